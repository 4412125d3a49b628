/*
 * Runs the task and voice pollers on fake time against a fake platform, checking when they query,
 * what their callbacks receive and what a finished run leaves in storage. `beforeEach` gives each
 * test a new platform, Pinia store and effect scope plus an empty `answers` list, from which the
 * job paths are served in the order the queries go out. A test builds a poller with `mixin`,
 * scripts answers, moves the clock, then reads the requests the platform recorded and the calls
 * `callbacks` recorded. An answer has to be in the list before the clock reaches the tick that
 * needs it, because a query that finds the list empty stays in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, type EffectScope } from 'vue'
import { installPlatform, type HttpTransportRequest } from '@/platform'
import { createFakePlatform, type FakeHttpAnswer, type FakePlatform } from '@/platform/fake'
import { encodeJobResult } from '@/utils/codec'
import { FALLBACK_ERROR_TEXT } from '@/utils/request'
import { tokenStorage, toolsCountStorage } from '@/utils/storage'
import { useBaseEditorMixin, type BaseEditorMixin, type PollFailure } from './baseEditorMixin'

/**
 * Parts of request addresses, used both to script answers and to pick the recorded calls.
 */
const TASKS = '/msg/newSend'
const VOICE = '/msg/getPubVoiceInfo'
const SING = '/web/singSongRecord/getDetail'
const USER = '/web/user/info'

let platform: FakePlatform
let scope: EffectScope
/** answers of the job queries, one per query; a query with none left hangs */
let answers: (FakeHttpAnswer | Promise<FakeHttpAnswer>)[]

/**
 * Runs inside `scope` so that the poller finds a current scope and registers its teardown there;
 * `scope.stop()` then acts like an unmount.
 */
function mixin(funCode = 'audioMerging'): BaseEditorMixin {
  return scope.run(() => useBaseEditorMixin({ funCode }))!
}

/**
 * Lets a test decide when an answer arrives. The Promise constructor runs its callback at once, so
 * `resolve` is already assigned when the function returns.
 */
function deferred() {
  let resolve!: (a: FakeHttpAnswer) => void
  const promise = new Promise<FakeHttpAnswer>((r) => (resolve = r))
  return { promise, resolve }
}

const jobs = (entries: Record<string, unknown>): FakeHttpAnswer => ({ data: entries })
/**
 * With code null and 30 percent the poller's done condition is false, so the run goes on; the
 * empty `fileUrl` becomes null on the way to the page.
 */
const running = (id = 7, p = 30) => jobs({ [id]: { code: null, p, fileUrl: '' } })
/**
 * The result goes through `encodeJobResult` because the poller undoes that step first and, by
 * default, URI-decodes afterwards. A test that expects both steps must pass text that is already
 * URI-encoded.
 */
const done = (id: number, result: string, extra: Record<string, unknown> = {}) =>
  jobs({ [id]: { code: 'SUCCESS', p: 100, fileUrl: encodeJobResult(result), ...extra } })

/**
 * Matches by substring, so a query string after the path does not matter, and counts queries sent,
 * whether or not they were answered.
 */
const queries = (path: string) => platform.http.calls.filter((c) => c.url.includes(path))
/**
 * A request without a body gives null instead of a parse error.
 */
const bodyOf = (req: HttpTransportRequest) => JSON.parse(req.body ?? 'null')

/**
 * The three mocks write into one `seen` list, which shows the order across callbacks that separate
 * mocks cannot. Tests spread the whole object into the poller's options; the poller does not read
 * `seen`.
 */
function callbacks() {
  const seen: string[] = []
  return {
    seen,
    progress: vi.fn((e: unknown) => void seen.push(`progress:${JSON.stringify(e)}`)),
    success: vi.fn((e: unknown) => void seen.push(`success:${JSON.stringify(e)}`)),
    fail: vi.fn((e: PollFailure) => void seen.push(`fail:${e.errMsg}`)),
  }
}

