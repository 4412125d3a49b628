/** Audio playback contexts in the browser, one `<audio>` element each. */
import type {
  AudioContext,
  AudioEventMap,
  AudioEventName,
  AudioService,
  AudioSessionCategory,
  PlatformError,
  Unsubscribe,
} from '../types'

export interface WebAudioOptions {
  /** makes the element of a new context @default document.createElement('audio') */
  createElement?: () => HTMLAudioElement
}

/** Error codes of an audio context: 10002 network, 10004 unreadable format, -1 anything else. */
export const AUDIO_ERROR = { system: 10001, network: 10002, file: 10003, format: 10004, unknown: -1 } as const

/**
 * Follows the standard MediaError codes: 2 is a network failure, 3 a decoding failure and 4 an
 * unsupported source, the last two both reported as a format error. Code 1 or a missing error ends
 * as unknown.
 */
function mediaError(element: HTMLAudioElement): PlatformError {
  const code = element.error?.code
  if (code === 2) return { errMsg: 'audio:fail network error', errCode: AUDIO_ERROR.network }
  if (code === 3 || code === 4) return { errMsg: 'audio:fail format error', errCode: AUDIO_ERROR.format }
  return { errMsg: 'audio:fail unknown error', errCode: AUDIO_ERROR.unknown }
}

/**
 * NaN and both infinities give min, since a media element throws when its volume or rate is set to
 * a non-finite number.
 */
const clamp = (value: number, min: number, max: number): number =>
  Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min

/** The native events forwarded as they are; "stop" and "error" are made here. */
const NATIVE: readonly Exclude<AudioEventName, 'stop' | 'error' | 'pause'>[] = [
  'canplay',
  'play',
  'ended',
  'timeupdate',
  'waiting',
  'seeking',
  'seeked',
]

/**
 * A never parameter lets callbacks of different payload types share one set; emit casts them back
 * to the type of their event.
 */
type Listener = (payload: never) => void

/**
 * Playback state lives in the element; the context adds listeners, the start position and a few
 * flags. Native events pass through listen to emit, which calls the callbacks registered with on.
 * After destroy, playback calls and new sources are ignored.
 */
class WebAudioContext implements AudioContext {
  sessionCategory: AudioSessionCategory
  startTime = 0
  private readonly listeners = new Map<AudioEventName, Set<Listener>>()
  private readonly detach: (() => void)[] = []
  private destroyed = false
  /** the pause event that `stop()` causes is reported as "stop" only */
  private swallowPause = false
  /**
   * True from the first play() until a stop or a new source, so that resuming after a pause does
   * not jump back to startTime.
   */
  private started = false

  constructor(
    private readonly element: HTMLAudioElement,
    category: AudioSessionCategory,
  ) {
    this.sessionCategory = category
    element.preload = 'auto'
    for (const name of NATIVE) this.listen(name, () => this.emit(name, undefined))
    // The element fires its pause event after pause() has returned, so a flag set by stop() tells
    // this handler which event to drop.
    this.listen('pause', () => {
      if (this.swallowPause) {
        this.swallowPause = false
        return
      }
      this.emit('pause', undefined)
    })
    this.listen('error', () => {
      // an element emptied on purpose reports no failure
      if (!element.getAttribute('src')) return
      this.emit('error', mediaError(element))
    })
  }

  private listen(type: string, handler: () => void): void {
    this.element.addEventListener(type, handler)
    this.detach.push(() => this.element.removeEventListener(type, handler))
  }

  private emit<K extends AudioEventName>(event: K, payload: AudioEventMap[K]): void {
    if (this.destroyed) return
    // Loops over a copy, so a callback that adds or removes listeners does not change the round in
    // progress.
    for (const cb of [...(this.listeners.get(event) ?? [])]) (cb as (p: AudioEventMap[K]) => void)(payload)
  }

