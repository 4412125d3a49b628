/**
 * The editor's listen and save: one synthesis job per changed input, the result cached for any
 * number of listens and saves, live playback of voice and music, and on save the server's music
 * mix before the work player opens.
 *
 * Every wait is tied to a run: "稍后查看" or leaving the page ends the run, and whatever answers
 * after that opens nothing and changes nothing. A save or a synthesis under way ignores further
 * taps, so a double tap never starts a second job or opens a second player.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { createBackgroundMixTask, createDubVoiceTask, updateSoundWork } from '@/api/voice'
import {
  TASK_REFUSED_CODE,
  type DubVoiceBody,
  type Id,
  type TaskHandle,
  type VoiceBackground,
} from '@/api/types'
import { useAudioBackgroundMixin } from '@/mixins/audioBackgroundMixin'
import {
  useBaseEditorMixin,
  type JobRecord,
  type PollFailure,
  type WorkProgress,
} from '@/mixins/baseEditorMixin'
import { push, pushTab, replaceAll } from '@/router'
import { onUnload, showModal, showToast } from '@/shell'
import { useUserStore } from '@/store'
import { shownByClient } from '@/utils/request'
import { audioDraftLastStorage, audioSyntheticStorage } from '@/utils/storage'
import { errMsgOf, type EditorForm } from './editor'

export type SynthesisMode = 'play' | 'export'

export const SYNTHESIS_TEXTS = {
  synthesising: '音频合成中...',
  mixing: '背景音乐合并中...',
  failed: '处理失败，请重试',
  noText: '请输入配音文字',
  noVoice: '请选择配音音色',
  longWait: '正在拼命合成中，如果等待时间过长，您可以稍后在 「我的-草稿」中查看导出后的文件',
} as const

/** ms the save waits for the music mix before it opens the player with the unmixed work */
export const MIX_TIMEOUT_MS = 10_000

export const PLAYER_PATH = '/pages/audioModule/player'
export const LOGIN_PATH = '/pages/login/index'
export const HOME_PATH = '/pages/index/index'

/** What the page's loading overlay offers. */
export interface LoadingOverlay {
  open(): void
  close(): void
}

export interface SynthesisState {
  audioText: Ref<string>
  from: EditorForm
  bgMusic: Ref<VoiceBackground | null>
  backgroundVolume: Ref<number>
}

export interface SynthesisDeps {
  overlay: () => LoadingOverlay | null
  /** releases the page's sample player */
  clearSample: () => void
}

/** The failure modal of a job; an empty text says the general failure. */
export function failModal(content: string): void {
  showModal({ title: '提示', content: content || SYNTHESIS_TEXTS.failed, showCancel: false }).catch(() => {})
}

/** The failure modal for a failed call, unless the HTTP client has already shown it (a 401, a 404). */
function failModalOf(failure: unknown): void {
  if (!shownByClient(failure)) failModal(errMsgOf(failure))
}

