import { afterEach, describe, expect, it } from 'vitest'
import { scripted } from '~dev/app'
import { RECOGNISED } from '~dev/routes/tasks'
import type { ParsedVideoLink } from '@/api/types'
import { listenerPage, servePageTests, type Heard } from '@/pages/testing'
import { useAppStore } from '@/store'
import { encodeJobResult } from '@/utils/codec'
import { imageToTextStorage, toolsCountStorage } from '@/utils/storage'

const PAGE = 'pages/audioModule/importText'
const RESULT = 'pages/audioModule/importTextResult'
const EDITOR = 'pagesTools/textToAudio/create'
const PARSE = '/web/video/parse/newVideoRecover'
const IMAGE_JOB = '/web/imageTotext'
const VIDEO_JOB = '/web/videoTotext'
const SHARE_TEXT = '3.05 复制打开看看【岚禾的作品】配音技巧 https://v.example.com/s/AbC123/ 快来看看吧'

// on iOS the pickers open without the camera-or-album question
const world = servePageTests({ fakeTimers: true, device: { platform: 'ios', osName: 'ios' } })
const heard: Heard[] = []

afterEach(() => {
  heard.length = 0
})

/** home, the editor (or the tools tab), then the import page; signed in unless told otherwise. */
async function open(options: { fromEditor?: boolean; signedIn?: boolean } = {}) {
  const { fromEditor = true, signedIn = true } = options
  // Puts an old text in storage, so that a later read of [] shows the page cleared it and not
  // merely that nothing was ever stored.
  imageToTextStorage.set('上一次的文字')
  return world.open(PAGE, {
    signedIn,
    query: fromEditor ? 'enterType=importText' : '',
    below: fromEditor ? ['/pages/index/index', `/${EDITOR}`] : ['/pages/index/index'],
    pages: {
      'pages/index/index': listenerPage('home', 'importText', heard),
      [EDITOR]: listenerPage('editor', 'importText', heard),
    },
  })
}

const advance = (ms: number) => world.advance(ms)

const page = () => world.t.pageElement(PAGE)
const overlay = () => document.querySelector('.svg-loading')
const overlayText = () => document.querySelector('.svg-loading')?.textContent?.trim() ?? null
const sheet = () => world.t.shell.ui.state.actionSheet?.options.itemList ?? null
const { modals, sent } = world
const toast = () => world.t.shell.ui.state.toast
const popupText = () => document.querySelector<HTMLTextAreaElement>('.paste-link__text')
/**
 * Finding the textarea is not enough, since a closed popup can stay in the document with display
 * "none". The wrapper's style decides, and no wrapper counts as closed.
 */
const popupOpen = () => {
  const el = popupText()?.closest<HTMLElement>('.custom-popup')
  return !!el && el.style.display !== 'none'
}

async function tapRow(name: string): Promise<void> {
  // Lets 600 ms pass first, so two taps in one test are not taken for a double tap.
  await advance(600)
  const row = page()
    .findAll('.import-text__row')
    .find((r) => r.text().includes(name))
  if (!row) throw new Error(`no row ${name}`)
  await row.trigger('click')
  await world.t.flush()
}

async function choose(label: string): Promise<void> {
  const list = sheet()
  if (!list) throw new Error('no sheet open')
  // The sheet is answered by position, which differs between the lists: "英文" is index 1 for
  // pictures but 2 for videos. Looking the label up keeps the tests independent of that order.
  world.t.shell.ui.answerActionSheet(list.indexOf(label))
  // the upload reports and answers on timers of its own
  await advance(10)
}

/**
 * Clicks an element found anywhere in the document, not just inside the page; the paste popup's
 * buttons are reached this way. A selector that matches nothing makes the test throw.
 */
async function tapDoc(selector: string): Promise<void> {
  await advance(600)
  document.querySelector<HTMLElement>(selector)!.click()
  await world.t.flush()
}

/** Lets the job run to its end (two running answers, then the final one). */
async function finishJob(): Promise<void> {
  await advance(4000)
  await world.opened()
}

/**
 * Scripts a parse answer that succeeds at the protocol level (code 1). The data may be partial, so
 * a test can leave out a title or a length.
 */
function answerParse(data: Partial<ParsedVideoLink> | null): void {
  world.server.script(PARSE, { body: { code: 1, data, msg: '' } })
}

