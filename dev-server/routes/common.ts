/** Dictionaries, pinyin, help, text templates, the portal article and the upload signature. */
import type {
  DictEntry,
  DictMap,
  FaqDetail,
  FaqType,
  PageResult,
  PinyinEntry,
  PortalArticle,
  ResponseEnvelope,
  TextTemplate,
  TextTemplateType,
  UploadSignature,
} from '@/api/types'
import { uploadSignature } from '../bucket'
import { needUser, type ImitationApp, type RouteDeps } from '../env'
import { fail, intParam, json, ok, pageParams, paginate, readBody, textParam } from '../http'

/**
 * Registers the general catalogue and help routes on the app. The catalogue is taken off the world
 * once, at registration, so the handlers below share that one object and must not change it while
 * shaping an answer.
 */
export function commonRoutes(app: ImitationApp, { world }: RouteDeps): void {
  const { catalogue } = world

  app.get('/api/dictDetail', (c) => {
    // An unknown or missing name gives an empty page rather than a failure.
    const entries = catalogue.dictionaries[c.req.query('dictName') ?? ''] ?? []
    return json<PageResult<DictEntry>>(c, paginate(entries, pageParams(c)))
  })

  app.get('/web/dictDetail/map', (c) => {
    const names = (c.req.query('dictName') ?? '').split(',').map((n) => n.trim())
    const map: DictMap = {}
    // Names the catalogue lacks are left out of the map, and a repeated name lands on the same
    // key: "a, b,a" gives at most the keys a and b.
    for (const name of names) if (catalogue.dictionaries[name]) map[name] = catalogue.dictionaries[name]
    return json<DictMap>(c, map)
  })

  app.post('/web/pinyin/getPinyin', async (c) => {
    needUser(c)
    const text = textParam((await readBody(c)).text)
    const seen = new Set<string>()
    const data: PinyinEntry[] = []
    // Iterating the string goes by code point, so a rare character stored as a surrogate pair
    // stays whole. Characters without an entry in polyphones are skipped, and a repeated one is
    // listed once, at its first place: if 重 and 长 are both listed, 重长重 gives two entries in that
    // order.
    for (const ch of text) {
      const readings = catalogue.polyphones[ch]
      if (!readings || seen.has(ch)) continue
      seen.add(ch)
      data.push({ text: ch, duoyinDtoList: readings.map((duyin) => ({ duyin })) })
    }
    return json<ResponseEnvelope<PinyinEntry[]>>(c, ok(data))
  })

  app.get('/web/frequentlyAskedQuestionType', (c) => {
    // Filtering builds new type objects, so the shared catalogue keeps its full lists for other
    // clients. A type whose questions all drop out still appears, with an empty faqList.
    const ios = c.req.query('questionCategory') === 'app-ios'
    // the iOS set has no wallet question: cash-out is not offered there
    const types = ios
      ? catalogue.faqTypes.map((t) => ({
          ...t,
          faqList: t.faqList.filter((q) => !q.question.includes('提现')),
        }))
      : catalogue.faqTypes
    return json<FaqType[]>(c, types)
  })

  app.get('/web/frequentlyAskedQuestionType/getDetail', (c) => {
    const detail = catalogue.faqDetails.get(intParam(c.req.query('id')) ?? -1)
    return detail ? json<FaqDetail>(c, detail) : json(c, fail('问题不存在'))
  })

  app.get('/web/textTemplateType/getList', (c) => json<TextTemplateType[]>(c, catalogue.templateTypes))

  app.get('/web/textTemplate/getPage', (c) => {
    // No type means every type, and a blank search text matches every row; when both are given a
    // row must satisfy both. The final map drops the type field from the rows.
    const type = intParam(c.req.query('type'))
    const blurry = (c.req.query('blurry') ?? '').trim()
    const rows: TextTemplate[] = catalogue.templates
      .filter(
        (t) =>
          (type === null || t.type === type) &&
          (!blurry || t.title.includes(blurry) || t.content.includes(blurry)),
      )
      .map(({ id, title, content }) => ({ id, title, content }))
    return json<PageResult<TextTemplate>>(c, paginate(rows, pageParams(c)))
  })

  // the article site is another host in production; in dev it is this one
  app.get('/api/portal/articles/read', (c) => {
    const id = intParam(c.req.query('id'))
    if (id === null) return json(c, fail('文章不存在'))
    const article: PortalArticle = {
      post_content:
        `<h3>声音克隆授权协议（第${id}号）</h3>` +
        '<p>使用声音克隆功能前，请确认您录制的是<b>本人声音</b>，并同意平台按本协议处理您的声音样本。</p>' +
        '<p>克隆声音仅供您本人在本应用内使用，不得用于违法用途。</p>',
    }
    return json<ResponseEnvelope<PortalArticle>>(c, ok(article))
  })

  app.post('/web/tos/get-signature-norecord', async (c) => {
    needUser(c)
    const bodyKey = textParam((await readBody(c)).key).trim()
    const queryKey = (c.req.query('key') ?? '').trim()
    // The key may come in the body, in the query or in both, but two different values are refused
    // so that the signature can't cover another object than one of them named.
    if (bodyKey && queryKey && bodyKey !== queryKey) return json(c, fail('对象键不一致'))
    const key = bodyKey || queryKey
    if (!key || key.length > 1024 || key.startsWith('/')) return json(c, fail('对象键无效'))
    return json<ResponseEnvelope<UploadSignature>>(c, ok(uploadSignature(world, key)))
  })
}
