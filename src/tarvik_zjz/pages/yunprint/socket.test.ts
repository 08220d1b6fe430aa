/*
 * Drives the mounted print screen through whole visits and checks what it sends, shows and stores.
 * HTTP calls go to a sandbox net whose store the tests read and alter, while the socket, payment,
 * album, address and UI doubles stand in for the platform. `open` hands over the files, mounts the
 * index screen, navigates to the print screen and opens its link; `ready` then answers the printer
 * list, which brings the first price, and the tests go on from there with clicks, `reply` frames
 * and steps of a fake clock. The module variables are set anew before each test and used by the
 * helpers, so a helper that reads the screen needs `open` to have run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { installAddressDouble, type AddressDouble } from '@/platform/testing/address'
import { installSocketDouble, type SocketDouble } from '@/platform/testing/socket'
import { installDocumentDouble } from '@/platform/testing/document'
import { navigateBack, navigateTo, stack } from '@/platform/host'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { settings } from '@/settings'
import { ok } from '../../../../sandbox/router'
import { cloudPrint } from '../../../../sandbox/routes/cloudprint'
import { memberOf } from '../../../../sandbox/routes/member'
import { payGateway, payParams } from '../../../../sandbox/pay'
import { faultsOn } from '@/tarvik_zjz/utils/testing/paid-order'
import { printServiceUrl } from '@/tarvik_zjz/utils/printservice'
import Socket from './socket.vue'

/**
 * Serves both as the key under which the component is mounted and, with a slash in front, as the
 * url to navigate to, so the two cannot drift apart.
 */
const P = 'tarvik_zjz/pages/yunprint/socket'
const ORIGIN = 'http://sandbox.test'
/**
 * The printer client the screen addresses. The 7 is the same number that beforeEach stores under
 * 'client'; a frame from a client with another number, such as |8, must be ignored.
 */
const CLIENT = 'Client:' + settings.appId + '|7'
const PHOTO = { FileId: 1, fileName: '一寸', FileUrl: ORIGIN + '/files/print_1.jpg?string=' }
const enc = encodeURIComponent

let host: MountedHost | null = null
let net: SandboxNet
let ui: UiDouble
let payment: PaymentDouble
let album: AlbumDouble
let address: AddressDouble
let sockets: SocketDouble
let token: string
let userId: number

/**
 * A function and not a constant, because `token` gets its value only in beforeEach, after this
 * line has run.
 */
const phone = () => 'MP:' + settings.appId + '|' + token
/**
 * Moves the fake clock and lets pending promises settle in between, so `tick()` with 0 ms is
 * enough to see an answer that needs no delay. It needs fake timers, which `open` switches on;
 * before that, waiting is done with `vi.waitFor`.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
/**
 * The list grows over the whole test, so tests that look for one more request take the length
 * before the action and compare afterwards.
 */
const calls = (path: string) => net.calls.filter((c) => c.path === path)
const lastCall = (path: string) => calls(path).at(-1)!
/**
 * Without an index it reads the newest link at the moment of the call. After a reconnect, index 0
 * is the old link and 1 the new one.
 */
const sent = (type: string, i = sockets.sockets.length - 1) => sockets.sockets[i].sent.filter((m) => m.eventType === type)
const toasts = () => ui.toasts.map((t) => t.title)
const top = () => stack[stack.length - 1]

function reply(eventType: string, content: unknown, from = CLIENT) {
  // Incoming frames carry `content` as JSON text, whereas the frames the screen sends are recorded
  // with `content` as an object. The sender defaults to the addressed client; tests pass another
  // one to check that the frame is dropped.
  sockets.last().receive({ eventType, from, to: phone(), time: Date.now(), content: JSON.stringify(content) })
}

const rows = () => cloudPrint(net.store).printers

function text(el: Element | null = host!.el): string {
  return el?.textContent ?? ''
}

/** The innermost element whose text is `label` (the first, or the n-th). */
function byText(label: string, n = 0): HTMLElement {
  // A wrapper around a single label has the same trimmed text as the label itself. An element
  // therefore counts only when none of its descendants matches too, which leaves the innermost
  // one.
  const has = (e: Element) => e.textContent?.trim() === label
  const all = [...host!.el.querySelectorAll<HTMLElement>('span, button, a, div')].filter(
    (e) => has(e) && ![...e.querySelectorAll('*')].some(has),
  )
  // Throwing here makes a missing button fail with its label, and not later as a click on
  // undefined.
  if (!all[n]) throw new Error('no element ' + label)
  return all[n]
}
const click = async (label: string, n = 0) => {
  byText(label, n).click()
  await tick()
}

interface OpenOptions {
  query?: string
  files?: unknown[]
  /** false: the link is left closed (or never opened) */
  connect?: boolean
}

/**
 * Works in real time up to the point where the link exists, then turns to the fake clock before
 * opening it. Timers started by the opening, such as the 30000 ms heartbeat, are thus under the
 * control of `tick`.
 */
async function open(o: OpenOptions = {}) {
  // Must be stored before navigating, since the screen takes its files from this key when it
  // opens. A `fileList` in the query takes their place.
  setStorageSync('scoketFilePaths', o.files ?? [PHOTO])
  // The index screen is mounted first so that the print screen has something beneath it: tests of
  // leaving go back by one and expect to land there.
  host = await mountHost('/tarvik_zjz/pages/index/index', { [P]: Socket })
  await host.screen()
  navigateTo({ url: '/' + P + '?' + (o.query ?? 'filetype=zjz') })
  const vm = await host.screen(P)
  if (o.connect === false) {
    // With no socket to wait for, the settings request is the sign that the screen has started.
    // The 10 ms that follow on the fake clock let its answer be handled.
    await vi.waitFor(() => expect(calls('/cloudPrint/YunPrintSetting')).toHaveLength(1))
    vi.useFakeTimers()
    await tick(10)
    return vm
  }
  await vi.waitFor(() => expect(sockets.sockets).toHaveLength(1))
  vi.useFakeTimers()
  sockets.last().open()
  await tick(10)
  return vm
}

/** Opens the screen with the printer client's list answered and the first price in. */
async function ready(o: OpenOptions = {}, list: unknown[] = rows()) {
  const vm = await open(o)
  reply('PRINTERINFO_EVENT', list)
  await tick(10)
  return vm
}

/** Pays from the balance and lets the poll see it: the screen then waits for the print result. */
async function payFromBalance() {
  // The label holds the price, so this works only for a job that costs 3; with another total
  // `byText` throws. Needs `ready` with the default photo file or one priced the same.
  byText('支付并打印（共3元)').click()
  await tick()
  await click('余额支付')
  await click('确定')
  // 3100 ms is more than one 2000 ms poll period, so the payment has been seen and the job is
  // waiting for its result when this returns.
  await tick(3100)
}

