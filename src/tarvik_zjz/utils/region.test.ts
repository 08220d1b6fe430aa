/*
 * Guards the region table and the functions that read it. Exact counts and uniqueness checks catch
 * rows that are lost, added or doubled, and a set of telling rows catches changes that leave the
 * totals intact. The `path` helper turns names into the chain of nodes a user would pick, which
 * feeds both the choice tests and many row lookups. The last test covers the picker options
 * derived from the table.
 */
import { describe, expect, it } from 'vitest'
import { cascaderOptions, citydata, namesOfChoice, regionChildren, type RegionNode } from './region'

/**
 * Looks a name up in table order and takes the first match by default, which matters where
 * siblings share a name; no match gives undefined.
 */
const find = (list: readonly RegionNode[], name: string, nth = 0) => list.filter((n) => n.value === name)[nth]
/**
 * Walks down one level per name and returns the nodes passed, so index 1 of the result is the
 * city. The name is given to `expect` as its message, so a failure tells which step is missing.
 */
const path = (...names: string[]) => {
  const out: RegionNode[] = []
  let list: readonly RegionNode[] = citydata
  for (const name of names) {
    const n = find(list, name)
    expect(n, name).toBeTruthy()
    out.push(n)
    list = regionChildren(n)
  }
  return out
}

