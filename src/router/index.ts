/**
 * The router over the shell's page stack. Every page and component navigates through it:
 * it sends a signed-out user who wants a sign-in page to the login page (the wanted page kept in
 * `redirect`), turns any path outside the route table into the 404 page, and quits the app on a
 * back press at a tab root. It navigates only through the shell, never by assigning an address.
 *
 * Query values travel raw: the router neither adds nor removes percent-encoding.
 */
import { computed, type App, type ComputedRef } from 'vue'
import { tabBar } from '@/config/pages'
import { getPlatform, type HostService, errorText } from '@/platform'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  stringifyQuery,
  switchTab,
  type PageQuery,
  type ShellCore,
} from '@/shell'
import { decodeQueryText } from '@/utils/query'
import { tokenStorage, userInfoStorage } from '@/utils/storage'
import { LOGIN_PATH, NOT_FOUND_PATH, findRoute, isQuitRoot, normalisePath, type RouteRecord } from './routes'

export * from './routes'

export type QueryValue = string | number | boolean | null | undefined

/** A path text (it may carry "?query") or a path with a query object. */
export type RouteTarget = string | { path: string; query?: Record<string, QueryValue> }

/** A target matched against the route table. */
export interface ResolvedRoute {
  /** the route's path, with a leading "/" */
  path: string
  /** raw query values */
  query: PageQuery
  /** path and raw query text */
  fullPath: string
  route: RouteRecord
}

/** The page on top of the stack. */
export interface CurrentRoute {
  path: string
  query: PageQuery
  fullPath: string
}

export type NavigationType = 'push' | 'pushTab' | 'replace' | 'replaceAll' | 'back'

/** Where a back came from: the back key (phone key, browser back button) or a `back` call. */
export type BackSource = 'backbutton' | 'navigateBack'

/** What the error hook receives for a navigation that could not be carried out. */
export interface NavigationFailure {
  type: NavigationType
  errMsg: string
  /** the pages a back asked for */
  delta?: number
  from?: BackSource
}

const tabPaths = new Set(tabBar.list.map((item) => normalisePath(item.pagePath)))

function log(...args: unknown[]): void {
  try {
    getPlatform().console.log(...args)
  } catch {
    // no platform yet: nothing to log to
  }
}

function withQuery(path: string, queryText: string): string {
  return queryText ? `${path}?${queryText}` : path
}

function queryFromObject(query: Record<string, QueryValue> | undefined): PageQuery {
  const out: PageQuery = {}
  if (!query) return out
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    out[key] = String(value)
  }
  return out
}

function notFound(): ResolvedRoute {
  const route = findRoute(NOT_FOUND_PATH)
  if (!route) throw new Error('the route table lacks the 404 page')
  return { path: route.path, query: {}, fullPath: route.path, route }
}

/** Matches a target against the route table; a path outside it gives the 404 page. */
export function resolveTarget(target: RouteTarget): ResolvedRoute {
  let path: string
  let query: PageQuery
  let queryText: string
  if (typeof target === 'string') {
    const parsed = parseUrl(target)
    path = parsed.path
    query = parsed.query
    queryText = parsed.queryText
  } else if (target && typeof target.path === 'string') {
    // A path in the object may carry its own "?query"; the object's keys go over it.
    const parsed = parseUrl(target.path)
    path = parsed.path
    query = { ...parsed.query, ...queryFromObject(target.query) }
    queryText = stringifyQuery(query)
  } else {
    return notFound()
  }
  const route = findRoute(path)
  if (!route) return notFound()
  return { path: route.path, query, fullPath: withQuery(route.path, queryText), route }
}

/** The login page with `redirect` = the wanted path, followed by the wanted query. */
function loginRouteFor(to: ResolvedRoute): ResolvedRoute {
  // A `redirect` key of the wanted query takes the place of the path.
  const query: PageQuery = { redirect: to.path, ...to.query }
  return resolveTarget({ path: LOGIN_PATH, query })
}

/** True when both a token and a user record are stored (read fresh on each navigation). */
export function hasStoredSignIn(): boolean {
  return Boolean(tokenStorage.get()) && Boolean(userInfoStorage.get())
}

export type GuardDecision = { next: true } | { next: false; redirect: ResolvedRoute }

/** Lets a navigation go on, or sends a signed-out user who wants a sign-in page to the login page. */
export function loginGuard(to: ResolvedRoute): GuardDecision {
  if (!to.route.meta.requireAuth) return { next: true }
  if (hasStoredSignIn()) return { next: true }
  return { next: false, redirect: loginRouteFor(to) }
}

/**
 * The page the login page opens after a sign-in: `redirect` with the other keys as its query,
 * or null when there is no `redirect`. Only a route of the table comes out (else the 404 page).
 */
export function loginRedirectTarget(query: Record<string, string | undefined>): ResolvedRoute | null {
  const { redirect, ...rest } = query
  if (!redirect) return null
  const others: PageQuery = {}
  for (const [key, value] of Object.entries(rest)) if (value !== undefined) others[key] = value
  let wanted = resolveTarget(redirect)
  if (wanted.path === NOT_FOUND_PATH && normalisePath(redirect) !== NOT_FOUND_PATH) {
    // a sender that encoded the path once
    const decoded = resolveTarget(decodeQueryText(redirect))
    if (decoded.path !== NOT_FOUND_PATH) wanted = decoded
  }
  if (wanted.path === NOT_FOUND_PATH) return wanted
  return resolveTarget({ path: wanted.path, query: { ...wanted.query, ...others } })
}

/** The first page for the address the app was opened at, after the guard and the 404 rule. */
export function resolveLaunchUrl(url: string): string {
  const to = resolveTarget(url)
  const decision = loginGuard(to)
  return decision.next ? to.fullPath : decision.redirect.fullPath
}

