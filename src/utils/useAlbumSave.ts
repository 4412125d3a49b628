/**
 * Saving a result video into the photo album from a page. The downloaded file is kept for as long
 * as the page holds the composable, so a second tap saves it again without downloading anything.
 */
import { ref, type Ref } from 'vue'
import { showToast } from '@/shell'
import { downloadSaveFile } from './file'

export interface AlbumVideoSave {
  /** the local copy of the last download ('' before the first one) */
  localFile: Ref<string>
  /** downloads (once) and saves the video; true when it is in the album, after the success toasts */
  saveVideo: (downloadUrl: string) => Promise<boolean>
}

export function useAlbumVideoSave(): AlbumVideoSave {
  const localFile = ref('')

  async function saveVideo(downloadUrl: string): Promise<boolean> {
    let saved = false
    // downloadSaveFile explains every failure itself
    await downloadSaveFile({
      downloadUrl,
      fileType: 'video',
      tempFilePath: localFile.value,
      downloadSuccess: (res) => {
        // kept at once: an album refusal after it still reuses this file next time
        localFile.value = res.tempFilePath
      },
      success: () => {
        saved = true
        // the page's word first; the save routine's "下载成功" follows it
        showToast({ title: '文件保存成功', icon: 'success' }).catch(() => undefined)
      },
    })
    return saved
  }

  return { localFile, saveVideo }
}
