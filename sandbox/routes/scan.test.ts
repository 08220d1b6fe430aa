// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { API_PATH, handleApi, makeService, startSandbox, type Sandbox } from '../server'
import type { Store } from '../store'
import { FileStore } from '../files'
import type { Router } from '../router'
import { payGateway, type PayParams } from '../pay'
import { scanState } from './scan'

/**
 * Stands in for the server's address: it is handed to handleApi and must reappear in the addresses
 * that replies carry. Nothing listens on it, so the tests that fetch over HTTP swap it for the
 * running sandbox's own address.
 */
const ORIGIN = 'http://sb.test'
/**
 * These three are reassigned before each test. The helpers read them when called, so a default
 * such as tok = token picks up the current login, not the one from load time.
 */
let store: Store
let router: Router
let token: string

// Tests change the price status, set the ad slot and even replace the file store, so each one gets
// a new service and a new login to keep those changes from leaking.
beforeEach(async () => {
  ;({ store, router } = await makeService())
  token = store.loginDevice('dev-1').token
})

/**
 * Runs a request through handleApi without a network. Only the JSON part of the reply comes back,
 * so a test that expects an image has to call handleApi itself. An empty tok sends a bearer header
 * with no token in it, which suits requests that carry the token in their body.
 */
async function call(method: string, pathAndQuery: string, body?: unknown, tok = token) {
  const url = new URL(ORIGIN + API_PATH + pathAndQuery)
  let raw = Buffer.alloc(0)
  const headers: Record<string, string> = { authorization: 'Bearer ' + tok }
  if (body instanceof FormData) {
    // Request serializes the form and picks the multipart boundary. The content type has to be
    // read from this same request, because the boundary it names must match the one inside the
    // bytes.
    const req = new Request('http://x/', { method: 'POST', body })
    raw = Buffer.from(await req.arrayBuffer())
    headers['content-type'] = req.headers.get('content-type')!
  } else if (body !== undefined) {
    raw = Buffer.from(JSON.stringify(body))
    headers['content-type'] = 'application/json'
  }
  const r = await handleApi(router, store, method, url, headers, raw, ORIGIN)
  return r.json as any
}

const picture = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#c0c0c0' } }).jpeg().toBuffer()

/** A picture that hardly compresses, so its pages weigh what their pixels do. */
function noise(w: number, h: number) {
  // Three bytes per pixel, so 300 x 300 takes 270000 bytes.
  const px = Buffer.alloc(w * h * 3)
  // A formula instead of random numbers gives the same bytes, and so the same JPEG length, on each
  // run. The mask keeps the low eight bits: i = 1 gives 7919 & 255 = 239, i = 2 gives 222 and i =
  // 3 gives 206, so neighbours differ widely.
  for (let i = 0; i < px.length; i++) px[i] = (i * 7919 + ((i * i) >> 3)) & 255
  return sharp(px, { raw: { width: w, height: h, channels: 3 } }).jpeg().toBuffer()
}

/**
 * Returns the whole reply. Its data holds the picture name and the suggested corners, and is the
 * record that AutoCropImgs takes back in its list.
 */
async function send(jpeg: Buffer, cardType: string, tok = token) {
  const form = new FormData()
  form.append('card_type', cardType)
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'shot.jpg')
  return call('POST', '/idCard/UploadScan', form, tok)
}

const upload = async (w = 400, h = 300, cardType = '1', tok = token) => send(await picture(w, h), cardType, tok)

/**
 * Drops the origin and the /files/ prefix, which leaves the key in the store. The assertion hides
 * a missing file from the type checker, so a wrong address shows up as an error on the next
 * property read.
 */
const fileOf = (url: string) => store.files.get(new URL(url).pathname.replace('/files/', ''))!

/**
 * Uploads one after another, so the list keeps the order of sizes. Each upload's data goes back
 * unchanged, which means the crop follows the suggested corners.
 */
async function crop(cardType: string, sizes: [number, number][]) {
  const list = []
  for (const [w, h] of sizes) list.push((await upload(w, h, cardType)).data)
  return call('POST', '/idCard/AutoCropImgs', { card_type: cardType, list, id: 0 })
}

