/*
 * Mounts the voice list inside a shell over a fake platform and checks which audio player is left
 * after taps, a failed sample and removal of the list. `open` fills the module variables that `el`
 * and the tests read, so it has to run first in each test. No sound is played: the tests emit
 * `canplay` and `error` themselves on the context created last, then look at its calls and at the
 * page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component, type Ref } from 'vue'
import type { Id, Voice } from '@/api/types'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountShell, type ShellHarness } from '@/shell/testing'
import AnchorList from './AnchorList.vue'

const HOST = 'pages/my/index'

let t: ShellHarness | null = null
let platform: FakePlatform

afterEach(() => {
  // Optional, because a test that fails before `open` finishes leaves no shell to unmount.
  t?.unmount()
  t = null
})

/**
 * `mainId` is kept apart from `id` (voice 1 has 901), so mixing the two up would show. `extra` is
 * spread last, so it can also blank a field with `undefined`.
 */
const voice = (id: number, extra: Partial<Voice> = {}): Voice & { mainId: Id } => ({
  id,
  mainId: 900 + id,
  name: `声音${id}`,
  remark: `简介${id}`,
  picUrl: `https://cdn.example.com/v${id}.png`,
  fileUrl: `https://cdn.example.com/v${id}.mp3`,
  ...extra,
})

/** A tab page that shows one list control, optionally hidden by a flag (as a tab switch would). */
function host<T>(control: Component, list: Ref<T[]>, shown: Ref<boolean> = ref(true)): Component {
  // Both refs are read inside the render function, so setting `shown` to false renders again
  // without the control and unmounts it.
  return defineComponent({
    setup: () => () => h('div', shown.value ? [h(control, { list: list.value })] : []),
  })
}

async function open(page: Component): Promise<ShellHarness> {
  platform = createFakePlatform()
  t = await mountShell({ url: `/${HOST}`, platform, pages: { [HOST]: page } })
  return t
}

const el = () => t!.pageElement(HOST)

describe('AnchorList', () => {
  it('plays only the last tapped voice, from the start each time; "试听" opens nothing', async () => {
    await open(host(AnchorList, ref([voice(1), voice(2, { remark: undefined })])))
    const items = el().findAll('.anchor-list__item')
    expect(items.map((i) => i.find('.anchor-list__name').text())).toEqual(['声音1', '声音2'])
    expect(items[0].find('.anchor-list__remark').text()).toBe('简介1')
    expect(items[1].find('.anchor-list__remark').text()).toBe('')

    await items[0].trigger('click')
    const first = platform.audio.last()!
    expect(first.src).toBe('https://cdn.example.com/v1.mp3')
    first.emit('canplay')
    // The exact array also rules out a second `play` or a stray `pause`.
    expect(first.calls).toEqual(['play'])

    // a second tap on the same voice starts it over in a new player; no pause in between
    await items[0].trigger('click')
    const again = platform.audio.last()!
    expect(again).not.toBe(first)
    expect(first.destroyed).toBe(true)
    expect(again.src).toBe(first.src)

    // "试听" of another voice, quickly: only that one is left
    await items[1].find('.anchor-list__audition').trigger('click')
    await t!.flush()
    // Two players for the taps on voice 1 and one for voice 2. The click on the inner label also
    // bubbles to its row, so handling it twice would create a fourth.
    expect(platform.audio.contexts).toHaveLength(3)
    expect(platform.audio.live()).toHaveLength(1)
    expect(platform.audio.last()!.src).toBe('https://cdn.example.com/v2.mp3')
    expect(el().findAll('.anchor-list__item--playing')).toHaveLength(1)
    expect(el().find('.anchor-list__item--playing .anchor-list__name').text()).toBe('声音2')
    expect(t!.routes()).toEqual([HOST])
  })

  it('a failed sample says "播放失败" and keeps the list', async () => {
    await open(host(AnchorList, ref([voice(1), voice(2, { fileUrl: '' })])))
    await el().findAll('.anchor-list__item')[0].trigger('click')
    platform.audio.last()!.emit('error', { errMsg: 'play:fail' })
    await t!.flush()
    expect(t!.shell.ui.state.toast).toMatchObject({ title: '播放失败', icon: 'error' })
    expect(el().find('.anchor-list__item--playing').exists()).toBe(false)

    // a voice without a sample: the same message, and nothing is left playing
    await el().findAll('.anchor-list__item')[0].trigger('click')
    await el().findAll('.anchor-list__item')[1].trigger('click')
    await t!.flush()
    expect(platform.audio.live()).toHaveLength(0)
    expect(t!.shell.ui.state.toast?.title).toBe('播放失败')
    expect(el().findAll('.anchor-list__item')).toHaveLength(2)
  })

  it('releases its player when the list is removed', async () => {
    const shown = ref(true)
    await open(host(AnchorList, ref([voice(1)]), shown))
    await el().find('.anchor-list__item').trigger('click')
    const ctx = platform.audio.last()!
    ctx.emit('canplay')
    // Removes the list while its sample is playing; the player must go with it, as nothing else on
    // the page could stop it.
    shown.value = false
    await t!.flush()
    expect(ctx.destroyed).toBe(true)
  })
})
