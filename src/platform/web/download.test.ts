/*
 * Checks the web download service against a stub request that each test answers by hand. The stub
 * replaces the global XMLHttpRequest before every test, and `downloadFile` builds and sends its
 * request synchronously, so `StubXhr.last` is usable as soon as that call returns. A test then
 * sets off one of the request's handlers and awaits `task.result`. Saved bodies are looked up
 * through `getLocalFile`, which shows the name they were registered under.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLocalFile } from './album'
import { createWebDownloadService, nameFromDisposition } from './download'

/** A stand-in XMLHttpRequest that the test answers by hand. */
class StubXhr {
  /**
   * Each construction overwrites this, so a test with several downloads must answer one before it
   * starts the next.
   */
  static last: StubXhr
  method = ''
  url = ''
  timeout = 0
  responseType = ''
  status = 0
  response: unknown = null
  headers: Record<string, string> = {}
  responseHeaders: Record<string, string> = {}
  onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    StubXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  getResponseHeader(name: string) {
    // The key must match exactly: the service asks for `content-disposition` in lower case, so
    // tests write it that way. A header not set gives null, which the service reads as no name.
    return this.responseHeaders[name] ?? null
  }
  send() {}
  abort() {
    this.onabort?.()
  }
  /**
   * Status, body and headers must be in place before `onload` runs, since the handler reads them
   * at once.
   */
  answer(status: number, body: Blob, headers: Record<string, string> = {}) {
    this.status = status
    this.response = body
    this.responseHeaders = headers
    this.onload?.()
  }
}

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', StubXhr)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web download', () => {
  it('reports progress and keeps the body as a local file named after the address', async () => {
    const task = createWebDownloadService().downloadFile({
      url: 'https://b.example.com/dir/%E9%85%8D%E9%9F%B3.mp3?x=1',
      timeout: 300000,
    })
    const progress = vi.fn()
    // The listener has to be added before the progress event below, because the service does not
    // replay past events.
    task.onProgressUpdate(progress)
    const xhr = StubXhr.last
    expect([xhr.method, xhr.timeout, xhr.responseType]).toEqual(['GET', 300000, 'blob'])
    xhr.onprogress?.({ loaded: 25, total: 100, lengthComputable: true })
    xhr.answer(200, new Blob(['abc'], { type: 'audio/mpeg' }))
    const res = await task.result
    expect(progress).toHaveBeenCalledWith({
      progress: 25,
      totalBytesWritten: 25,
      totalBytesExpectedToWrite: 100,
    })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
    // With no `fileName` and no header the address decides: `?x=1` is cut off and the last segment
    // is percent-decoded.
    expect(getLocalFile(res.tempFilePath)?.name).toBe('配音.mp3')
  })

  it('a given name wins over the response and the address', async () => {
    const task = createWebDownloadService().downloadFile({
      url: 'https://b.example.com/x',
      timeout: 1000,
      fileName: 'mine.mp4',
    })
    // All three sources offer a name here: `mine.mp4`, `srv.mp4` and the address's `x`.
    StubXhr.last.answer(200, new Blob(['v'], { type: 'video/mp4' }), {
      'content-disposition': 'attachment; filename="srv.mp4"',
    })
    expect(getLocalFile((await task.result).tempFilePath)?.name).toBe('mine.mp4')
  })

  it('another status resolves without a file; time-out and abort reject with their numbers', async () => {
    const service = createWebDownloadService()
    const missing = service.downloadFile({ url: 'https://b.example.com/a', timeout: 1000 })
    StubXhr.last.answer(404, new Blob(['nope']))
    // The 404 body is dropped, not registered, so the path stays empty.
    await expect(missing.result).resolves.toEqual({ statusCode: 404, tempFilePath: '' })

    const slow = service.downloadFile({ url: 'https://b.example.com/a', timeout: 1000 })
    StubXhr.last.ontimeout?.()
    await expect(slow.result).rejects.toEqual({ errMsg: 'downloadFile:fail timeout', errno: 5 })

    const aborted = service.downloadFile({ url: 'https://b.example.com/a', timeout: 1000 })
    aborted.abort()
    await expect(aborted.result).rejects.toEqual({ errMsg: 'downloadFile:fail abort', errno: 603105 })
  })

  it.each([
    ['attachment; filename="a b.mp4"', 'a b.mp4'],
    ["attachment; filename*=UTF-8''%E8%A7%86%E9%A2%91.mp4", '视频.mp4'],
    ['inline', ''],
  ])('reads the name in %j', (header, name) => {
    expect(nameFromDisposition(header)).toBe(name)
  })
})
