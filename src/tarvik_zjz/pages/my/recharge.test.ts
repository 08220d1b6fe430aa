/*
 * Covers the top-up screen, the row helpers of the two logs and both log screens, using the
 * sandbox service and a payment double. A top-up passes through three parties: the screen orders
 * at the service, the payment double holds the request, and the sandbox gateway credits the order
 * when a test hands it that request. Reporting success or a cancel to the screen is a separate
 * step, so tests can make the two disagree. Request counts per path show whether a second order or
 * a second balance load was made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Recharge from './recharge.vue'
import Details from './details.vue'
import DetailsRecharge from './details_recharge.vue'
import { payLogNote, rechargeAmount, rechargeTitle, type PayLogEntry, type RechargeLogEntry } from './components/logs'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { setStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/host'
import { payGateway } from '../../../../sandbox/pay'
import { giftBalance } from '../../../../sandbox/routes/member'
import { until } from '@/platform/testing/wait'
import { faultsOn } from '@/tarvik_zjz/utils/testing/paid-order'

const P = 'tarvik_zjz/pages/my/'

let net: SandboxNet
let ui: UiDouble
let pay: PaymentDouble
let host: MountedHost | null = null
let user: { id: number; token: string }

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  pay = installPaymentDouble()
  user = net.store.loginDevice('device-1')
  setStorageSync('token', user.token)
})

afterEach(() => {
  reLaunch({ url: '/tarvik_zjz/pages/index/index' })
  host?.unmount()
  host = null
})

const calls = (path: string) => net.calls.filter((c) => c.path === path)
const el = (sel: string) => host!.el.querySelector(sel) as HTMLElement
const goButton = () => [...host!.el.querySelectorAll('button')].find((b) => b.textContent === '去充值')!

async function open(screen: string, component: any): Promise<any> {
  host = await mountHost('/' + P + screen, { [P + screen]: component })
  const vm = await host.screen(P + screen)
  await flush()
  return vm
}

/**
 * Waits for exactly one balance load, exactly one tier load and at least one tier on the screen.
 * With an empty tier list this would never be met, so that test uses the plain open helper.
 */
async function openRecharge(): Promise<any> {
  const vm = await open('recharge', Recharge)
  await until(() => calls('/member/UserInfo').length === 1 && calls('/member/GetRechargeDiscount').length === 1 && vm.list.length > 0)
  await flush()
  return vm
}

