import { afterEach, describe, expect, it, vi } from 'vitest'
import { FALLBACK_POSITION, authorize, getLocation, mapAddress, openLocation, setLocationImpl, type LocationResult } from './location'
import { installUiDouble } from './testing/ui'
import { installLocationDouble } from './testing/location'
import { flush } from './testing/host'

afterEach(() => {
  setLocationImpl(null)
  vi.unstubAllGlobals()
})

function record() {
  const r: { ok?: LocationResult | { errMsg: string }; fail?: { errMsg: string }; done: number } = { done: 0 }
  return {
    r,
    cb: { success: (v: any) => (r.ok = v), fail: (e: { errMsg: string }) => (r.fail = e), complete: () => r.done++ },
  }
}

/** A browser geolocation that answers with a position or an error code. */
function browserGeo(answer: { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number; message: string }) {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      getCurrentPosition: (ok: (p: any) => void, no: (e: any) => void) => setTimeout(() => ('code' in answer ? no(answer) : ok(answer)), 0),
    },
  })
}

describe('getLocation in a browser', () => {
  it('gives the position the browser reads', async () => {
    browserGeo({ coords: { latitude: 30.25, longitude: 120.16, accuracy: 15 } })
    const { r, cb } = record()
    getLocation({ type: 'wgs84', ...cb })
    await flush()
    expect(r.ok).toMatchObject({ errMsg: 'getLocation:ok', latitude: 30.25, longitude: 120.16, accuracy: 15 })
    expect((r.ok as LocationResult).fallback).toBeUndefined()
    expect(r.done).toBe(1)
  })

  it('a refused position fails with a message saying so', async () => {
    browserGeo({ code: 1, message: 'User denied Geolocation' })
    const { r, cb } = record()
    getLocation(cb)
    await flush()
    expect(r.ok).toBeUndefined()
    expect(r.fail?.errMsg).toMatch(/^getLocation:fail auth deny .*允许使用位置信息/)
  })

  it.each([
    ['no position to be had', () => browserGeo({ code: 2, message: 'unavailable' })],
    ['a time-out', () => browserGeo({ code: 3, message: 'timeout' })],
    ['no geolocation at all', () => vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })],
  ])('%s gives the fallback position', async (_n, arrange) => {
    arrange()
    const { r, cb } = record()
    getLocation(cb)
    await flush()
    expect(r.ok).toMatchObject({ ...FALLBACK_POSITION, fallback: true })
  })

  it('refuses coordinates of another system rather than give WGS-84 ones under its name', async () => {
    const loc = installLocationDouble()
    const { r, cb } = record()
    getLocation({ type: 'gcj02' as any, ...cb })
    await flush()
    expect(r.fail?.errMsg).toContain('not supported')
    expect(loc.asked).toBe(0)
  })
})

describe('authorize', () => {
  it.each([
    ['granted', true, 0],
    ['prompt', true, 0],
    ['denied', false, 1],
  ] as const)('the location permission %s: passes %s, modals %i', async (state, passes, modals) => {
    installLocationDouble(state)
    const ui = installUiDouble()
    const { r, cb } = record()
    authorize({ scope: 'scope.userLocation', ...cb })
    await flush()
    expect(!!r.ok).toBe(passes)
    expect(!!r.fail).toBe(!passes)
    expect(ui.modals).toHaveLength(modals)
  })
})

describe('openLocation', () => {
  it('opens the map page of the place in a new tab', async () => {
    const loc = installLocationDouble()
    const { r, cb } = record()
    openLocation({ latitude: 31.2, longitude: 121.5, name: '霁橙 & 店', ...cb })
    await flush()
    expect(loc.opened).toEqual([mapAddress({ latitude: 31.2, longitude: 121.5, name: '霁橙 & 店' })])
    const u = new URL(loc.opened[0])
    expect(u.origin).toBe('https://uri.amap.com')
    expect(u.searchParams.get('position')).toBe('121.5,31.2')
    expect(u.searchParams.get('name')).toBe('霁橙 & 店')
    expect(r.ok).toBeDefined()
  })

  it('refuses a position that is no position', async () => {
    const loc = installLocationDouble()
    const { r, cb } = record()
    openLocation({ latitude: 91, longitude: 0, ...cb })
    await flush()
    expect(loc.opened).toEqual([])
    expect(r.fail).toBeDefined()
  })
})
