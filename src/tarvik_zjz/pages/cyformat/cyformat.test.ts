/*
 * Runs the print-order checkout screen against a sandbox service, with doubles standing in for the
 * dialogs, the payment sheet, the album and the address picker. A typical test opens the screen,
 * acts through its elements or its instance, lets pending work finish, then reads the recorded
 * requests, toasts and modals. Paying follows one chain: the pay request creates an order, the
 * payment sheet opens, a poll asks for the order's status, and a paid status leads to the save and
 * the picture. The shared doubles are set up before a test and the mounted host is filled by
 * opening the screen, so helpers that read the page work only after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { installAddressDouble, type AddressDouble } from '@/platform/testing/address'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { reLaunch, stack } from '@/platform/host'
import { payGateway } from '../../../../sandbox/pay'
import { printOrders } from '../../../../sandbox/routes/printorder'
import { faultsOn } from '@/tarvik_zjz/utils/testing/paid-order'
import Cyformat from './cyformat.vue'
import { amountText, copiesOf, printOrderTotal } from './print-order'

const P = 'tarvik_zjz/pages/'
const SCREEN = P + 'cyformat/cyformat'
/**
 * This address carries a query of its own, so its "&" signs would split the screen's query if it
 * were put in unencoded.
 */
const PREVIEW = 'http://sandbox.test/api/idPhoto/LayoutPreview?img=p1.jpg&cycc=25x35&string=张三'
/**
 * The plain case: clothid -1 with price1 0 means no outfit fee, so one copy by courier costs 10.00
 * + 8.00 = 18, the total many tests start from.
 */
const FULL_QUERY =
  `url=${encodeURIComponent(PREVIEW)}&clothid=-1&price1=0&name=t_print.jpg&stringtxt=张三` +
  `&printurl=${encodeURIComponent('http://sandbox.test/files/t_print.jpg')}`

/**
 * Stays null in the tests of pure amounts, which mount nothing; the clean-up therefore checks it
 * before relaunching or unmounting.
 */
let host: MountedHost | null = null
let net: SandboxNet
let ui: UiDouble
let payment: PaymentDouble
let album: AlbumDouble
let address: AddressDouble

// The order matters: the sandbox comes first because the login needs its store, and the token has
// to be stored before a screen is mounted and sends requests.
beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  payment = installPaymentDouble()
  album = installAlbumDouble()
  address = installAddressDouble()
  // Drops this key so that a test does not start with paid orders noted by the one before it.
  removeStorageSync('paidorders')
  const user = net.store.loginDevice('device-1')
  setStorageSync('token', user.token)
  setStorageSync('mchid', '12')
  setStorageSync('detail', { id: 1, name: '一寸' })
  // Print orders and pickup are both on by default; tests of other settings overwrite this entry
  // before they open the screen.
  setStorageSync('chongyinsetting', { plugin_chongyin_status: 1, ziti_enable: 1 })
  // A real, tiny JPEG, so the picture that is fetched and saved after a payment has valid image
  // bytes.
  const jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#fff' } }).jpeg().toBuffer()
  // The print sheet of the user's photo, kept as the photo service keeps it.
  const path = net.store.putFile('t_print.jpg', jpeg, 'image/jpeg', { owner: user.id, locked: true })
  // The map key, the file name and the name in FULL_QUERY are all t_print.jpg, and the owner is
  // the user whose token is stored. A change to one of them has to be made in the others too.
  net.store.area.photo = { made: new Map([['t_print.jpg', { name: 't_print.jpg', kind: 'print', base: 't', path, user: user.id }]]), outfitPics: new Map() }
})

// Payments and screens are ended while the host is still mounted, and the flush lets that work
// finish before the unmount. In another order a poll could run on into the next test.
afterEach(async () => {
  // A poll lives as long as its payment: end the payments a test left open.
  while (payment.open()) payment.cancel()
  // Screens left on the stack end, and with them the polls they started.
  if (host) reLaunch({ url: '/' + P + 'index/index' })
  await flush()
  host?.unmount()
  host = null
  payment.restore()
  album.restore()
  address.restore()
})

/**
 * Puts the entry screen at the bottom of the stack and the checkout on top, as a user would reach
 * it. The flush at the end gives the first price request time to be answered, so callers normally
 * get a screen that already shows a total.
 */
async function open(query = FULL_QUERY): Promise<any> {
  host = await mountHost('/' + P + 'index/index', { [SCREEN]: Cyformat })
  await host.screen()
  const { navigateTo } = await import('@/platform/host')
  navigateTo({ url: '/' + SCREEN + '?' + query })
  const vm = await host.screen(SCREEN)
  await flush(6)
  return vm
}

