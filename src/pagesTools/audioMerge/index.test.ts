import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import type { SoundWork } from '@/api/types'
import CustomSlider from '@/components/CustomSlider.vue'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import { $emit } from '@/shell'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'
import { decodeQueryText, encodeQueryText } from '@/utils/query'
import { scripted } from '~dev/app'

const MERGE = 'pagesTools/audioMerge/index'
const PICKER = 'pagesTools/audioMerge/choiceAudio'
const HOME = 'pages/index/index'
const DOWNLOAD = 'pages/audioModule/downloadAudio'
const LOGIN = 'pages/login/index'
const START = '/web/voice/voiceToOne'

const world = servePageTests({ fakeTimers: true })

// Page files load lazily; under fake timers their first load would not finish in time.
beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('./choiceAudio.vue')])
})

beforeEach(() => {
  // Done before the page opens; the signed-out test logs out again once its row is in place.
  world.signIn()
})

const standIn: Component = { setup: () => () => h('div') }

/** Home, then the merge page, as the tools open it. */
function open(): Promise<ShellHarness> {
  return world.open(MERGE, {
    signedIn: false,
    below: [`/${HOME}`],
    pages: { [HOME]: standIn, [DOWNLOAD]: standIn, [LOGIN]: standIn },
  })
}

const harness = (): ShellHarness => world.t
const advance = (ms: number) => world.advance(ms)

/** Lets the router's navigation end: it takes one at a time. */
async function settleNavigation(): Promise<void> {
  // Each round moves the fake clock 20 ms, at most 1000 ms in all, and that time also counts for a
  // running job.
  for (let i = 0; i < 50 && isNavigating(); i++) await advance(20)
  await harness().flush()
}

const page = () => harness().pageElement(MERGE)
const cards = () => page().findAll('.merge-card')
/** each row as "clip title" or "pause Ns" */
const rows = () =>
  cards().map((c) =>
    c.classes('merge-card--audio')
      ? c.find('.work-info__title').text()
      : `pause ${c.find('.merge-card__pause-value').text()}`,
  )
/**
 * Buttons inside a row are left out, so the result holds the page's own. Pass `bar()` to see only
 * those in the bottom bar.
 */
const buttons = (scope = page()) =>
  scope
    .findAll('.kel-button')
    .filter((b) => !b.element.closest('.merge-card'))
    .map((b) => b.text())
const bar = () => page().find('.audio-merge__bar')
/** the overlay's text and percentage, or null while it is closed */
const overlayText = () => {
  // Searched in the whole document, not in the page's element.
  const box = document.querySelector('.svg-loading')
  if (!box) return null
  const text = box.querySelector('.svg-loading__text')?.textContent?.trim()
  // Text and percentage are joined by a space, so a text that already ends in its own figure reads
  // "处理中 30% 30%".
  return `${text} ${box.querySelector('.svg-loading__percent')?.textContent?.trim()}`
}
/**
 * Keeps title and content only, so a test that cares about the cancel button reads the options
 * itself.
 */
const modals = () =>
  harness().shell.ui.state.modals.map((m) => ({ title: m.options.title, content: m.options.content }))
const starts = () => world.server.requests.filter((r) => r.path === START).map((r) => r.body)

async function tapButton(text: string): Promise<void> {
  const button = page()
    .findAll('.kel-button')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  // the app's buttons let one tap through per 500 ms
  await advance(600)
  await button.trigger('click')
  await harness().flush()
  // Passes no time when the tap started no navigation. A tap then costs 600 ms, all before the
  // click, so job timings count from the click.
  await settleNavigation()
}

/**
 * `index` counts from 0. An action the row does not offer throws, so a test cannot pass by tapping
 * nothing.
 */
async function tapRowAction(index: number, text: '上移' | '下移' | '删除'): Promise<void> {
  const action = cards()
    [index].findAll('.merge-card__action')
    .find((a) => a.text() === text)
  if (!action) throw new Error(`row ${index} has no "${text}"`)
  await action.trigger('click')
  await harness().flush()
}

