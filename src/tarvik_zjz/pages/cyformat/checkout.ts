// What the two print checkouts share: the shop's pickup address, the address pick, the pay step through
// the paid-order flow (one order per set of picks, the paid state from the service, the record retried
// with the same order) and the notice once the picture is in the album.
import type { RawReply } from '@/platform/net'
import type { FailRecord } from '@/platform/callbacks'
import { downloadFile } from '@/platform/net'
import { ALBUM_SCOPE, authorize, openSetting } from '@/platform/album'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { cyShopInfo, desktopUserAgent, getChongYinPayStatus, getIDPhotoPayStatus, saveChongyinOrder, saveImg } from '@/tarvik_zjz/utils/api'
import { decodeReply } from '@/tarvik_zjz/utils/reply'
import { payWithFirstProvider } from '@/tarvik_zjz/utils/util'
import { paidOrderFlow, resumePaidOrders, type OrderAnswer, type PaidOrderFlow, type PaidOrderKind, type PaidOrderOptions } from '@/tarvik_zjz/utils/paid-order'
import { textOf } from './print-order'

/** Where a paid print order the service would not record can be followed up. */
export const PRINT_WHERE_FOUND = '已支付的订单可在冲印订单中查看，或联系客服退款'

/** The shop's pickup address: its province, city, area and address joined; nothing for an unknown shop. */
export function loadShopAddress(mchid: string, set: (address: string) => void): void {
  cyShopInfo({
    data: { shop_id: mchid },
    success: (res: RawReply) => {
      const shop = decodeReply(res.data)?.data
      if (!shop || typeof shop !== 'object') return
      set([shop.province, shop.city, shop.area, shop.address].map(textOf).join(''))
    },
  })
}

/** The platform address picker; a pick comes whole, a cancel or failure changes nothing. */

/** A pay answer: accepted with `data` and an `errno` that is 0 or absent; else the body as the refusal. */
export function readPayAnswer(res: RawReply): OrderAnswer {
  const body = decodeReply(res.data)
  const data = body?.data
  const errno = body?.errno
  if (data && typeof data === 'object' && (errno === undefined || errno === null || errno == 0))
    return { order: { orderId: textOf(data.order_id), pay: data } }
  return { refused: body }
}

/** The cashier of the first payment provider, handed the whole pay record as order information. */
export const providerCashier = (pay: any, ok: () => void, fail: (err: FailRecord) => void): void =>
  payWithFirstProvider(pay, { orderInfo: pay, toast: true }, ok, fail)

export interface CheckoutPayOptions<S> {
  vm: unknown
  kind: PaidOrderKind<S>
  /** sends the pay request of the picks being paid */
  order(answer: (a: OrderAnswer) => void): void
  /** default the platform payment with the trade number as order information */
  cashier?: PaidOrderOptions<S>['cashier']
  onRefused(refusal: unknown): void
  onOrderFailed(): void
  /** the payment was cancelled, or failed and the service says unpaid: the screen says "支付失败" its way */
  onPayFailed(): void
  /** the order is recorded: the screen writes the picture, then shows `savedNotice` */
  onSaved(body: Record<string, any>, what: S): void
}

/**
 * The pay step of a checkout. Each recorded order is done: paying again for the same picks buys another
 * order. Orders paid on an earlier visit but not recorded are recorded now.
 */
export function checkoutPay<S>(o: CheckoutPayOptions<S>): PaidOrderFlow<S> {
  const flow = paidOrderFlow<S>({
    ...o.kind,
    vm: o.vm,
    order: o.order,
    cashier: o.cashier,
    freshAfterSave: true,
    whereFound: PRINT_WHERE_FOUND,
    onRefused: o.onRefused,
    onOrderFailed: o.onOrderFailed,
    // A failure that is no cancel may still have been paid: the service decides (onUnpaid).
    onPayFail: (err) => {
      if (/cancel/i.test(String(err?.errMsg ?? ''))) o.onPayFailed()
    },
    onUnpaid: o.onPayFailed,
    onSaved: (body, _id, what) => o.onSaved(body, what),
  })
  resumePaidOrders(o.kind, (body, _id, what) => o.onSaved(body, what))
  return flow
}


/** Downloads a server picture; `ok` gets the temporary path. */
export function fetchPicture(url: string, ok: (path: string) => void, failed?: () => void): void {
  downloadFile({
    url,
    header: { ...desktopUserAgent },
    success: (r) => {
      if (r.statusCode === 200) ok(r.tempFilePath)
      else failed?.()
    },
    fail: (e) => {
      console.log('picture download failed', url, e.errMsg)
      failed?.()
    },
  })
}

/** Runs `next` once writing to the album is allowed; refused, the system settings are offered, then asked again. */
function withAlbum(next: () => void): void {
  authorize({
    scope: ALBUM_SCOPE,
    success: next,
    fail: () =>
      showModal({
        title: '提示',
        content: '需要开启保存到相册权限才能使用本功能',
        confirmText: '打开设置',
        showCancel: false,
        success: () => openSetting({ complete: () => withAlbum(next) }),
      }),
  })
}

/** The print order as it is recorded once paid; `order_id` is set to the paid order's. */
export type PrintOrderDraft = Record<string, unknown>

/** The print order of the checkout: its pay status, and its record (`code` 0) with the print picture's address. */
export const printOrderKind: PaidOrderKind<PrintOrderDraft> = {
  kind: 'chongyin',
  status: (orderId, answer) =>
    getChongYinPayStatus({ data: { order_id: orderId }, success: (r) => answer(r), fail: () => answer(null) }),
  save: (orderId, what, answer) =>
    withAlbum(() => {
      showLoading({ title: '保存中', mask: true })
      const done = (r: RawReply | null) => {
        hideLoading()
        answer(r)
      }
      saveChongyinOrder({ data: { ...what, order_id: orderId }, success: done, fail: () => done(null) })
    }),
  readSave: (b) => {
    if (b.code === undefined || b.code === null || b.code === '') return null
    return b.code == 0 ? true : textOf(b.msg)
  },
}

/** The activity's print order: the save fields (`order_id` set when recorded) and the layout it prints. */
export interface ActivityPrint {
  fields: Record<string, unknown>
  layout: string
}

/** The activity's print order, paid through the photo service: the layout is fetched, then the order recorded. */
export const activityPrintKind: PaidOrderKind<ActivityPrint> = {
  kind: 'activity-print',
  status: (orderId, answer) =>
    getIDPhotoPayStatus({ data: { order_id: orderId }, success: (r) => answer(r), fail: () => answer(null) }),
  save: (orderId, what, answer) => {
    showLoading({ title: '保存中' })
    fetchPicture(
      what.layout,
      () => {
        saveImg({ data: { ...what.fields, order_id: orderId }, success: (r) => answer(r), fail: () => answer(null) })
        hideLoading()
      },
      () => {
        hideLoading()
        answer(null)
      },
    )
  },
}

/** The toast of a payment that did not go through. */
export const payFailedToast = () => showToast({ title: '支付失败', icon: 'none' })
