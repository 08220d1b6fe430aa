/*
 * Mounts the personal screen on a sandbox network and drives it through its DOM as a user would.
 * Before each test the network and the doubles for dialogs, album and adverts are built anew and a
 * device is logged in, all held in the shared variables below. A test seeds history records first
 * and opens the screen after, because the list is fetched on opening. It then clicks, and compares
 * the DOM with the network's call log and with what the doubles recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import Personal, { canEditKb, imgsOf } from './personal.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { installAdsDouble, type AdsDouble } from '@/platform/testing/ads'
import { setStorageSync } from '@/platform/storage'
import { reLaunch, stack } from '@/platform/host'
import { historyOf, seedHistory, type HistoryRecord } from '../../../../sandbox/routes/history'
import { until } from '@/platform/testing/wait'

const SCREEN = 'tarvik_zjz/pages/personal/personal'
/**
 * The network and the seeded records get the same origin, so both work from one base address.
 */
const ORIGIN = 'http://sandbox.test'

let net: SandboxNet
let ui: UiDouble
let album: AlbumDouble
let ads: AdsDouble
/**
 * Stays null until a test mounts the screen; the DOM helpers below assume it is set and throw
 * before that.
 */
let host: MountedHost | null = null
let user: { id: number; token: string }

beforeEach(async () => {
  net = await installSandboxNet(ORIGIN)
  ui = installUiDouble()
  album = installAlbumDouble()
  ads = installAdsDouble()
  user = net.store.loginDevice('device-1')
  // The token must be in storage before the screen is mounted; without it the login dialog opens
  // and no history request is made, as the login gate tests show.
  setStorageSync('token', user.token)
})

afterEach(() => {
  // Leaves the stack on the index screen while the host is still mounted, then unmounts. The
  // optional call covers tests that mount nothing, such as the canEditKb table.
  reLaunch({ url: '/tarvik_zjz/pages/index/index' })
  host?.unmount()
  host = null
  album.restore()
  ads.restore()
})

const el = (sel: string) => host!.el.querySelector(sel) as HTMLElement | null
const all = (sel: string) => [...host!.el.querySelectorAll<HTMLElement>(sel)]
/**
 * Takes the first button whose trimmed text equals the label exactly, or undefined. Pass a root
 * when the button must belong to one card or box.
 */
const button = (text: string, root: ParentNode = host!.el) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const cards = () => all('.card')
const menu = () => all('.menu__item').map((m) => m.textContent)
/**
 * Counts requests made, not answers received. Tests take it as a baseline, so an unchanged count
 * proves that no reload happened.
 */
const historyCalls = () => net.calls.filter((c) => c.path === '/idPhoto/history').length

/**
 * Stores a record for the logged-in user. The result is the stored record itself, not a copy:
 * tests alter it before opening, and the refund test sees pay_status change on it.
 */
function seed(fields: Partial<HistoryRecord> & { colours?: string[] } = {}): Promise<HistoryRecord> {
  return seedHistory(net.store, ORIGIN, user.id, fields)
}

/** Opens the screen and waits for its list. */
async function open(): Promise<any> {
  host = await mountHost('/' + SCREEN, { [SCREEN]: Personal })
  const vm = await host.screen(SCREEN)
  // Both conditions are needed: the call is logged before its answer arrives, and loading may also
  // be null before the request starts. The flush after it lets the rows render.
  await until(() => historyCalls() > 0 && ui.loading === null)
  await flush()
  return vm
}

async function answerModal(confirm: boolean): Promise<void> {
  // A dialog must already be open; the flush lets the code waiting for its answer run on.
  ui.answerModal(confirm)
  await flush()
}

