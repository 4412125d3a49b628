/*
 * Runs the album service with anchor clicks replaced by a recorder, so the tests compare the href,
 * download and target of the links instead of starting real downloads. Local files go into a map
 * shared by the whole module, while the names that can be reopened belong to one service instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebAlbumService, fileNameFor, registerLocalFile } from './album'

let clicks: { href: string; download: string | null; target: string | null }[]

beforeEach(() => {
  clicks = []
  // A plain function rather than an arrow, because the clicked anchor arrives as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({
      href: this.href,
      download: this.getAttribute('download'),
      target: this.getAttribute('target'),
    })
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('web album and file store', () => {
  it('saves a local file as a download under its own name', async () => {
    const album = createWebAlbumService()
    const path = registerLocalFile(new Blob(['x'], { type: 'video/mp4' }), 'result')
    await album.saveVideoToPhotosAlbum(path)
    expect(clicks).toEqual([{ href: path, download: 'result.mp4', target: null }])
  })

  it.each(['https://bucket.example.com/a.mp4', '', '/static/a.mp4'])(
    'refuses %j: an online address would leave the app instead of saving',
    async (path) => {
      const album = createWebAlbumService()
      await expect(album.saveVideoToPhotosAlbum(path)).rejects.toEqual({
        errMsg: 'saveVideoToPhotosAlbum:fail invalid file path',
      })
      expect(clicks).toEqual([])
    },
  )

  it('a file saved to the store opens again by its saved name; an unknown one does not', async () => {
    const album = createWebAlbumService()
    const path = registerLocalFile(new Blob(['x'], { type: 'audio/mpeg' }), '配音.mp3')
    const { savedFilePath } = await album.saveFile(path)
    expect(savedFilePath).toBe('配音.mp3')
    await album.openDocument({ filePath: album.toAbsolutePath(savedFilePath), showMenu: true })
    // The first click was the download made by saveFile; the second opens the same blob address,
    // found again through the saved name.
    expect(clicks[1]).toEqual({ href: path, download: null, target: '_blank' })
    await expect(album.openDocument({ filePath: 'nothing.mp3' })).rejects.toEqual({
      errMsg: 'openDocument:fail file not found',
    })
  })

  // An empty type has no extension to add, so '..' becomes the bare stem 'file'; 'a/b.mp4' already
  // ends in one and only has its slash replaced.
  it.each([
    ['a/b.mp4', 'video/mp4', 'a_b.mp4'],
    ['', 'image/png', 'file.png'],
    ['..', '', 'file'],
    ['名字', 'audio/wav', '名字.wav'],
  ])('names %j (%s) as %j', (name, mime, expected) => {
    expect(fileNameFor(name, mime, 'file')).toBe(expected)
  })
})
