import { reactive } from 'vue'
import type { SearchEntry } from '../../../common/search'
import * as SearchHistoryAction from '../../api/SearchHistoryAction'
import { buildUrl } from '../../app/query'
import { Screen } from '../../app/Screen'
import { str } from '../../utils/reply'

export interface SearchState {
  searchList: SearchEntry[]
  hotList: string[]
  focus: boolean
  searchStr: string
}

// Transport failures of the search calls are not reported: the tags stay as they were.
const quiet = { fail: () => {} }

/** The search field with the user's history and the hot searches. */
export default class SearchScreen extends Screen<SearchState> {
  readonly state = reactive<SearchState>({ searchList: [], hotList: [], focus: true, searchStr: '' })

  override onShow(): void {
    if (!this.ctx.req.token()) return
    void this.getHistory()
    void this.getHot()
  }

  async getHistory(): Promise<void> {
    const reply = await SearchHistoryAction.getUserSearchHistory(this.ctx, {}, quiet)
    if (reply?.body) this.state.searchList = reply.body
  }

  async getHot(): Promise<void> {
    const reply = await SearchHistoryAction.getHotSearch(this.ctx, {}, quiet)
    if (reply?.body) this.state.hotList = reply.body.map((e) => str(e.searchContent))
  }

  /** Searches the field's text as typed: recorded without waiting, the results opened at once. */
  inputBlur(): void {
    this.state.focus = false
    const text = this.state.searchStr
    if (text === '') {
      this.ctx.api.msg('请输入要搜索的内容')
      return
    }
    void SearchHistoryAction.addSearchHistory(this.ctx, { content: text }, quiet)
    void this.ctx.nav.navigateTo(buildUrl('pages/search/searchResult', { search: text }))
  }

  faseSearch(text: string): void {
    this.state.searchStr = text
    this.inputBlur()
  }
}
