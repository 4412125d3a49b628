/*
 * Exercises the web recorder without a browser, from the microphone request to the bytes of the
 * finished WAV blob. `fakeBrowser` supplies hand-driven replacements for the microphone, the audio
 * graph and object URLs, and `record` logs the events of one recorder built on them. A test calls
 * start, then `grant` to answer the request, then feeds blocks of samples and stops. The later
 * groups also call `resample` and `encodeWav` directly and compare their output with exact numbers
 * or signal levels.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RecorderStopResult } from '../types'
import { encodeWav, resample, createWebRecorderService, type CaptureContext } from './recorder'

/** A microphone and audio graph that the test feeds block by block. */
function fakeBrowser(options: { rate?: number; channels?: number; refuse?: string } = {}) {
  const rate = options.rate ?? 48000
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  // The recorder puts its handler on this object and `feedSamples` calls it, so a block arrives
  // just as from an audio callback; without a handler the block is dropped.
  let processor: { onaudioprocess: ((e: AudioProcessingEvent) => void) | null } | null = null
  const close = vi.fn(() => Promise.resolve())
  const blobs: Blob[] = []
  let resolveMedia: (() => void) | null = null
  const deps = {
    getUserMedia: vi.fn(
      () =>
        new Promise<MediaStream>((resolve, reject) => {
          resolveMedia = () =>
            options.refuse ? reject(new DOMException('no', options.refuse)) : resolve(stream)
        }),
    ),
    createContext: (): CaptureContext => {
      const node = () => ({ connect: vi.fn(), disconnect: vi.fn() }) as unknown as AudioNode
      return {
        sampleRate: rate,
        destination: node(),
        createMediaStreamSource: node,
        createScriptProcessor: () => {
          processor = { ...node(), onaudioprocess: null } as unknown as typeof processor
          return processor as unknown as ScriptProcessorNode
        },
        close,
      }
    },
    createObjectURL: (blob: Blob) => {
      blobs.push(blob)
      return `blob:test/${blobs.length}`
    },
    revokeObjectURL: vi.fn(),
  }
  return {
    deps,
    track,
    close,
    blobs,
    /** the browser answers the microphone request */
    async grant() {
      resolveMedia?.()
      // Two turns of the microtask queue let the recorder's own continuation of the request run
      // before the test looks at the events.
      await Promise.resolve()
      await Promise.resolve()
    },
    /** one block of `n` samples per channel, all of `value` (channel c gets value × (c+1)) */
    feed(n: number, value: number) {
      this.feedSamples(new Float32Array(n).fill(value))
    },
    feedSamples(samples: Float32Array) {
      const channels = options.channels ?? 1
      const data = Array.from({ length: channels }, (_, c) => samples.map((v) => v * (c + 1)))
      processor?.onaudioprocess?.({
        inputBuffer: { numberOfChannels: channels, getChannelData: (c: number) => data[c] },
      } as unknown as AudioProcessingEvent)
    },
  }
}

function record(browser: ReturnType<typeof fakeBrowser>) {
  const rec = createWebRecorderService(browser.deps).createRecorder()
  const events: string[] = []
  const stops: RecorderStopResult[] = []
  const errors: string[] = []
  rec.on('start', () => events.push('start'))
  rec.on('pause', () => events.push('pause'))
  rec.on('resume', () => events.push('resume'))
  rec.on('stop', (r) => (events.push('stop'), stops.push(r)))
  rec.on('error', (e) => (events.push('error'), errors.push(e.errMsg)))
  return { rec, events, stops, errors }
}

/**
 * Reads the header at fixed offsets, with `true` asking for little-endian numbers. The samples
 * begin at byte 44, so `first` is the first one of them.
 */
async function wavOf(blob: Blob) {
  const view = new DataView(await blob.arrayBuffer())
  const tag = (o: number) => String.fromCharCode(...[0, 1, 2, 3].map((i) => view.getUint8(o + i)))
  return {
    tags: [tag(0), tag(8), tag(12), tag(36)],
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    dataBytes: view.getUint32(40, true),
    first: view.getInt16(44, true),
  }
}

