/**
 * Media of the imitation: the committed fixtures (made by scripts/make-fixtures.sh), files made at
 * run time (dubbing audio, merges, mixes), and audio as samples: WAV in plain JS, MP3 decoded.
 */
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

/** The rate espeak-ng speaks at, and of an empty join. */
export const SPEECH_RATE = 22050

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

/** Mono samples from -1 to 1 at a rate: what the mixing below works on. */
export interface Samples {
  rate: number
  data: Float32Array
}

/** The samples of an 8- or 16-bit PCM WAV, its channels averaged; null for anything else. */
export function decodeWav(bytes: Uint8Array): Samples | null {
  const info = parseWav(bytes)
  if (!info || (info.bits !== 8 && info.bits !== 16) || info.channels < 1) return null
  const { channels, bits, data } = info
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  const frames = data.length / ((channels * bits) / 8)
  const out = new Float32Array(frames)
  for (let f = 0; f < frames; f++) {
    let sum = 0
    for (let ch = 0; ch < channels; ch++) {
      const i = f * channels + ch
      sum += bits === 16 ? view.getInt16(i * 2, true) / 32768 : (data[i] - 128) / 128
    }
    out[f] = sum / channels
  }
  return { rate: info.rate, data: out }
}

/**
 * The committed MP3s decoded once, when this module loads (mpg123 compiled to WebAssembly): the
 * jobs then mix them synchronously, so a job's result never waits on anything but the job.
 */
const mp3Samples = new WeakMap<Uint8Array, Samples>()

async function decodeMp3Fixtures(): Promise<void> {
  const mp3s = [...fixtures().values()].filter((f) => f.type === 'audio/mpeg')
  const { MPEGDecoder } = await import('mpg123-decoder')
  const decoder = new MPEGDecoder()
  await decoder.ready
  for (const file of mp3s) {
    const { channelData, samplesDecoded, sampleRate } = decoder.decode(file.bytes)
    if (samplesDecoded && channelData.length) {
      const out = new Float32Array(samplesDecoded)
      for (const channel of channelData) {
        for (let i = 0; i < samplesDecoded; i++) out[i] += channel[i] / channelData.length
      }
      mp3Samples.set(file.bytes, { rate: sampleRate, data: out })
    }
    await decoder.reset()
  }
  decoder.free()
}

await decodeMp3Fixtures()

/**
 * The samples of a WAV or of a committed MP3; null for anything else (an uploaded MP3 among
 * them), which the jobs pass on unchanged.
 */
export function decodeAudio(file: MediaFile): Samples | null {
  return decodeWav(file.bytes) ?? mp3Samples.get(file.bytes) ?? null
}

/** A 16-bit mono WAV of the samples, clipped at full scale. */
export function encodeWav(samples: Samples): Uint8Array {
  const pcm = new Int16Array(samples.data.length)
  for (let i = 0; i < pcm.length; i++) {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples.data[i])) * 32767)
  }
  return pcmToWav(new Uint8Array(pcm.buffer), samples.rate)
}

/** The samples at another rate (linear interpolation: plenty for speech and plucked music). */
export function resample(samples: Samples, rate: number): Samples {
  if (samples.rate === rate || !samples.data.length) return { rate, data: samples.data }
  const n = Math.max(1, Math.round((samples.data.length * rate) / samples.rate))
  const out = new Float32Array(n)
  const step = samples.rate / rate
  const last = samples.data.length - 1
  for (let i = 0; i < n; i++) {
    const at = i * step
    const j = Math.min(last, Math.floor(at))
    const k = Math.min(last, j + 1)
    out[i] = samples.data[j] + (samples.data[k] - samples.data[j]) * (at - j)
  }
  return { rate, data: out }
}

/** Joins parts in order with silences, at the first part's rate (the others are resampled). */
export function joinSamples(
  parts: { samples: Samples; silenceBefore?: number }[],
  silenceAfter = 0,
): Samples {
  const rate = parts[0]?.samples.rate ?? SPEECH_RATE
  const silence = (secs: number) => Math.max(0, Math.round(secs * rate))
  const pieces = parts.map((p) => resample(p.samples, rate).data)
  let total = silence(silenceAfter)
  pieces.forEach((data, i) => (total += silence(parts[i].silenceBefore ?? 0) + data.length))
  const out = new Float32Array(total)
  let at = 0
  pieces.forEach((data, i) => {
    at += silence(parts[i].silenceBefore ?? 0)
    out.set(data, at)
    at += data.length
  })
  return { rate, data: out }
}

/** Louder (or softer) by a gain in decibels; encodeWav clips at full scale. */
export function gainSamples(samples: Samples, decibel: number): Samples {
  const factor = 10 ** (decibel / 20)
  return { rate: samples.rate, data: samples.data.map((s) => s * factor) }
}

/**
 * The voice with the music under it at the music's volume (0 to 1), as long as the voice; music
 * shorter than the voice starts again.
 */
export function mixSamples(voice: Samples, music: Samples, musicVolume: number): Samples {
  const bed = resample(music, voice.rate).data
  const volume = Number.isFinite(musicVolume) ? Math.min(1, Math.max(0, musicVolume)) : 0.4
  const out = new Float32Array(voice.data.length)
  for (let i = 0; i < out.length; i++)
    out[i] = voice.data[i] + (bed.length ? bed[i % bed.length] * volume : 0)
  return { rate: voice.rate, data: out }
}

/** A made WAV as a file to serve. */
export function wavFile(samples: Samples): MediaFile {
  return { bytes: encodeWav(samples), type: 'audio/wav' }
}
