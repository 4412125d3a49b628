/** How the import reads the answer of a share-link parse. */
import type { ParsedVideoLink } from '@/api/types'
import { decodeQueryText } from '@/utils/query'
import { isVideoType } from './choices'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The failure's own `data.message`, else "解析错误". */
export function parseFailureText(failure: unknown): string {
  const data = isRecord(failure) ? failure.data : undefined
  const message = isRecord(data) ? data.message : undefined
  return typeof message === 'string' && message ? message : '解析错误'
}

/** An answer the page can act on: a post without video, or a video with a media address. */
export function readableLink(data: unknown): data is ParsedVideoLink {
  if (!isRecord(data)) return false
  return !isVideoType(data.type) || (typeof data.down === 'string' && data.down !== '')
}

/** The media address, URI-decoded once when it holds a "%". */
export function mediaAddressOf(data: ParsedVideoLink): string {
  return data.down.includes('%') ? decodeQueryText(data.down) : data.down
}
