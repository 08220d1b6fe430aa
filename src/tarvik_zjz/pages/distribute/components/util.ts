// Small shared pieces of the affiliate screens.
import { roundCents } from '@/tarvik_zjz/utils/util'

export function replyOf(res: { data?: unknown } | null | undefined): Record<string, any> {
  return res && res.data && typeof res.data === 'object' ? (res.data as Record<string, any>) : {}
}

/** A money figure, or "0.00" while it is empty. */
export function orZero(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0.00' : String(v)
}

/** An amount taken to the nearest cent and written without trailing zeros; what is no number shows 0. */
export function plainCents(v: unknown): number {
  return roundCents(typeof v === 'number' || typeof v === 'string' ? v : NaN)
}

/** "2024-05-01 10:20:30" → "2024.05.01". */
export function orderDate(createtime: unknown): string {
  return String(createtime ?? '').split(' ')[0].replace(/-/g, '.')
}

export const MOBILE = /^1[3-9]\d{9}$/
