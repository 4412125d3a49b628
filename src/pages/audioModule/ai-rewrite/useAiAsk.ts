/**
 * The road of every AI text request page: one question at a time, asked under the page's overlay,
 * and a non-empty answer handed on (the result page, or back to the page that asked). Until the
 * hand-over is done the page stays busy, so a quick second tap asks nothing more; a failed question
 * or hand-over leaves the form as it was for another try.
 */
import { ref } from 'vue'
import { generateAiText } from '@/api/tools'
import { LOGIN_PATH, push } from '@/router'
import { onUnload } from '@/shell'
import { useUserStore } from '@/store'
import { encodeQueryText } from '@/utils/query'

interface OverlayHandle {
  open(): void
  close(): void
}

/** A hand-over that opens a result page with the answer as its `text` (encoded once). */
export function openResult(path: string): (answer: string) => Promise<void> {
  return (answer) => push({ path, query: { text: encodeQueryText(answer) } })
}

export function useAiAsk() {
  const userStore = useUserStore()
  /** bind to the page's `svg-loading` with `ref="loadingRef"` */
  const loadingRef = ref<OverlayHandle | null>(null)
  let sending = false
  let unloaded = false

  onUnload(() => {
    unloaded = true
  })

  /** A question is out, or its answer is being handed over. */
  const busy = (): boolean => sending

  /** Asks `question` (signed-out users go to the login page) and hands a non-empty answer to `handOver`. */
  async function ask(question: string, handOver: (answer: string) => Promise<unknown>): Promise<void> {
    if (sending) return
    if (!userStore.isLogin) {
      void push(LOGIN_PATH)
      return
    }
    sending = true
    loadingRef.value?.open()
    let answer = ''
    try {
      // the server answers the text bare; anything else is nothing generated
      const reply: unknown = await generateAiText({ question })
      answer = typeof reply === 'string' ? reply : ''
    } catch {
      // the HTTP client has shown the server's message
    }
    if (unloaded) return
    loadingRef.value?.close()
    try {
      if (!answer) return
      userStore.loadUserInfo().catch(() => undefined)
      await handOver(answer)
    } catch {
      // the next page did not open; the form is still here
    } finally {
      sending = false
    }
  }

  return { loadingRef, busy, ask }
}
