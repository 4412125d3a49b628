/**
 * The dialogue dubbing as a person uses it: from the tools tab into "对话配音", a first line in the
 * preselected voice, a second line in another voice of the strip, a reload (both lines come back
 * from the device), then the save with its overlay that opens the work player with both lines.
 */
import { expect, test, type Page } from '@playwright/test'
import { address, expectTop, openApp, signIn, topPage } from './helpers/shell'

const TOOLS = 'pages/tools/index'
const DIALOGUE = 'pagesTools/conversationVoiceover/index'
const PLAYER = 'pages/audioModule/player'
const FIRST = '你好，今天的天气真不错。'
const SECOND = '是啊，我们一起去公园散步吧。'

/** Name and text of every listed line, in order. */
async function listedLines(page: Page): Promise<[string, string][]> {
  const rows = topPage(page).locator('.cv-line')
  const out: [string, string][] = []
  for (const row of await rows.all()) {
    const name = (await row.locator('.cv-line__name').textContent())?.trim() ?? ''
    const text = (await row.locator('.cv-line__content').textContent())?.trim() ?? ''
    out.push([name, text])
  }
  return out
}

test.beforeEach(async ({ context, baseURL }, info) => {
  await context.addCookies([
    { name: 'imitation-session', value: `dialogue-${info.testId}-${Date.now()}`, url: baseURL ?? '' },
  ])
})

test('builds a two-voice dialogue, keeps it over a reload and saves it into the player', async ({ page }) => {
  test.setTimeout(120_000)
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`))

  await signIn(page)
  await openApp(page, `/${TOOLS}`)
  await expectTop(page, TOOLS)
  await topPage(page).locator('.tools-card', { hasText: '对话配音' }).click()
  await expectTop(page, DIALOGUE)

  const dialogue = topPage(page)
  const tiles = dialogue.locator('.voice-strip__voice--anchor')
  await expect(tiles.nth(1)).toBeVisible()
  // the strip preselects its first voice
  const active = dialogue.locator('.voice-strip__voice--active')
  await expect(active).toHaveCount(1)
  const firstVoice = (await active.locator('.voice-strip__name').textContent())?.trim() ?? ''
  expect(firstVoice).not.toBe('')
  const box = dialogue.getByLabel('对话文字')
  const send = dialogue.getByRole('button', { name: '发送' })
  const overlay = page.locator('.svg-loading')

  // ---- the first line, in the preselected voice
  await box.fill(FIRST)
  await send.click()
  await expect(overlay).toContainText('音频合成中')
  await expect(dialogue.locator('.cv-line')).toHaveCount(1, { timeout: 30_000 })
  await expect(overlay).toHaveCount(0)
  await expect(box).toHaveValue('')
  expect(await listedLines(page)).toEqual([[firstVoice, FIRST]])

  // ---- another voice of the strip speaks the second line
  const other = dialogue.locator('.voice-strip__voice--anchor:not(.voice-strip__voice--active)').first()
  const otherName = (await other.locator('.voice-strip__name').textContent())?.trim() ?? ''
  expect(otherName).not.toBe('')
  expect(otherName).not.toBe(firstVoice)
  await other.click()
  await expect(active).toHaveCount(1)
  await expect(active.locator('.voice-strip__name')).toHaveText(otherName)
  await box.fill(SECOND)
  await send.click()
  await expect(dialogue.locator('.cv-line')).toHaveCount(2, { timeout: 30_000 })
  await expect(overlay).toHaveCount(0)
  const both: [string, string][] = [
    [firstVoice, FIRST],
    [otherName, SECOND],
  ]
  expect(await listedLines(page)).toEqual(both)
  // each line has its own sound to play
  await expect(dialogue.locator('.cv-line .cv-line__sound')).toHaveCount(2)

  // ---- a reload: the dialogue comes back from the device, in order and with its voices
  await page.reload()
  await expectTop(page, DIALOGUE)
  await expect(topPage(page).locator('.cv-line')).toHaveCount(2)
  expect(await listedLines(page)).toEqual(both)

  // ---- the save: the overlay while the server joins the lines, then the work player
  await topPage(page).getByRole('button', { name: '保存作品' }).click()
  await expect(overlay).toContainText('音频合成中')
  await expectTop(page, PLAYER)
  await expect(overlay).toHaveCount(0)
  await expect.poll(() => address(page)).toMatch(/^\/pages\/audioModule\/player\?id=\d+$/)
  const player = topPage(page)
  const lines = player.locator('.work-player__line')
  await expect(lines).toHaveCount(2, { timeout: 30_000 })
  await expect(lines.nth(0).locator('.work-player__line-voice')).toHaveText(firstVoice)
  await expect(lines.nth(0).locator('.work-player__line-text')).toHaveText(FIRST)
  await expect(lines.nth(1).locator('.work-player__line-voice')).toHaveText(otherName)
  await expect(lines.nth(1).locator('.work-player__line-text')).toHaveText(SECOND)

  // the server was asked for one line per send and one join of both, in list order
  const log = (await (await page.request.get('/__imitation/requests')).json()) as {
    path: string
    body: Record<string, unknown>
  }[]
  const dubs = log.filter((r) => r.path === '/web/voice/dubVoice')
  expect(dubs.map((r) => r.body.text)).toEqual([FIRST, SECOND])
  const saves = log.filter((r) => r.path === '/web/voice/dialogueDubbingSynthesis')
  expect(saves).toHaveLength(1)
  expect(saves[0].body.voiceToOneDtoList).toHaveLength(2)
  expect(problems).toEqual([])
})
