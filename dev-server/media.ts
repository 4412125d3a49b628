/**
 * Media of the imitation: the committed fixtures (made by scripts/make-fixtures.sh), files made at
 * run time (dubbing audio, merges), WAV handling in plain JS, and speech through espeak-ng.
 */
import { spawn, spawnSync } from 'node:child_process'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, extname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Context } from 'hono'

export interface MediaFile {
  bytes: Uint8Array
  type: string
}

const MIME: Record<string, string> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
}

export function mimeOf(name: string): string {
  return MIME[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

// from the module's path text: under happy-dom the global URL is not Node's
export const FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

let fixtureCache: Map<string, MediaFile> | null = null

/** Every committed fixture by its path under fixtures/ ("audio/music-1.mp3"); read once per process. */
export function fixtures(): Map<string, MediaFile> {
  if (fixtureCache) return fixtureCache
  const found = new Map<string, MediaFile>()
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full)
      else {
        const key = relative(FIXTURE_DIR, full).split(sep).join('/')
        found.set(key, { bytes: new Uint8Array(readFileSync(full)), type: mimeOf(name) })
      }
    }
  }
  walk(FIXTURE_DIR)
  fixtureCache = found
  return found
}

/**
 * Answers a media file, honouring a single byte range: Chromium's media elements ask for ranges
 * and cannot seek (or read a WebM's length) without them.
 */
export function sendMedia(c: Context, file: MediaFile, headers: Record<string, string> = {}): Response {
  const total = file.bytes.length
  const base: Record<string, string> = {
    'Content-Type': file.type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    ...headers,
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '')
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start: number
    let end: number
    if (range[1] === '') {
      start = Math.max(0, total - Number(range[2]))
      end = total - 1
    } else {
      start = Number(range[1])
      end = range[2] === '' ? total - 1 : Math.min(Number(range[2]), total - 1)
    }
    if (start >= total || start > end) {
      return new Response(null, { status: 416, headers: { ...base, 'Content-Range': `bytes */${total}` } })
    }
    const part = file.bytes.slice(start, end + 1)
    return new Response(part, {
      status: 206,
      headers: {
        ...base,
        'Content-Range': `bytes ${start}-${end}/${total}`,
        'Content-Length': String(part.length),
      },
    })
  }
  if (c.req.method === 'HEAD') {
    return new Response(null, { status: 200, headers: { ...base, 'Content-Length': String(total) } })
  }
  return new Response(file.bytes.slice(), {
    status: 200,
    headers: { ...base, 'Content-Length': String(total) },
  })
}

// ---------------------------------------------------------------------------------------------
// WAV (16-bit PCM) in plain JS

export interface WavInfo {
  rate: number
  channels: number
  bits: number
  /** the PCM bytes of the data chunk */
  data: Uint8Array
}

export function pcmToWav(data: Uint8Array, rate: number, channels = 1, bits = 16): Uint8Array {
  const out = new Uint8Array(44 + data.length)
  const view = new DataView(out.buffer)
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i)
  }
  ascii(0, 'RIFF')
  view.setUint32(4, 36 + data.length, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, channels, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, (rate * channels * bits) / 8, true)
  view.setUint16(32, (channels * bits) / 8, true)
  view.setUint16(34, bits, true)
  ascii(36, 'data')
  view.setUint32(40, data.length, true)
  out.set(data, 44)
  return out
}

/**
 * Reads a PCM WAV. A streamed WAV (espeak-ng's --stdout) carries placeholder sizes; the data
 * chunk then runs to the end of the bytes.
 */
export function parseWav(bytes: Uint8Array): WavInfo | null {
  if (bytes.length < 44) return null
  const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n))
  if (text(0, 4) !== 'RIFF' || text(8, 4) !== 'WAVE') return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at = 12
  let fmt: { rate: number; channels: number; bits: number } | null = null
  while (at + 8 <= bytes.length) {
    const id = text(at, 4)
    const size = view.getUint32(at + 4, true)
    if (id === 'fmt ') {
      if (view.getUint16(at + 8, true) !== 1) return null
      fmt = {
        channels: view.getUint16(at + 10, true),
        rate: view.getUint32(at + 12, true),
        bits: view.getUint16(at + 22, true),
      }
    } else if (id === 'data') {
      if (!fmt) return null
      const end = Math.min(bytes.length, at + 8 + size)
      let data = bytes.subarray(at + 8, end)
      const frame = (fmt.channels * fmt.bits) / 8
      if (frame > 0 && data.length % frame !== 0) data = data.subarray(0, data.length - (data.length % frame))
      return { ...fmt, data }
    }
    at += 8 + size + (size % 2)
  }
  return null
}

/** Writes the WAV again with true sizes (fixes a streamed header). */
export function normaliseWav(bytes: Uint8Array): Uint8Array | null {
  const info = parseWav(bytes)
  return info ? pcmToWav(info.data.slice(), info.rate, info.channels, info.bits) : null
}

export const SPEECH_RATE = 22050

/**
 * A stand-in for speech when espeak-ng is missing: a soft tone broken into "syllables", as long as
 * the text takes to read.
 */
export function toneWav(seconds: number, rate = SPEECH_RATE): Uint8Array {
  const n = Math.max(1, Math.round(seconds * rate))
  const pcm = new Int16Array(n)
  const syllable = 0.25 * rate
  for (let i = 0; i < n; i++) {
    const phase = (i % syllable) / syllable
    const envelope = phase < 0.8 ? Math.sin((Math.PI * phase) / 0.8) : 0
    const pitch = 220 + 40 * Math.sin((2 * Math.PI * i) / (rate * 1.7))
    pcm[i] = Math.round(9000 * envelope * Math.sin((2 * Math.PI * pitch * i) / rate))
  }
  return pcmToWav(new Uint8Array(pcm.buffer), rate)
}

