/*
 * Drives the dialogue dubbing page through a simulated platform, server and clock, and checks what
 * reaches the screen, the storage and the server. Tests seed storage or script server answers,
 * open the page through openPage, act on it with the tap and type helpers, then read back rendered
 * rows, modals, requests and audio contexts. The clock is fake, so synthesis, polling and tap
 * delays pass only when a test advances it. Scripts, planned jobs and seeded lines must therefore
 * be in place before the step that consumes them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { scripted } from '~dev/app'
import type { DialogueLine, Voice, VoiceBackground } from '@/api/types'
import BackgroundMusic from '@/components/BackgroundMusic.vue'
import { POLL_TEXTS } from '@/mixins/baseEditorMixin'
import { isNavigating } from '@/router'
import { $emit } from '@/shell'
import { servePageTests } from '@/pages/testing'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'
import { conversationVoiceoverStorage } from '@/utils/storage'

const PAGE = 'pagesTools/conversationVoiceover/index'
const STORE_KEY = 'textToAudio-conversationVoiceover'

const world = servePageTests({ fakeTimers: true })

// Waits for a page change still under way before checking that none is left, so a navigation that
// hangs fails the test that started it. A test that opened no page has nothing to settle and is
// skipped.
afterEach(async () => {
  if (!world.current) return
  await world.opened()
  expect(isNavigating()).toBe(false)
})

/**
 * Lines are written to storage before the page opens, because the page reads them while loading.
 * Advancing by 0 ms then runs timers that are already due without letting real waiting time pass.
 * Without the lines option, storage is left as it was, which is how a test can reopen the page on
 * what an earlier visit stored.
 */
async function openPage(options: { lines?: DialogueLine[]; query?: string } = {}): Promise<ShellHarness> {
  if (options.lines) conversationVoiceoverStorage.set(options.lines)
  const t = await world.open(PAGE, { query: options.query })
  await advance(0)
  return t
}

const advance = (ms: number) => world.advance(ms)

const opened = () => world.opened()

/**
 * A function rather than a saved element, as are the lookups built on it: each call searches
 * again, so a check made after a re-render or a second visit sees the present page.
 */
const page = () => world.t.pageElement(PAGE)
const textBox = () => page().find('textarea')
const inputValue = () => (textBox().element as HTMLTextAreaElement).value
const tiles = () =>
  page()
    .findAll('.voice-strip__voice--anchor')
    .map((w) => w.text())
const activeTiles = () =>
  page()
    .findAll('.voice-strip__voice--active')
    .map((w) => w.text())
const rows = () => page().findAll('.cv-line')
const rowTexts = () => rows().map((r) => r.find('.cv-line__content').text())
/**
 * Searched in the whole document rather than inside the page element; null means that no loading
 * overlay is showing.
 */
const overlay = () => document.querySelector('.svg-loading')
const modals = () => world.modals().map((m) => m.content)
const toast = () => world.t.shell.ui.state.toast?.title
const sent = (path: string) => world.requestsTo(path)
/**
 * Reads through the same storage object that openPage seeds, so a test compares dialogue lines and
 * not the raw stored string.
 */
const stored = () => conversationVoiceoverStorage.get()
const auditionButton = () => page().find('.cv-footer__audition')

async function tap(selector: string): Promise<void> {
  await page().find(selector).trigger('click')
  await world.t.flush()
  // the buttons ignore a second tap within 500 ms
  await advance(600)
}

/**
 * Fires a change event after setValue, which by itself only raises the input event on a textarea,
 * so the page gets both.
 */
async function type(text: string): Promise<void> {
  await textBox().setValue(text)
  await textBox().trigger('change')
  await world.t.flush()
}

/** Types a line and sends it, then lets its synthesis finish. */
async function sendLine(text: string): Promise<void> {
  // The waits add up: tap lets 600 ms pass and 3000 ms follow, which is enough for a job with the
  // default plan to be started, polled and finished. Jobs planned with more steps need a longer
  // wait of their own.
  await type(text)
  await tap('.cv-input__send')
  await advance(3000)
}

/**
 * Copies just these five fields, so a fixture voice carries nothing else the catalogue entry may
 * hold.
 */
