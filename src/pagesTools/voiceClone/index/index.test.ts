/*
 * Runs the voice-clone entry page against the dev server and a fake platform, and checks what it
 * shows, which requests and permissions it asks for, and where it leads. A test prepares the
 * session and any scripted answers first, then opens the page, since the count is asked for while
 * opening. The helpers look the page up again at each call through the shared world, so they
 * follow a reopened page. Navigation is left to finish before the next test begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '../../../../dev-server/app'
import { call } from '../../../../dev-server/testing'
import type { Voice } from '@/api/types'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'

const PAGE = 'pagesTools/voiceClone/index'
const AGREEMENT = 'pagesTools/voiceClone/agreement'
const CAPTURE = 'pagesTools/voiceClone/custom'
const MINE = 'pages/my/mineVoice'
const LIST_PATH = '/web/voice/getList'

const world = servePageTests()
let token = ''

afterEach(async () => {
  // Gives a navigation still under way up to 20 flushes to finish; the bound keeps a stuck one
  // from hanging the run.
  for (let i = 0; i < 20 && isNavigating(); i++) await world.current?.flush()
  vi.useRealTimers()
})

function signIn(): void {
  // Kept for the count test, which asks the server directly with the same session as the page.
  token = world.signIn().token
}

const standIn: Component = { setup: () => () => h('div') }

/**
 * The entry page, signed out unless the test signed in first, with the real agreement page above
 * it unless `standInAgreement`.
 */
function open(query = '', standInAgreement = false): Promise<ShellHarness> {
  // Tests look only at the route and query of these two pages, so an empty element is enough for
  // them.
  const pages: Record<string, Component> = { [CAPTURE]: standIn, [MINE]: standIn }
  if (standInAgreement) pages[AGREEMENT] = standIn
  return world.open(PAGE, { query, signedIn: false, pages })
}

