/*
 * Drives the HTTP client through a network double that records wire requests and lets a test
 * answer or fail them. Downloads are checked for file name and callback order, the rest for how
 * many requests go out when GETs are joined or preloaded. Sending and settling run through
 * promises, so tests flush between asking, answering and checking. A joined answer is shared while
 * in flight; a preloaded one is taken once.
 */
import { describe, expect, it, vi } from 'vitest'
import { PRELOAD_KEEP_MS, downloadFile, preload, request } from './net'
import { tempFileName } from './files'
import { installNetDouble } from './testing/net'
import { flush } from './testing/host'

describe('downloadFile', () => {
  // In the first row decoding throws, since %_o is no valid escape, so the name stays as written.
  // The last URL's path ends in an empty segment, which becomes download.
  it.each([
    ['http://s.test/files/50%_off.jpg', '50%_off.jpg'],
    ['http://s.test/files/%E8%AF%81%E4%BB%B6.jpg', '证件.jpg'],
    ['http://s.test/files/100%25.png', '100%.png'],
    ['http://s.test/', 'download'],
  ])('saves %s under the name %j and settles success then complete', async (url, name) => {
    const net = installNetDouble()
    net.respond(() => ({ status: 200, body: 'jpeg' }))
    const seen: string[] = []
    let path = ''
    downloadFile({
      url,
      success: (r) => {
        seen.push('success')
        path = r.tempFilePath
      },
      fail: () => seen.push('fail'),
      complete: () => seen.push('complete'),
    })
    await flush(5)
    expect(seen).toEqual(['success', 'complete'])
    expect(tempFileName(path)).toBe(name)
  })
})

describe('request: joining a GET that is still out', () => {
  // The default makes a request joinable only when opts is left out; the {} in the last row stays
  // unjoinable.
  const ask = (url: string, seen: unknown[], opts: { join?: boolean; header?: Record<string, string> } = { join: true }) =>
    request({ url, ...opts, success: (r) => seen.push(r.data), fail: (e) => seen.push(e.errMsg) })

  it.each([
    ['the same address and headers, both joinable', ['http://s.test/a?x=1', 'http://s.test/a?x=1'], [{ join: true }, { join: true }], 1],
    ['another query', ['http://s.test/a?x=1', 'http://s.test/a?x=2'], [{ join: true }, { join: true }], 2],
    ['another token', ['http://s.test/a', 'http://s.test/a'], [{ join: true, header: { Authorization: 'a' } }, { join: true, header: { Authorization: 'b' } }], 2],
    ['one not joinable', ['http://s.test/a', 'http://s.test/a'], [{ join: true }, {}], 2],
  ])('%s', async (_name, urls, opts, sent) => {
    const net = installNetDouble()
    const seen: unknown[] = []
    urls.forEach((u, i) => ask(u, seen, opts[i]))
    await flush(2)
    expect(net.calls).toHaveLength(sent)
    for (const c of net.calls) c.answer(200, { ok: c.url })
    await flush(5)
    expect(seen).toHaveLength(2)
  })

  it('sends again once the first has been answered, and a failure reaches every caller', async () => {
    const net = installNetDouble()
    const seen: unknown[] = []
    ask('http://s.test/a', seen)
    ask('http://s.test/a', seen)
    await flush(2)
    net.calls[0].failWith('gone')
    await flush(5)
    expect(seen).toEqual(['request:fail gone', 'request:fail gone'])
    // The failed answer left the map of open requests once it settled, so this ask goes out as a
    // second call.
    ask('http://s.test/a', seen)
    await flush(2)
    expect(net.calls).toHaveLength(2)
  })
})

describe('preload: a GET asked for before its caller', () => {
  const ask = (seen: unknown[], join = true) =>
    request({ url: 'http://s.test/a?x=1', join, success: (r) => seen.push(r.data), fail: (e) => seen.push(e.errMsg) })

  // The pair holds the calls counted after the first and second ask. In row one the preload itself
  // serves the first ask, giving 1, then 2; in the others that ask is already a second call,
  // giving 2, then 3.
  it.each([
    ['the first joinable request takes the answer, a later one asks again', true, 0, [1, 2]],
    ['a request that does not join asks itself', false, 0, [2, 3]],
    ['an answer kept too long is not taken', true, PRELOAD_KEEP_MS + 1, [2, 3]],
  ])('%s', async (_name, join, later, sent) => {
    // Only Date is faked: the expiry can be jumped over while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const net = installNetDouble()
    net.respond((req) => ({ body: { n: net.calls.indexOf(req) } }))
    preload({ url: 'http://s.test/a?x=1' })
    vi.setSystemTime(Date.now() + later)
    const seen: unknown[] = []
    ask(seen, join)
    await flush(5)
    expect([net.calls.length, seen]).toEqual([sent[0], [{ n: sent[0] - 1 }]])
    ask(seen, join)
    await flush(5)
    expect(net.calls.length).toBe(sent[1])
    vi.useRealTimers()
  })

  it('the same preload twice (a double tap) is sent once', async () => {
    const net = installNetDouble()
    preload({ url: 'http://s.test/a?x=1' })
    preload({ url: 'http://s.test/a?x=1' })
    await flush(2)
    expect(net.calls).toHaveLength(1)
  })

  it('a preload that failed before its caller asked is dropped: the caller asks itself', async () => {
    const net = installNetDouble()
    preload({ url: 'http://s.test/a?x=1' })
    await flush(1)
    net.calls[0].failWith('gone')
    // Gives the preload's catch time to remove its entry; asked earlier, the request would take
    // the failing answer.
    await flush(3)
    const seen: unknown[] = []
    ask(seen)
    await flush(2)
    net.calls[1].answer(200, 'fresh')
    await flush(5)
    expect(seen).toEqual(['fresh'])
  })
})
