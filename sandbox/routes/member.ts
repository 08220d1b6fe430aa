// Member account: the member record and phone binding, log-off, balance top-ups with their logs, the
// franchise enquiry, help questions, contact settings, the library's sample document, and the sandbox's
// own stand-ins of the phone-login cloud function and the app-update version record.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { TEXT_MAX, code, ok, refuse, requireUser, tooLong, type Ctx, type Reply, type Router } from '../router'
import type { Store, User } from '../store'
import { payParams } from '../pay'
import { expand } from './site'

export const RECHARGE_KIND = 'recharge'

export interface PayLogRow {
  id: number
  tag: string
  pay_type: 1 | 2
  fee: string
  created_at: string
  status: 1 | 2
  balance: string
}

export interface RechargeLogRow {
  id: number
  type: 2 | 3
  created_at: string
  price: string
  give_price: string
  after_balance: string
}

export interface MemberRecord {
  phone: string
  /** cents */
  balance: number
  payLog: PayLogRow[]
  rechargeLog: RechargeLogRow[]
}

interface LoginTicket {
  phone: string
  code: string
  expires: number
  tries: number
}

interface State {
  members: Map<number, MemberRecord>
  /** phone → the user it is bound to */
  phones: Map<string, number>
  /** paid top-up orders already credited */
  credited: Set<string>
  tickets: Map<string, LoginTicket>
  enquiries: { user: number | null; name: string; phone: string; address: string }[]
}

const TICKET_MS = 5 * 60 * 1000
const MAX_TRIES = 5
const MOBILE = /^1[3-9]\d{9}$/

export function memberState(store: Store): State {
  return (store.area.member ??= {
    members: new Map(),
    phones: new Map(),
    credited: new Set(),
    tickets: new Map(),
    enquiries: [],
  } satisfies State)
}

/** Drops the lapsed tickets, then the oldest ones past `max`. */
function keepTicketsWithin(tickets: Map<string, LoginTicket>, max: number): void {
  const now = Date.now()
  for (const [id, t] of tickets) if (t.expires < now) tickets.delete(id)
  for (const id of tickets.keys()) {
    if (tickets.size <= max) break
    tickets.delete(id)
  }
}

const yuan = (cents: number) => (cents / 100).toFixed(2)

