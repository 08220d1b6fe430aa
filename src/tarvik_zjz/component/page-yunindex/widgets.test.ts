/*
 * Mounts three widgets one at a time with a `module` prop holding layout and data, then checks
 * what they draw and where a tap leads. Taps change the host's shared `stack`, and `opened` turns
 * its top entry back into an address to compare. The printer bar also depends on the stored
 * `print_name` and on a scan double, which is installed before each of its tests and restored
 * after it. Its helpers `codeAddress` and `printerText` are also called directly, so text and
 * address rules are checked apart from the mounted widget.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { pageMixin } from '@/mixin'
import { stack } from '@/platform/host'
import { setStorageSync } from '@/platform/storage'
import { flush } from '@/platform/testing/host'
import { installScanDouble, type ScanDouble } from '@/platform/testing/scancode'
import yunprint from './yunprint.vue'
import yunlist from './yunlist.vue'
import oneyard, { codeAddress, printerText } from './oneyard.vue'

const opts = (props: Record<string, unknown>) => ({ props, global: { mixins: [pageMixin] } })
/**
 * Returns null on an empty stack, and adds the "?" only when the top entry has a query, so
 * addresses without parameters compare exactly.
 */
const opened = () => {
  const t = stack[stack.length - 1]
  return t ? '/' + t.path + (t.rawQuery ? '?' + t.rawQuery : '') : null
}

/**
 * Switches are matched to entries by position: `status[2]` belongs to `copy`. Each entry carries
 * two pictures so that a test can tell which layout picked which.
 */
const entries = (status: unknown[] = [true, true, true, true]) =>
  ['doc', 'img', 'copy', 'photo'].map((n, i) => ({ img: `${n}.png`, img2: `${n}-row.png`, status: status[i] }))

describe('print entries', () => {
  it.each([
    [0, '.yi-print__tile', ['doc.png', 'img.png', 'copy.png', 'photo.png']],
    ['1', '.yi-print__row', ['doc-row.png', 'img-row.png', 'copy-row.png', 'photo-row.png']],
    [undefined, '.yi-print__tile', ['doc.png', 'img.png', 'copy.png', 'photo.png']],
  ])('layout %s draws %s with their pictures', (s, cell, pictures) => {
    const w = mount(yunprint, opts({ module: { base: { s }, data: entries() } }))
    expect(w.findAll(cell).map((c) => c.find('img').attributes('src'))).toEqual(pictures)
  })

  // Both the number 0 and the string '0' hide an entry, as `false` does for the first one. The
  // fourth entry differs: it stays visible with `false` in the second and third rows.
  it.each([
    [[false, true, true, true], ['图片打印', '证件复印', '证件照']],
    [[true, 0, '0', false], ['文档打印', '证件照']],
    [[true, true, true, false], ['文档打印', '图片打印', '证件复印', '证件照']],
  ])('switches %j show %j', (status, shown) => {
    const w = mount(yunprint, opts({ module: { base: { s: 0 }, data: entries(status) } }))
    expect(w.findAll('[role="button"][aria-label]').map((c) => c.attributes('aria-label'))).toEqual(shown)
  })

  it('shows the source icons of the design in the sheets', async () => {
    const module = { base: { s: 0 }, data: entries(), uploadIcon: [{ img: 'chat.png' }, { img: 'local.png' }] }
    const w = mount(yunprint, opts({ module }))
    await w.find('[aria-label="文档打印"]').trigger('click')
    expect(w.findAll('.yi-print__source').map((s) => [s.find('img').attributes('src'), s.text()])).toEqual([
      ['chat.png', '微信聊天'],
      ['local.png', '本地文件'],
    ])
  })
})

describe('order links', () => {
  it('draws two coloured rows, or two tiles, each opening its screen', async () => {
    const rows = mount(yunlist, opts({ module: { base: { s: 0 }, style: { orderBg: 'rgb(1, 2, 3)', starBg: 'rgb(4, 5, 6)' } } }))
    const r = rows.findAll('.yi-list__row')
    // The row text includes the arrow sign, so it is removed before the label is compared.
    expect(r.map((x) => [x.text().replace('›', '').trim(), x.attributes('style')])).toEqual([
      ['我的订单', 'background: rgb(1, 2, 3);'],
      ['我的收藏', 'background: rgb(4, 5, 6);'],
    ])
    await r[0].trigger('click')
    expect(opened()).toBe('/tarvik_zjz/pages/yunprint/yunorder')
    const tiles = mount(yunlist, opts({ module: { base: { s: 1 } } }))
    expect(tiles.findAll('.yi-list__row')).toHaveLength(0)
    await tiles.findAll('.yi-list__tile')[1].trigger('click')
    expect(opened()).toBe('/tarvik_zjz/pages/yunprint/favlist')
  })
})

describe('printer bar', () => {
  let scan: ScanDouble
  beforeEach(() => {
    scan = installScanDouble()
  })
  afterEach(() => scan.restore())

  it.each([
    ['一号机', '当前打印机：一号机'],
    ['undefined', '添加打印机'],
    [null, '当前打印机：'],
  ])('stored printer name %s shows %s', async (stored, text) => {
    // For null the key is left unwritten, and the widget must then show the same text as
    // `printerText('')`.
    if (stored !== null) setStorageSync('print_name', stored)
    const w = mount(oneyard, opts({ module: {} }))
    await flush()
    expect(w.text()).toBe(text)
    expect(printerText(stored ?? '')).toBe(text)
  })

  // A "+" in the query comes back as a space, so `A+B` becomes `A B`. An unknown page, an empty
  // path and undefined all give the empty string.
  it.each([
    ['tarvik_zjz/pages/index/index?id=12&print_name=A+B', '/tarvik_zjz/pages/index/index?id=12&print_name=A B'],
    ['tarvik_zjz/pages/yunprint/index', '/tarvik_zjz/pages/yunprint/index'],
    ['tarvik_zjz/pages/nothing/here?id=1', ''],
    ['', ''],
    [undefined, ''],
  ])('code path %s leads to %s', (path, address) => {
    expect(codeAddress(path)).toBe(address)
  })

  it('relaunches at the page a code names, and does nothing for other codes or a cancel', async () => {
    // Empties the shared array in place, so a length of 0 further down proves that the unusable
    // codes and the cancel navigated nowhere.
    stack.splice(0)
    const w = mount(oneyard, opts({ module: {} }))
    for (const text of ['hello', 'tarvik_zjz/pages/nothing/here']) {
      await w.trigger('click')
      scan.read(text)
      await flush()
    }
    await w.trigger('click')
    scan.cancel()
    await flush()
    expect(stack).toHaveLength(0)
    await w.trigger('click')
    scan.read('tarvik_zjz/pages/index/index?id=12&print_name=%E4%B8%80+%E5%8F%B7')
    await flush()
    // Two unusable codes, one cancel and one usable code make four scans; the ones without effect
    // must not block the next.
    expect(scan.opened).toBe(4)
    expect(stack).toHaveLength(1)
    expect(opened()).toBe('/tarvik_zjz/pages/index/index?id=12&print_name=%E4%B8%80 %E5%8F%B7')
  })
})
