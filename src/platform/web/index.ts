/** The browser implementation of the platform. */
import type { Platform } from '../types'
import { unavailablePhoneNumber } from '../unavailable'
import { createWebRecorderService } from './recorder'
import { createWebCacheService } from './cache'
import { createWebShareService } from './share'
import { createWebAlbumService } from './album'
import { createWebAppleService } from './apple'
import { createWebAudioService } from './audio'
import { createWebDownloadService } from './download'
import { createWebMediaService } from './media'
import { createWebPermissionService } from './permissions'
import { createWebUploadService } from './upload'
import { createWebWeChatService } from './wechat'
import { createWebViewPolicy } from '../webview'
import { createWebClipboard, createWebTextSelection } from './clipboard'
import { createWebDevice, type WebDeviceOptions } from './device'
import { createWebHost } from './host'
import { createWebHttp } from './http'
import { createWebImagePreview } from './imagePreview'
import { createWebNetwork } from './network'
import { createWebOrientation } from './orientation'
import { createWebStorage } from './storage'

export type WebPlatformOptions = WebDeviceOptions

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const storage = createWebStorage()
  return {
    storage,
    http: createWebHttp(),
    upload: createWebUploadService(),
    download: createWebDownloadService(),
    audio: createWebAudioService(),
    recorder: createWebRecorderService(),
    media: createWebMediaService(),
    album: createWebAlbumService(),
    clipboard: createWebClipboard(),
    textSelection: createWebTextSelection(),
    share: createWebShareService(),
    wechat: createWebWeChatService(),
    apple: createWebAppleService(),
    device: createWebDevice(storage, options),
    permissions: createWebPermissionService(),
    network: createWebNetwork(),
    orientation: createWebOrientation(),
    imagePreview: createWebImagePreview(),
    webView: createWebViewPolicy(),
    cache: createWebCacheService(),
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
