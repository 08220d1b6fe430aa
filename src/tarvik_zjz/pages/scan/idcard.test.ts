/*
 * Drives the scan start screen and the kind search as mounted components against a sandbox
 * service, and judges them by the DOM, the screen stack, stored keys, toasts and recorded
 * requests. Each test mounts its host through `openStart` or `openSearch`, after `beforeEach` has
 * set up the network, the UI double and a logged-in token. What a screen reads while it opens,
 * such as stored consent or the page design, has to be in place before that call. Clicks need a
 * `flush` or `until` before their effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/host'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/events'
import { getApp } from '@/App'
import { setTransport } from '@/platform/net'
import Start from './idcard.vue'
import Search from './scansearch.vue'
import { until } from '@/platform/testing/wait'

const P = 'tarvik_zjz/pages/'
const START = P + 'scan/idcard'
const SEARCH = P + 'scan/scansearch'
/**
 * Keyed by the path without a leading slash, while navigation urls get the slash added. The
 * capture, privacy and order screens have no entry here, so the tests check only that their paths
 * reach the stack.
 */
const screens = { [START]: Start, [SEARCH]: Search }

let net: SandboxNet
let ui: UiDouble
let host: MountedHost | null = null

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  // Every test starts logged in; the login dialog test replaces this token before it opens the
  // screen.
  setStorageSync('token', net.store.loginDevice('device-1').token)
})

afterEach(() => {
  host?.unmount()
  host = null
})

const paths = () => stack.map((e) => e.path.replace(P, ''))
const topQuery = () => stack[stack.length - 1].rawQuery
const el = (sel: string) => host!.el.querySelector<HTMLElement>(sel)
const all = (sel: string) => [...host!.el.querySelectorAll<HTMLElement>(sel)]
const visible = () => stack[stack.length - 1]

async function openStart(query = '') {
  host = await mountHost('/' + START + query, screens)
  return host.screen(START)
}

describe('scan start: kind choice', () => {
  it('opened without query selects the ID card, shows its example and stores 1', async () => {
    // Opening the start screen has to empty the list of shots left by an earlier capture.
    setStorageSync('idcardimgs', ['blob:old'])
    const vm = await openStart()
    expect(vm.card_type).toBe(1)
    expect(el('.scan-start__picture')!.dataset.picture).toMatch(/\/camera\/sfz\.jpg$/)
    expect(getStorageSync('current_card_type')).toBe(1)
    expect(getStorageSync('idcardimgs')).toEqual([])
    expect(all('.scan-start__kind').map((k) => k.textContent?.trim())).toEqual(['文件扫描', '身份证', '户口本', '护照', '驾驶证', '行驶证', '银行卡', '更多'])
    expect(all('.scan-start__kind--on').map((k) => k.dataset.code)).toEqual(['1'])
  })

  it('opened with type 7 selects the document scan; a strip entry selects and stores its kind', async () => {
    const vm = await openStart('?type=7')
    expect(vm.card_type).toBe(7)
    expect(getStorageSync('current_card_type')).toBe(7)
    expect(el('.scan-start__picture')!.dataset.picture).toMatch(/wdsm\.jpg$/)
    el('[data-code="6"]')!.click()
    await flush()
    expect(getStorageSync('current_card_type')).toBe(6)
    expect(el('.scan-start__picture')!.dataset.picture).toMatch(/yhk\.jpg$/)
    expect(all('.scan-start__kind--on').map((k) => k.dataset.code)).toEqual(['6'])
  })

  it('shown again after a searched kind (code 0) selects the ID card and stores 1; an unknown code changes nothing', async () => {
    const vm = await openStart('?type=3')
    navigateTo({ url: '/' + P + 'index/index' })
    // The key changes while another screen is on top, so it is the return to the start screen that
    // has to pick it up. Code 0 marks a searched kind, which has no row in `SCAN_KINDS`; the
    // screen falls back to 1 and writes that back.
    setStorageSync('current_card_type', 0)
    setStorageSync('idcardimgs', ['blob:a'])
    navigateBack({ delta: 1 })
    await flush()
    expect(vm.card_type).toBe(1)
    expect(getStorageSync('current_card_type')).toBe(1)
    expect(getStorageSync('idcardimgs')).toEqual([])

    navigateTo({ url: '/' + P + 'index/index' })
    // Code 9 has no row either, but unlike 0 it is left in storage, and the selection stays at 1.
    setStorageSync('current_card_type', 9)
    navigateBack({ delta: 1 })
    await flush()
    expect(vm.card_type).toBe(1)
    expect(getStorageSync('current_card_type')).toBe(9)
  })

  it('"更多" opens the kind search from the start screen', async () => {
    await openStart()
    el('[data-code="more"]')!.click()
    await flush()
    expect(paths()).toEqual(['scan/idcard', 'scan/scansearch'])
    expect(topQuery()).toBe('fromPage=idcard')
  })
})

