// The photo service: upload and "matting" into one photo per background colour, clothes, text,
// prices, the photo order with its status, and the save that hands out the files and keeps the history.
//
// Triggers for refusals, by the uploaded file's name or content:
//   a name containing "boom"     → HTTP 500 with an error page
//   a name containing "pose-<n>" → refused with the pose reason `data.code` n (e.g. "me-pose-3.jpg" → 3)
//   a file that is no picture    → pose reason 7
//   a picture under 120 px on its short side → pose reason 3
// An unknown token is answered with errno 41009.
import { createHash, randomBytes } from 'node:crypto'
import { uploadSignature } from '../upload-sign'
import { ok, ownOrder, refuse, type Ctx, type Reply, type Router } from '../router'
import type { PayOrder, Store, User } from '../store'
import { payParams } from '../pay'
import { dress, inFormat, inspect, outfitPicture, previewOf, renderPhoto, writeText, type Colour } from '../photo-images'
import { layoutPreviewUrl, layoutSheet, storeLayoutSheet } from './layout'
import { shareActivityPaths } from './activity'
import { groupPhotoFree } from './group'

const HALF_BODY = '职业形象照'

interface Spec {
  id: number | string
  name: string
  class?: string
  guige?: string
  xscc: string
  cycc: string
  color: Colour[]
}

interface Outfit {
  clothid: string
  type: string
  name: string
  colour: string
  tie?: boolean
}

/** One picture the service made; `base` names the photo its preview and print sheet belong to. */
interface Made {
  name: string
  kind: 'photo' | 'preview' | 'print'
  base: string
  path: string
  width: number
  height: number
  spec: { typeid: string; name: string; guige: string; cycc: string; xscc: string }
  /** the user who uploaded the photo; only they may dress, pay for or save it */
  user: number
  /** the picture, specification and colour it was made from: a beautified twin shares it */
  item: string
  /** the outfit put on, or "" */
  clothes: string
  /** of the half-body class, priced by its own record */
  half: boolean
}

interface PhotoState {
  made: Map<string, Made>
  outfitPics: Map<string, Buffer>
}

function state(store: Store): PhotoState {
  if (!store.area.photo) {
    const made = new Map<string, Made>()
    store.area.photo = { made, outfitPics: new Map() }
    // A record goes with its file.
    store.files.onDelete((key) => {
      for (const [name, m] of made) if (m.path === '/files/' + key) made.delete(name)
    })
  }
  return store.area.photo
}

