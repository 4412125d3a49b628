/*
 * Exercises the check-in page in a mounted app against an imitation server: what a visitor sees,
 * signing the open day, the shapes the day list can take, reloads that fail or overtake each
 * other, and the page's links and bars. `open` shows the page and `settle` waits until rendering
 * and navigation have come to rest; each tap settles as well, so checks read a finished state.
 * Special answers are scripted before the step that requests them. The last group calls
 * `summariseSignList` directly, the function that turns the day list into today's day and the
 * count.
 */
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { scripted } from '~dev/app'
import type { SignItem } from '@/api/types'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'
import { tokenStorage } from '@/utils/storage'
import { summariseSignList } from './useCheckin'

const PAGE = 'pages/my/checkin-punch'
const LOGIN = 'pages/login/index'
const LIST = '/web/signRecord/getSignList'
const INFO = '/web/signRecord/getSignPageInfo'
const SIGN = '/web/signRecord/addSignRecord'

const world = servePageTests()

const standIn: Component = { setup: () => () => h('div') }
/**
 * Gives each page that the links can reach the same empty component, so that arriving there loads
 * nothing.
 */
const standIns = Object.fromEntries(
  [LOGIN, 'pages/my/share-invite', 'pages/my/wallet', 'pages/index/index'].map((p) => [p, standIn]),
)

const harness = (): ShellHarness => world.t
/**
 * Looked up by route, not as the top element, so the helpers below always refer to the check-in
 * page.
 */
const page = () => harness().pageElement(PAGE)
const requestsTo = world.requestsTo

/**
 * One flush may end while the router is still changing pages, so it flushes again until no
 * navigation is under way.
 */
async function settle(): Promise<void> {
  await harness().flush()
  while (isNavigating()) await harness().flush()
}

/**
 * Signed in unless told otherwise, as the demo user: two days of the cycle done up to yesterday, so
 * day 3 is open today.
 */
async function open(signedIn = true): Promise<ShellHarness> {
  await world.open(PAGE, { signedIn, pages: standIns })
  await settle()
  return world.t
}

const tiles = () => page().findAll('.checkin-tile')
const bigButton = () => page().find('.checkin-board__button')
const smallButton = () => page().find('.checkin-task--sign .kel-button')
const streak = () => page().find('.checkin-board__streak-count').text()
const coin = () => page().find('.checkin-page__coin-count').text()

async function tap(selector: string): Promise<void> {
  await page().find(selector).trigger('click')
  await settle()
}

/**
 * A day that is neither signed nor open, worth 10 coins; tests override only the fields that
 * matter to them. Day 4, for example, gets the id 904.
 */
const day = (days: number, fields: Partial<SignItem> = {}): SignItem => ({
  signSettingId: 900 + days,
  days,
  reward: 10,
  rewardType: 1,
  canSign: false,
  signed: false,
  ...fields,
})

describe('a visitor', () => {
  it('sees the days, a balance of 0 and "+0"; checking in and the wallet lead to the login page', async () => {
    await open(false)
    expect(coin()).toBe('0')
    expect(tiles()).toHaveLength(5)
    expect(page().find('.checkin-task__reward').text()).toBe('+0')
    // the page information needs a token: refused before it is sent
    expect(requestsTo(INFO)).toHaveLength(0)
    // The day list, unlike the page information, is loaded for a visitor too.
    expect(requestsTo(LIST)).toHaveLength(1)
    expect(harness().shell.tabBarStyle.backgroundColor).toBe('#ffffff')

    // Both check-in buttons must behave alike. Going back after each puts the second one on the
    // same starting page.
    for (const button of ['.checkin-board__button', '.checkin-task--sign .kel-button']) {
      await tap(button)
      expect(harness().routes().at(-1)).toBe(LOGIN)
      expect(harness().top()!.options).toEqual({})
      await harness().navigateBack()
      await settle()
    }

    await tap('.checkin-page__link--wallet')
    expect(harness().routes().at(-1)).toBe(LOGIN)
    // The wallet link passes on where the visitor wanted to go, whereas the check-in buttons above
    // send no options.
    expect(harness().top()!.options.redirect).toContain('pages/my/wallet')
    expect(requestsTo(SIGN)).toHaveLength(0)
  })
})

