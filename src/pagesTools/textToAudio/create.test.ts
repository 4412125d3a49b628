/*
 * Tests the dubbing editor as a whole page: text and voice with their draft, the synthesis job
 * with playback, and the export with its background mix. openEditor signs in, may store a draft
 * and opens the page; tests then type, tap or emit the events other pages would send, and move a
 * fake clock to drive throttles and job polling. Results are read from the page, the stored draft,
 * the fake audio players and the server's request log. Much depends on the cached synthesis
 * result, which later steps reuse or drop, so the number of dubVoice requests is the usual proof.
 */
import { describe, expect, it } from 'vitest'
import { scripted } from '~dev/app'
import type { UserInfo, Voice, VoiceBackground } from '@/api/types'
import BackgroundMusic from '@/components/BackgroundMusic.vue'
import { POLL_TEXTS } from '@/mixins/baseEditorMixin'
import { servePageTests } from '@/pages/testing'
import { $emit } from '@/shell'
import type { ShellHarness } from '@/shell/testing'
import {
  audioDraftLastStorage,
  audioSyntheticStorage,
  userInfoStorage,
  type AudioDraft,
} from '@/utils/storage'

const EDITOR = 'pagesTools/textToAudio/create'

/**
 * With fake timers, waits of up to a minute pass at once, and a test decides exactly how far a job
 * has got.
 */
const world = servePageTests({ fakeTimers: true })

/**
 * `user` overrides single fields of the demo user, such as inputLimit; `query` goes to the page as
 * its opening query.
 */
interface OpenOptions {
  draft?: AudioDraft
  query?: string
  user?: Partial<UserInfo>
}

/** Signs the demo user in as the app stores it, then opens the editor. */
function openEditor({ draft, query, user }: OpenOptions = {}): Promise<ShellHarness> {
  const signedIn = world.signIn()
  // The changed user is stored before the page opens, and the page is opened with signedIn off
  // because the sign-in is already done here.
  userInfoStorage.set({ ...signedIn.user, ...user })
  // Without a draft the storage is left alone, which lets a test close the editor and open it
  // again on what it saved.
  if (draft) audioDraftLastStorage.set(draft)
  return world.open(EDITOR, { query, signedIn: false })
}

/** Waits until the page on top has mounted, so no navigation is left running when a test ends. */
const opened = () => world.opened()

const advance = (ms: number) => world.advance(ms)

const page = () => world.t.pageElement(EDITOR)
const textBox = () => page().find('textarea')
const counter = () => page().find('.dub-editor__counter').text()
const tiles = () =>
  page()
    .findAll('.voice-strip__voice--anchor')
    .map((w) => w.text())
const activeTile = () => page().find('.voice-strip__voice--active').text()
const listenButton = () => page().find('.dub-editor__listen')
const overlay = () => document.querySelector('.svg-loading')
const modals = () => world.modals().map((m) => m.content)
/**
 * Undefined as long as no toast is up.
 */
const toast = () => world.t.shell.ui.state.toast?.title
const draft = () => audioDraftLastStorage.get()
const sent = (path: string) => world.requestsTo(path)

async function tap(selector: string): Promise<void> {
  await page().find(selector).trigger('click')
  await world.t.flush()
  // the buttons ignore a second tap within 500 ms
  await advance(600)
}

async function type(text: string): Promise<void> {
  await textBox().setValue(text)
  await world.t.flush()
}

/** Runs a synthesis job to its end (the imitation answers "running" once, then "done"). */
async function finishJob(): Promise<void> {
  await advance(3000)
}

/**
 * Copies just the fields a picked voice carries, so comparisons and hand-backs are not disturbed
 * by further catalogue fields.
 */
function catalogueVoice(index: number): Voice {
  const { id, name, picUrl, fileUrl, language } = world.server.world.catalogue.voices[index]
  return { id, name, picUrl, fileUrl, language }
}

