// npm run bench: the home against a bare Vue + Vant page, both built the same way and served compressed by the
// sandbox, in headless Chromium at phone size with the CPU slowed down 4 times; with and without a slow phone
// network, on a first visit (nothing stored, nothing cached) and a return visit (token stored, files cached).
// Then the push of the detail screen and of the result screen from the home. Prints medians and the ratios.
// BENCH_RUNS sets the runs of each (7); BENCH_WATERFALL=1 also prints the requests of one first visit;
// BENCH_ONLY=visits or BENCH_ONLY=pushes measures only those.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const out = join(root, 'dist-bench')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const only = process.env.BENCH_ONLY
const CPU_SLOWDOWN = 4
const NETWORKS = {
  none: null,
  // 150 ms latency, 1.6 Mb/s down, 750 kb/s up
  slow: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
}
const GOAL = {
  firstNone: 3,
  firstSlow: 2.5,
  returnVisit: 2,
  requests: 35,
  bytes: 2,
  pushMs: 100,
}

function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set && existsSync(set)) return set
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

async function buildApp() {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(out, 'app'), emptyOutDir: true },
  })
}

// The bare page: Vue and one Vant button, with the app's build target, base and compressed copies.
async function buildBare() {
  const { precompress } = await tsImport('../vite.config.ts', import.meta.url)
  const src = join(out, 'bare-src')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<title>bare</title><link rel="icon" href="data:,"></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    join(src, 'main.js'),
    "import { createApp, h } from 'vue'\nimport { Button } from 'vant'\nimport 'vant/es/button/style'\n" +
      "createApp({ render: () => h(Button, { type: 'primary', class: 'bare-button' }, () => '开始') }).mount('#app')\n",
  )
  await build({
    root: src,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: join(out, 'bare'), emptyOutDir: true, target: 'es2020' },
  })
}

// Runs in the page before its own scripts. `__benchWatch(selectors, key, start)` stores in window[key] the time
// (ms since navigation, or since start()) of the first frame painted once every selector matches a shown element
// (with text, where a selector ends in ":text").
function benchInit() {
  performance.setResourceTimingBufferSize(10000)
  const shown = (sel) => {
    const text = sel.endsWith(':text')
    const el = document.querySelector(text ? sel.slice(0, -5) : sel)
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && (!text || !!el.textContent.trim())
  }
  // Looked at once a frame, before it is drawn: there the layout the check needs is the frame's own. A check on
  // every change of the page would lay it out again each time, work the page itself does not do.
  window.__benchWatch = (selectors, key, start) => {
    const tick = (at) => {
      if (!selectors.every(shown)) return requestAnimationFrame(tick)
      // The time once this frame has been painted; requests count until it began.
      setTimeout(() => {
        window[key] = { ms: performance.now() - (start?.() ?? 0), at }
        // Told through the console: waiting with a script run in the page would add work to what is measured.
        console.debug('bench:' + key)
      }, 0)
    }
    requestAnimationFrame(tick)
  }
  if (window.__benchHome) window.__benchWatch(window.__benchHome, '__benchReady')
}

const TARGETS = {
  app: ['.pi-banner__img', '.pi-nav__cell', '.pi-hot__row', '.pi-tools__tile img'],
  bare: ['.bare-button'],
}
const DETAIL = '.jc-page[data-route="tarvik_zjz/pages/detail/detail"]'
const RESULT = '.jc-page[data-route="tarvik_zjz/pages/result/result"]'

const newContext = (browser) =>
  browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })

// Resolves once the page has told the mark `key` (see benchInit), without running anything in the page.
function marks(page) {
  const told = new Set()
  const waiting = new Map()
  page.on('console', (m) => {
    const t = m.text()
    if (!t.startsWith('bench:')) return
    told.add(t.slice(6))
    waiting.get(t.slice(6))?.()
  })
  return (key, ms = 90000) =>
    told.has(key)
      ? Promise.resolve()
      : new Promise((ok, fail) => {
          const timer = setTimeout(() => fail(new Error('no mark ' + key)), ms)
          waiting.set(key, () => (clearTimeout(timer), ok()))
        })
}

