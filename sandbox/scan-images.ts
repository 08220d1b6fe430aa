// Image work of the scanning stand-in: the corners it answers for an upload, the straightening of a
// page from four corners, the copy sheet of a two-sided card and a small PDF writer for JPEG pages.
import sharp, { type Sharp } from 'sharp'

export type Point = [number, number]

/** Share of each side left between the image edge and the answered corners. */
export const CORNER_INSET = 0.08
/** Longest side of a straightened page, in pixels. */
export const MAX_SIDE = 2400

/** Four corners inset from the edges of a w × h picture: top left, top right, bottom right, bottom left. */
export function insetCorners(w: number, h: number, inset = CORNER_INSET): Point[] {
  const dx = Math.round(w * inset)
  const dy = Math.round(h * inset)
  return [
    [dx, dy],
    [w - dx, dy],
    [w - dx, h - dy],
    [dx, h - dy],
  ]
}

/** Four pairs of finite numbers, or null. */
export function readCorners(v: unknown): Point[] | null {
  if (!Array.isArray(v) || v.length !== 4) return null
  const out: Point[] = []
  for (const p of v) {
    if (!Array.isArray(p) || p.length < 2) return null
    const x = Number(p[0])
    const y = Number(p[1])
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null
    out.push([x, y])
  }
  return out
}

const dist = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1])

/** Size of the straightened page: the mean of opposite sides, the longest side at most `max`. */
export function pageSize(q: Point[], max = MAX_SIDE): [number, number] {
  let w = (dist(q[0], q[1]) + dist(q[3], q[2])) / 2
  let h = (dist(q[0], q[3]) + dist(q[1], q[2])) / 2
  const k = Math.max(w, h) > max ? max / Math.max(w, h) : 1
  w = Math.round(w * k)
  h = Math.round(h * k)
  return [w, h]
}

/** The projective map of the unit square onto the quad: (0,0)→q0, (1,0)→q1, (1,1)→q2, (0,1)→q3. */
export function squareToQuad(q: Point[]): (u: number, v: number) => Point {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q
  const sx = x0 - x1 + x2 - x3
  const sy = y0 - y1 + y2 - y3
  const dx1 = x1 - x2
  const dx2 = x3 - x2
  const dy1 = y1 - y2
  const dy2 = y3 - y2
  const det = dx1 * dy2 - dx2 * dy1
  let g = 0
  let h = 0
  // A parallelogram (or a quad too flat to solve) is mapped affinely.
  if ((sx !== 0 || sy !== 0) && Math.abs(det) > 1e-9) {
    g = (sx * dy2 - dx2 * sy) / det
    h = (dx1 * sy - sx * dy1) / det
  }
  const a = x1 - x0 + g * x1
  const b = x3 - x0 + h * x3
  const d = y1 - y0 + g * y1
  const e = y3 - y0 + h * y3
  return (u, v) => {
    const z = g * u + h * v + 1
    return [(a * u + b * v + x0) / z, (d * u + e * v + y0) / z]
  }
}

/** Straightens the page inside the four corners (natural pixels of the picture) into a clean rectangle. */
export async function warpPage(picture: Buffer, corners: Point[], max = MAX_SIDE): Promise<Sharp> {
  const { data, info } = await sharp(picture).rotate().flatten({ background: '#ffffff' }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const sw = info.width
  const sh = info.height
  const ch = info.channels
  const [ow, oh] = pageSize(corners, max)
  if (ow < 1 || oh < 1) throw new Error('empty page')
  const map = squareToQuad(corners)
  const out = Buffer.alloc(ow * oh * ch)
  for (let y = 0; y < oh; y++) {
    const v = (y + 0.5) / oh
    for (let x = 0; x < ow; x++) {
      const [px, py] = map((x + 0.5) / ow, v)
      // Bilinear sample, edges clamped.
      const fx = Math.min(Math.max(px - 0.5, 0), sw - 1)
      const fy = Math.min(Math.max(py - 0.5, 0), sh - 1)
      const ix = Math.floor(fx)
      const iy = Math.floor(fy)
      const jx = Math.min(ix + 1, sw - 1)
      const jy = Math.min(iy + 1, sh - 1)
      const tx = fx - ix
      const ty = fy - iy
      const o = (y * ow + x) * ch
      const r0 = iy * sw
      const r1 = jy * sw
      for (let c = 0; c < ch; c++) {
        const top = data[(r0 + ix) * ch + c] * (1 - tx) + data[(r0 + jx) * ch + c] * tx
        const bottom = data[(r1 + ix) * ch + c] * (1 - tx) + data[(r1 + jx) * ch + c] * tx
        out[o + c] = Math.round(top * (1 - ty) + bottom * ty)
      }
    }
  }
  return sharp(out, { raw: { width: ow, height: oh, channels: ch as 3 } })
}

const SHEET_MARGIN = 40
const SHEET_GAP = 40

/** The sides of one card on one white sheet, one below the other, each centred. */
export async function copySheet(pages: Buffer[]): Promise<Buffer> {
  const metas = await Promise.all(pages.map((p) => sharp(p).metadata()))
  const width = Math.max(...metas.map((m) => m.width ?? 0)) + 2 * SHEET_MARGIN
  const height = metas.reduce((s, m) => s + (m.height ?? 0), 0) + 2 * SHEET_MARGIN + SHEET_GAP * (pages.length - 1)
  let top = SHEET_MARGIN
  const layers = pages.map((input, i) => {
    const layer = { input, left: Math.round((width - (metas[i].width ?? 0)) / 2), top }
    top += (metas[i].height ?? 0) + SHEET_GAP
    return layer
  })
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).composite(layers).png().toBuffer()
}

