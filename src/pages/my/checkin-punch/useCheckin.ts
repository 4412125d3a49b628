/**
 * The task centre's state: the days of the check-in cycle with what follows from them, the page
 * information (the reward per invited friend) and the check-in itself.
 */
import { computed, ref, shallowRef } from 'vue'
import type { ListStatus, SignItem, SignPageInfo } from '@/api/types'
import { getCheckInPageInfo, getSignDayList, submitSignIn } from '@/api/user'
import { LOGIN_PATH, push } from '@/router'
import { onUnload, showToast } from '@/shell'
import { useGetters, useUserStore } from '@/store'
import { logger } from '@/utils/logger'

export interface SignSummary {
  /** every day is signed; true for an empty list */
  allSigned: boolean
  /** the first day open for check-in now */
  today: SignItem | undefined
  /** signed days, consecutive or not */
  continuityCount: number
}

/** One walk over the days, in list order. */
export function summariseSignList(list: readonly SignItem[]): SignSummary {
  let allSigned = true
  let today: SignItem | undefined
  let continuityCount = 0
  for (const item of list) {
    if (!item.signed) allSigned = false
    if (!today && item.canSign) today = item
    if (item.signed) continuityCount += 1
  }
  return { allSigned, today, continuityCount }
}

export function useCheckin() {
  const { isLogin } = useGetters()
  const userStore = useUserStore()

  const signList = shallowRef<SignItem[]>([])
  const continuityCount = ref(0)
  const allSigned = ref(false)
  const isSignedInToday = ref(false)
  const signedDisabled = ref(false)
  const loading = ref(false)
  const status = ref<ListStatus>('none')
  const pageInfo = shallowRef<SignPageInfo>({})
  /** a check-in is on its way, or its reload of the days has not answered yet */
  const signing = ref(false)

  const shareReward = computed(() => pageInfo.value.shareReward || 0)

  // Loads may overlap (every show starts one); only the latest answer counts, so an older one
  // arriving late cannot bring back a day as unsigned after a check-in.
  let listSeq = 0
  let infoSeq = 0
  let unloaded = false
  onUnload(() => {
    unloaded = true
  })

  async function loadSignList(): Promise<void> {
    const seq = ++listSeq
    status.value = 'loading'
    loading.value = true
    let list: SignItem[]
    try {
      const answer: unknown = await getSignDayList()
      // anything but a list is no day list: shown as a failure, not as "all days done"
      if (!Array.isArray(answer)) throw { errMsg: 'getSignList: not a list' }
      list = answer as SignItem[]
    } catch (failure) {
      if (unloaded || seq !== listSeq) return
      logger.warn('getSignDayList', failure)
      status.value = 'error'
      loading.value = false
      return
    }
    if (unloaded || seq !== listSeq) return
    const summary = summariseSignList(list)
    signList.value = list
    allSigned.value = summary.allSigned
    continuityCount.value = summary.continuityCount
    isSignedInToday.value = !!summary.today?.signed
    signedDisabled.value = isSignedInToday.value || summary.allSigned
    loading.value = false
    status.value = 'none'
  }

  async function loadSignInfo(): Promise<void> {
    const seq = ++infoSeq
    try {
      const answer = await getCheckInPageInfo()
      if (unloaded || seq !== infoSeq) return
      pageInfo.value = answer && typeof answer === 'object' ? answer : {}
    } catch {
      // a visitor's request is refused unsent; the reward keeps its last value
    }
  }

  function reloadUser(): void {
    // an expired sign-in is the store's and the client's to handle; the balance keeps its value
    userStore.loadUserInfo().catch(() => undefined)
  }

  /** Every show: the user, then the days and the page information side by side. */
  function refresh(): void {
    if (isLogin.value) reloadUser()
    void loadSignList()
    void loadSignInfo()
  }

  async function confirmSign(): Promise<void> {
    if (!isLogin.value) {
      void push(LOGIN_PATH).catch(() => undefined)
      return
    }
    if (isSignedInToday.value) {
      void showToast({ title: '今日已签到', icon: 'success', duration: 1500 }).catch(() => undefined)
      return
    }
    // A second tap before the days have reloaded would send the same day again.
    if (signing.value) return
    const day = signList.value.find((item) => item.canSign && !item.signed)
    if (!day) return
    signing.value = true
    try {
      await submitSignIn({ signSettingId: day.signSettingId })
    } catch (failure) {
      // the days stay as they are, so the buttons stay open for another try
      logger.warn('submitSignIn', failure)
      signing.value = false
      return
    }
    if (unloaded) return
    const reloaded = loadSignList()
    void loadSignInfo()
    reloadUser()
    await reloaded
    signing.value = false
  }

  return {
    signList,
    continuityCount,
    allSigned,
    isSignedInToday,
    signedDisabled,
    loading,
    status,
    pageInfo,
    shareReward,
    signing,
    loadSignList,
    loadSignInfo,
    refresh,
    confirmSign,
  }
}
