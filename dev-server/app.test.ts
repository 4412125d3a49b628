// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type {
  LoginResult,
  PageResult,
  ResponseEnvelope,
  SignItem,
  SingRecord,
  SoundWork,
  TaskHandle,
  TaskProgressMap,
  UploadSignature,
  UserInfo,
  Voice,
} from '@/api/types'
import { decodeJobResult, encodePassword } from '@/utils/codec'
import { createImitationServer, isImitationRequest, scripted, type ImitationServer } from './app'
import { decodeAudio, parseWav } from './media'
import { readingSeconds, speechEngineName, toneWav } from './speech'
import { RECOGNISED } from './routes/tasks'
import { call } from './testing'

/**
 * Both are replaced before each test and read by the helpers at the moment they are called. A test
 * that puts another server here must also take a new token from it, as the speech test does,
 * because the helpers send the two together.
 */
let server: ImitationServer
let token: string

// A new server per test keeps planned jobs, scripted answers, new works and stored objects from
// reaching the next test. The refused uploads depend on this: they expect an object store of size
// 0 although another test stores a file.
beforeEach(() => {
  server = createImitationServer({ speech: 'tone' })
  token = server.signIn().token
})

afterEach(() => {
  // Fake timers are switched on inside a single test. Restoring them here rather than at its end
  // also covers the case where that test fails halfway, which would leave later tests waiting on a
  // clock that does not move.
  vi.useRealTimers()
})

/**
 * Duration comes from the size of the sample data, not from anything the server says. At 22050 Hz,
 * mono, 16 bits, a second takes 22050 * 1 * 2 = 44100 bytes, so 66150 bytes are 1.5 seconds. Bytes
 * that do not parse as a WAV throw, so a JSON error body cannot pass for a short sound.
 */
const seconds = (wav: Uint8Array) => {
  const info = parseWav(wav)
  if (!info) throw new Error('not a WAV')
  return info.data.length / (info.rate * info.channels * (info.bits / 8))
}

/**
 * Requests go straight into the app without a network port, and without a token, so a file fetched
 * here has to be readable by anyone who holds its address. A missing content type becomes an empty
 * string and then fails the type comparisons.
 */
async function fetchBytes(address: string): Promise<{ status: number; type: string; bytes: Uint8Array }> {
  const res = await server.app.request(address)
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    bytes: new Uint8Array(await res.arrayBuffer()),
  }
}

/**
 * Starts a dubbing job for the current user and gives back the id that pollWork asks for. The job
 * has not ended when this returns.
 */
async function dub(text: string, voiceId = 101): Promise<number> {
  const started = await call<TaskHandle>(server, '/web/voice/dubVoice', {
    method: 'POST',
    token,
    body: { text, speed: 1, vocalVolume: 1, lang: 'zh', voiceId },
  })
  // Checked before the cast below, since a refused text answers with data null and reading its id
  // would throw a less helpful error. A test that expects a refusal therefore has to call the
  // endpoint itself.
  expect(started.body.code).toBe(1)
  return (started.body.data as { id: number }).id
}

/**
 * Queries a work until it ends and keeps every answer in order, so a test can check the whole
 * course or take the outcome with at(-1). There is no waiting between queries because a job moves
 * on per query, not with time.
 */
async function pollWork(id: number): Promise<Record<string, unknown>[]> {
  const answers: Record<string, unknown>[] = []
  for (let i = 0; i < 5; i++) {
    const r = await call<Record<string, unknown>>(server, '/msg/getPubVoiceInfo', {
      method: 'POST',
      token,
      body: { soundWorksId: id },
    })
    answers.push(r.body)
    // Status 2 is a finished work and 3 a failed one. If neither comes within five queries the
    // loop just stops, and the last answer is then an unfinished one, which the callers' own
    // expectations have to catch.
    if (r.body.status === 2 || r.body.status === 3) break
  }
  return answers
}

/**
 * The counterpart of pollWork for general jobs, which are reported through a progress map instead
 * of a work record. It leaves the result in its coded form, so callers run decodeJobResult on
 * fileUrl.
 */
async function pollTask(id: number) {
  const entries = []
  for (let i = 0; i < 6; i++) {
    const r = await call<TaskProgressMap>(server, '/msg/newSend', {
      method: 'POST',
      token,
      body: { recordId: [id] },
    })
    // Object keys are strings, so the numeric id is converted to look up its entry.
    const entry = r.body[String(id)]
    entries.push(entry)
    // A running job has no code yet, so any code at all, SUCCESS or FAILURE, ends the loop. The
    // optional chaining covers an id that the map does not hold.
    if (entry?.code) break
  }
  return entries
}

