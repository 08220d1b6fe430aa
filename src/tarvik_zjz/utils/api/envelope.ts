// The request envelope every endpoint shares: site values, parameter sets, token and shop id fields,
// headers, and the one sender with its five call forms.
import { getApp } from '@/App'
import { preload, request, uploadFile, type Header, type RawReply, type Task } from '@/platform/net'
import type { FailRecord } from '@/platform/callbacks'
import { getStorageSync } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import type { ApiCall, EndpointRow, Fields, ParamSetName, UploadCall } from './catalogue'

// Fixed when the client is first loaded; a new `ts` needs a restart of the app.
const globalData = getApp().globalData
const siteInfo = globalData.siteInfo

export const apiRoot: string = siteInfo.siteroot
export const clientLoadStamp: number = Date.now()

export interface CommonParams {
  m: string
  c: string
  a: string
  i: string
  t: string
  v: string
  ts: number
}

function commonParams(m: string): Readonly<CommonParams> {
  return Object.freeze({
    m,
    c: 'entry',
    a: globalData.a,
    i: siteInfo.uniacid,
    t: siteInfo.multiid,
    v: siteInfo.version,
    ts: clientLoadStamp,
  })
}

export const mainParams = commonParams(siteInfo.name)
export const groupParams = commonParams('tarvik_zjz_plugin_group')
export const chongyinParams = commonParams('tarvik_zjz_plugin_chongyin')
export const mchParams = commonParams('tarvik_zjz_plugin_mch')
export const idcardParams = commonParams('tarvik_zjz_plugin_idcard')
export const marketParams = commonParams('tarvik_zjz_plugin_market')

const paramSets: Record<ParamSetName, Readonly<CommonParams>> = {
  main: mainParams,
  group: groupParams,
  chongyin: chongyinParams,
  mch: mchParams,
  idcard: idcardParams,
  market: marketParams,
}

export const desktopUserAgent: Header = {
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/60.0.3100.0 Safari/537.36',
}

export const FORM_TYPE = 'application/x-www-form-urlencoded'
export const JSON_TYPE = 'application/json'

/** Address of the server's file chooser page for cloud printing. */
export const choosefileH5: string = apiRoot + '/cloudPrint/H5ChooseFile?i=' + siteInfo.uniacid

/** The platform tag of the main set. */
export function currentmp(..._ignored: unknown[]): string {
  return mainParams.a
}

/** A new record with the fields of each source in turn; a later field replaces an earlier one. */
export function mergeInto(...sources: (Readonly<Fields> | null | undefined)[]): Fields {
  const out: Fields = {}
  for (const src of sources) if (src) Object.assign(out, src)
  return out
}

function storedToken(): string {
  const t = getStorageSync('token')
  return t == null || t === '' ? '' : String(t)
}

/** `token` from storage, read at the moment of the call; nothing when none is stored. */
export function tokenParams(): Fields | null {
  const token = storedToken()
  return token ? { token } : null
}

/** `shop_id` from storage `mchid`, unless it is empty or reads as the number zero. */
export function shopIdParams(): Fields | null {
  const mchid = getStorageSync('mchid')
  if (mchid == null || mchid === '' || Number(mchid) === 0) {
    console.log('no shop id', mchid)
    return null
  }
  return { shop_id: mchid }
}

function actionFields(row: EndpointRow, os?: string): Fields {
  const out: Fields = {}
  if (row.do !== undefined) out.do = row.do
  if (row.way !== undefined) out.way = row.way
  if (os !== undefined) out.os = os
  return out
}

/** The parameter record of one call, in the row's merge order. */
export function buildRecord(row: EndpointRow, data?: Fields | null, os?: string): Fields {
  const set = paramSets[row.set]
  const token = row.token ? tokenParams() : null
  const shop = row.shopId ? shopIdParams() : null
  switch (row.merge) {
    case 'data-first':
      return mergeInto(data, set)
    case 'set-only':
      return mergeInto(actionFields(row, os), set, token, shop)
    case 'bare':
      return mergeInto(set, data, token, shop)
    case 'set-first':
      return mergeInto(actionFields(row, os), set, data, token, shop)
  }
}

