/*
 * Runs the web share service against a hand-made navigator and a download function that only
 * records its calls, so each case shows whether a file reached the share sheet, a download or
 * neither. Files come from the album registry, which supplies blob and name, or through the
 * injected reader when the path was not registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerLocalFile } from './album'
import { createWebShareService, type ShareNavigator } from './share'

function setup(nav: ShareNavigator, readLocal?: (path: string) => Promise<Blob>) {
  const downloads: { href: string; name: string }[] = []
  const service = createWebShareService({
    navigator: nav,
    readLocal,
    download: (href, name) => void downloads.push({ href, name }),
  })
  return { service, downloads }
}

/**
 * The service looks only at an error's `name`, so a plain Error with that property overwritten is
 * enough to act as a DOMException.
 */
const domError = (name: string) => Object.assign(new Error(name), { name })

afterEach(() => {
  vi.restoreAllMocks()
})

describe('web share sheet', () => {
  it('shares the file itself, under its own name and type, where the browser offers it', async () => {
    const path = registerLocalFile(new Blob(['RIFF'], { type: 'audio/wav' }), '配音')
    const share = vi.fn((_data: ShareData) => Promise.resolve())
    // Agrees only when the data carries a file, so this also checks that `canShare` is asked about
    // the file itself.
    const { service, downloads } = setup({ canShare: (d) => !!d.files?.length, share })
    await service.shareFile({ filePath: path, title: '我的配音' })
    const data = share.mock.calls[0][0]
    expect(data.title).toBe('我的配音')
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['配音.wav', 'audio/wav', 4]])
    expect(downloads).toEqual([])
  })

  // Each case leaves the sheet path at a different point: the methods are absent, `canShare` says
  // no, or `share` itself rejects. All three must end in the same download.
  it.each<[string, ShareNavigator]>([
    ['no Web Share', {}],
    ['files not shareable', { canShare: () => false, share: () => Promise.resolve() }],
    ['activation lost', { canShare: () => true, share: () => Promise.reject(domError('NotAllowedError')) }],
  ])('falls back to a download of the file: %s', async (_case, nav) => {
    const path = registerLocalFile(new Blob(['x'], { type: 'audio/mpeg' }), 'a.mp3')
    const { service, downloads } = setup(nav)
    await service.shareFile({ filePath: path })
    expect(downloads).toEqual([{ href: path, name: 'a.mp3' }])
  })

  it('a closed sheet is a cancel, with no download behind it', async () => {
    const path = registerLocalFile(new Blob(['x'], { type: 'audio/mpeg' }), 'a.mp3')
    const { service, downloads } = setup({
      canShare: () => true,
      // Unlike NotAllowedError above, AbortError must stop before the download step.
      share: () => Promise.reject(domError('AbortError')),
    })
    await expect(service.shareFile({ filePath: path })).rejects.toEqual({ errMsg: 'shareFile:fail cancel' })
    expect(downloads).toEqual([])
  })

  it('reads a local file it did not make; refuses online addresses and missing files', async () => {
    const read = vi.fn(() => Promise.resolve(new Blob(['x'], { type: 'video/webm' })))
    const { service, downloads } = setup({}, read)
    await service.shareFile({ filePath: 'blob:http://127.0.0.1/other' })
    expect(downloads[0].href).toBe('blob:http://127.0.0.1/other')
    // With no registered name, one is built from the current time in milliseconds and the blob's
    // type.
    expect(downloads[0].name).toMatch(/^share-\d+\.webm$/)

    for (const filePath of ['', 'https://bucket.example.com/a.mp3']) {
      await expect(service.shareFile({ filePath })).rejects.toEqual({
        errMsg: 'shareFile:fail invalid file path',
      })
    }
    // The reader's own message is appended to the fixed text, hence the match on the beginning
    // alone.
    const gone = setup({}, () => Promise.reject(new Error('gone')))
    await expect(gone.service.shareFile({ filePath: 'blob:x' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^shareFile:fail file not found/),
    })
    expect(gone.downloads).toEqual([])
  })
})