// ---------------------------------------------------------------- navigation

let locked = false
const errorHooks = new Set<(failure: NavigationFailure) => void>()

function defaultQuit(): void {
  // A phone host closes the app; a browser tab cannot be closed by the page, so it stays.
  const host = getPlatform().host as HostService & { exitApp?: () => void }
  if (typeof host.exitApp === 'function') host.exitApp()
  else log('router: this host cannot quit the app')
}

let quitHandler: () => void = defaultQuit

/** Replaces what quitting does (tests, a native host); returns the one before. */
export function setQuitHandler(fn: () => void): () => void {
  const before = quitHandler
  quitHandler = fn
  return before
}

/** Quits the app. */
export function quit(): void {
  try {
    quitHandler()
  } catch (error) {
    log('router: quit failed', errorText(error))
  }
}

/** Listens for navigations that could not be carried out; returns the unsubscribe. */
export function onError(fn: (failure: NavigationFailure) => void): () => void {
  errorHooks.add(fn)
  return () => errorHooks.delete(fn)
}

function report(failure: NavigationFailure): void {
  // The lock goes first, so that a hook that navigates is not refused.
  locked = false
  log('router: navigation failed', failure)
  for (const fn of [...errorHooks]) {
    try {
      fn(failure)
    } catch (error) {
      log('router: error hook failed', errorText(error))
    }
  }
}

/** True while a navigation runs; a navigation asked for meanwhile (a double tap) is dropped. */
export function isNavigating(): boolean {
  return locked
}

function open(type: Exclude<NavigationType, 'back'>, to: ResolvedRoute): Promise<void> {
  const isTab = tabPaths.has(to.path)
  switch (type) {
    case 'pushTab':
      return switchTab({ url: to.path })
    case 'replaceAll':
      return reLaunch({ url: to.fullPath })
    case 'replace':
      // A tab page cannot be pushed or replaced into the stack: it is shown by a tab switch.
      return isTab ? switchTab({ url: to.path }) : redirectTo({ url: to.fullPath })
    case 'push':
      return isTab ? switchTab({ url: to.path }) : navigateTo({ url: to.fullPath })
  }
}

async function navigate(type: Exclude<NavigationType, 'back'>, target: RouteTarget): Promise<void> {
  if (locked) {
    log(`router: ${type} dropped, another navigation is running`)
    return
  }
  locked = true
  try {
    const to = resolveTarget(target)
    const decision = loginGuard(to)
    if (decision.next) await open(type, to)
    else await open('push', decision.redirect)
  } catch (error) {
    report({ type, errMsg: errorText(error) })
  } finally {
    locked = false
  }
}

/** Opens the target on top of the current page. */
export function push(target: RouteTarget): Promise<void> {
  return navigate('push', target)
}

/** Switches to a tab root. */
export function pushTab(target: RouteTarget): Promise<void> {
  return navigate('pushTab', target)
}

/** Closes the current page and opens the target in its place. */
export function replace(target: RouteTarget): Promise<void> {
  return navigate('replace', target)
}

/** Closes every page and opens the target. */
export function replaceAll(target: RouteTarget): Promise<void> {
  return navigate('replaceAll', target)
}

/**
 * A back that found too few pages behind the current one: it quits the app when it came from the
 * back key asking for one page, or from a back call, and the top page is a tab root.
 */
export function handleBackFailure(delta: number, from: BackSource): void {
  locked = false
  const counts = from === 'navigateBack' || delta === 1
  if (!counts) return
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top && isQuitRoot(top.route)) quit()
}

/** Closes the n top pages. @default delta 1 */
export async function back(delta = 1): Promise<void> {
  if (locked) {
    log('router: back dropped, another navigation is running')
    return
  }
  locked = true
  try {
    await navigateBack({ delta })
  } catch (error) {
    handleBackFailure(delta, 'navigateBack')
    report({ type: 'back', errMsg: errorText(error), delta, from: 'navigateBack' })
  } finally {
    locked = false
  }
}

/**
 * Lets the back key quit the app at a tab root with nothing behind it. Everywhere else the shell
 * handles the key as before (dialogs first, then the page's onBackPress, then one page back).
 */
export function connectBackKey(shell: ShellCore): () => void {
  const original = shell.backKey
  shell.backKey = function backKey(): void {
    const { state } = shell.ui
    const current = shell.top.value
    const alone = shell.stack.length === 1 && !state.actionSheet && state.modals.length === 0
    if (!alone || !current || !isQuitRoot(current.route)) return original.call(shell)
    if (current.loaded && shell.callHook(current, 'backPress', { from: 'backbutton' })) return
    handleBackFailure(1, 'backbutton')
  }
  return () => {
    shell.backKey = original
  }
}

// ---------------------------------------------------------------- the current route

/** The page on top of the stack: its path, raw query and full path. */
export function currentRoute(): CurrentRoute {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return { path: '', query: {}, fullPath: '' }
  const path = `/${top.route}`
  return { path, query: { ...top.options }, fullPath: withQuery(path, top.queryText) }
}

/** The current route, following the stack. */
export function useRoute(): ComputedRef<CurrentRoute> {
  return computed(currentRoute)
}

export const router = {
  push,
  pushTab,
  replace,
  replaceAll,
  back,
  quit,
  onError,
  currentRoute,
  resolve: resolveTarget,
  /** puts `$Router` and `$Route` on every page and component */
  install(app: App): void {
    app.config.globalProperties.$Router = router
    Object.defineProperty(app.config.globalProperties, '$Route', {
      configurable: true,
      enumerable: true,
      get: currentRoute,
    })
  },
}

export type Router = typeof router

export default router
