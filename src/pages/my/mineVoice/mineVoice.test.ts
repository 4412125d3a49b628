/*
 * Drives the page of the user's own cloned voices against a scripted server and fake audio,
 * covering the list, the samples, deletion and the hand-over of a voice. A test signs in first and
 * then opens the page, because `open` passes `signedIn: false` and the list belongs to the account
 * signed in before. Results are read from the rendered cards, the requests the server recorded and
 * the shell's modals, toast and routes. `world` and `token` are shared by all tests, and each
 * sign-in replaces the token.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, isProxy, type Component } from 'vue'
import { scripted } from '~dev/app'
import { call } from '~dev/testing'
import type { Voice } from '@/api/types'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import { $off, $on, onLoad, onUnload } from '@/shell'
import type { ShellHarness } from '@/shell/testing'

const PAGE = 'pages/my/mineVoice'
const EDITOR = 'pagesTools/textToAudio/create'
const ENTRY = 'pagesTools/voiceClone/index'
const LIST_PATH = '/web/voice/getList'
const DELETE_PATH = '/web/voice/delByIds'

const world = servePageTests()
let token = ''

// A navigation still running would reach into the next test, so it is flushed to its end. The
// limit of 20 rounds keeps a stuck navigation from hanging the run.
afterEach(async () => {
  for (let i = 0; i < 20 && isNavigating(); i++) await world.current?.flush()
})

/**
 * Without a mobile the default account is used, which has three clones. The token is kept so that
 * `ownVoices` can ask the server as the same user.
 */
function signIn(mobile?: string): void {
  token = world.signIn(mobile ? { mobile } : {}).token
}

const standIn: Component = { setup: () => () => h('div') }

function open(query = ''): Promise<ShellHarness> {
  return world.open(PAGE, { signedIn: false, query, pages: { [EDITOR]: standIn, [ENTRY]: standIn } })
}

/**
 * These are functions because the cards change with each reload, so every check has to look them
 * up afresh.
 */
const page = () => world.t.pageElement(PAGE)
const items = () => page().findAll('.mine-voice__item')
const names = () => items().map((i) => i.find('.mine-voice__name').text())
const { requestsTo } = world
/**
 * Fetches the expected voices straight from the server, so tests need no fixed ids. The call is
 * recorded like the page's own and counts in `requestsTo(LIST_PATH)`.
 */
const ownVoices = async () =>
  (await call<Voice[]>(world.server, LIST_PATH, { token, query: { queryModel: 'mime' } })).body

describe('the list', () => {
  it('shows the own clones in server order, asked with queryModel "mime"', async () => {
    signIn()
    await open()
    // Comparing the whole array also proves that opening the page asks for the list just once.
    expect(requestsTo(LIST_PATH).map((r) => r.query)).toEqual([{ queryModel: 'mime' }])
    expect(names()).toEqual(['我的声音3', '我的声音2', '我的声音1'])
    expect(items()[0].find('.mine-voice__remark').text()).toBe('克隆声音')
    expect(page().find('.load-more').exists()).toBe(false)
  })

  it('without clones shows the empty state', async () => {
    signIn('13800000001')
    await open()
    expect(items()).toHaveLength(0)
    expect(page().find('.load-more--empty').exists()).toBe(true)
  })

  it('a failed load shows the error state, quietly; its retry loads again', async () => {
    signIn()
    // Must be scripted before `open`, since the page loads its list while opening. Only that load
    // fails, and the retry gets the normal answer.
    world.server.script(LIST_PATH, scripted.serverError())
    await open()
    expect(page().find('.load-more--error').exists()).toBe(true)
    expect(world.t.shell.ui.state.modals).toHaveLength(0)
    await page().find('.load-more__retry').trigger('click')
    await world.t.flush()
    expect(names()).toHaveLength(3)
    expect(page().find('.load-more').exists()).toBe(false)
  })
})

