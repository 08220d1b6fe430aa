/*
 * Mounts the activity result screen over a stub detail screen, drives it by clicks and direct
 * method calls, and checks requests, storage, modals, payments and album writes. The first group
 * runs against the sandbox service with real image files; the other groups use a scripted service
 * whose answers a test can replace path by path. The hooks install the doubles and the stored spec
 * before a screen opens, since the screen reads storage as it loads. The mounted host is shared by
 * the module, so the click and text helpers work only once a screen has been opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ActivityResult from './activity_result.vue'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble, type Recorded } from '@/platform/testing/net'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { installAdsDouble, type AdsDouble } from '@/platform/testing/ads'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack, navigateTo, stack } from '@/platform/host'
import { until } from '@/platform/testing/wait'
import { setAlbumImpl } from '@/platform/album'
import { showLoading } from '@/platform/ui'
import { portraitPath } from './result.fixtures'
import sharp from 'sharp'
import { fileOfUrl } from '../../../../sandbox/routes/tools'

/**
 * Both routes are kept without a leading slash, the form in which the stack reports them; the
 * slash is added where an address is navigated to.
 */
const ROUTE = 'tarvik_zjz/pages/result/activity_result'
const DETAIL = 'tarvik_zjz/pages/detail/detail'
/**
 * Three colours matter to the sums below: the scripted package price is 3 x 1.20 = 3.60.
 * "white_url" is there for the rule that later screens get the part of a colour name before the
 * first "_".
 */
const SPEC = {
  id: 1,
  name: '一寸',
  class: '通用寸照',
  xscc: '295x413',
  cycc: '25x35',
  color: [
    { name: 'blue', start_color: '#438EDB', enc_color: null },
    { name: 'white_url', start_color: '#FFFFFF', enc_color: null },
    { name: 'red', start_color: '#D9001B', enc_color: null },
  ],
}
const HALF = {
  id: 5,
  name: '职业形象照',
  class: '职业形象照',
  xscc: '413x579',
  cycc: '35x49',
  color: [
    { name: 'blue_gradient', start_color: '#2F6FD0', enc_color: '#9CC3F5' },
    { name: 'grey_gradient', start_color: '#555555', enc_color: '#CCCCCC' },
  ],
}

let ui: UiDouble
let payment: PaymentDouble
let album: AlbumDouble
let ads: AdsDouble
let host: MountedHost | null = null

// Runs before the hook of the sandbox group, which replaces both the spec and the token with the
// sandbox's own.
beforeEach(() => {
  ui = installUiDouble()
  payment = installPaymentDouble()
  album = installAlbumDouble()
  ads = installAdsDouble()
  setStorageSync('detail', SPEC)
  setStorageSync('token', 'tk')
})

// The host is optional here because a test can fail before it mounts one; clearing it keeps the
// next test from reading an old screen.
afterEach(() => {
  ads.restore()
  payment.restore()
  album.restore()
  host?.unmount()
  host = null
})

/** Opens the activity result over the detail screen, as the detail screen does when the activity is on. */
async function open(path: string): Promise<any> {
  // The detail stub lies at the bottom of the stack, so a step back from the result screen has
  // somewhere to land and tests can check for it. The path is encoded so that a "?" or "&" inside
  // it cannot end the url parameter early.
  host = await mountHost('/' + DETAIL, { [DETAIL]: { template: '<p>detail</p>' }, [ROUTE]: ActivityResult })
  await host.screen(DETAIL)
  navigateTo({ url: '/' + ROUTE + '?url=' + encodeURIComponent(path) })
  return host.screen(ROUTE)
}

const top = () => stack[stack.length - 1]?.path
const el = (sel: string) => host!.el.querySelector(sel) as HTMLElement | null
/**
 * Throws when nothing matches, so a missing control fails at the tap that needed it and not later
 * as a timeout. The flush lets the screen redraw before the next step looks for its controls.
 */
const click = async (sel: string) => {
  const e = el(sel)
  if (!e) throw new Error('nothing at ' + sel)
  e.click()
  await flush()
}
/**
 * Compares the whole trimmed text and takes the first match in document order. "确认" and "确定" are
 * therefore different controls, and a button whose label changes while it works has to be found by
 * selector instead.
 */
const clickText = async (text: string) => {
  const e = [...host!.el.querySelectorAll('button, .link, .down-item, .text-btn, .beauty, .choice')].find(
    (x) => x.textContent?.trim() === text,
  ) as HTMLElement
  if (!e) throw new Error('no control ' + text)
  e.click()
  await flush()
}

// ---------- a scripted service in the older answer form ----------

type Answer = (r: Recorded) => unknown
/**
 * Tests run as android unless the user agent is replaced, so 3.50 is the expected single price and
 * 1.20 the price per colour. Status 1 makes the photo a paid one.
 */
const prices = () => ({
  errno: 0,
  data: {
    ios: { price: '4.00', multi_color_price: '2.00', imageprice: '9.90', status: 1 },
    android: { price: '3.50', multi_color_price: '1.20', imageprice: '8.90', status: 1 },
  },
})
/**
 * Names a request by what follows "/api" in its path, so ".../api/idPhoto/Save" becomes
 * "/idPhoto/Save". An address with nothing after it is told apart by its way parameter, as in
 * "?way=creatOrder"; a form field wins over a query value of the same name.
 */
const pathOf = (r: Recorded) => {
  const p = new URL(r.url).pathname.replace(/^.*\/api/, '')
  return p || '?way=' + ({ ...r.query, ...(r.fields ?? {}) }.way ?? '')
}

