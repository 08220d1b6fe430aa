import { flush } from './host'

/** Waits until `check` holds, letting renders and the screen's timers run between looks; throws after `ms`. */
export async function until(check: () => unknown, ms = 4000): Promise<void> {
  const start = Date.now()
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('condition not met: ' + check.toString())
    await flush(1)
    await new Promise((r) => setTimeout(r, 5))
  }
}
