/*
 * Drives the detail page of one voice through a test shell and a scripted server, and checks its
 * texts, player, favourite star and the way to the editor. A test prepares sign-in and server
 * answers, opens the page with an id in the query, and taps with a helper that flushes afterwards.
 * What follows is read from the DOM, the request log, the fake audio contexts and the route stack.
 * Where a tap opens another page, `settled` has to finish before the stack is checked further.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import type { VoiceDetail } from '@/api/types'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'

const PAGE = 'pages/sample/anchorDetail'
const EDITOR = 'pagesTools/textToAudio/create'
const SAMPLE = 'pages/audioModule/templateDetail'
const LOGIN = 'pages/login/index'
const DETAIL_PATH = '/web/voice/getDetail'

const world = servePageTests()

const signIn = (): void => void world.signIn()

const standIn: Component = { setup: () => () => h('div') }
/**
 * The sign-in page is among them because "使用同款配音" leads a signed-out user there, and the support
 * page because one test needs something below the detail.
 */
const standIns = { [EDITOR]: standIn, [SAMPLE]: standIn, [LOGIN]: standIn, 'pages/my/kefu': standIn }

function open(query = 'id=101'): Promise<ShellHarness> {
  return world.open(PAGE, { signedIn: false, query, pages: standIns })
}

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
/**
 * Gives pairs of caption and value in display order, so one comparison covers order, wording and
 * format.
 */
const figures = () =>
  page()
    .findAll('.anchor-detail__figure')
    .map((f) => [
      f.find('.anchor-detail__figure-caption').text(),
      f.find('.anchor-detail__figure-value').text(),
    ])
const sections = () =>
  page()
    .findAll('.anchor-detail__title')
    .map((el) => el.text())
const works = () => page().findAll('.work-card')
const mainPlay = () => page().find('.anchor-detail__avatar-play')
const star = () => page().find('.anchor-detail__collect')
const requestsTo = (path: string) => world.server.requests.filter((r) => r.path === path)

/**
 * A selector is looked up at the moment of the tap. A wrapper is used as given, so it should be
 * fetched right before the call.
 */
async function tap(selector: string | ReturnType<typeof page>): Promise<void> {
  await (typeof selector === 'string' ? page().find(selector) : selector).trigger('click')
  await harness().flush()
}

/** ends once the page the test opened is on top and the router is free again */
async function settled(route: string): Promise<void> {
  // `waitFor` repeats the callback as long as an expectation throws. The route alone is not
  // enough, because the router may still be busy when the page is already on top, and a following
  // `navigateBack` needs it free.
  await vi.waitFor(async () => {
    await harness().flush()
    expect(harness().top()?.route).toBe(route)
    expect(isNavigating()).toBe(false)
  })
}

/**
 * Holds the basic fields without figures, introduction, samples or works, so a test adds just what
 * it is about and the rest shows how the page treats absent data.
 */
const detail = (over: Partial<VoiceDetail>): VoiceDetail => ({
  id: 7,
  name: '晓晓',
  picUrl: 'http://127.0.0.1:4310/media/images/voice-1.png',
  fileUrl: 'http://127.0.0.1:4310/media/audio/voice-zh-f.mp3',
  remark: '温柔知性',
  ...over,
})