const urls = (tag = 'p') =>
  Object.fromEntries([...SPEC.color, ...HALF.color].map((c) => c.name).flatMap((name) => [[name, `http://s.test/${tag}_${name}.png`], [name + '_jpg', `http://s.test/${tag}_${name}.jpg`]]))

/**
 * Answers in a test's own table win over the base table, and a path found in neither gets a
 * success with null data. Some base answers are JSON text and others objects, so the screen has to
 * read both forms.
 */
function service(over: Record<string, Answer> = {}): NetDouble {
  const net = installNetDouble()
  const base: Record<string, Answer> = {
    '/user/CheckSession': () => ({ errno: 0, data: {} }),
    '/idPhoto/Price': prices,
    '/image/GetImagePrince': () => ({ errno: 0, data: { ios: { price: '9.90', status: 1 }, android: { price: '8.90', status: 1 } } }),
    '/idPhoto/Adv': () => ({ errno: 0, data: {} }),
    '/idPhoto/upload': (r) =>
      JSON.stringify({ errno: 0, message: 'ok', data: { urls: urls(r.fields.is_fair ? 'f' : 'p'), zipurl: 'http://s.test/all.zip' } }),
    '/idPhoto/WriteImgString': (r) => ({ errno: 0, data: { url: r.query.img + '?text=' + r.query.string, xscc: '295x450', cycc: '25x35' } }),
    '/idPhoto/Pay': () => ({ errno: 0, message: 'ok', data: { order_id: 'JC1', trade_no: 'T1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T1', paySign: 'S' } }),
    '/idPhoto/Save': () => JSON.stringify({ errno: 0, msg: 'ok', data: { url: 'http://s.test/saved.png' } }),
    '?way=creatOrder': () => ({ errno: 0, data: 'ZL77' }),
  }
  net.respond((r) => {
    // Downloads are answered first, before any path lookup, with a small blob whatever their
    // address. It is no real image, so tests on this service can check which address was fetched
    // but not what the picture shows.
    if (r.kind === 'download') return { status: 200, body: new Blob(['png'], { type: 'image/png' }) }
    const h = over[pathOf(r)] ?? base[pathOf(r)]
    if (!h) return { status: 200, body: { errno: 0, data: null } }
    const body = h(r)
    // A handler that returns undefined leaves the request to itself: it may fail it, answer it
    // with another HTTP status, or hold it open for the test to answer later.
    return body === undefined ? undefined : { status: 200, body }
  })
  return net
}

const calls = (net: NetDouble, path: string) => net.calls.filter((c) => c.kind !== 'download' && pathOf(c) === path)
const downloads = (net: NetDouble) => net.calls.filter((c) => c.kind === 'download').map((c) => c.url)
/**
 * Merges query and form fields so that a check does not depend on how a request carried its
 * values.
 */
const fieldsOf = (c: Recorded) => ({ ...c.query, ...(c.fields ?? {}) })

/**
 * Waits for the picture and for the price, as payOs is filled only by a price answer that was
 * read. With a failing price it stays empty, so such a test has to open the screen itself and wait
 * for something else.
 */
async function ready(net: NetDouble, path?: string): Promise<any> {
  const vm = await open(path ?? (await portraitPath()))
  await until(() => vm.uploadurl && vm.payOs)
  await flush()
  return vm
}

/**
 * All three video units are off by default. The overrides are spread over whole units, so a
 * replacement must bring its unitid along with its status.
 */
const advOff = (o: Record<string, unknown> = {}) => () => ({
  errno: 0,
  data: {
    advBeautyFaceRewarded: { unitid: 'u-beauty', status: 0 },
    advResultRewarded: { unitid: 'u-save', status: 0 },
    advImageResultRewarded: { unitid: 'u-image', status: 0 },
    ...o,
  },
})
/**
 * Status 0 makes the photo free, which sends a confirmed format straight to a save without the pay
 * box.
 */
const free = () => ({ errno: 0, data: { ios: { price: '0', status: 0 }, android: { price: '0', status: 0 } } })

// =====================================================================

