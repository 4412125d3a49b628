/*
 * Drives the router's exported functions against a mounted shell and checks the resulting page
 * stack, page options, reported failures and quit calls. The cases cover the route table, the
 * sign-in guard with its way back after login, the navigation lock, and quitting from a tab root.
 * The mounted shell and the replaced quit handler sit in file-level variables, which the cleanup
 * after each test reads, so a test has to store what it creates there, directly or through the
 * helpers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { pages } from '@/config/pages'
import { onBackPress } from '@/shell'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { tokenStorage, userInfoStorage } from '@/utils/storage'
import type { UserInfo } from '@/api/types'
import {
  back,
  connectBackKey,
  currentRoute,
  loginRedirectTarget,
  onError,
  push,
  pushTab,
  replace,
  replaceAll,
  resolveLaunchUrl,
  routes,
  setQuitHandler,
  signInPaths,
  tabRootPages,
} from './index'

/**
 * A path from the sign-in list, written with the leading slash the router uses. The shell's routes
 * have none, hence `CREATE.slice(1)` in the expectations.
 */
const CREATE = '/pagesTools/textToAudio/create'
const user = { id: 1, nickName: 'u', avatarUrl: 'a.png' } as UserInfo

let t: ShellHarness | null = null
let restoreQuit: (() => void) | null = null

async function start(url = '/pages/index/index'): Promise<ShellHarness> {
  t = await mountShell({ url, onlyStandIns: true })
  return t
}

/**
 * The default applies only when no argument is given: `signIn({})` stores nothing, which the
 * "neither" case relies on.
 */
function signIn(parts: { token?: boolean; user?: boolean } = { token: true, user: true }): void {
  if (parts.token) tokenStorage.set('tok')
  if (parts.user) userInfoStorage.set(user)
}

/**
 * The quit handler is module state of the router and would outlive the test, so the previous one
 * is kept for the cleanup to put back.
 */
function quitSpy() {
  const quit = vi.fn()
  const before = setQuitHandler(quit)
  restoreQuit = () => setQuitHandler(before)
  return quit
}

afterEach(() => {
  restoreQuit?.()
  restoreQuit = null
  t?.unmount()
  t = null
})

describe('route table', () => {
  it('holds every page, 38 of them behind sign-in, and the five quitting tab roots', () => {
    expect(routes).toHaveLength(pages.length)
    // `routes` is built from the page table, so a sign-in path without a matching page would be
    // missing on the left and fail here. The copies are needed because `sort` works in place.
    expect(
      routes
        .filter((r) => r.meta.requireAuth)
        .map((r) => r.path)
        .sort(),
    ).toEqual([...signInPaths].sort())
    expect(signInPaths).toHaveLength(38)
    // Quitting needs both the page's `isQuit` mark and a place in `tabRootPages`; this and the
    // next check hold the two lists equal in both directions.
    for (const root of tabRootPages) expect(pages.find((p) => p.path === root)?.isQuit).toBe(true)
    expect(
      pages
        .filter((p) => p.isQuit)
        .map((p) => p.path)
        .sort(),
    ).toEqual([...tabRootPages].sort())
  })
})

