// App-wide event bus. A listener belongs to the screen whose code added it: it runs in that screen's
// scope and is removed when the screen unloads.
import { currentScope, type PlatformScope } from './scope'

type Listener = (...args: any[]) => void

interface Entry {
  fn: Listener
  once: boolean
  scope: PlatformScope
  undo: () => void
}

const listeners = new Map<string, Set<Entry>>()
/** events sent once per run that are kept, with their arguments, for listeners that come later */
const kept = new Map<string, any[]>()

function add(name: string, fn: Listener, once: boolean): void {
  const scope = currentScope()
  const past = kept.get(name)
  if (past) {
    // The event has happened and will not come again: the late listener acts on it now.
    scope.bind(fn)(...past)
    if (once) return
  }
  if (!scope.alive) return
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  const entry: Entry = { fn, once, scope, undo: () => {} }
  set.add(entry)
  entry.undo = scope.onEnd(() => set.delete(entry))
}

export function $on(name: string, fn: Listener): void {
  add(name, fn, false)
}

export function $once(name: string, fn: Listener): void {
  add(name, fn, true)
}

/** Removes `fn`; without one, every listener of `name` that the calling screen added. */
export function $off(name: string, fn?: Listener): void {
  const set = listeners.get(name)
  if (!set) return
  const scope = currentScope()
  for (const e of [...set]) {
    if (fn ? e.fn === fn : e.scope === scope) {
      set.delete(e)
      e.undo()
    }
  }
}

export function $emit(name: string, ...args: any[]): void {
  // Copy first: a once-listener removes itself while the event runs.
  for (const e of [...(listeners.get(name) ?? [])]) {
    if (e.once) {
      listeners.get(name)?.delete(e)
      e.undo()
    }
    e.scope.bind(e.fn)(...args)
  }
}

/** Sends an event that happens once per run; listeners added afterwards hear it when they are added. */
export function $emitKept(name: string, ...args: any[]): void {
  kept.set(name, args)
  $emit(name, ...args)
}

export function resetEvents(): void {
  listeners.clear()
  kept.clear()
}
