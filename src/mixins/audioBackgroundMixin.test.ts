/*
 * Drives the voice-plus-music players on a fake platform, where a test fires player events by hand
 * and then reads the recorded state. The voice leads: its play, pause, stop, end and error carry
 * over to the music, while a music failure stays without effect on the voice. `start` sets up a
 * pair inside an effect scope, so that stopping the scope stands for unmounting. The last test
 * follows the release of players through a repeated call, a clear and disposal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { FakeAudioContext } from '@/platform/fake/audio'
import { useAudioBackgroundMixin } from './audioBackgroundMixin'

let fake: FakePlatform

beforeEach(() => {
  // A new fake for each test keeps `contexts` free of players from earlier tests, which the
  // index-based lookup in `start` depends on.
  fake = installPlatform(createFakePlatform()) as FakePlatform
})

function start(withMusic = true) {
  const scope = effectScope()
  const mixin = scope.run(() => useAudioBackgroundMixin())!
  const events = { play: vi.fn(), pause: vi.fn(), stop: vi.fn(), ended: vi.fn(), error: vi.fn() }
  mixin.createMergerAudio({
    src: 'https://a.test/voice.wav',
    background: withMusic ? 'https://a.test/music.mp3' : '',
    backgroundVolume: 0.7,
    onPlay: events.play,
    onPause: events.pause,
    onStop: events.stop,
    onEnded: events.ended,
    onError: events.error,
  })
  // Contexts are listed in order of creation, and the mixin creates the music player before the
  // voice. Without music the voice is therefore the first one.
  const [first, second] = fake.audio.contexts as FakeAudioContext[]
  const music = withMusic ? first : undefined
  const voice = withMusic ? second : first
  return { scope, mixin, events, voice, music }
}

describe('useAudioBackgroundMixin', () => {
  it('plays voice and music together in the ambient category, each when it can', () => {
    const { voice, music, events } = start()
    expect(fake.audio.contexts).toHaveLength(2)
    expect([voice.src, voice.volume, voice.sessionCategory]).toEqual([
      'https://a.test/voice.wav',
      1,
      'ambient',
    ])
    expect([music!.src, music!.volume, music!.sessionCategory, music!.loop]).toEqual([
      'https://a.test/music.mp3',
      0.7,
      'ambient',
      false,
    ])

    // The music may start ahead of the voice once it has loaded; `onPlay` still counts one call,
    // as it follows the voice alone.
    music!.emit('canplay')
    expect(music!.paused).toBe(false)
    voice.emit('canplay')
    expect(voice.paused).toBe(false)
    expect(events.play).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['ended', (v: FakeAudioContext) => v.finish(), 'ended'],
    ['stop', (v: FakeAudioContext) => v.stop(), 'stop'],
    ['pause', (v: FakeAudioContext) => v.pause(), 'pause'],
  ] as const)('stops the music when the voice reports %s', (_name, act, event) => {
    const { voice, music, events } = start()
    // The music has not reported "can play" here: the voice's play event starts it.
    voice.emit('canplay')
    expect(music!.paused).toBe(false)
    act(voice)
    expect(music!.paused).toBe(true)
    expect(events[event]).toHaveBeenCalledTimes(1)
    // music that loads only now stays silent: the voice is no longer playing
    music!.emit('canplay')
    expect(music!.paused).toBe(true)
  })

  it('reports a voice error after stopping the music; a music error leaves the voice alone', () => {
    const { voice, music, events } = start()
    voice.emit('canplay')
    music!.emit('error', { errMsg: 'audio:fail format error' })
    expect(voice.paused).toBe(false)
    expect(events.error).not.toHaveBeenCalled()

    voice.emit('error', { errMsg: 'audio:fail network error' })
    expect(music!.calls).toContain('stop')
    expect(events.error).toHaveBeenCalledWith({ errMsg: 'audio:fail network error' })
  })

  it('makes no music player without music, and releases everything on a new call, a clear and disposal', () => {
    const { mixin, voice, scope } = start(false)
    expect(fake.audio.contexts).toHaveLength(1)

    // The earlier voice is released before the new pair is made, so two live players remain, not
    // three.
    mixin.createMergerAudio({ src: 'https://a.test/2.wav', background: 'https://a.test/m.mp3' })
    expect(voice.destroyed).toBe(true)
    expect(fake.audio.live()).toHaveLength(2)

    mixin.clearMergerAudioContext()
    expect(fake.audio.live()).toHaveLength(0)
    expect(mixin.voiceContext.value).toBeNull()

    mixin.createMergerAudio({ src: 'https://a.test/3.wav' })
    scope.stop()
    expect(fake.audio.live()).toHaveLength(0)
  })
})
