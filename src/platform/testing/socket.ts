// Test double of the WebSocket layer: every link the code opens is a FakeSocket the test drives.
import { setSocketFactory, type RawSocket } from '../socket'

export class FakeSocket implements RawSocket {
  readyState = 0
  onopen: RawSocket['onopen'] = null
  onmessage: RawSocket['onmessage'] = null
  onerror: RawSocket['onerror'] = null
  onclose: RawSocket['onclose'] = null
  /** text frames sent, in order */
  frames: string[] = []
  closedByClient = false

  constructor(readonly url: string) {}

  /** the frames sent, parsed as JSON */
  get sent(): any[] {
    return this.frames.map((f) => JSON.parse(f))
  }

  send(data: string | ArrayBuffer): void {
    if (this.readyState !== 1) throw new Error('not open')
    this.frames.push(String(data))
  }

  close(): void {
    if (this.readyState === 3) return
    this.closedByClient = true
    this.readyState = 3
    this.onclose?.({ code: 1000, reason: '' })
  }

  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }

  /** a frame from the other side: records are sent as JSON text */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }

  fail(): void {
    this.onerror?.({})
    this.readyState = 3
    this.onclose?.({ code: 1006, reason: '' })
  }

  drop(): void {
    this.readyState = 3
    this.onclose?.({ code: 1001, reason: '' })
  }
}

export interface SocketDouble {
  sockets: FakeSocket[]
  /** the newest link */
  last(): FakeSocket
  restore(): void
}

export function installSocketDouble(): SocketDouble {
  const d: SocketDouble = {
    sockets: [],
    last() {
      const s = d.sockets[d.sockets.length - 1]
      if (!s) throw new Error('no socket opened')
      return s
    },
    restore: () => setSocketFactory(null),
  }
  setSocketFactory((url) => {
    const s = new FakeSocket(url)
    d.sockets.push(s)
    return s
  })
  return d
}
