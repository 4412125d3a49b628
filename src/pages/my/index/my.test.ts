/*
 * Exercises the user's own tab page: the signed-out view, the header with its entries, the list
 * tabs and the favourites with their two chips. Each test opens the page as a chosen user or
 * signed out, acts by clicks, shell hooks or tab switches, lets navigation settle, and then checks
 * the rendered text, the route stack and the queries the server received. Several tests script a
 * failing or slow answer for one request, to see what the lists keep when answers fail or arrive
 * out of order.
 */
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import { servePageTests, type OpenOptions } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'
import { tokenStorage } from '@/utils/storage'

const PAGE = 'pages/my/index'
const LOGIN = 'pages/login/index'

const world = servePageTests()

// Pages this one opens stand in as empty ones: only the route matters here.
const standIn: Component = { setup: () => () => h('div') }
const standIns = Object.fromEntries(
  [
    LOGIN,
    'pages/my/personal',
    'pages/my/setting',
    'pages/my/checkin-punch',
    'pages/my/share-invite',
    'pages/audioModule/player',
    'pages/audioModule/templateDetail',
  ].map((p) => [p, standIn]),
)

/**
 * `signedIn` takes true for the default user, false for a visitor, or an object that picks a user
 * by mobile number.
 */
async function open(signedIn: OpenOptions['signedIn'] = true): Promise<ShellHarness> {
  await world.open(PAGE, { signedIn, pages: standIns })
  await settle()
  return world.t
}

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const text = () => page().text()
const requestsTo = world.requestsTo
const queriesTo = (path: string) => requestsTo(path).map((r) => r.query)
const workRows = () => page().findAll('.work-row')
const footer = () => page().find('.my-page__footer').text()

/**
 * The first flush gives a click handler the chance to start its navigation; the loop then runs
 * until the router reports that none is under way.
 */
async function settle(): Promise<void> {
  await harness().flush()
  while (isNavigating()) await harness().flush()
}

async function tapText(selector: string, label: string): Promise<void> {
  const el = page()
    .findAll(selector)
    .find((e) => e.text() === label)
  if (!el) throw new Error(`no "${label}" in ${selector}`)
  await el.trigger('click')
  await settle()
}

