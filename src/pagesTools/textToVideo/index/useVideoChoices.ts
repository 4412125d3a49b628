/**
 * What the text-to-video editor holds: the script, the style, the voice, the music and the ratio,
 * with the lists they are chosen from, a template's prefill and the hand-backs of the pages it opens.
 */
import { computed, ref } from 'vue'
import { getAiStylePage, getTextVideoTemplateDetail } from '@/api/tools'
import type { AiStyle, Id, TextVideoTemplate, Voice, VoiceBackground } from '@/api/types'
import { getVoiceList } from '@/api/voice'
import { scaleForSize, voiceStrip, type VideoChoices } from './editor'

/** The chosen track as the music card shows it. */
export interface ChosenMusic extends VoiceBackground {
  isPlaying: boolean
  durationStr: string
}

export function useVideoChoices(alive: () => boolean) {
  const textContent = ref('')
  const styleList = ref<AiStyle[]>([])
  const styleId = ref<Id | null>(null)
  const voiceList = ref<Voice[]>([])
  const firstVoice = ref<Voice | null>(null)
  const voiceId = ref<Id | null>(null)
  const scaleId = ref<string | null>(null)
  const bgMusic = ref<ChosenMusic | null>(null)

  const voices = computed(() => voiceStrip(firstVoice.value, voiceList.value))

  async function onLoadStyle(): Promise<void> {
    try {
      const page = await getAiStylePage({ page: 0, size: 30 })
      if (alive()) styleList.value = Array.isArray(page?.content) ? page.content : []
    } catch {
      // an empty row stops generation at "请选择画面风格"
    }
  }

  async function onLoadVoice(): Promise<void> {
    try {
      const list = await getVoiceList({ counts: 10 })
      if (alive()) voiceList.value = Array.isArray(list) ? list : []
    } catch {
      // an empty row stops generation at "请选择主播声音"
    }
  }

  async function loadTemplateDetail(id: string): Promise<void> {
    let template: TextVideoTemplate
    try {
      template = await getTextVideoTemplateDetail({ id: Number(id) })
    } catch {
      // the HTTP client has said what went wrong; nothing is filled in
      return
    }
    if (!alive() || !template) return
    if (typeof template.textContent === 'string') textContent.value = template.textContent
    if (template.styleId !== undefined && template.styleId !== null) styleId.value = template.styleId
    const scale = scaleForSize(template.width, template.height)
    if (scale) scaleId.value = scale.id
    if (template.voice) voiceAnchorCallback(template.voice)
    if (template.background) selectBackgroundMusicCallback(template.background)
  }

  function aiHelpWriteCallback(text: unknown): void {
    if (typeof text === 'string') textContent.value = text
  }

  function voiceAnchorCallback(voice: Voice): void {
    if (!voice || voice.id === undefined || voice.id === null) return
    firstVoice.value = { ...voice }
    voiceId.value = voice.id
  }

  function selectBackgroundMusicCallback(music: VoiceBackground): void {
    if (!music) return
    bgMusic.value = { ...music, isPlaying: false, durationStr: '' }
  }

  /** What the job needs, as chosen now. */
  function current(): VideoChoices {
    return {
      textContent: textContent.value,
      styleId: styleId.value,
      voiceId: voiceId.value,
      scaleId: scaleId.value,
      bgMusic: bgMusic.value,
    }
  }

  return {
    textContent,
    styleList,
    styleId,
    voices,
    voiceId,
    scaleId,
    bgMusic,
    onLoadStyle,
    onLoadVoice,
    loadTemplateDetail,
    aiHelpWriteCallback,
    voiceAnchorCallback,
    selectBackgroundMusicCallback,
    current,
  }
}
