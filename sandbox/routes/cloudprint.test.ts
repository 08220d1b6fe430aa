// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { API_PATH, handleApi, makeService } from '../server'
import { FileStore, keyOfUrl } from '../files'
import type { Store } from '../store'
import type { Router } from '../router'
import { payGateway } from '../pay'
import { memberOf } from './member'
import type { PrintService } from '../printservice'

/**
 * `handleApi` gets this origin as well, and the file URLs in the orders start with it, so
 * `keyOfUrl` can turn them back into keys of the store.
 */
const ORIGIN = 'http://sb.test'
let store: Store
let router: Router
/**
 * Read at the moment `call`, `upload` and `me` run, so assigning another token in mid-test
 * switches the user. `beforeEach` puts dev-1's token back.
 */
let token: string

beforeEach(async () => {
  ;({ store, router } = await makeService())
  token = store.loginDevice('dev-1').token
})

/**
 * Sends one request straight into `handleApi` and returns the JSON answer. The fields travel in
 * the query for GET, and as a JSON or form body for POST.
 */
async function call(method: 'GET' | 'POST', path: string, fields: Record<string, any> = {}, form = false) {
  const url = new URL(ORIGIN + API_PATH + path)
  let raw = Buffer.alloc(0)
  const headers: Record<string, string> = { authorization: 'Bearer ' + token }
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  else if (form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    // A form carries text only, so `pay_status: 4` reaches the handler as '4', while a JSON body
    // keeps numbers and booleans as they are.
    raw = Buffer.from(new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString())
  } else {
    headers['content-type'] = 'application/json'
    raw = Buffer.from(JSON.stringify(fields))
  }
  return (await handleApi(router, store, method, url, headers, raw, ORIGIN)).json as any
}

/**
 * Of this object pricing and the job comparison read only `name`. The paper type they match comes
 * from the order's `yunprint_type`, and whether colour is possible comes from the service's own
 * paper.
 */
const photoPaper = { name: '6寸相纸', paper_type: 2, is_color: 1 }
/**
 * One page, one copy, one page per sheet, in colour and without a custom option: the service
 * prices it at 3.00, the base of the amounts below.
 */
const file = (over: Record<string, any> = {}) => ({
  FileId: 1,
  fileName: '一寸',
  FileUrl: ORIGIN + '/files/x.jpg',
  from: 1,
  to: 1,
  sum: 1,
  banshuid: 1,
  is_color: 1,
  customid: -1,
  paperprice: photoPaper,
  ...over,
})

/**
 * The envelope `parsePrintEvent` accepts. `OrderId` stays empty because the order does not exist
 * yet; `handOver` fills it in on a copy of the job.
 */
const printJob = (list: unknown[]) =>
  JSON.stringify({ eventType: 'PRINT_EVENT', from: 'MP:app|t', to: 'Client:app|0', time: 't_1', content: { TaskId: 't_1', OrderId: '', list } })

/** An order of `files`, whose print job is the same files unless `over` says otherwise. */
const order = (over: Record<string, any> = {}, files = [file()]) => ({
  List: JSON.stringify(files),
  yunprint_type: 2,
  price_sum: 0.01,
  order_type: '2',
  kuaidi_price: '10.00',
  province: '',
  pay_status: '',
  name: '',
  city: '',
  area: '',
  address: '',
  mobile: '',
  shop_id: '12',
  printevent: printJob(files),
  remark: '',
  ...over,
})

