/*
 * Runs the scan order list against a sandbox service that holds the orders and their files, with
 * doubles for dialogs, the album and the document opener. Orders are seeded straight into the
 * sandbox, then `open` loads the screen, and taps on row buttons lead through a dialog to a
 * download or a deletion. `beforeEach` has to create the sandbox and the user first, as `seed`
 * takes its default owner from there. Tests answer dialogs themselves with `answerModal`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { installDocumentDouble, type DocumentDouble } from '@/platform/testing/document'
import { setTransport } from '@/platform/net'
import { stack } from '@/platform/host'
import { setStorageSync } from '@/platform/storage'
import { scanState, type ScanOrderRow } from '../../../../sandbox/routes/scan'
import Orders from './idcardorder.vue'

const P = 'tarvik_zjz/pages/'
const ORDERS = P + 'scan/idcardorder'
const ORIGIN = 'http://sandbox.test'

let net: SandboxNet
let ui: UiDouble
let album: AlbumDouble
let docs: DocumentDouble
let host: MountedHost | null = null
let user: { id: number; token: string }

beforeEach(async () => {
  net = await installSandboxNet(ORIGIN)
  ui = installUiDouble()
  album = installAlbumDouble()
  docs = installDocumentDouble()
  user = net.store.loginDevice('device-1')
  setStorageSync('token', user.token)
})

afterEach(() => {
  host?.unmount()
  host = null
})

/** A saved scan of the user whose file the sandbox serves. */
function seed(o: Partial<ScanOrderRow> & { file?: 'png' | 'pdf' }, owner = user.id): ScanOrderRow {
  // `file` picks the stored file's extension and content type; the order's `type` is separate, so
  // a PDF order sets both.
  const kind = o.file ?? 'png'
  const path = net.store.putFile('scan.' + kind, Buffer.from('data'), kind === 'pdf' ? 'application/pdf' : 'image/png')
  const row: ScanOrderRow = {
    order_id: 'SC' + net.store.nextId(),
    result_img: ORIGIN + path,
    img_name: path.slice(7),
    type: '1',
    type_name: '身份证',
    createtime: '2024-05-01 10:00:00',
    user: owner,
    ...o,
  }
  // The pushed object is also the one returned, so a test can later find and remove it by
  // identity.
  scanState(net.store).orders.push(row)
  return row
}

async function open() {
  // The scan start lies beneath the orders on the stack, which is why the expected paths begin
  // with it.
  host = await mountHost('/' + P + 'scan/idcard', { [ORDERS]: Orders })
  await host.screen()
  const { navigateTo } = await import('@/platform/host')
  navigateTo({ url: '/' + ORDERS })
  const vm = await host.screen(ORDERS)
  await flush(4)
  return vm
}

const rows = () => [...host!.el.querySelectorAll<HTMLElement>('.scan-orders__row')]
const titles = () => rows().map((r) => r.querySelector('.scan-orders__title')!.textContent)
const paths = () => stack.map((e) => e.path.replace(P, ''))
const button = (row: HTMLElement, text: string) => [...row.querySelectorAll('button')].find((b) => b.textContent === text)!