describe('the activity photo against the sandbox', () => {
  let sb: SandboxNet
  beforeEach(async () => {
    sb = await installSandboxNet()
    setStorageSync('detail', sb.store.fixtures.specs.find((s: any) => s.id === 1))
    setStorageSync('token', sb.store.loginDevice('dev-activity').token)
    sb.store.area.adv = {}
    // Photos are free by default in this group. The paid tests set status back to 1 before opening
    // the screen, because the price is fetched during its load.
    for (const os of ['ios', 'android']) sb.store.fixtures.photo.prices.default[os].status = 0
  })

  it('shows the first colour with its labels and the watermark, switches colour, adds text and saves for free', async () => {
    const vm = await open(await portraitPath())
    await until(() => vm.uploadurl && vm.payOs, 8000)
    expect(sb.calls.find((c) => c.path === '/idPhoto/upload')!.fields).toMatchObject({ typeid: '1', appversion: '1.0', xscc: '', is_image: '0' })
    // The package address from the upload is kept in storage, from where saveTypeCheck takes it
    // when the package is chosen.
    expect(getStorageSync('zip')).toMatch(/\.zip$/)
    expect(vm.bgColor).toBe('white')
    expect(el('.watermark')).not.toBeNull()
    for (const t of ['295px', '413px', '35mm', '25mm']) expect(host!.text()).toContain(t)
    // The picture is laid out 400 wide, so a 295 by 413 photo is 413 x 400 / 295 = 560 high.
    expect(vm.height).toBeCloseTo((413 * 400) / 295)

    const first = vm.uploadurl
    await click('[data-colour="blue"]')
    await until(() => vm.uploadurl !== first)
    expect(vm.opbgcolor).toBe('blue')

    await clickText('添加文字')
    const input = el('.text-field') as HTMLInputElement
    input.value = '张三'
    input.dispatchEvent(new Event('input'))
    const plain = vm.uploadurl
    await clickText('确定')
    await until(() => vm.addtextcon === '张三' && vm.uploadurl !== plain)
    // The text is drawn on myurl, the picture without text. Sending uploadurl instead would draw a
    // second text over the first.
    expect(sb.calls.find((c) => c.path === '/idPhoto/WriteImgString')!.fields).toMatchObject({ string: '张三', img: vm.myurl })

    await clickText('下载电子照')
    await clickText('单张下载')
    await clickText('确认')
    await until(() => vm.completeBox, 6000)
    const save = sb.calls.find((c) => c.path === '/idPhoto/Save')!
    // No group is stored, and pick() turns the empty value into 0. Paytype 0 marks a free save.
    expect(save.fields).toMatchObject({ paytype: 0, downloadtype: '0', imgtype: '电子照', typeid: 1, groupid: 0, xscc: '' })
    expect(album.saved).toHaveLength(1)
    expect(host!.text()).toContain('证件照已成功保存到相册')
  })
  it('a paid save hands out the colour, text and format on screen, for the order paid', async () => {
    for (const os of ['ios', 'android']) sb.store.fixtures.photo.prices.default[os].status = 1
    const vm = await open(await portraitPath())
    await until(() => vm.uploadurl && vm.payOs, 8000)
    const first = vm.uploadurl
    await click('[data-colour="blue"]')
    await until(() => vm.uploadurl !== first)
    vm.addtext = '张三'
    vm.addtextSure()
    await until(() => vm.addtextcon === '张三')
    await clickText('下载电子照')
    await clickText('单张下载')
    // The format is chosen after the colour on purpose: a colour change puts it back to "0", which
    // is PNG.
    vm.radioChange('1')
    await clickText('确认')
    await clickText('去支付')
    await until(() => payment.open() === 1)
    const order = [...sb.store.orders.values()].at(-1)!
    expect(order.amount).toBe('2.99')
    // The payment double and the sandbox keep separate states. The order is marked paid first, so
    // that requests which follow the cashier's success find it paid.
    order.paid = true
    payment.succeed()
    await until(() => vm.completeBox, 6000)
    const save = sb.calls.filter((c) => c.path === '/idPhoto/Save')
    expect(save).toHaveLength(1)
    expect(save[0].fields).toMatchObject({ paytype: 2, order_id: order.order_id, img: vm.myurl, string: '张三', downloadtype: '1' })
    // Reads the file the service recorded, not what the screen claims: the format proves that
    // downloadtype "1" was honoured.
    const file = fileOfUrl(sb.store, sb.store.area.history.at(-1).img)!
    const meta = await sharp(file.data).metadata()
    expect(meta.format).toBe('jpeg')
    // the text strip below the photo
    expect(meta.height).toBeGreaterThan(413)
    // The pixel at 2,2 lies in the background near the corner. JPEG compression shifts colours a
    // little, so each channel may differ by up to 15: red 0x43 is 67 and passes from 52 to 82. The
    // slice leaves out any channel after the third.
    const { data } = await sharp(file.data).extract({ left: 2, top: 2, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true })
    const blue = [0x43, 0x8e, 0xdb]
    expect([...data.subarray(0, 3)].every((v, i) => Math.abs(v - blue[i]) < 16)).toBe(true)
  })

  it('the paid package is charged as the package, and the address it offers opens once saved', async () => {
    for (const os of ['ios', 'android']) sb.store.fixtures.photo.prices.default[os].status = 1
    const vm = await open(await portraitPath())
    await until(() => vm.uploadurl && vm.payOs, 8000)
    const zip = getStorageSync('zip') as string
    // A function and not a value, because the lock is read twice: still closed after the order is
    // made, open once the paid save is through.
    const locked = () => sb.store.files.access(new URL(zip).pathname.slice(7))!.locked
    await clickText('下载电子照')
    await clickText('多底色套餐下载')
    // three colours at 1.50
    expect(host!.text()).toContain('支付￥4.50下载')
    await clickText('支付下载')
    await until(() => payment.open() === 1)
    const order = [...sb.store.orders.values()].at(-1)!
    // The order request carries no price, so this 4.50 is the service's own sum, reached because
    // the order names the package address. It has to agree with the sum the screen worked out for
    // its label.
    expect(order.amount).toBe('4.50')
    expect(locked()).toBe(true)
    order.paid = true
    payment.succeed()
    await until(() => ui.modals.some((m) => m.title === '下载压缩包'), 6000)
    expect(ui.modals.at(-1)!.content).toBe(zip)
    expect(locked()).toBe(false)
  })
})

