/**
 * The captcha's two server calls. Both go out without a sign-in, without the shared loading
 * indicator and error dialog (the widget shows its own state), and unlogged: the answer carries
 * the challenge key and two pictures.
 */
import type { ResponseEnvelope } from '@/api/types'
import { httpClient, type CustomFlags } from '@/utils/request'

export type CaptchaType = 'blockPuzzle'

/** A challenge: the background with its hole, the piece, and what the check needs. */
export interface CaptchaChallenge {
  /** PNG, Base64 */
  originalImageBase64: string
  /** PNG, Base64: a column as tall as the background with the piece at its height */
  jigsawImageBase64: string
  token: string
  /** the key of this challenge alone; never stored or logged */
  secretKey: string
  /** size the pictures were drawn at, px */
  imageWidth?: number
  imageHeight?: number
  jigsawWidth?: number
}

export interface CaptchaCheckBody {
  captchaType: CaptchaType
  token: string
  /** the JSON point, encrypted with the challenge key */
  pointJson: string
}

const flags: CustomFlags = { auth: false, loading: false, isAbnormal: false, showLog: false }

export function getCaptcha(body: {
  captchaType: CaptchaType
}): Promise<ResponseEnvelope<CaptchaChallenge | null>> {
  return httpClient.request({ url: '/captcha/get', method: 'post', data: body, custom: flags })
}

export function checkCaptcha(body: CaptchaCheckBody): Promise<ResponseEnvelope<unknown>> {
  return httpClient.request({ url: '/captcha/check', method: 'post', data: body, custom: flags })
}

/** What a solved captcha hands to its caller, for the SMS code request. */
export interface CaptchaSuccess {
  captchaVerification: string
}
