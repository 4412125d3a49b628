import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import {
  installPlatform,
  type UploadProgressEvent,
  type UploadRequest,
  type UploadResult,
  type UploadService,
} from '@/platform'
import { createFakePlatform, type FakeHttpAnswer, type FakePlatform } from '@/platform/fake'
import { replaceAll } from '@/router'
import { hideLoading, showLoading, showModal, type ModalOptions, type ModalResult } from '@/shell'
import { useUserStore } from '@/store/modules/user'
import {
  httpClient,
  requestErrorText,
  shownByClient,
  type HttpResponse,
  type RequestOptions,
} from './request'
import { imeiStorage, oaidStorage, tokenStorage, userInfoStorage } from './storage'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

vi.mock('@/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/router')>()),
  replaceAll: vi.fn(() => Promise.resolve()),
  push: vi.fn(() => Promise.resolve()),
}))

let fake: FakePlatform
let modals: { options: ModalOptions; resolve: (r: ModalResult) => void }[]
const apiHost = config.apiHost

const shown = (): (string | undefined)[] => modals.map((m) => m.options.content)

/** The rejection of a call, or a failure of the test when it resolves. */
async function rejectionOf(promise: Promise<unknown>): Promise<Record<string, unknown>> {
  try {
    await promise
  } catch (error) {
    return error as Record<string, unknown>
  }
  throw new Error('the call resolved')
}

function answer(...answers: FakeHttpAnswer[]): void {
  fake.http.script(...answers)
}

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  setActivePinia(createPinia())
  vi.clearAllMocks()
  modals = []
  vi.mocked(showModal).mockImplementation(
    (options) => new Promise<ModalResult>((resolve) => modals.push({ options, resolve })),
  )
  vi.mocked(showLoading).mockResolvedValue()
  tokenStorage.set('tok-1')
})

afterEach(async () => {
  // Close every dialog so the expired-login latch is free for the next test.
  for (const m of modals) m.resolve({ confirm: true, cancel: false })
  await Promise.resolve()
  config.apiHost = apiHost
  vi.useRealTimers()
})