describe('the voice', () => {
  it('shows the voice, its figures, introduction, samples and works', async () => {
    await open()
    expect(requestsTo(DETAIL_PATH).map((r) => r.query)).toEqual([{ id: '101' }])
    expect(page().find('.anchor-detail__name').text()).not.toBe('')
    expect(page().find('.anchor-detail__remark').text()).toMatch(/^特点：.+，适合广告促销$/)
    expect(page().find('.anchor-detail__introduction').text()).toContain('吐字清晰')
    // A voice with samples and works gets all three headings; the two lists are left out when
    // there is nothing to show, as the next test checks.
    expect(sections()).toEqual(['主播资料', '视频作品', '音频作品'])
    expect(page().findAll('.sample-card').length).toBeGreaterThan(0)
    expect(page().find('.sample-card__name').text()).toBe('广告宣传样例1')
    expect(works()).toHaveLength(2)
    // every work shows the voice's own picture
    const pic = page().find('.anchor-detail__avatar-img').attributes('src')
    expect(works().map((w) => w.find('.work-card__img').attributes('src'))).toEqual([pic, pic])
  })

  it('formats the figures and draws no list section the voice lacks', async () => {
    world.server.script(DETAIL_PATH, {
      body: detail({
        useCounts: 10000,
        collectCounts: 1500,
        heatCounts: 999,
        introduction: '<b>不是标记</b>',
      }),
    })
    await open('id=7')
    // 10000 is shown in units of ten thousand as 1.0w, 1500 in thousands as 1.5k, and 999 stays
    // below both steps and is printed as it is.
    expect(figures()).toEqual([
      ['使用量', '1.0w'],
      ['收藏量', '1.5k'],
      ['热度', '999'],
    ])
    expect(sections()).toEqual(['主播资料'])
    // server text is text
    expect(page().find('.anchor-detail__introduction').text()).toBe('<b>不是标记</b>')
    // Finding no `b` element proves that the introduction was put in as text and not parsed as
    // HTML.
    expect(page().find('.anchor-detail__introduction b').exists()).toBe(false)
  })

  it.each([
    ['the request fails', 'id=101', () => world.server.script(DETAIL_PATH, scripted.serverError())],
    ['the voice does not exist', 'id=99999', () => {}],
    ['the id is no number', 'id=abc', () => {}],
  ])('stays empty, without a message, when %s', async (_label, query, prepare) => {
    prepare()
    await open(query)
    // With no voice loaded the figures fall back to 0 and the first section stays, so all three
    // failures look the same to the user.
    expect(figures()).toEqual([
      ['使用量', '0'],
      ['收藏量', '0'],
      ['热度', '0'],
    ])
    expect(sections()).toEqual(['主播资料'])
    expect(harness().shell.ui.state.modals).toEqual([])
    expect(harness().shell.ui.state.toast).toBeNull()
  })

  it('"使用同款配音" before the voice has come says so and opens nothing', async () => {
    world.server.script(DETAIL_PATH, scripted.serverError())
    // Signed in on purpose: otherwise staying on the page could not be told apart from the sign-in
    // check stepping in first.
    signIn()
    await open()
    await tap('.anchor-detail__use-same')
    expect(harness().shell.ui.state.toast?.title).toBe('主播信息未加载，请稍后再试')
    expect(harness().routes()).toEqual([PAGE])
  })
})

