/**
 * The services a build does not provide yet: every call rejects (or throws, for the synchronous
 * ones) with "<operation>:fail not available in this build", so the Platform object has no holes.
 */
import { notAvailable } from './errors'
import type { PhoneNumberService, RecorderService } from './types'

export const unavailableRecorder = (): RecorderService => ({
  createRecorder() {
    throw notAvailable('getRecorderManager')
  },
})

/** A build without the phone-number authorisation answers a refusal that says so (it never rejects). */
export const unavailablePhoneNumber = (): PhoneNumberService => ({
  getPhoneNumber: () => Promise.resolve({ errMsg: 'getPhoneNumber:fail not supported' }),
})
