/*
 * Tests the length lookup on its own, without a page or a player: a made-up event plays the part
 * of the loaded metadata and a fake clock drives the wait. The order matters: `expect` sets the
 * address or the length, then the wait begins, then metadata may arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLinkDuration } from './useLinkDuration'

function metadata(duration: number): Event {
  const target = { duration } as unknown as HTMLVideoElement
  return { target } as unknown as Event
}

describe('the length of a linked video', () => {
  beforeEach(() => {
    // Date is faked along with the timers because the wait ticks by setInterval but measures its
    // limit with Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['a stream (Infinity)', Infinity, 0, 5000],
    ['no number', Number.NaN, 0, 5000],
    ['a real length', 42.5, 42.5, 10],
  ])('metadata reporting %s gives %s', async (_case, reported, expected, within) => {
    const probe = useLinkDuration(() => true)
    probe.expect('https://cdn.example.com/v.mp4', 0)
    expect(probe.showLinkUrl.value).toBe('https://cdn.example.com/v.mp4')
    let result: number | null = null
    void probe.waitForDuration().then((n) => (result = n))
    probe.onProbeMetadata(metadata(reported))
    // For the unusable lengths this stops at 4990 ms, still waiting; 20 more reach 5010, past the
    // limit. The real length is picked up by the first check, at 10 ms.
    await vi.advanceTimersByTimeAsync(within - 10)
    if (within > 10) expect(result).toBeNull()
    await vi.advanceTimersByTimeAsync(20)
    expect(result).toBe(expected)
    // the probe is gone once the wait is over
    expect(probe.showLinkUrl.value).toBe('')
  })

  it('a length in the answer needs no probe and no wait; leaving the page ends the wait', async () => {
    const known = useLinkDuration(() => true)
    known.expect('https://cdn.example.com/v.mp4', 61)
    expect(known.showLinkUrl.value).toBe('')
    await expect(known.waitForDuration()).resolves.toBe(61)

    let alive = true
    const left = useLinkDuration(() => alive)
    left.expect('https://cdn.example.com/v.mp4', 0)
    const waited = left.waitForDuration()
    // The next check, 10 ms later, sees the page gone and resolves with 0 instead of waiting out
    // the 5 s.
    alive = false
    await vi.advanceTimersByTimeAsync(20)
    await expect(waited).resolves.toBe(0)
  })
})
