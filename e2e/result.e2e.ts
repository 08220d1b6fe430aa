/*
 * Takes a portrait through the browser from upload to paid download, checking pixels on the screen
 * and the saved file against the sandbox store. The second test repeats the path with the first
 * save failing and expects the retry to use the same order. Both read the bodies of the save
 * requests from one shared list, filled by a listener that is set up before the app opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { API_PATH } from '../sandbox/server'
import { hasBrowser, launch, type Env } from './harness'
import { portrait } from './portrait'

const RESULT = 'tarvik_zjz/pages/result/result'

/** The colour at the top-left corner of the picture the frame shows. */
function cornerColour(env: Env): Promise<number[]> {
  return env.page.locator('.photo-img').evaluate(async (img: HTMLImageElement) => {
    // An image that has not loaded reports a natural size of 0, which would give an empty canvas.
    if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }))
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    // The sample lies a few pixels inside the corner, off the very edge. It comes as red, green,
    // blue and alpha, and alpha is dropped. The browser allows this read only if the picture is
    // same-origin or loaded with permission.
    return Array.from(g.getImageData(4, 4, 1, 1).data.slice(0, 3))
  })
}

/**
 * Each channel may differ by less than 14, as JPEG does not keep colours exact: 242 passes for
 * 255, 241 does not.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 14)

describe.skipIf(!hasBrowser)('making, paying for and saving an ID photo in the browser', () => {
  let env: Env
  const saves: string[] = []

  beforeAll(async () => {
    env = await launch()
    env.page.on('request', (r) => {
      // Requests are recorded as they are sent, so a save that is answered with an error is in the
      // list as well.
      if (r.url().includes('/idPhoto/Save')) saves.push(r.postData() ?? '')
    })
  })
  afterAll(async () => env?.close())

  it('from the photo specification to one photo per colour, a colour switch, the cashier and the album', async () => {
    const { page, sandbox } = env
    // Every advert place off, and a device that has logged in: nothing covers the screens.
    sandbox.store.area.adv = {}
    await env.open('tarvik_zjz/pages/detail/detail?id=1')
    await page.waitForFunction(() => !!localStorage.getItem('jc:token'))
    // The reload starts the screen with the token already stored, as on a device that has been
    // used before.
    await page.reload()
    const detail = page.locator('.jc-page[data-route="tarvik_zjz/pages/detail/detail"]')
    await expect.poll(() => detail.locator('.detail__title').textContent()).toBe('一寸')
    // The wait for the file chooser begins together with the click, because the chooser could open
    // before a later wait starts.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), detail.locator('.detail__make').click()])
    await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await portrait() })

    await expect.poll(() => page.evaluate(() => location.hash)).toContain('#/' + RESULT + '?url=')
    const frame = page.locator('.photo-img')
    await frame.waitFor()
    // Gives false until the picture has loaded and then its real width, so it waits for loading
    // and checks the size at once.
    await expect.poll(() => frame.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(295)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await page.locator('.jc-page:visible .swatch').count()).toBe(3)
    expect(near(await cornerColour(env), [255, 255, 255])).toBe(true)
    for (const t of ['295px', '413px', '35mm', '25mm', '添加文字', '背景', '换装', '美颜', '下载电子照']) {
      await page.locator('.jc-page:visible').getByText(t, { exact: true }).first().waitFor()
    }

    const before = await frame.getAttribute('src')
    await page.locator('.jc-page:visible [data-colour="blue"]').click()
    // The new address shows that the frame was given another picture; the colour check after it
    // waits for that picture to load.
    await expect.poll(() => frame.getAttribute('src')).not.toBe(before)
    await expect.poll(async () => near(await cornerColour(env), [0x43, 0x8e, 0xdb])).toBe(true)

    await page.getByRole('button', { name: '下载电子照' }).click()
    await page.getByText('请选择图片格式').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('支付￥2.99下载').waitFor()
    await page.getByRole('button', { name: '去支付' }).click()
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '确认支付' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.jpg$/)
    const saved = await sharp(String(await file.path())).metadata()
    expect([saved.width, saved.height]).toEqual([295, 413])
    await page.getByText('证件照已成功保存到相册').waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    expect(saves).toHaveLength(1)
    const body = JSON.parse(saves[0])
    expect(body).toMatchObject({ paytype: 2, imgtype: '电子照', downloadtype: '1', img_list: [] })
    const order = sandbox.store.orders.get(body.order_id)!
    expect(order).toMatchObject({ paid: true, amount: '2.99' })
    const history = sandbox.store.area.history as any[]
    expect(history.filter((h) => h.order_id === order.order_id)).toHaveLength(1)
    expect(history.at(-1)).toMatchObject({ name: '一寸', paytype: 2, imgtype: '电子照' })

    // What the user got is the clean photo the order names, not the marked preview the screen showed.
    const made = sandbox.store.area.photo.made.get(order.info.img_name)
    // The store keys its files without the /files/ prefix, so /files/a.jpg is looked up as a.jpg.
    const cleanKey = made.path.slice('/files/'.length)
    // Comparing bytes is stricter than comparing size: a marked picture of 295 by 413 would pass
    // the earlier check but not this one.
    expect(readFileSync(String(await file.path())).equals(sandbox.store.files.get(cleanKey)!.data)).toBe(true)
    // Its own address answers only to its owner; the same order saved again hands back the same files.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('jc:token')!))
    // With no token the header is left out altogether, which is the case that must be answered
    // with 403.
    const statusOf = (url: string, auth?: string) =>
      page.evaluate(([u, t]) => fetch(u, { headers: t ? { authorization: 'Bearer ' + t } : {} }).then((r) => r.status), [url, auth ?? ''])
    expect(await statusOf(sandbox.url + made.path)).toBe(403)
    expect(await statusOf(sandbox.url + made.path, token)).toBe(200)
    // Sends the recorded body a second time, as a repeated save would. It must return the files
    // already listed in the history and add no row there.
    const again = await page.evaluate(
      ([u, t, b]) => fetch(u, { method: 'POST', headers: { authorization: 'Bearer ' + t, 'content-type': 'application/json' }, body: b }).then((r) => r.json()),
      [sandbox.url + API_PATH + '/idPhoto/Save', token, saves[0]],
    )
    expect(again.data.urls).toEqual(JSON.parse(history.at(-1).imgs))
    expect(history.filter((h) => h.order_id === order.order_id)).toHaveLength(1)
  })

  it('a paid save answered with HTTP 500 once: "重试" saves the same order and nothing is paid twice', async () => {
    const { page, sandbox } = env
    // The list still holds the first test's saves, including the one it repeated by hand, so it is
    // emptied before counting.
    saves.length = 0
    let failed = 0
    // The first save is answered with 500 without reaching the sandbox; each later one goes
    // through.
    await page.route('**/idPhoto/Save*', (route) => (failed++ ? route.continue() : route.fulfill({ status: 500, body: 'Internal Server Error' })))
    const ordersBefore = sandbox.store.orders.size
    await env.open('tarvik_zjz/pages/detail/detail?id=1')
    await page.reload()
    const detail = page.locator('.jc-page[data-route="tarvik_zjz/pages/detail/detail"]')
    await expect.poll(() => detail.locator('.detail__title').textContent()).toBe('一寸')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), detail.locator('.detail__make').click()])
    await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await portrait() })
    const frame = page.locator('.jc-page:visible .photo-img')
    await expect.poll(() => frame.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(295)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    await page.getByRole('button', { name: '下载电子照' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('支付￥2.99下载').waitFor()
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('保存失败，请检查网络后重试').waitFor()
    // The payment has gone through at this point, but success must not be announced before the
    // file is saved.
    expect(await page.getByText('证件照已成功保存到相册').count()).toBe(0)

    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '重试' }).click()
    await download
    await page.getByText('证件照已成功保存到相册').waitFor()
    expect(saves).toHaveLength(2)
    const [first, second] = saves.map((b) => JSON.parse(b))
    // The retry must name the order already paid for; together with the single new order in the
    // store, this shows that no second payment was started.
    expect(second.order_id).toBe(first.order_id)
    expect(sandbox.store.orders.size).toBe(ordersBefore + 1)
    expect(sandbox.store.orders.get(first.order_id)).toMatchObject({ paid: true, amount: '2.99' })
    const history = sandbox.store.area.history as any[]
    expect(history.filter((h) => h.order_id === first.order_id)).toHaveLength(1)
    await page.unroute('**/idPhoto/Save*')
  }, 40000)
})
