// Affiliate programme: distributor shops, their fans, the fans' orders with commissions, the income bill,
// poster pictures with the fan-binding code, and withdrawals.
import { DISTRIBUTORS } from './home'
import sharp from 'sharp'
import QRCode from 'qrcode'
import { TEXT_MAX, ok, refuse, requireUser, tooLong, type Ctx, type Reply, type Router } from '../router'
import type { Store, User } from '../store'

/**
 * One shop per user. `posters` holds the addresses of pictures already drawn: empty until the
 * first poster_list call, then replaced as a whole by create_Posters.
 */
export interface DistributorRecord {
  id: number
  user: number
  name: string
  mobile: string
  shop_name: string
  posters: string[]
}

/**
 * A fan need not point at a shop in `State.byUser`: become_Dis_Fans also accepts ids from
 * DISTRIBUTORS, which have no DistributorRecord here. Sample fans carry no `user`, so they never
 * count as a binding of a real account.
 */
export interface FanRecord {
  id: number
  /** the distributor the fan belongs to */
  d_id: number
  type: 1 | 2
  head_img: string
  nick_name: string
  shop_name: string
  created: number
  /** the fan's own user, for fans bound through a code */
  user?: number
}

/**
 * Money is kept here as yuan text, while flows keep it in cents, so sums have to go through
 * cents() first. Which price field counts depends on `order_type`: 2 reads `chongyin_total_price`,
 * the other types read `price`.
 */
export interface DisOrderRecord {
  dis_order_id: string
  order_id: string
  d_id: number
  fans_id: number
  order_type: 1 | 2 | 3
  img: string
  guige: string
  created: number
  price: string
  chongyin_total_price: string
  earn: string
  yunprint_type: number
  document_url: string
  document_name: string
}

/** 1 commission, 2 withdrawal, 3 refund */
export interface FlowRecord {
  d_id: number
  /**
   * Carries the direction of the money. balanceOf adds type 1 and subtracts 2 and 3, so a
   * withdrawal is stored as a positive amount.
   */
  flow_type: 1 | 2 | 3
  created: number
  /** cents */
  amount: number
}

/**
 * `byUser` is keyed by the user's id, not the shop's, which makes "one shop per user" a plain
 * lookup but means that finding a shop by its own id takes a scan. The balance is not stored: it
 * is worked out from `flows` on request.
 */
interface State {
  byUser: Map<number, DistributorRecord>
  fans: FanRecord[]
  orders: DisOrderRecord[]
  flows: FlowRecord[]
}

const DAY = 86400000
/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors refuse spaces, a country code or a
 * longer number.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * Creates the state on first use and hands out the same object afterwards, so callers change it in
 * place and must not keep a copy.
 */
