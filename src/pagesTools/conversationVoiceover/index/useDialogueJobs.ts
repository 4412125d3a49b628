/**
 * The page's two server jobs, a line's synthesis and the dialogue's save. Both start once (a retry
 * could start a second synthesis), are followed by the work poller, and end in the overlay closing
 * and either a result or a modal that says why.
 *
 * Every wait is tied to a run: "稍后查看" or leaving the page ends the run, and whatever answers
 * after that changes nothing. A job under way ignores further taps.
 */
import { ref } from 'vue'
import { TASK_REFUSED_CODE, type Id, type TaskHandle } from '@/api/types'
import { useBaseEditorMixin, type PollFailure, type WorkProgress } from '@/mixins/baseEditorMixin'
import { onUnload } from '@/shell'
import { shownByClient } from '@/utils/request'
import { errMsgOf } from '@/pagesTools/textToAudio/create/editor'
import { SYNTHESIS_TEXTS, failModal, type LoadingOverlay } from '@/pagesTools/textToAudio/create/useSynthesis'

export interface JobRequest {
  /** sends the start request */
  start: () => Promise<TaskHandle>
  /** the save may offer "稍后查看" once its job is accepted; a line may not */
  offerLater: boolean
  /** the finished work, with the id of the job that was polled */
  success: (record: WorkProgress, jobId: Id) => void
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function useDialogueJobs(overlay: () => LoadingOverlay | null) {
  const { queryVoiceProgress, clearVoiceInterval } = useBaseEditorMixin()

  const loadingMsg = ref('')
  const enableLater = ref(false)
  /** a job is under way */
  const busy = ref(false)

  let run = 0

  /** Ends the job with its modal, unless `failure` is one the HTTP client has shown already. */
  function fail(content: string, failure?: unknown): void {
    busy.value = false
    overlay()?.close()
    if (!shownByClient(failure)) failModal(content)
  }

  async function runJob(request: JobRequest): Promise<void> {
    if (busy.value) return
    busy.value = true
    const mine = ++run
    const live = (): boolean => mine === run
    loadingMsg.value = SYNTHESIS_TEXTS.synthesising
    // only the save offers the later view, and only once the server has taken its job
    enableLater.value = false
    overlay()?.open()

    let handle: TaskHandle
    try {
      handle = await request.start()
    } catch (error) {
      if (live()) fail(errMsgOf(error), error)
      return
    }
    if (!live()) return
    if (Number(handle?.code) === TASK_REFUSED_CODE) {
      fail(textOf(handle.msg) || errMsgOf(handle))
      return
    }
    const jobId = handle?.data?.id
    if (!jobId) {
      fail(SYNTHESIS_TEXTS.failed)
      return
    }

    if (request.offerLater) enableLater.value = true
    queryVoiceProgress({
      taskId: jobId,
      success: (record) => {
        if (!live()) return
        busy.value = false
        overlay()?.close()
        request.success(record, jobId)
      },
      fail: (failure: PollFailure) => {
        if (live()) fail(failure.errMsg, failure)
      },
    })
  }

  /** Ends the current run: its overlay closes, its poll stops, and its answers are dropped. */
  function abandon(): void {
    run += 1
    busy.value = false
    clearVoiceInterval()
    overlay()?.close()
  }

  onUnload(() => {
    run += 1
  })

  return { loadingMsg, enableLater, busy, runJob, abandon }
}