/**
 * `n` must be a single digit from 1 up, because the date puts a 0 in front of it: 10 would give
 * "2024-05-010".
 */
const work = (n: number): SoundWork => ({
  id: 700 + n,
  type: 1,
  status: 2,
  title: `作品${n}`,
  createTime: `2024-05-0${n} 10:00:00`,
  fileUrl: `http://127.0.0.1:5173/media/clip-${n}.wav`,
  voice: { id: n, name: `主播${n}`, picUrl: `http://127.0.0.1:5173/media/p${n}.png`, fileUrl: '' },
})

/** Hands works to the page as the picker does. */
async function handBack(...works: SoundWork[]): Promise<void> {
  // The name is the value of `CHOICE_AUDIO_EVENT` in merge.ts. The merge page must already be
  // open, or nobody hears the event.
  $emit('choiceAudio', works)
  await harness().flush()
}

async function addPause(seconds?: number): Promise<void> {
  await tapButton('添加停顿')
  // Without `seconds` the new row keeps its default of 1 s.
  if (seconds === undefined) return
  const sliders = page().findAllComponents(CustomSlider)
  // A new pause is added at the end, so the last slider belongs to it. The event is emitted on the
  // component, which spares the test a drag.
  sliders[sliders.length - 1].vm.$emit('update:modelValue', seconds)
  await harness().flush()
}

describe('rows', () => {
  it('starts empty; works from the picker are appended in picking order, after the rows there', async () => {
    await open()
    expect(page().find('.audio-merge__add').text()).toBe('快添加音频吧！')
    expect(bar().exists()).toBe(false)
    expect(buttons()).toEqual(['添加停顿', '添加音频'])
    expect(page().text()).toContain('1.点击添加音频按钮即可添加音频，只能添加自己的作品音频')

    await page().find('.audio-merge__add').trigger('click')
    await settleNavigation()
    expect(harness().routes()).toEqual([HOME, MERGE, PICKER])
    expect(harness().top()?.options).toEqual({ mode: 'multiple' })
    // The picker asks the server for its list on opening, so a little time passes before its cards
    // are looked up.
    await advance(10)
    const picker = harness().pageElement(PICKER)
    const pick = async (title: string) => {
      await picker
        .findAll('.choice-audio__card')
        .find((c) => c.find('.work-info__title').text() === title)!
        .trigger('click')
      await harness().flush()
    }
    // Picked as 34 then 35, so that the rows show the order of picking.
    await pick('我的配音34')
    await pick('我的配音35')
    // The same wait as in `tapButton`, which looks only at the merge page and so cannot press this
    // button.
    await advance(600)
    await picker.find('.choice-audio__confirm').trigger('click')
    await settleNavigation()

    expect(harness().routes()).toEqual([HOME, MERGE])
    expect(rows()).toEqual(['我的配音34', '我的配音35'])
    const card = cards()[0]
    expect(card.find('.work-info__anchor').text()).toMatch(/^主播：.+/)
    expect(card.find('.work-info__time').text()).toMatch(/^\d{4}-\d{2}-\d{2}/)
    expect(card.find('img').exists()).toBe(true)
    expect(buttons(bar())).toEqual(['添加停顿', '添加音频', '导出作品'])

    // the same work may come again
    await handBack(work(1), work(2), work(1))
    expect(rows()).toEqual(['我的配音34', '我的配音35', '作品1', '作品2', '作品1'])
  })

  it('a new pause shows 1s; pause rows alone offer no export', async () => {
    await open()
    await addPause()
    await addPause(4.5)
    expect(rows()).toEqual(['pause 1s', 'pause 4.5s'])
    expect(cards()[0].text()).toContain('注：一次停顿1-10秒')
    expect(cards()[0].text()).toContain('插入停顿')
    // `transformData` gives an empty list for pauses alone, so there would be nothing to send.
    expect(bar().exists()).toBe(false)
    expect(buttons()).toEqual(['添加停顿', '添加音频'])
  })

  it('moves rows up and down and deletes them at once; the ends lack the move they cannot make', async () => {
    await open()
    await handBack(work(1))
    await addPause(2)
    await handBack(work(2))
    // One list of action labels per row, read again at each call because moves and deletions
    // change them.
    const actions = () => cards().map((c) => c.findAll('.merge-card__action').map((a) => a.text()))
    expect(actions()).toEqual([
      ['下移', '删除'],
      ['上移', '下移', '删除'],
      ['上移', '删除'],
    ])
    // Traced from 作品1, pause, 作品2: row 0 down gives pause, 作品1, 作品2; row 2 up gives pause, 作品2,
    // 作品1; deleting row 1 removes 作品2.
    await tapRowAction(0, '下移')
    expect(rows()).toEqual(['pause 2s', '作品1', '作品2'])
    await tapRowAction(2, '上移')
    expect(rows()).toEqual(['pause 2s', '作品2', '作品1'])
    await tapRowAction(1, '删除')
    expect(rows()).toEqual(['pause 2s', '作品1'])
    // a row action is no tap on the card: nothing played
    expect(world.platform.audio.contexts).toHaveLength(0)
    expect(modals()).toEqual([])
  })

  it('a tap on a clip plays it, one at a time; a tap on a pause stops it; leaving releases it', async () => {
    await open()
    await handBack(work(1), work(2))
    await addPause()
    await cards()[0].trigger('click')
    await cards()[1].trigger('click')
    // Contexts are listed in order of creation, so these belong to the taps on rows 0 and 1.
    const [first, second] = world.platform.audio.contexts
    expect(first.destroyed).toBe(true)
    expect(second.src).toBe(work(2).fileUrl)
    await cards()[2].trigger('click')
    expect(second.calls).toContain('stop')
    await harness().pressBack()
    expect(world.platform.audio.live()).toEqual([])
  })
})

