/**
 * Audition of samples on the voice pages: one sample at a time through the page's one player.
 * The play symbol follows `playAudioId` (the key of the sample started last) and `isPlaying`.
 * A paused sample is never resumed: tapping it again plays it from the start.
 */
import { ref } from 'vue'
import type { Id, Voice } from '@/api/types'
import { useAudioMixin } from '@/mixins/audioMixin'
import { showToast } from '@/shell'

/** what tells samples apart: a voice id, or a text such as "work_12" when kinds share one player */
export type AuditionKey = Id | string

export function useAudition() {
  const { createAudio, audioPause, clearAudioContext } = useAudioMixin()
  const playAudioId = ref<AuditionKey | null>(null)
  const isPlaying = ref(false)

  const stopped = (): void => {
    isPlaying.value = false
  }

  /** Plays `src` from the start under `key`, or pauses it when that key is the one playing. */
  function choice(key: AuditionKey, src: string | null | undefined): void {
    if (playAudioId.value === key && isPlaying.value) {
      audioPause()
      // a sample still loading reports no pause of its own
      isPlaying.value = false
      return
    }
    playAudioId.value = key
    if (!src) {
      clearAudioContext()
      isPlaying.value = false
      showToast({ title: '播放失败', icon: 'error', duration: 1000 }).catch(() => {})
      return
    }
    isPlaying.value = true
    createAudio({
      src,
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

  /** The voice's own sample, keyed by its id. */
  function choiceVoice(voice: Voice): void {
    choice(voice.id, voice.fileUrl)
  }

  /** Ends the sample and releases the player (the page is hidden). */
  function stop(): void {
    clearAudioContext()
    isPlaying.value = false
  }

  return { playAudioId, isPlaying, choice, choiceVoice, stop }
}
