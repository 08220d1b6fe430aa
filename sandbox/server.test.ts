// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { startSandbox, type Sandbox } from './server'
import { precompress } from '../vite.config'

/**
 * One server is started for the whole file, so stored files and logins stay in place from test to
 * test.
 */
let sb: Sandbox
let base: string

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'jc-static-'))
  mkdirSync(join(base, 'dist'))
  // The name starts like that of the served folder, so a check that merely compared path prefixes
  // would let `dist-other` through. Both `secret.txt` files lie outside `dist` and hold the word
  // the tests look for.
  mkdirSync(join(base, 'dist-other'))
  writeFileSync(join(base, 'dist', 'index.html'), '<p>app</p>')
  writeFileSync(join(base, 'dist-other', 'secret.txt'), 'secret')
  writeFileSync(join(base, 'secret.txt'), 'secret')
  sb = await startSandbox({ quiet: true, distDir: join(base, 'dist') })
})
afterAll(async () => {
  await sb.close()
})

/** Sends the path as written, without the client's own normalising of dot segments. */
async function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string; raw: Buffer; headers: Record<string, unknown> }> {
  const { request } = await import('node:http')
  return new Promise((ok, fail) => {
    // The `path` option replaces the path of the URL, so it reaches the server unchanged.
    const req = request(sb.url + '/', { path, method: 'GET', headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => {
        // The bytes are kept next to the text because `node:http` does not decompress, and a
        // compressed body would not survive the conversion to a string.
        const raw = Buffer.concat(parts)
        ok({ status: res.statusCode ?? 0, text: raw.toString(), raw, headers: res.headers })
      })
    })
    req.on('error', fail)
    req.end()
  })
}

