/*
 * Drives the background colour screen from picking a portrait through matting, colour choice and
 * payment to the pictures in the album. The sandbox service answers the requests, while doubles
 * for the picker, the messages, the payment and the album let a test trigger each outcome by hand.
 * Tests that order something first bring the screen to a finished matting and then open the pay
 * box, in that order. The host and the doubles are shared variables, set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import ChangeColor from './idphotochangecolor.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installMediaDouble, type MediaDouble } from '@/platform/testing/media'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { setStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/host'
import { until } from '@/platform/testing/wait'

const SCREEN = 'tarvik_zjz/pages/tools/idphotochangecolor'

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
  // The token must come from the store of the sandbox just installed, so this cannot move above
  // the installation.
  setStorageSync('token', net.store.loginDevice('device-1').token)
})

afterEach(() => {
  // Unloads the screen, which ends its poll, before the next test's service answers.
  reLaunch({ url: '/tarvik_zjz/pages/index/index' })
  host?.unmount()
  host = null
  media.restore()
  payment.restore()
  album.restore()
})

const el = (sel: string) => host!.el.querySelector(sel) as HTMLElement | null
const all = (sel: string) => [...host!.el.querySelectorAll<HTMLElement>(sel)]
/**
 * Matches the whole trimmed text, and links count as buttons. The `!` only quiets the type
 * checker: with no match the result is undefined, and a click on it throws.
 */
const button = (text: string) => all('button, .link').find((b) => b.textContent?.trim() === text)!
const shown = () => (el('.picture__img') as HTMLImageElement).getAttribute('src') ?? ''

/**
 * Builds a real JPEG from a drawn shape, because the matting refuses bytes that are not a picture,
 * as the test with a text file shows.
 */
