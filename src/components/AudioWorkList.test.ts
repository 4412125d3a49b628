/*
 * Runs the dubbing and song row lists against an imitation server and checks what rows show, where
 * taps lead, and how renaming and deleting travel from the action sheet through a dialog or modal
 * to a request. `open` puts the entries into shared refs, signs in and mounts the shell; `more`
 * then opens a row's action sheet and answers it. The tests compare the requests received, the
 * server's stored rows and the number of `refresh` events. Server, platform and counters are
 * renewed before each test, since the module variables outlive it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { createImitationServer, scripted, type ImitationServer } from '~dev/app'
import type { SingRecord, SoundWork, Voice } from '@/api/types'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { isNavigating } from '@/router'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { tokenStorage, userInfoStorage } from '@/utils/storage'
import AudioWorkList from './AudioWorkList.vue'
import ChangeTitle from './ChangeTitle.vue'
import SingWorkList from './SingWorkList.vue'

const HOME = 'pages/index/index'
const PLAYER = 'pages/audioModule/player'
const DOWNLOAD = 'pages/audioModule/downloadAudio'
const SING_PLAYER = 'pagesTools/aiSing/player'

let server: ImitationServer
let platform: FakePlatform
let t: ShellHarness | null = null

/**
 * Shallow refs react only to a new value, so entries are replaced as a whole, never pushed into
 * the array.
 */
const list = shallowRef<(SoundWork | SingRecord)[]>([])
const kind = shallowRef<'audio' | 'sing'>('audio')
let refreshes = 0

// The owner: hands the entries in and counts `refresh`.
const Host = defineComponent({
  setup: () => () =>
    h('div', { class: 'host' }, [
      kind.value === 'audio'
        ? h(AudioWorkList, { list: list.value as SoundWork[], onRefresh: () => refreshes++ })
        : h(SingWorkList, { list: list.value as SingRecord[], onRefresh: () => refreshes++ }),
    ]),
})
const standIn: Component = { setup: () => () => h('div') }

beforeEach(() => {
  // A new server for each test, so renamed or deleted rows and logged requests do not leak into
  // the next one.
  server = createImitationServer({ speech: 'tone' })
  platform = createFakePlatform()
  platform.http.useServer(server.app)
  refreshes = 0
  list.value = []
  kind.value = 'audio'
})

afterEach(() => {
  t?.unmount()
  t = null
})

async function open(
  entries: (SoundWork | SingRecord)[],
  as: 'audio' | 'sing' = 'audio',
): Promise<ShellHarness> {
  // Set before mounting, because the host picks the list component and its entries from these refs
  // on its first render.
  list.value = entries
  kind.value = as
  t = await mountShell({
    platform,
    pages: { [HOME]: Host, [PLAYER]: standIn, [DOWNLOAD]: standIn, [SING_PLAYER]: standIn },
    // Stores the token and user of a server sign-in, so the app runs with a session.
    setup: () => {
      const { token, user } = server.signIn()
      tokenStorage.set(token)
      userInfoStorage.set(user)
    },
  })
  await t.flush()
  return t
}

/**
 * Turns a forgotten `open` into a clear error and spares the callers a null check.
 */
const harness = (): ShellHarness => {
  if (!t) throw new Error('no shell')
  return t
}
const rows = () => harness().pageElement(HOME).findAll('.work-row')
const ui = () => harness().shell.ui.state

/**
 * The first flush lets a tap start its navigation before the flag is read; without it the loop
 * could be skipped too early. The loop ends only once no navigation is running.
 */
async function settle(): Promise<void> {
  await harness().flush()
  while (isNavigating()) await harness().flush()
}

/**
 * The id is the length of the name, so two names of equal length share an id; do not rely on it to
 * tell voices apart.
 */
const voice = (name: string, picUrl = `http://127.0.0.1/${name}.png`): Voice => ({
  id: name.length,
  name,
  picUrl,
  fileUrl: '',
})

/**
 * By default a finished work with a file, the state in which both opening and exporting are
 * possible.
 */
