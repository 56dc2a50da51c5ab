import { reactive } from 'vue'
import * as CommentAction from '../../api/CommentAction'
import { FormDraft } from '../../app/formDraft'
import { FormSubmit } from '../../app/formSubmit'
import { param, type Query } from '../../app/query'
import { ScreenBelow } from '../../app/returnToBelow'
import { Screen } from '../../app/Screen'

export interface AddCommentState {
  /** The doctor's user id. */
  id: string
  rateSync: number
  content: string
  loading: boolean
}

/** A rated comment on a doctor. */
export default class AddCommentScreen extends Screen<AddCommentState> {
  readonly state: AddCommentState = reactive({ id: '', rateSync: 5, content: '', loading: false })
  private form = new FormSubmit(this.ctx)
  /** The doctor's page: it reloads what a new rated comment changes. */
  private below?: ScreenBelow
  // Kept per doctor.
  protected override draft: FormDraft<{ content: string; rateSync: number }> = new FormDraft<{ content: string; rateSync: number }>(this, {
    form: 'addComment',
    recordId: () => this.state.id,
    read: () => ({ content: this.state.content, rateSync: this.state.rateSync }),
    write: (d) => {
      this.state.content = d.content
      this.state.rateSync = d.rateSync
    },
  })

  onLoad(query: Query): void {
    this.state.id = param(query, 'id')
    this.below = new ScreenBelow(this)
    void this.draft.open()
  }

  async addComment(): Promise<void> {
    const s = this.state
    if (s.loading) return
    s.loading = true
    const sent = await this.form.run({
      send: () => CommentAction.addDoctorComment(this.ctx, { id: s.id, content: s.content, score: s.rateSync }),
      failText: '添加评论失败',
      draft: this.draft,
      done: () => {
        this.ctx.api.msg('添加评论成功', 1500, false, 'success')
        this.below?.returnToBelow({ call: 'refreshPage' }, { delay: 1000 })
      },
    })
    // Not sent (no login), no reply, or refused: the user may try again. After a success the
    // button stays disabled: the screen is on its way back.
    if (!sent) s.loading = false
  }
}
