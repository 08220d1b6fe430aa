// The paid-order flow every paying screen goes through. The screen sends its own order, status and save
// requests and keeps its texts; the flow decides when each goes out: one order per intent, the paid state
// from the service, a status poll that never stalls, a paid order that always reaches its file, and a
// cashier that belongs to the screen that opened it.
import { reactive } from 'vue'
import { scopeOf, type ScreenScope } from '@/platform/host'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import type { RawReply } from '@/platform/net'
import type { FailRecord } from '@/platform/callbacks'
import { requestPayment } from './util'
import { startPayPoll, type PayPoll } from './poll'
import { decodeReply } from './reply'

/** An order the service made: its id and what the cashier is opened with (the signed pay parameters). */
export interface MadeOrder {
  orderId: string
  pay: any
}

/**
 * The order request's outcome as the screen read it: an order, a refusal (the screen shows it), done without
 * a payment (the service took the picks as they are: `onSaved(done, '')`), or no answer.
 */
export type OrderAnswer = { order: MadeOrder } | { refused: unknown } | { done: Record<string, any> } | null

/** A raw reply, or null when no answer came. */
export type Answer = RawReply | null

/** How one kind of paid order is asked about and saved; also what a later visit needs to save it. */
export interface PaidOrderKind<S> {
  /** names the kind in the list of paid orders kept until they are saved */
  kind: string
  /** sends the pay-status request of one order */
  status(orderId: string, answer: (reply: Answer) => void): void
  /** a status body that says paid; default `errno` 0 */
  isPaid?(body: Record<string, any>): boolean
  /** sends the save (or record) of a paid order, with what was picked when it was ordered */
  save(orderId: string, what: S, answer: (reply: Answer) => void): void
  /** reads a save body: true saved, a text the service's refusal, null a broken answer; default by `errno` */
  readSave?(body: Record<string, any>): true | string | null
}

export interface PaidOrderOptions<S> extends Omit<PaidOrderKind<S>, 'save'> {
  /** without a save the order is done once the service says paid (`onSaved` then gets an empty body) */
  save?: PaidOrderKind<S>['save']
  /** the screen or component whose screen owns the cashier and the poll */
  vm?: unknown
  /** the scope itself, where no screen instance is at hand */
  scope?: ScreenScope
  /** sends the order request for the picks of the current `pay`, whose save data is `what` */
  order(answer: (a: OrderAnswer) => void, what: S): void
  /** opens the cashier; default the platform payment of the signed parameters, with "支付成功" */
  cashier?(pay: any, success: () => void, fail: (err: FailRecord) => void): void
  /** ms between status requests */
  interval?: number
  /** where a paid order the service refused to save can be found, shown after its message */
  whereFound?: string
  /** the loading indicator shown while a save is out */
  savingText?: string
  onRefused?(refusal: unknown): void
  onOrderFailed?(): void
  onPaySuccess?(): void
  onPayFail?(err: FailRecord): void
  /** a payment the platform called failed (not cancelled) that the service has since reported unpaid */
  onUnpaid?(): void
  /** a saved order is done: the next pay of the same picks makes a new order (each one buys goods anew) */
  freshAfterSave?: boolean
  /** the paid order is saved: the screen writes its files and only now says so */
  onSaved(body: Record<string, any>, orderId: string, what: S): void
}

export interface PaidOrderFlow<S> {
  /** `busy`: the pay button is locked (order out, cashier open, payment being confirmed, save running) */
  readonly state: { busy: boolean; saving: boolean }
  /**
   * Pays for the picks named by `key`, saving `what` once paid. The same key reuses the order made for it:
   * a paid one is saved again, an unpaid one is asked about first and offered only while unpaid.
   * Answers false when the button was locked.
   */
  pay(key: string, what: S): boolean
  /** the pay box was closed: the poll ends and an order still being made will not open its cashier */
  close(): void
}

export const SAVE_RETRY_TEXT = '保存失败，请检查网络后重试'
export const WHERE_FOUND = '已支付的订单可在我的证件照中查看'
/** status answers after a failed payment before it may be offered again */
const SETTLE_ANSWERS = 2
const KEPT = 'paidorders'
const KEEP_MS = 24 * 3600 * 1000

