/*
 * Checks the upload service without a network: the file reader is injected and a stub request
 * records what is sent, then plays the server's answer or a failure on demand. The request appears
 * only once the file has been read, so a test starts an upload, waits one tick, fetches the newest
 * stub and drives its handlers by hand. The outcome is then read from the task's `result` promise.
 */
import { describe, expect, it } from 'vitest'
import { createWebUploadService } from './upload'

/** Just enough of XMLHttpRequest to see what the service sends and to answer it. */
class StubRequest {
  /**
   * The newest instance made, kept across tests. Read before the tick, it would still be the
   * previous upload's request.
   */
  static last: StubRequest
  method = ''
  url = ''
  headers: Record<string, string> = {}
  timeout = 0
  readyState = 1
  status = 0
  responseText = ''
  body: FormData | null = null
  aborted = false
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    StubRequest.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * Fires `onabort` synchronously, within the caller's own `abort` call.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  getAllResponseHeaders() {
    return 'ETag: "abc"\r\nContent-Length: 0\r\n'
  }
  /**
   * Status and text are set before `onload` runs, because the handler may read them at once.
   */
  answer(status: number, text = '') {
    this.readyState = 4
    this.status = status
    this.responseText = text
    this.onload?.()
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent)
  }
}

const blob = new Blob(['RIFF....WAVE'], { type: 'audio/wav' })
/**
 * A zero timeout runs after the pending promise callbacks, so an already resolved file read has
 * been dealt with and the request sent by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

function service(read: (path: string) => Promise<Blob> = () => Promise.resolve(blob)) {
  return createWebUploadService({
    readFile: read,
    createRequest: () => new StubRequest() as unknown as XMLHttpRequest,
  })
}

describe('web upload', () => {
  it('posts the fields in order with the file part last, and never sets its own content-type', async () => {
    const task = service().uploadFile({
      url: 'https://b.tos.test/input/a.wav',
      filePath: 'blob:http://127.0.0.1/1234',
      name: 'file',
      fileName: 'voice.wav',
      headers: { 'Content-Type': 'multipart/form-data; boundary=-9431149156168', 'x-extra': '1' },
      formData: { key: 'input/a.wav', policy: 'p', 'x-tos-acl': 'public-read' },
      timeout: 60000,
    })
    await tick()
    const xhr = StubRequest.last
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'https://b.tos.test/input/a.wav', 60000])
    // The caller's Content-Type is dropped while other headers pass through. For a FormData body
    // the browser writes that header itself, with the boundary it really used; a preset boundary
    // would not match the body.
    expect(xhr.headers).toEqual({ 'x-extra': '1' })
    const entries = [...xhr.body!.entries()]
    expect(entries.map(([name]) => name)).toEqual(['key', 'policy', 'x-tos-acl', 'file'])
    const file = entries[3][1] as File
    expect([file.name, file.size, file.type]).toEqual(['voice.wav', blob.size, 'audio/wav'])
    xhr.answer(204)
    // The stub's raw header text comes back as an object with lower-case names, so `ETag` is found
    // under `etag`; the quotes belong to the value and stay.
    await expect(task.result).resolves.toEqual({
      statusCode: 204,
      headers: { etag: '"abc"', 'content-length': '0' },
      data: '',
    })
  })

  it('reports progress in percent and passes any status on to the caller', async () => {
    const task = service().uploadFile({
      url: 'https://b.test/k',
      filePath: 'blob:x',
      name: 'file',
      timeout: 0,
    })
    const seen: number[] = []
    task.onProgressUpdate((e) => seen.push(e.progress))
    await tick()
    StubRequest.last.progress(400, 1000)
    StubRequest.last.progress(1000, 1000)
    StubRequest.last.answer(403, '{"Code":"AccessDenied"}')
    // 400 of 1000 bytes gives 40, and 1000 of 1000 gives 100.
    expect(seen).toEqual([40, 100])
    // An HTTP error status still resolves: the promise rejects for transport failures, and judging
    // a 403 is left to the caller.
    await expect(task.result).resolves.toMatchObject({ statusCode: 403, data: '{"Code":"AccessDenied"}' })
  })

  // The stub runs no timer, so the `timeout` of 5 never elapses by itself; each trigger calls the
  // matching handler directly.
  it.each([
    ['timeout', (x: StubRequest) => x.ontimeout?.(), 'uploadFile:fail timeout'],
    ['network', (x: StubRequest) => x.onerror?.(), 'uploadFile:fail network error'],
  ])('a %s failure rejects with its errMsg', async (_n, trigger, errMsg) => {
    const task = service().uploadFile({
      url: 'https://b.test/k',
      filePath: 'blob:x',
      name: 'file',
      timeout: 5,
    })
    await tick()
    trigger(StubRequest.last)
    await expect(task.result).rejects.toEqual({ errMsg })
  })

  it('an unreadable file fails before anything is sent', async () => {
    // Every construction replaces `last`, so finding the same object afterwards proves that no
    // request was even created.
    const before = StubRequest.last
    const task = service(() => Promise.reject(new Error('gone'))).uploadFile({
      url: 'https://b.test/k',
      filePath: 'blob:revoked',
      name: 'file',
      timeout: 0,
    })
    await expect(task.result).rejects.toMatchObject({
      errMsg: expect.stringContaining('uploadFile:fail file not readable'),
    })
    expect(StubRequest.last).toBe(before)
  })

  it('abort rejects at once, even while the file is read, and nothing is reported after it', async () => {
    const early = service().uploadFile({
      url: 'https://b.test/k',
      filePath: 'blob:x',
      name: 'file',
      timeout: 0,
    })
    // No tick has passed, so the file read is still pending here and the rejection cannot depend
    // on a request's `onabort`.
    early.abort()
    await expect(early.result).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })

    const task = service().uploadFile({
      url: 'https://b.test/k',
      filePath: 'blob:x',
      name: 'file',
      timeout: 0,
    })
    const seen: number[] = []
    task.onProgressUpdate((e) => seen.push(e.progress))
    await tick()
    const xhr = StubRequest.last
    task.abort()
    // The stub still forwards progress after an abort if a handler is attached, so the empty
    // `seen` shows the service keeping late events from its listeners.
    xhr.progress(10, 100)
    expect(xhr.aborted).toBe(true)
    expect(seen).toEqual([])
    await expect(task.result).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
  })
})
