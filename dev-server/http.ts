/**
 * Small helpers shared by the imitation's route modules: answer shapes, query and body parsing,
 * and the error type that the app's `onError` turns into an HTTP answer.
 */
import type { Context } from 'hono'
import type { PageResult, ResponseEnvelope } from '@/api/types'

/** An answer that ends the request early (bad input, missing sign-in, unknown record). */
export class ImitationError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413 | 500,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'msg' in body ? String(body.msg) : `HTTP ${status}`)
  }
}

/** A JSON answer; the type argument checks the body against the record type it stands for. */
export function json<T>(c: Context, body: T): Response {
  return c.json(body as object)
}

/** A success envelope: the app's client counts `code` 1 as success. */
export function ok<T>(data: T, msg = '操作成功'): ResponseEnvelope<T> {
  return { code: 1, data, msg }
}

/** A failure envelope with HTTP 200, as the server sends business refusals. @default code 0 */
export function fail(msg: string, code = 0): ResponseEnvelope<null> {
  return { code, data: null, msg }
}

export const unauthorized = (): ImitationError =>
  new ImitationError(401, { code: 401, data: null, msg: '登录已过期，请重新登录' })

export const badRequest = (msg: string): ImitationError => new ImitationError(400, fail(msg))

export interface PageParams {
  page: number
  size: number
}

/** `page` from 0 and `size` from the query; anything unreadable falls back to the first page of 10. */
export function pageParams(c: Context): PageParams {
  const page = intParam(c.req.query('page'))
  const size = intParam(c.req.query('size'))
  return {
    page: page !== null && page >= 0 ? page : 0,
    size: size !== null && size > 0 ? Math.min(size, 9999) : 10,
  }
}

export function paginate<T>(rows: readonly T[], { page, size }: PageParams): PageResult<T> {
  return { content: rows.slice(page * size, page * size + size), totalElements: rows.length }
}

/** A whole number from a query or body value; null when there is none. */
export function intParam(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) return null
  return Number(value.trim())
}

export function textParam(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

export type JsonObject = Record<string, unknown>

/** The JSON body as an object; an empty body is `{}`, anything that is not a JSON object is a 400. */
export async function readBody(c: Context): Promise<JsonObject> {
  const text = await c.req.text()
  if (text.trim() === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw badRequest('请求体不是合法的JSON')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('请求体格式错误')
  return parsed as JsonObject
}

/** The ids of a `{ ids: [...] }` body; the array is required even for one id. */
export function idsParam(body: JsonObject): number[] {
  const ids = body.ids
  if (!Array.isArray(ids)) throw badRequest('ids 必须是数组')
  const out = ids.map(intParam)
  if (out.some((id) => id === null)) throw badRequest('ids 格式错误')
  return out as number[]
}

/** Server-formatted time text, as the app shows it unchanged. */
export function timeText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  )
}

/** Local calendar day, for the daily check-in. */
export function dayText(date: Date): string {
  return timeText(date).slice(0, 10)
}
