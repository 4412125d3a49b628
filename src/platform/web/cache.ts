/**
 * The app's cache in the browser: what the origin keeps in the Cache Storage (responses cached
 * for pictures, audio and video, and by a service worker). Everything there can be fetched
 * again, so clearing it loses nothing: the sign-in, the drafts and every other stored entry
 * live in local storage, which this service never touches.
 */
import type { CacheService } from '../types'
import { toPlatformError } from '../errors'

/** The part of `CacheStorage` this service uses (tests hand in their own). */
export interface CacheStorageLike {
  keys(): Promise<string[]>
  open(name: string): Promise<{
    keys(): Promise<readonly Request[]>
    match(request: Request): Promise<Response | undefined>
  }>
  delete(name: string): Promise<boolean>
}

export interface WebCacheOptions {
  /** @default the window's `caches`, when the page has one (only secure origins do) */
  caches?: CacheStorageLike | null
}

async function sizeOf(response: Response): Promise<number> {
  const length = Number(response.headers.get('content-length'))
  if (Number.isFinite(length) && length > 0) return length
  // opaque and chunked responses carry no length: count the body (opaque ones read as empty)
  try {
    return (await response.blob()).size
  } catch {
    return 0
  }
}

export function createWebCacheService(options: WebCacheOptions = {}): CacheService {
  const store = (): CacheStorageLike | null =>
    options.caches !== undefined
      ? options.caches
      : typeof caches === 'undefined'
        ? null
        : (caches as unknown as CacheStorageLike)

  return {
    async getSize() {
      const cacheStorage = store()
      if (!cacheStorage) return 0
      try {
        let total = 0
        for (const name of await cacheStorage.keys()) {
          const cache = await cacheStorage.open(name)
          for (const request of await cache.keys()) {
            const response = await cache.match(request)
            if (response) total += await sizeOf(response)
          }
        }
        return total
      } catch (error) {
        throw toPlatformError('getCacheSize', error)
      }
    },
    async clear() {
      const cacheStorage = store()
      if (!cacheStorage) return
      try {
        const names = await cacheStorage.keys()
        await Promise.all(names.map((name) => cacheStorage.delete(name)))
      } catch (error) {
        throw toPlatformError('clearCache', error)
      }
    },
  }
}