describe('paged lists', () => {
  // every list the app pages through holds more than one page at the size its callers ask for
  const lists: [string, Record<string, string | number>][] = [
    ['/web/voice/getPage', { size: 20 }],
    ['/web/voice/getPage', { size: 20, industryId: 3 }],
    ['/web/voice/getPage', { size: 20, personFlag: 1 }],
    ['/web/voiceSample/getList', { size: 30, type: 1 }],
    ['/web/voiceBackground/getPage', { size: 20, type: 2 }],
    ['/web/textTemplate/getPage', { size: 20, type: 1 }],
    ['/web/textVideoTemplate/getPage', { size: 8, type: 1 }],
    ['/web/soundWorks/getPage', { size: 30, type: 1 }],
    ['/web/soundWorks/getPage', { size: 30, type: 2 }],
    ['/web/singSongRecord/getPage', { size: 30 }],
    ['/web/textVideoTemplate/getMyRecoed', { size: 30 }],
    ['/web/likeRecord/getPage', { size: 30, type: 1 }],
    ['/web/collectRecord/getPage', { size: 30, type: 2 }],
    ['/web/collectRecord/getPage', { size: 30, type: 1 }],
    ['/web/user/invite/record', { size: 30 }],
    ['/web/distributorDetail/getPage', { size: 30, type: 1 }],
    ['/web/distributorDetail/getPage', { size: 30, type: 2 }],
    ['/web/distributorWithdrawal/getPage', { size: 30, type: 1 }],
    ['/web/kelCoinDetail/getPage', { size: 30 }],
  ]

  // Reads page 0, page 1 and the first page past the end. With 45 records and a size of 20, page 0
  // holds 20, page 1 holds min(20, 45 - 20) = 20, and page ceil(45 / 20) = 3 is empty.
  it.each(lists)('%s %o spans more than one page', async (path, query) => {
    const size = Number(query.size)
    const first = await call<PageResult<unknown>>(server, path, { token, query: { ...query, page: 0 } })
    expect(first.status).toBe(200)
    const total = first.body.totalElements
    // The checks below lean on this one. With exactly one full page the second would be empty, and
    // comparing its undefined first row with a real one would still pass.
    expect(total).toBeGreaterThan(size)
    expect(first.body.content).toHaveLength(size)
    const second = await call<PageResult<unknown>>(server, path, { token, query: { ...query, page: 1 } })
    expect(second.body.content).toHaveLength(Math.min(size, total - size))
    expect(second.body.totalElements).toBe(total)
    // A server that ignored the page number would pass the length checks whenever page 1 is full
    // too. Different first rows show that the window really moved.
    expect(second.body.content[0]).not.toEqual(first.body.content[0])
    // Pages count from 0, so the number of pages is also the first index that holds nothing. That
    // page has to answer an empty list, not an error and not the last page again.
    const past = await call<PageResult<unknown>>(server, path, {
      token,
      query: { ...query, page: Math.ceil(total / size) },
    })
    expect(past.body.content).toEqual([])
  })

  it('applies the voice filters and searches', async () => {
    const yue = await call<PageResult<Voice>>(server, '/web/voice/getPage', {
      query: { page: 0, size: 20, language: 'yue', gender: '2' },
    })
    // Needed because every() is true for an empty array: a filter that matched nothing would
    // otherwise pass the language check below.
    expect(yue.body.totalElements).toBeGreaterThan(0)
    expect(yue.body.content.every((v) => v.language === 'yue')).toBe(true)
    // The search text is the end of the name it finds, so a match on the beginning of a name would
    // not be enough. Exactly one row may come back.
    const music = await call<PageResult<{ name: string }>>(server, '/web/voiceBackground/getPage', {
      query: { page: 0, size: 20, type: 1, blurry: '旋律03' },
    })
    expect(music.body.content.map((m) => m.name)).toEqual(['轻快旋律03'])
  })
})

describe('answer shapes', () => {
  type Kind = 'number' | 'string' | 'boolean' | 'object' | 'array'
  // typeof says 'object' for arrays and for null, so both are told apart first. Since 'null' and
  // 'undefined' are not among the expected kinds, a field that is null or absent fails its row in
  // the table.
  const kindOf = (v: unknown): string => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v)

  // the record as the readers of each endpoint take it (first row of a list or page)
  const shapes: [
    string,
    Record<string, string | number>,
    'bare' | 'envelope' | 'page' | 'list',
    Record<string, Kind>,
  ][] = [
    ['/web/industry/getList', {}, 'list', { id: 'number', name: 'string', picUrl: 'string' }],
    ['/web/voice/getList', { pid: 0, havaMy: 1 }, 'list', { id: 'number', name: 'string' }],
    [
      '/web/voice/getList',
      { counts: 4 },
      'list',
      { id: 'number', fileUrl: 'string', language: 'string', collectFlag: 'boolean' },
    ],
    [
      '/web/voice/getDetail',
      { id: 101 },
      'bare',
      { introduction: 'string', useCounts: 'number', voiceSampleList: 'array', soundWorksList: 'array' },
    ],
    [
      '/web/voiceSample/getDetail',
      { id: 1001 },
      'bare',
      { voiceId: 'number', voice: 'object', likeFlag: 'boolean', shareCount: 'number' },
    ],
    [
      '/web/voiceBackground/getPage',
      { page: 0, size: 20, type: 1 },
      'page',
      { id: 'number', fileUrl: 'string', duration: 'number' },
    ],
    [
      '/web/soundWorks/getPage',
      { page: 0, size: 30, type: 1 },
      'page',
      { id: 'number', type: 'number', status: 'number', createTime: 'string', voice: 'object' },
    ],
    [
      '/web/soundWorks/getPage',
      { page: 0, size: 30, type: 2 },
      'page',
      { voiceSet: 'array', childerList: 'array' },
    ],
    [
      '/web/singSongRecord/getPage',
      { page: 0, size: 30 },
      'page',
      { id: 'number', status: 'number', userId: 'number', voice: 'object' },
    ],
    [
      '/web/textVideoTemplate/getMyRecoed',
      { page: 0, size: 30 },
      'page',
      { status: 'number', cover: 'string' },
    ],
    [
      '/web/likeRecord/getPage',
      { page: 0, size: 30, type: 1 },
      'page',
      { id: 'number', voiceSample: 'object' },
    ],
    ['/web/collectRecord/getPage', { page: 0, size: 30, type: 2 }, 'page', { id: 'number', voice: 'object' }],
    [
      '/web/distributorAccout/getAccountInfo',
      {},
      'envelope',
      { countByInviterId: 'number', currentBlance: 'number', withDrawAmount: 'number' },
    ],
    [
      '/web/distributorWithdrawal/getListTop',
      { count: 10 },
      'list',
      { nickname: 'string', avatarUrl: 'string', amount: 'number' },
    ],
    [
      '/web/signRecord/getSignList',
      {},
      'list',
      { signSettingId: 'number', days: 'number', canSign: 'boolean', signed: 'boolean' },
    ],
    ['/web/signRecord/getSignPageInfo', {}, 'bare', { shareReward: 'number' }],
    [
      '/web/frequentlyAskedQuestionType',
      { status: 1, questionCategory: 'app-android' },
      'list',
      { id: 'number', faqList: 'array' },
    ],
    ['/web/textTemplateType/getList', {}, 'list', { id: 'number', name: 'string' }],
    [
      '/web/textVideoTemplate/getDetail',
      { id: 3001 },
      'bare',
      { width: 'number', height: 'number', styleId: 'number', voice: 'object' },
    ],
    ['/web/song/getDetail', { id: 1 }, 'bare', { name: 'string', fileUrl: 'string', duration: 'number' }],
    ['/web/voiceReading/getRadomOne', {}, 'bare', { textContent: 'string', estimatedDuration: 'number' }],
    [
      '/api/dictDetail',
      { dictName: 'withdrawAmount', page: 0, size: 9999 },
      'page',
      { label: 'string', value: 'string' },
    ],
  ]

  // Each form says where the record sits in the answer: in the body itself, in the data of an
  // envelope, or in the first row of a list or page. Fields that the table does not name are not
  // checked, so an endpoint may answer more than its row lists.
  it.each(shapes)('%s %o answers its record %s', async (path, query, form, fields) => {
    const { status, body } = await call<Record<string, unknown>>(server, path, { token, query })
    expect(status).toBe(200)
    let record: unknown = body
    if (form === 'envelope') {
      expect(body.code).toBe(1)
      record = body.data
    } else if (form === 'page') {
      expect(kindOf(body.content)).toBe('array')
      expect(typeof body.totalElements).toBe('number')
      record = (body.content as unknown[])[0]
    } else if (form === 'list') {
      expect(Array.isArray(body)).toBe(true)
      record = (body as unknown as unknown[])[0]
    }
    // An empty list or page leaves the record undefined, and reading a field of it then throws. So
    // these cases also require that the seeded data holds at least one row for each listed query.
    const row = record as Record<string, unknown>
    // The key is part of both compared pairs so that a failure names the field, not just two
    // kinds.
    for (const [key, kind] of Object.entries(fields)) expect([key, kindOf(row[key])]).toEqual([key, kind])
  })

  // Both endpoints describe the same record but type its status differently: a row with 2 has to
  // give '2' in the detail. Making the two alike would break whichever reader compares against the
  // other type.
  it('answers the video-work detail status as a text and the list row as a number', async () => {
    const list = await call<PageResult<{ id: number; status: unknown }>>(
      server,
      '/web/textVideoTemplate/getMyRecoed',
      {
        token,
        query: { page: 0, size: 30 },
      },
    )
    const row = list.body.content[0]
    const detail = await call<{ status: unknown }>(server, '/web/videoClipsTask/getDetail', {
      token,
      query: { id: row.id },
    })
    expect(typeof row.status).toBe('number')
    expect(detail.body.status).toBe(String(row.status))
  })

  // Group and dictionary requests go without a token here, so both have to answer anonymous
  // callers. The unknown name 'nope' is left out of the map altogether, instead of appearing with
  // an empty value.
  it('gives the own-voices group only when asked with havaMy, and a dictionary map only of known names', async () => {
    const plain = await call<{ queryModel?: string }[]>(server, '/web/voice/getList', { query: { pid: 0 } })
    const withMine = await call<{ queryModel?: string }[]>(server, '/web/voice/getList', {
      query: { pid: 0, havaMy: 1 },
    })
    expect(plain.body.some((g) => g.queryModel === 'mime')).toBe(false)
    expect(withMine.body.filter((g) => g.queryModel === 'mime')).toHaveLength(1)
    const map = await call<Record<string, unknown>>(server, '/web/dictDetail/map', {
      query: { dictName: 'upload_limit,nope,voice_age' },
    })
    // Sorted because the order of the keys is not part of what is promised.
    expect(Object.keys(map.body).sort()).toEqual(['upload_limit', 'voice_age'])
  })
})

