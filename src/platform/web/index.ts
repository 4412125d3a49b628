/** The browser implementation of the platform. */
import type { Platform } from '../types'
import { unavailablePhoneNumber } from '../unavailable'
import { createWebViewPolicy } from '../webview'
import { createWebDevice, type WebDeviceOptions } from './device'
import { createWebHost } from './host'
import { createWebHttp } from './http'
import { createLater, laterFronts } from './lazy'
import { createWebNetwork } from './network'
import { createWebOrientation } from './orientation'
import { createWebStorage } from './storage'

export type WebPlatformOptions = WebDeviceOptions

/** Services the first screen does not use: one chunk, loaded on first use or by `preloadWebServices`. */
const later = createLater(() => import('./later').then((m) => m.createLaterServices()))

/** Loads the late services ahead of use (on idle after the first paint); a failure waits for first use. */
export function preloadWebServices(): void {
  later.get().catch(() => undefined)
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const storage = createWebStorage()
  return {
    storage,
    http: createWebHttp(),
    ...laterFronts(later),
    device: createWebDevice(storage, options),
    network: createWebNetwork(),
    orientation: createWebOrientation(),
    webView: createWebViewPolicy(),
    phoneNumber: unavailablePhoneNumber(),
    console: {
      log: (...args) => console.log(...args),
      warn: (...args) => console.warn(...args),
      error: (...args) => console.error(...args),
    },
    host: createWebHost(),
  }
}

export { createWebHttp } from './http'
export { createWebStorage, createMemoryStorage } from './storage'
export { osFromUserAgent } from './device'

/** Dev builds only: puts a value on the window for the browser tests to drive. */
export function exposeDevHook(name: string, value: unknown): void {
  ;(window as unknown as Record<string, unknown>)[name] = value
}
