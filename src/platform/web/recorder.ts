/**
 * The microphone in the browser: getUserMedia feeds a Web Audio graph whose samples are kept in
 * memory; a stop mixes them down to mono, resamples them to the asked rate and writes a 16-bit PCM
 * WAV file, handed over as a `blob:` address. The server's speech recognition wants WAV at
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
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
}

function defaultGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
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

/** Linear resampling; exact when the rates match. */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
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

function errorFor(error: unknown): PlatformError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return { errMsg: RECORDER_AUTH_DENY }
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
  let blocks: Float32Array[] = []
  let limitTimer: unknown = null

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
    const rate = context?.sampleRate ?? options.sampleRate
    release()
    state = 'idle'
    const total = blocks.reduce((n, b) => n + b.length, 0)
    const all = new Float32Array(total)
    let offset = 0
    for (const b of blocks) {
      all.set(b, offset)
      offset += b.length
    }
    blocks = []
    const samples = resample(all, rate, options.sampleRate)
    const blob = new Blob([encodeWav(samples, options.sampleRate)], { type: 'audio/wav' })
    const result: RecorderStopResult = {
      tempFilePath: deps.createObjectURL(blob),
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
      const source = ctx.createMediaStreamSource(media)
      const processor = ctx.createScriptProcessor(BLOCK_SIZE, 1, 1)
      processor.onaudioprocess = (event: AudioProcessingEvent) => {
        if (state === 'recording') blocks.push(monoBlock(event.inputBuffer))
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
      blocks = []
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
      blocks = []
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
    getUserMedia: deps.getUserMedia ?? defaultGetUserMedia,
    createContext: deps.createContext ?? defaultContext,
    createObjectURL: deps.createObjectURL ?? ((blob) => URL.createObjectURL(blob)),
    setTimeout: deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms)),
    clearTimeout: deps.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>)),
  }
  return { createRecorder: () => createWebRecorder(full) }
}
