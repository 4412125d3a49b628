/*
 * Tests the background-music library, opened above two pages that both listen for the chosen
 * track. One group covers loading: the category list comes first, then pages of tracks for the
 * shown category, narrowed by search and extended by scrolling. The other covers playing samples
 * and handing a track over. Answers are scripted for one failure or held back by a promise that
 * the test resolves. Either must be set before its request goes out, which for the categories
 * means in the `prepare` step of `openLibrary`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { scripted } from '~dev/app'
import type { PageResult, VoiceBackground } from '@/api/types'
import type { FakeHttpAnswer } from '@/platform/fake'
import { listenerPage, servePageTests, type Heard } from '@/pages/testing'
import type { ShellHarness } from '@/shell/testing'

const LIBRARY = 'pagesTools/backgroundMusic/index'
const OPENER = 'pagesTools/textToAudio/create'
const PAGE_PATH = '/web/voiceBackground/getPage'

const heard: Heard[] = []
/**
 * The name ends up in the `page` field of what was heard, which tells the opener from home.
 */
const listener = (name: string) => listenerPage(name, 'selectBackgroundMusic', heard)

const world = servePageTests({ imitation: { seedDemoLibrary: false } })

afterEach(() => {
  heard.length = 0
})

/** home, then the opener, then the library on top */
async function openLibrary(prepare?: () => void): Promise<ShellHarness> {
  // Runs before the page opens, because opening it already requests the categories.
  prepare?.()
  return world.open(LIBRARY, {
    signedIn: false,
    below: ['/pages/index/index', `/${OPENER}`],
    pages: { 'pages/index/index': listener('home'), [OPENER]: listener('opener') },
  })
}

/**
 * Whatever page is on top, so these readers see the library only while it is open.
 */
const page = () => world.t.topElement()
const names = () =>
  page()
    .findAll('.music-row__name')
    .map((e) => e.text())
const rows = () => page().findAll('.music-row')
const footer = () => page().find('.typed-list__more')
const pageRequests = () => world.server.requests.filter((r) => r.path === PAGE_PATH).map((r) => r.query)

/** Holds the answers to page requests that match, until the test releases them. */
function holdPages(match: (url: string) => boolean): ((answer: FakeHttpAnswer) => void)[] {
  const releases: ((answer: FakeHttpAnswer) => void)[] = []
  // Each matching request adds one resolver, so `releases[0]` exists only after the first such
  // request was sent. Requests that do not match are answered as usual.
  world.platform.http.when(
    (req) => req.url.includes(PAGE_PATH) && match(req.url),
    () => new Promise<FakeHttpAnswer>((resolve) => releases.push(resolve)),
  )
  return releases
}

/**
 * One track with a name that no category has, so it is easy to spot if it slips into the list.
 */
const stalePage = (): FakeHttpAnswer => {
  const body: PageResult<VoiceBackground> = {
    content: [
      { id: 9999, name: '过期的曲目', picUrl: '', fileUrl: 'http://127.0.0.1/old.mp3', duration: 1000 },
    ],
    totalElements: 1,
  }
  return { status: 200, data: body }
}

