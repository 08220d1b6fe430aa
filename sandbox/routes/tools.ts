// The three photo tools: matting with coloured backgrounds, picture upload, tool orders and their pay status.
// Finished pictures are really made: re-encoded to the kB range and dpi asked, or put on the colours paid for.
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { code, ok, refuse, requireUser, type Ctx, type Handler, type Reply, type Router } from '../router'
import type { PayOrder, Store } from '../store'
import { keyOfUrl, type StoredFile } from '../files'
import { payParams } from '../pay'
import { previewOf } from '../photo-images'

export const TOOL_KINDS = { changecolor: '换底色', crop: '裁剪', size: '改大小' } as const
type ToolKind = keyof typeof TOOL_KINDS

interface ToolPrice {
  price: string
  multi_color_price?: string
  status: number
}

/** Prices by reserved type id and OS name; tests may change them through `store.area.toolPrices`. */
export function toolPrices(store: Store): Record<string, Record<string, ToolPrice>> {
  store.area.toolPrices ??= {
    '-1': { ios: { price: '1.00', status: 1 }, android: { price: '1.00', status: 1 } },
    '-2': {
      ios: { price: '2.00', multi_color_price: '1.50', status: 1 },
      android: { price: '2.00', multi_color_price: '1.50', status: 1 },
    },
  }
  return store.area.toolPrices
}

// --- files ---

/** The stored file an address of this server names ("…/files/<key>"), or undefined. */
export function fileOfUrl(store: Store, url: unknown): ({ key: string } & StoredFile) | undefined {
  const key = keyOfUrl(url)
  if (key === undefined) return undefined
  const f = store.files.get(key)
  return f ? { key, ...f } : undefined
}

async function isImage(data: Buffer): Promise<boolean> {
  try {
    const m = await sharp(data).metadata()
    return !!m.width && !!m.height
  } catch {
    return false
  }
}

// --- kB range and dpi ---

const KB = 1024

// Pads a JPEG with comment segments after its APPn segments: the only way to reach a lower size bound
// when the best quality is still smaller than asked.
function padJpeg(jpeg: Buffer, bytes: number): Buffer {
  if (bytes <= 0) return jpeg
  let at = 2
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] >= 0xe0 && jpeg[at + 1] <= 0xef) {
    at += 2 + jpeg.readUInt16BE(at + 2)
  }
  const segs: Buffer[] = []
  let left = bytes
  while (left > 0) {
    const body = Math.max(0, Math.min(65533, left - 4))
    const seg = Buffer.alloc(4 + body, 0x20)
    seg[0] = 0xff
    seg[1] = 0xfe
    seg.writeUInt16BE(body + 2, 2)
    segs.push(seg)
    left -= seg.length
  }
  return Buffer.concat([jpeg.subarray(0, at), ...segs, jpeg.subarray(at)])
}

/**
 * Re-encodes a picture as a JPEG of at least `minKb` and at most `maxKb` kB (1 kB = 1024 bytes) with the given dpi,
 * keeping its pixel size; null when even the lowest quality is larger than `maxKb`. An infinite `maxKb` sets no
 * upper bound.
 */
export async function encodeToKb(input: Buffer, minKb: number, maxKb: number, dpi: number): Promise<Buffer | null> {
  const flat = await sharp(input).rotate().flatten({ background: '#ffffff' }).toBuffer()
  const enc = (q: number) => sharp(flat).jpeg({ quality: q, mozjpeg: false }).withMetadata({ density: dpi }).toBuffer()
  const min = Math.ceil(minKb * KB)
  if (!Number.isFinite(maxKb)) {
    const b = await enc(90)
    return b.length < min ? padJpeg(b, min - b.length) : b
  }
  const max = Math.floor(maxKb * KB)
  let lo = 1
  let hi = 100
  let best: Buffer | null = null
  while (lo <= hi) {
    const q = (lo + hi) >> 1
    const b = await enc(q)
    if (b.length <= max) {
      best = b
      lo = q + 1
    } else hi = q - 1
  }
  if (!best) return null
  return best.length < min ? padJpeg(best, min - best.length) : best
}

// --- matting ---

interface Cutout {
  png: Buffer
  width: number
  height: number
}

/** A cut-out as kept: its picture in the file store (held back, never served), whose size cap bounds them. */
interface KeptCutout {
  file: string
  width: number
  height: number
}

