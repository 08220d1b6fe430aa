// Advert settings from the server, the interstitial throttle and the rewarded-video close rule.
import { isOn } from './reply'
import { adsAvailable, createInterstitialAd, createRewardedVideoAd, type AdError, type RewardedCloseResult } from '@/platform/ads'
import { currentScope } from '@/platform/scope'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideToast, showToast } from '@/platform/ui'
import { fetchAdv } from '@/tarvik_zjz/utils/api'

/** Every advert place the server configures. */
export const ADVERT_PLACES = [
  'advIndexInterstitial',
  'advSearchInterstitial',
  'advSearchBanner',
  'advDetailInterstitial',
  'advDetailBanner',
  'advResultRewarded',
  'advImageResultRewarded',
  'advBeautyFaceRewarded',
  'advChangeClothesRewarded',
  'advIdCardResultRewarded',
  'advHistoryDownloadRewarded',
  'advPersonalInterstitial',
  'advPersonalBanner',
  'advQuestionInterstitial',
  'advQuestionBanner',
  'advQuestionDetailInterstitial',
  'advQuestionDetailBanner',
  'advDistributorBanner',
] as const

export type AdvertPlace = (typeof ADVERT_PLACES)[number]

export interface AdvertSlot {
  unitid: string
  /** 1 on, 0 off; number or text */
  status: number | string
  /** advDetailBanner only: 1 (or empty) banner, anything else a video advert */
  type?: number | string
  /** advIdCardResultRewarded only: the switch on platforms other than iOS */
  androidstatus?: number | string
}

/** The `data` of the /idPhoto/Adv answer; a missing place counts as off. */
export type AdvertSettings = Partial<Record<AdvertPlace, AdvertSlot>> & Record<string, AdvertSlot | undefined>

/**
 * Asks the server for the advert settings. `done` gets the settings and whether an answer came;
 * a failed or refused request gives an empty record, so every place counts as off.
 */
export function loadAdvertSettings(done: (settings: AdvertSettings, answered: boolean) => void): void {
  fetchAdv({
    data: {},
    success: (res) => {
      const body: any = res.data
      const data = body && typeof body === 'object' && body.data && typeof body.data === 'object' ? body.data : null
      if (!data) console.log('advert settings refused', body?.message ?? res.statusCode)
      done(data ?? {}, !!data)
    },
    fail: (e) => {
      console.log('advert settings failed', e.errMsg)
      done({}, false)
    },
  })
}

export const AD_INTERVAL = 15000

function lastShown(): number | null {
  const v = getStorageSync('adtime')
  if (v === '' || v === false || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Shows an interstitial when its place is on and at least 15000 ms passed since the last one (storage `adtime`). */
export function showAdvReward(request: { boxAd?: string; boxadstatus?: unknown }): void {
  if (!adsAvailable() || !isOn(request?.boxadstatus)) return
  const ad = createInterstitialAd({ adUnitId: request.boxAd ?? '' })
  ad.onLoad(() => console.log('interstitial loaded'))
  ad.onError((e: AdError) => console.log('interstitial error', e))
  ad.onClose(() => {})
  const last = lastShown()
  const now = Date.now()
  if (last !== null) {
    const interval = now - last
    console.log('since the last interstitial', interval)
    if (interval < AD_INTERVAL) return
  }
  setStorageSync('adtime', now)
  ad.show().catch((e: AdError) => {
    console.log('interstitial not shown', e)
    setStorageSync('adtime', last ?? false)
  })
}

export interface RewardedHandlers {
  /** watched to the end (or closed without a result) */
  onEnded?: () => void
  /** closed before the end; runs after the toast `earlyText` when one is given */
  onEarlyClose?: () => void
  onError?: (e: AdError) => void
  /** toast of an early close (no icon, 3000 ms, hidden again after 1500 ms) */
  earlyText?: string
}

/**
 * Plays the rewarded video of a unit. The handlers of its previous play are removed first; a close that
 * reports the end, or a close without any result, counts as watched; any other close is an early close.
 * A failing load or show is only logged; the error handler hears the video's errors. The video belongs to
 * the screen that asked: it shows over that screen only, and the handlers run in its scope while it is there.
 */
export function playRewardedVideo(unitId: string, h: RewardedHandlers = {}): void {
  if (!adsAvailable()) {
    console.log('no rewarded videos on this platform')
    return
  }
  const scope = currentScope()
  const ad = createRewardedVideoAd({ adUnitId: unitId })
  ad.offClose()
  ad.offError()
  ad.onClose(
    scope.bind((res?: RewardedCloseResult) => {
      if (!res || res.isEnded) return h.onEnded?.()
      if (h.earlyText) {
        showToast({ title: h.earlyText, icon: 'none', duration: 3000 })
        setTimeout(hideToast, 1500)
      }
      h.onEarlyClose?.()
    }),
  )
  const heard = scope.bind(h.onError)
  ad.onError((e: AdError) => {
    console.log('rewarded video error', e)
    heard(e)
  })
  ad.load()
    .then(() => scope.enter(() => ad.show()))
    .catch((e) => console.log('rewarded video not shown', e))
}
