/**
 * Speech of the imitation: espeak-ng compiled to WebAssembly (the "espeak-ng" package, brought by
 * npm ci), else a system espeak-ng, else a tone as long as the reading.
 */
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { decodeWav, encodeWav, gainSamples, normaliseWav, pcmToWav, SPEECH_RATE } from './media'

/** "auto": the best engine found; "espeak": espeak-ng or an error, never a tone; "tone": always a tone. */
export type SpeechEngine = 'auto' | 'espeak' | 'tone'

export interface SpeakOptions {
  lang: string
  female: boolean
  /** the anchor's id: each anchor gets its own variant and pitch */
  voiceId?: number
  /** 0.5 to 2 @default 1 */
  speed?: number
  /** 0 to 5 @default 1 */
  volume?: number
  engine?: SpeechEngine
}

export class SpeechMissingError extends Error {
  constructor() {
    super('espeak-ng is missing: neither the espeak-ng package nor the espeak-ng program is there')
  }
}

/** The dubbing text without the marks only the synthesis server reads: pauses and readings. */
export function speakableText(text: string): string {
  return text
    .replace(/\[\d+(?:\.\d+)?秒\]/g, '，')
    .replace(/\(([a-zü]+[1-5])\)/gi, '')
    .trim()
}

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

// ---------------------------------------------------------------------------------------------
// engines

/** Runs espeak-ng with its arguments and the text; a WAV, or null when it failed. */
type Runner = (text: string, args: string[]) => Promise<Uint8Array | null>

interface EspeakModule {
  FS: { writeFile(path: string, data: string): void; readFile(path: string): Uint8Array }
}
type EspeakFactory = (options: Record<string, unknown>) => Promise<EspeakModule>

let wasmRunner: Promise<Runner | null> | null = null

/** The WebAssembly build, compiled once; null when the package is not installed. */
function loadWasm(): Promise<Runner | null> {
  wasmRunner ??= (async (): Promise<Runner | null> => {
    let entry: string
    try {
      entry = createRequire(import.meta.url).resolve('espeak-ng')
    } catch {
      return null
    }
    const factory = ((await import(/* @vite-ignore */ entry)) as { default: EspeakFactory }).default
    const compiled = await WebAssembly.compile(readFileSync(join(dirname(entry), 'espeak-ng.wasm')))
    // one synthesis at a time: each instance holds the whole voice data in its memory
    let queue: Promise<unknown> = Promise.resolve()
    const run: Runner = (text, args) => {
      const next = queue.then(async () => {
        let status = 0
        const instance = await factory({
          // the text goes in as a file, so no text can turn into an option
          arguments: [...args, '-f', '/in.txt', '-w', '/out.wav'],
          preRun: [(m: EspeakModule) => m.FS.writeFile('/in.txt', text)],
          print: () => undefined,
          printErr: () => undefined,
          // without this an espeak-ng error would set the exit code of the whole server process
          quit: (code: number, toThrow: unknown) => {
            status = code
            throw toThrow
          },
          instantiateWasm(imports: WebAssembly.Imports, done: (i: WebAssembly.Instance) => void) {
            void WebAssembly.instantiate(compiled, imports).then((i) => done(i))
            return {}
          },
        }).catch(() => null)
        if (!instance || status !== 0) return null
        try {
          return normaliseWav(instance.FS.readFile('/out.wav'))
        } catch {
          return null
        }
      })
      queue = next.catch(() => undefined)
      return next
    }
    return run
  })().catch(() => null)
  return wasmRunner
}

let programFound: boolean | null = null

/** A system espeak-ng with an argument list (no shell) and the text on stdin. */
function programRunner(): Runner | null {
  if (programFound === null) {
    programFound = spawnSync('espeak-ng', ['--version'], { stdio: 'ignore', timeout: 5000 }).status === 0
  }
  if (!programFound) return null
  return (text, args) =>
    new Promise((resolve) => {
      const child = spawn('espeak-ng', [...args, '--stdin', '--stdout'], {
        stdio: ['pipe', 'pipe', 'ignore'],
      })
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

/** Which engine speaks on this machine, for the start-up banner and the tests. */
export async function speechEngineName(): Promise<'espeak-ng (WebAssembly)' | 'espeak-ng' | 'tone'> {
  if (await loadWasm()) return 'espeak-ng (WebAssembly)'
  return programRunner() ? 'espeak-ng' : 'tone'
}

async function runner(): Promise<Runner | null> {
  return (await loadWasm()) ?? programRunner()
}

/** espeak-ng run with raw arguments: a WAV, or null when it failed or is missing. */
export async function runEspeak(text: string, args: string[]): Promise<Uint8Array | null> {
  const run = await runner()
  return run ? run(text, args) : null
}

// ---------------------------------------------------------------------------------------------

const ESPEAK_VOICE: Record<string, string> = { zh: 'cmn', en: 'en', yue: 'yue' }
const FEMALE_VARIANTS = ['f1', 'f2', 'f3', 'f4', 'f5']
const MALE_VARIANTS = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']
const MAX_SPEECH_CHARS = 2000

/** The espeak-ng arguments for a voice: language, a variant and pitch of the anchor, speed, volume. */
export function espeakArgs(options: SpeakOptions): string[] {
  const id = Math.abs(Math.trunc(options.voiceId ?? 0))
  const variants = options.female ? FEMALE_VARIANTS : MALE_VARIANTS
  const variant = variants[id % variants.length]
  // pitch 30 to 70 (espeak's default is 50), spread so that neighbouring ids differ
  const pitch = 30 + ((id * 17) % 41)
  const speed = clamp(options.speed ?? 1, 0.5, 2, 1)
  const amplitude = Math.round(clamp(options.volume ?? 1, 0, 2, 1) * 100)
  return [
    '-v',
    `${ESPEAK_VOICE[options.lang] ?? 'cmn'}+${variant}`,
    '-p',
    String(pitch),
    '-s',
    String(Math.round(175 * speed)),
    '-a',
    String(amplitude),
  ]
}

/**
 * A WAV of the text read aloud in the anchor's voice; a tone of the reading time when espeak-ng
 * is missing or fails (engine "auto"), or a SpeechMissingError (engine "espeak").
 */
export async function speak(text: string, options: SpeakOptions): Promise<Uint8Array> {
  const clean = speakableText(text).slice(0, MAX_SPEECH_CHARS)
  const engine = options.engine ?? 'auto'
  const speed = clamp(options.speed ?? 1, 0.5, 2, 1)
  if (clean && engine !== 'tone') {
    const run = await runner()
    if (!run && engine === 'espeak') throw new SpeechMissingError()
    const wav = run ? await run(clean, espeakArgs(options)) : null
    if (wav) {
      // espeak-ng's amplitude stops at 200; a louder volume is a gain on top
      const volume = clamp(options.volume ?? 1, 0, 5, 1)
      const samples = volume > 2 ? decodeWav(wav) : null
      return samples ? encodeWav(gainSamples(samples, 20 * Math.log10(volume / 2))) : wav
    }
    if (engine === 'espeak') throw new Error('espeak-ng failed on the text')
  }
  return toneWav(readingSeconds(clean || text, speed))
}

function clamp(n: number, lo: number, hi: number, fallback: number): number {
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : fallback
}
