/*
 * Pins the print service protocol from plain values up to a live link. The first groups call pure
 * functions: addresses and stamps feed the outgoing events, incoming frames are parsed and matched
 * against the same addresses and the awaited task, and small helpers cover pre-print, progress and
 * pickup code. The last group runs `PrintLink` on a socket double and a fake clock, where each
 * `open` adds an entry to `d.sockets`, so an old and a new link can be driven side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSocketDouble, type SocketDouble } from '@/platform/testing/socket'
import {
  HEARTBEAT_INTERVAL,
  PrintLink,
  addresses,
  fromAddressedClient,
  heartbeatEvent,
  initialTaskStamp,
  parseEvent,
  pickupCode,
  prePrintEvent,
  printEvent,
  printServiceUrl,
  printerInfoEvent,
  progressStep,
  qualifiesForPrePrint,
  regEvent,
  resultCounts,
  toPrintJobFile,
  type PrintJobFile,
} from './printservice'

/**
 * Shared by the later groups: `from` is "MP:app|tok" and `to` is "Client:app|9". Load time 1700
 * does not show up in them because a token is given.
 */
const A = addresses('app', 'tok', '9', 1700)

describe('addresses and the task stamp', () => {
  it.each([
    ['with token and client', 'tok', '9', 'MP:app|tok', 'Client:app|9', 'tok_1700'],
    ['without token the load time stands in and the stamp starts with "_"', '', '9', 'MP:app|1700', 'Client:app|9', '_1700'],
    ['without client the client address ends in |0', 'tok', '', 'MP:app|tok', 'Client:app|0', 'tok_1700'],
  ])('%s', (_w, token, client, from, to, stamp) => {
    expect(addresses('app', token, client, 1700)).toEqual({ from, to })
    expect(initialTaskStamp(token, 1700)).toBe(stamp)
  })

  it.each([
    ['print.example.com', 'wss://print.example.com/wss'],
    ['ws://127.0.0.1:8080/', 'ws://127.0.0.1:8080/wss'],
    ['wss://p.example.com', 'wss://p.example.com/wss'],
  ])('service address of %s', (host, url) => expect(printServiceUrl(host)).toBe(url))
})

describe('messages the phone sends', () => {
  const file = toPrintJobFile({ FileId: 1, fileName: 'a.pdf', FileUrl: 'u' }, 0)
  const job = { list: [file], OrderId: '', PrinterIndex: 'P1', PrinterName: '前台', yunprint_type: 0 }

  // Compared as text, so the order of the keys is pinned along with their values.
  it.each([
    ['registration', regEvent(A, 'tok_1'), '{"eventType":"REG_EVENT","from":"MP:app|tok","to":"Client:app|9","time":"tok_1","content":""}'],
    ['printer list', printerInfoEvent(A, 'tok_1'), '{"eventType":"PRINTERINFO_EVENT","from":"MP:app|tok","to":"Client:app|9","time":"tok_1","content":""}'],
    ['heartbeat, without addresses', heartbeatEvent(5), '{"eventType":"HEARTBEAT_EVENT","time":5,"content":""}'],
  ])('%s', (_w, ev, text) => expect(JSON.stringify(ev)).toBe(text))

  it('pre-print and print job carry the task stamp as TaskId, the job its fields in order', () => {
    const pre = prePrintEvent(A, 'tok_1', [file])
    expect(pre).toMatchObject({ eventType: 'PREPRINT_EVENT', from: A.from, to: A.to, time: 'tok_1', content: { TaskId: 'tok_1', List: [file] } })
    const p = printEvent(A, 'tok_1', job)
    expect(Object.keys(p)).toEqual(['eventType', 'from', 'to', 'time', 'content'])
    // The job is passed without a TaskId; `printEvent` puts the stamp in second place, whatever
    // the key order of the job it was given.
    expect(Object.keys(p.content)).toEqual(['list', 'TaskId', 'OrderId', 'PrinterIndex', 'PrinterName', 'yunprint_type'])
    expect(p.content.TaskId).toBe('tok_1')
  })

  it('gives a handed-over file the job defaults in order; hand-over fields of those names give way', () => {
    // The 9 and 5 are dropped in favour of the defaults 0 and 1, while `extra` survives because it
    // is not a job field. The page count 3 also becomes `to`, so the default range is the whole
    // file, 1 to 3.
    const f = toPrintJobFile({ FileId: 2, fileName: 'x', FileUrl: 'u', price: 9, sum: 5, extra: 'kept' }, 3)
    expect(Object.keys(f)).toEqual([
      'extra', 'FileId', 'fileName', 'FileUrl', 'PreViewUrl', 'pageCount', 'papervalue', 'paperprice', 'is_double', 'is_color',
      'is_dbname', 'from', 'to', 'index', 'banshuname', 'banshuid', 'customid', 'customname', 'sum', 'customprice', 'price',
    ])
    expect(f).toMatchObject({ FileId: 2, pageCount: 3, to: 3, from: 1, sum: 1, price: 0, is_double: 1, is_color: 0, is_dbname: '单面', banshuname: '每版打印1页', banshuid: 1, customid: -1, customname: '无', paperprice: {} })
  })
})

