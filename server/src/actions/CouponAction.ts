/*
 * Lets members browse and draw coupons, and doctors list and create their own. The acting user
 * comes from the login throughout, and lists are cut by the shared page fields.
 */
import { ok } from '../http.js'
import { couponCentre, couponInputOf, doctorCoupons, drawCoupon, storeCoupon } from '../services/coupons.js'
import { itemIdOf, pageFields } from '../fields.js'
import { actionGroup, login } from './group.js'

export const couponAction = actionGroup('CouponAction', {
  getList: login(['page', 'limit'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    return couponCentre(app, userId, limit, offset)
  }),

  draw: login(['id'], async ({ app, fields, userId }) => {
    const id = itemIdOf(fields)
    // Drawing runs in one transaction, so a throw inside drawCoupon rolls back its writes and the
    // success message is not sent.
    await app.transaction((tx) => drawCoupon(tx, userId, id))
    return ok({ msg: '领取成功' })
  }),

  getList4Doctor: login(['page', 'limit'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    return doctorCoupons(app, userId, limit, offset)
  }),

  // publisher and drawNum are the server's, whatever the form says.
  store: login(['name', 'integral', 'publishNum'], async ({ app, fields, userId }) =>
    ok({ bean: await storeCoupon(app, userId, couponInputOf(fields)) })),
})
