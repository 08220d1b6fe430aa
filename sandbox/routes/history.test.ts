/*
 * Runs the history requests through the real request handler and checks both the replies and the
 * stored records. Each test starts with a new service and two logged-in users, so that access to
 * one's own records can be told apart from access to another's. Records are planted directly with
 * seedHistory, then read, deleted, refunded or re-encoded through the api helper. Refusals are
 * checked by errno and successful changes by what is left in the store or in the returned file.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { API_PATH, handleApi, makeService } from '../server'
import type { Store } from '../store'
import type { Router } from '../router'
import { historyOf, seedHistory } from './history'
import { fileOfUrl } from './tools'

const ORIGIN = 'http://sb.test'
let store: Store
let router: Router
let alice: { id: number; token: string }
let bob: { id: number; token: string }

/**
 * Sends the fields as query parameters, so numbers reach the handler as text. Leaving out the
 * token makes the request anonymous.
 */
async function api(path: string, fields: Record<string, any>, token?: string): Promise<any> {
  const url = new URL(ORIGIN + API_PATH + path)
  for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  const headers = token ? { authorization: 'Bearer ' + token } : {}
  return (await handleApi(router, store, 'GET', url, headers, Buffer.alloc(0), ORIGIN)).json
}

beforeEach(async () => {
  ;({ store, router } = await makeService())
  alice = store.loginDevice('a')
  bob = store.loginDevice('b')
})

describe('history', () => {
  it("lists only the user's records, newest first, without the owner", async () => {
    const first = await seedHistory(store, ORIGIN, alice.id, { name: 'A1' })
    await seedHistory(store, ORIGIN, bob.id, { name: 'B1' })
    const second = await seedHistory(store, ORIGIN, alice.id, { name: 'A2' })
    const r = await api('/idPhoto/history', {}, alice.token)
    expect(r.data.map((x: any) => x.id)).toEqual([second.id, first.id])
    expect(r.data[0].user).toBeUndefined()
    // Without a token the login check answers before any record is read.
    expect((await api('/idPhoto/history', {})).errno).toBe(41009)
  })

  it("deletes the user's own record and refuses another's", async () => {
    const mine = await seedHistory(store, ORIGIN, alice.id)
    const theirs = await seedHistory(store, ORIGIN, bob.id)
    // Another user's record gets a plain refusal, and the last check shows that it is still there.
    expect((await api('/idPhoto/delete', { id: theirs.id }, alice.token)).errno).toBe(-1)
    expect((await api('/idPhoto/delete', { id: mine.id }, alice.token)).errno).toBe(0)
    expect(historyOf(store).map((h) => h.id)).toEqual([theirs.id])
  })

  // Only the first row meets all conditions: paid, paytype 2 and a reason. The others each break
  // one, and pay_status must then stay as it was.
  it.each([
    [1, 2, '不合适', 0, 3],
    [1, 2, '', -1, 1],
    [3, 2, '再来', -1, 3],
    [4, 2, '再来', -1, 4],
    [1, 1, '不合适', -1, 1],
    [1, 0, '不合适', -1, 1],
  ])('a refund of pay_status %s paytype %s reason "%s" answers errno %s, leaving pay_status %s', async (status, paytype, reason, errno, after) => {
    const rec = await seedHistory(store, ORIGIN, alice.id, { pay_status: status, paytype })
    const r = await api('/idPhoto/Refund', { order_id: rec.order_id, reason }, alice.token)
    expect(r.errno).toBe(errno)
    // rec is the very object held in the history, so the handler's change shows here without
    // another request.
    expect(rec.pay_status).toBe(after)
  })

  it("refuses a refund of another user's order", async () => {
    const rec = await seedHistory(store, ORIGIN, bob.id)
    expect((await api('/idPhoto/Refund', { order_id: rec.order_id, reason: 'x' }, alice.token)).errno).toBe(-1)
  })
})

describe('file size and dpi change', () => {
  it('remakes the picture below the kB asked, with the dpi', async () => {
    const rec = await seedHistory(store, ORIGIN, alice.id)
    // The id sent here is the order_id, not the record's own id.
    const r = await api('/idPhoto/EditPicKbAndDPI', { id: rec.order_id, dpi: 350, kb: 20 }, alice.token)
    expect(r.errno).toBe(0)
    const f = fileOfUrl(store, r.data.url)!
    // The limit counts 1024 bytes per kB, so 20 allows 20480 bytes.
    expect(f.data.length).toBeLessThanOrEqual(20 * 1024)
    const m = await sharp(f.data).metadata()
    expect([m.width, m.height, m.density]).toEqual([295, 413, 350])
  })

  // Each row spoils one thing and keeps the rest valid, so the refusal can be put down to that
  // one.
  it.each([
    ['a layout photo', { imgtype: '排版照' }, { kb: 50, dpi: 300 }],
    ['a size below 5 kB', {}, { kb: 2, dpi: 300 }],
    ['a text dpi', {}, { kb: 50, dpi: 'x' }],
  ])('refuses %s', async (_n, rec, fields) => {
    const h = await seedHistory(store, ORIGIN, alice.id, rec)
    expect((await api('/idPhoto/EditPicKbAndDPI', { id: h.order_id, ...fields }, alice.token)).errno).toBe(-1)
  })
})