describe('sign-in and tokens', () => {
  // The case table below is built while the tests are being collected, before beforeEach has made
  // a server, so the demo account is read from a separate one. The cases then run against the
  // shared server, which works because each server has the same demo account.
  const { demo } = createImitationServer({ seedDemoLibrary: false })

  // The number closing each row is the expected envelope code, 1 for success and 0 for a refusal.
  // The right password is refused as well when it is sent without encodePassword, so the coding is
  // part of the contract.
  it.each([
    ['SMS code', { type: 1, mobile: '13900001111', code: demo.smsCode }, 1],
    ['wrong SMS code', { type: 1, mobile: '13900001111', code: '000000' }, 0],
    ['bad phone number', { type: 1, mobile: '12345', code: demo.smsCode }, 0],
    [
      'account and coded password',
      { type: 2, username: demo.username, password: encodePassword(demo.password) },
      1,
    ],
    ['password sent uncoded', { type: 2, username: demo.username, password: demo.password }, 0],
    ['wrong password', { type: 2, username: demo.username, password: encodePassword('nope') }, 0],
  ])('%s', async (_name, body, code) => {
    const r = await call<ResponseEnvelope<LoginResult | null>>(server, '/web/user/userLogin', {
      method: 'POST',
      body,
    })
    expect(r.body.code).toBe(code)
    // Refusals end here: they carry no data, hence no token to go on with.
    if (code !== 1) return expect(r.body.data).toBeNull()
    const info = await call<ResponseEnvelope<UserInfo>>(server, '/web/user/info', {
      method: 'POST',
      token: r.body.data?.token,
    })
    // Login and info are compared through the token, which proves that it belongs to the user who
    // signed in and not just that some token was issued.
    expect(info.body.data).toMatchObject({ id: r.body.data?.user.id })
    expect(info.body.data).not.toHaveProperty('passwordHash')
  })

  it('answers WeChat bare and Apple and guest sign-in in an envelope, the same user each time', async () => {
    // WeChat sign-in has no envelope, so the token is read from the body directly. Sending the
    // same code twice must find the same account instead of creating a second one.
    const wx = await call<LoginResult>(server, '/web/ucenter/wx/newApplogin', { query: { code: 'wx-1' } })
    const wxAgain = await call<LoginResult>(server, '/web/ucenter/wx/newApplogin', {
      query: { code: 'wx-1' },
    })
    // 48 hex digits, that is 24 bytes.
    expect(wx.body.token).toMatch(/^[0-9a-f]{48}$/)
    expect(wxAgain.body.user.id).toBe(wx.body.user.id)
    const apple = await call<ResponseEnvelope<LoginResult>>(server, '/web/newAppleLogin', {
      method: 'POST',
      body: { identityToken: 'apple-1', nickName: '张三' },
    })
    expect(apple.body).toMatchObject({ code: 1, data: { user: { nickName: '张三' } } })
    const guest = await call<ResponseEnvelope<LoginResult>>(server, '/web/touristAppleLogin', {
      method: 'POST',
      body: { deviceId: 'device-1' },
    })
    expect(guest.body.data.user.id).not.toBe(apple.body.data.user.id)
  })

  // Four ways to lack a valid token: none at all, the text 'null' that a missing value becomes
  // inside a string, an unknown one, and one that was valid until it expired. Each must give 401
  // both as the HTTP status and as the code in the body.
  it('answers HTTP 401 to a protected call without a known token, and serves open calls anonymously', async () => {
    // A different phone number gives a separate user, so expiring this token leaves the shared one
    // usable.
    const expired = server.signIn({ mobile: '13700000000' }).token
    server.expireToken(expired)
    for (const t of [undefined, 'null', 'not-a-token', expired]) {
      const r = await call<{ code: number }>(server, '/web/soundWorks/getPage', {
        token: t,
        query: { page: 0, size: 30, type: 1 },
      })
      // The token is included so that a failure shows which of the four cases broke.
      expect([t, r.status, r.body.code]).toEqual([t, 401, 401])
    }
    // On an open endpoint a bad token counts as no token. Answering 401 here would lock out a
    // visitor whose stored token has run out from content that needs no account.
    const open = await call<Voice[]>(server, '/web/voice/getList', {
      token: 'not-a-token',
      query: { counts: 5 },
    })
    expect(open.status).toBe(200)
    expect(open.body).toHaveLength(5)
  })

  // The share code alone links the two accounts, as shareUserId is null. The invitee gave no name
  // and is listed under a default one, whose 0001 matches the last four digits of the number. One
  // exact row also shows that the inviter started with no invites.
  it('credits the inviter when a new user signs in with a share code', async () => {
    const inviter = server.signIn({ mobile: '13600000000' })
    await call(server, '/web/user/userLogin', {
      method: 'POST',
      body: {
        type: 1,
        mobile: '13600000001',
        code: demo.smsCode,
        shareCode: inviter.user.shareCode,
        shareUserId: null,
      },
    })
    const invites = await call<PageResult<{ inviteeName: string }>>(server, '/web/user/invite/record', {
      token: inviter.token,
      query: { page: 0, size: 30 },
    })
    expect(invites.body.content.map((r) => r.inviteeName)).toEqual(['用户0001'])
  })
})

