/**
 * WeChat and Apple sign-in for the user store, and the texts for failed downloads.
 * These helpers sign nobody in and change no state: they hand the store what the device answered.
 */
import { getPlatform, type AppleSignInInfo } from '@/platform'
import { showToast } from '@/shell'

export const WEIXIN_MISSING_TEXT = '请先安装微信或升级版本'
export const APPLE_MISSING_TEXT = '请确认你已经登录了苹果账号'

/** What the device answered when asked for its sign-in providers. */
export interface ProviderListAnswer {
  errMsg: string
  service: 'oauth'
  provider: string[]
}

function toast(title: string): void {
  // the rejection that follows carries the outcome; a toast that cannot show changes nothing
  showToast({ title, icon: 'none' }).catch(() => {})
}

async function oauthProviders(): Promise<string[]> {
  return getPlatform().device.getProviders('oauth')
}

/** An authorisation code from WeChat (authorise-only: no profile). Rejects when WeChat is missing. */
export async function getWeixinCode(): Promise<{ code: string }> {
  const providers = await oauthProviders()
  if (!providers.includes('weixin')) {
    toast(WEIXIN_MISSING_TEXT)
    throw { errMsg: WEIXIN_MISSING_TEXT }
  }
  const answer = await getPlatform().wechat.login()
  return { code: answer.code }
}

/** The Apple sign-in information (`identityToken`, `fullName`). Rejects on a phone without Apple sign-in. */
export async function getAppleInfo(): Promise<AppleSignInInfo> {
  const providers = await oauthProviders()
  if (!providers.includes('apple')) {
    toast(APPLE_MISSING_TEXT)
    const answer: ProviderListAnswer = { errMsg: 'getProvider:ok', service: 'oauth', provider: providers }
    throw answer
  }
  return getPlatform().apple.login()
}

export interface DownloadErrorRow {
  errno: number
  /** the platform's own message for the number */
  errMsg: string
  /** the text the user sees */
  text: string
}

/** Download failures by number; rows are looked up by number only. */
export const downloadErrorTable: readonly DownloadErrorRow[] = [
  { errno: 5, errMsg: 'time out', text: '接口超时' },
  { errno: 603105, errMsg: 'abort download task', text: '中断下载任务' },
  { errno: 603300, errMsg: 'download save file error', text: '保存文件出错' },
  { errno: 603301, errMsg: 'exceed max file size', text: '超出文件最大大小限制' },
  { errno: 603302, errMsg: 'file data is empty', text: '文件数据为空' },
  { errno: 603303, errMsg: 'permission denied can not open file filepath', text: '指定存储路径无权限' },
  { errno: 1300036, errMsg: 'File name too long', text: '文件名过长' },
  { errno: 1300202, errMsg: 'the maximum size of the file storage limit is exceeded', text: '存储空间不足' },
  {
    errno: 1301000,
    errMsg: 'permission denied, cannot access file path',
    text: '目标路径无访问权限（usr目录）',
  },
]

const STORAGE_LIMIT_MESSAGE =
  'downloadFile:fail savefile: fail the maximum size of the file storage limit is exceeded'

/**
 * The user's text for a failed download, or undefined when there is none (callers then show
 * "下载失败"). The exact storage-limit message and a cancel come before the number.
 */
export function getDownloadErrorText(
  errno: number | string | null | undefined,
  errMsg?: string | null,
): string | undefined {
  if (typeof errMsg === 'string') {
    if (errMsg === STORAGE_LIMIT_MESSAGE) return '下载失败，超过文件存储的最大限制'
    if (errMsg.includes('fail abort')) return '取消下载'
  }
  if (errno === null || errno === undefined || errno === '') return undefined
  // a number and its decimal text are the same failure
  const row = downloadErrorTable.find((r) => String(r.errno) === String(errno).trim())
  return row?.text
}
