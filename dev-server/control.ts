/**
 * Test control: scripted answers that replace (or delay) the imitation's next answers to an
 * endpoint, and planned outcomes for the next jobs. Browser tests reach the same book over HTTP
 * ("/__imitation/..."), scoped by the `imitation-session` cookie so parallel tests stay apart.
 */

export interface ScriptedAnswer {
  /** HTTP status. @default 200 */
  status?: number
  /** JSON for objects, arrays, numbers and null; a text is sent as it stands */
  body?: unknown
  /** @default "application/json" for JSON bodies, "text/plain; charset=utf-8" for texts */
  contentType?: string
  headers?: Record<string, string>
  /** wait this long first; with neither `status` nor `body` the real handler answers after the wait */
  delayMs?: number
  /** only for this method (any case) */
  method?: string
  /** only for requests of this test session (cookie `imitation-session` or header `x-imitation-session`) */
  session?: string
  /** how many answers this entry replaces. @default 1 */
  times?: number
}

/** Common scripted answers. */
export const scripted = {
  /** a failure envelope (code 0 unless given): the client rejects it with `msg` */
  failure: (msg = '操作失败', code = 0): ScriptedAnswer => ({ body: { code, data: null, msg } }),
  /** a job start the server refuses: resolves, but callers treat code 1000 as a failure */
  refused: (msg = '当前排队人数过多，请稍后再试'): ScriptedAnswer => ({
    body: { code: 1000, data: null, msg },
  }),
  unauthorized: (): ScriptedAnswer => ({
    status: 401,
    body: { code: 401, data: null, msg: '登录已过期，请重新登录' },
  }),
  notFound: (): ScriptedAnswer => ({
    status: 404,
    body: { status: 404, error: 'Not Found', message: 'Not Found' },
  }),
  serverError: (): ScriptedAnswer => ({
    status: 500,
    body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
    contentType: 'text/html; charset=utf-8',
  }),
  notJson: (): ScriptedAnswer => ({ body: '{"code":1,"data":', contentType: 'application/json' }),
  /** the real answer, late: past the client's time-out when `ms` exceeds it */
  slow: (ms: number): ScriptedAnswer => ({ delayMs: ms }),
} as const

interface Entry extends ScriptedAnswer {
  path: string
  left: number
}

/** Scripted answers per path, used first-in first-out. */
export class ScriptBook {
  private entries: Entry[] = []

  add(path: string, answers: ScriptedAnswer | ScriptedAnswer[]): void {
    for (const answer of Array.isArray(answers) ? answers : [answers]) {
      const times = answer.times ?? 1
      if (!Number.isInteger(times) || times < 1) throw new Error('times must be a whole number of at least 1')
      this.entries.push({ ...answer, path, left: times })
    }
  }

  /** The next scripted answer for this request, used up; undefined when none matches. */
  take(path: string, method: string, session: string): ScriptedAnswer | undefined {
    const index = this.entries.findIndex(
      (e) =>
        e.path === path &&
        (!e.method || e.method.toUpperCase() === method.toUpperCase()) &&
        (!e.session || e.session === session),
    )
    if (index < 0) return undefined
    const entry = this.entries[index]
    entry.left -= 1
    if (entry.left <= 0) this.entries.splice(index, 1)
    const { path: _path, left: _left, ...answer } = entry
    return answer
  }

  /** Drops the entries of one session, or every entry. */
  clear(session?: string): void {
    this.entries = session ? this.entries.filter((e) => e.session !== session) : []
  }

  get size(): number {
    return this.entries.length
  }
}

/** How a job that has not been started yet will end. */
export interface JobPlan {
  /** "fail": FAILURE / status 3; "empty": done without a result */
  outcome: 'success' | 'fail' | 'empty'
  errMsg?: string
  /** running answers before the final one (progress steps of a general job) */
  steps?: number
  session?: string
}

export class JobPlans {
  private plans: JobPlan[] = []

  add(plan: JobPlan): void {
    this.plans.push(plan)
  }

  take(session: string): JobPlan | undefined {
    const index = this.plans.findIndex((p) => !p.session || p.session === session)
    return index < 0 ? undefined : this.plans.splice(index, 1)[0]
  }

  clear(session?: string): void {
    this.plans = session ? this.plans.filter((p) => p.session !== session) : []
  }
}

/** Turns a scripted answer into a Response. */
export function scriptedResponse(answer: ScriptedAnswer): Response {
  const status = answer.status ?? 200
  const isText = typeof answer.body === 'string'
  const body = answer.body === undefined ? '' : isText ? (answer.body as string) : JSON.stringify(answer.body)
  const type = answer.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json')
  return new Response(status === 204 ? null : body, {
    status,
    headers: { 'Content-Type': type, ...(answer.headers ?? {}) },
  })
}

/** Waits, ending early when the client has gone away. */
export function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve()
    const timer = setTimeout(done, ms)
    function done() {
      clearTimeout(timer)
      signal?.removeEventListener('abort', done)
      resolve()
    }
    signal?.addEventListener('abort', done)
  })
}
