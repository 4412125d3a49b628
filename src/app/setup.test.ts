/*
 * Mounts the shell with the app's own set-up and real pages over a fake platform, then checks the
 * page stack, the rendered page and what the platform recorded. Tests reach `$openUrl` and the
 * other app-wide members through the global properties of the mounted app. Navigation and clicks
 * need a flush before the stack or the page is read. The harness is kept in `t` so that it is
 * unmounted even after a failed test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ComponentCustomProperties } from 'vue'
import { settings } from '@/config'
import { createFakePlatform } from '@/platform/fake'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { shareCodeStorage } from '@/utils/storage'
import { setupApp } from './setup'

let t: ShellHarness | null = null

afterEach(() => {
  t?.unmount()
  t = null
})

/** The app as it starts: real page files for the pages under test, the app's own installs. */
async function startApp(url = '/pages/my/setting'): Promise<ShellHarness> {
  t = await mountShell({ url, setup: (app, shell) => void setupApp(app, shell) })
  return t
}

function globals(h: ShellHarness): ComponentCustomProperties {
  return h.wrapper.vm.$.appContext.config.globalProperties as ComponentCustomProperties
}

/**
 * Searches the top page only, so a frame in a page further down the stack does not count.
 */
function frame(h: ShellHarness) {
  return h.topElement().find('iframe')
}

