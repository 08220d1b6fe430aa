/*
 * Exercises the photo history and the tools for cropping and resizing, up to the bytes of the
 * downloaded file. The tests share one page and one sandbox store, so each starts its screen
 * afresh and judges stored orders against what was there before. Helpers log in, make a picture
 * and bring the change-size screen to the point where it can be saved. Saved files are opened with
 * sharp, because the size, kB range and dpi promised on screen count only if the file has them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import sharp from 'sharp'
import type { Download, Page } from 'playwright-core'
import { hasBrowser, launch, type Env } from './harness'
import { seedHistory } from '../sandbox/routes/history'

/**
 * Finds the sandbox user behind the browser's token, so that data can be seeded for the very
 * account the page uses. Needs a page that has been opened, or the wait for the token runs out.
 */
async function tokenUser(env: Env) {
  await env.page.waitForFunction(() => !!localStorage.getItem('jc:token'))
  const token = await env.page.evaluate(() => JSON.parse(localStorage.getItem('jc:token')!))
  return env.sandbox.store.userOf(token)!
}

async function photo(width: number, height: number): Promise<Buffer> {
  // The noise makes the JPEG heavy. A flat colour would shrink to a few kB, and the lower bounds
  // of the kB ranges would mean little.
  return sharp({ create: { width, height, channels: 3, background: '#7a9cc6', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 95 })
    .toBuffer()
}

async function pickFile(page: Page, open: () => Promise<void>, data: Buffer): Promise<void> {
  // Listening comes before open(), which triggers the chooser; the other way round the event could
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: data })
}

/** The change-size screen with a picked picture and the kB range typed. */
async function sizeWithPicture(env: Env, min: string, max: string): Promise<void> {
  const { page } = env
  // Going from one hash to another does not reload the document. The blank page in between forces
  // a fresh start of the app, without state left by the test before.
  await page.goto('about:blank')
  await env.open('tarvik_zjz/pages/tools/idphotochangesize')
  await pickFile(page, () => page.locator('.picture').click(), await photo(413, 579))
  await page.getByText('轻触图片重新上传').waitFor()
  await page.getByPlaceholder('最小').fill(min)
  await page.getByPlaceholder('最大').fill(max)
}

