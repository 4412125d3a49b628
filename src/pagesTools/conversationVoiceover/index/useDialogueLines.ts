/**
 * The dialogue's lines and their one action column: add, delete, move, clear. The whole list goes to
 * the device after every change, so the dialogue comes back on the next visit; a write that fails
 * keeps the lines on screen and says so.
 */
import { ref } from 'vue'
import type { DialogueLine, Id } from '@/api/types'
import { showToast } from '@/shell'
import { conversationVoiceoverStorage } from '@/utils/storage'
import { DIALOGUE_TEXTS, movedLines, storedLines } from './dialogue'

function storeFailed(): void {
  showToast({ title: DIALOGUE_TEXTS.storeFailed, icon: 'none', duration: 2000 }).catch(() => {})
}

export function useDialogueLines(options: {
  /** a line about to go is sounding: its playback ends first */
  onRemovePlaying: () => void
}) {
  const messageList = ref<DialogueLine[]>([])
  /** the line whose action column is open */
  const moreButtonId = ref<Id | null>(null)

  function saveList(): void {
    if (!conversationVoiceoverStorage.set(messageList.value)) storeFailed()
  }

  /** The stored dialogue, in order. */
  function restore(): void {
    messageList.value = storedLines(conversationVoiceoverStorage.get())
  }

  function append(line: DialogueLine): void {
    messageList.value.push(line)
    if (!conversationVoiceoverStorage.push(line)) storeFailed()
  }

  function toggleMore(line: DialogueLine): void {
    moreButtonId.value = moreButtonId.value === line.id ? null : line.id
  }

  function deleteMessage(index: number): void {
    const line = messageList.value[index]
    if (!line) return
    // a deleted line stops sounding; an audition goes on with the next one
    if (line.isPlaying) options.onRemovePlaying()
    messageList.value.splice(index, 1)
    moreButtonId.value = null
    saveList()
  }

  function moveMessage(index: number, step: -1 | 1): void {
    const next = movedLines(messageList.value, index, step)
    if (!next) return
    messageList.value = next
    saveList()
  }

  /** Empties the dialogue and its stored entry. */
  function clear(): void {
    messageList.value = []
    moreButtonId.value = null
    conversationVoiceoverStorage.clear()
  }

  return { messageList, moreButtonId, restore, append, toggleMore, deleteMessage, moveMessage, clear }
}