describe('scan kinds', () => {
  it('lists the categories with icon addresses on this server', async () => {
    const r = await call('GET', '/idCard/getScanCategory')
    expect(r.data.length).toBeGreaterThan(1)
    expect(r.data[0]).toMatchObject({ id: 1, name: '身份证件', icon: ORIGIN + '/sandbox/static/class-1.webp' })
  })

  it('pages the kinds of a category or a word; category 0 is every kind', async () => {
    const first = await call('GET', '/idCard/getScanType?category_id=0&name=&page=1')
    expect(first.data.data).toHaveLength(10)
    // The two pages hold 10 and 4 kinds, 14 together, hence a last page of 2.
    expect(first.data.last_page).toBe(2)
    expect(first.data.data[0]).toEqual({ id: 101, name: '社保卡', size_width: '85.60', size_height: '54.00' })
    const second = await call('GET', '/idCard/getScanType?category_id=0&name=&page=2')
    expect(second.data.data).toHaveLength(4)
    const cat = await call('GET', '/idCard/getScanType?category_id=2&name=&page=1')
    expect(cat.data.data.map((k: any) => k.name)).toEqual(['港澳通行证', '台湾通行证', '护照签证页'])
    expect(cat.data.last_page).toBe(1)
    const word = await call('GET', '/idCard/getScanType?category_id=0&name=' + encodeURIComponent('证书') + '&page=1')
    expect(word.data.data.map((k: any) => k.name)).toEqual(['毕业证书', '学位证书', '不动产权证书'])
  })
})

