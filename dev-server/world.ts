/**
 * The imitation's in-memory state: the catalogue, users and their tokens, each user's library
 * (works, songs, videos, favourites, likes, cloned voices, check-ins, coins and commission), the
 * running jobs, files made at run time and the bucket's objects. Nothing survives a restart.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type {
  CoinDetail,
  DistributorAccount,
  DistributorDetail,
  InviteRecord,
  SingRecord,
  SoundWork,
  TaskProgress,
  UserInfo,
  VideoClipsTask,
  Voice,
  VoiceBackground,
  VoiceSample,
  WithdrawalRecord,
} from '@/api/types'
import { encodeJobResult } from '@/utils/codec'
import type { JobPlan } from './control'
import { timeText } from './http'
import { fixtures, type MediaFile } from './media'
import { picturePath, pictureFile } from './pictures'
import type { SpeechEngine } from './speech'
import {
  buildCatalogue,
  publicBackground,
  toPublicVoice,
  type Catalogue,
  type SampleRow,
  type VoiceRow,
} from './seed'

export interface DemoAccount {
  /** phone number of the demo user (signs in with the SMS code) */
  mobile: string
  /** the SMS code the imitation accepts for every phone number */
  smsCode: string
  username: string
  password: string
}

export const DEFAULT_DEMO: DemoAccount = {
  mobile: '13800138000',
  smsCode: '123456',
  username: 'demo',
  password: 'lanhe2024',
}

export interface BucketConfig {
  /** `Bucket` of the signature answer: the first label of the upload host */
  name: string
  /** `Serve` of the signature answer: the host (and port) after the bucket */
  serve: string
  /** scheme of the public address the imitation hands back (MD5 copies); the app uses its own setting */
  scheme: string
}

export interface JobSteps {
  /** running answers of a dubbing or dialogue work before it is done @default 1 */
  dub: number
  /** `p` of the running answers of a general job @default [30, 70] */
  task: number[]
  /** `p` of the running answers of a singing job @default [30, 70] */
  sing: number[]
}

export interface WorldOptions {
  origin: string
  bucket: BucketConfig
  speech: SpeechEngine
  codec: string
  demo: DemoAccount
  jobSteps: JobSteps
  /** seed the demo user's library (more than a page of every list) @default true */
  seedDemoLibrary: boolean
}

export type SignInKind = 'mobile' | 'account' | 'wechat' | 'apple' | 'tourist'

export interface UserRecord {
  id: number
  kind: SignInKind
  /** phone number, WeChat code, Apple token or device id that finds this user again */
  externalId: string
  nickName: string
  avatarUrl: string
  mobile?: string
  coin: number
  shareCode: string
  inputLimit: number
  username?: string
  passwordSalt?: string
  passwordHash?: string
  createTime: string
  favourites: { id: number; type: 1 | 2; targetId: number }[]
  likes: { id: number; targetId: number }[]
  coinDetails: CoinDetail[]
  commissions: DistributorDetail[]
  withdrawals: WithdrawalRecord[]
  invites: InviteRecord[]
  account: DistributorAccount | null
  sign: { count: number; lastDate: string | null }
}

export interface WorkRow {
  ownerId: number
  work: SoundWork
  /** while running: answers left before done, the audio being made, and how it ends */
  job?: { left: number; audio: Promise<MediaFile>; plan: JobPlan }
}

export interface SingRow {
  ownerId: number
  record: SingRecord
  job?: { steps: number[]; index: number; plan: JobPlan; fileUrl: string }
}

export interface VideoRow {
  ownerId: number
  task: VideoClipsTask
}

export interface JobRow {
  id: number
  /** null for jobs the server starts without sign-in (their id is the only key) */
  ownerId: number | null
  steps: number[]
  index: number
  plan: JobPlan
  result: Promise<string>
  /** called once with the result when the job ends well */
  onDone?: (result: string) => void
  onFail?: () => void
  final?: TaskProgress
}

export class World {
  readonly catalogue: Catalogue
  readonly users = new Map<number, UserRecord>()
  readonly tokens = new Map<string, number>()
  readonly clonedVoices = new Map<number, VoiceRow>()
  readonly works = new Map<number, WorkRow>()
  readonly sings = new Map<number, SingRow>()
  readonly videos = new Map<number, VideoRow>()
  readonly jobs = new Map<number, JobRow>()
  /** files made at run time, by name, served at /__imitation/files/<name> */
  readonly files = new Map<string, MediaFile>()
  /** bucket objects by key */
  readonly objects = new Map<string, MediaFile>()
  /** signs upload policies; fresh per process, never a built-in key */
  readonly uploadSecret = randomBytes(32)
  private seq = 100_000

