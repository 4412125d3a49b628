/*
 * Drives the text-to-video editor page inside a test shell, against a scripted server and fake
 * audio. Each test gets a fresh `world` from `beforeEach`, and `open` mounts the page and fills
 * `t`, which the other helpers reach through `h()`. The helpers then act as a user would: typing,
 * tapping tiles, or visiting a chooser page and coming back with its payload. What comes out is
 * checked in the tiles, toasts and modals, in the recorded requests and in the route stack. Server
 * answers have to be scripted before the request they are meant for, so most such tests do it
 * before `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import type { Voice, VoiceBackground } from '@/api/types'
import { settings } from '@/config'
import { emitAndBack } from '@/shell'
import type { ShellHarness } from '@/shell/testing'
import { encodeJobResult } from '@/utils/codec'
import { decodeQueryText } from '@/utils/query'
import {
  advance,
  createToolWorld,
  modals,
  openTool,
  overlay,
  overlayText,
  requestsTo,
  settleNavigation,
  tapButton,
  toast,
  until,
  closeModals,
  type ToolWorld,
} from '../shared/testing'

const PAGE = 'pagesTools/textToVideo/index'
const START = '/web/videoCompound/novelToVideo'
const DETAIL = '/web/textVideoTemplate/getDetail'
const RESULT = 'pagesTools/textToVideo/videoResult'

let world: ToolWorld
let t: ShellHarness | null = null

beforeEach(() => {
  world = createToolWorld()
})

// The order matters: a navigation still under way is allowed to end before the shell is unmounted,
// and real timers return last, so teardown runs on the same clock as the test. `t` may still be
// null here if a test failed before `open` finished.
afterEach(async () => {
  if (t) await settleNavigation(t)
  t?.unmount()
  t = null
  vi.useRealTimers()
})

/**
 * Throws rather than returning null, so a helper used before `open` fails with a clear message.
 */
const h = () => {
  if (!t) throw new Error('no shell')
  return t
}
const page = () => h().topElement()
const textBox = () => page().find('textarea').element as HTMLTextAreaElement
/**
 * Reads the visible names in page order, so an index into this list is the same tile that
 * `tap(selector, index)` hits.
 */
const names = (selector: string) =>
  page()
    .findAll(`${selector} .text-video__tile-name`)
    .map((w) => w.text())
/**
 * One query serves two kinds of control. A style or voice selector matches the first half and
 * yields the tile's name; the scale selector matches the second half and yields the button's own
 * text. Trimming lets both compare with plain labels.
 */
const active = (selector: string) =>
  page()
    .findAll(
      `${selector}.text-video__tile--active .text-video__tile-name, ${selector}.text-video__scale--active`,
    )
    .map((w) => w.text().trim())

/**
 * Must run before any helper that uses `h()`. The zero-length advance lets work that is already
 * due finish before the first assertion.
 */
async function open(query = ''): Promise<void> {
  t = await openTool(world, query ? `${PAGE}?${query}` : PAGE)
  await advance(h(), 0)
}

/**
 * Flushes first so the click's handlers run, then waits for any page change they began; the next
 * line of a test can therefore read the route at once. An index beyond the matches makes the test
 * fail here.
 */
async function tap(selector: string, index = 0): Promise<void> {
  await page().findAll(selector)[index].trigger('click')
  await h().flush()
  await settleNavigation(h())
}

async function type(text: string): Promise<void> {
  await page().find('textarea').setValue(text)
}

/** Opens a page from the editor and hands `payload` back with `event`, as that page does. */
async function handBack(selector: string, route: string, event: string, payload: unknown): Promise<void> {
  // The route is checked on both sides of the hand-back: once to prove the tap opened the expected
  // page, and again to prove the editor is on top before its state is read.
  await tap(selector)
  expect(h().routes().at(-1)).toBe(route)
  await emitAndBack(event, payload, 1)
  await h().flush()
  await settleNavigation(h())
  expect(h().routes().at(-1)).toBe(PAGE)
}

