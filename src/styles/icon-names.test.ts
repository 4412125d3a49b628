// @vitest-environment node
/**
 * Every glyph name that a page or control hands to `kel-icon` is a glyph of the icon font: a
 * name the font lacks draws nothing, silently. Names are read from the sources: fixed names,
 * the texts inside a bound expression, and for `item.icon` inside a `v-for` the `icon` fields of
 * the list it walks (found in the file or in the module it is imported from).
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { GLYPHS } from '../../scripts/icon-font/glyphs'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Bound names that come from the server, not from the app's sources. */
const SERVER_GIVEN: Record<string, string[]> = {
  // the FAQ groups carry the glyph name of their heading
  'pages/my/question.vue': ['group.icon'],
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.vue$/.test(entry.name) ? [path] : []
  })
}

const read = (path: string): string => readFileSync(path, 'utf8')

function resolveImport(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : resolve(dirname(from), spec)
  for (const path of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')])
    if (existsSync(path) && !path.endsWith('/')) {
      try {
        read(path)
        return path
      } catch {
        // a folder of that name: try the next form
      }
    }
  return null
}

/** The text of an initialiser from `start` to where its brackets close and the statement ends. */
function initialiser(text: string, start: number): string {
  let depth = 0
  for (let i = start; i < text.length; i++) {
    const c = text[i]
    if ('([{'.includes(c)) depth++
    else if (')]}'.includes(c)) depth--
    else if (depth === 0 && (c === '\n' || c === ';') && i > start) return text.slice(start, i)
  }
  return text.slice(start)
}

const iconFields = (text: string): string[] => [...text.matchAll(/\bicon:\s*'([^']+)'/g)].map((m) => m[1])

/** The `icon` fields of the list named `name` as the module `file` sees it; null when not found. */
function listIcons(file: string, name: string, seen = new Set<string>()): string[] | null {
  const key = `${file}#${name}`
  if (seen.has(key)) return null
  seen.add(key)
  const text = read(file)
  // the type written before "=" may hold "=>"
  const declared = new RegExp(`\\b(?:const|let)\\s+${name}\\b(?:[^=\\n]|=>)*=(?![>=])\\s*`).exec(text)
  if (declared) {
    const init = initialiser(text, declared.index + declared[0].length)
    const alias = /^([A-Za-z_$][\w$]*)\s*$/.exec(init.trim())
    if (alias) return listIcons(file, alias[1], seen)
    const own = iconFields(init)
    // a list made of references to records of the same module: their fields are the module's
    return own.length ? own : iconFields(text)
  }
  for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    const names = m[1].split(',').map((n) => n.trim())
    if (!names.includes(name)) continue
    const target = resolveImport(file, m[2])
    if (target) return listIcons(target, name, seen)
  }
  return null
}

interface Use {
  file: string
  name: string
}

/** Every glyph name a `kel-icon` of the file can be given, and the bound names it cannot follow. */
function iconUses(file: string): { uses: Use[]; unknown: string[] } {
  const text = read(file)
  const rel = relative(SRC, file)
  const uses: Use[] = []
  const unknown: string[] = []
  for (const tag of text.matchAll(/<(?:KelIcon|kel-icon)\b([^>]*?)\/?>/gs)) {
    const attrs = tag[1]
    const fixed = /(?:^|\s)name="([^"]*)"/.exec(attrs)
    if (fixed) uses.push({ file: rel, name: fixed[1] })
    const bound = /(?:^|\s)(?::|v-bind:)name="([^"]*)"/.exec(attrs)
    if (!bound) continue
    const expr = bound[1].trim()
    // the names a condition picks between, not the texts it compares with
    const texts = [...expr.matchAll(/(?:^|[?:])\s*'([^']+)'/g)].map((m) => m[1])
    if (texts.length) {
      for (const name of texts) uses.push({ file: rel, name })
      continue
    }
    if (SERVER_GIVEN[rel]?.includes(expr)) continue
    const member = /^([A-Za-z_$][\w$]*)\.icon$/.exec(expr)
    const loops = member
      ? [
          ...text
            .slice(0, tag.index + tag[0].length)
            .matchAll(
              new RegExp(
                `v-for="\\s*(?:\\(\\s*${member[1]}\\b[^)]*\\)|${member[1]})\\s+in\\s+([A-Za-z_$][\\w$]*)"`,
                'g',
              ),
            ),
        ]
      : []
    const list = loops.at(-1)?.[1]
    const names = list ? listIcons(file, list) : null
    if (names?.length) for (const name of names) uses.push({ file: rel, name })
    else unknown.push(`${rel}: ${expr}`)
  }
  return { uses, unknown }
}

describe('icon names used by the app', () => {
  const found = sourceFiles(SRC).map(iconUses)
  const uses = found.flatMap((f) => f.uses)
  const glyphs = new Set(GLYPHS.map(([name]) => name))

  it('can follow every bound name to the texts it takes', () => {
    expect(found.flatMap((f) => f.unknown)).toEqual([])
  })

  it('are all glyphs of the icon font', () => {
    expect(uses.length).toBeGreaterThan(60)
    // the lists behind `item.icon` are read too: the invitation steps and the tool tiles
    expect(uses).toContainEqual({ file: 'pages/my/share-invite/InviteIntro.vue', name: 'account' })
    expect(uses).toContainEqual({ file: 'pages/tools/index.vue', name: 'md5-edit' })
    expect(uses.filter((u) => !glyphs.has(u.name))).toEqual([])
  })
})
