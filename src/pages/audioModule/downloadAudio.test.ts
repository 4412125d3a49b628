import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import { servePageTests } from '@/pages/testing'
import { createFakeShareService, type FakeShareService } from '@/platform/fake/share'
import type { ShellHarness } from '@/shell/testing'
import { encodeQueryText } from '@/utils/query'

const PAGE = 'pages/audioModule/downloadAudio'
/** a signed bucket address: its "%2B" must survive the trip, or the signature breaks */
const SIGNED =
  'https://lanhe-media.example.com/output/配音 1.mp3?X-Tos-Signature=ab%2Bcd%3D&X-Tos-Expires=600'

const world = servePageTests()
let share: FakeShareService

beforeEach(() => {
  // the poller's ticks, its clock and the buttons' double-tap throttle; promises and toasts stay real
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  // A fresh service for each test, so `share.calls` starts empty and scripted errors do not carry
  // over.
  share = createFakeShareService()
  world.platform.share = share
})

afterEach(() => {
  vi.useRealTimers()
})

function open(audioUrl?: string): Promise<ShellHarness> {
  // Without an argument the page gets no `audioUrl` parameter at all, the case of the missing
  // address.
  const query = audioUrl === undefined ? '' : `audioUrl=${encodeQueryText(audioUrl)}`
  return world.open(PAGE, { query })
}

const harness = (): ShellHarness => world.t

/** Taps the button of the row named `name`, past the previous tap's throttle. */
async function tap(name: string): Promise<void> {
  // This also fires any interval due within those 600 ms, so a tap made during a job may let the
  // poller tick.
  vi.advanceTimersByTime(600)
  const row = harness()
    .topElement()
    .findAll('.download-action')
    .find((r) => r.text().includes(name))
  if (!row) throw new Error(`no row "${name}"`)
  await row.find('button').trigger('click')
  await harness().flush()
}

/** Lets the poller tick until `done` holds (10 s of app time at most). */
async function until(done: () => boolean): Promise<void> {
  // Time moves in steps of 100 ms with a flush after each, so promises and rendering settle before
  // `done` is asked again. If the 100 steps run out, the expectation below fails the test.
  for (let i = 0; i < 100 && !done(); i++) {
    await vi.advanceTimersByTimeAsync(100)
    await harness().flush()
  }
  expect(done()).toBe(true)
}

const modals = () => harness().shell.ui.state.modals.map((m) => m.options.content)
const closeModals = () => {
  while (harness().shell.ui.state.modals.length) harness().shell.ui.answerModal(true)
}
const toast = () => harness().shell.ui.state.toast?.title
const jobStarts = () => world.requestsTo('/web/voice/voiceToVideo')
const jobQueries = () => world.requestsTo('/msg/newSend')
/**
 * Gives "true" while the row is working, and undefined when the attribute is absent or no such row
 * is found.
 */
const busy = (name: string) =>
  harness()
    .topElement()
    .findAll('.download-action')
    .find((r) => r.text().includes(name))
    ?.find('button')
    .attributes('aria-busy')

