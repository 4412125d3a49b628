/*
 * Drives the background music sheet inside a mounted app shell that talks to an in-process
 * imitation server through a fake platform. A small opener page hands its sheet instance to the
 * module-level `sheet` and pushes confirmations into `confirmed`, which the tests compare.
 * `openOpener` has to run before `open` and the other helpers that use `t`, because it mounts the
 * shell and brings the opener page up. The helpers then read the live document and flush the shell
 * after an action, so that assertions see the settled page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createImitationServer } from '~dev/app'
import type { VoiceBackground } from '@/api/types'
import { createFakePlatform } from '@/platform/fake'
import { mountShell, type ShellHarness } from '@/shell/testing'
import BackgroundMusic from './BackgroundMusic.vue'
import CustomSlider from './CustomSlider.vue'

const OPENER = 'pagesTools/textToAudio/create'
const LIBRARY = 'pagesTools/backgroundMusic/index'

type Sheet = InstanceType<typeof BackgroundMusic>
let sheet: Sheet | null = null
const confirmed: (VoiceBackground | null)[] = []

/** The opener: one sheet, its confirmations recorded. */
const Opener = defineComponent({
  setup() {
    return () =>
      h('div', [
        '制作配音',
        h(BackgroundMusic, {
          // Vue calls a function ref with the instance on mount and with null on unmount, so
          // `sheet` follows the life of the opener page.
          ref: (el: unknown) => (sheet = el as Sheet | null),
          onConfirm: (music: VoiceBackground | null) => confirmed.push(music),
        }),
      ])
  },
})
const Home = { render: () => h('div', '首页') }

const track: VoiceBackground = {
  id: 7,
  name: '夏日微风',
  picUrl: 'http://127.0.0.1/cover.png',
  fileUrl: 'http://127.0.0.1/summer.mp3',
  duration: 30000,
}

let t: ShellHarness | undefined

// Unmounting comes first because it can still call the function ref. `confirmed` is emptied in
// place, since it is a const array that the opener's handler keeps pushing into; leftovers would
// fail the exact comparisons of the next test.
afterEach(() => {
  t?.unmount()
  t = undefined
  sheet = null
  confirmed.length = 0
})

async function openOpener(): Promise<ShellHarness> {
  const server = createImitationServer({ speech: 'tone', seedDemoLibrary: false })
  const platform = createFakePlatform()
  // The server is attached before the shell mounts, so requests made while pages load already have
  // something to answer them.
  platform.http.useServer(server.app)
  t = await mountShell({ platform, pages: { 'pages/index/index': Home, [OPENER]: Opener } })
  await t.navigateTo(`/${OPENER}`)
  return t
}

/**
 * Both arguments are passed on as given, undefined included, so the sheet's own defaults are what
 * the tests see.
 */
async function open(music?: VoiceBackground | null, volume?: number): Promise<void> {
  sheet!.open(music, volume)
  await t!.flush()
}

// The sheet is drawn inside its page's frame, so it is out of sight while another page covers it.
const body = () => document.querySelector('.background-music')
const sheetText = () => body()?.textContent ?? ''
/**
 * The sheet counts as shown when its popup exists and neither the popup nor an ancestor has an
 * inline `display: none`. The climb to the root matters because a covered page is hidden on its
 * frame while the popup's own style stays unchanged.
 */
const shown = () => {
  let el = body()?.closest('.van-popup') as HTMLElement | null
  if (!el) return false
  for (; el; el = el.parentElement) if (el.style.display === 'none') return false
  return true
}
const click = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  await t!.flush()
}
/**
 * Polls at most 100 times with 5 ms pauses, flushing the shell in between. It gives up without
 * throwing, so a condition that never holds shows up in the expectations after the call.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await t!.flush()
  }
}
/**
 * Counts the handlers registered for the library's hand-back event; a sheet that failed to
 * unsubscribe would leave this above zero.
 */
const listeners = () => t!.shell.events.count('selectBackgroundMusic')