describe('cloud-print settings and prices', () => {
  it('answers the papers of the asked kind, the custom options and the shop address', async () => {
    // Both sides are compared as strings, so the '2' from the query matches a numeric
    // `paper_type`. Without the parameter the whole paper list comes back.
    const s = await call('GET', '/cloudPrint/YunPrintSetting', { paper_type: 2, shop_id: '12' })
    expect(s.data.self_service_printing).toBe(1)
    expect(s.data.paper.map((p: any) => p.name)).toEqual(['6寸相纸'])
    expect(s.data.taking.custom_status).toBe(1)
    const all = await call('GET', '/cloudPrint/YunPrintSetting')
    expect(all.data.paper.length).toBeGreaterThan(1)
    expect((await call('GET', '/cloudPrint/CustomiazationList')).data.map((c: any) => c.name)).toEqual(['装订', '塑封'])
    // An id in the request wins over the shop the user last switched to and over the founder's
    // shop.
    const shop = (await call('GET', '/mch/ShopInfo', { shop_id: '15' })).data
    expect(shop.province + shop.city + shop.area + shop.address).toBe('浙江省杭州市钱塘区学源街66号')
  })

  // Each row gives files, order type, province, price per file and total. Two laminated copies
  // make 2 × 3.00 + 2 × 3.50 = 13.00, since the option is charged per copy. 'abc' reads as zero
  // copies. The courier fee is in the total only: 3.00 + 25.00 = 28.00 for type '0', none for type
  // '1'.
  it.each([
    ['one photo sheet', [file()], '2', '', ['3.00'], '3.00'],
    ['two copies with the lamination option', [file({ sum: 2, customid: 2 })], '2', '', ['13.00'], '13.00'],
    ['a typed copy count that is no number prices nothing', [file({ sum: 'abc' })], '2', '', ['0.00'], '0.00'],
    ['courier to a remote province adds its fee', [file()], '0', '新疆维吾尔自治区', ['3.00'], '28.00'],
    ['pickup adds no courier fee', [file()], '1', '新疆维吾尔自治区', ['3.00'], '3.00'],
  ])('prices %s', async (_what, files, kind, province, each, total) => {
    const r = await call('POST', '/cloudPrint/GetPaperPrice', { List: JSON.stringify(files), yunprint_type: 2, order_type: kind, province })
    expect(r.data.List.map((e: any) => e.price)).toEqual(each)
    expect(r.data.total).toBe(total)
  })

  it('prices documents by pages, pages per sheet and colour, ignoring the prices the phone sent', async () => {
    // Pages 2 to 9 are 8 pages, at 4 per sheet 2 sheets: 2.00 in colour and 1.00 without. The sent
    // `price` of 99 has no part in it.
    const doc = { ...file(), paperprice: { name: 'A4', paper_type: 0, is_color: 1 }, from: 2, to: 9, banshuid: '4', is_color: true, price: 99 }
    const r = await call('POST', '/cloudPrint/GetPaperPrice', { List: JSON.stringify([doc, { ...doc, is_color: false }]), yunprint_type: 0, order_type: '2' })
    expect(r.data.List.map((e: any) => e.price)).toEqual(['2.00', '1.00'])
  })

  it('gives the courier fee by province', async () => {
    // No province is sent, so the lookup among the remote provinces finds nothing and the basic
    // fee applies.
    expect((await call('GET', '/cloudPrint/ChongyinPrice', { m: 'tarvik_zjz_plugin_chongyin' })).data.kuaidi_price).toBe('10.00')
    expect((await call('GET', '/cloudPrint/ChongyinPrice', { province: '西藏自治区' })).data.kuaidi_price).toBe('25.00')
  })

})