function catalogueVoice(index: number): Voice {
  const { id, name, picUrl, fileUrl, language } = world.server.world.catalogue.voices[index]
  return { id, name, picUrl, fileUrl, language }
}

/**
 * The id is repeated in the audio file name, so a playback test can tell from an audio context's
 * source which line is sounding: id 2 gives a name ending in line-2.wav.
 */
function fixtureLine(id: number, content: string, voiceIndex = 0): DialogueLine {
  const voice = catalogueVoice(voiceIndex)
  return {
    id,
    voice,
    username: voice.name,
    content,
    audioUrl: `https://cdn.example.com/line-${id}.wav`,
    isPlaying: false,
  }
}

describe('dialogue dubbing: loading and the voice strip', () => {
  it('brings the stored dialogue back in order, nothing shown as playing, and selects the first list voice', async () => {
    // The second line is stored with its playing flag on. Loading resets that flag, since no sound
    // survives a page visit, and the check for zero playing rows depends on it.
    const lines = [fixtureLine(11, '第一句'), { ...fixtureLine(12, '第二句', 1), isPlaying: true }]
    await openPage({ lines })
    expect(rowTexts()).toEqual(['第一句', '第二句'])
    expect(page().findAll('.cv-line__sound--playing')).toHaveLength(0)
    expect(rows()[1].find('.cv-line__name').text()).toBe(catalogueVoice(1).name)
    expect(tiles()).toEqual([0, 1, 2].map((i) => catalogueVoice(i).name))
    expect(activeTiles()).toEqual([catalogueVoice(0).name])
    // selecting from the list plays nothing
    expect(world.platform.audio.contexts).toHaveLength(0)
  })

  it('reads an unreadable stored value as an empty dialogue', async () => {
    // Written past the storage helper to get a well-formed envelope whose content is an object
    // instead of an array. storedLines returns an empty list for anything that is not an array.
    world.platform.storage.setItem(STORE_KEY, JSON.stringify({ content: { not: 'a list' }, datetime: 1 }))
    await openPage()
    expect(rows()).toHaveLength(0)
  })

  it('shows a handed-in voice once, first and highlighted, never more than three', async () => {
    await openPage()
    // This voice is already third in the strip. Handing it in must move it to the front and not
    // add a copy, so voices 0, 1, 2 become 2, 0, 1 and the strip stays at three.
    const known = catalogueVoice(2)
    $emit('voiceAnchor', known)
    await world.t.flush()
    expect(tiles()).toEqual([known.name, catalogueVoice(0).name, catalogueVoice(1).name])
    expect(activeTiles()).toEqual([known.name])
    expect(world.platform.audio.contexts).toHaveLength(0)
  })

  it('opens with the voice of the query first and selected; a failed detail leaves the list voice', async () => {
    const voice = catalogueVoice(7)
    await openPage({ query: `voiceId=${voice.id}` })
    expect(tiles()[0]).toBe(voice.name)
    expect(activeTiles()).toEqual([voice.name])

    // The second visit asks for a voice whose detail request fails. The page falls back to the
    // first list voice, and the empty modal list shows that the failure stays silent.
    world.server.script('/web/voice/getDetail', scripted.failure('主播不存在'))
    await openPage({ query: 'voiceId=999999' })
    expect(activeTiles()).toEqual([catalogueVoice(0).name])
    expect(modals()).toEqual([])
  })

  it('previews a tapped voice and makes it the selected one', async () => {
    await openPage()
    const second = catalogueVoice(1)
    await page().findAll('.voice-strip__voice--anchor')[1].trigger('click')
    await world.t.flush()
    expect(activeTiles()).toEqual([second.name])
    const sample = world.platform.audio.last()!
    expect(sample.src).toBe(second.fileUrl)
    // The simulated audio does not become ready by itself. The test announces readiness, and only
    // then is the play call expected.
    sample.emit('canplay')
    expect(sample.calls).toContain('play')
  })

  it('opens the clone page and the anchor centre in choose mode', async () => {
    await openPage()
    await tap('.voice-strip__voice--clone')
    await opened()
    expect(world.t.top()?.route).toBe('pagesTools/voiceClone/index')
    expect(world.t.top()?.options).toEqual({ enterType: 'voiceAnchor' })
    await world.t.navigateBack()
    await tap('.voice-strip__voice--more')
    await opened()
    expect(world.t.top()?.route).toBe('pages/sample/anchor')
    expect(world.t.top()?.options).toEqual({ enterType: 'voiceAnchor' })
  })
})

