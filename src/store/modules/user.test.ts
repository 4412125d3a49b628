import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { createImitationServer, type ImitationServer } from '~dev/app'
import type { UserInfo } from '@/api/types'
import { settings } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakeHttpAnswer, type FakePlatform } from '@/platform/fake'
import { push } from '@/router'
import { showModal } from '@/shell'
import { shareCodeStorage, tokenStorage, userInfoStorage } from '@/utils/storage'
import { createStore, setSignInHelpers, useGetters, useUserStore } from '../index'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showModal: vi.fn(() => new Promise(() => {})),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))

vi.mock('@/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/router')>()),
  replaceAll: vi.fn(() => Promise.resolve()),
  push: vi.fn(() => Promise.resolve()),
}))

let fake: FakePlatform
let server: ImitationServer

const alice: UserInfo = { id: 1, nickName: 'alice', avatarUrl: 'https://a.test/a.png' }
const bob: UserInfo = { id: 2, nickName: 'bob', avatarUrl: 'https://a.test/b.png' }

function signedIn(user: UserInfo, token: string): void {
  tokenStorage.set(token)
  userInfoStorage.set(user)
}

/** A reply the test sends when it likes, to calls whose URL holds `path`. */
function gate(path: string): (reply: FakeHttpAnswer) => void {
  let release: (reply: FakeHttpAnswer) => void = () => {}
  fake.http.when(path, () => new Promise<FakeHttpAnswer>((resolve) => (release = resolve)))
  return (reply) => release(reply)
}

async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (error) {
    return error
  }
  throw new Error('the call resolved')
}

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  server = createImitationServer({ seedDemoLibrary: false, speech: 'tone' })
  fake.http.useServer(server.app)
  vi.clearAllMocks()
  setSignInHelpers(null)
})

describe('store root', () => {
  it.each([
    ['token and record', true, true, true],
    ['token only', true, false, false],
    ['record only', false, true, false],
    ['neither', false, false, false],
  ])('starts from storage with %s', (_label, token, record, isLogin) => {
    if (token) tokenStorage.set('t')
    if (record) userInfoStorage.set(alice)
    createStore()
    const getters = useGetters()
    expect(getters.isLogin.value).toBe(isLogin)
    expect(getters.token.value).toBe(token ? 't' : null)
    expect(getters.userInfo.value).toEqual(record ? alice : null)
  })
})

describe('mutations', () => {
  beforeEach(() => void setActivePinia(createStore()))

  it('writes storage at once; an empty record or token clears the whole sign-in', () => {
    const user = useUserStore()
    user.SET_TOKEN('t1')
    user.SET_USER_INFO({ ...alice, avatarUrl: '' })
    expect(tokenStorage.get()).toBe('t1')
    expect(userInfoStorage.get()).toEqual({ ...alice, avatarUrl: settings.defaultAvatarUrl })
    expect(user.userInfo?.avatarUrl).toBe(settings.defaultAvatarUrl)

    user.SET_LOGIN(true)
    user.SET_USER_INFO(null)
    expect([user.token, user.userInfo, user.isLogin]).toEqual([null, null, false])
    expect([tokenStorage.get(), userInfoStorage.get()]).toEqual([null, null])
  })
})

