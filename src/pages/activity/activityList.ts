/*
 * Drives the paged activity list with its region, order, state and text filters. On load it waits
 * for the device's place, writes the city into `searchData` and only then requests the first page.
 * Filter choices and searches change the same `searchData` and refresh from it. The `started` flag
 * holds back list loading until one of these entry points has run.
 */
import { reactive } from 'vue'
import type { ActivityRecord } from '../../../common/activity'
import * as ActivityAction from '../../api/ActivityAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { closeOnBack, filterBarState, preselect, type FilterBarState, type FilterPosition, type FilterValue } from '../../components/FilterBar/filterBar'
import { locateRegion } from '../../model/regionTree'
import { locateShowing, type DevicePlace } from '../../platform/location'
import { activityCard, activityFiltersOf, activityMenus, type ActivityCard } from './activityRows'

export const SEARCH_MAX = 50

export interface ActivityListState extends PagedState<ActivityRecord> {
  searchData: { city: string; orderBy: string; state: string; search: string }
  filterData: FilterBarState
  filterDropdownValue: FilterPosition[]
}

/**
 * One position per menu, in menu order; the region menu has two levels and so needs a pair. The
 * array is handed to the state by reference and shared by later openings, so it must not be
 * changed in place.
 */
const FIRST_ENTRIES: FilterPosition[] = [[0, 0], [0], [0]]

/** The activity tab: the member's city first (when it can be located), then pages by the count rule. */
export default class ActivityListScreen extends ListScreen<ActivityListState> {
  readonly state: ActivityListState = reactive({
    ...pagedState<ActivityRecord>(10),
    searchData: { city: '', orderBy: '', state: '', search: '' },
    filterData: filterBarState(activityMenus()),
    filterDropdownValue: [],
  }) as ActivityListState

  protected readonly paged = new PagedList(this, {
    call: ActivityAction.list,
    rule: 'count',
    member: 'data',
    // Being a function, this reads the filters when it is called, and the copy keeps later edits
    // out of fields already handed over.
    fields: () => ({ ...this.state.searchData }),
  })

  private started = false
  private closed = false

  get cards(): ActivityCard[] {
    return this.state.list.map(activityCard)
  }

  onLoad(): void {
    void this.open()
  }

  onUnload(): void {
    this.closed = true
  }

  private async open(): Promise<void> {
    const place = await locateShowing(this.ctx.platform)
    // Locating can outlast the page; once it is unloaded, no filters are set and no request is
    // made.
    if (this.closed) return
    this.applyPlace(place)
    this.started = true
    await this.paged.reload()
  }

  /** The located city filters the list even when the region menu lacks it (the menu then shows "全部区域"). */
  private applyPlace(place: DevicePlace | null): void {
    const s = this.state
    let selection = FIRST_ENTRIES
    if (place?.city) {
      s.searchData.city = place.city
      const at = place.province ? locateRegion(place.province, place.city) : null
      if (at) selection = [at, [0], [0]]
    }
    s.filterDropdownValue = selection
    preselect(s.filterData, selection)
  }

  override getList(): Promise<void> {
    // A call that comes before the start resolves without a request; otherwise it could load a
    // page that lacks the located city.
    return this.started ? super.getList() : Promise.resolve()
  }

  override onPullDownRefresh(): Promise<void> {
    this.started = true
    return this.paged.refresh()
  }

  /** A choice in the filter bar keeps the search text. */
  filterConfirm(values: FilterValue[]): void {
    // City, order and state are all overwritten, including a located city the menu lacks. `search`
    // is not among the returned keys and so survives.
    Object.assign(this.state.searchData, activityFiltersOf(values))
    this.started = true
    void this.paged.refresh()
  }

  /** A search keeps the chosen region, order and state. */
  onNavigationBarSearchInputConfirmed(text: string): void {
    const t = text.trim()
    // Spreading counts code points rather than UTF-16 units, so a simple emoji counts as 1 where
    // `length` gives 2. After trimming, 50 characters pass and 51 are refused with the old search
    // left in place.
    if ([...t].length > SEARCH_MAX) {
      this.ctx.api.msg(`搜索内容不能超过${SEARCH_MAX}个字`)
      return
    }
    this.state.searchData.search = t
    this.started = true
    void this.paged.refresh()
  }

  onBackPress(): boolean {
    return closeOnBack(this.state.filterData)
  }

  goDetail(card: ActivityCard): void {
    if (card.id) void this.ctx.nav.navigateTo(buildUrl('pages/activity/activityContent', { id: card.id }))
  }
}
