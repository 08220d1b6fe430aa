// Test doubles of the paid-order flow: a screen scope a test can end, a scripted service with its cashier
// for the flow's own cases, and faults laid on the sandbox's handlers for screen tests.
import type { RawReply } from '@/platform/net'
import type { FailRecord } from '@/platform/callbacks'
import type { ScreenScope } from '@/platform/host'
import type { Reply, Router } from '../../../../sandbox/router'
import type { Answer, OrderAnswer, PaidOrderKind, PaidOrderOptions } from '../paid-order'

export function testScope(): ScreenScope & { end(): void } {
  let alive = true
  const hooks = new Set<() => void>()
  return {
    get alive() {
      return alive
    },
    onEnd(fn) {
      if (!alive) fn()
      else hooks.add(fn)
      return () => hooks.delete(fn)
    },
    end() {
      alive = false
      for (const fn of hooks) fn()
      hooks.clear()
    },
  }
}

/**
 * What goes wrong with one request: 'lost' the service did the work and the answer never came; 500 an
 * error page and nothing done; 'broken' the work done and a body that is no JSON; 'hang' no answer at all.
 */
export type Fault = 'lost' | 500 | 'broken' | 'hang'

interface Cashier {
  orderId: string
  open: boolean
  ok: () => void
  fail: (e: FailRecord) => void
}

export interface ScriptedService {
  /** faults of the next requests of each kind, used up in order */
  faults: { order: Fault[]; status: Fault[]; save: Fault[] }
  orders: { id: string; paid: boolean }[]
  cashiers: Cashier[]
  /** every save that reached the service */
  saves: { orderId: string; what: unknown }[]
  /** payments taken at the cashier, per order id */
  charged: Record<string, number>
  /** the service's refusal of the next saves, '' for none */
  refuseSave: string
  /** order answers wait for `answerOrder()` while set */
  holdOrders: boolean
  answerOrder(): void
  /** requests sent, by kind */
  sent: { order: number; status: number; save: number }
  /** pays at the newest open cashier; the platform then says ok, nothing, or failed */
  payCashier(then?: 'ok' | 'lost' | 'failed'): void
  cancelCashier(): void
  totalCharged(): number
  /** the request pieces of a flow's options */
  options: Pick<PaidOrderOptions<unknown>, 'kind' | 'order' | 'status' | 'cashier'> & Pick<PaidOrderKind<unknown>, 'save'>
}

const reply = (data: unknown, statusCode = 200): RawReply => ({ statusCode, data, header: {} })

export function scriptedService(): ScriptedService {
  const held: (() => void)[] = []
  const later = (fn: () => void) => void Promise.resolve().then(fn)
  /** answers through the next fault; `work` runs unless the fault keeps the service from doing it */
  function answer(kind: 'order' | 'status' | 'save', work: () => RawReply, to: (r: Answer) => void): void {
    s.sent[kind]++
    const f = s.faults[kind].shift()
    if (f === 'hang') return
    if (f === 500) return later(() => to(reply('<html>Internal Server Error</html>', 500)))
    const r = work()
    later(() => to(f === 'lost' ? null : f === 'broken' ? reply('<html>bad gateway') : r))
  }
  const newest = () => [...s.cashiers].reverse().find((c) => c.open)
  const s: ScriptedService = {
    faults: { order: [], status: [], save: [] },
    orders: [],
    cashiers: [],
    saves: [],
    charged: {},
    refuseSave: '',
    holdOrders: false,
    sent: { order: 0, status: 0, save: 0 },
    answerOrder: () => held.shift()?.(),
    payCashier(then = 'ok') {
      const c = newest()
      if (!c) throw new Error('no open cashier')
      c.open = false
      s.charged[c.orderId] = (s.charged[c.orderId] ?? 0) + 1
      s.orders.find((o) => o.id === c.orderId)!.paid = true
      if (then === 'ok') c.ok()
      else if (then === 'failed') c.fail({ errMsg: 'requestPayment:fail network' })
    },
    cancelCashier() {
      const c = newest()
      if (!c) throw new Error('no open cashier')
      c.open = false
      c.fail({ errMsg: 'requestPayment:fail cancel' })
    },
    totalCharged: () => Object.values(s.charged).reduce((a, b) => a + b, 0),
    options: {
      kind: 'scripted',
      order(to: (a: OrderAnswer) => void) {
        const go = () =>
          answer(
            'order',
            () => {
              const id = 'O' + (s.orders.length + 1)
              s.orders.push({ id, paid: false })
              return reply({ errno: 0, data: { order_id: id } })
            },
            (r) => {
              const id = r && r.statusCode < 400 && typeof r.data === 'object' ? (r.data as any).data.order_id : null
              to(id ? { order: { orderId: id, pay: { order_id: id } } } : null)
            },
          )
        if (s.holdOrders) held.push(go)
        else go()
      },
      status(orderId, to) {
        answer('status', () => reply({ errno: s.orders.find((o) => o.id === orderId)?.paid ? 0 : 1 }), to)
      },
      save(orderId, what, to) {
        answer(
          'save',
          () => {
            if (s.refuseSave) return reply({ errno: -1, msg: s.refuseSave })
            s.saves.push({ orderId, what })
            return reply({ errno: 0, data: { urls: ['/files/' + orderId] } })
          },
          to,
        )
      },
      cashier(pay, ok, fail) {
        s.cashiers.push({ orderId: pay.order_id, open: true, ok, fail })
      },
    },
  }
  return s
}

/** Lays faults on a sandbox handler, used up one per request in order; later requests are answered as usual. */
export function faultsOn(router: Router, path: string, faults: Fault[]): void {
  const real = router.find(path)
  if (!real) throw new Error('no handler at ' + path)
  router.on(path, async (ctx) => {
    const f = faults.shift()
    if (f === 500) return { status: 500, text: '<html>Internal Server Error</html>', type: 'text/html' }
    if (f === 'hang') return new Promise<Reply>(() => {})
    const r = await real(ctx)
    if (f === 'lost') throw new Error('answer lost')
    if (f === 'broken') return { text: '<html>bad gateway', type: 'text/html' }
    return r
  })
}