describe('sign-in guard', () => {
  it.each([
    ['token only', { token: true }, 'pages/login/index'],
    ['user only', { user: true }, 'pages/login/index'],
    ['neither', {}, 'pages/login/index'],
    ['both', { token: true, user: true }, CREATE.slice(1)],
  ])('%s: a sign-in page opens %s', async (_name, parts, expected) => {
    const h = await start()
    // Signing in after the shell has started is enough, because the guard reads storage on each
    // navigation.
    signIn(parts)
    await push(`${CREATE}?voiceId=7`)
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index', expected])
  })

  it('keeps the wanted page and its query for after the sign-in, and opens it then', async () => {
    const h = await start()
    await push({ path: CREATE, query: { voiceId: 7 } })
    await h.flush()
    expect(h.top()?.route).toBe('pages/login/index')
    expect(h.top()?.options).toEqual({ redirect: CREATE, voiceId: '7' })

    signIn()
    // Takes `redirect` out of the login page's options and makes the remaining keys the target's
    // query, so `voiceId` returns to the page it was meant for.
    const target = loginRedirectTarget(h.top()!.options)
    expect(target?.fullPath).toBe(`${CREATE}?voiceId=7`)
    // Replacing, not pushing, takes the login page off the stack, so a later back leads to the
    // home page.
    await replace(target!)
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index', CREATE.slice(1)])
    expect(h.top()?.options).toEqual({ voiceId: '7' })
  })

  it('a wanted query key named redirect takes the place of the path', async () => {
    const h = await start()
    await push('/pages/my/wallet?redirect=/pages/my/collect&a=1')
    await h.flush()
    expect(h.top()?.options).toEqual({ redirect: '/pages/my/collect', a: '1' })
  })

  it.each([
    ['https://evil.example.com/x', '/pages/error/404'],
    ['javascript:alert(1)', '/pages/error/404'],
    ['/pages/my/share-invite?tab=3', '/pages/my/share-invite?tab=3'],
    [encodeURIComponent('/pages/my/wallet'), '/pages/my/wallet'],
  ])('after sign-in, redirect %s opens %s', (redirect, fullPath) => {
    // The encoded path misses the table as it stands and matches after one decoding. The first two
    // addresses match neither way and end at the 404 page.
    expect(loginRedirectTarget({ redirect })?.fullPath).toBe(fullPath)
  })

  it('open pages need no sign-in, "/" is the home page and unknown paths the 404 page', async () => {
    const h = await start('/pages/my/setting')
    await push('/pages/sample/anchor')
    await h.flush()
    expect(h.top()?.route).toBe('pages/sample/anchor')
    await push('/pages/nope/index?x=1')
    await h.flush()
    expect(h.top()?.route).toBe('pages/error/404')
    await push('javascript://a.b/%0Aalert(1)')
    await h.flush()
    expect(h.top()?.route).toBe('pages/error/404')
    await replaceAll('/')
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('maps the first address through the guard and the 404 rule', () => {
    expect(resolveLaunchUrl('/pages/my/wallet?x=1')).toBe('/pages/login/index?redirect=/pages/my/wallet&x=1')
    expect(resolveLaunchUrl('/nope')).toBe('/pages/error/404')
    // `/` is the home page's alias, and the result is written with the route's own path.
    expect(resolveLaunchUrl('/?shareCode=K7')).toBe('/pages/index/index?shareCode=K7')
  })

  it('hands query values over raw', async () => {
    const h = await start()
    signIn()
    // `100%` is not valid percent-encoding and `%41` would decode to `A`, so a decoding step on
    // the way would show in the options.
    await push('/pages/audioModule/correction?text=100%&b=a+b%41')
    await h.flush()
    expect(h.top()?.options).toEqual({ text: '100%', b: 'a+b%41' })
    expect(currentRoute()).toEqual({
      path: '/pages/audioModule/correction',
      query: { text: '100%', b: 'a+b%41' },
      fullPath: '/pages/audioModule/correction?text=100%&b=a+b%41',
    })
  })
})

describe('navigation lock', () => {
  it('drops a second navigation while one runs, and is free again after every outcome', async () => {
    const h = await start()
    const failures: string[] = []
    const off = onError((f) => failures.push(f.type))

    // success; the double tap is dropped
    const first = push('/pages/my/setting')
    // Not awaiting the first push matters: it takes the lock before its first await, so this call
    // finds it held. A dropped call still resolves, which lets `Promise.all` finish.
    const second = push('/pages/sample/anchor')
    await Promise.all([first, second])
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/my/setting'])

    // guard redirect
    await push('/pages/my/wallet')
    expect(h.top()?.route).toBe('pages/login/index')

    // failure: a page that is not a tab root cannot be switched to
    await pushTab('/pages/my/setting')
    expect(failures).toEqual(['pushTab'])

    // back with too few pages
    await back(10)
    expect(failures).toEqual(['pushTab', 'back'])

    // Opens only if both failures released the lock; the stack below also shows that neither of
    // them closed a page.
    await push('/pages/sample/anchor')
    await h.flush()
    expect(h.routes()).toEqual([
      'pages/index/index',
      'pages/my/setting',
      'pages/login/index',
      'pages/sample/anchor',
    ])
    off()
  })
})

describe('quit on back at a tab root', () => {
  it('a back call at a tab root with nothing behind it quits, and nowhere else', async () => {
    const quit = quitSpy()
    const h = await start()
    await push('/pages/my/setting')
    await back()
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index'])
    expect(quit).not.toHaveBeenCalled()

    // A failed `back` call at a tab root quits whatever its delta; the back key counts only for a
    // delta of one.
    await back(3)
    expect(quit).toHaveBeenCalledTimes(1)

    // Leaves a page that is not a tab root alone on the stack: the back fails again, but the quit
    // count stays at one.
    await replaceAll('/pages/my/setting')
    await h.flush()
    await back()
    expect(h.routes()).toEqual(['pages/my/setting'])
    expect(quit).toHaveBeenCalledTimes(1)
  })

  it('the back key quits at a tab root unless the page keeps it', async () => {
    const quit = quitSpy()
    let keep = false
    const Home = defineComponent({
      setup() {
        // Reads `keep` at each press, so the test can switch the page's answer without mounting
        // again.
        onBackPress(() => keep)
        return () => h('p', 'home')
      },
    })
    t = await mountShell({ pages: { 'pages/index/index': Home }, onlyStandIns: true })
    connectBackKey(t.shell)

    // With two pages on the stack the replaced key handler passes the press to the shell's own,
    // which goes back one page.
    await t.navigateTo('/pages/my/setting')
    await t.pressBack()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(quit).not.toHaveBeenCalled()

    // The page's hook now returns true, which ends the key handling before the quit check.
    keep = true
    await t.pressBack()
    expect(quit).not.toHaveBeenCalled()

    keep = false
    await t.pressBack()
    expect(quit).toHaveBeenCalledTimes(1)
    // Quitting only calls the handler; the home page stays on the stack.
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it.each(['/pages/my/setting', '/pages/login/index'])(
    'the back key on %s alone, not a tab root, does nothing',
    async (path) => {
      const quit = quitSpy()
      const h = await start(path)
      // The page is alone but not a quit root, so the press goes to the shell's original handler,
      // and the stack must stay as it was.
      connectBackKey(h.shell)
      await h.pressBack()
      expect(h.routes()).toEqual([path.slice(1)])
      expect(quit).not.toHaveBeenCalled()
    },
  )
})
