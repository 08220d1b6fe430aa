// The photo-specification catalogue: details, keyword search, class listing, recommended types,
// the tools list and the sign-up groups of the older group add-on.
import { ok, refuse, type Ctx, type Router } from '../router'
import type { Store } from '../store'
import { expand } from './site'

export interface SpecColour {
  name: string
  start_color: string
  enc_color: string | null
}

export interface PhotoSpec {
  id: number
  name: string
  class: string
  guige: string
  xscc: string
  /**
   * For id 4 the two sizes agree through dpi: 26 mm / 25.4 * 350 gives 358 pixels and 32 mm gives
   * 441, hence xscc 358x441 for cycc 26x32.
   */
  cycc: string
  color: SpecColour[]
  filesize_min: number | string
  filesize_max: number | string
  dpi: number
  notice: string
}

/** id of the custom-size template: it has colours, file sizes and notes but is no listed specification */
export const CUSTOM_TEMPLATE_ID = 0

/**
 * The answer keeps this order, and an id without a specification is skipped.
 */
const RECOMMENDED_TYPE_IDS = [1, 2, 3, 4, 10, 11]

// Sign-up columns ("报名栏目"): a specification tied to a group whose members' data are collected.
const SIGNUP_GROUPS = [
  { groupid: 1, typeid: 1, title: '2025级新生入学报名', remark: '请如实填写姓名、身份证号和手机号↵照片将用于学籍登记↵截止日期：9月1日', open: true },
  { groupid: 2, typeid: 11, title: '公务员考试报名照采集', remark: '照片大小10-100kb↵请使用白色或蓝色背景', open: true },
  { groupid: 3, typeid: 4, title: '社区身份证集中办理', remark: '本期已结束', open: false },
]

const CLASS_TINTS = ['#3E7DFF', '#00A870', '#F08C00', '#7B61FF', '#D9001B', '#0BB3C4']

/**
 * Hands out the fixture array itself, so the routes answer with copies or newly built objects;
 * editing a reply must not change the catalogue for later requests.
 */
export function specs(store: Store): PhotoSpec[] {
  return store.fixtures.specs as PhotoSpec[]
}

function listed(store: Store): PhotoSpec[] {
  return specs(store).filter((s) => s.id !== CUSTOM_TEMPLATE_ID)
}

/**
 * A Set keeps insertion order, so classes come in the order their first specification has in the
 * fixtures; the first one is the default of the class route.
 */
export function classNames(store: Store): string[] {
  return [...new Set(listed(store).map((s) => s.class))]
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v))

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again.
 */
const xml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Pictures are drawn once per store and served from its files. */
function picture(ctx: Ctx, key: string, draw: () => string): string {
  // Maps a key to its stored path, kept without the origin, which is added per request. The draw
  // function runs only while the key has no entry, so a later change of title or tint under the
  // same key still shows the first picture.
  const art: Record<string, string> = (ctx.store.area.catalogArt ??= {})
  art[key] ??= ctx.store.putFile(`${key}.svg`, Buffer.from(draw()), 'image/svg+xml')
  return ctx.origin + art[key]
}

function classIcon(tint: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">`
    + `<rect width="96" height="96" rx="20" fill="${tint}"/>`
    + `<circle cx="48" cy="38" r="15" fill="#fff"/>`
    + `<path d="M20 80c2-17 14-24 28-24s26 7 28 24z" fill="#fff"/></svg>`
}

function tileImage(title: string, intro: string, tint: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="160" viewBox="0 0 340 160">`
    + `<rect width="340" height="160" rx="16" fill="${xml(tint)}"/>`
    + `<circle cx="290" cy="110" r="70" fill="#fff" fill-opacity="0.15"/>`
    + `<text x="24" y="66" font-size="32" font-weight="bold" fill="#fff">${xml(title)}</text>`
    + `<text x="24" y="108" font-size="20" fill="#fff" fill-opacity="0.85">${xml(intro)}</text></svg>`
}

function classEntries(ctx: Ctx): { name: string; icon: string }[] {
  // The position serves as both picture key and tint index; a seventh class would start again at
  // the first tint.
  return classNames(ctx.store).map((name, i) => ({
    name,
    icon: picture(ctx, `class-${i}`, () => classIcon(CLASS_TINTS[i % CLASS_TINTS.length])),
  }))
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function register(r: Router): void {
  r.on('/idPhoto/detail', (ctx) => {
    const id = text(ctx.params.id).trim()
    // The digit test comes first because Number('') is 0, which would answer a missing id with the
    // custom template.
    const spec = /^\d+$/.test(id) ? specs(ctx.store).find((s) => s.id === Number(id)) : undefined
    return spec ? ok(copy(spec)) : refuse('该规格不存在或已下架', null)
  })

  r.on('/idPhoto/Search', (ctx) => {
    const key = text(ctx.params.key).trim().toLowerCase()
    // An empty key lets every listed row through. The class counts as well as the name, so 考试 also
    // finds 英语四六级, which is listed under 考试类.
    const rows = listed(ctx.store).filter((s) => !key || s.name.toLowerCase().includes(key) || s.class.toLowerCase().includes(key))
    return ok(copy(rows))
  })

  r.on('/idPhoto/class', (ctx) => {
    // No class named: the first class of the strip is listed.
    const asked = text(ctx.params.name)
    // An unknown class is not refused: it is echoed as currentclass with an empty typelist.
    const current = asked || classNames(ctx.store)[0] || ''
    return ok({
      typelist: copy(listed(ctx.store).filter((s) => s.class === current)),
      currentclass: current,
      classes: classEntries(ctx),
    })
  })

  r.on('/idPhoto/GetRecommendTypes', (ctx) =>
    ok(
      RECOMMENDED_TYPE_IDS.map((id) => specs(ctx.store).find((s) => s.id === id))
        .filter((s): s is PhotoSpec => !!s)
        .map(({ name, xscc, filesize_min, filesize_max, dpi }) => ({ name, xscc, filesize_min, filesize_max, dpi })),
    ),
  )

  r.on('/site/HotRecommendList', (ctx) =>
    ok(
      expand(ctx.store.fixtures.recommend as any[], ctx.origin, ctx.apiRoot).map(({ color, ...tile }) => ({
        ...tile,
        img: picture(ctx, `tool-${tile.id}`, () => tileImage(tile.title, tile.intro, color)),
      })),
    ),
  )

  r.on('/group/GroupList', (ctx) =>
    ok(
      SIGNUP_GROUPS.filter((g) => g.open).flatMap((g) => {
        // A group whose specification is not in the fixtures yields an empty array, which flatMap
        // drops from the list.
        const s = specs(ctx.store).find((x) => x.id === g.typeid)
        return s ? [{ typeid: g.typeid, groupid: g.groupid, title: g.title, xscc: s.xscc, cycc: s.cycc }] : []
      }),
    ),
  )

  r.on('/group/GroupInfo', (ctx) => {
    // Compared as text, so 01 does not find group 1 and a missing groupid finds none.
    const g = SIGNUP_GROUPS.find((x) => String(x.groupid) === text(ctx.params.groupid))
    if (!g || !g.open) return refuse('报名未开启', null)
    return ok({ groupid: g.groupid, typeid: g.typeid, title: g.title, remark: g.remark })
  })
}
