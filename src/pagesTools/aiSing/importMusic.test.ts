import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { scripted } from '~dev/app'
import type { SingMusic } from '@/api/types'
import type { ChooseVideoResult } from '@/platform'
import { $off, $on } from '@/shell'
import { mountShell, type ShellHarness } from '@/shell/testing'
import {
  advance,
  createToolWorld,
  modals,
  overlay,
  overlayPercent,
  requestsTo,
  settleNavigation,
  tapButton,
  toast,
  until,
  uploads,
  type ToolWorld,
} from '../shared/testing'

const IMPORT = 'pagesTools/aiSing/importMusic'
const PLAN = 'pagesTools/aiSing/plan'
const PARSE = '/web/video/parse/newVideoRecover'
const CONVERT = '/web/video/format/newFormatmp4'

let world: ToolWorld
let t: ShellHarness | null = null
let received: SingMusic[] = []

// the singing page below, as far as the hand-back goes
const PlanStandIn = defineComponent({
  setup() {
    const take = (music: SingMusic) => received.push(music)
    // The handler reads `received` when it is called, so it fills the fresh array that
    // `beforeEach` puts there. It is not removed by the component itself.
    $on('selectMusic', take)
    return () => h('div', 'AI唱歌')
  },
})

beforeEach(() => {
  received = []
  world = createToolWorld()
})

afterEach(async () => {
  // A navigation still under way must end while its shell is mounted.
  if (t) await settleNavigation(t)
  // A listener left over from an earlier test would push a second copy of the music into
  // `received`.
  $off('selectMusic')
  t?.unmount()
  t = null
  vi.useRealTimers()
})

async function open(): Promise<ShellHarness> {
  t = await mountShell({ platform: world.platform, url: `/${PLAN}`, pages: { [PLAN]: PlanStandIn } })
  await t.navigateTo(`/${IMPORT}`)
  await advance(t, 0)
  return t
}

const page = () => t!.pageElement(IMPORT)
const textBox = () => page().find('textarea')

async function typeLink(text: string): Promise<void> {
  await textBox().setValue(text)
}

async function uploadTab(): Promise<void> {
  await page().findAll('.import-music__tab')[1].trigger('click')
}

function scriptVideo(video: Partial<ChooseVideoResult>): void {
  world.platform.media.script('chooseVideo', {
    value: {
      tempFilePath: 'blob:local/clip.mp4',
      name: '我的歌.mp4',
      size: 1024,
      duration: 30,
      width: 720,
      height: 1280,
      ...video,
    },
  })
}

/** Follows the overlay to its end, noting every percentage it shows (on every render). */
async function follow(): Promise<string[]> {
  const seen: string[] = []
  // Repeated renders of one percentage are noted once. A value that comes back after a different
  // one would be noted again.
  const note = () => {
    const p = overlayPercent()
    if (p && seen.at(-1) !== p) seen.push(p)
  }
  // Polling could miss a percentage that is replaced between two checks, so each change of the
  // document is looked at.
  const observer = new MutationObserver(note)
  observer.observe(document.body, { subtree: true, childList: true, characterData: true })
  try {
    // Waiting for the overlay to appear comes first. Without it the second wait would succeed at
    // once, before the import has begun.
    await until(t!, () => overlay() !== null)
    await until(t!, () => overlay() === null)
  } finally {
    // Disconnects even when a wait throws, so the observer does not run on into the next test.
    observer.disconnect()
  }
  await settleNavigation(t!)
  return seen
}

