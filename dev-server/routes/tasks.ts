/** Job records, recognition, link parsing, singing, AI writing, text to video and file tools. */
import { createHash, randomBytes } from 'node:crypto'
import type {
  AiStyle,
  Md5ChangeResult,
  PageResult,
  ParsedVideoLink,
  ResponseEnvelope,
  SingRecord,
  Song,
  TaskHandle,
  TaskProgressMap,
  TextVideoTemplate,
  VideoClipsTask,
} from '@/api/types'
import { needUser, type Ctx, type ImitationApp, type RouteDeps } from '../env'
import {
  fail,
  idsParam,
  intParam,
  json,
  ok,
  pageParams,
  paginate,
  readBody,
  textParam,
  timeText,
} from '../http'
import { mixSamples, wavFile } from '../media'
import { mediaSamples } from './voice'
import { stepsOf, type SingRow, type World } from '../world'

/** Texts the recognition jobs "find"; one carries a "%" that must survive without URL decoding. */
export const RECOGNISED = {
  image: '图片文字识别完成，识别准确率达到99%以上。欢迎使用岚禾配音，把文字变成好听的声音。',
  video: '大家好，欢迎来到我的频道，今天给大家分享一个超实用的配音小技巧。',
} as const

/** Share links of picture posts (no video to take the text from). */
const PICTURE_POST = /image|note|tuwen|photo/i

/**
 * Registers the job, singing, writing, video and file routes. Slow work takes two paths: startJob
 * hands out an id that "/msg/newSend" polls, while songs keep their own job inside world.sings and
 * move on when their detail is read.
 */
