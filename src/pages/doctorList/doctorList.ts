import { reactive } from 'vue'
import { DIRECTORY_TEXT_MAX, type DoctorListFields, type DoctorOrder } from '../../../common/doctor'
import * as DepartmentAction from '../../api/DepartmentAction'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import {
  closeOnBack,
  filterBarState,
  filterValues,
  preselect,
  sameFilterValues,
  type FilterBarState,
  type FilterPosition,
  type FilterValue,
} from '../../components/FilterBar/filterBar'
import { locateRegion } from '../../model/regionTree'
import { locateShowing, type DevicePlace } from '../../platform/location'
import { departmentEntries, directoryMenus, directoryPlace, directoryRegions, filtersOf, NO_PRESELECTION } from './parts/directoryFilters'
import { doctorRow, doctorRowView, type DoctorRow, type DoctorRowView } from './parts/doctorRow'

export const LOAD_FAIL_TEXT = '加载失败'

/** The directory's filters; the list adds the page. */
export type SearchData = Omit<DoctorListFields, 'page' | 'limit'>

export interface DoctorListState extends PagedState<DoctorRow> {
  searchData: SearchData
  filterData: FilterBarState
  /** Where the menus were preselected once the device was located (or not). */
  filterDropdownValue: FilterPosition[]
  /** The last confirmed values of the three menus. */
  valueArr: FilterValue[]
}

/** The doctor directory: departments, then the device's place, then the first page. */
export default class DoctorListScreen extends ListScreen<DoctorListState> {
  readonly state: DoctorListState = reactive({
    ...pagedState<DoctorRow>(10),
    searchData: { city: '', orderBy: '', department: '', text: '', lat: '', lng: '' },
    filterData: filterBarState(directoryMenus()),
    filterDropdownValue: [],
    valueArr: [],
  }) as DoctorListState

  protected readonly paged = new PagedList(this, {
    call: HxCsUserAction.doctorList,
    rule: 'count',
    member: 'data',
    footer: true,
    fields: () => ({ ...this.state.searchData }),
    map: (r) => doctorRow(r, this.state.searchData),
    onFail: () => this.ctx.api.msg(LOAD_FAIL_TEXT, 1200),
  })

  /** Pages are asked for only once the opening steps are done (or a refresh asked for one). */
  private started = false
  private closed = false

  get rows(): DoctorRowView[] {
    return this.state.list.map((d, i) => doctorRowView(d, this.ctx.settings.host, i))
  }

  /** An empty list shows its empty state unless a page is on its way: a failed first page too, which a pull retries. */
  get empty(): boolean {
    return this.state.list.length === 0 && this.state.loadingType !== 'loading'
  }

  onLoad(): void {
    void this.open()
  }

  onUnload(): void {
    this.closed = true
  }

  private async open(): Promise<void> {
    const reply = await DepartmentAction.list(this.ctx)
    if (this.closed) return
    // Without departments the directory still opens: the menu keeps only "全部科室".
    if (reply?.status === 200) this.state.filterData.menus[2].entries.push(...departmentEntries(reply.body))
    const place = await locateShowing(this.ctx.platform)
    if (this.closed) return
    this.applyPlace(place)
    this.started = true
    // A pull-down refresh made meanwhile asked without the place: its page is outdated now.
    await this.paged.reload()
  }

  private applyPlace(place: DevicePlace | null): void {
    const s = this.state
    let selection = NO_PRESELECTION
    if (place) {
      s.searchData.lat = place.latitude
      s.searchData.lng = place.longitude
      const [province, city] = place.province && place.city ? directoryPlace(place.province, place.city) : ['', '']
      const at = province ? locateRegion(province, city, directoryRegions()) : null
      // The list is filtered by the user's city only when the region menu can show that city:
      // a filter the menu cannot show could never be taken off again.
      if (at) {
        s.searchData.city = city
        selection = [at, [0], [0]]
      }
    }
    s.filterDropdownValue = selection
    preselect(s.filterData, selection)
    s.valueArr = filterValues(s.filterData)
    s.loadingType = 'more'
  }

  getDoctorList(): Promise<void> {
    return this.getList()
  }

  override getList(): Promise<void> {
    return this.started ? super.getList() : Promise.resolve()
  }

  override onPullDownRefresh(): Promise<void> {
    this.started = true
    return this.paged.refresh()
  }

  /** The filter bar's confirmation with the chosen values of the three menus. */
  filterConfirm(values: FilterValue[]): void {
    const s = this.state
    if (sameFilterValues(values, s.valueArr)) return
    s.valueArr = values
    const f = filtersOf(values)
    s.searchData.city = f.city
    s.searchData.orderBy = f.orderBy as DoctorOrder
    s.searchData.department = f.department
    this.started = true
    void this.paged.refresh()
  }

  onNavigationBarSearchInputConfirmed(text: string): void {
    const t = text.trim()
    if ([...t].length > DIRECTORY_TEXT_MAX) {
      this.ctx.api.msg(`搜索内容不能超过${DIRECTORY_TEXT_MAX}个字`)
      return
    }
    this.state.searchData.text = t
    this.started = true
    void this.paged.refresh()
  }

  /** The back key closes an open drop-down before it leaves the directory. */
  onBackPress(): boolean {
    return closeOnBack(this.state.filterData)
  }

  // A double tap on a row opens one doctor page, not two stacked.
  private opening = false

  goDoctor(row: DoctorRowView): void {
    if (!row.id || this.opening) return
    this.opening = true
    void this.ctx.nav.navigateTo(buildUrl('pages/doctor/doctor', { id: row.id })).finally(() => (this.opening = false))
  }
}