describe('dialogue dubbing: sending a line', () => {
  it('synthesises the trimmed text with the fixed settings and adds the line to list and storage', async () => {
    await openPage({ lines: [fixtureLine(5, '已有的一句')] })
    const voice = catalogueVoice(0)
    await type('  你好，欢迎收听  ')
    await tap('.cv-input__send')
    // Only the 600 ms inside tap have passed here, so the job is still under way and the overlay
    // must be up. The request has already gone out with the spaces around the text removed.
    expect(overlay()?.textContent).toContain('音频合成中...')
    expect(sent('/web/voice/dubVoice').map((r) => r.body)).toEqual([
      { text: '你好，欢迎收听', speed: 1, vocalVolume: 1, lang: 'zh', voiceId: voice.id },
    ])

    await advance(3000)
    expect(overlay()).toBeNull()
    expect(rowTexts()).toEqual(['已有的一句', '你好，欢迎收听'])
    expect(inputValue()).toBe('')
    // Skips the seeded line, because a new line goes to the end of the list. Its id must equal the
    // work id that was polled, since a later save refers to lines by that id.
    const [, line] = stored()
    const workId = (sent('/msg/getPubVoiceInfo')[0].body as { soundWorksId: number }).soundWorksId
    expect(line).toMatchObject({
      id: workId,
      username: voice.name,
      content: '你好，欢迎收听',
      isPlaying: false,
      voice: { id: voice.id, name: voice.name, fileUrl: voice.fileUrl },
    })
    expect(line.audioUrl).toMatch(/work-\d+\.wav$/)
  })

  it('sends with the keyboard confirm key, but not with Shift+Enter', async () => {
    await openPage()
    await type('回车发送')
    // The shifted key press comes first and must send nothing. The plain Enter after it then
    // accounts for the single request, so the final count of one covers both cases.
    await textBox().trigger('keydown', { key: 'Enter', shiftKey: true })
    expect(sent('/web/voice/dubVoice')).toHaveLength(0)
    await textBox().trigger('keydown', { key: 'Enter' })
    await advance(3000)
    expect(sent('/web/voice/dubVoice')).toHaveLength(1)
    expect(rowTexts()).toEqual(['回车发送'])
  })

  // Each row gives the text, which voice to take away and the expected toast. The refusal has to
  // come before any request, hence the check that no synthesis was started.
  it.each([
    ['an empty text', '', null, '请输入配音文字'],
    ['a text of spaces only', '   ', null, '请输入配音文字'],
    ['no voice at all', '有文字', 'none', '请选择配音主播'],
    ['a voice without sample audio', '有文字', 'noSample', '请选择配音主播'],
  ] as const)('refuses %s', async (_label, text, voice, message) => {
    if (voice === 'none') world.server.script('/web/voice/getList', { body: [] })
    await openPage()
    if (voice === 'noSample') $emit('voiceAnchor', { ...catalogueVoice(3), fileUrl: '' })
    await type(text)
    await tap('.cv-input__send')
    expect(toast()).toBe(message)
    expect(sent('/web/voice/dubVoice')).toHaveLength(0)
  })

  // Three different ways to fail: the poll reports a failed job, the start answers normally but
  // with the refusal code, or the start call itself is rejected. All must end alike, with the
  // overlay closed and a single modal. An exact match on the modal list also catches an error
  // shown twice, once by the HTTP client and once by the page.
  it.each([
    ['the job fails', () => world.server.planJob({ outcome: 'fail' }), POLL_TEXTS.noResult],
    [
      'the start is refused (code 1000)',
      () => world.server.script('/web/voice/dubVoice', scripted.refused('排队人数过多')),
      '排队人数过多',
    ],
    [
      'the start is rejected',
      () => world.server.script('/web/voice/dubVoice', scripted.failure('余额不足')),
      '余额不足',
    ],
  ])('says why when %s, and keeps the text and the list', async (_label, arrange, message) => {
    await openPage({ lines: [fixtureLine(5, '原有')] })
    // Runs after the page has loaded, so the planned outcome meets the line's job and not a
    // loading request.
    arrange()
    await type('这句要保留')
    await tap('.cv-input__send')
    await advance(3000)
    expect(overlay()).toBeNull()
    expect(modals()).toEqual([message])
    expect(world.t.shell.ui.state.modals[0].options.title).toBe('提示')
    expect(inputValue()).toBe('这句要保留')
    expect(rowTexts()).toEqual(['原有'])
    expect(stored().map((l) => l.id)).toEqual([5])
  })

  it('drops a start answer that arrives after the page has gone', async () => {
    await openPage()
    // The answer takes 2000 ms, while only the 600 ms inside tap pass before the page is left.
    // Unloading raises the run counter in useDialogueJobs, so when the answer comes it no longer
    // belongs to the current run and polling never starts. The 10 seconds that follow give a
    // wrongly started poll time to show up.
    world.server.script('/web/voice/dubVoice', scripted.slow(2000))
    await type('还没回答就走了')
    await tap('.cv-input__send')
    await world.t.reLaunch('/pages/my/kefu')
    await opened()
    await advance(10_000)
    expect(sent('/msg/getPubVoiceInfo')).toHaveLength(0)
    expect(modals()).toEqual([])
    expect(stored()).toEqual([])
  })

  it('keeps the new line on screen and says so when the device storage is full', async () => {
    await openPage()
    // Filled up only after opening, so that loading is unaffected and the write of the new line is
    // what fails. The line stays on screen because its synthesis did succeed.
    world.platform.storage.full = true
    await sendLine('存不下')
    expect(rowTexts()).toEqual(['存不下'])
    expect(toast()).toBe('对话记录保存失败，手机存储空间可能已满')
  })

  it('opens the login page instead of sending when signed out', async () => {
    await openPage()
    // Signs out after the page has opened, so the check under test is the one made on sending and
    // not one made on entry.
    useUserStore(world.t.pinia).SET_LOGIN(false)
    await type('未登录')
    await tap('.cv-input__send')
    await opened()
    expect(world.t.top()?.route).toBe('pages/login/index')
    expect(sent('/web/voice/dubVoice')).toHaveLength(0)
  })

  it('takes an imported text whole into the input box while loaded, and opens the import page', async () => {
    await openPage()
    await type('旧文字')
    // The import replaces the old text instead of adding to it and keeps its outer spaces.
    // Trimming happens only when a line is sent.
    $emit('importText', '  导入的文案  ')
    await world.t.flush()
    expect(inputValue()).toBe('  导入的文案  ')

    await tap('.cv-tool--import')
    await opened()
    expect(world.t.top()?.route).toBe('pages/audioModule/importText')
    expect(world.t.top()?.options).toEqual({ enterType: 'importText' })
    await world.t.navigateBack()

    await world.t.reLaunch('/pages/my/kefu')
    await opened()
    // the page is gone: the event lands nowhere and breaks nothing
    $emit('importText', '无人接收')
  })
})