beforeEach(() => {
  // Has to come before any run starts: the poller takes both `Date.now()` and `setInterval` from
  // the clock, and its gap and time-out tests compare the two.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  platform = createFakePlatform()
  installPlatform(platform)
  tokenStorage.set('tok')
  answers = []
  // Reads `answers` at the time of each query, so a test may push more answers later or assign a
  // whole new list.
  const next = () => answers.shift() ?? { hang: true as const }
  platform.http.when(TASKS, next)
  platform.http.when(VOICE, next)
  platform.http.when(SING, next)
  // A successful job reloads the user in the background, so this path needs an answer of its own
  // and must not use up a job answer.
  platform.http.when(USER, { data: { code: 200, data: { id: 1, nickName: 'u', avatarUrl: 'a' } } })
  scope = effectScope()
})

afterEach(() => {
  // Teardown clears the polling intervals while the fake timers that created them are still
  // installed.
  scope.stop()
  vi.useRealTimers()
})

describe('queryTaskProgress timing', () => {
  it('sends the first query on the first tick after 1 s, for the one job id', async () => {
    const poll = mixin()
    answers.push(running())
    poll.queryTaskProgress({ taskId: 7 })
    // At exactly 1000 ms the gap test still holds the query back, because it asks for more than
    // 1000 ms; the tick at 1100 ms is the first to pass.
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries(TASKS)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(queries(TASKS).map(bodyOf)).toEqual([{ recordId: [7] }])
    expect(queries(TASKS)[0].headers.token).toBe('tok')
  })

  it('sends no second query while one is in flight, then counts the gap from the send', async () => {
    const poll = mixin()
    const slow = deferred()
    answers.push(slow.promise, running())
    poll.queryTaskProgress({ taskId: 7 })
    await vi.advanceTimersByTimeAsync(1100)
    // From 2.2 s on the gap alone would allow a second query; the in-flight flag is what holds it
    // back until 4.1 s.
    await vi.advanceTimersByTimeAsync(3000)
    expect(queries(TASKS)).toHaveLength(1)
    slow.resolve(running())
    // sent at 1.1 s, answered at 4.1 s: the next tick may send at once
    await vi.advanceTimersByTimeAsync(100)
    expect(queries(TASKS)).toHaveLength(2)
  })

  it('times out on the first free tick after the time-out, never while a query is in flight', async () => {
    const poll = mixin()
    const cb = callbacks()
    // More answers than the run can use, so that it ends by its time-out and not by a hanging
    // query.
    for (let i = 0; i < 20; i++) answers.push(running())
    poll.queryTaskProgress({ taskId: 7, timeout: 10_000, fail: cb.fail })
    // Queries leave every 1.1 s, the ninth at 9.9 s. At 10.9 s the 10 s limit is already over, but
    // the gap test comes first and exactly 1000 ms is not enough, so the failure falls on the tick
    // at 11.0 s.
    await vi.advanceTimersByTimeAsync(10_900)
    expect(cb.fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: '任务查询超时' })
    expect(queries(TASKS)).toHaveLength(9)

    const hanging = mixin()
    const slow = deferred()
    // Drops the answers left over from the first run; otherwise the next query would take one of
    // those instead of the slow one.
    answers = [slow.promise]
    const late = callbacks()
    hanging.queryTaskProgress({ taskId: 7, timeout: 10_000, fail: late.fail })
    // Three times the limit passes without a failure, since a tick returns on the in-flight flag
    // before it looks at the time-out.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(late.fail).not.toHaveBeenCalled()
    slow.resolve(running())
    await vi.advanceTimersByTimeAsync(100)
    expect(late.fail).toHaveBeenCalledWith({ errMsg: '任务查询超时' })
  })

  it('gives up after 600 s by default', async () => {
    const poll = mixin()
    const cb = callbacks()
    // A fixed answer replaces the list here, as the run sends hundreds of queries.
    platform.http.when(TASKS, running())
    poll.queryTaskProgress({ taskId: 7, fail: cb.fail })
    await vi.advanceTimersByTimeAsync(599_000)
    expect(cb.fail).not.toHaveBeenCalled()
    // Sends fall on multiples of 1.1 s, so the first tick that passes the gap test after 600 s is
    // at 600.6 s (546 × 1.1), well inside this step to 601.2 s.
    await vi.advanceTimersByTimeAsync(2_200)
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: '任务查询超时' })
    expect(poll.taskResultTime.value).toBe(false)
  })
})

