// Cloud printing: the shop's print settings, custom options, paper prices, courier fee, pickup shop, and
// cloud-print orders paid through the platform or from the member balance. A paid order's print job is
// handed to the shop's printer client on the print service.
import { randomInt } from 'node:crypto'
import { TEXT_MAX, ok, requireUser, tooLong, type Handler, type Reply, type Router } from '../router'
import type { PayOrder, Store } from '../store'
import { payParams } from '../pay'
import { keyOfUrl } from '../files'
import { printFileOf } from './yunintake'
import { dispatchPrintJob } from '../printservice'
import { spendBalance } from './member'
import { shopSwitches } from './home'

export interface CloudPrintState {
  settings: Record<string, any>
  paper: Record<string, any>[]
  printers: Record<string, any>[]
  custom: { id: number; name: string; price: string }[]
  courier: { fee: string; remote: Record<string, string> }
  /** what the printer client reports for the next print jobs: "success", "fail", "NumOver", "DownloadFail" */
  printResult: string
}

/** The area's state, seeded from the fixture once per store; tests change it in place. */
export function cloudPrint(store: Store): CloudPrintState {
  if (!store.area.cloudprint) {
    const f = structuredClone(store.fixtures.cloudprint ?? {})
    store.area.cloudprint = { printResult: 'success', ...f }
  }
  return store.area.cloudprint
}

/** Files of one order; the app hands the print screen at most nine. */
const MAX_FILES = 50

const on = (v: unknown) => v === true || v == 1
const cents = (n: number) => Math.round(n * 100) / 100
const money = (n: number) => cents(n).toFixed(2)

/** Files kept for paid orders leave too little room. */
const BUSY = '服务繁忙，请稍后再试'

/** Refusals of the pay request carry their text in `msg`, the field the print screen shows. */
const deny = (text: string): Reply => ({ json: { errno: -1, message: text, msg: text, data: null } })

function whole(v: unknown): number {
  const t = String(v ?? '').trim()
  return /^\d+$/.test(t) ? parseInt(t, 10) : NaN
}

function listOf(v: unknown): Record<string, any>[] | null {
  let list = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      return null
    }
  }
  return Array.isArray(list) ? list.filter((x) => x && typeof x === 'object') : null
}

export function courierFee(s: CloudPrintState, province: unknown): string {
  const p = String(province ?? '')
  return s.courier.remote[p] ?? s.courier.fee
}

function paperOf(s: CloudPrintState, f: Record<string, any>, type: number): Record<string, any> | undefined {
  const name = f.paperprice?.name
  return s.paper.find((p) => on(p.enable) && p.name === name && Number(p.paper_type) === type)
}

/**
 * The service's own price of each file and of the job; the client's prices are never trusted. `printed`:
 * whether each file has a page paid for.
 */
export function priceJob(s: CloudPrintState, body: Record<string, any>): { List: { FileId: unknown; price: string }[]; total: string; printed: boolean[] } | null {
  const files = listOf(body.List)
  if (!files) return null
  const type = Number(body.yunprint_type) || 0
  const customOn = on(s.settings.taking?.custom_status)
  let sum = 0
  const printed: boolean[] = []
  const List = files.map((f) => {
    const paper = paperOf(s, f, type)
    const from = whole(f.from) || 1
    const to = whole(f.to) || 0
    const pages = Math.max(0, to - from + 1)
    const perSheet = [1, 2, 4, 6, 9].includes(whole(f.banshuid)) ? whole(f.banshuid) : 1
    const copies = whole(f.sum) || 0
    const colour = (f.is_color === true || f.is_color == 1) && on(paper?.is_color)
    const unit = paper ? Number(colour ? paper.color_price : paper.price) || 0 : 0
    const option = customOn ? s.custom.find((c) => c.id === Number(f.customid)) : undefined
    const sheets = unit * Math.ceil(pages / perSheet) * copies
    const price = cents(sheets + (option ? Number(option.price) * copies : 0))
    printed.push(sheets > 0)
    sum += price
    return { FileId: f.FileId, price: money(price) }
  })
  const kind = String(body.order_type ?? '2')
  const courier = kind === '0' || kind === '3' ? Number(courierFee(s, body.province)) : 0
  return { List, total: money(sum + courier), printed }
}

const settingsOf: Handler = (ctx) => {
  const s = cloudPrint(ctx.store)
  const type = ctx.params.paper_type
  const paper = type === undefined || type === '' ? s.paper : s.paper.filter((p) => String(p.paper_type) === String(type))
  return ok({ ...s.settings, paper })
}

