/*
 * Exercises the storage entries against an in-memory platform and inspects both what they return
 * and the raw records they leave. Before each test a new platform is installed and the clock is
 * frozen, which matters because the entries are module-level objects shared by all tests. The
 * remembered last user is held per storage object, so a new storage also forgets who was signed
 * in. The later cases switch users by writing and removing the user record, then compare what the
 * entries read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Platform } from '@/platform'
import type { DialogueLine } from '@/api/types'
import {
  AUDIO_SYNTHETIC_LIMIT,
  audioDraftLastStorage,
  audioSyntheticStorage,
  conversationVoiceoverStorage,
  removeUserEntries,
  storage,
  tokenStorage,
  toolsCountStorage,
  userInfoStorage,
} from './storage'

/** A storage over a Map that can be told to refuse writes as a full device does. */
function makePlatform() {
  // Handed back to the tests so they can look at raw keys and plant records the entries themselves
  // would not write.
  const items = new Map<string, string>()
  const state = { full: false }
  const warn = vi.fn()
  const platform = {
    storage: {
      // A missing key must read as null, not undefined: the move of an unowned record to its user
      // happens only if the user's own key compares strictly equal to null.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Thrown before the map is touched, so a refused write leaves the old value in place.
        // Reads and removals ignore the flag. The thrown value is a plain object, not an Error.
        if (state.full) throw { errMsg: 'setStorage:fail quota' }
        items.set(key, value)
      },
      removeItem: (key: string) => void items.delete(key),
      keys: () => [...items.keys()],
    },
    console: { log: vi.fn(), warn, error: vi.fn() },
  }
  // The cast is needed because only the storage and console parts are supplied.
  installPlatform(platform as unknown as Platform)
  return { items, state, warn }
}

let env: ReturnType<typeof makePlatform>

beforeEach(() => {
  env = makePlatform()
  vi.useFakeTimers()
  // A fixed clock lets the tests compare `datetime` exactly.
  vi.setSystemTime(1_700_000_000_000)
})

afterEach(() => {
  vi.useRealTimers()
})

const line = (id: number): DialogueLine => ({
  id,
  voice: { id: 1, name: 'v', picUrl: '', fileUrl: '' } as DialogueLine['voice'],
  username: 'u',
  content: `line ${id}`,
  audioUrl: '',
  isPlaying: false,
})

describe('storage records', () => {
  it('wraps the value with its write time under the prefixed key', () => {
    tokenStorage.set('t-1')
    // Parses the raw text instead of calling `get`, which pins the key and the wrapper that
    // already stored data depends on.
    expect(JSON.parse(env.items.get('textToAudio-token')!)).toEqual({
      content: 't-1',
      datetime: 1_700_000_000_000,
    })
    expect(tokenStorage.get()).toBe('t-1')
    expect(tokenStorage.get('datetime')).toBe(1_700_000_000_000)
    tokenStorage.remove()
    expect(env.items.has('textToAudio-token')).toBe(false)
  })

  it.each([
    ['audioDraftLast', {}],
    ['imageToText', []],
    ['conversationVoiceover', []],
    ['token', null],
    ['userInfo', null],
    ['toolsCount', null],
    ['audioSynthetic', null],
    ['shareCode', null],
    ['shareUserId', null],
    ['OAID', null],
    ['IMEI', null],
    ['imeiAuthorize', null],
    ['voiceCloneInfo', null],
    ['lastAiSing', null],
    ['myProgram', null],
    ['tabPageQuery', null],
  ] as const)('a missing %s reads as its default, also for the write time', (name, fallback) => {
    expect(storage[name].get()).toEqual(fallback)
    // The same fallback serves both read modes, so a missing draft answers {} even when asked for
    // its time; callers can't assume a number.
    expect(storage[name].get('datetime')).toEqual(fallback)
  })

  it('reads falsy or unreadable content as the default', () => {
    // The empty string is stored as a proper record; it is `get` that treats falsy content as
    // absent. The 0 below behaves the same way, whereas the broken JSON fails in parsing, where
    // the error is caught.
    tokenStorage.set('')
    expect(tokenStorage.get()).toBeNull()
    storage.imeiAuthorize.set(0)
    expect(storage.imeiAuthorize.get()).toBeNull()
    env.items.set('textToAudio-user-info', '{not json')
    expect(userInfoStorage.get()).toBeNull()
  })

  it('hands out a fresh default each time, so changing one read does not leak into the next', () => {
    const draft = audioDraftLastStorage.get()
    draft.audioText = 'changed'
    expect(audioDraftLastStorage.get()).toEqual({})
  })

  it('reports a write refused for a full storage instead of throwing, and keeps the old value', () => {
    // Both token values contain "secret", so the one check at the end covers the old and the new
    // value.
    tokenStorage.set('old-secret')
    env.state.full = true
    expect(tokenStorage.set('new-secret')).toBe(false)
    // A merge reads before it writes; the refusal still comes back as false, not as an exception.
    expect(audioDraftLastStorage.attrs({ audioText: 'x' })).toBe(false)
    expect(tokenStorage.get()).toBe('old-secret')
    expect(env.warn).toHaveBeenCalled()
    // the value written may be the token: it never reaches the console
    expect(JSON.stringify(env.warn.mock.calls)).not.toContain('secret')
  })
})

