/**
 * Start-up: the shell app over the installed platform. `main.ts` calls `startShell`; the app
 * frame adds its global installs (router, store, filters, mixins) in `setup`.
 */
import { createApp, type App } from 'vue'
import { HOME_PAGE_PATH, pages, tabBar } from '@/config/pages'
import { getPlatform, type Unsubscribe } from '@/platform'
import { createShellCore, type PageTable, type ShellCore } from './core'
import { setActiveShell } from './current'
import { formatUrl } from './query'
import { resolvePageLazily } from './pageFiles'
import type { PageResolver } from './types'
import EmptyPage from './components/EmptyPage.vue'
import ShellRoot from './components/ShellRoot.vue'
import './shell.css'

/** The app's own page table. */
export const appPageTable: PageTable = { pages, tabBar, homePath: HOME_PAGE_PATH }

export interface CreateShellOptions {
  table?: PageTable
  /** where page components come from @default the page files under src/ */
  resolvePage?: PageResolver
}

/** A shell core that the app-wide functions talk to, and the Vue app that draws it (not mounted). */
export function createShell(options: CreateShellOptions = {}): { app: App; shell: ShellCore } {
  const shell = createShellCore({
    table: options.table ?? appPageTable,
    resolvePage: options.resolvePage ?? resolvePageLazily,
    emptyPage: EmptyPage,
  })
  setActiveShell(shell)
  const app = createApp(ShellRoot, { core: shell })
  return { app, shell }
}

/** Wires the host's back key, foreground changes and address to the shell; returns the unwiring. */
export function connectHost(shell: ShellCore): Unsubscribe {
  const host = getPlatform().host
  shell.setForeground(host.isForeground())
  const offBack = host.onBackKey(() => shell.backKey())
  const offFg = host.onForegroundChange((fg) => shell.setForeground(fg))
  return () => {
    offBack()
    offFg()
  }
}

/** The first address: the page path and raw query the app was opened at. */
export function launchAddress(): string {
  const { path, queryText } = getPlatform().host.getLaunchAddress()
  return formatUrl(path, queryText)
}

export interface StartShellOptions extends CreateShellOptions {
  /** runs before anything is shown: install plugins on the app, register `onAppLaunch`/`onAppShow`/`onAppHide` */
  setup?: (app: App, shell: ShellCore) => void | Promise<void>
  /** maps the first address to the page that opens (the router's guard and its 404); @default the address itself */
  resolveLaunchUrl?: (url: string) => string | Promise<string>
  /** @default '#app' */
  mountTo?: string | Element
}

/** Creates the shell, runs `setup`, mounts it and opens the first page. */
export async function startShell(options: StartShellOptions = {}): Promise<{ app: App; shell: ShellCore }> {
  const { app, shell } = createShell(options)
  await options.setup?.(app, shell)
  connectHost(shell)
  app.mount(options.mountTo ?? '#app')
  const first = launchAddress()
  const open = options.resolveLaunchUrl ? await options.resolveLaunchUrl(first) : first
  await shell.launch(first, open)
  return { app, shell }
}
