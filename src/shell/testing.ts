/**
 * Test harness: the whole shell in Vitest (happy-dom) over the fake platform and a fresh Pinia.
 *
 *   import { mountShell, mountPage } from '@/shell/testing'
 *
 *   // a page of the app by its path, with its raw query; real page files are loaded
 *   const t = await mountPage('pages/sample/anchor', { query: 'enterType=voiceAnchor' })
 *   t.platform.http.script({ status: 200, data: { code: 200, data: [] } })
 *   await t.flush()
 *   expect(t.topElement().text()).toContain('主播中心')
 *   await t.pressBack()
 *
 *   // the shell with stand-in pages (any Vue component per path) and a start-up hook
 *   const t = await mountShell({ url: '/pages/index/index', pages: { 'pages/index/index': Home }, setup: (app) => app.use(x) })
 *   await t.navigateTo('/pages/my/setting?x=1')       // shell calls, then flush
 *   t.routes()                                       // ['pages/index/index', 'pages/my/setting']
 *   t.unmount()
 *
 * One harness at a time: `mount*` makes its shell the one the app-wide functions talk to;
 * `unmount` (call it in afterEach) lets it go.
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick, type App, type Component } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { LivePage, PageTable, ShellCore } from './core'
import { setActiveShell } from './current'
import { appPageTable, connectHost, createShell } from './start'
import { formatUrl, stringifyQuery, type PageQuery } from './query'
import { resolvePageFile } from './registry'
import ShellRoot from './components/ShellRoot.vue'
import type { PageComponentLoader } from './types'

export interface MountShellOptions {
  /** the first address @default "/pages/index/index" */
  url?: string
  /** a fake to use (script it before mounting to answer start-up calls) @default a new one */
  platform?: FakePlatform
  /** stand-ins by page path; every other path loads its page file (or the empty frame) */
  pages?: Record<string, Component>
  /** load only the stand-ins: other paths show the empty frame @default false */
  onlyStandIns?: boolean
  /** @default the app's page table */
  table?: PageTable
  /** @default a fresh Pinia */
  pinia?: Pinia
  /** start-up installs, as in `startShell` */
  setup?: (app: App, shell: ShellCore) => void | Promise<void>
  /** the launch goes to this address instead of `url` (as the router's guard would) */
  resolveLaunchUrl?: (url: string) => string | Promise<string>
}

export interface ShellHarness {
  readonly shell: ShellCore
  readonly platform: FakePlatform
  readonly pinia: Pinia
  readonly wrapper: VueWrapper
  /** lets promises, page loads and renders settle */
  flush(): Promise<void>
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** the back key (the browser's back button) */
  pressBack(): Promise<void>
  /** the app goes to the background (false) or comes back (true) */
  setForeground(foreground: boolean): Promise<void>
  /** routes of the stack, bottom first */
  routes(): string[]
  top(): LivePage | undefined
  /** the top page's frame (its bar and body) */
  topElement(): DOMWrapper<Element>
  /** the frame of a page on the stack or kept alive, by route (the topmost such page) */
  pageElement(route: string): DOMWrapper<Element>
  unmount(): void
}

function standInResolver(options: MountShellOptions): (path: string) => PageComponentLoader | undefined {
  const standIns = options.pages ?? {}
  return (path) => {
    const clean = path.replace(/^\/+/, '')
    const standIn = standIns[clean]
    if (standIn) return () => Promise.resolve(standIn)
    return options.onlyStandIns ? undefined : resolvePageFile(clean)
  }
}

async function settle(): Promise<void> {
  // Page files load through dynamic imports, then render: a few rounds let both finish.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** Mounts the shell and opens the first page. */
export async function mountShell(options: MountShellOptions = {}): Promise<ShellHarness> {
  const url = options.url ?? '/pages/index/index'
  const platform = options.platform ?? createFakePlatform({ launchUrl: url })
  if (options.platform) {
    const q = url.indexOf('?')
    platform.host.launch =
      q < 0 ? { path: url, queryText: '' } : { path: url.slice(0, q), queryText: url.slice(q + 1) }
  }
  installPlatform(platform)
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)

  const { shell } = createShell({
    table: options.table ?? appPageTable,
    resolvePage: standInResolver(options),
  })
  let setupDone: void | Promise<void> = undefined
  const wrapper = mount(ShellRoot, {
    props: { core: shell },
    attachTo: document.body,
    global: {
      plugins: [
        pinia,
        {
          // Runs before the first render, as `startShell`'s setup does; no page is open yet.
          install(app: App) {
            setupDone = options.setup?.(app, shell)
          },
        },
      ],
    },
  })
  await setupDone
  const disconnect = connectHost(shell)
  const first = formatUrl(platform.host.launch.path, platform.host.launch.queryText)
  const open = options.resolveLaunchUrl ? await options.resolveLaunchUrl(first) : first
  await shell.launch(first, open)
  await settle()

  const frameOf = (page: LivePage | undefined): DOMWrapper<Element> =>
    wrapper.find(page ? `[data-page-id="${page.id}"]` : '[data-page-id="none"]')

  const after =
    <A extends unknown[]>(fn: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      await fn(...args)
      await settle()
    }

  return {
    shell,
    platform,
    pinia,
    wrapper,
    flush: settle,
    navigateTo: after((u: string) => shell.navigateTo(u)),
    redirectTo: after((u: string) => shell.redirectTo(u)),
    switchTab: after((u: string) => shell.switchTab(u)),
    reLaunch: after((u: string) => shell.reLaunch(u)),
    navigateBack: after((delta?: number) => shell.navigateBack(delta)),
    async pressBack() {
      platform.host.pressBack()
      await settle()
    },
    async setForeground(foreground: boolean) {
      platform.host.setForeground(foreground)
      await settle()
    },
    routes: () => shell.stack.map((p) => p.route),
    top: () => shell.top.value,
    topElement: () => frameOf(shell.top.value),
    pageElement(route: string) {
      const pages = shell.alive.value.filter((p) => p.route === route.replace(/^\/+/, ''))
      return frameOf(pages[pages.length - 1])
    },
    unmount() {
      disconnect()
      wrapper.unmount()
      setActiveShell(null)
    },
  }
}

export interface MountPageOptions extends Omit<MountShellOptions, 'url'> {
  /** the raw query text ("a=1&b=2") or an object (joined raw) */
  query?: string | PageQuery
}

/** Opens one page of the app by its path as the first page. */
export function mountPage(path: string, options: MountPageOptions = {}): Promise<ShellHarness> {
  const query =
    typeof options.query === 'string' ? options.query : options.query ? stringifyQuery(options.query) : ''
  return mountShell({ ...options, url: formatUrl(path, query) })
}
