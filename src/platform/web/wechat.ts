/**
 * A browser has no WeChat client: sign-in and sharing fail the way a phone without WeChat does
 * (code -1002), in the words the app shows for it.
 */
import type { PlatformError, WeChatService } from '../types'

/** A failure of the WeChat or Apple client; -1002: the client is not installed. */
export interface ClientError extends PlatformError {
  code: number
}

export const CLIENT_NOT_INSTALLED = -1002

const missing = (operation: string, reason: string): Promise<never> => {
  const error: ClientError = { errMsg: `${operation}:fail ${reason}`, code: CLIENT_NOT_INSTALLED }
  return Promise.reject(error)
}

export function createWebWeChatService(): WeChatService {
  return {
    isInstalled: () => Promise.resolve(false),
    login: () => missing('login', '请先安装微信'),
    shareText: () => missing('share', '微信客户端未安装'),
    shareImage: () => missing('share', '微信客户端未安装'),
    shareMiniProgram: () => missing('share', '微信客户端未安装'),
    openCustomerServiceChat: () => missing('openCustomerServiceChat', '请先安装微信'),
  }
}
