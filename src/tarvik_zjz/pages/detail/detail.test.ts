/*
 * Mounts the specification detail screen on a sandbox service and checks what it shows, what it
 * stores and where it sends a picked photo. A test opens the screen with a query, lets its
 * requests finish, and may then pick a photo through the media double, which moves the host to the
 * next screen. Results are read from the page, from storage and from the top of the screen stack.
 * Storage is the link to later screens, so many tests check that old values are cleared as well as
 * that new ones are written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Detail, { checkSize } from './detail.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installMediaDouble, imageFile, type MediaDouble } from '@/platform/testing/media'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { getStorageSync, hasStorageKey, setStorageSync } from '@/platform/storage'
import { resetHost, stack } from '@/platform/host'
import { getApp } from '@/App'
import { setAdsImpl } from '@/platform/ads'

const DETAIL = 'tarvik_zjz/pages/detail/detail'

let net: SandboxNet
let media: MediaDouble
let ui: UiDouble
/**
 * Null between tests; open() fills it, and the element helpers below fail without it.
 */
let host: MountedHost | null = null
/** units of the interstitials shown */
let shown: string[] = []

beforeEach(async () => {
  net = await installSandboxNet()
  media = installMediaDouble()
  ui = installUiDouble()
  shown = []
  // Replaces the adverts: they count as available and load at once, and a shown one only leaves
  // its unit in the list. The kind of advert is not recorded.
  setAdsImpl({ available: () => true, load: async () => {}, show: async (_kind, unit) => void shown.push(unit) })
  // A device that has logged in: the login gate lets the screen be.
  setStorageSync('token', net.store.loginDevice('device-1').token)
})

afterEach(() => {
  host?.unmount()
  host = null
  media.restore()
  setAdsImpl(null)
})

/**
 * The detail screen is the bottom of the stack here, so a stack with one entry means that nothing
 * has been opened. The flush covers the requests made on opening.
 */
async function open(query: string): Promise<any> {
  host = await mountHost('/' + DETAIL + '?' + query, { [DETAIL]: Detail })
  const vm = await host.screen(DETAIL)
  await flush(10)
  return vm
}

const el = (sel: string) => host!.el.querySelector(sel) as HTMLElement | null
const all = (sel: string) => [...host!.el.querySelectorAll<HTMLElement>(sel)]
const swatchColours = () => all('.detail__swatch').map((s) => s.style.background.toLowerCase())
const top = () => stack[stack.length - 1]

/**
 * Taps, checks that exactly one image is asked for, picks it and returns the query of the screen
 * now on top. If nothing was opened, that is the detail screen's own query.
 */
async function pickPhoto(vm: any, name = 'me.png'): Promise<string> {
  vm.handleAlbumChoose()
  expect(media.requests.at(-1)).toEqual({ accept: 'image/*', multiple: false })
  media.pick(imageFile(name))
  await flush(6)
  return top().rawQuery
}

/**
 * Input comes first so that the typed text is known when the blur has it checked. Callers flush
 * afterwards to see the notice.
 */
function blur(selector: string, text: string) {
  const input = el(selector) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
}

describe('custom size rules', () => {
  // Both limits are accepted, 100 and 1024, and 1024.5 is already too large. A number at the front
  // is enough, so "413px" gives 413, and fractions such as 300.5 are kept. Text with no number in
  // front gets a notice of its own.
  it.each([
    ['99', { notice: '尺寸数值不可小于100' }],
    ['-300', { notice: '尺寸数值不可小于100' }],
    ['100', { size: 100 }],
    ['1024', { size: 1024 }],
    ['1025', { notice: '尺寸数值不可大于1024' }],
    ['1024.5', { notice: '尺寸数值不可大于1024' }],
    ['300.5', { size: 300.5 }],
    ['413px', { size: 413 }],
    ['', { notice: '请输入有效数值' }],
    ['宽度', { notice: '请输入有效数值' }],
  ])('"%s" gives %j', (text, expected) => {
    expect(checkSize(text)).toEqual(expected)
  })

  it('shows the notice under its box, keeps the last accepted size and the typed text', async () => {
    const vm = await open('id=0&iscustom=1')
    blur('.detail__size-input--w', '300')
    blur('.detail__size-input--h', '400')
    await flush()
    expect(el('.detail__notice--w')).toBeNull()
    // 50 is refused, so the box shows 50 while num1 stays at 300. The photo is then made at
    // 300x400, the last accepted pair.
    blur('.detail__size-input--w', '50')
    await flush()
    expect(el('.detail__notice--w')!.textContent).toBe('尺寸数值不可小于100')
    expect((el('.detail__size-input--w') as HTMLInputElement).value).toBe('50')
    expect(vm.num1).toBe(300)
    const q = await pickPhoto(vm)
    expect(getStorageSync('sizenum')).toBe('300x400')
    expect(getStorageSync('iscustom')).toBe(true)
    expect(q).toMatch(/^url=/)
  })

  it('with both boxes empty, a tap marks only the height box and opens no picker', async () => {
    const vm = await open('id=0&iscustom=1')
    // Only one notice appears although both boxes are empty, and nothing is stored, so no
    // half-filled size can reach the next screen.
    vm.handleAlbumChoose()
    await flush()
    expect(el('.detail__notice--h')!.textContent).toBe('请输入有效数值')
    expect(el('.detail__notice--w')).toBeNull()
    expect(media.requests).toHaveLength(0)
    expect(hasStorageKey('sizenum')).toBe(false)
  })
})

