/**
 * The app-wide shell functions, in the form the pages call them. Each talks to the running shell
 * (the app's, or a test harness's).
 */
import { getPlatform } from '@/platform'
import type { ShellCore } from './core'
import { getActiveShell } from './current'
import type { EventHandler } from './events'
import { currentComponentPage } from './hooks'
import type {
  ActionSheetOptions,
  AppLaunchOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavigateBackOption,
  NavigationBarColor,
  PageRecord,
  TabBarStyle,
  ToastOptions,
  UrlOption,
  WindowInfo,
} from './types'

/** px height of the navigation bar */
export const NAV_BAR_HEIGHT = 44
/** px height of the tab bar (without the bottom safe area) */
export const TAB_BAR_HEIGHT = 50
/** px width of the app column on a wide screen */
export const APP_MAX_WIDTH = 480

function shellOr(op: string): ShellCore | { errMsg: string } {
  return getActiveShell() ?? { errMsg: `${op}:fail the app shell has not started` }
}

function run<T>(op: string, fn: (shell: ShellCore) => Promise<T>): Promise<T> {
  const shell = shellOr(op)
  if ('errMsg' in shell) return Promise.reject(shell)
  return fn(shell)
}

function urlOf(option: UrlOption | undefined): string {
  return option && typeof option.url === 'string' ? option.url : ''
}

// ---------------------------------------------------------------- navigation

/** Opens a page on top of the stack. */
export function navigateTo(option: UrlOption): Promise<void> {
  return run('navigateTo', (s) => s.navigateTo(urlOf(option)))
}

/** Replaces the top page. */
export function redirectTo(option: UrlOption): Promise<void> {
  return run('redirectTo', (s) => s.redirectTo(urlOf(option)))
}

/** Shows a tab page, closing every page that is not a tab page. */
export function switchTab(option: UrlOption): Promise<void> {
  return run('switchTab', (s) => s.switchTab(urlOf(option)))
}

/** Closes every page and opens the given one. */
export function reLaunch(option: UrlOption): Promise<void> {
  return run('reLaunch', (s) => s.reLaunch(urlOf(option)))
}

/** Closes `delta` pages; rejects and closes nothing when the stack holds no more than that. @default delta 1 */
export function navigateBack(option: NavigateBackOption = {}): Promise<void> {
  return run('navigateBack', (s) => s.navigateBack(option.delta))
}

/** A hand-back: the page that ends on top after going back `delta` pages (and only it) receives the event. */
export function emitAndBack(event: string, payload: unknown, delta = 1): Promise<void> {
  return run('navigateBack', (s) => s.emitAndBack(event, payload, delta))
}

/** The stack, bottom first. */
export function getCurrentPages(): PageRecord[] {
  const shell = getActiveShell()
  return shell ? [...shell.stack] : []
}

// ---------------------------------------------------------------- app-wide events

function ownerNow(shell: ShellCore) {
  return shell.ownerForCall(currentComponentPage())
}

/** Sends an event to every listener. */
export function $emit(name: string, ...args: unknown[]): void {
  getActiveShell()?.events.emit(name, args)
}

/** Any listener: each names the payload type it expects. */
type Handler = (...args: never[]) => void

/** Listens to an event until `$off` with the same handler. */
export function $on(name: string, fn: Handler): void {
  const shell = getActiveShell()
  shell?.events.on(name, fn as EventHandler, ownerNow(shell))
}

/** Listens to the next event only. */
export function $once(name: string, fn: Handler): void {
  const shell = getActiveShell()
  shell?.events.once(name, fn as EventHandler, ownerNow(shell))
}

/** Removes one handler, or every handler of the event when none is given. */
export function $off(name: string, fn?: Handler): void {
  getActiveShell()?.events.off(name, fn as EventHandler | undefined)
}

// ---------------------------------------------------------------- page helpers

function pageNow(shell: ShellCore) {
  return shell.pageForCall(currentComponentPage())
}

