// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { API_PATH, handleApi, makeService, startSandbox, type Sandbox } from '../server'
import type { Store } from '../store'
import type { Router } from '../router'
import { payGateway } from '../pay'
import { activity } from './activity'
import { printOrders } from './printorder'

/**
 * Requests go straight to `handleApi`, so nothing listens at this host. It is passed as the
 * server's origin and shows up in the addresses of the answers, which is why tests build file
 * addresses from it and the result-screen tests swap it for the running server's.
 */
const ORIGIN = 'http://sb.test'
/**
 * The pair of fields that selects the market add-on at the API root. Another `m` at the same path
 * is answered with errno -1.
 */
const MARKET = { do: 'indexapi', m: 'tarvik_zjz_plugin_market' }
/**
 * These are reassigned before each test, and the helpers below read them when called. A nested
 * `beforeEach` can therefore put another service in their place and the helpers follow it.
 */
let store: Store
let router: Router
let alice: { id: number; token: string }
let bob: { id: number; token: string }
let carol: { id: number; token: string }

/**
 * Builds one request in the encoding named by `how` and runs it through `handleApi` without a
 * network. GET, FORM and FILE turn plain values into text, so `typeid: 1` arrives as "1", while
 * JSON keeps numbers as numbers. FILE sends Blobs as file parts. GET is the default, also for
 * paths a client might post to.
 */
async function call(path: string, fields: Record<string, any>, token: string, how: 'GET' | 'FORM' | 'JSON' | 'FILE' = 'GET'): Promise<any> {
  const url = new URL(ORIGIN + API_PATH + path)
  const headers: Record<string, string> = { authorization: 'Bearer ' + token }
  let body = Buffer.alloc(0)
  if (how === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  else if (how === 'FORM') {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = Buffer.from(new URLSearchParams(fields).toString())
  } else if (how === 'JSON') {
    headers['content-type'] = 'application/json'
    body = Buffer.from(JSON.stringify(fields))
  } else {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) {
      if (v instanceof Blob) form.append(k, v, 'me.jpg')
      else form.append(k, String(v))
    }
    // Wrapping the form in a `Response` makes the platform serialise it. The boundary is chosen
    // there, so the content type has to be read from this same object; a header with another
    // boundary would leave the body unreadable as parts.
    const r = new Response(form)
    headers['content-type'] = r.headers.get('content-type')!
    body = Buffer.from(await r.arrayBuffer())
  }
  const reply = await handleApi(router, store, how === 'GET' ? 'GET' : 'POST', url, headers, body, ORIGIN)
  // A JSON answer is returned as its bare object, so tests read `errno` and `data` directly. A
  // reply without JSON comes back whole.
  return reply.json ?? reply
}

/**
 * Calls the API root with the market add-on's fields, `way` naming the action. `fields` is spread
 * last, so a test can override `way` or the add-on fields.
 */
const market = (way: string, fields: Record<string, any>, token: string, how: 'GET' | 'FORM' = 'GET') =>
  call('', { ...MARKET, way, ...fields }, token, how)

async function portrait(): Promise<Blob> {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="100%" height="100%" fill="#ddd"/>' +
    '<ellipse cx="150" cy="160" rx="60" ry="85" fill="#5a3a2a"/></svg>'
  return new Blob([new Uint8Array(await sharp(Buffer.from(svg)).jpeg().toBuffer())], { type: 'image/jpeg' })
}

