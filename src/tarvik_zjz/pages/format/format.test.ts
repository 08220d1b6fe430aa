/*
 * Drives the layout screen with doubles for network, payment, album, adverts and dialogs, and
 * checks prices, hand-overs, saves and payments. A test describes the service's replies in an
 * Answers record, opens the screen with an address built by query, calls the screen's methods
 * through vm, and settles the cashier, advert or dialog by hand. What counts is mostly the
 * recorded requests: how many were sent and under which order. Storage is set up before each test
 * because paid orders are kept there and would otherwise carry over to the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble, type Recorded } from '@/platform/testing/net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { setAdsImpl } from '@/platform/ads'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/host'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { desktopUserAgent } from '@/tarvik_zjz/utils/api'
import Format from './format.vue'

const P = 'tarvik_zjz/pages/'
/**
 * Has a query of its own, so it must be encoded when passed on; otherwise its "&" would cut the
 * outer query apart.
 */
const PREVIEW = 'http://sb.test/api/idPhoto/LayoutPreview?img=k1&cycc=25x35&string=AB'
const PRINT = 'http://sb.test/files/print_1.jpg'
const LAYOUT_FILE = 'http://sb.test/files/paiban_1.jpg'
const enc = encodeURIComponent

/**
 * The order_id is what status polls and saves must carry afterwards; the package value is what the
 * cashier must be opened with.
 */
