/*
 * Takes the voice clone capture page down both of its roads, a recorded reading and an uploaded
 * video, until the sample is stored and the info page opens; the last block calls the length rules
 * directly. Each test gets a new `world` and a fake `recorder`, joined before `open` mounts the
 * page into `t`. The recording helpers build on each other: `recordFor` taps the microphone,
 * passes the notice and stops, then `checked` waits for the outcome. Time moves through `advance`
 * and `until`, so countdowns and timeouts are stepped exactly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import { createFakeRecorderService, type FakeRecorderService } from '@/platform/fake/recorder'
import type { ShellHarness } from '@/shell/testing'
import { voiceCloneInfoStorage } from '@/utils/storage'
import {
  advance,
  buttons,
  closeModals,
  createToolWorld,
  modals,
  openTool,
  overlay,
  overlayText,
  requestsTo,
  settleNavigation,
  tapButton,
  until,
  uploads,
  type ToolWorld,
} from '../../shared/testing'
import { longEnough, videoLengthProblem } from './capture'

const PAGE = 'pagesTools/voiceClone/custom'
const INFO = 'pagesTools/voiceClone/info'
const CHECK = '/web/videoTotext/checkAudio'
const FIRST_TEXT = '今天天气晴朗，我和朋友一起去公园散步，看到湖面上有几只白鹅在游泳。'

let world: ToolWorld
let recorder: FakeRecorderService
let t: ShellHarness | null = null

// the page file and its roads compile once here, not inside the first test's time limit
beforeAll(async () => {
  await import('../custom.vue')
})

// The fake recorder has to be in the platform before the page opens, or the page would record with
// another one and `recorder` would stay empty.
beforeEach(() => {
  world = createToolWorld()
  recorder = createFakeRecorderService()
  world.platform.recorder = recorder
})

afterEach(async () => {
  if (t) await settleNavigation(t)
  t?.unmount()
  t = null
  vi.useRealTimers()
})

/**
 * An empty query opens the page without an `enterType`. Advancing by 0 runs what is already due
 * without using up any countdown time.
 */
async function open(query = 'enterType=voiceAnchor'): Promise<ShellHarness> {
  t = await openTool(world, `${PAGE}${query ? `?${query}` : ''}`)
  await advance(t, 0)
  return t
}

/** The text the recognition job will answer. */
function recognises(text: string): void {
  // The same catalogue entry supplies the page's reading text. Call this after `open`, so that the
  // page keeps the old text while the job answers the new one.
  world.server.world.catalogue.readingTexts[0].textContent = text
}

const page = () => t!.topElement()
const box = () => page().find('textarea').element as HTMLTextAreaElement
const counter = () => page().find('.clone-record__count').text()
const heading = () => page().find('.clone-record__heading').text()
/** A popup's content when its popup is shown, else null. */
function shown(selector: string): Element | null {
  // Searched in the whole document, as popups need not sit inside the page element. A closed popup
  // can stay in the DOM with `display: none`, so finding the element is not enough.
  const el = document.querySelector(selector)
  const popup = el?.closest('.van-popup') as HTMLElement | null
  return el && popup && popup.style.display !== 'none' ? el : null
}
const resultModal = () => {
  const el = shown('.clone-result')
  return el
    ? {
        title: el.querySelector('.clone-result__title')?.textContent,
        desc: el.querySelector('.clone-result__desc')?.textContent ?? '',
      }
    : null
}
const noticeOpen = () => shown('.clone-note') !== null

async function tapMic(): Promise<void> {
  await page().find('.clone-record__mic').trigger('click')
  await advance(t!, 0)
}

async function confirmNotice(): Promise<void> {
  // Checked first, so a notice that did not open fails here and not at the missing button.
  expect(noticeOpen()).toBe(true)
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '我已知晓')
  button!.click()
  await advance(t!, 0)
}

/** Starts a recording (past the notice, the first time), lets `seconds` pass and stops it. */
async function recordFor(seconds: number, options: { notice?: boolean } = {}): Promise<void> {
  await tapMic()
  // By default the notice is expected only while the recorder has no calls, that is before the
  // first recording. `notice` overrides this guess.
  if (options.notice ?? recorder.recorders[0].calls.length === 0) await confirmNotice()
  expect(page().text()).toContain('秒后自动结束录制')
  await advance(t!, seconds * 1000)
  // The stop button is gone if the countdown ran out during the advance; with a 2 s countdown and
  // 2 s recorded, the recording has already ended by itself.
  if (page().find('.clone-record__stop').exists()) {
    await page().find('.clone-record__stop').trigger('click')
    await advance(t!, 50)
  }
}

