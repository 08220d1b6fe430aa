/*
 * Drives the member centre in a real browser and checks what it shows against the sandbox store,
 * which the tests also read and write directly. One environment and one logged-in user serve the
 * whole suite, so the tests build on each other in order: the balance of 0.50 set first becomes
 * 12.50 after one top-up and 24.50 after the next. Each test enters through openMy, which starts
 * the screen afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasBrowser, launch, type Env } from './harness'
import { memberOf } from '../sandbox/routes/member'

const MY = 'tarvik_zjz/pages/my/my'

describe.skipIf(!hasBrowser)('member centre in the browser', () => {
  let env: Env
  let userId: number

  beforeAll(async () => {
    env = await launch()
    const { page, sandbox } = env
    // The entry screen logs the device in and stores the settings the member screen reads.
    await env.open()
    await page.waitForFunction(() => !!localStorage.getItem('jc:token') && !!localStorage.getItem('jc:appsetting'))
    // The token is stored as JSON text, so it is parsed before the store can match it to a user.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('jc:token')!))
    userId = sandbox.store.userOf(token)!.id
  })
  // If launch fails, env is still unset; the optional call then avoids a second error on top of
  // the first.
  afterAll(async () => env?.close())

  async function openMy(): Promise<void> {
    // A goto that changes just the hash does not reload the document. Leaving for a blank page
    // first makes the next open load the app again.
    await env.page.goto('about:blank')
    await env.open(MY)
    await env.page.locator('.my__name').waitFor()
  }

  it('shows the member record and binds a phone number', async () => {
    const { page, sandbox } = env
    // Balances are kept in hundredths, so 50 must appear as 0.50.
    memberOf(sandbox.store, userId).balance = 50
    await openMy()
    await expect.poll(() => page.locator('.my__balance-value').textContent()).toBe('0.50')
    await expect.poll(() => page.locator('.my__name').textContent()).toBe('登录\\注册')
    for (const t of ['证件照订单', '冲印订单', '扫描订单', '常见问题', '我的门店', '设置', '我的云打印订单']) await page.getByText(t, { exact: true }).first().waitFor()

    await page.locator('.my__name').click()
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The code is read off the screen as the first run of six digits; if none is shown, the test
    // stops here.
    const sms = (await page.locator('.jc-phone__sms').textContent())!.match(/\d{6}/)![0]
    await page.getByPlaceholder('请输入验证码').fill(sms)
    await page.getByRole('button', { name: '登录', exact: true }).click()

    // The first three and last four digits stay visible, so 13800138000 becomes 138****8000, while
    // the store keeps the full number.
    await expect.poll(() => page.locator('.my__name').textContent()).toBe('138****8000')
    await page.getByRole('button', { name: '退出' }).waitFor()
    await expect.poll(() => page.locator('.jc-phone').count()).toBe(0)
    expect(memberOf(sandbox.store, userId).phone).toBe('13800138000')
  })

  it('tops up the balance through the cashier and lists the top-up', async () => {
    const { page } = env
    await openMy()
    await page.locator('.my__balance').click()
    await page.locator('.recharge__tier').first().waitFor()
    await expect.poll(() => page.locator('.recharge__value').textContent()).toBe('0.50')
    await page.getByRole('button', { name: '去充值' }).click()
    await page.getByText('￥10.00').waitFor()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()
    // 0.50 held + 10.00 paid + 2.00 gift = 12.50.
    await expect.poll(() => page.locator('.recharge__value').textContent()).toBe('12.50')

    await page.locator('.jc-navbar__back').click()
    await page.getByRole('button', { name: '预存交易' }).click()
    await page.getByText('现金充值').waitFor()
    // A locator read like this fails on more than one match, so it also requires a single top-up
    // in the log. That holds only until the next test adds another.
    expect(await page.locator('.rlog__amount').textContent()).toBe('+12')
    expect(await page.locator('.rlog__gift').textContent()).toBe('包含充值赠送2.00')

    await page.locator('.jc-navbar__back').click()
    await page.getByRole('button', { name: '消费明细' }).click()
    await page.getByText('余额充值（现金支付）').waitFor()
    await page.getByText('余额 12.50').waitFor()
  })

  it('a top-up whose first pay-log reads are lost or fail still shows the credited balance', async () => {
    const { page } = env
    let reads = 0
    // the first read is the log before the order; the next two, the first looks at the payment, go wrong
    await page.route('**/member/UserPayLog*', (route) => {
      // Reads count from 0: number 0 passes, 1 loses its connection, 2 gets HTTP 500, and 3
      // onwards pass. Seeing the credit therefore takes at least four reads.
      const n = reads++
      if (n === 1) return route.abort('connectionreset')
      if (n === 2) return route.fulfill({ status: 500, body: 'Internal Server Error' })
      return route.continue()
    })
    await openMy()
    await page.locator('.my__balance').click()
    await expect.poll(() => page.locator('.recharge__value').textContent()).toBe('12.50')
    await page.getByRole('button', { name: '去充值' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()
    // 12.50 + 10.00 paid + 2.00 gift = 24.50; the longer timeout leaves room for the reads that go
    // wrong.
    await expect.poll(() => page.locator('.recharge__value').textContent(), { timeout: 8000 }).toBe('24.50')
    expect(reads).toBeGreaterThanOrEqual(4)
    // One row comes from the previous test and one from this one; a third would mean the repeated
    // reads had credited the payment twice.
    expect(memberOf(env.sandbox.store, userId).payLog.filter((r) => r.tag === '余额充值')).toHaveLength(2)
    // The page is shared, so the handler must not stay for the next test.
    await page.unroute('**/member/UserPayLog*')
  }, 30000)

  it('registers as a distributor and sees the distributor centre', async () => {
    const { page } = env
    await openMy()
    await page.getByRole('button', { name: '我的门店' }).click()
    await page.getByPlaceholder('例如：某某').waitFor()
    await page.getByPlaceholder('例如：某某').fill('张三')
    await page.getByPlaceholder('例如：138xxxxxxxx').fill('13800138000')
    await page.getByPlaceholder('例如：XXX店铺').fill('张三的店')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('申请成功').waitFor()

    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tarvik_zjz/pages/distribute/personal')
    await page.getByText('张三的店').waitFor()
    // A new shop starts at zero: the sample figures belong to the sandbox's demo account.
    await expect.poll(() => page.locator('.dis__earning').textContent()).toBe('0.00')
  })

  it('opens a help question and reads its answer', async () => {
    const { page } = env
    await openMy()
    await page.getByRole('button', { name: '常见问题' }).click()
    await page.getByText('1、拍摄证件照有什么要求？').click()
    await page.locator('.answer__title', { hasText: '拍摄证件照有什么要求？' }).waitFor()
    await page.getByText('背景尽量简洁，系统会自动抠图换底色。').waitFor()
    const img = page.locator('.answer__body img')
    // A maximum width of 100% with no width attribute lets a large picture shrink to the screen.
    expect(await img.getAttribute('style')).toBe('max-width:100%;height:auto;display:block;margin:0px auto;')
    expect(await img.getAttribute('width')).toBeNull()
  })
})
