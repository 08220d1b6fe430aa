import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ADVERT_PLACES, loadAdvertSettings, playRewardedVideo, showAdvReward, type AdvertSettings } from './adv'
import { createRewardedVideoAd } from '@/platform/ads'
import { Scope } from '@/platform/scope'
import { getStorageSync, hasStorageKey, setStorageSync } from '@/platform/storage'
import { setUiImpl, type ToastOptions } from '@/platform/ui'
import { installAdsDouble } from '@/platform/testing/ads'
import { installNetDouble } from '@/platform/testing/net'
import { installSandboxNet } from '@/platform/testing/sandbox-net'
import { flush } from '@/platform/testing/host'
import { until } from '@/platform/testing/wait'

const NOW = 1_700_000_000_000
const on = { boxAd: 'unit-box', boxadstatus: 1 }

describe('interstitial throttle', () => {
  beforeEach(() => {
    // Only `Date` is faked, because the throttle compares `Date.now()` with the stored time;
    // timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('without a stored time the interstitial shows and the time of the call is kept', async () => {
    const ads = installAdsDouble()
    showAdvReward(on)
    await flush()
    expect(ads.shows).toEqual([{ kind: 'interstitial', unitId: 'unit-box' }])
    expect(getStorageSync('adtime')).toBe(NOW)
  })

  // The check is `interval < AD_INTERVAL`, so 14999 is still blocked and exactly 15000 passes. For
  // -5000 the stored time is NOW + 5000: the negative interval counts as too short, and nothing
  // would show until the clock reached NOW + 20000.
  it.each([
    [14999, false],
    [15000, true],
    [-5000, false], // the clock was turned back
  ])('%i ms after the last one: shown %s', async (since, shown) => {
    const ads = installAdsDouble()
    setStorageSync('adtime', NOW - since)
    showAdvReward(on)
    await flush()
    expect(ads.shows.length).toBe(shown ? 1 : 0)
    expect(getStorageSync('adtime')).toBe(shown ? NOW : NOW - since)
  })

  it.each([0, '0', '', undefined, null])('place switched off (%j): nothing is created and adtime is not touched', async (status) => {
    const ads = installAdsDouble()
    showAdvReward({ boxAd: 'unit-box', boxadstatus: status })
    await flush()
    expect(ads.loads).toEqual([])
    // Asking for the key itself tells an untouched `adtime` from a stored false, which is what a
    // failed showing leaves behind.
    expect(hasStorageKey('adtime')).toBe(false)
  })

  it('a platform without adverts shows nothing', async () => {
    const ads = installAdsDouble()
    ads.available = false
    showAdvReward(on)
    await flush()
    expect(ads.loads).toEqual([])
    expect(hasStorageKey('adtime')).toBe(false)
  })

  it('a failed first showing leaves false, which counts as no time: the next call shows', async () => {
    const ads = installAdsDouble()
    ads.failShows = true
    showAdvReward(on)
    await flush()
    // `adtime` is set to NOW before `show()` settles; the rejection then writes back `last ??
    // false`, and `last` was null here.
    expect(getStorageSync('adtime')).toBe(false)
    ads.failShows = false
    // Just 10 ms have passed, far less than the interval, but a stored false is read as no earlier
    // time, so the interval check is skipped.
    vi.setSystemTime(NOW + 10)
    showAdvReward(on)
    await flush()
    expect(ads.shows).toHaveLength(1)
    expect(getStorageSync('adtime')).toBe(NOW + 10)
  })

  it('a failed showing after an earlier one puts the earlier time back', async () => {
    const ads = installAdsDouble()
    // 20000 ms is past the interval, so the call gets as far as writing NOW; the failed show then
    // has to restore NOW - 20000. Without that, an advert nobody saw would block the next one for
    // 15000 ms.
    setStorageSync('adtime', NOW - 20000)
    ads.failShows = true
    showAdvReward(on)
    await flush()
    expect(getStorageSync('adtime')).toBe(NOW - 20000)
  })

  it('the browser stand-in refuses an empty unit id, so adtime is put back', async () => {
    showAdvReward({ boxAd: '', boxadstatus: 1 })
    await flush()
    expect(getStorageSync('adtime')).toBe(false)
    expect(document.querySelector('.jc-ad-overlay')).toBeNull()
  })
})

