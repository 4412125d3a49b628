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
  const raw = 'id=3&text=%E4%BD%A0%E5%A5%BD+x'
  await shell(page, 'navigateTo', `/pages/sample/anchorDetail?${raw}`)
  await expectTop(page, 'pages/sample/anchorDetail')
  await expect.poll(() => address(page)).toBe(`/pages/sample/anchorDetail?${raw}`)

  await shell(page, 'redirectTo', '/pages/webview/index')
  await expect.poll(() => address(page)).toBe('/pages/webview/index')
  await page.goBack()
  await expectTop(page, 'pages/sample/index')
  await expect.poll(() => address(page)).toBe('/pages/sample/index')

  await shell(page, 'navigateTo', `/pages/sample/anchorDetail?${raw}`)
  await page.reload()
  await expectTop(page, 'pages/sample/anchorDetail')
  await expect.poll(() => address(page)).toBe(`/pages/sample/anchorDetail?${raw}`)
  // after the reload the back button still acts as the back key: alone on the stack it leads home
  await page.goBack()
  await expectTop(page, HOME)
})
