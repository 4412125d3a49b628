/**
 * Serves the app and the imitation server on one origin at 127.0.0.1.
 *   tsx dev-server/serve.ts [--port 5173] [--preview]
 * Dev mode runs Vite in middleware mode; --preview serves the production build in dist/.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { getRequestListener } from '@hono/node-server'
import { createImitationServer, isImitationRequest, startupBanner } from './app'

const args = process.argv.slice(2)
const argValue = (name: string): string | undefined => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const port = Number(argValue('--port') ?? process.env.PORT ?? 5173)
const host = '127.0.0.1'
const preview = args.includes('--preview')

const imitation = createImitationServer({ origin: `http://${host}:${port}`, port, log: console.log })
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
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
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

async function appHandler(): Promise<Handler> {
  if (preview) {
    const dist = resolve('dist')
    if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run npm run build first')
    return staticHandler(dist)
  }
  const { createServer: createVite } = await import('vite')
  const vite = await createVite({ server: { middlewareMode: true, hmr: { port: port + 1000 } }, appType: 'spa' })
  return (req, res) => vite.middlewares(req, res)
}

const app = await appHandler()
createServer((req, res) => {
  if (isImitationRequest(req.headers.host ?? '', req.url ?? '/')) api(req, res)
  else app(req, res)
}).listen(port, host, () => {
  console.log(startupBanner())
})