describe('checking in', () => {
  it('signs the open day once, then shows it signed, disables both buttons and raises the balance', async () => {
    await open()
    const user = world.server.world.userByToken(tokenStorage.get()!)!
    // The balance before the check-in, to be compared later with the same figure plus the day's
    // reward.
    const before = user.coin
    expect(coin()).toBe(String(before))
    expect(streak()).toBe('2')
    expect(page().find('.checkin-task__reward').text()).toBe('+50')
    // Reduces each tile to its state class. Two days are signed, the third is open today, and the
    // last two are still to come.
    expect(tiles().map((tile) => tile.classes().find((c) => c.startsWith('checkin-tile--')))).toEqual([
      'checkin-tile--signed',
      'checkin-tile--signed',
      'checkin-tile--open',
      'checkin-tile--idle',
      'checkin-tile--idle',
    ])
    // The 20 coins named here are the amount the balance rises by further down.
    expect(tiles()[2].text()).toBe('第3天20金币')
    expect(bigButton().find('img').attributes('src')).toContain('checkin-button-text.png')
    expect(bigButton().text()).toBe('立即签到')

    // two quick taps: one request for the day
    const button = bigButton()
    // Neither click is awaited, so the second arrives before the first has an answer. Awaiting
    // them would no longer test the quick double tap.
    void button.trigger('click')
    void button.trigger('click')
    await settle()
    const signs = requestsTo(SIGN)
    expect(signs).toHaveLength(1)
    // The id belongs to day 3, the open one.
    expect(signs[0].body).toEqual({ signSettingId: 803 })

    // after the check-in: the days, the page information and the user, in that order
    const after = world.server.requests.slice(world.server.requests.indexOf(signs[0]) + 1).map((r) => r.path)
    // The whole list is compared, so an extra, missing or reordered reload fails the test.
    expect(after).toEqual([LIST, INFO, '/web/user/info'])

    expect(tiles()[2].classes()).toContain('checkin-tile--signed')
    expect(streak()).toBe('3')
    expect(coin()).toBe(String(before + 20))
    expect(bigButton().attributes('disabled')).toBeDefined()
    expect(bigButton().find('img').attributes('src')).toContain('checkin-button-text2.png')
    expect(bigButton().text()).toBe('今日已签到')
    expect(smallButton().text()).toBe('已签到')
    expect(smallButton().attributes('aria-disabled')).toBe('true')
    expect(page().find('.checkin-task--sign').text()).toContain('已连续3天签到，明天请继续签到')
  })

  it('a failed check-in shows nothing, reloads nothing and leaves the buttons open', async () => {
    await open()
    world.server.script(SIGN, scripted.failure('签到日期不正确'))
    // Counted before the tap, so that an unchanged number afterwards proves the failure caused no
    // reload.
    const listLoads = requestsTo(LIST).length
    await tap('.checkin-board__button')
    expect(requestsTo(SIGN)).toHaveLength(1)
    expect(requestsTo(LIST)).toHaveLength(listLoads)
    expect(harness().shell.ui.state.toast).toBeNull()
    expect(harness().shell.ui.state.modals).toHaveLength(0)
    expect(bigButton().attributes('disabled')).toBeUndefined()
    expect(smallButton().text()).toBe('签到')

    // and the next try goes through
    await tap('.checkin-task--sign .kel-button')
    // The failed request and this one. The scripted failure answered only the first, so the second
    // reaches the normal route.
    expect(requestsTo(SIGN)).toHaveLength(2)
    expect(streak()).toBe('3')
  })
})

