/*
 * Opens the template detail page against the test server and checks what it shows, what it
 * requests and where its button leads. Tests go through `open`, then `tapSame` where the button
 * matters, and read the result from the routes and the recorded requests. Only `Date` is faked, so
 * the tests can move the button's throttle on while real timers keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'

const PAGE = 'pagesTools/textToVideo/detail'
const DETAIL_PATH = '/web/textVideoTemplate/getDetail'

const world = servePageTests()

beforeEach(() => {
  // the button's double-tap throttle reads the clock
  vi.useFakeTimers({ toFake: ['Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The button's two possible targets are replaced by pages that render a bare div: the tests need
 * their routes and options, not their content.
 */
const standIn: Component = { setup: () => () => h('div') }
const standIns = { 'pagesTools/textToVideo/index': standIn, 'pages/login/index': standIn }

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const detailRequests = () => world.requestsTo(DETAIL_PATH)
const modals = () => world.modals().map((m) => m.content)

/** Opens the page signed out, unless the test signed in first. */
async function open(query: string): Promise<ShellHarness> {
  const t = await world.open(PAGE, { query, signedIn: false, pages: standIns })
  await t.flush()
  return t
}

async function tapSame(): Promise<void> {
  // Moves the faked clock on by 600 ms so that the throttle doesn't swallow the tap.
  vi.advanceTimersByTime(600)
  await page().find('.video-detail__same').trigger('click')
  // `setTimeout` is real here, so this polls every 20 ms until the navigation ends, giving up
  // after 50 rounds, about one second.
  for (let i = 0; i < 50 && isNavigating(); i++) await new Promise((r) => setTimeout(r, 20))
  await harness().flush()
}

describe('one template', () => {
  it('shows its video, title and counts; the button opens the editor with the template', async () => {
    world.signIn()
    await open('id=3002')
    expect(detailRequests().map((r) => r.query)).toEqual([{ id: '3002' }])
    expect(page().find('video').attributes('src')).toMatch(/clip-1\.webm$/)
    expect(page().find('.video-detail__title').text()).toBe('国风故事2')
    // seed counts of the second template: 53 and 97
    expect(page().find('.video-detail__counts').text()).toBe('5397')

    // Set up after the page has opened, so only pauses from the tap onwards are counted;
    // `restoreAllMocks` puts the real method back afterwards.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
    await tapSame()
    expect(harness().routes()).toEqual([PAGE, 'pagesTools/textToVideo/index'])
    expect(harness().top()?.options).toEqual({ templateId: '3002' })
    // kept under the editor, paused
    expect(pause).toHaveBeenCalled()
  })

  it('sends a signed-out user through the sign-in page first, keeping the template', async () => {
    await open('id=3002')
    await tapSame()
    expect(harness().routes()).toEqual([PAGE, 'pages/login/index'])
    // The editor's path and the template id travel as separate options of the sign-in page.
    expect(harness().top()?.options.redirect).toBe('/pagesTools/textToVideo/index')
    expect(harness().top()?.options.templateId).toBe('3002')
  })
})

describe('no template', () => {
  it('stays empty for an id the server does not know, after the client has said why', async () => {
    await open('id=99999')
    expect(modals()).toEqual(['模板不存在'])
    expect(page().find('.video-detail').element.children).toHaveLength(0)
  })

  // A missing, empty, non-numeric or negative id must be turned down before any request, and the
  // button isn't rendered either.
  it.each(['', 'id=', 'id=abc', 'id=-3'])('asks nothing for the query "%s"', async (query) => {
    await open(query)
    expect(detailRequests()).toEqual([])
    expect(page().find('.video-detail__same').exists()).toBe(false)
  })
})
