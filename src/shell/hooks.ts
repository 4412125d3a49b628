/**
 * Page lifecycle hooks for a page's `<script setup>` (and components inside the page).
 * The page frame provides its page record; a hook registered outside any page does nothing.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { LivePage, PageHookName } from './core'
import type { BackPressEvent, PageQuery, PageScrollEvent } from './types'

export const PAGE_KEY: InjectionKey<LivePage> = Symbol('shell-page')

/** The page the calling component lives in, when called in setup or a lifecycle hook. */
export function currentComponentPage(): LivePage | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

function register(name: PageHookName, fn: (arg?: never) => unknown): void {
  const page = currentComponentPage()
  if (!page) return
  let set = page.hooks.get(name)
  if (!set) page.hooks.set(name, (set = new Set()))
  set.add(fn)
  const hooks = set
  onUnmounted(() => hooks.delete(fn))
}

/** Runs with the page's raw query once the page is created, before its first render. */
export function onLoad(fn: (query: PageQuery) => void): void {
  register('load', fn as unknown as (arg?: never) => unknown)
}
/** Runs whenever the page comes on top while the app is in the foreground. */
export function onShow(fn: () => void): void {
  register('show', fn)
}
/** Runs when the page is covered, left by a tab switch, or the app goes to the background. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}
/** Runs once after the page's first render. */
export function onReady(fn: () => void): void {
  register('ready', fn)
}
/** Runs when the page is closed. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** Runs when the user pulls the page down (pages whose table entry enables it). */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
/** Runs when the page is scrolled to its bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
/** Runs on the back key or the bar's back arrow; return true to keep the page. */
export function onBackPress(fn: (event: BackPressEvent) => boolean | void): void {
  register('backPress', fn as unknown as (arg?: never) => unknown)
}
/** Runs while the page scrolls. */
export function onPageScroll(fn: (event: PageScrollEvent) => void): void {
  register('pageScroll', fn as unknown as (arg?: never) => unknown)
}
