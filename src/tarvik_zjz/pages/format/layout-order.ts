// The paid layout order: its pay-status request and its save, also used by a later visit to save a
// layout that was paid just before the screen was left.
import { getIDPhotoPayStatus, saveImg } from '@/tarvik_zjz/utils/api'
import type { PaidOrderKind } from '@/tarvik_zjz/utils/paid-order'
import { readPhotoSave } from '@/tarvik_zjz/utils/photoflow'

/** What a save of the layout sends besides `paytype` and the order id, taken when it is ordered. */
export interface LayoutFields {
  typeid: unknown
  os: string
  imgtype: '排版照'
  img_name: string
  string: string
}

/** The save request's fields in the order the service reads them; `order_id` only for a paid save. */
export function layoutSaveData(what: LayoutFields, paytype: 0 | 1 | 2, orderId?: string): Record<string, unknown> {
  const { typeid, os, imgtype, img_name, string } = what
  return { typeid, paytype, os, imgtype, ...(paytype === 2 ? { order_id: orderId } : {}), img_name, string }
}

export const layoutOrders: PaidOrderKind<LayoutFields> = {
  kind: 'layout',
  status: (orderId, answer) =>
    getIDPhotoPayStatus({ data: { order_id: orderId }, success: (r) => answer(r), fail: () => answer(null) }),
  save: (orderId, what, answer) =>
    saveImg({ data: layoutSaveData(what, 2, orderId), success: (r) => answer(r), fail: () => answer(null) }),
  readSave: readPhotoSave,
}
