/**
 * Test helpers for the file tool pages: the imitation server in-process behind the fake platform,
 * a signed-in (or signed-out) user, and the few reads every tool test makes.
 *
 * The tests fake the clock and the timers (the poller's ticks, the buttons' throttle, the pages'
 * own delays); promises stay real, so `advance` moves time and lets the answers in.
 */
import { expect, vi } from 'vitest'
import type { ImitationServer } from '~dev/app'
import type { SoundWork } from '@/api/types'
import { signInAs, startImitation } from '@/pages/testing'
import type { FakePlatform } from '@/platform/fake'
import { isNavigating } from '@/router'
import { emitAndBack } from '@/shell'
import { mountShell, type ShellHarness } from '@/shell/testing'

/** taken before any test fakes the timers */
const realSetTimeout = globalThis.setTimeout

export interface ToolWorld {
  server: ImitationServer
  platform: FakePlatform
}

/** A fresh imitation server and fake platform; signed in unless told otherwise. Call in beforeEach. */
export function createToolWorld(options: { signedIn?: boolean } = {}): ToolWorld {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // on iOS the video picker opens without the camera-or-album question
  const world = startImitation({ upload: [40, 100], device: { platform: 'ios', osName: 'ios' } })
  if (options.signedIn ?? true) signInAs(world.server)
  return world
}

/** Opens the tool page as the first page of the stack. */
export function openTool(world: ToolWorld, path: string): Promise<ShellHarness> {
  return mountShell({ platform: world.platform, url: `/${path}` })
}

/** Moves the faked time on and lets answers, page loads and renders settle. */
export async function advance(t: ShellHarness, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}

/** Lets time run in 100 ms steps until `done` holds (20 s of app time at most); `each` sees every step. */
export async function until(t: ShellHarness, done: () => boolean, each?: () => void): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) {
    await advance(t, 100)
    each?.()
  }
  expect(done()).toBe(true)
}

/** Waits for a navigation that a tap started to end (the router's lock is module state). */
export async function settleNavigation(t: ShellHarness): Promise<void> {
  // a page file loads on real time, not on the faked timers; a busy machine may take seconds
  for (let i = 0; i < 1000 && isNavigating(); i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 10))
    await t.flush()
  }
  expect(isNavigating()).toBe(false)
}

/** Taps the top page's button with this caption, past the previous tap's throttle. */
export async function tapButton(t: ShellHarness, caption: string): Promise<void> {
  await advance(t, 600)
  const button = t
    .topElement()
    .findAll('button')
    .find((b) => b.text().trim() === caption)
  if (!button) throw new Error(`no button "${caption}"`)
  await button.trigger('click')
  await t.flush()
  await settleNavigation(t)
}

/** The captions of the top page's buttons, in order. */
export const buttons = (t: ShellHarness): string[] =>
  t
    .topElement()
    .findAll('button')
    .map((b) => b.text().trim())
    .filter(Boolean)

export const overlay = (): Element | null => document.querySelector('.svg-loading')
export const overlayText = (): string | null =>
  document.querySelector('.svg-loading__text')?.textContent?.trim() ?? null
export const overlayPercent = (): string | null =>
  document.querySelector('.svg-loading__percent')?.textContent?.trim() ?? null

export const modals = (t: ShellHarness) =>
  t.shell.ui.state.modals.map((m) => ({
    title: m.options.title,
    content: m.options.content,
    showCancel: m.options.showCancel,
  }))

export function closeModals(t: ShellHarness): void {
  while (t.shell.ui.state.modals.length) t.shell.ui.answerModal(true)
}

export const toast = (t: ShellHarness) => {
  const state = t.shell.ui.state.toast
  return state ? { title: state.title, icon: state.icon } : null
}

/** The requests of one server path, in order. */
export const requestsTo = (world: ToolWorld, path: string) =>
  world.server.requests.filter((r) => r.path === path)

/** The object-storage uploads made so far. */
export const uploads = (world: ToolWorld) => world.platform.upload.calls

/** A finished single-voice work as the work picker hands it back. */
export function work(
  id: number,
  title: string,
  fileUrl = `https://media.example.com/works/${id}.mp3`,
): SoundWork {
  return {
    id,
    type: 1,
    status: 2,
    title,
    createTime: '2024-05-01 10:20:30',
    fileUrl,
    voice: {
      id: 7,
      name: '晓晓',
      picUrl: `https://media.example.com/voice/${id}.png`,
      fileUrl: '',
      remark: '',
    },
  } as SoundWork
}

/** Opens the work picker with the tool's add button, and hands `works` back as the picker does. */
export async function pickWorks(t: ShellHarness, addCaption: string, works: SoundWork[]): Promise<void> {
  await tapButton(t, addCaption)
  expect(t.routes().at(-1)).toBe('pagesTools/audioMerge/choiceAudio')
  await emitAndBack('choiceAudio', works, 1)
  await t.flush()
  await settleNavigation(t)
}
