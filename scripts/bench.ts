/**
 * npm run bench: builds the app and a bare page (Vue, Pinia and the ten kit controls of a home tab,
 * no app code: scripts/bare/) for production, then prints, one figure a line:
 *  - the JavaScript and CSS (gzip) that a cold start of the home tab loads, the same for the bare
 *    page, and their ratios;
 *  - the largest chunk the home tab does not load (gzip);
 *  - the JavaScript the app preloads on idle once its first screen is up;
 *  - the median cold start of each to its rendered first screen in headless Chromium with 4x CPU
 *    throttling, the two measured in alternating runs, and their ratio.
 * It prints figures and asserts nothing.
 *   tsx scripts/bench.ts [--runs 11] [--port 4399] [--no-build] [--files]
 */
import { execSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'

const args = process.argv.slice(2)
const option = (name: string, fallback: number): number => {
  const i = args.indexOf(name)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
const RUNS = option('--runs', 11)
const PORT = option('--port', 4399)
const ROOT = resolve(import.meta.dirname, '..')
const DIST = join(ROOT, 'dist')
/** The bare page is built into the app's output for the bench's time only, so one server serves both alike. */
const BARE_BASE = '/__bench-bare/'
const BARE_DIST = join(DIST, BARE_BASE)
const THROTTLE = 4

interface Target {
  name: string
  url: string
  /** where the files of its addresses are */
  dist: string
  /** the first screen has rendered */
  ready: string
}

const ORIGIN = `http://127.0.0.1:${PORT}`
const APP: Target = {
  name: 'app',
  url: `${ORIGIN}/`,
  dist: DIST,
  ready: 'section.shell-page[data-page="pages/index/index"] .shell-page__body > *',
}
const BARE: Target = {
  name: 'bare page',
  url: `${ORIGIN}${BARE_BASE}index.html`,
  dist: DIST,
  ready: '#app .bare-home > *',
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim()
}

function build(configArgs: string[], what: string): void {
  console.log(`building ${what} for production ...`)
  const result = spawnSync(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn', ...configArgs],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  )
  if (result.status !== 0) throw new Error(`vite build of ${what} failed`)
}

async function waitFor(origin: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${origin} did not start`)
}

/** The app with the imitation server, as `npm run preview` serves it. */
async function startPreview(): Promise<ChildProcess> {
  // a server left on the port would serve another build
  const taken = await fetch(`${ORIGIN}/`).then(
    () => true,
    () => false,
  )
  if (taken) throw new Error(`port ${PORT} is in use: stop what serves ${ORIGIN} or pass --port`)
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['dev-server/serve.ts', '--preview', '--port', String(PORT)],
    {
      cwd: ROOT,
      stdio: 'ignore',
    },
  )
  try {
    await waitFor(ORIGIN)
  } catch (error) {
    child.kill()
    throw error
  }
  return child
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
const gzip = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length

interface Loaded {
  kind: 'js' | 'css'
  path: string
  gzip: number
}

/**
 * Notes in the page the moment its first screen has rendered (before anything waits on it). A
 * text, not a function: the script runner's helpers do not exist in the page.
 */
const watchReady = (selector: string): string => `
  const mark = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return false
    window.__readyAt = performance.now()
    return true
  }
  const observer = new MutationObserver(() => { if (mark()) observer.disconnect() })
  observer.observe(document, { childList: true, subtree: true })
`

async function openReady(page: Page, target: Target): Promise<number> {
  await page.addInitScript({ content: watchReady(target.ready) })
  await page.goto(target.url, { waitUntil: 'commit' })
  // the observer notes the moment; a slow poll only picks it up, without taking the page's CPU
  await page.waitForFunction(
    () => (window as unknown as { __readyAt?: number }).__readyAt !== undefined,
    null,
    {
      polling: 100,
    },
  )
  return page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt)
}

/**
 * The scripts and style sheets of the first screen: every one asked for before it had rendered.
 * What comes after (the idle preloads) is listed apart.
 */
async function loadedFiles(browser: Browser, target: Target): Promise<{ first: Loaded[]; after: Loaded[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const readyAt = await openReady(page, target)
  await page.waitForLoadState('networkidle')
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  )
  await context.close()
  const first: Loaded[] = []
  const after: Loaded[] = []
  const seen = new Set<string>()
  for (const entry of entries) {
    const url = new URL(entry.name)
    const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : null
    if (url.origin !== ORIGIN || !kind || seen.has(url.pathname)) continue
    seen.add(url.pathname)
    const file = join(target.dist, decodeURIComponent(url.pathname))
    if (!existsSync(file)) continue
    ;(entry.startTime <= readyAt ? first : after).push({ kind, path: url.pathname, gzip: gzip(file) })
  }
  const order = (a: Loaded, b: Loaded) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip
  return { first: first.sort(order), after: after.sort(order) }
}

const total = (files: Loaded[], kind: 'js' | 'css'): number =>
  files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzip, 0)

/** One cold start: a fresh context (empty cache), 4x CPU throttling; ms to the rendered first screen. */
async function coldStart(browser: Browser, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    return await openReady(page, target)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) build([], 'the app')
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing')
  build(['--config', 'scripts/bare/vite.config.ts'], 'the bare page')
  const preview = await startPreview()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const appFiles = await loadedFiles(browser, APP)
    const app = appFiles.first
    const bare = (await loadedFiles(browser, BARE)).first
    if (args.includes('--files')) {
      for (const [title, files] of [
        ['app: files of the first screen', app],
        ['app: files loaded after it (idle preloads)', appFiles.after],
        ['bare page: files of the first screen', bare],
      ] as const) {
        console.log(`\n${title}`)
        for (const f of files) console.log(`  ${f.kind.padEnd(3)} ${kb(f.gzip).padStart(9)} gz  ${f.path}`)
      }
    }

    const loadedPaths = new Set(app.map((f) => f.path))
    const lazy = readdirSync(join(DIST, 'assets'))
      .filter((name) => name.endsWith('.js') && !loadedPaths.has(`/assets/${name}`))
      .map((name) => ({ name, gzip: gzip(join(DIST, 'assets', name)) }))
      .sort((a, b) => b.gzip - a.gzip)

    // Alternating runs, each pair in turn order, so that a busy machine weighs on both alike.
    const times = { app: [] as number[], bare: [] as number[] }
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? ([APP, BARE] as const) : ([BARE, APP] as const)
      for (const target of order)
        (target === APP ? times.app : times.bare).push(await coldStart(browser, target))
    }

    const appJs = total(app, 'js')
    const appCss = total(app, 'css')
    const bareJs = total(bare, 'js')
    const bareCss = total(bare, 'css')
    const appMs = median(times.app)
    const bareMs = median(times.bare)
    console.log('')
    console.log(
      `home tab JS, gzip: ${kb(appJs)} (${appJs} B, ${app.filter((f) => f.kind === 'js').length} files)`,
    )
    console.log(
      `home tab CSS, gzip: ${kb(appCss)} (${appCss} B, ${app.filter((f) => f.kind === 'css').length} files)`,
    )
    console.log(`bare page JS, gzip: ${kb(bareJs)} (${bareJs} B)`)
    console.log(`bare page CSS, gzip: ${kb(bareCss)} (${bareCss} B)`)
    console.log(`JS ratio, home tab / bare page: ${(appJs / bareJs).toFixed(2)}`)
    console.log(`CSS ratio, home tab / bare page: ${(appCss / bareCss).toFixed(2)}`)
    console.log(`JS preloaded on idle after the first screen, gzip: ${kb(total(appFiles.after, 'js'))}`)
    console.log(`largest lazy chunk, gzip: ${lazy[0] ? `${kb(lazy[0].gzip)} (${lazy[0].name})` : 'none'}`)
    console.log(`home tab cold start, ${THROTTLE}x CPU throttling, median of ${RUNS}: ${appMs.toFixed(0)} ms`)
    console.log(
      `bare page cold start, ${THROTTLE}x CPU throttling, median of ${RUNS}: ${bareMs.toFixed(0)} ms`,
    )
    console.log(`cold start ratio, home tab / bare page: ${(appMs / bareMs).toFixed(2)}`)
    console.log(`home tab runs (ms): ${times.app.map((n) => n.toFixed(0)).join(', ')}`)
    console.log(`bare page runs (ms): ${times.bare.map((n) => n.toFixed(0)).join(', ')}`)
  } finally {
    await browser.close()
    preview.kill()
    rmSync(BARE_DIST, { recursive: true, force: true })
  }
}

await main()
