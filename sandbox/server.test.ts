// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandbox, type Sandbox } from './server'

let sb: Sandbox
let base: string

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'jc-static-'))
  mkdirSync(join(base, 'dist'))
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
async function get(path: string): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  const { request } = await import('node:http')
  return new Promise((ok, fail) => {
    const req = request(sb.url + '/', { path, method: 'GET' }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString(), headers: res.headers }))
    })
    req.on('error', fail)
    req.end()
  })
}

describe('static and file serving', () => {
  it('serves the app and its own static files', async () => {
    expect(await get('/')).toMatchObject({ status: 200, text: '<p>app</p>' })
    expect((await get('/sandbox/static/guide.html')).status).toBe(200)
  })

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

  it('still serves a stored file whose key has escapes', async () => {
    const key = sb.store.putFile('证件照.jpg', Buffer.from('jpeg'), 'image/jpeg')
    expect(await get(encodeURI(key))).toMatchObject({ status: 200, text: 'jpeg' })
  })

  it('serves an uploaded page only sandboxed, so that it runs nothing on the app\'s origin', async () => {
    const key = sb.store.putFile('a.pdf', Buffer.from('<script>alert(1)</script>'), 'text/html')
    const r = await get(key)
    expect(r.status).toBe(200)
    expect(r.headers['content-security-policy']).toBe('sandbox')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})
