/*
 * Tests the AI singing page from choosing music and a voice to the player page, including jobs
 * that are left running and picked up on a later visit. The page is mounted on a simulated
 * platform and server, and time is moved on with `advance` and `until`. A job under the overlay
 * stays out of `lastAiSingStorage`; it is written there when the user leaves it running, and
 * removed again when it fails or is opened. Many checks therefore read the overlay or card, the
 * stored record and the routes together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import type { AiSingTask } from '@/api/types'
import { $emit } from '@/shell'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { lastAiSingStorage } from '@/utils/storage'
import {
  advance,
  closeModals,
  createToolWorld,
  modals,
  overlay,
  overlayText,
  requestsTo,
  settleNavigation,
  tapButton,
  toast,
  until,
  type ToolWorld,
} from '../shared/testing'

const PLAN = 'pagesTools/aiSing/plan'
const PLAYER = 'pagesTools/aiSing/player'
const START = '/web/sing/song'
const DETAIL = '/web/singSongRecord/getDetail'

let world: ToolWorld
let t: ShellHarness | null = null

beforeEach(() => {
  world = createToolWorld()
})

afterEach(async () => {
  if (t) await settleNavigation(t)
  t?.unmount()
  t = null
  vi.useRealTimers()
})

/**
 * The query takes the place of a link from another page; `musicId=1` makes the page load that song
 * from the catalogue.
 */
async function open(query = ''): Promise<ShellHarness> {
  t = await mountShell({ platform: world.platform, url: `/${PLAN}${query ? `?${query}` : ''}` })
  await advance(t, 0)
  return t
}

/** Closes every page and opens this one again, as a later visit. */
async function reopen(): Promise<void> {
  // Any navigation under way has to end first, so that the relaunch starts from a settled page
  // stack.
  await settleNavigation(t!)
  await t!.reLaunch(`/${PLAN}`)
  await advance(t!, 0)
}

const page = () => t!.pageElement(PLAN)
const card = () => page().find('.ai-sing__last')
const tiles = () => page().findAll('.ai-sing__voice')
const tabs = () => page().findAll('.ai-sing__tab')
const selected = () =>
  page()
    .findAll('.ai-sing__voice--active')
    .map((w) => w.text())

async function pickFirstVoice(): Promise<void> {
  await tiles()[0].trigger('click')
  await t!.flush()
}

/** A started job on the page: music from the catalogue, the first voice, "立即制作". */
async function startJob(): Promise<void> {
  await open('musicId=1')
  await pickFirstVoice()
  await tapButton(t!, '立即制作')
}

/**
 * What a later visit would find. Null means that no job is remembered.
 */
const stored = (): AiSingTask | null => lastAiSingStorage.get()

