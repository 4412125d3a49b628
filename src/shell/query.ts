/**
 * Page addresses: "path?query". Query values are texts that reach the page exactly as the sender
 * wrote them, so nothing here encodes or decodes (URLSearchParams would decode and turn "+" into a space).
 */

export type PageQuery = Record<string, string>

export interface ParsedUrl {
  /** path without a leading "/" */
  path: string
  /** the raw text after the first "?" ("" when there is none) */
  queryText: string
  query: PageQuery
}

/** Splits a raw query text at "&" and each pair at its first "="; a key without "=" gets "". Later keys win. */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key === '') continue
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

/** Joins a query object raw, in its key order ("a=1&b=2"). */
export function stringifyQuery(query: PageQuery): string {
  return Object.keys(query)
    .map((key) => `${key}=${query[key]}`)
    .join('&')
}

/** Splits an address at its first "?"; the path loses its leading "/" and any "#fragment" of the path part. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const queryText = q < 0 ? '' : url.slice(q + 1)
  const path = rawPath.replace(/#.*$/, '').replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, queryText, query: parseQuery(queryText) }
}

/** "/path" plus "?query" when there is one. */
export function formatUrl(path: string, queryText: string): string {
  const clean = `/${path.replace(/^\/+/, '')}`
  return queryText ? `${clean}?${queryText}` : clean
}
