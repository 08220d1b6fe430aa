// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket, type ClientOptions } from 'ws'
import { startSandbox, type Sandbox } from './server'
import { attachPrintService, dispatchPrintJob, pageCount, type PrintService } from './printservice'

/**
 * Set anew before each test. The helpers below read it when they are called, so they work only
 * once the hook has run.
 */
let sb: Sandbox
/**
 * Sockets opened by phone(), kept so that a test need not close them itself.
 */
const open: WebSocket[] = []
/** A phone's address under a token the sandbox issued. */
let PHONE: string
/**
 * The relay looks up what follows the first "|" as a token in this sandbox's store, so the address
 * is accepted only by a service that shares that store.
 */
const phoneOf = (device: string) => 'MP:app|' + sb.store.loginDevice(device).token

beforeEach(async () => {
  sb = await startSandbox({ quiet: true })
  PHONE = phoneOf('dev-phone')
})
afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test does not
  // close them again.
  for (const ws of open.splice(0)) ws.close()
  await sb.close()
})

/**
 * One simulated phone: `frames` holds what has arrived and was not yet taken by next(), and
 * `closed` resolves with the close code, which is how a refusal shows.
 */
interface Phone {
  ws: WebSocket
  frames: any[]
  closed: Promise<number>
  send(ev: unknown): void
  next(type: string, timeoutMs?: number): Promise<any>
}

/**
 * Resolves once the socket is open and the registration is sent, not once it is accepted, as the
 * relay acknowledges none. Later frames on the same link are read after it, so a test may send at
 * once; a refused address shows only through `closed`.
 */
async function phone(address: string): Promise<Phone> {
  const ws = new WebSocket(sb.url.replace(/^http/, 'ws') + '/wss')
  open.push(ws)
  const frames: any[] = []
  // Attached before the registration goes out, because frames waiting for this address are sent as
  // soon as the relay reads it.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
  const closed = new Promise<number>((ok) => ws.once('close', ok))
  await new Promise((ok, fail) => {
    ws.once('open', ok)
    ws.once('error', fail)
  })
  const p: Phone = {
    ws,
    frames,
    closed,
    send: (ev) => ws.send(JSON.stringify(ev)),
    // Polls every 20 ms and takes out the oldest frame of the type, leaving other types in place,
    // so two calls in a row give two successive answers. The default of 3000 ms leaves room for
    // the 600 ms pre-print and the 1000 ms print delay.
    async next(type, timeoutMs = 3000) {
      const start = Date.now()
      for (;;) {
        const i = frames.findIndex((f) => f.eventType === type)
        if (i >= 0) return frames.splice(i, 1)[0]
        if (Date.now() - start > timeoutMs) throw new Error('no ' + type)
        await new Promise((r) => setTimeout(r, 20))
      }
    },
  }
  p.send({ eventType: 'REG_EVENT', from: address, to: 'Client:app|7', time: 't_1', content: '' })
  return p
}

/**
 * No link is registered under this address: the relay recognises the "Client:" prefix and answers
 * such frames itself.
 */
const CLIENT = 'Client:app|7'

