// Document scanning: kinds by category and search, uploads answered with corners inset from the
// edges, straightened pages with an image and a PDF, the download price, payment, saved scan orders.
import { randomBytes } from 'node:crypto'
import sharp, { type OutputInfo } from 'sharp'
import { code, ok, ownOrder, refuse, type Ctx, type Handler, type Reply, type Router } from '../router'
import type { Store } from '../store'
import { payParams } from '../pay'
import { expand } from './site'
import { copySheet, insetCorners, makePdf, MAX_SIDE, pageSize, pdfJpeg, readCorners, warpPage } from '../scan-images'

export const PAGE_SIZE = 10
const PREVIEW_WIDTH = 900
const MIN_SIDE = 8
/** Sides of one card crop; a document takes any number of pages. */
const CARD_PAGES = 2
/** Share of the file store's cap the pages of one document may take. */
const DOCUMENT_SHARE = 8

/** Names of the built-in kinds by code; 0 is a kind found by search, named by its own record. */
export const KIND_NAMES: Record<string, string> = {
  '1': '身份证',
  '2': '户口本',
  '3': '护照',
  '4': '驾驶证',
  '5': '行驶证',
  '6': '银行卡',
  '7': '文件扫描',
}

interface SearchKind {
  id: number
  category_id: number
  name: string
  size_width: string | number
  size_height: string | number
}

export interface ScanOrderRow {
  order_id: string
  result_img: string
  img_name: string
  type: string
  type_name: string
  createtime: string
  user: number
}

interface ScanState {
  /** uploaded pictures by file key */
  uploads: Record<string, { user: number; width: number; height: number }>
  /** files a save may hand out, by name, with the key of their free preview */
  results: Record<string, { user: number; url: string; type: string; preview?: string }>
  previews: Record<string, true>
  orders: ScanOrderRow[]
  price: { status: number | string; price: string }
}

export function scanState(store: Store): ScanState {
  if (!store.area.scan) {
    const state: ScanState = (store.area.scan = {
      uploads: {},
      results: {},
      previews: {},
      orders: [],
      price: structuredClone(store.fixtures.scan?.price ?? { status: 1, price: '1.99' }),
    })
    // A record goes with its file.
    store.files.onDelete((key) => {
      delete state.uploads[key]
      delete state.results[key]
      delete state.previews[key]
    })
  }
  return store.area.scan
}

const fixtureKinds = (ctx: Ctx): SearchKind[] => (Array.isArray(ctx.store.fixtures.scan?.kinds) ? ctx.store.fixtures.scan.kinds : [])

const userOf = (ctx: Ctx) => ctx.store.userOf(ctx.token)
const codeDenied = (): Reply => code(41009, '登录已失效，请重新进入')

/**
 * Keeps a file under a name nobody can guess and answers that name (the file key) and its address;
 * `heldFor` holds it back for that user until a save releases it.
 */