describe('export', () => {
  it('sends the clips with their pauses, follows the job and opens the download page with the result', async () => {
    await open()
    // Pauses are placed before, between and after the clips, so that one export covers the three
    // ways they are sent.
    await addPause(1)
    await handBack(work(1))
    await addPause(1.5)
    await addPause(2)
    await handBack(work(2))
    await addPause(3)

    await tapButton('导出作品')
    // The first clip takes the leading 1 s, the second takes 1.5 + 2 = 3.5 s, and the 3 s left
    // after it become its `postPauseTime`.
    expect(starts()).toEqual([
      {
        voiceToOneDtoList: [
          { voiceUrl: work(1).fileUrl, prePauseTime: 1 },
          { voiceUrl: work(2).fileUrl, prePauseTime: 3.5, postPauseTime: 3 },
        ],
      },
    ])
    expect(overlayText()).toBe('音频合并中... 0%')

    // the job answers "处理中 30%", "处理中 70%", then its result
    await advance(1200)
    expect(overlayText()).toBe('处理中 30% 30%')
    await advance(1200)
    expect(overlayText()).toBe('处理中 70% 70%')
    await advance(1200)
    await settleNavigation()
    expect(overlayText()).toBeNull()
    expect(harness().routes()).toEqual([HOME, MERGE, DOWNLOAD])

    // The last entry is the job this export started; its result is compared with what the download
    // page received.
    const job = [...world.server.world.jobs.values()].at(-1)!
    const result = await job.result
    const audioUrl = harness().top()!.options.audioUrl
    // encoded once: the page decodes it once
    expect(audioUrl).toBe(encodeQueryText(result))
    expect(decodeQueryText(audioUrl)).toBe(result)

    // the rows stay for another export
    await harness().navigateBack()
    expect(rows()).toEqual(['pause 1s', '作品1', 'pause 1.5s', 'pause 2s', '作品2', 'pause 3s'])
  })

  it('one job per tap: a second tap while it runs starts nothing', async () => {
    await open()
    await handBack(work(1))
    await tapButton('导出作品')
    // `tapButton` lets 600 ms pass first, so the tap interval is over and it is the running job
    // that holds this tap back.
    await tapButton('导出作品')
    expect(starts()).toHaveLength(1)
  })

  // The first three cases go wrong at the start request; the last two start well and fail while
  // the job is followed. Where the server gives no reason, the page shows a text of its own.
  it.each([
    [
      'refused with a reason',
      () => world.server.script(START, scripted.refused('当前排队人数过多，请稍后再试')),
      '当前排队人数过多，请稍后再试',
    ],
    [
      'refused without one',
      () => world.server.script(START, { body: { code: 1000, data: null, msg: '' } }),
      '处理失败，请重试',
    ],
    ['a rejected start', () => world.server.script(START, scripted.failure('音频地址无效')), '音频地址无效'],
    [
      'a failed job',
      () => world.server.planJob({ outcome: 'fail', errMsg: '音频格式不支持' }),
      '音频格式不支持',
    ],
    [
      'a job without a result',
      () => world.server.planJob({ outcome: 'empty' }),
      '当前用户过多，AI计算已进入排队模式，请稍后再试！',
    ],
  ])(
    '%s: the overlay closes and "提示" says why; the rows stay for another try',
    async (_case, arrange, text) => {
      // Set up before the page opens, so it is ready for the first start request or job. It
      // affects that one try only.
      arrange()
      await open()
      await handBack(work(1))
      await tapButton('导出作品')
      // Longer than the three steps of 1200 ms that an ordinary job needs, so the outcome is in by
      // now.
      await advance(5000)
      expect(overlayText()).toBeNull()
      expect(modals()).toEqual([{ title: '提示', content: text }])
      expect(harness().shell.ui.state.modals[0].options.showCancel).toBe(false)
      expect(harness().routes()).toEqual([HOME, MERGE])
      expect(rows()).toEqual(['作品1'])

      // The dialog is answered first, then export must work again: a failed try may not leave the
      // page busy. Two requests in the log prove the second one went out.
      harness().shell.ui.answerModal(true)
      await tapButton('导出作品')
      expect(starts()).toHaveLength(2)
    },
  )

  it('a job that never ends gives up after ten minutes with "任务查询超时"', async () => {
    // So many steps keep the job unfinished, so the time limit is what ends the waiting.
    world.server.planJob({ outcome: 'success', steps: 1000 })
    await open()
    await handBack(work(1))
    await tapButton('导出作品')
    // 599 s is one second short of ten minutes, so no dialog yet; the next 2 s bring the clock to
    // 601 s and past the limit.
    await advance(599_000)
    expect(modals()).toEqual([])
    await advance(2_000)
    expect(modals()).toEqual([{ title: '提示', content: '任务查询超时' }])
    expect(overlayText()).toBeNull()
  })

  it('signed out, export opens the login page and sends nothing', async () => {
    await open()
    await handBack(work(1))
    // Logged out only after the row was added, so the export button is there to be tapped.
    await useUserStore().logout()
    await tapButton('导出作品')
    expect(harness().routes()).toEqual([HOME, MERGE, LOGIN])
    // The login page is opened without any options.
    expect(harness().top()?.options).toEqual({})
    expect(starts()).toEqual([])
  })

  it('an answer after the page was closed does nothing', async () => {
    // The start request is answered after 3 s, which leaves time to close the page while it is
    // still pending.
    world.server.script(START, scripted.slow(3000))
    await open()
    await handBack(work(1))
    await tapButton('导出作品')
    await harness().pressBack()
    // Well beyond the 3 s delay, so the answer does arrive, with its page already gone.
    await advance(10_000)
    expect(harness().routes()).toEqual([HOME])
    expect(modals()).toEqual([])
    expect(world.server.requests.filter((r) => r.path === '/msg/newSend')).toEqual([])
  })
})
