/*
 * Checks the web permission service against a scripted microphone, so no real browser dialog is
 * involved. `browser` hands the service a permission state and a `getUserMedia` that can change
 * it, and the tests compare the numeric answer with whether the microphone was asked for. The last
 * test follows the answer through `premissionCheck` on a fake platform to the modal the user sees.
 */
import { describe, expect, it, vi } from 'vitest'
import { premissionCheck } from '@/utils/permission'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createWebPermissionService } from './permissions'

type State = PermissionState | undefined

/** A browser whose microphone is in `before`; asking it ends in `asked` and leaves it in `after`. */
function browser(before: State, asked: 'allow' | string = 'allow', after: State = before) {
  // Shared by both functions handed to the service, so its second query after a refusal sees what
  // the asking left behind.
  let state = before
  const track = { stop: vi.fn() }
  const getUserMedia = vi.fn(() => {
    if (asked === 'allow') {
      state = 'granted'
      return Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream)
    }
    state = after
    return Promise.reject(new DOMException('no', asked))
  })
  const service = createWebPermissionService({ queryState: () => Promise.resolve(state), getUserMedia })
  return { service, getUserMedia, track }
}

describe('browser permissions', () => {
  // After the title come the state before, the outcome of asking, the state after, the answer and
  // whether the microphone is asked for. An undefined state after falls back to the state before,
  // so the "unknown" row stays unknown and answers -1.
  it.each([
    ['granted', 'granted', undefined, undefined, 1, false],
    ['blocked', 'denied', undefined, undefined, -1, false],
    ['asked and allowed', 'prompt', 'allow', undefined, 1, true],
    ['asked and dismissed', 'prompt', 'NotAllowedError', 'prompt', 0, true],
    ['asked and blocked', 'prompt', 'NotAllowedError', 'denied', -1, true],
    ['refused where the state is unknown', undefined, 'NotAllowedError', undefined, -1, true],
    ['no microphone: the recorder says so', 'prompt', 'NotFoundError', 'prompt', 1, true],
  ] as const)('the microphone %s answers %i', async (_, before, asked, after, answer, askedBrowser) => {
    const b = browser(before, asked, after)
    expect(await b.service.check('RECORD_AUDIO')).toBe(answer)
    expect(b.getUserMedia).toHaveBeenCalledTimes(askedBrowser ? 1 : 0)
    // a probe never keeps the microphone open
    if (asked === 'allow') expect(b.track.stop).toHaveBeenCalled()
  })

  it('answers the other permissions without asking', async () => {
    const b = browser('denied')
    expect(await b.service.check('CAMERA')).toBe(1)
    expect(b.getUserMedia).not.toHaveBeenCalled()
  })

  it('a blocked microphone leads to the settings message instead of silence', async () => {
    const fake = createFakePlatform()
    installPlatform({ ...fake, permissions: browser('denied').service })
    const shown: string[] = []
    vi.spyOn(await import('@/shell'), 'showModal').mockImplementation((o) => {
      shown.push(String(o.content))
      return Promise.resolve({ confirm: false, cancel: true })
    })
    expect(await premissionCheck('RECORD_AUDIO')).toBe(-1)
    // Retries until the modal has been shown, which may be after the answer is returned.
    await vi.waitFor(() => expect(shown).toEqual(['权限未开启，请在系统设置中允许后重试']))
  })
})
