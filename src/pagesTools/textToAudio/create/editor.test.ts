/*
 * Checks two rules of the editor without mounting a page: what a stored draft gives back to the
 * form, and which voice tiles are shown. The voice rows start from one complete voice and change
 * single fields, so a differing result comes from that change.
 */
import { describe, expect, it } from 'vitest'
import type { Voice } from '@/api/types'
import { restoredFromDraft, viewVoicesOf } from './editor'

const voice = {
  voiceId: 7,
  voiceName: '晓晓',
  voiceUrl: 'https://a.test/7.mp3',
  voiceCover: 'https://a.test/7.png',
  lang: 'yue',
}

describe('restoredFromDraft', () => {
  it.each([
    [
      'a whole voice',
      voice,
      { voiceId: 7, voiceName: '晓晓', voiceUrl: voice.voiceUrl, voiceCover: voice.voiceCover, lang: 'yue' },
    ],
    [
      'an id stored as text',
      { ...voice, voiceId: '7', lang: '' },
      { voiceId: 7, voiceName: '晓晓', voiceUrl: voice.voiceUrl, voiceCover: voice.voiceCover },
    ],
    ['no sample', { ...voice, voiceUrl: '' }, {}],
    ['no name', { ...voice, voiceName: undefined }, {}],
    ['no id', { ...voice, voiceId: '' }, {}],
    ['speed and volume of 0', { speed: 0, volume: 0 }, {}],
    ['speed and volume', { speed: 1.4, volume: 2.5 }, { speed: 1.4, volume: 2.5 }],
  ])('%s', (_label, draft, form) => {
    expect(restoredFromDraft(draft).form).toEqual(form)
  })
})

describe('viewVoicesOf', () => {
  const v = (id: number): Voice => ({ id, name: `v${id}`, picUrl: '', fileUrl: '' })
  it('puts the handed-in voice first, once, and shows three', () => {
    // Id 2 is in the list too but is skipped as already seen; 1 and 3 take the two places left,
    // and 4 falls to the limit of three.
    expect(viewVoicesOf(v(2), [v(1), v(2), v(3), v(4)]).map((x) => x.id)).toEqual([2, 1, 3])
    expect(viewVoicesOf(null, [v(1), v(2), v(3), v(4)]).map((x) => x.id)).toEqual([1, 2, 3])
  })
})