describe('jobs', () => {
  it('runs a dubbing job to status 2 and serves its speech as a WAV as long as the reading', async () => {
    // The mark in square brackets asks for a pause. The expected length further down is worked out
    // from the same text with a comma in its place, so the mark must lengthen the audio about as a
    // comma does and must not be read aloud.
    const text = '欢迎使用岚禾配音[0.5秒]今天天气很好'
    const id = await dub(text)
    const answers = await pollWork(id)
    expect(answers.map((a) => a.status)).toEqual([1, 2])
    // The address may not show up before the work has ended, or a client could try to play a file
    // that does not exist yet.
    expect(answers[0]).not.toHaveProperty('fileUrl')
    const fileUrl = String(answers[1].fileUrl)
    const file = await fetchBytes(decodeURIComponent(fileUrl))
    expect(file).toMatchObject({ status: 200, type: 'audio/wav' })
    // One digit of precision means less than 0.05 seconds of difference.
    expect(seconds(file.bytes)).toBeCloseTo(readingSeconds('欢迎使用岚禾配音，今天天气很好'), 1)
    const works = await call<PageResult<SoundWork>>(server, '/web/soundWorks/getPage', {
      token,
      query: { page: 0, size: 30, type: 1 },
    })
    // The new work has to come first, ahead of the seeded ones. It keeps the text as typed, pause
    // mark included, and the same address that the poll gave.
    expect(works.body.content[0]).toMatchObject({ id, status: 2, fileUrl, textContent: text })
  })

  it("speaks the typed text in the anchor's voice: longer text, longer audio; two anchors differ", async () => {
    // never skipped: the espeak-ng package comes with npm ci, and CI must hear speech
    expect(await speechEngineName(), 'no speech engine: run npm ci').not.toBe('tone')
    // Replaces the tone server of beforeEach for this test. The token has to follow, since the
    // earlier one was issued by the other server.
    server = createImitationServer({ speech: 'espeak', seedDemoLibrary: false })
    token = server.signIn().token
    // Runs one job from start to finished file and insists on status 2, so a failed synthesis
    // shows up here and not as an unreadable file in a later comparison.
    const audioOf = async (text: string, voiceId: number) => {
      const answers = await pollWork(await dub(text, voiceId))
      expect(answers.at(-1)?.status).toBe(2)
      return (await fetchBytes(String(answers.at(-1)?.fileUrl))).bytes
    }
    const short = await audioOf('你好，欢迎', 101)
    const long = await audioOf('你好，欢迎使用岚禾配音，今天我们一起来学习配音的小技巧。', 101)
    const otherAnchor = await audioOf('你好，欢迎', 103)
    expect(parseWav(short)?.rate).toBe(22050)
    expect(seconds(short)).toBeGreaterThan(0.3)
    expect(seconds(long)).toBeGreaterThan(seconds(short) * 2)
    // Proves that real speech was produced: the tone that stands in for it would be as long as the
    // reading and could pass the duration checks.
    expect(short).not.toEqual(toneWav(readingSeconds('你好，欢迎')))
    // both are Mandarin women's voices, yet each anchor has its own variant and pitch
    expect(otherAnchor).not.toEqual(short)
  })

  // The refusal is a code of its own, 1000, with no job behind it. The call is written out because
  // dub insists on code 1. A newly signed-in user is used, so the limit tested is that of an
  // ordinary account.
  it('refuses a dubbing text over the user limit with code 1000 and plans a failed job', async () => {
    const long = await call<TaskHandle>(server, '/web/voice/dubVoice', {
      method: 'POST',
      token: server.signIn({ mobile: '13500000000' }).token,
      body: { text: '字'.repeat(1001), speed: 1, vocalVolume: 1, lang: 'zh', voiceId: 101 },
    })
    expect(long.body).toMatchObject({ code: 1000, data: null })
    // The plan must be set before the job starts and applies to the next one. Starting still
    // succeeds with code 1; the failure appears when the work is polled, as status 3 with the
    // planned message.
    server.planJob({ outcome: 'fail', errMsg: '合成失败' })
    const answers = await pollWork(await dub('失败的配音'))
    expect(answers.at(-1)).toMatchObject({ status: 3, errMsg: '合成失败' })
  })

  it('moves a general job on per query and hands the result through the codec', async () => {
    const started = await call<TaskHandle>(server, '/web/imageTotext', {
      method: 'POST',
      token,
      body: { lang: 'zh', file: 'http://x/a.png', image: 'http://x/a.png' },
    })
    // By default a job takes three queries: 30, 70, then 100 percent. The missing code of a
    // running job is turned into null for the comparison. For this kind of job fileUrl carries the
    // recognised text and not an address.
    const entries = await pollTask((started.body.data as { id: number }).id)
    expect(entries.map((e) => [e.code ?? null, e.p])).toEqual([
      [null, 30],
      [null, 70],
      ['SUCCESS', 100],
    ])
    // a recognised text with "%" must arrive intact once decoded
    expect(decodeJobResult(String(entries[2].fileUrl))).toBe(RECOGNISED.image)
  })

  // An empty result is a success whose fileUrl is an empty string, while a failure has null there.
  // Clients have to tell the two apart, so neither may be changed into the other.
  it.each([
    ['fail', 'FAILURE', null],
    ['empty', 'SUCCESS', ''],
  ] as const)('ends a planned %s job as %s', async (outcome, code, fileUrl) => {
    // With steps at 0 the job ends at its first query, which is why the first entry alone is
    // looked at below.
    server.planJob({ outcome, errMsg: '排队中', steps: 0 })
    const started = await call<TaskHandle>(server, '/web/voice/voiceToVideo', {
      method: 'POST',
      token,
      body: { fileUrl: 'http://x/a.wav' },
    })
    const [entry] = await pollTask((started.body.data as { id: number }).id)
    expect(entry).toMatchObject({ code, fileUrl })
  })

  it('joins dubbing works with their pauses in an audio merge', async () => {
    const a = await dub('第一段')
    const b = await dub('第二段文字')
    // Both works are polled to their end first, because an unfinished one has no address to merge.
    // Polling them side by side does no harm, as each query moves on the work it names.
    const [urlA, urlB] = await Promise.all(
      [a, b].map(async (id) => String((await pollWork(id)).at(-1)?.fileUrl)),
    )
    const started = await call<TaskHandle>(server, '/web/voice/voiceToOne', {
      method: 'POST',
      token,
      body: {
        voiceToOneDtoList: [
          { voiceUrl: urlA, prePauseTime: 0 },
          { voiceUrl: urlB, prePauseTime: 1.5, postPauseTime: 0.5 },
        ],
      },
    })
    const entry = (await pollTask((started.body.data as { id: number }).id)).at(-1)
    const merged = await fetchBytes(decodeJobResult(String(entry?.fileUrl)))
    const parts = await Promise.all([urlA, urlB].map(async (u) => seconds((await fetchBytes(u)).bytes)))
    // The pauses add up to 0 + 1.5 + 0.5 = 2 seconds. Parts of 1.2 and 2 seconds would therefore
    // give 5.2, with less than 0.005 seconds of tolerance.
    expect(seconds(merged.bytes)).toBeCloseTo(parts[0] + parts[1] + 2, 2)
  })

  it('ends a singing job and a text-to-video job in the lists of their user', async () => {
    const sing = await call<TaskHandle>(server, '/web/sing/song', {
      method: 'POST',
      token,
      body: { sourceVoiceUrl: 'http://x/song.mp3', voiceId: 103 },
    })
    const singId = (sing.body.data as { id: number }).id
    const reads = []
    // A singing job is followed through its own record and not through the progress map: reading
    // the detail is what moves it on. Three reads are exactly enough to see 30, 70 and 100.
    for (let i = 0; i < 3; i++) {
      reads.push(
        (await call<SingRecord>(server, '/web/singSongRecord/getDetail', { token, query: { id: singId } }))
          .body,
      )
    }
    expect(reads.map((r) => [r.status, r.p])).toEqual([
      [1, 30],
      [1, 70],
      [2, 100],
    ])
    // music this imitation does not hold: a song of the catalogue
    expect((await fetchBytes(String(reads[2].fileUrl))).type).toBe('audio/mpeg')

    // The field names are spelled the way the endpoint expects them, so correcting textCotent or
    // stylePropmt on this side alone would send fields it does not know.
    const video = await call<TaskHandle>(server, '/web/videoCompound/novelToVideo', {
      method: 'POST',
      token,
      body: { textCotent: '一个故事', voiceId: 101, styleId: 2, stylePropmt: 'x', width: 1080, height: 1920 },
    })
    // The job is polled to its end before the list is read, since the row is expected with status
    // 2 and a playable file. The text of the story becomes its title.
    await pollTask((video.body.data as { id: number }).id)
    const mine = await call<PageResult<{ title: string; status: number; fileUrl: string }>>(
      server,
      '/web/textVideoTemplate/getMyRecoed',
      { token, query: { page: 0, size: 30 } },
    )
    expect(mine.body.content[0]).toMatchObject({ title: '一个故事', status: 2 })
    expect((await fetchBytes(mine.body.content[0].fileUrl)).type).toBe('video/webm')
  })

  describe('audio that reflects the input', () => {
    // Root mean square, a measure of loudness, over the samples from "from" up to but not
    // including "to". Samples 0.3 and -0.3 give sqrt(0.18 / 2) = 0.3. An empty range gives 0
    // instead of dividing by zero.
    const rms = (data: Float32Array, from = 0, to = data.length) => {
      let sum = 0
      for (let i = from; i < to; i++) sum += data[i] * data[i]
      return Math.sqrt(sum / Math.max(1, to - from))
    }
    // Takes the file from the server's world directly and decodes it to samples, so mixes can be
    // compared with their sources value by value. An address that resolves to nothing and a file
    // that cannot be decoded both throw with the address in the message.
    const samplesAt = async (address: string) => {
      const file = server.world.resolveMedia(decodeURIComponent(address))
      const samples = file ? decodeAudio(file) : null
      if (!samples) throw new Error(`${address} is no audio`)
      return samples
    }
    // Starts any general job, polls it to its end and returns the decoded result. The endpoint is
    // a parameter so that mixing and boosting share the same steps.
    const taskResult = async (path: string, body: Record<string, unknown>) => {
      const started = await call<TaskHandle>(server, path, { method: 'POST', token, body })
      expect(started.body.code).toBe(1)
      const last = (await pollTask((started.body.data as { id: number }).id)).at(-1)
      return decodeJobResult(String(last?.fileUrl))
    }
    const workUrl = async (text: string, voiceId = 101) =>
      String((await pollWork(await dub(text, voiceId))).at(-1)?.fileUrl)

    it('mixes the chosen music under the voice at the chosen volume, as long as the voice', async () => {
      const voiceUrl = await workUrl('背景音乐的测试配音')
      // workUrl returns just the address, so the id is read back out of the file name: work-17
      // gives 17. If the naming changed, this would become NaN and the mix would ask for a work
      // that does not exist.
      const workId = Number(/work-(\d+)/.exec(voiceUrl)?.[1])
      const mix = (backgroundVolume: number) =>
        taskResult('/web/voice/newBackgroundVolume', {
          soundWorksId: workId,
          backgroundId: 2001,
          backgroundVolume,
        })
      const voice = await samplesAt(voiceUrl)
      // Both mixes start at once and are followed by their own ids, so they do not disturb each
      // other.
      const [soft, loud] = await Promise.all([mix(0.2), mix(1)].map(async (u) => samplesAt(await u)))
      // The voice decides the length: the music is fitted to it and must not run on after the last
      // word.
      expect(soft.data.length).toBe(voice.data.length)
      expect(soft.data).not.toEqual(voice.data)
      // where the voice pauses between syllables, the music is heard, louder at a higher volume
      const pause = Array.from(voice.data.keys()).filter((i) => voice.data[i] === 0)
      // Makes sure there is enough silence to measure, more than a tenth of a second, or 2205
      // samples at 22050 Hz. Over a handful of samples the loudness below would mean little.
      expect(pause.length).toBeGreaterThan(voice.rate * 0.1)
      // Where the voice is exactly zero, the mix holds nothing but the music, so its level can be
      // measured without separating the two.
      const atPause = (d: Float32Array) => rms(Float32Array.from(pause, (i) => d[i]))
      expect(atPause(soft.data)).toBeGreaterThan(0.01)
      // Going from volume 0.2 to 1 is a factor of 5 if the music is scaled evenly. The test asks
      // for more than 3, which leaves some room but rules out a volume that is ignored.
      expect(atPause(loud.data)).toBeGreaterThan(atPause(soft.data) * 3)
    })

    it('raises the level in an audio boost', async () => {
      const voiceUrl = await workUrl('增强音量的配音')
      const boosted = await samplesAt(
        await taskResult('/web/voice/volumeAmplification', { fileUrl: voiceUrl, decibel: 6 }),
      )
      const voice = await samplesAt(voiceUrl)
      // A gain of 6 decibels multiplies the amplitude by 10 to the power 6/20, about 1.995. The
      // ratio has to lie within 0.05 of 2, so a boost that flattened many peaks would fail.
      expect(rms(boosted.data) / rms(voice.data)).toBeCloseTo(2, 1)
    })

    it('joins the dialogue lines in order, each in its own voice, with the music under them', async () => {
      const first = await dub('第一句台词', 101)
      const second = await dub('第二句比较长的台词内容', 105)
      // The lines must be finished before they are joined, since the request names works by id and
      // needs their audio.
      await Promise.all([first, second].map(pollWork))
      const started = await call<TaskHandle>(server, '/web/voice/dialogueDubbingSynthesis', {
        method: 'POST',
        token,
        body: { voiceToOneDtoList: [{ soundWorksId: first }, { soundWorksId: second }] },
      })
      // The joined dialogue is a work itself, so its id goes to pollWork and not to pollTask.
      const answer = (await pollWork((started.body.data as { id: number }).id)).at(-1)
      const joined = await samplesAt(String(answer?.fileUrl))
      const lines = await Promise.all(
        [first, second].map(async (id) => {
          const row = await call<SoundWork>(server, '/web/soundWorks/getDetail', { token, query: { id } })
          return samplesAt(row.body.fileUrl)
        }),
      )
      const a = lines[0].data.length
      // Counted in samples, with a gap of 0.3 seconds between the lines: at 22050 Hz that is 6615
      // samples. An exact match means that neither line is cut or padded.
      expect(joined.data.length).toBe(a + Math.round(0.3 * joined.rate) + lines[1].data.length)
      // Total length would be the same in either order. The opening samples show that the first
      // line given is also the first one heard.
      expect(joined.data.subarray(0, 1000)).toEqual(lines[0].data.subarray(0, 1000))
    })

    it('sings over the chosen music for as long as it lasts', async () => {
      // This address belongs to a song that the server holds, so it can sing over it. The job in
      // the earlier test names unknown music and gets a catalogue song instead.
      const songUrl = server.world.mediaUrl('audio/song-2.mp3')
      const started = await call<TaskHandle>(server, '/web/sing/song', {
        method: 'POST',
        token,
        body: { sourceVoiceUrl: songUrl, voiceId: 103 },
      })
      const id = (started.body.data as { id: number }).id
      let record: SingRecord | undefined
      // Each read advances the job, so the loop stops as soon as the record is finished and gives
      // up after four reads.
      for (let i = 0; i < 4 && record?.status !== 2; i++) {
        record = (await call<SingRecord>(server, '/web/singSongRecord/getDetail', { token, query: { id } }))
          .body
      }
      const [song, sung] = await Promise.all([samplesAt(songUrl), samplesAt(String(record?.fileUrl))])
      expect(sung.data.length).toBe(song.data.length)
      // Equal length alone would also hold if the song came back untouched; differing samples show
      // that something was added to it.
      expect(sung.data).not.toEqual(song.data)
    })
  })

  // Both lookups use ids that exist, so it is ownership that decides. A work is refused with code
  // 0, while a job of someone else is simply absent from the map.
  it('keeps another user out of a job and a work', async () => {
    const id = await dub('我的作品')
    const other = server.signIn({ mobile: '13400000000' }).token
    const work = await call<{ code: number }>(server, '/msg/getPubVoiceInfo', {
      method: 'POST',
      token: other,
      body: { soundWorksId: id },
    })
    expect(work.body.code).toBe(0)
    const started = await call<TaskHandle>(server, '/web/voice/voiceToVideo', {
      method: 'POST',
      token,
      body: { fileUrl: 'http://x/a.wav' },
    })
    const jobId = (started.body.data as { id: number }).id
    const map = await call<TaskProgressMap>(server, '/msg/newSend', {
      method: 'POST',
      token: other,
      body: { recordId: [jobId] },
    })
    expect(map.body).toEqual({})
  })
})