describe('static and file serving', () => {
  it('serves the app and its own static files', async () => {
    expect(await get('/')).toMatchObject({ status: 200, text: '<p>app</p>' })
    expect((await get('/sandbox/static/guide.html')).status).toBe(200)
    expect(await get('/sandbox/static/banner1.webp')).toMatchObject({ status: 200, headers: { 'content-type': 'image/webp' } })
  })

  it('names only WebP sample pictures, each made from its SVG source at the same pixel size', async () => {
    const here = dirname(fileURLToPath(import.meta.url))
    const staticDir = join(here, 'static')
    // The names are collected from the source text of the fixtures and routes; test files are
    // skipped so that their own examples do not count.
    const sources = [join(here, 'fixtures'), join(here, 'routes')].flatMap((d) => readdirSync(d).filter((n) => !n.includes('.test.')).map((n) => readFileSync(join(d, n), 'utf8')))
    const named = new Set(sources.flatMap((t) => [...t.matchAll(/\/sandbox\/static\/([\w-]+\.(\w+))/g)].filter((m) => !['html', 'pdf'].includes(m[2])).map((m) => m[1])))
    // Without this floor, a pattern that matched nothing would leave an empty set and the loop
    // below would pass without checking a file.
    expect(named.size).toBeGreaterThan(40)
    for (const name of named) {
      expect(name).toMatch(/\.webp$/)
      expect(existsSync(join(staticDir, name)), name).toBe(true)
    }
    for (const svg of readdirSync(staticDir).filter((n) => n.endsWith('.svg'))) {
      const [a, b] = await Promise.all([svg, svg.replace(/svg$/, 'webp')].map((n) => sharp(join(staticDir, n)).metadata()))
      expect([b.format, b.width, b.height], svg).toEqual(['webp', a.width, a.height])
    }
  })

  // The first rows climb out of the folder with plain or escaped dots and slashes. The last ones
  // hold broken escapes such as `%zz`, on which `decodeURIComponent` throws; they have to end as
  // 404 too, not as a server error.
  it.each([
    ['/../secret.txt'],
    ['/..%2fsecret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/../dist-other/secret.txt'],
    ['/..%2fdist-other%2fsecret.txt'],
    ['/sandbox/static/..%2f..%2fpackage.json'],
    ['/sandbox/static/..%2fserver.ts'],
    ['/%E0%A4%A'],
    ['/sandbox/static/%zz.html'],
    ['/files/%zz'],
    ['/files/50%_off.jpg'],
  ])('answers %s with "not found", never a file outside the folder or a server error', async (path) => {
    const r = await get(path)
    expect(r.status).toBe(404)
    expect(r.text).not.toContain('secret')
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('sends the copy compressed at build time that the browser accepts (%s)', async (accept, encoding) => {
    const dist = join(base, 'dist')
    const code = 'export const x = ' + JSON.stringify('证件照 '.repeat(400)) + '\n'
    // Each case runs this again over the same folder, and `recursive` keeps an existing one from
    // being an error.
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'assets', 'main-1a2b3c.js'), code)
    // The build hook is called by hand with the output folder and a bundle that names the one
    // file, so no real build is needed.
    await precompress().writeBundle({ dir: dist }, { 'assets/main-1a2b3c.js': {} })
    const r = await get('/assets/main-1a2b3c.js', { 'accept-encoding': accept })
    // `vary` is expected even when nothing is compressed, because a cache must keep the variants
    // apart. The long immutable lifetime goes with a file name that carries a hash.
    expect(r.headers).toMatchObject({ 'content-type': 'text/javascript; charset=utf-8', vary: 'accept-encoding', 'cache-control': 'public, max-age=31536000, immutable' })
    expect(r.headers['content-encoding']).toBe(encoding)
    const body = encoding === 'br' ? brotliDecompressSync(r.raw) : encoding === 'gzip' ? gunzipSync(r.raw) : r.raw
    expect(body.toString()).toBe(code)
    // `code.length` counts 1620 characters while the file has 4020 bytes, so the limit of 405
    // bytes is about a tenth of the file.
    if (encoding) expect(r.raw.length).toBeLessThan(code.length / 4)
  })

  // The start page must be checked again on each load to pick up new asset names; the static guide
  // may be reused for an hour.
  it.each([
    ['/', 'no-cache'],
    ['/sandbox/static/guide.html', 'public, max-age=3600'],
  ])('sends %s with the cache line %s', async (path, line) => {
    expect((await get(path)).headers['cache-control']).toBe(line)
  })

  it('still serves a stored file whose key has escapes', async () => {
    const key = sb.store.putFile('证件照.jpg', Buffer.from('jpeg'), 'image/jpeg')
    expect(await get(encodeURI(key))).toMatchObject({ status: 200, text: 'jpeg' })
  })

  it('serves an uploaded page only sandboxed, so that it runs nothing on the app\'s origin', async () => {
    // The name says PDF but the stored type is HTML, so the protection cannot rest on the file
    // extension.
    const key = sb.store.putFile('a.pdf', Buffer.from('<script>alert(1)</script>'), 'text/html')
    const r = await get(key)
    expect(r.status).toBe(200)
    // The bare `sandbox` directive blocks scripts and gives the page an origin of its own;
    // `nosniff` holds the browser to the declared type.
    expect(r.headers['content-security-policy']).toBe('sandbox')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('compressed answers', () => {
  const api = '/addons/tarvik_zjz_plugin_chongyin/public/index.php/api'
  const decode = (r: { raw: Buffer; headers: Record<string, unknown> }) =>
    r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.raw) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.raw) : r.raw

  // The rows show that an offered coding such as `zstd` may go unused, that a quality value after
  // the name is understood, and that `identity` or an empty header gets the plain answer.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a large JSON answer in the coding the request accepts (%s)', async (accept, encoding) => {
    // Fetched without an accept header as the reference that the decoded answer is compared with.
    const plain = await get(api + '/site/GetMiniDiyData')
    const r = await get(api + '/site/GetMiniDiyData', { 'accept-encoding': accept })
    expect(r.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', vary: 'accept-encoding' })
    expect(r.headers['content-encoding']).toBe(encoding)
    // Guards the test itself: if the sample answer became small, the cases would no longer check a
    // large one.
    expect(plain.raw.length).toBeGreaterThan(1024)
    expect(JSON.parse(decode(r).toString())).toEqual(JSON.parse(plain.text))
    if (encoding) expect(r.raw.length).toBeLessThan(plain.raw.length / 2)
  })

  it('sends small answers and stored files as they are', async () => {
    const small = await get(api + '/user/CheckSession', { 'accept-encoding': 'br, gzip' })
    expect(JSON.parse(small.text)).toHaveProperty('errno')
    expect(small.headers['content-encoding']).toBeUndefined()
    // More than 4 KB of repeated text would shrink well, so a plain answer here is due to its
    // being a stored file and not to its size.
    const json = Buffer.from(JSON.stringify({ rows: 'x'.repeat(4096) }))
    const file = await get(sb.store.putFile('rows.json', json, 'application/json'), { 'accept-encoding': 'br, gzip' })
    expect(file.headers['content-encoding']).toBeUndefined()
    expect(file.raw.equals(json)).toBe(true)
  })
})

/** Sends `size` bytes of body in chunks, declared or not; answers the status and body, or the error if the link was cut first. */
async function post(path: string, size: number, o: { type?: string; declare?: boolean } = {}): Promise<{ status: number; text: string }> {
  const { request } = await import('node:http')
  return new Promise((ok, fail) => {
    const headers: Record<string, string | number> = { 'content-type': o.type ?? 'application/json' }
    // Without this header Node sends the body in chunks, and the server learns its size only while
    // reading.
    if (o.declare) headers['content-length'] = size
    const req = request(sb.url + path, { method: 'POST', headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString() }))
    })
    // A promise settles once, so an error that arrives after the full answer, such as a link
    // closed during sending, changes nothing.
    req.on('error', fail)
    const chunk = Buffer.alloc(64 * 1024, 0x20)
    let sent = 0
    // Writes until the socket's buffer is full and then waits for `drain`. `sent` grows before the
    // write because a chunk is still taken when `write` returns false; sending it again would make
    // the body too long.
    const pump = () => {
      while (sent < size) {
        const n = Math.min(chunk.length, size - sent)
        sent += n
        if (!req.write(chunk.subarray(0, n))) return void req.once('drain', pump)
      }
      req.end()
    }
    pump()
  })
}