describe('dialogue dubbing: line actions', () => {
  const three = () => [fixtureLine(1, '甲'), fixtureLine(2, '乙', 1), fixtureLine(3, '丙', 2)]
  // Gives the labels of the action buttons a row shows now; an empty array means its column is
  // closed.
  const actions = (index: number) =>
    rows()
      [index].findAll('.cv-line__action')
      .map((a) => a.attributes('aria-label'))

  it('opens one action column at a time, without up on the first line or down on the last', async () => {
    await openPage({ lines: three() })
    await rows()[0].find('.cv-line__avatar').trigger('click')
    expect(actions(0)).toEqual(['删除', '下移'])
    await rows()[2].find('.cv-line__avatar').trigger('click')
    expect(actions(0)).toEqual([])
    expect(actions(2)).toEqual(['删除', '上移'])
    // The middle line has neighbours on both sides and offers both moves. A second tap on the same
    // avatar closes the column again.
    await rows()[1].find('.cv-line__avatar').trigger('click')
    expect(actions(1)).toEqual(['删除', '上移', '下移'])
    await rows()[1].find('.cv-line__avatar').trigger('click')
    expect(actions(1)).toEqual([])
  })

  it('moves and deletes lines at once and stores the whole list after each', async () => {
    await openPage({ lines: three() })
    await rows()[1].find('.cv-line__avatar').trigger('click')
    await rows()[1].find('.cv-line__action--up').trigger('click')
    expect(rowTexts()).toEqual(['乙', '甲', '丙'])
    expect(stored().map((l) => l.content)).toEqual(['乙', '甲', '丙'])

    // No avatar is tapped again here: the open column belongs to the line and travels with it. 乙
    // goes from the top to the middle and then to the bottom, so the order runs 乙甲丙, 甲乙丙, 甲丙乙.
    await rows()[0].find('.cv-line__action--down').trigger('click')
    await rows()[1].find('.cv-line__action--down').trigger('click')
    expect(stored().map((l) => l.content)).toEqual(['甲', '丙', '乙'])

    // 乙 is now last, and its column is still open. Deleting acts at once, without the question
    // that clearing the whole list asks.
    await rows()[2].find('.cv-line__action--delete').trigger('click')
    expect(modals()).toEqual([])
    expect(rowTexts()).toEqual(['甲', '丙'])
    expect(stored().map((l) => l.content)).toEqual(['甲', '丙'])

    // the order survives a new visit
    await openPage()
    expect(rowTexts()).toEqual(['甲', '丙'])
  })

  it('asks before clearing, also when empty, and removes the stored entry on confirm', async () => {
    await openPage({ lines: three() })
    await tap('.cv-tool--clear')
    expect(world.t.shell.ui.state.modals[0].options).toMatchObject({
      title: '温馨提示',
      content: '确定要清空配音记录吗~',
      showCancel: true,
    })
    // Declining must leave all three lines in place; only the confirmed second attempt empties the
    // list.
    world.t.shell.ui.answerModal(false)
    await world.t.flush()
    expect(rows()).toHaveLength(3)

    await tap('.cv-tool--clear')
    world.t.shell.ui.answerModal(true)
    await world.t.flush()
    expect(rows()).toHaveLength(0)
    // The entry itself has to be gone, not overwritten with an empty list.
    expect(world.platform.storage.getItem(STORE_KEY)).toBeNull()

    await tap('.cv-tool--clear')
    expect(modals()).toEqual(['确定要清空配音记录吗~'])
    // Answers the remaining question, so the test does not end with a modal open.
    world.t.shell.ui.answerModal(true)
    await world.t.flush()
  })
})

