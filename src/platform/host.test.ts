/*
 * Drives the screen host with small screens that log their lifecycle hooks, and compares the log,
 * the screen stack and the address after each kind of navigation. Later groups put doubles for
 * network, sockets, notices and payment underneath, to show what ends with a screen and which
 * calls a covered or ended screen may still make. Tests mount a host, wait for the screen they
 * expect, act, and unmount the host again. The log is shared by the whole module, so a test that
 * reads it empties it first.
 */
import { describe, expect, it } from 'vitest'
import { mountHost, flush } from './testing/host'
import { navigateBack, navigateTo, redirectTo, reLaunch, resolveUrl, stack, startHost, parseQuery, MAX_DEPTH, scopeOf, top } from './host'
import { $emit, $off, $on } from './events'
import { request } from './net'
import { connectSocket } from './socket'
import { showActionSheet, showLoading, showModal, showToast } from './ui'
import { requestPayment } from './payment'
import { installNetDouble } from './testing/net'
import { installSocketDouble } from './testing/socket'
import { installUiDouble } from './testing/ui'
import { installPaymentDouble } from './testing/payment'
import { until } from './testing/wait'

/**
 * The hooks hold on to this very array, so tests empty it through its length and do not replace
 * it.
 */
const log: string[] = []

/**
 * Builds a screen whose hooks each log one line. The query is logged as JSON, so its keys, their
 * order and any remaining escapes can be compared exactly.
 */
function screen(name: string) {
  return {
    template: `<p>${name}</p>`,
    onLoad(q: Record<string, string>) {
      log.push(`${name}.onLoad ${JSON.stringify(q)}`)
    },
    onShow() {
      log.push(`${name}.onShow`)
    },
    onReady() {
      log.push(`${name}.onReady`)
    },
    onHide() {
      log.push(`${name}.onHide`)
    },
    onUnload() {
      log.push(`${name}.onUnload`)
    },
  }
}

const P = 'tarvik_zjz/pages/'
/**
 * Only these paths have a component. Other known routes still open, as the placeholder test uses,
 * while an unknown path is refused.
 */
const screens = {
  [P + 'index/index']: screen('A'),
  [P + 'search/search']: screen('B'),
  [P + 'detail/detail']: screen('C'),
  [P + 'result/result']: screen('D'),
}

/**
 * Going back opens no new screen to wait for, so tests wait here for hooks and rendering. It has
 * nothing to do with the settle of the callback records.
 */
async function settle() {
  await flush(6)
}

