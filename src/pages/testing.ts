/**
 * Page tests against the imitation server: each test gets a fresh in-process server behind a fresh
 * fake platform and Pinia, a signed-in user unless it asks otherwise, and opens the page by its path
 * and query, with the pages below it that it needs. The test then says only what differs.
 *
 *   const world = servePageTests({ fakeTimers: true })
 *   it('...', async () => {
 *     world.server.script('/web/x', scripted.failure('忙'))
 *     const t = await world.open('pages/my/share-invite', { query: 'tab=2', below: ['/pages/index/index'] })
 *     await world.advance(1000)
 *     expect(world.modals()).toEqual([{ title: '提示', content: '忙' }])
 *   })
 *
 * The hooks it registers unmount the page and give the real timers back after each test.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createImitationServer, type ImitationOptions, type ImitationServer } from '~dev/app'
import type { LoginResult } from '@/api/types'
import { installPlatform, type SystemInfo } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { $off, $on, onLoad, onUnload } from '@/shell'
import { mountShell, type MountShellOptions, type ShellHarness } from '@/shell/testing'
import { formatUrl, stringifyQuery, type PageQuery } from '@/shell/query'
import { tokenStorage, userInfoStorage } from '@/utils/storage'

export interface PageTestOptions {
  /** fake the clock and the timers (promises stay real) @default false */
  fakeTimers?: boolean
  /** uploads reach the imitation's bucket, reporting these percentages; false: the fake's own answers @default [40, 100] */
  upload?: number[] | false
  /** the device the fake reports, e.g. iOS so that pickers open without the camera-or-album question */
  device?: Partial<SystemInfo>
  /** how the imitation starts (a tone stands in for speech whatever is given) */
  imitation?: ImitationOptions
}

/** Who signs in: the demo user, a phone number's user, or a user of another sign-in way. */
export type SignInHow = NonNullable<Parameters<ImitationServer['signIn']>[0]>

export interface OpenOptions {
  /** the raw query text ("a=1&b=2") or an object (joined raw) */
  query?: string | PageQuery
  /** sign in first (the demo user, or whom it names); false: stay signed out @default true */
  signedIn?: boolean | SignInHow
  /** addresses opened before the page, bottom first; the page is pushed on top of them */
  below?: string[]
  /** stand-in components by page path */
  pages?: Record<string, Component>
  /** start-up installs before the first page renders, e.g. a store's state the page reads at once */
  setup?: MountShellOptions['setup']
}

export interface PageTest {
  readonly server: ImitationServer
  readonly platform: FakePlatform
  /** the open page's harness; throws when no page is open */
  readonly t: ShellHarness
  /** the open page's harness, or null before `open` */
  readonly current: ShellHarness | null
  /** Signs a user in as the sign-in form would have left it (token and user record stored). */
  signIn(how?: SignInHow): LoginResult
  /** Closes the open page, as its app would be closed; the next `open` starts a fresh shell. */
  close(): void
  /**
   * Closes the open page and puts a fresh fake platform (its storage empty, so signed out) in front
   * of the same server, as a second device would be; `device` as in the options.
   */
  renewPlatform(device?: Partial<SystemInfo>): FakePlatform
  /** Opens `path` with its query, after the pages `below`; signed in unless told otherwise. */
  open(path: string, options?: OpenOptions): Promise<ShellHarness>
  /** Moves the faked time on (or only lets things settle with real timers) and renders. */
  advance(ms: number): Promise<void>
  /** Waits for the page that a navigation opened to be ready. */
  opened(): Promise<void>
  /** The bodies the server received on one path, in order. */
  sent(path: string): unknown[]
  /** The requests of one server path, in order. */
  requestsTo(path: string): ImitationServer['requests']
  /** The modals on screen, oldest first. */
  modals(): { title?: string; content?: string }[]
  /** The toast on screen, or null. */
  toast(): { title: string; icon: string; mask: boolean } | null
}

const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const

