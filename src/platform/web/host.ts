import type { HostService } from '../types'

/**
 * The browser window as the app's host. The address bar always shows the top page: the shell
 * replaces one "top" history entry, and keeps one "base" entry under it, so that the browser's
 * back button lands on the base entry. That is the phone's back key: the shell handles it and
 * the top entry is pushed again.
 */
interface EntryState {
  lanhe: 'base' | 'top'
  /** the raw address, so a reload gets back the query exactly as it was written */
  raw?: string
}

function stateOf(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null
  const marker = (value as EntryState).lanhe
  return marker === 'base' || marker === 'top' ? (value as EntryState) : null
}

/** "#" would start a fragment in the address bar; the raw text stays in the entry's state. */
function forAddressBar(address: string): string {
  return address.replace(/#/g, '%23')
}

function currentAddress(): string {
  return window.location.pathname + window.location.search
}

export function createWebHost(): HostService {
  const launch = readLaunch()
  let shown = launch.path + (launch.queryText ? `?${launch.queryText}` : '')

  // Set up the two entries once; after a reload they are already there.
  const state = stateOf(window.history.state)
  if (state?.lanhe !== 'top') {
    window.history.replaceState({ lanhe: 'base' } satisfies EntryState, '')
    window.history.pushState({ lanhe: 'top', raw: shown } satisfies EntryState, '', currentAddress())
  }

  const backListeners = new Set<() => void>()
  window.addEventListener('popstate', (event) => {
    const s = stateOf(event.state)
    if (s?.lanhe === 'top') {
      // The forward button: nothing to do but show the top page again.
      window.history.replaceState({ lanhe: 'top', raw: shown } satisfies EntryState, '', forAddressBar(shown))
      return
    }
    window.history.pushState({ lanhe: 'top', raw: shown } satisfies EntryState, '', forAddressBar(shown))
    for (const cb of [...backListeners]) cb()
  })

  return {
    getLaunchAddress: () => launch,
    showAddress(path, queryText) {
      shown = queryText ? `${path}?${queryText}` : path
      window.history.replaceState({ lanhe: 'top', raw: shown } satisfies EntryState, '', forAddressBar(shown))
    },
    onBackKey(cb) {
      backListeners.add(cb)
      return () => backListeners.delete(cb)
    },
    isForeground: () => document.visibilityState !== 'hidden',
    onForegroundChange(cb) {
      const handler = (): void => cb(document.visibilityState !== 'hidden')
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },
    getOrigin: () => window.location.origin,
    getViewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
    onViewportChange(cb) {
      const handler = (): void => cb({ width: window.innerWidth, height: window.innerHeight })
      window.addEventListener('resize', handler)
      return () => window.removeEventListener('resize', handler)
    },
  }
}

/** The first address: after a reload the raw text kept in the entry, else the address bar's as it stands. */
function readLaunch(): { path: string; queryText: string } {
  const state = stateOf(window.history.state)
  const raw = state?.lanhe === 'top' && state.raw ? state.raw : null
  const address = raw && samePath(raw, window.location.pathname) ? raw : currentAddress()
  const q = address.indexOf('?')
  return q < 0
    ? { path: address, queryText: '' }
    : { path: address.slice(0, q), queryText: address.slice(q + 1) }
}

function samePath(raw: string, pathname: string): boolean {
  const q = raw.indexOf('?')
  const path = q < 0 ? raw : raw.slice(0, q)
  if (path === pathname) return true
  try {
    return encodeURI(path) === pathname
  } catch {
    return false
  }
}
