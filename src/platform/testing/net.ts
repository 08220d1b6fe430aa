// Test double of the network: records every wire request and lets the test answer it.
import { setTransport, type WireAnswer, type WireRequest } from '../net'

export interface Recorded extends WireRequest {
  /** decoded query fields of the address */
  query: Record<string, string>
  /** decoded body: form fields, JSON value or multipart text fields */
  fields: any
  file?: Blob
  answer(status: number, body: unknown, headers?: Record<string, string>): void
  failWith(message?: string): void
}

export type Responder = (req: Recorded) => void | { status?: number; body: unknown } | Promise<{ status?: number; body: unknown } | void>

export interface NetDouble {
  calls: Recorded[]
  /** answers requests as they come; without one, requests wait for answer()/failWith() */
  respond(fn: Responder | null): void
  last(): Recorded
  find(pathPart: string): Recorded | undefined
  restore(): void
}

function decodeFields(req: WireRequest): { fields: any; file?: Blob } {
  if (req.body instanceof FormData) {
    const fields: Record<string, string> = {}
    let file: Blob | undefined
    for (const [k, v] of req.body.entries()) {
      if (typeof v === 'string') fields[k] = v
      else file = v
    }
    return { fields, file }
  }
  if (typeof req.body === 'string') {
    const ct = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    if (ct.startsWith('application/x-www-form-urlencoded')) return { fields: Object.fromEntries(new URLSearchParams(req.body)) }
    try {
      return { fields: JSON.parse(req.body) }
    } catch {
      return { fields: req.body }
    }
  }
  return { fields: undefined }
}

function toBlob(body: unknown): Blob {
  if (body instanceof Blob) return body
  return new Blob([typeof body === 'string' ? body : JSON.stringify(body)])
}

export function installNetDouble(): NetDouble {
  const calls: Recorded[] = []
  let responder: Responder | null = null
  setTransport({
    send(req) {
      return new Promise<WireAnswer>((ok, fail) => {
        const u = new URL(req.url, 'http://local/')
        const rec: Recorded = {
          ...req,
          query: Object.fromEntries(u.searchParams),
          ...decodeFields(req),
          answer: (status, body, headers = {}) => ok({ status, headers, body: toBlob(body) }),
          failWith: (m = 'network error') => fail(new Error(m)),
        }
        calls.push(rec)
        if (responder) {
          Promise.resolve(responder(rec)).then((r) => {
            if (r) rec.answer(r.status ?? 200, r.body)
          })
        }
      })
    },
  })
  return {
    calls,
    respond(fn) {
      responder = fn
    },
    last() {
      return calls[calls.length - 1]
    },
    find(part) {
      return calls.find((c) => c.url.includes(part))
    },
    restore() {
      setTransport(null)
    },
  }
}
