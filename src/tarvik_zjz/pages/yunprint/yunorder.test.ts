/*
 * Mounts the order list, order detail and favourites screens against the sandbox server and checks
 * what they request, render and open. The `beforeEach` hook installs the net, ui and phone
 * doubles; a test then usually logs in, may replace a route's answer, and mounts a screen through
 * `open`, which sets the shared host that the DOM helpers read. Login comes before `open` because
 * the list and favourites screens send nothing without a token. Requests are read back from
 * `net.calls`, navigation from the top of the page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $emit } from '@/platform/events'
import { navigateTo, stack } from '@/platform/host'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installPhoneDouble, type PhoneDouble } from '@/platform/testing/phone'
import yunorder from './yunorder.vue'
import yunorderdetail from './yunorderdetail.vue'
import favlist from './favlist.vue'
import { fileTypeWord } from './yunorder/addon'

const P = 'tarvik_zjz/pages/yunprint/'
const SCREENS = { [P + 'yunorder']: yunorder, [P + 'yunorderdetail']: yunorderdetail, [P + 'favlist']: favlist }
let net: SandboxNet
let ui: UiDouble
let phone: PhoneDouble
let host: MountedHost | null = null

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  phone = installPhoneDouble()
})

afterEach(() => {
  host?.unmount()
  host = null
  phone.restore()
})

/**
 * Uses the same sandbox device as `bookmark` below, so bookmarks stored there belong to the user
 * the screens ask as.
 */
const loggedIn = () => setStorageSync('token', net.store.loginDevice('dev-orders').token)
const sent = (path: string) => net.calls.filter((c) => c.path === path)
/**
 * Rebuilds the address of the top stack entry, adding the question mark only when there is a
 * query; null means the stack is empty.
 */
const opened = () => {
  const t = stack[stack.length - 1]
  return t ? '/' + t.path + (t.rawQuery ? '?' + t.rawQuery : '') : null
}
const $$ = (sel: string) => [...host!.el.querySelectorAll(sel)] as HTMLElement[]
/** The text of an element, its parts separated by one blank as a reader sees them. */
function words(node: Node): string {
  // Node type 3 is a text node. Runs of whitespace collapse to one blank and empty parts are
  // filtered out, so template indentation can't change an expected string. A comment node has no
  // children, gives an empty string and is dropped the same way.
  if (node.nodeType === 3) return (node.textContent ?? '').trim().replace(/\s+/g, ' ')
  return [...node.childNodes].map(words).filter(Boolean).join(' ')
}
const texts = (sel: string) => $$(sel).map(words)
/**
 * Indexing an empty `$$` result gives undefined, so the throw makes a selector without a match
 * fail here and not at a later expectation.
 */
const click = async (el: HTMLElement | undefined) => {
  if (!el) throw new Error('nothing to click')
  el.click()
  await flush(6)
}

/**
 * Returns the screen's instance, so a test can call its methods directly, as the failed-request
 * test does with `checkType`. The second flush gives the request sent on opening time to be
 * answered and rendered.
 */
async function open(route: string, query = ''): Promise<any> {
  host = await mountHost('/' + P + route + (query ? '?' + query : ''), SCREENS)
  const vm = await host.screen(P + route)
  await flush(8)
  return vm
}