function work(fields: Partial<SoundWork>): SoundWork {
  return {
    id: 1,
    type: 1,
    status: 2,
    title: '作品',
    createTime: '2024-05-01 10:20:30',
    fileUrl: 'http://127.0.0.1/media/a.mp3',
    ...fields,
  }
}

/**
 * Rename and delete need a row the server knows, so this takes a finished one from its seeded
 * data. It returns the server's own object, not a copy.
 */
function ownWork(type: 1 | 2): SoundWork {
  const row = [...server.world.works.values()].find((r) => r.work.type === type && r.work.status === 2)
  if (!row) throw new Error('no seeded work')
  return row.work
}

/**
 * The same for songs, which the server keeps in a separate map.
 */
function ownSong(): SingRecord {
  const row = [...server.world.sings.values()].find((r) => r.record.status === 2)
  if (!row) throw new Error('no seeded song')
  return row.record
}

describe('rows', () => {
  it('shows the time, the AI mark, cover and anchor by kind of work, and the status', async () => {
    await open([
      work({ id: 1, type: 1, status: 2, title: '单人', voice: voice('小美') }),
      work({ id: 2, type: 2, status: 1, voiceSet: [voice('阿强'), voice('小丽')] }),
      work({ id: 3, type: 1, status: 3, voice: null }),
      work({ id: 4, type: 2, status: 2, voiceSet: [] }),
      work({ id: 5, type: 2, status: 4 as SoundWork['status'], voiceSet: undefined }),
    ])
    // Reduces each row to plain data, with null for a missing cover or status, so a single
    // comparison covers all five.
    const shown = rows().map((r) => ({
      anchor: r.find('.work-row__anchor').text(),
      cover: r.find('.work-row__picture').exists() ? r.find('.work-row__picture').attributes('src') : null,
      status: r.find('.work-row__status').exists() ? r.find('.work-row__status').text() : null,
      actions: r.findAll('.work-row__action').map((a) => a.text()),
    }))
    // Status 1, 2 and 3 each have a label and the unknown 4 has none; only 2 offers the export. A
    // type 2 work joins the names of its voices with commas and takes the first voice's picture as
    // cover.
    expect(shown).toEqual([
      {
        anchor: '主播：小美',
        cover: 'http://127.0.0.1/小美.png',
        status: '已完成',
        actions: ['导出', '更多'],
      },
      { anchor: '主播：阿强,小丽', cover: 'http://127.0.0.1/阿强.png', status: '进行中', actions: ['更多'] },
      { anchor: '主播：', cover: null, status: '生成失败', actions: ['更多'] },
      { anchor: '主播：', cover: null, status: '已完成', actions: ['导出', '更多'] },
      { anchor: '主播：', cover: null, status: null, actions: ['更多'] },
    ])
    expect(rows()[0].find('.work-row__top').text()).toBe('2024-05-01 10:20:30内容由AI生成')
    expect(rows()[0].find('.work-row__title').text()).toBe('单人')
    // a missing cover leaves the default picture
    expect(rows()[2].find('.work-row__default').exists()).toBe(true)
  })

  it('opens the player of a finished work only', async () => {
    await open([work({ id: 11, status: 1 }), work({ id: 12, status: 3 }), work({ id: 13, status: 2 })])
    await rows()[0].trigger('click')
    await rows()[1].trigger('click')
    await settle()
    // Checked after both taps have settled, so a late navigation from either unfinished row would
    // be seen.
    expect(harness().routes()).toEqual([HOME])
    await rows()[2].trigger('click')
    await settle()
    expect(harness().routes()).toEqual([HOME, PLAYER])
    expect(harness().top()!.options).toEqual({ id: '13' })
  })

  it('exports the synthesised voice, not the mix with music, encoded once, without opening the player', async () => {
    // The space, the non-ASCII name and the `&` make encoding matter: left raw, the part after `&`
    // would read as a separate page option.
    const fileUrl = 'http://127.0.0.1/media/配音 1.mp3?sign=a&b=c'
    await open([work({ id: 21, fileUrl, finalFileUrl: 'http://127.0.0.1/media/mix.mp3' })])
    await rows()[0].find('.work-row__action').trigger('click')
    await settle()
    expect(harness().routes()).toEqual([HOME, DOWNLOAD])
    // Encoded exactly once: a second pass would turn each `%` into `%25`.
    expect(harness().top()!.options).toEqual({ audioUrl: encodeURIComponent(fileUrl) })
  })

  it('a song opens the singing player and exports its audio', async () => {
    const song: SingRecord = {
      id: 31,
      title: '歌',
      status: 2,
      createTime: '2024-05-01 10:00:00',
      fileUrl: 'http://127.0.0.1/media/song-1.mp3',
      voice: voice('歌手'),
    }
    await open([song, { ...song, id: 32, status: 1 }], 'sing')
    expect(rows()[0].find('.work-row__anchor').text()).toBe('主播：歌手')
    await rows()[1].trigger('click')
    await settle()
    expect(harness().routes()).toEqual([HOME])
    await rows()[0].trigger('click')
    await settle()
    expect(harness().routes()).toEqual([HOME, SING_PLAYER])
    expect(harness().top()!.options).toEqual({ id: '31' })
    // Back to the list first, so that the export starts from the home page and not from the
    // player.
    await harness().navigateBack()
    await rows()[0].find('.work-row__action').trigger('click')
    await settle()
    expect(harness().top()!.options).toEqual({ audioUrl: encodeURIComponent(song.fileUrl!) })
  })
})

