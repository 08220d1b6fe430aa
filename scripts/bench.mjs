// npm run bench: cold loads of the home against a bare Vue + Vant page, both built the same way and
// served by the sandbox, in headless Chromium with the CPU slowed down 4 times.
// Prints the medians of the time until the home's widgets are shown and of the bytes transferred.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const out = join(root, 'dist-bench')
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS) || 10)
const CPU_SLOWDOWN = 4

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

// The bare page: Vue and one Vant button, with the app's build target and base.
async function buildBare() {
  const src = join(out, 'bare-src')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<title>bare</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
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
    plugins: [vue()],
    build: { outDir: join(out, 'bare'), emptyOutDir: true, target: 'es2020' },
  })
}

// Runs in the page: records performance.now() (ms since navigation) when the ready condition first holds.
function watchReady(selectors) {
  const shown = (sel) => {
    const el = document.querySelector(sel)
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  const check = () => {
    if (window.__benchReady === undefined && selectors.every(shown)) {
      window.__benchReady = performance.now()
      observer.disconnect()
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  const tick = () => {
    check()
    if (window.__benchReady === undefined) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

const TARGETS = {
  app: ['.pi-banner .van-swipe-item img', '.pi-nav__cell', '.pi-hot__row', '.pi-tools__tile img'],
  bare: ['.bare-button'],
}

async function coldLoad(browser, url, selectors) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    let bytes = 0
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
    await page.addInitScript(watchReady, selectors)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: 60000, polling: 50 })
    const ms = await page.evaluate(() => window.__benchReady)
    await page.waitForLoadState('networkidle')
    return { ms, bytes }
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  console.log('building the app and the bare page …')
  await buildApp()
  await buildBare()
  const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
  const servers = {
    app: await startSandbox({ distDir: join(out, 'app'), quiet: true }),
    bare: await startSandbox({ distDir: join(out, 'bare'), quiet: true }),
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const results = { app: [], bare: [] }
  try {
    // One discarded load of each warms the browser process itself; then the two alternate.
    for (const k of ['app', 'bare']) await coldLoad(browser, servers[k].url + '/', TARGETS[k])
    for (let i = 0; i < RUNS; i++) {
      for (const k of ['app', 'bare']) {
        const r = await coldLoad(browser, servers[k].url + '/', TARGETS[k])
        results[k].push(r)
        console.log(`${k.padEnd(4)} #${String(i + 1).padStart(2)}  ${r.ms.toFixed(0).padStart(6)} ms  ${(r.bytes / 1024).toFixed(1).padStart(8)} kB`)
      }
    }
  } finally {
    await browser.close()
    await Promise.all(Object.values(servers).map((s) => s.close()))
  }
  const row = (k) => ({ ms: median(results[k].map((r) => r.ms)), kb: median(results[k].map((r) => r.bytes)) / 1024 })
  const app = row('app')
  const bare = row('bare')
  console.log(`\n${RUNS} cold loads each, CPU slowed down ${CPU_SLOWDOWN}x; medians:`)
  console.log(`  app  (home widgets shown): ${app.ms.toFixed(0)} ms, ${app.kb.toFixed(1)} kB`)
  console.log(`  bare (Vue + Vant button):  ${bare.ms.toFixed(0)} ms, ${bare.kb.toFixed(1)} kB`)
  console.log(`  ratio app/bare: time ${(app.ms / bare.ms).toFixed(2)}, bytes ${(app.kb / bare.kb).toFixed(2)}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
