/**
 * When start-up work may run: what the first screen does not need waits until it has painted, and
 * what the next screen will need loads when the browser is idle.
 */
import { resolvePageLazily } from '@/shell/pageFiles'

let markPainted: () => void = () => {}
const painted = new Promise<void>((resolve) => (markPainted = resolve))

/** Runs `run` once the first screen has painted (at once after that). */
export function afterFirstPaint(run: () => void): void {
  void painted.then(run)
}

/** Runs `run` after the next frame has painted: a frame's callbacks come before its paint. */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(run, 0))
}

/** The first screen is on its way to the display: what waits for its paint runs after it. */
export function firstScreenShown(): void {
  afterNextPaint(markPainted)
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }

/** Runs `run` when the browser is idle, after the first paint, within `timeout` ms of asking. */
export function whenIdle(run: () => void, timeout = 2000): void {
  afterFirstPaint(() => {
    const idle = (globalThis as IdleWindow).requestIdleCallback
    if (idle) idle(run, { timeout })
    else setTimeout(run, 200)
  })
}

/** Loads a page's chunk (and what it imports) ahead of its first opening; a failure waits for that opening. */
export function preloadPage(path: string): void {
  resolvePageLazily(path)?.().catch(() => undefined)
}
