import type { Department } from '../../../../common/doctor'
import { DOCTOR_ORDER } from '../../../../common/doctor'
import type { FilterMenu, FilterPosition, FilterValue } from '../../../components/FilterBar/filterBar'
import { regionFilterMenu } from '../../../components/RegionTree/regionTree'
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

/** The three menus: region, order, department (departments appended as they arrive). */
export function directoryMenus(): FilterMenu[] {
  return [regionFilterMenu(), { ...ORDER_MENU, entries: [...ORDER_MENU.entries] }, { title: '全部科室', entries: [{ ...ALL_DEPARTMENTS }] }]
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
