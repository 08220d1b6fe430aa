// Test double of toast, modal, loading and action sheet: records calls; modals wait for the test.
import { setUiImpl, type ActionSheetOptions, type ModalOptions, type ToastOptions } from '../ui'

export interface UiDouble {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  sheets: ActionSheetOptions[]
  /** modals shown and neither answered nor closed */
  openModals(): ModalOptions[]
  loading: string | null
  /** every showLoading title, in order */
  loadings: string[]
  /** confirms (true) or cancels (false) the oldest open modal, or the open one at `index` */
  answerModal(confirm: boolean, index?: number): void
  chooseSheet(index: number): void
  restore(): void
}

function drop<T>(list: T[], x: T): void {
  const i = list.indexOf(x)
  if (i >= 0) list.splice(i, 1)
}

export function installUiDouble(): UiDouble {
  const d: UiDouble = {
    toasts: [],
    modals: [],
    sheets: [],
    loading: null,
    loadings: [],
    openModals: () => [...open],
    answerModal(confirm, index = 0) {
      const m = open.splice(index, 1)[0]
      if (!m) throw new Error('no open modal')
      m.success?.({ confirm, cancel: !confirm })
      m.complete?.()
    },
    chooseSheet(index) {
      const s = openSheets.shift()
      if (!s) throw new Error('no open action sheet')
      s.success?.({ tapIndex: index })
      s.complete?.()
    },
    restore() {
      setUiImpl(null)
    },
  }
  const open: ModalOptions[] = []
  const openSheets: ActionSheetOptions[] = []
  setUiImpl({
    toast: (o) => void d.toasts.push(o),
    hideToast: () => {},
    loading: (o) => {
      d.loading = o.title ?? ''
      d.loadings.push(d.loading)
    },
    hideLoading: () => {
      d.loading = null
    },
    modal: (o) => {
      d.modals.push(o)
      open.push(o)
      return () => drop(open, o)
    },
    actionSheet: (o) => {
      d.sheets.push(o)
      openSheets.push(o)
      return () => drop(openSheets, o)
    },
  })
  return d
}