describe('cloud-print orders', () => {
  it('creates a platform-paid order at the service price, with a pickup code in its id, and hands the job over with the payment', async () => {
    const r = await call('POST', '/cloudPrint/YunPay', order(), true)
    expect(r.errno).toBe(0)
    const id: string = r.data.order_id
    // After YP come the eight digits of the date, the six-digit pickup code and a random tail.
    expect(id).toMatch(/^YP\d{8}\d{6}\d+$/)
    expect(r.data.package).toMatch(/^prepay_id=/)
    // The phone sent `price_sum` 0.01; the order takes the amount from `priceJob` instead.
    expect(store.orders.get(id)!.amount).toBe('3.00')
    expect((await call('GET', '/cloudPrint/PayType', { order_id: id })).errno).toBe(1)
    // Asking for the state of an unpaid order answers errno 1 and must not release the job.
    expect(store.area.printJobs).toBeUndefined()
    // The cashier's confirm alone sends the job: the phone may never ask again.
    expect(payGateway(store, 'POST', r.data).json).toMatchObject({ ok: true })
    expect(store.area.printJobs).toHaveLength(1)
    // The task id is the phone's own, while the order id was added at hand-over.
    expect(store.area.printJobs[0].content).toMatchObject({ TaskId: 't_1', OrderId: id })
    expect((await call('GET', '/cloudPrint/PayType', { order_id: id })).errno).toBe(0)
    // Both a later question and a repeated confirm could reach `handOver` again; its `dispatched`
    // mark keeps the count at one.
    await call('GET', '/cloudPrint/PayType', { order_id: id })
    payGateway(store, 'POST', r.data)
    expect(store.area.printJobs).toHaveLength(1)
  })

  it('pays from the balance when it covers the total, and answers an empty order id when it does not', async () => {
    // Balances are held in cents: 500 less an order of 3.00 leaves 200, shown as '2.00'.
    memberOf(store, store.userOf(token)!.id).balance = 500
    const paid = await call('POST', '/cloudPrint/YunPay', order({ pay_status: 4 }), true)
    expect(paid.data.order_id).toMatch(/^YP/)
    expect(store.orders.get(paid.data.order_id)!.paid).toBe(true)
    expect((await call('GET', '/user/GetUserInfo')).data.member.balance).toBe('2.00')
    // Its job goes to the printer with the payment, whether or not the phone hears the answer; once.
    expect(store.area.printJobs).toHaveLength(1)
    await call('GET', '/cloudPrint/PayType', { order_id: paid.data.order_id })
    expect(store.area.printJobs).toHaveLength(1)
    // The remaining 2.00 cannot pay 3.00. The answer still has errno 0, so the empty order id is
    // the only field checked here that tells the phone it was not paid.
    const short = await call('POST', '/cloudPrint/YunPay', order({ pay_status: 4 }), true)
    expect(short.errno).toBe(0)
    expect(short.data.order_id).toBe('')
  })

  // Each row passes the checks that come before its own in `yunPay`. The last one changes the job
  // together with `List`, or the comparison of the two would refuse it first; pages 1 to 0 are no
  // pages, hence a total of 0.00.
  it.each([
    ['no login', {}, 'nobody', '登录已失效，请重新进入'],
    ['courier without an address', { order_type: '0' }, null, '请填写收货地址'],
    ['pickup without a name', { order_type: '1' }, null, '请填写自提者信息'],
    ['a job that is no print event', { printevent: '{"eventType":"REG_EVENT"}' }, null, '打印任务有误'],
    ['a job priced at nothing', { List: JSON.stringify([file({ to: 0 })]), printevent: printJob([file({ to: 0 })]) }, null, '订单金额有误'],
  ])('refuses %s with the text in msg', async (_what, over, tok, text) => {
    // Only the first row replaces the login; null keeps the valid one from `beforeEach`.
    if (tok) token = tok
    const r = await call('POST', '/cloudPrint/YunPay', order(over), true)
    expect(r.errno).toBe(-1)
    expect(r.msg).toBe(text)
  })

  // The columns are the files in `List`, the files in the print job and whether the order is
  // taken. `samePrint` compares count, order and every field that affects price or print, so a
  // cheap list cannot pay for a dearer job. `price` is not among those fields.
  it.each([
    ['more copies', [file()], [file({ sum: 50 })], false],
    ['a wider page range', [file()], [file({ to: 500 })], false],
    ['colour instead of black-and-white', [file({ is_color: 0 })], [file()], false],
    ['more pages per sheet', [file({ banshuid: 4 })], [file()], false],
    ['another paper', [file()], [file({ paperprice: { ...photoPaper, name: 'A4' } })], false],
    ['a custom option not paid for', [file()], [file({ customid: 2 })], false],
    ['another file in place of the priced one', [file()], [file({ FileId: 2, FileUrl: ORIGIN + '/files/y.pdf' })], false],
    ['an extra file', [file()], [file(), file({ FileId: 2 })], false],
    ['a file missing', [file(), file({ FileId: 2 })], [file()], false],
    ['only the prices shown differ: taken', [file({ price: 0.01 })], [file({ price: 3 })], true],
  ])('a print job against the priced files: %s', async (_what, priced, printed, taken) => {
    const member = memberOf(store, store.userOf(token)!.id)
    member.balance = 50000
    const r = await call('POST', '/cloudPrint/YunPay', order({ pay_status: 4, printevent: printJob(printed) }, priced), true)
    if (taken) {
      expect(r.errno).toBe(0)
      // The price sent is ignored: 50000 less the service's 300 cents. The refused rows must leave
      // the balance whole.
      expect(member.balance).toBe(49700)
    } else {
      expect(r).toMatchObject({ errno: -1, msg: '打印任务有误' })
      expect(member.balance).toBe(50000)
    }
  })

  // From 1000 cents each paid order takes 300, which leaves 700 after one and 400 after two. A
  // repeated id finds the earlier order, already paid, and skips the charge. An empty id never
  // matches, so both requests make orders. The platform row creates its order without touching the
  // balance.
  it.each([
    ['balance, the same request id twice: one order, paid once', 4, ['r1', 'r1'], 1, 700],
    ['balance, two request ids: two orders, each paid', 4, ['r1', 'r2'], 2, 400],
    ['balance, no request id: each request its own order', 4, ['', ''], 2, 400],
    ['platform, the same request id twice: one order', '', ['r1', 'r1'], 1, 1000],
  ])('%s', async (_what, payStatus, ids, orders, balanceLeft) => {
    const member = memberOf(store, store.userOf(token)!.id)
    member.balance = 1000
    const answers = []
    for (const id of ids) answers.push(await call('POST', '/cloudPrint/YunPay', order({ pay_status: payStatus, request_id: id }), true))
    expect(answers.map((a) => a.errno)).toEqual([0, 0])
    expect(answers.every((a) => /^YP/.test(a.data.order_id))).toBe(true)
    expect(new Set(answers.map((a) => a.data.order_id)).size).toBe(orders)
    expect(member.balance).toBe(balanceLeft)
  })

  it('keeps no job for an order made without self-service printing', async () => {
    memberOf(store, store.userOf(token)!.id).balance = 500
    // The text 'null' is read as no job and not as a bad one, so the order is paid normally and
    // `handOver` returns before it dispatches anything.
    const r = await call('POST', '/cloudPrint/YunPay', order({ printevent: 'null', pay_status: 4 }), true)
    await call('GET', '/cloudPrint/PayType', { order_id: r.data.order_id })
    expect(store.area.printJobs).toBeUndefined()
  })
})

