/*
 * Opens the singing player page over a stubbed home tab and checks what it shows and where its
 * buttons lead. A test first puts a record straight into the imitation server, then opens the page
 * on that record's id, so the page has to fetch it through its own request. Lookups query the page
 * again on every call, since its elements change as the record loads and the song plays. Audio is
 * imitated too: its events are emitted by hand, and a flush has to follow before the page shows
 * their effect.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { SingRecord } from '@/api/types'
import AudioSlider from '@/components/AudioSlider.vue'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import { userInfoStorage } from '@/utils/storage'

const PLAYER = 'pagesTools/aiSing/player'
const PLAN = 'pagesTools/aiSing/plan'
const DOWNLOAD = 'pages/audioModule/downloadAudio'
const HOME = 'pages/index/index'
// a signed address: its own escapes and "&" must reach the download page whole
const SONG = 'https://media.example.com/sing/song.mp3?sign=a%2Bb&t=1'

const stub = (text: string) => defineComponent({ setup: () => () => h('div', text) })

const world = servePageTests()

// Lets a navigation still under way finish before the next test; the cap of 50 flushes keeps a
// stuck one from hanging the run.
afterEach(async () => {
  for (let i = 0; i < 50 && isNavigating(); i++) await world.current?.flush()
})

interface OpenOptions {
  /** the record belongs to someone else */
  foreign?: boolean
  signedIn?: boolean
  shareCode?: string
}

/** Stores a singing record and opens the player on it, over the home tab. */
async function openPlayer(record: Partial<SingRecord>, options: OpenOptions = {}): Promise<number> {
  // Only a missing value falls back to true, so an explicit false survives.
  const signedIn = options.signedIn ?? true
  // a signed-out viewer's record still has an owner; only the stored sign-in is missing
  const { user } = signedIn ? world.signIn() : world.server.signIn()
  // Has to be stored before the page opens; the spread keeps the rest of the user's data beside
  // the code.
  if (options.shareCode) userInfoStorage.set({ ...user, shareCode: options.shareCode })
  const id = world.server.world.nextId()
  // Adding 1000 makes the owner's id differ from the user's own. The same value goes into both the
  // stored entry and the record's `userId`, so the two agree.
  const ownerId = options.foreign ? Number(user.id) + 1000 : Number(user.id)
  // The caller's fields are spread last and win over the defaults: `fileUrl: null` replaces the
  // song address, while a field left out keeps its default.
  world.server.world.sings.set(id, {
    ownerId,
    record: {
      id,
      title: '我的AI唱歌',
      status: 2,
      fileUrl: SONG,
      voice: { id: 1, name: '晓晓', picUrl: 'https://media.example.com/v.png', fileUrl: '' },
      userId: ownerId,
      createTime: '2024-05-01 10:00:00',
      p: 100,
      errMsg: '',
      ...record,
    },
  })
  // `signedIn` is false in every case because the sign-in was already settled above. The stubs
  // stand for the pages the buttons lead to, and the home tab underneath gives the way back
  // somewhere to land.
  await world.open(PLAYER, {
    query: `id=${id}`,
    signedIn: false,
    below: [`/${HOME}`],
    pages: { [HOME]: stub('首页'), [DOWNLOAD]: stub('下载'), [PLAN]: stub('AI唱歌') },
  })
  await world.t.flush()
  return id
}

const page = () => world.t.pageElement(PLAYER)
const buttonTexts = () =>
  page()
    .findAll('.sing-player__buttons .kel-button')
    .map((b) => b.text())
/**
 * Finds a button by its exact caption and returns only after a navigation it started has ended, so
 * routes can be read right after. A missing caption throws with its name.
 */
const tap = async (caption: string) => {
  const button = page()
    .findAll('button')
    .find((b) => b.text() === caption)
  if (!button) throw new Error(`no button "${caption}"`)
  await button.trigger('click')
  await world.t.flush()
  for (let i = 0; i < 50 && isNavigating(); i++) await world.t.flush()
}
const slider = () => world.t.wrapper.findComponent(AudioSlider)

