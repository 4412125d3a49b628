/**
 * The dubbing editor's state shapes and the small rules around them: which voice fields travel
 * together, what the draft may restore, which tiles show and how long a text may be typed.
 */
import type { Id, UserInfo, Voice } from '@/api/types'
import type { AudioDraft } from '@/utils/storage'

/** The chosen voice and the synthesis settings. */
export interface EditorForm {
  voiceName: string
  /** empty until a voice is chosen */
  voiceId: Id | ''
  /** the voice's sample audio, sent as the reference audio */
  voiceUrl: string
  voiceCover: string
  /** 0.5 to 2 */
  speed: number
  /** 0 to 5 */
  volume: number
  lang: string
}

export const DEFAULT_INPUT_LIMIT = 1000
export const TILE_COUNT = 3

export const PLACEHOLDER_TEXT = [
  '制作教程',
  '1、点此输入文字',
  '     可以导入文档、输入/粘贴文字',
  '     或从文本模板中选择或修改文案',
  '2、调整和设置',
  '     支持切换主播、调整播放效果',
  '3、试听及保存音频',
  '     调整完成后，支持试听和保存音频',
].join('\n')

export function initialForm(): EditorForm {
  return { voiceName: '', voiceId: '', voiceUrl: '', voiceCover: '', speed: 1, volume: 1, lang: 'zh' }
}

/** The typing limit: the user's `inputLimit` when set and not 0. @default 1000 */
export function maxlengthOf(user: UserInfo | null | undefined): number {
  const limit = Number(user?.inputLimit)
  return Number.isFinite(limit) && limit > 0 ? limit : DEFAULT_INPUT_LIMIT
}

/** A voice id as the app keeps it: a number; numeric texts (older drafts, queries) are read as one. */
export function toVoiceId(value: unknown): Id | '' {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return ''
}

/** The query's `voiceId` as a whole number, or null when it holds none. */
export function queryVoiceId(text: string | undefined): number | null {
  if (!text) return null
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) ? n : null
}

/** A payload that can be used as a voice (an object with an id), as a copy whose id is a number. */
export function asVoice(value: unknown): Voice | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const v = value as Partial<Voice>
  const id = toVoiceId(v.id)
  return id === '' ? null : ({ ...v, id } as Voice)
}

/** The voice fields of the form, all set from one voice; a missing name, picture or sample is "". */
export function voiceFieldsOf(
  voice: Voice,
): Pick<EditorForm, 'voiceId' | 'voiceName' | 'voiceUrl' | 'voiceCover' | 'lang'> {
  return {
    voiceId: toVoiceId(voice.id),
    voiceName: voice.name ?? '',
    voiceUrl: voice.fileUrl ?? '',
    voiceCover: voice.picUrl ?? '',
    lang: voice.language || 'zh',
  }
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
const usableNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0

/**
 * What a stored draft gives back to a freshly loaded editor: the text when there is one, the voice
 * only when its name, id and sample are all there, and speed and volume when not 0.
 */
export function restoredFromDraft(draft: AudioDraft): { audioText: string; form: Partial<EditorForm> } {
  const form: Partial<EditorForm> = {}
  const voiceId = toVoiceId(draft.voiceId)
  if (filled(draft.voiceName) && voiceId !== '' && filled(draft.voiceUrl)) {
    form.voiceName = String(draft.voiceName)
    form.voiceId = voiceId
    form.voiceUrl = String(draft.voiceUrl)
    form.voiceCover = typeof draft.voiceCover === 'string' ? draft.voiceCover : ''
    if (filled(draft.lang)) form.lang = String(draft.lang)
  }
  if (usableNumber(draft.speed)) form.speed = draft.speed
  if (usableNumber(draft.volume)) form.volume = draft.volume
  return { audioText: typeof draft.audioText === 'string' ? draft.audioText : '', form }
}

/** The voice tiles: the handed-in voice first, then the list, each id once, at most three. */
export function viewVoicesOf(selectVoice: Voice | null, voiceList: readonly Voice[]): Voice[] {
  const all = selectVoice ? [selectVoice, ...voiceList] : [...voiceList]
  const seen = new Set<string>()
  const out: Voice[] = []
  for (const voice of all) {
    const key = String(voice.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(voice)
    if (out.length === TILE_COUNT) break
  }
  return out
}

/** The voice of the form as a tile, or null while none is chosen. */
export function formVoiceOf(form: EditorForm): Voice | null {
  if (form.voiceId === '') return null
  return {
    id: form.voiceId,
    name: form.voiceName,
    picUrl: form.voiceCover,
    fileUrl: form.voiceUrl,
    language: form.lang,
  }
}

export { errMsgOf } from '@/platform'