/** A button of the page body (not the bar's back arrow) by its caption. */
function button(h: ShellHarness, text: string) {
  const found = h
    .topElement()
    .findAll('.shell-page__body button')
    .find((b) => b.text() === text)
  // Fails with the caption in the message, which tells more than a click on undefined would.
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('start-up', () => {
  it('installs the app-wide members and runs the launch steps', async () => {
    // The code comes in through the start address, so finding "K 7" in storage proves that the
    // launch query reached the lifecycle.
    const h = await startApp('/pages/my/setting?shareCode=K%207')
    const g = globals(h)
    expect(g.$filters.formatNumber(1500)).toBe('1.5k')
    expect(g.$AppName).toBe('岚禾配音')
    // A leading slash makes no difference to the resulting address.
    expect(g.tosStatic('images/a.png')).toBe(g.tosStatic('/images/a.png'))
    expect(g.setQueryParam('p', 'a', '1')).toBe('p?a=1')
    expect(g.showKefuPage).toBe(false)
    expect(g.$Route.path).toBe('/pages/my/setting')
    await g.$previewImage(['x.png', 'y.png'], 1)
    expect(h.platform.imagePreview.calls).toEqual([{ urls: ['x.png', 'y.png'], current: 1 }])
    expect(shareCodeStorage.get()).toBe('K 7')
    expect(h.platform.orientation.locked).toBe('portrait-primary')
  })
})

describe('$openUrl and the web view', () => {
  // Carries escapes of its own, so one decode too many shows: "%2B" travels as "%252B" and must
  // come back as "%2B", not as "+".
  const signed = 'https://bucket.example.com/doc.html?X-Signature=ab%2Bcd%3D&a=1'

  it('opens a web address in the web view, encoded once, and loads it unchanged', async () => {
    const h = await startApp()
    await globals(h).$openUrl(signed)
    await h.flush()
    expect(h.top()?.route).toBe('pages/webview/index')
    expect(h.top()?.options.url).toBe(encodeURIComponent(signed))
    expect(h.top()?.bar.title).toBe('文字转语音')
    expect(frame(h).attributes('src')).toBe(signed)
    const sandbox = frame(h).attributes('sandbox') ?? ''
    // A missing attribute also reads as empty here. Without this check it would pass the next one,
    // although a frame with no sandbox attribute is not restricted at all.
    expect(sandbox).not.toBe('')
    expect(sandbox).not.toMatch(/allow-same-origin|allow-top-navigation/)
  })

  it('runs nothing for a script address: it is no route, so the 404 page opens', async () => {
    const h = await startApp()
    // In a script the "//a.b/" part is a comment that the encoded line break ends, so the rest
    // would run. The scheme is not http(s), so `openUrl` hands the text to the router.
    await globals(h).$openUrl('javascript://a.b/%0Aalert(1)')
    await h.flush()
    expect(h.top()?.route).toBe('pages/error/404')
    expect(h.wrapper.findAll('iframe')).toHaveLength(0)
  })

  it('opens app routes as pages, and an empty target not at all', async () => {
    const h = await startApp('/pages/index/index')
    await globals(h).$openUrl('')
    await globals(h).$openUrl(null)
    expect(h.routes()).toEqual(['pages/index/index'])
    await globals(h).$openUrl('/pages/my/setting')
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/my/setting'])
  })

  it.each([
    ['an address encoded once', encodeURIComponent(signed), signed],
    ['an address encoded twice', encodeURIComponent(encodeURIComponent(signed)), signed],
    ['an address without a scheme', encodeURIComponent('ab.cd/x?y=1'), 'https://ab.cd/x?y=1'],
    ['a script address', encodeURIComponent('javascript:alert(1)'), null],
    ['a script address with slashes', encodeURIComponent('javascript://a.b/%0Aalert(1)'), null],
    ['a data address', encodeURIComponent('data:text/html,<script>alert(1)</script>'), null],
    ['a broken escape and no host', '100%', null],
  ])('the web view given %s', async (_name, url, loaded) => {
    const h = await startApp(`/pages/webview/index?url=${url}`)
    if (loaded === null) expect(frame(h).exists()).toBe(false)
    else expect(frame(h).attributes('src')).toBe(loaded)
  })

  it('the frame never gets same-origin rights or top navigation, whatever the host offers', async () => {
    const platform = createFakePlatform()
    // Set before mounting, so the page reads these rights when it renders. The token ending in
    // "-by-user-activation" is there because the filter must drop every right that starts with
    // "allow-top-navigation".
    platform.webView = {
      canLoad: platform.webView.canLoad,
      sandbox: 'allow-scripts allow-same-origin allow-top-navigation-by-user-activation allow-forms',
    }
    // Mounted directly because `startApp` takes no platform; assigning `t` keeps the clean-up
    // working.
    t = await mountShell({
      url: `/pages/webview/index?url=${encodeURIComponent(signed)}`,
      platform,
      setup: (app, shell) => void setupApp(app, shell),
    })
    expect(frame(t).attributes('sandbox')).toBe('allow-scripts allow-forms')
  })

  it('the web view without url stays empty', async () => {
    const h = await startApp('/pages/webview/index')
    expect(frame(h).exists()).toBe(false)
    expect(h.top()?.bar.title).toBe('文字转语音')
  })
})

describe('404 page', () => {
  it('shows the notice; its buttons go back one page or to the home tab', async () => {
    const h = await startApp('/pages/index/index')
    await globals(h).$openUrl('/pages/mistyped/page')
    await h.flush()
    expect(h.topElement().text()).toContain('页面不存在（404）')
    await button(h, '返回上一页').trigger('click')
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index'])

    // Puts a page between home and the 404 page, so the home button has to clear the whole stack
    // and not just go back one step.
    await h.navigateTo('/pages/my/setting')
    await globals(h).$openUrl('/nope')
    await h.flush()
    await button(h, '返回首页').trigger('click')
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  // The 404 page is the only one on the stack, so there is nothing to pop and the back button has
  // to open the home tab instead.
  it('opened by an address with nothing behind it, going back goes home', async () => {
    const h = await startApp('/pages/error/404')
    await button(h, '返回上一页').trigger('click')
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})

describe('customer-service page', () => {
  it('copies exactly the chat link and says so', async () => {
    // `settings` is shared by all tests in this module, so the old link is put back in `finally`,
    // even when an assertion fails.
    const before = settings.serviceChatUrl
    settings.serviceChatUrl = 'https://work.weixin.qq.com/kfid/kfc123'
    try {
      const h = await startApp('/pages/my/kefu')
      expect(h.topElement().text()).toContain('https://work.weixin.qq.com/kfid/kfc123')
      await button(h, '复制').trigger('click')
      await h.flush()
      expect(h.platform.clipboard.text).toBe('https://work.weixin.qq.com/kfid/kfc123')
      expect(h.shell.ui.state.toast).toMatchObject({ title: '复制成功', icon: 'success' })

      // Makes the next copy fail on the same page; the new toast must replace the success notice
      // from the first click.
      h.platform.clipboard.writeError = 'setClipboardData:fail'
      await button(h, '复制').trigger('click')
      await h.flush()
      expect(h.shell.ui.state.toast?.title).toContain('复制失败')
    } finally {
      settings.serviceChatUrl = before
    }
  })
})
