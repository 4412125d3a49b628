/** Services a build cannot offer, answered in the form callers already handle, so the Platform has no holes. */
import type { PhoneNumberService } from './types'

/** A build without the phone-number authorisation answers a refusal that says so (it never rejects). */
export const unavailablePhoneNumber = (): PhoneNumberService => ({
  getPhoneNumber: () => Promise.resolve({ errMsg: 'getPhoneNumber:fail not supported' }),
})
