// Records and rules of group photo collections that several team screens share.
import { isTrueOrOne } from '@/tarvik_zjz/utils/reply'
import { md5 } from '@/platform/md5'
import type { ShareCard } from '@/platform/share'
import { hideLoading, showLoading } from '@/platform/ui'
import { fetchGroupInfoC } from '@/tarvik_zjz/utils/api'

/** Who pays: 0 each member, 1 the organiser for everyone. */
export type GroupPayType = 0 | 1

export type GroupColour = 'white' | 'red' | 'blue'

export interface CustomField {
  name: string
  is_require: boolean
}

/** Field key ("str1", "str2", …) → field, in the organiser's order. */
export type FieldMap = Record<string, CustomField>

export interface PhotoGroup {
  groupid: number | string
  title: string
  endtime: string
  /** the photo specification's id */
  id: number | string
  name: string
  guige: string
  xscc: string
  cycc: string
  background_color: string
  paytype: number | string
  pay_status: number | string
  total_num: number | string
  numofpeople: number | string
  userdefmessages: FieldMap
  in_power: boolean
  group_ios_price_status: unknown
  group_android_price_status: unknown
}

export const TEAM = '/tarvik_zjz/pages/team/'
export const INDEX = '/tarvik_zjz/pages/index/index'

/** The body of a raw reply when it is a record. */
export function bodyOf(res: { data?: unknown } | null | undefined): Record<string, any> {
  const d = res?.data
  return d && typeof d === 'object' ? (d as Record<string, any>) : {}
}

/**
 * The field map of a group: a JSON text (or an already parsed record) of key → field. JSON keeps
 * the order of keys that are not array indices, and field keys never are, so the order stays.
 */
export function parseFields(v: unknown): FieldMap {
  let m: unknown = v
  if (typeof v === 'string') {
    try {
      m = JSON.parse(v)
    } catch {
      return {}
    }
  }
  if (!m || typeof m !== 'object' || Array.isArray(m)) return {}
  const out: FieldMap = {}
  for (const [k, f] of Object.entries(m as Record<string, any>)) {
    if (f && typeof f === 'object') out[k] = { name: f.name == null ? '' : String(f.name), is_require: f.is_require === true }
  }
  return out
}

/** A group record as a screen keeps it: its field map parsed. */
export function readGroup(data: unknown): PhotoGroup {
  const g = data && typeof data === 'object' ? { ...(data as Record<string, any>) } : {}
  g.userdefmessages = parseFields(g.userdefmessages)
  return g as PhotoGroup
}

/** Asks for group `gpid`; `got` runs with it when the answer holds one. `loading` shows "加载中" meanwhile. */
export function loadGroup(gpid: string, got: (g: PhotoGroup) => void, o: { loading?: boolean } = {}): void {
  if (o.loading) showLoading({ title: '加载中' })
  fetchGroupInfoC({
    data: { groupid: gpid },
    success: (res) => {
      const b = bodyOf(res)
      if (b.errno == 0) got(readGroup(b.data))
    },
    fail: () => {},
    complete: () => {
      if (o.loading) hideLoading()
    },
  })
}

/** The value the submission sends for a colour name. */
export function colourValue(name: unknown): string {
  if (name === 'red') return '#D9001B'
  if (name === 'white') return '#ffffff'
  return '#02A7F0'
}

export function colourLabel(name: unknown): string {
  if (name === 'red') return '红色'
  if (name === 'blue') return '蓝色'
  return '白色'
}

/** The card every group screen shares. */
export function shareCardOf(g: Partial<PhotoGroup> | null | undefined): ShareCard {
  return {
    title: '团体照《' + (g?.title ?? '') + '》邀请你来这里拍摄证件照',
    path: TEAM + 'teamdetail?gpid=' + (g?.groupid ?? ''),
    imageUrl: '',
  }
}

/** An organiser-paid group takes no more photos once the count of people is reached. */
export function isFull(g: Partial<PhotoGroup> | null | undefined): boolean {
  if (!g || Number(g.paytype) !== 1) return false
  return Number(g.numofpeople) >= Number(g.total_num)
}