async function openPage(context, network, selectors) {
  const page = await context.newPage()
  page.mark = marks(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // The network domain only where it is throttled: reporting every request costs the page some work.
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  await page.addInitScript(`window.__benchHome = ${JSON.stringify(selectors)};(${benchInit})()`)
  return page
}

// The time until the home is shown, and the requests that went to the network (not to the browser's cache) and
// the bytes received, both before it was shown; counted once the page is quiet, so that none is still going.
async function load(page, url) {
  await page.goto(url, { waitUntil: 'commit' })
  await page.mark('__benchReady')
  await page.waitForLoadState('networkidle')
  return page.evaluate(() => {
    const { ms, at } = window.__benchReady
    const all = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    const before = all.filter((e) => e.startTime <= at && e.transferSize > 0)
    const waterfall = all.map((e) => [e.startTime, e.responseEnd, e.transferSize, new URL(e.name).pathname.split('/').pop()])
    return { ms, requests: before.length, bytes: before.filter((e) => e.responseEnd <= at).reduce((n, e) => n + e.transferSize, 0), waterfall }
  })
}

// BENCH_WATERFALL=1: the requests of one first visit of the home, in the order they started.
function printWaterfall(r) {
  console.log(`\nfirst visit waterfall (ms since navigation; home shown at ${r.ms.toFixed(0)} ms; cached: 0 B)`)
  for (const [start, end, size, name] of r.waterfall.sort((a, b) => a[0] - b[0])) {
    console.log(`  ${start.toFixed(0).padStart(6)} ${end.toFixed(0).padStart(6)} ${String(size).padStart(7)} B  ${start <= r.ms ? ' ' : '*'} ${name.slice(0, 60)}`)
  }
}

// A first visit in a new browser profile, then a return visit in a new tab of the same one.
async function visits(browser, url, network, selectors) {
  const context = await newContext(browser)
  try {
    const first = await openPage(context, network, selectors)
    const a = await load(first, url)
    await first.close()
    const again = await openPage(context, network, selectors)
    const b = await load(again, url)
    return { first: a, return: b }
  } finally {
    await context.close()
  }
}

// From the shown home: a tap on a hot specification opens the detail screen; making a photo there opens the
// result screen. Times from the tap (the push, for the result) until the new screen's content is first painted,
// and for the detail until its title from the service is painted too (the sandbox answers at once).
async function pushes(browser, url, portrait) {
  const context = await newContext(browser)
  try {
    // A device that has logged in already: no login dialog covers the screens.
    const first = await openPage(context, null, TARGETS.app)
    await load(first, url)
    await first.close()
    const page = await openPage(context, null, TARGETS.app)
    await load(page, url)
    const watchPush = (host, marks) =>
      page.evaluate(([host, marks]) => {
        // The push: the screen's frame is added to the page.
        new MutationObserver((_m, o) => {
          if (!document.querySelector(host)) return
          window.__benchPush ??= performance.now()
          o.disconnect()
        }).observe(document, { childList: true, subtree: true })
        const start = () => window.__benchTap ?? window.__benchPush
        for (const [key, sel] of Object.entries(marks)) window.__benchWatch(sel, key, start)
      }, [host, marks])
    const waitFor = async (keys) => {
      for (const k of keys) await page.mark(k, 60000)
      return page.evaluate((keys) => keys.map((k) => window[k].ms), keys)
    }

    await page.evaluate(() => window.addEventListener('click', (e) => (window.__benchTap = e.timeStamp), { capture: true, once: true }))
    await watchPush(DETAIL, { __benchDetail: [DETAIL + ' .jc-page__body > *'], __benchDetailData: [DETAIL + ' .detail__title:text'] })
    await page.locator('.pi-hot__row').first().click()
    const [detail, detailData] = await waitFor(['__benchDetail', '__benchDetailData'])
    await page.waitForLoadState('networkidle')

    await page.evaluate(() => {
      window.__benchTap = undefined
      window.__benchPush = undefined
    })
    await watchPush(RESULT, { __benchResult: [RESULT + ' .jc-page__body > *'] })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(DETAIL + ' .detail__make').click()])
    await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: portrait })
    const [result] = await waitFor(['__benchResult'])
    // The making of the photo goes on: the sandbox is left only once the photo is shown.
    await page.waitForFunction((sel) => document.querySelector(sel)?.naturalWidth > 0, RESULT + ' .photo-img', { timeout: 60000 })
    await page.waitForTimeout(300)
    return { detail, detailData, result }
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const fmt = (r) => `${r.ms.toFixed(0).padStart(6)} ms ${String(r.requests).padStart(4)} req ${(r.bytes / 1024).toFixed(1).padStart(7)} kB`

