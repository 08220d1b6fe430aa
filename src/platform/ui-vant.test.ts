import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOADING_GRACE_MS, vantUi } from './ui-vant'

const drawn = () => document.querySelectorAll('.van-toast--loading').length > 0 && !!document.querySelector('.van-toast--loading:not([style*="display: none"])')

describe('the loading indicator', () => {
  afterEach(() => {
    vantUi.hideLoading()
    vi.useRealTimers()
  })

  it.each([
    ['without a mask, only once the wait outlasts the grace', false, [false, true]],
    ['with a mask, at once', true, [true, true]],
  ])('is drawn %s', async (_name, mask, expected) => {
    vi.useFakeTimers()
    vantUi.loading({ title: '加载中', mask })
    await vi.advanceTimersByTimeAsync(LOADING_GRACE_MS - 50)
    const early = drawn()
    await vi.advanceTimersByTimeAsync(100)
    expect([early, drawn()]).toEqual(expected)
  })

  it('is drawn when the toast before it closes within the grace', async () => {
    vi.useFakeTimers()
    vantUi.toast({ title: '已保存', duration: 1500 })
    await vi.advanceTimersByTimeAsync(1400)
    vantUi.loading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(LOADING_GRACE_MS + 500)
    expect(drawn()).toBe(true)
  })

  it('is never drawn when hidden, or replaced by a toast, within the grace', async () => {
    vi.useFakeTimers()
    vantUi.loading({ title: '加载中' })
    vantUi.hideLoading()
    vantUi.loading({ title: '加载中' })
    vantUi.toast({ title: '已保存' })
    await vi.advanceTimersByTimeAsync(LOADING_GRACE_MS * 2)
    expect(drawn()).toBe(false)
  })
})
