// HTTP client of the platform: request, multipart upload and download to a temporary path.
// Any answer, whatever its status, reaches `success`; `fail` gets only { errMsg } when no answer came.
import { settle, type Callbacks, type FailRecord } from './callbacks'
import { getTempFile, putTempFile, tempFileName } from './files'
import { currentScope } from './scope'

export const NET_TIMEOUT = 60000
/** How long a screen waits for a picture to load before it gives up on it. */
export const PICTURE_TIMEOUT = 15000

export type Method = 'GET' | 'POST'
export type Header = Record<string, string>

export interface RawReply<T = any> {
  statusCode: number
  data: T
  header: Header
}

export interface RequestOptions extends Callbacks<RawReply> {
  url: string
  method?: Method
  data?: Record<string, any> | string
  header?: Header
  timeout?: number
  /** a GET that is still out with the same address and headers is answered by that one, not sent again */
  join?: boolean
}

export interface UploadOptions extends Callbacks<RawReply<string>> {
  url: string
  filePath: string
  name: string
  formData?: Record<string, any>
  header?: Header
  /** image or file; the browser sends the blob's own type either way */
  fileType?: 'image' | 'file'
  timeout?: number
}

export interface DownloadOptions extends Callbacks<{ tempFilePath: string; statusCode: number }> {
  url: string
  header?: Header
  timeout?: number
}

/** What goes on the wire; the transport is swapped by the test double. */
export interface WireRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  method: Method
  headers: Header
  body?: string | FormData
  timeout: number
}

export interface WireAnswer {
  status: number
  headers: Header
  body: Blob
  /** the body as text, where the transport read it so */
  text?: string
}

/** A text answer's body: read by the transport already, or read now. */
const textOf = (a: WireAnswer): Promise<string> | string => a.text ?? a.body.text()

export interface Transport {
  send(req: WireRequest): Promise<WireAnswer>
}

export interface Task {
  abort(): void
}

function headerValue(h: Header, name: string): string | undefined {
  const k = Object.keys(h).find((x) => x.toLowerCase() === name.toLowerCase())
  return k === undefined ? undefined : h[k]
}