describe('sign-in', () => {
  beforeEach(() => void setActivePinia(createStore()))

  it('signs in by phone and code against the server and keeps token and record in storage', async () => {
    const user = useUserStore()
    const { mobile, smsCode } = server.options.demo
    const result = await user.login({ type: 1, mobile, code: smsCode })
    expect(result.token).toBeTruthy()
    expect(user.isLogin).toBe(true)
    expect(tokenStorage.get()).toBe(result.token)
    expect(userInfoStorage.get()).toMatchObject({ mobile })
    // no invitation was received: both go as null
    expect(JSON.parse(fake.http.calls[0].body!)).toMatchObject({ shareCode: null, shareUserId: null })

    // the signed-in user's record reloads under the new token
    await expect(user.loadUserInfo()).resolves.toMatchObject({ data: { mobile } })
    expect(fake.http.calls[1].headers.token).toBe(result.token)
  })

  it('sends a stored invitation and rejects an answer without data unchanged', async () => {
    shareCodeStorage.set('INV1')
    const user = useUserStore()
    const failure = await rejectionOf(user.login({ type: 1, mobile: '13800138000', code: '000000' }))
    expect(failure).toMatchObject({ code: expect.any(Number), errMsg: '验证码错误' })
    expect(JSON.parse(fake.http.calls[0].body!)).toMatchObject({ shareCode: 'INV1' })
    expect(user.isLogin).toBe(false)
    expect(tokenStorage.get()).toBeNull()
  })

  it('signs in with WeChat through the code the helper gets', async () => {
    setSignInHelpers({
      getWeixinCode: () => Promise.resolve({ code: 'wx-code-1' }),
      getAppleInfo: () => Promise.reject({ errMsg: 'unused' }),
    })
    const user = useUserStore()
    const record = await user.loginByWeixin()
    expect(fake.http.calls[0].url).toContain('/web/ucenter/wx/newApplogin?code=wx-code-1')
    expect(user.userInfo).toEqual(record)
    expect(user.isLogin).toBe(true)
  })

  it('sends the Apple name as family then given name, and accepts only code 1', async () => {
    setSignInHelpers({
      getWeixinCode: () => Promise.reject({ errMsg: 'unused' }),
      getAppleInfo: () =>
        Promise.resolve({ identityToken: 'id-1', fullName: { familyName: '王', givenName: '小明' } }),
    })
    const user = useUserStore()
    fake.http.script({ data: { code: 5, data: { token: 't', user: alice } } })
    const refused = await rejectionOf(user.loginByApple())
    expect(refused).toMatchObject({ code: 5 })
    expect(JSON.parse(fake.http.calls[0].body!)).toEqual({ identityToken: 'id-1', nickName: '王小明' })
    expect(user.isLogin).toBe(false)

    await user.loginByApple()
    expect(user.isLogin).toBe(true)
    expect(tokenStorage.get()).toBeTruthy()
  })

  it('a guest sign-in marks the user; a device without an id sends nothing', async () => {
    const user = useUserStore()
    fake.device.setInfo({ deviceId: '' })
    await expect(user.touristAppleLogin()).rejects.toMatchObject({ errMsg: '未获取到设备标识' })
    expect(fake.http.calls).toHaveLength(0)

    fake.device.setInfo({ deviceId: 'dev-1' })
    const record = await user.touristAppleLogin()
    expect(record.isTouristUser).toBe(true)
    expect(userInfoStorage.get()?.isTouristUser).toBe(true)
    expect(user.isLogin).toBe(true)
  })

  it('a failure of a sign-in step is passed on unchanged and shows nothing of its own', async () => {
    const refusal = { errMsg: '请先安装微信或升级版本' }
    setSignInHelpers({
      getWeixinCode: () => Promise.reject(refusal),
      getAppleInfo: () => Promise.reject(refusal),
    })
    const user = useUserStore()
    expect(await rejectionOf(user.loginByWeixin())).toBe(refusal)
    expect(fake.http.calls).toHaveLength(0)
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('reload, update, sign-out and cancellation', () => {
  beforeEach(() => {
    signedIn(alice, 'tok-a')
    setActivePinia(createStore())
  })

  it('drops a reload answer sent under an older token', async () => {
    const user = useUserStore()
    const release = gate('/web/user/info')
    const reload = user.loadUserInfo()
    await vi.waitFor(() => expect(fake.http.calls).toHaveLength(1))

    // signed out and in as someone else while the reload was out
    await user.logout()
    user.SET_LOGIN(true)
    user.SET_TOKEN('tok-b')
    user.SET_USER_INFO(bob)

    release({ data: { code: 1, data: { ...alice, nickName: 'alice (old)' } } })
    await reload
    expect(user.userInfo).toEqual(bob)
    expect(userInfoStorage.get()).toEqual(bob)
    expect(tokenStorage.get()).toBe('tok-b')
  })

  it('drops a stale answer without data instead of signing the new user out', async () => {
    const user = useUserStore()
    const release = gate('/web/user/info')
    const reload = user.loadUserInfo()
    await vi.waitFor(() => expect(fake.http.calls).toHaveLength(1))
    user.SET_TOKEN('tok-b')
    user.SET_USER_INFO(bob)
    release({ data: { code: 1, data: null } })
    await rejectionOf(reload)
    expect(user.isLogin).toBe(true)
    expect(tokenStorage.get()).toBe('tok-b')
  })

  it.each([
    [
      'an answer without data signs out',
      { data: { code: 1, data: null } },
      { errMsg: '未获取用户信息' },
      true,
      false,
    ],
    [
      'a failed status with body code 2 signs out and opens the authorised login',
      { status: 500, data: { code: 2, msg: 'bind' } },
      { statusCode: 500, data: { code: 2 } },
      true,
      true,
    ],
    [
      'any other failure keeps the user',
      { status: 500, data: { code: 0 } },
      { statusCode: 500 },
      false,
      false,
    ],
  ])('%s', async (_label, reply, rejection, signsOut, opensWxLogin) => {
    const user = useUserStore()
    fake.http.script(reply as FakeHttpAnswer)
    expect(await rejectionOf(user.loadUserInfo())).toMatchObject(rejection)
    expect(user.isLogin).toBe(!signsOut)
    expect(tokenStorage.get()).toBe(signsOut ? null : 'tok-a')
    if (opensWxLogin) expect(push).toHaveBeenCalledWith('/pages/login/wx-login')
    else expect(push).not.toHaveBeenCalled()
  })

  it('updateUserInfo replaces the record from the answer, or rejects and keeps it', async () => {
    const user = useUserStore()
    fake.http.script(
      { data: { code: 1, data: null } },
      { data: { code: 1, data: { ...alice, nickName: '新名' } } },
    )
    expect(await rejectionOf(user.updateUserInfo({ nickName: '新名' }))).toEqual({
      errMsg: '用户信息更新失败',
    })
    expect(user.userInfo?.nickName).toBe('alice')
    await user.updateUserInfo({ nickName: '新名' })
    expect(userInfoStorage.get()?.nickName).toBe('新名')
    expect(JSON.parse(fake.http.calls[1].body!)).toEqual({ nickName: '新名' })
  })

  it('userLogoff signs out only after the server answered', async () => {
    const user = useUserStore()
    fake.http.script({ status: 500, data: { msg: 'no' } }, { data: { code: 1 } })
    await rejectionOf(user.userLogoff())
    expect([user.isLogin, tokenStorage.get()]).toEqual([true, 'tok-a'])
    await user.userLogoff()
    expect([user.isLogin, tokenStorage.get(), userInfoStorage.get()]).toEqual([false, null, null])
  })
})
