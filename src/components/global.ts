import { defineAsyncComponent, type App } from 'vue'

/** The chunks of the two global controls; start-up warms them on idle. */
export const globalComponentLoaders = [() => import('./SvgIcon.vue'), () => import('./LoadMore.vue')] as const

/**
 * Registers the controls every page may use without importing them: `<svg-icon>` and `<load-more>`.
 * The home tab shows neither, so each comes in its own chunk when a page first draws it; the pages
 * that import them get them with their own chunk.
 */
export function registerGlobalComponents(app: App): void {
  const [svgIcon, loadMore] = globalComponentLoaders
  app.component('SvgIcon', defineAsyncComponent(svgIcon))
  app.component('LoadMore', defineAsyncComponent(loadMore))
}
