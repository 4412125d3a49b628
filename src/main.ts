import { installPlatform } from '@/platform'
import { createWebPlatform, exposeDevHook, preloadWebServices } from '@/platform/web'
import { HOME_PAGE_PATH } from '@/config/pages'
import { manifest } from '@/config'
import * as shellApi from '@/shell'
import { startShell } from '@/shell'
import { resolvePageLazily } from '@/shell/pageFiles'
// after the shell's own sheet, so the app's element defaults win
import '@/styles/index.css'
import { setupApp } from '@/app/setup'
import { firstScreenShown, whenIdle } from '@/app/startup'
import { resolveLaunchUrl } from '@/router'
// The first screen comes with the entry: it renders in the same task as the shell, with no
// empty frame painted before it and no chunk to wait for. Every other page loads on its opening.
import HomePage from '@/pages/index/index.vue'

installPlatform(createWebPlatform({ appVersion: manifest.versionName }))

// The browser tests drive navigation through this in dev builds; production builds drop it.
if (import.meta.env.DEV) exposeDevHook('__lanheShell', shellApi)

// The app frame's global installs (filters, router, mixins, components, store, app hooks).
void startShell({
  setup: (app, shell) => void setupApp(app, shell),
  resolveLaunchUrl,
  resolvePage: (path) =>
    path.replace(/^\/+/, '') === HOME_PAGE_PATH ? () => Promise.resolve(HomePage) : resolvePageLazily(path),
}).finally(() => {
  firstScreenShown()
  // the pickers, players and the rest: loaded before a tap needs them
  whenIdle(preloadWebServices)
})
