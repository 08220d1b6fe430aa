// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { FileStore, keyOfUrl } from './files'
import { API_PATH, handleApi, makeService } from './server'
import { payGateway } from './pay'
import { dispatchPrintJob, MAX_PRINT_JOBS } from './printservice'
import type { Router } from './router'
import type { Store } from './store'
import { scanState } from './routes/scan'

describe('file store', () => {
  it('lets the oldest loose files go past its cap, never a kept one, and tells who listens', () => {
    // With a cap of 250 and files of 100 bytes, two fit. Storing c makes 300, so b goes; storing d
    // makes 300 again, so c goes. The kept a is older than both and stays.
    const files = new FileStore(250)
    const gone: string[] = []
    files.onDelete((key) => gone.push(key))
    const put = (key: string) => files.set(key, { data: Buffer.alloc(100), type: 'x' })
    put('a')
    files.keep('a')
    for (const k of ['b', 'c', 'd']) put(k)
    expect([...files.keys()]).toEqual(['a', 'd'])
    expect(gone).toEqual(['b', 'c'])
    // Room is what the kept files leave.
    expect([files.room(150), files.room(151)]).toEqual([true, false])
    // With a and d kept, e brings the total to 300. The only loose file is e itself, and set stops
    // at the file it has just stored, so the store goes over its cap. Kept files take 200, which
    // leaves 50, so 51 is refused.
    files.keep('d')
    put('e')
    expect([...files.keys()]).toEqual(['a', 'd', 'e'])
    expect(files.room(51)).toBe(false)
    // Put again under its key a file is replaced, not deleted; an explicit delete takes a kept one too.
    put('e')
    files.delete('a')
    // The second put of e left no trace here, because replacing a file does not call the
    // listeners. With a deleted only d is kept, and 100 + 150 just meets the cap.
    expect(gone).toEqual(['b', 'c', 'a'])
    expect(files.room(150)).toBe(true)
    files.dispose()
  })

  it('holds a file kept twice until both let it go, and keeps at most half the cap', () => {
    const files = new FileStore(400)
    const put = (key: string, size = 100) => files.set(key, { data: Buffer.alloc(size), type: 'x' })
    for (const k of ['a', 'b', 'c']) put(k)
    // Half the cap is 200. Files a and b fill it exactly, c would make 300, and the repeated a
    // counts once.
    expect([files.keepable(['a', 'b']), files.keepable(['a', 'b', 'c']), files.keepable(['a', 'a', 'b'])]).toEqual([true, false, true])
    files.keep('a')
    files.keep('a')
    files.keep('b')
    // A file kept already counts once.
    expect([files.keepable(['a', 'b']), files.keepable(['c'])]).toEqual([true, false])
    // One of the two holds on a remains. Storing d brings the total to 500, and dropping c, the
    // only older loose file, brings it back to exactly 400. Kept files still take 200, so 300 more
    // would not fit.
    files.loosen('a')
    put('d', 200)
    expect([...files.keys()]).toEqual(['a', 'b', 'd'])
    expect(files.room(300)).toBe(false)
    // The last hold ends, so a turns loose again, but behind d in age. Storing e makes 700; d goes
    // first, then a, which leaves b and e at exactly 400.
    files.loosen('a')
    expect(files.room(300)).toBe(true)
    put('e', 300)
    expect([...files.keys()]).toEqual(['b', 'e'])
    files.dispose()
  })
})

const ORIGIN = 'http://sb.test'
/**
 * Small enough that a few uploads fill the store, yet large enough for the pictures a single order
 * produces.
 */
const CAP = 3 * 1024 * 1024
let store: Store
let router: Router
let token: string

// Tests change prices and fill the store, so each starts with a new service. The small file store
// goes in before anything is uploaded.
beforeEach(async () => {
  ;({ store, router } = await makeService())
  store.files = new FileStore(CAP)
  token = store.loginDevice('dev-1').token
})

/**
 * Sends one API request straight to the handler, without a network. A file makes it a multipart
 * POST, json a JSON POST, and otherwise the fields become the query of a GET. An empty token sends
 * no authorization header, while leaving it out uses the token of the logged-in device. Returns
 * the JSON reply, or the text where there is none.
 */