describe('AI singing: a job under the overlay', () => {
  it('sends the music and voice, follows the job and opens the player; nothing stays stored', async () => {
    await open('musicId=1')
    expect(page().find('.ai-sing__music-name').text()).toBe('晴天小调')
    expect(page().find('.ai-sing__music-time').text()).toBe('00:00:10')
    await pickFirstVoice()
    // Picking the voice has started its sample, so the newest audio context is that sample. It is
    // held here to check its end after the start.
    const voice = world.platform.audio.last()!
    const voiceName = tiles()[0].text()

    await tapButton(t!, '立即制作')
    const [start] = requestsTo(world, START)
    expect(start.body).toEqual({
      sourceVoiceUrl: expect.stringContaining('song-1.mp3'),
      voiceId: expect.any(Number),
    })
    expect(overlay()).not.toBeNull()
    // the sample stops under the overlay
    expect(voice.destroyed).toBe(true)
    expect(stored()).toBeNull()

    // The overlay begins with the text set by `start` and changes when a progress answer carries
    // an `errMsg`.
    await until(t!, () => overlayText() === '正在合成中')
    await until(t!, () => t!.routes().at(-1) === PLAYER)
    await settleNavigation(t!)
    // A Map keeps insertion order, so the last key is the job just created. The player has to
    // receive this id, as a string in the page options.
    const recordId = [...world.server.world.sings.keys()].at(-1)
    expect(t!.top()!.options).toEqual({ id: String(recordId) })
    expect(overlay()).toBeNull()
    expect(stored()).toBeNull()
    expect(voiceName).toBeTruthy()

    // back and away: nothing is kept for the next visit
    await t!.navigateBack()
    await reopen()
    expect(card().exists()).toBe(false)
  })

  // The rows cover the ways a job can fail: an answer without an id, a start that fails outright,
  // and a failure during the poll. In the two rows with code 1, `msg` is the success text "操作成功"
  // and must not be shown; `errMsg` is used if present, otherwise the fixed text.
  it.each([
    ['a refused start', () => world.server.script(START, scripted.refused('排队中')), '排队中'],
    ['an unreachable start', () => world.server.script(START, { status: 500, body: '' }), null],
    [
      'a start without a job id',
      () => world.server.script(START, { body: { code: 1, msg: '操作成功', data: {} } }),
      '任务创建失败',
    ],
    [
      'a start without a job id but with its errMsg',
      () =>
        world.server.script(START, { body: { code: 1, msg: '操作成功', data: null, errMsg: '余额不足' } }),
      '余额不足',
    ],
    [
      'a failed job',
      () => world.server.planJob({ outcome: 'fail' }),
      '当前用户过多，AI计算已进入排队模式，请稍后再试！',
    ],
    [
      'a failed status query',
      () => world.server.script(DETAIL, scripted.failure('网络不给力')),
      '网络不给力',
    ],
  ])('%s closes the overlay with its modal and stores nothing', async (_label, prepare, text) => {
    prepare()
    await startJob()
    await until(t!, () => modals(t!).length > 0)
    expect(overlay()).toBeNull()
    const [modal] = modals(t!)
    expect(modal.title).toBe('提示')
    expect(modal.showCancel).toBe(false)
    // The unreachable start has no text of its own to compare, so some non-empty content is
    // enough.
    if (text) expect(modal.content).toBe(text)
    else expect(modal.content).toBeTruthy()
    expect(stored()).toBeNull()
    expect(t!.routes()).toEqual([PLAN])
  })

  // The first row lacks the voice as well, yet the toast names the music: music is checked before
  // the voice.
  it.each([
    ['no music', '', false, '请选择音乐'],
    ['no voice', 'musicId=1', false, '请选择主播声音'],
  ])('checks before the start: %s', async (_label, query, pick, text) => {
    await open(query)
    if (pick) await pickFirstVoice()
    await tapButton(t!, '立即制作')
    expect(toast(t!)).toEqual({ title: text, icon: 'error' })
    expect(requestsTo(world, START)).toHaveLength(0)
  })

  it('a signed-out user goes to the login page without a start', async () => {
    // Must come before `open`, since the shell takes its platform from `world` when it is mounted.
    world = createToolWorld({ signedIn: false })
    await open('musicId=1')
    await pickFirstVoice()
    await tapButton(t!, '立即制作')
    expect(t!.routes().at(-1)).toBe('pages/login/index')
    expect(t!.top()!.options).toEqual({})
    expect(requestsTo(world, START)).toHaveLength(0)
  })

  it('a second tap while the job starts sends one request', async () => {
    await open('musicId=1')
    await pickFirstVoice()
    const button = page()
      .findAll('button')
      .find((b) => b.text() === '立即制作')!
    // The two taps follow each other without a shell flush, so the second meets a start that is
    // still under way.
    await button.trigger('click')
    await button.trigger('click')
    await t!.flush()
    expect(requestsTo(world, START)).toHaveLength(1)
  })
})

