/**
 * The microphone in the browser: getUserMedia feeds a Web Audio graph whose samples are kept in
 * memory, mixed down to mono and resampled to the asked rate block by block (through a low-pass,
 * so nothing above the new Nyquist frequency folds back); a stop writes a 16-bit PCM WAV file,
 * handed over as a `blob:` address that the next recording or the recorder's end releases. The server's speech recognition wants WAV at
 * 16 kHz, which MediaRecorder cannot produce, hence the raw capture.
 */
import type {
  PlatformError,
  Recorder,
  RecorderEventMap,
  RecorderEventName,
  RecorderService,
  RecorderStartOptions,
  RecorderStopResult,
} from '../types'

/** the refusal text the pages recognise and stay silent on */
export const RECORDER_AUTH_DENY = 'operateRecorder:fail auth deny'

/** samples per processing block: about 85 ms at 48 kHz */
const BLOCK_SIZE = 4096
const DEFAULT_SAMPLE_RATE = 16000

/** The slice of a Web Audio context the recorder uses (a test hands in its own). */
export interface CaptureContext {
  readonly sampleRate: number
  readonly destination: AudioNode
  createMediaStreamSource(stream: MediaStream): AudioNode
  createScriptProcessor(bufferSize: number, inputs: number, outputs: number): ScriptProcessorNode
  close(): Promise<void>
}

export interface WebRecorderDeps {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  createContext?: () => CaptureContext
  createObjectURL?: (blob: Blob) => string
  revokeObjectURL?: (url: string) => void
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
}

/** The browser's microphone request; a page without one (no secure origin) rejects as NotSupportedError. */
export function browserGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!devices?.getUserMedia) return Promise.reject(new DOMException('no microphone', 'NotSupportedError'))
  return devices.getUserMedia(constraints)
}

function defaultContext(): CaptureContext {
  const Ctor =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  return new Ctor()
}

/** Linear interpolation, for a rising rate (nothing can fold back then); exact when the rates match. */
function interpolate(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || samples.length === 0) return samples.slice()
  const length = Math.max(1, Math.round((samples.length * toRate) / fromRate))
  const out = new Float32Array(length)
  const step = fromRate / toRate
  for (let i = 0; i < length; i++) {
    const pos = i * step
    const left = Math.floor(pos)
    const right = Math.min(left + 1, samples.length - 1)
    const frac = pos - left
    const a = samples[Math.min(left, samples.length - 1)]
    out[i] = a + (samples[right] - a) * frac
  }
  return out
}

/** Stopband attenuation of the low-pass, in dB. */
const STOPBAND_DB = 60
/** The pass band ends at this share of the new rate's Nyquist frequency; the stop band starts at it. */
const PASS_EDGE = 0.875
/** Kernel offsets are rounded to 1/PHASES of an input sample. */
const PHASES = 256

/** The zeroth-order modified Bessel function, for the Kaiser window. */
function besselI0(x: number): number {
  let sum = 1
  let term = 1
  for (let k = 1; k < 64; k++) {
    term *= (x / (2 * k)) ** 2
    sum += term
    if (term < 1e-12 * sum) break
  }
  return sum
}

/** Takes input in blocks and hands back the resampled whole at the end. */
export interface Resampler {
  push(block: Float32Array): void
  finish(): Float32Array
}

/**
 * A resampler for a falling rate that lets nothing above the new Nyquist frequency fold back: a
 * Kaiser-windowed sinc low-pass (pass band to 7 kHz, stop band from 8 kHz at 16 kHz, 60 dB down),
 * evaluated at each output instant. It runs block by block, so a long recording costs no long
 * task at its stop. At the two ends the kernel's missing part is left out and the rest rescaled.
 */