describe('frames the phone receives', () => {
  // `content` is JSON text inside JSON, hence the doubled escapes. A frame is rejected as a whole
  // when either parse fails, so a handler never gets an event with half-read content.
  it.each([
    ['content parsed a second time', '{"eventType":"PRINT_EVENT","from":"c","content":"{\\"TaskId\\":\\"t\\",\\"Result\\":\\"success\\"}"}', { TaskId: 't', Result: 'success' }],
    ['a list as content', '{"eventType":"PRINTERINFO_EVENT","content":"[{\\"PrinterName\\":\\"p\\"}]"}', [{ PrinterName: 'p' }]],
    ['not JSON', 'hello', null],
    ['content that is not JSON', '{"eventType":"PRINT_EVENT","content":"oops"}', null],
    ['no event type', '{"content":"{}"}', null],
  ])('%s', (_w, frame, content) => {
    const ev = parseEvent(frame)
    if (content === null) expect(ev).toBeNull()
    else expect(ev!.content).toEqual(content)
  })

  // Sender and receiver are swapped compared with an outgoing event: a reply must come from
  // `A.to`. A missing receiver is tolerated, a wrong one is not.
  it.each([
    ['from the addressed client to this phone', { from: A.to, to: A.from }, true],
    ['without a receiver', { from: A.to }, true],
    ['from another client', { from: 'Client:app|8', to: A.from }, false],
    ['from another phone posing with our address as receiver', { from: 'MP:app|x', to: A.from }, false],
    ['meant for another phone', { from: A.to, to: 'MP:app|x' }, false],
  ])('a reply %s is accepted: %s', (_w, env, accepted) => {
    expect(fromAddressedClient({ eventType: 'PRINT_EVENT', time: 1, content: {}, ...env }, A)).toBe(accepted)
  })

  const task = { eventType: 'PRINT_EVENT', time: 'tok_1', content: { TaskId: 'tok_1' } }
  it.each([
    ['same TaskId with a result', { TaskId: 'tok_1', Result: 'success' }, task, true],
    ['TaskId compared as text', { TaskId: 17, Result: 'fail' }, { ...task, content: { TaskId: '17' } }, true],
    ['another TaskId', { TaskId: 'tok_2', Result: 'success' }, task, false],
    ['an empty result', { TaskId: 'tok_1', Result: '' }, task, false],
    ['no task awaited', { TaskId: 'tok_1', Result: 'success' }, null, false],
  ])('a print result with %s counts: %s', (_w, result, awaited, counts) => {
    expect(resultCounts(result, awaited)).toBe(counts)
  })
})

