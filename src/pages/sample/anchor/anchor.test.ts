/*
 * Drives the voice list page through a test shell and a scripted server, and checks what it draws,
 * asks for, plays and opens. A test signs in and scripts server answers first where it needs to,
 * opens the page through `world`, then taps, types or scrolls through the small helpers. These
 * flush the shell after their events, so that requests and renders have settled before the
 * expectations run. Results are read back from the page's DOM, the server's request log, the fake
 * audio contexts and the route stack.
 */
import { describe, expect, it } from 'vitest'
import { h, isProxy, type Component } from 'vue'
import { scripted } from '~dev/app'
import { VOICE_COUNT } from '~dev/seed'
import { call } from '~dev/testing'
import type { Voice } from '@/api/types'
import { servePageTests } from '@/pages/testing'
import { $off, $on, onLoad, onUnload } from '@/shell'
import type { ShellHarness } from '@/shell/testing'

const PAGE = 'pages/sample/anchor'
const EDITOR = 'pagesTools/textToAudio/create'

const world = servePageTests()

/** Signs the demo user in before the page opens (it opens signed out otherwise); gives the token. */
const signIn = (): string => world.signIn().token

// The pages this one opens stand in as empty ones: only the route and query matter here.
const standIn: Component = { setup: () => () => h('div') }
/**
 * Keyed by route, so a test can check the route and options on top of the stack without the real
 * target page being mounted.
 */
const standIns = {
  [EDITOR]: standIn,
  'pages/sample/anchorDetail': standIn,
  'pages/login/index': standIn,
}

/**
 * `signedIn: false` keeps the opening itself from signing anyone in. A test that needs a user
 * calls `signIn` before this, and that sign-in lasts through the opening.
 */
function open(query = ''): Promise<ShellHarness> {
  return world.open(PAGE, { signedIn: false, query, pages: standIns })
}

/**
 * This and the lookups below are functions because there is no page before `open`, and because a
 * render can replace elements. Calling them again gives the present state, while a kept result is
 * a snapshot.
 */
const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const rows = () => page().findAll('.voice-row')
const rowNames = () => rows().map((r) => r.find('.voice-row__name').text())
const columnNames = () =>
  page()
    .findAll('.anchor__column')
    .map((c) => c.text())
const activeColumn = () => page().find('.anchor__column--active').text()
const footer = () => page().find('.anchor__footer').classes()
/**
 * Lists the queries in the order they were asked, with numbers as strings. A request made while
 * opening counts too, so page 0 of "全部" is normally the first entry.
 */
const pageQueries = () => world.requestsTo('/web/voice/getPage').map((r) => r.query)
const requestsTo = world.requestsTo

async function tapColumn(name: string): Promise<void> {
  const col = page()
    .findAll('.anchor__column')
    .find((c) => c.text() === name)
  // Without this a renamed or absent column would surface as a type error on undefined instead of
  // naming the column that was looked for.
  if (!col) throw new Error(`no column "${name}"`)
  await col.trigger('click')
  await harness().flush()
}

async function scrollToEnd(): Promise<void> {
  // happy-dom lays nothing out: every scroll counts as reaching the end
  await page().find('.anchor__list').trigger('scroll')
  await harness().flush()
}

async function search(text: string): Promise<void> {
  // Setting the value only types the text; the submit on the next line is what starts a search.
  // Tests that need typed but unsent text set the input directly.
  await page().find('.anchor__search-input').setValue(text)
  await page().find('.anchor__search').trigger('submit')
  await harness().flush()
}

/** Taps a tag of the (teleported) filter panel, opening it first. */
async function tapFilter(group: string, label: string): Promise<void> {
  await page().find('.anchor__filter').trigger('click')
  await harness().flush()
  // The panel is rendered outside the page's element, so `page().findAll` would not reach it and
  // the search has to start at the body. The group class matters because "全部" occurs in each
  // group.
  const tag = [...document.body.querySelectorAll(`.filter-panel__group--${group} .kel-taglist__item`)].find(
    (el) => el.textContent?.trim() === label,
  )
  // Covers a label that was not found and also narrows the type, since `click` exists on
  // HTMLElement but not on Element.
  if (!(tag instanceof HTMLElement)) throw new Error(`no tag "${label}" in ${group}`)
  tag.click()
  await harness().flush()
}

