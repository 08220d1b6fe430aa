// The login gate the screens share: ready runs the action; otherwise the screen's login dialog opens
// and the action runs once after "logined". A later gate replaces an earlier wait, so the action runs once.
import { getApp } from '@/App'
import { $off, $once } from '@/platform/events'

interface GateHost {
  $refs: Record<string, any>
  __loginWait?: (() => void) | null
}

export function runGated(vm: GateHost, action: () => void, dialogRef = 'loginDialog'): void {
  getApp().getUserInfo(
    () => action(),
    () => {
      const dialog = vm.$refs[dialogRef]
      if (dialog) dialog.showAuthModal = true
      endGate(vm)
      const wait = () => {
        vm.__loginWait = null
        action()
      }
      vm.__loginWait = wait
      $once('logined', wait)
    },
  )
}

/** Drops a pending wait for "logined" (on unload). */
export function endGate(vm: GateHost): void {
  if (vm.__loginWait) $off('logined', vm.__loginWait)
  vm.__loginWait = null
}