describe('order list', () => {
  // Without a typeid the list falls back to type 1. The table mixes the number 1 with the texts
  // '2' and '3'; `String(type)` levels them, because the recorded fields are text.
  it.each([
    ['no typeid', '', '待发货', 1, ['YP20240518302817001']],
    ['typeid 2', 'typeid=2', '待收货', '2', ['YP20240516715302002']],
    ['typeid 3', 'typeid=3', '已完成', '3', ['YP20240510448120003', 'YP20240508901776004']],
  ])('%s opens and loads its tab', async (_n, query, tab, type, ids) => {
    loggedIn()
    await open('yunorder', query)
    // Comparing the whole array also proves that opening sends a single order request.
    expect(sent('/cloudPrint/YunPrint_order').map((c) => c.fields)).toEqual([expect.objectContaining({ m: 'tarvik_zjz_plugin_chongyin', type: String(type) })])
    expect(texts('.yunorder__tab.is-current')).toEqual([tab])
    expect(texts('.yunorder__head')).toEqual(ids.map((id) => '订单号：' + id))
  })

  it('shows each order and opens its detail', async () => {
    loggedIn()
    await open('yunorder', 'typeid=2')
    expect(texts('.yunorder__card')[0]).toBe(
      '订单号：YP20240516715302002 云打印取货号：715302 是否已取货：否 文件数：1份 支付价格：18.00元 打印时间：2024-05-16 15:02:44',
    )
    await click($$('.yunorder__head')[0])
    expect(opened()).toBe('/' + P + 'yunorderdetail?orderid=YP20240516715302002')
  })

  it('a tab tap makes it current in the theme colour and loads it', async () => {
    loggedIn()
    await open('yunorder')
    // Index 2 is the third tab, which loads type 3, so the recorded types read '1' from opening
    // and then '3' from the tap.
    await click($$('.yunorder__tab')[2])
    expect(sent('/cloudPrint/YunPrint_order').map((c) => c.fields.type)).toEqual(['1', '3'])
    const current = $$('.yunorder__tab.is-current')[0]
    expect(current.textContent!.trim()).toBe('已完成')
    // A DOM may give the colour back as written or as rgb; hex 3e, 7d and ff are 62, 125 and 255,
    // so both patterns name the same colour.
    expect(current.style.color).toMatch(/^(#3e7dff|rgb\(62, 125, 255\))$/i)
    expect(texts('.yunorder__head')).toHaveLength(2)
  })

  it('an empty tab offers printing', async () => {
    loggedIn()
    // The route has to be replaced before `open`, since the list is requested as soon as the
    // screen opens.
    net.router.on('/cloudPrint/YunPrint_order', () => ({ json: { errno: 0, message: 'ok', data: [] } }))
    await open('yunorder')
    expect(host!.text()).toContain('空空如也，快去打印吧！')
    await click($$('.yunorder__go')[0])
    expect(opened()).toBe('/' + P + 'index')
  })

  it('an expired login: the server message, no cancel, confirm goes back; the list it carries is shown', async () => {
    loggedIn()
    // Starting on another page puts an entry beneath the order list, so confirming the dialog has
    // somewhere to go back to.
    host = await mountHost('/tarvik_zjz/pages/my/my', SCREENS)
    await host.screen()
    // The error answer still carries an empty array as data, which is why the empty-list text is
    // expected along with the dialog.
    net.router.on('/cloudPrint/YunPrint_order', () => ({ json: { errno: 41009, message: '登录已过期', data: [] } }))
    navigateTo({ url: '/' + P + 'yunorder' })
    await host.screen(P + 'yunorder')
    await flush(8)
    expect(ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '登录已过期', showCancel: false })])
    expect(host.text()).toContain('空空如也')
    ui.answerModal(true)
    await flush(4)
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/my/my'])
  })

  it('a failed request says so and keeps the list', async () => {
    loggedIn()
    const vm = await open('yunorder')
    // A handler that throws leaves the request without an answer.
    net.router.on('/cloudPrint/YunPrint_order', () => {
      throw new Error('down')
    })
    // The first load has already put the type 1 order on screen; this second request fails, and
    // that order must still be there afterwards.
    vm.checkType(2)
    await flush(6)
    expect(ui.modals).toEqual([expect.objectContaining({ title: '系统提示', content: '错误', showCancel: false })])
    expect(texts('.yunorder__head')).toEqual(['订单号：YP20240518302817001'])
  })

  it('without a login: the login dialog, then one load on logined', async () => {
    await open('yunorder')
    expect(sent('/cloudPrint/YunPrint_order')).toHaveLength(0)
    expect(host!.el.querySelector('.login-dialog')).not.toBeNull()
    loggedIn()
    $emit('logined')
    // The second emit checks that the screen reacts to `logined` once: two events, one order
    // request.
    $emit('logined')
    await flush(6)
    expect(sent('/cloudPrint/YunPrint_order')).toHaveLength(1)
  })
})

