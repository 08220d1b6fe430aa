/*
 * Drives the print checkout screen end to end, from the opening query to the recorded order, and
 * checks what it shows, sends and navigates to. The first group runs against the sandbox routes
 * and reads their stored orders back; the later groups use a scripted service, whose answers can
 * be swapped per path to force refusals and lost replies. Doubles stand in for the dialogs, the
 * cashier, the album and the address picker, so a test decides when a payment or a pick ends. The
 * mounted host and the doubles are shared variables, set up anew before each test and torn down
 * after it. Most effects arrive asynchronously, so a step that depends on a reply waits with
 * until() before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installNetDouble, type NetDouble, type Recorded } from '@/platform/testing/net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { installAddressDouble, type AddressDouble } from '@/platform/testing/address'
import { putTempFile } from '@/platform/files'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo, reLaunch, stack } from '@/platform/host'
import { payGateway } from '../../../../sandbox/pay'
import { printOrders } from '../../../../sandbox/routes/printorder'
import { activity } from '../../../../sandbox/routes/activity'
import ActivityCyformat from './activity_cyformat.vue'
import { until } from '@/platform/testing/wait'

/**
 * No leading slash here: entries on the stack are compared in this form, while navigation calls
 * add the slash themselves.
 */
const P = 'tarvik_zjz/pages/'
const SCREEN = P + 'cyformat/activity_cyformat'
const ADDRESS = { userName: '张三', telNumber: '13800138000', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号' }

/**
 * Null while no screen is mounted, so the teardown can tell whether there is one to end. The
 * helpers that read the DOM need open() to have run first.
 */
let host: MountedHost | null = null
let ui: UiDouble
let payment: PaymentDouble
let album: AlbumDouble
let address: AddressDouble

beforeEach(() => {
  // Cleared first, so that nothing an earlier test left under this key carries over into the next
  // checkout.
  removeStorageSync('paidorders')
  ui = installUiDouble()
  payment = installPaymentDouble()
  album = installAlbumDouble()
  address = installAddressDouble()
  // These values come back in the assertions: 12 as shop_id, the detail id 1 as typeid and
  // type_id, and the detail name in the print link.
  setStorageSync('mchid', '12')
  setStorageSync('detail', { id: 1, name: '一寸' })
  // The switches decide which controls exist: pickup needs ziti_enable, the print link
  // plugin_yunprint_status. A test that wants other settings must store them before it calls
  // open().
  setStorageSync('appsetting', { plugin_chongyin_status: 1, ziti_enable: 1, plugin_yunprint_status: 1 })
})

afterEach(async () => {
  // Cancels until no payment is left waiting, while the screen is still mounted to receive the
  // outcome.
  while (payment.open()) payment.cancel()
  // Screens left on the stack end, and with them the polls they started.
  if (host) reLaunch({ url: '/' + P + 'index/index' })
  // Lets the cancelled payments and the relaunch settle before the host goes away and the doubles
  // are removed.
  await flush()
  host?.unmount()
  host = null
  payment.restore()
  album.restore()
  address.restore()
})

/** Opens the checkout over two screens, as the activity result (over the detail screen) does. */
async function open(query: string): Promise<any> {
  // The stack becomes detail, result, checkout. That depth matters: after a saved order the "继续拍摄"
  // answer is expected to land on the detail screen, two entries below. Only the checkout is given
  // a real component here.
  host = await mountHost('/' + P + 'detail/detail', { [SCREEN]: ActivityCyformat })
  await host.screen()
  navigateTo({ url: '/' + P + 'result/activity_result' })
  navigateTo({ url: '/' + SCREEN + '?' + query })
  const vm = await host.screen(SCREEN)
  // Gives the requests started on mounting a few rounds to be answered; slower results, such as
  // the laid-out picture, still need until() in the test.
  await flush(6)
  return vm
}

const el = (sel: string) => host!.el.querySelector<HTMLElement>(sel)
/**
 * One string per row: the text of each child with whitespace collapsed, joined by a space. A label
 * cell "冲印费用" and a value cell "￥10" read "冲印费用 ￥10".
 */
const rows = () =>
  [...host!.el.querySelectorAll('.acy__row')].map((r) => [...r.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()).join(' '))
/**
 * Matches the whole trimmed text, so "支付下载" does not hit "支付20 元". A missing control throws, which
 * makes the test stop at the click instead of at a later, less telling assertion. It flushes once
 * only; replies after the click need until().
 */
const clickText = async (t: string) => {
  const e = [...host!.el.querySelectorAll<HTMLElement>('button, .acy__print, .van-radio')].find((x) => x.textContent?.trim() === t)
  if (!e) throw new Error('no control ' + t)
  e.click()
  await flush()
}
const top = () => stack[stack.length - 1]?.path

/**
 * Encodes a real JPEG of one flat colour, 295 by 413 pixels, and returns its temporary path, ready
 * for the url parameter of open().
 */
async function photo(): Promise<string> {
  const data = await sharp({ create: { width: 295, height: 413, channels: 3, background: '#438EDB' } }).jpeg().toBuffer()
  return putTempFile(new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'p_blue.jpg')
}

describe('against the sandbox', () => {
  let sb: SandboxNet
  let user: { id: number; token: string }
  beforeEach(async () => {
    // The order counts: the user is created in the store of the sandbox just installed, and its
    // token must be stored before the screen sends its first request.
    sb = await installSandboxNet()
    user = sb.store.loginDevice('dev-checkout')
    setStorageSync('token', user.token)
  })

  // The sums run through the whole test: 10 for the print plus 10 for the courier make the 20 on
  // the button, in the box and in the recorded order.
  it('full price: lays the photo out, prices it, pays from the box and records the order before the album save', async () => {
    const vm = await open(`url=${await photo()}&color=blue`)
    await until(() => vm.formatimg.startsWith('blob:'))
    const layout = sb.calls.find((c) => c.path === '/idPhoto/Paiban')!
    expect(layout.fields).toMatchObject({ do: 'Paiban', m: 'tarvik_zjz_plugin_chongyin', typeid: '1', os: 'android', shop_id: '12', file: '[file]' })
    expect(vm.imgPath).toMatch(/\/files\/.*paiban\.jpg$/)
    expect(vm.item).toBe(vm.imgPath)
    expect(rows()).toContain('冲印费用 ￥10')
    expect(rows()).toContain('快递费 ￥10.00')
    expect(el('.acy__pay')!.textContent).toBe('支付20 元')
    expect(ui.loading).toBeNull()

    // Without an address the pay button only answers with a toast. The same click after the pick
    // below opens the pay-or-assist box.
    await clickText('支付20 元')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请获取收获地址！', icon: 'none', duration: 1500 })
    el('.acy__pick')!.click()
    address.pick(ADDRESS)
    await until(() => vm.addressInfo.userName)
    await flush(4)
    // The last price request is the one made after the pick, so it has to carry the picked
    // province; is_market must be absent at full price.
    expect(sb.calls.filter((c) => c.path === '/cloudPrint/ChongyinPrice').at(-1)!.fields).toMatchObject({ m: 'tarvik_zjz_plugin_chongyin', province: '浙江省', shop_id: '12' })
    expect(sb.calls.filter((c) => c.path === '/cloudPrint/ChongyinPrice').at(-1)!.fields.is_market).toBeUndefined()
    expect(rows()).toContain('地区 浙江省杭州市西湖区')

    await clickText('支付20 元')
    expect(host!.el.textContent).toContain('邀请好友助力享半价')
    expect(host!.el.textContent).toContain('支付￥20下载')
    await clickText('支付下载')
    await until(() => payment.open())
    const pay = sb.calls.find((c) => c.path === '/idPhoto/Pay')!
    expect(pay.fields).toMatchObject({ m: 'tarvik_zjz_plugin_chongyin', num: '1', province: '浙江省', order_type: '0', shop_id: '12' })
    expect(pay.fields.is_market).toBeUndefined()
    const params = payment.requests[0]
    expect(params.orderInfo).toMatchObject({ order_id: expect.any(String), package: params.package, paySign: params.paySign })
    // The sandbox learns of the payment through its own gateway, called with the very parameters
    // the screen handed to the cashier. succeed() afterwards only tells the screen; without the
    // gateway call the sandbox would have no payment for this order.
    expect(payGateway(sb.store, 'POST', { timeStamp: params.timeStamp, nonceStr: params.nonceStr, package: params.package, paySign: params.paySign }).json).toMatchObject({ ok: true })
    payment.succeed()
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '证件照已成功保存到相册', confirmText: '继续拍摄', cancelText: '知道了' })
    const saved = sb.calls.find((c) => c.path === '/idPhoto/Save')!.fields
    // toMatchObject does not convert types: typeid is the number 1 in the record, but the text "1"
    // in the layout upload checked above.
    expect(saved).toMatchObject({ m: 'tarvik_zjz_plugin_chongyin', name: '张三', area: '西湖区', province: '浙江省', city: '杭州市', mobile: '13800138000', address: '文三路1号', typeid: 1, order_type: '0' })
    expect(printOrders(sb.store).orders).toEqual([expect.objectContaining({ order_id: saved.order_id, price: 20 })])
    expect(album.saved).toHaveLength(1)
    // The cover is still up while the notice waits for its answer.
    expect(el('.acy__cover') ?? el('.cover')).not.toBeNull()
    ui.answerModal(true)
    await flush()
    expect(top()).toBe(P + 'detail/detail')
  })

  // Amounts traced: pickup drops the courier fee, so the full price is 10 and the half price 5.
  // The first half creates the assistance order, the second opens the checkout again from that
  // order.
  it('"助力半价" starts a half-price order with the layout; reached, the order pays at once at half price', async () => {
    const vm = await open(`url=${await photo()}&color=blue`)
    await until(() => vm.item)
    await clickText('门店自提')
    vm.zitiInfo = '李四'
    await flush()
    await clickText('支付10 元')
    await clickText('助力半价')
    await until(() => top() === P + 'activity/activity')
    const made = sb.calls.find((c) => c.fields.way === 'creatOrder')!.fields
    expect(made).toMatchObject({ type: '5', type_id: '1', color: 'blue', url: vm.imgPath })
    expect(made.download_url).toBeUndefined()
    const orderId = stack.at(-1)!.rawQuery.replace('order_id=', '')
    const order = activity(sb.store).orders.get(orderId)!
    // Two helpers are put straight into the stored order, which is enough here for the half price
    // to be granted.
    order.helpers.push(901, 902)
    // open() overwrites the shared host, and the teardown unmounts just the latest one, so the
    // first must be unmounted by hand.
    host!.unmount()

    setStorageSync('anonymous', true)
    const again = await open(`url=${order.url}&color=blue&is_market=1`)
    await until(() => again.formatimg.startsWith('blob:'))
    // Still the single layout request of the first visit: the order's url already is the laid-out
    // picture, so the half-price visit does not lay it out again.
    expect(sb.calls.filter((c) => c.path === '/idPhoto/Paiban')).toHaveLength(1)
    expect(sb.calls.filter((c) => c.path === '/cloudPrint/ChongyinPrice').at(-1)!.fields).toMatchObject({ is_market: '1' })
    expect(rows()).toContain('冲印费用 ￥5')
    await clickText('门店自提')
    again.zitiInfo = '李四'
    await flush()
    await clickText('支付5 元')
    // At half price there is no box to choose in: the click on the button raises the cover and
    // goes straight on to the payment.
    expect(host!.el.textContent).not.toContain('助力半价')
    expect(el('.acy__cover')).not.toBeNull()
    await until(() => payment.open())
    const pay = sb.calls.filter((c) => c.path === '/idPhoto/Pay').at(-1)!.fields
    // order_type is 1 for pickup; the courier order of the test above sent 0.
    expect(pay).toMatchObject({ is_market: '1', order_type: '1' })
    const p = payment.requests[0]
    payGateway(sb.store, 'POST', { timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.package, paySign: p.paySign })
    expect([...sb.store.orders.values()].filter((o) => o.kind === 'activity-print').at(-1)!.amount).toBe('5.00')
    payment.succeed()
    await until(() => ui.modals.length)
    expect(sb.calls.filter((c) => c.path === '/idPhoto/Save').at(-1)!.fields).toMatchObject({ is_market: '1', name: '李四', order_type: '1' })
    expect(order.used).toBe(true)
    // Declining to continue leaves the entry screen alone on the stack, whereas confirming goes
    // back to the detail screen.
    ui.answerModal(false)
    await flush()
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index'])
  })
})

