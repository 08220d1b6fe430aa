import { describe, expect, it } from 'vitest'
import { cascaderOptions, citydata, namesOfChoice, regionChildren, type RegionNode } from './region'

const find = (list: readonly RegionNode[], name: string, nth = 0) => list.filter((n) => n.value === name)[nth]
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
  it('lists the 34 province-level regions in the table order with their city counts', () => {
    const expected: [string, number][] = [
      ['北京市', 1], ['天津市', 1], ['河北省', 11], ['山西省', 11], ['内蒙古自治区', 12], ['辽宁省', 14], ['吉林省', 9],
      ['黑龙江省', 13], ['上海市', 1], ['江苏省', 13], ['浙江省', 11], ['安徽省', 16], ['福建省', 9], ['江西省', 11],
      ['山东省', 17], ['河南省', 18], ['湖北省', 17], ['湖南省', 14], ['广东省', 21], ['广西壮族自治区', 14], ['海南省', 19],
      ['重庆市', 1], ['四川省', 21], ['贵州省', 9], ['云南省', 16], ['西藏自治区', 7], ['陕西省', 10], ['甘肃省', 14],
      ['青海省', 8], ['宁夏回族自治区', 5], ['新疆维吾尔自治区', 23], ['台湾省', 22], ['香港特别行政区', 1], ['澳门特别行政区', 1],
    ]
    expect(citydata.map((p) => [p.value, p.children!.length])).toEqual(expected)
    expect(citydata.reduce((n, p) => n + p.children!.length, 0)).toBe(391)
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
    expect(counties).toBeGreaterThan(3000)
  })

  it('keeps names unique within a parent, except the two 彰化市 of 台湾省', () => {
    for (const p of citydata) {
      const dupCities = p.children!.map((c) => c.value).filter((v, i, a) => a.indexOf(v) !== i)
      expect(dupCities).toEqual(p.value === '台湾省' ? ['彰化市'] : [])
      for (const c of p.children!) {
        const names = c.children!.map((d) => d.value)
        expect(new Set(names).size, p.value + c.value).toBe(names.length)
      }
    }
  })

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
  })

  it('gives the picker options that end a choice where the table has no next level', () => {
    const opts = cascaderOptions()
    expect(opts).toHaveLength(34)
    const hainan = opts.find((o) => o.value === '海南省')!
    expect('children' in hainan.children!.find((o) => o.value === '五指山市')!).toBe(false)
    const taiwan = opts.find((o) => o.value === '台湾省')!.children!
    expect('children' in taiwan[2]).toBe(false)
    expect(taiwan[21].children).toHaveLength(26)
    expect(cascaderOptions()).toBe(opts)
  })
})
