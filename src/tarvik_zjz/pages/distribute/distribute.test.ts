/*
 * Mounts the distributor screens against a sandbox service and checks what they draw, what they
 * send and where they lead. Before each test the sandbox net and the UI double are installed and a
 * plain device user is logged in; tests that need a shop switch to the demo account before the
 * screen is opened. The helpers then read the shared host, net and ui variables, so a screen has
 * to be open before they look at elements. Month blocks and order dates are also tested directly,
 * without a screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Personal from './personal.vue'
import Register from './register.vue'
import Account from './account.vue'
import Cashout from './cashout.vue'
import Order from './order.vue'
import Posters from './posters.vue'
import Fans from './fans.vue'
import FansEarn from './fansEarn.vue'
import { monthBlocks } from './components/bill'
import { orderDate } from './components/util'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { setStorageSync } from '@/platform/storage'
import { reLaunch, stack } from '@/platform/host'
import { getApp } from '@/App'
import type { Handler } from '../../../../sandbox/router'
import { until } from '@/platform/testing/wait'

const P = 'tarvik_zjz/pages/distribute/'
/**
 * Handed to mountHost as a whole, so that a test can move from one screen to another, as from the
 * fans list to the earnings, and still find its component.
 */
const SCREENS = {
  [P + 'personal']: Personal,
  [P + 'register']: Register,
  [P + 'account']: Account,
  [P + 'cashout']: Cashout,
  [P + 'order']: Order,
  [P + 'posters']: Posters,
  [P + 'fans']: Fans,
  [P + 'fansEarn']: FansEarn,
}

let net: SandboxNet
let ui: UiDouble
/**
 * Stays null until open has run; texts and button reach through it with "!", so calling them
 * earlier throws.
 */
let host: MountedHost | null = null
let user: { id: number; token: string }

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  user = net.store.loginDevice('device-1')
  setStorageSync('token', user.token)
})

afterEach(() => {
  // The screen stack is shared by the tests in this module, so it is brought back to a single
  // entry before the next test reads it.
  reLaunch({ url: '/tarvik_zjz/pages/index/index' })
  host?.unmount()
  // Without this, a test that mounts nothing, such as the one on month blocks, would have the hook
  // unmount the previous host a second time.
  host = null
})

/**
 * Compares the whole path, so a query or a longer route name does not match.
 */
