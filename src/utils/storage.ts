/**
 * Every value the app keeps across restarts, one named entry each. Pages, stores and services
 * import the entry they need and never reach the platform storage themselves.
 *
 * Each value is wrapped as a `StorageRecord` ({content, datetime}) under "<storeKey>-<name>".
 * The entries that hold one user's work live under "<storeKey>-<name>-<user id>", so that on a
 * shared phone each account finds only its own (see `USER_ENTRY_NAMES`).
 */
import { config } from '@/config'
import { getPlatform, errorText } from '@/platform'
import type { AiSingTask, DialogueLine, Id, UserInfo, VoiceCloneInfo } from '@/api/types'

/** What is stored under each key. */
export interface StorageRecord<T = unknown> {
  /** the value itself, stored unchanged */
  content: T
  /** time of the write, ms since the epoch */
  datetime: number
}

/** `get('datetime')` answers the write time instead of the value. */
export type StorageReadMode = 'datetime'

/** The editor's draft; every field is optional and writes merge into it (`attrs`). */
export interface AudioDraft {
  audioText?: string
  voiceId?: Id | string
  voiceName?: string
  voiceUrl?: string
  voiceCover?: string
  lang?: string
  speed?: number
  volume?: number
}

/** One synthesis request body and the address of the audio it produced. */
export interface AudioSyntheticEntry {
  options: Record<string, unknown>
  response: string
}

/** Job function code to the number of successful uses. */
export type ToolCounts = Record<string, number>

export interface StorageEntry<T, D = null> {
  readonly name: string
  /** The stored value; a missing key or a falsy value gives the entry's default. */
  get(): T | D
  /** The time of the last write in ms; the entry's default when nothing is stored. */
  get(mode: StorageReadMode): number | D
  /** Stores the value with a new write time. False when the device refused the write (full storage). */
  set(value: T): boolean
  remove(): void
}

/** The "audio-synthetic" history keeps only its latest entries: nothing reads it, and an unbounded list would fill the storage the token and the draft need. */
export const AUDIO_SYNTHETIC_LIMIT = 50

/**
 * Entries that hold one user's work. Each signed-in user reads and writes only their own copy;
 * signing out keeps it for that user's return, and account cancellation removes it.
 */
export const USER_ENTRY_NAMES: readonly string[] = [
  'audio-draft-last',
  'audio-synthetic',
  'conversationVoiceover',
  'voiceCloneInfo',
  'lastAiSing',
  'imageToText',
]
const userEntryNames = new Set(USER_ENTRY_NAMES)

function storageKey(name: string): string {
  return `${config.storeKey}-${name}`
}

function userEntryKey(name: string, userId: string): string {
  return storageKey(`${name}-${userId}`)
}

/**
 * The last signed-in user per device storage: a page that unloads just after a sign-out or an
 * expired sign-in still writes into that user's entries, never into the unowned ones that the
 * next account would take over.
 */
const lastOwner = new WeakMap<object, string>()

/** The signed-in user's id, read from the stored user record; the last one seen when signed out. */
function currentOwner(): string | null {
  const store = getPlatform().storage
  const user = readRecord('user-info')?.content
  const id = isPlainObject(user) ? user.id : undefined
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) {
    lastOwner.set(store, String(id))
    return String(id)
  }
  return lastOwner.get(store) ?? null
}

/**
 * The key an entry is stored under now. A user entry stored before entries were kept per user
 * (no user in its key) goes to the first user who reaches it and has none of their own.
 */
function recordKey(name: string): string {
  if (!userEntryNames.has(name)) return storageKey(name)
  const owner = currentOwner()
  if (owner === null) return storageKey(name)
  const own = userEntryKey(name, owner)
  const store = getPlatform().storage
  try {
    const legacy = store.getItem(storageKey(name))
    if (legacy !== null && store.getItem(own) === null) {
      store.setItem(own, legacy)
      store.removeItem(storageKey(name))
    }
  } catch (error) {
    getPlatform().console.warn(`storage: moving "${name}" to its user failed:`, errorText(error))
  }
  return own
}

function writeStorageRecord(name: string, value: unknown): boolean {
  const record: StorageRecord = { content: value, datetime: Date.now() }
  try {
    getPlatform().storage.setItem(recordKey(name), JSON.stringify(record))
    return true
  } catch (error) {
    // A full storage must not break the page that saves; the value itself is never logged (it may be the token).
    getPlatform().console.warn(`storage: writing "${name}" failed:`, errorText(error))
    return false
  }
}

function readRecord(name: string): StorageRecord | null {
  let text: string | null
  try {
    text = getPlatform().storage.getItem(recordKey(name))
  } catch {
    return null
  }
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null && 'content' in parsed) return parsed as StorageRecord
  } catch {
    // an unreadable record reads as missing: a read never fails
  }
  return null
}

function readStorageRecord(name: string, mode?: StorageReadMode): unknown {
  const record = readRecord(name)
  if (!record) return null
  return mode === 'datetime' ? (record.datetime ?? null) : (record.content ?? null)
}

function removeStorageRecord(name: string): void {
  try {
    getPlatform().storage.removeItem(recordKey(name))
  } catch (error) {
    getPlatform().console.warn(`storage: removing "${name}" failed:`, errorText(error))
  }
}

