/** A browser offers no Apple sign-in: it fails as a phone without the client does (code -1002). */
import type { AppleSignInService } from '../types'
import { CLIENT_NOT_INSTALLED, type ClientError } from './wechat'

export function createWebAppleService(): AppleSignInService {
  return {
    login() {
      const error: ClientError = { errMsg: 'login:fail 当前设备不支持苹果登录', code: CLIENT_NOT_INSTALLED }
      return Promise.reject(error)
    },
  }
}
