// Toast, modal, loading and action sheet of the platform.
import type { Callbacks } from './callbacks'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalOptions extends Callbacks<ModalResult> {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions extends Callbacks<{ tapIndex: number }> {
  itemList: string[]
  itemColor?: string
}

export interface UiImpl {
  toast(o: ToastOptions): void
  hideToast(): void
  loading(o: LoadingOptions): void
  hideLoading(): void
  modal(o: ModalOptions): void
  actionSheet(o: ActionSheetOptions): void
}

let loading: Promise<UiImpl> | null = null
const load = () => (loading ??= import('./ui-vant').then((m) => m.vantUi))

// Calls keep their order: each waits on the same loaded module.
const vantUi: UiImpl = {
  toast: (o) => void load().then((u) => u.toast(o)),
  // Nothing can be showing before the module was loaded: hiding then loads nothing.
  hideToast: () => void loading?.then((u) => u.hideToast()),
  loading: (o) => void load().then((u) => u.loading(o)),
  hideLoading: () => void loading?.then((u) => u.hideLoading()),
  modal: (o) => void load().then((u) => u.modal(o)),
  actionSheet: (o) => void load().then((u) => u.actionSheet(o)),
}

let impl: UiImpl = vantUi

export function setUiImpl(next: UiImpl | null): void {
  impl = next ?? vantUi
}

export const showToast = (o: ToastOptions) => impl.toast(o)
export const hideToast = () => impl.hideToast()
export const showLoading = (o: LoadingOptions = {}) => impl.loading(o)
export const hideLoading = () => impl.hideLoading()
export const showModal = (o: ModalOptions) => impl.modal(o)
export const showActionSheet = (o: ActionSheetOptions) => impl.actionSheet(o)
