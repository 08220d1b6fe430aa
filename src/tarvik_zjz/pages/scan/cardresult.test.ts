/*
 * Drives the scan result screen from its preview through choosing a format, the free, video or
 * paid route, and the saved file. `serve` answers the service's requests from a small set of
 * options, and `open` mounts the stack and lets the first answers arrive. `chooseAndConfirm` then
 * either starts the save at once or opens the box with the video and payment buttons. Tests read
 * the outcome from the recorded requests, the toasts and modals, the album, the opened documents
 * and the stack. Payment tests also depend on time, because the order status is polled on a beat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble, type Recorded } from '@/platform/testing/net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { installAdsDouble, type AdsDouble } from '@/platform/testing/ads'
import { installDocumentDouble, type DocumentDouble } from '@/platform/testing/document'
import { navigateBack, navigateTo, stack } from '@/platform/host'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getApp } from '@/App'
import { PICTURE_TIMEOUT } from '@/platform/net'
import Result from './cardresult.vue'

const P = 'tarvik_zjz/pages/'
const RESULT = P + 'scan/cardresult'
const UNIT = 'adunit-idcard'
const PDF = 'http://sb.test/files/s.pdf'
const PNG = 'http://sb.test/files/s.png'

/**
 * A field left out gets the default answer. Null means no answer at all for `price` and `pay`, but
 * for `slot` it means an answer without an advert slot.
 */
interface Answers {
  price?: unknown
  slot?: Record<string, unknown> | null
  pay?: unknown
  /** errno of each status answer in turn; the last repeats */
  statuses?: number[]
  /**
   * Called for each save request; returning undefined leaves that request unanswered.
   */
  save?: (req: Recorded) => unknown
  /**
   * HTTP status of the file download, 200 when left out.
   */
  download?: number
}

let net: NetDouble
let ui: UiDouble
let payment: PaymentDouble
let album: AlbumDouble
let ads: AdsDouble
let docs: DocumentDouble
let host: MountedHost | null = null

beforeEach(() => {
  net = installNetDouble()
  ui = installUiDouble()
  payment = installPaymentDouble()
  album = installAlbumDouble()
  ads = installAdsDouble()
  docs = installDocumentDouble()
  // Counts as signed in, so paying goes ahead without the login dialog; one test below clears it.
  setStorageSync('token', 'tok')
  // Turns cloud printing on, which makes the "去打印" action appear.
  setStorageSync('appsetting', { plugin_yunprint_status: 1 })
})

afterEach(() => {
  // Comes first so that a test that stopped halfway with fake timers does not leave them to the
  // unmount or to the next test.
  vi.useRealTimers()
  host?.unmount()
  host = null
})

const path = (r: Recorded) => new URL(r.url).pathname
/**
 * Matches any part of the url. '/idCard/Pay' with its slashes does not match
 * '/idCard/GetIdCardPayStatus', so payments and status questions are counted apart.
 */
const calls = (part: string) => net.calls.filter((c) => c.url.includes(part))
const saves = () => calls('/idCard/SaveOrder').map((c) => c.fields)

