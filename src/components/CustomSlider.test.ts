/*
 * Checks the slider in two layers: first the pure functions that snap values and place marks, then
 * the mounted component under pointer events, taps and prop changes. The component turns a
 * horizontal position on the measured track into a raw value, snaps it and reports the result.
 * Because it also reports once on creation, the expected `input` lists begin with that first
 * value.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomSlider from './CustomSlider.vue'
import { formatValue, markList, type SliderRange } from './slider'

/**
 * Builds a full range from 0 to 100 in steps of 1, so that a case spells out just the fields it is
 * about.
 */
const range = (over: Partial<SliderRange>): SliderRange => ({
  min: 0,
  max: 100,
  step: 1,
  options: [],
  ...over,
})

describe('slider value arithmetic', () => {
  // With min 1 and step 0.5 the switch lies at 1.25, so 1.23 becomes 1 and 1.27 becomes 1.5.
  // `toBe` compares exactly, so a result such as 0.30000000000000004 would fail the 0.3 case. With
  // options, 3.4 is 0.6 from 4 and 1.4 from 2 and becomes 4, while 3 is 1 away from both and takes
  // whichever is listed first.
  it.each([
    ['step 0.5 snaps down', 1.23, range({ min: 1, max: 10, step: 0.5 }), 1],
    ['step 0.5 snaps up', 1.27, range({ min: 1, max: 10, step: 0.5 }), 1.5],
    ['step 0.1 keeps one decimal', 0.44, range({ max: 5, step: 0.1 }), 0.4],
    ['step 0.1 has nothing after it', 0.3, range({ max: 5, step: 0.1 }), 0.3],
    ['below min clamps', -7, range({ min: 1 }), 1],
    ['above max clamps', 170, range({}), 100],
    ['nearest option', 3.4, range({ options: [1, 2, 4] }), 4],
    ['equal distance: earlier option wins', 3, range({ options: [1, 2, 4] }), 2],
    ['equal distance, other order', 3, range({ options: [4, 2, 1] }), 4],
  ])('%s', (_name, x, r, expected) => {
    expect(formatValue(x, r)).toBe(expected)
  })

  // Positions are percentages of the range: 0.5 sits at 0 and 2 at 1.5 / 1.5, which is 100.
  // JavaScript lists the key '2' before '0.5' because whole-number keys come first, so the
  // expected order has to come from sorting by value.
  it('keeps only marks inside the range, sorted, with their positions', () => {
    expect(markList({ '2': '快', '-1': 'x', '0.5': '慢', '3': 'y' }, range({ min: 0.5, max: 2 }))).toEqual([
      { value: 0.5, position: 0, label: '慢' },
      { value: 2, position: 100, label: '快' },
    ])
  })
})

/**
 * Gives HTML elements a fixed measured box by replacing the method on their shared prototype, so
 * it does not matter which element the slider measures. Call it before the touch or tap whose
 * position depends on it.
 */
function trackAt(left: number, width: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left,
    width,
    top: 0,
    height: 20,
    right: left + width,
    bottom: 20,
    x: left,
    y: 0,
    toJSON: () => ({}),
  })
}

