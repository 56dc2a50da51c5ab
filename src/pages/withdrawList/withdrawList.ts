/*
 * Lists withdrawal applications under status tabs, leaving the loading to a PagedList that shares
 * the screen's state and sends the chosen tab as the type field.
 */
import { reactive } from 'vue'
import { WITHDRAW_STATUS, WITHDRAW_STATUS_TEXT, type WithdrawRecord } from '../../../common/wallet'
import * as WithdrawAction from '../../api/WithdrawAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type ListTab, type PagedState } from '../../app/pagedList'

export type WithdrawListState = PagedState<WithdrawRecord>

/**
 * Built from WITHDRAW_STATUS, so a status added there gains a tab here and needs a text in
 * WITHDRAW_STATUS_TEXT.
 */
const tabs: ListTab[] = [
  { label: '全部', value: '' },
  ...Object.values(WITHDRAW_STATUS).map((code) => ({ label: WITHDRAW_STATUS_TEXT[code], value: code })),
]

/** The member's withdrawal applications by state, with the money the server computed. */
export default class WithdrawListScreen extends ListScreen<WithdrawListState> {
  readonly state = reactive(pagedState<WithdrawRecord>()) as WithdrawListState
  readonly tabs = tabs
  protected readonly paged = new PagedList(this, { call: WithdrawAction.getList, rule: 'pageFull', tabs: { field: 'type', list: tabs } })

  tabChange(index: number): void {
    void this.paged.tabChange(index)
  }

  /**
   * The status is turned into text first, so 1 and '1' find the same entry; an unknown status
   * shows nothing.
   */
  statusText = (w: WithdrawRecord) => WITHDRAW_STATUS_TEXT[String(w.status)] ?? ''
  refunded = (w: WithdrawRecord) => String(w.status) === WITHDRAW_STATUS.rejected
}
