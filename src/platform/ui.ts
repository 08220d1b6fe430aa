// Toast, modal, loading and action sheet of the platform.
// A notice belongs to the screen that asked for it: a screen that is not shown shows none, and its
// loading indicator, modal and action sheet close when it unloads (the indicator also when covered).
// A toast outlives its screen, so one asked for just before a navigation shows on the next screen.
import type { Callbacks } from './callbacks'
import { appScope, currentScope, type PlatformScope } from './scope'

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
  /** returns a close that dismisses the modal without an answer */
  modal(o: ModalOptions): void | (() => void)
  actionSheet(o: ActionSheetOptions): void | (() => void)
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
  modal: (o) => later((u) => u.modal(o)),
  actionSheet: (o) => later((u) => u.actionSheet(o)),
}

/** Opens a notice once the module is loaded; the close given back works before that too. */
function later(open: (u: UiImpl) => void | (() => void)): () => void {
  let closed = false
  let close: void | (() => void)
  void load().then((u) => {
    if (!closed) close = open(u)
  })
  return () => {
    closed = true
    close?.()
  }
}

let impl: UiImpl = vantUi

export function setUiImpl(next: UiImpl | null): void {
  impl = next ?? vantUi
  shown = null
  dropDeferred()
}

interface Shown {
  kind: 'toast' | 'loading'
  scope: PlatformScope
  until: number
  undo: () => void
}

/** The one toast or loading indicator up now. */
let shown: Shown | null = null
/** A loading indicator waiting for the end of another screen's toast. */
let deferred: { scope: PlatformScope; timer: ReturnType<typeof setTimeout> } | null = null

function setShown(next: Shown | null): void {
  shown?.undo()
  shown = next
}

function dropDeferred(): void {
  if (deferred) clearTimeout(deferred.timer)
  deferred = null
}

/** A screen hides only its own indicator; work outside any screen, or of none, may hide any. */
const mayHide = (s: PlatformScope) => !shown || s === appScope || shown.scope === appScope || shown.scope === s

export function showToast(o: ToastOptions): void {
  const scope = currentScope()
  if (!scope.onTop) return
  dropDeferred()
  setShown({ kind: 'toast', scope, until: Date.now() + (o.duration ?? 1500), undo: () => {} })
  impl.toast(o)
}

export function hideToast(): void {
  if (shown?.kind !== 'toast' || !mayHide(currentScope())) return
  setShown(null)
  impl.hideToast()
}

function openLoading(scope: PlatformScope, o: LoadingOptions): void {
  const mine: Shown = { kind: 'loading', scope, until: Infinity, undo: () => {} }
  setShown(mine)
  mine.undo = scope.onLeave(() => {
    if (shown !== mine) return
    shown = null
    impl.hideLoading()
  })
  impl.loading(o)
}

export function showLoading(o: LoadingOptions = {}): void {
  const scope = currentScope()
  if (!scope.onTop) return
  dropDeferred()
  const wait = shown?.kind === 'toast' && shown.scope !== scope ? shown.until - Date.now() : 0
  if (wait <= 0) return openLoading(scope, o)
  // The toast of the screen left just before is still up: the indicator waits for its end.
  const timer = setTimeout(() => {
    deferred = null
    if (scope.onTop) openLoading(scope, o)
  }, wait)
  deferred = { scope, timer }
}

export function hideLoading(): void {
  const scope = currentScope()
  if (deferred && (deferred.scope === scope || scope === appScope)) dropDeferred()
  if (shown?.kind === 'toast' || !mayHide(scope)) return
  setShown(null)
  impl.hideLoading()
}

/**
 * The answer runs in the asking screen's scope, and only while that screen is there (its complete
 * too, even when the answer itself ends the screen); the notice closes when the screen unloads.
 */
function scoped<T extends Callbacks<any>>(o: T, show: (o: T) => void | (() => void)): void {
  const scope = currentScope()
  if (!scope.onTop) return
  let undo = () => {}
  let live = false
  const answer =
    <A extends unknown[]>(fn?: (...a: A) => void) =>
    (...a: A) => {
      live = scope.alive
      if (live && fn) scope.enter(() => fn(...a))
    }
  const close = show({
    ...o,
    success: answer(o.success),
    fail: answer(o.fail),
    complete: () => {
      undo()
      if (live && o.complete) scope.enter(o.complete)
    },
  })
  if (close) undo = scope.onEnd(close)
}

export const showModal = (o: ModalOptions) => scoped(o, (x) => impl.modal(x))
export const showActionSheet = (o: ActionSheetOptions) => scoped(o, (x) => impl.actionSheet(x))
