/*
 * Lists the member's coupons in three tabs, whose values go out as the type field of the list
 * request. Paging and tab changes are left to PagedList, which works on the reactive state, and
 * the title-bar button opens the coupon centre.
 */
import { reactive } from 'vue'
import { CS_COUPON_STATUS, type CsCouponRecord } from '../../../common/wallet'
import * as CsCouponAction from '../../api/CsCouponAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type ListTab, type PagedState } from '../../app/pagedList'

export type CouponState = PagedState<CsCouponRecord>

const tabs: ListTab[] = [
  { label: '全部', value: '' },
  { label: '未使用', value: CS_COUPON_STATUS.unused },
  { label: '已使用', value: CS_COUPON_STATUS.used },
]

/** The member's coupons by state; the coupon centre above sets `refreshFlg` after a draw. */
export default class CouponScreen extends ListScreen<CouponState> {
  readonly state = reactive(pagedState<CsCouponRecord>()) as CouponState
  readonly tabs = tabs

  /**
   * The same tabs array serves the display and the requests, so an index passed to tabChange means
   * the same tab in both.
   */
  protected readonly paged = new PagedList(this, { call: CsCouponAction.getList, rule: 'pageFull', tabs: { field: 'type', list: tabs } })

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.navigateTo('pages/couponList/couponList')
  }

  tabChange(index: number): void {
    void this.paged.tabChange(index)
  }

  /**
   * String() lets a numeric status match the text constant too.
   */
  static used = (c: CsCouponRecord) => String(c.status) === CS_COUPON_STATUS.used
}
