/*
 * Runs the clone form from the stored sample to the finished voice, with the dev server answering
 * the clone request and a fake platform taking the picture upload. Opening writes the sample to
 * storage and builds the page stack the form normally sits on, because where it goes afterwards
 * depends on the pages below. Tests then fill in the form, submit it and compare the recorded
 * request bodies, the toasts and the routes. Voices handed to an asking page are gathered in a
 * shared list that is emptied before each test. Only the clock is faked, so waits based on
 * setTimeout still run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, isProxy, type Component } from 'vue'
import { scripted } from '../../../../dev-server/app'
import type { Voice, VoiceCloneInfo } from '@/api/types'
import { AVATAR_CROPPER_PATH } from '@/config'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import { $on, emitAndBack, onLoad } from '@/shell'
import type { ShellHarness } from '@/shell/testing'
import { voiceCloneInfoStorage } from '@/utils/storage'
import musicPicture from '@/static/svgIcon/music.svg?url'
import { presetAvatars, storageRoot } from './avatars'

const PAGE = 'pagesTools/voiceClone/info'
const ENTRY = 'pagesTools/voiceClone/index'
const ASKER = 'pagesTools/conversationVoiceover/index'
const EDITOR = 'pagesTools/textToAudio/create'
const HOME = 'pages/index/index'
/**
 * Routes are compared without a leading slash, so the first character of the configured path is
 * dropped.
 */
const CROPPER = AVATAR_CROPPER_PATH.slice(1)
const CLONE_PATH = '/web/voice/cloneVoice'

const SAMPLE = { fileUrl: 'https://bucket.example.com/input/sample.mp3', textContent: '今天天气真好' }

const world = servePageTests()
let handed: Voice[] = []

beforeEach(() => {
  // Lets submit step over the double-tap guard by moving the clock, while the 10 ms pauses in open
  // still pass for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  handed = []
})

afterEach(async () => {
  for (let i = 0; i < 20 && isNavigating(); i++) await world.current?.flush()
  vi.useRealTimers()
})

const standIn: Component = { setup: () => () => h('div') }
// a page that asked for a voice through the clone entry
const Asker: Component = {
  setup() {
    // Subscribes on load, as the page lies below the form and must be listening before the new
    // voice is sent.
    onLoad(() => $on('voiceAnchor', (voice: Voice) => handed.push(voice)))
    return () => h('div')
  },
}

/**
 * The form as the clone road leaves it: above the entry page (the capture replaced itself with it),
 * and in choose mode above the asking page too.
 */
