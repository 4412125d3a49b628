/**
 * A small image-cropping canvas: the picture moves and zooms (one finger or the mouse to move, two
 * fingers or the wheel to zoom) under a fixed square box, and what lies in the box is cut out as
 * a square picture of a given side and type.
 */

export interface CropBox {
  x: number
  y: number
  /** side of the square box, px */
  width: number
  height: number
}

export interface BoundStyle {
  /** frame line width, px */
  lineWidth: number
  /** colour of the dimming outside the box */
  mask: string
  /** colour of the box's frame */
  color: string
}

/** Where the picture lies in the cropping area, px. */
export interface Placement {
  x: number
  y: number
  scale: number
}

export interface Point {
  x: number
  y: number
}

export type OutputType = 'jpg' | 'png'

/** A decoded picture; `HTMLImageElement` in the browser. */
export interface LoadedImage {
  readonly width: number
  readonly height: number
  readonly source: CanvasImageSource
}

export interface CropperOptions {
  /** the visible canvas */
  canvas: HTMLCanvasElement
  /** size of the cropping area, css px */
  width: number
  height: number
  pixelRatio: number
  /** largest magnification over the first fit */
  scale: number
  /** wheel sensitivity: a larger number zooms more per notch */
  zoom: number
  cut: CropBox
  boundStyle: BoundStyle
  /** decodes a picture by its local path; the browser's image element by default */
  loadImage?: (src: string) => Promise<LoadedImage>
  /** makes the output canvas; a detached canvas element by default */
  createCanvas?: (width: number, height: number) => HTMLCanvasElement
}

/** A failure with the text shown to the user. */
export class CropperError extends Error {}

/** The smallest scale at which the picture still covers the box, and the picture centred on it. */
export function firstFit(imageWidth: number, imageHeight: number, cut: CropBox): Placement {
  const scale = Math.max(cut.width / imageWidth, cut.height / imageHeight)
  return {
    scale,
    x: cut.x + (cut.width - imageWidth * scale) / 2,
    y: cut.y + (cut.height - imageHeight * scale) / 2,
  }
}

/** Keeps the scale within [minScale, maxScale] and the box covered by the picture. */
export function constrain(
  p: Placement,
  imageWidth: number,
  imageHeight: number,
  cut: CropBox,
  minScale: number,
  maxScale: number,
): Placement {
  const scale = Math.min(Math.max(p.scale, minScale), maxScale)
  const w = imageWidth * scale
  const h = imageHeight * scale
  const x = Math.min(cut.x, Math.max(cut.x + cut.width - w, p.x))
  const y = Math.min(cut.y, Math.max(cut.y + cut.height - h, p.y))
  return { x, y, scale }
}

/** Zooms by `factor` around the point `at`, which stays where it is on the screen. */
export function zoomAround(p: Placement, factor: number, at: Point): Placement {
  return {
    scale: p.scale * factor,
    x: at.x - (at.x - p.x) * factor,
    y: at.y - (at.y - p.y) * factor,
  }
}

/** The part of the picture, in its own pixels, that lies under the box. */
export function sourceRect(p: Placement, cut: CropBox): { sx: number; sy: number; sw: number; sh: number } {
  return {
    sx: (cut.x - p.x) / p.scale,
    sy: (cut.y - p.y) / p.scale,
    sw: cut.width / p.scale,
    sh: cut.height / p.scale,
  }
}

function browserImage(src: string): Promise<LoadedImage> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img })
    img.onerror = () => reject(new CropperError('图片加载失败，请重新选择'))
    img.src = src
  })
}

function detachedCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

export class ImageCropper {
  private image: LoadedImage | null = null
  private placement: Placement = { x: 0, y: 0, scale: 1 }
  private minScale = 1
  private last: Point[] = []
  private loading = 0
  private readonly options: CropperOptions

  constructor(options: CropperOptions) {
    this.options = options
    const { canvas, width, height, pixelRatio } = options
    canvas.width = Math.round(width * pixelRatio)
    canvas.height = Math.round(height * pixelRatio)
    this.draw()
  }

  /** true once a picture is loaded and shown */
  get hasImage(): boolean {
    return this.image !== null
  }

