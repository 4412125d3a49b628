/** Copying a text for the user, with the confirmation and the failure toast every page shows. */
import { getPlatform } from '@/platform'
import { showToast } from '@/shell'

/**
 * Copies `text`; tells the user "内容已复制", or "复制失败，请稍后重试" when the clipboard refuses.
 * An empty text is not copied: the toast `emptyText` says so. Resolves whether the text was copied.
 */
export async function copyText(text: string, emptyText = '没有可复制的内容'): Promise<boolean> {
  if (!text) {
    showToast({ title: emptyText, icon: 'none' }).catch(() => undefined)
    return false
  }
  try {
    await getPlatform().clipboard.setText(text)
  } catch {
    showToast({ title: '复制失败，请稍后重试', icon: 'none' }).catch(() => undefined)
    return false
  }
  showToast({ title: '内容已复制', icon: 'success' }).catch(() => undefined)
  return true
}
