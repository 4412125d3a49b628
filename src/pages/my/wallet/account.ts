/**
 * The user's commission account as the wallet and the invitation page read it: loaded once per
 * page, and opened on the server the first time a user without one comes by.
 */
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import type { DistributorAccount } from '@/api/types'
import { createDistributorAccount, getDistributorAccount } from '@/api/user'

export interface DistributorAccountState {
  /** the account once known; the figures show 0 until then */
  accoutInfo: ShallowRef<DistributorAccount | null>
  /** reads the account, and opens one when the user has none yet */
  loadAccoutInfo: () => Promise<void>
  /** opens the account on the server and keeps what it answers */
  openDistributorAccout: () => Promise<void>
  setAccoutInfo: (info: DistributorAccount | null | undefined) => void
}

function isAccount(value: unknown): value is DistributorAccount {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useDistributorAccount(): DistributorAccountState {
  const accoutInfo = shallowRef<DistributorAccount | null>(null)
  // an answer that lands after the page closed has nobody to show it to
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))

  function setAccoutInfo(info: DistributorAccount | null | undefined): void {
    accoutInfo.value = isAccount(info) ? info : null
  }

  async function openDistributorAccout(): Promise<void> {
    let created: DistributorAccount
    try {
      created = await createDistributorAccount()
    } catch {
      // the client has shown the server's message; the figures stay at 0
      return
    }
    if (!disposed && isAccount(created)) setAccoutInfo(created)
  }

  async function loadAccoutInfo(): Promise<void> {
    let answer: Awaited<ReturnType<typeof getDistributorAccount>>
    try {
      answer = await getDistributorAccount()
    } catch {
      // shown by the client; without knowing whether an account exists, none is opened
      return
    }
    if (disposed) return
    if (isAccount(answer?.data)) setAccoutInfo(answer.data)
    else await openDistributorAccout()
  }

  return { accoutInfo, loadAccoutInfo, openDistributorAccout, setAccoutInfo }
}

/** An amount as the server sent it; 0 while it is missing. */
export function shownAmount(value: number | string | null | undefined): number | string {
  return value === null || value === undefined || value === '' ? 0 : value
}
