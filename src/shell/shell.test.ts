/* eslint-disable vue/one-component-per-file -- stand-in pages for the stack */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  $emit,
  $off,
  $on,
  emitAndBack,
  getCurrentPages,
  onAppHide,
  onAppLaunch,
  onAppShow,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  parseQuery,
  parseUrl,
  setTabBarStyle,
  showActionSheet,
  showModal,
  startPullDownRefresh,
  stopPullDownRefresh,
} from '@/shell'
import { mountShell, type ShellHarness } from '@/shell/testing'

const HOME = 'pages/index/index'
const TOOLS = 'pages/tools/index'
const P1 = 'pages/my/setting'
const P2 = 'pages/my/collect'
const P3 = 'pages/my/wallet'

/** A stand-in page that writes its lifecycle into `log` as "name:hook". */
function logPage(name: string, log: string[], extra?: () => void) {
  return defineComponent({
    setup() {
      // The query is appended only when it has keys, so an empty one logs "home:load" while
      // "?id=7" logs p1:load {"id":"7"}.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // Runs synchronously inside setup, so hooks and $on calls made by the callback are
      // registered while this page is being set up and belong to it.
      extra?.()
      return () => h('div', { class: 'stand-in' }, name)
    },
  })
}

let t: ShellHarness | null = null
// The shell is attached to document.body and is the one the app-wide functions talk to, so a
// leftover would answer the next test's queries. The optional call covers tests that mount
// nothing, and the reset to null prevents a second unmount after them.
afterEach(() => {
  t?.unmount()
  t = null
})

/**
 * All five pages write into the one log array, which makes the order of hooks across pages
 * visible. The keys of extra are the short names ("home", "p1"), not the paths.
 */
async function start(log: string[], url = `/${HOME}`, extra: Record<string, () => void> = {}) {
  const names: Record<string, string> = {
    [HOME]: 'home',
    [TOOLS]: 'tools',
    [P1]: 'p1',
    [P2]: 'p2',
    [P3]: 'p3',
  }
  const pages = Object.fromEntries(
    Object.entries(names).map(([path, name]) => [path, logPage(name, log, extra[name])]),
  )
  // Stored in the outer variable before it is returned, so afterEach can unmount the shell even
  // when an assertion throws. With onlyStandIns, a path outside the five shows the empty frame
  // instead of loading a real page file.
  t = await mountShell({ url, pages, onlyStandIns: true })
  return t
}