// Both row lists rename and delete the same way, each through its own endpoints.
const kinds = [
  {
    as: 'audio' as const,
    // A function, because the table is built before `beforeEach` has created a server. `stored`
    // looks the server up at call time for the same reason.
    entry: () => ownWork(1),
    rename: '/web/soundWorks/updSoundWorks',
    remove: '/web/soundWorks/delByIds',
    stored: (id: number) => server.world.works.get(id)?.work,
  },
  {
    as: 'sing' as const,
    entry: () => ownSong(),
    rename: '/web/singSongRecord/updSingsong',
    remove: '/web/singSongRecord/delByIds',
    stored: (id: number) => server.world.sings.get(id)?.record,
  },
]

/**
 * Searches the whole document, so the input is found wherever the dialog renders it.
 */
const titleInput = () => document.querySelector<HTMLInputElement>('.change-title__input')
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path)

/**
 * Takes the last action of the row, since a finished row has the export before it. The choice is
 * an index into the sheet: 0 renames, 1 deletes and null cancels.
 */
async function more(index = 0, choice: number | null = 0): Promise<void> {
  await rows()[index].findAll('.work-row__action').at(-1)!.trigger('click')
  await harness().flush()
  expect(ui().actionSheet?.options.itemList).toEqual(['修改标题', '删除'])
  harness().shell.ui.answerActionSheet(choice)
  await harness().flush()
}

/**
 * Setting the value alone tells the component nothing; the `input` event is what passes the text
 * on.
 */
async function typeTitle(text: string): Promise<void> {
  const input = titleInput()!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await harness().flush()
}

/**
 * Emits the dialog's own event instead of pressing its button, so the list receives exactly this
 * text, whatever the input holds.
 */
const confirmTitle = (text: string) => harness().wrapper.findComponent(ChangeTitle).vm.$emit('confirm', text)

