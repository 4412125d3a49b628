/*
 * Drives the fake recorder through its public calls and compares the events its listeners receive
 * with the calls it recorded. Events arrive on a microtask, so the tests await once before they
 * look at them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeRecorderService } from './recorder'

afterEach(() => vi.useRealTimers())

function recorded() {
  const service = createFakeRecorderService()
  const rec = service.createRecorder()
  const events: unknown[] = []
  // Events without a payload are stored as the bare name, others as a pair of name and payload.
  for (const name of ['start', 'pause', 'resume', 'stop', 'error'] as const)
    rec.on(name, (payload) => events.push(payload === undefined ? name : [name, payload]))
  return { service, rec, events }
}

describe('fake recorder', () => {
  it('reports start and a file whose length leaves out paused time, and records the calls', async () => {
    vi.useFakeTimers()
    const { service, rec, events } = recorded()
    rec.start({ format: 'wav', sampleRate: 16000 })
    await vi.advanceTimersByTimeAsync(2000)
    rec.pause()
    await vi.advanceTimersByTimeAsync(5000)
    rec.resume()
    await vi.advanceTimersByTimeAsync(1000)
    rec.stop()
    await Promise.resolve()
    // 2000 ms before the pause plus 1000 ms after it make 3000; the 5000 ms pause is left out. At
    // 32000 bytes a second that is 96000 bytes plus the header.
    expect(events).toEqual([
      'start',
      'pause',
      'resume',
      ['stop', { tempFilePath: 'fake://record/1.wav', duration: 3000, fileSize: 44 + 96000 }],
    ])
    expect(rec.calls.map((c) => c.op)).toEqual(['start', 'pause', 'resume', 'stop'])
    expect(service.last()).toBe(rec)
  })

  it('plays a scripted start error once, and a lost file, and nothing after destroy', async () => {
    const { service, rec, events } = recorded()
    service.startError = { errMsg: 'operateRecorder:fail auth deny' }
    service.reportStop = false
    rec.start({ format: 'wav', sampleRate: 16000 })
    await Promise.resolve()
    // The first start used up the error and left the state idle, so this one succeeds.
    rec.start({ format: 'wav', sampleRate: 16000 })
    await Promise.resolve()
    rec.stop()
    rec.destroy()
    rec.emit('start')
    await Promise.resolve()
    expect(events).toEqual([['error', { errMsg: 'operateRecorder:fail auth deny' }], 'start'])
    expect(rec.destroyed).toBe(true)
    expect(rec.listenerCount('start')).toBe(0)
  })
})
