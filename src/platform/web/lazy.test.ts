/*
 * Tests the fronts that stand in for late services, with a load that finishes or fails only when
 * the test says so. `setup` wires `createLater` and `laterFronts` to stub services, and the player
 * and recorder stubs write their calls to one shared log. The usual course is to call a front
 * first, then settle or fail the load, then compare what reached the stubs. Order in the log
 * matters, since queued calls must be replayed as they were made.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../fake'
import type { AudioContext, DownloadProgressEvent, Recorder } from '../types'
import { createLater, laterFronts, LOAD_FAILED, type LaterServices } from './lazy'

/** Late services whose chunk arrives when the test says so. */
function setup() {
  const fake = createFakePlatform()
  const log: string[] = []
  const player = {
    src: '',
    volume: 1,
    playbackRate: 1,
    loop: false,
    play: vi.fn(() => log.push(`play ${player.src} at ${player.volume}`)),
    on: vi.fn((event: string) => (log.push(`on ${event}`), () => log.push(`off ${event}`))),
    destroy: vi.fn(),
  }
  const recorder = {
    start: vi.fn(() => log.push('start')),
    stop: vi.fn(() => log.push('stop')),
    on: vi.fn((event: string) => (log.push(`on ${event}`), () => log.push(`off ${event}`))),
  }
  const task = {
    result: Promise.resolve({ statusCode: 200, tempFilePath: 'blob:x' }),
    onProgressUpdate: vi.fn(() => () => {}),
    abort: vi.fn(),
  }
  // The fake platform fills in the services that are not replaced here.
  const services = {
    ...fake,
    audio: { createContext: () => player as unknown as AudioContext },
    recorder: { createRecorder: () => recorder as unknown as Recorder },
    download: { downloadFile: vi.fn(() => task) },
    clipboard: { getText: vi.fn(() => Promise.resolve('copied')), setText: vi.fn(() => Promise.resolve()) },
  } as unknown as LaterServices
  // Both stay no-ops until `load` runs, so a front must be called before `settle` or `fail` has
  // any effect. A second load points them at its own promise.
  let arrive: () => void = () => {}
  let fail: (e: Error) => void = () => {}
  const load = vi.fn(
    () =>
      new Promise<LaterServices>((resolve, reject) => {
        arrive = () => resolve(services)
        fail = reject
      }),
  )
  const later = createLater(load)
  const fronts = laterFronts(later)
  const settle = async () => {
    arrive()
    // Arrival passes through promise callbacks, so `ready()` is still null right after `arrive()`.
    await vi.waitFor(() => expect(later.ready()).not.toBeNull())
  }
  // `fail` is wrapped because the variable is reassigned when `load` runs; returning it directly
  // would hand out the first no-op.
  return { fronts, later, load, log, player, recorder, task, services, settle, fail: (e: Error) => fail(e) }
}

describe('late browser services', () => {
  it('a call before the chunk waits for it, loads it once, and later calls go straight through', async () => {
    const t = setup()
    const first = t.fronts.clipboard.getText()
    const second = t.fronts.clipboard.setText('a')
    // The second call came while the load was pending and shares its promise.
    expect(t.load).toHaveBeenCalledTimes(1)
    await t.settle()
    expect(await first).toBe('copied')
    await second
    // inside a tap: the implementation runs before the front returns
    void t.fronts.clipboard.setText('b')
    // Nothing is awaited after the last `setText`, so `b` is in the list only if the front called
    // through synchronously.
    expect((t.services.clipboard.setText as ReturnType<typeof vi.fn>).mock.calls).toEqual([['a'], ['b']])
  })

  it('a failed chunk rejects with an errMsg and the next call tries again', async () => {
    const t = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const first = t.fronts.clipboard.getText()
    t.fail(new Error('offline'))
    await expect(first).rejects.toEqual({ errMsg: `loadService:fail ${LOAD_FAILED}` })
    const second = t.fronts.clipboard.getText()
    await t.settle()
    expect(await second).toBe('copied')
    // The failure cleared the pending promise, which is why the second call loads again.
    expect(t.load).toHaveBeenCalledTimes(2)
  })

  it('a player made early takes what was set and called on it, in order', async () => {
    const t = setup()
    const ctx = t.fronts.audio.createContext({ sessionCategory: 'ambient' })
    const off = ctx.on('ended', () => {})
    ctx.on('play', () => {})
    // Removed while still queued, so `on ended` must be missing from the log below.
    off()
    ctx.volume = 0.4
    ctx.src = 'a.mp3'
    ctx.play()
    // Before arrival these reads come from the front's own state: the queued `play` makes `paused`
    // false, and `duration` is 0 as no player exists yet.
    expect([ctx.src, ctx.volume, ctx.paused, ctx.duration, ctx.sessionCategory]).toEqual([
      'a.mp3',
      0.4,
      false,
      0,
      'ambient',
    ])
    await t.settle()
    // The play entry carries the address and volume 0.4, so both were set on the player before
    // `play` ran.
    expect(t.log).toEqual(['on play', 'play a.mp3 at 0.4'])
    // The player exists now, so this assignment reaches it without queueing.
    ctx.src = 'b.mp3'
    expect(t.player.src).toBe('b.mp3')
  })

  it('a recorder made early replays its listeners and calls in order', async () => {
    const t = setup()
    const rec = t.fronts.recorder.createRecorder()
    rec.on('stop', () => {})
    rec.start({ format: 'wav', sampleRate: 16000 })
    rec.stop()
    await t.settle()
    expect(t.log).toEqual(['on stop', 'start', 'stop'])
  })

  it('a recorder started before a chunk that fails says so to its error listener, not silence', async () => {
    const t = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Both recorders hang on the same load, so one failure reaches both; only the started one may
    // report it.
    const idle = t.fronts.recorder.createRecorder()
    const idleErrors: string[] = []
    idle.on('error', (e) => idleErrors.push(e.errMsg))
    const rec = t.fronts.recorder.createRecorder()
    const errors: string[] = []
    rec.on('error', (e) => errors.push(e.errMsg))
    rec.start({ format: 'wav', sampleRate: 16000 })
    t.fail(new Error('offline'))
    await vi.waitFor(() => expect(errors).toEqual([`operateRecorder:fail ${LOAD_FAILED}`]))
    // a recorder nobody started has nothing to report
    expect(idleErrors).toEqual([])
  })

  it('a download started early carries its progress listener and its abort', async () => {
    const t = setup()
    const task = t.fronts.download.downloadFile({ url: 'https://a.b/c.mp4', timeout: 1000 })
    const progress = (_: DownloadProgressEvent) => {}
    task.onProgressUpdate(progress)
    // Too early for a real task: the front notes the abort and passes it on after attaching the
    // listeners.
    task.abort()
    await t.settle()
    // The result resolves only after the listener and the abort were handed over, so both can be
    // checked next.
    await task.result
    expect(t.task.onProgressUpdate).toHaveBeenCalledWith(progress)
    expect(t.task.abort).toHaveBeenCalledTimes(1)
  })
})