/** Removes every user entry of one user (account cancellation); other users' entries stay. */
export function removeUserEntries(userId: number | string): void {
  const id = String(userId)
  if (id === '') return
  for (const name of USER_ENTRY_NAMES) {
    try {
      getPlatform().storage.removeItem(userEntryKey(name, id))
    } catch (error) {
      getPlatform().console.warn(`storage: removing "${name}" failed:`, errorText(error))
    }
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Makes a named entry; `fallback` gives a fresh default for each read so callers may change what they get. */
function createEntry<T, D = null>(name: string, fallback: () => D): StorageEntry<T, D> {
  function get(): T | D
  function get(mode: StorageReadMode): number | D
  function get(mode?: StorageReadMode): T | number | D {
    const value = readStorageRecord(name, mode)
    return value ? (value as T | number) : fallback()
  }
  return {
    name,
    get,
    set: (value: T) => writeStorageRecord(name, value),
    remove: () => removeStorageRecord(name),
  }
}

const none = (): null => null

export const tokenStorage = createEntry<string>('token', none)

const userInfoEntry = createEntry<UserInfo>('user-info', none)

export const userInfoStorage: StorageEntry<UserInfo> = {
  ...userInfoEntry,
  set(value: UserInfo): boolean {
    const written = userInfoEntry.set(value)
    currentOwner()
    return written
  },
  remove(): void {
    // remembered before the record goes, for the writes of pages that close after the sign-out
    currentOwner()
    userInfoEntry.remove()
  },
}

export const toolsCountStorage = {
  ...createEntry<ToolCounts>('tools-count', none),
  /** The stored count of a job function code; 0 when there is none. */
  getToolCount(code: string | number): number {
    const counts = readStorageRecord('tools-count')
    const count = isPlainObject(counts) ? counts[String(code)] : undefined
    return typeof count === 'number' ? count : 0
  },
  setToolCount(code: string | number, count: number): boolean {
    const counts = readStorageRecord('tools-count')
    const next: ToolCounts = isPlainObject(counts) ? { ...(counts as ToolCounts) } : {}
    next[String(code)] = count
    return writeStorageRecord('tools-count', next)
  },
}

function readList<T>(name: string): T[] {
  const list = readStorageRecord(name)
  return Array.isArray(list) ? (list as T[]) : []
}

export const audioSyntheticStorage = {
  ...createEntry<AudioSyntheticEntry[]>('audio-synthetic', none),
  /** Appends one request and its audio address, keeping the latest `AUDIO_SYNTHETIC_LIMIT`. */
  add(options: Record<string, unknown>, response: string): boolean {
    const list = readList<AudioSyntheticEntry>('audio-synthetic')
    list.push({ options, response })
    return writeStorageRecord('audio-synthetic', list.slice(-AUDIO_SYNTHETIC_LIMIT))
  },
  last(): AudioSyntheticEntry | null {
    const list = readList<AudioSyntheticEntry>('audio-synthetic')
    return list.length ? list[list.length - 1] : null
  },
}

export const audioDraftLastStorage = {
  ...createEntry<AudioDraft, AudioDraft>('audio-draft-last', () => ({})),
  /** Merges the given fields into the stored draft; fields not given stay as they were. */
  attrs(fields: Partial<AudioDraft>): boolean {
    const stored = readStorageRecord('audio-draft-last')
    const draft: AudioDraft = isPlainObject(stored) ? (stored as AudioDraft) : {}
    return writeStorageRecord('audio-draft-last', { ...draft, ...fields })
  },
}

/** A recognised text; reads as an empty list when nothing is stored. */
export const imageToTextStorage = createEntry<string, never[]>('imageToText', () => [])

export const shareCodeStorage = createEntry<string>('share-code', none)

export const shareUserIdStorage = createEntry<string>('share-userId', none)

export const conversationVoiceoverStorage = {
  ...createEntry<DialogueLine[], DialogueLine[]>('conversationVoiceover', () => []),
  /** Appends one dialogue line to the stored list. */
  push(line: DialogueLine): boolean {
    const list = readList<DialogueLine>('conversationVoiceover')
    list.push(line)
    return writeStorageRecord('conversationVoiceover', list)
  },
  clear(): void {
    removeStorageRecord('conversationVoiceover')
  },
}

export const oaidStorage = createEntry<string>('OAID', none)

export const imeiStorage = createEntry<string>('IMEI', none)

/** Time in ms of the last refused or failed phone-state request. */
export const imeiAuthorizeStorage = createEntry<number>('imeiAuthorize', none)

export const voiceCloneInfoStorage = createEntry<VoiceCloneInfo>('voiceCloneInfo', none)

export const lastAiSingStorage = createEntry<AiSingTask>('lastAiSing', none)

export const myProgramStorage = createEntry<unknown>('my-program', none)

/** The query for a tab page, which tab switches cannot carry. */
export const tabPageQueryStorage = createEntry<Record<string, string>>('tabPageQuery', none)

/** All entries by name, for `storage.token.get()` and the like. */
export const storage = {
  token: tokenStorage,
  userInfo: userInfoStorage,
  toolsCount: toolsCountStorage,
  audioSynthetic: audioSyntheticStorage,
  audioDraftLast: audioDraftLastStorage,
  imageToText: imageToTextStorage,
  shareCode: shareCodeStorage,
  shareUserId: shareUserIdStorage,
  conversationVoiceover: conversationVoiceoverStorage,
  OAID: oaidStorage,
  IMEI: imeiStorage,
  imeiAuthorize: imeiAuthorizeStorage,
  voiceCloneInfo: voiceCloneInfoStorage,
  lastAiSing: lastAiSingStorage,
  myProgram: myProgramStorage,
  tabPageQuery: tabPageQueryStorage,
}

export default storage
