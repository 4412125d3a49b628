import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createImitationServer } from '~dev/app'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { DEFAULT_FILE_MAX_SIZE, useAppStore } from './app'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showModal: vi.fn(() => new Promise(() => {})),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))

let fake: FakePlatform

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  setActivePinia(createPinia())
})

const limits = (value: string) => [{ label: 'file_max_size', value }]

describe('app store', () => {
  it('starts with the fixed flags, the default file limit and no video limits', () => {
    const app = useAppStore()
    expect(app.isAppleApp).toBe(false)
    expect(app.customNavigation).toBe(true)
    expect([app.isCloneWxApp, app.isPersonWxApp, app.showKefuPage]).toEqual([false, false, false])
    expect(app.uploadLimit).toEqual({ videoSize: null, videoDuration: null, fileMaxSize: 524288000 })
  })

  it('knows an iOS device when the store is created', () => {
    fake.device.setInfo({ platform: 'ios', osName: 'ios' })
    expect(useAppStore().isAppleApp).toBe(true)
  })

  it.each([
    ['300 followed by letters', '300MB', 300],
    ['a hexadecimal text', '0x10', 16],
    ['leading space and a sign', '  +42', 42],
    ['zero', '0', DEFAULT_FILE_MAX_SIZE],
    ['a negative number', '-5', DEFAULT_FILE_MAX_SIZE],
    ['letters', 'abc', DEFAULT_FILE_MAX_SIZE],
    ['an empty value', '', DEFAULT_FILE_MAX_SIZE],
  ])('SET_UPLOAD_LIMIT with %s', (_label, value, expected) => {
    const app = useAppStore()
    app.SET_UPLOAD_LIMIT(limits(value))
    expect(app.uploadLimit.fileMaxSize).toBe(expected)
  })

  it('takes the first entry of a label and keeps earlier values the list lacks', () => {
    const app = useAppStore()
    app.SET_UPLOAD_LIMIT([
      { label: 'file_max_size', value: '1000' },
      { label: 'file_max_size', value: '2000' },
      { label: 'video_duration', value: '600' },
    ])
    app.SET_UPLOAD_LIMIT([{ label: 'video_size', value: '5000' }])
    expect(app.uploadLimit).toEqual({ fileMaxSize: 1000, videoDuration: 600, videoSize: 5000 })
  })
})

describe('loadDictConfig', () => {
  it('asks for the three dictionaries and applies "upload_limit"', async () => {
    const server = createImitationServer({ seedDemoLibrary: false, speech: 'tone' })
    fake.http.useServer(server.app)
    const app = useAppStore()
    app.SET_UPLOAD_LIMIT(limits('7'))
    const map = await app.loadDictConfig()
    expect(fake.http.calls[0].url).toBe(
      '/web/dictDetail/map?dictName=upload_limit%2Cshare_coin%2Conshelf_review',
    )
    // the imitation's dictionary gives 524288000 again
    expect(app.uploadLimit.fileMaxSize).toBe(Number(map.upload_limit[0].value))
  })

  it('keeps the limit on an answer without the dictionary, a failure, or an answer that is no map', async () => {
    const app = useAppStore()
    app.SET_UPLOAD_LIMIT(limits('7'))
    fake.http.script({ data: { share_coin: [] } }, { status: 500, data: '' }, { data: [limits('9')] })
    await app.loadDictConfig()
    await expect(app.loadDictConfig()).rejects.toMatchObject({ statusCode: 500 })
    await expect(app.loadDictConfig()).rejects.toBeTruthy()
    expect(app.uploadLimit.fileMaxSize).toBe(7)
  })
})
