/*
 * Drives the assistance activity in a browser against the sandbox server and checks both what the
 * screens show and what the sandbox's store holds. One environment serves the whole suite, so
 * orders, history and recorded requests pile up from test to test; assertions therefore work with
 * a count taken beforehand, the newest entry or a filter. Each test begins with
 * pickIntoActivityResult, directly or through openPackageChoice, which leaves the creator's page
 * on the activity result with a loaded portrait. The two help tests then read the order id from
 * the creator's address, let helpAsFriend act in a second browser context, and reload the
 * creator's page to see the order reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { hasBrowser, launch, type Env } from './harness'
import { portrait } from './portrait'

const DETAIL = 'tarvik_zjz/pages/detail/detail'
const ACTIVITY_RESULT = 'tarvik_zjz/pages/result/activity_result'
const ORDER = 'tarvik_zjz/pages/activity/activity'
const CHECKOUT = 'tarvik_zjz/pages/cyformat/activity_cyformat'

/**
 * Every lookup starts from the page element of one route, so a label that another mounted screen
 * also carries can't match. The route must be given without its query, because the attribute is
 * compared as a whole.
 */
const screen = (page: Page, route: string) => page.locator(`.jc-page[data-route="${route}"]`)
const hash = (page: Page) => page.evaluate(() => location.hash)

/**
 * Opens the activity result with a picked portrait. Nothing in the app turns the activity on, so the
 * portrait is picked on the detail screen (which hands it to the ordinary result screen) and its temporary
 * path is then opened on the activity result's own address, in the same page.
 */
async function pickIntoActivityResult(env: Env): Promise<void> {
  const { page } = env
  await env.open()
  // The start-up fills these two keys asynchronously. Moving on before both exist would open the
  // detail screen without a login or without the settings.
  await page.waitForFunction(() => !!localStorage.getItem('jc:token') && !!localStorage.getItem('jc:appsetting'))
  // Only the hash changes, so the document stays alive. That matters from here on: a blob address
  // stops working once the document that made it is gone.
  await page.evaluate((d) => (location.hash = '#/' + d), DETAIL + '?id=1')
  const detail = screen(page, DETAIL)
  await expect.poll(() => detail.locator('.detail__title').textContent()).toBe('一寸')
  // The wait for the chooser starts before the click. Awaiting the click first could miss the
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), detail.locator('.detail__make').click()])
  await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await portrait() })
  await expect.poll(() => hash(page)).toContain('?url=')
  // URLSearchParams decodes the value, so '?url=blob%3Ahttp…' comes out as 'blob:http…'. It
  // therefore has to be encoded again when the next address is built from it.
  const url = new URLSearchParams((await hash(page)).split('?')[1]).get('url')!
  await page.evaluate(([route, u]) => (location.hash = '#/' + route + '?url=' + encodeURIComponent(u)), [ACTIVITY_RESULT, url])
  const result = screen(page, ACTIVITY_RESULT)
  const img = result.locator('.photo-img')
  await img.waitFor()
  // The callback gives false until the picture has loaded and its real width afterwards, so this
  // one poll both waits and checks the size. The same pattern is used for the other pictures.
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(295)
  // Callers start tapping as soon as this returns, so the loading toast has to be gone first.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/** Another phone: a browser context of its own, so another device and another user. */
/** The activity result screen with its download sheet on the all-colour package. */
async function openPackageChoice(env: Env): Promise<Locator> {
  // Stops before a way of paying is chosen: one caller goes on to the pay button, the other to the
  // offer of free help. The sheet is still open on return.
  await pickIntoActivityResult(env)
  const result = screen(env.page, ACTIVITY_RESULT)
  await result.getByRole('button', { name: '下载电子照' }).click()
  await result.getByText('多底色套餐下载').click()
  return result
}

/**
 * A new context has empty storage, so the friend doesn't share the creator's token. The context is
 * returned along with the page because closing it is the caller's job; helpAsFriend does so at its
 * end.
 */
async function friendPage(env: Env): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[friend page error]', e.message))
  return { context, page }
}