describe('AI-singing player', () => {
  it('plays an own song and exports its file encoded once', async () => {
    const id = await openPlayer({})
    expect(world.server.requests.find((r) => r.path === '/web/singSongRecord/getDetail')?.query).toEqual({
      id: String(id),
    })
    expect(page().text()).toContain('内容由AI生成')
    expect(page().find('.player-disc__cover-img').attributes('src')).toBe('https://media.example.com/v.png')
    expect(slider().props()).toMatchObject({ src: SONG, timePos: 'bottom' })
    expect(buttonTexts()).toEqual(['分享给好友', '导出'])

    await tap('导出')
    expect(world.t.routes()).toEqual([HOME, PLAYER, DOWNLOAD])
    // The whole address is encoded exactly once: its `%2B` becomes `%252B` and its `&` becomes
    // `%26`. A second pass would turn `%2B` into `%25252B`.
    expect(world.t.top()!.options.audioUrl).toBe(encodeURIComponent(SONG))
  })

  it.each<[string, OpenOptions]>([
    ['another user', { foreign: true }],
    ['a signed-out viewer', { signedIn: false }],
  ])('%s is invited to make one', async (_label, options) => {
    await openPlayer({}, options)
    // The signed-out case ends inside this branch; only the foreign record reaches the button
    // checks.
    if (options.signedIn === false) {
      // no stored token: nothing is asked and the page stays empty
      expect(world.server.requests.some((r) => r.path === '/web/singSongRecord/getDetail')).toBe(false)
      expect(page().find('.sing-player__stage').exists()).toBe(false)
      return
    }
    expect(buttonTexts()).toEqual(['分享给好友', '我也试试'])
    await tap('我也试试')
    expect(world.t.routes().at(-1)).toBe(PLAN)
    // The singing page opens without the id of the song that led there.
    expect(world.t.top()!.options).toEqual({})
  })

  it('a done record without a file exports nothing', async () => {
    // The status stays at the default 2, so only the file is missing.
    await openPlayer({ fileUrl: null })
    expect(slider().exists()).toBe(false)
    await tap('导出')
    expect(world.t.routes()).toEqual([HOME, PLAYER])
  })

  it('shares this page with its own title, carrying the share code', async () => {
    // The code belongs to the viewer, not to the record's owner.
    const id = await openPlayer({}, { foreign: true, shareCode: 'ABC123' })
    await tap('分享给好友')
    const call = world.platform.wechat.calls.find((c) => c.method === 'shareMiniProgram')
    // The pattern is anchored only at its end, so a leading slash in the path is accepted. With no
    // share call the value is null and the match fails.
    expect(call && 'card' in call ? call.card : null).toMatchObject({
      title: '您的好友唱了一首歌，快来一起听听吧！',
      path: expect.stringMatching(new RegExp(`${PLAYER}\\?id=${id}&shareCode=ABC123$`)),
    })
  })

  it.each([
    [1, '正在合成中'],
    [3, 'AI唱歌合成失败，请重新生成试试吧！'],
  ] as const)('status %i shows "%s" and no player', async (status, text) => {
    await openPlayer({ status, fileUrl: null })
    expect(page().text()).toContain(text)
    expect(page().find('.sing-player__stage').exists()).toBe(false)
    // Only the failed status is followed back; the page beneath is the home tab.
    if (status === 3) {
      await tap('返回上一页')
      expect(world.t.routes()).toEqual([HOME])
    }
  })

  it("shows the song's length as soon as it is known, before any play", async () => {
    await openPlayer({})
    const audio = world.platform.audio.last()!
    expect(audio.src).toBe(SONG)
    // The length must be set before `canplay` is emitted. 185 seconds are 3 × 60 + 5, hence
    // "03:05".
    audio.fakeDuration = 185
    audio.emit('canplay')
    await world.t.flush()
    expect(
      page()
        .findAll('.audio-slider__time')
        .map((e) => e.text()),
    ).toEqual(['00:00', '03:05'])
    // Learning the length must not start the song.
    expect(audio.paused).toBe(true)
  })

  it('the disc turns only while the song plays; going to the background pauses it', async () => {
    await openPlayer({})
    const disk = () => page().find('.player-disc')
    expect(disk().classes()).not.toContain('player-disc--playing')
    await page().find('.player-disc__toggle').trigger('click')
    const audio = world.platform.audio.last()!
    // The click alone is not taken as playing; the class is checked once the audio has reported
    // `play`.
    audio.emit('canplay')
    audio.emit('play')
    await world.t.flush()
    expect(disk().classes()).toContain('player-disc--playing')

    await world.t.setForeground(false)
    // The pause is read from the recorded calls at once, while the class needs the flush below to
    // follow.
    expect(audio.calls).toContain('pause')
    await world.t.flush()
    expect(disk().classes()).not.toContain('player-disc--playing')
  })
})
