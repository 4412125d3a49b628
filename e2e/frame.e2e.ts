/*
 * Checks how the app routes and loads: the detour to the login page, the 404 page, what $openUrl
 * does with a web address and with a script address, and what shows before the app mounts. The
 * tests load the app, then compare the page on top and the address bar with what they expect.
 * openUrl goes through the mounted Vue app, so a page has to be loaded before it is called. No
 * test here signs in.
 */
import { expect, test, type Page } from '@playwright/test'
import { address, expectTop, openApp, topPage } from './helpers/shell'

interface AppGlobals {
  $openUrl(target: string): Promise<void>
}

/** Calls `$openUrl` as a page would, through the members every page receives. */
async function openUrl(page: Page, target: string): Promise<void> {
  // Vue sets __vue_app__ on the container element when the app mounts, so this wait keeps the call
  // below from reading a property that isn't there yet.
  await page.waitForFunction(() => {
    const root = document.querySelector('#app') as unknown as { __vue_app__?: unknown } | null
    return Boolean(root?.__vue_app__)
  })
  await page.evaluate((t) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: AppGlobals } }
    }
    return root.__vue_app__.config.globalProperties.$openUrl(t)
  }, target)
}

test('a signed-out user who opens a page that needs sign-in lands on the login page', async ({ page }) => {
  await openApp(page, '/pagesTools/textToAudio/create?voiceId=7')
  await expectTop(page, 'pages/login/index')
  // The wanted page's own query is joined on with & in place of ?, so voiceId=7 stands beside
  // redirect as a parameter of the login address.
  await expect
    .poll(() => address(page))
    .toBe('/pages/login/index?redirect=/pagesTools/textToAudio/create&voiceId=7')

  // and the same from inside the app
  await openApp(page, '/')
  await openUrl(page, '/pagesTools/textToAudio/create?voiceId=7')
  await expectTop(page, 'pages/login/index')
  await expect
    .poll(() => address(page))
    .toBe('/pages/login/index?redirect=/pagesTools/textToAudio/create&voiceId=7')
})

test('an unknown path shows the 404 page, whose button leads home', async ({ page }) => {
  await openApp(page, '/pages/mistyped/page')
  await expectTop(page, 'pages/error/404')
  await expect(topPage(page)).toContainText('页面不存在（404）')
  await topPage(page).getByRole('button', { name: '返回首页' }).click()
  await expectTop(page, 'pages/index/index')
})

test('$openUrl shows a web address in the sandboxed web view', async ({ page, baseURL }) => {
  await openApp(page, '/')
  const doc = `${baseURL}/__imitation/docs/agreement.html`
  await openUrl(page, doc)
  await expectTop(page, 'pages/webview/index')
  await expect.poll(() => address(page)).toBe(`/pages/webview/index?url=${encodeURIComponent(doc)}`)
  const frame = topPage(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', doc)
  const sandbox = (await frame.getAttribute('sandbox')) ?? ''
  expect(sandbox).not.toMatch(/allow-same-origin|allow-top-navigation/)
  await expect(page.frameLocator('section.shell-page:visible iframe').locator('h2')).toHaveText(
    '岚禾配音用户服务协议',
  )
})

test('$openUrl of a script address runs nothing', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await openApp(page, '/')
  // Run as script, //a.b/ opens a line comment and %0A decodes to the newline that ends it, so
  // alert(1) would run if the address were followed.
  await openUrl(page, 'javascript://a.b/%0Aalert(1)')
  await expectTop(page, 'pages/error/404')
  // and the web view given it directly loads nothing either
  await openApp(page, `/pages/webview/index?url=${encodeURIComponent('javascript://a.b/%0Aalert(1)')}`)
  await expectTop(page, 'pages/webview/index')
  await expect(topPage(page).locator('iframe')).toHaveCount(0)
  // The check below looks once and doesn't retry, so a late alert gets 300 ms to show up.
  await page.waitForTimeout(300)
  expect(dialogs).toEqual([])
})

test('before the app mounts the window is dark with the app name, and the icon is found', async ({ page }) => {
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname)
  })
  // held back: what a slow phone shows while the script is still on its way
  await page.route(/\/src\/main\.ts(\?|$)/, (route) => route.abort())
  // page.goto rather than openApp, which would wait for a page frame that can't appear while
  // main.ts is aborted.
  await page.goto('/')
  await expect(page.locator('#app')).toContainText('岚禾配音')
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(26, 26, 26)')
  const icon = await page.request.get('/icon.svg')
  expect(icon.status()).toBe(200)
  await page.unroute(/\/src\/main\.ts(\?|$)/)

  await openApp(page, '/')
  expect(missing).toEqual([])
})