describe('page stack', () => {
  it('opens the home tab first and runs load, show, ready in order', async () => {
    const log: string[] = []
    const shell = await start(log, '/')
    expect(shell.routes()).toEqual([HOME])
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
    expect(shell.platform.host.address).toBe(`/${HOME}`)
  })

  it('push covers the page below; back closes the top and shows it again', async () => {
    const log: string[] = []
    const shell = await start(log)
    // The array is emptied in place because the mounted pages hold this same array in their
    // closures; a new one would never receive their entries.
    log.length = 0
    await shell.navigateTo(`/${P1}?id=7`)
    // The covered page hides before the new one loads, and it stays on the stack with its own
    // empty query.
    expect(log).toEqual(['home:hide', 'p1:load {"id":"7"}', 'p1:show', 'p1:ready'])
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      [HOME, {}],
      [P1, { id: '7' }],
    ])
    log.length = 0
    await shell.navigateBack()
    // A closed top page gets unload without a hide before it, and the page below gets only show,
    // since it was loaded and ready all along.
    expect(log).toEqual(['p1:unload', 'home:show'])
    expect(shell.routes()).toEqual([HOME])
  })

  it('redirect replaces the top page', async () => {
    const log: string[] = []
    const shell = await start(log)
    await shell.navigateTo(`/${P1}`)
    log.length = 0
    await shell.redirectTo(`/${P2}?a=1`)
    // Home logs nothing here: it was covered before the redirect and is still covered after it.
    expect(log).toEqual(['p1:unload', 'p2:load {"a":"1"}', 'p2:show', 'p2:ready'])
    expect(shell.routes()).toEqual([HOME, P2])
    expect(shell.platform.host.address).toBe(`/${P2}?a=1`)
  })

  it('switch tab closes every other page and keeps tab pages alive', async () => {
    const log: string[] = []
    const shell = await start(log)
    // Ids are unique per page instance, so comparing this one after the tab switches tells a kept
    // page from a recreated one.
    const homeId = shell.top()?.id
    await shell.navigateTo(`/${P1}`)
    await shell.navigateTo(`/${P2}`)
    log.length = 0
    await shell.switchTab(`/${TOOLS}`)
    // Pages close from the top down. Home is missing from the log because it was already hidden
    // when p1 was pushed over it.
    expect(log).toEqual(['p2:unload', 'p1:unload', 'tools:load', 'tools:show', 'tools:ready'])
    expect(shell.routes()).toEqual([TOOLS])
    // the home tab page is still mounted, only hidden
    expect(shell.pageElement(HOME).exists()).toBe(true)
    log.length = 0
    await shell.switchTab(`/${HOME}`)
    // Going from tab to tab hides the old page instead of unloading it, and a kept page comes back
    // with show alone, without load or ready.
    expect(log).toEqual(['tools:hide', 'home:show'])
    expect(shell.top()?.id).toBe(homeId)
    expect(shell.pageElement(TOOLS).exists()).toBe(true)
  })

  it('relaunch closes every page, kept-alive tabs included', async () => {
    const log: string[] = []
    const shell = await start(log)
    await shell.switchTab(`/${TOOLS}`)
    await shell.navigateTo(`/${P1}`)
    log.length = 0
    await shell.reLaunch(`/${P3}?from=relaunch`)
    // Sorting keeps the order in which the three pages close out of the test; only the set of
    // closed pages matters.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual([
      'home:unload',
      'p1:unload',
      'tools:unload',
    ])
    expect(log.slice(-3)).toEqual(['p3:load {"from":"relaunch"}', 'p3:show', 'p3:ready'])
    expect(shell.routes()).toEqual([P3])
    expect(shell.pageElement(HOME).exists()).toBe(false)
  })

  // Each row is delta, then depth. A back step needs at least one page left over, so delta must be
  // below depth: 1 of 1 and 2 of 2 fail, and 5 of 2 is rejected too rather than cut down to the
  // bottom page.
  it.each([
    [1, 1],
    [2, 2],
    [5, 2],
  ])('back %i on a stack of %i pages closes nothing and rejects', async (delta, depth) => {
    const log: string[] = []
    const shell = await start(log)
    if (depth === 2) await shell.navigateTo(`/${P1}`)
    log.length = 0
    // The inner shell is the core itself; the harness method of the same name only adds settling
    // after a successful call.
    await expect(shell.shell.navigateBack(delta)).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateBack:fail'),
    })
    expect(shell.routes()).toHaveLength(depth)
    // An empty log also shows that the top page was not even hidden before the call was rejected.
    expect(log).toEqual([])
  })

  it('refuses to push a tab page and to switch to a page that is not one', async () => {
    const shell = await start([])
    await expect(shell.shell.navigateTo(`/${TOOLS}`)).rejects.toHaveProperty('errMsg')
    await expect(shell.shell.switchTab(`/${P1}`)).rejects.toHaveProperty('errMsg')
    expect(shell.routes()).toEqual([HOME])
  })

  it('gives each push its own page instance', async () => {
    const shell = await start([])
    await shell.navigateTo(`/${P1}?n=1`)
    await shell.navigateTo(`/${P1}?n=2`)
    // The first entry is the home page, which is skipped; a and b are the two pushes of the same
    // path.
    const [, a, b] = getCurrentPages()
    expect(a.id).not.toBe(b.id)
    // Both frames are in the document at once, because covering a page does not unmount it.
    expect(shell.wrapper.findAll(`[data-page="${P1}"]`)).toHaveLength(2)
  })
})