describe('dialogue dubbing: playback', () => {
  const lines = () => [fixtureLine(1, '甲'), fixtureLine(2, '乙'), fixtureLine(3, '丙')]
  const playingRows = () => page().findAll('.cv-line__sound--playing').length

  it('plays one line from its control and stops it from the same control', async () => {
    await openPage({ lines: lines() })
    await rows()[0].find('.cv-line__sound').trigger('click')
    const first = world.platform.audio.last()!
    expect(first.src).toBe('https://cdn.example.com/line-1.wav')
    first.emit('canplay')
    await world.t.flush()
    expect(first.calls).toContain('play')
    expect(playingRows()).toBe(1)

    // another line replaces it
    await rows()[1].find('.cv-line__sound').trigger('click')
    // A line's own control first calls stopAudition, which destroys the current player, and only
    // then starts the new line. Two lines therefore never sound together.
    expect(first.destroyed).toBe(true)
    expect(rows()[1].find('.cv-line__sound--playing').exists()).toBe(true)
    await rows()[1].find('.cv-line__sound').trigger('click')
    expect(world.platform.audio.live()).toHaveLength(0)
    expect(playingRows()).toBe(0)
  })

  it('auditions every line in order, skips one that cannot play, and restarts from the first after a stop', async () => {
    await openPage({ lines: lines() })
    await tap('.cv-footer__audition')
    expect(auditionButton().text()).toBe('停止播放')
    // Lists every context created so far, stopped ones included, cut down to the file name. It
    // records the order of playing, not what is sounding now.
    const played = () => world.platform.audio.contexts.map((c) => c.src.replace(/.*line-/, ''))

    world.platform.audio.last()!.finish()
    await world.t.flush()
    // The second line fails. The audition loop swallows the error and goes on, so the third line
    // still starts and the button returns to its idle text only after the last one.
    world.platform.audio.last()!.emit('error', { errMsg: 'audio:fail' })
    await world.t.flush()
    world.platform.audio.last()!.finish()
    await world.t.flush()
    expect(played()).toEqual(['1.wav', '2.wav', '3.wav'])
    expect(auditionButton().text()).toBe('点击试听')

    // stop in the middle: the current line stops at once, no further line starts
    await tap('.cv-footer__audition')
    world.platform.audio.last()!.finish()
    await world.t.flush()
    const current = world.platform.audio.last()!
    await tap('.cv-footer__audition')
    expect(current.destroyed).toBe(true)
    // Three contexts come from the first full run and two from this one, which was stopped on its
    // second line. A sixth would mean that the stopped loop had gone on to the third line.
    expect(world.platform.audio.contexts).toHaveLength(5)
    expect(auditionButton().text()).toBe('点击试听')

    await tap('.cv-footer__audition')
    // A new audition walks a fresh copy of the list from the top; it does not resume at the second
    // line, where the last one stopped.
    expect(played().at(-1)).toBe('1.wav')
  })

  it('stops every sound when another page covers it', async () => {
    await openPage({ lines: lines() })
    await page().findAll('.voice-strip__voice--anchor')[0].trigger('click')
    await tap('.cv-footer__audition')
    // The voice preview and the audition use separate players, so both are live at once. That
    // makes the later check for zero meaningful: covering the page has to stop both.
    expect(world.platform.audio.live()).toHaveLength(2)
    await world.t.navigateTo('/pages/my/kefu')
    await opened()
    expect(world.platform.audio.live()).toHaveLength(0)
    await world.t.navigateBack()
    expect(auditionButton().text()).toBe('点击试听')
  })
})

