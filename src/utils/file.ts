/**
 * Saving result files: into the photo album or the app's file store (`saveFile`), and downloading a
 * result address with progress before saving it (`downloadSaveFile`). Every message of a failed save
 * or download is shown here; callers only update their own progress and buttons.
 */
import {
  getPlatform,
  type DownloadProgressEvent,
  type DownloadRequest,
  type DownloadResult,
  type PlatformError,
} from '@/platform'
import { showModal, showToast } from '@/shell'
import { premissionCheck } from './permission'
import { getDownloadErrorText } from './weixin'

/** Result downloads may be large videos: five minutes, longer than the app's ordinary download time-out. */
export const DOWNLOAD_SAVE_TIMEOUT = 300000

/** Failure number of a file-store path the app may not write; the user can still fetch the link. */
const ERRNO_NO_PATH_ACCESS = 1301000

/** The failure handed to `fail` (and `complete`): the platform's, or "授权失败" for a refused permission. */
export type SaveFailure = PlatformError & Record<string, unknown>

export interface SaveFileResult {
  errMsg: string
  /** album saves: the saved picture */
  path?: string
  /** file-store saves: the lasting path of the saved file */
  savedFilePath?: string
}

export interface SaveFileOptions {
  /** the local file to save */
  tempFilePath?: string
  /** "image" and "video" go to the photo album, anything else to the app's file store */
  fileType?: string
  /** false: no general failure message (permission prompts still show) @default true */
  showError?: boolean
  /** the online address the file came from, offered for copying when it cannot be saved */
  downloadUrl?: string
  success?: (res: SaveFileResult) => void
  fail?: (err: SaveFailure) => void
  /** only when the storage permission was refused */
  complete?: (err: SaveFailure) => void
}

export interface DownloadSaveResult {
  errMsg?: string
  statusCode?: number
  path?: string
  savedFilePath?: string
  /** the local file, to pass back as `tempFilePath` so that the next save downloads nothing */
  tempFilePath: string
}

export interface DownloadSaveFileOptions {
  /** the address to download */
  downloadUrl?: string
  /** passed on to `saveFile` */
  fileType?: string
  /** a local copy from an earlier download: nothing is downloaded again */
  tempFilePath?: string
  /** the name of the saved copy @default the last segment of the address */
  saveFileName?: string
  /** false: download only and hand back the local file @default true */
  saveToPhotosAlbum?: boolean
  /** @default true */
  showError?: boolean
  progress?: (e: DownloadProgressEvent) => void
  /** after a download answered 200, with the local file */
  downloadSuccess?: (res: DownloadResult) => void
  success?: (res: DownloadSaveResult) => void
  fail?: (err: SaveFailure) => void
}

const AUTH_DENIED = ['fail:auth denied', 'fail auth deny', 'fail authorize no response']

function isAuthDenied(operation: string, errMsg: string | undefined): boolean {
  return AUTH_DENIED.some((tail) => errMsg === `${operation}:${tail}`)
}

function isIos(): boolean {
  try {
    return getPlatform().device.isIOSApp()
  } catch {
    return false
  }
}

function toFailure(operation: string, cause: unknown): SaveFailure {
  if (typeof cause === 'object' && cause !== null && typeof (cause as PlatformError).errMsg === 'string') {
    return { ...(cause as SaveFailure) }
  }
  return { errMsg: `${operation}:fail ${cause instanceof Error ? cause.message : String(cause)}` }
}

/** An info modal without a cancel button; a modal that cannot show changes nothing. */
function notice(content: string): Promise<void> {
  return showModal({ title: '提示', content, showCancel: false }).then(
    () => {},
    () => {},
  )
}

/** The permission prompt of a denied album or file-store save; the settings screen once it closes. */
async function askForSettings(content: string): Promise<void> {
  await notice(content)
  try {
    await getPlatform().album.openAppSettings()
  } catch {
    // no settings screen here (a browser): the prompt was all the help there is
  }
}

/** Offers to copy an address that cannot be downloaded, for the system browser. */
export async function showCopyLinkModal(downloadUrl: string | undefined): Promise<void> {
  const answer = await showModal({
    title: '提示',
    content: '当前链接无法下载，请点击复制链接，前往浏览器下载',
    confirmText: '复制链接',
    showCancel: true,
  }).catch(() => null)
  if (!answer?.confirm) return
  try {
    await getPlatform().clipboard.setText(downloadUrl ?? '')
  } catch {
    // the clipboard refused: nothing was copied, so nothing is confirmed
    return
  }
  void showToast({ title: '链接已复制', icon: 'success', mask: true }).catch(() => {})
}

async function saveToAlbum(
  kind: 'image' | 'video',
  path: string,
  showError: boolean,
): Promise<SaveFileResult> {
  const operation = kind === 'image' ? 'saveImageToPhotosAlbum' : 'saveVideoToPhotosAlbum'
  try {
    if (!path) throw { errMsg: `${operation}:fail file not found` }
    const album = getPlatform().album
    const res =
      kind === 'image' ? await album.saveImageToPhotosAlbum(path) : await album.saveVideoToPhotosAlbum(path)
    return { errMsg: `${operation}:ok`, ...(res ?? {}) }
  } catch (cause) {
    const failure = toFailure(operation, cause)
    if (isAuthDenied(operation, failure.errMsg)) void askForSettings('需要您授权保存相册')
    // a picture that cannot be saved says nothing; a video does (a cancelled save included)
    else if (kind === 'video' && showError) void notice('保存相册失败！')
    throw failure
  }
}