describe('text import: picture and video', () => {
  it('recognises a picture and hands its text, "%" kept, to the editor alone', async () => {
    await open()
    // the last result of an earlier visit is forgotten
    expect(imageToTextStorage.get()).toEqual([])

    await tapRow('相册图片')
    expect(world.platform.media.callsOf('chooseImage')[0][0]).toMatchObject({
      count: 1,
      sizeType: ['original'],
    })
    expect(sheet()).toEqual(['中文', '英文', '法语', '德语', '韩语', '日语'])
    await choose('英文')

    // the upload fills the first half of the bar, the job the second
    expect(overlayText()).toContain('加速识别中...')
    expect(overlayText()).toContain('50%')
    const [job] = sent(IMAGE_JOB) as { lang: string; file: string; image: string }[]
    // The label "英文" becomes the `lang` value "en" of the picture list. The uploaded address
    // travels twice, as `file` and as `image`.
    expect(job.lang).toBe('en')
    expect(job.file).toBe(job.image)
    expect(job.file).toContain(world.server.bucketHost)
    expect(world.platform.upload.calls).toHaveLength(1)

    await advance(1200)
    // The job itself stands at 30% after 1200 ms, and it fills the second half of the bar: 50 + 30
    // / 2 = 65.
    expect(overlayText()).toContain('65%')
    await finishJob()

    expect(overlay()).toBeNull()
    // A single entry also shows that the home page, which listens for the same event, heard
    // nothing.
    expect(heard).toEqual([{ page: 'editor', args: [RECOGNISED.image] }])
    // The import page has closed itself, which leaves the editor on top.
    expect(world.t.routes()).toEqual(['pages/index/index', EDITOR])
    // The text is stored as well as handed over, so the result page could still read it.
    expect(imageToTextStorage.get()).toBe(RECOGNISED.image)
    expect(toolsCountStorage.getToolCount('imageToText')).toBe(1)
  })

  it('a recognised text holding "%41" and "&" arrives unchanged', async () => {
    // no stray "%" in it: a decoding step would turn "%41" into "A" (the picture test covers "99%")
    const text = '第%41页 a+b&c=d\n第二行'
    world.server.script(IMAGE_JOB, { body: { code: 1, data: { id: 777 }, msg: '' } })
    // The poll answer is keyed by job id, so 777 must match the id the start answer gave. SUCCESS
    // in the first answer ends the job without any running steps.
    world.server.script('/msg/newSend', {
      body: { 777: { code: 'SUCCESS', p: 100, fileUrl: encodeJobResult(text), errMsg: '' } },
    })
    await open()
    await tapRow('相册图片')
    await choose('中文')
    await finishJob()
    expect(heard).toEqual([{ page: 'editor', args: [text] }])
  })

  it('opened as a tool, a video result opens the result page and nothing is handed back', async () => {
    await open({ fromEditor: false })
    await tapRow('本地文件')
    expect(sheet()).toEqual(['中英文混合', '中文', '英文'])
    await choose('中文')
    // "中文" is sent as "zh" for a video but as "ch" for a picture, so the two language lists cannot
    // be swapped.
    expect((sent(VIDEO_JOB)[0] as Record<string, unknown>).lang).toBe('zh')
    expect(sent(VIDEO_JOB)[0]).toMatchObject({ dealWay: 0 })
    await finishJob()

    // Unlike a hand-back to the editor, the import page stays in the stack beneath the result.
    expect(world.t.routes()).toEqual(['pages/index/index', PAGE, RESULT])
    expect(world.t.topElement().find('.import-result__box').text()).toBe(RECOGNISED.video)
    expect(heard).toEqual([])
    expect(toolsCountStorage.getToolCount('videoToText')).toBe(1)
  })

  it('refuses a video one byte above the limit, or longer than 3 hours, before any upload', async () => {
    await open()
    // With a limit of 1000 the first file, 1001 bytes, is refused as soon as it is picked, before
    // the language sheet. The second has exactly 1000, passes the size check and so gets as far as
    // the check on length.
    useAppStore().uploadLimit.fileMaxSize = 1000
    world.platform.media.script('chooseVideo', {
      value: { tempFilePath: 'fake://album/big.mp4', duration: 8, size: 1001, width: 720, height: 1280 },
    })
    await tapRow('相册视频')
    expect(modals()).toEqual([{ title: '提示', content: '文件过大，暂不支持！' }])
    world.t.shell.ui.answerModal(true)

    world.platform.media.script('chooseVideo', {
      value: { tempFilePath: 'fake://album/long.mp4', duration: 10801, size: 1000, width: 720, height: 1280 },
    })
    // The file's own info repeats the picker's 10801 s, one second above MAX_VIDEO_SECONDS, so
    // both sources agree that it is too long.
    world.platform.media.videoInfo['fake://album/long.mp4'] = {
      duration: 10801,
      size: 1000,
      width: 720,
      height: 1280,
    }
    await tapRow('相册视频')
    await choose('中文')
    expect(modals()).toEqual([{ title: '提示', content: '视频过长，暂不支持' }])
    expect(overlay()).toBeNull()
    expect(world.platform.upload.calls).toHaveLength(0)
    expect(sent(VIDEO_JOB)).toHaveLength(0)
  })

  // Columns: the case, its set-up, the language to choose and the message expected. A null
  // language dismisses the sheet, and a null message means that no "提示" modal may appear.
  it.each([
    ['the language sheet is cancelled', () => {}, null, null],
    [
      'the upload fails',
      () => world.platform.upload.script({ error: 'uploadFile:fail timeout' }),
      '英文',
      '文件上传失败',
    ],
    [
      'the job start is rejected',
      () => world.server.script(IMAGE_JOB, scripted.failure('余额不足')),
      '英文',
      '余额不足',
    ],
    [
      'the job start is refused',
      () => world.server.script(IMAGE_JOB, scripted.refused('排队人数过多')),
      '英文',
      '排队人数过多',
    ],
    [
      'the job fails',
      () => world.server.planJob({ outcome: 'fail', errMsg: '图片无法识别' }),
      '英文',
      '图片无法识别',
    ],
  ])('when %s the overlay goes and the page says why', async (_case, prepare, language, message) => {
    await open()
    // The set-up is a function because the table is built when the tests are collected, before a
    // page is open; its scripts must take effect inside the test.
    prepare()
    await tapRow('相册图片')
    if (language) await choose(language)
    else world.t.shell.ui.answerActionSheet(null)
    // Time runs on even after a cancelled sheet, so a job started by mistake would have the chance
    // to show itself.
    await finishJob()

    expect(overlay()).toBeNull()
    const shown = modals().filter((m) => m.title === '提示')
    expect(shown.at(-1)?.content ?? null).toBe(message)
    // The language is asked for before the upload, so cancelling costs no transfer.
    if (!language) expect(world.platform.upload.calls).toHaveLength(0)
    expect(heard).toEqual([])
    // The old text was cleared on opening and a failed run stores nothing in its place.
    expect(imageToTextStorage.get()).toEqual([])
    // After a failure the page stays open above the editor, and the user can try again.
    expect(world.t.routes()).toEqual(['pages/index/index', EDITOR, PAGE])
  })

  it('a job still running when the user leaves says nothing and hands nothing back', async () => {
    await open()
    await tapRow('相册图片')
    await choose('中文')
    // Stops in the middle of the job. The 5000 ms after the back press are more than the 4000 a
    // whole job gets in finishJob, so a late hand-back would be caught.
    await advance(1200)
    await world.t.pressBack()
    await advance(5000)
    expect(heard).toEqual([])
    expect(modals()).toEqual([])
    expect(world.t.routes()).toEqual(['pages/index/index', EDITOR])
  })

  it('opened by an address with nobody below to take the text, shows it on the result page', async () => {
    // Opened without the `open` helper, so no page lies below although the query names the
    // editor's entry type. The query alone must not decide where the text goes.
    const t = await world.open(PAGE, { query: 'enterType=importText' })
    await tapRow('相册图片')
    await choose('中文')
    await finishJob()
    expect(t.routes()).toEqual([PAGE, RESULT])
    expect(t.topElement().find('.import-result__box').text()).toBe(RECOGNISED.image)
  })

  it('sends a signed-out user to the login page before any picker opens', async () => {
    await open({ signedIn: false })
    await tapRow('相册图片')
    // The login page opens asynchronously; its `opened` promise is awaited before the route stack
    // is read.
    await world.t.top()?.opened
    await world.t.flush()
    expect(world.t.routes().at(-1)).toBe('pages/login/index')
    expect(world.platform.media.callsOf('chooseImage')).toHaveLength(0)
  })
})

