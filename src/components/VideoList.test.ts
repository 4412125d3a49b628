/*
 * Mounts the video list as the home page of a shell and checks the tag, veil and time of each
 * cell, then which cells lead to the result page. The shell talks to an imitation server and is
 * signed in during setup, because the result page requires it. Navigation is judged by the route
 * stack alone, as the result page is an empty div.
 */
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createImitationServer } from '~dev/app'
import type { VideoClipsTask } from '@/api/types'
import { createFakePlatform } from '@/platform/fake'
import { isNavigating } from '@/router'
import { mountShell, type ShellHarness } from '@/shell/testing'
import { tokenStorage, userInfoStorage } from '@/utils/storage'
import VideoList from './VideoList.vue'

const HOME = 'pages/index/index'
const RESULT = 'pagesTools/textToVideo/videoResult'

let t: ShellHarness | null = null

afterEach(() => {
  t?.unmount()
  t = null
})

const video = (fields: Partial<VideoClipsTask>): VideoClipsTask => ({
  id: 1,
  title: '视频',
  cover: 'http://127.0.0.1/cover.png',
  createTime: '2024-03-07 09:05:00',
  fileUrl: null,
  status: 2,
  ...fields,
})

async function open(list: VideoClipsTask[]): Promise<ShellHarness> {
  const server = createImitationServer({ speech: 'tone', seedDemoLibrary: false })
  const platform = createFakePlatform()
  platform.http.useServer(server.app)
  const Host = defineComponent({ setup: () => () => h(VideoList, { list }) })
  const standIn: Component = { setup: () => () => h('div') }
  t = await mountShell({
    platform,
    pages: { [HOME]: Host, [RESULT]: standIn },
    setup: () => {
      // the result page needs a sign-in
      const { token, user } = server.signIn()
      tokenStorage.set(token)
      userInfoStorage.set(user)
    },
  })
  await t.flush()
  return t
}

async function tap(index: number): Promise<void> {
  await t!.pageElement(HOME).findAll('.video-list__cell')[index].trigger('click')
  await t!.flush()
  // One flush may end while a page change is still under way; reading the routes then would give
  // the old stack.
  while (isNavigating()) await t!.flush()
}

it('tags each video by status, veils one being made, and opens only a finished one', async () => {
  // The space, `?` and `&` would break a query if the address were passed on unencoded.
  const fileUrl = 'http://127.0.0.1/media/video/clip 1.webm?x=1&y=2'
  await open([
    video({ id: 1, status: 1, title: '制作中' }),
    video({ id: 2, status: 3 }),
    video({ id: 3, status: '2', fileUrl }),
    video({ id: 4, status: 5 as VideoClipsTask['status'] }),
  ])
  const cells = t!.pageElement(HOME).findAll('.video-list__cell')
  expect(
    cells.map((c) => [
      c.find('.video-list__tag').exists() ? c.find('.video-list__tag').text() : null,
      c.find('.video-list__veil').exists(),
    ]),
  ).toEqual([
    ['合成中', true],
    ['合成失败', false],
    ['已合成', false],
    [null, false],
  ])
  expect(cells[0].find('.video-list__title').text()).toBe('制作中')
  expect(cells[0].find('.video-list__ai').text()).toBe('AI生成')
  expect(cells[0].find('.video-list__time').text()).toBe('03-07 | 09:05')

  // The cells that must not open are tapped first, while the stack still holds only the home page.
  await tap(0)
  await tap(1)
  await tap(3)
  expect(t!.routes()).toEqual([HOME])
  await tap(2)
  expect(t!.routes()).toEqual([HOME, RESULT])
  // The address is still encoded in the options, so the receiving page has to decode it.
  expect(t!.top()!.options).toEqual({ againType: 'textToVideo', videoUrl: encodeURIComponent(fileUrl) })
})