async function main() {
  console.log('building the app and the bare page …')
  await buildApp()
  await buildBare()
  const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
  const { portrait } = await tsImport('../e2e/portrait.ts', import.meta.url)
  const photo = await portrait()
  const servers = {
    app: await startSandbox({ distDir: join(out, 'app'), quiet: true }),
    bare: await startSandbox({ distDir: join(out, 'bare'), quiet: true }),
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // results[network][page][visit] = [{ ms, requests, bytes }]
  const results = {}
  const push = { detail: [], detailData: [], result: [] }
  try {
    // One discarded round of each warms the browser process itself; then the two alternate.
    for (const k of ['app', 'bare']) await visits(browser, servers[k].url + '/', null, TARGETS[k])
    for (const [net, conditions] of Object.entries(only === 'pushes' ? {} : NETWORKS)) {
      results[net] = { app: { first: [], return: [] }, bare: { first: [], return: [] } }
      for (let i = 0; i < RUNS; i++) {
        for (const k of ['app', 'bare']) {
          const r = await visits(browser, servers[k].url + '/', conditions, TARGETS[k])
          for (const v of ['first', 'return']) results[net][k][v].push(r[v])
          if (process.env.BENCH_WATERFALL && i === 0 && k === 'app') printWaterfall(r.first)
          console.log(`${net.padEnd(4)} ${k.padEnd(4)} #${String(i + 1).padStart(2)}  first ${fmt(r.first)}   return ${fmt(r.return)}`)
        }
      }
    }
    // No advert in the way of the taps.
    servers.app.store.area.adv = {}
    for (let i = 0; i < (only === 'visits' ? 0 : RUNS); i++) {
      const r = await pushes(browser, servers.app.url + '/', photo)
      for (const k of Object.keys(push)) push[k].push(r[k])
      console.log(`push #${String(i + 1).padStart(2)}  detail ${r.detail.toFixed(0).padStart(4)} ms, with its title ${r.detailData.toFixed(0).padStart(4)} ms  result ${r.result.toFixed(0).padStart(4)} ms`)
    }
  } finally {
    await browser.close()
    await Promise.all(Object.values(servers).map((s) => s.close()))
  }

  const med = (rs) => ({ ms: median(rs.map((r) => r.ms)), requests: median(rs.map((r) => r.requests)), bytes: median(rs.map((r) => r.bytes)) })
  const verdicts = []
  const check = (what, value, limit) => {
    verdicts.push(value <= limit)
    return `${value.toFixed(2).padStart(5)}  (goal ≤ ${limit}) ${value <= limit ? 'met' : 'NOT MET'}`
  }
  console.log(`\n${RUNS} runs each, CPU slowed down ${CPU_SLOWDOWN}x, compressed; medians until the home (bare: its button) is shown:`)
  for (const net of Object.keys(results)) {
    const label = net === 'none' ? 'no network throttle' : 'slow network (150 ms, 1.6 Mb/s)'
    const m = {}
    for (const k of ['app', 'bare']) m[k] = { first: med(results[net][k].first), return: med(results[net][k].return) }
    console.log(`\n${label}`)
    for (const v of ['first', 'return']) {
      console.log(`  ${v.padEnd(6)} app  ${fmt(m.app[v])}`)
      console.log(`  ${v.padEnd(6)} bare ${fmt(m.bare[v])}`)
    }
    console.log(`  first visit time ratio  ${check('first', m.app.first.ms / m.bare.first.ms, net === 'none' ? GOAL.firstNone : GOAL.firstSlow)}`)
    console.log(`  return visit time ratio ${check('return', m.app.return.ms / m.bare.return.ms, GOAL.returnVisit)}`)
    console.log(`  first visit requests    ${check('requests', m.app.first.requests, GOAL.requests)}`)
    console.log(`  first visit bytes ratio ${check('bytes', m.app.first.bytes / m.bare.first.bytes, GOAL.bytes)}`)
  }
  if (push.detail.length) {
    console.log('\nscreen pushes from the home, no network throttle')
    console.log(`  detail: tap to first paint         ${check('detail', median(push.detail), GOAL.pushMs)} ms`)
    console.log(`  detail: tap to its title painted   ${check('detail', median(push.detailData), GOAL.pushMs)} ms`)
    console.log(`  result: push to first paint        ${check('result', median(push.result), GOAL.pushMs)} ms`)
  }
  console.log(`\ngoal ${verdicts.every(Boolean) ? 'met' : 'not met'}: ${verdicts.filter(Boolean).length} of ${verdicts.length} figures`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
