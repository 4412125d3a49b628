import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { servePageTests } from '@/pages/testing'
import type { ShellHarness } from '@/shell/testing'
import { imageToTextStorage } from '@/utils/storage'

const IMPORT = 'pages/audioModule/importText'
const PAGE = 'pages/audioModule/importTextResult'

const world = servePageTests()

// the buttons' throttle reads the clock; the shell's own timers stay real
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

/** the import page, then the result page over it, as after an extraction */
async function open(stored?: string): Promise<ShellHarness> {
  const t = await world.open(IMPORT)
  if (stored !== undefined) imageToTextStorage.set(stored)
  await t.navigateTo(`/${PAGE}`)
  return t
}

const box = () => world.t.topElement().find('.import-result__box')
const toast = () => world.t.shell.ui.state.toast?.title

async function tap(selector: string): Promise<void> {
  vi.advanceTimersByTime(600)
  await world.t.topElement().find(selector).trigger('click')
  await world.t.flush()
}

describe('extracted-text result page', () => {
  it('with nothing stored shows an empty box and has nothing to copy', async () => {
    await open()
    expect(box().text()).toBe('')
    await tap('.import-result__copy')
    expect(toast()).toBe('您还没可以复制的文字，请重新识别')
    expect(world.platform.clipboard.writes).toEqual([])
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
    expect(world.platform.clipboard.writes).toEqual([stored])
    expect(toast()).toBe('内容已复制')

    world.platform.clipboard.writeError = 'setClipboardData:fail denied'
    await tap('.import-result__copy')
    expect(toast()).toBe('复制失败，请稍后重试')
  })

  it('"再次提取" goes back to the import page', async () => {
    await open('文字')
    await tap('.import-result__again')
    expect(world.t.routes()).toEqual([IMPORT])
  })
})
