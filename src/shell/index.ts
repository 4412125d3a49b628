/**
 * The app shell: page stack and navigation, page lifecycle, bars, dialogs, app-wide events,
 * app lifecycle and the rpx unit. Pages import everything from here.
 */
export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  emitAndBack,
  getCurrentPages,
  $emit,
  $on,
  $once,
  $off,
  startPullDownRefresh,
  stopPullDownRefresh,
  setNavigationBarTitle,
  setNavigationBarColor,
  setTabBarStyle,
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  showModal,
  showNotice,
  showActionSheet,
  onAppLaunch,
  onAppShow,
  onAppHide,
  getStatusBarHeight,
  getWindowInfo,
  rpx,
  rpxToPx,
  NAV_BAR_HEIGHT,
  TAB_BAR_HEIGHT,
  APP_MAX_WIDTH,
} from './api'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  onPageScroll,
} from './hooks'
export { parseQuery, parseUrl, stringifyQuery, formatUrl } from './query'
export type { ParsedUrl } from './query'
export { startShell, createShell, appPageTable } from './start'
export type { StartShellOptions, CreateShellOptions } from './start'
export type { ShellCore, PageTable } from './core'
export type * from './types'
