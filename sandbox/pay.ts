// The payment gateway the browser cashier confirms through, and the signed pay parameters.
import { createHash, randomBytes } from 'node:crypto'
import type { Reply } from './router'
import type { PayOrder, Store } from './store'

// The sandbox's own signing key; a real deployment signs on the service with its merchant key.
const SIGN_KEY = process.env.SANDBOX_PAY_KEY ?? 'sandbox-pay-key'

function sign(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('md5').update(text + '&key=' + SIGN_KEY).digest('hex').toUpperCase()
}

export interface PayParams {
  order_id: string
  trade_no: string
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
}

export function payParams(o: PayOrder): PayParams {
  const f = {
    timeStamp: String(Math.floor(Date.now() / 1000)),
    nonceStr: randomBytes(8).toString('hex'),
    package: 'prepay_id=' + o.trade_no,
  }
  return { order_id: o.order_id, trade_no: o.trade_no, ...f, paySign: sign(f) }
}

function tradeOf(pkg: unknown): string {
  return typeof pkg === 'string' && pkg.startsWith('prepay_id=') ? pkg.slice(10) : ''
}

/** GET: what the cashier shows; POST: confirm (checks the signature, then marks the order paid). */
export function payGateway(store: Store, method: string, p: Record<string, any>): Reply {
  const order = store.orderByTrade(tradeOf(p.package))
  if (!order) return { status: 404, json: { ok: false, message: '订单不存在' } }
  if (method === 'GET') return { json: { ok: true, trade_no: order.trade_no, amount: order.amount, paid: order.paid } }
  const expected = sign({ timeStamp: String(p.timeStamp), nonceStr: String(p.nonceStr), package: String(p.package) })
  if (p.paySign !== expected) return { status: 400, json: { ok: false, message: '签名错误' } }
  if (order.paid) return { json: { ok: true, trade_no: order.trade_no, amount: order.amount } }
  if (order.guard && !order.guard.payable()) return { status: 409, json: { ok: false, message: '订单已失效' } }
  store.markPaid(order)
  order.guard?.paid()
  return { json: { ok: true, trade_no: order.trade_no, amount: order.amount } }
}
