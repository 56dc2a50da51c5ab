/*
 * Runs one search for the text carried in the page's query and opens the page of a chosen result.
 * onLoad puts the text in state before it calls search, because search reads it from there. A
 * result's type is then the key into RESULT_KINDS, which gives navigateToPage the path to open.
 */
import { reactive } from 'vue'
import { SEARCH_TYPE, type SearchResult } from '../../../common/search'
import * as SearchHistoryAction from '../../api/SearchHistoryAction'
import { buildUrl, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import type { PagePath } from '../../app/pages'
import { str } from '../../utils/reply'

export interface SearchResultState {
  searchStr: string
  searchList: SearchResult[]
}

/** Each result kind's label, its colour and the page it opens; other kinds show no label and open nothing. */
export const RESULT_KINDS: Record<string, { label: string; color: string; path: PagePath }> = {
  [SEARCH_TYPE.news]: { label: '新闻', color: 'red', path: 'pages/news/news' },
  [SEARCH_TYPE.doctor]: { label: '医生', color: 'green', path: 'pages/doctor/doctor' },
  [SEARCH_TYPE.forum]: { label: '论坛', color: 'blue', path: 'pages/forum/forum' },
}

/** The doctors, news and posts found for a text. */
export default class SearchResultScreen extends Screen<SearchResultState> {
  readonly state = reactive<SearchResultState>({ searchStr: '', searchList: [] })

  override onLoad(query: Query): void {
    this.state.searchStr = str(query.search)
    void this.search()
  }

  /**
   * Replaces the list only when the reply has a body, so a failed call, silenced by the empty fail
   * handler, leaves the list as it was.
   */
  async search(): Promise<void> {
    const reply = await SearchHistoryAction.search(this.ctx, { content: this.state.searchStr }, { fail: () => {} })
    if (reply?.body) this.state.searchList = reply.body
  }

  kindOf(result: SearchResult) {
    return RESULT_KINDS[str(result.type)]
  }

  navigateToPage(result: SearchResult): void {
    const kind = this.kindOf(result)
    // A type outside the table gives undefined here, so the tap is ignored.
    if (kind) void this.ctx.nav.navigateTo(buildUrl(kind.path, { id: str(result.id) }))
  }
}
