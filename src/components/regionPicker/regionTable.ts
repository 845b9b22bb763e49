// The app's built-in region table: China's provinces, cities and districts under their six-digit
// division codes, from the maintained @vant/area-data package, in the region tree's form. Loaded
// only when asked for, so it adds nothing to the screens that do not use it.
import type { AreaList, RegionCity, RegionProvince } from './regionTree'

/** The region tree of a code table; each entry's id is its code. */
export function buildRegionTree(area: AreaList): RegionProvince[] {
  const sorted = (table: Record<string, string>) => Object.keys(table).sort()
  const provinces = new Map<string, RegionProvince>()
  const cities = new Map<string, RegionCity>()
  for (const code of sorted(area.province_list))
    provinces.set(code.slice(0, 2), { province_id: code, code, name: area.province_list[code], childs: [] })
  for (const code of sorted(area.city_list)) {
    const province = provinces.get(code.slice(0, 2))
    if (!province) continue
    const city: RegionCity = { city_id: code, code, name: area.city_list[code], province_id: province.code }
    province.childs.push(city)
    cities.set(code.slice(0, 4), city)
  }
  for (const code of sorted(area.county_list)) {
    const city = cities.get(code.slice(0, 4))
    if (city)
      (city.childs ??= []).push({ area_id: code, code, name: area.county_list[code], city_id: city.code })
  }
  return [...provinces.values()]
}

export async function builtInRegionTree(): Promise<RegionProvince[]> {
  const { areaList } = await import('@vant/area-data')
  return buildRegionTree(areaList)
}
