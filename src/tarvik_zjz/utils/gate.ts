// The one login gate of the screens: ready runs the action; otherwise the screen's login dialog opens
// (once the screen has been drawn, so also on a first show) and the action runs once after "logined".
// A later gate replaces an earlier wait, so the action runs once; the wait ends with the screen.
import { getApp } from '@/App'
import { $off, $once } from '@/platform/events'
import { whenMounted } from '@/platform/host'

interface GateHost {
  $refs: Record<string, any>
}

export interface GateOptions {
  /** false: only open the dialog; nothing runs after "logined" */
  waitForLogin?: boolean
}

const waiting = new WeakMap<object, () => void>()

export function runGated(vm: GateHost, action: () => void, o: GateOptions = {}): void {
  getApp().getUserInfo(
    () => action(),
    () => {
      whenMounted(vm, () => {
        const dialog = vm.$refs.loginDialog
        if (dialog) dialog.showAuthModal = true
      })
      if (o.waitForLogin === false) return
      endGate(vm)
      const wait = () => {
        waiting.delete(vm)
        action()
      }
      waiting.set(vm, wait)
      $once('logined', wait)
    },
  )
}

/** Drops a pending wait for "logined". */
export function endGate(vm: object): void {
  const w = waiting.get(vm)
  if (w) $off('logined', w)
  waiting.delete(vm)
}
