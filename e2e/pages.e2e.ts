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

/** The first row of a paged list of the imitation server, as the signed-in user sees it. */
async function firstRow(page: Page, path: string, token: string): Promise<Record<string, unknown>> {
  const answer = await page.request.get(path, { headers: { token } })
  const body = (await answer.json()) as { content?: unknown[]; data?: { content?: unknown[] } }
  const rows = body.content ?? body.data?.content ?? []
  expect(rows.length, path).toBeGreaterThan(0)
  return rows[0] as Record<string, unknown>
}

// The pages that show one record, opened with a real one, render it without an error.
test('the record pages open with a record of the server', async ({ page }) => {
  test.setTimeout(90_000)
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`))
  page.on('console', (message) => {
    if (message.text().includes('[Vue warn]')) problems.push(message.text().split('\n')[0])
  })
  await signIn(page)
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('textToAudio-token') ?? '{}') as { content: string }).content,
  )
  const work = await firstRow(page, '/web/soundWorks/getPage?page=0&size=10&status=2', token)
  const voice = await firstRow(page, '/web/voice/getPage?page=0&size=10', token)
  const song = await firstRow(page, '/web/singSongRecord/getPage?page=0&size=10', token)
  const audio = encodeURIComponent(String(work.fileUrl))
  const cases: [route: string, query: string, shows: string][] = [
    ['pages/audioModule/player', `id=${String(work.id)}`, String(work.title ?? '')],
    ['pages/sample/anchorDetail', `id=${String(voice.id)}`, String(voice.name)],
    ['pagesTools/aiSing/player', `id=${String(song.id)}`, ''],
    ['pages/audioModule/downloadAudio', `audioUrl=${audio}`, '复制链接'],
  ]
  for (const [route, query, shows] of cases) {
    await openApp(page, `/${route}?${query}`)
    await expectTop(page, route)
    await page.waitForLoadState('networkidle')
    if (shows) await expect(page.locator('section.shell-page:visible')).toContainText(shows.slice(0, 8))
  }
  expect(problems).toEqual([])
})
