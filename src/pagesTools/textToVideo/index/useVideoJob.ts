/**
 * The text-to-video job: the checks, the start under the overlay, the poll and the result page;
 * "稍后查看" leaves the job to the server and goes home.
 */
import { ref } from 'vue'
import { createNovelToVideoTask } from '@/api/tools'
import { settings } from '@/config'
import { useBaseEditorMixin } from '@/mixins/baseEditorMixin'
import { HOME_PATH, push, pushTab } from '@/router'
import { encodeQueryText } from '@/utils/query'
import { TOOL_FAILED_TEXT, useToolTask } from '../../shared/useToolTask'
import { missingChoice, novelToVideoBody, type VideoChoices } from './editor'

export const RESULT_PATH = '/pagesTools/textToVideo/videoResult'
const LOADING_TEXT = '视频合成中...'

export function useVideoJob(alive: () => boolean) {
  // the road (sign-in, overlay, start, refusal) is shared; the poll is this page's own so that
  // "稍后查看" can stop it
  const { svgLoading, progress, loadingMsg, start, finish, failWith, errorToast } = useToolTask()
  const { queryTaskProgress, clearTaskInterval } = useBaseEditorMixin({ funCode: 'textToVideo' })
  const enableLater = ref(false)

  async function generateVideo(choices: VideoChoices): Promise<void> {
    const missing = missingChoice(choices)
    if (missing) {
      errorToast(missing)
      return
    }
    const body = novelToVideoBody(choices, settings.textToVideoStylePrompt)
    enableLater.value = false
    const answer = await start(LOADING_TEXT, () => createNovelToVideoTask(body))
    if (!answer) return
    // an answer without `data` started nothing; one whose `data` has no id ends in the poller's
    // own "任务不存在"
    if (answer.data === undefined || answer.data === null) {
      failWith(TOOL_FAILED_TEXT)
      return
    }
    enableLater.value = true
    queryTaskProgress({
      taskId: answer.data?.id,
      progress: (record) => {
        progress.value = record.p
        if (record.errMsg) loadingMsg.value = record.errMsg
      },
      success: (record) => {
        finish()
        if (!alive() || !record.fileUrl) return
        void push({ path: RESULT_PATH, query: { videoUrl: encodeQueryText(record.fileUrl) } })
      },
      fail: (error) => failWith(error.errMsg || TOOL_FAILED_TEXT, error),
    })
  }

  function laterView(): void {
    // the job goes on on the server and shows up among the user's works
    clearTaskInterval()
    finish()
    void pushTab(HOME_PATH)
  }

  return { svgLoading, progress, loadingMsg, enableLater, generateVideo, laterView, stop: clearTaskInterval }
}
