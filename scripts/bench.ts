/**
 * npm run bench: builds for production, then prints what the home tab costs:
 *  - the bytes (raw and gzip) of the JavaScript and CSS a cold start of the home tab loads;
 *  - the median of several cold starts to the rendered home tab in headless Chromium with 4x CPU throttling.
 * It prints figures and asserts nothing.
 *   tsx scripts/bench.ts [--runs 7] [--port 4399] [--no-build]
 */
import { execSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

const args = process.argv.slice(2)
const option = (name: string, fallback: number): number => {
  const i = args.indexOf(name)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
const RUNS = option('--runs', 7)
const PORT = option('--port', 4399)
const ORIGIN = `http://127.0.0.1:${PORT}`
const ROOT = resolve(import.meta.dirname, '..')
const DIST = join(ROOT, 'dist')
const HOME_READY = 'section.shell-page[data-page="pages/index/index"] .shell-page__body > *'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim()
}

function build(): void {
  console.log('building for production ...')
  const result = spawnSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error('vite build failed')
}

async function startPreview(): Promise<ChildProcess> {
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['dev-server/serve.ts', '--preview', '--port', String(PORT)],
    {
      cwd: ROOT,
      stdio: 'ignore',
    },
  )
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`${ORIGIN}/`)
      if (res.ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill()
  throw new Error('the preview server did not start')
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`

interface Loaded {
  kind: 'js' | 'css'
  path: string
  raw: number
  gzip: number
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) build()
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing')
  const server = await startPreview()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    // What the home tab loads: every script and style sheet fetched until it has rendered and the network is quiet.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    const page = await context.newPage()
    const seen = new Map<string, 'js' | 'css'>()
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.origin !== ORIGIN) return
      if (url.pathname.endsWith('.js')) seen.set(url.pathname, 'js')
      else if (url.pathname.endsWith('.css')) seen.set(url.pathname, 'css')
    })
    await page.goto(`${ORIGIN}/`, { waitUntil: 'networkidle' })
    await page.waitForSelector(HOME_READY)
    await page.waitForLoadState('networkidle')
    await context.close()

    const loaded: Loaded[] = []
    for (const [path, kind] of seen) {
      const file = join(DIST, decodeURIComponent(path))
      if (!existsSync(file)) continue
      const body = readFileSync(file)
      loaded.push({ kind, path, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
    }
    loaded.sort((a, b) => a.kind.localeCompare(b.kind) || b.raw - a.raw)

    console.log('\nhome tab: JavaScript and CSS loaded on a cold start')
    for (const f of loaded)
      console.log(`  ${f.kind.padEnd(3)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(10)} gz  ${f.path}`)
    for (const kind of ['js', 'css'] as const) {
      const files = loaded.filter((f) => f.kind === kind)
      const raw = files.reduce((n, f) => n + f.raw, 0)
      const gz = files.reduce((n, f) => n + f.gzip, 0)
      console.log(
        `  total ${kind.padEnd(3)} ${files.length} files  ${raw} B raw (${kb(raw)})  ${gz} B gzip (${kb(gz)})`,
      )
    }

    // Cold starts: a fresh context each (no cache), 4x CPU throttling.
    const ready: number[] = []
    const fcp: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
      const p = await ctx.newPage()
      const cdp = await ctx.newCDPSession(p)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await p.goto(`${ORIGIN}/`, { waitUntil: 'commit' })
      await p.waitForSelector(HOME_READY)
      const t = await p.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]
        return { ready: performance.now(), fcp: paint ? paint.startTime : NaN }
      })
      ready.push(t.ready)
      if (!Number.isNaN(t.fcp)) fcp.push(t.fcp)
      await ctx.close()
    }
    console.log(`\ncold start to the rendered home tab, 4x CPU throttling, ${RUNS} runs`)
    console.log(`  runs (ms): ${ready.map((n) => n.toFixed(0)).join(', ')}`)
    console.log(`  median: ${median(ready).toFixed(0)} ms`)
    if (fcp.length) console.log(`  first contentful paint, median: ${median(fcp).toFixed(0)} ms`)
  } finally {
    await browser.close()
    server.kill()
  }
}

await main()
