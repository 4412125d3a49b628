/** Dictionaries, pinyin, the synthesis status, help, text templates and the article reader. */
import { settings } from '@/config'
import { httpClient } from '@/utils/request'
import { openQuiet, quiet } from './flags'
import type {
  FaqDetail,
  FaqType,
  FaqTypeQuery,
  IdQuery,
  PageResult,
  PinyinEntry,
  PortalArticle,
  ResponseEnvelope,
  SynthesisProgress,
  TextTemplate,
  TextTemplateType,
  TypedPageQuery,
} from './types'

// the dictionaries: the app store loads them at start, from a module of its own
export { getDictDetail, getDictMap } from './dict'

/** Readings of the polyphonic characters among `text` (distinct characters). */
export function getPinyinReadings(body: { text: string }): Promise<ResponseEnvelope<PinyinEntry[] | null>> {
  return httpClient.request({ url: '/web/pinyin/getPinyin', method: 'post', data: body })
}

/** Status of a synthesis job (the work itself). */
export function getSoundWorkProgress(body: { soundWorksId: number }): Promise<SynthesisProgress> {
  return httpClient.request({ url: '/msg/getPubVoiceInfo', method: 'post', data: body, custom: quiet() })
}

/** The FAQ groups; the caller puts in `status` 1 and its platform's `questionCategory`. */
export function getFaqTypeList(query: FaqTypeQuery): Promise<FaqType[]> {
  return httpClient.request({
    url: '/web/frequentlyAskedQuestionType',
    method: 'get',
    params: query,
    custom: openQuiet(),
  })
}

export function getFaqDetail(query: IdQuery): Promise<FaqDetail> {
  return httpClient.request({
    url: '/web/frequentlyAskedQuestionType/getDetail',
    method: 'get',
    params: query,
    custom: openQuiet(),
  })
}

export function getTextTemplateTypeList(): Promise<TextTemplateType[]> {
  return httpClient.request({ url: '/web/textTemplateType/getList', method: 'get', custom: openQuiet() })
}

export function getTextTemplatePage(query: TypedPageQuery): Promise<PageResult<TextTemplate>> {
  return httpClient.request({
    url: '/web/textTemplate/getPage',
    method: 'get',
    params: query,
    custom: openQuiet(),
  })
}

const ARTICLE_PATH = '/api/portal/articles/read'

/** The article address on the configured article site, or null when no web address is set. */
export function portalArticleUrl(site: string = settings.articleSite): string | null {
  const base = site.trim().replace(/\/+$/, '')
  return /^https?:\/\/[^/]+/i.test(base) ? base + ARTICLE_PATH : null
}

/**
 * Reads a portal article from the article site. The address is absolute, so the client treats it
 * as another host and sends it none of the identity headers (they go to the API host only).
 */
export function readPortalArticle(query: IdQuery): Promise<ResponseEnvelope<PortalArticle | null>> {
  const url = portalArticleUrl()
  if (!url) return Promise.reject({ errMsg: '文章地址未配置' })
  return httpClient.request({ url, method: 'get', params: query, custom: openQuiet() })
}
