/**
 * The services a build does not provide yet: every call rejects (or throws, for the synchronous
 * ones) with "<operation>:fail not available in this build", so the Platform object has no holes.
 */
import { notAvailable } from './errors'
import type { CacheService, PhoneNumberService, RecorderService } from './types'

const reject =
  (operation: string) =>
  (..._args: unknown[]): Promise<never> =>
    Promise.reject(notAvailable(operation))

export const unavailableRecorder = (): RecorderService => ({
  createRecorder() {
    throw notAvailable('getRecorderManager')
  },
})

export const unavailableCache = (): CacheService => ({
  getSize: reject('getCacheSize'),
  clear: reject('clearCache'),
})

/** A build without the phone-number authorisation answers a refusal that says so (it never rejects). */
export const unavailablePhoneNumber = (): PhoneNumberService => ({
  getPhoneNumber: () => Promise.resolve({ errMsg: 'getPhoneNumber:fail not supported' }),
})