/** The entries of a stored zip, read through its central directory; each entry's CRC is checked. */
function readZip(buf: Buffer): { name: string; data: Buffer }[] {
  // The end record of a zip without an archive comment is 22 bytes long, so it starts at this
  // offset. With a trailing comment the signature check on the next line would fail.
  const end = buf.length - 22
  expect(buf.readUInt32LE(end)).toBe(0x06054b50)
  // Offset 10 of the end record holds the number of entries, and offset 16 the position where the
  // central directory starts.
  const count = buf.readUInt16LE(end + 10)
  let at = buf.readUInt32LE(end + 16)
  const out: { name: string; data: Buffer }[] = []
  for (let i = 0; i < count; i++) {
    expect(buf.readUInt32LE(at)).toBe(0x02014b50)
    const crc = buf.readUInt32LE(at + 16)
    // This is the compressed size field. It can serve as the length of the data because stored
    // entries are not compressed, so both sizes are equal.
    const size = buf.readUInt32LE(at + 20)
    const nameLen = buf.readUInt16LE(at + 28)
    const local = buf.readUInt32LE(at + 42)
    const name = buf.subarray(at + 46, at + 46 + nameLen).toString('utf8')
    expect(buf.readUInt32LE(local)).toBe(0x04034b50)
    // The data follows the local header of 30 bytes, the name and the extra field, whose lengths
    // are read from the local header itself. For "blue.jpg" with no extra field the data starts 38
    // bytes after `local`.
    const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28)
    const data = buf.subarray(start, start + size)
    // `>>> 0` gives the checksum as an unsigned 32-bit number, the form `readUInt32LE` returns; a
    // negative value would never match.
    expect(crc32(data) >>> 0).toBe(crc)
    out.push({ name, data })
    // Steps over the 46 fixed bytes and the name, 54 bytes for "blue.jpg". This relies on
    // directory entries without extra field or comment; with either, the signature check of the
    // next round would fail.
    at += 46 + nameLen
  }
  return out
}

/** A photo of `user` kept as the photo service keeps it: the clean photo held back, its marked preview free. */
function keepPhoto(user: number): { clean: string; preview: string } {
  const base = 'p' + store.nextId()
  // The photo area is created just when it is absent, so pictures already kept by an upload or an
  // earlier call stay known.
  const made = (store.area.photo ??= { made: new Map(), outfitPics: new Map() }).made
  // The stored bytes are merely the word in `kind`, not a real image. That is enough for tests
  // about who may name a picture, but such a file can't be decoded.
  const keep = (kind: string, name: string, held: boolean) => {
    const path = store.putFile(name, Buffer.from(kind), 'image/jpeg', held ? { owner: user, locked: true } : {})
    // The preview is stored without an owner, so the `user` in this record is what ties it to the
    // person it belongs to.
    made.set(name, { name, kind, base, path, user })
    return ORIGIN + path
  }
  return { clean: keep('photo', `${base}.jpg`, true), preview: keep('preview', `${base}_preview.jpg`, false) }
}

/** An assistance order of the user of `token`, showing the preview of a photo of theirs unless `fields` name a picture. */
const create = (token: string, fields: Record<string, any> = {}) =>
  market(
    'creatOrder',
    { type: 4, type_id: 1, color: 'blue', url: keepPhoto(store.userOf(token)!.id).preview, download_url: ORIGIN + '/files/x.zip', ...fields },
    token,
    'FORM',
  )

/** A print layout made for the user of `token` by the activity checkout. */
const layout = async (token: string): Promise<any> =>
  call('/idPhoto/Paiban', { do: 'Paiban', m: 'tarvik_zjz_plugin_chongyin', typeid: 1, os: 'android', shop_id: '', file: await portrait() }, token, 'FILE')

// Every test starts on a service of its own with three logged-in users. Most tests let alice
// create and pay, while bob and carol help or try to reach what is hers.
beforeEach(async () => {
  ;({ store, router } = await makeService())
  alice = store.loginDevice('a')
  bob = store.loginDevice('b')
  carol = store.loginDevice('c')
})

