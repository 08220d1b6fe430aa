// Rules of the ID-photo screens that pay and save: pose refusals, the upload limit, sizes, totals,
// the pay box, the member form checks, the layout hand-over and the pay-then-poll step.
import { requestWritePhotosAlbum, roundCents, saveUrlsToAlbum } from './util'
import { EditPicKbAndDPI } from './api'
import { playRewardedVideo } from './adv'
import { decodeReply } from './reply'

import { hideLoading, showLoading, showModal, showToast } from '../../platform/ui'
import { navigateBack, reLaunch } from '../../platform/host'
import { currentScope } from '../../platform/scope'

/** One finished image of the photo service (all text). */
export interface IdPhotoImage {
  img_name: string
  preview_url: string
  preview_img_name: string
  preview_print_url: string
  print_url: string
  print_img_name: string
}

export interface SpecColour {
  name: string
  start_color: string
  enc_color: string | null
}

export interface ClothesItem {
  clothid: string
  clothimg: string
  type: 'man' | 'woman' | 'child' | string
}

export interface PhotoPriceRecord {
  price?: string
  multi_color_price?: string
  changeclothesprice?: string
  paibanprice?: string
  imageprice?: string
  status?: number | string
}

const POSE_TEXTS: Record<string, string> = {
  '1': '姿势不正确',
  '2': '姿势不正确',
  '3': '请靠近拍摄',
  '4': '姿势不正确',
  '5': '姿势不正确',
  '7': '请勿上传不规范图片',
  '8': '不支持多人',
  '9': '请用正确姿势拍摄',
}

/** Text of a refused upload: the pose reason of `data.code`, else the reply's `msg`. */
export function refusalText(body: any): string {
  const code = body?.data && typeof body.data === 'object' ? body.data.code : undefined
  const text = code === undefined || code === null ? '' : POSE_TEXTS[String(code)]
  return text || (body?.msg ?? '')
}

