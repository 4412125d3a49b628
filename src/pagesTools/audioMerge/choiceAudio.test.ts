/*
 * Drives the work picker page in a test shell, opened above a listener page that records what is
 * handed back. `open` mounts the pair; the small readers look up cards, titles and logged requests
 * afresh at each call, and the tap, scroll and confirm helpers flush before they return, so that
 * assertions see the settled page. The `heard` list is shared by the tests and emptied after each
 * one. A scripted answer must be set before the request it is meant for: ahead of `open` for the
 * first page, after it for a later one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SoundWork } from '@/api/types'
import { listenerPage, servePageTests, type Heard } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'
import { scripted } from '~dev/app'

const PICKER = 'pagesTools/audioMerge/choiceAudio'
const OPENER = 'pages/index/index'
const GET_PAGE = '/web/soundWorks/getPage'

const world = servePageTests()
const heard: Heard[] = []
// the tool below the picker, hearing the hand-back as the tools do
const opener = listenerPage('opener', 'choiceAudio', heard)

afterEach(() => {
  // Emptied in place, not replaced, because `opener` was given this same array.
  heard.length = 0
})

function open(query = ''): Promise<ShellHarness> {
  return world.open(PICKER, { query, below: [`/${OPENER}`], pages: { [OPENER]: opener } })
}

/**
 * Looked up at each call rather than kept, so the helpers below act on the harness of the running
 * test.
 */
const harness = (): ShellHarness => world.t
const picker = () => harness().pageElement(PICKER)
const cards = () => picker().findAll('.choice-audio__card')
const titles = () => cards().map((c) => c.find('.work-info__title').text())
const pickedTitles = () =>
  cards()
    .filter((c) => c.classes('choice-audio__card--picked'))
    .map((c) => c.find('.work-info__title').text())
const count = () => picker().find('.choice-audio__count').text()
/**
 * In order of sending: the last entry is the newest request, and the length shows whether a scroll
 * asked for anything.
 */
const pageQueries = () => world.server.requests.filter((r) => r.path === GET_PAGE).map((r) => r.query)
/**
 * Reads the newest hand-back and throws when there was none, so a test that expects silence checks
 * `heard` itself.
 */
const handedBack = () => (heard.at(-1)?.args[0] as SoundWork[]).map((w) => w.title)

/**
 * Compares the whole title, and a missing card throws with its name instead of failing later in an
 * unrelated assertion.
 */
async function tapCard(title: string): Promise<void> {
  const card = cards().find((c) => c.find('.work-info__title').text() === title)
  if (!card) throw new Error(`no card "${title}"`)
  await card.trigger('click')
  await harness().flush()
}

async function reachBottom(): Promise<void> {
  // Calls the page's hook directly, so no scroll position has to be faked.
  harness().shell.callHook(harness().top()!, 'reachBottom')
  await harness().flush()
}

async function confirm(): Promise<void> {
  await picker().find('.choice-audio__confirm').trigger('click')
  // Waits in real time, up to 50 times 20 ms, for the navigation back to end. If the confirm was
  // turned down and nothing navigates, the loop ends at once.
  for (let i = 0; i < 50 && isNavigating(); i++) await new Promise((r) => setTimeout(r, 20))
  await harness().flush()
}

/** A page of `n` finished single-voice works, as the server answers it. */
function worksAnswer(n: number, total = n) {
  // Ids run from 9000 and titles from 1: `worksAnswer(2)` gives 9000 作品1 and 9001 作品2.
  const content = Array.from({ length: n }, (_, i) => ({
    id: 9000 + i,
    type: 1,
    status: 2,
    title: `作品${i + 1}`,
    createTime: '2024-05-01 10:00:00',
    fileUrl: `http://127.0.0.1:5173/media/w${i}.wav`,
    voice: { id: 1, name: '晓晓', picUrl: 'http://127.0.0.1:5173/media/p.png' },
  }))
  // With `total` left out it equals `n`, which makes this one page the whole list.
  return { body: { content, totalElements: total } }
}

