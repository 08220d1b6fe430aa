/*
 * Tests what happens when answers and navigation arrive in an awkward order: a session check that
 * passes without a token, a gated screen, a screen left while its request is under way, and a step
 * back with the cashier open. Playwright's routes stand between the app and the sandbox to fix
 * that order. The tests share one page and one growing list of requested paths, and the first
 * leaves a route in place that the second relies on and removes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { hasBrowser, launch, type Env } from './harness'

const SOCKET = 'tarvik_zjz/pages/yunprint/socket'
/**
 * Answers in the sandbox's place with a success that carries no data, so the app hears that its
 * session is valid though it holds no token.
 */
const passingCheck = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errno: 0, message: 'ok', data: null }) })

describe.skipIf(!hasBrowser)('screens and the start-up in the browser', () => {
  let env: Env
  const seen: string[] = []
  beforeAll(async () => {
    env = await launch()
    // Only the path is kept, so checks on this list cannot see query parameters.
    env.page.on('request', (r) => seen.push(new URL(r.url()).pathname))
  })
  afterAll(async () => env?.close())

  it('a session check that passes at once, with no token stored, still loads the settings and shows the hot list', async () => {
    const { page } = env
    await page.route('**/user/CheckSession*', passingCheck)
    await env.open()
    await page.locator('.pi-hot__row').first().waitFor()
    expect(seen.some((p) => p.endsWith('/site/Startup'))).toBe(true)
    // As the check passed, no device login is sent, and therefore no token is stored below either.
    expect(seen.some((p) => p.endsWith('/user/login2'))).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('jc:token'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('jc:appsetting'))).toBeTruthy()
  })

  it('a gated screen opened first shows the login dialog, and "拒绝" loads it', async () => {
    const { page } = env
    await env.open('tarvik_zjz/pages/my/my')
    const dialog = page.locator('.login-dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('登录授权')
    await dialog.getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    // Ends the faked check set by the test before, so the later tests can log in properly.
    await page.unroute('**/user/CheckSession*')
  })

  it('leaving the print screen before its settings arrive opens no link and asks nothing more', async () => {
    const { page } = env
    await env.open()
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    // With the storage cleared, both values can only come from the new start-up, so this waits for
    // the login and for the settings.
    await page.waitForFunction(() => !!localStorage.getItem('jc:token') && localStorage.getItem('jc:Self_printing') === '1')
    // The home's own shop widget loads once the home is drawn: let its request go before the print screen opens.
    await expect.poll(() => seen.some((p) => p.endsWith('ShopInfo')), { timeout: 10000 }).toBe(true)
    await page.waitForTimeout(500)
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    // The print screen's settings (asked with its paper type) wait until the screen has been left.
    let held = 0
    // The promise's function runs at once, so release already points to the real resolver on the
    // next line.
    let release: () => void = () => {}
    const left = new Promise<void>((r) => (release = r))
    await page.route('**/cloudPrint/YunPrintSetting*', async (route) => {
      // Other requests for the settings pass untouched; only those naming a paper type are counted
      // and held back.
      if (!route.request().url().includes('paper_type')) return route.continue()
      held++
      await left
      await route.continue()
    })
    // Changes the hash inside the running app, so the home stays behind the print screen and
    // goBack() returns to it without a reload.
    await page.evaluate((route) => (location.hash = '#/' + route), SOCKET + '?filetype=zjz')
    await expect.poll(() => held).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('.jc-page:visible').getAttribute('data-route')).toBe('tarvik_zjz/pages/index/index')
    // Marks the end of the list before the answer is let go; only requests after this point count
    // as asked by the screen already left.
    const before = seen.length
    const answered = page.waitForResponse((r) => r.url().includes('paper_type'))
    release()
    await answered
    // Gives any late follow-up a second to appear, since a request that must not come cannot be
    // waited for.
    await page.waitForTimeout(1000)
    expect(sockets).toEqual([])
    expect(seen.slice(before).filter((p) => /GetPaperPrice|ShopInfo|GetUserInfo/.test(p))).toEqual([])
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await page.unroute('**/cloudPrint/YunPrintSetting*')
  })

  it('the browser\'s back gesture with the cashier open closes it with the screen that opened it', async () => {
    const { page } = env
    await page.goto('about:blank')
    await env.open('tarvik_zjz/pages/my/my')
    await page.locator('.my__balance').click()
    await page.locator('.recharge__tier').first().waitFor()
    await page.getByRole('button', { name: '去充值' }).click()
    const confirm = page.getByRole('button', { name: '确认支付' })
    await confirm.waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.jc-page:visible').getAttribute('data-route')).toBe('tarvik_zjz/pages/my/my')
    // One step back must remove both layers, the cashier and the recharge screen beneath it, and
    // show no notice.
    await expect.poll(() => confirm.count()).toBe(0)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
  })
})
