// The bill's blocks: one per month of every group, groups with whole-number keys first in rising order.
import { plainCents } from './util'

export interface DisFlowEntry {
  flow_type: number | string
  create_time: string
  price: string
}

export interface DisBillMonth {
  income?: unknown
  withdrawal?: unknown
  details?: DisFlowEntry[]
}

export interface DisBill {
  balance?: string | number
  details?: Record<string, Record<string, DisBillMonth>>
}

export interface MonthBlock {
  key: string
  group: string
  month: number
  income: number
  withdrawal: number
  flows: DisFlowEntry[]
}

/**
 * Matches keys made of digits alone: "2024" does, while "本年", "-1", "1.5" and an empty key do not
 * and go to the second part of the list.
 */
const WHOLE = /^\d+$/

export function monthBlocks(bill: DisBill | null | undefined): MonthBlock[] {
  const groups = bill?.details && typeof bill.details === 'object' ? bill.details : {}
  const keys = Object.keys(groups)
  // Compares values, not text, so "999" comes before "2024".
  const numeric = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b))
  const ordered = [...numeric, ...keys.filter((k) => !WHOLE.test(k))]
  const out: MonthBlock[] = []
  for (const group of ordered) {
    const months = groups[group] && typeof groups[group] === 'object' ? groups[group] : {}
    for (const key of Object.keys(months)) {
      const m = months[key] ?? {}
      // The month is the part after the first dash: "2024-05" gives 5, and a key without a dash
      // gives NaN.
      out.push({
        key: group + '/' + key,
        group,
        month: Number(key.split('-')[1]),
        income: plainCents(m.income),
        withdrawal: plainCents(m.withdrawal),
        flows: Array.isArray(m.details) ? m.details : [],
      })
    }
  }
  return out
}

/**
 * Loose equality lets 1 and "1" count alike; whatever is neither 1 nor 2 is labelled a refund.
 */
export function flowLabel(f: Pick<DisFlowEntry, 'flow_type'>): string {
  return f.flow_type == 1 ? '佣金收入' : f.flow_type == 2 ? '提现' : '退款'
}

/**
 * Puts the sign before the price text as it came, so "5.00" of type 1 becomes "+5.00"; other types
 * get a minus.
 */
export function flowAmount(f: DisFlowEntry): string {
  return (f.flow_type == 1 ? '+' : '-') + f.price
}

export function flowIcon(f: Pick<DisFlowEntry, 'flow_type'>): string {
  return f.flow_type == 1 ? 'gold-coin-o' : f.flow_type == 2 ? 'cash-back-record' : 'revoke'
}
