import type { Platform } from './types'

export type * from './types'
export { isPlatformError, toPlatformError, errorText, errMsgOf } from './errors'

let current: Platform | null = null

/** Installs the platform the app runs on (the browser one at start-up, a fake in tests). */
export function installPlatform(platform: Platform): Platform {
  current = platform
  return platform
}

/** The installed platform. */
export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
