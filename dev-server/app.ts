/**
 * The imitation of the app's server: one Hono app, called in-process by unit and page tests
 * (`app.request(...)`, no port) and served over HTTP by `npm run dev` and the browser tests.
 * Never imported by src/.
 */
import { Hono, type Context } from 'hono'
import { getCookie } from 'hono/cookie'
import type { LoginResult } from '@/api/types'
import { handleBucket } from './bucket'
import { JobPlans, ScriptBook, scriptedResponse, wait, type JobPlan, type ScriptedAnswer } from './control'
import type { ImitationEnv, RouteDeps } from './env'
import { ImitationError, intParam, textParam } from './http'
import { fixtures, sendMedia, type MediaFile } from './media'
import { pictureFile, picturePath, staticPicture } from './pictures'
import type { SpeechEngine } from './speech'
import { captchaRoutes, captchaTarget, setCaptchaSecretKey } from './routes/captcha'
import { commonRoutes } from './routes/common'
import { taskRoutes } from './routes/tasks'
import { lastSmsCode, signInUser, userRoutes } from './routes/user'
import { voiceRoutes } from './routes/voice'
import {
  DEFAULT_DEMO,
  World,
  safeDecode,
  type BucketConfig,
  type DemoAccount,
  type JobSteps,
  type WorldOptions,
} from './world'

export { scripted, type JobPlan, type ScriptedAnswer } from './control'
export type { DemoAccount } from './world'

export interface ImitationOptions {
  /** the app's origin, where media and made files are served @default "http://127.0.0.1:<port>" */
  origin?: string
  /** @default 5173 */
  port?: number
  log?: (...args: unknown[]) => void
  /** bucket host parts; @default name "lanhe-media", serve "localhost:<port>", scheme "http" */
  bucket?: Partial<BucketConfig>
  /** speech for dubbing jobs: espeak-ng when found ("auto"), always ("espeak"), or a tone @default "auto" */
  speech?: SpeechEngine
  /** name of the text codec shared with the app @default "base64" */
  codec?: string
  demo?: Partial<DemoAccount>
  jobSteps?: Partial<JobSteps>
  /** @default true */
  seedDemoLibrary?: boolean
  /** serve the test-control paths under "/__imitation/" @default true */
  control?: boolean
}

export interface RequestLogEntry {
  method: string
  host: string
  path: string
  query: Record<string, string>
  /** parsed JSON body, the raw text, or "[multipart]" */
  body: unknown
  /** request headers, with the token values masked */
  headers: Record<string, string>
  session: string
  at: number
}

export const SESSION_COOKIE = 'imitation-session'
export const SESSION_HEADER = 'x-imitation-session'
const DEFAULT_BUCKET = 'lanhe-media'
const API_PREFIX = /^\/(web|msg|captcha|api)\//
/** Static files the app names that the imitation answers with one of its own fixtures. */
const STATIC_ALIASES: Record<string, string> = {
  'appmp/audio/example-original.mp3': 'audio/voice-zh-f.mp3',
  'appmp/audio/example-clone.mp3': 'audio/voice-zh-m.mp3',
}

const OWN_PREFIX = /^\/(__imitation|appmp|voice-avatar)\//
const MAX_LOG = 500

/** Requests that the imitation answers rather than the app's page server. */
export function isImitationRequest(host: string, url: string, bucketName = DEFAULT_BUCKET): boolean {
  const hostname = host.split(':')[0].toLowerCase()
  if (hostname.startsWith(`${bucketName.toLowerCase()}.`)) return true
  const path = url.split('?')[0]
  return API_PREFIX.test(path) || OWN_PREFIX.test(path)
}

export type ImitationServer = ReturnType<typeof createImitationServer>

