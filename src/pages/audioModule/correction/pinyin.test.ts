import { describe, expect, it } from 'vitest'
import type { PinyinEntry } from '@/api/types'
import { getUniqueChineseCharacters, isReading, renderText, splitWithPinyin } from './pinyin'

const entry = (text: string, ...readings: string[]): PinyinEntry => ({
  text,
  duoyinDtoList: readings.map((duyin) => ({ duyin })),
})

describe('reading marks', () => {
  it.each([
    ['hang2', true],
    ['xing', true],
    ['LE5', true],
    ['zhuang', true],
    ['xing12', false],
    ['zhuang15', false],
    ['zhuangz', false],
    ['a-b', false],
    ['', false],
    ['2', false],
    ['hāng', false],
  ])('%s is a reading: %s', (text, expected) => {
    expect(isReading(text)).toBe(expected)
  })

  it('takes each Chinese character of the basic block once, in order', () => {
    expect(getUniqueChineseCharacters('行行好人')).toBe('行好人')
    // punctuation, letters, a character of an extension block (two units) and U+9FA6 do not count
    expect(getUniqueChineseCharacters('A，行。𠀀\u9fa6\u9fa5')).toBe('行\u9fa5')
    expect(getUniqueChineseCharacters('Hello 100%')).toBe('')
  })

  it.each([
    ['行(hang2)长', ['行(hang2)', '长']],
    ['行(HANG2)', ['行(HANG2)']],
    ['行(xyz1234)', ['行', '(', 'x', 'y', 'z', '1', '2', '3', '4', ')']],
    ['行(hang2', ['行', '(', 'h', 'a', 'n', 'g', '2']],
    ['a(b)', ['a(b)']],
    ['行()', ['行', '(', ')']],
    ['((ab)', ['((ab)']],
    ['春\n晓', ['春', '\n', '晓']],
    // characters outside the basic plane are two UTF-16 units and stay one token
    ['好😀行', ['好', '😀', '行']],
    ['𠀀(ab)😀', ['𠀀(ab)', '😀']],
    // a skin tone or a joined family belongs to its emoji
    ['好👍🏽👨‍👩‍👧行', ['好', '👍🏽', '👨‍👩‍👧', '行']],
  ])('splits %j into tokens that join back', (text, tokens) => {
    expect(splitWithPinyin(text)).toEqual(tokens)
    expect(splitWithPinyin(text).join('')).toBe(text)
  })

  it('gives a mark its character as base and every token the readings of its base', () => {
    const readings = [entry('行', 'xing2', 'hang2'), entry('人', 'ren2')]
    expect(renderText('行(hang2)人a(b)', readings)).toEqual([
      { text: '行', viewText: '行(hang2)', pinyins: readings[0].duoyinDtoList },
      { text: '人', viewText: '人', pinyins: readings[1].duoyinDtoList },
      // not a Chinese character: a(b) stays its own base and finds no readings
      { text: 'a(b)', viewText: 'a(b)', pinyins: [] },
    ])
  })
})
