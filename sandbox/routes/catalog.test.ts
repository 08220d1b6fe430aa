/*
 * Sends GET requests through handleApi to the catalogue routes and compares the JSON bodies with
 * literal names, ids and orders, so a change to the specification fixtures or the sign-up groups
 * has to be matched here. One store and one router, made before the first case, serve all of them.
 * The cases only read the fixtures, but pictures drawn for one request stay in the store and are
 * found again by later ones.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { API_PATH, handleApi, makeService } from '../server'
import type { Router } from '../router'
import type { Store } from '../store'

let store: Store
let router: Router
const origin = 'http://sandbox.test'

async function get(path: string, q: Record<string, string> = {}): Promise<any> {
  const url = new URL(origin + API_PATH + path)
  for (const [k, v] of Object.entries(q)) url.searchParams.set(k, v)
  return (await handleApi(router, store, 'GET', url, {}, Buffer.alloc(0), origin)).json
}

beforeAll(async () => {
  ;({ store, router } = await makeService())
})

describe('specification catalogue', () => {
  // Each row names only the fields it cares about, since toMatchObject ignores the rest. Id 0 is
  // asked here because the detail route does find the custom template that the lists leave out.
  it.each([
    ['1', { name: '一寸', xscc: '295x413', cycc: '25x35' }],
    ['2', { name: '二寸', xscc: '413x579', cycc: '35x49' }],
    ['3', { name: '小一寸', xscc: '260x378', cycc: '22x32' }],
    ['4', { name: '身份证', xscc: '358x441', cycc: '26x32', filesize_min: 20, filesize_max: 40, dpi: 350 }],
    ['5', { class: '职业形象照' }],
    ['6', { notice: '' }],
    ['0', { name: '自定义尺寸' }],
  ])('answers the photo specification of id %s', async (id, fields) => {
    const r = await get('/idPhoto/detail', { id })
    expect(r.errno).toBe(0)
    expect(r.data).toMatchObject({ id: Number(id), ...fields })
    expect(r.data.color.length).toBeGreaterThanOrEqual(2)
    for (const c of r.data.color) expect(c.start_color).toMatch(/^#[0-9A-F]{6}$/i)
  })

  it('gives spec 5 a gradient colour and refuses an unknown id', async () => {
    const five = await get('/idPhoto/detail', { id: '5' })
    expect(five.data.color.some((c: any) => /^#[0-9A-F]{6}$/i.test(c.enc_color ?? ''))).toBe(true)
    // 999 is well formed but matches no specification, while the empty string and abc fail the
    // digit test before the lookup.
    for (const id of ['999', '', 'abc']) {
      const r = await get('/idPhoto/detail', { id })
      expect(r).toMatchObject({ errno: -1, data: null })
      expect(r.message).toBeTruthy()
    }
  })

  it('searches names by keyword, lists everything but the custom template for no keyword', async () => {
    const r = await get('/idPhoto/Search', { key: '一寸' })
    // toEqual also fixes the order: matches come back in fixture order, without ranking.
    expect(r.data.map((s: any) => s.name)).toEqual(['一寸', '小一寸'])
    const all = await get('/idPhoto/Search', { key: '' })
    expect(all.data.length).toBe(store.fixtures.specs.length - 1)
    expect(all.data.some((s: any) => s.id === 0)).toBe(false)
    expect((await get('/idPhoto/Search', { key: '没有这种' })).data).toEqual([])
  })

  it('lists a class, the first class when none is named, with every class and its icon', async () => {
    const first = await get('/idPhoto/class', { name: '' })
    expect(first.data.currentclass).toBe('通用寸照')
    expect(first.data.typelist.map((s: any) => s.id)).toEqual([1, 2, 3, 12])
    expect(first.data.classes.map((c: any) => c.name)).toEqual(['通用寸照', '证件类', '职业形象照', '考试类', '签证类'])
    const icon = first.data.classes[0].icon as string
    expect(icon.startsWith(origin + '/files/')).toBe(true)
    // The store is keyed by what follows /files/ in the address, decoded from its URL form.
    expect(store.files.get(decodeURIComponent(icon.slice((origin + '/files/').length)))?.type).toBe('image/svg+xml')
    const exam = await get('/idPhoto/class', { name: '考试类' })
    expect(exam.data).toMatchObject({ currentclass: '考试类' })
    expect(exam.data.typelist.map((s: any) => s.name)).toEqual(['教师资格证', '英语四六级', '公务员考试'])
    // A second request must give the same address, which shows that the icon is not drawn and
    // stored anew.
    expect(exam.data.classes[0].icon).toBe(icon)
  })

  it('answers tool tiles with pictures, and sign-up groups open or refused', async () => {
    const tiles = (await get('/site/HotRecommendList')).data
    expect(tiles.length).toBeGreaterThan(3)
    for (const t of tiles) expect(t).toMatchObject({ img: expect.stringContaining('/files/'), jumpUrl: expect.any(String) })
    expect(tiles.some((t: any) => !t.enable)).toBe(true)
    const open = await get('/group/GroupInfo', { groupid: '1' })
    expect(open.errno).toBe(0)
    expect(open.data.remark).toContain('\u21b5')
    // Group 3 exists but is closed, group 77 does not exist; both get the same code.
    expect((await get('/group/GroupInfo', { groupid: '3' })).errno).toBe(-1)
    expect((await get('/group/GroupInfo', { groupid: '77' })).errno).toBe(-1)
  })
})
