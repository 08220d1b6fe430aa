// Group photo collections: an organiser's groups with their custom fields and payer, the organiser's
// payment, members' pay orders and submissions, the photo list with its deletion rights, the batch
// download by e-mail (recorded, no mail is sent), the code poster and the preview of an uploaded photo.
import sharp from 'sharp'
import { TEXT_MAX, ok, ownOrder, refuse, requireUser, tooLong, type Ctx, type Reply, type Router } from '../router'
import type { Store, User } from '../store'
import { payParams } from '../pay'
import { keyOfUrl } from '../files'
import { renderPhoto, xmlText } from '../photo-images'
import { qrPng } from '../qrcode'
import { specs, type PhotoSpec } from './catalog'

/**
 * Goes into the hash of the link encoded on each poster. A poster already drawn keeps the path it
 * was drawn with, so changing this value splits old codes from new ones.
 */
export const TEAM_DETAIL_ROUTE = 'tarvik_zjz/pages/team/teamdetail'

/**
 * The keys are the names a group may store as its background_color, and add refuses any other. The
 * hex values are used only when the pictures of seeded submissions are drawn.
 */
const COLOURS: Record<string, string> = { white: '#FFFFFF', red: '#D9001B', blue: '#02A7F0' }

/**
 * One custom question, stored under a key such as str1. The name is shown to the member when a
 * required answer is missing.
 */
interface Field {
  name: string
  is_require: boolean
}

/**
 * A group as held in memory. With paytype 1 the organiser pays for total_num places through
 * order_id; with 0 there is no organiser order, and the price switches alone decide whether
 * members pay.
 */
export interface GroupRecord {
  groupid: number
  owner: number
  title: string
  remark: string
  typeid: number
  /**
   * Text in the form YYYY-MM-DD, which ended compares as a string. Any other form would break that
   * comparison.
   */
  endtime: string
  background_color: string
  paytype: 0 | 1
  /**
   * A whole number kept as text. It limits submissions only when paytype is 1.
   */
  total_num: string
  upload_one: 0 | 1
  is_open: 0 | 1
  createtime: string
  /** the fields in the organiser's order */
  fields: [string, Field][]
  /**
   * The value 1 charges members on that system unless the organiser has paid; any other value
   * leaves them free.
   */
  group_ios_price_status: number
  group_android_price_status: number
  /** the organiser's pay order (paytype 1) */
  order_id: string
  /** seeded groups count as paid */
  paid?: boolean
}

/**
 * One photo handed to a group. historyid names the history record it came from and is 0 for seeded
 * submissions, whose img also stays empty until drawSeeded fills it.
 */
export interface Submission {
  group_order_id: number
  groupid: number
  user: number
  openid: string
  historyid: number
  img: string
  /**
   * Keyed like the group's fields, so the answer under str1 belongs to the field str1.
   */
  answers: Record<string, string>
  createtime: string
  /** the key of the photo kept for the organiser who paid for the group, let go with the submission */
  kept?: string
}

export interface MailRecord {
  groupid: number
  email: string
  count: number
  user: number
  at: string
}

/**
 * One object per store, shared by the handlers. deleteImg replaces the photos array, so hold on to
 * the state object and not to the array across a change.
 */