describe('top-up screen', () => {
  it('shows the balance and the tiers with the first selected; a tap selects another', async () => {
    giftBalance(net.store, user.id, 3)
    await openRecharge()
    expect(el('.recharge__value').textContent).toBe('3.00')
    const tiles = [...host!.el.querySelectorAll<HTMLElement>('.recharge__tier')]
    // The texts run together without spaces because each tile is read as a whole.
    expect(tiles.map((t) => t.textContent)).toEqual(['10.00元赠送：2.00元', '30.00元赠送：5.00元', '50.00元赠送：10.00元', '100.00元赠送：25.00元'])
    expect(tiles[0].classList.contains('recharge__tier--on')).toBe(true)
    tiles[2].click()
    await flush()
    expect(tiles[2].classList.contains('recharge__tier--on')).toBe(true)
    expect(tiles[0].classList.contains('recharge__tier--on')).toBe(false)
  })

  // Zero, an empty string and a missing balance all read 0.00, while a string with an amount is
  // shown as sent.
  it.each([
    [0, '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['0.00', '0.00'],
    ['8.80', '8.80'],
  ])('a balance of %j shows %s', async (balance, shown) => {
    // An undefined balance is sent as an empty object, which tests the missing field.
    net.router.on('/member/UserInfo', () => ({ json: { errno: 0, data: balance === undefined ? {} : { balance } } }))
    await openRecharge()
    expect(el('.recharge__value').textContent).toBe(shown)
  })

  it('pays the selected tier and shows the balance the server credited', async () => {
    await openRecharge()
    // The tap on the tier and the tap on the button follow each other without a flush, so the
    // selection has to take effect at once; otherwise the first tier would be ordered.
    host!.el.querySelectorAll<HTMLElement>('.recharge__tier')[1].click()
    goButton().click()
    await until(() => pay.requests.length === 1)
    expect(calls('/member/PayBalanceRecharge')[0]).toMatchObject({ method: 'POST', fields: { price: '30.00', give_price: '5.00' } })
    // The cashier confirms through the gateway before the platform reports success.
    const req = pay.requests[0]
    // The whole signed record travels as the order info.
    expect(req).toMatchObject({ signType: 'MD5', service: 1 })
    expect(req.orderInfo).toMatchObject({ timeStamp: req.timeStamp, nonceStr: req.nonceStr, package: req.package, paySign: req.paySign })
    expect(payGateway(net.store, 'POST', req as any).json).toMatchObject({ ok: true })
    pay.succeed()
    // The first load came with mounting, so a count of two means the screen asked again after the
    // payment. A new user starts at zero: 30.00 paid plus 5.00 gift gives 35.00.
    await until(() => calls('/member/UserInfo').length === 2)
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'none' })
    expect(el('.recharge__value').textContent).toBe('35.00')
    expect(calls('/member/PayBalanceRecharge')).toHaveLength(1)
  })

  it('a second tap while a top-up is under way makes no second order; after a cancel the same order is offered again', async () => {
    await openRecharge()
    goButton().click()
    // The second tap comes before any request has gone out; the third, further down, comes while
    // the payment is open. Neither may create an order, so the screen needs its lock from the
    // first tap on.
    goButton().click()
    await until(() => pay.requests.length === 1)
    goButton().click()
    await flush(5)
    expect(calls('/member/PayBalanceRecharge')).toHaveLength(1)
    pay.cancel()
    await until(() => ui.modals.length === 1)
    // The cancel releases the lock but keeps the order: the new payment request carries the same
    // package and the order count stays at one.
    goButton().click()
    await until(() => pay.requests.length === 2)
    expect(pay.requests[1].package).toBe(pay.requests[0].package)
    expect(calls('/member/PayBalanceRecharge')).toHaveLength(1)
  })

  it("the platform's answer and status answers lost: the pay log still shows the top-up, the balance follows; the next top-up is a new order", async () => {
    await openRecharge()
    goButton().click()
    await until(() => pay.requests.length === 1)
    // The faults are set once the payment is open and before the gateway confirms it, so they hit
    // the status queries that follow.
    faultsOn(net.router, '/member/UserPayLog', ['lost', 500, 'broken'])
    expect(payGateway(net.store, 'POST', pay.requests[0] as any).json).toMatchObject({ ok: true })
    // The payment double reports neither success nor cancel in this test, so the new balance can
    // come only from the screen asking the service. The first tier is selected by default: 10.00
    // plus 2.00 gives 12.00.
    await until(() => el('.recharge__value').textContent === '12.00', 6000)
    expect(ui.toasts.some((t) => t.title === '支付成功')).toBe(false)
    goButton().click()
    await until(() => pay.requests.length === 2)
    // Unlike after a cancel, the finished order must not be offered again: a second order is made
    // and its package differs.
    expect(calls('/member/PayBalanceRecharge')).toHaveLength(2)
    expect(pay.requests[1].package).not.toBe(pay.requests[0].package)
  })

  it('a cancelled payment shows "支付已取消" with the platform message as a JSON string', async () => {
    await openRecharge()
    goButton().click()
    await until(() => pay.requests.length === 1)
    pay.cancel()
    await until(() => ui.modals.length === 1)
    // The quotation marks are part of the text, since the message is shown in its JSON form.
    expect(ui.modals[0]).toMatchObject({ title: '支付已取消', content: '"requestPayment:fail cancel"', showCancel: false })
    // One load means the balance is not fetched again after a cancel.
    expect(calls('/member/UserInfo')).toHaveLength(1)
  })

  // A reply without a message gives empty content, not a pair of quotation marks. The third row
  // shows that errno 0 with null data still counts as a refusal.
  it.each([
    [{ errno: -1, message: '充值暂停' }, '"充值暂停"'],
    [{ errno: -1 }, ''],
    [{ errno: 0, data: null, message: '无参数' }, '"无参数"'],
  ])('a refused top-up %j shows "提示" with %s', async (reply, content) => {
    net.router.on('/member/PayBalanceRecharge', () => ({ json: reply }))
    await openRecharge()
    goButton().click()
    await until(() => ui.modals.length === 1)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content, showCancel: false })
    expect(pay.requests).toHaveLength(0)
  })

  it('with no tiers "去充值" sends nothing', async () => {
    net.store.fixtures.member.tiers = []
    await open('recharge', Recharge)
    await until(() => calls('/member/GetRechargeDiscount').length === 1)
    await flush()
    goButton().click()
    await flush()
    expect(calls('/member/PayBalanceRecharge')).toHaveLength(0)
  })
})

