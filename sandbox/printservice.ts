// The print service stand-in: a WebSocket relay at "/wss" that passes each frame to the link registered
// under its `to` address, and the shop's printer client behind it, which answers the printer list and
// the pre-print of documents and reports the result of the print jobs the service API hands it.
import type { Server } from 'node:http'
import { WebSocketServer, WebSocket } from 'ws'
import type { Store } from './store'
import { keyOfUrl } from './files'
import { cloudPrint } from './routes/cloudprint'
import { sheetPreviewUrl } from './routes/layout'
import { scanPreviewUrl } from './routes/scan'
import { API_PATH } from './router'

export const PRINT_PATH = '/wss'
/** How long the printer client takes to fetch and count documents, and to print a job. */
export const PREPRINT_DELAY = 600
export const PRINT_DELAY = 1000
/** Bounds of the relay: one frame's size, frames kept for an unconnected phone, and such phones kept in all. */
export const MAX_FRAME = 64 * 1024
export const MAX_WAITING_FRAMES = 20
export const MAX_WAITING_ADDRESSES = 500
/** Handed-over jobs the service keeps, the newest. */
export const MAX_PRINT_JOBS = 1000

/** Bounds of the links: the time to register, the ping interval (a link that missed a pong goes), open links in all. */
export interface LinkBounds {
  registerMs: number
  pingMs: number
  maxLinks: number
}
export const LINK_BOUNDS: LinkBounds = { registerMs: 10_000, pingMs: 30_000, maxLinks: 1000 }

type Frame = Record<string, any>

export interface PrintService {
  /** hands a paid job (its "PRINT_EVENT" envelope, with the order id) to the printer client; `done` hears its result */
  dispatch(job: Frame, result: string, done?: (result: string) => void): void
  close(): void
}

function parse(text: string): Frame | null {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && typeof v.eventType === 'string' ? v : null
  } catch {
    return null
  }
}

function contentOf(ev: Frame): any {
  if (typeof ev.content !== 'string') return ev.content
  try {
    return JSON.parse(ev.content)
  } catch {
    return null
  }
}

function storedFile(store: Store, url: unknown): { known: boolean; data?: Buffer; preview?: string } {
  let at: URL
  try {
    at = new URL(String(url ?? ''), 'http://x/')
  } catch {
    return { known: false }
  }
  const path = at.pathname
  if (!path.startsWith('/files/')) return { known: false }
  let key: string
  try {
    key = decodeURIComponent(path.slice(7))
  } catch {
    // A malformed escape names no stored file; it must not throw inside the printer client's timer.
    return { known: true }
  }
  const f = store.files.get(key)
  // A held-back layout or scan is printed clean, but the phone is shown its free preview.
  const root = at.origin + API_PATH
  const preview = f?.locked ? (sheetPreviewUrl(store, root, path) ?? scanPreviewUrl(store, root, path)) : undefined
  return { known: true, data: f?.data, preview }
}

/** Pages of a PDF by its page objects; other documents count as one page. */
export function pageCount(data: Buffer, url: string): number {
  if (!/\.pdf$/i.test(url)) return 1
  const n = data.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0
  return Math.max(1, n)
}

function prePrint(store: Store, content: any): Frame {
  const list: Frame[] = Array.isArray(content?.List) ? content.List : []
  const Data: Frame[] = []
  for (const f of list) {
    const url = String(f?.FileUrl ?? '')
    const file = storedFile(store, url)
    if (file.known && !file.data) return { TaskId: content?.TaskId, Result: 'DownloadFail', Data: String(f?.fileName ?? url) }
    Data.push({ FileId: f?.FileId, num: file.data ? pageCount(file.data, url) : 1, PreViewUrl: file.preview ?? url })
  }
  return { TaskId: content?.TaskId, Result: 'success', Data }
}

