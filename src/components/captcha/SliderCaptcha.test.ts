/*
 * Mounts the slider captcha in a small host page and drives it by pointer events, with the
 * imitation server answering through the fake platform's HTTP. The tests read the open challenge
 * straight from the server's state, so they know where the hole is and can aim at it or beside it.
 * Some tests replace an endpoint's answer with a canned one to show how the widget takes refusals
 * and malformed data. Proofs handed back collect in one shared list, which is emptied after each
 * test along with the mounted shell.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createImitationServer, type ImitationServer } from '~dev/app'
import { captchaDecrypt, captchaTarget, consumeCaptchaProof } from '~dev/routes/captcha'
import { createFakePlatform } from '@/platform/fake'
import { mountShell, type ShellHarness } from '@/shell/testing'
import SliderCaptcha from './SliderCaptcha.vue'
import type { CaptchaSuccess } from './api'
import { dragPiece } from './testing'

const PAGE = 'pages/index/index'
const WIDTH = 280
const solved: CaptchaSuccess[] = []

/**
 * The widget is opened and closed through its `show` and `hide` methods, so the host keeps a ref
 * to it and offers a button for each.
 */
const Host = defineComponent({
  setup() {
    const captcha = ref<InstanceType<typeof SliderCaptcha> | null>(null)
    return () =>
      h('div', [
        h('button', { class: 'open', onClick: () => captcha.value?.show() }, 'open'),
        h('button', { class: 'hide', onClick: () => captcha.value?.hide() }, 'hide'),
        h(SliderCaptcha, {
          ref: captcha,
          imgSize: { width: `${WIDTH}px`, height: '132px' },
          successDelay: 0,
          onSuccess: (r: CaptchaSuccess) => solved.push(r),
        }),
      ])
  },
})

let t: ShellHarness | undefined
let server: ImitationServer

afterEach(() => {
  t?.unmount()
  t = undefined
  // Emptied in place, because the host's callback pushes into this same array; a proof left over
  // would break the next test's count.
  solved.length = 0
})

async function open({ withKey = true } = {}) {
  server = createImitationServer({ seedDemoLibrary: false })
  // Set before the click below, since opening the widget is what requests the challenge.
  server.captchaSecretKey(withKey)
  const platform = createFakePlatform()
  platform.http.useServer(server.app)
  t = await mountShell({ url: `/${PAGE}`, platform, pages: { [PAGE]: Host } })
  await t.topElement().find('button.open').trigger('click')
  await t.flush()
  return platform
}

