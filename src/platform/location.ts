// Location: the permission, the position (WGS-84) and a map address of a place.
// A browser's position is WGS-84 already. Where a browser cannot give one (no geolocation, a page
// outside a secure context, no fix in time) the layer answers a fallback position, so that screens
// listing places nearby still work; a position the user refused is a failure with a clear message.
import { settle, type Callbacks } from './callbacks'
import { currentScope } from './scope'
import { showModal } from './ui'

export interface LocationResult {
  errMsg: string
  latitude: number
  longitude: number
  accuracy: number
  altitude: number
  speed: number
  verticalAccuracy: number
  horizontalAccuracy: number
  /** true when the browser gave no position and the fallback stands in */
  fallback?: boolean
}

export interface GetLocationOptions extends Callbacks<LocationResult> {
  /** only "wgs84", the browser's own system, is served */
  type?: 'wgs84'
}

export interface AuthorizeOptions extends Callbacks<{ errMsg: string }> {
  scope: string
}

export interface OpenLocationOptions extends Callbacks<{ errMsg: string }> {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export type PermissionState = 'granted' | 'denied' | 'prompt'

/** Why a browser gave no position: refused by the user, or none to be had. */
export type PositionError = { refused: boolean; message: string }

export interface LocationImpl {
  permission(): Promise<PermissionState>
  /** resolves with a WGS-84 position, rejects with a PositionError */
  position(): Promise<{ latitude: number; longitude: number; accuracy: number; altitude?: number | null; speed?: number | null }>
  openUrl(url: string): void
}

/** People's Square, Shanghai: where the app stands when the browser knows no position. */
export const FALLBACK_POSITION = { latitude: 31.2304, longitude: 121.4737 }

export const LOCATION_REFUSED = '未获得定位权限，请在浏览器的网站设置中允许使用位置信息后重试'

const browserLocation: LocationImpl = {
  async permission() {
    try {
      const p = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
      return (p?.state as PermissionState) ?? 'prompt'
    } catch {
      return 'prompt'
    }
  },
  position() {
    return new Promise((resolve, reject) => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geo) return reject({ refused: false, message: 'no geolocation' } satisfies PositionError)
      geo.getCurrentPosition(
        (p) => resolve(p.coords),
        (e) => reject({ refused: e.code === 1, message: e.message } satisfies PositionError),
        { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
      )
    })
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
}

let impl: LocationImpl = browserLocation

export function setLocationImpl(next: LocationImpl | null): void {
  impl = next ?? browserLocation
}

/** Asks for a permission; only the location scope is known here, any other scope passes. */
export function authorize(o: AuthorizeOptions): void {
  if (o.scope !== 'scope.userLocation') {
    setTimeout(() => settle(o, true, { errMsg: 'authorize:ok' }), 0)
    return
  }
  // The browser asks the user itself on the first reading; only a permission already refused fails here.
  impl.permission().then(
    currentScope().bind((state: PermissionState) => {
      if (state === 'denied') {
        showModal({ title: '提示', content: LOCATION_REFUSED, showCancel: false })
        settle(o, false, { errMsg: 'authorize:fail auth deny' })
      } else settle(o, true, { errMsg: 'authorize:ok' })
    }),
  )
}

function result(p: { latitude: number; longitude: number; accuracy?: number; altitude?: number | null; speed?: number | null }, fallback: boolean): LocationResult {
  const accuracy = p.accuracy ?? 0
  return {
    errMsg: 'getLocation:ok',
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy,
    altitude: p.altitude ?? 0,
    speed: p.speed ?? -1,
    verticalAccuracy: 0,
    horizontalAccuracy: accuracy,
    ...(fallback ? { fallback: true } : {}),
  }
}

export function getLocation(o: GetLocationOptions = {}): void {
  if (o.type && o.type !== 'wgs84') {
    setTimeout(() => settle(o, false, { errMsg: 'getLocation:fail type ' + o.type + ' not supported' }), 0)
    return
  }
  const done = currentScope().bind((ok: boolean, v: LocationResult | { errMsg: string }) => settle(o, ok, v))
  impl.position().then(
    (p) => done(true, result(p, false)),
    (e: PositionError) => {
      if (e?.refused) done(false, { errMsg: 'getLocation:fail auth deny ' + LOCATION_REFUSED })
      else {
        console.log('getLocation: no position from the browser, using the fallback', e?.message)
        done(true, result({ ...FALLBACK_POSITION, accuracy: 0 }, true))
      }
    },
  )
}

/** The map page of a place, in a new tab (the app itself draws no street map). */
export function mapAddress(o: Pick<OpenLocationOptions, 'latitude' | 'longitude' | 'name'>): string {
  const q = new URLSearchParams({
    position: `${o.longitude},${o.latitude}`,
    name: o.name ?? '',
    src: 'jicheng-idphoto',
    coordinate: 'wgs84',
    callnative: '0',
  })
  return 'https://uri.amap.com/marker?' + q.toString()
}

export function openLocation(o: OpenLocationOptions): void {
  const lat = Number(o.latitude)
  const lng = Number(o.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    setTimeout(() => settle(o, false, { errMsg: 'openLocation:fail invalid position' }), 0)
    return
  }
  impl.openUrl(mapAddress({ ...o, latitude: lat, longitude: lng }))
  setTimeout(() => settle(o, true, { errMsg: 'openLocation:ok' }), 0)
}