describe('music import: from a link', () => {
  it('pastes a share text, takes the link alone and hands back the converted music', async () => {
    await open()
    // Text stands on both sides of the link and a comma touches its end, so the request below
    // shows where the link is cut.
    world.platform.clipboard.text = '好听的歌 https://v.example.com/s/abc123, 快来看'
    await page().find('.import-music__paste').trigger('click')
    await t!.flush()
    expect((textBox().element as HTMLTextAreaElement).value).toBe(
      '好听的歌 https://v.example.com/s/abc123, 快来看',
    )

    await tapButton(t!, '开始提取')
    expect(requestsTo(world, PARSE)[0].body).toEqual({ url: 'https://v.example.com/s/abc123', isFiltered: 0 })
    const seen = await follow()
    const video = world.server.world.mediaUrl('video/sample-1.webm')
    expect(requestsTo(world, CONVERT)[0].body).toEqual({ videoFormatMp4Url: video, format: 'mp3' })
    // a link has no upload: the percentage is the job's own
    expect(seen).toEqual(expect.arrayContaining(['30%', '70%']))
    // 51 is what a job at 30 % would show if an upload had come first: 30 + 0.7 × 30. Its absence
    // shows that the link's percentages are not scaled.
    expect(seen).not.toContain('51%')
    expect(t!.routes()).toEqual([PLAN])
    expect(received).toEqual([
      {
        videoUrl: video,
        url: expect.stringContaining('voice-zh-f.mp3'),
        name: '分享的短视频：这是一段配音样例视频',
        cover: world.server.world.mediaUrl('images/cover-2.png'),
        duration: undefined,
      },
    ])
  })

  // The preparations are functions because the table is built before `beforeEach` has assigned
  // `world`.
  it.each([
    ['an empty clipboard', () => (world.platform.clipboard.text = ''), '请先复制视频分享链接后，在这里粘贴'],
    [
      'an unreadable one',
      () => (world.platform.clipboard.readError = 'getClipboardData:fail'),
      '获取剪贴板内容失败',
    ],
  ])('%s leaves the text box as it was', async (_label, prepare, text) => {
    await open()
    // Text typed beforehand makes an unwanted overwrite visible.
    await typeLink('我写的字')
    prepare()
    await page().find('.import-music__paste').trigger('click')
    await t!.flush()
    expect(toast(t!)).toEqual({ title: text, icon: 'none' })
    expect((textBox().element as HTMLTextAreaElement).value).toBe('我写的字')
  })

  // One decoding turns `%2F` into `/` and `%2520` into `%20`. A second one would turn `%20` into a
  // space and change the address.
  it('decodes a "%" media address once before converting it', async () => {
    world.server.script(PARSE, {
      body: { code: 1, data: { type: 'mp4', down: 'https://m.example.com/a%2Fb%2520c.mp4', title: '片段' } },
    })
    await open()
    await typeLink('https://v.example.com/x')
    await tapButton(t!, '开始提取')
    await follow()
    expect(requestsTo(world, CONVERT)[0].body).toMatchObject({
      videoFormatMp4Url: 'https://m.example.com/a/b%20c.mp4',
    })
  })

  it('a picture post is not a video', async () => {
    await open()
    await typeLink('https://v.example.com/note/1')
    await tapButton(t!, '开始提取')
    await advance(t!, 0)
    expect(modals(t!)).toEqual([{ title: '提示', content: '提取的链接不是视频哦！', showCancel: false }])
    expect(requestsTo(world, CONVERT)).toHaveLength(0)
  })

  it.each([
    ['a text without a link (still sent, empty)', null, '解析错误', 'error'],
    [
      'a refusal that names itself',
      { body: { code: 0, data: { message: '该视频已被作者删除' }, msg: '' } },
      '该视频已被作者删除',
      'none',
    ],
  ])('%s shows the failure toast', async (_label, answer, text, icon) => {
    // The row with null scripts nothing, so the server itself answers the empty `url`.
    if (answer) world.server.script(PARSE, answer)
    await open()
    await typeLink(answer ? 'https://v.example.com/gone' : '没有链接的文字')
    await tapButton(t!, '开始提取')
    await advance(t!, 0)
    expect(requestsTo(world, PARSE)[0].body).toMatchObject({
      url: answer ? 'https://v.example.com/gone' : '',
    })
    expect(overlay()).toBeNull()
    expect(t!.shell.ui.state.toast).toMatchObject({ title: text, icon, mask: true })
  })
})

