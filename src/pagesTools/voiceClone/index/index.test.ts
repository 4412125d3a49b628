import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { createImitationServer, scripted, type ImitationServer } from '../../../../dev-server/app'
import { call } from '../../../../dev-server/testing'
import type { Voice } from '@/api/types'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { isNavigating } from '@/router'
import { mountPage, type ShellHarness } from '@/shell/testing'
import { tokenStorage, userInfoStorage } from '@/utils/storage'

const PAGE = 'pagesTools/voiceClone/index'
const AGREEMENT = 'pagesTools/voiceClone/agreement'
const CAPTURE = 'pagesTools/voiceClone/custom'
const MINE = 'pages/my/mineVoice'
const LIST_PATH = '/web/voice/getList'

let server: ImitationServer
let platform: FakePlatform
let t: ShellHarness | null = null
let token = ''

beforeEach(() => {
  server = createImitationServer({ speech: 'tone' })
  platform = createFakePlatform()
  platform.http.useServer(server.app)
  installPlatform(platform)
})

afterEach(async () => {
  for (let i = 0; i < 20 && isNavigating(); i++) await t?.flush()
  t?.unmount()
  t = null
  vi.useRealTimers()
})

function signIn(): void {
  const signedIn = server.signIn()
  token = signedIn.token
  tokenStorage.set(signedIn.token)
  userInfoStorage.set(signedIn.user)
}

const standIn: Component = { setup: () => () => h('div') }

/** The entry page, with the real agreement page above it unless `standInAgreement`. */
async function open(query = '', standInAgreement = false): Promise<ShellHarness> {
  const pages: Record<string, Component> = { [CAPTURE]: standIn, [MINE]: standIn }
  if (standInAgreement) pages[AGREEMENT] = standIn
  t = await mountPage(PAGE, { platform, query, pages })
  return t
}

