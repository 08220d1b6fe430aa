/*
 * Walks through the app as a user would, by taps alone, and checks that each entry leads to its
 * screen and back. The helpers work on the top screen of the stack: one taps and waits for the
 * route, another returns, and a third joins the two. The walk is one long test, because each step
 * starts from the screen the step before it left. Page errors are gathered all the way and must be
 * none at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasBrowser, launch, type Env } from './harness'

const P = 'tarvik_zjz/pages/'
const HOME = P + 'index/index'
const MY = P + 'my/my'

describe.skipIf(!hasBrowser)('a newcomer walks by taps from the home', () => {
  let env: Env
  beforeAll(async () => {
    env = await launch()
    // Adverts off: no interstitial covers what is tapped.
    env.sandbox.store.area.adv = {}
  })
  afterAll(async () => env?.close())

  // Screens below stay in the document, so the last one is the one in front. Every call looks it
  // up anew.
  const top = () => env.page.locator('.jc-page').last()
  async function shows(route: string | RegExp): Promise<void> {
    // A plain string is anchored at both ends. Otherwise 'my/details' would also accept
    // 'my/details_recharge'.
    await expect.poll(() => top().getAttribute('data-route'), { timeout: 15000 }).toMatch(typeof route === 'string' ? new RegExp('^' + route + '$') : route)
  }
  async function back(route: string): Promise<void> {
    await top().locator('.jc-navbar__back').click()
    await shows(route)
  }
  /** Taps what `find` gives on the top screen, sees `route` come up and goes back to `from`. */
  async function visit(find: () => ReturnType<Env['page']['locator']>, route: string | RegExp, from: string): Promise<void> {
    // first() allows lists and repeated texts, where a plain click would fail on several matches.
    await find().first().click()
    await shows(route)
    await back(from)
  }
  // Returns a function, as visit expects one; for a single tap it is called at once, as in
  // text('设置')().
  const text = (t: string) => () => top().getByText(t, { exact: true })
  const tab = async (t: string, route: string) => {
    // Exact, because '我的' is also part of '我的证件照' in the same bar.
    await top().locator('.tabbar').getByText(t, { exact: true }).click()
    await shows(route)
  }

  it('reaches the member screen, what it opens, the library, the franchise form and every home entry', { timeout: 240000 }, async () => {
    const { page } = env
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await env.open()
    // Both the token and the settings must be stored before the walk begins.
    await page.waitForFunction(() => !!localStorage.getItem('jc:token') && !!localStorage.getItem('jc:appsetting'))
    await top().locator('.pi-hot__row').first().waitFor()
    expect(await top().locator('.tabbar__text').allTextContents()).toEqual(['首页', '工具', '我的证件照', '文库', '我的'])

    await tab('我的', MY)
    await top().locator('.my__balance').waitFor()
    await visit(() => top().locator('.my__balance'), P + 'my/recharge', MY)
    for (const [t, route] of [
      ['消费明细', 'my/details'],
      ['预存交易', 'my/details_recharge'],
      ['证件照订单', 'personal/personal'],
      ['冲印订单', 'printorder/printorder'],
      ['扫描订单', 'scan/idcardorder'],
      ['查看全部', 'yunprint/yunorder'],
    ]) await visit(text(t), P + route, MY)
    // Either screen is right: the route depends on whether the user already has a shop.
    await visit(text('我的门店'), new RegExp(`^${P}distribute/(personal|register)$`), MY)
    await text('常见问题')().click()
    await shows(P + 'question/question')
    // Returns to the question list and not to the member screen, hence the separate back(MY) after
    // it.
    await visit(() => top().locator('.help__row'), P + 'answer/answer', P + 'question/question')
    await back(MY)
    await text('设置')().click()
    await shows(P + 'my/setting')
    await visit(text('隐私政策'), P + 'H5/index', P + 'my/setting')
    await back(MY)

    await tab('文库', P + 'my/wenku')
    await visit(text('去打印'), P + 'yunprint/socket', P + 'my/wenku')
    // The same screen was visited above from '证件照订单'; here it is reached as a tab, without a way
    // back to tap.
    await tab('我的证件照', P + 'personal/personal')

    await tab('首页', HOME)
    await top().locator('.pi-tools__tile').first().waitFor()
    // These tiles are found by the alt text of their icon, the entries of the next loop by their
    // visible text.
    for (const [t, route] of [
      ['代理加盟', 'my/join'],
      ['我的文库', 'my/file'],
      ['文档预览', 'my/preview'],
      ['证件照裁剪', 'tools/idphotocrop'],
      ['换底色', 'tools/idphotochangecolor'],
    ]) await visit(() => top().locator(`.pi-tools__tile img[alt="${t}"]`), P + route, HOME)
    for (const [t, route] of [
      ['一寸照', 'detail/detail'],
      ['签证照', 'search/search'],
      ['云打印', 'yunprint/index'],
    ]) await visit(() => top().locator('.pi-nav__cell', { hasText: t }), P + route, HOME)
    await visit(() => top().locator('.pi-hot__row'), P + 'detail/detail', HOME)
    await visit(() => top().locator('.diyindex__kefu'), P + 'question/kefu', HOME)

    // Opened without visit, since two more screens are visited from here before going home.
    await top().locator('.pi-nav__cell', { hasText: '智能扫描' }).click()
    await shows(P + 'scan/idcard')
    await visit(text('隐私协议'), P + 'scan/privacy', P + 'scan/idcard')
    await visit(() => top().locator('.scan-start__kind[data-code="more"]'), P + 'scan/scansearch', P + 'scan/idcard')
    await back(HOME)

    await top().locator('.pi-nav__cell', { hasText: '团体照' }).click()
    await shows(P + 'team/teamlist')
    await visit(text('创建团体照'), P + 'team/buildteam', P + 'team/teamlist')
    await back(HOME)

    await tab('工具', P + 'recommend/recommend')
    // The second tile of the tools list is the change-size tool.
    await visit(() => top().locator('.recommend__tile').nth(1), P + 'tools/idphotochangesize', P + 'recommend/recommend')
    // Checked last, so it covers errors from every screen of the walk.
    expect(errors).toEqual([])
  })
})

