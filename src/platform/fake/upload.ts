/**
 * Scriptable uploads for tests. Each upload takes the next scripted answer (a status with
 * progress steps, an error or a hang); unscripted uploads go as a real multipart POST to an
 * in-process server (the imitation's bucket), built the way the browser builds it.
 *
 *   fake.upload.script({ status: 204, progress: [40, 100] }, { error: 'uploadFile:fail timeout' })
 *   fake.upload.useServer(imitation.app)
 *   fake.upload.files.set('blob:pic', new Blob([bytes], { type: 'image/png' }))
 */
import type {
  PlatformError,
  UploadProgressEvent,
  UploadRequest,
  UploadResult,
  UploadService,
  UploadTask,
} from '../types'
import type { FetchServer } from './index'

export type FakeUploadAnswer =
  | { status?: number; data?: string; headers?: Record<string, string>; progress?: number[]; delay?: number }
  | { error: string; progress?: number[]; delay?: number }
  | { hang: true; progress?: number[] }

/** What one upload asked for, fields in the order they were given. */
export interface FakeUploadCall {
  url: string
  filePath: string
  name: string
  fileName: string
  headers: Record<string, string>
  fields: [string, string][]
  timeout: number
}

export interface FakeUploadService extends UploadService {
  readonly calls: FakeUploadCall[]
  /** local files by path; an unknown path sends a few placeholder bytes */
  readonly files: Map<string, Blob>
  /** paths that cannot be read: their uploads fail */
  readonly unreadable: Set<string>
  /** answers for the next uploads, one each, in order */
  script(...answers: FakeUploadAnswer[]): void
  /** unscripted uploads go to this server; `progress` steps are reported before its answer @default [100] */
  useServer(server: FetchServer, progress?: number[]): void
  /** uploads still waiting for their answer */
  pending(): number
  reset(): void
}

const fail = (reason: string): PlatformError => ({
  errMsg: reason.startsWith('uploadFile:') ? reason : `uploadFile:fail ${reason}`,
})

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file'
}

const later = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export function createFakeUploadService(): FakeUploadService {
  const calls: FakeUploadCall[] = []
  const files = new Map<string, Blob>()
  const unreadable = new Set<string>()
  let queue: FakeUploadAnswer[] = []
  let server: { server: FetchServer; progress: number[] } | null = null
  let waiting = 0

  async function viaServer(req: UploadRequest, call: FakeUploadCall): Promise<UploadResult> {
    if (!server) throw fail(`no fake answer for ${req.url}`)
    const form = new FormData()
    for (const [name, value] of call.fields) form.append(name, value)
    const blob = files.get(req.filePath) ?? new Blob([`fake file ${req.filePath}`])
    form.append(req.name, new File([blob], call.fileName, { type: blob.type }))
    // the Request writes its own boundary, as the browser does; a caller's content-type is dropped
    const headers = Object.fromEntries(
      Object.entries(call.headers).filter(([n]) => n.toLowerCase() !== 'content-type'),
    )
    const response = await server.server.fetch(new Request(req.url, { method: 'POST', headers, body: form }))
    const out: Record<string, string> = {}
    response.headers.forEach((value, name) => (out[name.toLowerCase()] = value))
    return { statusCode: response.status, headers: out, data: await response.text() }
  }

  const service: FakeUploadService = {
    calls,
    files,
    unreadable,
    script: (...answers) => void queue.push(...answers),
    useServer(s, progress = [100]) {
      server = { server: s, progress }
    },
    pending: () => waiting,
    reset() {
      calls.length = 0
      files.clear()
      unreadable.clear()
      queue = []
      server = null
    },
    uploadFile(req): UploadTask {
      const call: FakeUploadCall = {
        url: req.url,
        filePath: req.filePath,
        name: req.name,
        fileName: req.fileName || lastSegment(req.filePath),
        headers: { ...(req.headers ?? {}) },
        fields: Object.entries(req.formData ?? {}),
        timeout: req.timeout,
      }
      calls.push(call)
      const answer = queue.shift()
      const listeners = new Set<(e: UploadProgressEvent) => void>()
      let done = false
      let settle: { resolve: (r: UploadResult) => void; reject: (e: PlatformError) => void } | null = null
      waiting++

      const finish = (fn: () => void): void => {
        if (done) return
        done = true
        waiting--
        listeners.clear()
        fn()
      }
      const report = (steps: number[] = []): void => {
        const total = files.get(req.filePath)?.size ?? 1000
        for (const progress of steps) {
          if (done) return
          const event = {
            progress,
            totalBytesSent: Math.round((total * progress) / 100),
            totalBytesExpectedToSend: total,
          }
          for (const cb of [...listeners]) cb(event)
        }
      }

      const result = new Promise<UploadResult>((resolve, reject) => {
        settle = { resolve, reject }
        // answers come on a later turn, after the caller has subscribed to progress
        void later().then(async () => {
          if (done) return
          if (unreadable.has(req.filePath)) return finish(() => reject(fail('file not readable')))
          if (!answer) {
            report(server?.progress)
            try {
              const response = await viaServer(req, call)
              finish(() => resolve(response))
            } catch (error) {
              const e = error as Partial<PlatformError>
              finish(() => reject(typeof e?.errMsg === 'string' ? (e as PlatformError) : fail(String(error))))
            }
            return
          }
          report(answer.progress)
          if ('hang' in answer) return
          if (answer.delay) await later(answer.delay)
          if ('error' in answer) return finish(() => reject(fail(answer.error)))
          finish(() =>
            resolve({
              statusCode: answer.status ?? 204,
              headers: answer.headers ?? {},
              data: answer.data ?? '',
            }),
          )
        })
      })

      return {
        result,
        onProgressUpdate(cb) {
          if (done) return () => {}
          listeners.add(cb)
          return () => listeners.delete(cb)
        },
        abort() {
          finish(() => settle?.reject(fail('abort')))
        },
      }
    },
  }
  return service
}