describe('uploads and cropping', () => {
  it('answers the picture name and four corners inset from its edges', async () => {
    // The inset is 8% of each side: 1000 gives 80 and 920, 500 gives 40 and 460. The corners run
    // clockwise from the top left, and the crop sizes expected further down rest on these numbers.
    const r = await upload(1000, 500)
    expect(r.code).toBe(0)
    expect(r.data.points).toEqual([
      [80, 40],
      [920, 40],
      [920, 460],
      [80, 460],
    ])
    expect(store.files.has(r.data.img_name)).toBe(true)
  })

  // The rows hold functions because the table is built while the file loads, before beforeEach has
  // set a token. The second row has a valid login, so its refusal comes from the file's content.
  it.each([
    ['no login', async () => upload(100, 100, '1', 'nobody'), 41009],
    [
      'not a picture',
      async () => {
        const form = new FormData()
        form.append('card_type', '1')
        form.append('file', new Blob(['hello']), 'a.txt')
        return call('POST', '/idCard/UploadScan', form)
      },
      1,
    ],
  ])('refuses an upload with %s', async (_why, send, codeValue) => {
    const r = await send()
    expect(r.code).toBe(codeValue)
    expect(r.msg).toBeTruthy()
  })

  it('crops the two sides of an ID card into one PNG and a one-page PDF', async () => {
    const r = await crop('1', [
      [400, 300],
      [400, 300],
    ])
    expect(r.code).toBe(0)
    const image = fileOf(r.data.download_url)
    expect(image.type).toBe('image/png')
    // A 400 x 300 upload loses 32 at the left and right and 24 at the top and bottom, which leaves
    // 336 x 252. Stacked with the margins and the gap, the sheet is 416 x 624.
    const meta = await sharp(image.data).metadata()
    // Two pages of 336 x 252 with margins of 40 and a gap of 40.
    expect([meta.width, meta.height]).toEqual([336 + 80, 2 * 252 + 120])
    // Latin-1 turns each byte into one character, so the PDF's plain-text parts can be searched
    // whatever binary data surrounds them.
    const pdf = fileOf(r.data.pdf.download_url).data.toString('latin1')
    expect(pdf).toContain('/Count 1')
    expect(r.data.img_name).not.toBe(r.data.pdf.img_name)
    // Calls handleApi directly because the answer is a JPEG, not JSON. The headers are empty, so
    // the preview has to work without a token.
    const preview = await handleApi(router, store, 'GET', new URL(`${ORIGIN}${API_PATH}/idCard/ScanPreview?preview_img_name=${r.data.preview_img_name}&i=2`), {}, Buffer.alloc(0), ORIGIN)
    expect(preview.type).toBe('image/jpeg')
  })

  it.each([
    ['three pages', [[300, 400], [300, 400], [400, 300]] as [number, number][]],
    // A document has no page cap.
    ['twenty-one pages', Array.from({ length: 21 }, (): [number, number] => [60, 60])],
  ])('crops a document of %s into a page record each and a PDF of them all', async (_, sizes) => {
    const r = await crop('7', sizes)
    expect(r.code).toBe(0)
    expect(r.data.imgs).toHaveLength(sizes.length)
    expect(r.data.imgs[0].preview_img_name).toBeTruthy()
    // A document has no joined image: its pages are listed under imgs, and only the PDF covers
    // them all. A card has its image address at the top level instead.
    expect(r.data.download_url).toBeUndefined()
    expect(fileOf(r.data.pdf.download_url).data.toString('latin1')).toContain(`/Count ${sizes.length}`)
  })

  it('straightens along the corners the user set', async () => {
    // Replaces the suggested corners with a 200 x 100 region before the record is sent back. The
    // result must have exactly that size, so no margin is added for this card type.
    const up = (await upload(400, 300)).data
    up.points = [
      [0, 0],
      [200, 0],
      [200, 100],
      [0, 100],
    ]
    const r = await call('POST', '/idCard/AutoCropImgs', { card_type: '3', list: [up], id: 0 })
    const meta = await sharp(fileOf(r.data.download_url).data).metadata()
    expect([meta.width, meta.height]).toEqual([200, 100])
  })

  // The corners lie far outside the pictures. The card row shows that the region is scaled as a
  // whole: 4000 x 1000 becomes 40 x 10, keeping its 4:1 shape, where cutting each side to the
  // picture would give 40 x 30.
  it.each([
    ['a document page', '7', [16, 16], [[0, 0], [2400, 0], [2400, 2400], [0, 2400]], [16, 16]],
    ['a card side', '1', [40, 30], [[0, 0], [4000, 0], [4000, 1000], [0, 1000]], [40, 10]],
  ])('makes %s no larger than its picture, whatever the corners', async (_why, kind, [w, h], points, size) => {
    const up = { ...(await upload(w, h, kind)).data, points }
    const r = await call('POST', '/idCard/AutoCropImgs', { card_type: kind, list: [up], id: 0 })
    expect(r.code).toBe(0)
    const meta = await sharp(fileOf(kind === '7' ? r.data.imgs[0].download_url : r.data.download_url).data).metadata()
    expect([meta.width, meta.height]).toEqual(size)
  })

  it('refuses a document whose pages pass its share of the file store, storing nothing', async () => {
    const jpeg = await noise(300, 300)
    // The limit is derived from the picture's own length, so the test doesn't depend on how well
    // the encoder compresses. The store has to be replaced before the uploads, or the crop would
    // not find them.
    store.files = new FileStore(jpeg.length * 16)
    const list = []
    for (let i = 0; i < 6; i++) list.push((await send(jpeg, '7')).data)
    // Measured after the uploads, so an equal size at the end shows that the refused crop left no
    // pages behind.
    const stored = store.files.size
    const r = await call('POST', '/idCard/AutoCropImgs', { card_type: '7', list, id: 0 })
    expect(r).toMatchObject({ code: 1, msg: '图片数量过多，请重新拍摄' })
    expect(store.files.size).toBe(stored)
  })

  // Each function copies a good upload record and spoils one field, so the refusal can be put down
  // to that field. The small region is one pixel wide and high.
  it.each([
    ['corners that are not four pairs', (u: any) => ({ ...u, points: [[0, 0]] })],
    ['a region too small', (u: any) => ({ ...u, points: [[5, 5], [6, 5], [6, 6], [5, 6]] })],
    ['a picture nobody uploaded', (u: any) => ({ ...u, img_name: 'nope.jpg' })],
  ])('refuses to crop %s', async (_why, change) => {
    const up = (await upload()).data
    const r = await call('POST', '/idCard/AutoCropImgs', { card_type: '1', list: [change(up)], id: 0 })
    expect(r.code).toBe(1)
    expect(r.msg).toBeTruthy()
  })

  // With the repeated entry the card list has two items and the document list three, counts that
  // are accepted elsewhere in these tests. The repeated name is therefore what gets them refused.
  it.each([
    ['three sides of a card', '1', 3, false],
    ['a card picture named twice', '1', 1, true],
    ['a document page named twice', '7', 2, true],
  ])('refuses %s before any image work', async (_why, kind, uploads, twice) => {
    const list = []
    for (let i = 0; i < uploads; i++) list.push((await upload(60, 60, kind)).data)
    if (twice) list.push({ ...list[0] })
    const stored = store.files.size
    const r = await call('POST', '/idCard/AutoCropImgs', { card_type: kind, list, id: 0 })
    expect(r.code).toBe(1)
    expect(r.msg).toBeTruthy()
    expect(store.files.size).toBe(stored)
  })

  it("does not crop another user's upload", async () => {
    const up = (await upload()).data
    // Both logins are on the same store, so the picture does exist and only its owner differs.
    const other = store.loginDevice('dev-2').token
    const r = await call('POST', '/idCard/AutoCropImgs', { card_type: '1', list: [up], id: 0 }, other)
    expect(r.code).toBe(1)
  })
})

