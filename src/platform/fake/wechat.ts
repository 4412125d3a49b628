/**
 * Scriptable WeChat for tests: sign-in, sharing and the customer-service chat answer what a test
 * sets, and every call is recorded.
 *
 *   fake.wechat.loginAnswers.push({ error: WECHAT_FAILURES.cancel })
 *   fake.wechat.shareAnswer = { error: WECHAT_FAILURES.shareNotInstalled }
 */
import type { PlatformError, WeChatMiniProgramCard, WeChatScene, WeChatService } from '../types'

/** A failure as the device reports it; `code` -1002 means the client is not installed. */
export interface FakeFailure extends PlatformError {
  code?: number
}

/** One scripted outcome: a value, a failure, or no answer ever. */
export type FakeOutcome<T> = { value: T } | { error: FakeFailure } | { hang: true }

export function settleOutcome<T>(outcome: FakeOutcome<T>): Promise<T> {
  if ('hang' in outcome) return new Promise<T>(() => {})
  if ('error' in outcome) return Promise.reject({ ...outcome.error })
  return Promise.resolve(outcome.value)
}

/** The failures the sign-in and share paths tell apart. */
export const WECHAT_FAILURES = {
  cancel: { errMsg: 'login:fail cancel', code: -2 },
  notInstalled: { errMsg: 'login:fail 微信客户端未安装', code: -1002 },
  denied: { errMsg: 'login:fail auth deny', code: -4 },
  shareNotInstalled: { errMsg: 'share:fail 微信客户端未安装', code: -1002 },
  shareFailed: { errMsg: 'share:fail', code: -1 },
} satisfies Record<string, FakeFailure>

export type FakeWeChatCall =
  | { method: 'isInstalled' }
  | { method: 'login' }
  | { method: 'shareText'; scene: WeChatScene; text: string }
  | { method: 'shareImage'; scene: WeChatScene; imageUrl: string }
  | { method: 'shareMiniProgram'; card: WeChatMiniProgramCard }
  | { method: 'openCustomerServiceChat'; corpId: string; url: string }

export interface FakeWeChat extends WeChatService {
  installed: boolean
  /** answers of the next sign-ins, one each; then `loginAnswer` */
  loginAnswers: FakeOutcome<{ code: string }>[]
  loginAnswer: FakeOutcome<{ code: string }>
  /** the answer of every share */
  shareAnswer: FakeOutcome<void>
  chatAnswer: FakeOutcome<void>
  readonly calls: FakeWeChatCall[]
}

export function createFakeWeChatService(): FakeWeChat {
  const calls: FakeWeChatCall[] = []
  const wechat: FakeWeChat = {
    installed: true,
    loginAnswers: [],
    loginAnswer: { value: { code: 'fake-wx-code' } },
    shareAnswer: { value: undefined },
    chatAnswer: { value: undefined },
    calls,
    isInstalled() {
      calls.push({ method: 'isInstalled' })
      return Promise.resolve(wechat.installed)
    },
    login() {
      calls.push({ method: 'login' })
      if (!wechat.installed) return settleOutcome<{ code: string }>({ error: WECHAT_FAILURES.notInstalled })
      return settleOutcome(wechat.loginAnswers.shift() ?? wechat.loginAnswer)
    },
    shareText({ scene, text }) {
      calls.push({ method: 'shareText', scene, text })
      return share()
    },
    shareImage({ scene, imageUrl }) {
      calls.push({ method: 'shareImage', scene, imageUrl })
      return share()
    },
    shareMiniProgram(card) {
      calls.push({ method: 'shareMiniProgram', card: { ...card } })
      return share()
    },
    openCustomerServiceChat({ corpId, url }) {
      calls.push({ method: 'openCustomerServiceChat', corpId, url })
      return settleOutcome(wechat.chatAnswer)
    },
  }
  function share(): Promise<void> {
    if (!wechat.installed) return settleOutcome<void>({ error: WECHAT_FAILURES.shareNotInstalled })
    return settleOutcome(wechat.shareAnswer)
  }
  return wechat
}