beforeEach(async () => {
  // Comes before the login below, because the user, the token and the balance all live in this
  // net's store.
  net = await installSandboxNet(ORIGIN)
  ui = installUiDouble()
  payment = installPaymentDouble()
  album = installAlbumDouble()
  address = installAddressDouble()
  sockets = installSocketDouble()
  const u = net.store.loginDevice('device-1')
  token = u.token
  userId = u.id
  // Balances in the store are whole cents: 5000 is shown by the screen as 50.00, and a job of 3
  // leaves 4700.
  memberOf(net.store, userId).balance = 5000
  setStorageSync('token', token)
  setStorageSync('client', '7')
  setStorageSync('mchid', '12')
  setStorageSync('Self_printing', 1)
  // The text 'undefined', not a missing value. It matches none of the printer names used here;
  // tests of the remembered printer overwrite it.
  setStorageSync('print_name', 'undefined')
  // Orders noted here are asked about on the next visit, so a leftover from another test would add
  // a status request and perhaps a notice.
  removeStorageSync('paidorders')
})

afterEach(() => {
  // Unmounting comes first, while the fake clock and the doubles are still in place, so that the
  // screen's own clean-up reaches the timers and the link it was using. `host` is null when a test
  // failed before mounting.
  host?.unmount()
  host = null
  vi.useRealTimers()
  sockets.restore()
  address.restore()
  album.restore()
})

describe('print screen: settings and the link', () => {
  it('loads the settings of the job kind, opens the link, registers, asks for printers, then courier fee, shop and member', async () => {
    const vm = await open()
    expect(lastCall('/cloudPrint/YunPrintSetting').fields).toMatchObject({ paper_type: '2', shop_id: '12' })
    expect(sockets.last().url).toBe(printServiceUrl(settings.printHost))
    const frames = sockets.last().sent
    // The order matters: the screen registers itself on the link before it asks for printers.
    expect(frames.map((f) => f.eventType)).toEqual(['REG_EVENT', 'PRINTERINFO_EVENT'])
    expect(frames[0]).toEqual({ eventType: 'REG_EVENT', from: phone(), to: CLIENT, time: vm.timestamp, content: '' })
    // The stamp is text made of the token, an underscore and digits. It goes out as the `time` of
    // frames and is also the task id by which answers are matched, so tests read it from `vm` when
    // they build a reply.
    expect(String(vm.timestamp)).toMatch(new RegExp('^' + token + '_\\d+$'))
    expect(ui.loadings).toContain('连接中...')
    expect(toasts()).toContain('连接成功')
    expect(lastCall('/cloudPrint/ChongyinPrice').fields).toMatchObject({ m: 'tarvik_zjz_plugin_chongyin', shop_id: '12' })
    expect(lastCall('/mch/ShopInfo').fields.shop_id).toBe('12')
    expect(calls('/user/GetUserInfo')).toHaveLength(1)
    expect(vm.zitiAdd).toBe('浙江省杭州市上城区人民路88号')
    expect(vm.balance).toBe('50.00')
    expect(vm.expressprice).toBe('10.00')
    // `paperprice` is still empty because this test has not answered the printer list. The paper,
    // and with it the price, can only be chosen after that.
    expect(vm.list[0]).toMatchObject({ FileId: 1, fileName: '一寸', pageCount: 1, to: 1, paperprice: {} })
    expect(text()).toContain('请检查客户端是否连接正常')
    await tick(30000)
    // Exact equality checks two things: one beat in 30000 ms, and a frame without `from` and `to`,
    // unlike the registration above.
    expect(sent('HEARTBEAT_EVENT')).toEqual([{ eventType: 'HEARTBEAT_EVENT', time: vm.timestamp, content: '' }])
  })

  it('with no enabled paper says so and opens no link, asks no shop address and no member record', async () => {
    // The settings are read when the screen opens, so the papers have to be disabled in the store
    // before `open`. `connect: false` is needed since no link would ever appear to wait for.
    for (const p of cloudPrint(net.store).paper) p.enable = 0
    await open({ connect: false })
    expect(toasts()).toContain('请在后台配置正确打印机规格')
    expect(sockets.sockets).toHaveLength(0)
    expect(calls('/mch/ShopInfo')).toHaveLength(0)
    expect(calls('/user/GetUserInfo')).toHaveLength(0)
  })

  it('refuses a second connect, reports a link error, and after a reconnect only the new link beats, without a second printer request', async () => {
    const vm = await ready()
    // The link is already open, so this second call must end in the notice and leave the number of
    // sockets at one.
    vm.connect()
    expect(ui.modals.at(-1)!.content).toBe('正在连接或者已经连接，请勿重复连接')
    expect(sockets.sockets).toHaveLength(1)
    sockets.last().fail()
    await tick()
    expect(ui.modals.at(-1)!.content).toBe('连接失败，可能是websocket服务不可用，请稍后再试')
    expect(ui.loading).toBeNull()
    expect(text()).toContain('尚未连接')
    await click('重新连接打印机')
    sockets.last().open()
    await tick()
    // No PRINTERINFO_EVENT this time, because the printers were already received over the first
    // link.
    expect(sockets.last().sent.map((f) => f.eventType)).toEqual(['REG_EVENT'])
    await tick(30000)
    // The first link was opened a few ms before these 30000 ms began, so a heartbeat left over
    // from it would fall due within them. It would show up as a beat on link 0 or as a second beat
    // on link 1.
    expect(sent('HEARTBEAT_EVENT', 0)).toHaveLength(0)
    expect(sent('HEARTBEAT_EVENT', 1)).toHaveLength(1)
  })
})

