/** Public types of the app's controls. */
export type { KelVideoEvent, VideoSignature, OverlayBox } from './videoFit'

/** One tag of `kelTaglist`: `label` is shown, `value` is what is chosen. */
export interface TagItem {
  label: string
  value: unknown
}
