/**
 * One capture road's server jobs: a start that may be refused, and the follow-up of the job it
 * started. Each road makes its own, so a road's poll is never ended by the other road's job.
 */
import { createAudioCheckTask } from '@/api/task'
import { TASK_REFUSED_CODE, type Id, type TaskHandle } from '@/api/types'
import { useBaseEditorMixin, type JobRecord, type PollFailure } from '@/mixins/baseEditorMixin'

export type JobOutcome = JobRecord | PollFailure

export const isFailure = (outcome: JobOutcome): outcome is PollFailure => !('p' in outcome)

export function useCaptureJob() {
  // the poller stops by itself when the page unloads
  const { queryTaskProgress } = useBaseEditorMixin()

  /** Starts a job and hands its id on; a refused start (code 1000) counts as a rejection. */
  async function startJob(start: () => Promise<TaskHandle>): Promise<Id | null> {
    const answer = await start()
    if (answer.code === TASK_REFUSED_CODE) throw { errMsg: answer.msg }
    return answer.data?.id ?? null
  }

  /** Follows a job to its end: the finished entry, or the failure; `onText` gets the job's own texts. */
  function followJob(
    taskId: Id | null,
    decodeURI: boolean,
    onText: (text: string) => void,
  ): Promise<JobOutcome> {
    return new Promise((resolve) => {
      queryTaskProgress({
        taskId,
        decodeURI,
        progress: (entry) => {
          if (entry.code !== 'FAILURE' && entry.errMsg) onText(entry.errMsg)
        },
        success: resolve,
        fail: resolve,
      })
    })
  }

  /** Starts the recognition of a sample's speech (Chinese); its job answers the text in `fileUrl`. */
  function startTextCheck(file: string): Promise<Id | null> {
    return startJob(() => createAudioCheckTask({ lang: 'zh', dealWay: 1, file }))
  }

  return { startJob, startTextCheck, followJob }
}
