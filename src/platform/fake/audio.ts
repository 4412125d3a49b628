/**
 * Scriptable audio contexts for tests. A context plays nothing: a test drives its events
 * (`ctx.emit('canplay')`, `ctx.emit('error', {...})`, `ctx.finish()`) and reads what was done to it.
 *
 *   const ctx = fake.audio.last()
 *   ctx.emit('canplay')
 *   expect(ctx.calls).toEqual(['play'])
 */
import type {
  AudioContext,
  AudioEventMap,
  AudioEventName,
  AudioService,
  AudioSessionCategory,
  PlatformError,
} from '../types'

export type FakeAudioCall = 'play' | 'pause' | 'stop' | 'seek' | 'destroy'

export interface FakeAudioContext extends AudioContext {
  readonly calls: FakeAudioCall[]
  readonly seeks: number[]
  readonly destroyed: boolean
  /** reports an event to the listeners, as the device would (nothing after destroy) */
  emit<K extends AudioEventName>(
    event: K,
    ...payload: AudioEventMap[K] extends void ? [] : [AudioEventMap[K]]
  ): void
  /** plays to the end: position at the duration, paused, "ended" reported */
  finish(): void
  /** listeners now attached to an event */
  listenerCount(event: AudioEventName): number
  /** a play() reports this error instead of "play" */
  playError: PlatformError | null
  /** seconds; what `duration` answers */
  fakeDuration: number
}

export interface FakeAudioService extends AudioService {
  /** every context made, oldest first */
  readonly contexts: FakeAudioContext[]
  last(): FakeAudioContext | undefined
  /** contexts made and not destroyed */
  live(): FakeAudioContext[]
}

type Listener = (payload: never) => void

function createFakeContext(category: AudioSessionCategory): FakeAudioContext {
  const listeners = new Map<AudioEventName, Set<Listener>>()
  let destroyed = false
  let paused = true
  let position = 0

  function emit<K extends AudioEventName>(event: K, payload?: AudioEventMap[K]): void {
    if (destroyed) return
    for (const cb of [...(listeners.get(event) ?? [])])
      (cb as (p: AudioEventMap[K] | undefined) => void)(payload)
  }

  const ctx: FakeAudioContext = {
    src: '',
    volume: 1,
    playbackRate: 1,
    autoplay: false,
    loop: false,
    startTime: 0,
    sessionCategory: category,
    calls: [],
    seeks: [],
    playError: null,
    fakeDuration: 0,
    get destroyed() {
      return destroyed
    },
    get duration() {
      return ctx.fakeDuration
    },
    get currentTime() {
      return position
    },
    get paused() {
      return paused
    },
    play() {
      ctx.calls.push('play')
      if (destroyed) return
      if (ctx.playError) return emit('error', { ...ctx.playError })
      if (!paused) return
      paused = false
      emit('play')
    },
    pause() {
      ctx.calls.push('pause')
      if (destroyed || paused) return
      paused = true
      emit('pause')
    },
    stop() {
      ctx.calls.push('stop')
      if (destroyed) return
      paused = true
      position = 0
      emit('stop')
    },
    seek(p) {
      ctx.calls.push('seek')
      ctx.seeks.push(p)
      position = p
    },
    destroy() {
      ctx.calls.push('destroy')
      destroyed = true
      paused = true
      listeners.clear()
    },
    on(event, cb) {
      if (destroyed) return () => {}
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(cb as Listener)
      return (): void => ctx.off(event, cb)
    },
    off(event, cb) {
      if (!cb) listeners.delete(event)
      else listeners.get(event)?.delete(cb as Listener)
    },
    emit(event, ...payload) {
      if (event === 'play') paused = false
      if (event === 'pause' || event === 'stop' || event === 'ended') paused = true
      emit(event, payload[0])
    },
    finish() {
      position = ctx.fakeDuration
      paused = true
      emit('ended')
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  }
  return ctx
}

export function createFakeAudioService(): FakeAudioService {
  const contexts: FakeAudioContext[] = []
  return {
    contexts,
    last: () => contexts[contexts.length - 1],
    live: () => contexts.filter((c) => !c.destroyed),
    createContext(options = {}) {
      const ctx = createFakeContext(options.sessionCategory ?? 'soloAmbient')
      contexts.push(ctx)
      return ctx
    },
  }
}
