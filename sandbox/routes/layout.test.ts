// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { API_PATH, handleApi, makeService } from '../server'
import type { Store } from '../store'
import type { Router } from '../router'
import { copiesGrid, layoutPreviewUrl, picturesGrid, storeLayoutSheet } from './layout'
import { seedHistory } from './history'
import { fileOfUrl } from './tools'

const ORIGIN = 'http://sb.test'
let store: Store
let router: Router

// A new service for each test keeps files, users and history records from carrying over.
beforeEach(async () => {
  ;({ store, router } = await makeService())
})

async function call(method: string, pathAndQuery: string, json?: unknown, token?: string) {
  // layoutPreviewUrl answers a full address, which is used as it is; a bare path is put under the
  // API root.
  const url = new URL(pathAndQuery.startsWith('http') ? pathAndQuery : ORIGIN + API_PATH + pathAndQuery)
  const raw = json === undefined ? Buffer.alloc(0) : Buffer.from(JSON.stringify(json))
  const headers: Record<string, string> = json === undefined ? {} : { 'content-type': 'application/json' }
  if (token) headers.authorization = 'Bearer ' + token
  return handleApi(router, store, method, url, headers, raw, ORIGIN)
}

const photo = (w: number, h: number, colour = '#d9001b') =>
  sharp({ create: { width: w, height: h, channels: 3, background: colour } }).png().toBuffer()

/** Colour of a pixel of a JPEG. */
async function pixel(buf: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(buf).raw().toBuffer({ resolveWithObject: true })
  // Raw data runs row by row with info.channels bytes per pixel: on an 1800-wide, three-channel
  // sheet, pixel (3, 3) starts at (3 * 1800 + 3) * 3 = 16209.
  const i = (y * info.width + x) * info.channels
  return [data[i], data[i + 1], data[i + 2]]
}

describe('copies of one photo on a 6-inch sheet', () => {
  // Worked sizes: 25 mm is 25 / 25.4 * 300 = 295 px. For 25x35, landscape holds 5 x 2 = 10 copies
  // and upright 3 x 3 = 9, so landscape wins. For 35x49 upright wins with 2 x 2 = 4 against 3 x 1
  // = 3. For 22x32 both hold 12, and the strict comparison in copiesGrid keeps a tie landscape.
  it.each([
    ['25x35', 1800, 1200, 10, [295, 413]],
    ['35x49', 1200, 1800, 4, [413, 579]],
    ['22x32', 1800, 1200, 12, [260, 378]],
  ] as const)('%s mm: %dx%d px with %d copies of %j px, inside the margins', (cycc, w, h, n, cell) => {
    const [a, b] = cycc.split('x').map(Number)
    const g = copiesGrid([a, b])
    expect([g.width, g.height, g.spots.length]).toEqual([w, h, n])
    expect(g.cell).toEqual(cell)
    for (const [x, y] of g.spots) {
      expect(x).toBeGreaterThan(0)
      expect(y).toBeGreaterThan(0)
      expect(x + g.cell[0]).toBeLessThan(g.width)
      expect(y + g.cell[1]).toBeLessThan(g.height)
    }
  })

  it('scales a photo larger than the sheet down to one copy', () => {
    // The cell would be 2362x3543 px, so neither orientation holds a copy. The height decides the
    // scale, 1110 / 3543, which leaves roughly 740x1110 px.
    const g = copiesGrid([200, 300])
    expect(g.spots).toHaveLength(1)
    expect(g.cell[0]).toBeLessThan(g.width)
    expect(g.cell[1]).toBeLessThan(g.height)
  })

  it('draws the copies and the cut lines on a white 300 dpi JPEG', async () => {
    const url = await storeLayoutSheet(store, ORIGIN, await photo(295, 413), '25x35')
    const f = fileOfUrl(store, url)!
    const meta = await sharp(f.data).metadata()
    expect([meta.format, meta.width, meta.height, meta.density]).toEqual(['jpeg', 1800, 1200, 300])
    const g = copiesGrid([25, 35])
    // Five columns take 5 * 295 + 4 * 30 = 1595 px and two rows take 856 px, so centring puts the
    // first copy at [103, 172].
    const [x, y] = g.spots[0]
    // JPEG shifts colours slightly, so the checks use thresholds, and the sample lies 40 px inside
    // the copy, away from its edges.
    const red = await pixel(f.data, x + 40, y + 40)
    expect(red[0]).toBeGreaterThan(180)
    expect(red[1]).toBeLessThan(60)
    // A cut line runs through the margin along the first copy's left edge; the corner stays white.
    const line = await pixel(f.data, x, 10)
    // The dashes are 12 px long with gaps of 8, starting at the sheet's edge, so y = 10 falls on
    // the first dash; y = 15 would hit a gap and read white.
    expect(line[0]).toBeLessThan(235)
    expect((await pixel(f.data, 3, 3))[0]).toBeGreaterThan(245)
  })
})