const calls = (path: string) => net.calls.filter((c) => c.path === path)
const top = () => stack[stack.length - 1]?.path
const texts = (sel: string) => [...host!.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
/**
 * Takes the first button whose trimmed text is exactly the given one. A wrong label yields
 * undefined, which shows up as an error at the click.
 */
const button = (t: string) => [...host!.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === t)!

/**
 * Takes the part of the address after the common prefix, with a query if needed, as in
 * "posters?id=1". Requests may still be out when it returns, which is why the tests go on with
 * until.
 */
async function open(url: string): Promise<any> {
  host = await mountHost('/' + P + url, SCREENS)
  const vm = await host.screen()
  await flush()
  return vm
}

/** Registers the sandbox's demo account, which has the sample figures, as a distributor and goes on as it; answers its id. */
async function becomeDistributor(): Promise<number> {
  // Both the user variable and the stored token change here, so this has to run before open; a
  // screen opened earlier would have started as device-1.
  user = net.store.loginDevice(net.store.fixtures.distribute.demoDevice)
  setStorageSync('token', user.token)
  const h = net.router.find('/distribute/create_Dis')!
  // Runs the sandbox's own handler directly, without going through the screen's form.
  await h({ params: { name: '张三', mobile: '13800138000', shop_name: '张三的店' }, token: user.token, store: net.store, origin: 'http://sandbox.test' } as any)
  return net.store.area.distribute.byUser.get(user.id).id
}

/** Replaces a route's answer for the rest of the test. */
function answer(path: string, h: Handler): void {
  // Has to be called before the screen sends the request. A test that still needs the original
  // handler must fetch it with router.find first, since the path answers with the new one from
  // then on.
  net.router.on(path, h)
}

describe('distributor home', () => {
  it('sends a user without a shop to the registration form, on every show', async () => {
    await open('personal')
    await until(() => top() === P + 'register')
    // One entry means the form has replaced the home on the stack, so going back cannot return to
    // a home without a shop.
    expect(stack).toHaveLength(1)
    expect(ui.loading).toBeNull()
  })

  it('shows the shop, the figures and the entries; "我的分享" and "邀请好友" carry the id', async () => {
    const id = await becomeDistributor()
    await open('personal')
    await until(() => texts('.dis__shop')[0] === '张三的店')
    // The gate has stored the phone user with its default head picture.
    expect(host!.el.querySelector<HTMLImageElement>('.dis__avatar')!.getAttribute('src')).toBe('/static/tarvik_zjz/static/images/personal/1.jpg')
    expect(texts('.dis__earning')).toEqual(['9.26'])
    expect(texts('.dis__figure-label')).toEqual(['今日收益', '本月收益', '上月收益'])
    expect(texts('.dis__entry')).toEqual(['我的收益', '订单明细', '我的粉丝', '我的分享'])
    expect(host!.el.querySelector('.jc-ad-banner')).toBeNull()
    button('我的分享').click()
    await flush()
    expect(top()).toBe(P + 'posters')
    // Query values are text, hence the id is turned into a string for the comparison.
    expect(stack.at(-1)!.query.id).toBe(String(id))
  })

  it('empty figures show 0.00; the banner follows its switch', async () => {
    // Today's income is an empty string and the other two periods are absent, so both kinds of
    // empty figure are covered by the three "0.00" below.
    answer('/distribute/dis_Information', () => ({ json: { errno: 0, data: { id: 7, shop_name: 's', earning: '1', balance: 1, income: { today_income: { income: '' } } } } }))
    net.store.area.adv = { advDistributorBanner: { unitid: 'adunit-x', status: 1 } }
    await open('personal')
    await until(() => texts('.dis__figure-value').length === 3)
    expect(texts('.dis__figure-value')).toEqual(['0.00', '0.00', '0.00'])
    await until(() => !!host!.el.querySelector('.jc-ad-banner'))
  })
})

describe('registration', () => {
  // The first three rows each leave one field empty. The last three fill all fields but break the
  // number in one way each: ten digits, a second digit of 2, and twelve digits.
  it.each([
    [{ name: '', mobile: '13800138000', shop_name: 's' }, '请填写信息'],
    [{ name: 'n', mobile: '', shop_name: 's' }, '请填写信息'],
    [{ name: 'n', mobile: '13800138000', shop_name: '' }, '请填写信息'],
    [{ name: 'n', mobile: '1380013800', shop_name: 's' }, '手机号不合法'],
    [{ name: 'n', mobile: '12800138000', shop_name: 's' }, '手机号不合法'],
    [{ name: 'n', mobile: '138001380001', shop_name: 's' }, '手机号不合法'],
  ])('%j: toast %s, nothing sent', async (form, toast) => {
    const vm = await open('register')
    vm.distributeInfo = form
    button('提交').click()
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'error' })
    expect(calls('/distribute/create_Dis')).toHaveLength(0)
  })

  it('sends once, shows the message and relaunches the home after 1000 ms', async () => {
    const vm = await open('register')
    vm.distributeInfo = { name: '张三', mobile: '13800138000', shop_name: '张三的店' }
    button('提交').click()
    // The second tap falls while the first request is out and a third follows after the success
    // message; the single recorded request shows that the form stays locked through both phases.
    button('提交').click()
    await until(() => ui.toasts.length === 1)
    expect(ui.toasts[0]).toMatchObject({ title: '申请成功', icon: 'none' })
    button('提交').click()
    expect(calls('/distribute/create_Dis')).toHaveLength(1)
    expect(calls('/distribute/create_Dis')[0]).toMatchObject({ method: 'POST', fields: { name: '张三', mobile: '13800138000', shop_name: '张三的店' } })
    // Real time is used: 900 ms after the message the form must still be on top, and the wait
    // below then sees the relaunch.
    await new Promise((r) => setTimeout(r, 900))
    expect(top()).toBe(P + 'register')
    await until(() => top() === P + 'personal')
  })

  it('a failed request lets the button work again', async () => {
    let fail = true
    // Fetched before the route is replaced, so the replacement can pass the second attempt on to
    // it. The flag is read at each request, so changing it later is enough to bring the service
    // back.
    const real = net.router.find('/distribute/create_Dis')!
    answer('/distribute/create_Dis', (ctx) => (fail ? Promise.reject(new Error('down')) : real(ctx)))
    const vm = await open('register')
    vm.distributeInfo = { name: '张三', mobile: '13800138000', shop_name: '张三的店' }
    const errors = console.error
    // Keeps the expected failure out of the test output; the finally block puts the real function
    // back even if the wait runs out.
    console.error = () => {}
    try {
      button('提交').click()
      await until(() => !vm.sending)
    } finally {
      console.error = errors
    }
    fail = false
    button('提交').click()
    await until(() => ui.toasts.some((t) => t.title === '申请成功'))
    // The relaunch outlives the form by design; let it happen inside this test.
    await until(() => top() === P + 'personal')
  })
})

