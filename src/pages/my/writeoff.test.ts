/*
 * Takes the account cancellation page through its steps: tick the consent box, tap confirm, answer
 * the question. It then checks the request to the server, the sign-in state, the page stack and
 * the work stored on the phone. The user is signed in before the page opens, because stored drafts
 * belong to the current user and some tests prepare them first. Home and settings lie below the
 * page, so the tests can see which pages are left after a success and after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'
import {
  audioDraftLastStorage,
  conversationVoiceoverStorage,
  tokenStorage,
  userInfoStorage,
} from '@/utils/storage'

const PAGE = 'pages/my/writeoff'
const LOGOFF = '/web/user/userlogoff'

const world = servePageTests()

// signed in before each test starts, so that a test can read or change the stored user first
beforeEach(() => void world.signIn())

afterEach(async () => {
  // Lets a navigation that is still running finish before the next test begins; the limit of 20
  // flushes keeps a stuck one from looping forever.
  for (let i = 0; i < 20 && isNavigating(); i++) await world.current?.flush()
})

/**
 * Draws a bare div for home and settings, so that these pages add no content or requests of their
 * own.
 */
const Blank: Component = { setup: () => () => h('div', 'blank') }

/** Home, settings, then this page: the stack a user has when cancelling. */
function open(): Promise<ShellHarness> {
  return world.open(PAGE, {
    signedIn: false, // already, before the test
    below: ['/pages/index/index', '/pages/my/setting'],
    pages: { 'pages/index/index': Blank, 'pages/my/setting': Blank },
  })
}

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const confirmButton = () => page().find('.writeoff__footer .kel-button')
async function toggle(): Promise<void> {
  await page().find('.writeoff__consent').trigger('click')
  await harness().flush()
}
async function tapConfirm(): Promise<void> {
  await confirmButton().trigger('click')
  await harness().flush()
}

describe('account cancellation', () => {
  it('the button stays disabled until the box is ticked and disables again when unticked', async () => {
    await open()
    expect(page().find('.writeoff__consent').attributes('aria-checked')).toBe('false')
    expect(confirmButton().classes()).toContain('kel-button-disabled')
    // A tap on the disabled button must not even ask the question.
    await tapConfirm()
    expect(harness().shell.ui.state.modals).toHaveLength(0)

    await toggle()
    expect(confirmButton().classes()).not.toContain('kel-button-disabled')
    await toggle()
    expect(confirmButton().classes()).toContain('kel-button-disabled')
  })

  it('cancel in the question sends nothing', async () => {
    await open()
    await toggle()
    await tapConfirm()
    // Compares the title and the text, and ignores the other options of the modal.
    expect(harness().shell.ui.state.modals[0]?.options).toMatchObject({
      title: '提示',
      content: '您确定要注销账号吗？',
    })
    harness().shell.ui.answerModal(false)
    await harness().flush()
    // The request waits for the answer: declining leaves both the server and the sign-in
    // untouched.
    expect(world.requestsTo(LOGOFF)).toHaveLength(0)
    expect(useUserStore().isLogin).toBe(true)
  })

  it('confirmed: cancels on the server, signs out and leaves only the home tab', async () => {
    await open()
    await toggle()
    await tapConfirm()
    harness().shell.ui.answerModal(true)
    await harness().flush()
    expect(world.requestsTo(LOGOFF)).toHaveLength(1)
    expect(useUserStore().isLogin).toBe(false)
    expect(tokenStorage.get()).toBeNull()
    // Settings and this page are both gone from the stack, so going back cannot reach a page of
    // the cancelled user.
    expect(harness().routes()).toEqual(['pages/index/index'])
    expect(harness().shell.ui.state.toast).toMatchObject({ title: '注销成功', icon: 'success' })
  })

  it("removes the cancelled user's work from the phone, and only theirs", async () => {
    const other = { id: 'someone-else', nickName: '另一位' }
    // Kept before the stored user is replaced, since it is needed to switch back.
    const me = userInfoStorage.get()!
    // The draft stores follow whoever is the stored user, so switching the user first puts the
    // next draft under the other one's name.
    userInfoStorage.set(other as never)
    audioDraftLastStorage.attrs({ audioText: '别人的草稿' })
    // Switched back before opening, so the cancellation runs for this user and not for the other.
    userInfoStorage.set(me)
    audioDraftLastStorage.attrs({ audioText: '我的草稿' })
    conversationVoiceoverStorage.set([{ id: 1 } as never])
    await open()
    await toggle()
    await tapConfirm()
    harness().shell.ui.answerModal(true)
    await harness().flush()
    expect(useUserStore().isLogin).toBe(false)
    // Signing out ends the session, so the user is stored again to look into their drafts; {} and
    // [] are what empty stores give.
    userInfoStorage.set(me)
    expect(audioDraftLastStorage.get()).toEqual({})
    expect(conversationVoiceoverStorage.get()).toEqual([])
    userInfoStorage.set(other as never)
    expect(audioDraftLastStorage.get()).toEqual({ audioText: '别人的草稿' })
  })

  it('refused by the server: the client shows its words, the user stays signed in on the page', async () => {
    // The refusal is set before the page opens and stays unused until the question is confirmed.
    world.server.script(LOGOFF, scripted.failure('您有未完成的提现，暂不能注销'))
    audioDraftLastStorage.attrs({ audioText: '留着' })
    await open()
    await toggle()
    await tapConfirm()
    harness().shell.ui.answerModal(true)
    await harness().flush()
    // The answered question has left the list, so the first modal is now the server's refusal.
    expect(harness().shell.ui.state.modals[0]?.options.content).toBe('您有未完成的提现，暂不能注销')
    expect(useUserStore().isLogin).toBe(true)
    expect(harness().routes()).toEqual(['pages/index/index', 'pages/my/setting', PAGE])
    expect(harness().shell.ui.state.toast?.title).not.toBe('注销成功')
    // Stored work is removed after the server has agreed, so a refusal keeps the draft.
    expect(audioDraftLastStorage.get()).toEqual({ audioText: '留着' })
  })

  it('starts unticked every time it opens', async () => {
    await open()
    await toggle()
    // Going back closes the page and navigating opens a fresh one, so the tick from before must
    // not come along.
    await harness().navigateBack(1)
    await harness().navigateTo(`/${PAGE}`)
    expect(page().find('.writeoff__consent').attributes('aria-checked')).toBe('false')
  })

  it('is covered by the no-network notice while offline', async () => {
    await open()
    expect(page().find('.no-network').exists()).toBe(false)
    world.platform.network.setStatus({ isConnected: false, networkType: 'none' })
    await harness().flush()
    expect(page().find('.no-network').text()).toContain('网络连接已断开')
    // The notice follows the network status in both directions and goes away without reopening the
    // page.
    world.platform.network.setStatus({ isConnected: true, networkType: 'wifi' })
    await harness().flush()
    expect(page().find('.no-network').exists()).toBe(false)
  })
})
