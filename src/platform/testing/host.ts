// Mounts the screen host in happy-dom so screens run with their real lifecycle.
import { createApp, nextTick, type App as VueApp, type Component } from 'vue'
import ScreenHost from '../ScreenHost.vue'
import { registerScreens, reLaunch, stack, top } from '../host'
import { installPages } from '../../mixin'

export interface MountedHost {
  el: HTMLElement
  app: VueApp
  /** waits until the top screen (or the named one) has its instance and first render */
  screen(path?: string, timeoutMs?: number): Promise<any>
  text(): string
  unmount(): void
}

export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** Starts a host on `url` with the given screens (path → component), others as placeholders. */
export async function mountHost(url: string, screens: Record<string, Component | (() => Promise<any>)> = {}): Promise<MountedHost> {
  const mods: Record<string, () => Promise<any>> = {}
  for (const [path, c] of Object.entries(screens)) {
    mods[`src/${path}.vue`] = typeof c === 'function' && !(c as any).render && !(c as any).setup && !(c as any).template
      ? (c as () => Promise<any>)
      : async () => ({ default: { ...(c as object) } })
  }
  registerScreens(mods, async () => ({ name: 'Placeholder', render: () => null }))
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(ScreenHost)
  installPages(app)
  app.mount(el)
  reLaunch({ url })
  const host: MountedHost = {
    el,
    app,
    async screen(path, timeoutMs = 2000) {
      const start = Date.now()
      for (;;) {
        const e = path ? [...stack].reverse().find((x) => x.path === path.replace(/^\//, '')) : top()
        if (e?.vm && e.ready) {
          await flush()
          return e.vm
        }
        if (Date.now() - start > timeoutMs) throw new Error('screen not ready: ' + (path ?? top()?.path))
        await new Promise((r) => setTimeout(r, 5))
      }
    },
    text: () => el.textContent ?? '',
    unmount() {
      app.unmount()
      el.remove()
    },
  }
  return host
}