  /**
   * Reads the attribute because the element's src property would resolve 'a.mp3' to a full
   * address.
   */
  get src(): string {
    return this.element.getAttribute('src') ?? ''
  }
  set src(value: string) {
    if (this.destroyed) return
    this.started = false
    if (value) this.element.src = value
    else this.element.removeAttribute('src')
  }
  get volume(): number {
    return this.element.volume
  }
  set volume(value: number) {
    this.element.volume = clamp(value, 0, 1)
  }
  get playbackRate(): number {
    return this.element.playbackRate
  }
  set playbackRate(value: number) {
    const rate = clamp(value, 0.5, 2)
    this.element.playbackRate = rate
    // Loading a source resets the rate to the default one, so both are set to keep it for the next
    // source.
    this.element.defaultPlaybackRate = rate
  }
  get autoplay(): boolean {
    return this.element.autoplay
  }
  set autoplay(value: boolean) {
    this.element.autoplay = value
  }
  get loop(): boolean {
    return this.element.loop
  }
  set loop(value: boolean) {
    this.element.loop = value
  }
  get duration(): number {
    const d = this.element.duration
    // The duration is NaN before the metadata arrives and Infinity for an endless stream; both
    // read as 0.
    return Number.isFinite(d) ? d : 0
  }
  get currentTime(): number {
    return this.element.currentTime || 0
  }
  get paused(): boolean {
    return this.element.paused
  }

  play(): void {
    if (this.destroyed || !this.src) return
    // An earlier seek wins over startTime: after seek(3) the position is no longer 0, so a
    // startTime of 8 is not applied.
    if (!this.started && this.startTime > 0 && this.currentTime === 0) this.seek(this.startTime)
    this.started = true
    this.swallowPause = false
    const pending = this.element.play()
    if (!pending) return
    // A start the browser refuses, for example without a user gesture, arrives as a rejection and
    // not as an error event of the element.
    pending.catch((cause: unknown) => {
      // a pause or a new source interrupting the start is no failure
      if (cause instanceof Error && cause.name === 'AbortError') return
      const reason = cause instanceof Error ? cause.message : String(cause)
      this.emit('error', { errMsg: `audio:fail ${reason}`, errCode: AUDIO_ERROR.system })
    })
  }

  pause(): void {
    if (this.destroyed) return
    this.element.pause()
  }

  stop(): void {
    if (this.destroyed) return
    // A paused element fires no pause event, so setting the flag then would swallow a later, real
    // pause.
    if (!this.element.paused) this.swallowPause = true
    this.element.pause()
    this.element.currentTime = 0
    this.started = false
    this.emit('stop', undefined)
  }

  seek(position: number): void {
    if (this.destroyed) return
    this.element.currentTime = Math.max(0, Number(position) || 0)
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.listeners.clear()
    // Handlers come off before the source is dropped, so the events caused by the next steps reach
    // no one.
    for (const off of this.detach.splice(0)) off()
    this.element.pause()
    this.element.removeAttribute('src')
    // frees the network and decoder resources of the dropped source
    this.element.load()
  }

  on<K extends AudioEventName>(event: K, cb: (payload: AudioEventMap[K]) => void): Unsubscribe {
    if (this.destroyed) return () => {}
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(cb as Listener)
    return () => this.off(event, cb)
  }

  /**
   * Without a callback, all listeners of the event are dropped.
   */
  off<K extends AudioEventName>(event: K, cb?: (payload: AudioEventMap[K]) => void): void {
    if (!cb) this.listeners.delete(event)
    else this.listeners.get(event)?.delete(cb as Listener)
  }
}

export function createWebAudioService(options: WebAudioOptions = {}): AudioService {
  const make = options.createElement ?? (() => document.createElement('audio'))
  return {
    createContext(opts = {}) {
      // the session category is an iOS notion; a browser mixes every element anyway
      return new WebAudioContext(make(), opts.sessionCategory ?? 'soloAmbient')
    },
  }
}
