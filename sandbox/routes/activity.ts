// The marketing add-on, addressed at the API root itself with `do` "indexapi" and `way`: assistance
// orders (creation, detail, help by a friend, the user's list). Also the print layout of the activity
// checkout, and the activity's share of paths the photo service answers: the activity screens speak the
// older answer form, whose pay and save requests name the picture shown by its address (`img`), the package
// of all colours (`download_url`), or none at all, so the service remembers each user's last upload and
// last layout.
//
// An order is reached once `need` friends have helped before its end time, and ended when the time runs
// out first. A test may change `store.fixtures.activity` (friends needed by type, hours) before creating.
import { crc32 } from 'node:zlib'
import { TEXT_MAX, ok, refuse, requireUser, tooLong, type Ctx, type Handler, type Reply, type Router } from '../router'
import type { PayOrder, Store } from '../store'
import { payParams } from '../pay'
import { inspect } from '../photo-images'
import { fileOfUrl } from './tools'
import { keyOfUrl } from '../files'
import { storeLayoutSheet } from './layout'
import { printOrders } from './printorder'
import { cloudPrint, courierFee } from './cloudprint'

const MARKET = 'tarvik_zjz_plugin_market'
const CHONGYIN = 'tarvik_zjz_plugin_chongyin'
const PRINT_KIND = 'activity-print'
const TYPES = [1, 3, 4, 5]

export interface AssistanceRecord {
  order_id: string
  type: number
  type_id: string
  color: string
  url: string
  download_url: string
  creator: number
  created: number
  end: number
  need: number
  helpers: number[]
  /** a reached half-price order whose prints were paid */
  used: boolean
}

interface State {
  orders: Map<string, AssistanceRecord>
  /** the photo names of each user's last upload, in colour order */
  uploads: Map<number, string[]>
  /** the address of each user's last print layout */
  layouts: Map<number, string>
  /** the package of all colours of each upload, by its file key: its owner and photo names */
  packages: Map<string, { user: number; names: string[] }>
}

