/**
 * How the app's own controls sit on real pages: a lone footer button spans its footer while a pair
 * shares the row, and a popup's mask or the job overlay covers the page but leaves the title bar's
 * back arrow usable.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectTop, openApp, shell, signIn, topPage } from './helpers/shell'

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** The element a tap at the centre of `locator` lands on is that element or inside it. */
async function tapReaches(page: Page, locator: Locator): Promise<boolean> {
  const b = await box(locator)
  const handle = await locator.elementHandle()
  return page.evaluate(
    ([x, y, el]) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && !!el && (el === hit || el.contains(hit))
    },
    [b.x + b.width / 2, b.y + b.height / 2, handle] as const,
  )
}

test.beforeEach(async ({ context, baseURL }, info) => {
  await context.addCookies([
    { name: 'imitation-session', value: `layers-${info.testId}-${Date.now()}`, url: baseURL ?? '' },
  ])
})

test('a lone footer button spans its footer; two share their row', async ({ page }) => {
  await signIn(page)
  // 30rpx of padding each side of a 390 px wide screen
  const side = (30 * 390) / 750
  for (const [route, name, footer] of [
    ['pages/my/setting', '退出登录', '.setting__footer'],
    ['pages/my/question', '意见反馈/举报投诉', '.question__footer'],
    ['pagesTools/md5/index', '添加视频', '.footer-bar'],
    ['pagesTools/audioBoost/index', '添加音频', '.footer-bar'],
  ] as const) {
    await openApp(page, `/${route}`)
    await expectTop(page, route)
    const bar = await box(topPage(page).locator(footer))
    const button = await box(topPage(page).locator(footer).getByRole('button', { name, exact: true }))
    expect(button.width, `${name} on ${route}`).toBeCloseTo(bar.width - 2 * side, 0)
  }

  await openApp(page, '/pages/error/404')
  const back = await box(topPage(page).getByRole('button', { name: '返回上一页' }))
  const home = await box(topPage(page).getByRole('button', { name: '返回首页' }))
  expect(Math.abs(back.width - home.width)).toBeLessThan(20)
  expect(back.width).toBeLessThan(390 / 2)
})

test('a sheet and the job overlay cover the page but not the title bar', async ({ page }) => {
  await signIn(page)
  await openApp(page, '/pages/tools/index')
  await shell(page, 'navigateTo', '/pagesTools/textToAudio/create')
  await expectTop(page, 'pagesTools/textToAudio/create')
  const editor = topPage(page)
  const backArrow = editor.locator('.shell-navbar__back')
  const bar = await box(editor.locator('.shell-navbar'))

  // ---- the voice settings sheet: its mask starts under the bar, whose arrow still takes the tap
  await editor.locator('.dub-editor__tool--setting').click()
  const mask = editor.locator('.van-overlay')
  await expect(mask).toBeVisible()
  expect((await box(mask)).y).toBeCloseTo(bar.y + bar.height, 0)
  expect(await tapReaches(page, backArrow)).toBe(true)
  await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
  await expect(mask).toBeHidden()

  // ---- a listen runs the synthesis job under the overlay; the arrow still leaves the page
  await editor.getByLabel('配音文字').fill('遮罩只盖住页面。')
  await expect(editor.locator('.voice-strip__voice--active')).toHaveCount(1)
  await editor.getByRole('button', { name: '点击试听' }).click()
  const overlay = editor.locator('.svg-loading__mask')
  await expect(overlay).toBeVisible()
  expect((await box(overlay)).y).toBeCloseTo(bar.y + bar.height, 0)
  expect(await tapReaches(page, backArrow)).toBe(true)
  await backArrow.click()
  await expectTop(page, 'pages/tools/index')
})

test('a page that draws its own title bar keeps it above its popup', async ({ page }) => {
  await signIn(page)
  await openApp(page, '/pages/my/index')
  await shell(page, 'navigateTo', '/pages/my/wallet')
  await expectTop(page, 'pages/my/wallet')
  const wallet = topPage(page)
  await wallet.getByRole('button', { name: '去提现' }).click()
  await expect(page.locator('.cash-out')).toBeVisible()
  const backArrow = wallet.locator('.kel-navbar__back')
  expect(await tapReaches(page, backArrow)).toBe(true)
  await backArrow.click()
  await expectTop(page, 'pages/my/index')
})
