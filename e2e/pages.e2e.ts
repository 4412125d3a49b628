import { expect, test, type Page } from '@playwright/test'
import { pages } from '../src/config/pages'
import { expectTop, openApp } from './helpers/shell'

/** Stores a signed-in user the way a sign-in does, so pages behind the guard open. */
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

// Every page of the table opens by its address, with no query, and runs without an uncaught error
// or a Vue warning: a page that only breaks in a real browser shows up here.
for (const entry of pages) {
  test(`opens ${entry.path}`, async ({ page }) => {
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`))
    page.on('console', (message) => {
      if (message.text().includes('[Vue warn]')) problems.push(message.text().split('\n')[0])
    })
    await signIn(page)
    await openApp(page, `/${entry.path}`)
    await expectTop(page, entry.path)
    await expect(page.locator('section.shell-page:visible')).not.toBeEmpty()
    // let the first answers of the page arrive and render
    await page.waitForLoadState('networkidle')
    expect(problems).toEqual([])
  })
}
