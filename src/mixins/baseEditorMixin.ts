/**
 * The job pollers of the editor and tool pages. A page starts a server job, hands its id and
 * three callbacks to a poller, and reacts to them; it never polls by itself.
 *
 * Timing: a 100 ms tick; a query goes out only when none is in flight and more than 1 s has
 * passed since the gate (the task poller counts from the previous send, the voice poller from the
 * previous answer), so the first query leaves about 1.1 s after the start.
 *
 * A run that was stopped, replaced or whose page went away delivers nothing afterwards: an answer
 * already on its way is dropped, so a closed page never navigates, opens a dialog or writes storage.
 */
import { computed, getCurrentScope, onScopeDispose, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { getSingRecordDetail } from '@/api/aiSing'
import { getSoundWorkProgress } from '@/api/common'
import { getTaskRecords } from '@/api/task'
import type { Id, SynthesisProgress, TaskProgress } from '@/api/types'
import { onUnload } from '@/shell'
import { useAppStore, useUserStore } from '@/store'
import { decodeJobResult } from '@/utils/codec'
import { markShown, shownByClient } from '@/utils/request'
import { toolsCountStorage } from '@/utils/storage'

/** ms between ticks */
export const POLL_TICK_MS = 100
/** a query leaves only when more than this many ms have passed since the gate */
export const POLL_GAP_MS = 1000
/** ms after which the task poller gives up @default 600000 */
export const TASK_POLL_TIMEOUT_MS = 600_000

export const POLL_TEXTS = {
  missing: '任务不存在',
  timeout: '任务查询超时',
  jobFailed: '处理失败，请稍后重试',
  queryFailed: '处理失败，请重试',
  noResult: '当前用户过多，AI计算已进入排队模式，请稍后再试！',
} as const

/** A job record as the pages receive it: `p` a number, `fileUrl` decoded or null. */
export interface JobRecord extends Omit<TaskProgress, 'p' | 'fileUrl'> {
  p: number
  fileUrl: string | null
}

/** A work status as the pages receive it: `fileUrl` decoded or null. */
export interface WorkProgress extends Omit<SynthesisProgress, 'fileUrl'> {
  fileUrl: string | null
}

/** What `fail` receives: always an `errMsg`, plus the fields of a failed query's rejection. */
export interface PollFailure {
  errMsg: string
  [field: string]: unknown
}

interface PollCallbacks<T> {
  /** every answer while the run goes on, the final one included */
  progress?: (answer: T) => void
  /** once, with the final answer */
  success?: (answer: T) => void
  /** once */
  fail?: (error: PollFailure) => void
}

export interface TaskPollOptions extends PollCallbacks<JobRecord> {
  taskId?: Id | string | null
  /** also URI-decode the result; text recognition passes false @default true */
  decodeURI?: boolean
  /** ms from the start @default 600000 */
  timeout?: number
}

export type VoiceTaskMode = 'pubVoice' | 'singSong'

export interface VoicePollOptions extends PollCallbacks<WorkProgress> {
  /** the sound work's (or, for "singSong", the singing record's) id */
  taskId?: Id | string | null
  /** @default true */
  decodeURI?: boolean
  /** @default "pubVoice" */
  taskMode?: VoiceTaskMode
}

export interface BaseEditorMixinOptions {
  /** the page's tool code; each successful job adds one to its count in `tools-count` */
  funCode?: MaybeRefOrGetter<string | number | null | undefined>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}


function failureOf(error: unknown): PollFailure {
  const fields = isRecord(error) && !(error instanceof Error) ? error : {}
  const errMsg = typeof fields.errMsg === 'string' && fields.errMsg ? fields.errMsg : POLL_TEXTS.queryFailed
  const failure = { ...fields, errMsg }
  // a query failure the HTTP client has shown (a 401) stays marked, so no page shows it again
  return shownByClient(error) ? markShown(failure) : failure
}

const isEmpty = (text: unknown): boolean => text === undefined || text === null || text === ''

/** One job-record query; every entry comes back with `p` a number and `fileUrl` decoded (or null). */
export async function queryRecordPercentage(options: {
  recordId: Id | string
  decodeURI?: boolean
}): Promise<Record<string, JobRecord>> {
  const answer: unknown = await getTaskRecords({ recordId: [options.recordId as Id] })
  if (!isRecord(answer)) throw { errMsg: POLL_TEXTS.queryFailed }
  const out: Record<string, JobRecord> = {}
  for (const [id, entry] of Object.entries(answer)) {
    if (!isRecord(entry)) continue
    const raw = entry as TaskProgress
    const p = Number(raw.p)
    let fileUrl: string | null = null
    if (!isEmpty(raw.fileUrl)) {
      // an undecodable result (the codec's or a stray "%") throws here and fails the query;
      // a recognised text that may hold "%" comes with decodeURI off
      fileUrl = decodeJobResult(String(raw.fileUrl))
      if (options.decodeURI !== false) fileUrl = decodeURIComponent(fileUrl)
    }
    out[id] = { ...raw, p: isEmpty(raw.p) || Number.isNaN(p) ? 0 : p, fileUrl }
  }
  return out
}

/** One work-status query ("singSong": the singing record); `fileUrl` URI-decoded (or null). */
export async function queryVoicePercentage(options: {
  soundWorksId: Id | string
  decodeURI?: boolean
  taskMode?: VoiceTaskMode
}): Promise<WorkProgress> {
  const id = options.soundWorksId as Id
  const answer: unknown =
    options.taskMode === 'singSong'
      ? await getSingRecordDetail({ id })
      : await getSoundWorkProgress({ soundWorksId: id })
  if (!isRecord(answer)) throw { errMsg: POLL_TEXTS.queryFailed }
  const raw = answer as unknown as SynthesisProgress
  let fileUrl: string | null = null
  if (!isEmpty(raw.fileUrl)) {
    fileUrl = String(raw.fileUrl)
    // an address with a stray "%" cannot be decoded: the query fails as for any bad answer
    if (options.decodeURI !== false) fileUrl = decodeURIComponent(fileUrl)
  }
  return { ...raw, fileUrl }
}

interface PollRun {
  stop(): void
  readonly live: boolean
}

interface RunConfig<A> {
  query(): Promise<A>
  /** ms, or null for none */
  timeout: number | null
  /** the gate moves to the answer's arrival (true) or stays at the send (false) */
  gapFromAnswer: boolean
  /** handles an answer of a live run; calls `end` before a final callback */
  onAnswer(answer: A, end: () => void, run: PollRun): void
  fail?: (error: PollFailure) => void
  /** the run has ended, however */
  onStop(): void
}

function startRun<A>(config: RunConfig<A>): PollRun {
  const start = Date.now()
  let gate = start
  let inFlight = false
  let live = true
  const run: PollRun = {
    stop() {
      if (!live) return
      live = false
      clearInterval(timer)
      config.onStop()
    },
    get live() {
      return live
    },
  }
  const timer = setInterval(tick, POLL_TICK_MS)

  function tick(): void {
    if (!live || inFlight) return
    const now = Date.now()
    if (now - gate <= POLL_GAP_MS) return
    if (config.timeout !== null && now - start > config.timeout) {
      run.stop()
      config.fail?.({ errMsg: POLL_TEXTS.timeout })
      return
    }
    inFlight = true
    config.query().then(
      (answer) => {
        inFlight = false
        if (!live) return
        gate = config.gapFromAnswer ? Date.now() : now
        config.onAnswer(answer, run.stop, run)
      },
      (error: unknown) => {
        inFlight = false
        if (!live) return
        gate = Date.now()
        run.stop()
        config.fail?.(failureOf(error))
      },
    )
  }
  return run
}

/** The pollers of one page or component: one task run and one voice run at a time. */
export function useBaseEditorMixin(options: BaseEditorMixinOptions = {}) {
  const userStore = useUserStore()
  const appStore = useAppStore()
  const taskRun = shallowRef<PollRun | null>(null)
  const voiceRun = shallowRef<PollRun | null>(null)

  function loadUserInfo() {
    return userStore.loadUserInfo()
  }

  /** a job with a result spent coins: reload the user in the background */
  function reloadUser(): void {
    userStore.loadUserInfo().catch(() => {})
  }
  function addToolCount(): void {
    const code = toValue(options.funCode)
    if (code === undefined || code === null || code === '') return
    toolsCountStorage.setToolCount(code, toolsCountStorage.getToolCount(code) + 1)
  }

  function clearTaskInterval(): void {
    taskRun.value?.stop()
  }

  function clearVoiceInterval(): void {
    voiceRun.value?.stop()
  }

  /** Follows a general job until it succeeds, fails or times out; stops the page's earlier task run. */
  function queryTaskProgress(opts: TaskPollOptions): void {
    clearTaskInterval()
    const { taskId, progress, success, fail } = opts
    if (!taskId) {
      fail?.({ errMsg: POLL_TEXTS.missing })
      return
    }
    const decodeUri = opts.decodeURI ?? true
    const run: PollRun = startRun<Record<string, JobRecord>>({
      onStop: () => {
        if (taskRun.value === run) taskRun.value = null
      },
      query: () => queryRecordPercentage({ recordId: taskId, decodeURI: decodeUri }),
      timeout: opts.timeout ?? TASK_POLL_TIMEOUT_MS,
      gapFromAnswer: false,
      fail,
      onAnswer(answer, end, run) {
        const entry = answer[String(taskId)]
        if (!entry) {
          end()
          fail?.({ errMsg: POLL_TEXTS.missing })
          return
        }
        progress?.(entry)
        if (!run.live) return
        if (entry.code === 'FAILURE') {
          end()
          fail?.({ errMsg: entry.errMsg || POLL_TEXTS.jobFailed })
          return
        }
        if ((entry.code === 'SUCCESS' || entry.code === undefined || entry.code === null) && entry.p >= 100) {
          end()
          if (isEmpty(entry.fileUrl)) {
            fail?.({ errMsg: POLL_TEXTS.noResult })
            return
          }
          reloadUser()
          try {
            success?.(entry)
          } finally {
            addToolCount()
          }
        }
      },
    })
    taskRun.value = run
  }

  /** Follows a dubbing, dialogue or singing work until status 2 or 3; no time-out. */
  function queryVoiceProgress(opts: VoicePollOptions): void {
    clearVoiceInterval()
    const { taskId, progress, success, fail } = opts
    if (!taskId) {
      fail?.({ errMsg: POLL_TEXTS.missing })
      return
    }
    const decodeUri = opts.decodeURI ?? true
    const taskMode = opts.taskMode ?? 'pubVoice'
    const run: PollRun = startRun<WorkProgress>({
      onStop: () => {
        if (voiceRun.value === run) voiceRun.value = null
      },
      query: () => queryVoicePercentage({ soundWorksId: taskId, decodeURI: decodeUri, taskMode }),
      timeout: null,
      gapFromAnswer: true,
      fail,
      onAnswer(answer, end, run) {
        progress?.(answer)
        if (!run.live) return
        // the status may come as a number or its text
        const status = isEmpty(answer.status) ? NaN : Number(answer.status)
        if (status === 2) {
          end()
          if (isEmpty(answer.fileUrl)) {
            fail?.({ errMsg: POLL_TEXTS.noResult })
            return
          }
          reloadUser()
          try {
            success?.(answer)
          } finally {
            addToolCount()
          }
        } else if (status === 3) {
          end()
          fail?.({ errMsg: POLL_TEXTS.noResult })
        }
      },
    })
    voiceRun.value = run
  }

  function teardown(): void {
    clearTaskInterval()
    clearVoiceInterval()
  }
  onUnload(teardown)
  if (getCurrentScope()) onScopeDispose(teardown)

  return {
    /** whether a task run is going on */
    taskResultTime: computed(() => taskRun.value !== null),
    /** whether a voice run is going on */
    voiceResultTime: computed(() => voiceRun.value !== null),
    queryTaskProgress,
    clearTaskInterval,
    queryVoiceProgress,
    clearVoiceInterval,
    queryRecordPercentage,
    queryVoicePercentage,
    loadUserInfo,
    isLogin: computed(() => userStore.isLogin),
    userInfo: computed(() => userStore.userInfo),
    isPersonWxApp: computed(() => appStore.isPersonWxApp),
  }
}

export type BaseEditorMixin = ReturnType<typeof useBaseEditorMixin>
