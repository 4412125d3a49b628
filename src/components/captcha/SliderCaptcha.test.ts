import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createImitationServer, type ImitationServer } from '~dev/app'
import { captchaTarget, consumeCaptchaProof } from '~dev/routes/captcha'
import { createFakePlatform } from '@/platform/fake'
import { mountShell, type ShellHarness } from '@/shell/testing'
import SliderCaptcha from './SliderCaptcha.vue'
import type { CaptchaSuccess } from './api'
import { dragPiece } from './testing'

const PAGE = 'pages/index/index'
const WIDTH = 280
const solved: CaptchaSuccess[] = []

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
  solved.length = 0
})

async function open() {
  server = createImitationServer({ seedDemoLibrary: false })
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
  return (target.x * WIDTH) / target.imageWidth + off
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('slider captcha', () => {
  it('a piece dropped on the hole hands back a proof the server takes once', async () => {
    const platform = await open()
    expect(t!.topElement().find('.slider-captcha__background').attributes('src')).toMatch(
      /^data:image\/png;base64,/,
    )
    await dragPiece(t!.topElement(), distance())
    await wait(5)
    await t!.flush()

    expect(solved).toHaveLength(1)
    expect(consumeCaptchaProof(server.world, solved[0].captchaVerification)).toBe(true)
    // signed out: both calls still went out, and the distance went out only encrypted
    const check = platform.http.calls.find((c) => c.url.endsWith('/captcha/check'))
    expect(check).toBeDefined()
    expect(JSON.parse(check!.body ?? '{}')).toMatchObject({ captchaType: 'blockPuzzle' })
    expect(check!.body).not.toMatch(/"x"/)
  })

  it('a miss says so and brings a new picture', async () => {
    const platform = await open()
    const first = captchaTarget(server.world, {})!.token
    await dragPiece(t!.topElement(), distance(25))
    await t!.flush()
    expect(t!.topElement().text()).toContain('验证失败，请重试')
    await wait(850)
    await t!.flush()
    expect(platform.http.calls.filter((c) => c.url.endsWith('/captcha/get'))).toHaveLength(2)
    expect(captchaTarget(server.world, {})!.token).not.toBe(first)
    expect(solved).toEqual([])
  })

  it('closing while the check is on its way hands nothing back', async () => {
    const platform = await open()
    platform.http.when('/captcha/check', { delay: 50, data: { code: 1, data: { result: true } } })
    await dragPiece(t!.topElement(), distance())
    await t!.topElement().find('button.hide').trigger('click')
    await wait(80)
    await t!.flush()
    expect(solved).toEqual([])
    expect(t!.topElement().find('.slider-captcha').exists()).toBe(false)
  })

  it.each([
    [
      'without a key',
      { code: 1, data: { token: 't', originalImageBase64: 'AAAA', jigsawImageBase64: 'AAAA' } },
    ],
    [
      'with a picture that is no Base64',
      {
        code: 1,
        data: {
          token: 't',
          secretKey: 'k'.repeat(16),
          originalImageBase64: '"><x>',
          jigsawImageBase64: 'AAAA',
        },
      },
    ],
    ['refused', { code: 0, msg: '服务繁忙', data: null }],
  ])('an answer %s offers to try again', async (_case, answer) => {
    server = createImitationServer({ seedDemoLibrary: false })
    const platform = createFakePlatform()
    platform.http.useServer(server.app)
    platform.http.when('/captcha/get', { data: answer })
    t = await mountShell({ url: `/${PAGE}`, platform, pages: { [PAGE]: Host } })
    await t.topElement().find('button.open').trigger('click')
    await t.flush()
    expect(t.topElement().find('img').exists()).toBe(false)
    expect(t.topElement().text()).toContain('图片加载失败，点击重试')
    expect(t.shell.ui.state.modals).toHaveLength(0)
  })
})
