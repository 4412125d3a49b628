/*
 * Drives the sample detail page inside a mounted shell against a scripted server, from loading
 * through likes, favourites and sharing to the jump into the editor. `open` scripts the detail
 * answer and opens the page; `tap` clicks an action and flushes. The assertions then read the
 * rendered page, the requests the server recorded, and the shell's routes, modals and toast. Tests
 * that need a user call `signIn` before `open`, because `open` itself passes `signedIn: false`.
 * The short lookup helpers go through `world.t` on every call, so they are usable only once a page
 * has been opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import type { VoiceSample } from '@/api/types'
import { servePageTests } from '@/pages/testing'
import { WECHAT_FAILURES } from '@/platform/fake/wechat'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'

const PAGE = 'pages/audioModule/templateDetail'
const EDITOR = 'pagesTools/textToAudio/create'
const DETAIL = '/web/voiceSample/getDetail'

const world = servePageTests()

// A navigation still running at the end of a test would reach into the next one, since the
// router's state is asked through a module-level function that the tests share.
afterEach(async () => {
  await waitUntil(() => !isNavigating())
})

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Checks before the first wait, so a condition that already holds returns at once. After that it
 * polls every 5 ms and throws past the deadline, which turns a stuck condition into a failed test
 * with a message.
 */
async function waitUntil(done: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out')
    await wait(5)
  }
}

/**
 * The code becomes a string because the share test looks for it inside a path.
 */
function signIn(): { shareCode: string } {
  const { user } = world.signIn()
  return { shareCode: String(user.shareCode) }
}

const standIn: Component = { setup: () => () => h('div', 'stand-in') }
/**
 * Keyed by route without a leading slash. A navigation to one of these routes ends on a trivial
 * component, so the tests need only check the route and its options.
 */
const standIns = { [EDITOR]: standIn, 'pages/index/index': standIn, 'pages/login/index': standIn }

/** The sample the detail answers, as the server sends it. */
function fixture(extra: Partial<VoiceSample> = {}): VoiceSample {
  // `extra` is spread last and therefore wins, even with an explicit undefined: `fixture({ voice:
  // undefined })` is how a test gets a sample without a voice.
  return {
    id: 1001,
    name: '新品广告',
    title: '来听听这段配音',
    remark: '晓晓配音的广告短视频',
    picUrl: 'http://127.0.0.1:5173/cover.png',
    fileUrl: 'http://127.0.0.1:5173/sample.webm',
    voiceId: 106,
    voice: { id: 106, name: '晓晓', picUrl: 'http://127.0.0.1:5173/voice.png', fileUrl: '', remark: '' },
    likeFlag: false,
    collectFlag: false,
    likeCount: 10,
    collectCount: 12500,
    shareCount: 9,
    ...extra,
  } as VoiceSample
}

/**
 * Leaving `sample` out uses the fixture, while null scripts nothing and leaves the detail answer
 * to the caller. The script has to be in place before the page opens, because the page asks for
 * its sample while opening.
 */
function open(sample: VoiceSample | null = fixture(), query = 'id=1001'): Promise<ShellHarness> {
  if (sample) world.server.script(DETAIL, { body: sample })
  return world.open(PAGE, { signedIn: false, query, pages: standIns })
}

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const action = (name: 'like' | 'collect' | 'share') => page().find(`.template-detail__action--${name}`)
const count = (name: 'like' | 'collect' | 'share') => action(name).find('.template-detail__count').text()
/**
 * Gives the attribute's text, so it is compared with 'true' and 'false' as strings.
 */
const pressed = (name: 'like' | 'collect') => action(name).attributes('aria-pressed')
const requestsTo = world.requestsTo

/**
 * The flush lets the page work off the click before the test reads it.
 */
async function tap(name: 'like' | 'collect' | 'share'): Promise<void> {
  await action(name).trigger('click')
  await harness().flush()
}

