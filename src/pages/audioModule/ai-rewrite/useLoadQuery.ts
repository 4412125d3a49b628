import { shallowRef, type ShallowRef } from 'vue'
import { onLoad, type PageQuery } from '@/shell'

/**
 * The raw query the page was opened with. Call it in the page file's own setup: the load hook runs
 * before the page's first render, so a component placed by the page is too late to register it,
 * but it is created after the query is here and can read it once.
 */
export function useLoadQuery(): ShallowRef<PageQuery> {
  const query = shallowRef<PageQuery>({})
  onLoad((q) => {
    query.value = { ...q }
  })
  return query
}