describe('limits', () => {
  const api = '/addons/tarvik_zjz_plugin_chongyin/public/index.php/api/site/Startup'
  // A declared size can be refused from the header alone, while a streamed body has to be counted
  // as it arrives. The upload is much larger than the JSON bodies and uses a form type.
  it.each([
    ['a declared 2 MB JSON body', 2 * 1024 * 1024, { declare: true }],
    ['a streamed 2 MB JSON body', 2 * 1024 * 1024, {}],
    ['a streamed 30 MB upload', 30 * 1024 * 1024, { type: 'multipart/form-data; boundary=x' }],
  ])('refuses %s with 413 and a JSON refusal', async (_, size, o) => {
    const r = await post(api, size, o)
    expect(r.status).toBe(413)
    expect(JSON.parse(r.text)).toMatchObject({ errno: -1 })
  })

  it('still reads a body under its cap', async () => {
    expect((await post(api, 512 * 1024)).status).toBe(200)
  })

  it('keeps stored files under their cap on disk, the oldest going first', async () => {
    const { FileStore } = await import('./files')
    const files = new FileStore(250)
    // The third file brings the total to 300, above 250, so `f0` goes; the fourth and fifth push
    // out `f1` and `f2`, leaving 200 bytes. Each file is filled with its own number, which shows
    // below that the content still belongs to its key.
    for (let i = 0; i < 5; i++) files.set(`f${i}`, { data: Buffer.alloc(100, i), type: 'x' })
    expect([...files.keys()]).toEqual(['f3', 'f4'])
    expect(files.bytes).toBe(200)
    expect(files.get('f4')!.data[0]).toBe(4)
    files.dispose()
  })

  it('serves a held-back clean file to nobody, and a released one to its owner only', async () => {
    const owner = sb.store.loginDevice('dev-owner')
    const other = sb.store.loginDevice('dev-other')
    const path = sb.store.putFile('clean.jpg', Buffer.from('clean'), 'image/jpeg', { owner: owner.id, locked: true })
    const fetchAs = (token?: string) => fetch(sb.url + path, { headers: token ? { authorization: 'Bearer ' + token } : {} })
    // While the file is locked, even the owner's token gets 403.
    expect((await fetchAs(owner.token)).status).toBe(403)
    // The store's key is the address without its leading `/files/`, which is 7 characters long.
    sb.store.files.release(path.slice(7))
    // The release lifts only the lock; the owner check stays, so a request without a token or with
    // another user's token is still refused.
    expect((await fetchAs()).status).toBe(403)
    expect((await fetchAs(other.token)).status).toBe(403)
    expect(await (await fetchAs(owner.token)).text()).toBe('clean')
  })
})
