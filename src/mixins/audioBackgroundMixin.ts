/**
 * Live playback of a synthesised voice together with its background music: two players of the
 * page, started together and stopped together. The music is only heard here; the saved work gets
 * it from the server's mix job.
 */
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { getPlatform, type AudioContext, type PlatformError } from '@/platform'
import { onUnload, showToast } from '@/shell'
import { logger } from '@/utils/logger'

export interface MergerAudioOptions {
  /** the voice audio */
  src: string
  /** 0 to 1 @default 1 */
  volume?: number
  /** @default 1 */
  playbackRate?: number
  /** the music audio, or empty for the voice alone */
  background?: string | null
  /** 0 to 1 @default 0.4 */
  backgroundVolume?: number
  onPlay?: () => void
  onPause?: () => void
  onStop?: () => void
  onEnded?: () => void
  /** after the toast "播放失败" */
  onError?: (error: PlatformError) => void
}

export interface AudioBackgroundMixin {
  /** the voice player now in use, or null */
  voiceContext: Readonly<ShallowRef<AudioContext | null>>
  /** the music player now in use, or null */
  backgroundContext: Readonly<ShallowRef<AudioContext | null>>
  /** releases the players of an earlier call and starts loading both; each plays as soon as it can */
  createMergerAudio(options: MergerAudioOptions): AudioContext
  /** pauses and releases both players */
  clearMergerAudioContext(): void
}

/** @default backgroundVolume 0.4 */
export const DEFAULT_BACKGROUND_VOLUME = 0.4

const unit = (value: number | undefined, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback

function release(ctx: AudioContext | null): void {
  if (!ctx) return
  try {
    ctx.pause()
    ctx.destroy()
  } catch {
    // a player that is already gone needs no release
  }
}

/** The page's voice-plus-music players; released on page unload and on unmount. */
export function useAudioBackgroundMixin(): AudioBackgroundMixin {
  const voiceContext = shallowRef<AudioContext | null>(null)
  const backgroundContext = shallowRef<AudioContext | null>(null)

  function clearMergerAudioContext(): void {
    const voice = voiceContext.value
    const music = backgroundContext.value
    voiceContext.value = null
    backgroundContext.value = null
    release(music)
    release(voice)
  }

  function createMergerAudio(options: MergerAudioOptions): AudioContext {
    clearMergerAudioContext()
    const audio = getPlatform().audio
    // players of a later call speak for nobody
    const current = (ctx: AudioContext): boolean => voiceContext.value === ctx

    let music: AudioContext | null = null
    // the music may start on its own once loaded, but never again after the voice has stopped
    let musicMayStart = true
    let musicStarted = false
    if (options.background) {
      const ctx = audio.createContext({ sessionCategory: 'ambient' })
      music = ctx
      ctx.on('canplay', () => {
        if (backgroundContext.value !== ctx || !musicMayStart || musicStarted) return
        musicStarted = true
        ctx.play()
      })
      ctx.on('error', (error) => logger.warn('background music failed:', error.errMsg))
      ctx.loop = false
      ctx.volume = unit(options.backgroundVolume, DEFAULT_BACKGROUND_VOLUME)
      ctx.playbackRate = 1
      backgroundContext.value = ctx
      ctx.src = options.background
    }

    const voice = audio.createContext({ sessionCategory: 'ambient' })
    voiceContext.value = voice
    let voiceStarted = false
    const musicPlay = (): void => {
      musicMayStart = true
      musicStarted = true
      music?.play()
    }
    const musicHalt = (how: 'pause' | 'stop'): void => {
      musicMayStart = false
      if (music) music[how]()
    }
    voice.on('canplay', () => {
      if (!current(voice) || voiceStarted) return
      voiceStarted = true
      voice.play()
    })
    voice.on('play', () => {
      if (!current(voice)) return
      voiceStarted = true
      musicPlay()
      options.onPlay?.()
    })
    voice.on('pause', () => {
      if (!current(voice)) return
      musicHalt('pause')
      options.onPause?.()
    })
    voice.on('stop', () => {
      if (!current(voice)) return
      musicHalt('stop')
      options.onStop?.()
    })
    voice.on('ended', () => {
      if (!current(voice)) return
      musicHalt('stop')
      options.onEnded?.()
    })
    voice.on('error', (error) => {
      if (!current(voice)) return
      showToast({ title: '播放失败', icon: 'error', duration: 1000 }).catch(() => {})
      musicHalt('stop')
      options.onError?.(error)
    })
    voice.volume = unit(options.volume, 1)
    voice.playbackRate = options.playbackRate ?? 1
    // the source last: a player may report "can play" as soon as it has one
    voice.src = options.src
    return voice
  }

  onUnload(clearMergerAudioContext)
  if (getCurrentScope()) onScopeDispose(clearMergerAudioContext)

  return { voiceContext, backgroundContext, createMergerAudio, clearMergerAudioContext }
}