  get current(): Placement {
    return { ...this.placement }
  }

  /** Loads a picture by its local path and fits it under the box; a later load replaces it. */
  async load(src: string): Promise<void> {
    const ticket = ++this.loading
    const image = await (this.options.loadImage ?? browserImage)(src)
    if (ticket !== this.loading) return
    if (!(image.width > 0 && image.height > 0)) throw new CropperError('图片加载失败，请重新选择')
    this.image = image
    this.placement = firstFit(image.width, image.height, this.options.cut)
    this.minScale = this.placement.scale
    this.draw()
  }

  touchStart(points: Point[]): void {
    this.last = points.slice(0, 2)
  }

  touchMove(points: Point[]): void {
    if (!this.image || points.length === 0) return
    const now = points.slice(0, 2)
    let p = this.placement
    if (now.length >= 2 && this.last.length >= 2) {
      const before = distance(this.last[0], this.last[1])
      const after = distance(now[0], now[1])
      const mid = middle(now[0], now[1])
      const midBefore = middle(this.last[0], this.last[1])
      p = { ...p, x: p.x + mid.x - midBefore.x, y: p.y + mid.y - midBefore.y }
      if (before > 0) p = zoomAround(p, after / before, mid)
    } else if (now.length === 1 && this.last.length >= 1) {
      p = { ...p, x: p.x + now[0].x - this.last[0].x, y: p.y + now[0].y - this.last[0].y }
    }
    this.last = now
    this.place(p)
  }

  touchEnd(points: Point[]): void {
    this.last = points.slice(0, 2)
  }

  /** A wheel notch (deltaY as the browser gives it) zooms around the pointer. */
  wheel(deltaY: number, at: Point): void {
    if (!this.image) return
    const factor = Math.min(1.5, Math.max(0.5, 1 - (deltaY * this.options.zoom) / 8000))
    this.place(zoomAround(this.placement, factor, at))
  }

  /** Cuts out what lies in the box as a `destWidth` by `destHeight` picture; resolves its local path. */
  async getCropperImage(o: { destWidth: number; destHeight: number; fileType: OutputType }): Promise<string> {
    const image = this.image
    if (!image) throw new CropperError('请先选择图片再裁剪')
    const canvas = (this.options.createCanvas ?? detachedCanvas)(o.destWidth, o.destHeight)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new CropperError('图片裁剪失败，请稍后重试')
    if (o.fileType === 'jpg') {
      // a JPEG has no transparency: transparent parts would turn black
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, o.destWidth, o.destHeight)
    }
    const { sx, sy, sw, sh } = sourceRect(this.placement, this.options.cut)
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(image.source, sx, sy, sw, sh, 0, 0, o.destWidth, o.destHeight)
    const mime = o.fileType === 'png' ? 'image/png' : 'image/jpeg'
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob(resolve, mime, 0.92)
      } catch {
        resolve(null)
      }
    })
    if (!blob) throw new CropperError('图片裁剪失败，请稍后重试')
    return URL.createObjectURL(blob)
  }

  private place(p: Placement): void {
    const image = this.image
    if (!image) return
    const max = this.minScale * Math.max(1, this.options.scale)
    this.placement = constrain(p, image.width, image.height, this.options.cut, this.minScale, max)
    this.draw()
  }

  private draw(): void {
    const { canvas, width, height, pixelRatio, cut, boundStyle } = this.options
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0)
    ctx.clearRect(0, 0, width, height)
    if (this.image) {
      const { x, y, scale } = this.placement
      ctx.drawImage(this.image.source, x, y, this.image.width * scale, this.image.height * scale)
    }
    ctx.fillStyle = boundStyle.mask
    ctx.beginPath()
    ctx.rect(0, 0, width, height)
    ctx.rect(cut.x, cut.y, cut.width, cut.height)
    ctx.fill('evenodd')
    ctx.strokeStyle = boundStyle.color
    ctx.lineWidth = boundStyle.lineWidth
    const half = boundStyle.lineWidth / 2
    ctx.strokeRect(
      cut.x - half,
      cut.y - half,
      cut.width + boundStyle.lineWidth,
      cut.height + boundStyle.lineWidth,
    )
  }
}