/**
 * The base file record for the detail tests. `sum` is the number of copies and is shown as 2份,
 * while `sum_paper` is a separate count. Equal `from` and `to` give a single page, and the empty
 * `demand` gives no 打印需求 row.
 */
const FILE = {
  id: 1,
  document_name: '合同.pdf',
  document_url: 'http://sandbox.test/files/1_contract.pdf',
  sum_paper: 5,
  papersize: 'A4',
  is_color: '黑白',
  print_side: '单面',
  sum: 2,
  from: 3,
  to: 3,
  one_paper_price: '0.50',
  demand: '',
}

/**
 * Replaces the detail answer with a small default order. `d` is spread last, so a test can add
 * fields or override defaults, `List` included. Call it before `open`, because the detail is
 * requested on opening.
 */
function detailIs(d: Record<string, any>) {
  net.router.on('/cloudPrint/CloudPrintOrderInfo', () => ({
    json: {
      errno: 0,
      message: 'ok',
      data: {
        order_id: 'YP1',
        verification_code: '654321',
        price: '8.00',
        yunprint_type: 0,
        shop_info: { shop_name: '霁橙照相馆', shop_areas: ['浙江省', '杭州市', '上城区'], shop_address: '人民路88号', shop_mobile: '0571-88880000' },
        List: [FILE],
        ...d,
      },
    },
  }))
}