const PAY_ANSWER = {
  errno: 0,
  data: { order_id: 'JC7', trade_no: 'T7', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T7', paySign: 'S' },
}

/**
 * Fields left out fall back to a working service. For price and adv, null means that the request
 * gets no answer at all, which differs from leaving the field out.
 */
interface Answers {
  price?: Record<string, any> | null
  adv?: Record<string, any> | null
  pay?: unknown
  /**
   * Used up one per poll, with the last one repeating: [-1, 0] reports unpaid once and paid from
   * then on, while [-1] never reports paid.
   */
  statuses?: number[]
  /**
   * Used for the saves that come after the list in saves has run out.
   */
  save?: unknown
  /** the order request waits for the test to answer it */
  holdPay?: boolean
  /** answers of the first saves in turn: 'fail' for no answer, a number for that HTTP status */
  saves?: ('fail' | number | Record<string, any>)[]
}

let host: MountedHost | null = null
let net: NetDouble
let ui: UiDouble
let payment: PaymentDouble
let album: AlbumDouble

/**
 * Prices are mostly text, as the service sends them. Status 1 asks for payment; 0 makes the layout
 * free unless an advert is switched on.
 */
const record = (over: Record<string, any> = {}) => ({
  price: '3.00',
  multi_color_price: '1.00',
  changeclothesprice: '2.2',
  paibanprice: '1.1',
  status: 1,
  ...over,
})

function serve(a: Answers) {
  // Copies, because shift empties them and the arrays belong to the test's own table.
  const statuses = [...(a.statuses ?? [0])]
  const saves = [...(a.saves ?? [])]
  net.respond((req: Recorded) => {
    // The second argument only helps relative addresses to parse; the path is all that is used.
    const path = new URL(req.url, 'http://x/').pathname
    if (req.kind === 'download') return { body: new Blob(['jpeg'], { type: 'image/jpeg' }) }
    if (path.endsWith('/user/CheckSession')) return { body: { errno: 0 } }
    if (path.endsWith('/idPhoto/Price'))
      return a.price === null ? undefined : { body: { errno: 0, data: a.price ?? { ios: record(), android: record() } } }
    if (path.endsWith('/idPhoto/Adv'))
      return a.adv === null ? undefined : { body: { errno: 0, data: a.adv ?? {} } }
    if (path.endsWith('/idPhoto/Pay')) return a.holdPay ? undefined : { body: a.pay ?? PAY_ANSWER }
    // Keeps the last status in place rather than shifting it out, so that polling can go on for as
    // long as the screen likes.
    if (path.endsWith('/idPhoto/GetIDPhotoPayStatus')) return { body: { errno: statuses.length > 1 ? statuses.shift() : statuses[0] } }
    if (path.endsWith('/idPhoto/Save')) {
      const next = saves.shift()
      if (next === 'fail') return req.failWith()
      // An HTML page instead of JSON, so the screen has to cope with both the status and a body it
      // cannot read.
      if (typeof next === 'number') return { status: next, body: '<html>error</html>' }
      // Two addresses are returned on purpose, which lets a test show that only the first is
      // downloaded.
      return { body: next ?? a.save ?? { errno: 0, data: { urls: [LAYOUT_FILE, 'http://sb.test/files/other.jpg'], historyid: 3 } } }
    }
    return { status: 404, body: 'not found' }
  })
}

/**
 * Matches a part of the address. "/idPhoto/Pay" does not pick up the status polls, whose path
 * continues with "Get" after the slash.
 */
const calls = (part: string) => net.calls.filter((c) => c.url.includes(part))

/**
 * The text goes in as given, so a caller who wants it encoded must encode it first. In the preview
 * address it is then encoded once more along with the rest.
 */
function query(o: { text?: string; clothid?: string; url?: string } = {}) {
  const text = o.text ?? 'AB'
  const url = o.url ?? enc(PREVIEW.replace('string=AB', 'string=' + text))
  return `url=${url}&clothid=${o.clothid ?? '-1'}&price1=2.2&name=print_1.jpg&stringtxt=${text}&printurl=${enc(PRINT)}`
}

/**
 * The answers are installed before mounting, since the screen starts its requests on opening. The
 * stack becomes index, detail, result, format, and the tests on leaving the screen count on that
 * order.
 */
async function open(q = query(), a: Answers = {}) {
  serve(a)
  host = await mountHost('/' + P + 'index/index', { [P + 'format/format']: Format })
  await host.screen()
  navigateTo({ url: '/' + P + 'detail/detail?id=4' })
  navigateTo({ url: '/' + P + 'result/result' })
  navigateTo({ url: '/' + P + 'format/format?' + q })
  const vm = await host.screen(P + 'format/format')
  // systemname starts empty, so its filling serves as the sign that the screen has got through its
  // start.
  await vi.waitFor(() => expect(vm.systemname).not.toBe(''))
  await flush()
  return vm
}

const top = () => stack[stack.length - 1]

/** Covers the layout screen with another and comes back, so that it is shown again. */
function showAgain() {
  // Going forward and back leaves the layout screen's instance in place, unlike opening it anew,
  // so its state between two showings can be tested.
  navigateTo({ url: '/' + P + 'index/index' })
  navigateBack({ delta: 1 })
}
const paths = () => stack.map((e) => e.path.replace(P, ''))

beforeEach(() => {
  net = installNetDouble()
  ui = installUiDouble()
  payment = installPaymentDouble()
  album = installAlbumDouble()
  // An order left here would be picked up by the next test, which opens the same layout, and would
  // be saved without being asked for.
  removeStorageSync('paidorders')
  setStorageSync('token', 'tok')
  setStorageSync('detail', { id: 4, name: '身份证', class: '证件照' })
  // Both print settings are on by default so that both offers appear; a test that wants them
  // hidden overrides these.
  setStorageSync('appsetting', { plugin_yunprint_status: 1 })
  setStorageSync('chongyinsetting', { plugin_chongyin_status: 1 })
})

afterEach(() => {
  // Unloads the screens, which ends their polls, before the next test's answers.
  reLaunch({ url: '/' + P + 'index/index' })
  host?.unmount()
  host = null
  // Removes the adverts a test may have installed, so the next one does not start with them.
  setAdsImpl(null)
})

describe('layout screen: what it shows', () => {
  // "100%" is the awkward one when unencoded: a lone "%" is no valid escape and decodeURIComponent
  // throws on it, so the text has to be taken as it stands.
  it.each(['A&B', 'a=b', '#1', '100%', '张三 李四', 'AB'])('takes the text %j whole, also where the hand-over left it unencoded', async (text) => {
    const vm = await open(query({ text: encodeURIComponent(text) }))
    expect(vm.stringtxt).toBe(text)
    // Left unencoded, "&" would start a new parameter and "#" the fragment, so the whole text
    // could not arrive; only the encoded form is checked for these.
    if (/[&#]/.test(text)) return
    host!.unmount()
    const old = await open(query({ text }))
    expect(old.stringtxt).toBe(text)
  })

  it('decodes the two addresses, shows the sheet under "排版中" until it has loaded, and both offers', async () => {
    const vm = await open()
    expect(vm.formatimg).toBe(PREVIEW)
    expect(vm.printurl).toBe(PRINT)
    expect(vm.stringtxt).toBe('AB')
    // loadings holds the indicators shown so far and loading the one open now, so the first proves
    // it appeared and the second, below, that it closed.
    expect(ui.loadings).toContain('排版中')
    const img = host!.el.querySelector<HTMLImageElement>('.format-page__img')!
    expect(img.getAttribute('src')).toBe(PREVIEW)
    // The test fires the event itself, which lets it decide when the sheet counts as loaded.
    img.dispatchEvent(new Event('load'))
    expect(ui.loading).toBeNull()
    const text = host!.text()
    for (const t of ['请使用6寸相纸打印', '下载电子排版照', '保存至手机相册', '在线冲印并邮寄', '照片邮寄到家', '立即打印', '立等可取']) expect(text).toContain(t)
    const icons = [...host!.el.querySelectorAll<HTMLImageElement>('.format-page__action img')].map((i) => i.getAttribute('src'))
    expect(icons).toEqual(['downloadpaiban', 'china', 'print'].map((n) => `/static/tarvik_zjz/static/images/format/${n}.png`))
  })

  it('closes "排版中" when the sheet cannot be loaded, and takes an unencoded address as it is', async () => {
    // "%_o" is no valid escape, so decoding this address fails and the screen must keep it
    // unchanged.
    const raw = 'http://sb.test/files/50%_off.jpg'
    const vm = await open(query({ url: raw }))
    expect(vm.formatimg).toBe(raw)
    host!.el.querySelector('.format-page__img')!.dispatchEvent(new Event('error'))
    expect(ui.loading).toBeNull()
    expect(ui.toasts.at(-1)).toMatchObject({ icon: 'none' })
  })

  it('hides the print-order offer without stored print settings and the print offer with cloud printing off', async () => {
    setStorageSync('appsetting', { plugin_yunprint_status: 0 })
    // The two offers are switched off in different ways: one by a status of 0, the other by having
    // no stored setting. The "jc:" prefix is how the storage layer names its keys in localStorage.
    localStorage.removeItem('jc:chongyinsetting')
    await open()
    const text = host!.text()
    expect(text).toContain('下载电子排版照')
    expect(text).not.toContain('在线冲印并邮寄')
    expect(text).not.toContain('立即打印')
  })

  it('closes "排版中" when the screen goes before the sheet has loaded', async () => {
    await open()
    expect(ui.loading).toBe('排版中')
    // No load or error event has come at this point, so only leaving the screen can close the
    // indicator.
    navigateBack({ delta: 1 })
    await flush()
    expect(ui.loading).toBeNull()
  })
})

describe('layout screen: hand-overs', () => {
  it('opens the print-order checkout with the six values in order, exactly as received', async () => {
    const vm = await open(query({ clothid: '12' }))
    vm.handleChongyin()
    await flush()
    expect(top().path).toBe(P + 'cyformat/cyformat')
    // Compared as raw text, so a changed order or a value encoded once too often or too seldom
    // fails, even where the decoded values would agree.
    expect(top().rawQuery).toBe(
      `url=${enc(PREVIEW)}&clothid=12&price1=2.2&name=print_1.jpg&stringtxt=AB&printurl=${enc(PRINT)}`,
    )
  })

  // The text is encoded into the file address: "A&B=C" becomes "A%26B%3DC". An empty text still
  // leaves "?string=" at the end.
  it.each([
    ['AB', PRINT + '?string=AB'],
    ['', PRINT + '?string='],
    ['A&B=C', PRINT + '?string=A%26B%3DC'],
  ])('prints at once with text %j: one PrintFile under scoketFilePaths and filetype zjz', async (text, fileUrl) => {
    const vm = await open(query({ text: encodeURIComponent(text) }))
    vm.handlePrint()
    await flush()
    // The file travels through storage and only the type through the address; its name comes from
    // the stored detail, not from the query.
    expect(getStorageSync('scoketFilePaths')).toEqual([{ FileId: 1, fileName: '身份证', FileUrl: fileUrl }])
    expect(top().path).toBe(P + 'yunprint/socket')
    expect(top().rawQuery).toBe('filetype=zjz')
  })
})

describe('layout screen: price', () => {
  // The sheet price comes first; when it is empty or 0 the ordinary price of 3.00 is used. With
  // clothid 12 the clothes price is added: 1.1 + 2.2 must give exactly 3.3, though plain
  // floating-point addition gives 3.3000000000000003. The sum is a number, while a price taken
  // over unchanged stays text.
  it.each([
    ['android', '-1', { android: record({ paibanprice: '1.1' }), ios: record({ paibanprice: '9' }) }, '1.1'],
    ['android', '-1', { android: record({ paibanprice: '' }), ios: record() }, '3.00'],
    ['android', '-1', { android: record({ paibanprice: 0 }), ios: record() }, '3.00'],
    ['android', '12', { android: record({ paibanprice: '1.1', changeclothesprice: '2.2' }), ios: record() }, 3.3],
    ['ios', '-1', { android: record({ paibanprice: '1.1' }), ios: record({ paibanprice: '9.9' }) }, '9.9'],
  ])('on %s with clothid %s: %j gives %s, asked for the photo specification the layout is made of', async (os, clothid, price, shown) => {
    // Has to be in place before the screen opens, as the platform is told from it.
    if (os === 'ios') vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    const vm = await open(query({ clothid }), { price })
    expect(vm.price).toBe(shown)
    expect(vm.systemname).toBe(os)
    expect(vm.paystatus).toBe(1)
    const sent = calls('/idPhoto/Price')[0].query
    expect(sent.typeid).toBe('4')
    // The system is not sent: the answer holds a record for each one and the screen picks its own.
    expect(sent.os).toBeUndefined()
  })

  it('a failed price request never offers the layout for 0 or for free: the box says so and "重试" loads it', async () => {
    // Read at each request, so the same responder first fails and later answers.
    let down = true
    serve({})
    const answer = net.calls.length
    net.respond((req) => {
      if (req.url.includes('/idPhoto/Price'))
        return down ? req.failWith() : { body: { errno: 0, data: { ios: record(), android: record() } } }
      if (req.url.includes('/idPhoto/Adv')) return { body: { errno: 0, data: {} } }
    })
    // Mounted without open, because serve can leave the price request unanswered but cannot make
    // it fail.
    host = await mountHost('/' + P + 'format/format?' + query(), { [P + 'format/format']: Format })
    const vm = await host.screen(P + 'format/format')
    await vi.waitFor(() => expect(vm.priceStatus).toBe('failed'))
    expect(net.calls.length).toBeGreaterThan(answer)
    // With no price known, this must neither save nor show an amount, only the message and its
    // retry button.
    vm.handleSave()
    await flush()
    expect(calls('/idPhoto/Save')).toHaveLength(0)
    const box = host.el.querySelector('.format-page')!
    expect(box.textContent).toContain('价格加载失败')
    expect(box.textContent).not.toContain('￥')
    down = false
    ;[...box.querySelectorAll('button')].find((b) => b.textContent === '重试')!.click()
    await vi.waitFor(() => expect(box.textContent).toContain('支付￥1.1下载'))
  })
})

describe('layout screen: saving', () => {
  async function freeScreen(a: Answers = {}) {
    // The caller's answers are spread last, so they can add a refused save or replace the price
    // altogether.
    return open(query(), { price: { ios: record({ status: 0 }), android: record({ status: 0 }) }, ...a })
  }

  it('status 0 and advert off: saves at once as free, writes only the first address to the album', async () => {
    const vm = await freeScreen()
    vm.handleSave()
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1))
    expect(vm.showModalStatus).toBe(false)
    const save = calls('/idPhoto/Save')
    expect(save).toHaveLength(1)
    expect(save[0].fields).toMatchObject({ typeid: 4, paytype: 0, os: 'android', imgtype: '排版照', img_name: 'print_1.jpg', string: 'AB' })
    // The key must be missing altogether; an empty order_id would fail here too.
    expect(save[0].fields).not.toHaveProperty('order_id')
    const downloads = net.calls.filter((c) => c.kind === 'download')
    // The second address of the default answer must not appear.
    expect(downloads.map((d) => d.url)).toEqual([LAYOUT_FILE])
    expect(downloads[0].headers).toMatchObject(desktopUserAgent)
    expect(album.saved).toHaveLength(1)
    expect(ui.loadings).toContain('保存中')
    expect(ui.loading).toBeNull()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '证件照已成功保存到相册', confirmText: '继续拍摄', cancelText: '知道了' })
  })

  // The stack below the layout is index, detail, result. Confirming goes two back and leaves index
  // and detail; declining leaves the index alone.
  it.each([
    [true, ['index/index', 'detail/detail']],
    [false, ['index/index']],
  ])('after a save, confirm=%s leaves for the screen two below or the entry screen', async (confirm, after) => {
    const vm = await freeScreen()
    vm.handleSave()
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1))
    ui.answerModal(confirm)
    await flush()
    expect(paths()).toEqual(after)
  })

  it('runs one save per showing: repeated taps do nothing until the screen is shown again', async () => {
    const vm = await freeScreen()
    vm.handleSave()
    // The second tap comes while the save is running and the next one after it has finished;
    // neither may start another, so the lock outlasts the save itself.
    vm.handleSave()
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1))
    vm.handleSave()
    await flush()
    expect(calls('/idPhoto/Save')).toHaveLength(1)
    // Being shown again is what frees the lock.
    showAgain()
    vm.handleSave()
    await vi.waitFor(() => expect(calls('/idPhoto/Save')).toHaveLength(2))
  })

  // The second row has errno 0 but no address to download, which counts as a failure with nothing
  // after the comma. It is also sent as JSON text rather than an object.
  it.each([
    [{ errno: -1, msg: '次数已用完', data: null }, '保存失败,次数已用完'],
    [JSON.stringify({ errno: 0, data: { urls: [] } }), '保存失败,'],
  ])('a refused or empty save (%j) closes "保存中" and shows %s', async (save, toast) => {
    const vm = await freeScreen({ save })
    vm.handleSave()
    await vi.waitFor(() => expect(ui.toasts.map((t) => t.title)).toContain(toast))
    expect(ui.loading).toBeNull()
    expect(album.saved).toHaveLength(0)
  })

  it('a failed album write shows "取消保存"; a failed save request also closes "保存中"', async () => {
    const vm = await freeScreen()
    album.failNext()
    vm.handleSave()
    await vi.waitFor(() => expect(ui.toasts.map((t) => t.title)).toEqual(['取消保存']))
    expect(ui.loading).toBeNull()
    // The failed album write has used up this showing's save, so the screen must be shown again
    // before the next attempt.
    showAgain()
    const answer = net.calls.length
    net.respond((req) => (req.url.includes('/idPhoto/Save') ? req.failWith() : undefined))
    vm.handleSave()
    await vi.waitFor(() => expect(ui.toasts).toHaveLength(2))
    // Exactly one more request: a failed free save is not repeated on its own.
    expect(net.calls.length).toBe(answer + 1)
    expect(ui.loading).toBeNull()
  })
})