describe('specification detail', () => {
  it('shows the record of the id, stores it under detail, and the group context as empty', async () => {
    // A value left over from a group visit; opening without a gpid has to turn it to false and
    // empty the stored group id.
    setStorageSync('teamstatus', true)
    await open('id=4')
    const spec = net.store.fixtures.specs.find((s: any) => s.id === 4)
    expect(getStorageSync('detail')).toEqual(spec)
    expect(getStorageSync('gpid')).toBe('')
    expect(getStorageSync('teamstatus')).toBe(false)
    const text = host!.text()
    expect(el('.detail__title')!.textContent).toBe('身份证')
    expect(text).toContain('26x32mm')
    expect(text).toContain('358x441px')
    expect(el('.detail__filesize')!.textContent).toBe('20kb到40kb')
    // Each line of the notice becomes a note of its own, in the same order.
    expect(all('.detail__note').map((n) => n.textContent)).toEqual(spec.notice.split('\n'))
    expect(swatchColours()).toEqual(['#ffffff', '#438edb'])
    expect(net.calls.find((c) => c.path === '/idPhoto/detail')!.fields.id).toBe('4')
  })

  it('in custom mode titles "自定义尺寸", hides the print mark and takes colours and notes from id 0', async () => {
    // The print setting is on, so the missing mark is due to custom mode and not to the setting.
    setStorageSync('plugin_chongyin_status', 1)
    await open('id=0&iscustom=1')
    expect(el('.detail__title')!.textContent).toBe('自定义尺寸')
    expect(host!.text()).not.toContain('支持冲印')
    expect(all('.detail__key').map((k) => k.textContent)).toEqual(['背景色', '文件大小'])
    expect(all('.detail__size-input')).toHaveLength(2)
    expect(swatchColours()).toHaveLength(3)
    expect(all('.detail__note')[0].textContent).toBe('请在下方输入所需的像素尺寸')
  })

  // The range is used only when both ends are there: a maximum of 0, an absent minimum or empty
  // texts all give the default of 20kb to 200kb.
  it.each([
    [{ filesize_min: 10, filesize_max: 50 }, '10kb到50kb'],
    [{ filesize_min: 10, filesize_max: 0 }, '20kb到200kb'],
    [{ filesize_max: 50 }, '20kb到200kb'],
    [{ filesize_min: '', filesize_max: '' }, '20kb到200kb'],
  ])('file size of %j reads %s', async (sizes, line) => {
    const vm = await open('id=1')
    // Both sizes are cleared before the row is applied, so an end that the row leaves out is
    // really absent and not taken from the loaded record.
    vm.detail = { ...vm.detail, filesize_min: undefined, ...{ filesize_max: undefined }, ...sizes }
    await flush()
    expect(el('.detail__filesize')!.textContent).toBe(line)
  })

  it('shows the four default notes for an empty notice, and the print mark only where it applies', async () => {
    setStorageSync('plugin_chongyin_status', true)
    await open('id=6')
    expect(all('.detail__note').map((n) => n.textContent)).toEqual([
      '优先使用后置摄像头拍摄', '漏出眉毛和耳朵、面部无遮挡', '尽量保证背景和衣服区分明显', '确保光线充足',
    ])
    expect(host!.text()).toContain('支持冲印')
    // open() replaces the host, and the clean-up unmounts only the last one, so the first has to
    // be unmounted here.
    host!.unmount()
    await open('id=5')
    expect(host!.text()).toContain('支持保存电子照')
    expect(host!.text()).not.toContain('支持冲印')
  })

  it('hands the picked photo to the result screen with its path URI-encoded, or to the activity result', async () => {
    const vm = await open('id=2')
    const q = await pickPhoto(vm)
    expect(top().path).toBe('tarvik_zjz/pages/result/result')
    const path = decodeURIComponent(q.replace(/^url=/, ''))
    // Decoding and encoding again must give the same text, which shows that the path was encoded
    // once and not twice.
    expect(q).toBe('url=' + encodeURIComponent(path))
    expect(path).toMatch(/^blob:/)
    expect(getStorageSync('sizenum')).toBe('')
    expect(getStorageSync('iscustom')).toBe(false)
    host!.unmount()
    resetHost()
    // Set before the second mount; with this flag the same pick leads to the activity result.
    getApp().globalData.isActivity = true
    const vm2 = await open('id=2')
    await pickPhoto(vm2)
    expect(top().path).toBe('tarvik_zjz/pages/result/activity_result')
  })

  it('changes nothing when the pick is cancelled', async () => {
    const vm = await open('id=1')
    vm.handleAlbumChoose()
    // A cancel is silent: no toast, no navigation.
    media.cancel()
    await flush()
    expect(stack.map((e) => e.path)).toEqual([DETAIL])
    expect(ui.toasts).toEqual([])
  })
})