describe('web recorder', () => {
  it('records 48 kHz stereo as a 16 kHz mono 16-bit WAV blob and lets the microphone go', async () => {
    const browser = fakeBrowser({ channels: 2 })
    const { rec, events, stops } = record(browser)
    rec.start({ format: 'wav', sampleRate: 16000 })
    expect(events).toEqual([])
    await browser.grant()
    expect(events).toEqual(['start'])
    // one second of sound: channel 0 at 0.25, channel 1 at 0.5, mixed to 0.375
    for (let i = 0; i < 12; i++) browser.feed(4000, 0.25)
    rec.stop()

    expect(events).toEqual(['start', 'stop'])
    // 12 blocks of 4000 samples are 48000, one second at 48 kHz, which becomes 16000 samples of 2
    // bytes: 32000 bytes after the 44-byte header.
    expect(stops[0]).toEqual({ tempFilePath: 'blob:test/1', duration: 1000, fileSize: 44 + 32000 })
    const wav = await wavOf(browser.blobs[0])
    expect(wav).toEqual({
      tags: ['RIFF', 'WAVE', 'fmt ', 'data'],
      channels: 1,
      rate: 16000,
      bits: 16,
      dataBytes: 32000,
      first: Math.round(0.375 * 0x7fff),
    })
    expect(browser.blobs[0].type).toBe('audio/wav')
    expect(browser.track.stop).toHaveBeenCalled()
    expect(browser.close).toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', 'operateRecorder:fail auth deny'],
    ['SecurityError', 'operateRecorder:fail auth deny'],
    ['NotFoundError', 'operateRecorder:fail no microphone'],
  ])('reports a refused microphone (%s) as "%s" and can start again', async (name, errMsg) => {
    const browser = fakeBrowser({ refuse: name })
    const { rec, events, errors } = record(browser)
    rec.start({ format: 'wav', sampleRate: 16000 })
    await browser.grant()
    expect(events).toEqual(['error'])
    expect(errors).toEqual([errMsg])
    rec.start({ format: 'wav', sampleRate: 16000 })
    // A second request shows that the failure put the recorder back to idle rather than leaving it
    // marked as recording.
    expect(browser.deps.getUserMedia).toHaveBeenCalledTimes(2)
  })

  it('leaves paused time out of the file, and stops by itself at the duration limit', async () => {
    vi.useFakeTimers()
    try {
      const browser = fakeBrowser({ rate: 16000 })
      const { rec, events, stops } = record(browser)
      rec.start({ format: 'wav', sampleRate: 16000, duration: 5000 })
      await browser.grant()
      browser.feed(8000, 0.1)
      rec.pause()
      browser.feed(8000, 0.9)
      rec.resume()
      browser.feed(8000, 0.1)
      vi.advanceTimersByTime(5000)
      expect(events).toEqual(['start', 'pause', 'resume', 'stop'])
      // Duration counts recorded samples, not the clock: two blocks of 8000 at 16 kHz make 1000
      // ms, though 5000 ms have passed and a third block came in during the pause.
      expect(stops[0].duration).toBe(1000)
      // a stop after the limit has nothing left to stop
      rec.stop()
      expect(events.filter((e) => e === 'stop')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a stop before the microphone answers ends the recording as soon as it starts', async () => {
    const browser = fakeBrowser()
    const { rec, events, stops } = record(browser)
    rec.start({ format: 'wav', sampleRate: 16000 })
    rec.stop()
    await browser.grant()
    // The early stop is remembered, not dropped: once the microphone answers, start and stop still
    // come as a pair, and the empty recording has duration 0.
    expect(events).toEqual(['start', 'stop'])
    expect(stops[0].duration).toBe(0)
    expect(browser.track.stop).toHaveBeenCalled()
  })

  it('destroy while the microphone is asked for releases it when it comes and reports nothing', async () => {
    const browser = fakeBrowser()
    const { rec, events } = record(browser)
    rec.start({ format: 'wav', sampleRate: 16000 })
    rec.destroy()
    await browser.grant()
    // Unlike an early stop, destroy holds back even the start event, but the track that arrives
    // late must still be stopped or the microphone would stay open.
    expect(events).toEqual([])
    expect(browser.track.stop).toHaveBeenCalled()
  })

  it('refuses a second start while recording and a format other than wav', async () => {
    const browser = fakeBrowser()
    const { rec, errors } = record(browser)
    rec.start({ format: 'mp3', sampleRate: 16000 })
    rec.start({ format: 'wav', sampleRate: 16000 })
    rec.start({ format: 'wav', sampleRate: 16000 })
    // The mp3 attempt leaves the recorder idle, so the second start is accepted. The third fails
    // although the microphone has not answered yet: a pending request already counts as recording.
    expect(errors).toEqual([
      'operateRecorder:fail format mp3 not supported',
      'operateRecorder:fail recorder is recording',
    ])
    expect(browser.deps.getUserMedia).toHaveBeenCalledTimes(1)
  })
})

const tone = (hz: number, rate: number, seconds: number) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate))

/** root mean square of the middle, away from the edges where the kernel is cut */
const rms = (xs: Float32Array) => {
  const middle = xs.subarray(Math.floor(xs.length * 0.1), Math.floor(xs.length * 0.9))
  return Math.sqrt(middle.reduce((n, v) => n + v * v, 0) / middle.length)
}

