// Toast, modal, loading and action sheet drawn with Vant. The entry screen carries them, as its first load shows
// a notice; their styles come without the icon font (45 kB), which a toast with an icon loads when first shown.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { closeDialog, closeToast, showDialog, showLoadingToast, showToast as vantToast, showConfirmDialog } from 'vant'
import { h, ref } from 'vue'
import { ActionSheet } from 'vant'
import { settle } from './callbacks'
import { mountSheet } from './sheet'
import type { UiImpl } from './ui'

let showing: 'toast' | 'loading' | null = null
/** A loading indicator without a mask is drawn only once the wait has lasted this long: quick answers show none. */
export const LOADING_GRACE_MS = 250
let pendingLoading: ReturnType<typeof setTimeout> | undefined

function dropPendingLoading(): void {
  clearTimeout(pendingLoading)
  pendingLoading = undefined
}
let iconFont: Promise<unknown> | null = null
/** Fetches the styles of the icon font once; a failed fetch is tried again next time. */
export function loadIconFont(): void {
  iconFont ??= import('vant/es/icon/index.css').catch(() => (iconFont = null))
}

export const vantUi: UiImpl = {
  toast(o) {
    dropPendingLoading()
    showing = 'toast'
    const duration = o.duration ?? 1500
    // A loading indicator asked for since does not end with this toast.
    const opts = { message: o.title, duration, forbidClick: !!o.mask, onClose: () => void (showing === 'toast' && (showing = null)) }
    if (o.icon === 'success' || o.icon === 'error') loadIconFont()
    if (o.icon === 'success') vantToast({ ...opts, type: 'success' })
    else if (o.icon === 'error') vantToast({ ...opts, type: 'fail' })
    else if (o.icon === 'loading') showLoadingToast({ ...opts })
    else vantToast({ ...opts, type: 'text', wordBreak: 'break-all' })
  },
  hideToast() {
    if (showing === 'toast') closeToast()
    showing = null
  },
  loading(o) {
    dropPendingLoading()
    showing = 'loading'
    const open = () => showLoadingToast({ message: o.title ?? '', duration: 0, forbidClick: !!o.mask })
    // A mask stops taps at once, so it is drawn at once.
    if (o.mask) return void open()
    pendingLoading = setTimeout(() => {
      pendingLoading = undefined
      if (showing === 'loading') open()
    }, LOADING_GRACE_MS)
  },
  hideLoading() {
    dropPendingLoading()
    if (showing === 'loading') closeToast()
    showing = null
  },
  modal(o) {
    const base = {
      title: o.title ?? '',
      message: o.content ?? '',
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor ?? '#3E7DFF',
      className: 'jc-modal',
    }
    let open = true
    const done = (confirm: boolean) => {
      if (!open) return
      open = false
      settle(o, true, { confirm, cancel: !confirm })
    }
    if (o.showCancel === false) {
      showDialog(base).then(() => done(true), () => done(false))
    } else {
      showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' }).then(
        () => done(true),
        () => done(false),
      )
    }
    return () => {
      if (!open) return
      open = false
      closeDialog()
    }
  },
  actionSheet(o) {
    const show = ref(true)
    let chosen = -1
    const unmount = mountSheet(
      () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            unmount()
            if (chosen >= 0) settle(o, true, { tapIndex: chosen })
            else settle(o, false, { errMsg: 'showActionSheet:fail cancel' })
          },
        }),
      () => {},
    )
    return () => void (show.value = false)
  },
}

