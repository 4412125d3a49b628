/** General helpers shared by all pages: time, numbers, sizes, masks, file names and progress. */

export { isUrl, extractUrl, joinPath } from './url'
export { parseQueryString, decodeQueryText, decodeUntilScheme, encodeQueryText } from './query'
export type { QueryObject } from './query'
// the display filters' helpers and the picture preview live apart: the first screen loads them
// without the rest
export { dateFormat, floatFormat, renderSize, phoneNumHide, return2Br } from './format'
export { previewImage } from './preview'

/**
 * Puts whole hours, minutes and seconds into a pattern; "hh", "mm", "ss" are padded to two digits,
 * "h", "m", "s" written plainly. Hours are not capped and are dropped when the pattern has none.
 * @default seconds 0, format "hh:mm:ss"
 */
export function secondsToFormat(seconds: number | string = 0, format = 'hh:mm:ss'): string {
  const value = Math.trunc(Number(seconds))
  const total = Number.isFinite(value) && value > 0 ? value : 0
  const parts = { h: Math.floor(total / 3600), m: Math.floor((total % 3600) / 60), s: total % 60 }
  const text = (unit: 'h' | 'm' | 's'): string =>
    format.includes(unit + unit) ? String(parts[unit]).padStart(2, '0') : String(parts[unit])
  let result = format
  for (const token of ['hh', 'mm', 'ss', 'h', 'm', 's'] as const) {
    const unit = token[0] as 'h' | 'm' | 's'
    result = result.replace(token, () => text(unit))
  }
  return result
}

/** "01:30:00" gives "1小时30分钟"; all zero gives "0秒". */
export function formatDurationText(text: string): string {
  // read from the left: hours, then minutes, then seconds ("01:30" is an hour and a half)
  const [h = 0, m = 0, s = 0] = String(text ?? '')
    .split(':')
    .map((part) => Number(part) || 0)
  let result = ''
  if (h > 0) result += `${h}小时`
  if (m > 0) result += `${m}分钟`
  if (s > 0) result += `${s}秒`
  return result || '0秒'
}

// ---------------------------------------------------------------- numbers and texts

/** Left-pads with "0" to `n` characters; a longer value is returned as it is. */
export function padZero(value: string | number, n = 2): string | number {
  const text = String(value)
  return text.length > n ? value : text.padStart(n, '0')
}

// ---------------------------------------------------------------- files and names

/**
 * The file name of a path or address, without "?" and "#" parts. Without `withExt` the name is cut
 * at its last "." (a name without "." gives ""); a path without any "/" or "\" is returned whole.
 * @default withExt false
 */
export function getFileName(path: string, withExt = false): string {
  let text = String(path ?? '')
  text = text.split('?')[0]
  text = text.split('#')[0]
  const cut = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'))
  if (cut < 0) return text
  const name = text.slice(cut + 1)
  if (withExt) return name
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(0, dot)
}

/** The extension after the last "." of the file name, or "". */
export function getFileExt(path: string): string {
  const name = getFileName(path, true)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1)
}

/** A file stem: five random digits and the current time in ms. Callers add "." and an extension. */
export function makeRandomFileName(): string {
  // toFixed keeps the text in plain digits (String() may give "1e-7" or a short "0.5")
  return Math.random().toFixed(12).substring(3, 8) + String(Date.now())
}

export interface FittedSize {
  width: number
  height: number
  /** original width / fitted width */
  scale: number
  /** fitted width / original width */
  scaleReverse: number
}

/** Fits a w × h box into maxW × maxH, keeping its proportions. */
export function fitSize(w: number, h: number, maxW: number, maxH: number): FittedSize {
  if (!(w > 0) || !(h > 0)) return { width: w, height: h, scale: 1, scaleReverse: 1 }
  let width = Math.min(w, maxW)
  let height = (h / w) * width
  if (height > maxH) {
    height = maxH
    width = (w / h) * height
  }
  return { width, height, scale: w / width, scaleReverse: width / w }
}

// ---------------------------------------------------------------- progress

/**
 * Combines the percentages of consecutive stages into one whole percentage. Stages without a
 * weight share equally what the given weights leave of 1; extra weights are ignored.
 */
export function combineProgress(
  percents: ReadonlyArray<number | string>,
  weights: readonly number[] = [],
): number {
  const count = percents.length
  if (!count) return 0
  const given = weights.slice(0, count)
  const givenSum = given.reduce((sum, w) => sum + (Number(w) || 0), 0)
  const rest = count - given.length
  const restWeight = rest > 0 ? (1 - givenSum) / rest : 0
  const total = percents.reduce<number>((sum, p, i) => {
    const weight = i < given.length ? Number(given[i]) || 0 : restWeight
    return sum + ((Number(p) || 0) / 100) * weight
  }, 0)
  return Math.round(total * 100)
}
