// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { API_PATH, handleApi, makeService } from '../server'
import type { Store } from '../store'
import type { Router } from '../router'
import { pageCount, printFileOf, safeName } from './yunintake'

const ORIGIN = 'http://sb.test'
let store: Store
let router: Router
let token: string

// Each test gets its own store, which is why the file counts below can be exact.
beforeEach(async () => {
  ;({ store, router } = await makeService())
  token = store.loginDevice('dev-1').token
})

/**
 * `Request` serialises the form and picks the multipart boundary, so the content type must be
 * copied from that same request or the body could not be split. Leaving `auth` undefined sends the
 * logged-in token.
 */
async function upload(path: string, file: { name: string; type: string; bytes: string | Buffer } | null, auth = token) {
  const form = new FormData()
  form.append('do', 'UploadPrintFile')
  if (file) form.append('file', new File([typeof file.bytes === 'string' ? file.bytes : new Uint8Array(file.bytes)], file.name, { type: file.type }), file.name)
  const req = new Request('http://x/', { method: 'POST', body: form })
  const raw = Buffer.from(await req.arrayBuffer())
  const headers = { 'content-type': req.headers.get('content-type')!, authorization: 'Bearer ' + auth }
  return handleApi(router, store, 'POST', new URL(ORIGIN + API_PATH + path), headers, raw, ORIGIN)
}

/**
 * The `/Type /Pages` node is there to be passed over: the page pattern rejects a letter after
 * `/Page`, so `pdf(3)` counts objects 2, 3 and 4 and gives 3.
 */
const pdf = (pages: number) =>
  '%PDF-1.4\n1 0 obj << /Type /Pages /Count ' + pages + ' >> endobj\n' + Array.from({ length: pages }, (_, i) => `${i + 2} 0 obj << /Type /Page >> endobj\n`).join('')

describe('print-file upload', () => {
  it('keeps the file at a served address with its page count', async () => {
    const r: any = (await upload('/cloudPrint/UploadPrintFile', { name: '合同 v2.pdf', type: 'application/pdf', bytes: pdf(3) })).json
    expect(r.errno).toBe(0)
    expect(r.data.url).toMatch(new RegExp('^' + ORIGIN + '/files/\\d+-[0-9a-f]{12}_合同_v2\\.pdf$'))
    expect(r.data.pages).toBe(3)
    expect(printFileOf(store, r.data.url)).toMatchObject({ name: '合同 v2.pdf', pages: 3, user: store.userOf(token)!.id })
    // `slice(7)` drops `/files/`. `URL` percent-encodes the Chinese characters, so the path is
    // decoded to match the store's key.
    const key = decodeURIComponent(new URL(r.data.url).pathname.slice(7))
    expect(store.files.get(key)?.data.toString('latin1')).toBe(pdf(3))
  })

  // Every refusal comes before `putFile`, so the store must stay empty.
  it.each([
    ['no login', { name: 'a.pdf', type: 'application/pdf', bytes: pdf(1) }, 'unknown', 41009],
    ['no file', null, undefined, -1],
    ['an empty file', { name: 'a.pdf', type: 'application/pdf', bytes: '' }, undefined, -1],
  ])('refuses %s', async (_c, file, auth, errno) => {
    const r: any = (await upload('/cloudPrint/UploadPrintFile', file, auth)).json
    expect(r.errno).toBe(errno)
    expect(r.message).toBeTruthy()
    expect(store.files.size).toBe(0)
  })

  // The `%PDF-` header or a `.pdf` ending in either case marks a PDF; other files count as 1
  // whatever their bytes. Latin-1 keeps `\x89` a single byte.
  it.each([
    ['a.pdf', pdf(5), 5],
    ['scan.PDF', pdf(1), 1],
    ['notes.docx', 'PK...', 1],
    ['photo.png', '\x89PNG', 1],
  ])('counts the pages of %s', (name, bytes, pages) => {
    expect(pageCount(name, Buffer.from(bytes, 'latin1'))).toBe(pages)
  })

  // Only the part after the last real slash survives. `%2F` is not decoded, so it splits nothing
  // and just its `%` turns into `_`.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['a%2Fb?c#d.pdf', 'a_2Fb_c_d.pdf'],
    ['简历 2024.docx', '简历_2024.docx'],
  ])('serves %s under a safe name', (name, safe) => {
    expect(safeName(name)).toBe(safe)
  })
})

describe('layout templates and the chooser page', () => {
  it('answers three templates for each count of 2 to 9 images, with thumbnails it serves', async () => {
    const r: any = (await handleApi(router, store, 'GET', new URL(ORIGIN + API_PATH + '/cloudPrint/PicTpls'), {}, Buffer.alloc(0), ORIGIN)).json
    expect(r.errno).toBe(0)
    expect(r.data).toHaveLength(8)
    for (const list of r.data) expect(list.map((t: any) => t.tplid)).toEqual(['1', '2', '3'])
    // Counts start at 2, so index 7 holds the nine-image templates. The background is a `<rect>`
    // too, which makes ten with the nine cells.
    const thumb = new URL(r.data[7][0].url)
    const f = store.files.get(decodeURIComponent(thumb.pathname.slice(7)))
    expect(f?.type).toBe('image/svg+xml')
    // Nine cells for nine images.
    expect(f?.data.toString().match(/<rect /g)).toHaveLength(10)
  })

  it('shows a chooser form and escapes the name of a file it took', async () => {
    const page: any = await handleApi(router, store, 'GET', new URL(ORIGIN + API_PATH + '/cloudPrint/H5ChooseFile?i=2'), {}, Buffer.alloc(0), ORIGIN)
    expect(page.type).toContain('text/html')
    expect(page.text).toContain('enctype="multipart/form-data"')
    // The chooser takes files without requiring a login, recording user 0 when the token has no
    // user. Showing the form stored nothing, so one file remains at the end.
    const done: any = await upload('/cloudPrint/H5ChooseFile?i=2', { name: '<b>x</b>.pdf', type: 'application/pdf', bytes: pdf(2) }, '')
    expect(done.text).toContain('已上传：&lt;b&gt;x&lt;/b&gt;.pdf')
    expect(done.text).not.toContain('<b>x')
    expect(store.files.size).toBe(1)
  })
})
