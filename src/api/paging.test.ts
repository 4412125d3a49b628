/*
 * Exercises the paging state and the query builder against fake fetches, with no server involved.
 * Most cases start a load, settle the recorded request by hand, await the promise the load
 * returned and only then read the refs, since the state changes after the answer arrives. Holding
 * answers back lets a case overlap requests, answer them out of order or fail one.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { buildPageQuery, usePaging } from './paging'
import type { PageQuery, PageResult } from './types'

interface Row {
  id: number
  tag?: string
}

/** A fetch whose answers the test releases one by one. */
function scriptedFetch() {
  // Entries are in request order. The paging code calls `fetch` before its first await, so
  // `calls[0]` exists as soon as `refresh()` returns, without awaiting it.
  const calls: {
    query: PageQuery & Record<string, unknown>
    resolve: (r: PageResult<Row>) => void
    reject: (e: unknown) => void
  }[] = []
  const fetch = vi.fn(
    (query: PageQuery & Record<string, unknown>) =>
      new Promise<PageResult<Row>>((resolve, reject) => calls.push({ query, resolve, reject })),
  )
  return { fetch, calls }
}

/**
 * Ids run upwards from `from`: `rows(3, 2)` gives ids 3 and 4. Continuous ids make a lost or
 * repeated page visible.
 */
const rows = (from: number, count: number, tag?: string): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, tag }))