describe('pre-print, progress and pickup code', () => {
  // Only the two fields that the check reads are filled in; the cast covers the rest of the
  // record.
  const doc = (FileUrl: string, pageCount = 0) => ({ FileUrl, pageCount }) as PrintJobFile
  // Every file has to pass, so one image or one file with pages disqualifies the whole list. An
  // empty list passes because `every` is true on it, so callers that need at least one file must
  // check that themselves.
  it.each([
    ['office documents', [doc('a.docx'), doc('b.pdf'), doc('c.XLSX')], true],
    ['an upper-case PDF ending', [doc('http://h/F.PDF')], true],
    ['a query or a fragment after a PDF name', [doc('http://h/f.pdf?x=1&y=2'), doc('http://h/g.docx#p2')], true],
    ['a PDF name only in the query', [doc('http://h/view?f=a.pdf')], false],
    ['an image among documents', [doc('a.pdf'), doc('b.jpg')], false],
    ['a document that already has pages', [doc('a.pdf', 3)], false],
    ['no files at all', [], true],
  ])('%s qualify: %s', (_w, list, yes) => expect(qualifiesForPrePrint(list)).toBe(yes))

  // Each step halves the distance to 100 and cuts to one decimal: 87.5 gives 93.75, cut to 93.7.
  // From 99.9 the sum is 99.95, which is cut back to 99.9, so the value can never reach 100 by
  // itself.
  it('climbs 50, 75, 87.5, 93.7 … and stays at 99.9', () => {
    const seen: number[] = []
    let p = 0
    for (let i = 0; i < 12; i++) seen.push((p = progressStep(p)))
    expect(seen).toEqual([50, 75, 87.5, 93.7, 96.8, 98.4, 99.2, 99.6, 99.8, 99.9, 99.9, 99.9])
  })

  // The first ten characters, here "YP20270101", are skipped and up to six are taken. A shorter id
  // yields fewer characters or none, without an error.
  it.each([
    ['YP20270101123456789', '123456'],
    ['YP202701011234', '1234'],
    ['YP2027', ''],
    [undefined, ''],
  ])('pickup code of %s is "%s"', (id, code) => expect(pickupCode(id)).toBe(code))
})

describe('the link', () => {
  let d: SocketDouble
  // The fake clock must be in place before a link opens, since the heartbeat interval is created
  // in the open handler.
  beforeEach(() => {
    vi.useFakeTimers()
    d = installSocketDouble()
  })
  afterEach(() => {
    d.restore()
    vi.useRealTimers()
  })

  const handlers = () => ({ onOpen: vi.fn(), onMessage: vi.fn(), onError: vi.fn(), onClose: vi.fn() })
  const beats = (i: number) => d.sockets[i].sent.filter((m) => m.eventType === 'HEARTBEAT_EVENT')

  it('beats every 30000 ms with the stamp of that moment, drops sends while closed, and stops with the link', async () => {
    // The link gets a function rather than a value, so changing this variable between two beats
    // shows that the stamp is read anew for each heartbeat.
    let stamp: string | number = 'tok_1'
    const link = new PrintLink('ws://h/wss', () => stamp)
    const h = handlers()
    link.open(h)
    // `open` only starts connecting; until the socket reports open, `send` returns false and the
    // message is not queued for later.
    expect(link.send(regEvent(A, 1))).toBe(false)
    d.last().open()
    expect(h.onOpen).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL)
    stamp = 99
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL)
    expect(beats(0)).toEqual([heartbeatEvent('tok_1'), heartbeatEvent(99)])
    d.last().drop()
    expect(h.onClose).toHaveBeenCalledOnce()
    expect(link.connected).toBe(false)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL * 3)
    expect(beats(0)).toHaveLength(2)
    // No timer left means the interval itself was cleared, not merely that its sends were dropped.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after an error and a new open only the new link beats, and the old link cannot touch it', async () => {
    const link = new PrintLink('ws://h/wss', () => 1)
    const first = handlers()
    link.open(first)
    d.sockets[0].open()
    // The error handler lets go of the socket before closing it, so a close event caused by that
    // call is no longer passed on as `onClose`.
    d.sockets[0].onerror?.({})
    expect(first.onError).toHaveBeenCalledOnce()
    const second = handlers()
    link.open(second)
    d.sockets[1].open()
    // These late events belong to the first socket. Its handlers compare their own task with the
    // current one and return, so `connected` stays true for the second.
    d.sockets[0].onclose?.({ code: 1006 })
    d.sockets[0].receive('{"eventType":"PRINT_EVENT","content":"{}"}')
    expect(second.onClose).not.toHaveBeenCalled()
    expect(second.onMessage).not.toHaveBeenCalled()
    expect(link.connected).toBe(true)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL)
    expect(beats(0)).toHaveLength(0)
    expect(beats(1)).toHaveLength(1)
    // The beat is stopped and the task released before the socket is closed, which leaves no timer
    // behind.
    link.close()
    expect(d.sockets[1].closedByClient).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