describe('print screen: printers and papers', () => {
  it('keeps the rows of the job kind, prefers the stored printer, and shows its status; photo paper allows only colour', async () => {
    setStorageSync('print_name', '照片打印机')
    const vm = await ready({ query: 'filetype=img' })
    expect(vm.checkprinters.map((p: any) => p.PrinterName)).toEqual(['前台彩色激光打印机', '照片打印机'])
    // The position within `checkprinters`: the stored name is the second of the two, hence 1 and
    // the printer index P2. Without the stored name the screen would start at 0.
    expect(vm.index).toBe(1)
    expect(vm.printindex).toBe('P2')
    expect(vm.paper.map((p: any) => p.name)).toEqual(['6寸相纸'])
    // Photo paper offers one choice, and the file is set to it at the same time. Were `is_color`
    // left at 0, the file would hold a value that its own choices do not contain.
    expect(vm.list[0].color_list).toEqual([{ value: '1', name: '彩色' }])
    expect(vm.list[0].is_color).toBe(1)
    expect(vm.isConnect).toBe(1)
    const select = host!.el.querySelector<HTMLSelectElement>('.yp-bar__select')!
    expect([...select.options].map((o) => o.textContent)).toEqual(['前台彩色激光打印机', '照片打印机'])
    expect(host!.el.querySelector('.yp-bar__arrow')).not.toBeNull()
    expect(text()).toContain('准备就绪（Ready）')
    select.value = '0'
    // Setting `value` from code fires no event, so the change has to be dispatched by hand for the
    // screen to notice it.
    select.dispatchEvent(new Event('change'))
    await tick()
    expect(vm.printname).toBe('前台彩色激光打印机')
    expect(vm.paper.map((p: any) => p.name)).toEqual(['A4'])
    // Changing the printer must also replace the paper held by each file entry; otherwise the
    // price would be asked for a paper the new printer does not have.
    expect(vm.list[0].paperprice.name).toBe('A4')
    expect(vm.list[0].color_list.map((c: any) => c.name)).toEqual(['黑白', '彩色'])
  })

  it('a stored printer name that matches no printer chooses the first', async () => {
    setStorageSync('print_name', '不存在的打印机')
    const vm = await ready({ query: 'filetype=img' })
    expect(vm.index).toBe(0)
  })

  it('ignores a printer list that does not come from the addressed printer client', async () => {
    const vm = await open()
    reply('PRINTERINFO_EVENT', rows(), 'Client:' + settings.appId + '|8')
    // The screen's own address as sender is refused as well, so a frame that comes back to it is
    // not mistaken for the client's answer.
    reply('PRINTERINFO_EVENT', rows(), phone())
    await tick()
    expect(vm.printers).toEqual([])
    expect(vm.isConnect).toBe(0)
  })

  it('says "没有打印机" for a list without the job kind, and asks again at once when no row has an enabled paper', async () => {
    const vm = await open()
    reply('PRINTERINFO_EVENT', rows().filter((r) => r.PaperType !== 2))
    await tick()
    expect(toasts()).toContain('没有打印机')
    // This row passes the job-kind test with PaperType 2 but names a paper size the settings do
    // not enable. It therefore gets past '没有打印机' and reaches the second notice.
    reply('PRINTERINFO_EVENT', [{ ...rows()[0], PaperType: 2, PaperSize: 'B5' }])
    await tick()
    expect(toasts()).toContain('请在客户端配置正确打印机规格')
    // One request from opening the link and one sent at once after the unusable list. The list
    // without the job kind before it caused no further request.
    expect(sent('PRINTERINFO_EVENT')).toHaveLength(2)
    expect(vm.isConnect).toBe(0)
  })

  it('without self-service printing offers one made-up printer per paper and only the button "支付并打印"', async () => {
    setStorageSync('Self_printing', 0)
    // The client answers with an empty list, yet two printers appear: they are built from the
    // enabled papers of the job kind, numbered from 1 and without a name.
    const vm = await ready({ query: 'filetype=text', files: [{ FileId: 1, fileName: 'a', FileUrl: ORIGIN + '/a.txt' }] }, [])
    expect(vm.printers.map((p: any) => [p.PrinterIndex, p.PaperSize, p.PrinterName])).toEqual([
      ['Printer_1', 'A4', ''],
      ['Printer_2', 'A3', ''],
    ])
    expect(vm.paper.map((p: any) => p.name)).toEqual(['A4', 'A3'])
    const buttons = [...host!.el.querySelectorAll('.yp-foot button')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['支付并打印'])
    expect(text()).not.toContain('请检查客户端是否连接正常')
  })
})

describe('print screen: pre-print of documents', () => {
  // The second address ends in upper-case .DOCX. Both files are expected in the pre-print request,
  // so the case of the extension must not matter.
  const DOCS = [
    { FileId: 1, fileName: 'a.pdf', FileUrl: ORIGIN + '/files/a.pdf' },
    { FileId: 2, fileName: 'b.docx', FileUrl: ORIGIN + '/files/b.DOCX' },
  ]

  it('asks for page counts after the printer list, shows the progress, and applies the counts of its own task only', async () => {
    const vm = await ready({ query: 'filetype=text', files: DOCS })
    const pre = sent('PREPRINT_EVENT')
    // One frame carries the whole list; the files are not requested one by one.
    expect(pre).toHaveLength(1)
    expect(pre[0].content.TaskId).toBe(vm.timestamp)
    expect(pre[0].content.List.map((f: any) => f.FileId)).toEqual([1, 2])
    expect(text()).toContain('文件加密处理中')
    await tick(1500)
    // Each of these two steps of 1500 ms covers half of what is left: 0 to 50, then 50 to 75. The
    // bar thus moves on without claiming to be finished before the answer is there.
    expect(vm.progress).toBe(50)
    await tick(1500)
    expect(text()).toContain('75%')
    // A second printer list while the pre-print is still running must not start another one, or
    // the same documents would be processed twice.
    reply('PRINTERINFO_EVENT', rows())
    await tick()
    expect(sent('PREPRINT_EVENT')).toHaveLength(1)
    reply('PREPRINT_EVENT', { TaskId: 'other', Result: 'success', Data: [{ FileId: 1, num: 9, PreViewUrl: 'x' }] })
    await tick()
    // The answer for task 'other' offered 9 pages for file 1. The count stays 0 because the task
    // id is not this screen's stamp.
    expect(vm.list[0].pageCount).toBe(0)
    const prices = calls('/cloudPrint/GetPaperPrice').length
    // Names file 1 only. File 2 keeps 0 pages and an empty preview address, which shows that
    // answers are applied by FileId and files left out are not filled with defaults.
    reply('PREPRINT_EVENT', { TaskId: vm.timestamp, Result: 'success', Data: [{ FileId: 1, num: 4, PreViewUrl: ORIGIN + '/files/a-view.pdf' }] })
    await tick()
    expect(vm.list[0]).toMatchObject({ pageCount: 4, to: 4, PreViewUrl: ORIGIN + '/files/a-view.pdf' })
    expect(vm.list[1]).toMatchObject({ pageCount: 0, to: 0, PreViewUrl: '' })
    expect(vm.showprogress).toBe(false)
    expect(vm.progress).toBe(100)
    // Page counts change what is to be paid, so applying them must lead to a new price request.
    expect(calls('/cloudPrint/GetPaperPrice').length).toBeGreaterThan(prices)
    expect(text()).toContain('a.pdf(4页)')
    expect(text()).toContain('每页版数')
    const docs = installDocumentDouble()
    // The preview address points at /files/a-view.pdf, so the store needs content under that name
    // for the download to succeed.
    net.store.files.set('a-view.pdf', { data: Buffer.from('%PDF-1.4'), type: 'application/pdf' })
    await click('预览')
    // `vi.waitFor` moves the fake clock forward by itself between its attempts, so no `tick` is
    // needed while the download runs.
    await vi.waitFor(() => expect(docs.opened).toHaveLength(1))
    docs.restore()
    await tick(15000)
    // Ten more periods of 1500 ms leave the value at 100. A progress timer still running would
    // have changed it.
    expect(vm.progress).toBe(100)
  })

  it('shows a download failure whatever its task id, and its confirm leaves the screen', async () => {
    await ready({ query: 'filetype=text', files: DOCS })
    // For a download failure `Data` is the name of the file, while for a success it is a list of
    // files. The foreign task id is deliberate: this result is shown without the check that
    // success answers go through.
    reply('PREPRINT_EVENT', { TaskId: 'other', Result: 'DownloadFail', Data: 'b.docx' })
    await tick()
    expect(ui.modals.at(-1)).toMatchObject({ title: '打印提示', content: '文件b.docx传输失败，请再试一次', showCancel: false })
    ui.answerModal(true)
    await tick()
    expect(top().path).toBe('tarvik_zjz/pages/index/index')
  })

  it('a document whose address has a query after its name gets a pre-print too', async () => {
    await ready({ query: 'filetype=text', files: [{ FileId: 1, fileName: 'a', FileUrl: ORIGIN + '/a.pdf?v=1&t=2' }] })
    expect(sent('PREPRINT_EVENT')).toHaveLength(1)
  })
})

