/*
 * Tests the result screen from the photo upload to the saved files, through colours, clothes,
 * beautification, text, price, payment and layout. One group runs the whole road against the
 * sandbox service; the others use a scripted network double whose answers each test can override
 * by path. Screens are opened above a stub detail screen, so going back has a place to land.
 * Dialogs, the cashier, the album and rewarded videos are doubles that wait for the test to answer
 * them. The poll tests open the pay box in real time, then switch to fake timers to step through
 * the beats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import Result from './result.vue'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble, type Recorded } from '@/platform/testing/net'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { setAdsImpl, type RewardedCloseResult } from '@/platform/ads'
import { putTempFile } from '@/platform/files'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack, navigateTo, stack } from '@/platform/host'
import { until } from '@/platform/testing/wait'
import { portraitPath } from './result.fixtures'
import { faultsOn } from '@/tarvik_zjz/utils/testing/paid-order'

const ROUTE = 'tarvik_zjz/pages/result/result'
const DETAIL = 'tarvik_zjz/pages/detail/detail'
/**
 * The sizes drive the geometry checks below, and the four colours fix the number of images,
 * swatches and batch names. Grey is the one colour with an enc_color, so a colour change can be
 * seen to carry it along.
 */
const SPEC = {
  id: 1,
  name: '一寸',
  class: '通用寸照',
  xscc: '295x413',
  cycc: '25x35',
  color: [
    { name: 'white', start_color: '#FFFFFF', enc_color: null },
    { name: 'blue', start_color: '#438EDB', enc_color: null },
    { name: 'red', start_color: '#D9001B', enc_color: null },
    { name: 'grey', start_color: '#666666', enc_color: '#EEEEEE' },
  ],
}

let ui: UiDouble
let payment: PaymentDouble
let album: AlbumDouble
let host: MountedHost | null = null

beforeEach(() => {
  ui = installUiDouble()
  payment = installPaymentDouble()
  album = installAlbumDouble()
  setStorageSync('detail', SPEC)
  setStorageSync('token', 'tk')
})

afterEach(() => {
  // The poll tests may end on fake timers, so real ones come back before anything else is cleaned
  // up and before the next test waits on them.
  vi.useRealTimers()
  // Advert scripts are installed by single tests and not by the setup, so they are taken out here
  // to keep the next test from playing them.
  setAdsImpl(null)
  payment.restore()
  album.restore()
  host?.unmount()
  host = null
})

/** Opens the result screen over the detail screen, as the detail screen does. */
async function open(path: string | null): Promise<any> {
  // The detail screen goes in first, giving a stack of two once the result is open. Tests of going
  // back then expect a depth of one with the detail screen on top.
  host = await mountHost('/' + DETAIL, { [DETAIL]: { template: '<p>detail</p>' }, [ROUTE]: Result })
  await host.screen(DETAIL)
  navigateTo({ url: '/' + ROUTE + (path === null ? '' : '?url=' + encodeURIComponent(path)) })
  return host.screen(ROUTE)
}

const top = () => stack[stack.length - 1]?.path
const click = async (sel: string) => {
  // Throws when nothing matches, so a test stops at the missing control and not at some later
  // expectation.
  const el = host!.el.querySelector(sel) as HTMLElement | null
  if (!el) throw new Error('nothing at ' + sel)
  el.click()
  await flush()
}
const clickText = async (text: string) => {
  // Compares the whole trimmed text, so 下载 would not find 下载电子照. Where several controls carry the
  // same text, the first in document order is clicked.
  const el = [...host!.el.querySelectorAll('button, .link, .choice, .batch, .text-btn')].find((e) => e.textContent?.trim() === text) as HTMLElement
  if (!el) throw new Error('no control ' + text)
  el.click()
  await flush()
}

// ---------- a scripted service ----------

const image = (i: number, tag = 'p'): Record<string, string> => ({
  img_name: `${tag}${i}.jpg`,
  preview_url: `http://s.test/files/${tag}${i}_preview.jpg`,
  preview_img_name: `${tag}${i}_preview.jpg`,
  preview_print_url: `http://s.test/api/LayoutPreview?img=${tag}${i}.jpg`,
  print_url: `http://s.test/files/${tag}${i}_print.jpg`,
  print_img_name: `${tag}${i}_print.jpg`,
})

/**
 * Returns the body to send back. undefined leaves the request open: it may stay unanswered, be
 * failed with failWith(), or be answered later through the recorded request.
 */
type Answer = (r: Recorded) => unknown
const pathOf = (r: Recorded) => new URL(r.url).pathname.replace(/^.*\/api/, '')

/**
 * Builds the scripted network: routes in over replace the default of the same path whole, and the
 * rest keep their defaults. By default the price asks for payment, the videos are off, uploads
 * give four images, and the pay status stays unpaid until a test says otherwise.
 */
function service(over: Record<string, Answer> = {}): NetDouble {
  const net = installNetDouble()
  const base: Record<string, Answer> = {
    '/user/CheckSession': () => ({ errno: 0, data: {} }),
    '/chongyin/GetSetting': () => ({ errno: 0, data: { plugin_chongyin_status: 1, ziti_enable: 1 } }),
    '/idPhoto/Price': () => ({
      errno: 0,
      data: {
        ios: { price: '4.00', multi_color_price: '3', changeclothesprice: '6', status: 1 },
        android: { price: '3.5', multi_color_price: '2', changeclothesprice: '5', status: 1 },
      },
    }),
    '/idPhoto/Adv': () => ({ errno: 0, data: {} }),
    '/idPhoto/Change_clothes_img': () => ({
      errno: 0,
      data: [
        { clothid: '101', type: 'man', clothimg: 'http://s.test/c101.png' },
        { clothid: '201', type: 'woman', clothimg: 'http://s.test/c201.png' },
      ],
    }),
    '/idPhoto/upload': (r) =>
      JSON.stringify({ code: 0, errno: 0, msg: 'ok', data: { filenames: [0, 1, 2, 3].map((i) => image(i, r.fields.is_fair ? 'f' : 'p')) } }),
    '/idPhoto/Pay': () => ({ errno: 0, message: 'ok', data: { order_id: 'JC1', trade_no: 'T1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T1', paySign: 'S' } }),
    '/idPhoto/GetIDPhotoPayStatus': () => ({ errno: 1, message: '未支付' }),
    '/idPhoto/Save': () => ({ errno: 0, msg: 'ok', data: { urls: ['http://s.test/files/saved.jpg'] } }),
  }
  net.respond((r) => {
    // Downloads are settled before the route table is looked at, since file addresses are not API
    // paths. Without an override each one succeeds with a small stand-alone blob.
    if (r.kind === 'download')
      return over.download ? (over.download(r) as any) : { status: 200, body: new Blob(['jpeg'], { type: 'image/jpeg' }) }
    const h = over[pathOf(r)] ?? base[pathOf(r)]
    // An unscripted path gets a successful empty answer, so side requests of the screen do not
    // need an entry in every test.
    if (!h) return { status: 200, body: { errno: 0, data: null } }
    const body = h(r)
    return body === undefined ? undefined : { status: 200, body }
  })
  return net
}

