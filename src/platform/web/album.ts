/**
 * The photo album and the app's file store in a browser. A page cannot write into the phone's
 * album or folders; "saving" hands the file to the browser as a download, under the name it came
 * with. Local files are `blob:` URLs made here, so this module also keeps their contents and names.
 */
import type { AlbumService, OpenDocumentOptions, PlatformError } from '../types'

export interface LocalFile {
  blob: Blob
  /** the name the file is saved under */
  name: string
}

const localFiles = new Map<string, LocalFile>()

const EXT_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
}

/** The extension for a MIME type, or "". */
export function extensionOfMime(mime: string): string {
  return EXT_BY_MIME[mime.split(';')[0].trim().toLowerCase()] ?? ''
}

/** A name that is safe as a download name, with an extension taken from the type when it has none. */
export function fileNameFor(name: string | undefined, mime: string, fallbackStem: string): string {
  // path separators and control characters never reach the saved name
  // eslint-disable-next-line no-control-regex
  let clean = (name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim()
  if (!clean || clean === '.' || clean === '..') clean = fallbackStem
  if (!/\.[A-Za-z0-9]{1,8}$/.test(clean)) {
    const ext = extensionOfMime(mime)
    if (ext) clean = `${clean}.${ext}`
  }
  return clean
}

/** Makes a local file (a `blob:` URL) of a blob and remembers its name. */
export function registerLocalFile(blob: Blob, name: string): string {
  const url = URL.createObjectURL(blob)
  localFiles.set(url, { blob, name: fileNameFor(name, blob.type, 'file') })
  return url
}

/** The contents and name of a local file made by this build, if it is one. */
export function getLocalFile(path: string): LocalFile | undefined {
  return localFiles.get(path)
}

function isLocalPath(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('data:')
}

function clickLink(href: string, attrs: Record<string, string>): void {
  const a = document.createElement('a')
  a.href = href
  for (const [key, value] of Object.entries(attrs)) a.setAttribute(key, value)
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function saveAs(operation: string, path: string, fallbackStem: string): Promise<string> {
  // An online address in <a download> would navigate away from the app instead of saving.
  if (!path || !isLocalPath(path)) {
    const error: PlatformError = { errMsg: `${operation}:fail invalid file path` }
    return Promise.reject(error)
  }
  const known = localFiles.get(path)
  const mime = known?.blob.type ?? (path.startsWith('data:') ? path.slice(5).split(/[;,]/)[0] : '')
  const name = known?.name ?? fileNameFor('', mime, `${fallbackStem}-${Date.now()}`)
  try {
    clickLink(path, { download: name })
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause)
    return Promise.reject({ errMsg: `${operation}:fail ${reason}` })
  }
  return Promise.resolve(name)
}

export function createWebAlbumService(): AlbumService {
  /** saved name → the local file, so that the saved file can be opened again */
  const saved = new Map<string, string>()

  return {
    async saveImageToPhotosAlbum(filePath) {
      await saveAs('saveImageToPhotosAlbum', filePath, 'image')
      return { path: filePath }
    },
    async saveVideoToPhotosAlbum(filePath) {
      await saveAs('saveVideoToPhotosAlbum', filePath, 'video')
    },
    async saveFile(tempFilePath) {
      const name = await saveAs('saveFile', tempFilePath, 'file')
      saved.set(name, tempFilePath)
      return { savedFilePath: name }
    },
    // Browser paths are already whole (blob: URLs, saved names).
    toAbsolutePath: (path) => path,
    openDocument(options: OpenDocumentOptions) {
      const target = saved.get(options.filePath) ?? (isLocalPath(options.filePath) ? options.filePath : '')
      if (!target) return Promise.reject({ errMsg: 'openDocument:fail file not found' })
      try {
        clickLink(target, { target: '_blank', rel: 'noopener' })
      } catch (cause) {
        const reason = cause instanceof Error ? cause.message : String(cause)
        return Promise.reject({ errMsg: `openDocument:fail ${reason}` })
      }
      return Promise.resolve()
    },
    openAppSettings: () => Promise.reject({ errMsg: 'openAppSettings:fail not available in a browser' }),
  }
}
