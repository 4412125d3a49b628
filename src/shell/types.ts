import type { Component } from 'vue'
import type { PageEntry } from '@/config/pages'
import type { PageQuery } from './query'

export type { PageQuery } from './query'

/** The failure every shell operation rejects with. */
export interface ShellError {
  errMsg: string
}

/** A page on the stack as `getCurrentPages()` reports it. */
export interface PageRecord {
  /** unique per page instance */
  readonly id: number
  /** path without leading "/" */
  readonly route: string
  /** the raw query object: values exactly as the sender wrote them */
  readonly options: PageQuery
  /** the raw query text ("" when none) */
  readonly queryText: string
  /** "/route?query" */
  readonly fullPath: string
  /** the page table entry; undefined for a path the table lacks */
  readonly entry: PageEntry | undefined
  readonly isTab: boolean
}

export interface UrlOption {
  url: string
}

export interface NavigateBackOption {
  /** @default 1 */
  delta?: number
}

export interface BackPressEvent {
  /** "backbutton": the back key, the browser's back button or the bar's back arrow */
  from: 'backbutton'
}

export interface PageScrollEvent {
  scrollTop: number
}

export interface ToastOptions {
  title: string
  /** @default 'success' */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms @default 1500 */
  duration?: number
  /** block taps while it shows @default false */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** @default true */
  showCancel?: boolean
  /** @default '确定' */
  confirmText?: string
  /** @default '取消' */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  /** a line above the items, saying what is being chosen */
  title?: string
}

export interface LoadingOptions {
  title: string
  /** block taps while it shows @default false */
  mask?: boolean
}

export interface TabBarStyle {
  backgroundColor?: string
  color?: string
  selectedColor?: string
  borderStyle?: 'black' | 'white'
}

export interface NavigationBarColor {
  /** "#ffffff" or "#000000" */
  frontColor: string
  backgroundColor: string
}

export interface WindowInfo {
  /** px width of the app column */
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
}

export interface AppLaunchOptions {
  /** path without leading "/" */
  path: string
  query: PageQuery
}

/** Loads the component of a page path; undefined when no file exists for it. */
export type PageComponentLoader = () => Promise<Component | { default: Component }>

export type PageResolver = (path: string) => PageComponentLoader | undefined
