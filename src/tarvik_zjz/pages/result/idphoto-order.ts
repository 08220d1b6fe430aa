// The paid ID-photo order: its pay-status request and its save, also used by a later visit to save an
// order that was paid just before the screen was left.
import * as api from '@/tarvik_zjz/utils/api'
import type { PaidOrderKind } from '@/tarvik_zjz/utils/paid-order'

/** The save fields of one pick, taken when it is ordered: what was shown is what is saved. */
export type SaveFields = { downloadtype: unknown; typeid: unknown } & Record<string, unknown>

/** The save request's fields in the order the service reads them; `order_id` only for a paid save. */
export function saveData(what: SaveFields, paytype: 0 | 1 | 2, orderId?: string): Record<string, unknown> {
  const { downloadtype, typeid, ...rest } = what
  return { downloadtype, typeid, paytype, ...(paytype === 2 ? { order_id: orderId } : {}), ...rest }
}

/** A save answer: saved with its file addresses, refused with the service's text, or broken (null). */
export function readPhotoSave(b: Record<string, any>): true | string | null {
  const urls = b.data && typeof b.data === 'object' ? b.data.urls : undefined
  if (b.errno == 0 && b.errno !== null && Array.isArray(urls) && urls.length) return true
  if (b.errno === undefined || b.errno === null || b.errno == 0) return null
  return String(b.msg ?? b.message ?? '')
}

export const idPhotoOrders: PaidOrderKind<SaveFields> = {
  kind: 'idphoto',
  status: (orderId, answer) =>
    api.getIDPhotoPayStatus({ data: { order_id: orderId }, success: (r) => answer(r), fail: () => answer(null) }),
  save: (orderId, what, answer) =>
    api.saveImg({ data: saveData(what, 2, orderId), success: (r) => answer(r), fail: () => answer(null) }),
  readSave: readPhotoSave,
}
