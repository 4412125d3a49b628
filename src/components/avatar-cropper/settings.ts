import type { CropBox, OutputType } from './cropper'

/** The cropper page's output settings, read from its query. */
export interface CropSettings {
  /** side of the square output picture, px */
  destWidth: number
  /** side of the square crop box, px */
  rectWidth: number
  fileType: OutputType
}

export const DEFAULT_SIDE = 200
/** larger outputs buy nothing for an avatar and cost a canvas of side² pixels */
export const MAX_DEST_WIDTH = 2048

/** A whole positive number up to `max`, else `fallback`: an address must not size our canvases. */
function side(value: string | undefined, max: number, fallback: number): number {
  if (value === undefined || !/^\d{1,6}$/.test(value.trim())) return fallback
  const n = Number(value.trim())
  return n > 0 && n <= max ? n : fallback
}

/** Output settings from the raw query; values out of bounds fall back to the defaults. */
export function readCropSettings(query: Record<string, string | undefined>): CropSettings {
  const type = query.fileType?.trim().toLowerCase()
  return {
    destWidth: side(query.destWidth, MAX_DEST_WIDTH, DEFAULT_SIDE),
    // bounded by the area once it is measured (cropBox)
    rectWidth: side(query.rectWidth, MAX_DEST_WIDTH, DEFAULT_SIDE),
    fileType: type === 'png' ? 'png' : 'jpg',
  }
}

/** The square box centred in the area, never larger than the area itself. */
export function cropBox(areaWidth: number, areaHeight: number, rectWidth: number): CropBox {
  const s = Math.max(1, Math.min(rectWidth, areaWidth, areaHeight))
  return { x: (areaWidth - s) / 2, y: (areaHeight - s) / 2, width: s, height: s }
}
