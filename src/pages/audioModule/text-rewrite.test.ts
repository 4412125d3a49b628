import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { scripted } from '~dev/app'
import { servePageTests } from '@/pages/testing'
import { $off, $on, onLoad, onUnload } from '@/shell'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'
import { encodeQueryText } from '@/utils/query'

/**
 * Routes are written without a leading slash, as `routes()` reports them; the `below` option takes
 * them with one.
 */
const EDITOR = 'pagesTools/textToAudio/create'
const POLISH = 'pages/audioModule/text-polish'
const RESULT = 'pages/audioModule/text-rewrite-result'
/** what a user may well type: a literal "%41", a bare "%", "&", "+" and a line break */
const TRICKY = '打折%41起\n满100%返现 a+b&c=d'

const world = servePageTests({ fakeTimers: true })

/** Hand-backs heard, per editor stand-in (by the order it was opened). */
const heard: { editor: number; text: unknown }[][] = []

/** Stands in for the dubbing editor: listens for the rewrite from load to unload. */
const Editor = defineComponent({
  // The index is read before the push, so the first instance gets 0 and the next 1. Each instance
  // closes over its own index and writes to its own list, which shows which editor took a text.
  setup() {
    const index = heard.length
    heard.push([])
    // Held in a constant because `$off` must be given the very function that `$on` registered;
    // with two editors open, each then removes only its own listener.
    const take = (text: unknown) => heard[index].push({ editor: index, text })
    onLoad(() => $on('aiTextRewrite', take))
    onUnload(() => $off('aiTextRewrite', take))
    return () => h('div', { class: 'editor-stand-in' }, '配音编辑')
  },
})

beforeEach(() => {
  heard.length = 0
})

const harness = (): ShellHarness => world.t

const settle = () => world.opened()

/** The editor stand-in with a request page on top, opened as the popup opens it. */
async function openRequest(page: string, text?: string): Promise<ShellHarness> {
  // Undefined opens the page with no query at all. The text is encoded because a raw "&" or "%" in
  // it would be read as part of the query's syntax.
  const query = text === undefined ? '' : `text=${encodeQueryText(text)}`
  await world.open(page, { query, below: [`/${EDITOR}`], pages: { [EDITOR]: Editor } })
  await settle()
  return harness()
}

/**
 * Looked up afresh on every call, so the helpers built on it follow the navigation: `textBox()` is
 * the request page's box before an answer and the result page's box after it.
 */
const top = () => harness().topElement()
const textBox = () => top().find('textarea').element as HTMLTextAreaElement
const chips = () => top().findAll('.rewrite-request__chip')
const activeChip = () => top().find('.rewrite-request__chip--active')
const overlay = () => top().find('.svg-loading')
const toast = () => harness().shell.ui.state.toast
const modals = () => harness().shell.ui.state.modals.map((m) => m.options.content)
const questions = () => world.sent('/web/sendQuestion').map((body) => (body as { question: string }).question)
/**
 * Counts how often the user's data is fetched: once after a successful answer, not at all after a
 * failed or empty one.
 */
const userReloads = () => world.requestsTo('/web/user/info').length

/**
 * Acts on the top page only. The second flush lets the page take in whatever the advanced timers
 * set off. Tests that measure time must count the 600 ms spent here.
 */
async function tap(selector: string): Promise<void> {
  await top().find(selector).trigger('click')
  await harness().flush()
  // past the buttons' double-tap throttle
  await vi.advanceTimersByTimeAsync(600)
  await harness().flush()
}

/**
 * Submits the request page and waits for the result page, if one opens.
 */
async function generate(): Promise<void> {
  await tap('.rewrite-request__submit')
  await settle()
}