describe('bill', () => {
  it('orders whole-number groups first, heads months by number and rounds the sums', () => {
    const blocks = monthBlocks({
      details: {
        本年: { '2024-07': { income: 'x' } },
        2024: { '2024-05': { income: '12.346', withdrawal: '12.50', details: [] }, '2024-04': {} },
        2023: { '2023-12': { income: 1 } },
      },
    })
    // Traced through monthBlocks: "12.346" rounds to 12.35, "12.50" becomes 12.5, and both "x" and
    // a missing sum become 0. Month 5 stays ahead of 4 because months keep the order in which they
    // were given; only groups are sorted.
    expect(blocks.map((b) => [b.group, b.month, b.income, b.withdrawal])).toEqual([
      ['2023', 12, 1, 0],
      ['2024', 5, 12.35, 12.5],
      ['2024', 4, 0, 0],
      ['本年', 7, 0, 0],
    ])
  })

  it('draws its own bar and the flows with their signs', async () => {
    // Set before the screen opens, because the bar height expected below goes with this value.
    getApp().globalData.statusBarHeight = 20
    // The third flow has type 3, which stands for the fallback: it must be labelled as a refund
    // and carry a minus.
    answer('/distribute/dis_Income_Details', () => ({
      json: {
        errno: 0,
        data: {
          balance: '3.30',
          details: { 2024: { '2024-05': { income: '5', withdrawal: '1', details: [{ flow_type: 1, create_time: 't1', price: '5.00' }, { flow_type: 2, create_time: 't2', price: '1.00' }, { flow_type: 3, create_time: 't3', price: '0.70' }] } } },
        },
      },
    }))
    await open('account')
    await until(() => texts('.bill__flow').length === 3)
    const bar = host!.el.querySelector<HTMLElement>('.navbar')!
    expect(bar.style.height).toBe('64px')
    expect(bar.textContent).toContain('账单明细')
    expect(texts('.bill__balance')).toEqual(['3.30'])
    expect(texts('.bill__num')).toEqual(['5'])
    expect(texts('.bill__sums span')).toEqual(['收入 ￥5', '提现 ￥1'])
    expect(texts('.bill__flow-label')).toEqual(['佣金收入', '提现', '退款'])
    // Flow prices keep their written form with both decimals, while the sums above are numbers and
    // lose theirs.
    expect(texts('.bill__amount')).toEqual(['+5.00', '-1.00', '-0.70'])
    expect(ui.loading).toBeNull()
  })
})

