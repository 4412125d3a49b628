import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The frame's lower folders sit below the store: they may be handed what they need of it at
// start-up, but never import it (the HTTP client once did, and made an import circle).
const SRC = resolve(__dirname, '..')
const LOWER = ['utils', 'api', 'shell', 'platform']
const STORE = join(SRC, 'store')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** Every module a file names in an import or export, dynamic imports included. */
function importsOf(text: string): string[] {
  const found: string[] = []
  const pattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g
  for (const m of text.matchAll(pattern)) found.push(m[1])
  return found
}

function reachesStore(file: string, target: string): boolean {
  if (target === '@/store' || target.startsWith('@/store/')) return true
  if (!target.startsWith('.')) return false
  const path = resolve(dirname(file), target)
  return path === STORE || path.startsWith(STORE + '/')
}

describe('layers', () => {
  it('nothing in utils, api, shell or platform imports the store', () => {
    const offenders = LOWER.flatMap((folder) =>
      sources(join(SRC, folder)).flatMap((file) =>
        importsOf(readFileSync(file, 'utf8'))
          .filter((target) => reachesStore(file, target))
          .map((target) => `${relative(SRC, file)} imports ${target}`),
      ),
    )
    expect(offenders).toEqual([])
  })

  it('the import reader sees the forms a store import can take', () => {
    const text = [
      "import { useUserStore } from '@/store/modules/user'",
      "export { useAppStore } from '@/store'",
      "const m = await import('../store/index')",
    ].join('\n')
    const file = join(SRC, 'utils', 'x.ts')
    expect(importsOf(text).map((t) => reachesStore(file, t))).toEqual([true, true, true])
    expect(reachesStore(file, './storage')).toBe(false)
  })
})
