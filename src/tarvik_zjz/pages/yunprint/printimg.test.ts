/*
 * Checks the image layout screen: which templates suit a number of images, how a tapped template
 * becomes a sheet, and what the print screen is given. Template choice is tested as a plain
 * function; the other tests store a list under piclayout first, because the screen asks for its
 * first sheet on opening. One group uses a sandbox service with real pictures, the other answers
 * the recorded requests by hand to control their order and failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import PrintImg, { templatesFor } from './printimg.vue'
import { navigateTo, stack } from '@/platform/host'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble } from '@/platform/testing/net'
import { installSandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'

const SCREEN = 'tarvik_zjz/pages/yunprint/printimg'
const HOME = 'tarvik_zjz/pages/yunprint/index'

let ui: UiDouble
let host: MountedHost | null = null

beforeEach(() => {
  ui = installUiDouble()
})
afterEach(() => {
  host?.unmount()
  host = null
})

const el = (sel: string) => host!.el.querySelector(sel) as HTMLElement | null
/**
 * Needs the exact trimmed text; without a match the result is undefined despite the "!" and the
 * caller throws.
 */
const button = (text: string) => [...host!.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const records = (n: number, base = 'http://s/files/') =>
  Array.from({ length: n }, (_, i) => ({ FileId: i + 1, fileName: `p${i + 1}.png`, FileUrl: `${base}${i + 1}.png` }))

/** Opens the layout screen on top of the cloud-print home, as the intake does. */
async function open(): Promise<any> {
  // The home is an empty stand-alone template, there only to be the entry below the layout screen,
  // so a full stack is two deep.
  host = await mountHost('/' + HOME, { [HOME]: { template: '<div />' }, [SCREEN]: PrintImg })
  await host.screen(HOME)
  navigateTo({ url: '/' + SCREEN })
  return host.screen(SCREEN)
}

describe('templates for the number of images', () => {
  // Entry i holds the templates for i + 2 images: entry 0 is "a2" and entry 7 is "a9".
  const all = Array.from({ length: 8 }, (_, i) => [{ tplid: 'a' + (i + 2), url: '' }])
  // Two images take entry 0 and nine take entry 7. Zero, one and ten lie outside the range and
  // must give no template, not a neighbouring one.
  it.each([
    [2, 'a2'],
    [9, 'a9'],
    [1, undefined],
    [0, undefined],
    [10, undefined],
  ])('%s images take %s', (n, id) => {
    expect(templatesFor(all, n)[0]?.tplid).toBe(id)
  })
  it('a missing answer gives no templates', () => {
    expect(templatesFor(null, 3)).toEqual([])
  })
})

describe('image layout against the sandbox', () => {
  it('lays the stored images out, offers the templates for their number and hands the sheet to the print screen', async () => {
    const net = await installSandboxNet('http://sandbox.test')
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } }).png().toBuffer()
    // Each picture is put into the sandbox store first, so the recorded urls lead to files it
    // really holds; putFile gives a path, hence the origin in front.
    const list = [1, 2, 3].map((i) => ({ FileId: i, fileName: `p${i}.png`, FileUrl: 'http://sandbox.test' + net.store.putFile(`p${i}.png`, png, 'image/png') }))
    setStorageSync('piclayout', list)
    await open()
    const start = Date.now()
    // The sandbox needs real time to make the sheet, so this polls every 10 ms for up to 5
    // seconds. It does not throw when time runs out; the checks below fail instead.
    while (!el('.pic-layout__img') && Date.now() - start < 5000) await new Promise((r) => setTimeout(r, 10))
    await flush()
    const layout = net.calls.find((c) => c.path === '/cloudPrint/PicLayout')!
    // Template "1" is asked for on opening, before any thumbnail is tapped.
    expect(layout.fields).toMatchObject({ list, tpl: '1' })
    expect(ui.loadings).toEqual(['图片加载中'])
    expect(ui.loading).toBeNull()
    const sheet = el('.pic-layout__img')!.getAttribute('src')!
    expect(sheet).toMatch(/^http:\/\/sandbox\.test\/files\/\d+-[0-9a-f]{12}_layout\.jpg$/)
    // Three images: the second entry of the templates answer.
    expect(host!.el.querySelectorAll('.pic-layout__tpl')).toHaveLength(3)
    expect(el('.pic-layout__tpl img')!.getAttribute('src')).toContain('tpl_3_1.svg')
    expect(el('.pic-layout__tpl--on')!.getAttribute('aria-pressed')).toBe('true')
    button('去打印').click()
    await flush()
    // The sheet is handed on as a single record, named after the number of images in it: three
    // give "3合一".
    expect(getStorageSync('scoketFilePaths')).toEqual([{ FileId: 1, fileName: '3合一', FileUrl: sheet }])
    const t = stack[stack.length - 1]
    expect([t.path, t.rawQuery]).toEqual(['tarvik_zjz/pages/yunprint/socket', 'filetype=img'])
  })
})

