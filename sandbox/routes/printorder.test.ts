/*
 * Drives the print-order routes through `handleApi`, from payment to save, list and detail, and
 * checks both the replies and the records left in the store. A typical path creates an order with
 * Pay, confirms it by feeding the pay parameters to `payGateway`, then calls SaveOrder with that
 * order id. The helpers work on a store, a router and two users that are built anew before each
 * test, so they can be called only once that setup has run. Print sheets are put straight into the
 * photo service's records instead of being made by an upload. One group-photo save shares the
 * repeat checks, because it follows the same rule of one record per paid order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { API_PATH, handleApi, makeService } from '../server'
import type { Store } from '../store'
import type { Router } from '../router'
import { payGateway, payParams } from '../pay'
import { advanceOrder, printOrders } from './printorder'
import { groupState } from './group'

const ORIGIN = 'http://sb.test'
/**
 * These are assigned in `beforeEach`. Tables passed to `it.each` are built earlier, while the
 * tests are being collected, so their rows must reach the users and the store through functions.
 */
let store: Store
let router: Router
let alice: { id: number; token: string }
let bob: { id: number; token: string }

/**
 * Sends fields in the query for GET and as a JSON body for POST, and answers only the reply's
 * `json`. The HTTP status is dropped, so refusals are told apart by `errno` or `code`. Without a
 * token no authorization header is sent at all.
 */
async function api(path: string, fields: Record<string, any>, token?: string, method: 'GET' | 'POST' = 'GET'): Promise<any> {
  const url = new URL(ORIGIN + API_PATH + path)
  const headers: Record<string, string> = token ? { authorization: 'Bearer ' + token } : {}
  let body = Buffer.alloc(0)
  // Query values become text, so a status of 1 arrives as "1"; a POST keeps its numbers as
  // numbers.
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  else {
    headers['content-type'] = 'application/json'
    body = Buffer.from(JSON.stringify(fields))
  }
  return (await handleApi(router, store, method, url, headers, body, ORIGIN)).json
}

const sheet = () => sharp({ create: { width: 60, height: 40, channels: 3, background: '#3366cc' } }).jpeg().toBuffer()

/** Keeps the print sheet of a photo of `user`, held back as the photo service keeps it, under its print image name. */
async function keepSheet(user: { id: number }, name: string, extra: Record<string, unknown> = {}): Promise<void> {
  // The owner and the lock are the same options `keepSet` passes for a real print sheet.
  // `store.area.photo` must already be set, because the record is added to its map directly.
  const path = store.putFile(name, await sheet(), 'image/jpeg', { owner: user.id, locked: true })
  store.area.photo.made.set(name, { name, kind: 'print', base: name.replace(/_print\.jpg$/, ''), path, user: user.id, ...extra })
}

/** A paid print order of `user`, ready to be saved. */
async function paidOrder(user: { token: string }, amount = '28'): Promise<string> {
  // The picture named is Alice's sheet even when Bob pays. These tests expect that payment to
  // succeed and leave the ownership refusal to the save, which names its own picture.
  const r = await api('/chongyin/Pay', { price_sum: amount, print_img_name: 'x_print.jpg', payway: 'aliPay' }, user.token, 'POST')
  expect(r.errno).toBe(0)
  const params = r.data
  // The gateway takes the pay parameters exactly as Pay answered them. Without this step the order
  // stays unpaid and the save is refused.
  expect(payGateway(store, 'POST', params).json).toMatchObject({ ok: true })
  return params.order_id
}

/**
 * The defaults fit the default payment of `paidOrder`: 2 prints × 10.00 + 8.00 courier fee = 28.
 * `extra` comes last, so a test can replace one field and keep the rest valid; raising `num` or
 * choosing a remote province also raises the amount that must have been paid.
 */
