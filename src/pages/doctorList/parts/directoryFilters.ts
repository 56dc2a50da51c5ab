import type { Department } from '../../../../common/doctor'
import { DOCTOR_ORDER } from '../../../../common/doctor'
import type { FilterMenu, FilterPosition, FilterValue } from '../../../components/FilterBar/filterBar'
import { regionFilterMenu, type RegionProvince } from '../../../model/regionTree'
import { str } from '../../../utils/reply'

export const ORDER_MENU: FilterMenu = {
  title: '智能排序',
  entries: [
    { name: '智能排序', value: DOCTOR_ORDER.default },
    { name: '评分最高', value: DOCTOR_ORDER.score },
    { name: '距离最近', value: DOCTOR_ORDER.distance },
  ],
}

export const ALL_DEPARTMENTS = { name: '全部科室', value: '' }

// A municipality's doctors carry the municipality itself as their city, whichever district the
// location names ("市辖区", "县"), so in the directory each has one entry: that city.
const MUNICIPALITIES: Readonly<Record<string, string>> = { 北京市: '北京市', 天津市: '天津市', 上海市: '上海市', 重庆: '重庆市' }

/** The region menu of the directory: the region table, a municipality with its one city. */
export function directoryRegions(): RegionProvince[] {
  return regionFilterMenu().entries.map((p) => {
    const city = MUNICIPALITIES[p.value]
    return city ? { ...p, submenu: [{ name: city, value: city }] } : p
  })
}

/** The province and city to find in the directory's region menu for a located place. */
export function directoryPlace(province: string, city: string): [string, string] {
  const own = MUNICIPALITIES[province]
  return own ? [province, own] : [province, city]
}

/** The three menus: region, order, department (departments appended as they arrive). */
export function directoryMenus(): FilterMenu[] {
  return [{ title: regionFilterMenu().title, entries: directoryRegions() }, { ...ORDER_MENU, entries: [...ORDER_MENU.entries] }, { title: '全部科室', entries: [{ ...ALL_DEPARTMENTS }] }]
}

/** Department entries of the reply, in its order; records without an id are left out. */
export function departmentEntries(records: Department[]): { name: string; value: string }[] {
  return records.filter((d) => str(d.id) !== '').map((d) => ({ name: str(d.name), value: str(d.id) }))
}

/** "全部区域" / "全部区域" and the first entry of the two other menus. */
export const NO_PRESELECTION: FilterPosition[] = [[0, 0], [0], [0]]

/** The directory's filters from the chosen values of the three menus. */
export function filtersOf(values: readonly FilterValue[]): { city: string; orderBy: string; department: string } {
  const region = values[0]
  return {
    city: Array.isArray(region) ? region[1] : '',
    orderBy: typeof values[1] === 'string' ? values[1] : '',
    department: typeof values[2] === 'string' ? values[2] : '',
  }
}