describe('print service relay and printer client', () => {
  it('answers the printer list from the client address to the phone, content as JSON text', async () => {
    const p = await phone(PHONE)
    p.send({ eventType: 'PRINTERINFO_EVENT', from: PHONE, to: CLIENT, time: 't_1', content: '' })
    const r = await p.next('PRINTERINFO_EVENT')
    expect(r).toMatchObject({ from: CLIENT, to: PHONE })
    // The content is JSON text inside a JSON frame, so it needs a second parse after the one in
    // phone().
    const rows = JSON.parse(r.content)
    expect(rows.some((x: any) => x.PaperType === 2 && x.PaperSize === '6寸相纸')).toBe(true)
    expect(rows[0]).toHaveProperty('PrinterStatusStr')
  })

  it('pre-prints documents with their page counts, and reports a file it cannot fetch', async () => {
    // Three page objects with different spacing count as 3. The "/Pages" node is left out because
    // the pattern refuses a lower-case letter after "/Page", and "/Count 3" is not read at all.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<</Type /Pages /Count 3>>\n<</Type /Page>>\n<</Type/Page>>\n<</Type /Page >>\n%%EOF')
    const url = sb.url + sb.store.putFile('a.pdf', pdf, 'application/pdf')
    const p = await phone(PHONE)
    p.send({ eventType: 'PREPRINT_EVENT', from: PHONE, to: CLIENT, time: 't_1', content: { TaskId: 't_1', List: [{ FileId: 1, fileName: 'a.pdf', FileUrl: url }] } })
    const ok = JSON.parse((await p.next('PREPRINT_EVENT')).content)
    // The file is not locked, so the preview address is simply the one that was asked for.
    expect(ok).toEqual({ TaskId: 't_1', Result: 'success', Data: [{ FileId: 1, num: 3, PreViewUrl: url }] })
    // The path lies under /files/ but has no data in the store, which is what makes it a failed
    // download. An address elsewhere would be answered as a success with one page.
    p.send({ eventType: 'PREPRINT_EVENT', from: PHONE, to: CLIENT, time: 't_2', content: { TaskId: 't_2', List: [{ FileId: 1, fileName: '丢失.pdf', FileUrl: sb.url + '/files/none.pdf' }] } })
    expect(JSON.parse((await p.next('PREPRINT_EVENT')).content)).toMatchObject({ TaskId: 't_2', Result: 'DownloadFail', Data: '丢失.pdf' })
  })

  it('prints a held-back layout clean but shows the phone its free preview', async () => {
    const sharp = (await import('sharp')).default
    const photo = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#888' } }).jpeg().toBuffer()
    const form = new FormData()
    form.append('typeid', '1')
    form.append('file', new File([new Uint8Array(photo)], 'me.jpg', { type: 'image/jpeg' }))
    const token = PHONE.split('|')[1]
    const api = sb.url + '/addons/tarvik_zjz_plugin_chongyin/public/index.php/api'
    const up = JSON.parse(await (await fetch(api + '/idPhoto/upload', { method: 'POST', body: form, headers: { authorization: 'Bearer ' + token } })).text())
    const sheet = up.data.filenames[0].print_url
    // Over HTTP the sheet is refused, yet the pre-print below succeeds, because the printer client
    // reads the store directly instead of fetching the address.
    expect((await fetch(sheet)).status).toBe(403)
    const p = await phone(PHONE)
    // The lookup uses only the path of the address, so a query on the end must not hide the stored
    // file or its preview.
    p.send({ eventType: 'PREPRINT_EVENT', from: PHONE, to: CLIENT, time: 't_1', content: { TaskId: 't_1', List: [{ FileId: 1, fileName: '排版', FileUrl: sheet + '?string=' }] } })
    const r = JSON.parse((await p.next('PREPRINT_EVENT')).content)
    expect(r).toMatchObject({ Result: 'success', Data: [{ FileId: 1, num: 1 }] })
    expect(r.Data[0].PreViewUrl).toBe(up.data.filenames[0].preview_print_url)
    expect((await fetch(r.Data[0].PreViewUrl)).status).toBe(200)
  })

  it('prints a held-back scan clean but shows the phone its free preview', async () => {
    const sharp = (await import('sharp')).default
    const shot = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#ccc' } }).jpeg().toBuffer()
    const token = PHONE.split('|')[1]
    const api = sb.url + '/addons/tarvik_zjz_plugin_chongyin/public/index.php/api'
    const auth = { authorization: 'Bearer ' + token }
    const form = new FormData()
    form.append('card_type', '1')
    form.append('file', new File([new Uint8Array(shot)], 'shot.jpg', { type: 'image/jpeg' }))
    const up = JSON.parse(await (await fetch(api + '/idCard/UploadScan', { method: 'POST', body: form, headers: auth })).text())
    // The upload's answer is passed on as the single entry to crop; the PDF that comes back is the
    // held-back file under test.
    const body = JSON.stringify({ card_type: '1', list: [up.data], id: 0 })
    const crop = JSON.parse(await (await fetch(api + '/idCard/AutoCropImgs', { method: 'POST', body, headers: { ...auth, 'content-type': 'application/json' } })).text())
    const pdf = crop.data.pdf.download_url
    expect((await fetch(pdf)).status).toBe(403)
    const p = await phone(PHONE)
    p.send({ eventType: 'PREPRINT_EVENT', from: PHONE, to: CLIENT, time: 't_1', content: { TaskId: 't_1', List: [{ FileId: 1, fileName: 'scan.pdf', FileUrl: pdf }] } })
    const r = JSON.parse((await p.next('PREPRINT_EVENT')).content)
    expect(r).toMatchObject({ Result: 'success', Data: [{ FileId: 1, num: 1 }] })
    expect(r.Data[0].PreViewUrl).toContain('preview_img_name=' + crop.data.pdf.preview_img_name)
    expect((await fetch(r.Data[0].PreViewUrl)).status).toBe(200)
  })

  it('reports a stored-file address with a malformed escape as not fetched, and keeps running', async () => {
    const p = await phone(PHONE)
    // "%_o" is not a valid escape, so decoding the key throws. The service catches that and treats
    // the file as stored but without data, which gives DownloadFail.
    const bad = sb.url + '/files/50%_off.pdf'
    p.send({ eventType: 'PREPRINT_EVENT', from: PHONE, to: CLIENT, time: 't_3', content: { TaskId: 't_3', List: [{ FileId: 1, fileName: 'x.pdf', FileUrl: bad }] } })
    expect(JSON.parse((await p.next('PREPRINT_EVENT')).content)).toMatchObject({ TaskId: 't_3', Result: 'DownloadFail', Data: 'x.pdf' })
    // Pre-print work runs in a timer, where an uncaught error would end the process. A second
    // answer on the same link shows that both survived.
    p.send({ eventType: 'PRINTERINFO_EVENT', from: PHONE, to: CLIENT, time: 't_4', content: '' })
    expect(await p.next('PRINTERINFO_EVENT')).toMatchObject({ to: PHONE })
  })

  it('sends the print result of a handed-over job to the phone with the same TaskId, also after a reconnect', async () => {
    const job = { eventType: 'PRINT_EVENT', from: PHONE, to: CLIENT, time: 'tok_5', content: { TaskId: 'tok_5', OrderId: 'YP2027010112345699', list: [{ fileName: '一寸' }] } }
    dispatchPrintJob(sb.store, job, 'NumOver')
    // Longer than the 1000 ms print delay, so the result is already queued for the absent phone
    // when it registers.
    await new Promise((r) => setTimeout(r, 1200))
    const p = await phone(PHONE)
    const r = await p.next('PRINT_EVENT')
    expect(r).toMatchObject({ from: CLIENT, to: PHONE })
    // Data is empty because only a DownloadFail result carries a file name.
    expect(JSON.parse(r.content)).toEqual({ TaskId: 'tok_5', Result: 'NumOver', Data: '' })
  })

  it('passes no forged frame to a phone: not from another phone, not as a printer client', async () => {
    const victimAddress = phoneOf('dev-victim')
    const otherAddress = phoneOf('dev-other')
    const victim = await phone(victimAddress)
    const other = await phone(otherAddress)
    const forged = '{"TaskId":"x","Result":"success"}'
    // Dropped because the receiver is not a "Client:" address.
    other.send({ eventType: 'PRINT_EVENT', from: otherAddress, to: victimAddress, time: 1, content: forged })
    // Dropped because `from` differs from the address this link registered.
    other.send({ eventType: 'PRINT_EVENT', from: CLIENT, to: victimAddress, time: 1, content: forged })
    const fake = await phone(CLIENT)
    // Sent on a link whose registration is refused, so it has no address to speak as and the frame
    // is ignored.
    fake.send({ eventType: 'PRINT_EVENT', from: CLIENT, to: victimAddress, time: 1, content: forged })
    expect(await fake.closed).toBe(4001)
    // A frame that must not arrive cannot be awaited, so a wrongly passed one is given time to
    // show up.
    await new Promise((r) => setTimeout(r, 200))
    expect(victim.frames).toEqual([])
  })

  // The first two fail the token lookup; the last has no "|" and is refused before any lookup. The
  // socket itself opens in all three cases, and code 4001 follows when the registration is read.
  it.each([
    ['a made-up token', 'MP:app|made-up'],
    ['no token at all', 'MP:app|1700000000000'],
    ['no token part', 'MP:app'],
  ])('refuses a registration with %s', async (_, address) => {
    expect(await (await phone(address)).closed).toBe(4001)
  })

  it('keeps one link per address: the same token takes over, another address on the link is refused', async () => {
    const first = await phone(PHONE)
    const second = await phone(PHONE)
    expect(await first.closed).toBe(4002)
    // Checks that the old link's closing did not remove the new one: the close handler deletes an
    // address only while it still points to the closing socket.
    second.send({ eventType: 'PRINTERINFO_EVENT', from: PHONE, to: CLIENT, time: 't', content: '' })
    expect(await second.next('PRINTERINFO_EVENT')).toMatchObject({ to: PHONE })
    // This token is validly issued, so the refusal comes only from the link already having another
    // address.
    second.send({ eventType: 'REG_EVENT', from: phoneOf('dev-next'), to: CLIENT, time: 't', content: '' })
    expect(await second.closed).toBe(4001)
  })

  it('caps frame size and what waits for unconnected phones', async () => {
    const { MAX_FRAME, MAX_WAITING_FRAMES } = await import('./printservice')
    const p = await phone(PHONE)
    // One byte over the limit of 65536; the WebSocket library closes the link with 1009, message
    // too big.
    p.ws.send('x'.repeat(MAX_FRAME + 1))
    expect(await p.closed).toBe(1009)
    // `to` is the phone that gets the result, and so stands as the sender of the job.
    const job = (to: string, id: string) => dispatchPrintJob(sb.store, { eventType: 'PRINT_EVENT', from: to, to: CLIENT, content: { TaskId: id, list: [] } }, 'success')
    const later = phoneOf('dev-later')
    const evicted = phoneOf('dev-evicted')
    // 25 results for a queue of 20: the oldest five, t0 to t4, fall out and t5 to t24 remain in
    // order.
    for (let i = 0; i < MAX_WAITING_FRAMES + 5; i++) job(later, 't' + i)
    job(evicted, 'e')
    await new Promise((r) => setTimeout(r, 1300))
    const settle = () => new Promise((r) => setTimeout(r, 150))
    const back = await phone(later)
    await settle()
    expect(back.frames.map((f) => JSON.parse(f.content).TaskId)).toEqual(Array.from({ length: MAX_WAITING_FRAMES }, (_, i) => 't' + (i + 5)))
    // Registering `later` emptied its queue, which leaves `evicted` as the longest waiting. With a
    // cap of 500 addresses, the 500th new one makes 501 and pushes it out. These addresses need no
    // issued token, since the relay checks tokens only at registration.
    for (let i = 0; i < 600; i++) job('MP:app|x' + i, 'n')
    await new Promise((r) => setTimeout(r, 1300))
    const gone = await phone(evicted)
    await settle()
    expect(gone.frames).toEqual([])
  })

  it('refuses upgrades on other paths and closes with open links', async () => {
    const ws = new WebSocket(sb.url.replace(/^http/, 'ws') + '/other')
    // The service destroys the socket without an HTTP answer, which reaches the client as an
    // error.
    await expect(new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)))).rejects.toBeTruthy()
    // Left open on purpose: the clean-up hook has to finish although a link is still there.
    await phone(PHONE)
  })

  it('counts the pages of a PDF, other documents as one', () => {
    // Two pages: "/Pages" is skipped, "/Page/Parent" counts, and the upper-case extension still
    // marks a PDF.
    expect(pageCount(Buffer.from('<</Type /Page>> <</Type /Pages>> <</Type/Page/Parent 1>>'), 'x.PDF')).toBe(2)
    // No page object is found, and the count is raised to the minimum of 1.
    expect(pageCount(Buffer.from('no pages'), 'x.pdf')).toBe(1)
    expect(pageCount(Buffer.from('<</Type /Page>>'), 'x.docx')).toBe(1)
  })
})