/** Lets the check run to its end: the confirm state, a result popup or a modal. */
async function checked(): Promise<void> {
  // Returns on success and on failure alike, so each test must assert which of the three it
  // reached.
  await until(
    t!,
    () => heading() === '请确认以下文字与声音是否匹配' || resultModal() !== null || modals(t!).length > 0,
  )
}

describe('recording', () => {
  it('loads a reading text, shows the notice once, records 16 kHz WAV, checks it and stores the sample', async () => {
    await open()
    expect(box().value).toBe(FIRST_TEXT)
    expect(counter()).toBe(`${Array.from(FIRST_TEXT).length}/100字`)

    await tapMic()
    // The first tap only opens the notice; the recorder starts once it is confirmed.
    expect(recorder.last()?.calls).toEqual([])
    await confirmNotice()
    expect(recorder.last()?.calls).toEqual([{ op: 'start', options: { format: 'wav', sampleRate: 16000 } }])
    expect(page().text()).toContain('10秒后自动结束录制')
    // The page counts down from 10, so 3 s recorded leave 7.
    await advance(t!, 3000)
    expect(page().text()).toContain('7秒后自动结束录制')
    await page().find('.clone-record__stop').trigger('click')
    // the file is looked for every 50 ms; the upload runs without the overlay
    await advance(t!, 50)
    await until(t!, () => overlayText() === '音频检测中...')
    await checked()

    expect(heading()).toBe('请确认以下文字与声音是否匹配')
    expect(overlay()).toBeNull()
    const check = requestsTo(world, CHECK)[0] as { body: { file: string } }
    expect(check.body).toEqual({ lang: 'zh', dealWay: 1, file: expect.stringMatching(/^https:\/\/.+\.wav$/) })
    expect(buttons(t!)).toEqual(expect.arrayContaining(['试听', '重新录制', '完成提交']))

    // playback follows the player's events
    const player = world.platform.audio.last()!
    // Playback uses the local recording, while the check was sent the uploaded address.
    expect(player.src).toBe('fake://record/1.wav')
    await tapButton(t!, '试听')
    player.emit('play')
    await t!.flush()
    expect(page().find('.clone-record__tool').html()).toContain('suspend-dub')
    player.emit('ended')
    await t!.flush()
    expect(page().find('.clone-record__tool').html()).toContain('play-the-voice')

    await tapButton(t!, '完成提交')
    // the address of the check, no second upload
    expect(uploads(world)).toHaveLength(1)
    expect(voiceCloneInfoStorage.get()).toEqual({
      fileUrl: check.body.file,
      textContent: FIRST_TEXT,
      ignoreNoise: 0,
    })
    await until(t!, () => t!.routes().at(-1) === INFO)
    // The info page takes the place of the capture page, so going back does not return to a
    // finished sample.
    expect(t!.routes()).toEqual([INFO])
    expect(t!.top()!.options).toEqual({ enterType: 'voiceAnchor' })
  })

  it('asks for the microphone off iOS and stops quietly on a refusal', async () => {
    world.platform.device.setInfo({ platform: 'android', osName: 'android' })
    // The answer 0 stands for a refusal here. It comes before the notice, which therefore never
    // opens.
    world.platform.permissions.answers.RECORD_AUDIO = 0
    await open()
    await tapMic()
    expect(noticeOpen()).toBe(false)
    expect(recorder.last()?.calls).toEqual([])
    expect(modals(t!)).toEqual([])
  })

  it.each([
    // [countdown start, seconds recorded, too short]
    [10, 2, true],
    [10, 3, false],
    [2, 2, true],
  ])('with a %i s countdown, %i s recorded is too short: %s', async (duration, seconds, tooShort) => {
    // The countdown starts from the reading text's estimated duration, so it is changed before the
    // page loads that text.
    world.server.world.catalogue.readingTexts[0].estimatedDuration = duration
    await open()
    await recordFor(seconds)
    if (tooShort) {
      expect(resultModal()).toEqual({ title: '录音时间太短', desc: '录制时间请控制在5～20秒之间' })
      // A recording that is too short is turned away before anything is uploaded.
      expect(uploads(world)).toHaveLength(0)
      expect(page().text()).toContain('点击进行录制')
    } else {
      await checked()
      expect(heading()).toBe('请确认以下文字与声音是否匹配')
    }
  })

  it('gives up after 3 s without a file from the recorder', async () => {
    // The recorder stops but never reports a file, so only the page's own time limit can end the
    // wait.
    recorder.reportStop = false
    await open()
    await recordFor(5)
    // `recordFor` already spent 50 ms after the stop: 50 + 2900 = 2950 ms is still inside the 3 s,
    // and the next 100 ms pass it.
    await advance(t!, 2900)
    expect(resultModal()).toBeNull()
    await advance(t!, 100)
    expect(resultModal()).toEqual({ title: '录音失败，请重新录制', desc: '' })
    expect(page().text()).toContain('点击进行录制')
  })

  // The two texts sit on either side of the limit: 15 is not more than `MIN_RECOGNISED_LENGTH`, 16
  // is.
  it.each([
    ['15 characters are refused', '一二三四五六七八九十一二三四五', false],
    ['16 characters pass', '一二三四五六七八九十一二三四五六', true],
  ])('recognised text: %s', async (_, text, passes) => {
    await open()
    recognises(text)
    await recordFor(5)
    await checked()
    if (passes) {
      expect(page().find('.clone-record__confirm-text').text()).toBe(text)
    } else {
      expect(resultModal()).toEqual({ title: '朗读的文字太少，请重新录制！', desc: '' })
      // the text the user read stays
      expect(box().value).toBe(FIRST_TEXT)
    }
  })

  it('keeps a recognised text over 100 characters whole, also after "重新录制"', async () => {
    // Longer than the 100 the counter shows, so any cut to that figure would be noticed.
    const long = '春'.repeat(120)
    await open()
    recognises(long)
    await recordFor(5)
    await checked()
    await tapButton(t!, '重新录制')
    expect(box().value).toBe(long)
    expect(counter()).toBe('120/100字')
    // the second recording needs no notice
    await recordFor(5, { notice: false })
    expect(noticeOpen()).toBe(false)
    expect(recorder.last()?.calls.filter((c) => c.op === 'start')).toHaveLength(2)
  })

  // Failures of a request are told in a modal, a failure of the job itself in the result popup.
  // The arrangements are functions because `world` is not yet set when this table is built.
  it.each([
    [
      'upload fails',
      () => world.server.script('/web/tos/get-signature-norecord', scripted.failure('签名失败')),
      'modal',
      '签名失败',
    ],
    [
      'check start rejected',
      () => world.server.script(CHECK, scripted.failure('样本无效')),
      'modal',
      '样本无效',
    ],
    ['check start refused', () => world.server.script(CHECK, scripted.refused('排队中')), 'modal', '排队中'],
    [
      'check job fails',
      () => world.server.planJob({ outcome: 'fail', errMsg: '识别失败' }),
      'popup',
      '识别失败',
    ],
  ])('%s: says so and goes back to ready with the text kept', async (_, arrange, kind, text) => {
    arrange()
    await open()
    await recordFor(5)
    await checked()
    expect(overlay()).toBeNull()
    if (kind === 'modal') expect(modals(t!)).toEqual([{ title: '提示', content: text, showCancel: false }])
    else expect(resultModal()).toEqual({ title: text, desc: '' })
    closeModals(t!)
    expect(page().text()).toContain('点击进行录制')
    expect(box().value).toBe(FIRST_TEXT)
    expect(voiceCloneInfoStorage.get()).toBeNull()
  })

  it('a 401 to the check start shows only the expired-login dialog', async () => {
    world.server.script(CHECK, scripted.unauthorized())
    await open()
    await recordFor(5)
    await checked()
    expect(overlay()).toBeNull()
    // Exactly one modal: the road must not add its own message to the dialog about the expired
    // login.
    expect(modals(t!)).toEqual([{ title: '提示', content: '当前登录状态已过期，请重新登录！', showCancel: false }])
  })

  it('edits the recognised text before submitting; an empty edit is refused', async () => {
    await open()
    await recordFor(5)
    await checked()
    await page().find('.clone-record__edit').trigger('click')
    const sheet = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="修改文本"]')!
    expect(sheet.value).toBe(FIRST_TEXT)
    // Looked up anew for each tap, so a button rendered again in between is still found.
    const ok = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!
    // Two spaces count as empty.
    sheet.value = '  '
    // Setting `value` from a script fires no event, so the page would not notice the change
    // without this one.
    sheet.dispatchEvent(new Event('input'))
    await advance(t!, 600)
    ok().click()
    await advance(t!, 0)
    expect(modals(t!)).toEqual([{ title: '提示', content: '不能为空', showCancel: false }])
    closeModals(t!)
    // This text has 15 characters, one fewer than a recognised text needs: the length rule does
    // not apply to edits.
    sheet.value = '改过的文字，说的是同一件事情呢'
    sheet.dispatchEvent(new Event('input'))
    await advance(t!, 600)
    ok().click()
    await advance(t!, 0)
    expect(page().find('.clone-record__confirm-text').text()).toBe('改过的文字，说的是同一件事情呢')
    await tapButton(t!, '完成提交')
    expect(voiceCloneInfoStorage.get()?.textContent).toBe('改过的文字，说的是同一件事情呢')
  })

  it('a recorder error shows its message, a refused microphone shows nothing', async () => {
    await open()
    await tapMic()
    await confirmNotice()
    // The recording is ended and its modals closed first, so the modals seen below come from the
    // emitted errors alone.
    await page().find('.clone-record__stop').trigger('click')
    await advance(t!, 0)
    closeModals(t!)
    const rec = recorder.last()!
    rec.emit('error', { errMsg: 'operateRecorder:fail auth deny' })
    await t!.flush()
    expect(modals(t!)).toEqual([])
    rec.emit('error', { errMsg: 'operateRecorder:fail busy' })
    await t!.flush()
    expect(modals(t!)).toEqual([{ title: '提示', content: 'operateRecorder:fail busy', showCancel: false }])
  })

  it('leaving while recording stores nothing, shows nothing and lets the recorder go', async () => {
    await open('')
    await tapMic()
    await confirmNotice()
    await t!.redirectTo('/pagesTools/voiceClone/env-check')
    // Longer than the 10 s countdown and the 3 s wait for a file together, so a timer that
    // outlived the page would have shown itself.
    await advance(t!, 15000)
    expect(recorder.last()?.destroyed).toBe(true)
    expect(voiceCloneInfoStorage.get()).toBeNull()
    expect(requestsTo(world, CHECK)).toHaveLength(0)
    expect(modals(t!)).toEqual([])
  })
})