describe('print screen: the hand-over', () => {
  it('takes the files of the query in place of the stored ones; without a kind every file is one page and nothing is pre-printed', async () => {
    // The address ends in .pdf, but with no `filetype` the kind is 0 and the extension alone does
    // not start a pre-print: the file counts as one page.
    const list = [{ FileId: 3, fileName: 'q.pdf', FileUrl: ORIGIN + '/files/q.pdf' }]
    const vm = await ready({ query: 'fileList=' + enc(JSON.stringify(list)) })
    expect(vm.paper_type).toBe(0)
    expect(vm.list.map((f: any) => [f.FileId, f.pageCount, f.to])).toEqual([[3, 1, 1]])
    expect(sent('PREPRINT_EVENT')).toHaveLength(0)
    expect(text()).not.toContain('每页版数')
  })

  it('gives each non-document the page count it was opened with', async () => {
    // `lg` supplies the page count and with it the end of the range, so 4 gives pages 1 to 4.
    const vm = await ready({ query: 'filetype=zj&lg=4' })
    expect(vm.list[0]).toMatchObject({ pageCount: 4, from: 1, to: 4 })
    expect(text()).toContain('一寸(4页)')
  })
})

describe('print screen: per-file settings and the price', () => {
  it('sends the job with its settings for a price and shows the answer rounded to cents', async () => {
    const vm = await ready()
    const f = lastCall('/cloudPrint/GetPaperPrice').fields
    expect(JSON.parse(f.List)[0]).toMatchObject({ FileId: 1, paperprice: { name: '6寸相纸' }, is_color: 1, sum: 1 })
    // The comparison is strict about types: the kind travels as the number 2, the delivery type
    // chosen from the settings as the text '2'. No kind of payment has been picked, so
    // `pay_status` is empty.
    expect(f).toMatchObject({ yunprint_type: 2, order_type: '2', kuaidi_price: '10.00', shop_id: '12', pay_status: '' })
    // A price request describes the files but carries no print job; that goes along with the
    // order.
    expect(f).not.toHaveProperty('printevent')
    expect(vm.price).toBe(3)
    expect(text()).toContain('￥3')
    expect(text()).toContain('支付并打印（共3元)')
    expect(text()).not.toContain('单双打印')
    expect(text()).not.toContain('彩色打印')
    // 1.005 is a hard case for rounding to cents: in floating point 1.005 * 100 is
    // 100.49999999999999, which a plain Math.round would turn into 1.00. The expected 1.01 needs a
    // rounding that corrects for this. The file price arrives as text and must still end up as a
    // number.
    net.router.on('/cloudPrint/GetPaperPrice', () => ok({ List: [{ price: '1.005' }], total: 2.345 }))
    vm.getPrice()
    await tick()
    expect(vm.list[0].price).toBe(1.01)
    expect(vm.price).toBe(2.35)
    net.router.on('/cloudPrint/GetPaperPrice', () => ok({ nothing: true }))
    vm.getPrice()
    await tick()
    expect(vm.price).toBe(2.35)
    // the last total may not be that of the job as it stands now: it is not offered
    expect(text()).toContain('价格加载失败，重试')
    vm.payTap()
    await tick()
    expect(calls('/cloudPrint/YunPay')).toHaveLength(0)
    net.router.on('/cloudPrint/GetPaperPrice', () => ok({ List: [{ price: 3 }], total: 3 }))
    await click('价格加载失败，重试')
    expect(text()).toContain('支付并打印（共3元)')
  })

  it('a paper that allows neither both sides nor colour makes the file one-sided black-and-white; a paper pick changes every file’s colour choices', async () => {
    // Both rows bear the printer name X, which makes them two papers of one printer: A3 without
    // colour and A4 with both choices. That way a paper pick can be tested without changing the
    // printer.
    const mono = { ...rows()[1], PrinterName: 'X', PaperSize: 'A3', SupportsColor: 0 }
    const a4 = { ...rows()[0], PrinterName: 'X', PaperSize: 'A4', SupportsColor: 2 }
    const files = [1, 2].map((i) => ({ FileId: i, fileName: 'f' + i, FileUrl: ORIGIN + '/f.txt' }))
    const vm = await ready({ query: 'filetype=text', files }, [mono, a4])
    expect(vm.paper.map((p: any) => p.name)).toEqual(['A3', 'A4'])
    expect(vm.list[0].color_list.map((c: any) => c.name)).toEqual(['黑白'])
    await click('A4')
    expect(vm.list.map((f: any) => f.color_list.length)).toEqual([2, 2])
    // The label occurs once per file, and `click` takes the first, so this and the next clicks act
    // on file 1 only.
    await click('双面')
    expect(vm.list[0]).toMatchObject({ is_double: '2', is_dbname: '长边翻页' })
    await click('短边翻页')
    expect(vm.list[0]).toMatchObject({ is_double: '3', is_dbname: '短边翻页' })
    await click('彩色')
    expect(vm.list[0].is_color).toBe(true)
    const before = calls('/cloudPrint/GetPaperPrice').length
    await click('A3')
    expect(vm.papervalue).toBe(0)
    // Going back to A3 resets what A3 cannot do. The reset writes the numbers 1 and 0, while the
    // clicks above stored '2', '3' and true; the strict comparison tells them apart.
    expect(vm.list[0]).toMatchObject({ paperprice: { name: 'A3' }, is_double: 1, is_dbname: '单面', is_color: 0 })
    expect(vm.list.map((f: any) => f.color_list.map((c: any) => c.name))).toEqual([['黑白'], ['黑白']])
    // Paper, sides and colour all change in this one pick, yet exactly one price request may
    // follow.
    expect(calls('/cloudPrint/GetPaperPrice').length).toBe(before + 1)
    // disabled on a paper that forbids them
    await click('双面')
    expect(vm.list[0].is_double).toBe(1)
  })

  // The columns are field label, typed text, property and stored value, for a file of 5 pages.
  // Entries are kept within 1 to 5: 9 and 8 become 5, 0 becomes 1, and for the start page text
  // without a number or an empty entry gives 1.
  it.each([
    ['起始页', '0', 'from', 1],
    ['起始页', '9', 'from', 5],
    ['起始页', 'abc', 'from', 1],
    ['起始页', '', 'from', 1],
    ['结束页', '8', 'to', 5],
    ['结束页', '0', 'to', 1],
    ['结束页', '3', 'to', 3],
  ])('page field %s given "%s" stores %s = %s and asks the price', async (label, entry, field, value) => {
    const vm = await ready({ query: 'filetype=zj&lg=5' })
    const input = host!.el.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
    input.dispatchEvent(new Event('focus'))
    await tick()
    // Focus empties the field, so leaving it without typing is the same as the empty entry in the
    // table.
    expect(input.value).toBe('')
    input.value = entry
    input.dispatchEvent(new Event('input'))
    // Counted after the input event, so the one additional request is caused by leaving the field
    // and not by typing in it.
    const before = calls('/cloudPrint/GetPaperPrice').length
    input.dispatchEvent(new Event('blur'))
    await tick(10)
    expect(vm.list[0][field]).toBe(value)
    expect(calls('/cloudPrint/GetPaperPrice').length).toBe(before + 1)
  })

  it('copies: "-" stops at one, "+" has no bound, a typed entry is kept as typed; custom options by number only', async () => {
    const vm = await ready({ query: 'filetype=zj' })
    // The file starts with one copy, so this click has to change nothing. Three clicks on '+' then
    // give 4.
    await click('-')
    expect(vm.list[0].sum).toBe(1)
    for (let i = 0; i < 3; i++) await click('+')
    expect(vm.list[0].sum).toBe(4)
    const sum = host!.el.querySelector<HTMLInputElement>('input[aria-label="打印份数"]')!
    sum.value = 'abc'
    sum.dispatchEvent(new Event('blur'))
    await tick()
    expect(vm.list[0].sum).toBe('abc')
    await click('塑封')
    expect(vm.list[0]).toMatchObject({ customid: 2, customprice: 3.5, customname: '塑封' })
    await click('无')
    expect(vm.list[0]).toMatchObject({ customid: -1, customprice: 0, customname: '无' })
    // An option whose id is not a number. Clicking it leaves the choice made just before, -1 and
    // '无', as it was.
    vm.customlist.push({ id: 'x9', name: '怪', price: '1' })
    await tick()
    await click('怪')
    expect(vm.list[0]).toMatchObject({ customid: -1, customname: '无' })
  })
})

