/*
 * Drives the video-to-audio page inside a simulated app: pick a video, upload it, run the format
 * job and land on the download page. Each test gets its own `world`, and `open` keeps the mounted
 * shell in `t`, which the helpers read, so `open` has to come before them. Failures and delays are
 * scripted on the world ahead of the tap that meets them. Results are read back from the overlay,
 * the modals, the route stack and the recorded requests and uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'
import { decodeUntilScheme } from '@/utils/query'
import { toolsCountStorage } from '@/utils/storage'
import {
  advance,
  buttons,
  closeModals,
  createToolWorld,
  modals,
  openTool,
  overlay,
  overlayPercent,
  overlayText,
  requestsTo,
  settleNavigation,
  tapButton,
  until,
  uploads,
  type ToolWorld,
} from '../shared/testing'

const PAGE = 'pagesTools/videoToAudio/index'
const START = '/web/video/format/newFormatmp4'
const DOWNLOAD = 'pages/audioModule/downloadAudio'

let world: ToolWorld
let t: ShellHarness | null = null

beforeEach(() => {
  world = createToolWorld()
})

// `t` is still null when a test stops before `open`, hence the guards. A navigation under way is
// finished before the unmount.
afterEach(async () => {
  if (t) await settleNavigation(t)
  t?.unmount()
  t = null
  vi.useRealTimers()
})

async function open(): Promise<ShellHarness> {
  t = await openTool(world, PAGE)
  return t
}

const formats = () => t!.topElement().findAll('.video-to-audio__format')
/**
 * Read from `aria-checked`, so the state told to assistive technology is tested too; undefined
 * when no format is marked.
 */
const chosenFormat = () =>
  formats()
    .find((f) => f.attributes('aria-checked') === 'true')
    ?.text()
/**
 * In the order sent: index 0 is the first export that got as far as a job, not the first tap on
 * the export button.
 */
const starts = () =>
  requestsTo(world, START).map((r) => r.body as { format: string; videoFormatMp4Url: string })
const overlayState = () => [overlayText(), overlayPercent()]

/**
 * The button's caption changes once a video is chosen, so a second pick has to pass '更换视频'.
 */
async function pickVideo(caption = '添加视频'): Promise<void> {
  await tapButton(t!, caption)
  await t!.flush()
}

/** Runs the export to its end: the download page, or a modal. */
async function runToEnd(): Promise<void> {
  // Either ending stops the wait, so the caller must still assert which one it got.
  await until(t!, () => t!.routes().at(-1) === DOWNLOAD || modals(t!).length > 0)
  await settleNavigation(t!)
}

/**
 * The tool page stays below the download page, so its picked video is still there on return.
 */
async function backToTool(): Promise<void> {
  await t!.navigateBack()
  expect(t!.routes()).toEqual([PAGE])
}

describe('the page', () => {
  it('offers the five formats in order with mp3 chosen, and a tap chooses another', async () => {
    await open()
    expect(formats().map((f) => f.text())).toEqual(['mp3', 'wav', 'aac', 'm4a', 'wma'])
    expect(chosenFormat()).toBe('mp3')
    expect(buttons(t!)).toEqual(['添加视频'])
    await formats()[4].trigger('click')
    expect(chosenFormat()).toBe('wma')
  })
})