/**
 * Counts API requests and uploads but not file downloads, in the order they were sent, so index 0
 * is the first one.
 */
const calls = (net: NetDouble, path: string) => net.calls.filter((c) => c.kind !== 'download' && pathOf(c) === path)
/**
 * Joins query and body fields, so an expectation does not depend on which of the two a request
 * uses. On a shared name the body field wins.
 */
const fieldsOf = (c: Recorded) => ({ ...c.query, ...(c.fields ?? {}) })

async function ready(net: NetDouble, path?: string): Promise<any> {
  const vm = await open(path ?? (await portraitPath()))
  // payOs is set only when a price has been taken over, so this waits for picture and price
  // together. A test whose price fails, or that asks another price path as half-body does, has to
  // call open() and wait by itself.
  await until(() => vm.uploadurl && calls(net, '/idPhoto/Price').length && vm.payOs)
  await flush()
  return vm
}

// ---------- rewarded videos ----------

function installAds(o: { failShow?: boolean } = {}) {
  // Each shown video leaves its unit id and its close function here. Showing resolves straight
  // away, and nothing counts as watched or broken off until the test calls close.
  const plays: { unit: string; close: (r?: RewardedCloseResult) => void }[] = []
  setAdsImpl({
    available: () => true,
    load: async () => {},
    show: async (_kind, unit, closed) => {
      // Rejects with an error record instead of adding a play, which is how a video that cannot be
      // shown looks to the screen.
      if (o.failShow) throw { errMsg: 'show:fail', errCode: 1004 }
      plays.push({ unit, close: closed })
    },
  })
  return plays
}

/**
 * Returns a ready route answer with the four videos switched off. An override replaces a unit's
 * whole record, so it has to give both unitid and status.
 */
const advReply = (o: Record<string, unknown>) => () => ({
  errno: 0,
  data: {
    advBeautyFaceRewarded: { unitid: 'u-beauty', status: 0 },
    advChangeClothesRewarded: { unitid: 'u-cloth', status: 0 },
    advResultRewarded: { unitid: 'u-save', status: 0 },
    advImageResultRewarded: { unitid: 'u-image', status: 0 },
    ...o,
  },
})

// =====================================================================

describe('the photo road against the sandbox', () => {
  let sb: SandboxNet
  beforeEach(async () => {
    // Runs after the outer setup and overwrites its detail and token: the sandbox knows its own
    // specifications and accepts a token from its own login.
    sb = await installSandboxNet()
    setStorageSync('detail', sb.store.fixtures.specs.find((s: any) => s.id === 1))
    setStorageSync('token', sb.store.loginDevice('dev-result').token)
  })

  it('uploads, shows one photo per colour, switches colour, pays through the poll and saves once', async () => {
    const vm = await open(await portraitPath())
    await until(() => vm.uploadurl && vm.payOs, 8000)
    const up = sb.calls.find((c) => c.path === '/idPhoto/upload')!
    expect(up.fields).toMatchObject({ typeid: '1', appversion: '1.0', xscc: '', is_image: '0' })
    // The sandbox's first specification has three colours, unlike the four of SPEC, so images and
    // swatches are counted as three here.
    expect(vm.img_list).toHaveLength(3)
    expect(vm.bg).toBe(0)
    expect(getStorageSync('upnum')).toBe(1)
    expect(host!.el.querySelectorAll('.swatch')).toHaveLength(3)
    expect(host!.text()).toContain('295px')
    expect(host!.text()).toContain('35mm')

    // Kept to see the picture change: the new address arrives after the tap, so a check made at
    // once could still read the old one.
    const first = vm.uploadurl
    await click('[data-colour="blue"]')
    await until(() => vm.uploadurl !== first)
    // The second swatch must select the second name of the list. The same name is expected again
    // in the order and in the save, which ties what is shown to what is paid for and saved.
    expect(vm.curimg.img_name).toBe(vm.img_list[1])
    expect(host!.el.querySelector('[data-colour="blue"] .tick')).not.toBeNull()

    await clickText('下载电子照')
    await clickText('确认')
    await until(() => host!.el.querySelector('.pay-line'))
    expect(host!.el.querySelector('.pay-line')!.textContent).toBe('支付￥2.99下载')
    await clickText('去支付')
    await until(() => payment.open() === 1)
    const pay = sb.calls.find((c) => c.path === '/idPhoto/Pay')!
    // The order's values are compared as text, while the save further down keeps paytype and
    // groupid as numbers. An order without a batch still sends an empty list, as the text [], and
    // a count of 1.
    expect(pay.fields).toMatchObject({ img_name: vm.img_list[1], imgtype: '电子照', img_list: '[]', img_count: '1', payway: 'aliPay', os: 'android', paytype: '2' })
    // The cashier confirms through the gateway; the poll then sees the order paid.
    const order = [...sb.store.orders.values()].at(-1)!
    // The order is marked paid before the cashier reports success. Reporting alone would not bring
    // a save, because the flow waits for the status request to confirm the payment.
    order.paid = true
    payment.succeed()
    await until(() => vm.completeBox, 6000)
    const saves = sb.calls.filter((c) => c.path === '/idPhoto/Save')
    expect(saves).toHaveLength(1)
    expect(saves[0].fields).toMatchObject({ paytype: 2, order_id: order.order_id, img_name: vm.img_list[1], groupid: 0 })
    expect(album.saved).toHaveLength(1)
    expect(host!.text()).toContain('证件照已成功保存到相册')
    expect(sb.store.area.history.at(-1)).toMatchObject({ order_id: order.order_id, paytype: 2 })
  })

  /** Makes the photo, confirms the format and pays; the cashier's payment reaches the gateway. */
  async function paid(): Promise<{ vm: any; orderId: string }> {
    // Returns as soon as the cashier has succeeded, without waiting for the save, so each test can
    // watch how its own save answer is handled.
    const vm = await open(await portraitPath())
    await until(() => vm.uploadurl && vm.payOs, 8000)
    await clickText('下载电子照')
    await clickText('确认')
    await until(() => host!.el.querySelector('.pay-line'))
    await clickText('去支付')
    await until(() => payment.open() === 1)
    const order = [...sb.store.orders.values()].at(-1)!
    order.paid = true
    payment.succeed()
    return { vm, orderId: order.order_id }
  }

  it('a paid save answered with HTTP 500 is saved behind "重试" with the same order, not paid again', async () => {
    // One entry in the list means one failing answer. The second save goes through, which is what
    // lets the retry finish.
    faultsOn(sb.router, '/idPhoto/Save', [500])
    const { vm, orderId } = await paid()
    await until(() => ui.modals.some((m) => m.content === '保存失败，请检查网络后重试'), 6000)
    expect(ui.modals.at(-1)!.confirmText).toBe('重试')
    expect(vm.completeBox).toBe(false)
    ui.answerModal(true)
    await until(() => vm.completeBox, 6000)
    // Two saves with the same order id against one order and one cashier request: the retry
    // repeats the save and never the payment.
    expect(sb.calls.filter((c) => c.path === '/idPhoto/Save').map((c) => c.fields.order_id)).toEqual([orderId, orderId])
    expect(sb.calls.filter((c) => c.path === '/idPhoto/Pay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
  })

  it('a save refused after payment shows the service message and where the order is, never the success box', async () => {
    // Answers each save with a definite refusal, not a broken reply. Asking again would not help,
    // so the modal has a single button and points to where the paid order can be found.
    sb.router.on('/idPhoto/Save', () => ({ json: { errno: -1, msg: '图片已过期', message: '图片已过期', data: null } }))
    const { vm } = await paid()
    await until(() => ui.modals.length, 6000)
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '图片已过期，已支付的订单可在我的证件照中查看', showCancel: false })
    expect(vm.completeBox).toBe(false)
    expect(ui.toasts.map((t) => t.title)).not.toContain('保存成功')
  })

  it('after "请先登录" shows the refusal, clears the local user and goes back only once', async () => {
    setStorageSync('token', 'stale')
    const vm = await open(await portraitPath())
    await until(() => ui.modals.length === 2)
    // The stale token brings two modals, one for the missing login and one for the refused upload.
    // Both could lead back, which is why the depth is checked below.
    expect(ui.modals.map((m) => m.title)).toEqual(['请先登录', '提示'])
    // The newer modal is the one on top; going back closes the other with the screen.
    ui.answerModal(true, 1)
    await flush()
    expect(ui.openModals()).toEqual([])
    expect(getStorageSync('userInfo')).toEqual({})
    expect(top()).toBe(DETAIL)
    // Depth one proves a single step back. A second step for the other modal would have tried to
    // leave the detail screen too.
    expect(stack).toHaveLength(1)
    expect(vm.uploadurl).toBe('')
  })

  it('refuses a portrait too small for the pose check with "请靠近拍摄"', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="100"><rect width="100%" height="100%" fill="#888"/></svg>'
    const data = await sharp(Buffer.from(svg)).jpeg().toBuffer()
    await open(putTempFile(new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'small.jpg'))
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '请靠近拍摄', showCancel: false })
    // The service did answer, so the attempt counts although no photo came of it. A broken answer
    // or transfer leaves the count alone, as the tests further down show.
    expect(getStorageSync('upnum')).toBe(1)
  })
})

