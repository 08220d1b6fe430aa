// Test double of the location: a set permission, positions the test gives or refuses, opened map pages.
import { setLocationImpl, type PermissionState, type PositionError } from '../location'

export interface LocationDouble {
  permission: PermissionState
  /** how many positions were asked for */
  asked: number
  /** map addresses opened, in order */
  opened: string[]
  /** answers the oldest open position request */
  give(latitude: number, longitude: number): void
  /** ends the oldest open position request as refused by the user, or as no position to be had */
  refuse(refused?: boolean): void
  open(): number
  restore(): void
}

export function installLocationDouble(permission: PermissionState = 'granted'): LocationDouble {
  const waiting: { ok: (p: { latitude: number; longitude: number; accuracy: number }) => void; no: (e: PositionError) => void }[] = []
  const next = () => {
    const w = waiting.shift()
    if (!w) throw new Error('no open position request')
    return w
  }
  const d: LocationDouble = {
    permission,
    asked: 0,
    opened: [],
    give: (latitude, longitude) => next().ok({ latitude, longitude, accuracy: 20 }),
    refuse: (refused = true) => next().no({ refused, message: refused ? 'User denied Geolocation' : 'Position unavailable' }),
    open: () => waiting.length,
    restore: () => setLocationImpl(null),
  }
  setLocationImpl({
    permission: async () => d.permission,
    position() {
      d.asked++
      return new Promise((ok, no) => waiting.push({ ok, no }))
    },
    openUrl: (url) => void d.opened.push(url),
  })
  return d
}
