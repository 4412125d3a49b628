/*
 * Mounts the tag list over four label/value pairs and checks which tag is marked active, what a
 * tap emits and how the bound value steers the mark. Marked tags are read back by label, while the
 * events carry the value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KelTaglist from './KelTaglist.vue'

const list = [
  { label: '中文', value: 'zh' },
  { label: '英文', value: 'en' },
  { label: '粤语', value: 'yue' },
  { label: '数字1', value: '1' },
]
const chosen = (w: ReturnType<typeof mount>) => w.findAll('.kel-taglist__item--active').map((i) => i.text())

describe('kelTaglist', () => {
  it('marks the chosen tag and chooses one per tap, again on the same one', async () => {
    const w = mount(KelTaglist, { props: { value: 'en', list } })
    expect(chosen(w)).toEqual(['英文'])
    const items = w.findAll('.kel-taglist__item')
    await items[2].trigger('click')
    // The second tap lands on the tag already chosen: it must stay chosen and emit again, so both
    // events are expected twice.
    await items[2].trigger('click')
    expect(chosen(w)).toEqual(['粤语'])
    expect(w.emitted('input')).toEqual([['yue'], ['yue']])
    expect(w.emitted('update:modelValue')).toEqual([['yue'], ['yue']])
  })

  it('follows the bound value and compares it by type as well as value', async () => {
    const w = mount(KelTaglist, { props: { modelValue: 1, list } })
    // The list holds the string '1', so the number 1 marks nothing; a loose comparison would fail
    // here.
    expect(chosen(w)).toEqual([])
    await w.setProps({ modelValue: '1' })
    expect(chosen(w)).toEqual(['数字1'])
  })

  it('draws nothing for an empty list', () => {
    const w = mount(KelTaglist, { props: { value: 'zh', list: [] } })
    expect(w.find('.kel-taglist').exists()).toBe(false)
    expect(w.emitted('input')).toBeUndefined()
  })
})
