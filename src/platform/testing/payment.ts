// Test double of the platform payment: records each payment and lets the test decide how it ends.
import { CANCELLED, setPaymentImpl, type PaymentRequest, type PayOutcome } from '../payment'

export interface PaymentDouble {
  requests: PaymentRequest[]
  /** what getProvider lists; the first is the one the helpers pay with */
  providers: string[]
  /** ends the oldest open payment as paid */
  succeed(): void
  /** ends the oldest open payment as refused */
  fail(why?: string): void
  /** ends the oldest open payment as cancelled by the user */
  cancel(): void
  /** payments still waiting for an end */
  open(): number
  restore(): void
}

export function installPaymentDouble(providers = ['cashier']): PaymentDouble {
  const waiting: ((o: PayOutcome) => void)[] = []
  const end = (o: PayOutcome) => {
    const next = waiting.shift()
    if (!next) throw new Error('no open payment')
    next(o)
  }
  const d: PaymentDouble = {
    requests: [],
    providers,
    succeed: () => end({ ok: true, errMsg: 'requestPayment:ok' }),
    fail: (why = 'refused') => end({ ok: false, errMsg: 'requestPayment:fail ' + why }),
    cancel: () => end(CANCELLED),
    open: () => waiting.length,
    restore: () => setPaymentImpl(null),
  }
  setPaymentImpl({
    providers: () => d.providers,
    pay(req) {
      d.requests.push(req)
      return new Promise((resolve) => waiting.push(resolve))
    },
  })
  return d
}
