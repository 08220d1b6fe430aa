/*
 * Mounts each widget of the designed home by itself and checks what it draws from its module
 * record and where its taps lead. Modules are passed straight in as props through `opts`, so
 * neither the home nor a loaded design is needed. Navigation is read from the shared screen stack,
 * jumps to other mini programs from the dialog double and requests from the network double. The
 * last group checks that widgets let colours from the design into their inline styles and keep
 * other CSS values out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { pageMixin } from '@/mixin'
import { stack } from '@/platform/host'
import { setStorageSync } from '@/platform/storage'
import { installUiDouble } from '@/platform/testing/ui'
import { installNetDouble } from '@/platform/testing/net'
import { flush } from '@/platform/testing/host'
import search from './search.vue'
import banner from './banner.vue'
import navigation from './navigation.vue'
import hotlist from './hotlist.vue'
import tools from './tools.vue'
import footerRight from './footerRight.vue'

/**
 * The page mixin is installed as a global mixin, as in the home's own tests, because the widgets
 * are mounted here without that parent.
 */
const opts = (props: Record<string, unknown>) => ({ props, global: { mixins: [pageMixin] } })

/** The address of the screen on top of the stack, as opened. */
const opened = () => {
  const t = stack[stack.length - 1]
  return t ? '/' + t.path + (t.rawQuery ? '?' + t.rawQuery : '') : null
}

/**
 * Ten rows leave room to show both a cut, `hotnum` 3, and a limit beyond the list, `hotnum` 20.
 */
const specs = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: '规格' + (i + 1), xscc: '295x413', cycc: '25x35' }))
/**
 * Unlike a specification, a sign-up column is named by `title` and identified by `typeid` and
 * `groupid` together.
 */
const groups = [{ typeid: 4, groupid: 302, title: '员工工牌照片采集', xscc: '358x441', cycc: '26x32' }]

describe('search box', () => {
  it('keeps the text trimmed and opens the search with it encoded', async () => {
    const w = mount(search, opts({ module: { style: { borderColor: '#f00', borderRadius: 20, bgColor: '#fff' } } }))
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('搜索类型名称')
    // Trimming happens on each input, so blanks alone and leading blanks go through the box before
    // the final text is checked.
    for (const typed of ['  ', '  一寸', '  一寸&二寸 ']) await input.setValue(typed)
    expect((input.element as HTMLInputElement).value).toBe('一寸&二寸')
    await w.find('form').trigger('submit')
    // The `&` in the text has to be encoded; left bare it would end `value` and begin another
    // query parameter.
    expect(opened()).toBe('/tarvik_zjz/pages/search/search?value=' + encodeURIComponent('一寸&二寸') + '&type=search')
  })

  it('confirms an empty box with an empty value', async () => {
    // A module without a `style` record must still mount and work.
    const w = mount(search, opts({ module: {} }))
    await w.find('form').trigger('submit')
    expect(opened()).toBe('/tarvik_zjz/pages/search/search?value=&type=search')
  })
})

