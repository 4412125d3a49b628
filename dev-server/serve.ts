/**
 * Serves the app and the imitation server on one origin at 127.0.0.1.
 *   tsx dev-server/serve.ts [--port 5173] [--preview]
 * Dev mode runs Vite in middleware mode; --preview serves the production build in dist/.
 * The bucket of the imitation answers on <bucket>.localhost:<port> (Chromium resolves every
 * *.localhost name to this machine).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { getRequestListener } from '@hono/node-server'
import { createImitationServer, startupBanner } from './app'
import { speechEngineName } from './speech'

const args = process.argv.slice(2)
const argValue = (name: string): string | undefined => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const port = Number(argValue('--port') ?? process.env.PORT ?? 5173)
const host = '127.0.0.1'
const preview = args.includes('--preview')
const origin = `http://${host}:${port}`

const imitation = createImitationServer({
  origin,
  port,
  log: console.log,
  demo: process.env.IMITATION_DEMO_PASSWORD ? { password: process.env.IMITATION_DEMO_PASSWORD } : undefined,
})
const api = getRequestListener(imitation.app.fetch)

type Handler = (req: IncomingMessage, res: ServerResponse) => void

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
}

function staticHandler(root: string): Handler {
  const index = readFileSync(join(root, 'index.html'))
  return (req, res) => {
    let path = (req.url ?? '/').split('?')[0]
    try {
      path = decodeURIComponent(path)
    } catch {
      // a malformed escape names no file: the app shell takes the address
    }
    const file = normalize(join(root, path))
    if (file.startsWith(root) && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' })
      res.end(readFileSync(file))
      return
    }
    // Any page path opens the app; the shell reads the address.
    res.writeHead(200, { 'Content-Type': MIME['.html'] })
    res.end(index)
  }
}

/**
 * Settings the app needs to reach the imitation in dev, unless .env.local or the environment sets
 * them: the bucket is served over plain http, and the documents and articles come from here.
 */
async function devSettings(): Promise<void> {
  const { loadEnv } = await import('vite')
  const fromFiles = loadEnv('development', process.cwd(), 'VITE_')
  const defaults: Record<string, string> = {
    VITE_UPLOAD_SCHEME: 'http',
    VITE_ARTICLE_SITE: origin,
    VITE_USER_AGREEMENT_URL: `${origin}/__imitation/docs/agreement.html`,
    VITE_PRIVACY_POLICY_URL: `${origin}/__imitation/docs/privacy.html`,
    VITE_CLONE_AGREEMENT_URL: `${origin}/__imitation/docs/clone-agreement.html`,
  }
  for (const [name, value] of Object.entries(defaults)) {
    if (!process.env[name] && !fromFiles[name]) process.env[name] = value
  }
}

async function appHandler(): Promise<Handler> {
  if (preview) {
    const dist = resolve('dist')
    if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run npm run build first')
    return staticHandler(dist)
  }
  await devSettings()
  const { createServer: createVite } = await import('vite')
  const vite = await createVite({
    server: { middlewareMode: true, hmr: { port: port + 1000 } },
    appType: 'spa',
  })
  return (req, res) => vite.middlewares(req, res)
}

const app = await appHandler()
const speech = await speechEngineName()
createServer((req, res) => {
  if (imitation.isImitationRequest(req.headers.host ?? '', req.url ?? '/')) api(req, res)
  else app(req, res)
}).listen(port, host, () => {
  console.log(startupBanner(imitation, origin, speech))
  if (preview)
    console.log(
      '  (preview: the build keeps the settings it was built with; uploads need VITE_UPLOAD_SCHEME=http)',
    )
})
