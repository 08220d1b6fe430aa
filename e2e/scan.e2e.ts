/*
 * Drives the document scanner through a browser against the sandbox: consent, capture from the
 * album, corner editing, result, payment or rewarded video, and the list of orders. One session
 * and one page serve all the tests, so they have to run in order. The consent given first lets the
 * later captures start, each test but the last leaves the page on the start screen for the next
 * one, and the two orders made by the scans are what the last test lists and deletes. The checks
 * read the page, its local storage and the sandbox's own store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { hasBrowser, launch, type Env } from './harness'
import { scanState } from '../sandbox/routes/scan'

const START = 'tarvik_zjz/pages/scan/idcard'
/**
 * The hash keeps its leading '#/', so expectations put '#/' in front of START.
 */
const route = (page: Page) => page.evaluate(() => location.hash)
/**
 * Storage keys carry the prefix 'jc:' and their values are JSON; a key that was never written
 * comes back as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('jc:' + k) ?? 'null'), key)

/** A photo of a document: a white sheet with dark lines on a grey table. */
async function documentPhoto(w: number, h: number): Promise<Buffer> {
  // Line i starts at 0.22 + 0.07 * i of the height. With h = 600 the first is at 132 and the last
  // (i = 7) at 426, 12 px high, which stays inside the sheet that spans 60 to 540.
  const lines = Array.from({ length: 8 }, (_, i) => `<rect x="${w * 0.2}" y="${h * (0.22 + i * 0.07)}" width="${w * 0.6}" height="${h * 0.02}" fill="#333"/>`).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#7a7a7a"/><rect x="${w * 0.1}" y="${h * 0.1}" width="${w * 0.8}" height="${h * 0.8}" fill="#fafafa"/>${lines}</svg>`
  return sharp(Buffer.from(svg)).jpeg().toBuffer()
}

