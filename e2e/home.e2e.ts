/*
 * Checks the entry screen as a user meets it: the order of its widgets, where taps and swipes
 * lead, the settings it stores and its pop-up. Each test gets a new sandbox and a new browser,
 * because several of them change the sandbox's data or depend on what a first launch stores. Such
 * changes are made before the first open(), so that the app's first requests already meet them.
 * Results are read from the page, from localStorage under the "jc:" prefix, and in one case from
 * the sandbox's own store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hasBrowser, launch, type Env } from './harness'

/**
 * Reads a value the app stored as JSON. A missing key gives null, so a poll can start before the
 * app has written it.
 */
const stored = (env: Env, key: string) => env.page.evaluate((k) => JSON.parse(localStorage.getItem('jc:' + k) ?? 'null'), key)

describe.skipIf(!hasBrowser)('home', () => {
  let env: Env
  beforeEach(async () => {
    env = await launch()
  })
  afterEach(async () => env?.close())

  it("shows the design's widgets in order with the hot specifications, the tab bar and the contact button", async () => {
    const { page } = env
    await env.open()
    await page.locator('.pi-hot__row').first().waitFor()
    // The selector tests the start of the whole class attribute, so a widget counts only if its
    // "pi-" class comes first. Splitting at the space then drops any state classes behind it.
    const order = await page.$$eval('.diyindex > [class^="pi-"]', (els) => els.map((e) => e.className.split(' ')[0]))
    expect(order).toEqual(['pi-search', 'pi-banner', 'pi-nav', 'pi-hot', 'pi-tools'])
    // The carousel also draws copies of its slides; without the ":not" they would raise the count
    // above the two real pictures.
    expect(await page.locator('.pi-banner .carousel__slide:not(.carousel__slide--copy)').count()).toBe(2)
    expect(await page.locator('.pi-nav__name').allTextContents()).toEqual(['一寸照', '二寸照', '签证照', '换底色', '智能扫描', '团体照', '云打印', '全部规格'])
    expect(await page.locator('.pi-hot__name').allTextContents()).toEqual(['一寸', '二寸', '小一寸', '身份证', '职业形象照', '教师资格证'])
    expect(await page.locator('.pi-hot__size').first().textContent()).toBe('295x413px|25x35mm')
    // Seven enabled tool tiles of the eight; the disabled one is not shown.
    expect(await page.locator('.pi-tools__tile').count()).toBe(7)
    expect(await page.locator('.tabbar__text').allTextContents()).toEqual(['首页', '工具', '我的证件照', '文库', '我的'])
    await expect.poll(() => page.locator('.diyindex__kefu').isVisible()).toBe(true)
    // The floating contact button covers none of the hot list's make badges.
    const kefu = (await page.locator('.diyindex__kefu').boundingBox())!
    for (const badge of await page.locator('.pi-hot__badge').all()) {
      const b = (await badge.boundingBox())!
      // The right edge of each badge must not pass the left edge of the button, which rules out an
      // overlap at any height.
      expect(b.x + b.width).toBeLessThanOrEqual(kefu.x)
    }
    expect(await stored(env, 'appsetting')).toMatchObject({ copyright: '霁橙科技', shareToSave: false })
    // The footer line reads the stored settings when the home is created: it shows from the next launch on.
    expect(await page.locator('.pi-footer').count()).toBe(0)
    await page.reload()
    await expect.poll(() => page.locator('.pi-footer').textContent()).toBe('霁橙科技提供技术支持')
  })

  it('opens a hot specification, a grid screen and a web tool tile', async () => {
    const { page } = env
    await env.open()
    // nth counts from zero, so this is the second row, whose specification has id 2.
    await page.locator('.pi-hot__row').nth(1).click()
    await expect.poll(() => page.url()).toContain('#/tarvik_zjz/pages/detail/detail?id=2')
    await page.goBack()
    await page.locator('.pi-nav__cell', { hasText: '换底色' }).click()
    await expect.poll(() => page.url()).toContain('#/tarvik_zjz/pages/tools/idphotochangecolor')
    await page.goBack()
    await page.locator('.pi-tools__tile').nth(3).click()
    // The tile's address has a query itself, so the hash must hold it encoded, while the frame's
    // src below must show it decoded again.
    await expect.poll(() => page.url()).toContain('#/tarvik_zjz/pages/H5/index?url=' + encodeURIComponent(env.sandbox.url + '/sandbox/static/guide.html?from=tools&n=2'))
    await expect.poll(() => page.locator('iframe.h5__frame').getAttribute('src')).toBe(env.sandbox.url + '/sandbox/static/guide.html?from=tools&n=2')
  })

  it('the banner turns at a swipe, and a tap opens the picture then shown', async () => {
    const { page, sandbox } = env
    // No interstitial over the banner.
    sandbox.store.area.adv = {}
    await env.open()
    await page.locator('.pi-hot__row').first().waitFor()
    // The current picture is known only by its dot having an inline opacity of 1. If no dot has
    // it, the result is -1.
    const active = () => page.locator('.carousel__dot').evaluateAll((dots) => dots.findIndex((d) => (d as HTMLElement).style.opacity === '1'))
    const box = (await page.locator('.pi-banner__swiper').boundingBox())!
    const y = box.y + box.height / 2
    const before = await active()
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    // Drags from 80% to 20% of the width. The six steps give the carousel a series of moves, as a
    // finger would, and not a single jump.
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 })
    await page.mouse.up()
    // With two pictures the next one wraps round: from 0 it is 1, and from 1 it is (1 + 1) % 2 =
    // 0.
    const shown = (before + 1) % 2
    await expect.poll(active).toBe(shown)
    // Keeps the tap well apart from the end of the swipe, so that it meets the picture at rest.
    await page.waitForTimeout(600)
    await page.mouse.click(box.x + box.width / 2, y)
    // The target depends on which picture was showing at the start: the second opens a web page,
    // the first the detail of specification 1.
    const link = shown === 1 ? 'H5/index?url=' + encodeURIComponent(sandbox.url + '/sandbox/static/guide.html?from=banner&n=1') : 'detail/detail?id=1'
    await expect.poll(() => page.url()).toContain(link)
  })

  it('a screen opened alone from its address offers the way home', async () => {
    const { page, sandbox } = env
    // A device that has logged in, adverts off: neither the login dialog nor an interstitial covers the bar.
    sandbox.store.area.adv = {}
    await env.open('tarvik_zjz/pages/detail/detail?id=1')
    await page.waitForFunction(() => !!localStorage.getItem('jc:token'))
    // The first load was only there to obtain a token. It stays in localStorage, so the reload
    // starts as a device already logged in.
    await page.reload()
    await page.locator('.detail__title').waitFor()
    // Nothing lies behind a screen opened directly, so the bar has no back arrow and offers the
    // button to the home instead.
    expect(await page.locator('.jc-navbar__back').count()).toBe(0)
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => page.url()).toContain('#/tarvik_zjz/pages/index/index')
    await page.locator('.pi-hot__row').first().waitFor()
    expect(await page.getByRole('button', { name: '返回首页' }).count()).toBe(0)
  })

  it('a printer code switches the shop and keeps the printer name', async () => {
    const { page, sandbox } = env
    await env.open('tarvik_zjz/pages/index/index?id=12&print_name=%E4%B8%80%E5%8F%B7%E6%9C%BA')
    await page.locator('.pi-hot__row').first().waitFor()
    // The id from the address is kept as a string, so the comparison is with '12' and not with the
    // number.
    await expect.poll(() => stored(env, 'mchid')).toBe('12')
    expect(await stored(env, 'print_name')).toBe('一号机')
    // The sandbox must have recorded the switch as well; the stored mchid alone would not show
    // that the service was told.
    expect([...sandbox.store.area.shopSwitches.values()]).toContain('12')
  })

  it('shows the home pop-up, offers its close button after 3 s and keeps it closed for the run', async () => {
    const { page, sandbox } = env
    sandbox.store.fixtures.diy.controlList[3].check = true
    await env.open()
    await page.locator('.diyindex__popimg').waitFor()
    expect(await page.locator('.diyindex__close').count()).toBe(0)
    // The click itself waits for the button to appear. Its limit of 6 s leaves room for the 3 s
    // delay.
    await page.locator('.diyindex__close').click({ timeout: 6000 })
    expect(await page.locator('.diyindex__cover').count()).toBe(0)
    expect(await stored(env, 'popisshow')).toBe(false)
    // A home created again in the same run shows no pop-up.
    await page.locator('.tabbar__item', { hasText: '工具' }).click()
    await page.locator('.tabbar__item', { hasText: '首页' }).click()
    // The hot list shows that the home has been drawn again, so the missing cover is not just a
    // screen still loading.
    await page.locator('.pi-hot__row').first().waitFor()
    expect(await page.locator('.diyindex__cover').count()).toBe(0)
  })
})