describe('read-modify-writes', () => {
  it('attrs replaces the given fields of the draft and keeps the others', () => {
    audioDraftLastStorage.set({ audioText: 'old', speed: 1.2, volume: 0.8 })
    // Half a second later, to show that a merge renews the write time of the whole record,
    // including the fields it did not change.
    vi.setSystemTime(1_700_000_000_500)
    audioDraftLastStorage.attrs({ audioText: 'new' })
    expect(audioDraftLastStorage.get()).toEqual({ audioText: 'new', speed: 1.2, volume: 0.8 })
    expect(audioDraftLastStorage.get('datetime')).toBe(1_700_000_000_500)
  })

  it('attrs starts from an empty draft when the stored one is not an object', () => {
    // An array counts as an object to `typeof`, and spreading ['x'] would put a field "0" into the
    // draft. The merge therefore starts from {} for arrays.
    env.items.set('textToAudio-audio-draft-last', JSON.stringify({ content: ['x'], datetime: 1 }))
    audioDraftLastStorage.attrs({ speed: 1 })
    expect(audioDraftLastStorage.get()).toEqual({ speed: 1 })
  })

  it('counts tool uses per code', () => {
    expect(toolsCountStorage.getToolCount(7)).toBe(0)
    toolsCountStorage.setToolCount(7, 1)
    expect(toolsCountStorage.get()).toEqual({ '7': 1 })
    toolsCountStorage.setToolCount('9', 3)
    // Codes become string keys, so 7 and '7' share a count. Here 1 is read and 2 written, while
    // the count for '9' stays at 3.
    toolsCountStorage.setToolCount(7, toolsCountStorage.getToolCount(7) + 1)
    expect(toolsCountStorage.get()).toEqual({ '7': 2, '9': 3 })
    expect(toolsCountStorage.getToolCount(8)).toBe(0)
  })

  it('pushes dialogue lines and clears them', () => {
    conversationVoiceoverStorage.push(line(1))
    conversationVoiceoverStorage.push(line(2))
    expect(conversationVoiceoverStorage.get().map((l) => l.id)).toEqual([1, 2])
    expect(storage.conversationVoiceover).toBe(conversationVoiceoverStorage)
    conversationVoiceoverStorage.clear()
    expect(conversationVoiceoverStorage.get()).toEqual([])
    // Clearing deletes the record instead of storing an empty list, so no key remains.
    expect(env.items.size).toBe(0)
  })

  it('keeps the synthesis history to its latest entries', () => {
    expect(audioSyntheticStorage.last()).toBeNull()
    // Adds 55 entries to a list capped at 50: t1 to t5 fall off the front, leaving t6 first and
    // t55 last.
    for (let i = 1; i <= AUDIO_SYNTHETIC_LIMIT + 5; i++)
      audioSyntheticStorage.add({ text: `t${i}` }, `a${i}.mp3`)
    const list = audioSyntheticStorage.get()!
    expect(list).toHaveLength(50)
    expect(list[0]).toEqual({ options: { text: 't6' }, response: 'a6.mp3' })
    expect(audioSyntheticStorage.last()).toEqual({ options: { text: 't55' }, response: 'a55.mp3' })
  })
})

