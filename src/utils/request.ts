/**
 * The app's one HTTP client. Every server call goes through `httpClient`: it joins the base URL,
 * adds the identity headers, shows the shared loading indicator, decides which answers count as
 * success and turns every failure into one rejection carrying `errMsg`.
 */
import { config, timeouts } from '@/config'
import { getPlatform } from '@/platform'
import type { HttpTransportResponse, UploadResult } from '@/platform'
import { replaceAll } from '@/router'
import { hideLoading, showLoading, showModal } from '@/shell'
import { logger } from './logger'
import { imeiStorage, oaidStorage, tokenStorage } from './storage'

export interface CustomFlags {
  /** the call needs a stored token; without one it is refused unsent. @default true */
  auth?: boolean
  /** show the shared loading indicator "加载中" while waiting. @default true */
  loading?: boolean
  /** show the server's error text in a dialog on failure. @default true */
  isAbnormal?: boolean
  /** log every answer that reaches the success check. @default true */
  showLog?: boolean
}

export type HttpMethod = 'get' | 'post' | 'put' | 'delete'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  params?: Record<string, unknown>
  data?: unknown
  header?: Record<string, string>
  custom?: CustomFlags
  timeout?: number
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadTaskHandle {
  onProgressUpdate(cb: (p: UploadProgress) => void): void
  abort(): void
}

export interface UploadOptions {
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  custom?: CustomFlags
  timeout?: number
  getTask?: (task: UploadTaskHandle) => void
}

export interface HttpClient {
  request<T = unknown>(options: RequestOptions): Promise<T>
  upload<T = unknown>(url: string, options: UploadOptions): Promise<T>
}

/** A call's options after the defaults are merged in. */
export type ResolvedRequestOptions = Omit<RequestOptions, 'custom' | 'header' | 'method' | 'timeout'> & {
  method: HttpMethod
  header: Record<string, string>
  custom: Required<CustomFlags>
  timeout: number
}

export type ResolvedUploadOptions = Omit<UploadOptions, 'custom' | 'header' | 'timeout'> & {
  url: string
  header: Record<string, string>
  custom: Required<CustomFlags>
  timeout: number
}

/** An answer (or a failure to get one) as the handlers see it. */
export interface HttpResponse<T = unknown> {
  /** the HTTP status; absent when no answer came (time-out, no network) */
  statusCode?: number
  status?: number
  /** the body: parsed when it is JSON, otherwise the text */
  data?: T
  /** answer headers, names in lower case */
  header?: Record<string, string>
  /** the call's options (without the identity headers) */
  config?: ResolvedRequestOptions | ResolvedUploadOptions
  errMsg?: string
}

/** Answers counted as success, given a passing body `code`. */
export const successStatusCodes: readonly number[] = [200, 201, 204]

export const DEFAULT_CUSTOM: Readonly<Required<CustomFlags>> = {
  auth: true,
  loading: true,
  isAbnormal: true,
  showLog: true,
}

export const EXPIRED_TEXT = '当前登录状态已过期，请重新登录！'
export const NOT_FOUND_TEXT = '请求错误 (404)'
export const FALLBACK_ERROR_TEXT = '出错了'
const LONG_MESSAGE_TEXT = '出现错误，请重试！'
const LOADING_TEXT = '加载中'
const LOGIN_PAGE = '/pages/login/index'
const MAX_MESSAGE_LENGTH = 100

/** True while the expired-login dialog is on screen, so several 401s at once show it once. */
let reloginModalOpen = false

// ---------------------------------------------------------------- the session seam

/**
 * What the client needs of the signed-in session. The client sits below the store, so the store
 * hands these in when it is created instead of the client reaching up for it.
 */
export interface SessionSeam {
  /** the token to send; read before each call */
  token(): string | null
  /** what an expired sign-in does: clear the user, in memory and storage */
  signOut(): void
}

const defaultSession: SessionSeam = {
  token: () => tokenStorage.get(),
  signOut: () => {},
}

let session: SessionSeam = defaultSession

/** Sets the session seam; a field not given keeps the client's own (the stored token, no sign-out). */
export function connectSession(seam: Partial<SessionSeam>): void {
  session = { ...defaultSession, ...seam }
}

// ---------------------------------------------------------------- the shown-by-client mark

/**
 * Marks a rejection whose failure the client has already put on screen (the expired-login
 * dialog, the 404 dialog, the server's text). The mark is a hidden symbol key: it never goes
 * into JSON or a comparison of fields; whoever copies a rejection passes it on with `markShown`.
 */