describe('print screen: delivery', () => {
  it('courier: asks for an address, whose province sets the courier fee, and the address travels with the order', async () => {
    const vm = await ready()
    await click('快递配送')
    expect(vm.sdtype).toBe('0')
    // No address has been picked yet, so the tap must end in the notice. The same button works
    // once `address.pick` has delivered one.
    vm.payTap()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请获取收获地址！', icon: 'none', duration: 1500 })
    await click('获取收货地址')
    address.pick({ userName: '张三', telNumber: '13800000000', provinceName: '新疆维吾尔自治区', cityName: '乌鲁木齐市', countyName: '天山区', detailInfo: '解放路1号' })
    await tick(10)
    expect(lastCall('/cloudPrint/ChongyinPrice').fields.province).toBe('新疆维吾尔自治区')
    expect(vm.expressprice).toBe('25.00')
    // The job costs 3 and the courier fee for this province is 25.00, together 28. Before courier
    // was chosen the total was 3, although a fee of 10.00 was sent along: the fee counts for this
    // delivery type only.
    expect(vm.price).toBe(28)
    const shown = [...host!.el.querySelectorAll<HTMLInputElement>('.db__input')].map((i) => i.value)
    // The fields in the order they are shown: name, the three region names joined without a
    // separator, street, and phone. In the order below the region travels as three separate fields
    // again.
    expect(shown).toEqual(['张三', '新疆维吾尔自治区乌鲁木齐市天山区', '解放路1号', '13800000000'])
    byText('支付并打印（共28元)').click()
    await tick()
    await click('确定')
    expect(lastCall('/cloudPrint/YunPay').fields).toMatchObject({
      order_type: '0', name: '张三', mobile: '13800000000', province: '新疆维吾尔自治区', city: '乌鲁木齐市', area: '天山区', address: '解放路1号', kuaidi_price: '25.00',
    })
  })

  it('shop pickup needs the pickup text, which travels as the name', async () => {
    const vm = await ready()
    await click('门店自提')
    vm.payTap()
    expect(toasts().at(-1)).toBe('请填写自提者信息！')
    const input = host!.el.querySelector<HTMLInputElement>('input[placeholder="姓名或者电话"]')!
    input.value = '李四 13900000000'
    input.dispatchEvent(new Event('input'))
    await tick()
    vm.payTap()
    await tick()
    await click('确定')
    // The courier fee still goes along as 10.00 here; the order type '1' is what marks the job as
    // pickup.
    expect(lastCall('/cloudPrint/YunPay').fields).toMatchObject({ order_type: '1', name: '李四 13900000000', kuaidi_price: '10.00' })
  })

  it('with no delivery kind offered the job is in-shop printing, sent as the number 2, without a delivery block', async () => {
    const t = cloudPrint(net.store).settings.taking
    // Set before opening, since the delivery kinds are part of the settings the screen loads at
    // its start.
    t.yunprint_zhijie_status = t.yunprint_kuaidi_status = t.yunprint_ziti_status = t.yunprint_platform_status = 0
    const vm = await ready()
    // The fallback is the number 2, unlike the '2' that a delivery kind from the settings gives.
    // `toBe` holds the screen to this in its state and in the price request.
    expect(vm.sdtype).toBe(2)
    expect(text()).not.toContain('寄送方式')
    expect(lastCall('/cloudPrint/GetPaperPrice').fields.order_type).toBe(2)
  })
})

