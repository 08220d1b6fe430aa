/*
 * Mounts the designed home with a page design placed in `globalData.diyData` and checks which
 * widgets it draws, how its pop-up behaves and what it offers when the design fails to load. Most
 * tests go through `home`, which stores the design, mounts with the page mixin and waits, and then
 * read the result as a list of root classes from `drawn`. The design has to be stored before
 * mounting or announced with `getDiyData` afterwards. The global design, the storage and the clock
 * are shared state, so tests set what they depend on, and the clock is given back after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { pageMixin } from '@/mixin'
import { getApp } from '@/App'
import { $emit } from '@/platform/events'
import { stack } from '@/platform/host'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { installUiDouble } from '@/platform/testing/ui'
import diyindex from './diyindex.vue'

/**
 * One flush is not enough for chained work, such as a lazy widget that resolves, renders and
 * starts promises of its own, so five rounds are run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/**
 * Controls are numbered apart from modules: in `controlList` type 1 is the theme and 4 the pop-up,
 * while in `moduleList` 1 draws the search box and 4 the hot list.
 */
const theme = { type: 1, style: { xcxColor: '#3E7DFF', h: 0 } }
const tabs = { type: 2, style: { selectedColor: '#3E7DFF' }, data: [] }
const popup = (check: boolean) => ({ type: 4, check, data: { homeJumpImg: 'pop.png', homeJumpAppid: 'wx1', homeJumpUrl: 'pages/a' } })

/**
 * `hotnum` 2 matches the two rows of `specs`, so both names are expected wherever this module is
 * drawn with the default rows.
 */
const hot = { type: 4, hotnum: 2, base: { s: 0 } }
const specs = [{ id: 1, name: '一寸', xscc: '295x413', cycc: '25x35' }, { id: 2, name: '二寸', xscc: '413x579', cycc: '35x49' }]

/**
 * An undefined design stands for one that has not arrived. `props` is spread last, so a test can
 * replace the default settings, rows or sign-up columns.
 */
async function home(design: Record<string, any> | undefined, props: Record<string, unknown> = {}) {
  getApp().globalData.diyData = design
  const w = mount(diyindex, { props: { wxappsetting: {}, hotList: specs, grouplist: [], ...props }, global: { mixins: [pageMixin] } })
  await settle()
  return w
}

/** The widgets drawn, in order, by their root class. */
const drawn = (w: ReturnType<typeof mount>) =>
  [...w.element.children].map((el) => (el as HTMLElement).className.split(' ')[0]).filter((c) => c.startsWith('pi-'))

// The widgets are lazy chunks; loading them once first lets each home draw within a few ticks.
beforeAll(async () => {
  // Imported modules are cached, so the component's own lazy imports of the same files then
  // resolve from memory.
  await Promise.all(
    ['search', 'banner', 'navigation', 'hotlist', 'tools', 'footerRight'].map((n) => import(`./page-index/${n}.vue`)),
  )
  // The video advert is looked up straight after `settle`, with no further wait, so its chunk has
  // to be loaded by then too.
  await import('@/platform/ads/AdVideo.vue')
  // The cloud-print widgets too, so none is still loading when the test environment closes.
  await Promise.all(['yunprint', 'yunlist', 'oneyard', 'store'].map((n) => import(`./page-yunindex/${n}.vue`)))
})

afterEach(() => {
  // Harmless for tests that never faked the clock; without it a stopped clock would carry over
  // into the next test.
  vi.useRealTimers()
})

