import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installNetDouble, type NetDouble } from '@/platform/testing/net'
import { putTempFile } from '@/platform/files'
import { setStorageSync } from '@/platform/storage'
import { rewriteRoot } from '@/siteinfo'
import { getApp } from '@/App'
import {
  apiRoot, choosefileH5, clientLoadStamp, currentmp, mainParams, chongyinParams, mergeInto,
  fetchDetail, fetchHistory, getUserOrder, uploadCloth, uploadScan, saveImg, FavoriteList, joinUs,
  type ApiCall,
} from './index'

let net: NetDouble
beforeEach(() => {
  net = installNetDouble()
})
afterEach(() => net.restore())

const tick = () => vi.waitFor(() => expect(net.calls.length).toBeGreaterThan(0), { interval: 1 })

/** Sends one callback request and returns its wire form and the fields it carried. */
async function sent(fn: (c: ApiCall) => unknown, data?: Record<string, any>) {
  fn({ data, success: () => {} })
  await tick()
  const w = net.last()
  return { wire: w, fields: w.method === 'GET' ? w.query : w.fields }
}

describe('client values', () => {
  it('takes the root from the site values and fixes the derived values', () => {
    const site = getApp().globalData.siteInfo
    expect(apiRoot).toBe(site.siteroot)
    expect(currentmp('ignored')).toBe('app-plus')
    expect(choosefileH5).toBe(apiRoot + '/cloudPrint/H5ChooseFile?i=' + site.uniacid)
    expect(Object.isFrozen(mainParams)).toBe(true)
  })

  it.each([
    ['https://h.example/tarvik_zjz_pro/app/index.php', 'https://h.example/addons/tarvik_zjz_pro/public/index.php/api'],
    ['https://h.example/app/index.php', 'https://h.example/addons/tarvik_zjz_pro/public/index.php/api'],
    // contains the module name but not the longer text: left as it is, the short form is not tried
    ['https://h.example/tarvik_zjz_pro/web/app/index.php', 'https://h.example/tarvik_zjz_pro/web/app/index.php'],
    ['https://h.example/addons/tarvik_zjz_plugin_chongyin/public/index.php/api', 'https://h.example/addons/tarvik_zjz_plugin_chongyin/public/index.php/api'],
    ['https://h.example/APP/index.php', 'https://h.example/APP/index.php'],
  ])('root %s becomes %s', (root, expected) => {
    expect(rewriteRoot(root, 'tarvik_zjz_pro')).toBe(expected)
  })

  it('mergeInto copies sources in turn, skips absent ones and leaves its sources alone', () => {
    const a = Object.freeze({ x: 1, y: 1 })
    const out = mergeInto(a, null, { y: 2, z: 3 }, undefined)
    expect(Object.entries(out)).toEqual([['x', 1], ['y', 2], ['z', 3]])
    expect(a).toEqual({ x: 1, y: 1 })
  })
})

