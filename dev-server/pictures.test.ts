// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { pictureFile, picturePath, staticPicture } from './pictures'
import type { MediaFile } from './media'

/** RGBA pixels of a PNG as the imitation writes them (one IDAT, filter 0 on every row). */
function pixels(file: MediaFile | undefined) {
  // `pictureFile` gives undefined for an unknown path; throwing here lets the tests read pixels
  // without a check of their own.
  if (!file) throw new Error('no picture')
  const bytes = Buffer.from(file.bytes)
  // The width follows the 8 signature bytes, the 4-byte chunk length and the 4-byte type "IHDR",
  // hence offset 16, with the height right after it.
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const idat = bytes.indexOf('IDAT')
  // A chunk's length stands in the 4 bytes before its type and its data starts 4 bytes after the
  // type begins, so both are reached from `idat`.
  const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)))
  const at = (x: number, y: number) => {
    // Each row is one filter byte and then 4 bytes a pixel. In a 96-pixel-wide picture a row takes
    // 385 bytes, so (20, 48) starts at 48 * 385 + 1 + 80 = 18561.
    const i = y * (width * 4 + 1) + 1 + x * 4
    return [raw[i], raw[i + 1], raw[i + 2], raw[i + 3]]
  }
  // The pixels are listed row by row, so index n lies in column n % width; the banner test depends
  // on this order.
  const all = [...Array(width * height).keys()].map((n) => at(n % width, Math.floor(n / width)))
  return { width, height, at, all }
}
const white = (p: number[]) => p[0] > 240 && p[1] > 240 && p[2] > 240 && p[3] > 240
const luminance = (p: number[]) => 0.2126 * p[0] + 0.7152 * p[1] + 0.0722 * p[2]

describe('pictures', () => {
  it('gives each name its own colour and writes its initial in white on it', () => {
    // `picturePath` percent-encodes the name while `pictureFile` expects a decoded path, so the
    // tests decode in between.
    const a = pixels(pictureFile(decodeURIComponent(picturePath('avatar', '晓晓101'))))
    const b = pixels(pictureFile(decodeURIComponent(picturePath('avatar', '云扬102'))))
    expect([a.width, a.height]).toEqual([96, 96])
    // The 52-pixel initial centred in 96 pixels starts at column 22, so (20, 48) is plain
    // background inside the circle.
    expect(a.at(20, 48)).not.toEqual(b.at(20, 48))
    // the corner of a round avatar is clear, its background dark enough for white text
    expect(a.at(0, 0)[3]).toBe(0)
    expect(luminance(a.at(20, 48))).toBeLessThan(140)
    for (const p of [a, b]) expect(p.all.filter(white).length).toBeGreaterThan(200)
  })

  it('writes a Latin initial for an English name and a banner title across the banner', () => {
    const emma = pixels(pictureFile(decodeURIComponent(picturePath('tile', 'Emma'))))
    expect(emma.all.filter(white).length).toBeGreaterThan(100)
    const banner = pixels(staticPicture('appmp/images/banner1.jpg'))
    expect(banner.width).toBe(375)
    const columns = new Set(banner.all.flatMap((p, n) => (white(p) ? [n % 375] : [])))
    // The title has 9 characters, the space included, at floor(375 * 0.8 / 9) = 33 pixels each. It
    // covers columns 39 to 335, so a spread above 200 shows text across the banner and not a
    // single glyph.
    expect(Math.max(...columns) - Math.min(...columns)).toBeGreaterThan(200)
  })

  it('draws the backgrounds that carry dark text light, and any other static picture as a plain icon', () => {
    const bg = pixels(staticPicture('appmp/images/checkin-punch/checkin-bg.png'))
    // The diagonal shading darkens the light colour to about 0.85 at the far corner, where its
    // luminance is still near 188.
    expect(bg.all.every((p) => luminance(p) > 170)).toBe(true)
    // This path has no entry in `STATIC`, so it takes the fallback: a round gold icon without
    // text, hence the clear corner and no white.
    const icon = pixels(staticPicture('appmp/images/checkin-punch/gold-coins.png'))
    expect(icon.at(0, 0)[3]).toBe(0)
    expect(icon.all.some(white)).toBe(false)
  })

  it('answers nothing for a path that is no picture', () => {
    // The first path fails on its extension, the second on its missing "pictures/<kind>/" prefix.
    expect(pictureFile('pictures/avatar/x.jpg')).toBeUndefined()
    expect(pictureFile('images/x.png')).toBeUndefined()
  })
})
