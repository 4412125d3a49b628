import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { scripted } from '~dev/app'
import type { SoundWork, Voice } from '@/api/types'
import AudioSlider from '@/components/AudioSlider.vue'
import { servePageTests } from '@/pages/testing'

const PLAYER = 'pages/audioModule/player'
const DOWNLOAD = 'pages/audioModule/downloadAudio'

const stub = (text: string) => defineComponent({ setup: () => () => h('div', text) })

const voiceA: Voice = {
  id: 1,
  name: '晓晓',
  picUrl: 'http://127.0.0.1/a.png',
  fileUrl: 'http://127.0.0.1/a.mp3',
}
const voiceB: Voice = {
  id: 2,
  name: '云扬',
  picUrl: 'http://127.0.0.1/b.png',
  fileUrl: 'http://127.0.0.1/b.mp3',
}
const music = { id: 2001, name: '轻快旋律01', picUrl: '', fileUrl: 'http://127.0.0.1/m.mp3', duration: 8000 }
// a signed address: "?", "&" and an escape of its own must reach the download page whole
const VOICE_FILE = 'http://127.0.0.1/media/work.wav?sign=a%2Bb&t=1'
const MIXED_FILE = 'http://127.0.0.1/media/mixed.mp3?x=1&y=2'

const world = servePageTests({ imitation: { seedDemoLibrary: false } })

/** Signs in, stores the work for that user and opens the player over the home tab. */
async function openPlayer(work: Partial<SoundWork>, prepare?: () => void): Promise<number> {
  const { server } = world
  const { user } = world.signIn()
  const id = server.world.nextId()
  const record: SoundWork = {
    id,
    type: 1,
    status: 2,
    title: '我的配音',
    createTime: '2024-05-01 10:00:00',
    fileUrl: VOICE_FILE,
    ...work,
  }
  server.world.works.set(id, { ownerId: Number(user.id), work: record })
  prepare?.()
  // signed in above, the work being that user's
  await world.open(PLAYER, {
    signedIn: false,
    query: `id=${id}`,
    below: ['/pages/index/index'],
    pages: { 'pages/index/index': stub('首页'), [DOWNLOAD]: stub('下载配音') },
  })
  return id
}

const t = () => world.t
const page = () => t().pageElement(PLAYER)
const slider = () => t().wrapper.findComponent(AudioSlider)
const buttons = () => page().findAll('.work-player__buttons .kel-button')

async function exportAudio(): Promise<void> {
  await buttons()[1].trigger('click')
  await t().flush()
}

describe('work player: what it shows and plays', () => {
  it.each([
    [
      'a single-voice work with a mixed file',
      { finalFileUrl: MIXED_FILE, voiceBackground: music },
      MIXED_FILE,
    ],
    ['a single-voice work without one', { finalFileUrl: null }, VOICE_FILE],
    [
      'a dialogue work, also with a mixed file',
      { type: 2 as const, finalFileUrl: MIXED_FILE, voiceSet: [voiceA], childerList: [] },
      VOICE_FILE,
    ],
  ])('%s plays and exports the right file, encoded once', async (_label, work, file) => {
    const id = await openPlayer(work)
    expect(world.requestsTo('/web/soundWorks/getDetail')[0]?.query).toEqual({
      id: String(id),
    })
    expect(slider().props('src')).toBe(file)

    await exportAudio()
    expect(t().routes()).toEqual(['pages/index/index', PLAYER, DOWNLOAD])
    const audioUrl = t().top()!.options.audioUrl
    expect(audioUrl).toBe(encodeURIComponent(file))
    expect(decodeURIComponent(audioUrl!)).toBe(file)
  })

  it('shows a single-voice work: cover, voice, text and the music without a mixed file', async () => {
    await openPlayer({
      title: '新品上市',
      textContent: '全场五折，欢迎选购。',
      voice: voiceA,
      voiceBackground: music,
      finalFileUrl: null,
    })
    expect(page().find('.work-player__title').text()).toBe('新品上市')
    expect(page().find('.work-player__voice').text()).toBe('晓晓')
    expect(page().find('.player-disc__cover-img').attributes('src')).toBe(voiceA.picUrl)
    expect(page().find('.work-player__text').text()).toBe('全场五折，欢迎选购。')
    expect(page().find('.work-player__music').text()).toContain('轻快旋律01')
    expect(page().find('.work-player__music-note').exists()).toBe(true)
  })

  it('shows a dialogue work line by line under each voice', async () => {
    await openPlayer({
      type: 2,
      voiceSet: [voiceA, voiceB],
      childerList: [
        { textContent: '你好，今天过得怎么样？', voice: voiceA },
        { textContent: '挺好的，谢谢关心！', voice: voiceB },
      ],
    })
    expect(page().find('.work-player__voice').text()).toBe('晓晓,云扬')
    expect(page().find('.player-disc__cover-img').attributes('src')).toBe(voiceA.picUrl)
    expect(page().find('.work-player__text').exists()).toBe(false)
    const lines = page()
      .findAll('.work-player__line')
      .map((l) => [l.find('.work-player__line-voice').text(), l.find('.work-player__line-text').text()])
    expect(lines).toEqual([
      ['晓晓', '你好，今天过得怎么样？'],
      ['云扬', '挺好的，谢谢关心！'],
    ])
  })

  it('plays a dialogue work without voices, showing no cover and no voice name', async () => {
    await openPlayer({ type: 2, voiceSet: [], childerList: [] })
    expect(page().find('.player-disc__cover-img').exists()).toBe(false)
    expect(page().find('.work-player__voice').exists()).toBe(false)
    expect(slider().props('src')).toBe(VOICE_FILE)
  })
})