describe('price, payment and saved scan orders', () => {
  // The given fields are spread last, so a test can override the system, the card type or the id.
  const save = (fields: Record<string, unknown>, tok = token) => call('POST', '/idCard/SaveOrder', { os: 'android', id: 0, card_type: '1', ...fields }, tok)

  // Plays the payer's part by handing the parameters from the Pay reply back to the gateway. Until
  // this runs, the order counts as unpaid.
  function confirm(p: PayParams) {
    payGateway(store, 'POST', { timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.package, paySign: p.paySign })
  }

  it('answers the price and refuses a free save while a price is due and the video is off', async () => {
    expect((await call('GET', '/idCard/IDCardPrice?os=android')).data).toEqual({ status: 1, price: '1.99' })
    const r = await crop('1', [[400, 300]])
    // On Android this slot is off through androidstatus, so a save with pay_type 1 is refused just
    // like one with pay_type 0.
    store.area.adv = { advIdCardResultRewarded: { unitid: 'u', status: 1, androidstatus: 0 } }
    expect((await save({ pay_type: 0, order_id: 0, img_name: r.data.img_name })).errno).toBe(-1)
    expect((await save({ pay_type: 1, order_id: 0, img_name: r.data.img_name })).errno).toBe(-1)
    // On iOS the slot's `status` is the switch.
    const ios = await save({ pay_type: 1, order_id: 0, img_name: r.data.img_name, os: 'ios' })
    expect(ios).toMatchObject({ errno: 0, data: r.data.download_url })
  })

  it('saves for free when downloads are free', async () => {
    scanState(store).price.status = 0
    const r = await crop('1', [[400, 300]])
    const saved = await save({ pay_type: 0, order_id: 0, img_name: r.data.pdf.img_name })
    expect(saved.data).toBe(r.data.pdf.download_url)
  })

  it('pays at the service price, reports the order paid once confirmed and saves one order per payment', async () => {
    const r = await crop('1', [[400, 300]])
    // The request names a price of 0.01, yet the order must come out at 1.99: the amount is the
    // service's own and not the client's.
    const paid = await call('POST', '/idCard/Pay', { price: '0.01', img_name: r.data.img_name, card_type: '1', id: 0 })
    expect(paid.errno).toBe(0)
    const order = store.orders.get(paid.data.order_id)!
    expect(order.amount).toBe('1.99')
    expect((await call('GET', '/idCard/GetIdCardPayStatus?order_id=' + order.order_id)).errno).toBe(1)
    expect((await save({ pay_type: 2, order_id: order.order_id, img_name: r.data.img_name })).errno).toBe(-1)
    confirm(paid.data)
    expect((await call('GET', '/idCard/GetIdCardPayStatus?order_id=' + order.order_id)).errno).toBe(0)
    // Paid for the image: the PDF is not part of that order.
    expect((await save({ pay_type: 2, order_id: order.order_id, img_name: r.data.pdf.img_name })).errno).toBe(-1)
    expect((await save({ pay_type: 2, order_id: order.order_id, img_name: r.data.img_name })).data).toBe(r.data.download_url)
    // Repeating the save gives the same address, and the list below still holds one order, so a
    // client may safely ask again.
    expect((await save({ pay_type: 2, order_id: order.order_id, img_name: r.data.img_name })).data).toBe(r.data.download_url)
    const list = await call('GET', '/idCard/OrderList?m=tarvik_zjz_plugin_idcard')
    expect(list.data).toHaveLength(1)
    expect(list.data[0]).toMatchObject({ order_id: order.order_id, result_img: r.data.download_url, type: '1', type_name: '身份证' })
    expect(list.data[0].user).toBeUndefined()
  })

  it('lists only the own orders, newest first, names a searched kind and deletes only for the owner', async () => {
    scanState(store).price.status = 0
    const a = await crop('7', [[300, 400]])
    await save({ pay_type: 0, order_id: 0, img_name: a.data.pdf.img_name, card_type: '7' })
    const b = await crop('0', [[300, 400]])
    // Card type 0 goes with the id of a kind, here 201, and the list must show that kind's name.
    // The other order is named by its card type alone.
    await save({ pay_type: 0, order_id: 0, img_name: b.data.img_name, card_type: '0', id: 201 })
    const list = (await call('GET', '/idCard/OrderList')).data
    expect(list.map((o: any) => [o.type, o.type_name])).toEqual([
      ['0', '港澳通行证'],
      ['7', '文件扫描'],
    ])
    expect(list[1].result_img.endsWith('pdf')).toBe(true)
    expect(list[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const other = store.loginDevice('dev-2').token
    expect((await call('GET', '/idCard/OrderList', undefined, other)).data).toEqual([])
    // The header token is left empty here, so the owner is told from the token in the body. The
    // other user's attempt comes first, while the order still exists to be deleted.
    expect((await call('POST', '/idCard/delOrder', { order_id: list[0].order_id, token: other }, '')).errno).toBe(-1)
    expect((await call('POST', '/idCard/delOrder', { order_id: list[0].order_id, token }, '')).errno).toBe(0)
    expect((await call('GET', '/idCard/OrderList')).data).toHaveLength(1)
  })
})

describe('the finished files are held back until their save went through', () => {
  let sb: Sandbox
  beforeEach(async () => {
    // Runs after the outer beforeEach and replaces its store, router and token with those of a
    // listening server. The semicolon that opens the next line is needed: without it the
    // parenthesis would be read as a call on this line's result.
    sb = await startSandbox({ quiet: true })
    ;({ store, router } = sb)
    token = store.loginDevice('dev-1').token
  })
  afterEach(() => sb.close())

  // Fetched as the app downloads them: without a token.
  const status = async (url: string) => (await fetch(url.replace(ORIGIN, sb.url))).status

  // The columns after the title are the file to save, the pay_type, the price status and whether
  // the save should release the file.
  it.each([
    ['a paid save of the image', 'img', 2, 1, true],
    ['a paid save of the PDF', 'pdf', 2, 1, true],
    ['a free save while payment is required', 'img', 0, 1, false],
    ['a free save where the price says free', 'pdf', 0, 0, true],
  ])('%s', async (_why, which, payType, priceStatus, released) => {
    scanState(store).price.status = priceStatus
    const r = await crop('1', [[400, 300]])
    // The image's name and address sit on the reply's data itself and the PDF's under pdf, so
    // either one can serve as the saved file and the remaining one as the control.
    const [saved, other] = which === 'img' ? [r.data, r.data.pdf] : [r.data.pdf, r.data]
    // The address in the reply and the file key behind /files/ are both refused.
    for (const f of [saved, other]) {
      expect(await status(f.download_url)).toBe(403)
      expect(await status(`${ORIGIN}/files/${f.img_name}`)).toBe(403)
    }
    let orderId: string | number = 0
    // The order is made for the very file that is saved later, since a payment for one file
    // doesn't cover the other. Free saves keep order id 0.
    if (payType === 2) {
      const paid = await call('POST', '/idCard/Pay', { img_name: saved.img_name, card_type: '1', id: 0 })
      payGateway(store, 'POST', paid.data)
      orderId = paid.data.order_id
    }
    const reply = await call('POST', '/idCard/SaveOrder', { os: 'android', id: 0, card_type: '1', pay_type: payType, order_id: orderId, img_name: saved.img_name })
    expect(reply.errno).toBe(released ? 0 : -1)
    expect(await status(saved.download_url)).toBe(released ? 200 : 403)
    // Only the file the save names is released.
    expect(await status(other.download_url)).toBe(403)
  })
})