const el = (sel: string) => host!.el.querySelector<HTMLElement>(sel)
/**
 * Runs of white space become one blank, so the template's line breaks do not matter. A missing
 * element also reads as '', so use el() where presence itself is the point.
 */
const text = (sel: string) => el(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const calls = (path: string) => net.calls.filter((c) => c.path === path)
/**
 * Throws when no price has been asked for yet, which makes a test fail at once instead of
 * comparing with undefined.
 */
const lastPrice = () => calls('/chongyin/GetChongYinPrice').at(-1)!.fields

/**
 * Works off pending promises and renders without waiting for the clock, so the 1000 ms poll does
 * not move on by it; use beat() for that.
 */
async function settle(times = 8) {
  await flush(times)
}

/** lets the poll's next beat ask the service */
async function beat() {
  // Real time, slightly over the 1000 ms between two status requests, so one more request falls
  // due. The longer settle then covers the chain behind it: status answer, save, picture.
  await new Promise((r) => setTimeout(r, 1050))
  await settle(12)
}

describe('print-order amounts', () => {
  // The rows cover the formula unit × count + fee + clothes. Three copies give 10 × 3 + 8 = 38,
  // while two for pickup give 10 × 2 = 20 without the fee. 0.10 + 0.20 must come out as 0.3 and
  // not as the longer binary sum, and half a cent goes up, 0.335 to 0.34. A unit price that is no
  // number counts as 0, which leaves the fee of 8.
  it.each([
    // unit, fee, count, pickup, clothes → total
    ['10.00', '8.00', 1, false, 0, 18],
    ['10.00', '8.00', 3, false, 0, 38],
    ['10.00', '8.00', 2, true, 0, 20],
    ['10.00', '8.00', 1, false, 5, 23],
    ['10.00', '8.00', 1, true, 2.5, 12.5],
    ['0.10', '0.20', 1, false, 0, 0.3],
    ['0.335', '0', 1, false, 0, 0.34],
    ['12.345', '0.00', 1, false, 0, 12.35],
    ['10.00', '8.00', '4', false, 0, 48],
    ['abc', '8.00', 1, false, 0, 8],
  ])('%s × count + %s (count %j, pickup %s, clothes %s) is %s', (unit, fee, count, pickup, clothes, total) => {
    expect(printOrderTotal({ unit, fee, count, pickup, clothes })).toBe(total)
  })

  // Whole amounts have no decimals and others only the digits they need, because the number is
  // turned into text without a fixed length.
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [0, '0'],
    [0.3, '0.3'],
  ])('shows %s as %s', (n, shown) => expect(amountText(n)).toBe(shown))

  // '1.5', '-2' and '' fail because only digits are let through; '0' passes that check and is then
  // refused for being below 1. A number is turned into text first, so 2 takes the same way as '2'.
  it.each([
    ['3', 3],
    [2, 2],
    ['0', null],
    ['1.5', null],
    ['', null],
    ['-2', null],
    ['abc', null],
  ])('reads the typed count %j as %j', (typed, n) => expect(copiesOf(typed)).toBe(n))
})