async function saveToStore(
  path: string,
  fileType: string | undefined,
  showError: boolean,
  downloadUrl: string | undefined,
): Promise<SaveFileResult> {
  const album = getPlatform().album
  let res: { savedFilePath: string }
  try {
    if (!path) throw { errMsg: 'saveFile:fail file not found' }
    res = await album.saveFile(path)
  } catch (cause) {
    const failure = toFailure('saveFile', cause)
    if (isAuthDenied('saveFile', failure.errMsg)) void askForSettings('需要您授权保存文件')
    else if (showError) {
      if (Number(failure.errno) === ERRNO_NO_PATH_ACCESS) void showCopyLinkModal(downloadUrl)
      else if (isIos() && fileType === 'audio')
        void showToast({ title: '请转移到APP下载', icon: 'none' }).catch(() => {})
      else void notice('文件保存失败！')
    }
    throw failure
  }
  const absolute = album.toAbsolutePath(res.savedFilePath)
  void offerToOpen(absolute)
  return { errMsg: 'saveFile:ok', ...res }
}

async function offerToOpen(filePath: string): Promise<void> {
  const answer = await showModal({
    title: '提示',
    content: `文件已保存：${filePath}`,
    confirmText: '打开文件',
    showCancel: true,
  }).catch(() => null)
  if (!answer?.confirm) return
  try {
    await getPlatform().album.openDocument({ filePath, showMenu: true })
  } catch {
    void notice('打开文件失败！')
  }
}

/**
 * Puts a local file into the photo album ("image", "video") or the app's file store (anything else).
 * Outcome through the callbacks; the returned promise only tells when they have run.
 */
export async function saveFile(options: SaveFileOptions): Promise<void> {
  const { tempFilePath = '', fileType, downloadUrl, success, fail, complete } = options
  const showError = options.showError ?? true

  if (!isIos()) {
    const granted = await premissionCheck('WRITE_EXTERNAL_STORAGE')
    if (granted !== 1) {
      const refused: SaveFailure = { errMsg: '授权失败' }
      fail?.(refused)
      complete?.(refused)
      return
    }
  }

  let res: SaveFileResult
  try {
    res =
      fileType === 'image' || fileType === 'video'
        ? await saveToAlbum(fileType, tempFilePath, showError)
        : await saveToStore(tempFilePath, fileType, showError, downloadUrl)
  } catch (failure) {
    fail?.(failure as SaveFailure)
    return
  }
  success?.(res)
  // after the caller's own success message, so that this one is the last on screen
  if (fileType === 'video') void showToast({ title: '下载成功', icon: 'success', duration: 2000 }).catch(() => {})
}

function saveLocal(options: DownloadSaveFileOptions, localPath: string, showError: boolean): Promise<void> {
  return saveFile({
    tempFilePath: localPath,
    fileType: options.fileType,
    showError,
    downloadUrl: options.downloadUrl,
    // hand back the local file, never the online address: the caller keeps it for the next tap
    success: (res) => options.success?.({ ...res, tempFilePath: localPath }),
    fail: options.fail,
  })
}

/**
 * Downloads `downloadUrl` (five minutes at most) and saves it as `saveFile` does. With a kept local
 * copy (`tempFilePath`), or an address that is already local, it saves that at once.
 */
export async function downloadSaveFile(options: DownloadSaveFileOptions): Promise<void> {
  const showError = options.showError ?? true
  const saveToPhotosAlbum = options.saveToPhotosAlbum ?? true
  const downloadUrl = options.downloadUrl ?? ''

  if (options.tempFilePath || !downloadUrl.startsWith('http')) {
    await saveLocal(options, options.tempFilePath || downloadUrl, showError)
    return
  }

  // The platform names the saved copy; the request type carries no name yet.
  const request: DownloadRequest & { fileName?: string } = {
    url: downloadUrl,
    timeout: DOWNLOAD_SAVE_TIMEOUT,
  }
  if (options.saveFileName) request.fileName = options.saveFileName

  let res: DownloadResult
  try {
    const task = getPlatform().download.downloadFile(request)
    if (options.progress) task.onProgressUpdate(options.progress)
    res = await task.result
  } catch (cause) {
    const failure = toFailure('downloadFile', cause)
    options.fail?.(failure)
    // a download that never arrived is always explained, whatever `showError` says
    void notice(getDownloadErrorText(failure.errno, failure.errMsg) ?? '下载失败')
    return
  }

  if (res.statusCode === 200) {
    options.downloadSuccess?.({ ...res })
    if (saveToPhotosAlbum) await saveLocal(options, res.tempFilePath, showError)
    else options.success?.({ ...res })
    return
  }

  const failure: SaveFailure = { ...res, errMsg: `downloadFile:fail status ${res.statusCode}` }
  if (res.statusCode === 403) {
    if (showError) void showCopyLinkModal(downloadUrl)
    options.fail?.(failure)
    return
  }
  options.fail?.(failure)
  if (showError) void notice(getDownloadErrorText(failure.errno, undefined) ?? '下载失败')
}
