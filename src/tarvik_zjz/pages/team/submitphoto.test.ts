/*
 * Drives the submission screen from a portrait through upload, payment, photo save and hand-over
 * to the group, including the ways each step can fail. The first block runs against the sandbox
 * with a real picture. The later blocks use `service`, a table of scripted answers in which a test
 * replaces single routes or group fields. Payment, album and dialogs are doubles kept in module
 * variables and installed anew for each test. A payment stays open until the test lets it succeed
 * or cancels it, which lets a test choose whether the status poll or the payment confirms first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import Submit from './submitphoto.vue'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble, type Recorded } from '@/platform/testing/net'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPaymentDouble, type PaymentDouble } from '@/platform/testing/payment'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { putTempFile } from '@/platform/files'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo, stack } from '@/platform/host'
import { md5 } from '@/platform/md5'
import { settings } from '@/settings'
import { payGateway } from '../../../../sandbox/pay'
import { groupState } from '../../../../sandbox/routes/group'
import { until } from '@/platform/testing/wait'

const ROUTE = 'tarvik_zjz/pages/team/submitphoto'
const DETAIL = 'tarvik_zjz/pages/detail/detail'
const PHOTO_DETAIL = 'tarvik_zjz/pages/team/photodetail'
const INDEX = 'tarvik_zjz/pages/index/index'

/**
 * Draws a grey 300 by 400 picture with a dark oval and encodes it as a true JPEG. The result is a
 * temp file path, which the screen takes as its `url` parameter.
 */
async function portraitPath(): Promise<string> {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="100%" height="100%" fill="#ddd"/>' +
    '<ellipse cx="150" cy="160" rx="60" ry="85" fill="#5a3a2a"/></svg>'
  const data = await sharp(Buffer.from(svg)).jpeg().toBuffer()
  return putTempFile(new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'me.jpg')
}

let ui: UiDouble
let payment: PaymentDouble
let album: AlbumDouble
let host: MountedHost | null = null

beforeEach(() => {
  // A paid order left in storage by one test would be saved by the screen in the next one, adding
  // calls that its counts do not expect.
  removeStorageSync('paidorders')
  ui = installUiDouble()
  payment = installPaymentDouble()
  album = installAlbumDouble()
})

afterEach(() => {
  // Takes back the shifted `Date.now` of the late upload answers; otherwise the following tests
  // would run with a clock 61 s ahead.
  vi.restoreAllMocks()
  payment.restore()
  album.restore()
  host?.unmount()
  host = null
})

/** Opens the submission over the detail screen, as the detail screen hands a member on. */
async function open(query: string, o: { deep?: boolean } = {}): Promise<any> {
  // The detail screen is a bare template, because these tests need just its place on the stack
  // beneath the submission.
  host = await mountHost(o.deep ? '/' + INDEX : '/' + DETAIL, { [DETAIL]: { template: '<p>detail</p>' }, [ROUTE]: Submit })
  if (o.deep) navigateTo({ url: '/' + DETAIL })
  await host.screen(DETAIL)
  navigateTo({ url: '/' + ROUTE + query })
  return host.screen(ROUTE)
}

const top = () => stack[stack.length - 1]
/**
 * Finds the input by its answer key, such as `str1`, and fires the event the screen listens to; a
 * changed `value` alone would go unnoticed.
 */
