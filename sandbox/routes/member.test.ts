/*
 * Runs the member account, phone login, enquiries and the limits on stored data through handleApi,
 * against a service made anew before each test with one device user, alice. Requests go through
 * call, or through api where only the JSON matters, and some tests act on the store, the gateway
 * or spendBalance directly. Top-ups need a fixed order: create the order, let the gateway mark it
 * paid, then read the member, which is when the balance is credited. The last group lowers
 * store.limits or sends over-long input and checks what the store still holds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { API_PATH, handleApi, makeService } from '../server'
import type { Store } from '../store'
import type { Reply, Router } from '../router'
import { payGateway } from '../pay'
import { memberState, spendBalance } from './member'
import { distributeState } from './distribute'

const ORIGIN = 'http://sb.test'
let store: Store
let router: Router
let alice: { id: number; token: string }

/**
 * Fields travel in the query string for GET and as a JSON body for POST, so a handler that takes
 * its input from a body needs the method named.
 */
async function call(path: string, fields: Record<string, any> = {}, token?: string, method: 'GET' | 'POST' = 'GET') {
  const url = new URL(ORIGIN + API_PATH + path)
  const headers: Record<string, string> = token ? { authorization: 'Bearer ' + token } : {}
  let body = Buffer.alloc(0)
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  else {
    headers['content-type'] = 'application/json'
    body = Buffer.from(JSON.stringify(fields))
  }
  return handleApi(router, store, method, url, headers, body, ORIGIN)
}
/**
 * Drops status, type and body; tests that check those use call instead.
 */
const api = async (...a: Parameters<typeof call>) => (await call(...a)).json as any

beforeEach(async () => {
  ;({ store, router } = await makeService())
  // The phone login helper sends this same device id by default, so its logins resolve to alice.
  alice = store.loginDevice('dev-alice')
})

describe('balance top-up', () => {
  it('credits price and the tier gift once the gateway has the order paid, and logs it in both logs', async () => {
    // The gift of 999 sent here must have no effect: the handler takes the gift from the matching
    // tier, 2.00 for 10.00.
    const r = await api('/member/PayBalanceRecharge', { price: '10.00', give_price: '999' }, alice.token, 'POST')
    expect(r.errno).toBe(0)
    // The order exists but is unpaid, so this read credits nothing.
    expect((await api('/member/UserInfo', {}, alice.token)).data.balance).toBe('0.00')
    expect(payGateway(store, 'POST', r.data).json).toMatchObject({ ok: true })

    // This read goes through memberOf, which finds the paid order and adds 1000 + 200 cents.
    expect((await api('/member/UserInfo', {}, alice.token)).data.balance).toBe('12.00')
    // Reading again credits nothing more.
    expect((await api('/user/GetUserInfo', {}, alice.token)).data.member.balance).toBe('12.00')
    const recharge = (await api('/member/BalanceRechargeLog', {}, alice.token)).data
    // Several reads have happened by now; the set of credited order ids keeps the log at one row.
    expect(recharge).toHaveLength(1)
    expect(recharge[0]).toMatchObject({ type: 2, price: '10.00', give_price: '2.00', after_balance: '12.00' })
    const pays = (await api('/member/UserPayLog', {}, alice.token)).data
    // The fee is the price paid without the gift, while the balance includes it.
    expect(pays[0]).toMatchObject({ tag: '余额充值', pay_type: 1, fee: '10.00', balance: '12.00' })
  })

  it('refuses an amount that is no tier, and answers 41009 without a login', async () => {
    expect(await api('/member/PayBalanceRecharge', { price: '7' }, alice.token, 'POST')).toMatchObject({ errno: -1, message: '充值金额无效' })
    // The two routes report a missing login in different fields: errno from requireUser, code from
    // GetUserInfo.
    expect((await api('/member/UserInfo', {})).errno).toBe(41009)
    expect((await api('/user/GetUserInfo', {})).code).toBe(41009)
  })

  it('a balance payment spends only what the balance covers', async () => {
    // A new member has 0 cents, so 100 cents are refused and no log row is written.
    expect(spendBalance(store, alice.id, 1, '云打印')).toBe(false)
    const r = await api('/member/PayBalanceRecharge', { price: '10.00' }, alice.token, 'POST')
    payGateway(store, 'POST', r.data)
    // No read is needed in between, because spendBalance itself goes through memberOf and credits
    // the paid order first. The text "3.5" becomes 350 cents, leaving 1200 - 350 = 850.
    expect(spendBalance(store, alice.id, '3.5', '云打印')).toBe(true)
    const pays = (await api('/member/UserPayLog', {}, alice.token)).data
    // New rows go to the front of the log, so the payment stands before the top-up; pay_type 2 is
    // spending and 1 a top-up.
    expect(pays[0]).toMatchObject({ tag: '云打印', pay_type: 2, fee: '3.50', balance: '8.50' })
  })
})

