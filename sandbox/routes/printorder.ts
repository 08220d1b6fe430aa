// Print orders: prices, the pickup shop, the order's payment and pay status, the saved order with its print
// picture, the list by state and the detail with waybill and courier track.
import { TEXT_MAX, code, ok, ownOrder, refuse, requireUser, tooLong, type Ctx, type Handler, type Reply, type Router } from '../router'
import type { Store } from '../store'
import { payParams } from '../pay'
import { keyOfUrl } from '../files'
import { fileOfUrl } from './tools'
import { layoutSheet } from './layout'
import { clothesPrice } from './photo'

export const KIND = 'chongyin'

export type OrderStatus = 1 | 2 | 3

export interface PrintOrderRecord {
  order_id: string
  user: number
  status: OrderStatus
  created: number
  shop_id: string
  name: string
  province: string
  city: string
  area: string
  address: string
  mobile: string
  num: number | string
  order_type: string
  price: number
  chongyin_price: string
  kuaidi_price: string
  typeid: string
  print_img_name: string
  string: string
  /** address of the print picture below the server origin */
  img: string
  waybill_id: string
}

interface Shop {
  shop_name: string
  province: string
  city: string
  area: string
  address: string
  shop_mobile: string
}

interface State {
  orders: PrintOrderRecord[]
  /** the shop each user last priced an order for; the pickup shop of their next order */
  shopOf: Map<number, string>
}

const fixture = (store: Store) => store.fixtures.printorder ?? {}