describe('the day list', () => {
  // `big` is either a picture's file name or the text that replaces it. The second and third rows
  // differ only in `canSign`: a signed day that is also today's gives the "signed today" picture,
  // without one the text says the list is full. The last row shows that the streak counts signed
  // days even with gaps, here 3 of 5, and that the buttons stay enabled while some day is
  // unsigned.
  it.each([
    {
      name: 'empty',
      list: [],
      tiles: 0,
      streak: '0',
      big: '签到已满，请明天再来签到',
      small: '已签到',
      disabled: true,
    },
    {
      name: 'all signed, today too',
      list: [day(1, { signed: true }), day(2, { signed: true, canSign: true })],
      tiles: 2,
      streak: '2',
      big: 'checkin-button-text2.png',
      small: '已签到',
      disabled: true,
    },
    {
      name: 'all signed, no day open today',
      list: [day(1, { signed: true }), day(2, { signed: true })],
      tiles: 2,
      streak: '2',
      big: '签到已满，请明天再来签到',
      small: '已签到',
      disabled: true,
    },
    {
      name: 'three signed days apart, none open',
      list: [day(1, { signed: true }), day(2), day(3, { signed: true }), day(4), day(5, { signed: true })],
      tiles: 5,
      streak: '3',
      big: 'checkin-button-text.png',
      small: '签到',
      disabled: false,
    },
  ])('$name', async ({ list, tiles: count, streak: shown, big, small, disabled }) => {
    world.server.script(LIST, { body: list })
    await open()
    expect(tiles()).toHaveLength(count)
    expect(streak()).toBe(shown)
    const img = bigButton().find('img')
    // The button holds a picture or a text, never both in these rows, so one expected value serves
    // for whichever is there.
    expect(img.exists() ? img.attributes('src') : bigButton().text()).toContain(big)
    expect(smallButton().text()).toBe(small)
    // A present `disabled` attribute can be an empty string, so it is compared with undefined and
    // not tested for truth.
    expect(bigButton().attributes('disabled') !== undefined).toBe(disabled)
    // the arrow is there whatever the number of days
    expect(page().find('.checkin-board__toggle').exists()).toBe(true)

    // with nothing open, a tap (where the button takes one) sends nothing
    await tap('.checkin-board__button')
    // In the last row the button is enabled and takes the tap, yet without an open day there is
    // nothing to sign.
    expect(requestsTo(SIGN)).toHaveLength(0)
  })

  it('shows 5 of 12 days until the arrow opens them all; other reward types show the bare reward', async () => {
    const list = Array.from({ length: 12 }, (_, i) => day(i + 1))
    // Index 3 is day 4. Its reward type is 2, so its tile shows a bare 3 without the coin unit,
    // and a different picture.
    list[3] = day(4, { rewardType: 2, reward: 3 })
    world.server.script(LIST, { body: list })
    await open(false)
    expect(tiles()).toHaveLength(5)
    const fourth = tiles()[3]
    expect(fourth.text()).toBe('第4天3')
    expect(fourth.find('img').attributes('src')).toContain('gold-coins-multiple.png')
    expect(tiles()[0].find('img').attributes('src')).toContain('gold-coins.png')

    await tap('.checkin-board__toggle')
    expect(tiles()).toHaveLength(12)
    expect(tiles()[11].text()).toBe('第12天10金币')
    // The arrow works both ways: a second tap folds the list back to five.
    await tap('.checkin-board__toggle')
    expect(tiles()).toHaveLength(5)
  })

  it('a failed load shows the error block in place of the board; its retry loads the days again', async () => {
    world.server.script(LIST, scripted.serverError())
    await open()
    expect(tiles()).toHaveLength(0)
    expect(bigButton().exists()).toBe(false)
    expect(page().find('.checkin-board').text()).toContain('系统出现了点小故障，请联系管理员！')
    // the tasks stay
    expect(page().find('.checkin-task--coins').text()).toContain('+50')

    // The retry is found by its caption, inside the board only.
    await page()
      .findAll('.checkin-board button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await settle()
    expect(tiles()).toHaveLength(5)
    // Still the one request from opening the page: the retry loads the days and leaves the page
    // information alone.
    expect(requestsTo(INFO)).toHaveLength(1)
  })

  it('the small button, busy while the days reload, still runs the check-in', async () => {
    await open()
    // the reload of the days never answers
    world.platform.http.when(LIST, { hang: true })
    // Leaving for another tab and coming back shows the page again, and that starts a reload of
    // the days.
    await harness().switchTab('/pages/index/index')
    await harness().switchTab(`/${PAGE}`)
    await settle()
    expect(smallButton().attributes('aria-busy')).toBe('true')
    expect(smallButton().find('.checkin-task__spinner').exists()).toBe(true)
    await smallButton().trigger('click')
    await settle()
    // The id comes from the days loaded earlier, which stay usable while the reload hangs.
    expect(requestsTo(SIGN).map((r) => r.body)).toEqual([{ signSettingId: 803 }])
  })

  it('keeps the days shown during a reload, and drops an older answer that arrives last', async () => {
    await open()
    expect(tiles()).toHaveLength(5)

    // a slow answer (an old state: nothing signed) overtaken by a quick one of the next show
    world.server.script(LIST, [{ body: [day(1, { canSign: true })], delayMs: 40 }])
    // This first return takes the slow scripted answer, which holds a single unsigned day.
    await harness().switchTab('/pages/index/index')
    await harness().switchTab(`/${PAGE}`)
    await settle()
    // while the reload is pending the grid stays, the small button shows it is busy
    expect(tiles()).toHaveLength(5)
    expect(smallButton().attributes('aria-busy')).toBe('true')
    // The second return starts a newer request, answered normally while the slow one is still
    // waiting.
    await harness().switchTab('/pages/index/index')
    await harness().switchTab(`/${PAGE}`)
    await settle()
    // 80 ms outlasts the 40 ms delay, so the old answer has arrived by now. Had it been used,
    // there would be 1 tile and a streak of 0 instead of 5 and 2.
    await new Promise((resolve) => setTimeout(resolve, 80))
    await settle()
    expect(tiles()).toHaveLength(5)
    expect(streak()).toBe('2')
    expect(smallButton().attributes('aria-busy')).toBeUndefined()
  })
})

describe('links and bars', () => {
  it('opens the coin and invitation records, the wallet, and shares the card from both invitation rows', async () => {
    await open()
    // Each case is the link, the page it opens and the exact options passed. The coin and
    // invitation records are one page, told apart by `tab`.
    const cases: [string, string, Record<string, string>][] = [
      ['.checkin-page__link--coins', 'pages/my/share-invite', { tab: '0' }],
      ['.checkin-page__link--invites', 'pages/my/share-invite', { tab: '3' }],
      ['.checkin-page__link--wallet', 'pages/my/wallet', {}],
    ]
    for (const [selector, route, options] of cases) {
      await tap(selector)
      expect(harness().routes()).toEqual([PAGE, route])
      expect(harness().top()!.options).toEqual(options)
      // Back to the check-in page, since the next link is looked for there and the route check
      // expects just two entries.
      await harness().navigateBack()
      await settle()
    }

    await tap('.checkin-task--coins .kel-button')
    await new Promise((resolve) => setTimeout(resolve, 600)) // the button's own throttle
    await tap('.checkin-task--commission .kel-button')
    const shares = world.platform.wechat.calls.filter((c) => c.method === 'shareMiniProgram')
    expect(shares).toHaveLength(2)
    // The call is searched as text, so the check does not depend on which field carries the share
    // code.
    expect(JSON.stringify(shares[0])).toContain('shareCode=')
  })

  it('on iOS the coin link is inert and the invitation list and commission row are gone', async () => {
    world.platform.device.setInfo({ platform: 'ios', osName: 'ios' })
    await open()
    expect(page().find('.checkin-page__link--invites').exists()).toBe(false)
    expect(page().find('.checkin-task--commission').exists()).toBe(false)
    expect(page().find('.checkin-task--coins').exists()).toBe(true)
    // The link is still on the page, but its tap must not navigate. The wallet link afterwards
    // shows that other links still do.
    await tap('.checkin-page__link--coins')
    expect(harness().routes()).toEqual([PAGE])
    await tap('.checkin-page__link--wallet')
    expect(harness().routes()).toEqual([PAGE, 'pages/my/wallet'])
  })

  it('colours the top bar only past 50 px of scroll', async () => {
    await open(false)
    const bar = () => page().find('.kel-navbar').attributes('style') ?? ''
    expect(bar()).toContain('transparent')
    // 50 is the last transparent position and 51 the first coloured one; returning to 10 shows
    // that the colour is taken off again.
    for (const [scrollTop, colour] of [
      [50, 'transparent'],
      [51, '#FCCF0A'],
      [10, 'transparent'],
    ] as const) {
      // Nothing really scrolls in the test document, so the page's scroll hook is called directly
      // with the position.
      harness().shell.callHook(harness().top()!, 'pageScroll', { scrollTop })
      await settle()
      expect(bar()).toContain(colour)
    }
  })
})

describe('summariseSignList', () => {
  it('takes the first open day as today and counts every signed day', () => {
    const list = [
      day(1, { signed: true }),
      day(2, { canSign: true }),
      day(3, { canSign: true, signed: true }),
    ]
    // Day 2 is the first open day, so it is today even though day 3 can be signed too. Days 1 and
    // 3 are signed, which gives 2, and the unsigned day 2 makes `allSigned` false.
    const summary = summariseSignList(list)
    expect(summary).toEqual({ allSigned: false, today: list[1], continuityCount: 2 })
    // An empty list counts as all signed, in line with the closed buttons of the "empty" row
    // above.
    expect(summariseSignList([])).toEqual({ allSigned: true, today: undefined, continuityCount: 0 })
  })
})
