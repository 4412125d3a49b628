import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'

const TOOLS = 'pages/tools/index'
const LOGIN = 'pages/login/index'

/** Every entry in screen order, with the route it opens (none: the share tile). */
const TILES: [string, string | null][] = [
  ['声音克隆', '/pagesTools/voiceClone/index'],
  ['文生视频', '/pagesTools/textToVideo/index'],
  ['音频拼接', '/pagesTools/audioMerge/index'],
  ['视频转音频', '/pagesTools/videoToAudio/index'],
  ['MD5视频修改', '/pagesTools/md5/index'],
  ['音频放大', '/pagesTools/audioBoost/index'],
  ['音频转视频', '/pagesTools/audioToVideo/index'],
  ['AI唱歌', '/pagesTools/aiSing/plan'],
  ['我的收藏', '/pages/my/collect'],
  ['邀请好友', '/pages/my/share-invite'],
  ['推荐给好友', null],
]
const CARDS: [string, string][] = [
  ['图片/视频提取文字', '/pages/audioModule/importText'],
  ['对话配音', '/pagesTools/conversationVoiceover/index'],
]

const world = servePageTests()

// The opened pages stand in as empty ones: only the route and the query matter here.
const standIn: Component = { setup: () => () => h('div') }
/**
 * Builds the page map from the tables. The share tile has no route and is filtered out, and
 * slice(1) drops the leading slash because pages are keyed without it: '/pagesTools/md5/index'
 * becomes 'pagesTools/md5/index'. The login page is added since guarded entries land there.
 */
const standIns = Object.fromEntries(
  [...TILES.map(([, p]) => p), ...CARDS.map(([, p]) => p), `/${LOGIN}`]
    .filter((p): p is string => !!p)
    .map((p) => [p.slice(1), standIn]),
)

/** The tools tab, signed in when told so (a visitor otherwise). */
function open(signedIn = false): Promise<ShellHarness> {
  return world.open(TOOLS, { signedIn, pages: standIns })
}

const harness = (): ShellHarness => world.t
const tools = () => harness().pageElement(TOOLS)
const tileNames = () =>
  tools()
    .findAll('.tools-tile__name')
    .map((n) => n.text())
/**
 * Copies the options into a plain object. With no page on top this also gives {}, so tests compare
 * the routes before relying on an empty query.
 */
const topQuery = () => ({ ...harness().top()?.options })

const isCard = (name: string) => CARDS.some(([n]) => n === name)

/** Taps a card or tile by its name. */
async function tap(name: string): Promise<void> {
  const selector = isCard(name) ? '.tools-card' : '.tools-tile'
  // Matches with includes because a tile's text holds its description as well as its name. The
  // first match wins, so a name must not appear in the text of an earlier tile.
  const el = tools()
    .findAll(selector)
    .find((e) => e.text().includes(name))
  if (!el) throw new Error(`nothing "${name}" in ${selector}`)
  await el.trigger('click')
  // the router takes one navigation at a time: let this one end before the next test's
  for (let i = 0; i < 50 && isNavigating(); i++) await new Promise((r) => setTimeout(r, 20))
  // The loop above waits at most 50 times 20 ms, about a second, and then goes on without
  // throwing.
  await harness().flush()
}

describe('the tools tab', () => {
  it('draws its own bar, the two cards and eleven tiles off iOS, and keeps the tab bar dark', async () => {
    await open()
    expect(tools().find('.kel-navbar').text()).toContain('工具')
    expect(
      tools()
        .findAll('.tools-card__name')
        .map((n) => n.text()),
    ).toEqual(CARDS.map(([n]) => n))
    expect(tileNames()).toEqual(TILES.map(([n]) => n))
    expect(
      tools()
        .findAll('.tools-tile__description')
        .every((d) => d.text().length > 0),
    ).toBe(true)
    expect(harness().shell.tabBarStyle.backgroundColor).toBe('#191919')

    // Spoils the colour, then leaves and returns: the tab has to set its dark bar each time it is
    // shown, not just when it loads.
    harness().shell.setTabBarStyle({ backgroundColor: '#ffffff' })
    await harness().navigateTo('/pagesTools/md5/index')
    await harness().navigateBack()
    expect(harness().shell.tabBarStyle.backgroundColor).toBe('#191919')
  })

  it('on iOS has ten tiles: no invitation', async () => {
    // Set before opening, so the page's first render already sees an iOS device. The platform is
    // fresh for each test, so the setting does not leak.
    world.platform.device.setInfo({ platform: 'ios', osName: 'ios' })
    await open()
    expect(tileNames()).toEqual(TILES.map(([n]) => n).filter((n) => n !== '邀请好友'))
  })

  it('the share tile shares the app card without sign-in and stays on the tab', async () => {
    await open()
    await tap('推荐给好友')
    // Exactly one call, and the route list below holds no login page, so the share went through
    // for a visitor.
    expect(world.platform.wechat.calls.map((c) => c.method)).toEqual(['shareMiniProgram'])
    expect(harness().routes()).toEqual([TOOLS])
  })
})

describe('signed out', () => {
  // Leaves out the two entries a visitor may use, the share tile and the MD5 tool: 2 cards + 11
  // tiles - 2 = 11 cases. The type predicate narrows the route to a string.
  const guarded = [...CARDS, ...TILES].filter(
    (e): e is [string, string] => e[1] !== null && e[1] !== '/pagesTools/md5/index',
  )

  it.each(guarded)('"%s" lands on the login page with redirect %s', async (name, path) => {
    await open()
    await tap(name)
    expect(harness().routes()).toEqual([TOOLS, LOGIN])
    // The redirect keeps its leading slash, unlike the entries of routes(), so it is compared with
    // the table's path as it stands.
    expect(topQuery()).toEqual({ redirect: path })
  })

  it('the MD5 tool opens without sign-in', async () => {
    await open()
    await tap('MD5视频修改')
    expect(harness().routes()).toEqual([TOOLS, 'pagesTools/md5/index'])
  })
})

describe('signed in', () => {
  // Both cards and the ten tiles with a route make 12 cases; the MD5 tool is included here.
  it.each([...CARDS, ...TILES.filter((e): e is [string, string] => e[1] !== null)])(
    '"%s" opens %s by a plain push, with no query',
    async (name, path) => {
      await open(true)
      await tap(name)
      expect(harness().routes()).toEqual([TOOLS, path.slice(1)])
      // An empty query shows that no redirect or other parameter is attached once the user is
      // signed in.
      expect(topQuery()).toEqual({})
    },
  )
})
