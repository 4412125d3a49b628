/**
 * Test-only page: every shared control on the dark theme with the global style sheet, for the
 * browser test in e2e/controls.e2e.ts. Not part of the app's page table.
 */
import { createApp } from 'vue'
import { installPlatform, type AudioContext, type AudioEventMap, type AudioEventName } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createStore } from '@/store'
import { registerGlobalComponents } from '@/components'
import '@/styles/index.css'
import './controls.css'
import ControlsPage from './ControlsPage.vue'

/** A silent track of two minutes that plays by a timer, so the player row has times to show. */
function silentAudio(): AudioContext {
  const listeners = new Map<AudioEventName, Set<(p: never) => void>>()
  const fire = (e: AudioEventName) => listeners.get(e)?.forEach((cb) => cb(undefined as never))
  let timer: ReturnType<typeof setInterval> | undefined
  const ctx: AudioContext = {
    src: '',
    volume: 1,
    playbackRate: 1,
    autoplay: false,
    loop: false,
    startTime: 0,
    sessionCategory: 'ambient',
    duration: 125,
    currentTime: 0,
    paused: true,
    play() {
      Object.assign(ctx, { paused: false })
      fire('canplay')
      fire('play')
      timer ??= setInterval(() => {
        Object.assign(ctx, { currentTime: Math.min(125, ctx.currentTime + 0.25) })
        fire('timeupdate')
      }, 250)
    },
    pause() {
      Object.assign(ctx, { paused: true })
      clearInterval(timer)
      timer = undefined
      fire('pause')
    },
    stop() {
      ctx.pause()
      Object.assign(ctx, { currentTime: 0 })
    },
    seek(position: number) {
      Object.assign(ctx, { currentTime: position })
      fire('timeupdate')
    },
    destroy() {
      clearInterval(timer)
      listeners.clear()
    },
    on<K extends AudioEventName>(event: K, cb: (payload: AudioEventMap[K]) => void) {
      const set = listeners.get(event) ?? new Set()
      set.add(cb as (p: never) => void)
      listeners.set(event, set)
      return () => set.delete(cb as (p: never) => void)
    },
    off<K extends AudioEventName>(event: K, cb?: (payload: AudioEventMap[K]) => void) {
      if (cb) listeners.get(event)?.delete(cb as (p: never) => void)
      else listeners.delete(event)
    },
  }
  return ctx
}

installPlatform({ ...createWebPlatform({ appVersion: 'test' }), audio: { createContext: silentAudio } })
const app = createApp(ControlsPage)
app.use(createStore())
registerGlobalComponents(app)
app.mount('#controls')