describe('banner', () => {
  it.each([
    ['advert on', { bannerchecked: 1, bannerunitid: 'unit-b' }, true],
    ['advert off', { bannerchecked: 0 }, false],
  ])('without items shows the advert or the fixed picture (%s), and a tap opens nothing', async (_n, inputs, advert) => {
    const w = mount(banner, opts({ module: { data: [] }, ...inputs }))
    await flush()
    expect(w.findComponent({ name: 'AdBanner' }).exists()).toBe(advert)
    // The advert and the fixed picture exclude each other, so one flag gives both expectations.
    expect(w.find('.pi-banner__fixed').exists()).toBe(!advert)
    await w.find('.pi-banner__block').trigger('click')
    expect(stack.length).toBe(0)
  })

  it('shows only items with `u` and opens each by its link kind', async () => {
    const ui = installUiDouble()
    // The `check` values cover the three link kinds: 0 opens a screen of the app, 2 a web address
    // and 1 another mini program. The second item has `u` false and must not become a slide.
    const data = [
      { u: true, url: 'a.png', check: 0, path: '/tarvik_zjz/pages/detail/detail?id=1' },
      { u: false, url: 'hidden.png', check: 0, path: '/tarvik_zjz/pages/detail/detail?id=2' },
      { u: true, url: 'b.png', check: 2, path: 'https://example.com/a?b=1&c=2' },
      { u: true, url: 'c.png', check: 1, path: 'pages/index/index', appid: 'wx1' },
    ]
    const w = mount(banner, opts({ module: { data } }))
    await flush()
    // The carousel marks its duplicate slides with `--copy`; leaving them out keeps the indexes in
    // step with the visible items.
    const slides = w.findAll('.carousel__slide:not(.carousel__slide--copy)')
    expect(slides.map((s) => s.find('img').attributes('src'))).toEqual(['a.png', 'b.png', 'c.png'])
    await slides[0].trigger('click')
    expect(opened()).toBe('/tarvik_zjz/pages/detail/detail?id=1')
    await slides[1].trigger('click')
    // The web address is encoded as a whole, so its own `?` and `&` stay inside the `url`
    // parameter.
    expect(opened()).toBe('/tarvik_zjz/pages/H5/index?url=' + encodeURIComponent('https://example.com/a?b=1&c=2'))
    await slides[2].trigger('click')
    expect(ui.modals).toHaveLength(1)
    // The first two slides each opened a screen; the mini program slide raised a dialog and added
    // none.
    expect(stack.length).toBe(2)
  })

  it('takes the height of a loaded picture at the screen width less 30 px', async () => {
    const w = mount(banner, opts({ module: { data: [{ u: true, url: 'a.png', check: 0, path: '' }] } }))
    await flush()
    const img = w.find('.pi-banner__img').element as HTMLImageElement
    // The test DOM does not load the picture, so its natural size is set by hand before the load
    // event is sent.
    Object.defineProperty(img, 'naturalWidth', { value: 690 })
    Object.defineProperty(img, 'naturalHeight', { value: 300 })
    await w.find('.pi-banner__img').trigger('load')
    // The screen width is capped at the 750 px column. In a window at least that wide the height
    // is (750 - 30) * 300 / 690, about 313 px.
    const width = Math.min(window.innerWidth, 750)
    expect((w.vm as any).swiperHeight).toBeCloseTo(((width - 30) * 300) / 690)
  })
})

describe('icon grid', () => {
  it('opens the screen of a cell and refuses a path that names no screen', async () => {
    const w = mount(navigation, opts({
      module: { data: [{ name: '一寸照', icon: 'i.png', path: '/tarvik_zjz/pages/detail/detail?id=1' }, { name: '坏', icon: 'j.png', path: '/nowhere/at/all' }] },
    }))
    const cells = w.findAll('.pi-nav__cell')
    expect(cells.map((c) => c.text())).toEqual(['一寸照', '坏'])
    // The bad path is tapped first, while the stack is still empty, so a count of 0 proves that it
    // was refused.
    await cells[1].trigger('click')
    expect(stack.length).toBe(0)
    await cells[0].trigger('click')
    expect(opened()).toBe('/tarvik_zjz/pages/detail/detail?id=1')
  })

  it('skips entries that are no records and shows the others', () => {
    // A null and a bare text sit among the records; reading fields from the null would throw, so
    // entries have to be checked before they are drawn.
    const w = mount(navigation, opts({ module: { data: [null, { name: '一寸照', icon: 'i.png', path: '/' }, 'x', { name: '二寸照', icon: 'j.png', path: '/' }] } }))
    expect(w.findAll('.pi-nav__cell').map((c) => c.text())).toEqual(['一寸照', '二寸照'])
  })
})

