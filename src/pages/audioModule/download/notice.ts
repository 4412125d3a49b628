/** What the download pages say, and the copy of a file's address they both offer. */
import { showModal } from '@/shell'
import { copyText } from '@/utils/clipboard'

/** One "提示" modal with a single button. */
export function notice(content: string): void {
  showModal({ title: '提示', content, showCancel: false }).catch(() => undefined)
}

/** Copies a file's address to the clipboard; without one, says "链接不存在". */
export async function copyAddress(address: string): Promise<void> {
  if (!address) {
    notice('链接不存在')
    return
  }
  await copyText(address)
}
