// One row of the endpoint catalogue: everything that differs between two endpoints.
import type { FailRecord } from '@/platform/callbacks'
import type { RawReply } from '@/platform/net'

/**
 * request: callback request; upload: callback upload; raw: promise of the raw answer (bare argument);
 * body: promise of the body on status 200; after-success: callback upload whose promise follows `success`.
 */
export type EndpointForm = 'request' | 'upload' | 'raw' | 'body' | 'after-success'

export type ParamSetName = 'main' | 'group' | 'chongyin' | 'mch' | 'idcard' | 'market'

/**
 * set-first: action fields, set, caller data, token, shop id; set-only: the same without caller data;
 * data-first: caller data, then the main set; bare: set, bare argument record, token, shop id.
 */
export type MergeOrder = 'set-first' | 'set-only' | 'data-first' | 'bare'

export type BodyEncoding = 'query' | 'form' | 'json' | 'multipart'

export interface RowSpec {
  form: EndpointForm
  method: 'GET' | 'POST'
  /** appended to the API root; "" sends to the root itself */
  path: string
  do?: string
  way?: string
  /** `os` action field taken from the system information */
  os?: 'system'
  set: ParamSetName
  merge: MergeOrder
  token: boolean
  shopId: boolean
  auth: boolean
  /** content-type header: form type or JSON type; none when absent */
  type?: 'form' | 'json'
  /** sends `desktopUserAgent` */
  desktop: boolean
  body: BodyEncoding
  /** uploads: the file part is declared as an image */
  image?: boolean
  /** a second identical call while the first is out shares its answer */
  join?: boolean
}

export interface EndpointRow extends RowSpec {
  name: string
}

export type Fields = Record<string, any>

/** The call record of a callback endpoint. Keys other than these are ignored. */
export interface ApiCall<T = any> {
  data?: Fields
  success: (res: RawReply<T>) => unknown
  fail?: (err: FailRecord) => void
  complete?: () => void
  [ignored: string]: unknown
}

export interface UploadCall extends ApiCall<string> {
  filePath: string
}

/** Adds the name to each row of an area's table. */
export function defineRows<T extends Record<string, RowSpec>>(specs: T): { [K in keyof T]: EndpointRow } {
  const out: Record<string, EndpointRow> = {}
  for (const [name, spec] of Object.entries(specs)) out[name] = { name, ...spec }
  return out as { [K in keyof T]: EndpointRow }
}
