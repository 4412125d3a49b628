/**
 * The block-puzzle captcha that stands before every SMS code, in the published protocol: every
 * answer is `{repCode, repMsg, repData, success}`, "0000" meaning success.
 *
 * "/captcha/get" ({captchaType, clientUid, ts}) draws a fresh 310 × 155 picture with a hole and
 * the matching piece (a column as tall as the picture), and answers them with a `token` and,
 * unless a test switched keys off, a per-challenge `secretKey`. The app drags the piece and sends
 * the point `{"x":…,"y":5}` in the picture's pixels to "/captcha/check" as `pointJson`: AES-ECB
 * (PKCS#7) with that key, Base64, or the plain JSON text when there is no key. A match within a
 * few pixels turns into a proof, `captchaVerification` = `token + "---" + point`, sealed the same
 * way, which "/web/sendCode" accepts once while it is fresh. Each token is good for one check,
 * right or wrong.
 */
import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto'
import {
  CAPTCHA_EXPIRED,
  CAPTCHA_MISSED,
  CAPTCHA_OK,
  type CaptchaChallenge,
  type CaptchaReply,
} from '@/components/captcha/protocol'
import type { Ctx, ImitationApp, RouteDeps } from '../env'
import { json, readBody, textParam } from '../http'
import { createImage, encodePng, type RgbaImage } from '../png'
import type { World } from '../world'

export const CAPTCHA_TYPE = 'blockPuzzle'
/** size the pictures are drawn at; the app scales them to its own box */
export const IMAGE_WIDTH = 310
export const IMAGE_HEIGHT = 155
/** the piece's square box */
export const PIECE_SIZE = 50
/** how far the dropped piece may lie from the hole, in picture pixels */
export const TOLERANCE = 4
/** the protocol's fixed height of the point */
const POINT_Y = 5
const CHALLENGE_TTL_MS = 2 * 60_000
const PROOF_TTL_MS = 2 * 60_000
const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** Where the hole of a challenge is, and its key ("" without one); test control only. */
export interface CaptchaTarget {
  token: string
  x: number
  y: number
  imageWidth: number
  imageHeight: number
  secretKey: string
}

interface Challenge extends CaptchaTarget {
  session: string
  expiresAt: number
}

interface CaptchaState {
  challenges: Map<string, Challenge>
  /** proofs by their text, until used or stale */
  proofs: Map<string, number>
  /** whether challenges carry a key, by test session ("" for every session without its own) */
  keyed: Map<string, boolean>
}

// Kept beside the world rather than in it, so that a reset (a new World) starts clean as well.
const states = new WeakMap<World, CaptchaState>()

function stateOf(world: World): CaptchaState {
  let state = states.get(world)
  if (!state) {
    state = { challenges: new Map(), proofs: new Map(), keyed: new Map() }
    states.set(world, state)
  }
  return state
}

function dropStale(state: CaptchaState, now: number): void {
  for (const [token, c] of state.challenges) if (c.expiresAt <= now) state.challenges.delete(token)
  for (const [proof, expiresAt] of state.proofs) if (expiresAt <= now) state.proofs.delete(proof)
}

/**
 * Test control: new challenges of a session (or of every session, without one) come with a
 * `secretKey` or without. @default with
 */
export function setCaptchaSecretKey(world: World, withKey: boolean, session = ''): void {
  stateOf(world).keyed.set(session, withKey)
}

function isKeyed(state: CaptchaState, session: string): boolean {
  return state.keyed.get(session) ?? state.keyed.get('') ?? true
}

// ---------------------------------------------------------------- cipher

/** AES-ECB with PKCS#7 padding, Base64; the key is the UTF-8 bytes of the challenge's key text. */
export function captchaEncrypt(text: string, key: string): string {
  const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Throws on a text that is not a cipher of this key. */
export function captchaDecrypt(base64: string, key: string): string {
  const decipher = createDecipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key, 'utf8'), null)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

function newSecretKey(): string {
  return Array.from(randomBytes(16), (b) => KEY_CHARS[b % KEY_CHARS.length]).join('')
}

