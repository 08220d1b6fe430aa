/*
 * Exercises the photo tools: re-encoding a JPEG into a kB range, the crop and resize orders built
 * on it, and the background colour tool. The order tests upload a picture, create an order from
 * the answered address or name, set its paid flag in the store, then ask for the status, which
 * hands out the finished files. The store, the client and the token are shared by the helpers and
 * set anew before each test, so an order must be made and paid within one test.
 */
import { FileStore } from '../files'
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { API_PATH, handleApi, makeService } from '../server'
import type { Router } from '../router'
import type { Store } from '../store'
import { encodeToKb, fileOfUrl, matte } from './tools'
import { historyOf } from './history'

const ORIGIN = 'http://sb.test'

/**
 * Noise keeps the JPEG from compressing to almost nothing, as a flat colour would, so the kB
 * bounds really constrain the encoder.
 */
async function noisy(width: number, height: number, background = '#3366cc'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background, noise: { type: 'gaussian', mean: 120, sigma: 40 } } })
    .jpeg({ quality: 95 })
    .toBuffer()
}

/** A portrait stand-in: a dark figure in the middle of a plain light wall. */
async function portrait(): Promise<Buffer> {
  // The figure covers x 50 to 150 and y 50 to 190, so the pixel tests can probe (2, 2) for the
  // wall and (100, 120) for the figure.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="260"><rect width="200" height="260" fill="#e8e8e8"/><ellipse cx="100" cy="120" rx="50" ry="70" fill="#553322"/></svg>`
  return sharp(Buffer.from(svg)).jpeg().toBuffer()
}

/**
 * A call with a file becomes a multipart POST, one without a GET with its fields in the query. No
 * token is sent unless the call names one, which lets a test act as a stranger or without a login.
 */
function client(store: Store, router: Router) {
  const call = async (path: string, fields: Record<string, any> = {}, opts: { token?: string; file?: Buffer } = {}) => {
    const url = new URL(ORIGIN + API_PATH + path)
    const headers: Record<string, string> = {}
    let raw = Buffer.alloc(0)
    if (opts.token) headers.authorization = 'Bearer ' + opts.token
    if (opts.file) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
      form.append('file', new Blob([new Uint8Array(opts.file)], { type: 'image/jpeg' }), 'a.jpg')
      // Response serialises the form and makes up its boundary. The content type must come from
      // this same object, or the boundary in the header would not match the body.
      const r = new Response(form)
      headers['content-type'] = r.headers.get('content-type')!
      raw = Buffer.from(await r.arrayBuffer())
    } else {
      for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
    }
    const reply = await handleApi(router, store, opts.file ? 'POST' : 'GET', url, headers, raw, ORIGIN)
    return reply.json as any
  }
  return call
}

let store: Store
let api: ReturnType<typeof client>
let token: string

beforeEach(async () => {
  const s = await makeService()
  store = s.store
  api = client(s.store, s.router)
  token = store.loginDevice('dev-1').token
})

/**
 * Sets the flag straight on the stored order, without going through a payment. Whatever follows
 * from being paid must therefore come from the requests made afterwards. The order has to exist.
 */
function pay(order_id: string) {
  store.orders.get(order_id)!.paid = true
}

// The cases give width, height, lowest kB, highest kB and dpi. In the padded one, 60 × 80 pixels
// are just 14,400 bytes even as raw RGB, while the floor of 50 kB is 51,200, so picture data alone
// is not expected to reach it.
describe('encodeToKb', () => {
  it.each([
    ['a wide range', 400, 500, 20, 200, 300],
    ['a narrow range', 400, 500, 30, 40, 350],
    ['a floor above the best quality (padded)', 60, 80, 50, 60, 300],
  ])('lands in the kB range with the dpi: %s', async (_n, w, h, min, max, dpi) => {
    const out = (await encodeToKb(await noisy(w, h), min, max, dpi))!
    expect(out.length).toBeGreaterThanOrEqual(min * 1024)
    expect(out.length).toBeLessThanOrEqual(max * 1024)
    // The size in kB must be met without resizing, and the padded file must still be readable as a
    // JPEG.
    const m = await sharp(out).metadata()
    expect([m.format, m.width, m.height, m.density]).toEqual(['jpeg', w, h, dpi])
  })

  it('gives up when even the lowest quality is too large', async () => {
    // 2.25 million noisy pixels cannot fit into 2,048 bytes; the answer is null rather than a file
    // above the limit.
    expect(await encodeToKb(await noisy(1500, 1500), 0, 2, 300)).toBeNull()
  })
})

