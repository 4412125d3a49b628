/**
 * What the app does at launch and each time it comes to the foreground: keep an invitation from
 * the launch query, lock portrait, watch the network, gather the Android device identifiers and
 * keep the signed-in user record fresh.
 *
 * The store and the page stack come in as `deps`, so the rules run the same over a fake in tests.
 */
import { ref, type Ref } from 'vue'
import { errorText, getPlatform } from '@/platform'
import type { AppLaunchOptions } from '@/shell'
import { decodeQueryText, parseQueryString } from '@/utils/query'
import {
  imeiAuthorizeStorage,
  imeiStorage,
  oaidStorage,
  shareCodeStorage,
  shareUserIdStorage,
} from '@/utils/storage'

/** ms between two reloads of the user record */
export const USER_REFRESH_INTERVAL = 60000
/** ms to wait after a refused phone-state permission before asking again (12 hours) */
export const IMEI_RETRY_WAIT = 43200000
/** the IMEI is read only below this Android major version */
export const IMEI_MAX_ANDROID = 10
/** phones of this brand are never asked for the phone-state permission */
export const IMEI_SKIPPED_BRAND = 'oppo'

const RELAUNCH_PATH = '/pages/index/index'
const NO_USER_DATA = '未获取用户信息'
const EXPIRED_LOGIN = '当前登录状态已过期，请重新登录！'

export interface AppLifecycleDeps {
  /** a token and a user record are held */
  isLogin(): boolean
  loadUserInfo(): Promise<unknown>
  touristAppleLogin(): Promise<unknown>
  loadDictConfig(): Promise<unknown>
  /** closes every page and opens one, straight on the page stack */
  reLaunch(url: string): Promise<void>
  /**
   * Runs start-up work that can wait (the dictionary load, the device identifiers, the network
   * watcher) once the first screen has painted; later calls run at once.
   * @default runs it at once
   */
  afterFirstPaint?(run: () => void): void
}