describe('print-order checkout: loading and prices', () => {
  it('shows the decoded layout under "排版中" until it has loaded, then prices one copy by courier', async () => {
    const vm = await open()
    expect(vm.formatimg).toBe(PREVIEW)
    expect(el('.cyformat__img')!.getAttribute('src')).toBe(PREVIEW)
    expect(ui.loadings).toContain('排版中')
    expect(ui.loading).toBe('排版中')
    // The test sends the load event itself, so it decides the moment at which the loading notice
    // has to close.
    el('.cyformat__img')!.dispatchEvent(new Event('load'))
    expect(ui.loading).toBeNull()
    expect(text('.cyformat__notice')).toBe('请使用6寸相纸打印')
    // No address is picked yet, so the first price is asked for an empty province; the shop number
    // is the mchid put into storage before the test.
    expect(lastPrice()).toMatchObject({ province: '', shop_id: '12' })
    expect(text('.cyformat__sum')).toBe('总价:￥18')
    expect(text('.cyformat__pay')).toBe('支付18 元')
    expect(host!.text()).not.toContain('换装费')
    expect(vm.zitiAdd).toBe('浙江省杭州市上城区人民路88号')
  })

  it('adds a changed outfit to the total and shows its fee without trailing zeros', async () => {
    // 10 + 8 + 5 = 23. The fee arrives as "5.00" and is shown as 5, since it is read as a number
    // first.
    await open(FULL_QUERY.replace('clothid=-1&price1=0', 'clothid=7&price1=5.00'))
    expect(host!.text()).toContain('换装费￥5')
    expect(text('.cyformat__pay')).toBe('支付23 元')
  })

  it('opened with the photo address alone: no outfit fee, and nothing for name and text', async () => {
    const vm = await open('url=' + encodeURIComponent(PREVIEW))
    // Absent query values become false, 0 or empty text, so "undefined" cannot reach the screen or
    // the request.
    expect([vm.iscloth, vm.price1, vm.formatname, vm.stringtxt]).toEqual([false, 0, '', ''])
    expect(text('.cyformat__pay')).toBe('支付18 元')
    vm.addressInfo.userName = '张三'
    vm.payFormat()
    await settle()
    // With the copies and the delivery the total is for: the service checks it before any money moves.
    expect(calls('/chongyin/Pay')[0].fields).toMatchObject({ price_sum: '18', print_img_name: '', payway: 'aliPay', num: '1', order_type: '0' })
  })

  it('never offers ￥0: before the first price answer it says the price is loading and takes no payment', async () => {
    // This promise does not settle, which holds the screen in the state before its first price.
    net.router.on('/chongyin/GetChongYinPrice', () => new Promise(() => {}))
    const vm = await open()
    expect(text('.cyformat__sum')).toBe('总价:价格加载中…')
    expect(text('.cyformat__pay')).toBe('支付')
    // With the recipient filled in, the missing price is the only thing left that can stop the
    // payment.
    vm.addressInfo.userName = '张三'
    vm.payFormat()
    await settle()
    expect(calls('/chongyin/Pay')).toHaveLength(0)
  })

  it('a price answer without prices for a new count: says so, pays nothing for the old total, and "重试" asks again', async () => {
    const vm = await open()
    // Keeps the sandbox's own handler so that it can be put back below, when "重试" has to get a
    // real answer.
    const real = net.router.find('/chongyin/GetChongYinPrice')!
    net.router.on('/chongyin/GetChongYinPrice', () => ({ json: { errno: -1, message: 'x', data: null } }))
    vm.addNum()
    await settle()
    // The old unit price, fee and total of 18 are still held although the count is now 2. The
    // payment must therefore be stopped by the failed price state, as the total alone looks
    // usable.
    expect([vm.cyprice, vm.expressprice, vm.paynum]).toEqual(['10.00', '8.00', 18])
    expect(text('.cyformat__sum')).toBe('总价:价格加载失败')
    vm.addressInfo.userName = '张三'
    vm.payFormat()
    await settle()
    expect(calls('/chongyin/Pay')).toHaveLength(0)
    net.router.on('/chongyin/GetChongYinPrice', real)
    el('.cyformat__retry')!.click()
    await settle()
    // Two copies now: 10 × 2 + 8 = 28, so the retry used the new count.
    expect(text('.cyformat__pay')).toBe('支付28 元')
  })

  it('steps the count: minus stops at 1 but still prices again, plus has no limit, a typed count is kept as typed', async () => {
    const vm = await open()
    // A function and not a number, because the list of requests grows while the test runs.
    const asked = () => calls('/chongyin/GetChongYinPrice').length
    const before = asked()
    expect(el('.cyformat__minus')!.classList.contains('is-off')).toBe(true)
    el('.cyformat__minus')!.click()
    await settle()
    expect(vm.num).toBe(1)
    expect(asked()).toBe(before + 1)
    // Three clicks with no wait between them take the count from 1 to 4, and the total to 10 × 4 +
    // 8 = 48. The last price answer must belong to the last count.
    for (let i = 0; i < 3; i++) el('.cyformat__plus')!.click()
    await settle()
    expect(vm.num).toBe(4)
    expect(el('.cyformat__minus')!.classList.contains('is-off')).toBe(false)
    expect(text('.cyformat__pay')).toBe('支付48 元')
    const input = el('.cyformat__count') as HTMLInputElement
    input.value = '10'
    input.dispatchEvent(new Event('input'))
    await settle()
    // A typed count stays text while the steps above gave a number, so code that uses num has to
    // take both kinds. The total is 10 × 10 + 8 = 108.
    expect(vm.num).toBe('10')
    expect(text('.cyformat__pay')).toBe('支付108 元')
  })

  it('brings a count that is not a whole number of at least 1 back to 1 when the field is left', async () => {
    const vm = await open()
    const input = el('.cyformat__count') as HTMLInputElement
    // Typing alone does not correct the field; the blur sent after it does, and the result is the
    // number 1, not the text.
    input.value = '0'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await settle()
    expect(vm.num).toBe(1)
    expect(text('.cyformat__pay')).toBe('支付18 元')
  })
})

