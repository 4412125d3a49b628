/*
 * Opens the wallet page against the demo server and checks the balance, the income and withdrawal
 * lists, and the cash-out popup. Tests script answers where they need them, tap through helpers
 * that flush after the click, and then read the drawn text and the recorded requests. The account
 * is asked for when the page opens and again when the popup opens, so the moment a script is set
 * decides which of the two loads it meets. Page content is read through the page element, popup
 * content through the document.
 */
import { describe, expect, it } from 'vitest'
import { scripted } from '~dev/app'
import { servePageTests } from '@/pages/testing'
import { isNavigating } from '@/router'
import type { ShellHarness } from '@/shell/testing'
import { useUserStore } from '@/store'
import { tokenStorage, userInfoStorage } from '@/utils/storage'

const PAGE = 'pages/my/wallet'
const ACCOUNT = '/web/distributorAccout/getAccountInfo'
const JOIN = '/web/distributorAccout/joinDistributor'
const COMMISSION = '/web/distributorDetail/getPage'
const WITHDRAWALS = '/web/distributorWithdrawal/getPage'
const DICT = '/api/dictDetail'

const world = servePageTests()

/** Signed in: the demo user has an account and 35 rows per list; another phone number is a new user. */
async function open(mobile?: string): Promise<ShellHarness> {
  // Passing a number signs in a user with no account and no rows; without one the demo user is
  // used. The checks below make sure the page is on top and no navigation is pending.
  const t = await world.open(PAGE, { signedIn: mobile ? { mobile } : true })
  await t.flush()
  expect(t.top()?.route).toBe(PAGE)
  expect(isNavigating()).toBe(false)
  return t
}

const h = (): ShellHarness => world.t
const page = () => h().pageElement(PAGE)
const requestsTo = world.requestsTo
const modalTexts = () => h().shell.ui.state.modals.map((m) => m.options.content)
const text = (selector: string) => page().find(selector).text()
const rowTitles = () =>
  page()
    .findAll('.wallet__row-title')
    .map((r) => r.text())

async function tap(selector: string, label: string): Promise<void> {
  // Matches the full label among the elements of that class, and throws by name if there is none,
  // so a changed label is easy to tell from a failed load.
  const el = page()
    .findAll(selector)
    .find((b) => b.text() === label)
  if (!el) throw new Error(`no "${label}"`)
  await el.trigger('click')
  await h().flush()
}

// the popup is drawn by the kit outside the page frame's own markup
const popup = {
  box: () => document.querySelector('.cash-out__box'),
  // A closed popup stays in the document with display none, so finding the element is not enough;
  // its style decides.
  visible: () => {
    const el = document.querySelector<HTMLElement>('.cash-out')
    return !!el && el.style.display !== 'none'
  },
  chips: () => [...document.querySelectorAll('.cash-out__chip')].map((c) => c.textContent?.trim()),
  active: () => document.querySelector('.cash-out__chip--active')?.textContent?.trim(),
  // Whitespace is removed so that line breaks in the markup do not matter. Null means that the
  // balance line is not drawn at all.
  balance: () => document.querySelector('.cash-out__balance')?.textContent?.replace(/\s/g, '') ?? null,
  minimum: () => document.querySelector('.cash-out__minimum')?.textContent?.trim(),
}

async function openPopup(): Promise<void> {
  await page().find('.wallet__cash-out').trigger('click')
  await h().flush()
}

async function click(el: Element | null | undefined): Promise<void> {
  // Covers null and an index past the end of a node list, and narrows the type so that click() can
  // be called.
  if (!(el instanceof HTMLElement)) throw new Error('nothing to tap')
  el.click()
  await h().flush()
}

/**
 * Builds a dictionary page from label and value pairs, keeping their order; the total always
 * equals the number of pairs.
 */
const dict = (values: [string, string][]) => ({
  body: { content: values.map(([label, value]) => ({ label, value })), totalElements: values.length },
})

