// A sheet of the platform drawn over the screens (cashier, action sheet, address, scanner, phone login).
// It belongs to the screen that opened it: when that screen unloads first, `dismiss` closes it.
import { createApp, type VNode } from 'vue'
import { appScope, type PlatformScope } from './scope'

/** Mounts `render` on the page body; returns the unmount, which the sheet calls once it has closed. */
export function mountSheet(render: () => VNode, dismiss: () => void, scope: PlatformScope = appScope): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  const undo = scope.onEnd(dismiss)
  return () => {
    undo()
    app.unmount()
    host.remove()
  }
}
