import { reactive } from 'vue'
import { TASK_AUDIT, TASK_REWARDS, type TaskRecord, type TaskReward } from '../../../common/task'
import * as TaskAction from '../../api/TaskAction'
import type { TaskFields } from '../../api/TaskAction'
import { uploadFile } from '../../api/upload'
import { firstCall } from '../../app/firstCall'
import { FormDraft } from '../../app/formDraft'
import { FormSubmit } from '../../app/formSubmit'
import type { PagedState } from '../../app/pagedList'
import { param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { draftBody, parseDelta, type RichTextEditorHandle } from '../../components/RichTextEditor/editorContent'
import type { FieldRule } from '../../utils/formChecker'
import { str } from '../../utils/reply'
import { STORED_PREFIX } from '../../utils/richText'

export type TaskFormData = Required<Pick<TaskFields, 'title' | 'content' | 'endDate' | 'delta' | 'supportFlg' | 'shareFlg' | 'commentFlg'>> &
  Record<TaskReward['points'] | TaskReward['limit'], string> & TaskFields

export interface TaskFormState {
  id: string
  formData: TaskFormData
  /** The date picker is open. */
  picking: boolean
}

export function emptyTaskForm(): TaskFormData {
  return {
    title: '', content: '', endDate: '', delta: '', supportFlg: '0', shareFlg: '0', commentFlg: '0',
    supportIntegral: '', shareIntegral: '', commentIntegral: '', supportLimit: '', shareLimit: '', commentLimit: '',
  }
}

/** The form's rules in their order; a reward's four are used only while it is on. */
export function taskRules(f: Pick<TaskFormData, 'supportFlg' | 'shareFlg' | 'commentFlg'>): FieldRule[] {
  const rules: FieldRule[] = [
    { name: 'title', checkType: 'notnull', errorMsg: '请输入标题' },
    { name: 'endDate', checkType: 'notnull', errorMsg: '请选择截止日期' },
  ]
  for (const r of TASK_REWARDS) {
    if (f[r.flag] !== '1') continue
    rules.push(
      { name: r.points, checkType: 'notnull', errorMsg: `请输入${r.word}积分` },
      { name: r.points, checkType: 'positiveInteger', errorMsg: `${r.word}积分只能输入正整数` },
      { name: r.limit, checkType: 'notnull', errorMsg: `请输入${r.word}奖励限制次数` },
      { name: r.limit, checkType: 'positiveInteger', errorMsg: `${r.word}奖励限制次数只能输入正整数` },
    )
  }
  return rules
}

/** The HTML as stored: every occurrence of `host` written as "/lumo/". */
export const storedHtml = (html: string, host: string): string => (host ? html.split(host).join(STORED_PREFIX) : html)

/**
 * A doctor writes a task or edits one (opened with `id`); either goes to review. Pictures are
 * uploaded when inserted, so the body names stored files from the start.
 */
export default class TaskFormScreen extends Screen<TaskFormState> {
  readonly state = reactive<TaskFormState>({ id: '', formData: emptyTaskForm(), picking: false }) as TaskFormState
  readonly rewards = TASK_REWARDS

  private editor: RichTextEditorHandle | null = null
  private form = new FormSubmit(this.ctx)
  /** The list this form was opened from; it reloads when the form has stored. */
  private below: Screen | undefined
  /** An edited task's record is in (a new one has none to wait for). */
  private loaded = false
  // An edited task keeps its draft under its id.
  protected override draft: FormDraft<TaskFormData> = new FormDraft<TaskFormData>(this, {
    form: 'taskForm',
    recordId: () => this.state.id,
    read: () => ({ ...this.state.formData, delta: this.editor ? draftBody(this.editor.content()) : this.state.formData.delta }),
    write: (d) => {
      this.state.formData = { ...this.state.formData, ...d }
      this.fillEditor()
    },
  })

  override onLoad(query: Query = {}): void {
    this.below = this.ctx.api.prePage()
    this.state.id = param(query, 'id')
    this.loaded = !this.state.id
    if (this.state.id) void this.getTask()
  }

  /** Kept from when both the body and the edited record are in, so that what loaded is no change. */
  private openDraft(): void {
    if (this.editor && this.loaded) void this.draft.open()
  }

  async getTask(): Promise<void> {
    // A form left empty in place of the task would save over it: the failure and its retry instead.
    const reply = await firstCall(this, 'task', (opts) => TaskAction.own.get(this.ctx, { id: this.state.id }, opts), () => this.getTask())
    if (!reply || str(reply.body.id) === '') return
    const { hxCsUser: _publisher, ...task } = reply.body as TaskRecord
    const formData = { ...emptyTaskForm(), ...stringsOf(task), auditStatus: TASK_AUDIT.review, failReason: '' }
    this.state.formData = formData
    this.setTitle(`${str(task.title)}编辑`)
    this.fillEditor()
    this.loaded = true
    this.openDraft()
  }

  editorReady(handle: RichTextEditorHandle): void {
    this.editor = handle
    handle.onChange(() => this.draft.touch())
    this.fillEditor()
    this.openDraft()
  }

  // Whichever comes last, the editor or the task, fills the editor.
  private fillEditor(): void {
    const delta = this.state.formData.delta
    if (this.editor && delta) this.editor.setContents(parseDelta(delta))
  }

  /** On: the flag is "1" and its two inputs start empty. Off: "0", the inputs keep their values, hidden. */
  switchReward(reward: TaskReward, on: boolean): void {
    const f = this.state.formData
    f[reward.flag] = on ? '1' : '0'
    if (on) {
      f[reward.points] = ''
      f[reward.limit] = ''
    }
  }

  dateChange(date: string): void {
    this.state.picking = false
    this.state.formData.endDate = date
  }

  // The back key closes the date picker rather than leaving the half-written form.
  override onBackPress(): boolean {
    if (!this.state.picking) return super.onBackPress()
    this.state.picking = false
    return true
  }

  /** One picked picture is uploaded at once and goes into the body at the cursor, from `host`. */
  async insertImage(): Promise<void> {
    if (!this.editor) return
    let files
    try {
      files = await this.ctx.platform.media.pickImages({ count: 1 })
    } catch {
      // The user closed the picker: nothing to insert.
      return
    }
    if (!files[0]) return
    const reply = await uploadFile(this.ctx, files[0], { loadingText: '上传中...' })
    const path = reply && reply.status === 200 && Array.isArray(reply.body.list) ? str(reply.body.list[0]) : ''
    if (path) this.editor?.insertStoredImage(this.ctx.settings.host + path)
  }

  get sending(): boolean {
    return this.form.sending
  }

  submit(): Promise<boolean> {
    const f = this.state.formData
    return this.form.run({
      fields: f,
      rules: taskRules(f),
      send: () => {
        const host = this.ctx.settings.host
        const content = this.editor?.content()
        if (content) {
          f.delta = JSON.stringify(content.delta)
          f.content = storedHtml(content.html, host)
        }
        return TaskAction.saveOrUpdate(this.ctx, { ...f })
      },
      failText: '提交失败',
      draft: this.draft,
      done: () => {
        this.ctx.api.msg('提交成功')
        const below = this.below
        const list = below?.state as Partial<PagedState<unknown>> | undefined
        if (list && 'refreshFlg' in list) list.refreshFlg = true
        if (below?.isTop()) below.onShow()
        else void this.goBack()
      },
    })
  }
}

/** The record's values as the form's inputs hold them: texts. */
function stringsOf(task: TaskRecord): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(task)) if (v !== null && v !== undefined && typeof v !== 'object') out[k] = String(v)
  return out
}