const typeInto = async (key: string, value: string) => {
  const input = host!.el.querySelector(`input[data-key="${key}"]`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}
/**
 * A missing button makes the click throw, so a test stops here and not at some later wait.
 */
const clickText = async (text: string) => {
  const el = [...host!.el.querySelectorAll('button')].find((e) => e.textContent?.trim() === text) as HTMLElement
  el.click()
  await flush()
}

describe('a member submits to a group of the sandbox', () => {
  let sb: SandboxNet
  const paths = () => sb.calls.map((c) => c.path)
  // Matches the exact path and reads the recorded calls anew each time, so it can be used inside
  // `until`.
  const count = (p: string) => paths().filter((x) => x === p).length

  beforeEach(async () => {
    sb = await installSandboxNet()
    setStorageSync('token', sb.store.loginDevice('dev-member').token)
  })

  it('uploads in the group colour, asks for required fields, pays, saves once although poll and payment both confirm', async () => {
    const vm = await open(`?url=${encodeURIComponent(await portraitPath())}&detailid=1&color=blue&gpid=901`)
    await until(() => vm.uploadurl, 8000)
    const up = sb.calls.find((c) => c.path === '/idPhoto/upload')!
    // The colour goes out twice, as its name and as the hex value the screen has for that name.
    expect(up.fields).toMatchObject({ typeid: '1', appversion: '1.0', color_name: 'blue', color_value: '#02A7F0' })
    expect(Number(up.fields.timestamp)).toBeGreaterThan(0)
    expect(host!.text()).toContain('照片规格：一寸')
    expect(host!.text()).toContain('照片底色：蓝色')
    const inputs = [...host!.el.querySelectorAll('input')].map((i) => i.getAttribute('placeholder'))
    expect(inputs).toEqual(['请输入姓名', '请输入学号'])

    // The first tap comes with 姓名 still empty: the screen names the missing field and must not
    // create a pay order. 学号 is left empty throughout and does not hold the member up.
    await clickText('提交并下一步')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请填写姓名', icon: 'none' })
    expect(count('/groupc/Pay')).toBe(0)

    await typeInto('str1', '张三')
    await clickText('提交并下一步')
    await until(() => payment.requests.length)
    const pay = sb.calls.find((c) => c.path === '/groupc/Pay')!
    expect(pay.fields).toMatchObject({ img_name: vm.curimg.img_name, typeid: '1', paytype: '2', os: 'android' })
    // The cashier confirms at the gateway; the poll sees it first, then the payment's own success comes.
    const order = [...sb.store.orders.values()].at(-1)!
    payGateway(sb.store, 'POST', payment.requests[0])
    // Waiting for the save before calling `payment.succeed()` fixes the order of events: the poll
    // has confirmed and saved by the time the payment reports its success.
    await until(() => count('/idPhoto/Save') === 1, 4000)
    // The whole signed record travels as the order info.
    const req = payment.requests[0]
    expect(req).toMatchObject({ signType: 'MD5', service: 1 })
    expect(req.orderInfo).toMatchObject({ order_id: order.order_id, timeStamp: req.timeStamp, package: req.package, paySign: req.paySign })
    payment.succeed()
    await until(() => top().path === PHOTO_DETAIL && album.saved.length === 1, 4000)
    // Leaves time for a second save by the late confirmation or a further poll. A count taken at
    // once could still be 1 by luck.
    await new Promise((r) => setTimeout(r, 1200))
    expect(count('/idPhoto/Save')).toBe(1)
    expect(count('/groupc/SaveGroupOrderC')).toBe(1)
    expect(count('/idPhoto/GetIDPhotoPayStatus')).toBeGreaterThan(0)

    const save = sb.calls.find((c) => c.path === '/idPhoto/Save')!
    // The types matter here: upload and pay order carry `typeid` as the text '1', the photo save
    // as the number 1, and the comparison tells them apart.
    expect(save.fields).toMatchObject({ downloadtype: '1', typeid: 1, paytype: 2, os: 'android', imgtype: '团体照', order_id: order.order_id })
    const submit = sb.calls.find((c) => c.path === '/groupc/SaveGroupOrderC')!
    // The hand-over sends nine keys whatever the group asks for; fields that were not filled in
    // travel as empty strings.
    expect(JSON.parse(submit.fields.infolist)).toEqual({ str1: '张三', str2: '', str3: '', str4: '', str5: '', str6: '', str7: '', str8: '', str9: '' })
    // The photo detail gets the preview shown here and no `group_order_id`, which is the case its
    // own test covers as opened from the submission.
    expect(top().rawQuery).toBe(`gpid=901&url=${vm.uploadurl}`)
    // The save finishes after the member went on: its outcome is told over the photo detail.
    expect(ui.toasts.map((t) => t.title)).toContain('保存成功')
    // Checks the result in the store too: two confirmations, one photo in the group.
    expect(sb.store.area.group.photos.filter((p: any) => p.groupid === 901)).toHaveLength(1)
  })

  it('a member of a group that charges nothing saves the photo free through it and hands it over', async () => {
    // The tests run as android, so this switch decides whether the member pays.
    groupState(sb.store).groups.get(901)!.group_android_price_status = 0
    const vm = await open(`?url=${encodeURIComponent(await portraitPath())}&gpid=901`)
    await until(() => vm.uploadurl, 8000)
    await typeInto('str1', '王五')
    await clickText('提交并下一步')
    await until(() => top().path === PHOTO_DETAIL && album.saved.length === 1, 4000)
    // No pay order was made: the save went out without payment, and the hand-over followed as in
    // the paid case.
    expect(count('/groupc/Pay')).toBe(0)
    expect(groupState(sb.store).photos.filter((p) => p.groupid === 901)).toHaveLength(1)
  })

  it('a cancelled payment ends the poll without a message; tapping again offers the same order, no second one', async () => {
    const vm = await open(`?url=${encodeURIComponent(await portraitPath())}&gpid=901`)
    await until(() => vm.uploadurl, 8000)
    await typeInto('str1', '李四')
    await clickText('提交并下一步')
    // Tapped again right after the first tap, and a third time below while the cashier is open.
    // All three together may create just one pay order.
    await clickText('提交并下一步')
    await until(() => payment.requests.length === 1)
    await clickText('提交并下一步')
    expect(count('/groupc/Pay')).toBe(1)
    payment.cancel()
    await flush()
    // one last look after the cancel, then the poll is over
    const polled = count('/idPhoto/GetIDPhotoPayStatus')
    await new Promise((r) => setTimeout(r, 1300))
    const after = count('/idPhoto/GetIDPhotoPayStatus')
    // If two status requests were counted at the cancel, three are still fine here, because one
    // may have been due. The next 1300 ms must then add none.
    expect(after).toBeLessThanOrEqual(polled + 1)
    await new Promise((r) => setTimeout(r, 1300))
    expect(count('/idPhoto/GetIDPhotoPayStatus')).toBe(after)
    expect(ui.modals).toHaveLength(0)
    await clickText('提交并下一步')
    await until(() => payment.requests.length === 2)
    expect(count('/groupc/Pay')).toBe(1)
    // The same `package` means the cashier was opened for the order that already exists; the count
    // of pay orders stays at 1 as well.
    expect(payment.requests[1].package).toBe(payment.requests[0].package)
    payment.cancel()
  })

  it('opened without a portrait relaunches the group list and uploads nothing', async () => {
    // `open` is not used here because it waits for the submission screen, which gives way to the
    // group list at once.
    host = await mountHost('/' + DETAIL, { [DETAIL]: { template: '<p>detail</p>' }, [ROUTE]: Submit })
    await host.screen(DETAIL)
    navigateTo({ url: '/' + ROUTE + '?gpid=901' })
    await until(() => top().path === 'tarvik_zjz/pages/team/teamlist')
    // One entry is left, so the whole stack was replaced and the member cannot go back to the
    // empty submission.
    expect(stack).toHaveLength(1)
    expect(count('/idPhoto/upload')).toBe(0)
  })

  it('a group that is not delivered starts no upload and shows nothing', async () => {
    await open(`?url=${encodeURIComponent(await portraitPath())}&gpid=1`)
    // The group request is the last thing to wait for; after it the test checks that nothing
    // followed.
    await until(() => count('/groupc/GroupInfoC') === 1)
    await flush()
    expect(count('/idPhoto/upload')).toBe(0)
    expect(ui.modals).toHaveLength(0)
  })
})

// ---------- a scripted service ----------

type Answer = (r: Recorded) => unknown
/**
 * Cuts the address down to the part after `/api`, which is the form of the keys in the answer
 * tables.
 */
const pathOf = (r: Recorded) => new URL(r.url).pathname.replace(/^.*\/api/, '')

/**
 * By default members pay, on android alone, and the group has no fields of its own. Its `id` 2 is
 * what the upload sends as `typeid`, while `groupid` 5 matches the `gpid` in the queries.
 */
const GROUP = {
  groupid: 5,
  title: '一班',
  id: 2,
  guige: '二寸',
  background_color: 'red',
  paytype: 0,
  pay_status: 0,
  total_num: '0',
  numofpeople: 0,
  userdefmessages: '',
  in_power: false,
  group_ios_price_status: 0,
  group_android_price_status: 1,
}

/**
 * These bytes are no picture at all. That is enough here, as the scripted service does not look
 * into them.
 */
const tinyPath = () => putTempFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'me.jpg')

