/*
 * Signs in through the login page in two ways, by SMS code and by account and password. Each test
 * opens a page that needs sign-in, is sent to the login page, and must end on the wanted page with
 * its query intact. The SMS code is read back from the imitation server, as is the request log
 * that shows how the password was sent.
 */
import { expect, test } from '@playwright/test'
import { ownPhone, solvePuzzle } from './helpers/captcha'
import { address, expectTop, openApp, topPage } from './helpers/shell'

const LOGIN = 'pages/login/index'

// Each test talks to the imitation in a session of its own, so the captcha it reads is its own.
test.beforeEach(async ({ context, baseURL }, info) => {
  await context.addCookies([
    { name: 'imitation-session', value: `login-${info.testId}-${Date.now()}`, url: baseURL ?? '' },
  ])
})

test('signs in by SMS code and lands on the wanted page with its query', async ({ page }) => {
  await openApp(page, '/pagesTools/textToAudio/create?voiceId=3')
  await expectTop(page, LOGIN)
  await expect.poll(() => address(page)).toContain('redirect=')

  const login = topPage(page)
  const phone = ownPhone()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()

  await expect(page.getByText('用户协议及隐私保护')).toBeVisible()
  // The agreement was not ticked beforehand, so asking for the code brings up this consent first,
  // and the puzzle follows once it is given.
  await page.getByRole('button', { name: '同意', exact: true }).click()

  await solvePuzzle(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.locator('.slider-captcha')).toHaveCount(0)
  await expect(login.locator('.login__code')).toHaveText(/秒后重新获取/)

  // page.request shares the browser context's cookies, so this lookup runs in the same session
  // that asked for the code.
  const sms = await page.request.get(`/__imitation/sms?mobile=${phone}`)
  const { code } = (await sms.json()) as { code: string }
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expectTop(page, 'pagesTools/textToAudio/create')
  await expect.poll(() => address(page)).toBe('/pagesTools/textToAudio/create?voiceId=3')
})

test('signs in by account and password', async ({ page }) => {
  await openApp(page, '/pages/my/collect?type=2')
  await expectTop(page, LOGIN)

  const login = topPage(page)
  await login.getByText('账号密码登录').click()
  await login.getByPlaceholder('请输入账号').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('lanhe2024')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expectTop(page, 'pages/my/collect')
  await expect.poll(() => address(page)).toBe('/pages/my/collect?type=2')
  // the password went out encoded, never as typed
  const requests = (await (await page.request.get('/__imitation/requests')).json()) as {
    path: string
    body: { password?: string }
  }[]
  const signIn = requests.find((r) => r.path === '/web/user/userLogin')
  // Without this check a missing request or password would be undefined and still pass the
  // comparison below.
  expect(signIn?.body.password).toBeTruthy()
  expect(signIn?.body.password).not.toBe('lanhe2024')
})
