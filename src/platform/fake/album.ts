/**
 * Scriptable photo album and file store for tests. Saves succeed unless scripted otherwise:
 *
 *   const album = createFakeAlbumService()
 *   album.script('saveVideoToPhotosAlbum', { error: 'saveVideoToPhotosAlbum:fail auth deny' })
 *   album.script('saveFile', { error: 'saveFile:fail permission denied', errno: 1301000 }, { hang: true })
 */
import type { AlbumService, OpenDocumentOptions } from '../types'
import { settleOutcome, type FakeOutcome } from './media'

type AlbumMethod = Exclude<keyof AlbumService, 'toAbsolutePath'>
type AlbumValue<M extends AlbumMethod> = Awaited<ReturnType<AlbumService[M]>>

/** Where the fake file store keeps saved files; `toAbsolutePath` turns "_doc/" into it. */
export const FAKE_DOC_ROOT = '/storage/emulated/0/Android/data/app.lanhe/apps/doc/'

export interface FakeAlbumService extends AlbumService {
  readonly calls: { method: keyof AlbumService; args: unknown[] }[]
  /** answers for the next calls of `method`, one each, in order */
  script<M extends AlbumMethod>(method: M, ...outcomes: FakeOutcome<AlbumValue<M>>[]): void
  /** files saved to the photo album, in order */
  readonly album: string[]
  /** lasting paths of the files moved into the file store, in order */
  readonly store: string[]
  /** documents opened, in order */
  readonly opened: OpenDocumentOptions[]
  /** times the app's settings screen was opened */
  settingsOpened: number
  callsOf(method: keyof AlbumService): unknown[][]
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0]
  return clean.slice(Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\')) + 1) || 'file'
}

export function createFakeAlbumService(): FakeAlbumService {
  const calls: FakeAlbumService['calls'] = []
  const queues = new Map<AlbumMethod, FakeOutcome<unknown>[]>()
  let seq = 0

  function next<M extends AlbumMethod>(
    method: M,
    args: unknown[],
    fallback: () => AlbumValue<M>,
  ): Promise<AlbumValue<M>> {
    calls.push({ method, args })
    const outcome = (queues.get(method)?.shift() ?? {}) as FakeOutcome<AlbumValue<M>>
    return settleOutcome(outcome, fallback)
  }

  const album: FakeAlbumService = {
    calls,
    album: [],
    store: [],
    opened: [],
    settingsOpened: 0,
    script(method, ...outcomes) {
      const queue = queues.get(method) ?? []
      queue.push(...(outcomes as FakeOutcome<unknown>[]))
      queues.set(method, queue)
    },
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),

    saveImageToPhotosAlbum(filePath) {
      return next('saveImageToPhotosAlbum', [filePath], () => ({ path: filePath })).then((res) => {
        album.album.push(filePath)
        return res
      })
    },
    saveVideoToPhotosAlbum(filePath) {
      return next('saveVideoToPhotosAlbum', [filePath], () => undefined).then(() => {
        album.album.push(filePath)
      })
    },
    saveFile(tempFilePath) {
      return next('saveFile', [tempFilePath], () => ({
        savedFilePath: `_doc/uniapp_save/${++seq}-${lastSegment(tempFilePath)}`,
      })).then((res) => {
        album.store.push(res.savedFilePath)
        return res
      })
    },
    toAbsolutePath(path) {
      calls.push({ method: 'toAbsolutePath', args: [path] })
      return path.startsWith('_doc/') ? FAKE_DOC_ROOT + path.slice('_doc/'.length) : path
    },
    openDocument(options) {
      return next('openDocument', [options], () => undefined).then(() => {
        album.opened.push({ ...options })
      })
    },
    openAppSettings() {
      return next('openAppSettings', [], () => undefined).then(() => {
        album.settingsOpened++
      })
    },
  }
  return album
}