describe('object storage', () => {
  // A signature is issued for one key, so each upload needs its own, and the form must name the
  // same key that was signed.
  async function signature(key: string): Promise<UploadSignature> {
    const r = await call<ResponseEnvelope<UploadSignature>>(server, '/web/tos/get-signature-norecord', {
      method: 'POST',
      token,
      query: { key },
      body: { key },
    })
    expect(r.body.code).toBe(1)
    return r.body.data
  }

  // Builds the form a browser would post to the bucket. Overrides replace a field after signing,
  // which lets a test spoil a single value while everything else stays valid.
  function form(
    key: string,
    sig: UploadSignature,
    bytes: Uint8Array<ArrayBuffer>,
    overrides: Record<string, string> = {},
  ) {
    const fd = new FormData()
    const fields: [string, string][] = [
      ['key', key],
      ['policy', sig.policy],
      ['x-tos-acl', 'public-read'],
      ['x-tos-algorithm', sig.algorithm],
      ['x-tos-credential', sig.credential],
      ['x-tos-date', sig.date],
      ['x-tos-signature', sig.signature],
    ]
    for (const [name, value] of fields) fd.append(name, overrides[name] ?? value)
    fd.append('file', new Blob([bytes], { type: 'video/webm' }), 'clip.webm')
    return fd
  }

  // The bucket is the first label of the host name and the key is the path. The routing cases at
  // the end expect requests to such a host to reach the imitation.
  const bucketUrl = (sig: UploadSignature, key: string) => `http://${sig.Bucket}.${sig.Serve}/${key}`

  it('stores a multipart upload and serves it back at its public address', async () => {
    const key = 'input/2026/03/05/09/123451700000000000.webm'
    const sig = await signature(key)
    expect(sig).toMatchObject({ Bucket: 'lanhe-media', Serve: 'localhost:5173' })
    const bytes = new Uint8Array([26, 69, 223, 163, 1, 2, 3])
    const up = await server.app.request(bucketUrl(sig, key), {
      method: 'POST',
      body: form(key, sig, bytes),
      headers: { Origin: 'http://127.0.0.1:5173' },
    })
    expect(up.status).toBe(204)
    // The page and the bucket have different origins, so without this header a browser would hide
    // the answer from the app even though the file was stored.
    expect(up.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    const back = await fetchBytes(bucketUrl(sig, key))
    // The type comes back as it was uploaded, which shows that it is kept with the object.
    expect(back).toEqual({ status: 200, type: 'video/webm', bytes })
    const md5 = await call<
      ResponseEnvelope<{ originalMd5: string; modifiedMd5: string; modifiedFileUrl: string }>
    >(server, '/web/voice/updMD5', { method: 'POST', token, body: { fileUrl: bucketUrl(sig, key) } })
    expect(md5.body.data.originalMd5).not.toBe(md5.body.data.modifiedMd5)
    // The changed file has to begin with all the original bytes; whatever alters its hash comes
    // after them. Were bytes changed at the front, the media might no longer be recognised.
    expect((await fetchBytes(md5.body.data.modifiedFileUrl)).bytes.subarray(0, bytes.length)).toEqual(bytes)
  })

  it('answers the preflight without letting identity headers through', async () => {
    const res = await server.app.request('http://lanhe-media.localhost:5173/input/a.webm', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    })
    expect(res.status).toBe(204)
    // A browser drops a cross-origin request whose headers are not on this list. Leaving the
    // identity headers out means that an upload which carries the session token by mistake fails
    // here as well.
    expect(res.headers.get('access-control-allow-headers')).not.toMatch(/token|appoaid|appimei/i)
  })

  // Every case is a valid upload with one thing wrong, so the status can be put down to that one
  // thing. A key outside the policy is answered 400, the others 403.
  it.each([
    ['a signature of another policy', { 'x-tos-signature': 'ab'.repeat(32) }, {}, 403],
    ['a key the policy does not name', { key: 'input/other.webm' }, {}, 400],
    ['the session token along', {}, { token: 'abc' }, 403],
    ['a private object', { 'x-tos-acl': 'private' }, {}, 403],
  ])('refuses an upload with %s', async (_name, overrides, headers, status) => {
    const key = 'input/2026/03/05/09/1.webm'
    const sig = await signature(key)
    const res = await server.app.request(bucketUrl(sig, key), {
      method: 'POST',
      body: form(key, sig, new Uint8Array([1]), overrides),
      headers,
    })
    expect(res.status).toBe(status)
    // A refusal must come before anything is written. The count starts at 0 because the server is
    // new for this test.
    expect(server.world.objects.size).toBe(0)
  })

  it('needs a token for the signature', async () => {
    const r = await call(server, '/web/tos/get-signature-norecord', {
      method: 'POST',
      body: { key: 'a.png' },
    })
    expect(r.status).toBe(401)
  })
})