describe('designed home', () => {
  it('draws the modules in order, types compared loosely, and nothing for unknown types', async () => {
    // Six modules give five widgets: the text '2' draws a banner as the number would, and type 11
    // is dropped. `hotNum` is passed at once because modules below the hot list are held back
    // until the settings are known.
    const w = await home({ moduleList: [{ type: 1 }, { type: '2', data: [] }, hot, { type: 11 }, { type: '2', data: [] }, { type: 3, data: [] }], controlList: [theme, tabs] }, { wxappsetting: { hotNum: 6 } })
    expect(drawn(w)).toEqual(['pi-search', 'pi-banner', 'pi-hot', 'pi-banner', 'pi-nav'])
    expect(w.findAll('.pi-hot__name').map((n) => n.text())).toEqual(['一寸', '二寸'])
  })

  it.each([
    ['the settings come', async (w: ReturnType<typeof mount>) => w.setProps({ wxappsetting: { hotNum: 6 } })],
    ['the settings are late', async () => vi.advanceTimersByTimeAsync(5000)],
    ['the settings failed', async (w: ReturnType<typeof mount>) => w.setProps({ settingsFailed: true })],
  ])('draws the widgets below the hot list once %s', async (_n, then) => {
    // The clock is faked before mounting so that a wait begun by the component runs on it; the
    // late-settings case then moves it on by 5000 ms.
    vi.useFakeTimers()
    const w = await home({ moduleList: [{ type: 1 }, hot, { type: 3, data: [] }, { type: 5, data: [{ enable: true, img: 't.png' }] }], controlList: [theme] })
    // Widgets up to and including the hot list are drawn without settings; the icon grid and the
    // tools wait, so nothing below the list shifts when its length becomes known.
    expect(drawn(w)).toEqual(['pi-search', 'pi-hot'])
    await then(w)
    await settle()
    expect(drawn(w)).toEqual(['pi-search', 'pi-hot', 'pi-nav', 'pi-tools'])
  })

  it('passes over the cloud-print modules and controls of other types without error', async () => {
    // The tools module comes last, so finding it proves that the four modules before it did not
    // stop the drawing. The type 7 control has `check` on, yet no contact button appears.
    const w = await home({ moduleList: [{ type: 6, data: [] }, { type: '7' }, { type: 8 }, { type: 9 }, { type: 5, data: [{ enable: true, img: 't.png' }] }], controlList: [theme, tabs, { type: 7, check: true }] })
    expect(w.find('.pi-tools').exists()).toBe(true)
    expect(w.find('.diyindex__kefu').exists()).toBe(false)
  })

  it('hands the banner its advert settings and the hot list its rows', async () => {
    // The banner has no items, so the advert takes its place. `status` 1 makes the hot list read
    // `grouplist`, which is why the default `specs` rows do not show.
    const w = await home({ moduleList: [{ type: 2, data: [] }, { type: 4, hotnum: 5, status: 1, base: { s: 0 } }], controlList: [theme] }, {
      wxappsetting: { bannerchecked: 1, bannerunitid: 'unit-1' },
      grouplist: [{ typeid: 4, groupid: 9, title: '报名A', xscc: '1x1', cycc: '2x2' }],
    })
    expect(w.findComponent({ name: 'AdBanner' }).props()).toMatchObject({ unitId: 'unit-1' })
    expect(w.find('.pi-hot__name').text()).toBe('报名A')
  })

  it('draws nothing before the design arrives and draws it on getDiyData', async () => {
    const w = await home(undefined)
    expect(w.html()).not.toContain('diyindex')
    getApp().globalData.diyData = { moduleList: [{ type: 1 }], controlList: [theme] }
    // The mounted home learns of the design from this event, so the design must already be in
    // `globalData` when it is sent.
    $emit('getDiyData')
    await settle()
    expect(drawn(w)).toEqual(['pi-search'])
  })

  it('follows the widgets with the video advert when switched on, then the footer line', async () => {
    setStorageSync('appsetting', { copyright: '霁橙' })
    const design = { moduleList: [{ type: 1 }], controlList: [theme] }
    const off = await home(design, { wxappsetting: { homevideoadvchecked: 0, copyright: '霁橙' } })
    expect(off.findComponent({ name: 'AdVideo' }).exists()).toBe(false)
    expect(off.find('.pi-footer').text()).toBe('霁橙提供技术支持')
    const on = await home(design, { wxappsetting: { homevideoadvchecked: 1, homevideounitid: 'vid-1' } })
    expect(on.findComponent({ name: 'AdVideo' }).props()).toMatchObject({ unitId: 'vid-1' })
  })

  it('draws the contact button in the design colour with the alpha byte ab and opens the service chat', async () => {
    // The control type is the text '3' here, so controls are matched loosely as well.
    const w = await home({ moduleList: [], controlList: [theme, tabs, { type: '3', check: true, style: { bgColor: '#FF0000' } }] })
    const button = w.find('.diyindex__kefu')
    // The DOM may keep the eight-digit hex form or rewrite it as rgba; ab is 171, and 171 / 255 is
    // about 0.67, so both forms are accepted.
    expect((button.element as HTMLElement).style.background.replace(/\s/g, '')).toMatch(/#FF0000ab|rgba\(255,0,0,0\.67/i)
    await button.trigger('click')
    expect(stack[0].path).toBe('tarvik_zjz/pages/question/kefu')
  })
})

describe('home pop-up', () => {
  it('shows while popisshow is on, offers the close button after 3 s and closes for the run', async () => {
    vi.useFakeTimers()
    const ui = installUiDouble()
    // Must be stored before mounting, because the flag is read when the component is created.
    setStorageSync('popisshow', true)
    const design = { moduleList: [], controlList: [theme, tabs, popup(true)] }
    const w = await home(design)
    expect(w.find('.diyindex__cover').exists()).toBe(true)
    expect(w.find('.diyindex__close').exists()).toBe(false)
    // The pop-up carries a `homeJumpAppid`, so tapping its picture raises a dialog about the jump.
    await w.find('.diyindex__popimg').trigger('click')
    expect(ui.modals).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    await settle()
    await w.find('.diyindex__close').trigger('click')
    expect(w.find('.diyindex__cover').exists()).toBe(false)
    expect(getStorageSync('popisshow')).toBe(false)
    // Closing wrote false to storage, so a second mount with the same design shows no cover.
    const again = await home(design)
    expect(again.find('.diyindex__cover').exists()).toBe(false)
  })

  it('shows its close button at once when the design comes after 3 s', async () => {
    vi.useFakeTimers()
    setStorageSync('popisshow', true)
    const w = await home(undefined)
    // The 3 s do not start with the pop-up: 5000 ms pass here before there is a design, and the
    // close button is there as soon as the cover is.
    vi.advanceTimersByTime(5000)
    getApp().globalData.diyData = { moduleList: [], controlList: [theme, popup(true)] }
    $emit('getDiyData')
    await settle()
    expect(w.find('.diyindex__close').exists()).toBe(true)
  })

  it.each([
    ['a control with check off', true, false],
    ['popisshow false at creation', false, true],
  ])('shows no cover for %s', async (_n, stored, check) => {
    // Each case switches off one of the two conditions and leaves the other on, so the cover needs
    // both.
    setStorageSync('popisshow', stored)
    const w = await home({ moduleList: [], controlList: [theme, popup(check)] })
    expect(w.find('.diyindex__cover').exists()).toBe(false)
  })
})

describe('a page design that does not come', () => {
  it('says that loading failed and asks again on "重新加载"; the design that then comes is drawn', async () => {
    const { installNetDouble } = await import('@/platform/testing/net')
    const net = installNetDouble()
    // The responder reads this variable at each request, so assigning it later changes the next
    // answer without installing a new double.
    let answer: Record<string, any> = { errno: -1, message: 'down' }
    net.respond(() => ({ status: 200, body: answer }))
    getApp().globalData.diyData = undefined
    // The request fails before the home is mounted, so the component has to find the failure
    // already recorded and cannot rely on hearing an event.
    getApp().getDiyData()
    await settle()
    const w = await home(undefined)
    expect(w.find('.diyindex-failed').text()).toContain('页面加载失败')
    answer = { errno: 0, data: { moduleList: [hot], controlList: [theme, tabs] } }
    await w.find('.diyindex-failed__button').trigger('click')
    await settle()
    // One request is the direct call above and the other comes from the button; mounting the home
    // adds none.
    expect(net.calls.filter((c) => c.url.includes('GetMiniDiyData'))).toHaveLength(2)
    expect(w.find('.diyindex-failed').exists()).toBe(false)
    expect(drawn(w)).toEqual(['pi-hot'])
  })
})
