import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '../../../../dev-server/app'
import { VIDEO_TEMPLATES_PER_STYLE } from '../../../../dev-server/seed'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'

const PAGE = 'pagesTools/textToVideo/template'
const PAGE_PATH = '/web/textVideoTemplate/getPage'
/**
 * Taken from the seed so the tile counts follow it. The paging test also lists pages "0" to "7"
 * outright, which holds only while this total lies between 57 and 64.
 */
const TOTAL = VIDEO_TEMPLATES_PER_STYLE * 6

const world = servePageTests()

const standIn: Component = { setup: () => () => h('div') }
const standIns = {
  'pagesTools/textToVideo/index': standIn,
  'pagesTools/textToVideo/detail': standIn,
  'pages/login/index': standIn,
}

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const tiles = () => page().findAll('.video-template__item')
const pageQueries = () => world.requestsTo(PAGE_PATH).map((r) => r.query)

/** Opens the page, signed out unless told otherwise. */
async function open(signedIn = false): Promise<ShellHarness> {
  const t = await world.open(PAGE, { signedIn, pages: standIns })
  await t.flush()
  return t
}

/**
 * Calls the page's bottom hook directly instead of scrolling, and flushes once; an answer that the
 * server delays is still pending when this returns.
 */
async function reachBottom(): Promise<void> {
  const top = harness().top()
  if (!top) throw new Error('no page on top')
  harness().shell.callHook(top, 'reachBottom')
  await harness().flush()
}

/**
 * Polls in real time for at most 50 × 20 ms, about one second, then goes on even if the navigation
 * hasn't ended, so a stuck one shows up as a failed route check rather than a hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50 && isNavigating(); i++) await new Promise((r) => setTimeout(r, 20))
  await harness().flush()
}

/**
 * `extra` is spread last, so a test can add fields or override the basic ones.
 */
function templateRow(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title: `模板${id}`, cover: `https://cdn.example.com/${id}.png`, fileUrl: '', ...extra }
}

describe('the grid', () => {
  it('loads eight at a time without a style filter, to the end of the list', async () => {
    await open()
    expect(pageQueries()).toEqual([{ page: '0', size: '8' }])
    expect(tiles()).toHaveLength(8)
    expect(page().find('.video-template__footer--loadmore').exists()).toBe(true)

    // Page 0 is already loaded, so the loop starts at 1 and asks for a further page only while
    // templates remain: with eight to a page, i = 7 is the last turn when eight pages are
    // expected.
    for (let i = 1; i * 8 < TOTAL; i++) await reachBottom()
    expect(tiles()).toHaveLength(TOTAL)
    expect(pageQueries().map((q) => q.page)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7'])
    expect(page().find('.video-template__footer--nomore').text()).toBe('没有更多了')
    // As many different titles as tiles means that no template was loaded twice across page
    // borders.
    expect(new Set(tiles().map((tile) => tile.find('.video-template__title').text())).size).toBe(TOTAL)
  })

  it('sends no second request when the bottom is reached while a page is loading', async () => {
    // The first request gets its usual answer and the second is held for 300 ms, which leaves time
    // for two more bottom events while it is pending.
    world.server.script(PAGE_PATH, [{}, scripted.slow(300)])
    await open()
    await reachBottom()
    expect(page().find('.video-template__footer--loading').exists()).toBe(true)
    await reachBottom()
    await reachBottom()
    expect(pageQueries()).toHaveLength(2)
    // Waits 400 ms of real time, longer than the scripted delay, so the second page has arrived: 8
    // + 8 tiles.
    await new Promise((r) => setTimeout(r, 400))
    await harness().flush()
    expect(tiles()).toHaveLength(16)
  })

  it('shows counts through the count filter (absent as 0) and the voice line only with a voice', async () => {
    world.server.script(PAGE_PATH, {
      body: {
        content: [
          templateRow(1, {
            collectCount: 12345,
            likeCount: 1500,
            voice: { id: 9, name: '晓晓', picUrl: 'v.png' },
          }),
          templateRow(2, { likeCount: 999, voice: null }),
        ],
        totalElements: 2,
      },
    })
    await open()
    const [first, second] = tiles()
    // The two counts sit side by side in one text: 12345 reads "1.2w" and 1500 reads "1.5k". In
    // the second row the missing collect count gives "0", directly followed by 999 unshortened.
    expect(first.find('.video-template__counts').text()).toBe('1.2w1.5k')
    expect(first.find('.voice-byline').text()).toBe('声音：晓晓')
    expect(second.find('.video-template__counts').text()).toBe('0999')
    expect(second.find('.voice-byline').exists()).toBe(false)
    expect(page().find('.video-template__footer--nomore').exists()).toBe(true)
  })
})

describe('list states', () => {
  it('shows the empty state when the server has no templates', async () => {
    world.server.script(PAGE_PATH, { body: { content: [], totalElements: 0 } })
    await open()
    expect(page().find('.load-more--empty').text()).toContain('暂无数据')
    expect(tiles()).toHaveLength(0)
  })

  it('shows the error state on a failure; its retry reloads from the first page', async () => {
    world.server.script(PAGE_PATH, scripted.serverError())
    await open()
    expect(page().find('.load-more--error').text()).toContain('系统出现了点小故障，请联系管理员！')
    await page().find('.load-more__retry').trigger('click')
    await harness().flush()
    // Page "0" twice shows that the failed load did not move the page number on; otherwise the
    // retry would skip the first eight templates.
    expect(pageQueries().map((q) => q.page)).toEqual(['0', '0'])
    expect(tiles()).toHaveLength(8)
  })
})

describe('where the taps lead', () => {
  it('opens the detail page of a tile with its id, needing no sign-in', async () => {
    await open()
    await tiles()[2].find('.video-template__cover').trigger('click')
    await settle()
    expect(harness().routes()).toEqual([PAGE, 'pagesTools/textToVideo/detail'])
    // The third tile carries id 3003, and it arrives as a string because page options come from
    // the query.
    expect(harness().top()?.options).toEqual({ id: '3003' })
  })

  // The same tap ends on the login page when signed out; the gallery stays below in both cases.
  it.each([
    ['signed in', true, 'pagesTools/textToVideo/index'],
    ['signed out', false, 'pages/login/index'],
  ])('the banner opens the empty editor (%s)', async (_case, signedIn, route) => {
    await open(signedIn)
    await page().find('.video-template__banner').trigger('click')
    await settle()
    expect(harness().routes()).toEqual([PAGE, route])
    if (signedIn) expect(harness().top()?.options).toEqual({})
  })
})
