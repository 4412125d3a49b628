/** Voices, samples, background music, the text check, dubbing jobs and the user's works. */
import type {
  DenoiseResult,
  Industry,
  PageResult,
  ReadingText,
  ResponseEnvelope,
  SensitiveCheckResult,
  SoundWork,
  SynthesisProgress,
  TaskHandle,
  Voice,
  VoiceBackground,
  VoiceBackgroundType,
  VoiceCategory,
  VoiceDetail,
  VoiceSample,
  VoiceSampleType,
} from '@/api/types'
import { needUser, type ImitationApp, type RouteDeps } from '../env'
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
import {
  decodeAudio,
  gainSamples,
  joinSamples,
  mixSamples,
  wavFile,
  type MediaFile,
  type Samples,
} from '../media'
import { picturePath } from '../pictures'
import { speak } from '../speech'
import { publicBackground, type VoiceRow } from '../seed'
import type { UserRecord, WorkRow, World } from '../world'

/** A work as the synthesis status query answers it: `fileUrl` only once there is one. */
export type PubVoiceAnswer = Omit<SoundWork, 'fileUrl'> & SynthesisProgress

/**
 * Long tasks answer with an id that the client then polls. Dubbing and dialogue keep their job on
 * the work row and are settled by /msg/getPubVoiceInfo; mixing, boosting, video and merging go
 * through world.startJob and answer with that job's id.
 */
