/*
 * Mounts the result page through mountPage, with the video address and digests in its query, and
 * checks which addresses it accepts and how saving to the album behaves. Each test starts from a
 * fresh world made in beforeEach; `open` stores the mounted page in `t`, and the checks read the
 * fake platform's downloads and album. afterEach unmounts the page and restores the real timers,
 * since createToolWorld fakes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type ShellHarness } from '@/shell/testing'
import { encodeQueryText } from '@/utils/query'
import { closeModals, createToolWorld, modals, tapButton, toast, type ToolWorld } from '../shared/testing'

const PAGE = 'pagesTools/md5/detail'
/**
 * Has its own `&` and `%2B`: put into the page query unencoded, the `&` would end the parameter
 * early and the address would arrive cut short.
 */
const VIDEO = 'https://lanhe-media.example.com/output/md5/9.mp4?X-Tos-Signature=ab%2Bcd&X-Tos-Expires=600'

let world: ToolWorld
let t: ShellHarness | null = null

beforeEach(() => {
  world = createToolWorld()
})

afterEach(() => {
  t?.unmount()
  t = null
  vi.useRealTimers()
})

async function open(address = VIDEO): Promise<ShellHarness> {
  t = await mountPage(PAGE, {
    platform: world.platform,
    query: `onlineVideoUrl=${encodeQueryText(address)}&originMd5=aaa&changeMd5=bbb`,
  })
  return t
}

/**
 * Undefined means no aria-busy attribute, but a missing button gives the same, so it is read after
 * tapButton has found that button.
 */
const saveBusy = () =>
  t!
    .topElement()
    .findAll('button')
    .find((b) => b.text().includes('保存至相册'))
    ?.attributes('aria-busy')

describe('an address that is not a web address', () => {
  it.each([
    ['no address', ''],
    ['a bare word', 'result'],
    ['a host without a dot', 'http://localhost/a.mp4'],
    ['a script address', 'javascript:alert(1)'],
  ])('%s says "参数异常" and saves nothing', async (_case, address) => {
    await open(address)
    expect(modals(t!).map((m) => m.content)).toEqual(['参数异常'])
    expect(t!.topElement().find('video').attributes('src')).toBeUndefined()
    // The opening has already raised this modal; closing it proves that the next one comes from
    // the tap.
    closeModals(t!)
    await tapButton(t!, '保存至相册')
    expect(modals(t!).map((m) => m.content)).toEqual(['参数异常'])
    expect(world.platform.download.calls).toEqual([])
    expect(world.platform.album.album).toEqual([])
  })
})

describe('saving to the album', () => {
  it('downloads the copy once, by its own name; the next save uses the local file', async () => {
    await open()
    expect(t!.topElement().find('video').attributes('src')).toBe(VIDEO)
    await tapButton(t!, '保存至相册')
    expect(toast(t!)).toEqual({ title: '视频已存入相册', icon: 'success' })
    expect(saveBusy()).toBeUndefined()
    await tapButton(t!, '保存至相册')
    // the page's toast comes from the save's success, and the save routine's "下载成功" follows it
    expect(toast(t!)).toEqual({ title: '下载成功', icon: 'success' })

    expect(world.platform.download.calls).toHaveLength(1)
    expect(world.platform.download.calls[0]).toMatchObject({ url: VIDEO, fileName: '9.mp4' })
    expect(world.platform.album.album).toHaveLength(2)
    // Two saves put the same local path in the album twice, from a single download.
    expect(world.platform.album.album[1]).toBe(world.platform.album.album[0])
  })

  it('a failed download says "视频保存失败" beside the download modal, and the next tap downloads again', async () => {
    // The scripted error answers only the first download; the second succeeds, hence two calls but
    // one album entry.
    world.platform.download.script({ error: 'downloadFile:fail network error' })
    await open()
    await tapButton(t!, '保存至相册')
    expect(toast(t!)).toEqual({ title: '视频保存失败', icon: 'error' })
    expect(modals(t!)).toHaveLength(1)
    expect(saveBusy()).toBeUndefined()
    closeModals(t!)
    await tapButton(t!, '保存至相册')
    expect(world.platform.download.calls).toHaveLength(2)
    expect(world.platform.album.album).toHaveLength(1)
  })

  it('an album refusal after the download keeps the file: the next tap only saves', async () => {
    // Here the download succeeds and only the first album write is refused, so the retry adds an
    // album entry without a second download.
    world.platform.album.script('saveVideoToPhotosAlbum', { error: 'saveVideoToPhotosAlbum:fail auth deny' })
    await open()
    await tapButton(t!, '保存至相册')
    expect(toast(t!)).toEqual({ title: '视频保存失败', icon: 'error' })
    closeModals(t!)
    await tapButton(t!, '保存至相册')
    expect(world.platform.download.calls).toHaveLength(1)
    expect(world.platform.album.album).toHaveLength(1)
  })
})
