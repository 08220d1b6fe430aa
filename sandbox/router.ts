// A small router for the sandbox's stand-in of the service API.
import type { PayOrder, Store } from './store'

export const API_PATH = '/addons/tarvik_zjz_plugin_chongyin/public/index.php/api'

export interface UploadedFile {
  name: string
  type: string
  data: Buffer
}

export interface Ctx {
  method: string
  /** path below the API root, such as "/idPhoto/Price" ("" for the root itself) */
  path: string
  query: Record<string, string>
  /** form, JSON or multipart text fields */
  body: Record<string, any>
  /** query and body together, body winning */
  params: Record<string, any>
  files: Record<string, UploadedFile>
  headers: Record<string, string | string[] | undefined>
  /** the token of the Authorization header or of the `token` field */
  token: string
  store: Store
  /** origin of this server, for absolute addresses in answers */
  origin: string
  apiRoot: string
}

export interface Reply {
  status?: number
  json?: unknown
  text?: string
  body?: Buffer
  type?: string
  headers?: Record<string, string>
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>

export class Router {
  private table = new Map<string, Handler>()

  /** Registers a handler for a path, for GET and POST alike; the service does not reject by method. */
  on(path: string, handler: Handler): void {
    this.table.set(path, handler)
  }

  find(path: string): Handler | undefined {
    return this.table.get(path)
  }

  paths(): string[] {
    return [...this.table.keys()]
  }
}

export const ok = (data: unknown = null, message = 'ok'): Reply => ({ json: { errno: 0, message, data } })
export const refuse = (message: string, data: unknown = null, errno = -1): Reply => ({
  json: { errno, message, data },
})
export const code = (codeValue: number, msg: string, data: unknown = null, extra: Record<string, unknown> = {}): Reply => ({
  json: { code: codeValue, msg, data, ...extra },
})

/**
 * The longest client texts the service keeps, in characters: device codes and ids, names, addresses and
 * remarks (a file name may be 255), picture addresses (a layout's carries its text), and JSON lists of files.
 */
export const TEXT_MAX = { code: 64, text: 300, url: 4096, list: 64 * 1024 }

/** Whether any value is longer than `max` characters: a text as it is, a list or record as JSON. */
export function tooLong(max: number, ...values: unknown[]): boolean {
  return values.some((v) => v !== undefined && v !== null && (typeof v === 'object' ? JSON.stringify(v) : String(v)).length > max)
}

/** Answers 41009 unless the request carries a token the store knows. */
export function requireUser(ctx: Ctx): Reply | null {
  if (!ctx.store.userOf(ctx.token)) return refuse('登录已失效，请重新进入', null, 41009)
  return null
}

/** The pay order a request names, only for the user whose token it carries. */
export function ownOrder(ctx: Ctx, kind?: string): PayOrder | undefined {
  const o = ctx.store.orders.get(String(ctx.params.order_id ?? ''))
  const user = ctx.store.userOf(ctx.token)
  return o && user && o.user === user.id && (!kind || o.kind === kind) ? o : undefined
}