/**
 * The upload's answer names two files: the preview is downloaded by `preview_img_name`, and pay
 * order and save go on with `img_name`.
 */
const image = { img_name: 'p1.jpg', preview_img_name: 'p1_preview.jpg', preview_url: '', preview_print_url: '', print_url: '', print_img_name: '' }

/** what the scripted status request says: set once the cashier took the money */
let paidAtService = false
/**
 * The flag is set before the success is reported, so a status request set off by that success
 * already finds the order paid.
 */
const payAtCashier = () => {
  paidAtService = true
  payment.succeed()
}

/**
 * `over` replaces answers by path and `group` changes single fields of the group. The paid flag is
 * reset here, so call this before any payment.
 */
function service(over: Record<string, Answer> = {}, group: Record<string, unknown> = {}): NetDouble {
  paidAtService = false
  const net = installNetDouble()
  // Upload and save answer with JSON text and the rest with objects, so the screen has to cope
  // with both forms.
  const base: Record<string, Answer> = {
    '/user/CheckSession': () => ({ errno: 0, data: {} }),
    '/groupc/GroupInfoC': () => ({ errno: 0, data: { ...GROUP, ...group } }),
    '/idPhoto/upload': () => JSON.stringify({ code: 0, errno: 0, message: 'ok', data: { code: 0, filenames: [image], imageid: 9, signature: '' } }),
    '/groupc/Pay': () => ({ errno: 0, data: { order_id: 'JC1', trade_no: 'T1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T1', paySign: 'S' } }),
    '/idPhoto/GetIDPhotoPayStatus': () => ({ errno: paidAtService ? 0 : 1 }),
    '/idPhoto/Save': () => JSON.stringify({ errno: 0, data: { urls: ['http://s.test/files/saved.jpg'], historyid: 77 } }),
    '/groupc/SaveGroupOrderC': () => ({ errno: 0 }),
  }
  net.respond((r) => {
    if (r.kind === 'download') return { status: 200, body: new Blob(['jpeg'], { type: 'image/jpeg' }) }
    // A test's own answer goes first, then the standard one. Any other path gets an empty success,
    // so side requests of the screen need no entry.
    const h = over[pathOf(r)] ?? base[pathOf(r)]
    if (!h) return { status: 200, body: { errno: 0, data: null } }
    const body = h(r)
    // An answer of undefined is handed on as it is, without a status 200 around it.
    return body === undefined ? undefined : { status: 200, body }
  })
  return net
}