describe('bounds of the links', () => {
  // The two times are those of the defaults, while the cap is lowered to 3 so that a test can
  // reach it with a few links.
  const BOUNDS = { registerMs: 10_000, pingMs: 30_000, maxLinks: 3 }
  let server: Server
  let service: PrintService

  beforeEach(async () => {
    // Only the timers are faked; sockets keep running for real. This must come before the service
    // is attached, because attaching starts the ping interval at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    server = createServer()
    // A second service on a bare server of its own, sharing the sandbox's store so that tokens
    // issued there are valid here too.
    service = attachPrintService(server, sb.store, BOUNDS)
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  })
  afterEach(async () => {
    // The order matters: the service clears its faked timers while the fakes are still installed,
    // and its links are ended before server.close(), which waits for open connections.
    service.close()
    vi.useRealTimers()
    await new Promise((ok) => server.close(ok))
  })

  // Opens a link without registering it. It is not put in `open`; closing the service ends it. A
  // refused upgrade rejects here.
  async function link(options?: ClientOptions) {
    const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}/wss`, options)
    const closed = new Promise<number>((ok) => ws.once('close', ok))
    await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)))
    return { ws, closed }
  }
  /** Asks for the printer list and waits for it: the service has then read all the link sent before. */
  function answered(ws: WebSocket, address: string): Promise<unknown> {
    // The printer list is answered without a timer, unlike a pre-print, so the reply arrives even
    // while the faked clock stands still.
    const reply = new Promise((ok) => ws.on('message', (d) => JSON.parse(d.toString()).eventType === 'PRINTERINFO_EVENT' && ok(null)))
    ws.send(JSON.stringify({ eventType: 'PRINTERINFO_EVENT', from: address, to: CLIENT, time: 't', content: '' }))
    return reply
  }
  // Waiting for the list makes sure the registration was read and its deadline cleared before a
  // test moves the clock.
  async function registered(address: string, options?: ClientOptions) {
    const l = await link(options)
    l.ws.send(JSON.stringify({ eventType: 'REG_EVENT', from: address, to: CLIENT, time: 't', content: '' }))
    await answered(l.ws, address)
    return l
  }

  it('drops a link that has not registered in time, and keeps a registered one', async () => {
    const idle = await link()
    const phone = await registered(PHONE)
    vi.advanceTimersByTime(BOUNDS.registerMs)
    // terminate() cuts the connection without a close frame, which the client reports as 1006.
    expect(await idle.closed).toBe(1006)
    await answered(phone.ws, PHONE)
  })

  it('pings the links and drops one that does not answer', async () => {
    const phone = await registered(PHONE)
    const deaf = await registered(phoneOf('dev-deaf'), { autoPong: false })
    // The first round drops nobody, as a new link counts as alive; it takes that mark away and
    // pings, and only a pong puts it back.
    vi.advanceTimersByTime(BOUNDS.pingMs)
    await Promise.all([phone, deaf].map((l) => new Promise((ok) => l.ws.once('ping', ok))))
    // The phone's pong goes out before this request, so the reply proves that the pong has been
    // read before the next round.
    await answered(phone.ws, PHONE)
    vi.advanceTimersByTime(BOUNDS.pingMs)
    expect(await deaf.closed).toBe(1006)
    await answered(phone.ws, PHONE)
  })

  it('refuses a link past the cap; once links have gone, the phone links again', async () => {
    const phone = await registered(PHONE)
    await link()
    await link()
    // The registered phone and two silent links fill the cap of 3. The fourth is turned down
    // during the HTTP upgrade, so the status appears in the error rather than as a close code.
    await expect(link()).rejects.toThrow('503')
    // Reaches the registration deadline of the two silent links, which frees their places, while
    // the registered phone stays.
    vi.advanceTimersByTime(BOUNDS.registerMs)
    // The app's reconnect: a new link under the same address takes over from the old one.
    const again = await registered(PHONE)
    expect(await phone.closed).toBe(4002)
    await answered(again.ws, PHONE)
  })
})

describe('cloud-print order state', () => {
  const API = '/addons/tarvik_zjz_plugin_chongyin/public/index.php/api'
  // Places a cloud-print order through the API, pays it and returns its id; a test varies only the
  // order type.
  async function paidOrder(token: string, orderType: string): Promise<string> {
    const file = { FileId: 1, fileName: '一寸', FileUrl: sb.url + '/files/x.jpg', from: 1, to: 1, sum: 1, banshuid: 1, is_color: 1, customid: -1, paperprice: { name: '6寸相纸', paper_type: 2, is_color: 1 } }
    const printevent = { eventType: 'PRINT_EVENT', from: 'MP:app|' + token, to: CLIENT, time: 't', content: { TaskId: 't', OrderId: '', list: [file] } }
    const fields = { List: JSON.stringify([file]), yunprint_type: 2, order_type: orderType, name: '张三', address: '湖滨路1号', province: '浙江省', shop_id: '12', printevent: JSON.stringify(printevent) }
    const headers = { authorization: 'Bearer ' + token, 'content-type': 'application/json' }
    const pay = await (await fetch(sb.url + API + '/cloudPrint/YunPay', { method: 'POST', headers, body: JSON.stringify(fields) })).json()
    const { payGateway } = await import('./pay')
    // Calls the gateway directly with the parameters the order call returned, since they carry the
    // package and signature it checks.
    payGateway(sb.store, 'POST', pay.data)
    await fetch(sb.url + API + '/cloudPrint/PayType?order_id=' + pay.data.order_id)
    return pay.data.order_id
  }

  it('follows the print result: a job printed for pickup is done, a courier order still waits to go out', async () => {
    const token = sb.store.loginDevice('dev-print').token
    const pickup = await paidOrder(token, '2')
    const courier = await paidOrder(token, '0')
    // Payment alone sets no status: the print result is still to come after the print delay.
    expect(sb.store.orders.get(pickup)!.info.order_status).toBeUndefined()
    // Both orders are paid by now, so one wait past the 1000 ms print delay covers both results,
    // and the unchanged courier order is not merely early.
    await new Promise((r) => setTimeout(r, 1300))
    expect(sb.store.orders.get(pickup)!.info.order_status).toBe('3')
    expect(sb.store.orders.get(courier)!.info.order_status).toBeUndefined()
  })
})
