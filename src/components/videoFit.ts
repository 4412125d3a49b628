/** A player event: the event's name and what it carries. */
export interface KelVideoEvent {
  type: string
  detail: Record<string, unknown>
}

/** The watermark setting of the phone's player; the browser's player draws none. */
export interface VideoSignature {
  enable?: boolean
  content?: string
  color?: string
  position?: number
}

/** The box, in px, where a video of vw by vh is drawn inside a W by H box ("contain" fit). */
export interface OverlayBox {
  width: number
  height: number
  left: number
  top: number
}

export function fitOverlay(
  boxWidth: number,
  boxHeight: number,
  videoWidth: number,
  videoHeight: number,
): OverlayBox {
  const a = videoWidth / videoHeight
  let w: number
  let h: number
  if (boxWidth / boxHeight > a) {
    h = boxHeight
    w = h * a
  } else {
    w = boxWidth
    h = w / a
  }
  return { width: w, height: h, left: (boxWidth - w) / 2, top: (boxHeight - h) / 2 }
}