describe('AI singing: the pending job card', () => {
  it('"稍后查看" after 30 s keeps the job as a card that turns done and opens the player once', async () => {
    // Forty steps keep the job running beyond the 31 s advanced below; a shorter one would open
    // the player before "稍后查看" could be tapped.
    world.server.planJob({ outcome: 'success', steps: 40 })
    await startJob()
    await advance(t!, 31_000)
    // The button is searched for in the whole document and by its text, not through the page's
    // element.
    const later = [...document.querySelectorAll('.svg-loading button, .svg-loading [role="button"]')].find(
      (b) => b.textContent?.includes('稍后查看'),
    ) as HTMLElement
    later.click()
    await t!.flush()
    expect(overlay()).toBeNull()
    const record = stored()!
    expect(record).toMatchObject({ musicName: '晴天小调', musicDuration: 10, taskId: expect.any(Number) })
    expect(record.taskId).toBe([...world.server.world.sings.keys()].at(-1))
    // `createTime` is taken when the job starts, not when it is left, so the full 31 s have
    // already passed.
    expect(Date.now() - record.createTime).toBeGreaterThanOrEqual(31_000)
    expect(card().text()).toContain('正在生成中')
    expect(card().text()).toContain('晴天小调')

    // the card's job runs: one job at a time, whatever is chosen
    await tapButton(t!, '立即制作')
    expect(modals(t!)).toEqual([
      { title: '提示', content: '还有一个AI唱歌任务在创作中，请等待完成！', showCancel: false },
    ])
    closeModals(t!)
    // `toLastDetail` returns unless the status is `success`, so tapping a running card leads
    // nowhere.
    await card().trigger('click')
    expect(t!.routes()).toEqual([PLAN])

    await until(t!, () => card().text().includes('您的AI唱歌歌曲已生成'))
    // Finishing does not clear the record. It goes when the card is opened, so a job finished but
    // not looked at would still be offered on the next visit.
    expect(stored()).not.toBeNull()
    await card().trigger('click')
    await settleNavigation(t!)
    expect(t!.routes()).toEqual([PLAN, PLAYER])
    expect(t!.top()!.options.id).toBe(String(record.taskId))
    expect(stored()).toBeNull()

    // still shown for this visit, gone on the next
    await t!.navigateBack()
    // The page stayed open beneath the player and its `lastInfo` is still set, although the stored
    // record is gone. A new visit has only the storage to read.
    expect(card().text()).toContain('您的AI唱歌歌曲已生成')
    await reopen()
    expect(card().exists()).toBe(false)
  })

  it('leaving with the overlay open keeps the job for the next visit', async () => {
    world.server.planJob({ outcome: 'success', steps: 40 })
    await startJob()
    // Long enough for the start to have answered. `laterView` stores nothing while the task id is
    // null, so leaving earlier would lose the job.
    await advance(t!, 1200)
    expect(overlay()).not.toBeNull()
    // Closing the page while `loading` is true runs `laterView` from `leave`, which writes the
    // record that the new page restores.
    await reopen()
    expect(card().text()).toContain('正在生成中')
    expect(stored()?.taskId).toEqual(expect.any(Number))
  })

  it('a stored job whose status query fails shows the failure line, is forgotten and does not open', async () => {
    // This job was not created on the simulated server, so its status query fails. The empty
    // `musicDuration` is what `start` stores for a music without a length.
    lastAiSingStorage.set({
      musicUrl: 'https://media.example.com/m.mp3',
      musicName: '旧歌',
      musicCover: '',
      musicDuration: '',
      voiceId: 1,
      voiceName: '晓晓',
      voiceCover: '',
      voiceUrl: '',
      createTime: 1,
      taskId: 987654,
    })
    await open()
    expect(card().text()).toContain('正在生成中')
    await until(t!, () => card().text().includes('AI唱歌失败了，请重新生成试试！'))
    expect(stored()).toBeNull()
    // A restored job reports its failure on the card alone; `queryLastSing` has no notice, unlike
    // the poll under the overlay.
    expect(modals(t!)).toEqual([])
    await card().trigger('click')
    expect(t!.routes()).toEqual([PLAN])
    // a failed card does not hold back a new job
    await tapButton(t!, '立即制作')
    // The toast comes from the ordinary music check, so the failed card no longer counts as a
    // pending job.
    expect(toast(t!)?.title).toBe('请选择音乐')
  })
})

