/**
 * Scriptable recorders for tests. A recorder records nothing: `start` reports "start" (or the
 * scripted error) on the next microtask, `stop` reports a made-up WAV file whose length is the
 * time between start and stop on the (possibly faked) clock. Tests read what was done to it:
 *
 *   const rec = fake.recorder.last()
 *   expect(rec.calls).toEqual([{ op: 'start', options: { format: 'wav', sampleRate: 16000 } }, { op: 'stop' }])
 *   fake.recorder.startError = { errMsg: 'operateRecorder:fail auth deny' }
 *   rec.emit('error', { errMsg: 'operateRecorder:fail busy' })
 */
import type {
  PlatformError,
  Recorder,
  RecorderEventMap,
  RecorderEventName,
  RecorderService,
  RecorderStartOptions,
  RecorderStopResult,
} from '../types'

export type FakeRecorderCall =
  { op: 'start'; options: RecorderStartOptions } | { op: 'pause' | 'resume' | 'stop' | 'destroy' }

export interface FakeRecorder extends Recorder {
  readonly calls: FakeRecorderCall[]
  readonly state: 'idle' | 'recording' | 'paused'
  readonly destroyed: boolean
  /** reports an event to the listeners, as the device would (nothing after destroy) */
  emit<K extends RecorderEventName>(
    event: K,
    ...payload: RecorderEventMap[K] extends void ? [] : [RecorderEventMap[K]]
  ): void
  listenerCount(event: RecorderEventName): number
}

export interface FakeRecorderService extends RecorderService {
  createRecorder(): FakeRecorder
  /** every recorder made, oldest first */
  readonly recorders: FakeRecorder[]
  last(): FakeRecorder | undefined
  /** the next `start` reports this error instead of "start" (used up) */
  startError: PlatformError | null
  /** false: `start` reports nothing at all, as a device that hangs @default true */
  reportStart: boolean
  /** false: `stop` reports no file, as a device that loses the recording @default true */
  reportStop: boolean
  /** ms the next stop reports in place of the measured time (used up) */
  nextDuration: number | null
}

type Listener = (payload: never) => void

export function createFakeRecorderService(): FakeRecorderService {
  const recorders: FakeRecorder[] = []
  let files = 0

  function createRecorder(): FakeRecorder {
    const listeners = new Map<RecorderEventName, Set<Listener>>()
    const calls: FakeRecorderCall[] = []
    let state: FakeRecorder['state'] = 'idle'
    let destroyed = false
    let startedAt = 0
    let pausedAt = 0
    let pausedFor = 0

    function emit<K extends RecorderEventName>(event: K, payload?: RecorderEventMap[K]): void {
      if (destroyed) return
      for (const cb of [...(listeners.get(event) ?? [])]) (cb as (p?: RecorderEventMap[K]) => void)(payload)
    }
    const later = (fn: () => void): void => void Promise.resolve().then(fn)

    const recorder: FakeRecorder = {
      calls,
      get state() {
        return state
      },
      get destroyed() {
        return destroyed
      },
      emit: (event, ...payload) => emit(event, payload[0]),
      listenerCount: (event) => listeners.get(event)?.size ?? 0,
      start(options) {
        calls.push({ op: 'start', options: { ...options } })
        if (destroyed) return
        const error = service.startError
        service.startError = null
        if (error) return later(() => emit('error', error))
        if (state !== 'idle')
          return later(() => emit('error', { errMsg: 'operateRecorder:fail recorder is recording' }))
        if (!service.reportStart) return
        state = 'recording'
        startedAt = Date.now()
        pausedFor = 0
        later(() => emit('start'))
      },
      pause() {
        calls.push({ op: 'pause' })
        if (state !== 'recording') return
        state = 'paused'
        pausedAt = Date.now()
        later(() => emit('pause'))
      },
      resume() {
        calls.push({ op: 'resume' })
        if (state !== 'paused') return
        state = 'recording'
        pausedFor += Date.now() - pausedAt
        later(() => emit('resume'))
      },
      stop() {
        calls.push({ op: 'stop' })
        if (state === 'idle') return
        if (state === 'paused') pausedFor += Date.now() - pausedAt
        state = 'idle'
        const measured = Date.now() - startedAt - pausedFor
        const duration = service.nextDuration ?? measured
        service.nextDuration = null
        if (!service.reportStop) return
        files += 1
        const result: RecorderStopResult = {
          tempFilePath: `fake://record/${files}.wav`,
          duration,
          // 16 kHz mono 16-bit after a 44-byte header
          fileSize: 44 + Math.round((duration / 1000) * 32000),
        }
        later(() => emit('stop', result))
      },
      destroy() {
        calls.push({ op: 'destroy' })
        destroyed = true
        state = 'idle'
        listeners.clear()
      },
      on(event, cb) {
        let set = listeners.get(event)
        if (!set) listeners.set(event, (set = new Set()))
        set.add(cb as Listener)
        return () => void listeners.get(event)?.delete(cb as Listener)
      },
      off(event, cb) {
        if (cb) listeners.get(event)?.delete(cb as Listener)
        else listeners.delete(event)
      },
    }
    recorders.push(recorder)
    return recorder
  }

  const service: FakeRecorderService = {
    recorders,
    last: () => recorders.at(-1),
    startError: null,
    reportStart: true,
    reportStop: true,
    nextDuration: null,
    createRecorder,
  }
  return service
}
