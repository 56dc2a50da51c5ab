/*
 * Lists the posts of the category named in the page's query and opens the post form with that same
 * category. The category id lives in `state.typeId`, which the paged fetch and the form button
 * both read, so `onLoad` has to fill it first.
 */
import { reactive } from 'vue'
import type { ForumRecord } from '../../../common/news'
import * as ForumAction from '../../api/ForumAction'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { param, type Query } from '../../app/query'
import { ForumListScreen } from '../../components/ContentRow/forumListScreen'

export interface ForumListState extends PagedState<ForumRecord> {
  typeId: string
}

/** The posts of one category, titled by its name. */
export default class ForumListCategoryScreen extends ForumListScreen<ForumListState> {
  readonly state = reactive<ForumListState>({ ...pagedState<ForumRecord>(), typeId: '' }) as ForumListState

  protected readonly paged = new PagedList(this, { call: ForumAction.getForumList, rule: 'pageFull', fields: () => ({ forumTypeId: this.state.typeId }) })

  /**
   * The id must be stored before `getList` starts, since `fields` reads it for the request;
   * otherwise the fetch would go out with an empty category.
   */
  override onLoad(query: Query): void {
    this.state.typeId = param(query, 'typeId')
    const title = param(query, 'title')
    if (title) this.setTitle(title)
    void this.getList()
  }

  override onNavigationBarButtonTap(): void {
    this.openForm(this.state.typeId)
  }
}