const paperPrice: Handler = (ctx) => {
  const priced = priceJob(cloudPrint(ctx.store), ctx.params)
  return priced ? ok({ List: priced.List, total: priced.total }) : deny('文件列表有误')
}

const chongyinPrice: Handler = (ctx) => ok({ kuaidi_price: courierFee(cloudPrint(ctx.store), ctx.params.province) })

/** The pickup shop: the one asked for, else the shop the user last switched to, else the founder's. */
const shopInfo: Handler = (ctx) => {
  const fixture = ctx.store.fixtures.shops ?? {}
  const shops: Record<string, any>[] = fixture.shops ?? []
  const user = ctx.store.userOf(ctx.token)
  const switched = user ? shopSwitches(ctx.store).get(user.id) : undefined
  const id = String(ctx.params.shop_id ?? '') || String(switched ?? fixture.founder ?? '')
  const shop = shops.find((s) => String(s.id) === id)
  if (!shop) return { json: { errno: -1, message: '门店不存在', data: null } }
  const { province, city, area, address, mobile } = shop
  return ok({ id: shop.id, shop_name: shop.shop_name || shop.name, province, city, area, address, mobile })
}

/** Cloud-print order ids carry a six-digit pickup code at characters 11 to 16; `files`: the keys it keeps once paid. */
function createCloudOrder(store: Store, amount: string, user: number, info: Record<string, any>, files: string[]): PayOrder {
  const o = store.createOrder('cloudprint', amount, user, info)
  o.files = files
  store.orders.delete(o.order_id)
  const d = new Date()
  const date = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  // The rest is random as well: order ids are not to be guessed.
  const tail = Array.from({ length: 3 }, () => String(randomInt(1e6, 1e7))).join('')
  o.order_id = 'YP' + date + String(randomInt(100000, 1000000)) + tail
  store.orders.set(o.order_id, o)
  // Paid at the cashier: the job goes to the printer with the payment, not when the phone next asks. Orders
  // made while there was room may not all fit once paid.
  o.guard = { payable: () => store.files.keepable(files), paid: () => handOver(store, o) }
  return o
}

function parsePrintEvent(v: unknown): Record<string, any> | null | 'bad' {
  if (v === undefined || v === '' || v === 'null') return null
  try {
    const ev = JSON.parse(String(v))
    if (!ev || ev.eventType !== 'PRINT_EVENT' || !ev.content || typeof ev.content !== 'object') return 'bad'
    return ev
  } catch {
    return 'bad'
  }
}

/** What of a file sets its price or its print: the job sent to the printer must be the one priced. */
const PRINTED = ['FileId', 'FileUrl', 'from', 'to', 'sum', 'is_color', 'is_double', 'banshuid', 'customid'] as const

const printedOf = (f: Record<string, any>) => JSON.stringify([...PRINTED.map((k) => f[k]), f.paperprice?.name])

function samePrint(files: Record<string, any>[], job: unknown): boolean {
  return Array.isArray(job) && job.length === files.length && files.every((f, i) => !!job[i] && printedOf(f) === printedOf(job[i]))
}

/** The order an earlier request with the same id made: its answer may have been lost. */
function earlierOrder(store: Store, user: number, requestId: string): PayOrder | undefined {
  if (!requestId) return undefined
  for (const o of store.orders.values()) if (o.kind === 'cloudprint' && o.user === user && o.info.request_id === requestId) return o
  return undefined
}

/** Whether `user` may print the file at `url`: not an upload of anyone else (the chooser page's carry no user), nor another user's photo. */
function mayPrint(store: Store, user: number, url: unknown): boolean {
  const key = keyOfUrl(url)
  if (key === undefined) return true
  const upload = printFileOf(store, String(url))
  const owner = store.files.access(key)?.owner
  return (!upload || upload.user === user) && (owner === undefined || owner === user)
}

/** Once an order is paid, its job goes to the shop's printer client (once); its result releases the order's files. */
function handOver(store: Store, o: PayOrder): void {
  if (!o.paid || !o.info.printevent || o.info.dispatched) return
  o.info.dispatched = true
  const ev = structuredClone(o.info.printevent)
  ev.content.OrderId = o.order_id
  // Printed at the shop and collected there, the order is done; one sent by courier still waits to go out.
  const courier = o.info.order_type === '0' || o.info.order_type === '3'
  dispatchPrintJob(store, ev, cloudPrint(store).printResult, (result) => {
    if (result === 'success' && !courier) o.info.order_status = '3'
    // Printed: the files the payment kept may go.
    if (store.paidFor(o)) for (const key of o.files ?? []) store.files.loosen(key)
  })
}

