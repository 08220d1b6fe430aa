/*
 * Drives the checkout of printed photos in the browser and compares it with the print orders
 * recorded in the sandbox. The first test goes the whole way by courier, on to the order list and
 * the detail screen. The other two pick up at the shop and break one request around the payment,
 * to show that the money is taken once and the order recorded once. They share the setup in
 * pickupCheckout and count only the orders added since they began, because the store is common to
 * the suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { hasBrowser, launch, type Env } from './harness'
import { printOrders } from '../sandbox/routes/printorder'
import { layoutPreviewUrl } from '../sandbox/routes/layout'
import { API_PATH } from '../sandbox/server'

const P = 'tarvik_zjz/pages/'

describe.skipIf(!hasBrowser)('print order in the browser', () => {
  let env: Env
  beforeAll(async () => {
    env = await launch()
  })
  afterAll(async () => env?.close())

  /** Keeps `name` as the print sheet of a photo of the browser's user, held back as the photo service keeps it. */
  async function keepSheet(name: string, data: Buffer): Promise<string> {
    const store = env.sandbox.store
    // The owner is read from the browser's token, so the app must have been opened and logged in
    // before this is called.
    const user = store.userOf(await env.page.evaluate(() => JSON.parse(localStorage.getItem('jc:token')!)))!.id
    const path = store.putFile(name, data, 'image/jpeg', { owner: user, locked: true })
    ;(store.area.photo ??= { made: new Map(), outfitPics: new Map() }).made.set(name, { name, kind: 'print', base: name.replace(/_print\.jpg$/, ''), path, user })
    // This is a path within the sandbox; a caller that needs an address puts the sandbox URL in
    // front.
    return path
  }

  it('checks out printed copies by courier, pays at the cashier, saves the order and finds it in the list and detail', async () => {
    const { page, sandbox } = env
    await env.open()
    await page.waitForFunction(() => !!localStorage.getItem('jc:token'))

    // The layout screen hands over the preview of a photo's layout and the name of its print sheet;
    // here the photo and the sheet are put into the store.
    const photo = await sharp({ create: { width: 295, height: 413, channels: 3, background: '#4a90e2' } }).jpeg().toBuffer()
    const photoUrl = sandbox.url + sandbox.store.putFile('e2e_photo.jpg', photo, 'image/jpeg')
    const sheet = await sharp({ create: { width: 1800, height: 1200, channels: 3, background: '#ffffff' } }).jpeg().toBuffer()
    const sheetUrl = sandbox.url + (await keepSheet('e2e_print.jpg', sheet))
    // The 25x35 given here and the photo's 295 by 413 pixels come back as the print size and pixel
    // size in the order list.
    const preview = layoutPreviewUrl(sandbox.url + API_PATH, photoUrl, '25x35')
    // Values are written as JSON text, so the shop id is stored with its quotes. All three must be
    // in place before the hash changes and the checkout opens.
    await page.evaluate(() => {
      localStorage.setItem('jc:chongyinsetting', JSON.stringify({ plugin_chongyin_status: 1, ziti_enable: 1 }))
      localStorage.setItem('jc:detail', JSON.stringify({ id: 1, name: '一寸' }))
      localStorage.setItem('jc:mchid', JSON.stringify('12'))
    })
    // The preview address has parameters of its own; encoding keeps its & signs from being read as
    // parameters of the checkout.
    const query =
      `url=${encodeURIComponent(preview + '&string=')}&clothid=-1&price1=0&name=e2e_print.jpg&stringtxt=` +
      `&printurl=${encodeURIComponent(sheetUrl)}`
    await page.evaluate((h) => (location.hash = h), `#/${P}cyformat/cyformat?${query}`)

    await expect.poll(() => page.title()).toBe('冲印订单')
    // Takes the last match, in case an earlier checkout is still in the document.
    const checkout = page.locator('.cyformat').last()
    await checkout.locator('.cyformat__img').waitFor()
    // One copy at 10 plus 8 for the courier makes 18.
    await expect.poll(() => checkout.locator('.cyformat__pay').textContent()).toBe('支付18 元')
    expect(await checkout.locator('.van-radio').allTextContents()).toEqual(['快递配送', '门店自提'])

    // The address picker: recipient, phone, region from the cascading picker, street address.
    await checkout.locator('.cyformat__express').click()
    const sheetForm = page.locator('.jc-address')
    await sheetForm.locator('[name="userName"]').fill('张三')
    await sheetForm.locator('[name="telNumber"]').fill('13800138000')
    await sheetForm.locator('[name="region"]').click()
    // The pattern is anchored at both ends so that only an option with exactly this name matches.
    // Each click waits for its option, as a level appears after the one above it is chosen.
    for (const name of ['浙江省', '杭州市', '西湖区']) await page.locator('.van-cascader__option', { hasText: new RegExp('^' + name + '$') }).click()
    await sheetForm.locator('[name="detailInfo"]').fill('文三路90号')
    await sheetForm.locator('.jc-address__ok').click()
    await expect.poll(() => checkout.locator('[name="userName"]').inputValue()).toBe('张三')
    expect(await checkout.locator('[name="telNumber"]').inputValue()).toBe('13800138000')
    expect(await checkout.locator('[name="detailInfo"]').inputValue()).toBe('文三路90号')

    // Two copies, then pay through the browser cashier.
    await checkout.locator('.cyformat__plus').click()
    // The courier is charged once per order: 2 × 10 + 8 = 28.
    await expect.poll(() => checkout.locator('.cyformat__pay').textContent()).toBe('支付28 元')
    await checkout.locator('.cyformat__pay').click()
    const cashier = page.locator('.jc-cashier')
    await expect.poll(() => cashier.locator('.jc-cashier__amount').textContent()).toBe('￥28')
    // Listening starts before the click that leads to the download, which could otherwise come
    // before anyone waits for it. The promise is awaited further down.
    const download = page.waitForEvent('download')
    await cashier.getByText('确认支付').click()

    await page.getByText('证件照已成功保存到相册').waitFor()
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
    const orders = printOrders(sandbox.store).orders
    // The exact count requires that no earlier test in this suite has recorded an order.
    expect(orders).toHaveLength(1)
    // An order_type of '0' is delivery by courier; the pickup test below expects '1'. The price of
    // 28 already includes the courier's 8.00.
    expect(orders[0]).toMatchObject({
      status: 1,
      name: '张三',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路90号',
      mobile: '13800138000',
      num: 2,
      order_type: '0',
      price: 28,
      kuaidi_price: '8.00',
      typeid: '1',
      print_img_name: 'e2e_print.jpg',
    })
    // The print order and the payment are separate records joined by the order id, so both are
    // checked.
    expect(sandbox.store.orders.get(orders[0].order_id)!.paid).toBe(true)

    // "知道了" goes back to the entry screen; the list shows the order under "待发货".
    await page.locator('.van-dialog').getByText('知道了').click()
    await expect.poll(() => page.title()).toBe('首页')
    await page.evaluate((h) => (location.hash = h), `#/${P}printorder/printorder`)
    await expect.poll(() => page.title()).toBe('冲印订单')
    const list = page.locator('.printorder').last()
    await expect.poll(() => list.locator('.printorder__tab.is-on').textContent()).toContain('待发货')
    const row = list.locator('.printorder__row')
    await row.first().waitFor()
    expect(await row.count()).toBe(1)
    expect(await row.locator('.printorder__name').textContent()).toContain('一寸冲印')
    expect(await row.locator('.printorder__line').allTextContents()).toEqual(['规格：一寸', '冲印尺寸：25x35mm', '像素尺寸：295x413px'])

    // An order not yet sent must be missing from the tab of parcels on their way and still be
    // there when the first tab is chosen again.
    await list.locator('.printorder__tab', { hasText: '待收货' }).click()
    await list.locator('.printorder__empty').waitFor()
    await list.locator('.printorder__tab', { hasText: '待发货' }).click()
    await row.first().click()

    await expect.poll(() => page.title()).toBe('冲印订单详情')
    const detail = page.locator('.orderdetail').last()
    await expect.poll(() => detail.locator('.orderdetail__place').textContent()).toContain('浙江省杭州市西湖区文三路90号')
    // Whitespace is removed first, because textContent also returns the line breaks and indents of
    // the markup.
    expect((await detail.locator('.orderdetail__status').textContent())!.replace(/\s+/g, '')).toBe('物流信息：待发货')
    expect((await detail.locator('.orderdetail__place').textContent())!.replace(/\s+/g, '')).toBe(
      '收货地点：浙江省杭州市西湖区文三路90号电话：13800138000姓名：张三',
    )
    // Nothing has been sent yet, so there is no waybill to show.
    expect(await detail.locator('.orderdetail__waybill').count()).toBe(0)
    expect(await detail.locator('.orderdetail__img').getAttribute('src')).toMatch(/\/files\//)
  })

  /** Opens the checkout for one copy picked up at the shop, ready to pay; answers the pay requests sent. */
  async function pickupCheckout(): Promise<{ payRequests: () => number }> {
    const { page, sandbox } = env
    // Each call starts a counter of its own at 0, so payments asked for in an earlier test are not
    // included.
    let pays = 0
    page.on('request', (r) => {
      // Comparing the path alone ignores any query string on the request.
      if (new URL(r.url()).pathname.endsWith('/chongyin/Pay')) pays++
    })
    await env.open()
    await page.waitForFunction(() => !!localStorage.getItem('jc:token'))
    const photo = await sharp({ create: { width: 295, height: 413, channels: 3, background: '#4a90e2' } }).jpeg().toBuffer()
    const photoUrl = sandbox.url + sandbox.store.putFile('e2e_photo2.jpg', photo, 'image/jpeg')
    const sheet = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#ffffff' } }).jpeg().toBuffer()
    await keepSheet('e2e_pickup.jpg', sheet)
    const preview = layoutPreviewUrl(sandbox.url + API_PATH, photoUrl, '25x35')
    await page.evaluate(() => {
      localStorage.setItem('jc:chongyinsetting', JSON.stringify({ plugin_chongyin_status: 1, ziti_enable: 1 }))
      localStorage.setItem('jc:detail', JSON.stringify({ id: 1, name: '一寸' }))
      localStorage.setItem('jc:mchid', JSON.stringify('12'))
    })
    const query = `url=${encodeURIComponent(preview + '&string=')}&clothid=-1&price1=0&name=e2e_pickup.jpg&stringtxt=`
    await page.evaluate((h) => (location.hash = h), `#/${P}cyformat/cyformat?${query}`)
    const checkout = page.locator('.cyformat').last()
    // The checkout starts with courier delivery, hence 18; choosing pickup drops the 8 for the
    // courier and leaves 10.
    await expect.poll(() => checkout.locator('.cyformat__pay').textContent()).toBe('支付18 元')
    await checkout.locator('.van-radio', { hasText: '门店自提' }).click()
    // Name and phone go into one field, and the whole text becomes the name on the recorded order.
    await checkout.locator('[name="zitiInfo"]').fill('王五 13700000000')
    await expect.poll(() => checkout.locator('.cyformat__pay').textContent()).toBe('支付10 元')
    // Returned as a function so that the caller reads the count at that moment; a plain number
    // would stay at its value here.
    return { payRequests: () => pays }
  }

  /** Print orders recorded for the order ids paid since `before`. */
  const recordedSince = (before: number) => printOrders(env.sandbox.store).orders.slice(before)

  it('one failed pay-status request: the payment made after it is still recorded once, with no second payment', async () => {
    const { page, sandbox } = env
    let statusFailed = 0
    // The counter is 0 on the first request, which gets HTTP 500, and above 0 afterwards, so the
    // rest pass. It counts every status request, not just the failed one.
    await page.route('**/chongyin/GetChongYinPayStatus*', (route) =>
      statusFailed++ ? route.continue() : route.fulfill({ status: 500, body: 'Internal Server Error' }),
    )
    // Orders are appended, so this length marks where the ones made by this test begin.
    const before = printOrders(sandbox.store).orders.length
    const { payRequests } = await pickupCheckout()
    await page.locator('.cyformat__pay').last().click()
    const cashier = page.locator('.jc-cashier')
    await expect.poll(() => cashier.locator('.jc-cashier__amount').textContent()).toBe('￥10')
    // More than one request proves that the page asked again after the failure. Only then is the
    // payment confirmed, so the failure falls before it.
    await expect.poll(() => statusFailed).toBeGreaterThan(1)
    await cashier.getByText('确认支付').click()
    await page.getByText('证件照已成功保存到相册').waitFor()
    const recorded = recordedSince(before)
    expect(recorded).toHaveLength(1)
    expect(recorded[0]).toMatchObject({ name: '王五 13700000000', order_type: '1', price: 10 })
    await page.locator('.van-dialog').getByText('知道了').click()
    expect(payRequests()).toBe(1)
    await page.unroute('**/chongyin/GetChongYinPayStatus*')
  })

  it("the cashier's confirmation reaches the gateway but its answer is lost: no \"支付失败\", recorded once, not paid again", async () => {
    const { page, sandbox } = env
    // Other methods pass untouched; only the POST that confirms the payment loses its answer.
    await page.route('**/sandbox/pay*', async (route) => {
      if (route.request().method() !== 'POST') return route.continue()
      // The request is really sent first, so the gateway takes the payment, and only then is the
      // browser's connection cut. Aborting without this would test an unpaid order instead.
      await route.fetch()
      await route.abort('connectionreset')
    })
    const before = printOrders(sandbox.store).orders.length
    // Paid orders from earlier tests are in the store too, so the check below is for one more than
    // this.
    const paidBefore = [...sandbox.store.orders.values()].filter((o) => o.paid).length
    const { payRequests } = await pickupCheckout()
    const pay = page.locator('.cyformat__pay').last()
    await pay.click()
    await page.locator('.jc-cashier').getByText('确认支付').click()
    // Pressing pay again after the lost answer must find the payment already made. The single pay
    // request counted below shows that this press did not start another.
    await pay.click()
    await page.getByText('证件照已成功保存到相册').waitFor()
    expect(await page.getByText('支付失败').count()).toBe(0)
    expect(recordedSince(before)).toHaveLength(1)
    expect([...sandbox.store.orders.values()].filter((o) => o.paid).length).toBe(paidBefore + 1)
    expect(payRequests()).toBe(1)
    expect(await page.locator('.jc-cashier').count()).toBe(0)
    await page.unroute('**/sandbox/pay*')
  })
})