describe('wallet', () => {
  it('shows the user, the balance as sent and the income by source, keeping the tag across tabs', async () => {
    await open()
    const account = world.server.world.userByToken(tokenStorage.get() ?? '')?.account
    expect(text('.wallet__nickname')).toBe(userInfoStorage.get()?.nickName)
    // its own top bar, transparent over the top picture
    expect(page().find('.kel-navbar').attributes('style')).toContain('background: transparent')
    expect(page().find('.wallet__avatar').exists()).toBe(true)
    expect(text('.wallet__balance')).toBe(String(account?.currentBlance))
    expect(text('.wallet__summary')).toBe(`累计收益：${account?.total}元`)
    expect(requestsTo(COMMISSION).map((r) => r.query)).toEqual([{ page: '0', size: '30', type: '1' }])
    // A set reduces the titles to the distinct ones; a single entry proves that no row of another
    // source is mixed in.
    expect(new Set(rowTitles())).toEqual(new Set(['邀请好友佣金']))

    await tap('.wallet__tag', '玩游戏')
    // The tag travels as the type filter, and changing it starts again at page 0.
    expect(requestsTo(COMMISSION).at(-1)?.query).toEqual({ page: '0', size: '30', type: '2' })
    expect(rowTitles()).toHaveLength(30)
    expect(new Set(rowTitles())).toEqual(new Set(['玩游戏佣金']))

    await tap('.wallet__tab', '提现记录')
    // The tags filter income, so they go away on the withdrawal tab, where the summary also
    // changes from the total to the withdrawn amount.
    expect(page().find('.wallet__tags').exists()).toBe(false)
    expect(text('.wallet__summary')).toBe(`已提现：${account?.withDrawAmount}元`)
    expect(requestsTo(WITHDRAWALS).map((r) => r.query)).toEqual([{ page: '0', size: '30', type: '1' }])
    expect(rowTitles()[0]).toBe('提现到微信钱包')

    await tap('.wallet__tab', '收益记录')
    // The chosen tag outlives the visit to the other tab, and the reload uses its type 2 rather
    // than the initial 1.
    expect(page().find('.wallet__tag--active').text()).toBe('玩游戏')
    expect(requestsTo(COMMISSION).at(-1)?.query).toEqual({ page: '0', size: '30', type: '2' })
  })

  it('loads the next page at the bottom and, once at "nomore", asks no more', async () => {
    await open()
    const bottom = async () => {
      h().shell.callHook(h().top()!, 'reachBottom')
      await h().flush()
    }
    // 30 rows and then 5 more make 35, which ends the list; the two further calls must leave the
    // requests at pages 0 and 1.
    await bottom()
    expect(rowTitles()).toHaveLength(35)
    await bottom()
    await bottom()
    expect(requestsTo(COMMISSION).map((r) => r.query.page)).toEqual(['0', '1'])
  })

  it('drops the answer of the old tag when the tag changes while it is on its way', async () => {
    // The delay falls on the first request, the one for the initial tag, which the tag change
    // below then overtakes.
    world.server.script(COMMISSION, scripted.slow(50))
    await world.open(PAGE)
    await tap('.wallet__tag', '玩游戏')
    // Waits past the 50 ms delay, so that the old answer has had its chance to overwrite the new
    // rows.
    await new Promise((resolve) => setTimeout(resolve, 80))
    await h().flush()
    expect(rowTitles()).toHaveLength(30)
    expect(new Set(rowTitles())).toEqual(new Set(['玩游戏佣金']))
  })

  it('opens an account for a user who has none and shows its balance', async () => {
    // Balance 3 and total 4 can come from nowhere but this answer, which shows that the opened
    // account is used directly.
    world.server.script(JOIN, {
      body: { countByInviterId: 0, total: 4, withDrawAmount: 1, currentBlance: 3 },
    })
    await open('13900000011')
    expect(requestsTo(JOIN)).toHaveLength(1)
    expect(text('.wallet__balance')).toBe('3')
    expect(text('.wallet__summary')).toBe('累计收益：4元')
    expect(page().find('.load-more--empty').exists()).toBe(true)
  })

  it('keeps 0 after a failed account request, and a failed list offers a retry', async () => {
    // Both failures are scripted before opening, because the page asks for the account and the
    // list as it loads.
    world.server.script(ACCOUNT, scripted.failure('账户查询失败'))
    world.server.script(COMMISSION, scripted.failure('收益查询失败'))
    await open()
    expect(modalTexts()).toEqual(['账户查询失败', '收益查询失败'])
    // An unreadable account is not treated as a missing one, so no account is opened.
    expect(requestsTo(JOIN)).toHaveLength(0)
    expect(text('.wallet__balance')).toBe('0')
    expect(text('.wallet__summary')).toBe('累计收益：0元')
    expect(page().find('.load-more--error').exists()).toBe(true)
    // The scripted failure is used up by the first load, so the retry gets the normal first page
    // of 30 rows.
    await page().find('.load-more--error button').trigger('click')
    await h().flush()
    expect(rowTitles()).toHaveLength(30)
  })

  // The name falls back in both cases, but the picture depends on the user record: it goes when
  // the record is null and stays when just the nickname is empty.
  it.each([
    {
      name: 'no user record',
      change: (s: ReturnType<typeof useUserStore>) => (s.userInfo = null),
      avatar: false,
    },
    {
      name: 'an empty nickname',
      change: (s: ReturnType<typeof useUserStore>) => {
        // Replaced by a copy, which leaves the old user object unchanged.
        if (s.userInfo) s.userInfo = { ...s.userInfo, nickName: '' }
      },
      avatar: true,
    },
  ])('shows "未知用户" for $name', async ({ change, avatar }) => {
    await open()
    // The page's own pinia is passed, so the change reaches the store that the open page draws
    // from.
    change(useUserStore(h().pinia))
    await h().flush()
    expect(text('.wallet__nickname')).toBe('未知用户')
    expect(page().find('.wallet__avatar').exists()).toBe(avatar)
  })
})

