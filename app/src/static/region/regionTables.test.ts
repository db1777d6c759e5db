/*
 * Checks the bundled region tables against each other and against the backend's list. The city
 * table is the reference: its numbering, counts and some fixed entries are pinned first, then the
 * other two lists must repeat its codes in the same order. `cities` flattens that table once, with
 * each city's province attached, and is shared by the tests of the first two groups.
 */
import { describe, expect, it } from 'vitest'
import cityTable from './cityTable.json'
import areaTable from './areaTable.json'
import regions from '../../../../server/src/db/data/regions.json'

/**
 * One count per province, in table order. The 22nd entry, 2, is 重庆市 with its cities 500100 and
 * 500200.
 */
const CITY_COUNTS = [
  1, 1, 11, 11, 12, 14, 9, 13, 1, 13, 11, 16, 9, 11, 17, 18, 14, 14, 21, 14, 5, 2, 21, 9, 16, 7, 10, 14, 8, 5, 15,
  22, 1, 1,
]
/**
 * Cities of these provinces must have no `parent_value`; a city elsewhere must repeat its
 * province's `value`.
 */
const WITHOUT_PARENT = ['110000', '120000', '710000', '810000']
const cities = cityTable.flatMap((p) => p.children.map((c) => ({ ...c, province: p })))

describe('built-in city table', () => {
  it('lists 34 provinces numbered 1–34 in code order, with the cities of each', () => {
    expect(cityTable.map((p) => p.value)).toEqual(cityTable.map((_, i) => i + 1))
    // `map` makes a new array, so `sort` leaves the table itself as it was.
    expect(cityTable.map((p) => p.code)).toEqual(cityTable.map((p) => p.code).sort())
    expect(cityTable.map((p) => p.children.length)).toEqual(CITY_COUNTS)
  })

  it('numbers cities uniquely and rising with code, inside their province', () => {
    cities.forEach((c, i) => {
      if (i > 0) {
        expect(c.value).toBeGreaterThan(cities[i - 1]!.value)
        // Codes are strings, so they are compared as text; with codes of equal length that gives
        // the numeric order.
        expect(c.code > cities[i - 1]!.code).toBe(true)
      }
      // The first two digits tie a city to its province: 130100 belongs to 130000.
      expect(c.code.slice(0, 2)).toBe(c.province.code.slice(0, 2))
      expect('parent_value' in c ? c.parent_value : undefined).toBe(
        WITHOUT_PARENT.includes(c.province.code) ? undefined : c.province.value,
      )
    })
  })

  it.each([
    [1, '110000', '北京市', '110100', 35, '北京城区'],
    [2, '120000', '天津市', '120100', 52, '天津城区'],
    [3, '130000', '河北省', '130100', 69, '石家庄市'],
    [3, '130000', '河北省', '131100', 79, '衡水市'],
    [9, '310000', '上海市', '310100', 821, '上海城区'],
    [16, '410000', '河南省', '419000', 1544, '省直辖县级行政单位'],
    [22, '500000', '重庆市', '500100', 2329, '市辖区'],
    [22, '500000', '重庆市', '500200', 2330, '县'],
    [32, '710000', '台湾省', '710100', 3319, '台北市'],
    [32, '710000', '台湾省', '712800', 3340, '连江县'],
    [33, '810000', '香港特别行政区', '810100', 3713, '香港城区'],
    [34, '820000', '澳门特别行政区', '820100', 3732, '澳门城区'],
  ])('holds province %i %s %s with city %s = %i %s', (pValue, pCode, pLabel, code, value, label) => {
    const city = cities.find((c) => c.code === code)
    expect(city).toMatchObject({ value, label, province: { value: pValue, code: pCode, label: pLabel } })
  })

  it('keeps 莱芜市 as a city of its own', () => {
    expect(cities.find((c) => c.code === '371200')?.label).toBe('莱芜市')
  })
})

describe('region list of the backend', () => {
  // For these codes the backend uses the province's name where the table has a label such as 北京城区.
  // Other cities must have the same name in both, 500200 (县) included.
  const NAMED_AFTER_PROVINCE: Record<string, string> = {
    '110100': '北京市',
    '120100': '天津市',
    '310100': '上海市',
    '500100': '重庆市',
    '810100': '香港特别行政区',
    '820100': '澳门特别行政区',
  }

  it('holds the provinces and cities of the table, in order, under the backend names', () => {
    expect(regions.provinces.map((p) => [p.id, p.fullname])).toEqual(cityTable.map((p) => [p.code, p.label]))
    expect(regions.cities.map((c) => [c.id, c.fullname, c.province_id])).toEqual(
      cities.map((c) => [c.code, NAMED_AFTER_PROVINCE[c.code] ?? c.label, c.province.code]),
    )
    // Pins which cities lack a geocode, so losing another one, or filling one of these, shows up
    // here.
    expect(regions.cities.filter((c) => !c.geocode).map((c) => c.id)).toEqual([
      '419000',
      '429000',
      '469000',
      '500200',
      '659000',
    ])
  })

  it('places every entry inside China with at most six decimals', () => {
    for (const { id, location } of [...regions.provinces, ...regions.cities]) {
      // The id is compared along with the result so that a failure tells which entry is out of
      // range.
      expect([id, location.lat >= 3.8 && location.lat <= 53.6]).toEqual([id, true])
      expect([id, location.lng >= 73.4 && location.lng <= 135.1]).toEqual([id, true])
      // Rounding to six decimals must give the same number back: 39.123456 passes, while
      // 39.1234567 would turn into 39.123457.
      for (const n of [location.lat, location.lng]) expect(Number(n.toFixed(6))).toBe(n)
    }
  })
})

describe('province/city/area table', () => {
  // Towns of prefecture cities without counties carry free codes, 9x included.
  const NO_COUNTY_CITIES = ['441900', '442000', '620200']

  it('has the provinces and cities of the city table and no statistical entries', () => {
    expect(areaTable.map((p) => [p.code, p.name, p.cityList.map((c) => [c.code, c.name])])).toEqual(
      cityTable.map((p) => [p.code, p.label, p.children.map((c) => [c.code, c.label])]),
    )
    for (const city of areaTable.flatMap((p) => p.cityList)) {
      expect([city.code, city.areaList.length > 0]).toEqual([city.code, true])
      for (const area of city.areaList) {
        const mainland = !/^(71|81|82)/.test(area.code)
        // The fifth digit decides: a mainland code such as 130171 has 7 there and is refused. A 9
        // is refused too, unless the city is one of those listed above.
        const zone = area.code[4] === '7' || (area.code[4] === '9' && !NO_COUNTY_CITIES.includes(city.code))
        expect([area.code, area.name, mainland && zone]).toEqual([area.code, area.name, false])
        expect(area.name).not.toBe('其它区')
      }
    }
  })
})
