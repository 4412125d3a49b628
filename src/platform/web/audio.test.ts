/*
 * Drives a web audio context through an element handed in by createElement, so that the tests can
 * fire events on it and read its state. What the context reports is collected in order as strings,
 * with the message added for errors, and compared with the expected sequence.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioEventName } from '../types'
import { createWebAudioService } from './audio'

function setup() {
  let element!: HTMLAudioElement
  const service = createWebAudioService({
    // Captures the element the service uses; this runs inside createContext, so element is unset
    // before that call.
    createElement: () => (element = document.createElement('audio')),
  })
  const ctx = service.createContext({ sessionCategory: 'ambient' })
  const seen: string[] = []
  const names: AudioEventName[] = ['canplay', 'play', 'pause', 'stop', 'ended', 'error']
  for (const name of names)
    ctx.on(name, (p) => seen.push(p ? `${name}:${(p as { errMsg: string }).errMsg}` : name))
  return { ctx, element, seen }
}

const fire = (el: HTMLElement, type: string) => el.dispatchEvent(new Event(type))
/**
 * A zero timeout runs after pending promise callbacks, such as the catch that turns a rejected
 * play() into an error event.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('web audio context', () => {
  it('forwards the element events and plays, pauses and seeks it', async () => {
    const { ctx, element, seen } = setup()
    ctx.src = 'https://x.test/a.mp3'
    ctx.play()
    await flush()
    expect(ctx.paused).toBe(false)
    ctx.seek(12.5)
    expect(ctx.currentTime).toBe(12.5)
    ctx.pause()
    fire(element, 'ended')
    expect(seen).toEqual(['canplay', 'play', 'pause', 'ended'])
    expect(ctx.sessionCategory).toBe('ambient')
  })

  it('stop goes back to the start and reports "stop", not a pause', async () => {
    const { ctx, seen } = setup()
    ctx.src = 'a.mp3'
    ctx.play()
    await flush()
    ctx.seek(3)
    ctx.stop()
    expect([ctx.paused, ctx.currentTime]).toEqual([true, 0])
    expect(seen).toEqual(['canplay', 'play', 'stop'])
  })

  it('keeps volume and rate in range and starts at startTime', async () => {
    const { ctx } = setup()
    ctx.volume = 3
    ctx.playbackRate = 0.1
    // 3 is cut to the highest volume, 1, and 0.1 is raised to the lowest rate, 0.5.
    expect([ctx.volume, ctx.playbackRate]).toEqual([1, 0.5])
    ctx.src = 'a.mp3'
    ctx.startTime = 8
    ctx.play()
    expect(ctx.currentTime).toBe(8)
  })

  it.each([
    [2, 'error:audio:fail network error', 10002],
    [4, 'error:audio:fail format error', 10004],
  ])('a media error of code %s is reported with its code', (code, text, errCode) => {
    const { ctx, element, seen } = setup()
    ctx.src = 'broken.mp3'
    let payload: unknown
    ctx.on('error', (e) => (payload = e))
    // The error property is a read-only accessor on the prototype, so an own property shadows it
    // here.
    Object.defineProperty(element, 'error', { value: { code } })
    fire(element, 'error')
    expect(seen).toContain(text)
    expect(payload).toMatchObject({ errCode })
  })

  it('a refused start is an error; a start interrupted by a pause is not', async () => {
    const { ctx, element, seen } = setup()
    ctx.src = 'a.mp3'
    const refuse = (name: string) =>
      vi.spyOn(element, 'play').mockRejectedValueOnce(Object.assign(new Error(name), { name }))
    // Each refusal is used up by the one play() after it, and the mocked call fires no play event,
    // so only the second refusal is added after 'canplay'.
    refuse('AbortError')
    ctx.play()
    refuse('NotAllowedError')
    ctx.play()
    await flush()
    expect(seen).toEqual(['canplay', 'error:audio:fail NotAllowedError'])
  })

  it('reports nothing after destroy and lets the source go', async () => {
    const { ctx, element, seen } = setup()
    ctx.src = 'a.mp3'
    ctx.play()
    await flush()
    ctx.destroy()
    // The handlers are already off the element, so these events reach nobody, and the later play()
    // returns at once.
    fire(element, 'ended')
    fire(element, 'canplay')
    ctx.play()
    expect(seen).toEqual(['canplay', 'play'])
    expect([element.paused, element.getAttribute('src')]).toEqual([true, null])
  })
})