/** A baseline RGB JPEG, the form the PDF pages embed. */
export function pdfJpeg(image: Buffer): Promise<Buffer> {
  return sharp(image).flatten({ background: '#ffffff' }).toColourspace('srgb').jpeg({ quality: 88, progressive: false }).toBuffer()
}

const A4: [number, number] = [595.28, 841.89]
const PAGE_MARGIN = 28

const num = (n: number) => String(Math.round(n * 100) / 100)

/**
 * A PDF with one A4 page per JPEG, each picture fitted inside the margins and centred.
 * The JPEGs must be baseline RGB (see `pdfJpeg`); they are embedded as they are.
 */
export async function makePdf(jpegs: Buffer[]): Promise<Buffer> {
  const chunks: Buffer[] = []
  const offsets: number[] = []
  let length = 0
  const push = (b: Buffer | string) => {
    const buf = typeof b === 'string' ? Buffer.from(b, 'latin1') : b
    chunks.push(buf)
    length += buf.length
  }
  const object = (n: number, body: Buffer | string, stream?: Buffer) => {
    offsets[n] = length
    push(`${n} 0 obj\n`)
    push(body)
    if (stream) {
      push('\nstream\n')
      push(stream)
      push('\nendstream')
    }
    push('\nendobj\n')
  }

  push('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n')
  const pageIds = jpegs.map((_, i) => 3 + i * 3)
  object(1, '<< /Type /Catalog /Pages 2 0 R >>')
  object(2, `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${jpegs.length} >>`)
  for (let i = 0; i < jpegs.length; i++) {
    const meta = await sharp(jpegs[i]).metadata()
    const w = meta.width ?? 1
    const h = meta.height ?? 1
    const k = Math.min((A4[0] - 2 * PAGE_MARGIN) / w, (A4[1] - 2 * PAGE_MARGIN) / h)
    const dw = w * k
    const dh = h * k
    const x = (A4[0] - dw) / 2
    const y = (A4[1] - dh) / 2
    const [page, content, image] = [pageIds[i], pageIds[i] + 1, pageIds[i] + 2]
    object(
      page,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(A4[0])} ${num(A4[1])}] ` +
        `/Resources << /XObject << /Im0 ${image} 0 R >> /ProcSet [/PDF /ImageC] >> /Contents ${content} 0 R >>`,
    )
    const draw = Buffer.from(`q ${num(dw)} 0 0 ${num(dh)} ${num(x)} ${num(y)} cm /Im0 Do Q`, 'latin1')
    object(content, `<< /Length ${draw.length} >>`, draw)
    object(
      image,
      `<< /Type /XObject /Subtype /Image /Width ${w} /Height ${h} /ColorSpace /DeviceRGB ` +
        `/BitsPerComponent 8 /Filter /DCTDecode /Length ${jpegs[i].length} >>`,
      jpegs[i],
    )
  }
  const count = 3 + jpegs.length * 3
  const xref = length
  push(`xref\n0 ${count}\n0000000000 65535 f \n`)
  for (let n = 1; n < count; n++) push(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`)
  push(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`)
  return Buffer.concat(chunks)
}
