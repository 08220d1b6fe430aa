/*
 * Mounts the home screen in a test host against a sandbox network and checks which requests it
 * sends, what it leaves in storage and what it shows. Each test first prepares stored keys,
 * fixtures or route handlers, then launches the screen with a query, and finally reads the
 * recorded calls, storage or the DOM. That order matters, because the screen reads the token, shop
 * id and settings while it loads. Events such as `startUpFinish` and `logined` are emitted by hand
 * after the launch to drive the later steps. The network, dialog double, mounted host and shop
 * event counter are shared variables renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApp } from '@/App'
import { $emit, $on } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installAdsDouble } from '@/platform/testing/ads'
import { navigateBack, navigateTo, reLaunch } from '@/platform/host'
import index, { distributorOf } from './index.vue'
import { until } from '@/platform/testing/wait'

const ROUTE = 'tarvik_zjz/pages/index/index'

let net: SandboxNet
let ui: UiDouble
let host: MountedHost | null = null
let shopEvents = 0

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  shopEvents = 0
  // Registered before any mount, so a shop announced while the screen is still loading is counted
  // too.
  $on('yunShopInfo', () => shopEvents++)
})

afterEach(() => {
  // The host may already be null: a test that launches twice unmounts the first one itself.
  host?.unmount()
  host = null
})

/** Stores a token the sandbox knows, as after an earlier launch. */
function loggedIn(): string {
  // The token comes from the sandbox's own store, so the sandbox recognises the requests that
  // carry it. Call this before `launch` for a logged-in load, or before emitting an event to
  // imitate a login that came later.
  const token = net.store.loginDevice('device-1').token
  setStorageSync('token', token)
  return token
}

/**
 * Mounts the home as the only registered route and returns its view model once the load requests
 * have had time to finish. The query is passed on as written, so callers encode it themselves.
 */
async function launch(query = ''): Promise<any> {
  host = await mountHost('/' + ROUTE + (query ? '?' + query : ''), { [ROUTE]: index })
  const vm = await host.screen(ROUTE)
  await settle()
  return vm
}

const settle = () => flush(8)
/**
 * Reads `net` when called, so it covers the current test's requests from its start, across
 * repeated launches. Calls stay in sending order, which the array comparisons rely on.
 */
const sent = (path: string) => net.calls.filter((c) => c.path === path)