export function createImitationServer(options: ImitationOptions = {}) {
  const port = options.port ?? 5173
  const origin = (options.origin ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '')
  const log = options.log ?? (() => undefined)
  const worldOptions: WorldOptions = {
    origin,
    bucket: { name: DEFAULT_BUCKET, serve: `localhost:${port}`, scheme: 'http', ...options.bucket },
    speech: options.speech ?? 'auto',
    codec: options.codec ?? 'base64',
    demo: { ...DEFAULT_DEMO, ...options.demo },
    jobSteps: { dub: 1, task: [30, 70], sing: [30, 70], ...options.jobSteps },
    seedDemoLibrary: options.seedDemoLibrary ?? true,
  }
  const scripts = new ScriptBook()
  const plans = new JobPlans()
  const requests: RequestLogEntry[] = []
  const state = { world: new World(worldOptions) }

  const sessionOf = (c: Context): string => c.req.header(SESSION_HEADER) ?? getCookie(c, SESSION_COOKIE) ?? ''
  const deps: RouteDeps = {
    get world() {
      return state.world
    },
    nextPlan: (c) => plans.take(c.get('session')) ?? { outcome: 'success' },
    log,
  }
  let api = buildApi(deps, log)

  const app = new Hono<ImitationEnv>()

  app.use('*', async (c, next) => {
    c.set('session', sessionOf(c))
    c.set('user', null)
    const url = new URL(c.req.url)
    if (!url.pathname.startsWith('/__imitation/'))
      void record(c, url).catch((err) => log('imitation: request log failed', err))
    await next()
  })

  async function record(c: Context<ImitationEnv>, url: URL) {
    const type = c.req.header('content-type') ?? ''
    let body: unknown = undefined
    if (type.includes('multipart/')) body = '[multipart]'
    else if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const text = await c.req.raw.clone().text()
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        body = text
      }
    }
    const headers: Record<string, string> = {}
    c.req.raw.headers.forEach((value, name) => {
      headers[name] = name === 'token' || name === 'zwntoken' ? (value ? '***' : '') : value
    })
    requests.push({
      method: c.req.method,
      host: url.host,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body,
      headers,
      session: c.get('session'),
      at: Date.now(),
    })
    if (requests.length > MAX_LOG) requests.splice(0, requests.length - MAX_LOG)
  }

  const isBucket = (c: Context) => new URL(c.req.url).hostname.toLowerCase() === state.world.bucketHostname()

  // scripted answers come before everything but the control paths
  app.use('*', async (c, next) => {
    const path = new URL(c.req.url).pathname
    const bucket = isBucket(c)
    // preflights stay real, or the browser would hide the scripted answer behind a CORS error
    if ((path.startsWith('/__imitation/') && !bucket) || c.req.method === 'OPTIONS') return next()
    const answer = scripts.take(bucket ? '@bucket' : path, c.req.method, c.get('session'))
    if (!answer) return next()
    if (answer.delayMs) await wait(answer.delayMs, c.req.raw.signal)
    if (answer.status === undefined && answer.body === undefined) return next()
    const cors: Record<string, string> = bucket
      ? { 'Access-Control-Allow-Origin': c.req.header('origin') ?? '*' }
      : {}
    return scriptedResponse({ ...answer, headers: { ...cors, ...answer.headers } })
  })

  app.use('*', async (c, next) => (isBucket(c) ? handleBucket(c, state.world) : next()))

  if (options.control ?? true) controlRoutes(app)

  app.get('/__imitation/media/*', (c) => {
    const path = safeDecode(c.req.path.slice('/__imitation/media/'.length))
    const file = fixtures().get(path) ?? pictureFile(path)
    return file ? sendMedia(c, file, { 'Access-Control-Allow-Origin': '*' }) : c.notFound()
  })
  app.get('/__imitation/files/*', (c) => {
    const file = state.world.files.get(safeDecode(c.req.path.slice('/__imitation/files/'.length)))
    return file ? sendMedia(c, file, { 'Access-Control-Allow-Origin': '*' }) : c.notFound()
  })
  app.get('/__imitation/docs/:name', (c) => {
    const doc = DOCS[c.req.param('name')]
    return doc ? c.html(doc) : c.notFound()
  })
  // the static pictures of the app (object storage in production), drawn here
  app.get('/appmp/*', (c) => {
    const path = safeDecode(c.req.path.slice(1))
    const file =
      fixtures().get(STATIC_ALIASES[path] ?? '') ??
      (/\.(png|jpe?g|gif)$/i.test(path) ? staticPicture(path) : undefined)
    return file ? sendMedia(c, file) : c.notFound()
  })

  // the preset pictures of a cloned voice sit one level above the static pictures
  app.get('/voice-avatar/:name', (c) => {
    const n = Number(/(\d+)/.exec(c.req.param('name'))?.[1] ?? 1)
    return sendMedia(c, pictureFile(picturePath('avatar', `头像${n}`)) as MediaFile)
  })

  app.all('*', (c) => api.fetch(c.req.raw))

  function controlRoutes(control: Hono<ImitationEnv>) {
    const body = async (c: Context): Promise<Record<string, unknown>> => {
      try {
        const parsed: unknown = await c.req.json()
        return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : {}
      } catch {
        return {}
      }
    }
    control.post('/__imitation/script', async (c) => {
      const b = await body(c)
      const path = textParam(b.path)
      if (!path) return c.json({ ok: false, msg: 'path is required' }, 400)
      const session = textParam(b.session) || c.get('session') || undefined
      const list = (Array.isArray(b.answers) ? b.answers : [b]) as ScriptedAnswer[]
      try {
        scripts.add(
          path,
          list.map(({ status, body: answerBody, contentType, headers, delayMs, method, times }) => ({
            status,
            body: answerBody,
            contentType,
            headers,
            delayMs,
            method,
            times,
            session,
          })),
        )
      } catch (err) {
        return c.json({ ok: false, msg: String(err) }, 400)
      }
      return c.json({ ok: true })
    })
    control.post('/__imitation/job', async (c) => {
      const b = await body(c)
      const outcome = b.outcome === 'fail' || b.outcome === 'empty' ? b.outcome : 'success'
      const steps = intParam(b.steps)
      plans.add({
        outcome,
        errMsg: textParam(b.errMsg) || undefined,
        steps: steps ?? undefined,
        session: textParam(b.session) || c.get('session') || undefined,
      })
      return c.json({ ok: true })
    })
    control.post('/__imitation/reset', async (c) => {
      const b = await body(c)
      if (b.all === true) server.reset()
      else {
        const session = textParam(b.session) || c.get('session')
        scripts.clear(session || undefined)
        plans.clear(session || undefined)
      }
      return c.json({ ok: true })
    })
    control.post('/__imitation/sign-in', async (c) => {
      const b = await body(c)
      return c.json(server.signIn({ mobile: textParam(b.mobile) || undefined }))
    })
    control.post('/__imitation/expire-token', async (c) => {
      server.expireToken(textParam((await body(c)).token))
      return c.json({ ok: true })
    })
    // where the captcha's hole is (latest challenge of the session, or by `token`), and the last SMS
    // code "sent" to a phone number: what a person would see on screen and on the phone
    control.get('/__imitation/captcha', (c) => {
      const token = c.req.query('token')
      const target = captchaTarget(state.world, token ? { token } : { session: c.get('session') })
      return target ? c.json(target) : c.json({ ok: false, msg: 'no open captcha' }, 404)
    })
    // {secretKey: false}: the session's next challenges come without a key (plain points and proofs)
    control.post('/__imitation/captcha', async (c) => {
      const b = await body(c)
      if (typeof b.secretKey !== 'boolean')
        return c.json({ ok: false, msg: 'secretKey must be true or false' }, 400)
      setCaptchaSecretKey(state.world, b.secretKey, textParam(b.session) || c.get('session'))
      return c.json({ ok: true })
    })
    control.get('/__imitation/sms', (c) => {
      const sent = lastSmsCode(state.world, c.req.query('mobile') ?? '')
      return sent ? c.json(sent) : c.json({ ok: false, msg: 'no code sent to this number' }, 404)
    })
    control.get('/__imitation/requests', (c) => {
      const session = c.req.query('session') ?? c.get('session')
      return c.json(session ? requests.filter((r) => r.session === session) : requests)
    })
  }

  const server = {
    app,
    options: { ...worldOptions, port },
    /** the live state; replaced by `reset()` */
    get world(): World {
      return state.world
    },
    get demo(): DemoAccount {
      return worldOptions.demo
    },
    /** host (and port) of the bucket, as the upload address names it */
    get bucketHost(): string {
      return `${worldOptions.bucket.name}.${worldOptions.bucket.serve}`
    },
    /** every request seen (control paths excepted), oldest first, at most 500 */
    requests,
    fetch: (request: Request) => app.fetch(request),
    /** Scripts the next answer(s) to a path ("@bucket" for uploads to the bucket). */
    script(path: string, answers: ScriptedAnswer | ScriptedAnswer[]): void {
      scripts.add(path, answers)
    },
    /** New captcha challenges (of one session, or of all) come with a `secretKey` or without. @default with */
    captchaSecretKey(withKey: boolean, session?: string): void {
      setCaptchaSecretKey(state.world, withKey, session)
    },
    /** Plans how the next job started ends. */
    planJob(plan: JobPlan): void {
      plans.add(plan)
    },
    clearScripts(session?: string): void {
      scripts.clear(session)
      plans.clear(session)
    },
    /** Fresh state: users, works, uploads and scripts as at start. */
    reset(): void {
      state.world = new World(worldOptions)
      api = buildApi(deps, log)
      scripts.clear()
      plans.clear()
      requests.length = 0
    },
    /** Signs a user in without the sign-in form: the demo user, a phone number's user, or another way's. */
    signIn(
      how: { mobile?: string } | { kind: 'wechat' | 'apple' | 'tourist'; id: string } = {},
    ): LoginResult {
      if ('kind' in how) return signInUser(state.world, how.kind, how.id)
      return signInUser(state.world, 'mobile', how.mobile ?? worldOptions.demo.mobile)
    },
    /** Makes a token unknown, as an expired session. */
    expireToken(token: string): void {
      state.world.expireToken(token)
    },
    isImitationRequest(host: string, url: string): boolean {
      return isImitationRequest(host, url, worldOptions.bucket.name)
    },
  }
  return server
}

