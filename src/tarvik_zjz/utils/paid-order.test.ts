/*
 * Runs the paid-order flow against a scripted service that can lose, hang, break or refuse its
 * answers, under fake timers. A typical case calls `flow.pay`, lets the order answer arrive with
 * `pass`, settles the cashier by hand, then lets polling and saving go on. What the flow reports
 * is gathered in `ev`, and what the service received is read from `svc`. The central rule is that
 * however answers fail, one pick leads to one order, one charge and one reported save. Orders kept
 * in storage carry the work over to a later visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { paidOrderFlow, resumePaidOrders, type PaidOrderFlow } from './paid-order'
import { scriptedService, testScope, type ScriptedService } from './testing/paid-order'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { getStorageSync, removeStorageSync } from '@/platform/storage'

let ui: UiDouble
let svc: ScriptedService
let scope: ReturnType<typeof testScope>
let flow: PaidOrderFlow<string>
let ev: { saved: string[]; paySuccess: number; payFail: string[]; orderFailed: number; refused: unknown[] }

beforeEach(() => {
  vi.useFakeTimers()
  // Storage outlives a single test; a leftover order would be picked up by the next one.
  removeStorageSync('paidorders')
  ui = installUiDouble()
  svc = scriptedService()
  scope = testScope()
  ev = { saved: [], paySuccess: 0, payFail: [], orderFailed: 0, refused: [] }
  flow = paidOrderFlow<string>({
    ...svc.options,
    scope,
    onSaved: (_b, id, what) => ev.saved.push(id + ':' + what),
    onPaySuccess: () => ev.paySuccess++,
    onPayFail: (e) => ev.payFail.push(e.errMsg),
    onOrderFailed: () => ev.orderFailed++,
    onRefused: (r) => ev.refused.push(r),
  })
})

afterEach(() => {
  vi.useRealTimers()
  ui.restore()
})

/** lets answers arrive and `ms` of poll beats pass */
async function pass(ms = 0): Promise<void> {
  // Time moves in steps of 250 ms. pass(1000) makes four full steps and one of 0; pass() advances
  // by 0, which still lets waiting promise callbacks run.
  for (let t = 0; t <= ms; t += 250) await vi.advanceTimersByTimeAsync(Math.min(250, ms - t || 0))
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Answered dialogs stay in ui.modals, so this counts all retry dialogs shown so far, not just an
 * open one.
 */
const retryModal = () => ui.modals.filter((m) => m.content === '保存失败，请检查网络后重试')

/** every case must end with one order, one payment, one successful save of that order */
function paidOnce(): void {
  // Checks both sides: the service saw one order and one charge, the screen heard of one save, the
  // button is free again and no order is left in storage for a later visit.
  expect(svc.orders).toHaveLength(1)
  expect(svc.totalCharged()).toBe(1)
  expect(ev.saved).toEqual(['O1:blue'])
  expect(svc.saves.every((s) => s.orderId === 'O1' && s.what === 'blue')).toBe(true)
  expect(flow.state.busy).toBe(false)
  expect(getStorageSync('paidorders')).toEqual([])
}

describe('paid-order flow: faults on the paid road', () => {
  // `arrange` sets the faults before the tap; `act` starts once the order has been answered,
  // except where orders are held back.
  const cases: { name: string; arrange?: () => void; act: () => Promise<void> }[] = [
    {
      name: 'status answers lost',
      arrange: () => (svc.faults.status = ['lost', 'lost', 'lost']),
      act: async () => svc.payCashier('ok'),
    },
    {
      name: 'a status request that never answers does not stall the poll',
      // Two requests stay open for good, so the poll must go on sending without waiting for them.
      arrange: () => (svc.faults.status = ['hang', 'hang']),
      act: async () => svc.payCashier('ok'),
    },
    {
      name: "the platform's answer lost after the money was taken",
      // The money is taken but the cashier reports nothing; only the status poll can reveal the
      // payment.
      act: async () => svc.payCashier('lost'),
    },
    {
      name: 'the platform says failed after the money was taken',
      // The platform's word is not final: a failure report after a charge must still end in a
      // save, which the status answers make possible.
      act: async () => svc.payCashier('failed'),
    },
    {
      name: 'the save answers HTTP 500 once, "重试" saves the same order',
      arrange: () => (svc.faults.save = [500]),
      act: async () => {
        svc.payCashier('ok')
        // Time for the poll to see the payment and for the first save to fail.
        await pass(1000)
        expect(retryModal()).toHaveLength(1)
        expect(retryModal()[0].confirmText).toBe('重试')
        expect(ev.saved).toEqual([])
        ui.answerModal(true)
      },
    },
    {
      name: 'the save answers a broken body, "重试" saves the same order',
      arrange: () => (svc.faults.save = ['broken']),
      act: async () => {
        svc.payCashier('ok')
        await pass(1000)
        ui.answerModal(true)
      },
    },
    {
      name: 'the save gets no answer; declined, a later tap saves without paying',
      arrange: () => (svc.faults.save = ['lost']),
      act: async () => {
        svc.payCashier('ok')
        await pass(1000)
        // Declining frees the button but keeps the paid order. The next tap is accepted, and
        // paidOnce then proves that it led to a save and not to a second charge.
        ui.answerModal(false)
        await pass()
        expect(flow.state.busy).toBe(false)
        expect(flow.pay('k', 'blue')).toBe(true)
      },
    },
    {
      name: 'a double tap and a tap while the order request is out',
      // The order answer is held until answerOrder, so the second tap falls while the request is
      // still out.
      arrange: () => (svc.holdOrders = true),
      act: async () => {
        // false means the tap was ignored because the flow is busy; the same holds below with the
        // cashier open.
        expect(flow.pay('k', 'blue')).toBe(false)
        svc.answerOrder()
        await pass()
        expect(flow.pay('k', 'blue')).toBe(false)
        svc.payCashier('ok')
      },
    },
  ]

  for (const c of cases)
    it(c.name, async () => {
      c.arrange?.()
      expect(flow.pay('k', 'blue')).toBe(true)
      await pass()
      await c.act()
      // Ten seconds is ample for lost and hanging answers to be followed by further polls and the
      // save.
      await pass(10000)
      expect(svc.cashiers).toHaveLength(1)
      paidOnce()
    })

  it('a saving text shows while the save is out and goes before the retry choice', async () => {
    const shown = paidOrderFlow<string>({ ...svc.options, scope, savingText: '保存中', onSaved: (_b, id) => ev.saved.push(id) })
    svc.faults.save = [500]
    shown.pay('k', 'blue')
    await pass()
    svc.payCashier('ok')
    await pass(1000)
    expect(ui.loadings).toContain('保存中')
    // The loading text must be gone by the time the retry dialog is up.
    expect(ui.loading).toBeNull()
    expect(retryModal()).toHaveLength(1)
  })

  it('a refusal after payment shows the service message and where the order is, never success; no second payment', async () => {
    svc.refuseSave = '活动已结束'
    flow.pay('k', 'blue')
    await pass()
    svc.payCashier('ok')
    await pass(2000)
    // The service's own message comes first, followed by the hint where the paid order can be
    // found.
    expect(ui.modals.at(-1)?.content).toBe('活动已结束，已支付的订单可在我的证件照中查看')
    expect(ev.saved).toEqual([])
    expect(flow.state.busy).toBe(false)
    flow.pay('k', 'blue') // the same pick again: asked of the service, not paid again
    await pass(2000)
    expect(svc.cashiers).toHaveLength(1)
    expect(svc.orders).toHaveLength(1)
  })

  it('closing the box while the order request is out drops its cashier; reopening reuses the order', async () => {
    svc.holdOrders = true
    flow.pay('k', 'blue')
    // Closing in the same tick leaves the order request on its way; its answer must then open no
    // cashier and start no poll.
    flow.close()
    expect(flow.state.busy).toBe(false)
    svc.answerOrder()
    await pass(3000)
    expect(svc.cashiers).toHaveLength(0)
    expect(svc.sent.status).toBe(0)
    flow.pay('k', 'blue')
    await pass()
    // The same key "k" finds the order already made, so no second order request goes out.
    expect(svc.sent.order).toBe(1)
    expect(svc.cashiers).toHaveLength(1) // opened only after the service said unpaid
    svc.payCashier('ok')
    await pass(2000)
    paidOnce()
  })

  it('other picks make a new order, sent with their own save data', async () => {
    const sentWith: string[] = []
    const order = svc.options.order
    flow = paidOrderFlow<string>({
      ...svc.options,
      scope,
      // Wraps the scripted order call to note the save data it is given, then passes it on
      // unchanged.
      order: (answer, what) => {
        sentWith.push(what)
        order(answer, what)
      },
      onSaved: () => {},
    })
    flow.pay('k', 'blue')
    await pass()
    svc.cancelCashier()
    await pass(2000)
    // A different key stands for different picks, so order O1 is not reused even though it was
    // left unpaid.
    flow.pay('k2', 'red')
    await pass()
    expect(svc.orders).toHaveLength(2)
    expect(svc.cashiers.at(-1)?.orderId).toBe('O2')
    expect(sentWith).toEqual(['blue', 'red'])
  })

  it('a cancelled cashier frees the button, looks once more, then the poll ends', async () => {
    flow.pay('k', 'blue')
    await pass()
    svc.cancelCashier()
    await pass()
    expect(flow.state.busy).toBe(false)
    expect(ev.payFail).toEqual(['requestPayment:fail cancel'])
    const asked = svc.sent.status
    await pass(5000)
    // One closing look at the status is allowed after a cancel; a poll that kept running would
    // exceed this within five seconds.
    expect(svc.sent.status).toBeLessThanOrEqual(asked + 1)
  })

  it('a failed payment is not offered again until the service has said unpaid', async () => {
    flow.pay('k', 'blue')
    await pass()
    // The cashier is closed and failed by hand, so no money is recorded, unlike
    // payCashier('failed').
    svc.cashiers[0].open = false
    svc.cashiers[0].fail({ errMsg: 'requestPayment:fail refused' })
    // Unlike a cancel, a failure keeps the button locked, because the money may have been taken
    // all the same.
    expect(flow.state.busy).toBe(true)
    await pass(2000)
    expect(flow.state.busy).toBe(false)
    flow.pay('k', 'blue')
    await pass(1000)
    // The second cashier belongs to the same order; a failed payment does not use the order up.
    expect(svc.cashiers).toHaveLength(2)
    expect(svc.orders).toHaveLength(1)
  })

  it('a failed payment the service reports unpaid is told once, after the second unpaid answer', async () => {
    let unpaid = 0
    const f = paidOrderFlow<string>({ ...svc.options, scope, onSaved: () => {}, onUnpaid: () => unpaid++ })
    f.pay('k', 'blue')
    await pass()
    svc.cashiers[0].open = false
    svc.cashiers[0].fail({ errMsg: 'requestPayment:fail refused' })
    // Long enough for one unpaid answer but not for the second, so nothing is told yet.
    await pass(1000)
    expect(unpaid).toBe(0)
    await pass(3000)
    expect(unpaid).toBe(1)
    expect(f.state.busy).toBe(false)
  })

  describe('after a failed payment, only status requests sent after the failure count', () => {
    /** status answers read when sent, handed back only on `release()` */
    function slowStatus() {
      const out: (() => void)[] = []
      let unpaid = 0
      const f = paidOrderFlow<string>({
        ...svc.options,
        scope,
        // The request goes to the service at once, so its answer reflects that moment; only the
        // delivery is delayed.
        status: (id, to) => svc.options.status(id, (r) => out.push(() => to(r))),
        onSaved: (_b, id, what) => ev.saved.push(id + ':' + what),
        onUnpaid: () => unpaid++,
      })
      const release = async () => {
        // splice empties the list before the answers run, so a request sent in response waits for
        // the next release.
        out.splice(0).forEach((a) => a())
        await pass()
      }
      return { f, release, unpaid: () => unpaid }
    }

    it('an unpaid answer to a request out at the failure is not counted', async () => {
      const { f, release, unpaid } = slowStatus()
      f.pay('k', 'blue')
      await pass()
      svc.cashiers[0].open = false
      svc.cashiers[0].fail({ errMsg: 'requestPayment:fail refused' })
      // This hands back the request sent before the failure, which does not count. The second
      // release brings the first answer that counts, the third the second one, and only then is
      // the order reported unpaid.
      await release()
      await pass(1000)
      await release()
      expect(unpaid()).toBe(0)
      expect(f.state.busy).toBe(true)
      await pass(1000)
      await release()
      expect(unpaid()).toBe(1)
      expect(f.state.busy).toBe(false)
    })

    it('a payment recorded after two requests went out is saved without an unpaid notice', async () => {
      const { f, release, unpaid } = slowStatus()
      f.pay('k', 'blue')
      // Now two requests are out, both read before the payment. Were their unpaid answers counted
      // after the failure, they would reach the two needed and the paid order would be reported as
      // unpaid.
      await pass(1000)
      svc.payCashier('failed')
      await release()
      expect(f.state.busy).toBe(true)
      await pass(1000)
      await release()
      expect(unpaid()).toBe(0)
      expect(ev.saved).toEqual(['O1:blue'])
      expect(svc.sent.order).toBe(1)
    })
  })

  it('with a fresh order after each save, the same picks paid again make a new order and save it', async () => {
    const saved: string[] = []
    const f = paidOrderFlow<string>({ ...svc.options, scope, freshAfterSave: true, onSaved: (_b, id, what) => saved.push(id + what) })
    f.pay('k', 'blue')
    await pass()
    svc.payCashier('ok')
    await pass(2000)
    // Without freshAfterSave the key "k" would lead back to the order already made; with it, the
    // save clears the way for O2.
    f.pay('k', 'blue')
    await pass()
    svc.payCashier('ok')
    await pass(2000)
    expect(svc.orders).toHaveLength(2)
    expect(saved).toEqual(['O1blue', 'O2blue'])
  })

  it('a failed order request frees the button and reports, with no cashier', async () => {
    svc.faults.order = ['lost']
    flow.pay('k', 'blue')
    await pass()
    expect(ev.orderFailed).toBe(1)
    expect(flow.state.busy).toBe(false)
    expect(svc.cashiers).toHaveLength(0)
  })

  it('leaving with the cashier open: nothing shows or polls; the payment made then is saved on the next visit', async () => {
    flow.pay('k', 'blue')
    await pass()
    scope.end()
    svc.payCashier('ok')
    // Read after the screen has ended, so any later status request would show as a difference.
    const asked = svc.sent.status
    await pass(5000)
    expect(svc.sent.status).toBe(asked)
    expect(ev.paySuccess).toBe(0)
    expect(svc.saves).toHaveLength(0)
    const later: string[] = []
    // The new visit has no flow and no picks; order id and save data come from storage, which is
    // how "blue" reaches the save.
    resumePaidOrders({ ...svc.options }, (_b, id, what) => later.push(id + ':' + what))
    await pass()
    expect(later).toEqual(['O1:blue'])
    expect(svc.saves).toEqual([{ orderId: 'O1', what: 'blue' }])
    expect(getStorageSync('paidorders')).toEqual([])
  })

  it('an order left unpaid is dropped on the next visit', async () => {
    flow.pay('k', 'blue')
    await pass()
    scope.end()
    // The cashier was never paid, so the service answers unpaid and the stored order is removed
    // without a save.
    resumePaidOrders({ ...svc.options })
    await pass()
    expect(svc.saves).toHaveLength(0)
    expect(getStorageSync('paidorders')).toEqual([])
  })

  it('without a save the paid status completes the order; a fresh-after-save intent makes a new order next time', async () => {
    const done: string[] = []
    const once = paidOrderFlow<string>({ ...svc.options, save: undefined, freshAfterSave: true, scope, onSaved: (_b, id) => done.push(id) })
    svc.faults.status = ['lost']
    once.pay('k', 'blue')
    await pass()
    // With no save to repeat, nothing is stored for a later visit. The `|| []` covers the key
    // being absent after the reset.
    expect(getStorageSync('paidorders') || []).toEqual([])
    svc.payCashier('lost')
    await pass(3000)
    expect(done).toEqual(['O1'])
    // The paid status alone completes the order: onSaved is called although no save request was
    // sent.
    expect(svc.sent.save).toBe(0)
    expect(once.state.busy).toBe(false)
    once.pay('k', 'blue')
    await pass()
    expect(svc.orders).toHaveLength(2)
    expect(svc.cashiers.at(-1)?.orderId).toBe('O2')
  })

  it('an order request the service takes without a payment is done at once: no cashier, no poll', async () => {
    const done: unknown[] = []
    // The answer carries `done` in place of an order, so onSaved receives that body with an empty
    // order id.
    const free = paidOrderFlow<string>({ ...svc.options, scope, order: (to) => to({ done: { errno: 0 } }), onSaved: (b, id, what) => done.push([b, id, what]) })
    expect(free.pay('k', 'blue')).toBe(true)
    await pass(2000)
    expect(done).toEqual([[{ errno: 0 }, '', 'blue']])
    expect(free.state.busy).toBe(false)
    expect(svc.cashiers).toHaveLength(0)
    expect(svc.sent.status).toBe(0)
  })

  it('several faults at once end the same way', async () => {
    svc.holdOrders = true
    svc.faults.status = ['hang', 'lost', 500, 'broken', 'lost']
    svc.faults.save = [500, 'lost', 'broken']
    flow.pay('k', 'blue')
    // A double tap, a close and a reopening all happen while the first order request is out; its
    // one answer must still lead to a single cashier.
    flow.pay('k', 'blue')
    flow.close()
    flow.pay('k', 'blue')
    svc.answerOrder()
    await pass()
    svc.payCashier('failed')
    // Three faulty saves give three retry dialogs. Each round waits up to 20 beats for its dialog,
    // checks that a tap is ignored meanwhile, then confirms the retry; the fourth save succeeds.
    for (let i = 1; i <= 3; i++) {
      for (let beats = 0; retryModal().length < i && beats < 20; beats++) await pass(1000)
      expect(flow.pay('k', 'blue')).toBe(false)
      ui.answerModal(true)
    }
    await pass(3000)
    expect(svc.cashiers).toHaveLength(1)
    paidOnce()
  })
})
