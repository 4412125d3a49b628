/**
 * Listening to the dialogue: one line from its own control, or every line in list order
 * ("点击试听"). A line that cannot play is skipped; a stop ends the audition for good, so a stopped
 * run never goes on when a new one starts.
 */
import { ref, type Ref } from 'vue'
import type { DialogueLine } from '@/api/types'
import { showToast } from '@/shell'
import { useLinePlayer } from './useLinePlayer'

export function useAudition(lines: Ref<DialogueLine[]>) {
  const linePlayer = useLinePlayer()
  const playing = ref(false)
  /** each audition counts; a stopped one must not go on when a new one starts */
  let auditionRun = 0

  function stopAudition(): void {
    playing.value = false
    auditionRun += 1
    linePlayer.destroy()
  }

  /** A line's own play control; it ends any audition, since the user now picks what sounds. */
  function playMsgAudio(line: DialogueLine): void {
    stopAudition()
    linePlayer.play(line).catch(() => {
      showToast({ title: '播放失败', icon: 'error', duration: 1000 }).catch(() => {})
    })
  }

  /** Plays every line in list order, or stops the audition under way. */
  async function playAudition(): Promise<void> {
    if (playing.value) {
      stopAudition()
      return
    }
    stopAudition()
    playing.value = true
    const mine = auditionRun
    for (const line of [...lines.value]) {
      if (!playing.value || mine !== auditionRun) return
      if (!line.audioUrl || !lines.value.includes(line)) continue
      try {
        await linePlayer.play(line)
      } catch {
        // the next line follows
      }
    }
    if (mine === auditionRun) playing.value = false
  }

  return { playing, stopAudition, playMsgAudio, playAudition, stopLine: linePlayer.destroy }
}