export function startPullDownRefresh(): Promise<void> {
  return run('startPullDownRefresh', (s) => {
    const page = pageNow(s)
    if (page) s.startRefresh(page)
    return Promise.resolve()
  })
}

/** Ends the pull-down refresh of the calling page (of every page when called outside one). */
export function stopPullDownRefresh(): void {
  const shell = getActiveShell()
  if (!shell) return
  shell.stopRefresh(shell.contextPage(currentComponentPage()) ?? undefined)
}

export function setNavigationBarTitle(option: { title: string }): Promise<void> {
  return run('setNavigationBarTitle', (s) => {
    const page = pageNow(s)
    if (page) s.setBarTitle(page, String(option.title ?? ''))
    return Promise.resolve()
  })
}

export function setNavigationBarColor(option: NavigationBarColor): Promise<void> {
  return run('setNavigationBarColor', (s) => {
    const page = pageNow(s)
    if (page) s.setBarColor(page, option)
    return Promise.resolve()
  })
}

export function setTabBarStyle(style: TabBarStyle): Promise<void> {
  return run('setTabBarStyle', (s) => {
    s.setTabBarStyle(style)
    return Promise.resolve()
  })
}

// ---------------------------------------------------------------- dialogs

export function showToast(options: ToastOptions): Promise<void> {
  return run('showToast', (s) => s.ui.showToast(options))
}

export function hideToast(): void {
  getActiveShell()?.ui.hideToast()
}

/** The one loading indicator: a second call only changes its text. */
export function showLoading(options: LoadingOptions): Promise<void> {
  return run('showLoading', (s) => s.ui.showLoading(options))
}

export function hideLoading(): void {
  getActiveShell()?.ui.hideLoading()
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return run('showModal', (s) => s.ui.showModal(options))
}

/** The pages' one-button "提示" modal; nothing waits for it. */
export function showNotice(content: string): void {
  showModal({ title: '提示', content, showCancel: false }).catch(() => undefined)
}

/** Resolves the tapped item's index; rejects `{errMsg: 'showActionSheet:fail cancel'}` on cancel. */
export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return run('showActionSheet', (s) => s.ui.showActionSheet(options))
}

// ---------------------------------------------------------------- app lifecycle

/** Register from start-up code: runs once with the first address's page and raw query. */
export function onAppLaunch(fn: (options: AppLaunchOptions) => void): void {
  getActiveShell()?.onAppLaunch(fn)
}

/** Runs at launch and each time the app comes back to the foreground. */
export function onAppShow(fn: (options: AppLaunchOptions) => void): void {
  getActiveShell()?.onAppShow(fn)
}

/** Runs each time the app goes to the background. */
export function onAppHide(fn: () => void): void {
  getActiveShell()?.onAppHide(fn)
}

// ---------------------------------------------------------------- sizes

function viewport(): { width: number; height: number } {
  try {
    return getPlatform().host.getViewport()
  } catch {
    return { width: 375, height: 667 }
  }
}

export function getStatusBarHeight(): number {
  try {
    return getPlatform().device.getSystemInfo().statusBarHeight
  } catch {
    return 0
  }
}

export function getWindowInfo(): WindowInfo {
  const { width, height } = viewport()
  let insets = { top: 0, right: 0, bottom: 0, left: 0 }
  try {
    insets = { ...getPlatform().device.getSystemInfo().safeAreaInsets }
  } catch {
    // no platform yet: no insets
  }
  return {
    windowWidth: Math.min(width, APP_MAX_WIDTH),
    windowHeight: height,
    statusBarHeight: getStatusBarHeight(),
    safeAreaInsets: insets,
  }
}

/** A CSS length of n rpx (750 rpx = the app's width), for inline styles. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** n rpx in px at the current app width. */
export function rpxToPx(n: number): number {
  return (n * getWindowInfo().windowWidth) / 750
}
