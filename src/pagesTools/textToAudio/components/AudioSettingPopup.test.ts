/*
 * Mounts the audio settings popup by itself, opens it through its exposed `open` method and checks
 * the shown speed and volume, the reset, and the values reported on confirm.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import AudioSettingPopup from './AudioSettingPopup.vue'

let wrapper: VueWrapper<InstanceType<typeof AudioSettingPopup>> | null = null

afterEach(() => {
  // The popup is attached to the document body and looked up there, so one left mounted would be
  // found by the next test.
  wrapper?.unmount()
  wrapper = null
})

/**
 * Takes unknown values so that a case can pass something that is no settings object.
 */
async function opened(values: unknown) {
  installPlatform(createFakePlatform())
  wrapper = mount(AudioSettingPopup, { attachTo: document.body })
  wrapper.vm.open(values)
  await flushPromises()
  return wrapper
}

/**
 * Gives undefined when the popup is closed, as there is no element to read.
 */
const shown = (name: string) => document.querySelector(`.audio-setting__value--${name}`)?.textContent
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

describe('AudioSettingPopup', () => {
  // Volume shows as a percentage, so 0.8 reads 80 and 1.3 reads 130. A missing field, or input
  // that is no object, falls back to 1, but a volume of 0 is a real value and stays 0.
  it.each([
    [{ speed: 1.5, volume: 0.8 }, '1.5x', '80'],
    [{ speed: 2, volume: 0, other: 9 }, '2x', '0'],
    [{ volume: 1.3 }, '1x', '130'],
    ['not an object', '1x', '100'],
  ])('opens with %o showing %s and %s', async (values, speed, volume) => {
    await opened(values)
    expect(shown('speed')).toBe(speed)
    expect(shown('volume')).toBe(volume)
  })

  it('resets one row to 1 and reports the values only on confirm', async () => {
    const w = await opened({ speed: 1.5, volume: 0.8 })
    await click('.audio-setting__reset--speed')
    expect([shown('speed'), shown('volume')]).toEqual(['1x', '80'])

    await click('.audio-setting__cancel')
    // Cancelling drops the reset without reporting anything.
    expect(w.emitted('confirm')).toBeUndefined()
    expect(document.querySelector('.audio-setting')).toBeNull()

    w.vm.open({ speed: 0.5, volume: 5 })
    await flushPromises()
    await click('.audio-setting__confirm')
    // One event in total, with the values of the second opening: nothing is left of the cancelled
    // one, and a volume of 5 is passed on unclipped.
    expect(w.emitted('confirm')).toEqual([[{ speed: 0.5, volume: 5 }]])
    expect(document.querySelector('.audio-setting')).toBeNull()
  })
})