describe('crop and size orders', () => {
  async function upload(): Promise<string> {
    const r = await api('/site/UploadImage', {}, { token, file: await noisy(295, 413) })
    expect(r.code).toBe(0)
    return r.data.url
  }

  it('upload, order, unpaid then paid status with the re-encoded picture, kept in the history', async () => {
    const img_url = await upload()
    const order = await api('/idPhoto/CreateImageOrder', { imgtype: '裁剪', typeid: '-4', os: 'android', img_url, maxKb: 40, minKb: 20, dpi: 350, payway: 'aliPay' }, { token })
    expect(order.errno).toBe(0)
    expect(order.data.package).toMatch(/^prepay_id=/)
    const id = order.data.order_id
    expect((await api('/idPhoto/GetIDPhotoPayStatus', { order_id: id }, { token })).errno).not.toBe(0)
    expect(historyOf(store)).toHaveLength(0)

    pay(id)
    // Nobody but the buyer gets the paid picture, with or without a token.
    const stranger = store.loginDevice('dev-2').token
    // Neither a missing token nor another user's token may learn that the order is paid; both get
    // the same empty refusal.
    for (const o of [{}, { token: stranger }]) {
      const r = await api('/idPhoto/GetIDPhotoPayStatus', { order_id: id }, o)
      expect([r.errno, r.data]).toEqual([-1, null])
    }
    // The refused requests must leave no trace either: the order is recorded once its buyer is
    // answered.
    expect(historyOf(store)).toHaveLength(0)
    const st = await api('/idPhoto/GetIDPhotoPayStatus', { order_id: id }, { token })
    expect(st.errno).toBe(0)
    const f = fileOfUrl(store, st.data.img)!
    expect(f.data.length).toBeGreaterThanOrEqual(20 * 1024)
    expect(f.data.length).toBeLessThanOrEqual(40 * 1024)
    const m = await sharp(f.data).metadata()
    // The pixels stay as uploaded; just the density follows the 350 dpi of the order.
    expect([m.width, m.height, m.density]).toEqual([295, 413, 350])
    // The request carries no amount, so the price comes from the service.
    expect(store.orders.get(id)!.amount).toBe('1.00')

    const h = historyOf(store)
    expect(h).toHaveLength(1)
    expect(h[0]).toMatchObject({ order_id: id, imgtype: '裁剪', img: st.data.img, paytype: 2, pay_status: 1 })
    // a second status answer does not record the order twice
    await api('/idPhoto/GetIDPhotoPayStatus', { order_id: id }, { token })
    expect(historyOf(store)).toHaveLength(1)
  })

  it('a paid order reaches the history even when nobody asked for its status', async () => {
    const img_url = await upload()
    const order = await api('/idPhoto/CreateImageOrder', { imgtype: '改大小', typeid: '-3', os: 'ios', img_url, maxKb: 100, minKb: 10, dpi: 300 }, { token })
    pay(order.data.order_id)
    // No status request comes before this one, so the history request itself has to pick up the
    // paid order.
    const list = await api('/idPhoto/history', {}, { token })
    expect(list.data.map((r: any) => [r.order_id, r.imgtype])).toEqual([[order.data.order_id, '改大小']])
  })

  it.each([
    ['no picture', { img_url: '' }, '请先上传图片'],
    ['a foreign picture address', { img_url: 'http://elsewhere.test/x.jpg' }, '请先上传图片'],
    ['crossed bounds', { minKb: 50, maxKb: 20 }, '请填写正确的文件大小范围'],
    ['a text maximum', { maxKb: 'abc' }, '请填写正确的文件大小范围'],
    ['a text dpi', { dpi: 'abc' }, '请填写正确的分辨率'],
  ])('refuses an order with %s', async (_n, change, message) => {
    const img_url = await upload()
    // The change is spread last over fields that are valid by themselves, so the refusal can come
    // from nothing but the changed one.
    const r = await api('/idPhoto/CreateImageOrder', { imgtype: '裁剪', typeid: '-4', os: 'android', img_url, maxKb: 40, minKb: 20, dpi: 300, ...change }, { token })
    expect([r.errno, r.message]).toEqual([-1, message])
  })

  it.each([
    ['a clean photo of the user, held back', (me: number) => ({ owner: me, locked: true })],
    ["another user's picture", (me: number) => ({ owner: me + 1 })],
  ])('refuses to remake %s', async (_n, keep) => {
    // The first case is refused although the user owns the file, because it is locked; the second
    // is not locked but belongs to another id. The address has the service's own origin, so the
    // host is not what fails.
    const path = store.putFile('p1_0.jpg', await noisy(295, 413), 'image/jpeg', keep(store.userOf(token)!.id))
    const r = await api('/idPhoto/CreateImageOrder', { imgtype: '改大小', typeid: '-3', os: 'android', img_url: ORIGIN + path, maxKb: 40, minKb: 20, dpi: 300 }, { token })
    expect([r.errno, r.message]).toEqual([-1, '请先上传图片'])
  })

  it('takes bounds that are not set (0 or empty, as a specification without them hands over) as no bound', async () => {
    const img_url = await upload()
    const r = await api('/idPhoto/CreateImageOrder', { imgtype: '裁剪', typeid: '-4', os: 'android', img_url, maxKb: 0, minKb: '', dpi: 300 }, { token })
    expect(r.errno).toBe(0)
  })

  it('asks for a login without a known token', async () => {
    // The picture is missing as well, but the login is what gets reported.
    expect((await api('/idPhoto/CreateImageOrder', { typeid: '-4' })).errno).toBe(41009)
  })

  it('prices the tools by reserved type and OS', async () => {
    expect((await api('/idPhoto/Price', { os: 'android', typeid: -1 })).data.android).toMatchObject({ price: '1.00', status: 1 })
    expect((await api('/idPhoto/Price', { os: 'ios', typeid: -2 })).data.ios).toMatchObject({ price: '2.00', multi_color_price: '1.50' })
  })
})

