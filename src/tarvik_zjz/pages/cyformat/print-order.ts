// Amounts and switches of the print-order checkout.
import { roundCents } from '@/tarvik_zjz/utils/util'

/** A count of copies as typed: a whole number of at least 1, or null. */
export function copiesOf(typed: unknown): number | null {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && Number.isSafeInteger(n) ? n : null
}

export interface TotalInput {
  /** price of one copy, text in yuan as the server sends it */
  unit: unknown
  /** courier fee, text in yuan */
  fee: unknown
  count: unknown
  pickup: boolean
  /** clothes fee in yuan; 0 when no clothes were changed */
  clothes: number
}

const yuan = (v: unknown) => {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** The order total in yuan, brought to whole cents; the courier fee is left out for a pickup. */
export function printOrderTotal(o: TotalInput): number {
  const count = copiesOf(o.count) ?? 1
  return roundCents(yuan(o.unit) * count + (o.pickup ? 0 : yuan(o.fee)) + o.clothes)
}

/** An amount as the screen shows and sends it: the shortest decimal, without trailing zeros (12.5, 12). */
export const amountText = (n: number): string => String(n)

/** The clothes fee of the query: a decimal number, 0 when absent or no number. */
export function clothesFee(price1: unknown): number {
  const n = parseFloat(String(price1 ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** A server text field as text; absent values are empty. */
export const textOf = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
