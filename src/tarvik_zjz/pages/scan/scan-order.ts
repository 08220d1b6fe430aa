// The scan download order: its save (free, after the video, or paid) and the paid order's status, also
// used by a later visit to save an order that was paid just before the screen was left.
import { SaveIdCardOrder, getIdCardPayStatus } from '@/tarvik_zjz/utils/api'
import { saveReader, type Answer, type PaidOrderKind } from '@/tarvik_zjz/utils/paid-order'

/** What a save names, taken when it is ordered: the file by format, the kind, the scan and the system. */
export interface ScanSave {
  img_name: string
  card_type: unknown
  id: unknown
  os: string
}

/** 0 free, 1 after the video, 2 paid */
export type ScanPayType = 0 | 1 | 2

export function sendScanSave(payType: ScanPayType, orderId: string | number, what: ScanSave, answer: (r: Answer) => void): void {
  const { img_name, card_type, id, os } = what
  SaveIdCardOrder({
    data: { pay_type: payType, order_id: orderId, img_name, card_type, id, os },
    success: (r) => answer(r),
    fail: () => answer(null),
  })
}

/** A save answer: saved with the file's address, refused with the service's text, or broken. */
export const readScanSave = saveReader((b) => typeof b.data === 'string' && b.data !== '')

export const scanOrders: PaidOrderKind<ScanSave> = {
  kind: 'scan',
  status: (orderId, answer) => getIdCardPayStatus({ data: { order_id: orderId }, success: (r) => answer(r), fail: () => answer(null) }),
  save: (orderId, what, answer) => sendScanSave(2, orderId, what, answer),
  readSave: readScanSave,
}