async function reachBottom(): Promise<void> {
  harness().shell.callHook(harness().top()!, 'reachBottom')
  await settle()
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('signed out', () => {
  it('offers the login and loads no list; the header and "去登录" open the login page without a query', async () => {
    await open(false)
    expect(text()).toContain('登录/注册')
    expect(page().find('.my-page__tabs').exists()).toBe(false)
    // Matching on a part of the path covers several list endpoints with one check.
    expect(world.server.requests.filter((r) => r.path.includes('getPage'))).toHaveLength(0)
    expect(harness().shell.tabBarStyle.backgroundColor).toBe('#191919')

    await page().find('.user-panel__header').trigger('click')
    await settle()
    expect(harness().routes().at(-1)).toBe(LOGIN)
    // Empty options show that the login page is opened without any return address or other
    // parameter.
    expect(harness().top()!.options).toEqual({})
    await harness().navigateBack()

    await tapText('.kel-button', '去登录')
    expect(harness().routes().at(-1)).toBe(LOGIN)
    expect(harness().top()!.options).toEqual({})
  })

  it('a pull-down sends nothing and ends in the error state behind the login area', async () => {
    await open(false)
    harness().shell.startRefresh(harness().top()!)
    await settle()
    // The pull-down has to end even though no request went out whose answer could end it.
    expect(harness().top()!.refreshing).toBe(false)
    expect(world.server.requests.filter((r) => r.path.includes('getPage'))).toHaveLength(0)
  })
})

describe('header and entries', () => {
  it('shows the user and the coins; an empty nickname and missing coins show "未知用户" and 0', async () => {
    await open()
    const user = world.server.world.userByToken(tokenStorage.get())!
    expect(page().find('.user-panel__name').text()).toBe(user.nickName)
    expect(page().find('.user-panel__coin').text()).toBe(`金币余额：${user.coin}`)
    // The expected address comes from the store of this harness, reached through its pinia because
    // the test runs outside any component.
    expect(page().find('.user-panel__avatar-img').attributes('src')).toBe(
      useUserStore(harness().pinia).userInfo?.avatarUrl,
    )
    expect(requestsTo('/web/user/info')).toHaveLength(1)

    // This answer has an empty nickname and no `coin` field at all, so both fallbacks are tested
    // at once. It is picked up by the next show of the page.
    world.server.script('/web/user/info', {
      body: { code: 1, data: { id: user.id, nickName: '', avatarUrl: user.avatarUrl }, msg: '' },
    })
    // Leaving for another tab page and coming back triggers a new show, which loads the user
    // again.
    await harness().switchTab('/pages/my/checkin-punch')
    await harness().switchTab(`/${PAGE}`)
    await settle()
    expect(page().find('.user-panel__name').text()).toBe('未知用户')
    expect(page().find('.user-panel__coin').text()).toBe('金币余额：0')
  })

  it('leads to the profile, the settings, customer service, the task centre and the invitations', async () => {
    await open()
    await page().find('.user-panel__header').trigger('click')
    await settle()
    expect(harness().routes().at(-1)).toBe('pages/my/personal')
    await harness().navigateBack()

    // the settings icon sits in the header row but opens only the settings
    await page().find('.user-panel__setting').trigger('click')
    await settle()
    // Comparing the whole stack matters here: a click that bubbled up to the header would have
    // opened the profile as well.
    expect(harness().routes()).toEqual([PAGE, 'pages/my/setting'])
    await harness().navigateBack()

    await page().find('.user-panel__service').trigger('click')
    await settle()
    expect(world.platform.wechat.calls.map((c) => c.method)).toContain('openCustomerServiceChat')

    expect(page().find('.user-panel__card--invite').text()).toContain('推广赚钱')
    expect(page().find('.user-panel__card--invite').text()).toContain('边分享边赚钱')
    await page().find('.user-panel__card--invite').trigger('click')
    await settle()
    expect(harness().routes()).toEqual([PAGE, 'pages/my/share-invite'])
    await harness().navigateBack()

    await page().find('.user-panel__card--checkin').trigger('click')
    await settle()
    // The task centre is a tab page, so it replaces the stack, while the invitations above were
    // pushed on top of this page.
    expect(harness().routes()).toEqual(['pages/my/checkin-punch'])
  })

  it('on iOS the second card shares the app instead of opening the invitations', async () => {
    // The platform is set before the page opens, so the card is already chosen for iOS at the
    // first render.
    world.platform.device.setInfo({ platform: 'ios', osName: 'ios' })
    await open()
    expect(page().find('.user-panel__card--invite').exists()).toBe(false)
    const card = page().find('.user-panel__card--share')
    expect(card.text()).toContain('分享给朋友')
    expect(card.text()).toContain('好物分享增进情谊')
    await card.trigger('click')
    await settle()
    expect(world.platform.wechat.calls.map((c) => c.method)).toContain('shareMiniProgram')
    expect(harness().routes()).toEqual([PAGE])
  })
})

describe('list tabs', () => {
  it('loads the dubbing works page by page; at "nomore" the bottom asks no more', async () => {
    await open()
    // 35 works: 30 then 5
    expect(queriesTo('/web/soundWorks/getPage')).toEqual([{ page: '0', size: '30', type: '1' }])
    expect(workRows()).toHaveLength(30)
    expect(footer()).toBe('上拉加载更多')

    await reachBottom()
    expect(queriesTo('/web/soundWorks/getPage').at(-1)).toEqual({ page: '1', size: '30', type: '1' })
    expect(workRows()).toHaveLength(35)
    expect(footer()).toBe('没有更多了')

    // A further reach at the end must change nothing: still two queries and 35 rows.
    await reachBottom()
    expect(queriesTo('/web/soundWorks/getPage')).toHaveLength(2)
    expect(workRows()).toHaveLength(35)
    expect(footer()).toBe('没有更多了')
  })

  // Each row gives the caption, the path, the expected first query and a selector for the list's
  // cells. Videos and songs send no `type`, and the favourites start with the voices, type 2.
  it.each([
    [
      '对话配音',
      '/web/soundWorks/getPage',
      { page: '0', size: '30', type: '2' },
      '.audio-work-list .work-row',
    ],
    ['文生视频', '/web/textVideoTemplate/getMyRecoed', { page: '0', size: '30' }, '.video-list__cell'],
    ['AI唱歌', '/web/singSongRecord/getPage', { page: '0', size: '30' }, '.sing-work-list .work-row'],
    ['我的喜欢', '/web/likeRecord/getPage', { page: '0', size: '30', type: '1' }, '.sample-card'],
    ['我的收藏', '/web/collectRecord/getPage', { page: '0', size: '30', type: '2' }, '.anchor-list__item'],
  ])('"%s" loads its first page with its own query and list', async (caption, path, query, rowSelector) => {
    await open()
    await tapText('.my-page__tab', caption)
    expect(page().find('.my-page__tab--active').text()).toBe(caption)
    // The last query is the one to check, because "对话配音" shares its path with the tab loaded on
    // opening and differs only in `type`.
    expect(queriesTo(path).at(-1)).toEqual(query)
    expect(page().findAll(rowSelector)).toHaveLength(30)
  })

  it('each show and each choice of a tab reloads it from its first page', async () => {
    await open()
    await tapText('.my-page__tab', 'AI唱歌')
    await reachBottom()
    expect(queriesTo('/web/singSongRecord/getPage').map((q) => q.page)).toEqual(['0', '1'])
    await harness().switchTab('/pages/my/checkin-punch')
    await harness().switchTab(`/${PAGE}`)
    await settle()
    expect(page().find('.my-page__tab--active').text()).toBe('AI唱歌')
    // The chosen tab survives the switch but its paging does not: after pages 0 and 1 the new show
    // asks for page 0.
    expect(queriesTo('/web/singSongRecord/getPage').map((q) => q.page)).toEqual(['0', '1', '0'])
    // Tapping the tab that is already active reloads it too, and the 30 rows below show that the
    // fresh page replaces the old ones.
    await tapText('.my-page__tab', 'AI唱歌')
    expect(queriesTo('/web/singSongRecord/getPage').map((q) => q.page)).toEqual(['0', '1', '0', '0'])
    expect(page().findAll('.sing-work-list .work-row')).toHaveLength(30)
  })

  it('a user without works sees the empty state', async () => {
    await open({ mobile: '13900000001' })
    expect(page().find('.load-more--empty').text()).toContain('暂无数据')
    expect(page().find('.my-page__footer').exists()).toBe(false)
  })

  it('a failed page shows the error state under the rows loaded; its retry reloads from the first page', async () => {
    await open()
    // Page 0 is already loaded, so the failure meets page 1 and the 30 rows above it must stay.
    world.server.script('/web/soundWorks/getPage', scripted.serverError())
    await reachBottom()
    expect(workRows()).toHaveLength(30)
    expect(page().find('.load-more--error').exists()).toBe(true)
    await page().find('.load-more__retry').trigger('click')
    await settle()
    expect(queriesTo('/web/soundWorks/getPage').at(-1)).toEqual({ page: '0', size: '30', type: '1' })
    expect(workRows()).toHaveLength(30)
    expect(footer()).toBe('上拉加载更多')
  })

  it('a pull-down while the next page loads ends with the first page only', async () => {
    await open()
    world.server.script('/web/soundWorks/getPage', scripted.slow(150))
    // Not awaited: the pull-down below has to start while the slow page 1 is still out.
    void reachBottom()
    await harness().flush()
    expect(footer()).not.toContain('上拉加载更多')
    harness().shell.startRefresh(harness().top()!)
    await settle()
    // Waits past the scripted 150 ms, so the outdated page 1 has answered by the time the rows are
    // counted. Had it been appended, there would be more than 30.
    await wait(200)
    await settle()
    expect(queriesTo('/web/soundWorks/getPage').map((q) => q.page)).toEqual(['0', '1', '0'])
    expect(workRows()).toHaveLength(30)
    expect(footer()).toBe('上拉加载更多')
    expect(harness().top()!.refreshing).toBe(false)
  })

  it('a deleted work disappears after the list reloads', async () => {
    await open()
    const first = workRows()[0].find('.work-row__title').text()
    // The last action of a row opens an action sheet; choosing entry 1 there leads to a
    // confirmation, and only then is the work deleted.
    await workRows()[0].findAll('.work-row__action').at(-1)!.trigger('click')
    await settle()
    harness().shell.ui.answerActionSheet(1)
    await settle()
    harness().shell.ui.answerModal(true)
    await settle()
    expect(queriesTo('/web/soundWorks/getPage').map((q) => q.page)).toEqual(['0', '0'])
    expect(workRows()[0].find('.work-row__title').text()).not.toBe(first)
    // With one of the 35 works deleted 34 remain, so the first page is still full.
    expect(workRows()).toHaveLength(30)
  })
})

describe('favourites', () => {
  it('drops favourites whose voice is gone and pages by what the server sent', async () => {
    await open()
    await tapText('.my-page__tab', '我的收藏')
    expect(
      page()
        .findAll('.my-page__chip')
        .map((c) => c.text()),
    ).toEqual(['主播声音', '模板'])
    expect(page().find('.my-page__chip--active').text()).toBe('主播声音')
    await reachBottom()
    // 33 favourite voices, one of them gone
    expect(queriesTo('/web/collectRecord/getPage').at(-1)).toEqual({ page: '1', size: '30', type: '2' })
    // Page 0 gives 30 rows and page 1 three records, one without a voice: 30 + 2 = 32. The next
    // page number was still 1, so the dropped record did not disturb the paging.
    expect(page().findAll('.anchor-list__item')).toHaveLength(32)
    expect(footer()).toBe('没有更多了')
  })

  it('switching to "模板" while the voices load shows only the samples, as a grid', async () => {
    await open()
    // The delay meets the voices request, the first on this path, so the chip is tapped while that
    // answer is still out.
    world.server.script('/web/collectRecord/getPage', scripted.slow(150))
    await tapText('.my-page__tab', '我的收藏')
    await tapText('.my-page__chip', '模板')
    expect(queriesTo('/web/collectRecord/getPage').map((q) => q.type)).toEqual(['2', '1'])
    expect(page().findAll('.sample-card')).toHaveLength(30)
    await wait(200)
    await settle()
    // By now the late voices answer has arrived, and it must neither bring the voice list back nor
    // mix into the samples.
    expect(page().find('.anchor-list').exists()).toBe(false)
    expect(page().findAll('.sample-card')).toHaveLength(30)
    expect(page().find('.my-page__chip--active').text()).toBe('模板')

    await reachBottom()
    // The samples continue with page 1, so the outdated voices answer has not moved their paging
    // either.
    expect(queriesTo('/web/collectRecord/getPage').at(-1)).toEqual({ page: '1', size: '30', type: '1' })
    expect(page().findAll('.sample-card')).toHaveLength(32)
  })
})