describe('background-music library: categories, search and paging', () => {
  it('lists the first category, switches categories and searches within the shown one', async () => {
    await openLibrary()
    expect(
      page()
        .findAll('.typed-list__tab')
        .map((e) => e.text()),
    ).toEqual(['轻快', '抒情', '激昂'])
    // A single request, for the first category, once the categories are known.
    expect(pageRequests()).toEqual([{ page: '0', size: '20', type: '1' }])
    expect(names()).toHaveLength(20)
    expect(names()[0]).toBe('轻快旋律01')
    // 8000 ms, cut to whole seconds
    expect(page().find('.music-row__duration').text()).toBe('00:08')

    await page().findAll('.typed-list__tab')[1].trigger('click')
    await world.t.flush()
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '2' })
    expect(names()[0]).toBe('抒情旋律01')

    const input = page().find('.typed-list__search input')
    // The spaces around the text are cut off before it is sent, as the `blurry` value below shows.
    await input.setValue(' 旋律03 ')
    await input.trigger('keypress.enter')
    await world.t.flush()
    // A search starts at page 0 again and keeps the category, so 旋律03 is found once, in 抒情.
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '2', blurry: '旋律03' })
    expect(names()).toEqual(['抒情旋律03'])

    // the search text stays when the category changes
    await page().findAll('.typed-list__tab')[2].trigger('click')
    await world.t.flush()
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '3', blurry: '旋律03' })
    expect(names()).toEqual(['激昂旋律03'])
  })

  it('drops the answer of a category that was left while it loaded', async () => {
    await openLibrary()
    // Only the second category is held back, so the third one loads normally while this answer is
    // pending.
    const held = holdPages((url) => url.includes('type=2'))
    await page().findAll('.typed-list__tab')[1].trigger('click')
    await world.t.flush()
    // The old rows go as soon as the category changes, before any answer is in.
    expect(names()).toEqual([])

    // a new request goes out although the old one is still outstanding
    await page().findAll('.typed-list__tab')[2].trigger('click')
    await world.t.flush()
    expect(names()[0]).toBe('激昂旋律01')

    // The late answer must neither replace the 20 rows of the third category nor be added to them.
    held[0](stalePage())
    await world.t.flush()
    expect(names()).not.toContain('过期的曲目')
    expect(names()).toHaveLength(20)
    expect(names().every((n) => n.startsWith('激昂'))).toBe(true)
  })

  it('pages to the end, stops asking there, and a pull-down starts again from the first page', async () => {
    await openLibrary()
    expect(footer().text()).toBe('加载更多')

    world.t.shell.callHook(world.t.top()!, 'reachBottom')
    await world.t.flush()
    expect(pageRequests().at(-1)).toEqual({ page: '1', size: '20', type: '1' })
    // The first category has 25 tracks: 20 from page 0 and 5 from page 1.
    expect(names()).toHaveLength(25)
    expect(footer().text()).toBe('没有更多了')

    world.t.shell.callHook(world.t.top()!, 'reachBottom')
    await world.t.flush()
    // Still the two requests from before, because the end was already reached.
    expect(pageRequests()).toHaveLength(2)

    world.t.shell.startRefresh(world.t.top()!)
    await world.t.flush()
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '1' })
    // The refresh replaces the rows: 20, not 25 + 20.
    expect(names()).toHaveLength(20)
    // The flag has to fall once the answer is in, or the page would go on showing a refresh.
    expect(world.t.top()!.refreshing).toBe(false)
  })

  it('shows a failed list and a failed category request with a retry that loads again', async () => {
    await openLibrary(() => {
      // The category request fails, so there is no type to ask tracks for and no row appears.
      world.server.script('/web/voiceBackgroundType/getList', scripted.serverError())
    })
    expect(page().find('.music-row').exists()).toBe(false)
    expect(page().text()).toContain('重试')
    // the client's own error dialog
    world.t.shell.ui.answerModal(true)

    // Makes the next stage fail too: the retry gets its categories, which bring the three tabs,
    // and then the first page of tracks breaks.
    world.server.script(PAGE_PATH, scripted.serverError())
    await page().find('.load-more__retry').trigger('click')
    await world.t.flush()
    expect(page().findAll('.typed-list__tab')).toHaveLength(3)
    expect(names()).toEqual([])
    expect(page().find('.load-more--error').exists()).toBe(true)

    await page().find('.load-more__retry').trigger('click')
    await world.t.flush()
    expect(names()).toHaveLength(20)
    expect(pageRequests().at(-1)).toEqual({ page: '0', size: '20', type: '1' })
  })

  it('asks for nothing more when the categories arrive after the page was left', async () => {
    // Does nothing until the held request arrives and puts its own resolver here.
    let release: (answer: FakeHttpAnswer) => void = () => {}
    await openLibrary(() => {
      world.platform.http.when(
        '/web/voiceBackgroundType/getList',
        () => new Promise<FakeHttpAnswer>((resolve) => (release = resolve)),
      )
    })
    // The page is left first and the categories are released after that. On an open page they
    // would lead straight to a request for the first list.
    await world.t.navigateBack(1)
    release({ status: 200, data: [{ id: 1, name: '轻快' }] })
    await world.t.flush()
    expect(pageRequests()).toEqual([])
    expect(world.t.routes()).toEqual(['pages/index/index', OPENER])
  })

  it('shows the empty state when the server has no categories', async () => {
    await openLibrary(() => {
      // A successful but empty answer, which must give the empty state rather than the error with
      // its retry.
      world.server.script('/web/voiceBackgroundType/getList', { body: [] })
    })
    expect(page().find('.typed-list__tabs').exists()).toBe(false)
    expect(page().find('.load-more--empty').exists()).toBe(true)
    expect(pageRequests()).toEqual([])
    // nothing to page through
    world.t.shell.callHook(world.t.top()!, 'reachBottom')
    await world.t.flush()
    expect(pageRequests()).toEqual([])
  })
})

