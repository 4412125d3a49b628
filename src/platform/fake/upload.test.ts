/*
 * Runs `uploadToStorage` against an imitation server, then the fake upload service by itself. Each
 * test gets a new server and platform; the signing request travels through the platform's http and
 * the form through the upload service, and both end at the same server app. The bucket route
 * passes a wrapper that keeps a copy of each request, so the tests can compare what was sent, what
 * was stored and what the caller was told.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createImitationServer, type ImitationServer } from '~dev/app'
import { uploadToStorage } from '@/api/upload'
import type { UploadProgressEvent } from '@/api/types'
import { imeiStorage, oaidStorage, tokenStorage } from '@/utils/storage'
import { installPlatform } from '../index'
import { createFakePlatform, type FakePlatform } from './index'
import { createFakeUploadService, type FakeUploadService } from './upload'

let server: ImitationServer
let platform: FakePlatform
let upload: FakeUploadService
/** requests that reached the bucket host, as sent */
let bucketRequests: Request[]

const WAV = new Uint8Array([82, 73, 70, 70, 36, 0, 0, 0, 87, 65, 86, 69])

beforeEach(() => {
  setActivePinia(createPinia())
  server = createImitationServer({ speech: 'tone' })
  platform = createFakePlatform()
  platform.upload = upload = createFakeUploadService()
  installPlatform(platform)
  platform.http.useServer(server.app)
  bucketRequests = []
  const watched = {
    fetch(request: Request) {
      // A request body can be read only once. The server consumes the original, so the copy is
      // what the test reads later.
      bucketRequests.push(request.clone())
      return server.app.fetch(request)
    },
  }
  // The list gives the progress percentages to report for an upload, which the first test expects
  // back as 40 and 100.
  upload.useServer(watched, [40, 100])
  upload.files.set('blob:http://127.0.0.1/rec-1', new Blob([WAV], { type: 'audio/wav' }))
  tokenStorage.set(server.signIn().token)
  oaidStorage.set('oaid-1')
  imeiStorage.set('imei-1')
})

describe('uploadToStorage against the imitation bucket', () => {
  it('posts the signed form with the file last and resolves the public address of the stored object', async () => {
    const progress: UploadProgressEvent[] = []
    let succeeded: unknown = null
    const result = await uploadToStorage({
      file: 'blob:http://127.0.0.1/rec-1',
      fileName: '录音.wav',
      uploadProgress: (e) => progress.push(e),
      uploadSuccess: (r) => (succeeded = r),
    })

    // The key is made during the upload, so it is read from the first form field; the address, the
    // stored object and the signing call are then all checked against this one value.
    const key = upload.calls[0].fields[0][1]
    expect(key).toMatch(/^input\/\d{4}\/\d{2}\/\d{2}\/\d{2}\/\d+\.wav$/)
    expect(result).toEqual({ path: `https://lanhe-media.localhost:5173/${key}` })
    expect(succeeded).toEqual(result)
    expect(server.world.objects.get(key)?.bytes).toEqual(WAV)

    // what went over the wire: fields in order, the file part last, the platform's own boundary
    const [sent] = bucketRequests
    const body = await sent.text()
    // The lookbehind skips `filename="…"`, which also contains `name="` and would otherwise add
    // the file's name to the list.
    const names = [...body.matchAll(/(?<!file)name="([^"]+)"/g)].map((m) => m[1])
    expect(names).toEqual([
      'key',
      'policy',
      'x-tos-acl',
      'x-tos-algorithm',
      'x-tos-credential',
      'x-tos-date',
      'x-tos-signature',
      'file',
    ])
    expect(sent.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent.headers.get('content-type')).not.toContain('-9431149156168')
    // The session and device headers belong to the API and must not reach the storage host.
    for (const h of ['token', 'zwntoken', 'appoaid', 'appimei']) expect(sent.headers.has(h)).toBe(false)

    // the policy request itself is a signed-in API call
    const signing = platform.http.calls.find((c) => c.url.includes('/web/tos/get-signature-norecord'))!
    expect(signing.headers.token).toBeTruthy()
    expect(JSON.parse(signing.body!)).toEqual({ key })
    // The key travels in the query as well as in the body; encoding turns its slashes into %2F.
    expect(signing.url).toContain(`key=${encodeURIComponent(key)}`)

    expect(progress.map((e) => [e.progress, e.p])).toEqual([
      [40, 40],
      [100, 100],
    ])
    // The expected total is the size of the file, 12 bytes, not that of the whole form.
    expect(progress[0].totalBytesExpectedToSend).toBe(WAV.length)

    const served = await server.app.request(result.path)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(WAV)
  })

  it('rejects, without a result, when the bucket refuses the form', async () => {
    // Replaces the signing answer with a policy and signature the bucket refuses, so the failure
    // comes from the form post and not from the signing call.
    platform.http.when('/web/tos/get-signature-norecord', {
      data: {
        code: 200,
        data: {
          Bucket: 'lanhe-media',
          Serve: 'localhost:5173',
          policy: 'e30=',
          algorithm: 'TOS4-HMAC-SHA256',
          credential: 'c',
          date: '20240101T000000Z',
          signature: 'ab',
        },
      },
    })
    let succeeded = false
    await expect(
      uploadToStorage({ file: 'blob:http://127.0.0.1/rec-1', uploadSuccess: () => (succeeded = true) }),
    ).rejects.toMatchObject({ statusCode: 403 })
    expect(succeeded).toBe(false)
    expect(server.world.objects.size).toBe(0)
  })

  it('sends nothing without a stored token, and nothing at all for an address already online', async () => {
    // The online address wins over the `file` given beside it and is returned unchanged.
    await expect(uploadToStorage({ filePath: 'https://cdn.test/a.mp3', file: 'blob:x' })).resolves.toEqual({
      path: 'https://cdn.test/a.mp3',
    })
    // Removed only now, so the case above ran with a token stored. The empty call lists at the end
    // cover both cases: without a token the upload fails before even the signing request.
    tokenStorage.remove()
    await expect(uploadToStorage({ file: 'blob:http://127.0.0.1/rec-1' })).rejects.toBeTruthy()
    expect(platform.http.calls).toHaveLength(0)
    expect(upload.calls).toHaveLength(0)
  })
})

describe('fake upload service', () => {
  it('scripts progress, failures and hangs, and delivers nothing after an abort', async () => {
    // The three uploads below take these outcomes in order.
    upload.script(
      { status: 204, progress: [10, 100] },
      { error: 'uploadFile:fail timeout' },
      { hang: true, progress: [5] },
    )
    const seen: number[] = []
    const ok = upload.uploadFile({ url: 'https://b.test/k', filePath: 'blob:a', name: 'file', timeout: 0 })
    // Added after the upload has begun, yet 10 is still expected: the first progress value must
    // not be lost to a listener attached right after the call returns.
    ok.onProgressUpdate((e) => seen.push(e.progress))
    await expect(ok.result).resolves.toMatchObject({ statusCode: 204 })
    const failed = upload.uploadFile({
      url: 'https://b.test/k',
      filePath: 'blob:a',
      name: 'file',
      timeout: 0,
    })
    await expect(failed.result).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    const hung = upload.uploadFile({ url: 'https://b.test/k', filePath: 'blob:a', name: 'file', timeout: 0 })
    // Aborting settles even a scripted hang, with the abort error. Its progress value 5 must stay
    // out of `seen`, and the upload no longer counts as pending.
    hung.abort()
    hung.onProgressUpdate((e) => seen.push(e.progress))
    await expect(hung.result).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
    expect(seen).toEqual([10, 100])
    expect(upload.pending()).toBe(0)
  })
})
