/*
 * Mounts the tab bar inside small host screens and follows it from the app's design data to the
 * drawn items, and from a tap to the screen stack. The bar takes its items from
 * globalData.diyData, finds the one that leads to its host, and shows itself only if there is one,
 * telling the host through the tab-class event. An item's `checked` value decides what a tap does:
 * the number 0 or the text "0" opens a screen in place of the host, 1 stands for another mini
 * program and 2 for a web page. The design has to be in place before mounting, or be announced
 * later with the getDiyData event.
 */
import { describe, expect, it, vi } from 'vitest'
import { getApp } from '@/App'
import { $emit } from '@/platform/events'
import { stack } from '@/platform/host'
import { flush, mountHost } from '@/platform/testing/host'
import { installUiDouble } from '@/platform/testing/ui'
import { installNetDouble } from '@/platform/testing/net'
import Tabbar, { type TabBarItem } from './tabbar.vue'

const INDEX = 'tarvik_zjz/pages/index/index'
const MY = 'tarvik_zjz/pages/my/my'
const RECOMMEND = 'tarvik_zjz/pages/recommend/recommend'

/** A host screen as the hosts write it: the bar with the path fragment, `tabClass` kept in `bodyclass`. */
function hostScreen(page: string) {
  return {
    components: { Tabbar },
    template: `<div><tabbar page="${page}" @tab-class="tabClass" /></div>`,
    // `told` keeps every value the bar sent, so a repeated message shows up as well as a missing
    // one.
    data: () => ({ bodyclass: false, told: [] as boolean[] }),
    methods: {
      tabClass(this: any, v: boolean) {
        this.told.push(v)
        this.bodyclass = v
      },
    },
  }
}

const SCREENS = {
  [INDEX]: hostScreen('/index/index'),
  [MY]: hostScreen('/my/my'),
  [RECOMMEND]: hostScreen('/recommend/recommend'),
}

/**
 * The items and their selected colour sit in the second entry of controlList; the first holds a
 * style only.
 */
function design(items: TabBarItem[], selectedColor = '#ff6600') {
  return { moduleList: [], controlList: [{ style: { xcxColor: '#3E7DFF', h: 0 } }, { data: items, style: { selectedColor } }] }
}

const item = (text: string, pagePath: string, checked?: unknown, appid = ''): TabBarItem => ({
  text,
  pagePath,
  checked,
  appid,
  iconPath: `http://s.test/${text}.png`,
  selectedIconPath: `http://s.test/${text}-on.png`,
})

const HOME_MY = [item('首页', '/tarvik_zjz/pages/index/index', 0), item('我的', '/tarvik_zjz/pages/my/my', 0)]

/**
 * Opens `url` with the given items as the design; null sets no design, for the case where it
 * arrives later. `path` is needed only when the screen to wait for differs from the address.
 */
async function mount(url: string, items: TabBarItem[] | null, path = url) {
  // Icon downloads of the cached image wait unanswered.
  installNetDouble()
  if (items) getApp().globalData.diyData = design(items)
  const host = await mountHost('/' + url, SCREENS)
  const vm = await host.screen(path)
  const bar = () => host.el.querySelector('.tabbar') as HTMLElement | null
  const texts = () => [...host.el.querySelectorAll('.tabbar__item')].map((b) => b.textContent!.trim())
  const current = () => host.el.querySelector('.tabbar__item--current')?.textContent?.trim() ?? null
  const tap = async (i: number) => {
    ;(host.el.querySelectorAll('.tabbar__item')[i] as HTMLElement).click()
    await flush()
  }
  return { host, vm, bar, texts, current, tap }
}

describe('tab bar: showing', () => {
  it.each([
    [INDEX, '首页'],
    [MY, '我的'],
  ])('on %s it shows with %s current and tells the host once', async (url, cur) => {
    const t = await mount(url, HOME_MY)
    expect(t.texts()).toEqual(['首页', '我的'])
    expect(t.current()).toBe(cur)
    // Exactly one entry: the host hears of the bar once, not again on a later redraw.
    expect(t.vm.told).toEqual([true])
    const img = t.host.el.querySelector('.tabbar__item--current img')!
    expect(img.getAttribute('src')).toBe(`http://s.test/${cur}-on.png`)
    expect((t.host.el.querySelector('.tabbar__item--current .tabbar__text') as HTMLElement).style.color).toBe('#ff6600')
    t.host.unmount()
  })

  // The rows cover the ways to have no current item: no path matches, or the path matches but the
  // kind rules it out. The text "0" is not taken for the number 0 here, although a tap on such an
  // item does open its screen.
  it.each([
    ['no item leads to the host', HOME_MY],
    ['the matching item is another mini program', [item('工具', '/tarvik_zjz/pages/recommend/recommend', 1, 'wx123')]],
    ['the matching item is a text "0"', [item('工具', '/tarvik_zjz/pages/recommend/recommend', '0')]],
    ['the item list is empty', []],
  ])('stays hidden when %s', async (_n, items) => {
    const t = await mount(RECOMMEND, items)
    expect(t.bar()).toBeNull()
    expect(t.vm.told).toEqual([])
    t.host.unmount()
  })

  it('the last matching item is current; an item without a kind counts', async () => {
    // A and B both lead to /index/index, B with a full web address and no kind; the later one
    // wins. C matches nothing and does not disturb the result.
    const t = await mount(INDEX, [item('A', '/tarvik_zjz/pages/index/index', 0), item('B', 'https://s.test/index/index'), item('C', '/x')])
    expect(t.current()).toBe('B')
    t.host.unmount()
  })

  it('a design that arrives after the host was created shows the bar then; without one it stays hidden', async () => {
    const t = await mount(MY, null)
    expect(t.bar()).toBeNull()
    getApp().globalData.diyData = design(HOME_MY)
    // The event carries no data, so the design must be stored before it is sent.
    $emit('getDiyData')
    await flush()
    expect(t.current()).toBe('我的')
    expect(t.vm.told).toEqual([true])
    t.host.unmount()
  })

  it('keeps the bottom inset in px as the same number of layout units', async () => {
    // The number is taken over unconverted: 34 becomes 34 layout units, not 34px.
    getApp().globalData.bottomLift = 34
    const t = await mount(INDEX, HOME_MY)
    expect(t.bar()!.style.paddingBottom).toBe('calc(34 * var(--rpx))')
    t.host.unmount()
  })
})

