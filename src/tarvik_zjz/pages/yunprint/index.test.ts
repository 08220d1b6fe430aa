/*
 * Drives the mounted cloud-print home by taps and checks what reaches storage, the screen stack
 * and the toasts. A test opens the screen, chooses a sheet and a source, then feeds files to the
 * media double, which starts one upload per file. One group lets a sandbox service reply by
 * itself; another holds the requests in a net double and answers them one at a time, so the order
 * and the failures are the test's choice. The doubles and the mounted host live in module
 * variables, so open() has to run before the helpers that query the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Home from './index.vue'
import { getApp } from '@/App'
import { navigateBack, navigateTo, stack } from '@/platform/host'
import { getStorageSync, hasStorageKey, setStorageSync } from '@/platform/storage'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { imageFile, installMediaDouble, type MediaDouble } from '@/platform/testing/media'
import { installNetDouble, type NetDouble } from '@/platform/testing/net'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { until } from '@/platform/testing/wait'

const SCREEN = 'tarvik_zjz/pages/yunprint/index'
const ORIGIN = 'http://sandbox.test'

let ui: UiDouble
let media: MediaDouble
/**
 * Null until open() has run; the query helpers use host! and throw when called earlier.
 */
let host: MountedHost | null = null

beforeEach(() => {
  ui = installUiDouble()
  media = installMediaDouble()
})

// The screen is unmounted while the media double is still in place. Setting host to null keeps a
// test that ends before mounting from unmounting the previous host a second time.
afterEach(() => {
  host?.unmount()
  host = null
  media.restore()
})

/**
 * The cast hides a null: without a match the result is null, which the sheet checks rely on with
 * toBeNull().
 */
const el = (sel: string) => host!.el.querySelector(sel) as HTMLElement
/**
 * Matches the whole trimmed text, so "图片打印" does not find "图片排版打印". Without a match the result is
 * undefined despite the "!", and the click in tap() throws.
 */
const byText = (text: string) =>
  [...host!.el.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent?.trim() === text)!
/**
 * Address of the top screen in the form navigateTo takes; the question mark appears only with a
 * query, so path "a/b" and query "x=1" give "/a/b?x=1".
 */
const opened = () => {
  const t = stack[stack.length - 1]
  return '/' + t.path + (t.rawQuery ? '?' + t.rawQuery : '')
}
/**
 * The content is the same short PDF text whatever the type, so a .docx made here differs only in
 * its name and MIME type.
 */
const doc = (name: string, type = 'application/pdf') => new File(['%PDF-1.4 /Type /Page'], name, { type })

async function open(): Promise<void> {
  host = await mountHost('/' + SCREEN, { [SCREEN]: Home })
  await host.screen(SCREEN)
  await flush()
}

async function tap(target: HTMLElement): Promise<void> {
  target.click()
  await flush()
}

/** Opens a sheet and a source, and waits until its picker asks for files. */
async function source(entry: '文档打印' | '图片打印', name: string, mode?: '图片打印' | '图片排版打印'): Promise<void> {
  await tap(el(`[aria-label="${entry}"]`))
  if (mode) await tap(byText(mode))
  // Counted before the tap, because requests keeps earlier pickers of the same test; only a
  // growing length shows that this tap opened one.
  const asked = media.requests.length
  await tap(byText(name))
  await until(() => media.requests.length > asked)
}

