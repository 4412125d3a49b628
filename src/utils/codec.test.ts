/*
 * Checks the job-result and password helpers against fixed Base64 samples and round trips, then
 * the registry that picks a codec by name. The active codec is module state shared by the tests
 * here, so the one that switches it also switches it back.
 */
import { describe, expect, it } from 'vitest'
import {
  TextCodecError,
  base64Codec,
  configureTextCodec,
  decodeJobResult,
  encodeJobResult,
  encodePassword,
  getTextCodec,
  registerTextCodec,
} from './codec'

describe('text codec', () => {
  it.each([
    ['an address', 'https://media.example.com/out/配音 1.mp3?x=1&y=%E4'],
    ['Chinese text with emoji', '今天天气不错，适合出门😀'],
    ['the empty text', ''],
  ])('round-trips %s', (_case, text) => {
    expect(decodeJobResult(encodeJobResult(text))).toBe(text)
    expect(decodeJobResult(encodePassword(text))).toBe(text)
  })

  it('is standard Base64 over UTF-8 bytes', () => {
    expect(encodePassword('密码')).toBe('5a+G56CB')
    expect(encodePassword('abc')).toBe('YWJj')
    expect(decodeJobResult('5L2g5aW9')).toBe('你好')
  })

  it.each([
    ['a plain address', 'https://media.example.com/a.mp3'],
    ['a broken length', 'YWJjZ'],
    ['bytes that are not UTF-8', '/w=='],
  ])('throws on %s', (_case, text) => {
    // `YWJjZ` has five characters, and 5 % 4 = 1 is refused before `atob` runs. `/w==` is valid
    // Base64 for the single byte 0xFF, which only the fatal UTF-8 decoder rejects.
    expect(() => decodeJobResult(text)).toThrow(TextCodecError)
  })

  it('is chosen by name, and an unknown name is refused', () => {
    registerTextCodec({
      name: 'reverse',
      encode: (t) => [...t].reverse().join(''),
      decode: (t) => [...t].reverse().join(''),
    })
    expect(encodePassword('配音ab', 'reverse')).toBe('ba音配')
    expect(() => configureTextCodec('nope')).toThrow(TextCodecError)
    configureTextCodec('reverse')
    expect(decodeJobResult('cba')).toBe('abc')
    configureTextCodec('base64')
    expect(getTextCodec()).toBe(base64Codec)
  })
})
