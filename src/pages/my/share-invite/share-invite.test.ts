/*
 * Opens the invitation page against the demo server and compares what it draws with what the
 * server holds and was asked. A test scripts special answers first where it needs them, opens the
 * page, acts through the helpers, and then reads the drawn text and the recorded requests. Opening
 * already loads the account, the ticker and the selected tab, so an answer meant for that first
 * load has to be scripted before it. The helpers flush after acting, which lets the answers reach
 * the page before anything is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scripted } from '~dev/app'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'
import { tokenStorage, userInfoStorage } from '@/utils/storage'

const PAGE = 'pages/my/share-invite'
/**
 * These paths serve to script answers and to look up recorded requests, so their spelling must
 * match what the page sends, odd letters included.
 */
const ACCOUNT = '/web/distributorAccout/getAccountInfo'
const JOIN = '/web/distributorAccout/joinDistributor'
const COINS = '/web/kelCoinDetail/getPage'
const COMMISSION = '/web/distributorDetail/getPage'
const WITHDRAWALS = '/web/distributorWithdrawal/getPage'
const INVITES = '/web/user/invite/record'
const TOP = '/web/distributorWithdrawal/getListTop'

const world = servePageTests()

// The scroll tests fake the timers and replace a method on Element.prototype without undoing it;
// left in place, both would carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The demo user has 35 rows in every list; another phone number is a new user with none. */
async function open(query = '', mobile?: string): Promise<ShellHarness> {
  // Without a number the demo user is signed in. The checks after the flush stop a test early if
  // the page is not on top or a navigation is still running.
  const t = await world.open(PAGE, { query, signedIn: mobile ? { mobile } : true })
  await t.flush()
  expect(t.top()?.route).toBe(PAGE)
  expect(isNavigating()).toBe(false)
  return t
}

/**
 * A function, not a constant: world.t is read at each call, so the helpers follow the page the
 * running test has opened.
 */
const h = (): ShellHarness => world.t
const page = () => h().pageElement(PAGE)
const { requestsTo } = world
const figure = (name: string) => page().find(`.share-invite__figure-number--${name}`).text()
const balance = () => page().find('.share-invite__balance-number').text()
const activeTab = () => page().find('.share-invite__tab--active').text()
const rows = () => page().findAll('.share-invite__row')
const modalTexts = () => h().shell.ui.state.modals.map((m) => m.options.content)

async function tapTab(name: string): Promise<void> {
  const tab = page()
    .findAll('.share-invite__tab')
    .find((b) => b.text() === name)
  // The label must match in full; a renamed tab fails here with its name instead of as a missing
  // element.
  if (!tab) throw new Error(`no tab "${name}"`)
  await tab.trigger('click')
  await h().flush()
}

async function reachBottom(): Promise<void> {
  const top = h().top()
  if (!top) throw new Error('no page')
  // Calls the page's hook directly in place of real scrolling; the selected tab then asks for its
  // next page, if it has one.
  h().shell.callHook(top, 'reachBottom')
  await h().flush()
}

