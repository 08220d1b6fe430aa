// The kinds of document the scanner knows, the storage keys that carry a scan from screen to screen,
// and the small rules the scan screens share.
import { getStorageSync } from '@/platform/storage'

export const IMG = '/static/tarvik_zjz/static/images/'
const CAM = IMG + 'camera/'

export const SCREENS = {
  start: '/tarvik_zjz/pages/scan/idcard',
  search: '/tarvik_zjz/pages/scan/scansearch',
  camera: '/tarvik_zjz/pages/scan/cardcamera',
  editor: '/tarvik_zjz/pages/scan/photoview',
  result: '/tarvik_zjz/pages/scan/cardresult',
  orders: '/tarvik_zjz/pages/scan/idcardorder',
  privacy: '/tarvik_zjz/pages/scan/privacy',
}

export const KEYS = {
  type: 'current_card_type',
  typeInfo: 'current_card_type_info',
  shots: 'idcardimgs',
  privacy: 'scan_privacy_checked',
} as const

export type KindCode = number | string

export interface ScanKind {
  code: number
  name: string
  /** shots that complete a capture, and the pictures an album pick asks for (the document kind: up to 9) */
  img_num: number
  /** start picture and strip icon ('' for a searched kind) */
  img: string
  thumbnail: string
  /** first overlay: a picture or a text label */
  coverimg: string
  covertxt: string
  /** overlay once a shot leaves more shots due */
  nextimg: string
  nexttxt: string
  /** the word before "扫描" in an order's title ('' when the order names itself) */
  orderWord: string
}

const kind = (k: Partial<ScanKind> & Pick<ScanKind, 'code' | 'name' | 'img_num'>): ScanKind => ({
  img: '',
  thumbnail: '',
  coverimg: '',
  covertxt: '',
  nextimg: k.coverimg ?? '',
  nexttxt: k.covertxt ?? '',
  orderWord: '',
  ...k,
})

export const DOCUMENT = 7
export const SEARCHED = 0
export const LOADING_NAME = '加载中....'

/** In the order of the start screen's strip and the capture screen's tabs. */
export const SCAN_KINDS: readonly ScanKind[] = [
  kind({ code: 7, name: '文件扫描', img_num: 9, img: CAM + 'wdsm.jpg', thumbnail: CAM + 'card7.png', nextimg: '', orderWord: '文件' }),
  kind({ code: 1, name: '身份证', img_num: 2, img: CAM + 'sfz.jpg', thumbnail: CAM + 'card1.png', coverimg: CAM + 'c_sfz1.png', nextimg: CAM + 'c_sfz2.png', orderWord: '身份证' }),
  kind({ code: 2, name: '户口本', img_num: 2, img: CAM + 'hkb.jpg', thumbnail: CAM + 'card2.png', covertxt: '户主页', nexttxt: '副页', orderWord: '户口本' }),
  kind({ code: 3, name: '护照', img_num: 1, img: CAM + 'hz.jpg', thumbnail: CAM + 'card3.png', coverimg: CAM + 'c_hz.png', orderWord: '护照' }),
  kind({ code: 4, name: '驾驶证', img_num: 2, img: CAM + 'jsz.jpg', thumbnail: CAM + 'card4.png', coverimg: CAM + 'c_jsz.png', orderWord: '驾驶证' }),
  kind({ code: 5, name: '行驶证', img_num: 2, img: CAM + 'xsz.jpg', thumbnail: CAM + 'card5.png', coverimg: CAM + 'c_jsz.png', orderWord: '行驶证' }),
  kind({ code: 6, name: '银行卡', img_num: 2, img: CAM + 'yhk.jpg', thumbnail: CAM + 'card6.png', coverimg: CAM + 'c_yhk.png', nextimg: CAM + 'c_sfz1.png', orderWord: '银行卡' }),
]

/** The row of a kind picked in the kind search, until its name is known. */
export function searchedKind(name = LOADING_NAME): ScanKind {
  return kind({ code: SEARCHED, name, img_num: 1, coverimg: CAM + 'c_jsz.png', nextimg: '' })
}

export const MORE_ICON = CAM + 'card-m.png'

/** Codes are compared by value: the text "1" and the number 1 are the same kind. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a).trim() === String(b).trim()
}

/** A code as it is kept: digits become a number, anything else stays as it came. */
export function normCode(v: unknown): KindCode {
  if (typeof v === 'number') return v
  const s = String(v ?? '').trim()
  return /^\d+$/.test(s) ? Number(s) : s
}

export function kindOf(code: unknown, list: readonly ScanKind[] = SCAN_KINDS): ScanKind | undefined {
  return list.find((k) => sameCode(k.code, code))
}

export const isDocument = (code: unknown) => sameCode(code, DOCUMENT)

/** The shots stored so far; an absent key or empty text is no shot. */
export function readShots(): string[] {
  const v = getStorageSync<unknown>(KEYS.shots)
  if (Array.isArray(v)) return v.filter((p): p is string => typeof p === 'string')
  if (typeof v === 'string' && v.trim().startsWith('[')) {
    try {
      const parsed = JSON.parse(v)
      return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
    } catch {
      return []
    }
  }
  return []
}

/** A millimetre size as the kind search shows it: a number without trailing zeros (85.60 → 85.6). */
export function mmText(v: unknown): string {
  const n = Number(v)
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) ? String(n) : String(v ?? '')
}

export function sizeText(w: unknown, h: unknown): string {
  return `${mmText(w)}x${mmText(h)}mm`
}

/** The title of a scan order: the kind's order word, or the order's own kind name, followed by "扫描". */
export function orderTitle(order: { type?: unknown; type_name?: unknown }): string {
  const word = kindOf(order.type)?.orderWord
  return (word || String(order.type_name ?? '')) + '扫描'
}

export interface CropResult {
  pdf?: { download_url?: string; img_name?: string; preview_img_name?: string }
  imgs?: { preview_img_name?: string }[]
  download_url?: string
  img_name?: string
  preview_img_name?: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The result screen's query; values go in as they are, not URI-encoded. */
export function resultQuery(code: unknown, id: unknown, data: CropResult): string {
  const pdf = data.pdf ?? {}
  const parts: [string, string][] = isDocument(code)
    ? [
        ['pdfurl', text(pdf.download_url)],
        ['imgurl', ''],
        ['type', text(code)],
        ['id', text(id)],
        ['name', JSON.stringify(data.imgs ?? [])],
        ['viewurl', text(pdf.preview_img_name)],
        ['imgname', text(pdf.img_name)],
        ['pdfimgname', text(pdf.img_name)],
      ]
    : [
        ['pdfurl', text(pdf.download_url)],
        ['imgurl', text(data.download_url)],
        ['type', text(code)],
        ['id', text(id)],
        ['name', text(data.preview_img_name)],
        ['imgname', text(data.img_name)],
        ['pdfimgname', text(pdf.img_name)],
      ]
  return parts.map(([k, v]) => `${k}=${v}`).join('&')
}
