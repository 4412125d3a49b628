/*
 * Plays the app's side of the slider captcha against an in-process server: fetch a challenge, drop
 * the piece, then spend the resulting proof on an SMS code. The helpers follow that order, and
 * `solve` reads the hole's position straight from the server's world instead of searching the
 * picture. They all work on the module-level `server`, so a test has to call `fresh` before using
 * them. The app's own cipher seals what is sent, which also holds the two cipher implementations
 * to the same format.
 */
import { inflateSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captchaEncrypt as appEncrypt } from '@/components/captcha/cipher'
import { createImitationServer, type ImitationServer } from '../app'
import { call } from '../testing'
import {
  captchaDecrypt,
  captchaEncrypt,
  captchaTarget,
  IMAGE_HEIGHT,
  IMAGE_WIDTH,
  PIECE_SIZE,
} from './captcha'

interface Envelope<T> {
  code: number
  data: T
  msg: string
}

/**
 * The captcha calls answer in this shape, not in the `code` envelope: "0000" means success, and a
 * refusal carries null in `repData`.
 */
interface Reply<T> {
  repCode: string
  repMsg: string | null
  repData: T | null
  success: boolean
}

interface Picture {
  originalImageBase64: string
  jigsawImageBase64: string
  token: string
  secretKey: string
}

/**
 * `pixels` is the inflated data as stored, so each row still begins with its filter byte and
 * callers must step over it.
 */
function pngSize(base64: string): { width: number; height: number; pixels: Buffer } {
  const bytes = Buffer.from(base64, 'base64')
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const idat = bytes.indexOf('IDAT', 0, 'latin1')
  const length = bytes.readUInt32BE(idat - 4)
  return { width, height, pixels: inflateSync(bytes.subarray(idat + 4, idat + 4 + length)) }
}

let server: ImitationServer
const logged: string[] = []

function fresh(): ImitationServer {
  // The array is emptied in place because the log callback of each server pushes to this same one;
  // lines of an earlier test would otherwise count here.
  logged.length = 0
  server = createImitationServer({ seedDemoLibrary: false, log: (...args) => logged.push(args.join(' ')) })
  return server
}

/**
 * Requests sent without this header share the session named "".
 */
const session = (name: string) => ({ 'x-imitation-session': name })

async function getPicture(headers: Record<string, string> = {}): Promise<Picture> {
  const res = await call<Reply<Picture>>(server, '/captcha/get', {
    method: 'POST',
    body: { captchaType: 'blockPuzzle', clientUid: 'slider-test', ts: Date.now() },
    headers,
  })
  expect(res.body).toMatchObject({ repCode: '0000', success: true })
  return res.body.repData!
}

/** Seals a text as the app does: encrypted with the challenge key, plain without one. */
const seal = (text: string, key: string) => (key ? appEncrypt(text, key) : text)

/** Drops the piece `dx` picture pixels off the hole, as the app sends it. */
async function solve(picture: Picture, dx = 0, y = 5) {
  // The hole has to be looked up before the check is sent, because a check uses the challenge up.
  const target = captchaTarget(server.world, { token: picture.token })
  if (!target) throw new Error('no open challenge')
  const point = JSON.stringify({ x: target.x + dx, y })
  const res = await call<Reply<{ result?: boolean }>>(server, '/captcha/check', {
    method: 'POST',
    body: { captchaType: 'blockPuzzle', pointJson: seal(point, picture.secretKey), token: picture.token },
  })
  // The proof is the token, "---" and the same point text that was checked, sealed with the
  // challenge key. It is built even when the drop failed, so a test can try to spend it.
  return { res, verification: seal(`${picture.token}---${point}`, picture.secretKey) }
}

const sendCode = (verification: string, mobile = '13911112222') =>
  call<Envelope<unknown>>(server, '/web/sendCode', {
    method: 'POST',
    body: { captchaVO: { captchaVerification: verification }, mobile },
  })

// Restoring the clock here, not at the end of the test that fakes it, also covers a failed
// assertion there.
afterEach(() => {
  vi.useRealTimers()
})

