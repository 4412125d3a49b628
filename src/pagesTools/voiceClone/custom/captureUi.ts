/** What the capture page lends its two roads: the overlay, the messages and the hand-over. */
import type { Ref } from 'vue'

export interface CaptureUi {
  /** false once the page has unloaded: nothing is shown or stored after that */
  alive(): boolean
  /** the overlay is up, or an upload of the page's own runs: taps start nothing */
  busy: Ref<boolean>
  openOverlay(text: string): void
  /** the overlay's caption while it stays up */
  overlayText(text: string): void
  closeOverlay(): void
  /** a "提示" modal without cancel; resolves when it closes */
  notice(content: string): Promise<void>
  /** the warning result popup, whose button is "重新录制" */
  showWarning(title: string, desc?: string): void
  /** hands a finished sample to the clone form */
  complete(fileUrl: string, textContent: string, ignoreNoise: 0 | 1): void
}
