/*
 * Runs the download screen in a mounted host against an in-process sandbox service, with doubles
 * standing in for dialogs and the photo album. The setup logs a device in, stores its token and
 * puts a recording spy over the platform's file download. A test then seeds a history record,
 * opens the screen with that record's id and acts on the screen's own state or controls. Results
 * are read from three places: the API calls the sandbox recorded, the downloads the spy recorded,
 * and the modals, toasts and album writes the doubles kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { stack } from '@/platform/host'
import { setStorageSync } from '@/platform/storage'
import { desktopUserAgent } from '@/tarvik_zjz/utils/api'
import { seedHistory, type HistoryRecord } from '../../../../sandbox/routes/history'
import Download from './download.vue'

const P = 'tarvik_zjz/pages/'
const ORIGIN = 'http://sandbox.test'

let host: MountedHost | null = null
let sb: SandboxNet
let ui: UiDouble
let album: AlbumDouble
let user: { id: number; token: string }
let downloads: { url: string; headers: Record<string, string> }[]

beforeEach(async () => {
  sb = await installSandboxNet(ORIGIN)
  ui = installUiDouble()
  album = installAlbumDouble()
  user = sb.store.loginDevice('dev-1')
  setStorageSync('token', user.token)
  // The sandbox transport records API calls only; downloads are watched at the platform layer.
  downloads = []
  const net = await import('@/platform/net')
  // The real function is taken before the spy goes on. Read afterwards, the property would give
  // the spy itself, and passing a call on would recurse without end.
  const real = net.downloadFile
  vi.spyOn(net, 'downloadFile').mockImplementation((o) => {
    // Copies the headers at call time and turns a missing header object into {}, so a plain
    // download can be compared with an exact empty object.
    downloads.push({ url: o.url, headers: { ...(o.header ?? {}) } })
    return real(o)
  })
})

afterEach(() => {
  // Optional because a test may fail before anything was mounted; the unmount must not then hide
  // the first error.
  host?.unmount()
  host = null
})

/**
 * Seeds a record for the logged-in user, opens the screen with its id and returns once the screen
 * holds that same id. The flush afterwards lets the loaded record reach the DOM, so callers can
 * read text at once.
 */
async function open(rec: Partial<HistoryRecord> & { colours?: string[] } = {}) {
  const r = await seedHistory(sb.store, ORIGIN, user.id, rec)
  host = await mountHost(`/${P}result/download?id=${r.id}`, { [P + 'result/download']: Download })
  const vm = await host.screen()
  await vi.waitFor(() => expect(vm.item.id).toBe(r.id))
  await flush()
  return { vm, rec: r }
}

/**
 * Label and value come out joined, since textContent puts no separator between child elements: a
 * label 规格 with the value 25x35mm reads 规格25x35mm.
 */
const rows = () => [...host!.el.querySelectorAll('.download-page__row')].map((e) => e.textContent)