describe('success rule', () => {
  type Row = [label: string, reply: FakeHttpAnswer, outcome: { resolves: unknown } | { errMsg: string }]
  const rows: Row[] = [
    [
      'code 1 resolves the whole body',
      { data: { code: 1, data: { a: 1 } } },
      { resolves: { code: 1, data: { a: 1 } } },
    ],
    ['code 200 on 201', { status: 201, data: { code: 200 } }, { resolves: { code: 200 } }],
    ['empty 204', { status: 204 }, { resolves: '' }],
    ['no code', { data: { id: 3 } }, { resolves: { id: 3 } }],
    ['a list body', { data: [1, 2] }, { resolves: [1, 2] }],
    ['a text body', { data: 'https://x.y/a.mp3' }, { resolves: 'https://x.y/a.mp3' }],
    ['the text "2"', { data: { code: '2' } }, { resolves: { code: '2' } }],
    ['a text that is no number', { data: { code: 'SUCCESS' } }, { resolves: { code: 'SUCCESS' } }],
    ['code 0', { data: { code: 0, msg: '余额不足' } }, { errMsg: '余额不足' }],
    ['code 2', { data: { code: 2, msg: '请绑定手机' } }, { errMsg: '请绑定手机' }],
    ['code -1', { data: { code: -1 } }, { errMsg: '出错了' }],
    ['code null', { data: { code: null } }, { errMsg: '出错了' }],
    ['code false', { data: { code: false } }, { errMsg: '出错了' }],
    ['code ""', { data: { code: '' } }, { errMsg: '出错了' }],
    ['code "-1"', { data: { code: '-1', message: 'm' } }, { errMsg: 'm' }],
    ['a 202 is a failure', { status: 202, data: { code: 1, msg: '排队中' } }, { errMsg: '排队中' }],
    ['a 500', { status: 500, data: { error_description: 'boom' } }, { errMsg: 'boom' }],
    ['a 404', { status: 404, data: '' }, { errMsg: '请求错误 (404)' }],
    ['body code 404', { data: { code: 404 } }, { errMsg: '请求错误 (404)' }],
    ['body code 401', { data: { code: 401 } }, { errMsg: '当前登录状态已过期，请重新登录！' }],
    ['a list as code', { data: { code: [1], msg: '列表' } }, { errMsg: '列表' }],
    ['an object as code', { data: { code: { n: 1 }, msg: '对象' } }, { errMsg: '对象' }],
  ]

  it.each(rows)('%s', async (_label, reply, outcome) => {
    answer(reply)
    const call = httpClient.request({ url: '/web/x', method: 'post' })
    if ('resolves' in outcome) await expect(call).resolves.toEqual(outcome.resolves)
    else expect((await rejectionOf(call)).errMsg).toBe(outcome.errMsg)
  })

  it('rejects a failing 2xx with the body itself and any other status with the response', async () => {
    answer({ data: { code: 0, msg: 'A' } }, { status: 500, data: { code: 2, msg: 'B' } })
    const body = await rejectionOf(httpClient.request({ url: '/web/a' }))
    expect(body).toEqual({ code: 0, msg: 'A', errMsg: 'A' })
    const response = await rejectionOf(httpClient.request({ url: '/web/b' }))
    expect(response).toMatchObject({ statusCode: 500, data: { code: 2, msg: 'B' }, errMsg: 'B' })
  })

  it('rejects a failing text body as the response, since a text cannot carry errMsg', async () => {
    answer({ status: 502, data: '<html>Bad Gateway</html>' })
    const failure = await rejectionOf(httpClient.request({ url: '/web/x' }))
    expect(failure).toMatchObject({ statusCode: 502, data: '<html>Bad Gateway</html>', errMsg: '出错了' })
    expect(shown()).toEqual(['<html>Bad Gateway</html>'])
  })
})

describe('error texts and dialogs', () => {
  const long = '错'.repeat(101)

  it.each([
    ['the inner data is looked at, the outer msg only shows', { code: 0, msg: 'A', data: {} }, 'A', '出错了'],
    ['a message over 100 characters', { code: 0, msg: long }, '访问错误', '出现错误，请重试！'],
    ['exactly 100 characters pass', { code: 0, msg: long.slice(1) }, long.slice(1), long.slice(1)],
    ['"user check failed"', { code: 0, msg: 'user check failed' }, '授权失败，请重试！', 'user check failed'],
    ['error_description before msg in the dialog', { code: 0, msg: 'm', error_description: 'e' }, 'e', 'm'],
  ])('%s', async (_label, body, dialogText, errMsg) => {
    answer({ data: body })
    const failure = await rejectionOf(httpClient.request({ url: '/web/x' }))
    expect(failure.errMsg).toBe(errMsg)
    expect(modals.map((m) => m.options)).toEqual([{ title: '提示', content: dialogText, showCancel: false }])
  })

  it('requestErrorText reads statuses, inner data and the message fields', () => {
    const cases: [HttpResponse, string][] = [
      [{ statusCode: 401, data: { msg: 'x' } }, '当前登录状态已过期，请重新登录！'],
      [{ status: 404 }, '请求错误 (404)'],
      [{ statusCode: 200, data: { code: 0, data: { error_code: 401 } } }, '当前登录状态已过期，请重新登录！'],
      [{ statusCode: 200, data: { code: 0, data: { message: 'inner' } } }, 'inner'],
      [{ statusCode: 500, data: 'text' }, '出错了'],
      [{ errMsg: 'request:fail timeout' }, '出错了'],
    ]
    for (const [response, text] of cases) expect(requestErrorText(response)).toBe(text)
  })

  it('shows the server text only when isAbnormal is set, but 404 whatever the flag', async () => {
    answer({ data: { code: 0, msg: 'A' } }, { status: 404, data: '' })
    const quiet = { isAbnormal: false }
    await rejectionOf(httpClient.request({ url: '/web/a', custom: quiet }))
    expect(shown()).toEqual([])
    await rejectionOf(httpClient.request({ url: '/web/b', custom: quiet }))
    expect(shown()).toEqual(['请求错误 (404)'])
  })

  it('a time-out shows "请求错误" only with isAbnormal, and rejects with "出错了"', async () => {
    vi.useFakeTimers()
    answer({ hang: true }, { hang: true })
    const quiet = httpClient.request({ url: '/web/a', timeout: 50, custom: { isAbnormal: false } })
    const loud = httpClient.request({ url: '/web/b', timeout: 50 })
    const outcomes = Promise.allSettled([quiet, loud])
    await vi.advanceTimersByTimeAsync(50)
    const [a, b] = await outcomes
    expect(a).toMatchObject({ status: 'rejected', reason: { errMsg: '出错了' } })
    expect(b).toMatchObject({ status: 'rejected', reason: { errMsg: '出错了' } })
    expect(shown()).toEqual(['请求错误'])
  })
})

