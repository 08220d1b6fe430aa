/*
 * Exercises the distributor routes by calling `handleApi` directly, on a service made anew for
 * each test. Before each one alice logs in with the fixture's demo device, but she has no shop
 * until `register` runs, so the tests that need her figures call it first. Registration and fan
 * binding go out as form posts, everything else, withdrawals included, as GET with a query.
 * Amounts are compared as text in yuan with two decimals.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { API_PATH, handleApi, makeService } from '../server'
import type { Store } from '../store'
import type { Router } from '../router'

const ORIGIN = 'http://sb.test'
let store: Store
let router: Router
let alice: { id: number; token: string }

/**
 * `form` decides both the method and where the fields travel. The default token is read at each
 * call, so it belongs to the alice of the running test; other users pass theirs.
 */
async function api(path: string, fields: Record<string, any> = {}, token = alice.token, form = false): Promise<any> {
  const url = new URL(ORIGIN + API_PATH + path)
  const headers: Record<string, string> = { authorization: 'Bearer ' + token }
  let body = Buffer.alloc(0)
  if (!form) for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  else {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = Buffer.from(new URLSearchParams(fields).toString())
  }
  return (await handleApi(router, store, form ? 'POST' : 'GET', url, headers, body, ORIGIN)).json
}

/**
 * Given `fields` replace the whole default set, so a caller has to name all three.
 */
const register = (fields = { name: '张三', mobile: '13800138000', shop_name: '张三的店' }) => api('/distribute/create_Dis', fields, alice.token, true)

beforeEach(async () => {
  ;({ store, router } = await makeService())
  // The demo account: its shop gets the sample figures.
  alice = store.loginDevice(store.fixtures.distribute.demoDevice)
})

describe('distributor', () => {
  it('has no shop until registered; registration checks its fields and happens once', async () => {
    expect((await api('/distribute/dis_Information')).errno).not.toBe(0)
    // The number has ten digits instead of eleven. The refusal leaves no shop behind, or the next
    // registration would be answered as a repeat.
    expect((await register({ name: '张三', mobile: '1380013800', shop_name: 'x' })).message).toBe('手机号不合法')
    expect((await register()).errno).toBe(0)
    expect((await register()).message).toBe('您已开通店铺')
    const d = (await api('/distribute/dis_Information')).data
    expect(d).toMatchObject({ shop_name: '张三的店' })
    // Sample commissions: 9.26 in all, 0.50 refunded.
    expect(d.earning).toBe('9.26')
    // 9.26 earned less 0.50 refunded leaves 8.76 to withdraw.
    expect(d.balance).toBe('8.76')
    expect(d.income.today_income.income).toBe('1.20')
  })

  it('starts any other new shop at zero, with nothing to withdraw', async () => {
    const bob = store.loginDevice('dev-bob').token
    expect((await api('/distribute/create_Dis', { name: '李四', mobile: '13900139000', shop_name: '李四的店' }, bob, true)).errno).toBe(0)
    expect((await api('/distribute/dis_Information', {}, bob)).data).toMatchObject({ earning: '0.00', balance: '0.00' })
    expect((await api('/distribute/dis_Fans', { type: 1 }, bob)).data.fans).toEqual([])
    // One yuan meets the minimum, so it is the empty balance that refuses it.
    expect((await api('/distribute/dis_withdraw', { pay_amount: '1' }, bob)).message).toBe('可提现余额不足')
  })

  it('withdraws at least 1 yuan and at most the balance', async () => {
    await register()
    // An empty amount is answered like one below the minimum, not as a malformed request.
    expect((await api('/distribute/dis_withdraw', { pay_amount: '' })).message).toBe('提现金额不得少于1元')
    expect((await api('/distribute/dis_withdraw', { pay_amount: '100' })).message).toBe('可提现余额不足')
    // Exactly the whole balance is allowed, which leaves 0.00.
    expect((await api('/distribute/dis_withdraw', { pay_amount: '8.76' })).errno).toBe(0)
    expect((await api('/distribute/dis_Information')).data.balance).toBe('0.00')
    const bill = (await api('/distribute/dis_Income_Details')).data
    // The bill nests its months two levels deep. Flattening drops both keys, so the check does not
    // depend on the current date.
    const months = Object.values(bill.details).flatMap((g: any) => Object.values(g)) as any[]
    expect(months.some((m) => m.withdrawal === '8.76' && m.details.some((f: any) => f.flow_type === 2))).toBe(true)
  })

  it('lists orders by type, fans by type and one fan\'s earnings', async () => {
    await register()
    const print = (await api('/distribute/dis_Order', { order_type: 3 })).data
    // Sorted because the test does not fix the order in which the two print orders come.
    expect(print.map((o: any) => o.yunprint_type).sort()).toEqual([0, 1])
    expect(print[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const fans = (await api('/distribute/dis_Fans', { type: 1 })).data.fans
    const shops = (await api('/distribute/dis_Fans', { type: 2 })).data.fans
    expect([fans.length, shops.length]).toEqual([2, 1])
    // The id is taken from the list just read instead of being written out, so it follows the
    // fixture.
    const earn = (await api('/distribute/get_Fans_Earn', { fans_id: fans[0].id })).data
    expect(earn).toMatchObject({ turnover: '34.90', total_earn: '3.70' })
    expect(earn.details).toHaveLength(2)
  })

  it('makes poster pictures with the code for its own shop only; a reset makes new ones', async () => {
    await register()
    const { id } = (await api('/distribute/dis_Information')).data
    const first = await api('/distribute/poster_list', { d_id: id })
    expect(first.errno).toBe(0)
    // The store's key is the decoded part of the URL after '/files/'. Reading the stored bytes
    // shows that the link leads to a real PNG.
    const file = store.files.get(decodeURIComponent(first.data[0].split('/files/')[1]))!
    expect((await sharp(file.data).metadata()).format).toBe('png')
    // The next id is not alice's shop, so the request is refused.
    expect((await api('/distribute/poster_list', { d_id: id + 1 })).errno).toBe(-1)
    const reset = await api('/distribute/create_Posters', { d_id: id })
    expect(reset.data).toHaveLength(first.data.length)
    // A changed URL tells the new poster from the old one, while the number of posters stays the
    // same.
    expect(reset.data[0]).not.toBe(first.data[0])
  })

  it('binds another user as a fan once, never the distributor itself', async () => {
    await register()
    const { id } = (await api('/distribute/dis_Information')).data
    const bob = store.loginDevice('dev-bob')
    // Alice is logged in here and names her own shop, which is refused before bob is tried.
    expect((await api('/distribute/become_Dis_Fans', { d_id: id }, alice.token, true)).message).toBe('不能成为自己的粉丝')
    expect((await api('/distribute/become_Dis_Fans', { d_id: id }, bob.token, true)).errno).toBe(0)
    expect((await api('/distribute/become_Dis_Fans', { d_id: id }, bob.token, true)).message).toBe('您已是粉丝')
    // Two sample fans and bob make three; neither the attempt on herself nor bob's repeat added
    // one.
    expect((await api('/distribute/dis_Fans', { type: 1 })).data.fans).toHaveLength(3)
  })
})