const saveFields = (order_id: string, extra: Record<string, any> = {}) => ({
  name: '张三',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路1号',
  mobile: '13800138000',
  num: 2,
  order_type: '0',
  order_id,
  price: 28,
  chongyin_price: '10.00',
  kuaidi_price: '8.00',
  typeid: 1,
  print_img_name: 'x_print.jpg',
  string: '',
  ...extra,
})

beforeEach(async () => {
  ;({ store, router } = await makeService())
  alice = store.loginDevice('a')
  bob = store.loginDevice('b')
  // Set before the sheets are kept, since `keepSheet` writes into this map. As the state already
  // exists, the photo service does not build its own, and its delete hook is not tied to this map:
  // a record here stays when its file goes.
  store.area.photo = { made: new Map(), outfitPics: new Map() }
  await keepSheet(alice, 'x_print.jpg')
  await keepSheet(bob, 'y_print.jpg')
})

describe('print-order prices and shops', () => {
  it.each([
    ['', '8.00'],
    ['浙江省', '8.00'],
    ['新疆维吾尔自治区', '15.00'],
  ])('prices the courier fee for province %j as %s, under kuai_price', async (province, fee) => {
    const r = await api('/chongyin/GetChongYinPrice', { province, shop_id: '' })
    // The fee is called `kuai_price` in this reply, but `kuaidi_price` in the save fields and in
    // the stored order.
    expect(r).toMatchObject({ errno: 0, data: { chongyin_price: '10.00', kuai_price: fee } })
  })

  it('answers the pickup shop of an id, the service centre without one, and refuses an unknown shop', async () => {
    expect((await api('/chongyin/ShopInfo', { shop_id: '12' })).data).toMatchObject({ province: '浙江省', city: '杭州市', area: '上城区', address: '人民路88号' })
    expect((await api('/chongyin/ShopInfo', { shop_id: '' })).data.shop_name).toBe('霁橙冲印中心')
    expect(await api('/chongyin/ShopInfo', { shop_id: '99' })).toMatchObject({ errno: -1, data: null })
  })

  it('gives the print settings', async () => {
    expect((await api('/chongyin/GetSetting', {})).data).toEqual({ plugin_chongyin_status: 1, ziti_enable: 1 })
  })
})

describe('print-order payment', () => {
  it('creates an order that reads as unpaid until the gateway confirms it', async () => {
    const r = await api('/chongyin/Pay', { price_sum: '12.5', print_img_name: 'x_print.jpg' }, alice.token, 'POST')
    expect(r.data).toMatchObject({ order_id: expect.any(String), trade_no: expect.any(String), package: expect.stringMatching(/^prepay_id=/) })
    // The amount is kept as the text that was sent: "12.5" does not become "12.50".
    expect(store.orders.get(r.data.order_id)!.amount).toBe('12.5')
    const status = async (token?: string) => (await api('/chongyin/GetChongYinPayStatus', { order_id: r.data.order_id }, token)).errno
    // Three answers are told apart: 1 for the owner's unpaid order, 0 once it is paid, and -1 for
    // a caller who does not own it.
    expect(await status(alice.token)).toBe(1)
    payGateway(store, 'POST', r.data)
    expect(await status(alice.token)).toBe(0)
    // the owner's alone
    expect(await status()).toBe(-1)
    // A freshly logged-in device has a valid token, so this refusal comes from ownership and not
    // from a missing login.
    expect(await status(store.loginDevice('dev-stranger').token)).toBe(-1)
  })

  // Pay puts the reason in `data`, whereas the save refusals below carry it in `msg`.
  it.each([['0'], ['-3'], ['abc'], ['']])('refuses the amount %j with the reason in data', async (price_sum) => {
    expect(await api('/chongyin/Pay', { price_sum }, alice.token, 'POST')).toMatchObject({ errno: -1, data: '订单金额有误' })
  })

  it('needs a login to pay', async () => {
    expect((await api('/chongyin/Pay', { price_sum: '10' }, undefined, 'POST')).errno).toBe(41009)
  })
})

