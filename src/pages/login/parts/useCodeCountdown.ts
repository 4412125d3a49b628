/**
 * The SMS code button's countdown: 60 seconds after a code went out, during which no new code
 * may be asked for. It counts against the clock rather than the ticks, so a page that slept in
 * the background (timers throttled) shows the right number when it wakes.
 */
import { onScopeDispose, ref, type Ref } from 'vue'

export const CODE_SECONDS = 60
export const START_TEXT = '获取验证码'
export const END_TEXT = '重新获取'
export const counting = (seconds: number): string => `${seconds}秒后重新获取`

export interface CodeCountdown {
  /** the button's caption */
  tips: Ref<string>
  /** false while it counts */
  canGetCode: Ref<boolean>
  /** starts the count; does nothing while it runs */
  start(): void
}

export function useCodeCountdown(seconds = CODE_SECONDS): CodeCountdown {
  const tips = ref(START_TEXT)
  const canGetCode = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    const left = Math.ceil((endsAt - Date.now()) / 1000)
    if (left > 0) {
      tips.value = counting(left)
      return
    }
    stop()
    tips.value = END_TEXT
    canGetCode.value = true
  }

  function start(): void {
    if (!canGetCode.value) return
    canGetCode.value = false
    endsAt = Date.now() + seconds * 1000
    tick()
    timer = setInterval(tick, 1000)
  }

  // the count ends with the page
  onScopeDispose(stop)

  return { tips, canGetCode, start }
}
