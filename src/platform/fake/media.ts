/**
 * Scriptable pickers and media information for tests. Every call is recorded; the next answers of
 * one method are scripted in order (a value, an error or a hang), otherwise a standing default answers.
 *
 *   const media = createFakeMediaService()
 *   media.script('chooseVideo', { error: 'chooseVideo:fail cancel' })
 *   media.imageInfo['fake://album/image-1.jpg'] = { error: 'getImageInfo:fail decode' }
 */
import type {
  ChooseFileResult,
  ChooseImageResult,
  ChooseMediaResult,
  ChooseVideoResult,
  ImageInfo,
  MediaService,
  PickedFile,
  PlatformError,
  VideoInfo,
} from '../types'

/** One scripted outcome: success (with `value`, or the service's default), a failure or a hang. */
export type FakeOutcome<T> =
  { value?: T; delay?: number } | { error: string; errno?: number; delay?: number } | { hang: true }

/** Settles one scripted outcome; `fallback` gives the value when the outcome carries none. */
export function settleOutcome<T>(outcome: FakeOutcome<T>, fallback: () => T): Promise<T> {
  // Never settles, so whoever awaits it stays pending unless it brings its own timeout or abort.
  if ('hang' in outcome) return new Promise<T>(() => {})
  // Kept as a function so that nothing happens before the delay is over: the rejected promise is
  // made, and `fallback` run, only at that moment. A default that takes a number from `seq`
  // therefore takes it on settling. With a 50 ms delay on one chooseImage and a second, unscripted
  // call right after it, the second gets image-1 and the delayed one image-2.
  const out = (): Promise<T> => {
    if ('error' in outcome) {
      const error: PlatformError = { errMsg: outcome.error }
      if (outcome.errno !== undefined) error.errno = outcome.errno
      return Promise.reject(error)
    }
    // Only undefined counts as "no value"; a scripted null, 0 or empty string is delivered as it
    // is.
    return Promise.resolve(outcome.value === undefined ? fallback() : outcome.value)
  }
  // A missing or zero delay uses no timer, so such outcomes settle under fake timers without
  // advancing the clock.
  if (!outcome.delay) return out()
  return new Promise<T>((resolve, reject) => setTimeout(() => out().then(resolve, reject), outcome.delay))
}

type MediaMethod = keyof MediaService
/**
 * What the method's promise resolves to, which lets `script` check each scripted value against the
 * method it is queued for.
 */
type MediaValue<M extends MediaMethod> = Awaited<ReturnType<MediaService[M]>>

export interface FakeMediaService extends MediaService {
  readonly calls: { method: MediaMethod; args: unknown[] }[]
  /** answers for the next calls of `method`, one each, in order */
  script<M extends MediaMethod>(method: M, ...outcomes: FakeOutcome<MediaValue<M>>[]): void
  /** information per path; other paths read as 800 × 600 "jpeg", orientation "up" */
  imageInfo: Record<string, ImageInfo | { error: string }>
  /** information per path; other paths read as an 8 s 720 × 1280 video of 1 MiB */
  videoInfo: Record<string, VideoInfo | { error: string }>
  /** calls of one method */
  callsOf(method: MediaMethod): unknown[][]
}

const DEFAULT_VIDEO: Omit<ChooseVideoResult, 'tempFilePath' | 'name'> = {
  duration: 8,
  size: 1048576,
  width: 720,
  height: 1280,
}

