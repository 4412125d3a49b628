import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { scripted } from '~dev/app'
import { servePageTests } from '@/pages/testing'
import { $off, $on, onLoad, onUnload } from '@/shell'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'

const EDITOR = 'pagesTools/textToAudio/create'
const AI_TEXT = 'pagesTools/aiText/index'
const RESULT = 'pagesTools/aiText/result'
/** what an answer may well hold: a literal "%41", a bare "%", "&", "+" and a line break */
const TRICKY = '打折%41起\n满100%返现 a+b&c=d'

const world = servePageTests({ fakeTimers: true })

/** Hand-backs heard, per editor stand-in (by the order it was opened). */
const heard: unknown[][] = []

/** Stands in for the dubbing editor: listens for the copy from load to unload. */
const Editor = defineComponent({
  // The slot number is taken before the push, so the first editor opened owns slot 0 and the next
  // slot 1. `take` is kept as one function because `$off` must be given the same one that `$on`
  // received.
  setup() {
    const index = heard.length
    heard.push([])
    const take = (text: unknown) => heard[index].push(text)
    onLoad(() => $on('aiText', take))
    onUnload(() => $off('aiText', take))
    return () => h('div', { class: 'editor-stand-in' }, '配音编辑')
  },
})

// Emptied in place, since the editors write to this very array; slot numbers start at 0 again for
// each test.
beforeEach(() => {
  heard.length = 0
})

const harness = (): ShellHarness => world.t

/**
 * Waits for the top page to finish opening, then for its rendering. Needed after any step that may
 * change the stack.
 */
async function settle(): Promise<void> {
  await harness().top()?.opened
  await harness().flush()
}

/** The given editor stand-ins with the copywriting page on top. */
async function openAiText(editors = 1): Promise<void> {
  // Two editors give the same route twice, told apart only by their slots in `heard`.
  const below = Array.from({ length: editors }, () => `/${EDITOR}`)
  await world.open(AI_TEXT, { below, pages: { [EDITOR]: Editor } })
  await settle()
}

const top = () => harness().topElement()
const mainBox = () => top().find('.mode-form__main').element as HTMLTextAreaElement
/**
 * Reads the active tags of all lists on the page in page order, so a form with styles gives the
 * style first and then the length, as in 专业严谨, 100.
 */
const activeTags = () =>
  top()
    .findAll('.kel-taglist__item--active')
    .map((w) => w.text())
const toast = () => harness().shell.ui.state.toast
const modals = () => harness().shell.ui.state.modals.map((m) => m.options.content)
const questions = () =>
  world.requestsTo('/web/sendQuestion').map((r) => (r.body as { question: string }).question)
const userReloads = () => world.requestsTo('/web/user/info').length

/**
 * The 600 ms spent here also run down a scripted delay: after one tap, an answer due in 3000 ms
 * has 2400 ms left.
 */
async function tap(selector: string, index = 0): Promise<void> {
  await top().findAll(selector)[index].trigger('click')
  await harness().flush()
  // past the buttons' double-tap throttle
  await vi.advanceTimersByTimeAsync(600)
  await harness().flush()
}

interface FormFill {
  main: string
  selling?: string
  style?: string
  length?: string
}

/**
 * Mode values start at 1 and the tiles at 0, so mode 4 is the tile at index 3.
 */
const chooseMode = (value: number) => tap('.ai-text__mode', value - 1)
/** taps the tag with this label in the given section */
async function chooseTag(
  section: '.mode-form__styles' | '.mode-form__lengths',
  label: string,
): Promise<void> {
  // Both tag lists share one item class, hence the section in the selector. An unknown label gives
  // index -1 and the click below throws instead of passing unnoticed.
  const tags = top().findAll(`${section} .kel-taglist__item`)
  const i = tags.findIndex((w) => w.text() === label)
  await tags[i].trigger('click')
  await harness().flush()
}

async function generate(): Promise<void> {
  await tap('.ai-text__submit')
  await settle()
}

