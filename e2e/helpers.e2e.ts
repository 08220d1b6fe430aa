/*
 * Drives the built app through login, adverts, the embedded web page, the tab bar and the
 * rich-text cleaning. One sandbox and one page serve all the tests in turn, so stored tokens,
 * request handlers and advert settings carry over from one test to the next. Each test therefore
 * loads its own screen afresh, and whatever it replaces for a moment has to be put back. Expected
 * results are read from three sides: the drawn page, localStorage and the events the browser
 * reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { hasBrowser, launch, type Env } from './harness'
import { seedHistory } from '../sandbox/routes/history'

const PERSONAL = 'tarvik_zjz/pages/personal/personal'
/**
 * The attribute holds the route without its query: a screen visited as ".../H5/index?url=..." is
 * found by ".../H5/index".
 */
const page$ = (route: string) => `.jc-page[data-route="${route}"]`

/** The advert places of the sandbox with every interstitial switched off, so nothing covers the screens. */
function withoutInterstitials(env: Env): void {
  // Works on a deep copy, so the fixtures keep their own status values and only the override in
  // area.adv changes. Places with other name endings keep their status, which leaves the rewarded
  // video available.
  const adv = structuredClone(env.sandbox.store.fixtures.adv) as Record<string, { status: number }>
  for (const [place, slot] of Object.entries(adv)) if (place.endsWith('Interstitial')) slot.status = 0
  env.sandbox.store.area.adv = adv
}

/** Opens a screen in a fresh load of the app (a change of the hash alone does not reload it). */
async function visit(env: Env, route: string): Promise<void> {
  // The context stays the same, so what the app put in localStorage survives this fresh load.
  await env.page.goto('about:blank')
  await env.open(route)
}

/**
 * Waits until the app has stored a token, then asks the sandbox's store which user it belongs to.
 * The token is stored as JSON, so it must be parsed first or its quotes would spoil the lookup.
 */
async function loggedIn(env: Env): Promise<number> {
  await env.page.waitForFunction(() => !!localStorage.getItem('jc:token'))
  const token = await env.page.evaluate(() => JSON.parse(localStorage.getItem('jc:token')!))
  return env.sandbox.store.userOf(token)!.id
}

