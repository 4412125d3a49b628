/**
 * State of the shell's dialogs: one toast-or-loading indicator, a queue of modals and one
 * action sheet. ShellDialogs.vue draws them on Vant, above the app's own overlays.
 */
import { reactive } from 'vue'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'

export interface ToastState {
  kind: 'toast' | 'loading'
  title: string
  icon: 'none' | 'success' | 'error' | 'loading'
  mask: boolean
  /** changes on every show, so the view restarts its transition */
  seq: number
}

export interface ModalRequest {
  options: Required<Pick<ModalOptions, 'showCancel' | 'confirmText' | 'cancelText'>> & ModalOptions
  resolve: (result: ModalResult) => void
}

export interface ActionSheetRequest {
  options: ActionSheetOptions
  resolve: (result: { tapIndex: number }) => void
  reject: (error: { errMsg: string }) => void
}

export interface ShellUi {
  readonly state: {
    toast: ToastState | null
    modals: ModalRequest[]
    actionSheet: ActionSheetRequest | null
    /** becomes true at the first dialog, so the dialog layer loads only when needed */
    used: boolean
  }
  showToast(options: ToastOptions): Promise<void>
  hideToast(): void
  showLoading(options: LoadingOptions): Promise<void>
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** the view answers the first modal of the queue */
  answerModal(confirm: boolean): void
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  answerActionSheet(tapIndex: number | null): void
}

export const TOAST_DURATION = 1500

export function createUi(): ShellUi {
  const state = reactive<ShellUi['state']>({ toast: null, modals: [], actionSheet: null, used: false })
  let timer: ReturnType<typeof setTimeout> | undefined
  let seq = 0

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    state,
    showToast(options) {
      state.used = true
      clearTimer()
      // A toast takes the place of the loading indicator, as on the phone.
      state.toast = {
        kind: 'toast',
        title: String(options.title ?? ''),
        icon: options.icon ?? 'success',
        mask: options.mask ?? false,
        seq: ++seq,
      }
      const mine = state.toast.seq
      timer = setTimeout(() => {
        if (state.toast?.seq === mine) state.toast = null
      }, options.duration ?? TOAST_DURATION)
      return Promise.resolve()
    },
    hideToast() {
      if (state.toast?.kind !== 'toast') return
      clearTimer()
      state.toast = null
    },
    showLoading(options) {
      state.used = true
      clearTimer()
      state.toast = {
        kind: 'loading',
        title: String(options.title ?? ''),
        icon: 'loading',
        mask: options.mask ?? false,
        seq: ++seq,
      }
      return Promise.resolve()
    },
    hideLoading() {
      if (state.toast?.kind !== 'loading') return
      state.toast = null
    },
    showModal(options) {
      state.used = true
      return new Promise<ModalResult>((resolve) => {
        state.modals.push({
          options: {
            ...options,
            showCancel: options.showCancel ?? true,
            confirmText: options.confirmText || '确定',
            cancelText: options.cancelText || '取消',
          },
          resolve,
        })
      })
    },
    answerModal(confirm) {
      const request = state.modals.shift()
      request?.resolve({ confirm, cancel: !confirm })
    },
    showActionSheet(options) {
      state.used = true
      // A new sheet replaces one still open; the old caller learns it was cancelled.
      state.actionSheet?.reject({ errMsg: 'showActionSheet:fail cancel' })
      return new Promise((resolve, reject) => {
        state.actionSheet = { options: { ...options, itemList: [...options.itemList] }, resolve, reject }
      })
    },
    answerActionSheet(tapIndex) {
      const request = state.actionSheet
      if (!request) return
      state.actionSheet = null
      if (tapIndex === null) request.reject({ errMsg: 'showActionSheet:fail cancel' })
      else request.resolve({ tapIndex })
    },
  }
}
