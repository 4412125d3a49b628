/**
 * The page stack: one list of live page instances, the tab pages kept alive between switches,
 * and the lifecycle calls in the order pages rely on. Rendering lives in ShellRoot.vue; this
 * module only holds state and rules, so it runs the same in the browser and in unit tests.
 */
import { computed, markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { PageEntry, TabBarItem } from '@/config/pages'
import { getPlatform } from '@/platform'
import { createEventChannel, type EventChannel, type OwnerInfo } from './events'
import { formatUrl, parseUrl, type PageQuery } from './query'
import type {
  AppLaunchOptions,
  BackPressEvent,
  NavigationBarColor,
  PageComponentLoader,
  PageRecord,
  PageResolver,
  PageScrollEvent,
  ShellError,
  TabBarStyle,
} from './types'
import { createUi, type ShellUi } from './ui'

export type PageHookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'backPress'
  | 'pageScroll'

type HookFn = (arg?: never) => unknown

export interface PageTable {
  pages: PageEntry[]
  tabBar: {
    color: string
    selectedColor: string
    backgroundColor: string
    borderStyle: 'black' | 'white'
    list: TabBarItem[]
  }
  /** the page that opens first and that the back key falls back to */
  homePath: string
}

export type PageStatus = 'opening' | 'live' | 'closed'

/** A page instance with everything the shell keeps for it. */
export interface LivePage extends PageRecord {
  status: PageStatus
  /** the component, once loaded (null while loading; the empty frame when there is no file) */
  component: Component | null
  /** set when the page file could not be loaded */
  loadFailed: boolean
  /** onLoad has run */
  loaded: boolean
  /** onShow has run more recently than onHide */
  shown: boolean
  readied: boolean
  /** the bar as the page set it at run time */
  bar: { title: string; frontColor: string; backgroundColor: string }
  refreshing: boolean
  /** scroll offset kept while the page is hidden */
  scrollTop: number
  hooks: Map<PageHookName, Set<HookFn>>
  /** settles when the page file has loaded (or failed) */
  opened: Promise<void>
}

export interface ShellOptions {
  table: PageTable
  resolvePage: PageResolver
  /** the component shown for a path without a page file */
  emptyPage: Component
}

export interface ShellCore {
  readonly table: PageTable
  /** bottom to top */
  readonly stack: LivePage[]
  /** every mounted page: the stack plus the tab pages kept alive */
  readonly alive: { readonly value: LivePage[] }
  readonly top: { readonly value: LivePage | undefined }
  readonly tabBarStyle: Required<TabBarStyle>
  readonly foreground: { value: boolean }
  readonly events: EventChannel
  readonly ui: ShellUi
  launched: boolean

  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  emitAndBack(event: string, payload: unknown, delta?: number): Promise<void>
  /** the back key: onBackPress first, then back one page */
  backKey(): void
  /** the app's launch: app hooks with the first address, then the page of `openUrl` (the router may have mapped it) */
  launch(firstAddress: string, openUrl?: string): Promise<void>
  setForeground(foreground: boolean): void

  isTabPath(path: string): boolean
  findEntry(path: string): PageEntry | undefined

  /** called by the page frame right before the page component's first render */
  pageMounting(page: LivePage): void
  /** called by the page frame once the page component is in the document */
  pageMounted(page: LivePage): void
  callHook(page: LivePage, name: 'backPress', arg: BackPressEvent): boolean
  callHook(page: LivePage, name: 'pageScroll', arg: PageScrollEvent): void
  callHook(page: LivePage, name: Exclude<PageHookName, 'backPress' | 'pageScroll'>, arg?: PageQuery): void
  /** the page a call surely belongs to: the page whose hook runs, else the given one, else none */
  contextPage(fromComponent: LivePage | null): LivePage | null
  /** the page a call belongs to: the page whose hook runs, else the given one, else the top page */
  pageForCall(fromComponent: LivePage | null): LivePage | undefined
  ownerForCall(fromComponent: LivePage | null): OwnerInfo
  setBarTitle(page: LivePage, title: string): void
  setBarColor(page: LivePage, color: NavigationBarColor): void
  setTabBarStyle(style: TabBarStyle): void
  /** remembers a page's scroll offset for when it shows again */
  keepScroll(page: LivePage, scrollTop: number): void
  startRefresh(page: LivePage): void
  stopRefresh(page: LivePage | undefined): void

  onAppLaunch(fn: (options: AppLaunchOptions) => void): void
  onAppShow(fn: (options: AppLaunchOptions) => void): void
  onAppHide(fn: () => void): void
  log(...args: unknown[]): void
}

const fail = (errMsg: string): Promise<never> => Promise.reject<never>({ errMsg } satisfies ShellError)

function unwrapModule(mod: Component | { default: Component }): Component {
  return typeof mod === 'object' && mod !== null && 'default' in mod
    ? (mod as { default: Component }).default
    : mod
}

export function createShellCore(options: ShellOptions): ShellCore {
  const { table } = options
  const entries = new Map(table.pages.map((p) => [p.path, p]))
  const tabPaths = new Set(table.tabBar.list.map((t) => t.pagePath.replace(/^\/+/, '')))

  const stack = shallowReactive<LivePage[]>([])
  /** tab pages that have been opened, by route; they stay mounted until a relaunch */
  const tabs = shallowReactive(new Map<string, LivePage>())
  const foreground = reactive({ value: true })
  const tabBarStyle = reactive<Required<TabBarStyle>>({
    backgroundColor: table.tabBar.backgroundColor,
    color: table.tabBar.color,
    selectedColor: table.tabBar.selectedColor,
    borderStyle: table.tabBar.borderStyle,
  })
  const appLaunch: ((o: AppLaunchOptions) => void)[] = []
  const appShow: ((o: AppLaunchOptions) => void)[] = []
  const appHide: (() => void)[] = []
  let launchOptions: AppLaunchOptions = { path: table.homePath, query: {} }
  let nextId = 1
  /** the page whose hook is running; hand-back listeners registered inside it belong to it */
  let dispatching: LivePage | null = null

  const log = (...args: unknown[]): void => {
    try {
      getPlatform().console.error(...args)
    } catch {
      console.error(...args)
    }
  }

  const events = createEventChannel((name, error) => log(`event "${name}" handler failed`, error))
  const ui = createUi()

  const top = computed(() => stack[stack.length - 1])
  const alive = computed(() => {
    const all = new Set<LivePage>([...tabs.values(), ...stack])
    return [...all].sort((a, b) => a.id - b.id)
  })

  function findEntry(path: string): PageEntry | undefined {
    return entries.get(path.replace(/^\/+/, ''))
  }

  function isTabPath(path: string): boolean {
    return tabPaths.has(path.replace(/^\/+/, ''))
  }

  function createPage(path: string, queryText: string, query: PageQuery): LivePage {
    const entry = findEntry(path)
    const style = entry?.style
    let settle: () => void = () => {}
    const opened = new Promise<void>((resolve) => (settle = resolve))
    const page: LivePage = reactive({
      id: nextId++,
      route: path,
      options: query,
      queryText,
      fullPath: formatUrl(path, queryText),
      entry: entry ? markRaw(entry) : undefined,
      isTab: tabPaths.has(path),
      status: 'opening',
      component: null,
      loadFailed: false,
      loaded: false,
      shown: false,
      readied: false,
      bar: {
        title: style ? style.navigationBarTitleText : '页面不存在',
        frontColor: (style?.navigationBarTextStyle ?? 'white') === 'black' ? '#000000' : '#ffffff',
        backgroundColor: style?.navigationBarBackgroundColor ?? '#1A1A1A',
      },
      refreshing: false,
      scrollTop: 0,
      hooks: markRaw(new Map<PageHookName, Set<HookFn>>()),
      opened: markRaw(opened) as Promise<void>,
    }) as LivePage
    const loader: PageComponentLoader | undefined = entry ? options.resolvePage(path) : undefined
    if (!loader) {
      page.component = markRaw(options.emptyPage)
      settle()
    } else {
      loader()
        .then((mod) => {
          page.component = markRaw(unwrapModule(mod))
        })
        .catch((error: unknown) => {
          log(`page "${path}" failed to load`, error)
          page.loadFailed = true
          page.component = markRaw(options.emptyPage)
        })
        .finally(settle)
    }
    return page
  }

  function callHook(page: LivePage, name: PageHookName, arg?: unknown): boolean {
    const fns = page.hooks.get(name)
    if (!fns || fns.size === 0) return false
    let handled = false
    const before = dispatching
    dispatching = page
    try {
      for (const fn of [...fns]) {
        try {
          if ((fn as (a: unknown) => unknown)(arg) === true) handled = true
        } catch (error) {
          log(`page "${page.route}" hook ${name} failed`, error)
        }
      }
    } finally {
      dispatching = before
    }
    return handled
  }

  /** Shows the top page and hides every other one, calling onShow/onHide where the state changes. */
  function syncVisibility(): void {
    const current = top.value
    for (const page of alive.value) {
      const visible = page === current && foreground.value && page.loaded
      if (!visible && page.shown) {
        page.shown = false
        callHook(page, 'hide')
      }
    }
    if (current && current.loaded && foreground.value && !current.shown) {
      current.shown = true
      callHook(current, 'show')
    }
  }

  function close(page: LivePage): void {
    if (page.status === 'closed') return
    page.status = 'closed'
    page.shown = false
    if (page.loaded) callHook(page, 'unload')
    events.dropOwner(page.id)
    if (page.isTab && tabs.get(page.route) === page) tabs.delete(page.route)
  }

  function showAddress(): void {
    const current = top.value
    if (!current) return
    try {
      getPlatform().host.showAddress(`/${current.route}`, current.queryText)
    } catch (error) {
      log('address update failed', error)
    }
  }

  function commit(): Promise<void> {
    syncVisibility()
    showAddress()
    const current = top.value
    return current ? current.opened : Promise.resolve()
  }

  function parseTarget(op: string, url: unknown): ReturnType<typeof parseUrl> | ShellError {
    if (typeof url !== 'string' || url.trim() === '') return { errMsg: `${op}:fail url is empty` }
    return parseUrl(url)
  }

  function isError(value: unknown): value is ShellError {
    return typeof value === 'object' && value !== null && 'errMsg' in value
  }

  function navigateTo(url: string): Promise<void> {
    const target = parseTarget('navigateTo', url)
    if (isError(target)) return Promise.reject(target)
    if (isTabPath(target.path)) return fail(`navigateTo:fail can not navigateTo a tabbar page`)
    stack.push(createPage(target.path, target.queryText, target.query))
    return commit()
  }

  function redirectTo(url: string): Promise<void> {
    const target = parseTarget('redirectTo', url)
    if (isError(target)) return Promise.reject(target)
    if (isTabPath(target.path)) return fail(`redirectTo:fail can not redirectTo a tabbar page`)
    const old = stack.pop()
    // A tab page is never closed by a redirect: it stays alive for the next switch.
    if (old && !old.isTab) close(old)
    stack.push(createPage(target.path, target.queryText, target.query))
    return commit()
  }

  function openTab(path: string): LivePage {
    const existing = tabs.get(path)
    if (existing) return existing
    // A tab page receives no query: switching never carries one.
    const page = createPage(path, '', {})
    tabs.set(path, page)
    return page
  }

  function switchTab(url: string): Promise<void> {
    const target = parseTarget('switchTab', url)
    if (isError(target)) return Promise.reject(target)
    if (!isTabPath(target.path)) return fail(`switchTab:fail can not switch to no-tabBar page`)
    const closing = stack.filter((p) => !p.isTab).reverse()
    stack.splice(0, stack.length)
    for (const page of closing) close(page)
    stack.push(openTab(target.path))
    return commit()
  }

  function closeAll(): void {
    const closing = [...stack].reverse()
    stack.splice(0, stack.length)
    for (const page of closing) close(page)
    for (const page of [...tabs.values()]) close(page)
    tabs.clear()
  }

  function reLaunch(url: string): Promise<void> {
    const target = parseTarget('reLaunch', url)
    if (isError(target)) return Promise.reject(target)
    closeAll()
    if (isTabPath(target.path)) {
      const page = createPage(target.path, target.queryText, target.query)
      tabs.set(target.path, page)
      stack.push(page)
    } else {
      stack.push(createPage(target.path, target.queryText, target.query))
    }
    return commit()
  }

  function normaliseDelta(delta: unknown): number {
    const n = typeof delta === 'number' && Number.isFinite(delta) ? Math.floor(delta) : 1
    return n < 1 ? 1 : n
  }

  function back(n: number): void {
    for (let i = 0; i < n; i++) {
      const page = stack.pop()
      if (page && !page.isTab) close(page)
    }
  }

  function navigateBack(delta?: number): Promise<void> {
    const n = normaliseDelta(delta)
    if (n >= stack.length) return fail('navigateBack:fail cannot navigate back at first page.')
    back(n)
    return commit()
  }

  function emitAndBack(event: string, payload: unknown, delta?: number): Promise<void> {
    const n = normaliseDelta(delta)
    if (n >= stack.length) return fail('navigateBack:fail cannot navigate back at first page.')
    const receiver = stack[stack.length - 1 - n]
    // Delivered before the helper closes, as an emit followed by a back would be.
    events.emitTo(receiver.id, event, [payload])
    back(n)
    return commit()
  }

  function backKey(): void {
    // An open sheet or modal takes the back key first, as on the phone.
    if (ui.state.actionSheet) {
      ui.answerActionSheet(null)
      return
    }
    if (ui.state.modals.length > 0) {
      if (ui.state.modals[0].options.showCancel) ui.answerModal(false)
      return
    }
    const current = top.value
    if (!current) return
    if (current.loaded && callHook(current, 'backPress', { from: 'backbutton' })) return
    // Alone on the stack (opened from an address, or the login page after an expired sign-in)
    // nothing lies behind, so the key does nothing; at a tab root the router may quit.
    if (stack.length > 1) void navigateBack(1)
  }

  function setForeground(value: boolean): void {
    if (foreground.value === value) return
    if (value) {
      foreground.value = true
      for (const fn of appShow) runAppHook(() => fn(launchOptions))
      syncVisibility()
    } else {
      foreground.value = false
      syncVisibility()
      for (const fn of appHide) runAppHook(fn)
    }
  }

  function runAppHook(fn: () => void): void {
    try {
      fn()
    } catch (error) {
      log('app hook failed', error)
    }
  }

  const core: ShellCore = {
    table,
    stack,
    alive,
    top,
    tabBarStyle,
    foreground,
    events,
    ui,
    launched: false,
    navigateTo,
    redirectTo,
    switchTab,
    reLaunch,
    navigateBack,
    emitAndBack,
    backKey,
    setForeground,
    isTabPath,
    findEntry,
    async launch(firstAddress: string, openUrl?: string) {
      const first = parseUrl(firstAddress)
      const path = first.path === '' ? table.homePath : first.path
      launchOptions = { path, query: { ...first.query } }
      core.launched = true
      for (const fn of appLaunch) runAppHook(() => fn({ path, query: { ...first.query } }))
      if (foreground.value) for (const fn of appShow) runAppHook(() => fn(launchOptions))
      const open = openUrl === undefined ? first : parseUrl(openUrl)
      await reLaunch(formatUrl(open.path === '' ? table.homePath : open.path, open.queryText))
    },
    pageMounting(page) {
      if (page.loaded || page.status === 'closed') return
      page.loaded = true
      page.status = 'live'
      callHook(page, 'load', { ...page.options })
    },
    pageMounted(page) {
      if (page.status === 'closed') return
      syncVisibility()
      if (!page.readied) {
        page.readied = true
        callHook(page, 'ready')
      }
    },
    callHook: callHook as ShellCore['callHook'],
    contextPage(fromComponent) {
      return dispatching ?? fromComponent
    },
    pageForCall(fromComponent) {
      return dispatching ?? fromComponent ?? top.value
    },
    ownerForCall(fromComponent) {
      const sure = dispatching ?? fromComponent
      if (sure) return { owner: sure.id, definite: true }
      const current = top.value
      return { owner: current ? current.id : null, definite: false }
    },
    setBarTitle(page, title) {
      page.bar.title = title
    },
    setBarColor(page, color) {
      page.bar.frontColor = color.frontColor
      page.bar.backgroundColor = color.backgroundColor
    },
    setTabBarStyle(style) {
      for (const key of ['backgroundColor', 'color', 'selectedColor', 'borderStyle'] as const) {
        const value = style[key]
        if (value !== undefined) (tabBarStyle as Record<string, string>)[key] = value
      }
    },
    keepScroll(page, scrollTop) {
      page.scrollTop = scrollTop
    },
    startRefresh(page) {
      if (!page.entry?.style.enablePullDownRefresh || page.refreshing) return
      page.refreshing = true
      callHook(page, 'pullDownRefresh')
    },
    stopRefresh(page) {
      if (page) page.refreshing = false
      else for (const p of alive.value) p.refreshing = false
    },
    onAppLaunch: (fn) => void appLaunch.push(fn),
    onAppShow: (fn) => void appShow.push(fn),
    onAppHide: (fn) => void appHide.push(fn),
    log,
  }
  return core
}

/** The tab bar's items with their routes normalised. */
export function tabItems(table: PageTable): (TabBarItem & { route: string })[] {
  return table.tabBar.list.map((item) => ({ ...item, route: item.pagePath.replace(/^\/+/, '') }))
}