describe('account and ticker', () => {
  it('shows the account as sent and the latest withdrawals with masked names', async () => {
    await open()
    // The expected figures come from the server's own record, found by the stored token, so the
    // test holds whatever amounts the demo user is given.
    const account = world.server.world.userByToken(tokenStorage.get() ?? '')?.account
    expect(account).toBeTruthy()
    expect(figure('invited')).toBe(String(account?.countByInviterId))
    expect(figure('total')).toBe(String(account?.total))
    expect(figure('withdrawn')).toBe(String(account?.withDrawAmount))
    expect(balance()).toBe(String(account?.currentBlance))
    // The account was found, so the request that opens one must not go out.
    expect(requestsTo(JOIN)).toHaveLength(0)

    // Query values are recorded as text, hence '10' for the number 10.
    expect(requestsTo(TOP)[0].query).toEqual({ count: '10' })
    const names = page()
      .findAll('.share-invite__slide-name')
      .map((n) => n.text())
    // one and two characters stay, longer names keep their ends: six characters whatever the length
    expect(names.slice(0, 5)).toEqual(['张****明', '李华', '王****芳', '赵****龙', '陈'])
    expect(page().find('.share-invite__slide').text()).toMatch(/^张\*\*\*\*明，刚刚提现了\d+(\.\d+)?元$/)
  })

  it('opens an account for a user who has none and shows its figures', async () => {
    // The account comes bare here, without a data wrapper, because openDistributorAccout keeps the
    // answer itself. The four values differ, so two swapped figures would show.
    world.server.script(JOIN, {
      body: { countByInviterId: 2, total: 8.5, withDrawAmount: 3, currentBlance: 5.5 },
    })
    await open('', '13900000001')
    // One read is enough: the figures are taken from the answer that opened the account, and the
    // account is not read a second time.
    expect(requestsTo(ACCOUNT)).toHaveLength(1)
    expect(requestsTo(JOIN)).toHaveLength(1)
    expect([figure('invited'), figure('total'), figure('withdrawn'), balance()]).toEqual([
      '2',
      '8.5',
      '3',
      '5.5',
    ])
  })

  it('keeps 0 and opens no account when the account cannot be read; a failed ticker shows nothing', async () => {
    // A failed read does not tell whether an account exists, so loadAccoutInfo returns before it
    // would open one.
    world.server.script(ACCOUNT, scripted.failure('佣金账户查询失败'))
    world.server.script(TOP, scripted.serverError())
    await open()
    // Comparing the whole list also proves that the failed ticker raised no modal of its own.
    expect(modalTexts()).toEqual(['佣金账户查询失败'])
    expect(requestsTo(JOIN)).toHaveLength(0)
    expect([figure('invited'), figure('total'), figure('withdrawn'), balance()]).toEqual(['0', '0', '0', '0'])
    expect(page().findAll('.share-invite__slide')).toHaveLength(0)
    // the records still load
    expect(rows()).toHaveLength(30)
  })
})

describe('tab query', () => {
  // tabFromQuery takes digits below 4. '0' is a valid index and still scrolls, while '7' is out of
  // range and '1x' is not all digits; both give null, so the first tab stays selected and nothing
  // scrolls.
  it.each([
    { tab: '3', active: '邀请记录', path: INVITES, scrolls: true },
    { tab: '0', active: '金币记录', path: COINS, scrolls: true },
    { tab: '', active: '金币记录', path: COINS, scrolls: false },
    { tab: '7', active: '金币记录', path: COINS, scrolls: false },
    { tab: '1x', active: '金币记录', path: COINS, scrolls: false },
  ])('tab "$tab" selects $active and scrolls: $scrolls', async ({ tab, active, path, scrolls }) => {
    // Faked before the page opens, since the scroll timer has to be created on the fake clock to
    // be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const scrolled: Element[] = []
    // A plain function, because an arrow function would not receive the scrolled element as its
    // this.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this)
    })
    await open(tab === '' ? '' : `tab=${tab}`)
    expect(activeTab()).toBe(active)
    const lists = [COINS, COMMISSION, WITHDRAWALS, INVITES]
    // Opening loads the selected tab's list and leaves the other three alone.
    expect(lists.filter((p) => requestsTo(p).length > 0)).toEqual([path])
    expect(requestsTo(path)[0].query).toEqual({ page: '0', size: '30' })

    // The scroll is due 600 ms after opening: nothing at 599, and one more millisecond triggers
    // it.
    await vi.advanceTimersByTimeAsync(599)
    expect(scrolled).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(scrolled.map((el) => el.classList.contains('invite-record'))).toEqual(scrolls ? [true] : [])
  })

  it('the link "佣金记录" scrolls to the records and keeps the tab', async () => {
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    await open('tab=2')
    await page().find('.share-invite__to-record').trigger('click')
    expect(spy).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' })
    // Index 2 from the query is still selected, so the link moves the view without changing tabs.
    expect(activeTab()).toBe('提现记录')
  })
})