describe('saving a print order', () => {
  it('records a paid order and answers its print picture', async () => {
    const id = await paidOrder(alice)
    const r = await api('/chongyin/SaveOrder', saveFields(id), alice.token, 'POST')
    expect(r.code).toBe(0)
    expect(r.data.url).toMatch(new RegExp('^' + ORIGIN + '/files/'))
    expect(printOrders(store).orders).toHaveLength(1)
    expect(printOrders(store).orders[0]).toMatchObject({ status: 1, name: '张三', num: 2, order_type: '0', kuaidi_price: '8.00' })
  })

  // Each row makes its order in a function, changes some save fields and names the message
  // expected. The amounts sit one cent under the total: 2 × 10 + 8 = 28 against 27.99, 3 × 10 = 30
  // for a pickup without courier fee against 29.99, and 2 × 10 + 15 = 35 against 34.99. Pay lets
  // them through because `paidOrder` sends no number of copies or delivery terms, so the full
  // check falls to the save.
  it.each([
    ['an unpaid order', async () => (await api('/chongyin/Pay', { price_sum: '28' }, alice.token, 'POST')).data.order_id, {}, '订单未支付'],
    ["another user's order", () => paidOrder(bob), {}, '订单不存在'],
    ['an unknown print picture', () => paidOrder(alice), { print_img_name: 'nope.jpg' }, '冲印图片不存在'],
    ['a delivery kind other than 0 or 1', () => paidOrder(alice), { order_type: '2' }, '配送方式有误'],
    ['a pickup order without pickup text', () => paidOrder(alice), { order_type: '1', name: '' }, '请填写自提信息'],
    ['a payment below two prints and the courier fee', () => paidOrder(alice, '27.99'), {}, '订单金额有误'],
    ['a payment below three prints', () => paidOrder(alice, '29.99'), { order_type: '1', num: 3 }, '订单金额有误'],
    ['a payment below the remote courier fee', () => paidOrder(alice, '34.99'), { province: '新疆维吾尔自治区' }, '订单金额有误'],
    ['an over-long address', () => paidOrder(alice), { address: 'x'.repeat(10_000) }, '订单信息过长'],
  ])('refuses %s with a message', async (_what, make, extra, msg) => {
    const id = await make()
    expect(await api('/chongyin/SaveOrder', saveFields(id, extra), alice.token, 'POST')).toMatchObject({ code: 1, msg })
    // A refused save must leave nothing behind, so the count is checked as well as the message.
    expect(printOrders(store).orders).toHaveLength(0)
  })

  describe("prints only the print sheet of the user's own photo", () => {
    // Runs after the outer setup. These files are stored without a record in the photo map, so
    // finding a file by its name must not be enough to print it. The name "0.jpg" in the table is
    // the tail of "p7_0.jpg" and would be found by a lookup that compares only endings.
    beforeEach(async () => {
      // Alice's clean photo (held back), a tool upload and a cut-out, kept as those services keep them.
      store.putFile('p7_0.jpg', await sheet(), 'image/jpeg', { owner: alice.id, locked: true })
      store.putFile('upload.jpg', await sheet(), 'image/jpeg')
      store.putFile('cutout.png', await sheet(), 'image/png')
    })

    it.each([
      ["Bob naming Alice's print sheet", () => bob, 'x_print.jpg'],
      ["Bob naming the end of Alice's clean photo", () => bob, '0.jpg'],
      ['Bob naming a tool upload', () => bob, 'upload.jpg'],
      ['Bob naming a cut-out', () => bob, 'cutout.png'],
      ['Alice naming her clean photo, not a print sheet', () => alice, 'p7_0.jpg'],
    ])('%s is refused', async (_what, who, print_img_name) => {
      const user = who()
      // The same user pays and saves, so the order itself is in order and the refusal can only
      // concern the picture.
      const id = await paidOrder(user)
      const r = await api('/chongyin/SaveOrder', saveFields(id, { print_img_name }), user.token, 'POST')
      expect(r).toMatchObject({ code: 1, msg: '冲印图片不存在' })
      expect(printOrders(store).orders).toHaveLength(0)
    })
  })
})

