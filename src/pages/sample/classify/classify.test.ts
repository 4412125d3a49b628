/*
 * Mounts the classify page in a test shell, in front of an in-process imitation server and a fake
 * platform, and checks it through its DOM, the requests the server recorded and the fake audio
 * contexts. Tests script any special server answer first, then open the page, tap or scroll, and
 * flush before asserting. The page has two panels, industries and AI anchors, which load once and
 * are then only shown or hidden. Request counts are exact because each test starts with a fresh
 * server, so they cover everything since that test began.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'
import { useAppStore } from '@/store'

const PAGE = 'pages/sample/classify'
const DETAIL = 'pages/sample/anchorDetail'
const ANCHOR = 'pages/sample/anchor'

/**
 * Called at module level because it registers the beforeEach and afterEach hooks; reading the
 * server, the platform or the harness before those hooks have run throws.
 */
const world = servePageTests()

const standIn: Component = { setup: () => () => h('div') }

function open(pages: Record<string, Component> = { [DETAIL]: standIn, [ANCHOR]: standIn }) {
  return world.open(PAGE, { signedIn: false, pages })
}

/**
 * A function, not a constant: world.t throws until a page is open, and each open mounts a new
 * harness. The lookups below go through it for the same reason, so they see the current DOM.
 */
const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const cards = () => page().findAll('.classify__voices .voice-row')
const tiles = () => page().findAll('.classify__tile')
const aiQueries = () => world.requestsTo('/web/voice/getPage').map((r) => r.query)
const industryRequests = () => world.requestsTo('/web/industry/getList')
const activeTab = () => page().find('.classify__tab--active').text()
/**
 * Both panels stay in the DOM, so exists() could not tell them apart. The inline display style is
 * what says which one is visible.
 */
const shown = (selector: string) => (page().find(selector).element as HTMLElement).style.display !== 'none'

async function tapTab(caption: string): Promise<void> {
  const tab = page()
    .findAll('.classify__tab')
    .find((b) => b.text() === caption)
  if (!tab) throw new Error(`no tab "${caption}"`)
  await tab.trigger('click')
  await harness().flush()
}

async function reachBottom(): Promise<void> {
  // Calls the hook directly on whichever page is on top instead of scrolling, so it must run while
  // the classify page is still the top one.
  harness().shell.callHook(harness().top()!, 'reachBottom')
  await harness().flush()
}

/** ends once the page the test opened is on top and the router is free again */
async function settled(route: string): Promise<void> {
  // a real page file loads through a dynamic import: that takes a few turns
  await vi.waitFor(async () => {
    await harness().flush()
    // A failing expect throws, and waitFor takes that as "try again". Both must hold in the same
    // turn: the route is right and no navigation is still under way.
    expect(harness().top()?.route).toBe(route)
    expect(isNavigating()).toBe(false)
  })
}

describe('opening', () => {
  it('shows the industries, yet has asked for the first AI-anchor page too; switching reloads nothing', async () => {
    await open()
    expect(activeTab()).toBe('样例分类')
    expect(shown('.classify__types')).toBe(true)
    expect(shown('.classify__voices')).toBe(false)
    expect(tiles().map((el) => el.find('.classify__tile-name').text())).toEqual([
      '广告促销',
      '影视解说',
      '有声读物',
      '新闻资讯',
      '教育培训',
      '游戏动漫',
    ])
    expect(tiles()[0].find('img').attributes('src')).toMatch(/pictures\/tile\/.+\.png$/)
    // Pages count from 0, and the query values arrive as strings. This request has gone out
    // although the AI anchor panel is still hidden.
    expect(aiQueries()).toEqual([{ personFlag: '1', page: '0', size: '20' }])
    expect(harness().shell.tabBarStyle.backgroundColor).toBe('#191919')

    await tapTab('AI主播')
    expect(shown('.classify__voices')).toBe(true)
    expect(cards()).toHaveLength(20)
    // every card carries a play symbol, none is playing
    expect(page().findAll('.classify__voices .voice-row__mask')).toHaveLength(20)
    expect(page().find('.voice-row__mask--playing').exists()).toBe(false)
    await tapTab('样例分类')
    await tapTab('AI主播')
    // Three tab switches later each list has still been asked for just once.
    expect(aiQueries()).toHaveLength(1)
    expect(industryRequests()).toHaveLength(1)
  })

  it.each([
    ['draws its own bar', true, '68px'],
    ['has the native bar', false, '0px'],
  ])('the strip sticks under the top bar when the app %s', async (_label, custom, top) => {
    await world.open(PAGE, {
      signedIn: false,
      pages: { [DETAIL]: standIn },
      // Runs before the first page renders, so the page finds the flag already set when it works
      // out the strip's offset.
      setup: () => {
        useAppStore().customNavigation = custom
      },
    })
    expect((page().find('.classify__tabs').element as HTMLElement).style.top).toBe(top)
  })
})