describe('rewarded video close rule', () => {
  // Toasts and hides go into one log, so their order can be checked as well as their content; the
  // other parts of the interface do nothing.
  function recordToasts() {
    const log: string[] = []
    setUiImpl({
      toast: (o: ToastOptions) => log.push(`toast ${o.title} ${o.icon} ${o.duration}`),
      hideToast: () => log.push('hide'),
      loading: () => {},
      hideLoading: () => {},
      modal: () => {},
      actionSheet: () => {},
    })
    return log
  }

  // A close without a result counts as watched because the handler tests `!res` before it reads
  // `isEnded`.
  it.each([
    ['a close reporting the end', { isEnded: true }, 'ended'],
    ['a close without a result', undefined, 'ended'],
    ['an early close', { isEnded: false }, 'early'],
  ])('%s', async (_n, res, outcome) => {
    const ads = installAdsDouble()
    const seen: string[] = []
    playRewardedVideo('unit-v', { onEnded: () => seen.push('ended'), onEarlyClose: () => seen.push('early') })
    await flush()
    expect(ads.showing()).toEqual({ kind: 'rewarded', unitId: 'unit-v' })
    ads.close(res)
    expect(seen).toEqual([outcome])
  })

  it('an early close with a text toasts it without icon for 3000 ms and hides it after 1500 ms', async () => {
    vi.useFakeTimers()
    try {
      const ads = installAdsDouble()
      const log = recordToasts()
      let early = 0
      playRewardedVideo('unit-v', { earlyText: '观看完整视频才能免费下载', onEarlyClose: () => early++ })
      // Advancing by 0 lets the load and show promises settle without using up any of the 1500 ms
      // measured below.
      await vi.advanceTimersByTimeAsync(0)
      ads.close({ isEnded: false })
      expect(log).toEqual(['toast 观看完整视频才能免费下载 none 3000'])
      expect(early).toBe(1)
      // 1499 ms plus 1 ms pins the hide to exactly 1500 ms after the close, before the toast's own
      // 3000 ms are over.
      await vi.advanceTimersByTimeAsync(1499)
      expect(log).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(log).toEqual(['toast 观看完整视频才能免费下载 none 3000', 'hide'])
    } finally {
      // Restoring the clock in `finally` keeps a failed expectation from leaving the following
      // tests on fake timers.
      vi.useRealTimers()
    }
  })

  it('a new play removes the handlers of the previous one', async () => {
    const ads = installAdsDouble()
    const seen: string[] = []
    playRewardedVideo('unit-v', { onEnded: () => seen.push('first'), onError: () => seen.push('first error') })
    await flush()
    ads.close({ isEnded: true })
    playRewardedVideo('unit-v', { onEnded: () => seen.push('second') })
    await flush()
    ads.close({ isEnded: true })
    // Had the first handlers stayed attached, the second close would have added another 'first'.
    expect(seen).toEqual(['first', 'second'])
    ads.failLoads = true
    // This play passes no handlers, so its failing load would only add to `seen` if the first
    // play's `onError` were still attached.
    playRewardedVideo('unit-v', {})
    await flush()
    expect(seen).toEqual(['first', 'second'])
  })

  it('a video that cannot load reports its error once and shows nothing', async () => {
    const ads = installAdsDouble()
    ads.failLoads = true
    const errors: unknown[] = []
    // Both handlers push into the same array, so the one comparison below covers the single error
    // and the absence of an end.
    playRewardedVideo('unit-v', { onEnded: () => errors.push('ended?'), onError: (e) => errors.push(e.errCode) })
    await flush()
    expect(errors).toEqual([1004])
    expect(ads.shows).toEqual([])
  })
})