describe('screen host', () => {
  it('opens, covers, reveals and removes screens with their lifecycle in order', async () => {
    log.length = 0
    const host = await mountHost('/' + P + 'index/index', screens)
    await host.screen()
    navigateTo({ url: '/' + P + 'search/search?value=一寸&type=search' })
    await host.screen(P + 'search/search')
    // The address is relative to the screen on top: "../detail/detail" from pages/search/search
    // leads to pages/detail/detail. The "%2F" must reach onLoad still escaped.
    navigateTo({ url: '../detail/detail?id=3&url=a%2Fb' })
    await host.screen(P + 'detail/detail')
    redirectTo({ url: '/' + P + 'result/result' })
    await host.screen(P + 'result/result')
    navigateBack({ delta: 1 })
    await settle()
    // The covered screen hides before the new one loads. A replaced or removed screen unloads
    // without onHide, and a revealed one gets onShow but no second onLoad or onReady. B is not
    // shown while C gives way to D, since it stays covered throughout.
    expect(log).toEqual([
      'A.onLoad {}', 'A.onShow', 'A.onReady',
      'A.onHide', 'B.onLoad {"value":"一寸","type":"search"}', 'B.onShow', 'B.onReady',
      'B.onHide', 'C.onLoad {"id":"3","url":"a%2Fb"}', 'C.onShow', 'C.onReady',
      'C.onUnload', 'D.onLoad {}', 'D.onShow', 'D.onReady',
      'D.onUnload', 'B.onShow',
    ])
    log.length = 0
    navigateTo({ url: '/' + P + 'detail/detail' })
    await host.screen(P + 'detail/detail')
    // Three screens are open, so a delta of 5 is more than can be removed; the first screen stays.
    // C and B unload from the top down, and B gets no onShow on the way.
    navigateBack({ delta: 5 })
    await settle()
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index'])
    expect(log.slice(-3)).toEqual(['C.onUnload', 'B.onUnload', 'A.onShow'])
    log.length = 0
    reLaunch({ url: '/' + P + 'search/search' })
    await host.screen(P + 'search/search')
    expect(log).toEqual(['A.onUnload', 'B.onLoad {}', 'B.onShow', 'B.onReady'])
    host.unmount()
  })

  it('keeps at most ten screens and refuses unknown paths', async () => {
    const host = await mountHost('/' + P + 'index/index', screens)
    await host.screen()
    const fails: string[] = []
    // One screen is open already, so MAX_DEPTH - 1 of these calls fit and the last three are
    // refused. The unknown path adds the fourth failure. The refusals are read without waiting, so
    // fail must run during the call.
    for (let i = 0; i < MAX_DEPTH + 2; i++) navigateTo({ url: '/' + P + 'search/search', fail: (e) => fails.push(e.errMsg) })
    navigateTo({ url: '/tarvik_zjz/pages/nowhere/nowhere', fail: (e) => fails.push(e.errMsg) })
    expect(stack.length).toBe(MAX_DEPTH)
    expect(fails).toHaveLength(4)
    expect(fails[3]).toContain('not found')
    host.unmount()
  })

  it('shows the route title, the window default where a route has none, and a placeholder for unbuilt screens', async () => {
    const host = await mountHost('/' + P + 'team/teamimglist', screens)
    await host.screen()
    expect(host.el.querySelector('.jc-navbar__title')!.textContent).toBe('WeChat')
    reLaunch({ url: '/' + P + 'recommend/recommend' })
    await host.screen()
    expect(host.el.querySelector('.jc-navbar__title')!.textContent).toBe('工具')
    host.unmount()
  })

  it('a reload of a hash address opens that screen with its query, browser back goes back one screen', async () => {
    log.length = 0
    const host = await mountHost('/' + P + 'index/index', screens)
    await host.screen()
    // replaceState fires no event, so the host learns of this address only when startHost reads
    // it.
    history.replaceState(null, '', '#/' + P + 'detail/detail?id=7&from=share')
    startHost()
    await host.screen(P + 'detail/detail')
    expect(log).toContain('C.onLoad {"id":"7","from":"share"}')
    expect(location.hash).toBe('#/' + P + 'detail/detail?id=7&from=share')
    navigateTo({ url: '/' + P + 'search/search?k=1' })
    await host.screen(P + 'search/search')
    expect(location.hash).toBe('#/' + P + 'search/search?k=1')
    // The event is dispatched by hand and the address still names the search screen at this point.
    // The hash check below therefore shows that the address is brought in line with the revealed
    // screen.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { jc: 1 } }))
    await settle()
    expect(stack.map((e) => e.path)).toEqual([P + 'detail/detail'])
    expect(location.hash).toBe('#/' + P + 'detail/detail?id=7&from=share')
    host.unmount()
  })

  it('a screen opened alone offers the way home instead of back; the home and a covered screen do not', async () => {
    const host = await mountHost('/' + P + 'detail/detail?id=7', screens)
    await host.screen()
    // Covered screens stay in the document with display: none, so the selector skips them to find
    // the bar the user sees.
    const bar = () => host.el.querySelector('.jc-page:not([style*="display: none"]) .jc-navbar')!
    expect(bar().querySelector('.jc-navbar__back')).toBeNull()
    ;(bar().querySelector('.jc-navbar__home') as HTMLElement).click()
    await host.screen(P + 'index/index')
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index'])
    expect(bar().querySelector('.jc-navbar__home')).toBeNull()
    navigateTo({ url: '/' + P + 'search/search' })
    await host.screen(P + 'search/search')
    expect(bar().querySelector('.jc-navbar__home')).toBeNull()
    expect(bar().querySelector('.jc-navbar__back')).not.toBeNull()
    host.unmount()
  })

  // The second column is the screen that a relative address starts from: "./idcard" on
  // scan/cardresult gives scan/idcard. The leading slash of a full path is optional. A path that
  // is no route and an address with a scheme both resolve to null.
  it.each([
    ['/tarvik_zjz/pages/detail/detail?id=1', undefined, P + 'detail/detail', 'id=1'],
    ['tarvik_zjz/pages/detail/detail', undefined, P + 'detail/detail', ''],
    ['../index/index', P + 'search/search', P + 'index/index', ''],
    ['./idcard?x=1', P + 'scan/cardresult', P + 'scan/idcard', 'x=1'],
    ['/tarvik_zjz/pages/evil/page', undefined, null, ''],
    ['javascript:alert(1)', undefined, null, ''],
  ])('resolves %s', (url, from, path, q) => {
    const r = resolveUrl(url, from)
    expect(r?.route.path ?? null).toBe(path)
    if (r) expect(r.rawQuery).toBe(q)
  })

  it('splits queries at "&" and the first "=", without decoding', () => {
    // Only the first "=" divides a name from its value, so "x=1=2" gives x the value "1=2". The
    // "%20" stays as written, because decoding is left to the screens.
    expect(parseQuery('url=a%20b&x=1=2&flag&=v')).toEqual({ url: 'a%20b', x: '1=2', flag: '', '': 'v' })
  })
})