describe('cash-out', () => {
  it('sends an empty amount until "全部"; the refusal is shown and the button works again', async () => {
    await becomeDistributor()
    await open('cashout')
    // Waits for the balance request and its indicator, since the placeholder below depends on the
    // loaded balance.
    await until(() => calls('/distribute/dis_Information').length === 1 && ui.loading === null)
    expect(host!.el.querySelector<HTMLInputElement>('.cash__input')!.placeholder).toBe('可提现金额8.76')
    button('提现').click()
    await until(() => ui.toasts.length === 1)
    // The balance in the placeholder is a hint and not a value, so nothing is sent as the amount
    // until "全部" fills the field.
    expect(calls('/distribute/dis_withdraw')[0].fields.pay_amount).toBe('')
    expect(ui.toasts[0]).toMatchObject({ title: '提现金额不得少于1元', icon: 'none' })
    button('全部').click()
    await flush()
    expect(host!.el.querySelector<HTMLInputElement>('.cash__input')!.value).toBe('8.76')
    // The first tap sends the request; the second comes while it is out and must only raise the
    // warning checked below.
    button('提现').click()
    button('提现').click()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请勿重复操作', icon: 'none' })
    await until(() => ui.toasts.some((t) => t.title === '提现成功'))
    // One refused and one accepted request; the tap that was turned away added none.
    expect(calls('/distribute/dis_withdraw')).toHaveLength(2)
    expect(ui.toasts.at(-1)).toMatchObject({ icon: 'success' })
    // After a success the button stays locked until the screen leaves, unlike after the refusal
    // above.
    button('提现').click()
    expect(ui.toasts.at(-1)!.title).toBe('请勿重复操作')
    await until(() => top() === P + 'personal')
  })

  it('an errno of "0" counts as success', async () => {
    answer('/distribute/dis_Information', () => ({ json: { errno: 0, data: { balance: '5' } } }))
    answer('/distribute/dis_withdraw', () => ({ json: { errno: '0', message: '已受理' } }))
    await open('cashout')
    button('提现').click()
    await until(() => ui.toasts.some((t) => t.title === '提现成功'))
    // The service's message comes first and the success text second, so the order of the two
    // toasts is checked as well.
    expect(ui.toasts.map((t) => t.title)).toEqual(['已受理', '提现成功'])
  })
})

describe('orders', () => {
  // Only the dashes change: "2024-5-1" becomes "2024.5.1" without added zeros, and an empty time
  // stays empty.
  it.each([
    ['2024-05-01 10:20:30', '2024.05.01'],
    ['2024-5-1', '2024.5.1'],
    ['', ''],
  ])('order date of %j is %j', (t, d) => {
    expect(orderDate(t)).toBe(d)
  })

  it('shows the rows of the current tab; a cloud-print document has no picture', async () => {
    await becomeDistributor()
    const vm = await open('order')
    await until(() => texts('.dorder__row').length === 2)
    expect(calls('/distribute/dis_Order')[0].fields.order_type).toBe('1')
    expect(host!.text()).toContain('规格尺寸：')
    button('云打印').click()
    // Read right after the click, before an answer can arrive: the old rows must go at once, not
    // when the new ones come.
    expect(vm.list).toHaveLength(0)
    await until(() => host!.text().includes('文件名：毕业论文.pdf'))
    expect(texts('.dorder__row')).toHaveLength(2)
    // Two rows but one picture, so the document's row is the one without.
    expect(host!.el.querySelectorAll('.dorder__img')).toHaveLength(1)
    expect(host!.text()).toMatch(/下单日期：\d{4}\.\d\d\.\d\d/)
  })

  it('drops the answer of a tab that is no longer current', async () => {
    const held: (() => void)[] = []
    const real = net.router.find('/distribute/dis_Order')!
    // Holds back the answers for type 1 until the test releases them and lets other types through,
    // which makes the first tab's answer arrive last.
    answer('/distribute/dis_Order', (ctx) => (ctx.params.order_type === '1' ? new Promise((ok) => held.push(() => ok(real(ctx) as any))) : real(ctx)))
    await becomeDistributor()
    await open('order')
    await until(() => held.length === 1)
    button('冲印照').click()
    await until(() => texts('.dorder__row').length === 1)
    // Releases the late answer. The flushes give it time to take effect if it were wrongly
    // accepted, in which case the first tab's prices would replace the single one expected.
    held[0]()
    await flush(5)
    expect(texts('.dorder__price')).toEqual(['￥25.00'])
  })
})

