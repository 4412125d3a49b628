/**
 * The length of a linked video. The parse answer may carry it; when it does not, a hidden, zero-size
 * player (the probe) loads the address and reports it with its metadata. The common steps wait up
 * to 5 s for a length and go on without one.
 */
import { ref } from 'vue'
import { DURATION_CHECK_MS, DURATION_WAIT_MS } from './choices'

/** the probe stays this long after its metadata, ms */
const PROBE_LINGER_MS = 100

export function useLinkDuration(alive: () => boolean) {
  /** seconds; 0 = not known */
  const videoDuration = ref(0)
  /** the address in the hidden duration probe; empty: no probe */
  const showLinkUrl = ref('')

  let probeTimer: ReturnType<typeof setTimeout> | undefined
  let waitTimer: ReturnType<typeof setInterval> | undefined

  function removeProbe(): void {
    if (probeTimer !== undefined) clearTimeout(probeTimer)
    probeTimer = undefined
    showLinkUrl.value = ''
  }

  /** A known length from the answer, or none: then the probe goes looking for it. */
  function expect(address: string, answered: number): void {
    if (answered > 0) videoDuration.value = answered
    else showLinkUrl.value = address
  }

  function onProbeMetadata(event: Event): void {
    const src = showLinkUrl.value
    const duration = Number((event.target as HTMLVideoElement | null)?.duration)
    // a stream reports Infinity: that is no length to check
    if (Number.isFinite(duration) && duration > 0) videoDuration.value = duration
    if (probeTimer !== undefined) clearTimeout(probeTimer)
    probeTimer = setTimeout(() => {
      probeTimer = undefined
      if (showLinkUrl.value === src) showLinkUrl.value = ''
    }, PROBE_LINGER_MS)
  }

  /** The length in seconds, waited for up to 5 s when not known yet (0 = unknown); the probe goes. */
  function waitForDuration(): Promise<number> {
    if (videoDuration.value > 0) {
      removeProbe()
      return Promise.resolve(videoDuration.value)
    }
    return new Promise((resolve) => {
      const started = Date.now()
      waitTimer = setInterval(() => {
        if (alive() && videoDuration.value <= 0 && Date.now() - started < DURATION_WAIT_MS) return
        clearInterval(waitTimer)
        waitTimer = undefined
        removeProbe()
        resolve(videoDuration.value > 0 ? videoDuration.value : 0)
      }, DURATION_CHECK_MS)
    })
  }

  /** Forgets the length and the probe, as each new run starts. */
  function reset(): void {
    videoDuration.value = 0
    removeProbe()
  }

  function dispose(): void {
    removeProbe()
    if (waitTimer !== undefined) clearInterval(waitTimer)
    waitTimer = undefined
  }

  return { videoDuration, showLinkUrl, expect, onProbeMetadata, waitForDuration, removeProbe, reset, dispose }
}
