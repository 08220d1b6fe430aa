// Cloud-print orders as the user follows them: the list by status, the detail with files, shop and
// courier track, and the bookmarked files. Orders are the sample orders every user sees plus the
// user's own paid cloud-print orders (made by the pay request of the cloud-print routes).
import { TEXT_MAX, ok, refuse, requireUser, tooLong, type Ctx, type Handler, type Router } from '../router'
import type { PayOrder, Store } from '../store'
import { expand } from './site'
import type { SandboxShop } from './shops'

type Rec = Record<string, any>

/**
 * One bookmark. A user and an address identify it together, so the same address may be stored once
 * for each user. `sum_paper` and `file_type` stay in the form they arrived in, which is text for a
 * form post.
 */
export interface Favorite {
  id: number
  user: number
  document_name: string
  document_url: string
  sum_paper: number | string
  file_type: number | string
}

/**
 * Only null and undefined become empty; 0 turns into `'0'` and false into `'false'`, so a zero id
 * or status is not lost.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * Returns the live array shared by all users, created on first use. A push or splice on it changes
 * the store, and callers must filter by `user` themselves.
 */
function favorites(store: Store): Favorite[] {
  return (store.area.yunFavorites ??= [])
}

/**
 * Uses local time, and `getMonth` counts from 0, hence the added 1: month index 5 is printed as
 * `06`.
 */
function stamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Used only when the job carries no side name of its own in `is_dbname`; an unknown code then
 * falls back to single-sided.
 */
const SIDES: Record<string, string> = { '1': '单面', '2': '长边翻页', '3': '短边翻页' }

/** One file of a paid job as the order shows it. */
function orderFile(f: Rec, i: number, orderId: string): Rec {
  // The loose comparison also accepts the text `'1'`. Colour decides the price as well: with
  // prices 0.50 and 1.00, a colour job shows `1.00` per page.
  const colour = f.is_color === true || f.is_color == 1
  // Without a usable paper record, an empty one is read instead, so size and price come out as
  // empty text.
  const paper = f.paperprice && typeof f.paperprice === 'object' ? f.paperprice : {}
  const custom = text(f.customname)
  return {
    id: orderId + '-' + (i + 1),
    document_name: text(f.fileName),
    document_url: text(f.FileUrl),
    sum_paper: Number(f.pageCount) || 0,
    papersize: text(paper.name),
    is_color: colour ? '彩色' : '黑白',
    print_side: text(f.is_dbname) || SIDES[text(f.is_double)] || '单面',
    sum: f.sum ?? 1,
    from: f.from ?? 1,
    to: f.to ?? 0,
    one_paper_price: text(colour ? paper.color_price : paper.price),
    demand: custom && custom !== '无' ? custom : '',
  }
}

/** A paid order of the pay request in the detail's form. */
function fromPayOrder(o: PayOrder): Rec {
  const info = o.info
  const files = Array.isArray(info.List) ? info.List : []
  return {
    order_id: o.order_id,
    order_status: text(info.order_status) || '1',
    order_type: Number(info.order_type),
    // The pay request's order ids carry the pickup code at characters 11 to 16.
    verification_code: o.order_id.slice(10, 16),
    verification: info.picked ? 1 : 0,
    price: text(info.price_sum),
    kuaidi_price: text(info.kuaidi_price),
    province: text(info.province),
    city: text(info.city),
    area: text(info.area),
    address: text(info.address),
    mobile: text(info.mobile),
    name: text(info.name),
    waybill_type: text(info.waybill_type),
    waybill_id: text(info.waybill_id),
    yunprint_type: Number(info.yunprint_type) || 0,
    shop_id: text(info.shop_id),
    createtime: stamp(Number(info.created) || Date.now()),
    order_path: info.order_path,
    List: files.map((f: Rec, i: number) => orderFile(f, i, o.order_id)),
  }
}

/** The orders the user sees, newest first: their paid orders, then the samples. */
export function ordersOf(ctx: Ctx, user: number): Rec[] {
  // The map keeps insertion order, so reversing puts the order stored last on top. The spread
  // makes a new array, and the store's own order stays as it was.
  const own = [...ctx.store.orders.values()]
    .filter((o) => o.kind === 'cloudprint' && o.user === user && o.paid)
    .map(fromPayOrder)
    .reverse()
  // Samples always come after the user's own orders, whatever their dates.
  const samples: Rec[] = expand(ctx.store.fixtures.yunorders?.orders ?? [], ctx.origin, ctx.apiRoot)
  return [...own, ...samples]
}

/** `OrderStatus` of an order: 1 and 2 as given, anything else counts as completed. */
function statusOf(order: Rec): string {
  // A missing status or one such as `'5'` therefore appears under `'3'`, and a request for any
  // other type finds no rows.
  const s = text(order.order_status)
  return s === '1' || s === '2' ? s : '3'
}

