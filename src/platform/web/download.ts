/**
 * File download in a browser: XMLHttpRequest (fetch reports no progress without stream plumbing),
 * the body kept as a local `blob:` file named after the request, the response or the address.
 */
import type {
  DownloadProgressEvent,
  DownloadRequest,
  DownloadResult,
  DownloadService,
  DownloadTask,
  PlatformError,
} from '../types'
import { registerLocalFile } from './album'

/** A download request with the name the saved copy should get (the address's last segment when absent). */

const TIMEOUT: PlatformError = { errMsg: 'downloadFile:fail timeout', errno: 5 }
const ABORT: PlatformError = { errMsg: 'downloadFile:fail abort', errno: 603105 }

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The file name a Content-Disposition header gives, if any. */
export function nameFromDisposition(header: string | null): string {
  if (!header) return ''
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header)
  if (star) return safeDecode(star[1].trim())
  const plain = /filename\s*=\s*("?)([^";]+)\1/.exec(header)
  return plain ? plain[2].trim() : ''
}

/** The last path segment of an address, decoded. */
export function nameFromUrl(url: string): string {
  const clean = url.split(/[?#]/)[0]
  return safeDecode(clean.slice(clean.lastIndexOf('/') + 1))
}

/** The download service, taking the name of the saved copy too. */
export interface NamedDownloadService extends DownloadService {
  downloadFile(req: DownloadRequest): DownloadTask
}

export function createWebDownloadService(): NamedDownloadService {
  return {
    downloadFile(req: DownloadRequest): DownloadTask {
      const xhr = new XMLHttpRequest()
      const listeners = new Set<(e: DownloadProgressEvent) => void>()

      const result = new Promise<DownloadResult>((resolve, reject) => {
        let done = false
        const fail = (error: PlatformError): void => {
          if (done) return
          done = true
          reject({ ...error })
        }
        xhr.open('GET', req.url, true)
        xhr.responseType = 'blob'
        xhr.timeout = req.timeout > 0 ? req.timeout : 0
        for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)

        xhr.onprogress = (e) => {
          if (done) return
          const total = e.lengthComputable ? e.total : 0
          const event: DownloadProgressEvent = {
            progress: total > 0 ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0,
            totalBytesWritten: e.loaded,
            totalBytesExpectedToWrite: total,
          }
          listeners.forEach((cb) => cb(event))
        }
        xhr.onload = () => {
          if (done) return
          done = true
          const ok = xhr.status >= 200 && xhr.status < 300
          let tempFilePath = ''
          if (ok && xhr.response instanceof Blob) {
            const name =
              req.fileName ||
              nameFromDisposition(xhr.getResponseHeader('content-disposition')) ||
              nameFromUrl(req.url)
            tempFilePath = registerLocalFile(xhr.response, name || 'download')
          }
          resolve({ statusCode: xhr.status, tempFilePath })
        }
        // A blocked cross-site address (no CORS) also ends here: the browser tells nothing more.
        xhr.onerror = () => fail({ errMsg: 'downloadFile:fail network error' })
        xhr.ontimeout = () => fail(TIMEOUT)
        xhr.onabort = () => fail(ABORT)
        try {
          xhr.send()
        } catch (cause) {
          fail({ errMsg: `downloadFile:fail ${cause instanceof Error ? cause.message : String(cause)}` })
        }
      })
      result.catch(() => {})

      return {
        result,
        onProgressUpdate(cb) {
          listeners.add(cb)
          return () => listeners.delete(cb)
        },
        abort: () => xhr.abort(),
      }
    },
  }
}
