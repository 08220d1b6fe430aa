// What a live screen owns. The platform registers the work a screen starts (timers, listeners,
// sockets, requests, notices) in the scope of the screen whose code is running, and ends it there.

export interface ScreenScope {
  readonly alive: boolean
  /** runs `fn` once when the screen unloads (at once if it already has); returns an undo */
  onEnd(fn: () => void): () => void
}

/** What the platform itself asks of a scope. */
export interface PlatformScope extends ScreenScope {
  /** the screen is the one shown (the app-wide scope always is) */
  readonly onTop: boolean
  /** runs `fn` once when the screen is covered by another or unloads; returns an undo */
  onLeave(fn: () => void): () => void
  /** `fn` run in this scope; once the scope has ended, calling it does nothing */
  bind<A extends unknown[]>(fn: ((...a: A) => unknown) | undefined | null): (...a: A) => void
  /** runs `fn` in this scope even after it has ended: what `fn` starts then is dropped at once */
  enter<T>(fn: () => T): T
}

/** The scope as the host holds it. */
export interface ScreenOwner extends PlatformScope {
  readonly label: string
  /** the screen is covered: work that only makes sense on top ends */
  cover(): void
  end(): void
}

type Hooks = Set<() => void>

function runAll(hooks: Hooks, label: string): void {
  const list = [...hooks]
  hooks.clear()
  for (const fn of list) {
    try {
      fn()
    } catch (e) {
      console.error(`${label} end`, e)
    }
  }
}

function addHook(hooks: Hooks, fn: () => void, ended: boolean): () => void {
  if (ended) {
    fn()
    return () => {}
  }
  const once = () => fn()
  hooks.add(once)
  return () => void hooks.delete(once)
}

let running: ScreenOwner | null = null

export class Scope implements ScreenOwner {
  private ended = false
  private readonly ends: Hooks = new Set()
  private readonly leaves: Hooks = new Set()

  constructor(
    readonly label: string,
    private readonly shown: () => boolean,
  ) {}

  get alive(): boolean {
    return !this.ended
  }

  get onTop(): boolean {
    return !this.ended && this.shown()
  }

  onEnd(fn: () => void): () => void {
    return addHook(this.ends, fn, this.ended)
  }

  onLeave(fn: () => void): () => void {
    return addHook(this.leaves, fn, this.ended)
  }

  bind<A extends unknown[]>(fn: ((...a: A) => unknown) | undefined | null): (...a: A) => void {
    return (...a: A) => {
      if (!this.ended && typeof fn === 'function') runIn(this, () => fn(...a))
    }
  }

  enter<T>(fn: () => T): T {
    return runIn(this, fn)
  }

  cover(): void {
    runAll(this.leaves, this.label)
  }

  end(): void {
    if (this.ended) return
    this.ended = true
    runAll(this.leaves, this.label)
    runAll(this.ends, this.label)
  }
}

/** The scope of work that belongs to no screen (start-up, the app itself): it never ends. */
export const appScope: PlatformScope = {
  alive: true,
  onTop: true,
  onEnd: () => () => {},
  onLeave: () => () => {},
  bind: (fn) => (...a) => {
    if (typeof fn === 'function') runIn(null, () => fn(...a))
  },
  enter: (fn) => runIn(null, fn),
}

/** Runs `fn` as work of `scope` (null: of no screen). */
export function runIn<T>(scope: ScreenOwner | null, fn: () => T): T {
  const prev = running
  running = scope
  try {
    return fn()
  } finally {
    running = prev
  }
}

/** Runs `fn` as work of no screen: what it starts outlives the screen whose code called it. */
export function detached<T>(fn: () => T): T {
  return runIn(null, fn)
}

/** The screen whose code is running, or null outside any screen's code. */
export function runningScope(): ScreenOwner | null {
  return running
}

/** The scope that work started now belongs to. */
export function currentScope(): PlatformScope {
  return running ?? appScope
}