describe('hot list', () => {
  const names = (w: ReturnType<typeof mount>) => w.findAll('.pi-hot__name').map((n) => n.text())

  it.each([
    ['hotnum 3 shows three rows', { hotnum: 3, base: { s: 0 } }, ['规格1', '规格2', '规格3']],
    ['hotnum "0" shows nothing', { hotnum: '0', base: { s: 0 } }, null],
    ['no hotnum shows the title only', { base: { s: 0 } }, []],
    ['a larger hotnum shows every row', { hotnum: 20, base: { s: 1 } }, specs.map((s) => s.name)],
    ['an unknown layout shows nothing inside', { hotnum: 3, base: { s: 2 } }, undefined],
  ])('%s', (_n, module, rows) => {
    const w = mount(hotlist, opts({ module, hotList: specs, grouplist: groups }))
    // Null in the table means that the widget draws no root element at all, as for the text "0" in
    // `hotnum`.
    if (rows === null) return expect(w.find('.pi-hot').exists()).toBe(false)
    // Undefined means that the root is there but empty, as for layout 2. This differs from an
    // empty array, where the title is still drawn above no rows.
    if (rows === undefined) return expect(w.find('.pi-hot').text()).toBe('')
    expect(w.find('.pi-hot__title').text()).toBe('热门推荐')
    expect(names(w)).toEqual(rows)
  })

  it.each([
    ['a record in place of the list', { 0: specs[0] }, []],
    ['a text in place of the list', 'x', []],
    ['null entries among the rows', [null, specs[0], 7, specs[1]], ['规格1', '规格2']],
  ])('%s shows the valid rows only', (_n, hotList, rows) => {
    // The first case is an object with the key 0, which looks like a list when indexed but is not
    // an array. `hotnum` 6 exceeds the rows in every case, so missing names come from the
    // filtering and not from the limit.
    const w = mount(hotlist, opts({ module: { hotnum: 6, base: { s: 0 } }, hotList: hotList as any }))
    expect(w.find('.pi-hot__title').text()).toBe('热门推荐')
    expect(names(w)).toEqual(rows)
  })

  it('lists sign-up columns when status is 1, linking with typeid and gpid', async () => {
    // Both lists are passed in, so the result shows that `status` 1 selects `grouplist` and
    // changes the title.
    const w = mount(hotlist, opts({ module: { hotnum: 5, status: 1, base: { s: 0 }, style: { colorStyle: '#f60' } }, hotList: specs, grouplist: groups }))
    expect(w.find('.pi-hot__title').text()).toBe('报名栏目')
    // The pixel size comes from `xscc` and the millimetre size from `cycc`.
    expect(w.find('.pi-hot__size').text()).toBe('358x441px|26x32mm')
    await w.find('.pi-hot__row').trigger('click')
    expect(opened()).toBe('/tarvik_zjz/pages/detail/detail?id=4&gpid=302')
  })

  it('opens a specification row with its id; cards turn the sample picture by the hue shift', async () => {
    // Tapping a specification also sends a request for its photo size, so a network double is
    // needed although this test does not read its calls.
    installNetDouble()
    // Layout 1 draws cards, and the `h` of the style becomes the angle of the hue rotation, here
    // 120 degrees.
    const w = mount(hotlist, opts({ module: { hotnum: 2, base: { s: 1 }, style: { h: 120 } }, hotList: specs }))
    expect(w.find('.pi-hot__sample').attributes('style')).toContain('hue-rotate(120deg)')
    await w.findAll('.pi-hot__card')[1].trigger('click')
    expect(opened()).toBe('/tarvik_zjz/pages/detail/detail?id=2')
  })

  it('asks for the photo size of a plain row with the tap, and for no sign-up column', async () => {
    const net = installNetDouble()
    const plain = mount(hotlist, opts({ module: { hotnum: 2, base: { s: 0 } }, hotList: specs }))
    await plain.findAll('.pi-hot__row')[1].trigger('click')
    const signUp = mount(hotlist, opts({ module: { hotnum: 5, status: 1, base: { s: 0 } }, grouplist: groups }))
    await signUp.find('.pi-hot__row').trigger('click')
    await flush()
    // Both taps are done by now, but a single request is expected: `detail` for row 2. The id is
    // compared as text because it is read back from the query.
    expect(net.calls.map((c) => [new URL(c.url).pathname.split('/').pop(), c.query.id])).toEqual([['detail', '2']])
  })
})

