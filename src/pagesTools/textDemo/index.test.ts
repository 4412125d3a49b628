/*
 * Opens the text template library page in a test shell against an imitation server and checks what
 * it requests, shows and hands back. openLibrary lays the library over a home page and an editor
 * page that record what they hear; a test then clicks in the DOM or calls a shell hook, flushes,
 * and reads the rows and the server's request log. Answers that the opening itself should meet are
 * scripted in the prepare callback. The last test swaps the recording editor for the real one to
 * cover the whole round trip.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { scripted } from '~dev/app'
import type { PageResult, TextTemplate } from '@/api/types'
import { listenerPage, servePageTests, type Heard } from '@/pages/testing'

const HOME = 'pages/index/index'
const EDITOR = 'pagesTools/textToAudio/create'
const LIBRARY = 'pagesTools/textDemo/index'
const TYPES = '/web/textTemplateType/getList'
const PAGE = '/web/textTemplate/getPage'

/**
 * Both listener pages push into this one array, so a test can tell which page received a hand-back
 * and how often.
 */
const heard: Heard[] = []
const listener = (name: string) => listenerPage(name, 'importText', heard)

const world = servePageTests({ imitation: { seedDemoLibrary: false } })

afterEach(() => {
  // Emptied in place because the listeners hold this very array; a new one would leave them
  // writing to the old.
  heard.length = 0
})

const opened = () => world.opened()

/** home, a stand-in editor, then the library on top (no sign-in needed) */
async function openLibrary(prepare?: () => void): Promise<void> {
  // Runs before the page opens, since the first type and page requests go out during opening and
  // would miss a later script.
  prepare?.()
  await world.open(LIBRARY, {
    query: 'enterType=importText',
    signedIn: false,
    below: [`/${HOME}`, `/${EDITOR}`],
    pages: { [HOME]: listener('home'), [EDITOR]: listener('editor') },
  })
  await opened()
}

const page = () => world.t.pageElement(LIBRARY)
const tabs = () =>
  page()
    .findAll('.typed-list__tab')
    .map((e) => e.text())
const rows = () => page().findAll('.template-row')
const titles = () =>
  page()
    .findAll('.template-row__title')
    .map((e) => e.text())
const footer = () => page().find('.typed-list__more')
/**
 * Entries stay in request order, so at(-1) is the newest one, and the length shows whether an
 * action asked for anything. Numbers read as strings because they come from the query.
 */
const pageRequests = () => world.server.requests.filter((r) => r.path === PAGE).map((r) => r.query)
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Numbering goes on from `from`, so a second page joins the first without repeated ids:
 * templates(1, 21) gives id 9021 with title 模板21, and a count of 0 gives an empty page.
 */
function templates(count: number, from = 1): TextTemplate[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 9000 + from + i,
    title: `模板${from + i}`,
    content: `内容${from + i}`,
  }))
}

/**
 * The total is set apart from the rows, so an answer can hold 20 rows and still announce a 21st.
 */
function answerPage(content: TextTemplate[], totalElements: number): void {
  const body: PageResult<TextTemplate> = { content, totalElements }
  world.server.script(PAGE, { body })
}

/**
 * Enter starts the search; setting the value alone does not.
 */
async function search(text: string): Promise<void> {
  const input = page().find('.typed-list__search input')
  await input.setValue(text)
  await input.trigger('keypress.enter')
  await world.t.flush()
}