describe('scan orders', () => {
  it('a user without scan orders sees the empty view, whose link opens the scan start', async () => {
    // An order of another user, 999, must not appear: the list belongs to the token's user.
    seed({}, 999)
    await open()
    expect(host!.text()).toContain('空空如也，快去制作吧！')
    expect(net.calls.find((c) => c.path === '/idCard/OrderList')!.fields).toMatchObject({ m: 'tarvik_zjz_plugin_idcard', token: user.token })
    host!.el.querySelector<HTMLElement>('.scan-orders__go')!.click()
    await flush()
    expect(paths()).toEqual(['scan/idcard', 'scan/idcardorder', 'scan/idcard'])
  })

  it('titles each order by its kind, shows the PDF mark for a PDF and falls back to a placeholder picture', async () => {
    // This row keeps the default `type_name` '身份证', yet its title is '文件扫描': the kind's own order
    // word comes first, and `type_name` serves only where there is none, as with type '0'.
    const pdf = seed({ type: '7', file: 'pdf' })
    seed({ type: '0', type_name: '港澳通行证' })
    const img = seed({ type: '6' })
    await open()
    // Newest first.
    expect(titles()).toEqual(['银行卡扫描', '港澳通行证扫描', '文件扫描'])
    const pics = rows().map((r) => r.querySelector('img')!)
    expect(pics[2].getAttribute('src')).not.toBe(pdf.result_img)
    expect(decodeURIComponent(pics[2].getAttribute('src')!)).toContain('PDF')
    expect(pics[0].getAttribute('src')).toBe(img.result_img)
    pics[0].dispatchEvent(new Event('error'))
    await flush()
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/svg/)
    expect(rows()[2].textContent).toContain('订单号：' + pdf.order_id)
    expect(rows()[2].textContent).toContain('下单时间：2024-05-01 10:00:00')
  })

  it('downloads an image order (not its placeholder) to the album; confirm leads to the scan start', async () => {
    const img = seed({})
    await open()
    // Forces the placeholder into the row's picture first; the saved file must still hold the
    // seeded bytes 'data', so the download cannot take the picture's current source.
    rows()[0].querySelector('img')!.dispatchEvent(new Event('error'))
    await flush()
    button(rows()[0], '下载').click()
    await flush(6)
    expect(album.saved).toHaveLength(1)
    expect(await album.saved[0].file.text()).toBe('data')
    expect(ui.loadings).toContain('正在下载')
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '扫描图片已保存到您的相册，点击【确定】继续扫描' })
    expect(ui.modals.at(-1)!.showCancel).not.toBe(false)
    // Cancelling leaves the user on the orders; the second round confirms, and the stack then
    // holds only the scan start.
    ui.answerModal(false)
    await flush()
    expect(paths().at(-1)).toBe('scan/idcardorder')
    button(rows()[0], '下载').click()
    await flush(6)
    ui.answerModal(true)
    await flush()
    expect(paths()).toEqual(['scan/idcard'])
    expect(img.result_img).toMatch(/\.png$/)
  })

  it('downloads a PDF order into the document opener', async () => {
    seed({ type: '7', file: 'pdf' })
    await open()
    button(rows()[0], '下载').click()
    await flush(6)
    expect(ui.modals.at(-1)!.content).toBe('即将打开PDF文件，请在新打开的页面中点击右上角【···】转发并保存！')
    // The dialog announces the opening, where for an image it reports a finished save. After
    // confirming, the file is in the opener and the album stays empty.
    ui.answerModal(true)
    await flush(6)
    expect(docs.opened).toHaveLength(1)
    expect(album.saved).toHaveLength(0)
  })

  it('deletes after confirmation, says "删除成功" and reloads; deleting the last order leaves the empty view', async () => {
    const a = seed({})
    seed({ type: '3' })
    await open()
    // Newest come first, so row 1 is `a`, the order seeded first; the title left after its
    // deletion is that of type '3'.
    button(rows()[1], '删除').click()
    await flush()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除该记录吗？' })
    ui.answerModal(false)
    await flush(4)
    expect(rows()).toHaveLength(2)
    button(rows()[1], '删除').click()
    await flush()
    ui.answerModal(true)
    await flush(6)
    const del = net.calls.find((c) => c.path === '/idCard/delOrder')!
    expect(del.fields).toMatchObject({ m: 'tarvik_zjz_plugin_idcard', order_id: a.order_id, do: 'indexApi', way: 'delOrder' })
    expect(del.headers.authorization).toBeUndefined()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 2000 })
    expect(titles()).toEqual(['护照扫描'])
    button(rows()[0], '删除').click()
    await flush()
    ui.answerModal(true)
    await flush(6)
    expect(rows()).toHaveLength(0)
    expect(host!.text()).toContain('空空如也，快去制作吧！')
  })

  it('a refused deletion says the service message, not "删除成功"', async () => {
    const a = seed({})
    await open()
    // Removes the order behind the screen's back: its row is still shown, but the service no
    // longer knows it and refuses the deletion.
    scanState(net.store).orders.splice(scanState(net.store).orders.indexOf(a), 1)
    button(rows()[0], '删除').click()
    await flush()
    ui.answerModal(true)
    await flush(6)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '订单不存在', icon: 'none' })
    // Looks through every toast of the test, so a success message shown before the refusal would
    // be caught too.
    expect(ui.toasts.map((t) => t.title)).not.toContain('删除成功')
  })

  it('a list request without answer shows "系统提示" "错误" and keeps the rows', async () => {
    seed({})
    const vm = await open()
    // The request fails without any response, after one good load, so there is a row that must
    // survive.
    setTransport({ send: () => Promise.reject(new Error('offline')) })
    vm.getOrderList()
    await flush(4)
    expect(ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '错误', showCancel: false })
    expect(rows()).toHaveLength(1)
  })
})
