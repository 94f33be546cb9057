// The filter panel of the property list and the property picker: option tables, the district
// table of the twelve cities and the parameters handed to the list component.
import { reactive } from 'vue'
import type { FilterParams } from './goods-list'

interface MenuOption {
  text: string
  value: number
}

export interface MoreEntry {
  label: string
  value: number
  active: boolean
}

const PRICE_OPTIONS: MenuOption[] = [
  { text: '不限', value: 0 },
  { text: '1万以下/平', value: 1 },
  { text: '1~1.5万/平', value: 2 },
  { text: '1.5~2万/平', value: 3 },
  { text: '2~3万/平', value: 4 },
  { text: '3~4万/平', value: 5 },
  { text: '4万以上/平', value: 6 },
]

const TYPE_OPTIONS: MenuOption[] = ['不限', '住宅', '别墅', '公寓', '商铺', '写字楼', '商住', '商业', '旅游房产', '车位'].map(
  (text, value) => ({ text, value }),
)

const entries = (labels: string[]): MoreEntry[] => labels.map((label, i) => ({ label, value: i + 1, active: false }))

function moreTables() {
  const sort = entries(['综合', '价格从低到高', '价格从高到低', '面积从小到大', '面积从大到小'])
  sort[0].active = true
  return {
    moreSee: entries(['VR看房', '视频看房', '最新上架']),
    moreSort: sort,
    moreArea: entries(['60平以下', '60-80平', '80-100平', '100-120平', '120-150平', '150-200平', '200平以上']),
    moreHx: entries(['1房', '2房', '3房', '4房', '5房']),
    moreTime: entries(['现房', '期房']),
    moreModify: entries(['毛坯', '精装']),
  }
}

/** Region code -> code -> name. "440000" lists the cities the app serves. */
type DistrictTable = Record<string, Record<string, string>>

const CITY_DISTRICTS: Array<[string, string, string]> = [
  [
    '广州',
    '440100',
    '440103 荔湾区,440104 越秀区,440105 海珠区,440106 天河区,440111 白云区,440112 黄埔区,440113 番禺区,440114 花都区,440115 南沙区,440117 从化区,440118 增城区',
  ],
  [
    '深圳',
    '440300',
    '440303 罗湖区,440304 福田区,440305 南山区,440306 宝安区,440307 龙岗区,440308 盐田区,440309 龙华区,440310 坪山区,440311 光明区',
  ],
  ['珠海', '440400', '440402 香洲区,440403 斗门区,440404 金湾区,440405 横琴新区,440406 唐家高新区'],
  ['佛山', '440600', '440604 禅城区,440605 南海区,440606 顺德区,440607 三水区,440608 高明区'],
  ['江门', '440700', '440703 蓬江区,440704 江海区,440705 新会区,440781 台山市,440783 开平市,440784 鹤山市,440785 恩平市'],
  ['肇庆', '441200', '441202 端州区,441203 鼎湖区,441204 高要区,441223 广宁县,441224 怀集县,441225 封开县,441226 德庆县,441284 四会市'],
  ['惠州', '441300', '441302 惠城区,441303 惠阳区,441322 博罗县,441323 惠东县,441324 龙门县'],
  [
    '东莞',
    '441900',
    '441901 中堂镇,441903 南城,441904 长安镇,441905 东坑镇,441906 樟木头镇,441907 莞城,441908 石龙镇,441909 桥头镇,441910 万江,441911 麻涌镇,441912 虎门镇,441913 谢岗镇,441914 石碣镇,441915 茶山镇,441916 东城,441917 洪梅镇,441918 道滘镇,441919 高埗镇,441920 企石镇,441921 凤岗镇,441922 大岭山镇,441923 松山湖管委会,441924 清溪镇,441925 望牛墩镇,441926 厚街镇,441927 常平镇,441928 寮步镇,441929 石排镇,441930 横沥镇,441931 塘厦镇,441932 黄江镇,441933 大朗镇,441934 东莞港,441935 东莞生态园,441990 沙田镇',
  ],
  [
    '中山',
    '442000',
    '442001 南头镇,442002 神湾镇,442003 东凤镇,442004 五桂山镇,442005 黄圃镇,442006 小榄镇,442007 石岐区,442008 横栏镇,442009 三角镇,442010 三乡镇,442011 港口镇,442012 沙溪镇,442013 板芙镇,442015 东升镇,442016 阜沙镇,442017 民众镇,442018 东区,442019 火炬开发区,442020 西区,442021 南区,442022 古镇镇,442023 坦洲镇,442024 大涌镇,442025 南朗镇',
  ],
  ['香港', '810000', '810100 香港岛,810200 九龙,810300 新界'],
  ['澳门', '820000', '820100 澳门半岛,820200 离岛'],
  ['海外', '900000', ''],
]

