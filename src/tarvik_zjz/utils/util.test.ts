/*
 * Exercises the shared screen helpers for payment, album, PDF, time and money. Most cases install
 * platform doubles first, start the helper, then play the user or the platform by answering the
 * double, and read what was recorded. The cashier cases instead drive the real payment sheet in
 * the DOM against the sandbox gateway. Flushes between the steps let pending callbacks run, so
 * their place in a test matters.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, formatTime, openDocument, requestPayment, requestWritePhotosAlbum, roundCents, saveUrlsToAlbum } from './util'
import { requestPayment as platformPay, type PaymentRequest } from '@/platform/payment'
import { deviceFileName } from '@/platform/album'
import { putTempFile } from '@/platform/files'
import { stack } from '@/platform/host'
import { Scope } from '@/platform/scope'
import { payParams } from '../../../sandbox/pay'
import { installPaymentDouble } from '@/platform/testing/payment'
import { installUiDouble } from '@/platform/testing/ui'
import { installAlbumDouble } from '@/platform/testing/album'
import { installDocumentDouble } from '@/platform/testing/document'
import { installNetDouble } from '@/platform/testing/net'
import { installSandboxNet } from '@/platform/testing/sandbox-net'
import { flush } from '@/platform/testing/host'

const PARAMS = { order_id: 'JC1', trade_no: 'T1', timeStamp: '1700000000', nonceStr: 'abc', package: 'prepay_id=T1', paySign: 'SIGN' }
/**
 * The `statusCode` key is what marks this as a raw reply; the parameters are then taken from
 * `data.data`, so both constants lead to the same payment.
 */
const REPLY = { statusCode: 200, header: {}, data: { errno: 0, message: 'ok', data: PARAMS } }

/**
 * Shared by the payment cases below, so each one empties it before it starts; otherwise results of
 * an earlier case would be compared too.
 */
const outcomes: string[] = []
const ok = (r: { errMsg: string }) => outcomes.push('ok ' + r.errMsg)
const bad = (e: { errMsg: string }) => outcomes.push('fail ' + e.errMsg)

describe('requestPayment', () => {
  // The type of the second argument picks the call form: a string is the provider, a function is
  // the success callback and the first listed provider is used. Both rows must end in the same
  // request.
  it.each([
    ['pay parameters, first provider', () => requestPayment(PARAMS, ok, bad)],
    ['the raw pay reply with a provider', () => requestPayment(REPLY, 'cashier', ok, bad)],
  ])('%s: pays with the signed fields, toasts "支付成功" and reports success', async (_n, call) => {
    const pay = installPaymentDouble()
    const ui = installUiDouble()
    outcomes.length = 0
    call()
    await flush()
    // `orderInfo` is the trade number, while `signType` and `service` are added by the helper and
    // do not come from the parameters.
    expect(pay.requests).toEqual<PaymentRequest[]>([
      { provider: 'cashier', timeStamp: '1700000000', nonceStr: 'abc', package: 'prepay_id=T1', signType: 'MD5', paySign: 'SIGN', orderInfo: 'T1', service: 1 },
    ])
    // The toast belongs to the success callback, so none may appear while the payment is still
    // open.
    expect(ui.toasts).toEqual([])
    pay.succeed()
    await flush()
    expect(ui.toasts).toEqual([{ title: '支付成功', icon: 'none' }])
    expect(outcomes).toEqual(['ok requestPayment:ok'])
  })

  it('a cancel reaches fail with "cancel" in errMsg and shows nothing', async () => {
    const pay = installPaymentDouble()
    const ui = installUiDouble()
    outcomes.length = 0
    requestPayment(PARAMS, ok, bad)
    await flush()
    pay.cancel()
    await flush()
    expect(outcomes).toEqual(['fail requestPayment:fail cancel'])
    expect(ui.toasts).toEqual([])
  })

  it('without a fail callback a failure is only logged', async () => {
    const pay = installPaymentDouble()
    const ui = installUiDouble()
    outcomes.length = 0
    requestPayment(REPLY, 'cashier', ok)
    await flush()
    expect(() => pay.fail('refused')).not.toThrow()
    await flush()
    expect(outcomes).toEqual([])
    expect(ui.toasts).toEqual([])
  })
})

