/**
 * Scriptable app cache for tests: a standing size in bytes that `clear` empties, with every call
 * recorded and the next outcomes of each operation scriptable:
 *
 *   const cache = createFakeCacheService(2048)
 *   cache.script('getSize', { hang: true })
 *   cache.script('clear', { error: 'clearCache:fail busy' })
 */
import type { CacheService } from '../types'
import { settleOutcome, type FakeOutcome } from './media'

type CacheMethod = 'getSize' | 'clear'

export interface FakeCacheService extends CacheService {
  /** bytes the next measurement reports unless scripted */
  size: number
  /** every call, in order */
  readonly calls: CacheMethod[]
  script(method: 'getSize', ...outcomes: FakeOutcome<number>[]): void
  script(method: 'clear', ...outcomes: FakeOutcome<void>[]): void
}

export function createFakeCacheService(size = 0): FakeCacheService {
  const calls: CacheMethod[] = []
  const sizes: FakeOutcome<number>[] = []
  const clears: FakeOutcome<void>[] = []
  const cache: FakeCacheService = {
    size,
    calls,
    script(method: CacheMethod, ...outcomes: FakeOutcome<number>[] | FakeOutcome<void>[]) {
      if (method === 'getSize') sizes.push(...(outcomes as FakeOutcome<number>[]))
      else clears.push(...(outcomes as FakeOutcome<void>[]))
    },
    getSize() {
      calls.push('getSize')
      return settleOutcome(sizes.shift() ?? {}, () => cache.size)
    },
    clear() {
      calls.push('clear')
      return settleOutcome(clears.shift() ?? {}, () => {
        cache.size = 0
      })
    },
  }
  return cache
}