describe('tab bar: taps', () => {
  it('a screen item replaces the host; the current item makes the host anew', async () => {
    const t = await mount(INDEX, HOME_MY)
    // The path is the same before and after a tap on the current item, so only the entry's id can
    // show that the screen was made anew.
    const first = stack[0].id
    await t.tap(0)
    expect(stack.map((e) => e.path)).toEqual([INDEX])
    expect(stack[0].id).not.toBe(first)
    await t.tap(1)
    expect(stack.map((e) => e.path)).toEqual([MY])
    t.host.unmount()
  })

  it('a text "0" redirects, a screen the app does not have opens nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = await mount(INDEX, [item('首页', '/tarvik_zjz/pages/index/index', 0), item('我的', '/tarvik_zjz/pages/my/my', '0'), item('旧', '/pages/old/old', 0)])
    // The three items differ in kind and target: a screen by number 0, one by text "0", and one
    // whose path is not registered.
    await t.tap(2)
    expect(stack.map((e) => e.path)).toEqual([INDEX])
    // The tapped item is marked current even though its screen could not be opened and the stack
    // stayed as it was.
    expect(t.current()).toBe('旧')
    expect(warn).toHaveBeenCalled()
    await t.tap(1)
    expect(stack.map((e) => e.path)).toEqual([MY])
    t.host.unmount()
  })

  it('another mini program cannot open in a browser: a modal says so, the target is logged, nothing navigates', async () => {
    const ui = installUiDouble()
    const log = vi.spyOn(console, 'log')
    const t = await mount(INDEX, [...HOME_MY, item('商城', 'pages/shop/index', 1, 'wx-shop')])
    await t.tap(2)
    expect(ui.modals).toHaveLength(1)
    expect(ui.modals[0]).toMatchObject({ title: '提示', showCancel: false })
    // The logged object is the whole request for opening the other mini program, so its app id and
    // path come from the item while the rest is fixed.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('navigateToMiniProgram'), {
      appId: 'wx-shop',
      path: 'pages/shop/index',
      envVersion: 'develop',
      extraData: { foo: 'tab' },
    })
    expect(stack.map((e) => e.path)).toEqual([INDEX])
    t.host.unmount()
  })

  it('a web item opens the web page screen with the whole address, its own query encoded', async () => {
    const t = await mount(INDEX, [...HOME_MY, item('帮助', 'https://s.test/help?a=1&b=2', 2)])
    await t.tap(2)
    // A web item is added on top of the host, unlike a screen item, which takes the host's place.
    expect(stack.map((e) => e.path)).toEqual([INDEX, 'tarvik_zjz/pages/H5/index'])
    // The address has an "&" of its own. Encoded as %26 it stays inside `url`; left bare, b=2
    // would be read as a separate parameter of the web page screen.
    expect(stack[1].query).toEqual({ url: encodeURIComponent('https://s.test/help?a=1&b=2') })
    t.host.unmount()
  })
})

describe('cached icons', () => {
  it('the first showing downloads the picture; later showings use the kept copy', async () => {
    const { mount: mountComponent } = await import('@vue/test-utils')
    const { default: CachedImage } = await import('@/components/easyCacheimage/easyCacheimage.vue')
    const net = installNetDouble()
    // Each request gets the same small picture, so a second download would succeed unnoticed; the
    // check of the recorded calls below rules it out.
    net.respond(() => ({ body: new Blob(['png'], { type: 'image/png' }) }))
    const first = mountComponent(CachedImage, { props: { imageSrc: 'http://s.test/icon.png', expire: 7 } })
    expect(first.find('img').attributes('src')).toBe('http://s.test/icon.png')
    // The copy is made once the browser is idle.
    await vi.waitFor(() => expect(net.calls).toHaveLength(1))
    await flush()
    const second = mountComponent(CachedImage, { props: { imageSrc: 'http://s.test/icon.png', expire: 7 } })
    // A blob address means the picture came from the kept copy, and it is there at the first
    // drawing, without a wait.
    expect(second.find('img').attributes('src')).toMatch(/^blob:/)
    expect(net.calls.map((c) => c.kind)).toEqual(['download'])
    first.unmount()
    second.unmount()
  })
})
