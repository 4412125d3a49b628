/**
 * The common steps of every import run: the language, the length check of a video, the upload of a
 * picked file, the job start and the job itself, with the overlay that covers them. A failure
 * closes the overlay and says why in a modal; the run then gives back nothing.
 *
 * The bar: the upload fills the first half once it reports, the job the rest; a link has no upload
 * and shows the job's own percentage.
 */
import { ref, type Ref } from 'vue'
import { createImageToTextTask, createVideoToTextTask } from '@/api/task'
import { TASK_REFUSED_CODE, type Id, type TaskHandle } from '@/api/types'
import { uploadToStorage } from '@/api/upload'
import { useBaseEditorMixin } from '@/mixins/baseEditorMixin'
import { errMsgOf } from '@/platform'
import { showActionSheet, showNotice } from '@/shell'
import { logger } from '@/utils/logger'
import { shownByClient } from '@/utils/request'
import { MAX_VIDEO_SECONDS, languagesFor, type ParseType } from './choices'

export type FunCode = 'videoToText' | 'imageToText'

export interface ImportSource {
  type: ParseType
  /** the picked file's local path, or the media address of a link */
  mediaUrl: string
  fileName?: string
  fileSize: number
}

export interface Overlay {
  open(): void
  close(): void
}

type JobOutcome = { text: string } | { errMsg: string }

export function useRecognition(options: {
  /** the tool a successful job counts for */
  funCode: Ref<FunCode>
  overlay: () => Overlay | null
  alive: () => boolean
  /** the video's length in seconds (0 = not known) */
  durationOf: (source: ImportSource) => Promise<number>
  /** the language sheet was cancelled */
  onCancel?: () => void
}) {
  const { alive } = options
  const { queryTaskProgress } = useBaseEditorMixin({ funCode: options.funCode })

  const progress = ref(0)
  const loadingText = ref('')
  const showLoadingPercent = ref(false)
  /** the upload fills the first half of the bar once it reports */
  let progressBase = 0

  function openOverlay(text: string, withPercent: boolean): void {
    loadingText.value = text
    showLoadingPercent.value = withPercent
    options.overlay()?.open()
  }

  function closeOverlay(): void {
    options.overlay()?.close()
  }

  async function chooseLanguage(type: ParseType): Promise<string | undefined> {
    const { prompt, choices } = languagesFor(type)
    try {
      const { tapIndex } = await showActionSheet({ title: prompt, itemList: choices.map((c) => c.label) })
      return choices[tapIndex]?.value
    } catch {
      return undefined
    }
  }

  /** The uploaded address, or empty when the upload failed in any way. */
  async function upload(source: ImportSource): Promise<string> {
    try {
      const uploaded = await uploadToStorage({
        file: source.mediaUrl,
        fileName: source.fileName,
        fileSize: source.fileSize,
        mediaCheck: false,
        uploadProgress: ({ p }) => {
          if (!alive()) return
          progressBase = 50
          progress.value = (Number(p) || 0) / 2
        },
      })
      return uploaded?.path ?? ''
    } catch (failure) {
      logger.log('importText: upload failed', failure)
      return ''
    }
  }

  function followJob(taskId: Id | undefined): Promise<JobOutcome> {
    return new Promise((resolve) => {
      queryTaskProgress({
        taskId,
        // the recognised text is text, not an address: a "100%" in it must stay
        decodeURI: false,
        progress: (entry) => {
          progress.value = progressBase + (entry.p * (100 - progressBase)) / 100
        },
        success: (entry) => resolve({ text: entry.fileUrl ?? '' }),
        // the failure itself: it may carry the HTTP client's mark that it has been shown
        fail: (failure) => resolve(failure),
      })
    })
  }

  /** Ends the run with its notice, unless `failure` is one the HTTP client has shown already. */
  function failed(message: string, failure?: unknown): null {
    closeOverlay()
    if (!shownByClient(failure)) showNotice(message)
    return null
  }

  /** Runs the common steps; the recognised text (maybe empty), or null when the run stopped. */
  async function recognise(source: ImportSource): Promise<string | null> {
    const lang = await chooseLanguage(source.type)
    if (!alive()) return null
    if (!lang) {
      options.onCancel?.()
      closeOverlay()
      return null
    }

    if (source.type !== 'localImage') {
      const duration = await options.durationOf(source)
      if (!alive()) return null
      if (duration > MAX_VIDEO_SECONDS) return failed('视频过长，暂不支持')
    }

    progress.value = 0
    progressBase = 0
    openOverlay('加速识别中...', true)

    let file = source.mediaUrl
    if (source.type !== 'link') {
      file = await upload(source)
      if (!alive()) return null
      if (!file) return failed('文件上传失败')
    }

    let handle: TaskHandle
    try {
      handle =
        source.type === 'localImage'
          ? await createImageToTextTask({ lang, file, image: file })
          : await createVideoToTextTask({ lang, dealWay: 0, file })
    } catch (failure) {
      if (!alive()) return null
      return failed(errMsgOf(failure) || '提取失败', failure)
    }
    if (!alive()) return null
    if (Number(handle?.code) === TASK_REFUSED_CODE) return failed(handle.msg || '提取失败')

    const outcome = await followJob(handle?.data?.id)
    closeOverlay()
    if ('errMsg' in outcome) {
      if (!shownByClient(outcome)) showNotice(outcome.errMsg || '提取失败')
      return null
    }
    return outcome.text
  }

  return { progress, loadingText, showLoadingPercent, openOverlay, closeOverlay, recognise }
}
