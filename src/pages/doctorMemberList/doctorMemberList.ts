/*
 * Lists the members returned by ChatRoomAction.getMemberList page by page and opens the talk or
 * bingli page of a chosen one. The paged list fills state.list, rows derives the display form from
 * it, and both handlers go back to the record by its index.
 */
import { reactive } from 'vue'
import type { HxCsUser } from '../../../common/user'
import * as ChatRoomAction from '../../api/ChatRoomAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { str } from '../../utils/reply'
import { memberRowOf, type MemberRow } from '../memberList/parts/memberRow'

export type DoctorMemberListState = PagedState<HxCsUser>

/** The doctor's patients: everyone with a chat room with the doctor. */
export default class DoctorMemberListScreen extends ListScreen<DoctorMemberListState> {
  readonly state = reactive(pagedState<HxCsUser>()) as DoctorMemberListState
  protected readonly paged = new PagedList(this, { call: ChatRoomAction.getMemberList, rule: 'pageFull' })

  get rows(): MemberRow[] {
    return this.state.list.map((m) => memberRowOf(this.ctx.settings.host, m))
  }

  /**
   * The index counts in state.list, which rows maps one to one in the same order; an index outside
   * it does nothing.
   */
  goTalk(index: number): void {
    const m = this.state.list[index]
    if (m) void this.ctx.nav.navigateTo(buildUrl('pages/talk/talk', { userId: str(m.id) }))
  }

  goBingli(index: number): void {
    const m = this.state.list[index]
    if (m) void this.ctx.nav.navigateTo(buildUrl('pages/memberBingli/memberBingli', { id: str(m.id) }))
  }
}
