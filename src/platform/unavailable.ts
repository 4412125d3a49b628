/**
 * The services a build does not provide yet: every call rejects (or throws, for the synchronous
 * ones) with "<operation>:fail not available in this build", so the Platform object has no holes.
 */
import { notAvailable } from './errors'
import type {
  AlbumService,
  AppleSignInService,
  AudioService,
  CacheService,
  DownloadService,
  DownloadTask,
  MediaService,
  PhoneNumberService,
  RecorderService,
  ShareService,
  UploadService,
  UploadTask,
  WeChatService,
} from './types'

const reject =
  (operation: string) =>
  (..._args: unknown[]): Promise<never> =>
    Promise.reject(notAvailable(operation))

function failedTask(operation: string): UploadTask & DownloadTask {
  const result = Promise.reject(notAvailable(operation))
  // The caller may never read `result`; do not report it as unhandled.
  result.catch(() => {})
  return { result, onProgressUpdate: () => () => {}, abort: () => {} }
}

export const unavailableUpload = (): UploadService => ({ uploadFile: () => failedTask('uploadFile') })

export const unavailableDownload = (): DownloadService => ({ downloadFile: () => failedTask('downloadFile') })

export const unavailableAudio = (): AudioService => ({
  createContext() {
    throw notAvailable('createInnerAudioContext')
  },
})

export const unavailableRecorder = (): RecorderService => ({
  createRecorder() {
    throw notAvailable('getRecorderManager')
  },
})

export const unavailableMedia = (): MediaService => ({
  chooseImage: reject('chooseImage'),
  chooseVideo: reject('chooseVideo'),
  chooseMedia: reject('chooseMedia'),
  chooseFile: reject('chooseFile'),
  getImageInfo: reject('getImageInfo'),
  getVideoInfo: reject('getVideoInfo'),
  compressImage: reject('compressImage'),
})

export const unavailableAlbum = (): AlbumService => ({
  saveImageToPhotosAlbum: reject('saveImageToPhotosAlbum'),
  saveVideoToPhotosAlbum: reject('saveVideoToPhotosAlbum'),
  saveFile: reject('saveFile'),
  // Paths in this build are already absolute (blob: or web addresses).
  toAbsolutePath: (path) => path,
  openDocument: reject('openDocument'),
  openAppSettings: reject('openAppSettings'),
})

export const unavailableShare = (): ShareService => ({ shareFile: reject('shareFile') })

export const unavailableWeChat = (): WeChatService => ({
  isInstalled: () => Promise.resolve(false),
  login: reject('login'),
  shareText: reject('share'),
  shareImage: reject('share'),
  shareMiniProgram: reject('share'),
  openCustomerServiceChat: reject('openCustomerServiceChat'),
})

export const unavailableApple = (): AppleSignInService => ({ login: reject('login') })

export const unavailableCache = (): CacheService => ({
  getSize: reject('getCacheSize'),
  clear: reject('clearCache'),
})

/** A build without the phone-number authorisation answers a refusal that says so (it never rejects). */
export const unavailablePhoneNumber = (): PhoneNumberService => ({
  getPhoneNumber: () => Promise.resolve({ errMsg: 'getPhoneNumber:fail not supported' }),
})