describe('dialogue dubbing: saving', () => {
  const musicOf = (index: number, volume: number): VoiceBackground => ({
    ...world.server.world.catalogue.backgrounds[index],
    backgroundVolume: volume,
  })
  const confirmMusic = async (music: VoiceBackground | null) => {
    // Emits the popup's result directly, so saving can be tested without working through the
    // popup's own controls. Null stands for no music chosen.
    page().findComponent(BackgroundMusic).vm.$emit('confirm', music)
    await world.t.flush()
  }

  it('asks for lines first', async () => {
    await openPage()
    await tap('.cv-footer__save')
    expect(modals()).toEqual(['请先生成对话配音'])
    expect(sent('/web/voice/dialogueDubbingSynthesis')).toHaveLength(0)
  })

  it('joins the lines in the shown order, with music only while chosen, and keeps the list for another save', async () => {
    await openPage()
    await sendLine('第一句')
    await sendLine('第二句')
    // Taken before the move, in order of creation. After the second line goes up, the save must
    // send ids[1] and then ids[0], which shows that it follows the list on screen.
    const ids = stored().map((l) => l.id)
    await rows()[1].find('.cv-line__avatar').trigger('click')
    await rows()[1].find('.cv-line__action--up').trigger('click')

    const music = musicOf(1, 0.7)
    await confirmMusic(music)
    expect(page().find('.cv-tool--music').text()).toBe(music.name)
    await tap('.cv-footer__save')
    expect(overlay()?.textContent).toContain('音频合成中...')
    await advance(3000)
    await opened()
    expect(world.t.routes()).toEqual([PAGE, 'pages/audioModule/player'])
    const [first] = sent('/web/voice/dialogueDubbingSynthesis')
    // The volume of 0.7 goes through unchanged because dialogueBody only limits values outside 0.1
    // to 1.
    expect(first.body).toEqual({
      voiceToOneDtoList: [{ soundWorksId: ids[1] }, { soundWorksId: ids[0] }],
      backgroundId: music.id,
      backgroundVolume: 0.7,
    })
    // The synthesis of both lines was polled as well, so the last poll is the one that belongs to
    // the save. The player gets that id as a string, since page options come from the query.
    const workId = (sent('/msg/getPubVoiceInfo').at(-1)!.body as { soundWorksId: number }).soundWorksId
    expect(world.t.top()?.options).toEqual({ id: String(workId) })

    await world.t.navigateBack()
    expect(rowTexts()).toEqual(['第二句', '第一句'])
    // With the music cleared, dialogueBody adds neither the track nor the volume, so the second
    // request holds the lines alone.
    await confirmMusic(null)
    expect(page().find('.cv-tool--music').text()).toBe('背景音乐')
    await tap('.cv-footer__save')
    await advance(3000)
    expect(sent('/web/voice/dialogueDubbingSynthesis')[1].body).toEqual({
      voiceToOneDtoList: [{ soundWorksId: ids[1] }, { soundWorksId: ids[0] }],
    })
  })

  it('opens the music popup with the current track and volume', async () => {
    await openPage()
    const music = musicOf(2, 0.3)
    await confirmMusic(music)
    await tap('.cv-tool--music')
    const popup = page().findComponent(BackgroundMusic).vm as unknown as {
      show: boolean
      backgroundVolume: number
      musicInfo: VoiceBackground | null
    }
    expect(popup.show).toBe(true)
    // 0.3 is the volume of the confirmed track, so the popup must reopen on the choice made
    // earlier rather than on a default.
    expect(popup.backgroundVolume).toBe(0.3)
    expect(popup.musicInfo?.id).toBe(music.id)
  })

  it.each([
    [
      'the start is refused',
      () => world.server.script('/web/voice/dialogueDubbingSynthesis', scripted.refused('合成排队中')),
      '合成排队中',
    ],
    [
      'the start is rejected',
      () =>
        world.server.script('/web/voice/dialogueDubbingSynthesis', scripted.failure('对话中的配音不存在')),
      '对话中的配音不存在',
    ],
  ])('says why when %s and keeps the lines', async (_label, arrange, message) => {
    await openPage({ lines: [fixtureLine(1, '甲')] })
    arrange()
    await tap('.cv-footer__save')
    await advance(3000)
    expect(overlay()).toBeNull()
    expect(modals()).toEqual([message])
    expect(world.t.routes()).toEqual([PAGE])
    expect(stored()).toHaveLength(1)
  })

  it('offers "稍后查看" on a long save, which leaves for the home tab and ignores the late result', async () => {
    await openPage()
    await sendLine('慢慢合成')
    // Planned after the line is finished, so the 40 steps fall on the save's job. The job is then
    // still running after 31 seconds, when the overlay offers the later view.
    world.server.planJob({ outcome: 'success', steps: 40 })
    await tap('.cv-footer__save')
    await advance(31_000)
    const later = [...document.querySelectorAll<HTMLElement>('.svg-loading button')].find(
      (b) => b.textContent === '稍后查看',
    )
    later!.click()
    await opened()
    expect(world.t.routes()).toEqual(['pages/index/index'])
    // Leaving ends the run and stops the poll. An unchanged count after another minute proves
    // that, and the unchanged route shows that no late result opens the player.
    const polls = sent('/msg/getPubVoiceInfo').length
    await advance(60_000)
    expect(sent('/msg/getPubVoiceInfo')).toHaveLength(polls)
    expect(world.t.routes()).toEqual(['pages/index/index'])
    expect(stored().map((l) => l.content)).toEqual(['慢慢合成'])
  })

  it('offers no later view while a line is synthesised, even after a save offered one', async () => {
    await openPage()
    await sendLine('一句')
    // The save's start is accepted, which switches the later view on, and then its first poll
    // fails. This leaves the flag set when the next job begins.
    world.server.script('/msg/getPubVoiceInfo', scripted.failure('查询失败'))
    await tap('.cv-footer__save')
    await advance(3000)
    expect(modals()).toEqual(['查询失败'])
    world.t.shell.ui.answerModal(true)

    world.server.planJob({ outcome: 'success', steps: 40 })
    await type('又一句')
    await tap('.cv-input__send')
    await advance(31_000)
    // runJob clears the flag at the start of each job, and a line's job never sets it again.
    // Without that reset, the offer left by the failed save would appear here at the same 31
    // seconds.
    expect(document.querySelector('.svg-loading')?.textContent).not.toContain('稍后查看')
    // Gives the 40-step job time to finish, showing that the line was merely slow and still gets
    // added.
    await advance(20_000)
    expect(rowTexts()).toEqual(['一句', '又一句'])
  })
})