describe('recordings at 16 kHz', () => {
  // 16 kHz output can carry tones up to 8 kHz. The rows at 6500 and 9000 Hz bound the range in
  // which the filter may fall off: at 6500 the level stays within 2 %, at 9000 less than 1 % is
  // left.
  it.each([
    [48000, 10000, 'attenuated'],
    [48000, 15000, 'attenuated'],
    [44100, 9000, 'attenuated'],
    [48000, 1000, 'kept'],
    [44100, 6500, 'kept'],
  ])('from %i Hz, a %i Hz tone comes out %s', (rate, hz, fate) => {
    const input = tone(hz, rate, 0.5)
    const ratio = rms(resample(input, rate, 16000)) / rms(input)
    // without the low-pass a 10 kHz tone folds back to 6 kHz at full strength
    if (fate === 'attenuated') expect(ratio).toBeLessThan(0.01)
    else expect(Math.abs(ratio - 1)).toBeLessThan(0.02)
  })

  it('filters the microphone block by block as it would the whole, and drops a tone above 8 kHz', async () => {
    const browser = fakeBrowser()
    const { rec, stops } = record(browser)
    rec.start({ format: 'wav', sampleRate: 16000 })
    await browser.grant()
    const high = tone(12000, 48000, 1)
    // 48000 is no multiple of 4096: each tone arrives as 11 full blocks and one of 2944, so the
    // filter has to carry its state across uneven block borders.
    for (let at = 0; at < high.length; at += 4096) browser.feedSamples(high.subarray(at, at + 4096))
    const speech = tone(440, 48000, 1)
    for (let at = 0; at < speech.length; at += 4096) browser.feedSamples(speech.subarray(at, at + 4096))
    rec.stop()

    expect(stops[0].duration).toBe(2000)
    const view = new DataView(await browser.blobs[0].arrayBuffer())
    const samples = Float32Array.from({ length: 32000 }, (_, i) => view.getInt16(44 + i * 2, true) / 0x7fff)
    const whole = resample(Float32Array.from([...high, ...speech]), 48000, 16000)
    // The tolerance of 0.001 leaves room for 16-bit rounding, about 0.00003 a step, but not for an
    // audible jump at a block border.
    expect(samples.every((v, i) => Math.abs(v - whole[i]) < 1e-3)).toBe(true)
    // Without the filter the 12 kHz tone would fold to 16 - 12 = 4 kHz at full level, which for
    // amplitude 0.5 is 0.5 / √2, about 0.354. The 440 Hz tone has to stay near that level.
    expect(rms(samples.subarray(0, 16000))).toBeLessThan(0.005)
    expect(rms(samples.subarray(16000))).toBeGreaterThan(0.3)
  })

  it('releases the file of a recording when the next one starts, and the last one at the end', async () => {
    const browser = fakeBrowser({ rate: 16000 })
    const { rec, stops } = record(browser)
    for (let i = 0; i < 2; i++) {
      rec.start({ format: 'wav', sampleRate: 16000 })
      await browser.grant()
      browser.feed(1600, 0.1)
      rec.stop()
    }
    expect(stops.map((s) => s.tempFilePath)).toEqual(['blob:test/1', 'blob:test/2'])
    // The first URL is revoked by the second start, so a `tempFilePath` has to be used before
    // recording again; the second stays valid until destroy.
    expect(browser.deps.revokeObjectURL.mock.calls).toEqual([['blob:test/1']])
    rec.destroy()
    expect(browser.deps.revokeObjectURL.mock.calls).toEqual([['blob:test/1'], ['blob:test/2']])
  })
})

describe('WAV pieces', () => {
  it.each([
    [48000, 16000, 4800, 1600],
    [44100, 16000, 44100, 16000],
    [16000, 16000, 123, 123],
    [8000, 16000, 10, 20],
  ])('resamples %i Hz to %i Hz: %i samples become %i', (from, to, n, length) => {
    const out = resample(new Float32Array(n).fill(0.5), from, to)
    // The length follows n × to / from, as in 4800 × 16000 / 48000 = 1600, upsampling included.
    // The constant 0.5 must also hold at both ends, where a filter reaches past the input.
    expect(out.length).toBe(length)
    expect(out.every((v) => Math.abs(v - 0.5) < 1e-6)).toBe(true)
  })

  it('clips samples outside -1..1 to the 16-bit range', () => {
    const view = new DataView(encodeWav(Float32Array.from([2, -2, 0, -1, 1]), 16000))
    expect([0, 1, 2, 3, 4].map((i) => view.getInt16(44 + i * 2, true))).toEqual([
      32767, -32768, 0, -32768, 32767,
    ])
    // The size field at byte 4 leaves out the first 8 bytes of the file: 36 remaining header bytes
    // plus 5 samples of 2 bytes.
    expect(view.getUint32(4, true)).toBe(36 + 10)
  })
})
