/*
 * Turns one fetch call into a plain response, or a plain error object with an `errMsg`. The timer
 * and the caller's signal both abort the same inner controller, and a flag tells them apart
 * afterwards.
 */
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../types'

/** fetch with a time-out: any HTTP status resolves; a time-out, an abort or a network failure rejects. */
export function createWebHttp(fetchImpl: typeof fetch = (...args) => window.fetch(...args)): HttpTransport {
  return {
    async request(req: HttpTransportRequest): Promise<HttpTransportResponse> {
      // A signal that has already aborted fires no further event, so the listener below would miss
      // it.
      if (req.signal?.aborted) throw { errMsg: 'request:fail abort' }
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeout)
      const onAbort = (): void => controller.abort()
      req.signal?.addEventListener('abort', onAbort)
      try {
        const response = await fetchImpl(req.url, {
          method: req.method.toUpperCase(),
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        })
        // Read inside the `try`, so the time-out also covers a slow body.
        const data = await response.text()
        const headers: Record<string, string> = {}
        response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value))
        return { statusCode: response.status, headers, data }
      } catch (error) {
        // Tested first, because a time-out leaves the controller aborted too.
        if (timedOut) throw { errMsg: 'request:fail timeout' }
        if (controller.signal.aborted) throw { errMsg: 'request:fail abort' }
        throw { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` }
      } finally {
        clearTimeout(timer)
        req.signal?.removeEventListener('abort', onAbort)
      }
    },
  }
}
