import { reactive } from 'vue'
import type { CommentRecord } from '../../../common/content'
import * as CommentAction from '../../api/CommentAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import type { PagePath } from '../../app/pages'
import { buildUrl } from '../../app/query'
import { commentAuthor, type CommentAuthor } from '../../components/ContentInteractionBar/commentAuthor'
import { str } from '../../utils/reply'

export type MyCommentState = PagedState<CommentRecord>

/** The tag of each kind of commented item; other kinds show none. */
export const COMMENT_TAGS: Record<string, string> = { 0: '名医社区', 1: '新闻', 2: '活动', 3: '论坛', 4: '名医讲道' }

/** Where a tap on a comment of each kind leads; other kinds open nothing. */
const LINKS: Record<string, PagePath> = {
  0: 'pages/doctor/doctor',
  1: 'pages/news/news',
  2: 'pages/activity/activityContent',
  3: 'pages/forum/forum',
}

/** The user's own comments, newest first. */
export default class MyCommentScreen extends ListScreen<MyCommentState> {
  readonly state: MyCommentState = reactive(pagedState<CommentRecord>())

  protected readonly paged = new PagedList(this, { call: CommentAction.own.getList, rule: 'pageFull' })

  tagOf(comment: CommentRecord): string {
    return COMMENT_TAGS[str(comment.type)] ?? ''
  }

  authorOf(comment: CommentRecord): CommentAuthor {
    return commentAuthor(comment.hxCsUser, this.ctx.settings.host)
  }

  goLink(comment: CommentRecord): void {
    const path = LINKS[str(comment.type)]
    if (path) void this.ctx.nav.navigateTo(buildUrl(path, { id: str(comment.linkId) }))
  }
}