/** URI-decodes a value handed over in a query; one that is not encoded (or badly) stays as it is. */
export function decodePath(p: unknown): string {
  const s = typeof p === 'string' ? p : p == null ? '' : String(p)
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** "295x413" → [295, 413]; missing parts read as 0. */
export function splitSize(s: unknown): [number, number] {
  const [w, h] = String(s ?? '').split('x')
  return [Number(w) || 0, Number(h) || 0]
}

/** Height of the picture frame (390 units wide unless given) for a picture of the given pixel size (not rounded). */
export function frameHeight(w: number, h: number, frameWidth = 390): number {
  return w ? (h * frameWidth) / w : 0
}

/** The upload limit from storage: absent, empty or 0 → 6 (and 6 is to be stored). */
export function readLimit(stored: unknown): { limit: number; store: boolean } {
  const n = parseInt(String(stored ?? ''), 10)
  if (!n) return { limit: 6, store: true }
  return { limit: n, store: false }
}

/** The count is compared before it is raised: with the limit 6 the count 6 uploads, 7 is refused. */
export function overLimit(numLimitStatus: unknown, count: number, limit: number): boolean {
  return numLimitStatus == 1 && count > limit
}

/** "ios" when the OS name is exactly "ios", "android" for every other name. */
export function priceOs(name: unknown): 'ios' | 'android' {
  return name === 'ios' ? 'ios' : 'android'
}

const amount = (v: unknown) => {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** Total of a confirm, rounded to cents and written with two decimals. */
export function priceTotal(o: {
  clothid: string
  batch: boolean
  dzprice: unknown
  price1: unknown
  btprice: unknown
  colorLength: number
}): string {
  const clothes = o.clothid != '-1'
  let total: number
  if (clothes && o.batch) total = amount(o.btprice) * o.colorLength + amount(o.price1)
  else if (clothes) total = amount(o.price1)
  else if (o.batch) total = amount(o.btprice) * o.colorLength
  else total = amount(o.dzprice)
  return roundCents(total).toFixed(2)
}

/** The pay box opens when payment is required, the video is offered or the share offer is on. */
export function needsPayBox(paystatus: unknown, adstatus: unknown, sharestatus: unknown): boolean {
  return paystatus == 1 || adstatus == 1 || sharestatus == 1
}

// 18 characters: region (first digit 1-9), year (first digit 1-9), month 00-12, day 00-31, sequence, check digit or X.
const ID_CARD = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|30|31)\d{3}[0-9X]$/
const MOBILE = /^1[2-9]\d{9}$/

/** Checks the group-member form; answers the refusal text, or "" when the values are good. */
export function checkMember(info: { name: string; identityid: string; phone: string }): string {
  if (!info.name || !info.identityid || !info.phone) return '请填写完整信息！'
  if (!ID_CARD.test(info.identityid)) return '身份证格式有误！'
  if (!MOBILE.test(info.phone)) return '手机号格式有误！'
  return ''
}

/** Query of the layout screen, its six fields in order. */
export function layoutQuery(o: { image: IdPhotoImage | null; clothid: string; price1: unknown; addtext: string }): string {
  const img = o.image
  const text = encodeURIComponent(o.addtext)
  const url = encodeURIComponent((img?.preview_print_url ?? '') + '&string=' + text)
  return (
    `url=${url}&clothid=${o.clothid}&price1=${o.price1 ?? ''}&name=${img?.print_img_name ?? ''}` +
    `&stringtxt=${text}&printurl=${encodeURIComponent(img?.print_url ?? '')}`
  )
}

/**
 * A timeline of masked loading indicators, each replacing the one before: [[0, "图片上传中"], [1000, …]].
 * `stop()` cancels the steps not yet reached; the caller hides the indicator.
 */
export function loadingTimeline(steps: [number, string][]): { stop(): void } {
  const timers = steps.map(([ms, title]) =>
    ms <= 0 ? (showLoading({ title, mask: true }), null) : setTimeout(() => showLoading({ title, mask: true }), ms),
  )
  return {
    stop() {
      for (const t of timers) if (t) clearTimeout(t)
    },
  }
}

/**
 * Plays a rewarded video by the close rule of the app (ended, or a close without a result, is watched;
 * another close shows `earlyText` and runs `onEarly`). Without `onError` a failing video does nothing further.
 */
export function playVideo(
  unitId: string,
  o: { earlyText: string; onWatched: () => void; onEarly?: () => void; onError?: () => void },
): void {
  playRewardedVideo(unitId, {
    earlyText: o.earlyText,
    onEnded: o.onWatched,
    onEarlyClose: o.onEarly,
    onError: o.onError,
  })
}

const ALBUM_REFUSED = '保存失败，请开启小程序的相册权限！'

/**
 * The kB and dpi box of a saved photo (history and download screens): the service remakes the picture at
 * the largest kB and the dpi typed (300 when empty), and the new file is written to the album.
 */
export function editKbAndDpi(id: unknown, form: { minKb?: unknown; maxKb: unknown; dpi: unknown }, close: () => void): void {
  const minKb = Number(form.minKb) || 0
  requestWritePhotosAlbum(() => {
    if (form.maxKb === '' || form.maxKb == null) return showToast({ title: '请完整填写KB最大最小值!', icon: 'none' })
    if (form.dpi === '' || form.dpi == null) form.dpi = 300
    EditPicKbAndDPI({
      data: { id, dpi: form.dpi, kb: form.maxKb },
      success: (res) => {
        close()
        const body = decodeReply(res.data)
        const url = body?.errno == 0 ? body?.data?.url : ''
        if (!url) return showToast({ title: String(body?.message || '修改失败，请稍后重试'), icon: 'none' })
        // The remade image comes from the service's own files: a plain download. What follows it belongs to
        // the screen that asked (the one this answer runs in): nothing of it runs once that screen has ended.
        const screen = currentScope()
        saveUrlsToAlbum([url]).then(
          screen.bind(({ saved, bytes }: { saved: number; bytes: number[] }) => {
            hideLoading()
            if (!saved) return showToast({ title: ALBUM_REFUSED, icon: 'none' })
            // The service takes only the largest size; a file below the smallest typed is no success.
            const kb = Math.round(bytes[0] / 1024)
            const content =
              bytes[0] < minKb * 1024 ? `图片已保存到相册，但只有${kb}KB，小于填写的最小值${minKb}KB` : '修改成功，图片已保存到相册'
            showModal({ title: '提示', content, showCancel: false })
          }),
          screen.bind(() => {
            hideLoading()
            showToast({ title: ALBUM_REFUSED, icon: 'none' })
          }),
        )
      },
    })
  })
}

/** A save answer: saved with its file addresses, refused with the service's text, or broken (null). */
export function readPhotoSave(b: Record<string, any>): true | string | null {
  const urls = b.data && typeof b.data === 'object' ? b.data.urls : undefined
  if (b.errno == 0 && b.errno !== null && Array.isArray(urls) && urls.length) return true
  if (b.errno === undefined || b.errno === null || b.errno == 0) return null
  return String(b.msg ?? b.message ?? '')
}

/** An order request without an answer: "系统提示" / "错误", whose confirm relaunches the entry screen. */
export function showOrderError(): void {
  showModal({ title: '系统提示', content: '错误', showCancel: false, success: () => reLaunch({ url: '/tarvik_zjz/pages/index/index' }) })
}

/** After the album save: "继续拍摄" goes back past the layout screen, "知道了" relaunches `home`. */
export function savedNotice(home: string): void {
  showModal({
    title: '提示',
    content: '证件照已成功保存到相册',
    confirmText: '继续拍摄',
    cancelText: '知道了',
    success: (r) => {
      if (r.confirm) navigateBack({ delta: 2 })
      else reLaunch({ url: home })
    },
  })
}
