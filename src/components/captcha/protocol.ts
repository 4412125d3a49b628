/**
 * The block-puzzle captcha protocol, shared by the widget and the imitation server: every answer
 * is `{repCode, repMsg, repData, success}`, "0000" meaning success. Kept free of imports so that
 * the server side can use it without the app.
 */
export type CaptchaType = 'blockPuzzle'

/** `repCode` of a successful answer; any other code is a failure. */
export const CAPTCHA_OK = '0000'
/** `repCode`s the server answers a refused check with. */
export const CAPTCHA_EXPIRED = '6110'
export const CAPTCHA_MISSED = '6111'

/** Every answer of the two captcha endpoints. */
export interface CaptchaReply<T> {
  repCode: string
  repMsg: string | null
  repData: T | null
  success: boolean
}

/** A challenge: the background with its hole, the piece, and what the check needs. */
export interface CaptchaChallenge {
  /** PNG, Base64 without a "data:" prefix; 310 × 155 px as the server draws it */
  originalImageBase64: string
  /** PNG, Base64: a column as tall as the background with the piece at its height */
  jigsawImageBase64: string
  token: string
  /** the key of this challenge alone, when the server encrypts; never stored or logged */
  secretKey?: string | null
}

export interface CaptchaGetBody {
  captchaType: CaptchaType
  /** a random id kept per widget */
  clientUid: string
  /** ms */
  ts: number
}

export interface CaptchaCheckBody {
  captchaType: CaptchaType
  /** the point as JSON text, AES-encrypted with the challenge key when there is one */
  pointJson: string
  token: string
}

export interface CaptchaCheckData {
  result?: unknown
}