describe('video', () => {
  async function pickVideo(duration: number, caption = '添加视频'): Promise<void> {
    // The duration is what the page judges the video by; the other values only complete the picked
    // file.
    world.platform.media.script('chooseVideo', {
      value: {
        tempFilePath: 'fake://album/talk.mp4',
        name: 'talk.mp4',
        duration,
        size: 1000,
        width: 720,
        height: 1280,
      },
    })
    await tapButton(t!, caption)
    await advance(t!, 0)
  }

  async function toVideoTab(): Promise<void> {
    await tapButton(t!, '视频提取')
  }

  it('converts, denoises and recognises the video, then stores it with ignoreNoise 1', async () => {
    await open()
    await toVideoTab()
    await pickVideo(12)
    expect(buttons(t!)).toEqual(expect.arrayContaining(['更换视频', '上传视频']))
    await tapButton(t!, '上传视频')
    // The notice guards this road too: the overlay comes up only after it is confirmed.
    await confirmNotice()
    expect(overlayText()).toBe('视频转换音频中...')
    await until(t!, () => t!.routes().at(-1) === INFO)
    const [denoise] = requestsTo(world, '/web/voiceClear')
    const info = voiceCloneInfoStorage.get()!
    expect(info.ignoreNoise).toBe(1)
    expect(info.textContent).toBe(FIRST_TEXT)
    // The stored address is that of the denoised result, and the same address goes to the
    // recognition below.
    expect(info.fileUrl).toMatch(/clean-/)
    expect((denoise.body as { fileUrl: string }).fileUrl).not.toBe(info.fileUrl)
    expect(requestsTo(world, CHECK)[0].body).toEqual({ lang: 'zh', dealWay: 1, file: info.fileUrl })
  })

  // Both durations lie just outside the accepted range of 5 to 60 s.
  it.each([
    [4.9, '文件太短了，建议上传10s左右，朗读清晰无杂音的音视频！'],
    [60.1, '文件太长了，建议上传10s左右，朗读清晰无杂音的音视频！'],
  ])('refuses a video of %f s', async (duration, text) => {
    await open()
    await toVideoTab()
    await pickVideo(duration)
    expect(modals(t!)).toEqual([{ title: '提示', content: text, showCancel: false }])
    // A refused video is not kept: the button still offers a first pick.
    expect(buttons(t!)).toContain('添加视频')
    expect(page().find('video').exists()).toBe(false)
  })

  // The last column lists the modals in order. A denoise answer without a result ends silently,
  // while a rejected text job shows two, one after the other.
  it.each([
    [
      'conversion refused',
      () => world.server.script('/web/video/format/newFormatmp4', scripted.failure('格式不支持')),
      ['格式不支持'],
    ],
    [
      'denoise rejected',
      () => world.server.script('/web/voiceClear', scripted.failure('降噪服务忙')),
      ['降噪服务忙'],
    ],
    [
      'denoise without a result',
      () => world.server.script('/web/voiceClear', { body: { code: 1, data: {}, msg: '' } }),
      [],
    ],
    [
      'text job start rejected',
      () => world.server.script(CHECK, scripted.failure('无法识别')),
      ['无法识别', '提取文字失败'],
    ],
  ])('%s: the video stays chosen', async (_, arrange, texts) => {
    arrange()
    await open()
    await toVideoTab()
    await pickVideo(10)
    await tapButton(t!, '上传视频')
    await confirmNotice()
    await until(t!, () => overlay() === null)
    await advance(t!, 0)
    for (const content of texts) {
      expect(modals(t!)).toEqual([{ title: '提示', content, showCancel: false }])
      // The open modal must be answered before the next one can appear.
      t!.shell.ui.answerModal(true)
      await advance(t!, 0)
    }
    expect(modals(t!)).toEqual([])
    expect(buttons(t!)).toEqual(expect.arrayContaining(['更换视频', '上传视频']))
    expect(voiceCloneInfoStorage.get()).toBeNull()
  })

  it('a recording still running when the video road starts ends there and cannot take over its jobs', async () => {
    // a slow conversion: the countdown would run out while it is followed
    world.server.planJob({ outcome: 'success', steps: 15 })
    await open()
    await tapMic()
    await confirmNotice()
    // 4 s of the 10 s countdown are used up; the 10 s that pass later would carry it well beyond
    // its end.
    await advance(t!, 4000)
    await toVideoTab()
    await pickVideo(12)
    // No notice this time, since it was already confirmed for the recording.
    await tapButton(t!, '上传视频')
    expect(overlayText()).toBe('视频转换音频中...')
    expect(recorder.last()!.calls.at(-1)).toEqual({ op: 'stop' })
    // past the countdown's end: the conversion goes on under the overlay
    await advance(t!, 10_000)
    expect(overlay()).not.toBeNull()
    expect(resultModal()).toBeNull()
    await until(t!, () => t!.routes().at(-1) === INFO)
    expect(voiceCloneInfoStorage.get()?.ignoreNoise).toBe(1)
    // the recording was never uploaded nor checked: one check, the video's
    expect(uploads(world).map((u) => u.filePath)).not.toContain('fake://record/1.wav')
    expect(requestsTo(world, CHECK)).toHaveLength(1)
    expect(resultModal()).toBeNull()
    expect(modals(t!)).toEqual([])
  })

  it('after the notice was confirmed for an upload, a second upload goes on without it', async () => {
    // The refusal is used up by the first upload, so the second one meets the server's normal
    // answer.
    world.server.script('/web/video/format/newFormatmp4', scripted.failure('格式不支持'))
    await open()
    await toVideoTab()
    await pickVideo(10)
    await tapButton(t!, '上传视频')
    await confirmNotice()
    await until(t!, () => modals(t!).length > 0)
    closeModals(t!)
    await tapButton(t!, '上传视频')
    expect(noticeOpen()).toBe(false)
    expect(overlayText()).toBe('视频转换音频中...')
    await until(t!, () => t!.routes().at(-1) === INFO)
    expect(t!.routes()).toEqual([INFO])
  })
})

describe('sample rules', () => {
  // The limits 5 and 60 are themselves accepted, and 0 counts as an unknown length, not as too
  // short.
  it.each([
    [5, null],
    [60, null],
    [0, null],
    [4.9, '文件太短了'],
    [60.1, '文件太长了'],
  ])('a video of %f s: %s', (duration, problem) => {
    const text = videoLengthProblem(duration, 60)
    if (problem) expect(text).toContain(problem)
    else expect(text).toBeNull()
  })

  it('counts characters, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so 15 of them have a `length` of 30 and would pass if
    // units were counted.
    expect(longEnough('😀'.repeat(15))).toBe(false)
    expect(longEnough('😀'.repeat(16))).toBe(true)
  })
})
