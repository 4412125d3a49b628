export { default as SliderCaptcha } from './SliderCaptcha.vue'
export type { CaptchaSuccess, CaptchaType } from './api'
