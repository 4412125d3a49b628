/**
 * Device-facing services. Everything above src/platform reaches the device only through these.
 * Failures reject (or throw) with an object carrying `errMsg`; the texts follow the form
 * "<operation>:fail <reason>" that the pages and helpers match on.
 *
 * Local files are referred to by string paths; in the browser a local file is a `blob:` object URL.
 */

export interface PlatformError {
  errMsg: string
  /** numeric failure code where the device gives one (download failures, audio errors) */
  errno?: number
  errCode?: number
  /** sign-in and share failures: -1002 when the client app is not installed */
  code?: number
}

/** Removes a listener that was added with an `on...` method. */
export type Unsubscribe = () => void

// ---------------------------------------------------------------- storage

/** Synchronous key-value storage of texts. `setItem` throws a PlatformError (errMsg "setStorage:fail quota") when full. */
export interface StorageService {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

// ---------------------------------------------------------------- HTTP

export interface HttpTransportRequest {
  /** absolute address */
  url: string
  /** "GET", "POST", "PUT", "DELETE" (any case) */
  method: string
  headers: Record<string, string>
  /** the body as sent; JSON bodies are serialised by the caller */
  body?: string
  /** ms; the request rejects with errMsg "request:fail timeout" when it passes */
  timeout: number
  /** aborting rejects with errMsg "request:fail abort"; nothing is delivered after it */
  signal?: AbortSignal
}

export interface HttpTransportResponse {
  statusCode: number
  /** header names in lower case */
  headers: Record<string, string>
  /** the body as text */
  data: string
}

/** One request over the network. Any HTTP status resolves; only a transport failure rejects ("request:fail ..."). */
export interface HttpTransport {
  request(req: HttpTransportRequest): Promise<HttpTransportResponse>
}

// ---------------------------------------------------------------- upload and download

export interface UploadRequest {
  url: string
  /** local file path of the file part */
  filePath: string
  /** form field name of the file part */
  name: string
  /** file name sent with the file part; the path's last segment when absent */
  fileName?: string
  /** never set Content-Type here: the multipart boundary is the transport's */
  headers?: Record<string, string>
  formData?: Record<string, string>
  /** ms; rejects with errMsg "uploadFile:fail timeout" */
  timeout: number
}

export interface UploadProgressEvent {
  /** percent 0-100 */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadResult {
  statusCode: number
  headers: Record<string, string>
  data: string
}

/** A running upload: progress events until `result` settles; `abort` rejects it with "uploadFile:fail abort". */
export interface UploadTask {
  readonly result: Promise<UploadResult>
  onProgressUpdate(cb: (e: UploadProgressEvent) => void): Unsubscribe
  abort(): void
}

export interface UploadService {
  /** multipart form POST of one file plus form fields */
  uploadFile(req: UploadRequest): UploadTask
}

export interface DownloadRequest {
  url: string
  /** name of the saved copy; the address's last segment when absent */
  fileName?: string
  headers?: Record<string, string>
  /** ms; rejects with errMsg "downloadFile:fail timeout" (errno 5) */
  timeout: number
}

export interface DownloadProgressEvent {
  /** percent 0-100 */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** local path of the downloaded file */
  tempFilePath: string
}

export interface DownloadTask {
  readonly result: Promise<DownloadResult>
  onProgressUpdate(cb: (e: DownloadProgressEvent) => void): Unsubscribe
  abort(): void
}

export interface DownloadService {
  downloadFile(req: DownloadRequest): DownloadTask
}

// ---------------------------------------------------------------- audio playback

/** iOS audio session category; "ambient" mixes with other sound and obeys the silent switch. */
export type AudioSessionCategory = 'ambient' | 'soloAmbient' | 'playback'

export interface AudioEventMap {
  canplay: void
  play: void
  pause: void
  stop: void
  ended: void
  timeupdate: void
  waiting: void
  seeking: void
  seeked: void
  error: PlatformError
}

export type AudioEventName = keyof AudioEventMap

/** One playback context: one source at a time. */
export interface AudioContext {
  src: string
  /** 0 to 1 */
  volume: number
  /** 0.5 to 2 */
  playbackRate: number
  autoplay: boolean
  loop: boolean
  /** start position in seconds for the next play */
  startTime: number
  sessionCategory: AudioSessionCategory
  /** seconds; 0 until known */
  readonly duration: number
  /** seconds */
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** pause and go back to the start */
  stop(): void
  /** seconds */
  seek(position: number): void
  /** releases the source and every listener; the context is unusable afterwards */
  destroy(): void
  on<K extends AudioEventName>(event: K, cb: (payload: AudioEventMap[K]) => void): Unsubscribe
  off<K extends AudioEventName>(event: K, cb?: (payload: AudioEventMap[K]) => void): void
}

export interface AudioService {
  createContext(options?: { sessionCategory?: AudioSessionCategory }): AudioContext
}

// ---------------------------------------------------------------- recorder

export interface RecorderStartOptions {
  /** the app records "wav" */
  format: 'wav' | 'mp3' | 'aac'
  /** Hz; the app records 16000 */
  sampleRate: number
  numberOfChannels?: 1 | 2
  /** longest recording in ms; it stops by itself after that */
  duration?: number
}

export interface RecorderStopResult {
  /** local path of the recording */
  tempFilePath: string
  /** ms */
  duration: number
  fileSize: number
}

export interface RecorderEventMap {
  start: void
  pause: void
  resume: void
  stop: RecorderStopResult
  /** errMsg "operateRecorder:fail auth deny" when the microphone is refused */
  error: PlatformError
}

export type RecorderEventName = keyof RecorderEventMap

export interface Recorder {
  start(options: RecorderStartOptions): void
  pause(): void
  resume(): void
  stop(): void
  /** releases the microphone and every listener */
  destroy(): void
  on<K extends RecorderEventName>(event: K, cb: (payload: RecorderEventMap[K]) => void): Unsubscribe
  off<K extends RecorderEventName>(event: K, cb?: (payload: RecorderEventMap[K]) => void): void
}

export interface RecorderService {
  createRecorder(): Recorder
}

// ---------------------------------------------------------------- pickers and media information

export type MediaSource = 'album' | 'camera'

export interface PickedFile {
  /** local path */
  path: string
  /** bytes */
  size: number
  name?: string
  /** MIME type when known */
  type?: string
}

export interface ChooseImageOptions {
  /** @default 1 */
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: MediaSource[]
  extension?: string[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
  /** @default false in this app */
  compressed?: boolean
  /** seconds of camera recording */
  maxDuration?: number
  camera?: 'back' | 'front'
  extension?: string[]
}

export interface ChooseVideoResult {
  tempFilePath: string
  /** seconds */
  duration: number
  /** bytes */
  size: number
  width: number
  height: number
  name?: string
}

export interface ChooseMediaOptions {
  /** @default 1 */
  count?: number
  mediaType?: ('image' | 'video')[]
  sourceType?: MediaSource[]
  maxDuration?: number
  sizeType?: ('original' | 'compressed')[]
}

export interface PickedMedia {
  tempFilePath: string
  size: number
  fileType: 'image' | 'video'
  /** seconds, videos only */
  duration?: number
  width?: number
  height?: number
  thumbTempFilePath?: string
}

export interface ChooseMediaResult {
  type: 'image' | 'video' | 'mix'
  tempFiles: PickedMedia[]
}

export interface ChooseFileOptions {
  /** @default 1 */
  count?: number
  type?: 'all' | 'image' | 'video' | 'audio'
  /** allowed extensions, e.g. ["mp3", "wav"] */
  extension?: string[]
}

export interface ChooseFileResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
  /** "png", "jpeg", ... */
  type?: string
  orientation?: string
}

export interface VideoInfo {
  /** seconds */
  duration: number
  /** bytes */
  size: number
  width: number
  height: number
  type?: string
  orientation?: string
}

export interface CompressImageOptions {
  src: string
  /** 0 to 100 */
  quality?: number
  width?: number
  height?: number
}

/** Pickers reject with errMsg "chooseImage:fail cancel" (etc.) when the user cancels. */
export interface MediaService {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>
  chooseMedia(options?: ChooseMediaOptions): Promise<ChooseMediaResult>
  chooseFile(options?: ChooseFileOptions): Promise<ChooseFileResult>
  getImageInfo(src: string): Promise<ImageInfo>
  getVideoInfo(src: string): Promise<VideoInfo>
  compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string }>
}

// ---------------------------------------------------------------- album and file store

export interface OpenDocumentOptions {
  filePath: string
  fileType?: string
  /** offer the system's "open with" menu */
  showMenu?: boolean
}

/**
 * Photo album and the app's file store. Album saves reject with errMsg
 * "saveImageToPhotosAlbum:fail auth deny" / "saveVideoToPhotosAlbum:fail auth deny" when refused.
 */
export interface AlbumService {
  saveImageToPhotosAlbum(filePath: string): Promise<{ path?: string }>
  saveVideoToPhotosAlbum(filePath: string): Promise<void>
  /** moves a temporary file into the app's store; resolves its lasting path */
  saveFile(tempFilePath: string): Promise<{ savedFilePath: string }>
  /** an app-relative path ("_doc/...") as an absolute file-system path */
  toAbsolutePath(path: string): string
  openDocument(options: OpenDocumentOptions): Promise<void>
  /** the system settings screen of this app (for permissions) */
  openAppSettings(): Promise<void>
}

// ---------------------------------------------------------------- clipboard and text selection

export interface ClipboardService {
  getText(): Promise<string>
  setText(text: string): Promise<void>
}

export interface TextSelectionService {
  /** selection of the focused text area; rejects "getSelectedTextRange:fail no focused input" when none */
  getSelectedTextRange(): Promise<{ start: number; end: number }>
}

// ---------------------------------------------------------------- share sheet

export interface ShareFileOptions {
  /** absolute path of a local file */
  filePath: string
  mimeType?: string
  title?: string
}

/** Hands a local file to the system share sheet. */
export interface ShareService {
  shareFile(options: ShareFileOptions): Promise<void>
}

// ---------------------------------------------------------------- WeChat and Apple

/** "session" is a chat, "timeline" the moments feed */
export type WeChatScene = 'session' | 'timeline' | 'favorite'

export interface WeChatMiniProgramCard {
  title: string
  /** page path inside the mini-program, with its query */
  path: string
  imageUrl: string
  /** original id of the mini-program account */
  id: string
  /** 0 release, 1 test, 2 preview */
  type: 0 | 1 | 2
  /** shown by WeChat versions without mini-program support */
  webUrl: string
}

export interface WeChatService {
  isInstalled(): Promise<boolean>
  /** authorise-only sign-in: an authorisation code and no profile */
  login(): Promise<{ code: string }>
  shareText(options: { scene: WeChatScene; text: string }): Promise<void>
  shareImage(options: { scene: WeChatScene; imageUrl: string }): Promise<void>
  shareMiniProgram(card: WeChatMiniProgramCard): Promise<void>
  /** enterprise customer-service chat */
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<void>
}

export interface AppleSignInInfo {
  identityToken: string
  authorizationCode?: string
  user?: string
  email?: string
  fullName?: { familyName?: string; givenName?: string }
}

export interface AppleSignInService {
  login(): Promise<AppleSignInInfo>
}

/** The sign-in providers the device offers for a service, e.g. ["weixin", "apple"] for "oauth". */
export type ProviderService = 'oauth' | 'share' | 'payment' | 'push'

// ---------------------------------------------------------------- device

export type PlatformName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  platform: PlatformName
  /** "ios", "android" or the browser's OS name in lower case */
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
  /** a stable id of this install */
  deviceId: string
  /** version of the app's resource bundle */
  appWgtVersion: string
  appVersion: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
}

