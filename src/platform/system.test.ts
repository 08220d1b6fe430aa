/*
 * Checks that the window size is cached until a resize or orientation change, and that the
 * asynchronous form answers inside the calling screen's scope or not at all. The cached size is
 * module state shared between tests, so the first test clears it with an event before measuring.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getMenuButtonBoundingClientRect, getSystemInfo, getSystemInfoSync } from './system'
import { runningScope, Scope } from './scope'

describe('window size in the system information', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is measured once and again after the window is resized or turned', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375)
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync().windowWidth).toBe(375)
    width.mockReturnValue(414)
    expect(getSystemInfoSync().windowWidth).toBe(375)
    // Counted before the loop, whose own `width()` calls would add to the number.
    expect(width).toHaveBeenCalledTimes(1)
    for (const event of ['resize', 'orientationchange']) {
      width.mockReturnValue(event === 'resize' ? 414 : 390)
      window.dispatchEvent(new Event(event))
      // With a width of 414 the button's right edge is 406; with 390 it is 382.
      expect([getSystemInfoSync().windowWidth, getMenuButtonBoundingClientRect().right]).toEqual([width(), width() - 8])
    }
  })
})

describe('asynchronous system information', () => {
  it.each([false, true])('answers in the caller\'s screen on the next microtask; not at all once it has unloaded: %s', async (end) => {
    const screen = new Scope('screen', () => true)
    const seen: unknown[] = []
    screen.enter(() => getSystemInfo({ success: (info) => seen.push(runningScope(), info.windowWidth), complete: () => seen.push('complete') }))
    expect(seen).toEqual([])
    if (end) screen.end()
    await Promise.resolve()
    expect(seen).toEqual(end ? [] : [screen, getSystemInfoSync().windowWidth, 'complete'])
  })
})