/** A fresh imitation server behind a fresh fake platform, installed; for tests that set up by hand. */
export function startImitation(options: Omit<PageTestOptions, 'fakeTimers'> = {}): {
  server: ImitationServer
  platform: FakePlatform
} {
  const server = createImitationServer({ ...options.imitation, speech: 'tone' })
  return { server, platform: platformFor(server, options) }
}

/** A fresh fake platform in front of `server`, installed. */
function platformFor(server: ImitationServer, options: Omit<PageTestOptions, 'fakeTimers'>): FakePlatform {
  const platform = createFakePlatform()
  platform.http.useServer(server.app)
  const upload = options.upload ?? [40, 100]
  if (upload) platform.upload.useServer(server.app, upload)
  if (options.device) platform.device.setInfo(options.device)
  installPlatform(platform)
  return platform
}

/** Signs a user in as the sign-in form would have left it: token and user record stored. */
export function signInAs(server: ImitationServer, how: SignInHow = {}): LoginResult {
  const result = server.signIn(how)
  tokenStorage.set(result.token)
  userInfoStorage.set(result.user)
  return result
}

/** Registers the per-test set-up and clean-up, and hands back the world the tests work in. */
export function servePageTests(options: PageTestOptions = {}): PageTest {
  const fakeTimers = options.fakeTimers ?? false
  let server: ImitationServer | null = null
  let platform: FakePlatform | null = null
  let harness: ShellHarness | null = null

  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} is made in beforeEach`)
    return value
  }

  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers({ toFake: [...FAKED] })
    ;({ server, platform } = startImitation(options))
  })

  afterEach(() => {
    harness?.unmount()
    harness = null
    if (fakeTimers) vi.useRealTimers()
  })

  const world: PageTest = {
    get server() {
      return need(server, 'the server')
    },
    get platform() {
      return need(platform, 'the platform')
    },
    get t() {
      return need(harness, 'an open page')
    },
    get current() {
      return harness
    },
    signIn: (how = {}) => signInAs(world.server, how),
    close() {
      harness?.unmount()
      harness = null
    },
    renewPlatform(device = options.device) {
      world.close()
      platform = platformFor(world.server, { ...options, device })
      return platform
    },
    async open(path, { query, signedIn = true, below = [], pages, setup } = {}) {
      if (signedIn) world.signIn(signedIn === true ? {} : signedIn)
      const queryText = typeof query === 'string' ? query : query ? stringifyQuery(query) : ''
      const url = formatUrl(`/${path.replace(/^\/+/, '')}`, queryText)
      harness?.unmount()
      const [first, ...rest] = [...below, url]
      harness = await mountShell({ platform: world.platform, url: first, pages, setup })
      for (const next of rest) await harness.navigateTo(next)
      return harness
    },
    async advance(ms) {
      if (fakeTimers) await vi.advanceTimersByTimeAsync(ms)
      await world.t.flush()
    },
    async opened() {
      await world.t.top()?.opened
      await world.t.flush()
    },
    sent: (path) => world.requestsTo(path).map((r) => r.body),
    requestsTo: (path) => world.server.requests.filter((r) => r.path === path),
    modals: () =>
      world.t.shell.ui.state.modals.map((m) => ({ title: m.options.title, content: m.options.content })),
    toast() {
      const state = world.t.shell.ui.state.toast
      return state?.kind === 'toast' ? { title: state.title, icon: state.icon, mask: state.mask } : null
    },
  }
  return world
}

export interface Heard {
  page: string
  args: unknown[]
}

/**
 * A stand-in page named `name` that writes every `event` it hears into `heard`, from its load to
 * its unload, as an opener listens for a hand-back; so a test sees who heard what.
 */
export function listenerPage(name: string, event: string, heard: Heard[]): Component {
  return defineComponent({
    setup() {
      const handler = (...args: unknown[]) => heard.push({ page: name, args })
      onLoad(() => $on(event, handler))
      onUnload(() => $off(event, handler))
      return () => h('div', { class: 'listener-page' }, name)
    },
  })
}