const page = () => world.t.pageElement(PAGE)
const checked = () => page().find('.voice-clone__check').attributes('aria-checked') === 'true'
const notesOpen = () => {
  // The notes may be missing from the tree or present but hidden; both count as closed.
  const notes = page().find('.voice-clone__notes')
  return notes.exists() && notes.isVisible()
}
const tap = async (selector: string) => {
  await page().find(selector).trigger('click')
  await world.t.flush()
}
const topQuery = () => world.t.top()!.options
/** Lets a page file load the first time (a real import, slower than one flush). */
async function until(done: () => boolean): Promise<void> {
  // At most 100 rounds with a real 10 ms pause each, so about a second. The pause needs an unfaked
  // setTimeout, which is why the agreement test leaves that one out of its fake timers.
  for (let i = 0; i < 100 && !done(); i++) {
    await world.t.flush()
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('the entry page', () => {
  it('counts the own clones when signed in', async () => {
    signIn()
    // The expected number comes from the server's own list, so the test holds whatever voices the
    // server starts with.
    const own = (await call<Voice[]>(world.server, LIST_PATH, { token, query: { queryModel: 'mime' } })).body
    await open()
    expect(world.requestsTo(LIST_PATH).at(-1)?.query).toEqual({ queryModel: 'mime' })
    expect(page().find('.voice-clone__mine-count').text()).toBe(`${own.length}个`)
  })

  it.each([
    ['signed out, asking nothing', () => {}, 0],
    [
      'when the count fails, without a message',
      () => {
        signIn()
        world.server.script(LIST_PATH, scripted.serverError())
      },
      1,
    ],
  ])('shows "0个" %s', async (_label, prepare, asked) => {
    prepare()
    // Read after prepare, so the difference covers the opening alone: 0 requests when signed out,
    // exactly 1 when the count fails, which also rules out a second try.
    const before = world.requestsTo(LIST_PATH).length
    await open()
    expect(page().find('.voice-clone__mine-count').text()).toBe('0个')
    expect(world.requestsTo(LIST_PATH).length - before).toBe(asked)
    expect(world.t.shell.ui.state.modals).toHaveLength(0)
  })

  it('passes enterType on to My voices and to the capture page', async () => {
    signIn()
    await open('enterType=voiceAnchor')
    await tap('.voice-clone__mine')
    expect(world.t.routes()).toEqual([PAGE, MINE])
    expect(topQuery()).toEqual({ enterType: 'voiceAnchor' })
    await world.t.navigateBack()

    // With the box unticked, the start button would lead to the agreement page instead of the
    // notes.
    await tap('.voice-clone__check')
    await tap('.voice-clone__start')
    await tap('.voice-clone__notes-confirm')
    expect(world.platform.permissions.calls).toEqual(['RECORD_AUDIO'])
    expect(world.t.routes()).toEqual([PAGE, CAPTURE])
    expect(topQuery()).toEqual({ enterType: 'voiceAnchor' })
  })

  it('a ticked box opens the notes at once; the agreement link opens without ticking', async () => {
    signIn()
    await open('', true)
    await tap('.voice-clone__agree-link')
    // no agreement document is configured here: the app's own rules page is shown
    expect(world.t.routes()).toEqual([PAGE, AGREEMENT])
    expect(checked()).toBe(false)
    await world.t.navigateBack()

    // The text beside the box ticks it as well, and the start button then opens the notes without
    // leaving the page.
    await tap('.voice-clone__agree-text')
    expect(checked()).toBe(true)
    await tap('.voice-clone__start')
    expect(world.t.routes()).toEqual([PAGE])
    expect(notesOpen()).toBe(true)
    expect(page().find('.voice-clone__notes').text()).toContain('务必在安静的地方录制声音')
  })

  it('a refused microphone keeps the notes open and opens nothing; on iOS nothing is asked', async () => {
    signIn()
    world.platform.permissions.script(0)
    await open()
    await tap('.voice-clone__check')
    await tap('.voice-clone__start')
    await tap('.voice-clone__notes-confirm')
    expect(notesOpen()).toBe(true)
    expect(world.t.routes()).toEqual([PAGE])
    // The first half has already asked for the microphone, so iOS gets a new platform with its own
    // list of calls; the session is set up again for it too.
    world.renewPlatform({ platform: 'ios', osName: 'ios' })
    signIn()
    await open()
    await tap('.voice-clone__check')
    await tap('.voice-clone__start')
    await tap('.voice-clone__notes-confirm')
    expect(world.platform.permissions.calls).toEqual([])
    expect(world.t.routes()).toEqual([PAGE, CAPTURE])
    // Opened without enterType, the page still hands on the key with an empty value.
    expect(topQuery()).toEqual({ enterType: '' })
  })
})

describe('the agreement road', () => {
  it('rejecting leaves the box unticked; accepting after 5 s ticks it and opens the notes', async () => {
    // Only intervals and the clock are faked: the agreement's countdown and the double-tap guard
    // can be moved by hand, while setTimeout stays real for the wait in until.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    signIn()
    await open()
    await tap('.voice-clone__start')
    await until(() => world.t.pageElement(AGREEMENT).find('.clone-agreement__agree').exists())
    expect(world.t.routes()).toEqual([PAGE, AGREEMENT])
    await world.t.pageElement(AGREEMENT).find('.clone-agreement__reject').trigger('click')
    await world.t.flush()
    expect(world.t.routes()).toEqual([PAGE])
    expect(checked()).toBe(false)
    expect(notesOpen()).toBe(false)

    // past the button's double-tap guard
    vi.advanceTimersByTime(600)
    await tap('.voice-clone__start')
    expect(world.t.routes()).toEqual([PAGE, AGREEMENT])
    // Looked up at each use, because the button may be rendered anew while the countdown runs.
    const agree = () => world.t.pageElement(AGREEMENT).find('.clone-agreement__agree')
    // Tapped before the five seconds are over, so the agreement has to stay open.
    await agree().trigger('click')
    await world.t.flush()
    expect(world.t.routes()).toEqual([PAGE, AGREEMENT])
    // The async form lets promise callbacks run between the interval ticks.
    await vi.advanceTimersByTimeAsync(5000)
    await world.t.flush()
    await agree().trigger('click')
    await world.t.flush()
    expect(world.t.routes()).toEqual([PAGE])
    expect(checked()).toBe(true)
    expect(notesOpen()).toBe(true)
  })
})

describe('the examples', () => {
  const playButton = (row: 'original' | 'clone') =>
    page().find(`.voice-clone__example--${row} .voice-clone__play`)

  it('tapping the playing example stops it; the other one takes over; a failure shows the toast', async () => {
    await open()
    await playButton('original').trigger('click')
    await world.t.flush()
    // Held on to so that its events can be sent by hand; last() gives another context once the
    // second example starts.
    const first = world.platform.audio.last()!
    expect(first.src).toMatch(/\/audio\/example-original\.mp3$/)
    first.emit('canplay')
    await world.t.flush()
    expect(playButton('original').attributes('aria-label')).toBe('暂停')

    await playButton('clone').trigger('click')
    await world.t.flush()
    const second = world.platform.audio.last()!
    expect(second.src).toMatch(/\/audio\/example-clone\.mp3$/)
    // Only the second context may be live: starting one example ends the other, so two never sound
    // together.
    expect(world.platform.audio.live()).toEqual([second])
    expect(playButton('original').attributes('aria-label')).toBe('播放')
    expect(playButton('clone').attributes('aria-label')).toBe('暂停')

    await playButton('clone').trigger('click')
    await world.t.flush()
    expect(world.platform.audio.live()).toEqual([])
    expect(playButton('clone').attributes('aria-label')).toBe('播放')

    await playButton('original').trigger('click')
    await world.t.flush()
    // The failure arrives after the tap, so the button has to fall back to its play label by
    // itself.
    world.platform.audio.last()!.emit('error', { errMsg: 'audio:fail decode' })
    await world.t.flush()
    expect(world.t.shell.ui.state.toast?.title).toBe('播放失败')
    expect(playButton('original').attributes('aria-label')).toBe('播放')
  })
})
