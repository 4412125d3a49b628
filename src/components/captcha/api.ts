/**
 * The captcha's two server calls (shapes in ./protocol). Both go through the one HTTP client
 * without a sign-in, without the shared loading indicator and error dialog (the widget shows its
 * own state), and unlogged: the answer carries the challenge key and two pictures.
 */
import { httpClient, type CustomFlags } from '@/utils/request'
import type {
  CaptchaChallenge,
  CaptchaCheckBody,
  CaptchaCheckData,
  CaptchaGetBody,
  CaptchaReply,
} from './protocol'

export * from './protocol'

const flags: CustomFlags = { auth: false, loading: false, isAbnormal: false, showLog: false }

export function getCaptcha(body: CaptchaGetBody): Promise<CaptchaReply<CaptchaChallenge>> {
  return httpClient.request({ url: '/captcha/get', method: 'post', data: body, custom: flags })
}

export function checkCaptcha(body: CaptchaCheckBody): Promise<CaptchaReply<CaptchaCheckData>> {
  return httpClient.request({ url: '/captcha/check', method: 'post', data: body, custom: flags })
}

/** What a solved captcha hands to its caller, for the SMS code request. */
export interface CaptchaSuccess {
  captchaVerification: string
}
