// @vitest-environment node
import { describe, expect, it } from 'vitest'
import sharp, { type Sharp } from 'sharp'
import { copySheet, insetCorners, makePdf, pageSize, pdfJpeg, readCorners, squareToQuad, warpPage, type Point } from './scan-images'

/**
 * Raw data lies row by row with the channels side by side: in a picture 120 wide with 3 channels,
 * pixel (2, 1) starts at (1 × 120 + 2) × 3 = 366. `raw()` changes the instance it is called on, so
 * callers pass a clone when they need the picture again.
 */
async function pixel(img: Sharp | Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await (Buffer.isBuffer(img) ? sharp(img) : img).raw().toBuffer({ resolveWithObject: true })
  const i = (y * info.width + x) * info.channels
  return [data[i], data[i + 1], data[i + 2]]
}

/**
 * The tolerance holds for each channel separately, not for the sum of the differences.
 */
const near = (a: number[], b: number[], tol = 12) => a.every((v, i) => Math.abs(v - b[i]) <= tol)

/** A grey picture with a red document whose corners are `q` (a filled polygon). */
async function documentPhoto(w: number, h: number, q: Point[]): Promise<Buffer> {
  const poly = q.map((p) => p.join(',')).join(' ')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#808080"/><polygon points="${poly}" fill="#ff0000"/></svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

describe('corners', () => {
  it('answers four corners inset from the edges, clockwise from the top left', () => {
    // The default inset is 0.08 of each side: 80 of 1000 and 40 of 500.
    expect(insetCorners(1000, 500)).toEqual([
      [80, 40],
      [920, 40],
      [920, 460],
      [80, 460],
    ])
  })

  // Numeric text such as `'1.5'` is accepted because each value goes through `Number`; `'x'`
  // becomes NaN and rejects the whole list. A JSON string is not parsed.
  it.each([
    [[[0, 0], [1, 2], [3, 4], [5, 6]], true],
    [[[0, 0], ['1.5', 2], [3, 4], [5, 6]], true],
    [[[0, 0], [1, 2], [3, 4]], false],
    [[[0, 0], [1, 'x'], [3, 4], [5, 6]], false],
    ['[[0,0]]', false],
    [null, false],
  ])('reads %j as corners: %s', (v, good) => {
    expect(readCorners(v) !== null).toBe(good)
  })

  it('maps the unit square onto a trapezoid, the centre onto the crossing of the diagonals', () => {
    // This quad is no parallelogram, so the perspective terms of the map are really used: x0 − x1
    // + x2 − x3 is 100 − 500 + 600 − 50 = 150, not 0.
    const q: Point[] = [
      [100, 100],
      [500, 120],
      [600, 500],
      [50, 450],
    ]
    const map = squareToQuad(q)
    const corners = [map(0, 0), map(1, 0), map(1, 1), map(0, 1)]
    corners.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(q[i][0], 6)
      expect(p[1]).toBeCloseTo(q[i][1], 6)
    })
    // Crossing of q0-q2 and q1-q3.
    const [[x1, y1], [x2, y2]] = [q[0], q[2]]
    const [[x3, y3], [x4, y4]] = [q[1], q[3]]
    const d = (x1 - x2) * (y3 - y4) - (y1 - y2) * (x3 - x4)
    // `t` is the share of the way from q0 to q2 at which the diagonals meet, here about 0.409,
    // which gives roughly (304.3, 263.5). A projective map keeps lines straight, so the centre
    // must land there; a plain mean of the corners would give (312.5, 292.5).
    const t = ((x1 - x3) * (y3 - y4) - (y1 - y3) * (x3 - x4)) / d
    const centre = map(0.5, 0.5)
    expect(centre[0]).toBeCloseTo(x1 + t * (x2 - x1), 6)
    expect(centre[1]).toBeCloseTo(y1 + t * (y2 - y1), 6)
  })

  it('sizes a page by the mean of opposite sides, the longest side capped', () => {
    expect(pageSize([[0, 0], [300, 0], [300, 200], [0, 200]])).toEqual([300, 200])
    // The longest side, 4000, is cut to 2400, a factor of 0.6, and 3000 shrinks with it to 1800.
    expect(pageSize([[0, 0], [4000, 0], [4000, 3000], [0, 3000]], 2400)).toEqual([2400, 1800])
  })
})