describe('region table', () => {
  it('lists the 34 province-level regions in the table order with their city and county counts', () => {
    // Each row holds the name, the number of second-level entries and the number of third-level
    // entries beneath them. A change to the table has to be carried into its row here and into the
    // two totals below.
    const expected: [string, number, number][] = [
      ['北京市', 1, 16], ['天津市', 1, 16], ['河北省', 11, 168], ['山西省', 11, 119], ['内蒙古自治区', 12, 103],
      ['辽宁省', 14, 101], ['吉林省', 9, 61], ['黑龙江省', 13, 129], ['上海市', 1, 16], ['江苏省', 13, 98],
      ['浙江省', 11, 89], ['安徽省', 16, 105], ['福建省', 9, 85], ['江西省', 11, 100], ['山东省', 17, 137],
      ['河南省', 18, 171], ['湖北省', 17, 186], ['湖南省', 14, 122], ['广东省', 21, 178], ['广西壮族自治区', 14, 111],
      ['海南省', 19, 235], ['重庆市', 1, 38], ['四川省', 21, 184], ['贵州省', 9, 88], ['云南省', 16, 129],
      ['西藏自治区', 7, 74], ['陕西省', 10, 108], ['甘肃省', 14, 92], ['青海省', 8, 44], ['宁夏回族自治区', 5, 22],
      ['新疆维吾尔自治区', 23, 164], ['台湾省', 22, 352], ['香港特别行政区', 1, 18], ['澳门特别行政区', 1, 8],
    ]
    // A city with an empty list adds 0, so cities without counties count in the second column
    // only.
    const counties = (p: RegionNode) => p.children!.reduce((n, c) => n + c.children!.length, 0)
    expect(citydata.map((p) => [p.value, p.children!.length, counties(p)])).toEqual(expected)
    expect(citydata.reduce((n, p) => n + p.children!.length, 0)).toBe(391)
    expect(citydata.reduce((n, p) => n + counties(p), 0)).toBe(3667)
  })

  it('has value equal to text everywhere, children lists on the first two levels and none on the third', () => {
    let counties = 0
    for (const p of citydata) {
      expect(p.value).toBe(p.text)
      expect(Array.isArray(p.children)).toBe(true)
      for (const c of p.children!) {
        expect(c.value).toBe(c.text)
        expect(Array.isArray(c.children)).toBe(true)
        for (const d of c.children!) {
          counties++
          expect(d.value).toBe(d.text)
          expect(d.value.length).toBeGreaterThanOrEqual(2)
          expect(d.value.length).toBeLessThanOrEqual(15)
          expect('children' in d).toBe(false)
        }
      }
    }
    expect(counties).toBe(3667)
  })

  it('keeps names unique within a parent, except the two 彰化市 of 台湾省', () => {
    for (const p of citydata) {
      // Keeps every occurrence after the first. A single name in the result therefore means
      // exactly two entries, and a third 彰化市 would fail the test.
      const dupCities = p.children!.map((c) => c.value).filter((v, i, a) => a.indexOf(v) !== i)
      expect(dupCities).toEqual(p.value === '台湾省' ? ['彰化市'] : [])
      for (const c of p.children!) {
        const names = c.children!.map((d) => d.value)
        expect(new Set(names).size, p.value + c.value).toBe(names.length)
      }
    }
  })

  // A choice may stop at the second level: 五指山市 has no counties, so `countyName` is an empty
  // string rather than undefined.
  it.each([
    [['北京市', '市辖区', '东城区'], { provinceName: '北京市', cityName: '市辖区', countyName: '东城区' }],
    [['海南省', '五指山市'], { provinceName: '海南省', cityName: '五指山市', countyName: '' }],
    [['澳门特别行政区', '澳门特别行政区', '圣方济各堂区'], { provinceName: '澳门特别行政区', cityName: '澳门特别行政区', countyName: '圣方济各堂区' }],
  ])('the choice %j yields %j', (names, result) => {
    expect(namesOfChoice(path(...names))).toEqual(result)
  })

  it('carries the telling rows', () => {
    expect(regionChildren(path('北京市', '市辖区')[1])[0].value).toBe('东城区')
    const last = citydata[33].children![0].children!
    expect(last[last.length - 1].value).toBe('圣方济各堂区')
    expect(regionChildren(path('香港特别行政区', '香港特别行政区')[1])).toHaveLength(18)
    expect(regionChildren(path('重庆市', '市辖区')[1])).toHaveLength(38)
    const taiwan = find(citydata, '台湾省').children!
    // Checked by position because a lookup by name would find only the entry at index 2, the one
    // without children; the entry at index 21 holds the 26.
    expect(taiwan[2].value).toBe('彰化市')
    expect(taiwan[2].children).toEqual([])
    expect(taiwan[21].value).toBe('彰化市')
    expect(taiwan[21].children).toHaveLength(26)
    expect(find(taiwan, '竹北市').children).toEqual([])
    expect(regionChildren(path('海南省', '琼海市')[1])[0].value).toBe('嘉积镇')
    expect(regionChildren(path('海南省', '儋州市')[1])[0].value).toBe('儋州市')
    expect(regionChildren(path('海南省', '三沙市')[1]).map((n) => n.value)).toEqual(['西沙群岛', '南沙群岛', '中沙群岛的岛礁及其海域'])
    expect(regionChildren(path('新疆维吾尔自治区', '石河子市')[1]).map((n) => n.value)).toContain('石河子市')
    expect(find(citydata, '山东省').children!.map((c) => c.value)).toContain('莱芜市')
    expect(find(citydata, '西藏自治区').children!.map((c) => c.value)).toContain('那曲地区')
    const xinjiang = find(citydata, '新疆维吾尔自治区').children!.map((c) => c.value)
    // Takes the ninth entry from the end and the last one, pinning where this run of cities begins
    // and ends.
    expect(xinjiang.slice(-9, -8).concat(xinjiang.slice(-1))).toEqual(['石河子市', '昆玉市'])
    expect(regionChildren(path('新疆维吾尔自治区', '可克达拉市')[1]).map((n) => n.value)).toContain('兵团六十八团')
    expect(find(citydata, '海南省').children!.slice(0, 4).map((c) => c.value)).toEqual(['海口市', '三亚市', '三沙市', '儋州市'])
    expect(path('海南省', '五指山市')[1].children).toEqual([])
    expect(regionChildren(path('香港特别行政区', '香港特别行政区')[1])[0].value).toBe('中西区')
    expect(regionChildren(path('香港特别行政区', '香港特别行政区')[1])[17].value).toBe('离岛区')
    expect(last[0].value).toBe('花地玛堂区')
    // All third-level names in one list. Names are unique only within their parent, so 城区 and 东区
    // each turn up five times and a county name alone does not identify a place.
    const third = citydata.flatMap((p) => p.children!.flatMap((c) => c.children!.map((d) => d.value)))
    expect(third.filter((n) => n === '城区')).toHaveLength(5)
    expect(third.filter((n) => n === '东区')).toHaveLength(5)
  })

  it('gives the picker options that end a choice where the table has no next level', () => {
    const opts = cascaderOptions()
    expect(opts).toHaveLength(34)
    const hainan = opts.find((o) => o.value === '海南省')!
    // The table keeps an empty list for such a city, while the options leave the key out
    // altogether; an empty `children` would fail here.
    expect('children' in hainan.children!.find((o) => o.value === '五指山市')!).toBe(false)
    const taiwan = opts.find((o) => o.value === '台湾省')!.children!
    expect('children' in taiwan[2]).toBe(false)
    expect(taiwan[21].children).toHaveLength(26)
    // Repeated calls return the very same array, so a caller that changed it would change it for
    // everyone else.
    expect(cascaderOptions()).toBe(opts)
  })
})