describe('AI rewrite request pages', () => {
  // One row per request page. `pick` counts from 0, and `question` is the exact text the server
  // must receive: the page's prefix, the typed text, then the chosen requirement.
  it.each([
    {
      page: POLISH,
      title: 'AI润色',
      section: '润色要求',
      names: ['更生动', '更专业', '更幽默'],
      pick: 1,
      question: '请帮我把文字润色，内容是：春天来了, 润色要求：更专业',
      loading: 'AI文字润色中',
    },
    {
      page: 'pages/audioModule/text-expand',
      title: 'AI扩写',
      section: '扩写要求',
      names: ['少', '多'],
      pick: 1,
      question: '请帮我把文字扩写，内容是：春天来了, 扩写要求：多',
      loading: 'AI文字扩写中',
    },
    {
      page: 'pages/audioModule/text-abbreviate',
      title: 'AI缩写',
      section: '缩写要求',
      names: ['短', '中', '长'],
      pick: 0,
      question: '请帮我把文字缩写，内容是：春天来了, 缩写要求：短',
      loading: 'AI文字缩写中',
    },
  ])('$title asks with its prefix and chip, then opens the result with the answer', async (c) => {
    await openRequest(c.page, '春天来了')
    expect(top().text()).toContain(c.title)
    expect(top().text()).toContain(c.section)
    expect(chips().map((w) => w.text())).toEqual(c.names)
    // No chip is chosen at the start, so a requirement is optional.
    expect(activeChip().exists()).toBe(false)
    expect(textBox().placeholder).toBe('如：如何一周七天游遍一个城市？')
    expect(textBox().value).toBe('春天来了')

    // `nth-child` counts from 1, hence the added one: `pick` 1 selects the second chip.
    await tap(`.rewrite-request__chip:nth-child(${c.pick + 1})`)
    expect(activeChip().text()).toBe(c.names[c.pick])

    // Three seconds outlast the 600 ms that `tap` spends, so the overlay is still showing when it
    // is checked.
    world.server.script('/web/sendQuestion', scripted.slow(3000))
    await tap('.rewrite-request__submit')
    expect(overlay().text()).toContain(c.loading)
    expect(overlay().text()).not.toContain('%')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()

    expect(questions()).toEqual([c.question])
    expect(harness().routes()).toEqual([EDITOR, c.page, RESULT])
    // The top page is now the result page, so this box holds the answer, not the text that was
    // asked about.
    expect(textBox().value).toContain('。我们用心打磨每一个细节')
    expect(userReloads()).toBe(1)
    // the asking page is left as it was, below the result
    expect(harness().pageElement(c.page).find('.svg-loading').exists()).toBe(false)
  })

  it('asks with the text alone when no chip is chosen, and sends a tricky text as typed', async () => {
    await openRequest(POLISH, TRICKY)
    expect(textBox().value).toBe(TRICKY)
    await generate()
    // Without a chip the requirement part is left off altogether, and the question ends with the
    // text.
    expect(questions()).toEqual([`请帮我把文字润色，内容是：${TRICKY}`])
  })

  it('opens with an empty box without a text, and asks for one before sending', async () => {
    await openRequest(POLISH)
    expect(textBox().value).toBe('')
    await generate()
    expect(toast()).toMatchObject({ title: '请输入提示词', icon: 'error' })
    // shown for two seconds from the tap
    await vi.advanceTimersByTimeAsync(1300)
    // The tap's 600 ms and the 1300 ms above make 1900, just inside the two seconds; the 200 ms
    // below take it to 2100, and the toast is gone.
    expect(toast()?.title).toBe('请输入提示词')
    await vi.advanceTimersByTimeAsync(200)
    expect(toast()).toBeNull()

    // Spaces and line breaks alone count as no text.
    await top().find('textarea').setValue('  \n ')
    await generate()
    expect(questions()).toEqual([])
    expect(harness().routes()).toEqual([EDITOR, POLISH])
  })

  it('sends a signed-out user to the login page without a query', async () => {
    await openRequest(POLISH, '春天来了')
    // Signed out only after the page has opened, so it is the check made on submit that leads to
    // the login page.
    useUserStore(harness().pinia).SET_LOGIN(false)
    await generate()
    expect(questions()).toEqual([])
    expect(harness().routes()).toEqual([EDITOR, POLISH, 'pages/login/index'])
    expect(harness().top()?.options).toEqual({})
  })

  it('keeps text and chip after a failed or empty answer, and shows the server text', async () => {
    await openRequest(POLISH, '春天来了')
    await tap('.rewrite-request__chip:nth-child(3)')

    world.server.script('/web/sendQuestion', scripted.failure('AI服务繁忙，请稍后再试'))
    await generate()
    expect(modals()).toEqual(['AI服务繁忙，请稍后再试'])
    // Answers the open modal before the second attempt.
    harness().shell.ui.answerModal(true)

    // An empty answer is treated like a failure: no result page opens, and the user's data is not
    // fetched again.
    world.server.script('/web/sendQuestion', { body: '' })
    await generate()

    // Both attempts reached the server, so the first failure did not block the second.
    expect(questions()).toHaveLength(2)
    expect(overlay().exists()).toBe(false)
    expect(harness().routes()).toEqual([EDITOR, POLISH])
    expect(textBox().value).toBe('春天来了')
    expect(activeChip().text()).toBe('更幽默')
    expect(userReloads()).toBe(0)
  })

  it('asks once for taps while waiting, and opens nothing when the page has gone', async () => {
    await openRequest(POLISH, '春天来了')
    world.server.script('/web/sendQuestion', scripted.slow(5000))
    await tap('.rewrite-request__submit')
    // The first `tap` has already moved the clock past the throttle, so it is the pending answer
    // that must hold back this second question.
    await tap('.rewrite-request__submit')
    expect(questions()).toHaveLength(1)

    await harness().pressBack()
    // The answer arrives after its page has been closed, and must neither open a result page nor
    // hand anything to the editor.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(harness().routes()).toEqual([EDITOR])
    expect(heard[0]).toEqual([])
  })
})

