// Rules of the assistance activity shared by its screens: the order records, their states, the countdown,
// the invitation places, the share card and the layout route of the result screen.

/** 1 one photo, 3 a photo with changed clothes, 4 the package of all colours, 5 printed copies at half price. */
export type AssistanceType = 1 | 3 | 4 | 5

/** 0 running, 1 target reached, 2 ended (any other value is treated as ended by the order screen). */
export type AssistanceStatus = 0 | 1 | 2

export interface AssistanceOrder {
  order_id: string
  order_type: AssistanceType | string
  order_status: AssistanceStatus | string
  is_creator: boolean
  is_assistance: boolean
  assistance_need: number | string
  assistance_sum: number | string
  people: { head_img_url: string }[]
  end_time: string
  url: string
  download_url: string
  color: string
  type: { name: string; color: { name: string; start_color: string }[] }
  type_id: string | number
  head_img_url: string
}

export interface AssistanceRow {
  order_id: string
  url: string
  nick_name: string
  create_time: string
  order_status: AssistanceStatus | string
}

export const ORDER_SCREEN = '/tarvik_zjz/pages/activity/activity'
export const CHECKOUT_SCREEN = '/tarvik_zjz/pages/cyformat/activity_cyformat'
export const INDEX_SCREEN = '/tarvik_zjz/pages/index/index'
export const PERSONAL_SCREEN = '/tarvik_zjz/pages/personal/personal'

/** The colour name handed on to later screens and orders: the part before the first "_". */
export const handedColour = (name: string): string => String(name ?? '').split('_')[0]

/** The layout button's label, the complete box's middle button and their route (1 checkout, 0 layout screen). */
export function layoutSwitches(setting: Record<string, any>, chongyinStatus: unknown): { btntext: string; nextbtn: string; cystatus: 0 | 1 } {
  if (setting.plugin_yunprint_status == 1) return { btntext: '排版打印', nextbtn: '去打印', cystatus: 1 }
  if (chongyinStatus == 1) return { btntext: '在线冲印', nextbtn: '去冲印', cystatus: 1 }
  return { btntext: '排版照片', nextbtn: setting.paibanButtonText || '去排版', cystatus: 0 }
}

/** The list text of a state; values other than 0, 1 and 2 have none. */
export function statusLabel(status: unknown): { text: string; color: string } | null {
  switch (String(status)) {
    case '0':
      return { text: '进行中', color: '#02A7F0' }
    case '1':
      return { text: '已完成', color: '#09BB07' }
    case '2':
      return { text: '已结束', color: '#E64340' }
    default:
      return null
  }
}

/** The state block of the order screen: every value other than 0 and 1 counts as ended. */
export function stateOf(status: unknown): 'running' | 'reached' | 'ended' {
  const s = String(status)
  return s === '0' ? 'running' : s === '1' ? 'reached' : 'ended'
}

export const isHalfPrice = (orderType: unknown): boolean => String(orderType) === '5'

/** The end time as the service writes it ("2024-05-01 09:30:00"), read as local time; NaN when unreadable. */
export function endTimeOf(text: unknown): number {
  return new Date(String(text ?? '').replace(/-/g, '/')).getTime()
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** One countdown reading; whole days are dropped, so 26 hours read 02:00:00. */
export function countdown(endMs: number, nowMs: number): { hour: string; minute: string; second: string; done: boolean } {
  const remaining = Math.floor((endMs - nowMs) / 1000)
  // An unreadable end time cannot count down.
  if (!(remaining > 0)) return { hour: '00', minute: '00', second: '00', done: true }
  const r = remaining % 86400
  return { hour: two(Math.floor(r / 3600)), minute: two(Math.floor((r % 3600) / 60)), second: two(r % 60), done: false }
}

/** Invitation places after the k avatars of the friends row, with n friends needed. */
export function invitePlaces(k: number, n: number): number {
  return Math.max(0, Math.min(n, 3) - k)
}

/** The host part of an address: the text between its second and third "/". */
export function hostOf(root: string): string {
  return String(root ?? '').split('/')[2] ?? ''
}

export function shareCardOf(siteroot: string, orderId: string, orderType: unknown): { title: string; path: string; imageUrl: string } {
  return {
    title: '时间不多了，快来帮我点一下吧！',
    path: ORDER_SCREEN + '?order_id=' + orderId,
    imageUrl:
      'https://' + hostOf(siteroot) + '/addons/tarvik_zjz_plugin_market/template/' + (isHalfPrice(orderType) ? 'bjposter.jpg' : 'mdposter.jpg'),
  }
}

/** A switch of the stored settings: on when present and not false, 0 or the empty text. */
export const switchOn = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== '0' && v !== ''