describe('posters', () => {
  it('a refused load offers "返回" and "重新获取", which asks again', async () => {
    await becomeDistributor()
    // The sandbox refuses the demo account the posters of shop 1, which brings up the dialog.
    await open('posters?id=1')
    await until(() => ui.modals.length === 1)
    expect(ui.modals[0]).toMatchObject({ title: '错误信息', content: '无权查看该店铺的海报', cancelText: '返回', confirmText: '重新获取' })
    ui.answerModal(true)
    await until(() => calls('/distribute/poster_list').length === 2)
  })

  it('lists the posters; "分享" with no poster only hides the indicator', async () => {
    const id = await becomeDistributor()
    const vm = await open('posters?id=' + id)
    await until(() => vm.list.length === 3)
    expect(host!.el.querySelectorAll('.posters__img')).toHaveLength(3)
    // The reset gives the first poster a new address, so a change from this value marks its end.
    const before = vm.list[0]
    button('重置二维码').click()
    expect(ui.loading).toBe('重置中')
    await until(() => vm.list[0] !== before)
    // Emptied on the instance to reach the case of nothing to share.
    vm.list = []
    await flush()
    button('分享').click()
    expect(ui.loading).toBeNull()
  })
})

describe('fans', () => {
  it('shows the tabs only with shops; a fan without nick name is listed by shop name', async () => {
    await becomeDistributor()
    await open('fans')
    await until(() => texts('.fans__row').length === 2 && ui.loading === null)
    // The second name is a shop's, taken because that fan has no nick name.
    expect(texts('.fans__name')).toEqual(['小霁', '橙子照相馆'])
    expect(texts('.fans__tab')).toEqual(['粉丝', '店铺'])
    button('店铺').click()
    await until(() => texts('.fans__name')[0] === '霁橙自助打印店')
    host!.el.querySelector<HTMLElement>('.fans__row')!.click()
    await host!.screen(P + 'fansEarn')
    // The row was opened from the shop tab, so type 2 has to travel along; the earnings screen
    // picks its title by it.
    expect(stack.at(-1)!.query.type).toBe('2')
    await until(() => texts('.earn__row').length === 2)
    expect(host!.el.querySelector('.navbar')!.textContent).toContain('店铺收益')
  })

  it('without shops no tabs show', async () => {
    answer('/distribute/dis_Fans', (ctx) => ({ json: { errno: 0, data: { fans: ctx.params.type === '2' ? [] : [{ id: 1, type: 1, nick_name: 'a', create_time: 't' }] } } }))
    await open('fans')
    // Both lists must have been asked for before the tabs are looked for; earlier, their absence
    // would prove nothing.
    await until(() => texts('.fans__row').length === 1 && calls('/distribute/dis_Fans').length === 2)
    await flush()
    expect(host!.el.querySelector('.fans__tabs')).toBeNull()
  })

  // Type 1 gives the fan title; the empty type falls to the shop title just as 2 does.
  it.each([
    ['1', '粉丝收益'],
    ['2', '店铺收益'],
    ['', '店铺收益'],
  ])('the earnings screen opened with type %j is titled %s', async (type, title) => {
    await open('fansEarn?id=1&type=' + type)
    expect(host!.el.querySelector('.navbar')!.textContent).toContain(title)
  })
})
