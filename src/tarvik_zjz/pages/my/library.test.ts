/*
 * Mounts the franchise enquiry, sample library and own library screens one at a time in a test
 * host and drives them by clicking their buttons and rows. Network, toasts and document opening go
 * to doubles installed afresh before each test, so a request usually stays pending until the test
 * answers it, and the state in between can be checked. The open helper fills the shared host
 * variable that the button and text helpers read, so it has to run before them. Waits on a
 * condition cover what must happen; a plain flush comes before checks that something did not
 * happen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Join from './join.vue'
import Wenku from './wenku.vue'
import File from './file.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble } from '@/platform/testing/net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installDocumentDouble, type DocumentDouble } from '@/platform/testing/document'
import { setPhoneImpl } from '@/platform/phone'
import { reLaunch, stack } from '@/platform/host'
import { setStorageSync } from '@/platform/storage'
import { settings } from '@/settings'
import { until } from '@/platform/testing/wait'

const P = 'tarvik_zjz/pages/my/'

let net: NetDouble
let ui: UiDouble
let docs: DocumentDouble
let host: MountedHost | null = null

beforeEach(() => {
  net = installNetDouble()
  ui = installUiDouble()
  docs = installDocumentDouble()
  // A token is stored by default; the own library test blanks it to reach the login dialog.
  setStorageSync('token', 'tok')
})

afterEach(() => {
  // The screen stack lives in the host module and outlasts a test, so it is reset here; otherwise
  // the print screen opened by one test could still be on top in the next.
  reLaunch({ url: '/tarvik_zjz/pages/index/index' })
  host?.unmount()
  host = null
  setPhoneImpl(null)
})

/**
 * Matches the whole trimmed label and takes the first hit in document order. An unknown label
 * gives undefined despite the assertion, so the click that follows throws.
 */
const button = (t: string, root: ParentNode = host!.el) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === t)!
const texts = (sel: string) => [...host!.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())

/**
 * The same path serves as the route and as the key of the component map, so the two cannot drift
 * apart.
 */
async function open(screen: string, component: any): Promise<any> {
  host = await mountHost('/' + P + screen, { [P + screen]: component })
  const vm = await host.screen(P + screen)
  await flush()
  return vm
}

describe('franchise enquiry', () => {
  // The fields are checked in the order name, phone, address. The first row leaves all three empty
  // and still gets the name message alone; the third has the short phone 138, which is not
  // complained about before the empty address.
  it.each([
    [{ name: '', phone: '', address: '' }, '请填写姓名'],
    [{ name: '张三', phone: '', address: '杭州' }, '请填写电话'],
    [{ name: '张三', phone: '138', address: '' }, '请填写地址'],
  ])('%j asks for the first empty field', async (form, toast) => {
    const vm = await open('join', Join)
    vm.form = form
    button('提交加盟资料').click()
    // Read straight after the click with no wait, so the check of the fields has to stay
    // synchronous.
    expect(ui.toasts.at(-1)).toEqual({ title: toast, icon: 'error', duration: 500 })
    expect(net.calls.filter((c) => c.url.includes('/JoinUs/'))).toHaveLength(0)
  })

  it('sends the enquiry and confirms code 0 only; the fields keep their text', async () => {
    const vm = await open('join', Join)
    vm.form = { name: '张三', phone: '13800138000', address: '杭州' }
    button('提交加盟资料').click()
    await until(() => net.calls.some((c) => c.url.includes('/JoinUs/JoinUs')))
    const req = net.calls.find((c) => c.url.includes('/JoinUs/JoinUs'))!
    expect(req.method).toBe('POST')
    expect(req.fields).toMatchObject({ name: '张三', phone: '13800138000', address: '杭州' })
    req.answer(200, { code: 0, msg: 'ok' })
    await until(() => ui.toasts.length === 1)
    expect(ui.toasts[0]).toEqual({ title: '提交成功', icon: 'success', duration: 2000 })
    // The form is sent again untouched. The answer with code 1 must add no toast, so the count
    // stays at the one from the first send.
    button('提交加盟资料').click()
    await until(() => net.calls.filter((c) => c.url.includes('/JoinUs/JoinUs')).length === 2)
    // Index 1 picks the second request; the first has already been answered.
    net.calls.filter((c) => c.url.includes('/JoinUs/JoinUs'))[1].answer(200, { code: 1, msg: 'no' })
    await flush()
    expect(ui.toasts).toHaveLength(1)
    expect(vm.form.name).toBe('张三')
  })

  it('shows the contact settings and dials the number on a tap', async () => {
    const dialled: string[] = []
    // Collects the link instead of dialling. The teardown passes null to take this replacement out
    // again.
    setPhoneImpl({ dial: (href) => void dialled.push(href) })
    await open('join', Join)
    expect(host!.text()).toContain('联系电话: ' + settings.franchisePhone)
    expect(host!.text()).toContain('联系人：' + settings.franchisePerson)
    expect(host!.text()).toContain('地址：' + settings.franchiseAddress)
    button('联系电话: ' + settings.franchisePhone).click()
    expect(dialled).toHaveLength(1)
    expect(dialled[0]).toMatch(/^tel:/)
  })
})

