import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../src/pages'
import { hasBrowser, launch, type Env } from './harness'

describe.skipIf(!hasBrowser)('every route of the table', () => {
  let env: Env
  beforeAll(async () => {
    env = await launch()
    env.sandbox.store.area.adv = {}
  })
  afterAll(async () => env?.close())

  it('opens its screen from a fresh load of its address, without a page error', { timeout: 240000 }, async () => {
    const { page } = env
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
    await env.open()
    await page.waitForFunction(() => !!localStorage.getItem('jc:token'))
    let shown = 0
    for (const r of routes) {
      await page.goto('about:blank')
      await env.open(r.path)
      const screen = page.locator(`.jc-page[data-route="${r.path}"]`)
      // Some screens leave at once without the query their opener passes (the result screen without a photo).
      await page.waitForFunction(
        (p) => !!document.querySelector(`.jc-page[data-route="${p}"]`) || !location.hash.startsWith('#/' + p),
        r.path,
      )
      if (!(await screen.count())) continue
      shown++
      if (!r.customNav) expect(await screen.locator('.jc-navbar__title').textContent()).toBe(r.title ?? 'WeChat')
      // The screen's own chunk has loaded and rendered something.
      await expect
        .poll(async () => (await screen.count()) === 0 || (await screen.locator('.jc-page__body > *').count()) > 0, { timeout: 10000 })
        .toBe(true)
    }
    expect(errors).toEqual([])
    // Only a few screens leave at once without their opener's query.
    expect(shown).toBeGreaterThan(routes.length - 8)
  })
})
