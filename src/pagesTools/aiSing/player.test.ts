import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createImitationServer, type ImitationServer } from '~dev/app'
import type { SingRecord } from '@/api/types'
import AudioSlider from '@/components/AudioSlider.vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { isNavigating } from '@/router'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { tokenStorage, userInfoStorage } from '@/utils/storage'

const PLAYER = 'pagesTools/aiSing/player'
const PLAN = 'pagesTools/aiSing/plan'
const DOWNLOAD = 'pages/audioModule/downloadAudio'
const HOME = 'pages/index/index'
// a signed address: its own escapes and "&" must reach the download page whole
const SONG = 'https://media.example.com/sing/song.mp3?sign=a%2Bb&t=1'

const stub = (text: string) => defineComponent({ setup: () => () => h('div', text) })

let t: ShellHarness | undefined
let server: ImitationServer
let platform: FakePlatform

afterEach(async () => {
  for (let i = 0; i < 50 && isNavigating(); i++) await t?.flush()
  t?.unmount()
  t = undefined
})

interface OpenOptions {
  /** the record belongs to someone else */
  foreign?: boolean
  signedIn?: boolean
  shareCode?: string
}

/** Stores a singing record and opens the player on it, over the home tab. */
async function openPlayer(record: Partial<SingRecord>, options: OpenOptions = {}): Promise<number> {
  server = createImitationServer({ speech: 'tone' })
  const { token, user } = server.signIn()
  const id = server.world.nextId()
  const ownerId = options.foreign ? Number(user.id) + 1000 : Number(user.id)
  server.world.sings.set(id, {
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
  platform = createFakePlatform()
  installPlatform(platform)
  if (options.signedIn ?? true) {
    tokenStorage.set(token)
    userInfoStorage.set(options.shareCode ? { ...user, shareCode: options.shareCode } : user)
  }
  platform.http.useServer(server.app)
  t = await mountShell({
    platform,
    pages: { [HOME]: stub('首页'), [DOWNLOAD]: stub('下载'), [PLAN]: stub('AI唱歌') },
  })
  await t.navigateTo(`/${PLAYER}?id=${id}`)
  await t.flush()
  return id
}

const page = () => t!.pageElement(PLAYER)
const buttonTexts = () =>
  page()
    .findAll('.sing-player__buttons .kel-button')
    .map((b) => b.text())
const tap = async (caption: string) => {
  const button = page()
    .findAll('button')
    .find((b) => b.text() === caption)
  if (!button) throw new Error(`no button "${caption}"`)
  await button.trigger('click')
  await t!.flush()
  for (let i = 0; i < 50 && isNavigating(); i++) await t!.flush()
}
const slider = () => t!.wrapper.findComponent(AudioSlider)

describe('AI-singing player', () => {
  it('plays an own song and exports its file encoded once', async () => {
    const id = await openPlayer({})
    expect(server.requests.find((r) => r.path === '/web/singSongRecord/getDetail')?.query).toEqual({
      id: String(id),
    })
    expect(page().text()).toContain('内容由AI生成')
    expect(page().find('.player-disc__cover-img').attributes('src')).toBe('https://media.example.com/v.png')
    expect(slider().props()).toMatchObject({ src: SONG, timePos: 'bottom' })
    expect(buttonTexts()).toEqual(['分享给好友', '导出'])

    await tap('导出')
    expect(t!.routes()).toEqual([HOME, PLAYER, DOWNLOAD])
    expect(t!.top()!.options.audioUrl).toBe(encodeURIComponent(SONG))
  })

  it.each<[string, OpenOptions]>([
    ['another user', { foreign: true }],
    ['a signed-out viewer', { signedIn: false }],
  ])('%s is invited to make one', async (_label, options) => {
    await openPlayer({}, options)
    if (options.signedIn === false) {
      // no stored token: nothing is asked and the page stays empty
      expect(server.requests.some((r) => r.path === '/web/singSongRecord/getDetail')).toBe(false)
      expect(page().find('.sing-player__stage').exists()).toBe(false)
      return
    }
    expect(buttonTexts()).toEqual(['分享给好友', '我也试试'])
    await tap('我也试试')
    expect(t!.routes().at(-1)).toBe(PLAN)
    expect(t!.top()!.options).toEqual({})
  })

  it('a done record without a file exports nothing', async () => {
    await openPlayer({ fileUrl: null })
    expect(slider().exists()).toBe(false)
    await tap('导出')
    expect(t!.routes()).toEqual([HOME, PLAYER])
  })

  it('shares this page with its own title, carrying the share code', async () => {
    const id = await openPlayer({}, { foreign: true, shareCode: 'ABC123' })
    await tap('分享给好友')
    const call = platform.wechat.calls.find((c) => c.method === 'shareMiniProgram')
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
    if (status === 3) {
      await tap('返回上一页')
      expect(t!.routes()).toEqual([HOME])
    }
  })

  it("shows the song's length as soon as it is known, before any play", async () => {
    await openPlayer({})
    const audio = platform.audio.last()!
    expect(audio.src).toBe(SONG)
    audio.fakeDuration = 185
    audio.emit('canplay')
    await t!.flush()
    expect(
      page()
        .findAll('.audio-slider__time')
        .map((e) => e.text()),
    ).toEqual(['00:00', '03:05'])
    expect(audio.paused).toBe(true)
  })

  it('the disc turns only while the song plays; going to the background pauses it', async () => {
    await openPlayer({})
    const disk = () => page().find('.player-disc')
    expect(disk().classes()).not.toContain('player-disc--playing')
    await page().find('.player-disc__toggle').trigger('click')
    const audio = platform.audio.last()!
    audio.emit('canplay')
    audio.emit('play')
    await t!.flush()
    expect(disk().classes()).toContain('player-disc--playing')

    await t!.setForeground(false)
    expect(audio.calls).toContain('pause')
    await t!.flush()
    expect(disk().classes()).not.toContain('player-disc--playing')
  })
})
