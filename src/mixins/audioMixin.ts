/**
 * One audio player per page or component for short listens (a sample, a music track, a row of a
 * list): starting a sound always ends the one before, so a list never plays two rows at once.
 */
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { getPlatform, type AudioContext, type PlatformError } from '@/platform'
import { onUnload, showToast } from '@/shell'

export interface CreateAudioOptions {
  /** web address or local path */
  src: string
  /** 0 to 1 @default 1 */
  volume?: number
  /** @default 1 */
  playbackRate?: number
  onPlay?: () => void
  /** after the toast "播放失败" */
  onError?: (error: PlatformError) => void
  onPause?: () => void
  onStop?: () => void
  onEnded?: () => void
}

export interface AudioMixin {
  /** the player now in use, or null */
  audioContext: Readonly<ShallowRef<AudioContext | null>>
  /** ends the current sound and starts loading `src`; it plays as soon as it can */
  createAudio(options: CreateAudioOptions): AudioContext
  audioPlay(): void
  audioPause(): void
  audioStop(): void
  /** pauses and releases the current player */
  clearAudioContext(): void
}

/** The page's (or component's) one short-listen player; released on page unload and on unmount. */
export function useAudioMixin(): AudioMixin {
  const audioContext = shallowRef<AudioContext | null>(null)
  // whether "can play" may still start the current sound: once per load, never after a pause
  let autoStart = false

  function clearAudioContext(): void {
    const ctx = audioContext.value
    audioContext.value = null
    autoStart = false
    if (!ctx) return
    try {
      ctx.pause()
      ctx.destroy()
    } catch {
      // a player that is already gone needs no release
    }
  }

  function createAudio(options: CreateAudioOptions): AudioContext {
    clearAudioContext()
    const ctx = getPlatform().audio.createContext()
    audioContext.value = ctx
    autoStart = true

    // a player that is no longer the current one speaks for nobody
    const current = (): boolean => audioContext.value === ctx
    ctx.on('canplay', () => {
      if (!current() || !autoStart) return
      autoStart = false
      ctx.play()
    })
    ctx.on('play', () => {
      if (!current()) return
      autoStart = false
      options.onPlay?.()
    })
    ctx.on('error', (error) => {
      if (!current()) return
      showToast({ title: '播放失败', icon: 'error', duration: 1000 }).catch(() => {})
      options.onError?.(error)
    })
    const { onPause, onStop, onEnded } = options
    if (onPause) ctx.on('pause', () => current() && onPause())
    if (onStop) ctx.on('stop', () => current() && onStop())
    if (onEnded) ctx.on('ended', () => current() && onEnded())
    // the source last: a player may report "can play" as soon as it has one
    ctx.volume = options.volume ?? 1
    ctx.playbackRate = options.playbackRate ?? 1
    ctx.src = options.src
    return ctx
  }

  function audioPlay(): void {
    audioContext.value?.play()
  }

  function audioPause(): void {
    autoStart = false
    audioContext.value?.pause()
  }

  function audioStop(): void {
    autoStart = false
    audioContext.value?.stop()
  }

  // a page's player stops when the page closes (not when it is only covered) and on unmount
  onUnload(clearAudioContext)
  if (getCurrentScope()) onScopeDispose(clearAudioContext)

  return { audioContext, createAudio, audioPlay, audioPause, audioStop, clearAudioContext }
}