describe('queryTaskProgress outcomes', () => {
  it('on success decodes the result, reports the last progress first, reloads the user and counts the tool', async () => {
    const poll = mixin('audioMerging')
    const cb = callbacks()
    // Answered at 1.1 s and 2.2 s. The final result is encoded twice, so the readable address
    // below proves that both decoding steps ran.
    answers.push(running(7, 60), done(7, encodeURIComponent('https://cdn.test/音频 1.mp3')))
    poll.queryTaskProgress({ taskId: 7, ...cb })
    expect(poll.taskResultTime.value).toBe(true)
    await vi.advanceTimersByTimeAsync(2200)
    const final = { code: 'SUCCESS', p: 100, fileUrl: 'https://cdn.test/音频 1.mp3' }
    expect(cb.success).toHaveBeenCalledWith(final)
    // Compared as JSON text, so the key order counts too: the poller spreads the raw record and
    // overwrites `p` and `fileUrl` in their old places.
    expect(cb.seen.slice(-2)).toEqual([
      `progress:${JSON.stringify(final)}`,
      `success:${JSON.stringify(final)}`,
    ])
    expect(cb.progress).toHaveBeenCalledTimes(2)
    expect(queries(USER)).toHaveLength(1)
    expect(toolsCountStorage.getToolCount('audioMerging')).toBe(1)
    expect(poll.taskResultTime.value).toBe(false)
    // Time for several more queries; the count staying at two shows that success cleared the
    // interval.
    await vi.advanceTimersByTimeAsync(5000)
    expect(queries(TASKS)).toHaveLength(2)
  })

  it.each([
    [
      'decoded once more by default',
      undefined,
      encodeURIComponent('https://cdn.test/a b.mp3'),
      'https://cdn.test/a b.mp3',
    ],
    ['left encoded with decodeURI off', false, 'https%3A%2F%2Fcdn.test', 'https%3A%2F%2Fcdn.test'],
    ['a recognised "100%" intact with decodeURI off', false, '好评率100%', '好评率100%'],
  ])('the result is %s', async (_name, decodeURI, sent, received) => {
    const poll = mixin()
    const cb = callbacks()
    answers.push(done(7, sent))
    // Passing undefined has the same effect as leaving the option out, as the poller falls back to
    // true.
    poll.queryTaskProgress({ taskId: 7, decodeURI, ...cb })
    await vi.advanceTimersByTimeAsync(1100)
    expect(cb.success.mock.calls[0][0]).toMatchObject({ fileUrl: received })
  })

  // The first four rows are answers the poller reads and then rejects itself. In the last four the
  // query promise rejects, so the text comes from the rejection's `errMsg` or, for a plain
  // decoding error, from the poller's own fallback.
  it.each<[string, FakeHttpAnswer[], string]>([
    [
      'a reported failure',
      [jobs({ 7: { code: 'FAILURE', p: 0, errMsg: '音频格式不支持' } })],
      '音频格式不支持',
    ],
    ['a failure without text', [jobs({ 7: { code: 'FAILURE', errMsg: '' } })], '处理失败，请稍后重试'],
    [
      'done without a result',
      [jobs({ 7: { code: 'SUCCESS', p: 100, fileUrl: '' } })],
      '当前用户过多，AI计算已进入排队模式，请稍后再试！',
    ],
    ['no record for the job', [jobs({ 8: { code: 'SUCCESS', p: 100 } })], '任务不存在'],
    ['a result the codec cannot read', [jobs({ 7: { p: 100, fileUrl: '%%%' } })], '处理失败，请重试'],
    ['a stray "%" in the decoded result', [done(7, '满分100%')], '处理失败，请重试'],
    ['a server error', [{ status: 500, data: { code: 500, msg: '服务繁忙' } }], '服务繁忙'],
    // the client's own text wins over the poller's
    ['a transport failure', [{ error: 'request:fail offline' }], FALLBACK_ERROR_TEXT],
  ])('%s fails the run once', async (_name, scripted, errMsg) => {
    const poll = mixin()
    const cb = callbacks()
    answers.push(...scripted)
    poll.queryTaskProgress({ taskId: 7, ...cb })
    // Without the stop on failure, further queries would leave at 2.2, 3.3 and 4.4 s.
    await vi.advanceTimersByTimeAsync(5000)
    expect(cb.fail).toHaveBeenCalledTimes(1)
    expect(cb.fail.mock.calls[0][0].errMsg).toBe(errMsg)
    expect(cb.success).not.toHaveBeenCalled()
    expect(queries(TASKS)).toHaveLength(1)
    expect(toolsCountStorage.getToolCount('audioMerging')).toBe(0)
  })

  it('keeps polling until the code and the percentage both say done', async () => {
    const poll = mixin()
    const cb = callbacks()
    // Neither 99 percent without a code nor SUCCESS at 50 percent is enough. The third record has
    // no code at all, which counts as done once `p` reaches 100, and its text "100" arrives as a
    // number.
    answers.push(
      jobs({ 7: { code: null, p: 99, fileUrl: encodeJobResult('x') } }),
      jobs({ 7: { code: 'SUCCESS', p: 50, fileUrl: encodeJobResult('x') } }),
      jobs({ 7: { p: '100', fileUrl: encodeJobResult('https://r.test/v.mp4') } }),
    )
    poll.queryTaskProgress({ taskId: 7, ...cb })
    await vi.advanceTimersByTimeAsync(2200)
    expect(cb.success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1100)
    expect(cb.success).toHaveBeenCalledWith({ p: 100, fileUrl: 'https://r.test/v.mp4' })
  })

  // Needs no clock step: the check for a missing id comes before any timer is created, so `fail`
  // runs inside the call.
  it('without a job id fails at once and sends nothing', () => {
    const cb = callbacks()
    mixin().queryTaskProgress({ taskId: undefined, ...cb })
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: '任务不存在' })
    expect(platform.http.calls).toHaveLength(0)
  })
})

