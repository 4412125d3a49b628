import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { captchaTarget } from '~dev/routes/captcha'
import { dragPiece } from '@/components/captcha/testing'
import { settings } from '@/config'
import { servePageTests } from '@/pages/testing'
import { useUserStore } from '@/store'
import type { PhoneNumberAnswer } from '@/platform'

const HOME = 'pages/index/index'
const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })

const world = servePageTests({ imitation: { seedDemoLibrary: false } })

// The binding test fakes `setTimeout`; without this reset a failure there would leave a later
// `wait` hanging on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

/** Opens the page above the home tab, signed in as a WeChat user without a phone number. */
async function open(page: string, phone?: PhoneNumberAnswer) {
  if (phone) world.platform.phoneNumber.script(phone)
  await world.open(page, {
    signedIn: { kind: 'wechat', id: `wx-${page}` },
    below: [`/${HOME}`],
    pages: { [HOME]: stub('首页') },
  })
}

/**
 * A function, not a constant, so that each use reads the harness of the running test.
 */
const t = () => world.t
const page = () => t().topElement()
const toast = () => t().shell.ui.state.toast?.title
const modals = () => t().shell.ui.state.modals.map((m) => [m.options.content, m.options.showCancel])
const sent = (path: string) => world.platform.http.calls.filter((c) => c.url.endsWith(path))
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await t().flush()
}
async function type(name: string, value: string) {
  await page().find(`input[name="${name}"]`).setValue(value)
}

describe('binding by phone number and SMS code', () => {
  const PAGE = 'pages/login/bind-phone'

  // Each row fills only the fields it names, so the text belongs to the first check that fails.
  // "2380013800" breaks the pattern twice: it has ten digits and does not begin with 1.
  it.each([
    ['no phone, code button', {}, '.bind-phone__code', '请输入手机号'],
    ['a bad phone, code button', { mobile: '2380013800' }, '.bind-phone__code', '请输入合法的手机号'],
    ['no phone, submit', { code: '123456' }, '.bind-phone__submit', '请输入手机号'],
    ['no code, submit', { mobile: '13600000001' }, '.bind-phone__submit', '请输入验证码'],
  ])('%s', async (_case, fields, button, text) => {
    await open(PAGE)
    for (const [name, value] of Object.entries(fields)) await type(name, value)
    await tap(button)
    expect(toast()).toBe(text)
    // Not even a captcha picture may be asked for while the form is wrong.
    expect(world.platform.http.calls).toHaveLength(0)
  })

  it('a code, then the binding: the number is kept and the app relaunches at home', async () => {
    await open(PAGE)
    // a server that gives no challenge key: the point and the proof go out plain
    world.server.captchaSecretKey(false)
    await type('mobile', '13600000002')
    await tap('.bind-phone__code')
    expect(page().find('.slider-captcha__picture').attributes('style')).toContain('width: 330px')
    const target = captchaTarget(world.server.world, {})!
    // The hole is given in picture pixels, the drag in pixels of the 330 px box. In a picture 310
    // px wide, a hole at 155 needs a drag of 155 * 330 / 310 = 165 px.
    await dragPiece(page(), (target.x * 330) / target.imageWidth)
    await wait(450)
    await t().flush()
    expect(toast()).toBe('验证码已发送')
    const { captchaVO } = JSON.parse(sent('/web/sendCode')[0].body ?? '{}')
    // The plain proof is the token, three dashes and the point as JSON, with x scaled back to
    // picture pixels.
    const [token, point] = (captchaVO.captchaVerification as string).split('---')
    expect(token).toBe(target.token)
    expect(JSON.parse(point).x).toBeCloseTo(target.x, 1)

    // the countdown is checked before the phone number
    await type('mobile', '')
    await tap('.bind-phone__code')
    expect(toast()).toBe('倒计时结束后再发送')
    // The one request is from the first tap, so the tap refused by the countdown opened no new
    // puzzle.
    expect(sent('/captcha/get')).toHaveLength(1)

    await type('mobile', '13600000002')
    await type('code', world.server.demo.smsCode)
    // Faked only now, because the captcha steps above need real time to pass. The page's delayed
    // relaunch then lands on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap('.bind-phone__submit')
    expect(JSON.parse(sent(settings.bindUserPhonePath)[0].body ?? '{}')).toEqual({
      phone: '13600000002',
      code: '123456',
    })
    expect(toast()).toBe('手机号绑定成功')
    expect(useUserStore(t().pinia).userInfo?.mobile).toBe('13600000002')
    // The page stays under the success toast until its timer fires within the next 2000 ms.
    expect(t().routes()).toEqual([HOME, PAGE])
    await vi.advanceTimersByTimeAsync(2000)
    await t().flush()
    expect(t().routes()).toEqual([HOME])
  })

  it('an answer without the number says the binding failed', async () => {
    await open(PAGE)
    // The code says success but the data holds no number, so success may not be judged by the code
    // alone.
    world.platform.http.when(settings.bindUserPhonePath, { data: { code: 1, data: { id: 1 }, msg: 'ok' } })
    await type('mobile', '13600000003')
    await type('code', '123456')
    await tap('.bind-phone__submit')
    expect(modals()).toEqual([['绑定失败！', false]])
    expect(t().routes()).toEqual([HOME, PAGE])
  })
})

describe("binding the phone's own number", () => {
  const PAGE = 'pages/login/bind-wxphone'
  const ok: PhoneNumberAnswer = { errMsg: 'getPhoneNumber:ok', encryptedData: 'ZW5j', iv: 'aXY=' }
  // Both buttons of the page share one class; only the caption tells them apart.
  const bindButton = () =>
    page()
      .findAll('.bind-wxphone__button')
      .find((b) => b.text() === '关联绑定手机号')!

  it('an authorised number is bound, kept, and the app relaunches at home', async () => {
    await open(PAGE, ok)
    await bindButton().trigger('click')
    await t().flush()
    expect(JSON.parse(sent(settings.bindWxPhonePath)[0].body ?? '{}')).toEqual({
      encryptedData: 'ZW5j',
      iv: 'aXY=',
    })
    // The imitation server supplies this number, so only its shape is checked.
    expect(useUserStore(t().pinia).userInfo?.mobile).toMatch(/^1\d{10}$/)
    // No clock is advanced here: this page relaunches without the pause of the SMS page.
    expect(t().routes()).toEqual([HOME])
  })

  it('a refused authorisation leaves the page unchanged, with no message', async () => {
    await open(PAGE, { errMsg: 'getPhoneNumber:fail user deny' })
    await bindButton().trigger('click')
    await t().flush()
    expect(sent(settings.bindWxPhonePath)).toHaveLength(0)
    expect(t().shell.ui.state.toast).toBeNull()
    expect(modals()).toEqual([])
    expect(t().routes()).toEqual([HOME, PAGE])
  })

  it('an answer without the number says the binding failed', async () => {
    await open(PAGE, ok)
    world.platform.http.when(settings.bindWxPhonePath, { data: { code: 1, data: { user: { id: 1 } } } })
    await bindButton().trigger('click')
    await t().flush()
    expect(modals()).toEqual([['绑定失败！', false]])
    // Nothing may stay marked busy once the failure has been shown.
    expect(page().find('[aria-busy]').exists()).toBe(false)
  })

  it('"暂不绑定" goes back one page', async () => {
    await open(PAGE, ok)
    await page()
      .findAll('.bind-wxphone__button')
      .find((b) => b.text() === '暂不绑定')!
      .trigger('click')
    await t().flush()
    expect(t().routes()).toEqual([HOME])
  })
})
