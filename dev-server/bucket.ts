/**
 * The object-storage side: the signed form policy the app asks for, and the bucket host that takes
 * the multipart POST and serves the object back at its public address. The bucket answers CORS,
 * since the app's origin differs from it, and refuses the app's identity headers: they must never
 * leave for the bucket.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import type { UploadSignature } from '@/api/types'
import { sendMedia, mimeOf } from './media'
import { safeDecode, type World } from './world'

export const UPLOAD_ALGORITHM = 'TOS4-HMAC-SHA256'
/** Largest upload the policy allows (the app's own limit is 500 MiB). */
export const MAX_UPLOAD_BYTES = 524_288_000
const POLICY_LIFETIME_MS = 3_600_000
const IDENTITY_HEADERS = ['token', 'zwntoken', 'appoaid', 'appimei']

interface Policy {
  expiration: string
  conditions: unknown[]
}

function compactDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')
}

function sign(world: World, policy: string): string {
  return createHmac('sha256', world.uploadSecret).update(policy).digest('hex')
}

/** The `data` of "/web/tos/get-signature-norecord" for one object key. */
export function uploadSignature(world: World, key: string, now = new Date()): UploadSignature {
  const date = compactDate(now)
  const policyDoc: Policy = {
    expiration: new Date(now.getTime() + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      { bucket: world.options.bucket.name },
      { key },
      { 'x-tos-acl': 'public-read' },
      ['content-length-range', 0, MAX_UPLOAD_BYTES],
    ],
  }
  const policy = Buffer.from(JSON.stringify(policyDoc)).toString('base64')
  return {
    Bucket: world.options.bucket.name,
    Serve: world.options.bucket.serve,
    policy,
    algorithm: UPLOAD_ALGORITHM,
    credential: `imitation/${date.slice(0, 8)}/cn-local/tos/request`,
    date,
    signature: sign(world, policy),
  }
}

function corsHeaders(c: Context): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': c.req.header('origin') ?? '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    // only what a plain form upload needs: a preflight asking for identity headers fails
    'Access-Control-Allow-Headers': 'content-type, range',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, ETag',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  }
}

function storageError(c: Context, status: 400 | 403 | 404 | 413, code: string, message: string): Response {
  return c.json({ Code: code, Message: message }, status, corsHeaders(c))
}

/** Whether a form policy is ours, unexpired, and allows this key and size. */
function checkPolicy(
  world: World,
  policy: string,
  signature: string,
  key: string,
  size: number,
): string | null {
  const expected = Buffer.from(sign(world, policy), 'hex')
  const given = Buffer.from(/^[0-9a-f]+$/i.test(signature) ? signature : '', 'hex')
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return '签名不匹配'
  let doc: Policy
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as Policy
  } catch {
    return '策略格式错误'
  }
  if (!(Date.parse(doc.expiration) > Date.now())) return '策略已过期'
  const allowsKey = doc.conditions.some(
    (cond) =>
      typeof cond === 'object' &&
      cond !== null &&
      !Array.isArray(cond) &&
      (cond as { key?: unknown }).key === key,
  )
  if (!allowsKey) return '对象键与策略不符'
  if (size > MAX_UPLOAD_BYTES) return '文件过大'
  return null
}

/** Answers one request to the bucket host. */
export async function handleBucket(c: Context, world: World): Promise<Response> {
  if (c.req.method === 'OPTIONS') return c.body(null, 204, corsHeaders(c))
  const leaked = IDENTITY_HEADERS.filter((h) => c.req.header(h) !== undefined)
  if (leaked.length) {
    return storageError(
      c,
      403,
      'IdentityHeaderRejected',
      `the bucket takes no identity headers (${leaked.join(', ')})`,
    )
  }
  const path = safeDecode(new URL(c.req.url).pathname).replace(/^\//, '')

  if (c.req.method === 'GET' || c.req.method === 'HEAD') {
    const file = world.objects.get(path)
    if (!file) return storageError(c, 404, 'NoSuchKey', 'The specified key does not exist.')
    return sendMedia(c, file, corsHeaders(c))
  }
  if (c.req.method !== 'POST') return storageError(c, 400, 'MethodNotAllowed', 'Only POST uploads are taken.')

  let form: Record<string, string | File | (string | File)[]>
  try {
    form = await c.req.parseBody({ all: true })
  } catch {
    return storageError(c, 400, 'MalformedPOSTRequest', 'The body is no multipart form.')
  }
  const field = (name: string) => {
    const value = form[name]
    return typeof value === 'string' ? value : ''
  }
  const key = field('key')
  const file = form.file
  if (!key) return storageError(c, 400, 'InvalidArgument', 'The form has no key.')
  if (!(file instanceof File)) return storageError(c, 400, 'InvalidArgument', 'The form has no file part.')
  // the app posts to the bucket address followed by the key; both must name the same object
  if (path && path !== key)
    return storageError(c, 400, 'InvalidArgument', 'The address and the form key differ.')
  if (field('x-tos-acl') !== 'public-read')
    return storageError(c, 403, 'AccessDenied', 'x-tos-acl must be public-read.')
  if (field('x-tos-algorithm') !== UPLOAD_ALGORITHM || !field('x-tos-credential') || !field('x-tos-date')) {
    return storageError(c, 403, 'AccessDenied', 'The signing fields are missing.')
  }
  const problem = checkPolicy(world, field('policy'), field('x-tos-signature'), key, file.size)
  if (problem) return storageError(c, problem === '文件过大' ? 413 : 403, 'AccessDenied', problem)

  const bytes = new Uint8Array(await file.arrayBuffer())
  world.objects.set(key, {
    bytes,
    type: file.type && file.type !== 'application/octet-stream' ? file.type : mimeOf(key),
  })
  return c.body(null, 204, corsHeaders(c))
}