const yunPay: Handler = (ctx) => {
  const denied = requireUser(ctx)
  if (denied) return deny('登录已失效，请重新进入')
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  const s = cloudPrint(ctx.store)
  if (tooLong(TEXT_MAX.list, p.List, p.printevent)) return deny('文件列表过长')
  const files = listOf(p.List)
  if (!files || !files.length) return deny('请选择要打印的文件')
  if (files.length > MAX_FILES) return deny('文件数量过多')
  if (tooLong(TEXT_MAX.text, p.remark)) return deny('备注不能超过300字')
  if (tooLong(TEXT_MAX.text, p.province, p.city, p.area, p.address, p.name, p.mobile, p.shop_id, p.pay_status, p.request_id)) return deny('订单信息过长')
  const kind = String(p.order_type ?? '')
  if (!['0', '1', '2', '3'].includes(kind)) return deny('寄送方式有误')
  if ((kind === '0' || kind === '3') && (!p.name || !p.address)) return deny('请填写收货地址')
  if (kind === '1' && !p.name) return deny('请填写自提者信息')
  const printevent = parsePrintEvent(p.printevent)
  if (printevent === 'bad' || (printevent && !samePrint(files, printevent.content.list))) return deny('打印任务有误')
  // The app sends only the user's own uploads, sheets and photos: a stranger's file is not printed.
  if (!files.every((f) => mayPrint(ctx.store, user.id, f.FileUrl))) return deny('文件不存在')
  const priced = priceJob(s, p)!
  if (!(Number(priced.total) > 0)) return deny('订单金额有误')
  // A request sent again after its answer was lost gets the order it made, paid at most once.
  const requestId = String(p.request_id ?? '')
  const earlier = earlierOrder(ctx.store, user.id, requestId)
  // Kept once paid: the files with a page paid for; refused before any money is taken where they do not fit.
  const kept = earlier?.files ?? files.flatMap((f, i) => (priced.printed[i] ? [keyOfUrl(f.FileUrl) ?? []].flat() : []))
  if (!earlier?.paid && !ctx.store.files.keepable(kept)) return deny(BUSY)
  const o = earlier ?? createCloudOrder(ctx.store, priced.total, user.id, {
    List: files,
    yunprint_type: Number(p.yunprint_type) || 0,
    price_sum: priced.total,
    order_type: kind,
    kuaidi_price: kind === '0' || kind === '3' ? courierFee(s, p.province) : '0.00',
    province: p.province ?? '',
    city: p.city ?? '',
    area: p.area ?? '',
    address: p.address ?? '',
    name: p.name ?? '',
    mobile: p.mobile ?? '',
    shop_id: String(p.shop_id ?? ''),
    remark: p.remark ?? '',
    pay_status: String(p.pay_status ?? ''),
    printevent,
    request_id: requestId,
    created: Date.now(),
  }, kept)
  if (o.info.pay_status === '4') {
    if (!o.paid && !spendBalance(ctx.store, user.id, o.amount, '云打印')) return ok({ order_id: '' }, '余额不足')
    ctx.store.markPaid(o)
    // Paid now: the job goes to the printer now, even if this answer never reaches the phone.
    handOver(ctx.store, o)
    return ok({ order_id: o.order_id }, '余额支付成功')
  }
  return ok(payParams(o))
}

const payType: Handler = (ctx) => {
  const o = ctx.store.orders.get(String(ctx.params.order_id ?? ''))
  if (!o || o.kind !== 'cloudprint') return { json: { errno: -1, message: '订单不存在', data: null } }
  if (!o.paid) return { json: { errno: 1, message: '未支付', data: null } }
  handOver(ctx.store, o)
  return ok({ order_id: o.order_id }, '已支付')
}

export function register(r: Router): void {
  r.on('/cloudPrint/YunPrintSetting', settingsOf)
  r.on('/cloudPrint/CustomiazationList', (ctx) => ok(cloudPrint(ctx.store).custom))
  r.on('/cloudPrint/GetPaperPrice', paperPrice)
  r.on('/cloudPrint/ChongyinPrice', chongyinPrice)
  r.on('/mch/ShopInfo', shopInfo)
  r.on('/cloudPrint/YunPay', yunPay)
  r.on('/cloudPrint/PayType', payType)
}
