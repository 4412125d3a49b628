/*
 * Drives `saveFile` and `downloadSaveFile` against fake album, download and permission services,
 * with the shell's modals and toasts mocked. A test scripts what a service answers, runs one save,
 * and then compares the callbacks, the messages shown and the calls the services recorded.
 * Messages are started without being awaited by the code under test, so tests call `settle` before
 * they read them. The fakes and mock answers are rebuilt before each test; the scripted answers
 * and recorded calls belong to one test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createFakeAlbumService, FAKE_DOC_ROOT, type FakeAlbumService } from '@/platform/fake/album'
import { createFakeDownloadService, type FakeDownloadService } from '@/platform/fake/download'
import { createFakePermissionService, type FakePermissionService } from '@/platform/fake/permissions'
import { showModal, showToast } from '@/shell'
import { downloadSaveFile, saveFile, type DownloadSaveFileOptions } from './file'
import { useAlbumVideoSave } from './useAlbumSave'

// Vitest hoists this call above the imports, so `./file` already receives the mocked functions
// when it loads.
vi.mock('@/shell', () => ({ showModal: vi.fn(), showToast: vi.fn(), showActionSheet: vi.fn() }))

const COPY_LINK = '当前链接无法下载，请点击复制链接，前往浏览器下载'
/**
 * Shadows the global `URL` in this module. It starts with `http`, which is what sends
 * `downloadSaveFile` to the download service instead of treating the address as a local file.
 */
const URL = 'https://bucket.example.com/result/video%20one.mp4?sign=1'

let platform: FakePlatform
let album: FakeAlbumService
let download: FakeDownloadService
let permissions: FakePermissionService

beforeEach(() => {
  album = createFakeAlbumService()
  download = createFakeDownloadService()
  permissions = createFakePermissionService()
  platform = createFakePlatform()
  // The spread is shallow: `platform.device` and `platform.clipboard` stay the same objects as in
  // the installed platform, so changes a test makes through `platform` reach the code under test.
  installPlatform({ ...platform, album, download, permissions })
  // The reset removes the recorded calls and the implementation, so an answer must be set again.
  // It has to be a promise, because the code chains `.then` and `.catch` on it. Confirming by
  // default lets the copy-link and open-file offers run through to their action.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(showToast).mockReset().mockResolvedValue()
})

afterEach(() => {
  // Runs after a failed test too, so the fake clock of the time-out test cannot leak into another
  // one.
  vi.useRealTimers()
})

function callbacks() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn(), downloadSuccess: vi.fn(), progress: vi.fn() }
}

/** Lets the modals and toasts that run after the callbacks show. */
async function settle(): Promise<void> {
  // Each turn lets one round of pending promise reactions run, enough for a chain such as modal
  // closed, then settings opened. It uses no timers and therefore also works under the fake clock.
  // A longer chain of awaits behind a message would need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function modalTexts(): string[] {
  return vi.mocked(showModal).mock.calls.map(([o]) => String(o.content))
}

function toastTitles(): string[] {
  return vi.mocked(showToast).mock.calls.map(([o]) => o.title)
}