describe('the AI anchors', () => {
  it('loads the next page on reaching the bottom only while they are shown, until "nomore"', async () => {
    await open()
    // The industries panel is active here, so reaching the bottom must not fetch anchors: the
    // count stays at the one request made on opening.
    await reachBottom()
    expect(aiQueries()).toHaveLength(1)

    await tapTab('AI主播')
    expect(page().find('.classify__footer--loadmore').exists()).toBe(true)
    await reachBottom()
    // 24 AI anchors in the catalogue: a full page and four more
    expect(aiQueries()).toEqual([
      { personFlag: '1', page: '0', size: '20' },
      { personFlag: '1', page: '1', size: '20' },
    ])
    expect(cards()).toHaveLength(24)
    expect(page().find('.classify__footer--nomore').text()).toBe('没有更多了')
    // 20 + 4 = 24 rows complete the catalogue, so a further bottom event must not ask for page 2.
    await reachBottom()
    expect(aiQueries()).toHaveLength(2)
  })

  it('a failed first page shows the error state; its retry starts again from page 0', async () => {
    // Scripted before opening because the page asks for its first anchors as it opens. It covers
    // one answer only: the retry below gets the normal catalogue.
    world.server.script('/web/voice/getPage', scripted.serverError())
    await open()
    await tapTab('AI主播')
    expect(cards()).toHaveLength(0)
    expect(page().find('.classify__voices .load-more--error').exists()).toBe(true)
    await page().find('.classify__voices .load-more__retry').trigger('click')
    await harness().flush()
    expect(aiQueries().at(-1)).toEqual({ personFlag: '1', page: '0', size: '20' })
    expect(cards()).toHaveLength(20)
  })

  it('an answer without rows shows the empty state', async () => {
    world.server.script('/web/voice/getPage', { body: { content: [], totalElements: 0 } })
    await open()
    await tapTab('AI主播')
    expect(page().find('.classify__voices .load-more--empty').text()).toContain('暂无数据')
  })

  it('a card opens the anchor detail; its picture auditions instead', async () => {
    await open()
    await tapTab('AI主播')
    // The picture sits inside the card, so its tap must not also count as a tap on the card: the
    // route stays the same and one audio context is made.
    await cards()[1].find('.voice-row__pic').trigger('click')
    await harness().flush()
    expect(harness().top()?.route).toBe(PAGE)
    expect(world.platform.audio.contexts).toHaveLength(1)

    await cards()[1].trigger('click')
    await settled(DETAIL)
    // the second AI anchor is the fourth voice of the catalogue
    expect(harness().top()?.options).toEqual({ id: '104' })
  })
})