async function portrait(): Promise<File> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="160"><rect width="120" height="160" fill="#eeeeee"/><circle cx="60" cy="70" r="35" fill="#402010"/></svg>`
  const jpg = await sharp(Buffer.from(svg)).jpeg().toBuffer()
  return new File([new Uint8Array(jpg)], 'me.jpg', { type: 'image/jpeg' })
}

async function openWithResult(): Promise<any> {
  host = await mountHost('/' + SCREEN, { [SCREEN]: ChangeColor })
  const vm = await host.screen(SCREEN)
  await until(() => net.calls.some((c) => c.path === '/idPhoto/Price'))
  el('.picture')!.click()
  media.pick(await portrait())
  // `img_name` is filled once the matting has been answered, so it marks the point from which
  // colours and saving are available.
  await until(() => !!vm.img_name)
  await flush()
  return vm
}

/**
 * `batch` is the state wanted, not a toggle. The screen remembers the switch after the box is
 * closed, so it is clicked only when it differs from `vm.batchimg`; clicking every time would turn
 * the choice off again on the second use.
 */
async function openPayBox(vm: any, batch: boolean): Promise<void> {
  button('保存').click()
  await flush()
  if (batch !== vm.batchimg) el('.format__batch')!.click()
  await flush()
  button('确认').click()
  await flush()
}

describe('change background colour', () => {
  it('before a pick only the invitation shows; a matting shows the white background', async () => {
    host = await mountHost('/' + SCREEN, { [SCREEN]: ChangeColor })
    await host.screen(SCREEN)
    expect(shown()).toBe('/static/tarvik_zjz/static/images/add1.png')
    expect(host.text()).toContain('请选择所需换背景的图片')
    expect(all('.swatch')).toHaveLength(0)
    // The helper below mounts a second host and overwrites the variable, so the cleanup would no
    // longer reach this first one.
    host.unmount()

    const vm = await openWithResult()
    expect(ui.loadings).toContain('努力抠图中')
    // The address carries `#` as `%23`, and a plain colour sends the literal text `null` as its
    // second colour.
    expect(shown()).toMatch(/\/idPhoto\/MattingPreview\?img_name=\w+&start_color=%23FFFFFF&enc_color=null$/)
    expect(all('.swatch')).toHaveLength(6)
    all('.swatch')[4].click()
    await flush()
    // The fifth swatch is a gradient, so both colour parameters are filled.
    expect(shown()).toMatch(/&start_color=%2366697A&enc_color=%239699A9$/)
    expect(vm.tips).toBe('轻触图片重新上传')
  })

  it('a refused matting toasts the reason and offers no colours', async () => {
    host = await mountHost('/' + SCREEN, { [SCREEN]: ChangeColor })
    await host.screen(SCREEN)
    el('.picture')!.click()
    // The name and type claim a JPEG but the content is plain text, so the refusal must come from
    // looking at the bytes.
    media.pick(new File(['not a picture'], 'x.jpg', { type: 'image/jpeg' }))
    await until(() => ui.toasts.length > 0)
    expect(ui.toasts[0]).toMatchObject({ title: '请上传图片', icon: 'none' })
    expect(all('.swatch')).toHaveLength(0)
    expect(all('button').map((b) => b.textContent)).not.toContain('保存')
  })

  it('prices one colour and all six; sends the colour entries and the format chosen', async () => {
    const vm = await openWithResult()
    all('.swatch')[1].click()
    await openPayBox(vm, false)
    expect(el('.pay-line')!.textContent).toContain('支付￥2.00下载')
    el('.box-close')!.click()
    await flush()
    await openPayBox(vm, true)
    expect(el('.pay-line')!.textContent).toContain('支付￥9.00下载')
    el('.box-close')!.click()
    await flush()

    // one colour, red, JPG
    await openPayBox(vm, false)
    button('去支付').click()
    await until(() => payment.requests.length === 1)
    // A single colour travels in `img_name` as name, start colour and end colour joined by bars,
    // with `img_list` left as the text of an empty array. A batch uses `img_list` instead.
    const single = net.calls.filter((c) => c.path === '/idPhoto/Pay')[0].fields
    expect(single).toMatchObject({ typeid: '-2', paytype: '2', downloadtype: '1', imgtype: '换底色', payway: 'aliPay', img_list: '[]' })
    expect(single.img_name).toBe(`${vm.img_name}|#D9001B|null`)
    payment.cancel()
    await flush()
    // Cancelling must free the payment lock, which shows as the button returning to its idle text.
    expect(button('去支付')).toBeTruthy()

    // all six, PNG
    el('.box-close')!.click()
    await flush()
    button('保存').click()
    await flush()
    all('.format__row')[1].click()
    // The single order left the batch switch off, so one click turns it on.
    el('.format__batch')!.click()
    await flush()
    button('确认').click()
    await flush()
    await new Promise((r) => setTimeout(r, 650))
    button('去支付').click()
    await until(() => payment.requests.length === 2)
    const batch = net.calls.filter((c) => c.path === '/idPhoto/Pay')[1].fields
    // The second format row is PNG and is sent as '0', whereas the JPG order above sent '1'.
    expect(batch.downloadtype).toBe('0')
    // The entries keep the order of the swatches: index 1 is the red sold above, and index 4 is
    // the gradient from the first test.
    expect(JSON.parse(batch.img_list)).toEqual([
      `${vm.img_name}|#FFFFFF|null`,
      `${vm.img_name}|#D9001B|null`,
      `${vm.img_name}|#02A7F0|null`,
      `${vm.img_name}|#2A547E|null`,
      `${vm.img_name}|#66697A|#9699A9`,
      `${vm.img_name}|#3492C4|#FFFFFF`,
    ])
  })

  it('the completion box shows once the service says paid and every colour is in the album', async () => {
    const vm = await openWithResult()
    await openPayBox(vm, true)
    button('去支付').click()
    await until(() => payment.requests.length === 1)
    payment.succeed()
    await until(() => !el('.pay-line'))
    await new Promise((r) => setTimeout(r, 300))
    // The platform has reported success but the service's order is still unpaid, so the pay box is
    // gone and completion must not show yet.
    expect(el('.complete .line')).toBeNull()
    const order = [...net.store.orders.values()].at(-1)!
    // Marks the order paid on the service side; the screen learns of it through its next status
    // request, hence the longer limit on the wait below.
    order.paid = true
    await until(() => !!el('.complete .line'), 5000)
    // The box appears only after all six files are stored, so the count can be checked at once
    // without another wait.
    expect(album.saved).toHaveLength(6)
    expect(album.saved.every((s) => s.file.type === 'image/jpeg')).toBe(true)
    expect(ui.loading).toBeNull()
    const polls = net.calls.filter((c) => c.path === '/idPhoto/GetIDPhotoPayStatus').length
    await new Promise((r) => setTimeout(r, 2100))
    // After completion the poll has to end: a further 2.1 seconds must add no status request.
    expect(net.calls.filter((c) => c.path === '/idPhoto/GetIDPhotoPayStatus')).toHaveLength(polls)
  }, 10000)

  it('a second matting shows the colour still selected, and that colour is what is sold', async () => {
    const vm = await openWithResult()
    all('.swatch')[2].click()
    await flush()
    el('.picture')!.click()
    // Read before the new file is handed over, so it still holds the name of the first matting.
    const first = vm.img_name
    media.pick(await portrait())
    // A plain check for a filled name would pass immediately here, since the first result is still
    // set; only a changed name proves the second matting is done.
    await until(() => vm.img_name !== first)
    await flush()
    // The third swatch was chosen before the new picture and survives it; the screen does not fall
    // back to white.
    expect(shown()).toMatch(/&start_color=%2302A7F0&enc_color=null$/)
    await openPayBox(vm, false)
    button('去支付').click()
    await until(() => payment.requests.length === 1)
    const sent = net.calls.filter((c) => c.path === '/idPhoto/Pay')[0].fields
    expect(sent.img_name).toBe(`${vm.img_name}|#02A7F0|null`)
  })

  it('closing the pay box frees a lock an unfinished login left taken', async () => {
    const vm = await openWithResult()
    await openPayBox(vm, false)
    // Without a token the payment tap ends in the login dialog after the lock has been taken, so
    // neither a success nor a cancel arrives to release it.
    setStorageSync('token', '')
    button('去支付').click()
    await until(() => !!el('.login-dialog'))
    expect(button('正在支付···')).toBeTruthy()
    el('.box-close')!.click()
    await flush()
    await openPayBox(vm, false)
    // Closing the box is what released the lock; otherwise the reopened box would still show the
    // busy text.
    expect(button('去支付')).toBeTruthy()
  })
})
