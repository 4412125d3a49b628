/*
 * Runs the pickers, the source question and the size and length limits against fake media and
 * permission services, with the shell's dialogs mocked. A case first sets the sheet's answer, the
 * permission answers and the scripted picker results, then calls the code and checks both what the
 * platform was asked for and what the caller's callbacks received. The fakes and the dialog
 * defaults are renewed before each case, so recorded calls and overridden answers do not carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createFakeMediaService, type FakeMediaService } from '@/platform/fake/media'
import { createFakePermissionService, type FakePermissionService } from '@/platform/fake/permissions'
import { showActionSheet, showModal } from '@/shell'
import { checkMediaLimits, mediaPicker, mediaTools } from './media'

// Vitest hoists this above the imports, so the media code and the permission check it uses both
// get these mocks instead of real dialogs.
vi.mock('@/shell', () => ({ showModal: vi.fn(), showToast: vi.fn(), showActionSheet: vi.fn() }))

let platform: FakePlatform
let media: FakeMediaService
let permissions: FakePermissionService

beforeEach(() => {
  media = createFakeMediaService()
  permissions = createFakePermissionService()
  platform = createFakePlatform()
  // The media and permission fakes are put over the platform's own so that the cases hold their
  // handles. The spread keeps the same `device` object, which is why `setInfo` on `platform` still
  // reaches the code.
  installPlatform({ ...platform, media, permissions })
  // The reset drops the mock's return value too, so a promise must be set again:
  // `checkMediaLimits` calls `.catch` on the result and would throw on undefined.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  // Index 1 is the album, which is why cases that leave the default sources alone end up with
  // `['album']` and the EXTERNAL_STORAGE permission.
  vi.mocked(showActionSheet).mockReset().mockResolvedValue({ tapIndex: 1 })
})

function callbacks() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
}

describe('permissionSourceType', () => {
  it('on iOS returns the sources unchanged, with no question and no check', async () => {
    platform.device.setInfo({ platform: 'ios', osName: 'ios' })
    await expect(mediaTools.permissionSourceType(['camera', 'album'])).resolves.toEqual(['camera', 'album'])
    expect(showActionSheet).not.toHaveBeenCalled()
    expect(permissions.calls).toEqual([])
  })

  // The tapped index refers to the sheet's fixed order, not to the caller's: the sources come in
  // as album, camera, yet index 0 still means the camera.
  it.each([
    ['拍摄', { tapIndex: 0 }, ['camera'], 'CAMERA'],
    ['从相册选择', { tapIndex: 1 }, ['album'], 'EXTERNAL_STORAGE'],
  ] as const)('off iOS, "%s" checks only its own permission', async (_item, tap, sources, permission) => {
    vi.mocked(showActionSheet).mockResolvedValue(tap)
    await expect(mediaPicker.permissionSourceType(['album', 'camera'])).resolves.toEqual(sources)
    expect(vi.mocked(showActionSheet).mock.calls[0][0]).toEqual({ itemList: ['拍摄', '从相册选择'] })
    expect(permissions.calls).toEqual([permission])
  })

  it('a single source asks no question; a cancelled sheet or a refusal gives no source', async () => {
    await expect(mediaTools.permissionSourceType(['camera'])).resolves.toEqual(['camera'])
    expect(showActionSheet).not.toHaveBeenCalled()

    // Dismissing the sheet rejects; the rejection is turned into an empty list, so callers have
    // one "stop" signal to test for.
    vi.mocked(showActionSheet).mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' })
    await expect(mediaTools.permissionSourceType(['camera', 'album'])).resolves.toEqual([])

    // The answer 0 is a refusal. With a single source the rejecting sheet mock is not reached, so
    // the empty list here comes from the permission alone.
    permissions.answers.EXTERNAL_STORAGE = 0
    await expect(mediaTools.permissionSourceType(['album'])).resolves.toEqual([])
  })
})

describe('mediaTools.chooseImage', () => {
  it('hands each picture with its name, size and information, in order', async () => {
    media.script('chooseImage', {
      value: {
        tempFilePaths: ['fake://a/one.png', 'fake://a/two.jpg'],
        tempFiles: [
          { path: 'fake://a/one.png', size: 10, name: '原图.png' },
          { path: 'fake://a/two.jpg', size: 20 },
        ],
      },
    })
    media.imageInfo['fake://a/one.png'] = {
      width: 100,
      height: 50,
      path: 'fake://a/one.png',
      type: 'png',
      orientation: 'up',
    }
    const cb = callbacks()
    await mediaTools.chooseImage({ count: 2, ...cb })

    // Only picker options reach the platform, not the callbacks. The default camera and album pair
    // is already narrowed to the source the user tapped, and `count: 2` replaces the default of 1.
    expect(media.callsOf('chooseImage')).toEqual([
      [{ sizeType: ['original'], sourceType: ['album'], count: 2 }],
    ])
    const rows = cb.success.mock.calls[0][0]
    expect(rows).toMatchObject([
      {
        fileName: '原图.png',
        fileSize: 10,
        width: 100,
        height: 50,
        type: 'png',
        tempFilePath: 'fake://a/one.png',
      },
      { fileName: 'two.jpg', fileSize: 20, tempFile: { path: 'fake://a/two.jpg', size: 20 } },
    ])
    // An upright PNG without `maxSize` meets none of the re-encoding conditions, so its
    // `tempFilePath` remains the original file.
    expect(media.callsOf('compressImage')).toEqual([])
    // `complete` receives the picker's raw result, whereas `success` receives the enriched rows.
    expect(cb.complete).toHaveBeenCalledWith(expect.objectContaining({ tempFilePaths: expect.any(Array) }))
    expect(cb.fail).not.toHaveBeenCalled()
  })

  // Each row triggers one reason to re-encode. 4000x2000 with a limit of 1000 shrinks by four to
  // 1000x500, and only then is a width passed on; the other two rows keep their size, because a
  // `maxSize` of 0 or undefined means no scaling.
  it.each([
    [
      'too large: fitted and re-encoded at the fitted width',
      { width: 4000, height: 2000, orientation: 'up', type: 'jpeg' },
      1000,
      { quality: 100, width: 1000 },
      { width: 1000, height: 500 },
    ],
    [
      'HEIC without maxSize: re-encoded at its size',
      { width: 4000, height: 3000, orientation: 'up', type: 'heic' },
      0,
      { quality: 100 },
      { width: 4000, height: 3000 },
    ],
    [
      'rotated: re-encoded',
      { width: 300, height: 200, orientation: 'right', type: 'jpeg' },
      undefined,
      { quality: 100 },
      { width: 300, height: 200 },
    ],
  ])('%s', async (_case, info, maxSize, compress, size) => {
    media.imageInfo['fake://x.jpg'] = { ...info, path: 'fake://x.jpg' }
    media.script('compressImage', { value: { tempFilePath: 'fake://small.jpg' } })
    await expect(mediaTools.getImageInfo({ src: 'fake://x.jpg', maxSize })).resolves.toMatchObject({
      ...size,
      tempFilePath: 'fake://small.jpg',
    })
    expect(media.callsOf('compressImage')).toEqual([[{ src: 'fake://x.jpg', ...compress }]])
  })

  it('a picture whose information cannot be read ends in fail, never in silence', async () => {
    media.script('chooseImage', {
      value: {
        tempFilePaths: ['fake://a/broken.heic'],
        tempFiles: [{ path: 'fake://a/broken.heic', size: 5 }],
      },
    })
    // Reading the information happens inside the same try as the picking, so one unreadable
    // picture fails the whole pick and no partial rows reach `success`.
    media.imageInfo['fake://a/broken.heic'] = { error: 'getImageInfo:fail decode' }
    const cb = callbacks()
    await mediaTools.chooseImage(cb)
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: 'getImageInfo:fail decode' })
    expect(cb.complete).toHaveBeenCalledWith({ errMsg: 'getImageInfo:fail decode' })
  })

  it('a refused permission ends in fail "授权失败" before any picker opens; a cancelled picker in fail and complete', async () => {
    permissions.answers.EXTERNAL_STORAGE = 0
    const refused = callbacks()
    await mediaTools.chooseImage(refused)
    expect(refused.fail).toHaveBeenCalledWith({ type: 'cancel', errMsg: '授权失败' })
    expect(media.callsOf('chooseImage')).toEqual([])

    permissions.answers.EXTERNAL_STORAGE = 1
    // A cancelled picker is an ordinary platform rejection; its `errMsg` passes through unchanged
    // to both callbacks.
    media.script('chooseImage', { error: 'chooseImage:fail cancel' })
    const cancelled = callbacks()
    await mediaTools.chooseImage(cancelled)
    expect(cancelled.fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' })
    expect(cancelled.complete).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' })
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('video pickers', () => {
  // Has no `name`, so the file name falls back to the last part of the path unless a case adds
  // one.
  const picked = { tempFilePath: 'fake://v/clip.mp4', duration: 12.5, size: 2048, width: 640, height: 360 }

  it('mediaTools.chooseVideo: uncompressed by default, with fileName and fileSize', async () => {
    media.script('chooseVideo', { value: picked })
    const cb = callbacks()
    await mediaTools.chooseVideo(cb)
    expect(media.callsOf('chooseVideo')).toEqual([[{ compressed: false, sourceType: ['album'] }]])
    expect(cb.success).toHaveBeenCalledWith({ ...picked, fileName: 'clip.mp4', fileSize: 2048 })
    expect(cb.complete).toHaveBeenCalledWith(picked)
  })

  it('mediaPicker.chooseVideo: compressed, back camera, the given length, and a PickedVideo', async () => {
    vi.mocked(showActionSheet).mockResolvedValue({ tapIndex: 0 })
    media.script('chooseVideo', { value: { ...picked, name: '我的视频.mp4' } })
    const success = vi.fn()
    await mediaPicker.chooseVideo({ maxDuration: 60, success })
    // The options are fixed to those the control knows, with "back" and compression filled in;
    // `maxDuration` is added only when the caller gave it.
    expect(media.callsOf('chooseVideo')).toEqual([
      [{ sourceType: ['camera'], compressed: true, camera: 'back', maxDuration: 60 }],
    ])
    expect(success).toHaveBeenCalledWith({
      type: 'video',
      width: 640,
      height: 360,
      size: 2048,
      name: '我的视频.mp4',
      duration: 12.5,
      tempFilePath: 'fake://v/clip.mp4',
    })
  })

  it('mediaPicker.chooseVideo: a refusal gives "授权失败", a cancel the platform error, both only to a given fail', async () => {
    permissions.answers.EXTERNAL_STORAGE = 0
    const fail = vi.fn()
    await mediaPicker.chooseVideo({ fail })
    // Without a `fail` callback the refusal must neither throw nor reject, so a caller may leave
    // it out.
    await expect(mediaPicker.chooseVideo({})).resolves.toBeUndefined()
    // The refusal carries only `errMsg` here, without the `type: 'cancel'` that `mediaTools` adds.
    expect(fail).toHaveBeenCalledWith({ errMsg: '授权失败' })

    permissions.answers.EXTERNAL_STORAGE = 1
    media.script('chooseVideo', { error: 'chooseVideo:fail cancel' })
    await mediaPicker.chooseVideo({ fail })
    expect(fail).toHaveBeenLastCalledWith({ errMsg: 'chooseVideo:fail cancel' })
  })
})

describe('checkMediaLimits', () => {
  const MAX = 524288000
  // Both comparisons are strict, so a value equal to its limit passes: 600 seconds is accepted and
  // 600.5 refused. A length of 0 counts as unknown and passes, `fileSize` stands in when `size` is
  // absent, and the size check comes first, so a file breaking both limits gets a single message.
  it.each([
    ['a file of exactly the limit', { size: MAX }, { maxSize: MAX }, null],
    ['one byte above the limit', { fileSize: MAX + 1 }, { maxSize: MAX }, '文件过大，暂不支持！'],
    ['exactly the longest length', { size: 1, duration: 600 }, { maxSize: MAX, maxDuration: 600 }, null],
    [
      'longer, with the page text',
      { size: 1, duration: 600.5 },
      { maxSize: MAX, maxDuration: 600, durationText: '视频时长太长，请选择音乐10分钟以内的文件' },
      '视频时长太长，请选择音乐10分钟以内的文件',
    ],
    ['longer, with the default text', { duration: 10801 }, { maxDuration: 10800 }, '视频过长，暂不支持'],
    ['an unknown length', { size: 1, duration: 0 }, { maxDuration: 600 }, null],
    [
      'too large and too long: the size speaks',
      { size: MAX + 1, duration: 9999 },
      { maxSize: MAX, maxDuration: 600 },
      '文件过大，暂不支持！',
    ],
  ])('%s', (_case, file, limits, refusal) => {
    expect(checkMediaLimits(file, limits)).toBe(refusal === null)
    // The modal is requested before the function returns, so its calls can be read without
    // waiting.
    expect(vi.mocked(showModal).mock.calls).toEqual(
      refusal === null ? [] : [[{ title: '提示', content: refusal, showCancel: false }]],
    )
  })
})
