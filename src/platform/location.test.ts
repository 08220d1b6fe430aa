/*
 * Checks what callers of the location calls are told for a position, a refusal, a fallback, a bad
 * argument and a screen that has gone. The first tests stub the browser's geolocation; the others
 * mostly install a location double that can hold back its answer or note what was asked and
 * opened. Most tests pass recording callbacks to one call, flush the pending work and then read
 * the record, so the double or stub has to be in place before the call. The last group mounts a
 * real host and compares its stack before and after a late answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FALLBACK_POSITION, authorize, getLocation, mapAddress, openLocation, setLocationImpl, type LocationResult, type PermissionState } from './location'
import { navigateTo, redirectTo, stack } from './host'
import { showModal } from './ui'
import { installUiDouble } from './testing/ui'
import { installLocationDouble, type LocationDouble } from './testing/location'
import { flush, mountHost } from './testing/host'
import { until } from './testing/wait'

// Stubs and doubles outlive the test that sets them, so without this a later test would still get
// the previous one's navigator.
afterEach(() => {
  setLocationImpl(null)
  vi.unstubAllGlobals()
})

/**
 * The callbacks write into the one object `r`, so read it after the flush. `done` is a count, not
 * a flag, so that a second `complete` would show.
 */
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
      // The timer makes the answer arrive after getLocation has returned. An answer with a `code`
      // goes to the error callback; one with `coords` goes to the success callback.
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

  // Only code 1, a refusal, reaches `fail`; codes 2 and 3 and a missing geolocation still succeed,
  // marked with `fallback: true`.
  it.each([
    ['no position to be had', () => browserGeo({ code: 2, message: 'unavailable' })],
    ['a time-out', () => browserGeo({ code: 3, message: 'timeout' })],
    ['no geolocation at all', () => vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })],
  ])('%s gives the fallback position', async (_n, arrange) => {
    // Stubbing has to happen inside the test: done while the table is built, the three stubs would
    // overwrite each other.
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
    // Zero shows that the type is checked before a position is requested.
    expect(loc.asked).toBe(0)
  })
})

describe('authorize', () => {
  // Columns are the state, whether authorize succeeds and how many modals show. `prompt` passes
  // just as `granted` does.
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
    // The address puts longitude first, so latitude 31.2 and longitude 121.5 become `121.5,31.2`.
    expect(u.searchParams.get('position')).toBe('121.5,31.2')
    // An unescaped `&` would end the parameter early, so getting the full name back proves it was
    // encoded.
    expect(u.searchParams.get('name')).toBe('霁橙 & 店')
    expect(r.ok).toBeDefined()
  })

  it('refuses a position that is no position', async () => {
    const loc = installLocationDouble()
    const { r, cb } = record()
    // Latitude stops at 90 while longitude 0 is valid, so the latitude alone causes the refusal.
    openLocation({ latitude: 91, longitude: 0, ...cb })
    await flush()
    expect(loc.opened).toEqual([])
    expect(r.fail).toBeDefined()
  })
})

describe('an answer for a screen that was left', () => {
  const P = 'tarvik_zjz/pages/'
  const HOME = P + 'index/index'
  const OTHER = '/' + P + 'my/my'
  /** The shop widget's way to the shop list: the permission, the position, then the list or the refusal. */
  const shops = {
    template: '<p>home</p>',
    methods: {
      gotoStore() {
        authorize({
          scope: 'scope.userLocation',
          success: () =>
            getLocation({
              type: 'wgs84',
              success: (res) => navigateTo({ url: '/' + P + 'yunprint/store?longitude=' + res.longitude + '&latitude=' + res.latitude }),
              fail: (e) => showModal({ title: '提示', content: JSON.stringify(e) }),
            }),
        })
      },
    },
  }
  // A redirect removes the screen and ends its scope; navigating on top keeps it in the stack,
  // merely covered.
  const leave: [string, () => void][] = [
    ['left by a redirect', () => redirectTo({ url: OTHER })],
    ['covered', () => navigateTo({ url: OTHER })],
  ]
  const answers: [string, PermissionState, (loc: LocationDouble) => void][] = [
    ['a position', 'prompt', (loc) => loc.give(30.25, 120.16)],
    ['a refused position', 'prompt', (loc) => loc.refuse(true)],
    ['the fallback position', 'prompt', (loc) => loc.refuse(false)],
    ['a permission refused before', 'denied', () => {}],
  ]
  // Two ways to leave times four answers gives eight cases. The two labels come first because the
  // title's `%s` marks take the arguments in order.
  const cases = leave.flatMap(([how, go]) => answers.map(([what, state, answer]) => [how, what, go, state, answer] as const))

  it.each(cases)('%s, then %s: no screen opens and no modal shows', async (_how, _what, go, state, answer) => {
    const ui = installUiDouble()
    const loc = installLocationDouble(state)
    const host = await mountHost('/' + HOME, { [HOME]: shops })
    const vm = await host.screen()
    vm.gotoStore()
    // Leaving must happen while the position request is still open. A denied permission never gets
    // as far as that request, so waiting for it would not finish.
    if (state !== 'denied') await until(() => loc.asked === 1)
    go()
    // Taken after leaving and before the answer: a redirect has put `my/my` in place of the home
    // screen, covering has put it above. A late navigateTo that got through would add
    // `yunprint/store`.
    const paths = stack.map((e) => e.path)
    answer(loc)
    await flush(6)
    expect(stack.map((e) => e.path)).toEqual(paths)
    expect(ui.modals).toEqual([])
    host.unmount()
  })
})