describe('addresses typed into the page', () => {
  it('a new hash without state of ours opens that screen on top', async () => {
    log.length = 0
    const host = await mountHost('/' + P + 'index/index', screens)
    await host.screen()
    startHost()
    await host.screen()
    // pushState fires no popstate either, so the test sends one itself. The null state marks an
    // address that the host did not write.
    history.pushState(null, '', '#/' + P + 'detail/detail?id=%E4%B8%80')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await host.screen(P + 'detail/detail')
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index', P + 'detail/detail'])
    // For an address from outside, the escaped character is decoded before the screen gets it.
    expect(log).toContain('C.onLoad {"id":"一"}')
    history.pushState(null, '', '#/tarvik_zjz/pages/nowhere/x')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flush()
    expect(stack).toHaveLength(2)
    // The unknown address opened nothing, so the hash has to name the open screen again. It is
    // compared in escaped form, as the browser stores non-ASCII text in an address.
    expect(location.hash).toBe('#/' + P + 'detail/detail?id=一'.replace('一', '%E4%B8%80'))
    host.unmount()
  })
})

describe('addresses with Chinese text', () => {
  it('a shared link decodes only what the browser encoded', async () => {
    const { decodeBrowserEncoding } = await import('./host')
    // Only escapes that spell non-ASCII characters are decoded. "%2F" and "%20" stay, because the
    // opener may have written them on purpose, and decoding them would change what the screen
    // receives.
    expect(decodeBrowserEncoding('search?value=%E4%B8%80%E5%AF%B8&url=a%2Fb%20c')).toBe('search?value=一寸&url=a%2Fb%20c')
    // "%E4%B8" is two bytes of a three-byte character, so it cannot be decoded and is left alone.
    expect(decodeBrowserEncoding('x=%E4%B8')).toBe('x=%E4%B8')
  })

  it('a reload keeps the query exactly as the opener wrote it', async () => {
    log.length = 0
    const host = await mountHost('/' + P + 'index/index', screens)
    await host.screen()
    // One value is plain text and the other is an escape the opener wrote; the screen must be able
    // to tell them apart after a reload too.
    navigateTo({ url: '/' + P + 'search/search?value=考试&u=%E4%B8%80' })
    await host.screen(P + 'search/search')
    // What the browser shows after a reload: non-ASCII text percent-encoded.
    history.replaceState(history.state, '', '#/' + P + 'search/search?value=%E8%80%83%E8%AF%95&u=%E4%B8%80')
    log.length = 0
    startHost()
    await host.screen(P + 'search/search')
    // In the reloaded address both values are escaped alike, yet only the first may arrive
    // decoded. The address alone cannot give this result, so the query as first written has to be
    // remembered.
    expect(log[0]).toBe('B.onLoad {"value":"考试","u":"%E4%B8%80"}')
    host.unmount()
  })
})