async function open(sample: Partial<VoiceCloneInfo> | null = SAMPLE, enterType = ''): Promise<ShellHarness> {
  // With null nothing is written, so whatever the storage holds stays; a test that needs it empty
  // has to clear it first.
  if (sample) voiceCloneInfoStorage.set(sample as VoiceCloneInfo)
  const pages = { [ASKER]: Asker, [ENTRY]: standIn, [EDITOR]: standIn, [HOME]: standIn, [CROPPER]: standIn }
  // Bottom page first: "voiceAnchor" gives the asking page, the entry page with that query, then
  // the form; an empty type gives only the entry page below the form.
  const below = enterType ? [`/${ASKER}`, `/${ENTRY}?enterType=${enterType}`] : [`/${ENTRY}`]
  const t = await world.open(PAGE, { query: `enterType=${enterType}`, below, pages })
  // Waits for the submit button as the sign that the form has rendered, up to 100 rounds of a
  // flush and a 10 ms pause.
  for (let i = 0; i < 100 && !t.pageElement(PAGE).find('.clone-info__submit').exists(); i++) {
    await t.flush()
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return t
}

const page = () => world.t.pageElement(PAGE)
const tap = async (selector: string, index = 0) => {
  await page().findAll(selector)[index].trigger('click')
  await world.t.flush()
}
/** past the submit button's double-tap guard, then submit */
const submit = async () => {
  // Done before each submit, so a second one in the same test is not swallowed as a double tap.
  vi.advanceTimersByTime(600)
  await tap('.clone-info__submit')
}
const typeName = (name: string) => page().find('.clone-info__name').setValue(name)
/**
 * Bodies in the order they were sent; a submit refused by the form itself leaves no entry here.
 */
const cloneBodies = () => world.requestsTo(CLONE_PATH).map((r) => r.body)
const toast = () => world.t.shell.ui.state.toast
const popupShown = () => {
  const popup = page().find('.clone-result')
  return popup.exists() && popup.isVisible()
}

describe('loading', () => {
  it.each([
    ['no stored sample', null],
    ['a stored sample without a file', { textContent: 'x' }],
  ])('with %s says so and switches to the home tab', async (_label, sample) => {
    voiceCloneInfoStorage.remove()
    await open(sample)
    const modal = world.t.shell.ui.state.modals[0]
    expect(modal.options).toMatchObject({ title: '提示', content: '参数错误，请重试！', showCancel: false })
    // The switch to the home tab waits for this answer, and it leaves no other page on the stack.
    world.t.shell.ui.answerModal(true)
    for (let i = 0; i < 20 && world.t.routes().at(-1) !== HOME; i++) await world.t.flush()
    expect(world.t.routes()).toEqual([HOME])
  })

  it('starts with "中文" and the first of ten presets, so a name is all it takes', async () => {
    await open()
    expect(page().find('.kel-taglist__item--active').text()).toBe('中文')
    expect(page().findAll('.clone-info__avatar')).toHaveLength(10)
    expect(page().findAll('.clone-info__avatar')[0].classes()).toContain('clone-info__avatar--active')

    await typeName('我的声音')
    await submit()
    // The sample has no noise flag, yet the body carries 0 for it. The whole body is compared, so
    // an additional field with a value would fail too.
    expect(cloneBodies()).toEqual([
      {
        name: '我的声音',
        // the server keeps the address for every device: never a path of this app
        picUrl: 'http://127.0.0.1:5173/voice-avatar/avatar01.jpg',
        language: 'zh',
        fileUrl: SAMPLE.fileUrl,
        textContent: SAMPLE.textContent,
        ignoreNoise: 0,
      },
    ])
    expect(popupShown()).toBe(true)
    // the clone pages' one result popup, with its success picture
    expect(page().find('.clone-result .icon-image').attributes('src')).toBe(musicPicture)
    expect(page().find('.clone-result').text()).toContain('恭喜您！录制完成')
    expect(page().find('.clone-result').text()).toContain('点击提交按钮，快去听听你克隆声音吧')
    // the sample stays for another try
    expect(voiceCloneInfoStorage.get()).toEqual(SAMPLE)
  })
})

describe('preset pictures', () => {
  it.each([
    ['https://cdn.example.com/appmp/', 'https://cdn.example.com/'],
    ['https://cdn.example.com/site/appmp', 'https://cdn.example.com/site/'],
    // a base on the app's own origin still gives the server a whole address
    ['/appmp/', 'http://127.0.0.1:5173/'],
  ])('a static base of %s has its presets under %s', (base, root) => {
    expect(storageRoot(base)).toBe(root)
    expect(presetAvatars(base).map((a) => a.image)).toEqual(
      Array.from({ length: 10 }, (_, i) => `${root}voice-avatar/avatar${String(i + 1).padStart(2, '0')}.jpg`),
    )
  })
})

describe('submitting', () => {
  it('asks for a name, then for a picture on the own-upload side; back on presets the preset counts', async () => {
    await open()
    // With name and picture both open to complaint, the name is asked for first; the preset
    // already chosen means only the name is lacking here.
    await submit()
    expect(toast()).toMatchObject({ title: '请输入名称', icon: 'error' })

    await typeName('声音A')
    // The same control switches both ways between the presets and the own upload.
    await tap('.clone-info__source')
    expect(page().find('.kel-avatar').exists()).toBe(true)
    await submit()
    expect(toast()).toMatchObject({ title: '请选择头像', icon: 'error' })
    expect(cloneBodies()).toEqual([])

    // The preset chosen before the switch is still active, so no new pick is needed to submit.
    await tap('.clone-info__source')
    expect(page().findAll('.clone-info__avatar')[0].classes()).toContain('clone-info__avatar--active')
    await submit()
    expect(cloneBodies()).toHaveLength(1)
  })

  it('sends the language and preset chosen, the name as typed and the stored noise flag', async () => {
    await open({ ...SAMPLE, ignoreNoise: 1 })
    await tap('.kel-taglist__item', 1)
    // The index counts from 0, so 3 is the fourth picture, avatar04.jpg; likewise index 1 above is
    // the second language.
    await tap('.clone-info__avatar', 3)
    // Three blanks pass the name check and arrive untrimmed; only an empty name is refused.
    await typeName('   ')
    await submit()
    expect(cloneBodies()[0]).toMatchObject({
      name: '   ',
      language: 'yue',
      picUrl: `${storageRoot()}voice-avatar/avatar04.jpg`,
      ignoreNoise: 1,
    })
  })

  it('a failed clone shows the server message and keeps the form as filled in', async () => {
    world.server.script(CLONE_PATH, scripted.failure('克隆服务繁忙'))
    await open()
    await tap('.kel-taglist__item', 2)
    await typeName('声音B')
    await submit()
    // The message may stand in any of the modals shown, so their number and order do not matter.
    expect(world.t.shell.ui.state.modals.map((m) => m.options.content)).toContain('克隆服务繁忙')
    expect(popupShown()).toBe(false)
    expect((page().find('.clone-info__name').element as HTMLInputElement).value).toBe('声音B')
    expect(page().find('.kel-taglist__item--active').text()).toBe('英文')
    expect(world.t.routes()).toEqual([ENTRY, PAGE])
  })

  it('closing the popup with its icon stays on the form; submitting again creates a second voice', async () => {
    await open()
    await typeName('声音C')
    await submit()
    await page().find('.van-popup__close-icon').trigger('click')
    await world.t.flush()
    expect(popupShown()).toBe(false)
    expect(world.t.routes()).toEqual([ENTRY, PAGE])
    await submit()
    // Nothing ties the second submit to the first: the same filled-in form sends a second clone
    // request.
    expect(cloneBodies()).toHaveLength(2)
    expect(popupShown()).toBe(true)
  })
})

describe('after the clone', () => {
  it('opens the new voice in the editor in place of the form; back leads to the clone entry', async () => {
    await open()
    await typeName('声音D')
    await submit()
    await tap('.clone-result__button')
    for (let i = 0; i < 20 && world.t.routes().at(-1) !== EDITOR; i++) await world.t.flush()
    // The form is replaced, not covered, so going back from the editor cannot return to a form
    // already submitted.
    expect(world.t.routes()).toEqual([ENTRY, EDITOR])
    const id = (world.t.top()!.options as Record<string, string>).voiceId
    // The id travels in the query as text. A missing one becomes NaN, which is not greater than 0,
    // so the test would fail.
    expect(Number(id)).toBeGreaterThan(0)
    expect(handed).toEqual([])
  })

  it('in choose mode hands a plain copy of the new voice to the asking page, past the clone entry', async () => {
    await open(SAMPLE, 'voiceAnchor')
    await typeName('声音E')
    await submit()
    await tap('.clone-result__button')
    // Two pages have to close, the form and the clone entry, before the asking page is on top.
    for (let i = 0; i < 20 && world.t.routes().length > 1; i++) await world.t.flush()
    expect(world.t.routes()).toEqual([ASKER])
    expect(handed).toHaveLength(1)
    expect(handed[0]).toMatchObject({ name: '声音E' })
    // The voice leaves as a plain object, so the receiver does not hold a reactive proxy of the
    // form's state.
    expect(isProxy(handed[0])).toBe(false)
  })
})

describe('the own picture', () => {
  async function cropAndUpload(): Promise<void> {
    await tap('.clone-info__source')
    await tap('.kel-avatar')
    expect(world.t.routes()).toEqual([ENTRY, PAGE, CROPPER])
    expect(world.t.top()!.options).toEqual({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })
    // Plays the cropper's part: sends the cropped file under the event the form listens for, then
    // goes back one page.
    await emitAndBack('uAvatarCropper', 'blob:cropped', 1)
    // The loading mark may not be there yet right after the return, so at least three flushes pass
    // before its absence counts as the end of the upload; 50 is the limit.
    for (let i = 0; i < 50 && (i < 3 || page().find('.kel-avatar__loading').exists()); i++)
      await world.t.flush()
  }

  it('uploads the cropped picture and sends its address; the close button clears it', async () => {
    // the bucket accepts the form (the fake's placeholder bytes are no picture)
    world.platform.upload.script({ status: 204, progress: [40, 100] })
    await open()
    await typeName('声音F')
    await cropAndUpload()
    expect(world.platform.upload.calls).toHaveLength(1)
    expect(world.platform.upload.calls[0].filePath).toBe('blob:cropped')
    // The form goes on showing the local file, while the request below carries the uploaded
    // address.
    expect(page().find('.kel-avatar__img').attributes('src')).toBe('blob:cropped')
    await submit()
    const picUrl = String((cloneBodies()[0] as { picUrl: string }).picUrl)
    expect(picUrl).toMatch(/^https?:\/\/.+\/input\/.+\.png$/)

    await page().find('.van-popup__close-icon').trigger('click')
    await world.t.flush()
    await tap('.kel-avatar__delete')
    // The delete button lies on the picture control, and tapping it must not open the cropper as
    // well.
    expect(world.t.routes()).toEqual([ENTRY, PAGE])
    expect(page().find('.kel-avatar__img').exists()).toBe(false)
    await submit()
    expect(toast()).toMatchObject({ title: '请选择头像' })
    // Still the one request from before: clearing the picture makes the form refuse the second
    // submit.
    expect(cloneBodies()).toHaveLength(1)
  })

  it('a failed upload takes the picture away without a message', async () => {
    world.platform.upload.script({ error: 'uploadFile:fail timeout' })
    await open()
    await typeName('声音G')
    await cropAndUpload()
    expect(page().find('.kel-avatar__img').exists()).toBe(false)
    expect(page().find('.kel-avatar__loading').exists()).toBe(false)
    expect(world.t.shell.ui.state.modals).toHaveLength(0)
    // Shows that the failed picture is gone from the form's data too, not just from view.
    await submit()
    expect(toast()).toMatchObject({ title: '请选择头像' })
  })
})
