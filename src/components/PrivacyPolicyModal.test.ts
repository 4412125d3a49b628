/*
 * Shows the consent modal on a host page inside a mounted shell and records its events in one
 * shared list, so that their order can be checked as well as their number. The host binds the open
 * state by hand through value and onInput. The agreement address is replaced for each test and put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { settings } from '@/config'
import { mountShell, type ShellHarness } from '@/shell/testing'
import PrivacyPolicyModal from './PrivacyPolicyModal.vue'

const PAGE = 'pages/index/index'
const AGREEMENT = 'https://docs.example.com/agreement.html'
const heard: string[] = []

function host(text: string, ownButton = false) {
  return defineComponent({
    setup() {
      const show = ref(true)
      return () =>
        h(
          PrivacyPolicyModal,
          {
            value: show.value,
            text,
            onInput: (v: boolean) => {
              heard.push(`input:${v}`)
              // Writing the value back is what closes the modal; without it the modal would stay
              // open after input(false).
              show.value = v
            },
            onConfirm: () => heard.push('confirm'),
            onCancel: () => heard.push('cancel'),
          },
          ownButton
            ? { 'confirm-button': () => h('button', { class: 'mine', type: 'button' }, '我同意') }
            : undefined,
        )
    },
  })
}

let t: ShellHarness
const before = settings.userAgreementUrl

beforeEach(() => {
  settings.userAgreementUrl = AGREEMENT
})

// Both the recorded events and the settings object outlive a single test, so they are reset here.
afterEach(() => {
  t?.unmount()
  heard.length = 0
  settings.userAgreementUrl = before
})

async function open(text = '', ownButton = false) {
  t = await mountShell({ url: `/${PAGE}`, pages: { [PAGE]: host(text, ownButton) } })
  return t.topElement()
}

/**
 * Matches the exact caption. The `!` only quiets the type checker: the result is undefined when no
 * such button is drawn, which one test below relies on.
 */
const button = (label: string) =>
  t
    .topElement()
    .findAll('button')
    .find((b) => b.text() === label)!

describe('privacy consent modal', () => {
  // An empty text ends the sentence after the second document name; any other text is joined on
  // with a full-width comma.
  it.each([
    ['', '请阅读并同意《岚禾配音用户服务协议》与《岚禾配音隐私协议》'],
    ['登录后即可使用配音', '请阅读并同意《岚禾配音用户服务协议》与《岚禾配音隐私协议》，登录后即可使用配音'],
  ])('with text "%s" the sentence reads in full', async (text, sentence) => {
    const page = await open(text)
    expect(page.find('.privacy-modal__sentence').text()).toBe(sentence)
    expect(page.find('.privacy-modal__title').text()).toBe('用户协议及隐私保护')
    expect(page.find('.privacy-modal__promise').text()).toBe('岚禾配音将严格保护您的个人信息安全')
  })

  it('agreeing twice in a row gives one agreement, after input(false)', async () => {
    await open()
    await button('同意').trigger('click')
    // The second tap comes after the host has already set the value to false, and must add nothing
    // to the list.
    await button('同意').trigger('click')
    expect(heard).toEqual(['input:false', 'confirm'])
  })

  it('declining closes with cancel', async () => {
    await open()
    await button('我在想想').trigger('click')
    expect(heard).toEqual(['input:false', 'cancel'])
  })

  it("a caller's own agree button still gives one agreement", async () => {
    const page = await open('', true)
    expect(button('同意')).toBeUndefined()
    await page.find('button.mine').trigger('click')
    expect(heard).toEqual(['input:false', 'confirm'])
  })

  it('a document opens in the web view and the modal is still open on coming back', async () => {
    const page = await open()
    await page.findAll('.privacy-modal__link')[0].trigger('click')
    await t.flush()
    expect(t.routes()).toEqual([PAGE, 'pages/webview/index'])
    // The address arrives in the page options percent-encoded, so it is decoded before comparing.
    expect(decodeURIComponent(t.top()!.options.url)).toBe(AGREEMENT)
    await t.navigateBack()
    expect(t.pageElement(PAGE).find('.privacy-modal').isVisible()).toBe(true)
    expect(heard).toEqual([])
  })
})
