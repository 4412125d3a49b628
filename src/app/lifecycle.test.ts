/*
 * Runs the app lifecycle over a fake platform and mocked deps, then checks what it stored, logged,
 * asked of the device and called back. Each test gets a fixed clock and a newly installed platform
 * before the lifecycle is created, because its timer, its `Date.now` waits and its platform
 * look-ups must all hit the fakes. `start` remembers the instance so that the clean-up can dispose
 * it. Device cases call `getOAID` directly, while launch and network cases go through `onLaunch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createWebDevice } from '@/platform/web/device'
import type { SystemInfo } from '@/platform'
import {
  imeiAuthorizeStorage,
  imeiStorage,
  oaidStorage,
  shareCodeStorage,
  shareUserIdStorage,
} from '@/utils/storage'
import { createAppLifecycle, IMEI_RETRY_WAIT, USER_REFRESH_INTERVAL, type AppLifecycle } from './lifecycle'

let platform: FakePlatform
let lifecycle: AppLifecycle | null = null

/**
 * Signed out, with every load succeeding. `afterFirstPaint` is left out, so the work it would
 * postpone runs at once inside `onLaunch` and `onShow`.
 */
function deps(overrides: Partial<Parameters<typeof createAppLifecycle>[0]> = {}) {
  return {
    isLogin: vi.fn(() => false),
    loadUserInfo: vi.fn(() => Promise.resolve({})),
    touristAppleLogin: vi.fn(() => Promise.resolve({})),
    loadDictConfig: vi.fn(() => Promise.resolve({})),
    reLaunch: vi.fn(() => Promise.resolve()),
    ...overrides,
  }
}

/**
 * Only the latest instance is remembered: a second call in one test would leave the first one's
 * timer and watcher undisposed.
 */
function start(d = deps()): AppLifecycle {
  lifecycle = createAppLifecycle(d)
  return lifecycle
}

/**
 * Looks in each string argument separately, so a text that spans a log label and its detail is not
 * found.
 */
function logged(text: string): boolean {
  return platform.console.entries.some((e) => e.args.some((a) => typeof a === 'string' && a.includes(text)))
}

beforeEach(() => {
  // Must come before the lifecycle is created, or its reload interval would run on the real clock.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-03-05T09:00:00Z'))
  platform = createFakePlatform()
  installPlatform(platform)
})

afterEach(() => {
  // Disposed while the fake timers are still in place, so the interval is cleared by the same
  // clock that made it.
  lifecycle?.dispose()
  lifecycle = null
  vi.useRealTimers()
})

describe('launch query', () => {
  // Columns: launch query, stored share code, stored `shareUserId`. Text that cannot be decoded is
  // kept as it came: "100%" stays "100%", while "K%207" becomes "K 7".
  it.each([
    ['nothing', {}, null, null],
    ['an invitation code', { shareCode: 'K%207' }, 'K 7', null],
    ['a code that is not valid percent-encoding', { shareCode: '100%' }, '100%', null],
    ['a scene with shareUserId', { scene: encodeURIComponent('a=1&shareUserId=42') }, null, '42'],
    ['a scene without shareUserId', { scene: encodeURIComponent('a=1&b=2') }, null, null],
    ['a malformed scene', { scene: 'shareUserId=9%' }, null, '9%'],
    ['a scene naming __proto__', { scene: encodeURIComponent('__proto__=x&shareUserId=5') }, null, '5'],
  ])('%s', async (_name, query: Record<string, string>, shareCode, shareUserId) => {
    start().onLaunch({ query })
    // `onLaunch` returns before its promises settle; advancing by 0 ms lets them finish without
    // reaching the first 60 s reload.
    await vi.advanceTimersByTimeAsync(0)
    expect(shareCodeStorage.get()).toBe(shareCode)
    expect(shareUserIdStorage.get()).toBe(shareUserId)
    expect(({} as Record<string, unknown>).x).toBeUndefined()
    // the other launch steps ran all the same
    expect(platform.orientation.locked).toBe('portrait-primary')
    expect(platform.network.listenerCount()).toBe(1)
    // Holds because the fake reports Android unless told otherwise; on another platform `getOAID`
    // returns before asking.
    expect(platform.device.calls.some((c) => c.method === 'getOAID')).toBe(true)
  })

  it('a later launch with another code overwrites the stored one', () => {
    shareCodeStorage.set('OLD')
    start().onLaunch({ query: { shareCode: 'NEW' } })
    expect(shareCodeStorage.get()).toBe('NEW')
  })
})

