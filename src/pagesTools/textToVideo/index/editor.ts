/** The text-to-video editor's fixed tables and the small rules its page applies. */
import type { Id, NovelToVideoBody, Voice, VoiceBackground } from '@/api/types'

export interface VideoScale {
  id: string
  label: string
  width: number
  height: number
  /** glyph of the icon font */
  icon: string
}

/** The five ratios a video can be made in, in the order they are offered. */
export const scaleList: readonly VideoScale[] = [
  { id: '1-1', label: '1:1', width: 1080, height: 1080, icon: 'a-1v1' },
  { id: '3-4', label: '3:4', width: 768, height: 1024, icon: 'a-3v4' },
  { id: '4-3', label: '4:3', width: 1024, height: 768, icon: 'a-4v3' },
  { id: '16-9', label: '16:9', width: 1920, height: 1080, icon: 'a-16v9' },
  { id: '9-16', label: '9:16', width: 1080, height: 1920, icon: 'a-9v16' },
]

/**
 * The first ratio whose proportion is exactly the given size's, or null. Compared by cross
 * products so that 720 by 1280 matches 1080 by 1920 without rounding.
 */
export function scaleForSize(width: unknown, height: unknown): VideoScale | null {
  const w = Number(width)
  const h = Number(height)
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return null
  return scaleList.find((s) => s.width * h === s.height * w) ?? null
}

/** The voice strip: the handed-in voice first, then the loaded ones, each id once. */
export function voiceStrip(firstVoice: Voice | null, voiceList: readonly Voice[]): Voice[] {
  const seen = new Set<string>()
  const out: Voice[] = []
  for (const voice of firstVoice ? [firstVoice, ...voiceList] : voiceList) {
    const key = String(voice.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(voice)
  }
  return out
}

export interface VideoChoices {
  textContent: string
  styleId: Id | null
  voiceId: Id | null
  scaleId: string | null
  bgMusic: VoiceBackground | null
}

/** The first missing choice as the user is told it, in the order they are checked. */
export function missingChoice(choices: VideoChoices): string | null {
  // only emptiness counts: a script of blanks is the user's to send
  if (!choices.textContent) return '请输入文案'
  if (choices.styleId === null) return '请选择画面风格'
  if (choices.voiceId === null) return '请选择主播声音'
  if (!scaleList.some((s) => s.id === choices.scaleId)) return '请选择视频比例'
  return null
}

/** The job body; call after `missingChoice` has found nothing. */
export function novelToVideoBody(choices: VideoChoices, stylePrompt: string): NovelToVideoBody {
  const scale = scaleList.find((s) => s.id === choices.scaleId)
  if (!scale || choices.styleId === null || choices.voiceId === null) throw new Error('choices incomplete')
  const body: NovelToVideoBody = {
    textCotent: choices.textContent,
    voiceId: choices.voiceId,
    styleId: choices.styleId,
    stylePropmt: stylePrompt,
    width: scale.width,
    height: scale.height,
  }
  if (choices.bgMusic) body.backgroundId = choices.bgMusic.id
  return body
}
