/**
 * Scriptable Apple sign-in for tests. Whether the phone offers it at all is the device's provider
 * list (`fake.device.providers.oauth`); this answers the sign-in itself.
 */
import type { AppleSignInInfo, AppleSignInService } from '../types'
import { settleOutcome, type FakeFailure, type FakeOutcome } from './wechat'

export const APPLE_FAILURES = {
  cancel: { errMsg: 'login:fail cancel', code: 1001 },
  notInstalled: { errMsg: 'login:fail 未安装客户端', code: -1002 },
  failed: { errMsg: 'login:fail authorization failed', code: 1004 },
} satisfies Record<string, FakeFailure>

export interface FakeAppleSignIn extends AppleSignInService {
  /** answers of the next sign-ins, one each; then `loginAnswer` */
  loginAnswers: FakeOutcome<AppleSignInInfo>[]
  loginAnswer: FakeOutcome<AppleSignInInfo>
  /** number of sign-ins started */
  calls: number
}

export function createFakeAppleService(): FakeAppleSignIn {
  const apple: FakeAppleSignIn = {
    loginAnswers: [],
    loginAnswer: {
      value: { identityToken: 'fake-apple-identity-token', fullName: { familyName: '张', givenName: '三' } },
    },
    calls: 0,
    login() {
      apple.calls++
      const outcome = apple.loginAnswers.shift() ?? apple.loginAnswer
      return settleOutcome(outcome).then((info) => ({
        ...info,
        fullName: info.fullName && { ...info.fullName },
      }))
    },
  }
  return apple
}