describe('scan start: consent and the way to the camera', () => {
  it('refuses to start without consent: only the toast, no login asked, no screen', async () => {
    const vm = await openStart()
    // Counted after the screen has opened, so requests made on opening are not mistaken for one
    // sent by the tap.
    const before = net.calls.length
    el('.scan-start__go')!.click()
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请先阅读并同意隐私协议', icon: 'none', duration: 4000 })
    expect(net.calls.length).toBe(before)
    expect(paths()).toEqual(['scan/idcard'])
    expect(vm.privacy_checked).toBe(false)
  })

  it('keeps the consent across a restart, withdraws it on a second tap', async () => {
    await openStart()
    el('.scan-start__radio')!.click()
    await flush()
    expect(getStorageSync('scan_privacy_checked')).toBe(true)
    // The first instance is gone before the second opens, so the restored tick has to come from
    // the stored key.
    host!.unmount()
    reLaunch({ url: '/' + P + 'index/index' })
    const again = await openStart()
    expect(again.privacy_checked).toBe(true)
    expect(el('.scan-start__radio')!.dataset.checked).toBe('true')
    el('.scan-start__radio')!.click()
    await flush()
    expect(getStorageSync('scan_privacy_checked')).toBe(false)
  })

  it('with consent and a login opens the capture with no query', async () => {
    setStorageSync('scan_privacy_checked', true)
    await openStart()
    el('.scan-start__go')!.click()
    await until(() => paths().length === 2)
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera'])
    expect(topQuery()).toBe('')
  })

  it('without a login opens the login dialog and goes on once after "拒绝"', async () => {
    setStorageSync('scan_privacy_checked', true)
    setStorageSync('token', '')
    await openStart()
    el('.scan-start__go')!.click()
    // Two taps before the dialog is answered must lead to one continuation: after the refusal the
    // stack holds a single capture screen.
    el('.scan-start__go')!.click()
    await until(() => !!el('.login-dialog'))
    expect(paths()).toEqual(['scan/idcard'])
    ;[...host!.el.querySelectorAll('button')].find((b) => b.textContent === '拒绝')!.click()
    await flush()
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera'])
  })

  it('opens the privacy terms and the scan orders', async () => {
    await openStart()
    el('.scan-start__link')!.click()
    await flush()
    expect(paths()).toEqual(['scan/idcard', 'scan/privacy'])
    navigateBack({ delta: 1 })
    el('.scan-start__orders')!.click()
    await flush()
    expect(paths()).toEqual(['scan/idcard', 'scan/idcardorder'])
  })
})

describe('scan start: tool tiles of the page design', () => {
  // Builds a design with two tools modules, one typed with the number 5 and one with the text '5'.
  // Only the last supplies tiles, so `old.png` must not show up, and the type has to match by
  // value.
  const design = (tiles: any[], more: any[] = []) => ({
    moduleList: [{ type: 1 }, { type: 5, data: [{ img: 'http://x/old.png', hotrecommendchecked: 0, jumpUrl: '/x' }] }, { type: '5', data: tiles }, ...more],
  })
  // The first tile has `enable` false and a zero `hotrecommendchecked`, yet is expected on screen:
  // neither field filters tiles here.
  const tiles = [
    { img: 'http://x/a.png', enable: false, hotrecommendchecked: 0, jumpUrl: '/tarvik_zjz/pages/tools/idphotocrop' },
    { img: 'http://x/b.png', enable: true, hotrecommendchecked: 2, jumpUrl: 'https://guide.example/a b?x=1&y=2' },
  ]

  it('takes every tile of the last tools module at creation and again when the design arrives, and follows their links', async () => {
    getApp().globalData.diyData = design(tiles)
    await openStart()
    expect(all('.scan-start__tile').map((t) => t.getAttribute('src'))).toEqual(['http://x/a.png', 'http://x/b.png'])
    // The new design is in place before the event goes out, because the event carries no data and
    // the screen takes the tiles from the global object.
    getApp().globalData.diyData = design(tiles.slice(1))
    $emit('getDiyData')
    await flush()
    expect(all('.scan-start__tile').map((t) => t.getAttribute('src'))).toEqual(['http://x/b.png'])
    getApp().globalData.diyData = design(tiles)
    $emit('getDiyData')
    await flush()
    expect(all('.scan-start__tile').map((t) => t.getAttribute('src'))).toEqual(['http://x/a.png', 'http://x/b.png'])
    expect(el('.scan-start__service')).not.toBeNull()

    all('.scan-start__tile')[1].click()
    await flush()
    expect(paths()).toEqual(['scan/idcard', 'H5/index'])
    // The whole link is encoded, so its own `&` and `=` stay inside the one `url` value:
    // `?x=1&y=2` travels as `%3Fx%3D1%26y%3D2`.
    expect(topQuery()).toBe('url=' + encodeURIComponent('https://guide.example/a b?x=1&y=2'))
    navigateBack({ delta: 1 })
    all('.scan-start__tile')[0].click()
    await flush()
    expect(visible().path).toBe(P + 'tools/idphotocrop')
  })

  it('a design without a tools module leaves no tiles; with issaomiao off neither tiles nor service button', async () => {
    getApp().globalData.diyData = { moduleList: [{ type: 1 }] }
    await openStart()
    $emit('getDiyData')
    await flush()
    expect(all('.scan-start__tile')).toHaveLength(0)
    host!.unmount()

    getApp().globalData.siteInfo.issaomiao = false
    // The same tiles are shown in the test above, so their absence here comes from the `issaomiao`
    // switch.
    getApp().globalData.diyData = design(tiles)
    reLaunch({ url: '/' + P + 'index/index' })
    await openStart()
    $emit('getDiyData')
    await flush()
    expect(all('.scan-start__tile')).toHaveLength(0)
    expect(el('.scan-start__service')).toBeNull()
  })
})

