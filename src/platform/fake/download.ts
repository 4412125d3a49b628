/**
 * Scriptable file download for tests. Each call takes the next scripted answer (or the standing
 * `fallback`): a status with progress events, a failure, or a hang. The request's time-out is kept
 * as on the phone: an answer that does not come in time rejects "downloadFile:fail timeout" (errno 5).
 *
 *   const download = createFakeDownloadService()
 *   download.script({ status: 200, progress: [30, 100] }, { status: 403 }, { hang: true })
 */
import type {
  DownloadProgressEvent,
  DownloadRequest,
  DownloadResult,
  DownloadService,
  DownloadTask,
  PlatformError,
} from '../types'

/** A download request with the name the saved copy should get (the address's last segment when absent). */

export type FakeDownloadAnswer =
  | {
      /** @default 200 */
      status?: number
      /** @default a fresh fake path named after the address */
      tempFilePath?: string
      /** percents reported before the answer @default [100] */
      progress?: number[]
      /** bytes expected @default 1048576 */
      totalBytes?: number
      /** ms before the answer */
      delay?: number
    }
  | { error: string; errno?: number; delay?: number }
  | { hang: true }

export interface FakeDownloadService extends DownloadService {
  downloadFile(req: DownloadRequest): DownloadTask
  /** every request, in order */
  readonly calls: DownloadRequest[]
  /** answers for the next calls, one each, in order */
  script(...answers: FakeDownloadAnswer[]): void
  /** the answer when nothing is scripted @default { status: 200 } */
  fallback: FakeDownloadAnswer
  /** downloads still running */
  pending(): number
  /** downloads that were aborted */
  aborted: number
}

export const DOWNLOAD_TIMEOUT_ERROR: PlatformError = { errMsg: 'downloadFile:fail timeout', errno: 5 }
export const DOWNLOAD_ABORT_ERROR: PlatformError = { errMsg: 'downloadFile:fail abort', errno: 603105 }

function nameOf(url: string): string {
  const clean = url.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1) || 'download'
}

export function createFakeDownloadService(): FakeDownloadService {
  const calls: DownloadRequest[] = []
  const queue: FakeDownloadAnswer[] = []
  let running = 0
  let seq = 0

  const service: FakeDownloadService = {
    calls,
    fallback: { status: 200 },
    aborted: 0,
    script: (...answers) => void queue.push(...answers),
    pending: () => running,

    downloadFile(req: DownloadRequest): DownloadTask {
      calls.push({ ...req })
      const answer = queue.shift() ?? service.fallback
      const listeners = new Set<(e: DownloadProgressEvent) => void>()
      let finish: ((fn: () => void) => void) | null = null
      let rejectNow: (e: PlatformError) => void = () => {}
      running++

      const result = new Promise<DownloadResult>((resolve, reject) => {
        let done = false
        const timers: ReturnType<typeof setTimeout>[] = []
        finish = (fn) => {
          if (done) return
          done = true
          running--
          timers.forEach(clearTimeout)
          fn()
        }
        rejectNow = (e) => finish?.(() => reject({ ...e }))
        if (req.timeout > 0) timers.push(setTimeout(() => rejectNow(DOWNLOAD_TIMEOUT_ERROR), req.timeout))
        if ('hang' in answer) return

        const deliver = (): void => {
          if ('error' in answer) {
            const error: PlatformError = { errMsg: answer.error }
            if (answer.errno !== undefined) error.errno = answer.errno
            rejectNow(error)
            return
          }
          const total = answer.totalBytes ?? 1048576
          for (const p of answer.progress ?? [100]) {
            if (done) return
            const event = {
              progress: p,
              totalBytesWritten: Math.round((total * p) / 100),
              totalBytesExpectedToWrite: total,
            }
            listeners.forEach((cb) => cb(event))
          }
          const status = answer.status ?? 200
          const tempFilePath =
            answer.tempFilePath ??
            (status === 200 ? `fake://download/${++seq}-${req.fileName ?? nameOf(req.url)}` : '')
          finish?.(() => resolve({ statusCode: status, tempFilePath }))
        }
        // the caller subscribes to progress right after the call returns: answer after that
        if (answer.delay) timers.push(setTimeout(deliver, answer.delay))
        else void Promise.resolve().then(deliver)
      })
      result.catch(() => {})

      return {
        result,
        onProgressUpdate(cb) {
          listeners.add(cb)
          return () => listeners.delete(cb)
        },
        abort() {
          if (!finish) return
          const before = running
          rejectNow(DOWNLOAD_ABORT_ERROR)
          if (running < before) service.aborted++
        },
      }
    },
  }
  return service
}