describe('AI copywriting page', () => {
  it('shows the four modes, mode 1 active, with its form at the defaults', async () => {
    await openAiText()
    expect(
      top()
        .findAll('.ai-text__mode')
        .map((w) => w.text()),
    ).toEqual(['通用口播', '知识科普', '感情金句', '带货大咖'])
    expect(top().find('.ai-text__mode--active').text()).toBe('通用口播')
    expect(
      top()
        .findAll('.ai-text__mode-icon')
        .every((w) => w.attributes('src')),
    ).toBe(true)
    expect(mainBox().placeholder).toBe('如：如何一周七天游遍一个城市？')
    // Mode 1 has no style choice, which is also why a single active tag is expected below.
    expect(top().find('.mode-form__styles').exists()).toBe(false)
    expect(
      top()
        .findAll('.mode-form__lengths .kel-taglist__item')
        .map((w) => w.text()),
    ).toEqual(['100', '200', '300', '400', '500', '600'])
    expect(activeTags()).toEqual(['100'])
  })

  // Each row names only what the user changes. Fields left out test the defaults, length 100 and
  // the first style, and the full question is compared, so the spaces around 细节 must survive as
  // well.
  it.each<{ mode: number; fill: FormFill; question: string }>([
    {
      mode: 1,
      fill: { main: '城市旅行', length: '300' },
      question: '请帮我生成一段口播文案，主题内容是：城市旅行，字数要求：300左右',
    },
    {
      // the style left alone is the first one
      mode: 2,
      fill: { main: '黑洞' },
      question: '请帮我生成一段知识科普文案，主题内容是：黑洞，风格要求：幽默风趣，字数要求：100左右',
    },
    {
      mode: 2,
      fill: { main: '黑洞', style: '专业严谨', length: '600' },
      question: '请帮我生成一段知识科普文案，主题内容是：黑洞，风格要求：专业严谨，字数要求：600左右',
    },
    {
      mode: 3,
      fill: { main: ' 细节 ' },
      question: '请帮我生成一段感情金句文案，主题内容是： 细节 ，字数要求：100左右',
    },
    {
      mode: 4,
      fill: { main: '每日坚果', selling: '大颗粒', style: '专业严谨', length: '200' },
      question:
        '请根据一下要求帮我生成一段带货文案，产品信息：每日坚果，产品卖点：大颗粒，风格要求：专业严谨，字数要求：200左右',
    },
    {
      // the selling points may stay empty
      mode: 4,
      fill: { main: '每日坚果' },
      question:
        '请根据一下要求帮我生成一段带货文案，产品信息：每日坚果，产品卖点：，风格要求：幽默风趣，字数要求：100左右',
    },
  ])('mode $mode asks "$question"', async ({ mode, fill, question }) => {
    await openAiText()
    // The mode comes first because switching it empties the form.
    await chooseMode(mode)
    await top().find('.mode-form__main').setValue(fill.main)
    if (fill.selling !== undefined) await top().find('.mode-form__selling').setValue(fill.selling)
    if (fill.style !== undefined) await chooseTag('.mode-form__styles', fill.style)
    if (fill.length !== undefined) await chooseTag('.mode-form__lengths', fill.length)
    await generate()
    expect(questions()).toEqual([question])
    expect(harness().routes()).toEqual([EDITOR, AI_TEXT, RESULT])
  })

  it('opens the result with the answer and reloads the user once', async () => {
    await openAiText()
    await top().find('.mode-form__main').setValue('城市旅行')
    // Must be scripted before the tap, which sends the question.
    world.server.script('/web/sendQuestion', scripted.slow(3000))
    // A plain tap rather than `generate`, so the page is looked at while the answer is still
    // pending. The two taps use 1200 of the 3000 ms, so the second one also falls inside the wait.
    await tap('.ai-text__submit')
    const overlay = top().find('.svg-loading')
    expect(overlay.exists()).toBe(true)
    expect(overlay.text()).not.toContain('%')
    // a second tap while waiting asks nothing more
    await tap('.ai-text__submit')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()

    expect(questions()).toHaveLength(1)
    expect(harness().routes()).toEqual([EDITOR, AI_TEXT, RESULT])
    expect((top().find('textarea').element as HTMLTextAreaElement).value).toContain('我们用心打磨每一个细节')
    expect(top().text()).toContain('内容由AI生成')
    // Counted over the whole test, so opening the pages must not reload the user either.
    expect(userReloads()).toBe(1)
    // The form page is now beneath the result, so it is looked up by its route instead of through
    // `top`.
    expect(harness().pageElement(AI_TEXT).find('.svg-loading').exists()).toBe(false)
  })

  it.each([
    { mode: 1, toast: '请输入提示词' },
    { mode: 3, toast: '请输入提示词' },
    { mode: 4, toast: '请输入产品信息' },
  ])('mode $mode with an empty main box says "$toast" and asks nothing', async ({ mode, toast: title }) => {
    await openAiText()
    await chooseMode(mode)
    // Filled selling points must not make up for the missing product information.
    if (mode === 4) await top().find('.mode-form__selling').setValue('大颗粒')
    await generate()
    expect(toast()).toMatchObject({ title, icon: 'none' })
    expect(questions()).toEqual([])
    expect(harness().routes()).toEqual([EDITOR, AI_TEXT])
  })

  it('starts a mode afresh after a switch', async () => {
    await openAiText()
    await top().find('.mode-form__main').setValue('城市旅行')
    // Moves the length off its default, so that the 100 found at the end proves a reset.
    await chooseTag('.mode-form__lengths', '500')
    await chooseMode(3)
    expect(top().find('.ai-text__mode--active').text()).toBe('感情金句')
    expect(mainBox().placeholder).toBe('如：关注爱情中的细节，细微之处才体现情感。')
    expect(mainBox().value).toBe('')
    // Coming back to the first mode does not restore the earlier text either.
    await chooseMode(1)
    expect(mainBox().value).toBe('')
    expect(activeTags()).toEqual(['100'])
  })

  it('sends a signed-out user to the login page without a query', async () => {
    await openAiText()
    // Signed out only after the page has opened, so the check has to happen at submit time.
    useUserStore(harness().pinia).SET_LOGIN(false)
    await top().find('.mode-form__main').setValue('城市旅行')
    await generate()
    expect(questions()).toEqual([])
    expect(harness().routes()).toEqual([EDITOR, AI_TEXT, 'pages/login/index'])
    expect(harness().top()?.options).toEqual({})
  })

  it('keeps the form after a failed or empty answer', async () => {
    await openAiText()
    await chooseMode(2)
    await top().find('.mode-form__main').setValue('黑洞')
    await chooseTag('.mode-form__styles', '专业严谨')

    // Two attempts on one form: the first is refused with a message, the second succeeds but
    // brings an empty text. Neither may open the result page.
    world.server.script('/web/sendQuestion', scripted.failure('AI服务繁忙，请稍后再试'))
    await generate()
    expect(modals()).toEqual(['AI服务繁忙，请稍后再试'])
    // Answers the error dialog before the next attempt.
    harness().shell.ui.answerModal(true)

    world.server.script('/web/sendQuestion', { body: '' })
    await generate()

    expect(questions()).toHaveLength(2)
    expect(top().find('.svg-loading').exists()).toBe(false)
    expect(harness().routes()).toEqual([EDITOR, AI_TEXT])
    expect(mainBox().value).toBe('黑洞')
    expect(activeTags()).toEqual(['专业严谨', '100'])
    // The user is reloaded only after a usable answer.
    expect(userReloads()).toBe(0)
  })

  it('opens nothing when the page has gone before the answer', async () => {
    await openAiText()
    await top().find('.mode-form__main').setValue('城市旅行')
    world.server.script('/web/sendQuestion', scripted.slow(5000))
    // The tap leaves 4400 of the 5000 ms, so the back key below closes the page while the question
    // is still open.
    await tap('.ai-text__submit')
    await harness().pressBack()
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(harness().routes()).toEqual([EDITOR])
    expect(heard[0]).toEqual([])
  })
})

