/*
 * Runs the personal screen against the sandbox service: phone masking, the service list, the
 * member record, phone login and log-off. Each test starts with this device logged in and its
 * token stored, and tests change the sandbox store or its routes before mounting to shape the
 * first member load. Later loads are recognised by counting profile requests, so a test takes the
 * count before the action and waits for it to rise. The phone login double records the views
 * opened and lets a test submit a code or fail the login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import My, { maskPhone } from './my.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPhoneLoginDouble, type PhoneLoginDouble } from '@/platform/testing/phonelogin'
import { requestCode, type CodeTicket } from '@/platform/phonelogin'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getDeviceId } from '@/platform/system'
import { reLaunch } from '@/platform/host'
import { memberOf } from '../../../../sandbox/routes/member'
import { until } from '@/platform/testing/wait'

const SCREEN = 'tarvik_zjz/pages/my/my'

let net: SandboxNet
let ui: UiDouble
let phone: PhoneLoginDouble
let host: MountedHost | null = null
let user: { id: number; token: string }

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  phone = installPhoneLoginDouble()
  // Uses the real device id, so the phone login of the screen ends at this same user and its token
  // can be compared. The sandbox has to be installed first, because the user is created in its
  // store.
  user = net.store.loginDevice(getDeviceId())
  setStorageSync('token', user.token)
})

afterEach(() => {
  reLaunch({ url: '/tarvik_zjz/pages/index/index' })
  host?.unmount()
  host = null
  phone.restore()
})

const profileCalls = () => net.calls.filter((c) => c.path === '/user/GetUserInfo').length
const text = () => host!.text()
const services = () => [...host!.el.querySelectorAll('.my__service-text')].map((e) => e.textContent)

/**
 * Waits for the first member load, so it suits only tests where a load starts without further
 * input; the login dialog test mounts by hand.
 */
async function open(): Promise<any> {
  host = await mountHost('/' + SCREEN, { [SCREEN]: My })
  const vm = await host.screen(SCREEN)
  await until(() => profileCalls() > 0)
  await flush()
  return vm
}

// Characters four to seven become stars when there are more than seven digits: 12345678 turns into
// 123****8, while 1234567 stays whole. A number with a leading plus is left as it is, and an empty
// or null phone gives the login prompt, whose text holds a single backslash.
it.each([
  ['13800138000', '138****8000'],
  ['12345678', '123****8'],
  ['1234567', '1234567'],
  ['+8613800138000', '+8613800138000'],
  ['', '登录\\注册'],
  [null, '登录\\注册'],
])('masks the phone %s as %s', (input, shown) => {
  expect(maskPhone(input)).toBe(shown)
})

describe('service list and panels by the stored switches', () => {
  // The columns are the stored settings, the expected service rows in order and whether the cloud
  // print panel shows. The number 1 and the string '1' both switch an entry on; 0, an empty
  // string, false and a missing setting leave it off. The cloud print switch adds the panel and no
  // row.
  it.each([
    [undefined, ['证件照订单', '常见问题', '设置'], false],
    [{ plugin_chongyin_status: 1 }, ['证件照订单', '冲印订单', '常见问题', '设置'], false],
    [{ plugin_idcard_status: '1', plugin_distributor_status: 1 }, ['证件照订单', '扫描订单', '常见问题', '我的门店', '设置'], false],
    [
      { plugin_chongyin_status: 1, plugin_idcard_status: 1, plugin_distributor_status: 1, plugin_yunprint_status: 1 },
      ['证件照订单', '冲印订单', '扫描订单', '常见问题', '我的门店', '设置'],
      true,
    ],
    [{ plugin_chongyin_status: 0, plugin_idcard_status: '', plugin_distributor_status: false, plugin_yunprint_status: 0 }, ['证件照订单', '常见问题', '设置'], false],
  ])('settings %j', async (appsetting, rows, panel) => {
    if (appsetting) setStorageSync('appsetting', appsetting)
    await open()
    expect(services()).toEqual(rows)
    expect(text().includes('我的云打印订单')).toBe(panel)
  })

  it('the balance block follows plugin_member_status of the member record', async () => {
    // This switch comes with the member record, unlike the ones above, which are read from
    // storage.
    net.store.fixtures.member.plugin_member_status = 0
    await open()
    expect(text()).not.toContain('我的财产')
    expect(text()).not.toContain('账户余额')
  })
})

describe('member record', () => {
  it('shows the masked phone, "退出" and the balance as sent', async () => {
    const m = memberOf(net.store, user.id)
    m.phone = '13912345678'
    // The store keeps the balance in hundredths, so 1250 is shown as 12.50.
    m.balance = 1250
    await open()
    expect(text()).toContain('139****5678')
    expect(text()).toContain('退出')
    expect(text()).toContain('我的财产')
    expect(host!.el.querySelector('.my__balance-value')!.textContent).toBe('12.50')
  })

  it('a refused member load leaves the login prompt and no balance', async () => {
    // The refusal carries a phone on purpose: the screen has to look at the code before it uses
    // the data, or the number would appear masked.
    net.router.on('/user/GetUserInfo', () => ({ json: { code: 1, msg: 'x', data: { phone: '13800138000' } } }))
    await open()
    expect(text()).toContain('登录\\注册')
    expect(text()).not.toContain('账户余额')
  })
})

