/**
 * The one road of every file tool: check the sign-in, mask the page with the loading overlay, send
 * the start request, follow the server job (when there is one) and hand its result on. Every
 * failure closes the overlay and ends in one "提示" modal; the page stays as it was, so the user
 * can try again. A start is never repeated by itself: a repeat could run the job twice.
 */
import { ref, shallowRef } from 'vue'
import { TASK_REFUSED_CODE, type Id, type ResponseEnvelope, type ToolCode } from '@/api/types'
import { useBaseEditorMixin } from '@/mixins/baseEditorMixin'
import { LOGIN_PATH, push } from '@/router'
import { onUnload, showNotice, showToast } from '@/shell'
import { useUserStore } from '@/store'
import { shownByClient } from '@/utils/request'

/** what a failure says when it says nothing itself */
export const TOOL_FAILED_TEXT = '处理失败，请重试'

/** What a page's `svg-loading` offers to the road. */
export interface OverlayHandle {
  open(): void
  close(): void
}

export interface ToolTaskOptions {
  /** counted once per finished job */
  funCode?: ToolCode
}

export interface ToolJobOptions {
  /** the overlay's first text */
  text: string
  /** sends the start request (and whatever has to happen before it, such as an upload) */
  request: () => Promise<ResponseEnvelope<{ id: Id } | null>>
  /** the overlay's text once the server has taken the job */
  acceptedText?: string
  /** the overlay's percentage for a job percentage @default the job's own */
  percent?: (p: number) => number
  /** with the job's result address; the overlay is closed by then */
  done: (fileUrl: string) => void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textField(value: unknown, key: string): string {
  if (!isRecord(value)) return ''
  const field = value[key]
  return typeof field === 'string' ? field : ''
}

/** The failure's own text, else the general one. */
export function failureText(error: unknown): string {
  return textField(error, 'errMsg') || TOOL_FAILED_TEXT
}

/** A refused start explains itself in `msg`, sometimes in `errMsg`. */
function refusalText(answer: unknown): string {
  return textField(answer, 'msg') || textField(answer, 'errMsg') || TOOL_FAILED_TEXT
}

export function useToolTask(options: ToolTaskOptions = {}) {
  const userStore = useUserStore()
  const { queryTaskProgress } = useBaseEditorMixin({ funCode: options.funCode })

  /** bind to the page's `svg-loading` with `ref="svgLoading"` */
  const svgLoading = shallowRef<OverlayHandle | null>(null)
  const progress = ref(0)
  const loadingMsg = ref('')
  /** a run is going on: a second tap starts nothing */
  const running = ref(false)
  let alive = true

  onUnload(() => {
    alive = false
  })

  /** One "提示" modal with a single button. */
  function notice(content: string): void {
    if (!alive) return
    showNotice(content)
  }

  function errorToast(title: string): void {
    showToast({ title, icon: 'error', duration: 2000 }).catch(() => undefined)
  }

  /** Ends the run: the overlay goes and the page takes taps again. */
  function finish(): void {
    running.value = false
    svgLoading.value?.close()
  }

  /** Ends the run with a message. */
  /** Ends the run with its notice, unless `failure` is one the HTTP client has shown already. */
  function failWith(content: string, failure?: unknown): void {
    finish()
    if (!shownByClient(failure)) notice(content)
  }

  /**
   * Starts a run: a signed-out user is sent to the login page; otherwise the overlay opens with
   * `text` at 0 % and `request` is sent. Resolves the accepted answer with the overlay still open
   * (the caller goes on and calls `finish`), or null when the run has ended: refused, failed,
   * already running, or the page is gone.
   */
  async function start<T>(
    text: string,
    request: () => Promise<ResponseEnvelope<T>>,
  ): Promise<ResponseEnvelope<T> | null> {
    if (running.value || !alive) return null
    if (!userStore.isLogin) {
      void push(LOGIN_PATH)
      return null
    }
    running.value = true
    progress.value = 0
    loadingMsg.value = text
    svgLoading.value?.open()
    let answer: ResponseEnvelope<T>
    try {
      answer = await request()
    } catch (error) {
      if (alive) failWith(failureText(error), error)
      return null
    }
    if (!alive) return null
    if (Number(answer?.code) === TASK_REFUSED_CODE) {
      failWith(refusalText(answer))
      return null
    }
    return answer
  }

  /** Starts a server job and follows it until its result, a failure or the poller's time-out. */
  async function runJob(job: ToolJobOptions): Promise<void> {
    const answer = await start(job.text, job.request)
    if (!answer) return
    if (job.acceptedText) loadingMsg.value = job.acceptedText
    const percent = job.percent ?? ((p: number) => p)
    // an answer without a job id ends in the poller's own "任务不存在"
    queryTaskProgress({
      taskId: answer.data?.id,
      progress: (record) => {
        progress.value = percent(record.p)
        if (record.errMsg) loadingMsg.value = record.errMsg
      },
      success: (record) => {
        finish()
        if (record.fileUrl) job.done(record.fileUrl)
      },
      fail: (error) => failWith(error.errMsg || TOOL_FAILED_TEXT, error),
    })
  }

  return { svgLoading, progress, loadingMsg, running, start, runJob, finish, failWith, notice, errorToast }
}

export type ToolTask = ReturnType<typeof useToolTask>