describe('work player: playback and leaving', () => {
  it("shows the file's length as soon as it is known, before any play", async () => {
    await openPlayer({ voice: voiceA })
    const ctx = world.platform.audio.last()!
    expect(ctx.src).toBe(VOICE_FILE)
    ctx.fakeDuration = 65
    ctx.emit('canplay')
    await t().flush()
    expect(
      page()
        .findAll('.audio-slider__time')
        .map((e) => e.text()),
    ).toEqual(['00:00', '01:05'])
    // loading the file is not playing it
    expect(ctx.paused).toBe(true)
    expect(buttons()[0].text()).toBe('开始播放')
  })

  it('plays and pauses from the button and the disk, pauses when covered, releases on leaving', async () => {
    await openPlayer({ voice: voiceA })
    expect(buttons()[0].text()).toBe('开始播放')

    await buttons()[0].trigger('click')
    await t().flush()
    const ctx = world.platform.audio.last()!
    expect(ctx.src).toBe(VOICE_FILE)
    expect(ctx.paused).toBe(false)
    expect(buttons()[0].text()).toBe('暂停播放')
    expect(page().find('.player-disc--playing').exists()).toBe(true)

    await page().find('.player-disc__toggle').trigger('click')
    await t().flush()
    expect(ctx.paused).toBe(true)
    expect(buttons()[0].text()).toBe('开始播放')
    expect(page().find('.player-disc--playing').exists()).toBe(false)

    await page().find('.player-disc__toggle').trigger('click')
    await t().flush()
    expect(ctx.paused).toBe(false)
    await exportAudio()
    expect(ctx.paused).toBe(true)

    await t().navigateBack(1)
    await t().navigateBack(1)
    expect(t().routes()).toEqual(['pages/index/index'])
    expect(ctx.destroyed).toBe(true)
  })

  it('stays empty and inert when the work cannot be loaded', async () => {
    await openPlayer({}, () =>
      world.server.script('/web/soundWorks/getDetail', scripted.failure('作品不存在')),
    )
    expect(page().find('.work-player__title').text()).toBe('')
    expect(slider().exists()).toBe(false)

    await buttons()[0].trigger('click')
    await page().find('.player-disc__toggle').trigger('click')
    await exportAudio()
    expect(world.platform.audio.contexts).toEqual([])
    expect(t().routes()).toEqual(['pages/index/index', PLAYER])
  })

  it('cannot play or export a work without a file', async () => {
    await openPlayer({ fileUrl: '', finalFileUrl: null, title: '空作品' })
    expect(page().find('.work-player__title').text()).toBe('空作品')
    expect(slider().exists()).toBe(false)
    await exportAudio()
    expect(t().routes()).toEqual(['pages/index/index', PLAYER])
  })
})