export function activity(store: Store): State {
  if (!store.area.activity) {
    const packages: State['packages'] = new Map()
    store.area.activity = { orders: new Map(), uploads: new Map(), layouts: new Map(), packages }
    // A package record goes with its file.
    store.files.onDelete((key) => packages.delete(key))
  }
  return store.area.activity
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const config = (store: Store) => store.fixtures.activity ?? {}

export function statusOf(o: AssistanceRecord, now = Date.now()): 0 | 1 | 2 {
  if (o.helpers.length >= o.need) return 1
  return now >= o.end ? 2 : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2024-05-01 09:30:00" in the server's local time. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A head image for a user of the sandbox: a coloured disc with the last digits of the id. */
function avatar(store: Store, user: number): string {
  const colours: string[] = config(store).avatarColours ?? ['#3E7DFF']
  const c = colours[user % colours.length]
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><circle cx="40" cy="40" r="40" fill="${c}"/>` +
    `<text x="40" y="49" font-size="24" font-family="sans-serif" text-anchor="middle" fill="#fff">${user % 100}</text></svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

type Spec = { id: number | string; name: string; cycc?: string; color?: { name: string; start_color: string }[] }

function specOf(store: Store, id: unknown): Spec | undefined {
  const list: Spec[] = Array.isArray(store.fixtures.specs) ? store.fixtures.specs : []
  return list.find((s) => String(s.id) === text(id))
}

// --- the add-on's own ways ---

const creatOrder: Handler = (ctx) => {
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  const type = Number(p.type)
  if (!TYPES.includes(type)) return refuse('活动类型有误')
  if (!specOf(ctx.store, p.type_id)) return refuse('规格不存在')
  if (tooLong(TEXT_MAX.code, p.color) || tooLong(TEXT_MAX.url, p.download_url)) return refuse('活动信息有误')
  if (!ownPicture(ctx.store, user.id, type, text(p.url))) return refuse('请先生成证件照')
  const cfg = config(ctx.store)
  const need = Math.max(1, Number(cfg.need?.[String(type)]) || 3)
  const now = Date.now()
  const order: AssistanceRecord = {
    order_id: 'ZL' + ctx.store.secretDigits(),
    type,
    type_id: text(p.type_id),
    color: type === 4 ? '' : text(p.color),
    url: text(p.url),
    download_url: text(p.download_url),
    creator: user.id,
    created: now,
    end: now + (Number(cfg.hours) || 24) * 3600 * 1000,
    need,
    helpers: [],
    used: false,
  }
  activity(ctx.store).orders.set(order.order_id, order)
  return ok(order.order_id, '发起成功')
}

/** Whether an order of `type` may show `url`: the user's own photo preview, or for half-price prints their last layout. */
function ownPicture(store: Store, user: number, type: number, url: string): boolean {
  if (type !== 5) return !!photoOfPreview(store, user, url)
  const f = fileOfUrl(store, url)
  return !!f && f.key === fileOfUrl(store, activity(store).layouts.get(user))?.key
}

const orderDetails: Handler = (ctx) => {
  const user = ctx.store.userOf(ctx.token)!
  const o = activity(ctx.store).orders.get(text(ctx.params.order_id))
  if (!o) return refuse('订单不存在')
  const spec = specOf(ctx.store, o.type_id)
  return ok({
    order_id: o.order_id,
    order_type: o.type,
    order_status: statusOf(o),
    is_creator: o.creator === user.id,
    is_assistance: o.helpers.includes(user.id),
    assistance_need: String(o.need),
    assistance_sum: o.helpers.length,
    people: o.helpers.map((h) => ({ head_img_url: avatar(ctx.store, h) })),
    end_time: dateText(o.end),
    url: o.url,
    // The package is the creator's alone.
    download_url: o.creator === user.id ? o.download_url : '',
    color: o.color,
    type: { name: spec?.name ?? '', color: (spec?.color ?? []).map((c) => ({ name: c.name, start_color: c.start_color })) },
    type_id: o.type_id,
    head_img_url: avatar(ctx.store, o.creator),
  })
}

const assistance: Handler = (ctx) => {
  const user = ctx.store.userOf(ctx.token)!
  const o = activity(ctx.store).orders.get(text(ctx.params.order_id))
  if (!o) return refuse('订单不存在')
  if (o.creator === user.id) return refuse('不能为自己助力')
  if (o.helpers.includes(user.id)) return refuse('您已经助力过了')
  const status = statusOf(o)
  if (status === 1) return refuse('助力已完成')
  if (status === 2) return refuse('助力已结束')
  o.helpers.push(user.id)
  return ok(null, '助力成功')
}

const wxOrder: Handler = (ctx) => {
  const user = ctx.store.userOf(ctx.token)!
  const nick = text(config(ctx.store).nickName) || '手机用户'
  const rows = [...activity(ctx.store).orders.values()]
    .filter((o) => o.creator === user.id)
    .sort((a, b) => b.created - a.created)
    .map((o) => ({ order_id: o.order_id, url: o.url, nick_name: nick, create_time: dateText(o.created), order_status: statusOf(o) }))
  return ok(rows)
}

const WAYS: Record<string, Handler> = { creatOrder, orderDetails, assistance, wxOrder }

const root: Handler = (ctx) => {
  const p = ctx.params
  const way = WAYS[text(p.way)]
  if (text(p.do).toLowerCase() !== 'indexapi' || text(p.m) !== MARKET || !way) return refuse('接口不存在', null, -1)
  return requireUser(ctx) ?? way(ctx)
}

// --- the package of all colours ---

/** A zip archive of the files as they are (stored, no compression). */
export function zipOf(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    const crc = crc32(e.data) >>> 0
    const head = Buffer.alloc(30)
    head.writeUInt32LE(0x04034b50, 0)
    head.writeUInt16LE(20, 4)
    head.writeUInt16LE(0x0800, 6) // names in UTF-8
    head.writeUInt32LE(crc, 14)
    head.writeUInt32LE(e.data.length, 18)
    head.writeUInt32LE(e.data.length, 22)
    head.writeUInt16LE(name.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(e.data.length, 20)
    central.writeUInt32LE(e.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(head, name, e.data)
    centrals.push(central, name)
    offset += head.length + name.length + e.data.length
  }
  const dir = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, dir, end])
}

// --- the activity checkout's print layout and print order ---

/** One print's price (the print orders' own), and the courier fee the print price request answers. */
function printPrices(store: Store, province: string): { unit: number; fee: number; record: { chongyin_price: string; kuaidi_price: string } } {
  const base = store.fixtures.printorder?.price ?? { chongyin_price: '0.00' }
  const kuaidi = courierFee(cloudPrint(store), province)
  return { unit: Number(base.chongyin_price) || 0, fee: Number(kuaidi) || 0, record: { chongyin_price: text(base.chongyin_price), kuaidi_price: kuaidi } }
}

const cents = (n: number) => Math.round(n * 100) / 100

/** The reached half-price order whose prints are still to be paid. */
function halfPriceOrder(store: Store, user: number): AssistanceRecord | undefined {
  return [...activity(store).orders.values()]
    .filter((o) => o.creator === user && o.type === 5 && !o.used && statusOf(o) === 1)
    .sort((a, b) => b.created - a.created)[0]
}

const isMarket = (v: unknown) => text(v) === '1'

async function paiban(ctx: Ctx): Promise<Reply> {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const f = ctx.files.file
  if (f && !ctx.store.files.room(f.data.length)) return refuse('服务繁忙，请稍后再试')
  if (!f || !(await inspect(f.data))) return refuse('请上传图片')
  const spec = specOf(ctx.store, ctx.params.typeid)
  const url = await storeLayoutSheet(ctx.store, ctx.origin, f.data, spec?.cycc ?? '')
  activity(ctx.store).layouts.set(user.id, url)
  return ok({ url, price: printPrices(ctx.store, '').record })
}

function printPay(ctx: Ctx): Reply {
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  // Whole digits only: "2.0" or "1e1" is not a count of copies.
  const num = /^\d+$/.test(text(p.num)) ? Number(p.num) : NaN
  if (!Number.isInteger(num) || num < 1 || num > 999) return refuse('冲印版数有误')
  const orderType = text(p.order_type)
  if (orderType !== '0' && orderType !== '1') return refuse('配送方式有误')
  if (tooLong(TEXT_MAX.code, p.shop_id)) return refuse('订单信息过长')
  const market = isMarket(p.is_market) ? halfPriceOrder(ctx.store, user.id) : undefined
  if (isMarket(p.is_market) && !market) return refuse('没有可半价支付的助力订单')
  const layout = market ? market.url : activity(ctx.store).layouts.get(user.id)
  if (!layout) return refuse('请先生成冲印排版')
  const price = printPrices(ctx.store, text(p.province))
  const amount = cents(price.unit * num * (market ? 0.5 : 1) + (orderType === '0' ? price.fee : 0))
  const order: PayOrder = ctx.store.createOrder(PRINT_KIND, amount.toFixed(2), user.id, {
    layout,
    num,
    order_type: orderType,
    shop_id: text(p.shop_id),
    market: market?.order_id ?? '',
    ...price.record,
  })
  order.files = [keyOfUrl(layout)].filter((k) => k !== undefined)
  // One reached order pays for one half-price print: the first of its orders to be paid takes it.
  if (market) order.guard = { payable: () => !market.used, paid: () => void (market.used = true) }
  return ok(payParams(order))
}

function printSave(ctx: Ctx): Reply {
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  const order: PayOrder | undefined = ctx.store.orders.get(text(p.order_id))
  if (!order || order.kind !== PRINT_KIND || order.user !== user.id) return refuse('订单不存在')
  if (!order.paid) return refuse('订单未支付')
  // Asked again (its answer lost on the way), the order answers as it did the first time.
  if (order.info.saved) return order.info.saved
  if (tooLong(TEXT_MAX.text, p.name, p.province, p.city, p.area, p.address, p.mobile, p.typeid)) return refuse('订单信息过长')
  if (!text(p.name)) return refuse('请填写收货人')
  // The courier fee was charged for the province given at payment.
  if (order.info.order_type === '0' && Number(courierFee(cloudPrint(ctx.store), p.province)) > Number(order.info.kuaidi_price)) {
    return refuse('收货地址与支付时不符')
  }
  const sheet = fileOfUrl(ctx.store, order.info.layout)
  // Only a sheet the user may fetch: never a held-back photo or another user's file.
  if (!sheet || ctx.store.files.refusal(sheet.key, user.id)) return refuse('冲印图片不存在')
  const img = ctx.store.putFile('print.jpg', sheet.data, sheet.type)
  if (ctx.store.paidFor(order)) ctx.store.files.keep(img.slice('/files/'.length))
  printOrders(ctx.store).orders.push({
    order_id: order.order_id,
    user: user.id,
    status: 1,
    created: Date.now(),
    shop_id: order.info.shop_id,
    name: text(p.name),
    province: text(p.province),
    city: text(p.city),
    area: text(p.area),
    address: text(p.address),
    mobile: text(p.mobile),
    num: order.info.num,
    order_type: order.info.order_type,
    price: Number(order.amount),
    chongyin_price: order.info.chongyin_price,
    kuaidi_price: order.info.kuaidi_price,
    typeid: text(p.typeid),
    print_img_name: 'print.jpg',
    string: '',
    img,
    waybill_id: '',
  })
  const market = activity(ctx.store).orders.get(order.info.market)
  if (market) market.used = true
  order.info.saved = ok({ url: ctx.origin + img }, '保存成功')
  return order.info.saved
}

/**
 * The package download of a reached order: the service finds it by the user and the photo specification,
 * releases its package and hands out the clean photo behind the preview the order shows.
 */
function packageSave(ctx: Ctx): Reply {
  const user = ctx.store.userOf(ctx.token)!
  const o = [...activity(ctx.store).orders.values()]
    .filter((x) => x.creator === user.id && x.type !== 5 && x.type_id === text(ctx.params.typeid) && statusOf(x) === 1)
    .sort((a, b) => b.created - a.created)[0]
  if (!o) return refuse('助力未完成')
  const zip = fileOfUrl(ctx.store, o.download_url)
  // Its address is copied out of the app, so it opens without a token once released. Nothing was paid for
  // it: it stays an ordinary file the file store's cap may let go.
  if (zip && zip.owner === user.id) ctx.store.files.release(zip.key, true)
  const url = cleanCopy(ctx, user.id, o.url) ?? o.url
  return ok({ url, urls: [url] }, '保存成功')
}

/** The user's own photo whose preview `previewUrl` is (a colour of an upload, plain or beautified). */
function photoOfPreview(store: Store, user: number, previewUrl: string): Made | undefined {
  const shown = fileOfUrl(store, previewUrl)
  if (!shown) return undefined
  const made = madeOf(store)
  const preview = [...made.values()].find((m) => m.kind === 'preview' && m.path === '/files/' + shown.key)
  const photo = preview && made.get(preview.name.replace(/_preview\.jpg$/, '.jpg'))
  return photo && photo.user === user ? photo : undefined
}

/** A fresh address of the clean photo whose preview `previewUrl` is, for its owner. */
function cleanCopy(ctx: Ctx, user: number, previewUrl: string): string | undefined {
  const photo = photoOfPreview(ctx.store, user, previewUrl)
  const clean = photo && fileOfUrl(ctx.store, photo.path)
  return clean && ctx.origin + ctx.store.putFile(photo!.name, clean.data, clean.type)
}

// --- the older answer form on the photo service's paths ---

type Made = { name: string; kind: string; path: string; user: number; spec?: { typeid?: string } }

const madeOf = (store: Store): Map<string, Made> => store.area.photo?.made ?? new Map()

/**
 * A pay or save naming a package of all colours (`download_url`) as one for the colour batch of its photos,
 * with the package's file key; undefined when the package is not the user's.
 */
function asPackage(ctx: Ctx, user: number): { ctx: Ctx; key: string } | undefined {
  const zip = fileOfUrl(ctx.store, text(ctx.params.download_url))
  const rec = zip && activity(ctx.store).packages.get(zip.key)
  if (!rec || rec.user !== user) return undefined
  return { ctx: withParams(ctx, { img_name: rec.names[0], img_list: rec.names }), key: zip!.key }
}

/** The photo a pay or save names by the picture shown (`img`), else the first photo of the user's last upload. */
function namedPhoto(store: Store, user: number, p: Record<string, any>): Made | undefined {
  if (text(p.img)) return photoOfPreview(store, user, text(p.img))
  const name = activity(store).uploads.get(user)?.[0]
  return name ? madeOf(store).get(name) : undefined
}

/** The latest paid picture order of the user for a photo. */
function paidOrderOf(store: Store, user: number, imgName: string): PayOrder | undefined {
  let found: PayOrder | undefined
  for (const o of store.orders.values()) {
    if (o.kind === 'idphoto' && o.user === user && o.paid && o.info.img_name === imgName) found = o
  }
  return found
}

const withParams = (ctx: Ctx, extra: Record<string, unknown>): Ctx => ({ ...ctx, params: { ...ctx.params, ...extra } })

function afterUpload(prev: Handler): Handler {
  return async (ctx) => {
    const reply = await prev(ctx)
    const body: any = reply.json
    const user = ctx.store.userOf(ctx.token)
    if (!user || !body || body.code !== 0 || !body.data) return reply
    const names: string[] = (body.data.filenames ?? []).map((f: any) => text(f.img_name))
    activity(ctx.store).uploads.set(user.id, names)
    const urls: Record<string, string> = body.data.urls ?? {}
    const entries = Object.keys(urls)
      .filter((k) => k.endsWith('_jpg'))
      .map((k) => ({ name: k.slice(0, -4) + '.jpg', data: fileOfUrl(ctx.store, urls[k])?.data }))
      .filter((e): e is { name: string; data: Buffer } => !!e.data)
    if (entries.length) {
      // Held back until an assistance order that names it is reached.
      const keep = { owner: user.id, locked: true }
      const path = ctx.store.putFile(`p${text(body.data.imageid)}.zip`, zipOf(entries), 'application/zip', keep)
      activity(ctx.store).packages.set(path.slice('/files/'.length), { user: user.id, names })
      body.data.zipurl = ctx.origin + path
    }
    return reply
  }
}

function textOnPicture(prev: Handler): Handler {
  return (ctx) => {
    const img = text(ctx.params.img)
    if (text(ctx.params.preview_img_name) || !img) return prev(ctx)
    const path = fileOfUrl(ctx.store, img) ? '/files/' + fileOfUrl(ctx.store, img)!.key : ''
    const rec = [...madeOf(ctx.store).values()].find((m) => m.path === path)
    return prev(withParams(ctx, { preview_img_name: rec?.name ?? '' }))
  }
}

function payShare(prev: Handler): Handler {
  return async (ctx) => {
    const p = ctx.params
    if (text(p.m) === CHONGYIN) return requireUser(ctx) ?? printPay(ctx)
    const user = ctx.store.userOf(ctx.token)
    if (user && text(p.download_url)) {
      const pack = asPackage(ctx, user.id)
      if (!pack) return refuse('图片不存在')
      const reply = await prev(pack.ctx)
      // The package is handed out with the order's photos.
      const order = ctx.store.orders.get(text((reply.json as any)?.data?.order_id))
      order?.files?.push(pack.key)
      return reply
    }
    if (text(p.img_name) || !user) return prev(ctx)
    const photo = namedPhoto(ctx.store, user.id, p)
    return prev(withParams(ctx, { img_name: photo?.name ?? '', typeid: p.typeid ?? photo?.spec?.typeid ?? '' }))
  }
}

function saveShare(prev: Handler): Handler {
  return async (ctx) => {
    const p = ctx.params
    if (text(p.m) === CHONGYIN) return requireUser(ctx) ?? printSave(ctx)
    const user = ctx.store.userOf(ctx.token)
    if (!user) return prev(ctx)
    if (text(p.paytype) === '4') return packageSave(ctx)
    if (text(p.download_url)) {
      const pack = asPackage(ctx, user.id)
      if (!pack) return refuse('图片不存在')
      // Once its photos are saved (paid, free or after the video) the package is released; its address is
      // copied out of the app, so it opens without a token. Only a paid save keeps it through the cap.
      const reply = await prev(pack.ctx)
      if ((reply.json as any)?.errno === 0) {
        ctx.store.files.release(pack.key, true)
        if (text(p.paytype) === '2' && ctx.store.paidFor(ctx.store.orders.get(text(p.order_id)))) ctx.store.files.keep(pack.key)
      }
      return reply
    }
    const list = p.img_list
    if (text(p.img_name) || (Array.isArray(list) ? list.length : text(list) && text(list) !== '[]')) return prev(ctx)
    const name = namedPhoto(ctx.store, user.id, p)?.name ?? ''
    const extra: Record<string, unknown> = { img_name: name }
    if (text(p.paytype) === '2' && !text(p.order_id)) extra.order_id = paidOrderOf(ctx.store, user.id, name)?.order_id ?? ''
    return prev(withParams(ctx, extra))
  }
}

/** The print price with the price of one print, halved for a reached half-price order. */
function priceShare(prev: Handler): Handler {
  return async (ctx) => {
    const reply = await prev(ctx)
    const body: any = reply.json
    if (!body || body.errno !== 0 || !body.data || typeof body.data !== 'object' || text(ctx.params.m) !== CHONGYIN) return reply
    const unit = printPrices(ctx.store, text(ctx.params.province)).unit
    body.data.chongyin_price = (isMarket(ctx.params.is_market) ? cents(unit / 2) : unit).toFixed(2)
    return reply
  }
}

function wrap(r: Router, path: string, make: (prev: Handler) => Handler): void {
  const prev = r.find(path)
  if (prev) r.on(path, make(prev))
}

/** Called once the photo service has registered its paths. */
export function shareActivityPaths(r: Router): void {
  wrap(r, '/idPhoto/upload', afterUpload)
  wrap(r, '/idPhoto/WriteImgString', textOnPicture)
  wrap(r, '/idPhoto/Pay', payShare)
  wrap(r, '/idPhoto/Save', saveShare)
  wrap(r, '/cloudPrint/ChongyinPrice', priceShare)
}

export function register(r: Router): void {
  r.on('', root)
  r.on('/idPhoto/Paiban', paiban)
}
