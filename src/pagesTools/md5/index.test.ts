/*
 * Drives the tool page in a mounted shell, from picking a video through the upload and the change
 * request to the result page and back, against an in-process server and a fake platform. `open`
 * must come first in a test, because it creates the `world` that answers are scripted on and the
 * `t` that the helpers read. Two clocks are at work: `advance` moves the faked time for delays and
 * throttles, while settleNavigation waits in real time for page loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import { resolveLaunchUrl } from '@/router'
import { mountShell, type ShellHarness } from '@/shell/testing'
import {
  advance,
  buttons,
  closeModals,
  createToolWorld,
  modals,
  overlay,
  overlayText,
  requestsTo,
  settleNavigation,
  tapButton,
  toast,
  uploads,
  type ToolWorld,
} from '../shared/testing'

const TOOL = 'pagesTools/md5/index'
const DETAIL = 'pagesTools/md5/detail'
const INFO = 'pagesTools/md5/info'
const CHANGE = '/web/voice/updMD5'
/** a signed address: its escapes must reach the result page as they were */
const SIGNED = 'https://lanhe-media.example.com/output/md5/9.mp4?X-Tos-Signature=ab%2Bcd&X-Tos-Expires=600'

let world: ToolWorld
let t: ShellHarness | null = null

afterEach(async () => {
  // The router's navigation lock is module state, so a navigation still under way at unmount would
  // carry over into the next test.
  if (t) await settleNavigation(t)
  t?.unmount()
  t = null
  vi.useRealTimers()
})

/** Opens a page as the router would open it from an address (sign-in guard included). */
async function open(path: string, signedIn = true): Promise<ShellHarness> {
  // Comes before the mount, so that the shell and its pages already run on the faked timers.
  world = createToolWorld({ signedIn })
  t = await mountShell({ platform: world.platform, url: `/${path}`, resolveLaunchUrl })
  return t
}

const page = (route: string) => t!.pageElement(route)
const pickerOpenings = () => world.platform.media.callsOf('chooseVideo').length

/**
 * The default caption is the one shown while nothing is picked; tapButton throws if it is absent,
 * so a second pick through this helper also proves that the first was forgotten.
 */
async function pickVideo(caption = '添加视频'): Promise<void> {
  await tapButton(t!, caption)
  await t!.flush()
}

describe('without sign-in', () => {
  it('the tool and the explanation open; "MD5修改" opens the login page and uploads nothing', async () => {
    await open(TOOL, false)
    expect(t!.routes()).toEqual([TOOL])
    await page(TOOL).find('.md5-tool__info').trigger('click')
    await settleNavigation(t!)
    expect(t!.routes()).toEqual([TOOL, INFO])
    expect(page(INFO).text()).toContain('平台审核：非原创，发布失败')
    expect(page(INFO).find('img').attributes('src')).toMatch(/\/images\/md5-example\.jpg$/)
    await t!.navigateBack()

    // Picking works signed out as well; only the submit leads to the login page.
    await pickVideo()
    await tapButton(t!, 'MD5修改')
    expect(t!.routes()).toEqual([TOOL, 'pages/login/index'])
    expect(t!.top()!.options).toEqual({})
    expect(uploads(world)).toEqual([])
    expect(requestsTo(world, CHANGE)).toEqual([])
  })
})

