/**
 * The signed-in user: token, user record and every way in and out of a sign-in. This store is
 * the only writer of the `token` and `user-info` entries; each mutation writes them at once, so
 * the router's guard (which reads storage) always agrees with it.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import {
  fetchUserInfo,
  loginTouristDevice,
  loginUser,
  loginWithAppleToken,
  loginWithWeixinCode,
  logoffAccount,
  saveUserInfo,
  bindUserPhoneNumber,
  bindWxPhoneNumber,
  type BindUserPhoneBody,
  type BindWxPhoneBody,
} from '@/api/account'
import type { LoginBody, LoginResult, SaveUserInfoBody, UserInfo } from '@/api/types'
import { settings } from '@/config'
import { getPlatform, type AppleSignInInfo } from '@/platform'
import { push } from '@/router'
import { connectSession } from '@/utils/request'
import { shareCodeStorage, shareUserIdStorage, tokenStorage, userInfoStorage } from '@/utils/storage'

/** A sign-in form of the login page: phone and code, or account and encoded password. */
type WithoutInvite<B> = B extends unknown ? Omit<B, 'shareCode' | 'shareUserId'> : never
export type LoginForm = WithoutInvite<LoginBody>

/** The WeChat and Apple steps of a sign-in (the device's own sign-in sheets). */
export interface SignInHelpers {
  getWeixinCode(): Promise<{ code: string }>
  getAppleInfo(): Promise<AppleSignInInfo>
}

const WX_LOGIN_PAGE = '/pages/login/wx-login'
export const NO_USER_TEXT = '未获取用户信息'
export const UPDATE_FAILED_TEXT = '用户信息更新失败'
export const NO_DEVICE_ID_TEXT = '未获取到设备标识'

// The helpers live in utils/weixin; loaded on first use so that the store does not pull the share
// and download code into every page, and tests can hand in their own.
const loadWeixinHelpers = (): Promise<SignInHelpers> => import('@/utils/weixin')

const defaultSignInHelpers: SignInHelpers = {
  getWeixinCode: async () => (await loadWeixinHelpers()).getWeixinCode(),
  getAppleInfo: async () => (await loadWeixinHelpers()).getAppleInfo(),
}

let signInHelpers: SignInHelpers = defaultSignInHelpers

/** Replaces the WeChat and Apple sign-in steps (tests, other builds); null restores the app's own. */
export function setSignInHelpers(helpers: SignInHelpers | null): void {
  signInHelpers = helpers ?? defaultSignInHelpers
}

function isEmptyAnswer(answer: unknown): boolean {
  return typeof answer !== 'object' || answer === null || Object.keys(answer).length === 0
}

function codeOfData(failure: unknown): unknown {
  if (typeof failure !== 'object' || failure === null) return undefined
  const data = (failure as { data?: unknown }).data
  return typeof data === 'object' && data !== null ? (data as { code?: unknown }).code : undefined
}

