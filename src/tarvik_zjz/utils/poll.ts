// The one pay-status poll every paying screen uses.
import type { RawReply } from '../../platform/net'

export interface PollOptions {
  /** sends one status request and hands its reply (or null when no answer came) to `answer` */
  request: (answer: (reply: RawReply | null) => void) => void
  /** ms between requests: 1000 on most screens, 2000 on the photo tools */
  interval?: number
  /** true: the next request goes out `interval` ms after the previous answer; false: on a fixed beat */
  waitForAnswer?: boolean
  /** ms before the first request; default: at once when waiting for answers, else one interval */
  firstAt?: number
  /** reply that ends the poll; default: `errno` 0 */
  isPaid?: (reply: RawReply) => boolean
  onPaid: (reply: RawReply) => void
  /** every answer that is not paid (null: no answer) */
  onAnswer?: (reply: RawReply | null) => void
}

export interface PayPoll {
  stop(): void
  readonly running: boolean
}

const paidByErrno = (r: RawReply) => !!r.data && typeof r.data === 'object' && (r.data as any).errno == 0

/**
 * Polls until the order is paid or `stop()` is called (failed or cancelled payment, unload).
 * A request that got no answer is simply asked again on the next beat, so a paid order is not lost;
 * on a fixed beat every beat asks, whether or not the previous request has been answered.
 */
export function startPayPoll(o: PollOptions): PayPoll {
  const interval = o.interval ?? 1000
  const wait = o.waitForAnswer ?? true
  const isPaid = o.isPaid ?? paidByErrno
  let running = true
  let timer: ReturnType<typeof setTimeout> | null = null

  const schedule = () => {
    if (running) timer = setTimeout(tick, interval)
  }

  function tick(): void {
    timer = null
    if (!running) return
    if (!wait) schedule()
    let answered = false
    o.request((reply) => {
      if (!running || answered) return
      answered = true
      if (reply && isPaid(reply)) {
        stop()
        o.onPaid(reply)
        return
      }
      o.onAnswer?.(reply)
      if (wait) schedule()
    })
  }

  function stop(): void {
    running = false
    if (timer) clearTimeout(timer)
    timer = null
  }

  timer = setTimeout(tick, o.firstAt ?? (wait ? 0 : interval))
  return {
    stop,
    get running() {
      return running
    },
  }
}