describe('the portrait upload', () => {
  it('opened without a portrait relaunches the entry screen and uploads nothing', async () => {
    const net = service()
    host = await mountHost('/' + DETAIL, { [DETAIL]: { template: '<p>detail</p>' }, [ROUTE]: ActivityResult })
    await host.screen(DETAIL)
    navigateTo({ url: '/' + ROUTE })
    await until(() => top() === 'tarvik_zjz/pages/index/index')
    expect(calls(net, '/idPhoto/upload')).toHaveLength(0)
  })

  // The limit is exceeded only above its number: with a limit of 6, a count of 6 still uploads and
  // 7 does not. With status 0 the count is not looked at, so even 50 passes.
  it.each([
    [1, 6, true],
    [1, 7, false],
    [0, 50, true],
  ])('with numLimitStatus %s and %s uploads so far the upload runs: %s', async (status, count, runs) => {
    const net = service()
    setStorageSync('appsetting', { numLimitStatus: status })
    setStorageSync('upnum', count)
    await open(await portraitPath())
    await flush(5)
    // No limit was stored by the test, so the 6 is the default the screen writes itself.
    expect(getStorageSync('numLimit')).toBe(6)
    expect(calls(net, '/idPhoto/upload')).toHaveLength(runs ? 1 : 0)
    if (runs) await until(() => getStorageSync('upnum') === count + 1)
    else expect(ui.modals[0]).toMatchObject({ title: '提示', content: '你的操作次数过多，请观看视频继续操作！', showCancel: true })
  })

  it('over the limit the share box opens when sharing lifts it', async () => {
    service()
    setStorageSync('appsetting', { numLimitStatus: 1, limitShareToUnlimit: 1 })
    setStorageSync('upnum', 9)
    await open(await portraitPath())
    expect(host!.text()).toContain('您操作次数过多，请分享后再操作！')
    expect(ui.modals).toHaveLength(0)
  })

  it('the limit video watched restarts the counter and the upload; closed early it goes back and keeps the count', async () => {
    const net = service({ '/idPhoto/Adv': advOff() })
    setStorageSync('appsetting', { numLimitStatus: 1 })
    setStorageSync('numLimit', 2)
    setStorageSync('limitid', 'u-limit')
    setStorageSync('upnum', 3)
    const vm = await open(await portraitPath())
    // The videos have to be ready before the modal is confirmed, since confirming plays one at
    // once.
    await until(() => vm.videos)
    ui.answerModal(true)
    await until(() => ads.showing())
    expect(ads.showing()!.unitId).toBe('u-limit')
    ads.close({ isEnded: true })
    // The count is 1 and not 0 because the watched video clears it and the upload that follows is
    // counted again.
    await until(() => getStorageSync('upnum') === 1)
    expect(calls(net, '/idPhoto/upload')).toHaveLength(1)

    // The second half calls the video directly with a count of 3. Closing it early must store that
    // 3, otherwise leaving and coming back would get round the limit.
    vm.upcount = 3
    vm.numPlayVideo()
    await until(() => ads.showing())
    ads.close({ isEnded: false })
    await flush()
    expect(top()).toBe(DETAIL)
    expect(getStorageSync('upnum')).toBe(3)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '等待广告结束关闭就可以操作啦', icon: 'none', duration: 3000 })
  })

  // Code 4 replaces the service's message with a fixed text about the pose; with code 6 the
  // message is shown as it came.
  it.each([
    [{ errno: -1, message: '照片不清晰', data: { code: 6 } }, '照片不清晰'],
    [{ errno: -1, message: '照片不清晰', data: { code: 4 } }, '姿势不正确'],
  ])('a refusal %o shows %s and goes back', async (reply, text) => {
    service({ '/idPhoto/upload': () => JSON.stringify(reply) })
    await open(await portraitPath())
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: text, showCancel: false })
    // A refused photo still counts as an upload: the counter goes from empty to 1.
    expect(getStorageSync('upnum')).toBe(1)
    ui.answerModal(true)
    await flush()
    expect(top()).toBe(DETAIL)
  })

  it('a 41009 refusal empties the local user only when its modal is confirmed', async () => {
    service({ '/idPhoto/upload': () => ({ errno: 41009, message: '登录已失效' }) })
    setStorageSync('userInfo', { avatarUrl: 'a.png' })
    await open(await portraitPath())
    await until(() => ui.modals.length)
    expect(getStorageSync('userInfo')).toEqual({ avatarUrl: 'a.png' })
    ui.answerModal(true)
    expect(getStorageSync('userInfo')).toEqual({})
  })

  it('an answer without errno shows itself as JSON, then the refusal; the two confirms go back once', async () => {
    service({ '/idPhoto/upload': () => ({ message: 'broken' }) })
    await open(await portraitPath())
    await until(() => ui.modals.length === 2)
    expect(ui.modals[0].content).toBe('{"message":"broken"}')
    expect(ui.modals[1].content).toBe('broken')
    ui.answerModal(true)
    await flush()
    // The screen has gone: its other modal went with it.
    expect(ui.openModals()).toEqual([])
    expect(stack.map((e) => e.path)).toEqual([DETAIL])
  })

  it('a transport failure says "服务器错误！"; an answer that is no JSON changes nothing and is not counted', async () => {
    const net = service({ '/idPhoto/upload': (r) => void r.failWith() })
    await open(await portraitPath())
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ content: '服务器错误！', showCancel: false })
    // The first screen and its network double are taken down before the second pair is set up, so
    // that the next upload meets the new answers.
    host!.unmount()
    net.restore()
    service({ '/idPhoto/upload': () => '<html>502</html>' })
    const vm = await open(await portraitPath())
    // Nothing is expected to change, so there is no condition to wait for; a fixed number of
    // flushes gives a wrong change time to show.
    await flush(6)
    expect(vm.uploadurl).toBe('')
    // Still empty after both halves, which shows that the transport failure was not counted
    // either.
    expect(getStorageSync('upnum')).toBe('')
  })

  it('a custom size sends typeid -1 with its size, shows no millimetres and has only the single download', async () => {
    const net = service({ '/idPhoto/Adv': advOff(), '/idPhoto/Price': free })
    // Both values must be stored before the screen opens, because the upload made on load already
    // sends the size.
    setStorageSync('iscustom', true)
    setStorageSync('sizenum', '300x400')
    const vm = await ready(net)
    expect(fieldsOf(calls(net, '/idPhoto/upload')[0])).toMatchObject({ typeid: '-1', xscc: '300x400' })
    expect(host!.text()).toContain('400px')
    expect(host!.text()).not.toContain('mm')
    expect(host!.el.querySelectorAll('.actions button')).toHaveLength(1)
    // With a custom size submitSave goes straight to the single download and opens the format box,
    // without the choice of download kinds. The save then ends in a modal and not in the complete
    // box.
    await clickText('下载电子照')
    expect(vm.openpictype).toBe(true)
    await clickText('确认')
    await until(() => ui.modals.length)
    expect(fieldsOf(calls(net, '/idPhoto/Save')[0])).toMatchObject({ typeid: '-1', xscc: '300x400' })
    expect(ui.modals[0]).toMatchObject({ content: '证件照已成功保存到相册', confirmText: '继续拍摄', cancelText: '知道了' })
    ui.answerModal(true)
    await flush()
    expect(top()).toBe(DETAIL)
  })
})

