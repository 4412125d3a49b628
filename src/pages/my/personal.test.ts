/*
 * Exercises the profile page: the shown data, a new avatar, the nickname dialog and the sign-out.
 * Before each test a user is signed in, and `open` writes that record to storage before it mounts
 * the page, so the page starts from known values. An avatar change runs from the cropper's event
 * through signature and upload to the profile update, while a nickname goes straight to the same
 * update call. The tests check the requests sent as well as the page and the store, because a
 * failed step must leave both as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import { AVATAR_CROPPER_PATH } from '@/config/pages'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import { $emit, emitAndBack } from '@/shell'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'
import type { UserInfo } from '@/api/types'
import { tokenStorage, userInfoStorage } from '@/utils/storage'

const PAGE = 'pages/my/personal'
/**
 * The configured path begins with a slash, while page keys and routes have none.
 */
const CROPPER = AVATAR_CROPPER_PATH.slice(1)
const UPDATE = '/web/user/update/info'
const OLD_AVATAR = 'https://cdn.example.com/avatars/old.png'

const world = servePageTests({ upload: [100] })
let user: UserInfo

beforeEach(() => {
  user = world.signIn().user
})

afterEach(async () => {
  // the router's navigation lock is module state: let a navigation finish before the next test
  for (let i = 0; i < 20 && isNavigating(); i++) await world.current?.flush()
})

// The cropper stands in: its button hands back a cropped file and goes back, as the real one does.
const Cropper: Component = {
  setup: () => () =>
    h('button', {
      class: 'crop',
      onClick: () => emitAndBack('uAvatarCropper', 'blob:http://127.0.0.1/cropped', 1),
    }),
}
const Blank: Component = { setup: () => () => h('div', 'blank') }

/**
 * `record` is spread last, so a test can override single fields, for example an empty mobile. The
 * storage has to be filled before the page opens.
 */
async function open(record: Partial<UserInfo> = {}): Promise<ShellHarness> {
  userInfoStorage.set({ ...user, avatarUrl: OLD_AVATAR, ...record })
  return world.open(PAGE, {
    signedIn: false,
    pages: { [CROPPER]: Cropper, 'pages/index/index': Blank, 'pages/sample/anchor': Blank },
  })
}

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const { requestsTo } = world
/**
 * Searched in the whole document and not within the page element. The result is null as long as no
 * dialog has been rendered.
 */
const dialogInput = () => document.body.querySelector<HTMLInputElement>('.personal__input')
/** the nickname dialog is open (a closed popup stays in the page, hidden) */
const dialogOpen = () => {
  const popup = dialogInput()?.closest<HTMLElement>('.custom-popup')
  return Boolean(popup && popup.style.display !== 'none')
}
/**
 * Matches the trimmed caption exactly and throws when nothing fits, so a missing button fails with
 * its name and not with a null access.
 */
