/**
 * The yardstick of `npm run bench`: Vue, Pinia and the ten kit controls a home tab is made of, and
 * nothing of the app. Never shipped.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import BareHome from './BareHome.vue'

createApp(BareHome).use(createPinia()).mount('#app')
