/*
 * Tests the cache service against an in-memory store, which can be told to fail on keys or delete.
 * Sizes are summed over real Response objects, and failures must come out as an errMsg carrying
 * the name of the operation.
 */
import { describe, expect, it } from 'vitest'
import { createWebCacheService, type CacheStorageLike } from './cache'

/** An in-memory Cache Storage: cache name → responses by address. */
function memoryCaches(content: Record<string, Record<string, Response>>, failOn?: 'keys' | 'delete') {
  // Returned along with the store, so a test can see that clearing removed the caches themselves.
  const names = new Map(Object.entries(content))
  const store: CacheStorageLike = {
    async keys() {
      if (failOn === 'keys') throw new Error('SecurityError')
      return [...names.keys()]
    },
    async open(name) {
      const entries = names.get(name) ?? {}
      return {
        // Addresses become Request objects as in Cache Storage, and match looks the response up
        // again by the request's url.
        keys: async () => Object.keys(entries).map((url) => new Request(url)),
        match: async (request: Request) => entries[request.url],
      }
    },
    async delete(name) {
      if (failOn === 'delete') throw new Error('busy')
      return names.delete(name)
    },
  }
  return { store, names }
}

describe('web cache', () => {
  it('measures every cached response by its length or its body, and clearing empties it', async () => {
    const { store, names } = memoryCaches({
      media: {
        'https://cdn.example.com/a.mp3': new Response('x'.repeat(10), {
          headers: { 'content-length': '2048' },
        }),
        'https://cdn.example.com/b.png': new Response('y'.repeat(100)),
      },
      pages: { 'https://app.example.com/': new Response('') },
    })
    const cache = createWebCacheService({ caches: store })
    // 2048 from the content-length header, which wins over the 10-byte body, plus 100 counted from
    // the body without a header, plus 0 for the empty page.
    expect(await cache.getSize()).toBe(2148)
    await cache.clear()
    expect(names.size).toBe(0)
    expect(await cache.getSize()).toBe(0)
  })

  it('a page without Cache Storage has an empty cache', async () => {
    // An explicit null means no storage; leaving the option undefined would fall back to the
    // global caches.
    const cache = createWebCacheService({ caches: null })
    expect(await cache.getSize()).toBe(0)
    await expect(cache.clear()).resolves.toBeUndefined()
  })

  it.each([
    ['keys', 'getSize', 'getCacheSize:fail SecurityError'],
    ['delete', 'clear', 'clearCache:fail busy'],
  ] as const)('a refused %s rejects with errMsg', async (failOn, method, errMsg) => {
    const cache = createWebCacheService({ caches: memoryCaches({ a: {} }, failOn).store })
    await expect(cache[method]()).rejects.toEqual({ errMsg })
  })
})
