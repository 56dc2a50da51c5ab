import { CONTENT_KIND, type CommentPage, type CommentRecord } from '../../../common/content'
import * as CommentAction from '../../api/CommentAction'
import { PagedList, type LoadingType } from '../../app/pagedList'
import type { Screen } from '../../app/Screen'
import { num } from '../../utils/reply'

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
  private readonly pages: PagedList<CommentAction.CommentPageFields, CommentPage, CommentRecord, never, 'commentList'>

  constructor(screen: Screen<DoctorCommentState>, doctorId: () => string) {
    this.pages = new PagedList(screen, {
      call: CommentAction.getList,
      rule: 'pageFull',
      member: 'list',
      footer: true,
      listField: 'commentList',
      fields: () => ({ linkId: doctorId(), type: CONTENT_KIND.doctor }),
      // A refusal shows nothing; the footer offers the next try either way.
      onFail: (why) => why === 'noReply' && screen.ctx.api.msg('加载失败', 1200),
    })
  }

  getDoctorCommentList(): Promise<void> {
    return this.pages.getList()
  }

  /** From the first page again (pull-down refresh, and after a new rated comment). */
  refresh(): Promise<void> {
    return this.pages.refresh()
  }
}
