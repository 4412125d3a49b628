/**
 * Two accounts on one phone: A writes a dialogue line and an editor draft and signs out; B signs in
 * and finds neither; A signs in again and finds both as left.
 */
import { expect, test, type Page } from '@playwright/test'
import { account, expectTop, openApp, signIn, topPage } from './helpers/shell'

const EDITOR = 'pagesTools/textToAudio/create'
const DIALOGUE = 'pagesTools/conversationVoiceover/index'
const SETTING = 'pages/my/setting'
const DRAFT = '这是A留下的草稿，B不该看到。'
const LINE = 'A的第一句对话。'

/** Signs out the way a person does: settings, "退出登录", confirmed. */
async function signOut(page: Page): Promise<void> {
  await openApp(page, `/${SETTING}`)
  await expectTop(page, SETTING)
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
  await expectTop(page, 'pages/index/index')
  expect(await page.evaluate(() => localStorage.getItem('textToAudio-user-info'))).toBeNull()
}

/** The dialogue page's lines once its voice strip has loaded. */
async function dialogueLines(page: Page): Promise<string[]> {
  await openApp(page, `/${DIALOGUE}`)
  await expectTop(page, DIALOGUE)
  await expect(topPage(page).locator('.voice-strip__voice--active')).toHaveCount(1)
  return topPage(page).locator('.cv-line__content').allTextContents()
}

async function editorText(page: Page): Promise<string> {
  await openApp(page, `/${EDITOR}`)
  await expectTop(page, EDITOR)
  return topPage(page).getByLabel('配音文字').inputValue()
}

test.beforeEach(async ({ context, baseURL }, info) => {
  await context.addCookies([
    { name: 'imitation-session', value: `shared-${info.testId}-${Date.now()}`, url: baseURL ?? '' },
  ])
})

test("another account on the same phone sees none of A's lines or draft; A finds both again", async ({
  page,
}) => {
  test.setTimeout(120_000)
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`))
  const a = await account(page, '13911110001')
  const b = await account(page, '13911110002')
  expect(a.user.id).not.toEqual(b.user.id)

  // ---- A writes a draft and a dialogue line
  await signIn(page, a)
  await openApp(page, `/${EDITOR}`)
  await topPage(page).getByLabel('配音文字').fill(DRAFT)
  await openApp(page, `/${DIALOGUE}`)
  const dialogue = topPage(page)
  await expect(dialogue.locator('.voice-strip__voice--active')).toHaveCount(1)
  await dialogue.getByLabel('对话文字').fill(LINE)
  await dialogue.getByRole('button', { name: '发送' }).click()
  await expect(dialogue.locator('.cv-line')).toHaveCount(1, { timeout: 30_000 })
  await signOut(page)

  // ---- B on the same phone
  await signIn(page, b)
  expect(await dialogueLines(page)).toEqual([])
  expect(await editorText(page)).toBe('')
  await signOut(page)

  // ---- A again
  await signIn(page, a)
  expect((await dialogueLines(page)).map((t) => t.trim())).toEqual([LINE])
  expect(await editorText(page)).toBe(DRAFT)
  expect(problems).toEqual([])
})
