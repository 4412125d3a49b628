import { afterEach, describe, expect, it, vi } from 'vitest'
import { listenerPage, servePageTests, type Heard } from '@/pages/testing'
import { createWebTextSelection } from '@/platform/web/clipboard'

const HOME = 'pages/index/index'
const EDITOR = 'pagesTools/textToAudio/create'
const PAUSE = 'pages/audioModule/pauseAdjustment'

const heard: Heard[] = []
/** A page lower on the stack that listens as an editor would: it must hear nothing. */
const listener = listenerPage('home', 'pauseAdjustment', heard)

const world = servePageTests({ fakeTimers: true, imitation: { seedDemoLibrary: false } })

afterEach(() => {
  heard.length = 0
})

/** The listening home page, signed in. */
const signedInShell = () => world.open(HOME, { pages: { [HOME]: listener } })
const opened = () => world.opened()
const advance = (ms: number) => world.advance(ms)

/** The editor with `text`, then the pause page opened from its "停顿" tool. */
async function openFromEditor(text: string): Promise<void> {
  await signedInShell()
  await world.t.navigateTo(`/${EDITOR}`)
  await opened()
  await world.t.pageElement(EDITOR).find('textarea').setValue(text)
  await world.t.pageElement(EDITOR).find('.dub-editor__text-tool:nth-child(5)').trigger('click')
  await opened()
  expect(world.t.routes()).toEqual([HOME, EDITOR, PAUSE])
}

/** The pause page right above the listening home page, opened by address. */
async function openDirect(query = ''): Promise<void> {
  await signedInShell()
  await world.t.navigateTo(`/${PAUSE}${query}`)
  await opened()
}

const page = () => world.t.pageElement(PAUSE)
const textBox = () => page().find('textarea').element as HTMLTextAreaElement
const editorText = () => (world.t.pageElement(EDITOR).find('textarea').element as HTMLTextAreaElement).value
const toast = () => world.t.shell.ui.state.toast?.title

/** The caret as the shell reports it, announced by a focus of the text area. */
async function caretAt(position: number | null): Promise<void> {
  world.platform.textSelection.range = position === null ? null : { start: position, end: position }
  await page()
    .find('textarea')
    .trigger(position === null ? 'blur' : 'focus')
  await world.t.flush()
}

async function chip(label: string): Promise<void> {
  const button = page()
    .findAll('.pause-page__chip')
    .find((b) => b.text() === label)
  await button!.trigger('click')
  await world.t.flush()
}

async function confirm(): Promise<void> {
  await page().find('.pause-page__confirm').trigger('click')
  await world.t.flush()
}

describe('pause marks page', () => {
  it('takes the editor text unchanged, inserts at the caret and hands the text back to the editor once', async () => {
    const text = '%41 100% a+b&c 你好'
    await openFromEditor(text)
    expect(textBox().value).toBe(text)
    expect(page().findAll('.pause-page__chip')).toHaveLength(11)

    // the browser's own selection service, reading the focused text area
    Object.assign(world.platform.textSelection, createWebTextSelection())
    textBox().focus()
    textBox().setSelectionRange(text.length - 1, text.length - 1)
    await advance(500)
    await chip('0.5秒')
    expect(textBox().value).toBe('%41 100% a+b&c 你[0.5秒]好')
    // the caret stays after the new mark, so the next read and the next chip go there
    expect(textBox().selectionEnd).toBe(text.length - 1 + '[0.5秒]'.length)
    await advance(500)
    await chip('1秒')
    expect(textBox().value).toBe('%41 100% a+b&c 你[0.5秒][1秒]好')

    // two taps of confirm hand back once and go back one page only
    const button = page().find('.pause-page__confirm')
    await button.trigger('click')
    await button.trigger('click')
    await opened()
    expect(world.t.routes()).toEqual([HOME, EDITOR])
    expect(editorText()).toBe('%41 100% a+b&c 你[0.5秒][1秒]好')
    expect(heard).toEqual([])
  })

  it('asks for the caret when the text area has no focus and changes nothing', async () => {
    await openDirect(`?text=${encodeURIComponent('春眠不觉晓')}`)
    await chip('1秒')
    expect(toast()).toBe('请先将光标置于需要插入停顿的位置')

    await caretAt(2)
    await caretAt(null)
    world.t.shell.ui.hideToast()
    await chip('2秒')
    expect(toast()).toBe('请先将光标置于需要插入停顿的位置')
    expect(textBox().value).toBe('春眠不觉晓')
  })

  it('follows the caret twice a second until the page unloads', async () => {
    const read = vi.spyOn(world.platform.textSelection, 'getSelectedTextRange')
    await openDirect(`?text=${encodeURIComponent('春眠不觉晓')}`)
    // focused without any event of the page: the timer finds the caret
    world.platform.textSelection.range = { start: 1, end: 3 }
    await advance(500)
    await chip('0.3秒')
    expect(textBox().value).toBe('春眠不[0.3秒]觉晓')

    await world.t.navigateBack(1)
    const reads = read.mock.calls.length
    await advance(2000)
    expect(read.mock.calls.length).toBe(reads)
  })

  it.each([
    ['the eraser on a mark that holds the caret', '春[2秒]眠', 3, '无停顿', '春眠'],
    ['a chip inside [1.5秒]', '春[1.5秒]眠', 4, '3秒', '春[3秒]眠'],
    ['a chip right after [1.5秒]', '春[1.5秒]眠', 7, '3秒', '春[1.5秒][3秒]眠'],
    ['the eraser anywhere else', '春眠', 1, '无停顿', '春眠'],
    ['a typed [无停顿] and no chip', '春[无停顿]眠[1秒]', null, '', '春眠[1秒]'],
    ['an unchanged text', '春眠[0.2秒]不觉晓 100%', null, '', '春眠[0.2秒]不觉晓 100%'],
  ])('returns the text for %s', async (_case, text, caret, label, returned) => {
    await openDirect(`?text=${encodeURIComponent(text)}`)
    if (caret !== null) {
      await caretAt(caret)
      await chip(label)
    }
    await confirm()
    await opened()
    expect(world.t.routes()).toEqual([HOME])
    expect(heard).toEqual([{ page: 'home', args: [returned] }])
  })

  it('opens without a text on an empty text area and returns the empty text', async () => {
    await openDirect()
    expect(textBox().value).toBe('')
    await confirm()
    await opened()
    expect(heard).toEqual([{ page: 'home', args: [''] }])
  })

  it('hands nothing back when left by the back key', async () => {
    await openFromEditor('春眠不觉晓')
    await caretAt(1)
    await chip('1秒')
    await world.t.pressBack()
    await opened()
    expect(world.t.routes()).toEqual([HOME, EDITOR])
    expect(editorText()).toBe('春眠不觉晓')
    expect(heard).toEqual([])
  })
})