describe('print screen: paying', () => {
  const ITEM = ORIGIN + '/files/layout.jpg'
  // `item` is JSON, here a text with its quotes, and is encoded for the query. It names the
  // picture that is saved to the album after a platform payment.
  const query = 'filetype=zjz&item=' + enc(JSON.stringify(ITEM)) + '&name=一寸'

  beforeEach(() => {
    // Saving to the album first downloads the picture, so the store must have it under the name
    // used in ITEM.
    net.store.files.set('layout.jpg', { data: Buffer.from('jpeg'), type: 'image/jpeg' })
  })

  it('platform payment: the order carries the job, the poll asks every 2000 ms, the job paid by the service\'s word becomes the awaited task, the result gives the pickup code', async () => {
    const vm = await ready({ query })
    byText('支付并打印（共3元)').click()
    await tick()
    expect(text()).toContain('| 可用余额：￥50.00')
    await click('确定')
    expect(toasts()).toContain('正在支付,请稍后')
    expect(text()).toContain('正在支付···')
    const f = lastCall('/cloudPrint/YunPay').fields
    expect(f).toMatchObject({ yunprint_type: '2', price_sum: '3', order_type: '2', pay_status: '', shop_id: '12', remark: '' })
    const job = JSON.parse(f.printevent)
    expect(job).toMatchObject({ eventType: 'PRINT_EVENT', from: phone(), to: CLIENT, time: vm.timestamp })
    // The order id is empty because the order does not exist yet when the job is written. The
    // sandbox's own print job further down has it filled in.
    expect(job.content).toMatchObject({ TaskId: vm.timestamp, OrderId: '', PrinterIndex: 'P2', PrinterName: '照片打印机', yunprint_type: 2 })
    const orderId: string = vm.order_id
    expect(payment.requests).toHaveLength(1)
    expect(payment.requests[0].package).toBe('prepay_id=' + net.store.orders.get(orderId)!.trade_no)
    expect(payment.requests[0]).toMatchObject({ signType: 'MD5', orderInfo: { order_id: orderId, package: payment.requests[0].package } })
    await tick(2000)
    // The first question comes right after the order, the second after 2000 ms. The order is still
    // unpaid, so `printing` stays 0.
    expect(calls('/cloudPrint/PayType')).toHaveLength(2)
    expect(vm.printing).toBe(0)
    net.store.orders.get(orderId)!.paid = true
    payment.succeed()
    await tick()
    // The platform has reported success, but nothing may follow from that alone. The picture and
    // the wait for the result come when the next poll hears from the service that the order is
    // paid.
    expect(album.saved).toHaveLength(0)
    await tick(2000)
    expect(calls('/cloudPrint/PayType')).toHaveLength(3)
    expect(album.saved).toHaveLength(1)
    expect(vm.order_paid).toBe(true)
    expect(vm.printing).toBe(2)
    expect(ui.loading).toBe('正在打印')
    expect(vm.taskEvent.content).toMatchObject({ TaskId: job.content.TaskId, OrderId: orderId })
    expect(text()).toContain('支付成功')
    expect(toasts()).not.toContain('支付成功')
    expect(net.store.area.printJobs[0].content.OrderId).toBe(orderId)
    await tick(6000)
    // 6000 ms would have room for three more polls; the count stays at 3 because a paid order ends
    // the polling.
    expect(calls('/cloudPrint/PayType')).toHaveLength(3)

    // Kept aside because the screen replaces its stamp once the job has ended, and the replies
    // below must carry the old one.
    const stamp = vm.timestamp
    // Three frames that must not end the wait: one of another task, one from another client, and
    // one with an empty result.
    reply('PRINT_EVENT', { TaskId: 'other', Result: 'success' })
    reply('PRINT_EVENT', { TaskId: stamp, Result: 'success' }, 'Client:' + settings.appId + '|8')
    reply('PRINT_EVENT', { TaskId: stamp, Result: '' })
    await tick()
    expect(vm.printing).toBe(2)
    expect(vm.isConnect).toBe(3)
    reply('PRINT_EVENT', { TaskId: stamp, Result: 'success' })
    await tick()
    expect(vm.printing).toBe(0)
    expect(ui.loading).toBeNull()
    // The stamp changes from text to a number when the job is done, so an answer carrying the old
    // id no longer belongs to the screen's current task.
    expect(typeof vm.timestamp).toBe('number')
    expect(ui.modals.at(-1)).toMatchObject({
      title: '打印完成',
      content: '请到"照片打印机"打印机取纸。取货码：' + orderId.substring(10, 16),
      confirmText: '继续打印',
      cancelText: '查看记录',
    })
    expect(orderId.substring(10, 16)).toMatch(/^\d{6}$/)
    // false presses the cancel button, which here carries the label '查看记录' and so leads to the
    // list of orders.
    ui.answerModal(false)
    await tick()
    expect(top().path).toBe('tarvik_zjz/pages/yunprint/yunorder')
    expect(top().query).toEqual({ typeid: '3' })
  })

  it('balance payment: "余额支付成功", the service\'s paid status, the dispatch, and nothing saved to the album', async () => {
    const vm = await ready({ query })
    byText('支付并打印（共3元)').click()
    await tick()
    await click('余额支付')
    expect(vm.pay_status).toBe(4)
    await click('确定')
    expect(lastCall('/cloudPrint/YunPay').fields.pay_status).toBe('4')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '余额支付成功', icon: 'success', duration: 1000 })
    await tick(10)
    // The sandbox has marked the order paid when taking the balance, so the very first question
    // gets a paid answer and no second one follows.
    expect(calls('/cloudPrint/PayType')).toHaveLength(1)
    expect(vm.printing).toBe(2)
    expect(payment.requests).toHaveLength(0)
    // The query does contain a picture, so the empty album comes from the kind of payment and not
    // from a missing `item`.
    expect(album.saved).toHaveLength(0)
  })

  it.each([
    ['equal to the total pays', 3, true],
    ['one cent short says so', 2.99, false],
  ])('a balance %s', async (_w, balance, pays) => {
    // Set before `ready`, because the screen reads the member's balance when it opens. Rounding
    // gives whole cents: 3 becomes 300 and pays the job exactly, 2.99 becomes 299 and is refused
    // before an order is sent.
    memberOf(net.store, userId).balance = Math.round(balance * 100)
    await ready()
    byText('支付并打印（共3元)').click()
    await tick()
    await click('余额支付')
    await click('确定')
    expect(calls('/cloudPrint/YunPay')).toHaveLength(pays ? 1 : 0)
    if (!pays) expect(ui.toasts.at(-1)).toMatchObject({ title: '余额不足 请选择微信支付', duration: 1000 })
  })

  it('a balance answer without order id says "余额支付失败" and frees the lock', async () => {
    net.router.on('/cloudPrint/YunPay', () => ok({ order_id: '' }))
    const vm = await ready()
    vm.pay_status = 4
    // Calls the last step directly and so skips the button and the choice of payment; `pay_status`
    // 4, set by hand, is what choosing the balance would have stored.
    vm.confirmPay()
    await tick(10)
    expect(toasts().at(-1)).toBe('余额支付失败')
    expect(vm.canClickPayButton).toBe(true)
    await tick(5000)
    expect(calls('/cloudPrint/PayType')).toHaveLength(0)
  })

  it.each([
    ['lost', 'lost' as const],
    ['a broken body', 'broken' as const],
  ])('a balance order whose answer is %s: told, and the next tap gets the same order, paid once and printed', async (_w, fault) => {
    faultsOn(net.router, '/cloudPrint/YunPay', [fault])
    const vm = await ready()
    vm.pay_status = 4
    vm.confirmPay()
    await tick(10)
    // 5000 less 300: the service took the money although its answer did not arrive. The screen
    // knows nothing of this and can only report a network error and free the button.
    expect(memberOf(net.store, userId).balance).toBe(4700)
    expect(toasts().at(-1)).toBe('网络错误，请稍后再试')
    expect(vm.canClickPayButton).toBe(true)
    expect(vm.printing).toBe(0)
    vm.confirmPay()
    await tick(10)
    const [first, second] = calls('/cloudPrint/YunPay').map((c) => c.fields.request_id)
    expect(first).toMatch(/\w{8,}/)
    // The repeated request id lets the service recognise the order it already has. That is why the
    // balance is still 4700 after the second tap and not 4400, and one print job exists.
    expect(second).toBe(first)
    expect(memberOf(net.store, userId).balance).toBe(4700)
    expect(toasts()).toContain('余额支付成功')
    expect(vm.printing).toBe(2)
    expect(net.store.area.printJobs).toHaveLength(1)
  })

  it('a job changed after a lost answer is asked for with a request id of its own', async () => {
    faultsOn(net.router, '/cloudPrint/YunPay', ['lost'])
    const vm = await ready()
    vm.confirmPay()
    await tick(10)
    // A changed remark makes it a different job. With the old request id the service would give
    // back the first order, and the remark would be lost.
    vm.remark = '加急'
    vm.confirmPay()
    await tick(10)
    const ids = calls('/cloudPrint/YunPay').map((c) => c.fields.request_id)
    expect(ids).toHaveLength(2)
    expect(ids[1]).not.toBe(ids[0])
    expect(payment.requests).toHaveLength(1)
    expect(payment.requests[0]).toMatchObject({ orderInfo: { order_id: vm.order_id } })
    expect(net.store.orders.get(vm.order_id)!.info.remark).toBe('加急')
  })

  it('a cancelled platform payment frees the lock without a message; the poll looks once more and ends', async () => {
    const vm = await ready({ query })
    vm.confirmPay()
    await tick(10)
    const modals = ui.modals.length
    payment.cancel()
    await tick(6000)
    // One question at the start and one after the cancel. In these 6000 ms an unbroken poll would
    // have asked three more times, not once.
    expect(calls('/cloudPrint/PayType')).toHaveLength(2)
    expect(vm.canClickPayButton).toBe(true)
    expect(ui.modals).toHaveLength(modals)
    expect(album.saved).toHaveLength(0)
  })

  it('a payment the platform calls failed after the money was taken: locked, no second order, dispatched once the service says paid', async () => {
    const vm = await ready({ query })
    vm.confirmPay()
    await tick(10)
    // The service has the money while the platform reports a failure. The screen must not free the
    // button on the platform's word, as a second tap could then charge twice.
    net.store.orders.get(vm.order_id)!.paid = true
    payment.fail('network error')
    await tick()
    expect(vm.canClickPayButton).toBe(false)
    vm.confirmPay()
    await tick(2000)
    expect(calls('/cloudPrint/YunPay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
    expect(vm.printing).toBe(2)
    expect(text()).toContain('支付成功')
  })

  it('a refused pay request frees the lock and shows the service text written as JSON', async () => {
    net.router.on('/cloudPrint/YunPay', () => ({ json: { errno: -1, msg: '门店已打烊', data: null } }))
    const vm = await ready()
    vm.confirmPay()
    await tick(10)
    // The quotes inside the expected text are part of it: the service's message is shown in its
    // JSON form.
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '"门店已打烊"', showCancel: false })
    expect(vm.canClickPayButton).toBe(true)
  })

  it('checks a usable printer and an open link before paying', async () => {
    // The rows are copies with a status that blocks printing, so the store keeps its usable rows
    // and `rows()` can deliver them later in the test.
    const vm = await ready({}, rows().map((r) => ({ ...r, PrinterStatus: 5, PrinterStatusStr: '缺纸' })))
    expect(text()).toContain('刷新打印机状态')
    expect(text()).toContain('缺纸')
    vm.payTap()
    expect(toasts().at(-1)).toBe('打印机状态暂不可用，请稍等片刻')
    await click('刷新打印机状态')
    expect(sent('PRINTERINFO_EVENT')).toHaveLength(2)
    // Makes the printer usable again before the link drops, so that the second refusal is due to
    // the link and not to the printer.
    reply('PRINTERINFO_EVENT', rows())
    await tick()
    sockets.last().drop()
    await tick()
    vm.payTap()
    expect(toasts().at(-1)).toBe('未连接打印机')
    expect(text()).toContain('重新连接打印机')
    expect(calls('/cloudPrint/YunPay')).toHaveLength(0)
  })

  it('opens the link for the dispatch when it is down once the poll reports the order paid', async () => {
    const vm = await ready()
    await payFromBalance()
    expect(vm.printing).toBe(2)
    // the same wait again, with the link down at the moment of payment
    vm.printing = 0
    sockets.last().drop()
    await tick()
    vm.onPaid(vm.order_id, { job: null, balance: true })
    // `printing` is 1 while the paid job waits for a link, 2 while it waits for the print result,
    // and 0 when nothing is awaited. Opening the new link moves it from 1 to 2.
    expect(vm.printing).toBe(1)
    expect(sockets.sockets).toHaveLength(2)
    sockets.last().open()
    await tick()
    expect(vm.printing).toBe(2)
    expect(ui.loadings.at(-1)).toBe('正在打印')
  })

  it.each([
    ['an image job', {}, false],
    ['a document job after its pre-print, whose task has the same id', { query: 'filetype=text', files: [{ FileId: 1, fileName: 'a.pdf', FileUrl: ORIGIN + '/files/a.pdf' }] }, true],
  ])('a print result that comes before the poll has seen the payment ends the wait once: %s', async (_w, o, prePrint) => {
    const vm = await ready(o)
    if (prePrint) {
      reply('PREPRINT_EVENT', { TaskId: vm.timestamp, Result: 'success', Data: [{ FileId: 1, num: 2, PreViewUrl: '' }] })
      await tick()
      // The pre-print used the same task id as the print that follows. The early result must
      // therefore be matched as a print result, not mistaken for something belonging to this older
      // event.
      expect(vm.taskEvent.eventType).toBe('PREPRINT_EVENT')
    }
    vm.confirmPay()
    await tick(10)
    const stamp = vm.timestamp
    reply('PRINT_EVENT', { TaskId: stamp, Result: 'success' })
    await tick()
    expect(vm.printing).toBe(0)
    // Only now does the service report the payment. The poll that sees it must find the result
    // already there and not begin a wait that no further frame would end.
    net.store.orders.get(vm.order_id)!.paid = true
    // Notices are kept for the whole test, so counting those with this title shows whether the job
    // was finished more than once.
    const done = () => ui.modals.filter((m) => m.title === '打印完成')
    await tick(2000)
    expect(done()).toHaveLength(1)
    expect(vm.printing).toBe(0)
    expect(ui.loading).toBeNull()
    // a repeated result of the ended job shows nothing more
    reply('PRINT_EVENT', { TaskId: stamp, Result: 'success' })
    await tick(30000)
    expect(done()).toHaveLength(1)
    expect(ui.loading).toBeNull()
  })

  it.each([
    ['fail', '打印任务已发送至打印机，如有疑问，请联系店内工作人员或客服'],
    ['NumOver', '打印API异常，请联系客服！'],
    ['DownloadFail', '文件一寸传输失败，请再试一次'],
  ])('a print result "%s" shows its notice and its confirm leaves the screen', async (result, content) => {
    const vm = await ready()
    await payFromBalance()
    // `Data` appears in the text of the download failure only; the other two results show a fixed
    // notice.
    reply('PRINT_EVENT', { TaskId: vm.timestamp, Result: result, Data: '一寸' })
    await tick()
    expect(ui.modals.at(-1)).toMatchObject({ title: '打印提示', content, showCancel: false })
    ui.answerModal(true)
    await tick()
    expect(top().path).toBe('tarvik_zjz/pages/index/index')
  })

  it('without self-service printing: "null" for the job, the paid modal with the order id, and no wait for a result', async () => {
    setStorageSync('Self_printing', 0)
    // With the member plugin off, the tap on the button sends the order straight away, without the
    // choice of payment and its '确定'.
    net.store.fixtures.member.plugin_member_status = 0
    const vm = await ready({ query }, [])
    await click('支付并打印')
    // A second tap while the payment runs makes no second order.
    await click('支付并打印')
    expect(calls('/cloudPrint/YunPay')).toHaveLength(1)
    // The text 'null', which is what JSON makes of a missing job. With nothing to print at the
    // machine, no task is awaited and the sandbox creates no print job.
    expect(lastCall('/cloudPrint/YunPay').fields.printevent).toBe('null')
    expect(vm.canClickPayButton).toBe(false)
    net.store.orders.get(vm.order_id)!.paid = true
    payment.succeed()
    await tick(2000)
    expect(ui.modals.at(-1)).toMatchObject({ title: '支付成功', content: '订单ID：' + vm.order_id, confirmText: '继续下单', cancelText: '查看记录' })
    expect(vm.order_paid).toBe(true)
    expect(vm.printing).toBe(0)
    expect(vm.taskEvent).toBeNull()
    expect(net.store.area.printJobs).toBeUndefined()
    ui.answerModal(false)
    await tick()
    expect(top().path).toBe('tarvik_zjz/pages/yunprint/yunorder')
    // No `typeid` here, while the record opened after a self-service print gets '3'.
    expect(top().query).toEqual({})
  })

  it('without self-service printing and no printer list, paying stops after the checks', async () => {
    setStorageSync('Self_printing', 0)
    const vm = await open()
    expect(vm.paper).toEqual([])
    await click('支付并打印')
    // No list was answered, so there is no paper to print on. The tap must stop before the choice
    // of payment opens.
    expect(vm.showPayStyle).toBe(false)
    expect(calls('/cloudPrint/YunPay')).toHaveLength(0)
  })
})