describe('text template library: types, search and paging', () => {
  it('lists the first type without a search key, switches types and searches the shown type', async () => {
    await openLibrary()
    expect(tabs()).toEqual(['广告促销', '节日祝福', '门店招聘', '短视频开场'])
    expect(page().find('.typed-list__tab--active').text()).toBe('广告促销')
    // The exact match also proves that no `blurry` key goes out without a search. Pages count from
    // 0.
    expect(pageRequests()).toEqual([{ page: '0', size: '20', type: '1' }])
    expect(titles()).toHaveLength(20)

    await page().findAll('.typed-list__tab')[1].trigger('click')
    await world.t.flush()
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '2' })
    expect(titles()[0]).toBe('节日祝福模板1')

    // typing alone asks for nothing
    const input = page().find('.typed-list__search input')
    await input.setValue('第3版')
    await world.t.flush()
    // Still two: the opening load and the tab switch.
    expect(pageRequests()).toHaveLength(2)
    // The blanks around the text are trimmed before sending, and the type picked by the tab stays
    // in the query.
    await search(' 第3版 ')
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '2', blurry: '第3版' })
    expect(titles()).toEqual(['节日祝福模板3'])

    await search('没有这样的模板')
    expect(page().find('.load-more--empty').exists()).toBe(true)

    // clearing searches nothing again, and a blank box sends no key either
    await page().find('.typed-list__search input').trigger('focus')
    // Vant's field shows its clear icon while the input has focus and a value, and the icon reacts
    // to touchstart, hence the focus event first and no click here.
    await page().find('.van-field__clear').trigger('touchstart')
    await world.t.flush()
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '2' })
    await search('   ')
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '2' })
    expect(titles()).toHaveLength(20)
  })

  // The two totals sit on either side of a full page. With 20 the first page is already complete,
  // so the footer says so at once; with 21 one row is left and the footer offers more.
  it.each([
    ['exactly 20', 20, '没有更多了', 20],
    ['21', 21, '加载更多', 21],
  ])('pages a type of %s templates', async (_case, total, firstFooter, finalCount) => {
    await openLibrary(() => {
      answerPage(templates(20), total)
      // For a total of 21 this is the single row 模板21. For 20 it is an empty page that must stay
      // unasked.
      answerPage(templates(total - 20, 21), total)
    })
    expect(footer().text()).toBe(firstFooter)

    // Calls the hook that reaching the page's end would call. With 20 of 20 rows loaded it must
    // send no request, which the page list at the end checks.
    world.t.shell.callHook(world.t.top()!, 'reachBottom')
    await world.t.flush()
    expect(titles()).toHaveLength(finalCount)
    expect(titles().at(-1)).toBe(`模板${finalCount}`)
    expect(footer().text()).toBe('没有更多了')
    expect(pageRequests().map((q) => q.page)).toEqual(total > 20 ? ['0', '1'] : ['0'])
  })

  it('shows the answer of the type in view only, when a tab changes while a page loads', async () => {
    await openLibrary()
    // The second type answers 100 ms late, so the third type is chosen while that answer is still
    // under way. The 150 ms wait lets the late answer arrive, and its rows must neither replace
    // nor join those of the third type.
    world.server.script(PAGE, scripted.slow(100))
    await page().findAll('.typed-list__tab')[1].trigger('click')
    await world.t.flush()
    // The rows of the type just left go away at once, before the new answer is there.
    expect(titles()).toEqual([])
    await page().findAll('.typed-list__tab')[2].trigger('click')
    await world.t.flush()
    await wait(150)
    await world.t.flush()
    expect(titles()).toHaveLength(20)
    expect(titles().every((title) => title.startsWith('门店招聘'))).toBe(true)
  })

  it('refreshes on a pull-down and ends its animation', async () => {
    await openLibrary()
    world.t.shell.callHook(world.t.top()!, 'reachBottom')
    await world.t.flush()
    // The first type holds 25 templates, so the second page adds 5. Back at 20 after the refresh,
    // the list was replaced and not appended to.
    expect(titles()).toHaveLength(25)

    world.t.shell.startRefresh(world.t.top()!)
    await world.t.flush()
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '1' })
    expect(titles()).toHaveLength(20)
    expect(world.t.top()!.refreshing).toBe(false)
  })
})

