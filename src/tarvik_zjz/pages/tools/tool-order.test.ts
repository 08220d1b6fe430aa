/*
 * Follows orders on the change size and crop preview screens, from uploading a photo through
 * payment to the file saved in the album. The sandbox service answers requests and keeps the
 * orders, while doubles stand in for the picker, messages, cashier and album. The cashier's
 * success and the paid mark on the service's order are separate, and a test must supply both
 * before completion appears. Queries look only at the screen on top of the stack, and several
 * tests sleep past the beat of the status poll to count its requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import ChangeSize from './idphotochangesize.vue'
import CropPreview from './idphotocroppreview.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installMediaDouble, type MediaDouble } from '@/platform/testing/media'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { setStorageSync } from '@/platform/storage'
import { navigateTo, reLaunch, stack } from '@/platform/host'
import { putTempFile } from '@/platform/files'
import { until } from '@/platform/testing/wait'
import { faultsOn } from '@/tarvik_zjz/utils/testing/paid-order'

const SIZE = 'tarvik_zjz/pages/tools/idphotochangesize'
const PREVIEW = 'tarvik_zjz/pages/tools/idphotocroppreview'
const STATUS = '/idPhoto/GetIDPhotoPayStatus'

let net: SandboxNet
let media: MediaDouble
let ui: UiDouble
let payment: PaymentDouble
let album: AlbumDouble
let host: MountedHost | null = null

beforeEach(async () => {
  net = await installSandboxNet()
  media = installMediaDouble()
  ui = installUiDouble()
  payment = installPaymentDouble()
  album = installAlbumDouble()
  // Needs the store of the sandbox installed above, which issues the token that the screens then
  // send.
  setStorageSync('token', net.store.loginDevice('device-1').token)
})

afterEach(() => {
  // Unloads the screens, which ends their polls, before the next test's service answers.
  reLaunch({ url: '/tarvik_zjz/pages/index/index' })
  host?.unmount()
  host = null
  media.restore()
  payment.restore()
  album.restore()
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * The route of the top stack entry is read at each call, so the same helper follows navigation.
 * Buttons with the same text on a lower screen cannot match.
 */
const el = (sel: string) => host!.el.querySelector(`[data-route="${stack.at(-1)!.path}"] ${sel}`) as HTMLElement | null
const all = (sel: string) => [...host!.el.querySelectorAll<HTMLElement>(`[data-route="${stack.at(-1)!.path}"] ${sel}`)]
/**
 * Gives undefined when nothing matches, so tests can also assert that a button is absent; a caller
 * that clicks has to be sure it exists.
 */
const button = (text: string) => all('button, .link').find((b) => b.textContent?.trim() === text)
const calls = (path: string) => net.calls.filter((c) => c.path === path)

/**
 * The noise keeps the JPEG from shrinking to a few kB, so that a target of 20 to 40 kB can be met.
 * The 300 x 400 size reappears in the check of the saved file.
 */
async function photo(): Promise<Blob> {
  const jpg = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#88aacc', noise: { type: 'gaussian', mean: 120, sigma: 40 } } })
    .jpeg({ quality: 95 })
    .toBuffer()
  return new Blob([new Uint8Array(jpg)], { type: 'image/jpeg' })
}

/**
 * Setting the value alone raises no event, so the `input` event is what makes the screen take over
 * the text.
 */
function type(input: HTMLElement | undefined, text: string) {
  const i = input as HTMLInputElement
  i.value = text
  i.dispatchEvent(new Event('input'))
}

async function sizeScreen(): Promise<any> {
  // Starts on the index page and pushes the tool on top, so that leaving the tool has a page to
  // return to. The index needs no component here, since tests look only at its stack entry.
  host = await mountHost('/tarvik_zjz/pages/index/index', { [SIZE]: ChangeSize })
  navigateTo({ url: '/' + SIZE })
  const vm = await host.screen(SIZE)
  await until(() => calls('/idPhoto/Price').length === 1)
  return vm
}

