// The sandbox service: the service API stand-in, the payment gateway, served files and the built app.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { API_PATH, Router, type Ctx, type Reply, type UploadedFile } from './router'
import { Store } from './store'
import { registerAll } from './routes'
import { payGateway } from './pay'
import { attachPrintService } from './printservice'

export { API_PATH }

/** The sandbox's own sample pictures and pages, served under /sandbox/static/. */
const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'static')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
}

const FILE_HEADERS = { 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff' }

export interface SandboxOptions {
  port?: number
  host?: string
  /** folder of the built app; omitted: no app is served */
  distDir?: string
  quiet?: boolean
}

export interface Sandbox {
  url: string
  port: number
  store: Store
  router: Router
  server: Server
  close(): Promise<void>
}

/** Body caps: an upload (multipart) holds one file of up to 20 MB and its fields; any other body 1 MB. */
export const UPLOAD_LIMIT = 20 * 1024 * 1024 + 64 * 1024
export const BODY_LIMIT = 1024 * 1024

class TooLarge extends Error {}

function limitOf(headers: IncomingMessage['headers']): number {
  return String(headers['content-type'] ?? '').startsWith('multipart/form-data') ? UPLOAD_LIMIT : BODY_LIMIT
}

/** Reads a body up to its cap; past the cap it stops collecting at once and fails with TooLarge. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  const limit = limitOf(req.headers)
  return new Promise((ok, fail) => {
    if (Number(req.headers['content-length']) > limit) return fail(new TooLarge())
    const parts: Buffer[] = []
    let size = 0
    const onData = (c: Buffer) => {
      size += c.length
      if (size <= limit) return void parts.push(c)
      req.off('data', onData)
      parts.length = 0
      fail(new TooLarge())
    }
    req.on('data', onData)
    req.on('end', () => ok(Buffer.concat(parts)))
    req.on('error', fail)
  })
}

/** The refusal of an oversized body; what is still on its way is dropped and the link closed soon after. */
function refuseTooLarge(req: IncomingMessage, res: ServerResponse): void {
  req.resume()
  send(res, { status: 413, json: { errno: -1, message: '请求内容过大', data: null }, headers: { connection: 'close' } })
  res.on('finish', () => setTimeout(() => req.socket.destroy(), 1000).unref())
}

async function parseBody(headers: Record<string, string | string[] | undefined>, raw: Buffer): Promise<{ body: Record<string, any>; files: Record<string, UploadedFile> }> {
  const type = String(headers['content-type'] ?? '')
  const files: Record<string, UploadedFile> = {}
  if (!raw.length) return { body: {}, files }
  if (type.startsWith('multipart/form-data')) {
    const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData()
    const body: Record<string, any> = {}
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') body[k] = v
      else files[k] = { name: v.name, type: v.type, data: Buffer.from(await v.arrayBuffer()) }
    }
    return { body, files }
  }
  const text = raw.toString('utf8')
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(text)), files }
  }
  try {
    const v = JSON.parse(text)
    return { body: v && typeof v === 'object' ? v : {}, files }
  } catch {
    return { body: {}, files }
  }
}

/** The content codings the request accepts, by name. */
function acceptedEncodings(req: IncomingMessage): string[] {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((s) => s.trim().split(';')[0])
}

/** JSON answers above this size are compressed per answer; below it the coding costs more than it saves. */
const COMPRESS_FROM = 1024

/**
 * The codings the sandbox sends, best first: the app's files as the copies made at build time (`ext`), JSON
 * answers made per answer (`code`, a quick setting: most of the gain at a small part of the best one's time).
 */
const ENCODINGS = [
  { name: 'br', ext: '.br', code: (b: Buffer) => brotliCompressSync(b, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length } }) },
  { name: 'gzip', ext: '.gz', code: (b: Buffer) => gzipSync(b, { level: 6 }) },
]

/** Sends a reply; a JSON one larger than COMPRESS_FROM goes in the best coding of `accepted`. */
function send(res: ServerResponse, r: Reply, accepted: string[] = []): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(r.headers ?? {}) }
  let payload: Buffer | string
  if (r.body) {
    payload = r.body
    headers['content-type'] = r.type ?? 'application/octet-stream'
  } else if (r.text !== undefined) {
    payload = r.text
    headers['content-type'] = r.type ?? 'text/plain; charset=utf-8'
  } else {
    payload = Buffer.from(JSON.stringify(r.json ?? null))
    headers['content-type'] = 'application/json; charset=utf-8'
    if (payload.length > COMPRESS_FROM) {
      headers.vary = 'accept-encoding'
      const coder = ENCODINGS.find((c) => accepted.includes(c.name))
      if (coder) {
        payload = coder.code(payload)
        headers['content-encoding'] = coder.name
      }
    }
  }
  res.writeHead(r.status ?? 200, headers)
  res.end(payload)
}

function bearer(h: string | string[] | undefined): string {
  const v = Array.isArray(h) ? h[0] : h
  return v && v.startsWith('Bearer') ? v.slice(6).trim() : ''
}