describe.each(kinds)('$as: more actions', ({ as, entry, rename, remove, stored }) => {
  it('renames with the text of the dialog, then closes it, says so and asks the owner to reload', async () => {
    const target = entry()
    await open([target], as)
    await more(0, 0)
    expect(titleInput()?.value).toBe(target.title)
    expect(harness().routes()).toEqual([HOME])
    await typeTitle('新的标题')
    confirmTitle('新的标题')
    // a second confirm while the first is on its way sends nothing
    confirmTitle('新的标题')
    await harness().flush()
    // Comparing the full list of requests, not just the last, is what shows that the second
    // confirm sent none.
    expect(requestsTo(rename).map((r) => [r.method, r.body])).toEqual([
      ['PUT', { id: target.id, title: '新的标题' }],
    ])
    expect(stored(target.id)?.title).toBe('新的标题')
    expect(ui().toast).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(refreshes).toBe(1)
    expect(harness().wrapper.findComponent(ChangeTitle).vm.show).toBe(false)
  })

  it('a refused rename leaves the dialog open with its text and the server message in a modal', async () => {
    const target = entry()
    await open([target], as)
    await more(0, 0)
    await typeTitle('')
    confirmTitle('')
    await harness().flush()
    // the text is sent as typed; the server refuses an empty title
    expect(requestsTo(rename).map((r) => r.body)).toEqual([{ id: target.id, title: '' }])
    // The message comes from the server's answer, not from a check in the list.
    expect(ui().modals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '标题不能为空']])
    expect(harness().wrapper.findComponent(ChangeTitle).vm.show).toBe(true)
    expect(titleInput()?.value).toBe('')
    // The owner is asked to reload only after a success, so a refusal must leave the counter at 0.
    expect(refreshes).toBe(0)
    expect(stored(target.id)?.title).toBe(target.title)
  })

  it('deletes after the confirm only; a failed delete changes nothing', async () => {
    const target = entry()
    await open([target], as)

    await more(0, 1)
    expect(ui().modals[0].options).toMatchObject({ title: '提示', content: '您确定要删除配音吗？' })
    harness().shell.ui.answerModal(false)
    await harness().flush()
    // The modal stands between the sheet and the request: declining it must leave the server
    // untouched.
    expect(requestsTo(remove)).toHaveLength(0)

    // Scripts a failure for the delete endpoint; the next attempt but one in this test, after the
    // error modal is closed, goes through normally.
    server.script(remove, scripted.failure('删除失败了'))
    await more(0, 1)
    harness().shell.ui.answerModal(true)
    await harness().flush()
    // The confirm modal is gone once answered, so the error is the only one left. Answering it too
    // clears the way for the last attempt.
    expect(ui().modals.map((m) => m.options.content)).toEqual(['删除失败了'])
    harness().shell.ui.answerModal(true)
    expect(refreshes).toBe(0)
    expect(stored(target.id)).toBeDefined()

    await more(0, 1)
    harness().shell.ui.answerModal(true)
    await harness().flush()
    // The failed attempt went to the same endpoint, so the latest request is the one to check. The
    // endpoint takes a list of ids, even for one row.
    expect(requestsTo(remove).at(-1)).toMatchObject({ method: 'DELETE', body: { ids: [target.id] } })
    expect(stored(target.id)).toBeUndefined()
    expect(ui().toast).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(refreshes).toBe(1)
  })

  it('a cancelled action sheet does nothing', async () => {
    await open([entry()], as)
    await more(0, null)
    expect(ui().modals).toHaveLength(0)
    expect(harness().wrapper.findComponent(ChangeTitle).vm.show).toBe(false)
    // Reads are ignored, as the app may load data at start; only a changing request would mean the
    // cancel did something.
    expect(server.requests.filter((r) => r.method !== 'GET')).toHaveLength(0)
  })
})

// The shared table above covers single-voice works and songs; this adds type 2, which differs in
// its row but uses the same rename endpoint.
it('a dialogue work renames through the dubbing endpoint too', async () => {
  const target = ownWork(2)
  await open([target])
  expect(rows()[0].find('.work-row__anchor').text()).toBe(
    `主播：${target.voiceSet!.map((v) => v.name).join(',')}`,
  )
  await more(0, 0)
  // No typing is needed here, since the confirm event carries the new title itself.
  confirmTitle('对话新名')
  await harness().flush()
  expect(requestsTo('/web/soundWorks/updSoundWorks').map((r) => r.body)).toEqual([
    { id: target.id, title: '对话新名' },
  ])
})
