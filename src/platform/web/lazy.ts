/**
 * Small fronts for the browser services that load on first use. Each front keeps its service's
 * interface: a call made before the implementation has arrived waits for it (asynchronous
 * methods) or is queued and replayed in order (recorders, players, transfer tasks); once the
 * implementation is there, every call goes straight to it, so a file picker or a player opened
 * from a tap stays inside that tap.
 */
import type {
  AudioContext,
  AudioEventMap,
  AudioEventName,
  AudioService,
  AudioSessionCategory,
  Platform,
  PlatformError,
  Recorder,
  RecorderEventMap,
  RecorderEventName,
  RecorderService,
  Unsubscribe,
} from '../types'

export type LaterServiceName =
  | 'upload'
  | 'download'
  | 'audio'
  | 'recorder'
  | 'media'
  | 'album'
  | 'clipboard'
  | 'textSelection'
  | 'share'
  | 'wechat'
  | 'apple'
  | 'permissions'
  | 'imagePreview'
  | 'cache'

export type LaterServices = Pick<Platform, LaterServiceName>

/** The one load of the late services, shared by every front. */
export interface Later {
  /** loads the services (once) */
  get(): Promise<LaterServices>
  /** the services when they have arrived, else null */
  ready(): LaterServices | null
}

/** what a caller hears when the chunk could not be fetched (a lost network) */
export const LOAD_FAILED = '加载失败，请检查网络后重试'

export function createLater(load: () => Promise<LaterServices>): Later {
  let services: LaterServices | null = null
  let pending: Promise<LaterServices> | null = null
  return {
    get() {
      if (services) return Promise.resolve(services)
      pending ??= load().then(
        (loaded) => (services = loaded),
        (error: unknown) => {
          // a failed chunk load (a lost network) is tried again on the next call
          pending = null
          console.warn('late services failed to load', error)
          throw { errMsg: `loadService:fail ${LOAD_FAILED}` }
        },
      )
      return pending
    },
    ready: () => services,
  }
}

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never
}

/** A front whose every method returns a promise: it calls the implementation once it is there. */
function asyncFront<N extends LaterServiceName>(
  later: Later,
  name: N,
  methods: readonly (keyof LaterServices[N])[],
) {
  const front: Record<PropertyKey, unknown> = {}
  for (const method of methods) {
    front[method] = (...args: unknown[]) => {
      const call = (services: LaterServices) =>
        (services[name] as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>)[
          method as PropertyKey
        ](...args)
      const now = later.ready()
      return now ? call(now) : later.get().then(call)
    }
  }
  return front as unknown as AsyncMethods<LaterServices[N]>
}

interface Task<R, E> {
  readonly result: Promise<R>
  onProgressUpdate(cb: (e: E) => void): Unsubscribe
  abort(): void
}

/** A transfer task started before its service arrived: progress listeners and an abort carry over. */
function taskFront<R, E>(start: Promise<Task<R, E>>): Task<R, E> {
  let real: Task<R, E> | null = null
  let aborted = false
  const listeners = new Map<(e: E) => void, Unsubscribe | null>()
  const result = start.then((task) => {
    real = task
    for (const cb of listeners.keys()) listeners.set(cb, task.onProgressUpdate(cb))
    if (aborted) task.abort()
    return task.result
  })
  return {
    result,
    onProgressUpdate(cb) {
      if (real) return real.onProgressUpdate(cb)
      listeners.set(cb, null)
      return () => {
        listeners.get(cb)?.()
        listeners.delete(cb)
      }
    },
    abort() {
      if (real) real.abort()
      else aborted = true
    },
  }
}

/** Calls on an object that does not exist yet, replayed on it in order when it does. */
class Replay<T> {
  real: T | null = null
  private queue: ((real: T) => void)[] = []
  /** error listeners waiting with the queue, told when the service cannot load */
  private readonly failures = new Set<() => void>()
  /** a start or a play is queued: someone waits for an answer */
  private awaited = false

  constructor(made: Promise<T>) {
    void made.then(
      (real) => {
        this.real = real
        this.failures.clear()
        for (const op of this.queue.splice(0)) op(real)
      },
      () => {
        // nothing queued can happen; whoever waits for a start hears why
        this.queue = []
        if (this.awaited) for (const fail of [...this.failures]) fail()
        this.failures.clear()
      },
    )
  }

  /** `awaited`: the call starts something whose outcome a listener waits for */
  run(op: (real: T) => void, awaited = false): void {
    if (this.real) return op(this.real)
    this.queue.push(op)
    if (awaited) this.awaited = true
  }

  /** a listener: added now or on arrival; its removal works before and after */
  listen(add: (real: T) => Unsubscribe, onFailure?: () => void): Unsubscribe {
    if (this.real) return add(this.real)
    let off: Unsubscribe | null = null
    let removed = false
    this.queue.push((real) => {
      if (!removed) off = add(real)
    })
    if (onFailure) this.failures.add(onFailure)
    return () => {
      removed = true
      if (onFailure) this.failures.delete(onFailure)
      off?.()
    }
  }
}

function recorderFront(made: Promise<Recorder>): Recorder {
  const replay = new Replay(made)
  return {
    start: (options) => replay.run((r) => r.start(options), true),
    pause: () => replay.run((r) => r.pause()),
    resume: () => replay.run((r) => r.resume()),
    stop: () => replay.run((r) => r.stop()),
    destroy: () => replay.run((r) => r.destroy()),
    on<K extends RecorderEventName>(event: K, cb: (payload: RecorderEventMap[K]) => void) {
      const failed = () =>
        (cb as (e: PlatformError) => void)({ errMsg: `operateRecorder:fail ${LOAD_FAILED}` })
      return replay.listen((r) => r.on(event, cb), event === 'error' ? failed : undefined)
    },
    off<K extends RecorderEventName>(event: K, cb?: (payload: RecorderEventMap[K]) => void) {
      replay.run((r) => r.off(event, cb))
    },
  }
}

