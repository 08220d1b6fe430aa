/*
 * Follows an ID photo from its making to the paid print layout. The helpers call the sandbox's
 * interface straight from Node with the browser's own token, so the photo belongs to the user the
 * app is logged in as. The image record that comes back is turned into the query of the layout
 * screen, and the specification and plugin settings are placed in localStorage. All tests share
 * one page: the first three go on from the screen opened in the set-up, while the priced cases
 * each load a new photo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { hasBrowser, launch, type Env } from './harness'
import { API_PATH } from '../sandbox/server'

const FORMAT = 'tarvik_zjz/pages/format/format'
/**
 * Stored as "jc:detail" for the layout screen. Its id and name come back in the print file list as
 * FileId 1 and fileName 一寸, so changing them here changes what that test must expect.
 */
const SPEC = { id: 1, name: '一寸', class: '证件照', guige: '25x35mm', xscc: '295x413', cycc: '25x35', color: [] }

/** The browser's token, once the app has logged the device in. */
async function token(env: Env): Promise<string> {
  await env.page.waitForFunction(() => !!localStorage.getItem('jc:token'))
  return env.page.evaluate(() => JSON.parse(localStorage.getItem('jc:token')!))
}

/** Makes an ID photo for the user the way the result screen does, and answers its first image record. */
async function makePhoto(env: Env, tok: string, typeid = 1): Promise<Record<string, string>> {
  // A plain 600x800 JPEG made on the spot, so the test needs no picture file.
  const portrait = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#c8a27a' } }).jpeg().toBuffer()
  const form = new FormData()
  form.append('typeid', String(typeid))
  form.append('token', tok)
  form.append('file', new Blob([new Uint8Array(portrait)], { type: 'image/jpeg' }), 'me.jpg')
  const res = await fetch(env.sandbox.url + API_PATH + '/idPhoto/upload', { method: 'POST', body: form })
  const body = JSON.parse(await res.text())
  // Fails here if the service refuses the upload, not later on a record that does not exist.
  expect(body.code).toBe(0)
  return body.data.filenames[0]
}

/** Puts clothes on a photo as the result screen does, and answers the dressed image record. */
async function dress(env: Env, tok: string, img: Record<string, string>, clothid: string): Promise<Record<string, string>> {
  // The photo is named by the img_name of its record. The reply's data is the dressed record
  // itself, whereas an upload answers with a list of records.
  const form = new FormData()
  form.append('token', tok)
  form.append('img_name', img.img_name)
  form.append('clothes_id', clothid)
  const res = await fetch(env.sandbox.url + API_PATH + '/idPhoto/Change_clothes', { method: 'POST', body: form })
  const body = JSON.parse(await res.text())
  expect(body.code).toBe(0)
  return body.data
}

/** The query the result screen hands over to the layout screen. */
function layoutQuery(img: Record<string, string>, text: string, clothid = '-1'): string {
  // The preview address contains "&string=" itself, so it is encoded to remain one value. The same
  // text travels again as stringtxt, and a clothid of -1 stands for a photo without clothes.
  return (
    `url=${encodeURIComponent(img.preview_print_url + '&string=' + text)}&clothid=${clothid}&price1=4.99` +
    `&name=${img.print_img_name}&stringtxt=${text}&printurl=${encodeURIComponent(img.print_url)}`
  )
}

const route = (env: Env) => env.page.evaluate(() => location.hash)