describe('AI rewrite result page', () => {
  // Opens the result page with a known answer and the second chip, 更专业, chosen. The final check
  // makes a broken way there fail here, not in the test that follows.
  async function openResult(answer: string): Promise<void> {
    await openRequest(POLISH, '春天来了')
    await tap('.rewrite-request__chip:nth-child(2)')
    world.server.script('/web/sendQuestion', { body: answer })
    await generate()
    expect(harness().routes()).toEqual([EDITOR, POLISH, RESULT])
  }

  it('shows the answer unchanged and hands the edited text to the editor only', async () => {
    // a second editor lower on the stack must not take the text
    await world.open(POLISH, {
      query: `text=${encodeQueryText('春天来了')}`,
      below: [`/${EDITOR}`, `/${EDITOR}`],
      pages: { [EDITOR]: Editor },
    })
    await settle()
    world.server.script('/web/sendQuestion', { body: TRICKY })
    await generate()
    expect(textBox().value).toBe(TRICKY)
    expect(top().text()).toContain('内容由AI生成')

    // Edited so that the text handed back can be told from the server's answer.
    await top().find('textarea').setValue(`${TRICKY}（改）`)
    await tap('.rewrite-result__confirm')
    await settle()

    // Confirming closes both the result page and the request page, leaving the editors.
    expect(harness().routes()).toEqual([EDITOR, EDITOR])
    expect(heard).toEqual([[], [{ editor: 1, text: `${TRICKY}（改）` }]])
  })

  it('hands an emptied text back too', async () => {
    await openResult('一段答案')
    // An empty text is a valid result, so the editor must receive '' and not be left without an
    // event.
    await top().find('textarea').setValue('')
    await tap('.rewrite-result__confirm')
    await settle()
    expect(harness().routes()).toEqual([EDITOR])
    expect(heard[0]).toEqual([{ editor: 0, text: '' }])
  })

  it('"重新生成" and the back key return to the asking page as it was, handing nothing back', async () => {
    await openResult('一段答案')
    await tap('.rewrite-result__cancel')
    await settle()
    expect(harness().routes()).toEqual([EDITOR, POLISH])
    expect(textBox().value).toBe('春天来了')
    expect(activeChip().text()).toBe('更专业')

    world.server.script('/web/sendQuestion', { body: '第二个答案' })
    await generate()
    expect(textBox().value).toBe('第二个答案')
    // The second question equals the first because text and chip survived the return.
    expect(questions()).toEqual([
      '请帮我把文字润色，内容是：春天来了, 润色要求：更专业',
      '请帮我把文字润色，内容是：春天来了, 润色要求：更专业',
    ])
    await harness().pressBack()
    await settle()
    expect(harness().routes()).toEqual([EDITOR, POLISH])
    expect(heard[0]).toEqual([])
  })

  it('copies a text, and says so when there is none', async () => {
    await openResult('一段答案')
    // Clicked directly, without the 600 ms that `tap` spends, so the toast is read right after it
    // appears.
    await top().find('.rewrite-result__copy').trigger('click')
    await harness().flush()
    expect(world.platform.clipboard.writes).toEqual(['一段答案'])
    expect(toast()?.title).toBe('内容已复制')

    await top().find('textarea').setValue('')
    await top().find('.rewrite-result__copy').trigger('click')
    await harness().flush()
    expect(toast()).toMatchObject({ title: '您还没可以复制的文字', icon: 'none' })
    // Still one entry: with an empty box nothing is written, so the earlier copy is not
    // overwritten.
    expect(world.platform.clipboard.writes).toEqual(['一段答案'])

    // Makes the next write fail. The user gets a general message, not the platform's error text.
    world.platform.clipboard.writeError = 'setClipboardData:fail not allowed'
    await top().find('textarea').setValue('另一段')
    await top().find('.rewrite-result__copy').trigger('click')
    await harness().flush()
    expect(toast()?.title).toBe('复制失败，请稍后重试')
  })

  it('keeps the text to copy when there is no editor to take it', async () => {
    // No `below` here, so nothing listens for the text. Confirming must then stay on the result
    // page, where the text can still be copied.
    await world.open(POLISH, { query: `text=${encodeQueryText('春天来了')}` })
    await settle()
    world.server.script('/web/sendQuestion', { body: '一段答案' })
    await generate()
    await tap('.rewrite-result__confirm')
    await settle()
    expect(harness().routes()).toEqual([POLISH, RESULT])
    expect(textBox().value).toBe('一段答案')
  })
})
