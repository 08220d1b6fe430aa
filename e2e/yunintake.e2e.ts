/*
 * Drives the app in a browser against a sandbox server to check how files and printer codes get
 * into cloud printing. Each test gets its own environment from launch, which supplies the page and
 * the sandbox with its file store. Most tests log in through openHome, open a sheet and feed it
 * generated files, then compare the route, the app's localStorage entries and the files the
 * sandbox holds. Results of uploads and navigation arrive later than the tap, so they are polled
 * rather than read once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { hasBrowser, launch, type Env } from './harness'
import { printFileOf } from '../sandbox/routes/yunintake'

/**
 * Kept without a leading "#/", as env.open takes it; comparisons with route add that prefix.
 */
const HOME = 'tarvik_zjz/pages/yunprint/index'

/**
 * Reads one entry the app saved under its "jc:" prefix and parses it as JSON. A missing entry
 * gives null instead of a parse error.
 */
const stored = (env: Env, key: string) => env.page.evaluate((k) => JSON.parse(localStorage.getItem('jc:' + k) ?? 'null'), key)
/**
 * Decodes the hash, so expected routes can be written in plain text.
 */
const route = (env: Env) => env.page.evaluate(() => decodeURIComponent(location.hash))
/**
 * Builds just a header and one "/Type /Page" object per page, so pdf(3) holds three of them, the
 * count the upload test expects back as pages: 3.
 */
const pdf = (pages: number) =>
  Buffer.from('%PDF-1.4\n' + Array.from({ length: pages }, (_, i) => `${i + 1} 0 obj << /Type /Page >> endobj\n`).join(''), 'latin1')

/** The cloud-print home, once the app has logged the device in. */
async function openHome(env: Env): Promise<void> {
  await env.open(HOME)
  // The stored token is the sign that login has finished; tapping a tile before that could start
  // an upload without it.
  await env.page.waitForFunction(() => !!localStorage.getItem('jc:token'))
  await env.page.locator('.yi-print__tile').first().waitFor()
}

/** Taps a source of a sheet and answers the file picker it opens. */
async function pickFrom(env: Env, source: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = env.page.waitForEvent('filechooser')
  await env.page.locator('.yi-print__source', { hasText: source }).click()
  await (await chooser).setFiles(files)
}