describe('expired sign-in', () => {
  beforeEach(() => {
    userInfoStorage.set({ id: 1, nickName: 'n', avatarUrl: 'a' })
    // the store hands the client its sign-out when it is created, as at start-up
    useUserStore()
  })

  it('two 401s at once clear the user and give one dialog and one return to the login page', async () => {
    answer({ status: 401, data: { msg: 'expired' } }, { data: { code: 401 } })
    const calls = [
      httpClient.request({ url: '/web/a', custom: { isAbnormal: false } }),
      httpClient.request({ url: '/web/b' }),
    ]
    const failures = await Promise.all(calls.map(rejectionOf))
    expect(failures.map((f) => f.errMsg)).toEqual([
      '当前登录状态已过期，请重新登录！',
      '当前登录状态已过期，请重新登录！',
    ])
    expect(tokenStorage.get()).toBeNull()
    expect(userInfoStorage.get()).toBeNull()
    expect(useUserStore().isLogin).toBe(false)
    expect(shown()).toEqual(['当前登录状态已过期，请重新登录！'])
    expect(replaceAll).not.toHaveBeenCalled()

    modals[0].resolve({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1))
    expect(replaceAll).toHaveBeenCalledWith('/pages/login/index')

    // once closed, a later 401 may ask again
    tokenStorage.set('tok-2')
    answer({ status: 401 })
    await rejectionOf(httpClient.request({ url: '/web/c' }))
    expect(shown()).toHaveLength(2)
  })

  it('a 401 to a call sent before the user signed in again leaves the new sign-in alone', async () => {
    let release: (a: FakeHttpAnswer) => void = () => {}
    fake.http.when('/web/old', () => new Promise<FakeHttpAnswer>((resolve) => (release = resolve)))
    const old = httpClient.request({ url: '/web/old' })
    await vi.waitFor(() => expect(fake.http.calls).toHaveLength(1))
    useUserStore().SET_TOKEN('tok-new')
    release({ status: 401 })
    expect((await rejectionOf(old)).errMsg).toBe('当前登录状态已过期，请重新登录！')
    expect(tokenStorage.get()).toBe('tok-new')
    expect(shown()).toEqual([])
  })
})