// Finding the sheet can take 1000 polls of 10 ms, at least 10 seconds. The limit lies above that
// so that the helper's own error is reported, not a bare timeout.
describe('browser cashier against the sandbox gateway', { timeout: 20000 }, () => {
  // Creates the order straight in the sandbox store. The cases read `o.paid` after paying, so they
  // depend on `o` being the record the gateway changes.
  async function order(amount = '9.90') {
    const net = await installSandboxNet()
    const user = net.store.loginDevice('dev-cashier')
    const o = net.store.createOrder('idphoto', amount, user.id)
    return { net, o, params: payParams(o) }
  }

  // Resolves for failures as well, with "ok" or "fail" in front of the message, so a test compares
  // either outcome as plain text. It calls the platform directly, without the helper's toast.
  function pay(params: object): Promise<string> {
    return new Promise((resolve) =>
      platformPay({
        provider: 'cashier',
        signType: 'MD5',
        ...(params as any),
        success: (r) => resolve('ok ' + r.errMsg),
        fail: (e) => resolve('fail ' + e.errMsg),
      }),
    )
  }

  async function sheet(): Promise<HTMLElement> {
    // Generous: under a loaded test run the sheet's chunk may take a while to load.
    for (let i = 0; i < 1000; i++) {
      const el = document.querySelector('.jc-cashier') as HTMLElement | null
      if (el) return el
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error('no cashier sheet')
  }

  const press = (el: HTMLElement, cls: string) => (el.querySelector(cls) as HTMLElement).click()

  it('shows the amount and trade number from the gateway; "确认支付" marks the order paid', async () => {
    const { o, params } = await order('12.50')
    // Not awaited yet: the promise settles only once a button of the sheet is pressed.
    const done = pay(params)
    const el = await sheet()
    expect(el.textContent).toContain('￥12.50')
    expect(el.textContent).toContain(o.trade_no)
    expect(el.textContent).toContain('确认支付')
    expect(el.textContent).toContain('取消')
    press(el, '.jc-cashier__confirm')
    expect(await done).toBe('ok requestPayment:ok')
    expect(o.paid).toBe(true)
    expect(document.querySelector('.jc-cashier')).toBeNull()
  })

  it('"取消" reports a cancel and leaves the order unpaid', async () => {
    const { o, params } = await order()
    const done = pay(params)
    press(await sheet(), '.jc-cashier__cancel')
    expect(await done).toBe('fail requestPayment:fail cancel')
    expect(o.paid).toBe(false)
  })

  it('a signature the gateway refuses is a failure with its reason, not a success', async () => {
    const { o, params } = await order()
    // The later `paySign` overrides the valid one. The sheet still opens, and the refusal comes
    // only on confirming.
    const done = pay({ ...params, paySign: 'FORGED' })
    press(await sheet(), '.jc-cashier__confirm')
    expect(await done).toBe('fail requestPayment:fail 签名错误')
    expect(o.paid).toBe(false)
  })

  it('an order the gateway does not know fails at once, without a sheet', async () => {
    await installSandboxNet()
    // No button is pressed here; the failure has to arrive by itself.
    expect(await pay({ ...PARAMS, package: 'prepay_id=nope' })).toBe('fail requestPayment:fail 订单不存在')
    expect(document.querySelector('.jc-cashier')).toBeNull()
  })
})

describe('album helpers', () => {
  it('saveUrlsToAlbum downloads each address with the header and counts the saved and the failed', async () => {
    const net = installNetDouble()
    net.respond((r) => (r.url.includes('missing') ? { status: 404, body: 'not found' } : { body: new Blob(['jpg'], { type: 'image/jpeg' }) }))
    const album = installAlbumDouble()
    const header = { 'User-Agent': 'Desktop' }
    const urls = ['http://s.test/files/1_blue.jpg', 'http://s.test/files/missing.jpg', 'http://s.test/files/2_red.jpg', 'http://s.test/files/3_white.jpg']
    const first = saveUrlsToAlbum(urls.slice(0, 3), header)
    // The 404 counts as failed because only statuses 200 to 299 yield a file. `bytes` gets an
    // entry per saved file, 3 for the text "jpg", so its positions do not follow those of the
    // addresses.
    expect(await first).toEqual({ saved: 2, failed: 1, bytes: [3, 3] })
    expect(album.saved.map((s) => s.name)).toEqual(['1_blue.jpg', '2_red.jpg'])
    expect(net.calls.map((c) => c.headers['User-Agent'])).toEqual(['Desktop', 'Desktop', 'Desktop'])
    // Now the download succeeds and the album refuses, the other way an address counts as failed.
    album.failNext(1)
    expect(await saveUrlsToAlbum(urls.slice(3))).toEqual({ saved: 0, failed: 1, bytes: [] })
  })

  it('saveUrlsToAlbum finishes the save a screen asked for after that screen has gone', async () => {
    const net = installNetDouble()
    const album = installAlbumDouble()
    const screen = new Scope('result', () => true)
    const saving = screen.enter(() => saveUrlsToAlbum(['http://s.test/files/1_blue.jpg']))
    // The order is the point: the scope ends while the download is pending, and the answer comes
    // afterwards. The download runs detached, so its callback still arrives.
    screen.end()
    net.last().answer(200, new Blob(['jpg'], { type: 'image/jpeg' }))
    expect(await saving).toMatchObject({ saved: 1, failed: 0 })
    expect(album.saved).toHaveLength(1)
  })

  it('requestWritePhotosAlbum resolves at once and runs its callback', async () => {
    let ran = 0
    await requestWritePhotosAlbum(() => ran++)
    expect(ran).toBe(1)
  })

  // The part after "#" is decoded and its "/" and ":" become "_". With no name, or just
  // "download", the name is built from prefix, time and type, and an empty type gives ".jpg".
  // Month 2 in the date is March.
  it.each([
    ['blob:x#photo_blue.jpg', 'image/jpeg', 'photo_blue.jpg'],
    ['blob:x#a%2Fb%3Ac.png', 'image/png', 'a_b_c.png'],
    ['blob:x', 'image/png', 'IMG_20240305_090702.png'],
    ['blob:x#download', 'image/jpeg', 'IMG_20240305_090702.jpg'],
    ['blob:x', '', 'IMG_20240305_090702.jpg'],
  ])('a file %s of type %j is saved as %s', (path, type, name) => {
    expect(deviceFileName(path, type, 'IMG', new Date(2024, 2, 5, 9, 7, 2))).toBe(name)
  })
})

describe('openDocument', () => {
  // Stored with a general type on purpose, so the `application/pdf` expected later must come from
  // the opening step.
  const pdf = () => putTempFile(new Blob(['%PDF-1.4'], { type: 'application/octet-stream' }), 'scan.pdf')

  it('notice, loading, opener; "重新打开" runs it all again, "继续扫描" relaunches the scan screen', async () => {
    const ui = installUiDouble()
    const docs = installDocumentDouble()
    const path = pdf()
    openDocument(path)
    // Rounds 1 to 3 answer "重新打开", which starts again from the notice. Round 4 leaves its last
    // prompt unanswered for the "继续扫描" choice after the loop. Both prompts carry the same text, so
    // the button labels tell them apart.
    for (let round = 1; round <= 4; round++) {
      expect(ui.modals.at(-1)).toMatchObject({ title: '提示', showCancel: false, confirmText: '确认' })
      expect(ui.modals.at(-1)!.content).toBe('即将打开PDF文件，请在新打开的页面中点击右上角【···】转发并保存！')
      ui.answerModal(true)
      // Checked before the flush, since the loading notice is hidden as soon as the opener reports
      // back.
      expect(ui.loading).toBe('正在打开PDF扫描件')
      await flush()
      expect(docs.opened).toHaveLength(round)
      expect(ui.loading).toBeNull()
      expect(ui.modals.at(-1)).toMatchObject({ confirmText: '重新打开', cancelText: '继续扫描' })
      if (round < 4) ui.answerModal(true)
    }
    expect(docs.opened[0].file.type).toBe('application/pdf')
    expect(docs.opened[0].name).toBe('scan.pdf')
    ui.answerModal(false)
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/scan/idcard'])
  })

  // Both causes end in the same failure callback, hence one prompt and one way out for the two
  // rows.
  it.each([
    ['no application opens it', true],
    ['the file is gone', false],
  ])('%s: "PDF扫描件未找到支持打开的应用。" and "继续扫描" relaunches the scan screen', async (_n, exists) => {
    const ui = installUiDouble()
    const docs = installDocumentDouble()
    docs.canOpen = false
    openDocument(exists ? pdf() : 'blob:gone')
    ui.answerModal(true)
    await flush()
    expect(ui.loading).toBeNull()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: 'PDF扫描件未找到支持打开的应用。', showCancel: false, confirmText: '继续扫描' })
    ui.answerModal(true)
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/scan/idcard'])
  })
})

describe('time and money', () => {
  it('formatTime pads single digits', () => {
    expect(formatTime(new Date(2024, 2, 5, 9, 7, 2))).toBe('2024/03/05 09:07:02')
    expect(formatTime(new Date(2024, 11, 25, 23, 59, 10))).toBe('2024/12/25 23:59:10')
  })

  // For '12.345' the text is parsed, 1234.5 cents round up to 1235, and the result is 12.35. Input
  // that gives no finite number, such as NaN or an empty string, counts as 0.
  it.each([
    [1.1 + 2.2, 3.3],
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [19.9 * 3, 59.7],
    ['12.345', 12.35],
    [10, 10],
    [Number.NaN, 0],
    ['', 0],
  ])('roundCents(%j) = %j', (n, want) => {
    expect(roundCents(n as number)).toBe(want)
  })

  it('formatMoney writes two decimals', () => {
    // The amount is rounded to cents first, so 1.1 + 2.2 becomes 3.3 and the formatting only pads
    // it to "3.30".
    expect([formatMoney(2), formatMoney(12), formatMoney(1.1 + 2.2), formatMoney('0.1')]).toEqual(['2.00', '12.00', '3.30', '0.10'])
  })
})