describe('raw queries', () => {
  // "k=a=b" is cut at its first "=", so the value keeps the second one. In the row with "&&" the
  // empty pair between them is skipped, and "100%" and "%E4%B8" pass through although
  // decodeURIComponent would throw on either.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['text=%E4%BD%A0+%20', { text: '%E4%BD%A0+%20' }],
    ['url=https%3A%2F%2Fx.cn%2Fa%3Fb%3D1', { url: 'https%3A%2F%2Fx.cn%2Fa%3Fb%3D1' }],
    ['k=a=b', { k: 'a=b' }],
    ['flag&x=', { flag: '', x: '' }],
    ['p=100%&&q=%E4%B8', { p: '100%', q: '%E4%B8' }],
    ['', {}],
  ])('parseQuery(%j) splits without decoding', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it('splits an address at the first "?" only', () => {
    // The first "?" is at index 20, right after the path. The rest has no "&" and is cut at its
    // first "=", so the value keeps its own "?x=1".
    expect(parseUrl('/pages/webview/index?url=http://a.cn/?x=1')).toEqual({
      path: 'pages/webview/index',
      queryText: 'url=http://a.cn/?x=1',
      query: { url: 'http://a.cn/?x=1' },
    })
  })

  it('hands a page its query exactly as sent and shows it in the address bar', async () => {
    const log: string[] = []
    const shell = await start(log)
    // Each part would change under a decode or a re-encode: "%25E4" would become "%E4", "+" could
    // turn into a space, and the slashes could be escaped.
    const raw = 'text=%25E4%25BD%25A0+x&redirect=/pages/my/index&n=a=b'
    await shell.navigateTo(`/${P1}?${raw}`)
    expect(log).toContain(
      `p1:load ${JSON.stringify({ text: '%25E4%25BD%25A0+x', redirect: '/pages/my/index', n: 'a=b' })}`,
    )
    expect(shell.platform.host.address).toBe(`/${P1}?${raw}`)
  })

  it('opens the first address with its query and tells the launch hooks', async () => {
    const launches: unknown[] = []
    const log: string[] = []
    const names: Record<string, string> = { [P1]: 'p1' }
    t = await mountShell({
      url: `/${P1}?shareCode=ab%2Bc&scene=shareUserId%3D9`,
      pages: Object.fromEntries(Object.entries(names).map(([p, n]) => [p, logPage(n, log)])),
      onlyStandIns: true,
      // The harness calls this while installing plugins, before it launches the first page, so
      // both hooks are registered in time to hear the launch.
      setup() {
        onAppLaunch((o) => launches.push(['launch', o]))
        onAppShow(() => launches.push('show'))
      },
    })
    // Launch comes before the first show, and its path has no leading slash although the address
    // had one.
    expect(launches).toEqual([
      ['launch', { path: P1, query: { shareCode: 'ab%2Bc', scene: 'shareUserId%3D9' } }],
      'show',
    ])
    expect(log[0]).toBe('p1:load {"shareCode":"ab%2Bc","scene":"shareUserId%3D9"}')
  })

  it('shows the empty frame titled "页面不存在" for a path the table lacks', async () => {
    const shell = await start([], '/pages/nowhere/index')
    expect(shell.topElement().find('.shell-navbar__title').text()).toBe('页面不存在')
  })
})

describe('hand-back and app-wide events', () => {
  it('emitAndBack reaches only the page that ends on top; $emit reaches every listener', async () => {
    const heard: string[] = []
    const listen = (who: string) => () => {
      // one page subscribes in setup, the other in onLoad: both belong to their page
      const fn = (text: string) => heard.push(`${who}:${text}`)
      // Home subscribes during setup and p1 only once it loads, so both ways of tying a listener
      // to a page are covered.
      if (who === 'home') $on('importText', fn)
      else onLoad(() => $on('importText', fn))
      // $off is given the same function object that was subscribed, which is why fn is created
      // once per page instance.
      onUnload(() => $off('importText', fn))
    }
    const shell = await start([], `/${HOME}`, { home: listen('home'), p1: listen('p1') })
    await shell.navigateTo(`/${P1}`)
    await shell.navigateTo(`/${P2}`)

    // The stack is home, p1, p2. One step back leaves p1 on top, so only p1 hears the text
    // although home is subscribed to the same event.
    await emitAndBack('importText', 'one', 1)
    await shell.flush()
    expect(heard).toEqual(['p1:one'])
    expect(shell.routes()).toEqual([HOME, P1])

    $emit('importText', 'all')
    // The expected list is rearranged into the order actually heard, so the test does not fix
    // which listener $emit calls first.
    expect(heard).toEqual(
      ['p1:one', 'p1:all', 'home:all'].sort((a, b) => heard.indexOf(a) - heard.indexOf(b)),
    )
    expect(heard).toHaveLength(3)

    await shell.navigateTo(`/${P2}`)
    heard.length = 0
    // The stack is home, p1, p2 again, so two steps end on home; p1 is closed on the way and must
    // not hear the event.
    await emitAndBack('importText', 'two', 2)
    await shell.flush()
    expect(heard).toEqual(['home:two'])
    expect(shell.routes()).toEqual([HOME])
  })

  it('emitAndBack with too few pages delivers nothing and closes nothing', async () => {
    const heard: string[] = []
    const shell = await start([], `/${HOME}`, {
      home: () => $on('voiceAnchor', (v: string) => heard.push(v)),
    })
    await shell.navigateTo(`/${P1}`)
    // Two steps back would need three pages and there are two. The depth has to be checked before
    // delivery, or home would hear an event for a move that never happens.
    await expect(emitAndBack('voiceAnchor', 'v', 2)).rejects.toHaveProperty('errMsg')
    expect(heard).toEqual([])
    expect(shell.routes()).toEqual([HOME, P1])
  })

  it('drops the listeners of a page once it is closed', async () => {
    const heard: string[] = []
    // This page never calls $off itself, so the silence after it closes can come only from the
    // shell dropping its listeners.
    const shell = await start([], `/${HOME}`, { p1: () => $on('tryAgain', () => heard.push('p1')) })
    await shell.navigateTo(`/${P1}`)
    await shell.navigateBack()
    $emit('tryAgain')
    expect(heard).toEqual([])
  })
})

