/*
 * Fits the shared post form to forum posts by supplying its categories, its draft name and its
 * store call. A category id from the query is set first and matched to a position in the list once
 * the categories arrive.
 */
import { reactive } from 'vue'
import type { PostFields } from '../../../common/news'
import * as ForumAction from '../../api/ForumAction'
import { param, type Query } from '../../app/query'
import type { CallOptions } from '../../api/client'
import { PostFormScreen, postFormState, type PostFormState } from '../../components/PostForm/postForm'
import { str } from '../../utils/reply'

export type AddForumState = PostFormState

/** Any logged-in user writes a post; opened from a category, that category is chosen. */
export default class AddForumScreen extends PostFormScreen<AddForumState> {
  readonly state = reactive<AddForumState>(postFormState()) as AddForumState
  protected readonly draftName = 'addForum'
  protected readonly failText = '发表失败'

  override onLoad(query: Query): void {
    // Set before the base class loads, so the id is in place for whatever that starts.
    this.state.formData.typeId = param(query, 'typeId')
    super.onLoad(query)
  }

  protected fetchTypes(opts: CallOptions) {
    return ForumAction.getForumTypeList(this.ctx, {}, opts)
  }

  protected override typesArrived(): void {
    const id = this.state.formData.typeId
    // Null means no category is chosen yet; index 0 is a real choice, so a truthiness test would
    // not do here.
    if (!id || this.state.typeIndex !== null) return
    const at = this.state.typeList.findIndex((t) => str(t.id) === id)
    // A category that no longer exists is not kept as if chosen.
    if (at >= 0) this.state.typeIndex = at
    else this.state.formData.typeId = ''
  }

  protected store(fields: PostFields) {
    return ForumAction.storeForum(this.ctx, fields)
  }
}
