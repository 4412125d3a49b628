/*
 * Tests the page that shows a finished video, from the check of its address to the tool links
 * under the result. A test opens the page with a query string, taps a row by its visible text and
 * reads what the simulated platform recorded: clipboard writes, downloads, album entries. Modals
 * stay in the shell's state until they are answered, so a test that expects a second one answers
 * the first before it taps on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'
import { encodeQueryText } from '@/utils/query'

const PAGE = 'pages/audioModule/downloadVideo'
const VIDEO = 'https://media.example.com/output/v.webm?X-Tos-Signature=ab%2Bcd&X-Tos-Expires=600'

const world = servePageTests()

beforeEach(() => {
  // the buttons' double-tap throttle reads the clock
  vi.useFakeTimers({ toFake: ['Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

function open(query: string): Promise<ShellHarness> {
  return world.open(PAGE, { query })
}

const harness = (): ShellHarness => world.t

async function tap(name: string): Promise<void> {
  // Moves the faked Date on by 600 ms, so a second tap on the same row is not dropped by the
  // throttle. Timers are real here, so this fires none of them.
  vi.advanceTimersByTime(600)
  const row = harness()
    .topElement()
    .findAll('.download-action')
    .find((r) => r.text().includes(name))
  if (!row) throw new Error(`no row "${name}"`)
  await row.find('button').trigger('click')
  await harness().flush()
}

const modals = () => harness().shell.ui.state.modals.map((m) => m.options.content)

describe('the video address', () => {
  it('arrives whole, "?", "&" and the signature\'s "%2B" included, and plays in the preview', async () => {
    await open(`videoUrl=${encodeQueryText(VIDEO)}`)
    expect(modals()).toEqual([])
    expect(harness().topElement().find('video').attributes('src')).toBe(VIDEO)
    await tap('复制链接')
    expect(world.platform.clipboard.writes).toEqual([VIDEO])
  })

  // The third column is the modal text expected on opening. Null means the address passes: no
  // modal, and the player gets it. The last row passes even without a scheme.
  it.each([
    ['no query value', '', '参数异常'],
    ['a bare word', 'videoUrl=result', '参数异常'],
    ['a host without a dot', `videoUrl=${encodeQueryText('http://localhost/a.webm')}`, '参数异常'],
    ['a host and a dot without a scheme', `videoUrl=${encodeQueryText('cdn.example.com/a.webm')}`, null],
  ])('%s', async (_case, query, text) => {
    await open(query)
    expect(modals()).toEqual(text ? [text] : [])
    // the player gets only an address that passed
    expect(harness().topElement().find('video').attributes('src') === undefined).toBe(text !== null)
  })

  it('copies a value that failed the check as it is; an empty one is "链接不存在"', async () => {
    await open('videoUrl=result')
    harness().shell.ui.answerModal(true)
    await tap('复制链接')
    expect(world.platform.clipboard.writes).toEqual(['result'])

    await open('')
    // Opening without an address has already raised "参数异常". Once that is answered, the list holds
    // just the modal raised by the tap.
    harness().shell.ui.answerModal(true)
    await tap('复制链接')
    expect(modals()).toEqual(['链接不存在'])
  })
})

describe('saving to the album', () => {
  it('downloads once and saves the same file on every tap', async () => {
    await open(`videoUrl=${encodeQueryText(VIDEO)}`)
    await tap('保存到相册')
    // the page's "文件保存成功", then the save routine's "下载成功" last on screen
    expect(harness().shell.ui.state.toast?.title).toBe('下载成功')
    await tap('保存到相册')
    expect(world.platform.download.calls.map((c) => [c.url, c.timeout])).toEqual([[VIDEO, 300000]])
    expect(world.platform.album.album).toHaveLength(2)
    // Compares the two album entries with each other: the second tap reuses the first download, so
    // one download call gives two saves.
    expect(world.platform.album.album[1]).toBe(world.platform.album.album[0])
  })

  it('keeps the file after an album refusal; a failed download downloads again', async () => {
    // Each service is scripted to fail once. Tap 1 gets the 500 and never reaches the album, tap 2
    // downloads again and meets the refusal, tap 3 saves the file tap 2 fetched: two downloads,
    // one album entry.
    world.platform.download.script({ status: 500 })
    world.platform.album.script('saveVideoToPhotosAlbum', { error: 'saveVideoToPhotosAlbum:fail auth deny' })
    await open(`videoUrl=${encodeQueryText(VIDEO)}`)
    await tap('保存到相册')
    expect(modals()).toEqual(['下载失败'])
    harness().shell.ui.answerModal(true)
    await tap('保存到相册')
    expect(world.platform.album.album).toEqual([])
    await tap('保存到相册')
    expect(world.platform.download.calls).toHaveLength(2)
    expect(world.platform.album.album).toHaveLength(1)
  })
})

describe('the tool block under the result', () => {
  const rest = ['/pages/audioModule/importText', '/pagesTools/conversationVoiceover/index']

  it.each([
    ['android', '/pages/my/share-invite'],
    ['ios', '/pagesTools/voiceClone/index'],
  ] as const)('on %s the first entry opens %s; the others are the same everywhere', async (os, first) => {
    world.platform.device.setInfo({ platform: os, osName: os })
    await open(`videoUrl=${encodeQueryText(VIDEO)}`)
    const opened: string[] = []
    for (const index of [0, 1, 2]) {
      await harness().topElement().findAll('.recommend-tool__entry')[index].trigger('click')
      // Waits in real time, at most 50 × 20 ms = 1 s, because setTimeout is not faked in this
      // suite.
      for (let i = 0; i < 50 && isNavigating(); i++) await new Promise((r) => setTimeout(r, 20))
      await harness().flush()
      opened.push(`/${harness().routes()[1]}`)
      // The next round looks for its entry on the top page, so the page just opened has to go
      // first.
      await harness().navigateBack()
    }
    expect(opened).toEqual([first, ...rest])
    await harness().topElement().findAll('.recommend-tool__entry')[3].trigger('click')
    await harness().flush()
    expect(world.platform.wechat.calls.map((c) => c.method)).toEqual(['shareMiniProgram'])
  })
})