describe('device identifiers', () => {
  // "9.0.1" gives major version 9, which is below 10, so the IMEI steps are reached.
  const android9 = { platform: 'android', osName: 'android', osVersion: '9.0.1' } as const

  // `setUp` runs before the query starts, so a prepared failure is already in place when the
  // device is asked.
  async function run(info: Partial<SystemInfo>, setUp: () => void = () => {}): Promise<void> {
    platform.device.setInfo(info)
    setUp()
    await start().getOAID()
  }

  // The system info is read on every platform, even where nothing else is asked, so it is left out
  // of the comparison.
  const deviceCalls = () => platform.device.calls.map((c) => c.method).filter((m) => m !== 'getSystemInfo')

  // Columns: system info, device calls in order, permissions asked, stored OAID, stored IMEI.
  // "beta" parses to NaN, and NaN < 10 is false, so it stops after the OAID just as version 12
  // does. The brand is compared in lower case, hence "OPPO".
  it.each([
    ['iOS: nothing at all', { platform: 'ios', osName: 'ios', osVersion: '16.1' }, [], [], null, null],
    ['Android 12: the OAID only', { osVersion: '12' }, ['getOAID'], [], 'fake-oaid', null],
    [
      'Android 9 on oppo: the OAID only',
      { ...android9, deviceBrand: 'OPPO' },
      ['getOAID'],
      [],
      'fake-oaid',
      null,
    ],
    ['an unreadable version: the OAID only', { osVersion: 'beta' }, ['getOAID'], [], 'fake-oaid', null],
    [
      'Android 9, permission granted: OAID and IMEI',
      android9,
      ['getOAID', 'getDeviceIds'],
      ['READ_PHONE_STATE'],
      'fake-oaid',
      'fake-imei',
    ],
  ] as const)('%s', async (_name, info, calls, asked, oaid, imei) => {
    await run(info)
    expect(deviceCalls()).toEqual(calls)
    expect(platform.permissions.calls).toEqual(asked)
    expect(oaidStorage.get()).toBe(oaid)
    expect(imeiStorage.get()).toBe(imei)
  })

  it('a failed OAID query is only logged and the IMEI is still read', async () => {
    await run(android9, () => (platform.device.oaid = { error: 'getOAID:fail not supported' }))
    expect(logged('getOAID failed')).toBe(true)
    expect(oaidStorage.get()).toBeNull()
    expect(imeiStorage.get()).toBe('fake-imei')
  })

  it('after a refusal the permission is not asked again for 12 hours', async () => {
    platform.device.setInfo(android9)
    platform.permissions.answers.READ_PHONE_STATE = -1
    // The fake clock stands still during the awaits, so the stored refusal time can be compared
    // exactly.
    const refusedAt = Date.now()
    await start().getOAID()
    expect(imeiAuthorizeStorage.get()).toBe(refusedAt)

    // One millisecond short: stored time plus wait is still greater than now, so the method
    // returns before the permission check.
    vi.setSystemTime(refusedAt + IMEI_RETRY_WAIT - 1)
    await lifecycle!.getOAID()
    expect(platform.permissions.calls).toHaveLength(1)
    expect(logged('近期已经拒绝IMEI授权')).toBe(true)

    // stored time plus the wait equals now: ask again
    vi.setSystemTime(refusedAt + IMEI_RETRY_WAIT)
    platform.permissions.answers.READ_PHONE_STATE = 1
    await lifecycle!.getOAID()
    expect(platform.permissions.calls).toHaveLength(2)
    expect(imeiStorage.get()).toBe('fake-imei')
  })

  // The permission is granted here and the failure comes from the later ID query; it stores the
  // refusal time too, which holds off the next attempt for the same 12 hours.
  it('a device that cannot give its IMEI counts as a refusal', async () => {
    await run(android9, () => (platform.device.deviceIds = { error: 'getDeviceInfo:fail' }))
    expect(imeiAuthorizeStorage.get()).toBe(Date.now())
    expect(imeiStorage.get()).toBeNull()
  })
})