describe('opening', () => {
  it('asks for the sample by id and shows its video, texts, voice and counts', async () => {
    await open()
    // The id comes from the page's query and travels as text, hence '1001' here although the
    // fixture holds the number 1001.
    expect(requestsTo(DETAIL).map((r) => r.query)).toEqual([{ id: '1001' }])
    expect(page().find('video').attributes('src')).toBe('http://127.0.0.1:5173/sample.webm')
    expect(page().find('.template-detail__name').text()).toBe('新品广告')
    expect(page().find('.template-detail__remark').text()).toBe('晓晓配音的广告短视频')
    expect(page().find('.template-detail__voice-name').text()).toBe('晓晓')
    // 12500 is 1.25 times ten thousand and reads 1.3w, rounded to one decimal; 10 and 9 are shown
    // as they are.
    expect([count('like'), count('collect'), count('share')]).toEqual(['10', '1.3w', '9'])
    expect([pressed('like'), pressed('collect')]).toEqual(['false', 'false'])
  })

  it('a sample without a voice shows no voice line', async () => {
    await open(fixture({ voice: undefined }))
    expect(page().find('.template-detail__name').exists()).toBe(true)
    expect(page().find('.template-detail__voice').exists()).toBe(false)
  })

  // Two ways to end up without a sample. `prepare` runs before the page opens, and the null handed
  // to `open` keeps it from scripting a good answer over the failing one.
  it.each([
    ['the sample cannot be loaded', () => world.server.script(DETAIL, scripted.serverError()), 'id=1001'],
    ['the id is no number', () => {}, 'id=abc'],
  ])('stays black with no controls when %s', async (_label, prepare, query) => {
    prepare()
    await open(null, query)
    expect(page().find('.template-detail__bar').exists()).toBe(false)
    expect(page().find('video').exists()).toBe(false)
    // A failed load is silent: no modal is raised.
    expect(harness().shell.ui.state.modals).toEqual([])
  })
})

