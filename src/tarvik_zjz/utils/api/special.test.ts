/*
 * Drives the API wrappers against a network double: a test starts a call, waits through `calls`
 * until the request is recorded, reads its query or fields, then answers or fails it by hand.
 * System information comes from a mock with a delayed answer, steered by the shared `system`
 * object. The double and the OS name are set anew before each test, so a test that changes the
 * name leaves nothing behind for the next. Promises are awaited where they settle; where they must
 * not, `state` tells pending from settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installNetDouble, type NetDouble } from '@/platform/testing/net'
import { putTempFile } from '@/platform/files'
import { setStorageSync } from '@/platform/storage'
import {
  fetchAdv, getRecommend, CreateImageOrder, GetRecommendTypes, uploadMatting, UploadImage,
  fetchScanCategory, searchScanType, uploadIdCard, uploadImg, clientLoadStamp,
} from './index'

// The system information answers with the OS name a test picks; null makes it fail.
const system = vi.hoisted(() => ({ os: 'android' as string | null }))
// vi.mock is hoisted above the imports, so `system` has to come from vi.hoisted to exist when the
// factory uses it. Spreading the real module keeps its other exports working, among them
// getSystemInfoSync, which fills the rest of the answer.
vi.mock('@/platform/system', async (importOriginal) => {
  const real: any = await importOriginal()
  return {
    ...real,
    // The 5 ms delay keeps the answer asynchronous, which lets a test see that nothing has been
    // sent right after the call.
    getSystemInfo: (cb: any) =>
      setTimeout(() => {
        if (system.os === null) cb.fail?.({ errMsg: 'getSystemInfo:fail' })
        else cb.success?.({ ...real.getSystemInfoSync(), osName: system.os })
        cb.complete?.()
      }, 5),
  }
})

let net: NetDouble
beforeEach(() => {
  net = installNetDouble()
  system.os = 'android'
})
afterEach(() => net.restore())

/**
 * Waits for exactly n requests, not at least n: if more than n are already recorded at the first
 * look, the wait times out and the test fails.
 */
const calls = (n: number) => vi.waitFor(() => expect(net.calls.length).toBe(n), { interval: 1 })
/**
 * The default of 30 ms outlasts the 5 ms of the system information mock, so checks that nothing
 * happened run after its answer.
 */
const later = (ms = 30) => new Promise((r) => setTimeout(r, ms))
/** 'pending' when the promise has not settled by the time a short wait has passed. */
async function state(p: Promise<unknown>): Promise<string> {
  // Both outcomes of `p` are turned into texts, so a rejection neither breaks the race nor stays
  // unhandled.
  return Promise.race([p.then(() => 'resolved', () => 'rejected'), later().then(() => 'pending')])
}
/**
 * The parameters common to the requests, in sending order. Comparisons with Object.keys check that
 * order too, not just presence.
 */
const MAIN = ['m', 'c', 'a', 'i', 't', 'v', 'ts']

describe('fetchAdv', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['', 'android'],
    ['iOS', 'android'],
    ['harmony', 'android'],
  ])('OS name %j sends os %j', async (osName, os) => {
    // The match is exact and case-sensitive: "ios" is kept, while "iOS", an empty name and an
    // unknown system all become "android".
    system.os = osName
    fetchAdv({ success: () => {} })
    await calls(1)
    expect(Object.keys(net.last().query)).toEqual(['do', 'os', ...MAIN])
    expect(net.last().query).toMatchObject({ do: 'Adv', os })
  })

  it('waits for the system information and lets a caller os win', async () => {
    const result = fetchAdv({ data: { os: 'mine', m: 'tarvik_zjz_pro' }, success: () => {} })
    expect(result).toBeUndefined()
    // Checked in the same tick as the call, before the mock's timer can fire; the request appears
    // only once the OS name is known.
    expect(net.calls).toHaveLength(0)
    await calls(1)
    expect(net.last().query.os).toBe('mine')
  })

  it('sends nothing and calls nothing when the system information fails', async () => {
    system.os = null
    const cb = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    fetchAdv(cb)
    // There is no event to wait for here, so time has to pass before the absence of requests and
    // callbacks proves anything.
    await later()
    expect(net.calls).toHaveLength(0)
    expect([cb.success, cb.fail, cb.complete].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })
})

it('getRecommend sends no caller data', async () => {
  getRecommend({ data: { key: 'x', m: 'other' }, success: () => {} })
  await calls(1)
  // toEqual compares the whole query, so the caller's `key` must be missing and its `m` must not
  // replace the fixed one. Values arrive as text, hence t is '0'.
  expect(net.last().query).toEqual({ do: 'HotRecommendList', m: 'tarvik_zjz_pro', c: 'entry', a: 'app-plus', i: expect.any(String), t: '0', v: '1.0.0', ts: String(clientLoadStamp) })
})

