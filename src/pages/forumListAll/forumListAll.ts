/*
 * Shows posts under a row of tabs, the first for all posts and the rest for the categories fetched
 * on opening. Categories and posts load side by side, as the first tab needs no category.
 * `state.tabList` is shared with the paged list, which takes the `forumTypeId` to send from the
 * selected tab.
 */
import { reactive } from 'vue'
import type { ForumRecord } from '../../../common/news'
import * as ForumAction from '../../api/ForumAction'
import { PagedList, pagedState, type ListTab, type PagedState } from '../../app/pagedList'
import { ForumListScreen } from '../../components/ContentRow/forumListScreen'
import { str } from '../../utils/reply'

export interface ForumListAllState extends PagedState<ForumRecord> {
  /** "全部", then one tab per category as the categories arrive. */
  tabList: ListTab[]
}

/** The whole forum, one tab per category. */
export default class ForumListAllScreen extends ForumListScreen<ForumListAllState> {
  readonly state = reactive<ForumListAllState>({ ...pagedState<ForumRecord>(), tabList: [{ label: '全部', value: '' }] }) as ForumListAllState

  protected readonly paged = new PagedList(this, {
    call: ForumAction.getForumList,
    rule: 'pageFull',
    // The same array the categories are appended to, read at every fetch.
    tabs: { field: 'forumTypeId', list: this.state.tabList },
  })

  override onLoad(): void {
    void this.getForumTypeList()
    void this.getList()
  }

  async getForumTypeList(): Promise<void> {
    const reply = await ForumAction.getForumTypeList(this.ctx)
    if (!reply) return
    // Pushed in place, because `paged` holds this very array and would miss a new one. A category
    // without an id is left out: its empty value would equal that of "全部".
    this.state.tabList.push(...reply.body.filter((t) => str(t.id) !== '').map((t) => ({ label: str(t.name), value: str(t.id) })))
  }

  tabChange(index: number): void {
    void this.paged.tabChange(index)
  }

  override onNavigationBarButtonTap(): void {
    this.goAddForum()
  }

  goAddForum(): void {
    this.openForm(this.state.tabIndex === 0 ? '' : str(this.state.tabList[this.state.tabIndex]?.value))
  }
}
