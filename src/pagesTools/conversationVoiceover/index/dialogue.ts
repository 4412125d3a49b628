/**
 * The dialogue's data rules: what a stored list gives back, how lines move, and what a save sends.
 */
import type { DialogueLine, DialogueSynthesisBody, Voice, VoiceBackground } from '@/api/types'

export const DIALOGUE_TEXTS = {
  noVoice: '请选择配音主播',
  noLines: '请先生成对话配音',
  clearTitle: '温馨提示',
  clearContent: '确定要清空配音记录吗~',
  storeFailed: '对话记录保存失败，手机存储空间可能已满',
} as const

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A stored line the page can show: an object with an id and a voice; anything else is dropped. */
function asLine(value: unknown): DialogueLine | null {
  if (!isObject(value)) return null
  const line = value as Partial<DialogueLine>
  const id: unknown = line.id
  if (id === undefined || id === null || id === '' || !isObject(line.voice)) return null
  // the voice stays as it was stored: the row only reads its picture and name
  const voice = { ...line.voice }
  return {
    id: line.id as DialogueLine['id'],
    voice,
    username: typeof line.username === 'string' ? line.username : (voice.name ?? ''),
    content: typeof line.content === 'string' ? line.content : '',
    audioUrl: typeof line.audioUrl === 'string' ? line.audioUrl : '',
    // nothing plays on a fresh page, whatever the flag was at the last write
    isPlaying: false,
  }
}

/** The lines of a stored value, in order; an unreadable value or entry reads as none. */
export function storedLines(value: unknown): DialogueLine[] {
  if (!Array.isArray(value)) return []
  return value.map(asLine).filter((line): line is DialogueLine => line !== null)
}

/** The list with the line at `index` swapped with its neighbour (-1 above, 1 below); null at an end. */
export function movedLines<T>(list: readonly T[], index: number, step: -1 | 1): T[] | null {
  const other = index + step
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return null
  const next = [...list]
  ;[next[index], next[other]] = [next[other], next[index]]
  return next
}

/** The save request: each line's work in list order, plus the track and its volume when one is chosen. */
export function dialogueBody(
  lines: readonly DialogueLine[],
  music: VoiceBackground | null,
  volume: number,
): DialogueSynthesisBody {
  const body: DialogueSynthesisBody = {
    voiceToOneDtoList: lines.map((line) => ({ soundWorksId: line.id })),
  }
  if (music) {
    body.backgroundId = music.id
    // the server mixes at 0.1 to 1; a track without a volume gets the popup's default
    const n = Number(volume)
    body.backgroundVolume = Number.isFinite(n) && n > 0 ? Math.min(1, Math.max(0.1, n)) : 0.4
  }
  return body
}

/** A new line from the voice it was spoken in and the finished work. */
export function newLine(
  voice: Voice,
  id: DialogueLine['id'],
  content: string,
  audioUrl: string,
): DialogueLine {
  return { id, voice: { ...voice }, username: voice.name ?? '', content, audioUrl, isPlaying: false }
}
