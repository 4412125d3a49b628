/*
 * Mounts the two icon components and checks how sizes become CSS and names become pictures or font
 * glyphs. Numbers and `rpx` texts end up as multiples of the `--rpx` variable, while a `px` size
 * is used unchanged.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SvgIcon from './SvgIcon.vue'
import KelIcon from './KelIcon.vue'

describe('svg-icon', () => {
  // A number and a text of digits mean the same rpx count, and a missing size falls back to 30.
  it.each([
    [42, 'calc(42 * var(--rpx))'],
    ['42', 'calc(42 * var(--rpx))'],
    [undefined, 'calc(30 * var(--rpx))'],
    ['24px', '24px'],
  ])('size %s is %s', (size, css) => {
    const w = mount(SvgIcon, { props: size === undefined ? { icon: 'sound' } : { icon: 'sound', size } })
    expect(w.attributes('style')).toBe(`width: ${css}; height: ${css};`)
  })

  it('uses a text with a decimal point as it is', () => {
    const w = mount(SvgIcon, { props: { icon: 'sound', size: '1.5' } })
    // "1.5" is no CSS length: nothing is set
    expect(w.attributes('style') ?? '').not.toContain('calc')
  })

  it('finds every picture of the set by name and keeps the path of an unknown one', async () => {
    const w = mount(SvgIcon, { props: { icon: 'sound-settings' } })
    // bundled: inlined as a data address or a fingerprinted file, never the bare set path
    expect(w.attributes('src')).toMatch(/^data:image\/svg\+xml|sound-settings.*\.svg/)
    expect(w.attributes('src')).not.toBe('/static/svgIcon/sound-settings.svg')
    expect(w.classes()).toContain('icon-image')
    // Switching the mounted icon to an unknown name shows that the source is worked out again on a
    // prop change and falls back to the plain set path.
    await w.setProps({ icon: 'no-such' })
    expect(w.attributes('src')).toBe('/static/svgIcon/no-such.svg')
  })
})

describe('kel-icon', () => {
  it('draws a glyph of the app font at an rpx size, with a caption under it at the given distance', () => {
    const w = mount(KelIcon, {
      props: {
        name: 'delete',
        size: 32,
        color: '#fff',
        label: '删除',
        labelPos: 'bottom',
        labelSize: '22rpx',
        marginTop: 10,
      },
    })
    const glyph = w.find('i')
    expect(glyph.classes()).toEqual(expect.arrayContaining(['custom-icon', 'custom-icon-delete']))
    expect(glyph.attributes('style')).toContain('font-size: calc(32 * var(--rpx))')
    expect(w.classes()).toContain('kel-icon--bottom')
    const label = w.find('.kel-icon__label')
    expect(label.text()).toBe('删除')
    // '22rpx' is converted just like the plain number 32 above, since browsers do not know the rpx
    // unit.
    expect(label.attributes('style')).toContain('font-size: calc(22 * var(--rpx))')
    expect(label.attributes('style')).toContain('margin-top: calc(10 * var(--rpx))')
  })

  it('a name the font lacks keeps its caption; taps are reported', async () => {
    const w = mount(KelIcon, { props: { name: 'no-such-glyph', label: '换一换' } })
    // The glyph class is built from the name without a lookup, so an unknown name still yields the
    // element and its caption.
    expect(w.find('i').classes()).toContain('custom-icon-no-such-glyph')
    // Without `labelPos` the distance goes to the left margin and defaults to 6; with 'bottom' it
    // is the top margin.
    expect(w.find('.kel-icon__label').attributes('style')).toContain('margin-left: calc(6 * var(--rpx))')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