/** A friend opens the shared order and taps "帮Ta点一下"; one friend is all the orders here need. */
async function helpAsFriend(env: Env, orderId: string): Promise<void> {
  const { context, page } = await friendPage(env)
  const address = env.sandbox.url + '/#/' + ORDER + '?order_id=' + orderId
  await page.goto(address)
  // The first start logs the device in; the screen then shows the order (the login dialog only before that).
  await page.waitForFunction(() => !!localStorage.getItem('jc:token'))
  await page.reload()
  const order = screen(page, ORDER)
  await order.getByText('我马上就要成功了，快来帮我助力吧').waitFor()
  // Before the help the friend sees the photo blurred.
  expect(await order.locator('.photo.blurred').count()).toBe(1)
  await order.getByRole('button', { name: '帮Ta点一下' }).click()
  await page.getByText('助力成功').waitFor()
  await order.getByText('助力已完成').waitFor()
  // Entries with the place or more class are left out, so the count covers the remaining friends
  // only: one after this single tap.
  expect(await order.locator('.friend:not(.place):not(.more)').count()).toBe(1)
  await context.close()
}

describe.skipIf(!hasBrowser)('the assistance activity in the browser', () => {
  let env: Env
  const creates: Record<string, string>[] = []

  beforeAll(async () => {
    env = await launch()
    // The package test copies an address with the app's button and reads it back through
    // navigator.clipboard, which needs both permissions for the sandbox's origin.
    await env.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.sandbox.url })
    // With no advert places set, no interstitial can cover the buttons the tests tap.
    env.sandbox.store.area.adv = {}
    // One helper is enough for each listed type, which is why the screens ask for 1 more friend
    // and a single helpAsFriend call completes an order. With a higher number the creator's page
    // would never reach the "立即免单" or "立即半价" text.
    env.sandbox.store.fixtures.activity.need = { '1': 1, '3': 1, '4': 1, '5': 1 }
    // Keeps the form body of each API post of the creator's page as a plain object:
    // 'way=creatOrder&type=4' becomes { way: 'creatOrder', type: '4' }. All values are strings,
    // and an empty body gives an empty object. The friend's requests aren't recorded, since the
    // listener sits on this page alone.
    env.page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/api') && r.method() === 'POST') creates.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
    })
  })
  // If launch throws, env is still undefined; the optional call keeps this hook from adding a
  // second error.
  afterAll(async () => env?.close())

  it('pays once for one photo, however often "去支付" is tapped, and saves the colour and text on screen', async () => {
    const { page, sandbox } = env
    await pickIntoActivityResult(env)
    const result = screen(page, ACTIVITY_RESULT)
    await result.locator('.watermark').waitFor()
    expect(await result.locator('.swatch').count()).toBe(3)
    // Exact matching keeps a short label from matching inside a longer text, and first() is needed
    // because a locator that finds several elements makes waitFor fail.
    for (const t of ['295px', '413px', '35mm', '25mm', '添加文字', '美颜', '排版打印']) await result.getByText(t, { exact: true }).first().waitFor()

    await result.locator('[data-colour="blue"]').click()
    const img = result.locator('.photo-img')
    // Fixes the height without text at 413 px, so that the later rise above 413 can only come from
    // the added line.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalHeight)).toBe(413)
    await result.getByText('添加文字').click()
    await result.locator('.text-field').fill('张三')
    await result.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalHeight)).toBeGreaterThan(413)

    await result.getByRole('button', { name: '下载电子照' }).click()
    await result.getByText('单张下载').click()
    await result.getByText('jpg格式').click()
    await result.getByRole('button', { name: '确认' }).click()
    await result.getByText('支付￥2.99下载').waitFor()
    // Taken just before the taps, because the store is shared by the whole suite.
    const ordersBefore = sandbox.store.orders.size
    // Two quick taps, followed below by a third while the cashier is already open. All three
    // together may create just one order.
    await result.locator('.btn.pay').dblclick()
    await page.getByRole('button', { name: '确认支付' }).waitFor()
    // force skips Playwright's check that the button itself would receive the click. Without it
    // the click would wait for the cashier to stop covering the button.
    await result.locator('.btn.pay').click({ force: true })
    expect(sandbox.store.orders.size).toBe(ordersBefore + 1)
    expect(await page.getByRole('button', { name: '确认支付' }).count()).toBe(1)

    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '确认支付' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.jpg$/)
    // path() resolves once the download has finished, so sharp reads a complete file.
    const saved = sharp(String(await file.path()))
    const meta = await saved.metadata()
    // the text strip below the photo, on the blue background
    expect([meta.width, (meta.height ?? 0) > 413]).toEqual([295, true])
    // One pixel near the top left corner, where the background shows and the portrait doesn't
    // reach. raw() gives its channel bytes, of which the first three are red, green and blue.
    const corner = await saved.extract({ left: 2, top: 2, width: 1, height: 1 }).raw().toBuffer()
    const blue = [0x43, 0x8e, 0xdb]
    // JPEG is lossy, so each channel may differ by up to 15. Red, for instance, is 0x43 = 67 and
    // passes from 52 to 82.
    expect([...corner.subarray(0, 3)].every((v, i) => Math.abs(v - blue[i]) < 16)).toBe(true)
    await result.getByText('证件照已成功保存到相册').waitFor()
    expect(sandbox.store.orders.size).toBe(ordersBefore + 1)
    // The orders are kept in insertion order, so the last value is the newest one.
    const order = [...sandbox.store.orders.values()].at(-1)!
    expect(order).toMatchObject({ paid: true, amount: '2.99', info: { string: '张三' } })
    const history = sandbox.store.area.history as any[]
    // Filtered by this order's id: the repeated taps must not leave a second history record
    // either.
    expect(history.filter((h) => h.order_id === order.order_id)).toHaveLength(1)
    expect(history.at(-1)).toMatchObject({ name: '一寸', paytype: 2, imgtype: '电子照', pay_status: 1 })
    await result.locator('.link', { hasText: '知道了' }).waitFor()
  }, 40000)

  it('the all-colour package paid at the cashier: charged as the package, its address offered once it opens', async () => {
    const { page, sandbox } = env
    const result = await openPackageChoice(env)
    await result.getByText('支付￥4.50下载').waitFor()
    await result.locator('.btn.pay').click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('下载压缩包').waitFor()
    const order = [...sandbox.store.orders.values()].at(-1)!
    // The amount tells the package from the single photo, which was charged at 2.99.
    expect(order).toMatchObject({ paid: true, amount: '4.50' })
    const zip = String(await page.locator('.van-dialog__message').textContent()).trim()
    expect(zip).toMatch(/\.zip$/)
    // Fetched from the test process instead of the page, so the address has to work outside the
    // browser session too.
    const got = await fetch(zip)
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'application/zip'])
  }, 40000)

  it('a friend on another phone makes the package free; the creator copies the package address', async () => {
    const { page, sandbox } = env
    const result = await openPackageChoice(env)
    await result.getByText('邀请好友助力享免单').waitFor()
    await result.getByRole('button', { name: '助力免单' }).click()

    const order = screen(page, ORDER)
    await order.getByText('再邀请1位好友，即可免单').waitFor()
    await order.getByRole('button', { name: '邀请好友助力' }).waitFor()
    // The countdown starts from just under 24 hours, and the pattern accepts its first minute
    // only.
    await expect.poll(() => order.locator('.countdown').textContent()).toMatch(/23:59:\d\d/)
    // find returns the first match in a list that has been filling since the suite began. A test
    // placed earlier that also starts a help order would be picked up here instead.
    const made = creates.find((c) => c.way === 'creatOrder')!
    expect(made).toMatchObject({ do: 'indexapi', m: 'tarvik_zjz_plugin_market', type: '4', type_id: '1', color: '' })
    expect(made.download_url).toMatch(/\.zip$/)
    // The id exists nowhere else on the creator's side of the test; it is what the friend's
    // address and the store lookup at the end are built on.
    const orderId = new URLSearchParams((await hash(page)).split('?')[1]).get('order_id')!

    await helpAsFriend(env, orderId)

    // Back on the creator's phone: the order shows reached on its next show.
    await page.reload()
    await order.getByText('已邀请1位好友，立即免单').waitFor()
    await order.getByRole('button', { name: '保存图片' }).click()
    await page.getByText('下载压缩包').waitFor()
    // The address sent when the order was created is the one shown, copied and fetched below, so a
    // package address that changed along the way would fail here.
    await page.getByText(made.download_url).waitFor()
    await page.getByRole('button', { name: '复制' }).click()
    await page.getByText('复制好了').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(made.download_url)
    const zip = await fetch(made.download_url)
    expect(zip.headers.get('content-type')).toBe('application/zip')
    // Compares the first four bytes with the signature of a zip's first entry, so a body that
    // merely carries the right content type doesn't pass.
    expect(Buffer.from(await zip.arrayBuffer()).subarray(0, 4).toString('hex')).toBe('504b0304')

    await page.evaluate((r) => (location.hash = '#/' + r), 'tarvik_zjz/pages/activity/activityList')
    const list = screen(page, 'tarvik_zjz/pages/activity/activityList')
    await list.getByText('我的助力订单').waitFor()
    await list.locator('.status', { hasText: '已完成' }).first().waitFor()
    expect(sandbox.store.area.activity.orders.get(orderId).helpers).toHaveLength(1)
  })

  it('printed copies at half price: the checkout starts the order, a friend helps, and the creator pays half at the cashier', async () => {
    const { page, sandbox } = env
    await pickIntoActivityResult(env)
    const result = screen(page, ACTIVITY_RESULT)
    await result.getByRole('button', { name: '排版打印' }).click()
    const checkout = screen(page, CHECKOUT)
    const sheet = checkout.locator('.acy__img')
    // The print sheet is a different picture from the 295 px photo: it is 1800 px wide once laid
    // out.
    await expect.poll(() => sheet.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(1800)
    await checkout.getByText('请使用6寸相纸打印').waitFor()
    await checkout.getByText('门店自提').click()
    await checkout.locator('input[name="zitiInfo"]').fill('李四')
    await checkout.getByRole('button', { name: '支付10 元' }).click()
    // Tapping the full price brings up the offer of help first, so no payment has been made when
    // the help order starts.
    await checkout.getByText('邀请好友助力享半价').waitFor()
    await checkout.getByRole('button', { name: '助力半价' }).click()

    const order = screen(page, ORDER)
    await order.getByText('再邀请1位好友，即可半价').waitFor()
    expect(await order.locator('.steps').textContent()).toContain('人满半价')
    const orderId = new URLSearchParams((await hash(page)).split('?')[1]).get('order_id')!

    await helpAsFriend(env, orderId)

    // The reload also discards the document that held the picked photo, so the second checkout
    // can't rest on that blob address. Its sheet is checked for 1800 px again below.
    await page.reload()
    await order.getByText('已邀请1位好友，立即半价').waitFor()
    await order.getByRole('button', { name: '半价支付' }).click()
    await expect.poll(() => hash(page)).toContain(CHECKOUT + '?url=')
    expect(await hash(page)).toContain('&is_market=1')
    // last() picks the newest checkout should more than one be mounted for the same route.
    const half = screen(page, CHECKOUT).last()
    await expect.poll(() => half.locator('.acy__img').evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(1800)
    await half.getByText('门店自提').click()
    await half.locator('input[name="zitiInfo"]').fill('李四')
    // Half of the 10 yuan asked at the first checkout.
    await half.getByRole('button', { name: '支付5 元' }).click()
    await page.locator('.jc-cashier__amount', { hasText: '￥5.00' }).waitFor()
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '确认支付' }).click()
    await download
    await page.getByText('证件照已成功保存到相册').waitFor()
    // Filtered by kind because the photo and package orders of earlier tests are in the same
    // store. A single match also shows that the first checkout at full price left no print order
    // behind.
    const paid = [...sandbox.store.orders.values()].filter((o) => o.kind === 'activity-print')
    expect(paid).toHaveLength(1)
    expect(paid[0]).toMatchObject({ paid: true, amount: '5.00' })
    // Paying marks the help order as used.
    expect(sandbox.store.area.activity.orders.get(orderId).used).toBe(true)
    // toEqual compares the whole list, so this must stay the only print order in the sandbox. A
    // test that prints something earlier in the suite would break it.
    expect(sandbox.store.area.printorder.orders).toEqual([expect.objectContaining({ order_id: paid[0].order_id, name: '李四', order_type: '1' })])
  })
})
