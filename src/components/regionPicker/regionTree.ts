// The region tree (provinces → cities → districts, each with its six-digit code) as the picker
// needs it: read from an untrusted answer, turned into the code tables of Vant's area picker, and
// the picker's choice turned back into the tree's own entries.
import { list, records, text } from '@/common/read'

export interface RegionDistrict {
  area_id: string
  code: string
  name: string
  city_id: string
}

export interface RegionCity {
  city_id: string
  code: string
  name: string
  province_id: string
  childs?: RegionDistrict[]
}

export interface RegionProvince {
  province_id: string
  code: string
  name: string
  childs: RegionCity[]
}

export type RegionEntry = RegionProvince | RegionCity | RegionDistrict

/** What the picker reports on confirm: the joined names and the entry chosen on each level. */
export interface RegionPick {
  name: string
  firstPick: RegionProvince
  secondPick: RegionCity
  /** Missing only for a city that has no districts. */
  thirdPick?: RegionDistrict
}

/** Vant's area picker takes codes: cities under the first two digits, districts under four. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const isCode = (code: string) => /^\d{6}$/.test(code)

/** The tree in an answer; entries without a six-digit code or a name are left out. */
export function readRegionTree(value: unknown): RegionProvince[] {
  const named = (entry: Record<string, unknown>) => isCode(text(entry.code)) && text(entry.name) !== ''
  return records(value)
    .filter(named)
    .map((p) => ({
      province_id: text(p.province_id),
      code: text(p.code),
      name: text(p.name),
      childs: records(p.childs)
        .filter(named)
        .map((c) => {
          const city: RegionCity = {
            city_id: text(c.city_id),
            code: text(c.code),
            name: text(c.name),
            province_id: text(c.province_id),
          }
          if (Array.isArray(c.childs))
            city.childs = records(c.childs)
              .filter(named)
              .map((d) => ({
                area_id: text(d.area_id),
                code: text(d.code),
                name: text(d.name),
                city_id: text(d.city_id),
              }))
          return city
        }),
    }))
}

/** Loaded: the tree is there, i.e. does not read as empty (an empty list or an empty text). */
export function hasTree(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : list(value).length > 0
}

/**
 * The code tables for Vant's area picker. It files a city under its code's first two digits and a
 * district under four, so an entry whose code does not begin like its parent's would land under
 * the wrong parent: such entries are left out.
 */
export function toAreaList(tree: readonly RegionProvince[]): AreaList {
  const area: AreaList = { province_list: {}, city_list: {}, county_list: {} }
  for (const p of tree) {
    area.province_list[p.code] = p.name
    for (const c of p.childs) {
      if (c.code.slice(0, 2) !== p.code.slice(0, 2)) continue
      area.city_list[c.code] = c.name
      for (const d of c.childs ?? [])
        if (d.code.slice(0, 4) === c.code.slice(0, 4)) area.county_list[d.code] = d.name
    }
  }
  return area
}

/** The tree's entries for the codes the picker confirmed; null when they are not in the tree. */
export function pickOf(tree: readonly RegionProvince[], codes: readonly string[]): RegionPick | null {
  const firstPick = tree.find((p) => p.code === codes[0])
  const secondPick = firstPick?.childs.find((c) => c.code === codes[1])
  if (!firstPick || !secondPick) return null
  const thirdPick = secondPick.childs?.find((d) => d.code === codes[2])
  const entries: RegionEntry[] = thirdPick ? [firstPick, secondPick, thirdPick] : [firstPick, secondPick]
  return { name: entries.map((e) => e.name).join(' '), firstPick, secondPick, thirdPick }
}

/** `region_ids`: the codes of the chosen entries, province first, joined by single spaces. */
export function regionIds(pick: RegionPick): string {
  return [pick.firstPick, pick.secondPick, pick.thirdPick]
    .filter((entry): entry is RegionEntry => entry !== undefined)
    .map((entry) => entry.code)
    .join(' ')
}
