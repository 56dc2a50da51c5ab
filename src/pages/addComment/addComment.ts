import { reactive } from 'vue'
import * as CommentAction from '../../api/CommentAction'
import { param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { isOk, msgOf } from '../../utils/reply'

export interface AddCommentState {
  /** The doctor's user id. */
  id: string
  rateSync: number
  content: string
  loading: boolean
}

/** A screen below that reloads what a new rated comment changes. */
interface Refreshable {
  refreshPage?: () => unknown
}

/** A rated comment on a doctor. */
export default class AddCommentScreen extends Screen<AddCommentState> {
  readonly state: AddCommentState = reactive({ id: '', rateSync: 5, content: '', loading: false })

  onLoad(query: Query): void {
    this.state.id = param(query, 'id')
  }

  async addComment(): Promise<void> {
    const s = this.state
    if (s.loading) return
    s.loading = true
    const got = await CommentAction.addDoctorComment(this.ctx, { id: s.id, content: s.content, score: s.rateSync })
    if (got && isOk(got.body)) {
      // The button stays disabled: the screen is on its way back.
      this.ctx.api.msg('添加评论成功', 1500, false, 'success')
      ;(this.ctx.api.prePage() as Refreshable | undefined)?.refreshPage?.()
      setTimeout(() => void this.goBack(), 1000)
      return
    }
    // Not sent (no login), no reply, or refused: the user may try again.
    s.loading = false
    if (got) this.ctx.api.msg(msgOf(got.body, '添加评论失败'))
  }
}