const calls = (net: NetDouble, path: string) => net.calls.filter((c) => c.kind !== 'download' && pathOf(c) === path)
/**
 * Joins query and form fields so that a check need not know which way a value was sent; on the
 * same name the form field counts.
 */
const fieldsOf = (c: Recorded) => ({ ...c.query, ...(c.fields ?? {}) })

describe('who pays, and what the save sends', () => {
  beforeEach(() => setStorageSync('token', 'tk'))

  // Two things vary separately. The member pays unless the organiser has already paid or the
  // switch for android is off; the ios switch in the last row changes nothing. `imgtype` follows
  // `paytype` alone, so it is the same in the first two rows although one of them is free.
  it.each([
    ['the organiser has paid', { paytype: 1, pay_status: 1 }, false, '统一支付团体照'],
    ['organiser to pay, not yet paid', { paytype: 1, pay_status: 0 }, true, '统一支付团体照'],
    ['members pay', { paytype: 0 }, true, '团体照'],
    ['the switch of this platform is off', { paytype: 0, group_android_price_status: 0, group_ios_price_status: 1 }, false, '团体照'],
  ])('%s', async (_, group, pays, imgtype) => {
    const net = service({}, group)
    const vm = await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    await until(() => vm.uploadurl)
    await clickText('提交并下一步')
    if (pays) {
      await until(() => payment.requests.length)
      payAtCashier()
    }
    await until(() => calls(net, '/groupc/SaveGroupOrderC').length)
    expect(calls(net, '/groupc/Pay')).toHaveLength(pays ? 1 : 0)
    // A paid save carries 2 and the order number, a free one 0 and an empty order number: the two
    // forms `sendGroupSave` is called with.
    expect(fieldsOf(calls(net, '/idPhoto/Save')[0])).toMatchObject({ paytype: pays ? 2 : 0, imgtype, groupid: '5', order_id: pays ? 'JC1' : '', img_name: 'p1.jpg' })
    // a group without custom fields shows no inputs and still sends the nine empty answers
    expect(host!.el.querySelectorAll('input')).toHaveLength(0)
    expect(Object.keys(JSON.parse(fieldsOf(calls(net, '/groupc/SaveGroupOrderC')[0]).infolist))).toHaveLength(9)
  })

  it('sends the colour value of the group and downloads the preview by its name', async () => {
    const net = service({}, { background_color: 'white' })
    const vm = await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    await until(() => vm.uploadurl)
    // The query holds no colour here, so white and its hex value come from the group.
    expect(fieldsOf(calls(net, '/idPhoto/upload')[0])).toMatchObject({ color_name: 'white', color_value: '#ffffff', typeid: '2' })
    const dl = net.calls.find((c) => c.kind === 'download')!
    expect(dl.url).toMatch(/\/idPhoto\/preview\?preview_img_name=p1_preview\.jpg&i=2$/)
  })

  it('a refused save shows "保存失败" and hands nothing to the group', async () => {
    const net = service({ '/idPhoto/Save': () => ({ errno: -1, msg: '图片不存在' }) }, { group_android_price_status: 0 })
    const vm = await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    await until(() => vm.uploadurl)
    await clickText('提交并下一步')
    await until(() => ui.toasts.some((t) => t.title === '保存失败'))
    // `sendGroupSave` stops at the refused photo and answers with that refusal, so the group is
    // not asked.
    expect(calls(net, '/groupc/SaveGroupOrderC')).toHaveLength(0)
    expect(top().path).toBe(ROUTE)
  })

  it('a group that refuses the free photo shows its message, never "保存成功", and the member stays', async () => {
    const net = service({ '/groupc/SaveGroupOrderC': () => ({ errno: -1, message: '活动已结束' }) }, { group_android_price_status: 0 })
    const vm = await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    await until(() => vm.uploadurl)
    await clickText('提交并下一步')
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '活动已结束', showCancel: false })
    // Here the photo save went through and the group refused. `readGroupSave` sees the `photo` in
    // the answer and therefore reads the group's refusal, whose text the dialog shows.
    expect(calls(net, '/groupc/SaveGroupOrderC')).toHaveLength(1)
    // The picture reaches the album after the group has taken it, so a refusal leaves the album
    // empty.
    expect(album.saved).toHaveLength(0)
    expect(ui.toasts.some((t) => t.title === '保存成功')).toBe(false)
    expect(top().path).toBe(ROUTE)
  })

  /** opens the screen, taps once the photo is there and pays at the cashier; waits for what comes next */
  async function payForPhoto(): Promise<void> {
    const vm = await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    await until(() => vm.uploadurl)
    await clickText('提交并下一步')
    await until(() => payment.requests.length)
    payAtCashier()
    // Waits for a dialog, so this helper fits tests in which the paid save goes wrong; after a
    // smooth save it would run into the time limit.
    await until(() => ui.modals.length, 4000)
  }

  it('a group that refuses the paid photo says so and where the order is; the next tap hands it over again, unpaid', async () => {
    // The script reads this variable at each call, so assigning it later changes the group's next
    // answer.
    let refusal: unknown = { errno: -1, message: '人数已满' }
    const net = service({ '/groupc/SaveGroupOrderC': () => refusal })
    await payForPhoto()
    // The service's text is kept and extended, because the money is already spent and the member
    // needs to know where the order is.
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '人数已满，已支付的订单可在我的证件照中查看' })
    expect(album.saved).toHaveLength(0)
    expect(ui.toasts.some((t) => t.title === '保存成功')).toBe(false)
    expect(top().path).toBe(ROUTE)
    ui.answerModal(true)
    refusal = { errno: 0 }
    await clickText('提交并下一步')
    await until(() => top().path === PHOTO_DETAIL, 4000)
    expect(calls(net, '/groupc/Pay')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
    // The photo is saved again before the second hand-over, since `sendGroupSave` runs both steps
    // each time. Both saves name the same order, which is why no second payment is needed.
    expect(calls(net, '/idPhoto/Save').map((c) => fieldsOf(c).order_id)).toEqual(['JC1', 'JC1'])
    await until(() => album.saved.length)
    await flush()
    expect(ui.toasts.some((t) => t.title === '保存成功')).toBe(true)
  })

  it('left while paying: the next visit saves the paid photo and hands it to the group, without a word', async () => {
    const net = service()
    const vm = await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    await until(() => vm.uploadurl)
    await clickText('提交并下一步')
    await until(() => payment.requests.length)
    // Just the service learns of the payment. The screen gets no success from the cashier, as when
    // it is left before the money is confirmed.
    paidAtService = true
    const { navigateBack } = await import('@/platform/host')
    navigateBack({ delta: 1 })
    await flush()
    // Leaving alone saves nothing; the order waits in storage for the next visit.
    expect(calls(net, '/idPhoto/Save')).toHaveLength(0)
    navigateTo({ url: '/' + ROUTE + `?url=${encodeURIComponent(tinyPath())}&gpid=5` })
    await host!.screen(ROUTE)
    await until(() => calls(net, '/groupc/SaveGroupOrderC').length)
    expect(fieldsOf(calls(net, '/idPhoto/Save')[0])).toMatchObject({ paytype: 2, order_id: 'JC1', img_name: 'p1.jpg' })
    expect(calls(net, '/groupc/Pay')).toHaveLength(1)
    // The finished order is off the list, so a further visit would not hand the photo over again.
    expect(getStorageSync('paidorders')).toEqual([])
  })

  it('a paid save without an answer offers "重试" with the same order; no second payment', async () => {
    let lost = true
    // `lost` turns false during the first save, which fails with a timeout; the second save finds
    // it false and gets the normal answer.
    const net = service({ '/idPhoto/Save': (r) => (lost ? ((lost = false), r.failWith('timeout')) : JSON.stringify({ errno: 0, data: { urls: ['http://s.test/files/saved.jpg'], historyid: 77 } })) })
    await payForPhoto()
    // A lost answer is not a refusal: `sendGroupSave` reports null for it, and the screen offers
    // to repeat the save instead of showing a service text.
    expect(ui.modals[0]).toMatchObject({ content: '保存失败，请检查网络后重试', confirmText: '重试' })
    ui.answerModal(true)
    await until(() => top().path === PHOTO_DETAIL, 4000)
    expect(calls(net, '/idPhoto/Save').map((c) => fieldsOf(c).order_id)).toEqual(['JC1', 'JC1'])
    expect(calls(net, '/groupc/Pay')).toHaveLength(1)
  })

  it('a refused pay order shows its message as JSON text; a failed one offers the way home', async () => {
    let fail = false
    service({ '/groupc/Pay': (r) => (fail ? r.failWith('offline') : { errno: -1, message: '图片不存在' }) })
    const vm = await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    await until(() => vm.uploadurl)
    await clickText('提交并下一步')
    await until(() => ui.modals.length)
    // The inner quotes are part of what is shown, because the message goes through JSON before it
    // reaches the dialog.
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '"图片不存在"', showCancel: false })
    ui.answerModal(true)
    // The same script now fails the request itself, so the second tap takes the branch without any
    // answer.
    fail = true
    await clickText('提交并下一步')
    await until(() => ui.modals.length === 2)
    expect(ui.modals[1]).toMatchObject({ title: '系统提示', content: '错误', showCancel: false })
    ui.answerModal(true)
    await flush()
    // The index screen was not on the stack before, so this is a relaunch and not a step back.
    expect(stack.map((e) => e.path)).toEqual([INDEX])
  })
})

