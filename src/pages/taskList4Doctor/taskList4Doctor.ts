/*
 * Shows a doctor's own tasks in tabs by review state and lets the doctor edit, hide or show them.
 * PagedList fills the state, rows maps each record to its label and button, and taps come back
 * with that same record. What a tap does is decided from the record's current states, so a status
 * changed in place alters both the row and the next action without a fetch.
 */
import { reactive } from 'vue'
import { rewardLines, TASK_AUDIT, TASK_VISIBLE, type TaskRecord } from '../../../common/task'
import * as TaskAction from '../../api/TaskAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type ListTab, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import type { Byline } from '../../components/ContentRow/contentRow'
import { fileUrl } from '../../model/HxCsUser'
import { isOk, str } from '../../utils/reply'

export type TaskList4DoctorState = PagedState<TaskRecord>

/**
 * Each value is sent as the request field `type`; the empty one belongs to the tab for all states.
 */
const tabs: ListTab[] = [
  { label: '全部', value: '' },
  { label: '审核中', value: TASK_AUDIT.review },
  { label: '审核通过', value: TASK_AUDIT.approved },
  { label: '未通过', value: TASK_AUDIT.rejected },
]

/**
 * Keyed by the status as text. A status outside these three gives undefined, which a row shows as
 * no label.
 */
export const AUDIT_LOOK: Record<string, { text: string; tone: 'grey' | 'green' | 'red' }> = {
  [TASK_AUDIT.review]: { text: '审核中', tone: 'grey' },
  [TASK_AUDIT.approved]: { text: '审核通过', tone: 'green' },
  [TASK_AUDIT.rejected]: { text: '未通过', tone: 'red' },
}

export type TaskButton = '修改' | '隐藏' | '取消隐藏'

/** The buttons of a row by its states: an approved task is hidden or shown, never edited; any other is edited. */
export function taskButton(t: TaskRecord): TaskButton {
  // Review state is tested before visibility, so a rejected task with status '1' gets the edit
  // button and not the hide button.
  if (str(t.auditStatus) !== TASK_AUDIT.approved) return '修改'
  // Any status other than hidden, a missing one included, counts as shown and offers hiding.
  return str(t.status) === TASK_VISIBLE.hidden ? '取消隐藏' : '隐藏'
}

export interface OwnTaskRow {
  key: string
  byline: Byline
  status: { text: string; tone: string } | undefined
  title: string
  lines: string[]
  button: TaskButton
  record: TaskRecord
}

/** The doctor's own tasks by review state. Every fetch marks it stale: each return reloads the first tab. */
export default class TaskList4DoctorScreen extends ListScreen<TaskList4DoctorState> {
  readonly state = reactive(pagedState<TaskRecord>()) as TaskList4DoctorState
  readonly tabs = tabs

  protected readonly paged = new PagedList(this, {
    call: TaskAction.own.getList, rule: 'pageFull', tabs: { field: 'type', list: tabs },
    onPage: () => {
      this.state.refreshFlg = true
    },
  })

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.navigateTo('pages/taskForm/taskForm')
  }

  tabChange(index: number): void {
    void this.paged.tabChange(index)
  }

  get rows(): OwnTaskRow[] {
    const host = this.ctx.settings.host
    // The index in the key keeps rows distinct even if two records share an id or have none: id 4
    // in fourth place gives "4-3".
    return this.state.list.map((t, i) => ({
      key: `${str(t.id)}-${i}`,
      byline: { photo: fileUrl(host, t.hxCsUser?.doctorPhoto), name: str(t.hxCsUser?.doctorName), time: str(t.createdTime) },
      status: AUDIT_LOOK[str(t.auditStatus)],
      title: str(t.title),
      lines: rewardLines(t),
      button: taskButton(t),
      record: t,
    }))
  }

  /**
   * Opens the task only once approved. A task in review gives a toast, a rejected one its reason
   * in a dialog with no cancel button, and an unknown status falls through with no effect.
   */
  goTask(t: TaskRecord): void {
    switch (str(t.auditStatus)) {
      case TASK_AUDIT.review:
        this.ctx.api.msg('审核中...')
        return
      case TASK_AUDIT.approved:
        void this.ctx.nav.navigateTo(buildUrl('pages/task/task', { id: str(t.id) }))
        return
      case TASK_AUDIT.rejected:
        void this.ctx.platform.ui.modal({ title: '未通过原因', content: str(t.failReason), showCancel: false })
    }
  }

  /**
   * The button is worked out again from the record, by the same function that labelled the row, so
   * label and action agree.
   */
  tapButton(t: TaskRecord): void {
    const button = taskButton(t)
    if (button === '修改') void this.goEdit(t)
    else if (button === '隐藏') void this.hideTask(t)
    else void this.showTask(t)
  }

  /**
   * Passing the id makes the form load this task; the title-bar button opens the same form without
   * one for a new task.
   */
  goEdit(t: TaskRecord): Promise<unknown> {
    return this.ctx.nav.navigateTo(buildUrl('pages/taskForm/taskForm', { id: str(t.id) }))
  }

  hideTask(t: TaskRecord): Promise<void> {
    return this.setVisible(t, TASK_VISIBLE.hidden, '确定要隐藏该任务吗？')
  }

  showTask(t: TaskRecord): Promise<void> {
    return this.setVisible(t, TASK_VISIBLE.shown, '确定取消隐藏该任务吗？')
  }

  /**
   * Shared by hiding and showing: ask, send, then update the record. The order matters, as the row
   * may change only after the server has accepted.
   */
  private async setVisible(t: TaskRecord, status: string, question: string): Promise<void> {
    if (!(await this.ctx.platform.ui.modal({ content: question, showCancel: true }))) return
    const reply = await TaskAction.update(this.ctx, { id: str(t.id), status })
    if (reply && isOk(reply.body)) {
      this.ctx.api.msg('操作成功')
      // The row changes in place: the list is not reloaded.
      t.status = status
    } else {
      // Reached both when there is no reply and when the reply is not ok; t.status is left
      // untouched, so the row keeps its button.
      this.ctx.api.msg('操作失败')
    }
  }
}