const SHOWN = Symbol('shownByClient')

/** Marks `target` as already shown to the user; answers `target`. */
export function markShown<T extends object>(target: T): T {
  Object.defineProperty(target, SHOWN, { value: true, enumerable: false, configurable: true })
  return target
}

/** True when the client has already shown this failure: the caller adds no dialog of its own. */
export function shownByClient(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { [SHOWN]?: boolean })[SHOWN] === true
}

// ---------------------------------------------------------------- small readers

type Fields = Record<string, unknown>

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null
}

function field(value: unknown, name: string): unknown {
  return isObject(value) ? value[name] : undefined
}

function firstText(value: unknown, names: string[]): string {
  for (const name of names) {
    const text = field(value, name)
    if (typeof text === 'string' && text !== '') return text
  }
  return ''
}

/**
 * A body `code` that fails the call: the number 2, anything that compares at or below 0 as a
 * number, and a list or an object, which no answer of the server sends as a passing code.
 */
export function isFailingCode(code: unknown): boolean {
  if (code === 2) return true
  if (typeof code === 'object' && code !== null) return true
  if (code === null || code === false) return true
  if (typeof code === 'number') return code <= 0
  if (typeof code === 'string') return Number(code) <= 0
  return false
}

function mergeCustom(custom: CustomFlags | undefined): Required<CustomFlags> {
  const merged = { ...DEFAULT_CUSTOM }
  for (const key of Object.keys(merged) as (keyof CustomFlags)[]) {
    const flag = custom?.[key]
    if (flag !== undefined) merged[key] = flag
  }
  return merged
}

/** Sets `name` in `headers`, replacing a header of the same name in any case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key]
  headers[name] = value
}

function mergeHeaders(...sets: (Record<string, string> | undefined)[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const set of sets) for (const [name, value] of Object.entries(set ?? {})) setHeader(out, name, value)
  return out
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([key]) => key.toLowerCase() !== name.toLowerCase()),
  )
}

// ---------------------------------------------------------------- addresses

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i

/** The base URL and a path with exactly one "/" between; an absolute URL stays as it is. */
export function joinUrl(base: string, url: string): string {
  if (ABSOLUTE.test(url)) return url
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** Identity headers go only to the API host: relative paths and absolute URLs on the `apiHost` origin. */
export function isApiHost(url: string): boolean {
  if (!ABSOLUTE.test(url)) return !url.startsWith('//')
  const apiOrigin = ABSOLUTE.test(config.apiHost) ? originOf(config.apiHost) : null
  return apiOrigin !== null && originOf(url) === apiOrigin
}

function queryText(params: Fields): string {
  const parts: string[] = []
  const add = (key: string, value: unknown): void => {
    if (value === undefined || value === null) return
    const text = isObject(value) ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) value.forEach((item) => add(key, item))
    else add(key, value)
  }
  return parts.join('&')
}

function withQuery(url: string, params: Fields | undefined): string {
  const text = params ? queryText(params) : ''
  if (!text) return url
  const hash = url.indexOf('#')
  const [head, tail] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)]
  return `${head}${head.includes('?') ? '&' : '?'}${text}${tail}`
}

// ---------------------------------------------------------------- bodies