describe('launch query', () => {
  // In the second row the stored id is 15 and the query asks for 12: the settings request carries
  // 15, the switch carries 12, and 12 ends up stored. A missing printer name is stored as the text
  // "undefined", and a name that cannot be decoded is kept raw.
  it.each([
    // name, query, token, stored mchid before, print_name, mchid after load, shop ids sent at load
    ['none', '', true, '', 'undefined', '', []],
    ['id=12 with a printer name', 'id=12&print_name=%E4%B8%80%E5%8F%B7%E6%9C%BA', true, '15', '一号机', '12', ['12']],
    ['id= (empty)', 'id=', true, '', 'undefined', '', ['']],
    ['a printer name that is no valid encoding', 'print_name=%E4%ZZ%', true, '', '%E4%ZZ%', '', []],
    ['an unencoded printer name', 'print_name=A4打印机', false, '', 'A4打印机', '', []],
    ['a refused shop id keeps the id of the query', 'id=99', true, '', 'undefined', '99', ['99']],
  ])('%s', async (_n, query, token, before, printName, mchid, shopIds) => {
    if (token) loggedIn()
    if (before) setStorageSync('mchid', before)
    await launch(query)
    expect(getStorageSync('print_name')).toBe(printName)
    expect(getStorageSync('mchid')).toBe(mchid)
    expect(sent('/mch/SwitchShop').map((c) => c.fields.shop_id)).toEqual(shopIds)
    const startups = sent('/site/Startup')
    expect(startups.length).toBe(token ? 1 : 0)
    // The settings request at load carries the shop id stored before the launch, not the one from
    // the query, since the switch has not been answered by then.
    if (token) expect(startups[0].fields.shop_id).toBe(before)
    // A switched shop is announced; a refused one is not.
    expect(shopEvents).toBe(shopIds.filter((id) => id !== '99').length)
  })

  it('with a stored token the settings and the switch run again on startUpFinish, with the shop id current then', async () => {
    loggedIn()
    setStorageSync('mchid', '15')
    await launch('id=12')
    expect(getStorageSync('mchid')).toBe('12')
    $emit('startUpFinish')
    await settle()
    // The first settings request still has the old 15. By the time of `startUpFinish` the switch
    // has stored 12, so the second one carries 12.
    expect(sent('/site/Startup').map((c) => c.fields.shop_id)).toEqual(['15', '12'])
    expect(sent('/mch/SwitchShop').map((c) => c.fields.shop_id)).toEqual(['12', '12'])
    expect(shopEvents).toBe(2)
    // Cloud printing is on: its settings come once per settings reply, not once more on startUpFinish.
    expect(sent('/cloudPrint/YunPrintSetting')).toHaveLength(2)
    expect(getStorageSync('Self_printing')).toBe(1)
  })

  it.each([
    ['answered', null, 1],
    ['refused', { json: { errno: 1, message: '站点已关闭', data: null } }, 2],
    ['answered with a server error', { status: 500, json: null }, 2],
  ])('with a stored token and no shop to switch, startUpFinish asks again only if the settings at load were not %s', async (_n, first, asked) => {
    const real = net.router.find('/site/Startup')!
    // A one-time answer: the handler puts the real one back before it returns `first`, so only the
    // request at load fails and a repeat gets the normal settings. With null the sandbox answers
    // normally from the start.
    if (first) net.router.on('/site/Startup', () => (net.router.on('/site/Startup', real), first))
    loggedIn()
    await launch('')
    $emit('startUpFinish')
    await settle()
    expect(sent('/site/Startup')).toHaveLength(asked)
    // Cloud printing is on: its settings come once, with the one settings reply applied.
    expect(sent('/cloudPrint/YunPrintSetting')).toHaveLength(1)
  })

  it('startUpFinish while the settings at load are still out asks again once they are refused', async () => {
    const real = net.router.find('/site/Startup')!
    let release!: () => void
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    net.router.on('/site/Startup', async () => {
      await held
      // Restored before the refusal is returned, so the repeated request meets the real handler
      // and can succeed.
      net.router.on('/site/Startup', real)
      return { json: { errno: 1, message: '站点已关闭', data: null } }
    })
    loggedIn()
    await launch('')
    $emit('startUpFinish')
    await settle()
    // The event arrived while the first request was pending, so no second one may go out yet; it
    // follows only after the refusal.
    expect(sent('/site/Startup')).toHaveLength(1)
    release()
    await settle()
    expect(sent('/site/Startup')).toHaveLength(2)
    // An absent key reads as an empty string, so any other value shows that the repeated reply was
    // applied, not just requested.
    expect(getStorageSync('appsetting')).not.toBe('')
  })

  it('without a token nothing is requested until startUpFinish', async () => {
    await launch('id=12')
    expect(sent('/site/Startup')).toHaveLength(0)
    // The shop id from the query is not stored while there is no token; it has to be kept until
    // `startUpFinish`, when the switch is finally made.
    expect(getStorageSync('mchid')).toBe('')
    loggedIn()
    $emit('startUpFinish')
    await settle()
    expect(sent('/site/Startup')).toHaveLength(1)
    expect(getStorageSync('mchid')).toBe('12')
  })

  it('the empty id stores "0" first and then the id the switch answers', async () => {
    loggedIn()
    const seen: unknown[] = []
    net.router.on('/mch/SwitchShop', (ctx) => {
      // Records the stored id at the moment of the request, which is the only time the temporary
      // "0" can be seen before the answer 7 replaces it.
      seen.push(getStorageSync('mchid'))
      return { json: { errno: 0, message: 'ok', data: ctx.params.shop_id === '' ? '7' : ctx.params.shop_id } }
    })
    await launch('id=')
    expect(seen).toEqual(['0'])
    expect(getStorageSync('mchid')).toBe('7')
  })
})