export interface DeviceService {
  getSystemInfo(): SystemInfo
  /**
   * True only in the app built for iOS. The one answer the request header, the Apple entries and
   * the guest sign-in all read: a browser on an iPhone is not the iOS app.
   */
  isIOSApp(): boolean
  /** install channel id; empty text when there is none */
  getChannel(): string
  /** Android advertising id */
  getOAID(): Promise<{ oaid: string }>
  /** Android IMEI; needs the phone-state permission */
  getDeviceIds(): Promise<{ imei: string; uuid?: string }>
  getProviders(service: ProviderService): Promise<string[]>
  /** whether another app is installed (Android package name, iOS URL scheme) */
  isAppInstalled(app: { androidPackage: string; iosScheme: string }): Promise<boolean>
}

export type PermissionName =
  'READ_PHONE_STATE' | 'CAMERA' | 'EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE' | 'RECORD_AUDIO'

/** Runtime permissions. `check` asks when needed; 1 = granted, 0 = refused, -1 = refused for good. */
export interface PermissionService {
  check(name: PermissionName): Promise<number>
}

export interface NetworkStatus {
  isConnected: boolean
  /** "wifi", "4g", "none", "unknown", ... */
  networkType: string
}

export interface NetworkService {
  getStatus(): Promise<NetworkStatus>
  onStatusChange(cb: (status: NetworkStatus) => void): Unsubscribe
}

