/*
 * Tests the help pages: the list of question groups and the page with a single answer, both opened
 * as a visitor. The list depends on the device system and leads to the answer page by id. Most
 * answers come from the seeded server, while `http.script` replaces the raw response where odd
 * data is needed. Server markup is shown as formatted content on the answer page but as plain text
 * in the list, and both sides of that difference are checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import { servePageTests, type OpenOptions } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'

const LIST = 'pages/my/question'
const DETAIL = 'pages/my/questionDetail'
const LIST_API = '/web/frequentlyAskedQuestionType'
const DETAIL_API = '/web/frequentlyAskedQuestionType/getDetail'
/** the seeded answer with an `<img onerror>` and a `<script>` in it */
const XSS_QUESTION = '收不到验证码？'

const world = servePageTests()

afterEach(async () => {
  for (let i = 0; i < 20 && isNavigating(); i++) await world.current?.flush()
  // Code planted in a seeded answer would leave its mark on the global object. Removing it keeps
  // one test's result out of the next.
  delete (globalThis as { __imitationXss?: unknown }).__imitationXss
})

const harness = (): ShellHarness => world.t
/** The pages of help are open to visitors. */
const open = (path: string, options: OpenOptions = {}) => world.open(path, { signedIn: false, ...options })
const Blank: Component = { setup: () => () => h('div', 'blank') }

describe('question list', () => {
  const groups = () => harness().pageElement(LIST).findAll('.question__card')

  // The last column is the number of questions in the third group, which differs by system (4 and
  // 2), while the three captions stay the same.
  it.each([
    ['android', 'app-android', 4],
    ['ios', 'app-ios', 2],
  ])('an %s device asks for "%s" and shows its groups in order', async (os, category, moneyQuestions) => {
    // The system has to be set before the page opens, because the list is requested during
    // loading.
    world.platform.device.setInfo({ platform: os === 'ios' ? 'ios' : 'android', osName: os })
    await open(LIST, { pages: { [DETAIL]: Blank } })
    expect(world.requestsTo(LIST_API).map((r) => r.query)).toEqual([
      { status: '1', questionCategory: category },
    ])
    expect(groups().map((g) => g.find('.question__type-name').text())).toEqual([
      '配音问题',
      '账号问题',
      '会员与金币',
    ])
    expect(groups()[2].findAll('.question__item')).toHaveLength(moneyQuestions)
  })

  it('leaves out groups without questions; a group without a glyph shows its caption alone', async () => {
    // Replaces the raw response to send shapes the seeded data may lack: an empty question list, a
    // missing one and a null group. Only the groups with ids 1 and 4 have questions and remain.
    world.platform.http.script({
      status: 200,
      data: [
        { id: 1, name: '有图标', icon: 'peiyin', faqList: [{ id: 11, question: '问一' }] },
        { id: 2, name: '空组', icon: 'x', faqList: [] },
        { id: 3, name: '无列表', icon: 'x' },
        null,
        { id: 4, name: '无图标', icon: '', faqList: [{ id: 41, question: '<b>问二</b>' }] },
      ],
    })
    await open(LIST, { pages: { [DETAIL]: Blank } })
    expect(groups().map((g) => g.find('.question__type-name').text())).toEqual(['有图标', '无图标'])
    expect(groups()[0].find('.kel-icon').exists()).toBe(true)
    // The group without an icon name keeps its place and caption; only the icon element is left
    // out.
    expect(groups()[1].find('.kel-icon').exists()).toBe(false)
    // question texts are text, never markup
    expect(groups()[1].find('.question__item').text()).toBe('<b>问二</b>')
  })

  it('a tap on a question opens its answer; feedback opens the chat, also when the list failed', async () => {
    await open(LIST, { pages: { [DETAIL]: Blank } })
    await groups()[0].findAll('.question__item')[1].trigger('click')
    await harness().flush()
    expect(harness().routes()).toEqual([LIST, DETAIL])
    // The second question of the first group: 500 + 10 × 0 + 1 = 501, as a string because it comes
    // from the address.
    expect(harness().top()?.options).toEqual({ id: '501' })
    await harness().navigateBack(1)

    // The next `open` starts a new page, whose first load meets this error.
    world.server.script(LIST_API, scripted.serverError())
    await open(LIST)
    expect(groups()).toHaveLength(0)
    // A failed list raises no modal, and the feedback button has to stay usable without any
    // groups.
    expect(harness().shell.ui.state.modals).toHaveLength(0)
    await harness().pageElement(LIST).find('.question__footer .kel-button').trigger('click')
    expect(world.platform.wechat.calls.map((c) => c.method)).toEqual(['openCustomerServiceChat'])
  })
})