describe.skipIf(!hasBrowser)('login contract, adverts, web page and tab bar in the browser', () => {
  let env: Env
  beforeAll(async () => {
    env = await launch()
  })
  // If launch() fails, env is still undefined; the "?." keeps that first error from being joined
  // by a second one here.
  afterAll(async () => env?.close())

  it('a first visit straight to my photos asks for a login above the advert; "拒绝" stores the default head image and loads the list', async () => {
    const { page } = env
    const histories: string[] = []
    // Registered before the visit, so that a history request sent early in the load is counted
    // too.
    page.on('request', (r) => {
      if (r.url().includes('/idPhoto/history')) histories.push(r.url())
    })
    // Every session check fails, so the gate asks for a login however fast the device login lands.
    const check = env.sandbox.router.find('/user/CheckSession')!
    // The handler in place was fetched just before, since this call replaces it. It is put back
    // once the dialog is up and before the tap, so the list behind the dialog and the later tests
    // get normal answers again.
    env.sandbox.router.on('/user/CheckSession', () => ({ json: { errno: 41009, message: '登录已失效', data: null } }))
    await visit(env, PERSONAL)
    const dialog = page.locator('.login-dialog')
    await dialog.waitFor()
    env.sandbox.router.on('/user/CheckSession', check)
    for (const t of ['登录授权', '请确认以下授权信息', '获取你的信息（头像、昵称等）']) expect(await dialog.textContent()).toContain(t)
    // The screen's interstitial may be up as well: the dialog is drawn above it and takes the tap.
    await dialog.getByRole('button', { name: '拒绝' }).click()
    await dialog.waitFor({ state: 'detached' })
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('jc:userInfo')!))
    // After a refusal the stored user has the picture address as its one key, with no nickname
    // beside it.
    expect(Object.keys(user)).toEqual(['avatarUrl'])
    // The address is expected exactly as joined, with "/api/../" still in it, not in resolved
    // form.
    expect(user.avatarUrl).toMatch(/\/api\/\.\.\/images\/static\/img\/headimg\.png$/)
    await expect.poll(() => histories.length).toBeGreaterThan(0)
  })

  it('the login screen: "再想想" leaves the entry screen alone', async () => {
    const { page } = env
    await visit(env, 'tarvik_zjz/pages/login/login')
    const login = page.locator(page$('tarvik_zjz/pages/login/login'))
    await login.getByText('获取你的信息（头像，昵称等）').waitFor()
    await login.getByRole('button', { name: '再想想' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tarvik_zjz/pages/index/index')
    // A count of one shows that the login screen was replaced and not left underneath the entry
    // screen.
    expect(await page.locator('.jc-page').count()).toBe(1)
  })

  it('a rewarded video in my photos: closed early it says why and saves nothing; watched to the end the photo downloads', async () => {
    const { page, sandbox } = env
    withoutInterstitials(env)
    await visit(env, PERSONAL)
    const userId = await loggedIn(env)
    // Seeding needs a user id, which exists only after the first visit has logged in. The reload
    // that follows makes the screen ask for its list again and find the seeded photo.
    await seedHistory(sandbox.store, sandbox.url, userId, { name: '二寸' })
    await page.reload()
    const screen = page.locator(page$(PERSONAL))
    const save = screen.getByRole('button', { name: '保存照片' })
    await save.waitFor()
    const downloads: string[] = []
    page.on('download', (d) => downloads.push(d.suggestedFilename()))

    // Goes from the save button through the prompt to the running advert and hands back its
    // overlay. It is used twice, once to close the advert early and once to watch it to the end.
    const watch = async () => {
      await save.click()
      await page.locator('.van-dialog').getByText('观看视频后就可以保存啦！').waitFor()
      await page.locator('.van-dialog__confirm').click()
      const ad = page.locator('.jc-ad-overlay--rewarded')
      await ad.waitFor()
      expect(await ad.textContent()).toContain('广告')
      return ad
    }

    const early = await watch()
    // The countdown must still be running here, otherwise the closing below would not count as
    // early.
    expect(await early.textContent()).toMatch(/\d 秒后可获得奖励/)
    await early.getByRole('button', { name: '关闭广告' }).click()
    await page.getByText('等待广告结束关闭就可以下载啦').waitFor()
    await early.waitFor({ state: 'detached' })
    // A download that must not happen gives no event to wait for, so it gets half a second to show
    // up before the list is checked.
    await page.waitForTimeout(500)
    expect(downloads).toEqual([])

    const full = await watch()
    // The reward text appears only when the countdown has run out, hence the longer limit.
    await full.getByText('已获得奖励').waitFor({ timeout: 10000 })
    await full.getByRole('button', { name: '关闭广告' }).click()
    await expect.poll(() => downloads.length, { timeout: 10000 }).toBe(1)
    expect(downloads[0]).toMatch(/\.jpg$/)
  })

  it('the web page screen shows an encoded http address in a sandboxed frame and refuses a javascript: one', async () => {
    const { page, sandbox } = env
    // The address has a query of its own. Without encodeURIComponent its "&b=2" would read as a
    // second parameter of the screen, and the frame would get a shortened address.
    const address = sandbox.url + '/sandbox/static/guide.html?a=1&b=2'
    await visit(env, 'tarvik_zjz/pages/H5/index?url=' + encodeURIComponent(address))
    const frame = page.locator(page$('tarvik_zjz/pages/H5/index') + ' iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(address)
    expect(await frame.getAttribute('sandbox')).toContain('allow-scripts')
    await expect.poll(() => page.frameLocator(page$('tarvik_zjz/pages/H5/index') + ' iframe').locator('h1').textContent()).toBe('拍照攻略')

    const dialogs: string[] = []
    // With a listener attached, Playwright leaves the dialog to it, and an unanswered alert would
    // block the page. Dismissing it lets the test go on to the check that none was opened.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await visit(env, 'tarvik_zjz/pages/H5/index?url=javascript:alert(1)')
    // Waits for the screen's container first; a count of zero frames would also be true of a
    // screen not drawn yet.
    await page.locator(page$('tarvik_zjz/pages/H5/index') + ' .h5').waitFor()
    expect(await page.locator(page$('tarvik_zjz/pages/H5/index') + ' iframe').count()).toBe(0)
    expect(dialogs).toEqual([])
  })

  it('the tab bar on the entry screen: its current item, and a tap that replaces the screen', async () => {
    const { page } = env
    withoutInterstitials(env)
    await visit(env, 'tarvik_zjz/pages/index/index')
    const bar = page.locator(page$('tarvik_zjz/pages/index/index') + ' .tabbar')
    await bar.waitFor()
    expect(await bar.locator('.tabbar__item--current').textContent()).toContain('首页')
    await bar.getByRole('button', { name: '我的证件照' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/' + PERSONAL)
    expect(await page.locator('.jc-page').count()).toBe(1)
    const mine = page.locator(page$(PERSONAL) + ' .tabbar .tabbar__item--current')
    await expect.poll(() => mine.textContent()).toContain('我的证件照')
  })

  it('the rich-text sanitiser, run in Chromium itself, keeps formatting and drops scripts, handlers and javascript: links', async () => {
    const { page, sandbox } = env
    // Bundles the sanitiser in memory, without the project's Vite configuration and without
    // writing files. The "iife" format with a name makes its exports reachable as window.RichText
    // once the script is added.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        lib: { entry: fileURLToPath(new URL('../src/tarvik_zjz/utils/richtext.ts', import.meta.url)), formats: ['iife'], name: 'RichText' },
      },
    })
    // Vite may answer with one result or with an array of them, so both shapes are accepted.
    const code = (Array.isArray(out) ? out[0] : (out as any)).output[0].code as string
    await page.goto(sandbox.url + '/sandbox/static/guide.html')
    await page.addScriptTag({ content: code })
    // Mixes markup to keep with markup to drop. The script and the onerror handler set window.hit,
    // so running either of them would leave a trace.
    const html =
      '<p style="width:300px;color:red" onclick="alert(1)">第一步</p><script>window.hit=1</script>' +
      '<img src="https://s.test/a.png" width="10" onerror="window.hit=2"><img src="javascript:alert(1)">' +
      '<a href="javascript:alert(1)">坏</a><a href="https://s.test/x">好</a><iframe src="https://s.test"></iframe><form><input></form>'
    // The formatter runs first and the sanitiser last, so the checks below see sanitised output
    // that must still carry the formatter's styles. For example "width:300px;color:red" ends as
    // "max-width:100%;color:red", and the onclick is gone.
    const clean = await page.evaluate((h) => (window as any).RichText.sanitizeHtml((window as any).RichText.formatRichText(h)), html)
    expect(clean).toContain('<p style="max-width:100%;color:red">第一步</p>')
    expect(clean).toContain('<img style="max-width:100%;height:auto;display:block;margin:0px auto;" src="https://s.test/a.png">')
    expect(clean).toContain('<a>坏</a>')
    expect(clean).toContain('<a href="https://s.test/x" target="_blank" rel="noopener noreferrer">好</a>')
    for (const gone of ['onclick', 'onerror', '<script', 'javascript:', '<iframe', '<form', '<input']) expect(clean).not.toContain(gone)
    // The text checks cannot tell whether something ran while the markup was being parsed; the
    // unset variable shows that neither the script nor the handler did.
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined()
  })
})
