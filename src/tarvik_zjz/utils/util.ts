// Helpers several screens share: payment, album, PDF, time and money.
import { getProvider, requestPayment as platformPay } from '@/platform/payment'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { getTempFile } from '@/platform/files'
import { openDocument as platformOpenDocument } from '@/platform/document'
import { downloadFile, type Header, type RawReply } from '@/platform/net'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { reLaunch } from '@/platform/host'
import { detached } from '@/platform/scope'
import type { FailRecord } from '@/platform/callbacks'

export { formatRichText, sanitizeHtml } from './richtext'

/** The signed parameters of a pay endpoint's answer (`data` of its body). */
export interface PayParams {
  order_id?: string
  trade_no?: string
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
}

export type PaySuccess = (result: { errMsg: string }) => void
export type PayFail = (error: FailRecord) => void

function payParamsOf(pay: PayParams | RawReply | null | undefined): Partial<PayParams> {
  if (!pay || typeof pay !== 'object') return {}
  // The raw reply of a pay endpoint carries the parameters in its body's `data`.
  if ('statusCode' in pay) return (pay.data && typeof pay.data === 'object' ? pay.data.data : null) ?? {}
  return pay
}

export interface PayOptions {
  /** the order information handed to the platform: the trade number, the whole record or an order id */
  orderInfo?: unknown
  service?: number
  /** shows "支付成功" before `onSuccess` */
  toast?: boolean
}

/** Pays server-signed parameters with one provider; a failure or a cancel goes to `onFail` only. */
export function payWithProvider(
  provider: string,
  p: Partial<PayParams> | Record<string, any>,
  o: PayOptions,
  onSuccess?: PaySuccess,
  onFail?: PayFail,
): void {
  let outcome: unknown = null
  platformPay({
    provider,
    timeStamp: String(p.timeStamp ?? ''),
    nonceStr: String(p.nonceStr ?? ''),
    package: String(p.package ?? ''),
    signType: 'MD5',
    paySign: String(p.paySign ?? ''),
    orderInfo: o.orderInfo,
    ...(o.service === undefined ? {} : { service: o.service }),
    success: (res) => {
      outcome = res
      console.log('success:' + JSON.stringify(res))
      if (o.toast) showToast({ title: '支付成功', icon: 'none' })
      onSuccess?.(res)
    },
    fail: (err) => {
      outcome = err
      console.log('fail:' + JSON.stringify(err))
      onFail?.(err)
    },
    complete: () => console.log('complete:' + JSON.stringify(outcome)),
  })
}

/** Pays with the first provider the platform lists; no list goes to `onFail`. */
export function payWithFirstProvider(p: Partial<PayParams> | Record<string, any>, o: PayOptions, onSuccess?: PaySuccess, onFail?: PayFail): void {
  getProvider({
    service: 'payment',
    success: ({ provider }) => payWithProvider(provider[0] ?? '', p, o, onSuccess, onFail),
    fail: (e) => {
      console.log('getProvider', e.errMsg)
      onFail?.(e)
    },
  })
}

function payWith(provider: string, p: Partial<PayParams>, onSuccess?: PaySuccess, onFail?: PayFail): void {
  payWithProvider(provider, p, { orderInfo: p.trade_no, service: 1, toast: true }, onSuccess, onFail)
}

/**
 * Pays a server-created order with its signed parameters. Two call forms:
 * `requestPayment(payParams, success, fail?)` pays with the first provider the platform lists;
 * `requestPayment(payReply, provider, success, fail?)` pays with the given provider.
 * Either first argument may be the PayParams or the raw reply of the pay endpoint.
 * Shows "支付成功" on success; a failure or a cancel (errMsg containing "cancel") goes to `fail` only.
 */
export function requestPayment(pay: PayParams | RawReply, onSuccess?: PaySuccess, onFail?: PayFail): void
export function requestPayment(pay: PayParams | RawReply, provider: string, onSuccess?: PaySuccess, onFail?: PayFail): void
export function requestPayment(
  pay: PayParams | RawReply,
  a?: string | PaySuccess,
  b?: PaySuccess | PayFail,
  c?: PayFail,
): void {
  const params = payParamsOf(pay)
  if (typeof a === 'string') return payWith(a, params, b as PaySuccess, c)
  payWithFirstProvider(params, { orderInfo: params.trade_no, service: 1, toast: true }, a, b as PayFail)
}