const button = (caption: string) => {
  const found = [...document.body.querySelectorAll<HTMLElement>('.kel-button')].find(
    (b) => b.textContent?.trim() === caption,
  )
  if (!found) throw new Error(`no button "${caption}"`)
  return found
}
/** Lets the page's chain of calls (upload, then update) run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Real timers are needed because a flush alone does not let delayed answers arrive. After 50
  // rounds of 5 ms, about a quarter of a second, it returns without an error, so the expectations
  // after it have to catch a condition that never held.
  for (let i = 0; i < 50 && !done(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await harness().flush()
  }
}
const tap = async (el: HTMLElement) => {
  el.click()
  await harness().flush()
}

describe('profile', () => {
  it('shows avatar, nickname, ID and the mobile in full from the store', async () => {
    await open()
    expect(page().find('.personal__avatar-img').attributes('src')).toBe(OLD_AVATAR)
    // The row also holds its caption, so the text is searched and not compared as a whole.
    expect(page().find('.personal__row--nickname').text()).toContain(user.nickName)
    expect(page().find('.personal__row--id').text()).toContain(String(user.id))
    expect(page().find('.personal__row--mobile').text()).toContain(user.mobile)
  })

  it('has no mobile row for a user without one', async () => {
    await open({ mobile: '' })
    expect(page().find('.personal__row--mobile').exists()).toBe(false)
  })
})

describe('avatar', () => {
  it('opens the cropper with its sizes, uploads the cropped file under avatars/<id>/ and shows the new avatar', async () => {
    await open()
    await page().find('.personal__avatar-change').trigger('click')
    await harness().flush()
    expect(harness().routes()).toEqual([PAGE, CROPPER])
    // The sizes are strings because they pass through the page address.
    expect(harness().top()?.options).toEqual({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })

    await harness().topElement().find('.crop').trigger('click')
    // Waits for two things that may finish in either order: the update request and the return from
    // the cropper.
    await until(() => requestsTo(UPDATE).length > 0 && harness().routes().length === 1)
    expect(harness().routes()).toEqual([PAGE])
    const signature = requestsTo('/web/tos/get-signature-norecord')
    expect(signature).toHaveLength(1)
    // The file name is five digits followed directly by thirteen, 18 in a row, under the folder of
    // the user's own id.
    expect(signature[0].query.key).toMatch(new RegExp(`^avatars/${user.id}/\\d{5}\\d{13}\\.jpg$`))
    const update = requestsTo(UPDATE)
    expect(update).toHaveLength(1)
    const avatarUrl = (update[0].body as { avatarUrl: string }).avatarUrl
    expect(avatarUrl).toMatch(new RegExp(`/avatars/${user.id}/\\d+\\.jpg$`))
    // Only the changed field is sent, so saving an avatar cannot overwrite the nickname.
    expect(Object.keys(update[0].body as object)).toEqual(['avatarUrl'])
    expect(page().find('.personal__avatar-img').attributes('src')).toBe(avatarUrl)
  })

  it('a cancelled crop (back without the event) uploads nothing', async () => {
    await open()
    // The picture itself opens the cropper too, not just the change button used in the test
    // before.
    await page().find('.personal__avatar').trigger('click')
    await harness().flush()
    await harness().navigateBack(1)
    expect(harness().routes()).toEqual([PAGE])
    expect(world.platform.upload.calls).toHaveLength(0)
    expect(requestsTo(UPDATE)).toHaveLength(0)
  })

  // The last column is the number of updates expected: a failed upload stops the chain before the
  // update (0), while a refused update has already been sent (1).
  it.each([
    ['the upload fails', () => world.platform.upload.script({ error: 'uploadFile:fail timeout' }), 0],
    ['the update is refused', () => world.server.script(UPDATE, scripted.failure('头像审核未通过')), 1],
  ])('keeps the old avatar when %s', async (_label, fault, updates) => {
    await open()
    // Set after the page is open, so the fault hits the avatar change and not the loading.
    fault()
    $emit('uAvatarCropper', 'blob:http://127.0.0.1/cropped')
    await until(() => requestsTo(UPDATE).length >= updates && world.platform.upload.pending() === 0)
    await harness().flush()
    expect(requestsTo(UPDATE)).toHaveLength(updates)
    expect(page().find('.personal__avatar-img').attributes('src')).toBe(OLD_AVATAR)
    // The store is checked beside the picture, since other pages would show a new address written
    // there too early.
    expect(useUserStore().userInfo?.avatarUrl).toBe(OLD_AVATAR)
  })

  it('stops listening once closed: a picture cropped for another page does not change the avatar', async () => {
    await open()
    // The first two calls leave this page in the stack, below the sample page. Only `reLaunch`
    // closes it, and that should end its listener.
    await harness().navigateTo('/pages/sample/anchor')
    await harness().redirectTo('/pages/sample/anchor')
    await harness().reLaunch('/pages/sample/anchor')
    expect(harness().routes()).toEqual(['pages/sample/anchor'])
    $emit('uAvatarCropper', 'blob:http://127.0.0.1/for-the-clone-form')
    await harness().flush()
    expect(world.platform.upload.calls).toHaveLength(0)
    expect(requestsTo(UPDATE)).toHaveLength(0)
  })

  it('saves only the newest of two pictures when the first upload answers last', async () => {
    await open()
    // The first upload answers after 50 ms and the second at once, so the answers come in the
    // reverse order of the events.
    world.platform.upload.script({ status: 204, delay: 50 }, { status: 204 })
    $emit('uAvatarCropper', 'blob:http://127.0.0.1/first')
    $emit('uAvatarCropper', 'blob:http://127.0.0.1/second')
    await until(() => world.platform.upload.pending() === 0 && requestsTo(UPDATE).length > 0)
    // Both uploads are done here. The extra 30 ms gives an unwanted second update time to appear
    // before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 30))
    await harness().flush()
    expect(requestsTo(UPDATE)).toHaveLength(1)
  })
})

describe('nickname', () => {
  // Opens the dialog by its row, as a user would, and returns the field. It throws if no dialog
  // came up.
  async function openDialog(): Promise<HTMLInputElement> {
    await page().find('.personal__row--nickname').trigger('click')
    await harness().flush()
    const input = dialogInput()
    if (!input) throw new Error('no nickname dialog')
    return input
  }

  // Setting `value` from a script fires no event, so the `input` event is sent by hand for the
  // page to notice the text.
  async function type(input: HTMLInputElement, text: string): Promise<void> {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await harness().flush()
  }

  it('opens with the current nickname, saves the typed one and closes; the row follows the store', async () => {
    await open()
    const input = await openDialog()
    expect(document.body.textContent).toContain('修改昵称')
    expect(input.value).toBe(user.nickName)
    expect(input.placeholder).toBe('请填写昵称')
    // The limit binds only what a user types, not a value set by a script. The text below has
    // exactly 12 characters and so sits right at the limit.
    expect(input.maxLength).toBe(12)
    await type(input, '十二个字的昵称正好十二个')
    await tap(button('确定'))
    expect(requestsTo(UPDATE).map((r) => r.body)).toEqual([{ nickName: '十二个字的昵称正好十二个' }])
    expect(dialogOpen()).toBe(false)
    // The row shows the new name without a reload, since it reads the store that the save has
    // updated.
    expect(page().find('.personal__row--nickname').text()).toContain('十二个字的昵称正好十二个')
  })

  it('sends an empty nickname as it is and stays open with the text when the server refuses', async () => {
    await open()
    const input = await openDialog()
    await type(input, '')
    await tap(button('确定'))
    // The page does not check for an empty name itself, and the refusal comes from the server.
    expect(requestsTo(UPDATE).map((r) => r.body)).toEqual([{ nickName: '' }])
    // the client's modal carries the server's words; the page adds nothing and keeps the dialog
    expect(harness().shell.ui.state.modals[0]?.options.content).toBe('昵称不能为空')
    expect(dialogOpen()).toBe(true)
    expect(dialogInput()?.value).toBe('')
    // The typed text stays in the dialog only; the row behind it keeps the saved name.
    expect(page().find('.personal__row--nickname').text()).toContain(user.nickName)
  })

  it('a second tap while saving sends nothing more; cancel closes without a request', async () => {
    await open()
    // The save takes 30 ms, which leaves it unfinished when the second click arrives.
    world.server.script(UPDATE, scripted.slow(30))
    const input = await openDialog()
    await type(input, '新名字')
    button('确定').click()
    button('确定').click()
    // 50 ms outlasts the 30 ms answer, so the save is complete before the dialog is opened again.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await harness().flush()
    expect(requestsTo(UPDATE)).toHaveLength(1)

    await openDialog()
    await tap(button('取消'))
    expect(dialogOpen()).toBe(false)
    // Still the one request from the save above, so cancelling added none.
    expect(requestsTo(UPDATE)).toHaveLength(1)
  })
})

describe('sign-out', () => {
  it('asks first; cancel keeps the user signed in here', async () => {
    await open()
    await tap(button('退出登录'))
    expect(harness().shell.ui.state.modals[0]?.options).toMatchObject({
      title: '提示',
      content: '您确定需要退出登录吗？',
    })
    harness().shell.ui.answerModal(false)
    await harness().flush()
    expect(useUserStore().isLogin).toBe(true)
    expect(harness().routes()).toEqual([PAGE])
  })

  it('confirm signs out locally, switches to the home tab and says so', async () => {
    await open()
    const before = world.server.requests.length
    await tap(button('退出登录'))
    expect(harness().shell.ui.state.modals).toHaveLength(1)
    harness().shell.ui.answerModal(true)
    await harness().flush()
    expect(useUserStore().isLogin).toBe(false)
    // Token and user record must both leave the storage, or the next start could find a sign-in
    // that has ended.
    expect(tokenStorage.get()).toBeNull()
    expect(userInfoStorage.get()).toBeNull()
    // The home tab is the only route left, so going back cannot lead to the profile of a
    // signed-out user.
    expect(harness().routes()).toEqual(['pages/index/index'])
    expect(harness().shell.ui.state.toast).toMatchObject({ title: '退出成功', icon: 'success' })
    expect(world.server.requests.length).toBe(before)
  })
})
