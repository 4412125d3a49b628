import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { createImitationServer, type ImitationServer } from '../../../../dev-server/app'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { isNavigating } from '@/router'
import { mountPage, type ShellHarness } from '@/shell/testing'
import { tokenStorage, userInfoStorage } from '@/utils/storage'

const PAGE = 'pagesTools/textToVideo/detail'
const DETAIL_PATH = '/web/textVideoTemplate/getDetail'

let server: ImitationServer
let platform: FakePlatform
let t: ShellHarness | null = null

beforeEach(() => {
  // the button's double-tap throttle reads the clock
  vi.useFakeTimers({ toFake: ['Date'] })
  server = createImitationServer({ speech: 'tone' })
  platform = createFakePlatform()
  platform.http.useServer(server.app)
  installPlatform(platform)
})

afterEach(() => {
  t?.unmount()
  t = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const standIn: Component = { setup: () => () => h('div') }
const standIns = { 'pagesTools/textToVideo/index': standIn, 'pages/login/index': standIn }

const harness = (): ShellHarness => {
  if (!t) throw new Error('no page open')
  return t
}
const page = () => harness().pageElement(PAGE)
const detailRequests = () => server.requests.filter((r) => r.path === DETAIL_PATH)
const modals = () => harness().shell.ui.state.modals.map((m) => m.options.content)

async function open(query: string): Promise<ShellHarness> {
  t = await mountPage(PAGE, { platform, query, pages: standIns })
  await t.flush()
  return t
}

async function tapSame(): Promise<void> {
  vi.advanceTimersByTime(600)
  await page().find('.video-detail__same').trigger('click')
  for (let i = 0; i < 50 && isNavigating(); i++) await new Promise((r) => setTimeout(r, 20))
  await harness().flush()
}

function signIn(): void {
  const { token, user } = server.signIn()
  tokenStorage.set(token)
  userInfoStorage.set(user)
}

describe('one template', () => {
  it('shows its video, title and counts; the button opens the editor with the template', async () => {
    signIn()
    await open('id=3002')
    expect(detailRequests().map((r) => r.query)).toEqual([{ id: '3002' }])
    expect(page().find('video').attributes('src')).toMatch(/clip-1\.webm$/)
    expect(page().find('.video-detail__title').text()).toBe('国风故事2')
    // seed counts of the second template: 53 and 97
    expect(page().find('.video-detail__counts').text()).toBe('5397')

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

  it.each(['', 'id=', 'id=abc', 'id=-3'])('asks nothing for the query "%s"', async (query) => {
    await open(query)
    expect(detailRequests()).toEqual([])
    expect(page().find('.video-detail__same').exists()).toBe(false)
  })
})
