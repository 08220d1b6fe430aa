// Test double of the advertising service: records loads and showings, lets a test fail them and close
// the advert on screen with or without a result.
import { NO_AD, setAdsImpl, type OverlayKind, type RewardedCloseResult } from '../ads'

export interface AdsDouble {
  /** false: the platform offers no adverts */
  available: boolean
  failLoads: boolean
  failShows: boolean
  loads: { kind: OverlayKind; unitId: string }[]
  shows: { kind: OverlayKind; unitId: string }[]
  /** the advert on screen, if any */
  showing(): { kind: OverlayKind; unitId: string } | null
  /** closes the advert on screen; a rewarded video reports `res` (leave it out for a close without a result) */
  close(res?: RewardedCloseResult): void
  restore(): void
}

export function installAdsDouble(): AdsDouble {
  let open: { kind: OverlayKind; unitId: string; closed: (res?: RewardedCloseResult) => void } | null = null
  const d: AdsDouble = {
    available: true,
    failLoads: false,
    failShows: false,
    loads: [],
    shows: [],
    showing: () => (open ? { kind: open.kind, unitId: open.unitId } : null),
    close(res) {
      if (!open) throw new Error('no advert on screen')
      const o = open
      open = null
      o.closed(o.kind === 'rewarded' ? res : undefined)
    },
    restore: () => setAdsImpl(null),
  }
  setAdsImpl({
    available: () => d.available,
    async load(kind, unitId) {
      d.loads.push({ kind, unitId })
      if (d.failLoads) throw { errMsg: 'load:fail no advert', errCode: NO_AD }
    },
    async show(kind, unitId, closed) {
      if (d.failShows || open) throw { errMsg: 'show:fail no advert', errCode: NO_AD }
      d.shows.push({ kind, unitId })
      open = { kind, unitId, closed }
    },
  })
  return d
}
