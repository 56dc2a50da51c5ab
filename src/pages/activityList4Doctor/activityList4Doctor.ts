/*
 * Lists the doctor's own activities with their review state and decides what a tap on one does.
 * `PagedList` fills `state.list`, `rows` derives the display text from it, and `goDetail` goes
 * back to the raw record for the status. The navigation bar button leads to the form for a new
 * activity.
 */
import { reactive } from 'vue'
import type { ActivityRecord } from '../../../common/activity'
import { NEWS_STATUS } from '../../../common/news'
import * as ActivityAction from '../../api/ActivityAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { str } from '../../utils/reply'
import { STATUS_LOOK } from '../newsList4Doctor/newsList4Doctor'

export type ActivityList4DoctorState = PagedState<ActivityRecord>

export interface OwnActivityRow {
  id: string
  name: string
  lines: string[]
  /**
   * Undefined when `STATUS_LOOK` has no entry for the record's status.
   */
  status: { text: string; tone: string } | undefined
  /**
   * Kept because `goDetail` needs the raw status and the rejection reason, which the display
   * fields do not carry.
   */
  record: ActivityRecord
}

/** The doctor's own activities, each with its review state; the form above sets `refreshFlg`. */
export default class ActivityList4DoctorScreen extends ListScreen<ActivityList4DoctorState> {
  readonly state = reactive(pagedState<ActivityRecord>()) as ActivityList4DoctorState

  protected readonly paged = new PagedList(this, { call: ActivityAction.getList, rule: 'pageFull' })

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.navigateTo('pages/activityForm/activityForm')
  }

  get rows(): OwnActivityRow[] {
    return this.state.list.map((a) => ({
      id: str(a.id),
      name: str(a.name),
      lines: [`主办方:${str(a.sponsor)}`, `活动地点:${str(a.address)}`, `活动时间:${str(a.beginTime)} ~ ${str(a.endTime)}`],
      status: STATUS_LOOK[str(a.status)],
      record: a,
    }))
  }

  /** "暂无活动" while the list is empty, else "没有更多了". */
  get endText(): string {
    return this.state.list.length ? '没有更多了' : '暂无活动'
  }

  /** An approved activity opens; one under review says so, a rejected one shows why. */
  goDetail(row: OwnActivityRow): void {
    // `str` brings the status to text first, as records may carry it as a number and `switch`
    // compares strictly.
    switch (str(row.record.status)) {
      case NEWS_STATUS.review:
        this.ctx.api.msg('审核中...')
        return
      case NEWS_STATUS.rejected:
        void this.ctx.platform.ui.modal({ title: '未通过原因', content: str(row.record.failedReason), showCancel: false })
        return
      // Every status other than under review or rejected lands here, including one this code does
      // not know.
      default:
        void this.ctx.nav.navigateTo(buildUrl('pages/activity/activityContent', { id: row.id }))
    }
  }
}