describe('refused uploads', () => {
  // The reason sits in data.code while the outer msg is the same in each row. The texts for 3 and
  // 8 therefore have to come from the reason and not from the message.
  it.each([
    [3, '请靠近拍摄'],
    [8, '不支持多人'],
    [6, '照片不符合要求'],
  ])('pose reason %s shows %s and the confirm goes back', async (reason, text) => {
    service({ '/idPhoto/upload': () => JSON.stringify({ code: 1, errno: -1, msg: '照片不符合要求', data: { code: reason } }) })
    await open(await portraitPath())
    await until(() => ui.modals.length)
    expect(ui.modals).toHaveLength(1)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: text, showCancel: false })
    expect(getStorageSync('upnum')).toBe(1)
    ui.answerModal(true)
    await flush()
    expect(top()).toBe(DETAIL)
  })

  it('answers HTTP 500 with "服务器异常", leaves the count and goes back', async () => {
    const net = service()
    // Puts a new responder in place of the one service() installed. The upload gets an HTML error
    // page and other requests get an empty success, so no price arrives and ready() could not be
    // used.
    net.respond((r) => (pathOf(r) === '/idPhoto/upload' ? { status: 500, body: '<html>500</html>' } : { status: 200, body: { errno: 0, data: null } }))
    setStorageSync('upnum', 3)
    await open(await portraitPath())
    await until(() => ui.modals.length)
    expect(ui.modals).toHaveLength(1)
    expect(ui.modals[0]).toMatchObject({ title: '服务器异常', showCancel: false })
    // Starts from 3 and not from nothing, so an unwanted increase to 4 would be seen.
    expect(getStorageSync('upnum')).toBe(3)
    expect(ui.loading).toBeNull()
    ui.answerModal(true)
    await flush()
    expect(top()).toBe(DETAIL)
  })

  it('a failed transfer shows "服务器错误！" with the failure record', async () => {
    // void turns the result into undefined, so the double sends no answer of its own after the
    // request has been failed.
    service({ '/idPhoto/upload': (r) => void r.failWith('offline') })
    await open(await portraitPath())
    await until(() => ui.modals.length)
    // Anchored at both ends: the message is the fixed text followed by the failure record as JSON
    // and nothing else.
    expect(ui.modals[0].content).toMatch(/^服务器错误！\{"errMsg":"uploadFile:fail offline"\}$/)
    // An empty string is what storage gives for a key that was never written, so no count was
    // stored at all.
    expect(getStorageSync('upnum')).toBe('')
  })
})

