/*
 * Runs the cloud-print order and bookmark routes by calling `handleApi` directly and checks the
 * JSON they answer. Before each test the shared store and router are taken from `makeService`
 * again and two devices log in, so `alice` and `bob` hold tokens that belong to the current store.
 * Requests go through `api`, which acts as alice unless another token is given. Cloud-print jobs
 * are not made over a route: `payOrder` plants them in the store, paid or unpaid. The order ids
 * written out in the expectations belong to the sample orders that every user sees.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { API_PATH, handleApi, makeService } from '../server'
import type { Store } from '../store'
import type { Router } from '../router'

const ORIGIN = 'http://sb.test'
let store: Store
let router: Router
let alice: string
let bob: string

/**
 * An empty `auth` leaves the authorization header out, which is how the tests act without a login.
 * Only the `json` part of the answer is returned, so a refusal shows up in `errno`.
 */
async function api(path: string, fields: Record<string, any> = {}, auth = alice, method: 'GET' | 'POST' = 'GET'): Promise<any> {
  const url = new URL(ORIGIN + API_PATH + path)
  const headers: Record<string, string> = auth ? { authorization: 'Bearer ' + auth } : {}
  let body = Buffer.alloc(0)
  // Query values become text, so `type: 1` and `type: '1'` reach the handler alike.
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  else {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = Buffer.from(new URLSearchParams(fields).toString())
  }
  return (await handleApi(router, store, method, url, headers, body, ORIGIN)).json
}

/** A cloud-print order as the pay request keeps it, paid or not. */
function payOrder(token: string, paid: boolean, info: Record<string, any> = {}): string {
  const user = store.userOf(token)!
  const o = store.createOrder('cloudprint', '5.00', user.id, {
    List: [
      {
        FileId: 1,
        fileName: '简历.docx',
        FileUrl: ORIGIN + '/files/9_cv.docx',
        pageCount: 2,
        paperprice: { name: 'A4', price: '0.50', color_price: '1.00' },
        is_color: true,
        is_double: '2',
        is_dbname: '长边翻页',
        from: 1,
        to: 2,
        sum: 2,
        customname: '胶装',
      },
    ],
    yunprint_type: 0,
    price_sum: '5.00',
    order_type: '1',
    kuaidi_price: '0.00',
    name: '赵六',
    shop_id: '',
    created: new Date(2024, 5, 1, 9, 30, 5).getTime(),
    ...info,
  })
  // The map is keyed by order id, so the entry is taken out before the id changes and put back
  // under the new one; otherwise the key and `order_id` would disagree.
  store.orders.delete(o.order_id)
  // The fixed start makes the pickup code predictable: `YP20240601` fills characters 1 to 10, so
  // characters 11 to 16 are `123456`. The tail of the generated id is kept so that several jobs in
  // one test get different keys.
  o.order_id = 'YP20240601123456' + o.order_id.slice(2)
  o.paid = paid
  store.orders.set(o.order_id, o)
  return o.order_id
}

beforeEach(async () => {
  ;({ store, router } = await makeService())
  alice = store.loginDevice('dev-alice').token
  bob = store.loginDevice('dev-bob').token
})

const m = 'tarvik_zjz_plugin_chongyin'

describe('order list', () => {
  it.each([
    ['1', ['YP20240518302817001']],
    ['2', ['YP20240516715302002']],
    ['3', ['YP20240510448120003', 'YP20240508901776004']],
  ])('status %s lists the orders of that status', async (type, ids) => {
    const r = await api('/cloudPrint/YunPrint_order', { m, type })
    expect(r.errno).toBe(0)
    expect(r.data.map((o: any) => o.order_id)).toEqual(ids)
  })

  // Three jobs are planted, and only the first passes: the second fails the `paid` filter and the
  // third belongs to bob. The sample order of status 1 follows the user's own.
  it("lists the user's own paid orders first, with the pickup code of their id, and not other users' or unpaid ones", async () => {
    const mine = payOrder(alice, true)
    payOrder(alice, false)
    payOrder(bob, true)
    const r = await api('/cloudPrint/YunPrint_order', { m, type: 1 })
    expect(r.data.map((o: any) => o.order_id)).toEqual([mine, 'YP20240518302817001'])
    // `toEqual` fixes the whole row, so no further field of the order may leak into the list.
    // Month 5 in `payOrder` is June, and the time is built and printed in local time, so the
    // result is the same in any time zone.
    expect(r.data[0]).toEqual({ order_id: mine, verification_code: '123456', verification: 0, filecount: 1, price: '5.00', createtime: '2024-06-01 09:30:05' })
  })

  it('without a valid login answers 41009', async () => {
    expect((await api('/cloudPrint/YunPrint_order', { m, type: 1 }, '')).errno).toBe(41009)
  })
})

