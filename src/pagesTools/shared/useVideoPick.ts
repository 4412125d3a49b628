/**
 * The local video a tool works on, picked with the video chooser, and the address of its uploaded
 * copy. The copy belongs to the pick: submitting the same pick again reuses it (no second upload),
 * a new pick forgets it.
 */
import { ref, shallowRef } from 'vue'
import type { PickedVideo } from '@/utils/media'

/** What a page's `KelChooseVideo` offers. */
export interface VideoChooserHandle {
  choiceVideo(): Promise<void>
  clear(): void
}

export function useVideoPick() {
  /** bind to the page's `KelChooseVideo` with `ref="chooser"` */
  const chooser = shallowRef<VideoChooserHandle | null>(null)
  /** the picked video's local path (the chooser's two-way value); '' before a pick */
  const localPath = ref('')
  const fileName = ref('')
  /** the uploaded copy of this pick; '' until an upload has finished */
  const videoOnlineUrl = ref('')

  /** The chooser's `change`: a new pick, so an earlier upload no longer fits. */
  function changeVideo(video: PickedVideo): void {
    fileName.value = video.name
    videoOnlineUrl.value = ''
  }

  /** Opens the chooser's picker. */
  function chooseVideo(): void {
    void chooser.value?.choiceVideo()
  }

  /** Keeps an uploaded address, unless the pick it came from has since been replaced. */
  function keepUploaded(forPath: string, url: string): void {
    if (localPath.value === forPath) videoOnlineUrl.value = url
  }

  /** Forgets the pick and its copy; the chooser shows its empty box again. */
  function forget(): void {
    localPath.value = ''
    fileName.value = ''
    videoOnlineUrl.value = ''
    chooser.value?.clear()
  }

  return { chooser, localPath, fileName, videoOnlineUrl, changeVideo, chooseVideo, keepUploaded, forget }
}