describe('download screen: the record', () => {
  it('loads the record by id without a token and shows its card', async () => {
    await open({ name: '一寸', guige: '25x35mm', cycc: '25x35', xscc: '295x413' })
    const call = sb.calls.find((c) => c.path === '/idPhoto/GetHistory')!
    // The setup stored a token, so its absence from both the fields and the headers shows that
    // this request leaves it out, not that there was none to send.
    expect(call.fields.token).toBeUndefined()
    expect(call.headers.authorization).toBeUndefined()
    expect(host!.text()).toContain('一寸')
    expect(rows()).toEqual(['规格25x35mm', '冲印尺寸25x35mm', '像素尺寸295x413px'])
  })

  it('hides "冲印尺寸" for an empty print size and shows "px" alone for an empty pixel size', async () => {
    await open({ cycc: '', xscc: '' })
    expect(rows()).toEqual(['规格25x35mm', '像素尺寸px'])
  })

  // The button needs both a .jpg address and a picture type other than 排版照. The third row differs
  // from the second in type alone, and the fourth in extension alone, so each condition is tested
  // by itself.
  it.each([
    ['换装照', 'http://sandbox.test/files/1_photo.jpg', true],
    ['电子照', 'http://sandbox.test/files/1_photo.jpg', true],
    ['排版照', 'http://sandbox.test/files/1_photo.jpg', false],
    ['电子照', 'http://sandbox.test/files/1_photo.png', false],
  ])('offers "修改KB和分辨率" for %s %s: %s', async (imgtype, img, shown) => {
    await open({ imgtype, img })
    expect(host!.text().includes('修改KB和分辨率')).toBe(shown)
  })

  it('puts the default picture in place of a record picture that cannot be loaded', async () => {
    const { vm } = await open()
    host!.el.querySelector('.download-page__img')!.dispatchEvent(new Event('error'))
    await flush()
    // The record keeps the static path while the rendered src is an inline SVG, so the state and
    // the element are checked separately.
    expect(vm.item.img).toBe('/static/tarvik_zjz/static/images/personal/1.jpg')
    expect(host!.el.querySelector('.download-page__img')!.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
  })
})

describe('download screen: saving every image', () => {
  it('downloads all three with the desktop agent, saves each, and the notice leads to the entry screen', async () => {
    const { vm, rec } = await open({ colours: ['#ffffff', '#d9001b', '#02a7f0'] })
    vm.download()
    // Read before any await: the loading text has to be up by the time download() returns.
    expect(ui.loading).toBe('生成中')
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1))
    // rec.imgs is JSON text. The comparison fixes the order as well as the addresses, so downloads
    // must start in the order of the stored list.
    expect(downloads.map((d) => d.url)).toEqual(JSON.parse(rec.imgs))
    for (const d of downloads) expect(d.headers).toMatchObject(desktopUserAgent)
    expect(album.saved).toHaveLength(3)
    expect(ui.loading).toBeNull()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '证件照已成功保存到相册', showCancel: false, confirmText: '继续拍摄' })
    ui.answerModal(true)
    await flush()
    // Exactly one entry may remain: confirming the notice replaces the whole stack, so the
    // download screen cannot be reached by going back.
    expect(stack.map((e) => e.path)).toEqual([P + 'index/index'])
  })

  it('a last address that cannot be saved gives the toast and no notice', async () => {
    const { vm, rec } = await open({ colours: ['#ffffff', '#d9001b'] })
    const urls = JSON.parse(rec.imgs)
    // Two seeded addresses plus one that the seed did not create make three. Two are written to
    // the album and the last fails, which is enough to replace the success notice with the toast.
    vm.item.imgs = JSON.stringify([...urls, ORIGIN + '/files/gone.jpg'])
    vm.download()
    await vi.waitFor(() => expect(ui.toasts).toHaveLength(1))
    // Gives a wrongly raised success notice time to appear before its absence is checked below.
    await flush()
    expect(ui.toasts[0]).toEqual({ title: '保存失败，请开启小程序的相册权限！', icon: 'none' })
    expect(album.saved).toHaveLength(2)
    expect(ui.modals).toHaveLength(0)
    expect(ui.loading).toBeNull()
  })

  it('closes "生成中" when the record has no images to save', async () => {
    // Mounted by hand because open() seeds a record and waits for its id, and here no record with
    // this id exists.
    host = await mountHost(`/${P}result/download?id=424242`, { [P + 'result/download']: Download })
    const vm = await host.screen()
    await vi.waitFor(() => expect(sb.calls.some((c) => c.path === '/idPhoto/GetHistory')).toBe(true))
    vm.download()
    // Checked in the same turn as the tap, with no await between, so the loading text may not wait
    // for a download that will never start.
    expect(ui.loading).toBeNull()
    expect(ui.toasts).toHaveLength(1)
    expect(downloads).toHaveLength(0)
  })
})

describe('download screen: file size and dpi', () => {
  it('sends the maximum and dpi 300 for an empty dpi, clears the box and saves the remade image with a plain download', async () => {
    const { vm, rec } = await open({ imgtype: '电子照' })
    vm.openKbBox()
    await flush()
    expect(host!.text()).toContain('文件大小，范围5~500KB')
    vm.form.minKb = '20'
    vm.form.maxKb = '200'
    vm.submitKb()
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1))
    const call = sb.calls.find((c) => c.path === '/idPhoto/EditPicKbAndDPI')!
    // The request carries the order id rather than the record id, takes kb from the maximum alone
    // (200, not 20) and sends 300 in place of the empty dpi. The minimum stays in the form and is
    // not sent.
    expect(call.fields).toMatchObject({ id: rec.order_id, kb: '200', dpi: '300' })
    expect(call.fields.minKb).toBeUndefined()
    expect(vm.editorindex).toBe(false)
    expect(vm.form).toEqual({ minKb: '', maxKb: '', dpi: '' })
    expect(downloads).toHaveLength(1)
    // Saving the whole record sends the desktop agent; the remade image is fetched with no extra
    // headers.
    expect(downloads[0].headers).toEqual({})
    expect(album.saved).toHaveLength(1)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '修改成功，图片已保存到相册', showCancel: false })
  })

  it('an empty maximum gives the toast and sends nothing; a refused change reports the server text', async () => {
    const { vm } = await open({ imgtype: '电子照' })
    vm.openKbBox()
    vm.submitKb()
    await flush()
    expect(ui.toasts[0]).toEqual({ title: '请完整填写KB最大最小值!', icon: 'none' })
    expect(sb.calls.some((c) => c.path === '/idPhoto/EditPicKbAndDPI')).toBe(false)
    // A filled maximum passes the screen's own check, so 9000 does reach the service, and the
    // range text in the second toast is its refusal.
    vm.form.maxKb = '9000'
    vm.submitKb()
    await vi.waitFor(() => expect(ui.toasts).toHaveLength(2))
    expect(ui.toasts[1].title).toBe('文件大小范围5~500KB')
    expect(album.saved).toHaveLength(0)
  })
})
