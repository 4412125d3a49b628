/**
 * The road of a tool that acts on one finished dubbing work: pick it, start the server job on it,
 * and open the download page with the result.
 */
import type { Id, ResponseEnvelope, SoundWork, ToolCode } from '@/api/types'
import { push } from '@/router'
import { encodeQueryText } from '@/utils/query'
import { useToolTask } from './useToolTask'
import { useWorkChoice } from './useWorkChoice'

/** Opens the audio download page with a result address, encoded once. */
export function openAudioDownload(fileUrl: string): void {
  void push({ path: '/pages/audioModule/downloadAudio', query: { audioUrl: encodeQueryText(fileUrl) } })
}

/** Opens the video download page with a result address, encoded once. */
export function openVideoDownload(fileUrl: string): void {
  void push({ path: '/pages/audioModule/downloadVideo', query: { videoUrl: encodeQueryText(fileUrl) } })
}

export interface WorkToolOptions {
  funCode: ToolCode
  /** the overlay's text while the job runs */
  text: string
  /** the start request for the chosen work */
  request: (work: SoundWork) => Promise<ResponseEnvelope<{ id: Id } | null>>
  /** with the result address */
  done: (fileUrl: string) => void
}

export function useWorkTool(options: WorkToolOptions) {
  const task = useToolTask({ funCode: options.funCode })
  const choice = useWorkChoice()

  /** Runs the job on the chosen work; without one, says so. */
  function exportWork(): void {
    const chosen = choice.work.value
    if (!chosen) {
      task.errorToast('请选择音频')
      return
    }
    void task.runJob({ text: options.text, request: () => options.request(chosen), done: options.done })
  }

  return { ...task, ...choice, exportWork }
}
