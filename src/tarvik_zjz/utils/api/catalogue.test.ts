import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installNetDouble, type NetDouble, type Recorded } from '@/platform/testing/net'
import { putTempFile } from '@/platform/files'
import { setStorageSync } from '@/platform/storage'
import { getApp } from '@/App'
import * as api from './index'
import type { EndpointRow, Fields } from './catalogue'

// The upload's file declaration is not visible on the wire, so the platform call is recorded too.
const uploads = vi.hoisted(() => [] as any[])
vi.mock('@/platform/net', async (importOriginal) => {
  const real: any = await importOriginal()
  return { ...real, uploadFile: (o: any) => (uploads.push(o), real.uploadFile(o)) }
})

const { catalogue, apiRoot, clientLoadStamp } = api
const UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/60.0.3100.0 Safari/537.36'
const FORM = 'application/x-www-form-urlencoded'
const JSON_T = 'application/json'
const MODULE: Record<EndpointRow['set'], string> = {
  main: 'tarvik_zjz_pro',
  group: 'tarvik_zjz_plugin_group',
  chongyin: 'tarvik_zjz_plugin_chongyin',
  mch: 'tarvik_zjz_plugin_mch',
  idcard: 'tarvik_zjz_plugin_idcard',
  market: 'tarvik_zjz_plugin_market',
}
const count = (pred: (r: EndpointRow) => boolean) => catalogue.filter(pred).length
const isUpload = (r: EndpointRow) => r.body === 'multipart'

describe('catalogue table', () => {
  it('holds the stated counts', () => {
    const names = catalogue.map((r) => r.name)
    expect(new Set(names).size).toBe(names.length)
    expect({
      endpoints: catalogue.length,
      get: count((r) => r.method === 'GET'),
      post: count((r) => r.method === 'POST' && !isUpload(r)),
      formBody: count((r) => r.body === 'form'),
      jsonBody: count((r) => r.body === 'json'),
      uploads: count(isUpload),
      token: count((r) => r.token),
      shopId: count((r) => r.shopId),
      auth: count((r) => r.auth),
      withoutDo: count((r) => r.do === undefined),
      setFirst: count((r) => r.merge === 'set-first' || r.merge === 'set-only'),
      dataFirst: count((r) => r.merge === 'data-first'),
      bare: count((r) => r.merge === 'bare'),
      jsonType: count((r) => r.type === 'json'),
    }).toEqual({
      endpoints: 112, get: 75, post: 29, formBody: 14, jsonBody: 15, uploads: 8, token: 49, shopId: 6, auth: 86,
      withoutDo: 51, setFirst: 82, dataFirst: 26, bare: 4, jsonType: 2,
    })
  })

  it('keeps every row self-consistent', () => {
    for (const r of catalogue) {
      const where = r.name
      expect(r.body === 'query', where).toBe(r.method === 'GET')
      expect(r.body === 'form', where).toBe(r.method === 'POST' && r.type === 'form')
      expect(isUpload(r), where).toBe(r.form === 'upload' || r.form === 'after-success' || (r.form === 'raw' && r.method === 'POST'))
      expect(r.image !== undefined, where).toBe(isUpload(r))
      if (r.merge === 'data-first') {
        expect([r.do, r.way, r.os, r.token, r.shopId, r.set], where).toEqual([undefined, undefined, undefined, false, false, 'main'])
      }
      if (r.merge === 'bare') expect(r.form, where).toBe('raw')
      expect(r.path === '' || r.path.startsWith('/'), where).toBe(true)
    }
    // the desktop header goes with every upload and the photo save; only the print file is not an image
    expect(catalogue.filter((r) => r.desktop && !isUpload(r)).map((r) => r.name)).toEqual(['saveImg'])
    expect(count((r) => r.desktop)).toBe(9)
    expect(catalogue.filter((r) => isUpload(r) && !r.image).map((r) => r.name)).toEqual(['uploadPrintFile'])
    expect(catalogue.filter((r) => r.path === '').map((r) => r.name).sort()).toEqual(
      ['assistance', 'createActivityOrder', 'fetchActOrder', 'fetchActOrderDetail', 'uploadIdCard'],
    )
  })

  it('exports one function per row and nothing unlisted', () => {
    const helpers = ['currentmp', 'mergeInto', 'tokenParams', 'shopIdParams', 'showAdvReward', 'preloadHot', 'preloadDetail']
    const fns = Object.entries(api).filter(([, v]) => typeof v === 'function').map(([k]) => k)
    expect(fns.filter((k) => !helpers.includes(k)).sort()).toEqual(catalogue.map((r) => r.name).sort())
  })

  // Facts the Parts single out, checked on the rows themselves.
  it.each([
    ['login2', { auth: false, token: false, body: 'form' }],
    ['yunInfo', { path: '/cloudPrint/YunPrintSetting', do: 'YunPrintSetting', auth: false }],
    ['YunPrintSetting', { path: '/cloudPrint/YunPrintSetting', do: 'YunPrintSetting', auth: true }],
    ['delOrder', { auth: false, token: false, body: 'json' }],
    ['DelImgInGroup', { method: 'GET', type: 'form', body: 'query' }],
    ['uploadIdCard', { path: '', auth: false, token: false, form: 'after-success' }],
    ['SwitchShop', { set: 'chongyin', token: false, shopId: false }],
    ['chongYinPrice', { set: 'main', merge: 'data-first' }],
    ['fetchScanCategory', { form: 'body', set: 'main' }],
    ['getRecommend', { merge: 'set-only' }],
    ['fetchAdv', { do: 'Adv', os: 'system' }],
  ] as const)('%s row', (name, facts) => {
    expect(catalogue.find((r) => r.name === name)).toMatchObject(facts)
  })
})

