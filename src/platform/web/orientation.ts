import type { OrientationLock, OrientationService } from '../types'

interface LockableOrientation {
  lock?: (o: OrientationLock) => Promise<void>
  unlock?: () => void
}

/** Best effort: most browsers lock only in full screen, and the app is portrait-shaped anyway. */
export function createWebOrientation(): OrientationService {
  const orientation = (): LockableOrientation | undefined =>
    (window.screen as Screen & { orientation?: LockableOrientation }).orientation
  return {
    async lock(o) {
      try {
        await orientation()?.lock?.(o)
      } catch {
        // not in full screen, or not supported
      }
    },
    unlock() {
      try {
        orientation()?.unlock?.()
      } catch {
        // nothing locked
      }
    },
  }
}