/** The group id of the detail's query: the part of `scene` before the first "&", else `gpid`. */
export function groupIdOf(query: Record<string, string | undefined>): string {
  if (query.scene !== undefined) return decodeScene(query.scene).split('&')[0]
  return query.gpid ?? ''
}

function decodeScene(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Does the member pay: the switch of the member's platform on, and not a group the organiser has paid for. */
export function memberPays(g: Partial<PhotoGroup>, osName: string): boolean {
  const on = osName === 'ios' ? g.group_ios_price_status : g.group_android_price_status
  const organiserPaid = Number(g.pay_status) === 1 && Number(g.paytype) === 1
  return isTrueOrOne(on) && !organiserPaid
}


/**
 * The refusal of the member's answers ("请填写" and the first required field left empty), or "".
 * A required field the member never touched has no answer at all, and counts as empty too.
 */
export function checkAnswers(fields: FieldMap, answers: Record<string, string | undefined>): string {
  for (const [key, f] of Object.entries(fields)) {
    if (f.is_require && (answers[key] ?? '') === '') return '请填写' + f.name
  }
  return ''
}

/** The answers a submission starts with. */
export function emptyAnswers(): Record<string, string> {
  const a: Record<string, string> = {}
  for (let i = 1; i <= 9; i++) a['str' + i] = ''
  return a
}

/** Time after which an upload answer must prove, by its signature, that it answers this upload. */
export const LATE_ANSWER_MS = 60000

/** Is an upload answer to be taken: within a minute always, later only with the matching signature. */
export function answerCounts(o: { stamp: number; arrived: number; imageid: unknown; signature: unknown; key: string }): boolean {
  if (o.arrived - o.stamp <= LATE_ANSWER_MS) return true
  return typeof o.signature === 'string' && o.signature === md5(`${o.key}_${o.imageid}_${o.stamp}`)
}

const ALNUM = /^[A-Za-z0-9]+(?:[_.][A-Za-z0-9]+)*$/

/**
 * An e-mail address by the batch download's rule: local part "@" domain part "." two or three letters;
 * both parts letters, digits, "_" and ".", starting and ending with a letter or digit, no two of "_" and
 * "." side by side. Splitting first keeps the test linear in the length of the text.
 */
export function isEmail(text: string): boolean {
  const at = text.indexOf('@')
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false
  const local = text.slice(0, at)
  const rest = text.slice(at + 1)
  const dot = rest.lastIndexOf('.')
  if (dot < 0) return false
  const domain = rest.slice(0, dot)
  const last = rest.slice(dot + 1)
  return /^[A-Za-z]{2,3}$/.test(last) && ALNUM.test(local) && ALNUM.test(domain)
}

/** The key of a new custom field: "str" and the count plus one, or the next higher number not in use. */
export function nextFieldKey(map: FieldMap): string {
  let n = Object.keys(map).length + 1
  while (('str' + n) in map) n++
  return 'str' + n
}

/** The form's summary: the fields' names in the reverse of the map's order, joined by "、". */
export function fieldSummary(map: FieldMap): string {
  return Object.values(map)
    .map((f) => f.name)
    .reverse()
    .join('、')
}

export interface TeamFormInput {
  ios: boolean
  paytype: number
  title: string
  total_num: string
  typeid: unknown
}

/** The creation form's tests in order: the refusal text, or "" with the number of people to send. */
export function checkTeamForm(f: TeamFormInput): { refusal: string; total_num: string } {
  let total = f.total_num
  if (f.ios && f.paytype === 1) return { refusal: 'ios端不支持创建', total_num: total }
  if (!f.title) return { refusal: '请填写名称', total_num: total }
  if (total === '') {
    if (f.paytype === 1) return { refusal: '请输入拍照人数', total_num: total }
    total = '0'
  }
  if (!f.typeid || f.typeid == 0) return { refusal: '请选择证件照类型', total_num: total }
  return { refusal: '', total_num: total }
}

/** A date as four-digit year, two-digit month and day joined by "-". */
export function ymd(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The same day `years` away (29 February falls back to the 28th). */
export function yearsFrom(d: Date, years: number): Date {
  const x = new Date(d.getFullYear() + years, d.getMonth(), d.getDate())
  if (x.getMonth() !== d.getMonth()) x.setDate(0)
  return x
}