describe('token, shop id and merge order', () => {
  it('with no token stored sends "Bearer " and no token field', async () => {
    const { wire, fields } = await sent(fetchHistory)
    expect(wire.headers.Authorization).toBe('Bearer ')
    expect(fields).not.toHaveProperty('token')
  })

  it('reads the token at the moment of each call, replacing a caller token', async () => {
    setStorageSync('token', 'first')
    await sent(fetchHistory, { token: 'mine' })
    setStorageSync('token', 'second')
    fetchHistory({ success: () => {} })
    await vi.waitFor(() => expect(net.calls.length).toBe(2), { interval: 1 })
    expect(net.calls.map((c) => [c.headers.Authorization, c.query.token])).toEqual([
      ['Bearer first', 'first'],
      ['Bearer second', 'second'],
    ])
  })

  it.each([
    ['"0"', '0', undefined],
    ['empty', '', undefined],
    ['0', 0, undefined],
    ['blanks', '  ', undefined],
    ['missing', undefined, undefined],
    ['"12"', '12', '12'],
  ])('storage mchid %s', async (_label, mchid, expected) => {
    if (mchid !== undefined) setStorageSync('mchid', mchid)
    const { fields } = await sent(uploadCloth, { bg_color: '#fff' })
    expect(fields.shop_id).toBe(expected)
    // when added it comes after the caller's data
    if (expected) expect(Object.keys(fields).slice(-1)).toEqual(['shop_id'])
  })

  it.each([
    ['"0" keeps the caller shop id', '0', 'c-7'],
    ['"12" replaces the caller shop id', '12', '12'],
  ])('storage mchid %s', async (_label, mchid, expected) => {
    setStorageSync('mchid', mchid)
    const { fields } = await sent(uploadCloth, { shop_id: 'c-7' })
    expect(fields.shop_id).toBe(expected)
  })

  it.each([
    ['set-first sends the caller m and ts', FavoriteList, { m: 'tarvik_zjz_plugin_chongyin', ts: '99' }, { m: 'tarvik_zjz_plugin_chongyin', ts: '99' }],
    ['data-first replaces them', getUserOrder, { m: 'tarvik_zjz_plugin_chongyin', ts: '99' }, { m: 'tarvik_zjz_pro', ts: String(clientLoadStamp) }],
    ['data-first JSON replaces them', joinUs, { m: 'x', ts: 99 }, { m: 'tarvik_zjz_pro', ts: clientLoadStamp }],
  ])('%s', async (_label, fn, data, expected) => {
    const { fields } = await sent(fn, data)
    expect(fields).toMatchObject(expected)
    expect(chongyinParams.m).toBe('tarvik_zjz_plugin_chongyin')
    expect(mainParams.m).toBe('tarvik_zjz_pro')
  })

  it('sends the same ts an hour later', async () => {
    await sent(fetchHistory)
    vi.spyOn(Date, 'now').mockReturnValue(clientLoadStamp + 3_600_000)
    fetchHistory({ success: () => {} })
    await vi.waitFor(() => expect(net.calls.length).toBe(2), { interval: 1 })
    expect(net.calls.map((c) => c.query.ts)).toEqual([String(clientLoadStamp), String(clientLoadStamp)])
  })

  it('ignores call keys other than data and the callbacks', async () => {
    const path = putTempFile(new Blob(['x']))
    uploadCloth({ data: { clothes_id: 3 }, filePath: path, fileType: 'image', name: 'pic', success: () => {} })
    saveImg({ data: { typeid: 1 }, filePath: path, header: { 'content-type': 'application/zip' }, url: '/elsewhere', success: () => {} })
    await vi.waitFor(() => expect(net.calls.length).toBe(2), { interval: 1 })
    const [cloth, save] = net.calls
    expect([cloth.kind, cloth.url, cloth.headers['content-type'], cloth.fields.clothes_id]).toEqual(['request', apiRoot + '/idPhoto/Change_clothes', 'application/json', 3])
    expect([save.kind, save.url, save.headers['content-type'], save.headers['User-Agent']]).toEqual([
      'request', apiRoot + '/idPhoto/Save', 'application/json', expect.stringContaining('Chrome/60.0.3100.0'),
    ])
  })
})

describe('answers', () => {
  function record() {
    const events: [string, unknown?][] = []
    const call = {
      success: (r: unknown) => events.push(['success', r]),
      fail: (e: unknown) => events.push(['fail', e]),
      complete: (...args: unknown[]) => events.push(['complete', args.length]),
    }
    return { events, call }
  }
  const settled = (events: [string, unknown?][]) => vi.waitFor(() => expect(events.at(-1)?.[0]).toBe('complete'), { interval: 1 })

  it('hands a 404 with an HTML body to success', async () => {
    const { events, call } = record()
    fetchDetail({ data: { id: 1 }, ...call })
    await tick()
    net.last().answer(404, '<html><body>Not Found</body></html>')
    await settled(events)
    expect(events).toEqual([
      ['success', expect.objectContaining({ statusCode: 404, data: '<html><body>Not Found</body></html>' })],
      ['complete', 0],
    ])
  })

  it('gives an upload answer as text even when it holds JSON', async () => {
    const { events, call } = record()
    uploadScan({ filePath: putTempFile(new Blob(['p'])), data: { card_type: 1 }, ...call })
    await tick()
    net.last().answer(200, { code: 0, data: { points: [] } })
    await settled(events)
    expect(events[0]).toEqual(['success', expect.objectContaining({ statusCode: 200, data: '{"code":0,"data":{"points":[]}}' })])
  })

  it('reports a failed transfer to fail with errMsg only, then complete', async () => {
    const { events, call } = record()
    fetchHistory(call)
    await tick()
    net.last().failWith('offline')
    await settled(events)
    expect(events.map((e) => e[0])).toEqual(['fail', 'complete'])
    expect(Object.keys(events[0][1] as object)).toEqual(['errMsg'])
  })

  it('works with success alone', async () => {
    const success = vi.fn()
    fetchHistory({ success })
    await tick()
    net.last().failWith()
    net.calls.length = 0
    fetchHistory({ success })
    await tick()
    net.last().answer(500, { errno: -1 })
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1), { interval: 1 })
    expect(success.mock.calls[0][0].statusCode).toBe(500)
  })
})