describe('order detail', () => {
  it('a courier order on its way: shop, kind, fee, delivery, waybill and the track with its first line highlighted', async () => {
    loggedIn()
    await open('yunorderdetail', 'orderid=YP20240516715302002')
    expect(sent('/cloudPrint/CloudPrintOrderInfo')[0].fields.order_id).toBe('YP20240516715302002')
    expect(texts('.yod__shopinfo')).toEqual(['门店信息：霁橙照相馆（人民路店） 浙江省杭州市上城区人民路88号'])
    // Rows inside the file blocks use the same class, so only the first five are compared here;
    // the file's own rows are checked separately below.
    const rows = texts('.yod__row')
    expect(rows.slice(0, 5)).toEqual(['取货码 715302', '订单类型 快递', '运费 ￥10.00', '总价 ￥18.00', '订单号 YP20240516715302002'])
    expect(texts('.yod__delivery > *')).toEqual([
      '配送信息： 待收货',
      '浙江省杭州市西湖区文三路100号 电话：13900000000 姓名：李四',
      '运单号：顺丰速运--SF1234567890',
    ])
    expect(texts('.yod__step')).toEqual(['2024-05-17 09:12:00- - -快件已到达杭州西湖营业点', '2024-05-16 18:30:00- - -快件已揽收'])
    expect($$('.yod__step')[0].classList.contains('is-first')).toBe(true)
    expect(texts('.yod__file .yod__row')).toEqual(['单价 ￥2.00', '打印需求 请用光面相纸'])
    await click($$('.yod__call')[0])
    expect(phone.dialled).toEqual(['tel:057188880000'])
  })

  // In the table, false means no 运费 row, and null means the delivery or track block is absent.
  // Order types 0 and 3 show a fee, with 0 standing in for an empty or missing price; type 2 shows
  // none although its record has a price of 5. A courier order with status 1 shows no waybill even
  // when its fields are filled, and a path with code 1 shows 暂无物流信息 even though it holds a step.
  it.each([
    // name, record, fee row, delivery lines, track lines
    ['printing in the shop', { order_type: 2, order_status: '3', kuaidi_price: '5' }, false, null, null],
    ['platform delivery', { order_type: 3, order_status: '2', kuaidi_price: '', province: '浙江省', city: '杭州市', area: '上城区', address: '解放路1号', mobile: '137', name: '王五' }, '运费 ￥0', ['配送信息： 待收货', '浙江省杭州市上城区解放路1号 电话：137 姓名：王五'], null],
    ['shop pickup', { order_type: 1, order_status: '1', name: '张三' }, false, ['配送信息： 待发货', '自提信息[张三]'], null],
    ['courier not yet sent', { order_type: 0, order_status: '1', kuaidi_price: '10', waybill_type: '顺丰', waybill_id: 'X' }, '运费 ￥10', ['配送信息： 待发货', ' 电话： 姓名：'], null],
    ['courier sent without a usable track', { order_type: 0, order_status: '5', order_path: { code: 1, path_data: [{ time: 't', status: 's' }] } }, '运费 ￥0', ['配送信息： 已完成', '电话： 姓名：', '运单号：--'], ['暂无物流信息']],
  ])('%s', async (_n, record, fee, delivery, track) => {
    loggedIn()
    detailIs(record)
    await open('yunorderdetail', 'orderid=YP1')
    const feeRow = texts('.yod__row').find((r) => r.startsWith('运费'))
    // `find` gives undefined when no row starts with 运费; `??` turns that into the false used in
    // the table.
    expect(feeRow ?? false).toBe(fee)
    if (delivery === null) expect($$('.yod__delivery')).toHaveLength(0)
    else expect(texts('.yod__delivery > *').map((t) => t.trim())).toEqual(delivery.map((t) => t.trim()))
    if (track === null) expect($$('.yod__track')).toHaveLength(0)
    else expect(texts('.yod__step')).toEqual(track)
  })

  it.each([
    [3, 3, '第3页'],
    [1, 4, '1-4页'],
  ])('pages from %s to %s show as %s', async (from, to, text) => {
    loggedIn()
    // Order type 2 has no delivery block, and the spread changes only the page range: 3 to 3 shows
    // one page number, 1 to 4 shows both ends.
    detailIs({ order_type: 2, List: [{ ...FILE, from, to }] })
    await open('yunorderdetail', 'orderid=YP1')
    expect(texts('.yod__file .yod__muted')).toEqual(['A4 / 黑白 / 单面 / 2份', text])
    expect(texts('.yod__file .yod__row')).toEqual(['单价 ￥0.50'])
  })

  it('a bookmark: the file with the order type, "收藏成功", "已收藏" at once and on the next load', async () => {
    loggedIn()
    await open('yunorderdetail', 'orderid=YP20240510448120003')
    await click($$('.yod__fav')[0])
    expect(sent('/cloudPrint/AddFavorite')[0].fields).toMatchObject({
      m: 'tarvik_zjz_plugin_chongyin',
      document_name: '证件复印',
      document_url: 'http://sandbox.test/sandbox/static/banner2.webp',
      sum_paper: '3',
      file_type: '3',
    })
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '收藏成功', icon: 'success' })])
    expect(texts('.yod__faved')).toEqual(['已收藏'])
    // `open` overwrites the shared host and `afterEach` unmounts only the last one, so the first
    // mount is removed here. The sandbox store stays in place between the two mounts, so the
    // second one shows that the bookmark was kept by the server and not just by the screen.
    host!.unmount()
    await open('yunorderdetail', 'orderid=YP20240510448120003')
    expect(texts('.yod__faved')).toEqual(['已收藏'])
    expect($$('.yod__fav')).toHaveLength(0)
  })

  it('a refused bookmark shows the reason and keeps the button', async () => {
    loggedIn()
    await open('yunorderdetail', 'orderid=YP20240510448120003')
    // The token is replaced only after the detail has loaded, so the refusal hits the bookmark
    // request and not the opening one.
    setStorageSync('token', 'expired')
    await click($$('.yod__fav')[0])
    expect(ui.toasts.map((t) => t.title)).toEqual(['登录已失效，请重新进入'])
    expect($$('.yod__fav')).toHaveLength(1)
  })

  it('a failed detail request leaves the screen without its blocks', async () => {
    // There is no `loggedIn()` before this, so the detail request goes out without a token and is
    // refused.
    await open('yunorderdetail', 'orderid=YP20240510448120003')
    expect($$('.yod__block')).toHaveLength(0)
  })
})