describe('library', () => {
  it('shows the two samples, the first free and the second priced', async () => {
    await open('wenku', Wenku)
    expect(texts('.fileitem__name')).toEqual(['计算机科学与技术毕业设计论文.pdf', '计算机科学与技术毕业设计论文.pdf'])
    expect(texts('.fileitem__price')).toEqual(['免费', '￥ 2.8'])
    expect(texts('.fileitem__figures')[0]).toBe('203 18 2页')
  })

  it('both filter lists open on their titles and close on any option', async () => {
    await open('wenku', Wenku)
    button('分类').click()
    button('付费').click()
    await flush()
    expect(host!.el.querySelectorAll('.wenku__options')).toHaveLength(2)
    expect(host!.el.querySelectorAll('.wenku__arrow--up')).toHaveLength(2)
    // The option belongs to one list, yet its tap has to close both.
    button('3').click()
    await flush()
    expect(host!.el.querySelectorAll('.wenku__options')).toHaveLength(0)
  })

  it('a row tap downloads the sample with the desktop header and opens it', async () => {
    await open('wenku', Wenku)
    host!.el.querySelector<HTMLElement>('.fileitem')!.click()
    // The count of one also shows that opening the screen sent nothing by itself.
    await until(() => net.calls.length === 1)
    const dl = net.calls[0]
    expect(dl.url).toBe(settings.sampleDocUrl)
    // Checks that the header is present, not what it holds.
    expect(Object.keys(dl.headers)).toContain('User-Agent')
    dl.answer(200, new Blob(['%PDF-1.4'], { type: 'application/pdf' }))
    await until(() => docs.opened.length === 1)
  })

  it('a failed download opens nothing', async () => {
    await open('wenku', Wenku)
    host!.el.querySelector<HTMLElement>('.fileitem')!.click()
    await until(() => net.calls.length === 1)
    net.calls[0].answer(404, 'no')
    // Gives a wrongly opened document time to appear before its absence is checked.
    await flush()
    expect(docs.opened).toHaveLength(0)
  })

  it('"去打印" opens the print screen behind the gate and not the document', async () => {
    await open('wenku', Wenku)
    // A tap on the row downloads the sample, so the last check of this test makes sure that the
    // print button does not set off the row as well.
    button('去打印').click()
    await until(() => net.calls.some((c) => c.url.includes('/user/CheckSession')))
    // The print screen opens after this answer; errno 0 lets the gate pass.
    net.calls.find((c) => c.url.includes('/user/CheckSession'))!.answer(200, { errno: 0 })
    await until(() => stack.at(-1)!.path === 'tarvik_zjz/pages/yunprint/socket')
    expect(stack.at(-1)!.rawQuery).toBe('')
    expect(net.calls.some((c) => c.url === settings.sampleDocUrl)).toBe(false)
  })

  it('my library runs the gate on every show and switches its tabs', async () => {
    setStorageSync('token', '')
    // Answers whatever the screen asks with errno 41009, so no request is left pending while the
    // login dialog is awaited.
    net.respond(() => ({ body: { errno: 41009 } }))
    await open('file', File)
    // The child selector requires the dialog to sit directly under the root of the screen.
    await until(() => !!host!.el.querySelector('.myfile > .login-dialog'))
    button('已购买').click()
    await flush()
    expect(host!.el.querySelector('.myfile__tab--on')!.textContent).toBe('已购买')
    expect(host!.el.querySelectorAll('.fileitem')).toHaveLength(2)
  })
})
