/**
 * Pictures the imitation draws: avatars and tiles with a name's initial, covers with its first
 * characters, banners with a title, and the app's static backgrounds in dark colours that keep the
 * text laid over them readable. The glyphs come from fixtures/glyphs.json (scripts/make-glyphs.ts).
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { FIXTURE_DIR, type MediaFile } from './media'
import { createImage, encodePng, type RgbaImage } from './png'

export const GLYPH_SIZE = 40

export type PictureKind = 'avatar' | 'tile' | 'cover' | 'banner'

const SIZES: Record<PictureKind, [number, number]> = {
  avatar: [96, 96],
  tile: [96, 96],
  cover: [120, 160],
  banner: [375, 150],
}

/** The address path (under the media root) of the picture for a name. */
export function picturePath(kind: PictureKind, name: string): string {
  return `pictures/${kind}/${encodeURIComponent(name)}.png`
}

/** What a picture writes for a name: the initial, two characters on a cover, a banner's title. */
export function caption(kind: PictureKind, name: string): string {
  const chars = [...name.replace(/\s+/g, '')]
  if (kind === 'banner') return chars.slice(0, 10).join('')
  if (kind === 'cover') return chars.slice(0, 2).join('')
  return (chars[0] ?? '').toUpperCase()
}

/**
 * The app's static pictures: banners carry a title; the backgrounds the task centre and the wallet
 * lay dark text on are light, the player's (white text) dark; any other picture is an icon.
 */
const LIGHT: Rgb = [252, 222, 120]
const DARK: Rgb = [42, 46, 56]
const GOLD: Rgb = [240, 186, 50]
const STATIC: Record<string, { size: [number, number]; title?: string; colour?: Rgb }> = {
  'appmp/images/banner1.jpg': { size: [375, 150], title: '岚禾配音 一键成片' },
  'appmp/images/text-to-video.jpg': { size: [375, 150], title: '文字生成视频' },
  'appmp/images/music-cover.jpg': { size: [96, 96], title: '乐' },
  'appmp/images/default-avatar.png': { size: [96, 96], title: '我' },
  'appmp/images/player-bg.jpg': { size: [375, 667], colour: DARK },
  'appmp/images/player-disk.png': { size: [200, 200], colour: DARK },
  'appmp/images/share-invite/header-bg.jpg': { size: [375, 300], colour: LIGHT },
  'appmp/images/checkin-punch/checkin-bg.png': { size: [375, 300], colour: LIGHT },
  'appmp/images/checkin-punch/bg-wallet.jpg': { size: [375, 200], colour: LIGHT },
}

/** Every text the pictures write for these names, for the glyph script. */
export function pictureTexts(names: string[]): string[] {
  const initials = names.flatMap((n) => [caption('avatar', n), caption('cover', n)])
  const statics = Object.values(STATIC).map((s) => s.title ?? '')
  return [...initials, ...statics, '0123456789', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ']
}

// ---------------------------------------------------------------------------------------------

let glyphs: Map<string, Uint8Array> | null = null

function glyphOf(ch: string): Uint8Array | undefined {
  if (!glyphs) {
    glyphs = new Map()
    try {
      const file = JSON.parse(readFileSync(join(FIXTURE_DIR, 'glyphs.json'), 'utf8')) as {
        size: number
        chars: string
        data: string
      }
      const alpha = inflateSync(Buffer.from(file.data, 'base64'))
      const area = file.size * file.size
      ;[...file.chars].forEach((c, i) => glyphs?.set(c, alpha.subarray(i * area, (i + 1) * area)))
    } catch {
      // no glyph file: the pictures carry their colours only
    }
  }
  return glyphs.get(ch)
}

type Rgb = [number, number, number]

/** A colour of the name: its hue from a hash, dark enough that white text on it reads. */
export function colourOf(name: string): Rgb {
  let h = 2166136261
  for (const ch of name) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return hsl(((h >>> 0) % 360) / 360, 0.55, 0.38)
}

function hsl(h: number, s: number, l: number): Rgb {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const x = (t + 1) % 1
    const v = x < 1 / 6 ? p + (q - p) * 6 * x : x < 1 / 2 ? q : x < 2 / 3 ? p + (q - p) * (2 / 3 - x) * 6 : p
    return Math.round(v * 255)
  }
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)]
}

function fill(img: RgbaImage, paint: (x: number, y: number) => [number, number, number, number]): void {
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) img.data.set(paint(x, y), (y * img.width + x) * 4)
  }
}

/** Writes white text centred on (cx, cy), each character `size` pixels square. */
function drawText(img: RgbaImage, text: string, cx: number, cy: number, size: number): void {
  const chars = [...text]
  const left = Math.round(cx - (chars.length * size) / 2)
  const top = Math.round(cy - size / 2)
  chars.forEach((ch, n) => {
    const glyph = glyphOf(ch)
    if (!glyph) return
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const px = left + n * size + x
        const py = top + y
        if (px < 0 || py < 0 || px >= img.width || py >= img.height) continue
        const a =
          glyph[Math.floor((y * GLYPH_SIZE) / size) * GLYPH_SIZE + Math.floor((x * GLYPH_SIZE) / size)] / 255
        const at = (py * img.width + px) * 4
        for (let c = 0; c < 3; c++) img.data[at + c] = Math.round(img.data[at + c] * (1 - a) + 255 * a)
        img.data[at + 3] = Math.max(img.data[at + 3], Math.round(255 * a))
      }
    }
  })
}

function draw(width: number, height: number, base: Rgb, round: boolean, text: string, textSize: number) {
  const img = createImage(width, height)
  const r = Math.min(width, height) / 2
  fill(img, (x, y) => {
    // a soft diagonal light over the colour
    const light = 1.15 - (0.3 * (x / width + y / height)) / 2
    const inside = !round || Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= r
    return [...base.map((c) => Math.min(255, Math.round(c * light))), inside ? 255 : 0] as [
      number,
      number,
      number,
      number,
    ]
  })
  if (text) drawText(img, text, width / 2, height / 2, textSize)
  return img
}

const cache = new Map<string, MediaFile>()

function png(key: string, make: () => RgbaImage): MediaFile {
  let file = cache.get(key)
  if (!file) {
    file = { bytes: new Uint8Array(encodePng(make())), type: 'image/png' }
    cache.set(key, file)
  }
  return file
}

/** The picture behind a decoded media path "pictures/<kind>/<name>.png", or undefined for another path. */
export function pictureFile(path: string): MediaFile | undefined {
  const m = /^pictures\/(avatar|tile|cover|banner)\/(.+)\.png$/.exec(path)
  if (!m) return undefined
  const kind = m[1] as PictureKind
  const name = m[2]
  const [w, h] = SIZES[kind]
  const text = caption(kind, name)
  const size =
    kind === 'banner'
      ? Math.min(34, Math.floor((w * 0.85) / Math.max(1, [...text].length)))
      : kind === 'cover'
        ? 44
        : 52
  return png(path, () => draw(w, h, colourOf(name), kind === 'avatar', text, size))
}

/** One of the app's static pictures (under "appmp/"); any other is drawn as a gold coin-like icon. */
export function staticPicture(path: string): MediaFile {
  const known = STATIC[path]
  if (!known) return png(path, () => draw(96, 96, GOLD, true, '', 0))
  const [w, h] = known.size
  const title = known.title ?? ''
  const size = Math.min(40, Math.floor((w * 0.8) / Math.max(1, [...title].length)), Math.floor(h * 0.5))
  return png(path, () => draw(w, h, known.colour ?? colourOf(path), false, title, size))
}
