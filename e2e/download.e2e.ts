/*
 * Seeds one history record with three images for the logged-in device and checks that the download
 * screen shows it and saves every image. The app has to start once first, because the record must
 * belong to the user behind the token in the browser's storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasBrowser, launch, type Env } from './harness'
import { seedHistory } from '../sandbox/routes/history'

describe.skipIf(!hasBrowser)('download screen in the browser', () => {
  let env: Env
  beforeAll(async () => {
    env = await launch()
  })
  afterAll(async () => env?.close())

  it('shows one history record and saves all its images to the album', async () => {
    const { page, sandbox } = env
    await env.open()
    await page.waitForFunction(() => !!localStorage.getItem('jc:token'))
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('jc:token')!))
    // The token is stored as JSON, so it is parsed before the store can find its user.
    const user = sandbox.store.userOf(token)!
    // Three colours give three images, hence the three downloads expected below.
    const rec = await seedHistory(sandbox.store, sandbox.url, user.id, {
      name: '二寸',
      guige: '35x49mm',
      cycc: '35x49',
      xscc: '413x579',
      imgtype: '换装照',
      colours: ['#ffffff', '#438edb', '#d9001b'],
    })
    await page.goto('about:blank')
    await env.open('tarvik_zjz/pages/result/download?id=' + rec.id)

    await page.getByText('二寸').waitFor()
    for (const t of ['规格', '35x49mm', '冲印尺寸', '像素尺寸', '413x579px', '修改KB和分辨率']) await page.getByText(t).first().waitFor()
    await expect.poll(() => page.locator('.download-page__img').evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(295)

    const names: string[] = []
    // A standing listener, set before the click, since one tap sets off several downloads.
    page.on('download', (d) => names.push(d.suggestedFilename()))
    await page.getByRole('button', { name: '下载', exact: true }).click()
    await page.getByText('证件照已成功保存到相册').waitFor()
    // Polled because download events may still arrive after the success message.
    await expect.poll(() => names.length).toBe(3)
    await page.getByRole('button', { name: '继续拍摄' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tarvik_zjz/pages/index/index')
  })
})
