import { getPlatform, type PermissionName } from '@/platform'
import { showModal } from '@/shell'

/** Answer of the platform check when the user refused for good: the system no longer asks. */
const REFUSED_FOR_GOOD = -1

/**
 * Runtime permission check by name (Android; other platforms answer through their own service).
 * Resolves 1 when granted and another number otherwise; it never rejects, so a platform failure
 * counts as a refusal (0). After a refusal for good the system shows no prompt any more, so the
 * user is offered the app's settings screen instead of a silent dead end.
 */
export async function premissionCheck(name: PermissionName): Promise<number> {
  let answer: number
  try {
    const result = await getPlatform().permissions.check(name)
    answer = typeof result === 'number' ? result : 0
  } catch {
    return 0
  }
  if (answer === REFUSED_FOR_GOOD) void offerSettings()
  return answer
}

async function offerSettings(): Promise<void> {
  try {
    const { confirm } = await showModal({
      title: '提示',
      content: '权限未开启，请在系统设置中允许后重试',
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (confirm) await getPlatform().album.openAppSettings()
  } catch {
    // no dialog or no settings screen on this platform: the caller already stopped quietly
  }
}

export default premissionCheck
