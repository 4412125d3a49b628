/** The ticker of everyone's latest withdrawals: decoration, so a failure leaves it empty and says nothing. */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { WithdrawTopEntry } from '@/api/types'
import { getTopWithdrawals } from '@/api/user'

/** how many withdrawals the ticker shows */
const TICKER_COUNT = 10

export function useWithdrawTicker() {
  const withdrawTopList = ref<WithdrawTopEntry[]>([])
  // an answer that lands after the page closed has nobody to show it to
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))

  async function loadWithdrawTop(): Promise<void> {
    try {
      const list = await getTopWithdrawals({ count: TICKER_COUNT })
      if (!disposed) withdrawTopList.value = Array.isArray(list) ? list : []
    } catch {
      // without the ticker the page works the same
    }
  }

  return { withdrawTopList, loadWithdrawTop }
}
