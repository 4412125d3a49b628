/**
 * A list screen split by type: the type list is loaded once, each type is a tab, and the tab in
 * force shows one searched, paged list (`usePaging` with `type` and `blurry`).
 *
 * The search box text is taken only when the list is refreshed, so every page of one list is
 * asked with the same search.
 */
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { usePaging, type PagingOptions } from './paging'
import type { Id, ListStatus } from './types'

export interface TypedPagingOptions<Row, Raw, T extends { id: Id }> extends Omit<
  PagingOptions<Row, Raw, { type?: Id }>,
  'filters' | 'search'
> {
  /** the wrapper that loads the types; an answer that is not a list counts as no types */
  fetchTypes: () => Promise<T[]>
}

export interface TypedPaging<Row, T> {
  typeList: Ref<T[]>
  /** index of the tab in force */
  typeCurrent: Ref<number>
  /** the footer of the type list: loading, empty or error */
  typeStatus: Ref<ListStatus>
  currentType: ComputedRef<T | undefined>
  /** the text in the search box */
  searchKey: Ref<string>
  list: Ref<Row[]>
  status: Ref<ListStatus>
  /** loads the types and, when there are any, the first tab's list */
  loadTypes: () => Promise<void>
  /** takes the search box text and loads the tab's list from page 0 */
  refresh: () => Promise<void>
  loadMore: () => void
  changeType: (index: number) => void
  search: () => void
  clearSearch: () => void
  /** pull-down: the list again, or the types when none came yet */
  pullDownRefresh: () => void
  /** the screen's bottom: the next page, once there are types */
  reachBottom: () => void
  /** the page is gone: answers of the type list that arrive later are dropped */
  stop: () => void
}

/** Composable state of a typed, searched, paged list screen. */
export function useTypedPaging<Row, Raw, T extends { id: Id }>(
  options: TypedPagingOptions<Row, Raw, T>,
): TypedPaging<Row, T> {
  const { fetchTypes, ...pagingOptions } = options
  const typeList = ref([]) as Ref<T[]>
  const typeCurrent = ref(0)
  const typeStatus = ref<ListStatus>('none')
  const searchKey = ref('')
  const appliedSearch = ref('')

  let gone = false
  let typeGeneration = 0

  const currentType = computed(() => typeList.value[typeCurrent.value])

  const paging = usePaging<Row, Raw, { type?: Id }>({
    ...pagingOptions,
    filters: () => ({ type: currentType.value?.id }),
    search: appliedSearch,
  })

  async function loadTypes(): Promise<void> {
    const mine = ++typeGeneration
    typeStatus.value = 'loading'
    try {
      const answer = await fetchTypes()
      if (gone || mine !== typeGeneration) return
      const types = Array.isArray(answer) ? answer : []
      typeList.value = types
      if (types.length > 0) {
        typeStatus.value = 'none'
        typeCurrent.value = 0
        void refresh()
        return
      }
      typeStatus.value = 'empty'
    } catch {
      if (gone || mine !== typeGeneration) return
      typeStatus.value = 'error'
    }
    options.onSettled?.()
  }

  function refresh(): Promise<void> {
    appliedSearch.value = searchKey.value.trim()
    return paging.refresh()
  }

  function loadMore(): void {
    void paging.loadMore()
  }

  function changeType(index: number): void {
    if (index === typeCurrent.value) return
    typeCurrent.value = index
    void refresh()
  }

  function search(): void {
    void refresh()
  }

  function clearSearch(): void {
    searchKey.value = ''
    void refresh()
  }

  function pullDownRefresh(): void {
    if (typeList.value.length > 0) void refresh()
    else void loadTypes()
  }

  function reachBottom(): void {
    if (typeList.value.length > 0) loadMore()
  }

  function stop(): void {
    gone = true
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    typeList,
    typeCurrent,
    typeStatus,
    currentType,
    searchKey,
    list: paging.list,
    status: paging.status,
    loadTypes,
    refresh,
    loadMore,
    changeType,
    search,
    clearSearch,
    pullDownRefresh,
    reachBottom,
    stop,
  }
}
