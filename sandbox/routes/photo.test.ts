/*
 * Runs the photo endpoints end to end in process: requests go straight to handleApi, and results
 * are checked both in the answers and in the store behind them. Before each test the shared store,
 * router and token are set anew, and the request helper sends that token unless told otherwise.
 * Most tests follow one path: an upload yields image names, those names are dressed, priced or
 * ordered, the cashier confirms the order, and a save hands back file URLs that are looked up in
 * the store. The order of calls matters, since a save with paytype 2 is refused until its order is
 * confirmed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { API_PATH, handleApi, makeService } from '../server'
import { payGateway } from '../pay'
import type { Router } from '../router'
import type { Store } from '../store'

/**
 * Serves both as the base of request URLs and as the origin handed to the service, so the file
 * URLs in answers are expected to start with it.
 */
const ORIGIN = 'http://sb.test'

/** A stand-in portrait: a dark head and shoulders on a light wall. */
async function portrait(w = 400, h = 520): Promise<Buffer> {
  // Sizes scale with the canvas: at 400 by 520 the head is centred at (200, 208) with radii 80 and
  // 114.4. The shoulder ellipse is centred on the bottom edge, so just its upper half shows, and
  // the upper corners stay plain wall.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#ddd"/>` +
    `<ellipse cx="${w / 2}" cy="${h * 0.4}" rx="${w * 0.2}" ry="${h * 0.22}" fill="#5a3a2a"/>` +
    `<ellipse cx="${w / 2}" cy="${h}" rx="${w * 0.45}" ry="${h * 0.25}" fill="#333"/></svg>`
  return sharp(Buffer.from(svg)).jpeg().toBuffer()
}

/**
 * Reassigned before each test. Tests change the store directly, for instance its prices and its
 * area, so nothing here may be captured at module level.
 */
let store: Store
let router: Router
let token: string

/**
 * The options pick the kind of request: a file gives a multipart POST, json gives a JSON POST, and
 * neither gives a GET with the fields in the query string. A file wins if both are set. Multipart
 * and query fields are turned into strings, while JSON keeps numbers, arrays and null as they are.
 */
async function call(path: string, fields: Record<string, any> = {}, o: { file?: Buffer; name?: string; json?: boolean; token?: string | null } = {}) {
  const url = new URL(ORIGIN + API_PATH + path)
  const headers: Record<string, string> = {}
  // Undefined means the current test's token, while null means no authorization header at all.
  // Using ?? here would merge the two and make the signed-out cases impossible to send.
  const t = o.token === undefined ? token : o.token
  if (t) headers.authorization = 'Bearer ' + t
  let raw = Buffer.alloc(0)
  if (o.file) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
    // A File, so that the test DOM keeps the name on the wire.
    form.append('file', new File([new Uint8Array(o.file)], o.name ?? 'me.jpg', { type: 'image/jpeg' }))
    // Response serialises the form and picks the multipart boundary. The header and the body must
    // come from this same object, or the boundary named in the header would not match the one in
    // the bytes.
    const r = new Response(form)
    headers['content-type'] = r.headers.get('content-type')!
    raw = Buffer.from(await r.arrayBuffer())
  } else if (o.json) {
    headers['content-type'] = 'application/json'
    raw = Buffer.from(JSON.stringify(fields))
  } else for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  return handleApi(router, store, o.file || o.json ? 'POST' : 'GET', url, headers, raw, ORIGIN)
}

/**
 * Keeps just the parsed body. Tests that need the HTTP status or the content type use call
 * directly.
 */
const json = async (...a: Parameters<typeof call>) => (await call(...a)).json as any