function kept(store: Store): Map<string, KeptCutout> {
  if (!store.area.cutouts) {
    const all = (store.area.cutouts = new Map<string, KeptCutout>())
    // Those whose picture the file store has let go are gone too.
    store.files.onDelete((key) => {
      for (const [n, k] of all) if (k.file === key) all.delete(n)
    })
  }
  return store.area.cutouts
}

function keepCutout(store: Store, name: string, c: Cutout): void {
  const all = kept(store)
  const file = store.putFile('cutout.png', c.png, 'image/png', { locked: true }).slice('/files/'.length)
  all.set(name, { file, width: c.width, height: c.height })
}

function hasCutout(store: Store, name: string): boolean {
  const k = kept(store).get(name)
  return !!k && store.files.has(k.file)
}

function cutoutOf(store: Store, name: string): Cutout | undefined {
  const k = kept(store).get(name)
  const f = k && store.files.get(k.file)
  return f && { png: f.data, width: k.width, height: k.height }
}

/**
 * The sandbox's stand-in for person matting: the colour of the picture's corners is taken as the backdrop and
 * made transparent, with a soft edge, so a portrait on a plain wall really changes its background.
 */
export async function matte(input: Buffer): Promise<Cutout> {
  const { data, info } = await sharp(input)
    .rotate()
    .resize({ width: 600, height: 800, fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const { width: w, height: h } = info
  const px = (x: number, y: number) => (y * w + x) * 4
  const corner = [0, 0, 0]
  const d = Math.max(1, Math.min(8, Math.floor(Math.min(w, h) / 10)))
  let n = 0
  for (const [cx, cy] of [[0, 0], [w - d, 0], [0, h - d], [w - d, h - d]]) {
    for (let y = cy; y < cy + d; y++)
      for (let x = cx; x < cx + d; x++) {
        const i = px(x, y)
        corner[0] += data[i]
        corner[1] += data[i + 1]
        corner[2] += data[i + 2]
        n++
      }
  }
  const bg = corner.map((c) => c / n)
  const near = 40
  const far = 80
  for (let i = 0; i < data.length; i += 4) {
    const dist = Math.hypot(data[i] - bg[0], data[i + 1] - bg[1], data[i + 2] - bg[2])
    const a = dist <= near ? 0 : dist >= far ? 1 : (dist - near) / (far - near)
    data[i + 3] = Math.round(data[i + 3] * a)
  }
  const png = await sharp(data, { raw: { width: w, height: h, channels: 4 } }).png().toBuffer()
  return { png, width: w, height: h }
}

function isColour(v: unknown): v is string {
  return typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v)
}

/** The cut-out on a plain background, or on a top-to-bottom gradient when an end colour is given. */
export async function onBackground(c: Cutout, start: string, end: string | null, format: 'jpeg' | 'png'): Promise<Buffer> {
  const fill = end
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${start}"/><stop offset="1" stop-color="${end}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>`
    : `<rect width="100%" height="100%" fill="${start}"/>`
  const svg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${c.width}" height="${c.height}">${fill}</svg>`)
  const img = sharp(svg).composite([{ input: c.png }])
  return format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 90 }).toBuffer()
}

/** "name|#RRGGBB|#RRGGBB or null": an image of a paid colour order. */
export function parseColourEntry(entry: unknown): { name: string; start: string; end: string | null } | null {
  if (typeof entry !== 'string') return null
  const [name, start, end] = entry.split('|')
  if (!name || !isColour(start)) return null
  if (end !== 'null' && !isColour(end)) return null
  return { name, start, end: end === 'null' ? null : end }
}

// --- orders ---

function toolKind(o: PayOrder | undefined): ToolKind | undefined {
  return o && o.kind in TOOL_KINDS ? (o.kind as ToolKind) : undefined
}