describe('order detail', () => {
  it('gives the shop, the track and the files; sample addresses point at this server', async () => {
    const r = await api('/cloudPrint/CloudPrintOrderInfo', { order_id: 'YP20240516715302002' })
    expect(r.data).toMatchObject({
      order_status: '2',
      order_type: 0,
      verification_code: '715302',
      shop_info: { shop_name: '霁橙照相馆（人民路店）', shop_areas: ['浙江省', '杭州市', '上城区'], shop_address: '人民路88号' },
      order_path: { code: 0 },
    })
    // The sample address carries the origin passed to `handleApi`, as `expand` receives it with
    // each request.
    expect(r.data.List[0].document_url).toBe(ORIGIN + '/sandbox/static/banner1.webp')
    expect(r.data.List[0].is_favorite).toBe(false)
    // The handler takes `shop_id` out of the answer and gives `shop_info` in its place.
    expect(r.data.shop_id).toBeUndefined()
  })

  it("shows a paid job's files with their settings, and no track before it is sent", async () => {
    const id = payOrder(alice, true)
    const r = await api('/cloudPrint/CloudPrintOrderInfo', { order_id: id })
    expect(r.data.order_path).toEqual({ code: 1, path_data: [] })
    // The job was saved with an empty `shop_id`, which stands for the founder shop of the
    // fixtures.
    expect(r.data.shop_info.shop_name).toBe('霁橙照相馆（人民路店）')
    expect(r.data.List[0]).toMatchObject({
      document_name: '简历.docx',
      sum_paper: 2,
      papersize: 'A4',
      is_color: '彩色',
      print_side: '长边翻页',
      sum: 2,
      from: 1,
      to: 2,
      one_paper_price: '1.00',
      demand: '胶装',
    })
  })

  // Both cases get the same refusal because the order is looked up only among those the user may
  // see.
  it("refuses an unknown order and another user's order", async () => {
    const id = payOrder(bob, true)
    expect((await api('/cloudPrint/CloudPrintOrderInfo', { order_id: id })).errno).toBe(-1)
    expect((await api('/cloudPrint/CloudPrintOrderInfo', { order_id: 'nope' })).errno).toBe(-1)
  })
})

describe('favourites', () => {
  const file = { m, document_name: '入学通知.pdf', document_url: ORIGIN + '/sandbox/static/sample-notice.pdf', sum_paper: '1', file_type: '0' }

  it('add once per file, list per user, show in the detail, delete', async () => {
    const a = await api('/cloudPrint/AddFavorite', file, alice, 'POST')
    expect(a.errno).toBe(0)
    expect((await api('/cloudPrint/AddFavorite', file, alice, 'POST')).data.id).toBe(a.data.id)
    const list = await api('/cloudPrint/UserFavorite', { m })
    expect(list.data).toEqual([{ id: a.data.id, document_name: '入学通知.pdf', document_url: file.document_url, sum_paper: '1', file_type: '0' }])
    expect((await api('/cloudPrint/UserFavorite', { m }, bob)).data).toEqual([])
    // The mark depends on an exact match of addresses, so the bookmarked file must be the first
    // file of this sample order, origin included.
    const detail = await api('/cloudPrint/CloudPrintOrderInfo', { order_id: 'YP20240518302817001' })
    expect(detail.data.List[0].is_favorite).toBe(true)
    // Only the owner removes a bookmark.
    expect((await api('/cloudPrint/DeleteFavorite', { m, id: a.data.id }, bob, 'POST')).errno).toBe(-1)
    expect((await api('/cloudPrint/DeleteFavorite', { m, id: a.data.id }, alice, 'POST')).errno).toBe(0)
    expect((await api('/cloudPrint/UserFavorite', { m })).data).toEqual([])
  })

  it('keeps at most the limit of bookmarks per user; a known one and another user are still answered', async () => {
    store.limits.favorites = 2
    // The query suffix makes each `n` a different file, since bookmarks are told apart by their
    // whole address.
    const add = (n: number, who = alice) => api('/cloudPrint/AddFavorite', { ...file, document_url: file.document_url + '?n=' + n }, who, 'POST')
    const first = await add(1)
    expect((await add(2)).errno).toBe(0)
    expect(await add(3)).toMatchObject({ errno: -1, message: '收藏已满，请先取消部分收藏' })
    // The list is full here, yet a known address is answered because it is looked up before the
    // limit is checked.
    expect((await add(1)).data.id).toBe(first.data.id)
    expect((await add(3, bob)).errno).toBe(0)
    // Deleting one bookmark frees a place, so the third file, refused above, now fits.
    await api('/cloudPrint/DeleteFavorite', { m, id: first.data.id }, alice, 'POST')
    expect((await add(3)).errno).toBe(0)
    expect((await api('/cloudPrint/UserFavorite', { m })).data).toHaveLength(2)
  })

  it('refuses a file without address and a user without login', async () => {
    expect((await api('/cloudPrint/AddFavorite', { ...file, document_url: '' }, alice, 'POST')).errno).toBe(-1)
    expect((await api('/cloudPrint/AddFavorite', file, '', 'POST')).errno).toBe(41009)
  })
})
