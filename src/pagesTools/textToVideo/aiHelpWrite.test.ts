/*
 * Drives the AI writing page from the real editor: a test opens the editor, taps through to the
 * page, fills its two boxes and taps generate, then looks at the routes, the overlay and the
 * questions that reached the server. The world is built anew for each test, and the shell is kept
 * in `t`, which the helpers read through `h()`; `openFromEditor` therefore has to run before them.
 * The prompt builder is tested alone, without a shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import { useUserStore } from '@/store'
import type { ShellHarness } from '@/shell/testing'
import { helpWritePrompt } from './aiHelpWrite/prompt'
import {
  advance,
  createToolWorld,
  modals,
  openTool,
  overlay,
  overlayText,
  requestsTo,
  settleNavigation,
  tapButton,
  toast,
  until,
  type ToolWorld,
} from '../shared/testing'

const EDITOR = 'pagesTools/textToVideo/index'
const PAGE = 'pagesTools/textToVideo/aiHelpWrite'
const ASK = '/web/sendQuestion'

let world: ToolWorld
let t: ShellHarness | null = null

beforeEach(() => {
  world = createToolWorld()
})

// The prompt tests open no shell, so `t` may be null here. A navigation still under way is settled
// before the unmount, and clearing `t` makes a later `h()` throw instead of reaching an unmounted
// shell.
afterEach(async () => {
  if (t) await settleNavigation(t)
  t?.unmount()
  t = null
  vi.useRealTimers()
})

const h = () => {
  if (!t) throw new Error('no shell')
  return t
}
const boxes = () => h().topElement().findAll('textarea')
const questions = () => requestsTo(world, ASK).map((r) => (r.body as { question: string }).question)

/** The real editor with a script typed, and this page opened from its "AI帮你写". */
async function openFromEditor(): Promise<void> {
  t = await openTool(world, EDITOR)
  await advance(h(), 0)
  await h().topElement().find('textarea').setValue('编辑器里原来的文案')
  await h().topElement().find('.text-video__ai').trigger('click')
  await h().flush()
  await settleNavigation(h())
  expect(h().routes()).toEqual([EDITOR, PAGE])
}

async function fill(subject: string, core = ''): Promise<void> {
  await boxes()[0].setValue(subject)
  await boxes()[1].setValue(core)
}

describe('prompt', () => {
  it.each([
    ['城市夜景', '', '请帮我写一段视频配音，主题是：城市夜景'],
    ['城市夜景', '灯光, 人群', '请帮我写一段视频配音，主题是：城市夜景, 核心要点：灯光, 人群'],
    [' ', ' ', '请帮我写一段视频配音，主题是： , 核心要点： '],
  ])('%j + %j', (subject, core, prompt) => {
    // Only an empty core text drops the key-point part. A single blank counts as text, so the
    // third row still gets ", 核心要点：" with the blank after it.
    expect(helpWritePrompt(subject, core)).toBe(prompt)
  })
})

describe('AI help-write page', () => {
  it('writes the script and hands it back as the editor’s whole text', async () => {
    await openFromEditor()
    expect(boxes().map((b) => (b.element as HTMLTextAreaElement).placeholder)).toEqual([
      '请输入视频主题',
      '请输入核心要点',
    ])
    await fill('城市夜景', '灯光')
    // Counted before the tap because opening the editor may already have asked for the user; the
    // check at the end expects exactly one request more.
    const reloads = requestsTo(world, '/web/user/info').length
    await tapButton(h(), '立即生成')
    // One route left means the page has closed and the editor is on top again, so the textarea
    // read below is the editor's and no longer the subject box.
    await until(h(), () => h().routes().length === 1)
    expect(questions()).toEqual(['请帮我写一段视频配音，主题是：城市夜景, 核心要点：灯光'])
    expect(overlay()).toBeNull()
    const script = (h().topElement().find('textarea').element as HTMLTextAreaElement).value
    expect(script).not.toBe('')
    expect(script).not.toContain('编辑器里原来的文案')
    expect(requestsTo(world, '/web/user/info').length).toBe(reloads + 1)
  })

  it('shows its overlay while the AI writes, and one question for a double tap', async () => {
    // The delayed answer keeps the first question pending, so the overlay can be read and the
    // second tap lands while it is still under way.
    world.server.script(ASK, scripted.slow(3_000))
    await openFromEditor()
    await fill('城市夜景')
    await tapButton(h(), '立即生成')
    expect(overlayText()).toBe('AI文字生成中')
    await tapButton(h(), '立即生成')
    await until(h(), () => h().routes().length === 1)
    expect(questions()).toEqual(['请帮我写一段视频配音，主题是：城市夜景'])
  })

  it('key points without a subject stop at "请输入主题"', async () => {
    await openFromEditor()
    await fill('', '灯光')
    await tapButton(h(), '立即生成')
    expect(toast(h())).toEqual({ title: '请输入主题', icon: 'error' })
    expect(questions()).toEqual([])
  })

  it.each([
    ['a server failure', scripted.failure('生成失败，请稍后再试'), ['生成失败，请稍后再试']],
    ['an empty answer', { body: '', contentType: 'text/plain; charset=utf-8' }, []],
  ])('%s closes the overlay and keeps both boxes', async (_, answer, shown) => {
    // Scripted before the page opens, so the answer is ready for the tap. The failure row expects
    // the server's message in one modal, the empty answer none; both must stay on the page with
    // the typed text intact.
    world.server.script(ASK, answer)
    await openFromEditor()
    await fill('城市夜景', '灯光')
    await tapButton(h(), '立即生成')
    await advance(h(), 100)
    expect(overlay()).toBeNull()
    expect(h().routes()).toEqual([EDITOR, PAGE])
    expect(modals(h()).map((m) => m.content)).toEqual(shown)
    expect(boxes().map((b) => (b.element as HTMLTextAreaElement).value)).toEqual(['城市夜景', '灯光'])
  })

  it('a signed-out user goes to the login page and nothing is asked', async () => {
    await openFromEditor()
    // Signing out after the page is open leaves the tap on generate as the step that meets the
    // missing login.
    await useUserStore().logout()
    await fill('城市夜景')
    await tapButton(h(), '立即生成')
    expect(h().routes().at(-1)).toBe('pages/login/index')
    expect(questions()).toEqual([])
  })
})