describe('the list', () => {
  it('lists only finished single-voice works, 30 a page, to "没有更多了"', async () => {
    await open('mode=multiple')
    // Pages count from 0, and the values are strings because they are read back from the query.
    expect(pageQueries()).toEqual([{ page: '0', size: '30', type: '1', status: '2' }])
    expect(cards()).toHaveLength(30)
    expect(picker().find('.choice-audio__status').text()).toBe('上拉加载更多')
    const first = cards()[0]
    expect(first.text()).toContain('主播：')
    expect(first.find('img').exists()).toBe(true)

    await reachBottom()
    // Page 1 adds 4 cards to the 30 already shown.
    expect(pageQueries().map((q) => q.page)).toEqual(['0', '1'])
    // the seeded library: 35 dubbing works, one failed; the dialogue works never show
    expect(cards()).toHaveLength(34)
    expect(titles()).not.toContain('我的配音33')
    expect(titles().some((title) => title.startsWith('对话配音'))).toBe(false)
    expect(picker().find('.choice-audio__status').text()).toBe('没有更多了')
    // Scrolling on at the end must send nothing, so the log stays at two requests.
    await reachBottom()
    expect(pageQueries()).toHaveLength(2)
  })

  it('exactly 30 works end in "没有更多了" after the first page', async () => {
    // A full page whose total is also 30: a full page alone must not promise more.
    world.server.script(GET_PAGE, worksAnswer(30))
    await open()
    expect(cards()).toHaveLength(30)
    expect(picker().find('.choice-audio__status').text()).toBe('没有更多了')
  })

  it('a work without a voice shows no picture and an empty anchor', async () => {
    const answer = worksAnswer(1)
    ;(answer.body.content[0] as { voice: unknown }).voice = null
    world.server.script(GET_PAGE, answer)
    await open()
    expect(cards()[0].find('img').exists()).toBe(false)
    expect(cards()[0].find('.work-info__anchor').text()).toBe('主播：')
  })

  it('no works: the empty state', async () => {
    world.server.script(GET_PAGE, worksAnswer(0))
    await open()
    expect(picker().find('.load-more--empty').text()).toContain('暂无数据')
  })

  it('a failed page shows the error state; its retry reloads from the first page and keeps the picks', async () => {
    await open('mode=multiple')
    await tapCard('我的配音35')
    // Set after the first page has loaded, so the error falls on page 1. It is used up there, and
    // the retry gets a normal answer.
    world.server.script(GET_PAGE, scripted.serverError())
    await reachBottom()
    expect(picker().find('.load-more--error').text()).toContain('系统出现了点小故障，请联系管理员！')

    await picker().find('.load-more--error button').trigger('click')
    await harness().flush()
    // The retry does not repeat page 1 but starts over at page 0, hence 30 cards again.
    expect(pageQueries().at(-1)?.page).toBe('0')
    expect(cards()).toHaveLength(30)
    // picks go by the work: the reloaded card shows picked, and is not handed back twice
    expect(pickedTitles()).toEqual(['我的配音35'])
    expect(count()).toBe('已选择（1）项')
    await confirm()
    expect(handedBack()).toEqual(['我的配音35'])
  })
})

describe('picking and handing back', () => {
  // In the first case the second tap on 34 takes it out, so 35, 34, 32 becomes 35, 32. The second
  // case picks C before A, which a hand-back in list order would turn round.
  it.each([
    [
      'A, B, C, then B again',
      ['我的配音35', '我的配音34', '我的配音32', '我的配音34'],
      ['我的配音35', '我的配音32'],
    ],
    ['C, then A', ['我的配音32', '我的配音35'], ['我的配音32', '我的配音35']],
  ])('multiple mode: %s hands back the picks in picking order', async (_case, taps, expected) => {
    await open('mode=multiple')
    for (const title of taps) await tapCard(title)
    expect(count()).toBe(`已选择（${expected.length}）项`)
    await confirm()
    expect(harness().routes()).toEqual([OPENER])
    expect(heard).toHaveLength(1)
    expect(handedBack()).toEqual(expected)
    // the records as listed: the tools read their address and voice
    const [first] = heard[0].args[0] as SoundWork[]
    expect(first.fileUrl).toMatch(/^http/)
    expect(first.voice?.name).toBeTruthy()
  })

  // Both queries fall back to single picking: 34 replaces 35, and tapping 34 again does not clear
  // it as it would in multiple mode.
  it.each([
    ['no mode', ''],
    ['another mode', 'mode=single'],
  ])('with %s one work is picked: the mark moves, a second tap keeps it', async (_case, query) => {
    await open(query)
    await tapCard('我的配音35')
    await tapCard('我的配音34')
    expect(pickedTitles()).toEqual(['我的配音34'])
    await tapCard('我的配音34')
    expect(pickedTitles()).toEqual(['我的配音34'])
    expect(count()).toBe('已选择（1）项')
    await confirm()
    expect(handedBack()).toEqual(['我的配音34'])
  })

  it('confirming with nothing picked says so and stays; going back hands back nothing', async () => {
    await open('mode=multiple')
    await confirm()
    expect(harness().shell.ui.state.toast).toMatchObject({ title: '请选择音频作品', icon: 'error' })
    expect(harness().routes()).toEqual([OPENER, PICKER])

    await tapCard('我的配音35')
    // A work is picked by now, so this shows that going back drops the pick rather than handing it
    // over.
    await harness().pressBack()
    expect(harness().routes()).toEqual([OPENER])
    expect(heard).toEqual([])
  })

  it('"试听" plays the work without picking it, one sound at a time, released on leaving', async () => {
    await open('mode=multiple')
    // The button lies inside the card, so its click must not reach the card and count as a pick;
    // the count of 0 below proves it.
    const listen = (i: number) => cards()[i].find('.choice-audio__listen').trigger('click')
    await listen(0)
    await listen(1)
    await harness().flush()
    expect(count()).toBe('已选择（0）项')
    const played = world.platform.audio.contexts
    // Each listen gets its own audio context, and starting the second destroys the first.
    expect(played).toHaveLength(2)
    expect(played[0].destroyed).toBe(true)
    expect(played[1].src).toMatch(/^http/)
    await harness().pressBack()
    expect(world.platform.audio.live()).toEqual([])
  })
})
