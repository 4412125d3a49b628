/*
 * Checks the overlay arithmetic by itself first, then the mounted player that applies it. The
 * component tests feed in the sizes by hand, trigger native video events and read back the emitted
 * events, the mask's inline style and the exposed methods.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import KelVideo from './KelVideo.vue'
import { fitOverlay } from './videoFit'

describe('overlay fit', () => {
  // Each row gives box width and height, then video width and height. For 1920 by 1080 in a 375
  // square the smaller ratio wins, 375 / 1920 = 0.1953125, so the height is 210.9375 and the spare
  // 164.0625 is halved into top 82.03125.
  it.each([
    [
      'wide video in a square box',
      [375, 375, 1920, 1080],
      { width: 375, height: 210.9375, left: 0, top: 82.03125 },
    ],
    [
      'tall video in a wide box',
      [375, 300, 1080, 1920],
      { width: 168.75, height: 300, left: 103.125, top: 0 },
    ],
    ['same ratio', [320, 180, 1920, 1080], { width: 320, height: 180, left: 0, top: 0 }],
  ])('%s', (_name, [bw, bh, vw, vh], box) => {
    expect(fitOverlay(bw, bh, vw, vh)).toEqual(box)
  })
})

type Exposed = { seek(s: number): void; play(): unknown; getVideoContext(): HTMLVideoElement | undefined }

describe('kel-video', () => {
  it('fits the overlay once the size is known and sends loadedmetadata at once', async () => {
    const w = mount(KelVideo, {
      props: { src: 'https://cdn.example.com/v.webm', showFullscreenBtn: false },
      slots: { 'mask-content': '<span class="ai-label">内容由AI生成</span>' },
    })
    expect(w.find('.custom-video-mask').exists()).toBe(false)
    // Box and video sizes must be in place before loadedmetadata is triggered; they repeat the
    // first row above, so the style can be checked against known numbers.
    w.find('.custom-video-container').element.getBoundingClientRect = () =>
      ({ width: 375, height: 375 }) as DOMRect
    const video = w.find('video').element
    Object.defineProperty(video, 'videoWidth', { value: 1920 })
    Object.defineProperty(video, 'videoHeight', { value: 1080 })
    await w.find('video').trigger('loadedmetadata')
    expect(w.emitted('loadedmetadata')?.[0][0]).toMatchObject({ detail: { width: 1920, height: 1080 } })
    expect(w.find('.ai-label').exists()).toBe(true)
    // The event is checked before this extra tick, the fitted style only after it.
    await nextTick()
    const style = w.find('.custom-video-mask').attributes('style')
    expect(style).toContain('width: 375px')
    expect(style).toContain('height: 210.9375px')
    expect(style).toContain('top: 82.03125px')
    expect(w.find('video').attributes('controlslist')).toBe('nofullscreen')
  })

  it('forwards the player events and seeks through the player', async () => {
    const w = mount(KelVideo, { props: { src: 'v.webm' } })
    await w.find('video').trigger('play')
    await w.find('video').trigger('ended')
    expect(w.emitted('play')).toHaveLength(1)
    expect(w.emitted('ended')).toHaveLength(1)
    const vm = w.vm as unknown as Exposed
    vm.seek(12)
    expect(vm.getVideoContext()?.currentTime).toBe(12)
  })
})
