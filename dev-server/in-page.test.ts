// Page tests run under happy-dom and call the imitation in-process: its globals must serve too.
import { describe, expect, it } from 'vitest'
import type { PageResult, ResponseEnvelope, UploadSignature, Voice } from '@/api/types'
import { createImitationServer } from './app'
import { call } from './testing'

// Both tests share one server and one signed-in token, so anything the first leaves behind is
// still there for the second.
describe('the imitation under happy-dom', () => {
  const server = createImitationServer({ speech: 'tone' })
  const { token } = server.signIn()

  it('answers a paged list', async () => {
    const page = await call<PageResult<Voice>>(server, '/web/voice/getPage', {
      token,
      query: { page: 1, size: 20 },
    })
    // Pages count from 0, so page 1 of size 20 leaves out rows 0 to 19 and its first record is the
    // list's row 20.
    expect(page.body.content).toHaveLength(20)
    expect(page.body.content[0].id).toBe(121)
  })

  it('takes a multipart upload and serves it back', async () => {
    const key = 'avatars/10001/a.png'
    const sig = (
      await call<ResponseEnvelope<UploadSignature>>(server, '/web/tos/get-signature-norecord', {
        method: 'POST',
        token,
        body: { key },
      })
    ).body.data
    // The signature was requested for this same `key`, so the form and the address below have to
    // repeat it exactly.
    const fd = new FormData()
    fd.append('key', key)
    fd.append('policy', sig.policy)
    fd.append('x-tos-acl', 'public-read')
    fd.append('x-tos-algorithm', sig.algorithm)
    fd.append('x-tos-credential', sig.credential)
    fd.append('x-tos-date', sig.date)
    fd.append('x-tos-signature', sig.signature)
    // Four bytes, the start of the PNG signature, are enough: the test compares bytes and never
    // decodes a picture.
    fd.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png')
    const address = `http://${sig.Bucket}.${sig.Serve}/${key}`
    expect((await server.app.request(address, { method: 'POST', body: fd })).status).toBe(204)
    // The GET goes to the same bucket address without a token.
    const back = await server.app.request(address)
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]))
  })
})
