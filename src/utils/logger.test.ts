/*
 * Pins down what redaction hides and what it lets through, first on nested values and on plain
 * strings, then through a logger call that the fake platform's console records. The fake has to be
 * installed before the logging case, because a write without a platform prints nothing.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { logger, redact } from './logger'

describe('redact', () => {
  it('hides secret fields at any depth and keeps everything else', () => {
    // An object that holds itself: the walk remembers the objects it has entered, so the second
    // meeting gives "[circular]" instead of another round of recursion.
    const cyclic: Record<string, unknown> = { name: 'loop' }
    cyclic.self = cyclic
    const input = {
      header: { token: 't1', zwntoken: 't1', platform: 'APP-PLUS', Authorization: 'Bearer b' },
      data: { code: 1, data: { token: 't2', user: { id: 7, nickName: 'n' } } },
      config: {
        data: { username: 'demo', password: 'p1', identityToken: 'apple-1' },
        formData: { key: 'input/a.mp3', policy: 'pol', 'x-tos-signature': 's1', 'x-tos-credential': 'c1' },
      },
      list: [{ password: 'p2' }, 'plain'],
      empty: { token: null },
      cyclic,
    }
    // Names match anywhere, so `zwntoken` is hidden, while a bare `key` is not a secret name. A
    // null token stays null, which keeps "no token" visible in a log.
    expect(redact(input)).toEqual({
      header: { token: '***', zwntoken: '***', platform: 'APP-PLUS', Authorization: '***' },
      data: { code: 1, data: { token: '***', user: { id: 7, nickName: 'n' } } },
      config: {
        data: { username: 'demo', password: '***', identityToken: '***' },
        formData: { key: 'input/a.mp3', policy: '***', 'x-tos-signature': '***', 'x-tos-credential': '***' },
      },
      list: [{ password: '***' }, 'plain'],
      empty: { token: null },
      cyclic: { name: 'loop', self: '[circular]' },
    })
    // the input itself is untouched
    expect(input.header.token).toBe('t1')
  })

  // The JSON row is parsed and redacted by field; the address rows lose only the value up to the
  // next "&", so `X-Tos-Expires=60` survives.
  it.each([
    [
      'https://b.tos.test/a.mp4?X-Tos-Signature=abc&X-Tos-Expires=60',
      'https://b.tos.test/a.mp4?X-Tos-Signature=***&X-Tos-Expires=60',
    ],
    ['/web/x?token=t&id=3', '/web/x?token=***&id=3'],
    ['{"token":"t","msg":"ok"}', '{"token":"***","msg":"ok"}'],
    ['a text without secrets', 'a text without secrets'],
  ])('hides secrets inside the text %s', (text, expected) => {
    expect(redact(text)).toBe(expected)
  })
})

describe('logger', () => {
  it('prints through the platform console, redacted', () => {
    const fake = installPlatform(createFakePlatform()) as FakePlatform
    logger.warn('answer', { token: 'abc', n: 1 })
    expect(fake.console.entries).toEqual([{ level: 'warn', args: ['answer', { token: '***', n: 1 }] }])
  })
})