describe('record tabs', () => {
  it('draws each tab by its kind: coin signs, "+" commission and withdrawals, invited friends by date', async () => {
    await open()
    // seed: every third coin row is spent (type 1); a row without title shows its businessName
    const coin = rows().slice(0, 3)
    expect(coin.map((r) => r.find('.share-invite__row-title').text())).toEqual([
      '邀请好友奖励',
      '每日签到',
      '配音消耗',
    ])
    // The sign comes from the row's type, not from its amount: the third row has type 1 and amount
    // 5, which gives '-5'.
    expect(coin.map((r) => r.find('.share-invite__row-amount').text())).toEqual(['+10', '+20', '-5'])

    await tapTab('佣金明细')
    // Commission and withdrawals send a fixed type filter of 1; the coin list sends page and size
    // alone.
    expect(requestsTo(COMMISSION)[0].query).toEqual({ page: '0', size: '30', type: '1' })
    expect(rows()[0].find('.share-invite__row-amount').text()).toMatch(/^\+\d/)

    await tapTab('提现记录')
    expect(requestsTo(WITHDRAWALS)[0].query).toEqual({ page: '0', size: '30', type: '1' })
    expect(rows()[0].find('.share-invite__row-title').text()).toBe('提现到微信钱包')
    expect(rows()[0].find('.share-invite__row-amount').text()).toBe('+1')

    await tapTab('邀请记录')
    const friend = rows()[0]
    expect(friend.find('.share-invite__row-title').text()).toBe('好友01')
    expect(friend.find('.share-invite__row-time').text()).toBe('ID:20000')
    expect(friend.find('.share-invite__row-date').text()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('reloads a tab from page 0 on every tap, and asks no more at the bottom after the last page', async () => {
    await open()
    // The first page holds 30 of the 35 rows, so the second brings the last 5 and ends the list.
    await reachBottom()
    expect(rows()).toHaveLength(35)
    expect(page().find('.load-more').exists()).toBe(false)
    // past the end: "nomore" asks nothing
    await reachBottom()
    expect(requestsTo(COINS).map((r) => r.query.page)).toEqual(['0', '1'])
    expect(rows()).toHaveLength(35)

    await tapTab('邀请记录')
    await tapTab('金币记录')
    // Coming back starts over at page 0, so the count drops from 35 to 30 instead of keeping the
    // rows loaded earlier.
    expect(requestsTo(COINS).map((r) => r.query.page)).toEqual(['0', '1', '0'])
    expect(rows()).toHaveLength(30)
    // A tap on the tab that is already selected reloads it too.
    await tapTab('金币记录')
    expect(requestsTo(COINS).map((r) => r.query.page)).toEqual(['0', '1', '0', '0'])
  })

  it('drops a slow answer of a tab tapped again, so its rows stay in page order', async () => {
    world.server.script(COINS, scripted.slow(50))
    // Opened without the helper, whose flush and checks would come before the tap; the slow first
    // answer should still be on its way when the tab is tapped.
    await world.open(PAGE)
    await tapTab('金币记录')
    // 80 ms outlasts the 50 ms delay, so the old answer has landed by now. Had it been added,
    // there would be 60 rows instead of 30.
    await new Promise((resolve) => setTimeout(resolve, 80))
    await h().flush()
    expect(rows()).toHaveLength(30)
    await reachBottom()
    expect(rows()).toHaveLength(35)
  })

  it('shows the empty state, and the error state whose retry reloads from page 0', async () => {
    await open('', '13900000002')
    expect(page().find('.load-more--empty').text()).toContain('暂无数据')

    await tapTab('佣金明细')
    // Scripted after the first tap, so that tap loads normally and the second one meets the
    // failure.
    world.server.script(COMMISSION, scripted.failure('明细查询失败'))
    await tapTab('佣金明细')
    expect(modalTexts()).toContain('明细查询失败')
    expect(page().find('.load-more--error').text()).toContain('系统出现了点小故障，请联系管理员！')
    await page().find('.load-more--error button').trigger('click')
    await h().flush()
    // Three requests for page 0: the first tap, the failed tap and the retry. The retry gets the
    // normal answer, which for this new user is an empty list.
    expect(requestsTo(COMMISSION).map((r) => r.query.page)).toEqual(['0', '0', '0'])
    expect(page().find('.load-more--empty').exists()).toBe(true)
  })
})

describe('actions', () => {
  it("shares the default card with the user's invitation code", async () => {
    await open()
    await page().find('.share-invite__share').trigger('click')
    await h().flush()
    const share = world.platform.wechat.calls.find((c) => c.method === 'shareMiniProgram')
    const code = userInfoStorage.get()?.shareCode
    // If no share was recorded, the empty text makes the comparison fail instead of a type error.
    expect(share && 'card' in share ? share.card.path : '').toBe(`pages/index/index?shareCode=${code}`)
  })

  it('"立即提现" opens the cash-out popup with the server\'s amounts', async () => {
    await open()
    expect(document.querySelector('.cash-out__box')).toBeNull()
    await page().find('.share-invite__cash-out').trigger('click')
    await h().flush()
    // Searched in the whole document, because the popup is not drawn inside the page element.
    const chips = [...document.querySelectorAll('.cash-out__chip')].map((c) => c.textContent?.trim())
    expect(chips).toEqual(['￥1', '￥5', '￥10', '￥20', '￥50'])
  })
})
