/**
 * The one choke point for addresses that open from the app: `$openUrl` sends web addresses to the
 * in-app web view and everything else to the router, and the web view loads only what
 * `webViewAddress` lets through (absolute http and https addresses).
 */
import { getPlatform } from '@/platform'
import { push, type RouteTarget } from '@/router'
import { encodeQueryText } from '@/utils/query'
import { isUrl } from '@/utils/url'

export const WEBVIEW_PATH = '/pages/webview/index'

/** A scheme before ":"; "ab.cd:8080/x" is a host with a port, not a scheme. */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:(?!\d)/
const WEB_SCHEME = /^https?:\/\//i

function hasScheme(text: string): boolean {
  return SCHEME.test(text)
}

/**
 * The address the web view may load for a received text: an address without a scheme gets
 * "https://" in front; anything but an absolute http(s) address ("javascript:", "data:", "file:")
 * gives the empty text, which shows the empty web view.
 */
export function webViewAddress(text: string | null | undefined): string {
  if (typeof text !== 'string') return ''
  let address = text.trim()
  if (!address) return ''
  if (address.startsWith('//')) address = `https:${address}`
  else if (!hasScheme(address)) address = `https://${address}`
  if (!WEB_SCHEME.test(address)) return ''
  return getPlatform().webView.canLoad(address) ? address : ''
}

/** Sandbox rights the frame never gets: same-origin rights, and navigating the app's own window. */
const WITHHELD = /^allow-(same-origin|top-navigation.*)$/i

/** The sandbox of the web view's frame, without same-origin rights and without top navigation. */
export function frameSandbox(): string {
  return getPlatform()
    .webView.sandbox.split(/\s+/)
    .filter((token) => token && !WITHHELD.test(token))
    .join(' ')
}

/** True for a text that opens in the web view: a web address with no scheme or with http(s). */
export function isWebAddress(text: string): boolean {
  return isUrl(text) && (!hasScheme(text) || WEB_SCHEME.test(text))
}

/**
 * Opens a target: a web address in the in-app web view (the address encoded once into `url`),
 * anything else as an app route, which the router opens only when it is in the route table
 * (else the 404 page). An empty target does nothing.
 */
export function openUrl(target: RouteTarget | null | undefined): Promise<void> {
  if (!target) return Promise.resolve()
  if (typeof target !== 'string') return push(target)
  const text = target.trim()
  if (!text) return Promise.resolve()
  if (isWebAddress(text)) return push(`${WEBVIEW_PATH}?url=${encodeQueryText(text)}`)
  return push(text)
}