describe('fan binding from a scene', () => {
  // The scene may arrive percent-encoded, plain or in the `%uXXXX` form. In the fourth row the
  // decoded text is `d_id=31&x=1`, and the value stops at the second equals sign, not at the
  // ampersand, giving `31&x`. A scene without `d_id` gives undefined and sends no request.
  it.each([
    ['d_id%3D25', '25'],
    ['d_id=25', '25'],
    ['%u0064_id%3D%u0032%u0035', '25'],
    ['d_id%3D31%26x%3D1', '31&x'],
    ['shop12', undefined],
  ])('scene %s binds the distributor %s', async (scene, id) => {
    loggedIn()
    await launch('scene=' + scene)
    expect(distributorOf(scene)).toBe(id)
    const binds = sent('/distribute/become_Dis_Fans')
    expect(binds.map((c) => c.fields.d_id)).toEqual(id === undefined ? [] : [id])
  })

  it('shows the server message of a success and of a refusal as a toast without icon', async () => {
    loggedIn()
    await launch('scene=d_id%3D25')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '已成为霁橙推广员小李的粉丝', icon: 'none' })
    // Only the screen is torn down. The sandbox stays, so it remembers the first binding and
    // answers the second launch with the refusal message.
    host!.unmount()
    host = null
    await launch('scene=d_id%3D25')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '您已是推广员的粉丝', icon: 'none' })
  })

  it('opens the login dialog without a login and binds once after logined', async () => {
    const vm = await launch('scene=d_id%3D25')
    expect(vm.$refs.loginDialog.showAuthModal).toBe(true)
    expect(sent('/distribute/become_Dis_Fans')).toHaveLength(0)
    loggedIn()
    $emit('logined')
    await settle()
    // The second `logined` must find nothing left to bind, which is why a single request is
    // expected below.
    $emit('logined')
    await settle()
    expect(sent('/distribute/become_Dis_Fans').map((c) => c.fields.d_id)).toEqual(['25'])
    expect(ui.toasts.at(-1)?.title).toBe('已成为霁橙推广员小李的粉丝')
  })
})