describe('upload limit', () => {
  // The limit refuses when the stored count is above it, not when it is equal: 6 of 6 still
  // uploads and leaves 7, and 7 of 6 is stopped. The last two rows repeat both cases without a
  // stored limit, where 6 applies.
  it.each([
    ['count 6 of 6 uploads', { upnum: 6, numLimit: 6 }, true, 7],
    ['count 7 of 6 is refused', { upnum: 7, numLimit: 6 }, false, 7],
    ['a missing limit is 6', { upnum: 6 }, true, 7],
    ['a missing limit refuses 7', { upnum: 7 }, false, 7],
  ])('%s', async (_n, stored, sent, after) => {
    const net = service()
    setStorageSync('appsetting', { numLimitStatus: 1 })
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    await open(await portraitPath())
    // A refused upload leaves no request to wait for, so the price request serves as the sign that
    // the screen's load has run.
    await until(() => calls(net, '/idPhoto/Price').length)
    await flush()
    if (sent) await until(() => calls(net, '/idPhoto/upload').length)
    expect(calls(net, '/idPhoto/upload')).toHaveLength(sent ? 1 : 0)
    // Opening the screen also writes the limit back, so the default of 6 is found in storage when
    // none was there before.
    expect(getStorageSync('numLimit')).toBe((stored as { numLimit?: number }).numLimit ?? 6)
    if (sent) await until(() => getStorageSync('upnum') === after)
    else expect(ui.modals[0]).toMatchObject({ content: '你的操作次数过多，请观看视频继续操作！', showCancel: true })
  })

  it('shows the share box instead with limitShareToUnlimit, and uploads with the limit off', async () => {
    const net = service()
    setStorageSync('appsetting', { numLimitStatus: 1, limitShareToUnlimit: 1 })
    setStorageSync('upnum', 9)
    const vm = await open(await portraitPath())
    await flush()
    // A count of 9 is over the default limit. With sharing on, the share box takes the place of
    // the video offer, hence no modal.
    expect(vm.sharebox).toBe(true)
    expect(host!.text()).toContain('您操作次数过多，请分享后再操作！')
    expect(ui.modals).toHaveLength(0)
    host!.unmount()
    setStorageSync('appsetting', { numLimitStatus: 0 })
    await open(await portraitPath())
    // The first opening was stopped before its upload, so a total of one belongs to the second
    // opening alone, whose stored count is still 9.
    await until(() => calls(net, '/idPhoto/upload').length === 1)
  })

  it('a watched limit video uploads again from 0; an early close goes back and keeps the count', async () => {
    const plays = installAds()
    const net = service()
    setStorageSync('appsetting', { numLimitStatus: 1 })
    setStorageSync('numLimit', 6)
    setStorageSync('limitid', 'u-limit')
    setStorageSync('upnum', 7)
    const vm = await open(await portraitPath())
    await until(() => ui.modals.length)
    ui.answerModal(true)
    await until(() => plays.length)
    expect(plays[0].unit).toBe('u-limit')
    // Watching sets the count from 7 to 0 and starts the held-back upload. Its answer raises the
    // count to 1, which is the value read from storage below.
    plays[0].close({ isEnded: true })
    await until(() => vm.uploadurl)
    expect(calls(net, '/idPhoto/upload')).toHaveLength(1)
    expect(getStorageSync('upnum')).toBe(1)
    expect(vm.numlimit).toBe(false)

    host!.unmount()
    setStorageSync('upnum', 8)
    await open(await portraitPath())
    // The modal list keeps growing across both openings, so the second offer is entry two. The
    // same holds for the plays.
    await until(() => ui.modals.length === 2)
    ui.answerModal(true)
    await until(() => plays.length === 2)
    plays[1].close({ isEnded: false })
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '等待广告结束关闭就可以操作啦', icon: 'none', duration: 3000 })
    expect(top()).toBe(DETAIL)
    // The early close stores the count as it was, so leaving and coming back does not get round
    // the limit.
    expect(getStorageSync('upnum')).toBe(8)
  })
})