describe('cards', () => {
  // The refund item needs paytype 2 together with pay_status 1, 3 or 4, as numbers or as text. In
  // the last column 'form' means the input form, other text is the notice shown in its place, and
  // null means there is no refund item.
  it.each([
    [1, 2, ['退款', '删除'], 'form'],
    ['1', '2', ['退款', '删除'], 'form'],
    [3, 2, ['退款', '删除'], '退款审核中，请耐心等待！'],
    [4, 2, ['退款', '删除'], '退款被驳回，请联系客服！'],
    [2, 2, ['删除'], null],
    [0, 2, ['删除'], null],
    [1, 1, ['删除'], null],
    [1, 0, ['删除'], null],
  ])('pay_status %s, paytype %s: the menu offers %o, the refund box shows %s', async (pay_status, paytype, items, box) => {
    await seed({ pay_status, paytype, price: '2.50' })
    await open()
    el('.card__dots')!.click()
    await flush()
    expect(menu()).toEqual(items)
    // Rows without a refund item end here. In the others the refund is item 0, so the click below
    // opens its box.
    if (!box) return
    all('.menu__item')[0].click()
    await flush()
    const refund = el('.refund')!
    expect(refund.textContent).toContain('退款申请')
    if (box === 'form') {
      const inputs = [...refund.querySelectorAll('input')]
      // The amount is filled in from the record's price, 2.50 here, while the reason starts empty.
      expect(inputs.map((i) => [i.placeholder, i.value])).toEqual([['退款金额', '2.50'], ['退款理由', '']])
      expect(refund.textContent).toContain('常见问题 >')
      expect(button('确认', refund)).toBeTruthy()
    } else {
      // The notice replaces the form completely, so neither an input nor a confirm button may
      // remain.
      expect(refund.textContent).toContain(box)
      expect(refund.querySelector('input')).toBeNull()
      expect(button('确认', refund)).toBeUndefined()
    }
  })

  it('shows the colour count, the sizes when set, and the file-size entry for JPG ID photos', async () => {
    await seed({ colours: ['#FFFFFF', '#D9001B', '#02A7F0', '#2A547E', '#66697A', '#3492C4'], name: '六色' })
    await seed({ name: '单色', cycc: '', xscc: '', imgtype: '排版照' })
    await open()
    // The list runs newest first, so the record seeded second is the first card.
    const [single, six] = cards()
    expect(six.textContent).toContain('共6种底色照片')
    expect(six.textContent).toContain('25x35mm')
    expect(six.textContent).toContain('295x413px')
    expect(button('修改kb和dpi', six)).toBeTruthy()
    expect(single.textContent).not.toContain('底色')
    expect(single.textContent).not.toContain('冲印尺寸')
    expect(single.textContent).not.toContain('像素尺寸')
    expect(single.textContent).toContain('规格')
    expect(single.textContent).toContain('下单时间')
    expect(button('修改kb和dpi', single)).toBeUndefined()
  })

  // Two things must hold: a .jpg address and a type of 电子照 or 换装照. The ?v=2 row shows that a query
  // after the extension does not spoil the match; a null image gives false.
  it.each([
    ['http://x/a.jpg', '电子照', true],
    ['http://x/a.jpg?v=2', '换装照', true],
    ['http://x/a.png', '电子照', false],
    [null, '电子照', false],
    ['http://x/a.jpg', '排版照', false],
    ['http://x/a.jpg', '换底色', false],
  ])('the file-size entry for img %s of type %s: %s', (img, imgtype, shown) => {
    expect(canEditKb({ img, imgtype })).toBe(shown)
  })

  it('a broken card picture shows the default picture and the record keeps its address', async () => {
    const rec = await seed()
    const vm = await open()
    // Dispatching the event by hand imitates a failed load without depending on the network.
    el('.card__pic img')!.dispatchEvent(new Event('error'))
    await flush()
    expect(el('.card__pic img')!.getAttribute('src')).toBe('/static/tarvik_zjz/static/images/personal/1.jpg')
    // The default picture replaces the source in the view only; the list item still holds the
    // address that was seeded.
    expect(vm.idphotolist[0].img).toBe(rec.img)
  })

  it('a record without picture shows the default one, offers no file-size change, and saves or copies nothing', async () => {
    const rec = await seed()
    // Blanks both picture fields on the stored record before the list is requested, so the screen
    // receives a record with nothing to show.
    Object.assign(rec, { img: null, imgs: '' })
    const vm = await open()
    expect(el('.card__pic img')!.getAttribute('src')).toBe('/static/tarvik_zjz/static/images/personal/1.jpg')
    el('.card__pic img')!.dispatchEvent(new Event('error'))
    await flush()
    expect(button('修改kb和dpi')).toBeFalsy()
    vm.savePhoto(vm.idphotolist[0])
    button('复制链接')!.click()
    await flush(4)
    // One toast comes from savePhoto, called directly on the component, and one from the copy
    // button. Both stop there: nothing reaches the album and no dialog opens.
    expect(ui.toasts.map((t) => t.title)).toEqual(['该记录没有照片', '该记录没有照片'])
    expect(album.saved).toHaveLength(0)
    expect(ui.modals).toHaveLength(0)
  })

  it("the dots open a card's menu; another card's dots close it; again they open that one", async () => {
    await seed({ name: 'A' })
    await seed({ name: 'B' })
    await open()
    // Queried again at every use, because a render may have replaced the elements.
    const dots = () => all('.card__dots')
    dots()[1].click()
    await flush()
    expect(cards()[1].querySelector('.menu')).toBeTruthy()
    // With a menu open on card 1, the first tap on card 0 only closes it; the second tap opens
    // card 0's own menu.
    dots()[0].click()
    await flush()
    expect(all('.menu')).toHaveLength(0)
    dots()[0].click()
    await flush()
    expect(cards()[0].querySelector('.menu')).toBeTruthy()
  })

  it('an empty list invites a shot, also before the first answer; the print-order row follows the storage switch', async () => {
    // Set before mounting, so that the screen finds the switch on when it starts.
    setStorageSync('plugin_chongyin_status', true)
    await open()
    expect(host!.text()).toContain('空空如也，快去拍一张吧！')
    expect(host!.text()).toContain('我的冲印订单')
    button('立即拍摄')!.click()
    await flush()
    // The index is alone on the stack: the button replaces the personal screen instead of opening
    // on top of it.
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/index/index'])
  })
})