describe('shown by the client', () => {
  it('marks exactly the failures the client put on screen', async () => {
    userInfoStorage.set({ id: 1, nickName: 'n', avatarUrl: 'a' })
    useUserStore()
    const quiet = { loading: false, isAbnormal: false }
    answer({ data: { code: 404 } }, { data: { code: 0, msg: 'A' } }, { data: { code: 0, msg: 'B' } }, { status: 401 })
    const missing = await rejectionOf(httpClient.request({ url: '/web/b', custom: quiet }))
    const silent = await rejectionOf(httpClient.request({ url: '/web/c', custom: quiet }))
    const loud = await rejectionOf(httpClient.request({ url: '/web/d' }))
    const expired = await rejectionOf(httpClient.request({ url: '/web/a', custom: quiet }))
    // signed out by the 401: the next call is refused unsent, and nothing is shown for it
    const refused = await rejectionOf(httpClient.request({ url: '/web/e' }))
    expect([missing, silent, loud, expired, refused].map(shownByClient)).toEqual([true, false, true, true, false])
    expect(shown()).toEqual(['请求错误 (404)', 'B', '当前登录状态已过期，请重新登录！'])
    // the mark is hidden: it changes no field a caller compares or sends
    expect(Object.keys(expired)).not.toContain('shownByClient')
  })
})

describe('answers of other hosts', () => {
  it('a 401 or 404 from another host neither signs out nor shows the sign-in or 404 dialog', async () => {
    config.apiHost = 'https://api.lanhe.test/'
    userInfoStorage.set({ id: 1, nickName: 'n', avatarUrl: 'a' })
    const user = useUserStore()
    answer({ status: 401, data: { code: 401 } }, { status: 404, data: '' })
    const quiet = { auth: false, loading: false, isAbnormal: false }
    const a = await rejectionOf(httpClient.request({ url: 'https://media.tos.example.com/x', custom: quiet }))
    const b = await rejectionOf(httpClient.request({ url: 'https://media.tos.example.com/y', custom: quiet }))
    expect([a.errMsg, b.errMsg]).toEqual(['出错了', '出错了'])
    expect(tokenStorage.get()).toBe('tok-1')
    expect(user.isLogin).toBe(true)
    expect(shown()).toEqual([])
  })
})

describe('request interceptor', () => {
  it('refuses an auth call without a token: nothing sent, nothing shown or hidden', async () => {
    tokenStorage.remove()
    const options: RequestOptions = {
      url: '/web/x',
      method: 'post',
      data: { a: 1 },
      custom: { loading: false },
    }
    const failure = await rejectionOf(httpClient.request(options))
    expect(failure).toMatchObject({ url: '/web/x', data: { a: 1 }, errMsg: '出错了' })
    // the other flags keep their defaults
    expect(failure.custom).toEqual({ auth: true, loading: false, isAbnormal: true, showLog: true })
    expect(fake.http.calls).toHaveLength(0)
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
    expect(modals).toHaveLength(0)
  })

  it('sends an open call without a token with no token headers at all', async () => {
    tokenStorage.remove()
    answer({ data: { code: 1 } })
    await httpClient.request({ url: '/web/open', custom: { auth: false } })
    const { headers } = fake.http.calls[0]
    expect(headers).not.toHaveProperty('token')
    expect(headers).not.toHaveProperty('zwntoken')
    expect(headers).toMatchObject({ platform: 'APP-PLUS', platformSource: 'app' })
  })

  it('adds the identity headers, lets a call replace a default header and sends params and JSON', async () => {
    oaidStorage.set('oaid-1')
    imeiStorage.set('imei-1')
    answer({ data: { code: 1 } })
    await httpClient.request({
      url: 'web/save',
      method: 'post',
      params: { a: 1, b: '甲 乙', skip: undefined },
      data: { text: '你好' },
      header: { 'content-type': 'application/json; charset=UTF-8' },
    })
    const [sent] = fake.http.calls
    expect(sent.url).toBe('/web/save?a=1&b=%E7%94%B2%20%E4%B9%99')
    expect(sent.method).toBe('POST')
    expect(sent.body).toBe('{"text":"你好"}')
    expect(sent.timeout).toBe(60000)
    expect(sent.headers).toEqual({
      'content-type': 'application/json; charset=UTF-8',
      platformSource: 'app',
      platform: 'APP-PLUS',
      token: 'tok-1',
      zwntoken: 'tok-1',
      APPOAID: 'oaid-1',
      APPIMEI: 'imei-1',
    })
  })

  it('joins the base URL with exactly one "/"', async () => {
    const cases: [string, string, string][] = [
      ['/', '/web/x', '/web/x'],
      ['https://api.lanhe.test/', '/web/x', 'https://api.lanhe.test/web/x'],
      ['https://api.lanhe.test/v1', 'web/x', 'https://api.lanhe.test/v1/web/x'],
      ['https://api.lanhe.test//', '//web/x', 'https://api.lanhe.test/web/x'],
      ['https://api.lanhe.test/', 'https://other.test/y', 'https://other.test/y'],
    ]
    for (const [base, url] of cases) {
      config.apiHost = base
      answer({ data: {} })
      await httpClient.request({ url })
    }
    expect(fake.http.calls.map((c) => c.url)).toEqual(cases.map(([, , joined]) => joined))
  })

  it('sends identity headers only to the API host', async () => {
    config.apiHost = 'https://api.lanhe.test/'
    oaidStorage.set('oaid-1')
    answer({ data: {} }, { data: {} })
    await httpClient.request({
      url: 'https://articles.example.com/api/portal/articles/read',
      params: { id: 4 },
    })
    await httpClient.request({ url: 'https://api.lanhe.test/web/x' })
    const [foreign, own] = fake.http.calls
    expect(foreign.headers).toEqual({})
    expect(own.headers).toMatchObject({
      token: 'tok-1',
      zwntoken: 'tok-1',
      APPOAID: 'oaid-1',
      platform: 'APP-PLUS',
    })
  })

  it('parses JSON bodies and keeps other text as it came', async () => {
    answer(
      { data: '{"code":1,"data":[1]}', headers: { 'content-type': 'text/plain' } },
      { data: '{not json', headers: { 'content-type': 'application/json' } },
      { data: '42' },
    )
    await expect(httpClient.request({ url: '/web/a' })).resolves.toEqual({ code: 1, data: [1] })
    await expect(httpClient.request({ url: '/web/b' })).resolves.toBe('{not json')
    await expect(httpClient.request({ url: '/web/c' })).resolves.toBe('42')
  })
})

