/*
 * Drives the pronunciation correction page through its DOM and checks which text comes back to the
 * page beneath it. The first test goes through the real editor and reads its textarea; the others
 * open the page directly above a home page that records each `correctionWords` event in `heard`.
 * Readings come from an imitated server, and an answer of a test's own has to be scripted before
 * the page opens, because opening sends the request. A test then taps characters, answers the
 * action sheet, and confirms or goes back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { scripted } from '~dev/app'
import type { PinyinEntry } from '@/api/types'
import { servePageTests } from '@/pages/testing'
import { $on, onLoad } from '@/shell'

const HOME = 'pages/index/index'
const EDITOR = 'pagesTools/textToAudio/create'
const CORRECTION = 'pages/audioModule/correction'
const PINYIN = '/web/pinyin/getPinyin'

const heard: { page: string; text: unknown }[] = []

/** A page lower on the stack that listens as an editor would: it must hear nothing. */
const listener = defineComponent({
  setup() {
    onLoad(() => $on('correctionWords', (text: unknown) => heard.push({ page: 'home', text })))
    return () => h('div', 'home')
  },
})

const world = servePageTests({ imitation: { seedDemoLibrary: false } })

afterEach(() => {
  heard.length = 0
})

const pages = { [HOME]: listener }
const opened = () => world.opened()

/** The correction page right above the listening home page, opened by address. */
async function openDirect(text: string | null): Promise<void> {
  // Encoding turns a literal "%41" into "%2541", so a single decoding gives "%41" back and not
  // "A". Null leaves out the `text` parameter altogether.
  const query = text === null ? '' : `text=${encodeURIComponent(text)}`
  await world.open(CORRECTION, { query, below: [`/${HOME}`], pages })
  await opened()
}

const page = () => world.t.pageElement(CORRECTION)
const items = () => page().findAll('.correction-page__item')
/**
 * textContent is not trimmed, so an item holding only a line break counts too and the joined items
 * can equal the opened text exactly.
 */
const shown = () => items().map((i) => i.element.textContent)
const highlighted = () =>
  page()
    .findAll('.correction-page__item--polyphonic')
    .map((i) => i.element.textContent)
const sheet = () => world.t.shell.ui.state.actionSheet?.options.itemList
const pinyinBodies = () => world.sent(PINYIN)
const editorText = () => (world.t.pageElement(EDITOR).find('textarea').element as HTMLTextAreaElement).value

/** Taps the `nth` shown item with the text `token` and picks `reading` (null: cancels). */
async function choose(token: string, nth: number, reading: string | null): Promise<void> {
  // `token` is the whole shown text, mark included: once marked, 长 is found as 长(zhang3). `nth`
  // counts from 0 among the items that match at this moment, so an item that has gained a mark no
  // longer counts as the bare character.
  await items()
    .filter((i) => i.element.textContent === token)
    [nth].trigger('click')
  await world.t.flush()
  const list = sheet()!
  // A reading is answered by its place in the list, so it has to be one the sheet offers; indexOf
  // gives -1 for any other.
  world.t.shell.ui.answerActionSheet(reading === null ? null : list.indexOf(reading))
  await world.t.flush()
}

async function confirm(): Promise<void> {
  const button = page().find('.correction-page__confirm')
  // Tapped twice on purpose: `heard` is expected to hold one entry afterwards, so a double tap
  // must not hand the text back again.
  await button.trigger('click')
  await button.trigger('click')
  await opened()
}

function answerReadings(data: PinyinEntry[]): void {
  world.server.script(PINYIN, { body: { code: 1, data, msg: '操作成功' } })
}

