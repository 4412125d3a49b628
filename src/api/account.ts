/**
 * Sign-in in its four forms, the user record, phone binding and account cancellation: what the
 * user store sends, kept apart from the rest of the user's wrappers so that the first screen loads
 * only these. The user store is their only caller.
 */
import { settings } from '@/config'
import { httpClient } from '@/utils/request'
import { quiet } from './flags'
import type {
  AppleLoginBody,
  LoginBody,
  LoginResult,
  ResponseEnvelope,
  SaveUserInfoBody,
  TouristLoginBody,
  UserInfo,
} from './types'

// ---------------------------------------------------------------- sign-in and the user record

/** Phone-and-code (`type` 1) or account-and-password (`type` 2, password already encoded). */
export function loginUser(body: LoginBody): Promise<ResponseEnvelope<LoginResult | null>> {
  return httpClient.request({
    url: '/web/user/userLogin',
    method: 'post',
    data: body,
    custom: { auth: false },
  })
}

/** Answers the sign-in bare, unlike the other three. */
export function loginWithWeixinCode(query: { code: string }): Promise<LoginResult> {
  return httpClient.request({
    url: '/web/ucenter/wx/newApplogin',
    method: 'get',
    params: query,
    custom: { auth: false },
  })
}

/** Success only when the envelope's `code` is 1; the client resolves other codes too. */
export function loginWithAppleToken(body: AppleLoginBody): Promise<ResponseEnvelope<LoginResult | null>> {
  return httpClient.request({
    url: '/web/newAppleLogin',
    method: 'post',
    data: body,
    custom: { auth: false },
  })
}

/** Guest sign-in bound to the device. */
export function loginTouristDevice(
  body: TouristLoginBody,
): Promise<ResponseEnvelope<Partial<LoginResult> | null>> {
  return httpClient.request({
    url: '/web/touristAppleLogin',
    method: 'post',
    data: body,
    custom: { auth: false },
  })
}

/** The signed-in user; no `data` means signed out. */
export function fetchUserInfo(): Promise<ResponseEnvelope<UserInfo | null>> {
  return httpClient.request({ url: '/web/user/info', method: 'post', custom: quiet() })
}

/** Changes one field at a time (`nickName` or `avatarUrl`). */
export function saveUserInfo(body: SaveUserInfoBody): Promise<ResponseEnvelope<UserInfo | null>> {
  return httpClient.request({ url: '/web/user/update/info', method: 'post', data: body })
}

export interface BindUserPhoneBody {
  phone: string
  code: string
}

export interface BindWxPhoneBody {
  encryptedData: string
  iv: string
}

/** Binds a phone number, proven by its SMS code, to the signed-in account; the server path is a setting. */
export function bindUserPhoneNumber(body: BindUserPhoneBody): Promise<ResponseEnvelope<UserInfo | null>> {
  return httpClient.request({ url: settings.bindUserPhonePath, method: 'post', data: body })
}

/** Binds the number the phone's own authorisation handed over; the server path is a setting. */
export function bindWxPhoneNumber(
  body: BindWxPhoneBody,
): Promise<ResponseEnvelope<{ user?: UserInfo | null } | null>> {
  return httpClient.request({ url: settings.bindWxPhonePath, method: 'post', data: body })
}

/** Cancels the account. */
export function logoffAccount(): Promise<unknown> {
  return httpClient.request({ url: '/web/user/userlogoff', method: 'get' })
}
