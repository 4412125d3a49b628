/*
 * Covers the settings page for visitors and signed-in users: its rows, the cache size and the
 * sign-out. Each test gets a new fake cache service, put in place before the page opens, because
 * the page measures the cache while loading. Rows are tapped by their class name, and the outcome
 * is read from the routes, the shell's toast and modals, and the calls the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { settings } from '@/config'
import { createFakeCacheService, type FakeCacheService } from '@/platform/fake/cache'
import { isNavigating } from '@/router'
import { servePageTests } from '@/pages/testing'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'

const PAGE = 'pages/my/setting'
const WRITEOFF = 'pages/my/writeoff'

const world = servePageTests()
let cache: FakeCacheService

beforeEach(() => {
  // 1536 bytes divided by 1024 is 1.5, which the cache row shows as "1.50KB".
  cache = createFakeCacheService(1536)
  world.platform.cache = cache
})

afterEach(async () => {
  for (let i = 0; i < 20 && isNavigating(); i++) await world.current?.flush()
})

const Blank: Component = { setup: () => () => h('div', 'blank') }

/** The settings page, signed in when told so (a visitor otherwise). */
async function open(signedIn = false): Promise<ShellHarness> {
  return world.open(PAGE, {
    signedIn,
    pages: {
      'pages/index/index': Blank,
      'pages/my/question': Blank,
      [WRITEOFF]: Blank,
      'pages/webview/index': Blank,
    },
  })
}

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const captions = () =>
  page()
    .findAll('.setting__caption')
    .map((c) => c.text())
const row = (name: string) => page().find(`.setting__row--${name}`)
/**
 * Flushes after the tap so that navigation or a toast is in place when it returns. A double tap
 * needs native clicks instead.
 */
async function tapRow(name: string): Promise<void> {
  await row(name).trigger('click')
  await harness().flush()
}

describe('rows', () => {
  it('a visitor sees every row but cancellation, and no sign-out button', async () => {
    await open()
    // Compares the full list, so the order is fixed and the missing cancellation row is proved as
    // well.
    expect(captions()).toEqual(['帮助与反馈', '联系客服', '用户协议', '隐私政策', '清除缓存', '当前版本'])
    expect(page().find('.setting__footer').exists()).toBe(false)
    expect(row('cache').text()).toContain('1.50KB')
    expect(row('version').text()).toContain('V1.2.6')
  })

  it('a signed-in user also sees cancellation and sign-out; both go when the sign-in ends', async () => {
    await open(true)
    expect(captions()).toContain('注销账号')
    expect(page().find('.setting__footer').text()).toContain('退出登录')
    // The store is changed directly, without the page's button, to show that the rows follow the
    // sign-in state with no reload.
    await useUserStore().logout()
    await harness().flush()
    expect(captions()).not.toContain('注销账号')
    expect(page().find('.setting__footer').exists()).toBe(false)
  })

  it('opens help, cancellation, customer service and the documents', async () => {
    await open(true)
    await tapRow('question')
    expect(harness().routes()).toEqual([PAGE, 'pages/my/question'])
    // Back to the settings after every row, since each check expects just one page above them.
    await harness().navigateBack(1)
    await tapRow('writeoff')
    expect(harness().routes()).toEqual([PAGE, WRITEOFF])
    await harness().navigateBack(1)

    await tapRow('service')
    expect(world.platform.wechat.calls.map((c) => c.method)).toContain('openCustomerServiceChat')

    // `settings` is one object shared by the whole module graph. The copy is written back in
    // `finally`, so a failed expectation cannot leave changed addresses to later tests.
    const saved = { ...settings }
    try {
      settings.userAgreementUrl = 'https://docs.example.com/agreement.html?v=2'
      settings.privacyPolicyUrl = ''
      await tapRow('agreement')
      expect(harness().routes()).toEqual([PAGE, 'pages/webview/index'])
      // The address has its own query, which must pass whole through the page option; this is why
      // it is encoded there and decoded here.
      expect(decodeURIComponent(harness().top()?.options.url ?? '')).toBe(settings.userAgreementUrl)
      await harness().navigateBack(1)
      // a build without the address says so instead of opening an empty page
      await tapRow('privacy')
      expect(harness().routes()).toEqual([PAGE])
      expect(harness().shell.ui.state.toast?.title).toBe('暂无隐私政策')
    } finally {
      Object.assign(settings, saved)
    }
  })

  it('a chat that cannot open is only logged', async () => {
    world.platform.wechat.chatAnswer = { error: { errMsg: 'openCustomerServiceChat:fail not installed' } }
    await open()
    await tapRow('service')
    expect(
      world.platform.console.entries.some((e) => String(e.args[0]).includes('openCustomerServiceChat fail')),
    ).toBe(true)
    // The user is told nothing, and the log entry is the only trace of the failure.
    expect(harness().shell.ui.state.toast).toBeNull()
    expect(harness().shell.ui.state.modals).toHaveLength(0)
  })
})