export function voiceRoutes(app: ImitationApp, { world, nextPlan }: RouteDeps): void {
  const { catalogue } = world

  // --- catalogue -----------------------------------------------------------------------------

  app.get('/web/industry/getList', (c) => json<Industry[]>(c, catalogue.industries))

  app.get('/web/voice/getList', (c) => {
    const user = c.get('user')
    const q = c.req.query()
    // The query is read in a fixed order: the user's own voices first, then a count, then a pid. A
    // request that sends both counts and pid therefore gets the count and no pid filter.
    if (q.queryModel === 'mime')
      return json<Voice[]>(
        c,
        world.ownVoices(user).map((v) => world.publicVoice(v, user)),
      )
    const counts = intParam(q.counts)
    if (counts !== null) {
      return json<Voice[]>(
        c,
        catalogue.voices.slice(0, Math.max(0, counts)).map((v) => world.publicVoice(v, user)),
      )
    }
    const pid = intParam(q.pid)
    // A pid of 0 asks for the categories themselves rather than for voices.
    if (pid === 0) {
      // The copy is needed because of the push below. Pushing onto the catalogue's own array would
      // add another entry to it with each such request.
      const groups: VoiceCategory[] = [...catalogue.categories]
      // The queryModel given here is the value the first branch of this route tests for, so
      // choosing this group leads to the user's cloned voices.
      if (q.havaMy === '1') groups.push({ id: -1, name: '我的克隆', queryModel: 'mime' })
      return json<VoiceCategory[]>(c, groups)
    }
    const rows = pid === null ? catalogue.voices : catalogue.voices.filter((v) => v.pid === pid)
    return json<Voice[]>(
      c,
      rows.map((v) => world.publicVoice(v, user)),
    )
  })

  app.get('/web/voice/getPage', (c) => {
    const user = c.get('user')
    const q = c.req.query()
    const industryId = intParam(q.industryId)
    const pid = intParam(q.pid)
    const name = (q.name ?? '').trim()
    // Filters that are missing or blank are skipped and the rest must all hold. The name may match
    // either the voice's name or its remark, and personFlag narrows the list only when it is '1'.
    const rows = catalogue.voices.filter(
      (v) =>
        (!name || v.name.includes(name) || v.remark.includes(name)) &&
        (industryId === null || v.industryIds.includes(industryId)) &&
        (!q.language || v.language === q.language) &&
        (!q.age || v.age === q.age) &&
        (!q.gender || v.gender === q.gender) &&
        (pid === null || v.pid === pid) &&
        (q.personFlag !== '1' || v.personFlag === 1),
    )
    return json<PageResult<Voice>>(
      c,
      paginate(
        rows.map((v) => world.publicVoice(v, user)),
        pageParams(c),
      ),
    )
  })

  app.get('/web/voice/getDetail', (c) => {
    const user = c.get('user')
    const row = world.voiceRow(intParam(c.req.query('id')))
    if (!row) return json(c, fail('声音不存在'))
    // The sample list holds at most six of this voice's samples, in catalogue order.
    const detail: VoiceDetail = {
      ...world.publicVoice(row, user),
      introduction: row.introduction,
      useCounts: row.useCounts,
      collectCounts: row.collectCounts,
      heatCounts: row.heatCounts,
      voiceSampleList: catalogue.samples
        .filter((s) => s.voiceId === row.id)
        .slice(0, 6)
        .map((s) => world.publicSample(s, user)),
      soundWorksList: row.soundWorksList,
    }
    return json<VoiceDetail>(c, detail)
  })

  app.delete('/web/voice/delByIds', async (c) => {
    const user = needUser(c)
    const ids = idsParam(await readBody(c))
    // Ids that are unknown, belong to someone else or name a catalogue voice are dropped without a
    // message. Of three ids with one own clone, that clone is deleted and the answer is a success;
    // it fails only when none is left.
    const own = ids.filter((id) => world.clonedVoices.get(id)?.ownerId === user.id)
    if (!own.length) return json(c, fail('声音不存在'))
    own.forEach((id) => world.clonedVoices.delete(id))
    return json(c, ok(null, '删除成功'))
  })

  app.post('/web/voice/cloneVoice', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const name = textParam(body.name).trim()
    const language = textParam(body.language)
    const fileUrl = textParam(body.fileUrl).trim()
    if (!name) return json(c, fail('请输入声音名称'))
    if (!['zh', 'yue', 'en'].includes(language)) return json(c, fail('不支持的语言'))
    if (!fileUrl) return json(c, fail('请先录制声音样本'))
    // The first catalogue voice supplies whatever fields the new row does not set itself, so the
    // spread must come first for the clone's own values to win.
    const template = catalogue.voices[0]
    const row: VoiceRow = {
      ...template,
      id: world.nextId(),
      name: name.slice(0, 20),
      picUrl: textParam(body.picUrl) || world.mediaUrl(picturePath('avatar', name)),
      fileUrl,
      remark: textParam(body.textContent).slice(0, 40) || '克隆声音',
      language: language as VoiceRow['language'],
      pid: 0,
      industryIds: [],
      personFlag: 0,
      useCounts: 0,
      collectCounts: 0,
      heatCounts: 0,
      introduction: '我的克隆声音',
      ownerId: user.id,
      soundWorksList: [],
    }
    // Clones live apart from catalogue.voices, so the public lists do not include them. The
    // ownerId on the row is what usableVoice and delByIds compare with the user.
    world.clonedVoices.set(row.id, row)
    return json<Voice>(c, world.publicVoice(row, user))
  })

  app.post('/web/voiceClear', async (c) => {
    needUser(c)
    const fileUrl = textParam((await readBody(c)).fileUrl).trim()
    if (!fileUrl) return json(c, fail('请上传音频'))
    const file = world.resolveMedia(fileUrl)
    // A file served here is stored again unchanged under a new name with the same extension. An
    // address that resolves to nothing is returned as it came.
    const voiceUrl = file ? world.putFile(`clean-${world.nextId()}${extensionOf(fileUrl)}`, file) : fileUrl
    return json<ResponseEnvelope<DenoiseResult>>(c, ok({ voiceUrl }))
  })

  // One counter serves all users for as long as these routes are registered.
  let readingIndex = 0
  app.get('/web/voiceReading/getRadomOne', (c) => {
    needUser(c)
    // The texts are handed out in turn rather than at random: with three of them the indexes run
    // 0, 1, 2, 0.
    const text = catalogue.readingTexts[readingIndex++ % catalogue.readingTexts.length]
    return json<ReadingText>(c, text)
  })

  // --- samples and music ---------------------------------------------------------------------

  app.get('/web/voiceSampleType/getList', (c) => json<VoiceSampleType[]>(c, catalogue.sampleTypes))

  app.get('/web/voiceSample/getList', (c) => {
    const user = c.get('user')
    const type = intParam(c.req.query('type'))
    const rows = catalogue.samples.filter((s) => type === null || s.type === type)
    return json<PageResult<VoiceSample>>(
      c,
      paginate(
        rows.map((s) => world.publicSample(s, user)),
        pageParams(c),
      ),
    )
  })

  app.get('/web/voiceSample/getDetail', (c) => {
    const row = catalogue.samples.find((s) => s.id === intParam(c.req.query('id')))
    if (!row) return json(c, fail('样例不存在'))
    // Asking for the detail counts as a play. The count is raised before the public sample is
    // built, so the answer is made from the new value.
    row.playCount = (row.playCount ?? 0) + 1
    return json<VoiceSample>(c, world.publicSample(row, c.get('user')))
  })

  app.get('/web/voiceSample/updShareCounts', (c) => {
    needUser(c)
    const row = catalogue.samples.find((s) => s.id === intParam(c.req.query('id')))
    if (!row) return json(c, fail('样例不存在'))
    row.shareCount = (row.shareCount ?? 0) + 1
    return json(c, ok(null))
  })

  app.get('/web/voiceBackgroundType/getList', (c) =>
    json<VoiceBackgroundType[]>(c, catalogue.backgroundTypes),
  )

  app.get('/web/voiceBackground/getPage', (c) => {
    const type = intParam(c.req.query('type'))
    const blurry = (c.req.query('blurry') ?? '').trim()
    // Both filters are optional and combine; blurry matches any part of the track's name, case
    // included.
    const rows = catalogue.backgrounds.filter(
      (b) => (type === null || b.type === type) && (!blurry || b.name.includes(blurry)),
    )
    return json<PageResult<VoiceBackground>>(c, paginate(rows.map(publicBackground), pageParams(c)))
  })

  app.post('/web/baidu/checkText', async (c) => {
    needUser(c)
    const content = textParam((await readBody(c)).content)
    // A plain, case-sensitive substring search, so a listed word is also found inside a longer
    // one.
    const words = catalogue.sensitiveWords.filter((w) => content.includes(w))
    // With hits the conclusion is 2 and the matched words are listed; with none it is 1 and data
    // is left out, so readers must allow for its absence.
    const result: SensitiveCheckResult = words.length
      ? { conclusionType: 2, data: [{ hits: [{ words }] }] }
      : { conclusionType: 1 }
    return json<ResponseEnvelope<SensitiveCheckResult>>(c, ok(result))
  })

  // --- dubbing jobs ----------------------------------------------------------------------------

  app.post('/web/voice/dubVoice', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const text = textParam(body.text).trim()
    if (!text) return json(c, fail('请输入配音文字'))
    // Counted in code points against the user's own limit, so an emoji outside the basic plane is
    // one character.
    if ([...text].length > user.inputLimit) {
      // This refusal is built by hand with code 1000 and a null data field, so changes to fail do
      // not reach it.
      return json<TaskHandle>(c, { code: 1000, data: null, msg: `配音文字不能超过${user.inputLimit}字` })
    }
    const voice = usableVoice(world, user, intParam(body.voiceId))
    if (!voice) return json(c, fail('请选择主播'))
    // Taken only after all checks have passed, so a refused request does not use up a plan.
    const plan = nextPlan(c)
    // Synthesis starts now and is not awaited, so the task id goes back at once. The promise is
    // kept on the job, where the status query or workAudio waits for it. A gender of '2' selects
    // the female voice, and speed and volume default to 1.
    const audio = speak(text, {
      lang: textParam(body.lang) || voice.language,
      female: voice.gender === '2',
      voiceId: voice.id,
      speed: Number(body.speed ?? 1),
      volume: Number(body.vocalVolume ?? 1),
      engine: world.options.speech,
    }).then((bytes): MediaFile => ({ bytes, type: 'audio/wav' }))
    const id = world.nextId()
    // Status 1 is a work in progress, 2 a finished one and 3 a failed one. The work starts at 1
    // with an empty fileUrl, and the plan's own step count, if given, overrides the configured
    // one.
    world.works.set(id, {
      ownerId: user.id,
      work: {
        id,
        type: 1,
        status: 1,
        title: [...text].slice(0, 12).join(''),
        createTime: timeText(new Date()),
        fileUrl: '',
        finalFileUrl: null,
        textContent: text,
        voice: world.publicVoice(voice, user),
        voiceBackground: null,
      },
      job: { left: plan.steps ?? world.options.jobSteps.dub, audio, plan },
    })
    return json<TaskHandle>(c, ok({ id }))
  })

  app.post('/web/voice/dialogueDubbingSynthesis', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const list = Array.isArray(body.voiceToOneDtoList) ? body.voiceToOneDtoList : null
    if (!list || !list.length) return json(c, fail('请添加对话内容'))
    const lines: WorkRow[] = []
    // Each line must be an existing work of this user. The first that is not ends the request
    // before a plan is taken or anything is stored. The same work may appear more than once.
    for (const item of list) {
      const id = intParam(
        typeof item === 'object' && item ? (item as { soundWorksId?: unknown }).soundWorksId : null,
      )
      const row = id === null ? undefined : world.works.get(id)
      if (!row || row.ownerId !== user.id) return json(c, fail('对话中的配音不存在'))
      lines.push(row)
    }
    const plan = nextPlan(c)
    const background = world.background(intParam(body.backgroundId))
    const musicVolume = Number(body.backgroundVolume ?? 0.4)
    // workAudio returns the pending promise of a line that is still being made, so a dialogue can
    // be ordered before its lines are finished.
    const audio = Promise.all(lines.map((row) => workAudio(world, row))).then(
      async (files): Promise<MediaFile> => {
        const decoded = await Promise.all(files.map(decodeAudio))
        // A single line that cannot be decoded makes joining impossible, so the first line's file
        // is used unchanged, without music.
        if (decoded.some((d) => !d)) return files[0]
        // Every line but the first is preceded by 0.3 seconds of silence; three lines get two
        // gaps, 0.6 seconds in all.
        const joined = joinSamples(
          decoded.map((d, i) => ({ samples: d as Samples, silenceBefore: i ? 0.3 : 0 })),
        )
        // No background, or one whose file cannot be decoded, leaves the joined speech without
        // music rather than failing the job.
        const music = background ? mediaSamples(world, background.fileUrl) : null
        return wavFile(music ? mixSamples(joined, music, musicVolume) : joined)
      },
    )
    const voiceSet: Voice[] = []
    // Collects each voice once, in order of first appearance, so two speakers taking turns over
    // six lines give two entries.
    for (const row of lines) {
      const v = row.work.voice
      if (v && !voiceSet.some((s) => s.id === v.id)) voiceSet.push(v)
    }
    const id = world.nextId()
    world.works.set(id, {
      ownerId: user.id,
      work: {
        id,
        type: 2,
        status: 1,
        title: `对话配音${timeText(new Date()).slice(5, 16)}`,
        createTime: timeText(new Date()),
        fileUrl: '',
        finalFileUrl: null,
        voiceSet,
        childerList: lines.map((row) => ({
          textContent: row.work.textContent ?? '',
          voice: row.work.voice ?? undefined,
        })),
        voiceBackground: background,
      },
      job: { left: plan.steps ?? world.options.jobSteps.dub, audio, plan },
    })
    return json<TaskHandle>(c, ok({ id }))
  })

  app.post('/msg/getPubVoiceInfo', async (c) => {
    const user = needUser(c)
    // An unreadable id is looked up as -1, which lets it fall into the same answer as a work that
    // does not exist. A work of another user gets that answer too.
    const row = world.works.get(intParam((await readBody(c)).soundWorksId) ?? -1)
    if (!row || row.ownerId !== user.id) return json(c, fail('作品不存在'))
    let errMsg: string | undefined
    if (row.job) {
      // Progress moves only when the client asks. With two steps, the first two polls lower left
      // to 1 and 0 and still report status 1; the third settles the work. With zero steps the
      // first poll settles it.
      if (row.job.left > 0) {
        row.job.left -= 1
      } else {
        const { plan, audio } = row.job
        // The job is removed before the audio is awaited. A second poll arriving during that wait
        // finds no job and cannot settle the work again.
        row.job = undefined
        if (plan.outcome === 'fail') {
          row.work.status = 3
          errMsg = plan.errMsg
        } else if (plan.outcome === 'empty') {
          // The empty outcome marks the work finished but leaves fileUrl blank, so the answer
          // shows status 2 without an address.
          row.work.status = 2
        } else {
          try {
            // The file is stored before the status becomes 2, so a normal finish never shows
            // without its address. If synthesis was rejected or storing throws, the work becomes
            // failed instead.
            row.work.fileUrl = world.putFile(`work-${row.work.id}.wav`, await audio)
            row.work.status = 2
          } catch {
            row.work.status = 3
          }
        }
      }
    }
    // An empty fileUrl is taken out rather than sent as an empty string, so the client can test
    // for the field's presence. errMsg is likewise added only when there is one.
    const { fileUrl, ...rest } = row.work
    const answer: PubVoiceAnswer = { ...rest, ...(fileUrl ? { fileUrl } : {}), ...(errMsg ? { errMsg } : {}) }
    return json<PubVoiceAnswer>(c, answer)
  })

  app.post('/web/voice/newBackgroundVolume', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const row = world.works.get(intParam(body.soundWorksId) ?? -1)
    if (!row || row.ownerId !== user.id) return json(c, fail('作品不存在'))
    const background = world.background(intParam(body.backgroundId))
    if (!background) return json(c, fail('背景音乐不存在'))
    const volume = Number(body.backgroundVolume ?? 0.4)
    // The mix starts from the work's own audio, not from finalFileUrl, so trying several volumes
    // does not pile one mix on another. The work is not changed here; updSoundWorks is the route
    // that records a chosen result.
    const job = world.startJob(
      user.id,
      nextPlan(c),
      workAudio(world, row).then(async (voice) => {
        const [samples, music] = await Promise.all([
          decodeAudio(voice),
          mediaSamples(world, background.fileUrl),
        ])
        // audio that decodes to nothing (an upload of another kind) keeps its own track
        const file = samples && music ? wavFile(mixSamples(samples, music, volume)) : voice
        // The fresh id gives every attempt its own address, so an earlier mix stays available. The
        // extension follows the file's type, because an undecodable voice track may not be WAV.
        return world.putFile(`mix-${row.work.id}-${world.nextId()}${extensionFor(file)}`, file)
      }),
    )
    return json<TaskHandle>(c, ok({ id: job.id }))
  })

  app.post('/web/voice/volumeAmplification', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const fileUrl = textParam(body.fileUrl).trim()
    const decibel = intParam(body.decibel)
    if (!fileUrl) return json(c, fail('请选择音频'))
    // Whole values from 1 to 10 are accepted, both ends included; a missing or unreadable one is
    // refused as well.
    if (decibel === null || decibel < 1 || decibel > 10) return json(c, fail('音量增强倍数应为1到10'))
    const samples = mediaSamples(world, fileUrl)
    // The louder file is made before the job starts, so the job only delivers a ready address.
    // Audio that cannot be decoded comes back under its original address, unamplified.
    const result = samples
      ? world.putFile(`boost-${world.nextId()}.wav`, wavFile(gainSamples(samples, decibel)))
      : fileUrl
    const job = world.startJob(user.id, nextPlan(c), result)
    return json<TaskHandle>(c, ok({ id: job.id }))
  })

  app.post('/web/voice/voiceToVideo', async (c) => {
    const user = needUser(c)
    if (!textParam((await readBody(c)).fileUrl).trim()) return json(c, fail('请选择音频'))
    // The result is always the same clip. The audio address sent by the client only has to be
    // present and does not influence it.
    const job = world.startJob(user.id, nextPlan(c), world.mediaUrl('video/clip-1.webm'))
    return json<TaskHandle>(c, ok({ id: job.id }))
  })

  app.post('/web/voice/voiceToOne', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const clips = Array.isArray(body.voiceToOneDtoList) ? (body.voiceToOneDtoList as unknown[]) : []
    const parsed = clips.map((clip) => {
      // An entry that is not an object becomes an empty one. Its address is then blank, and that
      // refuses the whole request rather than skipping the entry.
      const o = (typeof clip === 'object' && clip ? clip : {}) as Record<string, unknown>
      return {
        url: textParam(o.voiceUrl).trim(),
        pre: Number(o.prePauseTime ?? 0),
        post: Number(o.postPauseTime ?? 0),
      }
    })
    if (!parsed.length || parsed.some((p) => !p.url)) return json(c, fail('请添加要拼接的音频'))
    const decoded = parsed.map((p) => mediaSamples(world, p.url))
    // The first clip's own address is the fallback, returned when any of the clips cannot be
    // decoded.
    let result = parsed[0].url
    if (decoded.every((d): d is Samples => !!d)) {
      // Each clip's pre-pause becomes the silence before it, and the last clip's post-pause goes
      // in as the second argument. Both pass through safeSeconds, since the numbers come straight
      // from the client.
      const joined = joinSamples(
        decoded.map((d, i) => ({ samples: d, silenceBefore: safeSeconds(parsed[i].pre) })),
        safeSeconds(parsed[parsed.length - 1].post),
      )
      result = world.putFile(`merge-${world.nextId()}.wav`, wavFile(joined))
    }
    const job = world.startJob(user.id, nextPlan(c), result)
    return json<TaskHandle>(c, ok({ id: job.id }))
  })

  // --- works -----------------------------------------------------------------------------------

  app.get('/web/soundWorks/getPage', (c) => {
    const user = needUser(c)
    const type = intParam(c.req.query('type'))
    const status = intParam(c.req.query('status'))
    // Spreading the values makes a new array, so sorting does not disturb the stored order. A
    // missing type or status leaves that filter out.
    const rows = [...world.works.values()]
      .filter((r) => r.ownerId === user.id && (type === null || r.work.type === type))
      .filter((r) => status === null || r.work.status === status)
      .sort(newestFirst)
      .map((r) => r.work)
    return json<PageResult<SoundWork>>(c, paginate(rows, pageParams(c)))
  })

  app.get('/web/soundWorks/getDetail', (c) => {
    const user = needUser(c)
    const row = world.works.get(intParam(c.req.query('id')) ?? -1)
    if (!row || row.ownerId !== user.id) return json(c, fail('作品不存在'))
    return json<SoundWork>(c, row.work)
  })

  app.put('/web/soundWorks/updSoundWorks', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const row = world.works.get(intParam(body.id) ?? -1)
    if (!row || row.ownerId !== user.id) return json(c, fail('作品不存在'))
    // The title is checked before anything is written, so a request with a bad title leaves the
    // background and final file untouched as well.
    if ('title' in body) {
      const title = textParam(body.title).trim()
      if (!title) return json(c, fail('标题不能为空'))
      if ([...title].length > 30) return json(c, fail('标题不能超过30个字'))
      row.work.title = title
    }
    // The background and the final file are a pair: if either key is present, both fields are
    // rewritten. A caller that wants to keep one of them must send it along. A null or blank
    // finalFileUrl is stored as null.
    if ('backgroundId' in body || 'finalFileUrl' in body) {
      row.work.voiceBackground = world.background(intParam(body.backgroundId))
      row.work.finalFileUrl = body.finalFileUrl === null ? null : textParam(body.finalFileUrl) || null
    }
    return json(c, ok(null, '修改成功'))
  })

  app.delete('/web/soundWorks/delByIds', async (c) => {
    const user = needUser(c)
    const ids = idsParam(await readBody(c))
    // Works that are missing or belong to another user are dropped silently; the request fails
    // only when none of the user's own remain.
    const own = ids.filter((id) => world.works.get(id)?.ownerId === user.id)
    if (!own.length) return json(c, fail('作品不存在'))
    own.forEach((id) => world.works.delete(id))
    return json(c, ok(null, '删除成功'))
  })
}

