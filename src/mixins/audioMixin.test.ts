import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, type EffectScope } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createFakeAudioService, type FakeAudioService } from '@/platform/fake/audio'
import { createWebAudioService } from '@/platform/web/audio'
import { showToast } from '@/shell'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { useAudioMixin, type AudioMixin } from './audioMixin'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(() => Promise.resolve()),
}))

let platform: FakePlatform
let audio: FakeAudioService
let scope: EffectScope

function withAudio(): AudioMixin {
  return scope.run(() => useAudioMixin())!
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  platform = createFakePlatform()
  platform.audio = audio = createFakeAudioService()
  installPlatform(platform)
  scope = effectScope()
})

afterEach(() => scope.stop())

describe('useAudioMixin', () => {
  it('loads the source with its volume and rate, and plays once it can', () => {
    const player = withAudio()
    const onPlay = vi.fn()
    player.createAudio({ src: 'https://x.test/a.mp3', volume: 0.4, playbackRate: 1.5, onPlay })
    const ctx = audio.last()!
    expect([ctx.src, ctx.volume, ctx.playbackRate]).toEqual(['https://x.test/a.mp3', 0.4, 1.5])
    expect(ctx.calls).toEqual([])
    ctx.emit('canplay')
    expect(ctx.calls).toEqual(['play'])
    expect(onPlay).toHaveBeenCalledTimes(1)
  })

  it('starting a second sample stops and releases the first before the second loads', () => {
    const player = withAudio()
    player.createAudio({ src: 'a.mp3' })
    const a = audio.last()!
    a.emit('canplay')
    player.createAudio({ src: 'b.mp3' })
    expect(a.destroyed).toBe(true)
    expect(a.calls.slice(-2)).toEqual(['pause', 'destroy'])
    expect(audio.live().map((c) => c.src)).toEqual(['b.mp3'])
  })

  it('ignores events of a player that is no longer the current one', () => {
    const player = withAudio()
    const first = { onPlay: vi.fn(), onEnded: vi.fn(), onError: vi.fn(), onPause: vi.fn() }
    player.createAudio({ src: 'a.mp3', ...first })
    const a = audio.last()!
    // the released player keeps its listeners on a device that reports late
    a.destroy = () => {}
    const second = { onPlay: vi.fn(), onEnded: vi.fn(), onError: vi.fn(), onPause: vi.fn() }
    player.createAudio({ src: 'b.mp3', ...second })
    a.emit('canplay')
    a.emit('play')
    a.emit('pause')
    a.emit('ended')
    a.emit('error', { errMsg: 'late' })
    expect(a.calls.filter((c) => c === 'play')).toEqual([])
    for (const cb of [...Object.values(first), ...Object.values(second)]) expect(cb).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('never resumes a sample the user paused, nor plays twice on a second "can play"', () => {
    const player = withAudio()
    player.createAudio({ src: 'a.mp3' })
    const ctx = audio.last()!
    player.audioPause()
    ctx.emit('canplay')
    expect(ctx.calls).not.toContain('play')

    player.createAudio({ src: 'b.mp3' })
    const b = audio.last()!
    b.emit('canplay')
    player.audioPause()
    b.emit('canplay')
    expect(b.calls.filter((c) => c === 'play')).toHaveLength(1)
    player.audioPlay()
    expect(b.paused).toBe(false)
  })

  it('on an error shows "播放失败" and then reports it; the player stays until the next sample', () => {
    const player = withAudio()
    const order: string[] = []
    vi.mocked(showToast).mockImplementation(() => (order.push('toast'), Promise.resolve()))
    const onError = vi.fn(() => order.push('onError'))
    player.createAudio({ src: 'broken.mp3', onError })
    audio.last()!.emit('error', { errMsg: 'audio:fail format error', errCode: 10004 })
    expect(showToast).toHaveBeenCalledWith({ title: '播放失败', icon: 'error', duration: 1000 })
    expect(onError).toHaveBeenCalledWith({ errMsg: 'audio:fail format error', errCode: 10004 })
    expect(order).toEqual(['toast', 'onError'])
    expect(player.audioContext.value).toBe(audio.last())
  })

  it('pause, stop and end reach only the callbacks given', () => {
    const player = withAudio()
    const onPause = vi.fn()
    const onStop = vi.fn()
    player.createAudio({ src: 'a.mp3', onPause, onStop })
    const ctx = audio.last()!
    expect(ctx.listenerCount('ended')).toBe(0)
    ctx.emit('canplay')
    player.audioPause()
    player.audioStop()
    expect([onPause.mock.calls.length, onStop.mock.calls.length]).toEqual([1, 1])
  })

  it('does nothing without a sample, and releases its player when its scope ends', () => {
    const player = withAudio()
    expect(
      () => (player.audioPlay(), player.audioPause(), player.audioStop(), player.clearAudioContext()),
    ).not.toThrow()
    expect(showToast).not.toHaveBeenCalled()
    player.createAudio({ src: 'a.mp3' })
    const ctx = audio.last()!
    ctx.destroy = () => {
      throw new Error('already gone')
    }
    expect(() => scope.stop()).not.toThrow()
    expect(player.audioContext.value).toBeNull()
  })

  it('plays on a browser element that can play as soon as it has a source', async () => {
    Object.assign(platform, { audio: createWebAudioService() })
    const player = withAudio()
    const onPlay = vi.fn()
    const ctx = player.createAudio({ src: 'https://x.test/a.mp3', onPlay })
    await Promise.resolve()
    expect([ctx.paused, onPlay.mock.calls.length]).toEqual([false, 1])
  })

  it('two users on one page have separate players', () => {
    const list = withAudio()
    const popup = withAudio()
    list.createAudio({ src: 'row.mp3' })
    popup.createAudio({ src: 'music.mp3' })
    list.createAudio({ src: 'row2.mp3' })
    expect(audio.live().map((c) => c.src)).toEqual(['music.mp3', 'row2.mp3'])
  })
})

describe('useAudioMixin on a page', () => {
  let t: ShellHarness | null = null
  afterEach(() => t?.unmount())

  it('keeps playing while the page is covered and stops when it closes', async () => {
    let player: AudioMixin | null = null
    const Listen = defineComponent({
      setup() {
        player = useAudioMixin()
        return () => h('div', 'listen')
      },
    })
    const Blank = () => h('div', 'blank')
    t = await mountShell({
      platform,
      pages: { 'pages/index/index': Blank, 'pages/sample/index': Listen, 'pages/sample/anchor': Blank },
    })
    await t.navigateTo('/pages/sample/index')
    player!.createAudio({ src: 'a.mp3' })
    const ctx = audio.last()!
    ctx.emit('canplay')
    await t.navigateTo('/pages/sample/anchor')
    expect(ctx.destroyed).toBe(false)
    await t.navigateBack()
    await t.navigateBack()
    expect(ctx.destroyed).toBe(true)
  })
})