describe('layout screen: the pay box', () => {
  // Status stands for payment and advert for the video. Both off is missing here because that case
  // saves at once without a box, as tested above.
  it.each([
    [1, 0, ['支付￥1.1下载'], ['去支付']],
    [0, 1, ['观看激励视频免费下载'], ['免费下载']],
    [1, 1, ['支付￥1.1下载', '或观看激励视频免费下载'], ['免费下载', '去支付']],
  ])('status %s, advert %s: shows %j and the buttons %j', async (status, adv, lines, buttons) => {
    const vm = await open(query(), {
      price: { ios: record({ status }), android: record({ status }) },
      adv: { advResultRewarded: { unitid: 'unit-r', status: adv } },
    })
    vm.handleSave()
    await flush()
    expect(vm.showModalStatus).toBe(true)
    const box = host!.el.querySelector('.format-page')!
    for (const l of lines) expect(box.textContent).toContain(l)
    const shown = [...box.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(shown).toEqual(buttons)
    const wide = [...box.querySelectorAll('button.wide')].map((b) => b.textContent?.trim())
    // The wide class belongs to a button that stands alone; with two buttons neither has it.
    expect(wide).toEqual(buttons.length === 1 ? buttons : [])
  })
})

describe('layout screen: paying', () => {
  // Payment on and no advert; the tests below add the polls' or saves' answers to it.
  const paid = { price: { ios: record(), android: record() } }
  // Picks out the dialog that offers another try, so that other dialogs do not disturb the count.
  const retry = () => ui.modals.filter((m) => m.content === '保存失败，请检查网络后重试')

  it('pays once for a burst of taps and saves that order once the service reports it paid', async () => {
    // The first poll still says unpaid, so the save has to wait for the second although the
    // cashier has already reported success.
    const vm = await open(query(), { ...paid, statuses: [-1, 0] })
    vm.handleSave()
    // Two taps in a row and a third once the cashier is open; all of them must end in one order
    // and one payment.
    vm.handlePay()
    vm.handlePay()
    await vi.waitFor(() => expect(payment.requests).toHaveLength(1))
    vm.handlePay()
    expect(calls('/idPhoto/Pay')).toHaveLength(1)
    // Values are text here because they travel in the address, while the save below sends typeid
    // and paytype as numbers.
    expect(calls('/idPhoto/Pay')[0].query).toMatchObject({
      string: 'AB',
      paytype: '2',
      downloadtype: '',
      img_name: 'print_1.jpg',
      typeid: '4',
      imgtype: '排版照',
      os: 'android',
      payway: 'aliPay',
    })
    // orderid is the current time in whole or part seconds; a precision of -1 allows a difference
    // of just under 5.
    expect(Number(calls('/idPhoto/Pay')[0].query.orderid)).toBeCloseTo(Date.now() / 1000, -1)
    expect(payment.requests[0]).toMatchObject({ package: 'prepay_id=T7', signType: 'MD5' })
    payment.succeed()
    await flush()
    expect(ui.toasts.map((t) => t.title)).toContain('支付成功')
    expect(vm.showModalStatus).toBe(false)
    // Longer than the default wait, since the save only follows a later status poll.
    await vi.waitFor(() => expect(calls('/idPhoto/Save')).toHaveLength(1), { timeout: 3000 })
    expect(calls('/idPhoto/GetIDPhotoPayStatus')[0].query).toMatchObject({ order_id: 'JC7' })
    expect(calls('/idPhoto/Save')[0].fields).toMatchObject({ typeid: 4, paytype: 2, os: 'android', imgtype: '排版照', order_id: 'JC7', img_name: 'print_1.jpg', string: 'AB' })
    await vi.waitFor(() => expect(ui.modals.map((m) => m.content)).toEqual(['证件照已成功保存到相册']))
    expect(album.saved).toHaveLength(1)
    // The order is taken off the stored list once its layout is saved, so a later visit does not
    // save it again.
    expect(getStorageSync('paidorders')).toEqual([])
  }, 8000)

  it('the platform answer lost after the money was taken: the service says paid and the layout is saved', async () => {
    const vm = await open(query(), { ...paid, statuses: [-1, -1, 0] })
    vm.handleSave()
    vm.handlePay()
    await vi.waitFor(() => expect(payment.open()).toBe(1))
    // Not a cancellation: the money may have been taken, so the screen keeps asking the service,
    // which says paid on the third poll.
    payment.fail('network error')
    await vi.waitFor(() => expect(calls('/idPhoto/Save')).toHaveLength(1), { timeout: 4000 })
    await vi.waitFor(() => expect(ui.modals.at(-1)?.content).toBe('证件照已成功保存到相册'))
    expect(payment.requests).toHaveLength(1)
  }, 8000)

  it.each([
    ['no answer', 'fail' as const],
    ['HTTP 500', 500],
    ['a broken answer', { errno: 0, data: null }],
  ])('a paid save with %s offers "重试", which saves the same order without a new payment', async (_what, fault) => {
    // Only the first save fails; the list is then empty and the retry gets the normal answer.
    const vm = await open(query(), { ...paid, saves: [fault] })
    vm.handleSave()
    vm.handlePay()
    await vi.waitFor(() => expect(payment.open()).toBe(1))
    payment.succeed()
    await vi.waitFor(() => expect(retry()).toHaveLength(1), { timeout: 3000 })
    expect(ui.modals.map((m) => m.content)).not.toContain('证件照已成功保存到相册')
    expect(ui.loading).toBeNull()
    expect(retry()[0]).toMatchObject({ confirmText: '重试' })
    ui.answerModal(true)
    await vi.waitFor(() => expect(ui.modals.at(-1)?.content).toBe('证件照已成功保存到相册'))
    // Both attempts carry the same order, and the counts below show that no second order or
    // payment was made.
    expect(calls('/idPhoto/Save').map((c) => c.fields.order_id)).toEqual(['JC7', 'JC7'])
    expect(calls('/idPhoto/Pay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
  }, 8000)

  it('a paid save given up on is saved again by the next tap on the same layout, never paid twice', async () => {
    const vm = await open(query(), { ...paid, saves: ['fail'] })
    vm.handleSave()
    vm.handlePay()
    await vi.waitFor(() => expect(payment.open()).toBe(1))
    payment.succeed()
    await vi.waitFor(() => expect(retry()).toHaveLength(1), { timeout: 3000 })
    // Declining the retry must not lose the paid order; the next tap on the same layout finds it
    // again.
    ui.answerModal(false)
    await flush()
    vm.handleSave()
    // Harmless if the box did not open: the test demands one more save under JC7 and no new order
    // whichever of the two calls triggers it.
    vm.handlePay()
    await vi.waitFor(() => expect(calls('/idPhoto/Save')).toHaveLength(2))
    expect(calls('/idPhoto/Save')[1].fields.order_id).toBe('JC7')
    expect(calls('/idPhoto/Pay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
  }, 8000)

  it('a refusal after payment shows the service message and where the paid order is, never a success text', async () => {
    // The service answered and said no, so trying again would not help; the single dialog expected
    // below is the message and not the retry offer.
    const vm = await open(query(), { ...paid, saves: [{ errno: -1, msg: '订单与图片不符', data: null }] })
    vm.handleSave()
    vm.handlePay()
    await vi.waitFor(() => expect(payment.open()).toBe(1))
    payment.succeed()
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1), { timeout: 3000 })
    expect(ui.modals[0].content).toBe('订单与图片不符，已支付的订单可在我的证件照中查看')
    expect(album.saved).toHaveLength(0)
  }, 8000)

  it('a cancelled payment saves nothing and keeps the box open; paying again reuses the order', async () => {
    // The service never reports paid, so a save here could only come from misreading the
    // cancellation.
    const vm = await open(query(), { ...paid, statuses: [-1] })
    vm.handleSave()
    vm.handlePay()
    await vi.waitFor(() => expect(payment.open()).toBe(1))
    payment.cancel()
    await flush()
    expect(vm.canPay).toBe(true)
    expect(vm.showModalStatus).toBe(true)
    // Leaves time for a stray poll or save to show itself before the count is taken.
    await new Promise((r) => setTimeout(r, 200))
    expect(calls('/idPhoto/Save')).toHaveLength(0)
    vm.handlePay()
    await vi.waitFor(() => expect(payment.requests).toHaveLength(2))
    // The cashier opened twice for one order.
    expect(calls('/idPhoto/Pay')).toHaveLength(1)
  })

  it('closing the box while the order request is out: its cashier never opens, and reopening pays that order', async () => {
    const vm = await open(query(), { ...paid, holdPay: true, statuses: [-1] })
    vm.handleSave()
    vm.handlePay()
    await vi.waitFor(() => expect(calls('/idPhoto/Pay')).toHaveLength(1))
    // The box is closed while the order does not exist yet on this side; the button is free again
    // at once, without waiting for the answer.
    vm.hidePayModal()
    expect(vm.canPay).toBe(true)
    // The answer arrives after the box has gone. Its order must be remembered but must not open
    // the cashier.
    calls('/idPhoto/Pay')[0].answer(200, PAY_ANSWER)
    await new Promise((r) => setTimeout(r, 100))
    expect(payment.requests).toHaveLength(0)
    vm.handleSave()
    vm.handlePay()
    await vi.waitFor(() => expect(payment.requests).toHaveLength(1))
    expect(calls('/idPhoto/Pay')).toHaveLength(1)
    // The order is checked with the service as well, since it might have been paid in the
    // meantime.
    expect(calls('/idPhoto/GetIDPhotoPayStatus').length).toBeGreaterThan(0)
  })

  it('a refused order shows the server message as JSON text; a failed pay request relaunches the entry screen', async () => {
    const vm = await open(query(), { ...paid, pay: { errno: -1, message: '订单创建失败', data: null } })
    vm.handleSave()
    vm.handlePay()
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1))
    // The inner quotes are part of the text, because the message is shown as JSON.
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '"订单创建失败"', showCancel: false })
    expect(vm.canPay).toBe(true)
    expect(vm.showModalStatus).toBe(true)

    // From here on the request itself fails, which is handled differently from a refusal: the
    // screen is left for the index.
    net.respond((req) => (req.url.includes('/idPhoto/Pay') ? req.failWith() : { body: { errno: 0 } }))
    vm.handlePay()
    await vi.waitFor(() => expect(ui.modals).toHaveLength(2))
    expect(ui.modals[1]).toMatchObject({ title: '系统提示', content: '错误', showCancel: false })
    // Two dialogs have been shown by now and each needs its answer; the first belongs to the
    // refused order.
    ui.answerModal(true)
    ui.answerModal(true)
    await flush()
    expect(paths()).toEqual(['index/index'])
  })

  it('waits for the login dialog when a login is needed, then pays', async () => {
    // Removed straight from localStorage, under the storage layer's prefix, so the screen finds no
    // login.
    localStorage.removeItem('jc:token')
    const vm = await open(query(), paid)
    vm.handleSave()
    vm.handlePay()
    await vi.waitFor(() => expect(vm.$refs.loginDialog.showAuthModal).toBe(true))
    expect(calls('/idPhoto/Pay')).toHaveLength(0)
    const refuse = [...host!.el.querySelectorAll('button')].find((b) => b.textContent?.includes('拒绝'))!
    // Declining the dialog still lets the payment go on: what is awaited is the dialog's end, not
    // a particular choice.
    refuse.click()
    await vi.waitFor(() => expect(calls('/idPhoto/Pay')).toHaveLength(1))
  })

  it('a layout paid just before the screen was left is saved on the next visit', async () => {
    const vm = await open(query(), { ...paid, statuses: [-1] })
    vm.handleSave()
    vm.handlePay()
    await vi.waitFor(() => expect(payment.open()).toBe(1))
    // Leaves while the cashier is still open, so its success below reaches a screen that is gone.
    navigateBack({ delta: 1 })
    await flush()
    payment.succeed()
    await flush()
    // Nothing may be saved by the screen that was left; the order only waits in storage.
    expect(calls('/idPhoto/Save')).toHaveLength(0)
    host!.unmount()
    // A fresh instance with the same layout and a service that now says paid; the save must happen
    // without any tap.
    await open(query(), { ...paid, statuses: [0] })
    await vi.waitFor(() => expect(calls('/idPhoto/Save').map((c) => c.fields.order_id)).toEqual(['JC7']))
    await vi.waitFor(() => expect(getStorageSync('paidorders')).toEqual([]))
  })
})

