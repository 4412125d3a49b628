/*
 * Drives the slider through its exposed methods against a hand-written audio context whose clock
 * and events the test controls. Each context the component asks for is collected in `made`, so a
 * test can set the duration or time, fire the matching event and then compare emitted events,
 * shown times and seeks. The platform has to be installed before a component asks for audio, which
 * `beforeEach` takes care of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform, type AudioContext, type AudioEventMap, type AudioEventName } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import AudioSlider from './AudioSlider.vue'

/** A playback context that plays at once and lets the test move time. */
class TestAudio implements AudioContext {
  src = ''
  volume = 1
  playbackRate = 1
  autoplay = false
  loop = false
  startTime = 0
  sessionCategory = 'ambient' as const
  duration = 0
  currentTime = 0
  paused = true
  destroyed = false
  seeks: number[] = []
  private listeners = new Map<AudioEventName, Set<(p: never) => void>>()

  /**
   * Callbacks sit in a set per event, so adding the same one twice counts once. The returned
   * function removes just this callback.
   */
  on<K extends AudioEventName>(event: K, cb: (payload: AudioEventMap[K]) => void): () => void {
    const set = this.listeners.get(event) ?? new Set()
    set.add(cb as (p: never) => void)
    this.listeners.set(event, set)
    return () => this.off(event, cb)
  }
  /**
   * Without a callback, every listener of the event is dropped.
   */
  off<K extends AudioEventName>(event: K, cb?: (payload: AudioEventMap[K]) => void): void {
    if (!cb) this.listeners.delete(event)
    else this.listeners.get(event)?.delete(cb as (p: never) => void)
  }
  /**
   * Listeners run synchronously and get no payload, so a test can check the effect straight after
   * firing.
   */
  fire(event: AudioEventName): void {
    this.listeners.get(event)?.forEach((cb) => cb(undefined as never))
  }
  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0)
  }
  /**
   * The flag changes before the event fires, so a listener that reads `paused` sees the new state.
   * `pause` and `stop` keep the same order.
   */
  play(): void {
    this.paused = false
    this.fire('play')
  }
  pause(): void {
    this.paused = true
    this.fire('pause')
  }
  stop(): void {
    this.paused = true
    this.currentTime = 0
    this.fire('stop')
  }
  /**
   * Records the position and moves the clock but fires nothing; a test that needs a time update
   * fires it itself.
   */
  seek(position: number): void {
    this.seeks.push(position)
    this.currentTime = position
  }
  /**
   * Leaves the listeners in place on purpose of the count: zero listeners after an unmount means
   * the component took them off itself.
   */
  destroy(): void {
    this.destroyed = true
  }
}

let made: TestAudio[]

beforeEach(() => {
  made = []
  // Keeps the rest of the fake platform and replaces only its audio.
  installPlatform({
    ...createFakePlatform(),
    audio: {
      createContext: () => {
        const a = new TestAudio()
        made.push(a)
        return a
      },
    },
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

type Exposed = { togglePlay(): void; audioPause(): void; audioDestroy(): void }

describe('AudioSlider', () => {
  it('togglePlay alternates play and pause and reports every change of the state', async () => {
    const w = mount(AudioSlider, {
      props: { src: 'https://cdn.example.com/a.mp3', autoplay: true, timePos: 'bottom' },
    })
    await nextTick()
    const vm = w.vm as unknown as Exposed
    vm.togglePlay()
    expect(made).toHaveLength(1)
    expect(made[0].src).toBe('https://cdn.example.com/a.mp3')
    expect(made[0].paused).toBe(false)
    vm.togglePlay()
    expect(made[0].paused).toBe(true)
    vm.togglePlay()
    made[0].fire('ended')
    // Three toggles give true, false, true; the end of the track adds the last false without a
    // call from outside.
    expect(w.emitted('update:play')).toEqual([[true], [false], [true], [false]])
  })

  it('sends the duration once as text and shows the times', async () => {
    const w = mount(AudioSlider, { props: { src: 'a.mp3', timePos: 'bottom' } })
    ;(w.vm as unknown as Exposed).togglePlay()
    // 125.4 seconds is 2 minutes and 5 whole seconds, shown as 02:05; the position 61 becomes
    // 01:01.
    made[0].duration = 125.4
    made[0].fire('canplay')
    made[0].currentTime = 61
    made[0].fire('timeupdate')
    made[0].fire('timeupdate')
    await nextTick()
    // One entry, although two time updates followed `canplay`.
    expect(w.emitted('timeDuration')).toEqual([['02:05']])
    expect(w.findAll('.audio-slider__time').map((t) => t.text())).toEqual(['01:01', '02:05'])
  })

  it('pause and destroy are safe before anything played', () => {
    const w = mount(AudioSlider, { props: { src: 'a.mp3' } })
    const vm = w.vm as unknown as Exposed
    expect(() => {
      vm.audioPause()
      vm.audioDestroy()
    }).not.toThrow()
    // Neither call may create a player just to pause or destroy it.
    expect(made).toHaveLength(0)
  })

  it('releases its audio when unmounted, so two tracks never play at once', async () => {
    const w = mount(AudioSlider, { props: { src: 'a.mp3' } })
    ;(w.vm as unknown as Exposed).togglePlay()
    w.unmount()
    expect(made[0].destroyed).toBe(true)
    expect(made[0].paused).toBe(true)
    expect(made[0].listenerCount()).toBe(0)
  })

  it('a tap on the bar seeks there', async () => {
    const w = mount(AudioSlider, { props: { src: 'a.mp3' }, attachTo: document.body })
    ;(w.vm as unknown as Exposed).togglePlay()
    made[0].duration = 100
    made[0].fire('canplay')
    await nextTick()
    const hit = w.find('.custom-slider__hit')
    // Gives the bar a known geometry: a tap at 50 of 200 pixels is a quarter of the way, so 25 of
    // 100 seconds.
    hit.element.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 10 }) as DOMRect
    await hit.trigger('click', { clientX: 50 })
    expect(made[0].seeks).toEqual([25])
  })
})