describe('loading indicator', () => {
  it('is shared: the first answer hides it while another call still runs', async () => {
    let release: (a: FakeHttpAnswer) => void = () => {}
    fake.http.when('/web/slow', () => new Promise<FakeHttpAnswer>((resolve) => (release = resolve)))
    answer({ data: { code: 1 } })
    const fast = httpClient.request({ url: '/web/fast' })
    const slow = httpClient.request({ url: '/web/slow' })
    await fast
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(hideLoading).toHaveBeenCalledTimes(1)
    release({ data: { code: 1 } })
    await slow
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })

  it('is neither shown nor hidden for a call with loading off', async () => {
    answer({ data: { code: 1 } })
    await httpClient.request({ url: '/web/a', custom: { loading: false } })
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
  })
})

describe('logging', () => {
  it('never puts the token of a sign-in answer or the request headers on the console', async () => {
    answer({ data: { code: 1, data: { token: 'secret-token-9', user: { id: 1, password: 'pw-9' } } } })
    await httpClient.request({ url: '/web/user/userLogin', method: 'post', custom: { auth: false } })
    answer({ status: 500, data: { msg: 'x' } })
    await rejectionOf(httpClient.request({ url: '/web/x?signature=sig-9' }))
    const printed = JSON.stringify(fake.console.entries)
    expect(printed).toContain('/web/user/userLogin')
    for (const secret of ['secret-token-9', 'pw-9', 'tok-1', 'sig-9']) expect(printed).not.toContain(secret)
  })

  it('logs nothing for a call with showLog off that succeeds', async () => {
    answer({ data: { code: 1 } })
    await httpClient.request({ url: '/web/a', custom: { showLog: false } })
    expect(fake.console.entries).toEqual([])
  })
})