async function call(path: string, fields: Record<string, any> = {}, o: { file?: Buffer; token?: string; json?: boolean } = {}): Promise<any> {
  const url = new URL(ORIGIN + API_PATH + path)
  const tok = o.token ?? token
  const headers: Record<string, string> = tok ? { authorization: 'Bearer ' + tok } : {}
  let raw = Buffer.alloc(0)
  if (o.file) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
    form.append('file', new Blob([new Uint8Array(o.file)], { type: 'image/jpeg' }), 'a.jpg')
    // This request is never sent; it serves to encode the form. Body and content type must come
    // from the same request, as the header names the boundary that separates the parts in the
    // body.
    const req = new Request('http://x/', { method: 'POST', body: form })
    raw = Buffer.from(await req.arrayBuffer())
    headers['content-type'] = req.headers.get('content-type')!
  } else if (o.json) {
    raw = Buffer.from(JSON.stringify(fields))
    headers['content-type'] = 'application/json'
  } else for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  const r = await handleApi(router, store, o.file || o.json ? 'POST' : 'GET', url, headers, raw, ORIGIN)
  return r.json ?? r.text
}

/**
 * Draws a dark oval on a light ground as a stand-alone JPEG, so the photo and scan routes get a
 * real picture to decode.
 */
const portrait = () =>
  sharp(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="#e8e8e8"/><ellipse cx="150" cy="180" rx="70" ry="100" fill="#553322"/></svg>'))
    .jpeg()
    .toBuffer()

/** Uploads from the server's file chooser page, which carries no token, until every loose file has gone. */
async function flood(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    // Each file takes 0.6 of the cap, so two never fit together and each upload pushes out the
    // loose files before it. After a flood, what remains is the kept files and the last upload.
    expect(await call('/cloudPrint/H5ChooseFile', {}, { file: randomBytes(CAP * 0.6), token: '' })).toContain('已上传')
  }
}

/**
 * Goes through get, which reads the file from disk, so it is true only where the content is still
 * there and not just its entry.
 */
const stored = (url: unknown) => !!store.files.get(keyOfUrl(url) ?? '')
/**
 * Settles an order by handing the data of the order's reply to the payment gateway, and fails the
 * test if the payment is not accepted.
 */
const paid = (r: any) => expect(payGateway(store, 'POST', r.data).json).toMatchObject({ ok: true })

/**
 * Uploads, orders and pays at once, but leaves the save to the function it returns. The caller can
 * then fill the store between payment and delivery.
 */
async function photoOrder(): Promise<() => Promise<string[]>> {
  const name = (await call('/idPhoto/upload', { typeid: 1 }, { file: await portrait() })).data.filenames[0].img_name
  const order = await call('/idPhoto/Pay', { img_name: name, os: 'android' })
  paid(order)
  return async () => {
    const r = await call('/idPhoto/Save', { img_name: name, paytype: 2, order_id: order.data.order_id }, { json: true })
    expect(r).toMatchObject({ errno: 0 })
    return r.data.urls
  }
}

/**
 * Each entry works in the same two stages as photoOrder: the outer function places and pays the
 * order, the inner one returns the addresses it delivers. A new kind of paid order can be covered
 * by adding an entry.
 */
