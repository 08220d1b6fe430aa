import { describe, expect, it } from 'vitest'
import { mountHost, flush } from './testing/host'
import { navigateBack, navigateTo, redirectTo, reLaunch, resolveUrl, stack, startHost, parseQuery, MAX_DEPTH, scopeOf } from './host'

const log: string[] = []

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
const screens = {
  [P + 'index/index']: screen('A'),
  [P + 'search/search']: screen('B'),
  [P + 'detail/detail']: screen('C'),
  [P + 'result/result']: screen('D'),
}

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
    navigateTo({ url: '../detail/detail?id=3&url=a%2Fb' })
    await host.screen(P + 'detail/detail')
    redirectTo({ url: '/' + P + 'result/result' })
    await host.screen(P + 'result/result')
    navigateBack({ delta: 1 })
    await settle()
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
    history.replaceState(null, '', '#/' + P + 'detail/detail?id=7&from=share')
    startHost()
    await host.screen(P + 'detail/detail')
    expect(log).toContain('C.onLoad {"id":"7","from":"share"}')
    expect(location.hash).toBe('#/' + P + 'detail/detail?id=7&from=share')
    navigateTo({ url: '/' + P + 'search/search?k=1' })
    await host.screen(P + 'search/search')
    expect(location.hash).toBe('#/' + P + 'search/search?k=1')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { jc: 1 } }))
    await settle()
    expect(stack.map((e) => e.path)).toEqual([P + 'detail/detail'])
    expect(location.hash).toBe('#/' + P + 'detail/detail?id=7&from=share')
    host.unmount()
  })

  it('a screen opened alone offers the way home instead of back; the home and a covered screen do not', async () => {
    const host = await mountHost('/' + P + 'detail/detail?id=7', screens)
    await host.screen()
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
    history.pushState(null, '', '#/' + P + 'detail/detail?id=%E4%B8%80')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await host.screen(P + 'detail/detail')
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index', P + 'detail/detail'])
    expect(log).toContain('C.onLoad {"id":"一"}')
    history.pushState(null, '', '#/tarvik_zjz/pages/nowhere/x')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flush()
    expect(stack).toHaveLength(2)
    expect(location.hash).toBe('#/' + P + 'detail/detail?id=一'.replace('一', '%E4%B8%80'))
    host.unmount()
  })
})

describe('addresses with Chinese text', () => {
  it('a shared link decodes only what the browser encoded', async () => {
    const { decodeBrowserEncoding } = await import('./host')
    expect(decodeBrowserEncoding('search?value=%E4%B8%80%E5%AF%B8&url=a%2Fb%20c')).toBe('search?value=一寸&url=a%2Fb%20c')
    expect(decodeBrowserEncoding('x=%E4%B8')).toBe('x=%E4%B8')
  })

  it('a reload keeps the query exactly as the opener wrote it', async () => {
    log.length = 0
    const host = await mountHost('/' + P + 'index/index', screens)
    await host.screen()
    navigateTo({ url: '/' + P + 'search/search?value=考试&u=%E4%B8%80' })
    await host.screen(P + 'search/search')
    // What the browser shows after a reload: non-ASCII text percent-encoded.
    history.replaceState(history.state, '', '#/' + P + 'search/search?value=%E8%80%83%E8%AF%95&u=%E4%B8%80')
    log.length = 0
    startHost()
    await host.screen(P + 'search/search')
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
    undo()
    expect(scope.alive).toBe(true)
    navigateBack({})
    await settle()
    expect(scope.alive).toBe(false)
    expect(ended).toEqual(['a'])
    scope.onEnd(() => ended.push('late'))
    expect(ended).toEqual(['a', 'late'])
    host.unmount()
  })
})
