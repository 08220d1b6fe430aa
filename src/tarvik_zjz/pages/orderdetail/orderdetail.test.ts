/*
 * Checks the order detail screen by replacing the answer of the order route, mounting the screen
 * with an order id in its address and reading the rendered lines. A courier order and a pickup
 * order serve as base records, and each test overrides the fields it is about. Two things decide
 * what shows: the delivery kind chooses between address and shop, and the order state decides
 * whether the track appears. The exported helpers are also called directly with values that are
 * awkward to send through the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { setStorageSync } from '@/platform/storage'
import OrderDetail, { pickupPlace, statusText, trackSteps } from './orderdetail.vue'

const SCREEN = 'tarvik_zjz/pages/orderdetail/orderdetail'

let host: MountedHost | null = null
let net: SandboxNet
let ui: UiDouble

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  setStorageSync('token', net.store.loginDevice('d').token)
})

afterEach(() => {
  host?.unmount()
  host = null
})

const SHOP = { shop_name: '霁橙', shop_areas: ['浙江省', '杭州市', '钱塘区'], shop_address: '学源街18号', shop_mobile: '1' }
/**
 * Newest entry first; the screen keeps this order and marks the first step.
 */
const TRACK = { code: 0, path_data: [{ time: '2024-05-02 10:00', status: '已签收' }, { time: '2024-05-01 09:00', status: '已揽收' }] }
const COURIER = {
  img: 'http://sandbox.test/files/x.jpg',
  order_type: '0',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路1号',
  mobile: '13800138000',
  name: '张三',
  waybill_type: '顺丰速运',
  waybill_id: 'SF123',
  order_path: TRACK,
  shop_info: SHOP,
}
/**
 * Keeps the courier's address fields, so a pickup order that showed them instead of the shop would
 * be caught.
 */
const PICKUP = { ...COURIER, order_type: '1', name: '李四', waybill_type: '', waybill_id: '', order_path: { code: 1, path_data: [] } }

/** Opens the detail with the server answering `data` (or the given reply). */
async function open(data: unknown, reply?: () => any) {
  // Set before mounting, because the screen asks for the order as it opens. A given reply takes
  // precedence over the data, which lets a test throw instead of answering.
  net.router.on('/chongyin/OrderDetails', reply ?? (() => ({ json: { errno: 0, message: 'ok', data } })))
  host = await mountHost('/' + SCREEN + '?orderid=JC1001', { [SCREEN]: OrderDetail })
  const vm = await host.screen(SCREEN)
  await flush(6)
  return vm
}

/**
 * Returns null for a missing element and an empty string for an empty one, so tests can tell a
 * hidden line from a blank one.
 */
const line = (sel: string) => host!.el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const steps = () => [...host!.el.querySelectorAll('.orderdetail__step')].map((s) => s.textContent!.replace(/\s+/g, ' ').trim())