export type OrientationLock = 'portrait-primary' | 'portrait' | 'landscape' | 'landscape-primary'

export interface OrientationService {
  /** best effort: a device or browser that cannot lock resolves anyway */
  lock(orientation: OrientationLock): Promise<void>
  unlock(): void
}

export interface ImagePreviewOptions {
  urls: string[]
  /** index into `urls` */
  current?: number
}

export interface ImagePreviewService {
  preview(options: ImagePreviewOptions): Promise<void>
}

/** The in-app web view: a sandboxed frame without same-origin rights, only absolute http(s) addresses. */
export interface WebViewService {
  /** true for an address the web view may load */
  canLoad(url: string): boolean
  /** sandbox attribute of the frame */
  readonly sandbox: string
}

export interface CacheService {
  /** bytes */
  getSize(): Promise<number>
  clear(): Promise<void>
}

export interface ConsoleService {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

// ---------------------------------------------------------------- host (the app's window)

/** Where the app runs: its address, the back key, foreground and the window size. The shell is its only user. */
export interface HostService {
  /** the address the app was opened at: path (with leading "/") and the raw query text without "?" */
  getLaunchAddress(): { path: string; queryText: string }
  /** shows the top page's address (raw query text, nothing encoded or decoded) */
  showAddress(path: string, queryText: string): void
  /** the phone's back key; in the browser the back button */
  onBackKey(cb: () => void): Unsubscribe
  isForeground(): boolean
  onForegroundChange(cb: (foreground: boolean) => void): Unsubscribe
  /** the app's own origin ("http://127.0.0.1:5173"), against which app-relative addresses resolve */
  getOrigin(): string
  /** px size of the whole window (the app column is at most 480 px wide inside it) */
  getViewport(): { width: number; height: number }
  onViewportChange(cb: (size: { width: number; height: number }) => void): Unsubscribe
  /** closes the app; only phone hosts have it (a page cannot close a browser tab) */
  exitApp?(): void
}

// ---------------------------------------------------------------- the whole

/** Every device-facing service the app uses. */
/** The phone's own phone-number authorisation; answers errMsg "getPhoneNumber:ok" with the encrypted number. */
export interface PhoneNumberAnswer {
  errMsg: string
  encryptedData?: string
  iv?: string
}

export interface PhoneNumberService {
  getPhoneNumber(): Promise<PhoneNumberAnswer>
}

export interface Platform {
  storage: StorageService
  http: HttpTransport
  upload: UploadService
  download: DownloadService
  audio: AudioService
  recorder: RecorderService
  media: MediaService
  album: AlbumService
  clipboard: ClipboardService
  textSelection: TextSelectionService
  share: ShareService
  wechat: WeChatService
  apple: AppleSignInService
  device: DeviceService
  permissions: PermissionService
  network: NetworkService
  orientation: OrientationService
  imagePreview: ImagePreviewService
  webView: WebViewService
  cache: CacheService
  phoneNumber: PhoneNumberService
  console: ConsoleService
  host: HostService
}
