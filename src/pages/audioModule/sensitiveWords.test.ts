import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import type { SensitiveCheckResult } from '@/api/types'
import { listenerPage, servePageTests, type Heard } from '@/pages/testing'
import type { ShellHarness } from '@/shell/testing'
import { encodeQueryText } from '@/utils/query'
import { replaceHits, renderItems, splitTextByWords } from './sensitiveWords/splitText'

const PAGE = 'pages/audioModule/sensitiveWords'
const EDITOR = 'pagesTools/textToAudio/create'
const CHECK = '/web/baidu/checkText'
/** the imitation finds 最好, 第一 and 100% in it; "%41", "a+b&c" must come back as typed */
const TEXT = '全网最好的100%纯棉，第一品牌%41 a+b&c最好'

const world = servePageTests()
const heard: Heard[] = []

beforeEach(() => {
  // the buttons' double-tap throttle reads the clock
  vi.useFakeTimers({ toFake: ['Date'] })
})

afterEach(() => {
  heard.length = 0
  vi.useRealTimers()
})

/** home, then the editor, then the check page with `text` as the editor sends it */
function open(text: string): Promise<ShellHarness> {
  return world.open(PAGE, {
    query: `text=${encodeQueryText(text)}`,
    below: ['/pages/index/index', `/${EDITOR}`],
    pages: {
      'pages/index/index': listenerPage('home', 'sensitiveWords', heard),
      [EDITOR]: listenerPage('editor', 'sensitiveWords', heard),
    },
  })
}

const page = () => world.t.pageElement(PAGE)
const shown = () => page().find('.sensitive-words__box').text()
const hits = () =>
  page()
    .findAll('.sensitive-words__hit')
    .map((w) => w.text())
const replaced = () =>
  page()
    .findAll('.sensitive-words__hit--replaced')
    .map((w) => w.text())
const checks = () => world.server.requests.filter((r) => r.path === CHECK)
const toast = () => world.t.shell.ui.state.toast?.title
const modals = () => world.t.shell.ui.state.modals.map((m) => m.options.content)
const popupInput = () => document.querySelector<HTMLInputElement>('.sensitive-words__input')!
const popupOpen = () => {
  const el = document.querySelector<HTMLElement>('.custom-popup')
  return el !== null && el.style.display !== 'none'
}

async function tap(selector: string): Promise<void> {
  vi.advanceTimersByTime(600)
  await page().find(selector).trigger('click')
  await world.t.flush()
}

async function tapDoc(selector: string): Promise<void> {
  vi.advanceTimersByTime(600)
  document.querySelector<HTMLElement>(selector)!.click()
  await world.t.flush()
}

/** Taps the `n`th hit on screen, types the replacement and confirms. */
async function replaceHit(n: number, after: string, all = false): Promise<void> {
  await page().findAll('.sensitive-words__hit')[n].trigger('click')
  await world.t.flush()
  const input = popupInput()
  input.value = after
  input.dispatchEvent(new Event('input'))
  if (all) await tapDoc('.sensitive-words__switch')
  await world.t.flush()
  await tapDoc('.sensitive-words__apply')
}

function answerCheck(result: SensitiveCheckResult): void {
  world.server.script(CHECK, { body: { code: 1, data: result, msg: '' } })
}

describe('splitting the text at the hit words', () => {
  it.each([
    ['the first word of the list wins, not the longest', '赌博', ['赌', '赌博'], ['赌', '博']],
    [
      'pattern characters are matched literally',
      'a+b与(x)和ab',
      ['a+b', '(x)'],
      ['a+b', '与', '(x)', '和ab'],
    ],
    ['a backslash and a dot stay literal', 'c:\\d.e', ['\\d.'], ['c:', '\\d.', 'e']],
    ['no words: the text stays whole, emoji included', '好😀的', [], ['好😀的']],
    ['an empty word matches nothing', '第一名', ['', '第一'], ['第一', '名']],
    ['hits at both ends and repeated', '最好的最好', ['最好'], ['最好', '的', '最好']],
    ['an empty text has no pieces', '', ['最好'], []],
  ])('%s', (_case, text, words, pieces) => {
    expect(splitTextByWords(text, words)).toEqual(pieces)
    expect(splitTextByWords(text, words).join('')).toBe(text)
  })

  it('replace-all changes every hit that now reads the same, plain text never', () => {
    // 最好 was replaced by 好 earlier; the plain 好 must stay as it is
    let items = renderItems('最好的极好，好', ['最好', '极好'])
    items = replaceHits(items, { index: 0, before: '最好', after: '好', all: false })
    items = replaceHits(items, { index: 2, before: '极好', after: '好', all: false })
    items = replaceHits(items, { index: 0, before: '好', after: '佳', all: true })
    expect(items).toEqual([
      { text: '佳', exception: true, replace: true },
      { text: '的', exception: false, replace: false },
      { text: '佳', exception: true, replace: true },
      { text: '，好', exception: false, replace: false },
    ])
  })
})