describe.skipIf(!hasBrowser)('history and photo tools in the browser', () => {
  let env: Env
  beforeAll(async () => {
    env = await launch()
  })
  afterAll(async () => env?.close())

  it('lists a saved photo and saves it again after the rewarded video', async () => {
    const { page, sandbox } = env
    await env.open()
    const user = await tokenUser(env)
    // Two colours make one history entry with two pictures; this is why '共2种底色照片' is shown and two
    // downloads are expected below.
    await seedHistory(sandbox.store, sandbox.url, user.id, { name: '一寸', colours: ['#FFFFFF', '#D9001B'] })
    sandbox.store.area.adv = {
      advHistoryDownloadRewarded: { unitid: 'unit-history', status: 1 },
      advPersonalBanner: { unitid: 'unit-banner', status: 1 },
    }
    await page.goto('about:blank')
    await env.open('tarvik_zjz/pages/personal/personal')

    const card = page.locator('.card')
    await card.getByText('一寸').waitFor()
    for (const t of ['共2种底色照片', '25x35mm', '295x413px', '下单时间']) await card.getByText(t).first().waitFor()
    // Gives false until the picture has loaded, so the poll cannot pass on a broken or pending
    // image.
    await expect.poll(() => card.locator('.card__pic img').evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(295)
    await page.getByText('横幅广告位').waitFor()

    const saved: Download[] = []
    page.on('download', (d) => saved.push(d))
    await card.getByRole('button', { name: '保存照片' }).click()
    await page.getByText('观看视频后就可以保存啦！').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // The reward must be granted before the advert is closed, since the saving depends on it.
    await page.getByText('已获得奖励').waitFor({ timeout: 10000 })
    await page.getByRole('button', { name: '关闭广告' }).click()
    await expect.poll(() => saved.length, { timeout: 10000 }).toBe(2)
    const first = await readFile((await saved[0].path())!)
    expect((await sharp(first).metadata()).width).toBe(295)
  }, 40000)

  it('crop tool: pick, custom size, crop, pay and the saved file has that pixel size, kB range and dpi', async () => {
    const { page, sandbox } = env
    await page.goto('about:blank')
    await env.open('tarvik_zjz/pages/tools/idphotocrop')
    await pickFile(page, () => page.locator('.pick').click(), await photo(900, 1200))
    await page.getByText('当前所选类型1寸').waitFor()
    await page.locator('.cropper-crop-box').waitFor()
    // on a 375 x 667 screen the whole frame stays above the panel, also when the taller custom form opens
    const frameClear = async () => {
      // The frame must end at or above the panel's top. A frame at y = 60 with height 300 ends at
      // 360 and passes while the panel starts at 359.5 or lower on the screen. The half pixel
      // allows for rounding, and the minimum of 50 rules out a frame squeezed to nothing.
      const frame = (await page.locator('.cropper-crop-box').boundingBox())!
      const panel = (await page.locator('.panel').boundingBox())!
      return frame.height > 50 && frame.y + frame.height <= panel.y + 0.5 && panel.y + panel.height <= 667.5
    }
    await expect.poll(frameClear).toBe(true)

    // The first tile is the custom size; its form makes the panel taller, so the frame has to move
    // or shrink again.
    await page.locator('.tile').first().click()
    await expect.poll(frameClear).toBe(true)
    const inputs = page.locator('.custom input')
    // Filled by position: width, height, least kB, most kB, dpi. A new field in the form would
    // shift them.
    for (const [i, v] of ['300', '400', '30', '60', '350'].entries()) await inputs.nth(i).fill(v)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('当前所选类型自定义').waitFor()
    await page.getByText('300 x 400px').waitFor()

    await page.locator('.types').getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('idphotocroppreview?img=blob:')
    // The limits travel to the preview in the query, in the order typed.
    expect(await page.evaluate(() => location.hash)).toMatch(/&minKb=30&maxKb=60&dpi=350$/)
    // the cropper's output, as uploaded: exactly the frame's size
    await expect.poll(() => page.locator('.picture__img').evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(300)
    // Counts the uploads in the whole store, so it relies on no earlier test having uploaded a
    // picture.
    const uploads = [...sandbox.store.files.keys()].filter((k) => k.endsWith('_upload.jpg'))
    expect(uploads).toHaveLength(1)
    const up = await sharp(sandbox.store.files.get(uploads[0])!.data).metadata()
    expect([up.width, up.height]).toEqual([300, 400])

    // A new array for this test: listeners of earlier tests stay on the shared page and keep
    // filling their own.
    const downloads: Download[] = []
    page.on('download', (d) => downloads.push(d))
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('支付￥1.00下载').waitFor()
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('证件照已成功保存到相册').waitFor()
    await expect.poll(() => downloads.length, { timeout: 10000 }).toBe(1)
    const file = await readFile((await downloads[0].path())!)
    // 1 kB is 1024 bytes here, so the file must have between 30720 and 61440 bytes.
    expect(file.length).toBeGreaterThanOrEqual(30 * 1024)
    expect(file.length).toBeLessThanOrEqual(60 * 1024)
    const m = await sharp(file).metadata()
    expect([m.format, m.width, m.height, m.density]).toEqual(['jpeg', 300, 400, 350])

    await page.locator('.link', { hasText: '继续拍摄' }).click()
    // The crop tool lies under the preview, so this link returns to it and not to the entry
    // screen.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tarvik_zjz/pages/tools/idphotocrop')
  }, 40000)

  it('change size: the picture is remade to the range typed and kept in the history', async () => {
    const { page, sandbox } = env
    await sizeWithPicture(env, '20', '40')
    await page.getByPlaceholder('300').fill('300')
    const downloads: Download[] = []
    page.on('download', (d) => downloads.push(d))
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('证件照已成功保存到相册').waitFor()
    await expect.poll(() => downloads.length, { timeout: 10000 }).toBe(1)
    const file = await readFile((await downloads[0].path())!)
    expect(file.length).toBeGreaterThanOrEqual(20 * 1024)
    expect(file.length).toBeLessThanOrEqual(40 * 1024)
    // Opened alone, the tool has nothing to go back to: "继续拍摄" leads to the entry screen.
    await page.locator('.link', { hasText: '继续拍摄' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tarvik_zjz/pages/index/index')

    // A fresh load makes the history screen fetch its list again, including the picture just
    // saved.
    await page.goto('about:blank')
    await env.open('tarvik_zjz/pages/personal/personal')
    await page.locator('.card').getByText('改大小').first().waitFor()
    expect(sandbox.store.area.history.some((h: any) => h.imgtype === '改大小')).toBe(true)
  }, 40000)

  it('change size: the pay box closed during a slow order request makes one order and one cashier', async () => {
    const { page, sandbox } = env
    await sizeWithPicture(env, '20', '40')
    let release!: () => void
    // The executor runs at once, so release is assigned before the next line; the '!' on its
    // declaration tells the compiler so.
    const slow = new Promise<void>((r) => (release = r))
    let seen = 0
    await page.route('**/idPhoto/CreateImageOrder*', async (route) => {
      seen++
      // Each order request waits here until release() is called, which keeps the first one pending
      // while the box is closed and opened again.
      await slow
      await route.continue()
    })
    // The test before this one already left orders of this kind, so the result is compared with a
    // count and not with 1.
    const before = [...sandbox.store.orders.values()].filter((o) => o.kind === 'size').length
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('button', { name: '去支付' }).click()
    // Makes sure the request is really under way before the box is closed.
    await expect.poll(() => seen).toBe(1)
    await page.locator('.box-close').click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForTimeout(700)
    // The second tap falls while the first request is still held. It has to join that request; a
    // new one would raise seen to 2.
    await page.getByRole('button', { name: '去支付' }).click()
    release()
    const downloads: Download[] = []
    page.on('download', (d) => downloads.push(d))
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('证件照已成功保存到相册').waitFor()
    await expect.poll(() => downloads.length, { timeout: 10000 }).toBe(1)
    // Leaves time for a second cashier to come up, so that the count of 0 below means something.
    await page.waitForTimeout(500)
    expect(await page.locator('.jc-cashier__amount').count()).toBe(0)
    expect(seen).toBe(1)
    expect([...sandbox.store.orders.values()].filter((o) => o.kind === 'size').length).toBe(before + 1)
    // The page is shared, so the held route is taken off again.
    await page.unroute('**/idPhoto/CreateImageOrder*')
  }, 40000)
})
