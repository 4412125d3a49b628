/** What each record tab shows per row: a caption, a second line, and an amount or a date. */
import type { CoinDetail, DistributorDetail, InviteRecord, WithdrawalRecord } from '@/api/types'
import { dateFormat } from '@/utils'

export interface RecordRow {
  title: string
  /** the time of the record, or the friend's id */
  subtitle: string
  /** signed, for money tabs */
  amount?: string
  /** the day a friend joined */
  date?: string
  /** the friend's picture */
  avatarUrl?: string
}

export interface RecordLists {
  coins: readonly CoinDetail[]
  commission: readonly DistributorDetail[]
  withdrawals: readonly WithdrawalRecord[]
  invites: readonly InviteRecord[]
}

/** The rows of tab `index` (0 coins, 1 commission, 2 withdrawals, 3 invited friends). */
export function recordRowsOf(index: number, lists: RecordLists): RecordRow[] {
  switch (index) {
    case 0:
      return lists.coins.map((row) => ({
        title: row.title || row.businessName || '',
        subtitle: row.createTime,
        // type 1 is a spend
        amount: `${row.type === 1 ? '-' : '+'}${row.amount}`,
      }))
    case 1:
      return lists.commission.map((row) => ({
        title: '邀请好友返佣',
        subtitle: row.createTime,
        amount: `+${row.amount}`,
      }))
    case 2:
      return lists.withdrawals.map((row) => ({
        title: '提现到微信钱包',
        subtitle: row.createTime,
        amount: `+${row.amount}`,
      }))
    default:
      return lists.invites.map((row) => ({
        title: row.inviteeName,
        subtitle: `ID:${row.inviteeId}`,
        date: dateFormat(row.createTime, 'YYYY-MM-DD'),
        avatarUrl: row.avatarUrl || undefined,
      }))
  }
}