describe('upload', () => {
  interface FakeUpload {
    requests: UploadRequest[]
    finish(result: Partial<UploadResult>): void
    fail(errMsg: string): void
    progress(e: UploadProgressEvent): void
  }

  function fakeUpload(): FakeUpload {
    const requests: UploadRequest[] = []
    const listeners: ((e: UploadProgressEvent) => void)[] = []
    let settle: { resolve: (r: UploadResult) => void; reject: (e: unknown) => void } | null = null
    const upload: UploadService = {
      uploadFile(req) {
        requests.push(req)
        const result = new Promise<UploadResult>((resolve, reject) => (settle = { resolve, reject }))
        return {
          result,
          onProgressUpdate: (cb) => {
            listeners.push(cb)
            return () => {}
          },
          abort: () => settle?.reject({ errMsg: 'uploadFile:fail abort' }),
        }
      },
    }
    Object.assign(fake, { upload })
    return {
      requests,
      finish: (r) => settle?.resolve({ statusCode: 204, headers: {}, data: '', ...r }),
      fail: (errMsg) => settle?.reject({ errMsg }),
      progress: (e) => listeners.forEach((cb) => cb(e)),
    }
  }

  it('sends the file without token, device ids or a hand-set Content-Type, and hands out the task', async () => {
    oaidStorage.set('oaid-1')
    imeiStorage.set('imei-1')
    const up = fakeUpload()
    const seen: number[] = []
    const call = httpClient.upload('/web/upload', {
      filePath: 'blob:1',
      name: 'file',
      formData: { key: 'k' },
      header: { 'Content-Type': 'multipart/form-data; boundary=xyz', 'x-extra': '1' },
      getTask: (task) => task.onProgressUpdate((p) => seen.push(p.progress)),
    })
    await vi.waitFor(() => expect(up.requests).toHaveLength(1))
    up.progress({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
    up.finish({ statusCode: 200, data: '{"code":1}' })
    await expect(call).resolves.toEqual({ code: 1 })
    const [req] = up.requests
    expect(req).toMatchObject({
      url: '/web/upload',
      filePath: 'blob:1',
      name: 'file',
      formData: { key: 'k' },
    })
    expect(req.timeout).toBe(300000)
    expect(req.headers).toEqual({ platformSource: 'app', platform: 'APP-PLUS', 'x-extra': '1' })
    expect(seen).toEqual([40])
  })

  it('sends nothing of its own to the bucket and fails like a request', async () => {
    const up = fakeUpload()
    const call = httpClient.upload('https://media.tos.example.com/', {
      filePath: 'blob:2',
      name: 'file',
      custom: { auth: false, loading: false, isAbnormal: false },
    })
    await vi.waitFor(() => expect(up.requests).toHaveLength(1))
    expect(up.requests[0].headers).toEqual({})
    up.fail('uploadFile:fail timeout')
    expect((await rejectionOf(call)).errMsg).toBe('出错了')
    expect(modals).toHaveLength(0)
  })

  it("a bucket's 401 keeps the user signed in", async () => {
    config.apiHost = 'https://api.lanhe.test/'
    userInfoStorage.set({ id: 1, nickName: 'n', avatarUrl: 'a' })
    const user = useUserStore()
    const up = fakeUpload()
    const call = httpClient.upload('https://media.tos.example.com/', {
      filePath: 'blob:3',
      name: 'file',
      custom: { auth: false, loading: false, isAbnormal: false },
    })
    await vi.waitFor(() => expect(up.requests).toHaveLength(1))
    up.finish({ statusCode: 401, data: '<Error><Code>AccessDenied</Code></Error>' })
    expect((await rejectionOf(call)).errMsg).toBe('出错了')
    expect(tokenStorage.get()).toBe('tok-1')
    expect(userInfoStorage.get()).not.toBeNull()
    expect(user.isLogin).toBe(true)
    expect(shown()).toEqual([])
  })
})
