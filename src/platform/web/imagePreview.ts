/*
 * Builds a full-screen overlay on the page body and moves through a filtered list of addresses.
 * Each `preview` call has its own elements and index; `open`, shared between calls, holds the
 * current overlay so that a new call can take the old one off the page. The promise resolves once
 * the overlay is shown, not when it is closed.
 */
import type { ImagePreviewOptions, ImagePreviewService } from '../types'

const Z_PREVIEW = 1000010

/**
 * A full-screen picture viewer: tap to close, swipe (or the arrow keys) for the next picture.
 * Only http(s), blob: and data:image addresses are shown.
 */
export function createWebImagePreview(): ImagePreviewService {
  let open: HTMLElement | null = null

  const safe = (url: string): boolean => /^(https?:|blob:|data:image\/|\/)/i.test(url)

  return {
    preview(options: ImagePreviewOptions) {
      const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && safe(u))
      if (urls.length === 0) return Promise.reject({ errMsg: 'previewImage:fail no picture' })
      open?.remove()
      // Clamped into the list: with three pictures, a `current` of 9 becomes 2 and -1 becomes 0.
      let index = Math.min(Math.max(0, options.current ?? 0), urls.length - 1)

      const root = document.createElement('div')
      root.className = 'lanhe-image-preview'
      root.setAttribute('role', 'dialog')
      root.style.cssText = `position:fixed;inset:0;z-index:${Z_PREVIEW};background:#000;display:flex;align-items:center;justify-content:center;touch-action:none`
      const img = document.createElement('img')
      img.alt = ''
      img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;user-select:none'
      const counter = document.createElement('div')
      counter.style.cssText =
        'position:absolute;top:16px;left:0;right:0;text-align:center;color:#fff;font-size:14px;pointer-events:none'
      root.append(img, counter)

      const show = (): void => {
        img.src = urls[index]
        counter.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : ''
      }
      const step = (d: number): void => {
        // Adding the length keeps the sum from going negative: from index 0 of 3, a step of -1
        // gives 2.
        index = (index + d + urls.length) % urls.length
        show()
      }
      const close = (): void => {
        root.remove()
        window.removeEventListener('keydown', onKey)
        // A newer viewer may have taken over `open`, and closing this one must not clear that.
        if (open === root) open = null
      }
      const onKey = (e: KeyboardEvent): void => {
        if (e.key === 'Escape') close()
        else if (e.key === 'ArrowLeft') step(-1)
        else if (e.key === 'ArrowRight') step(1)
      }
      let startX: number | null = null
      root.addEventListener('touchstart', (e) => (startX = e.touches[0]?.clientX ?? null), { passive: true })
      root.addEventListener('touchend', (e) => {
        const endX = e.changedTouches[0]?.clientX
        // A move of 40 pixels or less is no swipe. From x 200 to 150 the finger went left, so the
        // next picture comes.
        if (startX !== null && endX !== undefined && Math.abs(endX - startX) > 40 && urls.length > 1) {
          step(endX < startX ? 1 : -1)
          startX = null
          // Stops the click that would follow the touch, which would close the viewer.
          e.preventDefault()
          return
        }
        startX = null
      })
      root.addEventListener('click', close)
      window.addEventListener('keydown', onKey)
      show()
      document.body.appendChild(root)
      open = root
      return Promise.resolve()
    },
  }
}