describe('group context', () => {
  it('shows an open sign-up column\'s remark with its line breaks and stores teamstatus', async () => {
    await open('id=1&gpid=1')
    expect(getStorageSync('gpid')).toBe('1')
    expect(getStorageSync('teamstatus')).toBe(true)
    expect(el('.detail__remark .detail__label')!.textContent).toBe('[2025级新生入学报名]报名信息：')
    // The text is compared with its line breaks, so they have to survive up to the element.
    expect(el('.detail__remark-text')!.textContent).toBe('请如实填写姓名、身份证号和手机号\n照片将用于学籍登记\n截止日期：9月1日')
  })

  it('stores teamstatus false for a column that is not open', async () => {
    await open('id=1&gpid=3')
    expect(getStorageSync('teamstatus')).toBe(false)
    expect(el('.detail__remark')).toBeNull()
  })

  // Colours outside the three known ones give no swatch. "constructor" is the sharp case: a plain
  // object has an inherited member of that name, so a careless lookup would find something.
  it.each([
    ['red', ['#d9001b']],
    ['blue', ['#02a7f0']],
    ['white', ['#ffffff']],
    ['green', []],
    ['constructor', []],
  ])('a group photo member with colour %s sees the swatches %j', async (color, swatches) => {
    await open(`id=1&phototype=groupC&color=${color}&gpid=1`)
    expect(swatchColours()).toEqual(swatches)
    // The sign-up remark is not for members of a group photo collection, open or not.
    expect(el('.detail__remark')).toBeNull()
  })

  it('hands a group member\'s photo to the submission with detailid, color and gpid', async () => {
    const vm = await open('id=1&phototype=groupC&color=red&gpid=88')
    const q = await pickPhoto(vm)
    expect(top().path).toBe('tarvik_zjz/pages/team/submitphoto')
    // The address is encoded, seen in the %3A after blob, so its own signs cannot mix with the
    // three values that follow it.
    expect(q).toMatch(/^url=blob%3A[^&]+&detailid=1&color=red&gpid=88$/)
  })
})

describe('failed loads', () => {
  it('does not hand on an earlier visit\'s specification when this one cannot be loaded', async () => {
    // Leaves size 2 in storage while size 1 is opened. If the failed load kept it, the next screen
    // would make the photo by the wrong specification.
    setStorageSync('detail', net.store.fixtures.specs.find((s: any) => s.id === 2))
    net.router.on('/idPhoto/detail', () => {
      throw new Error('down')
    })
    const vm = await open('id=1')
    expect(hasStorageKey('detail')).toBe(false)
    expect(el('.detail__title')!.textContent).toBe('')
    vm.handleAlbumChoose()
    await flush()
    expect(media.requests).toHaveLength(0)
    expect(ui.toasts[0]).toMatchObject({ title: '规格信息加载失败，请稍后重试', icon: 'none' })
    // The tap asks again; once the service answers, the photo can be made.
    const detailCalls = () => net.calls.filter((c) => c.path === '/idPhoto/detail').length
    expect(detailCalls()).toBe(2)
    net.router.on('/idPhoto/detail', () => ({ json: { errno: 0, message: 'ok', data: net.store.fixtures.specs[1] } }))
    // The first tap only loads the specification and the second opens the picker. The load does
    // not open it by itself.
    vm.handleAlbumChoose()
    await flush(6)
    vm.handleAlbumChoose()
    expect(media.requests).toHaveLength(1)
    expect(getStorageSync('detail')).toMatchObject({ id: 1 })
  })

  // The first row has an error with an object in data, the second a success without data; neither
  // may count as a specification. The toast takes the service's message for the error and the
  // default text for the empty success. The stored entry goes even though it has the same id.
  it.each([
    [{ errno: -1, message: '该规格不存在或已下架', data: { name: '不是规格' } }, '该规格不存在或已下架'],
    [{ errno: 0, message: 'ok', data: null }, '规格信息加载失败，请稍后重试'],
  ])('neither stores nor shows the data of %j as the photo specification', async (answer, toast) => {
    setStorageSync('detail', { id: 999, name: '旧规格' })
    net.router.on('/idPhoto/detail', () => ({ json: answer }))
    const vm = await open('id=999')
    expect(hasStorageKey('detail')).toBe(false)
    expect(el('.detail__title')!.textContent).toBe('')
    expect(swatchColours()).toEqual([])
    expect(el('.detail__filesize')!.textContent).toBe('20kb到200kb')
    expect(all('.detail__note')).toHaveLength(4)
    vm.handleAlbumChoose()
    expect(media.requests).toHaveLength(0)
    expect(ui.toasts[0].title).toBe(toast)
  })

  it('shows the stored specification of the same id while the reply is on its way', async () => {
    const two = net.store.fixtures.specs.find((s: any) => s.id === 2)
    setStorageSync('detail', two)
    // Replaced by the handler once the request arrives, so calling it before that does nothing.
    let release: () => void = () => {}
    net.router.on('/idPhoto/detail', () => new Promise((ok) => (release = () => ok({ json: { errno: 0, message: 'ok', data: { ...two, name: '二寸（新）' } } }))))
    const vm = await open('id=2')
    expect(el('.detail__title')!.textContent).toBe('二寸')
    // The old record is good enough to show but not to go on with: no picker opens until the reply
    // is in.
    vm.handleAlbumChoose()
    expect(media.requests).toHaveLength(0)
    release()
    await flush(6)
    expect(el('.detail__title')!.textContent).toBe('二寸（新）')
  })
})