describe('making the photo', () => {
  it('relaunches the entry screen without a photo', async () => {
    service()
    // open() is not used because it waits for the result screen, which gives way to the entry
    // screen at once. The host is assigned inside the promise so that the cleanup can unmount it.
    await mountHost('/' + DETAIL, { [DETAIL]: { template: '<p/>' }, [ROUTE]: Result }).then((h) => (host = h))
    navigateTo({ url: '/' + ROUTE })
    await until(() => top() === 'tarvik_zjz/pages/index/index')
  })

  it('takes a path that was never encoded as it stands', async () => {
    const net = service()
    const path = await portraitPath()
    host = await mountHost('/' + DETAIL, { [DETAIL]: { template: '<p/>' }, [ROUTE]: Result })
    navigateTo({ url: '/' + ROUTE + '?url=' + path })
    const vm = await host.screen(ROUTE)
    // Shows that decoding leaves a plain path unchanged; open() covers the encoded form in the
    // other tests.
    expect(vm.getimgurl).toBe(path)
    await until(() => calls(net, '/idPhoto/upload').length)
  })

  it.each([
    ['a refusal', () => ({ errno: -1, message: '冲印未开启', data: null })],
    ['an error page', () => '<html>502</html>'],
  ])('keeps the stored print settings on %s', async (_n, answer) => {
    const net = service({ '/chongyin/GetSetting': answer })
    // ziti_enable is 0 here and 1 in the usual answer, so replaced settings could not pass for
    // kept ones. The two rows cover a refusal with a valid body and a body that is not JSON.
    setStorageSync('chongyinsetting', { plugin_chongyin_status: 1, ziti_enable: 0 })
    await ready(net)
    expect(calls(net, '/chongyin/GetSetting')).toHaveLength(1)
    expect(getStorageSync('chongyinsetting')).toEqual({ plugin_chongyin_status: 1, ziti_enable: 0 })
  })

  it('a failed price request shows that the price could not be loaded, with a retry, never ￥0', async () => {
    // Switched off in the middle of the test, so the same route first breaks the transfer and
    // later serves the retry.
    let fail = true
    const net = service({
      '/idPhoto/Price': (r) => {
        if (!fail) return { errno: 0, data: { android: { price: '3.5', multi_color_price: '2', changeclothesprice: '5', status: 1 } } }
        r.failWith()
        return undefined
      },
    })
    const vm = await open(await portraitPath())
    await until(() => vm.uploadurl && calls(net, '/idPhoto/Price').length)
    await until(() => vm.priceStatus === 'failed')
    // Opens the pay box although no price is known. The box has to show the failure in place of an
    // amount, and the tap on 去支付 must not create an order.
    vm.handleSave()
    await flush()
    expect(host!.text()).toContain('价格加载失败')
    expect(host!.text()).not.toContain('￥')
    await clickText('去支付')
    expect(calls(net, '/idPhoto/Pay')).toHaveLength(0)
    fail = false
    await clickText('重试')
    // The price arrives as 3.5 and is shown with two decimals, as 3.50.
    await until(() => host!.el.querySelector('.pay-line')?.textContent === '支付￥3.50下载')
  })

  it('sets the geometry, the print settings and the price on load', async () => {
    const net = service()
    setStorageSync('appsetting', { paibanButtonText: '排版' })
    const vm = await ready(net)
    // The preview is 390 wide and keeps the pixel proportions: 413 × 390 / 295 = 546.
    expect(vm.height).toBe(546)
    // topnum and leftnum take the pixel size in its order, while rightnum and footnum take the
    // print size the other way round: 25x35 gives 35 and then 25.
    expect(vm.type).toMatchObject({ topnum: 295, leftnum: 413, rightnum: 35, footnum: 25 })
    expect(getStorageSync('chongyinsetting')).toEqual({ plugin_chongyin_status: 1, ziti_enable: 1 })
    // The stored button text 排版 is used first and then overwritten when the print settings answer,
    // so the later value is the one expected.
    expect([vm.btntext, vm.nextbtn]).toEqual(['排版冲印', '排版冲印'])
    expect(fieldsOf(calls(net, '/idPhoto/Price')[0])).toMatchObject({ os: 'android', typeid: '1' })
    expect([vm.dzprice, vm.price1, vm.btprice, vm.paystatus]).toEqual(['3.5', '5', '2', 1])
  })

  it('custom size: typeid -1 with the size, no mm labels and no layout button', async () => {
    const net = service()
    setStorageSync('iscustom', true)
    setStorageSync('sizenum', '300x400')
    const vm = await ready(net)
    // The upload sends -1 with the typed size, but the price is still asked for the stored
    // specification, 1. The height follows the typed size: 400 × 390 / 300 = 520.
    expect(fieldsOf(calls(net, '/idPhoto/upload')[0])).toMatchObject({ typeid: '-1', xscc: '300x400' })
    expect(fieldsOf(calls(net, '/idPhoto/Price')[0]).typeid).toBe('1')
    expect(vm.height).toBe(520)
    expect(vm.typeid()).toBe('-1')
    expect(host!.text()).toContain('300px')
    expect(host!.text()).not.toContain('mm')
    expect([...host!.el.querySelectorAll('.actions button')].map((b) => b.textContent!.trim())).toEqual(['下载电子照'])
  })

  it('half-body: is_image 1, the image price, round swatches only and "形象照"', async () => {
    const net = service({
      '/image/GetImagePrince': () => ({ errno: 0, data: { android: { price: '9.9', changeclothesprice: '12', status: 1 }, ios: {} } }),
    })
    // The class alone turns the specification into a half-body one. The price then comes from
    // another path, so ready(), which waits for the usual price request, would never return.
    setStorageSync('detail', { ...SPEC, class: '职业形象照' })
    const vm = await open(await portraitPath())
    await until(() => vm.uploadurl && vm.payOs)
    expect(fieldsOf(calls(net, '/idPhoto/upload')[0]).is_image).toBe('1')
    expect(calls(net, '/idPhoto/Price')).toHaveLength(0)
    expect(vm.dzprice).toBe('9.9')
    expect(host!.el.querySelectorAll('.round-swatch')).toHaveLength(4)
    expect(host!.el.querySelector('.tabs')).toBeNull()
    // Without the clothes tabs and the text button, the download button is the one action left.
    expect(host!.el.querySelector('.text-btn')).toBeNull()
    expect([...host!.el.querySelectorAll('.actions button')].map((b) => b.textContent!.trim())).toEqual(['下载电子照'])
    expect(vm.imgtype()).toBe('形象照')
  })

  it('a colour change while dressed and beautified shows the plain colour with the text again', async () => {
    const net = service({
      '/idPhoto/Change_clothes': () => ({ code: 0, data: image(9, 'c') }),
      '/idPhoto/WriteImgString': () => ({ errno: 0, data: { url: 'http://s.test/files/t.jpg', xscc: '295x500' } }),
    })
    const vm = await ready(net)
    vm.checkCloth('101')
    await until(() => vm.curimg.img_name === 'c9.jpg')
    vm.addtext = 'AB'
    vm.addtextSure()
    await until(() => vm.addtextcon === 'AB')
    // The service returns a taller picture once the text is written, and the height follows that
    // size: 500 × 390 / 295 is about 661, up from 546.
    expect(vm.height).toBeCloseTo((500 * 390) / 295)
    vm.changeBg(2, 'red', '#D9001B', null)
    // Read in the same turn as the colour change: colour and beautification switch at once, while
    // the picture and its text follow with later answers.
    expect([vm.bgColor, vm.bgvalue, vm.meiyanindex]).toEqual(['red', '#D9001B', 0])
    await until(() => calls(net, '/idPhoto/WriteImgString').length === 2)
    expect(vm.clothid).toBe('-1')
    expect(vm.curimg.img_name).toBe('p2.jpg')
    // The second request writes the kept text on the plain red image, not on the dressed one, so
    // the outfit is gone and the text survives.
    expect(fieldsOf(calls(net, '/idPhoto/WriteImgString')[1])).toMatchObject({ string: 'AB', preview_img_name: 'p2_preview.jpg' })
    vm.addtext = ''
    vm.addtextSure()
    // Clearing the text puts the preview of the current image back directly, without waiting for
    // any request.
    expect(vm.uploadurl).toBe('http://s.test/files/p2_preview.jpg')
    expect(vm.addtextcon).toBe('添加文字')
  })

  it('a swatch before the upload has answered does nothing', async () => {
    // The upload is never answered, so there is no image list to choose from. The tap must leave
    // colour and loading text as they were.
    const net = service({ '/idPhoto/upload': () => undefined })
    const vm = await open(await portraitPath())
    await until(() => calls(net, '/idPhoto/upload').length)
    vm.changeBg(1, 'blue', '#438EDB', null)
    expect(vm.bgColor).toBe('white')
    expect(ui.loadings.at(-1)).toBe('图片上传中')
  })

  it('a refused clothes change shows the message and does not leave the screen charging for clothes', async () => {
    const net = service({ '/idPhoto/Change_clothes': () => ({ code: 1, message: '换装失败了' }) })
    const vm = await ready(net)
    // A batch makes a wrong outfit charge visible in the total.
    vm.batchimg = true
    vm.checkCloth('101')
    await until(() => ui.toasts.length)
    expect(ui.toasts[0]).toMatchObject({ title: '换装失败了', icon: 'none', duration: 3000 })
    expect(ui.loading).toBeNull()
    expect(vm.clothid).toBe('-1')
    expect(vm.imgtype()).toBe('电子照')
    vm.handleSave()
    await flush()
    // 8.00 equals the batch price of 2 for four colours, with nothing of the clothes price of 5 in
    // it.
    expect(vm.price).toBe('8.00')
  })

  it('a refused beautification goes back to "取消" and the outfit it replaced', async () => {
    const net = service({
      '/idPhoto/Change_clothes': () => ({ code: 0, data: image(9, 'c') }),
      '/idPhoto/upload': (r) =>
        r.fields.is_fair ? JSON.stringify({ code: 1, msg: 'no' }) : JSON.stringify({ code: 0, errno: 0, data: { filenames: [0, 1, 2, 3].map((i) => image(i)) } }),
    })
    const vm = await ready(net)
    vm.checkCloth('101')
    await until(() => vm.curimg.img_name === 'c9.jpg')
    vm.checkMeiyan(1)
    // The first upload made the photo and the second is the beauty upload. The flush then lets its
    // refusal be handled.
    await until(() => calls(net, '/idPhoto/upload').length === 2)
    await flush()
    // Tapping beautification had already taken the outfit off. The refusal has to bring back
    // '101', or the dressed picture would be saved and priced as an undressed one.
    expect([vm.meiyanindex, vm.clothid, vm.imgtype()]).toEqual([0, '101', '换装照'])
    expect(ui.loading).toBeNull()
  })
})