describe('settings reply', () => {
  // Edits a deep copy of the startup fixture, leaving the original object untouched. The change
  // runs after the JSON round trip, so a field set to undefined stays undefined. Call it before
  // `launch`, which requests the settings.
  function settingsWith(change: (data: any) => void) {
    const startup = net.store.fixtures.startup
    net.store.fixtures.startup = JSON.parse(JSON.stringify(startup))
    change(net.store.fixtures.startup)
  }

  // Zero, undefined and the empty string all count as no limit and are stored as 99999999; a real
  // limit such as 3 is stored unchanged.
  it.each([
    [0, 99999999],
    [undefined, 99999999],
    ['', 99999999],
    [3, 3],
  ])('numLimit %s stores %s', async (value, stored) => {
    settingsWith((d) => (d.wxappsetting.numLimit = value))
    loggedIn()
    await launch()
    expect(getStorageSync('numLimit')).toBe(stored)
  })

  it('spreads the settings over storage and the screen; shareToSave is off outside iOS', async () => {
    // The values aim at the conversions: `shareToSave` 1 becomes false here, an undefined
    // `anonymous` is stored as false, `limitunitid` is stored under `limitid`, and a `hotNum` of 0
    // falls back to 6.
    settingsWith((d) => Object.assign(d.wxappsetting, { shareToSave: 1, anonymous: undefined, limitunitid: 'lim-1', homeTitle: '证件照小铺', hotNum: 0 }))
    loggedIn()
    const vm = await launch()
    expect(getStorageSync('appsetting')).toMatchObject({ shareToSave: false, copyright: '霁橙科技' })
    expect(getStorageSync('limitid')).toBe('lim-1')
    expect(getStorageSync('anonymous')).toBe(false)
    expect(getStorageSync('plugin_chongyin_status')).toBe(1)
    expect(vm.hotList.length).toBeGreaterThan(0)
    expect(vm.hotNum).toBe(6)
    expect(vm.dataList.map((c: any) => c.name)).toContain('通用寸照')
    expect(document.title).toBe('证件照小铺')
    // Sign-up groups are on: their list follows the settings and goes to the home.
    expect(sent('/group/GroupList')).toHaveLength(1)
    expect(vm.grouplist.length).toBeGreaterThan(0)
    expect(ui.loading).toBeNull()
  })

  it('keeps the server shareToSave on iOS', async () => {
    // Mocked before the launch because the platform is decided while the settings reply is
    // applied.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    loggedIn()
    await launch()
    expect(getStorageSync('appsetting').shareToSave).toBe(1)
  })

  // A reply counts only when it both succeeds and contains `wxappsetting`; each row breaks one of
  // the two conditions.
  it.each([
    ['a reply without wxappsetting', () => ({ errno: 0, message: 'ok', data: { hotlist: [{ id: 1 }] } })],
    ['a refusal that carries settings', () => ({ errno: -1, message: '站点已关闭', data: { wxappsetting: { numLimit: 3 }, hotlist: [] } })],
  ])('%s changes no storage key and no screen field', async (_n, reply) => {
    // The preset 5 differs from both the 3 in the refused reply and the 99999999 fallback, so
    // either being written would show.
    setStorageSync('numLimit', 5)
    net.router.on('/site/Startup', () => ({ json: reply() }))
    loggedIn()
    const vm = await launch()
    expect(getStorageSync('numLimit')).toBe(5)
    expect(getStorageSync('appsetting')).toBe('')
    expect(vm.hotList).toEqual([])
    expect(vm.wxappsetting).toEqual({})
    expect(ui.loading).toBeNull()
  })

  it('an empty homeTitle leaves the title 首页', async () => {
    loggedIn()
    await launch()
    expect(document.title).toBe('首页')
  })
})

describe('on show', () => {
  it('clears the scan pictures, writes an empty mchid back as "" and asks for the home interstitial', async () => {
    setStorageSync('idcardimgs', ['a.jpg'])
    setStorageSync('mchid', 0)
    await launch()
    expect(getStorageSync('idcardimgs')).toBe('')
    expect(getStorageSync('mchid')).toBe('')
    // No token is stored in this test, so the advert request does not depend on a login.
    expect(sent('/idPhoto/Adv')).toHaveLength(1)
  })

  it('shows the interstitial of advIndexInterstitial, at most once in 15 s across shows', async () => {
    const ads = installAdsDouble()
    net.store.area.adv = { advIndexInterstitial: { unitid: 'unit-home', status: 1 } }
    await launch()
    expect(ads.shows).toEqual([{ kind: 'interstitial', unitId: 'unit-home' }])
    expect(typeof getStorageSync('adtime')).toBe('number')
    ads.close()
    navigateTo({ url: '/tarvik_zjz/pages/detail/detail?id=1' })
    navigateBack({ delta: 1 })
    // Coming back shows the home a second time. The advert is requested again, but the time kept
    // in `adtime` holds back a second display.
    await settle()
    expect(sent('/idPhoto/Adv')).toHaveLength(2)
    expect(ads.shows).toHaveLength(1)
  })

  it.each([
    ['covered by', navigateTo],
    ['replaced by', reLaunch],
  ])('shows no interstitial over the detail screen when the home is %s it before the advert answer', async (_n, go) => {
    net.store.area.adv = { advIndexInterstitial: { unitid: 'unit-home', status: 1 } }
    const real = net.router.find('/idPhoto/Adv')!
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    net.router.on('/idPhoto/Adv', async (ctx) => (await held, real(ctx)))
    // Loads the overlay module ahead of time, so that loading it cannot delay a wrongly shown
    // overlay beyond the final check.
    await import('@/platform/ads/AdOverlay.vue')
    // Mounted directly instead of through `launch`, so the screen is left right after the advert
    // request went out, with its answer still held.
    host = await mountHost('/' + ROUTE, { [ROUTE]: index })
    await host.screen(ROUTE)
    expect(sent('/idPhoto/Adv')).toHaveLength(1)
    go({ url: '/tarvik_zjz/pages/detail/detail?id=1' })
    release()
    await settle()
    expect(document.querySelector('.jc-ad-overlay')).toBeNull()
  })

  it('shows no interstitial when the place is missing or off', async () => {
    const ads = installAdsDouble()
    net.store.area.adv = { advIndexInterstitial: { unitid: 'unit-home', status: 0 } }
    await launch()
    expect(ads.shows).toEqual([])
    // An advert that was not shown must not start the 15 second pause.
    expect(getStorageSync('adtime')).toBe('')
  })
})