describe('audition', () => {
  it('the voice and its works share one player; the playing one pauses and starts over on the next tap', async () => {
    await open()
    await tap(mainPlay())
    const main = world.platform.audio.last()!
    expect(main.src).toMatch(/audio\/voice-.*\.mp3$/)
    main.emit('canplay')
    await harness().flush()
    // The label names what the next tap does, so "暂停" means that the sample is playing.
    expect(mainPlay().attributes('aria-label')).toBe('暂停')

    // Looked up anew on each call, so the label is read from the current render.
    const workPlay = () => works()[1].find('.work-card__play')
    await tap(workPlay())
    expect(main.destroyed).toBe(true)
    expect(mainPlay().attributes('aria-label')).toBe('播放')
    // The button already shows the playing state although `canplay` has not been reported for this
    // context yet.
    expect(workPlay().attributes('aria-label')).toBe('暂停')
    // Both works belong to the same voice, so the page has to track which work was started and not
    // just the voice id.
    expect(works()[0].find('.work-card__play').attributes('aria-label')).toBe('播放')
    const work = world.platform.audio.last()!
    work.emit('canplay')

    await tap(workPlay())
    expect(work.calls).toContain('pause')
    expect(workPlay().attributes('aria-label')).toBe('播放')

    await tap(workPlay())
    const again = world.platform.audio.last()!
    // Starting over makes a new context rather than resuming the paused one.
    expect(again).not.toBe(work)
    expect(work.destroyed).toBe(true)
    expect(workPlay().attributes('aria-label')).toBe('暂停')

    again.emit('error', { errMsg: 'play:fail' })
    await harness().flush()
    expect(harness().shell.ui.state.toast?.title).toBe('播放失败')
    expect(workPlay().attributes('aria-label')).toBe('播放')
  })

  it('keeps playing under a sample detail opened over it and stops when the page closes', async () => {
    await world.open(PAGE, { signedIn: false, query: 'id=101', below: ['/pages/my/kefu'], pages: standIns })
    await tap(mainPlay())
    const ctx = world.platform.audio.last()!
    ctx.emit('canplay')
    await tap(page().findAll('.sample-card')[0])
    await settled(SAMPLE)
    expect(harness().top()?.options).toEqual({ id: '1001' })
    // Being covered by another page is not being closed, so the player must survive here.
    expect(ctx.destroyed).toBe(false)
    // The first step back closes the sample detail, the second closes the page under test and with
    // it the player.
    await harness().navigateBack()
    await harness().navigateBack()
    expect(ctx.destroyed).toBe(true)
  })
})

describe('favourite', () => {
  it('is hidden from a user who is not signed in', async () => {
    await open()
    expect(star().exists()).toBe(false)
  })

  it('toggles with the server, once per tap even on a double tap', async () => {
    signIn()
    await open()
    // the demo user keeps the first voice among the favourites
    expect(star().attributes('aria-pressed')).toBe('true')
    // Kept from before the taps, to show at the end that removing and adding the favourite left
    // the displayed count alone.
    const counted = figures()[1]
    ;(star().element as HTMLElement).click()
    ;(star().element as HTMLElement).click()
    await harness().flush()
    // Two clicks without a render in between give one request. If the second one counted, it would
    // send another request or switch the star back.
    expect(requestsTo('/web/collectRecord/cacleRecord').map((r) => r.body)).toEqual([
      { targetId: 101, type: 2 },
    ])
    expect(star().attributes('aria-pressed')).toBe('false')

    await tap(star())
    expect(requestsTo('/web/collectRecord/addRecord').map((r) => r.body)).toEqual([
      { targetId: 101, type: 2 },
    ])
    expect(star().attributes('aria-pressed')).toBe('true')
    // the page does not count favourites itself
    expect(figures()[1]).toEqual(counted)
  })

  it('keeps the star when the server refuses', async () => {
    signIn()
    await open()
    world.server.script('/web/collectRecord/cacleRecord', scripted.failure('收藏失败'))
    await tap(star())
    // The star changes after the server has agreed, or is put back; either way a refusal must end
    // on the old state.
    expect(star().attributes('aria-pressed')).toBe('true')
  })
})

describe('use in the editor', () => {
  it.each([
    ['a work\'s "使用"', () => works()[1].find('.work-card__use')],
    ['"使用同款配音"', () => page().find('.anchor-detail__use-same')],
  ])('%s opens the editor with the voice, not the work', async (_label, button) => {
    signIn()
    await open()
    // The table holds functions because the buttons do not exist until the page is open.
    await tap(button())
    await settled(EDITOR)
    // The tapped work is the second one, yet the editor gets the id of the voice, 101.
    expect(harness().top()?.options).toEqual({ voiceId: '101' })
  })

  it('sends a user who is not signed in to the sign-in page first', async () => {
    await open()
    await tap('.anchor-detail__use-same')
    await settled(LOGIN)
    // A partial match, since the sign-in page may get further options; what counts is that the
    // voice id is carried along.
    expect(harness().top()?.options).toMatchObject({ voiceId: '101' })
  })
})
