/**
 * Picture and video pickers with their source question and runtime permission check in front:
 * `mediaTools` for the pages that pick pictures or raw videos, `mediaPicker` for the video chooser
 * control, and `checkMediaLimits` for the size and length limits pages put on a picked file.
 */
import {
  getPlatform,
  type ChooseImageOptions,
  type ChooseImageResult,
  type ChooseVideoOptions,
  type ChooseVideoResult,
  type ImageInfo,
  type MediaSource,
  type PickedFile,
  type PlatformError,
} from '@/platform'
import { showActionSheet, showModal } from '@/shell'
import { fitSize, getFileName } from './index'
import { premissionCheck } from './permission'

/** What `fail` receives: the platform's failure, or a refusal before any picker opened. */
export type PickerFailure = PlatformError & { type?: 'cancel' }

const REFUSED: PickerFailure = { type: 'cancel', errMsg: '授权失败' }

function isIos(): boolean {
  try {
    return getPlatform().device.isIOSApp()
  } catch {
    return false
  }
}

function toFailure(operation: string, cause: unknown): PickerFailure {
  if (typeof cause === 'object' && cause !== null && typeof (cause as PlatformError).errMsg === 'string') {
    return { ...(cause as PickerFailure) }
  }
  return { errMsg: `${operation}:fail ${cause instanceof Error ? cause.message : String(cause)}` }
}

/** A picked file's own name, or the name in its path. */
function nameOf(name: string | undefined, path: string): string {
  return name || getFileName(path, true)
}

/**
 * The sources a picker may open. Off iOS: a choice between camera and album when both are allowed,
 * then the camera or storage permission. An empty list means stop (cancelled or refused).
 */
export async function permissionSourceType(sourceType: MediaSource[]): Promise<MediaSource[]> {
  if (isIos()) return sourceType
  let sources = sourceType
  if (sources.includes('album') && sources.includes('camera')) {
    try {
      const { tapIndex } = await showActionSheet({ itemList: ['拍摄', '从相册选择'] })
      if (tapIndex === 0) sources = ['camera']
      else if (tapIndex === 1) sources = ['album']
      else return []
    } catch {
      return []
    }
  }
  const granted = await premissionCheck(sources.includes('camera') ? 'CAMERA' : 'EXTERNAL_STORAGE')
  return granted === 1 ? sources : []
}

// ---------------------------------------------------------------- pictures

export interface ImageInfoOptions {
  src: string
  /** longest side in px; a larger picture is scaled down to fit. 0 or absent: no scaling */
  maxSize?: number
}

export type ImageInfoResult = ImageInfo & {
  /** the file to use: the picture itself, or its re-encoded copy */
  tempFilePath: string
}

/**
 * The information of a picture. A picture that is too large, a HEIC one or a rotated one is
 * re-encoded (quality 100), since not every viewer or the server reads those as they are.
 */
async function getImageInfo(options: ImageInfoOptions): Promise<ImageInfoResult> {
  const media = getPlatform().media
  const info = await media.getImageInfo(options.src)
  const maxSize = options.maxSize ?? 0
  let { width, height } = info
  let fitted = false
  if (maxSize > 0 && (width > maxSize || height > maxSize)) {
    const size = fitSize(width, height, maxSize, maxSize)
    width = Math.round(size.width)
    height = Math.round(size.height)
    fitted = true
  }
  const rotated = info.orientation !== undefined && info.orientation !== 'up'
  if (fitted || info.type?.toLowerCase() === 'heic' || rotated) {
    const { tempFilePath } = await media.compressImage({
      src: options.src,
      quality: 100,
      ...(fitted ? { width } : {}),
    })
    return { ...info, width, height, tempFilePath }
  }
  return { ...info, width, height, tempFilePath: info.path || options.src }
}

export type PickedImage = ImageInfoResult & {
  fileName: string
  /** bytes */
  fileSize: number
  /** the picker's own record of the file */
  tempFile: PickedFile
}

export interface ChooseImageToolOptions extends ChooseImageOptions {
  /** see `getImageInfo` */
  maxSize?: number
  success?: (images: PickedImage[]) => void
  fail?: (err: PickerFailure) => void
  complete?: (res: ChooseImageResult | PickerFailure) => void
}

/**
 * Picks pictures (one, original size, camera or album by default) and reads each one's information.
 * A picture whose information cannot be read ends in `fail`: a caller waiting with an overlay must
 * always hear back.
 */
async function chooseImage(options: ChooseImageToolOptions = {}): Promise<void> {
  const { maxSize, success, fail, complete, ...picker } = options
  const merged: ChooseImageOptions = {
    sizeType: ['original'],
    sourceType: ['camera', 'album'],
    count: 1,
    ...picker,
  }
  const sources = await permissionSourceType(merged.sourceType ?? [])
  if (!sources.length) {
    fail?.({ ...REFUSED })
    return
  }
  let res: ChooseImageResult
  const rows: PickedImage[] = []
  try {
    res = await getPlatform().media.chooseImage({ ...merged, sourceType: sources })
    for (const file of res.tempFiles) {
      const info = await getImageInfo({ src: file.path, maxSize })
      rows.push({ ...info, fileName: nameOf(file.name, file.path), fileSize: file.size, tempFile: file })
    }
  } catch (cause) {
    const failure = toFailure('chooseImage', cause)
    fail?.(failure)
    complete?.(failure)
    return
  }
  success?.(rows)
  complete?.(res)
}