describe('keeping the user fresh', () => {
  it('reloads every 60 s and on each foreground only while signed in; the dictionary loads regardless', async () => {
    let signedIn = true
    const d = deps({ isLogin: vi.fn(() => signedIn) })
    const app = start(d)
    app.onLaunch({ query: {} })
    app.onShow()
    await vi.advanceTimersByTimeAsync(USER_REFRESH_INTERVAL * 2)
    // One reload from `onShow` plus the ticks at 60 s and 120 s; `onLaunch` only starts the timer.
    // The dictionary loads once per `onShow`, not per tick.
    expect(d.loadUserInfo).toHaveBeenCalledTimes(3)
    expect(d.loadDictConfig).toHaveBeenCalledTimes(1)

    // The timer keeps ticking after sign-out, but each reload asks `isLogin` first and stops
    // there, so the count stays at 3.
    signedIn = false
    app.onShow()
    await vi.advanceTimersByTimeAsync(USER_REFRESH_INTERVAL * 2)
    expect(d.loadUserInfo).toHaveBeenCalledTimes(3)
    expect(d.loadDictConfig).toHaveBeenCalledTimes(2)
  })

  // The last column tells whether the guest sign-in is expected. The code-2 row has a text that
  // matches nothing, so only its body decides; the row without user data has only its text to go
  // by.
  it.each([
    ['HTTP 401', { statusCode: 401, data: { code: 401 }, errMsg: '当前登录状态已过期，请重新登录！' }, true],
    ['the code-2 answer', { statusCode: 200, data: { code: 2 }, errMsg: 'x' }, true],
    ['an answer without user data', { errMsg: '未获取用户信息' }, true],
    ['a time-out', { errMsg: '出错了' }, false],
    ['a lost network', { errMsg: 'request:fail offline' }, false],
    ['a server error', { statusCode: 500, data: { code: 500 }, errMsg: '出错了' }, false],
  ])('on iOS, a reload failing with %s signs in as guest: %s', async (_name, failure, guest) => {
    platform.device.setInfo({ platform: 'ios', osName: 'ios' })
    const d = deps({ isLogin: vi.fn(() => true), loadUserInfo: vi.fn(() => Promise.reject(failure)) })
    await start(d).refreshUserInfo()
    // The guest sign-in is started but not awaited, yet the call is already recorded when
    // `refreshUserInfo` resolves.
    expect(d.touristAppleLogin).toHaveBeenCalledTimes(guest ? 1 : 0)
  })

  it('a browser on an iPhone is not the iOS app: an expired sign-in creates no guest account', async () => {
    const iphone =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(iphone)
    const device = createWebDevice(platform.storage)
    // Swaps the device on the platform already installed; the lifecycle picks it up because it
    // looks the platform up at each use.
    Object.assign(platform, { device })
    expect(device.getSystemInfo().osName).toBe('ios')
    expect(device.isIOSApp()).toBe(false)
    // This failure does count as a lost user record, so `isIOSApp` alone is what holds back the
    // guest sign-in.
    const failure = { statusCode: 401, errMsg: '当前登录状态已过期，请重新登录！' }
    const d = deps({ isLogin: vi.fn(() => true), loadUserInfo: vi.fn(() => Promise.reject(failure)) })
    await start(d).refreshUserInfo()
    expect(d.touristAppleLogin).not.toHaveBeenCalled()
  })

  it('elsewhere a failed reload is only logged, without the request it carried', async () => {
    const failure = {
      statusCode: 401,
      config: { header: { token: 'SECRET' } },
      errMsg: '当前登录状态已过期，请重新登录！',
    }
    const d = deps({ isLogin: vi.fn(() => true), loadUserInfo: vi.fn(() => Promise.reject(failure)) })
    await start(d).refreshUserInfo()
    expect(d.touristAppleLogin).not.toHaveBeenCalled()
    // Serialising the entries also searches nested objects, so logging the raw error instead of
    // its text would fail here.
    expect(JSON.stringify(platform.console.entries)).not.toContain('SECRET')
    expect(logged('当前登录状态已过期')).toBe(true)
  })
})

describe('network watcher', () => {
  it('an app started offline relaunches at the home tab once, when the network comes back', async () => {
    // With the user signed out and the dictionary failing, nothing sets `initNetwork`, which is
    // the state the watcher acts on.
    const d = deps({ loadDictConfig: vi.fn(() => Promise.reject({ errMsg: '出错了' })) })
    const app = start(d)
    app.onLaunch({ query: {} })
    app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    platform.network.setStatus({ isConnected: false })
    // Going offline is only logged; the relaunch waits for a connected status.
    expect(d.reLaunch).not.toHaveBeenCalled()
    platform.network.setStatus({ isConnected: true })
    // The first reconnection has set `initNetwork`, so this second drop and return must not
    // relaunch again.
    platform.network.setStatus({ isConnected: false })
    platform.network.setStatus({ isConnected: true })
    expect(d.reLaunch).toHaveBeenCalledTimes(1)
    expect(d.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(app.initNetwork.value).toBe(true)
  })

  it('after a successful load, network changes do nothing', async () => {
    const d = deps()
    const app = start(d)
    app.onLaunch({ query: {} })
    app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The user is signed out here, so the dictionary load alone has set the flag.
    expect(app.initNetwork.value).toBe(true)
    platform.network.setStatus({ isConnected: true })
    expect(d.reLaunch).not.toHaveBeenCalled()
  })
})
