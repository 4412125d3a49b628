/*
 * Checks the editor's pure rules without mounting a page: matching a size to a ratio and building
 * the voice strip.
 */
import { describe, expect, it } from 'vitest'
import type { Voice } from '@/api/types'
import { scaleForSize, voiceStrip } from './editor'

const voice = (id: number, name = `v${id}`): Voice => ({ id, name, picUrl: '', fileUrl: '' })

describe('scaleForSize', () => {
  // 600 by 800 matches 3:4 because 768 × 800 and 1024 × 600 both give 614400; zero or undefined
  // sizes give null.
  it.each([
    [720, 1280, '9-16'],
    [1080, 1920, '9-16'],
    [500, 500, '1-1'],
    [1280, 720, '16-9'],
    [600, 800, '3-4'],
    [1000, 700, null],
    [0, 1080, null],
    [undefined, undefined, null],
  ])('%s by %s', (width, height, id) => {
    expect(scaleForSize(width, height)?.id ?? null).toBe(id)
  })
})

describe('voiceStrip', () => {
  it('puts the handed-in voice first and keeps each id once', () => {
    const strip = voiceStrip(voice(2, 'handed'), [voice(1), voice(2), voice(3), voice(3)])
    expect(strip.map((v) => `${v.id}:${v.name}`)).toEqual(['2:handed', '1:v1', '3:v3'])
  })
})