describe('stopped runs deliver nothing', () => {
  it.each([
    ['stopped by the page', (p: BaseEditorMixin) => p.clearTaskInterval()],
    ['torn down with its page', () => scope.stop()],
  ])('an answer in flight when the run was %s runs no callback', async (_name, stop) => {
    const poll = mixin()
    const cb = callbacks()
    const slow = deferred()
    answers.push(slow.promise)
    poll.queryTaskProgress({ taskId: 7, ...cb })
    // Takes the run just past its first send, so the stop happens while the query is waiting.
    await vi.advanceTimersByTimeAsync(1100)
    stop(poll)
    slow.resolve(done(7, 'https://r.test/a.mp3'))
    // Long enough both for the late answer to be handled and for a further query, had the interval
    // survived.
    await vi.advanceTimersByTimeAsync(5000)
    expect(cb.seen).toEqual([])
    expect(queries(TASKS)).toHaveLength(1)
    expect(queries(USER)).toHaveLength(0)
    expect(toolsCountStorage.getToolCount('audioMerging')).toBe(0)
  })

  it('a new run replaces the old one, whose late answer is dropped', async () => {
    const poll = mixin()
    const first = callbacks()
    const second = callbacks()
    const slow = deferred()
    answers.push(slow.promise)
    poll.queryTaskProgress({ taskId: 7, ...first })
    await vi.advanceTimersByTimeAsync(1100)
    answers.push(done(9, 'https://r.test/b.mp3'))
    // Starting the second run stops the first, whose query is still open. The new run has its own
    // start time, so its first query leaves at 2.2 s on the test's clock.
    poll.queryTaskProgress({ taskId: 9, ...second })
    slow.resolve(done(7, 'https://r.test/a.mp3'))
    await vi.advanceTimersByTimeAsync(1100)
    expect(first.seen).toEqual([])
    expect(second.success).toHaveBeenCalledWith(expect.objectContaining({ fileUrl: 'https://r.test/b.mp3' }))
  })

  it('a voice run is stopped on its own, the task run of the page goes on', async () => {
    const poll = mixin()
    const task = callbacks()
    const voice = callbacks()
    // Keeps the voice query off the shared list. Its run starts first, so it could otherwise take
    // the answer meant for the task.
    platform.http.when(VOICE, { hang: true })
    poll.queryVoiceProgress({ taskId: 3, ...voice })
    poll.queryTaskProgress({ taskId: 7, ...task })
    answers.push(done(7, 'https://r.test/a.mp3'))
    await vi.advanceTimersByTimeAsync(1100)
    poll.clearVoiceInterval()
    expect(poll.voiceResultTime.value).toBe(false)
    expect(task.success).toHaveBeenCalled()
  })
})