// ---------------------------------------------------------------- pictures

/** The piece's outline inside its box: a square with a knob on top and one on the right. */
function inPiece(px: number, py: number): boolean {
  if (px >= 1 && px <= 41 && py >= 9 && py <= 49) return true
  const knob = (cx: number, cy: number) => (px - cx) ** 2 + (py - cy) ** 2 <= 49
  return knob(21, 9) || knob(41, 29)
}

function onPieceEdge(px: number, py: number): boolean {
  return (
    inPiece(px, py) &&
    (!inPiece(px - 2, py) || !inPiece(px + 2, py) || !inPiece(px, py - 2) || !inPiece(px, py + 2))
  )
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** A colourful background: a diagonal gradient with a few soft discs and a little grain. */
function drawBackground(): RgbaImage {
  const img = createImage(IMAGE_WIDTH, IMAGE_HEIGHT)
  const hue = randomInt(360)
  const discs = Array.from({ length: 7 }, () => ({
    x: randomInt(IMAGE_WIDTH),
    y: randomInt(IMAGE_HEIGHT),
    r: 12 + randomInt(36),
    rgb: hsl((hue + 60 + randomInt(240)) % 360, 0.65, 0.55),
  }))
  for (let y = 0; y < IMAGE_HEIGHT; y++) {
    for (let x = 0; x < IMAGE_WIDTH; x++) {
      const t = (x / IMAGE_WIDTH + y / IMAGE_HEIGHT) / 2
      let [r, g, b] = hsl((hue + t * 90) % 360, 0.55, 0.35 + t * 0.25)
      for (const d of discs) {
        if ((x - d.x) ** 2 + (y - d.y) ** 2 <= d.r * d.r) {
          r = (r + d.rgb[0]) >> 1
          g = (g + d.rgb[1]) >> 1
          b = (b + d.rgb[2]) >> 1
        }
      }
      const grain = randomInt(13) - 6
      const i = (y * IMAGE_WIDTH + x) * 4
      img.data[i] = Math.max(0, Math.min(255, r + grain))
      img.data[i + 1] = Math.max(0, Math.min(255, g + grain))
      img.data[i + 2] = Math.max(0, Math.min(255, b + grain))
      img.data[i + 3] = 255
    }
  }
  return img
}

/** Cuts the piece at (x, y): the piece picture takes the pixels, the background keeps a shaded hole. */
function cutPiece(bg: RgbaImage, x: number, y: number): RgbaImage {
  const piece = createImage(PIECE_SIZE, IMAGE_HEIGHT)
  for (let py = 0; py < PIECE_SIZE; py++) {
    for (let px = 0; px < PIECE_SIZE; px++) {
      if (!inPiece(px, py)) continue
      const from = ((y + py) * IMAGE_WIDTH + (x + px)) * 4
      const to = ((y + py) * PIECE_SIZE + px) * 4
      const edge = onPieceEdge(px, py)
      for (let k = 0; k < 3; k++) {
        const value = bg.data[from + k]
        piece.data[to + k] = edge ? 255 : value
        bg.data[from + k] = edge ? Math.round(value * 0.4 + 255 * 0.6) : Math.round(value * 0.4)
      }
      piece.data[to + 3] = 255
    }
  }
  return piece
}

// ---------------------------------------------------------------- challenges

/** Draws a new challenge and keeps it for one check. */
export function newChallenge(world: World, session = ''): CaptchaChallenge {
  const state = stateOf(world)
  dropStale(state, Date.now())
  const x = PIECE_SIZE + 10 + randomInt(IMAGE_WIDTH - 2 * PIECE_SIZE - 20)
  const y = 5 + randomInt(IMAGE_HEIGHT - PIECE_SIZE - 10)
  const bg = drawBackground()
  const piece = cutPiece(bg, x, y)
  const token = randomBytes(16).toString('hex')
  const secretKey = isKeyed(state, session) ? newSecretKey() : ''
  state.challenges.set(token, {
    token,
    x,
    y,
    imageWidth: IMAGE_WIDTH,
    imageHeight: IMAGE_HEIGHT,
    secretKey,
    session,
    expiresAt: Date.now() + CHALLENGE_TTL_MS,
  })
  return {
    originalImageBase64: encodePng(bg).toString('base64'),
    jigsawImageBase64: encodePng(piece).toString('base64'),
    token,
    secretKey,
  }
}

export type CheckOutcome =
  | { ok: true; verification: string }
  | { ok: false; repCode: typeof CAPTCHA_EXPIRED | typeof CAPTCHA_MISSED; msg: string }

const missed = { ok: false, repCode: CAPTCHA_MISSED, msg: '验证失败' } as const

/** Checks a dropped piece; the token is used up either way. */
export function checkChallenge(world: World, token: string, pointJson: string): CheckOutcome {
  const state = stateOf(world)
  const now = Date.now()
  dropStale(state, now)
  const challenge = state.challenges.get(token)
  if (!challenge) return { ok: false, repCode: CAPTCHA_EXPIRED, msg: '验证码已失效，请重新获取' }
  state.challenges.delete(token)
  let pointText: string
  let point: unknown
  try {
    pointText = challenge.secretKey ? captchaDecrypt(pointJson, challenge.secretKey) : pointJson
    point = JSON.parse(pointText)
  } catch {
    return missed
  }
  if (typeof point !== 'object' || point === null) return missed
  const { x, y } = point as { x?: unknown; y?: unknown }
  if (typeof x !== 'number' || Math.abs(x - challenge.x) > TOLERANCE || y !== POINT_Y) return missed
  const proof = `${token}---${pointText}`
  const verification = challenge.secretKey ? captchaEncrypt(proof, challenge.secretKey) : proof
  state.proofs.set(verification, now + PROOF_TTL_MS)
  return { ok: true, verification }
}

/** True once for a fresh proof of a solved captcha; the proof is used up. */
export function consumeCaptchaProof(world: World, verification: string): boolean {
  const state = stateOf(world)
  const expiresAt = state.proofs.get(verification)
  if (expiresAt === undefined) return false
  state.proofs.delete(verification)
  return expiresAt > Date.now()
}

/** The hole of a challenge by token, or of the latest open challenge of a session; test control only. */
export function captchaTarget(
  world: World,
  query: { token?: string; session?: string },
): CaptchaTarget | null {
  const state = stateOf(world)
  dropStale(state, Date.now())
  let found: Challenge | undefined
  if (query.token) found = state.challenges.get(query.token)
  else
    for (const c of state.challenges.values())
      if (query.session === undefined || c.session === query.session) found = c
  if (!found) return null
  const { token, x, y, imageWidth, imageHeight, secretKey } = found
  return { token, x, y, imageWidth, imageHeight, secretKey }
}

// ---------------------------------------------------------------- routes

function reply<T>(c: Ctx, repCode: string, repMsg: string | null, repData: T | null = null): Response {
  return json<CaptchaReply<T>>(c, { repCode, repMsg, repData, success: repCode === CAPTCHA_OK })
}

const WRONG_TYPE = ['0001', '不支持的验证码类型'] as const

export function captchaRoutes(app: ImitationApp, deps: RouteDeps): void {
  app.post('/captcha/get', async (c) => {
    const body = await readBody(c)
    if (body.captchaType !== CAPTCHA_TYPE) return reply(c, ...WRONG_TYPE)
    return reply(c, CAPTCHA_OK, null, newChallenge(deps.world, c.get('session')))
  })

  app.post('/captcha/check', async (c) => {
    const body = await readBody(c)
    if (body.captchaType !== CAPTCHA_TYPE) return reply(c, ...WRONG_TYPE)
    const token = textParam(body.token)
    const outcome = checkChallenge(deps.world, token, textParam(body.pointJson))
    if (!outcome.ok) return reply(c, outcome.repCode, outcome.msg)
    return reply(c, CAPTCHA_OK, null, { captchaType: CAPTCHA_TYPE, token, result: true })
  })
}
