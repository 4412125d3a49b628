/**
 * The system share sheet in a browser: the Web Share API with the file itself where the browser
 * offers it (`navigator.canShare({ files })`), otherwise the file is handed over as a download, the
 * nearest a web page gets to "send this file somewhere".
 */
import { getLocalFile, fileNameFor } from './album'
import type { PlatformError, ShareFileOptions, ShareService } from '../types'

/** The parts of `navigator` the share sheet needs (injectable, for tests). */
export interface ShareNavigator {
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
}

export interface WebShareDeps {
  /** @default window.navigator */
  navigator?: ShareNavigator
  /** reads a local file that this build did not make itself @default fetch */
  readLocal?: (path: string) => Promise<Blob>
  /** hands a local file to the browser as a download @default a hidden link with `download` */
  download?: (href: string, name: string) => void
}

function fail(reason: string): PlatformError {
  return { errMsg: `shareFile:fail ${reason}` }
}

function isLocalPath(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('data:')
}

function downloadByLink(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.setAttribute('download', name)
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

async function readByFetch(path: string): Promise<Blob> {
  const res = await fetch(path)
  return res.blob()
}

/** "AbortError", "NotAllowedError"… of a DOMException, or "". */
function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function createWebShareService(deps: WebShareDeps = {}): ShareService {
  const nav = (): ShareNavigator => deps.navigator ?? window.navigator
  const readLocal = deps.readLocal ?? readByFetch
  const download = deps.download ?? downloadByLink

  return {
    async shareFile(options: ShareFileOptions): Promise<void> {
      const path = options.filePath ?? ''
      // An online address is not a file on this device: a link to it would leave the app.
      if (!path || !isLocalPath(path)) throw fail('invalid file path')

      const known = getLocalFile(path)
      let blob: Blob
      try {
        blob = known?.blob ?? (await readLocal(path))
      } catch (cause) {
        throw fail(`file not found ${reasonOf(cause)}`)
      }
      const type = options.mimeType || blob.type
      const name = known?.name ?? fileNameFor('', type, `share-${Date.now()}`)

      const navigator = nav()
      if (typeof File === 'function' && navigator.share && navigator.canShare) {
        const file = new File([blob], name, { type })
        const data: ShareData = { files: [file] }
        if (options.title) data.title = options.title
        let offered: boolean
        try {
          offered = navigator.canShare(data)
        } catch {
          offered = false
        }
        if (offered) {
          try {
            await navigator.share(data)
            return
          } catch (cause) {
            const kind = errorName(cause)
            if (kind === 'AbortError') throw fail('cancel')
            // The tap's user activation ran out while the file downloaded: the sheet may not open
            // now, but the file can still be handed over.
            if (kind !== 'NotAllowedError') throw fail(reasonOf(cause))
          }
        }
      }

      try {
        download(path, name)
      } catch (cause) {
        throw fail(reasonOf(cause))
      }
    },
  }
}