describe('screen scope', () => {
  it('ends its work when the screen unloads, once, and at once when already ended', async () => {
    const host = await mountHost('/' + P + 'index/index', screens)
    await host.screen()
    navigateTo({ url: '/' + P + 'search/search' })
    const vm = await host.screen(P + 'search/search')
    const scope = scopeOf(vm)
    const ended: string[] = []
    scope.onEnd(() => ended.push('a'))
    const undo = scope.onEnd(() => ended.push('b'))
    // Calling what onEnd returned takes the callback back, so "b" must not show up at the end.
    undo()
    expect(scope.alive).toBe(true)
    navigateBack({})
    await settle()
    expect(scope.alive).toBe(false)
    expect(ended).toEqual(['a'])
    // On a scope that has ended, the callback runs immediately. Work registered too late is thus
    // cleaned up at once instead of being left running.
    scope.onEnd(() => ended.push('late'))
    expect(ended).toEqual(['a', 'late'])
    host.unmount()
  })
})

describe('what a screen starts ends with it', () => {
  const B = P + 'search/search'
  const seen: string[] = []

  /** A screen that starts one of everything on load; `late` is what its request answer does. */
  const busy = {
    template: '<p>busy</p>',
    // The screen has no onUnload and clears nothing itself, so whatever stops when it is left was
    // stopped by the platform.
    onLoad(this: any) {
      setTimeout(() => seen.push('timeout'), 30)
      setInterval(() => seen.push('tick'), 10)
      $on('ping', () => seen.push('ping'))
      this.link = connectSocket({ url: 'ws://x/wss' })
      this.link.onMessage(() => seen.push('frame'))
      showLoading({ title: '加载中', mask: true })
      showModal({ title: '提示', content: 'x', success: () => seen.push('modal answer') })
      showActionSheet({ itemList: ['a'], fail: () => seen.push('sheet answer') })
      requestPayment({ provider: 'cashier', timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's', fail: (e) => seen.push(e.errMsg) })
      request({
        url: 'http://api/slow',
        success: () => {
          seen.push('answer')
          showToast({ title: '请靠近拍摄' })
          navigateTo({ url: '/' + P + 'detail/detail' })
        },
      })
    },
  }

  it('timers, listeners, sockets, requests, notices and the cashier end at unload; late answers change nothing', async () => {
    seen.length = 0
    const net = installNetDouble()
    const sockets = installSocketDouble()
    const ui = installUiDouble()
    const pay = installPaymentDouble()
    const host = await mountHost('/' + P + 'index/index', { ...screens, [B]: busy })
    await host.screen()
    navigateTo({ url: '/' + B })
    await host.screen(B)
    // Leaving must find the interval running and the cashier open, or the checks after it would
    // prove nothing.
    await until(() => seen.includes('tick') && pay.open() === 1)
    expect(ui.loading).toBe('加载中')
    expect(ui.openModals()).toHaveLength(1)
    navigateBack({})
    await settle()
    // The cashier answers the left screen at once, as a cancel.
    expect(seen.filter((s) => s.startsWith('requestPayment'))).toEqual(['requestPayment:fail cancel'])
    expect(ui.loading).toBeNull()
    expect(ui.openModals()).toEqual([])
    // The action sheet is gone, so there is nothing left to choose from and the double throws.
    expect(() => ui.chooseSheet(0)).toThrow()
    expect(sockets.last().closedByClient).toBe(true)
    // The cashier's cancel is the last answer the screen may get. Emptying the list here leaves
    // only what arrives too late.
    seen.length = 0
    // If this answer got through, it would log, show a toast and open the detail screen, which is
    // why the toasts and the stack are checked below too.
    net.last().answer(200, { errno: 0 })
    sockets.last().receive({ eventType: 'PRINT_EVENT' })
    $emit('ping')
    pay.succeed()
    // 60 ms outlasts the 30 ms timeout and several 10 ms ticks, so a surviving timer would have
    // logged by now.
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(seen).toEqual([])
    expect(ui.toasts).toEqual([])
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index'])
    host.unmount()
  })

  it('a covered screen shows no notice and its loading closes; a toast asked just before leaving shows on the next screen', async () => {
    const ui = installUiDouble()
    const host = await mountHost('/' + P + 'index/index', screens)
    const a = await host.screen()
    // enter runs the call as the screen's own code. Called directly from the test, it would count
    // as app code and belong to no screen.
    scopeOf(a).enter(() => showLoading({ title: '加载中' }))
    navigateTo({ url: '/' + B })
    const b = await host.screen(B)
    expect(ui.loading).toBeNull()
    scopeOf(a).enter(() => {
      showToast({ title: 'under' })
      showModal({ title: 'under' })
    })
    expect(ui.toasts).toEqual([])
    expect(ui.modals).toEqual([])
    // The deletion's toast, then back: the list's loading waits until the toast has been seen.
    scopeOf(b).enter(() => {
      // The toast is asked for while this screen is still on top, so leaving right afterwards must
      // not remove it.
      showToast({ title: '照片已删除', icon: 'success', duration: 200 })
      navigateBack({})
    })
    await settle()
    scopeOf(a).enter(() => showLoading({ title: '加载中' }))
    expect(ui.toasts.map((t) => t.title)).toEqual(['照片已删除'])
    expect(ui.loading).toBeNull()
    // Nobody asks for the loading a second time: the request made during the toast was held back
    // and shows by itself.
    await until(() => ui.loading === '加载中')
    host.unmount()
  })

  it('a listener removed without its function drops only the calling screen\'s own', async () => {
    const heard: string[] = []
    // Added outside any screen, this listener belongs to a different scope from the one below.
    $on('logined', () => heard.push('app'))
    const host = await mountHost('/' + P + 'index/index', screens)
    const a = await host.screen()
    scopeOf(a).enter(() => {
      $on('logined', () => heard.push('screen'))
      $emit('logined')
      // Without a function, $off compares scopes, so it takes out the screen's entry and leaves
      // the app's.
      $off('logined')
    })
    $emit('logined')
    // The first emit reaches both listeners and the second only the app's, which gives app,
    // screen, app.
    expect(heard).toEqual(['app', 'screen', 'app'])
    host.unmount()
  })

  it('runs every merged lifecycle handler, mixin first', async () => {
    const order: string[] = []
    const mixin = { onLoad: () => order.push('mixin load'), onUnload: () => order.push('mixin unload') }
    // The mixin and the screen define the same hooks. Neither may replace the other, so both are
    // expected at load and at unload.
    const screen = { template: '<p/>', mixins: [mixin], onLoad: () => order.push('screen load'), onUnload: () => order.push('screen unload') }
    const host = await mountHost('/' + P + 'index/index', { ...screens, [B]: screen })
    await host.screen()
    navigateTo({ url: '/' + B })
    await host.screen(B)
    navigateBack({})
    await settle()
    expect(order).toEqual(['mixin load', 'screen load', 'mixin unload', 'screen unload'])
    host.unmount()
  })

  it('back from a screen opened alone leads to the entry screen', async () => {
    const host = await mountHost('/' + B, screens)
    await host.screen(B)
    const res: string[] = []
    // Nothing lies below this screen, yet the call succeeds by opening the entry screen in its
    // place.
    navigateBack({ success: (r) => res.push(r.errMsg) })
    await host.screen(P + 'index/index')
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index'])
    expect(res).toEqual(['navigateBack:ok'])
    // Now the entry screen itself is alone, so going back has nowhere to lead and fails during the
    // call.
    navigateBack({ fail: (r) => res.push(r.errMsg) })
    expect(res.at(-1)).toBe('navigateBack:fail cannot navigate back at first page.')
    expect(top()?.path).toBe(P + 'index/index')
    host.unmount()
  })
})

