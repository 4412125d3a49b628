import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import { $off, $on, onLoad, onUnload } from '@/shell'
import type { ShellHarness } from '@/shell/testing'
import { encodeQueryText } from '@/utils/query'

const PAGE = 'pagesTools/textToVideo/videoResult'
const GALLERY = 'pagesTools/textToVideo/template'
const EDITOR = 'pagesTools/textToVideo/index'
const VIDEO = 'https://media.example.com/output/v.webm?X-Tos-Signature=ab%2Bcd&X-Tos-Expires=600'

const world = servePageTests()

// Only `Date` is faked. `setTimeout` has to stay real because `settle` waits on it between its
// checks.
beforeEach(() => {
  // the buttons' double-tap throttle reads the clock
  vi.useFakeTimers({ toFake: ['Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

const standIn: Component = { setup: () => () => h('div') }

/** The editor's stand-in: counts the `tryAgain` events it hears while loaded. */
let heard = 0
/**
 * Listens from load to unload, as a page in the stack would, so an event sent while the result
 * page is on top is still counted.
 */
const Editor = defineComponent({
  setup() {
    const listener = () => heard++
    onLoad(() => $on('tryAgain', listener))
    onUnload(() => $off('tryAgain', listener))
    return () => h('div', 'editor')
  },
})

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const modals = () => world.modals().map((m) => m.content)
const resultQuery = (extra = '') => `videoUrl=${encodeQueryText(VIDEO)}${extra}`

async function settle(): Promise<void> {
  for (let i = 0; i < 50 && isNavigating(); i++) await new Promise((r) => setTimeout(r, 20))
  await harness().flush()
}

function open(query: string): Promise<ShellHarness> {
  return world.open(PAGE, { query, pages: { [GALLERY]: standIn } })
}

async function tap(selector: string): Promise<void> {
  // 600 ms takes the clock past the buttons' throttle; without it a second tap on the same button
  // could be swallowed and the test would prove nothing.
  vi.advanceTimersByTime(600)
  await page().find(selector).trigger('click')
  await settle()
}

describe('the video', () => {
  it('arrives whole, "?", "&" and the signature\'s "%2B" included, and is marked as AI-made', async () => {
    await open(resultQuery())
    expect(modals()).toEqual([])
    const video = page().find('video')
    expect(video.attributes('src')).toBe(VIDEO)
    expect(video.attributes('controlslist')).toBe('nofullscreen')
    expect(page().find('.video-result__note').text()).toContain('内容由AI生成')
    // the tag over the picture waits for the video's size
    expect(page().find('.video-result__tag').exists()).toBe(false)
    await video.trigger('loadedmetadata')
    expect(page().find('.video-result__tag').text()).toBe('内容由AI生成')
  })

  // A bare word does decode to a value but is no address, so it has to be refused just like a
  // missing one, and the player gets no `src` at all.
  it.each([
    ['no address', ''],
    ['a bare word', 'videoUrl=result'],
  ])('says "参数异常" for %s and keeps it out of the player', async (_case, query) => {
    await open(query)
    expect(modals()).toEqual(['参数异常'])
    expect(harness().routes()).toEqual([PAGE])
    expect(page().find('video').attributes('src')).toBeUndefined()
  })
})

describe('保存下载', () => {
  it('downloads once and saves the same local file on the next tap', async () => {
    await open(resultQuery())
    await tap('.video-result__save')
    // the page's "文件保存成功", then the save routine's "下载成功" last on screen
    expect(harness().shell.ui.state.toast?.title).toBe('下载成功')
    await tap('.video-result__save')
    expect(world.platform.download.calls.map((c) => c.url)).toEqual([VIDEO])
    // Two album entries from one download: the second tap reuses the local file, as the equal
    // entries below confirm.
    expect(world.platform.album.album).toHaveLength(2)
    expect(world.platform.album.album[1]).toBe(world.platform.album.album[0])
  })

  it('after a failed download says so, shows no success and can be tried again', async () => {
    world.platform.download.script({ status: 500 })
    await open(resultQuery())
    await tap('.video-result__save')
    expect(modals()).toEqual(['下载失败'])
    expect(harness().shell.ui.state.toast?.title).not.toBe('文件保存成功')
    expect(page().find('.video-result__save').classes()).not.toContain('kel-button-loading')
    // The failure modal is answered before the next tap. That attempt has to download again, since
    // the failed one left no file to reuse: two calls, one saved entry.
    harness().shell.ui.answerModal(true)
    await tap('.video-result__save')
    expect(world.platform.download.calls).toHaveLength(2)
    expect(world.platform.album.album).toHaveLength(1)
  })
})

describe('重新生成', () => {
  it('from a work of the My tab opens the gallery over the result', async () => {
    await open(resultQuery('&againType=textToVideo'))
    await tap('.video-result__again')
    expect(harness().routes()).toEqual([PAGE, GALLERY])
  })

  it('from the editor hands back "tryAgain" to it, once, and closes the result', async () => {
    // `heard` lives at file level and outlasts a single test, so it is reset before counting.
    heard = 0
    await world.open(PAGE, {
      query: resultQuery(),
      below: [`/${EDITOR}`],
      pages: { [EDITOR]: Editor, [GALLERY]: standIn },
    })
    vi.advanceTimersByTime(600)
    const again = page().find('.video-result__again')
    await again.trigger('click')
    // The clock passes the throttle again while the first tap's navigation has not been waited
    // for. The throttle therefore can't stop the second click, and a single event means the page
    // itself hands back only once.
    vi.advanceTimersByTime(600)
    await again.trigger('click')
    await settle()
    expect(harness().routes()).toEqual([EDITOR])
    expect(heard).toBe(1)
  })

  // The query is the same as in the previous test; only the empty stack below differs, and it
  // turns the hand-back into opening the gallery.
  it('with nothing below to go back to, starts anew from the gallery', async () => {
    await open(resultQuery())
    await tap('.video-result__again')
    expect(harness().routes()).toEqual([PAGE, GALLERY])
  })
})
