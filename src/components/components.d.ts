// Typing of the controls registered for every page (see registerGlobalComponents).
import type SvgIcon from './SvgIcon.vue'
import type LoadMore from './LoadMore.vue'

declare module 'vue' {
  interface GlobalComponents {
    SvgIcon: typeof SvgIcon
    LoadMore: typeof LoadMore
  }
}

export {}
