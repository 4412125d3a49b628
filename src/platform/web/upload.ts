/**
 * Multipart uploads in the browser. XMLHttpRequest, because only it reports upload progress;
 * the browser writes the multipart boundary itself, so no content-type header is ever set here.
 */
import type {
  PlatformError,
  UploadProgressEvent,
  UploadRequest,
  UploadResult,
  UploadService,
  UploadTask,
} from '../types'

export interface WebUploadOptions {
  /** reads a local file (a `blob:` address) @default fetch */
  readFile?: (path: string) => Promise<Blob>
  /** @default new XMLHttpRequest() */
  createRequest?: () => XMLHttpRequest
}

/**
 * Gives each rejection one shape: `fail('timeout')` yields `{ errMsg: 'uploadFile:fail timeout'
 * }`.
 */
const fail = (reason: string): PlatformError => ({ errMsg: `uploadFile:fail ${reason}` })

/**
 * Cuts the query and hash before looking for the last slash: `/a/b.mp3?x=/1` gives `b.mp3`. A path
 * without a slash is returned whole, and one ending in a slash gives `file`.
 */
function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file'
}

async function fetchBlob(path: string): Promise<Blob> {
  const response = await fetch(path)
  // `fetch` fulfils on an HTTP error status too; without this check the error body would be
  // uploaded as the file.
  if (!response.ok) throw new Error(`status ${response.status}`)
  return response.blob()
}

function responseHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const colon = line.indexOf(':')
    // Splits at the first colon, so a value may hold colons itself. The blank line that ends the
    // header text has none and is skipped.
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

export function createWebUploadService(options: WebUploadOptions = {}): UploadService {
  const readFile = options.readFile ?? fetchBlob
  const createRequest = options.createRequest ?? (() => new XMLHttpRequest())

  return {
    uploadFile(req: UploadRequest): UploadTask {
      const listeners = new Set<(e: UploadProgressEvent) => void>()
      let xhr: XMLHttpRequest | null = null
      let aborted = false
      let rejectTask: (e: PlatformError) => void = () => {}

      const result = new Promise<UploadResult>((resolve, reject) => {
        // The promise executor runs synchronously, so `abort()` holds the real reject before the
        // caller gets the task.
        rejectTask = reject
        readFile(req.filePath).then(
          (blob) => {
            // An abort during the read has already rejected the task, so no request is created.
            if (aborted) return
            // fields in the caller's order, the file part last: storage services read the policy first
            const form = new FormData()
            for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
            const name = req.fileName || lastSegment(req.filePath)
            form.append(req.name, new File([blob], name, { type: blob.type }))

            // The outer `xhr` lets `abort()` reach the request; the handlers use the non-null
            // `request`.
            const request = (xhr = createRequest())
            request.open('POST', req.url)
            for (const [name, value] of Object.entries(req.headers ?? {})) {
              if (name.toLowerCase() !== 'content-type') request.setRequestHeader(name, value)
            }
            if (req.timeout > 0) request.timeout = req.timeout
            request.upload.onprogress = (e) => {
              // Without a known, positive total there is no percentage, so the event is dropped.
              // With one, 512 of 2048 bytes reports 25.
              if (!e.lengthComputable || e.total <= 0) return
              const event: UploadProgressEvent = {
                progress: Math.min(100, Math.round((e.loaded / e.total) * 100)),
                totalBytesSent: e.loaded,
                totalBytesExpectedToSend: e.total,
              }
              for (const cb of [...listeners]) cb(event)
            }
            // Any HTTP status resolves, 404 and 500 included; the caller has to check
            // `statusCode`.
            request.onload = () =>
              resolve({
                statusCode: request.status,
                headers: responseHeaders(request),
                data: request.responseText,
              })
            request.onerror = () => reject(fail('network error'))
            request.ontimeout = () => reject(fail('timeout'))
            request.onabort = () => reject(fail('abort'))
            request.send(form)
          },
          (cause: unknown) => {
            if (aborted) return
            reject(fail(`file not readable (${cause instanceof Error ? cause.message : String(cause)})`))
          },
        )
      })

      return {
        result,
        onProgressUpdate(cb) {
          listeners.add(cb)
          return () => listeners.delete(cb)
        },
        abort() {
          if (aborted) return
          aborted = true
          listeners.clear()
          // A finished request is left alone. On a running one, `xhr.abort()` may reject through
          // `onabort` first; the reject below then does nothing, because a promise settles once.
          if (xhr && xhr.readyState !== 4) xhr.abort()
          // before the request exists (file still being read), or when abort() reports nothing
          rejectTask(fail('abort'))
        },
      }
    },
  }
}
