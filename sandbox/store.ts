// The sandbox's state: in memory, seeded from the fixture files, reset per server.
import { randomBytes, randomInt } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { FileStore } from './files'

// Resolved from the module's own path: a DOM test environment replaces URL with one that ignores file bases.
const fixtureDir = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

export function loadFixtures(): Record<string, any> {
  const out: Record<string, any> = {}
  for (const f of readdirSync(fixtureDir)) {
    if (f.endsWith('.json')) out[f.slice(0, -5)] = JSON.parse(readFileSync(join(fixtureDir, f), 'utf8'))
  }
  return out
}

export interface User {
  id: number
  device: string
  token: string
}


export interface PayOrder {
  order_id: string
  trade_no: string
  amount: string
  paid: boolean
  kind: string
  user: number
  info: Record<string, any>
  /** keys of the stored files the order delivers: kept through the file store's cap once money is paid for it */
  files?: string[]
  /** an order that may lapse before it is paid (a discount another order can take first) */
  guard?: { payable(): boolean; paid(): void }
}

export class Store {
  fixtures = loadFixtures()
  users = new Map<string, User>()
  private byDevice = new Map<string, User>()
  files = new FileStore()
  orders = new Map<string, PayOrder>()
  /** free-form per-area state for the area routes */
  area: Record<string, any> = {}
  /** The most the store keeps of what any caller can add: device users, unpaid orders, login tickets, enquiries, bookmarks per user. */
  limits = { users: 100_000, unpaidOrders: 20_000, tickets: 10_000, enquiries: 10_000, favorites: 200 }
  private seq = 1000

  nextId(): number {
    return ++this.seq
  }

  /** A number that cannot be found by counting, for ids a request without a token may name. */
  secretId(): number {
    return randomInt(1e11, 1e12)
  }

  /** Random digits for order ids. */
  secretDigits(): string {
    return Array.from({ length: 4 }, () => String(randomInt(1e5, 1e6))).join('')
  }

  loginDevice(device: string): User {
    let u = this.byDevice.get(device)
    if (!u) {
      u = { id: this.nextId(), device, token: randomBytes(16).toString('hex') }
      this.byDevice.set(device, u)
      this.users.set(u.token, u)
    }
    return u
  }

  /** Whether a device may log in: one known already, or a new one while there is room for it. */
  admits(device: string): boolean {
    return this.byDevice.has(device) || this.users.size < this.limits.users
  }

  userOf(token: string | undefined): User | undefined {
    return token ? this.users.get(token) : undefined
  }

  /**
   * Keeps a file and answers the path it is served at below the server origin. The path carries a random
   * part, so a user's file cannot be found by counting; `owner` and `locked` keep a clean final file back.
   */
  putFile(name: string, data: Buffer, type: string, keep: { owner?: number; locked?: boolean } = {}): string {
    const key = `${this.nextId()}-${randomBytes(6).toString('hex')}_${name}`
    this.files.set(key, { data, type, ...keep })
    return `/files/${key}`
  }

  createOrder(kind: string, amount: string, user: number, info: Record<string, any> = {}): PayOrder {
    const id = this.secretDigits()
    const o: PayOrder = { order_id: 'JC' + id, trade_no: 'T' + Date.now() + id, amount, paid: false, kind, user, info }
    this.orders.set(o.order_id, o)
    this.dropUnpaid()
    return o
  }

  /** Past the limit the oldest unpaid orders go: the gateway refuses to pay an order it does not know. */
  private dropUnpaid(): void {
    let unpaid = 0
    for (const o of this.orders.values()) if (!o.paid) unpaid++
    for (const [id, o] of this.orders) {
      if (unpaid <= this.limits.unpaidOrders) break
      if (!o.paid) {
        this.orders.delete(id)
        unpaid--
      }
    }
  }

  /** Marks an order paid and keeps the files it delivers, where money was paid for them; once per order. */
  markPaid(o: PayOrder): void {
    if (o.paid) return
    o.paid = true
    if (this.paidFor(o)) for (const key of o.files ?? []) this.files.keep(key)
  }

  /**
   * Whether money stands behind an order: paid, for more than nothing. Only such orders keep files through
   * the file store's cap, so free saves cannot fill it with files no upload may displace.
   */
  paidFor(o: PayOrder | undefined): boolean {
    return !!o?.paid && Number(o.amount) > 0
  }

  orderByTrade(tradeNo: string): PayOrder | undefined {
    for (const o of this.orders.values()) if (o.trade_no === tradeNo) return o
    return undefined
  }
}