describe('bare-argument endpoints', () => {
  beforeEach(() => {
    setStorageSync('token', 'tk')
    setStorageSync('mchid', '5')
  })

  it('CreateImageOrder sends the record itself, then token and shop id, and resolves with any answer', async () => {
    // The record brings its own token and shop_id to show that the stored values "tk" and "5" win
    // over them.
    const p = CreateImageOrder({ imgtype: '裁剪', typeid: '-4', shop_id: 'mine', token: 'mine' })
    await calls(1)
    const q = net.last().query
    // shop_id stands before token because the record lists them that way, and overwriting a key of
    // an object keeps its place. The uploads below, given no such keys, end with token first.
    expect(Object.keys(q)).toEqual([...MAIN, 'imgtype', 'typeid', 'shop_id', 'token'])
    expect(q).toMatchObject({ imgtype: '裁剪', token: 'tk', shop_id: '5' })
    // An HTTP 500 still resolves, so a caller has to look at statusCode and errno itself.
    net.last().answer(500, { errno: -1 })
    await expect(p).resolves.toMatchObject({ statusCode: 500, data: { errno: -1 } })
  })

  it('GetRecommendTypes takes nothing and rejects with the failure record', async () => {
    const p = GetRecommendTypes()
    await calls(1)
    expect(Object.keys(net.last().query)).toEqual(MAIN)
    net.last().failWith('offline')
    await expect(p).rejects.toEqual({ errMsg: expect.stringContaining('offline') })
  })

  it.each([
    ['uploadMatting', uploadMatting, '/idPhoto/human_matting'],
    ['UploadImage', UploadImage, '/site/UploadImage'],
  ] as const)('%s uploads the path it is given, with set, token and shop id as text parts', async (_n, fn, path) => {
    const file = putTempFile(new Blob(['img']))
    const p = fn(file)
    await calls(1)
    const w = net.last()
    expect(w.url.endsWith(path)).toBe(true)
    expect(Object.keys(w.fields)).toEqual([...MAIN, 'token', 'shop_id'])
    expect(await w.file?.text()).toBe('img')
    w.answer(200, { code: 0 })
    // An upload hands back its body as unparsed text, unlike CreateImageOrder above, whose data is
    // already an object.
    await expect(p).resolves.toMatchObject({ statusCode: 200, data: '{"code":0}' })
  })
})

describe('promise of the body', () => {
  it('resolves with the body on 200 without touching the call record callbacks', async () => {
    const success = vi.fn()
    const p = searchScanType({ data: { category_id: 2, name: '证', page: 1 }, success })
    await calls(1)
    expect(net.last().query).toMatchObject({ category_id: '2', name: '证', page: '1', m: 'tarvik_zjz_pro' })
    net.last().answer(200, { errno: 0, data: { data: [], last_page: 1 } })
    await expect(p).resolves.toEqual({ errno: 0, data: { data: [], last_page: 1 } })
    // The record carries a success callback, yet the answer reaches the caller through the promise
    // alone.
    expect(success).not.toHaveBeenCalled()
  })

  it.each([
    ['status 500', (n: NetDouble) => n.last().answer(500, { errno: 0 })],
    ['status 404', (n: NetDouble) => n.last().answer(404, 'Not Found')],
    ['a failed transfer', (n: NetDouble) => n.last().failWith()],
  ])('stays pending on %s', async (_label, reply) => {
    const p = fetchScanCategory({})
    await calls(1)
    reply(net)
    // None of these answers settles the promise, so code placed after an await on it does not run.
    expect(await state(p)).toBe('pending')
  })
})

describe('uploadIdCard', () => {
  it('goes to the root with no Authorization or token, calls success and resolves with its result', async () => {
    // A token is stored on purpose; without one, its absence from the request would prove nothing.
    setStorageSync('token', 'tk')
    const complete = vi.fn()
    // Whatever success returns becomes the value of the promise, here an object wrapping the raw
    // body text.
    const p = uploadIdCard({ filePath: putTempFile(new Blob(['c'])), data: { side: 1 }, success: (r) => ({ seen: r.data }), complete })
    await calls(1)
    const w = net.last()
    expect(w.url).toMatch(/\/api$/)
    expect(w.headers.Authorization).toBeUndefined()
    expect(w.fields).not.toHaveProperty('token')
    expect(w.fields).toMatchObject({ do: 'Upload', m: 'tarvik_zjz_plugin_idcard', side: '1' })
    w.answer(200, { errno: 0 })
    await expect(p).resolves.toEqual({ seen: '{"errno":0}' })
    expect(complete).not.toHaveBeenCalled()
  })

  it('calls fail and never settles on a failed transfer', async () => {
    const fail = vi.fn()
    const complete = vi.fn()
    const p = uploadIdCard({ filePath: putTempFile(new Blob(['c'])), success: () => 'x', fail, complete })
    await calls(1)
    net.last().failWith()
    // The failure travels through the fail callback alone; neither the promise nor complete
    // reports it.
    expect(await state(p)).toBe('pending')
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.any(String) })
    expect(complete).not.toHaveBeenCalled()
  })
})

it('uploadImg logs the file path on a failed transfer and still reports the failure', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const path = putTempFile(new Blob(['p']))
  const fail = vi.fn()
  const complete = vi.fn()
  uploadImg({ filePath: path, data: { typeid: 1 }, success: () => {}, fail, complete })
  await calls(1)
  net.last().failWith()
  // complete is the last thing awaited, so the count of fail calls below is read after the failure
  // has been handled.
  await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1), { interval: 1 })
  expect(fail).toHaveBeenCalledTimes(1)
  // The path may be any argument of any logged line; the wording of the log is left free.
  expect(log.mock.calls.some((args) => args.includes(path))).toBe(true)
})
