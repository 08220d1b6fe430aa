/*
 * Follows one print job from the hand-over of a sheet, through the settings and the cashier, to
 * the pickup code. What the screen shows is compared with the order and the job in the sandbox
 * store, and the recorded websocket frames tell what the browser itself sent. Login has to come
 * first, because the test finds the user by the token and gives that user a balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { hasBrowser, launch, type Env } from './harness'

const SOCKET = 'tarvik_zjz/pages/yunprint/socket'

describe.skipIf(!hasBrowser)('printing an ID-photo sheet at the shop’s printer in the browser', () => {
  let env: Env
  const frames: string[] = []

  beforeAll(async () => {
    env = await launch()
    // The event reports only sockets opened after this call, so it is attached before the app is
    // opened; otherwise the first frames would be missing.
    env.page.on('websocket', (ws) => ws.on('framesent', (f) => frames.push(String(f.payload))))
  })
  afterAll(async () => env?.close())

  it('from the layout hand-over to the printer list, settings, the cashier, the printed job and the pickup code', async () => {
    const { page, sandbox } = env
    sandbox.store.area.adv = {}
    const sheet = await sharp({ create: { width: 1800, height: 1200, channels: 3, background: '#ffffff' } }).jpeg().toBuffer()
    const fileUrl = sandbox.url + sandbox.store.putFile('paiban.jpg', sheet, 'image/jpeg')

    // The entry screen logs the device in and keeps the shop's self-service printing switch.
    await env.open()
    await page.waitForFunction(() => !!localStorage.getItem('jc:token') && localStorage.getItem('jc:Self_printing') === '1')
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('jc:token')!))
    const user = sandbox.store.userOf(token)!
    const { memberOf } = await import('../sandbox/routes/member')
    // Kept in hundredths: 2000 is the ￥20.00 shown when paying, enough for the 13 yuan order.
    memberOf(sandbox.store, user.id).balance = 2000

    // As the layout screen hands over: one file under "scoketFilePaths", then the print screen on top.
    await page.evaluate(
      ([url, route]) => {
        // The file list is written before the hash changes, so that it is there when the print
        // screen opens. The values come in as arguments because this function runs in the browser
        // and cannot see the test's variables.
        localStorage.setItem('jc:scoketFilePaths', JSON.stringify([{ FileId: 1, fileName: '一寸', FileUrl: url }]))
        location.hash = '#/' + route
      },
      [fileUrl + '?string=', SOCKET + '?filetype=zjz'],
    )
    const screen = page.locator(`.jc-page[data-route="${SOCKET}"]`)
    // A failed read counts as an empty string, so polling goes on until the printer list is
    // filled.
    await expect.poll(() => screen.locator('.yp-bar__select').inputValue().catch(() => '')).toBe('0')
    expect(await screen.locator('.yp-bar__select option').allTextContents()).toEqual(['照片打印机'])
    await expect.poll(() => screen.locator('.yp-bar__status').textContent()).toBe('准备就绪（Ready）')
    expect(await screen.locator('.fr__title').textContent()).toContain('一寸(1页)')
    await expect.poll(() => screen.locator('.yp-foot__btn').textContent()).toContain('支付并打印（共3元)')

    // Two copies, laminated, picked up at the shop by name.
    await screen.getByRole('button', { name: '增加' }).click()
    await screen.locator('.fr__chip', { hasText: '塑封' }).click()
    // Two copies with lamination raise the total from 3 to 13, the same sum the stored order must
    // carry below.
    await expect.poll(() => screen.locator('.yp-foot__btn').textContent()).toContain('支付并打印（共13元)')
    await screen.locator('.db__kind', { hasText: '门店自提' }).click()
    await expect.poll(() => screen.locator('.db__value').first().textContent()).toBe('浙江省杭州市上城区人民路88号')
    await screen.locator('input[placeholder="姓名或者电话"]').fill('王五')

    await screen.locator('.yp-foot__btn').click()
    await expect.poll(() => page.locator('.ps__balance').textContent()).toContain('| 可用余额：￥20.00')
    await page.locator('.ps__ok').click()
    await page.getByRole('button', { name: '确认支付' }).click()

    // Paid at the cashier, the job goes to the printer at once: its result may come before the phone's next pay-state
    // poll, and "正在打印" then gives way to the outcome at once.
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent(), { timeout: 15000 }).toBe('打印完成')

    // Takes the first order of this kind, which is enough while a single print is made in this
    // environment.
    const order = [...sandbox.store.orders.values()].find((o) => o.kind === 'cloudprint')!
    expect(order.paid).toBe(true)
    expect(order.info).toMatchObject({ name: '王五', order_type: '1', price_sum: '13.00' })
    const job = sandbox.store.area.printJobs[0]
    expect(job.content).toMatchObject({ OrderId: order.order_id, PrinterIndex: 'P2', PrinterName: '照片打印机', yunprint_type: 2 })
    expect(job.content.list[0]).toMatchObject({ sum: 2, customname: '塑封', paperprice: { name: '6寸相纸' } })
    // The pickup code is characters 10 to 15 of the order id, counted from 0: an id of
    // 0123456789123456 would give 123456.
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(
      '请到"照片打印机"打印机取纸。取货码：' + order.order_id.substring(10, 16),
    )
    expect(order.order_id.substring(10, 16)).toMatch(/^\d{6}$/)
    const sentTypes = frames.map((f) => JSON.parse(f).eventType)
    // Only the first two frames are fixed in order; later ones may vary, but none may be a print
    // event, so the page does not send the job over its own socket.
    expect(sentTypes.slice(0, 2)).toEqual(['REG_EVENT', 'PRINTERINFO_EVENT'])
    expect(sentTypes).not.toContain('PRINT_EVENT')

    await dialog.getByRole('button', { name: '查看记录' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('yunprint/yunorder?typeid=3')
    // The hand-over is used up, so the same files do not turn up on a later visit.
    expect(await page.evaluate(() => localStorage.getItem('jc:scoketFilePaths'))).toBeNull()
  })
})