describe('cache', () => {
  it('clears at once, measures again and says so; an empty cache reads "0 Bytes"', async () => {
    await open()
    await tapRow('cache')
    // The first measurement belongs to loading the page. After the clearing the size is measured
    // again and not simply set to zero.
    expect(cache.calls).toEqual(['getSize', 'clear', 'getSize'])
    expect(row('cache').text()).toContain('0 Bytes')
    expect(harness().shell.ui.state.toast).toMatchObject({ title: '清除成功!', icon: 'none' })
    expect(harness().shell.ui.state.modals).toHaveLength(0)
  })

  it('keeps "0KB" while the measurement never answers, and measures once per load', async () => {
    // A measurement that never ends leaves the row with its starting text "0KB", which differs
    // from the "0 Bytes" of a cache measured as empty.
    cache.script('getSize', { hang: true })
    await open()
    expect(row('cache').text()).toContain('0KB')
    await harness().navigateTo('/pages/my/question')
    await harness().navigateBack(1)
    // Coming back shows the page again without loading it, so no second measurement is made.
    expect(cache.calls).toEqual(['getSize'])
  })

  it('a failed clearing says so; a second tap while clearing clears once', async () => {
    await open()
    cache.script('clear', { error: 'clearCache:fail busy' })
    await tapRow('cache')
    expect(harness().shell.ui.state.toast?.title).toBe('清除失败，请稍后重试')
    // The old size stays, as nothing was cleared.
    expect(row('cache').text()).toContain('1.50KB')

    // The delay of 20 ms keeps the clearing unfinished while the second click arrives.
    cache.script('clear', { value: undefined, delay: 20 })
    ;(row('cache').element as HTMLElement).click()
    ;(row('cache').element as HTMLElement).click()
    await new Promise((resolve) => setTimeout(resolve, 40))
    await harness().flush()
    // One call is the failed clearing above and one comes from the double tap; a third would mean
    // that the second click got through.
    expect(cache.calls.filter((c) => c === 'clear')).toHaveLength(2)
  })
})

describe('sign-out', () => {
  // Also checks the question itself, so both tests below begin with the modal open and only have
  // to answer it.
  async function tapSignOut(): Promise<void> {
    await page().find('.setting__footer .kel-button').trigger('click')
    await harness().flush()
    expect(harness().shell.ui.state.modals[0]?.options).toMatchObject({
      title: '提示',
      content: '您确定需要退出登录吗？',
    })
  }

  it('cancel keeps the sign-in and the page', async () => {
    await open(true)
    await tapSignOut()
    harness().shell.ui.answerModal(false)
    await harness().flush()
    expect(useUserStore().isLogin).toBe(true)
    expect(harness().routes()).toEqual([PAGE])
  })

  it('confirm signs out locally and switches to the home tab', async () => {
    await open(true)
    await tapSignOut()
    harness().shell.ui.answerModal(true)
    await harness().flush()
    expect(useUserStore().isLogin).toBe(false)
    // The settings page is gone from the stack, leaving only the home tab.
    expect(harness().routes()).toEqual(['pages/index/index'])
    expect(harness().shell.ui.state.toast).toMatchObject({ title: '退出成功', icon: 'success' })
    // Signing out here stays local: the log-off call must not reach the server.
    expect(world.server.requests.filter((r) => r.path === '/web/user/userlogoff')).toHaveLength(0)
  })
})
