/*
 * Runs the SMS code countdown on a fake clock, through a full count, a second start, a clock that
 * jumps ahead and the end of its scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCodeCountdown } from './useCodeCountdown'

afterEach(() => vi.useRealTimers())

describe('code countdown', () => {
  it('counts 60 seconds by the clock, then allows a new code; it stops with its page', async () => {
    vi.useFakeTimers()
    // Stands in for the page: the countdown registers its clean-up with the active scope.
    const scope = effectScope()
    const c = scope.run(() => useCodeCountdown())!
    expect([c.tips.value, c.canGetCode.value]).toEqual(['获取验证码', true])

    c.start()
    expect([c.tips.value, c.canGetCode.value]).toEqual(['60秒后重新获取', false])
    c.start() // a second start while counting changes nothing
    await vi.advanceTimersByTimeAsync(59_000)
    expect(c.tips.value).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1_000)
    expect([c.tips.value, c.canGetCode.value]).toEqual(['重新获取', true])

    // a page that slept (timers held back) still ends on time
    c.start()
    // Moves the clock without firing the interval. The next tick finds 62 of 60 seconds gone and
    // ends the count.
    vi.setSystemTime(Date.now() + 61_000)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(c.canGetCode.value).toBe(true)

    c.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