describe('phone login stand-in', () => {
  async function ticket(phone = '13800138000') {
    return (await api('/sandbox/univerify/code', { phone }, undefined, 'POST')).data as { openid: string; sms: string }
  }
  // The ticket travels as openid and the SMS code as access_token.
  const login = (t: { openid: string }, code: string, deviceId = 'dev-alice') =>
    call('/sandbox/cloud/getPhoneNumber', { siteroot: ORIGIN + API_PATH, i: '2', deviceId, access_token: code, openid: t.openid }, undefined, 'POST')

  it('binds the phone to the device user and answers the token at data.data.data.token; the ticket is single-use', async () => {
    const t = await ticket()
    const r = await login(t, t.sms)
    // A successful reply sets no status, which stands for 200.
    expect(r.status ?? 200).toBe(200)
    expect((r.json as any).data.data.data.token).toBe(alice.token)
    expect((await api('/user/GetUserInfo', {}, alice.token)).data.phone).toBe('13800138000')
    // Success deletes the ticket, so the right code sent again meets an unknown ticket.
    expect((await login(t, t.sms)).status).toBe(400)
  })

  it('a phone bound before logs another device in as its user', async () => {
    const t = await ticket()
    await login(t, t.sms)
    const t2 = await ticket()
    // The phone's binding is looked up before the device, so alice is answered and dev-other gets
    // no user of its own.
    const r = await login(t2, t2.sms, 'dev-other')
    expect((r.json as any).data.data.data.token).toBe(alice.token)
  })

  it('refuses a wrong code, and the ticket after five wrong codes', async () => {
    const t = await ticket()
    // The code is random, so the wrong one is picked to differ from it even when it happens to be
    // 000000.
    const wrong = t.sms === '000000' ? '111111' : '000000'
    const r = await login(t, wrong)
    expect(r).toMatchObject({ status: 400, json: { errMsg: '验证码错误' } })
    // With the attempt above this makes five, the limit at which the ticket is deleted; the
    // correct code then gets the lapsed message.
    for (let i = 0; i < 4; i++) await login(t, wrong)
    expect((await login(t, t.sms)).json).toMatchObject({ errMsg: '验证码已失效，请重新获取' })
  })

  it('refuses a number that is no mobile number', async () => {
    // A mobile number needs a second digit from 3 to 9, and this one has 2.
    expect((await api('/sandbox/univerify/code', { phone: '12800138000' }, undefined, 'POST')).errno).toBe(-1)
  })

  it('log-off unbinds the phone and keeps the token valid', async () => {
    const t = await ticket()
    await login(t, t.sms)
    await api('/app/LoggOff', {}, alice.token, 'POST')
    const info = await api('/user/GetUserInfo', {}, alice.token)
    // Log-off clears only the phone and its binding, so the old token still finds the user.
    expect(info).toMatchObject({ code: 0, data: { phone: '' } })
  })
})

describe('franchise and help', () => {
  it('takes a complete enquiry only', async () => {
    expect((await api('/JoinUs/JoinUs', { name: '张三', phone: '13800138000', address: '杭州' }, alice.token, 'POST')).code).toBe(0)
    expect((await api('/JoinUs/JoinUs', { name: '张三', phone: '', address: '杭州' }, alice.token, 'POST')).code).toBe(1)
  })

  it('serves the questions with absolute picture addresses and a sample PDF', async () => {
    const q = (await api('/idPhoto/question')).data
    expect(q.length).toBeGreaterThan(2)
    expect(q[0].content).toContain(ORIGIN + '/sandbox/static/')
    const pdf = await call('/sandbox/library/sample.pdf')
    expect(pdf.type).toBe('application/pdf')
    expect(pdf.body!.subarray(0, 5).toString()).toBe('%PDF-')
  })
})

