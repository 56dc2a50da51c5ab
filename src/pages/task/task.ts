/*
 * Loads one task and shows it. The id sits in the state shared with the detail base; fetchItem
 * hands that base a load through getTask, showItem stores the record, and the getters derive the
 * publisher line and the reward lines from it.
 */
import { reactive } from 'vue'
import { CONTENT_KIND } from '../../../common/content'
import { rewardLines, type TaskRecord } from '../../../common/task'
import * as TaskAction from '../../api/TaskAction'
import { ContentDetailScreen, type ContentDetailState } from '../../components/ContentDetail/contentDetail'
import type { Byline } from '../../components/ContentRow/contentRow'
import { ContentInteractionBar, interactionState } from '../../components/ContentInteractionBar'
import { taskByline } from '../taskList/taskRow'

export interface TaskState extends ContentDetailState {
  task: TaskRecord | null
}

/** One task: its offer (the rewards that are on and the closing date), its body, likes, comments and share. */
export default class TaskScreen extends ContentDetailScreen<TaskState> {
  readonly state = reactive<TaskState>({ ...interactionState(CONTENT_KIND.task), id: '', task: null, missing: false }) as TaskState
  /**
   * The bar gets a function instead of the record: state.task is still null when this field is
   * initialised and is filled by getTask.
   */
  readonly bar = new ContentInteractionBar(this, CONTENT_KIND.task, () => this.state.task)

  protected fetchItem(): Promise<void> {
    return this.getTask()
  }

  async getTask(): Promise<void> {
    const reply = await TaskAction.get(this.ctx, { id: this.state.id }, this.firstCall)
    this.showItem(reply, '任务不存在', (t) => {
      this.state.task = t
    })
  }

  /**
   * Null before a record is stored, so callers must cope with a missing publisher line.
   */
  get byline(): Byline | null {
    return this.state.task ? taskByline(this.state.task, this.ctx.settings.host) : null
  }

  get rewardLines(): string[] {
    return this.state.task ? rewardLines(this.state.task) : []
  }
}
