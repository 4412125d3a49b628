/*
 * Checks the row helpers of the merge page as plain functions, without mounting anything. Rows of
 * clips and pauses are turned into the request list, and a row is swapped with its neighbour; one
 * test joins the two by moving a pause and converting again.
 */
import { describe, expect, it } from 'vitest'
import type { SoundWork } from '@/api/types'
import { clipRow, moveRow, pauseRow, transformData, type MergeRow } from './merge'

/**
 * The id is the character code of the name, 65 for A and 66 for B, so one-letter names stay
 * distinct.
 */
const work = (name: string): SoundWork => ({
  id: name.charCodeAt(0),
  type: 1,
  status: 2,
  title: name,
  createTime: '2024-05-01 10:00:00',
  fileUrl: `http://127.0.0.1/media/${name}.wav`,
})
/**
 * Shared by the cases below, so `[A, A]` even repeats the `rowKey`, which `transformData` does not
 * read.
 */
const A = clipRow(work('A'))
const B = clipRow(work('B'))
const p = (time: number) => pauseRow(time)
const url = (name: string) => `http://127.0.0.1/media/${name}.wav`

describe('transformData', () => {
  // In the last case 0.5 is raised to 1 and 25 cut to 10. Each pause is held to the range by
  // itself, not the sum: two pauses of 10 s before a clip would give 20.
  it.each<[string, MergeRow[], ReturnType<typeof transformData>]>([
    [
      'pauses before, between and after the clips',
      [p(1), A, p(1.5), p(2), B, p(3)],
      [
        { voiceUrl: url('A'), prePauseTime: 1 },
        { voiceUrl: url('B'), prePauseTime: 3.5, postPauseTime: 3 },
      ],
    ],
    [
      'no pauses: every clip 0 before, nothing after',
      [A, B],
      [
        { voiceUrl: url('A'), prePauseTime: 0 },
        { voiceUrl: url('B'), prePauseTime: 0 },
      ],
    ],
    [
      'adjacent pauses before one clip add up',
      [p(1), p(2.5), A],
      [{ voiceUrl: url('A'), prePauseTime: 3.5 }],
    ],
    ['pauses alone give nothing', [p(1), p(2)], []],
    ['no rows give nothing', [], []],
    [
      'the same work twice gives two clips',
      [A, A],
      [url('A'), url('A')].map((voiceUrl) => ({ voiceUrl, prePauseTime: 0 })),
    ],
    [
      'a pause time outside the slider range is held to it',
      [p(0.5), A, p(25)],
      [{ voiceUrl: url('A'), prePauseTime: 1, postPauseTime: 10 }],
    ],
  ])('%s', (_case, rows, expected) => {
    // strict: without pauses after the last clip the key is absent, not 0 or undefined
    expect(transformData(rows)).toStrictEqual(expected)
  })

  it('a pause moved below the last clip turns into its postPauseTime', () => {
    const rows: MergeRow[] = [A, p(2), B]
    expect(transformData(rows).at(-1)).toStrictEqual({ voiceUrl: url('B'), prePauseTime: 2 })
    // A, pause, B becomes A, B, pause, so the 2 s leave B's `prePauseTime` and return as its
    // `postPauseTime`.
    const moved = moveRow(rows, 1, 1)
    expect(transformData(moved)).toStrictEqual([
      { voiceUrl: url('A'), prePauseTime: 0 },
      { voiceUrl: url('B'), prePauseTime: 0, postPauseTime: 2 },
    ])
  })
})

describe('moveRow', () => {
  it.each([
    ['up', 1, -1, ['b', 'a', 'c']],
    ['down', 1, 1, ['a', 'c', 'b']],
    ['the first up: unchanged', 0, -1, ['a', 'b', 'c']],
    ['the last down: unchanged', 2, 1, ['a', 'b', 'c']],
  ] as const)('%s', (_case, index, by, expected) => {
    const rows = ['a', 'b', 'c']
    expect(moveRow(rows, index, by)).toEqual(expected)
    // The swap happens in a copy, so the array passed in keeps its order.
    expect(rows).toEqual(['a', 'b', 'c'])
  })
})