const keyOf = (rec: Made) => rec.path.replace(/^\/files\//, '')

function fileData(store: Store, path: string): Buffer | undefined {
  return store.files.get(path.replace(/^\/files\//, ''))?.data
}

const sizeOf = (s: unknown): [number, number] | null => {
  const m = /^(\d{2,4})x(\d{2,4})$/.exec(String(s ?? ''))
  if (!m) return null
  const w = Number(m[1])
  const h = Number(m[2])
  return w >= 50 && h >= 50 && w <= 3000 && h <= 3000 ? [w, h] : null
}

/** Code replies (upload, clothes) also carry `errno` and `message`, as the service sends them. */
function codeReply(code: number, msg: string, data: unknown = null, errno = code === 0 ? 0 : -1): Reply {
  return { json: { code, errno, msg, message: msg, data } }
}

function userOr41009(ctx: Ctx, asCode: boolean): { user?: User; denied?: Reply } {
  const user = ctx.store.userOf(ctx.token)
  if (user) return { user }
  const msg = '登录已失效，请重新进入'
  return { denied: asCode ? codeReply(-1, msg, null, 41009) : { json: { errno: 41009, msg, message: msg, data: null } } }
}

function specs(store: Store): Spec[] {
  const list = store.fixtures.specs
  return Array.isArray(list) ? list : []
}

const fallbackColours: Colour[] = [
  { name: 'white', start_color: '#FFFFFF', enc_color: null },
  { name: 'blue', start_color: '#438EDB', enc_color: null },
  { name: 'red', start_color: '#D9001B', enc_color: null },
]

/** The photo specification an upload is for: its colours, pixel size and the labels the history keeps. */
function uploadSpec(ctx: Ctx): { spec: Made['spec']; colours: Colour[]; size: [number, number]; radial: boolean; half: boolean } | string {
  const p = ctx.params
  const typeid = String(p.typeid ?? '')
  const custom = typeid === '-1'
  const spec = specs(ctx.store).find((s) => String(s.id) === (custom ? '0' : typeid))
  if (!spec && !custom) return '规格不存在'
  const size = sizeOf(custom || p.xscc ? p.xscc : spec?.xscc) ?? (spec ? sizeOf(spec.xscc) : null)
  if (!size) return '尺寸不正确'
  let colours = Array.isArray(spec?.color) && spec!.color.length ? spec!.color : fallbackColours
  // The group submission names its one background colour instead.
  if (typeof p.color_value === 'string' && p.color_value) {
    colours = [{ name: String(p.color_name ?? 'colour'), start_color: p.color_value, enc_color: null }]
  }
  return {
    half: spec?.class === HALF_BODY,
    spec: {
      typeid,
      name: custom ? '自定义尺寸' : (spec?.name ?? ''),
      guige: custom ? '自定义' : (spec?.guige ?? ''),
      cycc: custom ? '' : (spec?.cycc ?? ''),
      xscc: `${size[0]}x${size[1]}`,
    },
    colours,
    size,
    radial: spec?.class === HALF_BODY || String(p.is_image) === '1',
  }
}

type Origin = Pick<Made, 'user' | 'spec' | 'item' | 'clothes' | 'half'>

/**
 * Keeps a photo with its preview and print layout and answers its image record. The clean photo is
 * held back until a paid order releases it; the preview and the layout preview are free.
 */
async function keepSet(ctx: Ctx, from: Origin, base: string, photo: Buffer, w: number, h: number) {
  const { store } = ctx
  const made = state(store).made
  const keep = (kind: Made['kind'], name: string, path: string, width: number, height: number) =>
    // The photo it was made from lends only its origin: the kind and file are this record's own.
    made.set(name, { ...from, name, kind, base, path, width, height })
  const put = (kind: Made['kind'], name: string, data: Buffer, held: boolean) => {
    const path = store.putFile(name, data, 'image/jpeg', held ? { owner: from.user, locked: true } : {})
    keep(kind, name, path, w, h)
    return ctx.origin + path
  }
  const photoUrl = put('photo', `${base}.jpg`, photo, true)
  const previewUrl = put('preview', `${base}_preview.jpg`, await previewOf(photo), false)
  const printUrl = await storeLayoutSheet(store, ctx.origin, photo, from.spec.cycc, { owner: from.user, locked: true })
  keep('print', `${base}_print.jpg`, new URL(printUrl).pathname, 0, 0)
  return {
    record: {
      img_name: `${base}.jpg`,
      preview_url: previewUrl,
      preview_img_name: `${base}_preview.jpg`,
      // The app appends "&string=" and the text.
      preview_print_url: layoutPreviewUrl(ctx.apiRoot, previewUrl, from.spec.cycc),
      print_url: printUrl,
      print_img_name: `${base}_print.jpg`,
    },
    photoUrl,
  }
}

function poseRefusal(reason: number): Reply {
  return codeReply(1, '照片不符合要求，请重新拍摄', { code: reason })
}

async function upload(ctx: Ctx): Promise<Reply> {
  const { user, denied } = userOr41009(ctx, true)
  if (!user) return denied!
  const f = ctx.files.file
  if (!f) return codeReply(-1, '请上传图片')
  if (!ctx.store.files.room(f.data.length)) return codeReply(-1, '服务繁忙，请稍后再试')
  if (/boom/i.test(f.name)) return { status: 500, text: '<html><body><h1>500 Internal Server Error</h1></body></html>', type: 'text/html; charset=utf-8' }
  const pose = /pose-(\d+)/i.exec(f.name)
  if (pose) return poseRefusal(Number(pose[1]))
  const dims = await inspect(f.data)
  if (!dims) return poseRefusal(7)
  if (Math.min(dims.width, dims.height) < 120) return poseRefusal(3)
  const target = uploadSpec(ctx)
  if (typeof target === 'string') return codeReply(-1, target)
  const [w, h] = target.size
  const fair = String(ctx.params.is_fair) === '1'
  const id = ctx.store.nextId()
  const source = createHash('sha256')
    .update(f.data)
    .update(`|${target.spec.typeid}|${target.spec.xscc}|${target.colours.map((c) => c.start_color).join(',')}`)
    .digest('hex')
    .slice(0, 24)
  // Photo names are handed to requests that carry no token (text on the picture, print orders): not guessable.
  const tag = randomBytes(4).toString('hex')
  const filenames = []
  const urls: Record<string, string> = {}
  for (let i = 0; i < target.colours.length; i++) {
    const c = target.colours[i]
    const photo = await renderPhoto(f.data, w, h, c, { radial: target.radial, fair })
    const from: Origin = { user: user.id, spec: target.spec, item: `${source}:${i}`, clothes: '', half: target.half }
    const set = await keepSet(ctx, from, `p${id}${tag}_${i}${fair ? 'f' : ''}`, photo, w, h)
    filenames.push(set.record)
    urls[c.name] = set.record.preview_url
    urls[c.name + '_jpg'] = set.photoUrl
  }
  const signature = uploadSignature(id, ctx.params.timestamp)
  return codeReply(0, 'ok', { filenames, imageid: id, signature, urls })
}

function outfits(store: Store): Outfit[] {
  const list = store.fixtures.photo?.outfits
  return Array.isArray(list) ? list : []
}

async function changeClothes(ctx: Ctx): Promise<Reply> {
  const { user, denied } = userOr41009(ctx, true)
  if (!user) return denied!
  const p = ctx.params
  const rec = state(ctx.store).made.get(String(p.img_name ?? ''))
  if (!rec || rec.kind !== 'photo' || rec.user !== user.id) return codeReply(-1, '图片不存在')
  const outfit = outfits(ctx.store).find((o) => o.clothid === String(p.clothes_id ?? ''))
  if (!outfit) return codeReply(-1, '该服装暂不可用')
  const photo = fileData(ctx.store, rec.path)
  if (!photo) return codeReply(-1, '图片不存在')
  const dressed = await dress(photo, rec.width, rec.height, outfit)
  const base = `${rec.base.replace(/_c\d+$/, '')}_c${outfit.clothid}`
  const from: Origin = { user: rec.user, spec: rec.spec, item: rec.item, half: rec.half, clothes: outfit.clothid }
  const set = await keepSet(ctx, from, base, dressed, rec.width, rec.height)
  return codeReply(0, '换装成功', set.record)
}

async function writeImgString(ctx: Ctx): Promise<Reply> {
  const text = String(ctx.params.string ?? '')
  const rec = state(ctx.store).made.get(String(ctx.params.preview_img_name ?? ''))
  if (!text) return refuse('请输入文字')
  if (!rec || rec.kind === 'print') return refuse('图片不存在')
  // Written on the marked preview: the clean photo is only for a save that was earned.
  const shown = rec.kind === 'photo' ? state(ctx.store).made.get(`${rec.base}_preview.jpg`) : rec
  const data = shown && fileData(ctx.store, shown.path)
  if (!data) return refuse('图片不存在')
  const made = await writeText(data, text)
  const path = ctx.store.putFile(`${rec.base}_text.jpg`, made.data, 'image/jpeg')
  return ok({ url: ctx.origin + path, xscc: `${made.width}x${made.height}`, cycc: rec.spec.cycc })
}

/** A print layout; with text, made anew with the text on every copy. */
async function sheetOf(store: Store, rec: Made, text: string): Promise<Buffer | undefined> {
  if (!text) return fileData(store, rec.path)
  const photo = state(store).made.get(`${rec.base}.jpg`)
  const data = photo && fileData(store, photo.path)
  return data ? layoutSheet(data, rec.spec.cycc, text) : undefined
}

async function outfitImage(ctx: Ctx): Promise<Reply> {
  const outfit = outfits(ctx.store).find((o) => o.clothid === String(ctx.query.id ?? ''))
  if (!outfit) return { status: 404, text: 'not found' }
  const cache = state(ctx.store).outfitPics
  let data = cache.get(outfit.clothid)
  if (!data) cache.set(outfit.clothid, (data = await outfitPicture(outfit)))
  return { body: data, type: 'image/png' }
}

type PriceRecord = Record<string, string | number>

function priceTable(store: Store): { default: Record<string, PriceRecord>; byType: Record<string, Record<string, PriceRecord>>; halfBody: Record<string, PriceRecord> } {
  return store.fixtures.photo.prices
}

function pricesFor(store: Store, typeid: unknown): Record<string, PriceRecord> {
  const t = priceTable(store)
  return t.byType[String(typeid ?? '')] ?? t.default
}

const money = (v: unknown) => {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

function parseList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String)
  if (typeof v !== 'string' || !v) return []
  try {
    const x = JSON.parse(v)
    return Array.isArray(x) ? x.map(String) : []
  } catch {
    return []
  }
}

const osOf = (p: Record<string, any>) => (p.os === 'ios' ? 'ios' : 'android')

/** The price record a made picture is sold by: its specification's, or the half-body class's own. */
function recordOf(store: Store, rec: Made, os: string): PriceRecord {
  if (rec.half) return priceTable(store).halfBody[os] ?? {}
  return pricesFor(store, rec.spec.typeid === '-1' ? '' : rec.spec.typeid)[os] ?? {}
}

/** What a pay order names a save may hand out: the picture, its colour, clothes and whether it is the layout. */
const rightOf = (rec: Made) => `${rec.kind === 'print' ? 'print:' : ''}${rec.item}${rec.clothes ? ':c' + rec.clothes : ''}`

/**
 * The charge of an order, from the service's own record of the photo it names and of the colours asked:
 * the layout at its layout price (with the clothes price when dressed), a colour batch per colour, a
 * dressed photo at the clothes price, else one photo at the photo price.
 */
function charge(store: Store, rec: Made, batch: Made[], os: string): number {
  const r = recordOf(store, rec, os)
  const clothes = rec.clothes ? money(r.changeclothesprice) : 0
  if (rec.kind === 'print') return money(r.paibanprice ?? r.price) + clothes
  if (batch.length) {
    // Every colour the order hands out counts, the plain photo it names as well; a class without a batch price
    // sells each colour of a batch at its photo price.
    const colours = new Set(batch.map((m) => m.item))
    if (!rec.clothes) colours.add(rec.item)
    return colours.size * money(r.multi_color_price ?? r.price) + clothes
  }
  return rec.clothes ? clothes : money(r.price)
}

/** The clothes price of a dressed picture the service made, by its own price record; 0 for any other. */
export function clothesPrice(store: Store, name: string, os: string): number {
  const rec = state(store).made.get(name)
  return rec?.clothes ? money(recordOf(store, rec, os).changeclothesprice) : 0
}

const cents = (n: number) => (Math.round(n * 100) / 100).toFixed(2)

/** The colour batch an order or save names: the user's own photos of one picture, each colour once. */
function batchOf(store: Store, user: number, rec: Made, names: string[]): Made[] | null {
  const made = state(store).made
  const out: Made[] = []
  const seen = new Set<string>()
  for (const n of names) {
    const m = made.get(n)
    if (!m || m.kind !== 'photo' || m.user !== user) return null
    if (m.item.split(':')[0] !== rec.item.split(':')[0] || seen.has(rightOf(m))) return null
    seen.add(rightOf(m))
    out.push(m)
  }
  return out
}

function pay(ctx: Ctx): Reply {
  const { user, denied } = userOr41009(ctx, false)
  if (!user) return denied!
  const p = ctx.params
  const name = String(p.img_name ?? '')
  const rec = state(ctx.store).made.get(name)
  if (!rec || rec.kind === 'preview' || rec.user !== user.id) return refuse('图片不存在')
  const batch = rec.kind === 'photo' ? batchOf(ctx.store, user.id, rec, parseList(p.img_list)) : []
  if (!batch) return refuse('图片不存在')
  const os = osOf(p)
  const rights = [...new Set([rec, ...batch].map(rightOf))]
  const order = ctx.store.createOrder('idphoto', cents(charge(ctx.store, rec, batch, os)), user.id, {
    imgtype: String(p.imgtype ?? ''),
    img_name: name,
    img_list: batch.map((m) => m.name),
    typeid: rec.spec.typeid,
    rights,
    downloadtype: p.downloadtype,
    string: p.string ?? '',
  })
  // What its save reads: the pictures, and a layout's photo, from which a layout with text is set anew.
  const photo = rec.kind === 'print' ? state(ctx.store).made.get(`${rec.base}.jpg`) : undefined
  order.files = [rec, ...batch, ...(photo ? [photo] : [])].map(keyOf)
  return ok(payParams(order))
}

function payStatus(ctx: Ctx): Reply {
  const order = ownOrder(ctx)
  if (!order) return refuse('订单不存在')
  if (!order.paid) return refuse('订单未支付', null, 1)
  return ok({ order_id: order.order_id })
}

function now(): string {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function saveRefusal(msg: string): Reply {
  return { json: { errno: -1, msg, message: msg, data: null } }
}

const GROUP_KINDS = ['团体照', '统一支付团体照']

/** A save without payment: free where the price record (or the member's group) says so, or after an offered video. */
function unpaidRefusal(ctx: Ctx, recs: Made[], paytype: string): string | null {
  const p = ctx.params
  const os = osOf(p)
  if (paytype === '0') {
    const group = GROUP_KINDS.includes(String(p.imgtype ?? '')) && recs.every((m) => groupPhotoFree(ctx.store, m.user, p.groupid, m.spec.typeid, os))
    const free = group || recs.every((m) => Number(recordOf(ctx.store, m, os).status) !== 1)
    return free ? null : '该照片需付费下载'
  }
  if (paytype === '1') {
    const adv = ctx.store.area.adv ?? ctx.store.fixtures.adv ?? {}
    const offered = recs.every((m) => Number(adv[m.half ? 'advImageResultRewarded' : 'advResultRewarded']?.status) === 1)
    return offered ? null : '该照片不支持观看视频下载'
  }
  return '下载方式有误'
}

/**
 * The files of a save: each picture in the chosen format, with the text; clean photos are released to their
 * owner. `keep`: a paid save's files, which the history hands out again, stay through the file store's cap.
 */
async function deliver(ctx: Ctx, recs: Made[], keep: boolean): Promise<string[] | string> {
  const p = ctx.params
  const text = String(p.string ?? '')
  const urls: string[] = []
  for (const rec of recs) {
    let data = rec.kind === 'print' ? await sheetOf(ctx.store, rec, text) : fileData(ctx.store, rec.path)
    if (data && text && rec.kind === 'photo') data = (await writeText(data, text)).data
    if (!data) return '图片不存在'
    if (rec.kind === 'photo') ctx.store.files.release(keyOf(rec))
    const out = await inFormat(data, p.downloadtype)
    const path = ctx.store.putFile(`${rec.base}${rec.kind === 'print' ? '_print' : ''}.${out.ext}`, out.data, out.type)
    if (keep) ctx.store.files.keep(path.slice('/files/'.length))
    urls.push(ctx.origin + path)
  }
  return urls
}

async function save(ctx: Ctx): Promise<Reply> {
  const { user, denied } = userOr41009(ctx, false)
  if (!user) return denied!
  const p = ctx.params
  const made = state(ctx.store).made
  const paytype = String(p.paytype ?? '0')
  const list = parseList(p.img_list)
  const names = list.length ? list : [String(p.img_name ?? '')]
  const recs: Made[] = []
  for (const name of names) {
    const rec = made.get(name)
    if (!rec || rec.kind === 'preview' || rec.user !== user.id) return saveRefusal('图片不存在')
    recs.push(rec)
  }
  let order: PayOrder | undefined
  if (paytype === '2') {
    order = ctx.store.orders.get(String(p.order_id ?? ''))
    if (!order || order.kind !== 'idphoto' || order.user !== user.id || !order.paid) return saveRefusal('订单未支付')
    // A paid order is saved once; asked again it hands back the same files.
    if (order.info.saved) return order.info.saved
    const named = made.get(String(order.info.img_name ?? ''))
    const rights: string[] = order.info.rights ?? (named ? [rightOf(named)] : [])
    if (!recs.every((m) => rights.includes(rightOf(m)))) return saveRefusal('订单与图片不符')
  } else {
    const refusal = unpaidRefusal(ctx, recs, paytype)
    if (refusal) return saveRefusal(refusal)
  }
  const urls = await deliver(ctx, recs, ctx.store.paidFor(order))
  if (typeof urls === 'string') return saveRefusal(urls)
  const spec = recs[0].spec
  // The single-record request carries no token: its id must not be guessable.
  const historyid = ctx.store.secretId()
  const history: any[] = (ctx.store.area.history ??= [])
  history.push({
    id: historyid,
    order_id: order?.order_id ?? '',
    name: spec.name,
    img: urls[0],
    imgs: JSON.stringify(urls),
    guige: spec.guige,
    cycc: spec.cycc,
    xscc: String(p.xscc ?? '') || spec.xscc,
    createtime: now(),
    price: order?.amount ?? '0.00',
    pay_status: order ? 1 : 0,
    paytype: Number(paytype) || 0,
    imgtype: String(p.imgtype ?? ''),
    user: user.id,
  })
  const reply: Reply = { json: { errno: 0, msg: '保存成功', message: '保存成功', data: { urls, historyid, url: urls[0] } } }
  if (order) order.info.saved = reply
  return reply
}

export function register(r: Router): void {
  r.on('/idPhoto/upload', upload)
  r.on('/idPhoto/Change_clothes_img', (ctx) =>
    ok(
      outfits(ctx.store).map((o) => ({
        clothid: o.clothid,
        clothimg: `${ctx.apiRoot}/idPhoto/ClothImg?id=${o.clothid}`,
        type: o.type,
        name: o.name,
      })),
    ),
  )
  r.on('/idPhoto/ClothImg', outfitImage)
  r.on('/idPhoto/Change_clothes', changeClothes)
  r.on('/idPhoto/WriteImgString', writeImgString)
  r.on('/idPhoto/Price', (ctx) => ok(pricesFor(ctx.store, ctx.params.typeid)))
  r.on('/image/GetImagePrince', (ctx) => ok(priceTable(ctx.store).halfBody))
  r.on('/idPhoto/Pay', pay)
  r.on('/idPhoto/GetIDPhotoPayStatus', payStatus)
  r.on('/idPhoto/Save', save)
  shareActivityPaths(r)
}