function parseBody(text: string, headers: Record<string, string>): unknown {
  const type = headers['content-type'] ?? ''
  const start = text.trimStart()[0]
  if (!type.includes('json') && start !== '{' && start !== '[') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function toResponse(
  answer: HttpTransportResponse | UploadResult,
  options: ResolvedRequestOptions | ResolvedUploadOptions,
): HttpResponse {
  const header = answer.headers ?? {}
  return {
    statusCode: answer.statusCode,
    data: parseBody(answer.data ?? '', header),
    header,
    config: options,
  }
}

// ---------------------------------------------------------------- error texts and dialogs

function statusOf(response: HttpResponse): unknown[] {
  return [response.statusCode, response.status]
}

/** Only the API host's answers speak of the app's sign-in or its paths; a bucket's 401 or 404 does not. */
function fromApiHost(response: HttpResponse): boolean {
  const url = response.config?.url
  return url === undefined || isApiHost(joinUrl(config.apiHost, url))
}

/** The error text of a failed answer: the expired and 404 texts, the server's message, or "出错了". */
export function requestErrorText(response: HttpResponse): string {
  const body = response.data
  const inner = field(body, 'data')
  const inspected: unknown = body ? (isObject(inner) ? inner : body) : response
  const codes = [field(inspected, 'error_code'), field(inspected, 'code'), field(inspected, 'status')]
  if (fromApiHost(response)) {
    if ([...statusOf(response), ...codes].includes(401)) return EXPIRED_TEXT
    if ([...statusOf(response), ...codes].includes(404)) return NOT_FOUND_TEXT
  }
  const message = firstText(inspected, ['msg', 'message', 'error_description'])
  if (message) return message.length > MAX_MESSAGE_LENGTH ? LONG_MESSAGE_TEXT : message
  return FALLBACK_ERROR_TEXT
}

function isExpired(response: HttpResponse): boolean {
  if (!fromApiHost(response)) return false
  const body = response.data
  return (
    response.statusCode === 401 ||
    [field(body, 'error_code'), field(body, 'code'), field(body, 'status')].includes(401)
  )
}

function isNotFound(response: HttpResponse): boolean {
  if (!fromApiHost(response)) return false
  const body = response.data
  return response.statusCode === 404 || [field(body, 'error_code'), field(body, 'code')].includes(404)
}

function dialog(content: string): Promise<{ confirm: boolean }> {
  return showModal({ title: '提示', content, showCancel: false })
}

function openReloginDialog(): void {
  if (reloginModalOpen) return
  reloginModalOpen = true
  dialog(EXPIRED_TEXT).then(
    (result) => {
      reloginModalOpen = false
      if (result.confirm) void Promise.resolve(replaceAll(LOGIN_PAGE)).catch(() => {})
    },
    () => {
      reloginModalOpen = false
    },
  )
}

/** The text of the generic error dialog. */
function abnormalText(body: unknown): string {
  let text = '请求错误'
  if (typeof body === 'string') {
    if (body) text = body
  } else {
    text = firstText(body, ['error_description', 'msg', 'message']) || text
  }
  if (text.length > MAX_MESSAGE_LENGTH) return '访问错误'
  if (text === 'user check failed') return '授权失败，请重试！'
  return text
}

export interface ShowErrorContext {
  /** another sign-in has begun since the call was sent: its 401 is about a sign-in that is already gone */
  staleSession?: boolean
}

/**
 * Shows the error UI of a failed answer: the expired-login dialog, the 404 dialog or the server's
 * text. Answers true when the user has been told (or is being told, by the one expired-login dialog).
 */
export function showRequestError(response: HttpResponse, context: ShowErrorContext = {}): boolean {
  const custom = response.config?.custom ?? DEFAULT_CUSTOM
  if (custom.loading) hideLoading()

  if (isExpired(response)) {
    // An old call's 401 must not sign out whoever has signed in since it was sent.
    if (context.staleSession) return false
    try {
      session.signOut()
    } catch {
      // the stored entries stay as they are; the dialog still tells the user
    }
    openReloginDialog()
    return true
  }

  if (isNotFound(response)) {
    logger.log('response: ', response)
    dialog(NOT_FOUND_TEXT).catch(() => {})
    return true
  }

  if (!custom.isAbnormal) return false
  const text = abnormalText(response.data)
  logger.log('请求错误', response)
  dialog(text).catch(() => {})
  return true
}

// ---------------------------------------------------------------- the pipeline

/** Rejection of a failed answer: the body when it can carry `errMsg`, else the whole response. */
function failure(response: HttpResponse, context: ShowErrorContext, useBody: boolean): object {
  const shown = showRequestError(response, context)
  const errMsg = requestErrorText(response)
  const body = response.data
  const rejection = useBody && isObject(body) ? Object.assign(body, { errMsg }) : Object.assign(response, { errMsg })
  return shown ? markShown(rejection) : rejection
}

function settle(response: HttpResponse, context: ShowErrorContext): unknown {
  const { custom } = response.config ?? { custom: DEFAULT_CUSTOM }
  const status = response.statusCode ?? 0
  if (status < 200 || status >= 300) throw failure(response, context, false)

  if (custom.showLog) {
    const { config: call } = response
    logger.log('response: ', { url: call?.url, statusCode: response.statusCode, data: response.data })
  }
  if (custom.loading) hideLoading()
  if (!successStatusCodes.includes(status)) throw failure(response, context, true)
  const body = response.data
  // A body that reports an expired sign-in or a missing resource fails like the status would.
  if (body && (isFailingCode(field(body, 'code')) || isExpired(response) || isNotFound(response)))
    throw failure(response, context, true)
  return body
}

/** A transport failure (no answer, time-out) as a response without status or body. */
function transportFailure(
  error: unknown,
  options: ResolvedRequestOptions | ResolvedUploadOptions,
  context: ShowErrorContext,
): object {
  const errMsg = firstText(error, ['errMsg']) || String(error)
  return failure({ errMsg, config: options }, context, false)
}

/** A call's 401 is stale when someone else has signed in since it was sent. */
function sessionContext(sentToken: string | null): ShowErrorContext {
  const now = session.token()
  return { staleSession: now !== null && now !== sentToken }
}

function refuse(options: ResolvedRequestOptions | ResolvedUploadOptions): Promise<never> {
  return Promise.reject({ ...options, errMsg: FALLBACK_ERROR_TEXT })
}

function startLoading(custom: Required<CustomFlags>): void {
  if (custom.loading) showLoading({ title: LOADING_TEXT }).catch(() => {})
}

/** The identity headers: the token pair only when a token is stored, the device ids only when known. */
function identityHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = {}
  if (token) {
    headers.token = token
    headers.zwntoken = token
  }
  const oaid = oaidStorage.get()
  const imei = imeiStorage.get()
  if (oaid) headers.APPOAID = oaid
  if (imei) headers.APPIMEI = imei
  return headers
}