describe('straightening a page', () => {
  it('turns a tilted document into a rectangle filled by the document alone', async () => {
    // Opposite sides are equal here, so `squareToQuad` takes its affine branch. The sides measure
    // about 271.7 and 191.05, which makes a page of 272 × 191.
    const q: Point[] = [
      [60, 40],
      [330, 70],
      [310, 260],
      [40, 230],
    ]
    const page = await warpPage(await documentPhoto(400, 300, q), q)
    const { info } = await page.clone().raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual(pageSize(q))
    // The samples stay 4 pixels inside, since pixels right at the border may blend with the grey
    // around the document.
    for (const [x, y] of [
      [4, 4],
      [info.width - 5, 4],
      [info.width - 5, info.height - 5],
      [4, info.height - 5],
      [info.width >> 1, info.height >> 1],
    ]) {
      expect(near(await pixel(page.clone(), x, y), [255, 0, 0], 40)).toBe(true)
    }
  })

  it('keeps a picture whole when the corners are its own corners', async () => {
    const photo = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#2050a0' } }).png().toBuffer()
    // With these corners each target pixel samples its own source pixel: for x = 0, 0.5 / 120 ×
    // 120 − 0.5 = 0. Nothing is blended, so a tolerance of 2 is enough.
    const page = await warpPage(photo, [
      [0, 0],
      [120, 0],
      [120, 80],
      [0, 80],
    ])
    const { info } = await page.clone().raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([120, 80])
    expect(near(await pixel(page, 0, 0), [0x20, 0x50, 0xa0], 2)).toBe(true)
  })

  it('puts the two sides of a card one below the other on a white sheet', async () => {
    const a = await sharp({ create: { width: 200, height: 120, channels: 3, background: '#ff0000' } }).png().toBuffer()
    const b = await sharp({ create: { width: 160, height: 100, channels: 3, background: '#0000ff' } }).png().toBuffer()
    const sheet = await copySheet([a, b])
    const meta = await sharp(sheet).metadata()
    // Width is the wider side plus two margins, 200 + 80 = 280; height is 120 + 100 + 80 for
    // margins + 40 for the gap = 340.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 280, 340])
    expect(await pixel(sheet, 5, 5)).toEqual([255, 255, 255])
    // The first side covers rows 40 to 159 and the second rows 200 to 299, both centred on x =
    // 140, so these two points fall well inside them.
    expect(await pixel(sheet, 140, 100)).toEqual([255, 0, 0])
    expect(await pixel(sheet, 140, 250)).toEqual([0, 0, 255])
  })
})

describe('PDF of JPEG pages', () => {
  it('writes one A4 page per picture with a cross-reference table that points at every object', async () => {
    const sizes: [number, number, string][] = [
      [300, 400, '#ff0000'],
      [500, 200, '#00ff00'],
      [100, 100, '#0000ff'],
    ]
    const jpegs = await Promise.all(
      sizes.map(async ([width, height, background]) => pdfJpeg(await sharp({ create: { width, height, channels: 4, background } }).png().toBuffer())),
    )
    const pdf = await makePdf(jpegs)
    // Latin-1 gives one character per byte, so positions in the text equal the byte offsets stored
    // in the file. Decoding as UTF-8 would shift them at the JPEG data.
    const text = pdf.toString('latin1')
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    expect(text.endsWith('%%EOF\n')).toBe(true)
    expect(text).toContain('/Count 3')
    expect(text.match(/\/Type \/Page /g)).toHaveLength(3)
    expect(text).toContain('/Width 500 /Height 200')
    for (const j of jpegs) expect(pdf.includes(j)).toBe(true)

    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1])
    expect(text.slice(startxref, startxref + 4)).toBe('xref')
    const table = text.slice(startxref).split('\n')
    const count = Number(table[1].split(' ')[1])
    // Entry 0 is the free one, followed by the catalogue, the page tree and three objects for each
    // of the three pages: 12 in all.
    expect(count).toBe(3 + 3 * 3)
    for (let n = 1; n < count; n++) {
      const entry = table[2 + n]
      expect(entry).toHaveLength(19)
      const at = Number(entry.slice(0, 10))
      expect(text.slice(at, at + `${n} 0 obj`.length)).toBe(`${n} 0 obj`)
    }
    // Each stream's /Length is its exact byte count.
    const re = /\/Length (\d+) >>\nstream\n/g
    let m: RegExpExecArray | null
    // The `g` flag makes `exec` go on from the last match, so the page contents and the pictures
    // are both covered.
    while ((m = re.exec(text))) {
      const start = m.index + m[0].length
      expect(text.slice(start + Number(m[1]), start + Number(m[1]) + 10)).toBe('\nendstream')
    }
  })

  it('embeds baseline RGB JPEGs, also from a grey or transparent picture', async () => {
    const grey = await sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 9, g: 9, b: 9, alpha: 0 } } })
      .toColourspace('b-w')
      .png()
      .toBuffer()
    const meta = await sharp(await pdfJpeg(grey)).metadata()
    // `makePdf` declares every picture as RGB, so even a grey one has to come out with three
    // channels.
    expect([meta.format, meta.channels, meta.isProgressive]).toEqual(['jpeg', 3, false])
  })
})
