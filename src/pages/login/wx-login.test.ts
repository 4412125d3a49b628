/*
 * Checks the page that signs in with WeChat alone: consent first, then the native login, then a
 * relaunch at the home tab, and the two links that lead to the full login page. `open` fixes which
 * sign-in providers the device reports, and that decides whether the login can start at all. The
 * outcome is read from the recorded WeChat calls, the routes and the toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { servePageTests } from '@/pages/testing'
import { useUserStore } from '@/store'

const PAGE = 'pages/login/wx-login'
const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })

const world = servePageTests({ imitation: { seedDemoLibrary: false } })

/** The page with these sign-in providers on the device, nobody signed in. */
async function open(providers: string[]) {
  // Set before the page opens, so that the list is in place whenever the page reads it.
  world.platform.device.providers.oauth = providers
  await world.open(PAGE, {
    signedIn: false,
    pages: { 'pages/index/index': stub('首页'), 'pages/login/index': stub('登录') },
  })
}

const page = () => world.t.topElement()
async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await world.t.flush()
}
/** The WeChat step loads its helper on first use: wait for the outcome. */
const eventually = (check: () => void) =>
  vi.waitFor(async () => {
    await world.t.flush()
    check()
  })
const wxButton = '.wx-login__button'

describe('WeChat authorised login page', () => {
  it('asks for consent, then signs in with WeChat and relaunches at the home tab', async () => {
    await open(['weixin'])
    await tap(wxButton)
    // The tap has only opened the consent dialog; WeChat must not be called before the user
    // agrees.
    expect(world.platform.wechat.calls).toEqual([])
    const agree = page()
      .findAll('.privacy-modal__button')
      .find((b) => b.text() === '同意')!
    await agree.trigger('click')
    await eventually(() => expect(world.t.routes()).toEqual(['pages/index/index']))
    // One login call in all: agreeing resumes the first tap and does not start a second login.
    expect(world.platform.wechat.calls).toEqual([{ method: 'login' }])
    expect(useUserStore(world.t.pinia).isLogin).toBe(true)
  })

  it('without WeChat says so and leaves the page as it was, not busy', async () => {
    await open([])
    await tap('.consent-row')
    await tap(wxButton)
    await eventually(() => expect(world.t.shell.ui.state.toast?.title).toBe('请先安装微信或升级版本'))
    expect(world.t.routes()).toEqual([PAGE])
    // The attribute is gone altogether, so the button no longer reads as busy.
    expect(page().find(wxButton).attributes('aria-busy')).toBeUndefined()
  })

  it.each(['.wx-login__divider', '.wx-login__circle'])(
    '%s opens the login page without redirect',
    async (el) => {
      await open([])
      await tap(el)
      expect(world.t.routes()).toEqual([PAGE, 'pages/login/index'])
      // No options at all, so the login page falls back to its own default destination.
      expect(world.t.top()?.options).toEqual({})
    },
  )
})