describe('print screen: an order paid after the screen was left', () => {
  const resumedNotices = () => ui.toasts.filter((t) => t.title === '订单已支付')

  it('is printed with the payment; a later visit says it was paid, prints nothing more, and says nothing over another screen', async () => {
    const vm = await ready()
    vm.confirmPay()
    await tick(10)
    const orderId: string = vm.order_id
    navigateBack({ delta: 1 })
    await tick()
    // Pays the order on the service's side while the screen is gone. The print job was stored with
    // the order, so it is dispatched without any help from the screen.
    expect(payGateway(net.store, 'POST', payment.requests[0]).json).toMatchObject({ ok: true })
    expect(net.store.area.printJobs).toHaveLength(1)
    expect(net.store.area.printJobs[0].content.OrderId).toBe(orderId)
    // The visit below empties the list, so this copy is put back later to let a further visit find
    // the same order.
    const kept = getStorageSync('paidorders')

    // The next visit is covered before its status answer comes.
    const real = net.router.find('/cloudPrint/PayType')!
    let release = () => {}
    // Holds the status answer back until `release` is called, which gives the test time to cover
    // the screen with another one.
    net.router.on('/cloudPrint/PayType', (ctx) => new Promise((done) => (release = () => done(real(ctx)))))
    navigateTo({ url: '/' + P + '?filetype=zjz' })
    await tick(10)
    navigateTo({ url: '/tarvik_zjz/pages/yunprint/yunorder' })
    await tick(10)
    release()
    await tick(10)
    // The answer is still used to clear the list, though the notice is left out because another
    // screen is on top.
    expect(getStorageSync('paidorders')).toEqual([])
    expect(resumedNotices()).toEqual([])

    net.router.on('/cloudPrint/PayType', real)
    setStorageSync('paidorders', kept)
    // Two steps back remove both the record screen and the print screen, so the next navigation
    // starts a new visit.
    navigateBack({ delta: 2 })
    await tick(10)
    navigateTo({ url: '/' + P + '?filetype=zjz' })
    await tick(10)
    expect(lastCall('/cloudPrint/PayType').fields.order_id).toBe(orderId)
    expect(resumedNotices()).toEqual([{ title: '订单已支付', icon: 'none' }])
    expect(getStorageSync('paidorders')).toEqual([])
    // Still the one job from the payment: the visits report the order as paid but do not send it
    // to the printer again.
    expect(net.store.area.printJobs).toHaveLength(1)
  })
})

