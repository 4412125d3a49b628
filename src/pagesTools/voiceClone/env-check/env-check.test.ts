/*
 * Plays the environment-check page through the shell harness, from the running check to its good
 * result and on to the capture page. A tool world is built before each test, and the page opened
 * on it is unmounted afterwards, once navigation has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShellHarness } from '@/shell/testing'
import {
  advance,
  createToolWorld,
  openTool,
  settleNavigation,
  tapButton,
  type ToolWorld,
} from '../../shared/testing'

const PAGE = 'pagesTools/voiceClone/env-check'
const CUSTOM = 'pagesTools/voiceClone/custom'

let world: ToolWorld
let t: ShellHarness | null = null

beforeEach(() => {
  world = createToolWorld()
})

afterEach(async () => {
  // t is still null when opening the page failed, so both steps pass over it.
  if (t) await settleNavigation(t)
  t?.unmount()
  t = null
  vi.useRealTimers()
})

const text = () => t!.topElement().text()

describe('environment check', () => {
  it.each([
    ['enterType=voiceAnchor', { enterType: 'voiceAnchor' }],
    ['', {}],
  ])('checks for one second, then opens the capture page with the query "%s"', async (query, options) => {
    t = await openTool(world, query ? `${PAGE}?${query}` : PAGE)
    await advance(t, 0)
    expect(text()).toContain('环境检测中')
    expect(text()).toContain('环境越安静，声音品质越高')
    // 999 ms and then one more pin the change to exactly 1000 ms.
    await advance(t, 999)
    expect(text()).toContain('环境检测中')
    await advance(t, 1)
    expect(text()).toContain('环境检测通过，质量：良好')
    expect(text()).toContain('点击下方按钮开始制作')

    await tapButton(t, '开始克隆')
    expect(t.routes()).toEqual([PAGE, CUSTOM])
    expect(t.top()!.options).toEqual(options)

    // back from the capture page: no second pause
    await t.navigateBack()
    await settleNavigation(t)
    expect(t.routes()).toEqual([PAGE])
    expect(text()).toContain('环境检测通过，质量：良好')
  })
})