const deliveries: [string, () => Promise<() => Promise<string[]>>][] = [
  ['a photo order', photoOrder],
  [
    'a scan order',
    async () => {
      const up = (await call('/idCard/UploadScan', { card_type: 1 }, { file: await portrait() })).data
      const name = (await call('/idCard/AutoCropImgs', { card_type: '1', list: [up], id: 0 }, { json: true })).data.img_name
      const order = await call('/idCard/Pay', { img_name: name, card_type: '1' }, { json: true })
      paid(order)
      return async () => [(await call('/idCard/SaveOrder', { img_name: name, pay_type: '2', order_id: order.data.order_id, card_type: '1' }, { json: true })).data]
    },
  ],
  [
    'a crop tool order',
    async () => {
      // This order names its picture by address, and there is no save step: the finished image
      // comes with the payment status.
      const img_url = (await call('/site/UploadImage', {}, { file: await portrait() })).data.url
      const order = await call('/idPhoto/CreateImageOrder', { imgtype: '裁剪', typeid: '-4', os: 'android', img_url, maxKb: 40, minKb: 5, dpi: 300 })
      paid(order)
      return async () => [(await call('/idPhoto/GetIDPhotoPayStatus', { order_id: order.data.order_id })).data.img]
    },
  ],
  [
    'a cloud-print order',
    async () => {
      // Nothing new is made on delivery here. The uploaded document itself has to survive until it
      // is printed, so its own address is what gets checked. The list travels as a JSON string
      // inside the JSON body.
      const url = (await call('/cloudPrint/UploadPrintFile', {}, { file: await portrait() })).data.url
      const list = [{ FileId: 1, fileName: 'a.jpg', FileUrl: url, from: 1, to: 1, sum: 1, paperprice: { name: '6寸相纸', paper_type: 2 } }]
      const order = await call('/cloudPrint/YunPay', { List: JSON.stringify(list), yunprint_type: 2, order_type: '2', pay_status: '' }, { json: true })
      paid(order)
      return async () => [url]
    },
  ],
  [
    'a print order',
    async () => {
      // Uses print_img_name, the print version of the upload, where the photo order uses img_name.
      const up = (await call('/idPhoto/upload', { typeid: 1 }, { file: await portrait() })).data.filenames[0]
      const order = await call('/chongyin/Pay', { price_sum: '100', print_img_name: up.print_img_name }, { json: true })
      paid(order)
      const fields = { name: '张三', mobile: '13800138000', order_type: '1', num: 1, order_id: order.data.order_id, print_img_name: up.print_img_name, string: '' }
      return async () => [(await call('/chongyin/SaveOrder', fields, { json: true })).data.url]
    },
  ],
  [
    'a group member order',
    async () => {
      const name = (await call('/idPhoto/upload', { typeid: 1 }, { file: await portrait() })).data.filenames[0].img_name
      // Paid through the group route but saved through the ordinary photo route, so the order has
      // to be recognised across both.
      const order = await call('/groupc/Pay', { img_name: name, typeid: 1, paytype: 2, orderid: 1, os: 'android', groupid: 901 })
      paid(order)
      return async () => (await call('/idPhoto/Save', { typeid: 1, paytype: 2, order_id: order.data.order_id, img_name: name, downloadtype: '1' }, { json: true })).data.urls
    },
  ],
  [
    'an activity print order',
    async () => {
      const m = 'tarvik_zjz_plugin_chongyin'
      // The reply is not used, and neither the payment nor the save names a picture. The upload
      // must therefore come first, under the same token and the same m.
      await call('/idPhoto/Paiban', { do: 'Paiban', m, typeid: 1 }, { file: await portrait() })
      const order = await call('/idPhoto/Pay', { m, num: 1, province: '浙江省', order_type: '1', shop_id: '' })
      paid(order)
      const fields = { m, name: '张三', province: '浙江省', order_type: '1', order_id: order.data.order_id }
      return async () => [(await call('/idPhoto/Save', fields, { json: true })).data.url]
    },
  ],
]

