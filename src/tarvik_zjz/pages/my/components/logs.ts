// Row texts of the spending and top-up logs.
import { roundCents } from '@/tarvik_zjz/utils/util'

export interface PayLogEntry {
  id: number | string
  tag: string
  pay_type: number | string
  fee: string
  created_at: string
  status: number | string
  balance: string
}

export interface RechargeLogEntry {
  id: number | string
  type: number | string
  created_at: string
  price: string
  give_price: string
  after_balance: string
}

/** A time of the service in the device's local date-and-time form; text that is no time is shown as sent. */
export function localTime(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  const d = new Date(typeof v === 'number' && v < 1e12 ? v * 1000 : (v as string))
  return Number.isNaN(d.getTime()) ? String(v) : d.toLocaleString()
}

export function payWay(row: Pick<PayLogEntry, 'pay_type'>): string {
  return row.pay_type == 1 ? '现金支付' : '余额支付'
}

/** A refunded payment says so; a balance payment and a top-up show the balance after it. */
export function payLogNote(row: PayLogEntry): { refunded: boolean; balance: string | null } {
  if (row.status == 2) return { refunded: true, balance: null }
  return { refunded: false, balance: row.pay_type == 2 || row.tag === '余额充值' ? row.balance : null }
}

export function rechargeTitle(row: Pick<RechargeLogEntry, 'type'>): string {
  return row.type == 2 ? '现金充值' : '平台赠送'
}

/** The amount at the right of a top-up row, and the gift line under a cash top-up. */
export function rechargeAmount(row: RechargeLogEntry): { amount: string; gift: string | null } | null {
  if (row.type == 2) return { amount: '+' + String(roundCents(Number(row.price) + Number(row.give_price))), gift: row.give_price }
  if (row.type == 3) return { amount: '+' + row.after_balance, gift: null }
  return null
}