describe('pronunciation correction page', () => {
  it('marks the chosen readings and hands the text back to the editor once, the rest unchanged', async () => {
    // Holds characters that a missing or doubled encoding could alter, and 行 twice, to tell its
    // two occurrences apart.
    const text = '行长说%41 100% a+b&c\n行'
    await world.open(EDITOR, { below: [`/${HOME}`], pages })
    await opened()
    await world.t.pageElement(EDITOR).find('textarea').setValue(text)
    await world.t.pageElement(EDITOR).find('.dub-editor__text-tool:nth-child(4)').trigger('click')
    await opened()
    expect(world.t.routes()).toEqual([HOME, EDITOR, CORRECTION])

    // each character once; every occurrence highlighted and chosen separately
    expect(pinyinBodies()).toEqual([{ text: '行长说' }])
    expect(shown().join('')).toBe(text)
    expect(highlighted()).toEqual(['行', '长', '行'])

    await choose('行', 1, 'xing2')
    expect(sheet()).toBeUndefined()
    await choose('长', 0, 'zhang3')
    // a second choice replaces the first one's mark
    await choose('长(zhang3)', 0, 'chang2')
    // The second 行 is now 行(xing2), so index 0 of the bare ones is the first; cancelling must
    // leave it unmarked.
    await choose('行', 0, null)
    expect(highlighted()).toEqual(['行', '长(chang2)', '行(xing2)'])

    await confirm()
    expect(world.t.routes()).toEqual([HOME, EDITOR])
    expect(editorText()).toBe('行长(chang2)说%41 100% a+b&c\n行(xing2)')
    // Home registered for the same event name, so an empty list shows that the text reached only
    // the editor that opened the page.
    expect(heard).toEqual([])
  })

  it('shows the readings of the server in its order, highlighting only characters with two or more', async () => {
    answerReadings([
      { text: '得', duoyinDtoList: [{ duyin: 'dei3' }, { duyin: 'de2' }, { duyin: 'de5' }] },
      { text: '人', duoyinDtoList: [{ duyin: 'ren2' }] },
    ])
    await openDirect('人得')
    expect(highlighted()).toEqual(['得'])
    await items()[0].trigger('click')
    await world.t.flush()
    expect(sheet()).toBeUndefined()
    await items()[1].trigger('click')
    await world.t.flush()
    expect(sheet()).toEqual(['dei3', 'de2', 'de5'])
    world.t.shell.ui.answerActionSheet(null)
  })

  // The columns are the opened text, the item tapped and the text returned. HANG2 counts as a
  // reading, so the whole mark is replaced. A reading has one digit at most, so 行(xyz1234) falls
  // apart into single characters: 行 gets its own mark and the old parentheses stay behind it.
  it.each([
    ['a mark already in the text', '行(hang2)走', '行(hang2)', '行(xing2)走'],
    ['a mark in capitals', '行(HANG2)走', '行(HANG2)', '行(xing2)走'],
    ['no mark: four tone digits', '行(xyz1234)', '行', '行(xing2)(xyz1234)'],
  ])('replaces or adds the reading for %s', async (_case, text, token, returned) => {
    await openDirect(text)
    expect(shown().join('')).toBe(text)
    await choose(token, 0, 'xing2')
    await confirm()
    expect(heard).toEqual([{ page: 'home', text: returned }])
  })

  // The last column is the number of reading requests: without a Chinese character there is
  // nothing to ask for.
  it.each([
    ['a text without Chinese characters', 'Hello 100% %41 a+b&c', 0],
    ['a text without a choice', '行长(zhang3)说 %41\n重来', 1],
    ['an empty query', null, 0],
  ])('returns %s exactly as opened', async (_case, text, requests) => {
    await openDirect(text)
    expect(pinyinBodies()).toHaveLength(requests)
    if (requests === 0) expect(highlighted()).toEqual([])
    await confirm()
    expect(heard).toEqual([{ page: 'home', text: text ?? '' }])
  })

  it('shows an emoji or an extension-block character whole and hands it back whole', async () => {
    await openDirect('😀行𠀀👍🏽')
    expect(shown()).toEqual(['😀', '行', '𠀀', '👍🏽'])
    await choose('行', 0, 'xing2')
    await confirm()
    expect(heard).toEqual([{ page: 'home', text: '😀行(xing2)𠀀👍🏽' }])
  })

  it('stays usable without highlights when the readings fail, and hands back unchanged', async () => {
    world.server.script(PINYIN, scripted.failure('服务繁忙'))
    await openDirect('行长说')
    // the client's error dialog
    expect(world.t.shell.ui.state.modals.map((m) => m.options.content)).toEqual(['服务繁忙'])
    world.t.shell.ui.answerModal(true)
    expect(highlighted()).toEqual([])
    expect(shown().join('')).toBe('行长说')
    await confirm()
    expect(heard).toEqual([{ page: 'home', text: '行长说' }])
  })

  // The reading is chosen but not confirmed, so the event must stay unsent.
  it('hands nothing back when left by the back key', async () => {
    await openDirect('行长')
    await choose('行', 0, 'xing2')
    await world.t.pressBack()
    await opened()
    expect(world.t.routes()).toEqual([HOME])
    expect(heard).toEqual([])
  })
})
