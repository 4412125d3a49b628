import type { App } from 'vue'
import SvgIcon from './SvgIcon.vue'
import LoadMore from './LoadMore.vue'

/** Registers the controls every page uses without importing them: `<svg-icon>` and `<load-more>`. */
export function registerGlobalComponents(app: App): void {
  app.component('SvgIcon', SvgIcon)
  app.component('LoadMore', LoadMore)
}

export { default as AspectRatio } from './AspectRatio.vue'
export { default as AudioSlider } from './AudioSlider.vue'
export { default as ChangeTitle } from './ChangeTitle.vue'
export { default as CustomPopup } from './CustomPopup.vue'
export { default as CustomSlider } from './CustomSlider.vue'
export { default as KelButton } from './KelButton.vue'
export { default as KelButtonGroup } from './KelButtonGroup.vue'
export { default as KelIcon } from './KelIcon.vue'
export { default as KelNavbar } from './KelNavbar.vue'
export { default as KelPopup } from './KelPopup.vue'
export { default as KelTaglist } from './KelTaglist.vue'
export { default as KelVideo } from './KelVideo.vue'
export { default as LoadMore } from './LoadMore.vue'
export { default as SvgIcon } from './SvgIcon.vue'
export { default as SvgLoading } from './SvgLoading.vue'
export { default as TabBar } from './TabBar.vue'
export type * from './types'