function shopInfo(store: Store, shopId: string): Rec {
  const fixture = store.fixtures.shops ?? {}
  const shops: SandboxShop[] = fixture.shops ?? []
  // An empty or zero id means the founder shop. Ids are compared as text because the fixture may
  // hold numbers.
  const id = shopId === '' || shopId === '0' ? text(fixture.founder) : shopId
  const s = shops.find((x) => text(x.id) === id)
  // An unknown shop gives blank fields in the same shape, so the order detail can still be
  // answered.
  if (!s) return { shop_name: '', shop_areas: [], shop_address: '', shop_mobile: '' }
  return { shop_name: s.shop_name || s.name, shop_areas: [s.province, s.city, s.area], shop_address: s.address, shop_mobile: s.mobile }
}

const orderList: Handler = (ctx) => {
  const denied = requireUser(ctx)
  if (denied) return denied
  // The `!` relies on `requireUser` having already turned away requests without a valid login.
  const user = ctx.store.userOf(ctx.token)!
  const type = text(ctx.params.type) || '1'
  const rows = ordersOf(ctx, user.id)
    .filter((o) => statusOf(o) === type)
    .map((o) => ({
      order_id: o.order_id,
      verification_code: text(o.verification_code) || o.order_id.slice(10, 16),
      verification: o.verification,
      filecount: Array.isArray(o.List) ? o.List.length : 0,
      price: o.price,
      createtime: o.createtime,
    }))
  return ok(rows)
}

const orderDetail: Handler = (ctx) => {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  // Searching `ordersOf` is also the access check: another user's order or an unpaid one is not in
  // the list and is refused like an unknown id.
  const order = ordersOf(ctx, user.id).find((o) => o.order_id === text(ctx.params.order_id))
  if (!order) return refuse('订单不存在')
  // Marks go by address, so a file that appears in several orders is marked in each of them.
  const marked = new Set(favorites(ctx.store).filter((f) => f.user === user.id).map((f) => f.document_url))
  const { shop_id, ...rest } = order
  return ok({
    ...rest,
    verification_code: text(order.verification_code) || order.order_id.slice(10, 16),
    order_path: order.order_path ?? { code: 1, path_data: [] },
    shop_info: shopInfo(ctx.store, text(shop_id)),
    List: (order.List as Rec[]).map((f) => ({ ...f, is_favorite: marked.has(f.document_url) })),
  })
}

const addFavorite: Handler = (ctx) => {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  const url = text(p.document_url)
  if (!url) return refuse('缺少文件地址')
  if (tooLong(TEXT_MAX.url, url) || tooLong(TEXT_MAX.text, p.document_name) || tooLong(TEXT_MAX.code, p.sum_paper, p.file_type)) return refuse('文件信息有误')
  const list = favorites(ctx.store)
  // This lookup must stay ahead of the limit check: adding a known file again returns its old id
  // even when the list is full.
  const known = list.find((f) => f.user === user.id && f.document_url === url)
  if (known) return ok({ id: known.id }, '已收藏')
  // Counts this user's bookmarks alone. With a limit of 2, the third new file is refused.
  if (list.filter((f) => f.user === user.id).length >= ctx.store.limits.favorites) return refuse('收藏已满，请先取消部分收藏')
  const fav: Favorite = {
    id: ctx.store.nextId(),
    user: user.id,
    document_name: text(p.document_name),
    document_url: url,
    sum_paper: p.sum_paper ?? 0,
    file_type: p.file_type ?? '',
  }
  list.push(fav)
  return ok({ id: fav.id }, '收藏成功')
}

const favoriteList: Handler = (ctx) => {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  // `filter` returns a copy, so `reverse` gives newest first without touching the stored order.
  // The owner's id is dropped from each row.
  const rows = favorites(ctx.store)
    .filter((f) => f.user === user.id)
    .reverse()
    .map(({ user: _u, ...f }) => f)
  return ok(rows)
}

const deleteFavorite: Handler = (ctx) => {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const list = favorites(ctx.store)
  // The owner is part of the match, so another user's bookmark counts as not found. The stored id
  // is a number and the parameter is text, hence the comparison as strings.
  const at = list.findIndex((f) => f.user === user.id && String(f.id) === text(ctx.params.id))
  if (at < 0) return refuse('收藏不存在')
  list.splice(at, 1)
  return ok(null, '已取消收藏')
}

/**
 * Each handler starts with `requireUser`; nothing passed here asks for a login, so a new route has
 * to make that check itself.
 */
export function register(r: Router): void {
  r.on('/cloudPrint/YunPrint_order', orderList)
  r.on('/cloudPrint/CloudPrintOrderInfo', orderDetail)
  r.on('/cloudPrint/AddFavorite', addFavorite)
  r.on('/cloudPrint/UserFavorite', favoriteList)
  r.on('/cloudPrint/DeleteFavorite', deleteFavorite)
}