describe('usePaging', () => {
  it('an answer to a request made before a refresh is dropped, never appended under the new filter', async () => {
    const { fetch, calls } = scriptedFetch()
    const type = ref(1)
    const paging = usePaging<Row, Row, { type: number }>({
      fetch,
      size: 2,
      // A getter, so each load reads the current `type`; a plain object would keep sending 1 after
      // the change below.
      filters: () => ({ type: type.value }),
    })

    const first = paging.refresh()
    type.value = 2
    const second = paging.refresh() // the first request is still in flight
    expect(calls.map((c) => c.query)).toEqual([
      { type: 1, page: 0, size: 2 },
      { type: 2, page: 0, size: 2 },
    ])

    // The newer request is answered first. The older one belongs to generation 1 while the current
    // one is 2, so its rows and its total of 9 must leave no trace.
    calls[1].resolve({ content: rows(20, 2, 'new'), totalElements: 3 })
    await second
    calls[0].resolve({ content: rows(10, 2, 'old'), totalElements: 9 })
    await first

    expect(paging.list.value.map((r) => r.tag)).toEqual(['new', 'new'])
    expect(paging.total.value).toBe(3)
    expect(paging.page.value).toBe(1)
    expect(paging.status.value).toBe('loadmore')
  })

  it('pages on until the loaded rows reach totalElements, then "nomore"; a second load while loading does nothing', async () => {
    const { fetch, calls } = scriptedFetch()
    const settled = vi.fn()
    const paging = usePaging<Row>({ fetch, size: 2, onSettled: settled })

    const load = paging.refresh()
    // Returns at once, because `refresh()` has already set the status to "loading".
    void paging.loadMore()
    expect(fetch).toHaveBeenCalledTimes(1)
    calls[0].resolve({ content: rows(1, 2), totalElements: 3 })
    await load
    expect(paging.status.value).toBe('loadmore')

    const more = paging.loadMore()
    expect(calls[1].query).toEqual({ page: 1, size: 2 })
    // 2 rows plus 1 reach the total of 3, which gives "nomore".
    calls[1].resolve({ content: rows(3, 1), totalElements: 3 })
    await more
    expect(paging.list.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(paging.status.value).toBe('nomore')
    // One call per answer; the `loadMore` that was turned away never reaches `onSettled`.
    expect(settled).toHaveBeenCalledTimes(2)

    await paging.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  // In the second case 0 of 4 rows arrived, so the total is not reached, yet a list that has
  // received nothing still counts as "empty".
  it.each([
    ['no rows at all', { content: [], totalElements: 0 }, 'empty'],
    ['a total without rows', { content: [], totalElements: 4 }, 'empty'],
    ['every row of the last page', { content: rows(1, 2), totalElements: 2 }, 'nomore'],
  ] as const)('first page with %s ends in "%s"', async (_case, answer, expected) => {
    const paging = usePaging<Row>({
      fetch: async () => ({ ...answer, content: [...answer.content] }),
      size: 2,
    })
    await paging.refresh()
    expect(paging.status.value).toBe(expected)
  })

  it('an error keeps the rows, sets "error", and retry asks for the same page again', async () => {
    const { fetch, calls } = scriptedFetch()
    const onError = vi.fn()
    const paging = usePaging<Row>({ fetch, size: 2, onError })

    const load = paging.refresh()
    calls[0].resolve({ content: rows(1, 2), totalElements: 5 })
    await load
    const more = paging.loadMore()
    // The load catches the rejection, so `await more` resolves. The page number moves only after a
    // success and therefore stays at 1 for the retry.
    calls[1].reject({ errMsg: '出错了' })
    await more
    expect(paging.status.value).toBe('error')
    expect(paging.list.value).toHaveLength(2)
    expect(onError).toHaveBeenCalledWith({ errMsg: '出错了' })

    const again = paging.retry()
    expect(calls[2].query).toEqual({ page: 1, size: 2 })
    calls[2].resolve({ content: rows(3, 2), totalElements: 5 })
    await again
    expect(paging.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(paging.status.value).toBe('loadmore')
    expect(paging.error.value).toBeNull()
  })

  it('counts the rows the server sent when format drops some (favourites without their target)', async () => {
    const { fetch, calls } = scriptedFetch()
    const paging = usePaging<Row, Row>({ fetch, size: 3, format: (content) => content.filter((r) => r.tag) })

    const load = paging.refresh()
    // One row is shown but three were received. The next answer makes 4 of 4 and ends the list;
    // counting shown rows would leave it at "loadmore".
    calls[0].resolve({ content: [{ id: 1, tag: 'a' }, { id: 2 }, { id: 3 }], totalElements: 4 })
    await load
    expect(paging.list.value).toHaveLength(1)
    expect(paging.status.value).toBe('loadmore')

    const more = paging.loadMore()
    calls[1].resolve({ content: [{ id: 4 }], totalElements: 4 })
    await more
    expect(paging.status.value).toBe('nomore')

    // at "nomore" neither way of asking sends anything; a refresh starts again
    await paging.loadMore()
    await paging.retry()
    expect(calls).toHaveLength(2)
    void paging.refresh()
    expect(calls[2].query).toEqual({ page: 0, size: 3 })
  })

  it('with advanceOnlyWithRows an empty page does not move the page number', async () => {
    const { fetch, calls } = scriptedFetch()
    const paging = usePaging<Row>({ fetch, size: 2, advanceOnlyWithRows: true })
    const load = paging.refresh()
    calls[0].resolve({ content: rows(1, 2), totalElements: 6 })
    await load
    const more = paging.loadMore()
    // The page stays at 1 and 2 of 6 rows keep the status at "loadmore", so the next load asks for
    // page 1 again.
    calls[1].resolve({ content: [], totalElements: 6 })
    await more
    expect(paging.page.value).toBe(1)
    expect(paging.status.value).toBe('loadmore')
  })

  it('drops an answer that arrives after its scope was disposed', async () => {
    const { fetch, calls } = scriptedFetch()
    const scope = effectScope()
    // Running inside a scope is what registers the dispose hook; `scope.stop()` then raises the
    // generation and makes the pending answer stale.
    const paging = scope.run(() => usePaging<Row>({ fetch, size: 2 }))!
    const load = paging.refresh()
    scope.stop()
    calls[0].resolve({ content: rows(1, 2), totalElements: 2 })
    await load
    expect(paging.list.value).toEqual([])
  })
})

describe('buildPageQuery', () => {
  it('sends no empty filter and `blurry` only for a search text', () => {
    // `pid` 0 is kept, as only null, undefined and "" count as empty. A `blurry` among the filters
    // is removed when the search text is empty.
    expect(
      buildPageQuery({ industryId: null, language: '', age: undefined, pid: 0, blurry: 'x' }, 2, 20, ''),
    ).toEqual({
      pid: 0,
      page: 2,
      size: 20,
    })
    expect(buildPageQuery({ type: 1 }, 0, 20, '雨声')).toEqual({ type: 1, page: 0, size: 20, blurry: '雨声' })
  })
})
