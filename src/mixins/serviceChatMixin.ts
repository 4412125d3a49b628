/** The customer-service chat, opened in WeChat with the enterprise id and chat link from the settings. */
import { computed, type App, type ComputedRef } from 'vue'
import { settings } from '@/config'
import { getPlatform } from '@/platform'
import { useAppStore } from '@/store/modules/app'

/** Opens the chat; success and failure are only logged, the user sees no message. */
export async function openCustomerServiceChat(): Promise<void> {
  const platform = getPlatform()
  try {
    await platform.wechat.openCustomerServiceChat({
      corpId: settings.serviceCorpId,
      url: settings.serviceChatUrl,
    })
    platform.console.log('openCustomerServiceChat success')
  } catch (error) {
    const message =
      typeof error === 'object' && error !== null && 'errMsg' in error ? String(error.errMsg) : String(error)
    platform.console.log('openCustomerServiceChat fail', message)
  }
}

/** For a page's setup: whether the page shows its own customer-service page, and the chat. */
export function useServiceChatMixin(): {
  showKefuPage: ComputedRef<boolean>
  openCustomerServiceChat: typeof openCustomerServiceChat
} {
  const appStore = useAppStore()
  return { showKefuPage: computed(() => Boolean(appStore.showKefuPage)), openCustomerServiceChat }
}

export function installServiceChatMixin(app: App): void {
  app.config.globalProperties.openCustomerServiceChat = () => openCustomerServiceChat()
  Object.defineProperty(app.config.globalProperties, 'showKefuPage', {
    configurable: true,
    enumerable: true,
    get: () => Boolean(useAppStore().showKefuPage),
  })
}
