/*
 * Checks that the source string follows the iOS flag before the install channel, and that the page
 * table and tab bar agree; it needs no platform installed, since only constants and pure functions
 * are used.
 */
import { describe, expect, it } from 'vitest'
import { pages, platformSourceFor, tabBar, findPage, AVATAR_CROPPER_PATH } from '@/config'

describe('platformSource', () => {
  it.each([
    [true, '', 'app-ios'],
    [true, 'honor', 'app-ios'],
    [false, '', 'app'],
    [false, 'baidu', 'app-baidu'],
  ])('the iOS app: %s, with channel "%s" is %s', (iosApp, channel, expected) => {
    expect(platformSourceFor(iosApp, channel)).toBe(expected)
  })
})

describe('page table', () => {
  it('has 66 distinct pages, the home tab first', () => {
    expect(pages).toHaveLength(66)
    expect(new Set(pages.map((p) => p.path)).size).toBe(66)
    expect(pages[0].path).toBe('pages/index/index')
  })

  it('marks exactly the five tab roots as tab and quit pages', () => {
    // Selecting on either mark and then requiring both catches a page that has just one. Sorting
    // is needed because table and bar order differ.
    const marked = pages.filter((p) => p.isTabBar || p.isQuit)
    expect(marked.every((p) => p.isTabBar && p.isQuit)).toBe(true)
    expect(marked.map((p) => p.path).sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort())
  })

  it('knows the avatar cropper by its shared path', () => {
    expect(findPage(AVATAR_CROPPER_PATH)?.style.navigationBarTitleText).toBe('头像裁剪')
  })
})