export function createResampler(fromRate: number, toRate: number): Resampler {
  if (!(toRate < fromRate)) {
    const blocks: Float32Array[] = []
    return {
      push: (block) => void blocks.push(block),
      finish: () => interpolate(concat(blocks), fromRate, toRate),
    }
  }
  const step = fromRate / toRate
  const nyquist = toRate / 2
  const cutoff = ((PASS_EDGE + 1) * nyquist) / 2 / fromRate
  const transition = ((1 - PASS_EDGE) * nyquist) / fromRate
  const beta = 0.1102 * (STOPBAND_DB - 8.7)
  const half = Math.ceil((STOPBAND_DB - 8) / (2.285 * 2 * Math.PI * transition) / 2)
  const width = 2 * half
  const i0Beta = besselI0(beta)
  const kernels = new Map<number, Float32Array>()

  /** weights of the inputs floor(t) - half + 1 ... floor(t) + half for an instant t whose fraction is phase / PHASES */
  function kernel(phase: number): Float32Array {
    let weights = kernels.get(phase)
    if (weights) return weights
    weights = new Float32Array(width)
    const frac = phase / PHASES
    let sum = 0
    for (let j = 0; j < width; j++) {
      const d = frac + half - 1 - j
      const x = d / half
      const window = Math.abs(x) >= 1 ? 0 : besselI0(beta * Math.sqrt(1 - x * x)) / i0Beta
      const arg = 2 * cutoff * d
      const sinc = arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg)
      weights[j] = 2 * cutoff * sinc * window
      sum += weights[j]
    }
    for (let j = 0; j < width; j++) weights[j] /= sum
    kernels.set(phase, weights)
    return weights
  }

  /** input kept from absolute index `offset` on */
  let kept = new Float32Array(0)
  let offset = 0
  let received = 0
  let next = 0
  const out: Float32Array[] = []

  /** outputs in all for `n` inputs, as the linear path counts them */
  const total = (n: number): number => (n === 0 ? 0 : Math.max(1, Math.round((n * toRate) / fromRate)))

  /** Computes the outputs whose kernel has arrived whole; at the end, all that are left. */
  function emit(final: boolean): void {
    const count = final ? total(received) : Number.POSITIVE_INFINITY
    const produced: number[] = []
    while (next < count) {
      const t = next * step
      let base = Math.floor(t)
      let phase = Math.round((t - base) * PHASES)
      if (phase === PHASES) {
        base += 1
        phase = 0
      }
      if (!final && base + half > received - 1) break
      const weights = kernel(phase)
      const first = base - half + 1
      let acc = 0
      let used = 0
      for (let j = Math.max(0, -first); j < width && first + j < received; j++) {
        acc += kept[first + j - offset] * weights[j]
        used += weights[j]
      }
      produced.push(used > 1e-9 ? acc / used : 0)
      next += 1
    }
    out.push(Float32Array.from(produced))
    // drop what no later output reaches
    const firstNeeded = Math.floor(next * step) - half
    if (firstNeeded > offset) {
      const drop = Math.min(firstNeeded - offset, kept.length)
      kept = kept.slice(drop)
      offset += drop
    }
  }

  return {
    push(block) {
      if (block.length === 0) return
      const joined = new Float32Array(kept.length + block.length)
      joined.set(kept)
      joined.set(block, kept.length)
      kept = joined
      received += block.length
      emit(false)
    },
    finish() {
      emit(true)
      return concat(out)
    },
  }
}

function concat(parts: Float32Array[]): Float32Array {
  const all = new Float32Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    all.set(p, at)
    at += p.length
  }
  return all
}

/** Resamples a whole signal; a falling rate passes the anti-aliasing low-pass first. */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return samples.slice()
  const resampler = createResampler(fromRate, toRate)
  resampler.push(samples)
  return resampler.finish()
}

/** A mono 16-bit PCM WAV file of `samples` (-1 to 1; louder values are clipped). */
export function encodeWav(samples: Float32Array, sampleRate: number): ArrayBuffer {
  const dataBytes = samples.length * 2
  const buffer = new ArrayBuffer(44 + dataBytes)
  const view = new DataView(buffer)
  const text = (offset: number, s: string): void => {
    for (let i = 0; i < s.length; i++) view.setUint8(offset + i, s.charCodeAt(i))
  }
  text(0, 'RIFF')
  view.setUint32(4, 36 + dataBytes, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * 2, true) // bytes per second
  view.setUint16(32, 2, true) // bytes per frame
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, dataBytes, true)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    view.setInt16(44 + i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true)
  }
  return buffer
}

const errorName = (error: unknown): string =>
  error instanceof Error || error instanceof DOMException ? error.name : ''

/** True for the failures of a microphone request that mean the user or the browser refused it. */
export function isRefusal(error: unknown): boolean {
  const name = errorName(error)
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
}

function errorFor(error: unknown): PlatformError {
  const name = errorName(error)
  if (isRefusal(error)) return { errMsg: RECORDER_AUTH_DENY }
  if (name === 'NotFoundError' || name === 'NotSupportedError' || name === 'OverconstrainedError')
    return { errMsg: 'operateRecorder:fail no microphone' }
  const message = error instanceof Error ? error.message : ''
  return { errMsg: `operateRecorder:fail ${message || 'start failed'}` }
}

/** Mixes the channels of one block down to mono. */
function monoBlock(buffer: AudioBuffer): Float32Array {
  const channels = buffer.numberOfChannels
  const first = buffer.getChannelData(0)
  if (channels === 1) return first.slice()
  const out = new Float32Array(first.length)
  for (let c = 0; c < channels; c++) {
    const data = buffer.getChannelData(c)
    for (let i = 0; i < out.length; i++) out[i] += data[i] / channels
  }
  return out
}

type State = 'idle' | 'starting' | 'recording' | 'paused'
type Listener = (payload: never) => void