export function distributeState(store: Store): State {
  return (store.area.distribute ??= { byUser: new Map(), fans: [], orders: [], flows: [] } satisfies State)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD hh:mm:ss" in the server's local time. */
export function timeText(t: number): string {
  // Months count from 0 in Date, hence the + 1 below and in monthKey.
  const d = new Date(t)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * For display only: 1234 becomes "12.34".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)
/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point, which must
 * become 1999. Missing or unreadable input gives NaN and ends as 0, so callers see no error, only
 * a zero amount.
 */
const cents = (v: unknown) => Math.round(parseFloat(String(v ?? '')) * 100) || 0

function monthKey(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`
}

/**
 * Totals one flow type over a half-open range: `from` is included and `to` is not. A flow at
 * exactly midnight on the 1st thus counts for the new month and not also for the old one.
 */
function sum(flows: FlowRecord[], type: number, from = -Infinity, to = Infinity): number {
  return flows.filter((f) => f.flow_type === type && f.created >= from && f.created < to).reduce((a, f) => a + f.amount, 0)
}

function flowsOf(store: Store, dId: number): FlowRecord[] {
  return distributeState(store).flows.filter((f) => f.d_id === dId)
}

/** Withdrawable balance in cents: commissions less withdrawals and refunds. */
export function balanceOf(store: Store, dId: number): number {
  const f = flowsOf(store, dId)
  return sum(f, 1) - sum(f, 2) - sum(f, 3)
}

// The demo account's shop (the fixture's `demoDevice`) gets the sample fans and fan orders, so that every
// screen has something to show; any other new shop starts at zero.
function seed(store: Store, ctx: Ctx, d: DistributorRecord): void {
  // Fans go in before orders, since the orders look up the fans' new ids.
  const s = distributeState(store)
  const fx = store.fixtures.distribute ?? {}
  const now = Date.now()
  // Maps the fixture's fan keys to the ids given out here. An order naming an unknown fan gets
  // `fans_id` 0.
  const fanIds = new Map<string, number>()
  for (const f of fx.fans ?? []) {
    const id = store.nextId()
    fanIds.set(f.key, id)
    s.fans.push({ id, d_id: d.id, type: f.type, head_img: '', nick_name: f.nick_name ?? '', shop_name: f.shop_name ?? '', created: now - f.daysAgo * DAY })
  }
  for (const o of fx.orders ?? []) {
    const created = now - o.daysAgo * DAY
    const picture = ctx.origin + '/sandbox/static/hot-icon.webp'
    s.orders.push({
      dis_order_id: 'D' + store.nextId(),
      order_id: 'JC' + store.nextId(),
      d_id: d.id,
      fans_id: fanIds.get(o.fan) ?? 0,
      order_type: o.order_type,
      img: o.order_type === 3 ? '' : picture,
      guige: o.guige ?? '',
      created,
      price: o.price ?? '',
      chongyin_total_price: o.chongyin_total_price ?? '',
      earn: o.earn,
      yunprint_type: o.yunprint_type ?? 0,
      document_url: o.order_type === 3 && o.yunprint_type ? picture : '',
      document_name: o.document_name ?? '',
    })
    // Each sample order brings a commission flow with the same time and amount, so the earnings
    // and the bill agree with the order list.
    s.flows.push({ d_id: d.id, flow_type: 1, created, amount: cents(o.earn) })
  }
  for (const r of fx.refunds ?? []) s.flows.push({ d_id: d.id, flow_type: 3, created: now - r.daysAgo * DAY, amount: cents(r.price) })
}

/**
 * `earning` is the lifetime commission and does not fall on a withdrawal or refund; `balance`
 * does. With 50.00 earned and 20.00 withdrawn they read "50.00" and "30.00".
 */
function information(store: Store, d: DistributorRecord): Record<string, unknown> {
  const f = flowsOf(store, d.id)
  const now = new Date()
  // The bounds are local midnights, matching the local time that timeText and monthKey use.
  // Otherwise a flow near midnight could be counted under one day and shown under another.
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime()
  // In January the month index becomes -1, which Date resolves to December of the year before.
  const lastMonthStart = new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime()
  return {
    id: d.id,
    shop_name: d.shop_name,
    earning: yuan(sum(f, 1)),
    balance: yuan(balanceOf(store, d.id)),
    income: {
      today_income: { income: yuan(sum(f, 1, dayStart)) },
      income_month: { income: yuan(sum(f, 1, monthStart)) },
      last_income_month: { income: yuan(sum(f, 1, lastMonthStart, monthStart)) },
    },
  }
}

/** The bill: groups by year, months by "YYYY-MM", newest first within a group. */
function bill(store: Store, d: DistributorRecord): Record<string, unknown> {
  const details: Record<string, Record<string, { income: string; withdrawal: string; details: unknown[] }>> = {}
  // Sorting first is what orders the result, because months and details are added in the order
  // they are met. The year keys look like integers, so JavaScript lists those in ascending order
  // regardless.
  const flows = [...flowsOf(store, d.id)].sort((a, b) => b.created - a.created)
  for (const f of flows) {
    const key = monthKey(f.created)
    const year = key.slice(0, 4)
    // Opens the year and the month when their first flow turns up. A month without commissions or
    // withdrawals keeps the plain '0' in that field, whereas a computed total has two decimals,
    // such as "12.30".
    const month = ((details[year] ??= {})[key] ??= { income: '0', withdrawal: '0', details: [] })
    // The running total is text, so it goes back to cents for the addition. Refunds enter neither
    // monthly total; they appear only among the details and in the balance.
    if (f.flow_type === 1) month.income = yuan(cents(month.income) + f.amount)
    if (f.flow_type === 2) month.withdrawal = yuan(cents(month.withdrawal) + f.amount)
    month.details.push({ flow_type: f.flow_type, create_time: timeText(f.created), price: yuan(f.amount) })
  }
  return { balance: yuan(balanceOf(store, d.id)), details }
}

/**
 * Draws one picture per colour theme, stores them as PNG files and returns their addresses. It
 * does not touch `d.posters`; the callers assign the result.
 */
async function makePosters(ctx: Ctx, d: DistributorRecord): Promise<string[]> {
  // The code opens the app with the distributor in `scene`; the entry screen binds the scanning user as a fan.
  const link = ctx.origin + '/#/tarvik_zjz/pages/index/index?scene=' + encodeURIComponent('d_id=' + d.id)
  const qr = await QRCode.toString(link, { type: 'svg', margin: 1 })
  // Only the drawing inside the outer svg element is kept, so that it can sit in a nested svg with
  // its own position and size. The viewBox is read from the original tag to scale the code's
  // modules to the 260-pixel square.
  const inner = qr.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  const viewBox = /viewBox="([^"]+)"/.exec(qr)?.[1] ?? '0 0 29 29'
  const themes = [
    ['#3E7DFF', '#7fb0ff'],
    ['#ff8a3d', '#ffc38f'],
    ['#20b486', '#8fe3c5'],
  ]
  // Part of the file names, so a redrawn set gets new addresses instead of those a client may have
  // cached. The index tells the pictures of one set apart.
  const stamp = Date.now()
  const urls: string[] = []
  for (const [i, [a, b]] of themes.entries()) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="960" viewBox="0 0 600 960">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
      <rect width="600" height="960" fill="url(#g)"/>
      <text x="300" y="150" font-size="56" font-weight="bold" fill="#fff" text-anchor="middle" font-family="sans-serif">霁橙智能证件照</text>
      <text x="300" y="230" font-size="32" fill="#fff" text-anchor="middle" font-family="sans-serif">一键生成标准证件照</text>
      <rect x="150" y="420" width="300" height="300" rx="20" fill="#fff"/>
      <svg x="170" y="440" width="260" height="260" viewBox="${viewBox}">${inner}</svg>
      <text x="300" y="800" font-size="28" fill="#fff" text-anchor="middle" font-family="sans-serif">长按识别二维码</text>
    </svg>`
    const png = await sharp(Buffer.from(svg)).png().toBuffer()
    urls.push(ctx.origin + ctx.store.putFile(`poster_${d.id}_${stamp}_${i}.png`, png, 'image/png'))
  }
  return urls
}

