// Adverts addressed by unit id: interstitial and rewarded video (shown over the screen), and the banner,
// video and native components in src/platform/ads/. A browser has no advertising service, so the layer
// draws honest stand-ins, each marked "广告"; a unit id that is empty fails as an invalid unit.
import { h } from 'vue'
import { currentScope, detached, type PlatformScope } from './scope'
import { mountSheet } from './sheet'

export type OverlayKind = 'interstitial' | 'rewarded'

export interface AdError {
  errMsg: string
  errCode: number
}

export interface RewardedCloseResult {
  isEnded: boolean
}

export interface AdsImpl {
  /** whether the platform offers adverts at all */
  available(): boolean
  /** resolves when the unit is ready; rejects with an AdError */
  load(kind: OverlayKind, unitId: string): Promise<void>
  /**
   * Resolves once the advert is on screen, rejects with an AdError; `closed` runs when the user closes it.
   * A screen that is not on top (covered or unloaded) gets no advert, as it gets no notice; when the screen of
   * `scope` unloads first, the advert goes with it and `closed` does not run.
   */
  show(kind: OverlayKind, unitId: string, closed: (res?: RewardedCloseResult) => void, scope?: PlatformScope): Promise<void>
}

export const INVALID_UNIT = 1002
export const NO_AD = 1004

const adError = (api: string, errCode: number, why: string): AdError => ({ errMsg: `${api}:fail ${why}`, errCode })

/** How long the stand-ins run: the rewarded video's length and the interstitial's time before it closes itself. */
export const adTimings = { rewardedMs: 5000, interstitialMs: 3000 }

export function setAdTimings(t: Partial<typeof adTimings>): void {
  Object.assign(adTimings, t)
}

let showing: (() => void) | null = null

const browserAds: AdsImpl = {
  available: () => true,
  load(_kind, unitId) {
    return new Promise((ok, fail) =>
      setTimeout(() => (unitId ? ok() : fail(adError('load', INVALID_UNIT, 'invalid ad unit id'))), 0),
    )
  },
  async show(kind, unitId, closed, scope) {
    if (!unitId) throw adError('show', INVALID_UNIT, 'invalid ad unit id')
    if (showing) throw adError('show', NO_AD, 'an advert is already showing')
    const { default: AdOverlay } = await import('./ads/AdOverlay.vue')
    if (showing) throw adError('show', NO_AD, 'an advert is already showing')
    // Not shown over another screen. A video not shown counts as closed before its end, so that the screen that
    // asked can be asked again.
    if (scope && !scope.onTop) return void (kind === 'rewarded' && closed({ isEnded: false }))
    const remove = () => {
      showing = null
      unmount()
    }
    const unmount = mountSheet(
      () =>
        h(AdOverlay, {
          kind,
          unitId,
          seconds: Math.max(1, Math.round((kind === 'rewarded' ? adTimings.rewardedMs : adTimings.interstitialMs) / 1000)),
          onClose: (isEnded: boolean) => {
            remove()
            closed(kind === 'rewarded' ? { isEnded } : undefined)
          },
        }),
      remove,
      scope,
    )
    showing = remove
  },
}

let impl: AdsImpl = browserAds

export function setAdsImpl(next: AdsImpl | null): void {
  showing?.()
  showing = null
  impl = next ?? browserAds
  rewarded.clear()
}

export function adsAvailable(): boolean {
  return impl.available()
}

type Listener<T> = (arg: T) => void

class Listeners<T> {
  private set = new Set<Listener<T>>()
  on(fn: Listener<T>) {
    if (typeof fn === 'function') this.set.add(fn)
  }
  off(fn?: Listener<T>) {
    if (fn) this.set.delete(fn)
    else this.set.clear()
  }
  emit(arg: T) {
    for (const fn of [...this.set]) {
      try {
        fn(arg)
      } catch (e) {
        console.error('advert listener failed', e)
      }
    }
  }
}

abstract class OverlayAd<CloseArg> {
  private loads = new Listeners<void>()
  private errors = new Listeners<AdError>()
  private closes = new Listeners<CloseArg>()
  private loaded = false

  constructor(
    readonly adUnitId: string,
    private kind: OverlayKind,
  ) {
    // Loading starts at creation; a failure reaches the error listeners only.
    this.load().catch(() => {})
  }

  protected abstract closeArg(res?: RewardedCloseResult): CloseArg

  private pending: Promise<void> | null = null

  /** A load asked for while one is running joins it, so its outcome is reported once. */
  load(): Promise<void> {
    if (this.pending) return this.pending
    // An advert object outlives the screen that made it (rewarded ones are shared per unit id).
    const p = detached(() => impl.load(this.kind, this.adUnitId)).then(
      () => {
        this.pending = null
        this.loaded = true
        this.loads.emit()
      },
      (e: AdError) => {
        this.pending = null
        this.errors.emit(e)
        throw e
      },
    )
    this.pending = p
    return p
  }

  async show(): Promise<void> {
    const scope = currentScope()
    if (!this.loaded) await this.load()
    try {
      await impl.show(this.kind, this.adUnitId, (res) => this.closes.emit(this.closeArg(res)), scope)
    } catch (e) {
      this.errors.emit(e as AdError)
      throw e
    }
  }

  onLoad(fn: () => void) {
    this.loads.on(fn)
  }
  offLoad(fn?: () => void) {
    this.loads.off(fn)
  }
  onError(fn: Listener<AdError>) {
    this.errors.on(fn)
  }
  offError(fn?: Listener<AdError>) {
    this.errors.off(fn)
  }
  onClose(fn: Listener<CloseArg>) {
    this.closes.on(fn)
  }
  offClose(fn?: Listener<CloseArg>) {
    this.closes.off(fn)
  }
  destroy() {
    this.loads.off()
    this.errors.off()
    this.closes.off()
  }
}

export class InterstitialAd extends OverlayAd<void> {
  constructor(adUnitId: string) {
    super(adUnitId, 'interstitial')
  }
  protected closeArg(): void {}
}

export class RewardedVideoAd extends OverlayAd<RewardedCloseResult | undefined> {
  constructor(adUnitId: string) {
    super(adUnitId, 'rewarded')
  }
  protected closeArg(res?: RewardedCloseResult): RewardedCloseResult | undefined {
    return res
  }
}

const rewarded = new Map<string, RewardedVideoAd>()

export function createInterstitialAd(o: { adUnitId: string }): InterstitialAd {
  return new InterstitialAd(String(o?.adUnitId ?? ''))
}

/** One rewarded video per unit id, as on a phone platform: handlers stay until removed. */
export function createRewardedVideoAd(o: { adUnitId: string }): RewardedVideoAd {
  const id = String(o?.adUnitId ?? '')
  let ad = rewarded.get(id)
  if (!ad) {
    ad = new RewardedVideoAd(id)
    rewarded.set(id, ad)
  }
  return ad
}