describe('cloud-print home', () => {
  it('shows the banner, the four entries and the two order links in order, and the contact button', async () => {
    await open()
    // Compares the first class of each direct child as a whole list, so an additional, absent or
    // moved block fails.
    expect([...host!.el.querySelectorAll('.yun-home > div')].map((d) => d.className.split(' ')[0])).toEqual([
      'pi-banner',
      'yi-print',
      'yi-list',
      'yun-home__kefu',
    ])
    expect([...host!.el.querySelectorAll('.yi-print__tile')].map((t) => t.getAttribute('aria-label'))).toEqual([
      '文档打印',
      '图片打印',
      '证件复印',
      '证件照',
    ])
    expect(host!.text()).toContain('我的订单')
    expect(host!.text()).toContain('我的收藏')
    await tap(el('.yun-home__kefu'))
    expect(opened()).toBe('/tarvik_zjz/pages/question/kefu')
  })

  it('opens the ID-photo class, and after the login gate the scan start and the file chooser', async () => {
    await open()
    // With a token stored and the session marked as checked, the gated entries go on without the
    // login dialog. The last test of this file clears both to bring the dialog up.
    setStorageSync('token', 't')
    getApp().sessionChecked = true
    await tap(el('[aria-label="证件复印"]'))
    expect(opened()).toBe('/tarvik_zjz/pages/scan/idcard')
    // Cuts the stack back to the home entry, so the next address read belongs to the next tap.
    stack.splice(1)
    await tap(el('[aria-label="文档打印"]'))
    await tap(byText('本地文件'))
    expect(opened()).toBe('/tarvik_zjz/pages/yunprint/choosefile')
    stack.splice(1)
    await tap(el('[aria-label="证件照"]'))
    // One entry with a new address: the search screen takes the place of the home instead of lying
    // on top of it, unlike the two entries tapped before.
    expect(stack).toHaveLength(1)
    expect(opened()).toBe('/tarvik_zjz/pages/search/search?value=' + encodeURIComponent('通用寸照') + '&type=clickcat')
  })

  it('keeps a sheet open until its close button, and shows the mode texts of the image sheet', async () => {
    await open()
    await tap(el('[aria-label="图片打印"]'))
    expect(host!.text()).toContain('一张图片打印在一张纸上面')
    expect(el('.yi-print__mode--on').textContent?.trim()).toBe('图片打印')
    await tap(byText('图片排版打印'))
    expect(host!.text()).toContain('多张图片拼在一张纸上打印，最多9张')
    expect(host!.text()).toContain('适合健康码、行程码、核酸码等打印')
    await tap(el('.yi-print__shade'))
    expect(el('.yi-print__sheet')).not.toBeNull()
    await tap(el('.yi-print__close'))
    expect(el('.yi-print__sheet')).toBeNull()
    // The mode stays as last chosen.
    await tap(el('[aria-label="图片打印"]'))
    expect(el('.yi-print__mode--on').textContent?.trim()).toBe('图片排版打印')
  })
})

describe('intake against the sandbox', () => {
  let net: SandboxNet
  beforeEach(async () => {
    net = await installSandboxNet(ORIGIN)
    // The token is issued by the store of the same sandbox that answers the uploads.
    setStorageSync('token', net.store.loginDevice('device-1').token)
  })

  it('uploads chosen documents one request each and opens the print screen with the records', async () => {
    await open()
    await source('文档打印', '微信聊天')
    expect(media.requests.at(-1)!.accept).toContain('.docx')
    media.pick(doc('合同.pdf'), doc('报价.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'))
    // The print screen opens after both uploads are answered, so once its address shows, the calls
    // and the stored list can be read.
    await until(() => opened().includes('socket'))
    expect(opened()).toBe('/tarvik_zjz/pages/yunprint/socket?filetype=text')
    const uploads = net.calls.filter((c) => c.path === '/cloudPrint/UploadPrintFile')
    expect(uploads).toHaveLength(2)
    expect(uploads[0].fields).toMatchObject({ do: 'UploadPrintFile', file: '[file]' })
    const list = getStorageSync<any[]>('scoketFilePaths') as any[]
    // Records are stored in the order the answers arrive, which is not settled here, so a copy is
    // sorted by FileId before the comparison.
    expect([...list].sort((a, b) => a.FileId - b.FileId)).toEqual([
      { FileId: 1, fileName: '合同.pdf', FileUrl: expect.stringMatching(/^http:\/\/sandbox\.test\/files\/\d+-[0-9a-f]{12}_.*\.pdf$/) },
      { FileId: 2, fileName: '报价.docx', FileUrl: expect.stringMatching(/^http:\/\/sandbox\.test\/files\/\d+-[0-9a-f]{12}_.*\.docx$/) },
    ])
    // Two uploads, one title: the indicator is raised once for the batch, and null shows that it
    // was taken down.
    expect(ui.loadings).toEqual(['上传中'])
    expect(ui.loading).toBeNull()
  })

  it('refuses a document choice holding a picture before anything is uploaded', async () => {
    await open()
    await source('文档打印', '微信聊天')
    media.pick(doc('a.pdf'), imageFile('b.png'))
    // No event marks a refusal as complete, so a few turns are given in which a wrongly started
    // upload would show.
    await flush(5)
    // One picture refuses the whole choice, the PDF beside it included.
    expect(ui.toasts).toEqual([{ title: '文档打印不能选择图片', icon: 'none', duration: 2000 }])
    expect(net.calls.some((c) => c.path === '/cloudPrint/UploadPrintFile')).toBe(false)
    expect(ui.loadings).toEqual([])
  })

  // Each row holds a label, the mode, the number of images, the screen that opens and the storage
  // key it reads. The same three images go to different screens and keys depending on the mode;
  // nine is the most the layout mode announces.
  it.each([
    ['one image per sheet', '图片打印', 3, '/tarvik_zjz/pages/yunprint/socket?filetype=img', 'scoketFilePaths'],
    ['three images on one sheet', '图片排版打印', 3, '/tarvik_zjz/pages/yunprint/printimg', 'piclayout'],
    ['nine images on one sheet', '图片排版打印', 9, '/tarvik_zjz/pages/yunprint/printimg', 'piclayout'],
  ] as const)('hands over %s', async (_c, mode, n, target, key) => {
    await open()
    await source('图片打印', '本地上传', mode)
    media.pick(...Array.from({ length: n }, (_, i) => imageFile(`p${i + 1}.png`)))
    await until(() => opened() === target)
    const list = getStorageSync<any[]>(key) as any[]
    // For three images the sorted ids must be 1, 2, 3, with no gap and no duplicate. The next
    // check ties id 2 to p2.png, whatever order the answers came in.
    expect(list.map((r) => r.FileId).sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i + 1))
    for (const r of list) expect(r.fileName).toBe(`p${r.FileId}.png`)
    // Only the key of the chosen mode is written; the other one must stay absent.
    expect(hasStorageKey(key === 'piclayout' ? 'scoketFilePaths' : 'piclayout')).toBe(false)
  })

  it('uploads a single image in layout mode and then asks for a second one', async () => {
    await open()
    await source('图片打印', '微信聊天', '图片排版打印')
    expect(media.requests.at(-1)!.accept).toBe('image/*')
    media.pick(imageFile('only.png'))
    await until(() => ui.toasts.length > 0)
    expect(ui.toasts).toEqual([{ title: '请至少选择2张图片', icon: 'none' }])
    // The minimum of two is applied after the upload: one request has gone out, yet nothing is
    // stored and no screen opens.
    expect(net.calls.filter((c) => c.path === '/cloudPrint/UploadPrintFile')).toHaveLength(1)
    expect(hasStorageKey('piclayout')).toBe(false)
    expect(stack).toHaveLength(1)
    // The sheet stays open for another choice.
    expect(el('.yi-print__sheet')).not.toBeNull()
  })
})

