/*
 * Pins the count shortening and name masking of the display filters, and the exact set of keys
 * that templates reach through `filters`, so adding or dropping one fails here.
 */
import { describe, expect, it } from 'vitest'
import { filters, formatNumber, nicknameHide } from './filters'

describe('display filters', () => {
  // The unit is chosen before rounding: 9999 is below 10000, so 9.999 rounds to "10.0k".
  // Unshortened input keeps its type, hence '12' stays text.
  it.each([
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    [999, 999],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [123456, '12.3w'],
    ['2500', '2.5k'],
    ['12', '12'],
  ] as const)('formatNumber(%j) gives %j', (n, expected) => {
    expect(formatNumber(n)).toBe(expected)
  })

  it.each([
    ['abcd', 'a****d'],
    ['abc', 'a****c'],
    ['ab', 'ab'],
    ['张三丰', '张****丰'],
    ['😀小明😎', '😀****😎'],
    ['', ''],
    [null, ''],
  ] as const)('nicknameHide(%j) gives %j', (name, expected) => {
    expect(nicknameHide(name)).toBe(expected)
  })

  it('collects the seven filters for templates', () => {
    expect(Object.keys(filters).sort()).toEqual(
      [
        'dateFormat',
        'floatFormat',
        'formatNumber',
        'nicknameHide',
        'phoneNumHide',
        'renderSize',
        'return2Br',
      ].sort(),
    )
    expect(filters.renderSize(1024)).toBe('1.00KB')
  })
})