interface Held {
  key: string
  what: unknown
  order: MadeOrder | null
  ordering: boolean
  paid: boolean
  saving: boolean
  /** open the cashier when the order arrives, or on the next status answer that says not paid */
  offer: boolean
  /** cancelled: the next answered status ends the poll */
  lastLook: boolean
  /** failed: answers still to come before the button is free */
  settle: number
  /** failed: only answers to status requests sent after this many count towards `settle` */
  settleAfter: number
}

const errnoZero = (b: Record<string, any>) => b.errno == 0 && b.errno !== null && b.errno !== ''

/**
 * A save reader: saved when `errno` is 0 and `delivered` finds what the save hands out, the service's text
 * for any other `errno`, null (broken) for none or a 0 without the goods.
 */
export function saveReader(delivered: (b: Record<string, any>) => boolean): (b: Record<string, any>) => true | string | null {
  return (b) => {
    if (errnoZero(b)) return delivered(b) ? true : null
    if (b.errno === undefined || b.errno === null || b.errno === '') return null
    return String(b.msg ?? b.message ?? '')
  }
}

const readSaveByErrno = saveReader(() => true)

/** The body of an answer that came with a usable record; null for no answer, an HTTP error or a broken body. */
export function answeredBody(r: Answer): Record<string, any> | null {
  return r && r.statusCode < 400 ? decodeReply(r.data) : null
}

// ---- paid orders kept until saved, so that one paid just before leaving is saved on the next visit ----

interface KeptOrder {
  kind: string
  orderId: string
  what: unknown
  at: number
}

function kept(): KeptOrder[] {
  const v = getStorageSync(KEPT)
  return Array.isArray(v) ? v.filter((k) => k && Date.now() - k.at < KEEP_MS) : []
}

function keep(kind: string, orderId: string, what: unknown): void {
  setStorageSync(KEPT, [...kept().filter((k) => k.orderId !== orderId), { kind, orderId, what, at: Date.now() }])
}

function forget(orderId: string): void {
  setStorageSync(KEPT, kept().filter((k) => k.orderId !== orderId))
}

/**
 * Saves the orders of this kind that a visit before paid but did not save (screen left while paying, save
 * without answer). An order the service calls unpaid is dropped; one without an answer is asked next time.
 */
export function resumePaidOrders<S>(
  k: PaidOrderKind<S>,
  onSaved?: (body: Record<string, any>, orderId: string, what: S) => void,
): void {
  for (const rec of kept()) {
    if (rec.kind !== k.kind) continue
    k.status(rec.orderId, (r) => {
      const body = answeredBody(r)
      if (!body) return
      if (!(k.isPaid ?? errnoZero)(body)) return forget(rec.orderId)
      k.save(rec.orderId, rec.what as S, (s) => {
        const saved = answeredBody(s)
        const read = saved ? (k.readSave ?? readSaveByErrno)(saved) : null
        if (read === null) return
        forget(rec.orderId)
        if (read === true) onSaved?.(saved!, rec.orderId, rec.what as S)
      })
    })
  }
}

