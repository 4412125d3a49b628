import { expect, type Locator, type Page } from '@playwright/test'

/** The shell functions the dev build puts on the window (see src/main.ts). */
interface DevShell {
  navigateTo(o: { url: string }): Promise<void>
  redirectTo(o: { url: string }): Promise<void>
  switchTab(o: { url: string }): Promise<void>
  reLaunch(o: { url: string }): Promise<void>
  navigateBack(o?: { delta?: number }): Promise<void>
}

type ShellOp = Exclude<keyof DevShell, 'navigateBack'>

/** The page frame on top (the only one shown). */
export function topPage(page: Page): Locator {
  return page.locator('section.shell-page:visible')
}

/** Waits until the page of `route` is on top. */
export async function expectTop(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', route.replace(/^\//, ''))
}

export function tabBar(page: Page): Locator {
  return page.locator('nav.shell-tabbar')
}

export function tab(page: Page, text: string): Locator {
  return tabBar(page).locator('.shell-tabbar__item', { hasText: text })
}

/** Opens the app at an address and waits for its first page. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address)
  await expect(topPage(page)).toHaveCount(1)
}

/** Calls a shell navigation as a page would. */
export async function shell(page: Page, op: ShellOp, url: string): Promise<void> {
  await page.waitForFunction(() => '__lanheShell' in window)
  await page.evaluate(
    ([name, target]) =>
      (window as unknown as { __lanheShell: DevShell }).__lanheShell[name as ShellOp]({ url: target }),
    [op, url] as const,
  )
}

/** The address bar's path and raw query. */
export async function address(page: Page): Promise<string> {
  return page.evaluate(() => window.location.pathname + window.location.search)
}

export interface Account {
  token: string
  user: { id: number | string }
}

/** A user of the imitation server: the demo phone unless another is given. */
export async function account(page: Page, mobile?: string): Promise<Account> {
  const answer = await page.request.post('/__imitation/sign-in', { data: mobile ? { mobile } : {} })
  return (await answer.json()) as Account
}

/** Token and user record in the app's storage, as a sign-in leaves them (the demo user unless given). */
export async function signIn(page: Page, who?: Account): Promise<void> {
  const { token, user } = who ?? (await account(page))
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
