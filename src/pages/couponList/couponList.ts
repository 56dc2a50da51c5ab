/*
 * Pages through the coupons on offer and lets the member take one. A successful draw marks the
 * entry in place and flags the screen below, so that its list is read again when it shows.
 */
import { reactive } from 'vue'
import type { CouponCentreEntry } from '../../../common/wallet'
import * as CouponAction from '../../api/CouponAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { isOk, msgOf } from '../../utils/reply'

export type CouponListState = PagedState<CouponCentreEntry>

/** The coupon centre: one copy per member, taken here. */
export default class CouponListScreen extends ListScreen<CouponListState> {
  readonly state = reactive(pagedState<CouponCentreEntry>()) as CouponListState
  protected readonly paged = new PagedList(this, { call: CouponAction.getList, rule: 'pageFull' })
  /**
   * Ids whose draw request is still on its way; they block a second tap until drawFlg can.
   */
  private drawing = new Set<number>()

  async draw(entry: CouponCentreEntry): Promise<void> {
    const id = entry.coupon?.id
    if (entry.drawFlg || id === undefined || this.drawing.has(id)) return
    this.drawing.add(id)
    try {
      const reply = await CouponAction.draw(this.ctx, { id: String(id) })
      if (!reply) return
      if (isOk(reply.body)) {
        this.ctx.api.msg('领取成功')
        entry.drawFlg = true
        // The member's list behind starts again when it shows.
        const below = this.ctx.api.prePage()?.state as { refreshFlg?: boolean } | undefined
        // The flag is set only where the state below already has one, so a screen of another kind
        // gains no stray field.
        if (below && 'refreshFlg' in below) below.refreshFlg = true
      } else {
        this.ctx.api.msg(msgOf(reply.body, '领取失败'))
      }
    } finally {
      // Runs after a missing reply or a refusal as well, so the same coupon can be tried again.
      this.drawing.delete(id)
    }
  }
}
