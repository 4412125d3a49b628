/*
 * Follows the AI rewrite popup from the editor's tool button to the rewrite pages and back, with a
 * fake platform wired to an imitation server. beforeEach builds a fresh signed-in world on fake
 * timers, openEditor stores a draft and mounts the editor, and settle lets navigation, throttles
 * and answers finish between steps. The popup is read through the document, while topText reads
 * the text box of whichever page is on top, so its meaning changes as pages open and close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createImitationServer, type ImitationServer } from '~dev/app'
import KelPopup from '@/components/KelPopup.vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage, type ShellHarness } from '@/shell/testing'
import { audioDraftLastStorage, tokenStorage, userInfoStorage } from '@/utils/storage'
import AiRewrite from './AiRewrite.vue'

const EDITOR = 'pagesTools/textToAudio/create'
/**
 * Catches a text that is encoded or decoded once too often: a second decoding would turn %41 into
 * A and throw on the percent sign before 返.
 */
const TRICKY = '打折%41起\n满100%返现 a+b&c=d'

let server: ImitationServer
let platform: FakePlatform
let t: ShellHarness | null = null

beforeEach(() => {
  // Only the listed timers and Date are faked, so promises and other scheduling go on in real time
  // and awaited page loads can finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  server = createImitationServer({ speech: 'tone' })
  platform = createFakePlatform()
  platform.http.useServer(server.app)
  installPlatform(platform)
  const { token, user } = server.signIn()
  tokenStorage.set(token)
  userInfoStorage.set(user)
})

afterEach(() => {
  // A test that failed before mounting leaves no harness, hence the optional call. Setting it to
  // null keeps the next test from using an unmounted shell.
  t?.unmount()
  t = null
  vi.useRealTimers()
})

/**
 * Narrows the nullable harness for the helpers and fails with a clear message when no page was
 * mounted.
 */
function harness(): ShellHarness {
  if (!t) throw new Error('no shell')
  return t
}

async function settle(): Promise<void> {
  // top() is read again further down, because the page on top may be another one once the timers
  // have run.
  await harness().top()?.opened
  await harness().flush()
  // past the buttons' double-tap throttle
  await vi.advanceTimersByTimeAsync(600)
  await harness().flush()
  // a page pushed meanwhile (after a server answer) is up before the test goes on
  await harness().top()?.opened
  await harness().flush()
}

async function openEditor(text: string): Promise<void> {
  // Stored before mounting, because the editor takes its text from the draft as it opens.
  audioDraftLastStorage.set({ audioText: text })
  t = await mountPage(EDITOR, { platform })
  await settle()
}

const popup = () => harness().pageElement(EDITOR).findComponent(AiRewrite)
const shown = () => popup().findComponent(KelPopup).props('modelValue')
/** the popup may draw outside the page, so its parts are looked up in the document */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
const tileNames = () => all('.ai-rewrite__tile').map((el) => el.textContent?.trim())
const chosen = () => all('.ai-rewrite__tile--active').map((el) => el.textContent?.trim())

async function click(selector: string, index = 0): Promise<void> {
  // A missing element throws here, so an absent button fails the test at the tap and not at some
  // later expectation.
  all(selector)[index].click()
  await settle()
}

async function openPopup(): Promise<void> {
  await harness().pageElement(EDITOR).find('.dub-editor__tool--rewrite').trigger('click')
  await settle()
}

const topText = () => (harness().topElement().find('textarea').element as HTMLTextAreaElement).value

describe('AI rewrite choice popup', () => {
  it('opens polish by default with the editor text, which arrives unchanged', async () => {
    await openEditor(TRICKY)
    await openPopup()
    expect(shown()).toBe(true)
    expect(document.body.textContent).toContain('AI改写')
    expect(tileNames()).toEqual(['润色', '扩写', '缩写'])
    expect(chosen()).toEqual(['润色'])

    await click('.ai-rewrite__confirm')
    expect(shown()).toBe(false)
    expect(harness().routes()).toEqual([EDITOR, 'pages/audioModule/text-polish'])
    // The route still holds the encoded text, while the page's box shows it decoded: one encoding
    // on the way out, one decoding on arrival.
    expect(harness().top()?.options).toEqual({ text: encodeURIComponent(TRICKY) })
    expect(topText()).toBe(TRICKY)
  })

  it('keeps the last choice for the next opening; "取消" opens nothing', async () => {
    await openEditor('春天来了')
    await openPopup()
    await click('.ai-rewrite__tile', 1)
    expect(chosen()).toEqual(['扩写'])
    await click('.ai-rewrite__confirm')
    expect(harness().routes()).toEqual([EDITOR, 'pages/audioModule/text-expand'])

    // Going back uncovers the editor that was open all along, so the popup can still hold 扩写 and
    // not its default 润色.
    await harness().pressBack()
    await settle()
    await openPopup()
    expect(chosen()).toEqual(['扩写'])
    await click('.ai-rewrite__cancel')
    expect(shown()).toBe(false)
    expect(harness().routes()).toEqual([EDITOR])
  })

  it('brings the rewritten text back into the editor and its draft, past the request page', async () => {
    await openEditor('春天来了')
    await openPopup()
    // Index 2 is 缩写, which leads to the text-abbreviate page.
    await click('.ai-rewrite__tile', 2)
    await click('.ai-rewrite__confirm')
    await harness().topElement().find('.rewrite-request__chip').trigger('click')
    await harness().topElement().find('.rewrite-request__submit').trigger('click')
    await settle()
    expect(harness().routes()).toEqual([
      EDITOR,
      'pages/audioModule/text-abbreviate',
      'pages/audioModule/text-rewrite-result',
    ])
    // The result page is on top now, so this is its answer and not the editor's text.
    const answer = topText()
    expect(answer).toContain('我们用心打磨每一个细节')

    await harness().topElement().find('.rewrite-result__confirm').trigger('click')
    await settle()
    // Confirming closes the result page and the request page below it in one go. From here topText
    // reads the editor's box.
    expect(harness().routes()).toEqual([EDITOR])
    expect(topText()).toBe(answer)
    expect(audioDraftLastStorage.get()?.audioText).toBe(answer)
  })
})