describe('audition', () => {
  it('plays, pauses, plays again from the start; another card stops the first; a bad sample says so', async () => {
    await open()
    await tapTab('AI主播')
    // Looks the card up again on each call, so a tap never goes to an element from an earlier
    // render.
    const pic = (i: number) => cards()[i].find('.voice-row__pic')
    await pic(0).trigger('click')
    const a = world.platform.audio.last()!
    // The fake context is driven by hand: canplay is emitted here, and after it the only call
    // recorded is play.
    a.emit('canplay')
    await harness().flush()
    expect(a.calls).toEqual(['play'])
    expect(cards()[0].find('.voice-row__mask--playing').exists()).toBe(true)

    // In useAudition, choice with the same key while playing takes the pause branch and clears
    // isPlaying itself, so the symbol goes without any pause event from the fake.
    await pic(0).trigger('click')
    expect(a.calls).toContain('pause')
    expect(cards()[0].find('.voice-row__mask--playing').exists()).toBe(false)

    // The key is unchanged but isPlaying is now false, so choice goes on to createAudio. The
    // sample restarts in a new context and the paused one is destroyed.
    await pic(0).trigger('click')
    const b = world.platform.audio.last()!
    expect(b).not.toBe(a)
    expect(a.destroyed).toBe(true)

    // A new key while the first sample still plays: no pause tap comes between, yet only one
    // context may stay live and the symbol must move to the second card.
    await pic(1).trigger('click')
    expect(b.destroyed).toBe(true)
    expect(world.platform.audio.live()).toHaveLength(1)
    expect(cards()[0].find('.voice-row__mask--playing').exists()).toBe(false)
    expect(cards()[1].find('.voice-row__mask--playing').exists()).toBe(true)

    world.platform.audio.last()!.emit('error', { errMsg: 'play:fail' })
    await harness().flush()
    expect(harness().shell.ui.state.toast?.title).toBe('播放失败')
    expect(cards()[1].find('.voice-row__mask--playing').exists()).toBe(false)
  })

  it('stops when another tab is chosen', async () => {
    await open({ [DETAIL]: standIn, 'pages/index/index': standIn })
    await tapTab('AI主播')
    await cards()[0].find('.voice-row__pic').trigger('click')
    const ctx = world.platform.audio.last()!
    ctx.emit('canplay')
    // Switching tabs hides the page without closing it. The player has to be released at that
    // moment, while the chosen tab and the loaded cards must survive for the return.
    await harness().switchTab('/pages/index/index')
    expect(ctx.destroyed).toBe(true)
    // back on the tab: the list is as it was, with nothing playing
    await harness().switchTab(`/${PAGE}`)
    expect(activeTab()).toBe('AI主播')
    expect(cards()).toHaveLength(20)
    expect(page().find('.voice-row__mask--playing').exists()).toBe(false)
    expect(aiQueries()).toHaveLength(1)
  })
})

describe('the industries', () => {
  it('a tile opens the anchor centre on that industry', async () => {
    // the real anchor centre: the tile's column must come up selected
    await open({})
    // Index 3 is the fourth tile, 新闻资讯, whose industry id is 4. The id travels in the query and so
    // is compared as the string '4'.
    await tiles()[3].trigger('click')
    await settled(ANCHOR)
    expect(harness().top()?.options).toEqual({ industryId: '4' })
    const anchor = harness().pageElement(ANCHOR)
    expect(anchor.find('.anchor__column--active').text()).toBe('新闻资讯')
  })

  it('a failure shows the error state and its retry asks again; an empty answer the empty state', async () => {
    // An array scripts successive answers: the request on opening fails, and the one made by the
    // retry gets an empty list.
    world.server.script('/web/industry/getList', [scripted.serverError(), { body: [] }])
    await open()
    expect(tiles()).toHaveLength(0)
    // Scoped to the industries panel because the anchors panel, also in the DOM, has a load-more
    // block of its own.
    expect(page().find('.classify__types .load-more--error').exists()).toBe(true)
    await page().find('.classify__types .load-more__retry').trigger('click')
    await harness().flush()
    expect(industryRequests()).toHaveLength(2)
    expect(page().find('.classify__types .load-more--empty').exists()).toBe(true)
  })
})
