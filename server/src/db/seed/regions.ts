// China's provinces, cities and districts under their six-digit administrative division codes,
// from the maintained @vant/area-data package (the same table the app's region picker carries),
// so that every code a member can pick is a real one and belongs to its parent.
import { areaList } from '@vant/area-data'
import type { Db } from '../index.ts'

export interface RegionRow {
  code: string
  name: string
  level: 1 | 2 | 3
  parent_code: string | null
  position: number
}

/** The rows of the region table: provinces, then cities, then districts, each in code order. */
export function regionRows(): RegionRow[] {
  const rows: RegionRow[] = []
  const add = (list: Record<string, string>, level: 1 | 2 | 3, parent: (code: string) => string | null) => {
    const position = new Map<string | null, number>()
    for (const code of Object.keys(list).sort()) {
      const parent_code = parent(code)
      const n = position.get(parent_code) ?? 0
      position.set(parent_code, n + 1)
      rows.push({ code, name: list[code], level, parent_code, position: n })
    }
  }
  const provinces = new Set(Object.keys(areaList.province_list))
  const cities = new Set(Object.keys(areaList.city_list))
  add(areaList.province_list, 1, () => null)
  add(
    filter(areaList.city_list, (code) => provinces.has(code.slice(0, 2) + '0000')),
    2,
    (code) => code.slice(0, 2) + '0000',
  )
  add(
    filter(areaList.county_list, (code) => cities.has(code.slice(0, 4) + '00')),
    3,
    (code) => code.slice(0, 4) + '00',
  )
  return rows
}

function filter(list: Record<string, string>, keep: (code: string) => boolean): Record<string, string> {
  return Object.fromEntries(Object.entries(list).filter(([code]) => keep(code)))
}

/** Fills the region table; rows already there stay (an older database gains the missing ones). */
export function seedRegions(db: Db): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO regions (code, name, level, parent_code, position) VALUES (?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (const r of regionRows()) insert.run(r.code, r.name, r.level, r.parent_code, r.position)
  })()
}
