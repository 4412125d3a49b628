/**
 * The dubbing work a single-work tool acts on: picked in the work picker (handed back with
 * `choiceAudio`), listened to on the page's one player, removed again. A new pick replaces the
 * one before; only the first work is sent to the server.
 */
import { computed, shallowRef } from 'vue'
import type { SoundWork } from '@/api/types'
import { useAudioMixin } from '@/mixins/audioMixin'
import { push } from '@/router'
import { $off, $on, onLoad, onUnload } from '@/shell'

export const WORK_PICKER_PATH = '/pagesTools/audioMerge/choiceAudio'
export const WORK_PICKED_EVENT = 'choiceAudio'

function isWork(value: unknown): value is SoundWork {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useWorkChoice() {
  const lists = shallowRef<SoundWork[]>([])
  const { createAudio, clearAudioContext } = useAudioMixin()

  function onWorksPicked(payload: unknown): void {
    // a hand-back that is not a list of works leaves the pick as it was
    if (!Array.isArray(payload)) return
    clearAudioContext()
    lists.value = payload.filter(isWork)
  }

  onLoad(() => $on(WORK_PICKED_EVENT, onWorksPicked))
  onUnload(() => $off(WORK_PICKED_EVENT, onWorksPicked))

  /** Opens the work picker for one work. */
  function addAudio(): void {
    void push(WORK_PICKER_PATH)
  }

  function deleteAudio(index: number): void {
    // what is no longer on the page does not go on playing
    clearAudioContext()
    lists.value = lists.value.filter((_, i) => i !== index)
  }

  /** Plays a work, ending what played before. */
  function onUseItem(work: SoundWork): void {
    if (!work.fileUrl) return
    createAudio({ src: work.fileUrl })
  }

  return { lists, work: computed(() => lists.value[0] ?? null), addAudio, deleteAudio, onUseItem }
}