describe('listening', () => {
  it('tapping the playing voice pauses it; again starts it over; another voice stops the first', async () => {
    signIn()
    await open()
    const mask = (i: number) => items()[i].find('.mine-voice__mask')
    await items()[0].trigger('click')
    const a = world.platform.audio.last()!
    a.emit('canplay')
    await world.t.flush()
    expect(a.calls).toEqual(['play'])
    expect(mask(0).find('.custom-icon-pause').exists()).toBe(true)

    // The second tap pauses the same context. The card keeps its mask and only the icon changes.
    await items()[0].trigger('click')
    expect(a.calls).toContain('pause')
    expect(mask(0).find('.custom-icon-play-the-voice').exists()).toBe(true)

    // the picture does the same, once (its tap does not reach the card as well)
    await items()[0].find('.mine-voice__pic').trigger('click')
    // Two contexts for three taps: the first tap made `a`, the pausing tap made none, and this one
    // made `b`. Starting over therefore means a new context with the same source, with the old one
    // destroyed.
    expect(world.platform.audio.contexts).toHaveLength(2)
    const b = world.platform.audio.last()!
    expect(a.destroyed).toBe(true)
    expect(b.src).toBe(a.src)
    expect(mask(0).find('.custom-icon-pause').exists()).toBe(true)

    await items()[1].trigger('click')
    expect(b.destroyed).toBe(true)
    // The other voice makes a third context, yet only one is alive. The first card loses its mask
    // altogether, unlike a paused one.
    expect(world.platform.audio.live()).toHaveLength(1)
    expect(mask(0).exists()).toBe(false)

    // A playback error is reported by a toast, and the card stays chosen with its play icon, so it
    // can be tapped again.
    world.platform.audio.last()!.emit('error', { errMsg: 'play:fail' })
    await world.t.flush()
    expect(world.t.shell.ui.state.toast?.title).toBe('播放失败')
    expect(mask(1).find('.custom-icon-play-the-voice').exists()).toBe(true)
  })
})

describe('deleting', () => {
  const trash = (i: number) => items()[i].find('.mine-voice__delete')

  it('asks first; cancel sends nothing; confirm deletes, reloads and says so', async () => {
    signIn()
    await open()
    // Cards follow the server order, so the second voice belongs to the card at index 1.
    const [, second] = await ownVoices()
    // The second tap comes while the question is still open and must not stack another modal.
    await trash(1).trigger('click')
    await trash(1).trigger('click')
    expect(world.t.shell.ui.state.modals).toHaveLength(1)
    expect(world.t.shell.ui.state.modals[0].options).toMatchObject({
      title: '提示',
      content: '您确定要删除配音吗？',
    })
    // the trash is not the card: nothing plays
    expect(world.platform.audio.contexts).toHaveLength(0)
    world.t.shell.ui.answerModal(false)
    await world.t.flush()
    expect(requestsTo(DELETE_PATH)).toHaveLength(0)

    // Asking again works after a cancel, so the guard against double taps is released by either
    // answer.
    await trash(1).trigger('click')
    world.t.shell.ui.answerModal(true)
    await world.t.flush()
    expect(requestsTo(DELETE_PATH).map((r) => r.body)).toEqual([{ ids: [second.id] }])
    expect(names()).toEqual(['我的声音3', '我的声音1'])
    // Three requests: the page's first load, the test's own `ownVoices` call and the reload after
    // the deletion.
    expect(requestsTo(LIST_PATH)).toHaveLength(3)
    expect(world.t.shell.ui.state.toast).toMatchObject({ title: '删除成功', icon: 'success' })
  })

  it('a refused deletion shows the server text and keeps the list', async () => {
    signIn()
    await open()
    world.server.script(DELETE_PATH, scripted.failure('声音使用中，无法删除'))
    await trash(0).trigger('click')
    world.t.shell.ui.answerModal(true)
    await world.t.flush()
    // The question has been answered and is gone, so the first modal is now the one with the
    // server's refusal.
    expect(world.t.shell.ui.state.modals[0]?.options.content).toBe('声音使用中，无法删除')
    expect(names()).toHaveLength(3)
    expect(world.t.shell.ui.state.toast?.title).not.toBe('删除成功')
  })

  it('deleting the voice that plays stops its sample', async () => {
    signIn()
    await open()
    await items()[0].trigger('click')
    const ctx = world.platform.audio.last()!
    await trash(0).trigger('click')
    world.t.shell.ui.answerModal(true)
    await world.t.flush()
    // The sample of a voice that no longer exists must not go on playing, so its context is
    // destroyed and not just paused.
    expect(ctx.destroyed).toBe(true)
    expect(names()).toEqual(['我的声音2', '我的声音1'])
  })
})