describe('saveFile failures', () => {
  // A row without `modal`, `toast` or `settings` expects that none appears, not that it goes
  // unchecked.
  type Row = {
    name: string
    fileType: string
    error: string
    errno?: number
    ios?: boolean
    showError?: boolean
    modal?: string
    toast?: string
    settings?: boolean
  }
  // A denial is recognised only when the whole message equals the operation, a colon and one of
  // three known endings. Hence `saveImageToPhotosAlbum:fail auth deny` asks for the settings while
  // `saveImageToPhotosAlbum:fail io` stays silent.
  const rows: Row[] = [
    ...['fail:auth denied', 'fail auth deny', 'fail authorize no response'].map((tail) => ({
      name: `picture, ${tail}`,
      fileType: 'image',
      error: `saveImageToPhotosAlbum:${tail}`,
      modal: '需要您授权保存相册',
      settings: true,
    })),
    { name: 'picture, other failure', fileType: 'image', error: 'saveImageToPhotosAlbum:fail io' },
    {
      name: 'video, denied (even without showError)',
      fileType: 'video',
      error: 'saveVideoToPhotosAlbum:fail auth deny',
      showError: false,
      modal: '需要您授权保存相册',
      settings: true,
    },
    {
      name: 'video, cancelled',
      fileType: 'video',
      error: 'saveVideoToPhotosAlbum:fail cancel',
      modal: '保存相册失败！',
    },
    {
      name: 'video, failure without showError',
      fileType: 'video',
      error: 'saveVideoToPhotosAlbum:fail io',
      showError: false,
    },
    {
      name: 'file, denied',
      fileType: 'audio',
      error: 'saveFile:fail:auth denied',
      modal: '需要您授权保存文件',
      settings: true,
    },
    {
      name: 'file, no path access',
      fileType: 'audio',
      error: 'saveFile:fail x',
      errno: 1301000,
      modal: COPY_LINK,
      toast: '链接已复制',
    },
    {
      name: 'audio on iOS',
      fileType: 'audio',
      error: 'saveFile:fail x',
      ios: true,
      toast: '请转移到APP下载',
    },
    { name: 'audio on Android', fileType: 'audio', error: 'saveFile:fail x', modal: '文件保存失败！' },
    {
      name: 'other file on iOS',
      fileType: 'doc',
      error: 'saveFile:fail x',
      ios: true,
      modal: '文件保存失败！',
    },
    { name: 'file without showError', fileType: 'audio', error: 'saveFile:fail x', showError: false },
  ]

  it.each(rows)('$name', async (row) => {
    if (row.ios) platform.device.setInfo({ platform: 'ios', osName: 'ios' })
    // Must mirror the choice `saveFile` makes from `fileType`; otherwise the scripted error would
    // sit on a method that is not called and the save would not fail as the row says.
    const method =
      row.fileType === 'image'
        ? 'saveImageToPhotosAlbum'
        : row.fileType === 'video'
          ? 'saveVideoToPhotosAlbum'
          : 'saveFile'
    album.script(method, { error: row.error, errno: row.errno })
    const cb = callbacks()
    await saveFile({
      tempFilePath: 'fake://tmp/a.mp4',
      fileType: row.fileType,
      showError: row.showError,
      downloadUrl: URL,
      ...cb,
    })
    await settle()

    expect(cb.fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: row.error }))
    expect(cb.success).not.toHaveBeenCalled()
    // `complete` belongs to the refused storage permission alone; an album or file-store failure
    // reports through `fail` only.
    expect(cb.complete).not.toHaveBeenCalled()
    // Comparing the whole list also catches an extra message, such as a general failure notice
    // after the permission prompt.
    expect(modalTexts()).toEqual(row.modal ? [row.modal] : [])
    expect(toastTitles()).toEqual(row.toast ? [row.toast] : [])
    expect(album.settingsOpened).toBe(row.settings ? 1 : 0)
    // The copy-link modal is left out because it is a question with a cancel button, unlike the
    // plain notices.
    if (row.modal && row.modal !== COPY_LINK)
      expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '提示', showCancel: false })
  })

  it('a refused storage permission ends quietly with "授权失败"; iOS does not ask', async () => {
    // `saveFile` goes on only when the permission check yields exactly 1.
    permissions.answers.WRITE_EXTERNAL_STORAGE = 0
    const cb = callbacks()
    await saveFile({ tempFilePath: 'fake://tmp/a.mp4', fileType: 'video', ...cb })
    await settle()
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: '授权失败' })
    expect(cb.complete).toHaveBeenCalledWith({ errMsg: '授权失败' })
    expect(album.calls).toEqual([])
    expect(showModal).not.toHaveBeenCalled()

    platform.device.setInfo({ platform: 'ios', osName: 'ios' })
    // Empties the record of the Android run, so the check below sees only what the iOS save asked
    // for.
    permissions.calls.length = 0
    await saveFile({ tempFilePath: 'fake://tmp/a.mp4', fileType: 'video', ...callbacks() })
    expect(permissions.calls).toEqual([])
    expect(album.album).toEqual(['fake://tmp/a.mp4'])
  })

  it('a missing local file fails like any save, never as a success', async () => {
    const cb = callbacks()
    // An empty path is rejected before the album is called, with `saveVideoToPhotosAlbum:fail file
    // not found`. That is not a denial, so the general video message appears.
    await saveFile({ tempFilePath: '', fileType: 'video', ...cb })
    await settle()
    expect(cb.fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: expect.stringContaining('fail') }))
    expect(cb.success).not.toHaveBeenCalled()
    expect(modalTexts()).toEqual(['保存相册失败！'])
  })
})