describe('text import: share links', () => {
  it('offers the copied share text, sends only its address and clears the clipboard', async () => {
    await open()
    world.platform.clipboard.text = SHARE_TEXT
    await tapRow('短视频链接')
    // the hint goes with every clipboard read, even one that holds a link
    expect(toast()).toMatchObject({ title: '请先复制短视频链接', icon: 'none' })
    expect(modals()).toEqual([{ title: '已复制链接，开始提取视频吗?', content: SHARE_TEXT }])
    world.t.shell.ui.answerModal(true)
    await world.t.flush()

    // Just the address leaves the device: the author's name and the words around the link are cut
    // away.
    expect(sent(PARSE)).toEqual([
      { url: 'https://v.example.com/s/AbC123/', isFiltered: 0, source: 'videoToText' },
    ])
    expect(world.platform.clipboard.text).toBe('')
    expect(overlayText()).toContain('链接解析中...')
    await choose('中英文混合')
    // The language is asked for after the parse here, and the job gets the media address from the
    // answer, not the share link.
    const [job] = sent(VIDEO_JOB) as { lang: string; file: string }[]
    expect(job.lang).toBe('zh_en')
    expect(job.file).toMatch(/sample-1\.webm$/)
    // a link has no upload: the bar shows the job's own percentage
    expect(world.platform.upload.calls).toHaveLength(0)
    await advance(1200)
    expect(overlayText()).toContain('30%')
    await finishJob()
    expect(heard).toEqual([{ page: 'editor', args: [RECOGNISED.video] }])
  })

  it('a cancelled offer starts nothing and keeps the clipboard', async () => {
    await open()
    world.platform.clipboard.text = SHARE_TEXT
    await tapRow('短视频链接')
    world.t.shell.ui.answerModal(false)
    await world.t.flush()
    expect(sent(PARSE)).toHaveLength(0)
    expect(world.platform.clipboard.text).toBe(SHARE_TEXT)
    expect(overlay()).toBeNull()
  })

  it('the paste popup finds an address among other text and refuses a text without one', async () => {
    await open()
    world.platform.clipboard.text = '没有链接的文字'
    await tapRow('短视频链接')
    expect(toast()?.title).toBe('请先复制短视频链接')
    expect(popupOpen()).toBe(true)
    // The clipboard held text without a link, and the popup does not fill it in.
    expect(popupText()!.value).toBe('')

    await tapDoc('.paste-link__confirm')
    expect(toast()?.title).toBe('请粘贴正确的短视频链接')
    // A refused confirm keeps the popup open, so the text can be corrected.
    expect(popupOpen()).toBe(true)

    world.platform.clipboard.text = ''
    await tapDoc('.paste-link__paste')
    expect(toast()?.title).toBe('请先复制视频分享链接后，在这里粘贴')

    world.platform.clipboard.text = SHARE_TEXT
    await tapDoc('.paste-link__paste')
    // The box takes the whole share text as copied; the address is picked out on confirm, which
    // gives the same request as the clipboard route.
    expect(popupText()!.value).toBe(SHARE_TEXT)
    await tapDoc('.paste-link__confirm')
    expect(popupOpen()).toBe(false)
    expect(sent(PARSE)).toEqual([
      { url: 'https://v.example.com/s/AbC123/', isFiltered: 0, source: 'videoToText' },
    ])

    // a clipboard that cannot be read opens the popup, empty again
    world.t.shell.ui.answerActionSheet(null)
    // The confirmed link had been parsed and its language sheet was open. Dismissing that ends the
    // run before the row is tapped again.
    await world.t.flush()
    world.platform.clipboard.readError = 'getClipboardData:fail denied'
    await tapRow('短视频链接')
    // The hint goes with a clipboard that could be read; after a failed read the popup opens
    // without it.
    expect(toast()).toBeNull()
    expect(popupOpen()).toBe(true)
    // The box held the share text a moment ago, so an empty one shows that the popup starts afresh
    // on each of these openings.
    expect(popupText()!.value).toBe('')
  })

  it('a post without video gives its caption without any job; an empty caption is no result', async () => {
    await open()
    // The type "image" is not in VIDEO_TYPES, so the title becomes the result. Its "%41" and lone
    // "%" must survive, which a decoding step on the way would spoil.
    answerParse({ type: 'image', down: 'https://cdn.example.com/p.png', title: '标题 %41 100% a+b&c' })
    world.platform.clipboard.text = SHARE_TEXT
    await tapRow('短视频链接')
    world.t.shell.ui.answerModal(true)
    await world.t.flush()
    await world.t.top()?.opened
    await world.t.flush()
    expect(heard).toEqual([{ page: 'editor', args: ['标题 %41 100% a+b&c'] }])
    expect(sent(VIDEO_JOB)).toHaveLength(0)

    // Cleared by hand because the page is opened twice in one test, while afterEach runs between
    // tests.
    heard.length = 0
    await open()
    // An empty `down` is acceptable here: readableLink asks for a media address just when the type
    // names a video. With no title either, there is no text to give.
    answerParse({ type: 'note', down: '' })
    world.platform.clipboard.text = SHARE_TEXT
    await tapRow('短视频链接')
    world.t.shell.ui.answerModal(true)
    await world.t.flush()
    expect(overlay()).toBeNull()
    expect(modals()).toEqual([{ title: '提示', content: '提取结果为空' }])
    expect(imageToTextStorage.get()).toEqual([])
  })

  // A `message` in the answer's body is shown as it is, with no icon. The second row's own text is
  // not in that field, so the general "解析错误" appears. The third answers code 1 but names a video
  // without an address, which readableLink turns down.
  it.each([
    [
      'an error message in the answer',
      { status: 500, body: { data: null, message: '该平台链接暂不支持解析' } },
      '该平台链接暂不支持解析',
      'none',
    ],
    ['a failure without one', scripted.failure('链接无法解析'), '解析错误', 'error'],
    ['an unreadable answer', { body: { code: 1, data: { type: 'video' }, msg: '' } }, '解析错误', 'error'],
  ])('a link that cannot be parsed (%s) shows a toast and no overlay', async (_case, answer, title, icon) => {
    await open()
    world.server.script(PARSE, answer)
    world.platform.clipboard.text = SHARE_TEXT
    await tapRow('短视频链接')
    world.t.shell.ui.answerModal(true)
    await world.t.flush()
    expect(overlay()).toBeNull()
    expect(toast()).toMatchObject({ title, icon, mask: true })
    expect(sheet()).toBeNull()
  })

  it('a linked video without a known length waits 5 s for it, then goes on with the decoded address', async () => {
    await open()
    // A duration of 0 counts as unknown, so the address goes to the hidden player. Its escapes are
    // decoded once: "%2B" arrives as "+" in both the player and the job.
    answerParse({
      type: 'mp4',
      down: 'https://cdn.example.com/v/%E9%85%8D%E9%9F%B3.mp4?sig=a%2Bb',
      duration: 0,
    })
    world.platform.clipboard.text = SHARE_TEXT
    await tapRow('短视频链接')
    world.t.shell.ui.answerModal(true)
    await world.t.flush()
    const probe = page().find('video.import-text__probe')
    expect(probe.attributes('src')).toBe('https://cdn.example.com/v/配音.mp4?sig=a+b')

    await choose('中文')
    // With the 10 ms inside `choose`, 4910 ms have passed since the choice, short of
    // DURATION_WAIT_MS (5000). The next 200 bring it to 5110, so the wait is over and the job
    // starts without a length.
    await advance(4900)
    expect(sent(VIDEO_JOB)).toHaveLength(0)
    expect(overlay()).not.toBeNull()
    await advance(200)
    expect(page().find('video.import-text__probe').exists()).toBe(false)
    expect(sent(VIDEO_JOB)).toEqual([
      { lang: 'zh', dealWay: 0, file: 'https://cdn.example.com/v/配音.mp4?sig=a+b' },
    ])
  })

  // Columns: the source, the answer's length, the player's length and whether the video is
  // refused. The limit itself is allowed: 10800 passes, 10801 does not. A played length of 0 means
  // the answer already had one and no probe is needed.
  it.each([
    ['the answer', 10801, 0, true],
    ['the answer, exactly 3 hours', 10800, 0, false],
    ['the player', 0, 10801, true],
  ])(
    'a linked video whose length comes from %s is checked against 3 hours',
    async (_case, answered, played, refused) => {
      await open()
      answerParse({ type: 'video', down: 'https://cdn.example.com/v/long.mp4', duration: answered })
      world.platform.clipboard.text = SHARE_TEXT
      await tapRow('短视频链接')
      world.t.shell.ui.answerModal(true)
      await world.t.flush()
      if (played) {
        const probe = page().find('video.import-text__probe').element as HTMLVideoElement
        // `duration` is a read-only getter on media elements, so assigning to it would not work;
        // an own property hides it. The event is then fired by hand, and no media has to load.
        Object.defineProperty(probe, 'duration', { value: played })
        probe.dispatchEvent(new Event('loadedmetadata'))
        // The probe stays 100 ms after its metadata, so 150 is enough for it to go. The length it
        // found is kept for the check that follows the language choice.
        await advance(150)
        expect(page().find('video.import-text__probe').exists()).toBe(false)
      }
      await choose('英文')
      await advance(20)
      if (refused) {
        expect(modals()).toEqual([{ title: '提示', content: '视频过长，暂不支持' }])
        expect(overlay()).toBeNull()
        expect(sent(VIDEO_JOB)).toHaveLength(0)
      } else {
        expect(modals()).toEqual([])
        expect(sent(VIDEO_JOB)).toHaveLength(1)
        // Runs the accepted job to its end, so it is not left half done when the test finishes.
        await finishJob()
      }
    },
  )
})