describe('background colour tool', () => {
  async function matting() {
    const r = await api('/idPhoto/human_matting', {}, { token, file: await portrait() })
    expect(r.code).toBe(0)
    expect(r.data.img_name).toMatch(/^m\d+[0-9a-f]{8}$/)
    return r.data as { preview_url: string; img_name: string }
  }

  it('the preview address draws the cut-out on the colour it names', async () => {
    const { preview_url } = await matting()
    // The preview address already has a query, hence the leading ampersand. %23 is an escaped #,
    // since a bare one would start the fragment and cut the colour off.
    const u = new URL(preview_url + '&start_color=%23D9001B&enc_color=null')
    // Called directly because the client returns just the JSON, and a picture comes in the body.
    // The router is from a fresh service, but the cut-out is found through the store passed in. No
    // token is sent.
    const r = await handleApi((await makeService()).router, store, 'GET', u, {}, Buffer.alloc(0), ORIGIN)
    const { data, info } = await sharp(r.body!).raw().toBuffer({ resolveWithObject: true })
    // Reads three bytes per pixel, row by row: in a picture 200 wide, (2, 2) starts at (2 × 200 +
    // 2) × 3 = 1206.
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)]
    // the wall became red, the figure stayed dark
    expect(at(2, 2)[0]).toBeGreaterThan(180)
    // Green is the telling channel: the grey wall has 232 in both red and green, so it would pass
    // the red check unchanged, while #D9001B has no green.
    expect(at(2, 2)[1]).toBeLessThan(60)
    expect(at(100, 120)[0]).toBeLessThan(120)
  })

  it('the preview is marked: it is not the picture an order buys', async () => {
    const { img_name, preview_url } = await matting()
    const u = new URL(preview_url + '&start_color=%23D9001B&enc_color=null')
    const preview = (await handleApi((await makeService()).router, store, 'GET', u, {}, Buffer.alloc(0), ORIGIN)).body!
    const order = await api('/idPhoto/Pay', { typeid: -2, paytype: 2, img_list: '[]', img_name: `${img_name}|#D9001B|null`, imgtype: '换底色', os: 'android', downloadtype: 1 }, { token })
    pay(order.data.order_id)
    // The imgs field is itself a JSON text inside the JSON reply, so it needs a second parse.
    const [bought] = JSON.parse((await api('/idPhoto/GetIDPhotoPayStatus', { order_id: order.data.order_id }, { token })).data.imgs)
    // Compares decoded pixels, so a mere difference in file metadata would not count as a mark.
    const pixels = async (b: Buffer) => (await sharp(b).raw().toBuffer()).toString('base64')
    expect(await pixels(preview)).not.toBe(await pixels(fileOfUrl(store, bought)!.data))
  })

  it('keeps cut-outs in the file store, whose cap lets the oldest go: an order for one gone is refused', async () => {
    // Room for one cut-out, not two.
    store.files = new FileStore(Math.ceil((await matte(await portrait())).png.length * 1.5))
    const older = await matting()
    const newer = await matting()
    // The records may hold no image bytes, or these would escape the file store's cap.
    for (const k of store.area.cutouts.values()) expect(Object.values(k).some((v) => Buffer.isBuffer(v))).toBe(false)
    const order = (name: string) => api('/idPhoto/Pay', { typeid: -2, paytype: 2, img_list: '[]', img_name: `${name}|#D9001B|null`, imgtype: '换底色', os: 'android', downloadtype: 1 }, { token })
    expect(await order(older.img_name)).toMatchObject({ errno: -1, message: '图片已失效，请重新上传' })
    expect((await order(newer.img_name)).errno).toBe(0)
  })

  it('refuses a picture that is no image', async () => {
    const r = await api('/idPhoto/human_matting', {}, { token, file: Buffer.from('not an image') })
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe('请上传图片')
  })

  it('one colour costs the price, six the colour-batch price each; paid status lists one image per colour', async () => {
    const { img_name } = await matting()
    const one = await api('/idPhoto/Pay', { typeid: -2, paytype: 2, img_list: '[]', img_name: `${img_name}|#D9001B|null`, imgtype: '换底色', os: 'android', downloadtype: 1 }, { token })
    expect(store.orders.get(one.data.order_id)!.amount).toBe('2.00')
    // One colour sent as a list of one is still one photo.
    const listed = await api('/idPhoto/Pay', { typeid: -2, paytype: 2, img_list: JSON.stringify([`${img_name}|#D9001B|null`]), img_name: `${img_name}|#D9001B|null`, imgtype: '换底色', os: 'android', downloadtype: 1 }, { token })
    expect(store.orders.get(listed.data.order_id)!.amount).toBe('2.00')

    // Each entry is a start and a second colour, with the text null where there is no second one;
    // the image name is put in front below.
    const colours = ['#FFFFFF|null', '#D9001B|null', '#02A7F0|null', '#2A547E|null', '#66697A|#9699A9', '#3492C4|#FFFFFF']
    const list = JSON.stringify(colours.map((c) => `${img_name}|${c}`))
    const six = await api('/idPhoto/Pay', { typeid: -2, paytype: 2, img_list: list, img_name: `${img_name}|#FFFFFF|null`, imgtype: '换底色', os: 'android', downloadtype: 0 }, { token })
    // Six at the batch price of 1.50 make 9.00; at the single price of 2.00 they would make 12.00.
    expect(store.orders.get(six.data.order_id)!.amount).toBe('9.00')
    pay(six.data.order_id)
    const st = await api('/idPhoto/GetIDPhotoPayStatus', { order_id: six.data.order_id }, { token })
    const urls: string[] = JSON.parse(st.data.imgs)
    expect(urls).toHaveLength(6)
    // Index 4 is the fifth entry, #66697A with #9699A9, so a picture with two colours is checked
    // as well.
    expect((await sharp(fileOfUrl(store, urls[4])!.data).metadata()).format).toBe('png')
  })

  it('refuses an order for an image name it never made', async () => {
    // The name has the right form, so it is the unknown image that gets the order refused.
    const r = await api('/idPhoto/Pay', { typeid: -2, img_list: '[]', img_name: 'nope|#FFFFFF|null', os: 'android' }, { token })
    expect(r.errno).toBe(-1)
  })
})
