/*
 * Binds the coupon operations, all through `authed`. The two paged lists are read as bare arrays,
 * while drawing and storing answer an action result.
 */
import type { ActionResult } from '../../common/reply'
import type { CouponCentreEntry, CouponRecord } from '../../common/wallet'
import { authed, list, record } from './client'

/**
 * Amounts travel as strings too, so a caller holding numbers converts them first.
 */
export interface CouponFields {
  name: string
  integral: string
  publishNum: string
  publisher: string
  drawNum: string
}

/** The coupon centre: coupons with copies left, each saying whether this member holds one. */
export const getList = authed<{ page: number; limit: number }, CouponCentreEntry[]>('action/token/CouponAction/getList', list<CouponCentreEntry>())
export const draw = authed<{ id: string }, ActionResult>('action/token/CouponAction/draw', record<ActionResult>())
export const getList4Doctor = authed<{ page: number; limit: number }, CouponRecord[]>('action/token/CouponAction/getList4Doctor', list<CouponRecord>())
/**
 * `bean` is optional, so check it before using the coupon.
 */
export const store = authed<CouponFields, ActionResult & { bean?: CouponRecord }>('action/token/CouponAction/store', record<ActionResult & { bean?: CouponRecord }>())
