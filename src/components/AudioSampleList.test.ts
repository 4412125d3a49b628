/*
 * Mounts the sample grid on a tab page and checks what each card shows and which part of it reacts
 * to a tap. The detail page is registered next to the host page, so a tap on a cover can really
 * navigate, and the test reads the outcome from the shell's route stack. `open` must run before
 * `el` is used, since it sets the shared harness.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component, type Ref } from 'vue'
import type { Id, Voice, VoiceSample } from '@/api/types'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { isNavigating } from '@/router'
import { mountShell, type ShellHarness } from '@/shell/testing'
import AudioSampleList from './AudioSampleList.vue'

const HOST = 'pages/my/index'
const DETAIL = 'pages/audioModule/templateDetail'

let t: ShellHarness | null = null
let platform: FakePlatform

afterEach(() => {
  t?.unmount()
  t = null
})

const voice = (id: number, extra: Partial<Voice> = {}): Voice & { mainId: Id } => ({
  id,
  mainId: 900 + id,
  name: `声音${id}`,
  remark: `简介${id}`,
  picUrl: `https://cdn.example.com/v${id}.png`,
  fileUrl: `https://cdn.example.com/v${id}.mp3`,
  ...extra,
})

/**
 * With `mainId` at 800 + `id`, sample 12 carries 812, so the option `12` expected on the detail
 * page can only come from `id`.
 */
const sample = (id: number, extra: Partial<VoiceSample> = {}): VoiceSample & { mainId: Id } => ({
  id,
  mainId: 800 + id,
  name: `样例${id}`,
  title: `样例${id}`,
  picUrl: `https://cdn.example.com/s${id}.png`,
  fileUrl: `https://cdn.example.com/s${id}.webm`,
  voiceId: 1,
  ...extra,
})

/** A tab page that shows one list control, optionally hidden by a flag (as a tab switch would). */
function host<T>(control: Component, list: Ref<T[]>, shown: Ref<boolean> = ref(true)): Component {
  return defineComponent({
    setup: () => () => h('div', shown.value ? [h(control, { list: list.value })] : []),
  })
}

async function open(page: Component): Promise<ShellHarness> {
  platform = createFakePlatform()
  // An empty page is enough for the detail, as only its route and options are checked.
  const blank: Component = { setup: () => () => h('div', 'detail') }
  t = await mountShell({ url: `/${HOST}`, platform, pages: { [HOST]: page, [DETAIL]: blank } })
  return t
}

const el = () => t!.pageElement(HOST)

describe('AudioSampleList', () => {
  it('shows covers, names, counts and voices; only the cover opens the detail', async () => {
    await open(
      host(
        AudioSampleList,
        ref([
          sample(11, { playCount: 36, voice: voice(1) }),
          sample(12, { playCount: 0, voice: { ...voice(2), name: undefined as unknown as string } }),
          sample(13),
        ]),
      ),
    )
    const cells = el().findAll('.sample-card')
    // three cells for three samples: the grid adds no filler to the odd last row
    expect(cells).toHaveLength(3)
    expect(cells.map((c) => c.find('.sample-card__name').text())).toEqual(['样例11', '样例12', '样例13'])
    expect(cells[0].find('.sample-card__count').text()).toBe('36')
    expect(cells[0].find('.voice-byline').text()).toBe('声音：声音1')
    // A play count of 0 is hidden just like a missing one.
    expect(cells[1].find('.sample-card__count').exists()).toBe(false)
    // A voice without a name keeps the label with nothing after it, and no "undefined"; a sample
    // without a voice, the next cell, has no byline at all.
    expect(cells[1].find('.voice-byline').text()).toBe('声音：')
    expect(cells[2].find('.sample-card__count').exists()).toBe(false)
    expect(cells[2].find('.voice-byline').exists()).toBe(false)

    await cells[2].find('.sample-card__name').trigger('click')
    await cells[0].find('.voice-byline').trigger('click')
    // The flush lets a navigation wrongly started by either tap show up in the routes before they
    // are compared.
    await t!.flush()
    expect(t!.routes()).toEqual([HOST])

    await cells[1].find('.sample-card__cover').trigger('click')
    await t!.flush()
    expect(t!.top()?.route).toBe(DETAIL)
    // Page options arrive as text, so the numeric id 12 is compared as a string.
    expect(t!.top()?.options).toEqual({ id: '12' })
    expect(isNavigating()).toBe(false)
  })
})