export function useSynthesis(state: SynthesisState, deps: SynthesisDeps) {
  const userStore = useUserStore()
  const { queryVoiceProgress, queryTaskProgress, clearVoiceInterval } = useBaseEditorMixin()
  const { createMergerAudio, clearMergerAudioContext } = useAudioBackgroundMixin()

  /** the cached result: the audio address and the status record that reported it */
  const audioUrl = ref('')
  const audioInfo: ShallowRef<WorkProgress | null> = shallowRef(null)
  const playing = ref(false)
  const progress = ref(0)
  const showPercent = ref(false)
  const enableLater = ref(false)
  const loadingMsg = ref('')
  /** a synthesis or a save is under way */
  const busy = ref(false)

  /** the current run; "稍后查看" and the page's unload start a new one so older answers are dropped */
  let run = 0
  let unloaded = false

  function openOverlay(): void {
    deps.overlay()?.open()
  }
  function closeOverlay(): void {
    deps.overlay()?.close()
  }

  function dropResult(): void {
    audioUrl.value = ''
    audioInfo.value = null
  }

  /** Stops every sound of the page: the sample and both mix players. */
  function stopPlayback(): void {
    playing.value = false
    deps.clearSample()
    clearMergerAudioContext()
  }

  function requestBody(voiceId: Id): DubVoiceBody {
    const { from } = state
    // every key goes out, a missing cover or name as "": the server gets the same shape each time
    return {
      text: state.audioText.value,
      reference_audio: from.voiceUrl,
      speed: from.speed,
      vocalVolume: from.volume,
      lang: from.lang,
      voiceName: from.voiceName || '',
      voiceId,
      voiceUrl: from.voiceUrl,
      voiceCover: from.voiceCover || '',
      backgroundVolume: state.backgroundVolume.value,
    }
  }

  /** Listens to ("play") or saves ("export") the dubbing; a new job only when nothing is cached. */
  async function syntheticAudio(mode: SynthesisMode = 'export'): Promise<void> {
    if (!userStore.isLogin) {
      await replaceAll(LOGIN_PATH)
      return
    }
    if (mode === 'play' && playing.value) {
      stopPlayback()
      return
    }
    if (busy.value) return
    if (!state.audioText.value) {
      showToast({ title: SYNTHESIS_TEXTS.noText, icon: 'none', duration: 2000 }).catch(() => {})
      return
    }
    const voiceId = state.from.voiceId
    // voice fields are set together, so a sample without an id does not happen; it counts as no voice
    if (!state.from.voiceUrl || voiceId === '') {
      showToast({ title: SYNTHESIS_TEXTS.noVoice, icon: 'none', duration: 2000 }).catch(() => {})
      return
    }
    if (audioUrl.value) {
      await playSyntheticAudio(mode)
      return
    }

    busy.value = true
    const mine = run
    const live = (): boolean => mine === run && !unloaded
    progress.value = 0
    enableLater.value = false
    loadingMsg.value = SYNTHESIS_TEXTS.synthesising
    openOverlay()
    const body = requestBody(voiceId)

    let handle: TaskHandle
    try {
      // a job start is sent once: a retry could start a second synthesis
      handle = await createDubVoiceTask(body)
    } catch (error) {
      if (!live()) return
      busy.value = false
      closeOverlay()
      failModalOf(error)
      return
    }
    if (!live()) return
    if (Number(handle?.code) === TASK_REFUSED_CODE || !handle?.data?.id) {
      busy.value = false
      closeOverlay()
      const refused = Number(handle?.code) === TASK_REFUSED_CODE
      failModal(refused && typeof handle.msg === 'string' ? handle.msg : SYNTHESIS_TEXTS.failed)
      return
    }

    enableLater.value = true
    queryVoiceProgress({
      taskId: handle.data.id,
      success: (record) => {
        if (!live()) return
        audioUrl.value = record.fileUrl ?? ''
        audioInfo.value = record
        audioSyntheticStorage.add({ ...body }, audioUrl.value)
        busy.value = false
        void playSyntheticAudio(mode)
      },
      fail: (failure: PollFailure) => {
        if (!live()) return
        busy.value = false
        closeOverlay()
        failModalOf(failure)
      },
    })
  }

  /** Plays or saves the cached result. */
  async function playSyntheticAudio(mode: SynthesisMode): Promise<void> {
    if (mode === 'play') {
      closeOverlay()
      stopPlayback()
      createMergerAudio({
        src: audioUrl.value,
        background: state.bgMusic.value?.fileUrl ?? '',
        backgroundVolume: state.backgroundVolume.value,
        onPlay: () => (playing.value = true),
        onPause: () => (playing.value = false),
        onStop: () => (playing.value = false),
        onEnded: () => (playing.value = false),
        onError: () => (playing.value = false),
      })
      return
    }
    await exportWork()
  }

  /** Resolves the mix job's record, or null when it fails or takes longer than the limit. */
  function waitForMix(taskId: number): Promise<JobRecord | null> {
    return new Promise((resolve) => {
      queryTaskProgress({
        taskId,
        timeout: MIX_TIMEOUT_MS,
        success: (record) => resolve(record),
        fail: () => resolve(null),
      })
    })
  }

  async function exportWork(): Promise<void> {
    const work = audioInfo.value
    if (!work || busy.value) return
    busy.value = true
    const mine = run
    const live = (): boolean => mine === run && !unloaded
    try {
      const music = state.bgMusic.value
      const volume = state.backgroundVolume.value
      if (music) {
        loadingMsg.value = SYNTHESIS_TEXTS.mixing
        // after a listen the overlay is closed: the mix shows its wait as a first save does
        openOverlay()
        try {
          const handle = await createBackgroundMixTask({
            soundWorksId: work.id,
            backgroundId: music.id,
            backgroundVolume: volume,
          })
          if (!live()) return
          const jobId = handle?.data?.id
          // without a job there is nothing to attach to the work: it keeps its unmixed file
          if (jobId) {
            const result = await waitForMix(jobId)
            if (!live()) return
            await updateSoundWork({
              id: work.id,
              backgroundId: music.id,
              finalRecordId: jobId,
              // no file from the mix: the server is told there is none
              finalFileUrl: result?.fileUrl || null,
              backgroundVolume: volume,
            })
          }
        } catch {
          // the client has shown its own message; the work opens unmixed
        }
        if (!live()) return
      }
      closeOverlay()
      void push({ path: PLAYER_PATH, query: { id: work.id } })
      audioDraftLastStorage.attrs({ audioText: '' })
    } finally {
      if (mine === run) busy.value = false
    }
  }

  /** "稍后查看": the job goes on on the server; the user finds it in the work list. */
  function laterView(): void {
    run += 1
    busy.value = false
    closeOverlay()
    audioDraftLastStorage.attrs({ audioText: '' })
    clearVoiceInterval()
    void pushTab(HOME_PATH)
  }

  onUnload(() => {
    unloaded = true
    run += 1
  })

  return {
    audioUrl,
    audioInfo,
    playing,
    progress,
    showPercent,
    enableLater,
    loadingMsg,
    busy,
    dropResult,
    stopPlayback,
    syntheticAudio,
    playSyntheticAudio,
    laterView,
  }
}

export type Synthesis = ReturnType<typeof useSynthesis>