const page = () => t!.pageElement(PAGE)
const checked = () => page().find('.voice-clone__check').attributes('aria-checked') === 'true'
const notesOpen = () => {
  const notes = page().find('.voice-clone__notes')
  return notes.exists() && notes.isVisible()
}
const tap = async (selector: string) => {
  await page().find(selector).trigger('click')
  await t!.flush()
}
const topQuery = () => t!.top()!.options
/** Lets a page file load the first time (a real import, slower than one flush). */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) {
    await t!.flush()
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('the entry page', () => {
  it('counts the own clones when signed in', async () => {
    signIn()
    const own = (await call<Voice[]>(server, LIST_PATH, { token, query: { queryModel: 'mime' } })).body
    await open()
    expect(server.requests.filter((r) => r.path === LIST_PATH).at(-1)?.query).toEqual({ queryModel: 'mime' })
    expect(page().find('.voice-clone__mine-count').text()).toBe(`${own.length}个`)
  })

  it.each([
    ['signed out, asking nothing', () => {}, 0],
    [
      'when the count fails, without a message',
      () => {
        signIn()
        server.script(LIST_PATH, scripted.serverError())
      },
      1,
    ],
  ])('shows "0个" %s', async (_label, prepare, asked) => {
    prepare()
    const before = server.requests.filter((r) => r.path === LIST_PATH).length
    await open()
    expect(page().find('.voice-clone__mine-count').text()).toBe('0个')
    expect(server.requests.filter((r) => r.path === LIST_PATH).length - before).toBe(asked)
    expect(t!.shell.ui.state.modals).toHaveLength(0)
  })

  it('passes enterType on to My voices and to the capture page', async () => {
    signIn()
    await open('enterType=voiceAnchor')
    await tap('.voice-clone__mine')
    expect(t!.routes()).toEqual([PAGE, MINE])
    expect(topQuery()).toEqual({ enterType: 'voiceAnchor' })
    await t!.navigateBack()

    await tap('.voice-clone__check')
    await tap('.voice-clone__start')
    await tap('.voice-clone__notes-confirm')
    expect(platform.permissions.calls).toEqual(['RECORD_AUDIO'])
    expect(t!.routes()).toEqual([PAGE, CAPTURE])
    expect(topQuery()).toEqual({ enterType: 'voiceAnchor' })
  })

  it('a ticked box opens the notes at once; the agreement link opens without ticking', async () => {
    signIn()
    await open('', true)
    await tap('.voice-clone__agree-link')
    // no agreement document is configured here: the app's own rules page is shown
    expect(t!.routes()).toEqual([PAGE, AGREEMENT])
    expect(checked()).toBe(false)
    await t!.navigateBack()

    await tap('.voice-clone__agree-text')
    expect(checked()).toBe(true)
    await tap('.voice-clone__start')
    expect(t!.routes()).toEqual([PAGE])
    expect(notesOpen()).toBe(true)
    expect(page().find('.voice-clone__notes').text()).toContain('务必在安静的地方录制声音')
  })

  it('a refused microphone keeps the notes open and opens nothing; on iOS nothing is asked', async () => {
    signIn()
    platform.permissions.script(0)
    await open()
    await tap('.voice-clone__check')
    await tap('.voice-clone__start')
    await tap('.voice-clone__notes-confirm')
    expect(notesOpen()).toBe(true)
    expect(t!.routes()).toEqual([PAGE])
    t!.unmount()

    platform = createFakePlatform()
    platform.http.useServer(server.app)
    platform.device.setInfo({ platform: 'ios', osName: 'ios' })
    installPlatform(platform)
    signIn()
    await open()
    await tap('.voice-clone__check')
    await tap('.voice-clone__start')
    await tap('.voice-clone__notes-confirm')
    expect(platform.permissions.calls).toEqual([])
    expect(t!.routes()).toEqual([PAGE, CAPTURE])
    expect(topQuery()).toEqual({ enterType: '' })
  })
})

describe('the agreement road', () => {
  it('rejecting leaves the box unticked; accepting after 5 s ticks it and opens the notes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    signIn()
    await open()
    await tap('.voice-clone__start')
    await until(() => t!.pageElement(AGREEMENT).find('.clone-agreement__agree').exists())
    expect(t!.routes()).toEqual([PAGE, AGREEMENT])
    await t!.pageElement(AGREEMENT).find('.clone-agreement__reject').trigger('click')
    await t!.flush()
    expect(t!.routes()).toEqual([PAGE])
    expect(checked()).toBe(false)
    expect(notesOpen()).toBe(false)

    // past the button's double-tap guard
    vi.advanceTimersByTime(600)
    await tap('.voice-clone__start')
    expect(t!.routes()).toEqual([PAGE, AGREEMENT])
    const agree = () => t!.pageElement(AGREEMENT).find('.clone-agreement__agree')
    await agree().trigger('click')
    await t!.flush()
    expect(t!.routes()).toEqual([PAGE, AGREEMENT])
    await vi.advanceTimersByTimeAsync(5000)
    await t!.flush()
    await agree().trigger('click')
    await t!.flush()
    expect(t!.routes()).toEqual([PAGE])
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
    await t!.flush()
    const first = platform.audio.last()!
    expect(first.src).toMatch(/\/audio\/example-original\.mp3$/)
    first.emit('canplay')
    await t!.flush()
    expect(playButton('original').attributes('aria-label')).toBe('暂停')

    await playButton('clone').trigger('click')
    await t!.flush()
    const second = platform.audio.last()!
    expect(second.src).toMatch(/\/audio\/example-clone\.mp3$/)
    expect(platform.audio.live()).toEqual([second])
    expect(playButton('original').attributes('aria-label')).toBe('播放')
    expect(playButton('clone').attributes('aria-label')).toBe('暂停')

    await playButton('clone').trigger('click')
    await t!.flush()
    expect(platform.audio.live()).toEqual([])
    expect(playButton('clone').attributes('aria-label')).toBe('播放')

    await playButton('original').trigger('click')
    await t!.flush()
    platform.audio.last()!.emit('error', { errMsg: 'audio:fail decode' })
    await t!.flush()
    expect(t!.shell.ui.state.toast?.title).toBe('播放失败')
    expect(playButton('original').attributes('aria-label')).toBe('播放')
  })
})