describe('sensitive-word page', () => {
  it('marks the hits, replaces them and hands the shown text to the editor alone', async () => {
    await open(TEXT)
    // nothing is checked before the user asks
    expect(shown()).toBe(TEXT)
    expect(hits()).toEqual([])
    expect(checks()).toHaveLength(0)

    await tap('.sensitive-words__check')
    expect(checks().map((r) => r.body)).toEqual([{ content: TEXT }])
    expect(hits()).toEqual(['最好', '100%', '第一', '最好'])
    expect(shown()).toBe(TEXT)

    // the popup names the tapped word; "确定" stays disabled while nothing is typed
    await page().findAll('.sensitive-words__hit')[0].trigger('click')
    await world.t.flush()
    expect(popupOpen()).toBe(true)
    expect(document.body.textContent).toContain('是否全部替换有关「最好」字')
    await tapDoc('.sensitive-words__apply')
    expect(popupOpen()).toBe(true)
    expect(replaced()).toEqual([])
    await tapDoc('.sensitive-words__cancel')
    expect(popupOpen()).toBe(false)

    await replaceHit(0, '优质', true)
    await replaceHit(2, '头部')
    expect(replaced()).toEqual(['优质', '头部', '优质'])
    // a replaced hit stays tappable and can be replaced again
    await replaceHit(1, '全')
    expect(hits()).toEqual(['优质', '全', '头部', '优质'])

    // a second tap while the page closes hands nothing more back
    const confirm = page().find('.sensitive-words__confirm')
    vi.advanceTimersByTime(600)
    await confirm.trigger('click')
    vi.advanceTimersByTime(600)
    await confirm.trigger('click')
    await world.t.top()?.opened
    await world.t.flush()
    expect(world.t.routes()).toEqual(['pages/index/index', EDITOR])
    expect(heard).toEqual([{ page: 'editor', args: ['全网优质的全纯棉，头部品牌%41 a+b&c优质'] }])
  })

  it('"确定" without a check hands back the opened text unchanged', async () => {
    await open('100%满意 %41 a+b&c=d\n第二行')
    // the bar's buttons keep the corners of the other text-aid pages, not fully rounded ends
    for (const selector of ['.sensitive-words__check', '.sensitive-words__confirm'])
      expect(page().find(selector).classes()).not.toContain('round-circle')
    await tap('.sensitive-words__confirm')
    await world.t.flush()
    expect(heard).toEqual([{ page: 'editor', args: ['100%满意 %41 a+b&c=d\n第二行'] }])
  })

  it('a compliant answer keeps what is shown; a new check with hits starts again from the opened text', async () => {
    await open(TEXT)
    await tap('.sensitive-words__check')
    await replaceHit(0, '优质')

    answerCheck({ conclusionType: 1 })
    await tap('.sensitive-words__check')
    expect(toast()).toBe('内容合规')
    expect(replaced()).toEqual(['优质'])

    // the check always sends the opened text, and the earlier replacement is gone
    await tap('.sensitive-words__check')
    expect(checks().map((r) => r.body)).toEqual([{ content: TEXT }, { content: TEXT }, { content: TEXT }])
    expect(replaced()).toEqual([])
    expect(hits()).toEqual(['最好', '100%', '第一', '最好'])
  })

  it('a failed check shows the server text and leaves the marks; an unknown conclusion changes nothing', async () => {
    await open(TEXT)
    await tap('.sensitive-words__check')
    world.server.script(CHECK, scripted.failure('检测服务繁忙'))
    await tap('.sensitive-words__check')
    expect(modals()).toEqual(['检测服务繁忙'])
    world.t.shell.ui.answerModal(true)
    expect(hits()).toEqual(['最好', '100%', '第一', '最好'])

    answerCheck({ conclusionType: 3, data: [{ hits: [{ words: ['纯棉'] }] }] })
    await tap('.sensitive-words__check')
    expect(hits()).toEqual(['最好', '100%', '第一', '最好'])
  })

  it('an answer arriving after the user left is dropped', async () => {
    await open(TEXT)
    world.server.script(CHECK, { delayMs: 50, body: { code: 1, data: { conclusionType: 1 }, msg: '' } })
    vi.advanceTimersByTime(600)
    await page().find('.sensitive-words__check').trigger('click')
    await world.t.pressBack()
    await new Promise((resolve) => setTimeout(resolve, 80))
    await world.t.flush()
    expect(checks()).toHaveLength(1)
    expect(world.t.routes()).toEqual(['pages/index/index', EDITOR])
    expect(heard).toEqual([])
    expect(toast()).not.toBe('内容合规')
  })
})
