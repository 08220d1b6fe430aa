// Work put off until the browser has nothing more urgent to do.

/** Runs `fn` once the browser is idle, and after `timeout` ms at the latest. */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 0)
}