export function printOrders(store: Store): State {
  store.area.printorder ??= { orders: [], shopOf: new Map() }
  return store.area.printorder
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A shop by id: from the shared shop list when it has one, else from this area's own (with the service centre at ""). */
function shopOf(store: Store, id: string): Shop | undefined {
  const shared: any[] | undefined = store.fixtures.shops?.shops
  const s = id && Array.isArray(shared) ? shared.find((x) => String(x.id) === id) : undefined
  if (s) {
    return {
      shop_name: text(s.shop_name || s.name),
      province: text(s.province),
      city: text(s.city),
      area: text(s.area),
      address: text(s.address),
      shop_mobile: text(s.mobile),
    }
  }
  return fixture(store).shops?.[id]
}

/** Print settings; a test may replace them in `store.area.chongyinSetting`. */
const setting: Handler = (ctx) => ok(ctx.store.area.chongyinSetting ?? fixture(ctx.store).setting ?? {})

/** The print price and the courier fee to a province, as the service charges them. */
function pricesOf(store: Store, province: string): { chongyin_price: string; kuai_price: string } {
  const base = fixture(store).price ?? { chongyin_price: '0.00', kuaidi_price: '0.00' }
  const remote = fixture(store).remoteKuaidi
  const far = remote?.provinces?.includes(province)
  return { chongyin_price: base.chongyin_price, kuai_price: far ? remote.price : base.kuaidi_price }
}

const cents = (v: unknown) => Math.round((parseFloat(text(v)) || 0) * 100)

interface Terms {
  orderType: string
  province: string
  num: unknown
  /** the print image name */
  sheet: string
  /** the app's system; without it the lower clothes price of the two */
  os?: string
}

/**
 * What an order of `num` copies costs in cents: the prints, the courier fee for a delivery and, for a
 * dressed photo's sheet, the clothes price of its photo size (as the app adds it to the total).
 */
function dueCents(store: Store, t: Terms): number {
  const p = pricesOf(store, t.province)
  const copies = Math.max(1, Math.floor(Number(t.num)) || 1)
  const clothes = (os: string) => cents(clothesPrice(store, t.sheet, os))
  const dressed = t.os ? clothes(t.os) : Math.min(clothes('ios'), clothes('android'))
  return cents(p.chongyin_price) * copies + (t.orderType === '0' ? cents(p.kuai_price) : 0) + dressed
}

const price: Handler = (ctx) => {
  const user = ctx.store.userOf(ctx.token)
  // An over-long id names no shop.
  if (user) printOrders(ctx.store).shopOf.set(user.id, tooLong(TEXT_MAX.code, ctx.params.shop_id) ? '' : text(ctx.params.shop_id))
  return ok(pricesOf(ctx.store, text(ctx.params.province)))
}

const shopInfo: Handler = (ctx) => {
  const shop = shopOf(ctx.store, text(ctx.params.shop_id))
  return shop ? ok(shop) : refuse('门店不存在或已关闭')
}

const pay: Handler = (ctx) => {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  const amount = Number(p.price_sum)
  if (!Number.isFinite(amount) || amount <= 0 || amount > 100000) return refuse('下单失败', '订单金额有误')
  const sheet = text(p.print_img_name)
  if (tooLong(TEXT_MAX.text, sheet)) return refuse('下单失败', '冲印图片有误')
  // With the order's copies and delivery the total must be the service's own; without them it must reach
  // the least such an order costs (one copy for pickup), and the save checks the rest.
  // The app does not say the system its clothes price was read for: then either system's total is its own.
  const terms = p.num !== undefined && p.order_type !== undefined
  const own = (os: string) => dueCents(ctx.store, { orderType: text(p.order_type), province: text(p.province), num: p.num, sheet, os })
  const systems = p.os === undefined ? ['ios', 'android'] : [p.os === 'ios' ? 'ios' : 'android']
  const fits = terms
    ? systems.some((os) => own(os) === cents(amount))
    : cents(amount) >= dueCents(ctx.store, { orderType: '1', province: '', num: 1, sheet })
  if (!fits) return refuse('下单失败', '订单金额有误')
  const order = ctx.store.createOrder(KIND, String(amount), user.id, { print_img_name: sheet })
  // What its save prints from is kept once paid.
  const mine = ownSheet(ctx.store, user.id, sheet)
  order.files = mine ? [mine.rec, mine.photo].flatMap((r) => keyOfUrl(r?.path) ?? []) : []
  return ok(payParams(order))
}

const payStatus: Handler = (ctx) => {
  const order = ownOrder(ctx, KIND)
  if (!order) return refuse('订单不存在')
  return order.paid ? ok(null, '已支付') : refuse('未支付', null, 1)
}

type Made = { kind: string; base: string; path: string; user: number; spec?: { cycc?: string } }

/** The user's own print sheet record of a print image name, and the photo it was laid out from. */
function ownSheet(store: Store, user: number, name: string): { rec: Made; photo?: Made } | null {
  const made: Map<string, Made> | undefined = store.area.photo?.made
  const rec = name ? made?.get(name) : undefined
  if (!rec || rec.kind !== 'print' || rec.user !== user) return null
  return { rec, photo: made!.get(`${rec.base}.jpg`) }
}

/** The print sheet of a print image name: the layout of the user's own photo (with the text re-set). */
async function printSheet(store: Store, user: number, name: string, words: string): Promise<{ data: Buffer; type: string } | null> {
  const own = ownSheet(store, user, name)
  if (!own) return null
  const { rec, photo } = own
  const source = photo && fileOfUrl(store, photo.path)
  if (source && words) return { data: await layoutSheet(source.data, rec.spec?.cycc, words), type: 'image/jpeg' }
  return fileOfUrl(store, rec.path) ?? null
}

async function saveOrder(ctx: Ctx): Promise<Reply> {
  const denied = requireUser(ctx)
  if (denied) return code(41009, '登录已失效，请重新进入')
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  const order = ctx.store.orders.get(text(p.order_id))
  if (!order || order.kind !== KIND || order.user !== user.id) return code(1, '订单不存在')
  if (!order.paid) return code(1, '订单未支付')
  const state = printOrders(ctx.store)
  const given = givenFields(p)
  if (tooLong(TEXT_MAX.text, ...Object.values(given))) return code(1, '订单信息过长')
  const saved = state.orders.find((o) => o.order_id === order.order_id)
  // A save whose answer was lost is asked again with the same record: it gets the same answer.
  if (saved) return order.info.saved && sameFields(saved, given) ? order.info.saved : code(1, '订单已保存，请勿重复提交')
  const orderType = given.order_type
  if (orderType !== '0' && orderType !== '1') return code(1, '配送方式有误')
  if (!given.name) return code(1, orderType === '1' ? '请填写自提信息' : '请填写收货人')
  const name = given.print_img_name
  // The pay request may carry only the app's total: the order stands only if it paid what the service charges.
  if (cents(order.amount) < dueCents(ctx.store, { orderType, province: given.province, num: given.num, sheet: name })) return code(1, '订单金额有误')
  const sheet = await printSheet(ctx.store, user.id, name, given.string)
  if (!sheet) return code(1, '冲印图片不存在')
  const img = ctx.store.putFile(name || 'print.jpg', sheet.data, sheet.type)
  // The copy the shop prints from stays.
  ctx.store.files.keep(keyOfUrl(img)!)
  const prices = pricesOf(ctx.store, given.province)
  state.orders.push({
    ...given,
    order_id: order.order_id,
    user: user.id,
    status: 1,
    created: Date.now(),
    shop_id: state.shopOf.get(user.id) ?? '',
    price: Number(order.amount),
    chongyin_price: prices.chongyin_price,
    kuaidi_price: prices.kuai_price,
    img,
    waybill_id: '',
  })
  const reply = code(0, '保存成功', { url: ctx.origin + img })
  order.info.saved = reply
  return reply
}

type GivenFields = Pick<
  PrintOrderRecord,
  'name' | 'province' | 'city' | 'area' | 'address' | 'mobile' | 'num' | 'order_type' | 'typeid' | 'print_img_name' | 'string'
>

/** What the app states of the order it records: the recipient or pickup text, the copies and the picture. */
function givenFields(p: Record<string, any>): GivenFields {
  return {
    name: text(p.name),
    province: text(p.province),
    city: text(p.city),
    area: text(p.area),
    address: text(p.address),
    mobile: text(p.mobile),
    num: p.num ?? 1,
    order_type: text(p.order_type),
    typeid: text(p.typeid),
    print_img_name: text(p.print_img_name),
    string: text(p.string),
  }
}

const sameFields = (o: PrintOrderRecord, given: GivenFields) =>
  (Object.keys(given) as (keyof GivenFields)[]).every((k) => text(o[k]) === text(given[k]))

/** Moves an order on (the shop's side of the service): a courier order gets its waybill when sent out. */
export function advanceOrder(store: Store, orderId: string, status: OrderStatus): PrintOrderRecord | undefined {
  const o = printOrders(store).orders.find((x) => x.order_id === orderId)
  if (!o) return undefined
  o.status = status
  if (status > 1 && o.order_type === '0' && !o.waybill_id) o.waybill_id = 'SF' + String(o.created).slice(-10)
  return o
}

type Spec = { id: number | string; name: string; guige?: string; xscc?: string; cycc?: string }

function specOf(store: Store, typeid: string): Spec | undefined {
  const list: Spec[] = Array.isArray(store.fixtures.specs) ? store.fixtures.specs : []
  return list.find((s) => String(s.id) === typeid)
}

function userOrders(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const status = Number(ctx.params.status)
  const rows = printOrders(ctx.store)
    .orders.filter((o) => o.user === user.id && o.status === status)
    .sort((a, b) => b.created - a.created)
    .map((o) => {
      const spec = specOf(ctx.store, o.typeid)
      return {
        order_id: o.order_id,
        img: ctx.origin + o.img,
        name: spec ? spec.name + '冲印' : '证件照冲印',
        guige: spec?.guige || spec?.name || '',
        cycc: spec?.cycc ?? '',
        xscc: spec?.xscc ?? '',
      }
    })
  return ok(rows)
}

function track(store: Store, o: PrintOrderRecord): { code: number; path_data: { time: string; status: string }[] } {
  const steps: { status: string }[] = fixture(store).track ?? []
  if (o.order_type !== '0' || o.status === 1 || !steps.length) return { code: 1, path_data: [] }
  const shown = o.status === 2 ? steps.slice(0, Math.max(1, steps.length - 2)) : steps
  const stamp = (i: number) => new Date(o.created + (i + 1) * 3 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
  // Latest step first, as couriers list them.
  return { code: 0, path_data: shown.map((s, i) => ({ time: stamp(i), status: s.status })).reverse() }
}

function orderDetails(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const o = printOrders(ctx.store).orders.find((x) => x.order_id === text(ctx.params.order_id) && x.user === user.id)
  if (!o) return refuse('订单不存在')
  const shop = shopOf(ctx.store, o.shop_id)
  return ok({
    order_id: o.order_id,
    img: ctx.origin + o.img,
    order_status: String(o.status),
    order_type: o.order_type,
    province: o.province,
    city: o.city,
    area: o.area,
    address: o.address,
    mobile: o.mobile,
    name: o.name,
    num: o.num,
    price: o.price,
    waybill_type: o.waybill_id ? (fixture(ctx.store).waybill_type ?? '') : '',
    waybill_id: o.waybill_id,
    order_path: track(ctx.store, o),
    shop_info: shop
      ? { shop_name: shop.shop_name, shop_areas: [shop.province, shop.city, shop.area], shop_address: shop.address, shop_mobile: shop.shop_mobile }
      : undefined,
  })
}

export function register(r: Router): void {
  if (!r.find('/chongyin/GetSetting')) r.on('/chongyin/GetSetting', setting)
  r.on('/chongyin/GetChongYinPrice', price)
  r.on('/chongyin/ShopInfo', shopInfo)
  r.on('/chongyin/Pay', pay)
  r.on('/chongyin/GetChongYinPayStatus', payStatus)
  r.on('/chongyin/SaveOrder', saveOrder)
  r.on('/chongyin/GetUserOrder', userOrders)
  r.on('/chongyin/OrderDetails', orderDetails)
}