// ---------------------------------------------------------------- videos

export type ChosenVideo = ChooseVideoResult & {
  fileName: string
  /** bytes */
  fileSize: number
}

export interface ChooseVideoToolOptions extends ChooseVideoOptions {
  success?: (video: ChosenVideo) => void
  fail?: (err: PickerFailure) => void
  complete?: (res: ChooseVideoResult | PickerFailure) => void
}

/** Picks one video, uncompressed, from camera or album by default. */
async function chooseVideoTool(options: ChooseVideoToolOptions = {}): Promise<void> {
  const { success, fail, complete, ...picker } = options
  const merged: ChooseVideoOptions = { compressed: false, sourceType: ['camera', 'album'], ...picker }
  const sources = await permissionSourceType(merged.sourceType ?? [])
  if (!sources.length) {
    fail?.({ ...REFUSED })
    return
  }
  let res: ChooseVideoResult
  try {
    res = await getPlatform().media.chooseVideo({ ...merged, sourceType: sources })
  } catch (cause) {
    const failure = toFailure('chooseVideo', cause)
    fail?.(failure)
    complete?.(failure)
    return
  }
  success?.({
    ...res,
    tempFilePath: res.tempFilePath,
    fileName: nameOf(res.name, res.tempFilePath),
    fileSize: res.size,
  })
  complete?.(res)
}

export const mediaTools = {
  chooseImage,
  chooseVideo: chooseVideoTool,
  permissionSourceType,
  getImageInfo,
}

/** What the video chooser hands on. */
export interface PickedVideo {
  type: 'video'
  width: number
  height: number
  /** bytes */
  size: number
  name: string
  /** seconds */
  duration: number
  tempFilePath: string
}

export interface PickVideoOptions {
  /** @default ["album", "camera"] */
  sourceType?: MediaSource[]
  /** @default true */
  compressed?: boolean
  /** longest camera recording, seconds */
  maxDuration?: number
  /** @default "back" */
  camera?: 'back' | 'front'
  success?: (video: PickedVideo) => void
  fail?: (err: PickerFailure) => void
}

/** Picks one video for the video chooser control. */
async function pickVideo(options: PickVideoOptions = {}): Promise<void> {
  const {
    sourceType = ['album', 'camera'],
    compressed = true,
    maxDuration,
    camera = 'back',
    success,
    fail,
  } = options
  const sources = await permissionSourceType(sourceType)
  if (!sources.length) {
    fail?.({ errMsg: '授权失败' })
    return
  }
  const request: ChooseVideoOptions = { sourceType: sources, compressed, camera }
  if (maxDuration !== undefined) request.maxDuration = maxDuration
  let res: ChooseVideoResult
  try {
    res = await getPlatform().media.chooseVideo(request)
  } catch (cause) {
    fail?.(toFailure('chooseVideo', cause))
    return
  }
  success?.({
    type: 'video',
    width: res.width,
    height: res.height,
    size: res.size,
    name: nameOf(res.name, res.tempFilePath),
    duration: res.duration,
    tempFilePath: res.tempFilePath,
  })
}

export const mediaPicker = {
  chooseVideo: pickVideo,
  permissionSourceType,
}

// ---------------------------------------------------------------- limits

export interface MediaLimits {
  /** bytes; a larger file is refused, one of exactly this size passes */
  maxSize?: number
  /** seconds; a longer file is refused, one of exactly this length passes */
  maxDuration?: number
  /** @default "文件过大，暂不支持！" */
  sizeText?: string
  /** @default "视频过长，暂不支持" */
  durationText?: string
}

export const FILE_TOO_LARGE_TEXT = '文件过大，暂不支持！'
export const FILE_TOO_LONG_TEXT = '视频过长，暂不支持'

/**
 * Checks a picked file against a page's limits (size first). A refused file gets its modal and
 * `false`; an unknown size or length (absent or 0) passes.
 */
export function checkMediaLimits(
  file: { size?: number; fileSize?: number; duration?: number },
  limits: MediaLimits,
): boolean {
  const size = file.size ?? file.fileSize ?? 0
  let refusal: string | null = null
  if (limits.maxSize !== undefined && size > limits.maxSize) refusal = limits.sizeText ?? FILE_TOO_LARGE_TEXT
  else if (limits.maxDuration !== undefined && (file.duration ?? 0) > limits.maxDuration)
    refusal = limits.durationText ?? FILE_TOO_LONG_TEXT
  if (refusal === null) return true
  void showModal({ title: '提示', content: refusal, showCancel: false }).catch(() => {})
  return false
}
