import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createImitationServer } from '~dev/app'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { imageToTextStorage, tokenStorage, userInfoStorage } from '@/utils/storage'

const IMPORT = 'pages/audioModule/importText'
const PAGE = 'pages/audioModule/importTextResult'

let platform: FakePlatform
let t: ShellHarness | null = null

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  const server = createImitationServer({ speech: 'tone' })
  platform = createFakePlatform()
  platform.http.useServer(server.app)
  installPlatform(platform)
  const { token, user } = server.signIn()
  tokenStorage.set(token)
  userInfoStorage.set(user)
})

afterEach(() => {
  t?.unmount()
  t = null
  vi.useRealTimers()
})

/** the import page, then the result page over it, as after an extraction */
async function open(stored?: string): Promise<ShellHarness> {
  t = await mountShell({ platform, url: `/${IMPORT}` })
  if (stored !== undefined) imageToTextStorage.set(stored)
  await t.navigateTo(`/${PAGE}`)
  return t
}

const box = () => t!.topElement().find('.import-result__box')
const toast = () => t!.shell.ui.state.toast?.title

async function tap(selector: string): Promise<void> {
  vi.advanceTimersByTime(600)
  await t!.topElement().find(selector).trigger('click')
  await t!.flush()
}

describe('extracted-text result page', () => {
  it('with nothing stored shows an empty box and has nothing to copy', async () => {
    await open()
    expect(box().text()).toBe('')
    await tap('.import-result__copy')
    expect(toast()).toBe('您还没可以复制的文字，请重新识别')
    expect(platform.clipboard.writes).toEqual([])
  })

  it('shows markup as text, breaks lines at line feeds and "↵", and copies the stored text unchanged', async () => {
    const stored = '<b>粗体</b> &amp; <img src=x onerror=alert(1)>\n第二行↵第三行 %41'
    await open(stored)
    expect(box().element.textContent).toBe(
      '<b>粗体</b> &amp; <img src=x onerror=alert(1)>\n第二行\n第三行 %41',
    )
    expect(box().find('b').exists()).toBe(false)
    expect(box().find('img').exists()).toBe(false)
    // the page reads the entry and leaves it
    expect(imageToTextStorage.get()).toBe(stored)

    await tap('.import-result__copy')
    expect(platform.clipboard.writes).toEqual([stored])
    expect(toast()).toBe('内容已复制')

    platform.clipboard.writeError = 'setClipboardData:fail denied'
    await tap('.import-result__copy')
    expect(toast()).toBe('复制失败，请稍后重试')
  })

  it('"再次提取" goes back to the import page', async () => {
    await open('文字')
    await tap('.import-result__again')
    expect(t!.routes()).toEqual([IMPORT])
  })
})
