/*
 * Pages through the coupons a member holds, optionally narrowed to one status.
 */
import { CS_COUPON_STATUS } from '../common/wallet.js'
import { filterCode, pageFields } from '../fields.js'
import { memberCoupons } from '../services/coupons.js'
import { actionGroup, login } from './group.js'

/**
 * The accepted values of `type`, converted to numbers for filterCode and taken from the shared
 * codes so that a new status is accepted here too.
 */
const STATES = Object.values(CS_COUPON_STATUS).map(Number)

export const csCouponAction = actionGroup('CsCouponAction', {
  getList: login(['page', 'limit', 'type'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    return memberCoupons(app, userId, filterCode(fields, 'type', STATES), limit, offset)
  }),
})