describe('files a paid order delivers', () => {
  it.each(deliveries)('are kept through uploads that fill the store: %s', async (_, order) => {
    // The first flood comes between payment and delivery and tests that the order's source files
    // are kept; the second tests the delivered files. The length check stops an empty list from
    // passing the loop unnoticed.
    const deliver = await order()
    await flood()
    const urls = await deliver()
    expect(urls.length).toBeGreaterThan(0)
    await flood()
    for (const url of urls) expect(stored(url), url).toBe(true)
  })

  it('refuses a new upload the kept files leave no room for, and takes one that fits', async () => {
    const urls = await (await photoOrder())()
    // As large as the whole cap, so a single kept byte is enough to have it refused. The four
    // routes report the same message in their own forms: as page text, with errno, with code, or
    // with msg alone.
    const big = randomBytes(CAP)
    expect(await call('/cloudPrint/H5ChooseFile', {}, { file: big, token: '' })).toContain('服务繁忙，请稍后再试')
    expect(await call('/cloudPrint/UploadPrintFile', {}, { file: big })).toMatchObject({ errno: -1, message: '服务繁忙，请稍后再试' })
    expect(await call('/site/UploadImage', {}, { file: big })).toMatchObject({ code: 1, msg: '服务繁忙，请稍后再试' })
    expect(await call('/idPhoto/upload', { typeid: 1 }, { file: big })).toMatchObject({ msg: '服务繁忙，请稍后再试' })
    // These uploads are 0.6 of the cap and must still be accepted, so the kept photos may take up
    // no more than the other 0.4.
    await flood()
    for (const url of urls) expect(stored(url)).toBe(true)
  })

  it.each(['/site/UploadImage', '/idPhoto/human_matting'])('%s, sent with a token by the app, refuses an upload without one', async (path) => {
    // The count is compared as well as the error code, to show that the refused upload was not
    // stored before the token was checked.
    const before = store.files.size
    expect(await call(path, {}, { file: await portrait(), token: '' })).toMatchObject({ code: 41009 })
    expect(store.files.size).toBe(before)
  })
})

const saved = (r: any) => expect(r).toMatchObject({ errno: 0 })
const upload = async (typeid = 1) => (await call('/idPhoto/upload', { typeid }, { file: await portrait() })).data
const firstPhoto = async (typeid = 1) => (await upload(typeid)).filenames[0].img_name
const savePhoto = (fields: Record<string, any>) => call('/idPhoto/Save', { os: 'android', ...fields }, { json: true })
/**
 * Changes the price entry that the service reads, so it has to run before the order or save it
 * should make free. The void keeps the assigned 0 from being returned.
 */
const freeSizes = () => void (store.fixtures.photo.prices.default.android.status = 0)

/**
 * Uploads a picture, then passes the whole upload reply on to cropping, which gives the name a
 * scan is saved under.
 */
async function scanned(): Promise<string> {
  const up = (await call('/idCard/UploadScan', { card_type: 1 }, { file: await portrait() })).data
  return (await call('/idCard/AutoCropImgs', { card_type: '1', list: [up], id: 0 }, { json: true })).data.img_name
}
/**
 * Sends order_id 0, as no order exists; pay_type '0' stands for a free scan and '1' for one after
 * the video.
 */
const saveScan = async (pay_type: string) =>
  saved(await call('/idCard/SaveOrder', { img_name: await scanned(), pay_type, order_id: 0, card_type: '1', os: 'android', id: 0 }, { json: true }))

/** One save of each kind nothing was paid for, with what makes it free. */
const unpaidSaves: [string, () => void, () => Promise<void>][] = [
  ['a free photo size', freeSizes, async () => {
    const names = (await upload()).filenames.map((f: any) => f.img_name)
    saved(await savePhoto({ paytype: 0, img_name: names[0], img_list: names }))
  }],
  ['a photo after the video', () => {}, async () => saved(await savePhoto({ paytype: 1, img_name: await firstPhoto() }))],
  ['a free group photo', () => {}, async () => saved(await savePhoto({ paytype: 0, os: 'ios', imgtype: '团体照', groupid: 901, img_name: await firstPhoto() }))],
  ['a photo size priced 0, paid at the cashier', () => void (store.fixtures.photo.prices.default.android.price = '0.00'), async () => {
    // Goes through the cashier like a real purchase, with paytype 2 and an order id, but the price
    // is 0.00. A successful payment alone must therefore not be enough to have files kept.
    const img_name = await firstPhoto()
    const order = await call('/idPhoto/Pay', { img_name, os: 'android' })
    paid(order)
    saved(await savePhoto({ paytype: 2, img_name, order_id: order.data.order_id }))
  }],
  ['a free scan', () => void (scanState(store).price.status = 0), () => saveScan('0')],
  ['a scan after the video', () => {}, () => saveScan('1')],
  ['the package of all colours, free', freeSizes, async () => {
    const up = await upload()
    saved(await savePhoto({ paytype: 0, img: up.urls.blue, download_url: up.zipurl }))
  }],
  ['the package of a reached assistance order', () => void (store.fixtures.activity.need['4'] = 1), async () => {
    // The need is set to 1, so one helper completes the order. The help comes from a second device
    // with its own token, and the save then names no picture, only the package type.
    const market = { do: 'indexapi', m: 'tarvik_zjz_plugin_market' }
    const up = await upload()
    const id = (await call('', { ...market, way: 'creatOrder', type: 4, type_id: 1, color: 'blue', url: up.urls.blue, download_url: up.zipurl })).data
    await call('', { ...market, way: 'assistance', order_id: id }, { token: store.loginDevice('friend').token })
    saved(await savePhoto({ paytype: '4', typeid: 1, downloadtype: 'png', imgtype: '套餐下载' }))
  }],
]