describe('kind search', () => {
  // Opens the search on top of `below`, since what a pick does depends on the opener:
  // `fromPage=idcard` leads on to the capture, no query just closes the search. It waits for rows
  // and categories both, because the tests click into them by index.
  async function openSearch(query = 'fromPage=idcard', below = START) {
    host = await mountHost('/' + below, screens)
    await host.screen(below)
    navigateTo({ url: '/' + SEARCH + (query ? '?' + query : '') })
    const vm = await host.screen(SEARCH)
    await until(() => vm.list.length > 0 && vm.categories.length > 0)
    await flush()
    return vm
  }
  const rows = () => all('.scan-search__row')
  const foot = () => el('.scan-search__foot')!.textContent?.trim()

  it('lists the default kinds of category 0 with their sizes, and pages on', async () => {
    const vm = await openSearch()
    const first = net.calls.find((c) => c.path === '/idCard/getScanType')!
    expect(first.fields).toMatchObject({ category_id: '0', name: '', page: '1' })
    expect(rows()).toHaveLength(10)
    expect(rows()[0].textContent).toContain('社保卡')
    expect(rows()[0].querySelector('.scan-search__size')!.textContent).toBe('85.6x54mm')
    expect(foot()).toBe('点击加载更多')
    el('.scan-search__foot')!.click()
    // Page 1 holds 10 rows and page 2 the remaining 4, so 14 means the list was extended, not
    // replaced.
    await until(() => vm.list.length === 14)
    await flush()
    expect(foot()).toBe('已加载全部')
    const sent = net.calls.filter((c) => c.path === '/idCard/getScanType').length
    el('.scan-search__foot')!.click()
    await flush()
    expect(net.calls.filter((c) => c.path === '/idCard/getScanType').length).toBe(sent)
  })

  it('searches a category and a typed word from page 1; one page reads "已加载全部" at once', async () => {
    const vm = await openSearch()
    all('.scan-search__cat')[1].click()
    await until(() => vm.list.length === 3)
    await flush()
    expect(all('.scan-search__cat--on').map((c) => c.textContent?.trim())).toEqual(['出行证件'])
    expect(foot()).toBe('已加载全部')
    const input = el('.scan-search__input') as HTMLInputElement
    input.value = '  台湾 '
    input.dispatchEvent(new Event('input'))
    await flush()
    expect(vm.keyword).toBe('台湾')
    el('.scan-search__bar')!.dispatchEvent(new Event('submit'))
    await until(() => vm.list.length === 1)
    // The word narrows within the category chosen before, hence '2' and not '0', and the paging
    // restarts at 1.
    expect(net.calls.at(-1)!.fields).toMatchObject({ category_id: '2', name: '台湾', page: '1' })
  })

  it('leaves the list as it was when an answer is not status 200', async () => {
    const vm = await openSearch()
    // Swapped in only after the first list has loaded, so there are 10 rows to lose. An answer
    // does arrive, but with status 500, and must not clear them.
    setTransport({ send: async () => ({ status: 500, headers: {}, body: new Blob(['{}']) }) })
    all('.scan-search__cat')[0].click()
    await flush()
    expect(vm.list).toHaveLength(10)
  })

  it('a pick from the start screen makes it the current kind and replaces the search by the capture', async () => {
    await openSearch()
    rows()[2].click()
    await flush()
    // Code 0 says only that the kind was searched; which one it is travels in the second key, with
    // name and id.
    expect(getStorageSync('current_card_type')).toBe(0)
    expect(getStorageSync('current_card_type_info')).toEqual({ name: '临时身份证', id: 103 })
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera'])
  })

  it('a pick from another opener closes the search', async () => {
    await openSearch('', P + 'index/index')
    rows()[0].click()
    await flush()
    expect(getStorageSync('current_card_type')).toBe(0)
    expect(getStorageSync('current_card_type_info')).toEqual({ name: '社保卡', id: 101 })
    // The search was opened without `fromPage`, so the pick stores the same two keys but returns
    // to the opener instead of opening the capture.
    expect(paths()).toEqual(['index/index'])
  })
})
