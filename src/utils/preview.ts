/** The full-screen picture preview, installed app-wide as `$previewImage`. */
import { getPlatform } from '@/platform'

/**
 * Opens the full-screen picture preview. A single address opens alone; with `field`, each list
 * item's value under that name is the address.
 * @default current 0
 */
export function previewImage(
  urls: string | ReadonlyArray<string | Record<string, unknown>>,
  current = 0,
  field?: string,
): Promise<void> {
  let list: string[]
  let start = current
  if (typeof urls === 'string') {
    list = [urls]
    start = 0
  } else {
    list = urls.map((item) => {
      if (typeof item === 'string') return item
      const value = field ? item[field] : undefined
      return typeof value === 'string' ? value : ''
    })
  }
  const platform = getPlatform()
  return platform.imagePreview.preview({ urls: list, current: start }).catch((error: unknown) => {
    platform.console.warn('previewImage failed:', error)
  })
}