describe('test control', () => {
  // The content type is compared as well as the status, because an HTML error page and a broken
  // body labelled as JSON take different paths through a client.
  it.each([
    ['a 401', scripted.unauthorized(), 401, 'application/json'],
    ['a 404', scripted.notFound(), 404, 'application/json'],
    ['a 500 with an HTML body', scripted.serverError(), 500, 'text/html; charset=utf-8'],
    ['a body that is not JSON', scripted.notJson(), 200, 'application/json'],
    ['a refusal', scripted.refused(), 200, 'application/json'],
  ])('answers %s once, then the real answer', async (_name, answer, status, type) => {
    // The script is set for the path without its query, yet applies to the call that sends counts.
    // The first call uses it up, so the second reaches the real endpoint.
    server.script('/web/voice/getList', answer)
    const scriptedCall = await call(server, '/web/voice/getList', { query: { counts: 4 } })
    expect([scriptedCall.status, scriptedCall.contentType]).toEqual([status, type])
    const real = await call<Voice[]>(server, '/web/voice/getList', { query: { counts: 4 } })
    expect(real.status).toBe(200)
    expect(real.body).toHaveLength(4)
  })

  it('holds a slow answer back for its delay', async () => {
    // Has to come before the call, so that the delay is set on the fake clock. Otherwise the test
    // would really wait for 61 seconds.
    vi.useFakeTimers()
    server.script('/web/industry/getList', scripted.slow(61_000))
    let settled = false
    const pending = call<unknown[]>(server, '/web/industry/getList').then((r) => {
      settled = true
      return r
    })
    // The async form also lets promises run between timers, which the request needs to get as far
    // as its delay. After 60,000 ms the answer is still held; another 1,500 ms makes 61,500, past
    // the 61,000 asked for.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1_500)
    // A slow answer is the real one given late, so the full list is expected.
    expect((await pending).body).toHaveLength(6)
  })

  // The script is set for two answers but used once before the reset. The final 200 therefore
  // proves that the reset removed the one left over, and not that the script had run out.
  it('scripts over HTTP for one test session only, and resets it', async () => {
    const asSession = (s: string) => ({ 'x-imitation-session': s })
    const set = await call(server, '/__imitation/script', {
      method: 'POST',
      headers: asSession('a'),
      body: { path: '/web/industry/getList', status: 500, body: 'boom', times: 2 },
    })
    expect(set.status).toBe(200)
    // Session b asks first, while the script of session a is still unused, so a script shared by
    // all sessions would be caught here.
    expect((await call(server, '/web/industry/getList', { headers: asSession('b') })).status).toBe(200)
    expect((await call(server, '/web/industry/getList', { headers: asSession('a') })).status).toBe(500)
    await call(server, '/__imitation/reset', { method: 'POST', headers: asSession('a') })
    expect((await call(server, '/web/industry/getList', { headers: asSession('a') })).status).toBe(200)
  })

  it('logs what the app sent, with the token masked', async () => {
    await call(server, '/web/signRecord/addSignRecord', {
      method: 'POST',
      token,
      body: { signSettingId: 803 },
    })
    const last = server.requests.at(-1)
    expect(last).toMatchObject({
      method: 'POST',
      path: '/web/signRecord/addSignRecord',
      body: { signSettingId: 803 },
    })
    // The header stays in the log, so a test can still tell that a token was sent, but its value
    // does not.
    expect(last?.headers.token).toBe('***')
  })
})