/**
 * Waits in real time, for scripted answers with a delay; a flush alone does not stand for time
 * passing.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('columns and paging', () => {
  it('lists all voices page by page to "nomore", with the own clones and the industries as columns', async () => {
    // The "我的克隆" column depends on a signed-in user, so this has to come before the page loads its
    // columns.
    signIn()
    await open()
    expect(columnNames()).toEqual([
      '全部',
      '我的克隆',
      '广告促销',
      '影视解说',
      '有声读物',
      '新闻资讯',
      '教育培训',
      '游戏动漫',
    ])
    expect(activeColumn()).toBe('全部')
    // The three names of `FILTER_DICT_NAMES` go out joined by commas in one request, in that
    // order.
    expect(requestsTo('/web/dictDetail/map')[0].query.dictName).toBe('voice_gender,voice_age,voice_language')
    expect(pageQueries()).toEqual([{ page: '0', size: '20' }])
    expect(rows()).toHaveLength(20)
    expect(footer()).toContain('anchor__footer--loadmore')

    // Five scrolls are more than needed on purpose: three of them fetch pages 1, 2 and 3, and the
    // last two must send nothing because the list has ended.
    for (let i = 0; i < 5; i++) await scrollToEnd()
    expect(pageQueries().map((q) => q.page)).toEqual(['0', '1', '2', '3'])
    expect(rows()).toHaveLength(VOICE_COUNT)
    expect(footer()).toContain('anchor__footer--nomore')
    expect(page().text()).toContain('没有更多了')

    // pulling down starts over from page 0
    harness().shell.startRefresh(harness().top()!)
    await harness().flush()
    expect(pageQueries().at(-1)).toEqual({ page: '0', size: '20' })
    // Exactly 20 rows shows that the refresh replaced the long list instead of adding page 0 to
    // it.
    expect(rows()).toHaveLength(20)
    // The page has to end the pull-down state itself once the new answer is in.
    expect(harness().top()!.refreshing).toBe(false)
  })

  it.each([
    ['an existing industry', '3', '有声读物', { page: '0', size: '20', industryId: '3' }],
    ['an industry that does not exist', '99', '全部', { page: '0', size: '20' }],
    ['a text that is no number', 'abc', '全部', { page: '0', size: '20' }],
  ])('opened with %s', async (_label, industryId, column, first) => {
    // `parseIndustryId` gives 3 for "3" and null for "abc". "99" is a valid number too, but no
    // industry has it, so the page falls back to "全部" and sends no `industryId`.
    await open(`industryId=${industryId}`)
    expect(activeColumn()).toBe(column)
    expect(pageQueries()).toEqual([first])
  })

  it('an industry column ends in "nomore" after its last page; an empty answer shows the empty state', async () => {
    await open()
    await tapColumn('广告促销')
    await scrollToEnd()
    // 24 voices of that industry: a full page and four more
    expect(pageQueries().slice(1)).toEqual([
      { page: '0', size: '20', industryId: '1' },
      { page: '1', size: '20', industryId: '1' },
    ])
    expect(rows()).toHaveLength(24)
    expect(footer()).toContain('anchor__footer--nomore')
    await scrollToEnd()
    // One request from opening and two for the industry make three, so the extra scroll after
    // "nomore" sent nothing.
    expect(pageQueries()).toHaveLength(3)

    await search('没有这个声音')
    expect(rows()).toHaveLength(0)
    expect(page().find('.load-more--empty').exists()).toBe(true)
  })

  it.each([
    ['signed out', () => {}],
    [
      'when the request fails',
      () => {
        signIn()
        world.server.script('/web/voice/getList', scripted.serverError())
      },
    ],
  ])('has no "我的克隆" column %s', async (_label, prepare) => {
    // Runs before `open` because the columns are loaded during opening; an answer scripted later
    // would miss that request.
    prepare()
    await open()
    expect(columnNames()).not.toContain('我的克隆')
    // "全部" and six industries remain, so a failed clone request costs its own column and no other.
    expect(columnNames()).toHaveLength(7)
  })

  it('without industries shows no list; the retry asks again and then lists the voices', async () => {
    // The scripted error is used up by one request, which is why the retry further down gets the
    // regular answer.
    world.server.script('/web/industry/getList', scripted.serverError())
    await open()
    expect(page().find('.anchor__list').exists()).toBe(false)
    // Voices are requested after the industries are known, so a failure there must leave the page
    // log empty.
    expect(pageQueries()).toEqual([])
    await page().find('.load-more--error .load-more__retry').trigger('click')
    await harness().flush()
    expect(requestsTo('/web/industry/getList')).toHaveLength(2)
    expect(rows()).toHaveLength(20)
    expect(page().find('.load-more--error').exists()).toBe(false)
  })

  it('an empty industry list shows the empty state and asks for no voices', async () => {
    // A successful answer with no industries differs from a failed one: the page shows the empty
    // state here, not the error with its retry.
    world.server.script('/web/industry/getList', { body: [] })
    await open()
    expect(page().find('.anchor__list').exists()).toBe(false)
    expect(page().find('.load-more--empty').exists()).toBe(true)
    expect(pageQueries()).toEqual([])
  })

  it('a failed page keeps the rows; its retry starts again from page 0', async () => {
    await open()
    // Scripted after opening so that page 0 succeeds and the error hits page 1.
    world.server.script('/web/voice/getPage', scripted.serverError())
    await scrollToEnd()
    expect(rows()).toHaveLength(20)
    expect(page().find('.anchor__list .load-more--error').exists()).toBe(true)
    await page().find('.anchor__list .load-more__retry').trigger('click')
    await harness().flush()
    expect(pageQueries().at(-1)).toEqual({ page: '0', size: '20' })
    // Still 20 rows: the retry asks for page 0 and its rows take the place of the old ones.
    // Appending them would give 40.
    expect(rows()).toHaveLength(20)
    expect(footer()).toContain('anchor__footer--loadmore')
  })
})

describe('search and filters', () => {
  it('a column keeps search and filters; the search clears column and filters', async () => {
    await open()
    await tapColumn('影视解说')
    await tapFilter('language', '普通话')
    expect(page().find('.anchor__filter--active').exists()).toBe(true)
    await tapFilter('gender', '女声')
    // The industry comes from the column and the two codes from the tags: "普通话" has the value zh
    // and "女声" the value 2. Filters of different groups add up in one query.
    expect(pageQueries().at(-1)).toEqual({
      page: '0',
      size: '20',
      industryId: '2',
      language: 'zh',
      gender: '2',
    })

    // Typed without a submit, so nothing is sent yet. The column tap that follows picks the text
    // up as `name`.
    await page().find('.anchor__search-input').setValue('晓')
    await tapColumn('有声读物')
    expect(pageQueries().at(-1)).toEqual({
      page: '0',
      size: '20',
      industryId: '3',
      language: 'zh',
      gender: '2',
      name: '晓',
    })

    await search('abc')
    // Submitting a search starts afresh: the industry and both filters of the previous query are
    // gone, and the column and button must show that as well.
    expect(pageQueries().at(-1)).toEqual({ page: '0', size: '20', name: 'abc' })
    expect(activeColumn()).toBe('全部')
    expect(page().find('.anchor__filter--active').exists()).toBe(false)

    // A search of blanks counts as no search, so the query carries no `name` at all rather than an
    // empty one.
    await search('  ')
    expect(pageQueries().at(-1)).toEqual({ page: '0', size: '20' })
  })

  it('the filter button turns white again once every group is back on "全部"', async () => {
    await open()
    await tapFilter('age', '青年')
    await tapFilter('pid', '广告')
    // The age code comes from the dictionary, so the test asks just for a string there instead of
    // fixing its value.
    expect(pageQueries().at(-1)).toEqual({ page: '0', size: '20', age: expect.any(String), pid: '2' })
    await tapFilter('age', '全部')
    // One group is back on null, but `pid` still holds a value, and `hasFilter` is true as long as
    // one value is not null.
    expect(page().find('.anchor__filter--active').exists()).toBe(true)
    await tapFilter('pid', '全部')
    expect(page().find('.anchor__filter--active').exists()).toBe(false)
    expect(pageQueries().at(-1)).toEqual({ page: '0', size: '20' })
  })

  it('drops the answer of a request made before a column change', async () => {
    // the first page of "全部" comes late, and carries a row no other answer has
    const stale: Voice = { id: 9991, name: '旧答案', picUrl: '', fileUrl: '', remark: '' }
    // Scripted before `open` so that the first voice request takes it. The later request for the
    // industry gets the regular answer without the delay.
    world.server.script('/web/voice/getPage', { delayMs: 80, body: { content: [stale], totalElements: 1 } })
    await open()
    expect(pageQueries()).toHaveLength(1)
    await tapColumn('新闻资讯')
    // asked at once, although the older request is still out
    expect(pageQueries()).toHaveLength(2)
    // 120 ms is longer than the 80 ms delay, so the old answer has arrived by now and the checks
    // below really see it being dropped.
    await wait(120)
    await harness().flush()
    expect(rowNames()).not.toContain('旧答案')
    expect(rows()).toHaveLength(20)
    await scrollToEnd()
    // The dropped answer claimed a total of 1. Had that total been taken over, the list would
    // count as complete and page 1 would not be requested.
    expect(pageQueries().at(-1)).toEqual({ page: '1', size: '20', industryId: '4' })
  })

  it('a later page asks with the query of its list, not with text typed since', async () => {
    await open()
    await search('晓')
    // Changes the input but not the list on show. Mixing the new text into page 1 would join rows
    // of two different searches.
    await page().find('.anchor__search-input').setValue('另一个')
    await scrollToEnd()
    const last = pageQueries().at(-1)
    expect(last?.name).toBe('晓')
  })
})

describe('the own clones column', () => {
  it('shows the own voices without a request; paging and filters send nothing; "使用" opens the editor', async () => {
    const token = signIn()
    // Asks the server directly for the same clones, to learn the id that the editor has to
    // receive.
    const own = (
      await call<Voice[]>(world.server, '/web/voice/getList', { token, query: { queryModel: 'mime' } })
    ).body
    await open()
    // Opening already asked for voices of "全部", so the later check compares with this count rather
    // than with zero.
    const asked = pageQueries().length
    await tapColumn('我的克隆')
    expect(rowNames()).toEqual(['我的声音3', '我的声音2', '我的声音1'])
    await scrollToEnd()
    await tapFilter('language', '普通话')
    // The language filter is set, yet the clones stay as they are: this column shows a list that
    // was loaded beforehand and is not filtered.
    expect(rowNames()).toEqual(['我的声音3', '我的声音2', '我的声音1'])
    expect(pageQueries()).toHaveLength(asked)

    // browse mode: star and "使用" here only
    expect(rows()[0].find('.voice-row__use').exists()).toBe(true)
    await rows()[0].find('.voice-row__use').trigger('click')
    await harness().flush()
    expect(harness().top()?.route).toBe(EDITOR)
    // Options travel in the page address and therefore arrive as strings, hence the conversion of
    // the id.
    expect(harness().top()?.options).toEqual({ voiceId: String(own[0].id) })
  })
})

describe('audition', () => {
  it('plays one sample at a time: again pauses, a third tap starts over, another row stops the first', async () => {
    // With this `enterType` a tap on the row auditions the voice; without it the same tap opens
    // the detail page.
    await open('enterType=voiceAnchor')
    const [first, second] = rows()
    await first.trigger('click')
    const a = world.platform.audio.last()!
    expect(a.src).toMatch(/audio\/voice-.*\.mp3$/)
    // The fake context does not become ready by itself. The test reports `canplay`, and the player
    // answers with its `play` call.
    a.emit('canplay')
    await harness().flush()
    expect(a.calls).toEqual(['play'])
    expect(rows()[0].find('.voice-row__mask--playing').exists()).toBe(true)

    await rows()[0].trigger('click')
    expect(a.calls).toContain('pause')
    // The overlay stays on a paused voice, since it is still the one started last; just the
    // playing symbol goes.
    expect(rows()[0].find('.voice-row__mask').exists()).toBe(true)
    expect(rows()[0].find('.voice-row__mask--playing').exists()).toBe(false)

    await rows()[0].trigger('click')
    const b = world.platform.audio.last()!
    // A tap after a pause does not resume. `choiceVoice` finds `isPlaying` false and creates a new
    // player, so the sample starts from the beginning and the old context is destroyed.
    expect(b).not.toBe(a)
    expect(a.destroyed).toBe(true)
    b.emit('canplay')
    await second.trigger('click')
    await harness().flush()
    expect(b.destroyed).toBe(true)
    // Of the contexts made so far just the second row's is alive, which is what keeps two samples
    // from sounding together.
    expect(world.platform.audio.live()).toHaveLength(1)
    expect(rows()[0].find('.voice-row__mask').exists()).toBe(false)
    expect(rows()[1].find('.voice-row__mask--playing').exists()).toBe(true)

    // An error ends the playing state as a pause does, and also tells the user.
    world.platform.audio.last()!.emit('error', { errMsg: 'play:fail' })
    await harness().flush()
    expect(harness().shell.ui.state.toast?.title).toBe('播放失败')
    expect(rows()[1].find('.voice-row__mask--playing').exists()).toBe(false)
  })

  it('in browse mode the picture auditions without opening the detail; leaving the page stops it', async () => {
    // Needs a page underneath, otherwise the `navigateBack` below would have nowhere to go.
    const t = await world.open(PAGE, { signedIn: false, below: ['/pages/my/kefu'], pages: standIns })
    await rows()[0].find('.voice-row__pic').trigger('click')
    await t.flush()
    // The picture lies inside the row, so its tap must not reach the row, which would open the
    // detail here.
    expect(t.top()?.route).toBe(PAGE)
    const ctx = world.platform.audio.last()!
    ctx.emit('canplay')
    await t.navigateBack()
    expect(ctx.destroyed).toBe(true)
  })
})

describe('favourites', () => {
  it('toggles the star with the server', async () => {
    signIn()
    await open('enterType=voiceAnchor')
    // the demo user keeps the first voices among the favourites
    const star = () => rows()[0].find('.voice-row__star')
    expect(star().attributes('aria-pressed')).toBe('true')
    await star().trigger('click')
    await harness().flush()
    // Taking a voice out of the favourites and putting it back use two different paths with the
    // same body.
    expect(requestsTo('/web/collectRecord/cacleRecord').map((r) => r.body)).toEqual([
      { targetId: 101, type: 2 },
    ])
    expect(star().attributes('aria-pressed')).toBe('false')

    await star().trigger('click')
    await harness().flush()
    expect(requestsTo('/web/collectRecord/addRecord').map((r) => r.body)).toEqual([
      { targetId: 101, type: 2 },
    ])
    expect(star().attributes('aria-pressed')).toBe('true')

    // the star is not the row: nothing plays
    expect(world.platform.audio.contexts).toHaveLength(0)
  })

  it('a refused request keeps the star', async () => {
    signIn()
    await open('enterType=voiceAnchor')
    // The refusal is for the removal request, as the first voice starts out as a favourite.
    world.server.script('/web/collectRecord/cacleRecord', scripted.failure('收藏失败'))
    await rows()[0].find('.voice-row__star').trigger('click')
    await harness().flush()
    expect(rows()[0].find('.voice-row__star').attributes('aria-pressed')).toBe('true')
  })

  it('signed out, the star sends nothing and stays as it was', async () => {
    await open('enterType=voiceAnchor')
    const star = () => rows()[0].find('.voice-row__star')
    // The state is compared with itself before the tap, so the test does not depend on what a
    // signed-out user sees there.
    const before = star().attributes('aria-pressed')
    await star().trigger('click')
    await harness().flush()
    expect(harness().top()?.route).toBe('pages/sample/anchor')
    expect(star().attributes('aria-pressed')).toBe(before)
    // The prefix covers adding as well as removing.
    expect(world.server.requests.filter((r) => r.path.startsWith('/web/collectRecord/'))).toEqual([])
  })
})

describe('choose mode', () => {
  /** a page that listens for the hand-back while it is loaded */
  const listener = (got: unknown[]): Component => ({
    setup() {
      // One function for both calls, because `$off` has to be given the same reference that `$on`
      // got.
      const fn = (voice: unknown) => got.push(voice)
      onLoad(() => $on('voiceAnchor', fn))
      onUnload(() => $off('voiceAnchor', fn))
      return () => h('div', 'opener')
    },
  })

  it('hands a plain copy of the voice to the opener only and goes back once, even on a double tap', async () => {
    const below: unknown[] = []
    const opener: unknown[] = []
    // The stack is the index page, then the editor, then this page on top. Both lower pages are
    // loaded and listen for the same event, so the test can tell a targeted hand-back from one
    // sent to all listeners.
    const t = await world.open(PAGE, {
      signedIn: false,
      query: 'enterType=voiceAnchor',
      below: ['/pages/index/index', `/${EDITOR}`],
      pages: { ...standIns, 'pages/index/index': listener(below), [EDITOR]: listener(opener) },
    })
    const [first, second] = rows()
    const shown = first.find('.voice-row__name').text()
    // both taps land before the page has gone (no render in between)
    ;(first.find('.voice-row__use').element as HTMLElement).click()
    ;(second.find('.voice-row__use').element as HTMLElement).click()
    await t.flush()

    // One step back leaves the editor on top. A second step from the second tap would have removed
    // it too.
    expect(t.routes()).toEqual(['pages/index/index', EDITOR])
    expect(below).toEqual([])
    expect(opener).toHaveLength(1)
    const voice = opener[0] as Voice
    // The opener must not receive the list's reactive object, since changing it there would reach
    // back into this page's state.
    expect(isProxy(voice)).toBe(false)
    // Id 101 belongs to the first row, so the first tap wins and the second is ignored.
    expect(voice).toMatchObject({ id: 101, name: shown })
    expect(Object.keys(voice)).toEqual(
      expect.arrayContaining(['id', 'name', 'picUrl', 'fileUrl', 'language']),
    )
  })

  it('opened alone (by address), "使用" takes the voice to the editor', async () => {
    signIn()
    await open('enterType=voiceAnchor')
    await rows()[1].find('.voice-row__use').trigger('click')
    await harness().flush()
    // With no opener to return to, the editor takes the place of this page instead of being
    // stacked on it.
    expect(harness().routes()).toEqual([EDITOR])
    expect(harness().top()?.options).toEqual({ voiceId: '102' })
  })
})

describe('browse mode', () => {
  it('a row opens the anchor detail with the voice id; catalogue rows show an arrow, no "使用"', async () => {
    await open()
    expect(rows()[0].find('.voice-row__arrow').exists()).toBe(true)
    expect(rows()[0].find('.voice-row__use').exists()).toBe(false)
    await rows()[2].trigger('click')
    await harness().flush()
    expect(harness().top()?.route).toBe('pages/sample/anchorDetail')
    // The third row gives 103, as the ids of the first rows run on from 101.
    expect(harness().top()?.options).toEqual({ id: '103' })
    expect(world.platform.audio.contexts).toHaveLength(0)
  })
})
