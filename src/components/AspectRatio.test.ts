/*
 * Checks how a `width:height` text becomes bottom padding, the height as a percentage of the
 * width, and that malformed text gives none.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AspectRatio from './AspectRatio.vue'

describe('AspectRatio', () => {
  // 16:9 gives 9 / 16 = 56.25%. A zero height is a valid 0%, while a zero width, below, has no
  // result.
  it.each([
    ['16:9', 'padding-bottom: 56.25%'],
    ['9:16', 'padding-bottom: 177.77777777777777%'],
    ['1:1', 'padding-bottom: 100%'],
    ['3:0', 'padding-bottom: 0%'],
  ])('%s', (aspectRatio, style) => {
    const w = mount(AspectRatio, { props: { aspectRatio }, slots: { default: '<img class="thumb">' } })
    expect(w.attributes('style')).toContain(style)
    expect(w.find('.aspect-ratio__inner .thumb').exists()).toBe(true)
  })

  it.each(['16x9', '0:1', 'a:1', '1:b', ':', '1:2:3'])('%s gives no height', (aspectRatio) => {
    // With no style rendered the attribute is undefined, hence the fallback to an empty string.
    expect(mount(AspectRatio, { props: { aspectRatio } }).attributes('style') ?? '').not.toContain(
      'padding-bottom',
    )
  })

  it('is square by default and follows a change of the ratio', async () => {
    const w = mount(AspectRatio)
    expect(w.attributes('style')).toContain('padding-bottom: 100%')
    await w.setProps({ aspectRatio: '4:3' })
    expect(w.attributes('style')).toContain('padding-bottom: 75%')
  })
})