describe('likes and favourites', () => {
  it.each([
    ['like', '/web/likeRecord/addRecord', '/web/likeRecord/cacleRecord', '10'],
    ['collect', '/web/collectRecord/addRecord', '/web/collectRecord/cacleRecord', '1.3w'],
  ] as const)(
    '%s toggles with the server and leaves the number as it is',
    async (name, add, cancel, shown) => {
      signIn()
      await open()
      // The fixture starts with both flags false, so the first tap must go to the add path and the
      // second, now pressed, to the cancel path.
      await tap(name)
      expect(requestsTo(add).map((r) => r.body)).toEqual([{ targetId: 1001, type: 1 }])
      expect(pressed(name)).toBe('true')
      // The shown number is not raised by the user's own tap. The like row proves this best: 11
      // would differ from 10, whereas 12501 would still read 1.3w.
      expect(count(name)).toBe(shown)
      await tap(name)
      expect(requestsTo(cancel).map((r) => r.body)).toEqual([{ targetId: 1001, type: 1 }])
      expect(pressed(name)).toBe('false')
      expect(count(name)).toBe(shown)
    },
  )

  it('the filled heart is red and the filled star yellow', async () => {
    signIn()
    await open(fixture({ likeFlag: true, collectFlag: true }))
    const icon = (name: 'like' | 'collect') => action(name).find('.kel-icon__glyph')
    expect(icon('like').classes()).toContain('custom-icon-heart-fill')
    // The style may come back as rgb or as hex, so both spellings of the same colour are accepted:
    // 25 in hex is 37.
    expect(icon('like').attributes('style')).toMatch(/rgb\(255, 37, 37\)|#FF2525/i)
    expect(icon('collect').classes()).toContain('custom-icon-favorites')
    expect(icon('collect').attributes('style')).toMatch(/rgb\(255, 204, 22\)|#FFCC16/i)
  })

  it('a refused toggle keeps the state; a double tap sends one request', async () => {
    signIn()
    await open()
    world.server.script('/web/likeRecord/addRecord', scripted.failure('点赞失败'))
    await tap('like')
    expect(pressed('like')).toBe('false')
    expect(harness().shell.ui.state.modals.map((m) => m.options.content)).toEqual(['点赞失败'])

    // The 40 ms answer keeps the first request open while the second click lands. The elements are
    // clicked directly because `tap` would flush between the two.
    world.server.script('/web/collectRecord/addRecord', scripted.slow(40))
    ;(action('collect').element as HTMLElement).click()
    ;(action('collect').element as HTMLElement).click()
    // Longer than the 40 ms answer, so the toggle has finished when it is checked.
    await wait(80)
    await harness().flush()
    expect(requestsTo('/web/collectRecord/addRecord')).toHaveLength(1)
    expect(pressed('collect')).toBe('true')
  })

  it('signed out, nothing is sent and nothing changes', async () => {
    await open()
    await tap('like')
    await tap('collect')
    expect(requestsTo('/web/likeRecord/addRecord')).toEqual([])
    expect(requestsTo('/web/collectRecord/addRecord')).toEqual([])
    expect([pressed('like'), pressed('collect')]).toEqual(['false', 'false'])
    // The page does not send a signed-out user to the login page for these two actions either.
    expect(harness().routes()).toEqual([PAGE])
  })
})

describe('share', () => {
  it("shares the sample's card with the user's code and raises the number from 9 to 10", async () => {
    const { shareCode } = signIn()
    await open()
    await tap('share')
    const shares = world.platform.wechat.calls.filter((c) => c.method === 'shareMiniProgram')
    expect(shares).toHaveLength(1)
    // Only the listed card fields are compared. The path is checked in pieces, so the order of its
    // query parameters does not matter.
    expect(shares[0]).toMatchObject({
      card: {
        title: '来听听这段配音',
        imageUrl: 'http://127.0.0.1:5173/cover.png',
        path: expect.stringContaining(`shareCode=${shareCode}`),
      },
    })
    const path = (shares[0] as { card: { path: string } }).card.path
    expect(path).toContain(PAGE)
    expect(path).toContain('id=1001')
    expect(requestsTo('/web/voiceSample/updShareCounts').map((r) => r.query)).toEqual([{ id: '1001' }])
    expect(count('share')).toBe('10')
  })

  // The label also steers the test: the second row skips `signIn`. Either way the number stays at
  // 9, yet exactly one share reaches WeChat.
  it.each([
    [
      'the count request fails',
      () => world.server.script('/web/voiceSample/updShareCounts', scripted.failure()),
    ],
    ['no sign-in is stored', () => {}],
  ])('keeps the number when %s; the WeChat share still starts', async (label, prepare) => {
    if (label !== 'no sign-in is stored') signIn()
    await open()
    prepare()
    await tap('share')
    expect(world.platform.wechat.calls.filter((c) => c.method === 'shareMiniProgram')).toHaveLength(1)
    expect(count('share')).toBe('9')
  })

  it('counts the share without waiting for WeChat, whose failure it reports', async () => {
    signIn()
    world.platform.wechat.shareAnswer = { error: WECHAT_FAILURES.shareNotInstalled }
    await open()
    await tap('share')
    // The number rises although WeChat answers with an error, so counting does not depend on the
    // share's outcome.
    expect(count('share')).toBe('10')
    expect(harness().shell.ui.state.toast?.title).toBe('微信客户端未安装，无法分享')
  })
})

describe('same voice and the video', () => {
  it("opens the editor with the sample's voice; coming back finds the video paused", async () => {
    signIn()
    await open()
    // The element is kept in a variable so that the same video can be checked while the editor
    // covers the page and again after the return.
    const video = page().find('video').element as HTMLVideoElement
    await video.play()
    // Without this check the later `paused` assertions could pass on a video that had never
    // played.
    expect(video.paused).toBe(false)
    await page().find('.template-detail__same').trigger('click')
    await harness().flush()
    expect(harness().top()?.route).toBe(EDITOR)
    // The voice's id, 106, is passed on as text, not the sample's id 1001.
    expect(harness().top()?.options).toEqual({ voiceId: '106' })
    expect(video.paused).toBe(true)
    await harness().navigateBack()
    expect(harness().top()?.route).toBe(PAGE)
    // Returning does not resume playback.
    expect(video.paused).toBe(true)
  })
})
