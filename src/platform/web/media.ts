/**
 * Pickers and media information in a browser. A picker is a hidden file input, opened at once so
 * that it stays inside the user's tap; picked files become `blob:` URLs. Duration and frame size
 * come from a detached <video>/<audio> element, picture sizes from an Image.
 */
import type {
  ChooseFileOptions,
  ChooseMediaOptions,
  ImageInfo,
  MediaService,
  MediaSource,
  PickedFile,
  PickedMedia,
  PlatformError,
  VideoInfo,
} from '../types'
import { extensionOfMime, getLocalFile, registerLocalFile } from './album'

/** Longest wait for a media element to report its metadata. */
const METADATA_TIMEOUT = 10000

interface InputOptions {
  operation: string
  accept: string
  multiple?: boolean
  /** open the camera directly ("environment" back, "user" front) */
  capture?: 'environment' | 'user'
}

function cancelError(operation: string): PlatformError {
  return { errMsg: `${operation}:fail cancel` }
}

/** Opens a file input and resolves the picked files; a dismissed dialog rejects "<operation>:fail cancel". */
function pickFiles(options: InputOptions): Promise<File[]> {
  // This needs to run in the same turn as the user's tap, because browsers open a file dialog only
  // for a recent gesture; an await placed before the click could lose it.
  const input = document.createElement('input')
  input.type = 'file'
  if (options.accept) input.accept = options.accept
  if (options.multiple) input.multiple = true
  if (options.capture) input.setAttribute('capture', options.capture)
  input.style.display = 'none'
  document.body.appendChild(input)

  return new Promise<File[]>((resolve, reject) => {
    let settled = false
    // The first outcome wins: whichever of change, cancel or a throwing click comes first sets
    // `settled`, removes the input from the page and settles the promise, and later ones do
    // nothing.
    const finish = (fn: () => void): void => {
      if (settled) return
      settled = true
      input.remove()
      fn()
    }
    input.addEventListener('change', () => {
      // An empty selection counts as a cancel, so callers can rely on at least one file in the
      // resolved array.
      const files = Array.from(input.files ?? [])
      finish(() => (files.length ? resolve(files) : reject(cancelError(options.operation))))
    })
    input.addEventListener('cancel', () => finish(() => reject(cancelError(options.operation))))
    try {
      input.click()
    } catch (cause) {
      finish(() => reject({ errMsg: `${options.operation}:fail ${String(cause)}` }))
    }
  })
}

/** Camera only: open it directly; album (or both): the ordinary file dialog. */
function captureFor(sources: MediaSource[] | undefined, camera?: 'back' | 'front'): InputOptions['capture'] {
  // With both sources, or none named, the choice is left to the dialog and no capture hint is set.
  // A list such as ['camera'] gets past here: with camera 'front' it yields 'user', otherwise
  // 'environment'.
  if (!sources || sources.includes('album') || !sources.includes('camera')) return undefined
  return camera === 'front' ? 'user' : 'environment'
}

function acceptFor(kind: 'image' | 'video' | 'audio', extension?: string[]): string {
  if (extension?.length) return extension.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',')
  return `${kind}/*`
}

/**
 * Takes the format from the MIME type if that yields an extension, otherwise from the path.
 * 'photos/a.JPG?v=2' without a MIME type gives 'jpeg'; a path without an extension gives an empty
 * string.
 */