describe('what a print order is charged', () => {
  const DRESSED = 'd_c7_print.jpg'
  // Two delivered copies of a dressed photo's sheet on iOS: 2 × 10.00 + 8.00 + the clothes price 5.00.
  const terms = { num: 2, order_type: '0', province: '浙江省', os: 'ios', print_img_name: DRESSED }
  // The same terms as the app sends them: without the system.
  const { os: _os, ...bare } = terms

  beforeEach(async () => {
    // `clothes`, `half` and the type id are what the clothes price is looked up by. With `half`
    // false it comes from the price record of type 1, which differs by system: the totals below
    // use 5.00 for iOS and 4.99 for Android.
    await keepSheet(alice, DRESSED, { spec: { typeid: '1', cycc: '25x35' }, clothes: '7', half: false })
  })

  // A row holds the Pay fields, the save fields and the price recorded, or null where Pay refuses.
  // Without terms the amount has only a floor: one print, plus the lower clothes price when
  // dressed, 10.00 + 4.99 = 14.99. With terms it must equal the total: on iOS 2 × 10 + 8 + 5 = 33,
  // so 32.99 and 40 both fail. With terms but no system either total passes, 33 or 32.99, and
  // 32.98 fails.
  it.each([
    ['two delivered copies as the app pays them today', { price_sum: '28' }, {}, 28],
    ['less than one print', { price_sum: '9.99' }, {}, null],
    ["a dressed sheet picked up, with the lower system's clothes price", { price_sum: '14.99', print_img_name: DRESSED }, { num: 1, order_type: '1', print_img_name: DRESSED }, 14.99],
    ['a dressed sheet without the clothes price', { price_sum: '10', print_img_name: DRESSED }, { num: 1, order_type: '1', print_img_name: DRESSED }, null],
    ["the service's own total of the order's terms", { price_sum: '33', ...terms }, { print_img_name: DRESSED }, 33],
    ["less than the own total of the order's terms", { price_sum: '32.99', ...terms }, {}, null],
    ["more than the own total of the order's terms", { price_sum: '40', ...terms }, {}, null],
    ["the order's terms without the system, at the iOS clothes price", { price_sum: '33', ...bare }, { print_img_name: DRESSED }, 33],
    ["the order's terms without the system, at the Android clothes price", { price_sum: '32.99', ...bare }, { print_img_name: DRESSED }, 32.99],
    ["the order's terms without the system, below both", { price_sum: '32.98', ...bare }, {}, null],
  ])('%s', async (_what, pay, save, price) => {
    const r = await api('/chongyin/Pay', { print_img_name: 'x_print.jpg', payway: 'aliPay', ...pay }, alice.token, 'POST')
    // Ends the test here, since a refused payment leaves no order id to save with.
    if (price === null) return expect(r).toMatchObject({ errno: -1, data: '订单金额有误' })
    payGateway(store, 'POST', r.data)
    // The app's own figures are not what the record keeps.
    const fields = saveFields(r.data.order_id, { ...save, price: 1, chongyin_price: '0.01', kuaidi_price: '0.00' })
    expect((await api('/chongyin/SaveOrder', fields, alice.token, 'POST')).code).toBe(0)
    // The price is the amount paid, and the unit price and courier fee are the service's own, not
    // the 1, 0.01 and 0.00 sent above. The pickup row also expects the 8.00 on record, although
    // its 14.99 contains no courier fee.
    expect(printOrders(store).orders[0]).toMatchObject({ price, chongyin_price: '10.00', kuaidi_price: '8.00' })
  })
})