describe('files of a cloud-print order', () => {
  // Posts `data` as a multipart file; an empty `tok` sends no login at all.
  async function upload(path: string, data: Buffer, tok = token) {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'a.jpg')
    const req = new Request('http://x/', { method: 'POST', body: form })
    // The boundary between the parts is made up by `Request`, so the header has to come from the
    // same object as the body.
    const headers: Record<string, string> = { 'content-type': req.headers.get('content-type')! }
    if (tok) headers.authorization = 'Bearer ' + tok
    return handleApi(router, store, 'POST', new URL(ORIGIN + API_PATH + path), headers, Buffer.from(await req.arrayBuffer()), ORIGIN)
  }
  const printUpload = async (data: Buffer, tok = token): Promise<string> => ((await upload('/cloudPrint/UploadPrintFile', data, tok)).json as any).data.url
  const picture = () => sharp({ create: { width: 300, height: 200, channels: 3, background: '#8899aa' } }).jpeg().toBuffer()
  // Follows the current `token`, so after a switch it names the new user.
  const me = () => store.userOf(token)!.id
  const kept = (url: string) => store.files.has(keyOfUrl(url)!)
  /** Lets every file not kept go. */
  const fill = () => {
    // Each is 0.6 of the cap, so no two fit together and room has to be made.
    for (let i = 0; i < 3; i++) store.putFile('big', Buffer.alloc(store.files.cap * 0.6), 'x')
  }
  // Pays from the balance unless `over` clears `pay_status`, which leaves the order for the
  // cashier.
  const pay = (files: ReturnType<typeof file>[], over: Record<string, any> = {}) => call('POST', '/cloudPrint/YunPay', order({ pay_status: 4, ...over }, files), true)

  // The rows hold functions because the table is built before `beforeEach` has made a store; each
  // file is created inside its test.
  it.each([
    ["another user's upload", () => printUpload(Buffer.alloc(100), store.loginDevice('dev-2').token)],
    [
      'an upload of the chooser page, which is tied to no user',
      async () => {
        await upload('/cloudPrint/H5ChooseFile', Buffer.alloc(100), '')
        // A Map keeps insertion order, so the last key is the upload just made.
        return ORIGIN + [...store.area.printFiles.keys()].pop()
      },
    ],
    ["another user's photo", async () => ORIGIN + store.putFile('p.jpg', Buffer.alloc(100), 'image/jpeg', { owner: store.loginDevice('dev-2').id, locked: true })],
  ])('refuses %s, before any money is taken', async (_, fileUrl) => {
    const member = memberOf(store, me())
    member.balance = 50000
    // Ownership is checked before an order is created, so neither the balance nor the number of
    // orders may move.
    const orders = store.orders.size
    expect(await pay([file({ FileUrl: await fileUrl() })])).toMatchObject({ errno: -1, msg: '文件不存在' })
    expect(member.balance).toBe(50000)
    expect(store.orders.size).toBe(orders)
  })

  it('keeps what the order paid to print of the own files, the laid-out sheet and photo, not a file priced nothing', async () => {
    // Swapped in before the uploads, as files put into the former store would not be found here.
    store.files = new FileStore(1024 * 1024)
    const [a, b] = [await printUpload(await picture()), await printUpload(await picture())]
    const sheet = (await call('POST', '/cloudPrint/PicLayout', { list: [{ FileUrl: a }, { FileUrl: b }], tpl: 1 })).data.url
    const photo = ORIGIN + store.putFile('p.jpg', await picture(), 'image/jpeg', { owner: me(), locked: true })
    // The last file has pages 1 to 0 and costs nothing, so its key is left out of the list the
    // order keeps.
    const files = [file({ FileUrl: sheet }), file({ FileId: 2, FileUrl: photo }), file({ FileId: 3, FileUrl: a }), file({ FileId: 4, FileUrl: b, to: 0 })]
    const r = await pay(files, { pay_status: '' })
    // Creating the order only notes the keys; they are held from the payment on.
    expect(payGateway(store, 'POST', r.data).json).toMatchObject({ ok: true })
    fill()
    expect([sheet, photo, a, b].map(kept)).toEqual([true, true, true, false])
    // Uploads still have their room.
    expect((await upload('/cloudPrint/UploadPrintFile', Buffer.alloc(store.files.cap * 0.9))).json).toMatchObject({ errno: 0 })
  })

  it('refuses an order whose files would keep more than half the store, before any money is taken', async () => {
    // Half of this store is 2000 bytes. One file of 1200 fits, two make 2400 and do not.
    store.files = new FileStore(4000)
    const member = memberOf(store, me())
    member.balance = 50000
    const [a, b] = [await printUpload(Buffer.alloc(1200, 1)), await printUpload(Buffer.alloc(1200, 2))]
    const both = [file({ FileUrl: a }), file({ FileId: 2, FileUrl: b })]
    expect(await pay(both)).toMatchObject({ errno: -1, msg: '服务繁忙，请稍后再试' })
    expect(member.balance).toBe(50000)
    // Made while each fitted, two cashier orders: the second payment no longer fits and is refused.
    const [first, second] = [await pay([both[0]], { pay_status: '' }), await pay([both[1]], { pay_status: '' })]
    expect(payGateway(store, 'POST', first.data).json).toMatchObject({ ok: true })
    // The guard asks again at payment time: 1200 bytes are held by the first order, and 1200 more
    // would pass 2000.
    expect(payGateway(store, 'POST', second.data)).toMatchObject({ status: 409 })
    expect(store.orders.get(second.data.order_id)!.paid).toBe(false)
    fill()
    expect([a, b].map(kept)).toEqual([true, false])
    // A file kept already counts once: printed again, it is taken.
    expect(await pay([both[0]])).toMatchObject({ errno: 0, message: '余额支付成功' })
  })

  it("lets a printed order's files go, kept once however often its balance request comes", async () => {
    store.files = new FileStore(4000)
    // The printer's result comes when the test says so.
    const results: (() => void)[] = []
    // Holds back the callback that `handOver` passes along, so the order stays paid but unprinted
    // until a test step calls it.
    const printer: PrintService = { dispatch: (_job, result, done) => results.push(() => done?.(result)), close() {} }
    store.area.printService = printer
    memberOf(store, me()).balance = 50000
    // Two files of 1000 bytes fill the allowed half of 4000 exactly.
    const mine = [file({ FileUrl: await printUpload(Buffer.alloc(1000, 1)) }), file({ FileId: 2, FileUrl: await printUpload(Buffer.alloc(1000, 2)) })]
    // The second round finds the paid order by its request id, so it neither charges nor
    // dispatches again.
    for (let i = 0; i < 2; i++) expect(await pay(mine, { request_id: 'r1' })).toMatchObject({ errno: 0, message: '余额支付成功' })
    // From here `me` and the uploads act for a second user, who shares the same store.
    token = store.loginDevice('dev-2').token
    memberOf(store, me()).balance = 50000
    const theirs = [file({ FileUrl: await printUpload(Buffer.alloc(100, 3)) })]
    // Even 100 bytes are too many while the 2000 of the first order are held.
    expect(await pay(theirs)).toMatchObject({ errno: -1, msg: '服务繁忙，请稍后再试' })
    expect(results).toHaveLength(1)
    // The result loosens each key once. Had the repeated request kept the files twice, they would
    // still be held and the next payment would fail.
    results[0]()
    expect(await pay(theirs)).toMatchObject({ errno: 0, message: '余额支付成功' })
  })
})
