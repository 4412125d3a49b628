// @vitest-environment node
/**
 * A production build, read back: the browser services the home tab does not use stay out of what
 * it loads (the entry, which carries the home page, and what the entry imports), and come in one
 * small chunk of their own.
 */
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'

type Chunk = Rolldown.OutputChunk

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const HOME_PAGE = 'src/pages/index/index.vue'
/** platform/web modules that only pages past the first screen use */
const LATE = [
  'album',
  'apple',
  'audio',
  'cache',
  'clipboard',
  'download',
  'imagePreview',
  'media',
  'permissions',
  'recorder',
  'share',
  'upload',
  'wechat',
].map((name) => `src/platform/web/${name}.ts`)

/**
 * The table of every page's loader, dayjs, and the shared wrapper and helper modules whose few
 * first-screen parts live in modules of their own: each comes with the first page that needs it.
 */
const ALSO_LATE = [
  'src/shell/registry.ts',
  'node_modules/dayjs/',
  'src/api/voice.ts',
  'src/api/user.ts',
  'src/api/common.ts',
  'src/utils/index.ts',
]
const isLate = (id: string): boolean => LATE.includes(id) || ALSO_LATE.some((late) => id.includes(late))

let chunks: Chunk[] = []

// node_modules is linked from elsewhere: its ids stay whole
const idsOf = (chunk: Chunk): string[] =>
  Object.keys(chunk.modules).map((id) => (id.startsWith(ROOT) ? id.slice(ROOT.length) : id))

beforeAll(async () => {
  const output = await build({
    root: ROOT,
    logLevel: 'silent',
    build: { write: false, minify: true },
  })
  const outputs = Array.isArray(output) ? output : [output]
  chunks = outputs
    .flatMap((o) => ('output' in o ? o.output : []))
    .filter((c): c is Chunk => c.type === 'chunk')
}, 240_000)

describe('what the home tab loads', () => {
  it('keeps every late browser service and module out of the entry, which carries the home page', () => {
    const entry = chunks.find((c) => c.isEntry)!
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]))
    // the entry and every chunk it imports statically load before the first screen
    const loaded: Chunk[] = []
    const visit = (chunk: Chunk | undefined): void => {
      if (!chunk || loaded.includes(chunk)) return
      loaded.push(chunk)
      for (const name of chunk.imports) visit(bundle[name])
    }
    visit(entry)
    expect(loaded.flatMap(idsOf)).toContain(HOME_PAGE)
    const offenders = loaded.flatMap((c) =>
      idsOf(c)
        .filter(isLate)
        .map((id) => `${id} in ${c.fileName}`),
    )
    expect(offenders).toEqual([])
  })

  it('brings the late services in one chunk of at most 30 KB gzip', () => {
    const holders = chunks.filter((c) => idsOf(c).some((id) => LATE.includes(id)))
    expect(holders.map((c) => c.fileName)).toHaveLength(1)
    expect(LATE.every((id) => idsOf(holders[0]).includes(id))).toBe(true)
    expect(gzipSync(holders[0].code).length).toBeLessThanOrEqual(30 * 1024)
  })
})
