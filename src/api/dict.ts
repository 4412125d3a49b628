/** Dictionaries: loaded at start by the app store, so kept apart from the other common wrappers. */
import { httpClient } from '@/utils/request'
import { silent } from './flags'
import type { DictEntry, DictMap, PageResult } from './types'

/** A whole dictionary in one page. */
export function getDictDetail(dictName: string): Promise<PageResult<DictEntry>> {
  return httpClient.request({
    url: '/api/dictDetail',
    method: 'get',
    params: { dictName, page: 0, size: 9999 },
    custom: silent(),
  })
}

/** Several dictionaries; `dictName` holds the names joined by ","; unknown names are missing. */
export function getDictMap(query: { dictName: string }): Promise<DictMap> {
  return httpClient.request({ url: '/web/dictDetail/map', method: 'get', params: query, custom: silent() })
}
