/*
 * Checks the shop selection screen from its pure helpers up to whole user journeys. The helpers
 * for region indexes, picker names and map markers are called directly with small inputs. The
 * remaining tests mount the screen on a sandbox network and a UI double, click rows or call its
 * methods, and then compare the recorded requests, the storage and the page stack. The network and
 * the double are replaced before each test and a mounted host is removed after it, so a test has
 * to call `open` before it reads the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/host'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { citydata } from '@/tarvik_zjz/utils/region'
import screen, { markersOf, selectionOf } from './store.vue'
import { mount } from '@vue/test-utils'
import pickerAddress, { valuesAt } from './store/pickerAddress.vue'

const ROUTE = 'tarvik_zjz/pages/yunprint/store'
let net: SandboxNet
let ui: UiDouble
let host: MountedHost | null = null

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  // The stored token belongs to a device logged in on this test's own sandbox, so it has to be
  // renewed together with it.
  setStorageSync('token', net.store.loginDevice('dev-pick').token)
})

afterEach(() => {
  // The helper tests never mount a host, hence the optional call.
  host?.unmount()
  host = null
})

/**
 * Mounts the route with a position in its query and waits for the first shop list, so callers can
 * read the rows at once.
 */
async function open(query = 'longitude=120.165&latitude=30.2555'): Promise<any> {
  host = await mountHost('/' + ROUTE + '?' + query, { [ROUTE]: screen })
  const vm = await host.screen(ROUTE)
  await flush(6)
  return vm
}

/**
 * Keeps the order of the calls: index 0 is the request made on opening, index 1 the one after a
 * changed region.
 */
const sent = (path: string) => net.calls.filter((c) => c.path === path)
const topPath = () => stack[stack.length - 1]?.path
const click = async (el: Element | undefined) => {
  // A selector that finds nothing fails here, rather than letting the test go on as if the click
  // had happened.
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await flush(6)
}
/**
 * A snapshot of the current elements; call it again after a click to see rows that have appeared
 * or gone.
 */
const rows = (cls: string) => [...host!.el.querySelectorAll('.' + cls)] as HTMLElement[]

describe('region preselection', () => {
  // Indexes are looked up by name, so the expectations survive a reordering of the region table.
  const zj = citydata.findIndex((p) => p.value === '浙江省')
  const hz = citydata[zj].children!.findIndex((c) => c.value === '杭州市')
  const sc = citydata[zj].children![hz].children!.findIndex((a) => a.value === '上城区')

  // Each row gives the address, the indexes before and the indexes after. In the second, province
  // and city are found but the district is not, so [7, 7, 7] becomes [zj, hz, 7]: only matched
  // levels are replaced.
  it.each([
    ['all three names match', '浙江省,杭州市,上城区', [7, 7, 7], [zj, hz, sc]],
    ['a district the table lacks keeps its index', '浙江省,杭州市,钱塘区', [7, 7, 7], [zj, hz, 7]],
    ['an unknown province keeps every index', '火星省,火星市,火星区', [1, 2, 3], [1, 2, 3]],
    ['nothing given', '', [0, 0, 0], [0, 0, 0]],
  ])('%s', (_n, address, before, after) => {
    expect(selectionOf(address, before)).toEqual(after)
  })
})

describe('region picker', () => {
  it('opens at the selection and reports the three names picked; a missing level is empty', async () => {
    const zj = citydata.findIndex((p) => p.value === '浙江省')
    expect(valuesAt(citydata as any, [zj, 0, 1])).toEqual(['浙江省', '杭州市', '下城区'])
    // An index past the end of its level falls back to the first entry.
    expect(valuesAt(citydata as any, [zj, 99, 0])).toEqual(['浙江省', '杭州市', '上城区'])
    const w = mount(pickerAddress, { props: { text: '请选择区域', value: [zj, 0, 1] } })
    expect(w.text()).toContain('请选择区域')
    ;(w.vm as any).confirm({ selectedOptions: [{ value: '海南省' }, { value: '儋州市' }] })
    // Only two levels were picked, so the area is an empty string and not undefined.
    expect(w.emitted('change')![0][0]).toEqual({ province: '海南省', city: '儋州市', area: '' })
    w.unmount()
  })
})

describe('markers', () => {
  it('one per shop with a position: latitude first, the id or 0', () => {
    // Three shops in two lists give two markers: the second has an empty position and is skipped,
    // and the third has no id and gets 0. The space after its comma does not disturb the
    // longitude.
    const m = markersOf([{ id: 12, shop_name: '甲', shop_lngandlat: '31.2,121.5' }, { id: 13, shop_name: '乙', shop_lngandlat: '' }], [{ shop_name: '丙', shop_lngandlat: '30.1, 120.2' }])
    expect(m.map(({ id, latitude, longitude, width, height }) => ({ id, latitude, longitude, width, height }))).toEqual([
      { id: 12, latitude: 31.2, longitude: 121.5, width: 30, height: 30 },
      { id: 0, latitude: 30.1, longitude: 120.2, width: 30, height: 30 },
    ])
    expect(m[0].label).toMatchObject({ content: '甲', bgColor: '#ffffff', textAlign: 'center' })
  })
})