describe('upload answers', () => {
  beforeEach(() => setStorageSync('token', 'tk'))

  /** An upload answered `lateMs` after the upload's time stamp. */
  async function lateAnswer(lateMs: number, sign: (stamp: string) => string) {
    let stamp = 0
    const net = service({
      '/idPhoto/upload': (r) => {
        stamp = Number(r.fields.timestamp)
        // Keeps the real clock before replacing it; the replacement would otherwise call itself.
        // The shift starts after the screen has taken its time stamp, so the answer seems `lateMs`
        // late without any waiting.
        const now = Date.now
        vi.spyOn(Date, 'now').mockImplementation(() => now.call(Date) + lateMs)
        return { code: 0, errno: 0, data: { code: 0, filenames: [image], imageid: 9, signature: sign(String(r.fields.timestamp)) } }
      },
    })
    const vm = await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    // The time stamp is set inside the scripted answer, so a value other than 0 shows that the
    // clock has been moved as well.
    await until(() => calls(net, '/idPhoto/upload').length && stamp)
    await flush(6)
    return { vm, net }
  }

  it('takes an answer 61 s late when its signature matches', async () => {
    // The signature covers the image id, 9 in the scripted answer, and the time stamp exactly as
    // the upload sent it. A stamp taken anew here would not match.
    const { vm } = await lateAnswer(61000, (s) => md5(`${settings.groupSignKey}_9_${s}`))
    await until(() => vm.uploadurl)
  })

  it('drops an answer 61 s late with a wrong signature: no preview, no modal', async () => {
    const { vm, net } = await lateAnswer(61000, () => 'forged')
    await flush(6)
    expect(vm.uploadurl).toBe('')
    // The dropped answer leaves no trace: no image is kept, nothing is downloaded, and the member
    // is told nothing.
    expect(vm.curimg).toBe(null)
    expect(ui.modals).toHaveLength(0)
    expect(net.calls.some((c) => c.kind === 'download')).toBe(false)
  })

  // The inner `data.code` chooses the text: 3 has a hint of its own, while 6 has none and falls
  // back to the service's message.
  it.each([
    ['a pose reason', { code: 1, errno: -1, message: '照片不符合要求', data: { code: 3 } }, '请靠近拍摄'],
    ['the message when the pose code stands for nothing', { code: 1, errno: -1, message: '照片不符合要求', data: { code: 6 } }, '照片不符合要求'],
  ])('a refusal shows %s and goes back on confirming', async (_, body, text) => {
    service({ '/idPhoto/upload': () => body })
    await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: text, showCancel: false })
    ui.answerModal(true)
    await flush()
    expect(top().path).toBe(DETAIL)
  })

  it('an answer without code shows itself whole, then the refusal over it; 41009 empties the user on close', async () => {
    // Filled beforehand so that the emptied record at the end can be told from one that was never
    // there.
    setStorageSync('userInfo', { avatarUrl: 'x' })
    service({ '/idPhoto/upload': () => ({ errno: 41009, message: '登录已失效' }) })
    await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    // Both dialogs come from the one answer: first the raw answer as JSON because `code` is
    // missing, then its message as a refusal.
    await until(() => ui.modals.length === 2)
    expect(ui.modals[0].content).toBe(JSON.stringify({ errno: 41009, message: '登录已失效' }))
    expect(ui.modals[1].content).toBe('登录已失效')
    // The refusal is on top; its confirm empties the user and goes back, which closes the other modal.
    ui.answerModal(true, 1)
    await flush()
    expect(getStorageSync('userInfo')).toEqual({})
    expect(ui.openModals()).toEqual([])
    expect(top().path).toBe(DETAIL)
  })

  it('a failed upload says "服务器错误！"', async () => {
    const net = installNetDouble()
    net.respond((r) => {
      // The request itself fails here, so there is no service text to show and the screen uses its
      // own.
      if (pathOf(r) === '/idPhoto/upload') return r.failWith('timeout')
      if (pathOf(r) === '/groupc/GroupInfoC') return { status: 200, body: { errno: 0, data: GROUP } }
      return { status: 200, body: { errno: 0, data: {} } }
    })
    await open(`?url=${encodeURIComponent(tinyPath())}&gpid=5`)
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '服务器错误！' })
  })
})