describe.skipIf(!hasBrowser)('cloud-print intake', () => {
  let env: Env
  beforeEach(async () => {
    env = await launch()
  })
  // If the first launch fails, env is still undefined here, and the optional call keeps that
  // failure from being buried under a second one.
  afterEach(async () => env?.close())

  it('uploads chosen documents and opens the print screen with them', async () => {
    const { page, sandbox } = env
    await openHome(env)
    await page.locator('[aria-label="文档打印"]').click()
    await pickFrom(env, '微信聊天', [
      { name: '合同.pdf', mimeType: 'application/pdf', buffer: pdf(3) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
    ])
    await expect.poll(() => route(env)).toBe('#/tarvik_zjz/pages/yunprint/socket?filetype=text')
    const list = (await stored(env, 'scoketFilePaths')) as { FileId: number; fileName: string; FileUrl: string }[]
    // Sorted because the order of the list is not under test; what matters is that the ids follow
    // the order in which the files were chosen.
    expect(list.map((f) => [f.FileId, f.fileName]).sort()).toEqual([
      [1, '合同.pdf'],
      [2, 'notes.txt'],
    ])
    const contract = list.find((f) => f.FileId === 1)!
    // The stored name is digits, a dash, twelve hex digits, an underscore and the original file
    // name, so two uploads of the same name can have different addresses.
    expect(contract.FileUrl).toMatch(new RegExp('^' + sandbox.url + '/files/\\d+-[0-9a-f]{12}_合同\\.pdf$'))
    expect(printFileOf(sandbox.store, contract.FileUrl)).toMatchObject({ name: '合同.pdf', pages: 3 })
    // Fetched from inside the page, so the address is proved to work for the app itself. The
    // generated PDF is plain ASCII, so comparing it as text loses nothing.
    const served = await page.evaluate((u) => fetch(u).then((r) => r.text()), contract.FileUrl)
    expect(served).toBe(pdf(3).toString('latin1'))
  })

  it('lays three chosen images out on one sheet and prints the sheet', async () => {
    const { page } = env
    await openHome(env)
    const images = await Promise.all(
      ['#d9001b', '#02a7f0', '#22b07d'].map(async (c, i) => ({
        name: `code${i + 1}.png`,
        mimeType: 'image/png',
        buffer: await sharp({ create: { width: 300, height: 400, channels: 3, background: c } }).png().toBuffer(),
      })),
    )
    await page.locator('[aria-label="图片打印"]').click()
    await page.locator('.yi-print__mode', { hasText: '图片排版打印' }).click()
    await expect.poll(() => page.locator('.yi-print__sheet').textContent()).toContain('适合健康码、行程码、核酸码等打印')
    await pickFrom(env, '本地上传', images)
    await expect.poll(() => route(env)).toBe('#/tarvik_zjz/pages/yunprint/printimg')
    expect(((await stored(env, 'piclayout')) as unknown[]).length).toBe(3)
    const sheet = page.locator('.pic-layout__img')
    await sheet.waitFor()
    // naturalWidth stays 0 until the picture has loaded, so the element being present is not
    // enough.
    await expect.poll(() => sheet.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1800)
    expect(await page.locator('.pic-layout__tpl').count()).toBe(3)
    expect(await page.locator('.pic-layout__tpl img').first().getAttribute('src')).toContain('tpl_3_1.svg')
    // Another template: it is framed, and its sheet is shown.
    const first = await sheet.getAttribute('src')
    await page.locator('.pic-layout__tpl').nth(1).click()
    await expect.poll(() => sheet.getAttribute('src')).not.toBe(first)
    expect(await page.locator('.pic-layout__tpl').nth(1).getAttribute('aria-pressed')).toBe('true')
    // Read after the template was switched, so the last check proves that the sheet on screen is
    // the one sent to print, as a single file rather than three images.
    const url = await sheet.getAttribute('src')
    await page.getByRole('button', { name: '去打印' }).click()
    await expect.poll(() => route(env)).toBe('#/tarvik_zjz/pages/yunprint/socket?filetype=img')
    expect(await stored(env, 'scoketFilePaths')).toEqual([{ FileId: 1, fileName: '3合一', FileUrl: url }])
  })

  it('"重新选图" goes back to the intake with its image sheet still open', async () => {
    const { page } = env
    await openHome(env)
    const png = await sharp({ create: { width: 60, height: 60, channels: 3, background: '#888' } }).png().toBuffer()
    await page.locator('[aria-label="图片打印"]').click()
    await page.locator('.yi-print__mode', { hasText: '图片排版打印' }).click()
    await pickFrom(env, '本地上传', [1, 2].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png })))
    await page.locator('.pic-layout__img').waitFor()
    await page.getByRole('button', { name: '重新选图' }).click()
    await expect.poll(() => route(env)).toBe('#/' + HOME)
    expect(await stored(env, 'piclayout')).toBe('')
    expect(await page.locator('.yi-print__mode--on').textContent()).toContain('图片排版打印')
  })

  it('hands a file to the server through its file chooser page', async () => {
    const { page, sandbox } = env
    await openHome(env)
    await page.locator('[aria-label="文档打印"]').click()
    await page.locator('.yi-print__source', { hasText: '本地文件' }).click()
    await expect.poll(() => route(env)).toBe('#/tarvik_zjz/pages/yunprint/choosefile')
    // The chooser is a page of its own inside an iframe, so its input is filled directly and
    // pickFrom does not apply.
    const frame = page.frameLocator('iframe[title="文件选择"]')
    await frame.locator('input[type="file"]').setInputFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf(2) })
    await frame.getByRole('button', { name: '上传' }).click()
    await expect.poll(() => frame.locator('.note').textContent()).toBe('已上传：report.pdf')
    // Looks in the sandbox's store as well, since the note on the page alone would not prove that
    // the file was saved.
    expect([...sandbox.store.files.keys()].some((k) => k.endsWith('_report.pdf'))).toBe(true)
  })

  it('a printer code typed into the scanner opens the entry screen for that shop and printer', async () => {
    const { page, sandbox } = env
    await env.open()
    const bar = page.locator('.yi-yard')
    await expect.poll(() => bar.textContent()).toBe('添加打印机')
    await bar.click()
    // The parameters sit behind the hash, and the name is form-encoded:
    // "%E4%B8%80+%E5%8F%B7%E6%9C%BA" must come out as "一 号机", with the plus read as a space. The
    // id is expected back as the string '12'.
    await page.getByLabel('码的内容').fill(`${sandbox.url}/#/tarvik_zjz/pages/index/index?id=12&print_name=%E4%B8%80+%E5%8F%B7%E6%9C%BA`)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => stored(env, 'print_name')).toBe('一 号机')
    await expect.poll(() => stored(env, 'mchid')).toBe('12')
    await expect.poll(() => page.locator('.yi-yard').textContent()).toBe('当前打印机：一 号机')
    expect(await page.locator('.jc-scan').count()).toBe(0)
  })
})
