/*
 * Offers string storage over localStorage, with a Map behind the same methods as the fallback. The
 * choice is made once per created service, so a write that fails later throws and does not switch
 * to memory.
 */
import type { StorageService } from '../types'

/** localStorage, or memory when the browser refuses it (private mode, disabled storage). */
export function createWebStorage(): StorageService {
  let store: Storage | null
  try {
    // Merely reading this property can throw, so it sits inside the try; the probe write then
    // catches storage that is readable but refuses writes.
    store = window.localStorage
    const probe = '__lanhe_probe__'
    store.setItem(probe, probe)
    store.removeItem(probe)
  } catch {
    store = null
  }
  if (!store) return createMemoryStorage()
  const ls = store
  return {
    getItem: (key) => ls.getItem(key),
    setItem(key, value) {
      try {
        ls.setItem(key, value)
      } catch {
        throw { errMsg: 'setStorage:fail quota' }
      }
    },
    removeItem: (key) => ls.removeItem(key),
    keys() {
      const keys: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    },
  }
}

export function createMemoryStorage(): StorageService {
  const map = new Map<string, string>()
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  }
}
