/**
 * The voice side of AI singing: the voice groups, the voices of the chosen group with a search over
 * them, and the selected voice. The page's one player plays a voice's sample, so a fresh group or a
 * chosen voice also ends the music preview (`stopPreview`).
 */
import { ref, shallowRef } from 'vue'
import type { ListStatus, Voice, VoiceCategory } from '@/api/types'
import { getVoiceList } from '@/api/voice'

export interface SingVoicesDeps {
  alive(): boolean
  /** plays a voice sample on the page's player (which ends the music preview) */
  playSample(src: string): void
  /** releases the page's player and marks the music preview stopped */
  stopPreview(): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useSingVoices(deps: SingVoicesDeps) {
  const typeList = shallowRef<VoiceCategory[]>([])
  const typeCurrent = ref(0)
  const allVoices = shallowRef<Voice[]>([])
  const voiceList = shallowRef<Voice[]>([])
  const searchKey = ref('')
  const voiceStatus = ref<ListStatus>('none')
  const activeVoice = shallowRef<Voice | null>(null)

  // only the latest group load may fill the grid
  let listSeq = 0

  async function loadStyleType(): Promise<void> {
    let groups: VoiceCategory[]
    try {
      groups = await getVoiceList({ pid: 0, havaMy: 1 })
    } catch {
      // no groups: the strip and the grid stay empty
      return
    }
    if (!deps.alive() || !Array.isArray(groups) || groups.length === 0) return
    typeList.value = groups
    typeCurrent.value = 0
    await onListLoad()
  }

  async function onListLoad(): Promise<void> {
    const group = typeList.value[typeCurrent.value]
    if (!group) return
    const seq = ++listSeq
    searchKey.value = ''
    voiceStatus.value = 'loading'
    voiceList.value = []
    allVoices.value = []
    try {
      const voices = await getVoiceList(
        group.queryModel === 'mime' ? { queryModel: 'mime' } : { pid: group.id },
      )
      if (!deps.alive() || seq !== listSeq) return
      const rows = Array.isArray(voices) ? voices : []
      allVoices.value = rows
      voiceList.value = rows
      voiceStatus.value = rows.length ? 'none' : 'empty'
      deps.stopPreview()
      activeVoice.value = null
    } catch {
      if (!deps.alive() || seq !== listSeq) return
      voiceStatus.value = 'error'
    }
  }

  function changeType(index: number): void {
    if (index === typeCurrent.value && voiceStatus.value !== 'error') return
    typeCurrent.value = index
    void onListLoad()
  }

  function onSearch(): void {
    const key = searchKey.value.toLowerCase()
    voiceList.value = allVoices.value.filter((v) => (v.name ?? '').toLowerCase().includes(key))
  }

  function choiceVoice(voice: Voice): void {
    activeVoice.value = voice
    if (voice.fileUrl) deps.playSample(voice.fileUrl)
    else deps.stopPreview()
  }

  /** A voice handed back (a new clone): group 0 is loaded again and the voice selected, unplayed. */
  async function voiceAnchorCallback(payload: unknown): Promise<void> {
    if (!isRecord(payload) || payload.id === undefined || payload.id === null) return
    const voice = { ...payload } as unknown as Voice
    typeCurrent.value = 0
    await onListLoad()
    if (!deps.alive()) return
    activeVoice.value = voice
  }

  return {
    typeList,
    typeCurrent,
    voiceList,
    searchKey,
    voiceStatus,
    activeVoice,
    loadStyleType,
    onListLoad,
    changeType,
    onSearch,
    choiceVoice,
    voiceAnchorCallback,
  }
}
