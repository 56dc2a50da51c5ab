import { CONTENT_KIND, type CommentRecord } from '../../../common/content'
import * as CommentAction from '../../api/CommentAction'
import { withoutHeld, type LoadingType } from '../../app/pagedList'
import type { Screen } from '../../app/Screen'
import { listOf, num } from '../../utils/reply'

/** The doctor page's rated comments, under the names of the doctor page's state. */
export interface DoctorCommentState {
  commentList: CommentRecord[]
  page: number
  limit: number
  loadingType: LoadingType
}

export function doctorCommentState(): DoctorCommentState {
  return { commentList: [], page: 1, limit: 5, loadingType: 'more' }
}

/** Whole stars of a rating, 0 to 5. */
export function starsOf(score: unknown): number {
  return Math.max(0, Math.min(5, Math.trunc(num(score))))
}

/** Pages of 5 rated comments on a doctor, closed by the load-more footer. */
export class DoctorCommentList {
  // A reset outdates a page still on its way.
  private generation = 0

  constructor(
    private screen: Screen<DoctorCommentState>,
    private doctorId: () => string,
  ) {}

  private get state(): DoctorCommentState {
    return this.screen.state
  }

  async getDoctorCommentList(): Promise<void> {
    const s = this.state
    if (s.loadingType === 'nomore' || s.loadingType === 'noMore' || s.loadingType === 'loading') return
    const gen = this.generation
    s.loadingType = 'loading'
    let failed = false
    const got = await CommentAction.getList(
      this.screen.ctx,
      { linkId: this.doctorId(), page: s.page, limit: s.limit, type: CONTENT_KIND.doctor },
      { fail: () => (failed = true) },
    )
    if (gen !== this.generation) return
    const list = got?.body.list
    if (Array.isArray(list)) {
      const records = listOf<CommentRecord>(list)
      s.loadingType = records.length < s.limit ? 'nomore' : 'more'
      s.page += 1
      // Read by offset: a comment that arrived since the last page would come again.
      s.commentList.push(...withoutHeld(s.commentList, records))
    } else {
      // No page came: the footer offers the next try.
      s.loadingType = 'more'
      if (failed) this.screen.ctx.api.msg('加载失败', 1200)
    }
    this.screen.stopPullDownRefresh()
  }

  /** From the first page again (pull-down refresh, and after a new rated comment). */
  refresh(): Promise<void> {
    this.generation++
    Object.assign(this.state, { page: 1, loadingType: 'more' })
    this.state.commentList.splice(0)
    return this.getDoctorCommentList()
  }
}
