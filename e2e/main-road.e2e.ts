/**
 * The main road as a new user takes it, from a fresh start: the home tab, "开始配音", sign-in with
 * the demo account, a text in the editor, a voice from the anchor centre, background music, a
 * listen, the save, the work player, export, the audio download page and its copied link.
 * Each screen on the way is kept in test-results/main-road/NN-name.png for a person to look at.
 */
import { mkdirSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { address, expectTop, openApp, topPage } from './helpers/shell'

/** where the screens go; MAIN_ROAD_SHOTS keeps them out of reach of other runs' clean-up */
const SHOTS = process.env.MAIN_ROAD_SHOTS || 'test-results/main-road'
const TEXT = '欢迎来到岚禾配音，一键把文字变成好听的声音。'

let shot = 0

async function screen(page: Page, name: string): Promise<void> {
  shot += 1
  // let transitions and pictures settle, so the picture shows what a person would see
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${String(shot).padStart(2, '0')}-${name}.png` })
}

/** The shell's toast, while it shows. */
function toast(page: Page) {
  return page.locator('.shell-toast')
}

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true })
})

test('the main road: from the home tab to a copied link of the finished dubbing', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(180_000)
  // this run's own imitation session: its works and jobs are nobody else's
  await context.addCookies([
    { name: 'imitation-session', value: `main-road-${Date.now()}`, url: baseURL ?? 'http://127.0.0.1:4310' },
  ])
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])

  // ---- the home tab
  await openApp(page, '/')
  await expectTop(page, 'pages/index/index')
  const home = topPage(page)
  await expect(home.locator('.main-home__voice')).toHaveCount(5)
  await expect(home.getByText('一键文字转语音，极速生成短视频和广告配音')).toBeVisible()
  await screen(page, 'home')

  // ---- "开始配音" leads a new user to sign in first
  await home.getByRole('button', { name: '开始配音' }).click()
  await expectTop(page, 'pages/login/index')
  await expect.poll(() => address(page)).toBe('/pages/login/index?redirect=/pagesTools/textToAudio/create')
  const login = topPage(page)
  await screen(page, 'login')

  await login.getByText('账号密码登录').click()
  await login.getByPlaceholder('请输入账号').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('lanhe2024')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await screen(page, 'login-filled')
  await login.getByRole('button', { name: '登录' }).click()

  // ---- the editor, where the sign-in was heading
  await expectTop(page, 'pagesTools/textToAudio/create')
  const editor = topPage(page)
  await editor.getByLabel('配音文字').fill(TEXT)
  await screen(page, 'editor')

  // ---- a voice from the anchor centre
  await editor.locator('.voice-strip__voice--more').click()
  await expectTop(page, 'pages/sample/anchor')
  const anchors = topPage(page)
  // one beyond the editor's own strip, so the hand-back is what changes the voice
  const row = anchors.locator('.voice-row').nth(5)
  await expect(row).toBeVisible()
  await screen(page, 'anchor-centre')
  const voiceName = (await row.locator('.voice-row__name').textContent())?.trim() ?? ''
  await row.getByRole('button', { name: '使用' }).click()
  await expectTop(page, 'pagesTools/textToAudio/create')
  await expect(editor.locator('.voice-strip__voice--active')).toContainText(voiceName)
  await screen(page, 'editor-voice')

  // ---- background music
  await editor.locator('.dub-editor__tool--music').click()
  const musicPopup = page.locator('.background-music')
  await expect(musicPopup.first()).toBeVisible()
  await screen(page, 'music-popup')
  await musicPopup.getByRole('button', { name: /去选择/ }).click()
  await expectTop(page, 'pagesTools/backgroundMusic/index')
  const library = topPage(page)
  const track = library.locator('.music-row').first()
  await expect(track).toBeVisible()
  const trackName = (await track.locator('.music-row__name').textContent())?.trim() ?? ''
  await screen(page, 'music-library')
  await track.getByRole('button', { name: '使用' }).click()
  await expectTop(page, 'pagesTools/textToAudio/create')
  await expect(musicPopup.first()).toContainText(trackName)
  await page.getByRole('button', { name: '确定' }).last().click()
  await expect(editor.locator('.dub-editor__tool--music')).toContainText(trackName)
  await screen(page, 'editor-music')

  // ---- listen
  await editor.getByRole('button', { name: '点击试听' }).click()
  await expect(editor.getByRole('button', { name: '停止播放' })).toBeVisible({ timeout: 30_000 })
  await screen(page, 'listening')
  await editor.getByRole('button', { name: '停止播放' }).click()

  // ---- save: the work player opens
  await editor.getByRole('button', { name: '保存作品' }).click()
  await expectTop(page, 'pages/audioModule/player')
  const player = topPage(page)
  await expect(player).toContainText(voiceName, { timeout: 30_000 })
  await screen(page, 'player')

  // ---- export: the audio download page
  await player.getByRole('button', { name: /导出/ }).click()
  await expectTop(page, 'pages/audioModule/downloadAudio')
  const download = topPage(page)
  await expect(download.getByText('复制链接')).toBeVisible()
  await screen(page, 'download-audio')

  // ---- copy the link
  await download.locator('.download-action', { hasText: '复制链接' }).getByRole('button').click()
  await expect(toast(page)).toContainText('内容已复制')
  await screen(page, 'link-copied')
  // the link is exactly the address the player handed over (encoded once in the query)
  const handed = /[?&]audioUrl=([^&]*)/.exec(await address(page))?.[1] ?? ''
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(/^https?:\/\//)
  expect(copied).toBe(decodeURIComponent(handed))

  // ---- save as a video: the server renders it, the browser saves it
  const saved = page.waitForEvent('download', { timeout: 30_000 })
  await download.locator('.download-action', { hasText: '保存为视频' }).getByRole('button').click()
  await screen(page, 'video-rendering')
  expect((await saved).suggestedFilename()).toMatch(/\.webm$/)
  await expect(toast(page)).toContainText(/文件保存成功|下载成功/)
  await screen(page, 'video-saved')
})
