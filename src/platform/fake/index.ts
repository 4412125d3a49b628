/**
 * The scriptable in-memory platform for tests. Every service records its calls; answers are
 * scripted per call (a status, a hang or an error) or set as standing values.
 *
 *   const fake = createFakePlatform()
 *   fake.http.script({ status: 200, data: { code: 200, data: {} } }, { hang: true }, { error: 'request:fail offline' })
 *   fake.http.useServer(imitation.app)        // everything unscripted goes to the in-process server
 *   fake.device.setInfo({ platform: 'ios', osName: 'ios' })
 *   fake.host.pressBack()
 */
import { createWebViewPolicy } from '../webview'
import type {
  ClipboardService,
  ConsoleService,
  DeviceService,
  HostService,
  HttpTransport,
  HttpTransportRequest,
  HttpTransportResponse,
  ImagePreviewOptions,
  ImagePreviewService,
  NetworkService,
  NetworkStatus,
  OrientationLock,
  OrientationService,
  PhoneNumberAnswer,
  PhoneNumberService,
  Platform,
  ProviderService,
  StorageService,
  SystemInfo,
  TextSelectionService,
} from '../types'
import { createFakeRecorderService, type FakeRecorderService } from './recorder'
import { createFakeCacheService, type FakeCacheService } from './cache'
import { createFakeShareService, type FakeShareService } from './share'
import { createFakeAlbumService, type FakeAlbumService } from './album'
import { createFakeAppleService, type FakeAppleSignIn } from './apple'
import { createFakeAudioService, type FakeAudioService } from './audio'
import { createFakeDownloadService, type FakeDownloadService } from './download'
import { createFakeMediaService, type FakeMediaService } from './media'
import { createFakePermissionService, type FakePermissionService } from './permissions'
import { createFakeUploadService, type FakeUploadService } from './upload'
import { createFakeWeChatService, type FakeWeChat } from './wechat'

/** The scripted outcome of one asynchronous call. */
export type FakeResult<T> = { value: T; delay?: number } | { error: string; delay?: number } | { hang: true }

/**
 * Turns a standing value into the promise a service method returns. A hang gives a promise that
 * stays pending for good, so a caller awaiting it moves on only through a time-out of its own. A
 * resolved value is handed out as it is, not copied, so repeated calls with one standing value
 * share the same object.
 */
function settle<T>(result: FakeResult<T>): Promise<T> {
  if ('hang' in result) return new Promise<T>(() => {})
  // Kept as a function so that a rejection comes into being only when it is due. Built up front, a
  // delayed error would sit without a handler until the timer fires and be reported as an
  // unhandled rejection.
  const out = (): Promise<T> =>
    'error' in result ? Promise.reject({ errMsg: result.error }) : Promise.resolve(result.value)
  // A delay of 0 counts as no delay: the outcome settles without a timer, so it needs no advance
  // of fake timers.
  if (!result.delay) return out()
  return new Promise<T>((resolve, reject) => setTimeout(() => out().then(resolve, reject), result.delay))
}

// ---------------------------------------------------------------- storage

export interface FakeStorage extends StorageService {
  /** the stored entries */
  readonly data: Map<string, string>
  /** when set, every write throws "setStorage:fail quota" */
  full: boolean
}

/**
 * In-memory key-value store over a Map seeded from `initial`. The entries are copied in, so later
 * writes do not reach the object the test passed.
 */
export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial))
  const storage: FakeStorage = {
    data,
    full: false,
    // `??` keeps a stored empty string as it is; null is left for keys that are absent.
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      // Thrown synchronously, as a plain object with `errMsg` and not an Error. The flag is read
      // at the time of the write, so a test can fill and free the storage midway; a refused write
      // leaves the old entry in place, and reads and removals go on working.
      if (storage.full) throw { errMsg: 'setStorage:fail quota' }
      data.set(key, String(value))
    },
    removeItem: (key) => void data.delete(key),
    // A snapshot, so a caller can remove entries while looping over the keys.
    keys: () => [...data.keys()],
  }
  return storage
}

// ---------------------------------------------------------------- HTTP

/** One scripted answer: a response (status 200 by default; `data` objects go out as JSON), a hang or an error. */
export type FakeHttpAnswer =
  | { status?: number; headers?: Record<string, string>; data?: unknown; delay?: number }
  | { hang: true }
  | { error: string; delay?: number }

