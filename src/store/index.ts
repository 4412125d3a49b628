/**
 * The store root: one Pinia with the `user` and `app` stores. Both are created with the store,
 * so the signed-in state is read from storage once, before the first page asks for it.
 */
import { computed, type App, type ComputedRef } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useAppStore, type UploadLimit } from './modules/app'
import { useUserStore } from './modules/user'
import type { UserInfo } from '@/api/types'

export { useUserStore, setSignInHelpers } from './modules/user'
export type { UserStore, SignInHelpers, LoginForm } from './modules/user'
export { useAppStore } from './modules/app'
export type { AppStore, UploadLimit } from './modules/app'

/** Creates the store from persisted state and makes it the active one (the HTTP client uses it outside components). Needs the platform installed. */
export function createStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore(pinia)
  useAppStore(pinia)
  return pinia
}

/** Creates the store and installs it on the app. */
export function installStore(app: App): Pinia {
  const pinia = createStore()
  app.use(pinia)
  return pinia
}

export interface RootGetters {
  isLogin: ComputedRef<boolean>
  token: ComputedRef<string | null>
  userInfo: ComputedRef<UserInfo | null>
  uploadLimit: ComputedRef<UploadLimit>
  isCloneWxApp: ComputedRef<boolean>
  isPersonWxApp: ComputedRef<boolean>
  isAppleApp: ComputedRef<boolean>
  customNavigation: ComputedRef<boolean>
  showKefuPage: ComputedRef<boolean>
}

/** The read-only view pages use: each getter is the store field of the same name. */
export function useGetters(): RootGetters {
  const user = useUserStore()
  const app = useAppStore()
  return {
    isLogin: computed(() => user.isLogin),
    token: computed(() => user.token),
    userInfo: computed(() => user.userInfo),
    uploadLimit: computed(() => app.uploadLimit),
    isCloneWxApp: computed(() => app.isCloneWxApp),
    isPersonWxApp: computed(() => app.isPersonWxApp),
    isAppleApp: computed(() => app.isAppleApp),
    customNavigation: computed(() => app.customNavigation),
    showKefuPage: computed(() => app.showKefuPage),
  }
}