describe('dubbing editor: text, voice and draft', () => {
  it('counts the text against the user limit, which holds for typing only', async () => {
    await openEditor({ user: { inputLimit: 0 } })
    // A stored limit of 0 counts as no limit of its own and gives the default of 1000.
    expect(counter()).toBe('0/1000字')
    expect(textBox().attributes('maxlength')).toBe('1000')

    world.close()
    await openEditor({ user: { inputLimit: 10 } })
    const long = '春眠不觉晓，处处闻啼鸟。夜来风雨声'
    // A hand-back does not pass through the box's maxlength, so the 17 characters arrive whole and
    // the counter reads 17/10字.
    $emit('importText', long)
    await world.t.flush()
    expect((textBox().element as HTMLTextAreaElement).value).toBe(long)
    expect(counter()).toBe(`${long.length}/10字`)
  })

  it('keeps text and voice in the draft, merging each write into what is stored', async () => {
    // `extra` is unknown to the draft type, hence the cast. It shows that a write merges into the
    // stored object and keeps keys it does not know.
    await openEditor({ draft: { speed: 1.2, volume: 0.8, extra: 'kept' } as AudioDraft })
    await advance(0)
    const voice = catalogueVoice(5)
    $emit('voiceAnchor', voice)
    await type('欢迎来到岚禾配音')

    // The voice is stored under the draft's own names: fileUrl becomes voiceUrl, picUrl becomes
    // voiceCover and language becomes lang.
    expect(draft()).toEqual({
      speed: 1.2,
      volume: 0.8,
      extra: 'kept',
      voiceId: voice.id,
      voiceName: voice.name,
      voiceUrl: voice.fileUrl,
      voiceCover: voice.picUrl,
      lang: voice.language,
      audioText: '欢迎来到岚禾配音',
    })

    // a reload finds text and voice again; the restored voice is the first tile and active
    world.close()
    // Opened without a draft option, so what it shows comes from the storage written above.
    await openEditor()
    expect((textBox().element as HTMLTextAreaElement).value).toBe('欢迎来到岚禾配音')
    expect(tiles()[0]).toBe(voice.name)
    expect(activeTile()).toBe(voice.name)
  })

  it.each([
    ['nothing restored', undefined, 0],
    ['a voice restored', 6, 6],
    ['a voice handed in by the query, answering after the list', 'query', 7],
  ] as const)(
    'preselects the first list voice only without a voice of the user: %s',
    async (_label, given, chosen) => {
      const first = catalogueVoice(0)
      const expected = catalogueVoice(chosen)
      // Delays the voice's details by 500 ms so that the list answers first. The 600 ms advance
      // then lets the late voice in, and it must still win over the first list voice.
      if (given === 'query') world.server.script('/web/voice/getDetail', scripted.slow(500))
      const stored = typeof given === 'number' ? catalogueVoice(given) : null
      await openEditor({
        query: given === 'query' ? `voiceId=${expected.id}` : undefined,
        draft: stored
          ? {
              voiceId: stored.id,
              voiceName: stored.name,
              voiceUrl: stored.fileUrl,
              voiceCover: stored.picUrl,
            }
          : undefined,
      })
      await advance(600)
      expect(activeTile()).toBe(expected.name)
      // The strip shows three voices. One restored or handed in takes the first place and pushes
      // the third list voice out.
      if (given === undefined) expect(tiles()).toEqual([0, 1, 2].map((i) => catalogueVoice(i).name))
      else expect(tiles()).toEqual([expected.name, first.name, catalogueVoice(1).name])
      if (given === 'query') {
        expect(toast()).toBe('同款声音属性已配置，请输入你想要生成的配音文字')
        expect(draft()).toMatchObject({ voiceId: expected.id, audioText: '' })
      }
    },
  )

  it('takes every hand-back text whole until the page unloads', async () => {
    await openEditor()
    for (const event of [
      'importText',
      'pauseAdjustment',
      'correctionWords',
      'sensitiveWords',
      'aiTextRewrite',
      'aiText',
    ]) {
      // Each event replaces the text of the one before; nothing is appended.
      $emit(event, `来自${event}的文字`)
      await world.t.flush()
      expect((textBox().element as HTMLTextAreaElement).value).toBe(`来自${event}的文字`)
    }
    expect(draft().audioText).toBe('来自aiText的文字')

    // Relaunching unloads the editor, so the events emitted afterwards must find no handler that
    // still writes to the draft.
    await world.t.reLaunch('/pages/my/kefu')
    await opened()
    $emit('importText', '编辑器已关闭')
    $emit('voiceAnchor', catalogueVoice(3))
    expect(draft().audioText).toBe('来自aiText的文字')
    expect(draft().voiceId).toBeUndefined()
  })

  it('pastes into an empty text at once and asks before replacing one', async () => {
    await openEditor()
    // Nothing has been copied yet, so the tool can only ask for a copy.
    await tap('.dub-editor__text-tool:nth-child(2)')
    expect(toast()).toBe('请先复制需要粘贴的文本，在这里粘贴')

    world.platform.clipboard.text = '剪贴板里的文字'
    await tap('.dub-editor__text-tool:nth-child(2)')
    // The text was empty, so the paste goes in without a question.
    expect(draft().audioText).toBe('剪贴板里的文字')

    world.platform.clipboard.text = '另一段'
    await tap('.dub-editor__text-tool:nth-child(2)')
    expect(modals()).toEqual(['您确定要粘贴并覆盖原有内容吗？'])
    // Refusing keeps the old text; the dialog has to be answered before the draft is checked.
    world.t.shell.ui.answerModal(false)
    await world.t.flush()
    expect(draft().audioText).toBe('剪贴板里的文字')
  })

  it('asks for a text before a text aid opens, then passes it encoded once', async () => {
    await openEditor()
    await tap('.dub-editor__text-tool:nth-child(4)')
    expect(toast()).toBe('请输入文字')
    expect(world.t.routes()).toEqual([EDITOR])

    await type('重庆 & 长沙')
    await tap('.dub-editor__text-tool:nth-child(4)')
    await opened()
    expect(world.t.routes()).toEqual([EDITOR, 'pages/audioModule/correction'])
    // The ampersand must not split the query. The options hold the text encoded exactly once.
    expect(world.t.top()?.options).toEqual({ text: encodeURIComponent('重庆 & 长沙') })
  })
})