describe('queryVoiceProgress', () => {
  const work = (
    status: number | string,
    fileUrl = '',
    extra: Record<string, unknown> = {},
  ): FakeHttpAnswer => ({
    data: { id: 3, status, fileUrl, ...extra },
  })

  it('counts the gap from the answer, not from the send', async () => {
    const poll = mixin()
    const slow = deferred()
    answers.push(slow.promise, work(1))
    poll.queryVoiceProgress({ taskId: 3 })
    await vi.advanceTimersByTimeAsync(1100)
    expect(queries(VOICE).map(bodyOf)).toEqual([{ soundWorksId: 3 }])
    await vi.advanceTimersByTimeAsync(3000)
    slow.resolve(work(1))
    // Lets the answer's promise callbacks run without moving the clock, so the gate is set at 4.1
    // s.
    await vi.advanceTimersByTimeAsync(0)
    // answered at 4.1 s: the next query waits for the first tick more than 1 s later
    await vi.advanceTimersByTimeAsync(1000)
    // At 5.1 s exactly 1000 ms have passed since the answer, still too few; the tick at 5.2 s
    // sends.
    expect(queries(VOICE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(queries(VOICE)).toHaveLength(2)
  })

  it('has no time-out and succeeds on status "2" with the URI-decoded result', async () => {
    const poll = mixin('speechSynthesis')
    const cb = callbacks()
    platform.http.when(VOICE, work(1))
    poll.queryVoiceProgress({ taskId: 3, ...cb })
    // Goes past the task poller's 600 s default, which must not apply to voice runs.
    await vi.advanceTimersByTimeAsync(700_000)
    expect(cb.fail).not.toHaveBeenCalled()
    platform.http.when(VOICE, work('2', encodeURIComponent('https://r.test/配音.mp3')))
    await vi.advanceTimersByTimeAsync(1100)
    // The status is compared as a number but handed on as it came, so the page still sees the text
    // "2".
    expect(cb.success).toHaveBeenCalledWith({ id: 3, status: '2', fileUrl: 'https://r.test/配音.mp3' })
    expect(queries(USER)).toHaveLength(1)
    expect(toolsCountStorage.getToolCount('speechSynthesis')).toBe(1)
  })

  it.each<[string, FakeHttpAnswer, string]>([
    ['status 3', work(3), '当前用户过多，AI计算已进入排队模式，请稍后再试！'],
    ['status 2 without a file', work(2), '当前用户过多，AI计算已进入排队模式，请稍后再试！'],
    ['a failed query', { error: 'request:fail timeout' }, FALLBACK_ERROR_TEXT],
  ])('%s fails the run', async (_name, answer, errMsg) => {
    const poll = mixin()
    const cb = callbacks()
    answers.push(answer)
    poll.queryVoiceProgress({ taskId: 3, ...cb })
    await vi.advanceTimersByTimeAsync(5000)
    expect(cb.fail).toHaveBeenCalledTimes(1)
    expect(cb.fail.mock.calls[0][0].errMsg).toBe(errMsg)
    expect(queries(VOICE)).toHaveLength(1)
  })

  it('a singing job asks the singing record by id', async () => {
    const poll = mixin('singsong')
    const cb = callbacks()
    // The scripted record carries id 3 although 4 is asked for; the voice poller does not compare
    // ids, unlike the task poller, which looks its job up by id.
    answers.push(work(2, 'https://r.test/song.mp3', { p: 100 }))
    poll.queryVoiceProgress({ taskId: 4, taskMode: 'singSong', decodeURI: false, ...cb })
    await vi.advanceTimersByTimeAsync(1100)
    expect(queries(SING)[0].url).toMatch(/singSongRecord\/getDetail\?id=4$/)
    expect(queries(VOICE)).toHaveLength(0)
    expect(cb.success).toHaveBeenCalledWith(expect.objectContaining({ fileUrl: 'https://r.test/song.mp3' }))
  })
})
