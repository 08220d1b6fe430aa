// App-wide event bus.
type Listener = ((...args: any[]) => void) & { __once?: Listener }

const listeners = new Map<string, Set<Listener>>()

export function $on(name: string, fn: Listener): void {
  if (!listeners.has(name)) listeners.set(name, new Set())
  listeners.get(name)!.add(fn)
}

export function $once(name: string, fn: Listener): void {
  const wrap: Listener = (...args) => {
    $off(name, wrap)
    fn(...args)
  }
  // Kept so that $off(name, fn) also removes a once-listener.
  wrap.__once = fn
  $on(name, wrap)
}

export function $off(name: string, fn?: Listener): void {
  if (!fn) return void listeners.delete(name)
  const set = listeners.get(name)
  if (!set) return
  for (const l of [...set]) if (l === fn || l.__once === fn) set.delete(l)
}

export function $emit(name: string, ...args: any[]): void {
  // Copy first: a once-listener removes itself while the event runs.
  for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
}

export function resetEvents(): void {
  listeners.clear()
}
