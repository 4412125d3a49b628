import type { WebViewService } from './types'

/** Only absolute http(s) addresses load in the web view, in a frame without same-origin rights. */
export function createWebViewPolicy(): WebViewService {
  return {
    canLoad(url: string): boolean {
      if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return false
      try {
        const parsed = new URL(url.trim())
        return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
      } catch {
        return false
      }
    },
    sandbox: 'allow-scripts allow-forms allow-popups',
  }
}
