/**
 * Helpers for tests that call the imitation in-process: one JSON call with the app's headers.
 */
import type { ImitationServer } from './app'

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  token?: string
  query?: Record<string, string | number>
  body?: unknown
  headers?: Record<string, string>
}

export interface CallResult<T> {
  status: number
  contentType: string
  /** parsed JSON, or the text when the body is not JSON */
  body: T
}

/** Sends one request as the app's client does (JSON body, `token` and `zwntoken` headers). */
export async function call<T = unknown>(
  server: ImitationServer,
  path: string,
  { method = 'GET', token, query, body, headers = {} }: CallOptions = {},
): Promise<CallResult<T>> {
  const url = new URL(path, server.options.origin)
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v))
  const res = await server.app.request(url.toString(), {
    method,
    headers: {
      'Content-Type': 'application/json',
      platform: 'APP-PLUS',
      ...(token ? { token, zwntoken: token } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    // not JSON: the text as it came
  }
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: parsed as T }
}