export function createFakeMediaService(): FakeMediaService {
  const calls: FakeMediaService['calls'] = []
  // One map holds outcomes of different value types, hence unknown. The signature of `script` ties
  // method and value together, and the casts on reading rely on that.
  const queues = new Map<MediaMethod, FakeOutcome<unknown>[]>()
  // Shared by images, videos, files and compressed images, so numbers don't restart per kind: two
  // images and then a video give image-1, image-2 and video-3.
  let seq = 0

  function next<M extends MediaMethod>(method: M, args: unknown[], fallback: () => MediaValue<M>) {
    // Recorded before the outcome is looked up, so calls that fail or hang are listed too.
    calls.push({ method, args })
    // With nothing queued, the empty object reads as a success without a value, which leads
    // `settleOutcome` to the fallback.
    const outcome = (queues.get(method)?.shift() ?? {}) as FakeOutcome<MediaValue<M>>
    return settleOutcome(outcome, fallback)
  }

  function pickedImages(count: number): ChooseImageResult {
    const tempFiles: PickedFile[] = []
    for (let i = 0; i < count; i++) {
      const name = `image-${++seq}.jpg`
      tempFiles.push({ path: `fake://album/${name}`, size: 204800, name, type: 'image/jpeg' })
    }
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  }

  function pickedVideo(): ChooseVideoResult {
    const name = `video-${++seq}.mp4`
    return { ...DEFAULT_VIDEO, tempFilePath: `fake://album/${name}`, name }
  }

  const media: FakeMediaService = {
    calls,
    imageInfo: {},
    videoInfo: {},
    script(method, ...outcomes) {
      // Extends a queue that is already there, so repeated `script` calls add up instead of
      // replacing each other.
      const queue = queues.get(method) ?? []
      queue.push(...(outcomes as FakeOutcome<unknown>[]))
      queues.set(method, queue)
    },
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),

    chooseImage(options = {}) {
      // At least one image is picked: a count of 0 or none gives one, 3 gives three. A scripted
      // value bypasses this.
      return next('chooseImage', [options], () => pickedImages(Math.max(1, options.count ?? 1)))
    },
    chooseVideo(options = {}) {
      return next('chooseVideo', [options], pickedVideo)
    },
    chooseMedia(options = {}) {
      return next('chooseMedia', [options], (): ChooseMediaResult => {
        const v = pickedVideo()
        return {
          type: 'video',
          tempFiles: [
            {
              tempFilePath: v.tempFilePath,
              size: v.size,
              fileType: 'video',
              duration: v.duration,
              width: v.width,
              height: v.height,
            },
          ],
        }
      })
    },
    chooseFile(options = {}) {
      return next('chooseFile', [options], (): ChooseFileResult => {
        const ext = options.extension?.[0]?.replace(/^\./, '') ?? 'mp3'
        const name = `file-${++seq}.${ext}`
        const file: PickedFile = { path: `fake://files/${name}`, size: 524288, name }
        return { tempFilePaths: [file.path], tempFiles: [file] }
      })
    },
    getImageInfo(src) {
      // Doesn't go through `next`, because a third source sits between queue and default: a queued
      // outcome wins, then the entry in `imageInfo`, then the 800 × 600 answer. A queued success
      // without a value gives the default, not the path's entry.
      calls.push({ method: 'getImageInfo', args: [src] })
      const queued = queues.get('getImageInfo')?.shift() as FakeOutcome<ImageInfo> | undefined
      if (queued)
        return settleOutcome(queued, () => ({
          width: 800,
          height: 600,
          path: src,
          type: 'jpeg',
          orientation: 'up',
        }))
      // Looked up on `media` at call time, so a test may also replace the whole record.
      const known = media.imageInfo[src]
      if (known && 'error' in known) return Promise.reject({ errMsg: known.error })
      // Known entries are copied, so a caller that changes the result leaves the table intact for
      // later calls.
      return Promise.resolve(
        known ? { ...known } : { width: 800, height: 600, path: src, type: 'jpeg', orientation: 'up' },
      )
    },
    getVideoInfo(src) {
      calls.push({ method: 'getVideoInfo', args: [src] })
      const queued = queues.get('getVideoInfo')?.shift() as FakeOutcome<VideoInfo> | undefined
      if (queued) return settleOutcome(queued, () => ({ ...DEFAULT_VIDEO }))
      const known = media.videoInfo[src]
      if (known && 'error' in known) return Promise.reject({ errMsg: known.error })
      return Promise.resolve(known ? { ...known } : { ...DEFAULT_VIDEO })
    },
    compressImage(options) {
      return next('compressImage', [options], () => ({
        tempFilePath: `fake://compressed/image-${++seq}.jpg`,
      }))
    },
  }
  return media
}