describe('exporting', () => {
  it('uploads, converts with the combined percentage, and opens the download page with the audio', async () => {
    world.platform.upload.script({ status: 204, progress: [40], delay: 1000 })
    await open()
    await pickVideo()
    expect(buttons(t!)).toEqual(['更换视频', '导出作品'])
    expect(t!.topElement().find('video').attributes('src')).toMatch(/^fake:\/\/album\//)

    await tapButton(t!, '导出作品')
    expect(overlayState()).toEqual(['视频上传中...', '0%'])
    // The upload fills the first 30 % of the bar: its reported 40 gives 0.3 × 40 = 12.
    await advance(t!, 10)
    expect(overlayState()).toEqual(['视频上传中...', '12%'])
    await advance(t!, 1000)
    expect(overlayState()).toEqual(['格式转换中...', '30%'])
    expect(uploads(world)).toHaveLength(1)
    const [start] = starts()
    expect(start.format).toBe('mp3')
    // the address of the uploaded copy in the bucket
    expect(start.videoFormatMp4Url).toMatch(/^https:\/\/.+\/input\/\d{4}\/\d\d\/\d\d\/\d\d\/\d+\.mp4$/)

    // Collects the percentage after each change; polls without an overlay or with the same figure
    // add nothing.
    const seen: string[] = []
    await until(
      t!,
      () => t!.routes().at(-1) === DOWNLOAD,
      () => {
        const p = overlayPercent()
        if (p && seen.at(-1) !== p) seen.push(p)
      },
    )
    // the job's 30 and 70 are 30 + 0.7 × p
    expect(seen).toEqual(['30%', '51%', '79%'])
    expect(decodeUntilScheme(t!.top()!.options.audioUrl, 3)).toMatch(/\/voice-zh-f\.mp3$/)
    expect(toolsCountStorage.getToolCount('videoToAudio')).toBe(1)
  })

  it('converts the same pick again in another format without a second upload, from 0 %', async () => {
    await open()
    await pickVideo()
    await tapButton(t!, '导出作品')
    await runToEnd()
    await backToTool()

    // The delayed answer holds the export in its first state for 500 ms, long enough to read 0 %.
    // The upload caption shows there even though nothing is uploaded.
    world.server.script(START, scripted.slow(500))
    await formats()[1].trigger('click')
    await tapButton(t!, '导出作品')
    expect(overlayState()).toEqual(['视频上传中...', '0%'])
    await advance(t!, 500)
    expect(overlayText()).toBe('格式转换中...')
    await runToEnd()

    expect(uploads(world)).toHaveLength(1)
    expect(starts().map((s) => s.format)).toEqual(['mp3', 'wav'])
    expect(starts()[1].videoFormatMp4Url).toBe(starts()[0].videoFormatMp4Url)
  })

  it('a new pick is uploaded again', async () => {
    await open()
    await pickVideo()
    await tapButton(t!, '导出作品')
    await runToEnd()
    await backToTool()
    await pickVideo('更换视频')
    await tapButton(t!, '导出作品')
    await runToEnd()
    expect(uploads(world).map((u) => u.filePath)).toEqual([
      'fake://album/video-1.mp4',
      'fake://album/video-2.mp4',
    ])
    expect(starts()[1].videoFormatMp4Url).not.toBe(starts()[0].videoFormatMp4Url)
  })

  it('a failed job keeps the uploaded copy for the next try; a failed upload keeps nothing', async () => {
    // The two planned failures strike on different tries: the first export ends at its upload and
    // starts no job, so the failing job is still waiting for the second.
    world.server.planJob({ outcome: 'fail', errMsg: '转换失败' })
    world.platform.upload.script({ error: 'uploadFile:fail timeout' })
    await open()
    await pickVideo()

    await tapButton(t!, '导出作品')
    await runToEnd()
    expect(overlay()).toBeNull()
    expect(modals(t!)).toEqual([{ title: '提示', content: expect.any(String), showCancel: false }])
    expect(starts()).toEqual([])
    closeModals(t!)

    await tapButton(t!, '导出作品')
    await runToEnd()
    expect(modals(t!)).toEqual([{ title: '提示', content: '转换失败', showCancel: false }])
    closeModals(t!)

    await tapButton(t!, '导出作品')
    await runToEnd()
    expect(t!.routes().at(-1)).toBe(DOWNLOAD)
    // Three tries make two uploads: the failed one, and the second try's, whose address the third
    // sends again.
    expect(uploads(world)).toHaveLength(2)
    expect(starts()[1].videoFormatMp4Url).toBe(starts()[0].videoFormatMp4Url)
  })

  it('a signed-out user goes to the login page with nothing uploaded', async () => {
    await open()
    await pickVideo()
    // Signing out after the pick shows that the login is checked when exporting.
    await useUserStore(t!.pinia).logout()
    await tapButton(t!, '导出作品')
    expect(t!.routes().at(-1)).toBe('pages/login/index')
    expect(uploads(world)).toEqual([])
    // Not even an upload signature was asked for.
    expect(world.server.requests.filter((r) => r.path.startsWith('/web/tos/'))).toEqual([])
  })
})