describe('entries kept per user', () => {
  const signIn = (id: number) => userInfoStorage.set({ id, nickName: `u${id}` } as never)
  // Removing the user record first notes its id, so later writes still go to that user's keys.
  // After `signIn(1)` and `signOut()`, a draft is written under "textToAudio-audio-draft-last-1".
  const signOut = () => userInfoStorage.remove()
  /** What each user entry reads as now, by entry. */
  const seen = () => ({
    draft: audioDraftLastStorage.get().audioText,
    lines: conversationVoiceoverStorage.get().map((l) => l.id),
    clone: storage.voiceCloneInfo.get()?.textContent,
    sing: storage.lastAiSing.get(),
    text: storage.imageToText.get(),
    history: audioSyntheticStorage.last()?.response,
  })
  // The defaults differ per entry: null for the song task, empty lists for the dialogue and the
  // recognised text, undefined where a field is read from something absent.
  const empty = { draft: undefined, lines: [], clone: undefined, sing: null, text: [], history: undefined }
  const mine = {
    draft: 'A的草稿',
    lines: [1],
    clone: 'A的样本',
    sing: { id: 7 },
    text: 'A的文字',
    history: 'a.mp3',
  }
  // Goes through the entries, so the keys depend on who is signed in, or was last, at the moment
  // of the call.
  function writeAll(): void {
    audioDraftLastStorage.attrs({ audioText: 'A的草稿' })
    conversationVoiceoverStorage.push(line(1))
    storage.voiceCloneInfo.set({ fileUrl: 'f', textContent: 'A的样本', ignoreNoise: false } as never)
    storage.lastAiSing.set({ id: 7 } as never)
    storage.imageToText.set('A的文字')
    audioSyntheticStorage.add({}, 'a.mp3')
  }
  /** A's work as an older build stored it, under the bare entry names. */
  function writeLegacy(): void {
    // The records below are put straight into the map, since writing through an entry would add
    // the id of a known user to the key.
    signOut()
    for (const [name, content] of [
      ['audio-draft-last', { audioText: 'A的草稿' }],
      ['conversationVoiceover', [line(1)]],
      ['voiceCloneInfo', { fileUrl: 'f', textContent: 'A的样本', ignoreNoise: false }],
      ['lastAiSing', { id: 7 }],
      ['imageToText', 'A的文字'],
      ['audio-synthetic', [{ options: {}, response: 'a.mp3' }]],
    ] as const)
      env.items.set(`textToAudio-${name}`, JSON.stringify({ content, datetime: 1 }))
  }

  // The steps are functions so that they run inside the test, after the new platform is installed;
  // the comma expressions run left to right. For a write just after sign-out, user 1 is still
  // remembered, the records land under "-1", and user 2 reads "-2" and finds the defaults.
  it.each([
    [
      'the same user signing in again finds all as left',
      () => (signIn(1), writeAll(), signOut(), signIn(1)),
      mine,
    ],
    ['another user sees none of it', () => (signIn(1), writeAll(), signOut(), signIn(2)), empty],
    [
      'another user leaves it alone for its owner',
      () => (signIn(1), writeAll(), signOut(), signIn(2), writeAll2(), signIn(1)),
      mine,
    ],
    [
      'a page writing just after sign-out writes for that user, not the next',
      () => (signIn(1), signOut(), writeAll(), signIn(2)),
      empty,
    ],
    ['and its owner finds it', () => (signIn(1), signOut(), writeAll(), signIn(2), signIn(1)), mine],
    [
      'an entry stored before entries were per user goes to the first user who reads it',
      () => (writeLegacy(), signIn(1)),
      mine,
    ],
    ["and is then that user's alone", () => (writeLegacy(), signIn(1), seen(), signOut(), signIn(2)), empty],
    [
      "cancellation removes that user's entries",
      () => (signIn(1), writeAll(), signOut(), removeUserEntries(1), signIn(1)),
      empty,
    ],
    [
      "cancellation leaves other users' entries",
      () => (signIn(1), writeAll(), signIn(2), removeUserEntries(2), signIn(1)),
      mine,
    ],
  ])('%s', (_case, steps, expected) => {
    steps()
    expect(seen()).toEqual(expected)
  })

  // Overwrites, clears and removes as the second user. The first user's work survives because
  // clearing and removing resolve the same per-user key as writing does.
  function writeAll2(): void {
    audioDraftLastStorage.attrs({ audioText: 'B的草稿' })
    conversationVoiceoverStorage.clear()
    storage.lastAiSing.remove()
    storage.imageToText.set('B的文字')
  }

  it('keeps the other entries shared by the device and leaves no unowned copy behind', () => {
    writeLegacy()
    tokenStorage.set('t')
    signIn(1)
    // Called for its side effect: reading an entry is what moves its unowned record to the
    // signed-in user, so without this the old keys would still be there.
    seen()
    // Both sides are sorted because the map lists its keys in insertion order, which follows the
    // order of the moves.
    expect([...env.items.keys()].sort()).toEqual(
      [
        'textToAudio-audio-draft-last-1',
        'textToAudio-audio-synthetic-1',
        'textToAudio-conversationVoiceover-1',
        'textToAudio-imageToText-1',
        'textToAudio-lastAiSing-1',
        'textToAudio-token',
        'textToAudio-user-info',
        'textToAudio-voiceCloneInfo-1',
      ].sort(),
    )
    // the move keeps the record as written, its time included
    expect(audioDraftLastStorage.get('datetime')).toBe(1)
  })
})