describe('back key and foreground', () => {
  it('asks onBackPress first, then goes back; a tab root stays', async () => {
    let keep = true
    // The hook reads keep at each press: true holds the page open, false lets the press go on to
    // close it.
    const shell = await start([], `/${HOME}`, { p1: () => onBackPress(() => keep) })
    await shell.navigateTo(`/${P1}`)
    await shell.pressBack()
    expect(shell.routes()).toEqual([HOME, P1])
    keep = false
    await shell.pressBack()
    expect(shell.routes()).toEqual([HOME])
    // Home is now the only page and a tab root, so this press has nothing to close.
    await shell.pressBack()
    expect(shell.routes()).toEqual([HOME])
  })

  it('does nothing on a page opened alone by its address, where the bar arrow leads home', async () => {
    const shell = await start([], `/${P1}?x=1`)
    await shell.pressBack()
    expect(shell.routes()).toEqual([P1])
    // With no page below, the bar arrow differs from the back key: the key left p1 open just
    // above, while the arrow opens home.
    document.querySelector<HTMLElement>('section.shell-page .shell-navbar__back')!.click()
    await shell.flush()
    expect(shell.routes()).toEqual([HOME])
  })

  it('the bar arrow above another page is the back key', async () => {
    const shell = await start([], `/${HOME}`)
    await shell.navigateTo(`/${P1}`)
    // The selector names the page because the covered home frame is in the document as well.
    document.querySelector<HTMLElement>(`section.shell-page[data-page="${P1}"] .shell-navbar__back`)!.click()
    await shell.flush()
    expect(shell.routes()).toEqual([HOME])
  })

  it('hides the top page when the app goes to the background and shows it on return', async () => {
    const log: string[] = []
    t = await mountShell({
      url: `/${HOME}`,
      pages: { [HOME]: logPage('home', log) },
      onlyStandIns: true,
      setup() {
        onAppShow(() => log.push('app:show'))
        onAppHide(() => log.push('app:hide'))
      },
    })
    log.length = 0
    await t.setForeground(false)
    await t.setForeground(true)
    // The order is mirrored: the page hides before the app does, and the app shows before the page
    // does.
    expect(log).toEqual(['home:hide', 'app:hide', 'app:show', 'home:show'])
  })
})