describe('print-order checkout: delivery kinds', () => {
  // Pickup is offered for 1 and '1' but not for true, 0 or an absent value. A plain truth test on
  // ziti_enable would get the row with true wrong.
  it.each([
    [{ plugin_chongyin_status: 1, ziti_enable: 1 }, ['快递配送', '门店自提']],
    [{ plugin_chongyin_status: 1, ziti_enable: '1' }, ['快递配送', '门店自提']],
    [{ plugin_chongyin_status: 1, ziti_enable: 0 }, ['快递配送']],
    [{ plugin_chongyin_status: 1, ziti_enable: true }, ['快递配送']],
    [{ plugin_chongyin_status: 1 }, ['快递配送']],
  ])('with the settings %j offers %j', async (setting, names) => {
    setStorageSync('chongyinsetting', setting)
    const vm = await open()
    expect(vm.items.map((i: any) => i.name)).toEqual(names)
    // The rendered radios are compared as well, because a right list in the instance does not
    // prove that the template shows it.
    expect([...host!.el.querySelectorAll('.van-radio')].map((r) => r.textContent!.trim())).toEqual(names)
  })

  it('a tap on "门店自提" switches the delivery kind', async () => {
    setStorageSync('chongyinsetting', { plugin_chongyin_status: 1, ziti_enable: 1 })
    const vm = await open()
    const radios = [...host!.el.querySelectorAll('.van-radio')] as HTMLElement[]
    radios[1].click()
    await settle()
    // Two values have to move together: sdtype holds the item's value and current its position in
    // the list.
    expect(vm.sdtype).toBe(vm.items[1].value)
    expect(vm.current).toBe(1)
  })

  it.each([[{ plugin_chongyin_status: 0, ziti_enable: 1 }], [{ plugin_chongyin_status: '' }], [null]])(
    'with print orders off (%j) shows only the layout and the notice',
    async (setting) => {
      // The null row writes an empty text, because the set-up has already stored settings with
      // print orders on and leaving those alone would test the wrong case.
      if (setting) setStorageSync('chongyinsetting', setting)
      else setStorageSync('chongyinsetting', '')
      await open()
      expect(el('.cyformat__img')).not.toBeNull()
      expect(el('.cyformat__form')).toBeNull()
      expect(el('.cyformat__pay')).toBeNull()
    },
  )

  it('pickup leaves the courier fee out of the total without asking again, and shows the shop address', async () => {
    const vm = await open()
    // The number of requests is noted to show that switching works from the prices already held:
    // 18 − 8 = 10 for pickup, and back to 18 for courier.
    const asked = calls('/chongyin/GetChongYinPrice').length
    vm.radioChange('1')
    await settle()
    expect([vm.sdtype, vm.current]).toEqual(['1', 1])
    expect(calls('/chongyin/GetChongYinPrice')).toHaveLength(asked)
    expect(text('.cyformat__pay')).toBe('支付10 元')
    expect(host!.text()).toContain('冲印费用￥10.00')
    expect(host!.text()).not.toContain('快递费')
    expect(text('.cyformat__ziti')).toBe('浙江省杭州市上城区人民路88号')
    expect(el('[name="zitiInfo"]')!.getAttribute('placeholder')).toBe('姓名或者电话')
    vm.radioChange('0')
    await settle()
    expect(text('.cyformat__pay')).toBe('支付18 元')
    expect(host!.text()).toContain('快递费￥8.00')
  })

  it('leaves the pickup address empty when the shop is unknown', async () => {
    // A shop number other than the usual 12, for which the sandbox has no address to give.
    setStorageSync('mchid', '99')
    const vm = await open()
    expect(vm.zitiAdd).toBe('')
  })

  it('takes a picked address whole and prices its province; a cancel changes nothing', async () => {
    const vm = await open()
    el('.cyformat__express')!.click()
    // The address double answers the picker opened by the click just before, so the click has to
    // come first.
    address.pick({ userName: '李四', telNumber: '13900001111', provinceName: '新疆维吾尔自治区', cityName: '乌鲁木齐市', countyName: '天山区', detailInfo: '人民路1号' })
    await settle()
    expect(vm.addressInfo).toEqual({ userName: '李四', telNumber: '13900001111', provinceName: '新疆维吾尔自治区', cityName: '乌鲁木齐市', countyName: '天山区', detailInfo: '人民路1号' })
    expect(lastPrice().province).toBe('新疆维吾尔自治区')
    // 25 instead of 18 for the same single copy shows that the new province reached the price and
    // that its answer reached the button.
    expect(text('.cyformat__pay')).toBe('支付25 元')
    expect((el('[name="userName"]') as HTMLInputElement).value).toBe('李四')
    const asked = calls('/chongyin/GetChongYinPrice').length
    el('.cyformat__express')!.click()
    address.cancel()
    await settle()
    expect(vm.addressInfo.userName).toBe('李四')
    // An unchanged number of price requests shows that a cancel ends before the pricing step, not
    // merely that it gives the same total.
    expect(calls('/chongyin/GetChongYinPrice')).toHaveLength(asked)
  })

  it('sets province, city and county from the region picker and prices again; two levels leave the county empty', async () => {
    const vm = await open()
    el('.cyformat__region')!.click()
    await settle()
    const pick = async (name: string) => {
      // Options are searched in the whole document, so it does not matter whether the popup is
      // drawn inside the host element. The settle after the click lets the next level appear
      // before the next pick.
      const option = [...document.querySelectorAll('.van-cascader__option')].find((o) => o.textContent?.trim() === name) as HTMLElement
      option.click()
      await settle()
    }
    expect(document.querySelector('.van-cascader__title')!.textContent).toBe('请选择地区')
    await pick('海南省')
    await pick('五指山市')
    // This city has no level below it, so the picker closes after two choices. The county must be
    // set to empty text; a value left from an earlier address would be sent with the order.
    expect([vm.addressInfo.provinceName, vm.addressInfo.cityName, vm.addressInfo.countyName]).toEqual(['海南省', '五指山市', ''])
    expect(vm.regionOpen).toBe(false)
    expect(lastPrice().province).toBe('海南省')
    expect(text('.cyformat__region')).toContain('海南省 五指山市')
  })
})

