/*
 * Supplies a list screen with its state and its pager; the loading is left to ListScreen and
 * PagedList.
 */
import { reactive } from 'vue'
import type { SignRecord } from '../../../common/points'
import * as SignAction from '../../api/SignAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'

/** Past sign-ins in the server's order, each with what it earned. */
export default class SignListScreen extends ListScreen<PagedState<SignRecord>> {
  readonly state = reactive(pagedState<SignRecord>()) as PagedState<SignRecord>

  /**
   * Fields are initialised in order, so state already exists when the pager receives this screen.
   */
  protected readonly paged = new PagedList(this, { call: SignAction.getList, rule: 'pageFull', member: 'data' })
}
