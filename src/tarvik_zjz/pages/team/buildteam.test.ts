/*
 * Mounts the group creation form and the two custom-field screens in a test host and drives them
 * as a user would, through clicks and typed input. Each test gets new UI and payment doubles and a
 * sandbox network, whose recorded calls and store show what was sent and what was kept. Values
 * pass between screens through storage: the chosen specification and the field map are written
 * there, and the form shows or submits them. The payment tests steer the cashier and the service
 * separately, so that a difference between their answers can be seen. Timed steps run on the real
 * clock, hence the waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import BuildTeam from './buildteam.vue'
import CustomInfor from './custominfor.vue'
import AddCustomInfo from './addcustominfo.vue'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack, redirectTo, stack } from '@/platform/host'
import { payGateway } from '../../../../sandbox/pay'
import { until } from '@/platform/testing/wait'

/**
 * Without a leading slash, because the paths on `stack` are compared in this form; the slash is
 * added where a path is mounted or redirected to.
 */
const T = 'tarvik_zjz/pages/team/'
const FORM = T + 'buildteam'
const FIELDS = T + 'custominfor'
const EDITOR = T + 'addcustominfo'
const SPEC = { id: 1, name: '一寸', xscc: '295x413', cycc: '25x35' }

let ui: UiDouble
let payment: PaymentDouble
let sb: SandboxNet
let host: MountedHost | null = null

// The token is issued by the sandbox's own store, so the network must be installed before it can
// be put into storage.
beforeEach(async () => {
  ui = installUiDouble()
  payment = installPaymentDouble()
  sb = await installSandboxNet()
  setStorageSync('token', sb.store.loginDevice('dev-organiser').token)
})

// `host` is still null when a test fails before mounting, hence the "?."; setting it back to null
// keeps the next teardown from unmounting the same host twice.
afterEach(() => {
  payment.restore()
  host?.unmount()
  host = null
})

/**
 * Returns the screen's instance, through which tests set or read fields such as `paytype`
 * directly. A path outside the three registered here can still be reached, and is then checked on
 * `stack` only.
 */
async function open(path = FORM): Promise<any> {
  host = await mountHost('/' + path, { [FORM]: BuildTeam, [FIELDS]: CustomInfor, [EDITOR]: AddCustomInfo })
  return host.screen(path)
}

/**
 * Looks inside the last page first, so that a covered page with the same mark is not hit, and
 * otherwise takes the last match in the whole host. Throwing names the selector at once, where a
 * null would fail later.
 */
const el = <E extends HTMLElement>(sel: string) => {
  const e = host!.el.querySelector(`.jc-page:last-child ${sel}`) ?? [...host!.el.querySelectorAll(sel)].at(-1)
  if (!e) throw new Error('nothing at ' + sel)
  return e as E
}
/**
 * Compares the whole trimmed text, so "选择" does not hit "选择照片规格". The search runs backwards
 * through the document: the control added last wins, and of a button and a span inside it with the
 * same text the span is clicked, from where the click bubbles up.
 */
const clickText = async (text: string) => {
  const e = [...host!.el.querySelectorAll('button, span, [data-mark]')].reverse().find((x) => x.textContent?.trim() === text) as HTMLElement
  if (!e) throw new Error('no control ' + text)
  e.click()
  await flush()
}
/**
 * Assigning `value` from code fires no event, so the input event is dispatched by hand; without it
 * the screen would not learn of the text.
 */
