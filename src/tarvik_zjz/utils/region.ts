// The region table of the address forms: province, city and county, in the table's own order.
import { REGION_TEXT } from './region-data'

export interface RegionNode {
  /** the name a choice yields; always equal to `text` */
  value: string
  text: string
  /** present on every province and city (possibly empty), absent on counties */
  children?: RegionNode[]
}

const leaf = (name: string): RegionNode => ({ value: name, text: name })

function parseCity(part: string): RegionNode {
  const at = part.indexOf(':')
  const name = at < 0 ? part : part.slice(0, at)
  const counties = at < 0 ? [] : part.slice(at + 1).split(' ').filter(Boolean).map(leaf)
  return { value: name, text: name, children: counties }
}

function parseTable(text: string): RegionNode[] {
  return text
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => {
      const [name, ...cities] = line.trim().split('|')
      return { value: name, text: name, children: cities.map(parseCity) }
    })
}

export const citydata: readonly RegionNode[] = parseTable(REGION_TEXT)

/** The first level of the table. */
export function regionRoots(): readonly RegionNode[] {
  return citydata
}

/** The next level under a node; empty for a node without children. */
export function regionChildren(node: RegionNode | null | undefined): RegionNode[] {
  return node?.children ?? []
}

/** The province, city and county names of a choice made top down (the county empty after two levels). */
export function namesOfChoice(chosen: readonly (RegionNode | null | undefined)[]): {
  provinceName: string
  cityName: string
  countyName: string
} {
  const name = (i: number) => chosen[i]?.value ?? ''
  return { provinceName: name(0), cityName: name(1), countyName: name(2) }
}

interface CascaderOption {
  text: string
  value: string
  children?: CascaderOption[]
}

let options: CascaderOption[] | null = null

// The cascader ends a choice only at an option without `children`, so empty lists are left out here.
function toOption(n: RegionNode): CascaderOption {
  const kids = regionChildren(n)
  return kids.length ? { text: n.text, value: n.value, children: kids.map(toOption) } : { text: n.text, value: n.value }
}

/** The table in the form of the cascading picker's options, built once. */
export function cascaderOptions(): CascaderOption[] {
  options ??= citydata.map(toOption)
  return options
}