/** The district table; the picker names 440406 "高新区". */
export function districtTable(variant: 'list' | 'picker' = 'list'): DistrictTable {
  const table: DistrictTable = { '440000': {} }
  for (const [city, code, list] of CITY_DISTRICTS) {
    table['440000'][code] = city
    if (!list) continue
    table[code] = {}
    for (const item of list.split(',')) {
      const [dcode, name] = item.split(' ')
      table[code][dcode] = name
    }
  }
  if (variant === 'picker') table['440400']['440406'] = '高新区'
  return table
}

const byCode = (a: string, b: string) => Number(a) - Number(b)

/** 不限 then the city's districts in ascending code order, valued 1..n by position. */
export function districtOptions(table: DistrictTable, city: string): MenuOption[] {
  const options: MenuOption[] = [{ text: '不限', value: 0 }]
  const cities = table['440000'] ?? {}
  const code = Object.keys(cities).find((k) => cities[k] === city)
  const places = code ? table[code] : undefined
  if (!places) return options
  Object.keys(places)
    .sort(byCode)
    .forEach((k, i) => options.push({ text: places[k], value: i + 1 }))
  return options
}

const chosen = (list: MoreEntry[]) => list.filter((e) => e.active).map((e) => e.value)

export type FilterState = ReturnType<typeof createFilterState>

export function createFilterState(variant: 'list' | 'picker' = 'list') {
  return reactive({
    page: 1,
    city: '',
    titleArea: '区域',
    titlePrice: '价格',
    titleType: '类型',
    titleMore: '更多',
    valueDistrict: 0,
    valuePrice: 0,
    valueType: 0,
    valueDistrictOld: 0,
    valuePriceOld: 0,
    valueTypeOld: 0,
    optionsDistrict: [{ text: '不限', value: 0 }] as MenuOption[],
    optionsPrice: PRICE_OPTIONS,
    optionsType: TYPE_OPTIONS,
    ...moreTables(),
    cat_id: 3,
    district: districtTable(variant),
  })
}

export function buildFilterParams(f: FilterState): FilterParams {
  const district = f.valueDistrict === 0 ? undefined : f.optionsDistrict[f.valueDistrict]
  const sort = f.moreSort.findIndex((e) => e.active)
  return {
    cat: f.cat_id,
    pr: '',
    c: f.city,
    d: district ? district.text : '',
    s: '',
    price: f.valuePrice,
    type: f.valueType,
    area: chosen(f.moreArea),
    hx: chosen(f.moreHx),
    time: chosen(f.moreTime),
    modify: chosen(f.moreModify),
    see: chosen(f.moreSee),
    page: f.page,
    sort: sort < 0 ? 1 : sort + 1,
  }
}

/**
 * Rebuilds the district options for the state's city. A district of the old city means nothing
 * in the new one, so the choice goes back to 不限 (the caller decides whether the city changed).
 */
export function resetDistrict(f: FilterState, cityChanged = false): void {
  f.page = 1
  f.optionsDistrict = districtOptions(f.district, f.city)
  if (cityChanged) {
    f.valueDistrict = 0
    f.valueDistrictOld = 0
    f.titleArea = '区域'
  }
}

type MenuName = 'district' | 'price' | 'type'

const MENU = {
  district: { value: 'valueDistrict', old: 'valueDistrictOld', title: 'titleArea', options: 'optionsDistrict', name: '区域' },
  price: { value: 'valuePrice', old: 'valuePriceOld', title: 'titlePrice', options: 'optionsPrice', name: '价格' },
  type: { value: 'valueType', old: 'valueTypeOld', title: 'titleType', options: 'optionsType', name: '类型' },
} as const

/** A pick in one of the three single-choice menus; true when the list must be fetched again. */
export function pickOption(f: FilterState, menu: MenuName, value: number): boolean {
  const m = MENU[menu]
  const option = (f[m.options] as MenuOption[]).find((o) => o.value === value)
  f[m.value] = value
  f[m.title] = value === 0 || !option ? m.name : option.text
  if (value === f[m.old]) return false
  f[m.old] = value
  f.page = 1
  return true
}

export function flipEntry(list: MoreEntry[], index: number): void {
  const e = list[index]
  if (e) e.active = !e.active
}

export function chooseSort(f: FilterState, index: number): void {
  if (!f.moreSort[index]) return
  f.moreSort.forEach((e, i) => (e.active = i === index))
}

export function clearMore(f: FilterState): void {
  for (const list of [f.moreSee, f.moreArea, f.moreHx, f.moreTime, f.moreModify]) list.forEach((e) => (e.active = false))
}