describe('sharing the audio file', () => {
  it('downloads once and hands the same file to the share sheet on every tap', async () => {
    await open(SIGNED)
    await tap('分享音频文件')
    await tap('分享音频文件')
    // Two taps but one download, with a limit of 300000 ms, which is five minutes.
    expect(world.platform.download.calls.map((c) => [c.url, c.timeout])).toEqual([[SIGNED, 300000]])
    expect(share.calls).toHaveLength(2)
    expect(share.calls[0].filePath).toMatch(/^fake:\/\/download\//)
    expect(share.calls[1]).toEqual(share.calls[0])
    expect(modals()).toEqual([])
  })

  it('a failed download shows only its own message, and the next tap tries again', async () => {
    world.platform.download.script({ error: 'downloadFile:fail network error' })
    await open(SIGNED)
    await tap('分享音频文件')
    expect(share.calls).toEqual([])
    // Exactly one modal: the page must not add a message of its own to the one for the failed
    // download.
    expect(modals()).toHaveLength(1)
    expect(busy('分享音频文件')).toBeUndefined()
    closeModals()
    await tap('分享音频文件')
    expect(world.platform.download.calls).toHaveLength(2)
    expect(share.calls).toHaveLength(1)
  })

  it('tells a failed hand-over apart from a closed sheet', async () => {
    // The errors are used up in order, one for each tap: the first stands for a sheet the user
    // closed and stays silent, the second is a real failure and shows a toast.
    share.script({ error: 'shareFile:fail cancel' }, { error: 'shareFile:fail not available in this build' })
    await open(SIGNED)
    await tap('分享音频文件')
    expect(toast()).toBeUndefined()
    await tap('分享音频文件')
    expect(toast()).toBe('分享失败')
  })
})

describe('saving as a video', () => {
  it('renders once; a second save reuses the rendered and downloaded video', async () => {
    await open(SIGNED)
    await tap('保存为视频')
    expect(jobStarts().map((r) => r.body)).toEqual([{ fileUrl: SIGNED }])
    expect(busy('保存为视频')).toBe('true')
    // the share row waits while the job runs
    await tap('分享音频文件')
    expect(world.platform.download.calls).toEqual([])

    // The job ends only as the clock is advanced, so the wait is for the result in the album, not
    // for a fixed time.
    await until(() => world.platform.album.album.length === 1)
    expect(world.platform.download.calls.map((c) => c.url)).toEqual([
      expect.stringMatching(/\/__imitation\/media\/video\/clip-1\.webm$/),
    ])
    // the page's "文件保存成功", then the save routine's "下载成功" last on screen
    expect(toast()).toBe('下载成功')
    expect(busy('保存为视频')).toBeUndefined()

    await tap('保存为视频')
    expect(world.platform.album.album).toHaveLength(2)
    expect(world.platform.album.album[1]).toBe(world.platform.album.album[0])
    // Still one job and one download after two saves: the second came from the file already
    // fetched.
    expect(jobStarts()).toHaveLength(1)
    expect(world.platform.download.calls).toHaveLength(1)
  })

  it('keeps the downloaded video after an album refusal and saves it on the next tap', async () => {
    world.platform.album.script('saveVideoToPhotosAlbum', { error: 'saveVideoToPhotosAlbum:fail auth deny' })
    await open(SIGNED)
    await tap('保存为视频')
    // Waits for the attempt and not for the album's content, because the refused save leaves the
    // album empty.
    await until(() => world.platform.album.calls.some((c) => c.method === 'saveVideoToPhotosAlbum'))
    expect(world.platform.album.album).toEqual([])
    closeModals()
    await tap('保存为视频')
    expect(world.platform.album.album).toHaveLength(1)
    expect(jobStarts()).toHaveLength(1)
    expect(world.platform.download.calls).toHaveLength(1)
  })

  // The table is built while tests are being collected, before any setup has run, so each server
  // arrangement is wrapped in a function and called inside its test. The last column is the
  // modal's text; a start that succeeds without an id has no server message, so the page's own
  // 视频转换失败 appears.
  it.each([
    [
      'a refused start',
      () => world.server.script('/web/voice/voiceToVideo', scripted.refused('排队中，请稍后')),
      '排队中，请稍后',
    ],
    [
      'a failed start',
      () => world.server.script('/web/voice/voiceToVideo', scripted.failure('余额不足')),
      '余额不足',
    ],
    ['a failed job', () => world.server.planJob({ outcome: 'fail', errMsg: '转换出错' }), '转换出错'],
    [
      'a start with no id',
      () => world.server.script('/web/voice/voiceToVideo', { body: { code: 1, data: null } }),
      '视频转换失败',
    ],
  ])('%s: a modal, and the next tap starts a new job', async (_case, arrange, text) => {
    arrange()
    await open(SIGNED)
    await tap('保存为视频')
    await until(() => modals().length > 0)
    expect(modals()).toEqual([text])
    expect(world.platform.download.calls).toEqual([])
    expect(busy('保存为视频')).toBeUndefined()
    closeModals()
    await tap('保存为视频')
    // A second start shows that the failed attempt is not kept for reuse, unlike a rendered video.
    expect(jobStarts()).toHaveLength(2)
  })

  it('leaving the page while the job runs stops following it', async () => {
    const t = await world.open(PAGE, {
      query: `audioUrl=${encodeQueryText(SIGNED)}`,
      below: ['/pages/my/kefu'],
    })
    await tap('保存为视频')
    await until(() => jobQueries().length === 1)
    await t.navigateBack()
    // Counted after leaving, then compared once 50 steps of 100 ms, five seconds, have passed: one
    // more query would mean the poller outlived the page.
    const asked = jobQueries().length
    for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(100)
    expect(jobQueries()).toHaveLength(asked)
    expect(world.platform.download.calls).toEqual([])
  })
})

describe('the link', () => {
  it.each([
    ['a signed address, encoded once', SIGNED],
    ['an address sent encoded twice by an older opener', SIGNED],
  ])('copies exactly the address the opener passed: %s', async (name, address) => {
    // `open` encodes once itself, so encoding here as well gives the second layer. Both rows must
    // end in the same address.
    const query = name.includes('twice') ? encodeQueryText(address) : address
    await open(query)
    await tap('复制链接')
    expect(world.platform.clipboard.writes).toEqual([address])
    // One decoding too many would turn "%2B" into "+".
    expect(world.platform.clipboard.writes[0]).toContain('%2B')
    expect(toast()).toBe('内容已复制')
  })

  it('without an address: "文件不存在" for sharing, "链接不存在" for copying', async () => {
    await open()
    await tap('分享音频文件')
    await tap('复制链接')
    // Both modals are still open, as nothing closes them between the taps, so the list follows the
    // order of the taps.
    expect(modals()).toEqual(['文件不存在', '链接不存在'])
    expect(world.platform.download.calls).toEqual([])
    expect(world.platform.clipboard.writes).toEqual([])
  })
})