const track = (id: number, name: string): VoiceBackground => ({
  id,
  name,
  picUrl: `https://media.example.com/music/${id}.png`,
  fileUrl: `https://media.example.com/music/${id}.mp3`,
})

/** Everything chosen by hand: a script, the first style, the first voice and "9:16". */
async function chooseAll(): Promise<void> {
  // Index 4 is the last of the five ratios, "9:16", which is why jobs started after this carry
  // width 1080 and height 1920. Music is left out because `missingChoice` doesn't ask for it.
  await type('一个关于春天的故事')
  await tap('.text-video__style')
  await tap('.text-video__voice')
  await tap('.text-video__scale', 4)
}

/** The voices the strip loaded, as the server gave them. */
async function loadedVoices(): Promise<Voice[]> {
  // Asks the server directly with the same `counts=10` the page uses, so index n here is the
  // strip's nth voice as long as no voice has been handed in.
  const answer = await world.server.app.request('/web/voice/getList?counts=10')
  return (await answer.json()) as Voice[]
}

/**
 * One entry for each start request, oldest first, so its length tells how many jobs the page tried
 * to start.
 */
const bodies = () => requestsTo(world, START).map((r) => r.body as Record<string, unknown>)

describe('text-to-video editor', () => {
  it('loads at most 30 styles and the voice strip, nothing chosen', async () => {
    await open()
    const styles = requestsTo(world, '/web/aiStyle/queryPage')
    // Query values are compared as strings because that is how they arrive in the address; the
    // page itself passes the numbers 0 and 30.
    expect(styles.map((r) => r.query)).toEqual([{ page: '0', size: '30' }])
    expect(names('.text-video__style').length).toBeGreaterThan(0)
    expect(requestsTo(world, '/web/voice/getList').map((r) => r.query)).toEqual([{ counts: '10' }])
    expect(names('.text-video__voice').length).toBeGreaterThan(0)
    expect(
      page()
        .findAll('.text-video__scale')
        .map((w) => w.text()),
    ).toEqual(['1:1', '3:4', '4:3', '16:9', '9:16'])
    expect(page().findAll('[aria-pressed="true"]')).toHaveLength(0)
    expect(page().find('.text-video__music-add').exists()).toBe(true)
  })

  // Four messages come from three steps: the first tap happens with nothing chosen, then each step
  // satisfies one check and exposes the next. The ratio is never chosen, so the last message still
  // blocks the start.
  it('names the first missing choice, in order, and sends nothing', async () => {
    await open()
    const seen: (string | undefined)[] = []
    const steps = [
      async () => type(' '),
      async () => tap('.text-video__style'),
      async () => tap('.text-video__voice'),
    ]
    await tapButton(h(), '生成视频')
    seen.push(toast(h())?.title)
    for (const step of steps) {
      await step()
      await tapButton(h(), '生成视频')
      seen.push(toast(h())?.title)
    }
    expect(seen).toEqual(['请输入文案', '请选择画面风格', '请选择主播声音', '请选择视频比例'])
    expect(toast(h())?.icon).toBe('error')
    expect(bodies()).toEqual([])
  })

  it('a voice tile selects the voice and replays its sample on every tap', async () => {
    await open()
    await tap('.text-video__voice', 1)
    await tap('.text-video__voice', 1)
    expect(active('.text-video__voice')).toEqual([names('.text-video__voice')[1]])
    const contexts = world.platform.audio.contexts
    // Two taps on the same tile give two audio contexts, so the second tap starts the sample
    // afresh while the voice stays selected.
    expect(contexts).toHaveLength(2)
    // the first sample was released before the second started
    expect(contexts[0].destroyed).toBe(true)
    expect(contexts[1].src).toBe(contexts[0].src)
  })

  it('makes the video from the chosen music and opens the result page with its address', async () => {
    await open()
    await chooseAll()
    const music = track(5, '清晨的风')
    await handBack(
      '.text-video__music-add',
      'pagesTools/backgroundMusic/index',
      'selectBackgroundMusic',
      music,
    )
    expect(page().find('.text-video__music-name').text()).toBe('清晨的风')
    // a second choice replaces the first
    const replaced = track(6, '午后')
    await handBack(
      '.text-video__music-change',
      'pagesTools/backgroundMusic/index',
      'selectBackgroundMusic',
      replaced,
    )
    expect(page().find('.text-video__music-name').text()).toBe('午后')

    await tapButton(h(), '生成视频')
    expect(overlayText()).toBe('视频合成中...')
    const firstVoice = (await loadedVoices())[0]
    // Compares the whole body, so an extra or missing field fails too. The keys must be spelled
    // exactly as `novelToVideoBody` writes them.
    expect(bodies()).toEqual([
      {
        textCotent: '一个关于春天的故事',
        voiceId: firstVoice.id,
        styleId: 1,
        stylePropmt: settings.textToVideoStylePrompt,
        width: 1080,
        height: 1920,
        backgroundId: 6,
      },
    ])
    // The result page opens only after the poll reports success. `finish()` runs before the push,
    // which is why the overlay is already gone once the route has changed.
    await until(h(), () => h().routes().at(-1) === RESULT)
    expect(overlay()).toBeNull()
    expect(decodeQueryText(h().top()!.options.videoUrl)).toMatch(/\/video\/clip-1\.webm$/)
    expect(modals(h())).toEqual([])
  })

  it('removing the music sends no backgroundId', async () => {
    await open()
    await chooseAll()
    await handBack(
      '.text-video__music-add',
      'pagesTools/backgroundMusic/index',
      'selectBackgroundMusic',
      track(5, 'A'),
    )
    await tap('.text-video__music-close')
    expect(page().find('.text-video__music').exists()).toBe(false)
    await tapButton(h(), '生成视频')
    // Looks at the keys rather than the value: `novelToVideoBody` adds `backgroundId` only while a
    // track is held, so after removal the field itself has to be absent.
    expect(Object.keys(bodies()[0])).not.toContain('backgroundId')
  })

  it('the music card toggles its player and the close badge releases it', async () => {
    await open()
    await handBack(
      '.text-video__music-add',
      'pagesTools/backgroundMusic/index',
      'selectBackgroundMusic',
      track(5, 'A'),
    )
    await tap('.text-video__music')
    const player = world.platform.audio.last()!
    expect(player.src).toBe(track(5, 'A').fileUrl)
    expect(player.calls).toEqual(['play'])
    // The test plays the platform's part and reports that sound has started. The card shows its
    // pause icon after this event, and the next tap then pauses the same player.
    player.emit('play')
    await h().flush()
    expect(page().find('.text-video__music-state .custom-icon-pause').exists()).toBe(true)
    await tap('.text-video__music')
    expect(player.calls).toEqual(['play', 'pause'])
    await tap('.text-video__music-close')
    expect(player.destroyed).toBe(true)
  })

  it('a handed-back voice already in the strip shows once, first, selected, without a sample', async () => {
    await open()
    const count = names('.text-video__voice').length
    await tap('.text-video__voice')
    const sample = world.platform.audio.last()!
    // Counted after the first tile's own sample and before the hand-back, so an equal count at the
    // end means that the handed-back voice played nothing.
    const samples = world.platform.audio.contexts.length
    // Takes the second voice, not the one already selected, so both the move to the front and the
    // change of selection can be seen. The strip keeps its length because `voiceStrip` drops the
    // later entry with the same id.
    const voice = (await loadedVoices())[1]
    const picked = voice.name
    await handBack('.text-video__more', 'pages/sample/anchor', 'voiceAnchor', voice)
    expect(h().routes()).toEqual([PAGE])
    // the sample stopped when the anchor centre covered the page
    expect(sample.destroyed).toBe(true)
    expect(names('.text-video__voice')).toHaveLength(count)
    expect(names('.text-video__voice')[0]).toBe(picked)
    expect(active('.text-video__voice')).toEqual([picked])
    expect(world.platform.audio.contexts.length).toBe(samples)
  })

  it('AI帮你写 hands back a text that replaces the whole script', async () => {
    await open()
    await type('原来的文案')
    await handBack('.text-video__ai', 'pagesTools/textToVideo/aiHelpWrite', 'aiHelpWrite', '新的配音稿')
    expect(textBox().value).toBe('新的配音稿')
  })

  it('fills in a template: its text, style, ratio, voice and music', async () => {
    await open('templateId=3001')
    expect(requestsTo(world, DETAIL).map((r) => r.query)).toEqual([{ id: '3001' }])
    expect(textBox().value).toContain('很久很久以前')
    // The template's style and voice are checked by position: the style has to light up in place,
    // while the voice goes through `voiceAnchorCallback` and so leads the strip.
    expect(page().findAll('.text-video__style')[0].classes()).toContain('text-video__tile--active')
    expect(active('.text-video__scale')).toEqual(['9:16'])
    expect(page().findAll('.text-video__voice')[0].classes()).toContain('text-video__tile--active')
    expect(page().find('.text-video__music').exists()).toBe(true)
    await tapButton(h(), '生成视频')
    expect(bodies()[0]).toMatchObject({ styleId: 1, width: 1080, height: 1920 })
    expect(bodies()[0].backgroundId).toBeDefined()
  })

  // 1000 by 700 is near 4:3 but not equal to it: 1024 × 700 is 716800 while 768 × 1000 is 768000,
  // so `scaleForSize` returns null and the ratio stays unset. Style 999 has no tile to light up,
  // yet it is not null, so `missingChoice` lets it through.
  it('a template in no known ratio selects none; its unknown style is still sent', async () => {
    // the detail answers the bare record
    world.server.script(DETAIL, {
      body: {
        id: 9,
        title: 'x',
        cover: '',
        fileUrl: '',
        textContent: '模板',
        styleId: 999,
        width: 1000,
        height: 700,
      },
    })
    await open('templateId=9')
    expect(page().findAll('[aria-pressed="true"]')).toHaveLength(0)
    await tap('.text-video__voice')
    await tapButton(h(), '生成视频')
    expect(toast(h())?.title).toBe('请选择视频比例')
    await tap('.text-video__scale', 0)
    await tapButton(h(), '生成视频')
    expect(bodies()[0]).toMatchObject({ textCotent: '模板', styleId: 999, width: 1080, height: 1080 })
    // the server refuses the style; its message reaches the modal and every choice stays
    expect(modals(h())).toEqual([{ title: '提示', content: '请选择画面风格', showCancel: false }])
    expect(textBox().value).toBe('模板')
    expect(active('.text-video__scale')).toEqual(['1:1'])
  })

  // The last three rows part ways in `generateVideo`. An empty `data` object passes its null check
  // and reaches the poller without an id, which gives "任务不存在"; absent or null `data` stops before
  // polling with the general failure text. A refusal with an empty message falls back to that same
  // text.
  it.each([
    ['a refusal without a message', scripted.refused(''), '处理失败，请重试'],
    ['a refusal with its message', scripted.refused('排队人数过多'), '排队人数过多'],
    ['a start without a job', { body: { code: 1, msg: '', data: {} } }, '任务不存在'],
    ['a start without data', { body: { code: 1, msg: '操作成功' } }, '处理失败，请重试'],
    ['a start with null data', { body: { code: 1, msg: '操作成功', data: null } }, '处理失败，请重试'],
  ])('%s ends in the "提示" modal and can be tried again', async (_, answer, text) => {
    world.server.script(START, answer)
    await open()
    await chooseAll()
    await tapButton(h(), '生成视频')
    expect(overlay()).toBeNull()
    expect(modals(h())).toEqual([{ title: '提示', content: text, showCancel: false }])
    closeModals(h())
    await tapButton(h(), '生成视频')
    // Two bodies show that the failed attempt left nothing behind that would block the next one,
    // neither the overlay nor a busy state.
    expect(bodies()).toHaveLength(2)
  })

  it('a failed job shows its message', async () => {
    world.server.planJob({ outcome: 'fail', errMsg: '画面生成失败' })
    await open()
    await chooseAll()
    await tapButton(h(), '生成视频')
    // The failure arrives through polling rather than from the start request, so the test waits
    // for the modal instead of expecting it right after the tap.
    await until(h(), () => modals(h()).length > 0)
    expect(overlay()).toBeNull()
    expect(modals(h())).toEqual([{ title: '提示', content: '画面生成失败', showCancel: false }])
    expect(h().routes()).toEqual([PAGE])
  })

  it('a double tap starts one job', async () => {
    // The start stays unanswered for 5 s and the test moves on only 600 ms, so both taps fall
    // within the first request and a second one would already show in `bodies()`.
    world.server.script(START, scripted.slow(5_000))
    await open()
    await chooseAll()
    await tapButton(h(), '生成视频')
    await tapButton(h(), '生成视频')
    await advance(h(), 600)
    expect(bodies()).toHaveLength(1)
  })

  // The signature's `%2B` is the sensitive part: one decoding too many turns it into "+", and an
  // unescaped "&" would cut the address off at `t=1`. The scripted poll answer is keyed by 77, the
  // id the start returned.
  it('a result address with "?" and "&" reaches the result page whole', async () => {
    const url = 'https://cdn.example.com/v/clip.mp4?sign=a%2Bb&t=1'
    world.server.script(START, { body: { code: 1, msg: '', data: { id: 77 } } })
    world.server.script('/msg/newSend', {
      body: {
        77: { code: 'SUCCESS', p: 100, fileUrl: encodeJobResult(encodeURIComponent(url)), errMsg: '' },
      },
    })
    await open()
    await chooseAll()
    await tapButton(h(), '生成视频')
    await until(h(), () => h().routes().at(-1) === RESULT)
    expect(decodeQueryText(h().top()!.options.videoUrl)).toBe(url)
  })

  it('"稍后查看" comes 30 s after the overlay opened, stops the poll and goes home', async () => {
    // A thousand steps keep the job running well past the half minute the test lets go by, so the
    // overlay cannot close by itself.
    world.server.planJob({ outcome: 'success', steps: 1000 })
    await open()
    await chooseAll()
    await tapButton(h(), '生成视频')
    const later = () => document.querySelector<HTMLButtonElement>('.svg-loading__later')
    await advance(h(), 28_000)
    expect(later()).toBeNull()
    await advance(h(), 2_000)
    expect(later()?.textContent).toBe('稍后查看')
    later()!.click()
    await h().flush()
    await settleNavigation(h())
    expect(overlay()).toBeNull()
    expect(h().routes()).toEqual(['pages/index/index'])
    // Counted once the home page is reached; five more seconds must add no poll, which shows that
    // `laterView` really cleared the interval.
    const polls = requestsTo(world, '/msg/newSend').length
    await advance(h(), 5_000)
    expect(requestsTo(world, '/msg/newSend').length).toBe(polls)
  })

  it('the later action is not offered while the start itself is still unanswered', async () => {
    // At 31 s the delay for the later action has passed, but the start takes 40 s. `enableLater`
    // turns true only after an answer with `data`, so the button must still be missing.
    world.server.script(START, scripted.slow(40_000))
    await open()
    await chooseAll()
    await tapButton(h(), '生成视频')
    await advance(h(), 31_000)
    expect(overlay()).not.toBeNull()
    expect(document.querySelector('.svg-loading__later')).toBeNull()
  })
})
