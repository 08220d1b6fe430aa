/*
 * Drives the shop routes through handleApi, checking how the list is split by region and which
 * shop is a user's current one. Before a test a service is built and a device logged in, and the
 * request helper uses that token unless given another. The list tests rest on the six seeded
 * shops; the current-shop tests rest on a switch being stored under the user's id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { API_PATH, handleApi, makeService } from '../server'
import type { Store } from '../store'
import type { Router } from '../router'

const ORIGIN = 'http://sb.test'
let store: Store
let router: Router
let token: string

/**
 * The default token is read at call time, so it is the one beforeEach has just set. An empty
 * string does not trigger the default and sends no authorization header.
 */
async function api(path: string, fields: Record<string, any> = {}, auth = token, method: 'GET' | 'POST' = 'GET'): Promise<any> {
  const url = new URL(ORIGIN + API_PATH + path)
  const headers: Record<string, string> = auth ? { authorization: 'Bearer ' + auth } : {}
  let body = Buffer.alloc(0)
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  else {
    headers['content-type'] = 'application/json'
    body = Buffer.from(JSON.stringify(fields))
  }
  return (await handleApi(router, store, method, url, headers, body, ORIGIN)).json
}

beforeEach(async () => {
  ;({ store, router } = await makeService())
  token = store.loginDevice('dev-shops').token
})

const names = (list: any[]) => list.map((s) => s.shop_name)

describe('shop list', () => {
  it('by position: the region of the nearest shop, nearest first, the rest elsewhere', async () => {
    const r = await api('/mch/ShopList', { way: 'ShopList', lng: '120.165', lat: '30.2555', province: '', city: '', area: '' })
    expect(r.errno).toBe(0)
    expect(r.data.address).toBe('浙江省,杭州市,上城区')
    expect(names(r.data.area_true)).toEqual(['霁橙文印（湖滨店）', '霁橙照相馆（人民路店）', '霁橙图文（南星店）'])
    expect(names(r.data.area_false)).toEqual(['霁橙自助打印（大学城店）', '霁橙打印（徐家汇店）', '霁橙快印（鄞州店）'])
    expect(Object.keys(r.data.area_true[0]).sort()).toEqual(['business_district', 'id', 'is_founder', 'shop_lngandlat', 'shop_name'])
  })

  it('by region: the named region wins over any position; a city alone takes its whole city', async () => {
    // The position lies in Hangzhou, yet a province in the request settles the region; the
    // position then merely orders the rows.
    const sh = await api('/mch/ShopList', { lng: '120.16', lat: '30.25', province: '上海市', city: '市辖区', area: '徐汇区' })
    expect(sh.data.address).toBe('上海市,市辖区,徐汇区')
    expect(names(sh.data.area_true)).toEqual(['霁橙打印（徐家汇店）'])
    const city = await api('/mch/ShopList', { lng: '', lat: '', province: '浙江省', city: '杭州市', area: '' })
    // An empty area drops the district check, so the three shops of 上城区 and the 大学城店 one make
    // four.
    expect(names(city.data.area_true)).toHaveLength(4)
    const none = await api('/mch/ShopList', { lng: '', lat: '', province: '北京市', city: '市辖区', area: '东城区' })
    // A named region without shops is not swapped for the nearest one: its list stays empty and
    // the six shops land in the other.
    expect(none.data.area_true).toEqual([])
    expect(none.data.area_false).toHaveLength(6)
  })

  it("without position or region: the founder's region", async () => {
    // Empty coordinates are read as NaN, not 0. As 0 they would count as a position, and the shop
    // nearest to it would set the region.
    const r = await api('/mch/ShopList', { lng: '', lat: '' })
    expect(r.data.address).toBe('浙江省,杭州市,上城区')
    expect(r.data.area_true.find((s: any) => s.is_founder === 1).id).toBe(12)
  })
})

describe('current shop', () => {
  it("is the founder's shop until a switch, then the shop switched to", async () => {
    expect((await api('/cloudPrint/ShopInfo')).data).toMatchObject({ shop_name: '霁橙照相馆（人民路店）', client: '8012', plugins_mch_status: true })
    // The home's switch knows the shops of the list.
    const sw = await api('/mch/SwitchShop', { shop_id: 21 }, token, 'POST')
    // The id is sent as a number and answered as text; the shop lookup compares ids as strings, so
    // either form finds it.
    expect(sw).toMatchObject({ errno: 0, data: '21' })
    expect((await api('/cloudPrint/ShopInfo')).data).toMatchObject({ shop_name: '霁橙打印（徐家汇店）', province: '上海市', mobile: '021-64000021' })
  })

  it("is each user's own: one user's switch leaves another's shop as it was", async () => {
    const other = store.loginDevice('dev-other-shop').token
    await api('/mch/SwitchShop', { shop_id: 21 }, token, 'POST')
    await api('/mch/SwitchShop', { shop_id: 18 }, other, 'POST')
    expect((await api('/cloudPrint/ShopInfo')).data.id).toBe(21)
    expect((await api('/cloudPrint/ShopInfo', {}, other)).data.id).toBe(18)
    expect((await api('/mch/ShopInfo', {}, other)).data.id).toBe(18)
    const third = store.loginDevice('dev-third-shop').token
    expect((await api('/mch/ShopInfo', {}, third)).data.id).toBe(12)
  })

  it('needs a known user', async () => {
    expect((await api('/cloudPrint/ShopInfo', {}, '')).errno).toBe(41009)
  })
})