async function pickAndUpload(vm: any): Promise<void> {
  el('.picture')!.click()
  media.pick(new File([await photo()], 'me.jpg', { type: 'image/jpeg' }))
  // `img_url` stays empty until the upload has been answered, so this waits for the service and
  // not merely for the local picture.
  await until(() => !!vm.img_url)
  await flush()
}

/**
 * Fills the fields by position and taps save, without expecting the pay box, because the tests of
 * refused input use it too.
 */
async function order(min: string, max: string, dpi: string): Promise<void> {
  const inputs = all('input')
  type(inputs[0], min)
  type(inputs[1], max)
  type(inputs[2], dpi)
  await flush()
  button('保存')!.click()
  await flush()
}

describe('change size', () => {
  it('from the pick to the saved picture: order fields, the status beat, the file made to the range, then the box', async () => {
    const vm = await sizeScreen()
    expect(button('保存')).toBeUndefined()
    await pickAndUpload(vm)
    expect(ui.loadings).toContain('上传中')
    expect(host!.text()).toContain('轻触图片重新上传')
    await order('20', '40', '350')
    expect(el('.pay-line')!.textContent).toContain('支付￥1.00下载')
    button('去支付')!.click()
    await until(() => payment.requests.length === 1)
    expect(ui.toasts[0]).toMatchObject({ title: '正在创建订单,请稍后', icon: 'none' })
    // The form values reach the service as text, exactly as typed, next to the address of the
    // uploaded picture.
    const sent = calls('/idPhoto/CreateImageOrder')[0].fields
    expect(sent).toMatchObject({ imgtype: '改大小', typeid: '-3', os: 'android', img_url: vm.img_url, minKb: '20', maxKb: '40', dpi: '350', payway: 'aliPay' })
    payment.succeed()
    await until(() => !el('.pay-line'))
    expect(ui.toasts.map((t) => t.title)).toContain('支付成功')

    // Paid as far as the platform says, not yet by the service: no success, nothing saved.
    const asked = calls(STATUS).length
    // Slightly longer than one beat of the poll, so exactly one status request should fall within
    // it.
    await sleep(2100)
    expect(calls(STATUS).length - asked).toBe(1)
    expect(el('.complete .line')).toBeNull()
    expect(album.saved).toHaveLength(0)
    ;[...net.store.orders.values()].at(-1)!.paid = true
    // The paid mark was set on the service just above, so the next status request finds it; the
    // limit leaves room for a beat plus making and saving the file.
    await until(() => !!el('.complete .line'), 4000)
    expect(album.saved).toHaveLength(1)
    const saved = Buffer.from(await album.saved[0].file.arrayBuffer())
    // The bounds count 1024 bytes per kB, so the file must lie between 20480 and 40960 bytes, both
    // included.
    expect(saved.length).toBeGreaterThanOrEqual(20 * 1024)
    expect(saved.length).toBeLessThanOrEqual(40 * 1024)
    const m = await sharp(saved).metadata()
    // The file is brought into the range without changing its pixels, 300 x 400, and carries the
    // 350 dpi that was ordered.
    expect([m.width, m.height, m.density]).toEqual([300, 400, 350])
    expect(ui.loading).toBeNull()

    button('继续拍摄')!.click()
    await flush()
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/index/index'])
  }, 15000)

  it.each([
    [['', '40', '300'], '请输入正确的文件大小范围'],
    [['60', '40', '300'], '最小值不能大于最大值'],
    [['20', '40', ''], '请输入正确的DPI'],
  ])('checks %o before an order: "%s"', async (fields, problem) => {
    const vm = await sizeScreen()
    await pickAndUpload(vm)
    await order(fields[0], fields[1], fields[2])
    expect(ui.toasts.at(-1)).toMatchObject({ title: problem, icon: 'none' })
    expect(el('.pay-line')).toBeNull()
    // Invalid fields have to stop the flow before the service is asked, so no unpaid order is left
    // behind.
    expect(calls('/idPhoto/CreateImageOrder')).toHaveLength(0)
  })

  it('a cancelled payment frees the lock; the next tap on the same picks pays the same order', async () => {
    const vm = await sizeScreen()
    await pickAndUpload(vm)
    await order('20', '40', '300')
    button('去支付')!.click()
    await until(() => payment.requests.length === 1)
    expect(button('正在支付···')).toBeTruthy()
    // The busy button can still be tapped; the lock must swallow the tap, which the unchanged
    // order count confirms.
    button('正在支付···')!.click()
    await flush()
    expect(calls('/idPhoto/CreateImageOrder')).toHaveLength(1)
    payment.cancel()
    await flush()
    expect(button('去支付')).toBeTruthy()
    // The first pause lets a status request already under way at the cancel run out. The count
    // taken after it must then stay the same through another full beat.
    await sleep(2200)
    const asked = calls(STATUS).length
    await sleep(2200)
    expect(calls(STATUS)).toHaveLength(asked)
    button('去支付')!.click()
    await until(() => payment.requests.length === 2)
    expect(calls('/idPhoto/CreateImageOrder')).toHaveLength(1)
    // The same `package` in both requests shows that the second tap reuses the unpaid order and
    // does not create a new one.
    expect(payment.requests[1].package).toBe(payment.requests[0].package)
  }, 12000)

  it('closing the pay box while a slow order request is out: one order, one cashier', async () => {
    const vm = await sizeScreen()
    await pickAndUpload(vm)
    await order('20', '40', '300')
    // Keeps the sandbox's own handler, so the replacement only delays the answer and still creates
    // a genuine order afterwards.
    const real = net.router.find('/idPhoto/CreateImageOrder')!
    let release!: () => void
    // A promise runs its executor immediately, so `release` is already assigned when the test
    // calls it further down.
    const gate = new Promise<void>((r) => (release = r))
    net.router.on('/idPhoto/CreateImageOrder', async (ctx) => {
      await gate
      return real(ctx)
    })
    button('去支付')!.click()
    await until(() => calls('/idPhoto/CreateImageOrder').length === 1)
    el('.box-close')!.click()
    await flush()
    button('保存')!.click()
    await flush()
    // Closing the box has freed the button although the first order request is still waiting at
    // the gate.
    expect(button('去支付')).toBeTruthy()
    await sleep(650)
    // The second tap happens while that request is pending. It has to share the pending order, or
    // two orders and two cashiers would result once the gate opens.
    button('去支付')!.click()
    await flush()
    release()
    await until(() => payment.requests.length === 1)
    // Leaves time for a late second cashier to appear before the counts are taken.
    await sleep(300)
    expect(calls('/idPhoto/CreateImageOrder')).toHaveLength(1)
    expect(payment.open()).toBe(1)
  }, 10000)

  it('a status request without an answer does not stall the beat', async () => {
    const vm = await sizeScreen()
    await pickAndUpload(vm)
    await order('20', '40', '300')
    // Registered before the payment starts, so the first status request is the one that stays
    // unanswered. A beat that waited for each reply before asking again would never reach
    // completion here.
    faultsOn(net.router, STATUS, ['hang'])
    button('去支付')!.click()
    await until(() => payment.requests.length === 1)
    payment.succeed()
    ;[...net.store.orders.values()].at(-1)!.paid = true
    await until(() => !!el('.complete .line'), 5000)
    expect(album.saved).toHaveLength(1)
  }, 10000)

  it.each([
    ['android', '暂不支持制作'],
    ['ios', '暂不支持制作,ios暂不支持该功能，请使用android手机'],
  ])('with the tool off on %s "保存" says "%s" and opens no pay box', async (os, text) => {
    // The screen tells the platforms apart by the user agent, and on iOS the message gets an
    // additional sentence.
    if (os === 'ios') vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    // Status 0 on both platforms switches the tool off while a price remains, so the refusal
    // depends on the status. It is set before mounting because the price is requested as the
    // screen opens.
    net.store.area.toolPrices = { '-1': { ios: { price: '1.00', status: 0 }, android: { price: '1.00', status: 0 } } }
    const vm = await sizeScreen()
    await pickAndUpload(vm)
    await order('20', '40', '300')
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: text, showCancel: false })
    expect(el('.pay-line')).toBeNull()
  })
})