/** The API routes with their own user lookup and error answers. */
function buildApi(deps: RouteDeps, log: (...args: unknown[]) => void): Hono<ImitationEnv> {
  const api = new Hono<ImitationEnv>()
  api.use('*', async (c, next) => {
    c.set('session', c.req.header(SESSION_HEADER) ?? getCookie(c, SESSION_COOKIE) ?? '')
    const token = c.req.header('token') || c.req.header('zwntoken')
    c.set('user', token && token !== 'null' && token !== 'undefined' ? deps.world.userByToken(token) : null)
    await next()
  })
  voiceRoutes(api, deps)
  userRoutes(api, deps)
  taskRoutes(api, deps)
  commonRoutes(api, deps)
  captchaRoutes(api, deps)
  api.notFound((c) =>
    c.json({ timestamp: new Date().toISOString(), status: 404, error: 'Not Found', path: c.req.path }, 404),
  )
  api.onError((err, c) => {
    if (err instanceof ImitationError) return c.json(err.body as object, err.status)
    log('imitation: handler failed', c.req.method, c.req.path, err)
    return c.json({ code: 500, data: null, msg: '服务器内部错误' }, 500)
  })
  return api
}

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font:15px/1.7 sans-serif;padding:16px"><h2>${title}</h2>${body}</body></html>`

