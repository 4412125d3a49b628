/**
 * The editor's text aids as a person uses them: a text with "100%" and "a+b&c" goes to the pause
 * page and comes back with a pause mark, goes through the AI polish and comes back as the AI's
 * text, and is then replaced by a template of the library. After each trip the editor is on top
 * again, the text is exactly what the aid handed back, and a reload brings it back from the draft.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTop, openApp, topPage } from './helpers/shell'

const EDITOR = 'pagesTools/textToAudio/create'
const FIRST = '春风十里，不如你。'
const REST = '全场商品100%正品，a+b&c套餐限时优惠！'
const TEXT = FIRST + REST
const PAUSED = `${FIRST}[0.5秒]${REST}`

/** Token and user record in the app's storage, as a sign-in leaves them. */
async function signIn(page: Page): Promise<void> {
  const answer = await page.request.post('/__imitation/sign-in', { data: {} })
  const { token, user } = (await answer.json()) as { token: string; user: unknown }
  await openApp(page, '/pages/error/404')
  await page.evaluate(
    ([t, u]) => {
      const now = Date.now()
      localStorage.setItem('textToAudio-token', JSON.stringify({ content: t, datetime: now }))
      localStorage.setItem('textToAudio-user-info', JSON.stringify({ content: u, datetime: now }))
    },
    [token, user] as const,
  )
}

/** The editor is on top with `text` in its box, and still after a reload (from the draft). */
async function expectEditorWith(page: Page, text: string): Promise<void> {
  await expectTop(page, EDITOR)
  await expect(topPage(page).getByLabel('配音文字')).toHaveValue(text)
  await page.reload()
  await expectTop(page, EDITOR)
  await expect(topPage(page).getByLabel('配音文字')).toHaveValue(text)
}

test.beforeEach(async ({ context, baseURL }, info) => {
  await context.addCookies([
    { name: 'imitation-session', value: `aids-${info.testId}-${Date.now()}`, url: baseURL ?? '' },
  ])
})

test('pause, AI polish and a template each hand their text back to the editor', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page)

  await openApp(page, `/${EDITOR}`)
  await expectTop(page, EDITOR)
  await topPage(page).getByLabel('配音文字').fill(TEXT)
  await expect(topPage(page).locator('.dub-editor__counter')).toHaveText(new RegExp(`^${TEXT.length}/`))

  // ---- a pause mark after the first sentence
  await topPage(page).locator('.dub-editor__text-tool', { hasText: '停顿' }).click()
  await expectTop(page, 'pages/audioModule/pauseAdjustment')
  const pausePage = topPage(page)
  const pauseBox = pausePage.getByLabel('配音文字')
  await expect(pauseBox).toHaveValue(TEXT)
  // the caret right after "不如你。", where the page reads it as the box takes the focus
  await pauseBox.evaluate((el, at) => (el as HTMLTextAreaElement).setSelectionRange(at, at), FIRST.length)
  await pauseBox.focus()
  await pausePage.locator('.pause-page__chip', { hasText: /^\s*0\.5秒\s*$/ }).click()
  await expect(pauseBox).toHaveValue(PAUSED)
  await pausePage.getByRole('button', { name: '确定' }).click()
  await expectEditorWith(page, PAUSED)

  // ---- the AI polish: choice popup, request page, result page, "使用文案"
  await topPage(page).locator('.dub-editor__tool--rewrite').click()
  const choice = page.locator('.ai-rewrite')
  await expect(choice.getByRole('radio', { checked: true })).toContainText('润色')
  await page.locator('.kel-popup', { has: choice }).getByRole('button', { name: '确定' }).click()
  await expectTop(page, 'pages/audioModule/text-polish')
  const request = topPage(page)
  await expect(request.locator('.rewrite-request__text')).toHaveValue(PAUSED)
  await request.getByRole('button', { name: '立即生成' }).click()
  await expectTop(page, 'pages/audioModule/text-rewrite-result')
  const resultBox = topPage(page).locator('.rewrite-result__text')
  await expect(resultBox).not.toHaveValue('')
  const aiText = await resultBox.inputValue()
  // the AI wrote around the text it was given: the marks and escapes reached it unchanged
  expect(aiText).not.toBe(PAUSED)
  expect(aiText).toContain(PAUSED.replace(/！$/, ''))
  const log = (await (await page.request.get('/__imitation/requests')).json()) as {
    path: string
    body: Record<string, unknown>
  }[]
  const asked = log.filter((r) => r.path === '/web/sendQuestion')
  expect(asked).toHaveLength(1)
  expect(String(asked[0].body.question)).toContain(PAUSED)
  await topPage(page).getByRole('button', { name: '使用文案' }).click()
  await expectEditorWith(page, aiText)

  // ---- a template of the library replaces the text
  await topPage(page).locator('.dub-editor__text-tool', { hasText: '示例' }).click()
  await expectTop(page, 'pagesTools/textDemo/index')
  const library = topPage(page)
  const row = library.locator('.template-row').nth(1)
  await expect(row).toBeVisible()
  const template = (await row.locator('.template-row__content').textContent())?.trim() ?? ''
  expect(template).not.toBe('')
  expect(template).not.toBe(aiText)
  await row.getByRole('button', { name: '使用' }).click()
  await expectEditorWith(page, template)
  await expect(topPage(page).locator('.dub-editor__counter')).toHaveText(new RegExp(`^${template.length}/`))
})
