/*
 * Checks the volume tool from picking a work to the download page, along with the ways an export
 * can fail or be cut short. Every test gets its own tool world with a server and platform, opens
 * the page in it and acts through shared helpers that tap, pick works and advance time. An export
 * is one start request followed by repeated queries for the job, so the tests count both kinds of
 * request to prove that nothing is sent twice or after the page has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import CustomSlider from '@/components/CustomSlider.vue'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'
import { decodeQueryText } from '@/utils/query'
import { toolsCountStorage } from '@/utils/storage'
import {
  advance,
  buttons,
  closeModals,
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

const PAGE = 'pagesTools/audioBoost/index'
const START = '/web/voice/volumeAmplification'
const DOWNLOAD = 'pages/audioModule/downloadAudio'

let world: ToolWorld
let t: ShellHarness | null = null

beforeEach(() => {
  // A new world for each test, so scripted answers, planned jobs and request counts do not carry
  // over.
  world = createToolWorld()
})

// A running navigation is settled while the page is still mounted. `t` is null when a test never
// got a page open, and real timers return in either case.
afterEach(async () => {
  if (t) await settleNavigation(t)
  t?.unmount()
  t = null
  vi.useRealTimers()
})

/**
 * Keeps the harness in `t`, where the lookups and the cleanup find it; `rows` may be used only
 * after this.
 */
async function open(): Promise<ShellHarness> {
  t = await openTool(world, PAGE)
  return t
}

const rows = () => t!.topElement().findAll('.chosen-works__row')

describe('choosing the work', () => {
  it('shows the picked work, replaces it on a new pick, and falls back to "添加音频" after "删除"', async () => {
    await open()
    expect(t!.topElement().text()).toContain('快添加音频吧！')
    // The full list of buttons: without a work there is nothing to export, so that button is
    // absent.
    expect(buttons(t!)).toEqual(['添加音频'])

    await pickWorks(t!, '添加音频', [work(1, '第一条')])
    expect(rows().map((r) => r.text())).toEqual([expect.stringContaining('第一条')])
    expect(rows()[0].text()).toContain('主播：晓晓')
    expect(rows()[0].text()).toContain('2024-05-01 10:20:30')
    expect(buttons(t!)).toEqual(['更换音频', '导出作品'])

    await pickWorks(t!, '更换音频', [work(2, '第二条')])
    // One row, not two: a new pick replaces the earlier work instead of adding to it.
    expect(rows()).toHaveLength(1)
    expect(rows()[0].text()).toContain('第二条')

    await rows()[0].find('.chosen-works__delete').trigger('click')
    await t!.flush()
    expect(rows()).toHaveLength(0)
    // the delete tap does not also play the row
    expect(world.platform.audio.contexts).toHaveLength(0)
    expect(buttons(t!)).toEqual(['添加音频'])
  })

  it('plays a row on tap, one at a time', async () => {
    await open()
    await pickWorks(t!, '添加音频', [work(1, 'A'), work(2, 'B')])
    await rows()[0].trigger('click')
    await rows()[1].trigger('click')
    // Contexts are listed in the order they were made, one for each tapped row; starting the
    // second must destroy the first.
    const [first, second] = world.platform.audio.contexts
    expect([first.src, second.src]).toEqual([work(1, 'A').fileUrl, work(2, 'B').fileUrl])
    expect(first.destroyed).toBe(true)
    expect(second.destroyed).toBe(false)
  })
})