function stringify(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function encodeForm(rec: Record<string, any>): string {
  return Object.keys(rec)
    .filter((k) => rec[k] !== undefined)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(stringify(rec[k]))}`)
    .join('&')
}

export function appendQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** Builds the wire form of a request: GET data in the query, POST as form or JSON by content type. */
export function buildRequest(opts: RequestOptions): WireRequest {
  const method = (opts.method ?? 'GET').toUpperCase() as Method
  const headers: Header = { ...(opts.header ?? {}) }
  const timeout = opts.timeout ?? NET_TIMEOUT
  const data = opts.data
  if (method === 'GET') {
    const q = typeof data === 'string' ? data : data ? encodeForm(data) : ''
    return { kind: 'request', url: appendQuery(opts.url, q), method, headers, timeout }
  }
  const ct = headerValue(headers, 'content-type')
  let body: string
  if (ct && ct.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    body = typeof data === 'string' ? data : encodeForm(data ?? {})
  } else {
    if (!ct) headers['content-type'] = 'application/json'
    body = typeof data === 'string' ? data : JSON.stringify(data ?? {})
  }
  return { kind: 'request', url: opts.url, method, headers, body, timeout }
}

function decodeBody(text: string): any {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// Browsers refuse to send some headers as given (a custom User-Agent): the layer passes them on and the
// browser drops or rewrites them.
export const fetchTransport: Transport = {
  async send(req) {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), req.timeout)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: ctrl.signal,
      })
      const headers: Header = {}
      res.headers.forEach((v, k) => (headers[k] = v))
      if (req.kind === 'download') return { status: res.status, headers, body: await res.blob() }
      // Text answers are read as text at once: reading a blob back would wait for the page once more.
      const text = await res.text()
      return { status: res.status, headers, body: new Blob([text]), text }
    } finally {
      clearTimeout(timer)
    }
  },
}

let transport: Transport = fetchTransport

export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport
  // Answers of the transport before are not handed out.
  out.clear()
  preloaded.clear()
}

function failMsg(api: string, e: unknown): string {
  const name = (e as Error)?.name
  return `${api}:fail ${name === 'AbortError' ? 'timeout' : String((e as Error)?.message ?? e)}`
}

const out = new Map<string, Promise<WireAnswer>>()
/** How long a preloaded answer waits for the request it was made for. */
export const PRELOAD_KEEP_MS = 10000
const preloaded = new Map<string, { answer: Promise<WireAnswer>; until: number }>()

const wireKey = (wire: WireRequest) => wire.url + '\n' + JSON.stringify(wire.headers)

/**
 * Sends a GET before the screen that needs it asks: the first joinable request with the same address and
 * headers within `PRELOAD_KEEP_MS` takes its answer instead of asking again. A preload that fails is dropped.
 */
export function preload(opts: RequestOptions): void {
  const wire = buildRequest(opts)
  if (wire.method !== 'GET') return
  const key = wireKey(wire)
  const now = Date.now()
  // Answers nobody took are let go.
  for (const [k, kept] of preloaded) if (kept.until <= now) preloaded.delete(k)
  // The same request is out or kept already (a double tap).
  if (out.has(key) || preloaded.has(key)) return
  const answer = transport.send(wire)
  preloaded.set(key, { answer, until: now + PRELOAD_KEEP_MS })
  answer.catch(() => {
    if (preloaded.get(key)?.answer === answer) preloaded.delete(key)
  })
}

/** The answer preloaded for `key`, taken once. */
function takePreloaded(key: string): Promise<WireAnswer> | undefined {
  const kept = preloaded.get(key)
  preloaded.delete(key)
  return kept && kept.until > Date.now() ? kept.answer : undefined
}

/** The wire request sent, or, for a joinable GET, the one with the same address and headers still out or preloaded. */
function sendOrJoin(wire: WireRequest, join: boolean): Promise<WireAnswer> {
  if (!join || wire.method !== 'GET') return transport.send(wire)
  const key = wireKey(wire)
  let answer = out.get(key)
  if (!answer) {
    answer = takePreloaded(key) ?? transport.send(wire)
    out.set(key, answer)
    const done = () => void (out.get(key) === answer && out.delete(key))
    answer.then(done, done)
  }
  return answer
}

// The answer goes to the screen that asked, in its scope; a screen that has unloaded gets nothing.
function run<T>(api: string, wire: WireRequest, cb: Callbacks<T>, toValue: (a: WireAnswer) => Promise<T>, join = false): Task {
  let aborted = false
  const scope = currentScope()
  const answer = scope.bind((ok: boolean, v: T | FailRecord) => settle(cb, ok, v))
  sendOrJoin(wire, join).then(
    async (a) => {
      if (aborted) return
      const value = await toValue(a)
      if (!aborted) answer(true, value)
    },
    (e) => {
      if (aborted) return
      answer(false, { errMsg: failMsg(api, e) })
    },
  )
  return {
    abort() {
      if (aborted) return
      aborted = true
      answer(false, { errMsg: `${api}:fail abort` })
    },
  }
}

export function request(opts: RequestOptions): Task {
  return run(
    'request',
    buildRequest(opts),
    opts,
    async (a) => ({ statusCode: a.status, data: decodeBody(await textOf(a)), header: a.headers }),
    opts.join,
  )
}

export function uploadFile(opts: UploadOptions): Task {
  const headers: Header = { ...(opts.header ?? {}) }
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) if (v !== undefined) form.append(k, stringify(v))
  const blob = getTempFile(opts.filePath)
  const wire: WireRequest = {
    kind: 'upload',
    url: opts.url,
    method: 'POST',
    headers,
    body: form,
    timeout: opts.timeout ?? NET_TIMEOUT,
  }
  if (!blob) {
    setTimeout(() => settle(opts, false, { errMsg: 'uploadFile:fail file not found' }), 0)
    return { abort() {} }
  }
  const fileName = tempFileName(opts.filePath, opts.fileType === 'file' ? 'file' : 'image.jpg')
  form.append(opts.name, blob instanceof File ? blob : new File([blob], fileName, { type: blob.type }), fileName)
  return run('uploadFile', wire, opts, async (a) => ({
    statusCode: a.status,
    data: await textOf(a),
    header: a.headers,
  }))
}

export function downloadFile(opts: DownloadOptions): Task {
  const wire: WireRequest = {
    kind: 'download',
    url: opts.url,
    method: 'GET',
    headers: { ...(opts.header ?? {}) },
    timeout: opts.timeout ?? NET_TIMEOUT,
  }
  return run('downloadFile', wire, opts, async (a) => {
    const last = new URL(opts.url, 'http://x/').pathname.split('/').pop() || 'download'
    let name = last
    try {
      name = decodeURIComponent(last)
    } catch {
      // A name with a bare "%" is kept as written.
    }
    return { tempFilePath: putTempFile(a.body, name), statusCode: a.status }
  })
}
