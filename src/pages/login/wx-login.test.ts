import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createImitationServer } from '~dev/app'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage, type ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'

const PAGE = 'pages/login/wx-login'
const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })

let t: ShellHarness
let platform: FakePlatform

afterEach(() => t?.unmount())

async function open(providers: string[]) {
  const server = createImitationServer({ seedDemoLibrary: false })
  platform = createFakePlatform()
  platform.http.useServer(server.app)
  platform.device.providers.oauth = providers
  t = await mountPage(PAGE, {
    platform,
    pages: { 'pages/index/index': stub('首页'), 'pages/login/index': stub('登录') },
  })
}

const page = () => t.topElement()
async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await t.flush()
}
/** The WeChat step loads its helper on first use: wait for the outcome. */
const eventually = (check: () => void) =>
  vi.waitFor(async () => {
    await t.flush()
    check()
  })
const wxButton = '.wx-login__button'

describe('WeChat authorised login page', () => {
  it('asks for consent, then signs in with WeChat and relaunches at the home tab', async () => {
    await open(['weixin'])
    await tap(wxButton)
    expect(platform.wechat.calls).toEqual([])
    const agree = page()
      .findAll('.privacy-modal__button')
      .find((b) => b.text() === '同意')!
    await agree.trigger('click')
    await eventually(() => expect(t.routes()).toEqual(['pages/index/index']))
    expect(platform.wechat.calls).toEqual([{ method: 'login' }])
    expect(useUserStore(t.pinia).isLogin).toBe(true)
  })

  it('without WeChat says so and leaves the page as it was, not busy', async () => {
    await open([])
    await tap('.consent-row')
    await tap(wxButton)
    await eventually(() => expect(t.shell.ui.state.toast?.title).toBe('请先安装微信或升级版本'))
    expect(t.routes()).toEqual([PAGE])
    expect(page().find(wxButton).attributes('aria-busy')).toBeUndefined()
  })

  it.each(['.wx-login__divider', '.wx-login__circle'])(
    '%s opens the login page without redirect',
    async (el) => {
      await open([])
      await tap(el)
      expect(t.routes()).toEqual([PAGE, 'pages/login/index'])
      expect(t.top()?.options).toEqual({})
    },
  )
})
