/*
 * Tests the print-order list by opening it from the personal screen on a sandbox network. Orders
 * are put straight into the server's store, and the screen asks for them by status whenever a tab
 * is chosen. The tests read the rendered rows, the highlighted tab, the order of the statuses
 * requested and the screen stack. Several swap the route's handler after opening, so that the
 * first load succeeds and the next one behaves differently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { setStorageSync } from '@/platform/storage'
import { navigateTo, stack } from '@/platform/host'
import { printOrders, type PrintOrderRecord } from '../../../../sandbox/routes/printorder'
import type { Ctx, Reply } from '../../../../sandbox/router'
import PrintOrder from './printorder.vue'

const P = 'tarvik_zjz/pages/'
const SCREEN = P + 'printorder/printorder'

let host: MountedHost | null = null
let net: SandboxNet
let ui: UiDouble
let user: { id: number; token: string }

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  user = net.store.loginDevice('device-1')
  setStorageSync('token', user.token)
})

afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * Status 1 is listed under 待发货, 2 under 待收货 and 3 under 已完成. Returns the new order's id.
 */
function seed(status: 1 | 2 | 3, extra: Partial<PrintOrderRecord> = {}): string {
  const order_id = 'JC' + net.store.nextId()
  // The amounts agree with each other: 10.00 for printing plus 8.00 for delivery makes the price
  // of 18. Fields in extra come last and override these defaults.
  printOrders(net.store).orders.push({
    order_id, user: user.id, status, created: Date.now(), shop_id: '', name: '张三', province: '', city: '', area: '',
    address: '', mobile: '', num: 1, order_type: '0', price: 18, chongyin_price: '10.00', kuaidi_price: '8.00',
    typeid: '1', print_img_name: 'x.jpg', string: '', img: '/files/x.jpg', waybill_id: '', ...extra,
  })
  return order_id
}

async function open(): Promise<any> {
  // The personal screen goes on the stack first, so the list has a screen to return to. No
  // component is given for it here, since only its stack entry matters.
  host = await mountHost('/' + P + 'personal/personal', { [SCREEN]: PrintOrder })
  await host.screen()
  navigateTo({ url: '/' + SCREEN })
  const vm = await host.screen(SCREEN)
  await flush(6)
  return vm
}

/**
 * Makes one string per order from its name and detail lines, joined by spaces, so a whole row can
 * be compared at once.
 */
const rows = () =>
  [...host!.el.querySelectorAll('.printorder__row')].map((r) =>
    [...r.querySelectorAll('.printorder__name, .printorder__line')].map((l) => l.textContent!.trim()).join(' '),
  )
const tab = (name: string) => [...host!.el.querySelectorAll<HTMLElement>('.printorder__tab')].find((t) => t.textContent!.trim() === name)!
/**
 * Lists the requested statuses as text and in the order sent, which shows both which tabs loaded
 * and how often.
 */
const asked = () => net.calls.filter((c) => c.path === '/chongyin/GetUserOrder').map((c) => c.fields.status)

describe('print-order list', () => {
  it('opens on "待发货" with its rows and each row opens its detail', async () => {
    const id = seed(1)
    // An order of another status, which must not appear among the rows.
    seed(2)
    await open()
    expect(asked()).toEqual(['1'])
    expect(tab('待发货').classList.contains('is-on')).toBe(true)
    expect(rows()).toEqual(['一寸冲印 规格：一寸 冲印尺寸：25x35mm 像素尺寸：295x413px'])
    // The stored path /files/x.jpg is relative; the screen puts the server's origin in front.
    expect(host!.el.querySelector('.printorder__img')!.getAttribute('src')).toBe('http://sandbox.test/files/x.jpg')
    ;(host!.el.querySelector('.printorder__row') as HTMLElement).click()
    await flush()
    expect(stack.at(-1)!.path).toBe(P + 'orderdetail/orderdetail')
    expect(stack.at(-1)!.rawQuery).toBe('orderid=' + id)
  })

  it.each([
    ['待收货', '2'],
    ['已完成', '3'],
  ])('a tap on "%s" highlights it and lists status %s', async (name, status) => {
    seed(Number(status) as 2 | 3)
    await open()
    tab(name).click()
    await flush(6)
    // The leading '1' is the load made on opening; the tap adds exactly one request.
    expect(asked()).toEqual(['1', status])
    expect(tab(name).classList.contains('is-on')).toBe(true)
    expect(tab('待发货').classList.contains('is-on')).toBe(false)
    expect(rows()).toHaveLength(1)
  })

  it('shows the empty state for an empty list and for an answer without one', async () => {
    await open()
    expect(host!.el.querySelector('.printorder__empty')!.textContent).toContain('暂无内容')
    // An answer can succeed and still carry null in place of a list; the screen has to treat that
    // like an empty one.
    net.router.on('/chongyin/GetUserOrder', () => ({ json: { errno: 0, message: 'ok', data: null } }))
    tab('待收货').click()
    await flush(6)
    expect(host!.el.querySelector('.printorder__empty')).not.toBeNull()
  })

  it('on 41009 shows the server message and goes back one screen on confirm', async () => {
    // Replaces the valid token before the screen opens, so its first list request is already
    // turned down.
    setStorageSync('token', 'stale')
    await open()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '登录已失效，请重新进入', showCancel: false })
    ui.answerModal(true)
    await flush()
    // The personal screen below is all that remains, so confirming went back by one step.
    expect(stack.map((e) => e.path)).toEqual([P + 'personal/personal'])
  })

  it('a failed request shows "错误" and keeps the rows shown', async () => {
    seed(1)
    await open()
    // Swapped in after the first list has loaded; that one row must survive the failed request for
    // the other tab.
    net.router.on('/chongyin/GetUserOrder', () => {
      throw new Error('down')
    })
    tab('待收货').click()
    await flush(6)
    expect(ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '错误', showCancel: false })
    expect(rows()).toHaveLength(1)
  })

  it('after quick taps shows the rows of the highlighted tab, whatever order the answers come in', async () => {
    seed(2, { typeid: '2' })
    seed(3, { typeid: '3' })
    await open()
    // Keeps the real handler before it is replaced, so that held requests can still get true
    // answers.
    const original = net.router.find('/chongyin/GetUserOrder')!
    const held: { status: string; go: () => void }[] = []
    // Parks each request until go is called, which lets the test choose the order of the answers.
    // The real handler then runs with that request's own status.
    net.router.on('/chongyin/GetUserOrder', (ctx: Ctx) => new Promise<Reply>((ok) => held.push({ status: String(ctx.params.status), go: () => ok(original(ctx) as Reply) })))
    tab('待收货').click()
    tab('已完成').click()
    await flush(6)
    // The later request is answered first and the earlier one after it. Without a check on which
    // tab is current, the late answer for status 2 would overwrite the rows.
    held.find((h) => h.status === '3')!.go()
    await flush(6)
    held.find((h) => h.status === '2')!.go()
    await flush(6)
    expect(tab('已完成').classList.contains('is-on')).toBe(true)
    // This text belongs to typeid 3, seeded with status 3, so the rows can be told apart from the
    // order with status 2.
    expect(rows()).toEqual(['小一寸冲印 规格：小一寸 冲印尺寸：22x32mm 像素尺寸：260x378px'])
  })
})
