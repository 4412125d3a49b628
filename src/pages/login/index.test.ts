/*
 * Drives the login page in a mounted app against a scripted device and an imitation server,
 * covering form checks, consent, the captcha with its SMS code, and signing in by code, password,
 * WeChat or Apple. `open` sets up the server and the device before the page mounts; the tap
 * helpers then act as the user, each followed by a flush so that the next check sees the settled
 * page. Results are read from the recorded HTTP calls, the shell's toast and dialogs, the route
 * stack and the user store. Tests that are not about consent tick its box first, since an unticked
 * box puts the consent dialog between a tap and its effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { servePageTests } from '@/pages/testing'
import { APPLE_FAILURES } from '@/platform/fake/apple'
import { WECHAT_FAILURES } from '@/platform/fake/wechat'
import { useUserStore } from '@/store'
import { encodePassword } from '@/utils/codec'
import { captchaDecrypt, captchaTarget } from '~dev/routes/captcha'
import { dragPiece } from '@/components/captcha/testing'

const LOGIN = 'pages/login/index'
const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })
const STAND_INS = { 'pages/index/index': stub('首页'), 'pages/works/index': stub('我的作品') }

const world = servePageTests({ imitation: { seedDemoLibrary: false } })

/**
 * The state of the world before the page mounts. Left out, each option gives a signed-out user
 * without WeChat, with the device's platform left as it is.
 */
interface OpenOptions {
  query?: string
  wechat?: boolean
  ios?: boolean
  /** the imitation's challenges carry a `secretKey` @default true */
  captchaKey?: boolean
}

async function open({ query = '', wechat = false, ios = false, captchaKey = true }: OpenOptions = {}) {
  world.server.captchaSecretKey(captchaKey)
  // WeChat counts as installed through its Android package name, also in the iPhone cases.
  if (wechat) world.platform.device.installedApps.push('com.tencent.mm')
  if (ios) world.platform.device.setInfo({ platform: 'ios', osName: 'ios' })
  await world.open(LOGIN, { signedIn: false, query, pages: STAND_INS })
}

const t = () => world.t
const page = () => t().topElement()
const toast = () => t().shell.ui.state.toast?.title
/**
 * The query string is cut off first, so that a request with parameters still matches by the end of
 * its path.
 */
const sent = (path: string) => world.platform.http.calls.filter((c) => c.url.split('?')[0].endsWith(path))
/**
 * Takes the latest request. When none was sent, the text 'null' parses to null, and the check
 * fails on a plain comparison instead of a parse error.
 */
const bodyOf = (path: string) => JSON.parse(sent(path).at(-1)?.body ?? 'null')
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** The WeChat and Apple steps load their helpers on first use: wait for the outcome. */
const eventually = (check: () => void) =>
  vi.waitFor(async () => {
    // Flushing on each attempt lets finished promises and renders show before the check. `waitFor`
    // tries again as long as the check throws.
    await t().flush()
    check()
  })

async function type(name: string, value: string) {
  await page().find(`input[name="${name}"]`).setValue(value)
}
async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await t().flush()
}
const tapCode = () => tap('.login__code')
const tapSubmit = () => tap('.login__submit')
/**
 * Agreeing and declining share one class, so the button is found by its caption.
 */
const tapAgree = async () => {
  const agree = page()
    .findAll('.privacy-modal__button')
    .find((b) => b.text() === '同意')
  await agree!.trigger('click')
  await t().flush()
}
/**
 * The closed dialog can stay in the document, hidden, so existence alone does not mean open.
 * `exists` goes first because `isVisible` throws on an element that was not found.
 */
const modalOpen = () => page().find('.privacy-modal').exists() && page().find('.privacy-modal').isVisible()
const captchaOpen = () => page().find('.slider-captcha').exists()

/** Drags the open puzzle to its hole and waits for the code request to finish. */
async function solveCaptcha() {
  // Read at the moment of the drag, since a reloaded puzzle has another token and hole. The puzzle
  // must already be open.
  const target = captchaTarget(world.server.world, {})!
  // Scales picture pixels to the 280 px box: a hole at 155 in a picture 310 px wide needs a drag
  // of 140 px.
  await dragPiece(page(), (target.x * 280) / target.imageWidth)
  await wait(450)
  await t().flush()
}