describe('background-music sheet', () => {
  // Volumes go in as fractions and are shown as percentages: 0.7 reads 70, and 3 is held at 100. A
  // volume of 0 gives the default 40, just as a missing one does, and a record without fields
  // counts as no track.
  it.each([
    ['no track and no volume', undefined, undefined, '去选择', '40'],
    ['no track and volume 0', null, 0, '去选择', '40'],
    ['an empty record', {} as VoiceBackground, undefined, '去选择', '40'],
    ['a track and 0.7', track, 0.7, '夏日微风', '70'],
    ['a volume above the range', track, 3, '夏日微风', '100'],
  ])('opens with %s', async (_label, music, volume, line, value) => {
    await openOpener()
    await open(music, volume)
    expect(shown()).toBe(true)
    expect(sheetText()).toContain(line)
    expect(document.querySelector('.background-music__value')?.textContent).toBe(value)
  })

  it('reports the shown track with the slider volume, and the reset glyph goes back to 40', async () => {
    await openOpener()
    await open(track, 0.7)
    await click('.background-music__reset')
    expect(document.querySelector('.background-music__value')?.textContent).toBe('40')

    const slider = t!.wrapper.findComponent(BackgroundMusic).findComponent(CustomSlider)
    // The event is raised on the slider component directly, so no pointer geometry is needed.
    // Coming after the reset, 0.9 proves that the confirmation carries the current slider value
    // and not the 0.7 the sheet was opened with.
    slider.vm.$emit('update:modelValue', 0.9)
    await nextTick()
    expect(document.querySelector('.background-music__value')?.textContent).toBe('90')

    await click('.kel-button.active-style')
    expect(confirmed).toEqual([{ ...track, backgroundVolume: 0.9 }])
    expect(shown()).toBe(false)
    expect(listeners()).toBe(0)
  })

  it('reports no music after the track was removed, whatever the slider shows', async () => {
    await openOpener()
    await open(track, 0.5)
    await click('.background-music__delete')
    expect(sheetText()).toContain('去选择')
    expect(shown()).toBe(true)
    await click('.kel-button.active-style')
    // The sheet was opened at 0.5, yet the confirmation is a bare null and not a record holding a
    // volume.
    expect(confirmed).toEqual([null])
  })

  it('reports nothing when dismissed by its close mark or the cancel button', async () => {
    await openOpener()
    await open(track, 0.5)
    await click('.van-popup__close-icon')
    expect(shown()).toBe(false)
    expect(listeners()).toBe(0)

    await open(track, 0.5)
    await click('.kel-button.plain-style')
    expect(shown()).toBe(false)
    // `confirmed` is not cleared between the two dismissals, so this one check covers both.
    expect(confirmed).toEqual([])
  })

  it('takes the track picked in the library, keeps its volume, and hears each hand-back once', async () => {
    await openOpener()
    // opened again after a dismissal: still one listener
    await open(null, 0)
    sheet!.close()
    // A subscription left over from the first opening would make the count below 2, and a single
    // pick would then be handled twice.
    await open(track, 0.7)
    expect(listeners()).toBe(1)

    await click('.background-music__name')
    // the library's file loads, then it asks for its categories and their first page
    await until(() => t!.topElement().findAll('.music-row').length > 0)
    expect(t!.routes().at(-1)).toBe(LIBRARY)
    // out of sight while the library covers the opener
    expect(shown()).toBe(false)

    const library = t!.topElement()
    // Index 1 is the second row, the track with id 2002 that is expected below.
    await library.findAll('.music-row__use')[1].trigger('click')
    await t!.flush()

    expect(t!.routes().at(-1)).toBe(OPENER)
    expect(shown()).toBe(true)
    expect(sheetText()).toContain('轻快旋律02')
    // The picked track replaces the one shown, but the 0.7 from opening stays.
    expect(document.querySelector('.background-music__value')?.textContent).toBe('70')

    await click('.kel-button.active-style')
    expect(confirmed).toEqual([
      expect.objectContaining({ id: 2002, name: '轻快旋律02', backgroundVolume: 0.7 }),
    ])
  })
})
