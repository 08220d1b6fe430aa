/*
 * Checks how a user's shop is chosen and how cloud-print orders are handled, in a browser placed
 * at a fixed spot. A choice of shop has effects in three places: the widget on the entry screen,
 * the keys in local storage and the switch recorded by the sandbox, and the tests compare them.
 * Each test launches its own environment, since a chosen shop or a bookmarked file would otherwise
 * change what the next one starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hasBrowser, launch, type Env } from './harness'

/**
 * Reads a JSON value under the 'jc:' prefix; null for a key not yet written, which lets callers
 * poll until it appears.
 */
const stored = (env: Env, key: string) => env.page.evaluate((k) => JSON.parse(localStorage.getItem('jc:' + k) ?? 'null'), key)

describe.skipIf(!hasBrowser)('shops and cloud-print orders', () => {
  let env: Env
  beforeEach(async () => {
    env = await launch()
    // Permission and position are set before a test opens the app, as the first load already picks
    // a shop. The grant is tied to the sandbox's origin, which differs from launch to launch if
    // its port does.
    await env.context.grantPermissions(['geolocation'], { origin: env.sandbox.url })
    await env.context.setGeolocation({ latitude: 30.2555, longitude: 120.165 })
  })
  afterEach(async () => env?.close())

  it("picks a shop near the user from the list; the entry screen starts again and the home's shop widget shows it", async () => {
    const { page, sandbox } = env
    await env.open()
    const title = page.locator('.yi-store__title')
    await expect.poll(() => title.textContent()).toBe('霁橙照相馆（人民路店）')
    expect(await page.locator('.yi-store__line').allTextContents()).toEqual(['地址：浙江省杭州市上城区人民路88号', '电话：0571-88880000'])
    // The value before the switch; it must become 8018 with the new shop, so a stale client would
    // be noticed below.
    expect(await stored(env, 'client')).toBe('8012')
    await title.click()
    // The query carries the position set in beforeEach, which ties the list to the user's place.
    await expect.poll(() => page.url()).toContain('#/tarvik_zjz/pages/yunprint/store?longitude=120.165&latitude=30.2555')
    await expect.poll(() => page.locator('.picker-address__text').textContent()).toBe('浙江省,杭州市,上城区')
    expect(await page.locator('.store-list__district').first().textContent()).toBe('延安路商圈')
    await page.locator('.store-list__district', { hasText: '延安路商圈' }).click()
    await page.locator('.store-list__name', { hasText: '霁橙文印（湖滨店）' }).click()
    // The end anchor demands an entry screen without a query, as after a fresh start.
    await expect.poll(() => page.url()).toMatch(/#\/tarvik_zjz\/pages\/index\/index$/)
    await expect.poll(() => page.locator('.yi-store__title').textContent()).toBe('霁橙文印（湖滨店）')
    expect(await page.locator('.yi-store__line').first().textContent()).toBe('地址：浙江省杭州市上城区延安路120号')
    // Shop ids are stored as strings, here and in the sandbox's record of switches.
    expect(await stored(env, 'mchid')).toBe('18')
    expect(await stored(env, 'store')).toBe('霁橙文印（湖滨店）')
    expect(await stored(env, 'client')).toBe('8018')
    // Exactly one entry: the choice reached the server once, and the shop given at the start was
    // not recorded as a switch.
    expect([...sandbox.store.area.shopSwitches.values()]).toEqual(['18'])
  })

  it('picks a shop elsewhere on the map', async () => {
    const { page } = env
    await env.open()
    await expect.poll(() => page.locator('.yi-store__title').textContent()).toBe('霁橙照相馆（人民路店）')
    await page.locator('.yi-store__title').click()
    await page.locator('.store-tabs__tab', { hasText: '地图' }).click()
    // The user's own mark shows that the map is drawn and centred before a marker far from it is
    // tapped.
    await page.locator('.jc-map__me').waitFor()
    await page.locator('.jc-map__marker', { hasText: '霁橙打印（徐家汇店）' }).click()
    await expect.poll(() => page.locator('.yi-store__title').textContent()).toBe('霁橙打印（徐家汇店）')
    expect(await stored(env, 'mchid')).toBe('21')
  })

  it('chooses a region and picks a shop there', async () => {
    const { page, sandbox } = env
    await env.open()
    await expect.poll(() => page.locator('.yi-store__title').textContent()).toBe('霁橙照相馆（人民路店）')
    await page.locator('.yi-store__title').click()
    // The picker opens at the region of the list, so the region must have arrived before the row
    // is tapped.
    await expect.poll(() => page.locator('.picker-address__text').textContent()).toBe('浙江省,杭州市,上城区')
    await page.locator('.picker-address__row').click()
    const columns = page.locator('.van-picker-column')
    // The picker opens at the region of the list: a tap on a nearby entry turns the column to it.
    await columns.nth(0).locator('.van-picker-column__item', { hasText: '上海市' }).click()
    // Column 1, the city, is not touched: it follows the province, and '市辖区' turns up in the
    // result below.
    await columns.nth(2).locator('.van-picker-column__item', { hasText: '徐汇区' }).click()
    // The columns turn with an animation; confirming before they rest could take the old region.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('.picker-address__text').textContent()).toBe('上海市,市辖区,徐汇区')
    await expect.poll(() => page.locator('.store-list__district').first().textContent()).toBe('徐家汇商圈')
    await page.locator('.store-list__district', { hasText: '徐家汇商圈' }).click()
    // A click needs exactly one match, so this also proves that the district lists a single shop.
    await page.locator('.store-list__name').click()
    await expect.poll(() => page.locator('.yi-store__title').textContent()).toBe('霁橙打印（徐家汇店）')
    expect([...sandbox.store.area.shopSwitches.values()]).toEqual(['21'])
  })

  it('lists the cloud-print orders, shows one in detail, bookmarks its file and prints it again', async () => {
    const { page, sandbox } = env
    // The device login of the first start gives the token the order screens need.
    await env.open()
    await expect.poll(() => stored(env, 'token')).toBeTruthy()
    // typeid=2 selects the tab '待收货', as the current tab checked below shows.
    await env.open('tarvik_zjz/pages/yunprint/yunorder?typeid=2')
    const card = page.locator('.yunorder__card').first()
    await card.waitFor()
    expect(await page.locator('.yunorder__tab.is-current').textContent()).toContain('待收货')
    expect(await card.locator('.yunorder__code').textContent()).toBe('云打印取货号：715302')
    await page.locator('.yunorder__tab', { hasText: '已完成' }).click()
    // The counts differ between the tabs, 2 against 1, so each poll waits for the new list and
    // cannot pass on the old one.
    await expect.poll(() => page.locator('.yunorder__card').count()).toBe(2)
    await page.locator('.yunorder__tab', { hasText: '待收货' }).click()
    await expect.poll(() => page.locator('.yunorder__card').count()).toBe(1)
    await page.locator('.yunorder__head').first().click()
    // The order number contains the pick-up code 715302 shown on the card and again in the detail.
    await expect.poll(() => page.url()).toContain('#/tarvik_zjz/pages/yunprint/yunorderdetail?orderid=YP20240516715302002')
    await expect.poll(() => page.locator('.yod__code').textContent()).toBe('715302')
    expect(await page.locator('.yod__shopname').textContent()).toBe('门店信息：霁橙照相馆（人民路店）')
    // Delivery steps are listed from the newest to the oldest.
    expect(await page.locator('.yod__step').allTextContents()).toEqual([
      '2024-05-17 09:12:00- - -快件已到达杭州西湖营业点',
      '2024-05-16 18:30:00- - -快件已揽收',
    ])
    await page.locator('.yod__fav').click()
    await expect.poll(() => page.locator('.yod__faved').textContent()).toBe('已收藏')
    await page.goto(sandbox.url + '/#/tarvik_zjz/pages/yunprint/favlist')
    await expect.poll(() => page.locator('.favlist__name').allTextContents()).toEqual(['风景照.webp（1页）'])
    await page.locator('.favlist__btn--main').click()
    await expect.poll(() => page.url()).toContain('#/tarvik_zjz/pages/yunprint/socket?filetype=img')
    // Printing again hands the file over through storage, in the same form an array of picked
    // files has; the address must be absolute, with the sandbox's origin in front.
    expect(await stored(env, 'scoketFilePaths')).toEqual([{ FileId: 1, fileName: '风景照.webp', FileUrl: sandbox.url + '/sandbox/static/banner1.webp' }])
  })
})