describe('crop preview', () => {
  async function openPreview(img: string): Promise<any> {
    host = await mountHost('/tarvik_zjz/pages/index/index', { [PREVIEW]: CropPreview })
    // The crop tool goes on the stack between the index and the preview, as in real use, so tests
    // can tell whether leaving goes back one page or past both.
    navigateTo({ url: '/tarvik_zjz/pages/tools/idphotocrop' })
    navigateTo({ url: `/${PREVIEW}?img=${img}&minKb=20&maxKb=40&dpi=350` })
    return host.screen(PREVIEW)
  }

  it('uploads the cropped picture at once and orders it with the kB range and dpi of the query; leaves past the crop tool', async () => {
    // The file has to be registered first, because the preview receives just a path and uploads
    // what it finds there as soon as it loads.
    const path = putTempFile(await photo(), 'crop.jpg')
    const vm = await openPreview(path)
    expect(ui.loadings).toContain('处理中')
    await until(() => !!vm.img_url)
    expect((el('.picture__img') as HTMLImageElement).getAttribute('src')).toBe(path)
    button('保存')!.click()
    await flush()
    button('去支付')!.click()
    await until(() => payment.requests.length === 1)
    // This screen has no form of its own, so the range and dpi must be those of the query: 20, 40
    // and 350.
    expect(calls('/idPhoto/CreateImageOrder')[0].fields).toMatchObject({ imgtype: '裁剪', typeid: '-4', minKb: '20', maxKb: '40', dpi: '350', img_url: vm.img_url })
    payment.succeed()
    ;[...net.store.orders.values()].at(-1)!.paid = true
    await until(() => !!el('.complete .line'), 5000)
    button('继续拍摄')!.click()
    await flush()
    // Leaving after a finished order drops the preview and the crop tool together.
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/index/index'])
  })

  it('a picture gone with a reload is to be chosen again: the screen says so and goes back to the crop tool', async () => {
    // No file was registered under this path, which is the state after a reload, when blob
    // addresses no longer resolve.
    await openPreview('blob:test/missing#crop.jpg')
    await until(() => ui.modals.length > 0)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '图片已失效，请重新选择图片', showCancel: false })
    expect(calls('/site/UploadImage')).toHaveLength(0)
    ui.answerModal(true)
    await flush()
    // The crop tool is directly below in the stack, so one step back is enough and no second copy
    // of it is opened.
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/index/index', 'tarvik_zjz/pages/tools/idphotocrop'])
  })

  it('opened alone after a reload, it replaces itself with the crop tool', async () => {
    host = await mountHost(`/${PREVIEW}?img=blob:test/missing&minKb=20&maxKb=40&dpi=350`, { [PREVIEW]: CropPreview })
    await until(() => ui.modals.length > 0)
    ui.answerModal(true)
    await flush()
    // Here the preview is the only entry and there is nothing to go back to, so the crop tool
    // takes its place in the stack.
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/tools/idphotocrop'])
  })

  it('"保存" after a failed upload opens no pay box', async () => {
    // Replaced before the screen opens, because the upload starts on load and would otherwise
    // reach the working handler.
    net.router.on('/site/UploadImage', () => {
      throw new Error('down')
    })
    const vm = await openPreview(putTempFile(await photo(), 'crop.jpg'))
    await until(() => ui.toasts.length > 0)
    // The address stays empty after the failure, and it is this missing upload that makes saving
    // show a message instead of the pay box.
    expect(vm.img_url).toBe('')
    button('保存')!.click()
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '图片未上传成功，请重新选择图片', icon: 'none' })
    expect(button('去支付')).toBeFalsy()
  })
})
