/*
 * Exercises a paged list of a user's favourites through the real page, and the two record
 * formatters on their own. Before each test a user is signed in and the token kept. Page tests
 * then open the page, drive it with clicks and shell hooks, and compare the rendered rows with the
 * queries the server received. A scripted answer has to be set before the action whose request it
 * should meet, because it replaces the next answer on that path. The helpers flush after acting,
 * so assertions can follow them directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import { call } from '~dev/testing'
import type { CollectRecord } from '@/api/types'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'
import { formatAnchor, formatAudioSample } from './records'

const PAGE = 'pages/my/collect'
const DETAIL = 'pages/audioModule/templateDetail'
const LIST_PATH = '/web/collectRecord/getPage'

const world = servePageTests()
/** the signed-in user's token, for changing their favourites behind the page's back */
let token = ''

beforeEach(() => {
  token = world.signIn().token
})

// Lets a navigation that is still running finish before the next test starts. The limit of 20
// flushes keeps a stuck one from looping forever, and `current` is optional because the formatter
// tests open no page.
afterEach(async () => {
  for (let i = 0; i < 20 && isNavigating(); i++) await world.current?.flush()
})

const standIn: Component = { setup: () => () => h('div', 'detail') }

function open(): Promise<ShellHarness> {
  return world.open(PAGE, { signedIn: false /* already */, pages: { [DETAIL]: standIn } })
}

/**
 * These are functions rather than stored elements, so each assertion queries the page as it is
 * rendered at that moment.
 */
const page = () => world.t.pageElement(PAGE)
const voiceRows = () => page().findAll('.anchor-list__item')
const sampleCells = () => page().findAll('.sample-card')
const footer = () => page().find('.collect__footer').classes()
/**
 * Query values arrive as strings, which is why the expectations say '0' and '30' and not numbers.
 */
const queries = () => world.requestsTo(LIST_PATH).map((r) => r.query)
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The caption must match exactly; a missing tab throws with its name instead of failing later on
 * undefined.
 */
async function tapTab(name: string): Promise<void> {
  const tab = page()
    .findAll('.collect__tab')
    .find((el) => el.text() === name)
  if (!tab) throw new Error(`no tab "${name}"`)
  await tab.trigger('click')
  await world.t.flush()
}

async function reachBottom(): Promise<void> {
  world.t.shell.callHook(world.t.top()!, 'reachBottom')
  await world.t.flush()
}

async function pullDown(): Promise<void> {
  world.t.shell.startRefresh(world.t.top()!)
  await world.t.flush()
}

describe('reading favourite records', () => {
  it.each([
    ['voices', formatAnchor, 'voice'],
    ['samples', formatAudioSample, 'voiceSample'],
  ] as const)(
    'turns %s into copies of the target with the record id, dropping gone targets',
    (_l, fn, key) => {
      // Four cases: a target, a null one, a missing key and a second target. Records 1 and 4
      // survive, and `mainId` comes from the record: the last entry keeps target id 8 but has
      // mainId 4.
      const target = { id: 7, name: '七', picUrl: 'p', fileUrl: 'f' }
      const records = [
        { id: 1, [key]: target },
        { id: 2, [key]: null },
        { id: 3 },
        { id: 4, [key]: { ...target, id: 8 } },
      ] as unknown as CollectRecord[]
      const entries = fn(records)
      expect(entries).toEqual([
        { ...target, mainId: 1 },
        { ...target, id: 8, mainId: 4 },
      ])
      // a copy: the shown entry never writes into the record
      expect(entries[0]).not.toBe(target)
    },
  )
})

