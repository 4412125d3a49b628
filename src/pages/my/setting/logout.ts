/** Signing out from the settings and personal-data pages: asked first, then the home tab. */
import { HOME_PATH, pushTab } from '@/router'
import { showModal, showToast } from '@/shell'
import { useUserStore } from '@/store'

let asking = false

/** Asks, signs out locally, switches to the home tab and says so; cancel leaves everything as it is. */
export async function bindLogout(): Promise<void> {
  // one question at a time: a second tap while the modal is up asks nothing more
  if (asking) return
  asking = true
  let confirmed = false
  try {
    ;({ confirm: confirmed } = await showModal({ title: '提示', content: '您确定需要退出登录吗？' }))
  } catch {
    // no dialog could open: nothing was asked, so nothing happens
  } finally {
    asking = false
  }
  if (!confirmed) return
  await useUserStore().logout()
  await pushTab(HOME_PATH).catch(() => undefined)
  void showToast({ title: '退出成功', icon: 'success', duration: 2000 })
}
