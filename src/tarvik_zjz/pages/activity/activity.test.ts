/*
 * Drives the activity order screen and the order list through the mounted host, with the network
 * replaced in one of two ways. The first group uses a sandbox that keeps users and orders, so a
 * help given by one user is seen by the next. The later groups use `service`, which scripts an
 * answer per request and lets a test change it between loads. Both kinds share the UI and album
 * doubles, the stored token and the current `host`, which the query helpers read, so a screen must
 * be mounted before `text`, `all` or `clickText` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Activity from './activity.vue'
import ActivityList from './activityList.vue'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble, type Recorded } from '@/platform/testing/net'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/host'
import { getApp } from '@/App'
import { createActivityOrder } from '@/tarvik_zjz/utils/api'
import { until } from '@/platform/testing/wait'

const ORDER = 'tarvik_zjz/pages/activity/activity'
const LIST = 'tarvik_zjz/pages/activity/activityList'
const OTHER = 'tarvik_zjz/pages/detail/detail'

let ui: UiDouble
let album: AlbumDouble
let host: MountedHost | null = null

beforeEach(() => {
  ui = installUiDouble()
  album = installAlbumDouble()
  // Tests start with a token present, so the screen loads without the login dialog; the login test
  // clears it and the sandbox tests replace it.
  setStorageSync('token', 'tk')
})

afterEach(() => {
  vi.useRealTimers()
  album.restore()
  host?.unmount()
  host = null
})

async function openOrder(id: string): Promise<any> {
  // The detail page is registered as a stub, which gives tests a second screen to move to while
  // the order stays underneath.
  host = await mountHost('/' + ORDER + '?order_id=' + id, { [ORDER]: Activity, [OTHER]: { template: '<p>other</p>' } })
  return host.screen(ORDER)
}

const text = () => host!.el.textContent ?? ''
const all = (sel: string) => [...host!.el.querySelectorAll(sel)] as HTMLElement[]
const clickText = async (t: string) => {
  // A hot row also contains its size, so its whole text never equals the name; such rows are
  // matched by `.hot-name` instead. A label that matches nothing throws, which makes an absent
  // button fail at the click.
  const e = all('button, .hot-row, .row').find((x) => x.textContent?.trim() === t || x.querySelector('.hot-name')?.textContent === t)
  if (!e) throw new Error('no control ' + t)
  e.click()
  await flush()
}

// ---------- a scripted service ----------

const pathOf = (r: Recorded) => {
  // Cuts everything up to the last `/api`, so a path such as `/x/api/site/Startup` becomes
  // `/site/Startup`. A path ending in `/api` leaves an empty string, and the request is then named
  // by its `way` value, for example `way=orderDetails`.
  const p = new URL(r.url).pathname.replace(/^.*\/api/, '')
  return p || 'way=' + ({ ...r.query, ...(r.fields ?? {}) }.way ?? '')
}

/**
 * Builds local time, not UTC, in the form `2024-05-01 09:00:00`. Months count from 0 in `Date`,
 * hence the added 1, and single digits are padded to two.
 */