/** A catalogue voice, or one of the user's own cloned voices. */
function usableVoice(world: World, user: UserRecord, id: number | null): VoiceRow | undefined {
  // Catalogue voices carry no ownerId. Someone else's clone gives undefined, just like an unknown
  // id, so dubVoice answers both the same way.
  const row = world.voiceRow(id)
  return row && (row.ownerId === undefined || row.ownerId === user.id) ? row : undefined
}

/** The samples of a file this imitation serves; null when it holds none or it is no WAV or MP3. */
export function mediaSamples(world: World, address: string): Samples | null {
  const file = world.resolveMedia(address)
  // Callers treat null as a reason to fall back, not as an error: they keep the original address
  // or leave the music out.
  return file ? decodeAudio(file) : null
}

/** The audio of a work: made (or being made) by its job, else the file behind its address. */
async function workAudio(world: World, row: WorkRow): Promise<MediaFile> {
  // The job has to be asked first, because fileUrl is still empty while one is pending. Its
  // promise is returned whatever the number of steps left, so callers wait for the audio itself
  // and not for the polls.
  if (row.job) return row.job.audio
  const file = world.resolveMedia(row.work.fileUrl)
  // Since the function is async, this becomes a rejected promise. In a dialogue job it reaches the
  // status query, which marks the work as failed.
  if (!file) throw new Error(`no audio for work ${row.work.id}`)
  return file
}

function newestFirst(
  a: { work: { createTime: string; id: number } },
  b: { work: { createTime: string; id: number } },
) {
  // The comparison is reversed to put the latest text first. Works with the same createTime are
  // ordered by id, higher first, which keeps the pages stable.
  return b.work.createTime.localeCompare(a.work.createTime) || b.work.id - a.work.id
}

function extensionOf(address: string): string {
  // The extension must stand at the end or directly before a query or fragment: take.mp3?v=2 gives
  // .mp3, while a name without a dot gives an empty string.
  const m = /\.[A-Za-z0-9]{1,5}(?=$|[?#])/.exec(address)
  return m ? m[0] : ''
}

function extensionFor(file: MediaFile): string {
  // Types other than WAV and MP3 get no extension.
  return file.type === 'audio/wav' ? '.wav' : file.type === 'audio/mpeg' ? '.mp3' : ''
}

function safeSeconds(n: number): number {
  // Holds a pause between 0 and 60 seconds: -2 becomes 0 and 90 becomes 60. NaN, as from text that
  // is no number, and infinity become 0, so they never reach joinSamples.
  return Number.isFinite(n) ? Math.min(60, Math.max(0, n)) : 0
}
