/*
 * Drives the list footer through its status values and checks what is drawn for each one. The
 * later tests cover the spinner that appears without a status, the retry button, messages that
 * contain markup, and slots that take over a state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('LoadMore', () => {
  // Columns are the status, whether the root element is drawn, and its exact text. An unknown
  // status still draws the root, without text. The error text ends in 重试 because text() also
  // collects the retry button's caption.
  it.each([
    ['none', false, ''],
    ['loadmore', true, ''],
    ['nomore', true, ''],
    ['something-else', true, ''],
    ['empty', true, '暂无数据'],
    ['error', true, '系统出现了点小故障，请联系管理员！重试'],
  ])('status %s', (status, drawn, text) => {
    const w = mount(LoadMore, { props: { status } })
    expect(w.find('.load-more').exists()).toBe(drawn)
    expect(w.text()).toBe(text)
  })

  it('shows the spinner when no status is given, in the loading colour and height', () => {
    const w = mount(LoadMore, { props: { loadingColor: '#f0422d', loadingHeight: 120 } })
    expect(w.find('.van-loading').exists()).toBe(true)
    expect(w.find('.van-loading__spinner').attributes('style')).toContain('color: #f0422d')
    expect(w.find('.load-more__loading').attributes('style')).toContain('height: calc(120 * var(--rpx))')
  })

  it('the retry button reports retry; without showRetry there is none', async () => {
    const w = mount(LoadMore, { props: { status: 'error', errorMessage: '网络不给力' } })
    expect(w.text()).toContain('网络不给力')
    await w.find('.load-more__retry').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ showRetry: false })
    expect(w.find('.load-more__retry').exists()).toBe(false)
    expect(w.text()).toBe('网络不给力')
  })

  it('renders a message that looks like markup as text', () => {
    const w = mount(LoadMore, { props: { status: 'empty', emptyMessage: '<img src=x onerror=alert(1)>' } })
    // Were the message inserted as HTML, an img element would exist and the text would come out
    // empty.
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.text()).toBe('<img src=x onerror=alert(1)>')
  })

  it('a slot replaces the default content of its state', () => {
    const w = mount(LoadMore, {
      props: { status: 'empty' },
      slots: { empty: '<p class="own">还没有作品</p>' },
    })
    expect(w.find('.own').text()).toBe('还没有作品')
    expect(w.find('.van-empty').exists()).toBe(false)
  })
})