function createWebRecorder(deps: Required<WebRecorderDeps>): Recorder {
  const listeners = new Map<RecorderEventName, Set<Listener>>()
  let state: State = 'idle'
  let destroyed = false
  let stopWhenStarted = false
  let options: RecorderStartOptions = { format: 'wav', sampleRate: DEFAULT_SAMPLE_RATE }
  let stream: MediaStream | null = null
  let context: CaptureContext | null = null
  let nodes: AudioNode[] = []
  /** the samples so far, at the asked rate */
  let resampler: Resampler | null = null
  let limitTimer: unknown = null
  /** the `blob:` addresses of the recordings handed over; each new start and the end release them */
  const made: string[] = []

  function releaseFiles(): void {
    for (const url of made.splice(0)) deps.revokeObjectURL(url)
  }

  function emit<K extends RecorderEventName>(event: K, payload?: RecorderEventMap[K]): void {
    if (destroyed) return
    for (const cb of [...(listeners.get(event) ?? [])]) (cb as (p?: RecorderEventMap[K]) => void)(payload)
  }

  /** Lets the microphone and the audio graph go; the kept samples stay for `finish`. */
  function release(): void {
    if (limitTimer !== null) deps.clearTimeout(limitTimer)
    limitTimer = null
    for (const node of nodes) {
      node.disconnect()
      if ('onaudioprocess' in node) (node as ScriptProcessorNode).onaudioprocess = null
    }
    nodes = []
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = null
    void context?.close().catch(() => undefined)
    context = null
  }

  function finish(): void {
    release()
    state = 'idle'
    const samples = resampler?.finish() ?? new Float32Array(0)
    resampler = null
    const blob = new Blob([encodeWav(samples, options.sampleRate)], { type: 'audio/wav' })
    const url = deps.createObjectURL(blob)
    made.push(url)
    const result: RecorderStopResult = {
      tempFilePath: url,
      duration: Math.round((samples.length / options.sampleRate) * 1000),
      fileSize: blob.size,
    }
    emit('stop', result)
  }

  async function begin(): Promise<void> {
    let media: MediaStream
    try {
      media = await deps.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
        video: false,
      })
    } catch (error) {
      state = 'idle'
      stopWhenStarted = false
      emit('error', errorFor(error))
      return
    }
    if (destroyed) {
      for (const track of media.getTracks()) track.stop()
      return
    }
    stream = media
    try {
      const ctx = deps.createContext()
      context = ctx
      resampler = createResampler(ctx.sampleRate, options.sampleRate)
      const source = ctx.createMediaStreamSource(media)
      const processor = ctx.createScriptProcessor(BLOCK_SIZE, 1, 1)
      processor.onaudioprocess = (event: AudioProcessingEvent) => {
        if (state === 'recording') resampler?.push(monoBlock(event.inputBuffer))
      }
      source.connect(processor)
      // a processor only runs when connected to the output; it writes silence there
      processor.connect(ctx.destination)
      nodes = [source, processor]
    } catch (error) {
      release()
      state = 'idle'
      stopWhenStarted = false
      emit('error', errorFor(error))
      return
    }
    state = 'recording'
    if (options.duration && options.duration > 0) limitTimer = deps.setTimeout(() => stop(), options.duration)
    emit('start')
    if (stopWhenStarted) {
      stopWhenStarted = false
      finish()
    }
  }

  function stop(): void {
    if (state === 'starting') stopWhenStarted = true
    else if (state === 'recording' || state === 'paused') finish()
  }

  return {
    start(opts) {
      if (destroyed) return
      if (state !== 'idle') {
        emit('error', { errMsg: 'operateRecorder:fail recorder is recording' })
        return
      }
      if (opts.format !== 'wav') {
        emit('error', { errMsg: `operateRecorder:fail format ${opts.format} not supported` })
        return
      }
      options = { ...opts, sampleRate: opts.sampleRate > 0 ? opts.sampleRate : DEFAULT_SAMPLE_RATE }
      resampler = null
      // a new recording replaces the last one: its file is no longer anyone's
      releaseFiles()
      state = 'starting'
      void begin()
    },
    pause() {
      if (state !== 'recording') return
      state = 'paused'
      emit('pause')
    },
    resume() {
      if (state !== 'paused') return
      state = 'recording'
      emit('resume')
    },
    stop,
    destroy() {
      if (destroyed) return
      release()
      resampler = null
      releaseFiles()
      state = 'idle'
      destroyed = true
      listeners.clear()
    },
    on(event, cb) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(cb as Listener)
      return () => void listeners.get(event)?.delete(cb as Listener)
    },
    off(event, cb) {
      if (cb) listeners.get(event)?.delete(cb as Listener)
      else listeners.delete(event)
    },
  }
}

/** The browser recorder service; `deps` replace the browser's pieces in tests. */
export function createWebRecorderService(deps: WebRecorderDeps = {}): RecorderService {
  const full: Required<WebRecorderDeps> = {
    getUserMedia: deps.getUserMedia ?? browserGetUserMedia,
    createContext: deps.createContext ?? defaultContext,
    createObjectURL: deps.createObjectURL ?? ((blob) => URL.createObjectURL(blob)),
    revokeObjectURL: deps.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url)),
    setTimeout: deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms)),
    clearTimeout: deps.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>)),
  }
  return { createRecorder: () => createWebRecorder(full) }
}