describe('dubbing editor: synthesis and playback', () => {
  it('sends the request with its fixed keys, shows the overlay, then plays voice and music live', async () => {
    await openEditor({ draft: { speed: 1.5, volume: 0.8 } })
    await advance(0)
    // Leaves out the cover to show that a voice without one is sent with an empty voiceCover and
    // not without the key.
    const { picUrl: _noCover, ...voice } = catalogueVoice(4)
    $emit('voiceAnchor', voice)
    await type('Hello，岚禾')
    const music = world.server.world.catalogue.backgrounds[0]
    page()
      .findComponent(BackgroundMusic)
      .vm.$emit('confirm', { ...music, backgroundVolume: 0.6 } as VoiceBackground)
    await world.t.flush()

    await tap('.dub-editor__listen')
    expect(overlay()?.textContent).toContain('音频合成中...')
    // The exact match shows that the music volume is sent but no track id: for listening, the
    // track plays live beside the voice and is not mixed in.
    expect(sent('/web/voice/dubVoice').map((r) => r.body)).toEqual([
      {
        text: 'Hello，岚禾',
        reference_audio: voice.fileUrl,
        speed: 1.5,
        vocalVolume: 0.8,
        lang: 'en',
        voiceName: voice.name,
        voiceId: voice.id,
        voiceUrl: voice.fileUrl,
        voiceCover: '',
        backgroundVolume: 0.6,
      },
    ])

    await finishJob()
    expect(overlay()).toBeNull()
    // The music player is created before the voice player, and this destructuring relies on that
    // order.
    const [musicPlayer, voicePlayer] = world.platform.audio.live()
    expect(musicPlayer.src).toBe(music.fileUrl)
    expect(musicPlayer.volume).toBe(0.6)
    expect(voicePlayer.src).toMatch(/work-\d+\.wav$/)
    // The cache now holds the address being played, which lets the second listen below do without
    // a job.
    expect(audioSyntheticStorage.last()?.response).toBe(voicePlayer.src)
    voicePlayer.emit('canplay')
    await world.t.flush()
    expect(listenButton().text()).toBe('停止播放')
    expect(musicPlayer.paused).toBe(false)

    // stop releases both; the next listen plays the cached result without a job
    await tap('.dub-editor__listen')
    expect(listenButton().text()).toBe('点击试听')
    expect(world.platform.audio.live()).toHaveLength(0)
    await tap('.dub-editor__listen')
    expect(world.platform.audio.live()).toHaveLength(2)
    // Two listens, one job.
    expect(sent('/web/voice/dubVoice')).toHaveLength(1)
  })

  // The first case fails while the job is being polled, the other three at the start request. In
  // each the user sees one dialog and loses nothing that was entered.
  it.each([
    ['the job fails (status 3)', () => world.server.planJob({ outcome: 'fail' }), POLL_TEXTS.noResult],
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
    [
      'the connection fails',
      () => world.platform.http.when('/web/voice/dubVoice', { error: 'request:fail timeout' }),
      '出错了',
    ],
  ])('shows why when %s, and keeps text, voice and draft', async (_label, arrange, message) => {
    await openEditor()
    await advance(0)
    await type('这段文字要保留')
    // Arranged after the page has opened and the text is typed, just before the tap it is meant
    // for.
    arrange()
    await tap('.dub-editor__listen')
    await finishJob()

    expect(overlay()).toBeNull()
    expect(modals()).toEqual([message])
    expect((textBox().element as HTMLTextAreaElement).value).toBe('这段文字要保留')
    expect(draft().audioText).toBe('这段文字要保留')
    expect(world.platform.audio.live()).toHaveLength(0)

    // nothing was cached: the next listen starts a new job
    world.t.shell.ui.answerModal(true)
    // Removes the planned connection error. The server is attached again right after, because the
    // next listen needs real answers.
    world.platform.http.reset()
    world.platform.http.useServer(world.server.app)
    // Counted relative to this point, since a start that failed on the connection need not be in
    // the log like a refused one.
    const before = sent('/web/voice/dubVoice').length
    await tap('.dub-editor__listen')
    await finishJob()
    expect(sent('/web/voice/dubVoice')).toHaveLength(before + 1)
    // One player, for the voice alone, as no music was chosen.
    expect(world.platform.audio.live()).toHaveLength(1)
  })

  it.each([
    ['the start', '/web/voice/dubVoice'],
    ['a progress query', '/msg/getPubVoiceInfo'],
  ])('a 401 to %s shows the expired-login dialog once, then the login page', async (_label, path) => {
    await openEditor()
    await advance(0)
    await type('登录过期')
    // Scripted for one path at a time, so the expired login shows up either at the start or while
    // the job is being polled.
    world.server.script(path, scripted.unauthorized())
    await tap('.dub-editor__listen')
    await finishJob()

    expect(overlay()).toBeNull()
    // Exactly one dialog, though the clock moved three seconds on and further polling could have
    // raised another.
    expect(modals()).toEqual(['当前登录状态已过期，请重新登录！'])
    // the login page's module loads in real time; have it ready so the navigation ends within the test
    await import('@/pages/login/index.vue')
    world.t.shell.ui.answerModal(true)
    await opened()
    expect(world.t.routes()).toEqual(['pages/login/index'])
    expect(modals()).toEqual([])
  })

  it('previews a tapped voice, keeps the cache for the same voice, drops it for another, and stops when covered', async () => {
    await openEditor()
    await advance(0)
    await type('试听一下')
    await tap('.dub-editor__listen')
    await finishJob()
    const first = catalogueVoice(0)
    const second = catalogueVoice(1)

    // Tapping the active voice plays its sample but is no change of voice, so the cached result
    // survives.
    await tap('.voice-strip__voice--active')
    const sample = world.platform.audio.last()!
    expect(sample.src).toBe(first.fileUrl)
    await tap('.dub-editor__listen')
    // Still the first job: this listen played the cache and destroyed the sample's player.
    expect(sent('/web/voice/dubVoice')).toHaveLength(1)
    expect(sample.destroyed).toBe(true)

    // Looked up by name, so the test does not depend on the tile's place in the strip.
    const other = page()
      .findAll('.voice-strip__voice--anchor')
      .find((w) => w.text() === second.name)!
    await other.trigger('click')
    await advance(600)
    expect(activeTile()).toBe(second.name)
    expect(draft()).toMatchObject({ voiceId: second.id, voiceUrl: second.fileUrl })

    await world.t.navigateTo('/pages/my/kefu')
    await opened()
    // Covering the editor with another page releases its players, although the editor itself stays
    // open below.
    expect(world.platform.audio.live()).toHaveLength(0)
    await world.t.navigateBack()
    await tap('.dub-editor__listen')
    expect(overlay()).not.toBeNull()
    // The voice changed, so the cache no longer fits and a second job starts.
    expect(sent('/web/voice/dubVoice')).toHaveLength(2)
  })

  it('does nothing with a start answer that arrives after the page has gone', async () => {
    await openEditor()
    await advance(0)
    await type('还没回答就走了')
    // The answer takes 2000 ms, while the tap below moves the clock by 600, so the page is gone
    // well before it arrives.
    world.server.script('/web/voice/dubVoice', scripted.slow(2000))
    await tap('.dub-editor__save')
    await world.t.reLaunch('/pages/my/kefu')
    await opened()
    await advance(10_000)
    expect(sent('/web/voice/dubVoice')).toHaveLength(1)
    // No polling starts for a page that has gone, even with ten seconds to do so.
    expect(sent('/msg/getPubVoiceInfo')).toHaveLength(0)
    expect(modals()).toEqual([])
    expect(world.t.routes()).toEqual(['pages/my/kefu'])
    // The save never finished, so the draft still holds the text.
    expect(draft().audioText).toBe('还没回答就走了')
  })

  it('removes the music with its mark without opening the popup, and still sends its last volume', async () => {
    await openEditor()
    await advance(0)
    await type('去掉音乐')
    const music = world.server.world.catalogue.backgrounds[2]
    page()
      .findComponent(BackgroundMusic)
      .vm.$emit('confirm', { ...music, backgroundVolume: 0.3 } as VoiceBackground)
    await world.t.flush()
    // The mark belongs to the music tool, whose own tap opens the popup; its click must remove the
    // track without setting that off.
    await page().find('.dub-editor__tool-delete').trigger('click')
    await world.t.flush()
    expect(page().find('.dub-editor__tool--music').text()).toBe('背景音乐')
    expect((page().findComponent(BackgroundMusic).vm as unknown as { show: boolean }).show).toBe(false)

    await tap('.dub-editor__listen')
    await finishJob()
    // The volume outlives the track: 0.3 is still sent, while the single live player shows that no
    // music plays.
    expect(sent('/web/voice/dubVoice')[0].body).toMatchObject({ backgroundVolume: 0.3 })
    expect(world.platform.audio.live()).toHaveLength(1)
  })

  it('checks text and voice first', async () => {
    // With an empty list no voice can be preselected, so the second check, for a missing voice, is
    // reached at all.
    world.server.script('/web/voice/getList', { body: [] })
    await openEditor()
    await tap('.dub-editor__listen')
    expect(toast()).toBe('请输入配音文字')
    await type('有文字')
    await tap('.dub-editor__save')
    expect(toast()).toBe('请选择配音音色')
    expect(sent('/web/voice/dubVoice')).toHaveLength(0)
  })
})