/** The step before saving to the album; the permission is asked for when a picture is saved. */
export function requestWritePhotosAlbum(next?: () => void): Promise<void> {
  console.log('requestWritePhotosAlbum')
  next?.()
  return Promise.resolve()
}

/** Writes one temporary file to the album; answers whether it was written, outside any screen (see saveUrlsToAlbum). */
export function saveImageToAlbum(tempPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    saveImageToPhotosAlbum({
      filePath: tempPath,
      success: () => resolve(true),
      fail: (e) => {
        console.log('saveImageToPhotosAlbum failed', e.errMsg)
        resolve(false)
      },
    })
  })
}

function download(url: string, header?: Header): Promise<string | null> {
  return new Promise((resolve) => {
    downloadFile({
      url,
      header,
      success: (r) => resolve(r.statusCode >= 200 && r.statusCode < 300 ? r.tempFilePath : null),
      fail: (e) => {
        console.log('downloadFile failed', url, e.errMsg)
        resolve(null)
      },
    })
  })
}

/**
 * Downloads each address in turn (with the header given) and writes it to the album; counts the outcomes.
 * The counts come outside any screen: a screen runs what follows through its scope, `.then(scopeOf(this).bind(…))`.
 */
export async function saveUrlsToAlbum(
  urls: string[],
  header?: Header,
): Promise<{ saved: number; failed: number; bytes: number[] }> {
  let saved = 0
  let failed = 0
  const bytes: number[] = []
  for (const url of urls) {
    // The files the user asked for reach the album even when the screen is left meanwhile.
    const path = url ? await detached(() => download(url, header)) : null
    if (path && (await saveImageToAlbum(path))) {
      saved++
      bytes.push(getTempFile(path)?.size ?? 0)
    } else failed++
  }
  return { saved, failed, bytes }
}

const PDF_NOTICE = '即将打开PDF文件，请在新打开的页面中点击右上角【···】转发并保存！'
const SCAN_SCREEN = '/tarvik_zjz/pages/scan/idcard'

const backToScan = () => reLaunch({ url: SCAN_SCREEN })

/** Opens a downloaded PDF with the scanning flow's prompts. */
export function openDocument(filePath: string): void {
  showModal({
    title: '提示',
    content: PDF_NOTICE,
    showCancel: false,
    confirmText: '确认',
    complete: () => {
      showLoading({ title: '正在打开PDF扫描件', mask: true })
      platformOpenDocument({
        filePath,
        fileType: 'pdf',
        showMenu: true,
        success: () => {
          hideLoading()
          showModal({
            title: '提示',
            content: PDF_NOTICE,
            confirmText: '重新打开',
            cancelText: '继续扫描',
            success: (r) => (r.confirm ? openDocument(filePath) : backToScan()),
          })
        },
        fail: (e) => {
          console.log('openDocument failed', e.errMsg)
          hideLoading()
          showModal({
            title: '提示',
            content: 'PDF扫描件未找到支持打开的应用。',
            showCancel: false,
            confirmText: '继续扫描',
            complete: backToScan,
          })
        },
      })
    },
  })
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** "YYYY/MM/DD hh:mm:ss". */
export function formatTime(date: Date): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()].map(two).join('/')
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(two).join(':')
  return day + ' ' + time
}

/**
 * Rounds an amount in yuan to whole cents, exact halves up. The product is cut to 12 significant digits
 * first, so that binary fractions such as 1.005 × 100 = 100.49999… count as the half they stand for.
 */
export function roundCents(n: number | string): number {
  const v = typeof n === 'number' ? n : parseFloat(n)
  if (!Number.isFinite(v)) return 0
  const cents = Math.round(Number((v * 100).toPrecision(12)))
  return cents / 100 || 0
}

/** An amount as text with two decimals: 2 → "2.00". */
export function formatMoney(n: number | string): string {
  return roundCents(n).toFixed(2)
}