function file(url: string) {
  return store.files.get(new URL(url).pathname.replace(/^\/files\//, ''))!
}

/**
 * Raw output is rows of interleaved channels, so the offset is (y * width + x) * channels. For (3,
 * 3) in a 295 pixel wide, three-channel picture that is (885 + 3) * 3 = 2664. The first three
 * channels are returned and an alpha channel is ignored.
 */
async function pixel(data: Buffer, x: number, y: number): Promise<number[]> {
  const { data: px, info } = await sharp(data).raw().toBuffer({ resolveWithObject: true })
  const i = (y * info.width + x) * info.channels
  return [px[i], px[i + 1], px[i + 2]]
}

/** The cashier's confirmation of a pay answer. */
const confirm = (d: any) => payGateway(store, 'POST', { package: d.package, timeStamp: d.timeStamp, nonceStr: d.nonceStr, paySign: d.paySign }).json

beforeEach(async () => {
  ;({ store, router } = await makeService())
  // Must follow makeService, because the token has to be issued by the store that will check it.
  token = store.loginDevice('dev-photo').token
})

/**
 * The default fields are replaced as a whole, not merged, so a caller passing its own must repeat
 * typeid, xscc and is_image where they matter. Passing undefined keeps the default fields or
 * portrait.
 */
const upload = async (fields: Record<string, any> = { typeid: 1, xscc: '', is_image: '0' }, name?: string, data?: Buffer) =>
  json('/idPhoto/upload', fields, { file: data ?? (await portrait()), name })

describe('photo upload', () => {
  it('makes one photo per colour of the photo specification at its pixel size, on that colour', async () => {
    const r = await upload()
    expect(r).toMatchObject({ code: 0, errno: 0 })
    const list = r.data.filenames
    expect(list).toHaveLength(3)
    // Same order as the white, blue and red names in the loop below, and as the filenames list,
    // since one index is used for all three.
    const colours: [number, number, number][] = [[255, 255, 255], [0x43, 0x8e, 0xdb], [0xd9, 0x00, 0x1b]]
    for (let i = 0; i < 3; i++) {
      // The URLs are keyed by colour and format, such as white_jpg.
      const photo = file(r.data.urls[['white', 'blue', 'red'][i] + '_jpg'])
      expect(photo.type).toBe('image/jpeg')
      const m = await sharp(photo.data).metadata()
      expect([m.width, m.height]).toEqual([295, 413])
      // A point near the corner lies clear of the head and shoulders, so it shows the background.
      // JPEG is lossy, hence the margin: each channel may be off by less than 12.
      const corner = await pixel(photo.data, 3, 3)
      corner.forEach((v, k) => expect(Math.abs(v - colours[i][k])).toBeLessThan(12))
      expect(list[i].preview_url).toMatch(/^http:\/\/sb\.test\/files\//)
      expect(list[i].preview_print_url).toContain('?')
    }
  })

  it('uses the custom size with typeid -1 and a gradient, radially, for the half-body class', async () => {
    // With typeid -1 the size is taken from xscc, width first, so 300x400 must come back as 300
    // wide and 400 high.
    const custom = await upload({ typeid: '-1', xscc: '300x400', is_image: '0' })
    const m = await sharp(file(custom.data.urls.white_jpg).data).metadata()
    expect([m.width, m.height]).toEqual([300, 400])
    const half = await upload({ typeid: 5, xscc: '', is_image: '1' })
    expect(half.data.filenames).toHaveLength(3)
    const g = file(half.data.urls.blue_gradient_jpg).data
    // One sample by the corner and one further in along the top. On a blue gradient a higher red
    // value means a lighter tone, so the background must brighten away from the corner; a flat
    // colour would fail.
    const edge = await pixel(g, 2, 2)
    const mid = await pixel(g, 300, 40)
    expect(mid[0]).toBeGreaterThan(edge[0])
  })

  // In the first three rows the picture is the ordinary portrait and the file name alone brings
  // about the refusal. The last two keep plain names and vary the bytes: an 80 by 100 portrait,
  // and text that is no image.
  it.each([
    ['boom.jpg', undefined, { status: 500 }],
    ['me-pose-3.jpg', undefined, { code: 1, data: { code: 3 } }],
    ['me-pose-8.jpg', undefined, { code: 1, data: { code: 8 } }],
    ['tiny.jpg', 'tiny', { code: 1, data: { code: 3 } }],
    ['notes.jpg', 'text', { code: 1, data: { code: 7 } }],
  ])('refuses %s', async (name, kind, expected) => {
    const data = kind === 'tiny' ? await portrait(80, 100) : kind === 'text' ? Buffer.from('not a picture') : await portrait()
    const r = await call('/idPhoto/upload', { typeid: 1 }, { file: data, name })
    // The row with a status is checked on the HTTP status, the others on the codes in the body,
    // which is why the whole answer is kept.
    if ('status' in expected) expect(r.status).toBe(500)
    else expect(r.json).toMatchObject(expected)
  })

  it('answers 41009 to an unknown token', async () => {
    const r = await json('/idPhoto/upload', { typeid: 1 }, { file: await portrait(), token: 'nope' })
    expect(r.errno).toBe(41009)
    expect(r.code).not.toBe(0)
  })
})

describe('clothes and text', () => {
  it('lists outfits by kind with their pictures and dresses a photo', async () => {
    const clothes = await json('/idPhoto/Change_clothes_img')
    // Sets make the check independent of the order and number of outfits; it fails if a kind is
    // absent or an unexpected one appears.
    expect(new Set(clothes.data.map((c: any) => c.type))).toEqual(new Set(['man', 'woman', 'child']))
    // The picture URL is absolute and already holds the API path, which call adds again, so it is
    // cut off first.
    const pic = await call(new URL(clothes.data[0].clothimg).pathname.slice(API_PATH.length) + '?id=' + clothes.data[0].clothid)
    expect(pic.type).toBe('image/png')
    const up = await upload()
    const first = up.data.filenames[0]
    const r = await json('/idPhoto/Change_clothes', { clothes_id: '101', img_name: first.img_name, bg_color: '#FFFFFF', enc_color: null }, { json: true })
    expect(r.code).toBe(0)
    // Dressing yields a photo under a new name and does not reuse the plain one's, so the two can
    // be ordered apart.
    expect(r.data.img_name).not.toBe(first.img_name)
    const refused = await json('/idPhoto/Change_clothes', { clothes_id: '999', img_name: first.img_name }, { json: true })
    expect(refused.code).not.toBe(0)
    expect(refused.message).toBeTruthy()
  })

  it('writes the text below the picture and answers the taller size', async () => {
    const up = await upload()
    const r = await json('/idPhoto/WriteImgString', { string: '张三', preview_img_name: up.data.filenames[0].preview_img_name })
    expect(r.errno).toBe(0)
    // The answered size reads width x height. It is checked against the 295 by 413 photo, then
    // against the stored file, so the reported size cannot drift from the real one.
    const [w, h] = r.data.xscc.split('x').map(Number)
    expect(w).toBe(295)
    expect(h).toBeGreaterThan(413)
    const m = await sharp(file(r.data.url).data).metadata()
    expect([m.width, m.height]).toEqual([w, h])
  })
})

describe('price, order, status and save', () => {
  it('answers a price record per OS, the half-body one apart', async () => {
    const p = await json('/idPhoto/Price', { os: 'ios', typeid: 1 })
    // Both systems are answered although the request names ios alone.
    expect(Object.keys(p.data).sort()).toEqual(['android', 'ios'])
    expect(p.data.ios).toMatchObject({ price: expect.any(String), status: 1 })
    const half = await json('/image/GetImagePrince', { os: 'android' })
    expect(half.data.android.price).not.toBe(p.data.android.price)
  })

  it('turns paid only after the cashier confirmed, then saves once per order with a history entry', async () => {
    const up = await upload()
    const img = up.data.filenames[1]
    const order = await json('/idPhoto/Pay', { img_name: img.img_name, typeid: 1, imgtype: '电子照', os: 'android', img_list: '[]', img_count: 1, paytype: 2, downloadtype: 1 })
    expect(order.errno).toBe(0)
    expect(order.data.package).toBe('prepay_id=' + order.data.trade_no)
    expect(store.orders.get(order.data.order_id)!.amount).toBe('2.99')
    // Overrides are spread last, so each attempt below differs from the right request just in the
    // fields it passes.
    const save = (f: Record<string, any> = {}) =>
      json('/idPhoto/Save', { paytype: 2, order_id: order.data.order_id, img_name: img.img_name, img_list: [], downloadtype: '1', imgtype: '电子照', ...f }, { json: true })
    // These two checks must run before the cashier confirms, as they pin down what an unpaid order
    // answers.
    expect((await json('/idPhoto/GetIDPhotoPayStatus', { order_id: order.data.order_id })).errno).not.toBe(0)
    expect(await save()).toMatchObject({ errno: -1, msg: '订单未支付' })

    const d = order.data
    // The gateway gets back the package, time stamp, nonce and signature exactly as the pay answer
    // gave them. Its answer is checked here, while later tests merely use confirm to reach the
    // paid state.
    expect(payGateway(store, 'POST', { package: d.package, timeStamp: d.timeStamp, nonceStr: d.nonceStr, paySign: d.paySign }).json).toMatchObject({ ok: true })
    expect((await json('/idPhoto/GetIDPhotoPayStatus', { order_id: d.order_id })).errno).toBe(0)
    const other = store.loginDevice('dev-other').token
    // Payment alone is not enough: the order is paid by now, yet another user's token is refused,
    // and so is the owner naming a different colour of the same upload.
    expect((await json('/idPhoto/Save', { paytype: 2, order_id: d.order_id, img_name: img.img_name }, { json: true, token: other })).errno).toBe(-1)
    expect((await save({ img_name: up.data.filenames[0].img_name })).errno).toBe(-1)

    // Here downloadtype 0 gives a PNG, and the text adds a strip, which is why the height must
    // exceed 413.
    const saved = await save({ downloadtype: '0', string: 'AB' })
    expect(saved.errno).toBe(0)
    expect(saved.data.urls).toHaveLength(1)
    const f = file(saved.data.urls[0])
    expect(f.type).toBe('image/png')
    expect((await sharp(f.data).metadata()).height).toBeGreaterThan(413)
    const h = store.area.history.at(-1)
    expect(h).toMatchObject({ order_id: d.order_id, name: '一寸', paytype: 2, pay_status: 1, imgtype: '电子照', user: store.userOf(token)!.id, price: '2.99' })
    // The history record keeps its file URLs as a JSON string, so it is parsed before comparing.
    expect(JSON.parse(h.imgs)).toEqual(saved.data.urls)
  })

  it('prices a colour batch per colour and saves every colour of it', async () => {
    const up = await upload()
    const names = up.data.filenames.map((x: any) => x.img_name)
    // Pay is sent as a query, so the list of names travels as a JSON string; the save below sends
    // a real array in its JSON body. On ios the three colours come to 6.00, or 2.00 each.
    const order = await json('/idPhoto/Pay', { img_name: names[0], typeid: 1, imgtype: '电子照', os: 'ios', img_list: JSON.stringify(names), img_count: 3 })
    expect(store.orders.get(order.data.order_id)!.amount).toBe('6.00')
    confirm(order.data)
    const saved = await json('/idPhoto/Save', { paytype: 2, order_id: order.data.order_id, img_name: names[0], img_list: names, downloadtype: '1' }, { json: true })
    expect(saved.data.urls).toHaveLength(3)
    expect(store.area.history.at(-1)).toMatchObject({ paytype: 2, order_id: order.data.order_id })
  })

  it('lets no other user dress, pay for or save a photo, nor guess its name', async () => {
    const up = await upload()
    const img = up.data.filenames[0]
    const other = store.loginDevice('dev-stranger').token
    const asOther = { token: other }
    // Both the photo name and the print layout name are tried, since each can be ordered or saved
    // by itself. Comparing the whole list of error numbers shows which attempt got through if one
    // does.
    const refused = [
      await json('/idPhoto/Change_clothes', { img_name: img.img_name, clothes_id: '101' }, { json: true, ...asOther }),
      await json('/idPhoto/Pay', { img_name: img.img_name, typeid: 1, imgtype: '电子照', os: 'android', img_list: '[]' }, asOther),
      await json('/idPhoto/Pay', { img_name: img.print_img_name, typeid: 1, imgtype: '排版照', os: 'android', img_list: '[]' }, asOther),
      await json('/idPhoto/Save', { paytype: 0, img_name: img.img_name, downloadtype: '1' }, { json: true, ...asOther }),
      await json('/idPhoto/Save', { paytype: 0, img_name: img.print_img_name, imgtype: '排版照' }, { json: true, ...asOther }),
    ]
    expect(refused.map((r) => r.errno)).toEqual([-1, -1, -1, -1, -1])
    // A batch with one foreign photo is refused too.
    const own = await json('/idPhoto/upload', { typeid: 1, xscc: '', is_image: '0' }, { file: await portrait(), token: other })
    // The first name belongs to the paying user, so the refusal can come only from the second one
    // in the list.
    const mine = own.data.filenames[0].img_name
    const batch = await json('/idPhoto/Pay', { img_name: mine, typeid: 1, imgtype: '电子照', os: 'android', img_list: JSON.stringify([mine, img.img_name]) }, asOther)
    expect(batch.errno).toBe(-1)
    // The eight hex digits in the image name and the twelve in the file name keep either from
    // being found by counting upwards.
    expect(img.img_name).toMatch(/^p\d+[0-9a-f]{8}_0\.jpg$/)
    expect(new URL(img.preview_url).pathname).toMatch(/^\/files\/\d+-[0-9a-f]{12}_/)
  })

  it('saves a print layout by its print name', async () => {
    const up = await upload()
    const img = up.data.filenames[0]
    const order = await json('/idPhoto/Pay', { img_name: img.print_img_name, imgtype: '排版照', os: 'android' })
    confirm(order.data)
    const r = await json('/idPhoto/Save', { paytype: 2, order_id: order.data.order_id, img_name: img.print_img_name, imgtype: '排版照', string: '' }, { json: true })
    expect(r.errno).toBe(0)
    const m = await sharp(file(r.data.urls[0]).data).metadata()
    // The longer side is compared, so the layout may be upright or lying.
    expect(Math.max(m.width!, m.height!)).toBe(1800)
  })
})

describe('charges and rights come from the service\'s own records', () => {
  /** Three colours of one upload (android prices: photo 2.99, per colour 1.50, clothes 4.99, layout 3.99). */
  async function made() {
    const up = await upload()
    const names: string[] = up.data.filenames.map((x: any) => x.img_name)
    // The dressed photo is made from the first colour, so names[0] is its plain counterpart in the
    // tests below.
    const dressed = (await json('/idPhoto/Change_clothes', { img_name: names[0], clothes_id: '101' }, { json: true })).data
    return { up, names, dressed, print: up.data.filenames[0].print_img_name as string }
  }
  // Defaults describe a single plain photo on Android. Each case overrides what it wants to
  // misstate.
  const payFor = (f: Record<string, any>, o: { token?: string | null } = {}) =>
    json('/idPhoto/Pay', { typeid: 1, imgtype: '电子照', os: 'android', img_list: '[]', img_count: 1, paytype: 2, ...f }, o)

  // The last column is the amount the order must hold, whatever the request claims. Three colours
  // at 1.50 make 4.50; the layout of a dressed photo adds 4.99 and 3.99 to 8.98. A named colour
  // absent from the list is counted in, so one listed plus one named makes 2 * 1.50 = 3.00. Null
  // marks a refusal, as for a colour listed twice.
  it.each([
    ['a three-colour batch sent with a count of 1', (m: any) => ({ img_name: m.names[0], img_list: JSON.stringify(m.names), img_count: 1 }), '4.50'],
    ['a dearer specification id', (m: any) => ({ img_name: m.names[0], typeid: 4 }), '2.99'],
    ['a total of its own', (m: any) => ({ img_name: m.names[0], price: '0.01', amount: '0.01', total: '0.01' }), '2.99'],
    ['a dressed photo sent as a plain one', (m: any) => ({ img_name: m.dressed.img_name, imgtype: '电子照' }), '4.99'],
    ['a layout sent with a cheaper specification id', (m: any) => ({ img_name: m.print, imgtype: '排版照', typeid: 99 }), '3.99'],
    ['the layout of a dressed photo', (m: any) => ({ img_name: m.dressed.print_img_name, imgtype: '排版照' }), '8.98'],
    ['a batch that leaves out the colour it names', (m: any) => ({ img_name: m.names[0], img_list: JSON.stringify([m.names[1]]), img_count: 1 }), '3.00'],
    ['a batch of two that leaves out the colour it names', (m: any) => ({ img_name: m.names[0], img_list: JSON.stringify(m.names.slice(1)), img_count: 2 }), '4.50'],
    ['a batch with one colour twice', (m: any) => ({ img_name: m.names[0], img_list: JSON.stringify([m.names[0], m.names[0], m.names[1]]), img_count: 3 }), null],
  ])('prices %s by the photo it names', async (_, fields, amount) => {
    // The rows hold functions because the image names exist only once the upload has run.
    const m = await made()
    const r = await payFor(fields(m))
    if (amount === null) expect(r.errno).toBe(-1)
    else expect(store.orders.get(r.data.order_id)!.amount).toBe(amount)
  })

  it('sells a half-body batch, which has no batch price, at the photo price of each colour', async () => {
    const names: string[] = (await upload({ typeid: 5, xscc: '', is_image: '1' })).data.filenames.map((x: any) => x.img_name)
    const r = await payFor({ img_name: names[0], typeid: 5, img_list: JSON.stringify(names.slice(0, 2)), img_count: 2 })
    // Two colours at the full photo price of 8.90 each, with no batch reduction.
    expect(store.orders.get(r.data.order_id)!.amount).toBe('17.80')
  })

  it('refuses forged saves: wrong colours, another photo, unpaid, free or video where neither is offered, no or a foreign token', async () => {
    const m = await made()
    const order = (await payFor({ img_name: m.names[1] })).data
    const base = { paytype: 2, order_id: order.order_id, img_name: m.names[1], img_list: [], downloadtype: '1' }
    const save = (f: Record<string, any>, o: { token?: string | null } = {}) => json('/idPhoto/Save', { ...base, ...f }, { json: true, ...o })
    // Has to come before confirm. After it, the refusals below can no longer be put down to a
    // missing payment.
    expect((await save({})).msg).toBe('订单未支付')
    confirm(order)
    // Emptying this setting withdraws the video offer, so the save with paytype 1 below is
    // refused; with the setting left as it was, such a save succeeds in a later test.
    store.area.adv = {}
    const other = store.loginDevice('dev-foreign').token
    const refused = [
      await save({ img_list: m.names }),
      await save({ img_name: m.names[0] }),
      await save({ img_name: m.print, imgtype: '排版照' }),
      await save({ paytype: 0, order_id: '' }),
      await save({ paytype: 1, order_id: '' }),
      await save({ paytype: 3 }),
      await save({}, { token: other }),
    ]
    expect(refused.map((r) => r.errno)).toEqual([-1, -1, -1, -1, -1, -1, -1])
    // A missing token is told apart from a foreign one: 41009 here, against -1 for another user's
    // valid token.
    expect((await save({}, { token: null })).errno).toBe(41009)
    // The history list may not exist yet when nothing was saved, hence the fallback. None of the
    // refused saves may leave a record.
    expect(store.area.history ?? []).toHaveLength(0)
  })

  it('delivers a paid dressed photo dressed', async () => {
    const m = await made()
    const order = (await payFor({ img_name: m.dressed.img_name, imgtype: '换装照' })).data
    confirm(order)
    const saved = await json('/idPhoto/Save', { paytype: 2, order_id: order.order_id, img_name: m.dressed.img_name, downloadtype: '1' }, { json: true })
    const got = file(saved.data.urls[0]).data
    // Looks up the stored photo behind an image name. The slice drops the seven characters of
    // /files/ to get the store key.
    const clean = (name: string) => store.files.get(store.area.photo.made.get(name).path.slice(7))!.data
    expect(got.equals(clean(m.dressed.img_name))).toBe(true)
    // Guards against delivering the undressed original: equality with the dressed file alone would
    // also hold if both were the same picture.
    expect(got.equals(clean(m.names[0]))).toBe(false)
  })

  it('saves a paid order once: asked again it hands back the same files and adds no history', async () => {
    const m = await made()
    const order = (await payFor({ img_name: m.names[0] })).data
    confirm(order)
    const save = (f: Record<string, any> = {}) =>
      json('/idPhoto/Save', { paytype: 2, order_id: order.order_id, img_name: m.names[0], img_list: [], downloadtype: '1', ...f }, { json: true })
    const first = await save()
    expect(first.data.urls).toHaveLength(1)
    // its history record is read by id without a token: the id is not a count
    expect(first.data.historyid).toBeGreaterThan(1e11)
    expect((await save()).data).toEqual(first.data)
    // Asking for more colours on a saved order yields the first files again, so one payment for a
    // single photo cannot be stretched to three.
    expect((await save({ img_list: m.names })).data.urls).toEqual(first.data.urls)
    expect(store.area.history).toHaveLength(1)
  })

  it('lets a paid plain photo be saved beautified, and saves by video only while the video is offered', async () => {
    const portraitData = await portrait()
    const plain = await upload(undefined, undefined, portraitData)
    // The same portrait bytes are uploaded twice and is_fair is the one field that differs. The
    // order is for the plain photo, yet the save names the beautified one and must succeed.
    const fair = await upload({ typeid: 1, xscc: '', is_image: '0', is_fair: 1 }, undefined, portraitData)
    const order = (await payFor({ img_name: plain.data.filenames[0].img_name })).data
    confirm(order)
    const r = await json('/idPhoto/Save', { paytype: 2, order_id: order.order_id, img_name: fair.data.filenames[0].img_name }, { json: true })
    expect(r.errno).toBe(0)
    const video = await json('/idPhoto/Save', { paytype: 1, img_name: plain.data.filenames[2].img_name }, { json: true })
    expect(video.errno).toBe(0)
  })

  it('saves a group photo free only for a member of a group of its size that charges its members nothing', async () => {
    const photo = async (typeid: number) => (await upload({ typeid, xscc: '', is_image: '0' })).data.filenames[0].img_name
    // Saves without payment, as ios unless overridden, because the seeded group's charge depends
    // on the system.
    const save = (img_name: string, f: Record<string, any> = {}) => json('/idPhoto/Save', { paytype: 0, os: 'ios', imgtype: '团体照', img_name, ...f }, { json: true })
    const errno = async (img_name: string, f?: Record<string, any>) => (await save(img_name, f)).errno
    // A group of one's own made for nothing and never taken part in: no photo of its size is free by it.
    const group = { title: '自建', typeid: 4, endtime: '2099-01-31', background_color: 'white', paytype: 0, total_num: '0', userdefmessages: '{}' }
    const own = (await json('/groupc/AddGroup', group)).data.groupid
    const card = await photo(4)
    // Creating a free group of the right size does not by itself make photos of that size free; it
    // has to be named, as the last check does.
    expect(await errno(card, { typeid: 4 })).toBe(-1)
    // nor through a free group of another size
    expect(await errno(card, { typeid: 1, groupid: 901 })).toBe(-1)
    // The seeded one-inch group charges its members on Android only.
    const inch = await photo(1)
    expect(await errno(inch, { groupid: 901, os: 'android' })).toBe(-1)
    const first = await save(inch, { groupid: 901 })
    // Handing in the saved photo is what makes this user a member, and it needs the history id of
    // the save just made. The unnamed saves below rest on this step.
    const handed = await json('/groupc/SaveGroupOrderC', { groupid: 901, infolist: JSON.stringify({ str1: '张三' }), historyid: first.data.historyid })
    expect(handed.errno).toBe(0)
    // A member who has handed the group a photo saves its size free without naming it, where it charges nothing.
    expect(await errno(await photo(1))).toBe(0)
    expect(await errno(await photo(1), { os: 'android' })).toBe(-1)
    // Membership covers the group's own size alone: the one-inch group does nothing for a photo of
    // type 4.
    expect(await errno(card)).toBe(-1)
    // Taken through its own group, as the organiser does from the group list, the photo is the group's and free.
    expect(await errno(card, { groupid: own })).toBe(0)
  })

  it('saves free where the price record says the photo is free', async () => {
    // Changed before the upload and the save, so that the service sees the free price. No order is
    // made, and all three colours must still be delivered.
    store.fixtures.photo.prices.default.android.status = 0
    const m = await made()
    expect((await json('/idPhoto/Save', { paytype: 0, img_name: m.names[0], img_list: m.names }, { json: true })).data.urls).toHaveLength(3)
  })

  it('answers pay status only to the owner, under unguessable order ids', async () => {
    const m = await made()
    const a = (await payFor({ img_name: m.names[0] })).data
    const b = (await payFor({ img_name: m.names[1] })).data
    for (const id of [a.order_id, b.order_id]) expect(id).toMatch(/^JC\d{24}$/)
    confirm(a)
    // The parameter hides the shared token inside this helper; the first call below passes the
    // shared one in, and null sends no token.
    const status = (token: string | null) => json('/idPhoto/GetIDPhotoPayStatus', { order_id: a.order_id }, { token })
    expect((await status(token)).errno).toBe(0)
    // Here a missing token gets the same -1 as a foreign user, unlike a save, which answers 41009.
    expect((await status(null)).errno).toBe(-1)
    expect((await status(store.loginDevice('dev-foreign').token)).errno).toBe(-1)
  })

  it('holds the clean photo back: the text and the layout preview are made from the marked preview', async () => {
    const m = await made()
    const img = m.up.data.filenames[0]
    const clean = new URL(m.up.data.urls.white_jpg).pathname.slice(7)
    expect(store.files.access(clean)).toMatchObject({ locked: true, owner: store.userOf(token)!.id })
    // The clean file's key is known here, but the layout preview must still answer as if there
    // were no such file.
    const preview = await call('/idPhoto/LayoutPreview', { img: clean, cycc: '25x35' })
    expect(preview.status).toBe(404)
    // The clean photo's name is sent on purpose where a preview name belongs.
    const text = await json('/idPhoto/WriteImgString', { string: 'AB', preview_img_name: img.img_name })
    const marked = file(img.preview_url).data
    // the picture above the text strip is the preview, not the clean photo
    const top = async (d: Buffer) => sharp(d).extract({ left: 0, top: 0, width: 295, height: 413 }).raw().toBuffer()
    // Mean absolute difference per byte. Both crops cover the same 295 by 413 area, so the bytes
    // line up.
    const diff = (x: Buffer, y: Buffer) => x.reduce((n, v, i) => n + Math.abs(v - y[i]), 0) / x.length
    const withText = await top(file(text.data.url).data)
    // Distances are compared, not bytes, which leaves room for small changes when the picture is
    // written again. If the result is 8 away from the clean photo, it must be less than 4 away
    // from the marked preview.
    expect(diff(withText, await top(marked))).toBeLessThan(diff(withText, await top(store.files.get(clean)!.data)) / 2)
  })
})