describe('tool tiles', () => {
  it('shows nothing, not even the title, when every tile is disabled', () => {
    // The title is switched on, so its absence shows that having no enabled tile outweighs
    // `status.title`.
    const w = mount(tools, opts({ module: { status: { title: true }, style: { title: '实用工具' }, data: [{ enable: false, img: 'a.png' }] } }))
    expect(w.html()).not.toContain('实用工具')
    expect(w.find('.pi-tools').exists()).toBe(false)
  })

  it('shows the enabled tiles and opens a web tile with its whole address', async () => {
    // `enable` 0 drops the second tile just as false would, and the text "0" in
    // `hotrecommendchecked` is handled like the number, opening a screen of the app.
    const data = [
      { enable: true, img: 'a.png', hotrecommendchecked: 2, jumpUrl: 'https://example.com/x?a=1&b=2' },
      { enable: 0, img: 'b.png', hotrecommendchecked: 0, jumpUrl: '/tarvik_zjz/pages/tools/idphotocrop' },
      { enable: true, img: 'c.png', hotrecommendchecked: '0', jumpUrl: '/tarvik_zjz/pages/tools/idphotocrop' },
    ]
    const w = mount(tools, opts({ module: { status: { title: true }, style: { title: '实用工具' }, data } }))
    await flush()
    expect(w.find('.pi-tools__title').text()).toBe('实用工具')
    const tiles = w.findAll('.pi-tools__tile')
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual(['a.png', 'c.png'])
    await tiles[0].trigger('click')
    expect(stack[0].path).toBe('tarvik_zjz/pages/H5/index')
    expect(stack[0].rawQuery).toBe('url=' + encodeURIComponent('https://example.com/x?a=1&b=2'))
    // Index 1 is the third record, because the disabled one was never drawn.
    await tiles[1].trigger('click')
    expect(opened()).toBe('/tarvik_zjz/pages/tools/idphotocrop')
  })
})

describe('footer line', () => {
  it.each([
    ['no stored copyright hides it, even with an input', undefined, '霁橙', null],
    ['a stored copyright and no input', { copyright: '霁橙科技' }, '', '霁橙科技提供技术支持'],
    ['the input wins over the stored text', { copyright: '霁橙科技' }, '别家', '别家提供技术支持'],
    ['a stored empty copyright still shows the line', { copyright: '' }, '', '提供技术支持'],
  ])('%s', (_n, stored, input, text) => {
    if (stored) setStorageSync('appsetting', stored)
    const w = mount(footerRight, opts({ copyright: input }))
    if (text === null) expect(w.find('.pi-footer').exists()).toBe(false)
    else expect(w.find('.pi-footer').text()).toBe(text)
  })
})

describe('design colours in inline styles', () => {
  // A valid CSS value that is not a colour: used as a background, it would make the browser
  // request a picture from another host.
  const EVIL = 'url(https://evil.test/track.gif)'
  // Joins the inline styles of the elements found, so a value that slips through on an inner
  // element is noticed as well.
  const styles = (w: ReturnType<typeof mount>) => w.findAll('[style]').map((e) => e.attributes('style') ?? '').join(' ')

  it.each([
    ['search box', search, { module: { style: { borderColor: EVIL, bgColor: EVIL } } }],
    ['banner', banner, { module: { data: [], style: { bgColor: EVIL } } }],
    ['icon grid', navigation, { module: { data: [], style: { bgColor: EVIL } } }],
    ['hot list', hotlist, { module: { hotnum: 1, base: { s: 0 }, style: { colorStyle: EVIL } }, hotList: specs, grouplist: groups }],
  ])('the %s takes only colours from the design', async (_n, widget, props) => {
    // The props differ by widget, but each puts the value where that widget expects a colour.
    const w = mount(widget as any, opts(props))
    await flush()
    expect(styles(w)).not.toContain('url(')
  })

  it('a real colour of the design still reaches the style', () => {
    // The counterpart of the cases above, which a widget that dropped all design colours would
    // also pass.
    const w = mount(search, opts({ module: { style: { borderColor: '#ff0000', bgColor: 'rgb(1, 2, 3)' } } }))
    expect(w.find('.pi-search__box').attributes('style')).toContain('rgb(1, 2, 3)')
  })
})