// ---------- a scripted service ----------

const pathOf = (r: Recorded) => new URL(r.url).pathname.replace(/^.*\/api/, '')

/**
 * Answers requests by path, with `over` taking precedence over the defaults and an unlisted path
 * getting errno 0 with null data. The layout answer is a JSON string while the others are objects,
 * so both body forms get decoded. By default the pay status stays unpaid, so a test that needs a
 * paid order must override it.
 */
function service(over: Record<string, (r: Recorded) => unknown> = {}): NetDouble {
  const net = installNetDouble()
  const base: Record<string, (r: Recorded) => unknown> = {
    '/idPhoto/Paiban': () => JSON.stringify({ errno: 0, data: { url: 'http://s.test/layout.jpg', price: { chongyin_price: '9.9', kuaidi_price: '10' } } }),
    '/chongyin/ShopInfo': () => ({ errno: 0, data: { province: '浙江省', city: '杭州市', area: '上城区', address: '人民路128号' } }),
    '/cloudPrint/ChongyinPrice': () => ({ errno: 0, data: { chongyin_price: '9.9', kuaidi_price: '10' } }),
    '/idPhoto/Pay': () => ({ errno: 0, data: { order_id: 'JC9', trade_no: 'T9', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T9', paySign: 'S' } }),
    '/idPhoto/Save': () => ({ errno: 0, data: {} }),
    '/idPhoto/GetIDPhotoPayStatus': () => ({ errno: 1, message: '订单未支付', data: null }),
  }
  net.respond((r) => {
    // Downloads are answered before the lookup and succeed for whatever address is asked, so
    // `over` cannot make one fail.
    if (r.kind === 'download') return { status: 200, body: new Blob(['jpg'], { type: 'image/jpeg' }) }
    const h = over[pathOf(r)] ?? base[pathOf(r)]
    const body = h ? h(r) : { errno: 0, data: null }
    // A handler that returns undefined gives no reply of its own; that is how one that calls
    // failWith() simulates a lost connection.
    return body === undefined ? undefined : { status: 200, body }
  })
  return net
}

/**
 * Picture downloads are left out, so the counts cover service requests alone.
 */
const calls = (net: NetDouble, path: string) => net.calls.filter((c) => c.kind !== 'download' && pathOf(c) === path)

describe('amounts, delivery and the print link', () => {
  // Three copies at 9.9 make 29.7, and the courier fee of 10 is added once, not per copy: 39.7.
  // Texts are compared exactly, so a floating-point tail from the multiplication would fail the
  // test.
  it('3 copies at 9.9 with a courier fee of 10: 29.7 and 39.7 by courier, 29.7 collected', async () => {
    service()
    const vm = await open(`url=${await photo()}&color=blue`)
    await until(() => vm.item)
    el('.acy__plus')!.click()
    el('.acy__plus')!.click()
    await flush(4)
    expect(vm.num).toBe(3)
    expect(rows()).toContain('冲印费用 ￥29.7')
    expect(el('.acy__pay')!.textContent).toBe('支付39.7 元')
    await clickText('门店自提')
    expect(vm.sdtype).toBe('1')
    expect(el('.acy__pay')!.textContent).toBe('支付29.7 元')
    expect(rows()).toContain('冲印费用 ￥9.9')
    expect(rows()).toContain('自提地址 浙江省杭州市上城区人民路128号')
    await clickText('支付29.7 元')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请填写自提者信息！', icon: 'none', duration: 1500 })
  })

  // The count shown, paid and recorded must agree. "1e1" must not become 10 and "2.0" not 2: both
  // fall back to one copy at 9.9, as does "abc", while " 3" is accepted despite its space and
  // gives 29.7.
  it.each([
    ['2.0', 1, '9.9'],
    ['1e1', 1, '9.9'],
    [' 3', 3, '29.7'],
    ['abc', 1, '9.9'],
  ])('the typed count %j pays and records the %s copies of the total shown, %s', async (typed, copies, total) => {
    // Unpaid while the cashier is open and paid once it has closed, so the record can follow
    // succeed().
    const net = service({ '/idPhoto/GetIDPhotoPayStatus': () => ({ errno: payment.open() ? 1 : 0, data: null }) })
    const vm = await open(`url=${await photo()}&color=blue`)
    await until(() => vm.item)
    vm.radioChange('1')
    vm.zitiInfo = '李四'
    vm.numInput({ target: { value: typed } })
    await flush(4)
    expect(el('.acy__pay')!.textContent).toBe(`支付${total} 元`)
    vm.payFormat()
    await flush()
    expect(host!.el.textContent).toContain(`支付￥${total}下载`)
    await clickText('支付下载')
    await until(() => payment.open())
    // Merges query and body, so the check holds wherever a request carries its count. The pay
    // request sends it as text, the record as a number.
    const sent = (path: string) => calls(net, path).map((c) => ({ ...c.query, ...c.fields }))
    expect(sent('/idPhoto/Pay')).toEqual([expect.objectContaining({ num: String(copies) })])
    payment.succeed()
    await until(() => calls(net, '/idPhoto/Save').length)
    expect(sent('/idPhoto/Save')).toEqual([expect.objectContaining({ num: copies })])
  })

  it('brings a count that is not a whole number of at least 1 back to 1 when the field is left', async () => {
    service()
    const vm = await open(`url=${await photo()}&color=blue`)
    await until(() => vm.item)
    const input = el('.acy__count') as HTMLInputElement
    // Assigning the value fires no event, so input and blur are dispatched by hand, in the order a
    // user causes them.
    input.value = '0'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await flush(4)
    expect(vm.num).toBe(1)
    expect(input.value).toBe('1')
  })

  it('"-" at one copy leaves one and asks for the price again; without pickup only "快递配送" is offered', async () => {
    setStorageSync('appsetting', { plugin_chongyin_status: 1, ziti_enable: 0 })
    const net = service()
    const vm = await open(`url=${await photo()}&color=blue`)
    await until(() => vm.item)
    expect(el('.acy__minus')!.classList.contains('is-off')).toBe(true)
    // Counted just before the click, because opening the screen has already asked for prices. The
    // button looks disabled at one copy, yet its click still triggers exactly one more request.
    const before = calls(net, '/cloudPrint/ChongyinPrice').length
    el('.acy__minus')!.click()
    await flush(4)
    expect(vm.num).toBe(1)
    expect(calls(net, '/cloudPrint/ChongyinPrice')).toHaveLength(before + 1)
    expect([...host!.el.querySelectorAll('.van-radio')].map((r) => r.textContent!.trim())).toEqual(['快递配送'])
    expect(el('.acy__print')).toBeNull()
  })

  it.each([
    ['', 'http://s.test/layout.jpg'],
    ['&is_market=1', ''],
  ])('the print link with %j hands over the layout %j', async (extra, item) => {
    service()
    const vm = await open(`url=${extra ? 'http://s.test/order.jpg' : await photo()}&color=blue${extra}`)
    await until(() => vm.formatimg.startsWith('blob:'))
    await clickText('立即打印')
    expect(top()).toBe(P + 'yunprint/socket')
    // The layout is JSON-encoded, quotes included, and then URL-encoded; the name goes in
    // unencoded.
    expect(stack.at(-1)!.rawQuery).toBe(`item=${encodeURIComponent(JSON.stringify(item))}&filetype=zjz&name=一寸`)
  })
})

describe('payment and save failures', () => {
  // The shortest way to a payment: a half-price visit skips the box, and pickup needs a name
  // instead of an address. It returns right after the click, so callers still wait for the cashier
  // or for the refusal.
  async function payable(net?: Record<string, (r: Recorded) => unknown>): Promise<{ vm: any; net: NetDouble }> {
    const n = service(net)
    const vm = await open(`url=http://s.test/order.jpg&color=blue&is_market=1`)
    await until(() => vm.formatimg.startsWith('blob:'))
    vm.sdtype = '1'
    vm.zitiInfo = '李四'
    await flush()
    el('.acy__pay')!.click()
    await flush()
    return { vm, net: n }
  }

  // The payment double serves both visits, so the one request counted at the end is the cancelled
  // payment: a refused pay answer never reaches the cashier.
  it('a failed payment says "支付失败" and lifts the cover; a refused pay answer says why and lifts it too', async () => {
    const { vm } = await payable()
    await until(() => payment.open())
    payment.cancel()
    await until(() => ui.toasts.some((t) => t.title === '支付失败'))
    expect(vm.showPayStatus).toBe(false)
    host!.unmount()
    await payable({ '/idPhoto/Pay': () => ({ errno: -1, message: '没有可半价支付的助力订单', data: null }) })
    await until(() => ui.toasts.some((t) => t.title === '没有可半价支付的助力订单'))
    expect(el('.acy__cover')).toBeNull()
    expect(payment.requests).toHaveLength(1)
  })

  /** Full price, shop pickup: the pay-or-assist box is open. */
  async function openBox() {
    const vm = await open(`url=${await photo()}&color=blue`)
    await until(() => vm.item)
    vm.radioChange('1')
    vm.zitiInfo = '李四'
    vm.payFormat()
    await flush()
  }

  // clickText throws when the button is gone, so both taps really hit it. The extra flushes give a
  // second order time to appear before the requests are counted.
  it('a double tap on "支付下载" makes one order and one payment', async () => {
    const net = service()
    await openBox()
    await clickText('支付下载')
    await clickText('支付下载')
    await until(() => payment.open())
    await flush(6)
    expect(calls(net, '/idPhoto/Pay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
  })

  it('a refused assistance order shows the service message and opens no empty order screen', async () => {
    // The assistance order is recognised by its `way` field; other requests on this path still
    // succeed with null data.
    service({ '': (r) => (r.fields?.way === 'creatOrder' ? { errno: -1, message: '活动已结束', data: null } : { errno: 0, data: null }) })
    await openBox()
    await clickText('助力半价')
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '活动已结束', showCancel: false })
    expect(top()).toBe(SCREEN)
  })

  it('half price with the price request failed: no ￥0 on offer, "价格加载失败" and "重试" asks again', async () => {
    let down = true
    // The switch is read at each request, so flipping `down` later lets the retry succeed on the
    // same screen.
    const net = service({ '/cloudPrint/ChongyinPrice': (r) => (down ? void r.failWith() : { errno: 0, data: { chongyin_price: '4.95', kuaidi_price: '10' } }) })
    const vm = await open(`url=http://s.test/order.jpg&color=blue&is_market=1`)
    await until(() => el('.acy__retry'))
    expect(el('.acy__sum')!.textContent).toBe('总价:价格加载失败')
    vm.sdtype = '1'
    vm.zitiInfo = '李四'
    vm.payFormat()
    await flush()
    // Even with pickup and a name filled in, no pay request may leave while the price is unknown.
    expect(calls(net, '/idPhoto/Pay')).toHaveLength(0)
    down = false
    el('.acy__retry')!.click()
    await until(() => el('.acy__pay')?.textContent === '支付4.95 元')
  })

  it('a pay request without answer says "错误" and relaunches the entry screen', async () => {
    await payable({ '/idPhoto/Pay': (r) => void r.failWith() })
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '系统提示', content: '错误', showCancel: false })
    ui.answerModal(true)
    // Checked without a flush: the relaunch has to happen as the dialog is answered.
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index'])
  })

  it('a paid order whose record could not be sent is offered again; an album refusal says "取消保存"', async () => {
    // The first record attempt fails after the payment has gone through, so the retry dialog
    // appears with nothing in the album yet.
    let down = true
    const { net } = await payable({
      '/idPhoto/Save': (r) => (down ? void r.failWith() : { errno: 0, data: {} }),
      '/idPhoto/GetIDPhotoPayStatus': () => ({ errno: payment.open() ? 1 : 0, data: null }),
    })
    await until(() => payment.open())
    payment.succeed()
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ content: '保存失败，请检查网络后重试', confirmText: '重试' })
    expect(album.saved).toHaveLength(0)
    down = false
    // Must be armed before the dialog is answered, since that answer starts the retry that leads
    // to the album write.
    album.failNext()
    ui.answerModal(true)
    await until(() => ui.toasts.some((t) => t.title === '取消保存'))
    const saves = calls(net, '/idPhoto/Save')
    expect(saves).toHaveLength(2)
    // Both attempts carry the order already paid, so retrying the record does not buy a second
    // one.
    expect(saves.map((s) => s.fields.order_id)).toEqual(['JC9', 'JC9'])
  })
})