const stamp = (ms: number) => {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * The defaults describe a running order seen by its creator, with nobody helping yet and an hour
 * left. Overrides are spread last and replace whole top-level values, so passing `type` would drop
 * the default colour list too.
 */
function order(o: Record<string, unknown> = {}) {
  return {
    order_id: 'ZL1',
    order_type: 4,
    order_status: 0,
    is_creator: true,
    is_assistance: false,
    assistance_need: '5',
    assistance_sum: 0,
    people: [],
    end_time: stamp(Date.now() + 3600 * 1000),
    url: 'http://s.test/photo.png',
    download_url: 'http://s.test/all.zip',
    color: '',
    type: {
      name: '一寸',
      color: [
        { name: 'white', start_color: '#FFFFFF' },
        { name: 'blue', start_color: '#438EDB' },
      ],
    },
    type_id: 1,
    head_img_url: 'http://s.test/head.png',
    ...o,
  }
}

/**
 * Five specifications are supplied although the screen draws three rows, which lets the tests see
 * the list being cut.
 */
const HOT = [1, 2, 3, 4, 5].map((i) => ({ id: i, name: '规格' + i, xscc: '295x413', cycc: '25x35' }))

/**
 * Answers requests by the name `pathOf` gives them, looking in `over` before `base`. `detail` runs
 * again for each order request, so a variable it closes over can change between two loads. Names
 * found in neither table still succeed, with null data.
 */
function service(detail: () => unknown, over: Record<string, (r: Recorded) => unknown> = {}): NetDouble {
  const net = installNetDouble()
  const base: Record<string, (r: Recorded) => unknown> = {
    '/user/CheckSession': () => ({ errno: 0, data: {} }),
    'way=orderDetails': () => ({ errno: 0, data: detail() }),
    '/site/Startup': () => ({ errno: 0, data: { hotlist: HOT } }),
    '/idPhoto/Save': () => ({ errno: 0, data: { url: 'http://s.test/other.png' } }),
    'way=assistance': () => ({ errno: 0, data: null }),
  }
  net.respond((r) => {
    // Downloads ask for a picture rather than an API answer, so they get a blob before any name
    // lookup.
    if (r.kind === 'download') return { status: 200, body: new Blob(['png'], { type: 'image/png' }) }
    const h = over[pathOf(r)] ?? base[pathOf(r)]
    return { status: 200, body: h ? h(r) : { errno: 0, data: null } }
  })
  return net
}

const calls = (net: NetDouble, path: string) => net.calls.filter((c) => c.kind !== 'download' && pathOf(c) === path)
/**
 * Merges both places a parameter can travel in; a form field wins over a query value of the same
 * name.
 */
const fieldsOf = (c: Recorded) => ({ ...c.query, ...(c.fields ?? {}) })

// =====================================================================

describe('an order helped by friends, against the sandbox', () => {
  let sb: SandboxNet
  beforeEach(async () => {
    sb = await installSandboxNet()
    // Lowers the need of type 4 orders to two, so that two helpers are enough to complete the one
    // created below. It has to be set before that order is made.
    sb.store.fixtures.activity.need['4'] = 2
  })

  it('the creator invites, a friend helps once, and the reached order gives the creator the package address', async () => {
    const creator = sb.store.loginDevice('creator')
    const friend = sb.store.loginDevice('friend')
    setStorageSync('token', creator.token)
    setStorageSync('mchid', '12')
    const spec = sb.store.fixtures.specs.find((s: any) => s.id === 1)
    // The creator's photo as the photo service keeps it: the clean photo held back, its preview shown.
    const keep = (name: string, kind: string, held: boolean) => {
      const path = sb.store.putFile(name, Buffer.from(kind), 'image/jpeg', held ? { owner: creator.id, locked: true } : {})
      return [name, { name, kind, base: 'x', path, user: creator.id }] as const
    }
    const preview = keep('x_preview.jpg', 'preview', false)
    sb.store.area.photo = { made: new Map([keep('x.jpg', 'photo', true), preview]), outfitPics: new Map() }
    const photo = 'http://sandbox.test' + preview[1].path
    // Wraps the callback call in a promise, because the order id it yields is needed by each later
    // `openOrder`.
    const id = await new Promise<string>((done) =>
      createActivityOrder({
        data: { type: 4, type_id: 1, color: '', url: photo, download_url: 'http://sandbox.test/files/x.zip' },
        success: (r: any) => done(r.data.data),
      }),
    )

    let vm = await openOrder(id)
    await until(() => vm.loaded)
    expect(text()).toContain('再邀请2位好友，即可免单')
    expect(text()).toContain('邀请好友助力')
    expect(text()).not.toContain('帮Ta点一下')
    expect(all('.visitor')).toHaveLength(0)
    expect(all('.photo.blurred')).toHaveLength(0)
    expect(all('.swatch')).toHaveLength(spec.color.length)
    expect(all('.place')).toHaveLength(2)
    // A new order has just under 24 hours left. The pattern accepts 23:59:50 to 23:59:59, so a
    // slow run has about ten seconds of slack.
    expect(`${vm.hour}:${vm.minute}:${vm.second}`).toMatch(/^23:59:5\d$/)
    expect(all('.hot-row')).toHaveLength(3)
    // The stored `mchid` is expected to reach the service under the name `shop_id`.
    expect(fieldsOf(sb.calls.find((c) => c.path === '/site/Startup') as any)).toMatchObject({ shop_id: '12' })
    host!.unmount()

    setStorageSync('token', friend.token)
    getApp().sessionChecked = false
    vm = await openOrder(id)
    await until(() => vm.loaded)
    expect(text()).toContain('我马上就要成功了，快来帮我助力吧')
    expect(all('.photo.blurred')).toHaveLength(1)
    await clickText('帮Ta点一下')
    await until(() => vm.is_assistance)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '助力成功', icon: 'none' })
    expect(text()).toContain('我也要制作')
    // Invitation places and the further picture share the `.friend` class, so both are excluded to
    // count real helpers.
    expect(all('.friend:not(.place):not(.more)')).toHaveLength(1)
    // A second help is refused by the service and says so.
    vm.handelAssistance()
    await until(() => ui.toasts.at(-1)!.title === '您已经助力过了')
    host!.unmount()

    const other = sb.store.loginDevice('other')
    setStorageSync('token', other.token)
    vm = await openOrder(id)
    await until(() => vm.loaded)
    await clickText('帮Ta点一下')
    // This is the second helper of the two needed, which moves the order from status 0 to 1.
    await until(() => vm.orderdetail.order_status === 1)
    expect(text()).toContain('助力已完成')
    host!.unmount()

    setStorageSync('token', creator.token)
    vm = await openOrder(id)
    await until(() => vm.loaded)
    expect(text()).toContain('已邀请2位好友，立即免单')
    await clickText('保存图片')
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '下载压缩包', content: 'http://sandbox.test/files/x.zip', cancelText: '取消', confirmText: '复制' })
    expect(sb.calls.filter((c) => c.path === '/idPhoto/Save').at(-1)!.fields).toMatchObject({ downloadtype: 'png', typeid: '1', paytype: '4', os: 'android', imgtype: '套餐下载' })
    ui.answerModal(true)
    await until(() => ui.toasts.some((t) => t.title === '复制好了' && t.icon === 'success'))
    // For this order type the button hands over the package address for copying, so no picture may
    // land in the album.
    expect(album.saved).toHaveLength(0)
  })

  it('the list shows the user\'s orders with their states and opens one', async () => {
    const u = sb.store.loginDevice('lister')
    setStorageSync('token', u.token)
    host = await mountHost('/' + LIST, { [LIST]: ActivityList, [ORDER]: { template: '<p>order</p>' }, 'tarvik_zjz/pages/search/search': { template: '<p>search</p>' } })
    const vm = await host.screen(LIST)
    await flush(4)
    expect(text()).toContain('空空如也，快去拍一张吧！')
    const now = Date.now()
    // With a need of 1 and an end far ahead, the defaults make a running order. B becomes
    // completed through its single helper, and C ended because its end lies 1 ms in the past. The
    // creation times fall by 1 ms from A to C, in step with the expected rows.
    const rec = (order_id: string, extra: Record<string, unknown>) => ({
      order_id, type: 4, type_id: '1', color: '', url: 'http://x/' + order_id + '.png', download_url: '', creator: u.id, created: now, end: now + 1e6, need: 1, helpers: [], used: false, ...extra,
    })
    // Keeps the area if a request has already created it, and otherwise builds it, so the records
    // can be added either way.
    const state = (sb.store.area.activity ??= { orders: new Map(), uploads: new Map(), layouts: new Map() })
    state.orders.set('A', rec('A', {}))
    state.orders.set('B', rec('B', { helpers: [99], created: now - 1 }))
    state.orders.set('C', rec('C', { end: now - 1, created: now - 2 }))
    // The records were added after the list had loaded empty. Moving to another screen and back
    // shows the list again, which is what makes it fetch them.
    navigateTo({ url: '/' + ORDER + '?order_id=X' })
    await flush()
    navigateBack({ delta: 1 })
    await until(() => vm.list.length === 3)
    await flush()
    const statuses = all('.status').map((s) => [s.textContent, s.style.color])
    expect(statuses).toEqual([
      ['进行中', '#02A7F0'],
      ['已完成', '#09BB07'],
      ['已结束', '#E64340'],
    ])
    expect(text()).toContain('手机用户')
    expect(text()).toContain('创建时间')
    all('.row')[1].click()
    await flush()
    expect(stack.at(-1)!.path).toBe(ORDER)
    expect(stack.at(-1)!.rawQuery).toBe('order_id=B')
  })
})

