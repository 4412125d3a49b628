/**
 * The phone's own phone-number authorisation. It answers `errMsg` "getPhoneNumber:ok" with
 * `encryptedData` and `iv`, or another `errMsg` when the user refuses or the build lacks it.
 */
import { errorText, getPlatform, type PhoneNumberAnswer } from '@/platform'

export const PHONE_AUTH_OK = 'getPhoneNumber:ok'
export const PHONE_AUTH_UNSUPPORTED = 'getPhoneNumber:fail not supported'

/** Asks the phone for its number; never rejects. */
export async function requestPhoneNumber(): Promise<PhoneNumberAnswer> {
  try {
    return await getPlatform().phoneNumber.getPhoneNumber()
  } catch (error) {
    return { errMsg: errorText(error) || 'getPhoneNumber:fail' }
  }
}