describe('rewarded videos on the result screen', () => {
  it('clothes: every tap asks; watched or failing dresses, an early close dresses nothing', async () => {
    const plays = installAds()
    const net = service({
      '/idPhoto/Adv': advReply({ advChangeClothesRewarded: { unitid: 'u-cloth', status: 1 } }),
      '/idPhoto/Change_clothes': () => ({ code: 0, data: image(9, 'c') }),
    })
    const vm = await ready(net)
    // The advert settings arrive on their own after the photo. A tap before that would dress
    // without asking for a video.
    await until(() => vm.adcothstatus === 1)
    vm.handleClothVideo('101')
    expect(ui.modals[0]).toMatchObject({ content: '观看视频后即可换装！', showCancel: true })
    ui.answerModal(true)
    await until(() => plays.length === 1)
    plays[0].close({ isEnded: false })
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '等待广告结束关闭就可以下载啦', duration: 3000 })
    expect(calls(net, '/idPhoto/Change_clothes')).toHaveLength(0)

    vm.handleClothVideo('101')
    ui.answerModal(true)
    await until(() => plays.length === 2)
    // Closing without any result counts as watched; only an explicit isEnded of false breaks the
    // video off, as in the first play.
    plays[1].close()
    await until(() => calls(net, '/idPhoto/Change_clothes').length === 1)
    expect(fieldsOf(calls(net, '/idPhoto/Change_clothes')[0])).toMatchObject({ clothes_id: '101', img_name: 'p0.jpg', bg_color: '#FFFFFF' })

    vm.handleClothVideo('201')
    ui.answerModal(false)
    await flush()
    // Still two plays: declining the offer for '201' neither shows a video nor changes clothes.
    expect(plays).toHaveLength(2)
  })

  it('clothes: a video that fails to show still dresses', async () => {
    // The advert is a condition for dressing, not for the service to work: when it cannot be
    // shown, the change goes ahead as if it had been watched.
    installAds({ failShow: true })
    const net = service({
      '/idPhoto/Adv': advReply({ advChangeClothesRewarded: { unitid: 'u-cloth', status: 1 } }),
      '/idPhoto/Change_clothes': () => ({ code: 0, data: image(9, 'c') }),
    })
    const vm = await ready(net)
    await until(() => vm.adcothstatus === 1)
    vm.handleClothVideo('101')
    ui.answerModal(true)
    await until(() => calls(net, '/idPhoto/Change_clothes').length === 1)
  })

  it('beauty: one video per visit, the result kept for "取消" and the other colours', async () => {
    const plays = installAds()
    const net = service({ '/idPhoto/Adv': advReply({ advBeautyFaceRewarded: { unitid: 'u-beauty', status: 1 } }) })
    const vm = await ready(net)
    await until(() => vm.advbfstatus === 1)
    vm.checkMeiyan(1)
    await until(() => plays.length === 1)
    expect(plays[0].unit).toBe('u-beauty')
    plays[0].close({ isEnded: false })
    await flush()
    expect(ui.toasts.at(-1)!.title).toBe('等待广告结束关闭就可以美颜啦')
    expect(vm.meiyanindex).toBe(0)

    vm.checkMeiyan(1)
    await until(() => plays.length === 2)
    plays[1].close({ isEnded: true })
    await until(() => vm.myimgurls.length === 4)
    const beauty = calls(net, '/idPhoto/upload').filter((c) => c.fields.is_fair)
    // The early close sent nothing, so the single beauty upload belongs to the second, watched
    // play.
    expect(beauty).toHaveLength(1)
    expect(beauty[0].fields).toMatchObject({ is_fair: '1', typeid: '1' })
    expect(vm.numlimit).toBe(false)
    expect(vm.curimg.img_name).toBe('f0.jpg')

    vm.checkMeiyan(0)
    await until(() => vm.curimg.img_name === 'p0.jpg')
    vm.checkMeiyan(1)
    await until(() => vm.curimg.img_name === 'f0.jpg')
    // The colour change drops beautification. Turning it on again takes the fourth image, f3, from
    // the kept list, where the first colour gave f0.
    vm.changeBg(3, 'grey', '#666666', '#EEEEEE')
    expect(vm.encvalue).toBe('#EEEEEE')
    vm.checkMeiyan(1)
    await until(() => vm.curimg.img_name === 'f3.jpg')
    // Three more switches of look added neither a video nor an upload: the kept list served them.
    expect(plays).toHaveLength(2)
    expect(calls(net, '/idPhoto/upload').filter((c) => c.fields.is_fair)).toHaveLength(1)
  })

  it('save: a watched video saves with paytype 1; an early close keeps the box and saves nothing', async () => {
    const plays = installAds()
    const net = service({ '/idPhoto/Adv': advReply({ advResultRewarded: { unitid: 'u-save', status: 1 } }) })
    const vm = await ready(net)
    await until(() => vm.adstatus === 1)
    vm.handleSave()
    await flush()
    expect(host!.text()).toContain('或观看激励视频免费下载')
    await clickText('免费下载')
    await until(() => plays.length === 1)
    plays[0].close({ isEnded: false })
    await flush()
    // The early close leaves the pay box open, so the user can try the video again or pay.
    expect(vm.showModalStatus).toBe(true)
    expect(calls(net, '/idPhoto/Save')).toHaveLength(0)
    await clickText('免费下载')
    await until(() => plays.length === 2)
    plays[1].close({ isEnded: true })
    await until(() => vm.completeBox)
    expect(vm.showModalStatus).toBe(false)
    const save = calls(net, '/idPhoto/Save')
    expect(save).toHaveLength(1)
    expect(save[0].fields.paytype).toBe(1)
    // Tests for the key itself, since a field set to undefined would still be there. An unpaid
    // save has no order to name.
    expect('order_id' in save[0].fields).toBe(false)
  })
})

