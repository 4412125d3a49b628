import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $on, onLoad } from '@/shell'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { ChooseImageResult, MediaService } from '@/platform'
import { AVATAR_CROPPER_PATH } from '@/config/pages'
import type { CropperOptions } from './cropper'

const made = vi.hoisted(() => ({
  croppers: [] as { options: CropperOptions; loads: string[]; outputs: unknown[] }[],
  failWith: null as Error | null,
}))

vi.mock('./cropper', async (importOriginal) => {
  const real = await importOriginal<typeof import('./cropper')>()
  class TestCropper {
    hasImage = false
    record: (typeof made.croppers)[number]
    constructor(options: CropperOptions) {
      this.record = { options, loads: [], outputs: [] }
      made.croppers.push(this.record)
    }
    async load(src: string) {
      this.record.loads.push(src)
      this.hasImage = true
    }
    touchStart() {}
    touchMove() {}
    touchEnd() {}
    wheel() {}
    async getCropperImage(o: unknown) {
      this.record.outputs.push(o)
      if (made.failWith) throw made.failWith
      return 'blob:http://127.0.0.1/cropped'
    }
  }
  return { ...real, ImageCropper: TestCropper }
})

const OPENER = 'pages/my/personal'
const heard: unknown[] = []
const Opener = defineComponent({
  setup() {
    onLoad(() => $on('uAvatarCropper', (path: string) => heard.push(path)))
    return () => h('div', '个人资料')
  },
})

let t: ShellHarness | undefined

afterEach(() => {
  t?.unmount()
  t = undefined
  heard.length = 0
  made.croppers.length = 0
  made.failWith = null
})

/** The picker answers once with a picture, or with the given failure. */
function picker(
  platform: FakePlatform,
  answer: string | { errMsg: string } | 'hang',
): MediaService['chooseImage'] {
  const choose = vi.fn((): Promise<ChooseImageResult> => {
    if (answer === 'hang') return new Promise(() => undefined)
    if (typeof answer === 'string')
      return Promise.resolve({ tempFilePaths: [answer], tempFiles: [{ path: answer, size: 2048 }] })
    return Promise.reject(answer)
  })
  const getImageInfo: MediaService['getImageInfo'] = (src) =>
    Promise.resolve({ width: 800, height: 600, path: src, type: 'jpeg', orientation: 'up' })
  platform.media = { ...platform.media, chooseImage: choose, getImageInfo }
  return choose
}

async function openCropper(query: string, answer: Parameters<typeof picker>[1]) {
  const platform = createFakePlatform()
  // iOS: the picker opens without the source sheet and permission check of other phones
  platform.device.setInfo({ platform: 'ios' })
  const choose = picker(platform, answer)
  t = await mountShell({ url: `/${OPENER}`, platform, pages: { [OPENER]: Opener } })
  await t.navigateTo(`${AVATAR_CROPPER_PATH}${query}`)
  return { t, choose }
}

function press(harness: ShellHarness, caption: string): Promise<void> {
  const button = harness
    .topElement()
    .findAll('button')
    .find((b) => b.text() === caption)
  if (!button) throw new Error(`no button ${caption}`)
  return button.trigger('click').then(() => harness.flush())
}

describe('avatar cropper page', () => {
  it('picks at once, crops with the defaults and hands the picture back one page down', async () => {
    const { t, choose } = await openCropper('', 'blob:http://127.0.0.1/picked')
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sizeType: ['compressed'] }))
    const [cropper] = made.croppers
    expect(cropper.loads).toEqual(['blob:http://127.0.0.1/picked'])
    expect(cropper.options.cut).toEqual({ x: 87.5, y: (812 - 50 - 200) / 2, width: 200, height: 200 })
    expect(cropper.options).toMatchObject({ scale: 2.5, zoom: 8 })
    await press(t, '确定')
    expect(cropper.outputs).toEqual([{ destWidth: 200, destHeight: 200, fileType: 'jpg' }])
    expect(heard).toEqual(['blob:http://127.0.0.1/cropped'])
    expect(t.routes()).toEqual([OPENER])
  })

  it('takes the sides and the type from the query', async () => {
    const { t } = await openCropper('?destWidth=300&rectWidth=300&fileType=png', 'blob:x')
    expect(made.croppers[0].options.cut).toMatchObject({ x: 37.5, width: 300 })
    await press(t, '确定')
    expect(made.croppers[0].outputs).toEqual([{ destWidth: 300, destHeight: 300, fileType: 'png' }])
  })

  it('a cancelled first pick returns to the opener without an event', async () => {
    const { t } = await openCropper('', { errMsg: 'chooseImage:fail cancel' })
    expect(t.routes()).toEqual([OPENER])
    expect(heard).toEqual([])
  })

  it('"确定" before a picture is there shows the hint and sends nothing', async () => {
    const { t } = await openCropper('', 'hang')
    await press(t, '确定')
    expect(t.shell.ui.state.toast?.title).toBe('请先选择图片再裁剪')
    expect(heard).toEqual([])
    expect(t.routes()).toEqual([OPENER, AVATAR_CROPPER_PATH.slice(1)])
  })

  it('a failed crop shows its message and keeps the page', async () => {
    const { t } = await openCropper('', 'blob:x')
    made.failWith = new (await import('./cropper')).CropperError('图片裁剪失败，请稍后重试')
    await press(t, '确定')
    expect(t.shell.ui.state.modals[0]?.options).toMatchObject({
      title: '温馨提示',
      content: '图片裁剪失败，请稍后重试',
    })
    expect(heard).toEqual([])
    expect(t.routes()).toEqual([OPENER, AVATAR_CROPPER_PATH.slice(1)])
  })

  it('"重新选择" replaces the picture; a cancel there keeps it', async () => {
    const { t } = await openCropper('', 'blob:first')
    picker(t.platform, 'blob:second')
    await press(t, '重新选择')
    picker(t.platform, { errMsg: 'chooseImage:fail cancel' })
    await press(t, '重新选择')
    expect(made.croppers[0].loads).toEqual(['blob:first', 'blob:second'])
    expect(t.shell.ui.state.toast).toBeNull()
  })
})