/** What the API host is told about the app on every call, uploads included. */
function appHeaders(): Record<string, string> {
  return { platformSource: config.platformSource, platform: 'APP-PLUS' }
}

async function sendRequest(options: RequestOptions): Promise<unknown> {
  const resolved: ResolvedRequestOptions = {
    ...options,
    method: options.method ?? 'get',
    header: mergeHeaders(options.header),
    custom: mergeCustom(options.custom),
    timeout: options.timeout ?? timeouts.request,
  }
  const token = session.token()
  if (resolved.custom.auth && !token) return refuse(resolved)

  const url = joinUrl(config.apiHost, resolved.url)
  const method = resolved.method.toUpperCase()
  const hasBody = method !== 'GET' && resolved.data !== undefined
  // As on the phone, a GET's data object goes into the query string.
  const query =
    method === 'GET' && isObject(resolved.data) ? { ...resolved.data, ...resolved.params } : resolved.params
  const body = !hasBody
    ? undefined
    : typeof resolved.data === 'string'
      ? resolved.data
      : JSON.stringify(resolved.data)

  const headers = isApiHost(url)
    ? mergeHeaders(
        { 'Content-Type': 'application/json', platformSource: config.platformSource },
        resolved.header,
        { platform: 'APP-PLUS' },
        identityHeaders(token),
      )
    : mergeHeaders(hasBody ? { 'Content-Type': 'application/json' } : {}, resolved.header)

  const context = (): ShowErrorContext => sessionContext(token)
  startLoading(resolved.custom)
  let answer: HttpTransportResponse
  try {
    answer = await getPlatform().http.request({
      url: withQuery(url, query as Fields | undefined),
      method,
      headers,
      body,
      timeout: resolved.timeout,
    })
  } catch (error) {
    throw transportFailure(error, resolved, context())
  }
  return settle(toResponse(answer, resolved), context())
}

async function sendUpload(url: string, options: UploadOptions): Promise<unknown> {
  const resolved: ResolvedUploadOptions = {
    ...options,
    url,
    header: mergeHeaders(options.header),
    custom: mergeCustom(options.custom),
    timeout: options.timeout ?? timeouts.uploadFile,
  }
  const token = session.token()
  if (resolved.custom.auth && !token) return refuse(resolved)

  const target = joinUrl(config.apiHost, url)
  // No token or device ids on an upload, and never a Content-Type: the multipart boundary is the platform's.
  const own = isApiHost(target) ? appHeaders() : {}
  const headers = withoutHeader(mergeHeaders(own, resolved.header), 'Content-Type')

  const context = (): ShowErrorContext => sessionContext(token)
  startLoading(resolved.custom)
  let answer: UploadResult
  try {
    const task = getPlatform().upload.uploadFile({
      url: target,
      filePath: resolved.filePath,
      name: resolved.name,
      headers,
      formData: resolved.formData,
      timeout: resolved.timeout,
    })
    resolved.getTask?.(task)
    answer = await task.result
  } catch (error) {
    throw transportFailure(error, resolved, context())
  }
  return settle(toResponse(answer, resolved), context())
}

export const httpClient: HttpClient = {
  request<T = unknown>(options: RequestOptions): Promise<T> {
    return sendRequest(options) as Promise<T>
  },
  upload<T = unknown>(url: string, options: UploadOptions): Promise<T> {
    return sendUpload(url, options) as Promise<T>
  },
}

export default httpClient