export function buildHeaders(row: EndpointRow): Header {
  const header: Header = {}
  if (row.auth) header.Authorization = 'Bearer ' + storedToken()
  if (row.type === 'form') header['content-type'] = FORM_TYPE
  else if (row.type === 'json') header['content-type'] = JSON_TYPE
  if (row.desktop) Object.assign(header, desktopUserAgent)
  return header
}

interface Outcome {
  success?: (res: RawReply) => unknown
  fail?: (err: FailRecord) => void
  complete?: () => void
}

/** The one sender: address, headers and body as the row says; the platform settles the callbacks. */
export function send(row: EndpointRow, record: Fields, outcome: Outcome, filePath?: string): Task {
  const { success, fail, complete } = outcome
  const asked = requestOf(row, record)
  if (row.body === 'multipart') {
    return uploadFile({
      url: asked.url,
      filePath: filePath ?? '',
      name: 'file',
      fileType: row.image ? 'image' : 'file',
      formData: record,
      header: asked.header,
      success,
      fail,
      complete,
    })
  }
  return request({ ...asked, success, fail, complete })
}

/** Address, method, fields and headers of one call of `row`. */
function requestOf(row: EndpointRow, record: Fields) {
  return { url: apiRoot + row.path, method: row.method, data: record, header: buildHeaders(row), join: row.join }
}

/** Asks for a joinable endpoint ahead of its caller, who then takes this answer (see `preload`). */
export function preloadRequest(row: EndpointRow, data?: Fields): void {
  preload(requestOf(row, buildRecord(row, data)))
}

// The five call forms, each a small adapter over `send`.

export function callbackRequest(row: EndpointRow): (call: ApiCall) => Task {
  return (call) => send(row, buildRecord(row, call.data), call)
}

export function callbackUpload(row: EndpointRow): (call: UploadCall) => Task {
  return (call) => send(row, buildRecord(row, call.data), call as Outcome, call.filePath)
}

/** Argument: the local file path for an upload row, otherwise the bare record of request fields. */
export function promiseOfRaw(row: EndpointRow): (arg?: string | Fields) => Promise<RawReply> {
  return (arg) =>
    new Promise((resolve, reject) => {
      const upload = row.body === 'multipart'
      const fields = upload ? undefined : (arg as Fields | undefined)
      send(row, buildRecord(row, fields), { success: resolve, fail: reject }, upload ? (arg as string) : undefined)
    })
}

/** Resolves with the body of a status 200 answer; any other outcome leaves it pending. */
export function promiseOfBody(row: EndpointRow): (call?: { data?: Fields; [ignored: string]: unknown }) => Promise<any> {
  return (call) =>
    new Promise((resolve) => {
      send(row, buildRecord(row, call?.data), {
        success: (res) => {
          if (res.statusCode === 200) resolve(res.data)
        },
      })
    })
}

/** Calls `success` and resolves with what it returned; a failed transfer calls `fail` and stays pending. */
export function promiseAfterSuccess(row: EndpointRow): (call: UploadCall) => Promise<unknown> {
  return (call) =>
    new Promise((resolve) => {
      send(
        row,
        buildRecord(row, call.data),
        { success: (res) => resolve(call.success(res as RawReply<string>)), fail: call.fail },
        call.filePath,
      )
    })
}

/** A callback request sent only once the system information has answered, with `os` from it. */
export function systemOsRequest(row: EndpointRow): (call: ApiCall) => void {
  return (call) => {
    getSystemInfo({
      success: (info) => {
        const os = info.osName === 'ios' ? 'ios' : 'android'
        send(row, buildRecord(row, call.data, os), call)
      },
    })
  }
}