function serve(a: Answers = {}) {
  // Copied because the answers are taken off the front as they are used; the caller's array stays
  // whole.
  const statuses = [...(a.statuses ?? [0])]
  net.respond((req) => {
    // Downloads are sorted out before the paths are looked at, and the file's type follows the
    // ending of its address.
    if (req.kind === 'download') {
      const pdf = req.url.endsWith('.pdf')
      return { status: a.download ?? 200, body: new Blob(['file'], { type: pdf ? 'application/pdf' : 'image/png' }) }
    }
    const p = path(req)
    if (p.endsWith('/user/CheckSession')) return { body: { errno: 0 } }
    // By default a price of 1.99 is due. Undefined, given for a null price, leaves the request
    // pending.
    if (p.endsWith('/idCard/IDCardPrice')) return a.price === null ? undefined : { body: a.price ?? { errno: 0, data: { status: 1, price: '1.99' } } }
    // The options are spread over a slot that is on for both platforms, so `{ androidstatus: 0 }`
    // switches off Android and leaves `status` at 1.
    if (p.endsWith('/idPhoto/Adv'))
      return { body: { errno: 0, data: a.slot === null ? {} : { advIdCardResultRewarded: { unitid: UNIT, status: 1, androidstatus: 1, ...a.slot } } } }
    if (p.endsWith('/idCard/Pay'))
      return a.pay === null
        ? undefined
        : { body: a.pay ?? { errno: 0, data: { order_id: 'JC9', trade_no: 'T9', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T9', paySign: 'S' } } }
    // With [1, 1, 0] the first two questions get 1 and the third gets 0. The last entry is never
    // taken off, so later questions get 0 as well.
    if (p.endsWith('/idCard/GetIdCardPayStatus')) return { body: { errno: statuses.length > 1 ? statuses.shift() : statuses[0] } }
    if (p.endsWith('/idCard/SaveOrder')) {
      // The default address follows the file asked for: a name ending in .pdf gets the PDF,
      // another name the PNG.
      const body = a.save ? a.save(req) : { errno: 0, data: req.fields.img_name.endsWith('.pdf') ? PDF : PNG }
      return body === undefined ? undefined : { body }
    }
    // Any other request gets a 404 instead of hanging.
    return { status: 404, body: 'not found' }
  })
}

const CARD_QUERY = `pdfurl=${PDF}&imgurl=${PNG}&type=1&id=0&name=pv.jpg&imgname=s.png&pdfimgname=s.pdf`
const pages = [1, 2, 3].map((n) => ({ img_name: `p${n}.jpg`, preview_img_name: `pv${n}.jpg` }))
/**
 * For a document, `name` carries a JSON list with one entry per page instead of a single preview
 * name.
 */
const DOC_QUERY = `pdfurl=${PDF}&imgurl=&type=7&id=0&name=${JSON.stringify(pages)}&viewurl=pv1.jpg&imgname=s.pdf&pdfimgname=s.pdf`

async function open(query = CARD_QUERY, a: Answers = {}) {
  // The answers must be in place before mounting, since the screen asks for price and advert slot
  // on its own.
  serve(a)
  host = await mountHost('/' + P + 'scan/idcard', { [RESULT]: Result })
  await host.screen()
  // Puts the corner editor between the scan start and the result, as in the real flow. "裁剪" goes
  // back one step to it, and a finished save goes back past it.
  navigateTo({ url: '/' + P + 'scan/photoview' })
  navigateTo({ url: '/' + RESULT + '?' + query })
  const vm = await host.screen(RESULT)
  // Lets price and advert slot arrive; what confirming does depends on both.
  await flush(4)
  return vm
}

const el = (sel: string) => host!.el.querySelector<HTMLElement>(sel)
/**
 * Finds a button by its exact trimmed text. The pay button reads "正在支付···" while locked, so
 * looking for "去支付" then gives undefined.
 */
const button = (text: string) => [...host!.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const texts = (sel: string) => [...host!.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
const paths = () => stack.map((e) => e.path.replace(P, ''))

/**
 * Opens the format choice, picks '0' for the picture or '1' for the PDF, and confirms. Without an
 * argument the screen's own preselection stands, which is the picture for a card.
 */
async function chooseAndConfirm(format?: '0' | '1') {
  el('.scan-result__action:nth-child(2)')!.click()
  await flush()
  if (format) el(`[data-format="${format}"]`)!.click()
  await flush()
  button('确认')!.click()
  await flush(4)
}

describe('scan result: what it shows', () => {
  it('shows the preview of the crop under "图片加载中……" until it has loaded', async () => {
    await open()
    const site = getApp().globalData.siteInfo
    const img = el('.scan-result__page') as HTMLImageElement
    expect(img.getAttribute('src')).toBe(`${site.siteroot}/idCard/ScanPreview?preview_img_name=pv.jpg&i=${site.uniacid}`)
    expect(ui.loading).toBe('图片加载中……')
    // The event is sent by hand, so the indicator can be checked both before and after the picture
    // has loaded.
    img.dispatchEvent(new Event('load'))
    await flush()
    expect(ui.loading).toBeNull()
    expect(texts('.scan-result__action')).toEqual(['裁剪', '保存', '去打印'])
    expect(calls('/idCard/IDCardPrice')[0].query).toMatchObject({ os: 'android', do: 'indexApi', way: 'IdCardPrice' })
  })

  it('does not stay behind the indicator when the preview fails to load, or never loads', async () => {
    await open()
    el('.scan-result__page')!.dispatchEvent(new Event('error'))
    await flush()
    expect(ui.loading).toBeNull()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '加载失败，请重试', icon: 'none' })
    host!.unmount()
    // Installed before the second visit, so that the timeout set on opening runs on the fake
    // clock. `shouldAdvanceTime` keeps that clock moving with real time, so waits inside `open`
    // still end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    // Fresh records, so the toast check at the end sees just the second visit.
    ui = installUiDouble()
    await open()
    // Stops 3000 ms short of the limit. Time spent in `open` already counts on this clock, and the
    // wide margin keeps that from tipping the check over.
    await vi.advanceTimersByTimeAsync(PICTURE_TIMEOUT - 3000)
    expect(ui.loading).toBe('图片加载中……')
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.loading).toBeNull()
    expect(ui.toasts).toEqual([{ title: '加载失败，请重试', icon: 'none' }])
  })

  it('a document shows one lazy picture per page, offers the PDF only and hands the PDF to printing', async () => {
    const vm = await open(DOC_QUERY)
    const imgs = [...host!.el.querySelectorAll<HTMLImageElement>('.scan-result__page')]
    // Cuts the file name out of the address: '...?preview_img_name=pv1.jpg&i=...' becomes
    // 'pv1.jpg'.
    expect(imgs.map((i) => i.getAttribute('src')!.split('preview_img_name=')[1].split('&')[0])).toEqual(['pv1.jpg', 'pv2.jpg', 'pv3.jpg'])
    expect(imgs.every((i) => i.getAttribute('loading') === 'lazy')).toBe(true)
    expect(vm.thisPicType).toBe('1')
    el('.scan-result__action:nth-child(2)')!.click()
    await flush()
    el('[data-format="0"]')!.click()
    // Tapping the picture format changes nothing for a document; the choice stays on '1', the PDF.
    expect(vm.thisPicType).toBe('1')
    vm.hideFormats()
    el('.scan-result__action:nth-child(3)')!.click()
    await flush()
    expect(getStorageSync('scoketFilePaths')).toEqual([{ FileId: 1, fileName: '证件复印', FileUrl: PDF }])
    // `lg` is the number of pages, here the three entries of `pages`.
    expect(stack[stack.length - 1].rawQuery).toBe('filetype=zj&lg=3')
  })

  it('an ID card goes to printing as its image with one page; without cloud printing there is no print action', async () => {
    await open()
    el('.scan-result__action:nth-child(3)')!.click()
    await flush()
    expect(getStorageSync('scoketFilePaths')).toEqual([{ FileId: 1, fileName: '证件复印', FileUrl: PNG }])
    expect(stack[stack.length - 1].rawQuery).toBe('filetype=zj&lg=1')
    host!.unmount()
    // Written before the second visit, because the actions are laid out from the setting that
    // visit finds.
    setStorageSync('appsetting', {})
    await open()
    expect(texts('.scan-result__action')).toEqual(['裁剪', '保存'])
  })

  it('"裁剪" goes back to the corner editor', async () => {
    await open()
    el('.scan-result__action')!.click()
    await flush()
    expect(paths().at(-1)).toBe('scan/photoview')
  })
})

describe('scan result: free, video or pay', () => {
  // Each row gives price, advert slot and the expected box. A null box means that confirming saves
  // at once. These runs count as Android, so `androidstatus` is what turns the video on or off.
  it.each([
    ['free, video off', { status: 0 }, { status: 0, androidstatus: 0 }, null],
    ['free, video on', { status: 0 }, {}, { lines: ['观看激励视频免费下载'], buttons: ['免费下载'] }],
    ['price due, video on', { status: 1, price: '1.99' }, {}, { lines: ['支付￥1.99下载', '或观看激励视频免费下载'], buttons: ['免费下载', '去支付'] }],
    ['price due, video off', { status: 1, price: '1.99' }, { androidstatus: 0 }, { lines: ['支付￥1.99下载'], buttons: ['去支付'] }],
  ])('%s', async (_name, price, slot, box) => {
    await open(CARD_QUERY, { price: { errno: 0, data: price }, slot })
    await chooseAndConfirm()
    if (!box) {
      expect(el('.lines')).toBeNull()
      expect(saves()).toHaveLength(1)
      expect(saves()[0]).toMatchObject({ pay_type: 0, order_id: 0, img_name: 's.png', card_type: '1', id: '0', os: 'android' })
      return
    }
    expect(saves()).toHaveLength(0)
    expect(texts('.lines .line')).toEqual(box.lines)
    expect(texts('.buttons button')).toEqual(box.buttons)
    // The video line is the red one.
    const video = el('.video-line')
    // In the row without a video both sides come to null, so this also checks that no red line is
    // shown there.
    expect(video?.textContent?.trim() ?? null).toEqual(box.lines.find((l) => l.includes('激励')) ?? null)
    // Accepts both spellings, as a DOM may report a colour as written or as rgb().
    if (video) expect(video.style.color).toMatch(/#fc0100|rgb\(252, 1, 0\)/i)
  })

  it('on iOS the slot\'s status decides, on Android its androidstatus', async () => {
    await open(CARD_QUERY, { price: { errno: 0, data: { status: 0 } }, slot: { status: 0, androidstatus: 1 } })
    await chooseAndConfirm()
    expect(texts('.buttons button')).toEqual(['免费下载'])
    host!.unmount()
    // Switched between the two visits with the slot unchanged, so the platform alone makes the
    // difference: Android offers the video, iOS saves directly.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    // A new recorder, so that the single save counted below belongs to the second visit.
    net = installNetDouble()
    await open(CARD_QUERY, { price: { errno: 0, data: { status: 0 } }, slot: { status: 0, androidstatus: 1 } })
    await chooseAndConfirm()
    expect(saves()).toHaveLength(1)
    expect(saves()[0]).toMatchObject({ pay_type: 0, os: 'ios' })
  })

  it('a refused or failed price request makes the save free unless the video is on', async () => {
    await open(CARD_QUERY, { price: { errno: 1, message: 'x' }, slot: { androidstatus: 0 } })
    await chooseAndConfirm()
    expect(saves()).toHaveLength(1)
    host!.unmount()
    net = installNetDouble()
    // Here the price request never gets an answer; the save must not wait for it.
    await open(CARD_QUERY, { price: null, slot: { androidstatus: 0 } })
    await chooseAndConfirm()
    expect(saves()).toHaveLength(1)
  })

  it('a video closed early twice and then watched to the end saves once, with pay_type 1', async () => {
    const vm = await open()
    await chooseAndConfirm()
    for (let i = 0; i < 2; i++) {
      button('免费下载')!.click()
      // The second tap comes while the advert is already starting and must not show another. Five
      // taps over three rounds give the three shows counted at the end.
      button('免费下载')!.click()
      await flush()
      ads.close({ isEnded: false })
      await flush()
      expect(ui.toasts.at(-1)).toMatchObject({ title: '等待广告结束关闭就可以下载啦', icon: 'none', duration: 3000 })
    }
    expect(saves()).toHaveLength(0)
    button('免费下载')!.click()
    await flush()
    ads.close({ isEnded: true })
    await flush(4)
    // Only a video watched to its end releases the save; the two early closes above left the count
    // at zero.
    expect(saves()).toHaveLength(1)
    expect(saves()[0]).toMatchObject({ pay_type: 1, order_id: 0 })
    expect(vm.showModalStatus).toBe(false)
    expect(ads.shows).toHaveLength(3)
  })

  it('a failing advert closes the box and saves with pay_type 1', async () => {
    await open()
    await chooseAndConfirm()
    // Set after the box is open, so it is the tap on "免费下载" that meets the failure. The user still
    // gets the file, as if the video had been watched.
    ads.failShows = true
    button('免费下载')!.click()
    await flush(4)
    expect(saves().map((s) => s.pay_type)).toEqual([1])
    expect(el('.lines')).toBeNull()
  })
})

describe('scan result: payment', () => {
  it('one payment for two quick taps; the poll asks at once and on a 1000 ms beat, and saves once when the service says paid', async () => {
    // Two unpaid answers and then a paid one, so the third question is the one that leads to the
    // save.
    const vm = await open(CARD_QUERY, { statuses: [1, 1, 0] })
    await chooseAndConfirm()
    // Switched on only now, because opening and confirming rely on real timers. From here time
    // moves just when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button('去支付')!.click()
    button('去支付')!.click()
    await vi.advanceTimersByTimeAsync(5)
    expect(ui.toasts.filter((t) => t.title === '正在支付,请稍后')).toHaveLength(1)
    expect(calls('/idCard/Pay')).toHaveLength(1)
    expect(calls('/idCard/Pay')[0].fields).toMatchObject({ price: '1.99', img_name: 's.png', card_type: '1', id: '0', do: 'pay' })
    expect(button('正在支付···')).toBeTruthy()
    expect(payment.requests[0]).toMatchObject({ package: 'prepay_id=T9', signType: 'MD5', service: 1 })
    // The whole signed record travels as the order info.
    expect(payment.requests[0].orderInfo).toMatchObject({ order_id: 'JC9', trade_no: 'T9', paySign: 'S' })
    // The first question goes out before the cashier has reported anything.
    expect(calls('/idCard/GetIdCardPayStatus')).toHaveLength(1)
    expect(calls('/idCard/GetIdCardPayStatus')[0].query.order_id).toBe('JC9')
    // At 995 ms there is still one question; 20 ms later, at 1015, the beat has passed and there
    // are two.
    await vi.advanceTimersByTimeAsync(990)
    expect(calls('/idCard/GetIdCardPayStatus')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20)
    expect(calls('/idCard/GetIdCardPayStatus')).toHaveLength(2)
    payment.succeed()
    await vi.advanceTimersByTimeAsync(5)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'none' })
    expect(vm.showModalStatus).toBe(false)
    // The platform's word is not the service's: locked until the paid order is saved.
    expect(vm.canClickSaveButton).toBe(false)
    expect(saves()).toHaveLength(0)
    // Moves on to about 2030 ms, past the second beat, where the third question gets the paid
    // answer.
    await vi.advanceTimersByTimeAsync(1010)
    expect(saves()).toEqual([expect.objectContaining({ pay_type: 2, order_id: 'JC9', img_name: 's.png', card_type: '1', id: '0', os: 'android' })])
    expect(vm.canClickSaveButton).toBe(true)
    // Five more beats would fit in here; the count staying at three shows that the poll ended with
    // the paid answer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls('/idCard/GetIdCardPayStatus')).toHaveLength(3)
  })

  it('a second tap while locked only says "正在支付,请稍后"', async () => {
    // The payment request stays unanswered, which keeps the button locked for the whole test.
    await open(CARD_QUERY, { pay: null })
    await chooseAndConfirm()
    button('去支付')!.click()
    await flush()
    ;(button('正在支付···') as HTMLButtonElement).click()
    // Three taps in all, the last one 650 ms after the second, give two notices and still a single
    // payment request.
    await new Promise((r) => setTimeout(r, 650))
    ;(button('正在支付···') as HTMLButtonElement).click()
    await flush()
    expect(ui.toasts.filter((t) => t.title === '正在支付,请稍后')).toHaveLength(2)
    expect(calls('/idCard/Pay')).toHaveLength(1)
  })

  it.each([
    ['unpaid', 1, 0],
    ['paid', 0, 1],
  ])('cancelling the payment while a status answer is on its way asks no further question (%s answer)', async (_label, errno, saved) => {
    // Keeps the status request open, so the test can cancel first and answer afterwards.
    let hold: Recorded | null = null
    serve()
    const vm = await open()
    await chooseAndConfirm()
    net.respond((req) => {
      if (req.url.includes('/user/CheckSession')) return { body: { errno: 0 } }
      if (req.url.includes('GetIdCardPayStatus')) {
        hold = req
        return
      }
      if (req.url.includes('/idCard/Pay')) return { body: { errno: 0, data: { order_id: 'JC9', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T9', paySign: 'S' } } }
      if (req.url.includes('/idCard/SaveOrder')) return { body: { errno: 0, data: PNG } }
      if (req.kind === 'download') return { status: 200, body: new Blob(['file'], { type: 'image/png' }) }
    })
    vm.handlePay()
    await flush(4)
    // Makes sure a question is really on its way when the payment is cancelled.
    expect(hold).not.toBeNull()
    payment.cancel()
    await flush()
    hold!.answer(200, { errno })
    // Longer than the 1000 ms beat, so a poll still running would have had time to ask again.
    await new Promise((r) => setTimeout(r, 1100))
    // The answer out was the last look: no beat after it.
    expect(calls('GetIdCardPayStatus').length).toBeLessThanOrEqual(2)
    await new Promise((r) => setTimeout(r, 1100))
    expect(calls('GetIdCardPayStatus').length).toBeLessThanOrEqual(2)
    // A late answer that reports the order paid still saves it.
    expect(saves()).toHaveLength(saved)
    expect(vm.canClickSaveButton).toBe(true)
    expect(button('去支付')).toBeTruthy()
  })

  it('a refused payment shows the service text as JSON, opens no cashier and frees the button', async () => {
    const vm = await open(CARD_QUERY, { pay: { errno: 1, message: '扫描件不存在' } })
    await chooseAndConfirm()
    vm.handlePay()
    await flush(4)
    // The quotes inside the expected text belong to it: the message is shown as a JSON string.
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '"扫描件不存在"', showCancel: false })
    expect(payment.requests).toHaveLength(0)
    expect(vm.canClickSaveButton).toBe(true)
  })

  it('leaving right after paying ends the poll; the next visit saves the paid order, which is then listed', async () => {
    // The first visit's question gets 1 and uses it up, so the next question, asked on the second
    // visit, gets 0.
    await open(CARD_QUERY, { statuses: [1, 0] })
    await chooseAndConfirm()
    button('去支付')!.click()
    await flush(4)
    payment.succeed()
    await flush()
    navigateBack({ delta: 1 })
    await flush()
    expect(paths().at(-1)).toBe('scan/photoview')
    // Taken after leaving, then compared after more than one beat: the poll must not outlive its
    // screen.
    const asked = calls('GetIdCardPayStatus').length
    await new Promise((r) => setTimeout(r, 1100))
    expect(calls('GetIdCardPayStatus')).toHaveLength(asked)
    expect(saves()).toHaveLength(0)
    navigateTo({ url: '/' + RESULT + '?' + CARD_QUERY })
    await host!.screen(RESULT)
    await flush(6)
    // The order number survived the first visit, so the paid order is saved without a new payment.
    expect(saves()).toEqual([expect.objectContaining({ pay_type: 2, order_id: 'JC9' })])
    // The catch-up save records the order but puts no file in the album.
    expect(album.saved).toHaveLength(0)
  })

  /** pays at the cashier and lets the status poll see it */
  async function payAndConfirm() {
    button('去支付')!.click()
    await flush(4)
    payment.succeed()
    // With the default answers the service reports the order paid at the first question, so a
    // short wait is enough and no beat has to pass.
    await new Promise((r) => setTimeout(r, 50))
    await flush(6)
  }

  it('a paid save without an address offers "重试", which saves the same order and then the file', async () => {
    const answers: unknown[] = [{ errno: 0, data: '' }]
    // The list holds one answer. Once it is empty, `shift` gives undefined and the second save
    // gets the PNG's address.
    await open(CARD_QUERY, { save: () => answers.shift() ?? { errno: 0, data: PNG } })
    await chooseAndConfirm()
    await payAndConfirm()
    expect(ui.modals.at(-1)).toMatchObject({ content: '保存失败，请检查网络后重试', confirmText: '重试' })
    expect(album.saved).toHaveLength(0)
    ui.answerModal(true)
    await flush(6)
    expect(saves().map((s) => [s.pay_type, s.order_id])).toEqual([
      [2, 'JC9'],
      [2, 'JC9'],
    ])
    expect(album.saved).toHaveLength(1)
    expect(ui.modals.at(-1)?.content).toBe('保存成功，继续扫描')
    // The retry repeats the save alone; the cashier was opened once.
    expect(payment.requests).toHaveLength(1)
  })

  it('a paid save the service refuses shows its text and where the order stands; the next tap saves again, unpaid', async () => {
    const vm = await open(CARD_QUERY, { save: () => ({ errno: -1, message: '扫描件不存在，请重新扫描' }) })
    await chooseAndConfirm()
    await payAndConfirm()
    // The service's text comes first and the screen adds where to turn for a refund, since the
    // money has already been taken.
    expect(ui.modals.at(-1)).toMatchObject({ content: '扫描件不存在，请重新扫描，已支付的订单可联系小程序客服退款', showCancel: false })
    ui.answerModal(true)
    expect(ui.modals.some((m) => m.content?.includes('保存成功'))).toBe(false)
    // A paid order that could not be saved is kept: this tap sends the same order again instead of
    // starting a payment.
    vm.handlePay()
    await new Promise((r) => setTimeout(r, 50))
    await flush(4)
    expect(saves().map((s) => s.order_id)).toEqual(['JC9', 'JC9'])
    expect(calls('/idCard/Pay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
  })

  it('without a login the dialog opens and "拒绝" pays once', async () => {
    // Cleared before opening, so that the payment meets a missing login.
    setStorageSync('token', '')
    const vm = await open()
    await chooseAndConfirm()
    vm.handlePay()
    await flush(4)
    expect(el('.login-dialog')).not.toBeNull()
    // The payment waits for the dialog. Refusing the login still lets it go on, once.
    expect(calls('/idCard/Pay')).toHaveLength(0)
    button('拒绝')!.click()
    await flush(4)
    expect(calls('/idCard/Pay')).toHaveLength(1)
  })
})

describe('scan result: the saved file', () => {
  it('an ID card as PNG goes to the album, and "保存成功，继续扫描" leads back to the scan start', async () => {
    // Nothing due and no video: confirming leads straight to the save. The tests in this group
    // share these answers to skip the box.
    await open(CARD_QUERY, { price: { errno: 0, data: { status: 0 } }, slot: { androidstatus: 0 } })
    await chooseAndConfirm('0')
    await flush(4)
    const dl = net.calls.find((c) => c.kind === 'download')!
    expect(dl.url).toBe(PNG)
    expect(dl.headers['User-Agent']).toMatch(/Windows NT 10\.0/)
    expect(album.saved).toHaveLength(1)
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '保存成功，继续扫描', showCancel: false })
    expect(ui.loadings).toEqual(expect.arrayContaining(['正在保存', '下载中']))
    ui.answerModal(true)
    await flush()
    // Confirming the notice removes both the result and the corner editor, so three stack entries
    // shrink to one.
    expect(paths()).toEqual(['scan/idcard'])
  })

  it('the PDF format saves the PDF and opens it with the PDF prompts', async () => {
    await open(CARD_QUERY, { price: { errno: 0, data: { status: 0 } }, slot: { androidstatus: 0 } })
    await chooseAndConfirm('1')
    await flush(4)
    expect(saves()[0].img_name).toBe('s.pdf')
    expect(ui.modals.at(-1)?.content).toBe('即将打开PDF文件，请在新打开的页面中点击右上角【···】转发并保存！')
    // The document opens only after this prompt is confirmed, and the album is left alone.
    ui.answerModal(true)
    await flush(4)
    expect(docs.opened).toHaveLength(1)
    expect(album.saved).toHaveLength(0)
  })

  it.each([
    ['a refused album save', () => album.failNext(), { title: '取消保存', icon: 'none' }],
    ['a download answered 404', () => serve({ price: { errno: 0, data: { status: 0 } }, slot: { androidstatus: 0 }, download: 404 }), { title: 'statusCode：404', icon: 'none', duration: 3000 }],
  ])('%s shows a toast', async (_name, arrange, toast) => {
    await open(CARD_QUERY, { price: { errno: 0, data: { status: 0 } }, slot: { androidstatus: 0 } })
    // Runs after opening and before the save, so the screen loads normally and just the last step
    // fails. The 404 row repeats price and slot, because `serve` builds its answers anew.
    arrange()
    await chooseAndConfirm('0')
    await flush(4)
    expect(ui.toasts.at(-1)).toMatchObject(toast)
    // A failed save must still take its indicator down, or the screen would stay blocked.
    expect(ui.loading).toBeNull()
  })

  it('a save answer without an address downloads nothing and leaves no indicator', async () => {
    await open(CARD_QUERY, { price: { errno: 0, data: { status: 0 } }, slot: { androidstatus: 0 }, save: () => ({ errno: -1, message: '请先支付', data: null }) })
    await chooseAndConfirm('0')
    // Without an address there is nothing to fetch, so the flow has to stop before the download.
    expect(net.calls.some((c) => c.kind === 'download')).toBe(false)
    expect(ui.loading).toBeNull()
  })
})