describe.skipIf(!hasBrowser)('document scanning in the browser', () => {
  let env: Env
  let photos: { name: string; mimeType: string; buffer: Buffer }[]

  beforeAll(async () => {
    env = await launch()
    photos = [
      { name: 'front.jpg', mimeType: 'image/jpeg', buffer: await documentPhoto(800, 600) },
      { name: 'back.jpg', mimeType: 'image/jpeg', buffer: await documentPhoto(800, 600) },
    ]
    // Opened once for the whole suite. The stored token marks the end of the device login, so no
    // test taps before the session exists.
    await env.open(START)
    await env.page.waitForFunction(() => !!localStorage.getItem('jc:token'))
  })
  // When launch fails, env is still undefined; the optional call keeps that first error the only
  // one.
  afterAll(async () => env?.close())

  /** From the start screen to the corner editor with pictures from the album. */
  async function captureFromAlbum(files: typeof photos) {
    const { page } = env
    await page.getByRole('button', { name: '开始扫描' }).click()
    await expect.poll(() => route(page)).toBe('#/tarvik_zjz/pages/scan/cardcamera')
    // The wait starts before the tap, because the event is not repeated for a listener that comes
    // later.
    const chooser = page.waitForEvent('filechooser')
    await page.getByAltText('相册').click()
    await (await chooser).setFiles(files)
    await expect.poll(() => route(page)).toMatch(/^#\/tarvik_zjz\/pages\/scan\/photoview\?idcardimgs=\[/)
  }

  /** The colour of the canvas at a point given in its own pixels (CSS). */
  function canvasPixel(page: Page, x: number, y: number) {
    return page.locator('#photoCanvas').evaluate(
      (c: HTMLCanvasElement, [x, y]) => {
        // The drawing buffer can be larger than the box on screen. With a buffer 750 wide shown
        // 375 wide, k is 2 and the point (10, 20) is read at (20, 40). The same k serves y, so the
        // canvas must be scaled evenly. The result is [red, green, blue, alpha].
        const k = c.width / c.getBoundingClientRect().width
        return Array.from(c.getContext('2d')!.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data)
      },
      [x, y],
    )
  }

  it('refuses to start without consent, and keeps the consent once given', async () => {
    const { page } = env
    await page.getByText('智能扫描，智能识别').waitFor()
    await page.getByRole('button', { name: '开始扫描' }).click()
    await page.getByText('请先阅读并同意隐私协议').waitFor()
    // The hint alone would not prove the refusal; the unchanged hash shows that the camera screen
    // was not opened.
    expect(await route(page)).toBe('#/' + START)
    await page.getByText('阅读并接受').click()
    expect(await stored(page, 'scan_privacy_checked')).toBe(true)
    // Exact matching is needed: the hint '请先阅读并同意隐私协议' contains the same words and would match as
    // well.
    await page.getByText('隐私协议', { exact: true }).click()
    await page.getByText('十一、如何联系我们').first().waitFor()
    await page.goBack()
    await expect.poll(() => route(page)).toBe('#/' + START)
  })

  it('scans an ID card from two album pictures: corners, crop, result, cashier payment and the PNG', async () => {
    const { page, sandbox } = env
    await page.locator('.scan-start__kind', { hasText: '身份证' }).click()
    expect(await stored(page, 'current_card_type')).toBe(1)
    await captureFromAlbum(photos)

    // Corners inset from the edges of the 800 x 600 picture, drawn over it.
    const canvas = page.locator('#photoCanvas')
    // The canvas gets its size only after the picture is laid out, so its width is polled before
    // anything is measured from it.
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => Math.round(c.getBoundingClientRect().width))).toBeGreaterThan(300)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    const box = (await canvas.boundingBox())!
    // Screen pixels for each picture pixel. At a box width of 320 it is 0.4, and the corner (64,
    // 48) lies at (25.6, 19.2) on screen. Both numbers are 8% of their side of the 800 x 600
    // picture.
    const scale = box.width / 800
    await expect.poll(() => canvasPixel(page, 64 * scale, 48 * scale).then((p) => p[3])).toBeGreaterThan(0)
    // Full transparency in the middle shows that the canvas holds just the corner drawing and lets
    // the picture under it show through.
    expect(await canvasPixel(page, box.width / 2, box.height / 2)).toEqual([0, 0, 0, 0])

    // Drag the top-left corner to the picture's own corner.
    await page.mouse.move(box.x + 64 * scale, box.y + 48 * scale)
    await page.mouse.down()
    await page.mouse.move(box.x + 20, box.y + 20, { steps: 4 })
    // The drag ends 30 px outside the canvas on purpose: the editor has to hold the corner at the
    // picture's edge, which the point [0, 0] in the request proves.
    await page.mouse.move(box.x - 30, box.y - 30, { steps: 4 })
    await page.mouse.up()
    // The crop request leaves on the tap, so the wait for it is set up first.
    const crop = page.waitForRequest((r) => r.url().includes('/idCard/AutoCropImgs'))
    await page.getByRole('button', { name: '下一步' }).click()
    const sent = (await crop).postDataJSON()
    expect(sent.list).toHaveLength(2)
    expect(sent.list[0].points[0]).toEqual([0, 0])
    // The second picture was not touched and keeps its inset corner; a drag must change the
    // picture on show and no other.
    expect(sent.list[1].points[0]).toEqual([64, 48])

    await expect.poll(() => route(page)).toMatch(/^#\/tarvik_zjz\/pages\/scan\/cardresult\?pdfurl=/)
    const preview = page.locator('.scan-result__page')
    // Both sides on one sheet: the first straightened along the dragged corner.
    await expect.poll(() => preview.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(785)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    await page.getByText('保存', { exact: true }).click()
    await page.getByText('请选择扫描件格式').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('支付￥1.99下载').waitFor()
    await page.getByText('或观看激励视频免费下载').waitFor()
    await page.getByRole('button', { name: '去支付' }).click()
    // Set up before the payment is confirmed, as the download follows from it without another tap.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '确认支付' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    // path() resolves once the download has finished, so the file is complete when it is read.
    const saved = await sharp(readFileSync(await file.path())).metadata()
    expect(saved.format).toBe('png')
    await page.getByText('保存成功，继续扫描').waitFor()

    // The sandbox's state is read directly in the test process. The length of 1 holds because the
    // consent test before this one makes no order.
    const orders = scanState(sandbox.store).orders
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ type: '1', type_name: '身份证' })
    // A scan order points by order_id into the general table of orders, where the cashier marks
    // the payment.
    expect(sandbox.store.orders.get(orders[0].order_id)!.paid).toBe(true)

    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe('#/' + START)
  })

  it('scans a document of two pages, watches the video and opens the PDF', async () => {
    const { page, context, sandbox } = env
    await page.locator('.scan-start__kind', { hasText: '文件扫描' }).click()
    await captureFromAlbum(photos)
    await expect.poll(() => page.locator('.scan-editor__page').count()).toBe(2)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await page.getByRole('button', { name: '下一步' }).click()
    // The same code 7 comes back below as the type of the stored order.
    await expect.poll(() => route(page)).toMatch(/type=7/)
    await expect.poll(() => page.locator('.scan-result__page').count()).toBe(2)

    await page.getByText('保存', { exact: true }).click()
    // Format 0 is off for this kind, so the confirm that follows has to lead to the PDF without a
    // choice being made.
    expect(await page.locator('[data-format="0"]').getAttribute('class')).toContain('--off')
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '免费下载' }).click()
    const overlay = page.locator('.jc-ad-overlay--rewarded')
    await overlay.waitFor()
    // The reward has to be earned before the advert is closed; closing earlier would not test the
    // free download.
    await page.getByText('已获得奖励').waitFor({ timeout: 10000 })
    await page.getByRole('button', { name: '关闭广告' }).click()

    await page.getByText('即将打开PDF文件，请在新打开的页面中点击右上角【···】转发并保存！').waitFor()
    // The PDF opens in a tab of its own, so the event is awaited on the context and not on the
    // page.
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '确认' }).click()
    const tab = await opened
    expect(tab.url()).toMatch(/^blob:/)
    await page.getByRole('button', { name: '继续扫描' }).waitFor()

    const orders = scanState(sandbox.store).orders
    // New orders are appended, so the last one belongs to this scan.
    expect(orders.at(-1)).toMatchObject({ type: '7', type_name: '文件扫描' })
    expect(orders.at(-1)!.result_img).toMatch(/\.pdf$/)
    await tab.close()
    await page.getByRole('button', { name: '继续扫描' }).click()
    await expect.poll(() => route(page)).toBe('#/' + START)
  })

  it('picks a kind in the kind search; the capture shows it last and the start screen shows the ID card again', async () => {
    const { page } = env
    await page.locator('.scan-start__kind', { hasText: '更多' }).click()
    await page.getByText('港澳通行证').waitFor()
    await page.getByText('125x88mm').first().waitFor()
    await page.getByText('港澳通行证').click()
    await expect.poll(() => route(page)).toBe('#/tarvik_zjz/pages/scan/cardcamera')
    await expect.poll(() => page.locator('.scan-camera__tab').last().textContent()).toBe('港澳通行证')
    // A kind from the search is kept with its name and id under a key of its own, next to
    // current_card_type.
    expect(await stored(page, 'current_card_type_info')).toEqual({ name: '港澳通行证', id: 201 })
    await page.getByAltText('关闭').click()
    await expect.poll(() => route(page)).toBe('#/' + START)
    // Leaving the camera without a picture drops the searched kind: the stored type is 1 again,
    // the ID card's code.
    expect(await stored(page, 'current_card_type')).toBe(1)
    expect(await page.locator('.scan-start__kind--on').textContent()).toContain('身份证')
  })

  it('lists both scan orders and deletes one', async () => {
    const { page } = env
    await page.getByAltText('扫描订单').click()
    await expect.poll(() => page.locator('.scan-orders__row').count()).toBe(2)
    // The list shows the newest order first, the reverse of the stored order. Deleting the first
    // row therefore removes the document and leaves the ID card.
    expect(await page.locator('.scan-orders__title').allTextContents()).toEqual(['文件扫描', '身份证扫描'])
    await page.locator('.scan-orders__row').first().getByRole('button', { name: '删除' }).click()
    await page.getByText('确定要删除该记录吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => page.locator('.scan-orders__row').count()).toBe(1)
  })
})
