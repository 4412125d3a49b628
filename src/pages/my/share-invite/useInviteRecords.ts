/**
 * The four record tabs of the invitation page: coins, commission, withdrawals and invited friends,
 * each a paged list of its own. A tap on a tab loads it afresh from its first page; the bottom of
 * the page asks the selected tab for its next page.
 */
import { computed, ref } from 'vue'
import { usePaging } from '@/api/paging'
import type { CoinDetail, DistributorDetail, InviteRecord, WithdrawalRecord } from '@/api/types'
import {
  getCoinDetailPage,
  getCommissionDetailPage,
  getInviteRecordPage,
  getWithdrawalPage,
} from '@/api/user'
import { recordRowsOf } from './recordRows'

const PAGE_SIZE = 30

export const RECORD_TABS = ['金币记录', '佣金明细', '提现记录', '邀请记录'] as const

/** A tab index from the query: a whole number 0 to 3, else none. */
export function tabFromQuery(text: string | undefined): number | null {
  if (!text || !/^\d+$/.test(text.trim())) return null
  const index = Number(text.trim())
  return index < RECORD_TABS.length ? index : null
}

export function useInviteRecords() {
  const coinTab = usePaging<CoinDetail>({ fetch: getCoinDetailPage, size: PAGE_SIZE })
  const commissionTab = usePaging<DistributorDetail, DistributorDetail, { type: 1 }>({
    fetch: getCommissionDetailPage,
    size: PAGE_SIZE,
    filters: { type: 1 },
  })
  const withdrawalTab = usePaging<WithdrawalRecord, WithdrawalRecord, { type: 1 }>({
    fetch: getWithdrawalPage,
    size: PAGE_SIZE,
    filters: { type: 1 },
  })
  const inviteTab = usePaging<InviteRecord>({ fetch: getInviteRecordPage, size: PAGE_SIZE })
  const pagings = [coinTab, commissionTab, withdrawalTab, inviteTab] as const

  const tagCurrent = ref(0)
  const status = computed(() => pagings[tagCurrent.value].status.value)
  const rows = computed(() =>
    recordRowsOf(tagCurrent.value, {
      coins: coinTab.list.value,
      commission: commissionTab.list.value,
      withdrawals: withdrawalTab.list.value,
      invites: inviteTab.list.value,
    }),
  )

  function onListRefresh(): void {
    // an answer still on its way for the old rows is dropped by the paging
    void pagings[tagCurrent.value].refresh()
  }

  /** A tap on a tab loads it afresh from its first page, even when it was loaded before. */
  function tagChange(index: number): void {
    tagCurrent.value = index
    onListRefresh()
  }

  /** The next page of the selected tab; none once it is at "nomore". */
  function onListLoad(): void {
    void pagings[tagCurrent.value].loadMore()
  }

  return { tagCurrent, status, rows, tagChange, onListRefresh, onListLoad }
}