describe('the countdown', () => {
  // Only the interval functions and the clock are faked. `setTimeout` stays real, so asynchronous
  // waiting can go on while the countdown stands still until it is advanced.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: new Date('2024/05/01 10:00:00') }))

  it('reads 26 hours as 02:00:00, counts down each second and stops when the screen is unloaded', async () => {
    service(() => order({ end_time: '2024-05-02 12:00:00' }))
    const vm = await openOrder('ZL1')
    await until(() => vm.loaded)
    // From 10:00 on 1 May to 12:00 on 2 May is 26 hours; whole days are dropped from the display,
    // leaving 26 - 24 = 2.
    expect([vm.hour, vm.minute, vm.second]).toEqual(['02', '00', '00'])
    vi.advanceTimersByTime(1000)
    expect([vm.hour, vm.minute, vm.second]).toEqual(['01', '59', '59'])
    expect(vi.getTimerCount()).toBe(1)
    // Opening another screen on top only hides this one, so its countdown goes on from 59 to 58.
    // `reLaunch` unloads it, and the interval must be gone then.
    navigateTo({ url: '/' + OTHER })
    await flush()
    vi.advanceTimersByTime(1000)
    expect(vm.second).toBe('58')
    reLaunch({ url: '/' + OTHER })
    await flush()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an end already past shows 00:00:00 and leaves no timer; a reload replaces the running one', async () => {
    // Read afresh by each detail request, so assigning a new value changes what the next load
    // receives.
    let end = '2024-05-01 09:00:00'
    const net = service(() => order({ end_time: end }))
    const vm = await openOrder('ZL1')
    await until(() => vm.loaded)
    expect([vm.hour, vm.minute, vm.second]).toEqual(['00', '00', '00'])
    expect(vi.getTimerCount()).toBe(0)
    end = '2024-05-01 10:00:03'
    navigateTo({ url: '/' + OTHER })
    await flush()
    navigateBack({ delta: 1 })
    await until(() => vm.second === '03')
    // Loads again while a countdown is running. This is the third request, after the opening and
    // the return, and one remaining timer proves that the earlier interval was cleared rather than
    // joined by another.
    vm.getDetail()
    await until(() => calls(net, 'way=orderDetails').length === 3)
    await flush()
    expect(vi.getTimerCount()).toBe(1)
    // Three seconds use up the 3 s that were left, and reaching zero must also remove the
    // interval.
    vi.advanceTimersByTime(3000)
    expect(vm.second).toBe('00')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the order screen', () => {
  it('its "加载中" closes when the hot list gets no answer', async () => {
    const net = installNetDouble()
    net.respond((r) => {
      // `void` makes the handler return undefined, so the request ends with the failure and gets
      // no answer body.
      if (pathOf(r) === '/site/Startup') return void r.failWith('timeout')
      return { status: 200, body: pathOf(r) === 'way=orderDetails' ? { errno: 0, data: order() } : { errno: 0, data: {} } }
    })
    await openOrder('A1')
    await until(() => calls(net, '/site/Startup').length === 1)
    await flush()
    // `loadings` keeps the titles that were shown, while `loading` is the current one; together
    // they prove that the indicator opened and closed again.
    expect(ui.loadings).toContain('加载中')
    expect(ui.loading).toBeNull()
  })

  // The rows fit a limit of three places or the number needed, whichever is smaller, less the
  // friends already there and not below 0. One friend of five gives 3 - 1 = 2, none of two gives
  // 2, and four of five gives 0 although one is still wanted.
  it.each([
    [1, 5, 2, true],
    [0, 2, 2, false],
    [0, 4, 3, false],
    [4, 5, 0, true],
    [6, 5, 0, true],
  ])('with %s friends of %s needed it shows %s invitation places (further picture: %s)', async (k, n, places, more) => {
    const people = Array.from({ length: k }, (_, i) => ({ head_img_url: 'http://s.test/h' + i + '.png' }))
    service(() => order({ people, assistance_need: String(n) }))
    const vm = await openOrder('ZL1')
    await until(() => vm.loaded)
    expect(all('.friend:not(.place):not(.more)')).toHaveLength(k)
    expect(all('.place')).toHaveLength(places)
    expect(all('.more')).toHaveLength(more ? 1 : 0)
    expect(text()).toContain(`再邀请${n - k}位好友，即可免单`)
  })

  // Visitors see status 9 just as status 2, so an unlisted status reads as ended. The creator of
  // an ended order gets a restart button instead, and type 5 turns the reached state into a
  // half-price payment.
  it.each([
    [{ order_status: 1, is_creator: false }, '助力已完成', []],
    [{ order_status: 2, is_creator: false }, '助力已结束', []],
    [{ order_status: 9, is_creator: false }, '助力已结束', []],
    [{ order_status: 2 }, '领取失败', ['重新发起']],
    [{ order_status: 0, is_creator: false }, '助力失效', ['帮Ta点一下']],
    [{ order_status: 1, order_type: 5 }, '已邀请0位好友，立即半价', ['半价支付']],
  ])('the state block of %o', async (o, line, buttons) => {
    service(() => order(o))
    const vm = await openOrder('ZL1')
    await until(() => vm.loaded)
    expect(host!.el.querySelector('.state')!.textContent).toContain(line)
    expect(all('.state button').map((b) => b.textContent)).toEqual(buttons)
  })

  it('the half-price steps, and "半价支付" opens the checkout for the order once its picture is downloaded', async () => {
    const net = service(() => order({ order_status: 1, order_type: 5, color: 'blue', url: 'http://s.test/layout.jpg' }))
    const vm = await openOrder('ZL1')
    await until(() => vm.loaded)
    // `textContent` joins the step labels without separators, so this one string checks both their
    // wording and their order.
    expect(host!.el.querySelector('.steps')!.textContent).toBe('生成证件照邀请好友助力人满半价半价下单')
    // An order with a chosen colour shows that swatch alone, although the specification lists two.
    expect(all('.swatch').map((s) => s.dataset.colour)).toEqual(['blue'])
    await clickText('半价支付')
    // The checkout opens after the download has finished, so the flush inside `clickText` is not
    // enough and the test waits for the path.
    await until(() => stack.at(-1)!.path === 'tarvik_zjz/pages/cyformat/activity_cyformat')
    expect(stack.at(-1)!.rawQuery).toBe('url=http://s.test/layout.jpg&color=blue&is_market=1')
    expect(net.calls.filter((c) => c.kind === 'download').map((c) => c.url)).toEqual(['http://s.test/layout.jpg'])
  })

  // The refusal arrives as a JSON string rather than an object, and must still lead to the failure
  // toast with nothing saved.
  it.each([
    [1, { errno: 0, data: {} }, '保存成功', 1],
    [3, JSON.stringify({ errno: -1, msg: 'no' }), '保存失败', 0],
  ])('a reached type %s order saves its own picture: the answer %s gives %s', async (type, answer, toast, saved) => {
    service(() => order({ order_status: 1, order_type: type }), { '/idPhoto/Save': () => answer })
    const vm = await openOrder('ZL1')
    await until(() => vm.loaded)
    await clickText('保存图片')
    await until(() => ui.toasts.some((t) => t.title === toast))
    expect(album.saved).toHaveLength(saved)
    // Types 1 and 3 save directly, without the package dialog that a type 4 order opens.
    expect(ui.modals).toHaveLength(0)
  })

  it('"重新发起" and "我也要制作" relaunch the entry screen; a hot specification opens its detail', async () => {
    service(() => order({ is_creator: false, is_assistance: true }))
    const vm = await openOrder('ZL1')
    await until(() => vm.loaded)
    // The service sends sizes without units; the screen adds `px` and `mm` and joins the two with
    // a bar.
    expect(all('.hot-row').map((r) => r.querySelector('.hot-size')!.textContent)).toEqual(['295x413px|25x35mm', '295x413px|25x35mm', '295x413px|25x35mm'])
    await clickText('规格2')
    expect(stack.at(-1)!.path).toBe(OTHER)
    expect(stack.at(-1)!.rawQuery).toBe('id=2')
    navigateBack({ delta: 1 })
    // Coming back shows the order screen again, so the test waits until it is loaded and has
    // buttons before clicking.
    await until(() => vm.loaded && all('button').length)
    await clickText('我也要制作')
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/index/index'])
  })

  it('without a login it waits for the login dialog once, then loads', async () => {
    setStorageSync('token', '')
    const net = service(() => order(), { '/user/CheckSession': () => ({ errno: 41009 }) })
    const vm = await openOrder('ZL1')
    await flush(4)
    expect(vm.$refs.loginDialog.showAuthModal).toBe(true)
    // Nothing is requested while the dialog is open. Declining it also lets the load continue, and
    // the count of one afterwards shows that the order is not fetched twice.
    expect(calls(net, 'way=orderDetails')).toHaveLength(0)
    await clickText('拒绝')
    await until(() => vm.loaded)
    expect(calls(net, 'way=orderDetails')).toHaveLength(1)
    // Declining still leaves a stored user record with an avatar.
    expect(getStorageSync('userInfo')).toMatchObject({ avatarUrl: expect.any(String) })
  })

  it('offers the invitation card of the order', async () => {
    service(() => order({ order_type: 5 }))
    const vm = await openOrder('ZL1')
    await until(() => vm.loaded)
    // The share handler is a page option rather than a method, so it is read from `$options` and
    // given the instance as `this`.
    expect(vm.$options.onShareAppMessage.call(vm)).toMatchObject({
      title: '时间不多了，快来帮我点一下吧！',
      path: '/tarvik_zjz/pages/activity/activity?order_id=ZL1',
      imageUrl: expect.stringMatching(/^https:\/\/[^/]+\/addons\/tarvik_zjz_plugin_market\/template\/bjposter\.jpg$/),
    })
  })
})

describe('the order list', () => {
  it('an empty list offers "立即拍摄", which relaunches the search screen; an unknown state has no text', async () => {
    // Starts empty for the first load; the handler reads the variable at each request, so
    // `getList` later receives the new row.
    let rows: unknown[] = []
    service(() => order(), { 'way=wxOrder': () => ({ errno: 0, data: rows }) })
    host = await mountHost('/' + LIST, { [LIST]: ActivityList, 'tarvik_zjz/pages/search/search': { template: '<p>search</p>' } })
    const vm = await host.screen(LIST)
    await flush(4)
    expect(text()).toContain('我的助力订单')
    // Status 5 has no label, so the row is drawn with its name but without a `.status` element.
    rows = [{ order_id: 'Q', url: 'http://s.test/q.png', nick_name: '小王', create_time: '2024-05-01 10:00:00', order_status: 5 }]
    vm.getList()
    await until(() => vm.list.length)
    expect(all('.status')).toHaveLength(0)
    expect(text()).toContain('小王')
    // Empties the list on the instance to bring back the button that is offered when there are no
    // orders.
    vm.list = []
    await flush()
    await clickText('立即拍摄')
    expect(stack.map((e) => [e.path, e.rawQuery])).toEqual([['tarvik_zjz/pages/search/search', '']])
  })
})
