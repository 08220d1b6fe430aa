// Print layouts: a 6-inch sheet (1800x1200 at 300 dpi) with as many copies of an ID photo as fit at its
// print size, or several pictures side by side, with cut lines; and one history record by id.
import sharp, { type OverlayOptions } from 'sharp'
import { ok, refuse, type Ctx, type Reply, type Router } from '../router'
import type { Store } from '../store'
import { fileOfUrl } from './tools'
import { historyOf } from './history'
import { templateCols } from './yunintake'

export const SHEET = { long: 1800, short: 1200, dpi: 300 }
const MARGIN = 45
const GAP = 30
const LINE = '#c8c8c8'

/** Millimetres to pixels at the sheet's 300 dpi. */
const mmToPx = (mm: number) => Math.round((mm / 25.4) * SHEET.dpi)

/** "25x35" → [25, 35]; anything else → null. */
export function parseMm(cycc: unknown): [number, number] | null {
  const m = /^\s*(\d+(?:\.\d+)?)\s*[x×*]\s*(\d+(?:\.\d+)?)\s*$/i.exec(String(cycc ?? ''))
  if (!m) return null
  const w = Number(m[1])
  const h = Number(m[2])
  return w > 0 && h > 0 ? [w, h] : null
}

export interface Grid {
  width: number
  height: number
  cols: number
  rows: number
  cell: [number, number]
  /** top-left corner of each copy */
  spots: [number, number][]
}

function fit(sheetW: number, sheetH: number, w: number, h: number): number[] {
  const cols = Math.floor((sheetW - 2 * MARGIN + GAP) / (w + GAP))
  const rows = Math.floor((sheetH - 2 * MARGIN + GAP) / (h + GAP))
  return [Math.max(cols, 0), Math.max(rows, 0)]
}

function placeGrid(width: number, height: number, cols: number, rows: number, cell: [number, number], count: number): Grid {
  const gridW = cols * cell[0] + (cols - 1) * GAP
  const gridH = rows * cell[1] + (rows - 1) * GAP
  const x0 = Math.round((width - gridW) / 2)
  const y0 = Math.round((height - gridH) / 2)
  const spots: [number, number][] = []
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) if (spots.length < count) spots.push([x0 + c * (cell[0] + GAP), y0 + r * (cell[1] + GAP)])
  return { width, height, cols, rows, cell, spots }
}

/** Copies of one photo of `mm` print size: the sheet's orientation that holds more copies wins. */
export function copiesGrid(mm: [number, number]): Grid {
  let cell: [number, number] = [mmToPx(mm[0]), mmToPx(mm[1])]
  const across = fit(SHEET.long, SHEET.short, ...cell)
  const upright = fit(SHEET.short, SHEET.long, ...cell)
  let [width, height, [cols, rows]] =
    upright[0] * upright[1] > across[0] * across[1] ? [SHEET.short, SHEET.long, upright] : [SHEET.long, SHEET.short, across]
  if (!cols || !rows) {
    // Larger than the sheet: one copy, scaled down to fit inside the margins.
    const k = Math.min((SHEET.long - 2 * MARGIN) / cell[0], (SHEET.short - 2 * MARGIN) / cell[1])
    cell = [Math.floor(cell[0] * k), Math.floor(cell[1] * k)]
    ;[width, height, cols, rows] = [SHEET.long, SHEET.short, 1, 1]
  }
  return placeGrid(width, height, cols, rows, cell, cols * rows)
}

/** `count` pictures on a landscape sheet in the rows of template `tpl`, each cell as large as the grid allows. */
export function picturesGrid(count: number, tpl = 1): Grid {
  const n = Math.max(1, count)
  const cols = templateCols(n, tpl)
  const rows = Math.ceil(n / cols)
  const cell: [number, number] = [
    Math.floor((SHEET.long - 2 * MARGIN - (cols - 1) * GAP) / cols),
    Math.floor((SHEET.short - 2 * MARGIN - (rows - 1) * GAP) / rows),
  ]
  return placeGrid(SHEET.long, SHEET.short, cols, rows, cell, n)
}

const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!)

/** Cut lines along every edge of every copy, across the whole sheet; the photos cover them inside. */
function cutLines(g: Grid): Buffer {
  const xs = new Set<number>()
  const ys = new Set<number>()
  for (const [x, y] of g.spots) {
    xs.add(x).add(x + g.cell[0])
    ys.add(y).add(y + g.cell[1])
  }
  const v = [...xs].map((x) => `<line x1="${x}" y1="0" x2="${x}" y2="${g.height}"/>`).join('')
  const h = [...ys].map((y) => `<line x1="0" y1="${y}" x2="${g.width}" y2="${y}"/>`).join('')
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${g.width}" height="${g.height}">` +
      `<g stroke="${LINE}" stroke-width="2" stroke-dasharray="12 8">${v}${h}</g></svg>`,
  )
}

function textStrip(text: string, w: number, h: number): Buffer {
  const size = Math.max(16, Math.round(w / 12))
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      `<text x="${w / 2}" y="${h - size * 0.6}" font-size="${size}" font-family="Noto Sans CJK SC, sans-serif" ` +
      `text-anchor="middle" fill="#222">${escapeXml(text)}</text></svg>`,
  )
}

