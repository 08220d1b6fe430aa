/*
 * Pins the rules of the ID-photo screens as tables of inputs and expected results, from upload
 * refusals and prices to the query handed to the layout screen. The functions are called directly,
 * without mounting a screen. The loading timeline alone needs fake timers and a UI double, because
 * its result is a sequence of indicators over time.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseQuery } from '../../platform/host'
import { installUiDouble } from '../../platform/testing/ui'
import {
  checkMember,
  decodePath,
  frameHeight,
  layoutQuery,
  loadingTimeline,
  overLimit,
  priceTotal,
  readLimit,
  refusalText,
  type IdPhotoImage,
} from './photoflow'
import { payBoxView } from '@/components/payBox/view'

describe('upload refusals', () => {
  // Codes are looked up as text, so 5 and '5' give the same pose reason. Codes 6 and 0 have no
  // entry and fall back to the reply's `msg`, as does a reply whose `data` carries no code.
  it.each([
    [1, '姿势不正确'],
    [2, '姿势不正确'],
    [3, '请靠近拍摄'],
    [4, '姿势不正确'],
    [5, '姿势不正确'],
    ['5', '姿势不正确'],
    [7, '请勿上传不规范图片'],
    [8, '不支持多人'],
    [9, '请用正确姿势拍摄'],
    [6, '服务器的话'],
    [0, '服务器的话'],
    [undefined, '服务器的话'],
  ])('data.code %s → %s', (code, text) => {
    expect(refusalText({ code: 1, msg: '服务器的话', data: code === undefined ? {} : { code } })).toBe(text)
  })

  it('uses msg when the reply has no data at all', () => {
    expect(refusalText({ code: -1, msg: '规格不存在' })).toBe('规格不存在')
  })
})

describe('upload limit', () => {
  // The status is compared loosely, so the text '1' switches the limit on. With 0 or no status the
  // limit is off and even a count of 99 passes.
  it.each([
    [1, 6, 6, false],
    [1, 7, 6, true],
    ['1', 7, 6, true],
    [0, 99, 6, false],
    [undefined, 99, 6, false],
  ])('status %s, count %s, limit %s → refused %s', (status, count, limit, refused) => {
    expect(overLimit(status, count, limit)).toBe(refused)
  })

  // An empty value parses to NaN and '0' to 0; both give the default 6 with `store` set, telling
  // the caller to write it back. A usable number, also as text, is taken without a new write.
  it.each([
    ['', { limit: 6, store: true }],
    [0, { limit: 6, store: true }],
    ['0', { limit: 6, store: true }],
    [5, { limit: 5, store: false }],
    ['12', { limit: 12, store: false }],
  ])('stored %j reads as %j', (stored, expected) => {
    expect(readLimit(stored)).toEqual(expected)
  })
})

describe('sizes and paths', () => {
  // The height is h × 390 / w: 413 × 390 / 295 = 546. A width of 0 answers 0 instead of dividing
  // by it.
  it('gives the frame the photo proportions at 390 units', () => {
    expect(frameHeight(295, 413)).toBe(546)
    expect(frameHeight(300, 400)).toBe(520)
    expect(frameHeight(0, 400)).toBe(0)
  })

  // The inputs '100%' and '%E0%A4%A' make `decodeURIComponent` throw, and the caught error returns
  // the raw text. An already plain address passes through unchanged.
  it.each([
    ['blob%3Ahttp%3A%2F%2Fx%2F1', 'blob:http://x/1'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['100%', '100%'],
    ['%E0%A4%A', '%E0%A4%A'],
    [undefined, ''],
  ])('decodes %s without throwing', (raw, path) => {
    expect(decodePath(raw)).toBe(path)
  })
})

describe('price totals', () => {
  const base = { dzprice: '3.5', price1: '5', btprice: '2', colorLength: 4 }
  // A `clothid` of '-1' means no clothes. Clothes replace the single price `dzprice` with
  // `price1`, while a batch costs `btprice` per colour: 2 × 4 = 8, and 8 + 5 = 13 with clothes. In
  // floating point 0.1 × 3 is 0.30000000000000004, so the total must be rounded to cents. A
  // missing price counts as 0.
  it.each([
    ['no clothes, one colour', '-1', false, base, '3.50'],
    ['no clothes, batch', '-1', true, base, '8.00'],
    ['clothes, one colour', '101', false, base, '5.00'],
    ['clothes with the batch still on', '101', true, base, '13.00'],
    ['batch of 0.1 × 3', '-1', true, { ...base, btprice: '0.1', colorLength: 3 }, '0.30'],
    ['batch of 1.15 × 3', '-1', true, { ...base, btprice: '1.15', colorLength: 3 }, '3.45'],
    ['no price yet', '-1', false, { ...base, dzprice: undefined }, '0.00'],
  ])('%s', (_name, clothid, batch, prices, total) => {
    expect(priceTotal({ clothid, batch, ...prices })).toBe(total)
  })
})

describe('pay box', () => {
  // The defaults describe a paid download on Android with no video or share offer; each row
  // overrides just the fields it is about.
  const at = (o: Partial<Parameters<typeof payBoxView>[0]>) =>
    payBoxView({ paystatus: 1, adstatus: 0, sharestatus: 0, platform: 'android', price: '3.50', sharenum: 2, ppnum: '8个', ...o })

  it.each([
    ['pay on android', {}, { payLine: '支付￥3.50下载', serviceLine: null, videoLine: null, videoButton: false, payButton: true }],
    ['pay on iOS', { platform: 'ios' }, { payLine: '支付￥3.50元', serviceLine: '获取人工咨询服务', payButton: true }],
    ['pay or video', { adstatus: 1 }, { payLine: '支付￥3.50下载', videoLine: '或观看激励视频免费下载', videoButton: true, payButton: true }],
    ['video only', { paystatus: 0, adstatus: 1 }, { payLine: null, videoLine: '观看激励视频免费下载', videoButton: true, payButton: false }],
    ['share only', { paystatus: 0, sharestatus: 1 }, { freeLine: '免费下载', shareButton: '分享2次给8个好友或群免费下载', payButton: false }],
    ['share with pay', { sharestatus: 1 }, { freeLine: null, shareButton: '分享2次给8个好友或群免费下载', payButton: true }],
    ['price still the default', { paystatus: true }, { payButton: true }],
  ])('%s', (_n, o, expected) => {
    // `toMatchObject` compares only the fields a row lists, so a change to any other field of the
    // view goes unnoticed by that row.
    expect(at(o)).toMatchObject(expected)
  })
})

describe('group member form', () => {
  const ok = { name: '张三', identityid: '11010519491231002X', phone: '13800138000' }
  // Each row changes one field of a valid member. The refused numbers are one character short, end
  // in a small x, have month 13 or day 32, or start with 0; month 00 is within the accepted
  // pattern. A phone needs 11 digits with 2 to 9 in second place.
  it.each([
    [{}, ''],
    [{ name: '' }, '请填写完整信息！'],
    [{ phone: '' }, '请填写完整信息！'],
    [{ identityid: '11010519491231002' }, '身份证格式有误！'],
    [{ identityid: '11010519491231002x' }, '身份证格式有误！'],
    [{ identityid: '110105194913310021' }, '身份证格式有误！'],
    [{ identityid: '110105194912320021' }, '身份证格式有误！'],
    [{ identityid: '010105194912310021' }, '身份证格式有误！'],
    [{ identityid: '110105194900310021' }, ''],
    [{ phone: '10800138000' }, '手机号格式有误！'],
    [{ phone: '11800138000' }, '手机号格式有误！'],
    [{ phone: '12800138000' }, ''],
    [{ phone: '1380013800' }, '手机号格式有误！'],
  ])('%j → %s', (change, refusal) => {
    expect(checkMember({ ...ok, ...change })).toBe(refusal)
  })
})

describe('layout hand-over', () => {
  const img = {
    preview_print_url: 'http://s/api/idPhoto/LayoutPreview?img=1.jpg',
    print_url: 'http://s/files/p 1.jpg',
    print_img_name: 'p1_print.jpg',
  } as IdPhotoImage

  it('encodes the preview with its text, the text and the print address', () => {
    const q = new URLSearchParams(layoutQuery({ image: img, clothid: '101', price1: '5.00', addtext: 'AB' }))
    expect([...q.keys()]).toEqual(['url', 'clothid', 'price1', 'name', 'stringtxt', 'printurl'])
    expect(q.get('url')).toBe('http://s/api/idPhoto/LayoutPreview?img=1.jpg&string=AB')
    // `URLSearchParams` has already decoded its values, so the raw query is checked too: the inner
    // `&string=` must stay encoded, or it would end the `url` value and become a field of its own.
    expect(layoutQuery({ image: img, clothid: '101', price1: '5.00', addtext: 'AB' })).toContain(
      'url=' + encodeURIComponent('http://s/api/idPhoto/LayoutPreview?img=1.jpg') + '%26string%3DAB&',
    )
    expect(q.get('name')).toBe('p1_print.jpg')
    expect(q.get('stringtxt')).toBe('AB')
    expect(q.get('printurl')).toBe('http://s/files/p 1.jpg')
  })

  // The text is encoded once for the preview address and again with that whole address: 'A&B'
  // becomes A%26B, then A%2526B inside `url`. Decoding `url` once leaves A%26B, which the `URL`
  // parser turns back into 'A&B'. With one encoding less, the & would cut the text short.
  it.each(['A&B', 'a=b', '#1', '100%', '张三'])('carries the text %j whole in the preview address and in stringtxt', (text) => {
    const q = parseQuery(layoutQuery({ image: img, clothid: '101', price1: '5.00', addtext: text }))
    expect(Object.keys(q)).toEqual(['url', 'clothid', 'price1', 'name', 'stringtxt', 'printurl'])
    expect(decodePath(q.stringtxt)).toBe(text)
    const preview = new URL(decodePath(q.url))
    expect(preview.searchParams.get('string')).toBe(text)
    expect(preview.searchParams.get('img')).toBe('1.jpg')
  })

  it('ends the address in the encoded "&string=" without a text', () => {
    const raw = layoutQuery({ image: img, clothid: '-1', price1: undefined, addtext: '' })
    expect(raw).toMatch(/url=[^&]*%26string%3D&clothid=-1&price1=&/)
    expect(raw).toContain('&stringtxt=&')
  })
})

describe('loading timeline', () => {
  it('replaces the indicator step by step and drops the steps not reached once stopped', () => {
    // The fake clock must be in place before the timeline is built, since the call sets its timers
    // at once. The step at 0 ms is shown during the call itself, before the clock moves.
    vi.useFakeTimers()
    const ui = installUiDouble()
    const t = loadingTimeline([
      [0, '图片上传中'],
      [1000, '正在优化画质'],
      [4000, '生成中'],
    ])
    expect(ui.loadings).toEqual(['图片上传中'])
    vi.advanceTimersByTime(1000)
    expect(ui.loadings).toEqual(['图片上传中', '正在优化画质'])
    t.stop()
    // This takes the clock to 6000 ms, past the step due at 4000, which shows that `stop`
    // cancelled its timer.
    vi.advanceTimersByTime(5000)
    expect(ui.loadings).toEqual(['图片上传中', '正在优化画质'])
    vi.useRealTimers()
  })
})