/** Seconds a reader takes for the text: about 4 Chinese characters or 2.5 other words a second. */
export function readingSeconds(text: string, speed = 1): number {
  const cjk = (text.match(/[\u3400-\u9fff]/g) ?? []).length
  const words = (text.replace(/[\u3400-\u9fff]/g, ' ').match(/[A-Za-z0-9]+/g) ?? []).length
  const secs = (cjk / 4 + words / 2.5) / (speed > 0 ? speed : 1)
  return Math.min(120, Math.max(1, secs))
}

/** Joins WAVs of one format with silences; null when the formats differ or a part is no WAV. */
export function concatWavs(
  parts: { wav: Uint8Array; silenceBefore?: number }[],
  silenceAfter = 0,
): Uint8Array | null {
  const infos = parts.map((p) => parseWav(p.wav))
  const first = infos[0]
  if (
    !first ||
    infos.some((i) => !i || i.rate !== first.rate || i.channels !== first.channels || i.bits !== first.bits)
  ) {
    return null
  }
  const frame = (first.channels * first.bits) / 8
  const silence = (secs: number) => Math.max(0, Math.round(secs * first.rate)) * frame
  let total = silence(silenceAfter)
  parts.forEach((p, i) => (total += silence(p.silenceBefore ?? 0) + (infos[i] as WavInfo).data.length))
  const out = new Uint8Array(total)
  let at = 0
  parts.forEach((p, i) => {
    at += silence(p.silenceBefore ?? 0)
    const data = (infos[i] as WavInfo).data
    out.set(data, at)
    at += data.length
  })
  return pcmToWav(out, first.rate, first.channels, first.bits)
}

/** The WAV made louder (or softer) by a gain in decibels, clipped at full scale; null for no 16-bit WAV. */
export function gainWav(wav: Uint8Array, decibel: number): Uint8Array | null {
  const info = parseWav(wav)
  if (!info || info.bits !== 16) return null
  const factor = 10 ** (decibel / 20)
  const src = new Int16Array(info.data.slice().buffer)
  const out = new Int16Array(src.length)
  for (let i = 0; i < src.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(src[i] * factor)))
  return pcmToWav(new Uint8Array(out.buffer), info.rate, info.channels, 16)
}

// ---------------------------------------------------------------------------------------------
// Speech

/** The dubbing text without the marks only the synthesis server reads: pauses and readings. */
export function speakableText(text: string): string {
  return text
    .replace(/\[\d+(?:\.\d+)?秒\]/g, '，')
    .replace(/\(([a-zü]+[1-5])\)/gi, '')
    .trim()
}

let espeakFound: boolean | null = null

/** Whether espeak-ng runs on this machine (checked once). */
export function espeakAvailable(): boolean {
  if (espeakFound === null) {
    const probe = spawnSync('espeak-ng', ['--version'], { stdio: 'ignore', timeout: 5000 })
    espeakFound = probe.status === 0
  }
  return espeakFound
}

export type SpeechEngine = 'auto' | 'espeak' | 'tone'

export interface SpeakOptions {
  lang: string
  female: boolean
  /** 0.5 to 2 @default 1 */
  speed?: number
  /** 0 to 5 @default 1 */
  volume?: number
  engine?: SpeechEngine
}

const ESPEAK_VOICE: Record<string, string> = { zh: 'cmn', en: 'en', yue: 'yue' }
const MAX_SPEECH_CHARS = 2000

/** A WAV of the text read aloud; a tone of the reading time when espeak-ng is missing or fails. */
export async function speak(text: string, options: SpeakOptions): Promise<Uint8Array> {
  const clean = speakableText(text).slice(0, MAX_SPEECH_CHARS)
  const speed = clamp(options.speed ?? 1, 0.5, 2, 1)
  const engine = options.engine ?? 'auto'
  if (clean && engine !== 'tone' && (engine === 'espeak' || espeakAvailable())) {
    const voice = `${ESPEAK_VOICE[options.lang] ?? 'cmn'}+${options.female ? 'f3' : 'm3'}`
    const amplitude = Math.round(clamp(options.volume ?? 1, 0, 2, 1) * 100)
    const wav = await runEspeak(clean, [
      '-v',
      voice,
      '-s',
      String(Math.round(175 * speed)),
      '-a',
      String(amplitude),
    ])
    if (wav) return wav
  }
  return toneWav(readingSeconds(clean || text, speed))
}

/**
 * espeak-ng with an argument list (no shell) and the text on stdin, so no text can turn into an
 * option or a command.
 */
function runEspeak(text: string, args: string[]): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    let child
    try {
      child = spawn('espeak-ng', [...args, '--stdin', '--stdout'], { stdio: ['pipe', 'pipe', 'ignore'] })
    } catch {
      resolve(null)
      return
    }
    const chunks: Buffer[] = []
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk))
    child.on('error', () => {
      clearTimeout(timer)
      resolve(null)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve(code === 0 ? normaliseWav(new Uint8Array(Buffer.concat(chunks))) : null)
    })
    child.stdin.on('error', () => undefined)
    child.stdin.end(text, 'utf8')
  })
}

function clamp(n: number, lo: number, hi: number, fallback: number): number {
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : fallback
}