describe('a save asked again after its answer was lost', () => {
  type User = { id: number; token: string }
  interface Case {
    /**
     * `changed` sends different content for the same order, which must be refused instead of being
     * answered as a repeat.
     */
    send(user: User, changed?: boolean): Promise<any>
    records(): number
    done: object
    /** another user's repeat, and a different record for the same order */
    stranger: object
    changed: object
  }

  async function printCase(): Promise<Case> {
    const id = await paidOrder(alice)
    return {
      send: (user, changed) => api('/chongyin/SaveOrder', saveFields(id, changed ? { name: '李四' } : {}), user.token, 'POST'),
      records: () => printOrders(store).orders.length,
      done: { code: 0, msg: '保存成功' },
      stranger: { code: 1, msg: '订单不存在' },
      changed: { code: 1, msg: '订单已保存，请勿重复提交' },
    }
  }

  /** A group and a photo the user paid for, in their history as the photo save leaves it. */
  async function groupCase(): Promise<Case> {
    // The group asks for one required field, `str1`, and the `infolist` sent later must use that
    // key.
    const fields = { title: '市场部', typeid: 1, endtime: '2099-01-31', background_color: 'red', paytype: '0', total_num: '0', userdefmessages: '{"str1":{"name":"姓名","is_require":true}}' }
    const groupid = (await api('/groupc/AddGroup', fields, alice.token, 'POST')).data.groupid
    // The photo order is created directly in the store and then paid, which skips the photo
    // service. The history entry below links it to the user by its order id.
    const order = store.createOrder('idphoto', '1.99', alice.id, { imgtype: '团体照' })
    payGateway(store, 'POST', payParams(order))
    const historyid = store.secretId()
    ;(store.area.history ??= []).push({ id: historyid, user: alice.id, order_id: order.order_id, img: ORIGIN + '/files/p.jpg' })
    return {
      send: (user, changed) =>
        api('/groupc/SaveGroupOrderC', { groupid, historyid, infolist: JSON.stringify({ str1: changed ? '李四' : '张三' }) }, user.token, 'POST'),
      records: () => groupState(store).photos.filter((p) => p.groupid === groupid).length,
      done: { errno: 0, message: '提交成功' },
      stranger: { errno: -1, message: '照片不存在' },
      changed: { errno: -1, message: '该照片已提交' },
    }
  }

  it.each([
    ['a print order', printCase],
    ['a paid photo handed to a group', groupCase],
  ])('%s: the same save by the same user gets the same answer and keeps one record', async (_what, make) => {
    const c = await make()
    const first = await c.send(alice)
    expect(first).toMatchObject(c.done)
    // Compared in full with the first answer, not just on the fields in `done`, so the client gets
    // back everything it lost.
    expect(await c.send(alice)).toEqual(first)
    expect(c.records()).toBe(1)
    expect(await c.send(bob)).toMatchObject(c.stranger)
    // Sent after the identical repeat and the stranger's attempt, so the count below covers all
    // three: none of them may add a record.
    expect(await c.send(alice, true)).toMatchObject(c.changed)
    expect(c.records()).toBe(1)
  })
})