describe('rewards and favourites', () => {
  it('checks in the day that is open today, once', async () => {
    const days = await call<SignItem[]>(server, '/web/signRecord/getSignList', { token })
    const today = days.body.find((d) => d.canSign)
    expect(today).toMatchObject({ days: 3, signed: false })
    // The balance is read before the first check-in, so that the reward can be measured as a
    // difference and not as a fixed total.
    const before = (
      await call<ResponseEnvelope<UserInfo>>(server, '/web/user/info', { method: 'POST', token })
    ).body.data.coin
    const first = await call<{ code: number }>(server, '/web/signRecord/addSignRecord', {
      method: 'POST',
      token,
      body: { signSettingId: today?.signSettingId },
    })
    const again = await call<{ code: number }>(server, '/web/signRecord/addSignRecord', {
      method: 'POST',
      token,
      body: { signSettingId: today?.signSettingId },
    })
    // The second check-in on the same day is refused with code 0. Together with the balance below
    // this shows that the reward is paid a single time.
    expect([first.body.code, again.body.code]).toEqual([1, 0])
    const after = await call<SignItem[]>(server, '/web/signRecord/getSignList', { token })
    // canSign marks the day that is open today and stays true after the check-in; signed is what
    // changes. A button has to look at both.
    expect(after.body.find((d) => d.canSign)).toMatchObject({ days: 3, signed: true })
    const user = await call<ResponseEnvelope<UserInfo>>(server, '/web/user/info', { method: 'POST', token })
    expect(user.body.data.coin).toBe(Number(before) + Number(today?.reward))
  })

  it('marks a favourite voice for its user only', async () => {
    // A separate user starts without favourites, so the list below can be compared with exactly
    // one voice.
    const fresh = server.signIn({ mobile: '13300000000' }).token
    await call(server, '/web/collectRecord/addRecord', {
      method: 'POST',
      token: fresh,
      body: { targetId: 104, type: 2 },
    })
    // Reads the flag as a given user, or as an anonymous visitor when no token is passed. The
    // visitor must see false even though someone has marked the voice.
    const flag = async (t?: string) =>
      (await call<Voice>(server, '/web/voice/getDetail', { token: t, query: { id: 104 } })).body.collectFlag
    expect([await flag(fresh), await flag(undefined)]).toEqual([true, false])
    const list = await call<PageResult<{ voice: Voice }>>(server, '/web/collectRecord/getPage', {
      token: fresh,
      query: { page: 0, size: 30, type: 2 },
    })
    expect(list.body.content.map((r) => r.voice.id)).toEqual([104])
    // Removal names the favourite by the same target and type as adding did, not by the id of the
    // list row.
    await call(server, '/web/collectRecord/cacleRecord', {
      method: 'POST',
      token: fresh,
      body: { targetId: 104, type: 2 },
    })
    expect(await flag(fresh)).toBe(false)
  })
})

