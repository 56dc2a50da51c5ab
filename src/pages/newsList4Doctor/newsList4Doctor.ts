import { reactive } from 'vue'
import { NEWS_STATUS, PUBLISH_TYPE, type NewsRecord } from '../../../common/news'
import * as NewsAction from '../../api/NewsAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type ListTab, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { contentSummary, newsByline, type Byline, type ContentSummary } from '../../components/ContentRow/contentRow'
import { str } from '../../utils/reply'

export type NewsList4DoctorState = PagedState<NewsRecord>

const tabs: ListTab[] = [
  { label: '全部', value: '' },
  { label: '审核中', value: NEWS_STATUS.review },
  { label: '审核通过', value: NEWS_STATUS.approved },
  { label: '未通过', value: NEWS_STATUS.rejected },
]

/** How a review state shows on a row; an unknown state shows nothing. */
export const STATUS_LOOK: Record<string, { text: string; tone: 'grey' | 'green' | 'red' }> = {
  [NEWS_STATUS.review]: { text: '审核中', tone: 'grey' },
  [NEWS_STATUS.approved]: { text: '审核通过', tone: 'green' },
  [NEWS_STATUS.rejected]: { text: '未通过', tone: 'red' },
}

export interface OwnNewsRow {
  summary: ContentSummary
  byline: Byline
  status: { text: string; tone: string } | undefined
  typeName: string
  record: NewsRecord
}

/** The doctor's own articles by review state; the form above sets `refreshFlg`. */
export default class NewsList4DoctorScreen extends ListScreen<NewsList4DoctorState> {
  readonly state = reactive(pagedState<NewsRecord>()) as NewsList4DoctorState
  readonly tabs = tabs

  protected readonly paged = new PagedList(this, { call: NewsAction.own.getNewsList, rule: 'pageFull', tabs: { field: 'type', list: tabs } })

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.navigateTo('pages/newsForm/newsForm')
  }

  tabChange(index: number): void {
    void this.paged.tabChange(index)
  }

  get rows(): OwnNewsRow[] {
    const host = this.ctx.settings.host
    return this.state.list.map((n, i) => ({
      summary: contentSummary(n, host, i),
      // The doctor's own picture and name, whatever the publisher kind reads.
      byline: newsByline({ ...n, publishType: PUBLISH_TYPE.doctor }, host),
      status: STATUS_LOOK[str(n.status)],
      typeName: str(n.newsType?.name),
      record: n,
    }))
  }

  /** Only an approved article opens; one under review says so, a rejected one shows why. */
  goNews(n: NewsRecord): void {
    switch (str(n.status)) {
      case NEWS_STATUS.review:
        this.ctx.api.msg('审核中...')
        return
      case NEWS_STATUS.approved:
        void this.ctx.nav.navigateTo(buildUrl('pages/news/news', { id: str(n.id) }))
        return
      case NEWS_STATUS.rejected:
        void this.ctx.platform.ui.modal({ title: '未通过原因', content: str(n.failedReason), showCancel: false })
    }
  }
}
