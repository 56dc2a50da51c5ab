/*
 * Guards the built-in region table and the exact-name lookup on it. The first group compares the
 * table with an independent list of provinces and counts, then spot-checks entries whose position
 * matters. The second group checks the positions locateRegion returns, which the region filter
 * uses as its selection.
 */
import { describe, expect, it } from 'vitest'
import { locateRegion, RegionTree } from './regionTree'

/**
 * Each pair is a province and its number of divisions, in table order. The no-filter entry is
 * absent, so a province's place in the table is one higher than here: 湖北省 is at 16 in this list
 * and at 17 in RegionTree.
 */
const provinces: [string, number][] = [
  ['北京市', 1], ['天津市', 1], ['河北省', 11], ['山西省', 11], ['内蒙古', 12], ['辽宁省', 14], ['吉林省', 9],
  ['黑龙江省', 13], ['上海市', 1], ['江苏省', 13], ['浙江省', 11], ['安徽省', 16], ['福建省', 9], ['江西省', 11],
  ['山东省', 17], ['河南省', 17], ['湖北省', 14], ['湖南省', 14], ['广东省', 21], ['广西壮族', 14], ['海南省', 5],
  ['重庆', 2], ['四川省', 21], ['贵州省', 9], ['云南省', 16], ['西藏', 7], ['陕西省', 10], ['甘肃省', 14],
  ['青海省', 8], ['宁夏', 5], ['新疆', 15], ['台湾省', 21], ['香港', 3], ['澳门', 2],
]

const cities = (name: string) => RegionTree.find((p) => p.name === name)!.submenu.map((c) => c.name)

describe('region table', () => {
  it('has the no-filter entry, then every province in order with its number of divisions', () => {
    expect(RegionTree).toHaveLength(35)
    expect(RegionTree[0]).toEqual({ name: '全部区域', value: '', submenu: [{ name: '全部区域', value: '', submenu: [] }] })
    expect(RegionTree.slice(1).map((p) => [p.name, p.submenu.length])).toEqual(provinces)
    expect(RegionTree.slice(1).reduce((n, p) => n + p.submenu.length, 0)).toBe(368)
  })

  it('gives every entry its name as value, with unique full names per province', () => {
    for (const p of RegionTree.slice(1)) {
      expect(p.value).toBe(p.name)
      for (const c of p.submenu) expect(c.value).toBe(c.name)
      // locateRegion returns the first match, so a second division of the same name within a
      // province could never be located.
      expect(new Set(p.submenu.map((c) => c.name)).size).toBe(p.submenu.length)
      for (const c of p.submenu) expect(c.name).toMatch(/(市|州|地区|盟|县|区|岛|半岛|新界|行政区划)$/)
    }
  })

  it.each([
    ['北京市', ['北京市']],
    ['天津市', ['天津市']],
    ['上海市', ['上海市']],
    ['重庆', ['市辖区', '县']],
    ['香港', ['香港岛', '九龙半岛', '新界']],
    ['澳门', ['澳门半岛', '离岛']],
  ])('%s has exactly %j', (province, list) => {
    expect(cities(province)).toEqual(list)
  })

  // Negative positions count from the end, as Array.prototype.at does, so -1 checks the last
  // division without repeating the count.
  it.each([
    ['湖北省', 0, '武汉市'],
    ['湖北省', -1, '省直辖县级行政区划'],
    ['海南省', -1, '省直辖县级行政区划'],
    ['新疆', -1, '自治区直辖县级行政区划'],
    ['吉林省', -1, '延边朝鲜族自治州'],
    ['内蒙古', -1, '阿拉善盟'],
  ])('%s at %d is %s', (province, at, city) => {
    expect(cities(province).at(at)).toBe(city)
  })
})

describe('locating a place', () => {
  it.each([
    ['湖北省', '武汉市', [17, 0]],
    ['北京市', '北京市', [1, 0]],
    ['重庆', '县', [22, 1]],
    ['澳门', '离岛', [34, 1]],
    ['广东省', '深圳市', [19, 2]],
    ['', '', [0, 0]],
    // Names compare exactly: a short or differently written name finds nothing.
    ['重庆市', '市辖区', null],
    ['湖北', '武汉市', null],
    ['湖北省', '武汉', null],
    ['湖北省', '深圳市', null],
    ['北京市', '', null],
  ])('%s / %s is %j', (province, city, place) => {
    expect(locateRegion(province, city)).toEqual(place)
  })
})