describe('text template library: failures', () => {
  it('shows failed types with a retry and no tabs; a pull-down or the retry loads them again', async () => {
    // Two failures are queued: the opening takes the first and the pull-down the second, so the
    // retry meets the server's normal answer.
    await openLibrary(() => world.server.script(TYPES, [scripted.serverError(), scripted.serverError()]))
    expect(page().find('.typed-list__tabs').exists()).toBe(false)
    expect(rows()).toHaveLength(0)
    expect(page().find('.load-more--error').text()).toContain('重试')
    // Without a type there is nothing to ask templates for.
    expect(pageRequests()).toEqual([])

    world.t.shell.startRefresh(world.t.top()!)
    await world.t.flush()
    expect(page().find('.load-more--error').exists()).toBe(true)
    // The animation has to end after a failed load too, or the page would seem to refresh for
    // ever.
    expect(world.t.top()!.refreshing).toBe(false)

    await page().find('.load-more__retry').trigger('click')
    await world.t.flush()
    expect(tabs()).toHaveLength(4)
    expect(titles()).toHaveLength(20)
  })

  it('shows the empty text when there are no types and pages nothing', async () => {
    // An empty list is a valid answer, so the page shows its empty text here and not the error
    // with a retry.
    await openLibrary(() => world.server.script(TYPES, { body: [] }))
    expect(page().find('.load-more--empty').exists()).toBe(true)
    world.t.shell.callHook(world.t.top()!, 'reachBottom')
    await world.t.flush()
    expect(pageRequests()).toEqual([])
  })

  it('keeps loaded rows when a later page fails, and its retry starts again from the first page', async () => {
    await openLibrary()
    // Scripted after the opening, so the failure hits the second page and the first 20 rows are
    // already in place.
    world.server.script(PAGE, scripted.serverError())
    world.t.shell.callHook(world.t.top()!, 'reachBottom')
    await world.t.flush()
    expect(titles()).toHaveLength(20)
    expect(page().find('.load-more--error').exists()).toBe(true)

    await page().find('.load-more__retry').trigger('click')
    await world.t.flush()
    // The retry asks for page 0 and not the failed page 1. Its 20 rows take the place of the old
    // ones; appending would give 40.
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '1' })
    expect(titles()).toHaveLength(20)
    expect(footer().text()).toBe('加载更多')
  })

  it('counts an answer without rows as a failure', async () => {
    // The answer succeeds and even names a total of 3, but it has no `content` list to show.
    await openLibrary(() => world.server.script(PAGE, { body: { totalElements: 3 } }))
    expect(page().find('.load-more--error').exists()).toBe(true)
  })
})

describe('text template library: use', () => {
  it('opens and closes a row on a tap of its text; only the button hands back the content, once', async () => {
    // Text that a stray URL decoding would damage: %41 would become A, and the percent sign before
    // the blank would make decodeURIComponent throw.
    const content = '100% 好礼 %41 a+b&c\n第二行'
    await openLibrary(() => answerPage([{ id: 1, title: '特别模板', content }], 1))
    const row = rows()[0]
    expect(row.find('.van-icon-arrow-down').exists()).toBe(true)

    await row.find('.template-row__text').trigger('click')
    expect(row.classes()).toContain('template-row--open')
    expect(row.find('.van-icon-arrow-up').exists()).toBe(true)
    await row.find('.template-row__text').trigger('click')
    expect(row.classes()).not.toContain('template-row--open')
    expect(heard).toEqual([])
    expect(world.t.routes()).toEqual([HOME, EDITOR, LIBRARY])

    const use = row.find('.template-row__use')
    await use.trigger('click')
    // The second tap comes before the page has closed, and must not hand back the content again or
    // close a second page.
    await use.trigger('click')
    await opened()
    expect(world.t.routes()).toEqual([HOME, EDITOR])
    // Home listens for the same event, so a lone entry from the editor shows that home received
    // nothing.
    expect(heard).toEqual([{ page: 'editor', args: [content] }])
  })

  it('fills the real editor that opened it from its sample tool', async () => {
    // Just home is a listener here; the editor is the real page and opens the library itself.
    const t = await world.open(EDITOR, { below: [`/${HOME}`], pages: { [HOME]: listener('home') } })
    await opened()
    await t.pageElement(EDITOR).find('.dub-editor__text-tool:nth-child(3)').trigger('click')
    await opened()
    expect(t.routes()).toEqual([HOME, EDITOR, LIBRARY])
    expect(t.top()?.options).toEqual({ enterType: 'importText' })

    await rows()[1].find('.template-row__use').trigger('click')
    await opened()
    const box = t.pageElement(EDITOR).find('textarea').element as HTMLTextAreaElement
    expect(box.value).toBe(world.server.world.catalogue.templates[1].content)
    // Home recorded nothing, so the text went to the editor alone.
    expect(heard).toEqual([])
  })
})
