import { REGION_TABLE } from '../../common/regions'

/**
 * The built-in two-level table of provinces and their prefecture-level divisions used by the region
 * filters. Names are the full names that the location service reports and the server stores as a
 * doctor's or an activity's `city`; every `value` but the first entry's equals its `name`.
 */

export interface RegionCity {
  name: string
  value: string
  submenu?: RegionCity[]
}

export interface RegionProvince {
  name: string
  value: string
  submenu: RegionCity[]
}

export const ALL_REGIONS = '全部区域'


/** Entry 0 means no region filter; entries 1 to 34 are the provinces and regions in the table's order. */
export const RegionTree: readonly RegionProvince[] = Object.freeze([
  { name: ALL_REGIONS, value: '', submenu: [{ name: ALL_REGIONS, value: '', submenu: [] }] },
  ...REGION_TABLE.map(([province, cities]) => ({
    name: province,
    value: province,
    submenu: cities.split(' ').map((city) => ({ name: city, value: city })),
  })),
])

/**
 * The place (province position, city position) of a reported province and city, by exact names;
 * null when either is missing (a province reported as "重庆市" finds nothing: the table says "重庆").
 */
export function locateRegion(province: string, city: string, tree: readonly RegionProvince[] = RegionTree): [number, number] | null {
  const p = tree.findIndex((e) => e.value === province)
  if (p < 0) return null
  const c = tree[p].submenu.findIndex((e) => e.value === city)
  return c < 0 ? null : [p, c]
}

/** The region menu of a filter bar: two levels, chosen value the pair (province, city). */
export function regionFilterMenu(): { title: string; entries: RegionProvince[] } {
  return { title: ALL_REGIONS, entries: RegionTree as RegionProvince[] }
}