describe('delete and refund', () => {
  it('deleting the second of three cards leaves the others without a reload', async () => {
    // The awaits run one after another, which fixes the age order A, B, C and so the card order C,
    // B, A.
    const [a, b, c] = [await seed({ name: 'A' }), await seed({ name: 'B' }), await seed({ name: 'C' })]
    await open()
    const calls = historyCalls()
    const second = cards()[1]
    expect(second.dataset.id).toBe(String(b.id))
    second.querySelector<HTMLElement>('.card__dots')!.click()
    await flush()
    all('.menu__item').find((m) => m.textContent === '删除')!.click()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除该记录吗？' })
    await answerModal(true)
    await until(() => cards().length === 2)
    expect(cards().map((x) => x.dataset.id)).toEqual([String(c.id), String(a.id)])
    // An equal count shows that the card was taken out of the loaded list without asking the
    // server again.
    expect(historyCalls()).toBe(calls)
  })

  it('a delete the service refuses keeps the card and says why', async () => {
    const rec = await seed()
    await open()
    // Removes the record on the server after the list was loaded. The card is still on screen, but
    // the delete request finds nothing and is refused.
    historyOf(net.store).splice(0, 1)
    el('.card__dots')!.click()
    await flush()
    all('.menu__item').find((m) => m.textContent === '删除')!.click()
    await answerModal(true)
    await until(() => ui.toasts.length > 0)
    expect(ui.toasts[0]).toMatchObject({ title: '记录不存在', icon: 'none' })
    // The card may go only after the service has agreed, so it must still be here.
    expect(cards().map((x) => x.dataset.id)).toEqual([String(rec.id)])
  })

  it('a submitted refund toasts, closes the box and reloads; the card then shows the review state', async () => {
    const rec = await seed()
    await open()
    const calls = historyCalls()
    el('.card__dots')!.click()
    await flush()
    all('.menu__item')[0].click()
    await flush()
    // The amount input is read-only, so this selector picks the reason field.
    const reason = el('.refund input:not([readonly])') as HTMLInputElement
    reason.value = '拍错了'
    // Setting value from a script fires no event; this one passes the text on to the component.
    reason.dispatchEvent(new Event('input'))
    button('确认')!.click()
    // One call more than the baseline is the reload; the assertions below depend on its having
    // started.
    await until(() => historyCalls() > calls)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '退款申请已提交', icon: 'success', duration: 3000 })
    expect(el('.refund')).toBeNull()
    expect(rec.pay_status).toBe(3)
    // The dots are not tapped again: the card's menu is still open after the reload, and its first
    // item now leads to the notice for status 3.
    all('.menu__item')[0].click()
    await flush()
    expect(el('.refund')!.textContent).toContain('退款审核中，请耐心等待！')
  })

  it('a refund the service refuses leaves the box open with its reason and does not reload', async () => {
    await seed()
    await open()
    const calls = historyCalls()
    el('.card__dots')!.click()
    await flush()
    all('.menu__item')[0].click()
    await flush()
    // Confirmed with the reason left empty, which the service refuses. The box has to stay open so
    // that the user can complete it.
    button('确认')!.click()
    await until(() => ui.toasts.length > 0)
    expect(ui.toasts[0]).toMatchObject({ title: '请填写退款理由', icon: 'none' })
    expect(el('.refund')).toBeTruthy()
    expect(historyCalls()).toBe(calls)
  })
})

