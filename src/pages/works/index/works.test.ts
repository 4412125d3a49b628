/*
 * Drives the works list page in a mounted shell against a simulated server, covering sign-in,
 * tabs, paging, refresh, deletion and the empty and error states. A test opens the page, acts on
 * rendered elements or shell hooks, lets everything settle, then checks the DOM together with the
 * requests that `world` recorded. The request log grows during a test, so the expected lists
 * repeat the earlier entries.
 */
import { expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import { servePageTests } from '@/pages/testing'
import { isNavigating, push } from '@/router'
import type { ShellHarness } from '@/shell/testing'

const PAGE = 'pages/works/index'
const LOGIN = 'pages/login/index'

const world = servePageTests()

const standIn: Component = { setup: () => () => h('div') }

/** The works page for the demo user, or for a phone number's user. */
async function open(mobile?: string): Promise<ShellHarness> {
  const t = await world.open(PAGE, { signedIn: mobile ? { mobile } : true, pages: { [LOGIN]: standIn } })
  await settle()
  return t
}

const harness = (): ShellHarness => world.t
const page = () => harness().pageElement(PAGE)
const rows = () => page().findAll('.work-row')
const titles = () => rows().map((r) => r.find('.work-row__title').text())
const footer = () => page().find('.works-page__footer').text()
/**
 * Shortens a request to `type:page`. Pages count from 0, so `2:1` is the second page of the
 * dialogue tab.
 */
const queries = () =>
  world.requestsTo('/web/soundWorks/getPage').map((r) => `${r.query.type}:${r.query.page}`)

/**
 * A flush can itself start a navigation, so this goes on until the router reports none in
 * progress.
 */
async function settle(): Promise<void> {
  await harness().flush()
  while (isNavigating()) await harness().flush()
}

async function reachBottom(): Promise<void> {
  harness().shell.callHook(harness().top()!, 'reachBottom')
  await settle()
}

it('needs a sign-in: the route leads to the login page', async () => {
  await world.open('pages/index/index', {
    signedIn: false,
    pages: { 'pages/index/index': standIn, [LOGIN]: standIn },
  })
  await push('/pages/works/index')
  await settle()
  expect(harness().routes()).toEqual(['pages/index/index', LOGIN])
  expect(harness().top()!.options.redirect).toBe('/pages/works/index')
})

it('lists the single-voice works, then the dialogues, each from its first page and page by page', async () => {
  await open()
  expect(
    page()
      .findAll('.works-page__tab')
      .map((e) => e.text()),
  ).toEqual(['配音作品', '对话配音'])
  expect(page().find('.works-page__tab--active').text()).toBe('配音作品')
  expect(queries()).toEqual(['1:0'])
  // A full page holds 30 rows. The dialogues' second page adds 2 below, which gives 32 and ends
  // the list.
  expect(rows()).toHaveLength(30)
  expect(footer()).toBe('上拉加载更多')

  await page().findAll('.works-page__tab')[1].trigger('click')
  await settle()
  expect(page().find('.works-page__tab--active').text()).toBe('对话配音')
  expect(titles()[0]).toMatch(/^对话配音/)
  await reachBottom()
  expect(queries()).toEqual(['1:0', '2:0', '2:1'])
  expect(rows()).toHaveLength(32)
  expect(footer()).toBe('没有更多了')
  // at "nomore" the bottom asks no more
  await reachBottom()
  expect(queries()).toEqual(['1:0', '2:0', '2:1'])

  harness().shell.startRefresh(harness().top()!)
  await settle()
  // Refreshing keeps the dialogue tab but starts over at page 0, so the rows fall from 32 back to
  // 30.
  expect(queries().at(-1)).toBe('2:0')
  expect(rows()).toHaveLength(30)
  expect(harness().top()!.refreshing).toBe(false)
})

it('deleting a work reloads the chosen tab from its first page without it', async () => {
  await open()
  const first = titles()[0]
  await reachBottom()
  expect(rows()).toHaveLength(35)
  await rows()[0].findAll('.work-row__action').at(-1)!.trigger('click')
  await settle()
  // Deletion takes two answers: entry 1 of the action sheet, then the confirmation.
  harness().shell.ui.answerActionSheet(1)
  await settle()
  harness().shell.ui.answerModal(true)
  await settle()
  expect(queries()).toEqual(['1:0', '1:1', '1:0'])
  expect(titles()).not.toContain(first)
  expect(rows()).toHaveLength(30)
  await reachBottom()
  // 30 + 5 rows before the deletion, 30 + 4 after it: the second page is shorter by the deleted
  // work.
  expect(rows()).toHaveLength(34)
})

it('shows the empty state, and the error state whose retry reloads', async () => {
  // The scripted failure answers one request. The retry gets the server's ordinary answer, which
  // is empty for this user.
  world.server.script('/web/soundWorks/getPage', scripted.failure('服务繁忙'))
  await open('13900000002')
  expect(page().find('.load-more--error').exists()).toBe(true)
  await page().find('.load-more__retry').trigger('click')
  await settle()
  expect(page().find('.load-more--empty').text()).toContain('暂无数据')
  expect(queries()).toEqual(['1:0', '1:0'])
})