  constructor(readonly options: WorldOptions) {
    this.catalogue = buildCatalogue((p) => this.mediaUrl(p))
    const demo = this.createUser('mobile', options.demo.mobile, { mobile: options.demo.mobile })
    demo.nickName = '岚禾体验官'
    demo.username = options.demo.username
    demo.inputLimit = 5000
    demo.coin = 860
    this.setPassword(demo, options.demo.password)
    if (options.seedDemoLibrary) this.seedLibrary(demo)
  }

  nextId(): number {
    return ++this.seq
  }

  /** Public address of a committed fixture ("audio/music-1.mp3"). */
  mediaUrl(path: string): string {
    return `${this.options.origin}/__imitation/media/${path}`
  }

  /** Stores a file made at run time and returns its public address. */
  putFile(name: string, file: MediaFile): string {
    this.files.set(name, file)
    return `${this.options.origin}/__imitation/files/${name}`
  }

  /** Public address of a bucket object, built as the app builds it from the signature answer. */
  objectUrl(key: string): string {
    const { scheme, name, serve } = this.options.bucket
    return `${scheme}://${name}.${serve}/${key}`
  }

  bucketHostname(): string {
    return `${this.options.bucket.name}.${this.options.bucket.serve.split(':')[0]}`.toLowerCase()
  }