describe('login page: validation', () => {
  // The number is the form: 1 for code, 2 for password. "1380013800" is one digit short, while
  // "12800138000" has eleven digits but a 2 where 3 to 9 is required. That row also fills in a
  // code, so only the phone can be at fault.
  it.each([
    ['the code button, no phone', 1, {}, 'code', '请输入手机号'],
    ['the code button, a bad phone', 1, { mobile: '1380013800' }, 'code', '请输入合法的手机号'],
    ['sign-in, no phone', 1, { code: '123456' }, 'submit', '请输入手机号'],
    ['sign-in, a bad phone', 1, { mobile: '12800138000', code: '1' }, 'submit', '请输入合法的手机号'],
    ['sign-in, no code', 1, { mobile: '13800138000' }, 'submit', '请输入验证码'],
    ['sign-in, no account', 2, { password: 'x' }, 'submit', '请输入账号'],
    ['sign-in, no password', 2, { username: 'demo' }, 'submit', '请输入密码'],
  ] as const)('%s', async (_case, mode, fields, button, text) => {
    await open()
    // The code form is the one shown first; the link changes to the password form.
    if (mode === 2) await tap('.login__switch-link')
    // ticked first, so that only the form's own rules speak
    await tap('.consent-row')
    for (const [name, value] of Object.entries(fields)) await type(name, value)
    await (button === 'code' ? tapCode() : tapSubmit())
    expect(toast()).toBe(text)
    expect(sent('/captcha/get')).toHaveLength(0)
    expect(sent('/web/user/userLogin')).toHaveLength(0)
  })

  it('unticked: the code button checks the phone first, sign-in asks for consent first', async () => {
    await open()
    await tapCode()
    expect(toast()).toBe('请输入手机号')
    expect(modalOpen()).toBe(false)

    // The same empty form now gives the dialog instead of a toast: on sign-in, consent comes
    // before the form's own rules.
    await tapSubmit()
    expect(modalOpen()).toBe(true)
    // The selector takes the first match, which is the declining button; the caption check that
    // follows confirms it.
    await tap('.privacy-modal__button')
    expect(page().find('.privacy-modal__button').text()).toBe('我在想想')
    expect(modalOpen()).toBe(false)
    expect(page().find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    expect(sent('/web/user/userLogin')).toHaveLength(0)
  })
})

describe('login page: SMS code', () => {
  it('agreeing after the code button opens the captcha; a sent code starts the countdown', async () => {
    await open()
    await type('mobile', '13700000001')
    await tapCode()
    expect(modalOpen()).toBe(true)
    expect(captchaOpen()).toBe(false)

    // Agreeing carries on with the tap that was held back; the code button is not tapped again.
    await tapAgree()
    expect(captchaOpen()).toBe(true)
    expect(sent('/captcha/get')).toHaveLength(1)

    await solveCaptcha()
    expect(captchaOpen()).toBe(false)
    // An exact match: the request holds the proof and the number and nothing else.
    expect(bodyOf('/web/sendCode')).toEqual({
      captchaVO: { captchaVerification: expect.any(String) },
      mobile: '13700000001',
    })
    expect(toast()).toBe('验证码已发送')
    // Solving the puzzle takes real time, so the first tick may already have passed. The caption
    // changes only on ticks, from 60 to 59 after one second.
    expect(page().find('.login__code').text()).toMatch(/^(60|59)秒后重新获取$/)

    // within the 60 seconds: no new captcha
    await tapCode()
    expect(toast()).toBe('倒计时结束后再发送')
    expect(captchaOpen()).toBe(false)
    expect(sent('/captcha/get')).toHaveLength(1)
  })

  it.each([
    ['with a challenge key', true],
    ['without one', false],
  ])(
    '%s, the code request carries the proof of the point in the server picture',
    async (_case, captchaKey) => {
      await open({ captchaKey })
      await tap('.consent-row')
      await type('mobile', '13700000004')
      await tapCode()
      // Kept before the puzzle is solved, because the proof is compared with the token and key of
      // this very challenge.
      const target = captchaTarget(world.server.world, {})!
      // Makes sure the server setting took effect; otherwise both rows could end up testing the
      // same case.
      expect(Boolean(target.secretKey)).toBe(captchaKey)
      await solveCaptcha()

      expect(toast()).toBe('验证码已发送')
      const proof = bodyOf('/web/sendCode').captchaVO.captchaVerification as string
      // With a key the proof arrives encrypted and has to be opened first; without one it is
      // compared as sent.
      const plain = captchaKey ? captchaDecrypt(proof, target.secretKey) : proof
      // Only x carries the drag; y is the constant 5 in each proof.
      expect(plain).toMatch(new RegExp(`^${target.token}---\\{"x":[\\d.]+,"y":5\\}$`))
      // dragged in a 280 px box, sent in the picture's 310 px
      expect(Number(/"x":([\d.]+)/.exec(plain)![1])).toBeCloseTo(target.x, 1)
    },
  )

  it('a failed check shows the widget failure and a new picture, with no dialog and no code request', async () => {
    await open()
    await tap('.consent-row')
    await type('mobile', '13700000005')
    await tapCode()
    const first = captchaTarget(world.server.world, {})!
    // Lets go 30 px past the hole, which is too far for the check to accept.
    await dragPiece(page(), (first.x * 280) / first.imageWidth + 30)
    await t().flush()
    expect(page().find('.slider-captcha').text()).toContain('验证失败，请重试')
    // The failure text stays up for a moment before the new picture is loaded, so real time has to
    // pass here.
    await wait(850)
    await t().flush()
    expect(captchaOpen()).toBe(true)
    // One request for the first picture and one for its replacement.
    expect(sent('/captcha/get')).toHaveLength(2)
    expect(captchaTarget(world.server.world, {})!.token).not.toBe(first.token)
    expect(page().find('.slider-captcha__background').exists()).toBe(true)
    expect(t().shell.ui.state.modals).toHaveLength(0)
    expect(sent('/web/sendCode')).toHaveLength(0)
  })

  it('a refused code request starts no countdown', async () => {
    await open()
    await tap('.consent-row')
    await type('mobile', '13700000002')
    await tapCode()
    // Set before the puzzle is solved, because solving it sends the code request at once. The
    // captcha itself still passes; only the sending is refused.
    world.platform.http.when('/web/sendCode', { data: { code: 0, msg: '发送过于频繁', data: null } })
    await solveCaptcha()
    expect(t().shell.ui.state.modals.map((m) => m.options.content)).toEqual(['发送过于频繁'])
    expect(t().shell.ui.state.toast).toBeNull()
    // The caption is the initial one, not a count, so the user can ask again straight away.
    expect(page().find('.login__code').text()).toBe('获取验证码')
  })
})

describe('login page: signing in', () => {
  it('by code lands on `redirect` with the rest of the query, in place of the login page', async () => {
    // `redirect` is written without a leading slash, and two more parameters travel with it.
    await open({ query: 'redirect=pages/works/index&tab=2&title=%E4%B8%AD' })
    await tap('.consent-row')
    await type('mobile', '13700000003')
    await tapCode()
    await solveCaptcha()
    await type('code', world.server.demo.smsCode)
    await tapSubmit()

    expect(bodyOf('/web/user/userLogin')).toMatchObject({ type: 1, mobile: '13700000003', code: '123456' })
    // A single route: the login page was replaced, so going back cannot return to it.
    expect(t().routes()).toEqual(['pages/works/index'])
    // `redirect` itself is used up, and the title arrives still percent-encoded, just as it stood
    // in the query.
    expect(t().top()?.options).toEqual({ tab: '2', title: '%E4%B8%AD' })
    expect(useUserStore(t().pinia).isLogin).toBe(true)
  })

  it('by password sends the encoded password, after agreeing, and goes to the home tab', async () => {
    await open()
    await tap('.login__switch-link')
    await type('username', world.server.demo.username)
    await type('password', world.server.demo.password)
    // The box is unticked here, so this tap only opens the dialog; the request goes out after
    // `tapAgree`.
    await tapSubmit()
    expect(sent('/web/user/userLogin')).toHaveLength(0)
    await tapAgree()

    const body = bodyOf('/web/user/userLogin')
    expect(body).toMatchObject({ type: 2, username: 'demo', password: encodePassword('lanhe2024') })
    // Needed beside the check above, which would also pass if the encoder returned its input
    // unchanged.
    expect(body.password).not.toBe('lanhe2024')
    expect(t().routes()).toEqual(['pages/index/index'])
    expect(useUserStore(t().pinia).userInfo?.id).toBeDefined()
  })

  it('a refused password keeps the form and the page', async () => {
    await open()
    await tap('.consent-row')
    await tap('.login__switch-link')
    await type('username', 'demo')
    await type('password', 'wrong')
    await tapSubmit()
    expect(t().shell.ui.state.modals.map((m) => m.options.content)).toEqual(['账号或密码错误'])
    expect(t().routes()).toEqual([LOGIN])
    // The refused password stays in its field, so the user can correct it instead of typing it
    // again.
    expect((page().find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
    // back to the code form and again: both forms keep what was typed
    await tap('.login__switch-link')
    await tap('.login__switch-link')
    expect((page().find('input[name="username"]').element as HTMLInputElement).value).toBe('demo')
    expect(useUserStore(t().pinia).isLogin).toBe(false)
  })
})

describe('login page: WeChat and Apple', () => {
  // The Apple button needs an iPhone and the WeChat button an installed WeChat. With neither, the
  // divider above them goes too.
  it.each([
    ['an Android phone without WeChat', {}, []],
    ['an Android phone with WeChat', { wechat: true }, ['微信登录']],
    ['an iPhone with WeChat', { wechat: true, ios: true }, ['微信登录', 'Apple登录']],
  ])('%s: the buttons offered', async (_case, options, buttons) => {
    await open(options)
    expect(
      page()
        .findAll('.login__circle')
        .map((b) => b.attributes('aria-label')),
    ).toEqual(buttons)
    expect(page().find('.login__divider').exists()).toBe(buttons.length > 0)
  })

  // Per way: its name, the button's label, the endpoint that signs in, and the provider the device
  // reports.
  const ways = [
    ['WeChat', '微信登录', '/web/ucenter/wx/newApplogin', ['weixin']],
    ['Apple', 'Apple登录', '/web/newAppleLogin', ['apple']],
  ] as const

  it.each(ways)(
    '%s relaunches at the home tab whatever `redirect` says',
    async (_way, label, path, providers) => {
      await open({ wechat: true, ios: true, query: 'redirect=/pages/works/index' })
      // The table is read-only through `as const`, so the providers are copied into a new array
      // that the device can hold.
      world.platform.device.providers.oauth = [...providers]
      await tap(`[aria-label="${label}"]`)
      expect(modalOpen()).toBe(true)
      await tapAgree()
      // The query asks for the works page, yet these two ways end at the home tab.
      await eventually(() => expect(t().routes()).toEqual(['pages/index/index']))
      expect(sent(path)).toHaveLength(1)
      expect(useUserStore(t().pinia).isLogin).toBe(true)
    },
  )

  it.each([
    ['WeChat', '微信登录', '你还未安装客该户端，请使用验证码登录'],
    ['Apple', 'Apple登录', '未安装客户端'],
  ])('%s that the phone reports missing (-1002) says so and stays', async (way, label, text) => {
    await open({ wechat: true, ios: true })
    // Both providers are listed, so the failure comes from the login call itself, through the
    // answer queued below.
    world.platform.device.providers.oauth = ['weixin', 'apple']
    if (way === 'WeChat') world.platform.wechat.loginAnswers.push({ error: WECHAT_FAILURES.notInstalled })
    else world.platform.apple.loginAnswers.push({ error: APPLE_FAILURES.notInstalled })
    await tap('.consent-row')
    await tap(`[aria-label="${label}"]`)
    // The toast appears only after the helper has loaded and its login call has failed, hence the
    // repeated check.
    await eventually(() => expect(toast()).toBe(text))
    expect(t().routes()).toEqual([LOGIN])
  })
})
