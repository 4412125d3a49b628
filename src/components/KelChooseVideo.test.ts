/*
 * Checks the video chooser against fake media and permission services, whose answers are scripted
 * and whose calls are recorded. A tap on the empty box or a call to `choiceVideo` runs the pick; a
 * success goes out as a path on the binding events and as a full record on `change`. The fakes
 * have to be installed before mounting, and promises flushed after a tap, because picking is
 * asynchronous.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createFakeMediaService, type FakeMediaService } from '@/platform/fake/media'
import { createFakePermissionService, type FakePermissionService } from '@/platform/fake/permissions'
import { showActionSheet } from '@/shell'
import KelChooseVideo from './KelChooseVideo.vue'

// Vitest hoists this call above the imports, so the component receives these stubs in place of the
// real shell dialogs.
vi.mock('@/shell', () => ({ showModal: vi.fn(), showToast: vi.fn(), showActionSheet: vi.fn() }))

let media: FakeMediaService
let permissions: FakePermissionService

const PICK = {
  tempFilePath: 'fake://album/pick.mp4',
  duration: 9,
  size: 4096,
  width: 720,
  height: 1280,
  name: 'pick.mp4',
}

beforeEach(() => {
  media = createFakeMediaService()
  permissions = createFakePermissionService()
  // New fakes replace two services of the fake platform for each test, so recorded calls and
  // changed permission answers do not carry over.
  installPlatform({ ...createFakePlatform(), media, permissions })
  // The reset drops earlier calls and answers, and a resolved answer is then set again because a
  // bare `vi.fn()` would return undefined.
  vi.mocked(showActionSheet).mockReset().mockResolvedValue({ tapIndex: 1 })
})

type Props = InstanceType<typeof KelChooseVideo>['$props']

function mountChooser(props: Props = {}) {
  return mount(KelChooseVideo, { props })
}

const box = (w: ReturnType<typeof mountChooser>) => w.find('.kel-choose-video')

describe('KelChooseVideo', () => {
  // `getUnitValue` gives the size in its own unit, so 360 becomes '360rpx', while the drawn style
  // needs the calc form. Sizes with another unit and 'auto' are the same in both.
  it.each([
    [360, 'calc(360 * var(--rpx))', '360rpx'],
    ['50%', '50%', '50%'],
    ['120px', '120px', '120px'],
    ['auto', 'auto', 'auto'],
  ] as const)('height %s is drawn as %s', (height, css, unit) => {
    const w = mountChooser({ height })
    expect((box(w).element as HTMLElement).style.height).toBe(css)
    expect(w.vm.getUnitValue()).toBe(unit)
  })

  it('an empty box invites, and a tap picks: the path goes to the binding, then change with the video', async () => {
    // The answer is scripted before the tap, since the pick asks for it as soon as it runs.
    media.script('chooseVideo', { value: PICK })
    const w = mountChooser()
    expect(box(w).text()).toContain('快添加视频吧！')

    await box(w).trigger('click')
    await flushPromises()
    expect(media.callsOf('chooseVideo')).toEqual([
      [{ sourceType: ['album'], compressed: true, camera: 'back', maxDuration: 10 }],
    ])
    expect(w.emitted('update:modelValue')).toEqual([[PICK.tempFilePath]])
    expect(w.emitted('input')).toEqual([[PICK.tempFilePath]])
    expect(w.emitted('change')).toEqual([[{ type: 'video', ...PICK }]])
    // The owner never passes the path back here, so the component must be showing the video from
    // its own state.
    expect(w.find('video').attributes('src')).toBe(PICK.tempFilePath)
    expect(box(w).text()).not.toContain('快添加视频吧！')

    // with a video shown a tap does nothing
    await box(w).trigger('click')
    await flushPromises()
    // The count is still 1, so a shown video can only be replaced through `choiceVideo` or after
    // the box has been emptied.
    expect(media.callsOf('chooseVideo')).toHaveLength(1)
  })

  it('follows the bound value, both ways of binding, and clear empties it', async () => {
    const w = mountChooser({ value: 'fake://kept.mp4' })
    expect(w.find('video').attributes('src')).toBe('fake://kept.mp4')
    await w.setProps({ value: '' })
    expect(w.find('video').exists()).toBe(false)
    // With `value` undefined the component turns to `modelValue`, whereas the empty string before
    // it counted as a real value and removed the video.
    await w.setProps({ value: undefined, modelValue: 'fake://other.mp4' })
    expect(w.find('video').attributes('src')).toBe('fake://other.mp4')

    w.vm.clear()
    await flushPromises()
    expect(w.find('video').exists()).toBe(false)
    expect(box(w).text()).toContain('快添加视频吧！')
  })

  it('a cancelled or refused pick changes nothing and says nothing', async () => {
    const w = mountChooser({ value: 'fake://kept.mp4' })
    media.script('chooseVideo', { error: 'chooseVideo:fail cancel' })
    await w.vm.choiceVideo()
    // The first attempt fails inside the picker; an answer of 0 makes the second one fail at the
    // storage permission. Both calls resolve without throwing, and the checks below cover the two
    // together.
    permissions.answers.EXTERNAL_STORAGE = 0
    await w.vm.choiceVideo()
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
    expect(w.find('video').attributes('src')).toBe('fake://kept.mp4')
  })

  it('with appShowVideo false the chosen video is off the screen, the box blank and deaf to taps', async () => {
    const w = mountChooser({ value: 'fake://kept.mp4', appShowVideo: false, maxDuration: 60 })
    // The video element stays in the document and is merely moved away by a class, so the chosen
    // path is kept while nothing is visible.
    expect(w.find('video').classes()).toContain('kel-choose-video__player--away')
    expect(box(w).text()).toBe('')
    await box(w).trigger('click')
    await flushPromises()
    expect(media.callsOf('chooseVideo')).toEqual([])

    // the page's own button still opens the picker, with the page's length
    await w.vm.choiceVideo()
    expect(media.callsOf('chooseVideo')[0][0]).toMatchObject({ maxDuration: 60 })
  })
})