describe('print-order checkout: pay checks', () => {
  // In both rows name and pickup text are empty, and the delivery kind alone decides which of the
  // two is asked for.
  it.each([
    ['0', '', '', '请填写收货地址！'],
    ['1', '', '', '请填写自提信息！'],
  ])('delivery %s without its name or pickup text toasts %s and sends nothing', async (kind, name, ziti, toast) => {
    const vm = await open()
    vm.radioChange(kind)
    vm.addressInfo.userName = name
    vm.zitiInfo = ziti
    vm.payFormat()
    await settle()
    expect(ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 1500 })
    expect(calls('/chongyin/Pay')).toHaveLength(0)
  })

  it('courier delivery with a recipient name only sends the pay request', async () => {
    const vm = await open()
    // The name is the only address field filled in; phone, city and street stay empty and do not
    // hold the payment back.
    vm.addressInfo.userName = '张三'
    el('.cyformat__pay')!.click()
    await settle()
    expect(calls('/chongyin/Pay')[0].fields).toMatchObject({ price_sum: '18', print_img_name: 't_print.jpg', payway: 'aliPay' })
    expect(payment.open()).toBe(1)
  })

  it('a pay refusal shows the system error with the answer data, without cancel', async () => {
    // The answer arrives normally but carries an errno other than 0. Its data, not its message, is
    // put behind "系统错误，".
    net.router.on('/chongyin/Pay', () => ({ json: { errno: 1, message: 'no', data: '库存不足' } }))
    const vm = await open()
    vm.addressInfo.userName = '张三'
    vm.payFormat()
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '系统错误，库存不足', showCancel: false })
    expect(payment.open()).toBe(0)
  })

  it('a failed pay request shows "支付错误" and its confirm relaunches the entry screen', async () => {
    // Here the request itself fails, which takes another path than a refusal: another text, and a
    // confirm that leaves the screen.
    net.router.on('/chongyin/Pay', () => {
      throw new Error('down')
    })
    const vm = await open()
    vm.addressInfo.userName = '张三'
    vm.payFormat()
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '支付错误', showCancel: false })
    ui.answerModal(true)
    await settle()
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index'])
  })

  it('a second tap while paying makes no second order; after a cancel the same picks reuse the order', async () => {
    const vm = await open()
    vm.addressInfo.userName = '张三'
    // Two clicks with no wait between them: the second comes before the first request is answered,
    // so the lock must be set as soon as the first starts. The third click below meets a payment
    // sheet that is already open.
    el('.cyformat__pay')!.click()
    el('.cyformat__pay')!.click()
    await settle()
    el('.cyformat__pay')!.click()
    await settle()
    expect(calls('/chongyin/Pay')).toHaveLength(1)
    expect(payment.open()).toBe(1)
    payment.cancel()
    await settle()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '支付失败', icon: 'none' })
    el('.cyformat__pay')!.click()
    // Paying again for an existing order gets a full beat before the sheet is expected. The
    // request count stays at 1, so the sheet belongs to the order made before.
    await beat()
    expect(calls('/chongyin/Pay')).toHaveLength(1)
    expect(payment.open()).toBe(1)
    // A different recipient makes the old order unfit for reuse, hence a second pay request after
    // the cancel.
    vm.addressInfo.userName = '李四'
    payment.cancel()
    await settle()
    el('.cyformat__pay')!.click()
    await settle()
    expect(calls('/chongyin/Pay')).toHaveLength(2)
  })

  it('a refused pay request may be sent again', async () => {
    net.router.on('/chongyin/Pay', () => ({ json: { errno: 1, message: 'no', data: '库存不足' } }))
    const vm = await open()
    vm.addressInfo.userName = '张三'
    vm.payFormat()
    await settle()
    // A refusal has to release the lock, or the user could not try again without leaving the
    // screen.
    vm.payFormat()
    await settle()
    expect(calls('/chongyin/Pay')).toHaveLength(2)
  })

  it('opens no payment when the platform lists no payment provider', async () => {
    payment.providers = []
    const vm = await open()
    vm.addressInfo.userName = '张三'
    vm.payFormat()
    await settle()
    // The order is made before the providers are looked at, so one pay request is sent although no
    // payment sheet follows.
    expect(calls('/chongyin/Pay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(0)
  })
})