describe('screen content', () => {
  it('hosts the designed home with the settings, and the tab bar with page /index/index', async () => {
    getApp().globalData.diyData = net.store.fixtures.diy
    loggedIn()
    const vm = await launch()
    // The hot rows can appear later than `launch` waits, so the test polls for the first one.
    await until(() => host!.el.querySelector('.pi-hot__row'))
    expect(host!.el.querySelectorAll('.pi-hot__row').length).toBe(6)
    const bar = host!.el.querySelector('.ix')!
    expect(vm.bodyclass).toBe(true)
    expect(bar.classList.contains('ix--tabbed')).toBe(true)
    expect(vm.$.subTree && findByName(vm.$.subTree, 'tabbar')?.props.page).toBe('/index/index')
  })

  // The string "0" is truthy in JavaScript yet must mean off, so a plain truthiness check on
  // `bannerchecked` would fail the third row.
  it.each([
    // bannerchecked, advert shown instead of the pictures
    [1, true],
    ['1', true],
    ['0', false],
    [0, false],
    [undefined, false],
  ])('the built-in template shows its banner advert for bannerchecked %s: %s', async (checked, advert) => {
    const vm = await launch()
    vm.newindex = 1
    vm.bannerchecked = checked
    await flush()
    // The picture carousel may carry the banner class as well, so it is excluded here to match the
    // advert alone.
    expect(!!host!.el.querySelector('.ix-t1__banner:not(.van-swipe)')).toBe(advert)
    expect(!!host!.el.querySelector('.ix-t1 .van-swipe')).toBe(!advert)
  })

  it('gives the share card of the home', async () => {
    loggedIn()
    const vm = await launch()
    // The share hooks are called from the component options with the view model as `this`, since
    // no host triggers them in the test.
    expect(vm.$options.onShareAppMessage.call(vm)).toEqual({ title: '霁橙智能证件照，一键生成合格证件照', path: '/tarvik_zjz/pages/index/index' })
    expect(vm.$options.onShareTimeline.call(vm).imageUrl).toBe('http://sandbox.test/sandbox/static/banner1.webp')
  })
})

/**
 * Searches the rendered tree depth first and returns the first component instance with that name,
 * or null. A component is entered through its `subTree` and an element through its child array;
 * text children and empty slots are skipped.
 */
function findByName(vnode: any, name: string): any {
  const c = vnode?.component
  if (c?.type?.name === name) return c
  const kids = [c?.subTree, ...(Array.isArray(vnode?.children) ? vnode.children : [])]
  for (const k of kids) {
    const f = k && findByName(k, name)
    if (f) return f
  }
  return null
}
