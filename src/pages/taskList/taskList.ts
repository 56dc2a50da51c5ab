/*
 * Lists the public tasks page by page and opens one on tap. PagedList fetches into the shared
 * state, rows turns the stored records into display rows, and refreshFlg carries the need to
 * reload from a finished fetch to the next onShow.
 */
import { reactive } from 'vue'
import type { TaskRecord } from '../../../common/task'
import * as TaskAction from '../../api/TaskAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { str } from '../../utils/reply'
import { taskRow, type TaskRow } from './taskRow'

export type TaskListState = PagedState<TaskRecord>

/** The public tasks. Every fetch marks the list stale, so each return (from a task) reloads page 1 with fresh counts. */
export default class TaskListScreen extends ListScreen<TaskListState> {
  readonly state = reactive(pagedState<TaskRecord>()) as TaskListState

  protected readonly paged = new PagedList(this, {
    call: TaskAction.getList, rule: 'pageFull',
    onPage: () => {
      this.state.refreshFlg = true
    },
  })

  /**
   * With the flag unset, showing the page fetches nothing.
   */
  override onShow(): void {
    if (this.state.refreshFlg) void this.paged.refresh()
  }

  /**
   * Derived from state on access, so a changed record or list needs no separate row update.
   */
  get rows(): TaskRow[] {
    const host = this.ctx.settings.host
    return this.state.list.map((t, i) => taskRow(t, host, i))
  }

  goTask(t: TaskRecord): void {
    void this.ctx.nav.navigateTo(buildUrl('pages/task/task', { id: str(t.id) }))
  }
}