// ---- every row on the wire -------------------------------------------------------------------

const CALLER: Fields = { m: 'caller-m', ts: 'caller-ts', q: 'x y&z=1' }

function expectedRecord(row: EndpointRow): Fields {
  const set = { m: MODULE[row.set], c: 'entry', a: 'app-plus', i: getApp().globalData.siteInfo.uniacid, t: '0', v: '1.0.0', ts: clientLoadStamp }
  const action: Fields = {}
  if (row.do !== undefined) action.do = row.do
  if (row.way !== undefined) action.way = row.way
  if (row.os) action.os = 'android'
  const token = row.token ? { token: 'tok-1' } : {}
  const shop = row.shopId ? { shop_id: 12 } : {}
  const bareUpload = row.merge === 'bare' && isUpload(row)
  switch (row.merge) {
    case 'data-first':
      return { ...CALLER, ...set }
    case 'set-only':
      return { ...action, ...set, ...token, ...shop }
    case 'bare':
      return { ...set, ...(bareUpload ? {} : CALLER), ...token, ...shop }
    case 'set-first':
      return { ...action, ...set, ...CALLER, ...token, ...shop }
  }
}

function expectedHeaders(row: EndpointRow): Record<string, string> {
  const h: Record<string, string> = {}
  if (row.auth) h.Authorization = 'Bearer tok-1'
  if (!isUpload(row)) {
    if (row.type === 'form') h['content-type'] = FORM
    else if (row.type === 'json' || row.body === 'json') h['content-type'] = JSON_T
  }
  if (row.desktop) h['User-Agent'] = UA
  return h
}

const asText = (rec: Fields) => Object.entries(rec).map(([k, v]) => [k, String(v)])

let net: NetDouble
beforeEach(() => {
  net = installNetDouble()
  setStorageSync('token', 'tok-1')
  setStorageSync('mchid', 12)
})
afterEach(() => net.restore())

/** Calls the endpoint in its form; returns what reached the caller once the answer is given. */
async function callRow(row: EndpointRow): Promise<{ wire: Recorded; outcome: () => Promise<unknown>; events: string[] }> {
  const fn = (api as any)[row.name]
  const filePath = putTempFile(new Blob(['file-bytes'], { type: 'image/jpeg' }))
  const events: string[] = []
  const call = {
    data: { ...CALLER },
    filePath,
    success: (res: any) => {
      events.push('success')
      return { got: res }
    },
    fail: () => events.push('fail'),
    complete: () => events.push('complete'),
  }
  let result: any
  if (row.form === 'raw') result = fn(isUpload(row) ? filePath : { ...CALLER })
  else if (row.form === 'body') result = fn({ data: { ...CALLER } })
  else result = fn(call)
  await vi.waitFor(() => expect(net.calls.length).toBe(1), { interval: 1 })
  const wire = net.calls[0]
  return {
    wire,
    events,
    outcome: async () => {
      wire.answer(200, { errno: 0, data: 'ok' })
      if (row.form === 'request' || row.form === 'upload') {
        await vi.waitFor(() => expect(events).toContain('complete'), { interval: 1 })
        return result
      }
      return await result
    },
  }
}

describe('every endpoint sends what its row says', () => {
  it.each(catalogue.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const { wire, outcome, events } = await callRow(row)
    const expected = expectedRecord(row)

    expect(wire.method).toBe('POST' === row.method ? 'POST' : 'GET')
    expect(wire.url.split('?')[0]).toBe(apiRoot + row.path)
    expect(wire.headers).toEqual(expectedHeaders(row))

    if (row.body === 'query') {
      expect(wire.body).toBeUndefined()
      expect(Object.entries(wire.query)).toEqual(asText(expected))
    } else {
      expect(wire.url).not.toContain('?')
      if (row.body === 'form') {
        expect(typeof wire.body).toBe('string')
        expect(Object.entries(wire.fields)).toEqual(asText(expected))
      } else if (row.body === 'json') {
        expect(Object.entries(JSON.parse(wire.body as string))).toEqual(Object.entries(expected))
      } else {
        const form = wire.body as FormData
        expect(Object.entries(wire.fields)).toEqual(asText(expected))
        const file = form.get('file') as File
        expect(file).toBeInstanceOf(Blob)
        expect(await file.text()).toBe('file-bytes')
        expect(uploads.at(-1)).toMatchObject({ name: 'file', fileType: row.image ? 'image' : 'file' })
      }
    }

    const result: any = await outcome()
    const reply = { statusCode: 200, data: isUpload(row) ? '{"errno":0,"data":"ok"}' : { errno: 0, data: 'ok' } }
    if (row.form === 'request' || row.form === 'upload') {
      expect(events).toEqual(['success', 'complete'])
      if (row.os) expect(result).toBeUndefined()
      else expect(typeof result?.abort).toBe('function')
    } else if (row.form === 'raw') {
      expect(result).toMatchObject(reply)
    } else if (row.form === 'body') {
      expect(result).toEqual(reply.data)
    } else {
      expect(result).toMatchObject({ got: reply })
      expect(events).toEqual(['success'])
    }
  })
})
