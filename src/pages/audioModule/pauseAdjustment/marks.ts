/**
 * Pause marks inside the dubbing text, such as [0.5秒] or [无停顿]. They are plain text to the app;
 * only the synthesis server reads them.
 */

/** The chips, in the order they are offered; each inserts its label in square brackets. */
export const pauseList = [
  '无停顿',
  '0.2秒',
  '0.3秒',
  '0.4秒',
  '0.5秒',
  '1秒',
  '1.5秒',
  '2秒',
  '3秒',
  '4秒',
  '5秒',
] as const

/** The label that means "no pause": its mark works as an eraser and never leaves the page. */
export const NO_PAUSE = '无停顿'

/** ASCII brackets and digits only: [1s], [.5秒], [1秒 ] and 【1秒】 are ordinary text. */
const PAUSE_MARK = /\[(?:无停顿|[0-9]+(?:\.[0-9]+)?秒)\]/g

export interface PauseRange {
  /** index of the "[" */
  start: number
  /** index just after the "]" */
  end: number
}

export function pauseMark(label: string): string {
  return `[${label}]`
}

/** The mark that holds `position` strictly inside it; right before "[" or after "]" is outside. */
export function getPauseRange(text: string, position: number): PauseRange | null {
  for (const match of text.matchAll(PAUSE_MARK)) {
    const start = match.index
    const end = start + match[0].length
    if (start < position && position < end) return { start, end }
    if (start >= position) break
  }
  return null
}

/**
 * Puts the mark of `label` at `cursor`; a mark that holds the cursor is replaced whole.
 * Answers the new text and the position just after the new mark.
 */
export function insertPause(text: string, cursor: number, label: string): { text: string; cursor: number } {
  const mark = pauseMark(label)
  const held = getPauseRange(text, cursor)
  const at = Math.max(0, Math.min(cursor, text.length))
  const before = held ? text.slice(0, held.start) : text.slice(0, at)
  const after = held ? text.slice(held.end) : text.slice(at)
  return { text: before + mark + after, cursor: before.length + mark.length }
}

/** The text handed back: every [无停顿] goes, every other mark stays as it is. */
export function stripNoPause(text: string): string {
  return text.split(pauseMark(NO_PAUSE)).join('')
}