/** How far to drag in the box for the open challenge, plus `off` box pixels. */
function distance(off = 0): number {
  const target = captchaTarget(server.world, {})
  if (!target) throw new Error('no open challenge')
  // The server's x counts in its own picture's pixels, the drag in the box's. In a picture 310 px
  // wide, x = 155 gives 155 × 280 / 310 = 140 box pixels.
  return (target.x * WIDTH) / target.imageWidth + off
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A call that was never made reads as `{}`, so the comparison fails with a clear difference
 * instead of a parse error.
 */
const bodyOf = (call: { body?: string } | undefined): Record<string, unknown> =>
  JSON.parse(call?.body ?? '{}')

describe('slider captcha', () => {
  it.each([
    ['with a key', true],
    ['without a key', false],
  ])('%s: a piece dropped on the hole hands back a proof the server takes once', async (_case, withKey) => {
    const platform = await open({ withKey })
    expect(t!.topElement().find('.slider-captcha__background').attributes('src')).toMatch(
      /^data:image\/png;base64,iVBOR/,
    )
    // Taken before the drag, so that token, key and x belong to the challenge being solved.
    const target = captchaTarget(server.world, {})!
    await dragPiece(t!.topElement(), distance())
    await wait(5)
    await t!.flush()

    expect(solved).toHaveLength(1)
    const proof = solved[0].captchaVerification
    // The proof is the token and the point's JSON joined by `---`, and with a key the whole text
    // is encrypted, not only the point.
    const plain = withKey ? captchaDecrypt(proof, target.secretKey) : proof
    const [token, point] = plain.split('---')
    expect(token).toBe(target.token)
    // the point in the server picture's pixels, whatever the box shows
    const { x, y } = JSON.parse(point) as { x: number; y: number }
    expect(y).toBe(5)
    // The x was scaled to box pixels and back, so it is compared with a tolerance for rounding.
    expect(Math.abs(x - target.x)).toBeLessThan(0.01)
    expect(consumeCaptchaProof(server.world, proof)).toBe(true)

    const get = bodyOf(platform.http.calls.find((c) => c.url.endsWith('/captcha/get')))
    expect(get).toEqual({ captchaType: 'blockPuzzle', clientUid: expect.any(String), ts: expect.any(Number) })
    const check = bodyOf(platform.http.calls.find((c) => c.url.endsWith('/captcha/check')))
    expect(check).toEqual({ captchaType: 'blockPuzzle', pointJson: expect.any(String), token: target.token })
    // the point goes out encrypted exactly when the server gave a key
    expect(check.pointJson === point).toBe(!withKey)
  })

  it('a miss says so and brings a new picture, for the same widget, with no dialog', async () => {
    const platform = await open()
    const first = captchaTarget(server.world, {})!.token
    // 25 box pixels are about 27.7 pixels in a picture 310 px wide, far enough off for the server
    // to refuse.
    await dragPiece(t!.topElement(), distance(25))
    await t!.flush()
    expect(t!.topElement().find('.slider-captcha__bar').classes()).toContain('is-failed')
    expect(t!.topElement().text()).toContain('验证失败，请重试')
    // The failed state has to be checked before this wait, as the new picture clears it.
    await wait(850)
    await t!.flush()
    const gets = platform.http.calls.filter((c) => c.url.endsWith('/captcha/get')).map(bodyOf)
    expect(gets).toHaveLength(2)
    expect(gets[1].clientUid).toBe(gets[0].clientUid)
    expect(captchaTarget(server.world, {})!.token).not.toBe(first)
    expect(t!.topElement().find('.slider-captcha__bar').classes()).not.toContain('is-failed')
    expect(t!.shell.ui.state.modals).toHaveLength(0)
    expect(solved).toEqual([])
  })

  it.each([
    [
      'an expired challenge',
      { repCode: '6110', repMsg: '验证码已失效，请重新获取', repData: null, success: false },
    ],
    [
      'a passed code without a result',
      { repCode: '0000', repMsg: null, repData: { result: false }, success: true },
    ],
    ['the old envelope', { code: 1, data: { result: true }, msg: 'ok' }],
  ])('%s counts as a failed check', async (_case, answer) => {
    const platform = await open()
    platform.http.when('/captcha/check', { data: answer })
    // The piece lands exactly on the hole, so only the canned answer can cause the failure.
    await dragPiece(t!.topElement(), distance())
    await t!.flush()
    expect(t!.topElement().text()).toContain('验证失败，请重试')
    expect(t!.shell.ui.state.modals).toHaveLength(0)
    // Leaves time for a wrongly reported success to arrive, otherwise the empty list would prove
    // nothing.
    await wait(20)
    expect(solved).toEqual([])
  })

  it('closing while the check is on its way hands nothing back', async () => {
    const platform = await open()
    platform.http.when('/captcha/check', {
      delay: 50,
      data: { repCode: '0000', repMsg: null, repData: { result: true }, success: true },
    })
    await dragPiece(t!.topElement(), distance())
    await t!.topElement().find('button.hide').trigger('click')
    // Outlasts the 50 ms answer, so it arrives after the widget has closed.
    await wait(80)
    await t!.flush()
    expect(solved).toEqual([])
    expect(t!.topElement().find('.slider-captcha').exists()).toBe(false)
  })

  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAADIAAACbCAYAAAA'
  // A well-formed successful reply; `patch` is spread last, so a row can spoil a single field and
  // leave the rest valid.
  const picture = (patch: Record<string, unknown>) => ({
    repCode: '0000',
    repMsg: null,
    repData: { token: 't', secretKey: '', originalImageBase64: PNG, jigsawImageBase64: PNG, ...patch },
    success: true,
  })
  it.each([
    ['without a key, with its pictures', picture({}), true],
    ['with a key of the wrong length', picture({ secretKey: 'short' }), false],
    ['with a picture that is no Base64', picture({ originalImageBase64: '"><x>' }), false],
    [
      'with a piece that is no PNG',
      picture({ jigsawImageBase64: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }),
      false,
    ],
    ['refused', { repCode: '6201', repMsg: '请求次数超限', repData: null, success: false }, false],
    ['in the old envelope', { code: 1, data: picture({}).repData, msg: 'ok' }, false],
  ])('an answer %s: shown, or an offer to try again', async (_case, answer, shown) => {
    server = createImitationServer({ seedDemoLibrary: false })
    const platform = createFakePlatform()
    platform.http.useServer(server.app)
    // `open()` cannot be used here: it clicks before returning, and the canned answer must be in
    // place before the widget asks for its picture.
    platform.http.when('/captcha/get', { data: answer })
    t = await mountShell({ url: `/${PAGE}`, platform, pages: { [PAGE]: Host } })
    await t.topElement().find('button.open').trigger('click')
    await t.flush()
    expect(t.topElement().find('img').exists()).toBe(shown)
    // Picture and retry offer exclude each other, so one flag settles both expectations.
    expect(t.topElement().text().includes('图片加载失败，点击重试')).toBe(!shown)
    expect(t.shell.ui.state.modals).toHaveLength(0)
  })
})
