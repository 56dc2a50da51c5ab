/*
 * Pages through the coupons a doctor has published and opens the publishing form from the
 * title-bar button. A newly stored coupon comes back through addFirst, without a new list request.
 */
import { reactive } from 'vue'
import type { CouponRecord } from '../../../common/wallet'
import * as CouponAction from '../../api/CouponAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'

export type CouponList4DoctorState = PagedState<CouponRecord>

/** The doctor's published coupons; the form above puts a new one at the front. */
export default class CouponList4DoctorScreen extends ListScreen<CouponList4DoctorState> {
  readonly state = reactive(pagedState<CouponRecord>()) as CouponList4DoctorState
  protected readonly paged = new PagedList(this, { call: CouponAction.getList4Doctor, rule: 'pageFull' })

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.navigateTo('pages/couponForm/couponForm')
  }

  /**
   * The coupon form calls this by its name as a string, so a rename has to be made there too.
   */
  addFirst(coupon: CouponRecord): void {
    this.state.list.unshift(coupon)
  }
}
