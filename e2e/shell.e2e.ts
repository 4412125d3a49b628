/*
 * Drives the app in a real browser and checks that the page on top, the address bar and the tab
 * bar stay in step. The tests move by tapping tabs, by calling the shell's navigation through a
 * helper, and by the browser's own back and reload. After a move they wait for the expected top
 * page first and then, in most places, poll the address, which may follow a moment later. Each
 * test gets its own page and browser context from Playwright, so no stack or storage carries over.
 * The expired sign-in test alone prepares a server session and stored entries before the page it
 * is about.
 */
import { expect, test } from '@playwright/test'
import { address, expectTop, openApp, shell, tab, tabBar, topPage } from './helpers/shell'

const HOME = 'pages/index/index'

test('opens on the home tab with the five tabs in their colours', async ({ page }) => {
  await openApp(page, '/')
  await expectTop(page, HOME)
  await expect.poll(() => address(page)).toBe(`/${HOME}`)
  const items = tabBar(page).locator('.shell-tabbar__item')
  await expect(items).toHaveText(['配音', '主播', '工具', '福利', '我的'])
  await expect(items.nth(0)).toHaveCSS('color', 'rgb(126, 248, 18)')
  for (const i of [1, 2, 3, 4]) await expect(items.nth(i)).toHaveCSS('color', 'rgb(102, 102, 102)')
  await expect(items.nth(0).locator('img')).toHaveAttribute('src', '/static/images/home-icon-selected.png')
  // the pictures are there, not broken
  const loaded = await items
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    )
  // A picture that failed to load also counts as complete, so the width above zero is what tells a
  // shown picture from a broken one.
  expect(loaded).toBe(true)
})

test('switching tabs keeps each tab page alive', async ({ page }) => {
  await openApp(page, '/')
  const home = topPage(page)
  const homeId = await home.getAttribute('data-page-id')
  // A mark on the live page: it survives only if the page instance stays mounted.
  await home.evaluate((el) => el.setAttribute('data-kept', 'home'))

  await tab(page, '工具').click()
  await expectTop(page, 'pages/tools/index')
  await expect(tab(page, '工具')).toHaveCSS('color', 'rgb(126, 248, 18)')
  await topPage(page).evaluate((el) => el.setAttribute('data-kept', 'tools'))

  await tab(page, '配音').click()
  await expectTop(page, HOME)
  // A missing id would be compared as an empty string here. The id and the hand-set mark together
  // show that this is the same element, not a fresh render of the same route.
  await expect(topPage(page)).toHaveAttribute('data-page-id', homeId ?? '')
  await expect(topPage(page)).toHaveAttribute('data-kept', 'home')

  await tab(page, '工具').click()
  await expect(topPage(page)).toHaveAttribute('data-kept', 'tools')
  expect(await address(page)).toBe('/pages/tools/index')
})

test("a pushed page goes back with the browser's back button", async ({ page }) => {
  await openApp(page, '/')
  await shell(page, 'navigateTo', '/pages/sample/index')
  await expectTop(page, 'pages/sample/index')
  // Count zero means the bar is gone from the document on a pushed page, not merely hidden.
  await expect(tabBar(page)).toHaveCount(0)
  await expect.poll(() => address(page)).toBe('/pages/sample/index')

  await page.goBack()
  await expectTop(page, HOME)
  await expect(tabBar(page)).toBeVisible()
  await expect.poll(() => address(page)).toBe(`/${HOME}`)

  // at the tab root the back button does nothing harmful: the app stays on its home tab
  await page.goBack()
  await expectTop(page, HOME)
})

test('the address bar follows the stack and a reload opens the same page', async ({ page }) => {
  await openApp(page, '/')
  await shell(page, 'navigateTo', '/pages/sample/index')
  // Holds percent escapes and a plus sign on purpose: if the query were decoded and encoded again
  // on the way, the plus could come back as %20 or %2B and the exact comparison would fail.
  const raw = 'id=3&text=%E4%BD%A0%E5%A5%BD+x'
  await shell(page, 'navigateTo', `/pages/sample/anchorDetail?${raw}`)
  await expectTop(page, 'pages/sample/anchorDetail')
  await expect.poll(() => address(page)).toBe(`/pages/sample/anchorDetail?${raw}`)

  // A redirect replaces the top entry. The stack goes from home, sample, anchorDetail to home,
  // sample, webview, so one step back must land on sample and not on anchorDetail.
  await shell(page, 'redirectTo', '/pages/webview/index')
  await expect.poll(() => address(page)).toBe('/pages/webview/index')
  await page.goBack()
  await expectTop(page, 'pages/sample/index')
  await expect.poll(() => address(page)).toBe('/pages/sample/index')

  await shell(page, 'navigateTo', `/pages/sample/anchorDetail?${raw}`)
  await page.reload()
  await expectTop(page, 'pages/sample/anchorDetail')
  await expect.poll(() => address(page)).toBe(`/pages/sample/anchorDetail?${raw}`)
  // after the reload the back button still acts as the back key: alone on the stack it does nothing
  await page.goBack()
  await expectTop(page, 'pages/sample/anchorDetail')
  await expect.poll(() => address(page)).toBe(`/pages/sample/anchorDetail?${raw}`)
})

test('after an expired sign-in the lone login page stays under the back button', async ({ page, context, baseURL }) => {
  // The cookie has to be set before the sign-in request, because page.request shares the context's
  // cookies and the token then belongs to this session.
  await context.addCookies([{ name: 'imitation-session', value: `expired-${Date.now()}`, url: baseURL ?? '' }])
  const signIn = await page.request.post('/__imitation/sign-in', { data: {} })
  const { token, user } = (await signIn.json()) as { token: string; user: unknown }
  await page.request.post('/__imitation/expire-token', { data: { token } })
  // localStorage belongs to an origin, so a page of the app must be open before the entries can be
  // written.
  await openApp(page, '/pages/error/404')
  await page.evaluate(
    ([t, u]) => {
      const now = Date.now()
      localStorage.setItem('textToAudio-token', JSON.stringify({ content: t, datetime: now }))
      localStorage.setItem('textToAudio-user-info', JSON.stringify({ content: u, datetime: now }))
    },
    [token, user] as const,
  )

  // the reload of the user record at start is answered 401: one dialog, then the login page alone
  await openApp(page, '/pages/my/index')
  // Exactly one match is required, so a second dialog with the same text would fail the test.
  const dialog = page.getByRole('dialog').filter({ hasText: '当前登录状态已过期，请重新登录！' })
  await expect(dialog).toHaveCount(1)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectTop(page, 'pages/login/index')

  await page.goBack()
  await expectTop(page, 'pages/login/index')
  await expect.poll(() => address(page)).toBe('/pages/login/index')
  await expect(tabBar(page)).toHaveCount(0)

  // the bar's arrow there is no dead button: it leads to the home tab
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectTop(page, HOME)
})
