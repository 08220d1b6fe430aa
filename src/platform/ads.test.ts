import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createInterstitialAd, createRewardedVideoAd, setAdTimings, type AdError, type RewardedCloseResult } from './ads'
import { Scope } from './scope'
import AdBanner from './ads/AdBanner.vue'
import AdVideo from './ads/AdVideo.vue'
import AdNative from './ads/AdNative.vue'

const overlay = () => document.querySelector('.jc-ad-overlay') as HTMLElement | null
/**
 * Throws when no overlay is up, so call it only after a show has resolved.
 */
const closeControl = () => overlay()!.querySelector('.jc-ad-overlay__close') as HTMLElement

describe('browser advert stand-ins', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Shorter than the defaults; the overlay gets whole seconds, so 3000 ms starts the countdown
    // at 3.
    setAdTimings({ rewardedMs: 3000, interstitialMs: 2000 })
  })
  afterEach(() => vi.useRealTimers())

  it('a rewarded video counts down; closed early it reports not ended', async () => {
    const ad = createRewardedVideoAd({ adUnitId: 'unit-r' })
    const closes: (RewardedCloseResult | undefined)[] = []
    ad.onClose((r) => closes.push(r))
    const shown = ad.show()
    // The load finishes in a zero-delay timer, which under fake timers fires only when the clock
    // is advanced. Awaiting the show first would hang.
    await vi.advanceTimersByTimeAsync(0)
    await shown
    expect(overlay()!.textContent).toContain('广告')
    expect(overlay()!.textContent).toContain('3 秒后可获得奖励')
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlay()!.textContent).toContain('2 秒后可获得奖励')
    closeControl().click()
    expect(closes).toEqual([{ isEnded: false }])
    expect(overlay()).toBeNull()
  })

  it('watched to the end it says so and reports ended on close; one video per unit id', async () => {
    const ad = createRewardedVideoAd({ adUnitId: 'unit-r' })
    // The map of rewarded videos is not cleared between tests, so this is also the object the
    // previous test used, already loaded.
    expect(createRewardedVideoAd({ adUnitId: 'unit-r' })).toBe(ad)
    const closes: (RewardedCloseResult | undefined)[] = []
    ad.onClose((r) => closes.push(r))
    const shown = ad.show()
    await vi.advanceTimersByTimeAsync(3000)
    await shown
    expect(overlay()!.textContent).toContain('已获得奖励')
    // Reaching the end earns the reward but does not close the video; the report waits for the
    // user's click.
    expect(closes).toEqual([])
    closeControl().click()
    expect(closes).toEqual([{ isEnded: true }])
  })

  it('a video shown by a screen goes when that screen unloads, without a close report', async () => {
    const screen = new Scope('result', () => true)
    const ad = screen.enter(() => createRewardedVideoAd({ adUnitId: 'unit-left' }))
    const closes: unknown[] = []
    ad.onClose((r) => closes.push(r))
    // Show reads the current scope as it starts, so it must be called inside enter for the overlay
    // to belong to this screen.
    const shown = screen.enter(() => ad.show())
    await vi.advanceTimersByTimeAsync(0)
    await shown
    expect(overlay()).not.toBeNull()
    screen.end()
    expect(overlay()).toBeNull()
    expect(closes).toEqual([])
    // The shared video still loads and shows for the next screen.
    const again = ad.show()
    await vi.advanceTimersByTimeAsync(0)
    await again
    expect(overlay()).not.toBeNull()
    // Closing frees the single advert slot; left open, this video would make the next test's show
    // fail with 1004.
    closeControl().click()
  })

  it('an interstitial is marked "广告" and closes by itself after its time', async () => {
    const ad = createInterstitialAd({ adUnitId: 'unit-i' })
    let closed = 0
    ad.onClose(() => closed++)
    const shown = ad.show()
    await vi.advanceTimersByTimeAsync(0)
    await shown
    expect(overlay()!.getAttribute('aria-label')).toBe('广告')
    await vi.advanceTimersByTimeAsync(2000)
    expect(closed).toBe(1)
    expect(overlay()).toBeNull()
  })

  it('an empty unit id fails to load and to show, and the error listeners hear it once per attempt', async () => {
    const ad = createRewardedVideoAd({ adUnitId: '' })
    const errors: AdError[] = []
    ad.onError((e) => errors.push(e))
    // The catch is attached before the clock moves, so the rejection is handled when it comes and
    // the error becomes a value to check.
    const shown = ad.show().catch((e: AdError) => e)
    await vi.advanceTimersByTimeAsync(0)
    expect(await shown).toMatchObject({ errCode: 1002 })
    // The load of creation and the load of the show ran together: one report.
    expect(errors).toHaveLength(1)
    expect(overlay()).toBeNull()
  })

  it('a second advert while one is on screen is refused', async () => {
    // Interstitials are not shared by unit id: each call makes a new object with its own load, and
    // both loads finish in the same clock step below.
    const a = createInterstitialAd({ adUnitId: 'unit-a' })
    const b = createInterstitialAd({ adUnitId: 'unit-b' })
    const first = a.show()
    await vi.advanceTimersByTimeAsync(0)
    await first
    const second = b.show().catch((e: AdError) => e.errCode)
    await vi.advanceTimersByTimeAsync(0)
    // The refusal comes from the slot the first advert still holds, not from the second unit's
    // load, which succeeded.
    expect(await second).toBe(1004)
    expect(document.querySelectorAll('.jc-ad-overlay')).toHaveLength(1)
  })

  it.each([
    ['banner', AdBanner],
    ['video', AdVideo],
    ['native', AdNative],
  ])('the %s box is marked "广告"; without a unit id it draws nothing and reports an error', (_n, component) => {
    const on = mount(component as any, { props: { unitId: 'unit-x' } })
    expect(on.text()).toContain('广告')
    // The event must already be there right after mounting, as nothing is awaited in between.
    expect(on.emitted('load')).toHaveLength(1)
    const off = mount(component as any, { props: { unitId: '' } })
    expect(off.html()).not.toContain('广告')
    expect(off.emitted('error')![0][0]).toMatchObject({ errCode: 1002 })
  })
})