describe('print-order checkout: payment, poll and save', () => {
  /** Marks the order of the open payment as paid at the gateway, as the cashier would. */
  const payAtGateway = () => {
    // The double only opens and ends the sheet; it does not mark anything as paid in the store.
    // Handing the request's signed fields to the sandbox gateway does that, so later status
    // answers are true to the order.
    const r = payment.requests.at(-1)!
    payGateway(net.store, 'POST', { timeStamp: r.timeStamp, nonceStr: r.nonceStr, package: r.package, paySign: r.paySign })
  }

  // The set-up runs before the press. By default it fills in the recipient; pass another function
  // for pickup, or an empty one to keep the fields as they are.
  async function pressPay(vm: any, setup: () => void = () => (vm.addressInfo.userName = '张三')) {
    setup()
    vm.payFormat()
    await settle()
  }

  /** the money is taken and the platform says so; the save follows the service's paid status */
  async function paid() {
    // The gateway comes before the success, so that the status request which follows finds the
    // order paid. The beat at the end covers the case where only the next poll sees it.
    payAtGateway()
    payment.succeed()
    await settle(12)
    await beat()
  }

  it('payment success saves the order, writes the print picture and offers to go on', async () => {
    const vm = await open()
    await pressPay(vm)
    // The first status request goes out as soon as the payment opens, not after the first 1000 ms.
    expect(calls('/chongyin/GetChongYinPayStatus')).toHaveLength(1)
    await paid()
    expect(ui.toasts.map((t) => t.title)).toContain('支付成功')
    const saves = calls('/chongyin/SaveOrder')
    expect(saves).toHaveLength(1)
    // The whole field set is compared, so an added or dropped field fails the test. The total is
    // the number 18, while unit price and fee keep the text form in which the service sent them.
    expect(saves[0].fields).toEqual({
      m: 'tarvik_zjz_plugin_chongyin',
      c: 'entry',
      a: expect.any(String),
      i: expect.any(String),
      t: expect.any(String),
      v: expect.any(String),
      ts: expect.any(Number),
      name: '张三',
      province: '',
      city: '',
      area: '',
      address: '',
      mobile: '',
      num: 1,
      order_type: '0',
      order_id: expect.stringMatching(/^JC\d+$/),
      price: 18,
      chongyin_price: '10.00',
      kuaidi_price: '8.00',
      typeid: 1,
      print_img_name: 't_print.jpg',
      string: '张三',
    })
    expect(ui.loadings).toContain('保存中')
    expect(ui.loading).toBeNull()
    expect(album.saved).toHaveLength(1)
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '证件照已成功保存到相册', confirmText: '继续拍摄', cancelText: '知道了' })
    expect(printOrders(net.store).orders).toHaveLength(1)
  })

  it('a pickup order sends the pickup text as name and still sends the courier fee', async () => {
    const vm = await open()
    await pressPay(vm, () => {
      vm.radioChange('1')
      vm.zitiInfo = '王五 13700000000'
    })
    // The amount to pay is 10, without the fee, yet the saved record further down still has 8.00
    // as kuaidi_price. The two are not meant to add up for a pickup.
    expect(calls('/chongyin/Pay')[0].fields.price_sum).toBe('10')
    await paid()
    expect(calls('/chongyin/SaveOrder')[0].fields).toMatchObject({ name: '王五 13700000000', order_type: '1', price: 10, kuaidi_price: '8.00' })
  })

  it('a poll that sees the payment first saves, and the later payment success does nothing', async () => {
    const vm = await open()
    const original = net.router.find('/chongyin/Pay')!
    net.router.on('/chongyin/Pay', async (ctx) => {
      const r: any = await original(ctx)
      // The order is marked as paid before the pay answer reaches the screen, so the very first
      // status answer already reports it.
      net.store.orders.get(r.json.data.order_id)!.paid = true
      return r
    })
    await pressPay(vm)
    await settle(12)
    expect(calls('/chongyin/SaveOrder')).toHaveLength(1)
    // The late success finds an order that is already saved. Without a guard shared by both ways,
    // the record, the picture and the notice would come twice.
    payment.succeed()
    await settle(12)
    expect(calls('/chongyin/SaveOrder')).toHaveLength(1)
    expect(album.saved).toHaveLength(1)
    expect(ui.modals.filter((m) => m.content === '证件照已成功保存到相册')).toHaveLength(1)
  })

  it('status answers held back: the poll goes on asking; once they come, one save and one notice, then no more asking', async () => {
    let release!: () => void
    // The promise runs its function at once, so release is set before it is used. Status requests
    // wait at this gate and are then answered together.
    const gate = new Promise<void>((r) => (release = r))
    const status = net.router.find('/chongyin/GetChongYinPayStatus')!
    net.router.on('/chongyin/GetChongYinPayStatus', async (ctx) => {
      await gate
      return status(ctx)
    })
    const vm = await open()
    await pressPay(vm)
    await paid()
    // At least two requests are waiting, and after the release each of them reports the order as
    // paid; still only one may lead to a save.
    expect(calls('/chongyin/GetChongYinPayStatus').length).toBeGreaterThanOrEqual(2)
    expect(calls('/chongyin/SaveOrder')).toHaveLength(0)
    release()
    await settle(12)
    expect(calls('/chongyin/SaveOrder')).toHaveLength(1)
    expect(ui.modals.filter((m) => m.content === '证件照已成功保存到相册')).toHaveLength(1)
    // Counted after the save: one more beat must add nothing, which shows that the poll has ended.
    const asked = calls('/chongyin/GetChongYinPayStatus').length
    await beat()
    expect(calls('/chongyin/GetChongYinPayStatus')).toHaveLength(asked)
  })

  it('one failed status request: the payment made after it is still saved once, with no second payment', async () => {
    faultsOn(net.router, '/chongyin/GetChongYinPayStatus', [500])
    const vm = await open()
    await pressPay(vm)
    // This beat lets the poll ask again after the failed answer and before the money is taken; a
    // poll that ended on the first error would not see the payment.
    await beat()
    await paid()
    expect(calls('/chongyin/SaveOrder')).toHaveLength(1)
    expect(album.saved).toHaveLength(1)
    // The first of these presses starts a second order, since the earlier one is paid; the next
    // meets the running payment and does nothing. That makes two pay requests in all, not three.
    await pressPay(vm)
    await pressPay(vm, () => {})
    expect(calls('/chongyin/Pay')).toHaveLength(2)
    expect(payment.requests).toHaveLength(2)
  })

  it('the cashier\'s answer lost after the money was taken: no "支付失败", the order is saved and not paid again', async () => {
    const vm = await open()
    await pressPay(vm)
    payAtGateway()
    // The sheet reports an error although the gateway has the money. The screen must go by the
    // service's status, and the click right after it must not start a second payment.
    payment.fail('network error')
    await settle()
    el('.cyformat__pay')!.click()
    await beat()
    expect(ui.toasts.map((t) => t.title)).not.toContain('支付失败')
    expect(calls('/chongyin/SaveOrder')).toHaveLength(1)
    expect(calls('/chongyin/Pay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
  })

  it('a failed payment the service reports unpaid says "支付失败" and may be paid again with the same order', async () => {
    const vm = await open()
    await pressPay(vm)
    payment.fail()
    // "支付失败" may appear only once the service has confirmed that the order is unpaid, so the poll
    // gets two beats for it.
    await beat()
    await beat()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '支付失败', icon: 'none' })
    await pressPay(vm)
    await beat()
    expect(calls('/chongyin/Pay')).toHaveLength(1)
    expect(payment.open()).toBe(1)
  })

  it('a save without answer asks "重试", which records the same order with no second payment', async () => {
    faultsOn(net.router, '/chongyin/SaveOrder', [500])
    const vm = await open()
    await pressPay(vm)
    await paid()
    expect(ui.modals.at(-1)).toMatchObject({ content: '保存失败，请检查网络后重试', confirmText: '重试' })
    expect(ui.loading).toBeNull()
    // Confirming means "重试". The order number must stay the same in the second save, so that the
    // service records one order and the payment made earlier still belongs to it.
    ui.answerModal(true)
    await settle(12)
    const saves = calls('/chongyin/SaveOrder')
    expect(saves).toHaveLength(2)
    expect(saves[1].fields.order_id).toBe(saves[0].fields.order_id)
    expect(printOrders(net.store).orders).toHaveLength(1)
    expect(album.saved).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
  })

  it('polls every 1000 ms; a cancelled payment says "支付失败", looks once more and ends the poll', async () => {
    const vm = await open()
    await pressPay(vm)
    // The count goes 1 at the opening, 2 after one beat and 3 for the look after the cancel, then
    // stays at 3 through two more beats.
    expect(calls('/chongyin/GetChongYinPayStatus')).toHaveLength(1)
    await beat()
    expect(calls('/chongyin/GetChongYinPayStatus')).toHaveLength(2)
    payment.cancel()
    await settle()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '支付失败', icon: 'none' })
    await beat()
    await beat()
    expect(calls('/chongyin/GetChongYinPayStatus')).toHaveLength(3)
    expect(calls('/chongyin/SaveOrder')).toHaveLength(0)
  })

  it('a second press while a payment runs makes no second order; after the payment a new press pays anew', async () => {
    const vm = await open()
    await pressPay(vm)
    await pressPay(vm)
    expect(calls('/chongyin/Pay')).toHaveLength(1)
    expect(payment.open()).toBe(1)
    await paid()
    await pressPay(vm)
    expect(calls('/chongyin/Pay')).toHaveLength(2)
    // The order numbers in the status requests show that the second payment is polled under its
    // own number and not under that of the saved order.
    const ids = new Set(calls('/chongyin/GetChongYinPayStatus').map((c) => c.fields.order_id))
    expect(ids.size).toBe(2)
  })

  it('a record refused after payment shows its message and where the order is, never success', async () => {
    // An answer with code 1 is a firm refusal, unlike the failed request that offers "重试". The
    // user has paid already, so the message must also say where to find the order.
    net.router.on('/chongyin/SaveOrder', () => ({ json: { code: 1, msg: '冲印图片不存在', data: null } }))
    const vm = await open()
    await pressPay(vm)
    await paid()
    expect(ui.modals.at(-1)).toMatchObject({ content: '冲印图片不存在，已支付的订单可在冲印订单中查看，或联系客服退款', showCancel: false })
    expect(ui.modals.map((m) => m.content)).not.toContain('证件照已成功保存到相册')
    expect(ui.loading).toBeNull()
    expect(album.saved).toHaveLength(0)
  })

  it('a picture the album does not take toasts "取消保存"', async () => {
    // Set before the screen opens, this makes the next album save fail. The loading notice must
    // close on that path too.
    album.failNext()
    const vm = await open()
    await pressPay(vm)
    await paid()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '取消保存', icon: 'none' })
    expect(ui.loading).toBeNull()
  })

  it.each([
    [true, [P + 'index/index', P + 'result/result']],
    [false, [P + 'index/index']],
  ])('the notice button (confirm %s) goes back past the layout screen or relaunches the entry screen', async (confirm, paths) => {
    // Mounted by hand, because going back needs the result and layout screens below the checkout,
    // and open() puts only the entry screen there. Confirm removes the top two of four entries and
    // leaves the entry and result screens.
    host = await mountHost('/' + P + 'index/index', { [SCREEN]: Cyformat })
    await host.screen()
    const { navigateTo } = await import('@/platform/host')
    navigateTo({ url: '/' + P + 'result/result' })
    navigateTo({ url: '/' + P + 'format/format' })
    navigateTo({ url: '/' + SCREEN + '?' + FULL_QUERY })
    const vm = await host.screen(SCREEN)
    await flush(6)
    await pressPay(vm)
    await paid()
    ui.answerModal(confirm)
    await settle()
    expect(stack.map((e) => e.path)).toEqual(paths)
  })
})
