/*
 * Checks the popup through a small page that binds it both ways and logs the events it hears in
 * order. A user's dismissal travels from the icon or mask through the update events to the page's
 * `shown` ref, which then flows back as the new value; a change made by the owner goes straight to
 * the popup. Comparing the whole log shows the order of events and also that nothing extra was
 * heard.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import KelPopup from './KelPopup.vue'

// Pages are attached to the body and not unmounted by the tests, so their markup is removed here
// before the next query can match it.
afterEach(() => {
  document.body.innerHTML = ''
})

const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * A closed popup may stay in the document with `display: none`, so being present is not enough to
 * count as visible.
 */
const visible = (el: HTMLElement | null) => el !== null && el.style.display !== 'none'

/** A page that binds the popup two ways and writes down what it hears, in order. */
function page(props: Record<string, unknown> = {}, open = true) {
  // The ref plays the owner's state: the popup's update handler writes to it, and tests set it
  // directly to act as the owner.
  const shown = ref(open)
  const heard: string[] = []
  // the popup sits inside a tappable row of the page, as the filter drawer sits in its page
  const Page = defineComponent({
    setup: () => () =>
      h('div', { class: 'row', onClick: () => heard.push('row tapped') }, [
        h(
          KelPopup,
          {
            ...props,
            modelValue: shown.value,
            'onUpdate:modelValue': (v: boolean) => {
              heard.push(`update:${v}`)
              shown.value = v
            },
            // The popup announces a change under this older event name too, so each closing leaves
            // an `input` entry right after the `update` one.
            onInput: (v: boolean) => heard.push(`input:${v}`),
            onClose: () => heard.push('close'),
          },
          {
            default: () => h('p', { class: 'body' }, '内容'),
            footer: () => h('button', { class: 'ok' }, '确定'),
            'header-right': () => h('span', { class: 'side' }, '全部'),
          },
        ),
      ]),
  })
  return { wrapper: mount(Page, { attachTo: document.body }), shown, heard }
}

describe('KelPopup', () => {
  it('opens at once when mounted with its value true', async () => {
    page({ title: '声音设置' })
    await nextTick()
    expect(visible(q('.custom-popup'))).toBe(true)
    expect(q('.kel-popup__title')?.textContent).toBe('声音设置')
    expect(q('.body')?.textContent).toBe('内容')
  })

  it('the close icon sets the bound value false, then raises close once', async () => {
    const { shown, heard } = page({ closeable: true, mode: 'center' })
    await nextTick()
    q('.van-popup__close-icon')?.click()
    await nextTick()
    expect(shown.value).toBe(false)
    // `close` comes last, so a handler for it already finds the bound value false.
    expect(heard).toEqual(['update:false', 'input:false', 'close'])
    expect(visible(q('.custom-popup'))).toBe(false)
  })

  it('a tap on the mask closes it the same way', async () => {
    const { shown, heard } = page()
    await nextTick()
    q('.van-overlay')?.click()
    await nextTick()
    expect(shown.value).toBe(false)
    expect(heard).toEqual(['update:false', 'input:false', 'close'])
  })

  it('taps inside it and on its mask never reach the page behind', async () => {
    const { shown, heard } = page()
    await nextTick()
    q('.body')?.click()
    q('.ok')?.click()
    expect(shown.value).toBe(true)
    q('.van-overlay')?.click()
    await nextTick()
    expect(shown.value).toBe(false)
    // The row logs any click that bubbles up to it. An exact match without 'row tapped' therefore
    // covers the body, the footer button and the mask in one check.
    expect(heard).toEqual(['update:false', 'input:false', 'close'])
  })

  // Side popups fill the full height, and for them 'auto' counts the same as no height. An
  // explicit 60% is kept, and a bottom popup takes the height of its content.
  it.each([
    ['right', undefined, '100%'],
    ['left', 'auto', '100%'],
    ['right', '60%', '60%'],
    ['bottom', undefined, 'auto'],
  ])('a %s popup of height %s is %s high', async (mode, height, expected) => {
    page(height === undefined ? { mode } : { mode, height })
    await nextTick()
    expect(q('.custom-popup')?.style.height).toBe(expected)
  })

  it('closing it from the owner raises nothing', async () => {
    const { shown, heard } = page()
    await nextTick()
    shown.value = false
    await nextTick()
    // The owner already knows that it closed the popup, so `close` tells it about dismissals by
    // the user alone.
    expect(heard).toEqual([])
    expect(visible(q('.custom-popup'))).toBe(false)
  })

  it('opens when the owner sets its value, through `value` as well as v-model', async () => {
    const w = mount(KelPopup, { props: { value: false }, attachTo: document.body })
    await nextTick()
    expect(visible(q('.custom-popup'))).toBe(false)
    // No extra tick is needed here, because `setProps` returns a promise that resolves after the
    // update.
    await w.setProps({ value: true })
    expect(visible(q('.custom-popup'))).toBe(true)
  })

  it('leaves out the header and the footer when told to; an empty title still has its header', async () => {
    page({ showHeader: false, showFooter: false })
    await nextTick()
    expect(q('.kel-popup__header')).toBeNull()
    // The side slot is drawn inside the header, so it disappears with it.
    expect(q('.side')).toBeNull()
    expect(q('.kel-popup__footer')).toBeNull()
    expect(q('.ok')).toBeNull()
    // The first page has to go before the second is mounted, because the queries search the whole
    // body. An empty title is not the same as `showHeader: false`: the header stays and keeps its
    // side slot.
    document.body.innerHTML = ''
    page({ title: '' })
    await nextTick()
    expect(q('.kel-popup__header')).not.toBeNull()
    expect(q('.side')?.textContent).toBe('全部')
    expect(q('.ok')).not.toBeNull()
  })
})
