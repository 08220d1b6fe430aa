/*
 * Covers the first start of the app: the device login, the token it stores and the entry screen
 * with its title. Requests are recorded from before the load, and the token is looked up in the
 * sandbox to prove that it belongs to a user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasBrowser, launch, type Env } from './harness'

describe.skipIf(!hasBrowser)('start-up in the browser', () => {
  let env: Env
  beforeAll(async () => {
    env = await launch()
  })
  afterAll(async () => env?.close())

  it('logs the device in, stores the token, loads the page design and shows the entry screen', async () => {
    const { page, sandbox } = env
    const seen: string[] = []
    // Only the path is kept, so queries do not disturb the endsWith checks below.
    page.on('request', (r) => seen.push(new URL(r.url()).pathname))
    await env.open()
    await page.waitForFunction(() => !!localStorage.getItem('jc:token'))
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('jc:token')!))
    expect(sandbox.store.userOf(token)).toBeTruthy()
    expect(seen.some((p) => p.endsWith('/user/CheckSession'))).toBe(true)
    expect(seen.some((p) => p.endsWith('/user/login2'))).toBe(true)
    expect(seen.some((p) => p.endsWith('/site/GetMiniDiyData'))).toBe(true)
    await expect.poll(() => page.title()).toBe('首页')
    expect(await page.locator('.jc-navbar__title').first().textContent()).toBe('首页')
    expect(page.url()).toContain('#/tarvik_zjz/pages/index/index')
  })
})
