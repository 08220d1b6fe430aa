// Shared set-up of the end-to-end runs: the built app with the sandbox, and headless Chromium at phone size.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startSandbox, type Sandbox } from '../sandbox/server'

// E2E_DIST lets parallel work build into a folder of its own.
export const distDir = process.env.E2E_DIST ? join(process.cwd(), process.env.E2E_DIST) : fileURLToPath(new URL('../dist/', import.meta.url))

/**
 * A CHROMIUM_PATH that names an existing file wins; one that points nowhere is ignored and the
 * PATH is searched instead. The folders are tried in order with three names each, so an earlier
 * folder beats a preferred name further on. Null means that nothing was found.
 */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH
  if (set && existsSync(set)) return set
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      // An empty PATH entry would turn into a bare "chromium", looked up in the working directory,
      // so it is skipped.
      if (dir && existsSync(p)) return p
    }
  }
  return null
}

const executable = findChromium()
// Thrown while the module loads, so under CI a missing browser fails the run where elsewhere it
// would only skip the suites.
if (!executable && process.env.CI === 'true') throw new Error('Chromium is missing: end-to-end tests cannot run under CI')
/** Without Chromium (outside CI) the end-to-end tests are skipped. */
export const hasBrowser = !!executable && existsSync(join(distDir, 'index.html'))

export interface Env {
  sandbox: Sandbox
  browser: Browser
  context: BrowserContext
  page: Page
  /** the address of a screen, such as open('tarvik_zjz/pages/detail/detail?id=1') */
  open(route?: string): Promise<void>
  close(): Promise<void>
}

/**
 * The sandbox starts first because open() builds its addresses from sandbox.url. The new context
 * begins with empty localStorage, and the caller must call close().
 */
export async function launch(opts: { ios?: boolean } = {}): Promise<Env> {
  const sandbox = await startSandbox({ distDir, quiet: true })
  const browser = await chromium.launch({
    executablePath: executable!,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
    userAgent: opts.ios
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  // An uncaught error in the page is only logged and does not fail a test by itself.
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  return {
    sandbox,
    browser,
    context,
    page,
    async open(route = '') {
      await page.goto(sandbox.url + '/' + (route ? '#/' + route : ''))
    },
    // The browser goes first, so no page is still sending requests when the sandbox stops.
    async close() {
      await browser.close()
      await sandbox.close()
    },
  }
}