async function sheetOf(g: Grid, pictures: Buffer[], text = ''): Promise<Buffer> {
  const layers: OverlayOptions[] = [{ input: cutLines(g), left: 0, top: 0 }]
  for (let i = 0; i < g.spots.length; i++) {
    const src = pictures[i % pictures.length]
    let copy = await sharp(src).flatten({ background: '#ffffff' }).resize(g.cell[0], g.cell[1], { fit: 'cover' }).toBuffer()
    if (text) copy = await sharp(copy).composite([{ input: textStrip(text, g.cell[0], g.cell[1]) }]).toBuffer()
    layers.push({ input: copy, left: g.spots[i][0], top: g.spots[i][1] })
  }
  return sharp({ create: { width: g.width, height: g.height, channels: 3, background: '#ffffff' } })
    .composite(layers)
    .withMetadata({ density: SHEET.dpi })
    .jpeg({ quality: 90 })
    .toBuffer()
}

/** The layout of one ID photo: copies at its print size (`cycc`, mm), each with the added text. */
export async function layoutSheet(photo: Buffer, cycc: unknown, text = ''): Promise<Buffer> {
  return sheetOf(copiesGrid(parseMm(cycc) ?? [25, 35]), [photo], text)
}

/** Keeps the layout of one ID photo as a file and answers its address; `keep` holds a clean layout back. */
export async function storeLayoutSheet(store: Store, origin: string, photo: Buffer, cycc: unknown, keep: { owner?: number; locked?: boolean } = {}): Promise<string> {
  return origin + store.putFile('paiban.jpg', await layoutSheet(photo, cycc), 'image/jpeg', keep)
}

/**
 * Address of the layout preview of a stored photo; the app appends "&string=" and its text.
 * `photoUrl` is the address of the photo's marked preview on this server.
 */
export function layoutPreviewUrl(apiRoot: string, photoUrl: string, cycc: string): string {
  const key = new URL(photoUrl, 'http://x/').pathname.replace(/^\/files\//, '')
  return `${apiRoot}/idPhoto/LayoutPreview?img=${key}&cycc=${encodeURIComponent(cycc)}`
}

type MadeRef = { kind: string; base: string; path: string; spec?: { cycc?: string } }

/** For a held-back layout sheet of the photo service, the address of its free layout preview (made from the marked preview). */
export function sheetPreviewUrl(store: Store, apiRoot: string, sheetPath: string): string | undefined {
  const made: Map<string, MadeRef> | undefined = store.area.photo?.made
  if (!made) return undefined
  const sheet = [...made.values()].find((m) => m.kind === 'print' && m.path === sheetPath)
  const marked = sheet && made.get(`${sheet.base}_preview.jpg`)
  return marked && layoutPreviewUrl(apiRoot, marked.path, sheet.spec?.cycc ?? '')
}

async function preview(ctx: Ctx): Promise<Reply> {
  const key = String(ctx.query.img ?? '')
  const access = ctx.store.files.access(key)
  // Free, so made only from a picture anyone may fetch: never from a clean photo held back.
  const f = access && !access.locked && access.owner === undefined ? ctx.store.files.get(key) : undefined
  if (!f) return { status: 404, text: 'not found' }
  return { body: await layoutSheet(f.data, ctx.query.cycc, String(ctx.query.string ?? '')), type: 'image/jpeg' }
}

async function picLayout(ctx: Ctx): Promise<Reply> {
  let list: unknown = ctx.params.list
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      list = [list]
    }
  }
  if (!Array.isArray(list)) list = []
  if (!(list as unknown[]).length) return refuse('请选择图片')
  const pictures: Buffer[] = []
  for (const u of list as unknown[]) {
    // The image layout sends its files as records with the address under `FileUrl`.
    const f = fileOfUrl(ctx.store, u && typeof u === 'object' ? (u as { FileUrl?: unknown }).FileUrl : u)
    // Only a picture the caller may fetch itself: a held-back photo or another user's file is not laid out.
    if (!f || ctx.store.files.refusal(f.key, ctx.store.userOf(ctx.token)?.id)) return refuse('图片不存在')
    pictures.push(f.data)
  }
  const sheet = await sheetOf(picturesGrid(pictures.length, Number(ctx.params.tpl) || 1), pictures)
  return ok({ url: ctx.origin + ctx.store.putFile('layout.jpg', sheet, 'image/jpeg'), tpl: ctx.params.tpl ?? '' })
}

// The single-record request carries no token (the download screen is opened by links), so the
// record is found by id alone; the owner stays on the server.
function getHistory(ctx: Ctx): Reply {
  const rec = historyOf(ctx.store).find((h) => String(h.id) === String(ctx.params.id ?? ''))
  if (!rec) return refuse('记录不存在')
  const { user: _user, ...row } = rec
  return ok(row)
}

export function register(r: Router): void {
  r.on('/idPhoto/LayoutPreview', preview)
  r.on('/cloudPrint/PicLayout', picLayout)
  r.on('/idPhoto/GetHistory', getHistory)
}
