/*
 * Drives connectSocket over a socket double under fake timers, so the zero-delay start answer and
 * the connect time-out happen only when a test advances the clock. Tests build a link with
 * `watch`, move the double through open, receive or fail, and compare the ordered log of
 * callbacks. The double is installed afresh for each test and restored before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket, SOCKET_CONNECT_TIMEOUT } from './socket'
import { installSocketDouble, type SocketDouble } from './testing/socket'

let d: SocketDouble

beforeEach(() => {
  vi.useFakeTimers()
  d = installSocketDouble()
})
afterEach(() => {
  d.restore()
  vi.useRealTimers()
})

function watch() {
  const seen: string[] = []
  const task = connectSocket({ url: 'ws://h/wss', success: () => seen.push('success'), fail: (e) => seen.push('fail ' + e.errMsg) })
  task.onOpen(() => seen.push('open'))
  task.onMessage((m) => seen.push('message ' + m.data))
  task.onError((e) => seen.push('error ' + e.errMsg))
  task.onClose((c) => seen.push('close ' + c.code))
  return { task, seen }
}

describe('connectSocket', () => {
  it('reports the start, the open, text frames and the close; sends only while open', async () => {
    const { task, seen } = watch()
    const results: string[] = []
    task.send({ data: 'early', fail: (e) => results.push(e.errMsg) })
    // The start answer sits on a zero-delay timer; running it before the open puts 'success' ahead
    // of 'open' in the log.
    await vi.advanceTimersByTimeAsync(0)
    d.last().open()
    task.send({ data: 'hello', success: () => results.push('ok') })
    d.last().receive('{"a":1}')
    task.close()
    task.send({ data: 'late', fail: () => results.push('late refused') })
    expect(d.last().url).toBe('ws://h/wss')
    expect(d.last().frames).toEqual(['hello'])
    expect(results).toEqual(['sendSocketMessage:fail socket is not connected', 'ok', 'late refused'])
    expect(seen).toEqual(['success', 'open', 'message {"a":1}', 'close 1000'])
  })

  it('fails and closes a link that is not open within the connect time-out, and only once', async () => {
    const { seen } = watch()
    // Advancing 59999 ms also runs the start answer, so 'success' is logged with the time-out
    // still 1 ms away.
    await vi.advanceTimersByTimeAsync(SOCKET_CONNECT_TIMEOUT - 1)
    expect(seen).toEqual(['success'])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['success', 'error connectSocket:fail timeout', 'close 1006'])
    // The time-out has already ended the link, so a raw failure afterwards must add no second
    // error or close.
    d.last().fail()
    expect(seen).toHaveLength(3)
    expect(SOCKET_CONNECT_TIMEOUT).toBe(60000)
  })

  it('an open link is not timed out; an error is followed by its close', async () => {
    const { seen } = watch()
    await vi.advanceTimersByTimeAsync(0)
    d.last().open()
    await vi.advanceTimersByTimeAsync(SOCKET_CONNECT_TIMEOUT * 2)
    d.last().fail()
    expect(seen).toEqual(['success', 'open', 'error socket error', 'close 1006'])
  })
})
