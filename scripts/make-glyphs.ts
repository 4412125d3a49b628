/**
 * Renders the glyphs the imitation server writes on its pictures (names' initials, titles) once,
 * with Debian's Noto CJK font in Chromium, into dev-server/fixtures/glyphs.json. The output is
 * committed: rerun after adding names to the catalogue.
 *   npx tsx scripts/make-glyphs.ts
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { FIXTURE_DIR } from '../dev-server/media'
import { GLYPH_SIZE, pictureTexts } from '../dev-server/pictures'
import { buildCatalogue } from '../dev-server/seed'

/** The names in the catalogue and the other names the imitation gives pictures to. */
function names(): string[] {
  const found = ['好友', '头像', '文生视频']
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk)
    else if (value instanceof Map) [...value.values()].forEach(walk)
    else if (value && typeof value === 'object') {
      for (const [key, v] of Object.entries(value)) {
        if ((key === 'name' || key === 'nickname') && typeof v === 'string') found.push(v)
        else walk(v)
      }
    }
  }
  walk(buildCatalogue((path) => path))
  return found
}

const chars = [...new Set([...pictureTexts(names()).join('')])].filter((c) => c.trim()).sort()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
const alpha: number[] = await page.evaluate(
  ({ list, size }) => {
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = size
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    const out: number[] = []
    for (const ch of list) {
      ctx.clearRect(0, 0, size, size)
      ctx.fillStyle = '#fff'
      ctx.font = `bold ${Math.round(size * 0.86)}px "Noto Sans CJK SC", sans-serif`
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText(ch, size / 2, size / 2 + size * 0.04)
      const { data } = ctx.getImageData(0, 0, size, size)
      for (let i = 3; i < data.length; i += 4) out.push(data[i])
    }
    return out
  },
  { list: chars, size: GLYPH_SIZE },
)
await browser.close()
const file = join(FIXTURE_DIR, 'glyphs.json')
const data = deflateSync(Uint8Array.from(alpha), { level: 9 }).toString('base64')
writeFileSync(file, `${JSON.stringify({ size: GLYPH_SIZE, chars: chars.join(''), data })}\n`)
console.log(`${file}: ${chars.length} glyphs, ${data.length} bytes of data`)