describe('changing the digest', () => {
  it('uploads, shows the digests exactly as sent, and forgets the pick once the result page is up', async () => {
    await open(TOOL)
    // The delay holds the change answer back, so the overlay can be read between the finished
    // upload and the result. The digests contain `+`, `%`, `&` and spaces, which a slip in query
    // encoding would alter.
    world.server.script(CHANGE, {
      delayMs: 1000,
      body: {
        code: 1,
        data: { originalMd5: 'AbC+1 %&x', modifiedMd5: 'e3b0c442 98fc1c14', modifiedFileUrl: SIGNED },
      },
    })
    await pickVideo()
    expect(buttons(t!)).toEqual(['更换视频', 'MD5修改'])
    await tapButton(t!, 'MD5修改')
    await advance(t!, 10)
    // the upload is done; the change request is on its way
    expect(overlayText()).toBe('MD5转换中...')
    expect(uploads(world)).toHaveLength(1)
    // With the 10 ms already passed this makes 1010 ms, beyond the 1000 ms delay of the answer.
    await advance(t!, 1000)
    await settleNavigation(t!)

    expect(t!.routes()).toEqual([TOOL, DETAIL])
    expect(overlay()).toBeNull()
    const rows = page(DETAIL)
      .findAll('.md5-detail__row')
      .map((r) => r.text())
    expect(rows).toEqual(['原视频MD5：AbC+1 %&x', '修改后MD5：e3b0c442 98fc1c14'])
    expect(page(DETAIL).find('video').attributes('src')).toBe(SIGNED)
    expect(requestsTo(world, CHANGE)[0].body).toEqual({
      fileUrl: expect.stringMatching(/^https:\/\/.+\/input\/.+\.mp4$/),
    })

    await advance(t!, 500)
    await t!.navigateBack()
    expect(buttons(t!)).toEqual(['添加视频'])
    expect(page(TOOL).text()).toContain('快添加视频吧！')
  })

  it('a failed change keeps the upload for the next tap; a new pick uploads again', async () => {
    await open(TOOL)
    // Only the first change request gets this failure; the second tap receives the server's normal
    // answer.
    world.server.script(CHANGE, scripted.failure('转换服务繁忙'))
    await pickVideo()
    await tapButton(t!, 'MD5修改')
    await advance(t!, 10)
    expect(overlay()).toBeNull()
    expect(modals(t!)).toEqual([{ title: '提示', content: '转换服务繁忙', showCancel: false }])
    closeModals(t!)

    await tapButton(t!, 'MD5修改')
    await advance(t!, 10)
    await settleNavigation(t!)
    expect(t!.routes()).toEqual([TOOL, DETAIL])
    expect(uploads(world)).toHaveLength(1)
    const [first, second] = requestsTo(world, CHANGE).map((r) => r.body)
    // Equal bodies mean that the retry sent the same uploaded address.
    expect(second).toEqual(first)

    await t!.navigateBack()
    await advance(t!, 500)
    await pickVideo()
    await tapButton(t!, 'MD5修改')
    await advance(t!, 10)
    await settleNavigation(t!)
    // Three submits make two uploads: the retry reused video-1, and only the new pick sent
    // video-2.
    expect(uploads(world).map((u) => u.filePath)).toEqual([
      'fake://album/video-1.mp4',
      'fake://album/video-2.mp4',
    ])
  })

  // The three cases fail at different points: the server refuses the change, the upload breaks
  // before any change request, or the answer is accepted but holds no data, which gives the
  // general text.
  it.each([
    [
      'a refused change',
      () => world.server.script(CHANGE, scripted.refused('今日次数已用完')),
      '今日次数已用完',
    ],
    [
      'a failed upload',
      () => world.platform.upload.script({ error: 'uploadFile:fail timeout', delay: 500 }),
      // the client's own text for a failed transfer
      expect.stringMatching(/.+/),
    ],
    [
      'an answer without the changed copy',
      () => world.server.script(CHANGE, { body: { code: 1, data: null } }),
      '处理失败，请重试',
    ],
  ])('%s: modal "提示", the pick stays', async (_case, arrange, text) => {
    await open(TOOL)
    // Runs after `open`, since the arrange functions use the `world` it creates.
    arrange()
    await pickVideo()
    await tapButton(t!, 'MD5修改')
    // Long enough for the slowest case, the upload that fails after 500 ms.
    await advance(t!, 500)
    expect(overlay()).toBeNull()
    expect(modals(t!)).toEqual([{ title: '提示', content: text, showCancel: false }])
    expect(t!.routes()).toEqual([TOOL])
    expect(buttons(t!)).toEqual(['更换视频', 'MD5修改'])
  })

  it('the upload shows "视频上传中..." until it ends', async () => {
    await open(TOOL)
    // The upload never finishes, so the overlay keeps its first text and the change request is not
    // reached.
    world.platform.upload.script({ hang: true })
    await pickVideo()
    await tapButton(t!, 'MD5修改')
    expect(overlayText()).toBe('视频上传中...')
  })
})

describe('trying again', () => {
  it('"更换视频" on the result page goes back and opens the picker half a second later', async () => {
    await open(TOOL)
    await pickVideo()
    await tapButton(t!, 'MD5修改')
    await advance(t!, 10)
    await settleNavigation(t!)
    expect(t!.routes()).toEqual([TOOL, DETAIL])
    // Counts from here because the first pick has already opened the picker.
    const before = pickerOpenings()

    await tapButton(t!, '更换视频')
    expect(t!.routes()).toEqual([TOOL])
    // The two steps bracket the half second: nothing at 400 ms, one opening by 600 ms. The 600 ms
    // that tapButton lets pass come before its click, so they don't count.
    await advance(t!, 400)
    expect(pickerOpenings()).toBe(before)
    await advance(t!, 200)
    expect(pickerOpenings()).toBe(before + 1)
    expect(toast(t!)).toBeNull()
  })
})