/**
 * Wraps the routes that need a shop: a caller without a login or without a shop is refused before
 * `fn` runs, so handlers can rely on `d` being the caller's own record.
 */
function withDistributor(fn: (ctx: Ctx, d: DistributorRecord, u: User) => Reply | Promise<Reply>): (ctx: Ctx) => Reply | Promise<Reply> {
  return (ctx) => {
    const denied = requireUser(ctx)
    if (denied) return denied
    const u = ctx.store.userOf(ctx.token)!
    const d = distributeState(ctx.store).byUser.get(u.id)
    if (!d) return refuse('您还不是分销商', null, 1)
    return fn(ctx, d, u)
  }
}

export function register(r: Router): void {
  r.on('/distribute/create_Dis', (ctx) => {
    const denied = requireUser(ctx)
    if (denied) return denied
    const u = ctx.store.userOf(ctx.token)!
    const s = distributeState(ctx.store)
    if (s.byUser.has(u.id)) return refuse('您已开通店铺')
    const [name, mobile, shop_name] = ['name', 'mobile', 'shop_name'].map((k) => String(ctx.params[k] ?? '').trim())
    if (!name || !shop_name) return refuse('请填写信息')
    // The mobile number needs no length check, as the pattern below fixes its length.
    if (tooLong(TEXT_MAX.text, name, shop_name)) return refuse('填写的信息过长')
    if (!MOBILE.test(mobile)) return refuse('手机号不合法')
    const d: DistributorRecord = { id: ctx.store.nextId(), user: u.id, name, mobile, shop_name, posters: [] }
    s.byUser.set(u.id, d)
    if (u.device === ctx.store.fixtures.distribute?.demoDevice) seed(ctx.store, ctx, d)
    return ok(null, '申请成功')
  })

  r.on('/distribute/dis_Information', withDistributor((ctx, d) => ok(information(ctx.store, d))))

  r.on(
    '/distribute/dis_Order',
    withDistributor((ctx, d) => {
      // A missing, zero or non-numeric type falls back to 1. Any other number is used as it is and
      // simply yields an empty list if nothing matches.
      const type = Number(ctx.params.order_type) || 1
      // filter returns a new array, so the sort leaves the shared order list alone. The map drops
      // the internal ids and turns the time into text.
      const rows = distributeState(ctx.store)
        .orders.filter((o) => o.d_id === d.id && o.order_type === type)
        .sort((a, b) => b.created - a.created)
        .map(({ created, d_id: _d, fans_id: _f, ...o }) => ({ ...o, createtime: timeText(created) }))
      return ok(rows)
    }),
  )

  r.on(
    '/distribute/dis_Fans',
    withDistributor((ctx, d) => {
      const type = Number(ctx.params.type) || 1
      const fans = distributeState(ctx.store)
        .fans.filter((f) => f.d_id === d.id && f.type === type)
        .map((f) => ({ id: f.id, type: f.type, head_img: f.head_img, nick_name: f.nick_name, shop_name: f.shop_name, create_time: timeText(f.created) }))
      return ok({ fans })
    }),
  )

  r.on(
    '/distribute/get_Fans_Earn',
    withDistributor((ctx, d) => {
      // The shop's id is part of the search, so another shop's fan is answered as not existing.
      // Ids are compared as text because parameters may arrive as strings.
      const fan = distributeState(ctx.store).fans.find((f) => f.d_id === d.id && String(f.id) === String(ctx.params.fans_id ?? ''))
      if (!fan) return refuse('粉丝不存在')
      const orders = distributeState(ctx.store).orders.filter((o) => o.fans_id === fan.id)
      // The same price feeds both the turnover and the detail rows, so the rows add up to the
      // total. An empty price counts as 0.
      const price = (o: DisOrderRecord) => cents(o.order_type === 2 ? o.chongyin_total_price : o.price)
      return ok({
        turnover: yuan(orders.reduce((a, o) => a + price(o), 0)),
        total_earn: yuan(orders.reduce((a, o) => a + cents(o.earn), 0)),
        details: orders.map((o) => ({ id: o.dis_order_id, dis_order_id: o.dis_order_id, order_price: yuan(price(o)), create_time: timeText(o.created), earn: o.earn })),
      })
    }),
  )

  r.on('/distribute/dis_Income_Details', withDistributor((ctx, d) => ok(bill(ctx.store, d))))

  r.on(
    '/distribute/poster_list',
    withDistributor(async (ctx, d) => {
      if (String(ctx.params.d_id ?? '') !== String(d.id)) return refuse('无权查看该店铺的海报')
      // Drawn on first request and reused later.
      if (!d.posters.length) d.posters = await makePosters(ctx, d)
      return ok(d.posters)
    }),
  )

  r.on(
    '/distribute/create_Posters',
    withDistributor(async (ctx, d) => {
      if (String(ctx.params.d_id ?? '') !== String(d.id)) return refuse('无权重置该店铺的海报')
      // The old list stays in place until the whole new set is drawn, so a failure while drawing
      // leaves the shop with its previous posters.
      d.posters = await makePosters(ctx, d)
      return ok(d.posters)
    }),
  )

  r.on(
    '/distribute/dis_withdraw',
    withDistributor((ctx, d) => {
      const amount = cents(ctx.params.pay_amount)
      // 100 cents. This also stops zero, negative and unreadable amounts, which cents() turns into
      // 0 or less.
      if (amount < 100) return refuse('提现金额不得少于1元')
      if (amount > balanceOf(ctx.store, d.id)) return refuse('可提现余额不足')
      // Recording the flow is what lowers the balance. Nothing is awaited between the check and
      // the push, so two requests cannot both spend the same money.
      distributeState(ctx.store).flows.push({ d_id: d.id, flow_type: 2, created: Date.now(), amount })
      return ok(null, '提现申请已提交')
    }),
  )

  r.on('/distribute/become_Dis_Fans', (ctx) => {
    const denied = requireUser(ctx)
    if (denied) return denied
    const u = ctx.store.userOf(ctx.token)!
    const s = distributeState(ctx.store)
    const did = String(ctx.params.d_id ?? '')
    // The map is keyed by user, so the shop's id has to be searched for among its values.
    const d = [...s.byUser.values()].find((x) => String(x.id) === did)
    // Besides the shops registered here, the seeded promoters of the home's sample data take fans.
    const seeded = DISTRIBUTORS[did]
    if (!d && !seeded) return refuse('分销商不存在')
    if (d && d.user === u.id) return refuse('不能成为自己的粉丝')
    // Only the user is compared, not the distributor: a user bound to one distributor cannot join
    // a second one either.
    if (s.fans.some((f) => f.user === u.id)) return refuse(seeded ? '您已是推广员的粉丝' : '您已是粉丝')
    s.fans.push({ id: ctx.store.nextId(), d_id: d ? d.id : Number(did), type: 1, head_img: '', nick_name: '手机用户', shop_name: '', created: Date.now(), user: u.id })
    return ok(null, seeded ? '已成为' + seeded + '的粉丝' : '成为粉丝成功')
  })
}