describe('links, file size and saving', () => {
  // One colour gives the short message, three give the one about all colours. The address count
  // must equal the colour count.
  it.each([
    [['#FFFFFF'], '复制成功，可在电脑浏览器粘贴链接打开'],
    [['#FFFFFF', '#D9001B', '#02A7F0'], '全部底色照片链接已复制到剪贴板，请粘贴后到电脑浏览器分别打开下载'],
  ])('copying %o says "%s" and puts the addresses on the clipboard, one carriage return apart', async (colours, text) => {
    const rec = await seed({ colours })
    await open()
    button('复制链接')!.click()
    await until(() => ui.modals.length > 0)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: text, showCancel: false })
    // With three addresses the clipboard text holds two carriage returns, between the addresses
    // and not after the last.
    expect(await navigator.clipboard.readText()).toBe(imgsOf(rec).join('\r'))
    expect(imgsOf(rec)).toHaveLength(colours.length)
  })

  it('the file-size box wants a maximum, defaults the dpi to 300, never sends the minimum, and saves the remade picture', async () => {
    // Status 3 gives the refund box its notice text, which makes leftovers in the next box easy to
    // notice.
    const rec = await seed({ pay_status: 3 })
    await open()
    // a refund box seen before leaves nothing of its own in the file-size box
    el('.card__dots')!.click()
    await flush()
    all('.menu__item')[0].click()
    await flush()
    el('.refund .box__close')!.click()
    await flush()
    button('修改kb和dpi')!.click()
    await flush()
    const box = el('.kb')!
    expect(box.textContent).toContain('修改KB和分辨率')
    expect(box.textContent).toContain('文件大小，范围5~500KB')
    expect(box.textContent).toContain('分辨率，默认值：300DPI')
    expect([...box.querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['最小', '最大', '300'])
    const [min, max] = [...box.querySelectorAll('input')]
    min.value = '10'
    min.dispatchEvent(new Event('input'))
    // Only the minimum, 10, is filled in. The missing maximum stops the change on the screen, so
    // no request may appear in the log.
    button('确认', box)!.click()
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请完整填写KB最大最小值!', icon: 'none' })
    expect(net.calls.some((c) => c.path === '/idPhoto/EditPicKbAndDPI')).toBe(false)

    max.value = '20'
    max.dispatchEvent(new Event('input'))
    button('确认', box)!.click()
    await flush()
    // The dpi was left blank; confirming writes 300 into the field, and the same value goes out as
    // the text '300' below.
    expect((box.querySelectorAll('input')[2] as HTMLInputElement).value).toBe('300')
    await until(() => ui.modals.length > 0)
    const sent = net.calls.find((c) => c.path === '/idPhoto/EditPicKbAndDPI')!.fields
    expect(sent).toMatchObject({ id: rec.order_id, dpi: '300', kb: '20' })
    // The minimum stays on the client. It is compared with the finished file, as the next test
    // shows.
    expect(sent.minKb).toBeUndefined()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '修改成功，图片已保存到相册', showCancel: false })
    expect(el('.kb')).toBeNull()
    const file = Buffer.from(await album.saved[0].file.arrayBuffer())
    // The limit of 20 means 20 × 1024 = 20480 bytes, measured on the file that reached the album.
    expect(file.length).toBeLessThanOrEqual(20 * 1024)
    // Reads the density from the saved file's own metadata, so the dpi must be written into the
    // picture and not merely requested.
    expect((await sharp(file).metadata()).density).toBe(300)
  })

  it('a remade file below the smallest size typed is saved but not called a success', async () => {
    await seed()
    await open()
    button('修改kb和dpi')!.click()
    await flush()
    const [min, max] = [...el('.kb')!.querySelectorAll('input')]
    // A minimum of 400 above a maximum of 20 is accepted by the form. The file is held to 20KB, so
    // it is bound to miss the minimum.
    for (const [input, v] of [[min, '400'], [max, '20']] as const) {
      input.value = v
      input.dispatchEvent(new Event('input'))
    }
    button('确认', el('.kb')!)!.click()
    await until(() => ui.modals.length > 0)
    // Rounds to whole kilobytes as the message does: 15000 bytes would be 14.65 and read as 15KB.
    const kb = Math.round((await album.saved[0].file.arrayBuffer()).byteLength / 1024)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: `图片已保存到相册，但只有${kb}KB，小于填写的最小值400KB`, showCancel: false })
  })

  it('a file-size change the service refuses says why', async () => {
    await seed()
    await open()
    button('修改kb和dpi')!.click()
    await flush()
    const max = el('.kb')!.querySelectorAll('input')[1] as HTMLInputElement
    // The box names a range of 5 to 500KB, so 1 falls below it.
    max.value = '1'
    max.dispatchEvent(new Event('input'))
    button('确认', el('.kb')!)!.click()
    await until(() => ui.toasts.length > 0)
    expect(ui.toasts[0]).toMatchObject({ title: '文件大小范围5~500KB', icon: 'none' })
    expect(album.saved).toHaveLength(0)
  })

  it('with the video place off, saves every picture of the card at once, one toast each', async () => {
    // An empty set of advert places means there is no video to watch, so saving starts straight
    // from the tap.
    net.store.area.adv = {}
    await seed({ colours: ['#FFFFFF', '#D9001B'] })
    await open()
    button('保存照片')!.click()
    await until(() => album.saved.length === 2)
    await flush()
    expect(ui.toasts.filter((t) => t.title === '保存成功' && t.icon === 'success' && t.duration === 2000)).toHaveLength(2)
  })

  it('with the history-download video on, saves only after a video watched to the end', async () => {
    // Status 1 switches the video place on; the unit id is checked again when the advert shows.
    net.store.area.adv = { advHistoryDownloadRewarded: { unitid: 'unit-h', status: 1 } }
    await seed({ colours: ['#FFFFFF', '#D9001B'] })
    await open()
    button('保存照片')!.click()
    await flush()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '观看视频后就可以保存啦！' })
    // Declining ends the attempt before any advert is requested.
    await answerModal(false)
    expect(ads.shows).toHaveLength(0)

    button('保存照片')!.click()
    await answerModal(true)
    await until(() => !!ads.showing())
    expect(ads.showing()).toEqual({ kind: 'rewarded', unitId: 'unit-h' })
    // Closed before the end: the viewer gets a toast, and the next tap has to go through the
    // dialog and a new video again.
    ads.close({ isEnded: false })
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '等待广告结束关闭就可以下载啦', icon: 'none', duration: 3000 })

    button('保存照片')!.click()
    await answerModal(true)
    await until(() => !!ads.showing())
    ads.close({ isEnded: true })
    await until(() => album.saved.length === 2)
    // Two pictures were saved after one finished video. The pause gives a surplus save, for
    // instance from a listener left by the first viewing, time to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(album.saved).toHaveLength(2)
  })
})

describe('login gate', () => {
  it('without a session it opens the login dialog and loads the list once "拒绝" was tapped', async () => {
    // Overrides the token from the setup. The open helper is not used, because it waits for a
    // history request that cannot come before the dialog is answered.
    setStorageSync('token', '')
    host = await mountHost('/' + SCREEN, { [SCREEN]: Personal })
    await host.screen(SCREEN)
    await until(() => !!el('.login-dialog'))
    expect(historyCalls()).toBe(0)
    // Refusing the login still lets the screen go on: one request follows and the list is shown
    // empty.
    button('拒绝')!.click()
    await until(() => historyCalls() === 1)
    expect(ui.loading).toBeNull()
    expect(host.text()).toContain('空空如也，快去拍一张吧！')
  })

  it('a history request that gets no answer closes "加载中"', async () => {
    // The handler throws in place of answering. The call is logged all the same, so the wait below
    // can rely on the count.
    net.router.on('/idPhoto/history', () => {
      throw new Error('offline')
    })
    host = await mountHost('/' + SCREEN, { [SCREEN]: Personal })
    await host.screen(SCREEN)
    await until(() => historyCalls() === 1)
    await flush(5)
    expect(ui.loading).toBeNull()
  })
})