describe('log rows', () => {
  // Hides the payment double of the same name inside this block. The defaults describe a balance
  // payment that was not refunded, so each row states only what differs.
  const pay = (f: Partial<PayLogEntry>): PayLogEntry => ({ id: 1, tag: '云打印', pay_type: 2, fee: '3.00', created_at: '', status: 1, balance: '9.00', ...f })
  // A refund wins over everything else, so its balance is null even for a top-up. The cash row
  // with the top-up tag shows a balance because of the tag alone. Numbers and numeric strings
  // count the same, as the service may send either.
  it.each([
    [{ status: 2, pay_type: 2 }, { refunded: true, balance: null }],
    [{ status: '2', pay_type: 1, tag: '余额充值' }, { refunded: true, balance: null }],
    [{ pay_type: '2' }, { refunded: false, balance: '9.00' }],
    [{ pay_type: 1, tag: '余额充值' }, { refunded: false, balance: '9.00' }],
    [{ pay_type: 1 }, { refunded: false, balance: null }],
  ])('spending row %j', (fields, note) => {
    expect(payLogNote(pay(fields))).toEqual(note)
  })

  const top = (f: Partial<RechargeLogEntry>): RechargeLogEntry => ({ id: 1, type: 2, created_at: '', price: '10.00', give_price: '2.00', after_balance: '15.50', ...f })
  // A cash top-up adds price and gift as numbers, so 9.90 and 0.1 give +10 without trailing zeros,
  // while the gift keeps the text as sent. Type 3 shows the balance afterwards, not the amount
  // given. Types 1 and 4 fall back to the gift title but have no amount.
  it.each([
    [{ type: 2 }, '现金充值', { amount: '+12', gift: '2.00' }],
    [{ type: '2', price: '9.90', give_price: '0.1' }, '现金充值', { amount: '+10', gift: '0.1' }],
    [{ type: 3 }, '平台赠送', { amount: '+15.50', gift: null }],
    [{ type: 1 }, '平台赠送', null],
    [{ type: 4 }, '平台赠送', null],
  ])('top-up row %j', (fields, title, amount) => {
    expect(rechargeTitle(top(fields))).toBe(title)
    expect(rechargeAmount(top(fields))).toEqual(amount)
  })

  it('the two logs list what the service keeps, in its order', async () => {
    // Marking the order as paid by hand skips the payment. It counts for 10.00 plus 2.00, so the
    // balance is 12.00, and the gift of 1 then raises it to 13.00.
    net.store.createOrder('recharge', '10.00', user.id, { give_price: '2.00' }).paid = true
    giftBalance(net.store, user.id, 1)
    await open('details', Details)
    // The spending log lists the paid top-up but not the gift, hence one row; its fee is the 10.00
    // paid, without the gift.
    await until(() => host!.el.querySelectorAll('.logs__row').length === 1)
    expect(el('.logs__title').textContent).toBe('余额充值（现金支付）')
    expect(el('.logs__fee').textContent).toBe('10.00')
    expect(host!.text()).toContain('余额 12.00')
    // The next open overwrites the host variable and the teardown unmounts just the last one, so
    // the first screen has to go here.
    host!.unmount()

    await open('details_recharge', DetailsRecharge)
    await until(() => host!.el.querySelectorAll('.rlog__row').length === 2)
    // The later gift stands first, so this log runs from newest to oldest.
    expect([...host!.el.querySelectorAll('.rlog__title')].map((e) => e.textContent)).toEqual(['平台赠送', '现金充值'])
    expect([...host!.el.querySelectorAll('.rlog__amount')].map((e) => e.textContent)).toEqual(['+13.00', '+12'])
    expect(host!.text()).toContain('包含充值赠送2.00')
  })
})