const type = async (mark: string, value: string) => {
  const input = el<HTMLInputElement>(`input[data-mark="${mark}"]`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}
const sent = (path: string) => sb.calls.filter((c) => c.path === path)
const top = () => stack[stack.length - 1]

describe('the group form', () => {
  it('shows the photo specification handed back by the search screen, in px and mm', async () => {
    const vm = await open()
    expect(host!.text()).toContain('选择照片规格')
    expect(host!.text()).toContain('选择')
    el<HTMLElement>('[data-mark="spec"]').click()
    await flush()
    expect(top().path).toBe('tarvik_zjz/pages/search/search')
    expect(top().rawQuery).toBe('from=buildteam&type=clickcat')
    // The search screen is not mounted here; the test plays its part by storing the chosen record
    // and going back.
    setStorageSync('selectedTypeIdForBuildTeam', SPEC)
    navigateBack({ delta: 1 })
    await flush()
    expect(vm.detail.id).toBe(1)
    expect(host!.text()).toContain('规格：295x413px | 25x35mm')
    expect(host!.text()).toContain('修改')
  })

  it('shows the deadline as year-month-day and takes a picked date', async () => {
    const vm = await open()
    expect(el('.build__date-text').textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const input = el<HTMLInputElement>('input[data-mark="date"]')
    input.value = '2027-03-09'
    input.dispatchEvent(new Event('change'))
    await flush()
    expect(vm.date).toBe('2027-03-09')
    expect(el('.build__date-text').textContent).toBe('2027-03-09')
  })

  it('refuses in order, sending nothing', async () => {
    const vm = await open()
    // Each step clears just the obstacle reported before it, so the four toasts prove the order of
    // the tests: platform, name, count of people, specification. Switching `paytype` to 0 lifts
    // the need for a count, and the missing specification is left as the last refusal.
    vm.osName = 'ios'
    vm.paytype = 1
    await clickText('创建')
    vm.osName = 'android'
    await clickText('创建')
    await type('title', '一班')
    await clickText('创建')
    vm.paytype = 0
    await clickText('创建')
    expect(ui.toasts.map((t) => t.title)).toEqual(['ios端不支持创建', '请填写名称', '请输入拍照人数', '请选择证件照类型'])
    expect(ui.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(sent('/groupc/AddGroup')).toHaveLength(0)
  })

  it('creates a members-pay group with the fields of the record, then opens the group list', async () => {
    setStorageSync('selectedTypeIdForBuildTeam', SPEC)
    const vm = await open()
    // Two spaces are a title: only an empty one is refused, and the blanks are sent untrimmed.
    await type('title', '  ')
    await clickText('创建')
    await until(() => ui.toasts.some((t) => t.title === '创建成功'))
    const body = sent('/groupc/AddGroup')[0].fields
    // Switches and numbers travel as text, and the count left blank arrives as "0".
    expect(body).toMatchObject({ do: 'AddGroup', title: '  ', remark: '', typeid: '1', userdefmessages: '{}', endtime: vm.date, background_color: 'white', upload_one: '0', is_open: '0', total_num: '0', paytype: '0' })
    expect(ui.toasts.at(-1)).toMatchObject({ icon: 'success', duration: 1500 })
    expect(ui.loadings).toContain('创建中')
    // The form is still on top when the toast appears; the group list follows only after a delay
    // and is put above the form, which stays on the stack.
    expect(top().path).toBe(FORM)
    await until(() => top().path === T + 'teamlist', 2500)
    expect(stack.map((e) => e.path)).toEqual([FORM, T + 'teamlist'])
  })

  it('sends the switches, the colour picked and the fields as stored', async () => {
    setStorageSync('selectedTypeIdForBuildTeam', SPEC)
    const fields = { str1: { name: '姓名', is_require: true }, str2: { name: '工号', is_require: false } }
    setStorageSync('customInfo', fields)
    const vm = await open()
    // The summary runs in the reverse of the stored order: str1 "姓名" and str2 "工号" read "工号、姓名".
    expect(host!.text()).toContain('工号、姓名')
    await type('title', '市场部')
    el<HTMLElement>('[data-mark="colour"]').click()
    await flush()
    expect(ui.sheets[0].itemList).toEqual(['白色', '红色', '蓝色'])
    // The index counts from zero, so 2 picks "蓝色", which is sent as "blue".
    ui.chooseSheet(2)
    vm.is_open = true
    vm.upload_one = true
    await clickText('创建')
    await until(() => sent('/groupc/AddGroup').length)
    // Comparing the JSON text, not a parsed object, also holds the order of the field keys.
    expect(sent('/groupc/AddGroup')[0].fields).toMatchObject({ background_color: 'blue', is_open: '1', upload_one: '1', userdefmessages: JSON.stringify(fields) })
  })

  /** fills an organiser-paid form for `people` and taps "创建" */
  async function organiserForm(people: string): Promise<any> {
    setStorageSync('selectedTypeIdForBuildTeam', SPEC)
    const vm = await open()
    await type('title', '研发部')
    vm.paytype = 1
    // Lets the form render the organiser's choice before the count input is looked up, since `el`
    // throws when it finds nothing.
    await flush()
    await type('total', people)
    await clickText('创建')
    return vm
  }

  it('the organiser payment: "创建成功" waits for the service to say paid, then the poll ends', async () => {
    await organiserForm('4')
    await until(() => payment.requests.length)
    expect(payment.requests[0].package).toMatch(/^prepay_id=/)
    await until(() => sent('/groupc/getPayStatus').length)
    expect(sent('/groupc/getPayStatus')[0].fields.order_id).toMatch(/^JC/)
    // The order id is the order info.
    expect(payment.requests[0]).toMatchObject({ signType: 'MD5', service: 1, orderInfo: sent('/groupc/getPayStatus')[0].fields.order_id })
    // The platform's word alone creates nothing that the service has not taken.
    payment.succeed()
    // A real wait with the cashier reporting success but the order still unpaid at the service: no
    // toast may appear in that time.
    await new Promise((r) => setTimeout(r, 1100))
    expect(ui.toasts.map((t) => t.title)).toEqual([])
    // Hands the cashier's own request to the sandbox gateway, which settles the order in the
    // store; a later status answer can then bring the success toast.
    payGateway(sb.store, 'POST', payment.requests[0])
    await until(() => ui.toasts.some((t) => t.title === '创建成功'), 2500)
    // Counted at the moment of success and compared after the list has opened, so one more status
    // request in between would fail the test.
    const done = sent('/groupc/getPayStatus').length
    await until(() => top().path === T + 'teamlist', 2500)
    expect(sent('/groupc/getPayStatus').length).toBe(done)
    const gid = [...sb.store.area.group.groups.values()].at(-1).groupid
    expect(sb.store.area.group.groups.get(gid).total_num).toBe('4')
  })

  it('a failed organiser payment says "支付失败"; "创建" again pays for the same group, never a second one', async () => {
    // "0" is not empty, so it passes the form's own test and reaches the service, which refuses
    // it. This is the first of the two AddGroup calls counted below.
    await organiserForm('0')
    await until(() => ui.modals.length)
    // the sandbox refuses nobody to pay for: the message and its data
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '拍照人数须大于0', showCancel: false })
    await type('total', '2')
    // Two taps in a row, and a third once the cashier is open, must lead to one new group and one
    // open payment.
    await clickText('创建')
    await clickText('创建')
    await until(() => payment.requests.length)
    await clickText('创建')
    expect(sent('/groupc/AddGroup')).toHaveLength(2)
    expect(payment.open()).toBe(1)
    payment.fail()
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '支付失败', icon: 'none' })
    // Not offered again until the service has twice said unpaid; then the same order's cashier opens.
    await clickText('创建')
    expect(payment.requests).toHaveLength(1)
    await new Promise((r) => setTimeout(r, 2100))
    await clickText('创建')
    await until(() => payment.requests.length === 2, 2500)
    // The same prepay package shows that the second cashier belongs to the first order.
    expect(payment.requests[1].package).toBe(payment.requests[0].package)
    expect(sent('/groupc/AddGroup')).toHaveLength(2)
    expect(top().path).toBe(FORM)
  })

  it('leaving the form ends its poll and its way on to the group list', async () => {
    await organiserForm('2')
    await until(() => payment.requests.length && sent('/groupc/getPayStatus').length)
    // A redirect replaces the form instead of covering it, so its timers have to end with it.
    redirectTo({ url: '/' + T + 'help' })
    await flush()
    const asked = sent('/groupc/getPayStatus').length
    await new Promise((r) => setTimeout(r, 1100))
    expect(sent('/groupc/getPayStatus')).toHaveLength(asked)

    // Unmounted by hand because `open` overwrites `host`, and the teardown would reach only the
    // second one.
    host!.unmount()
    setStorageSync('selectedTypeIdForBuildTeam', SPEC)
    await open()
    await type('title', '一班')
    await clickText('创建')
    await until(() => ui.toasts.some((t) => t.title === '创建成功'))
    redirectTo({ url: '/' + T + 'help' })
    // Longer than the 1500 ms of the success toast, so a move to the list that was still pending
    // would show on the stack.
    await new Promise((r) => setTimeout(r, 1700))
    expect(stack.map((e) => e.path)).toEqual([T + 'help'])
  })

  it('without a login opens the dialog only; nothing is sent until "创建" again', async () => {
    setStorageSync('selectedTypeIdForBuildTeam', SPEC)
    // Overwrites the token stored before each test.
    setStorageSync('token', '')
    await open()
    await type('title', '一班')
    await clickText('创建')
    await until(() => host!.text().includes('登录授权'))
    await clickText('拒绝')
    await new Promise((r) => setTimeout(r, 50))
    expect(sent('/groupc/AddGroup')).toHaveLength(0)
  })
})