describe('format dialog, member form and free saves', () => {
  it('saves at once with paytype 0 when nothing is to be paid, with every colour of a batch', async () => {
    // A status of 0 means there is nothing to pay, so confirming the format goes straight to the
    // save without the pay box. Four addresses come back, one for each colour of the batch.
    const net = service({
      '/idPhoto/Price': () => ({ errno: 0, data: { android: { price: '0', multi_color_price: '0', changeclothesprice: '0', status: 0 } } }),
      '/idPhoto/Save': () => ({ errno: 0, data: { urls: ['http://s.test/files/a.jpg', 'http://s.test/files/b.jpg', 'http://s.test/files/c.jpg', 'http://s.test/files/d.jpg'] } }),
    })
    const vm = await ready(net)
    await clickText('下载电子照')
    expect(host!.text()).toContain('4种颜色下载')
    await click('[data-type="0"]')
    await clickText('4种颜色下载')
    await clickText('确认')
    await until(() => vm.completeBox)
    const save = fieldsOf(calls(net, '/idPhoto/Save')[0])
    // The save sends the batch names as a list, whereas the order sends them as JSON text. Picking
    // format 0 is carried over as downloadtype.
    expect(save).toMatchObject({ paytype: 0, downloadtype: '0', img_list: ['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg'], imgtype: '电子照' })
    expect(save.order_id).toBeUndefined()
    expect(album.saved).toHaveLength(4)
    // Narrowed to the four saved files, because the screen's previews are downloaded too and would
    // change the count.
    const fetched = net.calls.filter((c) => c.kind === 'download' && c.url.includes('/files/') && /\/[a-d]\.jpg$/.test(c.url))
    expect(fetched).toHaveLength(4)
    expect(fetched.every((c) => /Windows NT 10\.0/.test(c.headers['User-Agent']))).toBe(true)
    expect(vm.showModalStatus).toBe(false)
  })

  it('collects the member data of an open sign-up group before the pay box', async () => {
    const net = service()
    setStorageSync('teamstatus', true)
    setStorageSync('gpid', '77')
    const vm = await ready(net)
    vm.handleSave()
    await flush()
    // The open group puts its form between the format dialog and the pay box, so the box may not
    // open before the data has been accepted.
    expect(vm.isteam).toBe(true)
    expect(host!.text()).toContain('请填写以下信息')
    expect(host!.el.querySelector('.text-btn')).toBeNull()
    vm.teaminfo.name = '张三'
    vm.teaminfo.identityid = '11010519491231002x'
    vm.teaminfo.phone = '13800138000'
    vm.submitInfo()
    // The check is strict about the final letter: the same number is refused with a small x and
    // passes with a capital X.
    expect(ui.modals.at(-1)).toMatchObject({ content: '身份证格式有误！', showCancel: false })
    vm.teaminfo.identityid = '11010519491231002X'
    vm.submitInfo()
    await flush()
    expect([vm.isteam, vm.showModalStatus]).toEqual([false, true])
    // The box is closed and the save called directly, which shows the member fields in a request
    // without going through a payment.
    vm.hidePayModal()
    vm.paystatus = 0
    vm.save(0)
    await until(() => calls(net, '/idPhoto/Save').length)
    expect(fieldsOf(calls(net, '/idPhoto/Save')[0])).toMatchObject({ groupid: '77', username: '张三', IDcard: '11010519491231002X', phone: '13800138000' })
  })

  // The service's message follows the fixed text when there is one. The other two rows have none
  // and end after the comma; in the second, the code reports success but there are no addresses to
  // fetch.
  it.each([
    ['a refusal', { errno: -1, msg: '次数已用完' }, '保存失败,次数已用完'],
    ['an answer without data', { errno: 0 }, '保存失败,'],
    ['an answer that is not JSON', '<html>oops</html>', '保存失败,'],
  ])('a save answered with %s shows a toast and frees the lock', async (_n, body, toast) => {
    const net = service({ '/idPhoto/Save': () => body })
    const vm = await ready(net)
    vm.save(0)
    await until(() => ui.toasts.length)
    expect(ui.toasts[0]).toMatchObject({ title: toast, icon: 'none' })
    expect(ui.loading).toBeNull()
    // A lock left on would make save() return at once on the next tap, with nothing shown to the
    // user.
    expect(vm.saving).toBe(false)
    expect(vm.completeBox).toBe(false)
  })

  it('writes each file of a save as it arrives: a slow download does not hold back the box', async () => {
    const net = service({
      '/idPhoto/Save': () => ({ errno: 0, data: { urls: ['http://s.test/files/slow.jpg', 'http://s.test/files/fast.jpg'] } }),
      // The slow file is never answered, while the fast one arrives at once. Each address is
      // fetched and written on its own, so one finished file is enough to open the box and free
      // the lock.
      download: (r) => (r.url.endsWith('/slow.jpg') ? undefined : { status: 200, body: new Blob(['jpeg'], { type: 'image/jpeg' }) }),
    })
    const vm = await ready(net)
    vm.save(0)
    await until(() => vm.completeBox)
    expect(net.calls.filter((c) => c.kind === 'download' && /\/(slow|fast)\.jpg$/.test(c.url))).toHaveLength(2)
    expect([album.saved.length, vm.saving, ui.loading]).toEqual([1, false, null])
  })

  it('a failed album write shows the permission toast', async () => {
    const net = service()
    const vm = await ready(net)
    // Affects just the next album write. The download itself succeeds, so the toast comes from the
    // failed write.
    album.failNext()
    vm.save(0)
    await until(() => ui.toasts.length)
    expect(ui.toasts[0].title).toBe('保存失败，请开启小程序的相册权限！')
    expect(vm.saving).toBe(false)
  })
})