describe('settings and login', () => {
  it('with start 1 stores the start-up settings as sent, numLimit empty when absent', async () => {
    // Has no numLimit on purpose, to show that an absent setting is stored as empty text and not
    // as undefined.
    const wx = { limitunitid: 'adunit-limit', plugin_chongyin_status: 1, shareToSave: 0 }
    net.store.fixtures.startup = { wxappsetting: wx, hotlist: [], classes: [] }
    await open('id=1&start=1')
    expect(getStorageSync('numLimit')).toBe('')
    expect(getStorageSync('limitid')).toBe('adunit-limit')
    expect(getStorageSync('anonymous')).toBe(false)
    expect(getStorageSync('plugin_chongyin_status')).toBe(1)
    expect(getStorageSync('appsetting')).toEqual(wx)
    expect(host!.text()).toContain('支持冲印')
    // This screen's start-up request carries no shop_id.
    expect(net.calls.find((c) => c.path === '/site/Startup')!.fields.shop_id).toBeUndefined()
  })

  it('opens the login dialog when no user is usable, and still works underneath', async () => {
    // Overwrites the token of the set-up. The dialog lies over the screen, and the specification
    // is still loaded and stored below it.
    setStorageSync('token', '')
    const vm = await open('id=1')
    expect(vm.$refs.loginDialog.showAuthModal).toBe(true)
    expect(host!.text()).toContain('登录授权')
    expect(getStorageSync('detail')).toMatchObject({ id: 1 })
  })
})

describe('adverts', () => {
  // A place without a type counts as a banner and type 2 as a video; status 0 shows nothing there.
  it.each([
    [{ status: 1, type: 1 }, '.jc-ad-banner'],
    [{ status: 1 }, '.jc-ad-banner'],
    [{ status: 1, type: 2 }, '.jc-ad-video'],
    [{ status: 0, type: 1 }, null],
  ])('the bottom place %j shows %s', async (slot, shownAs) => {
    net.store.area.adv = { advDetailBanner: { unitid: 'adunit-detail', ...slot }, advDetailInterstitial: { unitid: 'adunit-box', status: 1 } }
    await open('id=1')
    const ad = el('.detail__ad [data-unit]')
    if (shownAs) expect(ad?.matches(shownAs) && ad.dataset.unit).toBe('adunit-detail')
    else expect(ad).toBeNull()
    // The interstitial has its own status, so it appears in the last row too, where the bottom
    // place is off.
    expect(shown).toEqual(['adunit-box'])
  })

  it('are still asked for when the photo size cannot be loaded', async () => {
    net.store.area.adv = { advDetailBanner: { unitid: 'adunit-detail', status: 1, type: 1 }, advDetailInterstitial: { unitid: 'adunit-box', status: 1 } }
    // Only the specification request fails. The adverts must not wait for its success, or a broken
    // load would take them away as well.
    net.router.on('/idPhoto/detail', () => {
      throw new Error('down')
    })
    await open('id=1')
    expect(el('.detail__ad .jc-ad-banner')?.dataset.unit).toBe('adunit-detail')
    expect(shown).toEqual(['adunit-box'])
  })
})