describe('print screen: leaving', () => {
  it('unload ends the heartbeat, the pay poll and the pre-print progress, closes the link and removes the hand-over', async () => {
    // documents are priced once their pages are known; this order is taken as it stands
    net.router.on('/cloudPrint/YunPay', (ctx) => ok(payParams(ctx.store.createOrder('cloudprint', '1.00', userId))))
    const vm = await ready({ query: 'filetype=text', files: [{ FileId: 1, fileName: 'a.pdf', FileUrl: ORIGIN + '/files/a.pdf' }] })
    // Makes sure the progress timer is running. Together with the heartbeat and the poll started
    // below, three kinds of timer have to be gone after leaving.
    expect(vm.showprogress).toBe(true)
    vm.confirmPay()
    await tick(10)
    await tick(2000)
    expect(calls('/cloudPrint/PayType')).toHaveLength(2)
    expect(getStorageSync('scoketFilePaths')).not.toBe('')
    navigateBack({ delta: 1 })
    await tick()
    expect(top().path).toBe('tarvik_zjz/pages/index/index')
    expect(getStorageSync('scoketFilePaths')).toBe('')
    expect(sockets.last().closedByClient).toBe(true)
    // Counts the pending fake timers, so any timer the screen forgot would show here even if its
    // effect could not be seen.
    expect(vi.getTimerCount()).toBe(0)
    await tick(60000)
    expect(calls('/cloudPrint/PayType')).toHaveLength(2)
    // The screen was left after about two seconds, before the first beat was due. Two would have
    // followed in the 60000 ms since then.
    expect(sent('HEARTBEAT_EVENT')).toHaveLength(0)
  })

  it('leaving right after a balance payment ends its poll with the screen', async () => {
    // Keeps the order unpaid for the poll although the balance was taken. With a paid answer the
    // poll would end by itself, and leaving would prove nothing.
    net.router.on('/cloudPrint/PayType', () => ({ json: { errno: 1, msg: '未支付', data: null } }))
    await ready()
    byText('支付并打印（共3元)').click()
    await tick()
    await click('余额支付')
    await click('确定')
    navigateBack({ delta: 1 })
    // Counted after leaving, so a question already asked before that is allowed, but none may be
    // added.
    const asked = calls('/cloudPrint/PayType').length
    await tick(10000)
    expect(calls('/cloudPrint/PayType')).toHaveLength(asked)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a pay answer that comes after the screen has gone starts neither poll nor payment', async () => {
    const vm = await ready()
    vm.confirmPay()
    // No `tick` in between, so the order has been sent but its answer is still to come when the
    // screen goes.
    navigateBack({ delta: 1 })
    await tick(10)
    expect(calls('/cloudPrint/YunPay')).toHaveLength(1)
    // The payment window belongs to a screen that no longer exists, so the late answer must not
    // open it.
    expect(payment.requests).toHaveLength(0)
    await tick(6000)
    expect(calls('/cloudPrint/PayType')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('covered while waiting for the print result, it hides the indicator and says where the job went', async () => {
    const vm = await ready()
    await payFromBalance()
    expect(vm.printing).toBe(2)
    navigateTo({ url: '/tarvik_zjz/pages/yunprint/yunorder' })
    await tick(10)
    // The print screen stays in the stack beneath the new one and its job goes on. The loading
    // indicator is taken away all the same, since no result may ever come to end it, and the
    // notice takes its place.
    expect(ui.loading).toBeNull()
    expect(ui.modals.at(-1)).toMatchObject({ title: '打印提示', content: '打印任务已发送至打印机，如有疑问，请联系店内工作人员或客服', showCancel: false })
  })
})