describe('layout endpoints', () => {
  it('serves the layout preview of a stored photo, the app appending the text', async () => {
    // Stored without owner or lock, because the preview handler answers 404 for a file that has
    // either.
    const src = ORIGIN + store.putFile('p.png', await photo(295, 413), 'image/png')
    // The text holds a bare "<", which would break the SVG markup of the text strip if escapeXml
    // did not replace it.
    const addr = layoutPreviewUrl(ORIGIN + API_PATH, src, '25x35') + '&string=' + '张三<&>'
    const r = await call('GET', addr)
    expect(r.type).toBe('image/jpeg')
    expect((await sharp(r.body!).metadata()).width).toBe(1800)
    expect((await call('GET', '/idPhoto/LayoutPreview?img=none')).status).toBe(404)
  })

  it('PicLayout lays several pictures out side by side and refuses addresses it does not hold', async () => {
    const list = [
      ORIGIN + store.putFile('a.png', await photo(400, 300, '#00ff00'), 'image/png'),
      ORIGIN + store.putFile('b.png', await photo(300, 400, '#0000ff'), 'image/png'),
    ]
    const r: any = (await call('POST', '/cloudPrint/PicLayout', { list, tpl: 3 })).json
    expect(r.errno).toBe(0)
    const sheet = fileOfUrl(store, r.data.url)!.data
    const g = picturesGrid(2, 3)
    expect(g.spots).toHaveLength(2)
    // The second picture is blue and the first green, so a high blue value in the second cell also
    // proves the order.
    expect((await pixel(sheet, g.spots[1][0] + 50, g.spots[1][1] + 50))[2]).toBeGreaterThan(200)
    // the template asked decides the rows: template 2 puts two pictures one above the other
    const stacked: any = (await call('POST', '/cloudPrint/PicLayout', { list, tpl: 2 })).json
    const two = picturesGrid(2, 2)
    // One column and two rows give cells of 1710x540 px, and the second picture starts at [45, 45
    // + 540 + 30] = [45, 615].
    expect([two.cols, two.rows]).toEqual([1, 2])
    expect((await pixel(fileOfUrl(store, stacked.data.url)!.data, two.spots[1][0] + 50, two.spots[1][1] + 50))[2]).toBeGreaterThan(200)
    expect(((await call('POST', '/cloudPrint/PicLayout', { list: ['http://elsewhere/x.png'] })).json as any).errno).toBe(-1)
    // An empty list has to be refused up front, since picturesGrid gives at least one cell and
    // there would be no picture to fill it.
    expect(((await call('POST', '/cloudPrint/PicLayout', { list: [] })).json as any).errno).toBe(-1)
  })

  it('PicLayout lays out only pictures the caller may fetch: not a held-back photo, nor another user\'s file', async () => {
    const me = store.loginDevice('me')
    const other = store.loginDevice('other')
    const picture = await photo(300, 400, '#0000ff')
    // Each row gives the keep options for putFile and the errno expected when "me" asks; the lock
    // counts even against the photo's own owner.
    const cases: [string, { owner?: number; locked?: boolean }, number][] = [
      ['a held-back photo of mine', { owner: me.id, locked: true }, -1],
      ["another user's photo", { owner: other.id }, -1],
      ['my released photo', { owner: me.id }, 0],
      ['a picture anyone may fetch', {}, 0],
    ]
    for (const [what, keep, errno] of cases) {
      const list = [ORIGIN + store.putFile('p.jpg', picture, 'image/jpeg', keep)]
      const r: any = (await call('POST', '/cloudPrint/PicLayout', { list, tpl: 1 }, me.token)).json
      // Comparing the description along with the errno makes a failure name its case.
      expect([what, r.errno]).toEqual([what, errno])
    }
  })

  it('GetHistory answers one record by id without its owner, and refuses an unknown id', async () => {
    const user = store.loginDevice('d')
    const rec = await seedHistory(store, ORIGIN, user.id, { name: '二寸' })
    const r: any = (await call('GET', '/idPhoto/GetHistory?id=' + rec.id)).json
    expect(r.errno).toBe(0)
    expect(r.data).toMatchObject({ id: rec.id, name: '二寸', imgs: rec.imgs })
    // toMatchObject ignores extra fields, so the absence of the owner needs a check of its own.
    expect(r.data.user).toBeUndefined()
    expect(((await call('GET', '/idPhoto/GetHistory?id=999999')).json as any).errno).toBe(-1)
  })
})
