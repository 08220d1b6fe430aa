// npm run load: the sandbox under load, in-process on a free port.
// Prints the resident memory before and after 1,000 photo uploads, and the p99 time of a light request
// (the price record) while 200 uploads run at once.
import { tsImport } from 'tsx/esm/api'
import sharp from 'sharp'

/**
 * A missing, non-numeric or zero setting gives NaN or 0 and so falls back to the default:
 * LOAD_UPLOADS=0 still sends 1000.
 */
const UPLOADS = Number(process.env.LOAD_UPLOADS) || 1000
const AT_ONCE = Number(process.env.LOAD_AT_ONCE) || 200
const PARALLEL = 8

/**
 * The server is TypeScript, so tsx loads it. It runs in this same process, so its memory is part
 * of the RSS figures below.
 */
const { startSandbox, API_PATH } = await tsImport('../sandbox/server.ts', import.meta.url)
const sb = await startSandbox({ quiet: true })
const api = sb.url + API_PATH
const token = sb.store.loginDevice('load-test').token
const mb = () => Math.round(process.memoryUsage().rss / 1024 / 1024)

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="100%" height="100%" fill="#ddd"/>' +
  '<ellipse cx="300" cy="320" rx="120" ry="170" fill="#5a3a2a"/><ellipse cx="300" cy="800" rx="270" ry="200" fill="#333"/></svg>'
const photo = await sharp(Buffer.from(svg)).jpeg().toBuffer()

async function upload() {
  const form = new FormData()
  for (const [k, v] of Object.entries({ typeid: '1', timestamp: String(Date.now()), appversion: '1.0', xscc: '', is_image: '0' })) form.append(k, v)
  form.append('file', new File([photo], 'me.jpg', { type: 'image/jpeg' }))
  const r = await fetch(api + '/idPhoto/upload', { method: 'POST', body: form, headers: { authorization: 'Bearer ' + token } })
  // A non-zero code throws, which rejects the Promise.all around the uploads and ends the run
  // before it prints misleading figures.
  const body = JSON.parse(await r.text())
  if (body.code !== 0) throw new Error('upload refused: ' + JSON.stringify(body))
}

async function light() {
  const t = performance.now()
  const r = await fetch(api + '/idPhoto/Price?os=android&typeid=1')
  await r.arrayBuffer()
  return performance.now() - t
}

const before = mb()
let started = 0
let finished = 0
const marks = []
const t0 = Date.now()
await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    // No await stands between this test and started++, so the eight workers share the counter
    // without sending more than UPLOADS.
    while (started < UPLOADS) {
      started++
      await upload()
      if (++finished % 250 === 0) marks.push(`${finished}: ${mb()} MB`)
    }
  }),
)
// gc exists only when Node runs with --expose-gc; otherwise the heap figure below may include
// garbage not yet collected.
globalThis.gc?.()
const heap = Math.round(process.memoryUsage().heapUsed / 1024 / 1024)
console.log(`RSS ${before} MB at start, ${mb()} MB after ${UPLOADS} uploads (${Math.round((Date.now() - t0) / 1000)} s; JS heap ${heap} MB); stored files ${Math.round(sb.store.files.bytes / 1024 / 1024)} MB on disk`)
console.log(`RSS along the way: ${marks.join(', ')}`)

const times = []
let running = true
/**
 * Runs beside the burst, one light request at a time with a 20 ms pause after each.
 */
const probe = (async () => {
  while (running) {
    times.push(await light())
    await new Promise((r) => setTimeout(r, 20))
  }
})()
const burst = Date.now()
await Promise.all(Array.from({ length: AT_ONCE }, () => upload()))
// The flag lets the probe finish its current request; waiting for it keeps late samples out of the
// sort.
running = false
await probe
times.sort((a, b) => a - b)
/**
 * Takes the sample at rank q of the sorted times: with 200 samples, p99 is index 198. The min
 * keeps q = 1 inside the array.
 */
const p = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1)
console.log(`${AT_ONCE} uploads at once took ${Math.round((Date.now() - burst) / 1000)} s; light request over ${times.length} samples: p50 ${p(0.5)} ms, p99 ${p(0.99)} ms`)
console.log(`RSS ${mb()} MB at the end`)
await sb.close()
process.exit(0)