describe('batches answered one by one', () => {
  let wire: NetDouble
  beforeEach(() => {
    wire = installNetDouble()
    setStorageSync('token', 't')
    getApp().sessionChecked = true
  })

  // Reads the call list anew each time, in sending order, so uploads()[2] is the third file sent,
  // however many answers are in.
  const uploads = () => wire.calls.filter((c) => c.url.includes('/cloudPrint/UploadPrintFile'))
  // The number in the url lets a stored record be traced to the answer it was built from.
  const okReply = (i: number) => JSON.stringify({ errno: 0, message: 'ok', data: { url: `http://s/files/${i}.pdf` } })
  const stored = () => (getStorageSync<any[]>('scoketFilePaths') as any[]).map((r) => r.fileName)

  async function threeDocuments(): Promise<void> {
    await open()
    await source('文档打印', '微信聊天')
    media.pick(doc('1.pdf'), doc('2.pdf'), doc('3.pdf'))
    // All three requests must be out before a test answers by index.
    await until(() => uploads().length === 3)
  }

  it('lists the records in the order the answers arrive, numbered in the order of choice', async () => {
    await threeDocuments()
    // Answers the third, first and second upload. The flush lets each answer be handled before the
    // next, so the stored order is 3, 1, 2, while FileId still tells the place in the choice.
    for (const i of [2, 0, 1]) {
      uploads()[i].answer(200, okReply(i + 1))
      await flush()
    }
    await until(() => stack.length === 2)
    expect((getStorageSync<any[]>('scoketFilePaths') as any[]).map((r) => [r.FileId, r.fileName, r.FileUrl])).toEqual([
      [3, '3.pdf', 'http://s/files/3.pdf'],
      [1, '1.pdf', 'http://s/files/1.pdf'],
      [2, '2.pdf', 'http://s/files/2.pdf'],
    ])
  })

  it('hands nothing over when one upload of the batch is refused', async () => {
    await threeDocuments()
    uploads()[0].answer(200, okReply(1))
    uploads()[1].answer(200, JSON.stringify({ errno: -1, message: '文件格式不支持', data: null }))
    // A good answer after the refusal must not complete the batch: two of three records are not
    // handed over.
    uploads()[2].answer(200, okReply(3))
    await flush(6)
    expect(ui.toasts).toEqual([{ title: '文件格式不支持', icon: 'none' }])
    expect(ui.loading).toBeNull()
    expect(hasStorageKey('scoketFilePaths')).toBe(false)
    expect(stack).toHaveLength(1)
  })

  it('ends the indicator with a toast when an upload is lost', async () => {
    await threeDocuments()
    uploads()[0].answer(200, okReply(1))
    // A lost request brings no service message, so the toast expected below is the screen's own
    // text.
    uploads()[1].failWith('timeout')
    uploads()[2].answer(200, okReply(3))
    await flush(6)
    expect(ui.toasts).toEqual([{ title: '上传失败，请重试', icon: 'none' }])
    expect(ui.loading).toBeNull()
    expect(stack).toHaveLength(1)
  })

  it('keeps each batch to its own count: the batch that completes last is stored', async () => {
    await open()
    await source('文档打印', '微信聊天')
    media.pick(doc('a.pdf'), doc('b.pdf'))
    await until(() => uploads().length === 2)
    // The sheet is still open, so only the source is tapped again, while both uploads of the first
    // batch are pending.
    await tap(byText('微信聊天'))
    await until(() => media.open() === 1)
    media.pick(doc('c.pdf'))
    await until(() => uploads().length === 3)
    uploads()[0].answer(200, okReply(1))
    // One answer is now in for each batch: 1 of 2 for the first, 1 of 1 for the second. Only the
    // second is complete, so c.pdf is stored alone.
    uploads()[2].answer(200, okReply(9))
    await until(() => stack.length === 2)
    expect(stored()).toEqual(['c.pdf'])
    // The first batch completes under that print screen: it waits for the home.
    const shown = stack[1].id
    uploads()[1].answer(200, okReply(2))
    await flush(6)
    // Ids are compared because a second print screen would have the same path as the first.
    expect(stack.map((e) => e.id)).toEqual([stack[0].id, shown])
    expect(stored()).toEqual(['c.pdf'])
    navigateBack()
    await flush()
    expect(stack).toHaveLength(2)
    // The stack is two deep again, but the new id proves that the waiting batch opened a print
    // screen of its own.
    expect(stack[1].id).not.toBe(shown)
    expect(opened()).toBe('/tarvik_zjz/pages/yunprint/socket?filetype=text')
    expect(stored()).toEqual(['a.pdf', 'b.pdf'])
  })

  it('a batch that completes while another screen covers the home stores nothing until the home is back', async () => {
    await open()
    await source('文档打印', '微信聊天')
    media.pick(doc('a.pdf'), doc('b.pdf'))
    await until(() => uploads().length === 2)
    navigateTo({ url: '/tarvik_zjz/pages/yunprint/yunorder' })
    await flush()
    uploads()[0].answer(200, okReply(1))
    uploads()[1].answer(200, okReply(2))
    await flush(6)
    expect(opened()).toBe('/tarvik_zjz/pages/yunprint/yunorder')
    // Storing and opening belong together: while the home is covered, neither may happen.
    expect(hasStorageKey('scoketFilePaths')).toBe(false)
    navigateBack()
    await flush()
    expect(opened()).toBe('/tarvik_zjz/pages/yunprint/socket?filetype=text')
    expect(stored()).toEqual(['a.pdf', 'b.pdf'])
    // handed over once: the next return to the home opens nothing
    navigateBack()
    await flush()
    expect(stack).toHaveLength(1)
  })

  it('runs a gated source once after the login dialog is refused', async () => {
    getApp().sessionChecked = false
    setStorageSync('token', '')
    wire.respond((req) => (req.url.includes('/user/CheckSession') ? { body: { errno: 0 } } : undefined))
    await open()
    await tap(el('[aria-label="文档打印"]'))
    // source() cannot be used here: it waits for a picker, and none opens while the login dialog
    // is up.
    await tap(byText('微信聊天'))
    await until(() => !!host!.el.querySelector('.login-dialog'))
    expect(media.requests).toHaveLength(0)
    // A second tap during the open dialog must not queue a second run of the source.
    await tap(byText('微信聊天'))
    const refuse = [...host!.el.querySelectorAll<HTMLElement>('.login-dialog button')].find((b) => b.textContent?.includes('拒绝'))!
    await tap(refuse)
    await until(() => media.requests.length > 0)
    // The extra turns give a second picker time to appear before exactly one is required.
    await flush(3)
    expect(media.requests).toHaveLength(1)
  })
})
