/*
 * Checks on a narrow screen that the home and search screens stay inside its width, and that a
 * failed page design, a date field and a lost picture are handled visibly. The tests share one
 * page, and those after the first go through a blank page so that the app loads again. The layout
 * test changes shared sandbox fixtures and puts them back when it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasBrowser, launch, type Env } from './harness'

const P = 'tarvik_zjz/pages/'
/**
 * Only the limit for the measurements below; changing it does not resize the browser.
 */
const WIDTH = 375

describe.skipIf(!hasBrowser)('on a 375 px phone screen', () => {
  let env: Env
  beforeAll(async () => {
    env = await launch()
  })
  afterAll(async () => env?.close())

  const within = async (sel: string) => {
    const box = (await env.page.locator(sel).first().boundingBox())!
    // Half a pixel is allowed for fractional layout: a right edge at 375.4 passes, one at 376 does
    // not. A hidden element has no box and makes the check throw.
    return box.x >= 0 && box.x + box.width <= WIDTH + 0.5
  }

  it('the home video advert, the search banner and the hot-list cards keep inside the screen, three cards a line', async () => {
    const { page, sandbox } = env
    // The fixtures are changed before the app opens, so the answers it loads already carry the
    // adverts.
    sandbox.store.fixtures.startup.wxappsetting.homevideoadvchecked = 1
    const hot = sandbox.store.fixtures.diy.moduleList.find((m: any) => String(m.type) === '4')
    hot.base.s = 1
    sandbox.store.area.adv = { advSearchBanner: { unitid: 'adunit-search', status: 1 } }
    try {
      await env.open()
      await page.locator('.pi-hot__card').first().waitFor()
      await page.locator('.diyindex__video').waitFor()
      expect(await within('.diyindex__video')).toBe(true)
      // Each card becomes [x, y, width]; cards with the same y as the first one form the first
      // line.
      const cards = await page.locator('.pi-hot__card').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.x, r.y, r.width]))
      // Three cards on the first line, evenly spaced, and none beyond the panel.
      const firstLine = cards.filter((c) => c[1] === cards[0][1])
      expect(firstLine).toHaveLength(3)
      // A gap is the next card's left edge minus the previous card's right edge: with x 10, width
      // 110 and the next x 128, it is 8.
      const gaps = [firstLine[1][0] - (firstLine[0][0] + firstLine[0][2]), firstLine[2][0] - (firstLine[1][0] + firstLine[1][2])]
      expect(Math.abs(gaps[0] - gaps[1])).toBeLessThan(1)
      expect(gaps[0]).toBeLessThan(12)
      for (const c of cards) expect(c[0] + c[2]).toBeLessThanOrEqual(WIDTH)

      await page.goto('about:blank')
      await env.open(P + 'search/search?value=' + encodeURIComponent('一寸') + '&type=search')
      await page.locator('.search__ad').waitFor()
      expect(await within('.search__ad')).toBe(true)
      // A larger scroll width would mean that something makes the page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(WIDTH)
    } finally {
      // Restored even when a check fails, since the later tests use the same store.
      sandbox.store.fixtures.startup.wxappsetting.homevideoadvchecked = 0
      hot.base.s = 0
      sandbox.store.area.adv = {}
    }
  })

  it('a home whose page design does not come says so, and "重新加载" brings the design and its tab bar', async () => {
    const { page } = env
    await page.goto('about:blank')
    // Set before opening, because the design is requested while the app loads; it is taken off
    // again before the button is pressed, so the second request can succeed.
    await page.route('**/site/GetMiniDiyData**', (r) => r.abort())
    await env.open()
    await page.getByText('页面加载失败，请检查网络').waitFor()
    await page.unroute('**/site/GetMiniDiyData**')
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator('.pi-hot__row').first().waitFor()
    await page.locator('.tabbar').getByText('我的', { exact: true }).waitFor()
    expect(await page.getByText('页面加载失败，请检查网络').count()).toBe(0)
  })

  it('the group deadline reads as year-month-day', async () => {
    const { page } = env
    await page.goto('about:blank')
    await env.open(P + 'team/buildteam')
    await expect.poll(() => page.locator('.build__date-text').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await page.locator('input[data-mark="date"]').fill('2027-03-09')
    await expect.poll(() => page.locator('.build__date-text').textContent()).toBe('2027-03-09')
  })

  it('a crop preview reloaded without its picture asks for the picture again and leads back to the crop tool', async () => {
    const { page } = env
    await page.goto('about:blank')
    // The blob address names no living object, as happens after a reload: such addresses die with
    // the document that made them.
    await env.open(P + 'tools/idphotocroppreview?img=blob:' + encodeURIComponent(env.sandbox.url) + '/gone&minKb=20&maxKb=40&dpi=300')
    await page.getByText('图片已失效，请重新选择图片').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.jc-page').last().getAttribute('data-route')).toBe(P + 'tools/idphotocrop')
    expect(await page.getByText('去支付').count()).toBe(0)
  })
})
