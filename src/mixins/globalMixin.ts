/**
 * What every page and component gets from the app itself: its display name and `tosStatic`,
 * which turns a static-picture path into its address on object storage.
 */
import { ref, type App, type Ref } from 'vue'
import { manifest, settings } from '@/config'
import { onLoad } from '@/shell'
import { joinPath } from '@/utils/url'

export const APP_NAME_FALLBACK = '岚禾配音'

/** The display name from the app manifest, with the same text as the fallback. */
export function appName(): string {
  return manifest.name || APP_NAME_FALLBACK
}

/** A static picture's address: web addresses stay as they are, paths join the static base with one "/". */
export function tosStatic(path: string): string {
  const text = String(path ?? '')
  if (/^https?:\/\//.test(text)) return text
  return joinPath(settings.staticResourceBase, text)
}

/** For a page's setup: `$AppName`, set again when the page loads, and `tosStatic`. */
export function useGlobalMixin(): { $AppName: Ref<string>; tosStatic: typeof tosStatic } {
  const $AppName = ref(APP_NAME_FALLBACK)
  onLoad(() => {
    $AppName.value = appName()
  })
  return { $AppName, tosStatic }
}

export function installGlobalMixin(app: App): void {
  app.config.globalProperties.$AppName = appName()
  app.config.globalProperties.tosStatic = tosStatic
}
