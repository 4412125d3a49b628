/**
 * Query texts between pages. Navigation hands values over unchanged; a sender encodes a free
 * text or an address once (`encodeQueryText`) and the receiver decodes it exactly once, so a
 * text holding "%41", "+" or "&" and a signed address with "%2B" arrive as they were sent.
 */

/** A parsed query: keys without "=" have no value. Built without a prototype, so "__proto__" is just a key. */
export type QueryObject = Record<string, string | undefined>

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//

/** One decoding step; a malformed "%" ("100%", "%E4%B8") leaves the text as it was. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Encodes a free text or an address for a query value, once. */
export function encodeQueryText(text: string): string {
  return encodeURIComponent(text)
}

/** Decodes a received query text exactly once; an absent value is the empty text. */
export function decodeQueryText(text: string | null | undefined): string {
  if (text === null || text === undefined) return ''
  return decodeOnce(text)
}

/**
 * Decodes a received address until it starts with a scheme such as "https://", at most
 * `maxTimes` times, so an address encoded once or by an older sender twice comes out the same
 * and the escapes inside a signed address stay.
 * @default maxTimes 2
 */
export function decodeUntilScheme(text: string | null | undefined, maxTimes = 2): string {
  if (text === null || text === undefined) return ''
  let current = text
  for (let i = 0; i < maxTimes && !SCHEME.test(current); i++) {
    const next = decodeOnce(current)
    if (next === current) break
    current = next
  }
  return current
}

/**
 * Splits the text after the first "?" (the whole text without one) into pieces at "&", and each
 * piece at "=" into key and value (none without "="; anything after a second "=" is dropped).
 * Nothing is decoded, an empty key is a key, and a later key overwrites an earlier one.
 */
export function parseQueryString(text: string | null | undefined): QueryObject {
  const result = Object.create(null) as QueryObject
  if (!text) return result
  const mark = text.indexOf('?')
  const query = mark >= 0 ? text.slice(mark + 1) : text
  for (const piece of query.split('&')) {
    // the first part is the key, the second the value; whatever follows a second "=" is dropped
    const [key, value] = piece.split('=')
    result[key] = value
  }
  return result
}