describe('pull-down refresh and reaching the bottom', () => {
  const MY = 'pages/my/index' // a tab page whose entry enables pull-down refresh

  it('refreshes only pages whose entry enables it, until the page stops it', async () => {
    const log: string[] = []
    const refresher = (name: string) =>
      defineComponent({
        setup() {
          onPullDownRefresh(() => log.push(name))
          // Every page built here asks for a refresh as it loads, including p1, whose entry does
          // not enable it; that request must have no effect.
          onLoad(() => void startPullDownRefresh())
          return () => h('div', name)
        },
      })
    t = await mountShell({
      url: `/${MY}`,
      pages: { [MY]: refresher('my'), [P1]: refresher('p1') },
      onlyStandIns: true,
    })
    expect(log).toEqual(['my'])
    // Nothing has ended the refresh yet: running the hook does not finish it, only the stop call
    // does.
    expect(t.top()?.refreshing).toBe(true)
    expect(t.topElement().find('.van-pull-refresh').exists()).toBe(true)
    // the answer arrives later, outside any page hook
    stopPullDownRefresh()
    expect(t.top()?.refreshing).toBe(false)
    await t.navigateTo(`/${P1}`)
    // p1 made the same request in its onLoad, yet its name is not in the log.
    expect(log).toEqual(['my'])
    expect(t.topElement().find('.van-pull-refresh').exists()).toBe(false)
  })

  it('tells the page once per arrival at the bottom', async () => {
    let reached = 0
    const Long = defineComponent({
      setup() {
        onReachBottom(() => reached++)
        return () => h('div', 'long')
      },
    })
    t = await mountShell({ url: `/${P1}`, pages: { [P1]: Long }, onlyStandIns: true })
    const body = t.topElement().find('.shell-page__body').element as HTMLElement
    // The sizes are set by hand so the distance to the bottom is known. Only scrollHeight is
    // configurable, because it is redefined later when the content grows.
    Object.defineProperty(body, 'clientHeight', { value: 800 })
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await t?.flush()
    }
    // The distance left is scrollHeight minus clientHeight minus scrollTop: 2000 - 800 - 600 =
    // 600, too far to count as the bottom.
    await scrollTo(600)
    expect(reached).toBe(0)
    // Here 40 px are left, which counts as an arrival. The next scroll to 1200 leaves 0 but
    // belongs to the same arrival, so the count stays at 1.
    await scrollTo(1160)
    await scrollTo(1200)
    expect(reached).toBe(1)
    // more rows came in: the next arrival counts again
    Object.defineProperty(body, 'scrollHeight', { value: 3000, configurable: true })
    // With the taller content 3000 - 800 - 1300 = 900 px are left, so the page is away from the
    // bottom again; 2200 then leaves 0 and makes the second arrival.
    await scrollTo(1300)
    await scrollTo(2200)
    expect(reached).toBe(2)
  })
})

describe('bars and dialogs', () => {
  it('draws the five tabs and lets a page change the bar background', async () => {
    const shell = await start([])
    const tabs = shell.wrapper.findAll('.shell-tabbar__item')
    expect(tabs.map((b) => b.text())).toEqual(['配音', '主播', '工具', '福利', '我的'])
    // The first tab is the open one and has the selected colour, the second the plain one.
    // Lowercasing keeps the check independent of how the hex digits are written.
    expect(tabs[0].attributes('style')?.toLowerCase()).toContain('#7ef812')
    expect(tabs[1].attributes('style')?.toLowerCase()).toContain('#666666')
    await setTabBarStyle({ backgroundColor: '#ffffff' })
    await shell.flush()
    expect(shell.wrapper.find('.shell-tabbar').attributes('style')?.toLowerCase()).toContain('#ffffff')
    await tabs[2].trigger('click')
    await shell.flush()
    expect(shell.routes()).toEqual([TOOLS])
  })

  it('keeps what a tab page holds across tab switches', async () => {
    const Counter = defineComponent({
      setup() {
        // The count lives only in this setup call, so a page that was mounted again would show 0
        // instead of 1.
        const n = ref(0)
        return () => h('button', { class: 'count', onClick: () => n.value++ }, String(n.value))
      },
    })
    t = await mountShell({ url: `/${HOME}`, pages: { [HOME]: Counter }, onlyStandIns: true })
    await t.topElement().find('.count').trigger('click')
    await t.switchTab(`/${TOOLS}`)
    await t.switchTab(`/${HOME}`)
    expect(t.topElement().find('.count').text()).toBe('1')
  })

  it('answers a modal with its own confirm text and rejects a cancelled action sheet', async () => {
    const shell = await start([])
    // Not awaited here, because the promise settles only once a button of the dialog is pressed
    // further down.
    const answer = showModal({ title: '提示', content: '文件已保存', confirmText: '打开文件' })
    // the dialog layer loads with the first dialog
    const confirm = await vi.waitFor(() => {
      const el = document.querySelector('.shell-modal .van-dialog__confirm')
      if (!el) throw new Error('no modal yet')
      return el
    })
    expect(confirm?.textContent).toBe('打开文件')
    ;(confirm as HTMLElement).click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })

    await shell.flush()
    // The fallback to an empty string turns a missing element or style into a failed assertion
    // instead of an error on null.
    expect(document.querySelector('.shell-modal')?.getAttribute('style') ?? '').toContain('z-index: 1000002')
    // The promise is held while the sheet is examined; cancelling makes it reject, unlike a modal,
    // whose result has a cancel field.
    const sheet = showActionSheet({ itemList: ['拍摄', '从相册选择'] })
    await shell.flush()
    const items = [...document.querySelectorAll('.shell-action-sheet .van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['拍摄', '从相册选择'])
    ;(document.querySelector('.shell-action-sheet .van-action-sheet__cancel') as HTMLElement).click()
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