interface GroupState {
  groups: Map<number, GroupRecord>
  photos: Submission[]
  mails: MailRecord[]
  posters: Map<number, string>
  /** seeded submissions whose picture is still to be drawn */
  undrawn: Set<number>
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * The local calendar date, zero-padded, so 5 March gives 03-05 and not 3-5. Both the text
 * comparison in ended and the equality test in isDate depend on the padding.
 */
const day = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
const stamp = (d = new Date()) => `${day(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`

/**
 * Derived from the user id alone, so user 7 is oJC7 in each group. deleteImg compares it with the
 * openid the request sends.
 */
export const openidOf = (userId: number) => `oJC${userId}`

/**
 * Turns the field map into ordered pairs, or null if one key is not str plus digits or one value
 * is not an object. One bad entry rejects the whole map, while an empty map gives an empty list.
 */
function fieldsOf(map: unknown): [string, Field][] | null {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return null
  const out: [string, Field][] = []
  for (const [k, v] of Object.entries(map as Record<string, any>)) {
    if (!/^str\d+$/.test(k) || !v || typeof v !== 'object') return null
    // Only a literal true makes a field required: 1 or "true" becomes false. A name that is not
    // text becomes empty.
    out.push([k, { name: typeof v.name === 'string' ? v.name : '', is_require: v.is_require === true }])
  }
  return out
}

/**
 * Builds the state from the fixtures on the first call and returns the same object afterwards.
 * Reach the groups through this function, since store.area.group does not exist before that call.
 * Seeding takes one id from the store for each seeded photo.
 */
export function groupState(store: Store): GroupState {
  if (store.area.group) return store.area.group
  const seed = store.fixtures.group ?? {}
  const st: GroupState = { groups: new Map(), photos: [], mails: [], posters: new Map(), undrawn: new Set() }
  for (const g of seed.groups ?? []) {
    st.groups.set(g.groupid, {
      groupid: g.groupid,
      owner: g.owner ?? 0,
      title: g.title,
      remark: '',
      typeid: g.typeid,
      endtime: g.endtime,
      background_color: g.background_color,
      paytype: g.paytype ? 1 : 0,
      total_num: String(g.total_num ?? '0'),
      upload_one: g.upload_one ? 1 : 0,
      is_open: g.is_open ? 1 : 0,
      createtime: g.createtime,
      fields: fieldsOf(g.userdefmessages) ?? [],
      group_ios_price_status: g.group_ios_price_status ?? 0,
      group_android_price_status: g.group_android_price_status ?? 0,
      order_id: '',
      paid: !!g.paid,
    })
    for (const p of g.photos ?? []) {
      const id = store.nextId()
      // Drawing is asynchronous and this function is not, so the submission is stored without a
      // picture and its id is noted in undrawn. The answers are copied so that the fixture object
      // is not shared.
      st.photos.push({ group_order_id: id, groupid: g.groupid, user: p.owner ?? 0, openid: openidOf(p.owner ?? 0), historyid: 0, img: '', answers: { ...p.answers }, createtime: g.createtime })
      st.undrawn.add(id)
    }
  }
  store.area.group = st
  return st
}

/**
 * Ids are compared as text, so 3 and "3" find the same size. Id 0 is excluded, and a missing
 * typeid becomes an empty string and so does not turn into 0.
 */
function specOf(store: Store, typeid: unknown): PhotoSpec | undefined {
  return specs(store).find((s) => s.id !== 0 && String(s.id) === String(typeid ?? ''))
}

/**
 * Reads the order each time instead of a flag copied to the group, so a group counts as paid as
 * soon as its order does.
 */
function paid(store: Store, g: GroupRecord): boolean {
  return !!g.paid || (!!g.order_id && !!store.orders.get(g.order_id)?.paid)
}

/**
 * A member saves a photo of the group's size free: the group the save names, else one the member has
 * handed a photo to, open and charging its members nothing (or paid for by its organiser).
 */
export function groupPhotoFree(store: Store, user: number, groupid: unknown, typeid: string, os: 'ios' | 'android'): boolean {
  const st = groupState(store)
  // A missing or non-numeric id becomes NaN, which is not above 0, so the search falls back to the
  // groups the user has joined.
  const gid = Number(groupid)
  const joined = (g: GroupRecord) => st.photos.some((p) => p.groupid === g.groupid && p.user === user)
  // A named group need not be joined yet, because the member may be saving the photo before
  // handing it in. An unknown id leaves an empty list and the answer is false.
  const groups = gid > 0 ? [st.groups.get(gid)].filter((g) => !!g) : [...st.groups.values()].filter(joined)
  return groups.some((g) => String(g.typeid) === typeid && !ended(g) && !chargesMembers(store, g, os))
}

/** The group's members pay for their photos on that system: its price switch is on and its organiser has not paid. */
function chargesMembers(store: Store, g: GroupRecord, os: 'ios' | 'android'): boolean {
  // Number makes the switch work whether the fixture holds 1 or "1".
  const on = Number(os === 'ios' ? g.group_ios_price_status : g.group_android_price_status) === 1
  // With the switch at 1, a paytype 1 group charges its members until the organiser's order is
  // paid, then stops. A paytype 0 group goes on charging, even if it is marked paid.
  return on && !(g.paytype === 1 && paid(store, g))
}

const photosOf = (st: GroupState, gid: number) => st.photos.filter((p) => p.groupid === gid)

/**
 * The last day still counts as open: a group with endtime 2024-05-01 ends when the local date
 * becomes 2024-05-02.
 */
const ended = (g: GroupRecord) => g.endtime < day(new Date())

/** The group as its detail reads it. */
function view(ctx: Ctx, g: GroupRecord, user: User | undefined) {
  // The size is looked up on each read, not stored with the group, so a typeid that is no longer
  // in the catalog gives empty names and sizes instead of an error.
  const spec = specOf(ctx.store, g.typeid)
  return {
    groupid: g.groupid,
    title: g.title,
    remark: g.remark,
    endtime: g.endtime,
    createtime: g.createtime,
    id: g.typeid,
    name: spec?.name ?? '',
    guige: spec?.guige ?? '',
    xscc: spec?.xscc ?? '',
    cycc: spec?.cycc ?? '',
    background_color: g.background_color,
    paytype: g.paytype,
    pay_status: paid(ctx.store, g) ? 1 : 0,
    total_num: g.total_num,
    numofpeople: photosOf(groupState(ctx.store), g.groupid).length,
    userdefmessages: JSON.stringify(Object.fromEntries(g.fields)),
    upload_one: g.upload_one,
    is_open: g.is_open,
    in_power: !!user && user.id === g.owner,
    group_ios_price_status: g.group_ios_price_status,
    group_android_price_status: g.group_android_price_status,
  }
}

/**
 * The parameter name can be chosen because the poster request sends the id as gpid. An id that is
 * not a number becomes NaN and finds no group.
 */
function groupOf(ctx: Ctx, name = 'groupid'): GroupRecord | undefined {
  return groupState(ctx.store).groups.get(Number(ctx.params[name]))
}

/**
 * Needs no login, so a visitor who scanned the code can read the group; in_power is then false.
 */
function info(ctx: Ctx): Reply {
  const g = groupOf(ctx)
  if (!g) return refuse('团体不存在')
  return ok(view(ctx, g, ctx.store.userOf(ctx.token)))
}

function list(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const st = groupState(ctx.store)
  const rows = [...st.groups.values()]
    .filter((g) => g.owner === user.id)
    .sort((a, b) => b.groupid - a.groupid)
    .map((g) => ({
      groupid: g.groupid,
      title: g.title,
      name: specOf(ctx.store, g.typeid)?.name ?? '',
      createtime: g.createtime,
      endtime: g.endtime,
      usercount: photosOf(st, g.groupid).length,
      group_status: ended(g) ? 0 : 1,
    }))
  return ok(rows)
}

/**
 * Reads a leading number and falls back to 0, so "2.50" gives 2.5 while a missing or unreadable
 * price gives 0 and not NaN.
 */
const money = (v: unknown) => {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/**
 * The pattern alone would accept 2024-02-30. Whether Date rolls that over or calls it invalid, day
 * does not give the same text back, so it is refused. The time part without a zone makes Date read
 * it as local, as day does.
 */
const isDate = (s: string) => /^\d{4}-\d{2}-\d{2}$/.test(s) && day(new Date(s + 'T00:00:00')) === s

/**
 * Checks everything before it takes an id or stores anything, so a refusal leaves no trace. A
 * paytype 1 group is stored before it is paid for and can be listed at once with pay_status 0.
 */
function add(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  const title = String(p.title ?? '')
  const endtime = String(p.endtime ?? '')
  const colour = String(p.background_color ?? '')
  const paytype = String(p.paytype ?? '')
  const total = String(p.total_num ?? '')
  if (!title) return refuse('请填写名称')
  if (tooLong(TEXT_MAX.text, title)) return refuse('名称不能超过300字')
  if (tooLong(TEXT_MAX.text, p.remark)) return refuse('备注不能超过300字')
  if (!specOf(ctx.store, p.typeid)) return refuse('请选择证件照类型')
  if (!isDate(endtime)) return refuse('截止日期不正确', endtime)
  if (!(colour in COLOURS)) return refuse('底色不正确')
  if (paytype !== '0' && paytype !== '1') return refuse('支付方式不正确')
  if (!/^\d{1,6}$/.test(total)) return refuse('拍照人数不正确')
  // Zero people is accepted when paytype is 0, where the number limits nothing; an organiser's
  // order needs at least one place.
  if (paytype === '1' && Number(total) < 1) return refuse('拍照人数', '须大于0')
  let map: unknown
  try {
    map = JSON.parse(String(p.userdefmessages ?? '{}'))
  } catch {
    // fieldsOf also answers null for this, so broken JSON and a map of the wrong shape end in the
    // same refusal below.
    map = null
  }
  const fields = fieldsOf(map)
  if (!fields) return refuse('自定义采集信息格式不正确')
  // Limits both the raw text as sent and each field name on its own.
  if (tooLong(TEXT_MAX.list, p.userdefmessages) || fields.some(([, f]) => tooLong(TEXT_MAX.text, f.name))) return refuse('自定义采集信息过长')
  // The price switches come from the fixtures, not from the request, and are copied into the
  // group, which keeps the values it was created with.
  const seed = ctx.store.fixtures.group ?? {}
  const g: GroupRecord = {
    groupid: ctx.store.nextId(),
    owner: user.id,
    title,
    remark: String(p.remark ?? ''),
    typeid: Number(p.typeid),
    endtime,
    background_color: colour,
    paytype: paytype === '1' ? 1 : 0,
    total_num: String(Number(total)),
    upload_one: String(p.upload_one) === '1' ? 1 : 0,
    is_open: String(p.is_open) === '1' ? 1 : 0,
    createtime: stamp(),
    fields,
    group_ios_price_status: seed.priceStatus?.ios ?? 0,
    group_android_price_status: seed.priceStatus?.android ?? 0,
    order_id: '',
  }
  groupState(ctx.store).groups.set(g.groupid, g)
  if (g.paytype === 0) return ok({ groupid: g.groupid, is_pay: 0 }, '创建成功')
  // Rounds to whole cents to drop floating-point residue: 3 people at 0.1 come to
  // 0.30000000000000004, which becomes 0.3 and is sent as "0.30".
  const amount = Math.round(Number(g.total_num) * money(seed.perPersonPrice) * 100) / 100
  const order = ctx.store.createOrder('group', amount.toFixed(2), user.id, { groupid: g.groupid })
  // This link is what paid follows; without it the group would stay unpaid after the order is
  // settled.
  g.order_id = order.order_id
  return ok({ groupid: g.groupid, is_pay: 1, params: payParams(order) }, '创建成功')
}

/**
 * Only reports. Nothing is written to the group here, since paid reads the same order.
 */
function organiserPayStatus(ctx: Ctx): Reply {
  const order = ownOrder(ctx, 'group')
  if (!order) return refuse('订单不存在')
  if (!order.paid) return refuse('订单未支付', null, 1)
  return ok({ order_id: order.order_id })
}

/** A picture the photo service made (its upload records live in the photo area). */
interface MadePhoto {
  kind: string
  path: string
  user: number
  spec: { typeid: string }
  /** the outfit put on, or "" */
  clothes: string
}

/**
 * The photo area may not have been set up yet, and the instanceof test turns that case into
 * undefined.
 */
function madePhoto(store: Store, name: string): MadePhoto | undefined {
  const made = store.area.photo?.made
  return made instanceof Map ? made.get(name) : undefined
}

/**
 * Prices one made photo at the member rate and creates an order of the idphoto kind. The order is
 * not tied to a group; the hand-over happens later in submit, through the history record.
 */
function memberPay(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const p = ctx.params
  const name = String(p.img_name ?? '')
  const rec = madePhoto(ctx.store, name)
  // The optional access also refuses an unknown name, and someone else's photo gets the same
  // answer as a missing one.
  if (rec?.kind !== 'photo' || rec.user !== user.id) return refuse('图片不存在')
  const os = p.os === 'ios' ? 'ios' : 'android'
  // The member price is for an undressed photo through an open group of its size that charges its members:
  // the group the pay names, else any such group (the app's pay names none, its save does).
  const st = groupState(ctx.store)
  const gid = Number(p.groupid)
  const named = gid > 0 ? st.groups.get(gid) : undefined
  if (gid > 0 && !named) return refuse('团体不存在')
  // Without a named group this searches all groups, joined or not, whereas groupPhotoFree looks
  // only at joined ones. Ended groups stay in so that the test below can tell "ended" from "no
  // such group".
  const fits = (named ? [named] : [...st.groups.values()]).filter((g) => String(g.typeid) === rec.spec.typeid && chargesMembers(ctx.store, g, os))
  if (rec.clothes || !fits.length) return refuse('该照片不能按团体价支付')
  // One group still open is enough to go on; the refusal needs all the fitting ones to have ended.
  if (fits.every(ended)) return refuse('活动已结束')
  const price = money(ctx.store.fixtures.group?.memberPrice?.[os])
  // The photo's own pay order: the photo save and its status read it like any photo order.
  const order = ctx.store.createOrder('idphoto', price.toFixed(2), user.id, { img_name: name, imgtype: '团体照', typeid: String(p.typeid ?? '') })
  // The photo its save hands out is kept once paid.
  order.files = [keyOfUrl(rec.path) ?? []].flat()
  return ok(payParams(order))
}

/**
 * Returns null for broken JSON, arrays and plain values, but drops unknown keys and other value
 * types silently. For example {"str1":5,"x":"y"} becomes {"str1":"5"}.
 */
function parseAnswers(text: unknown): Record<string, string> | null {
  let v: unknown
  try {
    v = JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const out: Record<string, string> = {}
  for (const [k, a] of Object.entries(v as Record<string, unknown>)) {
    if (/^str\d+$/.test(k) && (typeof a === 'string' || typeof a === 'number')) out[k] = String(a)
  }
  return out
}

/**
 * The order of the checks matters. A repeated request is answered before the limits on places and
 * photos per person, because its own earlier submission would otherwise count against it.
 */
function submit(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const st = groupState(ctx.store)
  const g = groupOf(ctx)
  if (!g) return refuse('团体不存在')
  if (ended(g)) return refuse('活动已结束')
  const historyid = Number(ctx.params.historyid)
  const history: any[] = ctx.store.area.history ?? []
  const rec = history.find((h) => h.id === historyid && h.user === user.id)
  if (!rec) return refuse('照片不存在')
  const mine = photosOf(st, g.groupid)
  // Parsed early because the repeat check compares the answers; a null result is refused only
  // further down.
  const answers = parseAnswers(ctx.params.infolist)
  // The photo's own pay order, when it was paid for.
  const order = rec.order_id ? ctx.store.orders.get(String(rec.order_id)) : undefined
  const paidOrder = order?.paid ? order : undefined
  // A photo can be in a group once, but deleting the submission lets it be handed in again.
  const earlier = mine.find((x) => x.historyid === historyid)
  if (earlier) {
    // A paid photo's hand-over whose answer was lost is asked again as it was: it gets the same answer.
    const saved = paidOrder?.info.groupSaved
    // Answers are compared as JSON text, so key order counts. groupSaved remembers just the last
    // group the paid photo went to, hence the groupid test.
    const same = saved?.groupid === g.groupid && JSON.stringify(answers) === JSON.stringify(earlier.answers)
    return same ? saved.reply : refuse('该照片已提交')
  }
  // Counts the submissions present now, so a deletion frees a place.
  if (g.paytype === 1 && mine.length >= Number(g.total_num)) return refuse('人数已满')
  if (g.upload_one && mine.some((x) => x.user === user.id)) return refuse('一个参与者只能提交一张照片')
  if (!answers) return refuse('采集信息格式不正确')
  if (tooLong(TEXT_MAX.list, ctx.params.infolist) || tooLong(TEXT_MAX.text, ...Object.values(answers))) return refuse('采集信息过长')
  // Goes through the fields in the organiser's order and names the first one missing. An empty
  // answer counts as missing.
  for (const [k, f] of g.fields) if (f.is_require && !answers[k]) return refuse('请填写' + f.name)
  const s: Submission = {
    group_order_id: ctx.store.nextId(),
    groupid: g.groupid,
    user: user.id,
    openid: openidOf(user.id),
    historyid,
    img: rec.img,
    answers,
    createtime: stamp(),
  }
  // Paid for by the organiser, a member's photo stays through the file store's cap: one for each place paid for.
  const key = g.paytype === 1 && paid(ctx.store, g) ? keyOfUrl(rec.img) : undefined
  // The file may already have left the store, in which case the submission is stored without a
  // kept key. Each keep is paired with the loosen in deleteImg through s.kept.
  if (key && ctx.store.files.has(key)) {
    ctx.store.files.keep(key)
    s.kept = key
  }
  st.photos.push(s)
  const reply = ok({ group_order_id: s.group_order_id }, '提交成功')
  // Remembered on the paid order so that a repeat gets the same group_order_id. Without a paid
  // order, a repeat is refused as already submitted.
  if (paidOrder) paidOrder.info.groupSaved = { groupid: g.groupid, reply }
  return reply
}

/**
 * A simple head-and-shoulders figure, 600 by 800, which drawSeeded turns into a PNG before handing
 * it to renderPhoto.
 */
const PORTRAIT =
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="100%" height="100%" fill="#cfcfcf"/>' +
  '<ellipse cx="300" cy="320" rx="120" ry="165" fill="#c8a27a"/><ellipse cx="300" cy="250" rx="128" ry="100" fill="#2b2320"/>' +
  '<ellipse cx="300" cy="800" rx="280" ry="210" fill="#34405a"/></svg>'

/** Seeded submissions get their picture when first listed. */
async function drawSeeded(ctx: Ctx, g: GroupRecord, photos: Submission[]): Promise<void> {
  const st = groupState(ctx.store)
  for (const p of photos) {
    if (!st.undrawn.has(p.group_order_id)) continue
    // Taken off the list before the first await, so two listings running at once do not both draw
    // the same picture.
    st.undrawn.delete(p.group_order_id)
    // The pixel size "295x413" becomes w 295 and h 413, which are also the fallback when the size
    // is not in the catalog.
    const [w, h] = (specOf(ctx.store, g.typeid)?.xscc ?? '295x413').split('x').map(Number)
    const colour = { name: g.background_color, start_color: COLOURS[g.background_color] ?? '#FFFFFF', enc_color: null }
    const data = await renderPhoto(await sharp(Buffer.from(PORTRAIT)).png().toBuffer(), w, h, colour)
    // Written to the stored submission itself, so later listings find the picture ready.
    p.img = ctx.origin + ctx.store.putFile(`group${g.groupid}_${p.group_order_id}.jpg`, data, 'image/jpeg')
  }
}

async function imgList(ctx: Ctx): Promise<Reply> {
  const g = groupOf(ctx)
  if (!g) return refuse('团体不存在')
  const user = ctx.store.userOf(ctx.token)
  const all = photosOf(groupState(ctx.store), g.groupid)
  // Members see each other's photos only when the organiser made them public.
  const shown = (user && user.id === g.owner) || g.is_open ? all : all.filter((p) => user && p.user === user.id)
  await drawSeeded(ctx, g, shown)
  // The answers are spread first so that img, group_order_id and openid win over an answer with
  // the same key.
  return ok(shown.map((p) => ({ ...p.answers, img: p.img, group_order_id: p.group_order_id, openid: p.openid })))
}

/**
 * With gid the photo must also belong to that group, as deletion requires; without it the id is
 * looked up across all groups.
 */
function findPhoto(ctx: Ctx, gid?: number): Submission | undefined {
  const id = Number(ctx.params.group_order_id)
  return groupState(ctx.store).photos.find((p) => p.group_order_id === id && (gid === undefined || p.groupid === gid))
}

function isSelf(ctx: Ctx): Reply {
  const user = ctx.store.userOf(ctx.token)
  const p = findPhoto(ctx)
  if (!user || !p || p.user !== user.id) return refuse('不是本人提交的照片')
  return ok(null)
}

function deleteImg(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const g = groupOf(ctx)
  if (!g) return refuse('团体不存在')
  const p = findPhoto(ctx, g.groupid)
  // The openid sent must match as well as the id, and a mismatch is answered like a missing photo.
  if (!p || p.openid !== String(ctx.params.openid ?? '')) return refuse('照片不存在')
  // Only the organiser and the member who submitted it may delete a photo.
  if (user.id !== g.owner && user.id !== p.user) return refuse('无权删除该照片')
  const st = groupState(ctx.store)
  st.photos = st.photos.filter((x) => x !== p)
  // Gives up the hold that submit took on the file. Submissions without a kept key have nothing to
  // release.
  if (p.kept) ctx.store.files.loosen(p.kept)
  return ok(null, '删除成功')
}

/**
 * Needs a dot in the domain and at least two letters after the last one. The part before the at
 * sign takes letters, digits, dots, underscores and hyphens, so a plus sign is refused.
 */
const EMAIL = /^[A-Za-z0-9._-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

function downloadByMail(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const user = ctx.store.userOf(ctx.token)!
  const g = groupOf(ctx)
  if (!g) return refuse('团体不存在')
  if (g.owner !== user.id) return refuse('只有管理员可以下载照片')
  const email = String(ctx.params.email ?? '')
  // The length is tested first, so the pattern does not run on longer text.
  if (email.length > 254 || !EMAIL.test(email)) return refuse('邮箱格式不对')
  const count = photosOf(groupState(ctx.store), g.groupid).length
  if (!count) return refuse('还没有照片')
  // The sandbox sends no mail; the request is kept so that tests can see it.
  groupState(ctx.store).mails.push({ groupid: g.groupid, email, count, user: user.id, at: stamp() })
  return ok(null, '照片邮件已发送')
}

/** Where a scanned code leads: the group detail with the group id as its scene. */
export function codeLink(origin: string, gid: number): string {
  // The query stands after the hash, so browsers do not send it to the server and the page has to
  // read scene itself. Group 12 gives scene=12.
  return `${origin}/#/${TEAM_DETAIL_ROUTE}?scene=${gid}`
}

/**
 * Draws the background and texts as SVG and lays the code on top. The 360 pixel code at left 120
 * is centred in 600, since 120 + 360 + 120 = 600, and spans 250 to 610 from the top, inside the
 * white card and above its caption.
 */
async function poster(ctx: Ctx, g: GroupRecord): Promise<Buffer> {
  const w = 600
  const h = 860
  const qr = await qrPng(codeLink(ctx.origin, g.groupid), 360)
  // A title of 17 characters or more becomes its first 15 plus an ellipsis, so at most 16 are
  // drawn.
  const title = g.title.length > 16 ? g.title.slice(0, 15) + '…' : g.title
  const font = 'Noto Sans CJK SC, Noto Serif CJK SC, DejaVu Sans, sans-serif'
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3E7DFF"/><stop offset="1" stop-color="#7AA7FF"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<rect x="60" y="200" width="480" height="520" rx="24" fill="#FFFFFF"/>` +
    `<text x="300" y="110" font-size="40" font-weight="bold" text-anchor="middle" font-family="${font}" fill="#FFFFFF">${xmlText(title)}</text>` +
    `<text x="300" y="160" font-size="24" text-anchor="middle" font-family="${font}" fill="#EAF1FF">团体证件照拍摄</text>` +
    `<text x="300" y="690" font-size="24" text-anchor="middle" font-family="${font}" fill="#333333">长按或扫码参与拍摄</text>` +
    `<text x="300" y="800" font-size="22" text-anchor="middle" font-family="${font}" fill="#FFFFFF">ID:${g.groupid}</text>` +
    `</svg>`
  return sharp(Buffer.from(svg))
    .composite([{ input: qr, top: 250, left: 120 }])
    .png()
    .toBuffer()
}

async function createQrcode(ctx: Ctx): Promise<Reply> {
  const g = groupOf(ctx, 'gpid')
  if (!g) return refuse('海报生成失败', { message: '：团体不存在' })
  const st = groupState(ctx.store)
  let path = st.posters.get(g.groupid)
  // Drawn once per group and reused. The stored path has no origin, which is added for each reply,
  // so the same poster serves requests under different origins.
  if (!path) {
    path = ctx.store.putFile(`poster_${g.groupid}.png`, await poster(ctx, g), 'image/png')
    st.posters.set(g.groupid, path)
  }
  return ok(ctx.origin + path)
}

/** The preview picture of an uploaded photo, by its name. */
function preview(ctx: Ctx): Reply {
  const rec = madePhoto(ctx.store, String(ctx.params.preview_img_name ?? ''))
  // Only records of kind preview are served, so a finished photo cannot be fetched by its name
  // here. Removing the /files/ prefix turns the path into the file store's key.
  const file = rec && rec.kind === 'preview' ? ctx.store.files.get(rec.path.replace(/^\/files\//, '')) : undefined
  if (!file) return { status: 404, text: 'not found' }
  return { body: file.data, type: file.type }
}

/**
 * Binds the handlers to their paths. The preview belongs to the photo area and not to the group
 * state, which is why its path differs from the rest.
 */
export function register(r: Router): void {
  r.on('/groupc/GroupInfoC', info)
  r.on('/groupc/GroupListC', list)
  r.on('/groupc/AddGroup', add)
  r.on('/groupc/getPayStatus', organiserPayStatus)
  r.on('/groupc/Pay', memberPay)
  r.on('/groupc/SaveGroupOrderC', submit)
  r.on('/groupc/imgList', imgList)
  r.on('/groupc/IsSelf', isSelf)
  r.on('/groupc/DeleteImg', deleteImg)
  r.on('/groupc/DownloadImg', downloadByMail)
  r.on('/groupc/CreatQrcode', createQrcode)
  r.on('/idPhoto/preview', preview)
}