describe('assistance orders at the API root', () => {
  it('nothing else answers the root, and the root answers only the market add-on with a known way', async () => {
    // The router keeps one handler per path, and a later registration replaces the earlier one.
    // The calls after this line show which handler holds the root.
    expect(router.paths().filter((p) => p === '')).toHaveLength(1)
    expect(await call('', { do: 'indexapi', m: 'tarvik_zjz', way: 'wxOrder' }, alice.token)).toMatchObject({ errno: -1 })
    expect(await market('nothing', {}, alice.token)).toMatchObject({ errno: -1 })
    // A token the store does not know gets 41009, the errno `requireUser` uses for a lapsed login,
    // rather than the general -1.
    expect(await market('wxOrder', {}, 'stranger')).toMatchObject({ errno: 41009 })
  })

  it('a package order: creator and friends see their sides, the target is reached by the last help', async () => {
    // The targets are keyed by order type, and 4 is the type `create` sends by default. With two
    // needed, bob's help leaves the order at status 0 and carol's moves it to 1.
    store.fixtures.activity.need['4'] = 2
    const made = await create(alice.token)
    expect(made.errno).toBe(0)
    const id = made.data as string
    const mine = (await market('orderDetails', { order_id: id }, alice.token)).data
    // The answer mixes forms: the target is text, the count of helpers a number. The colour is
    // empty here although `create` sent "blue".
    expect(mine).toMatchObject({ order_id: id, order_type: 4, order_status: 0, is_creator: true, is_assistance: false, assistance_need: '2', assistance_sum: 0, people: [], color: '' })
    expect(mine.type.name).toBe('一寸')
    expect(mine.type.color.length).toBeGreaterThan(0)
    expect(mine.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    expect(await market('assistance', { order_id: id }, alice.token)).toMatchObject({ errno: -1, message: '不能为自己助力' })
    expect(await market('assistance', { order_id: id }, bob.token)).toMatchObject({ errno: 0 })
    // The repeated help is refused and must not count, which the sum of 1 in the next answer
    // confirms.
    expect(await market('assistance', { order_id: id }, bob.token)).toMatchObject({ errno: -1, message: '您已经助力过了' })
    const seen = (await market('orderDetails', { order_id: id }, bob.token)).data
    expect(seen).toMatchObject({ is_creator: false, is_assistance: true, assistance_sum: 1, order_status: 0 })
    expect(seen.people).toHaveLength(1)

    expect(await market('assistance', { order_id: id }, carol.token)).toMatchObject({ errno: 0 })
    expect((await market('orderDetails', { order_id: id }, alice.token)).data).toMatchObject({ order_status: 1, assistance_sum: 2 })
    // A fourth user is needed: alice is the creator and bob and carol have helped, so any of them
    // could be refused for another reason than the order being complete.
    const dave = store.loginDevice('d')
    expect(await market('assistance', { order_id: id }, dave.token)).toMatchObject({ errno: -1, message: '助力已完成' })
  })

  it('an order whose time ran out has ended and takes no more help; the list shows only the user\'s own', async () => {
    // The photo is kept here rather than inside `create`, so that its address can be compared with
    // the one in the list row.
    const { preview } = keepPhoto(alice.id)
    const id = (await create(alice.token, { url: preview })).data
    await create(bob.token)
    // Moves the end one second into the past directly in the stored order, which saves the test
    // from waiting.
    activity(store).orders.get(id)!.end = Date.now() - 1000
    expect(await market('assistance', { order_id: id }, bob.token)).toMatchObject({ errno: -1, message: '助力已结束' })
    const rows = (await market('wxOrder', {}, alice.token)).data
    // Comparing the whole array proves that bob's order is absent from alice's list. Status 2
    // marks the order that ended before reaching its target.
    expect(rows).toEqual([expect.objectContaining({ order_id: id, order_status: 2, nick_name: '手机用户', url: preview })])
  })

  // Each row spoils one field of an otherwise valid order, so the message can be traced to that
  // field.
  it.each([
    [{ type: 2 }, '活动类型有误'],
    [{ type_id: 999 }, '规格不存在'],
    [{ url: '' }, '请先生成证件照'],
  ])('refuses to create %o', async (fields, message) => {
    expect(await create(alice.token, fields)).toMatchObject({ errno: -1, message })
  })

  // The pictures are functions because the table is built before `beforeEach` has set `alice` and
  // `bob`. The rows of type 5 first make a layout for alice, so the refusal comes from the picture
  // named and not from a missing layout.
  it.each([
    ["the user's clean photo, held back", 4, async () => keepPhoto(alice.id).clean],
    ["another user's photo preview", 4, async () => keepPhoto(bob.id).preview],
    ['a half-price print of the clean photo behind the layout', 5, async () => (await layout(alice.token), keepPhoto(alice.id).clean)],
    ['a half-price print of a photo preview', 5, async () => (await layout(alice.token), keepPhoto(alice.id).preview)],
    ["a half-price print of another user's layout", 5, async () => (await layout(alice.token), (await layout(bob.token)).data.url)],
  ])('refuses an order showing %s', async (_what, type, picture) => {
    expect(await create(alice.token, { type, url: await picture() })).toMatchObject({ errno: -1, message: '请先生成证件照' })
    expect(activity(store).orders.size).toBe(0)
  })
})

describe('the older answer form on the photo service', () => {
  it('an upload carries a zip of every colour, and a pay and save naming no picture use the last upload', async () => {
    const up = await call('/idPhoto/upload', { typeid: 1, timestamp: 1, appversion: '1.0', xscc: '', is_image: '0', file: await portrait() }, alice.token, 'FILE')
    expect(up.errno).toBe(0)
    const zipUrl: string = up.data.zipurl
    // `slice(7)` drops the leading "/files/", seven characters, leaving the key under which the
    // store holds the file.
    const zip = store.files.get(new URL(zipUrl).pathname.slice(7))!
    const entries = readZip(zip.data)
    // Sorting the names keeps the check independent of the order of entries in the zip.
    expect(entries.map((e) => e.name).sort()).toEqual(['blue.jpg', 'red.jpg', 'white.jpg'])
    for (const e of entries) expect((await sharp(e.data).metadata()).format).toBe('jpeg')

    const text = await call('/idPhoto/WriteImgString', { do: 'Indexapi', way: 'WriteImgString', string: '张三', img: up.data.urls.blue }, alice.token)
    expect(text).toMatchObject({ errno: 0, data: { url: expect.stringContaining('/files/') } })

    // No picture is named here or in the save below, so both depend on the upload made earlier in
    // this test.
    const pay = await call('/idPhoto/Pay', { orderid: 1, os: 'android', imgtype: '电子照' }, alice.token)
    expect(pay.errno).toBe(0)
    expect(payGateway(store, 'POST', pay.data).json).toMatchObject({ ok: true })
    const saved = await call('/idPhoto/Save', { downloadtype: '0', typeid: 1, paytype: 2, os: 'android', imgtype: '电子照', groupid: 0, xscc: '' }, alice.token, 'JSON')
    expect(saved).toMatchObject({ errno: 0, data: { url: expect.stringMatching(/\.png$/) } })
    // The save carried no order id, yet its history row must point to the order that was just
    // paid.
    expect(store.area.history.at(-1)).toMatchObject({ order_id: pay.data.order_id, paytype: 2 })
  })

  it('a pay and save naming the picture shown charge and hand out that photo, with its text; another user\'s picture is refused', async () => {
    const up = await call('/idPhoto/upload', { typeid: 1, timestamp: 1, appversion: '1.0', xscc: '', is_image: '0', file: await portrait() }, alice.token, 'FILE')
    const img = up.data.urls.blue
    const picks = { img, string: '张三', downloadtype: '1' }
    // Bob has a valid login but names alice's picture, so ownership is the thing being refused.
    expect(await call('/idPhoto/Pay', { orderid: 1, os: 'android', imgtype: '电子照', img }, bob.token)).toMatchObject({ errno: -1 })
    const pay = await call('/idPhoto/Pay', { orderid: 1, os: 'android', imgtype: '电子照', ...picks }, alice.token)
    const order = store.orders.get(pay.data.order_id)!
    expect(order.info).toMatchObject({ img_name: expect.stringMatching(/_1\.jpg$/), string: '张三' })
    payGateway(store, 'POST', pay.data)
    // Kept apart from `picks` so the save can be repeated with the same order and another `img`.
    const fields = { typeid: 1, paytype: 2, os: 'android', imgtype: '电子照', groupid: 0, xscc: '', order_id: pay.data.order_id }
    const saved = await call('/idPhoto/Save', { ...fields, ...picks }, alice.token, 'JSON')
    const file = store.files.get(new URL(saved.data.url).pathname.slice(7))!
    expect((await sharp(file.data).metadata()).height).toBeGreaterThan(413)
    // asked again, even naming another colour, the order hands back the files it paid for
    const again = await call('/idPhoto/Save', { ...fields, ...picks, img: up.data.urls.red }, alice.token, 'JSON')
    expect(again.data.url).toBe(saved.data.url)
  })

  it('the package download of a reached order is answered for its creator only', async () => {
    store.fixtures.activity.need['4'] = 1
    const id = (await create(alice.token)).data
    // The request names no assistance order; the service has to find a reached one from the
    // token's user. That is why alice is refused before bob's help, and bob afterwards although he
    // took part.
    const save = (token: string) => call('/idPhoto/Save', { downloadtype: 'png', typeid: 1, paytype: '4', os: 'android', imgtype: '套餐下载' }, token, 'JSON')
    expect(await save(alice.token)).toMatchObject({ errno: -1 })
    await market('assistance', { order_id: id }, bob.token)
    expect(await save(alice.token)).toMatchObject({ errno: 0, data: { url: expect.stringContaining('/files/') } })
    expect(await save(bob.token)).toMatchObject({ errno: -1 })
  })
})

describe('the package of an assistance order', () => {
  it('is held back until the order is reached, shown to its creator only, and hands out the clean photo', async () => {
    store.fixtures.activity.need['4'] = 1
    const up = await call('/idPhoto/upload', { typeid: 1, timestamp: 1, appversion: '1.0', xscc: '', is_image: '0', file: await portrait() }, alice.token, 'FILE')
    const zipKey = new URL(up.data.zipurl).pathname.slice(7)
    expect(store.files.access(zipKey)).toMatchObject({ locked: true })
    const id = (await create(alice.token, { url: up.data.urls.blue, download_url: up.data.zipurl })).data
    // A friend gets an empty package address. The creator sees the address even before the target
    // is reached, while the file itself is still locked.
    expect((await market('orderDetails', { order_id: id }, bob.token)).data.download_url).toBe('')
    expect((await market('orderDetails', { order_id: id }, alice.token)).data.download_url).toBe(up.data.zipurl)
    await market('assistance', { order_id: id }, bob.token)
    const saved = await call('/idPhoto/Save', { downloadtype: 'png', typeid: 1, paytype: '4', os: 'android', imgtype: '套餐下载' }, alice.token, 'JSON')
    const clean = store.files.get(new URL(up.data.urls.blue_jpg).pathname.slice(7))!.data
    // The order was created with the preview's address, but the bytes handed out must equal the
    // clean JPEG of the same colour.
    expect(store.files.get(new URL(saved.data.url).pathname.slice(7))!.data.equals(clean)).toBe(true)
    // The save lifts the lock and the owner from the zip; reaching the target alone is not what
    // this test observes as the release.
    expect(store.files.access(zipKey)).toEqual({ owner: undefined, locked: false })
  })
})

describe('the package of all colours bought on the result screen', () => {
  // These tests need a listening server, because whether the zip opens is judged by fetching it
  // over HTTP.
  let sb: Sandbox
  // Runs after the outer `beforeEach` and replaces its store and router. Alice and bob log in
  // again because their earlier tokens came from the other store.
  beforeEach(async () => {
    sb = await startSandbox({ quiet: true })
    ;({ store, router } = sb)
    alice = store.loginDevice('a')
    bob = store.loginDevice('b')
  })
  // Closes the server after each test, so that none is left listening when the next one starts.
  afterEach(() => sb.close())

  const picks = { os: 'android', imgtype: '电子照', downloadtype: '0', string: '' }
  // The default token is read at call time, so it is that of the alice logged in just before the
  // test.
  const upload = async (token = alice.token) =>
    call('/idPhoto/upload', { typeid: 1, timestamp: 1, appversion: '1.0', xscc: '', is_image: '0', file: await portrait() }, token, 'FILE')
  // Names both the photo and the package in each save, whatever was paid for. `fields` comes last
  // and adds the pay type and, for paid saves, the order id.
  const saveOf = (up: any, fields: Record<string, any>) =>
    call('/idPhoto/Save', { typeid: 1, groupid: 0, xscc: '', ...picks, img: up.data.urls.blue, download_url: up.data.zipurl, ...fields }, alice.token, 'JSON')
  /** A paid order: of the package, or of the photo shown alone. */
  async function paid(up: any, asPackage: boolean): Promise<string> {
    // Naming the zip in the payment is what makes it a package order: 4.50 instead of 2.99 for the
    // photo alone.
    const pay = await call('/idPhoto/Pay', { orderid: 1, ...picks, img: up.data.urls.blue, ...(asPackage ? { download_url: up.data.zipurl } : {}) }, alice.token)
    expect(store.orders.get(pay.data.order_id)!.amount).toBe(asPackage ? '4.50' : '2.99')
    payGateway(store, 'POST', pay.data)
    return pay.data.order_id
  }

  it.each([
    ['paid as the package', 2, { package: true }, true],
    ['paid as the photo shown', 2, { package: false }, false],
    ['free where the price record says so', 0, { status: 0 }, true],
    ['free where it is to be paid', 0, { status: 1 }, false],
    ['after the offered video', 1, { video: 1 }, true],
    ['after a video that is not offered', 1, { video: 0 }, false],
  ])('%s (paytype %s): the zip opens only once its save went through', async (_, paytype, o: any, allowed) => {
    const up = await upload()
    // Addresses in answers start with `ORIGIN`, so the host is swapped for the running server's.
    // The token is sent along, which shows that even the owner meets the lock.
    const zip = () => fetch(up.data.zipurl.replace(ORIGIN, sb.url), { headers: { authorization: 'Bearer ' + alice.token } })
    // Unless a row says otherwise, the photo has to be paid for and the video is not offered, so
    // just the route under test can open the package.
    for (const os of ['ios', 'android']) store.fixtures.photo.prices.default[os].status = o.status ?? 1
    store.area.adv = { advResultRewarded: { unitid: 'u', status: o.video ?? 0 } }
    const fields: Record<string, any> = { paytype }
    if (paytype === 2) fields.order_id = await paid(up, o.package)
    // Checked after any payment and before the save: paying does not yet open the zip.
    expect((await zip()).status).toBe(403)
    expect(await saveOf(up, fields)).toMatchObject({ errno: allowed ? 0 : -1 })
    expect((await zip()).status).toBe(allowed ? 200 : 403)
  })

  it('another user\'s package is neither sold nor saved', async () => {
    const up = await upload()
    // Bob uploads a photo of his own, so he is not refused for having none.
    await upload(bob.token)
    const named = { orderid: 1, ...picks, download_url: up.data.zipurl }
    expect(await call('/idPhoto/Pay', named, bob.token)).toMatchObject({ errno: -1 })
    // With the price switched to free, payment can no longer be the reason for refusing bob's
    // save; what remains is that the package is alice's.
    for (const os of ['ios', 'android']) store.fixtures.photo.prices.default[os].status = 0
    expect(await call('/idPhoto/Save', { ...named, paytype: 0, typeid: 1 }, bob.token, 'JSON')).toMatchObject({ errno: -1 })
    expect(store.files.access(new URL(up.data.zipurl).pathname.slice(7))).toMatchObject({ locked: true })
  })
})

describe('the activity checkout', () => {
  const printPay = (token: string, extra: Record<string, any> = {}) =>
    call('/idPhoto/Pay', { m: 'tarvik_zjz_plugin_chongyin', num: 3, province: '浙江省', order_type: '0', shop_id: '', ...extra }, token)
  const printSave = (token: string, order_id: string, province = '浙江省') =>
    call('/idPhoto/Save', { m: 'tarvik_zjz_plugin_chongyin', name: '张三', area: '西湖区', province, city: '杭州市', num: 3, mobile: '13800138000', address: '文三路1号', typeid: 1, order_id, order_type: '0' }, token, 'JSON')

  it('lays the photo out with its prices, charges the full price, and records the paid order once, answering a repeat alike', async () => {
    const l = await layout(alice.token)
    expect(l).toMatchObject({ errno: 0, data: { url: expect.stringContaining('/files/'), price: { chongyin_price: '10.00', kuaidi_price: '10.00' } } })
    const pay = await printPay(alice.token)
    // Three copies at 10.00 plus 10.00 for delivery make 40.00.
    expect(store.orders.get(pay.data.order_id)).toMatchObject({ amount: '40.00', kind: 'activity-print' })
    expect(await printSave(alice.token, pay.data.order_id)).toMatchObject({ errno: -1, message: '订单未支付' })
    payGateway(store, 'POST', pay.data)
    const first = await printSave(alice.token, pay.data.order_id)
    expect(first).toMatchObject({ errno: 0, data: { url: expect.stringContaining('/files/') } })
    // a save whose answer was lost is sent again: the same success, for its owner only
    expect(await printSave(alice.token, pay.data.order_id)).toEqual(first)
    expect(await printSave(bob.token, pay.data.order_id)).toMatchObject({ errno: -1 })
    // Two saves by the owner and one by bob leave a single print record.
    expect(printOrders(store).orders).toEqual([expect.objectContaining({ order_id: pay.data.order_id, num: 3, price: 40, name: '张三' })])
  })

  // The rows show that the delivery fee decides, not the province's name: a province at the same
  // or a lower fee is accepted, a dearer one refused.
  it.each([
    ['the province paid for', '浙江省', '浙江省', true],
    ['another at the same fee', '浙江省', '江苏省', true],
    ['a dearer one than paid for', '浙江省', '新疆维吾尔自治区', false],
    ['a cheaper one than paid for', '西藏自治区', '浙江省', true],
  ])('a delivered print saved to %s', async (_, paidFor, shipTo, saved) => {
    await layout(alice.token)
    const pay = await printPay(alice.token, { province: paidFor })
    payGateway(store, 'POST', pay.data)
    const answer = await printSave(alice.token, pay.data.order_id, shipTo)
    expect(answer).toMatchObject(saved ? { errno: 0 } : { errno: -1, message: '收货地址与支付时不符' })
    // The record holds the province shipped to, not the one paid for, and a refused save leaves no
    // record.
    expect(printOrders(store).orders.map((o) => o.province)).toEqual(saved ? [shipTo] : [])
  })

  // `Number` would read these as 2, 10 and 3, but the count has to be written in plain digits.
  it.each([['2.0'], ['1e1'], [' 3']])('refuses the copy count %j', async (num) => {
    await layout(alice.token)
    expect(await printPay(alice.token, { num })).toMatchObject({ errno: -1, message: '冲印版数有误' })
  })

  it.each([
    ['the clean photo, held back', () => keepPhoto(alice.id).clean],
    ["another user's file", () => ORIGIN + store.putFile('paiban.jpg', Buffer.from('x'), 'image/jpeg', { owner: bob.id })],
  ])('a paid order saves no print from a layout address naming %s', async (_what, sheet) => {
    // Writes the address straight into the record of layouts, keyed by user id, in place of one
    // made by the checkout. The payment goes through, and the picture is judged at the save.
    activity(store).layouts.set(alice.id, sheet())
    const pay = await printPay(alice.token)
    payGateway(store, 'POST', pay.data)
    expect(await printSave(alice.token, pay.data.order_id)).toMatchObject({ errno: -1, message: '冲印图片不存在' })
    expect(printOrders(store).orders).toEqual([])
  })

  // One character more than `TEXT_MAX.text` allows. The 65 characters used below likewise pass
  // `TEXT_MAX.code` by one.
  const long = 'x'.repeat(301)
  /** A paid print order of alice's layout, saved with the delivery fields `over` changes. */
  const savedWith = async (over: Record<string, any>) => {
    await layout(alice.token)
    const pay = await printPay(alice.token)
    payGateway(store, 'POST', pay.data)
    const fields = { m: 'tarvik_zjz_plugin_chongyin', name: '张三', area: '西湖区', province: '浙江省', city: '杭州市', num: 3, mobile: '13800138000', address: '文三路1号', typeid: 1, order_type: '0' }
    return call('/idPhoto/Save', { ...fields, order_id: pay.data.order_id, ...over }, alice.token, 'JSON')
  }
  // Counts the print records, pay orders and assistance orders, in that order. A refused save
  // leaves [0, 1, 0] because its pay order was made beforehand; a refused payment or creation
  // leaves all three at zero.
  const kept = () => [printOrders(store).orders.length, store.orders.size, activity(store).orders.size]
  it.each([
    ...['name', 'province', 'city', 'area', 'address', 'mobile', 'typeid'].map((k) => [`a print's ${k}`, () => savedWith({ [k]: long }), '订单信息过长', [0, 1, 0]]),
    ['a print pay\'s shop id', async () => (await layout(alice.token), printPay(alice.token, { shop_id: 'x'.repeat(65) })), '订单信息过长', [0, 0, 0]],
    ['an assistance order\'s colour', () => create(alice.token, { type: 1, color: 'x'.repeat(65) }), '活动信息有误', [0, 0, 0]],
    ['an assistance order\'s package address', () => create(alice.token, { download_url: ORIGIN + '/files/' + 'x'.repeat(4096) }), '活动信息有误', [0, 0, 0]],
  ] as [string, () => Promise<any>, string, number[]][])('keeps no over-long text: %s is refused', async (_, send, message, after) => {
    expect(await send()).toMatchObject({ errno: -1, message })
    expect(kept()).toEqual(after)
  })

  it('half price needs a reached half-price order, which one payment uses up; the price shows it', async () => {
    expect(await printPay(alice.token, { is_market: 1 })).toMatchObject({ errno: -1, message: '没有可半价支付的助力订单' })
    const url = (await layout(alice.token)).data.url
    const id = (await create(alice.token, { type: 5, url })).data
    // Two helpers reach the target of a type 5 order.
    for (const u of [bob, carol]) await market('assistance', { order_id: id }, u.token)
    const price = await call('/cloudPrint/ChongyinPrice', { do: 'ChongyinPrice', m: 'tarvik_zjz_plugin_chongyin', province: '', is_market: 1 }, alice.token)
    expect(price.data).toMatchObject({ chongyin_price: '5.00' })
    const pay = await printPay(alice.token, { is_market: 1, order_type: '1' })
    // Three copies at the halved 5.00 make 15.00, with no delivery fee for order type "1". The pay
    // order notes both the layout and the assistance order it draws on.
    expect(store.orders.get(pay.data.order_id)).toMatchObject({ amount: '15.00', info: expect.objectContaining({ layout: url, market: id }) })
    payGateway(store, 'POST', pay.data)
    expect(await printSave(alice.token, pay.data.order_id)).toMatchObject({ errno: 0 })
    expect(activity(store).orders.get(id)!.used).toBe(true)
    expect(await printPay(alice.token, { is_market: 1 })).toMatchObject({ errno: -1 })
  })

  it('one reached half-price order pays for one print: of two orders made on it, only the first paid stands', async () => {
    const id = (await create(alice.token, { type: 5, url: (await layout(alice.token)).data.url })).data
    for (const u of [bob, carol]) await market('assistance', { order_id: id }, u.token)
    // Both payments are prepared while the half-price order is still unused, so creating one does
    // not reserve it.
    const first = (await printPay(alice.token, { is_market: 1, order_type: '1' })).data
    const second = (await printPay(alice.token, { is_market: 1, order_type: '1' })).data
    expect(payGateway(store, 'POST', second)).toMatchObject({ json: { ok: true } })
    // The claim is made when money arrives, so the order paid first wins, here the one created
    // second. The other gets a 409 and stays unpaid.
    expect(payGateway(store, 'POST', first)).toMatchObject({ status: 409, json: { ok: false } })
    expect(store.orders.get(first.order_id)!.paid).toBe(false)
    expect(activity(store).orders.get(id)!.used).toBe(true)
  })
})
