/** The rows of the audio merge page and how they become the merge request. */
import type { MergeClip, SoundWork } from '@/api/types'

/** The hand-back of the work picker: a list of the picked works. */
export const CHOICE_AUDIO_EVENT = 'choiceAudio'

/** A pause lasts 1 to 10 s in steps of half a second. */
export const PAUSE_MIN = 1
export const PAUSE_MAX = 10
export const PAUSE_STEP = 0.5

/** A picked work as a row; `rowKey` tells apart two rows of the same work. */
export type ClipRow = SoundWork & { modeType: 'audio'; rowKey: number }

export interface PauseRow {
  modeType: 'pause'
  /** seconds */
  time: number
  rowKey: number
}

export type MergeRow = ClipRow | PauseRow

let lastKey = 0
const nextKey = (): number => ++lastKey

export function clipRow(work: SoundWork): ClipRow {
  return { ...work, modeType: 'audio', rowKey: nextKey() }
}

export function pauseRow(time = PAUSE_MIN): PauseRow {
  return { modeType: 'pause', time, rowKey: nextKey() }
}

/** A pause time as the request may carry it: a number inside the slider's range. */
function pauseSeconds(time: unknown): number {
  const n = Number(time)
  if (!Number.isFinite(n)) return PAUSE_MIN
  return Math.min(PAUSE_MAX, Math.max(PAUSE_MIN, n))
}

/**
 * The request list: pauses before a clip go into its `prePauseTime` (adjacent ones add up), and
 * pauses after the last clip become that clip's `postPauseTime`. Pauses alone give an empty list.
 */
export function transformData(rows: readonly MergeRow[]): MergeClip[] {
  const clips: MergeClip[] = []
  let pause = 0
  for (const row of rows) {
    if (row.modeType === 'pause') {
      pause += pauseSeconds(row.time)
      continue
    }
    clips.push({ voiceUrl: row.fileUrl, prePauseTime: pause })
    pause = 0
  }
  const last = clips[clips.length - 1]
  if (last && pause !== 0) last.postPauseTime = pause
  return clips
}

/** The rows with the one at `index` swapped with its neighbour (`by` -1 above, 1 below). */
export function moveRow<T>(rows: readonly T[], index: number, by: -1 | 1): T[] {
  const other = index + by
  if (index < 0 || index >= rows.length || other < 0 || other >= rows.length) return [...rows]
  const out = [...rows]
  ;[out[index], out[other]] = [out[other], out[index]]
  return out
}
