/*
 * Checks the sign-in helpers and the download error texts against a fake platform, so no device or
 * network is needed. Each case first sets which providers the device lists and queues the answer
 * the next login will give, then calls the helper and looks at its outcome, the toast and the
 * calls that reached the fake service. The platform and its two services are shared variables that
 * are rebuilt before every case. The last group swaps the fakes for the browser services to
 * compare their failures with those of a phone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { APPLE_FAILURES, createFakeAppleService, type FakeAppleSignIn } from '@/platform/fake/apple'
import { WECHAT_FAILURES, createFakeWeChatService, type FakeWeChat } from '@/platform/fake/wechat'
import { showToast } from '@/shell'
import { getAppleInfo, getDownloadErrorText, getWeixinCode } from './weixin'

// The stub has to return a promise, because the helpers chain `.catch` on it; with undefined they
// would throw a TypeError instead of the expected rejection.
vi.mock('@/shell', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

let platform: FakePlatform
let wechat: FakeWeChat
let apple: FakeAppleSignIn

beforeEach(() => {
  // Clears the recorded calls but keeps the promise-returning stub, so "not called" checks see
  // their own case only.
  vi.mocked(showToast).mockClear()
  platform = createFakePlatform()
  // The variable and the platform hold the same object, so an answer queued on `wechat` is the one
  // the helper's login receives.
  platform.wechat = wechat = createFakeWeChatService()
  platform.apple = apple = createFakeAppleService()
  installPlatform(platform)
})

describe('getWeixinCode', () => {
  it('resolves the authorisation code when the phone offers WeChat', async () => {
    platform.device.providers.oauth = ['weixin']
    wechat.loginAnswers.push({ value: { code: 'wx-123' } })
    await expect(getWeixinCode()).resolves.toEqual({ code: 'wx-123' })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('without WeChat shows the install hint and rejects without starting a sign-in', async () => {
    platform.device.providers.oauth = []
    await expect(getWeixinCode()).rejects.toEqual({ errMsg: '请先安装微信或升级版本' })
    expect(showToast).toHaveBeenCalledWith({ title: '请先安装微信或升级版本', icon: 'none' })
    expect(wechat.calls).toEqual([])
  })

  it.each([
    ['cancel', WECHAT_FAILURES.cancel],
    ['not installed', WECHAT_FAILURES.notInstalled],
  ])('passes the sign-in failure (%s) on unchanged and shows nothing', async (_name, failure) => {
    // No provider list is set here: the case relies on the fake offering 'weixin' by default,
    // otherwise the install hint would come instead.
    wechat.loginAnswers.push({ error: failure })
    await expect(getWeixinCode()).rejects.toEqual(failure)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('passes on a failure to list the providers', async () => {
    platform.device.getProviders = () => Promise.reject({ errMsg: 'getProvider:fail' })
    await expect(getWeixinCode()).rejects.toEqual({ errMsg: 'getProvider:fail' })
    expect(wechat.calls).toEqual([])
  })
})

describe('getAppleInfo', () => {
  it('resolves the sign-in information on a phone with Apple sign-in', async () => {
    platform.device.providers.oauth = ['weixin', 'apple']
    const info = { identityToken: 'tok', fullName: { familyName: '李', givenName: '四' } }
    apple.loginAnswers.push({ value: info })
    await expect(getAppleInfo()).resolves.toEqual(info)
  })

  it('on an Android phone shows the Apple hint and rejects with the provider answer', async () => {
    platform.device.providers.oauth = ['weixin']
    await expect(getAppleInfo()).rejects.toMatchObject({ service: 'oauth', provider: ['weixin'] })
    expect(showToast).toHaveBeenCalledWith({ title: '请确认你已经登录了苹果账号', icon: 'none' })
    expect(apple.calls).toBe(0)
  })

  it('passes a failed Apple sign-in on unchanged, its -1002 code included', async () => {
    platform.device.providers.oauth = ['apple']
    apple.loginAnswers.push({ error: APPLE_FAILURES.notInstalled })
    await expect(getAppleInfo()).rejects.toEqual({ errMsg: 'login:fail 未安装客户端', code: -1002 })
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('getDownloadErrorText', () => {
  const limit = 'downloadFile:fail savefile: fail the maximum size of the file storage limit is exceeded'
  // 1300202 appears twice because the exact storage message wins over the number, while any other
  // message falls back to the table row. Likewise 5 with "fail abort" is a cancel, but 5 alone is
  // a timeout. The text '603301' finds the numeric row, and 42 has none.
  it.each([
    [1300202, limit, '下载失败，超过文件存储的最大限制'],
    [1300202, 'downloadFile:fail', '存储空间不足'],
    [5, 'downloadFile:fail abort', '取消下载'],
    ['603301', 'x', '超出文件最大大小限制'],
    [5, undefined, '接口超时'],
    [1301000, null, '目标路径无访问权限（usr目录）'],
    [42, 'downloadFile:fail something', undefined],
    [undefined, undefined, undefined],
  ])('errno %s with %s gives %s', (errno, errMsg, text) => {
    expect(getDownloadErrorText(errno, errMsg)).toBe(text)
  })
})

describe('in a browser', () => {
  it('WeChat and Apple fail as on a phone without the client, in the words the pages show', async () => {
    const { createWebWeChatService } = await import('@/platform/web/wechat')
    const { createWebAppleService } = await import('@/platform/web/apple')
    Object.assign(platform, { wechat: createWebWeChatService(), apple: createWebAppleService() })
    // Both providers are listed so that the helpers get past their own check and the rejection
    // comes from the browser services; the helper's install hint carries no `code`.
    platform.device.providers.oauth = ['weixin', 'apple']
    await expect(getWeixinCode()).rejects.toMatchObject({
      code: -1002,
      errMsg: expect.stringContaining('请先安装微信'),
    })
    await expect(getAppleInfo()).rejects.toMatchObject({ code: -1002 })
    // the share helper tells "not installed" apart by this text
    await expect(
      platform.wechat.shareMiniProgram({ title: '', path: '', imageUrl: '', id: '', type: 0, webUrl: '' }),
    ).rejects.toMatchObject({ errMsg: expect.stringContaining('客户端未安装') })
    await expect(platform.wechat.isInstalled()).resolves.toBe(false)
  })
})