describe('captcha cipher', () => {
  it('the app and the server agree on AES-ECB with PKCS#7 over UTF-8', () => {
    const key = 'AbCdEfGhIjKlMnOp'
    // The texts cover an empty input, a typical point, exactly one 16-byte block, and characters
    // of several UTF-8 bytes.
    for (const text of ['', '{"x":120.5,"y":5}', 'x'.repeat(16), '令牌---{"x":1}']) {
      const sent = appEncrypt(text, key)
      expect(sent).toBe(captchaEncrypt(text, key))
      expect(captchaDecrypt(sent, key)).toBe(text)
    }
    // a full block of padding after a text of exactly one block
    expect(Buffer.from(appEncrypt('x'.repeat(16), key), 'base64')).toHaveLength(32)
    // AES takes keys of 16, 24 or 32 bytes, so a 5-byte key has to throw.
    expect(() => appEncrypt('x', 'short')).toThrow()
  })
})

describe('captcha endpoints', () => {
  it('draws a 310 × 155 picture and a piece as tall, with a key per challenge', async () => {
    fresh()
    const a = await getPicture()
    const b = await getPicture()
    // Comparing the full list of keys also proves that the answer does not give away the hole's
    // position.
    expect(Object.keys(a).sort()).toEqual(['jigsawImageBase64', 'originalImageBase64', 'secretKey', 'token'])
    expect(pngSize(a.originalImageBase64)).toMatchObject({ width: IMAGE_WIDTH, height: IMAGE_HEIGHT })
    const piece = pngSize(a.jigsawImageBase64)
    expect(piece).toMatchObject({ width: PIECE_SIZE, height: IMAGE_HEIGHT })
    // the piece sits at the hole's height: its rows above are clear, its own rows are not
    const { y } = captchaTarget(server.world, { token: a.token })!
    // Sums the alpha bytes of one row: `start` skips the earlier rows and this row's filter byte,
    // and alpha is every fourth byte from index 3. A sum of 0 means the row is fully clear.
    const alphaOfRow = (row: number) => {
      const start = row * (PIECE_SIZE * 4 + 1) + 1
      let sum = 0
      for (let i = 3; i < PIECE_SIZE * 4; i += 4) sum += piece.pixels[start + i]
      return sum
    }
    // A hole at the very top has no row above it to look at.
    if (y > 0) expect(alphaOfRow(y - 1)).toBe(0)
    expect(alphaOfRow(y + 30)).toBeGreaterThan(0)
    expect(a.secretKey).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(b.secretKey).not.toBe(a.secretKey)
    expect(b.token).not.toBe(a.token)
  })

  // The cases pin the tolerance from both sides: 3 pixels off passes while 9 and -12 fail. The
  // last one has the right x, so only its y of 40 can cause the refusal.
  it.each([
    ['on the hole', 0, 5, '0000'],
    ['a few pixels off', 3, 5, '0000'],
    ['too far off', 9, 5, '6111'],
    ['far the other way', -12, 5, '6111'],
    ['on the hole at a y other than 5', 0, 40, '6111'],
  ])('a piece dropped %s', async (_case, dx, y, repCode) => {
    fresh()
    const { res } = await solve(await getPicture(), dx, y)
    expect(res.body).toMatchObject({ repCode, success: repCode === '0000' })
    if (repCode === '0000') expect(res.body.repData?.result).toBe(true)
    else expect(res.body.repData).toBeNull()
  })

  it('refuses a point that is not a cipher of the challenge key, and a token used once', async () => {
    fresh()
    const picture = await getPicture()
    // Read before the first check, since that failed try closes the challenge and the second check
    // still needs the right x.
    const { x } = captchaTarget(server.world, { token: picture.token })!
    const check = (pointJson: string) =>
      call<Reply<unknown>>(server, '/captcha/check', {
        method: 'POST',
        body: { captchaType: 'blockPuzzle', pointJson, token: picture.token },
      })
    const point = JSON.stringify({ x, y: 5 })
    // a plain point where a key was given is no better than a wrong key
    expect((await check(point)).body).toMatchObject({ repCode: '6111', repMsg: '验证失败' })
    // the failed try used the token up: even the right answer is too late now
    expect((await check(appEncrypt(point, picture.secretKey))).body).toMatchObject({
      repCode: '6110',
      repMsg: '验证码已失效，请重新获取',
      success: false,
    })
  })

  it('refuses another captcha type on both calls', async () => {
    fresh()
    for (const path of ['/captcha/get', '/captcha/check']) {
      const res = await call<Reply<unknown>>(server, path, {
        method: 'POST',
        body: { captchaType: 'clickWord' },
      })
      expect(res.body).toMatchObject({ success: false, repData: null })
      // The exact code is left open; it only must not be the success code.
      expect(res.body.repCode).not.toBe('0000')
    }
  })

  it('switched off for a session, hands out no key and takes plain points and proofs', async () => {
    fresh()
    // The switch applies to the session named in the header, which is why the request carries it.
    const control = await call<{ ok: boolean }>(server, '/__imitation/captcha', {
      method: 'POST',
      body: { secretKey: false },
      headers: session('plain'),
    })
    expect(control.body.ok).toBe(true)
    // another session keeps its keys
    expect((await getPicture(session('other'))).secretKey).toMatch(/^[A-Za-z0-9]{16}$/)

    const picture = await getPicture(session('plain'))
    // With an empty key `seal` returns its text unchanged, so `solve` below sends a plain point
    // and builds a plain proof.
    expect(picture.secretKey).toBe('')
    const { res, verification } = await solve(picture)
    expect(res.body.repCode).toBe('0000')
    expect(verification).toMatch(/^[0-9a-f]{32}---\{"x":\d+,"y":5\}$/)
    expect((await sendCode(verification)).body.code).toBe(1)
    // A plain proof is spent by its first use, just like a sealed one.
    expect((await sendCode(verification)).body.code).toBe(0)

    // in process, for every session at once
    server.captchaSecretKey(false)
    // This session still got a key above, so the empty one shows that the in-process switch
    // reaches every session.
    expect((await getPicture(session('other'))).secretKey).toBe('')
    server.captchaSecretKey(true)
    expect((await getPicture()).secretKey).not.toBe('')
  })
})

