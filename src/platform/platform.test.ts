/*
 * Checks that the scripted HTTP transport and the fetch-based one keep the same contract: a
 * response resolves whatever its status, and a transport failure rejects with a plain object
 * carrying errMsg. The HTTP tests build their input through one request helper, and a shared hook
 * puts the real clock back after each test. The remaining groups pin the exact error texts and
 * parsed values that storage, user-agent detection, the web view policy and the phone-number
 * refusal give to callers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Hono } from 'hono'
import { createFakePlatform, createFakeHttp } from '@/platform/fake'
import { createWebHttp, createWebStorage, osFromUserAgent } from '@/platform/web'
import { createWebViewPolicy } from '@/platform/webview'
import { unavailablePhoneNumber } from '@/platform/unavailable'
import type { HttpTransportRequest } from '@/platform'

/**
 * Overrides are spread last and shallowly. Passing headers replaces the whole default set, and an
 * explicit body: undefined wipes out the '{}' default, which a GET needs because fetch refuses a
 * GET with a body.
 */
const req = (over: Partial<HttpTransportRequest> = {}): HttpTransportRequest => ({
  url: 'http://127.0.0.1/web/user/info',
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: '{}',
  timeout: 1000,
  ...over,
})

afterEach(() => {
  // Runs even when a test fails halfway, so a fake clock never leaks into a later test, where
  // timers would stop firing by themselves.
  vi.useRealTimers()
})

describe('fake HTTP transport', () => {
  it('answers scripted calls in order: a status, an error, a hang that times out', async () => {
    vi.useFakeTimers()
    const http = createFakeHttp()
    http.script({ status: 401, data: { code: 401 } }, { error: 'request:fail offline' }, { hang: true })
    await expect(http.request(req())).resolves.toEqual({
      statusCode: 401,
      headers: { 'content-type': 'application/json' },
      data: '{"code":401}',
    })
    await expect(http.request(req())).rejects.toEqual({ errMsg: 'request:fail offline' })
    const hanging = http.request(req({ timeout: 5000 }))
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler and be reported as an unhandled rejection.
    const outcome = expect(hanging).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(http.pending()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
    expect(http.calls).toHaveLength(3)
  })

  it('delivers nothing after an abort, and sends nothing already aborted', async () => {
    const http = createFakeHttp()
    // The 50 ms delay keeps the answer outstanding, so the abort arrives first.
    http.script({ status: 200, data: 'late', delay: 50 })
    const controller = new AbortController()
    const call = http.request(req({ signal: controller.signal }))
    controller.abort()
    await expect(call).rejects.toEqual({ errMsg: 'request:fail abort' })
    await expect(http.request(req({ signal: controller.signal }))).rejects.toEqual({
      errMsg: 'request:fail abort',
    })
    // Still one call: a request whose signal is already aborted is rejected without being
    // recorded.
    expect(http.calls).toHaveLength(1)
  })

  it('passes unscripted calls to an in-process server and rejects when there is none', async () => {
    const http = createFakeHttp()
    await expect(http.request(req())).rejects.toHaveProperty('errMsg')
    const app = new Hono()
    app.post('/web/user/info', async (c) =>
      c.json({ code: 200, got: await c.req.json(), token: c.req.header('token') }),
    )
    http.useServer(app)
    http.when('/web/other', { status: 404, data: 'no' })
    const res = await http.request(req({ headers: { token: 't1' }, body: '{"a":1}' }))
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.data)).toEqual({ code: 200, got: { a: 1 }, token: 't1' })
    expect((await http.request(req({ url: '/web/other' }))).statusCode).toBe(404)
  })
})

describe('browser HTTP transport', () => {
  it('resolves any status with lower-case headers and the body as text', async () => {
    const fetchImpl = vi.fn(
      async () => new Response('{"code":2}', { status: 500, headers: { 'X-Trace': 'a' } }),
    )
    const res = await createWebHttp(fetchImpl as unknown as typeof fetch).request(
      req({ method: 'get', body: undefined }),
    )
    expect(res).toMatchObject({ statusCode: 500, data: '{"code":2}', headers: { 'x-trace': 'a' } })
    expect(fetchImpl).toHaveBeenCalledWith(
      'http://127.0.0.1/web/user/info',
      expect.objectContaining({ method: 'GET' }),
    )
  })

  it('turns a time-out, an abort and a network failure into errMsg rejections', async () => {
    vi.useFakeTimers()
    // Stays pending until its signal aborts, then rejects as fetch does. A time-out and a caller's
    // abort can both surface as this same AbortError, so the transport has to know which one
    // happened to give the right text.
    const hang = ((_url: string, init: RequestInit) =>
      new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )) as unknown as typeof fetch
    const http = createWebHttp(hang)
    const timedOut = expect(http.request(req({ timeout: 3000 }))).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    await vi.advanceTimersByTimeAsync(3000)
    await timedOut
    const controller = new AbortController()
    const aborted = http.request(req({ signal: controller.signal }))
    // The fake clock is not advanced here, so the 1000 ms time-out cannot win over the abort.
    controller.abort()
    await expect(aborted).rejects.toEqual({ errMsg: 'request:fail abort' })
    const down = createWebHttp((async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch)
    await expect(down.request(req())).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('storage', () => {
  it('reports a full store with errMsg and keeps what was there', () => {
    const storage = createWebStorage()
    storage.setItem('textToAudio-token', 'a')
    const spy = vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => storage.setItem('textToAudio-token', 'b')).toThrow(
      expect.objectContaining({ errMsg: 'setStorage:fail quota' }),
    )
    // The shared hook resets only timers, so the failing setItem would otherwise stay in place for
    // later tests.
    spy.mockRestore()
    expect(storage.getItem('textToAudio-token')).toBe('a')
    expect(storage.keys()).toContain('textToAudio-token')
    storage.removeItem('textToAudio-token')

    const fake = createFakePlatform().storage
    fake.full = true
    expect(() => fake.setItem('k', 'v')).toThrow(expect.objectContaining({ errMsg: 'setStorage:fail quota' }))
  })
})

describe('device and web view', () => {
  // Android agents also contain "Linux" and iPhone ones "Mac OS X", so the more specific system
  // must win. The iOS version's underscores become dots, 17_2 giving 17.2, and a missing version
  // gives empty text.
  it.each([
    ['Mozilla/5.0 (Linux; Android 9; PCAM00) AppleWebKit/537.36', 'android', '9'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'ios', '17.2'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/131', 'linux', ''],
  ])('reads the OS from %s', (ua, osName, osVersion) => {
    expect(osFromUserAgent(ua)).toEqual({ osName, osVersion })
  })

  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['//evil.example/x', false],
    ['/pages/my/setting', false],
    ['data:text/html,<b>x</b>', false],
  ])('the web view loads %s: %s', (url, ok) => {
    expect(createWebViewPolicy().canLoad(url)).toBe(ok)
  })

  it('answers the phone-number authorisation the browser lacks with a refusal that says so', async () => {
    // The refusal resolves instead of rejecting, so callers must inspect errMsg; a catch alone
    // would miss it.
    await expect(unavailablePhoneNumber().getPhoneNumber()).resolves.toEqual({
      errMsg: 'getPhoneNumber:fail not supported',
    })
  })
})