describe('phone login', () => {
  async function ticket(): Promise<CodeTicket> {
    const t = await requestCode('13800138000')
    // A string result is the reason for a failure; throwing it puts that reason into the test
    // report.
    if (typeof t === 'string') throw new Error(t)
    return t
  }

  it('binds the phone through the cloud function, stores its token, closes the view and loads again', async () => {
    // Storing the token of another device first makes the replacement visible; with the device's
    // own token the later comparison would hold even if nothing was stored.
    const other = net.store.loginDevice('other-device')
    setStorageSync('token', other.token)
    const vm = await open()
    vm.getPhoneNumber()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '正在登录，请稍后', icon: 'none', duration: 3000 })
    expect(phone.views).toEqual([{ fullScreen: true, closed: false }])
    const t = await ticket()
    // Counted after opening and before submitting, so the wait below needs a fresh load.
    const loads = profileCalls()
    phone.submit({ access_token: t.sms, openid: t.openid })
    await until(() => profileCalls() > loads)
    await flush()
    // The device's own user now carries the phone; its token replaces the one stored before.
    expect(getStorageSync('token')).toBe(user.token)
    expect(phone.views[0].closed).toBe(true)
    expect(text()).toContain('138****8000')
    expect(text()).toContain('退出')
  })

  it('a refused code shows the message, stores nothing and keeps the view open', async () => {
    const vm = await open()
    vm.getPhoneNumber()
    const t = await ticket()
    // Picks a code that is sure to be wrong: 000000, or 111111 if the ticket happens to hold
    // 000000.
    phone.submit({ access_token: t.sms === '000000' ? '111111' : '000000', openid: t.openid })
    await until(() => ui.toasts.some((x) => x.title === '验证码错误'))
    expect(ui.toasts.at(-1)!.icon).toBe('none')
    expect(getStorageSync('token')).toBe(user.token)
    expect(phone.views[0].closed).toBe(false)
  })

  it('an answer without a token is a failure too', async () => {
    // The reply succeeds as a request but carries an errno and a message where the token would be;
    // that message has to reach the toast.
    net.router.on('/sandbox/cloud/getPhoneNumber', () => ({ json: { data: { data: { errno: 1, message: '绑定失败' } } } }))
    const vm = await open()
    vm.getPhoneNumber()
    phone.submit()
    await until(() => ui.toasts.some((x) => x.title === '绑定失败'))
    expect(phone.views[0].closed).toBe(false)
  })

  // Two of these codes bring the toast and two stay silent, so the choice goes by the code and not
  // by the mere fact of a failure.
  it.each([
    [30005, true],
    [20202, true],
    [30003, false],
    [30008, false],
  ])('one-tap failure %i shows the data-traffic toast: %s', async (code, toast) => {
    const vm = await open()
    vm.getPhoneNumber()
    // Opening the view already shows a toast of its own, so only those added after this point are
    // compared.
    const before = ui.toasts.length
    phone.cancel(code)
    await flush()
    expect(ui.toasts.slice(before).map((x) => x.title)).toEqual(toast ? ['请打开数据流量后使用本功能'] : [])
  })

  it('does nothing while a phone is bound', async () => {
    // Set before mounting, so the first load already knows the phone. The call then has to return
    // before it shows the toast or opens the view.
    memberOf(net.store, user.id).phone = '13800138000'
    const vm = await open()
    vm.getPhoneNumber()
    expect(phone.views).toHaveLength(0)
    expect(ui.toasts).toHaveLength(0)
  })
})

it('log-off keeps the token and shows what the next member load returns', async () => {
  memberOf(net.store, user.id).phone = '13800138000'
  await open()
  // Taken before the click, so the wait below sees the load that follows the log-off.
  const loads = profileCalls()
  ;[...host!.el.querySelectorAll('button')].find((b) => b.textContent === '退出')!.click()
  expect(ui.toasts.at(-1)).toMatchObject({ title: '正在注销', icon: 'none' })
  await until(() => profileCalls() > loads)
  await flush()
  expect(net.calls.some((c) => c.path === '/app/LoggOff' && c.method === 'POST')).toBe(true)
  // The token stays, so the reload is for the same user; the prompt returns because the service no
  // longer sends a phone.
  expect(getStorageSync('token')).toBe(user.token)
  expect(text()).toContain('登录\\注册')
  expect(text()).not.toContain('退出')
})

it('without a login opens the dialog and loads after "拒绝"', async () => {
  setStorageSync('token', '')
  // Mounted without the open helper, which would wait for a member load that cannot come while the
  // dialog is unanswered.
  host = await mountHost('/' + SCREEN, { [SCREEN]: My })
  await host.screen(SCREEN)
  await until(() => !!host!.el.querySelector('.login-dialog'))
  expect(profileCalls()).toBe(0)
  ;[...host.el.querySelectorAll('button')].find((b) => b.textContent === '拒绝')!.click()
  await until(() => profileCalls() === 1)
})