function toCents(v: unknown): number | null {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

/** The member record of a user, created empty on first use; paid top-ups are credited here. */
export function memberOf(store: Store, userId: number): MemberRecord {
  const s = memberState(store)
  let m = s.members.get(userId)
  if (!m) {
    m = { phone: '', balance: 0, payLog: [], rechargeLog: [] }
    s.members.set(userId, m)
  }
  creditPaidTopUps(store, userId, m)
  return m
}

// The gateway only marks an order paid; the service credits the balance the next time it looks.
function creditPaidTopUps(store: Store, userId: number, m: MemberRecord): void {
  const s = memberState(store)
  for (const o of store.orders.values()) {
    if (o.kind !== RECHARGE_KIND || o.user !== userId || !o.paid || s.credited.has(o.order_id)) continue
    s.credited.add(o.order_id)
    const price = toCents(o.amount) ?? 0
    const give = toCents(o.info.give_price) ?? 0
    m.balance += price + give
    const now = new Date().toISOString()
    m.rechargeLog.unshift({
      id: store.nextId(),
      type: 2,
      created_at: now,
      price: yuan(price),
      give_price: yuan(give),
      after_balance: yuan(m.balance),
    })
    m.payLog.unshift({ id: store.nextId(), tag: '余额充值', pay_type: 1, fee: yuan(price), created_at: now, status: 1, balance: yuan(m.balance) })
  }
}

/** Spends from the balance (a balance payment elsewhere in the sandbox); false when it does not cover the amount. */
export function spendBalance(store: Store, userId: number, amount: number | string, tag: string): boolean {
  const m = memberOf(store, userId)
  const cents = toCents(amount)
  if (cents === null || cents <= 0 || cents > m.balance) return false
  m.balance -= cents
  m.payLog.unshift({ id: store.nextId(), tag, pay_type: 2, fee: yuan(cents), created_at: new Date().toISOString(), status: 1, balance: yuan(m.balance) })
  return true
}

/** A platform gift onto the balance. */
export function giftBalance(store: Store, userId: number, amount: number | string): void {
  const m = memberOf(store, userId)
  m.balance += toCents(amount) ?? 0
  m.rechargeLog.unshift({ id: store.nextId(), type: 3, created_at: new Date().toISOString(), price: '0.00', give_price: '0.00', after_balance: yuan(m.balance) })
}

function userOf(ctx: Ctx): User {
  return ctx.store.userOf(ctx.token)!
}

function withUser(fn: (ctx: Ctx, user: User) => Reply): (ctx: Ctx) => Reply {
  return (ctx) => requireUser(ctx) ?? fn(ctx, userOf(ctx))
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A small valid PDF of two pages: the library's sample document. */
export function samplePdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 5 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 7 0 R >> >> >>',
    null,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 6 0 R /Resources << /Font << /F1 7 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  const page = (text: string) => {
    const s = `BT /F1 24 Tf 72 760 Td (${text}) Tj ET`
    return `<< /Length ${s.length} >>\nstream\n${s}\nendstream`
  }
  objects[3] = page('Sample thesis - page 1')
  objects[5] = page('Sample thesis - page 2')
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += String(off).padStart(10, '0') + ' 00000 n \n'
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

export function register(r: Router): void {
  r.on('/user/GetUserInfo', (ctx) => {
    if (!ctx.store.userOf(ctx.token)) return code(41009, '登录已失效，请重新进入')
    const m = memberOf(ctx.store, userOf(ctx).id)
    const f = ctx.store.fixtures.member ?? {}
    return code(0, 'ok', {
      headimgurl: f.headimgurl ?? '',
      phone: m.phone,
      plugin_member_status: f.plugin_member_status ?? 1,
      member: { balance: yuan(m.balance) },
    })
  })

  r.on(
    '/app/LoggOff',
    withUser((ctx, u) => {
      const m = memberOf(ctx.store, u.id)
      if (m.phone) memberState(ctx.store).phones.delete(m.phone)
      m.phone = ''
      return ok(null, '已注销')
    }),
  )

  r.on('/member/UserInfo', withUser((ctx, u) => ok({ balance: yuan(memberOf(ctx.store, u.id).balance) })))

  r.on('/member/GetRechargeDiscount', withUser((ctx) => ok({ list: structuredClone(ctx.store.fixtures.member?.tiers ?? []) })))

  r.on(
    '/member/PayBalanceRecharge',
    withUser((ctx, u) => {
      // The gift comes from the tier, never from what the client says it is.
      const price = toCents(ctx.params.price)
      const tiers: { recharge_amount: string; recharge_give_amount: string }[] = ctx.store.fixtures.member?.tiers ?? []
      const tier = tiers.find((t) => toCents(t.recharge_amount) === price)
      if (!tier || !price) return refuse('充值金额无效')
      const o = ctx.store.createOrder(RECHARGE_KIND, yuan(price), u.id, { give_price: tier.recharge_give_amount })
      return ok(payParams(o))
    }),
  )

  r.on('/member/UserPayLog', withUser((ctx, u) => ok(structuredClone(memberOf(ctx.store, u.id).payLog))))

  r.on('/member/BalanceRechargeLog', withUser((ctx, u) => ok(structuredClone(memberOf(ctx.store, u.id).rechargeLog))))

  r.on('/JoinUs/JoinUs', (ctx) => {
    const [name, phone, address] = ['name', 'phone', 'address'].map((k) => String(ctx.params[k] ?? '').trim())
    if (!name || !phone || !address) return code(1, '请填写完整的加盟资料')
    if (tooLong(TEXT_MAX.text, name, phone, address)) return code(1, '加盟资料填写过长')
    const { enquiries } = memberState(ctx.store)
    enquiries.push({ user: ctx.store.userOf(ctx.token)?.id ?? null, name, phone, address })
    // The newest are kept.
    if (enquiries.length > ctx.store.limits.enquiries) enquiries.splice(0, enquiries.length - ctx.store.limits.enquiries)
    return code(0, '提交成功')
  })

  r.on('/idPhoto/question', (ctx) => ok(expand(ctx.store.fixtures.member?.questions ?? [], ctx.origin, ctx.apiRoot)))

  r.on('/site/GetContactConfig', (ctx) => ok(structuredClone(ctx.store.fixtures.member?.contact ?? {})))

  r.on('/sandbox/library/sample.pdf', () => ({ body: samplePdf(), type: 'application/pdf' }))

  // Stand-in of the one-tap phone login's carrier step: there is no SMS here, so the code is handed back
  // for the login sheet to show. It is never logged.
  r.on('/sandbox/univerify/code', (ctx) => {
    const phone = String(ctx.params.phone ?? '')
    if (!MOBILE.test(phone)) return refuse('手机号格式不正确')
    const s = memberState(ctx.store)
    keepTicketsWithin(s.tickets, ctx.store.limits.tickets - 1)
    const ticket = randomBytes(12).toString('hex')
    const smsCode = String(randomInt(0, 1000000)).padStart(6, '0')
    s.tickets.set(ticket, { phone, code: smsCode, expires: Date.now() + TICKET_MS, tries: 0 })
    return ok({ openid: ticket, sms: smsCode })
  })

  // Stand-in of the cloud function "getPhoneNumber": checks the code of the ticket, binds the phone and
  // answers the service's login reply at result.data.data.data.token.
  r.on('/sandbox/cloud/getPhoneNumber', (ctx) => {
    const s = memberState(ctx.store)
    const ticketId = String(ctx.params.openid ?? '')
    const t = s.tickets.get(ticketId)
    const fail = (message: string): Reply => ({ status: 400, json: { errCode: 'LOGIN_FAILED', errMsg: message } })
    if (!t || t.expires < Date.now()) {
      s.tickets.delete(ticketId)
      return fail('验证码已失效，请重新获取')
    }
    if (!sameText(String(ctx.params.access_token ?? ''), t.code)) {
      if (++t.tries >= MAX_TRIES) s.tickets.delete(ticketId)
      return fail('验证码错误')
    }
    const deviceId = String(ctx.params.deviceId ?? '')
    if (!deviceId) return fail('缺少设备标识')
    if (tooLong(TEXT_MAX.code, deviceId)) return fail('设备标识有误')
    s.tickets.delete(ticketId)
    const boundId = s.phones.get(t.phone)
    let user = boundId !== undefined ? [...ctx.store.users.values()].find((u) => u.id === boundId) : undefined
    if (!user && !ctx.store.admits(deviceId)) return fail('服务繁忙，请稍后再试')
    if (!user) {
      user = ctx.store.loginDevice(deviceId)
      const m = memberOf(ctx.store, user.id)
      if (m.phone) s.phones.delete(m.phone)
      m.phone = t.phone
      s.phones.set(t.phone, user.id)
    }
    return { json: { data: { data: { errno: 0, message: 'ok', data: { token: user.token } } } } }
  })

  // The newest version the update check compares with; tests set `store.area.latestVersion`.
  r.on('/sandbox/update', (ctx) => ok(ctx.store.area.latestVersion ?? null))
}
