/**
 * The one logger for requests and answers. Everything it prints passes `redact` first, so a
 * sign-in answer, an upload policy or a header set never puts a secret on the console.
 */
import { getPlatform, type ConsoleService } from '@/platform'

/** What a secret is replaced with. */
export const REDACTED = '***'

/** Field names that hold secrets, matched anywhere in the name and in any case (`zwntoken`, `x-tos-signature`, `identityToken`). */
const SECRET_NAME =
  /token|password|passwd|^pwd$|signature|policy|secret|credential|authorization|cookie|access[-_]?key|api[-_]?key|private[-_]?key/i

/** A query parameter with a secret name inside a text (a signed address, a query string). */
const SECRET_PARAM =
  /([?&#;]|^)([^=&#?\s]*(?:token|password|signature|policy|secret|credential|access[-_]?key)[^=&#\s]*=)([^&#\s]*)/gi

const MAX_DEPTH = 8

/** True for a field name whose value is never logged. */
export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name)
}

function redactText(text: string): string {
  const trimmed = text.trimStart()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    // A JSON text (a raw body) is redacted field by field.
    try {
      return JSON.stringify(redactValue(JSON.parse(text), 0, new WeakSet()))
    } catch {
      // not JSON after all: fall through to the parameter scan
    }
  }
  return text.replace(SECRET_PARAM, (_m, lead: string, name: string) => `${lead}${name}${REDACTED}`)
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value)
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[circular]'
  if (depth >= MAX_DEPTH) return '[…]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, seen))
  if (value instanceof Error) return { name: value.name, message: redactText(value.message) }
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      isSecretName(key) && item !== null && item !== undefined ? REDACTED : redactValue(item, depth + 1, seen)
  }
  return out
}

/** A copy of `value` with every secret field (at any depth) and secret query parameter replaced by "***". */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet())
}

function write(level: 'log' | 'warn' | 'error', args: unknown[]): void {
  let out: ConsoleService
  try {
    out = getPlatform().console
  } catch {
    return // nothing to log to before the platform is installed
  }
  out[level](...args.map((arg) => redact(arg)))
}

export const logger = {
  log: (...args: unknown[]): void => write('log', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
}

export default logger
