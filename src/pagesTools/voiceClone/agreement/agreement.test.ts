/*
 * Tests the agreement page of voice cloning: its countdown, both answers, where the rules text
 * comes from and how its links behave. `open` puts the page above `Entry`, which counts the accept
 * events in `heard`, or opens it alone. The tests change the shared `settings` object before
 * opening, and `afterEach` puts the saved values back. The countdown runs on fake intervals while
 * other waiting uses real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '../../../../dev-server/app'
import { settings } from '@/config'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import { $on, onLoad } from '@/shell'
import type { ShellHarness } from '@/shell/testing'

const PAGE = 'pagesTools/voiceClone/agreement'
const ENTRY = 'pagesTools/voiceClone/index'
const WEBVIEW = 'pages/webview/index'
const ARTICLE_PATH = '/api/portal/articles/read'

const world = servePageTests()
let heard = 0
/**
 * Copied while the module loads, before a test can change them, so one test's addresses do not
 * leak into the next.
 */
const saved = {
  cloneRulesArticleId: settings.cloneRulesArticleId,
  articleSite: settings.articleSite,
  userAgreementUrl: settings.userAgreementUrl,
}

beforeEach(() => {
  // Only intervals are faked: `open` waits on a real `setTimeout`, which would never fire if it
  // were faked as well.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  heard = 0
})

afterEach(async () => {
  // Lets a running navigation finish; the limit of 20 keeps a stuck one from hanging the suite.
  for (let i = 0; i < 20 && isNavigating(); i++) await world.current?.flush()
  vi.useRealTimers()
  settings.cloneRulesArticleId = saved.cloneRulesArticleId
  settings.articleSite = saved.articleSite
  settings.userAgreementUrl = saved.userAgreementUrl
})

// the page below: it only listens
const Entry: Component = {
  setup() {
    // A count, not a flag, so that an event sent twice would show.
    onLoad(() => $on('agreeAgreement', () => (heard += 1)))
    return () => h('div')
  },
}
const standIn: Component = { setup: () => () => h('div') }

/** The agreement above a listening entry page, or alone (opened by address). */
async function open(alone = false): Promise<ShellHarness> {
  const pages = { [ENTRY]: Entry, [WEBVIEW]: standIn }
  const t = await world.open(PAGE, { below: alone ? [] : [`/${ENTRY}`], pages })
  // Waits for the button for up to 100 rounds of 10 ms, about a second. These real pauses do not
  // move the countdown, so tests still start at 5 s.
  for (let i = 0; i < 100 && !t.pageElement(PAGE).find('.clone-agreement__agree').exists(); i++) {
    await t.flush()
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return t
}

const page = () => world.t.pageElement(PAGE)
const agree = () => page().find('.clone-agreement__agree')
const content = () => page().find('.clone-agreement__content')
const articleRequests = () => world.requestsTo(ARTICLE_PATH)

describe('the agreement page', () => {
  it('keeps "同意协议" disabled for 5 s with the seconds left, then accepting tells the page below', async () => {
    await open()
    // The first caption is taken before time moves, so five ticks give six captions. The tap that
    // follows comes too early and must leave the route as it is.
    const captions: string[] = [agree().text()]
    await agree().trigger('click')
    await world.t.flush()
    expect(world.t.routes()).toEqual([ENTRY, PAGE])
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      captions.push(agree().text())
    }
    expect(captions).toEqual([
      '同意协议(5s)',
      '同意协议(4s)',
      '同意协议(3s)',
      '同意协议(2s)',
      '同意协议(1s)',
      '同意协议',
    ])
    expect(agree().attributes('aria-disabled')).toBeUndefined()
    // One second past the end, no fake timer may be left: the interval must clear itself at zero.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
    expect(heard).toBe(0)

    await agree().trigger('click')
    await world.t.flush()
    expect(heard).toBe(1)
    expect(world.t.routes()).toEqual([ENTRY])
  })

  it('"拒绝协议" goes back without a word to the page below', async () => {
    await open()
    await page().find('.clone-agreement__reject').trigger('click')
    await world.t.flush()
    expect(world.t.routes()).toEqual([ENTRY])
    expect(heard).toBe(0)
  })

  it('opened alone, accepting brings the entry page in its place', async () => {
    await open(true)
    await vi.advanceTimersByTimeAsync(5000)
    await agree().trigger('click')
    // With no page below to return to, the entry page replaces the agreement, which takes several
    // flushes.
    for (let i = 0; i < 100 && world.t.routes()[0] !== ENTRY; i++) await world.t.flush()
    expect(world.t.routes()).toEqual([ENTRY])
  })

  // Columns: label, article id, scripted answer (null keeps the server's own), text shown, number
  // of article requests.
  it.each([
    ['no article id is set: built-in rules, nothing asked', 0, null, '岚禾声音克隆功能使用规则', 0],
    ['the article loads', 7, null, '声音克隆授权协议（第7号）', 1],
    ['the article fails: built-in rules', 7, scripted.serverError(), '岚禾声音克隆功能使用规则', 1],
  ])('%s', async (_label, id, failure, shown, asked) => {
    settings.cloneRulesArticleId = id
    settings.articleSite = 'http://127.0.0.1:4310/'
    if (failure) world.server.script(ARTICLE_PATH, failure)
    await open()
    expect(content().text()).toContain(shown)
    expect(articleRequests()).toHaveLength(asked)
    if (asked) expect(articleRequests()[0].query).toEqual({ id: String(id) })
    // A failed article is replaced silently, without a modal.
    expect(world.t.shell.ui.state.modals).toHaveLength(0)
  })

  it('pictures and links of the rules keep only absolute web addresses', async () => {
    settings.cloneRulesArticleId = 7
    settings.articleSite = 'http://127.0.0.1:4310/'
    world.server.script(ARTICLE_PATH, {
      body: {
        code: 1,
        data: {
          post_content:
            '<p>规则<img src="/upload/rule.png"><img src="https://cdn.example.com/r.png">' +
            '<a href="pages/login/index">相对</a><a href="https://docs.example.com/a">绝对</a></p>',
        },
      },
    })
    await open()
    // The elements stay and only the address goes: '/upload/rule.png' has no scheme, so its `src`
    // is missing and is listed as null.
    expect(
      content()
        .findAll('img')
        .map((i) => i.attributes('src') ?? null),
    ).toEqual([null, 'https://cdn.example.com/r.png'])
    expect(
      content()
        .findAll('a')
        .map((a) => a.attributes('href') ?? null),
    ).toEqual([null, 'https://docs.example.com/a'])
  })

  it('a link in the rules opens in the web view, not in place of the app', async () => {
    // `builtInRules` reads this setting when it is called, so it must be set before the page
    // opens. Article id 0 selects those rules, which hold the link.
    settings.userAgreementUrl = 'https://docs.example.com/user-agreement'
    settings.cloneRulesArticleId = 0
    await open()
    const link = content()
      .findAll('a')
      .find((a) => a.text() === '《用户协议》')!
    await link.trigger('click')
    await world.t.flush()
    expect(world.t.routes()).toEqual([ENTRY, PAGE, WEBVIEW])
    expect(decodeURIComponent(world.t.top()!.options.url)).toBe('https://docs.example.com/user-agreement')
  })
})
