// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodeWav } from './media'
import { readingSeconds, runEspeak, speak, speechEngineName, toneWav } from './speech'

/**
 * Dividing the sample count by the rate gives seconds only for single-channel audio.
 */
const secondsOf = (wav: Uint8Array) => {
  const s = decodeWav(wav)
  if (!s) throw new Error('not a WAV')
  return s.data.length / s.rate
}
/**
 * Takes absolute values, so a deep negative swing counts as much as a positive one.
 */
const peakOf = (wav: Uint8Array) => decodeWav(wav)!.data.reduce((m, v) => Math.max(m, Math.abs(v)), 0)

describe('speech', () => {
  it('comes from espeak-ng here, not from the tone', async () => {
    expect(await speechEngineName(), 'no speech engine: run npm ci').not.toBe('tone')
  })

  it.each([
    ['zh', '你好，欢迎使用岚禾配音。'],
    ['en', 'Hello, welcome to the studio.'],
    ['yue', '大家好，我係你嘅配音主播。'],
  ])('speaks %s', async (lang, text) => {
    // Engine "espeak" makes speak throw instead of falling back, so a tone can never satisfy this
    // test.
    const wav = await speak(text, { lang, female: true, voiceId: 1, engine: 'espeak' })
    expect(secondsOf(wav)).toBeGreaterThan(0.8)
    expect(wav).not.toEqual(toneWav(readingSeconds(text)))
  })

  it('applies speed and volume', async () => {
    const say = (speed: number, volume: number) =>
      speak('今天天气很好，我们去公园散步吧。', {
        lang: 'zh',
        female: false,
        voiceId: 7,
        speed,
        volume,
        engine: 'espeak',
      })
    // Speed 2 asks for 350 words a minute instead of 175, and volume 0.3 for amplitude 30 instead
    // of 100. The limits of 0.7 and 0.5 below leave room for pauses and rounding.
    const [normal, fast, quiet] = await Promise.all([say(1, 1), say(2, 1), say(1, 0.3)])
    expect(secondsOf(fast)).toBeLessThan(secondsOf(normal) * 0.7)
    expect(peakOf(quiet)).toBeLessThan(peakOf(normal) * 0.5)
  })

  it('gives the tone only when asked', async () => {
    const tone = await speak('你好', { lang: 'zh', female: true, engine: 'tone' })
    // Two characters would take 0.5 seconds, which readingSeconds raises to its minimum of 1.
    expect(tone).toEqual(toneWav(readingSeconds('你好')))
  })

  it('answers null for a failed run and leaves the exit code of the process alone', async () => {
    // The voice "zzz" does not exist, so espeak-ng itself ends with an error.
    await expect(runEspeak('你好', ['-v', 'zzz'])).resolves.toBeNull()
    expect(process.exitCode ?? 0).toBe(0)
    // and the next run still speaks
    expect(await runEspeak('你好', ['-v', 'cmn'])).not.toBeNull()
  })

  it('reads a text that looks like an option as text', async () => {
    const wav = await runEspeak('--version', ['-v', 'en'])
    expect(secondsOf(wav!)).toBeGreaterThan(0.3)
  })
})
