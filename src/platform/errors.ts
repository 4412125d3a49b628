import type { PlatformError } from './types'

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string'
}

/** Turns anything thrown into a PlatformError of the given operation. */
export function toPlatformError(operation: string, cause: unknown): PlatformError {
  if (isPlatformError(cause)) return cause
  const reason = cause instanceof Error ? cause.message : String(cause)
  return { errMsg: `${operation}:fail ${reason}` }
}

/** The text of a failure, whatever was thrown; only the text, never the object (it may carry a request). */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (isPlatformError(error)) return error.errMsg
  return error instanceof Error ? error.message : String(error)
}

/** The `errMsg` text of a failure, or '' when it carries none (callers then use their own text). */
export function errMsgOf(error: unknown): string {
  return isPlatformError(error) ? error.errMsg : ''
}