describe('cash-out popup', () => {
  it('offers the amounts in server order, the minimum and the balance with two decimals', async () => {
    // Answered twice, once for the page and once for the popup, so both show the same 12.5.
    world.server.script(ACCOUNT, {
      body: {
        code: 200,
        data: { countByInviterId: 1, total: 20, withDrawAmount: 7.5, currentBlance: 12.5 },
        msg: '',
      },
      times: 2,
    })
    // Deliberately unsorted: 10 comes first but 5.5 is the smallest, which separates the order of
    // the chips and the preselected one from the minimum.
    world.server.script(
      DICT,
      dict([
        ['10', '10'],
        ['5.5', '5.5'],
        ['20', '20'],
      ]),
    )
    await open()
    expect(text('.wallet__balance')).toBe('12.5')
    await openPopup()
    expect(requestsTo(DICT)[0].query).toEqual({ dictName: 'withdrawAmount', page: '0', size: '9999' })
    expect(popup.chips()).toEqual(['￥10', '￥5.5', '￥20'])
    expect(popup.active()).toBe('￥10')
    expect(popup.minimum()).toBe('满5.5元即可提现到微信钱包')
    // The popup pads 12.5 to 12.50, while the page shows the amount as it was sent.
    expect(popup.balance()).toBe('12.50元')

    await click(document.querySelectorAll('.cash-out__chip')[2])
    expect(popup.active()).toBe('￥20')

    // Counted just before the tap, so that any request sent by the submit button would show up as
    // a difference.
    const before = world.server.requests.length
    await click(document.querySelector('.cash-out__submit'))
    expect(
      h().shell.ui.state.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel]),
    ).toEqual([['提示', '请使用微信小程序进行提现', false]])
    expect(world.server.requests.length).toBe(before)
    // Being told to use the mini program does not close the popup.
    expect(popup.visible()).toBe(true)
  })

  it('closes by its icon and reloads on the next open; quiet dictionary failures keep the chips', async () => {
    await open()
    await openPopup()
    expect(popup.chips()).toEqual(['￥1', '￥5', '￥10', '￥20', '￥50'])
    await click(document.querySelector('.cash-out .van-popup__close-icon'))
    expect(popup.visible()).toBe(false)

    // Set after the first successful open, so the second open fails with amounts and a balance
    // already on screen.
    world.server.script(DICT, scripted.failure('字典异常'))
    world.server.script(ACCOUNT, scripted.failure('账户查询失败'))
    await openPopup()
    // One dictionary request per opening: the amounts are not reused from the first time without
    // asking.
    expect(requestsTo(DICT)).toHaveLength(2)
    expect(popup.chips()).toEqual(['￥1', '￥5', '￥10', '￥20', '￥50'])
    // only the account failure is shown; its balance line stays from the last load
    expect(modalTexts()).toEqual(['账户查询失败'])
    expect(popup.balance()).not.toBeNull()
  })

  it('without entries shows no chip and a blank minimum; without an account no balance line', async () => {
    world.server.script(DICT, dict([]))
    // With the opening refused there is no account at all, which is a different state from a
    // balance of 0.
    world.server.script(JOIN, scripted.failure('开通失败'))
    await open('13900000012')
    await openPopup()
    // Proves that the popup is really there, so the empty results below are not just those of a
    // popup that did not open.
    expect(popup.box()).not.toBeNull()
    expect(popup.chips()).toEqual([])
    // With no amounts there is no minimum, and the sentence is drawn with nothing between 满 and 元.
    expect(popup.minimum()).toBe('满元即可提现到微信钱包')
    expect(popup.balance()).toBeNull()
  })
})
