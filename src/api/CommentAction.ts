import type { CommentPage, CommentRecord, ContentKindCode } from '../../common/content'
import type { ActionResult } from '../../common/reply'
import { authed, list, open, record } from './client'

export interface CommentPageFields {
  page: number
  limit: number
  linkId: string
  type: ContentKindCode
}

export interface StoreFields {
  content: string
  type: ContentKindCode
  linkId: string
  /** Empty for a top-level comment, else the id of the top-level comment answered. */
  parentId: string
}

export interface StoreResult extends ActionResult {
  bean?: CommentRecord
}

/** An item's page of top-level comments with their replies, and its two counts. */
export const getList = open<CommentPageFields, CommentPage>('action/CommentAction/getList', record<CommentPage>())
export const store = authed<StoreFields, StoreResult>('action/token/CommentAction/store', record<StoreResult>())
/** A rated comment on a doctor (`id` the doctor's user id). */
export const addDoctorComment = authed<{ id: string; content: string; score: number }, ActionResult>(
  'action/token/CommentAction/addDoctorComment',
  record<ActionResult>(),
)

/** The same operation with the login answers the user's own comments, a bare list. */
export const own = {
  getList: authed<{ page: number; limit: number }, CommentRecord[]>('action/token/CommentAction/getList', list<CommentRecord>()),
}