describe('print-order list and detail', () => {
  async function saved(user: { id: number; token: string }, extra: Record<string, any> = {}) {
    // This is the one request here that names a shop. The save fields carry no `shop_id`, yet the
    // courier detail test expects `shop_info` to be filled.
    await api('/chongyin/GetChongYinPrice', { province: '', shop_id: '15' }, user.token)
    const id = await paidOrder(user)
    // Each user has to name their own sheet, because the save refuses another user's.
    const own = { print_img_name: user === bob ? 'y_print.jpg' : 'x_print.jpg' }
    expect((await api('/chongyin/SaveOrder', saveFields(id, { ...own, ...extra }), user.token, 'POST')).code).toBe(0)
    return id
  }

  it("lists the user's orders of one state with the photo specification's texts", async () => {
    const a1 = await saved(alice)
    const a2 = await saved(alice)
    await saved(bob)
    // Moves only the second order on, so status 1 must list `a1` alone. Bob's order is also in
    // status 1 and would appear if the list were not limited to the user.
    advanceOrder(store, a2, 2)
    const waiting = await api('/chongyin/GetUserOrder', { status: 1 }, alice.token)
    expect(waiting.data.map((r: any) => r.order_id)).toEqual([a1])
    expect(waiting.data[0]).toMatchObject({ name: '一寸冲印', guige: '一寸', cycc: '25x35', xscc: '295x413', img: expect.stringMatching(/^http/) })
    expect((await api('/chongyin/GetUserOrder', { status: 2 }, alice.token)).data.map((r: any) => r.order_id)).toEqual([a2])
    expect((await api('/chongyin/GetUserOrder', { status: 3 }, alice.token)).data).toEqual([])
    expect((await api('/chongyin/GetUserOrder', { status: 1 })).errno).toBe(41009)
  })

  it('details a courier order: no waybill or track until it is sent out, then both', async () => {
    const id = await saved(alice)
    let d = (await api('/chongyin/OrderDetails', { order_id: id }, alice.token)).data
    // The detail gives the status as text, while the stored order keeps a number. In `order_path`
    // a code of 1 means there is no track and 0 means there is one.
    expect(d).toMatchObject({ order_status: '1', order_type: '0', waybill_id: '', order_path: { code: 1, path_data: [] } })
    advanceOrder(store, id, 3)
    d = (await api('/chongyin/OrderDetails', { order_id: id }, alice.token)).data
    expect(d.order_status).toBe('3')
    expect(d.waybill_type).toBe('顺丰速运')
    expect(d.waybill_id).toMatch(/^SF\d+/)
    expect(d.order_path.code).toBe(0)
    expect(d.order_path.path_data[0].status).toMatch(/已签收/)
    expect(d.shop_info).toMatchObject({ shop_areas: ['浙江省', '杭州市', '钱塘区'], shop_address: '学源街66号' })
  })

  it('gives a pickup order no track and refuses the detail of an order of another user', async () => {
    const id = await saved(alice, { order_type: '1', name: '李四 13900001111' })
    // Past its first state a pickup order still has an empty `waybill_id`, so the delivery kind
    // decides this and not the progress alone.
    advanceOrder(store, id, 2)
    const d = (await api('/chongyin/OrderDetails', { order_id: id }, alice.token)).data
    expect(d).toMatchObject({ order_type: '1', name: '李四 13900001111', waybill_id: '', order_path: { code: 1 } })
    expect((await api('/chongyin/OrderDetails', { order_id: id }, bob.token)).errno).toBe(-1)
  })
})

describe('print picture of a photo made by the service', () => {
  it('re-sets the layout with the text of the order', async () => {
    const photo = await sharp({ create: { width: 295, height: 413, channels: 3, background: '#ffffff' } }).jpeg().toBuffer()
    const photoPath = store.putFile('p9_0.jpg', photo, 'image/jpeg', { owner: alice.id, locked: true })
    // The photo and its sheet share the base "p9_0". That link leads from the sheet to the photo
    // from which a layout with text is set anew.
    store.area.photo.made.set('p9_0.jpg', { name: 'p9_0.jpg', kind: 'photo', base: 'p9_0', path: photoPath, spec: { cycc: '25x35' }, user: alice.id })
    await keepSheet(alice, 'p9_0_print.jpg', { spec: { cycc: '25x35' } })
    const id = await paidOrder(alice)
    const r = await api('/chongyin/SaveOrder', saveFields(id, { print_img_name: 'p9_0_print.jpg', string: '张三' }), alice.token, 'POST')
    // Cuts the 7 characters of "/files/" and undoes the URL's percent-encoding to get the key the
    // file is stored under.
    const key = decodeURIComponent(new URL(r.data.url).pathname.slice(7))
    const meta = await sharp(store.files.get(key)!.data).metadata()
    // The sheet kept above is only 60 × 40, so this size shows that a new layout was made and the
    // stored one was not handed back.
    expect([meta.width, meta.height]).toEqual([1800, 1200])
  })
})