describe('payment and the pay-status poll', () => {
  /** Brings the screen to an open pay box, then switches to fake timers. */
  async function payBox(over: Record<string, Answer> = {}) {
    const net = service(over)
    const vm = await ready(net)
    vm.handleSave()
    await flush()
    expect(vm.showModalStatus).toBe(true)
    // Switched only now, because ready() waits on real time. For the same reason tests return to
    // real timers before they call until() again.
    vi.useFakeTimers()
    return { net, vm }
  }

  // The async form also lets promise callbacks run between timers. tick(0) therefore settles
  // answers that are already due without moving the clock.
  const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

  it('locks the button, asks every 1000 ms even while an answer is missing, and saves the paid order once', async () => {
    const held: Recorded[] = []
    let paidAfter = 3
    const { net, vm } = await payBox({
      '/idPhoto/GetIDPhotoPayStatus': (r) => {
        if (held.length < 1) {
          held.push(r)
          return undefined
        }
        // The first request is held back and does not count. The next ones bring the counter from
        // 3 to 2, 1 and 0, so the second and third requests answer unpaid and the fourth answers
        // paid.
        return { errno: --paidAfter > 0 ? 1 : 0 }
      },
    })
    vm.payTap()
    vm.payTap()
    await tick(0)
    // Two taps in a row give one toast, as the debounce swallows the second.
    expect(ui.toasts.filter((t) => t.title === '正在支付,请稍后')).toHaveLength(1)
    expect(vm.canClickSaveButton).toBe(false)
    expect(host!.text()).toContain('正在支付···')
    await tick(700)
    vm.payTap()
    // After 700 ms the debounce lets a tap through again and its toast shows, but the flow is
    // still busy, so there is no second order.
    expect(ui.toasts.filter((t) => t.title === '正在支付,请稍后')).toHaveLength(2)
    expect(calls(net, '/idPhoto/Pay')).toHaveLength(1)
    expect(payment.requests[0]).toMatchObject({ package: 'prepay_id=T1', signType: 'MD5', paySign: 'S' })

    const status = () => calls(net, '/idPhoto/GetIDPhotoPayStatus')
    await tick(300)
    // 700 ms and 300 ms bring the clock to the first beat. The count is taken as a base rather
    // than fixed, and one more second must add exactly one request.
    const asked = status().length
    expect(asked).toBeGreaterThanOrEqual(1)
    await tick(1000) // the first is still unanswered: the beat goes on
    expect(status()).toHaveLength(asked + 1)

    payment.succeed()
    await tick(0)
    expect(vm.showModalStatus).toBe(false)
    // The cashier's success closes the box but saves nothing yet: the service still reports the
    // order as unpaid, and the save waits for the poll.
    expect(calls(net, '/idPhoto/Save')).toHaveLength(0)

    await tick(3000)
    expect(status().length).toBeGreaterThanOrEqual(4)
    expect(status().every((c) => fieldsOf(c).order_id === 'JC1')).toBe(true)
    // The request held since the first beat now answers paid as well, after the poll has already
    // seen the payment. The single save below shows that this late answer does not start another.
    held[0].answer(200, { errno: 0 })
    vi.useRealTimers()
    await until(() => vm.completeBox)
    const saves = calls(net, '/idPhoto/Save')
    expect(saves).toHaveLength(1)
    expect(fieldsOf(saves[0])).toMatchObject({ paytype: 2, order_id: 'JC1', os: 'android', imgtype: '电子照', typeid: 1, downloadtype: '1' })
    expect(vm.canClickSaveButton).toBe(true)
  })

  it('a status request that gets no answer is asked again, so the paid order is saved', async () => {
    let n = 0
    const { net, vm } = await payBox({
      '/idPhoto/GetIDPhotoPayStatus': (r) => {
        // The first status request breaks off and the second reports the payment. A missing answer
        // means unknown and not unpaid, so the poll has to go on.
        if (++n === 1) {
          r.failWith('offline')
          return undefined
        }
        return { errno: 0 }
      },
    })
    // Calls the handler behind the debounced tap, so the order goes out without waiting for the
    // debounce.
    vm.handlePay()
    await tick(1000)
    await tick(1000)
    expect(calls(net, '/idPhoto/GetIDPhotoPayStatus')).toHaveLength(2)
    vi.useRealTimers()
    await until(() => calls(net, '/idPhoto/Save').length === 1)
    expect(fieldsOf(calls(net, '/idPhoto/Save')[0]).order_id).toBe('JC1')
  })

  it('a cancelled payment frees the button and keeps the box; the poll looks once more and ends', async () => {
    const { net, vm } = await payBox()
    vm.handlePay()
    await tick(0)
    payment.cancel()
    await tick(0)
    const asked = calls(net, '/idPhoto/GetIDPhotoPayStatus').length
    await tick(5000)
    // Five seconds would give about five more beats. One is allowed, so that a payment which went
    // through despite the cancel is still found.
    expect(calls(net, '/idPhoto/GetIDPhotoPayStatus').length).toBeLessThanOrEqual(asked + 1)
    expect(vm.canClickSaveButton).toBe(true)
    expect(vm.showModalStatus).toBe(true)
    expect(host!.text()).toContain('去支付')
  })

  it('leaving the screen ends the poll', async () => {
    const { net, vm } = await payBox()
    vm.handlePay()
    await tick(2000)
    const asked = calls(net, '/idPhoto/GetIDPhotoPayStatus').length
    expect(asked).toBeGreaterThanOrEqual(2)
    navigateBack({ delta: 1 })
    await tick(5000)
    // The count may not move at all after leaving, whereas a cancelled payment is still allowed
    // one more look.
    expect(calls(net, '/idPhoto/GetIDPhotoPayStatus')).toHaveLength(asked)
  })

  it('a refused order shows its message as JSON text and frees the button; a failed one offers the entry screen', async () => {
    let refuse = true
    const { vm } = await payBox({
      '/idPhoto/Pay': (r) => {
        // A refusal comes as an answer with a message, while failWith() gives no answer. The order
        // request keeps the two apart, and they lead to different modals.
        if (refuse) return { errno: -1, message: '库存不足' }
        r.failWith()
        return undefined
      },
    })
    vm.handlePay()
    await tick(0)
    // The quotation marks belong to the expected text: the message is shown as JSON and not as a
    // bare string.
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '"库存不足"', showCancel: false })
    expect([vm.canClickSaveButton, vm.showModalStatus]).toEqual([true, true])
    refuse = false
    vm.handlePay()
    await tick(0)
    expect(ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '错误', showCancel: false })
    // The refusal's modal was left open, so two modals are waiting, and each call confirms one.
    // The confirmed failure leads to the entry screen.
    ui.answerModal(true)
    ui.answerModal(true)
    await tick(0)
    expect(top()).toBe('tarvik_zjz/pages/index/index')
  })

  it('sends the batch names as JSON text and the colour count with clothes taken off', async () => {
    const { net, vm } = await payBox()
    vm.batchimg = true
    vm.handlePay()
    await tick(0)
    // The batch flag alone changes both fields: the four names replace the empty list, and the
    // count follows the number of colours, where a single picture sends 1.
    expect(fieldsOf(calls(net, '/idPhoto/Pay')[0])).toMatchObject({ img_list: JSON.stringify(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg']), img_count: '4' })
  })
})

describe('completion box and layout', () => {
  // The depth tells the kinds of navigation apart, starting from two screens: opening on top gives
  // 3, starting afresh gives 1, and replacing the result leaves 2.
  it.each([
    ['the advert screen', { resultpagejumpchecked: 1 }, false, 'tarvik_zjz/pages/adpage/adpage', 3],
    ['the entry screen for anonymous users', { resultpagejumpchecked: 0 }, true, 'tarvik_zjz/pages/index/index', 1],
    ['the history in place of the result', { resultpagejumpchecked: 0 }, false, 'tarvik_zjz/pages/personal/personal', 2],
  ])('the close icon opens %s', async (_n, setting, anonymous, target, depth) => {
    setStorageSync('appsetting', setting)
    setStorageSync('anonymous', anonymous)
    const vm = await ready(service())
    expect(top()).toBe(ROUTE)
    vm.handelKnow()
    await flush()
    expect(top()).toBe(target)
    expect(stack).toHaveLength(depth)
  })

  it('hands the current image, clothes, price and text to the layout screen', async () => {
    const net = service()
    const vm = await ready(net)
    // The text is typed but not confirmed, so the picture has not been redrawn. The layout screen
    // still gets it, both as its own value and inside the preview address.
    vm.addtext = 'AB'
    await clickText('排版冲印')
    expect(top()).toBe('tarvik_zjz/pages/format/format')
    const q = stack[stack.length - 1].query
    // Compares the names in order, so a reordered query fails as well as a missing one.
    expect(Object.keys(q)).toEqual(['url', 'clothid', 'price1', 'name', 'stringtxt', 'printurl'])
    // The address has a query of its own and is encoded inside the outer one; without that, its
    // string part would be read as a separate parameter of the layout screen.
    expect(decodeURIComponent(q.url)).toBe('http://s.test/api/LayoutPreview?img=p0.jpg&string=AB')
    expect([q.clothid, q.price1, q.name, q.stringtxt]).toEqual(['-1', '5', 'p0_print.jpg', 'AB'])
    expect(decodeURIComponent(q.printurl)).toBe('http://s.test/files/p0_print.jpg')
  })
})