describe('files a save nothing was paid for hands out', () => {
  it.each(unpaidSaves)('stay loose, so repeating it never fills the store: %s', async (_, free, save) => {
    // The condition is set before the first save. Three rounds follow, so that files kept by a
    // repeated save would add up.
    free()
    for (let i = 0; i < 3; i++) await save()
    // Any file kept would leave no room for an upload of the whole cap.
    expect(await call('/cloudPrint/H5ChooseFile', {}, { file: randomBytes(CAP), token: '' })).toContain('已上传')
  })
})

describe('records of stored files', () => {
  it('go with their files when the store lets them go', async () => {
    await call('/idPhoto/upload', { typeid: 1 }, { file: await portrait() })
    const up = (await call('/idCard/UploadScan', { card_type: 1 }, { file: await portrait() })).data
    await call('/idCard/AutoCropImgs', { card_type: '1', list: [up], id: 0 }, { json: true })
    await call('/cloudPrint/UploadPrintFile', {}, { file: await portrait() })
    await call('/idPhoto/human_matting', {}, { file: await portrait() })
    const scan = scanState(store)
    // A function, not a list, so the records are read again after the flood. Some records hold
    // addresses and others hold keys; addresses go through keyOfUrl so that all can be looked up
    // in the store.
    const keys = () => [
      ...[...store.area.photo.made.values()].map((m: any) => keyOfUrl(m.path)),
      ...store.area.activity.packages.keys(),
      ...[scan.uploads, scan.results, scan.previews].flatMap((r) => Object.keys(r)),
      ...[...store.area.printFiles.keys()].map(keyOfUrl),
      ...[...store.area.cutouts.values()].map((c: any) => c.file),
    ]
    // Proves that the uploads above left records behind; without them the checks after the flood
    // would say little.
    expect(keys().length).toBeGreaterThan(10)
    await flood()
    // What is left is the chooser page's last uploads: each record names a file still stored.
    expect(keys().length).toBeGreaterThan(0)
    for (const key of keys()) expect(store.files.has(key!), key).toBe(true)
  })

  it('the print service keeps its newest jobs, and none whose file has gone', () => {
    const job = (i: number) => ({ content: { TaskId: i, list: [{ FileUrl: ORIGIN + `/files/${i}` }] } })
    // Three jobs more than the limit, numbered from 0, so 0, 1 and 2 drop out and 3 becomes the
    // oldest. None of their files was ever stored, and the jobs still stay: it is a file's
    // deletion that removes a job, not its absence.
    for (let i = 0; i < MAX_PRINT_JOBS + 3; i++) dispatchPrintJob(store, job(i), 'success')
    expect(store.area.printJobs).toHaveLength(MAX_PRINT_JOBS)
    expect(store.area.printJobs[0].content.TaskId).toBe(3)
    // The file is stored before its job is sent, so that the delete below has something to remove
    // and the store reports it.
    store.files.set('1003', { data: Buffer.from('x'), type: 'x' })
    dispatchPrintJob(store, job(1003), 'success')
    store.files.delete('1003')
    expect(store.area.printJobs.map((j: any) => j.content.TaskId)).not.toContain(1003)
  })
})