/** The path decoded; null for a malformed escape, which names no file. */
function decodedPath(p: string): string | null {
  try {
    return decodeURIComponent(p)
  } catch {
    return null
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

// Hashed build files never change under their name; the sandbox's sample pictures stand for the service's
// picture host, which lets them be kept a while; the app's page and its unhashed files are asked for each time.
const CACHE_LINES = {
  hashed: 'public, max-age=31536000, immutable',
  sample: 'public, max-age=3600',
  page: 'no-cache',
}

async function serveStatic(dir: string, urlPath: string, req: IncomingMessage, res: ServerResponse, cache: 'sample' | 'app'): Promise<boolean> {
  const root = resolve(dir)
  let rel = decodedPath(urlPath)
  if (rel === null) return false
  if (rel.endsWith('/')) rel += 'index.html'
  const file = resolve(join(root, normalize(rel)))
  // Inside the folder itself, not in a sibling whose name merely starts the same.
  if (!file.startsWith(root + sep)) return false
  if (!(await isFile(file))) return false
  const cacheLine = cache === 'sample' ? CACHE_LINES.sample : rel.includes('/assets/') ? CACHE_LINES.hashed : CACHE_LINES.page
  const accepted = acceptedEncodings(req)
  const headers: Record<string, string> = {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': cacheLine,
  }
  let body = file
  for (const enc of ENCODINGS) {
    if (!(await isFile(file + enc.ext))) continue
    headers.vary = 'accept-encoding'
    if (!accepted.includes(enc.name)) continue
    headers['content-encoding'] = enc.name
    body = file + enc.ext
    break
  }
  const data = await readFile(body)
  headers['content-length'] = String(data.length)
  res.writeHead(200, headers)
  res.end(data)
  return true
}

/** A clean final file answers only once a paid order released it, and then only to its owner. */
function fileRefusal(store: Store, key: string, token: string): Reply | null {
  const why = store.files.refusal(key, store.userOf(token)?.id)
  if (why === 'locked') return { status: 403, json: { errno: -1, message: '订单未支付', data: null } }
  if (why === 'owner') return { status: 403, json: { errno: 41009, message: '无权访问', data: null } }
  return null
}

/** Answers one request below the API root; used by the HTTP server and by in-process tests. */
export async function handleApi(
  router: Router,
  store: Store,
  method: string,
  url: URL,
  headers: Record<string, string | string[] | undefined>,
  raw: Buffer,
  origin: string,
): Promise<Reply> {
  const { body, files } = await parseBody(headers, raw)
  const query = Object.fromEntries(url.searchParams)
  const params = { ...query, ...body }
  const ctx: Ctx = {
    method,
    path: url.pathname.slice(API_PATH.length),
    query,
    body,
    params,
    files,
    headers,
    token: String(params.token ?? '') || bearer(headers.authorization),
    store,
    origin,
    apiRoot: origin + API_PATH,
  }
  const h = router.find(ctx.path)
  if (!h) return { status: 404, json: { errno: -1, message: '接口不存在', data: ctx.path } }
  return h(ctx)
}

export async function makeService(): Promise<{ store: Store; router: Router }> {
  const store = new Store()
  const router = new Router()
  await registerAll(router)
  return { store, router }
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const { store, router } = await makeService()
  const log = opts.quiet ? () => {} : (m: string) => console.log(m)

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const origin = `http://${req.headers.host ?? 'localhost'}`
    try {
      // Method and path only: never a token or a body.
      log(`${req.method} ${url.pathname}`)
      if (url.pathname === API_PATH || url.pathname.startsWith(API_PATH + '/')) {
        const raw = await readBody(req)
        return send(res, await handleApi(router, store, req.method ?? 'GET', url, req.headers, raw, origin), acceptedEncodings(req))
      }
      if (url.pathname.startsWith('/files/')) {
        const key = decodedPath(url.pathname.slice(7))
        const access = key === null ? undefined : store.files.access(key)
        if (!access) return send(res, { status: 404, text: 'not found' })
        const denied = fileRefusal(store, key!, url.searchParams.get('token') || bearer(req.headers.authorization))
        if (denied) return send(res, denied)
        const f = store.files.get(key!)
        if (!f) return send(res, { status: 404, text: 'not found' })
        // Stored files keep the type their uploader gave; opened as a page on the app's origin they must run nothing.
        return send(res, { body: f.data, type: f.type, headers: FILE_HEADERS })
      }
      if (url.pathname.startsWith('/sandbox/pay')) {
        const raw = await readBody(req)
        const { body } = await parseBody(req.headers, raw)
        return send(res, payGateway(store, req.method ?? 'GET', { ...Object.fromEntries(url.searchParams), ...body }))
      }
      if (url.pathname.startsWith('/sandbox/static/') && (await serveStatic(STATIC_DIR, url.pathname.slice(15), req, res, 'sample'))) return
      if (opts.distDir && (await serveStatic(opts.distDir, url.pathname, req, res, 'app'))) return
      send(res, { status: 404, text: 'not found' })
    } catch (e) {
      if (e instanceof TooLarge) return refuseTooLarge(req, res)
      console.error('sandbox error', url.pathname, e)
      if (!res.headersSent) send(res, { status: 500, json: { errno: -1, message: '服务器异常', data: null } })
    }
  })

  const printService = attachPrintService(server, store)

  await new Promise<void>((ok) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', ok))
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${opts.host === '0.0.0.0' ? 'localhost' : (opts.host ?? '127.0.0.1')}:${port}`,
    port,
    store,
    router,
    server,
    close: () =>
      new Promise((ok) => {
        printService.close()
        server.close(() => {
          store.files.dispose()
          ok()
        })
      }),
  }
}