describe('sending an SMS code', () => {
  it('needs the proof of a solved captcha, once, and prints the code it sent', async () => {
    fresh()
    const { res, verification } = await solve(await getPicture())
    expect(res.body.repCode).toBe('0000')

    const first = await sendCode(verification)
    expect(first.body).toMatchObject({ code: 1, msg: '验证码已发送' })
    // The code and the number must appear in the same log line, so that a reader can tell whose
    // code it is.
    expect(logged.some((line) => line.includes(server.demo.smsCode) && line.includes('13911112222'))).toBe(
      true,
    )
    const sent = await call<{ code: string }>(server, '/__imitation/sms', {
      query: { mobile: '13911112222' },
    })
    expect(sent.body.code).toBe(server.demo.smsCode)

    // The same proof a second time is refused although the number and the captcha were fine.
    expect((await sendCode(verification)).body.code).toBe(0)
  })

  it.each([
    ['no proof', ''],
    ['a made-up proof', 'bm90IGEgcHJvb2Y='],
  ])('refuses %s', async (_case, proof) => {
    fresh()
    expect((await sendCode(proof)).body).toMatchObject({ code: 0, msg: '安全验证已失效，请重新验证' })
    // An empty log shows that no code was printed for a refused request.
    expect(logged).toEqual([])
  })

  it('refuses the proof of a failed drop and a stale proof', async () => {
    fresh()
    // The proof is well formed and sealed with the right key, so its refusal can only come from
    // the failed drop, 20 pixels off.
    const failed = await solve(await getPicture(), 20)
    expect((await sendCode(failed.verification)).body.code).toBe(0)

    // Only `Date` is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const late = await solve(await getPicture())
    // Three minutes must exceed the lifetime of a proof; a longer lifetime on the server would
    // need a larger step here.
    vi.setSystemTime(Date.now() + 3 * 60_000)
    expect((await sendCode(late.verification)).body.code).toBe(0)
  })

  it('keeps the proof when the phone number is refused', async () => {
    fresh()
    const { verification } = await solve(await getPicture())
    // The bad number comes first and must not spend the proof, which the next call then uses with
    // a valid number.
    expect((await sendCode(verification, '12345')).body).toMatchObject({ msg: '请输入合法的手机号' })
    expect((await sendCode(verification)).body.code).toBe(1)
  })

  it('tells a test where the hole of its open challenge is', async () => {
    fresh()
    const picture = await getPicture()
    // Neither this call nor `getPicture` names a session, so both mean the same one and the tokens
    // must match.
    const target = await call<{ token: string; x: number }>(server, '/__imitation/captcha')
    expect(target.status).toBe(200)
    expect(target.body.token).toBe(picture.token)
    await solve(picture)
    // The check has closed the challenge, so there is no hole left to report.
    expect((await call(server, '/__imitation/captcha')).status).toBe(404)
  })
})