export const useUserStore = defineStore('user', () => {
  const token = ref<string | null>(tokenStorage.get())
  const userInfo = ref<UserInfo | null>(userInfoStorage.get())
  const isLogin = ref<boolean>(Boolean(token.value && userInfo.value))

  function clearSignIn(): void {
    userInfo.value = null
    isLogin.value = false
    token.value = null
    userInfoStorage.remove()
    tokenStorage.remove()
  }

  // The HTTP client signs the user out on an expired sign-in through this store: the newest one
  // created is the app's (each test makes its own).
  connectSession({ signOut: clearSignIn })

  function SET_LOGIN(value: boolean): void {
    isLogin.value = value
  }

  /** A token signs in; an empty one clears the whole sign-in, in state and storage. */
  function SET_TOKEN(value?: string | null): void {
    if (!value) return clearSignIn()
    token.value = value
    tokenStorage.set(value)
  }

  /** A record replaces the user (an empty avatar becomes the default one); an empty value clears the whole sign-in. */
  function SET_USER_INFO(record?: UserInfo | null): void {
    if (!record) return clearSignIn()
    if (!record.avatarUrl) record.avatarUrl = settings.defaultAvatarUrl
    userInfo.value = record
    userInfoStorage.set(record)
  }

  function commitSignIn(result: Partial<LoginResult>): void {
    SET_LOGIN(true)
    SET_TOKEN(result.token)
    SET_USER_INFO(result.user)
  }

  /** Phone-and-code or account-and-password sign-in; an invitation from the launch goes along. */
  async function login(form: LoginForm): Promise<LoginResult> {
    const answer = await loginUser({
      ...form,
      shareCode: shareCodeStorage.get(),
      shareUserId: shareUserIdStorage.get(),
    })
    if (!answer?.data) throw answer
    commitSignIn(answer.data)
    return answer.data
  }

  async function loginByWeixin(): Promise<UserInfo> {
    const { code } = await signInHelpers.getWeixinCode()
    const answer = await loginWithWeixinCode({ code })
    if (isEmptyAnswer(answer)) throw answer
    commitSignIn(answer)
    return answer.user
  }

  async function loginByApple(): Promise<UserInfo> {
    const info = await signInHelpers.getAppleInfo()
    const nickName = `${info.fullName?.familyName ?? ''}${info.fullName?.givenName ?? ''}`
    const answer = await loginWithAppleToken({ identityToken: info.identityToken, nickName })
    if (answer?.code !== 1 || !answer.data) throw answer
    commitSignIn(answer.data)
    return answer.data.user
  }

  /** Guest sign-in bound to this device; a device without an id sends nothing. */
  async function touristAppleLogin(): Promise<UserInfo> {
    const { deviceId } = getPlatform().device.getSystemInfo()
    if (!deviceId) throw { errMsg: NO_DEVICE_ID_TEXT }
    const answer = await loginTouristDevice({ deviceId })
    const user = answer?.data?.user
    if (!user) throw answer
    user.isTouristUser = true
    commitSignIn({ token: answer.data?.token, user })
    return user
  }

  async function logout(): Promise<void> {
    SET_LOGIN(false)
    SET_TOKEN(null)
    SET_USER_INFO(null)
  }

  /**
   * Reloads the user record quietly. An answer to a reload sent under another token (the user
   * signed out or in as someone else meanwhile) changes nothing: it is not about this user.
   */
  async function loadUserInfo(): ReturnType<typeof fetchUserInfo> {
    const sentUnder = token.value
    const current = (): boolean => token.value === sentUnder
    let answer: Awaited<ReturnType<typeof fetchUserInfo>>
    try {
      answer = await fetchUserInfo()
    } catch (failure) {
      if (current() && codeOfData(failure) === 2) {
        await logout()
        void Promise.resolve(push(WX_LOGIN_PAGE)).catch(() => {})
      }
      throw failure
    }
    if (!answer?.data) {
      if (current()) await logout()
      throw { errMsg: NO_USER_TEXT }
    }
    if (current()) {
      SET_LOGIN(true)
      SET_USER_INFO(answer.data)
    }
    return answer
  }

  async function updateUserInfo(fields: SaveUserInfoBody): ReturnType<typeof saveUserInfo> {
    const answer = await saveUserInfo(fields)
    if (!answer?.data) throw { errMsg: UPDATE_FAILED_TEXT }
    SET_USER_INFO(answer.data)
    return answer
  }

  /** A bound number is kept in the user record at once, so every page shows it before the next reload. */
  function keepBoundUser(user: UserInfo | null | undefined): UserInfo | null {
    if (user?.mobile) SET_USER_INFO(user)
    return user ?? null
  }

  /** Binds a phone number and its SMS code; resolves the user record, whose `mobile` is set once bound. */
  async function bindUserPhone(body: BindUserPhoneBody): Promise<UserInfo | null> {
    const answer = await bindUserPhoneNumber(body)
    return keepBoundUser(answer?.data)
  }

  /** Binds the number of the phone's own authorisation; resolves {user} with `mobile` set once bound. */
  async function bindWXPhone(body: BindWxPhoneBody): Promise<{ user: UserInfo | null }> {
    const answer = await bindWxPhoneNumber(body)
    return { user: keepBoundUser(answer?.data?.user) }
  }

  /** Cancels the account on the server, then signs out; a failed call leaves the user signed in. */
  async function userLogoff(): Promise<unknown> {
    const answer = await logoffAccount()
    await logout()
    return answer
  }

  return {
    token,
    userInfo,
    isLogin,
    SET_LOGIN,
    SET_TOKEN,
    SET_USER_INFO,
    login,
    loginByWeixin,
    loginByApple,
    touristAppleLogin,
    logout,
    loadUserInfo,
    updateUserInfo,
    userLogoff,
    bindUserPhone,
    bindWXPhone,
  }
})

export type UserStore = ReturnType<typeof useUserStore>