describe('shop selection', () => {
  it('lists the shops near the position, in the region of the answer', async () => {
    const vm = await open()
    expect(sent('/mch/ShopList')[0].fields).toMatchObject({ way: 'ShopList', lng: '120.165', lat: '30.2555', province: '', city: '', area: '' })
    expect(host!.el.querySelector('.picker-address__text')!.textContent).toBe('浙江省,杭州市,上城区')
    expect(vm.value).toEqual(selectionOf('浙江省,杭州市,上城区', [0, 0, 0]))
    // The founder's shop is a single named row; the others show their district until opened.
    expect(rows('store-list__founder').map((r) => r.textContent)).toEqual(['霁橙照相馆（人民路店）'])
    expect(rows('store-list__district').map((r) => r.textContent)).toEqual(['延安路商圈', '南星桥商圈', '下沙大学城', '徐家汇商圈', '鄞州万达商圈'])
    expect(host!.text()).toContain('其他地方区域门店')
    // Six rows are listed but only five ids appear, as a shop without a position gets no marker.
    // The founder's shop, 12, is among them.
    expect(vm.markers.map((m: any) => m.id)).toEqual([18, 12, 20, 15, 21])
  })

  it('opens one district row at a time and picks its shop: switch, mchid, relaunch', async () => {
    await open()
    const [hubin, nanxing] = rows('store-list__district')
    await click(hubin)
    // Opening the second district closes the first, so a single shop name is left; clicking the
    // same row again closes that too.
    await click(nanxing)
    expect(rows('store-list__name').map((r) => r.textContent)).toEqual(['霁橙图文（南星店）'])
    await click(nanxing)
    expect(rows('store-list__name')).toEqual([])
    await click(hubin)
    await click(rows('store-list__name')[0])
    // The id travels as the number 18, while storage holds it as the string '18'.
    expect(sent('/mch/SwitchShop').map((c) => c.fields.shop_id)).toEqual([18])
    expect(getStorageSync('mchid')).toBe('18')
    expect(getStorageSync('store')).toBe('霁橙文印（湖滨店）')
    expect(topPath()).toBe('tarvik_zjz/pages/index/index')
    // A single entry with an empty query shows that the stack was replaced, not added to.
    expect(stack.map((e) => e.rawQuery)).toEqual([''])
  })

  it("the founder's row sends an empty shop id", async () => {
    // Starts from another shop, so the empty value at the end proves that the switch was stored.
    setStorageSync('mchid', '18')
    await open()
    await click(rows('store-list__founder')[0])
    expect(sent('/mch/SwitchShop').map((c) => c.fields.shop_id)).toEqual([''])
    expect(getStorageSync('mchid')).toBe('')
    expect(topPath()).toBe('tarvik_zjz/pages/index/index')
  })

  it('a map marker sends its id unchanged, the founder shop included, and leaves the stored name alone', async () => {
    setStorageSync('store', '旧店')
    const vm = await open()
    // The second tab holds the map.
    await click(host!.el.querySelectorAll('.store-tabs__tab')[1])
    const founder = [...host!.el.querySelectorAll('.jc-map__marker')].find((m) => m.textContent === '霁橙照相馆（人民路店）')
    await click(founder)
    // The same shop picked from the list sends an empty id; from the map it sends 12.
    expect(sent('/mch/SwitchShop').map((c) => c.fields.shop_id)).toEqual([12])
    expect(getStorageSync('mchid')).toBe('12')
    expect(getStorageSync('store')).toBe('旧店')
    expect(vm.multiArray).toBe('浙江省,杭州市,上城区')
  })

  it('a shop id "0" from the list is sent as empty', async () => {
    const vm = await open()
    vm.checkStore('0', '某店')
    await flush(6)
    expect(sent('/mch/SwitchShop').map((c) => c.fields.shop_id)).toEqual([''])
  })

  it('a chosen region asks again without position and shows its shops', async () => {
    const vm = await open()
    // Stands in for the picker, with an object of the same shape as its change event.
    vm.changeAddress({ province: '上海市', city: '市辖区', area: '徐汇区' })
    await flush(6)
    expect(sent('/mch/ShopList')[1].fields).toMatchObject({ lng: '', lat: '', province: '上海市', city: '市辖区', area: '徐汇区' })
    expect(host!.el.querySelector('.picker-address__text')!.textContent).toBe('上海市,市辖区,徐汇区')
    expect(vm.areaTrue.map((s: any) => s.id)).toEqual([21])
    const sh = citydata.findIndex((p) => p.value === '上海市')
    expect(vm.value[0]).toBe(sh)
  })

  it('a failed list request leaves the lists as they were', async () => {
    const vm = await open()
    // Replaced only after opening, so the first list loads normally and there is something to
    // keep.
    net.router.on('/mch/ShopList', () => ({ status: 502, text: 'bad gateway' }))
    vm.changeAddress({ province: '上海市', city: '市辖区', area: '徐汇区' })
    await flush(6)
    expect(vm.areaTrue.map((s: any) => s.id)).toEqual([18, 12, 20])
    expect(vm.markers).toHaveLength(5)
  })

  it('a refused switch keeps the current shop and says why; the screen stays', async () => {
    setStorageSync('mchid', '15')
    const vm = await open()
    // The request itself succeeds; the refusal lies in `errno`, and its message is what the toast
    // has to show.
    net.router.on('/mch/SwitchShop', () => ({ json: { errno: -1, message: '门店已关闭', data: null } }))
    vm.checkStore(18, '霁橙文印（湖滨店）')
    await flush(6)
    expect(getStorageSync('mchid')).toBe('15')
    expect(ui.toasts.map((t) => t.title)).toEqual(['门店已关闭'])
    expect(topPath()).toBe(ROUTE)
  })
})