describe('answer page', () => {
  const page = () => harness().pageElement(DETAIL)
  const answer = () => page().find('.question-detail__answer')

  // ids of the seeded questions: 500 + 10 × group + place in the group
  const SEEDED: Record<string, number> = { '如何制作配音？': 500, '如何添加停顿？': 502, [XSS_QUESTION]: 512 }
  // Works only for questions in the table. For example, the seeded answer with the script is in
  // group 1 at place 2: 500 + 10 + 2 = 512.
  const idOf = (question: string): number => SEEDED[question]

  it('shows the heading and the formatted, selectable answer with the feedback button', async () => {
    await open(DETAIL, { query: `id=${idOf('如何制作配音？')}` })
    expect(page().find('.question-detail__title').text()).toBe('如何制作配音？')
    // A real `b` element shows that the answer is rendered as markup and not escaped.
    expect(answer().find('b').text()).toBe('开始配音')
    expect(answer().find('p').exists()).toBe(true)
    expect(page().find('.question-detail__feedback').text()).toContain('没能解决？去反馈问题')
    await page().find('.question-detail__feedback .kel-button').trigger('click')
    expect(world.platform.wechat.calls.map((c) => c.method)).toEqual(['openCustomerServiceChat'])
  })

  it('takes the handler and the script out of the server markup', async () => {
    await open(DETAIL, { query: `id=${idOf(XSS_QUESTION)}` })
    const html = answer().html()
    // The harmless text must survive, so removing the whole answer would not pass.
    expect(answer().text()).toContain('请检查手机号是否正确。')
    expect(html).not.toMatch(/onerror|<script|__imitationXss/)
    // its relative address goes too: it would ask the app's own host for that path
    expect(answer().find('img').attributes()).toEqual({})
    // Looks at the effect as well as the markup: nothing from the answer has run, not even before
    // it was removed.
    expect((globalThis as { __imitationXss?: unknown }).__imitationXss).toBeUndefined()
  })

  it('a failure shows its text with a retry; the retry that succeeds shows the answer', async () => {
    world.server.script(DETAIL_API, scripted.failure('问题已下架'))
    await open(DETAIL, { query: `id=${idOf('如何添加停顿？')}` })
    expect(page().find('.load-more--error').text()).toContain('问题已下架')
    // A failure shows no heading at all, whereas a page opened without an id has an empty one.
    expect(page().find('.question-detail__title').exists()).toBe(false)
    await page().find('.load-more__retry').trigger('click')
    await harness().flush()
    expect(page().find('.question-detail__title').text()).toBe('如何添加停顿？')
    // One request failed and one came from the retry.
    expect(world.requestsTo(DETAIL_API)).toHaveLength(2)
  })

  it('without an id sends nothing and shows an empty heading with the feedback button', async () => {
    await open(DETAIL)
    expect(world.requestsTo(DETAIL_API)).toHaveLength(0)
    expect(page().find('.question-detail__title').text()).toBe('')
    // With no id there is no answer element, but the feedback button remains as a way on.
    expect(answer().exists()).toBe(false)
    expect(page().find('.question-detail__feedback').exists()).toBe(true)
  })

  it('an id that is no number asks nothing and says so', async () => {
    await open(DETAIL, { query: 'id=abc' })
    expect(world.requestsTo(DETAIL_API)).toHaveLength(0)
    expect(page().find('.load-more--error').text()).toContain('参数异常')
    // Trying again could not help, since the id stays the same, so no retry is offered here.
    expect(page().find('.load-more__retry').exists()).toBe(false)
  })

  it('a web link in the answer opens in the in-app web view', async () => {
    // The raw response is replaced so that the answer holds a link. The id in the address only has
    // to be a number.
    world.platform.http.script({
      status: 200,
      data: { question: '链接', answer: '<p>见<a href="https://help.example.com/a">帮助</a></p>' },
    })
    await open(DETAIL, { query: 'id=1', pages: { 'pages/webview/index': Blank } })
    await answer().find('a').trigger('click')
    await harness().flush()
    expect(harness().routes()).toEqual([DETAIL, 'pages/webview/index'])
    // The target travels encoded within the page address and is decoded before the comparison.
    expect(decodeURIComponent(harness().top()?.options.url ?? '')).toBe('https://help.example.com/a')
  })
})
