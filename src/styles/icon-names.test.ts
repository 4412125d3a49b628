// @vitest-environment node
/**
 * Every glyph name that a page or control hands to `kel-icon` is a glyph of the icon font: a
 * name the font lacks draws nothing, silently. Names are read from the sources: fixed names,
 * the texts a bound condition picks between, for `item.icon` inside a `v-for` the `icon` fields
 * of the list it walks (in the file or the module it comes from), and for a prop handed on to
 * `kel-icon` what the component's callers give it.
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

function resolveImport(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : resolve(dirname(from), specifier)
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

interface Found {
  uses: Use[]
  unknown: string[]
}

const files = sourceFiles(SRC)

/** Tags `<Tag ...>` of a file with where they end, so a `v-for` on the tag itself is seen. */
function tags(text: string, tag: string): { attrs: string; end: number }[] {
  return [...text.matchAll(new RegExp(`<(?:${tag})\\b([^>]*?)\\/?>`, 'gs'))].map((m) => ({
    attrs: m[1],
    end: m.index + m[0].length,
  }))
}

/**
 * The glyph names a value of attribute `attr` on `tag` can take in `file`: a fixed value, the texts
 * a bound condition picks between, the `icon` fields of the list a `v-for` walks, or, for a prop
 * handed on, what the callers of the component give it.
 */
function attributeNames(file: string, tag: string, attr: string, seen = new Set<string>()): Found {
  const text = read(file)
  const rel = relative(SRC, file)
  const found: Found = { uses: [], unknown: [] }
  for (const { attrs, end } of tags(text, tag)) {
    const fixed = new RegExp(`(?:^|\\s)${attr}="([^"]*)"`).exec(attrs)
    if (fixed) found.uses.push({ file: rel, name: fixed[1] })
    const bound = new RegExp(`(?:^|\\s)(?::|v-bind:)${attr}="([^"]*)"`).exec(attrs)
    if (!bound) continue
    const expr = bound[1].trim()
    // the names a condition picks between, not the texts it compares with
    const texts = [...expr.matchAll(/(?:^|[?:])\s*'([^']+)'/g)].map((m) => m[1])
    if (texts.length) {
      for (const name of texts) found.uses.push({ file: rel, name })
      continue
    }
    if (SERVER_GIVEN[rel]?.includes(expr)) continue
    const member = /^([A-Za-z_$][\w$]*)\.icon$/.exec(expr)
    if (member) {
      const loop = new RegExp(
        `v-for="\\s*(?:\\(\\s*${member[1]}\\b[^)]*\\)|${member[1]})\\s+in\\s+([A-Za-z_$][\\w$]*)"`,
        'g',
      )
      const list = [...text.slice(0, end).matchAll(loop)].at(-1)?.[1]
      const names = list ? listIcons(file, list) : null
      if (names?.length) for (const name of names) found.uses.push({ file: rel, name })
      else found.unknown.push(`${rel}: ${expr}`)
      continue
    }
    const prop = /^[A-Za-z_$][\w$]*$/.test(expr) && new RegExp(`defineProps<[^>]*\\b${expr}\\??:`).test(text)
    const component =
      rel
        .split('/')
        .at(-1)
        ?.replace(/\.vue$/, '') ?? ''
    if (prop && !seen.has(`${rel}#${expr}`)) {
      seen.add(`${rel}#${expr}`)
      // a prop handed on: what every caller of the component gives it
      const kebab = component.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())
      for (const caller of files) {
        const from = attributeNames(caller, `${component}|${kebab}`, expr, seen)
        found.uses.push(...from.uses)
        found.unknown.push(...from.unknown)
      }
      continue
    }
    found.unknown.push(`${rel}: ${expr}`)
  }
  return found
}

describe('icon names used by the app', () => {
  const found = files.map((file) => attributeNames(file, 'KelIcon|kel-icon', 'name'))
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
    // and a name handed to a row component as its prop, from the list its caller walks
    expect(uses).toContainEqual({ file: 'pages/audioModule/importText.vue', name: 'short-video' })
    expect(uses.filter((u) => !glyphs.has(u.name))).toEqual([])
  })
})
