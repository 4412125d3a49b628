/*
 * Drives the login page in a real browser and checks each sign-in from two sides: what the page
 * shows, and what the server recorded under /__imitation. A test asks for a code, lets solvePuzzle
 * drag the piece, then compares the logged captcha and send-code calls. The first test runs once
 * per key setting and goes on to a finished sign-in; the second misses on purpose before it
 * succeeds. page.request shares the context's cookies with the page, so both speak to the server
 * under the same session value.
 */
import { expect, test, type Page } from '@playwright/test'
import { captchaDecrypt, type CaptchaTarget } from '../dev-server/routes/captcha'
import { ownPhone, solvePuzzle } from './helpers/captcha'
import { expectTop, openApp, topPage } from './helpers/shell'

// SMS sign-in through the slider captcha, the piece dragged by real pointer input, against a
// server that encrypts points and proofs with a challenge key and against one that sends them plain.

const LOGIN = 'pages/login/index'
/**
 * Exact keys into the logged headers; a name that neither request carries compares as null with
 * null.
 */
const IDENTITY = ['token', 'zwntoken', 'platform', 'platformsource', 'appoaid', 'appimei']

interface Logged {
  path: string
  body: Record<string, unknown>
  headers: Record<string, string>
}

// Joining the test id and the time gives parallel tests, and a retry of the same test, different
// session values.
test.beforeEach(async ({ context, baseURL }, info) => {
  await context.addCookies([
    { name: 'imitation-session', value: `captcha-${info.testId}-${Date.now()}`, url: baseURL ?? '' },
  ])
})

async function askForCode(page: Page, phone: string): Promise<void> {
  await openApp(page, `/${LOGIN}`)
  const login = topPage(page)
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
}

async function logged(page: Page): Promise<Logged[]> {
  return (await (await page.request.get('/__imitation/requests')).json()) as Logged[]
}

const identity = (r: Logged) => Object.fromEntries(IDENTITY.map((name) => [name, r.headers[name] ?? null]))

for (const withKey of [true, false]) {
  test(`signs in by SMS code through the captcha, ${withKey ? 'with' : 'without'} a challenge key`, async ({
    page,
  }) => {
    // Has to come before the captcha is opened, so that the challenge drawn for the page already
    // has the wanted kind.
    const set = await page.request.post('/__imitation/captcha', { data: { secretKey: withKey } })
    expect(set.ok()).toBe(true)
    const phone = ownPhone('135')
    await askForCode(page, phone)

    const target = await solvePuzzle(page)
    expect(Boolean(target.secretKey)).toBe(withKey)
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(page.locator('.slider-captcha')).toHaveCount(0)

    // Read only after the success text is visible, when both the check and the send call have been
    // made.
    const requests = await logged(page)
    const check = requests.find((r) => r.path === '/captcha/check')!
    const send = requests.find((r) => r.path === '/web/sendCode')!
    const proof = (send.body.captchaVO as { captchaVerification: string }).captchaVerification
    const plain = withKey ? captchaDecrypt(proof, target.secretKey) : proof
    // The proof is the token and the point joined by three dashes: 'abc---{"x":120,"y":5}' gives
    // 'abc' and the JSON text.
    const [token, pointJson] = plain.split('---')
    expect(token).toBe(target.token)
    const point = JSON.parse(pointJson) as { x: number; y: number }
    expect(point.y).toBe(5)
    // A real drag may land slightly off: for a target x of 120, anything from 118 to 122 passes.
    expect(Math.abs(point.x - target.x)).toBeLessThanOrEqual(2)
    // the point went out encrypted exactly when the server gave a key
    expect(check.body.pointJson === pointJson).toBe(!withKey)
    // both captcha calls carry the client's own headers for the API host, nothing more
    for (const path of ['/captcha/get', '/captcha/check'])
      expect(identity(requests.find((r) => r.path === path)!)).toEqual(identity(send))

    const sms = await page.request.get(`/__imitation/sms?mobile=${phone}`)
    const { code } = (await sms.json()) as { code: string }
    const login = topPage(page)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expectTop(page, 'pages/index/index')
  })
}

test('a missed drop shows the failure and a new picture, then the right drop sends the code', async ({
  page,
}) => {
  await askForCode(page, ownPhone('135'))
  const first = await solvePuzzle(page, 40)
  await expect(page.getByText('验证失败，请重试')).toBeVisible()
  // the missed challenge is used up; a new one is drawn after a short while
  const newDrawn = async () => {
    // A failed answer counts as "not yet", so the poll asks again instead of breaking on the body.
    const answer = await page.request.get('/__imitation/captcha')
    return answer.ok() && ((await answer.json()) as CaptchaTarget).token !== first.token
  }
  await expect.poll(newDrawn).toBe(true)
  // The old message must be gone and the piece drawn before the second drag, or it would act on
  // the used-up challenge.
  await expect(page.getByText('验证失败，请重试')).toHaveCount(0)
  await expect(page.locator('.slider-captcha__piece')).toBeVisible()
  await expect(page.locator('.shell-modal')).toHaveCount(0)

  await solvePuzzle(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  const sends = (await logged(page)).filter((r) => r.path === '/web/sendCode')
  // One send in total proves that the missed drop did not request a code.
  expect(sends).toHaveLength(1)
})
