// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { GLYPHS } from '../../scripts/icon-font/glyphs'

const css = readFileSync(fileURLToPath(new URL('./icon-font.css', import.meta.url)), 'utf8')
/**
 * The pattern follows the sheet's exact layout: one space before the brace, `content` as the first
 * declaration, lower-case hex digits. For example `.custom-icon-video:before { content: '\e6b8';`
 * becomes `video` → 0xe6b8. A rule laid out differently drops out of the map, and a class written
 * twice keeps only its last code point.
 */
const rules = new Map(
  [...css.matchAll(/\.custom-icon-([a-z0-9_-]+):before \{\s*content: '\\([0-9a-f]+)';/g)].map((m) => [
    m[1],
    parseInt(m[2], 16),
  ]),
)

describe('icon font sheet', () => {
  it('has one class per glyph of the table, at the table code point', () => {
    // The size has to be compared as well, because the loop only looks from table to sheet and
    // would miss a class the table lacks.
    expect(rules.size).toBe(GLYPHS.length)
    for (const [name, cp] of GLYPHS) expect(rules.get(name), name).toBe(cp)
  })

  it('keeps the fixed code points, all distinct, all in U+E600 to U+EC48', () => {
    expect(
      Object.fromEntries(
        ['video', 'delete', 'empty', 'pause', 'a-16v9', 'checkbox-circle-fill', 'mic-fill', 'douyin'].map(
          (n) => [n, rules.get(n)],
        ),
      ),
    ).toEqual({
      video: 0xe6b8,
      delete: 0xe6c7,
      empty: 0xe68d,
      pause: 0xe67f,
      'a-16v9': 0xe6f7,
      'checkbox-circle-fill': 0xebb2,
      'mic-fill': 0xec48,
      douyin: 0xe8db,
    })
    const points = [...rules.values()]
    expect(new Set(points).size).toBe(points.length)
    expect(points.every((p) => p >= 0xe600 && p <= 0xec48)).toBe(true)
  })

  it('carries the font inside the sheet as WOFF2 under the family custom-icon', () => {
    const m =
      /font-family: 'custom-icon';\s*src: url\('data:application\/x-font-woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)'\)\s*format\('woff2'\)/.exec(
        css,
      )
    expect(m).not.toBeNull()
    // The empty fallback only satisfies the type checker, as a null match has already failed the
    // test above.
    const font = Buffer.from(m?.[1] ?? '', 'base64')
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(css).toMatch(
      /\.custom-icon \{\s*font-family: 'custom-icon' !important;\s*font-size: 16px;\s*font-style: normal;/,
    )
  })
})