/**
 * Computes an answer from the request. If it throws or rejects, the request fails with
 * "request:fail" and the error's message.
 */
export type FakeHttpResponder = (req: HttpTransportRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>

/**
 * A pattern here should not carry the `g` or `y` flag: `test` then remembers its position between
 * calls, and the outcome would depend on earlier requests.
 */
export type FakeHttpMatch = string | RegExp | ((req: HttpTransportRequest) => boolean)

/** Anything with a fetch handler: a Hono app, for instance. */
export interface FetchServer {
  fetch(request: Request): Response | Promise<Response>
}

/**
 * Transport that sends nothing over the network. An answer is looked for in a fixed order: the
 * scripted queue, then the `when` rules, then the server given to `useServer`; with none of these
 * the request fails.
 */
export interface FakeHttp extends HttpTransport {
  /** every request that was sent, in order (a request aborted before sending is not one) */
  readonly calls: HttpTransportRequest[]
  /** answers for the next calls, one each, in order */
  script(...answers: FakeHttpAnswer[]): void
  /** a standing answer for matching calls (a URL substring, a pattern or a test); later rules win */
  when(match: FakeHttpMatch, answer: FakeHttpAnswer | FakeHttpResponder): void
  /** unscripted calls go to this server, in process */
  useServer(server: FetchServer, origin?: string): void
  /** calls still waiting for their answer */
  pending(): number
  /**
   * Forgets recorded calls, scripted answers, rules and the server. Requests in flight are not
   * settled by it and still count in `pending()`.
   */
  reset(): void
}

/**
 * Strings and patterns are tried against the URL alone; a rule that depends on the method, headers
 * or body needs the function form.
 */
function matches(match: FakeHttpMatch, req: HttpTransportRequest): boolean {
  if (typeof match === 'string') return req.url.includes(match)
  if (match instanceof RegExp) return match.test(req.url)
  return match(req)
}

export function createFakeHttp(): FakeHttp {
  const calls: HttpTransportRequest[] = []
  let queue: FakeHttpAnswer[] = []
  let rules: { match: FakeHttpMatch; answer: FakeHttpAnswer | FakeHttpResponder }[] = []
  let server: { server: FetchServer; origin: string } | null = null
  let waiting = 0

  // Last resort for a request: runs it through the in-process server and turns the Response into a
  // scripted-style answer. The request's signal and time-out are not passed on, so the handler
  // runs to its end even when the caller was already rejected.
  async function viaServer(req: HttpTransportRequest): Promise<FakeHttpAnswer> {
    // Returned as an error answer, so it rejects the caller with a text naming the method and URL
    // that lacked an answer.
    if (!server) return { error: `request:fail no fake answer for ${req.method.toUpperCase()} ${req.url}` }
    // `Request` gets an absolute URL here: one with http or https is kept, and "/user?id=1" is
    // joined to the server's origin.
    const url = /^https?:\/\//i.test(req.url) ? req.url : new URL(req.url, server.origin).toString()
    const method = req.method.toUpperCase()
    // The body is left out for GET and HEAD because the `Request` constructor throws when these
    // methods carry one. That is also why the method is upper-cased before the comparison.
    const response = await server.server.fetch(
      new Request(url, {
        method,
        headers: req.headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : req.body,
      }),
    )
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value))
    // The body stays text, so `toResponse` passes it on unchanged and adds no content type to the
    // headers the server sent.
    return { status: response.status, headers, data: await response.text() }
  }

  async function answerFor(req: HttpTransportRequest): Promise<FakeHttpAnswer> {
    // A scripted answer is used up by whichever request comes next, whatever its URL, even if a
    // rule would match.
    const scripted = queue.shift()
    if (scripted) return scripted
    // Walks from the newest rule to the oldest, so a test can override a general rule set up
    // earlier. Rules are not used up and may answer many requests.
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i]
      if (!matches(rule.match, req)) continue
      return typeof rule.answer === 'function' ? rule.answer(req) : rule.answer
    }
    return viaServer(req)
  }

  // Fills in the defaults of a scripted response. For example, `{ data: { code: 200 } }` becomes
  // status 200, a JSON content type and the text `{"code":200}`. An absent `data` becomes empty
  // text but keeps the JSON content type, while `data: null` goes out as the text "null".
  function toResponse(
    answer: Exclude<FakeHttpAnswer, { hang: true } | { error: string }>,
  ): HttpTransportResponse {
    const isText = typeof answer.data === 'string'
    // The answer's own headers come last and win, but only under the same spelling: "Content-Type"
    // would stand beside the lower-case default, not replace it.
    const headers = { ...(isText ? {} : { 'content-type': 'application/json' }), ...(answer.headers ?? {}) }
    const data =
      answer.data === undefined ? '' : isText ? (answer.data as string) : JSON.stringify(answer.data)
    return { statusCode: answer.status ?? 200, headers, data }
  }

  return {
    calls,
    script: (...answers) => void queue.push(...answers),
    when: (match, answer) => void rules.push({ match, answer }),
    useServer(s, origin = 'http://127.0.0.1') {
      server = { server: s, origin }
    },
    pending: () => waiting,
    reset() {
      // Emptied in place because tests hold this same array through `calls`; a new array would
      // leave them with the old one. The queue and rules are seen only inside the closure and can
      // simply be replaced.
      calls.length = 0
      queue = []
      rules = []
      server = null
    },
    request(req) {
      // Leaves before anything is counted, so a request aborted up front appears neither in
      // `calls` nor in `pending()`, and uses up no scripted answer.
      if (req.signal?.aborted) return Promise.reject({ errMsg: 'request:fail abort' })
      // Kept by reference: a caller that changes the request object afterwards changes the record
      // too.
      calls.push(req)
      waiting++
      return new Promise<HttpTransportResponse>((resolve, reject) => {
        let done = false
        // The single way out of a request. Answer, time-out, abort and failure compete, and the
        // first to arrive wins; the `done` flag keeps later ones from lowering `waiting` twice. It
        // may refer to `timer`, declared below, because nothing calls it before that line has run.
        const finish = (fn: () => void): void => {
          if (done) return
          done = true
          waiting--
          clearTimeout(timer)
          req.signal?.removeEventListener('abort', onAbort)
          fn()
        }
        const onAbort = (): void => finish(() => reject({ errMsg: 'request:fail abort' }))
        // A `timeout` of 0 or less sets no timer, so a hanging request then ends only by an abort.
        const timer =
          req.timeout > 0
            ? setTimeout(() => finish(() => reject({ errMsg: 'request:fail timeout' })), req.timeout)
            : undefined
        req.signal?.addEventListener('abort', onAbort)
        // Answers arrive through a promise, so even an undelayed one comes after `request` has
        // returned.
        answerFor(req).then(
          (answer) => {
            // Leaves the request open and counted in `pending()` until its time-out or an abort
            // finishes it.
            if ('hang' in answer) return
            const deliver = (): void =>
              finish(() =>
                'error' in answer ? reject({ errMsg: answer.error }) : resolve(toResponse(answer)),
              )
            // This timer is not cancelled when the request ends early. With a time-out of 100 and
            // a delay of 200, the caller is rejected at 100 and the delivery at 200 finds `done`
            // set and does nothing.
            if (answer.delay) setTimeout(deliver, answer.delay)
            else deliver()
          },
          (error: unknown) =>
            finish(() =>
              reject({ errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` }),
            ),
        )
      })
    },
  }
}

// ---------------------------------------------------------------- device and permissions

export interface FakeDevice extends DeviceService {
  info: SystemInfo
  /**
   * Merges one level deep: a patch with `safeAreaInsets` replaces all four insets, so give them
   * together.
   */
  setInfo(patch: Partial<SystemInfo>): void
  channel: string
  /**
   * A standing answer that serves repeated calls until the test assigns another; `deviceIds` works
   * the same way.
   */
  oaid: FakeResult<{ oaid: string }>
  deviceIds: FakeResult<{ imei: string; uuid?: string }>
  providers: Partial<Record<ProviderService, string[]>>
  /** Android package names or iOS schemes that count as installed */
  installedApps: string[]
  /**
   * Holds the calls that ask the device for something; `isIOSApp` leaves no entry.
   */
  readonly calls: { method: string; args: unknown[] }[]
}

/** A phone: Android 12 unless a test says otherwise. */
export function defaultFakeSystemInfo(): SystemInfo {
  // Built anew on each call, so devices of different tests do not share one insets object.
  return {
    platform: 'android',
    osName: 'android',
    osVersion: '12',
    deviceBrand: 'xiaomi',
    deviceModel: 'test phone',
    deviceId: 'fake-device-id',
    appWgtVersion: '1.2.6',
    appVersion: '1.2.6',
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    pixelRatio: 2,
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  }
}

export function createFakeDevice(): FakeDevice {
  const calls: { method: string; args: unknown[] }[] = []
  const device: FakeDevice = {
    info: defaultFakeSystemInfo(),
    setInfo(patch) {
      device.info = { ...device.info, ...patch }
    },
    channel: '',
    oaid: { value: { oaid: 'fake-oaid' } },
    deviceIds: { value: { imei: 'fake-imei' } },
    providers: { oauth: ['weixin'], share: ['weixin'] },
    installedApps: [],
    calls,
    getSystemInfo() {
      calls.push({ method: 'getSystemInfo', args: [] })
      // The nested insets are copied as well; a plain spread would let a caller change the
      // device's own values.
      return { ...device.info, safeAreaInsets: { ...device.info.safeAreaInsets } }
    },
    // Decided by `platform` alone. Setting just `osName` to "ios" leaves this false.
    isIOSApp: () => device.info.platform === 'ios',
    getChannel() {
      calls.push({ method: 'getChannel', args: [] })
      return device.channel
    },
    getOAID() {
      calls.push({ method: 'getOAID', args: [] })
      return settle(device.oaid)
    },
    getDeviceIds() {
      calls.push({ method: 'getDeviceIds', args: [] })
      return settle(device.deviceIds)
    },
    getProviders(service) {
      calls.push({ method: 'getProviders', args: [service] })
      // A service without an entry answers an empty list, not an error.
      return Promise.resolve([...(device.providers[service] ?? [])])
    },
    isAppInstalled(app) {
      calls.push({ method: 'isAppInstalled', args: [app] })
      // One match is enough, so a test may list either the Android package or the iOS scheme.
      return Promise.resolve(
        device.installedApps.includes(app.androidPackage) || device.installedApps.includes(app.iosScheme),
      )
    },
  }
  return device
}

// ---------------------------------------------------------------- network, orientation, clipboard, preview

export interface FakeNetwork extends NetworkService {
  /**
   * Assigning this directly changes what `getStatus` answers but tells no listener; use
   * `setStatus` for a change the app should notice.
   */
  status: NetworkStatus
  /** changes the status and tells every listener */
  setStatus(status: Partial<NetworkStatus>): void
  listenerCount(): number
}

export function createFakeNetwork(): FakeNetwork {
  const listeners = new Set<(s: NetworkStatus) => void>()
  const network: FakeNetwork = {
    status: { isConnected: true, networkType: 'wifi' },
    setStatus(patch) {
      network.status = { ...network.status, ...patch }
      // Going offline without a named type implies "none": from wifi, `{ isConnected: false }`
      // gives `{ isConnected: false, networkType: 'none' }`. The reverse is not implied, so a test
      // that reconnects should pass the type too, or it stays "none".
      if (patch.isConnected === false && patch.networkType === undefined) network.status.networkType = 'none'
      // Loops over a snapshot, so listeners may subscribe or unsubscribe while being told; one
      // added now first hears the next change. Listeners are told even when the patch changed
      // nothing.
      for (const cb of [...listeners]) cb({ ...network.status })
    },
    listenerCount: () => listeners.size,
    getStatus: () => Promise.resolve({ ...network.status }),
    onStatusChange(cb) {
      // The set holds a function once, so registering it twice still means one call per change,
      // and either returned function removes it.
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
  }
  return network
}

export interface FakeOrientation extends OrientationService {
  /**
   * History of the locks asked for, in order. `unlock` adds nothing here and shows only as
   * `locked` being null.
   */
  readonly locks: OrientationLock[]
  locked: OrientationLock | null
}

export function createFakeOrientation(): FakeOrientation {
  const orientation: FakeOrientation = {
    locks: [],
    locked: null,
    lock(o) {
      orientation.locks.push(o)
      orientation.locked = o
      return Promise.resolve()
    },
    unlock() {
      orientation.locked = null
    },
  }
  return orientation
}

export interface FakeClipboard extends ClipboardService {
  /**
   * The present content. A test can assign it to prepare a paste without leaving a trace in
   * `writes`.
   */
  text: string
  /** when set, reads (or writes) fail with this errMsg */
  readError: string | null
  writeError: string | null
  readonly writes: string[]
}

export function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    text: '',
    readError: null,
    writeError: null,
    writes: [],
    getText() {
      if (clipboard.readError) return Promise.reject({ errMsg: clipboard.readError })
      return Promise.resolve(clipboard.text)
    },
    setText(text) {
      // Checked first, so a failed write changes neither `text` nor `writes`.
      if (clipboard.writeError) return Promise.reject({ errMsg: clipboard.writeError })
      clipboard.writes.push(text)
      clipboard.text = text
      return Promise.resolve()
    },
  }
  return clipboard
}

export interface FakeTextSelection extends TextSelectionService {
  /** the selection of the focused text area; null: none is focused */
  range: { start: number; end: number } | null
}

export function createFakeTextSelection(): FakeTextSelection {
  const selection: FakeTextSelection = {
    range: null,
    getSelectedTextRange() {
      // Having no focused text area is a rejection, not an empty range, so callers need a failure
      // path for it.
      if (!selection.range) return Promise.reject({ errMsg: 'getSelectedTextRange:fail no focused input' })
      return Promise.resolve({ ...selection.range })
    },
  }
  return selection
}

export interface FakeImagePreview extends ImagePreviewService {
  readonly calls: ImagePreviewOptions[]
}

export function createFakeImagePreview(): FakeImagePreview {
  const calls: ImagePreviewOptions[] = []
  return {
    calls,
    preview(options) {
      // The list is copied so that the record keeps the URLs as they were at the time of the call.
      // Just `urls` and `current` are recorded.
      calls.push({ urls: [...options.urls], current: options.current })
      return Promise.resolve()
    },
  }
}

export interface FakePhoneNumber extends PhoneNumberService {
  /** the next answers in order; a refusal that says "not supported" when none is scripted */
  script(...answers: PhoneNumberAnswer[]): void
  readonly calls: number
}

export function createFakePhoneNumber(): FakePhoneNumber {
  const queue: PhoneNumberAnswer[] = []
  let calls = 0
  return {
    // A getter, because a number copied into the object would stay at 0 while the counter goes up.
    get calls() {
      return calls
    },
    script: (...answers) => void queue.push(...answers),
    getPhoneNumber() {
      calls += 1
      // A refusal arrives as a resolved answer carrying `errMsg`; this method does not reject, so
      // callers have to look at the answer itself.
      return Promise.resolve(queue.shift() ?? { errMsg: 'getPhoneNumber:fail not supported' })
    },
  }
}

// ---------------------------------------------------------------- console and host

export interface FakeConsole extends ConsoleService {
  readonly entries: { level: 'log' | 'warn' | 'error'; args: unknown[] }[]
  /** also print to the real console @default false */
  echo: boolean
}

export function createFakeConsole(): FakeConsole {
  const entries: FakeConsole['entries'] = []
  const c: FakeConsole = {
    entries,
    echo: false,
    log: (...args) => record('log', args),
    warn: (...args) => record('warn', args),
    error: (...args) => record('error', args),
  }
  // Entries are stored before any echo. The arguments are kept by reference, so an object changed
  // after logging shows its later state here.
  function record(level: 'log' | 'warn' | 'error', args: unknown[]): void {
    entries.push({ level, args })
    // `console` is the global one here, as the fake itself goes by `c`. `echo` is read per entry
    // and can be switched on midway.
    if (c.echo) console[level](...args)
  }
  return c
}

export interface FakeHost extends HostService {
  /** the first address */
  launch: { path: string; queryText: string }
  /** every address shown, in order; the last is the address bar now */
  readonly addresses: string[]
  /**
   * The last entry of `addresses`, or empty text before the first `showAddress`; the launch
   * address is not counted as shown.
   */
  readonly address: string
  foreground: boolean
  /** what `getOrigin` answers @default "http://127.0.0.1:5173" */
  origin: string
  viewport: { width: number; height: number }
  /** the back key (the browser's back button) */
  pressBack(): void
  setForeground(foreground: boolean): void
  setViewport(size: { width: number; height: number }): void
  /** set once `exitApp` was called */
  exited: boolean
  exitApp(): void
}

/**
 * Stands in for the browser or app shell: keeps the address, foreground and viewport state, and
 * lets a test trigger the events that the shell would report.
 */
export function createFakeHost(launchUrl = '/'): FakeHost {
  // Splits at the first question mark, so "/a?b=1?c" gives the path "/a" and the query "b=1?c".
  // Without one, the whole text is the path.
  const q = launchUrl.indexOf('?')
  const back = new Set<() => void>()
  const fg = new Set<(f: boolean) => void>()
  const vp = new Set<(s: { width: number; height: number }) => void>()
  const host: FakeHost = {
    launch:
      q < 0
        ? { path: launchUrl, queryText: '' }
        : { path: launchUrl.slice(0, q), queryText: launchUrl.slice(q + 1) },
    addresses: [],
    get address() {
      return host.addresses[host.addresses.length - 1] ?? ''
    },
    foreground: true,
    origin: 'http://127.0.0.1:5173',
    viewport: { width: 375, height: 812 },
    // Calls all handlers in the order they subscribed, over a snapshot, so a handler may remove
    // itself while running.
    pressBack: () => [...back].forEach((cb) => cb()),
    setForeground(value) {
      // Repeating the current state is not a change and tells nobody.
      if (host.foreground === value) return
      // Set before the listeners run, so that `isForeground` already gives the new state inside
      // them.
      host.foreground = value
      for (const cb of [...fg]) cb(value)
    },
    setViewport(size) {
      host.viewport = { ...size }
      // Unlike the foreground, an unchanged size is reported as well. Listeners get their own
      // copies, so none can alter the stored size.
      for (const cb of [...vp]) cb({ ...size })
    },
    exited: false,
    exitApp() {
      // Raises the flag and nothing more; the host goes on answering afterwards.
      host.exited = true
    },
    getLaunchAddress: () => ({ ...host.launch }),
    // Appends to the history and joins the query with "?" only when there is one, so "/a" with an
    // empty query is shown as "/a".
    showAddress: (path, queryText) => void host.addresses.push(queryText ? `${path}?${queryText}` : path),
    onBackKey(cb) {
      back.add(cb)
      return () => back.delete(cb)
    },
    isForeground: () => host.foreground,
    onForegroundChange(cb) {
      fg.add(cb)
      return () => fg.delete(cb)
    },
    getOrigin: () => host.origin,
    getViewport: () => ({ ...host.viewport }),
    onViewportChange(cb) {
      vp.add(cb)
      return () => vp.delete(cb)
    },
  }
  return host
}

// ---------------------------------------------------------------- the whole

export interface FakePlatform extends Platform {
  /**
   * From here on the services are narrowed to their fakes, so a test reaches the scripting members
   * without casts. `webView` is not narrowed and keeps its `Platform` type.
   */
  storage: FakeStorage
  http: FakeHttp
  device: FakeDevice
  permissions: FakePermissionService
  upload: FakeUploadService
  download: FakeDownloadService
  audio: FakeAudioService
  media: FakeMediaService
  album: FakeAlbumService
  wechat: FakeWeChat
  apple: FakeAppleSignIn
  network: FakeNetwork
  orientation: FakeOrientation
  clipboard: FakeClipboard
  textSelection: FakeTextSelection
  imagePreview: FakeImagePreview
  phoneNumber: FakePhoneNumber
  share: FakeShareService
  cache: FakeCacheService
  recorder: FakeRecorderService
  console: FakeConsole
  host: FakeHost
}

export interface FakePlatformOptions {
  /** the address the app opens at @default "/" */
  launchUrl?: string
  storage?: Record<string, string>
}

/**
 * Builds a whole platform with new services on each call, so two platforms share no queues,
 * records or stored entries. `webView` gets the policy from `createWebViewPolicy` and not a
 * scripted fake. Options left out are passed on as undefined, which lets the defaults of
 * `createFakeStorage` and `createFakeHost` apply.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return {
    storage: createFakeStorage(options.storage),
    http: createFakeHttp(),
    upload: createFakeUploadService(),
    download: createFakeDownloadService(),
    audio: createFakeAudioService(),
    recorder: createFakeRecorderService(),
    media: createFakeMediaService(),
    album: createFakeAlbumService(),
    clipboard: createFakeClipboard(),
    textSelection: createFakeTextSelection(),
    share: createFakeShareService(),
    wechat: createFakeWeChatService(),
    apple: createFakeAppleService(),
    device: createFakeDevice(),
    permissions: createFakePermissionService(),
    network: createFakeNetwork(),
    orientation: createFakeOrientation(),
    imagePreview: createFakeImagePreview(),
    webView: createWebViewPolicy(),
    cache: createFakeCacheService(),
    phoneNumber: createFakePhoneNumber(),
    console: createFakeConsole(),
    host: createFakeHost(options.launchUrl),
  }
}