describe('exporting', () => {
  it('sends the first work with factor 2, follows the job from 0 % and opens the download page', async () => {
    await open()
    await pickWorks(t!, '添加音频', [work(1, 'A'), work(2, 'B')])
    await tapButton(t!, '导出作品')
    expect(overlayText()).toBe('音频放大中...')
    expect(overlayPercent()).toBe('0%')
    // Two works were picked but only the first is sent; 2 is the factor of an untouched slider.
    expect(requestsTo(world, START).map((r) => r.body)).toEqual([
      { fileUrl: work(1, 'A').fileUrl, decibel: 2 },
    ])

    // Collects the percentages while time advances. A value equal to the last one is skipped, so
    // several queries at 30% leave one entry, and a closed overlay adds none.
    const seen: string[] = []
    await until(
      t!,
      () => t!.routes().at(-1) === DOWNLOAD,
      () => {
        const p = overlayPercent()
        if (p && seen.at(-1) !== p) seen.push(p)
      },
    )
    expect(seen).toEqual(['0%', '30%', '70%'])
    expect(overlay()).toBeNull()
    // the imitation answers an address it cannot read as the result itself
    expect(decodeQueryText(t!.top()!.options.audioUrl)).toBe(work(1, 'A').fileUrl)
    // One finished export counts as one use of the tool.
    expect(toolsCountStorage.getToolCount('voiceAmplification')).toBe(1)
    expect(requestsTo(world, START)).toHaveLength(1)
  })

  it('sends the factor the slider was set to', async () => {
    await open()
    await pickWorks(t!, '添加音频', [work(1, 'A')])
    // The event is emitted on the slider component itself, which spares the test a drag gesture.
    t!.topElement().findComponent(CustomSlider).vm.$emit('update:modelValue', 7)
    await t!.flush()
    expect(t!.topElement().text()).toContain('7倍')
    await tapButton(t!, '导出作品')
    expect(requestsTo(world, START).map((r) => (r.body as { decibel: number }).decibel)).toEqual([7])
  })

  // The arrangements are functions because the table is built before `world` is assigned; each
  // runs inside its test. A null text means that some message must appear, whatever its wording.
  it.each([
    ['a refused start', () => world.server.script(START, scripted.refused('排队人数过多')), '排队人数过多'],
    ['a failed start', () => world.server.script(START, scripted.failure('余额不足')), '余额不足'],
    ['a start without an answer', () => world.server.script(START, scripted.serverError()), null],
    ['a failed job', () => world.server.planJob({ outcome: 'fail', errMsg: '放大失败' }), '放大失败'],
    [
      'a job without a result',
      () => world.server.planJob({ outcome: 'empty' }),
      '当前用户过多，AI计算已进入排队模式，请稍后再试！',
    ],
  ])(
    '%s closes the overlay and explains itself once; the page stays as it was',
    async (_case, arrange, text) => {
      // Comes before the export, so the failure is in place when the start request goes out.
      arrange()
      await open()
      await pickWorks(t!, '添加音频', [work(1, 'A')])
      await tapButton(t!, '导出作品')
      // The dialog may come from the start request or only later from the job, so the test waits
      // for it instead of counting steps.
      await until(t!, () => modals(t!).length > 0)
      expect(overlay()).toBeNull()
      const [shown] = modals(t!)
      expect(shown.title).toBe('提示')
      expect(shown.showCancel).toBe(false)
      if (text) expect(shown.content).toBe(text)
      else expect(shown.content).toBeTruthy()
      expect(modals(t!)).toHaveLength(1)
      expect(t!.routes()).toEqual([PAGE])

      // the same work can go again; nothing was retried meanwhile
      expect(requestsTo(world, START)).toHaveLength(1)
      // The dialog is closed first; the second tap must then send a second start, which shows the
      // page is no longer busy.
      closeModals(t!)
      await tapButton(t!, '导出作品')
      expect(requestsTo(world, START)).toHaveLength(2)
    },
  )

  it('a 401 to the start shows only the expired-login dialog, not a second one of the page', async () => {
    world.server.script(START, scripted.unauthorized())
    await open()
    await pickWorks(t!, '添加音频', [work(1, 'A')])
    await tapButton(t!, '导出作品')
    await until(t!, () => modals(t!).length > 0)
    // Time for a late second dialog to appear, which the exact list below would catch.
    await advance(t!, 1000)
    expect(overlay()).toBeNull()
    expect(modals(t!).map((m) => m.content)).toEqual(['当前登录状态已过期，请重新登录！'])
  })

  it('a double tap starts one job', async () => {
    await open()
    await pickWorks(t!, '添加音频', [work(1, 'A')])
    // Found before the first tap, so the second click goes to the same element without another
    // search by caption.
    const button = t!
      .topElement()
      .findAll('button')
      .find((b) => b.text().trim() === '导出作品')!
    await tapButton(t!, '导出作品')
    await button.trigger('click')
    await t!.flush()
    expect(requestsTo(world, START)).toHaveLength(1)
  })

  it('a signed-out user goes to the login page and nothing is sent', async () => {
    await open()
    await pickWorks(t!, '添加音频', [work(1, 'A')])
    // Logged out after the work was picked, so the sign-in has to be checked at the export itself.
    await useUserStore(t!.pinia).logout()
    await tapButton(t!, '导出作品')
    expect(t!.routes().at(-1)).toBe('pages/login/index')
    expect(t!.top()!.options).toEqual({})
    expect(requestsTo(world, START)).toEqual([])
  })

  // The two cases close the page on either side of the start's answer: once with a job to follow,
  // once while the request is still pending.
  it.each([
    ['while its job runs', false],
    ['before the start is answered', true],
  ])('a page closed %s neither navigates nor explains, and stops asking', async (_case, slowStart) => {
    if (slowStart) world.server.script(START, scripted.slow(1000))
    await open()
    await pickWorks(t!, '添加音频', [work(1, 'A')])
    await tapButton(t!, '导出作品')
    // Replaces the tool page instead of covering it, so it is really gone and the stack holds one
    // route.
    await t!.redirectTo('/pages/error/404')
    // Counted right after the page closes; the count must be the same after the long advance,
    // which gives a leftover query time to show itself.
    const queries = requestsTo(world, '/msg/newSend').length
    await advance(t!, 10_000)
    expect(modals(t!)).toEqual([])
    expect(t!.routes()).toEqual(['pages/error/404'])
    expect(requestsTo(world, '/msg/newSend')).toHaveLength(queries)
  })
})