describe('CustomSlider', () => {
  // 0.5 lies below the minimum of 1, so 1 is reported at once, under both event names, to serve
  // either way of binding.
  it('corrects the bound value on creation and reports it', () => {
    const w = mount(CustomSlider, { props: { value: 0.5, min: 1, max: 10, step: 0.5 } })
    expect(w.emitted('input')).toEqual([[1]])
    expect(w.emitted('update:modelValue')).toEqual([[1]])
  })

  it('treats a value that is not a number as its minimum', () => {
    const w = mount(CustomSlider, { props: { value: 'abc', min: 0.5, max: 2, step: 0.1 } })
    expect(w.emitted('input')).toEqual([[0.5]])
  })

  it('follows the owner when not dragging, without echoing its own value', async () => {
    const w = mount(CustomSlider, { props: { modelValue: 50 } })
    await w.setProps({ modelValue: 50 })
    await w.setProps({ modelValue: 20.4 })
    // Passing the same 50 again adds no event. 20.4 snaps to 20, which differs from what the owner
    // passed, so the corrected value is reported back.
    expect(w.emitted('input')).toEqual([[50], [20]])
    expect(w.find('.custom-slider__bar').attributes('style')).toContain('width: 20%')
  })

  it('drags: start, moving per move, end, values from the track measured at the touch', async () => {
    const w = mount(CustomSlider, { props: { value: 0, min: 0, max: 10, step: 1 } })
    // the slider was drawn hidden: the track gets its size only now
    trackAt(100, 200)
    const thumb = w.find('.custom-slider__thumb-area')
    await thumb.trigger('pointerdown', { pointerId: 1, clientX: 100 })
    // The track starts at 100 and is 200 wide, so x 150 is a quarter of the way: 2.5 of 10,
    // rounded to 3. The next move to 219 gives 5.95, rounded to 6, and the release at the same
    // place reports 6 once more.
    await thumb.trigger('pointermove', { pointerId: 1, clientX: 150 })
    await thumb.trigger('pointermove', { pointerId: 1, clientX: 219 })
    await thumb.trigger('pointerup', { pointerId: 1, clientX: 219 })
    expect(w.emitted('start')).toHaveLength(1)
    expect(w.emitted('moving')).toHaveLength(2)
    expect(w.emitted('end')).toHaveLength(1)
    // creation, two moves, the release
    expect(w.emitted('input')).toEqual([[0], [3], [6], [6]])
    expect(w.find('.custom-slider__bar').attributes('style')).toContain('width: 60%')
  })

  it('a touch on the thumb without moving emits nothing', async () => {
    const w = mount(CustomSlider, { props: { value: 5, max: 10 } })
    trackAt(0, 100)
    const thumb = w.find('.custom-slider__thumb-area')
    await thumb.trigger('pointerdown', { pointerId: 1, clientX: 50 })
    await thumb.trigger('pointerup', { pointerId: 1, clientX: 50 })
    // `start` belongs to the first move and not to the press, so a plain press and release leaves
    // just the report from creation.
    expect(w.emitted('start')).toBeUndefined()
    expect(w.emitted('end')).toBeUndefined()
    expect(w.emitted('input')).toHaveLength(1)
  })

  it('a tap on the track sets the value and emits click', async () => {
    const w = mount(CustomSlider, { props: { value: 0, max: 10 } })
    trackAt(0, 100)
    await w.find('.custom-slider__hit').trigger('click', { clientX: 72 })
    // 72 of 100 pixels on a range of 10 is 7.2, which snaps to 7.
    expect(w.emitted('input')?.at(-1)).toEqual([7])
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('ignores an owner value while dragging', async () => {
    const w = mount(CustomSlider, { props: { value: 0, max: 10 } })
    trackAt(0, 100)
    const thumb = w.find('.custom-slider__thumb-area')
    await thumb.trigger('pointerdown', { pointerId: 1, clientX: 0 })
    await thumb.trigger('pointermove', { pointerId: 1, clientX: 40 })
    // The drag has already reached 4. Taking over the owner's 9 here would make the thumb jump
    // away from the finger.
    await w.setProps({ value: 9 })
    expect(w.emitted('input')?.at(-1)).toEqual([4])
  })

  it('disabled: touches and taps change nothing', async () => {
    const w = mount(CustomSlider, { props: { value: 2, max: 10, disabled: true } })
    trackAt(0, 100)
    const thumb = w.find('.custom-slider__thumb-area')
    await thumb.trigger('pointerdown', { pointerId: 1, clientX: 20 })
    await thumb.trigger('pointermove', { pointerId: 1, clientX: 80 })
    await thumb.trigger('pointerup', { pointerId: 1, clientX: 80 })
    await w.find('.custom-slider__hit').trigger('click', { clientX: 90 })
    // The single entry is the report from creation; the drag and the tap added nothing.
    expect(w.emitted('input')).toEqual([[2]])
    expect(w.emitted('click')).toBeUndefined()
  })

  it('an option outside the range leaves value and bar as they were', async () => {
    const w = mount(CustomSlider, { props: { value: 1, min: 0, max: 2, options: [1, 2.5] } })
    trackAt(0, 100)
    // raw 2 is nearest to 2.5, which lies beyond max
    await w.find('.custom-slider__hit').trigger('click', { clientX: 100 })
    // Raw 2 is 0.5 away from 2.5 but 1 away from 1. The unreachable option is dropped without
    // clamping to 2, so the value stays 1 and the bar stays at half of the range.
    expect(w.emitted('input')).toEqual([[1]])
    expect(w.find('.custom-slider__bar').attributes('style')).toContain('width: 50%')
  })

  it('draws a tick and a label per mark inside the range', () => {
    const w = mount(CustomSlider, {
      props: { value: 1, min: 0.5, max: 2, marks: { '0.5': '0.5x', '1': '1x', '3': '3x' } },
    })
    // The mark at 3 lies above the maximum of 2 and gets neither a label nor a tick.
    expect(w.findAll('.custom-slider__label').map((l) => l.text())).toEqual(['0.5x', '1x'])
    expect(w.findAll('.custom-slider__tick')).toHaveLength(2)
  })
})
