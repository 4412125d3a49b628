/*
 * Runs the main navigation bar inside a mounted shell with a fake platform, on a small home page
 * that also holds the tab bar. The platform name decides which action the bar offers: sharing a
 * card on iOS, the invitation page on Android. Results are read from the share spy, the route
 * stack and the drawn elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { createFakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store/modules/app'
import { TAB_BAR_HEIGHT } from '@/shell'
import MainNavbar from './MainNavbar.vue'
import TabBar from './TabBar.vue'

const Home = defineComponent({
  setup: () => () =>
    h('div', [h(MainNavbar, { title: '岚禾配音' }), h('p', '内容'), h(TabBar, { tabIndex: 0 })]),
})

/**
 * Kept at module level so that afterEach can unmount the shell even when a test fails halfway.
 */
let t: ShellHarness | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

/**
 * Sets the platform name and the share spy before mounting, so the bar sees both from its first
 * render.
 */
async function home(platformName: 'ios' | 'android') {
  const platform = createFakePlatform()
  platform.device.setInfo({ platform: platformName })
  const shareMiniProgram = vi.fn(() => Promise.resolve())
  platform.wechat = { ...platform.wechat, shareMiniProgram }
  t = await mountShell({ url: '/pages/index/index', platform, pages: { 'pages/index/index': Home } })
  return { t, shareMiniProgram }
}

describe('mainNavbar', () => {
  it('on iOS shares the app card and never shows the invitation', async () => {
    const { t, shareMiniProgram } = await home('ios')
    const page = t.topElement()
    expect(page.find('.kel-navbar__title').text()).toBe('岚禾配音')
    expect(page.find('.kel-navbar__back').exists()).toBe(false)
    expect(page.find('[aria-label="邀请好友"]').exists()).toBe(false)
    await page.find('[aria-label="分享"]').trigger('click')
    await t.flush()
    expect(shareMiniProgram).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'pages/index/index', type: 0 }),
    )
  })

  it('elsewhere opens the invitation page, through the login page when signed out', async () => {
    const { t } = await home('android')
    const page = t.topElement()
    expect(page.find('[aria-label="分享"]').exists()).toBe(false)
    await page.find('[aria-label="邀请好友"]').trigger('click')
    await t.flush()
    // Nobody is signed in, so the login page is opened in place of the invitation page, whose path
    // travels along in redirect.
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(t.top()?.options).toMatchObject({ redirect: '/pages/my/share-invite' })
  })

  it('takes no room when the app does not draw its own bars', async () => {
    const { t } = await home('android')
    // The flag changes on the live store after mounting, so the bar has to react to it and not
    // just read it once.
    useAppStore().customNavigation = false
    await t.flush()
    expect(t.topElement().find('.kel-navbar').exists()).toBe(false)
  })

  it('the tab-bar placeholder is as high as the tab bar', async () => {
    const { t } = await home('android')
    const style = t.topElement().find('.tab-bar-placeholder').attributes('style')
    expect(style).toContain('background: #191919')
    expect(style).toContain(`height: calc(${TAB_BAR_HEIGHT}px + env(safe-area-inset-bottom))`)
  })
})