describe('image layout, answered by hand', () => {
  let wire: NetDouble
  beforeEach(() => {
    wire = installNetDouble()
  })
  const layouts = () => wire.calls.filter((c) => c.url.includes('/cloudPrint/PicLayout'))
  // Eight entries, for 2 to 9 images, with n templates each. The url names both numbers: entry 0
  // with n = 3 holds t2_1, t2_2 and t2_3.
  const tplAnswer = (n: number) => ({
    errno: 0,
    data: Array.from({ length: 8 }, (_, i) => Array.from({ length: n }, (_, k) => ({ tplid: String(k + 1), url: `t${i + 2}_${k + 1}.svg` }))),
  })

  it('shows the answer to the latest template asked, while the frame marks the last tapped one', async () => {
    setStorageSync('piclayout', records(2))
    await open()
    wire.find('/cloudPrint/PicTpls')!.answer(200, tplAnswer(3))
    await flush()
    const thumbs = [...host!.el.querySelectorAll<HTMLElement>('.pic-layout__tpl')]
    expect(thumbs.map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(['t2_1.svg', 't2_2.svg', 't2_3.svg'])
    // The three taps come without an answer in between, so four requests are pending: the opening
    // one and one per tap.
    thumbs[1].click()
    thumbs[2].click()
    // The framed template is tapped again: it is asked again all the same.
    thumbs[2].click()
    await flush()
    expect(layouts().map((c) => c.fields.tpl)).toEqual(['1', '2', '3', '3'])
    // The newest request is answered first and two older ones after it; the late sheets must not
    // replace sheet-3b.jpg.
    layouts()[3].answer(200, { errno: 0, data: { url: 'sheet-3b.jpg' } })
    layouts()[1].answer(200, { errno: 0, data: { url: 'sheet-2.jpg' } })
    layouts()[0].answer(200, { errno: 0, data: { url: 'sheet-1.jpg' } })
    await flush()
    expect(el('.pic-layout__img')!.getAttribute('src')).toBe('sheet-3b.jpg')
    expect(el('.pic-layout__tpl--on img')!.getAttribute('src')).toBe('t2_3.svg')
    // The request at index 2 is still unanswered, so the indicator does not wait for older
    // requests once the newest has its answer.
    expect(ui.loading).toBeNull()
  })

  it('keeps the print button off until a sheet has come, and hides the indicator on a failed request', async () => {
    setStorageSync('piclayout', records(4))
    await open()
    expect(button('去打印').disabled).toBe(true)
    layouts()[0].failWith('timeout')
    await flush()
    expect(ui.loading).toBeNull()
    expect(ui.toasts.at(-1)).toEqual({ title: '图片加载失败', icon: 'none' })
    // A disabled button fires no click, so the stack keeps its two entries: the home and this
    // screen.
    button('去打印').click()
    await flush()
    expect(stack).toHaveLength(2)
  })

  it('sends an empty list when nothing is stored and shows no templates', async () => {
    await open()
    expect(layouts()[0].fields).toMatchObject({ list: [], tpl: '1' })
    // Templates arrive for 2 to 9 images, but zero images match no entry, so no thumbnail is
    // drawn.
    wire.find('/cloudPrint/PicTpls')!.answer(200, tplAnswer(2))
    layouts()[0].answer(200, { errno: -1, message: '请选择图片', data: null })
    await flush()
    expect(host!.el.querySelectorAll('.pic-layout__tpl')).toHaveLength(0)
    expect(el('.pic-layout__img')).toBeNull()
    expect(ui.toasts.at(-1)).toEqual({ title: '请选择图片', icon: 'none' })
  })

  it('"重新选图" clears the stored images and goes back to the intake', async () => {
    setStorageSync('piclayout', records(2))
    await open()
    button('重新选图').click()
    await flush()
    // A cleared list reads back as empty text, not as an empty array.
    expect(getStorageSync('piclayout')).toBe('')
    // Only the home is left, so the button goes back to the existing entry and opens no second
    // one.
    expect(stack.map((e) => e.path)).toEqual([HOME])
  })
})
