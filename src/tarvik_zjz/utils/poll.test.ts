/*
 * Drives the pay-status poll on a fake clock, with a `request` that only stores its callback. Each
 * test therefore decides when, in what order and with what `errno` an answer arrives. The length
 * of `answers` is the number of requests sent so far, and the tests advance time to the edge of an
 * interval to pin both waiting modes and how a poll ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPayPoll } from './poll'
import type { RawReply } from '../../platform/net'

const reply = (errno: number): RawReply => ({ statusCode: 200, data: { errno }, header: {} })

describe('pay-status poll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks at once, then 1000 ms after each answer, and ends on errno 0', () => {
    const answers: ((r: RawReply | null) => void)[] = []
    const paid = vi.fn()
    startPayPoll({ request: (a) => answers.push(a), onPaid: paid })
    // The first request also goes through setTimeout, with a delay of 0, so nothing is sent until
    // the fake clock is advanced.
    vi.advanceTimersByTime(0)
    expect(answers).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    expect(answers).toHaveLength(1) // one request at a time
    answers[0](reply(-1))
    vi.advanceTimersByTime(999)
    expect(answers).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(answers).toHaveLength(2)
    answers[1](null) // no answer: asked again, the order is not lost
    vi.advanceTimersByTime(1000)
    answers[2](reply(0))
    vi.advanceTimersByTime(10000)
    expect(answers).toHaveLength(3)
    expect(paid).toHaveBeenCalledTimes(1)
  })

  it('stop ends it; an answer still on its way arms nothing', () => {
    const answers: ((r: RawReply | null) => void)[] = []
    const paid = vi.fn()
    const poll = startPayPoll({ request: (a) => answers.push(a), onPaid: paid })
    vi.advanceTimersByTime(0)
    poll.stop()
    // This answer says paid, yet the callback returns before looking at it because `stop` has
    // already cleared `running`.
    answers[0](reply(0))
    vi.advanceTimersByTime(5000)
    expect(answers).toHaveLength(1)
    expect(paid).not.toHaveBeenCalled()
  })

  it('on a fixed beat: first after one interval, then every interval even while an answer is missing', () => {
    const answers: ((r: RawReply | null) => void)[] = []
    const paid = vi.fn()
    const seen = vi.fn()
    startPayPoll({ request: (a) => answers.push(a), interval: 2000, waitForAnswer: false, onPaid: paid, onAnswer: seen })
    vi.advanceTimersByTime(1999)
    expect(answers).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(answers).toHaveLength(1)
    // The beats at 4000 and 6000 ms bring the count from 1 to 3.
    vi.advanceTimersByTime(4000) // the first is never answered: the beat goes on
    expect(answers).toHaveLength(3)
    answers[2](reply(-1))
    expect(seen).toHaveBeenCalledTimes(1)
    // Each request has its own `answered` flag, so the reply to the third request does not shut
    // out the second one.
    answers[1](reply(0)) // a late paid answer still ends the poll
    expect(paid).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10000)
    expect(answers).toHaveLength(3)
  })
})