describe('saveFile success', () => {
  it('a video gets the toast "下载成功"; a picture shows nothing', async () => {
    const video = callbacks()
    await saveFile({ tempFilePath: 'fake://tmp/v.mp4', fileType: 'video', ...video })
    const picture = callbacks()
    await saveFile({ tempFilePath: 'fake://tmp/p.jpg', fileType: 'image', ...picture })
    await settle()
    expect(video.success).toHaveBeenCalledTimes(1)
    expect(picture.success).toHaveBeenCalledWith(expect.objectContaining({ path: 'fake://tmp/p.jpg' }))
    // Two saves ran, and the full list holds one toast, which proves that the picture added none.
    expect(vi.mocked(showToast).mock.calls).toEqual([
      [{ title: '下载成功', icon: 'success', duration: 2000 }],
    ])
    expect(showModal).not.toHaveBeenCalled()
    expect(album.album).toEqual(['fake://tmp/v.mp4', 'fake://tmp/p.jpg'])
  })

  it('a page saving a video to the album says "文件保存成功", then the save routine "下载成功"', async () => {
    const { saveVideo } = useAlbumVideoSave()
    await expect(saveVideo('fake://tmp/v.mp4')).resolves.toBe(true)
    await settle()
    // `saveFile` calls `success` before it raises its own toast; swapping the two would reverse
    // this order and leave the page's message last on screen.
    expect(toastTitles()).toEqual(['文件保存成功', '下载成功'])
  })

  it('a file offers to open itself at its whole path; a failed open says so', async () => {
    const cb = callbacks()
    await saveFile({ tempFilePath: 'fake://tmp/voice.mp3', fileType: 'audio', ...cb })
    await settle()
    const saved = album.store[0]
    // The store keeps paths relative to `_doc/`, while the user and `openDocument` get the
    // absolute one, so the prefix is exchanged for the fake's document root.
    const absolute = FAKE_DOC_ROOT + saved.slice('_doc/'.length)
    expect(cb.success).toHaveBeenCalledWith(expect.objectContaining({ savedFilePath: saved }))
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
      title: '提示',
      content: `文件已保存：${absolute}`,
      confirmText: '打开文件',
      showCancel: true,
    })
    expect(album.opened).toEqual([{ filePath: absolute, showMenu: true }])

    // Clearing forgets the earlier calls but keeps the confirming answer, unlike a reset. The
    // second offer is therefore confirmed too and reaches the scripted `openDocument` failure.
    vi.mocked(showModal).mockClear()
    album.script('openDocument', { error: 'openDocument:fail no app' })
    await saveFile({ tempFilePath: 'fake://tmp/voice.mp3', fileType: 'audio', ...callbacks() })
    await settle()
    expect(modalTexts()).toEqual([expect.stringMatching(/^文件已保存：/), '打开文件失败！'])
  })
})

