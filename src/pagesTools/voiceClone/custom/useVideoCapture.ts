/**
 * The video road of the capture page: a picked video is checked for its length, converted to a
 * sound track on the server, denoised and recognised; the denoised track is the sample.
 */
import { ref } from 'vue'
import { denoiseVoice } from '@/api/voice'
import { uploadAndConvertFormat } from '@/api/tools'
import type { Id } from '@/api/types'
import type { PickedVideo } from '@/utils/media'
import { shownByClient } from '@/utils/request'
import { errorText, videoLengthProblem } from './capture'
import type { CaptureUi } from './captureUi'
import { isFailure, useCaptureJob } from './useCaptureJob'

/** longest accepted video in seconds, also the camera's recording limit */
export const MAX_VIDEO_SECONDS = 60

export function useVideoCapture(ui: CaptureUi) {
  const job = useCaptureJob()
  const videoUrl = ref('')
  const videoName = ref('')

  /** The chooser's pick; a video of the wrong length is dropped (`clearChooser`) and named. */
  function changeVideo(video: PickedVideo, clearChooser: () => void): void {
    const problem = videoLengthProblem(video.duration, MAX_VIDEO_SECONDS)
    if (problem) {
      videoUrl.value = ''
      videoName.value = ''
      ui.closeOverlay()
      clearChooser()
      void ui.notice(problem)
      return
    }
    videoName.value = video.name
  }

  async function videoToAudio(): Promise<void> {
    ui.busy.value = true
    try {
      ui.openOverlay('视频转换音频中...')
      let taskId: Id | null
      try {
        taskId = await job.startJob(() =>
          uploadAndConvertFormat({
            file: videoUrl.value,
            format: 'wav',
            fileName: videoName.value || undefined,
          }),
        )
      } catch (error) {
        if (!ui.alive()) return
        ui.closeOverlay()
        // the HTTP client has shown a 401 or a 404 itself
        if (!shownByClient(error)) void ui.notice(errorText(error, '处理失败，请重试'))
        return
      }
      if (!ui.alive()) return
      const outcome = await job.followJob(taskId, true, ui.overlayText)
      if (!ui.alive()) return
      if (isFailure(outcome)) {
        ui.closeOverlay()
        if (!shownByClient(outcome)) void ui.notice(outcome.errMsg || '处理失败，请重试')
        return
      }
      await videoTotext(outcome.fileUrl ?? '')
    } finally {
      ui.busy.value = false
    }
  }

  async function videoTotext(soundTrack: string): Promise<void> {
    ui.overlayText('音频降噪中...')
    let sample: string
    try {
      const answer = await denoiseVoice({ fileUrl: soundTrack })
      if (!ui.alive()) return
      const voiceUrl = answer.data?.voiceUrl
      if (!voiceUrl) {
        ui.closeOverlay()
        return
      }
      sample = voiceUrl
    } catch (error) {
      if (!ui.alive()) return
      ui.closeOverlay()
      if (!shownByClient(error)) void ui.notice(errorText(error, '降噪失败'))
      return
    }

    ui.overlayText('音频文字提取中...')
    let taskId: Id | null
    try {
      taskId = await job.startTextCheck(sample)
    } catch (error) {
      if (!ui.alive()) return
      ui.closeOverlay()
      if (shownByClient(error)) return
      await ui.notice(errorText(error, '提取失败'))
      void ui.notice('提取文字失败')
      return
    }
    if (!ui.alive()) return
    const outcome = await job.followJob(taskId, false, ui.overlayText)
    if (!ui.alive()) return
    ui.closeOverlay()
    if (isFailure(outcome)) {
      if (!shownByClient(outcome)) void ui.notice(outcome.errMsg || '提取失败')
      return
    }
    ui.complete(sample, outcome.fileUrl ?? '', 1)
  }

  return { videoUrl, videoName, changeVideo, videoToAudio }
}