const DOCS: Record<string, string> = {
  'agreement.html': page(
    '岚禾配音用户服务协议',
    '<p>欢迎使用岚禾配音。本协议是您与本应用之间关于使用配音服务的约定。</p><p>您在使用前应仔细阅读并同意本协议。</p>',
  ),
  'privacy.html': page(
    '岚禾配音隐私协议',
    '<p>我们重视您的个人信息保护，仅在提供服务所必需的范围内收集和使用您的信息。</p>',
  ),
  'clone-agreement.html': page('声音克隆授权协议', '<p>请确认您录制的是本人声音，克隆声音仅限本人使用。</p>'),
}

/** What `npm run dev` prints: where the app is and how to sign in. */
export function startupBanner(server?: ImitationServer, address?: string, speech?: string): string {
  const demo = server?.demo ?? DEFAULT_DEMO
  const lines = [
    '岚禾配音 dev server',
    ...(address ? [`  app:        ${address}/`] : []),
    `  SMS code:   ${demo.smsCode}  (accepted for any phone number; demo phone ${demo.mobile})`,
    `  account:    ${demo.username} / ${demo.password}`,
  ]
  if (server) {
    lines.push(`  bucket:     ${server.options.bucket.scheme}://${server.bucketHost}/`)
    lines.push(
      '  test paths: POST /__imitation/script | /job | /reset | /sign-in | /captcha, GET /__imitation/requests | /captcha | /sms',
    )
  }
  if (speech) {
    lines.push(
      speech === 'tone'
        ? '  speech:     a tone only (espeak-ng is missing: run npm ci)'
        : `  speech:     ${speech}; mix, merge, boost, dialogue and singing work on the audio`,
      '  fixtures:   text to video, audio to video, video to audio and parsed video links answer',
      '              fixed clips; text recognition answers fixed texts',
    )
  }
  return lines.join('\n')
}
