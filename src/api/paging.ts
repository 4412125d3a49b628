/**
 * Paging of every list screen: `page` from 0, a fixed `size`, rows appended per answer, and the
 * `ListStatus` that the `load-more` footer shows.
 *
 * A refresh starts a new generation: any answer to a request sent before it is dropped, so a
 * slow page of the old filter can never be appended under the new one.
 *
 * Once a list is at "nomore" (or "empty") it asks for no further page, whichever way it is asked:
 * only a refresh starts it again.
 */
import {
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  toValue,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import type { ListStatus, PageQuery, PageResult } from './types'

type Filters = Record<string, unknown>

export interface PagingOptions<Row, Raw, Q extends Filters> {
  /** the wrapper that loads one page */
  fetch: (query: Q & PageQuery) => Promise<PageResult<Raw>>
  /** rows per page (8, 20, 30 or 9999, fixed per caller) */
  size: number
  /** the fixed filters; keys whose value is null, undefined or "" are not sent */
  filters?: MaybeRefOrGetter<Q>
  /** the search text, sent as `blurry` only when not empty */
  search?: MaybeRefOrGetter<string | null | undefined>
  /** turns a page's `content` into shown rows (it may drop some) */
  format?: (content: Raw[]) => Row[]
  /** advance `page` only when an answer brought rows (background music, dubbing samples). @default false */
  advanceOnlyWithRows?: boolean
  /** called after every answer or failure that is not stale (stop the pull-down indicator here) */
  onSettled?: () => void
  /** called with the failure of a request that is not stale */
  onError?: (error: unknown) => void
  /** @default "loadmore" */
  initialStatus?: ListStatus
}

export interface Paging<Row> {
  list: Ref<Row[]>
  status: Ref<ListStatus>
  /** next page to ask for */
  page: Ref<number>
  /** `totalElements` of the last answer */
  total: Ref<number>
  /** the last failure, null after a success */
  error: Ref<unknown>
  /** clears the rows and loads page 0; answers of older requests are dropped */
  refresh: () => Promise<void>
  /** loads the next page; nothing while loading or when every row is loaded */
  loadMore: () => Promise<void>
  /** asks again for the page that failed; like `loadMore`, nothing once every row is loaded */
  retry: () => Promise<void>
}

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

function isDone(status: ListStatus): boolean {
  return status === 'nomore' || status === 'empty'
}

/** Builds the request of one page: filters without empty values, `blurry` only when set. */
export function buildPageQuery<Q extends Filters>(
  filters: Q | undefined,
  page: number,
  size: number,
  search?: string | null,
): Q & PageQuery {
  const query: Filters = {}
  for (const [key, value] of Object.entries(filters ?? {})) {
    if (!isEmptyValue(value)) query[key] = value
  }
  query.page = page
  query.size = size
  if (search) query.blurry = search
  else delete query.blurry
  return query as Q & PageQuery
}

/** Composable paging state for a list screen. */
export function usePaging<Row, Raw = Row, Q extends Filters = Filters>(
  options: PagingOptions<Row, Raw, Q>,
): Paging<Row> {
  const list = ref([]) as Ref<Row[]>
  const status = ref<ListStatus>(options.initialStatus ?? 'loadmore')
  const page = ref(0)
  const total = ref(0)
  const error = shallowRef<unknown>(null)
  // rows the server sent so far, before `format` dropped any: paging goes by these
  let received = 0
  let generation = 0

  async function load(): Promise<void> {
    if (status.value === 'loading' || isDone(status.value)) return
    const mine = generation
    status.value = 'loading'
    const query = buildPageQuery(toValue(options.filters), page.value, options.size, toValue(options.search))
    try {
      const answer = await options.fetch(query)
      if (mine !== generation) return
      const content = Array.isArray(answer?.content) ? answer.content : []
      const rows = options.format ? options.format(content) : (content as unknown as Row[])
      list.value = [...list.value, ...rows]
      received += content.length
      if (content.length > 0 || !options.advanceOnlyWithRows) page.value += 1
      total.value = Number(answer?.totalElements) || 0
      error.value = null
      const done = received >= total.value
      status.value =
        list.value.length === 0 && (received === 0 || done) ? 'empty' : done ? 'nomore' : 'loadmore'
    } catch (failure) {
      if (mine !== generation) return
      error.value = failure
      status.value = 'error'
      options.onError?.(failure)
    }
    options.onSettled?.()
  }

  function refresh(): Promise<void> {
    generation += 1
    list.value = []
    page.value = 0
    total.value = 0
    received = 0
    error.value = null
    // the request of the old generation may still be in flight; it no longer blocks this one
    status.value = 'loadmore'
    return load()
  }

  function loadMore(): Promise<void> {
    return load()
  }

  if (getCurrentScope()) {
    // answers that arrive after the page is gone are dropped
    onScopeDispose(() => {
      generation += 1
    })
  }

  return { list, status, page, total, error, refresh, loadMore, retry: load }
}
