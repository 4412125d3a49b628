/*
 * Checks that a text put into a page address arrives unchanged, and that splitting and decoding
 * stay separate steps: the parser returns raw values and the receiver decodes once.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryText, decodeUntilScheme, encodeQueryText, parseQueryString } from './query'

/**
 * Contains its own "?", "&" and escapes such as `%2B`; one decode too many would change the
 * signature.
 */
const signed = 'https://bucket.example.com/out/a%2Bb.mp3?X-Signature=ab%2Bcd%3D&X-Expires=60'

describe('query texts between pages', () => {
  it.each(['%41', '100%', 'a+b&c', '%E4%B8', '你好 世界=1', signed])(
    'a text encoded once by the sender and decoded once by the receiver arrives as %s',
    (text) => {
      const address = `/pages/audioModule/downloadAudio?audioUrl=${encodeQueryText(text)}&id=3`
      const query = parseQueryString(address)
      expect(query.id).toBe('3')
      expect(decodeQueryText(query.audioUrl)).toBe(text)
    },
  )

  it('an address decodes until it has a scheme, and its own escapes stay', () => {
    expect(decodeUntilScheme(encodeQueryText(signed), 3)).toBe(signed)
    // an older sender that encoded twice
    expect(decodeUntilScheme(encodeQueryText(encodeQueryText(signed)), 3)).toBe(signed)
    expect(decodeUntilScheme(signed, 3)).toBe(signed)
    // The second argument caps the decoding: encoded twice but allowed one round, the address
    // comes back still encoded once.
    expect(decodeUntilScheme(encodeQueryText(encodeQueryText(signed)), 1)).toBe(encodeQueryText(signed))
  })

  // These are a lone percent sign, a cut-off UTF-8 sequence, a byte UTF-8 does not permit and a
  // half escape.
  it.each(['100%', '%E4%B8', '%FF', 'a%2'])('a malformed escape in %s leaves the text as it came', (raw) => {
    expect(decodeQueryText(raw)).toBe(raw)
    expect(decodeUntilScheme(raw, 3)).toBe(raw)
  })

  it('an absent value is the empty text', () => {
    expect(decodeQueryText(undefined)).toBe('')
    expect(decodeUntilScheme(null)).toBe('')
  })
})

describe('parseQueryString', () => {
  it('splits raw at "&" and "=" without decoding', () => {
    // The part before "?" is dropped, a repeated key keeps its last value, and "+" is not turned
    // into a space.
    const query = parseQueryString('scene?shareUserId=12&sig=ab%2B==&flag&x=1&x=2&text=a+b')
    expect({ ...query }).toEqual({ shareUserId: '12', sig: 'ab%2B', flag: undefined, x: '2', text: 'a+b' })
    expect(parseQueryString('a=1')).toEqual(Object.assign(Object.create(null), { a: '1' }))
    expect({ ...parseQueryString('') }).toEqual({})
  })

  it('builds an object without prototype, so "__proto__" is only a key', () => {
    // On an ordinary object, assigning a string to `__proto__` is silently ignored, so the value
    // "x" would be lost.
    const query = parseQueryString('__proto__=x&constructor=y&polluted=1')
    expect(Object.getPrototypeOf(query)).toBeNull()
    expect(query['__proto__']).toBe('x')
    expect(query.constructor).toBe('y')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
