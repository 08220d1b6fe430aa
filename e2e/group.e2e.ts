/*
 * Follows one group photo from its creation to the end of the group, with the organiser and a
 * member in separate browser contexts. The tests form a chain and must run in order: the first
 * creates the group and stores its id in groupId, and the later ones open, fill and check that
 * same group. Requests of both pages are collected in calls, so that the tests can show that a
 * photo was saved, submitted or charged no more often than it should be. The last test ends the
 * group while a payment is open and looks at what happens to the paid order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { hasBrowser, launch, type Env } from './harness'
import { portrait } from './portrait'

const TEAM = 'tarvik_zjz/pages/team/'

describe.skipIf(!hasBrowser)('group photos in the browser', () => {
  let env: Env
  let member: Page
  // Stays 0 until the first test has created the group, so the later tests can't be run on their
  // own.
  let groupId = 0
  const calls: string[] = []

  beforeAll(async () => {
    env = await launch()
    env.sandbox.store.area.adv = {}
    // The member is another phone: a browser context of its own, so another device and user.
    const ctx = await env.browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      acceptDownloads: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    })
    member = await ctx.newPage()
    member.on('pageerror', (e) => console.error('[member page error]', e.message))
    // Keeps only the part of the path after '/api': '/x/api/groupc/Pay' is recorded as
    // '/groupc/Pay'. Both pages write to the same list, so counts taken from it cover the
    // organiser and the member together.
    for (const p of [env.page, member]) p.on('request', (r) => calls.push(new URL(r.url()).pathname.replace(/^.*\/api/, '')))
  })
  afterAll(async () => env?.close())

  /** Opens a screen once the device has logged in, so that the login dialog stays closed. */
  async function openLoggedIn(page: Page, route: string): Promise<void> {
    // Leaving the old document first makes the next goto a real load; going to the same page with
    // another hash would not start the app anew.
    await page.goto('about:blank')
    await page.goto(env.sandbox.url + '/#/' + route)
    await page.waitForFunction(() => !!localStorage.getItem('jc:token'))
    await page.reload()
  }

  const screen = (page: Page, route: string) => page.locator(`.jc-page[data-route="${route}"]`)

  it('the organiser creates a group with a specification from the search, custom fields and a colour', async () => {
    const { page, sandbox } = env
    await openLoggedIn(page, TEAM + 'teamlist')
    const list = screen(page, TEAM + 'teamlist')
    await list.getByText('已有10万+').waitFor()
    await list.getByRole('button', { name: '创建团体照' }).click()

    const form = screen(page, TEAM + 'buildteam')
    await form.getByText('选择照片规格').waitFor()
    await form.locator('[data-mark="spec"]').click()
    await page.waitForURL(/#\/tarvik_zjz\/pages\/search\/search\?from=buildteam&type=clickcat$/)
    const search = screen(page, 'tarvik_zjz/pages/search/search')
    await search.locator('.search__row', { hasText: '二寸' }).first().click()
    // Choosing a row returns to the form, which now shows the specification. The form's locator is
    // looked up again on each use, so it still works after the trip to the search.
    await form.getByText('规格：413x579px | 35x49mm').waitFor()
    expect(await form.locator('.build__link').textContent()).toBe('修改')

    // two custom fields, the first required
    await form.locator('[data-mark="fields"]').click()
    const fields = screen(page, TEAM + 'custominfor')
    const editor = screen(page, TEAM + 'addcustominfo')
    // as const keeps each pair a tuple, so name is typed as text and required as a boolean.
    for (const [name, required] of [['姓名', true], ['工号', false]] as const) {
      await fields.locator('[data-mark="add"]').click()
      await editor.getByPlaceholder('请输入名称').fill(name)
      // A new field starts as optional, so the switch is tapped only for the required one.
      if (required) await editor.locator('.van-switch').click()
      await editor.getByRole('button', { name: '确定' }).click()
      await fields.getByText(name).waitFor()
    }
    expect(await fields.locator('.fields__more').allTextContents()).toEqual(['必填', '选填'])
    await fields.locator('.jc-navbar__back').click()
    // The summary names 工号 first although 姓名 was added first. The created group keeps the order of
    // entry, as str1 and str2.
    await form.getByText('工号、姓名').waitFor()

    await form.locator('[data-mark="colour"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '红色' }).click()
    await form.getByPlaceholder('请输入团队名称').fill('市场部')
    await form.getByRole('button', { name: '创建' }).click()
    await page.getByText('创建成功').waitFor()

    await list.locator('.tlist__card', { hasText: '市场部' }).waitFor()
    // The newest group comes last in the store. Its id links all the following tests.
    const created = [...sandbox.store.area.group.groups.values()].at(-1)
    groupId = created.groupid
    expect(created).toMatchObject({ title: '市场部', typeid: 2, background_color: 'red', paytype: 0, total_num: '0' })
    expect(created.fields).toEqual([['str1', { name: '姓名', is_require: true }], ['str2', { name: '工号', is_require: false }]])
    expect(await list.locator('.tlist__badge').textContent()).toBe('进行中')
  })

  it('the organiser opens the group detail and its code poster, and saves the poster', async () => {
    const { page } = env
    const list = screen(page, TEAM + 'teamlist')
    await list.locator('.tlist__card', { hasText: '市场部' }).getByRole('button', { name: '去拍摄' }).click()
    const detail = screen(page, TEAM + 'teamdetail')
    await detail.getByText(`ID:${groupId}`).waitFor()
    expect(await detail.textContent()).toContain('规格：413x579px | 35x49mm')
    await detail.locator('[data-mark="qrcode"]').click()
    const poster = screen(page, TEAM + 'qrcode').locator('.poster__img')
    // The poster is a picture of its own, so the test waits until it is loaded before saving it.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600)
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '下载二维码' }).click()
    const file = await download
    const meta = await sharp(String(await file.path())).metadata()
    // The saved file is measured as well, since the picture on screen says nothing about what was
    // downloaded.
    expect([meta.width, meta.height]).toEqual([600, 860])
    await page.getByText('保存成功').waitFor()
  })

  it('a member opens the shared group, picks a photo in group mode, fills the fields, pays and submits', async () => {
    const { sandbox } = env
    // the share card's path
    await openLoggedIn(member, `${TEAM}teamdetail?gpid=${groupId}`)
    const detail = screen(member, TEAM + 'teamdetail')
    await detail.getByText('市场部').waitFor()
    await detail.locator('[data-mark="shoot"]').click()
    // The address is put together from the group's own data: specification 2, the colour red and
    // the group's id.
    await member.waitForURL(new RegExp(`#/tarvik_zjz/pages/detail/detail\\?id=2&phototype=groupC&color=red&gpid=${groupId}$`))
    const spec = screen(member, 'tarvik_zjz/pages/detail/detail')
    await expect.poll(() => spec.locator('.detail__title').textContent()).toBe('二寸')
    const [chooser] = await Promise.all([member.waitForEvent('filechooser'), spec.locator('.detail__make').click()])
    await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await portrait() })

    await member.waitForURL(/#\/tarvik_zjz\/pages\/team\/submitphoto\?url=blob%3A/)
    const submit = screen(member, TEAM + 'submitphoto')
    const preview = submit.locator('.submit__img')
    // Given more time than the other polls, because the 413 px wide preview has to be made from
    // the picked portrait first.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15000 }).toBe(413)
    expect(await submit.textContent()).toContain('照片底色：红色')
    // Submitted with both fields empty on purpose: the required 姓名 stops it with a message, and no
    // cashier may open yet.
    await submit.getByRole('button', { name: '提交并下一步' }).click()
    await member.getByText('请填写姓名').waitFor()
    await submit.getByPlaceholder('请输入姓名').fill('张三')
    await submit.getByPlaceholder('请输入工号').fill('A-07')
    await submit.getByRole('button', { name: '提交并下一步' }).click()

    const download = member.waitForEvent('download')
    await member.getByRole('button', { name: '确认支付' }).click()
    const file = await download
    const meta = await sharp(String(await file.path())).metadata()
    // The member's file has the pixel size of the specification, 413 by 579.
    expect([meta.width, meta.height]).toEqual([413, 579])
    await member.waitForURL(new RegExp(`#/tarvik_zjz/pages/team/photodetail\\?gpid=${groupId}&url=blob:`))
    await screen(member, TEAM + 'photodetail').getByText('照片已提交给管理员').waitFor()

    // Exactly one save and one submission, although the button was tapped twice: the refused first
    // attempt must not have sent anything.
    expect(calls.filter((c) => c === '/idPhoto/Save')).toHaveLength(1)
    expect(calls.filter((c) => c === '/groupc/SaveGroupOrderC')).toHaveLength(1)
    const photos = sandbox.store.area.group.photos.filter((p: any) => p.groupid === groupId)
    expect(photos).toHaveLength(1)
    // Answers are stored under the field keys given at creation, so str1 is 姓名 and str2 is 工号.
    expect(photos[0].answers).toMatchObject({ str1: '张三', str2: 'A-07' })
  })

  it('the organiser sees the photo in the list and has all photos mailed', async () => {
    const { page, sandbox } = env
    await openLoggedIn(page, `${TEAM}teamphotolist?gpid=${groupId}`)
    const list = screen(page, TEAM + 'teamphotolist')
    await list.locator('.plist__name', { hasText: '张三' }).waitFor()
    // The required name serves as the row's title and the other answer as its description.
    expect(await list.locator('.plist__desc').textContent()).toBe('A-07')
    await expect.poll(() => list.locator('.plist__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(413)
    await list.getByRole('button', { name: '批量下载' }).click()
    await list.getByPlaceholder('请输入图片下载的邮箱').fill('boss@example.com')
    await list.getByRole('button', { name: '确认' }).click()
    await page.getByText('照片邮件已发送').waitFor()
    // The count of 1 matches the single photo submitted by the member above.
    expect(sandbox.store.area.group.mails.at(-1)).toMatchObject({ groupid: groupId, email: 'boss@example.com', count: 1 })

    await list.locator('.plist__row').click()
    const detail = screen(page, TEAM + 'photodetail')
    await detail.getByRole('button', { name: '删除照片' }).waitFor()
  })

  it('the group ends while a member pays: its message and where the order is, no success, and no second charge', async () => {
    const { sandbox } = env
    // This is the store's own object, so changing its end date below takes effect in the running
    // sandbox at once.
    const group = sandbox.store.area.group.groups.get(groupId)
    const count = (p: string) => calls.filter((c) => c === p).length
    await openLoggedIn(member, `${TEAM}teamdetail?gpid=${groupId}`)
    await screen(member, TEAM + 'teamdetail').locator('[data-mark="shoot"]').click()
    const spec = screen(member, 'tarvik_zjz/pages/detail/detail')
    await expect.poll(() => spec.locator('.detail__title').textContent()).toBe('二寸')
    const [chooser] = await Promise.all([member.waitForEvent('filechooser'), spec.locator('.detail__make').click()])
    await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await portrait() })
    const submit = screen(member, TEAM + 'submitphoto')
    await expect.poll(() => submit.locator('.submit__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15000 }).toBe(413)
    // 工号 is left empty, which the form accepts because that field is optional.
    await submit.getByPlaceholder('请输入姓名').fill('李四')
    await submit.getByRole('button', { name: '提交并下一步' }).click()
    await member.getByRole('button', { name: '确认支付' }).waitFor()

    const endtime = group.endtime
    // Moved into the past only now, with the cashier already open: the order was made while the
    // group still ran, and the photo is handed over after it has ended.
    group.endtime = '2020-01-01'
    // Collects any download from here on; the list must still be empty at the end, because a
    // refused photo may not be saved as if it had succeeded.
    const downloads: unknown[] = []
    member.on('download', (d) => downloads.push(d))
    // Counted before the payment is confirmed, since calls already holds the requests of the
    // earlier tests.
    const before = { pay: count('/groupc/Pay'), submit: count('/groupc/SaveGroupOrderC') }
    const where = '活动已结束，已支付的订单可在我的证件照中查看'
    await member.getByRole('button', { name: '确认支付' }).click()
    await member.getByText(where).waitFor()
    expect(await member.getByText('保存成功').count()).toBe(0)
    await member.getByRole('button', { name: '确定' }).click()

    // The same photo again: handed over anew with the paid order, never charged a second time.
    await submit.getByRole('button', { name: '提交并下一步' }).click()
    // One submission follows the confirmed payment and one the second tap, which makes two more
    // than before.
    await expect.poll(() => count('/groupc/SaveGroupOrderC')).toBe(before.submit + 2)
    await member.getByText(where).waitFor()
    expect(await member.getByRole('button', { name: '确认支付' }).count()).toBe(0)
    // No further pay request was sent after the cashier had opened, so the retry used the order
    // already paid.
    expect(count('/groupc/Pay')).toBe(before.pay)
    expect(downloads).toHaveLength(0)
    // The one photo is the earlier test's; neither of the two refused submissions added another.
    expect(sandbox.store.area.group.photos.filter((p: any) => p.groupid === groupId)).toHaveLength(1)
    expect(member.url()).toContain(TEAM + 'submitphoto')
    // Puts the shared group back to its former end date.
    group.endtime = endtime
  }, 40000)
})
