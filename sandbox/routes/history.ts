// The user's history of saved photos: list, delete, refund request and the file-size and dpi change.
// Records are appended by the photo save (and by paid tool orders) to `store.area.history`.
import sharp from 'sharp'
import { ok, refuse, requireUser, type Ctx, type Reply, type Router } from '../router'
import type { Store } from '../store'
import { encodeToKb, fileOfUrl, recordPaidToolOrders } from './tools'

/**
 * One saved photo or paid tool order. In this code pay_status 1 allows a refund request and 3
 * means one is pending; the status and paytype may be numbers or text.
 */
export interface HistoryRecord {
  id: number | string
  order_id: string
  name: string
  img: string | null
  /**
   * A JSON text holding the list of picture URLs, not an array.
   */
  imgs: string
  guige: string
  cycc: string
  xscc: string
  createtime: string
  price: string
  pay_status: number | string
  paytype: number | string
  imgtype: string
  user: number
}

/**
 * Returns the live array, created on first use. Changes made to it are changes to the store.
 */
export function historyOf(store: Store): HistoryRecord[] {
  store.area.history ??= []
  return store.area.history
}

/**
 * Call it only after requireUser has passed, since it relies on a user being there. The array is
 * new but the records are the stored ones, so refund can change them in place.
 */
function userRecords(ctx: Ctx): HistoryRecord[] {
  const u = ctx.store.userOf(ctx.token)!
  return historyOf(ctx.store).filter((h) => h.user === u.id)
}

/**
 * Test and demo support: a saved photo of `userId` with real JPEG files (one per colour), as the photo
 * save would have made it.
 */
export async function seedHistory(
  store: Store,
  origin: string,
  userId: number,
  fields: Partial<HistoryRecord> & { colours?: string[] } = {},
): Promise<HistoryRecord> {
  // colours is split off so that it does not end up as a field of the record.
  const { colours = ['#FFFFFF'], ...rest } = fields
  const urls: string[] = []
  for (const c of colours) {
    // Noise compresses badly, which gives the JPEG enough bulk for a file-size limit to matter.
    const data = await sharp({ create: { width: 295, height: 413, channels: 3, background: c, noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
      .jpeg({ quality: 90 })
      .toBuffer()
    urls.push(origin + store.putFile('photo.jpg', data, 'image/jpeg'))
  }
  // The same number serves both ids: 12 gives order_id JC12. A caller's fields are spread last and
  // override these defaults.
  const id = store.nextId()
  const rec: HistoryRecord = {
    id,
    order_id: 'JC' + id,
    name: '一寸',
    img: urls[0],
    imgs: JSON.stringify(urls),
    guige: '25x35mm',
    cycc: '25x35',
    xscc: '295x413',
    createtime: '2024-05-01 10:00:00',
    price: '2.00',
    pay_status: 1,
    paytype: 2,
    imgtype: '电子照',
    user: userId,
    ...rest,
  }
  historyOf(store).push(rec)
  return rec
}

async function list(ctx: Ctx): Promise<Reply> {
  const denied = requireUser(ctx)
  if (denied) return denied
  // Runs before the records are read, so a tool order just paid for already appears in this list.
  await recordPaidToolOrders(ctx.store, ctx.store.userOf(ctx.token)!.id, ctx.origin)
  // Newest first; the owner field stays on the server.
  const rows = userRecords(ctx)
    .slice()
    .reverse()
    .map(({ user: _user, ...r }) => r)
  return ok(rows)
}

function remove(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const u = ctx.store.userOf(ctx.token)!
  // Uses the full array instead of userRecords, because splicing a filtered copy would leave the
  // stored record in place.
  const all = historyOf(ctx.store)
  const i = all.findIndex((h) => h.user === u.id && String(h.id) === String(ctx.params.id ?? ''))
  if (i < 0) return refuse('记录不存在')
  all.splice(i, 1)
  return ok(null, '删除成功')
}

function refund(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const rec = userRecords(ctx).find((h) => String(h.order_id) === String(ctx.params.order_id ?? ''))
  if (!rec) return refuse('订单不存在')
  // The loose comparison accepts both 2 and "2".
  if (rec.paytype != 2) return refuse('该订单不支持退款')
  // Tested before the general status check, so a request already pending gets its own message.
  if (rec.pay_status == 3) return refuse('退款审核中，请耐心等待！')
  if (rec.pay_status != 1) return refuse('该订单不能申请退款')
  if (!String(ctx.params.reason ?? '').trim()) return refuse('请填写退款理由')
  rec.pay_status = 3
  return ok(null, '退款申请已提交')
}

/**
 * Makes a new file from the saved photo and leaves the record unchanged, so a second change starts
 * again from the saved picture and not from the last result.
 */
async function editKbAndDpi(ctx: Ctx): Promise<Reply> {
  const denied = requireUser(ctx)
  if (denied) return denied
  const rec = userRecords(ctx).find((h) => String(h.order_id) === String(ctx.params.id ?? ''))
  if (!rec) return refuse('订单不存在')
  if (rec.imgtype !== '电子照' && rec.imgtype !== '换装照') return refuse('该照片不支持修改')
  const src = fileOfUrl(ctx.store, rec.img)
  if (!src) return refuse('图片不存在')
  const kb = Number(ctx.params.kb)
  const dpi = Number(ctx.params.dpi)
  // A missing or non-numeric value becomes NaN and is refused here. Both ends of the range, 5 and
  // 500, are allowed.
  if (!Number.isFinite(kb) || kb < 5 || kb > 500) return refuse('文件大小范围5~500KB')
  if (!Number.isInteger(dpi) || dpi < 1 || dpi > 2400) return refuse('请填写正确的分辨率')
  const made = await encodeToKb(src.data, 0, kb, dpi)
  // An empty result means the limit could not be met, so nothing is stored.
  if (!made) return refuse(`图片无法压缩到${kb}KB以内`)
  return ok({ url: ctx.origin + ctx.store.putFile('photo.jpg', made, 'image/jpeg') })
}

export function register(r: Router): void {
  r.on('/idPhoto/history', list)
  r.on('/idPhoto/delete', remove)
  r.on('/idPhoto/Refund', refund)
  r.on('/idPhoto/EditPicKbAndDPI', editKbAndDpi)
}
