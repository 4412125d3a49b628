/**
 * The dubbing editor as a person uses it: a Chinese text, a voice from the anchor centre, a faster
 * speed, a reload in the middle (text and voice are still there), background music, a listen with
 * the synthesis overlay and then voice and music playing, and the save that opens the work player.
 */
import { expect, test, type Page } from '@playwright/test'
import { address, expectTop, openApp, topPage } from './helpers/shell'

const EDITOR = 'pagesTools/textToAudio/create'
const TEXT = '春风十里，不如你。欢迎来到岚禾配音。'

/** Sources of every audio element that started playing, in order. */
async function played(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played)
}

test.beforeEach(async ({ context, baseURL }, info) => {
  await context.addCookies([
    { name: 'imitation-session', value: `editor-${info.testId}-${Date.now()}`, url: baseURL ?? '' },
  ])
  // the app's players are audio elements that never join the document: note each one that plays
  await context.addInitScript(() => {
    const w = window as unknown as { __played: string[] }
    w.__played = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this)
      void started.then(() => w.__played.push(this.currentSrc || this.src)).catch(() => undefined)
      return started
    }
  })
})

test('types, picks a voice and speed, survives a reload, listens with music and saves the work', async ({
  page,
}) => {
  test.setTimeout(120_000)

  // signed in as the app would be after a sign-in: token and user record in its storage
  const signIn = await page.request.post('/__imitation/sign-in', { data: {} })
  const { token, user } = (await signIn.json()) as { token: string; user: unknown }
  await openApp(page, '/pages/error/404')
  await page.evaluate(
    ([t, u]) => {
      const now = Date.now()
      localStorage.setItem('textToAudio-token', JSON.stringify({ content: t, datetime: now }))
      localStorage.setItem('textToAudio-user-info', JSON.stringify({ content: u, datetime: now }))
    },
    [token, user] as const,
  )

  await openApp(page, `/${EDITOR}`)
  await expectTop(page, EDITOR)
  const editor = topPage(page)
  await editor.getByLabel('配音文字').fill(TEXT)
  await expect(editor.locator('.dub-editor__counter')).toHaveText(`${TEXT.length}/5000字`)

  // ---- a voice from the anchor centre
  await editor.locator('.voice-strip__voice--more').click()
  await expectTop(page, 'pages/sample/anchor')
  const anchors = topPage(page)
  const row = anchors.locator('.voice-row').nth(1)
  await expect(row).toBeVisible()
  const voiceName = (await row.locator('.voice-row__name').textContent())?.trim() ?? ''
  expect(voiceName).not.toBe('')
  await row.getByRole('button', { name: '使用' }).click()
  await expectTop(page, EDITOR)
  await expect(editor.locator('.voice-strip__voice--active')).toHaveText(voiceName)
  await expect(editor.locator('.voice-strip__voice--anchor').first()).toHaveText(voiceName)

  // ---- a faster speed in the settings popup
  await editor.locator('.dub-editor__tool--setting').click()
  const settings = page.locator('.audio-setting')
  const settingsSheet = page.locator('.kel-popup', { has: settings })
  await expect(settings).toBeVisible()
  const speedTrack = settings.locator('.audio-setting__row').first().locator('.custom-slider__hit')
  const box = await speedTrack.boundingBox()
  if (!box) throw new Error('the speed slider is not on screen')
  await speedTrack.click({ position: { x: box.width * 0.7, y: box.height / 2 } })
  const speedText = (await settings.locator('.audio-setting__value--speed').textContent()) ?? ''
  expect(speedText).toMatch(/^1\.\dx$/)
  await settingsSheet.getByRole('button', { name: '确定' }).click()
  await expect(settings).toHaveCount(0)

  // ---- a reload in the middle: text, voice and speed come back from the draft
  await page.reload()
  await expectTop(page, EDITOR)
  const again = topPage(page)
  await expect(again.getByLabel('配音文字')).toHaveValue(TEXT)
  await expect(again.locator('.voice-strip__voice--active')).toHaveText(voiceName)
  await again.locator('.dub-editor__tool--setting').click()
  await expect(page.locator('.audio-setting__value--speed')).toHaveText(speedText)
  await page
    .locator('.kel-popup', { has: page.locator('.audio-setting') })
    .getByRole('button', { name: '取消' })
    .click()

  // ---- background music from the library
  await again.locator('.dub-editor__tool--music').click()
  await page.locator('.background-music').getByText('去选择').click()
  await expectTop(page, 'pagesTools/backgroundMusic/index')
  const library = topPage(page)
  const track = library.locator('.music-row').first()
  const trackName = (await track.locator('.music-row__name').textContent())?.trim() ?? ''
  await track.getByRole('button', { name: '使用' }).click()
  await expectTop(page, EDITOR)
  const musicSheet = page.locator('.background-music')
  await expect(musicSheet).toContainText(trackName)
  await page.locator('.kel-popup', { has: musicSheet }).getByRole('button', { name: '确定' }).click()
  await expect(again.locator('.dub-editor__tool--music')).toHaveText(trackName)

  // ---- listen: the overlay while the server synthesises, then voice and music play together
  await again.getByRole('button', { name: '点击试听' }).click()
  await expect(page.locator('.svg-loading')).toContainText('音频合成中...')
  await expect(again.getByRole('button', { name: '停止播放' })).toBeVisible({ timeout: 30_000 })
  await expect(page.locator('.svg-loading')).toHaveCount(0)
  await expect.poll(async () => new Set(await played(page)).size).toBe(2)
  const sources = await played(page)
  expect(sources.some((s) => /work-\d+\.wav$/.test(s))).toBe(true)
  expect(sources.some((s) => !/work-\d+\.wav$/.test(s))).toBe(true)
  await again.getByRole('button', { name: '停止播放' }).click()
  await expect(again.getByRole('button', { name: '点击试听' })).toBeVisible()

  // ---- save: no second synthesis, the music mix (its wait on screen), then the work player with the work
  await page.request.post('/__imitation/job', { data: { steps: 3 } })
  await again.getByRole('button', { name: '保存作品' }).click()
  await expect(page.locator('.svg-loading')).toContainText('背景音乐合并中...')
  await expectTop(page, 'pages/audioModule/player')
  await expect.poll(() => address(page)).toMatch(/^\/pages\/audioModule\/player\?id=\d+$/)
  await expect(topPage(page)).toContainText(voiceName, { timeout: 30_000 })

  const log = (await (await page.request.get('/__imitation/requests')).json()) as {
    path: string
    body: Record<string, unknown>
  }[]
  const dubs = log.filter((r) => r.path === '/web/voice/dubVoice')
  expect(dubs).toHaveLength(1)
  expect(dubs[0].body).toMatchObject({ text: TEXT, voiceName, speed: Number(speedText.slice(0, -1)) })
  expect(log.filter((r) => r.path === '/web/voice/newBackgroundVolume')).toHaveLength(1)
  const workId = Number((await address(page)).split('=')[1])
  expect(log.find((r) => r.path === '/web/soundWorks/updSoundWorks')?.body).toMatchObject({ id: workId })
})
