// Work put off until the browser has nothing more urgent to do.

/**
 * Runs `fn` once the browser is idle, and after `timeout` ms at the latest. Where the browser cannot tell when it
 * is idle (Safari), `fn` runs after the next frame has been drawn.
 */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}
