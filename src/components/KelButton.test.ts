/*
 * Checks the button's click rules and looks, then the spacing and direction of the button group. A
 * tap passes the disabled, busy and throttle conditions before the button emits its own `click`,
 * and the native event is kept from the surrounding elements in either case. Time is faked
 * throughout, so the throttle window can be crossed to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import KelButton from './KelButton.vue'
import KelButtonGroup from './KelButtonGroup.vue'

// The fake clock has to be in place before a button is mounted and tapped, otherwise advancing the
// timers would not end its throttle window.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A tappable row holding a button, as the list rows do. */
function inRow(props: Record<string, unknown>) {
  // The two counters are separate so that a tap handled by the button can be told apart from one
  // that bubbled up to the row.
  const rowTaps = ref(0)
  const clicks = ref(0)
  const Row = defineComponent({
    setup: () => () =>
      h('div', { class: 'row', onClick: () => rowTaps.value++ }, [
        h(KelButton, { ...props, onClick: () => clicks.value++ }, () => '使用'),
      ]),
  })
  return { wrapper: mount(Row), rowTaps, clicks }
}

describe('KelButton', () => {
  it('emits at most one click per throttle time', async () => {
    const w = mount(KelButton, { props: { throttleTime: 1000 }, slots: { default: '确定' } })
    await w.trigger('click')
    await w.trigger('click')
    // The taps fall at 0, 0 and 999 ms and count as one. One millisecond later the window of 1000
    // is over and the next tap is emitted.
    vi.advanceTimersByTime(999)
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(2)
    expect(w.emitted('click')?.[0][0]).toBeInstanceOf(MouseEvent)
  })

  it.each([
    ['enabled', {}, 1],
    ['disabled', { disabled: true }, 0],
    ['busy', { loading: true }, 0],
  ])('keeps its tap from the row around it (%s)', async (_name, props, clicksExpected) => {
    const { wrapper, rowTaps, clicks } = inRow(props)
    await wrapper.find('button').trigger('click')
    // The row must stay untouched even when the button refuses the tap; otherwise tapping a busy
    // button would trigger the row's own action.
    expect(rowTaps.value).toBe(0)
    expect(clicks.value).toBe(clicksExpected)
  })

  it('a button enabled again emits on the next tap at once', async () => {
    const w = mount(KelButton, { props: { disabled: true }, slots: { default: '获取验证码' } })
    await w.trigger('click')
    await w.setProps({ disabled: false })
    // No time passes between the two taps, so this also shows that a tap refused while disabled
    // does not start the throttle window.
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('a parent click listener never lands on the native button of a disabled one', async () => {
    const onClick = vi.fn()
    // Vue passes a listener for an undeclared event down to the root element, where a native click
    // would call it even though the component emits nothing.
    const w = mount(KelButton, { props: { disabled: true }, attrs: { onClick } })
    await w.trigger('click')
    expect(onClick).not.toHaveBeenCalled()
    // A button without a type submits the form around it, so the type is set explicitly.
    expect(w.attributes('type')).toBe('button')
  })

  it('busy: spinner before the caption and the busy look over the disabled one', () => {
    const w = mount(KelButton, { props: { loading: true, disabled: true }, slots: { default: '保存中' } })
    expect(w.find('.kel-button__spinner').exists()).toBe(true)
    expect(w.text()).toBe('保存中')
    // The busy and the disabled class are both present, so the busy look has to win through the
    // stylesheet and not by leaving a class out.
    expect(w.classes()).toEqual(
      expect.arrayContaining(['active-style', 'kel-button-loading', 'kel-button-disabled']),
    )
    expect(w.attributes('aria-busy')).toBe('true')
  })

  it('takes its height in rpx and lets the custom style win over the base look', () => {
    const w = mount(KelButton, {
      props: { height: '36', customStyle: { fontSize: '24rpx', height: '60rpx' } },
    })
    const style = w.attributes('style')
    // `customStyle` is applied after the `height` prop, so 60 replaces 36, and its rpx texts are
    // converted as well.
    expect(style).toContain('height: calc(60 * var(--rpx))')
    expect(style).toContain('font-size: calc(24 * var(--rpx))')
    const plain = mount(KelButton, { props: { height: 36, plain: true, shape: 'circle' } })
    expect(plain.attributes('style')).toContain('height: calc(36 * var(--rpx))')
    expect(plain.classes()).toEqual(expect.arrayContaining(['plain-style', 'round-circle']))
  })

  it('shows the pressed look only while held and not when disabled', async () => {
    const w = mount(KelButton)
    await w.trigger('pointerdown')
    expect(w.classes()).toContain('kel-button-hover')
    await w.trigger('pointerup')
    expect(w.classes()).not.toContain('kel-button-hover')
    await w.setProps({ disabled: true })
    // Disabling comes after a full press and release, so the class checked below could only come
    // from this new press.
    await w.trigger('pointerdown')
    expect(w.classes()).not.toContain('kel-button-hover')
  })
})

describe('KelButtonGroup', () => {
  // Plain numbers, digit texts and rpx texts become multiples of `--rpx`, other units pass through
  // unchanged, and a missing gap means 30.
  it.each([
    [undefined, 'calc(30 * var(--rpx))'],
    [20, 'calc(20 * var(--rpx))'],
    ['24', 'calc(24 * var(--rpx))'],
    ['12px', '12px'],
    ['5%', '5%'],
    ['16rpx', 'calc(16 * var(--rpx))'],
  ])('gap %s is %s', (gap, css) => {
    const w = mount(KelButtonGroup, { props: gap === undefined ? {} : { gap } })
    expect(w.attributes('style')).toContain(`gap: ${css}`)
  })

  it('stands its buttons side by side unless told to fill rows', () => {
    expect(mount(KelButtonGroup).classes()).toContain('kel-button-group--columns')
    expect(mount(KelButtonGroup, { props: { direction: 'row' } }).classes()).toContain(
      'kel-button-group--rows',
    )
  })
})