describe('routing', () => {
  // The table fixes the border between what the imitation answers and what is left to the dev
  // server. The last row matters most: '/website/x' begins with the letters of '/web' but is not
  // under it, so a prefix has to end at a slash.
  it.each([
    ['127.0.0.1:5173', '/web/voice/getList?counts=4', true],
    ['127.0.0.1:5173', '/msg/newSend', true],
    ['127.0.0.1:5173', '/api/dictDetail?dictName=a', true],
    ['127.0.0.1:5173', '/__imitation/media/audio/music-1.mp3', true],
    ['127.0.0.1:5173', '/appmp/images/banner1.jpg', true],
    ['lanhe-media.localhost:5173', '/input/2026/a.png', true],
    ['127.0.0.1:5173', '/pages/index/index', false],
    ['127.0.0.1:5173', '/src/main.ts', false],
    ['127.0.0.1:5173', '/website/x', false],
  ])('%s%s goes to the imitation: %s', (host, url, expected) => {
    expect(isImitationRequest(host, url)).toBe(expected)
  })

  // Both ends of a byte range are included, so 0-9 means ten bytes. Audio players seek with such
  // requests and expect a 206 with the range and the total size.
  it('serves fixtures with byte ranges and a drawn picture for any static picture', async () => {
    const res = await server.app.request('http://127.0.0.1:5173/__imitation/media/audio/music-1.mp3', {
      headers: { Range: 'bytes=0-9' },
    })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-9\/\d+$/)
    expect((await res.arrayBuffer()).byteLength).toBe(10)
    // A picture without a fixture is still answered with 200 and an image, so pages do not show
    // broken pictures.
    const missing = await fetchBytes('http://127.0.0.1:5173/appmp/images/checkin-punch/title-klqd.png')
    expect(missing).toMatchObject({ status: 200, type: 'image/png' })
    // The address leads out of the media folder to a source file, which must not be served.
    expect((await fetchBytes('http://127.0.0.1:5173/__imitation/media/../app.ts')).status).toBe(404)
  })
})

describe('static files the clone pages name', () => {
  it('answers the example recordings and the preset voice pictures with fixtures', async () => {
    const s = createImitationServer({ speech: 'tone' })
    for (const path of [
      '/appmp/audio/example-original.mp3',
      '/appmp/audio/example-clone.mp3',
      '/voice-avatar/avatar07.jpg',
    ]) {
      // The path is passed as the message, since inside a loop a bare status would not tell which
      // file is missing.
      expect((await s.app.request(path)).status, path).toBe(200)
    }
    // Unlike pictures, unknown audio gets no substitute: it has to be a 404, so that a wrong file
    // name is noticed.
    expect((await s.app.request('/appmp/audio/unknown.mp3')).status).toBe(404)
  })
})