function typeOf(path: string, mime: string | undefined): string {
  const fromMime = mime ? extensionOfMime(mime) : ''
  if (fromMime) return fromMime === 'jpg' ? 'jpeg' : fromMime
  const ext = /\.([A-Za-z0-9]+)(?:[?#]|$)/.exec(path)?.[1]?.toLowerCase() ?? ''
  return ext === 'jpg' ? 'jpeg' : ext
}

function isKind(file: File, kind: 'image' | 'video'): boolean {
  // an unknown type (empty) is given the benefit of the doubt; the reader decides
  return !file.type || file.type.startsWith(`${kind}/`)
}

/**
 * Both handlers are set before `src`, which starts the load. The failure names getImageInfo, so
 * `compressImage` and `chooseMedia` catch it and throw a message of their own.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail image cannot be decoded' })
    img.src = src
  })
}

interface MediaMetadata {
  duration: number
  width: number
  height: number
}

/** Duration (s) and frame size of a video or audio file, or null when the browser cannot read it. */
function readMetadata(src: string, kind: 'video' | 'audio'): Promise<MediaMetadata | null> {
  // This promise does not reject: an unreadable file, or one silent until the timeout, resolves
  // null, and the caller decides whether that is an error. `getVideoInfo` throws, while
  // `videoRecord` falls back to zeros.
  return new Promise((resolve) => {
    const el = document.createElement(kind)
    let done = false
    let sawMetadata = false
    // Runs its body once. Dropping `src` and calling load() makes the element let go of the file,
    // and since that can fire further events, `done` is set first to ignore them.
    const finish = (value: MediaMetadata | null): void => {
      if (done) return
      done = true
      clearTimeout(timer)
      el.removeAttribute('src')
      el.load()
      resolve(value)
    }
    // At the limit, metadata already seen still counts: a file whose duration stays infinite is
    // reported with duration 0 but its real frame size. Without metadata the answer is null.
    const timer = setTimeout(() => (sawMetadata ? report() : finish(null)), METADATA_TIMEOUT)
    function report(): void {
      const video = el instanceof HTMLVideoElement ? el : null
      finish({
        duration: Number.isFinite(el.duration) ? el.duration : 0,
        width: video?.videoWidth ?? 0,
        height: video?.videoHeight ?? 0,
      })
    }
    el.preload = 'metadata'
    el.muted = true
    el.addEventListener('loadedmetadata', () => {
      sawMetadata = true
      // Recorded WebM files report an infinite duration until the end is sought once.
      if (el.duration === Infinity) {
        // Seeking far past the end makes the browser work out the real length and fire
        // durationchange, so the listener goes on before the seek. A value that is still infinite
        // is skipped, and the wait goes on until a finite one or the timeout.
        el.addEventListener('durationchange', () => Number.isFinite(el.duration) && report())
        el.currentTime = Number.MAX_SAFE_INTEGER
        return
      }
      report()
    })
    el.addEventListener('error', () => finish(null))
    el.src = src
  })
}

function toPickedFile(file: File): PickedFile {
  return {
    path: registerLocalFile(file, file.name),
    size: file.size,
    name: file.name,
    type: file.type || undefined,
  }
}

export function createWebMediaService(): MediaService {
  async function getImageInfo(src: string): Promise<ImageInfo> {
    const img = await loadImage(src)
    const local = getLocalFile(src)
    // the browser applies the picture's own rotation when it decodes it
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      path: src,
      type: typeOf(src, local?.blob.type),
      orientation: 'up',
    }
  }

  async function compressImage(options: { src: string; quality?: number; width?: number; height?: number }) {
    const img = await loadImage(options.src).catch(() => {
      throw { errMsg: 'compressImage:fail image cannot be decoded' }
    })
    const w = Math.max(1, Math.round(options.width ?? img.naturalWidth))
    // Without a height the picture keeps its proportions: 4000 × 3000 with width 1000 gives 3000 /
    // 4000 × 1000 = 750. The floor of 1 matters for very flat pictures, where rounding could give
    // 0 and an empty canvas cannot be encoded.
    const h = Math.max(1, Math.round(options.height ?? (img.naturalHeight / img.naturalWidth) * w))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) throw { errMsg: 'compressImage:fail no canvas' }
    // JPEG has no transparency: what was transparent turns white, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, w, h)
    ctx.drawImage(img, 0, 0, w, h)
    // Callers give 1 to 100 and toBlob takes 0 to 1: the default 80 becomes 0.8, while 0 and 250
    // are clamped to 0.01 and 1.
    const quality = Math.min(100, Math.max(1, options.quality ?? 80)) / 100
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!blob) throw { errMsg: 'compressImage:fail encode' }
    // Only the last extension is cut, so 'trip.day1.png' becomes 'trip.day1.jpg'; a source that is
    // not a registered file is named 'image.jpg'.
    const stem = (getLocalFile(options.src)?.name ?? 'image').replace(/\.[^.]*$/, '')
    return { tempFilePath: registerLocalFile(blob, `${stem}.jpg`) }
  }

  async function videoRecord(file: File): Promise<PickedMedia & { name: string }> {
    const path = registerLocalFile(file, file.name)
    // A file the browser cannot play (a codec it lacks) is still a video the server can take.
    const meta = (await readMetadata(path, 'video')) ?? { duration: 0, width: 0, height: 0 }
    return { tempFilePath: path, size: file.size, fileType: 'video', name: file.name, ...meta }
  }

  return {
    async chooseImage(options = {}) {
      // A count of 0 or less is treated as 1, and anything above 1 lets the dialog take several.
      // The dialog knows no upper limit, so the slice below drops the surplus.
      const count = Math.max(1, options.count ?? 1)
      const files = (
        await pickFiles({
          operation: 'chooseImage',
          accept: acceptFor('image', options.extension),
          multiple: count > 1,
          capture: captureFor(options.sourceType),
        })
      ).slice(0, count)
      // `accept` is only a hint that users can override in the dialog, hence this check. It runs
      // before any file is registered, so one wrong file rejects the whole selection without
      // leaving paths behind.
      if (!files.every((f) => isKind(f, 'image'))) throw { errMsg: 'chooseImage:fail not a picture' }
      // True for ['compressed'] alone; a missing or empty list, or one that also names 'original',
      // keeps the files as picked.
      const onlyCompressed = options.sizeType?.length && !options.sizeType.includes('original')
      const tempFiles: PickedFile[] = []
      for (const file of files) {
        const picked = toPickedFile(file)
        if (onlyCompressed) {
          const { tempFilePath } = await compressImage({ src: picked.path, quality: 80 })
          const blob = getLocalFile(tempFilePath)?.blob
          tempFiles.push({
            ...picked,
            path: tempFilePath,
            size: blob?.size ?? picked.size,
            type: 'image/jpeg',
          })
        } else {
          tempFiles.push(picked)
        }
      }
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },

    async chooseVideo(options = {}) {
      // `maxDuration` and `compressed` are the camera app's business in a browser
      const [file] = await pickFiles({
        operation: 'chooseVideo',
        accept: acceptFor('video', options.extension),
        capture: captureFor(options.sourceType, options.camera),
      })
      if (!isKind(file, 'video')) throw { errMsg: 'chooseVideo:fail not a video' }
      const v = await videoRecord(file)
      return {
        tempFilePath: v.tempFilePath,
        duration: v.duration ?? 0,
        size: v.size,
        width: v.width ?? 0,
        height: v.height ?? 0,
        name: v.name,
      }
    },

    async chooseMedia(options: ChooseMediaOptions = {}) {
      const types = options.mediaType?.length ? options.mediaType : ['image', 'video']
      const count = Math.max(1, options.count ?? 1)
      const files = (
        await pickFiles({
          operation: 'chooseMedia',
          accept: types.map((t) => `${t}/*`).join(','),
          multiple: count > 1,
          capture: captureFor(options.sourceType),
        })
      ).slice(0, count)
      const tempFiles: PickedMedia[] = []
      for (const file of files) {
        // Only a declared video type takes this branch. A file without a type falls through to the
        // image branch, where `isKind` lets it pass and the decoding decides.
        if (file.type.startsWith('video/') && types.includes('video')) {
          const v = await videoRecord(file)
          tempFiles.push({
            tempFilePath: v.tempFilePath,
            size: v.size,
            fileType: 'video',
            duration: v.duration,
            width: v.width,
            height: v.height,
          })
        } else if (isKind(file, 'image') && types.includes('image')) {
          const path = registerLocalFile(file, file.name)
          const info = await getImageInfo(path).catch(() => {
            throw { errMsg: 'chooseMedia:fail image cannot be decoded' }
          })
          tempFiles.push({
            tempFilePath: path,
            size: file.size,
            fileType: 'image',
            width: info.width,
            height: info.height,
          })
        } else {
          throw { errMsg: 'chooseMedia:fail unsupported file type' }
        }
      }
      const kinds = new Set(tempFiles.map((f) => f.fileType))
      // `tempFiles[0]` exists: `pickFiles` rejects an empty selection, `count` is at least 1, and
      // each file either adds an entry or throws.
      return { type: kinds.size > 1 ? 'mix' : tempFiles[0].fileType, tempFiles }
    },

    async chooseFile(options: ChooseFileOptions = {}) {
      const count = Math.max(1, options.count ?? 1)
      const type = options.type ?? 'all'
      const accept = options.extension?.length
        ? acceptFor('image', options.extension)
        : type === 'all'
          ? ''
          : `${type}/*`
      const files = (await pickFiles({ operation: 'chooseFile', accept, multiple: count > 1 })).slice(
        0,
        count,
      )
      const tempFiles = files.map(toPickedFile)
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },

    getImageInfo,

    async getVideoInfo(src): Promise<VideoInfo> {
      const meta = await readMetadata(src, 'video')
      if (!meta) throw { errMsg: 'getVideoInfo:fail cannot read the video' }
      const local = getLocalFile(src)
      // A `src` that is not a registered local file reports size 0 and takes its type from the
      // path alone.
      return { ...meta, size: local?.blob.size ?? 0, type: typeOf(src, local?.blob.type), orientation: 'up' }
    },

    compressImage,
  }
}