describe('using a voice', () => {
  it('without enterType opens the editor with the voice id', async () => {
    signIn()
    await open()
    const [first] = await ownVoices()
    await items()[0].find('.mine-voice__use').trigger('click')
    await world.t.flush()
    expect(world.t.top()?.route).toBe(EDITOR)
    // Page options travel in the address, so the numeric id arrives as a string.
    expect(world.t.top()?.options).toEqual({ voiceId: String(first.id) })
    // No audio context means that the tap on the button did not also reach the card around it.
    expect(world.platform.audio.contexts).toHaveLength(0)
  })

  /** a page that listens for the hand-back while it is loaded */
  const listener = (got: unknown[]): Component => ({
    setup() {
      const fn = (voice: unknown) => got.push(voice)
      // `$off` gets the same `fn` that `$on` got, so the listener ends with its page. The tests
      // rely on this to tell who was still loaded when the event came.
      onLoad(() => $on('voiceAnchor', fn))
      onUnload(() => $off('voiceAnchor', fn))
      return () => h('div', 'asker')
    },
  })

  it('in choose mode hands a plain copy back two pages, to the asker only, once on a double tap', async () => {
    signIn()
    const asker: unknown[] = []
    const entry: unknown[] = []
    // Builds a stack of four pages: home, editor, clone entry and this page on top. Both pages
    // below listen, so a voice sent too early would show up in `entry`.
    await world.open(PAGE, {
      signedIn: false,
      query: 'enterType=voiceAnchor',
      below: ['/pages/index/index', `/${EDITOR}`, `/${ENTRY}?enterType=voiceAnchor`],
      pages: { [EDITOR]: listener(asker), [ENTRY]: listener(entry) },
    })
    const [first] = await ownVoices()
    const use = items()[0].find('.mine-voice__use').element as HTMLElement
    const other = items()[1].find('.mine-voice__use').element as HTMLElement
    // Native clicks run at once with no flush between them, so the second one, on another card,
    // arrives while the first choice is being handled.
    use.click()
    other.click()
    await world.t.flush()

    // Four pages less two leaves home and the editor.
    expect(world.t.routes()).toEqual(['pages/index/index', EDITOR])
    // The entry page listened as long as it was loaded, so an empty list shows that the event is
    // sent after that page has gone.
    expect(entry).toEqual([])
    expect(asker).toHaveLength(1)
    // A reactive proxy would tie the receiver to this page's state, hence the check for a plain
    // object.
    expect(isProxy(asker[0])).toBe(false)
    expect(asker[0]).toEqual(first)
  })

  it('in choose mode opened alone, "使用" takes the voice to the editor', async () => {
    signIn()
    await open('enterType=voiceAnchor')
    const [, second] = await ownVoices()
    await items()[1].find('.mine-voice__use').trigger('click')
    await world.t.flush()
    // With no page below to go back to, the editor takes this page's place instead of lying on top
    // of it.
    expect(world.t.routes()).toEqual([EDITOR])
    expect(world.t.top()?.options).toEqual({ voiceId: String(second.id) })
  })
})