describe('colours, text and beautification', () => {
  it('"white_url" is handed on as "white" with the dark check mark, and the format returns to PNG', async () => {
    const net = service()
    const vm = await ready(net)
    expect(vm.bgColor).toBe('blue')
    // Set to JPG first, so that the reset to "0" by the colour change can be seen.
    vm.thisType = '1'
    await click('[data-colour="white_url"]')
    expect(vm.bgColor).toBe('white_url')
    expect(vm.opbgcolor).toBe('white')
    expect(vm.thisType).toBe('0')
    // The tick is a percent-encoded data address, so it has to be decoded before its "#333" can be
    // found.
    expect(decodeURIComponent((el('[data-colour="white_url"] .tick') as HTMLImageElement).src)).toContain('#333')
    expect(decodeURIComponent((el('[data-colour="blue"]') as HTMLElement).innerHTML)).not.toContain('tick')
    expect(calls(net, '/idPhoto/upload')).toHaveLength(1)
  })

  it('an empty text only closes the input; a set text is drawn again on each new picture', async () => {
    const net = service()
    const vm = await ready(net)
    await clickText('添加文字')
    await clickText('确定')
    expect(vm.openText).toBe(false)
    expect(calls(net, '/idPhoto/WriteImgString')).toHaveLength(0)
    vm.addtext = 'A'
    vm.addtextSure()
    await until(() => vm.addtextcon === 'A')
    await click('[data-colour="red"]')
    await until(() => calls(net, '/idPhoto/WriteImgString').length === 2)
    expect(calls(net, '/idPhoto/WriteImgString')[1].query.img).toBe('http://s.test/p_red.png')
    // The text answer brings a new size, 295x450, and the layout follows it: 450 x 400 / 295 is
    // about 610, against 560 without the text strip.
    await until(() => vm.height === (450 * 400) / 295)
  })

  it('beautifies after the video once, then from the kept set for any colour, and cancels back to the plain picture', async () => {
    const net = service({ '/idPhoto/Adv': advOff({ advBeautyFaceRewarded: { unitid: 'u-beauty', status: 1 }, advResultRewarded: { unitid: 'u-save', status: 0 } }) })
    const vm = await ready(net)
    await until(() => vm.videos)
    await clickText('美颜')
    expect(ui.modals[0]).toMatchObject({ content: '观看视频后就可以美颜啦！', showCancel: true })
    ui.answerModal(true)
    await until(() => ads.showing())
    expect(ads.showing()!.unitId).toBe('u-save')
    ads.close()
    await until(() => vm.ismy)
    // The second upload carries is_fair, to which the scripted service answers with the "f" set of
    // addresses.
    const fair = calls(net, '/idPhoto/upload')[1]
    expect(fieldsOf(fair)).toMatchObject({ is_fair: '1', typeid: '1', appversion: '1.0' })
    expect(vm.myurl).toBe('http://s.test/f_blue.png')

    await clickText('取消美颜')
    await until(() => !vm.ismy)
    expect(vm.myurl).toBe('http://s.test/p_blue.png')
    await click('[data-colour="red"]')
    await clickText('美颜')
    await until(() => vm.ismy)
    expect(vm.myurl).toBe('http://s.test/f_red.png')
    // Two uploads in all, one plain and one beautified. Red was never beautified before, yet its
    // picture comes from the kept set, so there is no third upload and no second video.
    expect(calls(net, '/idPhoto/upload')).toHaveLength(2)
    expect(ads.shows).toHaveLength(1)
    expect(ui.modals).toHaveLength(1)
  })

  it('the half-body class: round gradient swatches, no text or beauty control, the image price and its video switch', async () => {
    setStorageSync('detail', HALF)
    const net = service({ '/idPhoto/Adv': advOff({ advImageResultRewarded: { unitid: 'u-image', status: 1 } }) })
    const vm = await ready(net)
    await until(() => vm.adstatus == 1)
    expect(fieldsOf(calls(net, '/idPhoto/upload')[0])).toMatchObject({ is_image: '1', typeid: '5' })
    expect(host!.el.querySelectorAll('.swatch.round')).toHaveLength(2)
    expect((el('.swatch') as HTMLElement).style.background).toContain('radial-gradient')
    expect(el('.text-btn')).toBeNull()
    expect(el('.beauty')).toBeNull()
    // the half-body class's own price, the one its order is charged
    expect(vm.price).toBe('8.90')
    expect(calls(net, '/idPhoto/Price')).toHaveLength(0)
    expect(host!.text()).not.toContain('排版照片')
  })
})

