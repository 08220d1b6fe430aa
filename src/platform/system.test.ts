import { afterEach, describe, expect, it, vi } from 'vitest'
import { getMenuButtonBoundingClientRect, getSystemInfoSync } from './system'

describe('window size in the system information', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is measured once and again after the window is resized or turned', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375)
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync().windowWidth).toBe(375)
    width.mockReturnValue(414)
    expect(getSystemInfoSync().windowWidth).toBe(375)
    expect(width).toHaveBeenCalledTimes(1)
    for (const event of ['resize', 'orientationchange']) {
      width.mockReturnValue(event === 'resize' ? 414 : 390)
      window.dispatchEvent(new Event(event))
      expect([getSystemInfoSync().windowWidth, getMenuButtonBoundingClientRect().right]).toEqual([width(), width() - 8])
    }
  })
})