function keep(ctx: Ctx, ext: string, data: Buffer, type: string, heldFor?: number): { key: string; url: string } {
  const held = heldFor === undefined ? {} : { owner: heldFor, locked: true }
  const path = ctx.store.putFile(`scan_${randomBytes(8).toString('hex')}.${ext}`, data, type, held)
  return { key: path.replace(/^\/files\//, ''), url: ctx.origin + path }
}

const categories: Handler = (ctx) => ok(expand(ctx.store.fixtures.scan?.categories ?? [], ctx.origin, ctx.apiRoot))

const searchTypes: Handler = (ctx) => {
  const category = Number(ctx.params.category_id ?? 0) || 0
  const word = String(ctx.params.name ?? '').trim()
  const page = Math.max(1, Math.floor(Number(ctx.params.page ?? 1)) || 1)
  const found = fixtureKinds(ctx).filter((k) => (!category || k.category_id === category) && (!word || k.name.includes(word)))
  const last = Math.max(1, Math.ceil(found.length / PAGE_SIZE))
  const rows = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(({ id, name, size_width, size_height }) => ({ id, name, size_width, size_height }))
  return ok({ data: rows, current_page: page, last_page: last, per_page: PAGE_SIZE, total: found.length })
}

const uploadScan: Handler = async (ctx) => {
  const user = userOf(ctx)
  if (!user) return codeDenied()
  if (!KIND_NAMES[String(ctx.params.card_type)] && String(ctx.params.card_type) !== '0') return code(1, '扫描类型错误')
  const f = ctx.files.file
  if (!f || !f.data.length) return code(1, '请选择图片')
  if (!ctx.store.files.room(f.data.length)) return code(1, '服务繁忙，请稍后再试')
  let picture: { data: Buffer; info: OutputInfo }
  try {
    // Turned upright first: the app measures the picture as the browser shows it.
    picture = await sharp(f.data).rotate().jpeg({ quality: 92 }).toBuffer({ resolveWithObject: true })
  } catch {
    return code(1, '图片格式不正确，请重新拍摄')
  }
  const { width, height } = picture.info
  const { key } = keep(ctx, 'jpg', picture.data, 'image/jpeg')
  scanState(ctx.store).uploads[key] = { user: user.id, width, height }
  return code(0, '上传成功', { id: ctx.store.nextId(), img_name: key, width, height, points: insetCorners(width, height) })
}

async function previewOf(ctx: Ctx, image: Buffer): Promise<string> {
  const jpeg = await sharp(image).resize({ width: PREVIEW_WIDTH, withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer()
  const { key } = keep(ctx, 'jpg', jpeg, 'image/jpeg')
  scanState(ctx.store).previews[key] = true
  return key
}

/** A finished file a save may hand out: held back until its save went through; the app shows the previews. */
function offer(ctx: Ctx, user: number, ext: string, data: Buffer, type: string): { key: string; url: string } {
  const file = keep(ctx, ext, data, type, user)
  scanState(ctx.store).results[file.key] = { user, url: file.url, type }
  return file
}

function previewed(ctx: Ctx, files: { key: string }[], preview: string): void {
  for (const f of files) scanState(ctx.store).results[f.key].preview = preview
}

/** The free preview of a finished file still held back, for screens that show it before its save (print). */
export function scanPreviewUrl(store: Store, apiRoot: string, path: string): string | undefined {
  const preview = scanState(store).results[path.replace(/^\/files\//, '')]?.preview
  return preview && `${apiRoot}/idCard/ScanPreview?preview_img_name=${encodeURIComponent(preview)}`
}

const autoCrop: Handler = async (ctx) => {
  const user = userOf(ctx)
  if (!user) return codeDenied()
  const kind = String(ctx.params.card_type ?? '')
  if (!KIND_NAMES[kind] && kind !== '0') return code(1, '扫描类型错误')
  const list = ctx.params.list
  if (!Array.isArray(list) || !list.length) return code(1, '请先上传图片')
  if (kind !== '7' && list.length > CARD_PAGES) return code(1, '图片数量过多，请重新拍摄')
  const names = list.map((item) => String(item?.img_name ?? ''))
  if (new Set(names).size < names.length) return code(1, '图片重复，请重新拍摄')
  const state = scanState(ctx.store)
  // One page after another, each awaiting its image work off this thread; of a document only the JPEG of each
  // page is held, since it may have many, and no more of them than a share of the file store.
  const pages: Buffer[] = []
  const budget = ctx.store.files.cap / DOCUMENT_SHARE
  let bytes = 0
  for (const item of list) {
    const key = String(item?.img_name ?? '')
    const up = state.uploads[key]
    const file = ctx.store.files.get(key)
    if (!up || up.user !== user.id || !file) return code(1, '图片不存在，请重新拍摄')
    const corners = readCorners(item.points)
    if (!corners) return code(1, '边角数据有误，请重新调整')
    // A page is never larger than the picture it is cut from.
    const max = Math.min(MAX_SIDE, Math.max(up.width, up.height))
    const [w, h] = pageSize(corners, max)
    if (w < MIN_SIDE || h < MIN_SIDE) return code(1, '裁剪区域太小，请重新调整')
    const page = await (await warpPage(file.data, corners, max)).png().toBuffer()
    pages.push(kind === '7' ? await pdfJpeg(page) : page)
    bytes += pages[pages.length - 1].length
    if (kind === '7' && bytes > budget) return code(1, '图片数量过多，请重新拍摄')
  }
  if (kind === '7') {
    const jpegs = pages
    const imgs = []
    for (const jpeg of jpegs) {
      const page = offer(ctx, user.id, 'jpg', jpeg, 'image/jpeg')
      const preview = await previewOf(ctx, jpeg)
      previewed(ctx, [page], preview)
      imgs.push({ img_name: page.key, preview_img_name: preview, download_url: page.url })
    }
    const pdf = offer(ctx, user.id, 'pdf', await makePdf(jpegs), 'application/pdf')
    previewed(ctx, [pdf], imgs[0].preview_img_name)
    return code(0, '裁剪成功', {
      pdf: { download_url: pdf.url, img_name: pdf.key, preview_img_name: imgs[0].preview_img_name },
      imgs,
    })
  }
  const sheet = pages.length > 1 ? await copySheet(pages) : pages[0]
  const image = offer(ctx, user.id, 'png', sheet, 'image/png')
  const preview = await previewOf(ctx, sheet)
  const pdf = offer(ctx, user.id, 'pdf', await makePdf([await pdfJpeg(sheet)]), 'application/pdf')
  previewed(ctx, [image, pdf], preview)
  return code(0, '裁剪成功', {
    pdf: { download_url: pdf.url, img_name: pdf.key, preview_img_name: preview },
    download_url: image.url,
    img_name: image.key,
    preview_img_name: preview,
  })
}

const scanPreview: Handler = (ctx) => {
  const key = String(ctx.query.preview_img_name ?? '')
  const f = scanState(ctx.store).previews[key] ? ctx.store.files.get(key) : undefined
  if (!f) return { status: 404, text: 'not found' }
  return { body: f.data, type: f.type }
}

const price: Handler = (ctx) => ok(scanState(ctx.store).price)

const isOne = (v: unknown) => v === 1 || v === '1'

function videoOn(ctx: Ctx, os: unknown): boolean {
  const slot = (ctx.store.area.adv ?? ctx.store.fixtures.adv ?? {}).advIdCardResultRewarded
  if (!slot) return false
  return isOne(os === 'ios' ? slot.status : slot.androidstatus)
}

const pay: Handler = (ctx) => {
  const user = userOf(ctx)
  if (!user) return refuse('登录已失效，请重新进入', null, 41009)
  const name = String(ctx.params.img_name ?? '')
  const file = scanState(ctx.store).results[name]
  if (!file || file.user !== user.id) return refuse('扫描件不存在，请重新扫描')
  const p = scanState(ctx.store).price
  if (p.status == 0) return refuse('扫描件可免费下载')
  // The amount is the service's price, whatever the app sends.
  const order = ctx.store.createOrder('scan', String(p.price), user.id, {
    img_name: name,
    card_type: String(ctx.params.card_type ?? ''),
    id: String(ctx.params.id ?? ''),
  })
  order.files = [name]
  return ok(payParams(order))
}

const payStatus: Handler = (ctx) => {
  const order = ownOrder(ctx, 'scan')
  if (order?.paid) return ok(null, '已支付')
  return refuse('未支付', null, 1)
}

const two = (n: number) => String(n).padStart(2, '0')
function timeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function kindName(ctx: Ctx, type: string, id: unknown): string {
  if (type !== '0') return KIND_NAMES[type] ?? ''
  return fixtureKinds(ctx).find((k) => String(k.id) === String(id))?.name ?? '证件'
}

const saveOrder: Handler = (ctx) => {
  const user = userOf(ctx)
  if (!user) return refuse('登录已失效，请重新进入', null, 41009)
  const state = scanState(ctx.store)
  const name = String(ctx.params.img_name ?? '')
  const file = state.results[name]
  if (!file || file.user !== user.id) return refuse('扫描件不存在，请重新扫描')
  const payType = String(ctx.params.pay_type ?? '')
  let orderId = ''
  if (payType === '2') {
    const order = ctx.store.orders.get(String(ctx.params.order_id ?? ''))
    if (!order || order.kind !== 'scan' || order.user !== user.id || !order.paid || order.info.img_name !== name) {
      return refuse('订单未支付')
    }
    orderId = order.order_id
    // One scan order per payment: a second save of it hands out the same file.
    if (state.orders.some((o) => o.order_id === orderId)) return ok(file.url)
  } else if (payType === '1') {
    if (state.price.status != 0 && !videoOn(ctx, ctx.params.os)) return refuse('请先支付')
  } else if (payType === '0') {
    if (state.price.status != 0) return refuse('请先支付')
  } else return refuse('支付方式错误')
  // The app downloads it and the order list shows it without a token: released to whoever has the address.
  // A paid order's file is kept since its payment; a free or video save's may go with the file store's cap.
  ctx.store.files.release(name, true)
  const type = String(ctx.params.card_type ?? '')
  state.orders.push({
    order_id: orderId || 'SC' + ctx.store.secretDigits(),
    result_img: file.url,
    img_name: name,
    type,
    type_name: kindName(ctx, type, ctx.params.id),
    createtime: timeText(new Date()),
    user: user.id,
  })
  return ok(file.url)
}

const orderList: Handler = (ctx) => {
  const user = userOf(ctx)
  if (!user) return refuse('登录已失效，请重新进入', null, 41009)
  const rows = scanState(ctx.store)
    .orders.filter((o) => o.user === user.id)
    .reverse()
    .map(({ user: _user, ...row }) => row)
  return ok(rows)
}

// The app sends its token with the delete, so that only the owner removes an order.
const delOrder: Handler = (ctx) => {
  const user = userOf(ctx)
  if (!user) return refuse('登录已失效，请重新进入', null, 41009)
  const state = scanState(ctx.store)
  const id = String(ctx.params.order_id ?? '')
  const i = state.orders.findIndex((o) => o.order_id === id && o.user === user.id)
  if (i < 0) return refuse('订单不存在')
  state.orders.splice(i, 1)
  return ok(null, '删除成功')
}

export function register(r: Router): void {
  r.on('/idCard/getScanCategory', categories)
  r.on('/idCard/getScanType', searchTypes)
  r.on('/idCard/UploadScan', uploadScan)
  r.on('/idCard/AutoCropImgs', autoCrop)
  r.on('/idCard/ScanPreview', scanPreview)
  r.on('/idCard/IDCardPrice', price)
  r.on('/idCard/Pay', pay)
  r.on('/idCard/GetIdCardPayStatus', payStatus)
  r.on('/idCard/SaveOrder', saveOrder)
  r.on('/idCard/OrderList', orderList)
  r.on('/idCard/delOrder', delOrder)
}