export function attachPrintService(server: Server, store: Store, bounds: LinkBounds = LINK_BOUNDS): PrintService {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const links = new Map<string, WebSocket>()
  // Frames for a phone that is not connected wait for its next registration.
  const waiting = new Map<string, string[]>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /** Only the service and its printer clients speak to phones. */
  function deliver(to: string, ev: Frame): void {
    const text = JSON.stringify(ev)
    const ws = links.get(to)
    if (ws && ws.readyState === WebSocket.OPEN) return ws.send(text)
    const queue = [...(waiting.get(to) ?? []), text].slice(-MAX_WAITING_FRAMES)
    waiting.delete(to)
    waiting.set(to, queue)
    // The phones waiting longest give way first.
    for (const old of waiting.keys()) {
      if (waiting.size <= MAX_WAITING_ADDRESSES) break
      waiting.delete(old)
    }
  }

  /** A phone's address: the app id and, after "|", a token the service issued. */
  const issued = (address: string) => {
    const bar = address.indexOf('|')
    return bar > 0 && store.userOf(address.slice(bar + 1)) !== undefined
  }

  /** The printer client answers from the address it was asked at. */
  const answer = (asked: Frame, eventType: string, content: unknown) =>
    deliver(String(asked.from), { eventType, from: asked.to, to: asked.from, time: Date.now(), content: JSON.stringify(content) })

  function printerClient(ev: Frame): void {
    if (ev.eventType === 'PRINTERINFO_EVENT') answer(ev, 'PRINTERINFO_EVENT', cloudPrint(store).printers)
    else if (ev.eventType === 'PREPRINT_EVENT') {
      const content = contentOf(ev)
      later(PREPRINT_DELAY, () => answer(ev, 'PREPRINT_EVENT', prePrint(store, content)))
    }
  }

  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== PRINT_PATH) return void socket.destroy()
    if (wss.clients.size >= bounds.maxLinks) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })

  // Each round pings every link; one that has not answered the round before is dropped.
  const alive = new WeakSet<WebSocket>()
  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.delete(ws)) ws.terminate()
      else ws.ping()
    }
  }, bounds.pingMs)

  wss.on('connection', (ws: WebSocket) => {
    let address: string | null = null
    alive.add(ws)
    ws.on('pong', () => alive.add(ws))
    // A link that does not register in time is not a phone.
    const deadline = setTimeout(() => ws.terminate(), bounds.registerMs)
    ws.on('error', () => {})
    ws.on('close', () => {
      clearTimeout(deadline)
      if (address && links.get(address) === ws) links.delete(address)
    })
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      const ev = parse(data.toString())
      if (!ev || ev.eventType === 'HEARTBEAT_EVENT') return
      if (ev.eventType === 'REG_EVENT') {
        // Phones register under a token the service issued; only the service's own printer clients speak as "Client:".
        const from = typeof ev.from === 'string' ? ev.from : ''
        if (!from.startsWith('MP:') || !issued(from) || (address && address !== from)) return void ws.close(4001, 'refused')
        // The same phone again (same issued token): the new link takes over, the old one is closed.
        const old = links.get(from)
        if (old && old !== ws) old.close(4002, 'replaced')
        address = from
        clearTimeout(deadline)
        links.set(address, ws)
        for (const text of waiting.get(address) ?? []) ws.send(text)
        waiting.delete(address)
        return
      }
      // A link speaks only as the address it registered, and only to a printer client.
      if (!address || ev.from !== address) return
      if (String(ev.to ?? '').startsWith('Client:')) printerClient(ev)
    })
  })

  const service: PrintService = {
    dispatch(job, result, done) {
      const names = Array.isArray(job.content?.list) ? job.content.list.map((f: Frame) => f?.fileName) : []
      later(PRINT_DELAY, () => {
        answer({ from: job.from, to: job.to }, 'PRINT_EVENT', {
          TaskId: job.content?.TaskId,
          Result: result,
          Data: result === 'DownloadFail' ? String(names[0] ?? '') : '',
        })
        done?.(result)
      })
    },
    close() {
      clearInterval(pinger)
      for (const t of timers) clearTimeout(t)
      timers.clear()
      for (const c of wss.clients) c.terminate()
      wss.close()
    },
  }
  store.area.printService = service
  return service
}

/** The jobs handed over, newest last; a job goes with any of its files. */
function jobList(store: Store): Frame[] {
  if (!store.area.printJobs) {
    const jobs: Frame[] = (store.area.printJobs = [])
    const names = (job: Frame, key: string) => Array.isArray(job.content?.list) && job.content.list.some((f: Frame) => keyOfUrl(f?.FileUrl) === key)
    store.files.onDelete((key) => {
      for (let i = jobs.length - 1; i >= 0; i--) if (names(jobs[i], key)) jobs.splice(i, 1)
    })
  }
  return store.area.printJobs
}

/** The service API's hand-over of a paid job to the shop's printer client. */
export function dispatchPrintJob(store: Store, job: Frame, result: string, done?: (result: string) => void): void {
  const jobs = jobList(store)
  jobs.push(job)
  if (jobs.length > MAX_PRINT_JOBS) jobs.splice(0, jobs.length - MAX_PRINT_JOBS)
  ;(store.area.printService as PrintService | undefined)?.dispatch(job, result, done)
}