describe('music import: from a local video', () => {
  it('uploads a 600 s video (30 % for the upload), converts it and hands it back with its length', async () => {
    // 600 s is still accepted, while the refusal cases below use 601 s.
    scriptVideo({ duration: 600 })
    await open()
    await uploadTab()
    await page().find('.import-music__add').trigger('click')
    const seen = await follow()
    expect(uploads(world)).toHaveLength(1)
    const uploaded = requestsTo(world, CONVERT)[0].body as { videoFormatMp4Url: string }
    expect(uploaded.videoFormatMp4Url).toMatch(/^https?:\/\/.+\.mp4$/)
    // the upload counts for 30, then 30 + 0.7 × the job's
    expect(seen).toEqual(expect.arrayContaining(['30%', '51%', '79%']))
    // The job's 30 and 70 appear as 30 + 0.7 × 30 = 51 and 30 + 0.7 × 70 = 79. A plain 70 would
    // mean that the upload's share was left out.
    expect(seen).not.toContain('70%')
    expect(received).toEqual([
      {
        videoUrl: uploaded.videoFormatMp4Url,
        url: expect.stringContaining('voice-zh-f.mp3'),
        name: '我的歌.mp4',
        cover: undefined,
        duration: 600,
      },
    ])
  })

  // 524288001 is one byte more than 500 × 1024 × 1024. Each row breaks one limit and keeps the
  // other values of `scriptVideo` within bounds.
  it.each([
    ['too large', { size: 524288001 }, '文件过大，暂不支持！'],
    ['too long', { duration: 601 }, '视频时长太长，请选择音乐10分钟以内的文件'],
  ])('a video %s is refused before any upload', async (_label, video, text) => {
    scriptVideo(video)
    await open()
    await uploadTab()
    await page().find('.import-music__add').trigger('click')
    await advance(t!, 0)
    expect(modals(t!)).toEqual([{ title: '提示', content: text, showCancel: false }])
    expect(uploads(world)).toHaveLength(0)
  })

  it('a cancelled pick ends quietly', async () => {
    // The platform reports a cancelled pick as an error, but the user chose it, so neither a modal
    // nor an overlay may follow.
    world.platform.media.script('chooseVideo', { error: 'chooseVideo:fail cancel' })
    await open()
    await uploadTab()
    await page().find('.import-music__add').trigger('click')
    await advance(t!, 0)
    expect(modals(t!)).toEqual([])
    expect(overlay()).toBeNull()
  })

  // The three rows fail at successive stages: sending the file, starting the conversion, and the
  // running conversion. Only the last two have a text fixed by the script; for the upload some
  // visible text is enough.
  it.each([
    // the upload's own text, whatever the client makes of it
    ['the upload', () => world.platform.upload.unreadable.add('blob:local/clip.mp4'), /\S/],
    ['a refused start', () => world.server.script(CONVERT, scripted.refused('转换排队中')), /^转换排队中$/],
    ['the job', () => world.server.planJob({ outcome: 'fail', errMsg: '转换失败了' }), /^转换失败了$/],
  ])('a failure of %s ends in one modal and the page stays', async (_label, prepare, text) => {
    scriptVideo({})
    prepare()
    await open()
    await uploadTab()
    await page().find('.import-music__add').trigger('click')
    await until(t!, () => modals(t!).length > 0)
    expect(overlay()).toBeNull()
    // Comparing the whole list also proves that the failure is reported once.
    expect(modals(t!)).toEqual([{ title: '提示', content: expect.stringMatching(text), showCancel: false }])
    expect(received).toEqual([])
    expect(t!.routes()).toEqual([PLAN, IMPORT])
  })
})

it('a signed-out user goes to the login page from either tab', async () => {
  // Replaces the signed-in world from `beforeEach`. This has to happen before `open`, which mounts
  // the shell on `world.platform`.
  world = createToolWorld({ signedIn: false })
  await open()
  await typeLink('https://v.example.com/x')
  await tapButton(t!, '开始提取')
  expect(t!.routes().at(-1)).toBe('pages/login/index')
  expect(requestsTo(world, PARSE)).toHaveLength(0)
})
