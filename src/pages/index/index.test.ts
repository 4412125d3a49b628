/*
 * Opens the home tab in a mounted shell and checks its anchor grid, its banner, the tab bar colour
 * and where its tools lead for visitors and signed-in users. Scripted answers and device settings
 * are put in place before `open`, and `tapText` then picks an element by its caption and sees the
 * navigation through. The results are read from the route stack, the top page's query, the
 * server's request log and the recorded WeChat calls.
 */
import { describe, expect, it } from 'vitest'
import { scripted } from '~dev/app'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'

const HOME = 'pages/index/index'

const world = servePageTests()

/** The home tab, signed in when told so (a visitor otherwise). */
function open(signedIn = false): Promise<ShellHarness> {
  return world.open(HOME, { signedIn })
}

const harness = (): ShellHarness => world.t

const home = () => harness().pageElement(HOME)
/**
 * Names come in page order, so comparing the whole list also checks the order.
 */
const voiceNames = () =>
  home()
    .findAll('.main-home__voice-name')
    .map((n) => n.text())
const voiceLists = () => world.server.requests.filter((r) => r.path === '/web/voice/getList')
/**
 * Copied into a plain object for comparison; without a top page it is simply empty.
 */
const topQuery = () => ({ ...harness().top()?.options })

/**
 * Takes the first element whose text contains `text`. An empty `text` is contained in every
 * string, so it picks the first match of the selector.
 */
async function tapText(selector: string, text: string): Promise<void> {
  const el = home()
    .findAll(selector)
    .find((e) => e.text().includes(text))
  // Fails with the caption and selector, which says more than a click on undefined.
  if (!el) throw new Error(`nothing "${text}" in ${selector}`)
  await el.trigger('click')
  // the router takes one navigation at a time: let this one end before the next test's
  for (let i = 0; i < 50 && isNavigating(); i++) await new Promise((r) => setTimeout(r, 20))
  await harness().flush()
}

describe('the home tab', () => {
  it('shows the five anchors the server answers, in its order, loaded once for the tab', async () => {
    await open()
    expect(voiceLists().map((r) => r.query)).toEqual([{ counts: '5' }])
    // The expected names are asked from the same server instead of being written out, so the test
    // follows its data.
    const answer = await world.server.app.request('http://127.0.0.1/web/voice/getList?counts=5')
    const expected = ((await answer.json()) as { name: string }[]).map((v) => v.name)
    // Guards the comparison below, which two empty lists would also pass.
    expect(expected).toHaveLength(5)
    expect(voiceNames()).toEqual(expected)
    // Counted after the test's own request above, so that only a reload on coming back could raise
    // the number.
    const asked = voiceLists().length

    await tapText('.main-home__voice', expected[2])
    expect(harness().routes()).toEqual([HOME, 'pages/sample/anchorDetail'])
    expect(topQuery().id).toMatch(/^\d+$/)
    await harness().navigateBack()
    expect(voiceLists()).toHaveLength(asked)
    expect(voiceNames()).toEqual(expected)
  })

  it.each([
    ['an empty answer', () => world.server.script('/web/voice/getList', { body: [] })],
    ['a failed answer', () => world.server.script('/web/voice/getList', scripted.serverError())],
  ])('%s leaves the anchor grid empty, silently, with the heading usable', async (_case, arrange) => {
    // Must come before `open`, because the tab loads its list while opening.
    arrange()
    await open()
    expect(voiceNames()).toEqual([])
    expect(harness().shell.ui.state.modals).toEqual([])
    expect(home().text()).toContain('主播中心')
    await tapText('.main-home__more', '更多主播')
    expect(harness().routes()).toEqual([HOME, 'pages/sample/anchor'])
    expect(topQuery()).toEqual({})
  })

  it('shows one banner without a page indicator; sets the dark tab bar whenever it is shown', async () => {
    await open()
    expect(home().findAll('.van-swipe-item')).toHaveLength(1)
    expect(home().find('.van-swipe__indicators').exists()).toBe(false)
    expect(harness().shell.tabBarStyle.backgroundColor).toBe('#191919')
    // Overwrites the colour so that the last check can pass only if returning to the tab sets it
    // again.
    harness().shell.setTabBarStyle({ backgroundColor: '#ffffff' })
    await harness().navigateTo('/pages/sample/anchor')
    await harness().navigateBack()
    expect(harness().shell.tabBarStyle.backgroundColor).toBe('#191919')
  })
})

describe('signed out, the tools lead through the login page', () => {
  // Each caption with the path expected as `redirect`. These paths keep their leading slash,
  // unlike the routes in the stack.
  const tools: [string, string][] = [
    ['声音克隆', '/pagesTools/voiceClone/index'],
    ['文案提取', '/pages/audioModule/importText'],
    ['对话配音', '/pagesTools/conversationVoiceover/index'],
    ['漫画推文', '/pagesTools/textToVideo/index'],
    ['音频拼接', '/pagesTools/audioMerge/index'],
    ['视频转音频', '/pagesTools/videoToAudio/index'],
    ['我的收藏', '/pages/my/collect'],
    ['邀请赚佣金', '/pages/my/share-invite'],
  ]

  it.each(tools)('"%s" asks for sign-in with redirect %s', async (caption, path) => {
    await open()
    await tapText('.main-home__tool', caption)
    expect(harness().routes()).toEqual([HOME, 'pages/login/index'])
    // Compares the whole query, so nothing besides `redirect` may be passed.
    expect(topQuery()).toEqual({ redirect: path })
  })

  it.each([
    ['"开始配音"', '.kel-button', '开始配音'],
    ['the banner', '.van-swipe-item', ''],
  ])('%s asks for sign-in on the way to the editor', async (_case, selector, text) => {
    await open()
    await tapText(selector, text)
    expect(topQuery()).toEqual({ redirect: '/pagesTools/textToAudio/create' })
  })

  it('signed in, "开始配音" opens the editor with no query', async () => {
    await open(true)
    await tapText('.kel-button', '开始配音')
    expect(harness().routes()).toEqual([HOME, 'pagesTools/textToAudio/create'])
    expect(topQuery()).toEqual({})
  })
})

describe('the eighth tool by platform', () => {
  it('on iOS reads "推荐给好友" and shares the app card without sign-in', async () => {
    // Set before opening, so that the page already sees iOS when it chooses its eighth tool.
    world.platform.device.setInfo({ platform: 'ios', osName: 'ios' })
    await open()
    const captions = home()
      .findAll('.main-home__tool-caption')
      .map((c) => c.text())
    // Index 7 is the eighth caption; the invitation tool must be absent, not merely moved.
    expect(captions[7]).toBe('推荐给好友')
    expect(captions).not.toContain('邀请赚佣金')
    await tapText('.main-home__tool', '推荐给好友')
    // Compares the full list of calls, so the share is the only thing asked of WeChat.
    expect(world.platform.wechat.calls.map((c) => c.method)).toEqual(['shareMiniProgram'])
    expect(harness().routes()).toEqual([HOME])
  })
})