describe('favourites', () => {
  // Writes the record straight into the sandbox store instead of sending `AddFavorite`, so it has
  // to run before the favourites screen opens. Existing records are kept and the new one is
  // appended with the device user's id.
  async function bookmark(file: Record<string, any>) {
    const { token } = net.store.loginDevice('dev-orders')
    net.store.area.yunFavorites = [...(net.store.area.yunFavorites ?? []), { id: net.store.nextId(), user: net.store.userOf(token)!.id, ...file }]
  }

  it('lists the bookmarks; removing one asks first, then reloads', async () => {
    loggedIn()
    await bookmark({ document_name: '入学通知.pdf', document_url: 'u1', sum_paper: 1, file_type: 0 })
    await open('favlist')
    expect(texts('.favlist__name')).toEqual(['入学通知.pdf（1页）'])
    await click($$('.favlist__btn')[0])
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '确认要取消收藏？' })
    // An absent `showCancel` passes too; only an explicit false would take the cancel button away.
    expect(ui.modals[0].showCancel).not.toBe(false)
    // Declining comes first, to show that the delete request waits for the confirmation; the same
    // button is then clicked again and confirmed.
    ui.answerModal(false)
    await flush(4)
    expect(sent('/cloudPrint/DeleteFavorite')).toHaveLength(0)
    await click($$('.favlist__btn')[0])
    ui.answerModal(true)
    await flush(8)
    expect(sent('/cloudPrint/DeleteFavorite')[0].fields).toMatchObject({ m: 'tarvik_zjz_plugin_chongyin' })
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '已取消收藏', icon: 'success' })])
    // One request comes from opening the screen and one from the reload after the deletion.
    expect(sent('/cloudPrint/UserFavorite')).toHaveLength(2)
    expect(host!.text()).toContain('空空如也，快去收藏吧！')
  })

  // Codes may come as numbers or as text, so '2' is given as text here. A bookmark without a type
  // falls through to 'zj', the same word as code 3.
  it.each([
    [0, 'text'],
    [1, 'img'],
    ['2', 'zjz'],
    [3, 'zj'],
    [undefined, 'zj'],
  ])('"再次打印" of file type %s hands the file over and opens the print screen with %s', async (fileType, word) => {
    expect(fileTypeWord(fileType)).toBe(word)
    loggedIn()
    await bookmark({ document_name: '简历.docx', document_url: 'http://sandbox.test/files/9_cv.docx', sum_paper: 2, file_type: fileType })
    await open('favlist')
    await click($$('.favlist__btn--main')[0])
    // The file itself travels through storage; the address of the print screen carries only the
    // file type word.
    expect(getStorageSync('scoketFilePaths')).toEqual([{ FileId: 1, fileName: '简历.docx', FileUrl: 'http://sandbox.test/files/9_cv.docx' }])
    expect(opened()).toBe('/' + P + 'socket?filetype=' + word)
  })

  it('without a login: the dialog, then the list on logined', async () => {
    await open('favlist')
    expect(sent('/cloudPrint/UserFavorite')).toHaveLength(0)
    // The token is stored before the event is emitted, so the load that `logined` triggers is sent
    // with a login.
    loggedIn()
    $emit('logined')
    await flush(6)
    expect(sent('/cloudPrint/UserFavorite')).toHaveLength(1)
  })
})
