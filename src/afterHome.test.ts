/*
 * Checks that a wrapped loader waits for the home to be drawn, and that each later call runs it
 * again without caching.
 */
import { describe, expect, it, vi } from 'vitest'

const settle = () => new Promise((r) => setTimeout(r, 120))

describe('what waits for the drawn home', () => {
  it('starts a loader only once the home has been drawn, and at once after that', async () => {
    // homeDrawn resolves once per module instance, so a fresh import is needed to start undrawn.
    vi.resetModules()
    const { afterHome, markHomeDrawn } = await import('./afterHome')
    const load = vi.fn(async () => 'widget')
    const later = afterHome(load)
    const pending = later()
    await settle()
    expect(load).not.toHaveBeenCalled()
    markHomeDrawn()
    markHomeDrawn()
    expect(await pending).toBe('widget')
    expect(load).toHaveBeenCalledTimes(1)
    expect(await later()).toBe('widget')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