describe('custom fields', () => {
  it('adds, edits in place and deletes; a new field after a deletion takes the next free key', async () => {
    await open(FIELDS)
    const add = async (name: string, required: boolean) => {
      el<HTMLElement>('[data-mark="add"]').click()
      const editor = await host!.screen(EDITOR)
      editor.name = name
      editor.is_require = required
      await flush()
      await clickText('确定')
    }
    await add('姓名', true)
    await add('工号', false)
    expect(Object.keys(getStorageSync('customInfo'))).toEqual(['str1', 'str2'])
    expect(host!.text()).toContain('必填')
    expect(host!.text()).toContain('选填')

    // editing keeps the key and its place; the name travels whole
    el<HTMLElement>('[data-key="str1"] [data-mark="edit"]').click()
    const editor = await host!.screen(EDITOR)
    // The name is percent-encoded in the query. Without that, a name holding "&" or "=", like the
    // one typed next, would be split when the query is read.
    expect(top().rawQuery).toBe('str=str1&name=%E5%A7%93%E5%90%8D&is_require=true')
    expect([editor.name, editor.is_require]).toEqual(['姓名', true])
    editor.name = 'A&B=C'
    await clickText('确定')
    expect(getStorageSync('customInfo')).toEqual({ str1: { name: 'A&B=C', is_require: true }, str2: { name: '工号', is_require: false } })

    el<HTMLElement>('[data-key="str1"] [data-mark="delete"]').click()
    await flush()
    expect(Object.keys(getStorageSync('customInfo'))).toEqual(['str2'])
    expect(host!.el.querySelector('[data-key="str1"]')).toBeNull()
    // One field is left, so the count proposes str2; that key is taken, and the new field gets
    // str3.
    await add('部门', false)
    expect(Object.keys(getStorageSync('customInfo'))).toEqual(['str2', 'str3'])
  })

  it('"取消" stores nothing', async () => {
    host = await mountHost('/' + FIELDS, { [FIELDS]: CustomInfor, [EDITOR]: AddCustomInfo })
    await host.screen(FIELDS)
    el<HTMLElement>('[data-mark="add"]').click()
    const editor = await host.screen(EDITOR)
    editor.name = '姓名'
    await clickText('取消')
    // An empty string is what storage gives for a key that was never written.
    expect(getStorageSync('customInfo')).toBe('')
    expect(top().path).toBe(FIELDS)
  })
})