describe('what any caller can add is bounded', () => {
  it('keeps the newest login tickets within the limit, and the newest still logs in', async () => {
    store.limits.tickets = 3
    const got = []
    for (let i = 0; i < 6; i++) got.push((await api('/sandbox/univerify/code', { phone: '1380013800' + i }, undefined, 'POST')).data)
    // Tickets are trimmed to one below the limit before a new one is added, so the count ends at
    // 3, not 4.
    expect(memberTickets()).toBe(3)
    const last = got[5]
    const r = await call('/sandbox/cloud/getPhoneNumber', { openid: last.openid, access_token: last.sms, deviceId: 'dev-new' }, undefined, 'POST')
    expect((r.json as any).data.data.errno).toBe(0)
    const first = got[0]
    // The map keeps insertion order and is trimmed from the front, so the first ticket is long
    // gone.
    expect((await call('/sandbox/cloud/getPhoneNumber', { openid: first.openid, access_token: first.sms, deviceId: 'dev-x' }, undefined, 'POST')).status).toBe(400)
  })

  it('makes no new device user past the limit, while known devices still log in', async () => {
    // Leaves room for exactly one more user: bob takes it, carol is refused, and alice is known
    // already.
    store.limits.users = store.users.size + 1
    expect((await api('/user/login2', { code: 'dev-bob' }, undefined, 'POST')).errno).toBe(0)
    expect((await api('/user/login2', { code: 'dev-carol' }, undefined, 'POST')).errno).toBe(-1)
    expect((await api('/user/login2', { code: 'dev-alice' }, undefined, 'POST')).data.token).toBe(alice.token)
  })

  it('drops the oldest unpaid orders past the limit, never a paid one', () => {
    store.limits.unpaidOrders = 2
    const paid = store.createOrder('idphoto', '1.00', alice.id)
    paid.paid = true
    const made = [1, 2, 3, 4].map(() => store.createOrder('idphoto', '1.00', alice.id).order_id)
    // The paid order stays although it is the oldest, and of the four unpaid ones the last two
    // remain.
    expect([...store.orders.keys()]).toEqual([paid.order_id, ...made.slice(2)])
  })

  it('keeps the newest enquiries within the limit', async () => {
    store.limits.enquiries = 2
    for (const name of ['甲', '乙', '丙']) await api('/JoinUs/JoinUs', { name, phone: '13800138000', address: '杭州' }, alice.token, 'POST')
    expect(memberState(store).enquiries.map((e) => e.name)).toEqual(['乙', '丙'])
  })

  const long = 'x'.repeat(10_000)
  const printFile = { FileId: 1, fileName: 'a.pdf', FileUrl: ORIGIN + '/files/1-a.pdf', from: 1, to: 1, sum: 1, paperprice: { name: 'A4' } }
  // The case's fields are spread last, so each case spoils one field of an otherwise valid order.
  const yunPay = (fields: Record<string, unknown>) =>
    call('/cloudPrint/YunPay', { List: JSON.stringify([printFile]), order_type: '1', name: '张三', yunprint_type: 0, ...fields }, alice.token, 'POST')
  async function phoneLogin(deviceId: string) {
    const t = (await api('/sandbox/univerify/code', { phone: '13800138000' }, undefined, 'POST')).data
    return call('/sandbox/cloud/getPhoneNumber', { openid: t.openid, access_token: t.sms, deviceId }, undefined, 'POST')
  }
  const users = () => store.users.size
  const orders = () => store.orders.size
  // The list does not exist until something is bookmarked, which counts as zero.
  const favorites = () => (store.area.yunFavorites ?? []).length

  // Each row names the input, sends it and counts what must not grow. The senders are functions
  // because the table is built before beforeEach has set store and alice.
  it.each<[string, () => Promise<Reply>, () => number]>([
    ['a device code at login', () => call('/user/login2', { code: long }, undefined, 'POST'), users],
    ['a device id at the phone login', () => phoneLogin(long), users],
    ['a join-us name', () => call('/JoinUs/JoinUs', { name: long, phone: '13800138000', address: '杭州' }, undefined, 'POST'), () => memberState(store).enquiries.length],
    ['a bookmarked file address', () => call('/cloudPrint/AddFavorite', { document_name: 'a.pdf', document_url: 'http://x/' + long }, alice.token, 'POST'), favorites],
    ['a bookmarked file name', () => call('/cloudPrint/AddFavorite', { document_name: long, document_url: 'http://x/a.pdf' }, alice.token, 'POST'), favorites],
    ['a print picture name', () => call('/chongyin/Pay', { price_sum: '10.00', print_img_name: long }, alice.token, 'POST'), orders],
    ['a cloud-print file list', () => yunPay({ List: JSON.stringify(Array(200).fill({ ...printFile, fileName: 'x'.repeat(400) })) }), orders],
    ['too many cloud-print files', () => yunPay({ List: JSON.stringify(Array(51).fill(printFile)) }), orders],
    ['a cloud-print remark', () => yunPay({ remark: long }), orders],
    ['a cloud-print recipient', () => yunPay({ name: long }), orders],
    ["a distributor's shop name", () => call('/distribute/create_Dis', { name: '李四', mobile: '13800138000', shop_name: long }, alice.token, 'POST'), () => distributeState(store).byUser.size],
  ])('keeps no over-long text: %s is refused', async (_what, send, kept) => {
    // The count is compared with its earlier value, not with zero, since alice is already among
    // the users.
    const before = kept()
    const r = await send()
    const j = r.json as any
    // Refusals come in three forms: status 400, a non-zero errno or a non-zero code. A field the
    // reply lacks must not count as one.
    expect(r.status === 400 || [j.errno, j.code].some((v) => v !== undefined && v !== 0)).toBe(true)
    expect(kept()).toBe(before)
  })
})

/**
 * Defined after its use above, which works because tests run only once the whole module has been
 * evaluated.
 */
const memberTickets = () => memberState(store).tickets.size
