// Payment: the provider list and a payment with server-signed parameters.
// A browser has no platform payment, so the layer shows its own cashier sheet, which confirms the order
// through the configured payment gateway.
import { h, ref } from 'vue'
import { settle, type Callbacks } from './callbacks'
import { request, type RawReply } from './net'
import { currentScope, type PlatformScope } from './scope'
import { mountSheet } from './sheet'
import { settings } from '../settings'

export const CASHIER_PROVIDER = 'cashier'

export interface PaymentRequest {
  provider: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  /** passed through for the platform; the cashier does not read them */
  orderInfo?: unknown
  service?: unknown
}

export interface RequestPaymentOptions extends PaymentRequest, Callbacks<{ errMsg: string }> {}

export interface PayOutcome {
  ok: boolean
  errMsg: string
}

export interface PaymentImpl {
  providers(): string[]
  /**
   * Resolves once the payment is done, refused or cancelled; never rejects. `scope` is the paying
   * screen's: when it unloads first the payment has already been answered as a cancel, and the
   * cashier closes.
   */
  pay(req: PaymentRequest, scope: PlatformScope): Promise<PayOutcome>
}

export interface GetProviderOptions extends Callbacks<{ errMsg: string; service: string; provider: string[] }> {
  service: string
}

const failed = (why: string): PayOutcome => ({ ok: false, errMsg: 'requestPayment:fail ' + why })
export const CANCELLED: PayOutcome = failed('cancel')

function ask(o: { method: 'GET' | 'POST'; data: Record<string, unknown> }): Promise<RawReply | string> {
  return new Promise((resolve) => {
    request({
      url: settings.payGateway,
      method: o.method,
      data: o.data,
      header: o.method === 'POST' ? { 'content-type': 'application/json' } : {},
      success: resolve,
      fail: (e) => resolve(e.errMsg),
    })
  })
}

/** The gateway's refusal text, or null when the answer is a plain yes. */
function refusal(r: RawReply | string): string | null {
  if (typeof r === 'string') return r.replace(/^request:fail\s*/, '') || 'network error'
  const body = r.data && typeof r.data === 'object' ? (r.data as Record<string, any>) : null
  if (r.statusCode === 200 && body?.ok) return null
  return String(body?.message ?? `status ${r.statusCode}`)
}

export interface CashierView {
  amount: string
  tradeNo: string
}

/** Draws the cashier sheet; `confirm` pays and answers the refusal text or null. */
async function openSheet(view: CashierView, confirm: () => Promise<string | null>, scope: PlatformScope): Promise<PayOutcome> {
  // Loaded on first use: most runs never pay.
  const { default: CashierSheet } = await import('./CashierSheet.vue')
  if (!scope.alive) return CANCELLED
  return new Promise((resolve) => {
    const show = ref(true)
    const busy = ref(false)
    let outcome: PayOutcome = CANCELLED
    const unmount = mountSheet(
      () =>
        h(CashierSheet, {
          show: show.value,
          busy: busy.value,
          amount: view.amount,
          tradeNo: view.tradeNo,
          onCancel: () => {
            if (!busy.value) show.value = false
          },
          onConfirm: async () => {
            if (busy.value) return
            busy.value = true
            const why = await confirm()
            busy.value = false
            outcome = why === null ? { ok: true, errMsg: 'requestPayment:ok' } : failed(why)
            show.value = false
          },
          onClosed: () => {
            unmount()
            resolve(outcome)
          },
        }),
      () => (show.value = false),
      scope,
    )
  })
}

const browserPayment: PaymentImpl = {
  providers: () => [CASHIER_PROVIDER],
  async pay(req, scope) {
    const look = await ask({ method: 'GET', data: { package: req.package } })
    const why = refusal(look)
    if (why !== null) return failed(why)
    const order = (look as RawReply).data as Record<string, any>
    return openSheet(
      { amount: order.amount == null ? '' : String(order.amount), tradeNo: String(order.trade_no ?? '') },
      async () =>
        refusal(
          await ask({
            method: 'POST',
            data: {
              timeStamp: req.timeStamp,
              nonceStr: req.nonceStr,
              package: req.package,
              signType: req.signType,
              paySign: req.paySign,
            },
          }),
        ),
      scope,
    )
  },
}

let impl: PaymentImpl = browserPayment

export function setPaymentImpl(next: PaymentImpl | null): void {
  impl = next ?? browserPayment
}

export function getProvider(o: GetProviderOptions): void {
  if (o.service !== 'payment') return settle(o, false, { errMsg: 'getProvider:fail service not supported' })
  settle(o, true, { errMsg: 'getProvider:ok', service: 'payment', provider: impl.providers() })
}

export function requestPayment(o: RequestPaymentOptions): void {
  if (!impl.providers().includes(o.provider)) {
    setTimeout(() => settle(o, false, { errMsg: 'requestPayment:fail provider not supported' }), 0)
    return
  }
  const req: PaymentRequest = {
    provider: o.provider,
    timeStamp: String(o.timeStamp ?? ''),
    nonceStr: String(o.nonceStr ?? ''),
    package: String(o.package ?? ''),
    signType: o.signType,
    paySign: String(o.paySign ?? ''),
    orderInfo: o.orderInfo,
    service: o.service,
  }
  // The answer reaches the paying screen even after it has unloaded (as a cancel, at once), so its
  // paid-order flow can end its poll; it runs in that screen's scope, so it shows nothing then.
  const scope = currentScope()
  let answered = false
  const answer = (ok: boolean, errMsg: string) => {
    if (answered) return
    answered = true
    undo()
    scope.enter(() => settle(o, ok, { errMsg }))
  }
  const undo = scope.onEnd(() => answer(false, CANCELLED.errMsg))
  impl.pay(req, scope).then(
    (r) => answer(r.ok, r.errMsg),
    (e) => answer(false, 'requestPayment:fail ' + String(e?.message ?? e)),
  )
}
