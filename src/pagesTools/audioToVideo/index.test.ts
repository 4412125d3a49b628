/*
 * Runs the audio-to-video tool from picking works to its outcome, using the helpers shared by the
 * tool tests. Each test gets a new world and opens the page in it; a finished job leads to the
 * download page, a refused start to a dialog. `t` is null until a page is open, and the teardown
 * allows for that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import type { ShellHarness } from '@/shell/testing'
import { decodeUntilScheme } from '@/utils/query'
import {
  buttons,
  createToolWorld,
  modals,
  openTool,
  overlay,
  overlayPercent,
  overlayText,
  pickWorks,
  requestsTo,
  settleNavigation,
  tapButton,
  until,
  work,
  type ToolWorld,
} from '../shared/testing'

const PAGE = 'pagesTools/audioToVideo/index'
const START = '/web/voice/voiceToVideo'
const DOWNLOAD = 'pages/audioModule/downloadVideo'

let world: ToolWorld
let t: ShellHarness | null = null

beforeEach(() => {
  world = createToolWorld()
})

afterEach(async () => {
  // A navigation still under way ends before the unmount, while the test's timers are in place;
  // real timers return last.
  if (t) await settleNavigation(t)
  t?.unmount()
  t = null
  vi.useRealTimers()
})

describe('audio to video', () => {
  it('converts the first work of the latest pick and opens the video download page with the video', async () => {
    t = await openTool(world, PAGE)
    await pickWorks(t, '添加音频', [work(1, 'A')])
    // The second pick replaces the first, which leaves two rows, not three.
    await pickWorks(t, '更换音频', [work(2, 'B'), work(3, 'C')])
    expect(t.topElement().findAll('.chosen-works__row')).toHaveLength(2)

    await tapButton(t, '导出作品')
    expect(overlayText()).toBe('音视频转换中...')
    // Only B is sent, the first of the two chosen works.
    expect(requestsTo(world, START).map((r) => r.body)).toEqual([{ fileUrl: work(2, 'B').fileUrl }])

    const seen: string[] = []
    await until(
      t,
      () => t!.routes().at(-1) === DOWNLOAD,
      () => {
        const p = overlayPercent()
        // The overlay is read many times per step, so a figure is noted only when it changes, and
        // a closed overlay is skipped.
        if (p && seen.at(-1) !== p) seen.push(p)
      },
    )
    expect(seen).toEqual(['0%', '30%', '70%'])
    expect(overlay()).toBeNull()
    // the download page reads the address it was given and plays it
    expect(decodeUntilScheme(t.top()!.options.videoUrl)).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/.*clip-1\.webm$/,
    )
    expect(modals(t)).toEqual([])
  })

  it('a refused start explains itself and leaves the work in place', async () => {
    world.server.script(START, scripted.refused('排队人数过多'))
    t = await openTool(world, PAGE)
    await pickWorks(t, '添加音频', [work(1, 'A')])
    await tapButton(t, '导出作品')
    expect(modals(t)).toEqual([{ title: '提示', content: '排队人数过多', showCancel: false }])
    expect(overlay()).toBeNull()
    // The label 更换音频 shows that the page still holds the work.
    expect(buttons(t)).toEqual(['更换音频', '导出作品'])
  })
})
