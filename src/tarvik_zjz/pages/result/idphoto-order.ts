// The paid ID-photo order: its pay-status request and its save, also used by a later visit to save an
// order that was paid just before the screen was left.
import * as api from '@/tarvik_zjz/utils/api'
import type { RawReply } from '@/platform/net'
import type { OrderAnswer, PaidOrderKind } from '@/tarvik_zjz/utils/paid-order'
import { readPhotoSave } from '@/tarvik_zjz/utils/photoflow'

export { readPhotoSave }

/** The save fields of one pick, taken when it is ordered: what was shown is what is saved. */
export type SaveFields = { downloadtype: unknown; typeid: unknown } & Record<string, unknown>

/** The save request's fields in the order the service reads them; `order_id` only for a paid save. */
export function saveData(what: SaveFields, paytype: 0 | 1 | 2, orderId?: string): Record<string, unknown> {
  const { downloadtype, typeid, ...rest } = what
  return { downloadtype, typeid, paytype, ...(paytype === 2 ? { order_id: orderId } : {}), ...rest }
}

export const idPhotoOrders: PaidOrderKind<SaveFields> = {
  kind: 'idphoto',
  status: (orderId, answer) =>
    api.getIDPhotoPayStatus({ data: { order_id: orderId }, success: (r) => answer(r), fail: () => answer(null) }),
  save: (orderId, what, answer) =>
    api.saveImg({ data: saveData(what, 2, orderId), success: (r) => answer(r), fail: () => answer(null) }),
  readSave: readPhotoSave,
}

/** Sends the order of an ID photo; the signed pay parameters carry the new order's id. */
export function orderIdPhoto(data: Record<string, unknown>, answer: (a: OrderAnswer) => void): void {
  api.doPay({
    data,
    success: (res: RawReply) => {
      const body: any = res.data
      const params = body && typeof body === 'object' ? body.data : null
      if (params && typeof params === 'object' && body.errno == 0) answer({ order: { orderId: String(params.order_id), pay: params } })
      else answer({ refused: body?.message })
    },
    fail: () => answer(null),
  })
}

/** The older answer form of the activity screens: one saved address in `url`. */
export function readActivitySave(b: Record<string, any>): true | string | null {
  const url = b.data && typeof b.data === 'object' ? b.data.url : undefined
  if (b.errno == 0 && b.errno !== null && typeof url === 'string' && url) return true
  if (b.errno === undefined || b.errno === null || b.errno == 0) return null
  return String(b.msg ?? b.message ?? '')
}

/** An activity pick: the save fields, and the package address when the package of all colours was bought. */
export type ActivityPick = { fields: SaveFields; zip: string }

export const activityPhotoOrders: PaidOrderKind<ActivityPick> = {
  kind: 'activityphoto',
  status: idPhotoOrders.status,
  save: (orderId, what, answer) => idPhotoOrders.save(orderId, what.fields, answer),
  readSave: readActivitySave,
}
