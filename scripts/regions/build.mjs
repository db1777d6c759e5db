// Generates the region tables from @vant/area-data (names, codes) and echarts 4.9 maps (centre
// points). Output is deterministic and committed; run with `npm run regions`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { areaList } from '@vant/area-data'
import gcoord from 'gcoord'

const require = createRequire(import.meta.url)
const readJson = (id) => JSON.parse(readFileSync(require.resolve(id), 'utf8'))
const root = new URL('../../', import.meta.url)

const { province_list: provinceNames, city_list: cityNames, county_list: districtNames } = areaList
const byCode = (a, b) => a.localeCompare(b)
const prefix = (code) => code.slice(0, 2)

// Merged into 济南 in 2019 but kept as a city; its two districts went along and are offered under both.
const LAIWU = '371200'
const LAIWU_DISTRICTS = ['370116', '370117']
const LABELS = {
  110100: '北京城区',
  120100: '天津城区',
  310100: '上海城区',
  500100: '市辖区',
  419000: '省直辖县级行政单位',
  810100: '香港城区',
  820100: '澳门城区',
  [LAIWU]: '莱芜市',
}
// The SARs keep one city each; every district of theirs goes to it (districts otherwise attach by code).
const COLLAPSED = { 81: '810100', 82: '820100' }
// City-level entries of municipalities and SARs: named after the province in the backend's list, and
// placed at the province's own point in the echarts data.
const MUNICIPAL = new Set(['110100', '120100', '310100', '500100', '810100', '820100'])
const NO_PARENT = new Set(['110000', '120000', '710000', '810000'])
// Groupings rather than places: reverse geocoding must never answer them.
const NOT_PLACES = new Set(['419000', '429000', '469000', '500200', '659000'])
// Prefecture cities without counties: the package numbers their towns freely, 9x included.
const NO_COUNTY_CITIES = new Set(['441900', '442000', '620200'])

// Ids run over provinces (1–34), then province by province over its cities and then its districts,
// counting the package's districts without statistical entries and "其它区". That reproduces 北京 to
// 河北, 河南 to 重庆, 台湾 and 澳门; the ids come from an older district set elsewhere, so three provinces
// start where these anchors pin them (10 ids later than counted, 2 and 12 earlier).
const ANCHORS = { 310100: 821, 419000: 1544, 810100: 3713 }

// Development zones and similar: codes x7x/x9x on the mainland (Taiwan's and the SARs' codes are the
// package's own).
const isStatistical = (code) => /[79]/.test(code[4]) && !['71', '81', '82'].includes(prefix(code))
const cityOf = (district) => COLLAPSED[prefix(district)] ?? district.slice(0, 4) + '00'

const provinces = Object.keys(provinceNames)
  .sort(byCode)
  .map((code) => ({
    code,
    label: provinceNames[code],
    cities: [...Object.keys(cityNames), LAIWU]
      .filter((c) => prefix(c) === prefix(code) && (!COLLAPSED[prefix(c)] || COLLAPSED[prefix(c)] === c))
      .sort(byCode)
      .map((c) => ({ code: c, label: LABELS[c] ?? cityNames[c] })),
  }))

const districtsOf = new Map()
for (const code of Object.keys(districtNames).sort(byCode)) {
  const city = cityOf(code)
  districtsOf.set(city, [...(districtsOf.get(city) ?? []), code])
}
districtsOf.set(LAIWU, LAIWU_DISTRICTS)

let next = provinces.length + 1
let last = 0
provinces.forEach((province, i) => {
  province.value = i + 1
  const anchored = province.cities.findIndex((c) => ANCHORS[c.code])
  if (anchored >= 0) next = ANCHORS[province.cities[anchored].code] - anchored
  for (const city of province.cities) {
    city.value = next++
    if (city.value <= last) throw new Error(`ids not rising at ${city.code}`)
    last = city.value
  }
  next += Object.keys(districtNames).filter(
    (d) => prefix(d) === prefix(province.code) && !isStatistical(d) && districtNames[d] !== '其它区',
  ).length
})

