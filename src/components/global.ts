import type { App } from 'vue'
import SvgIcon from './SvgIcon.vue'
import LoadMore from './LoadMore.vue'

/**
 * Registers the controls every page uses without importing them: `<svg-icon>` and `<load-more>`.
 * Kept apart from the controls' index so start-up pulls in only these two and their styles.
 */
export function registerGlobalComponents(app: App): void {
  app.component('SvgIcon', SvgIcon)
  app.component('LoadMore', LoadMore)
}
