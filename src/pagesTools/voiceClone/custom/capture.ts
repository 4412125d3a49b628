/** The rules of a clone sample, apart from the page that applies them. */

/** a recognised text must be longer than this, in characters, to clone from */
export const MIN_RECOGNISED_LENGTH = 15
/** the shortest video accepted, in seconds */
export const MIN_VIDEO_SECONDS = 5

const TOO_LONG = '文件太长了，建议上传10s左右，朗读清晰无杂音的音视频！'
const TOO_SHORT = '文件太短了，建议上传10s左右，朗读清晰无杂音的音视频！'

/** Whether a recognised text says enough to clone from (characters, not UTF-16 units). */
export function longEnough(text: string): boolean {
  return Array.from(text.trim()).length > MIN_RECOGNISED_LENGTH
}

/** What is wrong with a video's length; null when it fits or the length is unknown. */
export function videoLengthProblem(duration: number | null | undefined, maxSeconds: number): string | null {
  if (!duration || !Number.isFinite(duration)) return null
  if (duration > maxSeconds) return TOO_LONG
  if (duration < MIN_VIDEO_SECONDS) return TOO_SHORT
  return null
}

/** The failure's own text (`errMsg`, else the server's `msg`), else `fallback`. */
export function errorText(error: unknown, fallback: string): string {
  if (typeof error !== 'object' || error === null) return fallback
  const { errMsg, msg } = error as { errMsg?: unknown; msg?: unknown }
  if (typeof errMsg === 'string' && errMsg) return errMsg
  if (typeof msg === 'string' && msg) return msg
  return fallback
}
