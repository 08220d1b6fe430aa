/*
 * Walks through the specification catalogue: searching, browsing by class, the detail screen with
 * fixed and custom sizes, the tools list and the advert screen. Tests share one environment and
 * one page, and each screen is opened with openLoggedIn, which loads a fresh document but keeps
 * the browser's storage. The detail tests follow a picked file to the screen it is handed to and
 * then read localStorage to see what was stored for that screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { hasBrowser, launch, type Env } from './harness'

/**
 * The path must be encoded and be the last parameter: with '[^&]+$' an address that carries
 * anything after it doesn't match.
 */
const RESULT_ADDRESS = /#\/tarvik_zjz\/pages\/result\/result\?url=blob%3A[^&]+$/

describe.skipIf(!hasBrowser)('specification catalogue in the browser', () => {
  let env: Env
  let portrait: Buffer

  beforeAll(async () => {
    env = await launch()
    // A plain coloured rectangle is enough, because these tests check where the file goes and not
    // how the photo is processed.
    portrait = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#c8a27a' } }).png().toBuffer()
  })
  afterAll(async () => env?.close())

  beforeEach(() => {
    // Every advert place off: no interstitial covers the screens.
    env.sandbox.store.area.adv = {}
  })

  /** Opens a screen with a device that has logged in, so the login dialog stays closed. */
  async function openLoggedIn(route: string): Promise<void> {
    const { page } = env
    // A fresh document: a change of the hash alone is the host's own back step.
    await page.goto('about:blank')
    await env.open(route)
    // The token arrives only during the first start. The reload then starts the same screen with
    // the token already in storage.
    await page.waitForFunction(() => !!localStorage.getItem('jc:token'))
    await page.reload()
  }

  const screen = (route: string) => env.page.locator(`.jc-page[data-route="tarvik_zjz/pages/${route}"]`)
  const pageUrl = () => decodeURIComponent(new URL(env.page.url()).hash)
  // Values are kept as JSON under a 'jc:' prefix. A missing key gives null, which stays distinct
  // from a stored empty string or false.
  const stored = (key: string) => env.page.evaluate((k) => JSON.parse(localStorage.getItem('jc:' + k) ?? 'null'), key)

  it('searches by keyword, opens a specification and hands the picked photo to the result screen', async () => {
    const { page } = env
    const searched: string[] = []
    // Records the keyword of each search request. Opening the screen may send requests of its own,
    // so the test looks at the last entry only.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/idPhoto/Search')) searched.push(u.searchParams.get('key') ?? '')
    })
    await openLoggedIn('tarvik_zjz/pages/search/search')
    const search = screen('search/search')
    await search.locator('.search__input').fill('二寸')
    await search.locator('.search__input').press('Enter')
    await expect.poll(() => search.locator('.search__name').allTextContents()).toEqual(['二寸', '大二寸'])
    expect(searched.at(-1)).toBe('二寸')
    await expect.poll(() => search.locator('.search__size').first().textContent()).toBe('413x579px|35x49mm')

    // hasText matches parts of a text, so both '二寸' and '大二寸' qualify; first() takes the former,
    // which is listed first.
    await search.locator('.search__row', { hasText: '二寸' }).first().click()
    await page.waitForURL(/#\/tarvik_zjz\/pages\/detail\/detail\?id=2$/)
    const detail = screen('detail/detail')
    await expect.poll(() => detail.locator('.detail__title').textContent()).toBe('二寸')
    expect(await detail.textContent()).toContain('35x49mm')
    expect(await detail.locator('.detail__swatch').count()).toBe(3)
    expect(await stored('detail')).toMatchObject({ id: 2, xscc: '413x579' })

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), detail.locator('.detail__make').click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: portrait })
    await page.waitForURL(RESULT_ADDRESS)
    // Once decoded, the address ends in '#portrait.png': the file's name travels behind the blob
    // address.
    expect(pageUrl()).toMatch(/url=blob:http:\/\/127\.0\.0\.1:\d+\/[0-9a-f-]+#portrait\.png$/)
    // A catalogue specification stores no custom size; the next test, with a size typed in, finds
    // '300x400' and true under the same two keys.
    expect(await stored('sizenum')).toBe('')
    expect(await stored('iscustom')).toBe(false)
  })

  it('makes a custom size: the size rules show, and the file input hands the photo on', async () => {
    const { page } = env
    await openLoggedIn('tarvik_zjz/pages/detail/detail?id=0&iscustom=1')
    const detail = screen('detail/detail')
    await expect.poll(() => detail.locator('.detail__title').textContent()).toBe('自定义尺寸')
    // 99 lies one below the smallest accepted value, 100.
    await detail.locator('.detail__size-input--w').fill('99')
    await detail.locator('.detail__size-input--h').fill('400')
    // Clicking the title takes the focus out of the size fields before the notice is read. The
    // corrected width is left the same way.
    await detail.locator('.detail__title').click()
    expect(await detail.locator('.detail__notice--w').textContent()).toBe('尺寸数值不可小于100')
    await detail.locator('.detail__size-input--w').fill('300')
    await detail.locator('.detail__title').click()
    expect(await detail.locator('.detail__notice--w').count()).toBe(0)

    // A listener takes over the browser's file dialog; the file goes straight into the picker's input.
    page.once('filechooser', () => {})
    await detail.locator('.detail__make').click()
    await page.locator('input.jc-image-picker').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: portrait })
    await page.waitForURL(RESULT_ADDRESS)
    // Width first, then height, as typed into the two fields.
    expect(await stored('sizenum')).toBe('300x400')
    expect(await stored('iscustom')).toBe(true)
  })

  it('a member of a group photo collection sees its colour and goes on to the submission', async () => {
    const { page } = env
    await openLoggedIn('tarvik_zjz/pages/detail/detail?id=1&phototype=groupC&color=blue&gpid=88')
    const detail = screen('detail/detail')
    await expect.poll(() => detail.locator('.detail__title').textContent()).toBe('一寸')
    // getComputedStyle reports colours as rgb(), whatever notation the style uses. The list must
    // hold exactly one entry: a member sees the collection's colour and gets no choice of others.
    expect(await detail.locator('.detail__swatch').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))).toEqual(['rgb(2, 167, 240)'])
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), detail.locator('.detail__make').click()])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portrait })
    // With the group's parameters the photo goes to the submission instead of the result screen,
    // and the specification's id continues as detailid.
    await page.waitForURL(/#\/tarvik_zjz\/pages\/team\/submitphoto\?url=blob%3A[^&]+&detailid=1&color=blue&gpid=88$/)
    expect(await stored('gpid')).toBe('88')
  })

  it('browses a class from the strip and opens a tool from the tools list', async () => {
    const { page } = env
    // As the "更多" tile opens it: class mode without a class, so the first class is listed.
    await openLoggedIn('tarvik_zjz/pages/search/search?value=&type=clickcat')
    const search = screen('search/search')
    await expect.poll(() => search.locator('.search__cat--active').textContent()).toBe('通用寸照')
    await expect.poll(() => search.locator('.search__name').allTextContents()).toEqual(['一寸', '二寸', '小一寸', '大二寸'])
    await search.locator('.search__cat', { hasText: '签证类' }).click()
    await expect.poll(() => search.locator('.search__name').allTextContents()).toEqual(['美国签证', '日本签证'])
    // Choosing a class also writes its name into the search field.
    expect(await search.locator('.search__input').inputValue()).toBe('签证类')

    await openLoggedIn('tarvik_zjz/pages/recommend/recommend')
    const tiles = screen('recommend/recommend').locator('.recommend__tile')
    await expect.poll(() => tiles.count()).toBe(6)
    // A broken image also counts as complete but has a natural width of 0, so the width shows that
    // the tile really loaded.
    await expect.poll(() => tiles.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await tiles.first().click()
    await page.waitForURL(/#\/tarvik_zjz\/pages\/tools\/idphotocrop$/)
  })

  it('the advert screen shows the video and native adverts of the stored settings', async () => {
    const { page } = env
    await openLoggedIn('tarvik_zjz/pages/adpage/adpage')
    // Overwrites the stored settings directly; the reload below makes the app start with them. The
    // interstitial id is left empty, so only the video and native units are expected.
    await page.evaluate(() =>
      localStorage.setItem('jc:appsetting', JSON.stringify({ resultpagejumpinterstitialunitid: '', resultpagejumpvideounitid: 'adunit-jump-video', resultpagejumpbannerunitid: 'adunit-jump-native' })),
    )
    await page.reload()
    const ads = screen('adpage/adpage')
    await expect.poll(() => ads.locator('[data-unit]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.unit))).toEqual(['adunit-jump-video', 'adunit-jump-native'])
    expect(await ads.locator('.jc-ad-video').isVisible()).toBe(true)
  })
})
