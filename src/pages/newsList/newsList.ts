/*
 * Lists public articles under three filter menus. On load it asks for the categories and the first
 * page side by side, so neither waits for the other. A confirmed filter choice is written to
 * valueArr, from which the paged list takes its request fields, and the list then starts over.
 * Rows for the view are derived from the loaded records.
 */
import { reactive } from 'vue'
import type { NewsRecord } from '../../../common/news'
import * as NewsAction from '../../api/NewsAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { contentSummary, newsByline, type Byline, type ContentSummary } from '../../components/ContentRow/contentRow'
import { closeOnBack, filterBarState, sameFilterValues, type FilterBarState, type FilterValue } from '../../components/FilterBar/filterBar'
import { str } from '../../utils/reply'
import { categoryEntries, newsMenus } from './parts/menus'

export interface NewsListState extends PagedState<NewsRecord> {
  /** The chosen value of each menu: category, publisher kind, order. */
  valueArr: string[]
  filter: FilterBarState
}

export interface NewsRow {
  summary: ContentSummary
  byline: Byline
}

/** The public news list under its three-menu filter bar. */
export default class NewsListScreen extends ListScreen<NewsListState> {
  readonly state = reactive<NewsListState>({ ...pagedState<NewsRecord>(), valueArr: ['', '', ''], filter: filterBarState(newsMenus()) }) as NewsListState

  protected readonly paged = new PagedList(this, {
    call: NewsAction.getNewsList,
    rule: 'pageFull',
    // A function, so that each request reads the filters as they stand then. The positions in
    // valueArr must match the order of the menus.
    fields: () => {
      const [typeId, publishType, sort] = this.state.valueArr
      return { typeId, publishType, sort }
    },
  })

  override onLoad(): void {
    void this.getNewsTypeList()
    void this.getNewsList()
  }

  override onBackPress(): boolean {
    return closeOnBack(this.state.filter)
  }

  async getNewsTypeList(): Promise<void> {
    const reply = await NewsAction.getNewsTypeList(this.ctx)
    if (!reply) return
    // Appended after the catch-all entry, which keeps position 0. A failed call leaves that entry
    // alone in the menu.
    this.state.filter.menus[0].entries.push(...categoryEntries(reply.body))
  }

  getNewsList(): Promise<void> {
    return this.getList()
  }

  /** The filter bar's confirmed choice: a real change starts again from page 1. */
  confirm(values: FilterValue[]): void {
    // A menu value may be an array, of which the first element counts; all become text so they
    // compare with valueArr.
    const next = values.map((v) => str(Array.isArray(v) ? v[0] : v))
    if (sameFilterValues(next, this.state.valueArr)) return
    // Must be set before the refresh, which reads its filters from here.
    this.state.valueArr = next
    void this.paged.refresh()
  }

  get rows(): NewsRow[] {
    const host = this.ctx.settings.host
    return this.state.list.map((n, i) => ({ summary: contentSummary(n, host, i), byline: newsByline(n, host) }))
  }

  goNews(id: string): void {
    if (id) void this.ctx.nav.navigateTo(buildUrl('pages/news/news', { id }))
  }
}
