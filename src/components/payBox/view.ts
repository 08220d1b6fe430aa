// What the pay box shows: the lines and buttons whose condition holds; the price state of a shown total.
import type { PriceStatus } from './pay-box.vue'

export interface PayBoxView {
  /** the pay line: "支付￥…元" / "支付￥…下载" */
  payLine: string | null
  /** "获取人工咨询服务" under the pay line on iOS */
  serviceLine: string | null
  /** "免费下载" with the share offer and nothing else to do */
  freeLine: string | null
  /** the highlighted video line */
  videoLine: string | null
  shareButton: string | null
  videoButton: boolean
  payButton: boolean
}

export function payBoxView(o: {
  paystatus: unknown
  adstatus: unknown
  sharestatus: unknown
  platform: string
  price: unknown
  sharenum: unknown
  ppnum: unknown
}): PayBoxView {
  const pay = o.paystatus == 1
  const video = o.adstatus == 1
  const share = o.sharestatus == 1
  const ios = o.platform === 'ios'
  return {
    payLine: pay ? (ios ? `支付￥${o.price}元` : `支付￥${o.price}下载`) : null,
    serviceLine: pay && ios ? '获取人工咨询服务' : null,
    freeLine: share && !pay && !video ? '免费下载' : null,
    videoLine: video ? (pay ? '或观看激励视频免费下载' : '观看激励视频免费下载') : null,
    shareButton: share ? `分享${o.sharenum}次给${o.ppnum}好友或群免费下载` : null,
    videoButton: video,
    payButton: pay,
  }
}

/** A box with the pay line and the pay button only, as the photo tools show it. */
export function payOnlyView(price: unknown): PayBoxView {
  return { payLine: `支付￥${price}下载`, serviceLine: null, freeLine: null, videoLine: null, shareButton: null, videoButton: false, payButton: true }
}

/**
 * The price state of the shown total: each request makes it loading, and only the answer to the latest
 * decides whether the total may be paid (`ready`) or the price could not be loaded (`failed`).
 */
export function priceTracker(set: (s: PriceStatus) => void): () => (ok: boolean) => void {
  let asked = 0
  return () => {
    const mine = ++asked
    set('loading')
    return (ok) => {
      if (mine === asked) set(ok ? 'ready' : 'failed')
    }
  }
}
