/*
 * Opens the sample page against the imitation server and follows it from the list of types to the
 * paged samples of the selected type. The types must arrive first, since each sample request
 * carries a type id. Answers scripted before opening affect that first load, while those scripted
 * afterwards hit the next page or the next tab. Assertions read the rendered cards, the footer's
 * state class and the queries the server received.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import { SAMPLES_PER_TYPE } from '~dev/seed'
import type { VoiceSample } from '@/api/types'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'

const PAGE = 'pages/sample/index'
const DETAIL = 'pages/audioModule/templateDetail'
const LIST = '/web/voiceSample/getList'
const TYPES = '/web/voiceSampleType/getList'

const world = servePageTests()

// The router's navigating state is read from a module, not from the per-test world, so a
// navigation still running at the end of one test could reach into the next.
afterEach(() => waitUntil(() => !isNavigating()))

const standIn: Component = { setup: () => () => h('div', 'detail') }

/**
 * Only the detail page is replaced; its route and options are all that gets checked.
 */
function open(): Promise<ShellHarness> {
  return world.open(PAGE, { signedIn: false, pages: { [DETAIL]: standIn } })
}

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const cards = () => page().findAll('.sample-card')
const cardNames = () => cards().map((c) => c.find('.sample-card__name').text())
const tabNames = () =>
  page()
    .findAll('.samples__tab')
    .map((tab) => tab.text())
const activeTab = () => page().find('.samples__tab--active').text()
const footer = () => page().find('.samples__footer').classes()
const listQueries = () => world.requestsTo(LIST).map((r) => r.query)

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Checks the condition before the deadline, so one that already holds returns at once; otherwise
 * it polls every 5 ms and throws after about two seconds. It relies on real timers, which
 * servePageTests leaves in place by default.
 */
async function waitUntil(done: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out')
    await wait(5)
  }
}

async function scrollToEnd(): Promise<void> {
  // happy-dom lays nothing out: every scroll counts as reaching the end
  await page().find('.samples__grid-area').trigger('scroll')
  await harness().flush()
}

async function tapTab(name: string): Promise<void> {
  const tab = page()
    .findAll('.samples__tab')
    .find((el) => el.text() === name)
  if (!tab) throw new Error(`no tab "${name}"`)
  await tab.trigger('click')
  await harness().flush()
}

/**
 * The extra fields are spread last, so they override the defaults, even with an explicit
 * undefined: that is how a test removes a play count or a voice. The cast lets the object carry
 * only the fields needed here.
 */
function sample(id: number, extra: Partial<VoiceSample> = {}): VoiceSample {
  return {
    id,
    name: `样例${id}`,
    title: `样例${id}`,
    picUrl: `http://127.0.0.1:5173/cover-${id}.png`,
    fileUrl: `http://127.0.0.1:5173/v-${id}.webm`,
    voiceId: 101,
    voice: { id: 101, name: '晓晓', picUrl: 'http://127.0.0.1:5173/voice.png', fileUrl: '', remark: '' },
    playCount: 12,
    ...extra,
  } as VoiceSample
}