describe('AI singing: music and voices', () => {
  it('filters by name, and a new group clears the search and the selection', async () => {
    await open()
    expect(tabs().map((w) => w.text())).toEqual(['情感', '广告', '新闻', '动漫', '我的克隆'])
    const names = tiles().map((w) => w.text())
    expect(names.length).toBeGreaterThan(1)
    await pickFirstVoice()
    expect(selected()).toEqual([names[0]])

    const input = page().find('input')
    // The upper-case search must still find the voice, which matters for names with Latin letters.
    await input.setValue(names[1].toUpperCase())
    expect(tiles().map((w) => w.text())).toContain(names[1])
    await input.setValue('没有这个声音')
    expect(tiles()).toHaveLength(0)
    // an empty search result has no empty-state text
    expect(page().text()).not.toContain('暂无数据')

    await tabs()[1].trigger('click')
    await advance(t!, 0)
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(selected()).toEqual([])
    expect(requestsTo(world, '/web/voice/getList').at(-1)?.query).toEqual({ pid: '2' })

    await tabs()[4].trigger('click')
    await advance(t!, 0)
    // The last tab asks by `queryModel` and sends no `pid`, unlike the group tab before it.
    expect(requestsTo(world, '/web/voice/getList').at(-1)?.query).toEqual({ queryModel: 'mime' })
  })

  it('a failed group load offers a retry that loads it again', async () => {
    // Groups and voices come from the same address, so the answers are used in order: the first
    // request gets the group list, the second fails. The retry then gets the server's ordinary
    // answer.
    world.server.script('/web/voice/getList', [{ body: [{ id: 1, name: '情感' }] }, scripted.serverError()])
    await open()
    expect(page().text()).toContain('重试')
    await page()
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await advance(t!, 0)
    expect(tiles().length).toBeGreaterThan(0)
  })

  it('a voice from the clone flow switches to the first group and is selected without playing', async () => {
    await open()
    // Moving to the third group first makes the switch back to the first one visible.
    await tabs()[2].trigger('click')
    await advance(t!, 0)
    const before = world.platform.audio.contexts.length
    $emit('voiceAnchor', { id: 99999, name: '我的新声音', picUrl: '', fileUrl: 'https://m/x.mp3' })
    await advance(t!, 0)
    expect(page().find('.ai-sing__tab--active').text()).toBe('情感')
    // An unchanged number of audio contexts shows that no sample was started for the handed-over
    // voice.
    expect(world.platform.audio.contexts.length).toBe(before)
    // not in the group, still the chosen voice: the start goes out with it
    $emit('selectMusic', {
      name: '导入的歌',
      url: 'https://m/song.mp3',
      videoUrl: 'https://m/v.mp4',
      duration: 0,
    })
    await t!.flush()
    expect(page().find('.ai-sing__music-name').text()).toBe('导入的歌')
    // `musicFromPayload` turns a duration of 0 into undefined, so the page shows no time instead
    // of 00:00:00.
    expect(page().find('.ai-sing__music-time').exists()).toBe(false)
    await tapButton(t!, '立即制作')
    expect(requestsTo(world, START)[0]?.body).toEqual({
      sourceVoiceUrl: 'https://m/song.mp3',
      voiceId: 99999,
    })
  })

  it('the music preview plays and pauses; a voice sample stops it', async () => {
    await open('musicId=1')
    const toggle = () => page().find('.ai-sing__music-toggle')
    await toggle().trigger('click')
    const music = world.platform.audio.last()!
    expect(music.src).toContain('song-1.mp3')
    // The simulated player does not load anything, so the test reports readiness itself.
    music.emit('canplay')
    await t!.flush()
    expect(toggle().attributes('aria-label')).toBe('暂停')

    await pickFirstVoice()
    // Music and samples share one player: `playSample` resets `musicPlaying` and creates a new
    // context, and the music's context is destroyed.
    expect(music.destroyed).toBe(true)
    expect(toggle().attributes('aria-label')).toBe('播放')
    expect(world.platform.audio.last()).not.toBe(music)

    // The first tap starts the music again in place of the sample, the second ends it through
    // `stopPreview`. The newest context is therefore the music's, and it must be destroyed, not
    // merely paused.
    await toggle().trigger('click')
    await toggle().trigger('click')
    expect(world.platform.audio.last()!.destroyed).toBe(true)
    expect(toggle().attributes('aria-label')).toBe('播放')
  })
})