/** A player made before the audio service arrived: what is set or called on it waits, in order. */
class AudioFront implements AudioContext {
  private readonly replay: Replay<AudioContext>
  private state = { src: '', volume: 1, playbackRate: 1, autoplay: false, loop: false, startTime: 0 }
  private playing = false

  constructor(
    made: Promise<AudioContext>,
    public sessionCategory: AudioSessionCategory,
  ) {
    this.replay = new Replay(made)
  }

  private set<K extends keyof AudioFront['state']>(key: K, value: AudioFront['state'][K]): void {
    this.state[key] = value
    this.replay.run((r) => {
      ;(r as unknown as AudioFront['state'])[key] = value
    })
  }

  get src(): string {
    return this.replay.real?.src ?? this.state.src
  }
  set src(value: string) {
    this.set('src', value)
  }
  get volume(): number {
    return this.replay.real?.volume ?? this.state.volume
  }
  set volume(value: number) {
    this.set('volume', value)
  }
  get playbackRate(): number {
    return this.replay.real?.playbackRate ?? this.state.playbackRate
  }
  set playbackRate(value: number) {
    this.set('playbackRate', value)
  }
  get autoplay(): boolean {
    return this.replay.real?.autoplay ?? this.state.autoplay
  }
  set autoplay(value: boolean) {
    this.set('autoplay', value)
  }
  get loop(): boolean {
    return this.replay.real?.loop ?? this.state.loop
  }
  set loop(value: boolean) {
    this.set('loop', value)
  }
  get startTime(): number {
    return this.replay.real?.startTime ?? this.state.startTime
  }
  set startTime(value: number) {
    this.set('startTime', value)
  }
  get duration(): number {
    return this.replay.real?.duration ?? 0
  }
  get currentTime(): number {
    return this.replay.real?.currentTime ?? 0
  }
  get paused(): boolean {
    return this.replay.real ? this.replay.real.paused : !this.playing
  }

  play(): void {
    this.playing = true
    this.replay.run((r) => r.play(), true)
  }
  pause(): void {
    this.playing = false
    this.replay.run((r) => r.pause())
  }
  stop(): void {
    this.playing = false
    this.replay.run((r) => r.stop())
  }
  seek(position: number): void {
    this.replay.run((r) => r.seek(position))
  }
  destroy(): void {
    this.playing = false
    this.replay.run((r) => r.destroy())
  }
  on<K extends AudioEventName>(event: K, cb: (payload: AudioEventMap[K]) => void): Unsubscribe {
    const failed = () => {
      this.playing = false
      // 10001: the audio service's system failure
      ;(cb as (e: PlatformError) => void)({ errMsg: `audio:fail ${LOAD_FAILED}`, errCode: 10001 })
    }
    return this.replay.listen((r) => r.on(event, cb), event === 'error' ? failed : undefined)
  }
  off<K extends AudioEventName>(event: K, cb?: (payload: AudioEventMap[K]) => void): void {
    this.replay.run((r) => r.off(event, cb))
  }
}

/** The late services as fronts over `later`. */
export function laterFronts(later: Later): LaterServices {
  const service = <N extends LaterServiceName>(name: N): Promise<LaterServices[N]> =>
    later.get().then((s) => s[name])

  const audio: AudioService = {
    createContext(options = {}) {
      const now = later.ready()
      if (now) return now.audio.createContext(options)
      const made = service('audio').then((a) => a.createContext(options))
      // the browser's players know no session category; it is kept for the caller to read
      return new AudioFront(made, options.sessionCategory ?? 'soloAmbient')
    },
  }
  const recorder: RecorderService = {
    createRecorder() {
      const now = later.ready()
      return now
        ? now.recorder.createRecorder()
        : recorderFront(service('recorder').then((r) => r.createRecorder()))
    },
  }

  return {
    upload: {
      uploadFile(req) {
        const now = later.ready()
        return now ? now.upload.uploadFile(req) : taskFront(service('upload').then((u) => u.uploadFile(req)))
      },
    },
    download: {
      downloadFile(req) {
        const now = later.ready()
        return now
          ? now.download.downloadFile(req)
          : taskFront(service('download').then((d) => d.downloadFile(req)))
      },
    },
    audio,
    recorder,
    media: asyncFront(later, 'media', [
      'chooseImage',
      'chooseVideo',
      'chooseMedia',
      'chooseFile',
      'getImageInfo',
      'getVideoInfo',
      'compressImage',
    ]),
    album: {
      ...asyncFront(later, 'album', [
        'saveImageToPhotosAlbum',
        'saveVideoToPhotosAlbum',
        'saveFile',
        'openDocument',
        'openAppSettings',
      ]),
      // a browser's local files are `blob:` addresses, absolute already
      toAbsolutePath: (path) => later.ready()?.album.toAbsolutePath(path) ?? path,
    },
    clipboard: asyncFront(later, 'clipboard', ['getText', 'setText']),
    textSelection: asyncFront(later, 'textSelection', ['getSelectedTextRange']),
    share: asyncFront(later, 'share', ['shareFile']),
    wechat: asyncFront(later, 'wechat', [
      'isInstalled',
      'login',
      'shareText',
      'shareImage',
      'shareMiniProgram',
      'openCustomerServiceChat',
    ]),
    apple: asyncFront(later, 'apple', ['login']),
    permissions: asyncFront(later, 'permissions', ['check']),
    imagePreview: asyncFront(later, 'imagePreview', ['preview']),
    cache: asyncFront(later, 'cache', ['getSize', 'clear']),
  }
}
