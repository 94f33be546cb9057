// Province / city / district names with their six-digit codes, for the region pickers.
import { areaList } from '@vant/area-data'

export interface Region {
  names: [string, string, string]
  codes: [string, string, string]
}

export { areaList }

/** The codes of a stored region text, where the region data holds those names. */
export function findRegion(province: string, city: string, district: string): Region | null {
  const p = Object.entries(areaList.province_list).find(([, n]) => n === province)
  if (!p) return null
  const c = Object.entries(areaList.city_list).find(([code, n]) => n === city && code.slice(0, 2) === p[0].slice(0, 2))
  if (!c) return null
  const d = Object.entries(areaList.county_list).find(([code, n]) => n === district && code.slice(0, 4) === c[0].slice(0, 4))
  if (!d) return null
  return { names: [p[1], c[1], d[1]], codes: [p[0], c[0], d[0]] }
}
