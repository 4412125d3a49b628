/** The copy of a file's address that both download pages offer. */
import { showNotice } from '@/shell'
import { copyText } from '@/utils/clipboard'

/** Copies a file's address to the clipboard; without one, says "链接不存在". */
export async function copyAddress(address: string): Promise<void> {
  if (!address) {
    showNotice('链接不存在')
    return
  }
  await copyText(address)
}
