import type { ForumRecord } from '../../../common/news'
import type { PagedState } from '../../app/pagedList'
import { ListScreen } from '../../app/listScreen'
import { buildUrl } from '../../app/query'
import { contentSummary, forumByline, type Byline, type ContentSummary } from './contentRow'

export interface ForumRow {
  summary: ContentSummary
  byline: Byline
}

/** A list of forum posts that the writing form above marks stale; a subclass names its filter. */
export abstract class ForumListScreen<S extends PagedState<ForumRecord>> extends ListScreen<S> {
  get rows(): ForumRow[] {
    const host = this.ctx.settings.host
    return this.state.list.map((p, i) => ({ summary: contentSummary(p, host, i), byline: forumByline(p, host) }))
  }

  goForum(id: string): void {
    if (id) void this.ctx.nav.navigateTo(buildUrl('pages/forum/forum', { id }))
  }

  /** Opens the writing form with `typeId` chosen, or with no category. */
  protected openForm(typeId: string): void {
    void this.ctx.nav.navigateTo(typeId ? buildUrl('pages/addForum/addForum', { typeId }) : 'pages/addForum/addForum')
  }
}