describe('order detail', () => {
  it('asks for the order under "加载中" and shows a courier order on its way with waybill and track', async () => {
    await open({ ...COURIER, order_status: '2' })
    expect(net.calls.find((c) => c.path === '/chongyin/OrderDetails')!.fields).toMatchObject({ do: 'Path', order_id: 'JC1001' })
    // The list keeps every indicator ever shown, while the single value is the one open now;
    // together they prove that it was opened and closed again.
    expect(ui.loadings).toEqual(['加载中'])
    expect(ui.loading).toBeNull()
    expect(host!.el.querySelector('.orderdetail__img')!.getAttribute('src')).toBe(COURIER.img)
    expect(line('.orderdetail__status')).toBe('物流信息：待收货')
    expect(line('.orderdetail__place')).toBe('收货地点：浙江省杭州市西湖区文三路1号电话：13800138000 姓名：张三')
    // Text content drops the line break, which is why the address and the phone label touch in the
    // line above; the break needs its own check.
    expect(host!.el.querySelector('.orderdetail__place br')).not.toBeNull()
    expect(line('.orderdetail__waybill')).toBe('运单号：顺丰速运--SF123')
    expect(steps()).toEqual(['2024-05-02 10:00 - - - 已签收', '2024-05-01 09:00 - - - 已揽收'])
    expect(host!.el.querySelector('.orderdetail__step')!.classList.contains('is-first')).toBe(true)
  })

  // State 1 is the one in which a courier order hides waybill and track, even though the record
  // holds both.
  it('a courier order waiting to be sent out shows its address but neither waybill nor track', async () => {
    await open({ ...COURIER, order_status: '1' })
    expect(line('.orderdetail__status')).toBe('物流信息：待发货')
    expect(line('.orderdetail__place')).toContain('浙江省杭州市西湖区文三路1号')
    expect(line('.orderdetail__waybill')).toBeNull()
    expect(steps()).toEqual([])
  })

  // Any state other than 1 or 2 reads as completed, including an unknown 7 and a missing one.
  it.each([['3'], ['7'], [undefined]])('state %j reads "已完成" and a courier order shows waybill and track', async (status) => {
    await open({ ...COURIER, order_status: status })
    expect(line('.orderdetail__status')).toBe('物流信息：已完成')
    expect(line('.orderdetail__waybill')).toBe('运单号：顺丰速运--SF123')
    expect(steps()).toHaveLength(2)
  })

  // The place is joined from the shop's areas and address. The track section still appears in
  // these states, with a placeholder for the missing entries.
  it.each([['2'], ['3']])('a pickup order in state %s shows its pickup place, no waybill and "暂无物流信息"', async (status) => {
    await open({ ...PICKUP, order_status: status })
    expect(line('.orderdetail__place')).toBe('收货地点：自提【浙江省杭州市钱塘区学源街18号】')
    expect(line('.orderdetail__waybill')).toBeNull()
    expect(steps()).toEqual(['暂无物流信息'])
  })

  // A code other than 0 hides the entries even when there are some. An empty list and a missing
  // track end in the same placeholder.
  it.each([
    [{ code: 1, path_data: TRACK.path_data }],
    [{ code: '0', path_data: [] }],
    [undefined],
  ])('the track %j shows "暂无物流信息"', async (path) => {
    await open({ ...COURIER, order_status: '2', order_path: path })
    expect(steps()).toEqual(['暂无物流信息'])
  })

  // Missing or empty areas leave just the street address, and a missing shop leaves empty brackets
  // instead of an error.
  it.each([
    [{ ...SHOP, shop_areas: [] }, '自提【学源街18号】'],
    [{ shop_name: 'x', shop_address: '学源街18号' }, '自提【学源街18号】'],
    [undefined, '自提【】'],
  ])('the shop %j gives the pickup place %s', async (shop, place) => {
    await open({ ...PICKUP, order_status: '1', shop_info: shop })
    expect(line('.orderdetail__place')).toBe('收货地点：' + place)
  })

  it('a delivery kind other than 0 or 1 shows nothing after "收货地点："', async () => {
    await open({ ...COURIER, order_type: '2', order_status: '2' })
    expect(line('.orderdetail__place')).toBe('收货地点：')
    expect(line('.orderdetail__waybill')).toBeNull()
  })

  // The starting state of the screen stays in place: waiting to be sent out and no step at all,
  // not even the placeholder. This differs from a record without a state, which reads as
  // completed.
  it('an answer without data keeps "待发货" and an empty place', async () => {
    await open(null)
    expect(line('.orderdetail__status')).toBe('物流信息：待发货')
    expect(line('.orderdetail__place')).toBe('收货地点：')
    expect(steps()).toEqual([])
  })

  it('a failed request closes the indicator and shows "错误"', async () => {
    await open(null, () => {
      // Stands for a request that fails as a whole; the indicator has to close on this path too.
      throw new Error('down')
    })
    expect(ui.loading).toBeNull()
    expect(ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '错误', showCancel: false })
    expect(line('.orderdetail__status')).toBe('物流信息：待发货')
  })
})

describe('order detail helpers', () => {
  // The number 1 and the string '1' read alike; an empty or null state falls through to completed.
  it.each([
    ['1', '待发货'],
    [1, '待发货'],
    ['2', '待收货'],
    ['3', '已完成'],
    ['', '已完成'],
    [null, '已完成'],
  ])('status %j reads %s', (s, t) => expect(statusText(s)).toBe(t))

  it('reads tracks and pickup places defensively', () => {
    // An entry without fields is kept with empty strings, so the number of steps does not change.
    expect(trackSteps({ code: 0, path_data: [{ time: 't', status: 's' }, {}] })).toEqual([{ time: 't', status: 's' }, { time: '', status: '' }])
    // A list that is not an array counts as empty, though a string also has a length; likewise the
    // areas given as a string below are left out of the place.
    expect(trackSteps({ code: 0, path_data: 'x' })).toEqual([])
    expect(pickupPlace({ shop_areas: 'x', shop_address: 'y' })).toBe('y')
  })
})
