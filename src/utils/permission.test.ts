/*
 * Covers the three ways a permission check can end: the platform's number is handed back, a
 * platform failure becomes 0, and a refusal for good also leads to the settings screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Platform } from '@/platform'
import { showModal } from '@/shell'
import { premissionCheck } from './permission'

vi.mock('@/shell', () => ({ showModal: vi.fn() }))

const check = vi.fn<(name: string) => Promise<number>>()
const openAppSettings = vi.fn(async () => {})

beforeEach(() => {
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  // Only the two services this code touches are supplied, hence the cast; using another service in
  // the code means extending this object.
  installPlatform({ permissions: { check }, album: { openAppSettings } } as unknown as Platform)
})

describe('premissionCheck', () => {
  it.each([
    ['granted', async () => 1, 1],
    ['refused once', async () => 0, 0],
    ['a platform failure', async () => Promise.reject({ errMsg: 'requestPermissions:fail' }), 0],
  ])('answers %s as %s without a dialog', async (_case, answer, expected) => {
    check.mockImplementation(answer)
    await expect(premissionCheck('RECORD_AUDIO')).resolves.toBe(expected)
    expect(check).toHaveBeenCalledWith('RECORD_AUDIO')
    expect(showModal).not.toHaveBeenCalled()
  })

  it('after a refusal for good offers the settings screen', async () => {
    check.mockResolvedValue(-1)
    await expect(premissionCheck('RECORD_AUDIO')).resolves.toBe(-1)
    // The settings offer is started without being awaited, so -1 resolves before the dialog's
    // answer is handled and the call has to be polled for.
    await vi.waitFor(() => expect(openAppSettings).toHaveBeenCalled())
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '提示', confirmText: '去设置' })
  })
})