describe('a screen navigates only while it is the one shown', () => {
  const B = P + 'search/search'
  const C = P + 'detail/detail'
  const D = '/' + P + 'result/result'
  type Fail = (e: { errMsg: string }) => void

  // Each entry makes one navigation call and passes on its fail callback, so the same test can
  // check that all four are refused alike.
  const navs: [string, (fail: Fail) => void][] = [
    ['navigateTo', (fail) => navigateTo({ url: D, fail })],
    ['redirectTo', (fail) => redirectTo({ url: D, fail })],
    ['reLaunch', (fail) => reLaunch({ url: D, fail })],
    ['navigateBack', (fail) => navigateBack({ fail })],
  ]
  // Late work the screen starts, and how the test lets it run.
  const late: [string, (go: () => void) => void, (net: ReturnType<typeof installNetDouble>) => Promise<void>][] = [
    ['a timer', (go) => setTimeout(go, 20), () => new Promise((r) => setTimeout(r, 40))],
    ['a request answer', (go) => request({ url: 'http://api/slow', success: go }), async (net) => net.last().answer(200, {})],
  ]
  // Two kinds of late work times four calls gives eight cases.
  const cases = late.flatMap(([by, start, fire]) => navs.map(([api, nav]) => [by, api, start, fire, nav] as const))

  it.each(cases)('%s of a covered screen: %s is refused', async (_by, api, start, fire, nav) => {
    const net = installNetDouble()
    const host = await mountHost('/' + P + 'index/index', screens)
    await host.screen()
    navigateTo({ url: '/' + B })
    const b = await host.screen(B)
    const fails: string[] = []
    // The work is started in B's scope, so its callback still counts as B's when it runs, although
    // C is on top by then.
    scopeOf(b).enter(() => start(() => nav((e) => fails.push(e.errMsg))))
    navigateTo({ url: '/' + C })
    await host.screen(C)
    await fire(net)
    await settle()
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index', B, C])
    // A covered screen is still alive, so its callbacks run and it is told of the refusal; only
    // the navigation is stopped.
    expect(fails).toEqual([`${api}:fail screen not shown`])
    host.unmount()
  })

  it('an ended screen\'s answer run in its scope navigates nowhere', async () => {
    const host = await mountHost('/' + P + 'index/index', screens)
    await host.screen()
    navigateTo({ url: '/' + B })
    const b = await host.screen(B)
    navigateBack({})
    navigateTo({ url: '/' + C })
    await host.screen(C)
    // B has been unloaded here, not just covered. If the call took effect, it would remove C,
    // which B never opened.
    scopeOf(b).enter(() => navigateBack({}))
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index', C])
    host.unmount()
  })

  it('the screen on top, a revealed screen\'s onShow and app code navigate', async () => {
    const revealed = {
      template: '<p>A</p>',
      onShow(this: any) {
        // The first onShow only sets the flag. The navigation happens when the screen is shown
        // again, straight from the hook.
        if (this.shown) navigateTo({ url: D })
        this.shown = true
      },
    }
    const host = await mountHost('/' + P + 'index/index', { ...screens, [P + 'index/index']: revealed })
    await host.screen()
    navigateTo({ url: '/' + B })
    const b = await host.screen(B)
    // This timer fires while B is still on top, so the same kind of late call that is refused
    // under cover goes through.
    scopeOf(b).enter(() => setTimeout(() => navigateTo({ url: '/' + C }), 10))
    await new Promise((r) => setTimeout(r, 30))
    await settle()
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index', B, C])
    // Removing C and B reveals A, which must already count as the shown screen when its onShow
    // runs, or its navigation to D would be refused.
    navigateBack({ delta: 2 })
    await settle()
    // D is written as an address with a leading slash, while paths on the stack have none.
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index', D.slice(1)])
    host.unmount()
  })
})