describe('background-music library: audition and choice', () => {
  const glyph = (i: number) => rows()[i].find('.music-row__glyph').classes()

  it('plays one sample at a time: a second row stops the first, a second tap pauses', async () => {
    await openLibrary()
    await rows()[0].find('.music-row__main').trigger('click')
    await world.t.flush()
    // `last()` gives the newest context, the one this tap created.
    const first = world.platform.audio.last()!
    expect(first.src).toMatch(/audio\/music-1\.mp3$/)
    expect(first.calls).toContain('play')
    expect(rows()[0].find('.music-row__player').exists()).toBe(true)
    expect(glyph(0)).toContain('van-icon-pause')

    await rows()[1].find('.music-row__main').trigger('click')
    await world.t.flush()
    const second = world.platform.audio.last()!
    expect(second).not.toBe(first)
    expect(first.destroyed).toBe(true)
    expect(second.src).toMatch(/audio\/music-2\.mp3$/)
    expect(second.paused).toBe(false)
    // Just the second context is live, so the two samples can't sound together.
    expect(world.platform.audio.live()).toEqual([second])
    expect(rows()[0].find('.music-row__player').exists()).toBe(false)
    expect(glyph(0)).toContain('van-icon-play')
    expect(glyph(1)).toContain('van-icon-pause')

    // A tap on the row already playing pauses its context and keeps it, whereas a tap on another
    // row destroys it.
    await rows()[1].find('.music-row__main').trigger('click')
    await world.t.flush()
    expect(second.paused).toBe(true)
    expect(glyph(1)).toContain('van-icon-play')
  })

  it('hands the chosen track to the page below only, once, and the preview ends with the page', async () => {
    await openLibrary()
    await rows()[2].find('.music-row__main').trigger('click')
    await world.t.flush()
    const preview = world.platform.audio.last()!
    expect(preview.paused).toBe(false)

    // Looked up once and clicked twice with no flush between, like a quick double tap. It must go
    // back one page and hand over one track.
    const use = rows()[2].find('.music-row__use')
    await use.trigger('click')
    await use.trigger('click')
    await world.t.flush()

    expect(world.t.routes()).toEqual(['pages/index/index', OPENER])
    // Compares the whole list, so a second hand-back would fail here, and so would one heard by
    // home, which listens for the same event.
    expect(heard).toEqual([
      {
        page: 'opener',
        args: [
          {
            id: 2003,
            name: '轻快旋律03',
            picUrl: expect.stringMatching(/pictures\/tile\/.+\.png$/),
            fileUrl: expect.stringMatching(/audio\/music-3\.mp3$/),
            duration: 8000,
          },
        ],
      },
    ])
    // The sample was still playing when the track was chosen, so leaving the page is what ended
    // it.
    expect(preview.destroyed).toBe(true)
  })
})
