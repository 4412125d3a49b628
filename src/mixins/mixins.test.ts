/*
 * Checks sharing, customer-service chat and static-picture addresses, mostly through a mounted
 * test shell whose WeChat functions are replaced by recorders. A test mounts the shell, optionally
 * stores a user, triggers the action, and then compares the recorded card or chat and the toast or
 * dialogs the shell shows. The mounted shell is kept in `t`, so `afterEach` can unmount it even
 * when an expectation fails halfway. The tests of `setQueryParam` and `tosStatic` call plain
 * functions and need no shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { UserInfo } from '@/api/types'
import { settings } from '@/config'
import type { WeChatMiniProgramCard } from '@/platform'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { userInfoStorage } from '@/utils/storage'
import { tosStatic } from './globalMixin'
import { openCustomerServiceChat } from './serviceChatMixin'
import { appShareWeixin, defaultShareInfo, setQueryParam, useShareMixin, type ShareInfo } from './shareMixin'

let t: ShellHarness | null = null

afterEach(() => {
  t?.unmount()
  // Cleared so that a following test without a shell does not unmount the old one a second time.
  t = null
})

/** A shell whose WeChat records each shared card and answers with `outcome`. */
async function withWeChat(url: string, outcome: 'ok' | string = 'ok') {
  t = await mountShell({ url, onlyStandIns: true })
  const cards: WeChatMiniProgramCard[] = []
  const chats: { corpId: string; url: string }[] = []
  // Builds a new promise per call, so a rejection exists only once someone has asked for it.
  const answer = () => (outcome === 'ok' ? Promise.resolve() : Promise.reject({ errMsg: outcome }))
  // Replaced after mounting and spread from the existing object, so the other WeChat functions
  // stay in place. The comma expressions record the call first and then answer, which keeps failed
  // calls in the lists as well.
  t.platform.wechat = {
    ...t.platform.wechat,
    shareMiniProgram: vi.fn((card: WeChatMiniProgramCard) => (cards.push(card), answer())),
    openCustomerServiceChat: vi.fn((o: { corpId: string; url: string }) => (chats.push(o), answer())),
  }
  return { h: t, cards, chats }
}

/**
 * Without a code the key is left out entirely instead of being stored as undefined.
 */
function signInWithCode(shareCode?: string): void {
  userInfoStorage.set({
    id: 1,
    nickName: 'u',
    avatarUrl: 'a',
    ...(shareCode ? { shareCode } : {}),
  } as UserInfo)
}

describe('setQueryParam', () => {
  // An existing parameter is matched without regard to case and keeps its spelling, as
  // `ShareCode=OLD` becomes `ShareCode=K7`. An empty value is filled in, and a name that merely
  // ends in the key, such as `myshareCode`, does not count as a match.
  it.each([
    ['pages/index/index', 'pages/index/index?shareCode=K7'],
    ['/pagesTools/aiSing/player?id=5', '/pagesTools/aiSing/player?id=5&shareCode=K7'],
    ['/p?ShareCode=OLD&x=1', '/p?ShareCode=K7&x=1'],
    ['/p?id=1&shareCode=', '/p?id=1&shareCode=K7'],
    ['/p?myshareCode=1', '/p?myshareCode=1&shareCode=K7'],
  ])('%s gives %s', (path, expected) => {
    expect(setQueryParam(path, 'shareCode', 'K7')).toBe(expected)
  })
})

describe('share card', () => {
  it('carries the invitation code on the default path, with the fixed parts', async () => {
    const { cards } = await withWeChat('/pages/index/index')
    signInWithCode('K7')
    await appShareWeixin()
    expect(cards).toEqual([
      {
        title: 'vu邀请你一起来配音！',
        path: 'pages/index/index?shareCode=K7',
        imageUrl: tosStatic('/images/share-didoz.jpg'),
        id: settings.miniProgramId,
        type: 0,
        webUrl: settings.miniProgramWebUrl,
      },
    ])
  })

  // Code undefined means signed in without a code, null means not signed in. An empty path stands
  // for the current page: with a code it becomes that page's address plus the code, without one it
  // stays empty.
  it.each([
    ['a page sharing itself', 'K7', '', '/pagesTools/aiSing/player?id=5&shareCode=K7'],
    ['a user without a code sharing itself', undefined, '', ''],
    ['a signed-out user', null, 'pages/index/index', 'pages/index/index'],
  ])('%s', async (_name, code, path, expected) => {
    const { cards } = await withWeChat('/pagesTools/aiSing/player?id=5')
    if (code !== null) signInWithCode(code)
    // Spreads the default into a new object, so the shared default keeps its own path for the
    // other tests.
    await appShareWeixin({ ...defaultShareInfo, path })
    expect(cards[0].path).toBe(expected)
  })

  it.each([
    ['share:fail 微信客户端未安装', '微信客户端未安装，无法分享'],
    ['share:fail cancel', '分享失败'],
  ])('a failure "%s" shows "%s"', async (errMsg, toast) => {
    // `h` is the shell harness here and hides Vue's `h` inside this test.
    const { h } = await withWeChat('/pages/index/index', errMsg)
    // Awaited without a catch, so the test also requires that a failed share does not reject.
    await appShareWeixin()
    expect(h.shell.ui.state.toast).toMatchObject({ title: toast, icon: 'none' })
  })

  it("a page's own card is reset when it loads and is what it shares", async () => {
    let share: ReturnType<typeof useShareMixin> | null = null
    const Page = defineComponent({
      setup() {
        share = useShareMixin()
        // This title has to be gone after the page loads; it shows that the reset happens on load,
        // later than setup.
        share.$shareInfo.title = 'set in setup'
        return () => h('p', 'page')
      },
    })
    // Mounted directly because `withWeChat` has no way to register an extra page.
    t = await mountShell({
      url: '/pages/index/index',
      pages: { 'pages/sample/index': Page },
      onlyStandIns: true,
    })
    const cards: WeChatMiniProgramCard[] = []
    t.platform.wechat = { ...t.platform.wechat, shareMiniProgram: (c) => (cards.push(c), Promise.resolve()) }
    await t.navigateTo('/pages/sample/index')
    const info: ShareInfo = share!.$shareInfo
    expect(info.title).toBe(defaultShareInfo.title)
    // Changes the object the mixin returned, in place; sharing without an argument has to pick up
    // these values.
    info.title = '一首歌'
    info.path = ''
    await share!.appShareWeixin()
    expect(cards[0]).toMatchObject({ title: '一首歌', path: '' })
  })
})

describe('customer-service chat and static pictures', () => {
  it('opens the chat with the configured accounts; a failure shows nothing', async () => {
    const { h, chats } = await withWeChat('/pages/index/index', 'openCustomerServiceChat:fail')
    // The chat is scripted to fail, so this line passes only if the failure is swallowed; the call
    // is recorded all the same.
    await openCustomerServiceChat()
    expect(chats).toEqual([{ corpId: settings.serviceCorpId, url: settings.serviceChatUrl }])
    expect(h.shell.ui.state.toast).toBeNull()
    expect(h.shell.ui.state.modals).toHaveLength(0)
  })

  it('tosStatic keeps web addresses and joins paths to the static base with one "/"', () => {
    expect(tosStatic('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png')
    // The expected text puts nothing between base and path, so the configured base must end in "/"
    // and the path's leading one is dropped.
    expect(tosStatic('/images/share-didoz.jpg')).toBe(`${settings.staticResourceBase}images/share-didoz.jpg`)
    expect(tosStatic('images/share-didoz.jpg')).toBe(tosStatic('/images/share-didoz.jpg'))
  })
})