const cityTable = provinces.map((p) => ({
  value: p.value,
  code: p.code,
  label: p.label,
  children: p.cities.map((c) => ({
    value: c.value,
    ...(NO_PARENT.has(p.code) ? {} : { parent_value: p.value }),
    code: c.code,
    label: c.label,
  })),
}))

const areaTable = provinces.map((p) => ({
  name: p.label,
  code: p.code,
  cityList: p.cities.map((c) => ({
    name: c.label,
    code: c.code,
    areaList: districtsOf
      .get(c.code)
      .filter((d) => (NO_COUNTY_CITIES.has(c.code) || !isStatistical(d)) && districtNames[d] !== '其它区')
      .map((d) => ({ name: districtNames[d], code: d })),
  })),
}))

// echarts' cp values are GCJ-02 already; Taiwan's county label points are WGS-84.
const cityFeatures = readJson('echarts/map/json/china-cities.json').features
const cpByCode = new Map(cityFeatures.map((f) => [f.id, f.properties.cp]))
const taiwan = new Map(
  readJson('echarts/map/json/province/taiwan.json')
    .features.filter((f) => f.properties.longitude !== undefined)
    .map((f) => [
      f.properties.name,
      gcoord.transform([f.properties.longitude, f.properties.latitude], gcoord.WGS84, gcoord.GCJ02),
    ]),
)
const tableCodes = new Set(provinces.flatMap((p) => p.cities.map((c) => c.code)))

function ownPoint(province, city) {
  if (province.code === '710000') return taiwan.get(city.label)
  if (MUNICIPAL.has(city.code)) return cpByCode.get(province.code)
  if (cpByCode.has(city.code)) return cpByCode.get(city.code)
  // Prefectures renamed or recoded since the maps were drawn (那曲 542400 → 540600) match by name.
  return cityFeatures.find(
    (f) =>
      prefix(f.id) === prefix(city.code) &&
      !f.id.endsWith('0000') &&
      !tableCodes.has(f.id) &&
      city.label.startsWith(f.properties.name),
  )?.properties.cp
}

const round = (x) => Number(x.toFixed(6))
const location = ([lng, lat]) => ({ lat: round(lat), lng: round(lng) })
const fallbacks = []
const regionProvinces = []
const regionCities = []
for (const p of provinces) {
  const capital = ownPoint(p, p.cities[0])
  if (!capital) throw new Error(`no point for the capital of ${p.code}`)
  regionProvinces.push({ id: p.code, fullname: p.label, location: location(capital) })
  for (const c of p.cities) {
    const point = ownPoint(p, c)
    if (!point) fallbacks.push(c.code)
    regionCities.push({
      id: c.code,
      fullname: MUNICIPAL.has(c.code) ? p.label : c.label,
      location: location(point ?? capital),
      province_id: p.code,
      geocode: !NOT_PLACES.has(c.code),
    })
  }
}

const rows = (items) => '[\n' + items.map((item) => JSON.stringify(item)).join(',\n') + '\n]'
function write(path, text) {
  const url = new URL(path, root)
  mkdirSync(new URL('.', url), { recursive: true })
  writeFileSync(url, text + '\n')
}
write('app/src/static/region/cityTable.json', rows(cityTable))
write('app/src/static/region/areaTable.json', rows(areaTable))
write(
  'server/src/db/data/regions.json',
  `{"provinces":${rows(regionProvinces)},\n"cities":${rows(regionCities)}}`,
)

// The client's region picker sends table numbers; the backend keeps the codes they stand for.
write(
  'server/src/db/data/regionValues.json',
  JSON.stringify(
    Object.fromEntries(
      cityTable.flatMap((p) => [[p.value, p.code], ...p.children.map((c) => [c.value, c.code])]),
    ),
  ),
)

const areas = areaTable.flatMap((p) => p.cityList.flatMap((c) => c.areaList)).length
console.info(
  `${provinces.length} provinces, ${tableCodes.size} cities, ${areas} areas; ` +
    `capital's point for ${fallbacks.join(' ')}`,
)
