/**
 * The browser services that the first screen does not use. They build one chunk, loaded on the
 * first call of any of them (or on idle after the first paint), so opening a page that needs one
 * costs at most this one chunk.
 */
import { createWebAlbumService } from './album'
import { createWebAppleService } from './apple'
import { createWebAudioService } from './audio'
import { createWebCacheService } from './cache'
import { createWebClipboard, createWebTextSelection } from './clipboard'
import { createWebDownloadService } from './download'
import { createWebImagePreview } from './imagePreview'
import { createWebMediaService } from './media'
import { createWebPermissionService } from './permissions'
import { createWebRecorderService } from './recorder'
import { createWebShareService } from './share'
import { createWebUploadService } from './upload'
import { createWebWeChatService } from './wechat'
import type { LaterServices } from './lazy'

export function createLaterServices(): LaterServices {
  return {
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
    permissions: createWebPermissionService(),
    imagePreview: createWebImagePreview(),
    cache: createWebCacheService(),
  }
}