  /** The bytes behind an address this imitation serves (fixture, made file or bucket object). */
  resolveMedia(address: string): MediaFile | undefined {
    let url: URL
    try {
      url = new URL(address, this.options.origin)
    } catch {
      return undefined
    }
    const path = safeDecode(url.pathname)
    if (url.hostname.toLowerCase() === this.bucketHostname()) return this.objects.get(path.replace(/^\//, ''))
    if (url.host !== new URL(this.options.origin).host) return undefined
    if (path.startsWith('/__imitation/media/')) {
      const media = path.slice('/__imitation/media/'.length)
      return fixtures().get(media) ?? pictureFile(media)
    }
    if (path.startsWith('/__imitation/files/'))
      return this.files.get(path.slice('/__imitation/files/'.length))
    return undefined
  }

  // ------------------------------------------------------------------------------------------
  // Users and tokens

  createUser(kind: SignInKind, externalId: string, extra: Partial<UserRecord> = {}): UserRecord {
    const id = this.users.size === 0 ? 10001 : this.nextId()
    const user: UserRecord = {
      id,
      kind,
      externalId,
      nickName: extra.mobile ? `用户${extra.mobile.slice(-4)}` : `用户${String(id).slice(-4)}`,
      avatarUrl: '',
      coin: 0,
      shareCode: randomBytes(4).toString('hex').toUpperCase(),
      inputLimit: 1000,
      createTime: timeText(new Date()),
      favourites: [],
      likes: [],
      coinDetails: [],
      commissions: [],
      withdrawals: [],
      invites: [],
      account: null,
      sign: { count: 0, lastDate: null },
      ...extra,
    }
    this.users.set(id, user)
    return user
  }

  findUser(kind: SignInKind, externalId: string): UserRecord | undefined {
    for (const user of this.users.values()) {
      if (kind === 'mobile' || kind === 'account') {
        if (kind === 'mobile' && user.mobile === externalId) return user
        if (kind === 'account' && user.username === externalId) return user
      } else if (user.kind === kind && user.externalId === externalId) return user
    }
    return undefined
  }

  setPassword(user: UserRecord, password: string): void {
    user.passwordSalt = randomBytes(16).toString('hex')
    user.passwordHash = hashPassword(user.passwordSalt, password)
  }

  checkPassword(user: UserRecord, password: string): boolean {
    if (!user.passwordSalt || !user.passwordHash) return false
    const a = Buffer.from(hashPassword(user.passwordSalt, password), 'hex')
    const b = Buffer.from(user.passwordHash, 'hex')
    return a.length === b.length && timingSafeEqual(a, b)
  }

  issueToken(user: UserRecord): string {
    const token = randomBytes(24).toString('hex')
    this.tokens.set(token, user.id)
    return token
  }

  userByToken(token: string | undefined | null): UserRecord | null {
    if (!token) return null
    const id = this.tokens.get(token)
    return id === undefined ? null : (this.users.get(id) ?? null)
  }

  /** Makes a token unknown, as an expired session is to the server. */
  expireToken(token: string): void {
    this.tokens.delete(token)
  }

  deleteUser(user: UserRecord): void {
    this.users.delete(user.id)
    for (const [token, id] of this.tokens) if (id === user.id) this.tokens.delete(token)
  }

  /** The user as the server answers it (no password, no internal fields). */
  publicUser(user: UserRecord): UserInfo {
    const out: UserInfo = {
      id: user.id,
      nickName: user.nickName,
      avatarUrl: user.avatarUrl,
      coin: user.coin,
      shareCode: user.shareCode,
      inputLimit: user.inputLimit,
      createTime: user.createTime,
    }
    if (user.mobile) out.mobile = user.mobile
    if (user.username) out.username = user.username
    return out
  }

  // ------------------------------------------------------------------------------------------
  // Catalogue views for one user

  voiceRow(id: number | null): VoiceRow | undefined {
    if (id === null) return undefined
    return this.catalogue.voices.find((v) => v.id === id) ?? this.clonedVoices.get(id)
  }

  isFavourite(user: UserRecord | null, type: 1 | 2, targetId: number): boolean {
    return !!user?.favourites.some((f) => f.type === type && f.targetId === targetId)
  }

  publicVoice(row: VoiceRow, user: UserRecord | null): Voice {
    return toPublicVoice(row, this.isFavourite(user, 2, row.id))
  }

  publicSample(row: SampleRow, user: UserRecord | null): VoiceSample {
    const voice = this.voiceRow(row.voiceId)
    const { type: _type, ...sample } = row
    return {
      ...sample,
      voice: voice ? this.publicVoice(voice, user) : undefined,
      likeFlag: !!user?.likes.some((l) => l.targetId === row.id),
      collectFlag: this.isFavourite(user, 1, row.id),
    }
  }

  background(id: number | null): VoiceBackground | null {
    const row = id === null ? undefined : this.catalogue.backgrounds.find((b) => b.id === id)
    return row ? publicBackground(row) : null
  }

  ownVoices(user: UserRecord | null): VoiceRow[] {
    if (!user) return []
    return [...this.clonedVoices.values()].filter((v) => v.ownerId === user.id).reverse()
  }

  // ------------------------------------------------------------------------------------------
  // General jobs ("/msg/newSend")

  startJob(
    ownerId: number | null,
    plan: JobPlan,
    result: Promise<string> | string,
    hooks: Pick<JobRow, 'onDone' | 'onFail'> = {},
  ): JobRow {
    const steps = plan.steps === undefined ? this.options.jobSteps.task : stepsOf(plan.steps)
    const job: JobRow = {
      id: this.nextId(),
      ownerId,
      steps,
      index: 0,
      plan,
      result: Promise.resolve(result),
      ...hooks,
    }
    // a failed result is reported by the poll, not as an unhandled rejection
    job.result.catch(() => undefined)
    this.jobs.set(job.id, job)
    return job
  }

  /** One status answer of the job; each call moves it on by one step until it ends. */
  async advanceJob(job: JobRow): Promise<TaskProgress> {
    if (job.final) return job.final
    if (job.index < job.steps.length) {
      const p = job.steps[job.index++]
      return { code: null, p, fileUrl: null, errMsg: `处理中 ${p}%` }
    }
    const { outcome, errMsg } = job.plan
    if (outcome === 'success') {
      try {
        const result = await job.result
        job.final = {
          code: 'SUCCESS',
          p: 100,
          fileUrl: encodeJobResult(result, this.options.codec),
          errMsg: '',
        }
        job.onDone?.(result)
      } catch {
        job.final = { code: 'FAILURE', p: 100, fileUrl: null, errMsg: '处理失败，请稍后重试' }
        job.onFail?.()
      }
    } else if (outcome === 'empty') {
      job.final = { code: 'SUCCESS', p: 100, fileUrl: '', errMsg: '' }
      job.onFail?.()
    } else {
      job.final = {
        code: 'FAILURE',
        p: job.steps.at(-1) ?? 0,
        fileUrl: null,
        errMsg: errMsg ?? '处理失败，请稍后重试',
      }
      job.onFail?.()
    }
    return job.final
  }

  // ------------------------------------------------------------------------------------------
  // The demo library

  /** Fills a user's library so that every list has more than one page. */
  seedLibrary(user: UserRecord): void {
    const { voices, samples, backgrounds } = this.catalogue
    const hourAgo = (n: number) => timeText(new Date(Date.now() - n * 3_600_000))
    const rows = 35

    for (let i = 0; i < rows; i++) {
      const voice = voices[i % voices.length]
      const status = i === 2 ? 3 : 2
      const withMusic = i % 4 === 1
      const id = this.nextId()
      const fileUrl = status === 2 ? voice.fileUrl : ''
      this.works.set(id, {
        ownerId: user.id,
        work: {
          id,
          type: 1,
          status,
          title: `我的配音${rows - i}`,
          createTime: hourAgo(i),
          fileUrl,
          finalFileUrl: withMusic && status === 2 ? this.mediaUrl(`audio/music-${(i % 4) + 1}.mp3`) : null,
          textContent: `这是第${rows - i}条配音作品的文字内容。`,
          voice: toPublicVoice(voice),
          voiceBackground: withMusic ? publicBackground(backgrounds[i % backgrounds.length]) : null,
        },
      })
    }
    for (let i = 0; i < 32; i++) {
      const a = voices[(i * 2) % voices.length]
      const b = voices[(i * 2 + 1) % voices.length]
      const id = this.nextId()
      this.works.set(id, {
        ownerId: user.id,
        work: {
          id,
          type: 2,
          status: 2,
          title: `对话配音${32 - i}`,
          createTime: hourAgo(i + 1),
          fileUrl: a.fileUrl,
          finalFileUrl: null,
          voiceSet: i === 5 ? [] : [toPublicVoice(a), toPublicVoice(b)],
          childerList: [
            { textContent: '你好，今天过得怎么样？', voice: toPublicVoice(a) },
            { textContent: '挺好的，谢谢关心！', voice: toPublicVoice(b) },
          ],
          voiceBackground: null,
        },
      })
    }
    for (let i = 0; i < 32; i++) {
      const voice = voices[(i * 3) % voices.length]
      const id = this.nextId()
      const status = i === 1 ? 1 : i === 3 ? 3 : 2
      this.sings.set(id, {
        ownerId: user.id,
        record: {
          id,
          title: `AI唱歌${32 - i}`,
          status,
          fileUrl: status === 2 ? this.mediaUrl(`audio/song-${(i % 2) + 1}.mp3`) : null,
          voice: toPublicVoice(voice),
          userId: user.id,
          createTime: hourAgo(i),
          p: status === 1 ? 40 : 100,
          errMsg: status === 3 ? '合成失败' : '',
        },
      })
    }
    for (let i = 0; i < 32; i++) {
      const id = this.nextId()
      const status = i === 1 ? 1 : i === 4 ? 3 : 2
      this.videos.set(id, {
        ownerId: user.id,
        task: {
          id,
          title: `文生视频${32 - i}`,
          cover: this.mediaUrl(picturePath('cover', `文生视频${32 - i}`)),
          createTime: hourAgo(i),
          fileUrl: status === 2 ? this.mediaUrl('video/clip-1.webm') : null,
          status,
        },
      })
    }
    for (let i = 0; i < 32; i++) {
      user.likes.push({ id: this.nextId(), targetId: samples[i].id })
      user.favourites.push({ id: this.nextId(), type: 1, targetId: samples[samples.length - 1 - i].id })
      // every other voice, so the anchor lists show both states of the star
      user.favourites.push({ id: this.nextId(), type: 2, targetId: voices[(i * 2) % voices.length].id })
    }
    // a favourite whose voice is gone: the list reader drops such rows
    user.favourites.push({ id: this.nextId(), type: 2, targetId: 99_999 })

    for (let i = 0; i < rows; i++) {
      user.coinDetails.push({
        title: i % 3 === 0 ? '' : i % 3 === 1 ? '每日签到' : '配音消耗',
        businessName: i % 3 === 0 ? '邀请好友奖励' : '',
        type: i % 3 === 2 ? 1 : 2,
        amount: i % 3 === 2 ? 5 : 10 + (i % 5) * 10,
        createTime: hourAgo(i * 5),
      })
      user.commissions.push({ type: 1, amount: 1 + (i % 7), createTime: hourAgo(i * 7) })
      user.commissions.push({ type: 2, amount: 0.5 + (i % 3), createTime: hourAgo(i * 7 + 3) })
      user.withdrawals.push({ amount: [1, 5, 10, 20][i % 4], createTime: hourAgo(i * 24) })
      user.invites.push({
        inviteeId: 20_000 + i,
        inviteeName: `好友${String(i + 1).padStart(2, '0')}`,
        avatarUrl: this.mediaUrl(picturePath('avatar', `好友${String(i + 1).padStart(2, '0')}`)),
        createTime: hourAgo(i * 12),
      })
    }
    const total = user.commissions.reduce((s, c) => s + c.amount, 0)
    const withdrawn = user.withdrawals.reduce((s, w) => s + w.amount, 0)
    user.account = {
      countByInviterId: user.invites.length,
      total: round2(total + withdrawn),
      withDrawAmount: withdrawn,
      currentBlance: round2(total),
    }
    const yesterday = new Date(Date.now() - 86_400_000)
    user.sign = { count: 2, lastDate: timeText(yesterday).slice(0, 10) }

    for (let i = 0; i < 3; i++) {
      const base = voices[i * 2]
      const id = this.nextId()
      this.clonedVoices.set(id, {
        ...base,
        id,
        name: `我的声音${i + 1}`,
        remark: '克隆声音',
        pid: 0,
        industryIds: [],
        personFlag: 0,
        ownerId: user.id,
        soundWorksList: [],
      })
    }
  }
}

function hashPassword(salt: string, password: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex')
}

/** `p` of `count` evenly rising running answers. */
export function stepsOf(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => Math.round(((i + 1) * 100) / (count + 1)))
}

function round2(n: number): number {
  return Math.round(n * 100) / 100
}

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
