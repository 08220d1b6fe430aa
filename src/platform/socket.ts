// WebSocket client in the platform's terms: connectSocket gives a task with handler registrations,
// send and close. A link that is not open within the connect time-out fails and closes.
import { settle, type Callbacks } from './callbacks'
import { currentScope } from './scope'

/**
 * In milliseconds; used when the caller leaves `timeout` out.
 */
export const SOCKET_CONNECT_TIMEOUT = 60000

export interface SocketMessage {
  data: string | ArrayBuffer
}

export interface SocketClose {
  code: number
  reason: string
}

export interface SocketSendOptions extends Callbacks<{ errMsg: string }> {
  data: string | ArrayBuffer
}

export interface SocketCloseOptions extends Callbacks<{ errMsg: string }> {
  code?: number
  reason?: string
}

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (msg: SocketMessage) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  onClose(cb: (res: SocketClose) => void): void
  send(o: SocketSendOptions): void
  close(o?: SocketCloseOptions): void
}

export interface ConnectSocketOptions extends Callbacks<{ errMsg: string }> {
  url: string
  protocols?: string[]
  timeout?: number
}

/** The part of a browser WebSocket the task drives; the test double gives its own. */
export interface RawSocket {
  readonly readyState: number
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
  onerror: ((ev: any) => void) | null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null
  send(data: string | ArrayBuffer): void
  close(code?: number, reason?: string): void
}

export type SocketFactory = (url: string, protocols?: string[]) => RawSocket

const OPEN = 1

const browserFactory: SocketFactory = (url, protocols) => new WebSocket(url, protocols) as unknown as RawSocket

/**
 * Shared by the whole module and read at each connect, so a swap affects later links and leaves
 * open ones on their socket.
 */
let factory: SocketFactory = browserFactory

export function setSocketFactory(next: SocketFactory | null): void {
  factory = next ?? browserFactory
}

/** A link opened by a screen's code closes when that screen unloads; its handlers then hear nothing. */
export function connectSocket(o: ConnectSocketOptions): SocketTask {
  // Taken at the call, so handlers registered later are still bound to the screen that opened the
  // link.
  const scope = currentScope()
  const openCbs: (() => void)[] = []
  const messageCbs: ((m: SocketMessage) => void)[] = []
  const errorCbs: ((e: { errMsg: string }) => void)[] = []
  const closeCbs: ((c: SocketClose) => void)[] = []
  let raw: RawSocket | null = null
  let ended = false
  let timer: ReturnType<typeof setTimeout> | null = null

  // Walks a copy, so a handler added during the run waits for the next event; a handler that
  // throws is logged and the rest still run.
  const each = <T>(list: ((v: T) => void)[], v: T) => {
    for (const cb of [...list]) {
      try {
        cb(v)
      } catch (e) {
        console.error('socket handler failed', e)
      }
    }
  }
  const stopTimer = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  // The first end wins: after a time-out reports 1006, the raw socket's own close event is dropped
  // here.
  const finish = (c: SocketClose) => {
    if (ended) return
    ended = true
    stopTimer()
    each(closeCbs, c)
  }

  const task: SocketTask = {
    onOpen: (cb) => void openCbs.push(scope.bind(cb)),
    onMessage: (cb) => void messageCbs.push(scope.bind(cb)),
    onError: (cb) => void errorCbs.push(scope.bind(cb)),
    onClose: (cb) => void closeCbs.push(scope.bind(cb)),
    send(s) {
      // A browser socket throws on send while connecting and silently drops data once closing, so
      // both are answered as a fail here.
      if (!raw || raw.readyState !== OPEN) {
        settle(s, false, { errMsg: 'sendSocketMessage:fail socket is not connected' })
        return
      }
      try {
        raw.send(s.data)
        settle(s, true, { errMsg: 'sendSocketMessage:ok' })
      } catch (e) {
        settle(s, false, { errMsg: 'sendSocketMessage:fail ' + String((e as Error)?.message ?? e) })
      }
    },
    close(c = {}) {
      // Stopping the timer keeps a link closed while connecting from reporting a time-out. Close
      // handlers are not run here; they wait for the raw close event.
      stopTimer()
      try {
        raw?.close(c.code ?? 1000, c.reason)
        settle(c, true, { errMsg: 'closeSocket:ok' })
      } catch (e) {
        settle(c, false, { errMsg: 'closeSocket:fail ' + String((e as Error)?.message ?? e) })
      }
    },
  }

  // The WebSocket constructor throws on a malformed address. The failure is reported from a timer,
  // so the caller first gets the task and can register handlers; then fail, error and close (1006)
  // follow in that order.
  try {
    raw = factory(o.url, o.protocols)
  } catch (e) {
    const errMsg = 'connectSocket:fail ' + String((e as Error)?.message ?? e)
    setTimeout(() => {
      settle(o, false, { errMsg })
      each(errorCbs, { errMsg })
      finish({ code: 1006, reason: errMsg })
    }, 0)
    return task
  }

  raw.onopen = () => {
    stopTimer()
    each(openCbs, undefined)
  }
  raw.onmessage = (ev) => each(messageCbs, { data: ev.data })
  raw.onerror = () => {
    // Closing a socket that is still connecting makes a browser fire an error; after a time-out
    // that one would be a second report.
    if (!ended) each(errorCbs, { errMsg: 'socket error' })
  }
  raw.onclose = (ev) => finish({ code: ev?.code ?? 1006, reason: ev?.reason ?? '' })

  timer = setTimeout(() => {
    timer = null
    if (ended || raw?.readyState === OPEN) return
    // Error and close are reported before the raw close, so the handlers see reason 'timeout'
    // whatever events the socket fires afterwards.
    each(errorCbs, { errMsg: 'connectSocket:fail timeout' })
    finish({ code: 1006, reason: 'timeout' })
    try {
      raw?.close()
    } catch {
      // the link has been reported closed already
    }
  }, o.timeout ?? SOCKET_CONNECT_TIMEOUT)

  // Success means the attempt has started, not that the link is open; `onOpen` tells that.
  setTimeout(() => settle(o, true, { errMsg: 'connectSocket:ok' }), 0)
  scope.onEnd(() => {
    if (!ended) task.close()
  })
  return task
}
