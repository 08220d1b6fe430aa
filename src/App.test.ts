/*
 * Runs the application's start-up against a network double and checks the requests it sends, the
 * values it stores and the events it emits. Each test installs the double, scripts the answers by
 * path, calls onLaunch and flushes pending work before asserting. Listeners are subscribed before
 * the launch, except in the last test, where a mounted screen subscribes afterwards and must still
 * hear both events.
 */
import { describe, expect, it } from 'vitest'
import { getApp } from './App'
import { $on } from './platform/events'
import { getStorageSync, setStorageSync } from './platform/storage'
import { installNetDouble, type Recorded } from './platform/testing/net'
import { installUiDouble } from './platform/testing/ui'
import { flush, mountHost } from './platform/testing/host'

/**
 * The returned array fills as the events arrive, so comparing it with toEqual checks order and
 * repeats as well as presence.
 */
function events() {
  const seen: string[] = []
  $on('startUpFinish', () => seen.push('startUpFinish'))
  $on('getDiyData', () => seen.push('getDiyData'))
  return seen
}

/**
 * Start-up takes the theme from the style of controlList entry 0; the second entry shows that a
 * later colour is not picked up.
 */
const design = {
  moduleList: [],
  controlList: [{ style: { xcxColor: '#FF0000', h: 120 } }, { data: [], style: { selectedColor: '#f00' } }],
}

/** Answers the three start-up requests by path. */
function answerWith(net: ReturnType<typeof installNetDouble>, by: Record<string, (r: Recorded) => void>) {
  // A key matches when the URL contains it, and the first match in object order wins. A request
  // without a matching key is left unanswered.
  net.respond((r) => {
    const key = Object.keys(by).find((k) => r.url.includes(k))
    if (key) by[key](r)
  })
}

