import { describe, expect, it } from 'vitest'
import { getPauseRange, insertPause, pauseList, stripNoPause } from './marks'

describe('pause marks', () => {
  it.each([
    ['[0.2秒]', true],
    ['[1秒]', true],
    ['[12秒]', true],
    ['[无停顿]', true],
    ['[.5秒]', false],
    ['[1.秒]', false],
    ['[1秒 ]', false],
    ['[1s]', false],
    ['【1秒】', false],
    ['[无停顿秒]', false],
    ['[１秒]', false],
  ])('%s is a mark: %s', (text, isMark) => {
    expect(getPauseRange(`你${text}好`, 2)).toEqual(isMark ? { start: 1, end: 1 + text.length } : null)
  })

  it('holds a position only strictly inside a mark, scanning marks one after another', () => {
    const text = '春[1.5秒]眠[2秒]'
    expect(getPauseRange(text, 1)).toBeNull()
    for (let p = 2; p <= 6; p++) expect(getPauseRange(text, p)).toEqual({ start: 1, end: 7 })
    expect(getPauseRange(text, 7)).toBeNull()
    expect(getPauseRange(text, 10)).toEqual({ start: 8, end: 12 })
    // "[[1秒]": the mark starts at the second bracket
    expect(getPauseRange('[[1秒]', 1)).toBeNull()
    expect(getPauseRange('[[1秒]', 2)).toEqual({ start: 1, end: 5 })
  })

  it('replaces a mark that holds the cursor whole and inserts anywhere else', () => {
    const text = '春[1.5秒]眠'
    for (let p = 2; p <= 6; p++) expect(insertPause(text, p, '3秒')).toEqual({ text: '春[3秒]眠', cursor: 5 })
    expect(insertPause(text, 7, '3秒')).toEqual({ text: '春[1.5秒][3秒]眠', cursor: 11 })
    expect(insertPause(text, 1, '3秒')).toEqual({ text: '春[3秒][1.5秒]眠', cursor: 5 })
    expect(insertPause('', 0, '0.5秒')).toEqual({ text: '[0.5秒]', cursor: 6 })
    // a caret read before the text got shorter goes to the end
    expect(insertPause('春眠', 9, '1秒')).toEqual({ text: '春眠[1秒]', cursor: 6 })
    // [1秒 ] is text: the cursor inside it gets a new mark there
    expect(insertPause('[1秒 ]', 2, '2秒').text).toBe('[1[2秒]秒 ]')
  })

  it('drops every [无停顿] on return and keeps the other marks', () => {
    expect(stripNoPause('春[无停顿]眠[0.5秒]不觉[无停顿]晓[无停顿 ]')).toBe('春眠[0.5秒]不觉晓[无停顿 ]')
    expect(stripNoPause('春眠不觉晓')).toBe('春眠不觉晓')
  })

  it('offers the eleven chips in order', () => {
    expect(pauseList.join(' ')).toBe('无停顿 0.2秒 0.3秒 0.4秒 0.5秒 1秒 1.5秒 2秒 3秒 4秒 5秒')
  })
})