describe('AI copywriting result page', () => {
  // Brings a test to the result page by way of mode 4 with a chosen answer. The route is checked
  // here, so a failure on the way shows up before the test's own steps.
  async function openResult(answer: string, editors = 1): Promise<void> {
    await openAiText(editors)
    await chooseMode(4)
    await top().find('.mode-form__main').setValue('每日坚果')
    world.server.script('/web/sendQuestion', { body: answer })
    await generate()
    expect(harness().top()?.route).toBe(RESULT)
  }
  const resultBox = () => top().find('textarea')

  it('shows the answer unchanged and hands the edited text to the editor on top only', async () => {
    // With two editors listening for the same event, a hand-back that reached both would show up
    // in slot 0.
    await openResult(TRICKY, 2)
    expect((resultBox().element as HTMLTextAreaElement).value).toBe(TRICKY)
    await resultBox().setValue(`${TRICKY}（改）`)
    // a quick double tap hands back once and goes no further than the editor
    const use = top().find('.rewrite-result__confirm')
    // Clicked directly, because `tap` waits 600 ms and would put the second click past the
    // throttle. The button is held in a variable since the top page may change between the clicks.
    await use.trigger('click')
    await use.trigger('click')
    await harness().flush()
    await settle()
    // Both the result and the form page are gone; one step too many would have removed an editor
    // as well.
    expect(harness().routes()).toEqual([EDITOR, EDITOR])
    expect(heard).toEqual([[], [`${TRICKY}（改）`]])
  })

  it('"重新生成" and the back key return to the form as it was, handing nothing back', async () => {
    await openResult('一段答案')
    await tap('.rewrite-result__cancel')
    await settle()
    expect(harness().routes()).toEqual([EDITOR, AI_TEXT])
    expect(top().find('.ai-text__mode--active').text()).toBe('带货大咖')
    // Unlike a mode switch, returning from the result keeps the typed text.
    expect(mainBox().value).toBe('每日坚果')

    // A different answer shows that the second result is not the first one again.
    world.server.script('/web/sendQuestion', { body: '第二个答案' })
    await generate()
    expect((resultBox().element as HTMLTextAreaElement).value).toBe('第二个答案')
    await harness().pressBack()
    await settle()
    expect(harness().routes()).toEqual([EDITOR, AI_TEXT])
    expect(heard[0]).toEqual([])
  })

  it('copies the edited text, and says so when the box is empty', async () => {
    await openResult('一段答案')
    // Differs from the answer, so the copy must come from the box and not from the text received.
    await resultBox().setValue('改过的答案')
    await top().find('.rewrite-result__copy').trigger('click')
    await harness().flush()
    expect(world.platform.clipboard.writes).toEqual(['改过的答案'])

    await resultBox().setValue('')
    await top().find('.rewrite-result__copy').trigger('click')
    await harness().flush()
    expect(toast()).toMatchObject({ title: '您还没可以复制的文字', icon: 'none' })
    // Still the one earlier write: the empty box left the clipboard alone.
    expect(world.platform.clipboard.writes).toEqual(['改过的答案'])
  })
})
