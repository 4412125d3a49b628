/**
 * The voice-clone entry as a person uses it: the agreement link shows the clone agreement document
 * in the in-app web view and leaves the box as it was; accepting the rules page ticks it.
 */
import { expect, test } from '@playwright/test'
import { expectTop, openApp, signIn, topPage } from './helpers/shell'

const ENTRY = 'pagesTools/voiceClone/index'

test.beforeEach(async ({ context, baseURL, page }, info) => {
  await context.addCookies([
    { name: 'imitation-session', value: `clone-${info.testId}-${Date.now()}`, url: baseURL ?? '' },
  ])
  await signIn(page)
})

test('the agreement link opens the clone agreement in the web view without ticking the box', async ({
  page,
}) => {
  await openApp(page, `/${ENTRY}`)
  await expectTop(page, ENTRY)
  const entry = topPage(page)
  const box = entry.getByRole('checkbox')
  await expect(box).toHaveAttribute('aria-checked', 'false')

  await entry.getByText('《声音克隆服务协议》').click()
  await expectTop(page, 'pages/webview/index')
  const frame = topPage(page).locator('iframe.webview__frame')
  await expect(frame).toHaveAttribute('src', /\/__imitation\/docs\/clone-agreement\.html$/)
  await expect(page.frameLocator('iframe.webview__frame').getByRole('heading')).toHaveText('声音克隆授权协议')

  await page.goBack()
  await expectTop(page, ENTRY)
  await expect(box).toHaveAttribute('aria-checked', 'false')
})
