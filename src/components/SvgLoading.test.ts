/*
 * Opens and closes the loading overlay through its exposed methods and checks its text, its
 * percentage, the mask tap and the delayed offer to leave. Fake timers stand in for the 30-second
 * wait, so each test moves the clock itself. The overlay is looked up in the document body, which
 * is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SvgLoading from './SvgLoading.vue'

// The fake clock has to be installed before open() starts the wait, otherwise advancing it would
// have no effect.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type Exposed = { open(): void; close(): void }

/**
 * Searches the whole body, not the wrapper, so the overlay is found wherever in the document it is
 * drawn.
 */
const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const laterShown = () => q('.svg-loading__later') !== null

function overlay(props: Record<string, unknown> = {}) {
  const w = mount(SvgLoading, { props, attachTo: document.body })
  return { w, vm: w.vm as unknown as Exposed }
}

describe('SvgLoading', () => {
  it('draws nothing until opened, then the text and the percentage as passed', async () => {
    const { w, vm } = overlay({ text: '音频合成中...', showPercent: true, percent: 37.5 })
    expect(q('.svg-loading')).toBeNull()
    vm.open()
    await nextTick()
    expect(q('.svg-loading__text')?.textContent).toBe('音频合成中...')
    expect(q('.svg-loading__percent')?.textContent).toBe('37.5%')
    await w.setProps({ showPercent: false })
    expect(q('.svg-loading__percent')).toBeNull()
    vm.close()
    await nextTick()
    expect(q('.svg-loading')).toBeNull()
  })

  it('defaults to "加载中..." and raises its content by negativeTop rpx', async () => {
    const { vm } = overlay({ negativeTop: 250 })
    vm.open()
    await nextTick()
    expect(q('.svg-loading__text')?.textContent).toBe('加载中...')
    expect(q('.svg-loading__content')?.getAttribute('style')).toContain(
      'margin-top: calc(-1 * calc(250 * var(--rpx)))',
    )
  })

  it('offers to leave 30 s after open, only with enableLater, and tells the page on a tap', async () => {
    const { w, vm } = overlay({ enableLater: true, contentText: '正在拼命合成中' })
    vm.open()
    // One millisecond short of 30 s and then exactly 30 s pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(laterShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(laterShown()).toBe(true)
    expect(q('.svg-loading__hint')?.textContent).toBe('正在拼命合成中')
    q('.svg-loading__later')?.click()
    expect(w.emitted('later')).toHaveLength(1)
    // the page decides whether to close
    expect(q('.svg-loading')).not.toBeNull()
  })

  it('never offers to leave without enableLater, and does once it turns on later', async () => {
    const { w, vm } = overlay()
    vm.open()
    await vi.advanceTimersByTimeAsync(40_000)
    expect(laterShown()).toBe(false)
    // The wait has run out although the offer was off: turning the prop on shows it with no
    // further time passing.
    await w.setProps({ enableLater: true })
    expect(laterShown()).toBe(true)
  })

  it('a second open restarts the wait, and close then open starts it from zero', async () => {
    const { vm } = overlay({ enableLater: true })
    vm.open()
    await vi.advanceTimersByTimeAsync(25_000)
    vm.open()
    // By now 30 s have passed since the first open but only 5 s since the second, so a timer left
    // from the first would show the offer here. The next 25 s complete the second wait.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(laterShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(25_000)
    expect(laterShown()).toBe(true)
    vm.close()
    vm.open()
    // 29 s after reopening the offer must be hidden, which proves that close() dropped the earlier
    // result.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(laterShown()).toBe(false)
  })

  it('a tap on the mask closes it only when maskCloseAble', async () => {
    const { w, vm } = overlay()
    vm.open()
    await nextTick()
    q('.svg-loading__mask')?.click()
    await nextTick()
    expect(q('.svg-loading')).not.toBeNull()
    await w.setProps({ maskCloseAble: true })
    q('.svg-loading__mask')?.click()
    await nextTick()
    expect(q('.svg-loading')).toBeNull()
  })

  it('leaves no timer behind when unmounted', () => {
    const { w, vm } = overlay({ enableLater: true })
    vm.open()
    w.unmount()
    // A wait still pending here would fire on a component that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
