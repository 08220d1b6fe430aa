// A member's photo for a group: the photo save, then its hand-over to the group. Paid, it is one order of
// the paid-order flow, also saved and handed over by a later visit when the screen was left while paying.
import * as api from '@/tarvik_zjz/utils/api'
import { answeredBody, saveReader, type Answer, type PaidOrderKind } from '@/tarvik_zjz/utils/paid-order'
import { readPhotoSave } from '../result/idphoto-order'

/** What the save and the hand-over send, taken when the member taps. */
export interface GroupSave {
  groupid: string
  typeid: unknown
  os: string
  imgtype: string
  img_name: unknown
  /** the member's answers as a JSON text */
  infolist: string
}

const readRecord = saveReader(() => true)

/**
 * Saves the photo and hands it to the group. The answer is the photo save's when that did not go through,
 * else the group's, carrying the saved photo (`urls`, `historyid`) as `photo`.
 */
export function sendGroupSave(paytype: 0 | 2, orderId: string, what: GroupSave, answer: (r: Answer) => void): void {
  api.saveImg({
    data: {
      downloadtype: '1',
      typeid: what.typeid,
      paytype,
      os: what.os,
      imgtype: what.imgtype,
      // the group the photo is for: a free group photo is free only through it
      groupid: what.groupid,
      order_id: orderId,
      img_name: what.img_name,
    },
    success: (r) => {
      const photo = answeredBody(r)
      if (!photo || readPhotoSave(photo) !== true) return answer(r)
      api.SaveGroupOrderC({
        data: { groupid: what.groupid, infolist: what.infolist, historyid: photo.data.historyid },
        success: (g) => {
          const body = answeredBody(g)
          answer(body ? { ...g, data: { ...body, photo: photo.data } } : g)
        },
        fail: () => answer(null),
      })
    },
    fail: () => answer(null),
  })
}

/** Done only when the group took the photo; a refusal of the photo or of the group is the service's text. */
export function readGroupSave(b: Record<string, any>): true | string | null {
  return b.photo ? readRecord(b) : readPhotoSave(b)
}

export const groupPhotoOrders: PaidOrderKind<GroupSave> = {
  kind: 'groupphoto',
  status: (orderId, answer) =>
    api.getIDPhotoPayStatus({ data: { order_id: orderId }, success: (r) => answer(r), fail: () => answer(null) }),
  save: (orderId, what, answer) => sendGroupSave(2, orderId, what, answer),
  readSave: readGroupSave,
}