describe('rewarded video of a screen', () => {
  const overlay = () => document.querySelector('.jc-ad-overlay')

  // Builds a scope whose visibility the test controls. `play` runs inside `screen.enter`, so
  // `currentScope()` in `playRewardedVideo` finds this screen; `go` either ends the scope or marks
  // it hidden and covers it.
  function screenOf() {
    let shown = true
    const screen = new Scope('result', () => shown)
    const seen: string[] = []
    const play = () => screen.enter(() => playRewardedVideo('unit-v', { onEnded: () => seen.push('ended'), onEarlyClose: () => seen.push('early') }))
    const go = (way: string) => {
      if (way === 'ended') return screen.end()
      shown = false
      screen.cover()
    }
    return { seen, play, go }
  }

  // A covered screen hears its video closed before the end, so that it can ask again; an ended one hears nothing.
  it.each([
    ['ended', 'before the show', []],
    ['covered', 'before the show', ['early']],
    ['ended', 'during the show', []],
    ['covered', 'during the show', ['early']],
    ['ended', 'while on screen', []],
  ])('the browser stand-in leaves no video once the screen is %s %s', async (way, when, heard) => {
    const { seen, play, go } = screenOf()
    // Relies on `createRewardedVideoAd` giving the same object for the same unit id, so the spy
    // placed on it catches the `show()` made by `playRewardedVideo`.
    const ad = createRewardedVideoAd({ adUnitId: 'unit-v' })
    // The original method is bound before the spy replaces it; calling `ad.show()` inside the mock
    // would make the mock call itself.
    const show = ad.show.bind(ad)
    let asked: Promise<void> | null = null
    vi.spyOn(ad, 'show').mockImplementation(() => {
      asked = show()
      // At this point the show has started but its promise has not yet been handed back, so the
      // screen leaves in the middle of it.
      if (when === 'during the show') go(way)
      return asked
    })
    play()
    if (when === 'before the show') go(way)
    // `show()` is called only after `load()` has resolved, so the test waits until the mock has
    // run before it awaits the show's own promise.
    await until(() => asked)
    await asked
    if (when === 'while on screen') {
      expect(overlay()).not.toBeNull()
      go(way)
    }
    await flush()
    expect(overlay()).toBeNull()
    expect(seen).toEqual(heard)
  })

  it('a screen that stays gets its video and its close; one that has unloaded hears no close', async () => {
    const ads = installAdsDouble()
    const kept = screenOf()
    kept.play()
    await flush()
    ads.close({ isEnded: true })
    expect(kept.seen).toEqual(['ended'])
    const gone = screenOf()
    gone.play()
    await flush()
    // The scope ends while the video is showing; the close that follows would count as early, yet
    // its bound handler must not run.
    gone.go('ended')
    ads.close({ isEnded: false })
    expect(gone.seen).toEqual([])
  })
})

describe('advert settings', () => {
  it('the sandbox answers every place with a unit; the rewarded places are on', async () => {
    await installSandboxNet()
    let got: [AdvertSettings, boolean] | null = null
    loadAdvertSettings((s, answered) => (got = [s, answered]))
    await flush(5)
    const [settings, answered] = got!
    expect(answered).toBe(true)
    // Optional chaining makes a missing place fail the match with undefined instead of throwing.
    for (const p of ADVERT_PLACES) expect(settings[p]?.unitid).toMatch(/^adunit-\w+/)
    for (const p of ['advResultRewarded', 'advImageResultRewarded', 'advBeautyFaceRewarded', 'advChangeClothesRewarded', 'advHistoryDownloadRewarded'] as const) {
      expect(settings[p]?.status).toBe(1)
    }
    expect(settings.advIdCardResultRewarded).toMatchObject({ status: 1, androidstatus: 1 })
  })

  it.each([
    ['no answer', (r: any) => r.failWith()],
    ['a refusal without data', (r: any) => r.answer(200, { errno: -1, message: 'x', data: null })],
    ['an error page', (r: any) => r.answer(502, '<html></html>')],
  ])('%s gives an empty record: every place off', async (_n, answer) => {
    const net = installNetDouble()
    net.respond(answer)
    let got: [AdvertSettings, boolean] | null = null
    loadAdvertSettings((s, answered) => (got = [s, answered]))
    await flush(5)
    // The page served with 502 is a string and the refusal has null data, so both reach `done`
    // through the success path with `{}`; a request without an answer gets there through `fail`.
    // The false tells these cases from an answer that holds settings.
    expect(got).toEqual([{}, false])
    expect(net.last().url).toContain('/idPhoto/Adv')
  })
})