export function paidOrderFlow<S>(o: PaidOrderOptions<S>): PaidOrderFlow<S> {
  const scope = o.scope ?? scopeOf(o.vm)
  const state = reactive({ busy: false, saving: false })
  const isPaid = o.isPaid ?? errnoZero
  const readSave = o.readSave ?? readSaveByErrno
  const cashier = o.cashier ?? ((pay, ok, fail) => requestPayment(pay, ok, fail))
  let held: Held | null = null
  let poll: PayPoll | null = null
  /** status requests sent, and the number of the one whose answer is being read */
  let asked = 0
  let answering = 0

  const stopPoll = () => {
    poll?.stop()
    poll = null
  }
  scope.onEnd(stopPoll)

  function watch(h: Held): void {
    if (poll?.running) return
    const id = h.order!.orderId
    poll = startPayPoll({
      interval: o.interval ?? 1000,
      waitForAnswer: false,
      firstAt: 0,
      request: (answer) => {
        const n = ++asked
        o.status(id, (r) => {
          answering = n
          answer(r)
        })
      },
      isPaid: (r) => {
        const body = answeredBody(r)
        return !!body && isPaid(body)
      },
      onPaid: () => paid(h),
      onAnswer: (r) => {
        if (h !== held || !answeredBody(r)) return
        if (h.offer) {
          h.offer = false
          openCashier(h)
        } else if (h.lastLook) {
          h.lastLook = false
          stopPoll()
        } else if (h.settle > 0 && answering > h.settleAfter && --h.settle === 0 && !h.saving) {
          state.busy = false
          o.onUnpaid?.()
        }
      },
    })
  }

  function openCashier(h: Held): void {
    watch(h)
    cashier(
      h.order!.pay,
      () => {
        if (scope.alive && h === held) o.onPaySuccess?.()
      },
      (err) => {
        if (!scope.alive || h !== held || h.paid) return
        o.onPayFail?.(err)
        if (/cancel/i.test(String(err?.errMsg ?? ''))) {
          h.lastLook = true
          state.busy = false
        } else {
          // An answer to a request sent before the failure may predate the payment's record.
          h.settle = SETTLE_ANSWERS
          h.settleAfter = asked
        }
      },
    )
  }

  function paid(h: Held): void {
    h.paid = true
    stopPoll()
    if (scope.alive) save(h)
  }

  function done(h: Held, body: Record<string, any>): void {
    state.busy = false
    if (o.freshAfterSave && h === held) held = null
    o.onSaved(body, h.order!.orderId, h.what as S)
  }

  function save(h: Held): void {
    if (h.saving) return
    const id = h.order!.orderId
    const send = o.save
    if (!send) return done(h, {})
    h.saving = state.saving = state.busy = true
    if (o.savingText) showLoading({ title: o.savingText })
    send(id, h.what as S, (r) => {
      if (o.savingText) hideLoading()
      h.saving = state.saving = false
      const body = answeredBody(r)
      const read = body ? readSave(body) : null
      if (read !== null) forget(id)
      if (!scope.alive) return
      if (read === true) return done(h, body!)
      if (read !== null) {
        state.busy = false
        const where = o.whereFound ?? WHERE_FOUND
        showModal({ title: '提示', content: (read ? read + '，' : '') + where, showCancel: false })
        return
      }
      showModal({
        title: '提示',
        content: SAVE_RETRY_TEXT,
        confirmText: '重试',
        success: (m) => {
          if (!scope.alive) return
          if (m.confirm) save(h)
          else state.busy = false
        },
      })
    })
  }

  function pay(key: string, what: S): boolean {
    if (!scope.alive || state.busy) return false
    state.busy = true
    const h = held
    if (h && h.key === key) {
      if (h.paid) save(h)
      else {
        h.offer = true
        h.lastLook = false
        h.settle = 0
        // An order already made is asked about first: its cashier opens only on an answer that says unpaid.
        if (h.order) watch(h)
      }
      return true
    }
    stopPoll()
    const next: Held = { key, what, order: null, ordering: true, paid: false, saving: false, offer: true, lastLook: false, settle: 0, settleAfter: 0 }
    held = next
    o.order((a) => {
      next.ordering = false
      if (!scope.alive || next !== held) return
      if (a && 'order' in a) {
        next.order = a.order
        if (o.save) keep(o.kind, a.order.orderId, what)
        if (next.offer) {
          next.offer = false
          openCashier(next)
        }
        return
      }
      held = null
      if (a && 'done' in a) {
        state.busy = false
        return o.onSaved(a.done, '', what)
      }
      // A box closed meanwhile wants nothing more from this order.
      if (!next.offer) return
      state.busy = false
      if (a) o.onRefused?.(a.refused)
      else o.onOrderFailed?.()
    }, what)
    return true
  }

  function close(): void {
    stopPoll()
    if (held) {
      held.offer = false
      held.lastLook = false
      held.settle = 0
    }
    if (!held?.saving) state.busy = false
  }

  return { state, pay, close }
}