describe.skipIf(!hasBrowser)('layout screen in the browser', () => {
  let env: Env
  let img: Record<string, string>
  let query: string

  // The order matters: the app must be open to obtain a token, the photo needs that token, and the
  // query needs the photo. The settings are written last, and passing through about:blank forces a
  // full load that reads them.
  beforeAll(async () => {
    env = await launch()
    await env.open()
    img = await makePhoto(env, await token(env))
    query = layoutQuery(img, 'AB')
    await env.page.evaluate((spec) => {
      localStorage.setItem('jc:detail', JSON.stringify(spec))
      localStorage.setItem('jc:chongyinsetting', JSON.stringify({ plugin_chongyin_status: 1, ziti_enable: 1 }))
      localStorage.setItem('jc:appsetting', JSON.stringify({ plugin_yunprint_status: 1 }))
    }, SPEC)
    await env.page.goto('about:blank')
    await env.open(FORMAT + '?' + query)
  })
  afterAll(async () => env?.close())

  it('shows the 6-inch sheet made by the service', async () => {
    const { page } = env
    const sheet = page.locator('.format-page__img')
    // The expression is false until the picture has finished loading and its width afterwards, so
    // the poll passes only for a loaded sheet 1800 pixels wide.
    await expect.poll(() => sheet.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(1800)
    expect(await sheet.getAttribute('src')).toBe(img.preview_print_url + '&string=AB')
    // Waits for the loading notice to go, since it could cover the texts and buttons used next.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    for (const t of ['请使用6寸相纸打印', '下载电子排版照', '在线冲印并邮寄', '立即打印']) await page.getByText(t).first().waitFor()
  })

  it('hands the six values on to the print-order checkout, and the print file to the print screen', async () => {
    const { page } = env
    await page.getByText('在线冲印并邮寄').click()
    // The whole hash is compared, so a value that is lost, reordered or encoded differently on the
    // way fails the test.
    await expect.poll(() => route(env)).toBe('#/tarvik_zjz/pages/cyformat/cyformat?' + query)
    // Screens further back stay in the document, so ":visible" picks the back arrow of the one in
    // front.
    await page.locator('.jc-page:visible .jc-navbar__back').click()
    await expect.poll(() => route(env)).toContain(FORMAT)

    await page.getByText('立即打印').click()
    await expect.poll(() => route(env)).toBe('#/tarvik_zjz/pages/yunprint/socket?filetype=zjz')
    const files = await page.evaluate(() => JSON.parse(localStorage.getItem('jc:scoketFilePaths') ?? 'null'))
    // The print address gets the text after a "?", unlike the preview address, which already has a
    // query and takes "&string=".
    expect(files).toEqual([{ FileId: 1, fileName: '一寸', FileUrl: img.print_url + '?string=AB' }])
    await page.locator('.jc-page:visible .jc-navbar__back').click()
    await expect.poll(() => route(env)).toContain(FORMAT)
  })

  it('pays through the cashier, saves the layout file to the album and says so', async () => {
    const { page, sandbox } = env
    await page.getByText('下载电子排版照').click()
    await page.getByText('支付￥3.99下载').waitFor()
    await page.getByRole('button', { name: '去支付' }).click()
    // The wait is set up before the tap and awaited after it; a download that starts quickly would
    // otherwise be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '确认支付' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.jpg$/)
    await page.getByText('证件照已成功保存到相册').waitFor()

    const history = sandbox.store.area.history as any[]
    // New records are added at the end, so the last one belongs to the payment just made.
    const rec = history[history.length - 1]
    expect(rec).toMatchObject({ imgtype: '排版照', paytype: 2, pay_status: 1, price: '3.99' })
    const order = sandbox.store.orders.get(rec.order_id)!
    expect(order.paid).toBe(true)
    // Paying and then saving must leave one record for the order, not one for each step.
    expect(history.filter((h) => h.order_id === rec.order_id)).toHaveLength(1)

    await page.getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => route(env)).toBe('#/tarvik_zjz/pages/index/index')
  })

  // One case has clothes, which go through dress() first. The other swaps in specification 4,
  // whose id also serves as the typeid of the upload, so that photo and stored specification
  // match.
  it.each([
    ['一寸 with clothes', SPEC, '101'],
    ['身份证', { ...SPEC, id: 4, name: '身份证', guige: '身份证', xscc: '358x441', cycc: '26x32' }, '-1'],
  ])('%s: the amount shown is the amount the cashier charges, and the paid layout is saved', async (_what, spec, clothid) => {
    const { page, sandbox } = env
    const tok = await token(env)
    let photo = await makePhoto(env, tok, spec.id)
    if (clothid !== '-1') photo = await dress(env, tok, photo, clothid)
    // Has to be written before the new load, or the screen would still show the specification of
    // the previous case.
    await page.evaluate((s) => localStorage.setItem('jc:detail', JSON.stringify(s)), spec)
    await page.goto('about:blank')
    await env.open(FORMAT + '?' + layoutQuery(photo, '', clothid))
    await page.getByText('下载电子排版照').click()
    const line = page.locator('.pay-line', { hasText: '支付￥' })
    await line.waitFor()
    // Takes the figure out of the button line: "支付￥3.99下载" gives "3.99".
    const shown = /支付￥([\d.]+)下载/.exec((await line.textContent()) ?? '')![1]
    await page.getByRole('button', { name: '去支付' }).click()
    const amount = page.locator('.jc-cashier__amount')
    await amount.waitFor()
    const charged = (await amount.textContent())!.replace('￥', '')
    // Compared as numbers, so that "4.9" and "4.90" count as the same amount.
    expect(Number(charged)).toBe(Number(shown))
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '确认支付' }).click()
    await download
    await page.getByText('证件照已成功保存到相册').waitFor()
    const rec = (sandbox.store.area.history as any[]).at(-1)
    expect(rec).toMatchObject({ imgtype: '排版照', paytype: 2, pay_status: 1 })
    // The third place the amount must agree: the price kept in the history record.
    expect(Number(rec.price)).toBe(Number(shown))
    await page.getByRole('button', { name: '知道了' }).click()
  }, 40000)
})
