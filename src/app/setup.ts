/**
 * Start-up: the global installs every page relies on, in their order, then the launch and
 * foreground steps. `main.ts` hands this to the shell as its `setup`.
 */
import type { App } from 'vue'
import { registerGlobalComponents } from '@/components/global'
import { installGlobalMixin, appName } from '@/mixins/globalMixin'
import { installServiceChatMixin } from '@/mixins/serviceChatMixin'
import { installShareMixin } from '@/mixins/shareMixin'
import { connectBackKey, router } from '@/router'
import { onAppLaunch, onAppShow, reLaunch, type ShellCore } from '@/shell'
import { installStore, useAppStore, useUserStore } from '@/store'
import { configureTextCodec } from '@/utils/codec'
import { settings } from '@/config'
import { previewImage } from '@/utils/preview'
import { filters } from '@/utils/filters'
import { createAppLifecycle, type AppLifecycle, type AppLifecycleDeps } from './lifecycle'
import { openUrl } from './openUrl'
import { afterFirstPaint } from './startup'

export { openUrl as $openUrl } from './openUrl'
export { previewImage as $previewImage } from '@/utils/preview'
/** The app's display name, for modules outside components. */
export const $AppName = appName()

export interface SetupAppOptions {
  /** stands in for the stores' actions (tests) */
  deps?: Partial<AppLifecycleDeps>
}

function storeDeps(): AppLifecycleDeps {
  return {
    isLogin: () => useUserStore().isLogin,
    loadUserInfo: () => useUserStore().loadUserInfo(),
    touristAppleLogin: () => useUserStore().touristAppleLogin(),
    loadDictConfig: () => useAppStore().loadDictConfig(),
    reLaunch: (url) => reLaunch({ url }),
    afterFirstPaint,
  }
}

/**
 * Installs, in this order: the display filters, the router, the three mixins, the global
 * components, `$previewImage`, `$AppName` and `$openUrl`, then the store (unless the app already
 * has one); and registers the launch and foreground steps with the shell.
 */
export function setupApp(app: App, shell?: ShellCore, options: SetupAppOptions = {}): AppLifecycle {
  const globals = app.config.globalProperties
  configureTextCodec(settings.textCodec)

  globals.$filters = filters

  app.use(router)
  if (shell) connectBackKey(shell)

  // The control kit (Vant) is imported per component, so only what a page uses is loaded.

  installShareMixin(app)
  installServiceChatMixin(app)
  installGlobalMixin(app)

  registerGlobalComponents(app)

  globals.$previewImage = previewImage
  globals.$AppName = appName()
  globals.$openUrl = openUrl

  if (!globals.$pinia) installStore(app)

  const lifecycle = createAppLifecycle({ ...storeDeps(), ...options.deps })
  if (shell) {
    shell.onAppLaunch((launch) => lifecycle.onLaunch(launch))
    shell.onAppShow(() => lifecycle.onShow())
  } else {
    onAppLaunch((launch) => lifecycle.onLaunch(launch))
    onAppShow(() => lifecycle.onShow())
  }
  return lifecycle
}