function nowText(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The finished pictures of a paid tool order, made once; absolute addresses below `origin`. */
async function finishedUrls(store: Store, o: PayOrder, origin: string): Promise<string[]> {
  if (!o.info.result) {
    if (toolKind(o) === 'changecolor') {
      const png = o.info.downloadtype == 0
      const paths: string[] = []
      for (const e of o.info.entries as { name: string; start: string; end: string | null }[]) {
        const c = cutoutOf(store, e.name)
        if (!c) continue
        const data = await onBackground(c, e.start, e.end, png ? 'png' : 'jpeg')
        const path = store.putFile(png ? 'photo.png' : 'photo.jpg', data, png ? 'image/png' : 'image/jpeg')
        // Paid for and kept in the history.
        if (store.paidFor(o)) store.files.keep(path.slice('/files/'.length))
        paths.push(path)
      }
      o.info.result = paths
    } else o.info.result = [o.info.path]
  }
  return (o.info.result as string[]).map((p) => origin + p)
}

/**
 * A paid tool order is kept in the user's history as soon as it is paid, so a picture is not lost when the
 * screen that bought it was left before its status poll saw the payment.
 */
export async function recordPaidToolOrders(store: Store, userId: number, origin: string): Promise<void> {
  const history: any[] = (store.area.history ??= [])
  for (const o of store.orders.values()) {
    const kind = toolKind(o)
    if (!kind || !o.paid || o.user !== userId || o.info.historyId) continue
    const urls = await finishedUrls(store, o, origin)
    const id = store.secretId()
    o.info.historyId = id
    history.push({
      id,
      order_id: o.order_id,
      name: TOOL_KINDS[kind],
      img: urls[0] ?? null,
      imgs: JSON.stringify(urls),
      guige: TOOL_KINDS[kind],
      cycc: '',
      xscc: o.info.xscc ?? '',
      createtime: nowText(),
      price: o.amount,
      pay_status: 1,
      paytype: 2,
      imgtype: TOOL_KINDS[kind],
      user: userId,
    })
  }
}

function num(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}

function notSet(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'undefined' || v === 'null' || Number(v) === 0
}

function priceOf(store: Store, typeid: string, os: unknown): ToolPrice | undefined {
  const byOs = toolPrices(store)[typeid]
  return byOs?.[os === 'ios' ? 'ios' : 'android']
}

async function createColourOrder(ctx: Ctx): Promise<Reply> {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  let list: unknown = []
  try {
    list = typeof p.img_list === 'string' ? JSON.parse(p.img_list || '[]') : (p.img_list ?? [])
  } catch {
    return refuse('参数错误')
  }
  const batch = Array.isArray(list) && list.length > 0
  const raw = batch ? (list as unknown[]) : [p.img_name]
  const entries = raw.map(parseColourEntry)
  if (entries.some((e) => !e || !hasCutout(ctx.store, e.name))) return refuse('图片已失效，请重新上传')
  const price = priceOf(ctx.store, '-2', p.os)
  if (!price || !Number(price.status)) return refuse('暂不支持制作')
  // One colour is one photo, whichever way it is asked for.
  const each = Number(entries.length > 1 ? (price.multi_color_price ?? price.price) : price.price)
  const amount = (Math.round(each * entries.length * 100) / 100).toFixed(2)
  const first = kept(ctx.store).get(entries[0]!.name)!
  const order = ctx.store.createOrder('changecolor', amount, user.id, {
    entries,
    downloadtype: p.downloadtype,
    xscc: `${first.width}x${first.height}`,
  })
  order.files = entries.map((e) => kept(ctx.store).get(e!.name)!.file)
  return ok(payParams(order))
}

async function createToolOrder(ctx: Ctx): Promise<Reply> {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  const kind: ToolKind | undefined = String(p.typeid) === '-4' ? 'crop' : String(p.typeid) === '-3' ? 'size' : undefined
  if (!kind) return refuse('参数错误')
  const src = fileOfUrl(ctx.store, p.img_url)
  // Only a picture the caller may fetch: a held-back photo or another user's file is not remade.
  if (!src || ctx.store.files.refusal(src.key, user.id)) return refuse('请先上传图片')
  // A bound that is not set (absent, empty or 0, as a specification without one hands over) does not bind.
  const minKb = notSet(p.minKb) ? 0 : num(p.minKb)
  const maxKb = notSet(p.maxKb) ? Infinity : num(p.maxKb)
  const dpi = num(p.dpi)
  if (!(minKb >= 0) || !(maxKb > 0) || minKb > maxKb) return refuse('请填写正确的文件大小范围')
  if (!Number.isInteger(dpi) || dpi < 1 || dpi > 2400) return refuse('请填写正确的分辨率')
  const price = priceOf(ctx.store, '-1', p.os)
  if (!price || !Number(price.status)) return refuse('暂不支持制作')
  const made = await encodeToKb(src.data, minKb, maxKb, dpi)
  if (!made) return refuse(`图片无法压缩到${maxKb}KB以内`)
  const m = await sharp(made).metadata()
  const path = ctx.store.putFile('photo.jpg', made, 'image/jpeg')
  const order = ctx.store.createOrder(kind, Number(price.price).toFixed(2), user.id, {
    path,
    xscc: `${m.width}x${m.height}`,
    minKb,
    maxKb,
    dpi,
  })
  order.files = [path.slice('/files/'.length)]
  return ok(payParams(order))
}

async function payStatus(ctx: Ctx): Promise<Reply | null> {
  const o = ctx.store.orders.get(String(ctx.params.order_id ?? ''))
  const kind = toolKind(o)
  if (!o || !kind) return null
  // Order ids can be counted: the finished pictures go only to the user who ordered them.
  if (ctx.store.userOf(ctx.token)?.id !== o.user) return refuse('订单不存在')
  if (!o.paid) return refuse('订单未支付', null, 1)
  const urls = await finishedUrls(ctx.store, o, ctx.origin)
  await recordPaidToolOrders(ctx.store, o.user, ctx.origin)
  return kind === 'changecolor' ? ok({ imgs: JSON.stringify(urls) }) : ok({ img: urls[0] })
}

/** The app sends its token with the tools' uploads; a file is refused when kept files fill the store. */
function uploadRefusal(ctx: Ctx): Reply | null {
  if (!ctx.store.userOf(ctx.token)) return code(41009, '登录已失效，请重新进入')
  const f = ctx.files.file
  return f && !ctx.store.files.room(f.data.length) ? code(1, '服务繁忙，请稍后再试') : null
}

/** Handles the tools' share of a path another area also answers, and hands the rest on. */
function share(r: Router, path: string, mine: (ctx: Ctx) => Promise<Reply | null> | Reply | null): void {
  const prev: Handler | undefined = r.find(path)
  r.on(path, async (ctx) => (await mine(ctx)) ?? (prev ? prev(ctx) : refuse('参数错误')))
}

export function register(r: Router): void {
  r.on('/idPhoto/human_matting', async (ctx) => {
    const f = ctx.files.file
    const refused = uploadRefusal(ctx)
    if (refused) return refused
    if (!f || !(await isImage(f.data))) return code(1, '请上传图片')
    const c = await matte(f.data)
    // The preview address is loaded as a picture, without a token: the name itself must not be guessable.
    const name = 'm' + ctx.store.nextId() + randomBytes(4).toString('hex')
    keepCutout(ctx.store, name, c)
    return code(0, 'ok', {
      preview_url: `${ctx.apiRoot}/idPhoto/MattingPreview?img_name=${name}`,
      img_name: name,
    })
  })

  // The preview address renders the cut-out on the colours its query names.
  r.on('/idPhoto/MattingPreview', async (ctx) => {
    const c = cutoutOf(ctx.store, String(ctx.query.img_name ?? ''))
    const start = ctx.query.start_color
    const end = ctx.query.enc_color
    if (!c || !isColour(start) || (end !== undefined && end !== 'null' && !isColour(end))) {
      return { status: 404, text: 'not found' }
    }
    // Marked like the photo service's previews: the clean picture is what an order buys.
    const data = await previewOf(await onBackground(c, start, end && end !== 'null' ? end : null, 'jpeg'))
    return { body: data, type: 'image/jpeg' }
  })

  r.on('/site/UploadImage', async (ctx) => {
    const f = ctx.files.file
    const refused = uploadRefusal(ctx)
    if (refused) return refused
    if (!f || !(await isImage(f.data))) return code(1, '请上传图片')
    const path = ctx.store.putFile('upload' + (f.type === 'image/png' ? '.png' : '.jpg'), f.data, f.type || 'image/jpeg')
    return code(0, 'ok', { url: ctx.origin + path })
  })

  r.on('/idPhoto/CreateImageOrder', createToolOrder)

  share(r, '/idPhoto/Price', (ctx) => {
    const typeid = String(ctx.params.typeid ?? '')
    const byOs = toolPrices(ctx.store)[typeid]
    return byOs ? ok(byOs) : null
  })
  share(r, '/idPhoto/Pay', (ctx) => (String(ctx.params.typeid) === '-2' ? createColourOrder(ctx) : null))
  share(r, '/idPhoto/GetIDPhotoPayStatus', payStatus)
}