describe('copy-link modal', () => {
  it('copies the address on confirm and confirms with a masked toast', async () => {
    download.script({ status: 403 })
    await downloadSaveFile({ downloadUrl: URL, fileType: 'video', ...callbacks() })
    await settle()
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
      content: COPY_LINK,
      confirmText: '复制链接',
      showCancel: true,
    })
    expect(platform.clipboard.writes).toEqual([URL])
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: '链接已复制', icon: 'success', mask: true }]])
  })

  it('copies nothing on cancel, and confirms nothing when the clipboard refuses', async () => {
    // Applies to the first modal only; the second download falls back to the confirming default
    // and so gets as far as the clipboard. Both downloads need their own 403 in the script.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    download.script({ status: 403 }, { status: 403 })
    await downloadSaveFile({ downloadUrl: URL, ...callbacks() })
    await settle()
    expect(platform.clipboard.writes).toEqual([])

    platform.clipboard.writeError = 'setClipboardData:fail denied'
    await downloadSaveFile({ downloadUrl: URL, ...callbacks() })
    await settle()
    // Covers both runs: the cancelled one returns before the clipboard is touched, the refused one
    // returns before the toast.
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('downloadSaveFile', () => {
  it('downloads with progress, hands the local file to downloadSuccess and success, and saves it', async () => {
    download.script({ status: 200, progress: [40, 100], tempFilePath: 'fake://download/v.mp4' })
    const cb = callbacks()
    await downloadSaveFile({ downloadUrl: URL, fileType: 'video', saveFileName: 'mine.mp4', ...cb })
    // 300000 ms is the five-minute limit. `fileName` is present only because `saveFileName` was
    // given; the exact comparison in the time-out and name would catch a change to either.
    expect(download.calls).toEqual([{ url: URL, timeout: 300000, fileName: 'mine.mp4' }])
    expect(cb.progress.mock.calls.map(([e]) => e.progress)).toEqual([40, 100])
    expect(cb.downloadSuccess).toHaveBeenCalledWith({
      statusCode: 200,
      tempFilePath: 'fake://download/v.mp4',
    })
    expect(album.album).toEqual(['fake://download/v.mp4'])
    expect(cb.success).toHaveBeenCalledWith(
      expect.objectContaining({ tempFilePath: 'fake://download/v.mp4' }),
    )
    expect(cb.fail).not.toHaveBeenCalled()
  })

  it('a second save with the file it handed back downloads nothing', async () => {
    const first = callbacks()
    // Nothing is scripted here, so the path comes from the fake's own default answer and is read
    // back from the callback instead of being written out.
    await downloadSaveFile({ downloadUrl: URL, fileType: 'video', ...first })
    const kept = first.success.mock.calls[0][0].tempFilePath as string
    expect(kept).not.toBe(URL)

    const second = callbacks()
    // A given `tempFilePath` wins over `downloadUrl`, although the address is an online one.
    await downloadSaveFile({ downloadUrl: URL, fileType: 'video', tempFilePath: kept, ...second })
    expect(download.calls).toHaveLength(1)
    expect(album.album).toEqual([kept, kept])
    expect(second.success).toHaveBeenCalledWith(expect.objectContaining({ tempFilePath: kept }))
    expect(second.downloadSuccess).not.toHaveBeenCalled()

    // and once more with what the second save handed back
    await downloadSaveFile({
      downloadUrl: URL,
      fileType: 'video',
      tempFilePath: second.success.mock.calls[0][0].tempFilePath,
    })
    expect(download.calls).toHaveLength(1)
    expect(album.album).toEqual([kept, kept, kept])
  })

  it('a local address is saved as it is, and handed back as the local file', async () => {
    const cb = callbacks()
    // The address does not start with `http`, so it serves as the local path itself and no request
    // is built.
    await downloadSaveFile({ downloadUrl: 'fake://tmp/local.mp4', fileType: 'video', ...cb })
    expect(download.calls).toEqual([])
    expect(album.album).toEqual(['fake://tmp/local.mp4'])
    expect(cb.success).toHaveBeenCalledWith(expect.objectContaining({ tempFilePath: 'fake://tmp/local.mp4' }))
  })

  it('without saveToPhotosAlbum it only downloads', async () => {
    download.script({ status: 200, tempFilePath: 'fake://download/a.mp3' })
    const cb = callbacks()
    await downloadSaveFile({ downloadUrl: URL, saveToPhotosAlbum: false, ...cb })
    expect(album.calls).toEqual([])
    // With saving switched off, `success` receives a copy of the download result and nothing from
    // the album, so the comparison is exact.
    expect(cb.success).toHaveBeenCalledWith({ statusCode: 200, tempFilePath: 'fake://download/a.mp3' })
  })

  it('a refused album save after the download still hands over the local file for the next try', async () => {
    download.script({ status: 200, tempFilePath: 'fake://download/v.mp4' })
    album.script('saveVideoToPhotosAlbum', { error: 'saveVideoToPhotosAlbum:fail auth deny' })
    const cb = callbacks()
    await downloadSaveFile({ downloadUrl: URL, fileType: 'video', ...cb })
    await settle()
    // `downloadSuccess` runs before the save starts. It is the caller's one chance to keep the
    // local file here, as the failure passed to `fail` comes from the album.
    expect(cb.downloadSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ tempFilePath: 'fake://download/v.mp4' }),
    )
    expect(cb.fail).toHaveBeenCalledWith(
      expect.objectContaining({ errMsg: 'saveVideoToPhotosAlbum:fail auth deny' }),
    )
    expect(cb.success).not.toHaveBeenCalled()
    expect(modalTexts()).toEqual(['需要您授权保存相册'])
  })

  type Row = {
    name: string
    answer: Parameters<FakeDownloadService['script']>[0]
    showError?: boolean
    modal?: string
  }
  // `status` rows resolve and `error` rows reject, and the two part ways on `showError`. An answer
  // other than 200 stays silent when it is false, whereas a rejected download always shows a
  // notice. Only 403 offers the link for copying.
  const rows: Row[] = [
    { name: '403', answer: { status: 403 }, modal: COPY_LINK },
    { name: '403 without showError', answer: { status: 403 }, showError: false },
    { name: '404', answer: { status: 404 }, modal: '下载失败' },
    { name: '500 without showError', answer: { status: 500 }, showError: false },
    { name: 'network failure', answer: { error: 'downloadFile:fail network error' }, modal: '下载失败' },
    {
      name: 'failure with a known number, even without showError',
      answer: { error: 'downloadFile:fail exceed max file size', errno: 603301 },
      showError: false,
      modal: '超出文件最大大小限制',
    },
    { name: 'abort', answer: { error: 'downloadFile:fail abort', errno: 603105 }, modal: '取消下载' },
  ]

  it.each(rows)('$name fails with its message', async (row) => {
    download.script(row.answer)
    const cb = callbacks()
    const options: DownloadSaveFileOptions = {
      downloadUrl: URL,
      fileType: 'video',
      showError: row.showError,
      ...cb,
    }
    await downloadSaveFile(options)
    await settle()
    expect(cb.fail).toHaveBeenCalledTimes(1)
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.downloadSuccess).not.toHaveBeenCalled()
    // A failed download must stop before the save, so the album sees no call whatever the cause.
    expect(album.calls).toEqual([])
    expect(modalTexts()).toEqual(row.modal ? [row.modal] : [])
  })

  it('gives up after five minutes with "接口超时"', async () => {
    // The fake clock has to be in place before the download starts, or its time-out would be set
    // on the real one.
    vi.useFakeTimers()
    download.script({ hang: true })
    const cb = callbacks()
    // Kept as a promise without awaiting it: the hanging download settles only once the clock
    // below is moved on.
    const done = downloadSaveFile({ downloadUrl: URL, fileType: 'video', ...cb })
    // One millisecond short of the limit, so this step and the next pin the time-out to exactly
    // 300000 ms.
    await vi.advanceTimersByTimeAsync(299999)
    expect(cb.fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    await settle()
    // `downloadSaveFile` sets no timer itself; it hands the limit to the download service, whose
    // rejection arrives here. The notice text is then looked up from the failure's number and
    // message.
    expect(cb.fail).toHaveBeenCalledWith(
      expect.objectContaining({ errMsg: 'downloadFile:fail timeout', errno: 5 }),
    )
    expect(modalTexts()).toEqual(['接口超时'])
    // The timed-out request must not remain open in the service after the failure is reported.
    expect(download.pending()).toBe(0)
  })
})
