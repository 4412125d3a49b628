/**
 * The singing job: its start under the overlay, its poll, "稍后查看" that leaves it to the server,
 * and the card of a job left running, which is kept in `lastAiSing` for later visits.
 */
import { ref, shallowRef } from 'vue'
import { createSingTask } from '@/api/aiSing'
import { TASK_REFUSED_CODE, type AiSingTask, type Id, type SingMusic, type Voice } from '@/api/types'
import { useBaseEditorMixin } from '@/mixins/baseEditorMixin'
import { errMsgOf } from '@/platform'
import { push } from '@/router'
import { shownByClient } from '@/utils/request'
import { lastAiSingStorage } from '@/utils/storage'
import { AI_SING_PLAYER_PATH } from '../sing'

export type LastStatus = 'loading' | 'success' | 'fail'

interface OverlayHandle {
  open(): void
  close(): void
}

export interface SingJobDeps {
  alive(): boolean
  notice(content: string): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The failed start's text: a refusal explains itself in `msg`; any other answer's `msg` is its success text. */
export function startFailureText(answer: unknown): string {
  const refusal = isRecord(answer) && Number(answer.code) === TASK_REFUSED_CODE ? answer.msg : ''
  return (typeof refusal === 'string' && refusal) || errMsgOf(answer) || '任务创建失败'
}

export function useSingJob(deps: SingJobDeps) {
  const { queryVoiceProgress, clearVoiceInterval } = useBaseEditorMixin({ funCode: 'singsong' })

  /** bind to the page's `svg-loading` with `ref="svgLoading"` */
  const svgLoading = shallowRef<OverlayHandle | null>(null)
  const loading = ref(false)
  const taskId = ref<Id | null>(null)
  const lastSingOption = shallowRef<Omit<AiSingTask, 'taskId'> | null>(null)
  const loadingMsg = ref('')
  const enableLater = ref(false)

  const lastInfo = shallowRef<AiSingTask | null>(null)
  const lastStatus = ref<LastStatus>('loading')

  /** A job left running still works on the server: a second one must wait. */
  const pendingRunning = (): boolean => lastInfo.value !== null && lastStatus.value === 'loading'

  function closeOverlay(): void {
    loading.value = false
    svgLoading.value?.close()
  }

  /** Starts the job under the overlay; the checks of the page have passed. */
  async function start(music: SingMusic, voice: Voice): Promise<void> {
    svgLoading.value?.open()
    loading.value = true
    loadingMsg.value = 'AI创作中...'
    enableLater.value = false
    taskId.value = null
    lastAiSingStorage.remove()
    lastSingOption.value = {
      musicUrl: music.url,
      musicName: music.name,
      musicCover: music.cover ?? '',
      musicDuration: music.duration ?? '',
      voiceId: voice.id,
      voiceName: voice.name,
      voiceCover: voice.picUrl,
      voiceUrl: voice.fileUrl,
      createTime: Date.now(),
    }
    let id: Id | undefined
    try {
      const answer = await createSingTask({ sourceVoiceUrl: music.url, voiceId: voice.id })
      if (!deps.alive()) return
      id = answer?.data?.id ?? undefined
      if (id === undefined || id === null) {
        closeOverlay()
        deps.notice(startFailureText(answer))
        return
      }
    } catch (error) {
      if (!deps.alive()) return
      closeOverlay()
      // the HTTP client has shown a 401 or a 404 itself
      if (!shownByClient(error)) deps.notice(errMsgOf(error) || '任务创建失败')
      return
    }
    taskId.value = id
    enableLater.value = true
    taskProgress(id)
  }

  function taskProgress(id: Id): void {
    queryVoiceProgress({
      taskId: id,
      taskMode: 'singSong',
      progress: (answer) => {
        if (answer.errMsg) loadingMsg.value = answer.errMsg
      },
      success: () => {
        closeOverlay()
        lastAiSingStorage.remove()
        void push({ path: AI_SING_PLAYER_PATH, query: { id } })
      },
      fail: (error) => {
        closeOverlay()
        lastAiSingStorage.remove()
        if (!shownByClient(error)) deps.notice(error.errMsg || '处理失败，请重试')
      },
    })
  }

  /** Leaves the running job to the server; it becomes the card. */
  function laterView(): void {
    const option = lastSingOption.value
    const id = taskId.value
    clearVoiceInterval()
    closeOverlay()
    // before the start has answered there is no id to remember
    if (!option || id === null) return
    const record: AiSingTask = { ...option, taskId: id }
    lastInfo.value = record
    lastAiSingStorage.set(record)
    if (deps.alive()) queryLastSing()
  }

  function queryLastSing(): void {
    const record = lastInfo.value
    if (!record) return
    lastStatus.value = 'loading'
    queryVoiceProgress({
      taskId: record.taskId,
      taskMode: 'singSong',
      success: () => {
        lastStatus.value = 'success'
      },
      fail: () => {
        lastStatus.value = 'fail'
        lastAiSingStorage.remove()
      },
    })
  }

  function toLastDetail(): void {
    const record = lastInfo.value
    if (!record || lastStatus.value !== 'success') return
    lastAiSingStorage.remove()
    void push({ path: AI_SING_PLAYER_PATH, query: { id: record.taskId ?? '' } })
  }

  /** On load: the job of an earlier visit, followed again. */
  function restore(): void {
    const stored: unknown = lastAiSingStorage.get()
    if (!isRecord(stored)) return
    lastInfo.value = stored as unknown as AiSingTask
    queryLastSing()
  }

  /** On unload: a job under the overlay becomes the pending job of the next visit (no poll: the page is closing). */
  function leave(): void {
    if (loading.value) laterView()
  }

  return {
    svgLoading,
    loading,
    loadingMsg,
    enableLater,
    lastInfo,
    lastStatus,
    pendingRunning,
    start,
    laterView,
    toLastDetail,
    restore,
    leave,
  }
}