describe('layout screen: the rewarded video', () => {
  /** Adverts whose rewarded video waits for the test to close it (or fails to show). */
  function installAds(o: { failShow?: boolean } = {}) {
    // Collects the callbacks of the videos shown, so that a test ends a video by calling the entry
    // with the result it wants.
    const closes: ((res?: { isEnded: boolean }) => void)[] = []
    setAdsImpl({
      available: () => true,
      load: async () => {},
      show: async (_kind, _unit, closed) => {
        if (o.failShow) throw { errMsg: 'show:fail no advert', errCode: 1004 }
        closes.push(closed)
      },
    })
    return closes
  }

  // With the default status of 0 the video is the only offer; with 1 it stands beside payment.
  const withVideo = (status = 0) =>
    open(query(), {
      price: { ios: record({ status }), android: record({ status }) },
      adv: { advResultRewarded: { unitid: 'unit-r', status: 1 } },
    })

  // A missing result counts as watched to the end; only an explicit isEnded of false is turned
  // down, as the next test shows.
  it.each([
    ['reported as ended', { isEnded: true }],
    ['closed without a result', undefined],
  ])('a video %s saves with paytype 1 and no order id; the box stays open', async (_what, res) => {
    const closes = installAds()
    const vm = await withVideo()
    vm.handleSave()
    vm.handlePlayVideo()
    await vi.waitFor(() => expect(closes).toHaveLength(1))
    closes[0](res)
    await vi.waitFor(() => expect(calls('/idPhoto/Save')).toHaveLength(1))
    expect(calls('/idPhoto/Save')[0].fields).toMatchObject({ paytype: 1 })
    expect(calls('/idPhoto/Save')[0].fields).not.toHaveProperty('order_id')
    // Unlike a finished payment or a video that cannot be shown, a finished video does not close
    // the box.
    expect(vm.showModalStatus).toBe(true)
  })

  it('a video closed early shows the toast and saves nothing', async () => {
    const closes = installAds()
    const vm = await withVideo(1)
    vm.handleSave()
    vm.handlePlayVideo()
    await vi.waitFor(() => expect(closes).toHaveLength(1))
    // The explicit false is what separates an early close from one without a result.
    closes[0]({ isEnded: false })
    await flush()
    expect(ui.toasts.at(-1)).toEqual({ title: '等待广告结束关闭就可以下载啦', icon: 'none', duration: 3000 })
    expect(calls('/idPhoto/Save')).toHaveLength(0)
  })

  it('a video that fails closes the box and saves with paytype 1', async () => {
    installAds({ failShow: true })
    const vm = await withVideo()
    vm.handleSave()
    vm.handlePlayVideo()
    await vi.waitFor(() => expect(calls('/idPhoto/Save')).toHaveLength(1))
    // The user is not made to pay for an advert that cannot be shown: the save goes out as if it
    // had been watched.
    expect(calls('/idPhoto/Save')[0].fields).toMatchObject({ paytype: 1 })
    expect(vm.showModalStatus).toBe(false)
  })
})
