/**
 * The voices of the dialogue: the strip's list, a voice handed in from outside it (shown first), and
 * the selected one that speaks the next lines. A tap also plays the voice's sample.
 */
import { computed, shallowRef } from 'vue'
import { getVoiceDetail } from '@/api/voice'
import type { Voice } from '@/api/types'
import { useAudioMixin } from '@/mixins/audioMixin'
import { logger } from '@/utils/logger'
import { asVoice, viewVoicesOf } from '@/pagesTools/textToAudio/create/editor'
import { fetchVoiceStrip } from '@/pagesTools/textToAudio/create/editorActions'

export function useDialogueVoices(alive: () => boolean) {
  const { createAudio, clearAudioContext } = useAudioMixin()

  const selectVoice = shallowRef<Voice | null>(null)
  const firstVoice = shallowRef<Voice | null>(null)
  const voiceList = shallowRef<Voice[]>([])
  const viewVoiceList = computed(() => viewVoicesOf(firstVoice.value, voiceList.value))

  /** A tile tap: the voice speaks the next lines, and its sample plays. */
  function choiceVoice(voice: Voice): void {
    selectVoice.value = voice
    clearAudioContext()
    if (voice.fileUrl) createAudio({ src: voice.fileUrl, volume: 1, playbackRate: 1 })
  }

  /** A voice from outside the strip shows first and is the one selected; no preview plays. */
  function voiceAnchorCallback(payload: unknown): void {
    const voice = asVoice(payload)
    if (!voice) return
    firstVoice.value = voice
    selectVoice.value = voice
  }

  async function loadQueryVoice(id: number): Promise<void> {
    try {
      const voice = asVoice(await getVoiceDetail({ id }))
      if (voice && alive()) voiceAnchorCallback(voice)
    } catch (error) {
      logger.warn('conversationVoiceover: voice detail failed', error)
    }
  }

  /** The strip's voices; the first is selected while none is. */
  async function loadVoiceList(): Promise<void> {
    const voices = await fetchVoiceStrip()
    if (!alive() || !voices) return
    voiceList.value = voices
    if (!selectVoice.value && voiceList.value.length) selectVoice.value = voiceList.value[0]
  }

  return {
    selectVoice,
    viewVoiceList,
    choiceVoice,
    voiceAnchorCallback,
    loadQueryVoice,
    loadVoiceList,
    stopSample: clearAudioContext,
  }
}