describe('start-up', () => {
  it('a valid session sends startUpFinish without a login', async () => {
    setStorageSync('token', 'tok1')
    const net = installNetDouble()
    const seen = events()
    answerWith(net, {
      CheckSession: (r) => r.answer(200, { errno: 0, message: 'ok', data: null }),
      GetMiniDiyData: (r) => r.failWith(),
    })
    getApp().onLaunch()
    await flush(5)
    expect(seen).toEqual(['startUpFinish'])
    expect(net.find('/user/login2')).toBeUndefined()
    const check = net.find('/user/CheckSession')!
    expect(check.method).toBe('GET')
    expect(check.headers.Authorization).toBe('Bearer tok1')
    // Object.keys keeps insertion order, so this pins the order of the query fields as well as
    // their names.
    expect(Object.keys(check.query)).toEqual(['do', 'ts', 'm', 'c', 'a', 'i', 't', 'v', 'token'])
    expect(check.query).toMatchObject({ do: 'CheckSession', m: 'tarvik_zjz_pro', c: 'entry', a: 'app-plus', t: '0', v: '1.0.0', token: 'tok1' })
    expect(getStorageSync('popisshow')).toBe(true)
    expect(getApp().sessionChecked).toBe(true)
    // A second check passes without a request.
    const before = net.calls.length
    // With sessionChecked already set, checkSession calls ok synchronously, so the count can be
    // read without a flush.
    let ok = 0
    getApp().checkSession(() => ok++, () => {})
    expect(ok).toBe(1)
    expect(net.calls.length).toBe(before)
  })

  // The last column says whether a login must follow. Only errno 41009, as number or text, and a
  // request that gets no answer fail the check; errno -1 and an HTML error page count as a usable
  // session.
  it.each([
    ['errno -1', (r: Recorded) => r.answer(200, { errno: -1, message: 'x' }), false],
    ['an HTML error page', (r: Recorded) => r.answer(502, '<html>bad gateway</html>'), false],
    ['errno 41009', (r: Recorded) => r.answer(200, { errno: 41009, message: 'expired' }), true],
    ['errno "41009" as text', (r: Recorded) => r.answer(200, { errno: '41009' }), true],
    ['no answer', (r: Recorded) => r.failWith(), true],
  ])('session check answered with %s', async (_name, answer, logsIn) => {
    const net = installNetDouble()
    const seen = events()
    answerWith(net, {
      CheckSession: answer,
      login2: (r) => r.answer(200, { errno: 0, message: 'ok', data: { token: 'new-token' } }),
      GetMiniDiyData: (r) => r.failWith(),
    })
    // Reading the token inside the listener proves it was stored before startUpFinish went out,
    // which a read after the flush could not show.
    let tokenWhenFinished: unknown = null
    $on('startUpFinish', () => (tokenWhenFinished = getStorageSync('token')))
    getApp().onLaunch()
    await flush(8)
    expect(seen).toEqual(['startUpFinish'])
    const check = net.find('/user/CheckSession')!
    // With no stored token the header keeps its prefix and the query sends an empty token, instead
    // of the text "null" or "undefined".
    expect(check.headers.Authorization).toBe('Bearer ')
    expect(check.query.token).toBe('')
    const login = net.find('/user/login2')
    // When the check passes there is no login request, so the assertions on its form fields apply
    // only to the remaining rows.
    if (!logsIn) return expect(login).toBeUndefined()
    expect(login!.method).toBe('POST')
    expect(login!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(login!.headers.Authorization).toBeUndefined()
    expect(Object.keys(login!.fields)).toEqual(['m', 'c', 'a', 'i', 't', 'v', 'code'])
    // The code is the device id, expected here as 32 lower-case hex digits.
    expect(login!.fields.code).toMatch(/^[0-9a-f]{32}$/)
    expect(tokenWhenFinished).toBe('new-token')
  })

  it('a refused login shows the message with the data in square brackets and sends nothing', async () => {
    const net = installNetDouble()
    const ui = installUiDouble()
    const seen = events()
    answerWith(net, {
      CheckSession: (r) => r.answer(200, { errno: 41009 }),
      login2: (r) => r.answer(200, { errno: -1, message: '设备已停用', data: 5 }),
      GetMiniDiyData: (r) => r.failWith(),
    })
    getApp().onLaunch()
    await flush(8)
    // The toast joins message and data, so data 5 appears as [5]. The token stays empty and
    // startUpFinish is not sent, so listeners keep waiting.
    expect(ui.toasts).toEqual([{ title: '设备已停用[5]', icon: 'none', duration: 2000 }])
    expect(seen).toEqual([])
    expect(getStorageSync('token')).toBe('')
  })

  it('the page design sets diyData, the theme colour and hue and sends getDiyData once', async () => {
    const net = installNetDouble()
    const seen = events()
    answerWith(net, {
      CheckSession: (r) => r.failWith(),
      login2: (r) => r.failWith(),
      GetMiniDiyData: (r) => r.answer(200, { errno: 0, data: design }),
    })
    getApp().onLaunch()
    await flush(5)
    const g = getApp().globalData
    expect(seen).toEqual(['getDiyData'])
    expect(g.diyData).toEqual(design)
    // The hue comes straight from style.h, while the colour passes through cssColour first.
    expect([g.systemColor, g.systemCalH]).toEqual(['#FF0000', 120])
    const req = net.find('GetMiniDiyData')!
    expect(Object.keys(req.query)).toEqual(['m', 'c', 'a', 'i', 't', 'v'])
    expect(req.headers.Authorization).toBeUndefined()
  })

  // The colour ends up in inline styles, so a url(), a value carrying a second declaration and a
  // number must each leave the default in place.
  it.each([['url(https://evil.test/x.png)'], ['red;position:fixed'], [12]])('a theme colour %j that is no colour keeps the default', async (xcxColor) => {
    const net = installNetDouble()
    answerWith(net, {
      CheckSession: (r) => r.failWith(),
      login2: (r) => r.failWith(),
      GetMiniDiyData: (r) => r.answer(200, { errno: 0, data: { moduleList: [], controlList: [{ style: { xcxColor, h: 0 } }] } }),
    })
    getApp().onLaunch()
    await flush(5)
    expect(getApp().globalData.systemColor).toBe('#3E7DFF')
  })

  // Each body lacks either the design or the style of entry 0. Both are needed, so even the second
  // row, which has data, leaves diyData undefined.
  it.each([
    ['no data', { errno: 0 }],
    ['no style in entry 0', { errno: 0, data: { moduleList: [], controlList: [{}] } }],
    ['no controlList', { errno: 0, data: { moduleList: [] } }],
  ])('a design with %s changes nothing', async (_n, body) => {
    const net = installNetDouble()
    const seen = events()
    answerWith(net, {
      CheckSession: (r) => r.failWith(),
      login2: (r) => r.failWith(),
      GetMiniDiyData: (r) => r.answer(200, body),
    })
    getApp().onLaunch()
    await flush(5)
    const g = getApp().globalData
    expect(seen).toEqual([])
    expect([g.diyData, g.systemColor, g.systemCalH]).toEqual([undefined, '#3E7DFF', 0])
  })
})

describe('start-up events sent before a screen subscribes', () => {
  it('the entry screen, created after startUpFinish and getDiyData were sent, acts on both at once', async () => {
    const net = installNetDouble()
    answerWith(net, {
      CheckSession: (r) => r.answer(200, { errno: 0 }),
      // This answer has no errno: the design is accepted on its data and theme alone.
      GetMiniDiyData: (r) => r.answer(200, { data: design }),
    })
    getApp().onLaunch()
    await flush(5)
    // Both events have been sent by now, so the screen can hear them only because they were sent
    // with $emitKept.
    const heard: string[] = []
    const entry = {
      template: '<p>home</p>',
      onLoad() {
        $on('startUpFinish', () => heard.push('startUpFinish'))
        $on('getDiyData', () => heard.push('getDiyData'))
      },
    }
    const host = await mountHost('/tarvik_zjz/pages/index/index', { 'tarvik_zjz/pages/index/index': entry })
    await host.screen()
    expect(heard).toEqual(['startUpFinish', 'getDiyData'])
    host.unmount()
  })
})