export function taskRoutes(app: ImitationApp, { world, nextPlan }: RouteDeps): void {
  const { catalogue } = world

  app.post('/msg/newSend', async (c) => {
    const user = needUser(c)
    const ids = (await readBody(c)).recordId
    if (!Array.isArray(ids)) return json(c, fail('recordId 必须是数组'))
    const answer: TaskProgressMap = {}
    // Ids that are unreadable, unknown or owned by another user are left out of the answer without
    // an error. A job whose ownerId is null, as started by a guest, can be read by any signed-in
    // user. Each accepted id calls advanceJob, so polling itself drives the job, and an id listed
    // twice advances it twice and keeps the later answer.
    for (const raw of ids) {
      const id = intParam(raw)
      const job = id === null ? undefined : world.jobs.get(id)
      if (!job || (job.ownerId !== null && job.ownerId !== user.id)) continue
      answer[String(id)] = await world.advanceJob(job)
    }
    return json<TaskProgressMap>(c, answer)
  })

  // Builds a handler for one kind of recognition. One non-blank field among those named is enough,
  // and the upload itself is not read: the job's result is the fixed text of that kind. nextPlan
  // is called only after the check, so a refused request doesn't ask for a plan.
  const recognition = (kind: keyof typeof RECOGNISED, fields: string[]) => async (c: Ctx) => {
    const user = needUser(c)
    const body = await readBody(c)
    if (!fields.some((f) => textParam(body[f]).trim())) return json(c, fail('请先上传文件'))
    const job = world.startJob(user.id, nextPlan(c), RECOGNISED[kind])
    return json<TaskHandle>(c, ok({ id: job.id }))
  }
  app.post('/web/imageTotext', recognition('image', ['file', 'image']))
  app.post('/web/videoTotext', recognition('video', ['file']))
  app.post('/web/videoTotext/checkAudio', async (c) => {
    const user = needUser(c)
    if (!textParam((await readBody(c)).file).trim()) return json(c, fail('请先上传声音样本'))
    // The sample counts as having said the first reading text, whatever was uploaded, so the
    // catalogue needs at least one entry there.
    const job = world.startJob(user.id, nextPlan(c), catalogue.readingTexts[0].textContent)
    return json<TaskHandle>(c, ok({ id: job.id }))
  })

  app.post('/web/video/parse/newVideoRecover', async (c) => {
    needUser(c)
    const url = textParam((await readBody(c)).url).trim()
    // The whole trimmed text must be one http or https link without spaces; a share message with a
    // link somewhere inside it is refused. The picture test then looks at the full link: a path
    // with "/note/12" gives the image answer, one with "/video/12" the video answer.
    if (!/^https?:\/\/\S+$/i.test(url)) return json(c, fail('链接无法解析'))
    const data: ParsedVideoLink = PICTURE_POST.test(url)
      ? {
          type: 'image',
          down: world.mediaUrl('images/cover-1.png'),
          title: '图文分享：周末去哪儿玩',
          duration: 0,
          download_image: world.mediaUrl('images/cover-1.png'),
          taskId: world.nextId(),
        }
      : {
          type: 'video',
          down: world.mediaUrl('video/sample-1.webm'),
          title: '分享的短视频：这是一段配音样例视频',
          duration: 3,
          download_image: world.mediaUrl('images/cover-2.png'),
        }
    return json<ResponseEnvelope<ParsedVideoLink>>(c, ok(data))
  })

  // --- singing -------------------------------------------------------------------------------

  app.post('/web/sing/song', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    if (!textParam(body.sourceVoiceUrl).trim()) return json(c, fail('请选择音乐'))
    const voice = world.voiceRow(intParam(body.voiceId))
    // A voice without ownerId is open to everyone; one with an owner only to that user. A missing
    // voice and someone else's get the same message.
    if (!voice || (voice.ownerId !== undefined && voice.ownerId !== user.id))
      return json(c, fail('请选择声音'))
    const plan = nextPlan(c)
    const id = world.nextId()
    // The record is what clients see, and the job beside it stays on the server. The finished
    // song's URL is worked out now but kept in the job, so fileUrl remains null until advanceSing
    // completes the record.
    world.sings.set(id, {
      ownerId: user.id,
      record: {
        id,
        title: `${voice.name}的AI唱歌`,
        status: 1,
        fileUrl: null,
        voice: world.publicVoice(voice, user),
        userId: user.id,
        createTime: timeText(new Date()),
        p: 0,
        errMsg: '正在合成中',
      },
      job: {
        steps: plan.steps === undefined ? world.options.jobSteps.sing : stepsOf(plan.steps),
        index: 0,
        plan,
        fileUrl: sungSong(world, textParam(body.sourceVoiceUrl).trim(), voice.fileUrl, id),
      },
    })
    return json<TaskHandle>(c, ok({ id }))
  })

  app.get('/web/singSongRecord/getDetail', (c) => {
    needUser(c)
    const row = world.sings.get(intParam(c.req.query('id')) ?? -1)
    if (!row) return json(c, fail('作品不存在'))
    // Reading the detail is what moves a song forward. The list route below only shows the state
    // reached so far, so a song whose detail is never read stays in progress.
    advanceSing(row)
    return json<SingRecord>(c, row.record)
  })

  app.get('/web/singSongRecord/getPage', (c) => {
    const user = needUser(c)
    // Newest first by the text of createTime; records made at the same time fall back to the
    // higher id.
    const rows = [...world.sings.values()]
      .filter((r) => r.ownerId === user.id)
      .map((r) => r.record)
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
    return json<PageResult<SingRecord>>(c, paginate(rows, pageParams(c)))
  })

  app.put('/web/singSongRecord/updSingsong', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const row = world.sings.get(intParam(body.id) ?? -1)
    if (!row || row.ownerId !== user.id) return json(c, fail('作品不存在'))
    const title = textParam(body.title).trim()
    if (!title) return json(c, fail('标题不能为空'))
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
    // character, where title.length would give two.
    if ([...title].length > 30) return json(c, fail('标题不能超过30个字'))
    row.record.title = title
    return json(c, ok(null, '修改成功'))
  })

  app.delete('/web/singSongRecord/delByIds', async (c) => {
    const user = needUser(c)
    // Ids of other users or of missing records are dropped silently. With [3, 4] where only 3 is
    // the user's, 3 is deleted and the answer is a success; it fails only when nothing is left.
    const own = idsParam(await readBody(c)).filter((id) => world.sings.get(id)?.ownerId === user.id)
    if (!own.length) return json(c, fail('作品不存在'))
    own.forEach((id) => world.sings.delete(id))
    return json(c, ok(null, '删除成功'))
  })

  app.get('/web/song/getDetail', (c) => {
    const song = catalogue.songs.get(intParam(c.req.query('id')) ?? -1)
    return song ? json<Song>(c, song) : json(c, fail('歌曲不存在'))
  })

  // --- AI writing and text to video ----------------------------------------------------------

  app.post('/web/sendQuestion', async (c) => {
    needUser(c)
    const question = textParam((await readBody(c)).question).trim()
    // The answer is bare text without the usual envelope, and a blank question gets an empty body
    // with status 200.
    return c.text(question ? aiAnswer(question) : '', 200, { 'Content-Type': 'text/plain; charset=utf-8' })
  })

  app.get('/web/aiStyle/queryPage', (c) =>
    json<PageResult<AiStyle>>(c, paginate(catalogue.aiStyles, pageParams(c))),
  )

  app.get('/web/textVideoTemplate/getPage', (c) => {
    const type = intParam(c.req.query('type'))
    const rows = catalogue.textVideoTemplates.filter((t) => type === null || t.styleId === type)
    return json<PageResult<TextVideoTemplate>>(c, paginate(rows, pageParams(c)))
  })

  app.get('/web/textVideoTemplate/getDetail', (c) => {
    const row = catalogue.textVideoTemplates.find((t) => t.id === intParam(c.req.query('id')))
    return row ? json<TextVideoTemplate>(c, row) : json(c, fail('模板不存在'))
  })

  app.post('/web/videoCompound/novelToVideo', async (c) => {
    // Signing in is optional here, so user may be undefined. A guest's job runs with a null owner
    // and leaves no row in world.videos.
    const user = c.get('user')
    const body = await readBody(c)
    const text = textParam(body.textCotent).trim()
    const width = intParam(body.width)
    const height = intParam(body.height)
    if (!text) return json(c, fail('请输入文案'))
    if (!world.voiceRow(intParam(body.voiceId))) return json(c, fail('请选择声音'))
    if (!catalogue.aiStyles.some((s) => s.id === intParam(body.styleId)))
      return json(c, fail('请选择画面风格'))
    // The negations catch null and 0, the comparisons negative numbers.
    if (!width || !height || width < 1 || height < 1) return json(c, fail('请选择视频比例'))
    const videoUrl = world.mediaUrl('video/clip-1.webm')
    // Two ids are in play: taskId names the row in the user's video list, while the answer carries
    // the job's id for polling. The callbacks given to startJob link the two.
    const taskId = world.nextId()
    if (user) {
      world.videos.set(taskId, {
        ownerId: user.id,
        task: {
          id: taskId,
          title: [...text].slice(0, 12).join(''),
          cover: world.mediaUrl(`images/style-${intParam(body.styleId)}.png`),
          createTime: timeText(new Date()),
          fileUrl: null,
          status: 1,
        },
      })
    }
    const setStatus = (status: 2 | 3, fileUrl: string | null) => {
      // The row is looked up again when the job ends, because it may have been deleted meanwhile
      // or never made for a guest; then there is nothing to update.
      const row = world.videos.get(taskId)
      if (row) Object.assign(row.task, { status, fileUrl })
    }
    const job = world.startJob(user?.id ?? null, nextPlan(c), videoUrl, {
      onDone: (url) => setStatus(2, url),
      onFail: () => setStatus(3, null),
    })
    return json<TaskHandle>(c, ok({ id: job.id }))
  })

  app.get('/web/textVideoTemplate/getMyRecoed', (c) => {
    const user = needUser(c)
    const rows = [...world.videos.values()]
      .filter((r) => r.ownerId === user.id)
      .map((r) => r.task)
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
    return json<PageResult<VideoClipsTask>>(c, paginate(rows, pageParams(c)))
  })

  app.get('/web/videoClipsTask/getDetail', (c) => {
    const user = needUser(c)
    const row = world.videos.get(intParam(c.req.query('id')) ?? -1)
    if (!row || row.ownerId !== user.id) return json(c, fail('视频不存在'))
    // the detail answers its status as a text, unlike the list rows
    const detail: VideoClipsTask = { ...row.task, status: String(row.task.status) as '1' | '2' | '3' }
    return json<VideoClipsTask>(c, detail)
  })

  app.delete('/web/videoClipsTask/deleteById', (c) => {
    const user = needUser(c)
    const id = intParam(c.req.query('id')) ?? -1
    // A missing row gives undefined here, so it's refused just like a row of another user.
    if (world.videos.get(id)?.ownerId !== user.id) return json(c, fail('视频不存在'))
    world.videos.delete(id)
    return json(c, ok(null, '删除成功'))
  })

  // --- file tools ------------------------------------------------------------------------------

  app.post('/web/video/format/newFormatmp4', async (c) => {
    const user = c.get('user')
    const body = await readBody(c)
    // Lower-casing comes before the list check, so "WAV" is accepted. The source URL only has to
    // be non-blank; the result is one of two stock files and doesn't depend on it.
    const format = textParam(body.format).toLowerCase()
    if (!textParam(body.videoFormatMp4Url).trim()) return json(c, fail('请先上传视频'))
    if (!['mp3', 'wav', 'm4a', 'aac', 'wma', 'flac'].includes(format)) return json(c, fail('不支持的格式'))
    // headless browsers play WAV and MP3 only, so the other formats come back as MP3 too
    const result = world.mediaUrl(format === 'wav' ? 'audio/result.wav' : 'audio/voice-zh-f.mp3')
    const job = world.startJob(user?.id ?? null, nextPlan(c), result)
    return json<TaskHandle>(c, ok({ id: job.id }))
  })

  app.post('/web/voice/updMD5', async (c) => {
    needUser(c)
    const fileUrl = textParam((await readBody(c)).fileUrl).trim()
    // Only media the world can resolve is accepted, since its bytes are needed for both digests.
    // The stored original is left untouched: the changed copy goes under a new key.
    const file = fileUrl ? world.resolveMedia(fileUrl) : undefined
    if (!file) return json(c, fail('文件不存在或无法读取'))
    // players ignore bytes after the last frame, so a tail changes the digest and nothing else
    const copy = new Uint8Array(file.bytes.length + 16)
    // The copy is 16 bytes longer than the original; the original fills the front and the random
    // tail starts at its old length. A 1000-byte file becomes 1016 bytes, with the tail at offset
    // 1000.
    copy.set(file.bytes)
    copy.set(randomBytes(16), file.bytes.length)
    // Parsing the URL first keeps a query string out of the extension, and the origin as base lets
    // a relative path parse too: "/a/b.mp3?v=1" gives ".mp3". Without a short alphanumeric ending
    // the key has no extension.
    const ext = /\.[A-Za-z0-9]{1,5}$/.exec(new URL(fileUrl, world.options.origin).pathname)?.[0] ?? ''
    const key = `output/md5/${world.nextId()}${ext}`
    world.objects.set(key, { bytes: copy, type: file.type })
    const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex')
    const data: Md5ChangeResult = {
      originalMd5: md5(file.bytes),
      modifiedMd5: md5(copy),
      modifiedFileUrl: world.objectUrl(key),
    }
    return json<ResponseEnvelope<Md5ChangeResult>>(c, ok(data))
  })
}