describe('dubbing editor: export', () => {
  // Leaves the editor with a finished, cached result and no music, the starting point for the
  // export tests.
  async function listened(): Promise<void> {
    await openEditor()
    await advance(0)
    await type('保存这段配音')
    await tap('.dub-editor__listen')
    await finishJob()
  }

  it('reuses the listened result and sends the mix with the chosen track and volume, once per tap', async () => {
    await listened()
    const music = world.server.world.catalogue.backgrounds[1]
    // the music popup: open from its tool, a track handed back by the library, confirm
    await tap('.dub-editor__tool--music')
    // Hands back a track the way the music library does. It becomes the editor's music only on 确定,
    // which is why the popup is confirmed below.
    $emit('selectBackgroundMusic', music)
    await world.t.flush()
    const popup = page().findComponent(BackgroundMusic)
    ;(popup.vm as unknown as { backgroundVolume: number }).backgroundVolume = 0.7
    await world.t.flush()
    ;[...document.querySelectorAll<HTMLElement>('.kel-popup button')]
      .find((b) => b.textContent === '确定')!
      .click()
    await world.t.flush()
    expect(page().find('.dub-editor__tool--music').text()).toBe(music.name)

    // Clicked directly and not through tap, which would move the clock 600 ms on before the
    // overlay is read.
    await page().find('.dub-editor__save').trigger('click')
    await world.t.flush()
    // the mix shows its wait, as on a first save
    expect(overlay()?.textContent).toContain('背景音乐合并中...')
    // a second tap while the mix runs does nothing
    await advance(600)
    // The 500 ms throttle is over by now, so what holds this tap back is the running mix itself.
    await page().find('.dub-editor__save').trigger('click')
    await advance(4000)
    expect(overlay()).toBeNull()

    // Taken from the first progress query, which belongs to the listened job. The mix and the
    // update must name this same work, since no second synthesis was started.
    const workIdSent = (sent('/msg/getPubVoiceInfo')[0].body as { soundWorksId: number }).soundWorksId
    expect(sent('/web/voice/dubVoice')).toHaveLength(1)
    expect(sent('/web/voice/newBackgroundVolume').map((r) => r.body)).toEqual([
      { soundWorksId: workIdSent, backgroundId: music.id, backgroundVolume: 0.7 },
    ])
    const [update] = sent('/web/soundWorks/updSoundWorks').map((r) => r.body as Record<string, unknown>)
    expect(update).toMatchObject({ id: workIdSent, backgroundId: music.id, backgroundVolume: 0.7 })
    expect(update.finalFileUrl).toMatch(/mix-/)
    await opened()
    expect(world.t.routes()).toEqual([EDITOR, 'pages/audioModule/player'])
    expect(world.t.top()?.options).toEqual({ id: String(workIdSent) })
    // The export empties the stored draft, yet the text box of the editor below the player keeps
    // its text.
    expect(draft().audioText).toBe('')
    expect((world.t.pageElement(EDITOR).find('textarea').element as HTMLTextAreaElement).value).toBe(
      '保存这段配音',
    )
  })

  it('opens the player with the unmixed work when the mix takes over 10 s', async () => {
    await listened()
    page()
      .findComponent(BackgroundMusic)
      .vm.$emit('confirm', {
        ...world.server.world.catalogue.backgrounds[0],
        backgroundVolume: 0.4,
      } as VoiceBackground)
    // Fifty steps keep the mix running past the time limit.
    world.server.planJob({ outcome: 'success', steps: 50 })
    await tap('.dub-editor__save')
    await advance(9000)
    // The tap's 600 ms and these 9000 make 9.6 s, just under the limit. The next 3000 lead to 12.6
    // s and past it.
    expect(world.t.routes()).toEqual([EDITOR])
    await advance(3000)
    const [update] = sent('/web/soundWorks/updSoundWorks').map((r) => r.body as Record<string, unknown>)
    // The work is updated even without a mix, with null in place of the mixed address.
    expect(update.finalFileUrl).toBeNull()
    await opened()
    expect(world.t.routes()).toEqual([EDITOR, 'pages/audioModule/player'])
  })

  it('"稍后查看" leaves for the home tab, and the job answering later opens nothing', async () => {
    await openEditor()
    await advance(0)
    await type('慢慢合成')
    // Forty steps keep the job unfinished while the overlay is up for more than 31 s and its
    // button is pressed.
    world.server.planJob({ outcome: 'success', steps: 40 })
    await tap('.dub-editor__save')
    await advance(31_000)
    const later = [...document.querySelectorAll('.svg-loading button')].find(
      (b) => b.textContent === '稍后查看',
    )
    ;(later as HTMLButtonElement).click()
    // Leaving this way closes the editor and clears the stored draft, as the home route and the
    // empty text below show.
    await opened()
    expect(world.t.routes()).toEqual(['pages/index/index'])
    expect(draft().audioText).toBe('')

    await advance(60_000)
    expect(world.t.routes()).toEqual(['pages/index/index'])
    // Nothing was cached either, so a result for the abandoned job leaves no trace in storage.
    expect(audioSyntheticStorage.get()).toBeNull()
    expect(overlay()).toBeNull()
  })

  it('drops the cached result when the settings are confirmed, even unchanged', async () => {
    await listened()
    await tap('.dub-editor__tool--setting')
    // Confirmed without touching a value. The defaults of 1 and 1 are written to the draft, and
    // the confirm alone is enough to drop the cache.
    document.querySelector<HTMLElement>('.audio-setting__confirm')!.click()
    await world.t.flush()
    expect(draft()).toMatchObject({ speed: 1, volume: 1 })
    await tap('.dub-editor__listen')
    expect(overlay()).not.toBeNull()
    // The overlay and the second request show that a new job ran where the cached result would
    // otherwise have played.
    expect(sent('/web/voice/dubVoice')).toHaveLength(2)
  })
})
