// Printer, paper and delivery choices of the print screen, from the shop's settings and the printer list.
import type { CloudPrintSettings, ColorChoice, PaperSpec, PrinterInfo } from '@/tarvik_zjz/utils/printservice'
import { isTrueOrOne } from '@/tarvik_zjz/utils/reply'

export const SIDES = [
  { value: '1', name: '单面' },
  { value: '2', name: '长边翻页' },
  { value: '3', name: '短边翻页' },
] as const

export const COLORS: ColorChoice[] = [
  { value: '0', name: '黑白' },
  { value: '1', name: '彩色' },
]

export const BANSHU = [
  { value: '1', name: '每版打印1页' },
  { value: '2', name: '每版打印2页' },
  { value: '4', name: '每版打印4页' },
  { value: '6', name: '每版打印6页' },
  { value: '9', name: '每版打印9页' },
]

export const sideName = (value: string): string => SIDES.find((s) => s.value === value)?.name ?? '单面'

/** Enabled papers by name, in order of first appearance; a later entry of the same name replaces the earlier. */
export function enabledPapers(paper: unknown): Map<string, PaperSpec> {
  const map = new Map<string, PaperSpec>()
  if (!Array.isArray(paper)) return map
  for (const p of paper as PaperSpec[]) if (p && isTrueOrOne(p.enable)) map.set(String(p.name), p)
  return map
}

/** Without self-service printing, one made-up printer row per enabled paper only offers the papers. */
export function madeUpPrinters(papers: Map<string, PaperSpec>): PrinterInfo[] {
  return [...papers.values()].map((p, i) => ({
    PrinterIndex: 'Printer_' + (i + 1),
    PaperSize: p.name,
    PrinterName: '',
    SupportsColor: 2,
    CanDuplex: true,
    PaperType: p.paper_type as number,
    PrinterStatus: 3,
    PrinterStatusStr: '准备就绪（Ready）',
    PaperSource: undefined,
  }))
}

/** The printer choice: in row order, the first row of each printer name among rows with an enabled paper. */
export function printerChoice(rows: PrinterInfo[], papers: Map<string, PaperSpec>): PrinterInfo[] {
  const seen = new Set<string>()
  const out: PrinterInfo[] = []
  for (const r of rows) {
    if (!papers.has(String(r.PaperSize)) || seen.has(r.PrinterName)) continue
    seen.add(r.PrinterName)
    out.push(r)
  }
  return out
}

export function rowsByName(rows: PrinterInfo[]): Record<string, PrinterInfo[]> {
  const out: Record<string, PrinterInfo[]> = {}
  for (const r of rows) (out[r.PrinterName] ??= []).push(r)
  return out
}

/** The enabled papers a printer's rows carry, each name once, in row order. */
export function papersOf(rows: PrinterInfo[] | undefined, papers: Map<string, PaperSpec>): PaperSpec[] {
  const out: PaperSpec[] = []
  for (const r of rows ?? []) {
    const p = papers.get(String(r.PaperSize))
    if (p && !out.includes(p)) out.push(p)
  }
  return out
}

/** The colour choices the chosen printer's entry of the printer choice gives for a paper. */
export function colorChoices(checkprinters: PrinterInfo[], printerName: string | undefined, paperName: string | undefined, paperType: number): ColorChoice[] {
  let list = COLORS
  for (const p of checkprinters) {
    if (p.PrinterName !== printerName || p.PaperSize !== paperName || p.PaperType != paperType) continue
    if (p.SupportsColor == 0) list = [COLORS[0]]
    else if (p.SupportsColor == 1) list = [COLORS[1]]
    else list = COLORS
  }
  return list.map((c) => ({ ...c }))
}

export const usable = (status: unknown): boolean => status == 3 || status == 4

export interface DeliveryChoice {
  value: '0' | '1' | '2' | '3'
  name: string
}

/** The delivery kinds the shop offers, in the order in-shop, courier, pickup, platform. */
export function deliveryChoices(taking: CloudPrintSettings['taking']): DeliveryChoice[] {
  const t = taking ?? {}
  const out: DeliveryChoice[] = []
  if (t.yunprint_zhijie_status == 1) out.push({ value: '2', name: '店内打印' })
  if (t.yunprint_kuaidi_status == 1) out.push({ value: '0', name: '快递配送' })
  if (t.yunprint_ziti_status == 1) out.push({ value: '1', name: '门店自提' })
  if (t.yunprint_platform_status == 1) out.push({ value: '3', name: '平台配送' })
  return out
}

/** A typed page number, or null when the entry is not a whole number. */
export function wholeNumber(entry: unknown): number | null {
  const t = String(entry ?? '').trim()
  return /^[-+]?\d+$/.test(t) ? parseInt(t, 10) : null
}

/** A plain deep copy of a print job's data. */
export const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v))
