/**
 * What the dubbing editor and the dialogue page do alike: open the voice pickers and the text
 * import, fetch the voice strip and hold the chosen background music with its volume.
 */
import { ref, shallowRef, useTemplateRef } from 'vue'
import { getVoiceList } from '@/api/voice'
import type { Voice, VoiceBackground } from '@/api/types'
import type BackgroundMusic from '@/components/BackgroundMusic.vue'
import { push } from '@/router'
import { asVoice } from './editor'

/** how many voices the strip asks for */
const STRIP_COUNT = 4

export function openVoiceClone(): void {
  void push('/pagesTools/voiceClone/index?enterType=voiceAnchor')
}

export function openVoiceSample(): void {
  void push({ path: '/pages/sample/anchor', query: { enterType: 'voiceAnchor' } })
}

/** The text import; its text comes back through the `importText` event. */
export function openImportText(): void {
  void push({ path: '/pages/audioModule/importText', query: { enterType: 'importText' } })
}

/** The voices of the strip, or null when the list could not be had (the strip keeps what it has). */
export async function fetchVoiceStrip(): Promise<Voice[] | null> {
  let answer: unknown
  try {
    answer = await getVoiceList({ counts: STRIP_COUNT })
  } catch {
    return null
  }
  if (!Array.isArray(answer)) return null
  return answer.map(asVoice).filter((v): v is Voice => v !== null)
}

/** The background music of a page with `<BackgroundMusic ref="musicRef">`. */
export function useBackgroundMusicChoice() {
  const musicRef = useTemplateRef<InstanceType<typeof BackgroundMusic>>('musicRef')
  const bgMusic = shallowRef<VoiceBackground | null>(null)
  const backgroundVolume = ref(0)

  function openBgMusic(): void {
    musicRef.value?.open(bgMusic.value, backgroundVolume.value)
  }

  /** The popup's choice; none (null) also resets the volume. */
  function confirmBackgroundMusic(track: VoiceBackground | null): void {
    if (track) {
      bgMusic.value = { ...track }
      backgroundVolume.value = Number(track.backgroundVolume) || 0
    } else {
      bgMusic.value = null
      backgroundVolume.value = 0
    }
  }

  return { bgMusic, backgroundVolume, openBgMusic, confirmBackgroundMusic }
}
