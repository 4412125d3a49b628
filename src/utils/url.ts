/** Address helpers. */
import { url } from './regex'

/** True when the whole text is an address ("ab.cd/x", "http://a.b"); "localhost" and "a b.c" are not. */
export function isUrl(text: unknown): boolean {
  return typeof text === 'string' && url.test(text)
}

const ADDRESS_IN_TEXT = /(?:https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]*[-A-Za-z0-9+&@#/%=~_|]/

/** The first address in a text, without a trailing punctuation mark; the empty text when there is none. */
export function extractUrl(text = ''): string {
  const match = ADDRESS_IN_TEXT.exec(text)
  return match ? match[0] : ''
}

/**
 * Joins path or address segments with exactly one "/" between neighbours; the "//" after a
 * scheme stays, and a leading "/" of the first segment too.
 */
export function joinPath(...segments: Array<string | number>): string {
  const parts: string[] = []
  segments.forEach((segment, index) => {
    let part = String(segment)
    if (index > 0) part = part.replace(/^\/+/, '')
    if (index < segments.length - 1) part = part.replace(/\/+$/, '')
    if (part) parts.push(part)
  })
  const joined = parts.join('/')
  return String(segments[0] ?? '').startsWith('/') && !joined.startsWith('/') ? `/${joined}` : joined
}