export interface AppLifecycle {
  /** true once a start-up load has succeeded (or the network watcher relaunched) */
  readonly initNetwork: Ref<boolean>
  /** the launch steps; runs once */
  onLaunch(options: Pick<AppLaunchOptions, 'query'>): void
  /** the foreground steps; runs at launch and at every return to the foreground */
  onShow(): void
  refreshUserInfo(): Promise<void>
  checkNetwork(): void
  getOAID(): Promise<void>
  /** stops the timer and the network watcher (a test, a hot reload) */
  dispose(): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/**
 * True when a failed user reload means the stored user can no longer be loaded: HTTP 401, the
 * code-2 answer or an answer without user data. A time-out or a lost network is not such a case:
 * falling back to the guest account then would sign a real user out.
 */
export function isUserRecordGone(error: unknown): boolean {
  const text = errorText(error)
  if (text === NO_USER_DATA || text === EXPIRED_LOGIN) return true
  if (!isRecord(error)) return false
  if (error.statusCode === 401 || error.status === 401) return true
  if (error.code === 2 || error.code === 401) return true
  const body = error.data
  return isRecord(body) && (body.code === 2 || body.code === 401)
}

/** The major version of an OS version text ("9.1" gives 9); NaN when it does not start with one. */
export function majorVersion(osVersion: string): number {
  return parseInt(String(osVersion).split('.')[0], 10)
}

export function createAppLifecycle(deps: AppLifecycleDeps): AppLifecycle {
  const initNetwork = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let unwatch: (() => void) | null = null

  let disposed = false
  const runLater = deps.afterFirstPaint ?? ((run: () => void) => run())
  const afterFirstPaint = (run: () => void): void => runLater(() => void (disposed || run()))
  const platform = () => getPlatform()
  const log = (...args: unknown[]): void => platform().console.log(...args)

  function keepInvitation(query: Record<string, string | undefined>): void {
    if (query.shareCode) {
      const shareCode = decodeQueryText(query.shareCode)
      shareCodeStorage.set(shareCode)
      log('shareCode', shareCode)
    } else {
      log('shareCode', null)
    }
    if (query.scene) {
      const scene = parseQueryString(decodeQueryText(query.scene))
      const shareUserId = scene.shareUserId
      if (shareUserId) {
        shareUserIdStorage.set(shareUserId)
        log('shareUserId', shareUserId)
      }
    }
  }

  async function refreshUserInfo(): Promise<void> {
    if (!deps.isLogin()) return
    try {
      await deps.loadUserInfo()
      initNetwork.value = true
    } catch (error) {
      log('refreshUserInfo failed:', errorText(error))
      if (platform().device.isIOSApp() && isUserRecordGone(error)) {
        deps.touristAppleLogin().catch((guestError: unknown) => {
          log('touristAppleLogin failed:', errorText(guestError))
        })
      }
    }
  }

  function checkNetwork(): void {
    unwatch?.()
    unwatch = platform().network.onStatusChange((status) => {
      if (initNetwork.value) return
      log('网络问题重启')
      if (!status.isConnected) return
      initNetwork.value = true
      deps.reLaunch(RELAUNCH_PATH).catch((error: unknown) => log('reLaunch failed:', errorText(error)))
    })
  }

  async function getOAID(): Promise<void> {
    const { device, permissions } = platform()
    const info = device.getSystemInfo()
    if (info.platform !== 'android') return
    const major = majorVersion(info.osVersion)

    try {
      const answer = await device.getOAID()
      if (answer?.oaid) {
        oaidStorage.set(answer.oaid)
        log('getOAID success: ', answer)
      }
    } catch (error) {
      log('getOAID failed: ', errorText(error))
    }

    if (!(major < IMEI_MAX_ANDROID)) return
    if (String(info.deviceBrand).toLowerCase() === IMEI_SKIPPED_BRAND) {
      log(`${info.deviceBrand}手机Android10以下，不在首次启动获取电话权限`)
      return
    }
    const now = Date.now()
    const refusedAt = Number(imeiAuthorizeStorage.get())
    if (refusedAt && refusedAt + IMEI_RETRY_WAIT > now) {
      log('近期已经拒绝IMEI授权，不再频繁申请权限')
      return
    }
    // A check that fails counts as a refusal.
    const granted = await permissions.check('READ_PHONE_STATE').catch(() => 0)
    if (granted !== 1) {
      imeiAuthorizeStorage.set(now)
      return
    }
    try {
      const ids = await device.getDeviceIds()
      if (ids?.imei) {
        imeiStorage.set(ids.imei)
        log('getDeviceInfo success: ')
      }
    } catch (error) {
      imeiAuthorizeStorage.set(now)
      log('getDeviceInfo failed: ', errorText(error))
    }
  }

  function onLaunch(options: Pick<AppLaunchOptions, 'query'>): void {
    const query = options.query ?? {}
    // A broken invitation must not keep the rest of the launch from running.
    try {
      keepInvitation(query)
    } catch (error) {
      log('launch query failed:', errorText(error))
    }
    platform()
      .orientation.lock('portrait-primary')
      .catch((error: unknown) => log('orientation lock failed:', errorText(error)))
    afterFirstPaint(() => {
      checkNetwork()
      void getOAID().catch((error: unknown) => log('getOAID failed: ', errorText(error)))
    })
    if (timer === null) timer = setInterval(() => void refreshUserInfo(), USER_REFRESH_INTERVAL)
  }

  function onShow(): void {
    void refreshUserInfo()
    afterFirstPaint(() => {
      deps
        .loadDictConfig()
        .then(() => {
          initNetwork.value = true
        })
        .catch(() => {
          // the app store keeps its defaults
        })
    })
  }

  return {
    initNetwork,
    onLaunch,
    onShow,
    refreshUserInfo,
    checkNetwork,
    getOAID,
    dispose() {
      disposed = true
      if (timer !== null) clearInterval(timer)
      timer = null
      unwatch?.()
      unwatch = null
    },
  }
}
