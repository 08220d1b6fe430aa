// Answers the app's requests with the sandbox's own handlers, in process: screen tests run against
// the same service stand-in as the browser, without a server.
import { setTransport, type WireAnswer, type WireRequest } from '../net'
import { API_PATH, handleApi, makeService } from '../../../sandbox/server'
import { payGateway } from '../../../sandbox/pay'
import type { Store } from '../../../sandbox/store'
import type { Router } from '../../../sandbox/router'

export interface SandboxNet {
  store: Store
  router: Router
  /** every request, in order: path below the API root and decoded fields */
  calls: { kind: WireRequest['kind']; path: string; method: string; fields: Record<string, any>; headers: Record<string, string> }[]
  restore(): void
}

async function bodyBytes(req: WireRequest): Promise<{ raw: Buffer; type?: string }> {
  if (req.body === undefined) return { raw: Buffer.alloc(0) }
  if (typeof req.body === 'string') return { raw: Buffer.from(req.body) }
  const r = new Response(req.body)
  return { raw: Buffer.from(await r.arrayBuffer()), type: r.headers.get('content-type') ?? undefined }
}

function fieldsOf(req: WireRequest, url: URL): Record<string, any> {
  const q = Object.fromEntries(url.searchParams)
  if (req.body instanceof FormData) {
    const f: Record<string, any> = { ...q }
    for (const [k, v] of req.body.entries()) f[k] = typeof v === 'string' ? v : '[file]'
    return f
  }
  if (typeof req.body === 'string') {
    try {
      return { ...q, ...JSON.parse(req.body) }
    } catch {
      return { ...q, ...Object.fromEntries(new URLSearchParams(req.body)) }
    }
  }
  return q
}

export async function installSandboxNet(origin = 'http://sandbox.test'): Promise<SandboxNet> {
  const { store, router } = await makeService()
  const calls: SandboxNet['calls'] = []
  setTransport({
    async send(req): Promise<WireAnswer> {
      const url = new URL(req.url, origin)
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = v
      if (url.pathname.startsWith('/files/')) {
        const f = store.files.get(decodeURIComponent(url.pathname.slice(7)))
        return f
          ? { status: 200, headers: { 'content-type': f.type }, body: new Blob([new Uint8Array(f.data)], { type: f.type }) }
          : { status: 404, headers: {}, body: new Blob(['not found']) }
      }
      if (url.pathname.startsWith('/sandbox/pay')) {
        const { raw } = await bodyBytes(req)
        const text = raw.toString('utf8')
        let body: Record<string, any> = {}
        try {
          body = text ? JSON.parse(text) : {}
        } catch {
          body = Object.fromEntries(new URLSearchParams(text))
        }
        const r = payGateway(store, req.method, { ...Object.fromEntries(url.searchParams), ...body })
        return { status: r.status ?? 200, headers: { 'content-type': 'application/json' }, body: new Blob([JSON.stringify(r.json ?? null)]) }
      }
      if (!url.pathname.startsWith(API_PATH)) return { status: 404, headers: {}, body: new Blob(['not found']) }
      const { raw, type } = await bodyBytes(req)
      if (type) headers['content-type'] = type
      calls.push({ kind: req.kind, path: url.pathname.slice(API_PATH.length), method: req.method, fields: fieldsOf(req, url), headers })
      const r = await handleApi(router, store, req.method, url, headers, raw, origin)
      const text = r.body ?? (r.text !== undefined ? r.text : JSON.stringify(r.json ?? null))
      const blob = new Blob([typeof text === 'string' ? text : new Uint8Array(text)], { type: r.type ?? 'application/json' })
      return { status: r.status ?? 200, headers: { 'content-type': r.type ?? 'application/json' }, body: blob }
    },
  })
  return { store, router, calls, restore: () => setTransport(null) }
}
