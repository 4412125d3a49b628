/*
 * Mounts the title dialog on the document body and drives it through its exposed `open` and `text`
 * as well as through real clicks. Its popup is looked up in the document, and button 0 cancels
 * while button 1 confirms. After opening or closing, a tick has to pass before the DOM shows the
 * change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChangeTitle from './ChangeTitle.vue'

// Empties the body so that the queries, which take the first match in the document, cannot find a
// dialog from an earlier test.
afterEach(() => {
  document.body.innerHTML = ''
})

type Exposed = { open(title?: string): void; close(): void; show: boolean; text: string }

const input = () => document.body.querySelector<HTMLInputElement>('.change-title__input')
const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.kel-button')]
const isOpen = () => document.body.querySelector<HTMLElement>('.custom-popup')?.style.display !== 'none'

describe('ChangeTitle', () => {
  it('opens with the title, stops the field at 30 characters and hands the text over unchecked', async () => {
    const w = mount(ChangeTitle, { attachTo: document.body })
    const vm = w.vm as unknown as Exposed
    vm.open('我的配音作品')
    await nextTick()
    expect(isOpen()).toBe(true)
    expect(document.body.querySelector('.kel-popup__title')?.textContent).toBe('修改标题')
    expect(input()?.value).toBe('我的配音作品')
    expect(input()?.maxLength).toBe(30)
    expect(input()?.placeholder).toBe('请输入标题...')
    expect(document.body.textContent).toContain('注：请设置1-20个汉字哟')

    const field = input() as HTMLInputElement
    field.value = ''
    // Setting `value` from script fires no event, so the input event is sent by hand to let the
    // component take over the empty text.
    field.dispatchEvent(new Event('input'))
    buttons()[1].click()
    expect(w.emitted('confirm')).toEqual([['']])
    // the owner closes it once its save went through
    await nextTick()
    expect(isOpen()).toBe(true)
  })

  it('"取消" closes and empties the field; the close icon only hides it', async () => {
    const w = mount(ChangeTitle, { attachTo: document.body })
    const vm = w.vm as unknown as Exposed
    vm.open('旧标题')
    await nextTick()
    document.body.querySelector<HTMLElement>('.van-popup__close-icon')?.click()
    await nextTick()
    expect(isOpen()).toBe(false)
    // The close icon leaves the text in place; the next `open()` without a title is what replaces
    // it with an empty one.
    expect(vm.text).toBe('旧标题')
    vm.open()
    await nextTick()
    expect(input()?.value).toBe('')
    expect(buttons()[0].textContent).toBe('取消')
    vm.text = '草稿'
    buttons()[0].click()
    await nextTick()
    expect(isOpen()).toBe(false)
    expect(vm.text).toBe('')
  })
})
