/**
 * The WeChat share card: the app shared as a mini-program card that carries the signed-in user's
 * invitation code. A page may change its own card (`$shareInfo`) after it has loaded.
 */
import { reactive, type App } from 'vue'
import { settings } from '@/config'
import { getPlatform, type WeChatMiniProgramCard, errorText } from '@/platform'
import { currentRoute } from '@/router'
import { onLoad, showToast } from '@/shell'
import { userInfoStorage } from '@/utils/storage'
import { tosStatic } from './globalMixin'

export interface ShareInfo {
  title: string
  /** the mini-program page; empty: the current page shares itself */
  path: string
  imageUrl: string
}

export const defaultShareInfo: Readonly<ShareInfo> = Object.freeze({
  title: 'vu邀请你一起来配音！',
  path: 'pages/index/index',
  imageUrl: tosStatic('/images/share-didoz.jpg'),
})

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Sets one query parameter on a path: an existing one (name matched without regard to case)
 * gets the new value, else "?name=value" or "&name=value" is appended. The value is not encoded.
 */
export function setQueryParam(path: string, name: string, value: string): string {
  const pattern = new RegExp(`([?&])(${escapeRegExp(name)})=([^&]*)`, 'i')
  if (pattern.test(path))
    return path.replace(pattern, (_match, sep: string, key: string) => `${sep}${key}=${value}`)
  return `${path}${path.includes('?') ? '&' : '?'}${name}=${value}`
}

/** The card for a share: the page's fields, the fixed parts, and the user's invitation code. */
export function buildShareCard(info: ShareInfo): WeChatMiniProgramCard {
  const card: WeChatMiniProgramCard = {
    title: info.title,
    path: info.path,
    imageUrl: info.imageUrl,
    id: settings.miniProgramId,
    type: 0,
    webUrl: settings.miniProgramWebUrl,
  }
  const user = userInfoStorage.get()
  const code = user?.shareCode
  if (code) {
    const base = card.path ? card.path : currentRoute().fullPath
    card.path = setQueryParam(base, 'shareCode', String(code))
  }
  return card
}

/** Shares a card to a WeChat chat; without a card of its own, the default card. */
export async function appShareWeixin(shareInfo?: ShareInfo): Promise<void> {
  const platform = getPlatform()
  const card = buildShareCard(shareInfo ?? { ...defaultShareInfo })
  platform.console.log('appShareWeixin', card)
  try {
    await platform.wechat.shareMiniProgram(card)
  } catch (error) {
    const message = errorText(error)
    platform.console.log('share-fail', message)
    const title = message.includes('客户端未安装') ? '微信客户端未安装，无法分享' : '分享失败'
    void showToast({ title, icon: 'none', duration: 1500 }).catch(() => {})
  }
}

/** For a page's setup: its own share card, reset to the default when the page loads. */
export function useShareMixin(): { $shareInfo: ShareInfo; appShareWeixin: () => Promise<void> } {
  const $shareInfo = reactive<ShareInfo>({ ...defaultShareInfo })
  onLoad(() => {
    Object.assign($shareInfo, defaultShareInfo)
  })
  return { $shareInfo, appShareWeixin: () => appShareWeixin($shareInfo) }
}

export function installShareMixin(app: App): void {
  // Called from a template as a tap handler: the event must not be taken for a card.
  app.config.globalProperties.appShareWeixin = () => appShareWeixin()
  app.config.globalProperties.setQueryParam = setQueryParam
}