describe('favourites page', () => {
  it('lists favourite voices page by page, without the one whose voice is gone', async () => {
    await open()
    expect(page().find('.collect__tab--active').text()).toBe('主播声音')
    expect(queries()).toEqual([{ page: '0', size: '30', type: '2' }])
    expect(voiceRows()).toHaveLength(30)
    expect(voiceRows()[0].find('.anchor-list__name').text()).not.toBe('')
    expect(footer()).toContain('collect__footer--loadmore')

    await reachBottom()
    expect(queries().at(-1)).toEqual({ page: '1', size: '30', type: '2' })
    // 33 records, the last of which points at a voice that no longer exists
    expect(voiceRows()).toHaveLength(32)
    // The end is reached with 32 rows for 33 records, so it cannot depend on the number of rows
    // shown matching the total.
    expect(footer()).toContain('collect__footer--nomore')
    expect(page().text()).toContain('没有更多了')

    // a row auditions its voice
    await voiceRows()[1].trigger('click')
    expect(world.platform.audio.last()?.src).toMatch(/\.mp3$/)
  })

  it('"模板" lists the favourite samples as a grid whose cover opens the sample', async () => {
    await open()
    await tapTab('模板')
    expect(queries().at(-1)).toEqual({ page: '0', size: '30', type: '1' })
    expect(voiceRows()).toHaveLength(0)
    expect(sampleCells()).toHaveLength(30)
    // Asks the server for the same page as the tab did, so its first record is the one behind the
    // first cell.
    const first = (
      await call<{ content: CollectRecord[] }>(world.server, LIST_PATH, {
        token,
        query: { page: 0, size: 30, type: 1 },
      })
    ).body.content[0].voiceSample!
    const asked = queries().length
    await sampleCells()[0].find('.sample-card__cover').trigger('click')
    await world.t.flush()
    expect(world.t.top()?.route).toBe(DETAIL)
    // The detail page gets the sample's own id, not the id of the favourite record.
    expect(world.t.top()?.options).toEqual({ id: String(first.id) })

    // coming back does not reload; choosing the voices tab again does, from page 0
    await world.t.navigateBack()
    expect(queries()).toHaveLength(asked)
    await tapTab('主播声音')
    expect(queries().at(-1)).toEqual({ page: '0', size: '30', type: '2' })
  })

  it('a favourite removed elsewhere stays until the list is pulled down', async () => {
    await open()
    await tapTab('模板')
    const firstName = sampleCells()[0].find('.sample-card__name').text()
    await sampleCells()[0].find('.sample-card__cover').trigger('click')
    await world.t.flush()
    // Taking the id from the opened route makes sure the sample removed is the one whose cell was
    // tapped.
    const id = Number(world.t.top()!.options.id)
    await call(world.server, '/web/collectRecord/cacleRecord', {
      method: 'POST',
      token,
      body: { targetId: id, type: 1 },
    })
    await world.t.navigateBack()
    expect(sampleCells()[0].find('.sample-card__name').text()).toBe(firstName)

    await pullDown()
    expect(queries().at(-1)).toEqual({ page: '0', size: '30', type: '1' })
    expect(sampleCells()[0].find('.sample-card__name').text()).not.toBe(firstName)
    expect(world.t.top()!.refreshing).toBe(false)
  })

  it('an empty tab shows the empty state', async () => {
    // Scripted before opening, because the first page is requested as the page opens.
    world.server.script(LIST_PATH, { body: { content: [], totalElements: 0 } })
    await open()
    expect(page().find('.load-more--empty').exists()).toBe(true)
    expect(page().text()).toContain('暂无数据')
    expect(page().find('.collect__footer').exists()).toBe(false)
  })

  it('a failed page keeps the rows and offers a retry, which starts again from page 0', async () => {
    await open()
    // Set after opening, so page 0 loads normally and the failure meets page 1. It is used up by
    // that one request, which lets the retry succeed.
    world.server.script(LIST_PATH, scripted.serverError())
    await reachBottom()
    expect(voiceRows()).toHaveLength(30)
    expect(page().find('.load-more--error').exists()).toBe(true)
    expect(page().text()).toContain('系统出现了点小故障，请联系管理员！')
    // no message beyond the error state
    expect(world.t.shell.ui.state.modals).toHaveLength(0)

    await page().find('.load-more__retry').trigger('click')
    await world.t.flush()
    expect(queries().at(-1)).toEqual({ page: '0', size: '30', type: '2' })
    // Still 30 rows: the retried page 0 replaces the old rows instead of being appended to them.
    expect(voiceRows()).toHaveLength(30)
    expect(page().find('.load-more--error').exists()).toBe(false)
  })

  it('a pull-down while the next page loads ends with the first page only', async () => {
    await open()
    // page 1 comes late and carries a voice no other page has
    const stale: CollectRecord = {
      id: 5555,
      voice: { id: 5555, name: '旧答案', picUrl: '', fileUrl: 'https://x.example.com/a.mp3' },
    }
    world.server.script(LIST_PATH, { delayMs: 80, body: { content: [stale], totalElements: 31 } })
    // Calls the hook directly, without the helper's flush, so the pull-down starts while page 1 is
    // still on its way.
    world.t.shell.callHook(world.t.top()!, 'reachBottom')
    await pullDown()
    // the first page was asked for at once, although page 1 was still out
    expect(queries().map((q) => q.page)).toEqual(['0', '1', '0'])
    // 120 ms outlasts the scripted 80 ms, so the late answer has arrived before the rows are
    // checked.
    await wait(120)
    await world.t.flush()
    expect(voiceRows().map((r) => r.find('.anchor-list__name').text())).not.toContain('旧答案')
    expect(voiceRows()).toHaveLength(30)
    expect(footer()).toContain('collect__footer--loadmore')
  })
})