describe('download, payment and the assistance order', () => {
  it('a failed price request never shows a price: the boxes say so and offer a retry; no free save is tried', async () => {
    let fail = true
    const net = service({ '/idPhoto/Price': (r) => (fail ? void r.failWith() : prices()), '/idPhoto/Adv': advOff() })
    // ready() would never return here, as a failed price leaves payOs empty.
    const vm = await open(await portraitPath())
    await until(() => vm.uploadurl && vm.priceStatus === 'failed')
    await clickText('下载电子照')
    await clickText('单张下载')
    await clickText('确认')
    expect(host!.text()).toContain('价格加载失败')
    // The price field starts at -1, so the pattern catches that starting value as well as a 0 or 1
    // shown as if it were a price.
    expect(host!.text()).not.toMatch(/￥-?[01]\b/)
    await clickText('去支付')
    expect(calls(net, '/idPhoto/Pay')).toHaveLength(0)
    // While no price is in, the pay box is built as for a paid photo, so a failed request cannot
    // turn into a free save.
    expect(calls(net, '/idPhoto/Save')).toHaveLength(0)
    fail = false
    await clickText('重试')
    await until(() => vm.priceStatus === 'ready')
    expect(fieldsOf(calls(net, '/idPhoto/Price').at(-1)!)).toMatchObject({ os: 'android', typeid: '1' })
    expect(host!.el.querySelector('.pay-line')!.textContent).toBe('支付￥3.50下载')
  })

  it.each([
    [{ shareToSave: 1, sharenum: 3, ppnum: 5 }, false, ['免费下载'], '分享3次给5个好友或群免费下载', []],
    [{ shareToSave: 1, sharenum: 2, ppnum: '0' }, false, ['免费下载'], '分享2次给好友或群免费下载', []],
    [{}, true, ['支付￥3.50下载', '或观看激励视频免费下载'], null, ['免费下载', '去支付']],
  ])('the pay box with settings %o and video %s', async (setting, video, lines, share, buttons) => {
    const over: Record<string, Answer> = { '/idPhoto/Adv': advOff({ advResultRewarded: { unitid: 'u-save', status: video ? 1 : 0 } }) }
    // The rows without buttons are the share rows, and they run with a free price. The last row
    // keeps the paid price, so its box shows both the price line and the video line.
    if (!buttons.length) over['/idPhoto/Price'] = free
    const net = service(over)
    setStorageSync('appsetting', setting)
    const vm = await ready(net)
    // Status 0 is a valid answer, so a plain truth test would wait for ever in the rows without a
    // video.
    await until(() => vm.adstatus !== undefined && vm.adstatus !== false)
    vm.openpictype = true
    await flush()
    expect([...host!.el.querySelectorAll('.choice-name')].map((c) => c.textContent)).toEqual(['png格式', 'jpg格式'])
    await clickText('确认')
    const box = el('.lines')!.parentElement!
    expect([...box.querySelectorAll('.line')].map((l) => l.textContent)).toEqual(lines)
    if (video) expect((box.querySelector('.video-line') as HTMLElement).style.color.toLowerCase()).toMatch(/^(#ff6c48|rgb\(255, 108, 72\))$/)
    expect(box.querySelector('.share')?.textContent ?? null).toBe(share)
    expect([...box.querySelectorAll('.buttons button')].map((b) => b.textContent)).toEqual(buttons)
  })

  it('on iOS "去支付" and "支付下载" only say "暂不支持ios", and the assistance modal closes', async () => {
    // Replaced before the screen opens, because the system is worked out while it loads.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    {
      const net = service({ '/idPhoto/Adv': advOff() })
      const vm = await ready(net)
      expect(vm.system).toBe('ios')
      vm.openpictype = true
      await flush()
      await clickText('确认')
      await clickText('去支付')
      await until(() => ui.toasts.some((t) => t.title === '暂不支持ios'))
      await clickText('下载电子照')
      await clickText('多底色套餐下载')
      await clickText('支付下载')
      // pay() closes the modal before it checks the system, so the modal goes even though no
      // payment starts.
      expect(vm.checkDownType).toBe(false)
      expect(ui.toasts.filter((t) => t.title === '暂不支持ios')).toHaveLength(2)
      expect(calls(net, '/idPhoto/Pay')).toHaveLength(0)
    }
  })

  it('the paid package only offers its address to copy; "单张下载" afterwards saves the picture to the album', async () => {
    const net = service({ '/idPhoto/Adv': advOff() })
    const vm = await ready(net)
    await clickText('下载电子照')
    await clickText('多底色套餐下载')
    expect(host!.text()).toContain('邀请好友助力享免单')
    expect(host!.text()).toContain('支付￥3.60下载')
    await clickText('支付下载')
    await until(() => payment.open() === 1)
    // ordered and saved as the package
    expect(fieldsOf(calls(net, '/idPhoto/Pay')[0])).toMatchObject({ os: 'android', imgtype: '电子照', download_url: 'http://s.test/all.zip' })
    // The order id sent is the time in whole seconds. A precision of -1 allows a difference of
    // less than 5 seconds.
    expect(Number(fieldsOf(calls(net, '/idPhoto/Pay')[0]).orderid)).toBeCloseTo(Date.now() / 1000, -1)
    // the whole pay record goes on as the order information
    expect(payment.requests[0]).toMatchObject({ signType: 'MD5', service: 1, package: 'prepay_id=T1', orderInfo: { order_id: 'JC1', trade_no: 'T1' } })
    payment.succeed()
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '下载压缩包', content: 'http://s.test/all.zip', cancelText: '取消', confirmText: '复制' })
    // the save names the paid order, so a retry can never ask for a second payment
    expect(fieldsOf(calls(net, '/idPhoto/Save')[0])).toMatchObject({ paytype: 2, order_id: 'JC1', download_url: 'http://s.test/all.zip' })
    ui.answerModal(true)
    await until(() => ui.toasts.some((t) => t.title === '复制好了'))
    expect(await navigator.clipboard.readText()).toBe('http://s.test/all.zip')
    expect(album.saved).toHaveLength(0)

    await clickText('单张下载')
    // Without this reset the next order would again carry the package address and be charged as
    // the package.
    expect(vm.zip).toBe('')
    await clickText('确认')
    await clickText('去支付')
    await until(() => payment.open() === 1)
    expect(fieldsOf(calls(net, '/idPhoto/Pay')[1]).download_url).toBeUndefined()
    payment.succeed()
    await until(() => vm.completeBox)
    expect(album.saved).toHaveLength(1)
    expect(downloads(net).at(-1)).toBe('http://s.test/saved.png')
  })

  it.each([0, 1] as const)('a package save (paytype %s) the service refuses offers no address', async (paytype) => {
    const net = service({ '/idPhoto/Adv': advOff(), '/idPhoto/Save': () => ({ errno: -1, msg: '该照片需付费下载' }) })
    const vm = await ready(net)
    // saveTypeCheck puts the stored package address into zip, so the screen already knows it. It
    // must still stay hidden, because packageModal is reached only from an accepted save.
    vm.saveTypeCheck()
    vm.save(paytype)
    await until(() => ui.toasts.some((t) => t.title === '保存失败'))
    expect(fieldsOf(calls(net, '/idPhoto/Save')[0])).toMatchObject({ paytype, download_url: 'http://s.test/all.zip' })
    expect(ui.modals.filter((m) => m.title === '下载压缩包')).toHaveLength(0)
    expect(vm.saving).toBe(false)
  })

  it('double taps on "去支付" and "支付下载" make one order and open one cashier each for their picks', async () => {
    // Requests pushed here stay unanswered until the test replies, which keeps the order open long
    // enough for the second tap to fall into it.
    const held: Recorded[] = []
    const net = service({
      '/idPhoto/Adv': advOff(),
      '/idPhoto/Pay': (r) => void held.push(r),
      '/idPhoto/GetIDPhotoPayStatus': () => ({ errno: 1, msg: '订单未支付' }),
    })
    const vm = await ready(net)
    await clickText('下载电子照')
    await clickText('单张下载')
    await clickText('确认')
    // Found by class, as its label changes to "正在支付···" while an order is under way.
    const payButton = '.buttons .btn.pay'
    await click(payButton)
    await click(payButton)
    await until(() => held.length === 1)
    expect(el(payButton)!.textContent).toBe('正在支付···')
    await click(payButton)
    held[0].answer(200, { errno: 0, message: 'ok', data: { order_id: 'JC1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T1', paySign: 'S' } })
    await until(() => payment.open() === 1)
    await click(payButton)
    expect(calls(net, '/idPhoto/Pay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
    payment.cancel()
    await flush()
    vm.hidePayModal()

    // the assistance modal closes as the payment starts; opened again, its "支付下载" makes no second order
    await clickText('多底色套餐下载')
    await clickText('支付下载')
    await clickText('多底色套餐下载')
    await clickText('支付下载')
    await until(() => held.length === 2)
    await flush()
    expect(calls(net, '/idPhoto/Pay')).toHaveLength(2)
    held[1].answer(200, { errno: 0, message: 'ok', data: { order_id: 'JC2', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T2', paySign: 'S' } })
    await until(() => payment.open() === 1)
    expect(payment.requests).toHaveLength(2)
  })

  it.each([
    ['HTTP 500 once, then "重试" saves the same order', [{ status: 500, body: 'Internal Server Error' }], true, '保存失败，请检查网络后重试'],
    ['an answer without the saved address, then "重试"', [{ status: 200, body: { errno: 0, data: {} } }], true, '保存失败，请检查网络后重试'],
    ['a refusal after payment says where the order is', [{ status: 200, body: { errno: -1, msg: '图片已过期' } }], false, '图片已过期，已支付的订单可在我的证件照中查看'],
  ])('a paid save answered with %s; never a second payment', async (_name, faults, saved, text) => {
    // Copied because the handler takes entries off the front, and the row of the table should stay
    // whole. Once the copy is empty, saves succeed.
    const queue = [...faults]
    const net = service({
      '/idPhoto/Adv': advOff(),
      '/idPhoto/Save': (r) => {
        const fault = queue.shift()
        if (!fault) return { errno: 0, msg: 'ok', data: { url: 'http://s.test/saved.png' } }
        r.answer(fault.status, fault.body)
      },
    })
    const vm = await ready(net)
    await clickText('下载电子照')
    await clickText('单张下载')
    await clickText('确认')
    await clickText('去支付')
    await until(() => payment.open() === 1)
    payment.succeed()
    await until(() => ui.modals.some((m) => m.content === text), 6000)
    expect(vm.completeBox).toBe(false)
    if (saved) {
      expect(ui.modals.at(-1)!.confirmText).toBe('重试')
      ui.answerModal(true)
      await until(() => vm.completeBox, 6000)
    }
    // A retry repeats the save with the same order id JC1 and makes no new order, so the user pays
    // once however often the save fails.
    expect(calls(net, '/idPhoto/Save').map((c) => fieldsOf(c).order_id)).toEqual(saved ? ['JC1', 'JC1'] : ['JC1'])
    expect(calls(net, '/idPhoto/Pay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
    expect(album.saved).toHaveLength(saved ? 1 : 0)
  })

  it('a refused save writes nothing and another save can follow; an album refusal says "保存失败"', async () => {
    let refuse = true
    const net = service({
      '/idPhoto/Adv': advOff(),
      '/idPhoto/Price': free,
      '/idPhoto/Save': () => (refuse ? { errno: -1, msg: 'no' } : { errno: 0, data: { url: 'http://s.test/saved.png' } }),
    })
    const vm = await ready(net)
    vm.handleSave()
    await until(() => ui.toasts.some((t) => t.title === '保存失败'))
    expect(album.saved).toHaveLength(0)
    refuse = false
    album.failNext()
    vm.handleSave()
    // Waiting for the second message matters: save() returns at once while one is running, and the
    // flag is released just before the message. The three saves are one refused, one accepted but
    // rejected by the album, and one that succeeds.
    await until(() => ui.toasts.filter((t) => t.title === '保存失败').length === 2)
    vm.handleSave()
    await until(() => vm.completeBox)
    expect(calls(net, '/idPhoto/Save')).toHaveLength(3)
  })

  it('"助力免单" starts a package order with the picture without text and opens it; an empty package address goes along', async () => {
    // This upload answer has no zipurl, which gives the empty package address checked below.
    const net = service({ '/idPhoto/upload': () => ({ errno: 0, data: { urls: urls() } }) })
    const vm = await ready(net)
    vm.addtext = '李四'
    vm.addtextSure()
    await until(() => vm.addtextcon === '李四')
    await clickText('下载电子照')
    await clickText('多底色套餐下载')
    await clickText('助力免单')
    await until(() => top() === 'tarvik_zjz/pages/activity/activity')
    // Type 4 is the package of all colours, so no single colour is sent. The address is the one
    // drawn without text although "李四" is on screen, because the order takes myurl.
    expect(fieldsOf(calls(net, '?way=creatOrder')[0])).toMatchObject({
      do: 'indexapi',
      m: 'tarvik_zjz_plugin_market',
      type: '4',
      type_id: '1',
      color: '',
      url: 'http://s.test/p_blue.png',
      download_url: '',
    })
    expect(stack.at(-1)!.rawQuery).toBe('order_id=ZL77')
  })

  it('the complete box: the middle button opens the checkout with the picture on screen, "知道了" leaves by the settings', async () => {
    const net = service({ '/idPhoto/Adv': advOff(), '/idPhoto/Price': free })
    setStorageSync('appsetting', { plugin_yunprint_status: 1 })
    const vm = await ready(net)
    expect(host!.text()).toContain('排版打印')
    vm.handleSave()
    await until(() => vm.completeBox)
    expect(host!.text()).toContain('去打印')
    await clickText('去打印')
    expect(top()).toBe('tarvik_zjz/pages/cyformat/activity_cyformat')
    expect(stack.at(-1)!.rawQuery).toBe(`url=${vm.uploadurl}&color=blue`)
    // The complete box is still open after coming back. The anonymous switch is set only now,
    // since leave() reads it at the moment of the tap: on leads to the entry screen, off to the
    // personal one.
    navigateBack({ delta: 1 })
    await flush()
    setStorageSync('anonymous', true)
    await clickText('知道了')
    expect(top()).toBe('tarvik_zjz/pages/index/index')
  })
})

describe('a save that finishes after the screen was left', () => {
  it('shows nothing over the screen below and leaves its loading alone', async () => {
    const net = service()
    const vm = await ready(net)
    let release!: () => void
    // The album write is held open by hand, so the screen can be left exactly between the start of
    // the save and its end.
    setAlbumImpl({ save: () => new Promise<void>((done) => (release = done)) })
    vm.delivered({ data: { url: 'http://s.test/saved.png' } }, '')
    await until(() => release)
    navigateBack()
    await flush()
    expect(top()).toBe(DETAIL)
    // The loading is shown in the scope of the screen below, so it belongs to that screen. The
    // late save is bound to the scope of the screen that was left; if its callback still ran,
    // release() would hide this loading and the complete box or a message would follow.
    stack[stack.length - 1].scope.enter(() => showLoading({ title: '加载中' }))
    const seen = { modals: ui.modals.length, toasts: ui.toasts.length }
    release()
    await flush(6)
    expect({ modals: ui.modals.length, toasts: ui.toasts.length, loading: ui.loading }).toEqual({ ...seen, loading: '加载中' })
  })
})
