// Timers started by a screen's code belong to that screen: they run in its scope and are cleared
// when it unloads. Timers started outside any screen's code are left as they are.
import { runningScope, type ScreenOwner } from './scope'

type Id = ReturnType<typeof setTimeout>

const MARK = '__jcScreenTimers'

export function installScreenTimers(g: typeof globalThis = globalThis): void {
  if ((g.setTimeout as any)[MARK]) return
  const base = {
    setTimeout: g.setTimeout.bind(g),
    setInterval: g.setInterval.bind(g),
    clearTimeout: g.clearTimeout.bind(g),
    clearInterval: g.clearInterval.bind(g),
  }
  const owned = new Map<unknown, () => void>()

  const start = (kind: 'setTimeout' | 'setInterval', fn: unknown, ms: unknown, args: unknown[]): Id => {
    const scope: ScreenOwner | null = runningScope()
    if (!scope || typeof fn !== 'function') return (base[kind] as any)(fn, ms, ...args)
    const run = scope.bind(() => {
      if (kind === 'setTimeout') forget(id)
      ;(fn as (...a: unknown[]) => void)(...args)
    })
    // `run` fires only after `id` is set.
    const id: Id = (base[kind] as any)(run, ms)
    const undo = scope.onEnd(() => {
      owned.delete(id)
      base.clearTimeout(id)
      base.clearInterval(id)
    })
    owned.set(id, undo)
    return id
  }
  const forget = (id: unknown) => {
    owned.get(id)?.()
    owned.delete(id)
  }

  const setT = (fn: unknown, ms?: unknown, ...args: unknown[]) => start('setTimeout', fn, ms, args)
  const setI = (fn: unknown, ms?: unknown, ...args: unknown[]) => start('setInterval', fn, ms, args)
  ;(setT as any)[MARK] = true
  g.setTimeout = setT as typeof setTimeout
  g.setInterval = setI as typeof setInterval
  g.clearTimeout = ((id: Id) => {
    forget(id)
    base.clearTimeout(id)
  }) as typeof clearTimeout
  g.clearInterval = ((id: Id) => {
    forget(id)
    base.clearInterval(id)
  }) as typeof clearInterval
}