/** One status read of a singing record moves its job on by one step. */
/**
 * The song "sung": the chosen music with the anchor's sample voice over it, as long as the music;
 * a song of the catalogue when either is no audio this imitation holds.
 */
function sungSong(world: World, sourceUrl: string, voiceUrl: string, id: number): string {
  // Both inputs must decode to samples for a mix to be written. Otherwise the parity of the id
  // picks the stock song: id 8 gives song-1, id 9 gives song-2.
  const source = mediaSamples(world, sourceUrl)
  const voice = mediaSamples(world, voiceUrl)
  return source && voice
    ? world.putFile(`sing-${id}.wav`, wavFile(mixSamples(source, voice, 1)))
    : world.mediaUrl(`audio/song-${(id % 2) + 1}.mp3`)
}

/**
 * Moves a song on by one read. With steps [30, 60] the first read shows 30, the second 60, and the
 * third settles the record; an empty list settles on the first read.
 */
function advanceSing(row: SingRow): void {
  const job = row.job
  if (!job) return
  if (job.index < job.steps.length) {
    row.record.p = job.steps[job.index++]
    row.record.errMsg = '正在合成中'
    return
  }
  // Clearing the job makes the outcome final, as later reads return at the check above.
  row.job = undefined
  if (job.plan.outcome === 'fail') {
    // A failure leaves p at the last step shown and fileUrl at null.
    Object.assign(row.record, { status: 3, errMsg: job.plan.errMsg ?? 'AI唱歌合成失败' })
  } else {
    // The "empty" outcome reports success but without a file, so a client can meet status 2 with a
    // null fileUrl.
    Object.assign(row.record, {
      status: 2,
      p: 100,
      errMsg: '',
      fileUrl: job.plan.outcome === 'empty' ? null : job.fileUrl,
    })
  }
}

/** A stand-in for the AI: writes around the text after the prompt's last colon. */
export function aiAnswer(question: string): string {
  // Splits at ASCII and full-width colons alike. "写文案：新品上市！" gives the subject "新品上市", and the
  // full stop in the template replaces the stripped mark. A question ending in a colon has an
  // empty last part, so the whole question is used instead.
  const parts = question.split(/[:：]/)
  const subject = (parts[parts.length - 1] || question)
    .trim()
    .slice(0, 300)
    .replace(/[。！!.]+$/, '')
  return `${subject}。我们用心打磨每一个细节，让品质与服务同样出色；现在行动，就能享受专属优惠，期待与您相遇！`
}
