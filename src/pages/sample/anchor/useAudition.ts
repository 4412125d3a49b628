/**
 * Audition of voice samples: one sample at a time through the page's one player. The overlay
 * symbol follows `playAudioId` (the voice started last) and `isPlaying`.
 */
import { ref } from 'vue'
import type { Id, Voice } from '@/api/types'
import { useAudioMixin } from '@/mixins/audioMixin'
import { showToast } from '@/shell'

export function useAudition() {
  const { createAudio, audioPause, clearAudioContext } = useAudioMixin()
  const playAudioId = ref<Id | null>(null)
  const isPlaying = ref(false)

  const stopped = (): void => {
    isPlaying.value = false
  }

  /** Plays the voice's sample from the start, or pauses it when it is the one playing. */
  function choiceVoice(voice: Voice): void {
    if (playAudioId.value === voice.id && isPlaying.value) {
      audioPause()
      // a sample still loading reports no pause of its own
      isPlaying.value = false
      return
    }
    playAudioId.value = voice.id
    if (!voice.fileUrl) {
      clearAudioContext()
      isPlaying.value = false
      showToast({ title: '播放失败', icon: 'error', duration: 1000 }).catch(() => {})
      return
    }
    isPlaying.value = true
    createAudio({
      src: voice.fileUrl,
      volume: 1,
      playbackRate: 1,
      onPlay: () => {
        isPlaying.value = true
      },
      onError: stopped,
      onPause: stopped,
      onStop: stopped,
      onEnded: stopped,
    })
  }

  return { playAudioId, isPlaying, choiceVoice }
}