describe('types and paging', () => {
  it('selects the first type, pages its samples to "nomore" and opens a cover', async () => {
    await open()
    expect(tabNames()).toEqual(['广告宣传', '影视解说', '知识科普'])
    expect(activeTab()).toBe('广告宣传')
    expect(listQueries()).toEqual([{ page: '0', size: '30', type: '1' }])
    expect(cards()).toHaveLength(30)
    expect(cardNames()[0]).toBe('广告宣传样例1')
    expect(footer()).toContain('samples__footer--loadmore')

    // The first page holds 30 and the second must finish the type, so SAMPLES_PER_TYPE has to stay
    // above 30 and at most 60 for this sequence to hold.
    await scrollToEnd()
    expect(listQueries().at(-1)).toEqual({ page: '1', size: '30', type: '1' })
    expect(cards()).toHaveLength(SAMPLES_PER_TYPE)
    expect(footer()).toContain('samples__footer--nomore')
    await scrollToEnd()
    expect(listQueries()).toHaveLength(2)

    // The third card of the first type has id 1003, and the detail page receives it as a string.
    await cards()[2].find('.sample-card__cover').trigger('click')
    await harness().flush()
    expect(harness().top()?.route).toBe(DETAIL)
    expect(harness().top()?.options).toEqual({ id: '1003' })
  })

  it('a tab tapped while a page is loading shows only the new type from its first page', async () => {
    // Delays only the first sample request, so opening returns with no cards and the tab tap falls
    // within those 80 ms.
    world.server.script(LIST, scripted.slow(80))
    await open()
    expect(cards()).toHaveLength(0)
    await tapTab('影视解说')
    expect(activeTab()).toBe('影视解说')
    // the late answer for the first type arrives after the new one
    await wait(120)
    // The 120 ms wait outlasts the 80 ms delay, so both answers are in before the checks.
    // Otherwise the late one could still arrive unnoticed.
    await harness().flush()
    expect(listQueries()).toEqual([
      { page: '0', size: '30', type: '1' },
      { page: '0', size: '30', type: '2' },
    ])
    expect(cards()).toHaveLength(30)
    // every() is also true for an empty list, so the length check above it is needed.
    expect(cardNames().every((n) => n.startsWith('影视解说'))).toBe(true)
    // Asking for page 1 of type 2 shows that the late answer did not move the paging of the new
    // type either.
    await scrollToEnd()
    expect(listQueries().at(-1)).toEqual({ page: '1', size: '30', type: '2' })
  })

  it('30 samples of 30 end in "nomore"; the like label and the voice line show only where there is data', async () => {
    // Rows 1 to 3 each differ in one field: a zero play count, none at all, and no voice. The
    // fourth row keeps the defaults and serves as the comparison.
    const rows = Array.from({ length: 30 }, (_, i) => sample(i + 1))
    rows[0] = sample(1, { playCount: 0 })
    rows[1] = sample(2, { playCount: undefined })
    rows[2] = sample(3, { voice: undefined })
    // A full page alone looks as if more could follow. The total of 30 equals the rows received,
    // so the list must end without a second request.
    world.server.script(LIST, { body: { content: rows, totalElements: 30 } })
    await open()
    expect(cards()).toHaveLength(30)
    expect(footer()).toContain('samples__footer--nomore')
    const label = (i: number) => cards()[i].find('.sample-card__count')
    expect(label(0).exists()).toBe(false)
    expect(label(1).exists()).toBe(false)
    expect(label(3).text()).toBe('12')
    expect(cards()[2].find('.voice-byline').exists()).toBe(false)
    expect(cards()[3].find('.voice-byline__name').text()).toBe('晓晓')
    await scrollToEnd()
    expect(listQueries()).toHaveLength(1)
  })

  it('server text is shown as text', async () => {
    // Rendered as HTML, the name would read 粗体 and create a b element. The tags must appear in the
    // text instead.
    world.server.script(LIST, { body: { content: [sample(1, { name: '<b>粗体</b>' })], totalElements: 1 } })
    await open()
    expect(cards()[0].find('.sample-card__name').text()).toBe('<b>粗体</b>')
    expect(cards()[0].find('b').exists()).toBe(false)
  })
})

describe('failures and empty answers', () => {
  it('without types shows no tabs and asks for no samples', async () => {
    world.server.script(TYPES, { body: [] })
    await open()
    expect(tabNames()).toEqual([])
    expect(cards()).toHaveLength(0)
    // With no type there is no id to send, so the sample list must not be requested at all.
    expect(listQueries()).toEqual([])
    expect(page().find('.load-more--empty').exists()).toBe(true)
  })

  it('failed types: the client says so, no tabs; the retry asks again and lists the first type', async () => {
    // The script is used up by the request on opening, so the retry gets the real types and
    // loading carries on to the first type's samples.
    world.server.script(TYPES, scripted.failure('类型加载失败', 0))
    await open()
    expect(harness().shell.ui.state.modals.map((m) => m.options.content)).toContain('类型加载失败')
    expect(tabNames()).toEqual([])
    expect(listQueries()).toEqual([])
    await page().find('.load-more--error .load-more__retry').trigger('click')
    await harness().flush()
    expect(tabNames()).toHaveLength(3)
    expect(cards()).toHaveLength(30)
  })

  it('a failed page keeps the shown samples, says nothing of its own, and the retry starts over', async () => {
    await open()
    // Scripted after opening, so page 0 comes from the seed and the failure hits page 1, asked for
    // by the scroll below.
    world.server.script(LIST, scripted.failure('服务繁忙'))
    await scrollToEnd()
    expect(cards()).toHaveLength(30)
    expect(page().find('.load-more--error').exists()).toBe(true)
    expect(harness().shell.ui.state.modals).toEqual([])
    await page().find('.load-more--error .load-more__retry').trigger('click')
    await harness().flush()
    // The retry goes back to page 0 instead of repeating page 1. The count stays at 30, not 60,
    // because the new rows replace the old ones.
    expect(listQueries().at(-1)).toEqual({ page: '0', size: '30', type: '1' })
    expect(cards()).toHaveLength(30)
    expect(footer()).toContain('samples__footer--loadmore')
  })

  it('a type without samples shows the empty state', async () => {
    await open()
    // Set after opening so that the first type loads normally and the empty answer goes to the
    // tapped tab.
    world.server.script(LIST, { body: { content: [], totalElements: 0 } })
    await tapTab('知识科普')
    expect(cards()).toHaveLength(0)
    expect(page().find('.load-more--empty').exists()).toBe(true)
  })
})
